// The team, the commission and a withdrawal as the seeded promoter meets them: the team account from the referral
// centre with its two pages and a member's team; the commission list; an Alipay account bound, the checks of the
// amount, the whole amount withdrawn on a double tap, approved and paid out on the operator page, and the history
// that shows it; then the pages at 320 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, closePhone, currentRoute, gone, openCustomerPhone, readStore, scrollVisibleTo, see, shot, shown, tabBar, toastText, type PageWatch, type RunningSandbox,
} from './harness'

// the seeded promoter: 12 members in the last half year, the first of whom brought in two; 198.00 withdrawable
const PROMOTER = '13700000000'
/**
 * The balance as the pages print it, with two decimals. The amount field shows the same sum as
 * "198" and the request sends the number 198.
 */
const POOL = '198.00'
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙', city: '长沙市', district: '岳麓区' }

// The tests form one story on one page: the withdrawal starts from the commission page the second
// test leaves open, the operator test needs the request made before it, and the 320 px test begins
// on the withdrawal page. Only the first two go through openCentre, so a failure early on tends to
// bring down those after it.
describe('team, commission and withdrawal', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  const toastSays = (text: string) => expect.poll(() => toastText(page)).toBe(text)
  const button = (name: string) => shown(page.getByRole('button', { name, exact: true }))
  const heading = (name: string) => see(page.getByRole('heading', { name, exact: true }))
  // Only visible cards count: the member's team is expected to give 2 although the team page
  // before it had shown 12.
  const members = () => page.locator('.member').filter({ visible: true })
  const records = () => page.locator('.record').filter({ visible: true })
  const amount = () => shown(page.getByLabel('提现金额'))
  const message = () => shown(page.locator('#withdraw-message'))
  /** Texts of the page on top wider than their box: they would be cut off. */
  const clipped = () =>
    page.evaluate(() => {
      // An element that is not rendered has no client rects, so this takes the first scroll area
      // actually on display.
      const top = [...document.querySelectorAll<HTMLElement>('.page-scroll')].find((e) => e.getClientRects().length > 0)
      // Reports an element when its content is over 1 px wider than its box, which allows for
      // rounding: 101 in a box of 100 passes, 102 does not. Overflow left visible is not cut off
      // and is skipped. The texts themselves are returned, so a failing comparison with [] names
      // them.
      return [...(top?.querySelectorAll<HTMLElement>('button, p, span, h1, h2, dt, dd') ?? [])]
        .filter((el) => el.getClientRects().length && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent?.trim())
    })

  async function openCentre() {
    await page.goto(sb.url(PATHS.my))
    await see(tabBar(page))
    // The user's data has to be in storage before the promotion entry is tapped.
    await expect.poll(() => readStore(page, 'userInfo_Data')).toBeTruthy()
    await shown(page.getByRole('button', { name: /渠道推广/ })).click()
    await heading('代理中心')
  }

  // Works the operator page in a second tab of the same context, so the customer's page stays
  // where it was. The row is found by the promoter's phone number, and the returned text is read
  // from a fresh lookup after the click, for the caller to compare.
  async function operatorClick(label: string) {
    const desk = await context.newPage()
    await desk.goto(`${sb.origin}/sandbox/`)
    const row = desk.locator('table.cash tr').filter({ hasText: PROMOTER }).first()
    await row.getByRole('button', { name: label, exact: true }).click()
    await desk.waitForURL(`${sb.origin}/sandbox/`)
    const status = (await desk.locator('table.cash tr').filter({ hasText: PROMOTER }).first().innerText()).trim()
    await desk.close()
    return status
  }

  // Fills the suite's variables in one go; the parentheses are needed because a statement starting
  // with a brace would be read as a block.
  beforeAll(async () => {
    ;({ sb, browser, context, page, watch } = await openCustomerPhone(PROMOTER, { position: CHANGSHA, store: { address_info: PLACE } }))
  })

  afterAll(() => closePhone({ sb, browser }))

  it('"分销账户" lists the team ten at a time, and a member opens that member\'s team', async () => {
    await openCentre()
    await button('分销账户').click()
    await heading('查询分销账户')
    expect(await currentRoute(page)).toBe(PATHS.myTeam)
    await expect.poll(() => members().count()).toBe(10)
    // Found by name rather than by position, and looked up again at each use, so it still means
    // the same card after the second page has been added.
    const first = members().filter({ hasText: '林小雨' })
    await see(first.getByText('137****0101'))
    await see(first.getByText('注册：2'))
    await see(page.getByText('仅显示近半年内的记录'))
    await shot(page, 'team', '01-myteam')

    await scrollVisibleTo(page, 100_000)
    await expect.poll(() => members().count()).toBe(12)
    await see(page.getByText('没有更多了'))
    await shot(page, 'team', '02-myteam-end')
    // The promoter's own team is asked for with id 0. toEqual allows no further fields and no
    // third call, even though the list had reached its end.
    expect((await sb.requests('api/distribution/myteam')).map((r) => r.body)).toEqual([{ page: 1, id: 0 }, { page: 2, id: 0 }])

    await first.click()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${PATHS.memberTeam}\\?id=\\d+$`))
    // The pattern above has already ensured that the id is the only query parameter, so the part
    // after "=" is the whole number. It is compared with the request body below.
    const id = Number((await currentRoute(page)).split('=')[1])
    await expect.poll(() => members().count()).toBe(2)
    await see(members().filter({ hasText: '罗诗涵' }))
    expect(await members().filter({ hasText: '注册：' }).count()).toBe(0)
    // The cards of a member's team are plain DIV elements and not buttons, and they carry no count
    // of people brought in.
    expect(await page.locator('.member').filter({ visible: true }).evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['DIV', 'DIV'])
    expect((await sb.requests('api/distribution/myteam')).at(-1)?.body).toEqual({ page: 1, id })
    await shot(page, 'team', '03-member-team')
    await shown(page.getByRole('button', { name: '返回' })).click()
    await heading('查询分销账户')
    expect(watch.pageErrors).toEqual([])
  })

  it('"用户佣金" shows the commission with the withdrawable amount, in tabs by status', async () => {
    await openCentre()
    await button('用户佣金').click()
    await heading('我的佣金【用户】')
    await see(page.locator('.commission-card').getByText(POOL))
    await see(page.locator('.entry').first())
    expect(await page.locator('.entry').filter({ visible: true }).count()).toBe(10)
    await shot(page, 'team', '04-commission')
    await shown(page.getByRole('tab', { name: '已失效' })).click()
    // Polled because the ten entries of the previous tab may still be showing just after the tap.
    await expect.poll(() => page.locator('.entry').filter({ visible: true }).count()).toBe(1)
    await see(page.locator('.entry--void').filter({ hasText: '中式推拿' }))
    await shot(page, 'team', '05-commission-void')
  })

  it('binds an Alipay account from "还没有绑定账户", checks the amount, and withdraws all of it once on a double tap', async () => {
    await button('立即提现').click()
    await heading('提现')
    await see(message().getByText(`当前可提现余额${POOL}元，`))
    await shot(page, 'team', '06-withdraw')

    await button('还没有绑定账户').click()
    await heading('绑定支付宝')
    // Tapped with both fields empty on purpose: the account number is the first thing asked for.
    await button('确认绑定').click()
    await toastSays('请输入支付宝账号')
    await shown(page.getByPlaceholder('手机号或邮箱')).fill('zhaoming@example.com')
    await shown(page.getByPlaceholder('支付宝账户的实名姓名')).fill('赵明')
    await shot(page, 'team', '07-account')
    await button('确认绑定').click()
    await toastSays('绑定成功')
    await heading('提现')
    await see(page.getByText('赵明 [支付宝]'))

    // 50 lies under the minimum of 100 and 400 over the balance of 198.00, so each amount trips a
    // different check.
    await amount().fill('50')
    await button('提现').click()
    await see(message().getByText(`最低100元起提现，账户余额${POOL}元`))
    await amount().fill('400')
    await button('提现').click()
    await see(message().getByText(`输入金额超过可提现余额，账户余额${POOL}元`))
    await shot(page, 'team', '08-over')
    // The extra decimals are cut, not rounded: rounding 12.3456 would give 12.35.
    await amount().fill('12.3456')
    expect(await amount().inputValue()).toBe('12.34')

    // the over message holds the line: "全部提现" shows again once a check passes
    await amount().fill('100')
    await button('提现').click()
    await see(page.getByRole('dialog', { name: '提现确认' }))
    await button('我再想想').click()
    await gone(page.getByRole('dialog', { name: '提现确认' }))
    await button('全部提现').click()
    expect(await amount().inputValue()).toBe('198')
    await see(message().getByText(`当前可提现余额${POOL}元，`))
    await button('提现').click()
    const confirm = shown(page.getByRole('dialog', { name: '提现确认' }))
    await see(confirm.getByText('198.00元').first())
    // Line breaks and spaces from the layout are removed so that the labels and sums can be
    // compared as one string. The sum paid out equals the sum asked for, so nothing is deducted.
    expect((await confirm.innerText()).replace(/\s+/g, '')).toContain('提现金额：198.00元实际到账：198.00元')
    await shot(page, 'team', '09-confirm')

    // Emptied right before the confirmation, so the counts below cover only the double tap and
    // what it sets off.
    await sb.clearRequests()
    await confirm.getByRole('button', { name: '确认提现' }).dblclick()
    await toastSays('提现成功')
    await heading('我的佣金【用户】')
    // back on the list, the amount taken is off the card
    await see(page.locator('.commission-card').getByText('0.00', { exact: true }))
    // One entry shows that the second tap sent nothing, and the money goes out as a number, not as
    // the text of the field.
    expect((await sb.requests('api/withdraw/withdrawApply')).map((r) => r.body)).toEqual([{ money: 198 }])
    // the figures were read again right before the request
    expect((await sb.requests()).map((r) => r.path).filter((path) => path.endsWith('api/withdraw/withdraw'))).toHaveLength(1)
  })

  it('the operator approves it and pays it out; the history shows each step', async () => {
    await button('立即提现').click()
    await heading('提现')
    await see(message().getByText('当前可提现余额0.00元，'))
    await expect.poll(() => records().count()).toBe(1)
    await see(records().first().getByText('提现待审核'))
    await see(records().first().getByText('申请提现金额：¥198.00'))
    await shot(page, 'team', '10-history-waiting')

    expect(await operatorClick('通过')).toContain('已通过 · 待转账')
    // Leaving the page and opening it again makes the history show what the operator changed in
    // the other tab.
    await shown(page.getByRole('button', { name: '返回' })).click()
    await heading('我的佣金【用户】')
    await button('立即提现').click()
    await heading('提现')
    await see(records().first().getByText('待转账'))

    expect(await operatorClick('标记已转账')).toContain('已到账')
    // This time the page is not left; switching to the approved tab is enough to show the new
    // state.
    await shown(page.getByRole('tab', { name: '已审核' })).click()
    await see(records().first().getByText('已到账'))
    await see(records().first().getByText('+198.00'))
    await shown(page.getByRole('tab', { name: '已拒绝' })).click()
    await see(page.getByText('暂无数据'))
    // Coming back from the empty tab, the paid record has to appear again.
    await shown(page.getByRole('tab', { name: '已审核' })).click()
    await see(records().first().getByText('+198.00'))
    await shot(page, 'team', '11-history-paid')
    expect(watch.pageErrors).toEqual([])
  })

  it('nothing is cut off at 320 px', async () => {
    // The page is resized while open, so the withdrawal page left by the previous test is measured
    // first, without a reload.
    await page.setViewportSize({ width: 320, height: 700 })
    expect(await clipped()).toEqual([])
    await shot(page, 'team', '12-withdraw-320')
    await shown(page.getByRole('button', { name: '返回' })).click()
    await heading('我的佣金【用户】')
    expect(await clipped()).toEqual([])
    await shot(page, 'team', '13-commission-320')
    await page.goto(sb.url(PATHS.myTeam))
    await heading('查询分销账户')
    // The rows must be there before measuring, or their texts would go unchecked. A fresh load
    // starts again at the first ten.
    await expect.poll(() => members().count()).toBe(10)
    expect(await clipped()).toEqual([])
    await shot(page, 'team', '14-myteam-320')
    expect(watch.pageErrors).toEqual([])
  })
})
