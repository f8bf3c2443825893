// How a mobile number is shown where the whole number should not be.

/** 13812345678 → 138****5678: the first three digits, four stars, then the digits from the eighth on. */
export const maskMobile = (mobile: unknown) => {
  const text = String(mobile ?? '')
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
