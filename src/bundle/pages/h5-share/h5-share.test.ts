/*
 * Runs the share poster page against scripted replies, with the test playing the part of the
 * drawing component: it calls drawn() or drawFailed() where a finished or failed picture would
 * report back. Loading goes from the user's id to the QR code and then to a list of poster
 * elements, and the status and the overlay are checked along the way. The layout table is checked
 * on its own first, as the page's canvas height and QR code place follow from the background's
 * address. Other cases cover slow answers, retries, copying the link and leaving early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import { createSharePosterPage, QRCODE_PATH, referralLink, SHARE_CONFIG_PATH, TEXTS, USER_INFO_PATH } from './h5-share'
import { posterElements, posterLayout } from './layout'

/**
 * The third address holds old_img, so the tab at index 2 gets the 1140 high canvas while the first
 * two get 1400.
 */
const BG = ['http://sandbox.test/static/sharebg/1.svg', 'http://sandbox.test/static/sharebg/2.svg', 'http://sandbox.test/static/sharebg/old_img.svg']
const QR = 'http://sandbox.test/static/qrcode/3.png?route=pages%2FindexAnmo%2FindexAnmo'
/**
 * Kept in the store as the login, so the copying test can look for it in what is sent and copied.
 */
const TOKEN = 'secret-login-token'

interface Setup {
  /**
   * Left out means the three backgrounds above; null stores no site configuration, so the page has
   * to fetch it; an empty list is stored as it is and leaves nothing to draw on.
   */
  sharebg?: string[] | null
  qrcode?: Reply | (() => Promise<Reply>)
}

function setup(options: Setup = {}) {
  // Compared with undefined because `??` would also replace null, and the case without a stored
  // configuration would be lost.
  const sharebg = options.sharebg === undefined ? BG : options.sharebg
  const env = createTestEnv({
    store: { userInfo: { token: TOKEN }, ...(sharebg ? { alltype: { sharebg } } : {}) },
    script: (path) => {
      if (path === SHARE_CONFIG_PATH) return { code: 1, data: { name: '澜栖上门' } }
      if (path === USER_INFO_PATH) return { code: 1, data: { id: 3, nickname: '钻石会员' } }
      if (path === 'api/other/home') return { code: 1, data: { sharebg: [BG[1]] } }
      if (path === QRCODE_PATH) {
        const r = options.qrcode ?? { code: 1, data: QR }
        return typeof r === 'function' ? r() : r
      }
      return undefined
    },
  })
  const copied: string[] = []
  // The comma expression notes the text and then yields true, which copyLink takes as a successful
  // copy.
  env.device.setClipboard = async (text) => (copied.push(text), true)
  const page = createSharePosterPage(env)
  return { env, page, state: page.state, copied }
}

afterEach(() => vi.useRealTimers())

describe('the poster layout', () => {
  it.each([
    ['the current design', BG[0], 1400, { x: 238, y: 840, size: 206 }],
    ['an address holding old_img', BG[2], 1140, { x: 60, y: 866, size: 150 }],
    ['an address holding 20231009113245', 'https://cdn.example/poster/20231009113245.png', 1140, { x: 60, y: 866, size: 150 }],
  ])('%s', (_, background, height, qr) => {
    expect(posterLayout(background)).toEqual({ height, qr })
    // Takes elements by position: the background comes first because later elements are drawn over
    // it, and the QR code second.
    const [bg, code] = posterElements({ background, qrcode: QR, avatar: 'a', nickname: 'n', name: 'p' })
    expect(bg).toMatchObject({ url: background, x: 0, y: 0, width: 670, height })
    expect(code).toMatchObject({ url: QR, x: qr.x, y: qr.y, width: qr.size, height: qr.size })
  })
})

