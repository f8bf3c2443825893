/*
 * Drives the invite page from `onLoad` through its two reads to copying, sharing, saving and
 * leaving, with a scripted server and a share layer that keeps what it is handed. `setup` joins
 * the two and returns the recorders, which fill as the page acts and are read afterwards. The link
 * has to be in before `copy`, `shareTo` or `saveCode` does anything, so the tests of those start
 * from `opened`, which has already loaded the page. The link helpers are tested on their own,
 * without a page, and one test runs against the sandbox's app instead of the script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import type { ShareContent, ShareLayer, ShareOutcome, ShareTarget } from '@/platform/share'
import { createTestEnv, deferred, leave, settle, type Reply, type Script } from '@/testing/testEnv'
import { makeKit, type Kit } from '../../../../sandbox/testkit'
import { createDroskSharePage, SHARE_CONFIG_PATH, TEXTS, USER_INFO_PATH } from './drosk-share'
import { inviteLink, shareTargets, wechatAppId } from './invite'
import { qrPicture } from './qrCode'

/**
 * Sits both in the stored login and in the customer's record, so a later test can search what goes
 * out for it.
 */
const TOKEN = 'secret-login-token'
/**
 * `wx_config` is JSON kept as text inside the reply, so the page has to parse it separately to get
 * at `wx42`.
 */
const CONFIG = {
  name: '澜栖上门',
  logo: 'https://static.example.com/logo.png',
  h5: 'https://m.example.com/',
  share_title: '邀请你体验',
  share_content: '专业技师上门',
  wx_config: '{"app_id":"wx42"}',
}
/**
 * Written out rather than built with `inviteLink`, so a change to the home route or to the joining
 * fails here. The 7 is the id in the default user reply.
 */
const LINK = 'https://m.example.com/h5/pages/indexAnmo/indexAnmo?pid=7'

/** A share layer that records what it is handed. */
function fakeShare(options: { services?: () => Promise<string[]>; outcome?: () => Promise<ShareOutcome>; saves?: boolean } = {}) {
  const shared: { content: ShareContent; target?: ShareTarget }[] = []
  const saved: string[][] = []
  const opened: string[] = []
  const layer: ShareLayer = {
    services: options.services ?? (async () => []),
    share: async (content, target) => {
      // Recorded before the outcome is awaited, so a sheet that is still open already counts as
      // one entry.
      shared.push({ content, target })
      return options.outcome ? options.outcome() : 'shared'
    },
    // The comma expression records first and then answers. `??` lets an explicit `false` through,
    // where `||` would turn it into `true`.
    savePicture: (url, name) => (saved.push([url, name]), options.saves ?? true),
    openExternal: (url) => void opened.push(url),
  }
  return { layer, shared, saved, opened }
}

/**
 * A reply left out means a successful default. Those given are functions, called once per request,
 * so a test can change the answer between two reads.
 */
function setup(replies: { config?: () => Reply | Promise<Reply>; user?: () => Reply | Promise<Reply> } = {}, share = fakeShare(), config = {}) {
  const script: Script = (path) => {
    if (path === SHARE_CONFIG_PATH) return replies.config ? replies.config() : { code: 1, data: CONFIG }
    if (path === USER_INFO_PATH) return replies.user ? replies.user() : { code: 1, data: { id: 7, token: TOKEN, mobile: '13800000000' } }
    return { status: 404 }
  }
  const env = createTestEnv({ script, store: { userInfo: { token: TOKEN } } })
  // Has to come before the page is made: `createDroskSharePage` reads `invitePageUrl` once, while
  // it builds its state.
  Object.assign(env.config, config)
  const copied: string[] = []
  let clipboard = true
  // The text is recorded even when the answer is `false`, so `copied` lists attempts. `clipboard`
  // is read at call time, which lets `failClipboard` work after `setup`.
  env.device.setClipboard = async (text) => (copied.push(text), clipboard)
  const page = createDroskSharePage(env, share.layer)
  const asked = () => env.requests.map((r) => r.path)
  return { env, page, state: page.state, share, copied, asked, failClipboard: () => (clipboard = false) }
}

