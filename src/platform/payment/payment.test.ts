// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SandboxPayOrder } from '@/api/types'
import { dropQueryParam, withoutParam } from './addressBar'
import { createPayment } from './index'
import { bridgeOutcome, createLivePay } from './live'
import { readPaymentForm } from './paymentForm'
import { createSandboxPay, type CashierSession } from './sandbox'
import { targetRules } from './targets'

/**
 * The trailing slash matters: the tests append paths such as "sandbox/cashier" straight to it.
 */
const API = 'http://127.0.0.1:8080/'
const live = targetRules('live', 'https://api.lanqi.test/')
const sandbox = targetRules('sandbox', API)
const read = (html: string, rules = live) => readPaymentForm(html, new DOMParser(), rules)

/**
 * The biz_content value is entity-escaped, as in real markup, so a correct read has to return it
 * with plain quotes. The refusal cases below derive from this form by replacing one piece of text.
 */
const GATEWAY_FORM = `<form name="punchout_form" method="post" action="https://openapi.alipay.com/gateway.do?charset=utf-8&method=alipay.trade.wap.pay">
<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;LQ1&quot;}"><input type="submit" value="立即支付" style="display:none"></form>
<script>document.forms[0].submit()</script>`

describe('the server\'s payment form', () => {
  it('is read as its target and fields only, leaving scripts and buttons behind', () => {
    // charset is empty because it comes from the accept-charset attribute, not from the
    // charset=utf-8 in the action's query. The submit button is skipped by its type, and it has no
    // name either.
    expect(read(GATEWAY_FORM)).toEqual({
      action: 'https://openapi.alipay.com/gateway.do?charset=utf-8&method=alipay.trade.wap.pay',
      method: 'post',
      charset: '',
      fields: [['biz_content', '{"out_trade_no":"LQ1"}']],
    })
  })

  // Each altered gateway form differs from the accepted one in a single respect, so a refusal
  // points at that check. The relative address fails earlier than the rules, since new URL without
  // a base throws; the javascript: address does parse, so the rules have to turn it down.
  it.each([
    ['a plain http gateway', GATEWAY_FORM.replace('https://openapi', 'http://openapi')],
    ['another host', GATEWAY_FORM.replace('openapi.alipay.com', 'openapi.alipay.com.evil.test')],
    ['a gateway on another port', GATEWAY_FORM.replace('openapi.alipay.com', 'openapi.alipay.com:8443')],
    ['a script address', '<form method="post" action="javascript:alert(1)"></form>'],
    ['a relative address', '<form method="post" action="/gateway.do"></form>'],
    ['a get form in a live build', GATEWAY_FORM.replace('method="post"', 'method="get"')],
    ['two forms', GATEWAY_FORM + GATEWAY_FORM],
    ['no form', '<p>支付宝</p>'],
    ['the sandbox cashier in a live build', `<form action="${API}sandbox/cashier" method="get"></form>`],
  ])('is refused when it has %s', (_, html) => {
    expect(read(html)).toBeUndefined()
  })

  it('in a sandbox build goes only to the sandbox\'s own cashier', () => {
    expect(read(`<form action="${API}sandbox/cashier" method="get"><input type="hidden" name="pay_sn" value="ab"></form>`, sandbox))
      .toMatchObject({ action: `${API}sandbox/cashier`, method: 'get', fields: [['pay_sn', 'ab']] })
    // Same origin as the cashier but another path: matching the origin alone would not be enough.
    expect(read(`<form action="${API}api/user/delete" method="get"></form>`, sandbox)).toBeUndefined()
    expect(read(GATEWAY_FORM, sandbox)).toBeUndefined()
  })

  it('is rebuilt from our own elements and submitted; nothing of the server\'s markup enters the page', async () => {
    // The stub stands in for real navigation, which jsdom does not perform, and counts the
    // submits.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    const pay = createPayment(window, { mode: 'live', apiBaseUrl: 'https://api.lanqi.test/', notify: () => undefined })
    expect(await pay.submitForm(GATEWAY_FORM)).toBe(true)
    const forms = document.querySelectorAll('form')
    expect(forms).toHaveLength(1)
    expect(forms[0].outerHTML).not.toContain('script')
    // FormData gives what the browser would send, so this also shows that the button was not
    // copied.
    expect([...new FormData(forms[0])]).toEqual([['biz_content', '{"out_trade_no":"LQ1"}']])
    expect(submit).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('script')).toHaveLength(0)
    // submitPaymentForm leaves its form in the body, and later tests count the forms in this same
    // document.
    forms[0].remove()
    submit.mockRestore()
  })
})

