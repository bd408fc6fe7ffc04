import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/host'
import { connectStandIn, FAULTS, type Connected, type Fault } from '../../../tests/stand-in'
import { verifyPassword } from '~stand-in/auth'
import { rememberMobileProof } from '~stand-in/routes/mobile-proof'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {},
  hideLoading: () => {},
  isLoadingShown: () => false,
}))

import { password_update, user_cancel, user_logout, user_un_cancel } from './account'

let c: Connected
beforeEach(async () => {
  ui.toasts.length = 0
  c = await connectStandIn({ signedInAs: '13800000001' })
})

const me = () => c.standIn.db.people.get(c.userId!)!

// The write reaches the service and is done there, but its answer is lost on the way back.
const doneThenLost: Fault = async () => {
  const { url, method, headers, body } = c.sent.at(-1)!
  await c.standIn.app.fetch(new Request(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }))
  throw new TypeError('Failed to fetch')
}
const cut = FAULTS['cut connection']

describe('password_update', () => {
  const change = { oldPassword: 'demo1234', newPassword: 'fresh5678' }

  it.each<[string, Fault[], number | 'error' | null, number, string]>([
    ['changed with the answer lost: the copy sent again gets the first answer', [doneThenLost], null, 2, 'fresh5678'],
    ['lost before the service: the copy sent again changes it', [cut], null, 2, 'fresh5678'],
    ['lost twice: fails as no answer', [cut, cut], 'error', 2, 'demo1234'],
    ['refused: not sent again', [FAULTS['server error']], 500, 1, 'demo1234'],
  ])('%s', async (_, faults, failure, posts, password) => {
    for (const f of faults) c.failNext('updatePassword', f)
    const changing = password_update(change, 'pw-form-3c9e1')
    if (failure === null) await changing
    else await expect(changing).rejects.toBe(failure)
    expect(ui.toasts).toEqual([failure === null ? '密码修改成功' : '密码修改失败'])
    expect(c.sentTo('updatePassword').map((e) => e.headers['x-request-id'])).toEqual(Array(posts).fill('pw-form-3c9e1'))
    expect(verifyPassword(password, me().passwordHash)).toBe(true)
  })

  it('a wrong old password is refused once, with the failure toast', async () => {
    await expect(password_update({ ...change, oldPassword: 'wrong1234' }, 'pw-form-77aa0')).rejects.toBe(400)
    expect(ui.toasts).toEqual(['密码修改失败'])
    expect(c.sentTo('updatePassword')).toHaveLength(1)
  })
})

describe('deletion application and withdrawal', () => {
  const apply = () => {
    rememberMobileProof(c.standIn.db, c.userId!, me().mobile!)
    return user_cancel()
  }
  const pending = () => {
    me().cancelState = 1
    me().cancelTime = '2027-01-01 08:00:00'
  }

  it.each<[string, () => void, string, Fault | null, () => Promise<void>, number]>([
    ['an application whose answer was lost', () => {}, 'cancelUser', doneThenLost, apply, 1],
    ['an application refused as made already', pending, 'cancelUser', null, apply, 1],
    ['a withdrawal whose answer was lost', pending, 'unCancelUser', doneThenLost, user_un_cancel, 0],
    ['a withdrawal refused as there being none', () => {}, 'unCancelUser', null, user_un_cancel, 0],
  ])('%s stands once the own record read anew shows it', async (_, arrange, path, fault, step, state) => {
    arrange()
    if (fault) c.failNext(path, fault)
    const reads = c.sentTo('getUserTableVO').length
    await step()
    expect(ui.toasts).toEqual([path === 'cancelUser' ? '申请注销提交成功' : '取消注销成功'])
    expect(c.sentTo(path)).toHaveLength(1)
    expect(c.sentTo('getUserTableVO').length).toBe(reads + 1)
    expect(me().cancelState).toBe(state)
  })

  it.each<[string, () => void, string, Fault | null, () => Promise<void>, number | 'error', number]>([
    ['an application lost before the service', () => {}, 'cancelUser', cut, apply, 'error', 0],
    ['a withdrawal lost before the service', pending, 'unCancelUser', cut, user_un_cancel, 'error', 1],
    ['an application without a proven number', () => {}, 'cancelUser', null, user_cancel, 403, 0],
  ])('%s fails with its toast', async (_, arrange, path, fault, step, failure, state) => {
    arrange()
    if (fault) c.failNext(path, fault)
    await expect(step()).rejects.toBe(failure)
    expect(ui.toasts).toEqual([path === 'cancelUser' ? '申请注销提交失败' : '取消注销失败'])
    expect(me().cancelState).toBe(state)
  })

  it('a withdrawal that stands drops the cached own record', async () => {
    pending()
    c.failNext('unCancelUser', doneThenLost)
    await user_un_cancel()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
  })
})

describe('user_logout', () => {
  const due = () => {
    me().cancelState = 1
    me().cancelTime = '2026-12-01 08:00:00'
    rememberMobileProof(c.standIn.db, c.userId!, me().mobile!)
  }
  const gateway: Fault = async () => {
    await Promise.resolve(doneThenLost()).catch(() => {})
    return new Response('<html>504 Gateway Time-out</html>', { status: 504, headers: { 'Content-Type': 'text/html' } })
  }

  it.each<[string, Fault[], number | 'error' | null, boolean]>([
    ['deleted with the answer lost: the copy sent again gets the first answer', [doneThenLost], null, true],
    ['deleted with a gateway answering in its place', [gateway], null, true],
    ['lost before the service: the copy sent again deletes it', [cut], null, true],
    ['lost twice before the service: fails as no answer', [cut, cut], 'error', false],
  ])('%s', async (_, faults, failure, deleted) => {
    due()
    const mobile = me().mobile
    for (const f of faults) c.failNext('logoutUser', f)
    if (failure === null) await user_logout()
    else await expect(user_logout()).rejects.toBe(failure)
    expect(ui.toasts).toEqual([failure === null ? '注销用户成功' : '注销用户失败'])
    const ids = c.sentTo('logoutUser').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(faults.length + (failure === null ? 1 : 0))
    expect(new Set(ids).size).toBe(1)
    expect(ids[0]).toBeTruthy()
    expect(me().mobile).toBe(deleted ? null : mobile)
  })

  it('a deletion refused before its time is not sent again', async () => {
    due()
    me().cancelTime = '2099-01-01 08:00:00'
    await expect(user_logout()).rejects.toBe(400)
    expect(ui.toasts).toEqual(['注销用户失败'])
    expect(c.sentTo('logoutUser')).toHaveLength(1)
  })
})
