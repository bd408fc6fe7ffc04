import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'

const device = vi.hoisted(() => ({ bottomInset: 0, statusBar: 0, reads: 0 }))

vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    getSystemInfoSync: () => {
      device.reads++
      const info = real.getSystemInfoSync()
      return {
        ...info,
        statusBarHeight: device.statusBar,
        safeArea: { ...info.safeArea, bottom: info.windowHeight - device.bottomInset },
      }
    },
  }
})

// The spacer measures once per load of the module, so each case loads it afresh.
async function load(name: 'zv-safe-area' | 'zv-bottom' | 'zv-status-bar'): Promise<Component> {
  vi.resetModules()
  const mod = (await import(`./${name}.vue`)) as { default: Component }
  return mod.default
}

beforeEach(() => {
  device.bottomInset = 0
  device.statusBar = 0
  device.reads = 0
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('zv-safe-area', () => {
  it.each(['16rpx', '40rpx', '200px'])('draws nothing without a bottom inset, at height %s', async (height) => {
    const SafeArea = await load('zv-safe-area')
    const w = mount(SafeArea, { props: { height } })
    expect(w.find('.zv-safe-area').exists()).toBe(false)
  })

  it.each([
    [undefined, 'calc(16 * var(--rpx))'],
    ['40rpx', 'calc(40 * var(--rpx))'],
    ['20px', '20px'],
  ])('with a bottom inset draws a blank block of height %s', async (height, css) => {
    device.bottomInset = 34
    const SafeArea = await load('zv-safe-area')
    const w = mount(SafeArea, { props: height ? { height } : {} })
    expect(w.find('.zv-safe-area').attributes('style')).toBe(`height: ${css};`)
    expect(w.text()).toBe('')
  })

  it('measures the screen once for all its instances', async () => {
    device.bottomInset = 34
    const SafeArea = await load('zv-safe-area')
    const before = device.reads
    const ws = [mount(SafeArea), mount(SafeArea), mount(SafeArea)]
    expect(ws.every((w) => w.find('.zv-safe-area').exists())).toBe(true)
    expect(device.reads - before).toBe(1)
  })
})

describe('zv-bottom', () => {
  it('holds its content on the default gradient, followed by a spacer on a device with an inset', async () => {
    device.bottomInset = 34
    const Bottom = await load('zv-bottom')
    const w = mount(Bottom, { slots: { default: '<button>保存</button>' } })
    const root = w.find('.zv-bottom')
    expect(root.attributes('style')).toContain('linear-gradient(180deg, rgba(255,255,255,0.1) 0%, #FFFFFF 100%)')
    const kids = [...root.element.children]
    expect(kids.map((k) => k.tagName)).toEqual(['BUTTON', 'DIV'])
    expect(kids[1].classList).toContain('zv-safe-area')
  })

  it('ends directly after its content on a device without an inset', async () => {
    const Bottom = await load('zv-bottom')
    const w = mount(Bottom, { props: { bgColor: '#f5f5f5' }, slots: { default: '<button>保存</button>' } })
    const root = w.find('.zv-bottom')
    expect(root.attributes('style')).toContain('background: #f5f5f5')
    expect([...root.element.children].map((k) => k.tagName)).toEqual(['BUTTON'])
  })
})

describe('zv-status-bar', () => {
  it.each([0, 24, 44])('is as tall as a status bar of %s px', async (px) => {
    device.statusBar = px
    const StatusBar = await load('zv-status-bar')
    const w = mount(StatusBar)
    await w.vm.$nextTick()
    expect(w.find('.zv-status-bar').attributes('style')).toBe(`height: ${px}px;`)
  })
})
