// 750rpx is the width of the phone frame; --rpx is set on :root by the host styles.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n)
    return num === 0 ? '0px' : `calc(${num} * var(--rpx))`
  })
}

export function rpxPostcss() {
  return {
    postcssPlugin: 'zv-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPostcss.postcss = true
