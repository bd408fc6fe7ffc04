// Lengths handed to components are texts in rpx or px; styles bound at run time miss the build step
// that turns rpx into CSS, so they pass through here.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function cssLength(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number') return `${value}px`
  return value.replace(RPX, (_m, n: string) => {
    const num = Number(n)
    return num === 0 ? '0px' : `calc(${num} * var(--rpx))`
  })
}
