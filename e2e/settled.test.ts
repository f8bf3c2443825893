// The technician application as an applicant fills it in: the checks, the city picker, a photo, one submit on a
// double tap, the result; the operator page lists it; at 320 px a second application of the same number is
// refused and the form keeps what was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PATHS } from '../src/router/paths'
import {
  CHANGSHA, closePhone, currentRoute, gone, HOME, openCustomerPhone, phoneContext, pushByForward, see, shot, shown, tabBar, toastText, watchPage, type PageWatch, type RunningSandbox,
} from './harness'

const CUSTOMER = '13700000081'
const APPLICANT = { name: '林小雨', age: '28', mobile: '13911112222' }
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, website_name: '长沙' }

/** A head-and-shoulders picture drawn by the page itself, as a PNG file to pick. */
async function portrait(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs inside the browser, where there is a canvas but no Node `Buffer`. So the
  // picture crosses over as base64 text and is turned into bytes on this side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    // The side of 240 px is what the tests later look for as `naturalWidth`, in the form and on
    // the operator page; changing it means changing those checks.
    canvas.width = canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = '#dfe9f3'
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = '#7f9bb8'
    g.beginPath()
    g.arc(120, 96, 46, 0, Math.PI * 2)
    // The ellipse is centred at y = 250, below the canvas edge at 240, so only its upper part from
    // y = 166 down is visible, as shoulders.
    g.ellipse(120, 250, 96, 84, 0, 0, Math.PI * 2)
    g.fill()
    // A data URL is a type prefix, a comma and the base64 content; only the part after the comma
    // is wanted.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

// The tests build on each other. The first sends an application for `APPLICANT`, the second looks
// for it on the operator page, and the third is refused because it is still pending on the server.
// The helpers take the page as a parameter because the third test fills in the same form in a
// second context.
describe('technician application', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  const toastSays = (target: Page, text: string) => expect.poll(() => toastText(target)).toBe(text)
  const field = (target: Page, placeholder: string) => shown(target.getByPlaceholder(placeholder))
  const submit = (target: Page) => shown(target.getByRole('button', { name: '提交', exact: true }))
  // Matched by its beginning only, because the row's name also carries the chosen city once there
  // is one.
  const cityRow = (target: Page) => shown(target.getByRole('button', { name: /^意向城市/ }))
  const picker = (target: Page) => shown(target.getByRole('dialog', { name: '选择意向城市' }))

  /** `step` names a screenshot of the picker with the city picked */
  async function chooseCity(target: Page, city: string, step: string) {
    await cityRow(target).click()
    await see(picker(target).getByRole('button', { name: city, exact: true }))
    await picker(target).getByRole('button', { name: city, exact: true }).click()
    expect(await picker(target).getByRole('button', { name: city, exact: true }).getAttribute('aria-pressed')).toBe('true')
    await shot(target, 'settled', step)
    await picker(target).getByRole('button', { name: '确定', exact: true }).click()
    await gone(target.getByRole('dialog', { name: '选择意向城市' }))
  }

  // Returns only when the preview has really loaded. The polled value is false while the image
  // loads, 0 if it is broken and 240 once the drawn picture is there, so a mere `img` element is
  // not enough.
  async function addPhoto(target: Page) {
    await target.getByLabel('拍照/上传').last().setInputFiles(await portrait(target))
    const shownPhoto = shown(target.getByRole('button', { name: '查看已上传的照片' }).locator('img'))
    await expect.poll(() => shownPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
  }

  // Starts on the home page and waits for its tab bar, so the form is pushed from a running app
  // and not opened by its address.
  async function openForm(target: Page) {
    await target.goto(sb.url(HOME))
    await see(tabBar(target))
    await pushByForward(target, PATHS.settled)
    await see(target.getByRole('heading', { name: '入驻', exact: true }))
    await see(target.getByRole('heading', { name: '个人信息' }))
  }

  // The parentheses make the braces a destructuring assignment to the variables declared above;
  // without them the braces would be read as a block.
  beforeAll(async () => {
    ;({ sb, browser, context, page, watch, token } = await openCustomerPhone(CUSTOMER, { position: CHANGSHA, store: { address_info: PLACE } }))
  })

  afterAll(() => closePhone({ sb, browser }))

  it('checks the form, takes the city and the photo, and sends it once', async () => {
    await openForm(page)
    await see(page.getByText('选择意向工作城市', { exact: true }))
    await see(page.getByText('拍照/上传', { exact: true }))
    expect(await page.getByRole('radio', { name: '男' }).filter({ visible: true }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'settled', '01-empty')

    // The form is submitted again after each step and must name the first thing still missing:
    // name, age, city, photo. The order of these steps therefore follows the order of the form's
    // checks.
    await submit(page).click()
    await toastSays(page, '请输入姓名')
    // The spaces around the name are there to be trimmed: the request checked below must carry the
    // bare name.
    await field(page, '请输入姓名').fill(`  ${APPLICANT.name} `)
    await shown(page.getByRole('radio', { name: '女' })).click()
    expect(await shown(page.getByRole('radio', { name: '女' })).getAttribute('aria-checked')).toBe('true')
    // One below the lower limit of 18, so the refusal shows that the limit itself is checked and
    // not just an empty field.
    await field(page, '请输入年龄').fill('17')
    await submit(page).click()
    await toastSays(page, '年龄须在18至65岁之间')
    await field(page, '请输入年龄').fill(APPLICANT.age)
    // The field drops the spaces as they are entered, leaving the eleven digits.
    await field(page, '请输入联系方式').fill('139 1111 2222')
    expect(await field(page, '请输入联系方式').inputValue()).toBe(APPLICANT.mobile)
    await submit(page).click()
    await toastSays(page, '请选择意向城市')

    await chooseCity(page, '长沙', '02-city-picker')
    await see(cityRow(page).getByText('长沙', { exact: true }))

    await submit(page).click()
    await toastSays(page, '请上传本人近期照片')
    await addPhoto(page)
    await shot(page, 'settled', '03-filled')

    // Clears the log so that the count below covers the double tap alone.
    await sb.clearRequests()
    // Two clicks in quick succession, of which only one may become an application.
    await submit(page).dblclick()
    await see(page.getByRole('heading', { name: '提交成功' }))
    await see(page.getByText(`平台审核后将通过 ${APPLICANT.mobile} 与您联系`, { exact: false }))
    await shot(page, 'settled', '04-done')
    const sent = await sb.requests('api/user/technicianApply')
    expect(sent).toHaveLength(1)
    // What was typed as text arrives converted: the age as the number 28, and `女` as 2. The avatar
    // has to be the uploaded file's address, not the picture itself.
    expect(sent[0].body).toMatchObject({
      realname: APPLICANT.name, sex: 2, age: 28, mobile: APPLICANT.mobile, city: '长沙',
      avatar: expect.stringMatching(/\/static\/uploads\/[0-9a-f]{32}\.png$/),
    })

    await shown(page.getByRole('button', { name: '返回首页' })).click()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    expect(watch.pageErrors).toEqual([])
  })

  it('the operator page lists the application with its photo', async () => {
    const desk = await context.newPage()
    await desk.goto(`${sb.origin}/sandbox/`)
    await see(desk.getByRole('heading', { name: '技师入驻申请' }))
    const row = desk.locator('table.apply tr', { hasText: APPLICANT.name })
    await see(row.getByText(`${APPLICANT.name} · 女 · 28岁`))
    await see(row.getByText('长沙', { exact: true }))
    await see(row.getByText('待审核', { exact: true }))
    const photo = row.getByRole('img', { name: `${APPLICANT.name}的照片` })
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
    await photo.scrollIntoViewIfNeeded()
    await shot(desk, 'settled', '05-operator')
    // The document is no wider than the 390 px screen, so the table causes no sideways scrolling.
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBe(390)
    await desk.close()
  })

  it('at 320 px a second application of the same number is refused and nothing typed is lost', async () => {
    // A context of its own, with a store of its own, but the same token: to the server this is the
    // same customer again.
    const narrow = await phoneContext(browser, { position: CHANGSHA, origin: sb.origin, store: { userInfo: { token }, isHideNotice: true, address_info: PLACE } })
    const small = await narrow.newPage()
    await small.setViewportSize({ width: 320, height: 640 })
    const smallWatch = watchPage(small)
    await openForm(small)
    // The name and age differ from the first application and only the mobile number is the same,
    // so the refusal can come from nothing else that was typed.
    await field(small, '请输入姓名').fill('林雨')
    await field(small, '请输入年龄').fill('30')
    await field(small, '请输入联系方式').fill(APPLICANT.mobile)
    await chooseCity(small, '长沙', '06-city-320')
    await addPhoto(small)
    await shot(small, 'settled', '07-filled-320')
    // Compares each text's content size with its box. Elements that aren't rendered have no client
    // rects and are skipped, and one pixel of difference is allowed for rounding: 101 in a box of
    // 100 passes, 102 is reported. The texts are returned, so a failure names what was cut off.
    const fit = await small.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      // a label or a value cut off by its row
      clipped: [...document.querySelectorAll<HTMLElement>('.form-row__label, .city, .photo__text, .photo__title')]
        .filter((el) => el.getClientRects().length > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        .map((el) => el.textContent),
    }))
    expect(fit).toEqual({ width: 320, clipped: [] })

    await submit(small).click()
    await toastSays(small, '该手机号已有待审核的入驻申请，请耐心等待')
    // The submit button still being there shows that the refusal did not lead to the result page.
    // The values are then read back one by one, and the button must be enabled again for another
    // try.
    await see(submit(small))
    expect(await field(small, '请输入姓名').inputValue()).toBe('林雨')
    expect(await field(small, '请输入年龄').inputValue()).toBe('30')
    expect(await field(small, '请输入联系方式').inputValue()).toBe(APPLICANT.mobile)
    await see(cityRow(small).getByText('长沙', { exact: true }))
    await see(small.getByRole('button', { name: '查看已上传的照片' }))
    expect(await submit(small).isEnabled()).toBe(true)
    await shot(small, 'settled', '08-refused-320')
    expect(smallWatch.pageErrors).toEqual([])
    await narrow.close()
  })
})
