import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/host'
import { navigated, openOver, type OpenedApp } from '../../tests/harness'
import { $, tap } from '../../tests/dom'

let app: OpenedApp | undefined
afterEach(() => {
  app?.close()
  app = undefined
})

describe('page header', () => {
  it.each([
    ['pages/user/my-like', '我喜欢'],
    ['pages/user/look-me', '看过我'],
    ['pages/user/label', '个性签'],
    ['pages/user/like-me', '喜欢我'],
    ['pages/user/photo', '相册管理'],
    ['pages/user/auth-id', '实名认证'],
    ['pages/user/auth-education', '学历认证'],
    ['pages/user/person-recommend', '个性化推荐设置'],
    ['pages/user/personality-test', 'MBTI人格测试'],
  ])('%s reads "%s", and its back picture steps back to the page below', async (route, title) => {
    app = await openOver('/' + route, { as: '13800000001' })
    const below = getCurrentPages().at(-2)!.route
    expect($(`[data-route="${route}"] .zv-page-header .van-nav-bar__title`)?.textContent?.trim()).toBe(title)
    await tap($(`[data-route="${route}"] .zv-page-header__back`), { navigation: true })
    expect(app.route()).toBe(below)
  })
})

describe('the back arrow of a title bar from the keyboard', () => {
  const press = (el: HTMLElement, key: string) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  }

  it.each([
    ['pages/public/set', 'Enter'],
    ['pages/user/person-recommend', ' '],
    ['pages/public/safe', 'Enter'],
    ['pages/public/about', ' '],
    ['pages/public/feedback', 'Enter'],
    ['pages/user/close-profile', ' '],
    ['pages/user/change-mobile', 'Enter'],
    ['pages/user/change-password', ' '],
    ['pages/user/cancel', 'Enter'],
    ['pages/user/edit-profile', ' '],
    ['pages/user/detail?userId=10002', 'Enter'],
  ])('on %s takes focus as "返回", and %j on it steps back', async (url, key) => {
    app = await openOver('/' + url, { as: '13800000001' })
    const route = url.split('?')[0]
    const below = getCurrentPages().at(-2)!.route
    const back = $(`[data-route="${route}"] [aria-label="返回"]`)
    expect([back?.getAttribute('role'), back?.tabIndex]).toEqual(['button', 0])
    press(back!, key)
    await navigated()
    expect(app.route()).toBe(below)
  })
})
