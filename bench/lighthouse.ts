// Lighthouse mobile performance score of one page (its own simulated slow phone and network).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs } from '../e2e/chromium'

/**
 * Scores one page by running the Lighthouse command line through npx in a child process and
 * reading the JSON report it leaves in a temporary directory. lighthouseScore puts the flags
 * together, waits on run for the exit code and the combined output, then turns the report into a
 * 0–100 score and a line naming the weaker metrics. The directory is removed whether that succeeds
 * or throws.
 */
export const LIGHTHOUSE = 'lighthouse@12.2.3'

/**
 * Never rejects: a command that cannot start resolves with code 1 and the error's text, so the
 * caller has a single failure check. Should 'close' follow 'error', the first resolve stands.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<{ code: number; out: string }> {
  // async: the sandbox answers from this process while Lighthouse runs
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('error', (e) => resolve({ code: 1, out: out + e.message }))
    // A child ended by a signal closes with a null code, counted here as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

export interface Scored {
  score: number
  /** the slowest metrics, for reading a low score */
  metrics: string
}

/** Throws when Lighthouse cannot run or gives no score. */
export async function lighthouseScore(chromium: string, url: string, cwd: string): Promise<Scored> {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-lh-'))
  try {
    const out = join(dir, 'report.json')
    const flags = ['--headless', ...chromiumArgs()].join(' ')
    const r = await run(
      'npx',
      ['--yes', LIGHTHOUSE, url, '--only-categories=performance', '--form-factor=mobile', '--output=json',
        `--output-path=${out}`, `--chrome-flags=${flags}`, '--quiet'],
      { ...process.env, CHROME_PATH: chromium },
      cwd,
    )
    if (r.code !== 0 || !existsSync(out)) {
      throw new Error(`lighthouse exited ${r.code}: ${r.out.trim().split('\n').slice(-5).join('\n') || 'no output'}`)
    }
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories?: { performance?: { score: number | null } }
      audits?: Record<string, { score: number | null; displayValue?: string }>
      runtimeError?: { message: string }
    }
    const score = report.categories?.performance?.score
    // Testing the type lets a real score of 0 through, while null or a missing category throws.
    if (typeof score !== 'number') throw new Error(`no performance score: ${report.runtimeError?.message ?? 'unknown'}`)
    // Audit scores run from 0 to 1: one at 0.97 is listed, one at 0.98 is not.
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
      .map((id) => [id, report.audits?.[id]] as const)
      .filter(([, a]) => a && typeof a.score === 'number' && a.score < 0.98)
      .map(([id, a]) => `${id} ${a!.displayValue ?? ''}`.trim())
      .join(', ')
    // Rounding also clears floating-point residue: 0.57 * 100 is 56.99999999999999 and becomes 57.
    return { score: Math.round(score * 100), metrics }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