// Covers the slow test as well when it fails before its own switch back to real timers.
afterEach(() => vi.useRealTimers())

const COPY_DIALOG = { title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false }

describe('the invite link', () => {
  it.each([
    ['the server\'s address, the home route and the id', 'https://m.example.com/', '7', LINK],
    ['an address without its closing slash', 'https://m.example.com', '7', LINK],
    ['an address below a folder', 'https://m.example.com/app/', '12', 'https://m.example.com/app/h5/pages/indexAnmo/indexAnmo?pid=12'],
    ['no address', '', '7', ''],
    ['a relative address', 'm.example.com/', '7', ''],
    ['a script address', 'javascript:alert(1)//', '7', ''],
    ['no id', 'https://m.example.com/', '', ''],
  ])('%s', (_, h5, id, link) => {
    expect(inviteLink(h5, id)).toBe(link)
  })

  // Each '' comes about differently: 42 parses but is no string, "not json" lands in the catch,
  // "null" parses to a value without fields, and `undefined` is turned away before parsing.
  it.each([
    ['{"app_id":"wx42","secret":"x"}', 'wx42'],
    ['{"app_id":42}', ''],
    ['not json', ''],
    ['null', ''],
    [undefined, ''],
  ])('the WeChat app id of wx_config %s is %j', (wxConfig, appId) => {
    expect(wechatAppId(wxConfig)).toBe(appId)
  })

  it('share targets follow the phone\'s services in order: two for WeChat, one for QQ, none for others', () => {
    // `sinaweibo` maps to an empty list, which `flatMap` drops, so it leaves no gap between the
    // others.
    expect(shareTargets(['qq', 'sinaweibo', 'weixin']).map((t) => [t.provider, t.scene, t.text])).toEqual([
      ['qq', undefined, '分享到QQ'],
      ['weixin', 'WXSceneSession', '分享到微信好友'],
      ['weixin', 'WXSceneTimeline', '分享到微信朋友圈'],
    ])
  })
})

