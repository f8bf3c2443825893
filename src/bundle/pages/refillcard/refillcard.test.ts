/*
 * Drives the recharge card page from typing or scanning a code to the balance it reports. The
 * first test goes through the sandbox, so the refusal of a used card is the server's own; the rest
 * script the card's reply so that it can be held back, fail or be refused at will. Much of it
 * turns on the redeeming flag, which locks the field and the button from the tap until the reply,
 * even after the loading overlay has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REDEEMED_TEXT, REDEEMING_TEXT } from '@/common/redeemCode'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import type { CardsView } from '../../../../sandbox/operator/cards'
import { makeKit } from '../../../../sandbox/testkit'
import { createRefillCardPage, CUSTOMER_SERVICE_PATH, RECHARGE_CARD_PATH } from './refillcard'

const ok = (data: unknown, msg = 'ok'): Reply => ({ code: 1, msg, data })

// One test below switches to fake timers; without this they would stay on for the tests after it,
// also when it fails midway.
afterEach(() => vi.useRealTimers())

describe('redeeming a recharge card against the sandbox', () => {
  it('adds the card once: the field empties and the page says what it added; the second try is refused and kept', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13900000000')
      const { cards } = (await (await kit.sb.app.request('/sandbox/api/cards')).json()) as CardsView
      const code = cards.find((c) => c.money === '500.00')!.code
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createRefillCardPage(env)
      page.onLoad()
      await settle()
      // The number arrives from the request onLoad starts, so it is there only after settle.
      expect(page.state.mobiles).toBe('4008001234')
      expect(page.phoneHref).toBe('tel:4008001234')

      // The blanks around the code must not reach the server: the body expected below is the bare
      // code.
      page.typeCode(`  ${code} `)
      page.redeem()
      // Checked before anything is awaited: the overlay is up as soon as redeem returns.
      expect(env.ui.loadingTitles).toEqual([REDEEMING_TEXT])
      await settle()
      expect(env.requests.find((r) => r.path === RECHARGE_CARD_PATH)?.body).toEqual({ code })
      expect(page.state).toMatchObject({ code: '', redeeming: false, added: { money: '500.00', balance: '500.00' } })
      expect(env.ui.toasts.map((t) => t.title)).toEqual([REDEEMED_TEXT])
      expect(env.ui.loading).toBe(false)

      page.typeCode(code)
      page.redeem()
      await settle()
      expect(env.ui.toasts.map((t) => t.title)).toEqual([REDEEMED_TEXT, '该兑换码已被使用'])
      // A refusal leaves added as the first card set it, so the page still tells of the 500.00
      // that did go in.
      expect(page.state).toMatchObject({ code, redeeming: false, added: { money: '500.00' } })
      expect(env.ui.loading).toBe(false)
      leave(env, page)
    } finally {
      kit.sb.close()
    }
  })
})

describe('the code and the button', () => {
  function setup(card: () => Reply | Promise<Reply>) {
    const env = createTestEnv({
      // card is called afresh for each card request, which lets a test change its answer between
      // two tries.
      script: (path) => (path === RECHARGE_CARD_PATH ? card() : path === CUSTOMER_SERVICE_PATH ? ok({ mobile: '' }) : undefined),
    })
    const page = createRefillCardPage(env)
    const sent = () => env.requests.filter((r) => r.path === RECHARGE_CARD_PATH).map((r) => r.body)
    return { env, page, sent }
  }

  it('sends an empty field as it is, and the server\'s word is shown', async () => {
    const { env, page, sent } = setup(() => ({ code: 0, msg: '请输入兑换码' }))
    page.typeCode('   ')
    page.redeem()
    await settle()
    expect(sent()).toEqual([{ code: '' }])
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['请输入兑换码'])
  })

  it('sends one request for taps that come while one is on its way, and keeps the field as it is meanwhile', async () => {
    const reply = deferred<Reply>()
    const { page, sent } = setup(() => reply.promise)
    page.typeCode('CZ1')
    // This tap sets redeeming. The calls that follow find it set: the second tap sends nothing,
    // CZ2 and CZ3 are dropped, and the scanner stays shut.
    page.redeem()
    page.redeem()
    page.typeCode('CZ2')
    page.scanned('CZ3')
    page.openScanner()
    expect(sent()).toHaveLength(1)
    expect(page.state).toMatchObject({ code: 'CZ1', redeeming: true, scanShow: false })
    reply.resolve(ok({ money: '100.00', balance: '100.00' }))
    await settle()
    expect(page.state).toMatchObject({ code: '', redeeming: false })
  })

  it('lowers the overlay and says so when the card goes unanswered, keeps the button off until it answers, and still takes the reply', async () => {
    // Fake timers go on before redeem, so that its slow timer runs on the clock the test advances.
    vi.useFakeTimers()
    const reply = deferred<Reply>()
    const { env, page, sent } = setup(() => reply.promise)
    page.typeCode('CZ1')
    page.redeem()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT])
    // The overlay is down but the request is still out, so this tap must not send the card a
    // second time.
    page.redeem()
    expect(sent()).toHaveLength(1)
    reply.resolve(ok({ money: '100.00', balance: '400.00' }))
    // Advancing by zero moves no clock time; it lets the resolved reply run through its promise
    // callbacks.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ code: '', redeeming: false, added: { money: '100.00', balance: '400.00' } })
  })

  it('lets a failed request be tried again with the code still there', async () => {
    let fail = true
    const { env, page, sent } = setup(() => (fail ? { status: 502 } : ok({ money: '100', balance: '100' })))
    page.typeCode('CZ1')
    page.redeem()
    await settle()
    expect(page.state).toMatchObject({ code: 'CZ1', redeeming: false, added: null })
    expect(env.ui.loading).toBe(false)
    fail = false
    page.redeem()
    await settle()
    expect(sent()).toEqual([{ code: 'CZ1' }, { code: 'CZ1' }])
    // The reply says '100' and the page shows '100.00', since both amounts pass through
    // formatYuan.
    expect(page.state.added).toEqual({ money: '100.00', balance: '100.00' })
  })

  // Unlike the group-buy page, where a scanned code is redeemed at once, here the customer still
  // has to tap.
  it('puts a scanned code in the field without redeeming it', () => {
    const { page, sent } = setup(() => ok(null))
    page.typeCode('typed')
    page.openScanner()
    expect(page.state.scanShow).toBe(true)
    page.scanned('CZSCANNED')
    expect(page.state).toMatchObject({ code: 'CZSCANNED', scanShow: false })
    expect(sent()).toEqual([])
  })
})
