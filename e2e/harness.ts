// What every browser test needs: its own sandbox on a free loopback port, one Chromium, phone
// contexts, screenshots, and the sandbox's SMS codes and request log.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { createSandbox, type RequestLogEntry, type Sandbox, type SandboxOptions } from '../sandbox/app'
import { PATHS } from '../src/router/paths'
import { axeFindings, describeFindings } from './axe'
import { chromiumArgs, findChromium } from './chromium'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The build under test: dist/, or a private build named by E2E_DIST_DIR (while dist/ is being rebuilt). */
export const DIST = process.env.E2E_DIST_DIR ? resolve(ROOT, process.env.E2E_DIST_DIR) : join(ROOT, 'dist')
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')

export const HOME = PATHS.home
export const LOGIN = PATHS.login
export const CITY = PATHS.chooseCity

/** 长沙 on WGS-84, as a phone's browser reports it. */
export const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }

export interface RunningSandbox {
  origin: string
  sandbox: Sandbox
  /** the app's address for a route, e.g. url('/pages1/user/login22') */
  url(route?: string): string
  smsCode(mobile: string): Promise<string>
  requests(path?: string): Promise<RequestLogEntry[]>
  clearRequests(): Promise<void>
  /** logs in through the API as a test fixture and answers the token */
  loginToken(mobile: string): Promise<string>
  close(): Promise<void>
}

