import type { Plugin } from 'postcss'

// Layout is written against a 750-unit-wide screen; the browser gets vw.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToVw(width = 750): Plugin {
  const convert = (value: string) =>
    value.replace(RPX, (_, n: string) => {
      const vw = (parseFloat(n) * 100) / width
      return `${Number(vw.toFixed(5))}vw`
    })
  return {
    postcssPlugin: 'rpx-to-vw',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convert(decl.value)
    },
  }
}
