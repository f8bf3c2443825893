// The bottom bar's total runs from the undiscounted sum to the amount to pay, so the saving is seen.

export const COUNT_MS = 600

/** The fen shown `elapsed` ms into a run from `from` to `to`; eases out and lands exactly on `to`. */
export function countFrame(from: number, to: number, elapsed: number, duration = COUNT_MS): number {
  if (duration <= 0 || elapsed >= duration) return to
  const p = Math.max(0, elapsed) / duration
  const eased = 1 - (1 - p) ** 3
  return Math.round(from + (to - from) * eased)
}
