// npm run bench: the first screen's budgets on a slow phone, the Lighthouse scores of the main pages
// and what a pushed page leaves behind. Prints each figure beside its budget and exits non-zero when
// one is over or could not be measured.
//
//   npm run bench                        build into dist/ and measure it
//   npm run bench -- --dist DIR          build into DIR instead (dist/ untouched)
//   npm run bench -- --no-build          measure the build as it is
//   npm run bench -- --before DIR        also measure the build in DIR, side by side (the verdict is on the new one)
//   npm run bench -- --only card,lighthouse,memory   some of the figures
//   npm run bench -- --trace             print the loads of each build's median first-card run
//   BENCH_CARD_RUNS=11 npm run bench     more first-card runs, to tell two builds apart on a busy machine
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureBrowserPackages } from '../e2e/chromium'
import { ROOT } from '../e2e/harness'
import { firstCardRun, htmlLoads, waterfall, weigh, type CardRun } from './firstCard'
import { median, printTable, type Figure } from './figures'
import { LIGHTHOUSE, lighthouseScore } from './lighthouse'
import { CYCLES, memoryRun, type MemoryRun } from './memory'
import { scoredPages } from './pages'
import { launch, SLOW_PHONE } from './phone'
import { serveBuild, type Served } from './serve'

/**
 * Serves one or two builds, measures them in up to three groups of figures and exits 0 or 1 on the
 * verdict. main reads the arguments, builds if needed, starts a server per build, then passes the
 * same Build list to each chosen group in turn; the groups answer with Figure rows whose values
 * are keyed by build label. A measuring run that throws becomes a null value with its message as
 * the note, so the table is still printed; an error outside those runs, such as a failed build,
 * ends the bench with exit code 1.
 */
const BUDGET = {
  eagerGzipBytes: 60_000,
  firstCardMs: 1500,
  lighthouseScore: 98,
  heapGrowth: 1.1,
}
/**
 * Unset, empty, 0 or not a number all fall back to 5.
 */
const CARD_RUNS = Number(process.env.BENCH_CARD_RUNS) || 5
const LIGHTHOUSE_RUNS = 3
/**
 * The path prefix the builds are served under; weigh strips it to find the file on disk, so
 * /h5/assets/a.js is read from assets/a.js in the build directory.
 */
const BASE = '/h5/'
const SECTIONS = ['card', 'lighthouse', 'memory'] as const
type Section = (typeof SECTIONS)[number]

interface Build {
  label: string
  dir: string
  /**
   * Unset until main has started this build's server; the figure functions assert it with `!`, so
   * they must run after that.
   */
  served?: Served
}

/**
 * Undefined when the flag is absent. A flag that is last or followed by another flag, as in
 * `--dist --trace`, throws rather than taking `--trace` as a directory.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  if (i < 0) return undefined
  const v = process.argv[i + 1]
  if (!v || v.startsWith('--')) throw new Error(`${name} needs a value`)
  return v
}

function build(dir: string) {
  console.log(`[bench] building the app into ${dir}`)
  // Vite does not empty an output directory outside the project root unless told to, hence
  // --emptyOutDir for a custom DIR: files of an earlier build would otherwise stay there.
  const args = ['vite', 'build', '--logLevel', 'warn', ...(dir === join(ROOT, 'dist') ? [] : ['--outDir', dir, '--emptyOutDir'])]
  const b = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' })
  // The status is null when npx could not start or was killed, so comparing with 0 catches those
  // too.
  if (b.status !== 0) throw new Error('vite build failed')
}

/**
 * First line only, because the text ends up as a note inside one table row.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]

/**
 * All runs share one browser, but firstCardRun opens a new context each time, so no run starts
 * with files cached by the one before.
 */
