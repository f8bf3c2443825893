// The pages of server texts and outside addresses as a customer meets them: the agreements from the login page,
// an article whose script never runs, the help page, the web view refusing what is not a web address, the landing
// link that leaves its ids and goes home, with and without a network, and the pages only a server link reaches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  currentRoute, HOME, launchBrowser, LOGIN, phoneContext, pushByForward, readStore, see, shot, shown, startSandbox, tabBar, toastText, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const REFUSED_TEXT = '该网址无法打开，只支持 http 或 https 网址'
/**
 * Expected twice in the offline test, in the passing toast and in the panel that stays on the
 * page.
 */
const NO_NETWORK_TEXT = '暂无网络，请先打开网络重新打开APP'

describe('web pages and help', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // Exact, because the title bar's 隐私政策 is also part of the heading inside the policy text, and a
  // substring match would find both.
  const heading = (name: string) => shown(page.getByRole('heading', { name, exact: true }))
  // Limited to the title bar, since a page can have a second button of the same name, as the web
  // view's refusal does.
  const backButton = () => shown(page.locator('header').getByRole('button', { name: '返回', exact: true }))

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // No token is stored, so the suite runs logged out until the last test logs in.
    context = await phoneContext(browser, { origin: sb.origin, store: { isHideNotice: true } })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('the login page agreement links open the privacy policy and the service agreement', async () => {
    await page.goto(sb.url(LOGIN))
    await shown(page.getByRole('button', { name: '《隐私政策》' })).click()
    await expect.poll(() => currentRoute(page)).toBe(`${PATHS.web}?title=privacy`)
    await see(heading('隐私政策'))
    await see(shown(page.getByRole('heading', { name: '澜栖上门隐私政策' })))
    await shot(page, 'web', '01-privacy')

    // The policy was opened from the login page, so going back must return there and not to the
    // home tab.
    await backButton().click()
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)
    await shown(page.getByRole('button', { name: '《服务条款》' })).click()
    await expect.poll(() => currentRoute(page)).toBe(`${PATHS.web}?title=service`)
    await see(heading('服务协议'))
    await see(shown(page.getByText('一、平台为您与技师之间的服务预约提供信息服务', { exact: false })))
    await page.setViewportSize({ width: 320, height: 700 })
    await shot(page, 'web', '02-service-320')
    // Every test but the WeChat one uses this page, so the narrow size must not leak into the
    // next.
    await page.setViewportSize({ width: 390, height: 844 })
    expect(watch.pageErrors).toEqual([])
  })

  it("an article's script never runs: its text shows, the script is gone and the page's policy is never hit", async () => {
    // The watch collects over the whole suite; clearing it limits the checks at the end to this
    // article.
    watch.clear()
    await page.goto(sb.url(`${PATHS.web}?id=3`))
    // The article's text has to be there first. On a page still loading, the checks for a missing
    // script would pass without proving anything.
    await see(shown(page.getByText('为保障服务质量，所有技师均经过实名认证与专业培训。')))
    await see(shown(page.getByText('如遇问题，请在订单详情中联系客服。')))
    // The article's script would set this flag on the window; undefined means that it did not run.
    expect(await page.evaluate(() => (window as { __articleScriptRan?: boolean }).__articleScriptRan)).toBeUndefined()
    // Markup inserted as HTML does not run its scripts anyway, so the element itself must be gone
    // too.
    expect(await page.locator('.rich-text script').count()).toBe(0)
    await shot(page, 'web', '03-article')
    // No policy violation was reported, which shows that the script was removed beforehand and not
    // merely blocked by the browser.
    expect([watch.pageErrors, watch.cspViolations]).toEqual([[], []])
  })

  it('the help page shows the card help; the wallet rules article opens by its id', async () => {
    await page.goto(sb.url(PATHS.helpInfo))
    await see(heading('帮助说明'))
    await see(shown(page.getByRole('heading', { name: '什么是澜栖卡？' })))
    await shot(page, 'web', '04-help')
    await page.goto(sb.url(`${PATHS.web}?id=2`))
    await see(shown(page.getByText('1. 充值金额为 1 元至 50000 元，最多两位小数。')))
  })

  it('the web view refuses a javascript: address and shows an http one in its frame', async () => {
    watch.clear()
    await page.goto(sb.url(`${PATHS.webview}?url=${encodeURIComponent('javascript:alert(document.cookie)')}`))
    await see(shown(page.getByRole('alert')).getByText(REFUSED_TEXT))
    // The refusal must come without any frame, not with an empty or hidden one.
    expect(await page.locator('iframe').count()).toBe(0)
    await shot(page, 'web', '05-webview-refused')
    // The web view was loaded by address and has no app page below it, so its way back is the home
    // tab.
    await shown(page.getByRole('alert').getByRole('button', { name: '返回' })).click()
    await expect.poll(() => currentRoute(page)).toBe(HOME)

    // Served by the sandbox itself, so the frame loads without an outside network.
    const address = `${sb.origin}/static/license/1-business.svg`
    await page.goto(sb.url(`${PATHS.webview}?url=${encodeURIComponent(address)}`))
    const frame = shown(page.locator('iframe[title="网页内容"]'))
    await see(frame)
    // The frame gets the address decoded, exactly as it was before going into the query.
    expect(await frame.getAttribute('src')).toBe(address)
    // The src attribute alone would not show that anything loaded; the drawing inside the frame
    // does.
    await see(page.frameLocator('iframe[title="网页内容"]').locator('svg'))
    await expect.poll(() => page.getByText('正在打开网页…').count()).toBe(0)
    await shot(page, 'web', '06-webview-frame')
    expect(watch.pageErrors).toEqual([])
  })

  it('a landing link stores its pid and channel and shows the home tab', async () => {
    await page.goto(sb.url(`${PATHS.demo}?pid=7&channel_id=dy2024A`))
    await see(tabBar(page))
    // Only the pid is passed on in the home address; the channel is kept in the store alone.
    await expect.poll(() => currentRoute(page)).toBe(`${HOME}?pid=7`)
    expect([await readStore(page, 'pid'), await readStore(page, 'channel_id')]).toEqual(['7', 'dy2024A'])
    await shot(page, 'web', '07-landing-home')
  })

  it('without a network the landing page says so and stays; the network back, it goes home', async () => {
    // the landing page loads once online, so its code is in the page when the network goes; a key press brings the
    // toasts in (the offline shell's worker would hold them, but tests run without it)
    await page.goto(sb.url(PATHS.demo))
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    // The wait is set up before the key press, because a quick response could otherwise arrive
    // before anyone listens for it.
    const toasts = page.waitForResponse((res) => /\/assets\/vantToast-[\w-]+\.js$/.test(res.url()))
    await page.keyboard.press('Shift')
    await toasts
    await context.setOffline(true)
    try {
      // Moves inside the running app. A full page load would need the network that was just
      // switched off.
      await pushByForward(page, PATHS.demo)
      await expect.poll(() => toastText(page)).toBe(NO_NETWORK_TEXT)
      await see(shown(page.locator('.load-failed').getByText(NO_NETWORK_TEXT)))
      expect(await currentRoute(page)).toBe(PATHS.demo)
      await shot(page, 'web', '08-landing-offline')
    } finally {
      // Runs even after a failure, as the tests that follow use the same context and need the
      // network.
      await context.setOffline(false)
    }
    // Nothing is tapped here: the network coming back is enough to send the landing page home.
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    await see(tabBar(page))
  })

  // Each row gives the picture's name, the route and the expected title. An empty title skips the
  // heading check, but the way back is required in every row.
  it.each([
    ['09-license', `${PATHS.license}?id=1`, '商家资质'],
    ['10-license-none', `${PATHS.license}?id=2`, '商家资质'],
    ['11-sign-rule', PATHS.signRule, '签到规则'],
    ['12-bind-tec', PATHS.bindTechnician, '绑定技师'],
    ['13-update', PATHS.updateDemo, ''],
    ['14-weburl-none', PATHS.webUrl, ''],
    ['15-user-auth', PATHS.userAuth, ''],
  ])('%s: %s opens with a way back', async (step, route, title) => {
    await page.goto(sb.url(route))
    if (title) await see(heading(title))
    await see(backButton())
    // An image's natural width is 0 until it has loaded, so polling for 750 twice proves that both
    // pictures arrived.
    if (step === '09-license') await expect.poll(() => page.locator('.license__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([750, 750])
    if (step === '10-license-none') await see(shown(page.getByText('商家暂时还没有上传资质哦~')))
    if (step === '13-update') await see(shown(page.getByText('网站更新中 请稍等')))
    if (step === '14-weburl-none') await see(shown(page.getByText('没有要打开的网址')))
    await shot(page, 'web', step)
    await page.setViewportSize({ width: 320, height: 700 })
    await shot(page, 'web', `${step}-320`)
    // The next row reuses this page and expects the usual size.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it("inside WeChat's browser the browser link points to the menu and stays", async () => {
    // The user agent is fixed when a context is created, so posing as WeChat takes a context of
    // its own.
    const wechat = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47',
    })
    try {
      const inWechat = await wechat.newPage()
      const address = 'https://shop.example.com/item?id=3'
      await inWechat.goto(sb.url(`${PATHS.webUrl}?weburl=${encodeURIComponent(address)}`))
      await see(shown(inWechat.getByText('请使用默认浏览器打开,')))
      await see(shown(inWechat.getByText('请在菜单中选择浏览器打开')))
      // The route is unchanged, so the page did not follow the link; the outside address is only
      // carried in the query.
      expect(await currentRoute(inWechat)).toBe(`${PATHS.webUrl}?weburl=${encodeURIComponent(address)}`)
      await shot(inWechat, 'web', '17-weburl-wechat')
    } finally {
      await wechat.close()
    }
  })

  it('the older settings page shows the logged-in customer', async () => {
    const token = await sb.loginToken('13800000000')
    // Local storage belongs to an origin, so a page of the app must be open before the login can
    // be written into it.
    await page.goto(sb.url(HOME))
    await page.evaluate((t) => localStorage.setItem('userInfo', JSON.stringify({ token: t })), token)
    // A full load after the write, so the app starts with the stored token.
    await page.goto(sb.url(PATHS.userProfile))
    await see(heading('个人资料'))
    await see(shown(page.getByText('更换手机号')))
    await shot(page, 'web', '16-user-profile')
    // Tapping the nickname row opens the dialog for changing it, recognised by its input's
    // placeholder.
    await shown(page.getByText('昵称', { exact: true })).click()
    await see(shown(page.getByRole('dialog', { name: '修改用户名' })).getByPlaceholder('请输入新的昵称'))
    await shot(page, 'web', '18-user-profile-name')
  })
})
