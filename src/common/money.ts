// Money is counted in fen (integers) and shown in yuan with two decimals; floats are never compared.

/** Yuan as the server sends it (a number or a numeric text) → fen. Anything unreadable is 0. */
export function toFen(yuan: number | string | null | undefined): number {
  if (yuan === null || yuan === undefined || yuan === '') return 0
  const text = typeof yuan === 'number' ? yuan.toFixed(6) : String(yuan).trim()
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  // round half up on the third decimal
  const fen = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] ? -fen : fen
}

/** Fen → "12.30". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan from the server → "12.30". */
export const formatYuan = (yuan: number | string | null | undefined) => formatFen(toFen(yuan))
