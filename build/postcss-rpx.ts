import type { Plugin } from 'postcss'

/**
 * Lengths are written in rpx (750 rpx = the width of the phone column). Each one becomes
 * `calc(var(--rpx) * N)`, where `--rpx` is set once on :root from the column width.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
postcssRpx.postcss = true