describe('opening the invite page', () => {
  it('reads the share configuration, then the customer\'s id, and draws the link into the QR code', async () => {
    const { env, page, state, asked } = setup()
    page.onLoad()
    expect(env.ui.loading).toBe(true)
    await settle()
    expect(asked()).toEqual([SHARE_CONFIG_PATH, USER_INFO_PATH])
    expect(state).toMatchObject({
      name: '澜栖上门', logo: CONFIG.logo, h5: CONFIG.h5, share_title: '邀请你体验', share_content: '专业技师上门', appId: 'wx42',
      shareUrl: LINK, status: 'done',
    })
    // `apply` starts the drawing without waiting for it, so `settle` has to outlast the drawing
    // too. The same text and options give the same picture, which makes the comparison possible.
    expect(state.qrCode).toBe(await qrPicture(LINK))
    expect([page.problem, env.ui.loading]).toEqual(['', false])
  })

  it('against the sandbox, the link leads to the sandbox\'s app with the customer\'s id', async () => {
    const kit: Kit = makeKit()
    try {
      const token = await kit.login('13900000001')
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createDroskSharePage(env, fakeShare().layer)
      page.onLoad()
      await settle()
      // The expected id is looked up by the mobile that logged in, a source the page itself does
      // not use.
      const id = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get('13900000001')
      expect(page.state.shareUrl).toBe(`http://sandbox.test/h5/pages/indexAnmo/indexAnmo?pid=${id}`)
      expect(page.state.appId).toMatch(/^wx/)
      expect(page.state.qrCode).toMatch(/^data:image\/png;base64,/)
    } finally {
      kit.sb.close()
    }
  })

  it('asks for the id even when the configuration fails, but offers no link without its base address; a retry brings it', async () => {
    let configFails = true
    const { page, state, asked, copied, share } = setup({ config: () => (configFails ? { status: 500 } : { code: 1, data: CONFIG }) })
    page.onLoad()
    await settle()
    expect(asked()).toEqual([SHARE_CONFIG_PATH, USER_INFO_PATH])
    // `ask` turns the failed configuration into an empty one, so the reading ends as `done`
    // without a base address. That is why the text is `noLink` and not the loading error.
    expect([state.shareUrl, state.qrCode, page.problem]).toEqual(['', '', TEXTS.noLink])
    await page.copy()
    await page.shareTo()
    page.saveCode()
    expect([copied, share.shared, share.saved]).toEqual([[], [], []])

    configFails = false
    // `retry` does nothing while the status is `loading`; here the first reading has ended, so it
    // starts a new one with both requests.
    page.retry()
    await settle()
    expect(asked()).toEqual([SHARE_CONFIG_PATH, USER_INFO_PATH, SHARE_CONFIG_PATH, USER_INFO_PATH])
    expect([state.shareUrl, page.problem]).toEqual([LINK, ''])
  })

  // The columns are the configuration reply, the user reply, the paths asked and the text shown.
  // An ended login is thrown on by `ask`, so the second path is missing from its row; in the last
  // row both replies arrive and only the link is refused.
  it.each([
    ['the customer\'s record fails', {}, { status: 500 }, [SHARE_CONFIG_PATH, USER_INFO_PATH], '加载失败，请检查网络后重试'],
    ['the login has ended', { code: 0, msg: '登录已过期，请重新登录' }, undefined, [SHARE_CONFIG_PATH], '加载失败，请检查网络后重试'],
    ['the server sends a script address', { code: 1, data: { ...CONFIG, h5: 'javascript:alert(1)//' } }, undefined, [SHARE_CONFIG_PATH, USER_INFO_PATH], TEXTS.noLink],
  ])('no link when %s', async (_, config: Reply, user: Reply | undefined, paths, problem) => {
    // `{}` has neither `code` nor `status` and so selects the default configuration, as
    // `undefined` does for the user.
    const { page, state, asked } = setup({ config: 'code' in config || 'status' in config ? () => config : undefined, user: user && (() => user) })
    page.onLoad()
    await settle()
    expect(asked()).toEqual(paths)
    expect([state.shareUrl, page.problem]).toEqual(['', problem])
  })

  it('says so with a retry when the server has not answered in 10 s, and still takes the late reply', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state } = setup({ config: () => late.promise })
    page.onLoad()
    // 9999 ms and then 1 more pin the notice to exactly 10 000 ms.
    await vi.advanceTimersByTimeAsync(9999)
    expect(page.problem).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect([page.problem, env.ui.loading]).toEqual([SLOW_TEXT, false])
    late.resolve({ code: 1, data: CONFIG })
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    await settle()
    // The notice does not end the reading: the waiting `ask` goes on to the user request once the
    // configuration is in.
    expect([state.shareUrl, page.problem]).toEqual([LINK, ''])
  })

  it('lists the share targets of the phone\'s services, and none when asking for them fails', async () => {
    const present = setup({}, fakeShare({ services: async () => ['weixin', 'qq'] }))
    present.page.onLoad()
    await settle()
    expect(present.state.targets.map((t) => t.text)).toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到QQ'])

    const failing = setup({}, fakeShare({ services: () => Promise.reject(new Error('no bridge')) }))
    failing.page.onLoad()
    await settle()
    expect(failing.state.targets).toEqual([])
    // The targets are listed beside the reading, not as part of it, so their failure leaves the
    // link alone.
    expect(failing.state.shareUrl).toBe(LINK)
  })
})