describe('share poster', () => {
  it('asks for the QR code of the home route with the promoter id under "海报生成中", and draws the first background', async () => {
    const { env, page, state } = setup()
    page.onLoad({})
    // loadAll raises the overlay before its first await, so the title is there without settling.
    expect(env.ui.loadingTitles).toEqual([TEXTS.drawing])
    await settle()
    // A query without a type counts as 0, which picks the browser route with its leading slash.
    // The id goes out as a number.
    expect(env.requests.find((r) => r.path === QRCODE_PATH)?.body).toEqual({ url: '/h5/pages/indexAnmo/indexAnmo', type: 0, id: 3 })
    expect(page.tabs.map((t) => t.title)).toEqual(['分销海报1', '分销海报2', '分销海报3'])
    expect(state).toMatchObject({ status: 'drawing', current: 0, picture: '', canvasSize: { width: 670, height: 1400 } })
    expect(state.poster).toEqual([
      { type: 'image', url: BG[0], x: 0, y: 0, width: 670, height: 1400 },
      { type: 'image', url: QR, x: 238, y: 840, width: 206, height: 206 },
      { type: 'image', url: 'http://sandbox.test/static/app/default-avatar.svg', x: 40, y: 40, width: 80, height: 80, circle: true },
      { type: 'text', text: '钻石会员', x: 140, y: 80, color: '#000', size: 30, maxWidth: 300 },
      { type: 'text', text: '邀请您注册澜栖上门', x: 140, y: 114, color: '#000', size: 24, maxWidth: 300 },
    ])
    // the overlay stays until the picture comes
    expect(env.ui.loading).toBe(true)
    page.drawn('data:image/png;base64,AAAA')
    expect(state).toMatchObject({ status: 'done', picture: 'data:image/png;base64,AAAA' })
    expect(env.ui.loading).toBe(false)
  })

  it('another tab clears the picture and draws its background in its own layout', async () => {
    const { page, state } = setup()
    page.onLoad({ type: '1' })
    await settle()
    page.drawn('data:first')
    // Needs no settling: drawWith reuses the QR code already loaded and changes the state at once.
    page.chooseTab(2)
    expect(state).toMatchObject({ current: 2, picture: '', status: 'drawing', canvasSize: { height: 1140 } })
    expect(state.poster?.[1]).toMatchObject({ x: 60, y: 866, width: 150 })
    page.drawn('data:old')
    expect(state.picture).toBe('data:old')
  })

  it('takes the backgrounds from the server when no site configuration is stored; one background, no tabs', async () => {
    const { env, page, state } = setup({ sharebg: null })
    page.onLoad({ type: '1' })
    await settle()
    expect(env.requests.find((r) => r.path === 'api/other/home')?.body).toEqual({ type: 'all' })
    // Type 1 picks the mini-program route, which has no leading slash.
    expect(env.requests.find((r) => r.path === QRCODE_PATH)?.body).toMatchObject({ url: 'pages/indexAnmo/indexAnmo', type: 1 })
    expect(state.sharebg).toEqual([BG[1]])
    expect(page.tabs).toHaveLength(1)
  })

  it.each([
    ['the QR code is refused', { qrcode: { code: 0, msg: '参数错误' } }],
    ['there is no background', { sharebg: [] }],
  ] as [string, Setup][])('%s: no poster, and the overlay goes', async (_, options) => {
    // The two rows reach the same catch by different ways: a refused call rejects, while an empty
    // background list lets the calls succeed and fails the check that follows them.
    const { env, page, state } = setup(options)
    page.onLoad({})
    await settle()
    expect(state).toMatchObject({ status: 'error', picture: '', poster: null })
    expect(env.ui.loading).toBe(false)
  })

  it('a picture that will not load leaves no poster and offers a retry', async () => {
    const { env, page, state } = setup()
    page.onLoad({})
    await settle()
    page.drawFailed()
    expect(state).toMatchObject({ status: 'error', picture: '', poster: null })
    expect(env.ui.loading).toBe(false)
    page.retry()
    await settle()
    expect(state.status).toBe('drawing')
    // A retry runs the whole load again instead of redrawing the old list, hence a second QR code
    // request.
    expect(env.requests.filter((r) => r.path === QRCODE_PATH)).toHaveLength(2)
  })

  it('a QR code long unanswered lowers the overlay for the slow notice; the retry\'s answer draws', async () => {
    vi.useFakeTimers()
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state } = setup({ qrcode: () => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    } })
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    page.retry()
    // Lets the retry's user call be answered. The QR code is asked for only after that, so asks[1]
    // does not exist before this step.
    await vi.advanceTimersByTimeAsync(0)
    // The first answer comes first but belongs to a turn the retry has replaced, so old.png must
    // not reach the poster.
    asks[0].resolve({ code: 1, data: 'http://sandbox.test/old.png' })
    asks[1].resolve({ code: 1, data: QR })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.status).toBe('drawing')
    expect(state.poster?.[1]).toMatchObject({ url: QR })
  })

  it('copies the share address with the landing route and the promoter id, and nothing of the login', async () => {
    const { env, page, copied } = setup()
    page.onLoad({})
    // copyLink does nothing while the state has no id, and the id is set only once the load has
    // its answers.
    await settle()
    page.drawn('data:x')
    await page.copyLink()
    expect(copied).toEqual([`${env.config.shareUrl}/h5?pid=3`])
    expect(env.ui.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
    const sent = JSON.stringify(env.requests.filter((r) => r.path === QRCODE_PATH))
    expect(sent + copied.join()).not.toContain(TOKEN)
    // The trailing slash of the share address is dropped, so the link does not get a double one
    // before h5.
    expect(referralLink('https://m.example.com/', '7')).toBe('https://m.example.com/h5?pid=7')
  })

  it('leaving while the calls are out lowers the overlay; late answers change nothing', async () => {
    const late = deferred<Reply>()
    const { env, page, state } = setup({ qrcode: () => late.promise })
    page.onLoad({})
    // By now the user and the backgrounds are in and the QR code call is the one still out.
    await settle()
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    late.resolve({ code: 1, data: QR })
    await settle()
    expect(state.poster).toBeNull()
  })
})
