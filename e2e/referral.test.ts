// The referral programme as customers meet it: a customer applies as a promoter through the form and its region
// picker, the operator approves on the operator page, and the centre opens; a promoter with a team sees every card,
// its invitations, and a poster drawn on canvas with a QR code that leads to the app with its id alone; the link
// copied is the share address with that id.
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, currentRoute, gone, launchBrowser, phoneContext, readStore, see, shot, shown, startSandbox, tabBar, toastText,
  watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const NEWCOMER = '13800000000'
const PROMOTER = '13700000000'
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙', city: '长沙市', district: '岳麓区' }

// Each phone has a browser context of its own, but the sandbox is shared, so what one test changes
// on the server stays for the next. The first test turns NEWCOMER into an approved promoter, and
// the last one therefore needs another number to see the form.
describe('referral centre and share poster', () => {
  let sb: RunningSandbox
  let browser: Browser

  // Polls because the toast appears some time after the tap. It returns a promise, so callers must
  // await it.
  const toastSays = (target: Page, text: string) => expect.poll(() => toastText(target)).toBe(text)
  // Exact matching matters because Playwright otherwise accepts a name that merely contains the
  // text.
  const button = (target: Page, name: string) => shown(target.getByRole('button', { name, exact: true }))

  // Gets a token from the sandbox and seeds it into the app's store, so the page starts logged in
  // with a place known and skips the login screens. The caller owns the context and closes it.
  async function phone(mobile: string): Promise<{ context: BrowserContext; page: Page; watch: PageWatch; token: string }> {
    const token = await sb.loginToken(mobile)
    const context = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { userInfo: { token }, isHideNotice: true, address_info: PLACE } })
    const page = await context.newPage()
    return { context, page, watch: watchPage(page), token }
  }

  /** The me tab stores the user record the centre reads; its "渠道推广" opens the centre. */
  async function openCentre(page: Page) {
    await page.goto(sb.url(PATHS.my))
    await see(tabBar(page))
    // the record is stored once the tab has it
    await expect.poll(() => readStore(page, 'userInfo_Data')).toBeTruthy()
    await shown(page.getByRole('button', { name: /渠道推广/ })).click()
    await expect.poll(() => currentRoute(page)).toBe(PATHS.spread)
    await see(page.getByRole('heading', { name: '推广中心' }))
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('applies as a promoter, is approved on the operator page, and then sees the centre', async () => {
    const { context, page, watch } = await phone(NEWCOMER)
    await openCentre(page)
    await see(page.getByRole('heading', { name: '申请成为推广员' }))
    await see(page.getByText('请选择行政区域', { exact: true }))
    await shot(page, 'referral', '01-form')

    // Submitting the empty form must stop at the toast. The count of one apply request further
    // down also covers this tap.
    await button(page, '立即申请').click()
    await toastSays(page, '请输入完整信息')
    await shown(page.getByPlaceholder('请输入真实姓名')).fill('许雅琴')
    // The field drops the hyphens and stops at 11 digits: 138-1111-22229 holds 12, so the final 9
    // is lost and 13811112222 remains.
    await shown(page.getByPlaceholder('请输入手机号码')).fill('138-1111-22229')
    expect(await shown(page.getByPlaceholder('请输入手机号码')).inputValue()).toBe('13811112222')

    // the picker: provinces, then the cities and districts of the one turned to
    await shown(page.getByRole('button', { name: /^行政区域/ })).click()
    // Later lookups go through this dialog, so a place name elsewhere on the page cannot be
    // matched by mistake.
    const sheet = shown(page.getByRole('dialog', { name: '选择行政区域' }))
    await see(sheet.getByText('北京市').first())
    await sheet.getByText('湖南省', { exact: true }).click()
    // Waiting for the city and the district makes sure the columns have turned to the chosen
    // province before the district is tapped.
    await see(sheet.getByText('长沙市', { exact: true }))
    await see(sheet.getByText('岳麓区', { exact: true }))
    await sheet.getByText('岳麓区', { exact: true }).click()
    await shot(page, 'referral', '02-regions')
    await sheet.getByRole('button', { name: '确认' }).click()
    await gone(page.getByRole('dialog', { name: '选择行政区域' }))
    await see(page.getByText('湖南省-长沙市-岳麓区', { exact: true }))

    await shown(page.getByPlaceholder('必填')).fill('身边很多朋友需要上门按摩服务')
    await button(page, '立即申请').click()
    await see(page.getByText('已提交，等待客服审核...', { exact: true }))
    await see(button(page, '重新申请'))
    await see(page.getByText('提交成功后，我们将会在1-2个工作日内给您回复'))
    await shot(page, 'referral', '03-waiting')
    const [sent] = await sb.requests('api/distribution/apply')
    // The three names on the form are reduced to the district's id, and the mobile goes out in its
    // cleaned form. An exact comparison also fails on an extra field.
    expect(sent.body).toEqual({ realname: '许雅琴', mobile: '13811112222', reason: '身边很多朋友需要上门按摩服务', districtId: 430104, shop_code: '' })

    // "重新申请" brings the form back as it was sent
    await button(page, '重新申请').click()
    expect(await shown(page.getByPlaceholder('请输入真实姓名')).inputValue()).toBe('许雅琴')
    await see(page.getByText('湖南省-长沙市-岳麓区', { exact: true }))
    await see(button(page, '立即申请'))
    // and sends nothing by itself
    expect(await sb.requests('api/distribution/apply')).toHaveLength(1)

    // A second page in the same context, so the customer's page stays open as it was while the
    // application is approved.
    const operator = await context.newPage()
    await operator.goto(`${sb.origin}/sandbox/`)
    const row = operator.locator('tr', { hasText: '许雅琴' })
    await see(row.getByText('待审核'))
    await row.scrollIntoViewIfNeeded()
    await shot(operator, 'referral', '04-operator')
    await row.getByRole('button', { name: '通过' }).click()
    await see(operator.locator('tr', { hasText: '许雅琴' }).getByText('已通过'))
    await operator.close()

    // Going through the me tab again stores a fresh user record. The page still open holds the
    // form from before the approval.
    await openCentre(page)
    await see(page.getByRole('heading', { name: '代理中心' }))
    await see(page.getByText('可提现金额(0.00元)'))
    await see(page.getByText('用户编号1'))
    const centre = page.locator('.centre').filter({ visible: true })
    // two joined before the approval: counted, earning nothing
    await see(centre.locator('.figures', { hasText: '邀请统计(用户)' }).getByText('2', { exact: true }))
    // no team account: three entries and an empty fourth cell
    expect(await centre.locator('.agent__cell').count()).toBe(4)
    // Each string is a one-character icon, a line break and the label. The fourth cell holds no
    // button, hence four cells above but three texts here.
    expect(await centre.locator('.agent__cell button').allInnerTexts()).toEqual(['用\n用户佣金', '我\n我的邀请', '邀\n邀请用户'])
    await shot(page, 'referral', '05-centre')
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('a promoter with a team: every card, the invitations, and the poster with its QR code and the copied link', async () => {
    const { context, page, watch, token } = await phone(PROMOTER)
    // Must be granted before the copied link is read back, since `readText` needs the clipboard
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sb.origin })
    await openCentre(page)
    const centre = page.locator('.centre').filter({ visible: true })
    await see(centre.getByText('金牌推广员'))
    await see(centre.getByRole('button', { name: '分销账户' }))
    // Asked from Node with the promoter's own token, so the expected amounts come from the same
    // server as the page's and need not be written into the test.
    const figures = await (await fetch(`${sb.origin}/api/user/spreadInfo`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })).json() as
      { data: { all_user: number; technician: { brokerage: string; cumulative_brokerage: string } } }
    const t = figures.data.technician
    await see(centre.getByText(`可提现金额(${t.brokerage}元)`))
    await see(centre.locator('.figures', { hasText: '收入统计' }).getByText(`￥${t.cumulative_brokerage}`))
    await see(centre.locator('.figures', { hasText: '邀请统计(用户)' }).getByText(String(figures.data.all_user), { exact: true }))
    await shot(page, 'referral', '06-promoter')

    await centre.getByRole('button', { name: '我的邀请' }).click()
    await see(page.getByRole('heading', { name: '我的邀请' }))
    await see(page.getByText('可提现佣金'))
    await see(page.getByText('林小雨'))
    await see(page.getByText('仅显示近半年内的记录'))
    await shot(page, 'referral', '07-invitations')
    await page.getByRole('tab', { name: '未下单' }).click()
    await see(page.getByText('陈阿杰'))
    // The first name has to disappear as well; seeing the new one alone would not show that the
    // tab filters the list.
    await gone(page.getByText('林小雨'))
    await shown(page.locator('header').getByRole('button', { name: '返回' })).click()

    // `centre` is a locator and looks the element up anew on each use, so it still works after the
    // trip to the invitations and back.
    await centre.getByRole('button', { name: '推广海报' }).click()
    await see(page.getByRole('heading', { name: '分享海报' }))
    const poster = shown(page.getByRole('img', { name: '分销海报1' }))
    await poster.waitFor()
    // Yields false until the image has loaded, so the poll keeps waiting. After that the width
    // must be 1340 pixels, which is 670 layout units at two pixels each.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1340)
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['分销海报1', '分销海报2', '分销海报3'])
    await see(page.getByText('长按保存图片'))
    await shot(page, 'referral', '08-poster')

    // the picture is drawn, not blank: many colours, and a QR code where the layout puts it that reads back
    const pixels = await poster.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const all = g.getImageData(0, 0, c.width, c.height).data
      const colours = new Set<number>()
      // Four bytes make a pixel, so this step samples every 97th one. Red, green and blue are
      // packed into one number for the set, and alpha is left out.
      for (let i = 0; i < all.length; i += 4 * 97) colours.add((all[i] << 16) | (all[i + 1] << 8) | all[i + 2])
      // the QR code at 238, 840, 206 wide, twice as many pixels a unit, with some of the white around it
      const qr = g.getImageData(456, 1660, 432, 432)
      // At two pixels a unit the code starts at 476, 1680 and is 412 wide. The crop begins 20
      // pixels further left and up, so its side is 432. The bytes become a plain array to pass out
      // of the page.
      return { colours: colours.size, qr: Array.from(qr.data), width: qr.width, height: qr.height }
    })
    // A blank picture would give a single colour.
    expect(pixels.colours).toBeGreaterThan(50)
    // jsQR wants clamped bytes, so the plain array is wrapped again. It returns null when it finds
    // no code, and the next check then fails on undefined.
    const code = jsQR(Uint8ClampedArray.from(pixels.qr), pixels.width, pixels.height)
    expect(code?.data).toBe(`${sb.origin}/h5/pages/indexAnmo/indexAnmo?pid=3`)

    await page.getByRole('tab', { name: '分销海报3' }).click()
    const older = shown(page.getByRole('img', { name: '分销海报3' }))
    await expect.poll(() => older.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(2280)
    await shot(page, 'referral', '09-older-poster')

    await button(page, '复制链接分享').click()
    await toastSays(page, '复制成功')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${sb.origin}/h5?pid=3`)
    // Joining the two links checks both at once: neither the copied one nor the one in the QR code
    // may carry the login token, because both are meant to be passed on.
    expect(copied + code?.data).not.toContain(token)
    expect(watch.pageErrors).toEqual([])
    await context.close()
  })

  it('fits a 320 px phone: the centre and the form', async () => {
    const { context, page } = await phone(PROMOTER)
    // Narrowed before the app is opened, so the pages are laid out at 320 px from their first
    // render.
    await page.setViewportSize({ width: 320, height: 640 })
    await openCentre(page)
    await see(page.getByRole('heading', { name: '代理中心' }))
    await shot(page, 'referral', '10-centre-320')
    await context.close()

    // A number the earlier tests left alone, so its centre still shows the application form.
    const other = await phone('13900000000')
    await other.page.setViewportSize({ width: 320, height: 640 })
    await openCentre(other.page)
    await see(other.page.getByRole('heading', { name: '申请成为推广员' }))
    await shot(other.page, 'referral', '11-form-320')
    await other.context.close()
  })
})
