// The membership page of a level-3 member on their birthday: the level cards and the benefit cards moving
// together, the benefit list opened and collapsed, the coupons, the rules page, and the birthday upgrade
// claimed once. The day after a birthday no upgrade is offered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import { currentRoute, gone, launchBrowser, phoneContext, see, shot, shown, startSandbox, toastText, watchPage, type PageWatch, type RunningSandbox } from './harness'

/**
 * Four of the six tests run as this account. The birthday claim is stored on the sandbox they
 * share, so once the claim test has run, this member has used up the year's upgrade for the tests
 * after it.
 */
const MEMBER = '13700000000'
/**
 * Separate from MEMBER, for whom this suite claims the upgrade. Reusing that account the day after
 * would leave two possible reasons for a missing upgrade button.
 */
const LATE = '13600000088'
const DEMO = '13800000000'
/** 2025-05-06 10:00 China time: the member's birthday */
const BIRTHDAY = Date.UTC(2025, 4, 6, 2)
/**
 * In milliseconds, 86,400,000. Added to BIRTHDAY it keeps the clock time, so the later day is 7
 * May 2025, 10:00 in China.
 */
const DAY = 24 * 3600_000
/**
 * The birthday has to be encoded because it contains slashes: 1990/5/6 travels as 1990%2F5%2F6. An
 * empty string leaves the parameter present with no value.
 */
const vipRoute = (level: number, integral: number, birthday: string) =>
  `${PATHS.vipSystem}?vip_level=${level}&integral=${integral}&birthday=${encodeURIComponent(birthday)}`

/** Texts of the cards on screen that run past a box that clips them (a carousel, a card), or past the screen. */
function clippedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and can hand back
  // only serialisable values, hence plain strings.
  return page.evaluate(() => {
    const found: string[] = []
    // Inert slides are parked beside the visible one and would lie outside the screen by design,
    // so measuring them would report false hits.
    for (const slide of document.querySelectorAll<HTMLElement>('.levels-page .van-swipe-item:not([inert])')) {
      const walker = document.createTreeWalker(slide, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        // Whitespace between tags and text in elements without a box, such as display: none, has
        // nothing to clip.
        if (!text || !node.parentElement?.getClientRects().length) continue
        // A range around the text node yields one rectangle for each rendered line. The parent's
        // own box would not do, since text can overflow it without changing its size.
        const range = document.createRange()
        range.selectNodeContents(node)
        const lines = [...range.getClientRects()].filter((r) => r.width > 0)
        // One pixel of slack absorbs fractional layout. On a 320 px screen a line ending at 320.6
        // passes and one ending at 322 is reported.
        if (lines.some((r) => r.right > innerWidth + 1)) found.push(`"${text}" runs past the screen`)
        // Climbs from the text to the page root, which is itself left out. A text cut by two
        // nested boxes is listed twice, once for each box.
        for (let box: HTMLElement | null = node.parentElement; box && !box.classList.contains('levels-page'); box = box.parentElement) {
          const style = getComputedStyle(box)
          // Boxes with visible overflow cut nothing, and the content of scrolling ones can still
          // be reached, so just hidden and clip count.
          if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue
          const edge = box.getBoundingClientRect()
          if (lines.some((r) => r.bottom > edge.bottom + 1 || r.top < edge.top - 1 || r.right > edge.right + 1)) found.push(`"${text}" runs past .${box.className}`)
        }
      }
    }
    return found
  })
}

