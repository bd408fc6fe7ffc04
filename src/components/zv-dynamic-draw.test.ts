import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { UserDynamic } from '@/core/api/dynamic'
import ZvDynamic from './zv-dynamic.vue'

// each card decodes its nickname and its text as it is drawn: the calls count the cards drawn
const decoded = vi.hoisted(() => ({ calls: 0 }))
vi.mock('@/core/utils', async (actual) => {
  const utils = await actual<typeof import('@/core/utils')>()
  return {
    ...utils,
    text_decode: (value: unknown) => {
      decoded.calls++
      return utils.text_decode(value as string)
    },
  }
})

afterEach(() => {
  vi.useRealTimers()
})

const moment = (id: number): UserDynamic => ({
  id,
  userId: 10008,
  nickName: '林' + id,
  content: '第' + id + '条',
  // a year old: the clock's tick changes no card's words
  createTime: '2025-01-01 12:00:00',
  likeNum: 0,
  isLike: 0,
  commentNum: 0,
})

type Change = (list: UserDynamic[]) => unknown

describe('moment card list drawing', () => {
  it.each<[string, Change, number]>([
    ['a page appended below', (list) => list.push(...Array.from({ length: 10 }, (_, i) => moment(100 + i))), 10],
    ['a comment counted on one card', (list) => void (list[3].commentNum = 1), 1],
    ['a moment taken out above the others', (list) => void list.splice(0, 1), 0],
    ['a moment pinned to the top', (list) => void list.unshift(...list.splice(20, 1)), 0],
    ['the clock ticking', async () => void (await vi.advanceTimersByTimeAsync(10000)), 0],
  ])('%s draws only the cards it changes', async (_, change, cardsDrawn) => {
    vi.useFakeTimers()
    decoded.calls = 0
    const list = reactive(Array.from({ length: 50 }, (_, i) => moment(i + 1)))
    const w = mount(ZvDynamic, { props: { list }, global: { plugins: [createPinia()] } })
    await nextTick()
    // the decodes one card takes, counted on the first drawing of all fifty
    const perCard = decoded.calls / list.length
    expect(perCard).toBeGreaterThanOrEqual(2)
    decoded.calls = 0
    await change(list)
    await nextTick()
    expect(decoded.calls).toBe(cardsDrawn * perCard)
    expect(w.findAll('.zv-dynamic__card').length).toBe(list.length)
    w.unmount()
  })
})
