import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $emit, getStorageSync, PageContext, setFetch, setStorageSync, usePageScope, type PageScope } from '@/host'
import { request } from '../request'
import { useStore } from '../store'
import { connectStandIn, type Connected } from '../../../tests/stand-in'
import { issueToken } from '~stand-in/auth'
import { portrait } from '~stand-in/pictures'
import { PEOPLE } from '~stand-in/seed/people'
import { idCardCheckDigit, idCardFor } from '~stand-in/seed/pirma'
import { profileData, rowKey } from '~stand-in/routes/profile-store'

const ui = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[], spinner: 0, photo: '', pages: [] as { $id: number }[] }))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {
    ui.spinner = 1
  },
  hideLoading: () => {
    ui.spinner = 0
  },
  isLoadingShown: () => ui.spinner === 1,
  getCurrentPages: () => ui.pages,
  navigateTo: async (o: { url: string }) => {
    ui.opened.push(o.url)
  },
}))
vi.mock('@/host/media', () => ({ fileToBase64: vi.fn(async () => `data:image/png;base64,${ui.photo}`) }))
vi.mock('../media', () => ({ image_info: vi.fn(async (src: string) => ({ width: 480, height: 640, path: `blob:${src}` })) }))
// The person API and the caches are tested on their own; here they read the stand-in directly.
vi.mock('./user', () => ({
  ACCOUNT_PROBLEM: '账户有问题',
  user_info_id: vi.fn(async () => request({ url: 'user/userTable/getUserTableVO', data: { userId: getStorageSync('userId') } })),
}))
vi.mock('../cache', () => ({
  user_info_my_storage: vi.fn(async () => {
    const me = await request<Record<string, unknown>>({ url: 'user/userTable/getUserTableVO', data: { userId: getStorageSync('userId') } })
    return { ...me, images: JSON.parse(String(me.images ?? '[]')) }
  }),
}))

import { image_info } from '../media'
import { user_info_my_storage } from '../cache'
import { user_info_id } from './user'
import {
  authDetail,
  auth_check,
  auth_education,
  auth_id_face,
  auth_real_face,
  basic_standard_handle,
  blind_date_add,
  blind_date_info,
  blind_date_update,
  findPersonalityTestCase,
  insertPersonalityResult,
  personalityInfo,
  personality_get,
  personality_type_get,
  removeUserResult,
  user_info_percent,
} from './pirma'

let c: Connected

async function signIn(mobile: string) {
  c = await connectStandIn({ signedInAs: mobile })
}

/** Demo people without a password get a session straight from the stand-in. */
async function actAs(userId: number) {
  c = await connectStandIn()
  setStorageSync('token', issueToken(c.standIn.db, userId))
  setStorageSync('userId', userId)
}

beforeEach(async () => {
  ui.toasts.length = 0
  ui.opened.length = 0
  ui.spinner = 0
  ui.pages = []
  ui.photo = Buffer.from(portrait({ hue: 30, gender: 1, variant: 0 })).toString('base64')
  setActivePinia(createPinia())
  await signIn('13800000001')
})

afterEach(() => {
  vi.useRealTimers()
})

const data = () => profileData(c.standIn.db)

function replyWith(body: unknown, status = 200): void {
  setFetch(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
}

function connectionLost(fragment = ''): void {
  const through = c.standIn
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    if (req.url.includes(fragment)) throw new TypeError('Failed to fetch')
    return through.app.fetch(req)
  })
}

