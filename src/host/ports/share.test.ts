import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toasts: [] as string[], copied: [] as string[] }))

vi.mock('../feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../feedback')>()),
  showToast: (t: string) => ui.toasts.push(t),
}))
vi.mock('../device', () => ({
  setClipboardData: async ({ data }: { data: string }) => void ui.copied.push(data),
}))

import { browserShare, createStandInShare, IMAGE_SHARE_MISSING, LINK_COPIED, shareLink, type ShareCard } from './share'
import { setFetch } from '../http'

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

describe('browser share of a picture', () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

  function canShare(value: ((data: unknown) => boolean) | undefined) {
    Object.defineProperty(nav, 'canShare', { value, configurable: true, writable: true })
  }
  afterEach(() => canShare(undefined))

  it('hands the picture to the share sheet as a PNG file where the browser takes files', async () => {
    const share = vi.fn(async (_data: { files?: File[] }) => {})
    webShare(share as (data: unknown) => Promise<void>)
    canShare(() => true)
    await expect(browserShare.shareImageToChat!(png)).resolves.toBe('shared')
    const files = share.mock.calls[0]![0].files!
    expect(files).toHaveLength(1)
    expect(files[0]!.type).toBe('image/png')
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['no share sheet', undefined, undefined],
    ['a share sheet without files', async () => {}, () => false],
  ])('says so and reports a failure with %s', async (_case, share, can) => {
    webShare(share)
    canShare(can)
    await expect(browserShare.shareImageToChat!(png)).resolves.toBe('failed')
    expect(ui.toasts).toEqual([IMAGE_SHARE_MISSING])
  })

  it('reports a dismissed sheet as cancelled', async () => {
    webShare(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })))
    canShare(() => true)
    await expect(browserShare.shareImageToChat!(png)).resolves.toBe('cancelled')
    expect(ui.toasts).toEqual([])
  })
})

describe('the stand-in\'s share', () => {
  it.each([
    ['refused', async () => new Response('{"code":500}', { status: 500, headers: { 'Content-Type': 'application/json' } })],
    ['without an answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('says so when the share is %s', async (_case, answer) => {
    setFetch(answer)
    await expect(createStandInShare('http://localhost:8787/wechat/share').shareToChat(card)).resolves.toBe('failed')
    expect(ui.toasts).toEqual(['分享失败'])
  })
})
