/** Layout units (750 = screen width) for sizes set from script, where the build cannot convert them. */
export function rpx(value: string | number): string {
  const text = String(value)
  const match = /^(-?\d*\.?\d+)rpx$/.exec(text)
  if (match) return `${Number(((parseFloat(match[1]) * 100) / 750).toFixed(5))}vw`
  return typeof value === 'number' ? `${(value * 100) / 750}vw` : text
}
