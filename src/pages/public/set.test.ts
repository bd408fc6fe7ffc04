/*
 * Opens the settings page above the me page and checks what its rows show, where they lead and
 * what signing out removes. Cases go through openSet, which stores the app in the shared variable
 * that the hook closes afterwards, and then act on elements looked up inside the settings page
 * only. Dialogs are searched in the whole document instead. The sign-out cases first fill storage
 * with known values, so that both keeping and clearing them can be observed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import { service_date } from '@/core/utils'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openAbove, openApp, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press } from '../../../tests/dom'

const ME = '13800000001' // 10001
const ROUTE = 'pages/public/set'

// the chat's own start is not what these tests look at
const BLANK = ['pages/message/detail']

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
const row = (name: string) => page().querySelector<HTMLElement>(`[data-row="${name}"]`)!
/**
 * A dialog can remain in the document with display: none, so presence alone does not mean it is
 * open; the first one not hidden that way counts.
 */
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

async function openSet(): Promise<OpenedApp> {
  // Assigns the shared variable as well as returning it, so callers may ignore the result and the
  // hook still closes the app.
  return (app = await openAbove('/pages/user', ROUTE, { as: ME, blank: BLANK }))
}

describe('settings menu', () => {
  it('lists the rows in their groups with their pictures, and shows the version instead of an arrow', async () => {
    await openSet()
    const groups = [...page().querySelectorAll('.set__group')].map((g) => [...g.querySelectorAll('.set__name')].map((n) => n.textContent))
    expect(groups).toEqual([
      ['账户与安全', '个性化推荐设置', '新消息通知'],
      ['隐私设置', '关闭资料'],
      ['意见反馈', '关于Lunvi', '帮助与客服', '检查更新'],
    ])
    expect(row('关闭资料').querySelector<HTMLImageElement>('.set__icon')!.src).toMatch(/\/tamsel\/pages-public-set-5\.png$/)
    // Pictures do not follow the row's position: the fifth row uses number 5, but this eighth row
    // uses number 11.
    expect(row('帮助与客服').querySelector<HTMLImageElement>('.set__icon')!.src).toMatch(/pages-public-set-11\.png$/)
    expect(row('检查更新').querySelector('.set__version')!.textContent).toBe('v1.3.2')
    expect(row('检查更新').querySelector('.set__arrow')).toBeNull()
    expect(page().querySelector('.set__logout')!.textContent).toBe('退出登录')
  })

  it.each([
    ['账户与安全', 'pages/public/safe'],
    ['个性化推荐设置', 'pages/user/person-recommend'],
    ['新消息通知', 'pages/public/notice'],
    ['隐私设置', 'pages/public/privacy'],
    ['关闭资料', 'pages/user/close-profile'],
    ['意见反馈', 'pages/public/feedback'],
    ['关于Lunvi', 'pages/public/about'],
  ])('"%s" opens %s on top of the settings', async (name, route) => {
    await openSet()
    row(name).click()
    await navigated()
    await waitFor(() => app!.route() === route)
    // Only the top two entries are compared: the settings must still lie directly beneath the
    // opened page.
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual([ROUTE, route])
  })

  it('opens the customer-service chat with its account and counts its unread messages', async () => {
    await openSet()
    // Sessions are put straight into the store. Only the one with isKefu counts, so the badge
    // reads 2 and not 2 + 7 = 9, and its userId is the one passed to the chat.
    useStore().imSessionList = [
      { userId: '10000', isKefu: true, unread_num: 2 },
      { userId: '10002', isKefu: false, unread_num: 7 },
    ]
    await settle()
    expect(row('帮助与客服').querySelector('.zv-unread')!.textContent!.trim()).toBe('2')
    row('帮助与客服').click()
    await waitFor(() => app!.route() === 'pages/message/detail')
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ userId: '10000' })
  })

  it('says the app is up to date', async () => {
    await openSet()
    row('检查更新').click()
    await settle()
    expect(toasts()).toContain('已是最新版本！')
    expect(app!.route()).toBe(ROUTE)
  })
})

