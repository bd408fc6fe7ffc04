import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setFetch, setStorageSync } from '@/host'
import { connectStandIn, type Connected } from '../../../tests/stand-in'
import { profileData } from '~stand-in/routes/profile-store'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {},
  hideLoading: () => {},
  isLoadingShown: () => false,
}))

import {
  user_permission,
  user_permission_update,
  user_profile_close,
  user_profile_open,
  user_search_get,
  user_search_insert_update,
  user_set_get,
  user_set_update,
} from './user-set'

let c: Connected

beforeEach(async () => {
  ui.toasts.length = 0
  c = await connectStandIn({ signedInAs: '13800000001' })
})

const db = () => c.standIn.db
const store = () => profileData(db())

/** Every later call answers with this status and body instead of the stand-in. */
function replyWith(body: unknown, status = 200): void {
  setFetch(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
}

/** Every later call reaches the stand-in, whose answer never arrives, or a gateway answers `gateway` in its place. */
function answerLost(gateway?: number): void {
  setFetch(async (url, init): Promise<Response> => {
    await c.standIn.fetch(url, init)
    if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
    throw new TypeError('Failed to fetch')
  })
}

function connectionLost(): void {
  setFetch(async (): Promise<Response> => {
    throw new TypeError('Failed to fetch')
  })
}

describe('user_set_get', () => {
  it('reads the own profile with its read marks and the default recommendation switch', async () => {
    expect(await user_set_get()).toEqual({
      person_recommend_switch: true,
      dynamic_comment_notice_switch: true,
      dynamic_like_notice_switch: true,
      user_visit_notice_switch: true,
      read_message_time_10002: 1704067200000,
      userId: 10001,
    })
  })

  it('reads a person without a settings row as every switch on', async () => {
    expect(await user_set_get(10003)).toEqual({ person_recommend_switch: true, userId: 10003 })
  })

  it("reads another person's notice switches, and nothing else of theirs reaches the device", async () => {
    expect(await user_set_get(10013)).toEqual({
      dynamic_comment_notice_switch: false,
      dynamic_like_notice_switch: false,
      user_visit_notice_switch: false,
      person_recommend_switch: true,
      userId: 10013,
    })
  })

  it('keeps a recommendation switch that is present', async () => {
    store().settings.get(10001)!.profile = JSON.stringify({ person_recommend_switch: false })
    expect((await user_set_get()).person_recommend_switch).toBe(false)
  })

  it.each(['{not json', '[1,2]', '"text"', '', 'null'])('reads the profile text %j as the empty profile', async (text) => {
    store().settings.get(10001)!.profile = text
    expect(await user_set_get()).toEqual({ person_recommend_switch: true, userId: 10001 })
  })

  it.each([
    ['a profile that is a number', { code: 200, data: { profile: 5 } }],
    ['a payload that is a text', { code: 200, data: 'profile' }],
  ])('fails on %s', async (_, body) => {
    replyWith(body)
    await expect(user_set_get()).rejects.toBe('error')
  })

  it('fails when the connection is lost', async () => {
    connectionLost()
    await expect(user_set_get()).rejects.toBe('error')
  })
})

describe('user_set_update', () => {
  const cached = { person_recommend_switch: true, user_visit_notice_switch: false, read_message_time_10002: 9, userId: 10001, getTime: 1234 }

  it('saves the whole profile, stamp included, drops the cached copy and toasts', async () => {
    setStorageSync('userSetMy', cached)
    expect(await user_set_update({ ...cached })).toBe(false)
    const sent = c.sentTo('userSetting/refresh')[0]
    expect(sent.body).toEqual({ userId: 10001, profile: JSON.stringify(cached) })
    expect(JSON.parse(store().settings.get(10001)!.profile)).toEqual(cached)
    expect(getStorageSync('userSetMy')).toBeUndefined()
    expect(ui.toasts).toEqual(['操作成功'])
  })

  it('stays silent when asked and resolves a boolean reply body', async () => {
    replyWith(true)
    expect(await user_set_update(cached, false)).toBe(true)
    expect(ui.toasts).toEqual([])
  })

  it.each<[string, () => void, typeof cached, number | string]>([
    ['a refusal', () => undefined, { ...cached, userId: 10002 }, 403],
    ['a refusal inside the body', () => replyWith({ code: 500, msg: '服务器繁忙' }), cached, 500],
  ])('keeps the cached copy after %s and fails with the failure toast', async (_, arrange, profile, reason) => {
    setStorageSync('userSetMy', cached)
    arrange()
    await expect(user_set_update(profile)).rejects.toBe(reason)
    expect(getStorageSync('userSetMy')).toEqual(cached)
    expect(ui.toasts).toEqual(['操作失败'])
  })

  it('drops the cached copy when the answer is lost after the service took the save, and fails with the failure toast', async () => {
    setStorageSync('userSetMy', cached)
    answerLost()
    await expect(user_set_update({ ...cached, user_visit_notice_switch: true })).rejects.toBe('error')
    expect(JSON.parse(store().settings.get(10001)!.profile).user_visit_notice_switch).toBe(true)
    expect(getStorageSync('userSetMy')).toBeUndefined()
    expect(ui.toasts).toEqual(['操作失败'])
  })
})

describe('user_permission', () => {
  it('reads the own record with its switches as booleans', async () => {
    expect(await user_permission()).toMatchObject({
      userId: 10001, recommandEnable: 1, recommand_enable: true, visible_online: false, steal_acc: false, is_like: false,
      harassmentYears: '不限',
    })
  })

  it('reads a person without a row as recommendations on and the rest off', async () => {
    expect(await user_permission(10003)).toEqual({ recommand_enable: true, visible_online: false, steal_acc: false, is_like: false })
  })

  it('tells whether another person closed the profile', async () => {
    expect(await user_permission(10019)).toMatchObject({ isVisible: 1 })
  })

  it.each([
    [{}, { recommand_enable: true, visible_online: false }],
    [{ recommandEnable: 0, visibleOnline: 2, stealAcc: 1, isLike: '1' }, { recommand_enable: false, visible_online: false, steal_acc: true, is_like: true }],
  ])('turns %j into the switches %j', async (data, switches) => {
    replyWith({ code: 200, data })
    expect(await user_permission()).toMatchObject(switches)
  })

  it('fails on a payload that is no record', async () => {
    replyWith({ code: 200, data: [1] })
    await expect(user_permission()).rejects.toBe('error')
  })
})

describe('user_permission_update', () => {
  it('saves a closed profile with its reason and sends no switch field', async () => {
    const id = store().permissions.get(10001)!.id
    await user_permission_update({ id, isVisible: 1, memo: '脱单了' })
    expect(c.sentTo('updateUserPermission')[0].body).toEqual({ id, isVisible: 1, memo: '脱单了', userId: 10001 })
    expect(store().permissions.get(10001)).toMatchObject({ isVisible: 1, memo: '脱单了', recommandEnable: 1 })
    expect(ui.toasts).toEqual(['操作成功'])
  })

  it('turns the screen booleans into 0 and 1, drops the stamp and the next read is fresh', async () => {
    const record = { ...(await user_permission()), getTime: 5, steal_acc_switch: true }
    setStorageSync('userPermissionMy', record)
    record.recommand_enable = false
    await user_permission_update(record)
    const body = c.sentTo('updateUserPermission')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ recommandEnable: 0, visibleOnline: 0, stealAcc: 0, isLike: 0, recommand_enable: false })
    expect(body).not.toHaveProperty('getTime')
    expect(body).not.toHaveProperty('steal_acc_switch')
    expect(record.getTime).toBe(5)
    expect(store().permissions.get(10001)!.recommandEnable).toBe(0)
    expect(getStorageSync('userPermissionMy')).toBeUndefined()
  })

  it('inserts the first record of a user who has none', async () => {
    const plain = await connectStandIn({ signedInAs: '13800000003' })
    await user_permission_update({ harassmentYears: '25～30' })
    expect(plain.sentTo('insertUserPermission')).toHaveLength(1)
    expect(profileData(plain.standIn.db).permissions.get(10003)).toMatchObject({ harassmentYears: '25～30' })
  })

  it('fails with the failure toast when refused, and the cached record stays', async () => {
    const record = await user_permission()
    setStorageSync('userPermissionMy', record)
    await expect(user_permission_update({ ...record, steal_acc: true })).rejects.toBe(403)
    expect(ui.toasts).toEqual(['操作失败'])
    expect(getStorageSync('userPermissionMy')).toEqual(record)
    expect(store().permissions.get(10001)!.stealAcc).toBe(0)
  })

  it.each<[string, number | undefined, number | 'error']>([
    ['the answer is lost', undefined, 'error'],
    ['a gateway answers 504', 504, 504],
  ])('drops the cached record when %s after the service took the save', async (_, gateway, reason) => {
    const record = await user_permission()
    setStorageSync('userPermissionMy', record)
    answerLost(gateway)
    await expect(user_permission_update({ ...record, visible_online: true })).rejects.toBe(reason)
    expect(store().permissions.get(10001)!.visibleOnline).toBe(1)
    expect(getStorageSync('userPermissionMy')).toBeUndefined()
  })

  it.each([
    ['the connection is lost', connectionLost],
    ['the reply has no payload', () => replyWith({ code: 200, msg: '', data: null })],
  ])('fails with the failure toast when %s', async (_, arrange) => {
    arrange()
    await expect(user_permission_update({ id: 1, isVisible: 1 })).rejects.toBe('error')
    expect(ui.toasts).toEqual(['操作失败'])
  })
})