describe('outside payment pages', () => {
  // The columns are the address, whether a live build opens it, and whether a sandbox build does.
  // The lookalike hosts cover both ends of the name: one continues after huifu.com, the other ends
  // in it without a dot before.
  it.each([
    ['https://cashier.huifu.com/pay?id=1', true, true],
    ['https://huifu.com/pay', true, true],
    ['http://cashier.huifu.com/pay', false, false],
    ['https://huifu.com.evil.test/pay', false, false],
    ['https://evilhuifu.com/pay', false, false],
    ['javascript:alert(1)', false, false],
    [`${API}sandbox/cashier?pay_sn=1`, false, true],
    [`${API}api/order/index`, false, false],
  ])('%s opens in a live build: %s, in a sandbox build: %s', (url, inLive, inSandbox) => {
    const opened: string[] = []
    // A bare location is enough, because openPayPage decides from the rules and never loads the
    // adapters.
    const win = { location: { assign: (u: string) => opened.push(u) } } as unknown as Window
    const tryOpen = (mode: 'live' | 'sandbox') => createPayment(win, { mode, apiBaseUrl: API, notify: () => undefined }).openPayPage(url)
    expect([tryOpen('live'), tryOpen('sandbox')]).toEqual([inLive, inSandbox])
    // Each mode that accepts adds one entry: [true, true] expects the address twice, [false, true]
    // once, and [false, false] an empty list.
    expect(opened).toEqual([inLive, inSandbox].filter(Boolean).map(() => new URL(url).href))
  })
})

describe('taking the token out of the address bar', () => {
  const ROUTE = '/pages1/alipay/alipay?order_sn=LQ1&token=tok-1&isOrderTo=1'

  it('rewrites the current entry, keeping the route stack\'s record without the token', () => {
    const replaceState = vi.fn()
    const win = {
      location: { href: `http://app.test/h5${ROUTE}#top` },
      history: { state: { appDepth: 1, appUrl: ROUTE }, replaceState, pushState: vi.fn() },
    } as unknown as Window
    dropQueryParam(win, 'token')
    // Both copies of the route lose the token while the other parameters, the #top fragment and
    // appDepth stay. Losing appDepth would damage the route stack's record.
    expect(replaceState).toHaveBeenCalledWith(
      { appDepth: 1, appUrl: '/pages1/alipay/alipay?order_sn=LQ1&isOrderTo=1' },
      '',
      'http://app.test/h5/pages1/alipay/alipay?order_sn=LQ1&isOrderTo=1#top',
    )
    // A pushed entry would leave the old address, token included, one step back in the history.
    expect(win.history.pushState).not.toHaveBeenCalled()
  })

  it('leaves an address without the token alone, and drops a lone token with its "?"', () => {
    const replaceState = vi.fn()
    // A null state has no appUrl to clean, so with the address unchanged too, the function returns
    // before replaceState.
    const win = { location: { href: 'http://app.test/h5/pages1/alipay/alipay?order_sn=LQ1' }, history: { state: null, replaceState } }
    dropQueryParam(win as unknown as Window, 'token')
    expect(replaceState).not.toHaveBeenCalled()
    // The value holds an encoded "&"; it must go as a whole, not be cut at the "&" and leave "b"
    // behind.
    expect(withoutParam('/pages1/huipay/huipay?token=a%26b', 'token')).toBe('/pages1/huipay/huipay')
  })
})

