import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setPermissionQuery } from '@/host'
import { useStore } from '@/core/store'
import type { SessionEntry } from '@/core/types'
import { openApp, settle, type OpenedApp } from '../../../tests/harness'

// every conversation row stands in a swipe cell: its updates count the rows the list drew again from above
const drawn = vi.hoisted(() => ({ count: 0 }))
vi.mock('vant/es/swipe-cell/index', async (actual) => {
  const kit = await actual<typeof import('vant/es/swipe-cell/index')>()
  const { defineComponent, h, onBeforeUpdate, ref } = await import('vue')
  const SwipeCell = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots, expose }) {
      const inner = ref<{ close: () => void } | null>(null)
      onBeforeUpdate(() => void drawn.count++)
      expose({ close: () => inner.value?.close() })
      return () => h(kit.SwipeCell, { ...attrs, ref: inner }, slots)
    },
  })
  return { ...kit, SwipeCell }
})

let app: OpenedApp | null = null
afterEach(() => {
  setPermissionQuery(null)
  app?.close()
  app = null
})

const entry = (i: number): SessionEntry => ({
  userId: String(30000 + i),
  nickName: '会员' + i,
  msg: '你好' + i,
  time: Date.now() - (i + 1) * 60000,
  unread_num: 0,
  isMutualLike: 1,
})

describe('message tab drawing', () => {
  it('a message that moves one conversation to the top shows on its row and draws no other row again', async () => {
    setPermissionQuery(async () => 'granted')
    app = await openApp({ as: '13800000001', route: '/pages/message' })
    await settle()
    const store = useStore()
    const list = Array.from({ length: 30 }, (_, i) => entry(i))
    store.imSessionListSet(list)
    await nextTick()
    drawn.count = 0
    const moved = { ...list[20], msg: '新消息', time: Date.now(), unread_num: 1 }
    store.imSessionListSet([moved, ...list.slice(0, 20), ...list.slice(21)])
    await nextTick()
    const rows = [...document.querySelectorAll<HTMLElement>('.message-row--chat')]
    expect(rows.map((r) => r.dataset.user).slice(0, 2)).toEqual(['30020', '30000'])
    expect(rows[0].querySelector('.message-row__msg')?.textContent).toBe('新消息')
    expect(drawn.count).toBe(0)
  })
})
