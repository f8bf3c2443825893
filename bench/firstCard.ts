// Navigation start → first feed card on the slow phone, and the JS and CSS it took to get there.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { HOME_ROUTE } from './pages'
import { firstCardShown, phone, slowDown, watchFirstCard } from './phone'
import type { Served } from './serve'

export interface Loaded {
  path: string
  start: number
  end: number
}

export interface CardRun {
  ms: number
  /** every file and API call the page had asked for by then, in start order */
  loads: Loaded[]
}

export async function firstCardRun(browser: Browser, served: Served): Promise<CardRun> {
  const context = await phone(browser, served.origin)
  try {
    await watchFirstCard(context)
    const page = await context.newPage()
    const cdp = await slowDown(page)
    await page.goto(served.url(HOME_ROUTE), { waitUntil: 'commit' })
    const ms = await firstCardShown(cdp)
    const loads = await page.evaluate((until) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return [
        ...(nav ? [{ path: location.pathname, start: 0, end: Math.round(nav.responseEnd) }] : []),
        ...entries
          .filter((e) => e.startTime <= until)
          .map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime), end: Math.round(e.responseEnd) })),
      ].sort((a, b) => a.start - b.start)
    }, ms)
    return { ms, loads }
  } finally {
    await context.close()
  }
}

const isCode = (path: string) => /\.(m?js|css)$/.test(path)

/** The scripts, module preloads and stylesheets index.html itself names: what every route loads before any of its code runs. */
export function htmlLoads(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const refs = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}=["']([^"']+)["']`).exec(tag)?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) refs.add(attr('src')!)
    if (tag.startsWith('<link') && ['modulepreload', 'stylesheet'].includes(attr('rel') ?? '') && attr('href')) refs.add(attr('href')!)
  }
  if (!refs.size) throw new Error(`${distDir}/index.html names no script or stylesheet`)
  for (const ref of refs) if (/^(https?:)?\/\//.test(ref)) throw new Error(`index.html loads ${ref} from another host: cannot weigh it`)
  return [...refs]
}

/** gzip -9 bytes of each build file among `paths` that is JS or CSS. */
export function weigh(distDir: string, base: string, paths: string[]): { total: number; files: [string, number][] } {
  const files = [...new Set(paths.filter(isCode))].map((p): [string, number] => {
    if (!p.startsWith(base)) throw new Error(`${p} is not a file of the build`)
    return [p, gzipSync(readFileSync(join(distDir, p.slice(base.length))), { level: 9 }).length]
  })
  return { total: files.reduce((n, [, b]) => n + b, 0), files }
}

/** The run's loads as lines: start → end, the file; for reading where the time went. */
export function waterfall(run: CardRun): string[] {
  return run.loads.map((l) => `${String(l.start).padStart(6)} → ${String(l.end).padStart(6)} ms  ${l.path}`)
}
