// The slow phone every timed figure runs on, and the Chromium it runs in.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../e2e/chromium'

export const SLOW_PHONE = {
  cpuSlowdown: 4,
  /** ms added to every request and reply, as one round trip */
  rttMs: 150,
  downBitsPerS: 1_600_000,
  upBitsPerS: 750_000,
}

/** 长沙 on WGS-84, as the phone reports it, and the place the app stored on an earlier visit. */
export const POSITION = { latitude: 28.2282, longitude: 112.9388 }
export const STORED_PLACE = {
  latitude: 28.2247,
  longitude: 112.9442,
  city: '长沙市',
  district: '岳麓区',
  website_id: 1,
  website_name: '长沙',
}

/**
 * Nothing leaves this machine: other hosts do not resolve. Done in the resolver rather than by
 * intercepting requests, which would put a hop through this process into every timed load.
 */
const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'

export function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH')
  return chromium.launch({ executablePath, args: [...chromiumArgs(), LOCAL_ONLY, ...extraArgs] })
}

/**
 * A fresh 390 × 844 phone context (nothing cached), with the stored place, any `store` entries of an
 * earlier visit, and the position granted.
 */
export async function phone(browser: Browser, origin: string, store: Record<string, unknown> = {}): Promise<BrowserContext> {
  const stored = { address_info: STORED_PLACE, ...store }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { ...POSITION, accuracy: 30 },
    permissions: ['geolocation'],
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(stored).map(([name, v]) => ({ name, value: JSON.stringify(v) })) }],
    },
  })
  context.setDefaultTimeout(30_000)
  return context
}

/** Slows the page's CPU and its network (files and API alike) before it loads anything. */
export async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.rttMs,
    downloadThroughput: SLOW_PHONE.downBitsPerS / 8,
    uploadThroughput: SLOW_PHONE.upBitsPerS / 8,
  })
  return cdp
}

/**
 * Notes in the page when the first feed card is on screen: at the start of the first frame that has
 * one laid out, as performance.now() (ms since the navigation started). A small script of the page's
 * own, installed before it loads: driving the watch from here would run the automation's much larger
 * helpers on the same slowed main thread, in the middle of what is measured.
 */
const CARD_WATCH = `(() => {
  const texts = ['立即预约', '服务中', '休息中']
  const xpath = "//*[text()='立即预约' or text()='服务中' or text()='休息中']"
  const look = () => {
    const all = document.body ? document.body.textContent : ''
    if (texts.some((t) => all.includes(t))) {
      const hit = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
      for (let k = 0; k < hit.snapshotLength; k++) {
        if (hit.snapshotItem(k).getClientRects().length > 0) {
          window.__firstCardAt = performance.now()
          return
        }
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

export async function watchFirstCard(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: CARD_WATCH })
}

/** The time the watch noted, once it has; polled through the page's debugging session. */
export async function firstCardShown(cdp: CDPSession, timeoutMs = 30_000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__firstCardAt || 0', returnByValue: true })) as {
      result: { value?: number }
    }
    if (result.value) return Math.round(result.value)
    if (Date.now() > until) throw new Error(`no feed card on screen within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
