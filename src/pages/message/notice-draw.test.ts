import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import type { NoticeRecord } from '@/core/types'
import { openAbove, pageAt, settle, type OpenedApp } from '../../../tests/harness'

// each notice row decodes its sender's name as it is drawn: the calls count the rows drawn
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

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const notices = (count: number): NoticeRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 'n' + i,
    time: Date.now() - i * 60000,
    unread: 1,
    ext: { messageType: i % 4 === 3 ? '发布动态' : '评论动态', id: i + 1, nickName: '小雨' + i, commentContent: '同去', content: '周末去爬山' },
  }))

describe('notices page drawing', () => {
  it('a change of tab, by a tap on either title, draws no notice again', async () => {
    app = await openAbove('/pages/message', 'pages/message/notice', { as: '13800000001', before: () => setStorageSync('im_notice_list_10001', notices(40)) })
    const page = pageAt('pages/message/notice')
    const tab = (i: number) => page.querySelectorAll<HTMLElement>('.notice__tab')[i]
    expect(page.querySelectorAll('[data-pane="互动"] .notice__row')).toHaveLength(30)
    decoded.calls = 0
    for (const i of [1, 0, 1]) {
      tab(i).click()
      await settle()
      expect(tab(i).classList.contains('notice__tab--on')).toBe(true)
    }
    expect(decoded.calls).toBe(0)
  })
})
