import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { prefix_image, suffix_video } from '@/core/config'
import ZvVideo from './zv-video.vue'

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  openPage: vi.fn(() => Promise.resolve()),
}))
const { openPage, parseUrl } = await import('@/host')

describe('zv-video', () => {
  it("shows the video's first frame from the upload base", () => {
    const w = mount(ZvVideo, { props: { file: { url: 'video/1.mp4', width: 720, height: 1280 } } })
    expect(w.find('img').attributes('src')).toBe(prefix_image + 'video/1.mp4' + suffix_video)
  })

  it.each<[string, '1' | undefined, number | undefined, number | undefined, string]>([
    ['a landscape video', undefined, 1280, 720, 'is-landscape'],
    ['a portrait video', undefined, 720, 1280, 'is-portrait'],
    ['a square video', undefined, 800, 800, 'is-portrait'],
    ['a video without its size', undefined, undefined, undefined, 'is-portrait'],
    ['a portrait video with type "1"', '1', 720, 1280, 'is-full'],
    ['a landscape video with type "1"', '1', 1280, 720, 'is-full'],
  ])('%s takes the %s layout', (_what, type, width, height, shape) => {
    const w = mount(ZvVideo, { props: { type, file: { url: 'v.mp4', width, height } } })
    expect(w.classes()).toContain(shape)
  })

  it('a tap opens the video player page with the object name, and not the enclosing card', async () => {
    const opened = vi.fn()
    const card = mount({
      render: () => h('div', { onClick: opened }, [h(ZvVideo, { file: { url: 'video/a b&c.mp4', width: 1, height: 2 } })]),
    })
    await card.find('.zv-video').trigger('click')
    expect(opened).not.toHaveBeenCalled()
    const url = vi.mocked(openPage).mock.calls[0][0]
    expect(parseUrl(url)).toEqual({ path: '/pages/public/video', query: { url: 'video/a b&c.mp4' } })
  })
})
