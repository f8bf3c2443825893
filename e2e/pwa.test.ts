// The installable app: its manifest, the service worker that keeps the shell, and a start without a network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { CHANGSHA, feedCard, gone, HOME, launchBrowser, phoneContext, see, shot, shown, startSandbox, watchPage, type PageWatch, type RunningSandbox } from './harness'

/**
 * Covers just the fields checked below. The cast to it does no checking at run time, so the
 * assertions have to prove the values.
 */
interface Manifest {
  name: string
  display: string
  start_url: string
  scope: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

// The three tests share one page and run in order. The first opens home, the second answers its
// prompt and waits until the worker is active, and the third reloads that page offline. Run alone,
// the third would have no app page to reload and no cached shell.
describe('installable app', () => {
  let sb: RunningSandbox
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    context = await phoneContext(browser, { position: CHANGSHA, serviceWorkers: true })
    page = await context.newPage()
    // Attached before the first navigation, so errors thrown during the very first load are
    // collected too and reach the check at the end of the second test.
    watch = watchPage(page)
  })

  afterAll(async () => {
    // The optional calls let teardown finish when set-up failed before the browser or the sandbox
    // was assigned.
    await browser?.close()
    await sb?.close()
  })

  it('links a manifest with the name, the theme, standalone display, the /h5/ scope and PNG icons that load', async () => {
    await page.goto(sb.url(HOME))
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/h5/manifest.webmanifest')
    const res = await context.request.get(sb.origin + href)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({ name: '澜栖上门', display: 'standalone', start_url: '/h5/', scope: '/h5/', theme_color: '#3FE488' })
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.type === 'image/png')
      expect(icon, size).toBeDefined()
      const png = await context.request.get(sb.origin + icon!.src)
      expect(png.headers()['content-type']).toBe('image/png')
      // the PNG's own header says how large it is
      const body = await png.body()
      // A PNG opens with an 8-byte signature, then a 4-byte chunk length and the 4-byte type IHDR.
      // Width therefore starts at byte 16 and height at byte 20, both big-endian; 192 and 192 give
      // "192x192".
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(size)
    }
  })

  it('registers the worker after load; it precaches the shell and no server reply', async () => {
    const worker = await page.evaluate(async () => {
      // `ready` stays pending until a registration has an active worker, so no separate wait is
      // needed before the caches are read.
      const reg = await navigator.serviceWorker.ready
      return { script: reg.active?.scriptURL, scope: reg.scope }
    })
    expect(worker).toEqual({ script: `${sb.origin}/h5/sw.js`, scope: `${sb.origin}/h5/` })
    // the home tab has called the API by now: none of it may sit in a cache
    await shown(page.getByText('确认开启', { exact: true })).click()
    // A finished API reply gives the cache check below something to catch; without one, finding no
    // API path would prove nothing.
    await page.waitForResponse((r) => r.url().includes('/api/indexnew/indexlist'))
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks each cache of the origin and keeps the pathname alone, which is why queries are also
      // cut from the script sources before the two lists are compared.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // the start-up's file and the app's entry
    const entries = await page.locator('script[type="module"][src]').evaluateAll((scripts) => scripts.map((s) => s.getAttribute('src')!.replace(/\?.*$/, '')))
    // With no entries found, the next check would shrink to index.html and could pass without the
    // app's script being cached.
    expect(entries.length).toBeGreaterThan(0)
    expect(cached).toEqual(expect.arrayContaining(['/h5/index.html', ...entries]))
    // The group after the name demands a slash or the end, so /api and /api/x match while a path
    // such as /apiary does not.
    expect(cached.filter((p) => /^\/(api|sandbox|update|amap)(\/|$)/.test(p))).toEqual([])
    expect(watch.pageErrors).toEqual([])
  })

  it('starts offline with the app shell and "网络不可用", and its "重新加载" brings the app back once online', async () => {
    await context.setOffline(true)
    await page.reload()
    const notice = page.getByRole('alertdialog', { name: '网络不可用' })
    await see(notice)
    // the shell came from the worker: the app mounted behind the notice
    expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBeGreaterThan(0)
    await shot(page, 'pwa', '01-offline-start')

    // an API call offline fails instead of coming from a cache
    const api = await page.evaluate(() =>
      fetch('/api/other/home', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":"all"}' }).then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    )
    // Both outcomes of the fetch resolve to a string, so a rejection does not throw out of
    // `evaluate`, and an answer from a cache would show up here as its status.
    expect(api).toBe('failed')

    // still offline: the reload answers the same notice, not the browser's error page
    await shown(notice.getByRole('button', { name: '重新加载' })).click()
    await page.waitForLoadState('load')
    await see(page.getByRole('alertdialog', { name: '网络不可用' }))

    // The network returns before the tap, so this reload can reach the server.
    await context.setOffline(false)
    await shown(page.getByRole('button', { name: '重新加载' })).click()
    await page.waitForLoadState('load')
    await gone(page.getByRole('alertdialog', { name: '网络不可用' }))
    // The prompt has to be answered again after the reload. The feed card then shows that content
    // is back, not just the shell.
    await shown(page.getByText('确认开启', { exact: true })).click()
    await feedCard(page).waitFor()
    await shot(page, 'pwa', '02-back-online')
  })
})