describe('user_profile_close and user_profile_open', () => {
  it('closes the own profile with the reason encoded in the path, then opens it again', async () => {
    await user_profile_close('不想 被打扰&再见')
    expect(c.sentTo('closeUserInfo')[0].path).toContain('memo=%E4%B8%8D%E6%83%B3%20%E8%A2%AB%E6%89%93%E6%89%B0%26%E5%86%8D%E8%A7%81')
    expect(store().permissions.get(10001)).toMatchObject({ isVisible: 1, memo: '不想 被打扰&再见' })
    expect(ui.toasts).toEqual(['关闭资料成功'])
    await user_profile_open()
    expect(store().permissions.get(10001)!.isVisible).toBe(0)
    expect(ui.toasts).toEqual(['关闭资料成功'])
  })

  it('shows the failure toast and fails when closing gets no answer', async () => {
    connectionLost()
    await expect(user_profile_close('x')).rejects.toBe('error')
    expect(ui.toasts).toEqual(['关闭资料失败'])
  })
})

describe('user_search_get', () => {
  it('reads the own preferences with switches and the personality codes as a list', async () => {
    expect(await user_search_get()).toMatchObject({
      id: store().searches.get(10001)!.id, years: '25-32', mbti: ['ENFP', 'INFJ'],
      isAcceptAutoSwitch: true, isAuthSwitch: true, isActiveSwitch: false, isMylikeSwitch: false, isOnlyMylikeSwitch: false,
    })
  })

  it('reads a user without preferences as the defaults', async () => {
    await connectStandIn({ signedInAs: '13800000005' })
    expect(await user_search_get()).toEqual({
      isAcceptAutoSwitch: true, isAuthSwitch: false, isActiveSwitch: false, isMylikeSwitch: false, isOnlyMylikeSwitch: false, mbti: [],
    })
  })

  it.each(['[INTJ', '{"INTJ":1}', '', '7'])('reads the personality codes %j as an empty list', async (mbti) => {
    store().searches.get(10001)!.mbti = mbti
    expect((await user_search_get()).mbti).toEqual([])
  })

  it('keeps a saved 0 of the automatic widening off', async () => {
    store().searches.get(10001)!.isAcceptAuto = 0
    expect((await user_search_get()).isAcceptAutoSwitch).toBe(false)
  })
})

