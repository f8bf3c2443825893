// What the code cells hold: digits only, never more than there are cells.

export const CODE_LENGTH = 6

/** A typed, pasted or keyed text as the cells take it: "12 3-45a6789" → "123456". */
export function typedCode(text: string, length = CODE_LENGTH): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, length)
}

/** What the page is handed: the code once every cell is filled, else nothing. */
export function handedCode(digits: string, length = CODE_LENGTH): string {
  return digits.length === length ? digits : ''
}