describe('blind_date_info', () => {
  it('merges the own facts at the top and the partner standard under the suffix 1', async () => {
    const info = await blind_date_info()
    const own = data().pirma.get(rowKey(10001, 2))!
    const standard = data().pirma.get(rowKey(10001, 1))!
    expect(info).toMatchObject({ id: own.id, type: 2, userId: 10001, house: 1, houseLocal: '上海', houseReg: '苏州', marriage: '未婚' })
    expect(info).toMatchObject({ id1: standard.id, years1: '25～32', height1: '160～172', address1: '上海', isSmoke1: '不吸烟' })
    expect(info).not.toHaveProperty('years')
  })

  it('gives only the own facts of a person without a partner standard', async () => {
    const info = await blind_date_info(10003)
    expect(info).toMatchObject({ houseReg: '南京', house: 0 })
    expect(Object.keys(info).filter((k) => k.endsWith('1'))).toEqual([])
  })

  it.each([
    ['a person without rows', () => undefined, {}],
    ['no payload', () => replyWith({ code: 200, data: null }), {}],
    ['rows that are not records', () => replyWith({ code: 200, data: { list: [null, 3, { type: '1', years: '20' }] } }), { years1: '20' }],
  ])('gives %s as the empty record', async (_, arrange, expected) => {
    arrange()
    expect(await blind_date_info(10005)).toEqual(expected)
  })

  it.each([
    ['a list that is no list', { code: 200, data: { list: 'rows' } }],
    ['a payload that is no record', { code: 200, data: 'rows' }],
  ])('fails on %s', async (_, body) => {
    replyWith(body)
    await expect(blind_date_info()).rejects.toBe('error')
  })
})

describe('blind_date_update and blind_date_add', () => {
  it('writes one field of the own row without a toast', async () => {
    await blind_date_update({ type: 1, education: '博士研究生' })
    expect(c.sentTo('userPirma/update')[0].body).toEqual({ type: 1, education: '博士研究生', userId: 10001 })
    expect(data().pirma.get(rowKey(10001, 1))!.fields.education).toBe('博士研究生')
    expect(ui.toasts).toEqual([])
  })

  it('fails on a refused write', async () => {
    await expect(blind_date_update({ type: 2, house: 7 })).rejects.toBe(400)
  })

  it('adds the home town with the save toast, and shows the failure toast when refused', async () => {
    await signIn('13800000005')
    await blind_date_add({ type: 2, houseReg: '青岛' })
    expect(data().pirma.get(rowKey(10005, 2))!.fields).toEqual({ houseReg: '青岛' })
    expect(ui.toasts).toEqual(['保存成功'])
    await expect(blind_date_add({ type: 2, houseReg: 5 as unknown as string })).rejects.toBe(400)
    expect(ui.toasts).toEqual(['保存成功', '保存失败'])
  })
})

describe('basic_standard_handle', () => {
  it('builds the 26 rows in their order from the person and the merged record', async () => {
    const rows = basic_standard_handle({ income: '20w～30w', location: '上海', stature: 170 }, { vehicle: 1, house: 0, years1: '25～30' })
    expect(rows).toHaveLength(26)
    expect(rows.map((r) => `${r.type}${r.key}`).slice(0, 6)).toEqual(['0job', '0income', '0education', '2vehicle', '0location', '2house'])
    expect(rows[0]).toEqual({ type: 0, key: 'job' })
    expect(rows[3].value).toBe(1)
    expect(rows[5].value).toBe(0)
    expect(rows[15]).toEqual({ type: 1, key: 'years1', value: '25～30' })
    expect(rows.at(-1)).toEqual({ type: 1, key: 'isDrink1' })
  })

  it('leaves every partner row empty for a person without a partner record', async () => {
    const rows = basic_standard_handle({ job: '医生' }, await blind_date_info(10005))
    expect(rows.filter((r) => r.type !== 0).every((r) => !('value' in r))).toBe(true)
    expect(rows[0].value).toBe('医生')
  })
})

describe('user_info_percent', () => {
  it.each([
    ['a complete profile', '13800000001', 100],
    ['own facts but no standard and three free texts missing', '13800000003', 50],
    ['a new account', '13800000005', 0],
  ])('gives %s', async (_, mobile, percent) => {
    await signIn(mobile)
    expect(await user_info_percent()).toBe(percent)
  })

  it('counts gender 0 and house 0, and no photos as missing', async () => {
    vi.mocked(user_info_my_storage).mockResolvedValueOnce({ gender: 0, images: [], nickName: '七七' } as never)
    replyWith({ code: 200, data: { list: [{ type: 2, house: 0, vehicle: null }] } })
    expect(await user_info_percent()).toBe(Math.floor((3 / 36) * 100))
  })

  it('cuts the fraction off: 35 of 36 gives 97', async () => {
    await signIn('13800000001')
    vi.mocked(user_info_my_storage).mockImplementationOnce(async () => {
      const me = await request<Record<string, unknown>>({ url: 'user/userTable/getUserTableVO', data: { userId: 10001 } })
      return { ...me, images: [], selfLabel: [] } as never
    })
    expect(await user_info_percent()).toBe(97)
  })

  it('fails when the own record cannot be had', async () => {
    vi.mocked(user_info_my_storage).mockRejectedValueOnce('error')
    await expect(user_info_percent()).rejects.toBe('error')
  })
})