/** A fresh sandbox (new temporary database) serving `dist/` and the API from one origin. */
export async function startSandbox(opts: Omit<SandboxOptions, 'dbFile'> = {}): Promise<RunningSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-'))
  const logLines: string[] = []
  const sandbox = createSandbox({ distDir: DIST, log: (line) => logLines.push(line), ...opts, dbFile: join(dir, 'sandbox.db') })
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: sandbox.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s as Server)) as Server
  })
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`

  const json = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const res = await fetch(origin + path, init)
    const text = await res.text()
    if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} → ${res.status} ${text}`)
    return JSON.parse(text) as T
  }
  const api = async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const reply = await json<{ code: number | string; msg: string; data: T }>(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (String(reply.code) !== '1' && String(reply.code) !== '200') throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }

  return {
    origin,
    sandbox,
    url: (route = '') => `${origin}/h5${route.startsWith('/') || route === '' ? route : `/${route}`}`,
    smsCode: async (mobile) => (await json<{ code: string }>(`/sandbox/api/sms?mobile=${encodeURIComponent(mobile)}`)).code,
    requests: (path) => json<RequestLogEntry[]>(`/sandbox/api/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`),
    clearRequests: async () => void (await json('/sandbox/api/requests', { method: 'DELETE' })),
    async loginToken(mobile) {
      await api('/api/user/smsCode', { mobile })
      const code = (await json<{ code: string }>(`/sandbox/api/sms?mobile=${mobile}`)).code
      return api<string>('/api/user/login', { username: mobile, sms_code: code, type: 2 })
    },
    async close() {
      // Held (timed-out) requests end here instead of keeping the server open.
      sandbox.close()
      server.closeAllConnections?.()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or run `npm run test:e2e`.')
  return chromium.launch({ executablePath, args: chromiumArgs() })
}

export interface PhoneOptions {
  /** grant geolocation and report this position (WGS-84) */
  position?: { latitude: number; longitude: number }
  /** localStorage entries present before the first page loads (values are stored as JSON) */
  store?: Record<string, unknown>
  origin?: string
  /** write `store` again at every page load (a run that opens many routes from one state) */
  seedEachLoad?: boolean
  /** let the app's service worker run (only the test of the offline shell does) */
  serviceWorkers?: boolean
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A 390 × 844 touch phone in Chinese. */
export async function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const entries = Object.entries(opts.store ?? {})
  if (entries.length && !opts.origin) throw new Error('phoneContext: store entries need the origin')
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A worker would answer the page from its cache: tests see what the server answers now.
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    ...(opts.position ? { geolocation: { ...opts.position, accuracy: 30 }, permissions: ['geolocation'] } : {}),
    ...(entries.length && !opts.seedEachLoad
      ? {
          storageState: {
            cookies: [],
            origins: [{ origin: opts.origin!, localStorage: entries.map(([name, v]) => ({ name, value: JSON.stringify(v) })) }],
          },
        }
      : {}),
  })
  context.setDefaultTimeout(15_000)
  if (entries.length && opts.seedEachLoad) {
    await context.addInitScript((pairs: [string, string][]) => {
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, entries.map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  }
  // Tests talk to this machine only: an outside address the app may link or load is cut off here.
  await context.route((url) => !LOOPBACK.has(url.hostname) && url.protocol.startsWith('http'), (route) => route.abort('blockedbyclient'))
  return context
}

/**
 * Saves e2e/screenshots/<test>-<step>.png at CSS pixel size, after an accessibility scan of the same
 * screen: a critical or serious violation fails the step (the picture is kept to look at).
 */
export async function shot(page: Page, test: string, step: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const path = join(SCREENSHOTS, `${test}-${step}.png`)
  const findings = await axeFindings(page)
  await page.screenshot({ path, scale: 'css', animations: 'disabled' })
  if (findings.length) throw new Error(describeFindings(`${test}-${step}`, findings))
  return path
}

export interface PageWatch {
  /** uncaught errors, and every Content-Security-Policy violation: the app must run under the sandbox's policy */
  pageErrors: string[]
  consoleErrors: string[]
  /** what the browser refused under the page's Content-Security-Policy */
  cspViolations: string[]
  /** console errors other than failed loads of a resource (a 500 the test injected shows up there) */
  scriptErrors(): string[]
  clear(): void
}

/** Chromium reports each blocked load, inline script or style and frame on the console. */
const CSP_VIOLATION = /Content Security Policy/

/**
 * Collects uncaught errors, console errors and policy violations of a page. A violation also counts
 * as a page error, so every test that expects none fails on one.
 */
export function watchPage(page: Page): PageWatch {
  const w: PageWatch = {
    pageErrors: [],
    consoleErrors: [],
    cspViolations: [],
    scriptErrors: () => w.consoleErrors.filter((t) => !t.startsWith('Failed to load resource')),
    clear() {
      w.pageErrors.length = 0
      w.consoleErrors.length = 0
      w.cspViolations.length = 0
    },
  }
  page.on('pageerror', (e) => w.pageErrors.push(e.stack ?? e.message))
  page.on('console', (m) => {
    const text = m.text()
    if (CSP_VIOLATION.test(text)) {
      w.cspViolations.push(text)
      w.pageErrors.push(`CSP violation: ${text}`)
    }
    if (m.type() === 'error') w.consoleErrors.push(text)
  })
  return w
}

export const isApiUrl = (url: string) => new URL(url).pathname.startsWith('/api/')

/** Counts the page's API calls in flight, to wait until the app has stopped talking to the server. */
export function trackApi(page: Page) {
  const inFlight = new Map<Request, number>()
  let lastChange = Date.now()
  const settle = (r: Request) => {
    if (inFlight.delete(r)) lastChange = Date.now()
  }
  page.on('request', (r) => {
    if (!isApiUrl(r.url())) return
    inFlight.set(r, Date.now())
    lastChange = Date.now()
  })
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return {
    get pending() {
      return inFlight.size
    },
    /** paths of calls started more than `ms` ago that have not ended */
    olderThan(ms: number): string[] {
      const now = Date.now()
      return [...inFlight].filter(([, t]) => now - t > ms).map(([r]) => new URL(r.url()).pathname)
    },
    reset() {
      inFlight.clear()
      lastChange = Date.now()
    },
    /** resolves true once no call is in flight and none started or ended for `quietMs`; false when `maxMs` passed first */
    async quiet(quietMs: number, maxMs: number): Promise<boolean> {
      const start = Date.now()
      for (;;) {
        const now = Date.now()
        if (inFlight.size === 0 && now - lastChange >= quietMs) return true
        if (now - start >= maxMs) return false
        await new Promise((r) => setTimeout(r, 100))
      }
    },
  }
}

/** Adds the sandbox's fault header to the page's API calls (the app's own files load clean). */
export async function injectFault(target: Page | BrowserContext, fault: string, pathPart?: string): Promise<void> {
  await target.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) =>
      route.continue({
        headers: {
          ...route.request().headers(),
          'x-sandbox-fault': fault,
          ...(pathPart ? { 'x-sandbox-fault-path': pathPart } : {}),
        },
      }),
  )
}

export const readStore = <T = unknown>(page: Page, key: string): Promise<T | null> =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key) as Promise<T | null>