describe('user_search_insert_update', () => {
  it('updates a record with an id and resolves the reply body', async () => {
    const form = await user_search_get()
    const body = await user_search_insert_update({ id: form.id, mbti: JSON.stringify(['INTJ', 'ENTP']) })
    expect(body).toMatchObject({ code: 200, data: true })
    expect(c.sentTo('userSearch/update')[0].body).toEqual({ id: form.id, mbti: '["INTJ","ENTP"]', userId: 10001 })
    expect(store().searches.get(10001)!.mbti).toBe('["INTJ","ENTP"]')
    expect(ui.toasts).toEqual(['操作成功'])
  })

  it('inserts a record without an id, silently when asked', async () => {
    const fresh = await connectStandIn({ signedInAs: '13800000005' })
    await user_search_insert_update({ years: '18-60', height: '140-200', income: '0-500', marriage: 3 }, true)
    expect(fresh.sentTo('userSearch/insert')).toHaveLength(1)
    expect(profileData(fresh.standIn.db).searches.get(10005)).toMatchObject({ years: '18-60', marriage: 3 })
    expect(ui.toasts).toEqual([])
  })

  it('fails on a refused save, with the toast unless silenced', async () => {
    const id = store().searches.get(10001)!.id
    await expect(user_search_insert_update({ id, years: '18～60' })).rejects.toBe(400)
    expect(ui.toasts).toEqual(['操作失败'])
    await expect(user_search_insert_update({ id, years: '18～60' }, true)).rejects.toBe(400)
    expect(ui.toasts).toEqual(['操作失败'])
    expect(store().searches.get(10001)!.years).toBe('25-32')
  })
})

