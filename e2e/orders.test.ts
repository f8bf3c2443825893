// The orders tab as the demo customer sees it: logged out, then the list by status tab and paged to its end,
// a running order ended early with a signature drawn on the pad, a finished order deleted, and an unpaid
// order paid from its card through the pay sheet and the sandbox cashier.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  currentRoute, gone, launchBrowser, LOGIN, phoneContext, SCREENSHOTS, scrollVisibleTo, see, shot, shown, startSandbox, toastText,
  watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const ORDERS = '/pages/order/order'
const DETAILS = '/bundle/pages/order_details/order_details'
const PAY_SUCCESS = '/bundle/pages/pay_success/pay_success'
const CUSTOMER = '13800000000'
// seeded orders of the demo customer: 14 in all, one unpaid, one in service, two finished
const TOTAL = 14
const UNPAID = 'LQ202406010001'
const IN_SERVICE = 'LQ202406010007'
const COMPLETED = 'LQ202406010008'

const NOTICE_LINES = [
  '您正在操作提前结束服务订单，以下权益视为主动放弃且默认双方自动达成以下条例',
  '1、一旦签字且提交成功，视为您主动放弃该订单的所有服务权益。',
  '2、提前主动结束的订单，视为理疗师正常完成该笔订单的履约时间，同时平台将不接受关于理疗师服务时间不足等与时间相关内容的投诉。',
  '3、签字不完整、不用真实名字、任意或随意签字等操作，一旦您发起提交一律视为主动放弃。',
]

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

