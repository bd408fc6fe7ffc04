/*
 * Mounts one card under fake timers and checks that its relative time moves on with the clock and
 * that unmounting leaves no timer running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import ZvDynamic from './zv-dynamic.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('moment card time', () => {
  it('moves on while the list is shown: "50秒前" becomes "1分钟前"', async () => {
    vi.useFakeTimers()
    const moment = { id: 1, userId: 10008, nickName: '林', createTime: new Date(Date.now() - 50000).toISOString(), likeNum: 0, isLike: 0 }
    const w = mount(ZvDynamic, { props: { list: [moment] }, global: { plugins: [createPinia()] } })
    const ago = () => w.find('.zv-dynamic__card').text()
    expect(ago()).toContain('50秒前')
    // 50 seconds old at mounting plus 15 makes 65, past the minute.
    await vi.advanceTimersByTimeAsync(15000)
    expect(ago()).toContain('1分钟前')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
