/*
 * Mounts the badge with different num and width props and checks whether it is shown, with what
 * text, and how large it is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZvUnread from './zv-unread.vue'

describe('zv-unread', () => {
  it.each([
    [0, null],
    ['', null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    ['99', '99'],
    [100, '···'],
    ['100', '···'],
    [1234, '···'],
    ['7', '7'],
  ])('num %j shows %j', (num, text) => {
    // The undefined row mounts with no num prop at all, so it covers a caller that leaves it out.
    const w = mount(ZvUnread, { props: num === undefined ? {} : { num } })
    const badge = w.find('.zv-unread')
    // A null text means the badge element is absent, not present and empty.
    if (text === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(text)
  })

  it('is a square of its width, 30rpx unless told', () => {
    const plain = mount(ZvUnread, { props: { num: 3 } }).find('.zv-unread').attributes('style')
    expect(plain).toContain('width: calc(30 * var(--rpx))')
    expect(plain).toContain('height: calc(30 * var(--rpx))')
    const wide = mount(ZvUnread, { props: { num: 3, width: '40px' } }).find('.zv-unread').attributes('style')
    expect(wide).toContain('width: 40px')
    expect(wide).toContain('height: 40px')
  })
})