async function cardFigures(builds: Build[], trace: boolean): Promise<Figure[]> {
  const browser = await launch()
  const runs = new Map<string, CardRun[]>(builds.map((b) => [b.label, []]))
  const failed = new Map<string, string>()
  try {
    // builds take turns, so a busy moment of the machine falls on each alike
    for (let i = 0; i < CARD_RUNS; i++) {
      for (const b of builds) {
        // One failure voids the build's first-card figures: its remaining runs are skipped here
        // and the times already taken are dropped below. The other build carries on.
        if (failed.has(b.label)) continue
        try {
          runs.get(b.label)!.push(await firstCardRun(browser, b.served!))
        } catch (e) {
          failed.set(b.label, message(e))
        }
      }
    }
  } finally {
    await browser.close()
  }
  const card: Figure = {
    name: `first feed card (CPU ×${SLOW_PHONE.cpuSlowdown}, ${SLOW_PHONE.rttMs} ms RTT, ${SLOW_PHONE.downBitsPerS / 1e6} Mbps)`,
    unit: 'ms', budget: BUDGET.firstCardMs, atMost: true, values: {}, notes: {},
  }
  const eager: Figure = { name: 'home tab eager JS+CSS: what index.html loads (gzip -9)', unit: 'B', budget: BUDGET.eagerGzipBytes, atMost: true, values: {}, notes: {} }
  const before: Figure = { name: 'all JS+CSS asked for before the first card (gzip -9)', unit: 'B', budget: null, atMost: true, values: {}, notes: {} }
  for (const b of builds) {
    // Read from disk, so this figure has a value even when all the build's browser runs failed.
    const html = weigh(b.dir, BASE, htmlLoads(b.dir))
    eager.values[b.label] = html.total
    eager.notes![b.label] = html.files.map(([f, n]) => `${f.split('/').pop()} ${n}`).join(', ')
    const done = runs.get(b.label)!
    if (failed.has(b.label) || !done.length) {
      card.values[b.label] = null
      before.values[b.label] = null
      card.notes![b.label] = failed.get(b.label) ?? 'no run'
      continue
    }
    const times = done.map((r) => r.ms)
    card.values[b.label] = median(times)
    card.notes![b.label] = `runs ${times.join(', ')}`
    // the heaviest run counts: a file asked for just before the card in one run is needed all the same
    const weighed = done.map((r) => weigh(b.dir, BASE, r.loads.map((l) => l.path)))
    const heaviest = weighed.reduce((a, w) => (w.total > a.total ? w : a))
    before.values[b.label] = heaviest.total
    before.notes![b.label] = `${heaviest.files.length} files`
    for (const [file, n] of heaviest.files) console.log(`[bench] ${b.label}: before the card ${file} ${n} B`)
    if (trace) {
      // With 5 runs this is the third fastest, the very run median reports. With an even count it
      // is the slower of the middle two, while median averages them, so the times can differ.
      const mid = [...done].sort((x, y) => x.ms - y.ms)[Math.floor(done.length / 2)]
      console.log(`[bench] ${b.label}: loads of the median run (${mid.ms} ms)`)
      for (const line of waterfall(mid)) console.log(`  ${line}`)
    }
  }
  return [card, eager, before]
}

async function lighthouseFigures(builds: Build[], chromium: string): Promise<Figure[]> {
  // The ids come from the first build's sandbox, yet the routes are opened on every build: this
  // relies on each fresh database being seeded with the same ids.
  const pages = await scoredPages(builds[0].served!)
  console.log(`[bench] lighthouse ×${LIGHTHOUSE_RUNS} per page (the first run may download ${LIGHTHOUSE} from npm)`)
  const figures: Figure[] = []
  for (const p of pages) {
    const scores = new Map<string, number[]>(builds.map((b) => [b.label, []]))
    const failed = new Map<string, string>()
    const slow = new Map<string, string>()
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const b of builds) {
        if (failed.has(b.label)) continue
        try {
          const r = await lighthouseScore(chromium, b.served!.url(p.route), ROOT)
          scores.get(b.label)!.push(r.score)
          // Later runs overwrite earlier ones, so the note shows the last run that had weak
          // metrics, not necessarily the median one.
          if (r.metrics) slow.set(b.label, r.metrics)
        } catch (e) {
          failed.set(b.label, message(e))
        }
      }
    }
    // atMost is false because a higher score is better: runs of 97, 98 and 99 have a median of 98
    // and pass.
    const f: Figure = { name: `Lighthouse mobile: ${p.name}`, unit: 'pts', budget: BUDGET.lighthouseScore, atMost: false, values: {}, notes: {} }
    for (const b of builds) {
      const s = scores.get(b.label)!
      f.values[b.label] = failed.has(b.label) || !s.length ? null : median(s)
      f.notes![b.label] = failed.get(b.label) ?? `runs ${s.join(', ')}${slow.has(b.label) ? `; short of full marks: ${slow.get(b.label)}` : ''}`
    }
    console.log(`[bench] lighthouse ${p.name}: ${builds.map((b) => `${b.label} ${f.notes![b.label]}`).join(' | ')}`)
    figures.push(f)
  }
  return figures
}

