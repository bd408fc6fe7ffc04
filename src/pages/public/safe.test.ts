/*
 * Runs the safety menu inside an opened app and checks it through the rendered page. A case signs
 * in, reaches the menu by clicking its row in the settings, then reads the rows or activates one
 * and waits for the route to change. The opened app sits in one shared variable that the hook
 * closes and empties after each case, so a case has to assign it before doing anything else.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, removeStorageSync } from '@/host'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press } from '../../../tests/dom'

let app: OpenedApp | undefined
afterEach(() => {
  app?.close()
  app = undefined
})

/**
 * Lookups are tied to the menu's own route because pages below or above it in the stack can be in
 * the document too.
 */
const on = (sel: string) => document.querySelector<HTMLElement>(`[data-route="pages/public/safe"] ${sel}`)
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-route="pages/public/safe"] .safe__row')]

async function openFromSettings(): Promise<OpenedApp> {
  const a = await openApp({ as: '13800000001', route: '/pages/public/set' })
  // Only a leaf element with exactly this text matches; an ancestor's textContent would contain
  // the label as well. The click then bubbles up to the row.
  const row = [...document.querySelectorAll<HTMLElement>('[data-route="pages/public/set"] *')].find(
    (e) => e.children.length === 0 && e.textContent?.trim() === '账户与安全',
  )!
  row.click()
  await waitFor(() => a.route() === 'pages/public/safe')
  await navigated()
  return a
}

describe('safety menu', () => {
  it('opens from the settings row and shows its three rows with the masked number', async () => {
    app = await openFromSettings()
    expect(on('.van-nav-bar__title')?.textContent).toBe('账号与安全')
    expect(on('.safe__heading')?.textContent).toBe('安全设置')
    expect(rows().map((r) => r.querySelector('.safe__label')!.textContent)).toEqual(['修改密码', '更换绑定手机', '注销账户'])
    // The number is waited for, not read at once. 13800000001 keeps its first three and last four
    // digits: 138****0001.
    await waitFor(() => on('.safe__mobile')?.textContent === '138****0001')
  })

  it.each([
    ['修改密码', 'pages/user/change-password'],
    ['更换绑定手机', 'pages/user/change-mobile'],
    ['注销账户', 'pages/user/cancel'],
  ])('"%s" opens %s', async (name, route) => {
    app = await openFromSettings()
    rows().find((r) => r.textContent?.includes(name))!.click()
    await waitFor(() => app!.route() === route)
  })

  it('a double tap on a row opens its page once and says nothing failed', async () => {
    app = await openFromSettings()
    // Taken with the menu on top, so one opened page gives depth + 1 and a second push would give
    // depth + 2.
    const depth = getCurrentPages().length
    rows()[0]!.click()
    // No await between the clicks: the second arrives before the first navigation can finish.
    rows()[0]!.click()
    await waitFor(() => app!.route() === 'pages/user/change-password')
    await settle()
    expect([getCurrentPages().length, toasts()]).toEqual([depth + 1, []])
  })

  it('shows the new number when the user comes back after a change', async () => {
    app = await openFromSettings()
    await waitFor(() => on('.safe__mobile')?.textContent === '138****0001')
    rows()[1].click()
    await waitFor(() => app!.route() === 'pages/user/change-mobile')
    await navigated()
    app.standIn.db.people.get(10001)!.mobile = '13912345678'
    // Without this entry the number shown on return cannot come from the copy stored under it.
    removeStorageSync('userInfoMy')
    document.querySelector<HTMLElement>('[data-route="pages/user/change-mobile"] .van-nav-bar__left')!.click()
    await waitFor(() => app!.route() === 'pages/public/safe')
    await waitFor(() => on('.safe__mobile')?.textContent === '139****5678')
  })
})

describe('safety menu from the keyboard', () => {
  it.each([
    ['修改密码', 'Enter', 'pages/user/change-password'],
    ['更换绑定手机', ' ', 'pages/user/change-mobile'],
    ['注销账户', 'Enter', 'pages/user/cancel'],
  ])('"%s" takes focus with its name, and %j opens %s', async (name, key, route) => {
    app = await openFromSettings()
    const row = rows().find((r) => r.textContent?.includes(name))
    // The row is found by text it contains, but its focus name has to equal the label exactly.
    expect(asKey(row)).toEqual(['button', 0, name])
    await press(row, key)
    await waitFor(() => app!.route() === route)
  })
})
