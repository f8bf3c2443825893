// Logging in with an SMS code, and the server's "log in again" replies leading to one login page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  CHANGSHA, currentRoute, gone, HOME, injectFault, launchBrowser, LOGIN, phoneContext, readStore, see, shot, shown,
  startSandbox, tabBar, toastText, watchPage, type RunningSandbox,
} from './harness'

describe('login', () => {
  let sb: RunningSandbox
  let browser: Browser

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('logs in with the SMS code and lands on the home tab with a token', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const watch = watchPage(page)
    const mobile = '13912345678'

    await page.goto(sb.url(LOGIN))
    await see(page.getByText('登录后更精彩'))
    await shot(page, 'login', '01-form')
    await shown(page.getByPlaceholder('输入手机号')).fill(mobile)
    await shown(page.getByText('获取验证码', { exact: true })).click()
    // The link turns into the countdown once the code is sent.
    await see(page.getByText(/^1[12]\ds$/))
    await gone(page.getByText('获取验证码', { exact: true }))
    const code = await sb.smsCode(mobile)
    expect(code).toMatch(/^\d{4,8}$/)
    // Typed with blanks, as a pasted code often is.
    await shown(page.getByPlaceholder('输入验证码')).fill(` ${code.slice(0, 3)} ${code.slice(3)} `)

    await shown(page.getByRole('button', { name: '登录', exact: true })).click()
    expect(await toastText(page)).toBe('请勾选同意协议！')
    expect(await sb.requests('api/user/login')).toEqual([])

    await shown(page.getByText('已同意', { exact: true })).click()
    await shot(page, 'login', '02-filled')
    await page.waitForTimeout(1600) // past the button's throttle
    await shown(page.getByRole('button', { name: '登录', exact: true })).click()

    await tabBar(page).waitFor()
    expect(await currentRoute(page)).toBe(HOME)
    const [login] = await sb.requests('api/user/login')
    expect(login.body).toMatchObject({ username: mobile, sms_code: code, type: 2 })
    const user = await readStore<{ token?: unknown }>(page, 'userInfo')
    expect(typeof user?.token).toBe('string')
    expect(String(user?.token).length).toBeGreaterThan(8)
    await shot(page, 'login', '03-home')

    // The next call carries the new login.
    await sb.clearRequests()
    await page.reload()
    await tabBar(page).waitFor()
    await expect.poll(async () => (await sb.requests('api/')).some((r) => r.hasToken)).toBe(true)
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })

  it('opens one login page when several calls at once come back as "log in again"', async () => {
    const context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      // a stale login and a stored place: the home page starts several calls at once
      store: { userInfo: { token: 'stale-token' }, address_info: { latitude: 28.2247, longitude: 112.9442, website_id: 1 } },
    })
    const page = await context.newPage()
    const watch = watchPage(page)
    await sb.clearRequests()
    await injectFault(page, 'login-expired')

    await page.goto(sb.url(HOME))
    await see(page.getByText('登录后更精彩'))
    // let every reply's own redirect timer run out
    await page.waitForTimeout(1500)
    const expired = (await sb.requests('api/')).filter((r) => r.fault === 'login-expired')
    expect(expired.length).toBeGreaterThanOrEqual(2)
    expect(await currentRoute(page)).toBe(LOGIN)
    // home and one login page, not one per reply
    expect(await page.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth)).toBe(2)
    await shot(page, 'login', '04-expired')

    await page.unrouteAll()
    await page.goBack()
    await tabBar(page).waitFor()
    await gone(page.getByText('登录后更精彩'))
    expect(await currentRoute(page)).toBe(HOME)
    await shot(page, 'login', '05-back-home')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })
})