async function memoryFigures(builds: Build[]): Promise<Figure[]> {
  const results = new Map<string, MemoryRun | string>()
  // Builds are measured one after another. A failed run is stored as its message, and the string
  // type is what tells it from a result below.
  for (const b of builds) results.set(b.label, await memoryRun(b.served!).catch((e: unknown) => message(e)))
  const what = `after ${CYCLES} rounds home → technician page → back, vs the first`
  // A budget of 0 with atMost: ending with fewer nodes than after the first round passes, a single
  // extra one fails.
  const nodes: Figure = { name: `DOM nodes gained ${what}`, unit: '', budget: 0, atMost: true, values: {}, notes: {} }
  const listeners: Figure = { name: `event listeners gained ${what}`, unit: '', budget: 0, atMost: true, values: {}, notes: {} }
  const heap: Figure = { name: `JS heap growth ${what} (optimisers off)`, unit: '×', budget: BUDGET.heapGrowth, atMost: true, values: {}, notes: {} }
  for (const b of builds) {
    const r = results.get(b.label)!
    if (typeof r === 'string') {
      for (const f of [nodes, listeners, heap]) {
        f.values[b.label] = null
        f.notes![b.label] = r
      }
      continue
    }
    nodes.values[b.label] = r.last.nodes - r.first.nodes
    nodes.notes![b.label] = `${r.first.nodes} → ${r.last.nodes}`
    listeners.values[b.label] = r.last.listeners - r.first.listeners
    listeners.notes![b.label] = `${r.first.listeners} → ${r.last.listeners}`
    // The ratio is rounded before it is judged: 10 MB growing to 11.5 MB gives 1.15, over the 1.1
    // budget.
    heap.values[b.label] = Math.round((r.last.heapBytes / r.first.heapBytes) * 100) / 100
    heap.notes![b.label] = `${(r.first.heapBytes / 1e6).toFixed(2)} → ${(r.last.heapBytes / 1e6).toFixed(2)} MB`
  }
  return [nodes, listeners, heap]
}

async function main() {
  const chromium = ensureBrowserPackages()
  const dir = resolve(option('--dist') ?? join(ROOT, 'dist'))
  const beforeDir = option('--before')
  const only = option('--only')?.split(',') ?? [...SECTIONS]
  // Checked before building, so a mistyped group name fails at once instead of after the build.
  for (const s of only) if (!SECTIONS.includes(s as Section)) throw new Error(`--only: unknown figure group ${s} (${SECTIONS.join(', ')})`)
  // --no-build is honoured only if the directory already holds an index.html; otherwise the app is
  // built anyway.
  if (!process.argv.includes('--no-build') || !existsSync(join(dir, 'index.html'))) build(dir)

  const builds: Build[] = []
  if (beforeDir) {
    const before = resolve(beforeDir)
    if (!existsSync(join(before, 'index.html'))) throw new Error(`--before ${before}: no index.html there`)
    builds.push({ label: 'before', dir: before })
  }
  // Must be pushed last: the verdict is taken on the final entry of the list.
  builds.push({ label: beforeDir ? 'after' : 'this build', dir })

  const figures: Figure[] = []
  try {
    for (const b of builds) b.served = await serveBuild(b.dir)
    console.log(`[bench] ${builds.map((b) => `${b.label}: ${b.dir} at ${b.served!.origin}`).join('; ')}`)
    if (only.includes('card')) figures.push(...(await cardFigures(builds, process.argv.includes('--trace'))))
    if (only.includes('lighthouse')) figures.push(...(await lighthouseFigures(builds, chromium)))
    if (only.includes('memory')) figures.push(...(await memoryFigures(builds)))
  } finally {
    // A server that never started leaves `served` unset, so `?.` skips it when an earlier step
    // threw.
    for (const b of builds) await b.served?.close()
  }
  const judged = builds[builds.length - 1].label
  // process.exit does not wait for pending work, so it comes after the servers are closed and
  // their temporary databases removed.
  process.exit(printTable(figures, builds.map((b) => b.label), judged) ? 0 : 1)
}

main().catch((e: unknown) => {
  console.error(`[bench] ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
