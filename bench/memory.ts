// What the technician page leaves behind: home → technician page → back, again and again, then what
// is still alive after a full collection against what was alive after the first round.
import type { CDPSession, Page } from 'playwright-core'
import { HOME_ROUTE } from './pages'
import { launch, phone } from './phone'
import type { Served } from './serve'

export const CYCLES = 20
/**
 * V8's optimising tiers keep compiled code for hot functions; with them on the heap grows with
 * how often code ran, not with what pages kept.
 */
export const NO_COMPILERS = '--js-flags=--no-opt --no-maglev --no-sparkplug'

export interface Alive {
  nodes: number
  listeners: number
  heapBytes: number
}

export interface MemoryRun {
  first: Alive
  last: Alive
}

async function alive(cdp: CDPSession): Promise<Alive> {
  // a few rounds: a collection can free what finalises in the next
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((r) => setTimeout(r, 100))
  }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, heapBytes: heap.usedSize }
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()

/** Waits until no request started or ended for `quietMs`. */
async function quiet(page: Page, quietMs = 400, maxMs = 15_000): Promise<void> {
  let pending = 0
  let last = Date.now()
  const on = () => ((pending += 1), (last = Date.now()))
  const off = () => ((pending -= 1), (last = Date.now()))
  page.on('request', on)
  page.on('requestfinished', off)
  page.on('requestfailed', off)
  try {
    const start = Date.now()
    while (Date.now() - start < maxMs && (pending > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 50))
  } finally {
    page.off('request', on)
    page.off('requestfinished', off)
    page.off('requestfailed', off)
  }
}

/**
 * The app's own start-up work that runs once, late, off the first screen (the offline worker starts
 * when the page has gone quiet, the toasts load at the first touch) is not something a page left
 * behind: the first round's figures are read once it is done.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker?.ready, new Promise((done) => setTimeout(done, 20_000))]),
  )
  await quiet(page, 1000)
}

async function cycle(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^查看技师 / }).filter({ visible: true }).first().click()
  await visible(page, '技师详情').waitFor()
  await visible(page, '服务项目').waitFor()
  await quiet(page)
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
  // no shown title left: the page is gone
  await visible(page, '技师详情').waitFor({ state: 'detached' })
  await page.getByRole('button', { name: /^查看技师 / }).filter({ visible: true }).first().waitFor()
  await quiet(page)
}

export async function memoryRun(served: Served): Promise<MemoryRun> {
  const browser = await launch([NO_COMPILERS])
  try {
    // the site's notices were closed on an earlier visit: the popup would cover the cards
    const context = await phone(browser, served.origin, { isHideNotice: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(served.url(HOME_ROUTE))
    // the site may open on its free zone: its cards book at once, so take the technicians' tab
    await page.getByRole('tab', { name: '热门技师' }).filter({ visible: true }).first().click()
    await quiet(page)
    await cycle(page)
    await settled(page)
    const first = await alive(cdp)
    for (let i = 1; i < CYCLES; i++) await cycle(page)
    const last = await alive(cdp)
    return { first, last }
  } finally {
    await browser.close()
  }
}
