// Service addresses as a customer keeps them: an empty list, an address added through the place chooser,
// a second one with its contact filled in, the default moved by its marker, an edit, and a swipe to delete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { ServiceAddress } from '../src/api/types'
import {
  CHANGSHA, currentRoute, gone, launchBrowser, phoneContext, see, shot, shown, startSandbox, toastText, watchPage,
  type PageWatch, type RunningSandbox,
} from './harness'

const LIST = '/bundle/pages/user_address/user_address'
const EDIT = '/bundle/pages/address_edit/address_edit'
/**
 * Handed to the app's store as `address_info`, so the customer already has a current place when
 * the first page opens.
 */
const PLACE = { latitude: 28.2247, longitude: 112.9442, website_id: 1, city: '长沙市', district: '岳麓区' }
const CUSTOMER = '13700000061'

// The tests share one page and one customer and must run in this order, because each starts from
// the list the last one left: empty, one address, two, the default moved, one edited, one deleted.
// A single test cannot be run alone, and a failure early on usually brings down those after it.
describe('service addresses', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  let token = ''

  // Asks the API directly with the customer's token, so a test can compare what was really saved
  // with what the page displays.
  const serverList = async (): Promise<ServiceAddress[]> => {
    const res = await fetch(`${sb.origin}/api/address/index`, { headers: { token } })
    return ((await res.json()) as { data: ServiceAddress[] }).data
  }
  const cards = () => page.locator('li.addr__item').filter({ visible: true })
  // Finds a card by any text in it, such as the place name inside the address line. If several
  // match, the first one wins, so the text should be unique to one address.
  const card = (text: string) => cards().filter({ hasText: text }).first()
  const field = (placeholder: string) => shown(page.getByPlaceholder(placeholder))
  // toasts follow each other quickly here: wait for the text, not just for a toast
  const toastSays = (text: string) => expect.poll(() => toastText(page)).toBe(text)
  const chooser = () => shown(page.getByRole('dialog', { name: '选择服务地址' }))

  /** A finger drags the element from its right edge to the left (the swipe cell listens to touches only). */
  async function swipeLeft(target: Locator) {
    // The box is null for an element that is not visible, so the card has to be on screen before
    // it is swiped.
    const box = (await target.boundingBox())!
    const y = box.y + box.height / 2
    // Starts 16 pixels inside the right edge, so that the touch surely lands on the element.
    const x = box.x + box.width - 16
    // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools
    // protocol, which ties these tests to Chromium.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve steps of 20 pixels make a drag of 240. With a right edge at 375, the finger goes down
    // at 359 and ends at 119. The small steps let the page see a movement and not a jump.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  // Opens the chooser from the address form, searches and takes the first result whose name starts
  // with `name`. It returns once the dialog has gone, so the form can be used straight away.
  // `name` goes into a regular expression unescaped, so it must not hold special characters.
  async function choosePlace(keyword: string, name: string) {
    await page.getByRole('button', { name: '选择地址' }).filter({ visible: true }).click()
    await see(chooser())
    const search = chooser().getByRole('searchbox', { name: '搜索地点' })
    await search.fill(keyword)
    // The dialog opens with nearby places; waiting for the results' heading keeps the click from
    // landing on that older list.
    await see(chooser().getByText(`“${keyword}”的搜索结果`))
    await chooser().getByRole('button', { name: new RegExp(`^${name}`) }).first().click()
    await gone(page.getByRole('dialog', { name: '选择服务地址' }))
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    // The token has to exist before the context, since it is part of the store the context starts
    // with.
    token = await sb.loginToken(CUSTOMER)
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { userInfo: { token }, address_info: PLACE, isHideNotice: true },
    })
    page = await context.newPage()
    // Attached before the first page is opened, so the error checks at the end of the last test
    // cover the whole run.
    watch = watchPage(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('starts empty, and adds an address through the place chooser after the checks', async () => {
    await page.goto(sb.url(LIST))
    await see(page.getByRole('heading', { name: '地址管理' }))
    await see(page.getByText('暂无数据', { exact: true }))
    await shot(page, 'addresses', '01-empty')

    await shown(page.getByRole('button', { name: '新增服务地址' })).click()
    await see(page.getByRole('heading', { name: '新增服务地址' }))
    expect(await currentRoute(page)).toBe(EDIT)
    await see(page.getByText('省 / 市 / 区 / 街道', { exact: true }))
    // a customer without addresses starts with an empty contact
    expect(await field('输入联系人姓名').inputValue()).toBe('')
    // Saving the untouched form shows which check comes first: the name is asked for although the
    // other fields are empty too.
    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('请输入姓名')

    // the chooser opens on the places around the customer
    await page.getByRole('button', { name: '选择地址' }).filter({ visible: true }).click()
    await see(chooser())
    await see(chooser().getByText('当前位置附近'))
    await see(chooser().getByRole('button', { name: /^中南大学校本部/ }))
    await shot(page, 'addresses', '02-chooser')
    await chooser().getByRole('searchbox', { name: '搜索地点' }).fill('湖南大学')
    await see(chooser().getByText('“湖南大学”的搜索结果'))
    // Exactly one result may lie on this street, which shows that the search narrowed the list.
    expect(await chooser().getByRole('button').filter({ hasText: '麓山南路' }).count()).toBe(1)
    await shot(page, 'addresses', '03-search')
    await chooser().getByRole('button', { name: /^湖南大学/ }).click()
    await gone(page.getByRole('dialog', { name: '选择服务地址' }))

    const row = shown(page.getByRole('button', { name: '选择地址' }))
    await see(row.getByText('湖南大学', { exact: true }))
    await see(row.getByText('湖南省长沙市岳麓区麓山南路2号', { exact: true }))
    // With the place chosen and the name still empty, the message must be the same as before:
    // choosing a place does not fill in the contact.
    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('请输入姓名')
    await field('输入联系人姓名').fill('周女士')
    // Typed with dashes and one digit too many: 138-1111-22229 holds 12 digits, and the field
    // keeps the first 11.
    await field('输入手机号').fill('138-1111-22229')
    // digits only, at most 11
    expect(await field('输入手机号').inputValue()).toBe('13811112222')
    // Name and mobile are filled in now, so the check moves on to the missing door number.
    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('请输入门牌号')
    await field('填写详细地址，例：1号楼101').fill('9栋101')
    await shot(page, 'addresses', '04-form')

    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('新增成功')
    await see(page.getByRole('heading', { name: '地址管理' }))
    await see(card('湖南省长沙市岳麓区麓山南路2号(湖南大学)'))
    await see(card('湖南大学').getByText('周女士'))
    expect(await cards().count()).toBe(1)

    // Checks what was sent, not only what is shown. The new address goes out with id 0, `district`
    // holds the street address with the place name in brackets, and the door number travels
    // separately in `address`.
    const [saved] = await sb.requests('api/address/editAddress')
    expect(saved.body).toMatchObject({
      id: 0, realname: '周女士', mobile: '13811112222', province: '湖南省', city: '长沙市',
      district: '湖南省长沙市岳麓区麓山南路2号(湖南大学)', address: '9栋101', is_default: 0, lat: 28.1812, lng: 112.944, website_id: 1,
    })
    await shot(page, 'addresses', '05-list')
  })

  it('adds a second address as the default, with the contact taken from the first', async () => {
    await shown(page.getByRole('button', { name: '新增服务地址' })).click()
    await see(page.getByRole('heading', { name: '新增服务地址' }))
    // The contact can arrive after the form is already visible, so the name is polled. Once it is
    // there, the mobile is read directly.
    await expect.poll(() => field('输入联系人姓名').inputValue()).toBe('周女士')
    expect(await field('输入手机号').inputValue()).toBe('13811112222')

    await choosePlace('五一大道', '华远国际中心')
    await field('填写详细地址，例：1号楼101').fill('A座1808')
    await shown(page.getByRole('switch', { name: '设为默认' })).click()
    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('新增成功')

    await see(page.getByRole('heading', { name: '地址管理' }))
    // The list may still be loading when its heading appears, hence the poll before the default
    // mark is checked on both cards.
    await expect.poll(() => cards().count()).toBe(2)
    await see(card('华远国际中心').getByText('默认', { exact: true }))
    expect(await card('湖南大学').getByText('默认', { exact: true }).count()).toBe(0)
    await shot(page, 'addresses', '06-two')
  })

  it('the marker of the other address makes it the default', async () => {
    await card('湖南大学').getByRole('switch', { name: /默认地址/ }).click()
    await toastSays('设置成功')
    await see(card('湖南大学').getByText('默认', { exact: true }))
    // The old mark must disappear as well, as only one address may be the default. The server's
    // list is then checked for the same thing.
    await expect.poll(() => card('华远国际中心').getByText('默认', { exact: true }).count()).toBe(0)
    expect((await serverList()).filter((a) => a.is_default === 1).map((a) => a.district)).toEqual(['湖南省长沙市岳麓区麓山南路2号(湖南大学)'])
    expect(await card('湖南大学').getByRole('switch').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'addresses', '07-default-moved')
  })

  it('edits an address from its edit icon', async () => {
    await card('华远国际中心').getByRole('button', { name: /^编辑 / }).click()
    await see(page.getByRole('heading', { name: '编辑服务地址' }))
    // The edit page is the same route as the one for adding, told apart by the id in its query.
    expect(await currentRoute(page)).toMatch(new RegExp(`^${EDIT}\\?id=\\d+$`))
    await expect.poll(() => field('填写详细地址，例：1号楼101').inputValue()).toBe('A座1808')
    await see(shown(page.getByRole('button', { name: '选择地址' })).getByText('华远国际中心', { exact: true }))
    await shot(page, 'addresses', '08-edit')
    await field('填写详细地址，例：1号楼101').fill('B座 2001')
    await shown(page.getByRole('button', { name: '保存' })).click()
    await toastSays('编辑成功')
    await see(page.getByRole('heading', { name: '地址管理' }))
    await see(card('华远国际中心').getByText('B座 2001'))
    // the place and its parts stay as they were saved
    const edited = (await serverList()).find((a) => a.district.includes('华远国际中心'))
    // Only the door number was changed, so the coordinates and region must come back from the
    // server exactly as first saved.
    expect(edited).toMatchObject({ province: '湖南省', city: '长沙市', address: 'B座 2001', lat: 28.196, lng: 112.983 })
  })

  it('swipes an address open and deletes it after the confirmation', async () => {
    // A locator is looked up again on each use, so `target` stays valid if the list is redrawn
    // during the swipe.
    const target = card('华远国际中心')
    await swipeLeft(target)
    const del = target.getByRole('button', { name: /^删除 / })
    await see(del)
    await shot(page, 'addresses', '09-swiped')
    await del.click()
    const dialog = shown(page.locator('.van-dialog'))
    await see(dialog.getByText('确定删除该服务地址吗？'))
    // the dialog's first showing loads its styles and bounces in
    await page.waitForFunction(() => !document.querySelector('.van-dialog-bounce-enter-active'))
    await shot(page, 'addresses', '10-confirm')
    // The first round cancels: the dialog closes and both addresses must still be there.
    await dialog.getByRole('button', { name: '取消' }).click()
    await gone(page.locator('.van-dialog'))
    expect(await cards().count()).toBe(2)

    // The second round swipes afresh and does not rely on the card having stayed open behind the
    // dialog.
    await swipeLeft(card('华远国际中心'))
    await card('华远国际中心').getByRole('button', { name: /^删除 / }).click()
    await shown(page.locator('.van-dialog')).getByRole('button', { name: '删除' }).click()
    await toastSays('删除成功')
    await expect.poll(() => cards().count()).toBe(1)
    await see(card('湖南大学'))
    expect((await serverList()).map((a) => a.district)).toEqual(['湖南省长沙市岳麓区麓山南路2号(湖南大学)'])
    // One request over both rounds proves that cancelling sent nothing and that confirming sent
    // the deletion just once.
    expect(await sb.requests('api/address/delAddress')).toHaveLength(1)
    await shot(page, 'addresses', '11-deleted')
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
  })
})
