// The bills' month: year and month joined by a hyphen (YYYY-MM), as the lists take it and the month line shows it.

const two = (n: number | string) => String(n).padStart(2, '0')

/** The month of `now` on the phone's calendar. */
export const monthOf = (now: Date) => `${now.getFullYear()}-${two(now.getMonth() + 1)}`

/** The date picker's year and month of a month. */
export const monthParts = (date: string) => date.split('-')

/** A month from the date picker's year and month. */
export const monthFromParts = ([year, month]: readonly string[]) => `${year}-${two(month)}`

/** How many years back the picker reaches, counting this one. */
export const PICKER_YEARS = 5

/** The first and last months the picker offers: a few years back, and none ahead. */
export function pickerRange(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - PICKER_YEARS + 1, 0, 1), maxDate: new Date(now.getFullYear(), now.getMonth(), 1) }
}
