// Rating and complaining as the demo customer: the operator completes the order in service on the operator page,
// the customer rates it from its card with stars, two tags and a picture, the order reads "已评价" and the comment
// leads the technician's reviews; then a complaint about it is sent and listed for the operator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, closePhone, currentRoute, gone, openCustomerPhone, see, shot, shown, toastText, type PageWatch, type RunningSandbox,
} from './harness'
import { solidPng } from './png'

const CUSTOMER = '13800000000'
// the demo customer's order in service, with technician 8
const ORDER = 'LQ202406010007'
/**
 * Used only to open this technician's page and find the review there, so it has to be the
 * technician who serves `ORDER`.
 */
const TECH = 8
/**
 * Stored as `address_info` before the app loads, so it starts with a city site already chosen.
 */
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙' }
const TEXT = '技师很准时，手法专业，力度也刚刚好，下次还约她。'
/**
 * Has to pass the 15-character minimum of the complaint form. It is 27 characters long with
 * punctuation, while the short text tried first in that test has 7.
 */
const COMPLAINT = '服务结束后技师把我家的毛巾带走了，联系她也一直不回复。'

// The tests build on each other through one sandbox: the order must be completed before its card
// offers a rating, and the rating must be sent before it can lead the reviews. Run alone, a later
// test would lack that state.
describe('comment and complaint', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  // The destructuring fills the variables declared above instead of making new ones. It needs its
  // parentheses, since a statement that opens with a brace would be read as a block.
  beforeAll(async () => {
    ;({ sb, browser, context, page, watch } = await openCustomerPhone(CUSTOMER, { position: CHANGSHA, store: { address_info: PLACE } }))
  })

  afterAll(() => closePhone({ sb, browser }))

  // Polls for the exact text, so a toast still showing an earlier message is waited out and does
  // not fail the step.
  const toastSays = (text: string) => expect.poll(() => toastText(page)).toBe(text)
  // Picked by order number, so the card's place in the list does not matter.
  const card = () => shown(page.locator(`article.card[data-order-sn="${ORDER}"]`))
  const picker = () => page.getByLabel('拍照/上传').last()
  // The anchors keep out longer names, such as that of the button that deletes a picture. One
  // digit is enough for the few pictures used here.
  const tiles = (name: string) => page.getByRole('img', { name: new RegExp(`^${name} \\d$`) }).filter({ visible: true })
  // The 96 given to `solidPng` comes back as the `naturalWidth` the tests wait for. Each upload
  // has the same file name, so the colours are what make the pictures differ.
  const png = (rgb: [number, number, number]) => ({ name: 'p.png', mimeType: 'image/png', buffer: solidPng(96, rgb) })

  // Opens in the same context as the customer's page but as a separate tab, which the caller
  // closes.
  async function openOperatorPage() {
    const desk = await context.newPage()
    await desk.goto(`${sb.origin}/sandbox/`)
    return desk
  }

  it('the operator completes the order in service', async () => {
    const desk = await openOperatorPage()
    const row = desk.locator('tr', { has: desk.locator('code', { hasText: ORDER }) })
    await row.getByRole('button', { name: '完成服务' }).click()
    // `exact` is needed because the button in this row, "完成服务", also contains "完成" and would match
    // before the order has changed.
    await see(desk.locator('tr', { has: desk.locator('code', { hasText: ORDER }) }).getByText('完成', { exact: true }))
    await desk.close()
  })

  it('rates the order with stars, two tags and a picture, once; the order then reads 已评价', async () => {
    await page.goto(sb.url(PATHS.orders))
    await expect.poll(() => card().locator('.card__status').innerText()).toBe('完成')
    await card().getByRole('button', { name: '评价', exact: true }).click()
    await see(page.getByRole('heading', { name: '评价', exact: true }))
    // The pattern stops after `name=`, leaving the technician's name open.
    expect(await currentRoute(page)).toMatch(new RegExp(`^${PATHS.orderComment}\\?order_sn=${ORDER}&name=`))
    await see(page.getByText(/^服务项目：/))
    await see(page.getByRole('button', { name: '手法专业', exact: true }))
    await shot(page, 'comment', '01-empty')

    const submit = () => shown(page.getByRole('button', { name: '提交评价' })).click()
    // The form checks the text before the score: sent empty it asks for content, and with only the
    // text filled in it asks for a rating.
    await submit()
    await toastSays('请输入反馈内容')
    await shown(page.getByPlaceholder('说说技师的服务怎么样，给其他顾客一个参考吧')).fill(TEXT)
    await submit()
    await toastSays('请对服务人员评分')

    // the stars answer keys as they answer taps
    await shown(page.getByRole('radio', { name: '5星' })).focus()
    // Enter picks the focused fifth star and ArrowLeft moves down to the fourth. "非常满意" contains
    // "满意", so only an exact match can tell the two apart. The taps that follow go to 3 and end on
    // 4, the score expected in the request.
    await page.keyboard.press('Enter')
    await see(page.getByText('非常满意', { exact: true }))
    await page.keyboard.press('ArrowLeft')
    await see(page.getByText('满意', { exact: true }))
    await shown(page.getByRole('radio', { name: '3星' })).click()
    await see(page.getByText('一般', { exact: true }))
    await shown(page.getByRole('radio', { name: '4星' })).click()
    await see(page.getByText('满意', { exact: true }))
    // These two tags appear in the request as `types: '2,1'`, so changing the set or the order
    // here can change that expected string.
    for (const tag of ['手法专业', '准时到达']) {
      await shown(page.getByRole('button', { name: tag, exact: true })).click()
      expect(await shown(page.getByRole('button', { name: tag, exact: true })).getAttribute('aria-pressed')).toBe('true')
    }
    await picker().setInputFiles(png([63, 228, 136]))
    // Each upload waits for its tile before the next begins, so the second file meets a settled
    // picker.
    await expect.poll(() => tiles('评价图片').count()).toBe(1)
    await picker().setInputFiles(png([90, 140, 230]))
    await expect.poll(() => tiles('评价图片').count()).toBe(2)
    // a picture goes only after a yes
    await shown(page.getByRole('button', { name: '删除评价图片 2' })).click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await see(dialog.getByText('是否确认删除此图片'))
    await shot(page, 'comment', '02-delete-asked')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => tiles('评价图片').count()).toBe(1)
    // The expression gives false while the picture is loading, 0 if it is broken and 96 once it is
    // drawn, so only a loaded picture of the right size ends the poll.
    await expect.poll(() => tiles('评价图片').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
    await shot(page, 'comment', '03-filled')
    await page.setViewportSize({ width: 320, height: 700 })
    await shot(page, 'comment', '04-filled-320')
    // Goes back to the usual width, so the steps after the narrow screenshot run at phone size.
    await page.setViewportSize({ width: 390, height: 844 })

    await sb.clearRequests()
    // The double click tries to send the form twice. The comparison below expects an array with a
    // single body, so a second request would fail it.
    await shown(page.getByRole('button', { name: '提交评价' })).dblclick()
    await toastSays('评价成功')
    await expect.poll(() => currentRoute(page)).toBe(PATHS.orders)
    const sent = await sb.requests('api/order/comment')
    // `toEqual` also rejects extra keys. One image remains because the second was deleted, and its
    // address is matched by pattern as the file name differs from run to run.
    expect(sent.map((r) => r.body)).toEqual([{
      order_sn: ORDER, content: TEXT, types: '2,1', technician_score: 4, images: [expect.stringMatching(/\/static\/uploads\/[0-9a-f]{32}\.png$/)],
    }])
    await expect.poll(() => card().locator('.card__status').innerText()).toBe('已评价')
    // `toContain` on an array compares whole entries, so a button whose label merely includes "评价"
    // would not fail this.
    expect(await card().locator('.card__buttons button').allInnerTexts()).not.toContain('评价')
    await gone(page.locator('.van-toast'))
    await card().scrollIntoViewIfNeeded()
    await shot(page, 'comment', '05-rated')
  })

  it('the comment leads the technician\'s reviews, with its stars and picture', async () => {
    await page.goto(sb.url(`${PATHS.technicianPage}?id=${TECH}`))
    // Taking the first visible review is what checks that the new comment leads the list.
    const review = page.locator('article.review').filter({ visible: true }).first()
    await see(review.getByText(TEXT))
    // This label has a space between number and word, unlike the "4星" of the radio buttons in the
    // form.
    await see(review.locator('[role="img"][aria-label="4 星"]'))
    // review pictures load as they come near the screen
    await review.scrollIntoViewIfNeeded()
    await expect.poll(() => review.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96)
    await shot(page, 'comment', '06-technician-review')
  })

  it('a complaint about the order is sent and listed for the operator', async () => {
    await page.goto(sb.url(PATHS.orders))
    await card().getByRole('button', { name: '我要投诉', exact: true }).click()
    await see(page.getByRole('heading', { name: '我要投诉' }))
    expect(await currentRoute(page)).toBe(`${PATHS.complaint}?order_sn=${ORDER}`)
    await see(page.getByText('投诉内容', { exact: true }))
    const text = shown(page.getByPlaceholder('请输入15字以上的描述，我们才能更好给您提供帮助'))
    await shot(page, 'comment', '07-complaint-empty')
    // Seven characters, too short on purpose. The toast shows that the form was stopped, and the
    // longer text then replaces this one.
    await text.fill('毛巾被带走了。')
    await shown(page.getByRole('button', { name: '提交反馈' })).click()
    await toastSays('请输入15字以上的描述')
    await text.fill(COMPLAINT)
    await picker().setInputFiles(png([230, 120, 90]))
    await expect.poll(() => tiles('投诉图片').count()).toBe(1)
    await shot(page, 'comment', '08-complaint-filled')

    // Cleared just before the double click, so the log holds what these two clicks send and
    // nothing earlier.
    await sb.clearRequests()
    await shown(page.getByRole('button', { name: '提交反馈' })).dblclick()
    await toastSays('投诉已提交')
    await expect.poll(() => currentRoute(page)).toBe(PATHS.orders)
    expect((await sb.requests('api/order/complaint')).map((r) => r.body)).toEqual([{
      order_sn: ORDER, content: COMPLAINT, images: [expect.stringMatching(/\/static\/uploads\/[0-9a-f]{32}\.png$/)],
    }])

    // Opened after the complaint was sent, so its first load can already list it.
    const desk = await openOperatorPage()
    const item = desk.locator('.complaints > li', { hasText: COMPLAINT })
    await see(item.getByText(ORDER))
    await item.scrollIntoViewIfNeeded()
    await shot(desk, 'comment', '09-operator-complaints')
    // A content width equal to the 390 px screen means the operator page does not scroll sideways,
    // even with the long complaint in it.
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBe(390)
    await desk.close()

    // The watch follows the customer's page through all four tests. The operator tabs are not part
    // of it.
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })
})