describe('passing the link on', () => {
  async function opened(share = fakeShare(), config = {}) {
    const s = setup({}, share, config)
    s.page.onLoad()
    await settle()
    return s
  }

  it('copies the link and confirms with a dialog that has no cancel button', async () => {
    const { env, page, copied } = await opened()
    await page.copy()
    expect(copied).toEqual([LINK])
    expect(env.ui.modals).toEqual([COPY_DIALOG])
  })

  it('says how to copy by hand when the clipboard refuses', async () => {
    const { env, page, failClipboard } = await opened()
    failClipboard()
    await page.copy()
    expect(env.ui.modals).toEqual([])
    expect(env.ui.toasts.map((t) => t.title)).toEqual([TEXTS.copyFailed])
  })

  it('hands the share sheet the link, the texts, the logo, the app id and the home path, and nothing of the login', async () => {
    const { page, share, state, env } = await opened()
    // Awaited before the next share, since a call made while a sheet is open returns without
    // reaching the layer.
    await page.shareTo()
    const target: ShareTarget = { provider: 'weixin', scene: 'WXSceneTimeline', text: '分享到微信朋友圈' }
    await page.shareTo(target)
    expect(share.shared).toEqual([
      { content: { shareUrl: LINK, appWebUrl: LINK, title: '邀请你体验', summary: '专业技师上门', imageUrl: CONFIG.logo, appId: 'wx42', path: 'pages/indexAnmo/indexAnmo' }, target: undefined },
      expect.objectContaining({ target }),
    ])
    // a share sheet that went through says nothing more
    expect([env.ui.modals, env.ui.toasts]).toEqual([[], []])
    const outgoing = JSON.stringify([share.shared, state.shareUrl, state.qrCode])
    expect(outgoing).not.toContain(TOKEN)
    // The token could not be found as text inside a picture, so the code is compared with one
    // drawn from the link alone.
    expect(await qrPicture(LINK)).toBe(state.qrCode)
  })

  // `copied` means the link went to the clipboard for want of a share sheet, so it ends in the
  // copy's dialog. `cancelled` matches neither branch and stays silent.
  it.each([
    ['copied', [COPY_DIALOG], []],
    ['failed', [], [TEXTS.copyFailed]],
    ['cancelled', [], []],
  ] as const)('a share that ended %s tells the customer as a copy would', async (outcome, modals, toasts) => {
    const { page, env } = await opened(fakeShare({ outcome: async () => outcome }))
    await page.shareTo()
    expect(env.ui.modals).toEqual(modals)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('opens one share sheet at a time', async () => {
    const done = deferred<ShareOutcome>()
    const share = fakeShare({ outcome: () => done.promise })
    const { page } = await opened(share)
    // Runs synchronously as far as the layer's pending answer, so `sharing` is already set when
    // the second call comes. Awaiting `first` later lets the `finally` clear it for the third.
    const first = page.shareTo()
    void page.shareTo()
    expect(share.shared).toHaveLength(1)
    done.resolve('shared')
    await first
    await page.shareTo()
    expect(share.shared).toHaveLength(2)
  })

  it.each([
    [true, TEXTS.saved],
    [false, TEXTS.saveByPress],
  ])('saves the QR code (download offered: %s)', async (saves, toast) => {
    const share = fakeShare({ saves })
    const { page, env, state } = await opened(share)
    page.saveCode()
    // The layer is handed the picture in both cases; its answer only picks the toast.
    expect(share.saved).toEqual([[state.qrCode, 'invite-qrcode.png']])
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it.each([
    ['the setting', {}, ['http://sandbox.test/activity/invite']],
    ['a setting that is no web address', { invitePageUrl: 'javascript:alert(1)' }, []],
  ])('opens the outside page of %s in the browser', async (_, config, urls) => {
    const share = fakeShare()
    const { page, state } = await opened(share, config)
    page.openExternal()
    expect(share.opened).toEqual(urls)
    expect(state.externalUrl).toBe(urls[0] ?? '')
  })
})

describe('leaving the page', () => {
  it('takes no reply and lowers the overlay', async () => {
    const late = deferred<Reply>()
    const { env, page, state } = setup({ config: () => late.promise })
    page.onLoad()
    // The configuration is still pending here, so the overlay cannot come down through the
    // reading's end: leaving has to lower it.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    late.resolve({ code: 1, data: CONFIG })
    await settle()
    expect(state.shareUrl).toBe('')
  })
})
