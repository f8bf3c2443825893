// The me tab logged out and as the demo customer at VIP 1, then at VIP 4 and 5 as the operator moves them:
// the level's looks, the record read again at each showing, copying the id, and the customer-service call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  currentRoute, gone, injectFault, launchBrowser, LOGIN, phoneContext, see, shot, shown, startSandbox, tabBar, toastText, watchPage, type PageWatch,
  type RunningSandbox,
} from './harness'

const MY = PATHS.my
const CUSTOMER = '13800000000'
const SERVICE_NUMBER = '4008001234'

describe('me tab', () => {
  let sb: RunningSandbox
  let browser: Browser
  // The VIP 1 test fills context, page and watch, and the tests after it go on with them. The
  // order of the tests therefore matters: a later one run alone finds page undefined.
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // Goes straight to the sandbox server, not through the page, so an open tab keeps its old looks
  // until it reads the record again. The level stays set for the tests that follow, and the status
  // check makes a refused change fail here and not later as a wrong tag.
  const setLevel = async (level: number) => {
    const res = await fetch(`${sb.origin}/sandbox/api/customers/vip-level`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: CUSTOMER, vip_level: level }),
    })
    expect(res.status).toBe(200)
  }
  const entry = (p: Page, name: string) => shown(p.getByRole('button', { name, exact: true }))
  const amount = (p: Page) => shown(p.locator('.my__amount')).innerText()
  const tag = (p: Page) => shown(p.locator('.my__tag')).innerText()
  /** Every picture of the tab, with whether it has drawn. */
  const pictures = (p: Page) =>
    p.locator('.my img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.getClientRects().length).map((i) => ({ src: new URL(i.src).pathname, drawn: i.complete && i.naturalWidth > 0 })))
  // Cuts the common folder off, so '/static/resource/common/newmy/vip_h/qdtg.png' becomes
  // 'vip_h/qdtg.png' and a plain icon is just 'qdtg.png'. The pictures come in document order, so
  // comparing the whole list checks the order of the entries too.
  const iconPaths = async (p: Page) => (await pictures(p)).filter((i) => i.src.includes('/newmy/')).map((i) => i.src.replace('/static/resource/common/newmy/', ''))
  /** Texts of the tab that run past their card, control or the screen, where they would be cut off. */
  const clipped = (p: Page) =>
    p.evaluate(() => {
      // An element that isn't rendered has no client rects, so this picks the first me tab that is
      // laid out and passes over hidden ones.
      const root = [...document.querySelectorAll<HTMLElement>('.my')].find((e) => e.getClientRects().length)
      // A non-empty answer makes a missing tab fail the comparison with [], where an empty one
      // would read as "nothing clipped".
      if (!root) return ['no me tab on screen']
      const found: string[] = []
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        const holder = node.parentElement
        if (!text || !holder || !holder.getClientRects().length || holder.closest('.visually-hidden')) continue
        // The nearest button, section, header, list item or notice sets the limits for the text;
        // text outside all of these is held against the whole tab.
        const edge = (holder.closest('button, section, header, li, .my__notice') ?? root).getBoundingClientRect()
        // A range measures the text itself, one rect per line. The parent's own box can be
        // narrower than the text that overflows it and would hide the problem.
        const range = document.createRange()
        range.selectNodeContents(node)
        // One pixel of tolerance absorbs rounding. With a card ending at 308 on a 320 px screen,
        // text ending at 309 passes and at 309.5 is reported. Left and right are also held against
        // the screen, top and bottom against the card only, since the tab may scroll.
        const out = [...range.getClientRects()].some((r) => r.width > 0
          && (r.right > Math.min(edge.right, innerWidth) + 1 || r.left < Math.max(edge.left, 0) - 1 || r.bottom > edge.bottom + 1 || r.top < edge.top - 1))
        if (out) found.push(text)
      }
      return found
    })

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('logged out invites a login, asks for no record, and sends the entries that need an account to the login page', async () => {
    // A context of its own keeps this visitor logged out, apart from the one the later tests
    // share.
    const guest = await phoneContext(browser, { origin: sb.origin, store: { isHideNotice: true } })
    const p = await guest.newPage()
    const w = watchPage(p)
    await p.goto(sb.url(MY))
    await see(p.getByText('请先登录', { exact: true }))
    await see(p.getByText('请先登录查看更多', { exact: true }))
    expect(await amount(p)).toBe('¥0')
    await see(p.getByText('0 张优惠券', { exact: true }))
    expect(await tag(p)).toBe('普通会员')
    await see(tabBar(p))
    await gone(p.locator('.van-toast--loading'))
    expect(await pictures(p)).toContainEqual({ src: '/static/app/default-avatar.svg', drawn: true })
    // every() is also true for an empty list; the avatar check just above guarantees at least one
    // picture.
    expect((await pictures(p)).every((i) => i.drawn)).toBe(true)
    // This reads the log of the whole sandbox, so it holds only while no logged-in page has opened
    // yet: the test has to stay ahead of the VIP 1 one.
    expect(await sb.requests('api/user/userInfo')).toEqual([])
    await shot(p, 'my', '01-logged-out')

    for (const name of ['地址管理', '联系客服']) {
      await entry(p, name).click()
      await expect.poll(() => currentRoute(p)).toBe(LOGIN)
      // Going back has to land on the me tab, both to show that the login page was put on top of
      // it and because the next entry is tapped there.
      await p.goBack()
      await expect.poll(() => currentRoute(p)).toBe(MY)
    }
    await entry(p, '我的优惠券 0 张优惠券').click()
    await expect.poll(() => currentRoute(p)).toBe(LOGIN)
    await p.goBack()
    await shown(p.getByRole('button', { name: '请先登录 请先登录查看更多' })).click()
    await expect.poll(() => currentRoute(p)).toBe(LOGIN)
    expect(await p.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(w.pageErrors).toEqual([])
    await guest.close()
  })

  it('at VIP 1 shows the customer, the id, the balance as a plain number, the coupons and the plain icons', async () => {
    const token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    // The copying test later reads the clipboard back with readText, which needs the read
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb.origin })
    // the platform's phone call is a tel: link; note what would be dialled instead of leaving the page
    await context.addInitScript(() => {
      const w = window as unknown as { dialled: string[] }
      // Init scripts run in each new document, so a full load or reload starts this list empty,
      // while a change of route inside the app keeps it.
      w.dialled = []
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) w.dialled.push(this.href)
        else click.call(this)
      }
    })
    page = await context.newPage()
    watch = watchPage(page)
    await page.goto(sb.url(MY))
    await see(page.getByRole('heading', { name: '澜栖体验官' }))
    await gone(page.locator('.van-toast--loading'))
    // The pattern only fixes the start of the name and would accept id：12 too; the stored record
    // below and the copied text later pin the id to exactly 1.
    await see(page.getByRole('button', { name: /^id：1/ }))
    expect(await amount(page)).toBe('¥300')
    await see(page.getByText('6 张优惠券', { exact: true }))
    expect(await tag(page)).toBe('普通会员')
    const shownPictures = await pictures(page)
    // The second argument is printed on failure, so the report names the picture that didn't draw.
    expect(shownPictures.every((i) => i.drawn), JSON.stringify(shownPictures)).toBe(true)
    expect(shownPictures.map((i) => i.src)).toEqual(expect.arrayContaining([
      '/static/resource/common/newvip/vip_1/bg.png', '/static/resource/common/newvip/vip_1/logo.png',
    ]))
    expect(await iconPaths(page)).toEqual(['qdtg.png', 'dzgl.png', 'jbzj.png', 'fwrz.png', 'tysz.png', 'tghx.png', 'czkdh.png', 'lxkf.png'])
    // With nothing stored, the fallback parses to null, and the match fails on null instead of on
    // a parse error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo_Data') ?? 'null'))).toMatchObject({ id: 1, username: '澜栖体验官' })
    expect(await page.evaluate(() => localStorage.getItem('new_people'))).toBe('0')
    await shot(page, 'my', '02-vip1')

    await shown(page.getByRole('button', { name: '头像，打开设置' })).click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.settings)
    await page.goBack()
    await see(page.getByRole('heading', { name: '澜栖体验官' }))
    expect(watch.pageErrors).toEqual([])
  })

  it('copies the id from its line', async () => {
    await shown(page.getByRole('button', { name: /^id：1/ })).click()
    expect(await toastText(page)).toBe('复制成功')
    await see(page.locator('.van-toast--success'))
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1')
  })

  it('联系客服 asks first and calls the platform\'s number on confirm only', async () => {
    const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    await entry(page, '联系客服').click()
    const dialog = shown(page.locator('.van-dialog'))
    await see(dialog.getByText('是否拨打客服电话', { exact: true }))
    await shot(page, 'my', '03-call-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await gone(page.locator('.van-dialog'))
    expect(await dialled()).toEqual([])

    await entry(page, '联系客服').click()
    await shown(page.locator('.van-dialog')).getByRole('button', { name: '确定' }).click()
    // The whole list is compared, so the cancelled attempt and a double call would both show up
    // here.
    await expect.poll(dialled).toEqual([`tel:${SERVICE_NUMBER}`])
    expect(await currentRoute(page)).toBe(MY)
    expect(watch.pageErrors).toEqual([])
  })

  it('shown again after the operator moved the customer to VIP 4, wears the black card and the vip_h icons', async () => {
    await setLevel(4)
    // Leaving for the orders tab and coming back shows the me tab again without a page load, which
    // is what must fetch the new level.
    await shown(tabBar(page).getByText('订单', { exact: true })).click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.orders)
    await shown(tabBar(page).getByText('我的', { exact: true })).click()
    // Polled because the old tag can stay on screen until the new record has arrived; the pictures
    // are read only after that.
    await expect.poll(() => tag(page)).toBe('黑卡会员')
    const shownPictures = await pictures(page)
    expect(shownPictures.every((i) => i.drawn), JSON.stringify(shownPictures)).toBe(true)
    expect(shownPictures.map((i) => i.src)).toContain('/static/resource/common/newvip/vip_4/bg.png')
    expect(await iconPaths(page)).toEqual(['qdtg', 'dzgl', 'jbzj', 'fwrz', 'tysz', 'tghx', 'czkdh', 'lxkf'].map((i) => `vip_h/${i}.png`))
    await shot(page, 'my', '04-vip4')

    // The narrowest and the widest screen are both checked for cut-off text, then the size goes
    // back to 390 x 844 for the tests that reuse this page.
    await page.setViewportSize({ width: 320, height: 700 })
    expect(await clipped(page)).toEqual([])
    await shot(page, 'my', '05-vip4-320')
    await page.setViewportSize({ width: 430, height: 900 })
    expect(await clipped(page)).toEqual([])
    await page.setViewportSize({ width: 390, height: 844 })
    expect(watch.pageErrors).toEqual([])
  })

  it('a record unanswered for 10 s lowers the overlay and says so with a retry, which reads it', async () => {
    // A second tab of the same context shares the login but has its own faults and error watch, so
    // the shared page stays undisturbed.
    const p = await context.newPage()
    const w = watchPage(p)
    // Set before goto, or the first read of the record could be answered before the fault is in
    // place.
    await injectFault(p, 'timeout', 'api/user/userInfo')
    await p.goto(sb.url(MY))
    await see(p.locator('.van-toast--loading'))
    // The wait must outlast the 10 s after which the app gives up; 12 s leaves two to spare.
    await see(p.getByText('网络较慢，请稍后重试', { exact: true }), 12_000)
    await gone(p.locator('.van-toast--loading'))
    await shot(p, 'my', '07-slow')
    // Lifted before the tap, otherwise the retry would run into the same fault.
    await p.unrouteAll()
    await shown(p.getByRole('button', { name: '重新加载' })).click()
    await see(p.getByRole('heading', { name: '澜栖体验官' }))
    await gone(p.getByText('网络较慢，请稍后重试', { exact: true }))
    expect(w.pageErrors).toEqual([])
    await p.close()
  })

  it('at VIP 5 uses the vip_z icons', async () => {
    await setLevel(5)
    // A reload this time, so the level is also proven on a fresh load and not only on coming back
    // to the tab.
    await page.reload()
    await expect.poll(() => tag(page)).toBe('至尊卡会员')
    expect(await iconPaths(page)).toEqual(['qdtg', 'dzgl', 'jbzj', 'fwrz', 'tysz', 'tghx', 'czkdh', 'lxkf'].map((i) => `vip_z/${i}.png`))
    expect((await pictures(page)).every((i) => i.drawn)).toBe(true)
    await shot(page, 'my', '06-vip5')
    // watch has been collecting since the VIP 1 test, so an error anywhere on the shared page
    // since then fails here too.
    expect(watch.pageErrors).toEqual([])
  })
})