describe('authDetail', () => {
  it('merges the profile of the own real-name record', async () => {
    const record = await authDetail({ type: 4 })
    expect(record).toMatchObject({ type: 4, checkState: 2, userId: 10001, realName: '陆言川' })
    expect(record!.cardNo).toBe(idCardFor(PEOPLE[0]))
  })

  it("merges another person's passed education, and gives nothing where there is none", async () => {
    expect(await authDetail({ type: 3, userId: 10009 })).toMatchObject({ schoolName: '燕山科技大学', education: '博士研究生', checkState: 2 })
    expect(await authDetail({ type: 3, userId: 10003 })).toBeUndefined()
  })

  it('reads a profile that is not JSON as no extra fields', async () => {
    replyWith({ code: 200, data: { type: 4, checkState: 2, userId: 10001, profile: '{broken' } })
    expect(await authDetail({ type: 4 })).toEqual({ type: 4, checkState: 2, userId: 10001, profile: '{broken' })
  })

  it("keeps the record's own state when its profile names another", async () => {
    replyWith({ code: 200, data: { type: 5, checkState: 1, userId: 10001, profile: '{"checkState":2,"type":4}' } })
    expect(await authDetail({ type: 5 })).toMatchObject({ type: 5, checkState: 1 })
  })
})

describe('auth_check', () => {
  function settleFlags() {
    const store = useStore()
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return [store.auth_id_show, store.auth_real_show]
    }
    return { at }
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
  })

  it.each([
    ['a fully verified member', '13800000001', undefined, null],
    ['an SVIP member asked about VIP', '13800000002', 'vip1', null],
    ['a member without VIP asked about VIP', '13800000003', 'vip1', 'vip1'],
    ['a VIP member asked about SVIP', '13800000001', 'vip2', 'vip2'],
  ] as const)('answers %s with %s and raises no prompt', async (_, mobile, level, answer) => {
    await signIn(mobile)
    expect(await auth_check(level)).toBe(answer)
    const { at } = settleFlags()
    expect(at(1000)).toEqual([false, false])
  })

  it('raises the real-name prompt 250 ms after failing a user without a real name', async () => {
    await signIn('13800000004')
    const input = document.createElement('input')
    document.body.append(input)
    input.focus()
    await expect(auth_check()).rejects.toBe('error')
    expect(document.activeElement).not.toBe(input)
    const { at } = settleFlags()
    expect(at(249)).toEqual([false, false])
    expect(at(1)).toEqual([true, false])
    expect(c.sentTo('getUserIdentity')).toHaveLength(0)
    input.remove()
  })

  it.each([
    ['under review', 10003],
    ['failed', 10012],
    ['missing', 10015],
  ])('raises the real-person prompt when that check is %s', async (_, userId) => {
    await actAs(userId)
    await expect(auth_check()).rejects.toBe('error')
    const { at } = settleFlags()
    expect(at(249)).toEqual([false, false])
    expect(at(1)).toEqual([false, true])
  })

  it('goes on to the checks for an SVIP member without a real name asked about VIP', async () => {
    await signIn('13800000002')
    c.standIn.db.people.get(10002)!.realName = null
    await expect(auth_check('vip1')).rejects.toBe('error')
    const { at } = settleFlags()
    expect(at(250)).toEqual([true, false])
  })

  // a disabled or closed account's read has said so itself: a second toast would cover its word
  it.each([
    ['the own account is disabled or closed', () => vi.mocked(user_info_id).mockRejectedValueOnce('账户有问题'), '账户有问题', []],
    ['the own account is gone', () => vi.mocked(user_info_id).mockResolvedValueOnce(undefined), 'error', []],
    ['the real-person record gets no answer', () => connectionLost('getUserIdentity'), 'error', ['网络不给力，请稍后重试']],
  ])('fails without a prompt when %s', async (_, arrange, reason, told) => {
    await signIn('13800000001')
    ui.toasts = []
    arrange()
    await expect(auth_check()).rejects.toBe(reason)
    const { at } = settleFlags()
    expect(at(1000)).toEqual([false, false])
    expect(ui.toasts).toEqual(told)
  })

  it.each([
    ['has been left', [{ $id: 1 }]],
    ['is covered by another page', [{ $id: 1 }, { $id: 2 }, { $id: 3 }]],
  ])('a read that fails once the asking page %s says nothing', async (_, pagesThen) => {
    ui.pages = [{ $id: 1 }, { $id: 2 }]
    let lose: (() => void) | undefined
    const through = c.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('getUserIdentity')) return new Promise((_, fail) => (lose = () => fail(new TypeError('Failed to fetch'))))
      return through.app.fetch(req)
    })
    const check = auth_check()
    await vi.waitFor(() => expect(lose).toBeDefined())
    ui.pages = pagesThen
    lose!()
    await expect(check).rejects.toBe('error')
    expect(ui.toasts).toEqual([])
  })
})

