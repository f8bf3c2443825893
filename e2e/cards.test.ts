// Codes as a customer redeems them: a recharge card typed in once (the balance goes up on the page and in the wallet)
// and refused the second time; a card's QR code read by the camera (Chromium's fake camera plays a picture of it);
// the scanner without a camera and with the camera refused; a group-buy code that becomes a coupon, also when the
// scanner page beneath the group-buy page reads it; both pages at 320 px.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { QR_FIXTURE_TEXT, qrLuma } from '../src/platform/scanner/qrFixture'
import { SCAN_TEXTS } from '../src/platform/scanner/scanner'
import { PATHS } from '../src/router/paths'
import type { CardsView } from '../sandbox/operator/cards'
import { chromiumArgs, findChromium } from './chromium'
import {
  gone, launchBrowser, phoneContext, pushByForward, see, shot, shown, startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

/**
 * The operator page lists this number beside the codes it redeemed, so the login and that later
 * check must use the same one.
 */
const MOBILE = '13800000000'

/** One frame of the QR code as a raw video file, which Chromium's fake camera plays in a loop. */
function qrVideo(dir: string): string {
  const { size, luma } = qrLuma(6, 240)
  // In 4:2:0 video each of the two colour planes has half the width and half the height of the
  // picture, and 128 means no colour. For a size of 240 that is 120 * 120 * 2 = 28800 bytes. The
  // size has to be even for this to come out whole.
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128)
  const file = join(dir, 'qr.y4m')
  // A text header with width, height, 10 frames a second and the 4:2:0 layout, then the FRAME
  // line, then the brightness bytes and both colour planes in that order. The byte counts must
  // agree exactly with the W and H in the header, as the format carries no other length.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]))
  return file
}