describe('VIP membership', () => {
  let sb: RunningSandbox
  let browser: Browser
  // Shared clock of the suite. The sandbox reads it through a callback and phone() copies it into
  // the browser, so a test must set it before calling phone(), or page and server would disagree
  // about the day.
  let now = BIRTHDAY

  // Posts straight to the sandbox as the customer. Any reply code other than 1 fails the test on
  // the spot, with the path and the server's message in the failure.
  const api = async (path: string, token: string, body: Record<string, unknown>) => {
    const res = await fetch(`${sb.origin}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    const reply = (await res.json()) as { code: number; msg: string }
    expect(reply, `${path}: ${reply.msg}`).toMatchObject({ code: 1 })
  }
  const setBirthday = (token: string, birthday: string) => api('api/user/editUser', token, { field: 'birthday', value: birthday })

  // Logs the account in, resets its birthday to 6 May on the server and opens a fresh context with
  // the token already stored. The caller owns that context and has to close it.
  async function phone(mobile: string): Promise<{ context: BrowserContext; page: Page; watch: PageWatch }> {
    const token = await sb.loginToken(mobile)
    await setBirthday(token, '1990/5/6')
    const context = await phoneContext(browser, { origin: sb.origin, store: { userInfo: { token }, isHideNotice: true } })
    // Installed before the page exists, so the first script the app runs already sees the test's
    // date.
    await context.clock.install({ time: now })
    const page = await context.newPage()
    return { context, page, watch: watchPage(page) }
  }

  /** The slide of a carousel on screen (the others are inert). */
  const onScreen = (page: Page, carousel: string) => shown(page.getByRole('region', { name: carousel }).locator('.van-swipe-item:not([inert])'))
  // Matched by prefix, because a card's accessible name may go on after the benefit's name, for
  // example with its worth. The name goes into the pattern unescaped, so it must hold no regular
  // expression characters.
  const benefit = (page: Page, name: string) => onScreen(page, '会员礼包').getByRole('button', { name: new RegExp(`^${name}`) })
  const benefitHeight = (page: Page) => page.locator('.vip__benefit-swipe').filter({ visible: true }).evaluate((el) => el.getBoundingClientRect().height)
  const sheet = (page: Page, name: string) => shown(page.getByRole('dialog', { name }))

  // Sends raw touch events over the DevTools protocol, which ties this helper to Chromium. The
  // finger lands 30 px inside the right edge and moves left 12 times by 22 px, 264 px in total.
  // The target must be on screen, otherwise it has no bounding box.
  async function swipeLeft(context: BrowserContext, page: Page, target: Locator) {
    const box = (await target.boundingBox())!
    const y = box.y + 40
    const x = box.x + box.width - 30
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 22, y }] })
    // The protocol demands an empty point list on touchEnd; it means that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  beforeAll(async () => {
    // Passed as a function rather than a value, so a test that moves the clock also moves the
    // server's day without a restart.
    sb = await startSandbox({ now: () => now })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either variable unset, and the teardown
    // would then hide the real error.
    await browser?.close()
    await sb?.close()
  })

  it('shows the member\'s level, moves both carousels together and opens the rest of a level\'s benefits', async () => {
    now = BIRTHDAY
    const { context, page, watch } = await phone(MEMBER)
    await page.goto(sb.url(vipRoute(3, 12680, '1990/5/6')))
    const level = onScreen(page, '会员等级')
    await see(level.getByText('Lv3'))
    await see(level.getByText('升级至黑卡会员'))
    // The gap to the top of the level: 19999 - 12680 = 7319.
    await see(level.getByText('还需7319成长值'))
    await see(level.getByText('/19999'))
    // 12680 / 19999 is 0.63403, shown as a percentage with one decimal.
    expect(await level.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('63.4')
    await see(onScreen(page, '会员礼包').getByRole('heading', { name: '澜栖钻石会员礼包' }))
    await shot(page, 'vip', '01-level-3')

    // four benefits: three listed and the rest behind the toggle; the carousel grows with the card
    const before = await benefitHeight(page)
    await onScreen(page, '会员礼包').getByRole('button', { name: '查看其余1项权限' }).click()
    await see(benefit(page, '优先派单'))
    // Polled, since the height may still be changing when the fourth benefit is already visible.
    // The 30 px margin keeps a rounding difference from passing as growth.
    await expect.poll(() => benefitHeight(page)).toBeGreaterThan(before + 30)
    await see(onScreen(page, '会员礼包').getByRole('button', { name: '收起权益' }))
    await expect.poll(() => clippedTexts(page)).toEqual([])
    await shot(page, 'vip', '02-all-benefits')

    // a swipe of the benefit cards moves the level cards too, and collapses the list
    await swipeLeft(context, page, onScreen(page, '会员礼包'))
    // onScreen looks for the slide that is not inert each time it is used, so the same call now
    // finds the level 4 card.
    await see(onScreen(page, '会员等级').getByText('Lv4'))
    await see(onScreen(page, '会员等级').getByText('还未解锁'))
    await see(onScreen(page, '会员礼包').getByRole('heading', { name: '澜栖黑卡会员礼包' }))
    await see(onScreen(page, '会员礼包').getByText('未解锁').first())
    await see(onScreen(page, '会员礼包').getByRole('button', { name: '查看其余2项权限' }))
    await expect.poll(() => clippedTexts(page)).toEqual([])
    await shot(page, 'vip', '03-level-4-locked')

    // the indicator takes the customer back; the card of a passed level says so
    await page.getByRole('button', { name: 'Lv2 黄金会员' }).click()
    // Level 2 lies below the member's level 3, so its card reports the benefits as unlocked
    // instead of showing growth still to go.
    await see(onScreen(page, '会员等级').getByText('您已解锁权益'))
    await page.getByRole('button', { name: 'Lv3 钻石会员' }).click()
    // This list was expanded before the swipe. The toggle offering one more benefit again shows
    // that it did not reopen on return.
    await see(onScreen(page, '会员礼包').getByRole('button', { name: '查看其余1项权限' }))
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('shows a benefit\'s coupons and the rules of the level on screen', async () => {
    now = BIRTHDAY
    const { context, page, watch } = await phone(MEMBER)
    await page.goto(sb.url(vipRoute(3, 12680, '1990/5/6')))
    await benefit(page, '会员专享价').click()
    const coupons = sheet(page, '会员专享价')
    await see(coupons.getByText('会员专享券'))
    await see(coupons.getByText('消费满100立减15元1张'))
    await see(coupons.getByText('30天有效期'))
    // The amount on the coupon has to agree with its rule above, 15 yuan off a purchase of 100.
    expect(await coupons.locator('.coupons__amount').first().innerText()).toBe('¥15')
    await shot(page, 'vip', '04-coupons')
    await coupons.getByRole('button', { name: '关闭' }).click()
    await gone(page.getByRole('dialog', { name: '会员专享价' }))

    await onScreen(page, '会员礼包').getByRole('button', { name: '查看权益规则' }).click()
    await see(page.getByRole('heading', { name: '权益规则说明' }))
    // The level in the address comes from the card on screen, so the rules page opens for the
    // level the customer was looking at.
    expect(await currentRoute(page)).toBe(`${PATHS.vipLevelInfo}?vip_level=3`)
    await see(page.getByText('成长值5001+'))
    await see(page.getByRole('heading', { name: '生日免费升级服务' }))
    await see(page.getByText('适用等级：钻石会员及以上。').first())
    await shot(page, 'vip', '05-rules')
    await page.getByRole('button', { name: '返回' }).click()
    await see(onScreen(page, '会员等级').getByText('Lv3'))

    // Opened directly by address this time, for the top level, without passing through the
    // membership page.
    await page.goto(sb.url(`${PATHS.vipLevelInfo}?vip_level=5`))
    await see(page.getByText('用户评分不低于8分'))
    await see(page.getByText('成长值50000+'))
    await shot(page, 'vip', '06-rules-top')
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('claims the birthday upgrade on the birthday, once', async () => {
    now = BIRTHDAY
    const { context, page, watch } = await phone(MEMBER)
    await page.goto(sb.url(vipRoute(3, 12680, '1990/5/6')))
    await benefit(page, '生日免费升级服务').click()
    const popup = sheet(page, '生日免费升级服务')
    await see(popup.getByText('生日当天可免费升级一次服务，每年一次。'))
    await see(popup.getByRole('button', { name: '升级服务' }))
    await shot(page, 'vip', '07-birthday')

    await popup.getByRole('button', { name: '升级服务' }).click()
    expect(await toastText(page)).toBe('升级成功')
    await gone(page.getByRole('dialog', { name: '生日免费升级服务' }))
    await shot(page, 'vip', '08-upgraded')
    // Comparing the whole list, not just one entry, proves that a single claim was sent.
    expect((await sb.requests('api/user/EquityReceive')).map((r) => r.body)).toEqual([{ equity_id: 32, type: 1 }])

    await benefit(page, '生日免费升级服务').click()
    // Waiting for the text first matters: a count taken before the dialog has opened would be zero
    // for the wrong reason.
    await see(sheet(page, '生日免费升级服务').getByText('生日当天可免费升级一次服务，每年一次。'))
    expect(await sheet(page, '生日免费升级服务').getByRole('button', { name: '升级服务' }).count()).toBe(0)

    // a later visit the same day reads the claim from the log
    await page.reload()
    await benefit(page, '生日免费升级服务').click()
    await see(sheet(page, '生日免费升级服务').getByText('生日当天可免费升级一次服务，每年一次。'))
    expect(await sheet(page, '生日免费升级服务').getByRole('button', { name: '升级服务' }).count()).toBe(0)
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('offers no upgrade the day after the birthday', async () => {
    now = BIRTHDAY + DAY
    const { context, page, watch } = await phone(LATE)
    // Raises the account to level 2 on the server, to match the level given in the page address
    // below.
    const res = await fetch(`${sb.origin}/sandbox/api/customers/vip-level`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: LATE, vip_level: 2 }),
    })
    expect(res.status).toBe(200)
    await page.goto(sb.url(vipRoute(2, 1500, '1990/5/6')))
    // 1500 + 3499 = 4999, the upper end of level 2.
    await see(onScreen(page, '会员等级').getByText('还需3499成长值'))
    // the benefit carousel is as tall as the card on screen; a short card is kept 25 px below the top level's
    const heights = await page.locator('.vip__benefit-swipe').filter({ visible: true }).evaluate((swipe) => ({
      swipe: swipe.getBoundingClientRect().height,
      cards: [...swipe.querySelectorAll('.vip__benefit')].map((c) => c.getBoundingClientRect().height),
    }))
    // Cards are indexed from zero, so index 1 is level 2 and index 4 is level 5. A precision of 0
    // accepts a difference below half a pixel.
    expect(heights.swipe).toBeCloseTo(heights.cards[1], 0)
    expect(heights.cards[1]).toBeCloseTo(heights.cards[4] - 25, 0)
    await benefit(page, '生日免费升级服务').click()
    const popup = sheet(page, '生日免费升级服务')
    await see(popup.getByText('生日当天可免费升级一次服务，每年一次。'))
    // This suite makes no claim for LATE, so the button is expected to be missing because of the
    // date.
    expect(await popup.getByRole('button', { name: '升级服务' }).count()).toBe(0)
    await shot(page, 'vip', '09-day-after')
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('shows level 1\'s welcome pack at its fixed worth, and its coupons in whole yuan', async () => {
    now = BIRTHDAY
    const { context, page, watch } = await phone(DEMO)
    await page.goto(sb.url(vipRoute(1, 320, '')))
    // 320 + 679 = 999, the upper end of level 1.
    await see(onScreen(page, '会员等级').getByText('还需679成长值'))
    // The worth is not the sum of the coupons, which is 30 + 50 + 100 = 180.
    expect(await benefit(page, '新人礼包').locator('.benefit-card__worth').innerText()).toBe('¥380')
    await benefit(page, '新人礼包').click()
    const coupons = sheet(page, '新人礼包')
    expect(await coupons.locator('.coupons__rule').allInnerTexts()).toEqual(['消费满99立减30元1张', '消费满199立减50元1张', '消费满299立减100元1张'])
    await shot(page, 'vip', '11-welcome-pack')
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('fits a 320 px screen', async () => {
    now = BIRTHDAY
    const { context, page } = await phone(MEMBER)
    // Set before the page loads, so the carousels take their first measurements at the narrow
    // width.
    await page.setViewportSize({ width: 320, height: 700 })
    await page.goto(sb.url(vipRoute(5, 60000, '')))
    await see(onScreen(page, '会员等级').getByText('您已解锁最高权益'))
    expect(await clippedTexts(page)).toEqual([])
    await shot(page, 'vip', '10-narrow-top-level')
    await context.close()
  })
})
