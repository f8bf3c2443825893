// The accessibility scan every screenshot goes through: axe-core's WCAG 2.0 and 2.1 A/AA rules, run in
// the page under test. axe is a test tool only: it is put into the page here, never shipped in the app.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const RUN: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  resultTypes: ['violations'],
  iframes: false,
}

/** What fails a step: a customer cannot use the page, or only with great effort. */
const BLOCKING: ImpactValue[] = ['critical', 'serious']
/** axe rates a viewport that forbids zooming only moderate; for a phone app it shuts low-vision customers out */
const ALWAYS_BLOCKING = new Set(['meta-viewport'])

export interface AxeFinding {
  rule: string
  impact: ImpactValue
  help: string
  /** each offending element: its selector and the start of its markup */
  elements: string[]
}

/**
 * Waits for the page's finite animations (a popup sliding in, a toast fading in): a half-faded text would
 * be measured at a contrast it never keeps. Asked again after each round, as one may start another;
 * spinners run forever and are not waited for.
 */
async function settleAnimations(page: Page): Promise<void> {
  // no named functions in here: a runner that keeps names would wrap them in a helper the page lacks
  await page.evaluate(async () => {
    const until = Date.now() + 2000
    while (Date.now() < until) {
      const now = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
      if (!now.length) return
      await Promise.race([Promise.all(now.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, until - Date.now()))])
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    }
  })
}

/**
 * The critical and serious axe violations of what the page shows now. A finding is checked once more a
 * moment later: a toast or popup that began to appear during the scan is measured half-faded, and what
 * is really wrong is still wrong then.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const first = await scan(page)
  if (!first.length) return first
  await page.waitForTimeout(600)
  return scan(page)
}

async function scan(page: Page): Promise<AxeFinding[]> {
  await settleAnimations(page)
  // evaluate, not a script tag: the app's policy allows no inline script, and the scan must not add one
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<AxeResults> } }).axe
    const results = await axe.run(document, options)
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      elements: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.replace(/\s+/g, ' ').slice(0, 140)}`),
    }))
  }, RUN)
  return violations.filter((v) => BLOCKING.includes(v.impact) || ALWAYS_BLOCKING.has(v.rule))
}

/** One line per rule and one per element, for a failing step's message. */
export function describeFindings(where: string, findings: AxeFinding[]): string {
  const lines = findings.flatMap((f) => [`${f.rule} (${f.impact}): ${f.help}`, ...f.elements.map((e) => `    ${e}`)])
  return `${where}: ${findings.length} critical or serious accessibility violation(s)\n  ${lines.join('\n  ')}`
}
