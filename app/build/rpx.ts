import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Lets styles be written in `rpx`, 1/750 of the app's width: `30rpx` becomes
 * `calc(30 * var(--rpx))`, so the screens scale with the phone.
 */
export function rpxToCalc(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