describe('auth_education', () => {
  const form = { schoolName: '江南理工学院', education: '本科', authType: 1 as const, authName: '周哲', code: 'ZV1234' }

  it('submits the form and tells the user it waits for review, then shows the refusal of a second one', async () => {
    await signIn('13800000003')
    await expect(auth_education(form)).resolves.toBeUndefined()
    expect(c.sentTo('educationAttestation')[0].body).toEqual({ ...form, userId: 10003 })
    expect(data().identities.get(rowKey(10003, 3))!.checkState).toBe(1)
    await expect(auth_education(form)).resolves.toBeUndefined()
    expect(ui.toasts).toEqual(['认证信息已提交，等待审核', '学历认证审核中，请耐心等待'])
  })

  it.each([
    ['a request the service refuses', () => undefined, { ...form, code: undefined }, 400],
    ['a lost connection', () => connectionLost(), form, 'error'],
    ['a body that is no record', () => replyWith('ok'), form, 'error'],
  ])('fails on %s', async (_, arrange, f, reason) => {
    await signIn('13800000003')
    arrange()
    await expect(auth_education(f)).rejects.toBe(reason)
    expect(ui.toasts).toEqual([])
  })
})

describe('auth_id_face', () => {
  const card = (first17: string) => first17 + idCardCheckDigit(first17)
  const NEW_CARD = card('51010419970120004')
  // a caller with no host page around it, alive throughout
  const here = usePageScope()

  beforeEach(async () => {
    await signIn('13800000004')
    setStorageSync('userInfoMy', { id: 10004 })
  })

  it('stores the face check address, drops the own record and opens the web view', async () => {
    await auth_id_face({ idNo: NEW_CARD, name: '何静' }, here)
    expect(c.sentTo('realNameAttestation')[0].body).toEqual({ idNo: NEW_CARD, name: '何静', appId: 'zv-stand-in-face', userId: 10004 })
    expect(getStorageSync('web-view-url')).toMatch(/^http:\/\/localhost:8787\/api\/user\/userIdentity\/faceVerify\?ticket=/)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(ui.opened).toEqual(['/pages/public/web-view'])
  })

  it('tells a mismatch, stores no address, and fails', async () => {
    const wrong = NEW_CARD.slice(0, 17) + (NEW_CARD[17] === '1' ? '2' : '1')
    await expect(auth_id_face({ idNo: wrong, name: '何静' }, here)).rejects.toBe('error')
    expect(ui.toasts).toEqual(['姓名，身份证号不匹配，请重试'])
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(ui.opened).toEqual([])
  })

  it('opens the rebinding page for a card bound elsewhere, and the face check only once the user goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await auth_id_face({ idNo: idCardFor(PEOPLE[0]), name: '陆言川' }, here)
    await vi.waitFor(() => expect(ui.opened).toEqual(['/pages/user/auth-id-error?userId=10001']), { timeout: 5000 })
    $emit('auth-id-error')
    await Promise.resolve()
    await Promise.resolve()
    vi.advanceTimersByTime(249)
    expect(ui.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(ui.opened).toEqual(['/pages/user/auth-id-error?userId=10001', '/pages/public/web-view'])
  })

  it.each<[string, () => PageScope]>([
    ['has unloaded', () => ({ ...usePageScope(), alive: () => false })],
    ['is covered by another page', () => ({ ...usePageScope(), page: new PageContext(99, 'pages/user/auth-id', {}, false) })],
  ])('for a page that %s: no face check, no rebinding page, no toast and no address kept', async (_, scopeOf) => {
    await auth_id_face({ idNo: NEW_CARD, name: '何静' }, scopeOf())
    expect(getStorageSync('web-view-url')).toBeUndefined()
    const wrong = NEW_CARD.slice(0, 17) + (NEW_CARD[17] === '1' ? '2' : '1')
    await expect(auth_id_face({ idNo: wrong, name: '何静' }, scopeOf())).rejects.toBe('error')
    await auth_id_face({ idNo: idCardFor(PEOPLE[0]), name: '陆言川' }, scopeOf())
    $emit('auth-id-error')
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(c.sentTo('realNameAttestation')).toHaveLength(3)
    expect(ui.opened).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('shows "认证失败" when the reply has no payload, and stores nothing', async () => {
    await signIn('13800000001')
    setStorageSync('userInfoMy', { id: 10001 })
    await auth_id_face({ idNo: NEW_CARD, name: '陆言川' }, here)
    expect(ui.toasts).toEqual(['认证失败'])
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(getStorageSync('userInfoMy')).toEqual({ id: 10001 })
  })

  it('never stores an address that is not a web address', async () => {
    replyWith({ code: 200, data: { url: 'javascript:alert(1)', repeatUserId: '' } })
    await expect(auth_id_face({ idNo: NEW_CARD, name: '何静' }, here)).rejects.toBe('error')
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(ui.opened).toEqual([])
  })

  it('fails on a payload that is no record, writing nothing', async () => {
    replyWith({ code: 200, data: 'https://example.invalid/face' })
    await expect(auth_id_face({ idNo: NEW_CARD, name: '何静' }, here)).rejects.toBe('error')
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(getStorageSync('userInfoMy')).toEqual({ id: 10004 })
  })

  it('attaches the own avatar when no number is given', async () => {
    await signIn('13800000003')
    await expect(auth_id_face({ name: '周哲' }, here)).rejects.toBe(400)
    const body = c.sentTo('realNameAttestation')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ sourcePhotoStr: ui.photo, sourcePhotoType: 2 })
  })

  it('sends nothing without a number when there is no avatar to attach', async () => {
    await expect(auth_id_face({ name: '何静' }, here)).rejects.toBe('error')
    expect(c.sentTo('realNameAttestation')).toHaveLength(0)
  })
})