describe('sandbox cashier', () => {
  const ORDER: SandboxPayOrder = {
    pay_status: 0, sandbox: 1, pay_sn: 'ab12', provider: 'wxpay', order_sn: 'LQ1', form: 'order', money: '128.00', settle_url: '/sandbox/api/pay/settle',
  }

  // Replies are handed out in order, and once they run out each settle gets a 200. The fake
  // cashier only stores the session, so a payment stays pending until the test calls confirm or
  // cancel.
  function setup(replies: Response[] = []) {
    const sent: { url: string; body: unknown }[] = []
    const notes: string[] = []
    let session: CashierSession | undefined
    const fetchFn = (async (url: string, init?: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init?.body)) })
      return replies.shift() ?? Response.json({ status: 'paid' })
    }) as unknown as typeof fetch
    const pay = createSandboxPay({ apiBaseUrl: API, fetch: fetchFn, notify: (t) => void notes.push(t), openCashier: (s) => void (session = s) })
    // session is a function because the variable is filled only after request has run; returning
    // its value here would fix it at undefined.
    return { pay, sent, notes, session: () => session! }
  }

  it('settles a confirm at the sandbox and ends paid', async () => {
    const { pay, sent, session } = setup()
    const outcome = pay.request('wxpay', ORDER)
    // request opens the cashier from a promise callback, so the session does not exist yet when
    // request returns.
    await vi.waitFor(() => expect(session()).toBeDefined())
    expect(session().order).toBe(ORDER)
    expect(await session().confirm()).toBeNull()
    expect(await outcome).toBe('paid')
    expect(sent).toEqual([{ url: `${API}sandbox/api/pay/settle`, body: { pay_sn: 'ab12', result: 'paid' } }])
  })

  it('keeps the sheet with the sandbox\'s reason when a confirm is refused, and ends cancelled on cancel', async () => {
    const { pay, sent, session } = setup([Response.json({ error: '订单已支付，请勿重复支付' }, { status: 409 })])
    const outcome = pay.request('wxpay', ORDER)
    await vi.waitFor(() => expect(session()).toBeDefined())
    // The 409 body's error text comes back unchanged and the payment is not finished, which is why
    // the cancel below can still decide the outcome.
    expect(await session().confirm()).toBe('订单已支付，请勿重复支付')
    await session().cancel()
    expect(await outcome).toBe('cancelled')
    expect(sent.map((s) => (s.body as { result: string }).result)).toEqual(['paid', 'cancel'])
  })

  it('settles nowhere but the sandbox it talks to', async () => {
    const { pay, sent, session } = setup()
    // The outcome is deliberately not awaited: a refused confirm leaves the payment open, so the
    // promise would never settle here.
    void pay.request('alipay', { ...ORDER, provider: 'alipay', settle_url: 'https://evil.test/settle' })
    await vi.waitFor(() => expect(session()).toBeDefined())
    expect(await session().confirm()).toBe('支付信息有误，请稍后重试')
    // The origin check comes before the request, so not even a failed attempt is sent.
    expect(sent).toEqual([])
  })

  it.each([
    ['not a sandbox order', { appId: 'wx1' }],
    ['an order for the other provider', { ...ORDER, provider: 'alipay' }],
  ])('fails at once for %s', async (_, order) => {
    const { pay, notes, session } = setup()
    expect(await pay.request('wxpay', order)).toBe('failed')
    expect(notes).toEqual(['支付信息有误，请稍后重试'])
    // The order is checked before the sheet is opened, so there must be no session at all.
    expect(session()).toBeUndefined()
  })

  it('fails when the sheet cannot be shown', async () => {
    const notes: string[] = []
    // No fetch is passed, since the payment ends before anything could be settled.
    const pay = createSandboxPay({ apiBaseUrl: API, notify: (t) => void notes.push(t), openCashier: () => Promise.reject(new Error('chunk')) })
    expect(await pay.request('wxpay', ORDER)).toBe('failed')
    expect(notes).toEqual(['网络异常，请稍后重试'])
  })
})