describe('the first save of a record each user has once', () => {
  // the service keeps what a create sends as a new record: a create sent twice leaves two
  const doneThenLost = (a: Connected) => async (): Promise<Response> => {
    const { url, method, headers, body } = a.sent.at(-1)!
    await a.standIn.app.fetch(new Request(url, { method, headers, body: JSON.stringify(body) }))
    throw new TypeError('Failed to fetch')
  }
  const saves = {
    search: {
      save: (quiet?: boolean) => user_search_insert_update({ years: '18-60', marriage: 3 }, quiet),
      insert: 'userSearch/insert',
      update: 'userSearch/update',
      row: (a: Connected) => profileData(a.standIn.db).searches.get(10005),
    },
    permission: {
      save: (quiet?: boolean) => user_permission_update({ harassmentYears: '25～30' }, quiet),
      insert: 'insertUserPermission',
      update: 'updateUserPermission',
      row: (a: Connected) => profileData(a.standIn.db).permissions.get(10005),
    },
  }

  it.each(Object.keys(saves) as (keyof typeof saves)[])('%s: a create whose answer was lost is asked again under its id', async (kind) => {
    const { save, insert } = saves[kind]
    const fresh = await connectStandIn({ signedInAs: '13800000005' })
    fresh.failNext(insert, doneThenLost(fresh))
    await save()
    const ids = fresh.sentTo(insert).map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBeTruthy()
    expect(ids[1]).toBe(ids[0])
    expect(ui.toasts).toEqual(['操作成功'])
  })

  it.each(Object.keys(saves) as (keyof typeof saves)[])('%s: after a create lost for good, the next save updates what it made', async (kind) => {
    const { save, insert, update, row } = saves[kind]
    const fresh = await connectStandIn({ signedInAs: '13800000005' })
    fresh.failNext(insert, doneThenLost(fresh))
    fresh.failNext(insert, doneThenLost(fresh))
    await expect(save(true)).rejects.toBe('error')
    const made = row(fresh)!
    await save(true)
    expect(fresh.sentTo(insert)).toHaveLength(2)
    expect(fresh.sentTo(update).map((e) => (e.body as { id?: number }).id)).toEqual([made.id])
  })
})
