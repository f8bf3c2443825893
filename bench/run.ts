// npm run bench: the home tab's first-screen budgets. Prints each figure beside its budget and
// exits non-zero when one is over or could not be measured. `--no-build` measures dist/ as it is.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { chromiumArgs, ensureBrowserPackages } from '../e2e/chromium'
import { CHANGSHA, DIST, HOME, launchBrowser, phoneContext, ROOT, startSandbox } from '../e2e/harness'

const BUDGET = {
  firstScreenGzipBytes: 80_000,
  firstCardMs: 2000,
  lighthouseScore: 95,
}
const CARD_RUNS = 5
const LIGHTHOUSE_RUNS = 3
const API_LATENCY_MS = 150
const CPU_SLOWDOWN = 4
const LIGHTHOUSE = 'lighthouse@12.2.3'

interface Figure {
  name: string
  value: number | null
  unit: string
  budget: number
  /** true: the value must stay at or under the budget; false: at or over */
  atMost: boolean
  note?: string
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** (a) gzip-9 bytes of the entry script, its modulepreloads and the stylesheets index.html loads. */
function firstScreenBytes(): { total: number; files: [string, number][] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}=["']([^"']+)["']`).exec(tag)?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) refs.add(attr('src')!)
    if (tag.startsWith('<link') && ['modulepreload', 'stylesheet'].includes(attr('rel') ?? '') && attr('href')) refs.add(attr('href')!)
  }
  if (!refs.size) throw new Error('dist/index.html names no script or stylesheet')
  const files: [string, number][] = [...refs].map((ref) => {
    if (/^(https?:)?\/\//.test(ref)) throw new Error(`first screen loads ${ref} from another host: cannot weigh it`)
    const file = join(DIST, ref.replace(/^\/h5\//, '').replace(/^\//, ''))
    return [ref, gzipSync(readFileSync(file), { level: 9 }).length]
  })
  return { total: files.reduce((n, [, b]) => n + b, 0), files }
}

/** (b) navigation start → first feed card, CPU slowed, a slow API, the place already stored. */
async function firstCardMs(browser: Browser, origin: string, url: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < CARD_RUNS; i++) {
    // a fresh context each run: nothing cached from the run before
    const context = await phoneContext(browser, {
      position: CHANGSHA,
      origin,
      store: { address_info: { latitude: 28.2247, longitude: 112.9442, city: '长沙市', district: '岳麓区', website_id: 1, website_name: '长沙' } },
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    // performance.now() counts from the navigation's start
    const at = await page.waitForFunction(
      () => {
        const hit = document.evaluate(
          "//*[text()='立即预约' or text()='服务中' or text()='休息中']",
          document,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        )
        for (let k = 0; k < hit.snapshotLength; k++) {
          const el = hit.snapshotItem(k) as HTMLElement
          if (el.getClientRects().length > 0) return performance.now()
        }
        return 0
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    times.push(Math.round((await at.jsonValue()) as number))
    await context.close()
  }
  return times
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; out: string; err: string }> {
  // async: the sandbox answers from this process while the child runs
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('error', (e) => resolve({ code: 1, out, err: err + e.message }))
    child.on('close', (code) => resolve({ code: code ?? 1, out, err }))
  })
}

/** (c) Lighthouse mobile performance scores; null when Lighthouse cannot run here. */
async function lighthouseScores(chromium: string, url: string): Promise<{ scores: number[]; error?: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-lh-'))
  const scores: number[] = []
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const out = join(dir, `run${i}.json`)
      const flags = ['--headless', ...chromiumArgs()].join(' ')
      const r = await run(
        'npx',
        ['--yes', LIGHTHOUSE, url, '--only-categories=performance', '--form-factor=mobile', '--output=json',
          `--output-path=${out}`, `--chrome-flags=${flags}`, '--quiet'],
        { ...process.env, CHROME_PATH: chromium },
      )
      if (r.code !== 0 || !existsSync(out)) {
        const why = (r.err || r.out).trim().split('\n').slice(-5).join('\n')
        return { scores, error: `lighthouse exited ${r.code}: ${why || 'no output'}` }
      }
      const report = JSON.parse(readFileSync(out, 'utf8')) as {
        categories?: { performance?: { score: number | null } }
        runtimeError?: { message: string }
      }
      const score = report.categories?.performance?.score
      if (typeof score !== 'number') return { scores, error: `no performance score: ${report.runtimeError?.message ?? 'unknown'}` }
      scores.push(Math.round(score * 100))
    }
    return { scores }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function print(figures: Figure[]): boolean {
  let ok = true
  console.log('\nHome tab budgets')
  for (const f of figures) {
    const measured = f.value !== null
    const pass = measured && (f.atMost ? f.value! <= f.budget : f.value! >= f.budget)
    if (!pass) ok = false
    const value = measured ? `${f.value} ${f.unit}` : 'NOT MEASURED'
    const budget = `${f.atMost ? '≤' : '≥'} ${f.budget} ${f.unit}`
    console.log(`  ${pass ? 'ok  ' : 'FAIL'}  ${f.name.padEnd(44)} ${value.padStart(14)}   budget ${budget}${f.note ? `   (${f.note})` : ''}`)
  }
  return ok
}

async function main() {
  const chromium = ensureBrowserPackages()
  if (!process.argv.includes('--no-build') || !existsSync(join(DIST, 'index.html'))) {
    console.log('[bench] building the app (npx vite build)')
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('vite build failed')
  }

  const figures: Figure[] = []
  const bytes = firstScreenBytes()
  for (const [file, n] of bytes.files) console.log(`[bench] first screen: ${file} ${n} B gzip`)
  figures.push({ name: 'first-screen JS+CSS, gzip -9', value: bytes.total, unit: 'B', budget: BUDGET.firstScreenGzipBytes, atMost: true })

  const slow = await startSandbox({ latencyMs: API_LATENCY_MS, gzip: true })
  const browser = await launchBrowser()
  try {
    const times = await firstCardMs(browser, slow.origin, slow.url(HOME)).catch((e: Error) => {
      console.log(`[bench] first feed card: ${e.message.split('\n')[0]}`)
      return null
    })
    if (times) console.log(`[bench] first feed card, ${CARD_RUNS} runs: ${times.join(', ')} ms`)
    figures.push({
      name: `first feed card (CPU ×${CPU_SLOWDOWN}, API +${API_LATENCY_MS} ms)`,
      value: times ? median(times) : null,
      unit: 'ms',
      budget: BUDGET.firstCardMs,
      atMost: true,
      note: times ? `median of ${CARD_RUNS}, cold cache` : 'no card appeared',
    })
  } finally {
    await browser.close()
    await slow.close()
  }

  const served = await startSandbox({ gzip: true })
  try {
    console.log(`[bench] lighthouse ×${LIGHTHOUSE_RUNS} on ${served.url(HOME)} (first run may download ${LIGHTHOUSE} from npm)`)
    const lh = await lighthouseScores(chromium, served.url(HOME))
    if (lh.scores.length) console.log(`[bench] lighthouse scores: ${lh.scores.join(', ')}`)
    if (lh.error) console.log(`[bench] Lighthouse could not run on this machine: ${lh.error}`)
    figures.push({
      name: 'Lighthouse mobile performance',
      value: lh.error ? null : median(lh.scores),
      unit: 'points',
      budget: BUDGET.lighthouseScore,
      atMost: false,
      note: lh.error ? 'not measured' : `median of ${LIGHTHOUSE_RUNS}`,
    })
  } finally {
    await served.close()
  }

  process.exit(print(figures) ? 0 : 1)
}

main().catch((e: unknown) => {
  console.error(`[bench] ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