describe('orders tab', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  const cards = () => page.locator('article.card').filter({ visible: true })
  const card = (orderSn: string) => shown(page.locator(`article.card[data-order-sn="${orderSn}"]`))
  const tab = (name: string) => shown(page.getByRole('tab', { name, exact: true }))
  const buttonsOf = (orderSn: string) => card(orderSn).locator('.card__buttons button').allInnerTexts()
  /** Scrolls the list to its end the way a finger does, through the positions on the way. */
  const scrollToEnd = async () => {
    await scrollVisibleTo(page, 1)
    // scroll events come once a frame: let the first position be seen before the last
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await scrollVisibleTo(page, 100_000)
  }
  const listBodies = async () => (await sb.requests('api/order/index')).map((r) => r.body)

  /** Opens a tab and waits for its first page to be on screen. */
  async function openTab(name: string) {
    if ((await tab(name).getAttribute('aria-selected')) === 'true') return
    await sb.clearRequests()
    await tab(name).click()
    await expect.poll(async () => (await sb.requests('api/order/index')).length).toBeGreaterThan(0)
    await gone(page.locator('.van-toast--loading'))
    await expect.poll(() => tab(name).getAttribute('aria-selected')).toBe('true')
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('logged out shows the tabs, the empty notice and "请登录查看", which opens the login page', async () => {
    const guest = await phoneContext(browser, { origin: sb.origin, store: { isHideNotice: true } })
    const p = await guest.newPage()
    const w = watchPage(p)
    await p.goto(sb.url(ORDERS))
    for (const name of ['全部', '待支付', '待服务', '服务中', '已完成']) await see(p.getByRole('tab', { name, exact: true }))
    await see(p.getByText('暂无数据', { exact: true }))
    expect(await p.locator('article.card').count()).toBe(0)
    expect((await sb.requests('api/order/index')).length).toBe(0)
    await shot(p, 'orders', '01-logged-out')

    await shown(p.getByRole('button', { name: '请登录查看' })).click()
    await expect.poll(() => currentRoute(p)).toBe(LOGIN)
    expect(w.pageErrors).toEqual([])
    await guest.close()
  })

  it('logged in lists ten orders, the rest at the bottom, then the slogan footer', async () => {
    const token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    page = await context.newPage()
    watch = watchPage(page)
    await page.goto(sb.url(ORDERS))
    await expect.poll(() => cards().count()).toBe(10)
    await gone(page.locator('.van-toast--loading'))
    // the card of an order in service: technician, rating, orders served, status, item, time and price
    const running = card(IN_SERVICE)
    await see(running.getByText(/^评分 /))
    await see(running.getByText(/^服务 \d+ 单$/))
    await see(running.getByText(/^服务时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/))
    await see(running.getByText(/^￥\d+\.\d{2}$/))
    expect(await running.locator('.card__status').innerText()).toBe('服务中')
    expect(await page.locator('.title-data').filter({ visible: true }).count()).toBe(0)
    await shot(page, 'orders', '02-list')

    await scrollToEnd()
    await expect.poll(() => cards().count()).toBe(TOTAL)
    await see(page.locator('.title-data'))
    expect(await listBodies()).toEqual([{ type: 0, page: 1 }, { type: 0, page: 2 }])
    // a refund with refund_status 2 reads "退款完成" and can only be deleted
    const refunded = shown(cards().filter({ has: page.locator('.card__status', { hasText: '退款完成' }) }))
    expect(await refunded.locator('.card__buttons button').allInnerTexts()).toEqual(['删除订单'])
    await shot(page, 'orders', '03-list-end')
    expect(watch.pageErrors).toEqual([])
  })

  it('each tab asks for its filter and shows only its orders', async () => {
    const tabs: [string, number, string[]][] = [
      ['待支付', 1, ['待支付']],
      ['待服务', 2, ['待接单', '待服务', '出发', '到达']],
      ['服务中', 3, ['服务中']],
      ['已完成', 4, ['完成', '已评价']],
    ]
    for (const [name, type, texts] of tabs) {
      await openTab(name)
      expect((await listBodies())[0]).toEqual({ type, page: 1 })
      await expect.poll(async () => [...new Set(await page.locator('article.card .card__status').filter({ visible: true }).allInnerTexts())].sort())
        .toEqual([...texts].sort())
    }
    await shot(page, 'orders', '04-tab-completed')
  })

  it('an order in service offers exactly "结束订单" and "加钟"; the details open from the card', async () => {
    await openTab('服务中')
    expect(await cards().count()).toBe(1)
    expect(await buttonsOf(IN_SERVICE)).toEqual(['结束订单', '加钟'])
    await shot(page, 'orders', '05-in-service')

    await card(IN_SERVICE).getByRole('button', { name: /^查看订单详情/ }).click()
    await expect.poll(() => currentRoute(page)).toBe(`${DETAILS}?order_sn=${IN_SERVICE}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ORDERS)
    await see(card(IN_SERVICE))
  })

  it('ends the service early: the notice, a signature drawn with the mouse, uploaded and sent with the order', async () => {
    await openTab('服务中')
    await card(IN_SERVICE).getByRole('button', { name: '结束订单' }).click()
    const notice = shown(page.locator('.end-notice'))
    await see(notice.getByText('温馨提示', { exact: true }))
    for (const line of NOTICE_LINES) await see(notice.getByText(line, { exact: true }))
    await shot(page, 'orders', '06-end-notice')
    // a tap outside does not close it; "取消" does, and opens no sheet
    await page.mouse.click(10, 10)
    await see(notice)
    await notice.getByRole('button', { name: '取消' }).click()
    await gone(page.locator('.end-notice'))
    expect(await page.locator('.sign').filter({ visible: true }).count()).toBe(0)

    await card(IN_SERVICE).getByRole('button', { name: '结束订单' }).click()
    await shown(page.locator('.end-notice')).getByRole('button', { name: '确定' }).click()
    const sheet = shown(page.locator('.sign'))
    await see(sheet.getByText('请您确认提前结束服务订单,并手写签名', { exact: true }))
    const canvas = sheet.locator('canvas')
    await canvas.waitFor()
    await shot(page, 'orders', '07-sign-empty')

    // nothing drawn yet: asked to sign, nothing sent
    await sb.clearRequests()
    await sheet.getByRole('button', { name: '确认' }).click()
    await see(sheet.getByText('请先签名', { exact: true }))

    const box = (await canvas.boundingBox())!
    // the customer holds the phone on its side: a signature runs down the upright screen
    const draw = async () => {
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.2)
      await page.mouse.down()
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.6 - (i % 2) * 0.15), box.y + box.height * (0.2 + i * 0.05))
      await page.mouse.up()
    }
    await draw()
    await gone(sheet.getByText('请先签名'))
    await sheet.getByRole('button', { name: '重新签名' }).click()
    // a cleared pad is empty again and stays open
    await see(sheet)
    await sheet.getByRole('button', { name: '确认' }).click()
    await see(sheet.getByText('请先签名', { exact: true }))
    expect(await sb.requests('api/common/v1/upload_image')).toEqual([])

    await draw()
    await shot(page, 'orders', '08-signed')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toastText(page)).toBe('订单已结束')
    await gone(page.locator('.sign'))

    const log = (await sb.requests()).map((r) => r.path)
    expect(log.indexOf('/api/common/v1/upload_image')).toBeGreaterThanOrEqual(0)
    expect(log.indexOf('/api/common/v1/upload_image')).toBeLessThan(log.indexOf('/api/order/endOrder'))
    const [end] = await sb.requests('api/order/endOrder')
    const body = end.body as { order_sn: string; image: string }
    expect(body.order_sn).toBe(IN_SERVICE)
    expect(body.image).toMatch(new RegExp(`^${sb.origin}/static/uploads/[0-9a-f]{32}\\.png$`))
    // the picture is landscape: the upright drawing was turned to read along its long side
    const picture = new Uint8Array(await (await fetch(body.image)).arrayBuffer())
    writeFileSync(join(SCREENSHOTS, 'orders-signature-uploaded.png'), picture)
    const size = pngSize(picture)
    expect(size.width).toBeGreaterThan(size.height)

    // the card shows the order's new state: no longer in service
    await see(page.getByText('暂无数据', { exact: true }))
    await openTab('已完成')
    await see(card(IN_SERVICE))
    expect(await card(IN_SERVICE).locator('.card__status').innerText()).toBe('完成')
    await shot(page, 'orders', '09-ended')
    expect(watch.pageErrors).toEqual([])
  })

  it('deletes a finished order after the question, and keeps it when the answer is no', async () => {
    await openTab('已完成')
    const target = card(COMPLETED)
    expect(await buttonsOf(COMPLETED)).toEqual(['删除订单', '评价', '我要投诉'])
    await target.getByRole('button', { name: '删除订单' }).click()
    const dialog = shown(page.locator('.van-dialog'))
    await see(dialog.getByText('删除后该订单将不在列表中显示，确定删除吗？'))
    // the dialog grows in; the picture is of it standing
    await page.waitForTimeout(400)
    await shot(page, 'orders', '10-delete-question')
    await dialog.getByRole('button', { name: '取消' }).click()
    await gone(page.locator('.van-dialog'))
    await see(target)
    expect(await sb.requests('api/order/delOrder')).toEqual([])

    await target.getByRole('button', { name: '删除订单' }).click()
    await shown(page.locator('.van-dialog')).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => toastText(page)).toBe('删除成功')
    await gone(page.locator(`article.card[data-order-sn="${COMPLETED}"]`))
    const [del] = await sb.requests('api/order/delOrder')
    expect(del.body).toEqual({ order_sn: COMPLETED })
    await shot(page, 'orders', '11-deleted')

    // gone from the server's list too
    await openTab('全部')
    await expect.poll(() => cards().count()).toBe(10)
    await scrollToEnd()
    await expect.poll(() => cards().count()).toBe(TOTAL - 1)
    expect(await page.locator(`article.card[data-order-sn="${COMPLETED}"]`).count()).toBe(0)
  })

  it('pays an unpaid order from its card through the pay sheet and the cashier', async () => {
    await openTab('待支付')
    const target = card(UNPAID)
    expect(await buttonsOf(UNPAID)).toEqual(['取消订单', '立即支付'])
    const price = await target.locator('.card__price').innerText()
    await target.getByRole('button', { name: '立即支付' }).click()
    const sheet = shown(page.locator('.zpay'))
    await sheet.waitFor()
    await see(sheet.getByText(price.replace('￥', '')))
    const [user] = await sb.requests('api/user/userInfo')
    expect(user).toBeDefined()
    await shot(page, 'orders', '12-pay-sheet')

    await sb.clearRequests()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    const cashier = shown(page.locator('.cashier'))
    await cashier.waitFor()
    await shot(page, 'orders', '13-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe(PAY_SUCCESS)
    const [pay] = await sb.requests('api/pay/pay')
    expect(pay.body).toEqual({ order_sn: UNPAID, pay_way: 2, form: 'order' })
    await shot(page, 'orders', '14-paid')

    // back on the tab, the list is read again: the order is no longer unpaid, and it was the only one
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ORDERS)
    await gone(page.locator(`article.card[data-order-sn="${UNPAID}"]`))
    await see(page.getByText('暂无数据', { exact: true }))
    expect(await cards().count()).toBe(0)
    await shot(page, 'orders', '15-after-paying')
    expect(watch.pageErrors).toEqual([])
  })
})
