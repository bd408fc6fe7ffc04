import { beforeEach, describe, expect, it, vi } from 'vitest'

// `pages`: the stack as the host reports it, bottom first; each test moves the user by replacing it. `kept`: tab
// pages the user has left for another tab, hidden but still open
const ui = vi.hoisted(() => ({ toasts: [] as string[], pages: [] as { $id: number }[], kept: [] as number[] }))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  getCurrentPages: () => ui.pages,
  isPageOpen: (id: number) => ui.pages.some((p) => p.$id === id) || ui.kept.includes(id),
}))
vi.mock('../request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../request')>()),
  request: vi.fn(),
}))

import { request } from '../request'
import { removeStorageSync, setStorageSync } from '@/host'
import { againIfLost, bodyWrite, payloadWrite } from './write'

// The answer waits until the test has moved the user.
let answer: { give(body: unknown): void; lose(): void }
beforeEach(() => {
  ui.toasts.length = 0
  ui.kept = []
  vi.mocked(request).mockReset()
  vi.mocked(request).mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = { give: resolve, lose: () => reject('error') }
      }),
  )
})

type Answer = (a: typeof answer) => void
const accepted: Answer = (a) => a.give({ code: 200, data: 7 })
const refused: Answer = (a) => a.give({ code: 500, msg: 'no' })
const empty: Answer = (a) => a.give({ code: 200, data: null })
const lost: Answer = (a) => a.lose()

const WRITES: [string, (outlives?: boolean) => Promise<unknown>, Answer, string][] = [
  ['bodyWrite accepted', (o) => bodyWrite({ url: 'w', toast: '删帖', toastOutlivesPage: o }), accepted, '删帖成功'],
  ['bodyWrite refused', (o) => bodyWrite({ url: 'w', toast: '删帖', toastOutlivesPage: o }), refused, '删帖失败'],
  ['bodyWrite lost', (o) => bodyWrite({ url: 'w', toast: '拉黑', toastOutlivesPage: o }), lost, '拉黑失败'],
  ['payloadWrite with a payload', (o) => payloadWrite({ url: 'w', toast: '签到', toastOutlivesPage: o }), accepted, '签到成功'],
  ['payloadWrite without one', (o) => payloadWrite({ url: 'w', toast: '签到', toastOutlivesPage: o }), empty, '签到失败'],
  ['payloadWrite refused', (o) => payloadWrite({ url: 'w', toast: '签到', toastOutlivesPage: o }), refused, '签到失败'],
]

/** Asks on the page at the top of `asked`, moves the user to `then`, answers; the toasts and how the write ended. */
async function run(write: (outlives?: boolean) => Promise<unknown>, give: Answer, asked: number[], then: number[], outlives?: boolean) {
  ui.pages = asked.map(($id) => ({ $id }))
  const done = write(outlives).then(
    () => 'resolved',
    () => 'rejected',
  )
  ui.pages = then.map(($id) => ({ $id }))
  give(answer)
  return { ended: await done, toasts: [...ui.toasts] }
}

describe('the result toast of a write', () => {
  it.each(WRITES)('%s: shown on the asking page still in front', async (_, write, give, toast) => {
    expect((await run(write, give, [1, 2], [1, 2])).toasts).toEqual([toast])
  })

  it.each(WRITES)('%s: dropped once the asking page has been left, the call ending as before', async (_, write, give, toast) => {
    const { ended, toasts } = await run(write, give, [1, 2], [1])
    expect(toasts).toEqual([])
    expect(ended).toBe(toast.endsWith('成功') ? 'resolved' : 'rejected')
  })

  it.each(WRITES)('%s: still shown while another page covers the asking one', async (_, write, give, toast) => {
    expect((await run(write, give, [1, 2], [1, 2, 3])).toasts).toEqual([toast])
  })

  it.each(WRITES)('%s: still shown once the user has switched from the asking tab to another', async (_, write, give, toast) => {
    ui.kept = [1]
    expect((await run(write, give, [1], [6])).toasts).toEqual([toast])
  })

  it.each(WRITES)('%s: shown when no page was open at the asking', async (_, write, give, toast) => {
    expect((await run(write, give, [], [4])).toasts).toEqual([toast])
  })

  it.each(WRITES)('%s: shown on the next page for a write that outlives its page', async (_, write, give, toast) => {
    expect((await run(write, give, [1, 2], [5], true)).toasts).toEqual([toast])
  })

  it('payloadWrite with a quiet failure says nothing, on any page', async () => {
    const write = () => payloadWrite({ url: 'w', toast: '补签', quietFailure: true })
    expect((await run(write, refused, [1, 2], [1, 2])).toasts).toEqual([])
  })
})

describe('a write whose answer was lost', () => {
  // what happens to the session between the lost answer and the second ask
  const CASES: [string, () => void, number][] = [
    ['the same session stands: asked once more', () => {}, 2],
    ['signed out meanwhile: not asked again', () => removeStorageSync('token'), 1],
    ['another account signed in meanwhile: not asked again under its session', () => setStorageSync('token', 'second'), 1],
  ]

  it.each(CASES)('%s', async (_, meanwhile, asks) => {
    setStorageSync('token', 'first')
    const write = vi.fn(async () => {
      if (write.mock.calls.length > 1) return 'done'
      meanwhile()
      throw 'error'
    })
    const ended = await againIfLost(write).then(
      () => 'resolved',
      (reason: unknown) => reason,
    )
    expect(write).toHaveBeenCalledTimes(asks)
    expect(ended).toBe(asks === 2 ? 'resolved' : 'error')
  })
})
