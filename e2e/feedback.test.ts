// Feedback as a customer sends it: the checks, a picture added and removed, a send with a picture, the operator's
// answer on the sandbox's operator page, and the answer on the record page; a record list that fails to load, and the demo
// customer's answered and unanswered records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, closePhone, currentRoute, gone, HOME, openCustomerPhone, phoneContext, pushByForward, see, shot, shown, tabBar, toastText, type PageWatch, type RunningSandbox,
} from './harness'
import { solidPng } from './png'

/**
 * Drives one feedback record through two pages of the same browser context: the customer's phone
 * and the operator's page, both served by one sandbox. The steps share `page` and the sandbox's
 * data and run in order: the first stores the record, the second answers it, the third reads the
 * answer, and the fourth starts on the form the third went back to. The last step opens a separate
 * context with another login. TEXT and REPLY are the keys by which the later steps find the record
 * again.
 */
const CUSTOMER = '13700000091'
/**
 * 25 characters, so it passes the 15-character minimum and the counter must read 25/500.
 */
const TEXT = '技师比约定时间晚到了半个小时，也没有提前电话告知。'
const REPLY = '非常抱歉，已核实并提醒技师，另为您补发了一张优惠券。'
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙' }

describe('feedback', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // The phone starts with a token, a stored place and the notice marked as seen, so no dialog
  // covers the form.
  beforeAll(async () => {
    ;({ sb, browser, context, page, watch } = await openCustomerPhone(CUSTOMER, { position: CHANGSHA, store: { address_info: PLACE } }))
  })

  afterAll(() => closePhone({ sb, browser }))

  // Polls because the toast of an earlier check may still be showing; a single read could return
  // that old text.
  const toastSays = (text: string) => expect.poll(() => toastText(page)).toBe(text)
  const submit = () => shown(page.getByRole('button', { name: '提交反馈' })).click()
  const chip = (name: string) => shown(page.getByRole('button', { name, exact: true }))
  const content = () => shown(page.getByPlaceholder('请输入15字以上的描述，我们才能更好给您提供帮助'))
  const contact = () => shown(page.getByPlaceholder('留下您的联系方式方便我们联系您哦~'))
  // Not filtered by visibility like its neighbours: `setInputFiles` also works on a hidden file
  // input.
  const picker = () => page.getByLabel('拍照/上传').last()
  const tiles = () => page.getByRole('img', { name: /^反馈图片 \d$/ }).filter({ visible: true })

  it('checks the form, takes a picture and sends it once', async () => {
    await page.goto(sb.url(HOME))
    await see(tabBar(page))
    // Needs the app's own history entry, hence the load of HOME and the wait for the tab bar
    // first.
    await pushByForward(page, PATHS.feedback)
    await see(page.getByRole('heading', { name: '意见反馈' }))
    await see(chip('服务问题'))
    await see(page.getByText('拍照/上传', { exact: true }))
    await shot(page, 'feedback', '01-empty')
    // nothing sent yet
    await shown(page.getByRole('button', { name: '反馈记录' })).click()
    await see(page.getByText('暂无反馈记录', { exact: true }))
    await shot(page, 'feedback', '01-no-records')
    await shown(page.getByRole('button', { name: '返回' })).click()
    await see(page.getByRole('heading', { name: '意见反馈' }))

    await submit()
    await toastSays('请选择反馈类别')
    await chip('服务问题').click()
    expect(await chip('服务问题').getAttribute('aria-pressed')).toBe('true')
    // Six characters between spaces, twelve with them: below 15 either way, so the length check
    // must refuse it.
    await content().fill('   技师迟到了。   ')
    await submit()
    await toastSays('请输入15字以上的描述')
    await content().fill(TEXT)
    await see(page.getByText(`${[...TEXT].length}/500`, { exact: true }))
    // The field drops the dashes, which leaves ten digits, one short of a mobile number; the next
    // submit is refused for that.
    await contact().fill('139-1111-222')
    expect(await contact().inputValue()).toBe('1391111222')
    await submit()
    await toastSays('请输入正确的手机号')
    await contact().fill('13911112222')

    await picker().setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(96, [63, 228, 136]) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(96, [90, 140, 230]) },
    ])
    await expect.poll(() => tiles().count()).toBe(2)
    await shown(page.getByRole('button', { name: '删除反馈图片 2' })).click()
    await expect.poll(() => tiles().count()).toBe(1)
    // Gives false while the picture loads and 0 if it is broken, so 96 proves that the remaining
    // tile really decoded.
    await expect.poll(() => tiles().first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
    await shot(page, 'feedback', '02-filled')

    // Empties the log so that the count below covers this one submit and nothing from the earlier
    // steps.
    await sb.clearRequests()
    await submit()
    await toastSays('提交成功')
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    const sent = await sb.requests('api/opinion/addOpinion')
    expect(sent).toHaveLength(1)
    // An array inside `toMatchObject` must match in length too, so a deleted picture that was
    // still sent would fail here.
    expect(sent[0].body).toMatchObject({ content: TEXT, mobile: '13911112222', images: [expect.stringMatching(/\/static\/uploads\/[0-9a-f]{32}\.png$/)] })
  })

  it('the operator answers it on the operator page', async () => {
    // A second tab in the phone's context, so it has the same 390 px viewport; `page` stays on
    // HOME meanwhile.
    const desk = await context.newPage()
    await desk.goto(`${sb.origin}/sandbox/`)
    const item = desk.locator('.fb > li', { hasText: TEXT })
    await see(item.getByText('未回复', { exact: false }))
    await item.getByRole('textbox', { name: '回复' }).fill(REPLY)
    await shot(desk, 'feedback', '03-operator')
    // A scroll width equal to the viewport means nothing sticks out sideways.
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBe(390)
    await item.getByRole('button', { name: '发送回复' }).click()
    const answered = desk.locator('.fb > li', { hasText: TEXT })
    // The button's new label shows that the reply has been taken; the field is read after that.
    await see(answered.getByRole('button', { name: '修改回复' }))
    expect(await answered.getByRole('textbox', { name: '回复' }).inputValue()).toBe(REPLY)
    await desk.close()
  })

  it('the record page shows the answer, the picture and the question, at 390 and 320 px', async () => {
    await pushByForward(page, PATHS.feedback)
    await see(page.getByRole('heading', { name: '意见反馈' }))
    await shown(page.getByRole('button', { name: '反馈记录' })).click()
    await see(page.getByRole('heading', { name: '反馈记录' }))
    // Pages below the top one stay in the DOM hidden, so the cards are filtered by visibility
    // before the first is taken.
    const card = page.locator('li.rec__card').filter({ visible: true }).first()
    await see(card.getByText('已回复', { exact: true }))
    await see(card.getByText(`问题：${TEXT}`, { exact: true }))
    await see(card.getByText(REPLY))
    await see(card.getByText(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/))
    const picture = card.getByRole('button', { name: '查看反馈图片 1' })
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
    await shot(page, 'feedback', '04-records')

    await page.setViewportSize({ width: 320, height: 700 })
    // Lists the texts that are cut off or run past the right edge. One pixel is allowed for
    // rounding: with a client width of 280, a scroll width of 281 passes and 282 is reported.
    const clipped = await card.evaluate((el) => [...el.querySelectorAll<HTMLElement>('span, p')]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > innerWidth).map((e) => e.textContent))
    expect(clipped).toEqual([])
    await shot(page, 'feedback', '05-records-320')
    // Going back also leaves the form on top, where the next test looks for the records button.
    await shown(page.getByRole('button', { name: '返回' })).click()
    await see(page.getByRole('heading', { name: '意见反馈' }))
    await shot(page, 'feedback', '06-form-320')
    await page.setViewportSize({ width: 390, height: 844 })

    // The watch has been collecting since the phone was opened, so this covers the earlier steps
    // on `page` too. It comes before the next test provokes a failed load.
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })

  it('a record list that fails offers a retry that loads it', async () => {
    let failing = true
    // The handler reads `failing` at each request, so flipping the variable is enough to let the
    // retry through. The request's own headers are copied because `continue` replaces the whole
    // set.
    await page.route((url) => url.pathname.endsWith('/api/opinion/opinionList'), (route) =>
      route.continue({ headers: { ...route.request().headers(), ...(failing ? { 'x-sandbox-fault': 'http500' } : {}) } }))
    await shown(page.getByRole('button', { name: '反馈记录' })).click()
    await see(page.getByText('加载失败，请检查网络后重试'))
    await shot(page, 'feedback', '07-records-failed')
    failing = false
    await shown(page.getByRole('button', { name: '重新加载' })).click()
    await gone(page.getByText('加载失败，请检查网络后重试'))
    // The missing error text alone could also mean an empty page; the reply proves that the list
    // arrived.
    await see(page.getByText(REPLY))
    await page.unroute((url) => url.pathname.endsWith('/api/opinion/opinionList'))
  })

  it('the demo customer sees answered and unanswered records, the reply only under the answered', async () => {
    // Another customer of the same sandbox. The token goes into a new context, so the first
    // phone's login is not touched.
    const token = await sb.loginToken('13800000000')
    const demo = await (await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token } } })).newPage()
    await demo.goto(sb.url(PATHS.feedbackRecord))
    const cards = demo.locator('li.rec__card').filter({ visible: true })
    await expect.poll(() => cards.count()).toBe(3)
    await see(cards.nth(0).getByText('未回复', { exact: true }))
    // `count()` does not wait; the status seen on the same card just before shows that it has been
    // rendered.
    expect(await cards.nth(0).locator('.rec__reply').count()).toBe(0)
    await see(cards.nth(2).getByText('已回复', { exact: true }))
    await expect.poll(() => cards.nth(2).getByRole('button', { name: /^查看反馈图片/ }).count()).toBe(2)
    await shot(demo, 'feedback', '08-demo-records')
    await demo.context().close()
  })
})
