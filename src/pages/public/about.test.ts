/*
 * Drives the about page inside the running app: what its rows show, the articles behind two of
 * them, copying the service address, and working the rows from the keyboard. Every test goes
 * through `open`, which puts the page above the user page and keeps the app in `opened` for
 * `afterEach` to close. The two copy tests replace the clipboard before the page opens and put it
 * back in a `finally`, since `navigator` and `document` are shared by all the tests here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { serviceEmail } from '@/core/config'
import { navigated, openAbove, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press, within } from '../../../tests/dom'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

async function open(): Promise<OpenedApp> {
  // Stores the app as well as returning it, so `afterEach` can close it even when an assertion
  // fails halfway through a test.
  return (opened = await openAbove('/pages/user', '/pages/public/about', { as: '13800000002' }))
}

const { $ } = within('.about')

describe('about page', () => {
  it('shows the logo, the two agreements and the service address', async () => {
    await open()
    expect(document.querySelector('.about .van-nav-bar__title')!.textContent).toBe('关于我们')
    expect(($('.about__logo') as HTMLImageElement).src).toMatch(/\/tamsel\/pages-public-about-0\.png$/)
    expect($('[data-row="agreement"]')!.textContent).toContain('Lunvi用户协议')
    expect($('[data-row="privacy"]')!.textContent).toContain('Lunvi隐私政策')
    expect($('[data-row="email"]')!.textContent).toContain('客服邮箱')
    expect($('[data-row="email"]')!.textContent).toContain(serviceEmail)
  })

  it.each([
    ['agreement', '18', 'Lunvi用户协议'],
    ['privacy', '19', 'Lunvi隐私政策'],
  ])('opens the %s article and comes back', async (row, id, title) => {
    const app = await open()
    $(`[data-row="${row}"]`)!.click()
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    expect(app.sentTo('getQuestionAnswer?id=' + id)).toHaveLength(1)
    // The selector names the route because the about page has a nav bar of its own, which a bare
    // class selector could match instead.
    await waitFor(() => document.querySelector('[data-route="pages/public/article"] .van-nav-bar__title')?.textContent === title)
    ;(document.querySelector('[data-route="pages/public/article"] .van-nav-bar__left') as HTMLElement).click()
    await navigated()
    expect(app.route()).toBe('pages/public/about')
  })

  it('copies the service address on a tap and stays', async () => {
    let copied = ''
    const original = navigator.clipboard
    // `configurable` is needed for the `finally` block: without it the second `defineProperty`
    // would throw and the fake would stay for later tests.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void (copied = t) }, configurable: true })
    try {
      const app = await open()
      $('[data-row="email"]')!.click()
      await settle()
      expect(copied).toBe(serviceEmail)
      // the copy is confirmed: a tap never passes without a word
      expect(toasts()).toEqual(['内容已复制'])
      expect(app.route()).toBe('pages/public/about')
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: original, configurable: true })
    }
  })

  it('says so when the clipboard refuses', async () => {
    const original = navigator.clipboard
    const exec = document.execCommand
    // Both ways of copying are made to fail: the clipboard promise rejects and `execCommand`
    // reports false, so a fallback from one to the other cannot succeed either.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('no')) }, configurable: true })
    document.execCommand = () => false
    try {
      await open()
      $('[data-row="email"]')!.click()
      await waitFor(() => toasts().includes('复制失败'))
    } finally {
      Object.defineProperty(navigator, 'clipboard', { value: original, configurable: true })
      document.execCommand = exec
    }
  })
})

describe('about page from the keyboard', () => {
  // The last column holds functions because the table is built before any test runs, when `opened`
  // is still undefined. The email row accepts either toast, as the clipboard is not replaced here
  // and the outcome depends on the environment.
  it.each([
    ['agreement', 'Lunvi用户协议', 'Enter', () => opened!.route() === 'pages/public/article'],
    ['privacy', 'Lunvi隐私政策', ' ', () => opened!.route() === 'pages/public/article'],
    ['email', '客服邮箱', 'Enter', () => toasts().includes('内容已复制') || toasts().includes('复制失败')],
  ])('the %s row takes focus as "%s" and %j works it', async (row, name, key, done) => {
    await open()
    expect(asKey($(`[data-row="${row}"]`))).toEqual(['button', 0, name])
    await press($(`[data-row="${row}"]`), key)
    await waitFor(done)
  })
})
