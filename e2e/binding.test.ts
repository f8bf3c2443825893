// Phone binding after an unbound WeChat sign-in, and changing the number of a logged-in account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { UserRecord } from '../src/api/types'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, currentRoute, gone, HOME, launchBrowser, LOGIN, phoneContext, pushByForward, readStore, see, shot, shown,
  startSandbox, tabBar, toastText, watchPage, type RunningSandbox,
} from './harness'

const NARROW = { width: 320, height: 640 }
const PHONE = { width: 390, height: 844 }

// The cases share one sandbox, but each opens a browser context of its own, so no login or stored
// state passes from one to the next.
describe('phone binding', () => {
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

  const operator = (path: string, body: unknown) =>
    fetch(sb.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Asks the server which account a token belongs to, so the number is checked where it is kept
  // and not where the page shows it.
  const me = async (token: string) => {
    const res = await fetch(`${sb.origin}/api/user/userInfo`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    return ((await res.json()) as { data: UserRecord }).data
  }
  /** taps the digits on the number keyboard, as a thumb would */
  const key = async (page: Page, digits: string) => {
    // The digits go in one tap at a time, and the exact name keeps a digit from matching any
    // longer button label that contains it.
    for (const d of digits) await shown(page.locator('.van-number-keyboard').getByRole('button', { name: d, exact: true })).tap()
  }

  it('an unbound WeChat sign-in goes through binding to a logged-in home tab', async () => {
    // The profile the sandbox hands out has to be set before the sign-in, as it decides whether
    // the login leads to binding.
    expect((await operator('/sandbox/api/wechat-profile', { profile: 'unbound' })).ok).toBe(true)
    const context = await phoneContext(browser, { position: CHANGSHA })
    const page = await context.newPage()
    const watch = watchPage(page)
    const mobile = '13912345678'

    await page.goto(sb.url(LOGIN))
    await shown(page.getByRole('button', { name: '微信登录' })).click()
    await shown(page.getByText('已同意', { exact: true })).click()
    await shown(page.getByRole('button', { name: '微信一键(注册)登录' })).click()

    await see(page.getByText('手机快捷登录'))
    // The WeChat profile travels to the binding page in the data query of its route. The next case
    // hands over a broken one the same way.
    expect((await currentRoute(page)).startsWith(`${PATHS.bindPhone}?data=`)).toBe(true)
    await see(page.getByText('未注册手机号将自动创建账号'))
    await shot(page, 'binding', '01-quick-login')
    // A number typed with dashes must come out as its eleven digits: 139-1234-5678 becomes
    // 13912345678.
    await shown(page.getByPlaceholder('请输入手机号')).fill('139-1234-5678')
    expect(await shown(page.getByPlaceholder('请输入手机号')).inputValue()).toBe(mobile)
    await shown(page.getByRole('button', { name: '验证', exact: true })).click()

    await see(page.getByText('输入验证码'))
    await see(page.getByText('验证码已发送至139****5678'))
    // Accepts 110 to 129 seconds, so the check holds even if the countdown has already run for a
    // moment.
    await see(page.getByText(/^1[12]\dS后重新获取$/))
    await gone(page.getByRole('button', { name: '重新发送' }))
    const code = await sb.smsCode(mobile)
    // Five digits first, to show that an incomplete code is stopped in the page: the message
    // appears and no bind request is sent. The rest follows from slice(5).
    await key(page, code.slice(0, 5))
    await shot(page, 'binding', '02-code-five')
    await shown(page.getByRole('button', { name: '确认绑定' })).tap()
    expect(await toastText(page)).toBe('请输入验证码')
    expect(await sb.requests('api/wechat/bind')).toEqual([])

    // the tap outside put the keyboard away: a tap on the cells brings it back
    await gone(page.locator('.van-number-keyboard'))
    await shown(page.getByLabel('验证码', { exact: true })).tap()
    await key(page, code.slice(5))
    // the full code puts the keyboard away, out of the button's way
    await gone(page.locator('.van-number-keyboard'))
    await page.setViewportSize(NARROW)
    await shot(page, 'binding', '03-code-full-320')
    await page.setViewportSize(PHONE)
    await page.waitForTimeout(1600) // past the button's throttle
    await shown(page.getByRole('button', { name: '确认绑定' })).tap()

    await tabBar(page).waitFor()
    expect(await currentRoute(page)).toBe(HOME)
    const [bind] = await sb.requests('api/wechat/bind')
    // The openid has to be the one from the unbound profile, which proves it survived the way
    // through the route. The website_id may be any value except null or undefined.
    expect(bind.body).toMatchObject({ mobile, sms_code: code, openid: 'sandbox-openid-unbound', website_id: expect.anything() })
    // The token comes from the app's own store, so the check below covers both that the login was
    // saved and that it belongs to the bound number.
    const user = await readStore<{ token: string }>(page, 'userInfo')
    expect((await me(user!.token)).mobile).toBe(mobile)
    // the whole stack went with the relaunch: nothing to go back to
    expect(await page.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth)).toBe(1)
    await shot(page, 'binding', '04-home')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })

  it('a link whose WeChat profile cannot be read says so and leads back', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const watch = watchPage(page)
    await page.goto(sb.url(LOGIN))
    await see(page.getByText('登录后更精彩'))
    // The data is JSON cut off after its first key, so parsing it must fail. It is pushed from the
    // login page inside the app, which leaves a page for the button to return to.
    await pushByForward(page, `${PATHS.bindPhone}?data=${encodeURIComponent('{"openId":')}`)
    await see(page.getByText('微信登录信息有误，请返回重新登录'))
    await page.setViewportSize(NARROW)
    await shot(page, 'binding', '05-bad-profile-320')
    await shown(page.getByRole('button', { name: '返回登录' })).click()
    await see(page.getByText('登录后更精彩'))
    expect(await currentRoute(page)).toBe(LOGIN)
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('changes the number of a logged-in customer', async () => {
    const token = await sb.loginToken('13900000001')
    // The context starts with a login and a city already in its store, so the home tab opens for a
    // signed-in customer without going through the login page.
    const context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, isHideNotice: true, address_info: { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙' } },
    })
    const page = await context.newPage()
    const watch = watchPage(page)
    const mobile = '13655556666'

    await page.goto(sb.url(HOME))
    await see(tabBar(page))
    await pushByForward(page, PATHS.changePhone)
    const number = shown(page.getByPlaceholder('请输入手机号'))
    await number.waitFor()
    // Seven digits must be turned down for their format. The toast is then waited out, so that it
    // cannot be mistaken for a later one.
    await number.fill('1365555')
    await shown(page.getByRole('button', { name: '获取验证码' })).click()
    expect(await toastText(page)).toBe('手机号格式不正确')
    await gone(page.locator('.van-toast'))
    await number.fill(mobile)
    await shown(page.getByRole('button', { name: '获取验证码' })).click()
    await see(page.getByText(/^1[12]\d s$/))
    // The code is read after the countdown has appeared, since that shows the request for it went
    // through.
    await shown(page.getByPlaceholder('请输入验证码')).fill(await sb.smsCode(mobile))
    await shot(page, 'binding', '06-change-number')
    await page.setViewportSize(NARROW)
    await shot(page, 'binding', '07-change-number-320')
    await page.setViewportSize(PHONE)
    await shown(page.getByRole('button', { name: '立即更换' })).click()
    expect(await toastText(page)).toBe('更换成功')
    // The page goes home by itself after the message, so the route is polled for up to five
    // seconds instead of being read once.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME)
    // The token from before the change still works and now leads to the new number, so the
    // customer stays logged in to the same account.
    expect((await me(token)).mobile).toBe(mobile)
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })
})