describe('signing out', () => {
  const today = () => service_date()
  const PER_USER = ['userInfoMy', 'userInfo', 'dynamicInfo', 'userSetMy', 'adminSet', 'userPermissionMy', 'mobile']

  function fill(): void {
    // Each key holds its own name, so a value that was lost or swapped with another key's shows up
    // in the comparison.
    for (const key of PER_USER) setStorageSync(key, { kept: key })
    setStorageSync(`share-home-num-${today()}`, 1)
    setStorageSync('pages-home-refresh', true)
  }

  it('leaves everything as it was when cancelled', async () => {
    await openSet()
    fill()
    page().querySelector<HTMLElement>('.set__logout')!.click()
    await waitFor(() => openDialog())
    expect(openDialog()!.querySelector('.van-dialog__header')!.textContent).toBe('是否退出登录？')
    openDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    // Cancelling has no visible result to wait for, so time is allowed to pass; a sign-out that
    // started anyway would then show in the checks below.
    await later(600)
    await settle()
    expect(app!.route()).toBe(ROUTE)
    expect(getStorageSync('token')).toBeTruthy()
    for (const key of PER_USER) expect(getStorageSync(key)).toEqual({ kept: key })
  })

  it('clears the per-user keys and the session, leaves IM and lands on sign-in, also at the next start', async () => {
    await openSet()
    // The account must be seen online first, otherwise the later offline check could pass without
    // anything having been disconnected.
    await waitFor(() => imHubOf(app!.standIn.db).isOnline(imAccount(10001)))
    fill()
    page().querySelector<HTMLElement>('.set__logout')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(toasts()).toContain('退出登录成功')
    // The share counter's key carries the day, so it is built with the same date function that
    // fill used.
    for (const key of [...PER_USER, `share-home-num-${today()}`, 'userId', 'token']) expect(getStorageSync(key)).toBeFalsy()
    // not a per-user key: the home deck's own flag stays
    expect(getStorageSync('pages-home-refresh')).toBe(true)
    await waitFor(() => !imHubOf(app!.standIn.db).isOnline(imAccount(10001)))
    await waitFor(() => app!.route() === 'pages/login', 2000)
    // A single entry means the settings and the me page are gone from the stack, and going back
    // cannot lead into them.
    expect(getCurrentPages()).toHaveLength(1)

    app!.close()
    // Started without `as` and pointed at the me page, so only a session still in storage could
    // keep the app off the sign-in page.
    app = await openApp({ route: '/pages/user', blank: BLANK })
    await waitFor(() => app!.route() === 'pages/login')
  })
})

describe('settings back arrow', () => {
  it('goes one page back', async () => {
    await openSet()
    page().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
    await navigated()
    await waitFor(() => app!.route() === 'pages/user')
  })
})

describe('settings from the keyboard', () => {
  const NAMES = ['账户与安全', '个性化推荐设置', '新消息通知', '隐私设置', '关闭资料', '意见反馈', '关于Lunvi', '帮助与客服', '检查更新']

  it('every row and 退出登录 take focus with their names', async () => {
    await openSet()
    expect([...NAMES.map((n) => asKey(row(n))), asKey(page().querySelector('.set__logout'))]).toEqual(
      [...NAMES, '退出登录'].map((n) => ['button', 0, n]),
    )
  })

  // The last column holds functions because `app` is still null when this table is built; waitFor
  // calls them after openSet has assigned it.
  it.each([
    ['账户与安全', 'Enter', () => app!.route() === 'pages/public/safe'],
    ['关于Lunvi', ' ', () => app!.route() === 'pages/public/about'],
    ['退出登录', 'Enter', () => !!openDialog()?.textContent?.includes('是否退出登录？')],
    ['退出登录', ' ', () => !!openDialog()?.textContent?.includes('是否退出登录？')],
  ])('"%s" with %j does what a tap does', async (name, key, done) => {
    await openSet()
    // The sign-out button is found by its class, the others by their data-row name.
    await press(name === '退出登录' ? page().querySelector('.set__logout') : row(name), key)
    await waitFor(done)
    // the question is answered, so the next dialog is not left waiting behind it
    openDialog()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await settle()
  })
})
