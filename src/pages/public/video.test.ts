import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/host'
import { prefix_image } from '@/core/config'
import { navigated, openApp, settle, toasts, type OpenedApp } from '../../../tests/harness'

let opened: OpenedApp | undefined
afterEach(() => {
  vi.restoreAllMocks()
  opened?.close()
  opened = undefined
})

const page = () => document.querySelector('[data-route="pages/public/video"]') as HTMLElement
const player = () => page().querySelector('video') as HTMLVideoElement | null

describe('video player', () => {
  it('plays the uploaded video full screen at once, under a transparent bar with a white arrow', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('NotAllowedError')))
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    await navigateTo('/pages/public/video?url=' + encodeURIComponent('video/2026/a b.mp4'))
    await navigated()
    expect(opened.route()).toBe('pages/public/video')
    expect(player()?.getAttribute('src')).toBe(prefix_image + 'video/2026/a b.mp4')
    expect(player()?.hasAttribute('autoplay')).toBe(true)
    expect(play).toHaveBeenCalled()
    const bar = page().querySelector('.van-nav-bar') as HTMLElement
    expect(bar.style.getPropertyValue('--van-nav-bar-background')).toBe('transparent')
    expect(bar.style.getPropertyValue('--van-nav-bar-icon-color')).toBe('#fff')
    expect(page().closest('.zv-page')?.classList.contains('zv-page--light')).toBe(true)

    ;(bar.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it.each([
    ['without a video', '/pages/public/video'],
    ['for an address outside our storage', '/pages/public/video?url=' + encodeURIComponent('https://elsewhere.example/clip.mp4')],
  ])('shows no player %s, and says so', async (_name, route) => {
    opened = await openApp({ as: '13800000001', route })
    expect(opened.route()).toBe('pages/public/video')
    expect(player()).toBeNull()
    expect(toasts()).toContain('视频加载失败')
  })

  it('plays a full address under our storage as it is', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/video?url=' + encodeURIComponent(prefix_image + 'v/clip.mp4') })
    expect(player()?.getAttribute('src')).toBe(prefix_image + 'v/clip.mp4')
  })

  it('says "视频加载失败" when the video cannot be loaded', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/video?url=' + encodeURIComponent('v/gone.mp4') })
    expect(toasts()).not.toContain('视频加载失败')
    // what a browser reports for an address that gives no video
    player()!.dispatchEvent(new Event('error'))
    await settle()
    expect(toasts()).toContain('视频加载失败')
  })
})