// The tests build on each other through one customer's wallet: it starts at 300.00, the typed card
// makes it 400.00 and the scanned one 600.00. The operator test at the end also expects the
// group-buy codes redeemed before it, so moving or skipping a test changes what the later ones
// find.
describe('recharge cards and group-buy codes', () => {
  let sb: RunningSandbox
  let dir: string
  /** its camera shows the QR code */
  let camera: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  // The sandbox's own list of cards and group-buy codes with their state; tests pick an unredeemed
  // code from it instead of having one written in.
  const codes = async () => (await (await fetch(`${sb.origin}/sandbox/api/cards`)).json()) as CardsView
  // Polls because the toast of the step before may still be on screen when the next one is due.
  const toastSays = (p: Page, text: string) => expect.poll(() => toastText(p)).toBe(text)
  const field = (p: Page) => shown(p.getByRole('textbox', { name: '兑换码' }))
  const redeem = (p: Page) => shown(p.getByRole('button', { name: '兑换', exact: true })).click()
  // The status message under which a success stays readable; its two wordings stand for a recharge
  // card and for a group-buy coupon.
  const added = (p: Page) => shown(p.getByRole('status').filter({ hasText: /已充值|已放入卡包/ }))
  // The balance as the server formats it, a string with two decimals, so tests compare it with
  // '400.00' and not with a number.
  const serverBalance = async () => {
    const res = await fetch(`${sb.origin}/api/recharge/index`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    return ((await res.json()) as { data: { balance: string } }).data.balance
  }
  /** Texts of the page wider than their box: they would be cut off. */
  const clipped = (p: Page) =>
    p.locator('.redeem, .tips').evaluateAll((roots) =>
      roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>('button, p, h2, span, label, b')])
        .filter((el) => el.getClientRects().length && !el.closest('.visually-hidden') && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent?.trim()))
  // A signed-in phone in the given browser. The token is read when this is called, so beforeAll
  // must have logged in first. With camera false the permission is simply not granted, which is
  // how the refused case is made.
  const phone = (browser: Browser, camera = true) =>
    phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } }).then(async (c) => {
      if (camera) await c.grantPermissions(['camera'], { origin: sb.origin })
      return c
    })

  beforeAll(async () => {
    sb = await startSandbox()
    dir = mkdtempSync(join(tmpdir(), 'lanqi-cards-'))
    // Launched here and not through launchBrowser because the fake camera is set by start
    // arguments. qrVideo writes its file while these arguments are being built, so the folder must
    // exist by then and the video is ready when the browser starts.
    camera = await chromium.launch({
      executablePath: findChromium()!,
      args: [...chromiumArgs(), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(dir)}`],
    })
    token = await sb.loginToken(MOBILE)
    context = await phone(camera)
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await camera?.close()
    await sb?.close()
    // Removed last, after the browser that plays the video from this folder has been closed.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('redeems a recharge card once: the balance goes up; the second time the card is refused', async () => {
    // Needs a card worth 100.00 that nobody has used; the sums below rest on that amount.
    const code = (await codes()).cards.find((c) => c.money === '100.00' && !c.used)!.code
    await page.goto(sb.url(PATHS.refillCard))
    await see(page.getByRole('heading', { name: '充值卡核销' }))
    await see(page.getByRole('heading', { name: '充值卡自助验券' }))
    expect(await field(page).getAttribute('placeholder')).toBe('点击输入充值卡兑换码')
    await see(page.getByText('1、本兑换页可用于兑换“澜栖上门”平台消费金，兑换后，可在支付时直接使用，请在金额有效期内使用；', { exact: true }))
    await see(page.getByText('在法律允许范围内，本活动最终解释权归“澜栖上门”品牌所属公司所有。', { exact: true }))
    await see(shown(page.getByRole('link', { name: '4008001234' })))
    await shot(page, 'cards', '01-recharge-card')

    // The spaces around the code are deliberate: the request checked below must carry the code
    // without them.
    await field(page).fill(` ${code} `)
    await redeem(page)
    await toastSays(page, '兑换成功')
    await see(added(page).getByText('￥100.00'))
    // 300.00 in the wallet plus the card's 100.00.
    await see(added(page).getByText(/当前余额 ￥400\.00/))
    // After a success the field is emptied, while after the refusal further down the code stays in
    // it, so the customer can see and correct what was typed.
    expect(await field(page).inputValue()).toBe('')
    expect((await sb.requests('api/recharge/rechargecard')).map((r) => r.body)).toEqual([{ code }])
    expect(await serverBalance()).toBe('400.00')
    // The first toast has to be gone before the card is tried again, or the picture and the next
    // check would still meet the old message.
    await gone(page.locator('.van-toast'))
    await shot(page, 'cards', '02-redeemed')

    await field(page).fill(code)
    await redeem(page)
    await toastSays(page, '该兑换码已被使用')
    expect(await field(page).inputValue()).toBe(code)
    await shot(page, 'cards', '03-used')
    // The refused attempt must not have added a second 100.00.
    expect(await serverBalance()).toBe('400.00')

    await page.goto(sb.url(PATHS.wallet))
    await see(page.locator('.card__balance').getByText('400.00', { exact: true }))
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('reads a card\'s QR code with the camera into the field, and redeems it on "兑换"', async () => {
    // The picture the camera plays holds a fixed text, so that text is made a valid card first.
    // The amount is in fen: 20000 is the ￥200.00 expected below.
    sb.sandbox.db.prepare('INSERT INTO recharge_cards (code, amount_fen) VALUES (?, ?)').run(QR_FIXTURE_TEXT, 20000)
    await page.goto(sb.url(PATHS.refillCard))
    // Text already in the field shows that a scan replaces what was typed and does not add to it.
    await field(page).fill('typed')
    await shown(page.getByRole('button', { name: '扫码输入兑换码' })).click()
    await expect.poll(() => field(page).inputValue()).toBe(QR_FIXTURE_TEXT)
    await gone(page.getByRole('dialog', { name: SCAN_TEXTS.title }))
    // nothing was redeemed by the scan alone
    expect(await serverBalance()).toBe('400.00')
    await redeem(page)
    await see(added(page).getByText('￥200.00'))
    // The 400.00 left by the test before plus 200.00.
    expect(await serverBalance()).toBe('600.00')
    // the camera was let go
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.srcObject))).toBe(false)
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('says why the scanner cannot read, with the camera refused and without a camera, and lets the code be typed', async () => {
    // The same browser with a working fake camera, but without the permission, so the refusal is
    // the one thing that stops the scanner.
    const refusing = await phone(camera, false)
    const refused = await refusing.newPage()
    await refused.goto(sb.url(PATHS.refillCard))
    await shown(refused.getByRole('button', { name: '扫码输入兑换码' })).click()
    const sheet = shown(refused.getByRole('dialog', { name: SCAN_TEXTS.title }))
    await see(sheet.getByText(SCAN_TEXTS.refused, { exact: true }))
    await see(sheet.getByRole('button', { name: '重试' }))
    await refused.waitForTimeout(400)
    await shot(refused, 'cards', '04-camera-refused')
    await sheet.getByRole('button', { name: '手动输入' }).click()
    await gone(refused.getByRole('dialog', { name: SCAN_TEXTS.title }))
    await see(field(refused))
    await refusing.close()

    // This browser is started without the fake camera arguments used above, for the case where no
    // camera is found at all.
    const bare = await launchBrowser()
    try {
      const none = await (await phone(bare)).newPage()
      const w = watchPage(none)
      await none.goto(sb.url(PATHS.refillCard))
      await shown(none.getByRole('button', { name: '扫码输入兑换码' })).click()
      const noCamera = shown(none.getByRole('dialog', { name: SCAN_TEXTS.title }))
      await see(noCamera.getByText(SCAN_TEXTS['no-camera'], { exact: true }))
      // Retry is offered after a refusal, where the customer may change their mind, but not here,
      // where trying again would find no camera either.
      expect(await noCamera.getByRole('button', { name: '重试' }).count()).toBe(0)
      await none.waitForTimeout(400)
      await shot(none, 'cards', '05-no-camera')
      await noCamera.getByRole('button', { name: '关闭' }).click()
      await gone(none.getByRole('dialog', { name: SCAN_TEXTS.title }))
      expect([w.pageErrors, w.scriptErrors()]).toEqual([[], []])
    } finally {
      await bare.close()
    }
  })

  it('turns a group-buy code into a coupon among the customer\'s coupons, once', async () => {
    const code = (await codes()).groupBuys.find((g) => g.platform === '美团' && g.state === '未核销')!.code
    await page.goto(sb.url(PATHS.purchaseRoll))
    await see(page.getByRole('heading', { name: '美团、大众点评、抖音自助验券' }))
    expect(await field(page).getAttribute('placeholder')).toBe('点击输入卡券兑换码')
    await see(page.getByText('1:抖音验券请到抖音APP的订单详情页复制券码然后进行自助核销兑换验券', { exact: true }))
    await shot(page, 'cards', '06-group-buy')

    await field(page).fill(code)
    await redeem(page)
    await toastSays(page, '兑换成功')
    await see(added(page).getByText('已放入卡包：美团团购券', { exact: true }))
    await see(added(page).getByText('美团团购·中式推拿60分钟', { exact: true }))
    await see(added(page).getByText('￥168.00', { exact: true }))
    // Asks the server for the customer's coupons, since the message on the page alone does not
    // prove that one was added. Exactly one of this name must be there.
    const res = await fetch(`${sb.origin}/api/coupon/myCoupons`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{"status":1}' })
    const held = ((await res.json()) as { data: { data: { name: string }[] } }).data.data
    expect(held.filter((c) => c.name === '美团团购·中式推拿60分钟')).toHaveLength(1)
    await gone(page.locator('.van-toast'))
    await shot(page, 'cards', '07-group-buy-redeemed')

    await field(page).fill(code)
    await redeem(page)
    // A used group-buy code is refused in other words than a used recharge card.
    await toastSays(page, '该券码已核销')
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('redeems the code that the scanner page above the group-buy page reads', async () => {
    // Same picture, other table: the text is now a group-buy code as well. The test before used it
    // as a recharge card, which does not count here because the two kinds are stored apart. 19800
    // is in fen.
    sb.sandbox.db.prepare(`INSERT INTO groupbuy_codes (code, platform, coupon_name, money_fen, condition_fen, end_date)
      VALUES (?, '抖音', '抖音核销券', 19800, 0, '2999-12-31')`).run(QR_FIXTURE_TEXT)
    await page.goto(sb.url(PATHS.purchaseRoll))
    await see(field(page))
    // Pushes the scanner on top of the open group-buy page. A fresh goto would load the app anew
    // and leave no page beneath to receive the code.
    await pushByForward(page, PATHS.purchaseRollQrcode)
    await see(added(page).getByText('已放入卡包：抖音团购券', { exact: true }))
    await see(page.getByRole('heading', { name: '美团、大众点评、抖音自助验券' }))
    // The last request is the one to look at, because the record still holds those of the test
    // before for the same path.
    expect((await sb.requests('api/recharge/groupbuy')).at(-1)?.body).toEqual({ code: QR_FIXTURE_TEXT })
    expect([watch.pageErrors, watch.scriptErrors()]).toEqual([[], []])
  })

  it('shows the camera with its viewfinder while it looks for a code', async () => {
    // Chromium's own test pattern: a camera that sees no code
    const pattern = await chromium.launch({ executablePath: findChromium()!, args: [...chromiumArgs(), '--use-fake-device-for-media-stream'] })
    try {
      const p = await (await phone(pattern)).newPage()
      const w = watchPage(p)
      await p.goto(sb.url(PATHS.refillCard))
      await shown(p.getByRole('button', { name: '扫码输入兑换码' })).click()
      const sheet = shown(p.getByRole('dialog', { name: SCAN_TEXTS.title }))
      // The hint stands while the camera runs and nothing has been read, so this is also the proof
      // that the camera opened.
      await see(sheet.getByText(SCAN_TEXTS.hint, { exact: true }))
      await p.waitForTimeout(600)
      await shot(p, 'cards', '10-scanning')
      await sheet.getByRole('button', { name: '关闭' }).click()
      await gone(p.getByRole('dialog', { name: SCAN_TEXTS.title }))
      // Closing the scanner by hand must release the camera just as a successful read does: no
      // video element may still hold a stream.
      expect(await p.evaluate(() => [...document.querySelectorAll('video')].some((v) => v.srcObject))).toBe(false)
      expect([w.pageErrors, w.scriptErrors()]).toEqual([[], []])
    } finally {
      await pattern.close()
    }
  })

  it('lists the codes with their state on the operator page', async () => {
    const operator = await context.newPage()
    await operator.goto(`${sb.origin}/sandbox/`)
    const section = operator.getByRole('heading', { name: '充值卡与团购券码' })
    await section.scrollIntoViewIfNeeded()
    const { cards, groupBuys } = await codes()
    await see(operator.getByText(cards.find((c) => !c.used)!.code, { exact: true }))
    await see(operator.getByText(`已兑换 · ${MOBILE}`).first())
    // One code of each platform was redeemed by the two group-buy tests above. Sorting makes the
    // comparison independent of the order in which the page lists them.
    expect(groupBuys.filter((g) => g.used).map((g) => g.platform).sort()).toEqual(['抖音', '美团'])
    await shot(operator, 'cards', '11-operator')
    await operator.close()
  })

  it('fits a 320 px screen', async () => {
    await page.setViewportSize({ width: 320, height: 640 })
    for (const [route, name] of [[PATHS.refillCard, '08-recharge-card-320'], [PATHS.purchaseRoll, '09-group-buy-320']]) {
      await page.goto(sb.url(route))
      await see(field(page))
      // The helper returns the texts themselves, so a failure names what is cut off.
      expect(await clipped(page)).toEqual([])
      await shot(page, 'cards', name)
    }
    // The page is shared, so it gets its usual size back.
    await page.setViewportSize({ width: 390, height: 844 })
  })
})
