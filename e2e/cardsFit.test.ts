// The listing pages on the narrowest and the widest phone we lay out for: no text of a card runs past
// its own box or past the card, where it would be cut off. A name cut short on purpose shows its
// ellipsis and is not counted; a row that scrolls sideways is reached by scrolling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { CHANGSHA, feedCard, HOME, launchBrowser, phoneContext, see, shot, shown, startSandbox, trackApi, type RunningSandbox } from './harness'

const TAB = '/pages/technician/newindex'
const CATEGORY = '/bundle/pages/category/category?cate_id=2'
const SHOP = '/bundle/pages/home/merchantHome?id=1'
const TECH_PAGE = '/bundle/pages/home/home?id=1'
const DETAILS = '/pages1/details/details?id=1'
const SELECT = '/pages1/selectTechnician/selectTechnician'
/** 长沙 on GCJ-02, as the app stores a located site */
const PLACE = { website_id: 1, website_name: '长沙', latitude: 28.2247, longitude: 112.9442 }

/** Every piece of text inside a shown card that runs past a box that cuts it: the card, or a box inside it that clips. */
function clippedTexts(page: Page): Promise<string[]> {
  // Runs in the browser, where the layout can be measured, and hands back plain sentences for the
  // failure message.
  return page.evaluate(() => {
    const found: string[] = []
    // Elements without client rectangles are not rendered, such as cards on a hidden page, and
    // have nothing to measure.
    const cards = [...document.querySelectorAll<HTMLElement>('[role="listitem"], li.pick, article')].filter((c) => c.getClientRects().length)
    for (const card of cards) {
      // Walks the text nodes and not the elements, so a text that stands beside an icon or another
      // element is measured by itself.
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        const holder = node.parentElement
        if (!text || !holder || !holder.getClientRects().length || getComputedStyle(holder).visibility === 'hidden') continue
        // A range around the text gives one rectangle for each rendered line, showing where the
        // letters really are. The element's own box would not reveal text that overflows it.
        const range = document.createRange()
        range.selectNodeContents(node)
        const lines = [...range.getClientRects()].filter((r) => r.width > 0)
        // Climbs from the text's own element up to and including the card, since any box on the
        // way may be the one that cuts.
        for (let box: HTMLElement | null = holder; box; box = box.parentElement) {
          const style = getComputedStyle(box)
          const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
          // An ellipsis or a line clamp shows the reader that text was shortened, so such a box is
          // passed over, though the boxes around it are still checked.
          const cutsShort = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
          // The card counts as an edge whatever its overflow says; an inner box counts when it
          // hides what runs out.
          const clips = box === card || /hidden|clip/.test(style.overflowX + style.overflowY)
          if (clips && !scrolls && !cutsShort) {
            const edge = box.getBoundingClientRect()
            // One pixel of slack absorbs fractional layout. With a right edge at 310, a line
            // ending at 310.6 passes and one ending at 312 is reported.
            const out = lines.some((r) => r.right > edge.right + 1 || r.left < edge.left - 1 || r.bottom > edge.bottom + 1 || r.top < edge.top - 1)
            if (out) found.push(`"${text}" runs past ${box === card ? 'its card' : `${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`} in ${card.querySelector('[aria-label]')?.getAttribute('aria-label') ?? card.className}`)
          }
          if (box === card) break
        }
      }
    }
    return found
  })
}

// The whole suite runs once for each width, with its own sandbox and browser, so nothing carries
// over between the two.
describe.each([320, 430])('listing cards at %i px wide', (width) => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let api: ReturnType<typeof trackApi>

  const settled = async () => expect(await api.quiet(300, 10_000)).toBe(true)
  // Waits for the requests to settle, because cards that arrive late would go unmeasured. The
  // picture is taken before the check, so a failing layout can be looked at.
  const fits = async (step: string) => {
    await settled()
    await shot(page, `fit-${width}`, step)
    expect(await clippedTexts(page)).toEqual([])
  }

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    context = await phoneContext(browser, {
      position: CHANGSHA,
      origin: sb.origin,
      store: { isHideNotice: true, address_info: PLACE, order_info: { service_id: 1, spec_id: '', coupon_id: 0 } },
    })
    page = await context.newPage()
    // Set before the first goto, so each page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 })
    api = trackApi(page)
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('the home feed: the free zone and the technicians', async () => {
    await page.goto(sb.url(HOME))
    await feedCard(page).waitFor()
    await fits('01-home')
    await shown(page.getByRole('tab', { name: '热门技师' })).click()
    await see(page.getByRole('button', { name: /^查看技师 / }))
    await fits('02-home-technicians')
  })

  it('the technician tab with 3KM and 距离优先 down to its last card, and its shops', async () => {
    const trigger = (name: string) => shown(page.locator('.tech__bar').getByRole('button', { name }))
    const option = (name: string) => shown(page.getByRole('option', { name, exact: true }))
    await page.goto(sb.url(TAB))
    await see(page.getByRole('button', { name: /^查看技师 / }))
    await trigger('全城').click()
    await option('3KM').click()
    // The first filter's list must have arrived before the next is opened, or the second choice
    // would act on a list still changing.
    await settled()
    await trigger('智能排序').click()
    await option('距离优先').click()
    await settled()
    // Brings the end of the list into view, so the picture shows it and anything loaded on
    // scrolling is there when fits measures.
    await page.getByRole('button', { name: /^查看技师 / }).last().scrollIntoViewIfNeeded()
    await fits('03-technicians-3km-nearest')
    await shown(page.getByRole('tab', { name: '商户', exact: true })).click()
    await see(page.getByRole('button', { name: /^查看店铺 / }))
    await fits('04-shops')
  })

  // Each row gives the name of the picture, the route and the button that a finished card on that
  // page carries.
  it.each([
    ['05-category', CATEGORY, /^查看服务 /],
    ['06-shop', SHOP, /^查看服务 /],
    ['07-technician', TECH_PAGE, /^查看服务 /],
    ['08-details', DETAILS, /^查看技师 /],
    ['09-select-technician', SELECT, /^选择技师 /],
  ])('%s', async (step, route, card) => {
    await page.goto(sb.url(route))
    // Waiting for a card is essential: on a page without cards clippedTexts finds nothing to
    // measure, returns an empty list, and the check would pass without having looked at anything.
    await see(page.getByRole('button', { name: card }))
    await fits(step)
  })
})
