// Small readers for server replies and route queries: what a page takes from a value it cannot trust.

/** A value that says something: not undefined, null or ''. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The array as it came, or an empty one. */
/** a number that is one: not NaN, not infinite, not a numeric string */
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The record as it came, or an empty one (a list is not a record). */
export const objectOf = <T extends object>(value: unknown): Partial<T> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}

const ID = /^\d+$/

/** A record id in a query or a field ("12", 12): its digits, or '' for anything else. */
export function idOf(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : ''
  return typeof value === 'string' && ID.test(value.trim()) ? value.trim() : ''
}

/** A field shown as text: '' for undefined and null, else the value as text. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The same, without blanks around it. */
export const trimmedOf = (value: unknown): string => textOf(value).trim()

/** The `total` of a paged reply, or undefined when it has none that reads as a number. */
export function totalOf(reply: unknown): number | undefined {
  const total = objectOf<{ total: unknown }>(reply).total
  if (!present(total)) return undefined
  const n = Number(total)
  return Number.isFinite(n) ? n : undefined
}
