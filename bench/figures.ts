// A figure against its budget, per build measured, and the table that shows them side by side.

export interface Figure {
  name: string
  unit: string
  /** null: shown for reading, not judged */
  budget: number | null
  /** true: the value must stay at or under the budget; false: at or over */
  atMost: boolean
  /** per build label; null when it could not be measured */
  values: Record<string, number | null>
  /** per build label: the runs or counts behind the value */
  notes?: Record<string, string>
}

export const median = (xs: number[]): number => {
  if (!xs.length) throw new Error('median of no values')
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Within budget; a figure not measured is never within; one without a budget always is. */
export function within(f: Figure, label: string): boolean {
  if (f.budget === null) return true
  const v = f.values[label]
  if (v === null || v === undefined || !Number.isFinite(v)) return false
  return f.atMost ? v <= f.budget : v >= f.budget
}

const show = (v: number | null | undefined, unit: string) => (v === null || v === undefined ? 'NOT MEASURED' : `${v} ${unit}`)

/**
 * One row per figure with a column per build; `judged` is the build the verdict is on.
 * Answers true when every figure of that build is within its budget.
 */
export function printTable(figures: Figure[], labels: string[], judged: string, out: (line: string) => void = console.log): boolean {
  const nameWidth = Math.max(...figures.map((f) => f.name.length), 10)
  out('')
  out(`  ${''.padEnd(4)}  ${'figure'.padEnd(nameWidth)}  ${labels.map((l) => l.padStart(14)).join('  ')}   budget`)
  let ok = true
  for (const f of figures) {
    const pass = within(f, judged)
    if (!pass) ok = false
    const cells = labels.map((l) => show(f.values[l], f.unit).padStart(14)).join('  ')
    const notes = labels.filter((l) => f.notes?.[l]).map((l) => `${labels.length > 1 ? `${l}: ` : ''}${f.notes![l]}`)
    const verdict = f.budget === null ? '    ' : pass ? 'ok  ' : 'FAIL'
    const budget = f.budget === null ? '(no budget)' : `${f.atMost ? '≤' : '≥'} ${f.budget} ${f.unit}`
    out(`  ${verdict}  ${f.name.padEnd(nameWidth)}  ${cells}   ${budget}`)
    if (notes.length) out(`  ${''.padEnd(4)}  ${''.padEnd(nameWidth)}  ${notes.join(' | ')}`)
  }
  return ok
}