/** The visible Vant toast's text, once one shows. */
export async function toastText(page: Page, timeout = 5000): Promise<string> {
  // a loading overlay is a toast too: the text asked for is the message after it
  const toast = page.locator('.van-toast:visible:not(.van-toast--loading)').last()
  await toast.waitFor({ state: 'visible', timeout })
  return (await toast.innerText()).trim()
}

/** Builds the app once with extra VITE_* settings into `outDir` (relative to the repo). */
export function buildApp(outDir: string, env: Record<string, string>): string {
  const out = join(ROOT, outDir)
  const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0 || !existsSync(join(out, 'index.html'))) throw new Error(`vite build into ${outDir} failed:\n${r.stdout}\n${r.stderr}`)
  return out
}

/** A card of the home feed: every technician card shows its work status. */
export const feedCard = (page: Page) => page.getByText(/^(立即预约|服务中|休息中)$/).filter({ visible: true }).first()

/** The app's bottom bar, shown while a tab page is on top. */
export const tabBar = (page: Page) => page.locator('.van-tabbar').first()

/**
 * Puts `route` on top of the current page through the browser's forward button: the app opens
 * a page it finds ahead in its history afresh, as a push.
 */
export async function pushByForward(page: Page, route: string): Promise<void> {
  await page.evaluate(async (r) => {
    const state = (history.state ?? {}) as { appDepth?: number }
    if (typeof state.appDepth !== 'number') throw new Error('the app has not put its page into the history yet')
    const popped = () => new Promise((resolve) => addEventListener('popstate', resolve, { once: true }))
    history.pushState({ appDepth: state.appDepth + 1, appUrl: r }, '', `${location.origin}/h5${r}`)
    let pop = popped()
    history.back()
    await pop
    pop = popped()
    history.forward()
    await pop
  }, route)
}

/** scrollTop of the page on top (each page scrolls in its own container). */
export const visibleScrollTop = (page: Page) =>
  page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.page-scroll')].find((e) => e.getClientRects().length > 0)
    return el ? el.scrollTop : -1
  })

export const scrollVisibleTo = (page: Page, top: number) =>
  page.evaluate((y) => {
    const el = [...document.querySelectorAll<HTMLElement>('.page-scroll')].find((e) => e.getClientRects().length > 0)
    el?.scrollTo({ top: y })
    return el ? el.scrollTop : -1
  }, top)

/** The app's route on top, as it wrote it into the address bar. */
export const currentRoute = (page: Page) => page.evaluate(() => location.pathname.replace(/^\/h5/, '') + location.search)

/** A file's sandbox and browser with one customer logged in on a phone. */
export interface CustomerPhone {
  sb: RunningSandbox
  browser: Browser
  context: BrowserContext
  page: Page
  watch: PageWatch
  token: string
}

/**
 * A fresh sandbox and browser with `mobile` logged in on one phone that has seen the notice; `store` adds
 * to what the phone keeps. The file's afterAll closes both with `closePhone`.
 */
export async function openCustomerPhone(
  mobile: string,
  opts: Pick<PhoneOptions, 'position'> & { store?: Record<string, unknown> } = {},
): Promise<CustomerPhone> {
  const sb = await startSandbox()
  const browser = await launchBrowser()
  const token = await sb.loginToken(mobile)
  const context = await phoneContext(browser, { position: opts.position, origin: sb.origin, store: { userInfo: { token }, isHideNotice: true, ...opts.store } })
  const page = await context.newPage()
  return { sb, browser, context, page, watch: watchPage(page), token }
}

export async function closePhone(phone: { sb?: RunningSandbox; browser?: Browser }): Promise<void> {
  await phone.browser?.close()
  await phone.sb?.close()
}

/** Waits until the (first) element shows; fails with the locator in the message. */
export const see = (locator: Locator, timeout?: number) =>
  locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout })
/** Waits until no element of the locator shows (kept pages below the top one are hidden, not gone). */
export const gone = (locator: Locator, timeout?: number) =>
  locator.filter({ visible: true }).first().waitFor({ state: 'hidden', timeout })
/** The first element of the locator that shows. */
export const shown = (locator: Locator) => locator.filter({ visible: true }).first()

/** The routes that have a page: all of them (the page table's type holds it). */
export const routePaths = (): string[] => Object.values(PATHS)