describe('auth_real_face', () => {
  it('compares the avatar with the real-name record and passes', async () => {
    await signIn('13800000003')
    await auth_real_face()
    const person = PEOPLE.find((p) => p.id === 10003)!
    expect(vi.mocked(image_info)).toHaveBeenCalledWith(expect.stringMatching(/\/Zorvu\/10003\d{13}$/))
    expect(c.sentTo('realManAttestation')[0].body).toEqual({
      appId: 'zv-stand-in-face', cardNo: idCardFor(person), realName: person.realName, userId: 10003, sourcePhotoStr: ui.photo,
    })
    expect(ui.toasts).toEqual(['认证成功'])
    expect(c.standIn.db.people.get(10003)!.isRealMan).toBe(1)
    expect(ui.spinner).toBe(0)
  })

  it('drops the own record kept from before the check once it has passed, and keeps it when it fails', async () => {
    await signIn('13800000003')
    setStorageSync('userInfoMy', { id: 10003, isRealMan: 0 })
    await auth_real_face()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    setStorageSync('userInfoMy', { id: 10003, isRealMan: 1 })
    c.failNext('realManAttestation', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(auth_real_face()).rejects.toBe('error')
    expect(getStorageSync('userInfoMy')).toEqual({ id: 10003, isRealMan: 1 })
  })

  it('fails with the reason the service gives, shown as a toast', async () => {
    await signIn('13800000003')
    ui.photo = Buffer.concat([Buffer.from(portrait({ hue: 30, gender: 1, variant: 0 })), Buffer.from('ZV-NOFACE')]).toString('base64')
    await expect(auth_real_face()).rejects.toBe('未检测到人脸，请更换头像后重试')
    expect(ui.toasts).toEqual(['未检测到人脸，请更换头像后重试'])
    expect(ui.spinner).toBe(0)
  })

  it.each([
    ['there is no passed real-name record', '13800000004', () => undefined],
    ['the avatar cannot be read', '13800000003', () => vi.mocked(image_info).mockResolvedValueOnce(undefined)],
  ])('fails without sending when %s', async (_, mobile, arrange) => {
    await signIn(mobile)
    arrange()
    await expect(auth_real_face()).rejects.toBe('error')
    expect(c.sentTo('realManAttestation')).toHaveLength(0)
    expect(ui.spinner).toBe(0)
  })
})

describe('personality', () => {
  it('lists every type', async () => {
    const list = await personality_type_get()
    expect(list).toHaveLength(16)
    expect(typeof list[0].lables).toBe('string')
  })

  it("shapes the own type with the person's nickname and letter counts", async () => {
    const type = await personality_get()
    expect(type).toMatchObject({
      features: 'INTJ', nickName: '言川', lables: ['理性', '独立', '有计划'], images: ['personality-intj-1', 'personality-intj-2'],
      num: { E: 2, I: 5, S: 1, N: 6, T: 5, F: 2, J: 6, P: 1 },
    })
    expect(type!.matches[0]).toEqual({ features: 'ENFP', images: ['personality-enfp-1', 'personality-enfp-2'] })
  })

  it('gives nothing for a user who never took the test', async () => {
    expect(await personality_get(10003)).toBeUndefined()
  })

  it('reads keywords and matches that are not JSON as empty lists, and counts that are not JSON as none', async () => {
    data().types[0].lables = 'oops'
    data().types[0].matches = '{"features":"ENFP"}'
    c.standIn.db.people.get(10002)!.personality = '{broken'
    const mine = await personality_get()
    expect(mine).toMatchObject({ lables: [], matches: [] })
    // 10002's stored result cannot be read any more, so there is no type to show.
    expect(await personality_get(10002)).toBeUndefined()
  })

  it('gives a type by id with keywords and matches parsed, match pictures left as text', async () => {
    expect(await personalityInfo(1)).toMatchObject({
      features: 'INTJ', lables: ['理性', '独立', '有计划'], matches: [
        { features: 'ENFP', images: 'personality-enfp-1,personality-enfp-2' },
        { features: 'ENTP', images: 'personality-entp-1,personality-entp-2' },
      ],
    })
    expect(await personalityInfo(99)).toBeUndefined()
  })

  it('finds the type of a finished test: questions read, earlier answers removed, one answer each', async () => {
    await signIn('13800000003')
    const cases = await findPersonalityTestCase()
    expect(cases.length).toBeGreaterThan(0)
    expect(cases[0].caseList).toHaveLength(2)
    await insertPersonalityResult({ answnerId: cases[0].caseList[1].id, answnerTag: cases[0].caseList[1].tag, testId: cases[0].id })
    await removeUserResult()
    expect(data().answers.get(10003)).toBeUndefined()
    for (const q of cases) {
      const a = q.caseList[0]
      await insertPersonalityResult({ answnerId: a.id, answnerTag: a.tag, testId: q.id })
    }
    expect(data().answers.get(10003)).toHaveLength(cases.length)
    expect(await personality_get()).toMatchObject({ features: 'ESTJ', nickName: '阿哲', num: { E: 7, I: 0, S: 7, T: 7, J: 7 } })
  })

  it.each([
    ['an answer that is not one of the question', () => insertPersonalityResult({ answnerId: 999, answnerTag: 'E', testId: 1 }), 400],
    ['a refusal inside a 200 reply', () => (replyWith({ code: 500, msg: '系统繁忙' }), removeUserResult()), 500],
    ['questions that are no list', () => (replyWith({ code: 200, data: { list: [] } }), findPersonalityTestCase()), 'error'],
  ] as const)('fails on %s', async (_, act, reason) => {
    await expect(act()).rejects.toBe(reason)
  })

  it('fails when the connection is lost', async () => {
    connectionLost()
    await expect(personality_get()).rejects.toBe('error')
    await expect(personality_type_get()).rejects.toBe('error')
  })
})
