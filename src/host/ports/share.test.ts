import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toasts: [] as string[], copied: [] as string[] }))

vi.mock('../feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../feedback')>()),
  showToast: (t: string) => ui.toasts.push(t),
}))
vi.mock('../device', () => ({
  setClipboardData: async ({ data }: { data: string }) => void ui.copied.push(data),
}))

import { browserShare, LINK_COPIED, shareLink, type ShareCard } from './share'

const card: ShareCard = {
  title: '我觉得她很不错，可以认识一下',
  imageUrl: 'http://localhost:8787/oss/Zorvu/1',
  miniProgram: { id: 'gh_x', path: 'pages/user/detail?userId=5', type: 0, webUrl: 'https://m.example.com/app/' },
}

const nav = navigator as Navigator & { share?: unknown }
let savedShare: unknown

beforeEach(() => {
  ui.toasts.length = 0
  ui.copied.length = 0
  savedShare = nav.share
})

afterEach(() => {
  Object.defineProperty(nav, 'share', { value: savedShare, configurable: true, writable: true })
})

function webShare(impl: ((data: unknown) => Promise<void>) | undefined) {
  Object.defineProperty(nav, 'share', { value: impl, configurable: true, writable: true })
}

describe('browser share', () => {
  it('links to the shared page of the web app', () => {
    expect(shareLink(card)).toBe('https://m.example.com/app/#/pages/user/detail?userId=5')
  })

  it('uses the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => {})
    webShare(share)
    await expect(browserShare.shareToChat(card)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: card.title, text: card.title, url: shareLink(card) })
    expect(ui.copied).toEqual([])
  })

  it('reports a dismissed share sheet as cancelled, not shared', async () => {
    webShare(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })))
    await expect(browserShare.shareToChat(card)).resolves.toBe('cancelled')
    expect(ui.toasts).toEqual([])
  })

  it('copies the link with a toast where there is no share sheet', async () => {
    webShare(undefined)
    await expect(browserShare.shareToChat(card)).resolves.toBe('copied')
    expect(ui.copied).toEqual([shareLink(card)])
    expect(ui.toasts).toEqual([LINK_COPIED])
  })
})
