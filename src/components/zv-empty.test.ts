import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { prefix_img } from '@/core/config'
import ZvEmpty from './zv-empty.vue'

vi.mock('@/host', async (orig) => {
  const real = await orig<typeof import('@/host')>()
  return {
    ...real,
    navigateTo: vi.fn(() => Promise.resolve()),
    redirectTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.reject(new Error('refused'))),
  }
})
const host = await import('@/host')

describe('zv-empty', () => {
  it.each([4, '4'])('with lock %j shows picture "0" and the tip "暂无数据" in an 80vh block', (lock) => {
    const wrapper = mount(ZvEmpty, { props: { lock } })
    expect(wrapper.find('img').attributes('src')).toBe(prefix_img + 'components-empty-0.png')
    expect(wrapper.text()).toBe('暂无数据')
    expect((wrapper.element as HTMLElement).style.height).toBe('80vh')
  })

  it.each([1, 2, 3, 5, '', undefined])('with lock %j draws an empty block', (lock) => {
    const wrapper = mount(ZvEmpty, { props: { lock }, slots: { default: '更多' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it('shows the given picture, tip, height and hosted content, with no link unless named', () => {
    const wrapper = mount(ZvEmpty, {
      props: { lock: 4, image: '7', text: '还没有人看过你', height: '500rpx' },
      slots: { default: '<span class="extra">去完善资料</span>' },
    })
    expect(wrapper.find('img').attributes('src')).toBe(prefix_img + 'components-empty-7.png')
    expect(wrapper.find('.zv-empty__text').text()).toBe('还没有人看过你')
    expect(wrapper.find('.zv-empty__link').exists()).toBe(false)
    expect(wrapper.find('.extra').text()).toBe('去完善资料')
    expect((wrapper.element as HTMLElement).style.height).toBe('calc(500 * var(--rpx))')
  })

  it('leaves the tip out when the text is empty', () => {
    const wrapper = mount(ZvEmpty, { props: { lock: 4, text: '' } })
    expect(wrapper.find('.zv-empty__text').exists()).toBe(false)
  })

  it('shows a numeric tip as text', () => {
    const wrapper = mount(ZvEmpty, { props: { lock: 4, text: 0 } })
    expect(wrapper.find('.zv-empty__text').text()).toBe('0')
  })

  it.each([
    ['navigate', 'navigateTo'],
    ['redirect', 'redirectTo'],
    ['switchTab', 'switchTab'],
  ] as const)('the link opens its url with open type %s', async (openType, fn) => {
    vi.clearAllMocks()
    const wrapper = mount(ZvEmpty, { props: { lock: 4, urlName: '去看看', url: '/pages/dynamic/index', openType } })
    await wrapper.find('.zv-empty__link').trigger('click')
    expect(host[fn]).toHaveBeenCalledWith({ url: '/pages/dynamic/index' })
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('a link without url works as a button through confirm', async () => {
    vi.clearAllMocks()
    const wrapper = mount(ZvEmpty, { props: { lock: 4, text: '你暂未开启系统定位功能', urlName: '去开启' } })
    await wrapper.find('.zv-empty__link').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(host.navigateTo).not.toHaveBeenCalled()
  })

  it('emits confirm on a tap anywhere, link or not', async () => {
    const wrapper = mount(ZvEmpty, { props: { lock: 4 } })
    await wrapper.find('img').trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })
})