describe('WeChat Pay in WeChat\'s browser', () => {
  const ORDER = { appId: 'wx1', timeStamp: '1714980000', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' }
  // A bridge left on the window would be picked up at once by the next test and break the "no
  // bridge" case.
  afterEach(() => {
    delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
    vi.restoreAllMocks()
  })

  // Table rows that pass undefined get this default agent. The wait is cut from 3000 to 50 ms so
  // that a missing bridge fails quickly.
  function inWechat(ua = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.50') {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(ua)
    const notes: string[] = []
    return { pay: createLivePay({ win: window, rules: live, notify: (t) => void notes.push(t), bridgeWaitMs: 50 }), notes }
  }

  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
    [undefined, 'failed'],
  ])('reads the bridge\'s %s as %s', (msg, outcome) => {
    expect(bridgeOutcome(msg === undefined ? undefined : { err_msg: msg })).toBe(outcome)
  })

  it('hands the server\'s order to the bridge once it is ready', async () => {
    const { pay } = inWechat()
    const invoke = vi.fn((_: string, __: unknown, done: (r: { err_msg: string }) => void) => done({ err_msg: 'get_brand_wcpay_request:ok' }))
    const outcome = pay.request('wxpay', ORDER)
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke }
    // The order of steps counts: request has already added its listener by the time it returns,
    // and the handler reads the bridge from the window, so the bridge must be set before the
    // event.
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await outcome).toBe('paid')
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', ORDER, expect.any(Function))
  })

  // The expected note tells which check stopped the payment: the browser, then the order's fields,
  // then the wait for the bridge.
  it.each([
    ['outside WeChat', 'Mozilla/5.0 (iPhone) Safari/604.1', ORDER, '请在微信中打开后使用微信支付'],
    ['an order without its signature', undefined, { ...ORDER, paySign: '' }, '支付信息有误，请稍后重试'],
    ['no bridge', undefined, ORDER, '支付失败，请稍后重试'],
  ])('fails %s and says why', async (_, ua, order, note) => {
    const { pay, notes } = inWechat(ua)
    expect(await pay.request('wxpay', order)).toBe('failed')
    expect(notes).toEqual([note])
  })

  it('refuses Alipay inside WeChat\'s browser, where it cannot open', async () => {
    const { pay, notes } = inWechat()
    expect(await pay.request('alipay', GATEWAY_FORM)).toBe('failed')
    expect(notes).toEqual(['支付宝支付请使用浏览器打开'])
    // The browser check has to come before the form is built, or a hidden form would be left in
    // the page.
    expect(document.querySelectorAll('form')).toHaveLength(0)
  })
})

describe('Alipay in an outside browser', () => {
  afterEach(() => {
    document.querySelectorAll('form').forEach((f) => f.remove())
    vi.restoreAllMocks()
  })

  // jsdom's own user agent does not contain "MicroMessenger", so no agent needs to be faked here.
  function outside() {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    const notes: string[] = []
    const pay = createLivePay({ win: window, rules: live, notify: (t) => void notes.push(t), leaveWaitMs: 50 })
    return { pay, notes, submit }
  }

  it('leaves for the gateway; a customer who comes back is sent on as not paid here', async () => {
    const { pay, submit } = outside()
    const outcome = pay.request('alipay', GATEWAY_FORM)
    // The form is submitted within the request call itself, so this holds without waiting.
    expect(submit).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('pagehide'))
    // 80 ms outlasts the 50 ms leave timer, proving that the timer does nothing once pagehide has
    // been seen. Without that event it would have ended the payment as failed.
    await new Promise((r) => setTimeout(r, 80))
    window.dispatchEvent(new Event('pageshow'))
    expect(await outcome).toBe('cancelled')
  })

  it('fails when the page never left, and sends nothing for a form it does not trust', async () => {
    const { pay, notes, submit } = outside()
    // No pagehide is sent, so the timer finds the page still here and reports the failure.
    expect(await pay.request('alipay', GATEWAY_FORM)).toBe('failed')
    expect(await pay.request('alipay', GATEWAY_FORM.replace('https://', 'http://'))).toBe('failed')
    // Two payments but one submit: the http form is refused while being read, before any form is
    // built.
    expect(submit).toHaveBeenCalledTimes(1)
    expect(notes).toEqual(['支付失败，请稍后重试', '支付信息有误，请稍后重试'])
  })
})
