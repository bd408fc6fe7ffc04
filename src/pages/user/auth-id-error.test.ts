/*
 * Drives the bound-card page inside a whole opened app, starting from an article page as user
 * 10003 and passing the card holder's id in the query. Faults and account states are set before
 * the navigation, because the page reads the holder as it opens. The cases then wait for the
 * navigation and compare page text, toasts and the current route. The opened app sits in a module
 * variable, so the hook can close it even when a case fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '@/host'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, accountState } from '../../../tests/stand-in'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const ROUTE = 'pages/user/auth-id-error'
/**
 * Looked up at each call, since the element exists only once the page has been opened.
 */
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement

describe('bound-card page', () => {
  it('names the holder by a masked mobile number', async () => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    await navigateTo(`/${ROUTE}?userId=10002`)
    await navigated()
    await waitFor(() => page().textContent!.includes('138****0002'))
    expect(page().textContent).toContain('当前身份证已被手机号为138****0002的账号绑定。')
    expect(page().textContent).not.toContain('13800000002')
  })

  it.each([
    ['server error', '加载失败'],
    ['cut connection', '网络不给力，请稍后重试'],
  ] as const)('a holder read lost to %s says so', async (fault, word) => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    opened.failNext('getUserTableVO?userId=10002', FAULTS[fault])
    await navigateTo(`/${ROUTE}?userId=10002`)
    await navigated()
    await waitFor(() => toasts().length > 0)
    // Comparing the whole list also catches a second toast for the same failure.
    expect(toasts()).toEqual([word])
    expect(opened.route()).toBe(ROUTE)
  })

  it.each([
    ['no holder named', '', undefined, '加载失败'],
    ['a holder of no such id', '?userId=999999', undefined, '加载失败'],
    ['a holder read lost to a cut connection', '?userId=10002', 'cut connection', '网络不给力，请稍后重试'],
  ] as const)('%s: no sentence without the number, the read failure said on the page, only the way back', async (_name, query, fault, word) => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    if (fault) opened.failNext('getUserTableVO?userId=10002', FAULTS[fault])
    await navigateTo(`/${ROUTE}${query}`)
    await navigated()
    // Settling comes before the negative checks below, which would also pass on a page that had
    // not drawn its result yet.
    await settle(6)
    expect(page().querySelector('[data-state="failed"]')?.textContent).toBe(word)
    expect(page().textContent).not.toContain('当前身份证已被手机号为')
    expect(page().querySelector('.auth-id-error__keep')).toBeNull()
    ;(page().querySelector('.auth-id-error__give-up') as HTMLElement).click()
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it.each([
    ['over another page', () => navigateTo(`/${ROUTE}?userId=10002`), 'pages/public/article'],
    ['first, as after a reload', () => reLaunch(`/${ROUTE}?userId=10002`), 'pages/home'],
  ])('continued with no submission waiting for it, opened %s: says the check failed as it goes back', async (_name, open, below) => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    await open()
    await navigated()
    await waitFor(() => page().textContent!.includes('138****0002'))
    ;(page().querySelector('.auth-id-error__keep') as HTMLElement).click()
    await navigated()
    await waitFor(() => toasts().includes('认证失败'))
    await waitFor(() => opened!.route() === below)
  })

  it.each([
    [10006, '此账户涉嫌违规，已被禁用'],
    [10007, '此账户已被注销'],
  ])('leaves again when the holder %s is out of use', async (userId, message) => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    // 10006 gets state 2 and must read as disabled, 10007 gets state 0 and must read as cancelled.
    accountState(opened, userId, userId === 10006 ? 2 : 0)
    await navigateTo(`/${ROUTE}?userId=${userId}`)
    await navigated()
    await waitFor(() => toasts().includes(message))
    // The page stays while the toast is read and leaves by itself afterwards, which the 550 ms
    // wait below covers.
    expect(opened.route()).toBe(ROUTE)
    await later(550)
    await navigated()
    await settle()
    expect(opened.route()).toBe('pages/public/article')
  })
})
