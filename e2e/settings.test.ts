// The settings page as a customer uses it: each profile field changed and still there after a reload, logout
// leaving nothing of the login behind, and the account deleted once its ten seconds have run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { UNKNOWN_ROUTE_TEXT } from '../src/platform/navigator'
import { PATHS } from '../src/router/paths'
import {
  currentRoute, gone, injectFault, launchBrowser, LOGIN, phoneContext, see, shot, shown, startSandbox, toastText, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'
import { solidPng } from './png'

const SETTINGS = PATHS.settings
const DESTROY = PATHS.destroyUser

/** Every key of the page's local store. */
const storeKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

// The sandbox and the browser are shared, but each test logs in with a number of its own and in a
// context of its own, so an edit, a logout or a deletion can't reach another test's customer. The
// request log, however, belongs to the sandbox and holds the calls of all of them: a test that
// counts calls must clear it first or be the only one to use that path.
describe('settings', () => {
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

  // Opens the settings page as the customer of `mobile`. The watcher is attached before the page
  // loads, so errors during loading are caught too. `extra` is spread last and would replace a
  // default entry of the same name. The token is returned for tests that talk to the server
  // directly.
  async function open(mobile: string, extra: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page; watch: PageWatch; token: string }> {
    const token = await sb.loginToken(mobile)
    const context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true, ...extra } })
    const page = await context.newPage()
    const watch = watchPage(page)
    await page.goto(sb.url(SETTINGS))
    await see(page.getByRole('heading', { name: '设置' }))
    // Waits for a profile row and not just for the heading, which alone doesn't show that the
    // customer's record has arrived.
    await see(row(page, '昵称'))
    return { context, page, watch, token }
  }
  // A row's accessible name begins with its label and goes on with its value, so only the start is
  // matched and the row is still found after the value changes. The label goes into the pattern
  // unescaped and must hold no special characters. `open` uses this constant from above its
  // declaration, which works because it is first called when the tests run.
  const row = (page: Page, label: string) => shown(page.getByRole('button', { name: new RegExp(`^${label}`) }))
  // Polls, because a toast from the step before may still be showing when the next one is due.
  const toastSays = (page: Page, text: string) => expect.poll(() => toastText(page)).toBe(text)

  it('changes avatar, nickname, sex and birthday, and they are all still there after a reload', async () => {
    const { context, page, watch } = await open('13600000091')
    await see(row(page, '性别').getByText('未知', { exact: true }))
    await see(row(page, '生日').getByText('未知', { exact: true }))
    await see(row(page, '手机号').getByText('136****0091', { exact: true }))
    await shot(page, 'settings', '01-page')

    // the avatar: a picture from the album, uploaded, then saved
    const avatar = shown(page.locator('.avatar__img'))
    // Establishes the starting point: only because the first picture is not an upload does the
    // match below prove a change.
    expect(await avatar.getAttribute('src')).not.toMatch(/uploads/)
    // The picture is 96 px wide so that it can be recognised: the check on `naturalWidth` below
    // passes only once the browser has loaded an image of that size from the new address.
    await page.getByLabel('更换头像').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(96, [54, 194, 165]) })
    await toastSays(page, '修改成功')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/static\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)

    // the nickname: an empty input is refused, cancelling keeps the saved name
    await row(page, '昵称').click()
    const popup = shown(page.getByRole('dialog', { name: '修改昵称' }))
    await see(popup)
    const input = popup.getByPlaceholder('请输入昵称')
    // Spaces alone must count as empty. The refusal leaves the popup open, and the next step types
    // into the same input.
    await input.fill('   ')
    await popup.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '请先输入昵称')
    await input.fill('不保存的名字')
    await popup.getByRole('button', { name: '取消' }).click()
    await gone(page.getByRole('dialog', { name: '修改昵称' }))
    await see(row(page, '昵称').getByText('用户0091', { exact: true }))
    await row(page, '昵称').click()
    // `input` is a locator and is looked up again on every use, so it finds the field of the
    // reopened popup as well.
    await input.fill('晚风')
    await shot(page, 'settings', '02-nickname')
    await popup.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '修改成功')
    await gone(page.getByRole('dialog', { name: '修改昵称' }))
    await see(row(page, '昵称').getByText('晚风', { exact: true }))

    // the sex picker over its three choices
    await row(page, '性别').click()
    // The sheet shows the choice as a word, but the save sends a number: `女` has to arrive as 2 in
    // the list of requests checked at the end.
    const sexSheet = shown(page.getByRole('dialog', { name: '选择性别' }))
    await see(sexSheet.getByText('女', { exact: true }))
    await sexSheet.getByText('女', { exact: true }).click()
    await page.waitForTimeout(400) // the column settles on the choice
    await shot(page, 'settings', '03-sex')
    await sexSheet.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '修改成功')
    await see(row(page, '性别').getByText('女', { exact: true }))

    // the birthday: year, month and day, joined with "/"
    await row(page, '生日').click()
    const dateSheet = shown(page.getByRole('dialog', { name: '选择生日' }))
    await see(dateSheet.locator('.van-picker-column').first())
    // The columns are year, month and day, from 0 to 2. Only the first two are touched, so the day
    // stays at `01` and the result is `1992/03/01`. The pause after each click lets the column
    // come to rest before the next one is used.
    await dateSheet.locator('.van-picker-column').nth(0).getByText('1992', { exact: true }).click()
    await page.waitForTimeout(400)
    await dateSheet.locator('.van-picker-column').nth(1).getByText('03', { exact: true }).click()
    await page.waitForTimeout(400)
    await shot(page, 'settings', '04-birthday')
    await dateSheet.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '修改成功')
    await gone(page.getByRole('dialog', { name: '选择生日' }))
    await see(row(page, '生日').getByText('1992/03/01', { exact: true }))
    await page.waitForTimeout(2200) // the toast goes
    await shot(page, 'settings', '05-edited')

    // A reload drops everything the page held in memory, so the values seen from here on were
    // saved and not merely left on screen.
    await page.reload()
    await see(row(page, '昵称').getByText('晚风', { exact: true }))
    await see(row(page, '性别').getByText('女', { exact: true }))
    await see(row(page, '生日').getByText('1992/03/01', { exact: true }))
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/static\/uploads\/[0-9a-f]{32}\.png$/)
    // Exactly four saves, one field each, in the order they were made. The blank nickname and the
    // cancelled one must be absent, so a request sent in spite of the refusal or the cancel fails
    // here.
    const sent = (await sb.requests('api/user/editUser')).map((r) => r.body)
    expect(sent).toEqual([
      { field: 'avatar', value: expect.stringMatching(/\/static\/uploads\//) },
      { field: 'nickname', value: '晚风' },
      { field: 'sex', value: 2 },
      { field: 'birthday', value: '1992/03/01' },
    ])

    // the narrowest phone: every row still reads whole
    await page.setViewportSize({ width: 320, height: 640 })
    await shot(page, 'settings', '06-narrow')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })

  it('a record that fails to load says so and loads again on a retry', async () => {
    // Sets the page up by hand, because `open` waits for a profile row that never comes while the
    // record fails, and because the fault must be in place before the first load.
    const token = await sb.loginToken('13600000095')
    const context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    const page = await context.newPage()
    await injectFault(page, 'http500', 'api/user/userInfo')
    await page.goto(sb.url(SETTINGS))
    await see(page.getByText('加载失败，请检查网络后重试'))
    // logout stays within reach meanwhile
    await see(page.getByRole('button', { name: '退出登录' }))
    await shot(page, 'settings', '12-failed')
    await page.unrouteAll()
    await shown(page.getByRole('button', { name: '重新加载' })).click()
    await see(row(page, '昵称').getByText('用户0095', { exact: true }))
    await context.close()
  })

  it('the rows open the change of number and the texts', async () => {
    const { context, page } = await open('13600000092')
    await row(page, '手机号').click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.changePhone)
    await page.goBack()
    await see(row(page, '隐私政策'))
    await row(page, '隐私政策').click()
    // the web page is built apart: until it is there, the route stack refuses it with its word
    await expect.poll(async () => (await currentRoute(page)) === `${PATHS.web}?title=privacy` || (await toastText(page)) === UNKNOWN_ROUTE_TEXT).toBe(true)
    await context.close()
  })

  it('logout asks first, then leaves no entry of the login and no call under it, on the login page', async () => {
    // Planted as the remains of a longer use of the app. The test compares the keys, so small
    // values will do; `is_ios` is 0 on purpose, because the login page later writes 1 and the two
    // can be told apart.
    const old = {
      address_info: { latitude: 28.2247, longitude: 112.9442, website_id: 1 }, alltype: { name: '澜栖' }, config_Data: { name: '澜栖' },
      codeType: '#3FE488', userInfo_Data: { id: 1 }, order_info: { service_id: 3 }, is_ios: 0,
    }
    const { context, page, watch } = await open('13600000093', old)
    // Taken after the page has opened, so it may hold entries the app added itself. That is why
    // the next line asks only that the planted ones are among them.
    const before = await storeKeys(page)
    expect(before).toEqual(expect.arrayContaining(['userInfo', ...Object.keys(old)]))

    await shown(page.getByRole('button', { name: '退出登录' })).click()
    const dialog = shown(page.getByRole('dialog').filter({ hasText: '是否确认退出登录？' }))
    await see(dialog)
    await shot(page, 'settings', '07-logout')
    await dialog.getByRole('button', { name: '取消' }).click()
    await gone(page.getByText('是否确认退出登录？'))
    expect(await storeKeys(page)).toEqual(before)

    // Cleared after the cancelled attempt, so only the calls from the confirmed logout onwards are
    // judged.
    await sb.clearRequests()
    await shown(page.getByRole('button', { name: '退出登录' })).click()
    await shown(page.getByRole('dialog').filter({ hasText: '是否确认退出登录？' })).getByRole('button', { name: '确定' }).click()
    await see(page.getByText('登录后更精彩'))
    expect(await currentRoute(page)).toBe(LOGIN)
    // the login page writes its own fresh `is_ios` as it opens (1 off iOS): nothing else is there
    await expect.poll(() => storeKeys(page)).toEqual(['is_ios'])
    // Local storage keeps strings. `1` where 0 was planted shows that the old entry was replaced
    // and not just left in place.
    expect(await page.evaluate(() => localStorage.getItem('is_ios'))).toBe('1')
    await shot(page, 'settings', '08-login')
    const calls = await sb.requests('api/')
    // Without this check the next one would also pass on an empty log and prove nothing.
    expect(calls.length).toBeGreaterThan(0)
    expect(calls.filter((r) => r.hasToken)).toEqual([])

    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('deletes the account once the ten seconds have run, and the number then makes a new customer', async () => {
    const mobile = '13600000094'
    // The token is kept because the page's own copy is wiped with the account, and the server is
    // asked about it at the end.
    const { context, page, watch, token } = await open(mobile, { address_info: { website_id: 1 } })
    await shown(page.getByRole('button', { name: '注销账号' })).click()
    await see(page.getByRole('heading', { name: '注销账号' }))
    expect(await currentRoute(page)).toBe(DESTROY)
    const button = shown(page.getByRole('button', { name: /^确定注销/ }))
    // The counter may have ticked once before the text is first read, so 10 and 9 are both
    // accepted.
    await expect.poll(() => button.innerText()).toMatch(/^确定注销\((10|9)s\)$/)
    expect(await button.isDisabled()).toBe(true)
    const agree = shown(page.getByRole('checkbox', { name: '已阅读并同意以上内容' }))
    expect(await agree.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'settings', '09-destroy')

    // while the counter runs the button does nothing, whatever the agreement shows
    await button.click({ force: true })
    // Unticks the agreement between two forced clicks, so the button is tried in both states.
    // `force` is needed because Playwright would otherwise wait for the disabled button to become
    // enabled. The box stays unticked, which the refusal further down relies on.
    await agree.click()
    expect(await agree.getAttribute('aria-checked')).toBe('false')
    await button.click({ force: true })
    expect(await sb.requests('api/user/destroyUser')).toEqual([])

    // The timeout has to outlast the ten-second counter, with some room to spare.
    await expect.poll(() => button.innerText(), { timeout: 12_000 }).toBe('确定注销')
    expect(await button.isDisabled()).toBe(false)
    await shot(page, 'settings', '10-destroy-ready')
    await page.setViewportSize({ width: 320, height: 568 })
    await shot(page, 'settings', '10-destroy-narrow')
    // Back to the phone's size before going on, so the remaining steps and pictures don't run at
    // the narrow width.
    await page.setViewportSize({ width: 390, height: 844 })
    // The button is live now, but the agreement was unticked during the countdown, so this click
    // must bring the reminder and send nothing.
    await button.click()
    await toastSays(page, '先同意以上内容')
    expect(await sb.requests('api/user/destroyUser')).toEqual([])

    await agree.click()
    await page.waitForTimeout(1600) // past the button's throttle
    await button.click()
    await toastSays(page, '注销成功')
    // Must be read while the success toast shows, before the login page opens: as the logout test
    // shows, that page writes `is_ios`, and the store would no longer be empty.
    expect(await storeKeys(page)).toEqual([])
    await shot(page, 'settings', '11-destroyed')
    await see(page.getByText('登录后更精彩'))
    expect(await currentRoute(page)).toBe(LOGIN)

    // the old login is gone on the server too, and the number is free for a new customer
    const old = await fetch(`${sb.origin}/api/user/userInfo`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    expect(await old.json()).toMatchObject({ code: 0, msg: '请先登录' })
    // Logging in with the deleted number must create a new record: the nickname is again the
    // default made of the last four digits, and the birthday is empty.
    const fresh = await sb.loginToken(mobile)
    const record = await fetch(`${sb.origin}/api/user/userInfo`, { method: 'POST', headers: { token: fresh, 'content-type': 'application/json' }, body: '{}' })
    expect((await record.json()).data).toMatchObject({ mobile, nickname: '用户0094', birthday: '' })
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })
})
