/*
 * Checks that rpxToCss turns rpx lengths, negative, fractional or nested in calc, into multiples
 * of --rpx, and leaves other units alone.
 */
import { describe, it, expect } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0rpx', '0px'],
    ['-24rpx 12.5rpx', 'calc(-24 * var(--rpx)) calc(12.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['10px 1em', '10px 1em'],
  ])('%s becomes %s', (input, out) => {
    expect(rpxToCss(input)).toBe(out)
  })
})
