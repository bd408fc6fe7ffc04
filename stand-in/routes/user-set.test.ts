// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'
import { isInvisible, isProfileClosed, noticeSwitchOn, profileData } from './profile-store'

let standIn: StandIn
let vip: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  vip = await signInDemo(standIn, '13800000001')
})

const as = async (mobile: string) => (await signInDemo(standIn, mobile)).token

describe('settings profile', () => {
  it('gives the own profile whole, read marks included', async () => {
    const res = await call(standIn, 'GET', 'user/userSetting/getUserSetting', { token: vip.token, query: { userId: vip.userId } })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ userId: 10001 })
    // The profile travels as JSON text inside the JSON reply, so it has to be parsed a second time
    // before its keys can be compared.
    expect(JSON.parse(res.body.data.profile)).toMatchObject({ read_message_time_10002: 1704067200000, user_visit_notice_switch: true })
  })

  it("gives another person's profile with its notice switches only", async () => {
    const res = await call(standIn, 'GET', 'user/userSetting/getUserSetting', { token: vip.token, query: { userId: 10002 } })
    expect(res.body.data).not.toHaveProperty('id')
    // `toEqual` is exact on purpose: any further key of the stored profile that reached another
    // person would fail here. The route copies a switch only if the stored profile has it, so the
    // comment switch is absent rather than false.
    expect(JSON.parse(res.body.data.profile)).toEqual({ dynamic_like_notice_switch: false, user_visit_notice_switch: true })
  })

  it('answers no row with an empty payload, an unknown person with 404 and no token with 401', async () => {
    // User 10003 exists but has saved no settings, which is an ordinary empty answer. User 99999
    // fails the person lookup that runs before the row is read, hence 404. Without a token the
    // request stops before its query is looked at.
    expect((await call(standIn, 'GET', 'user/userSetting/getUserSetting', { token: vip.token, query: { userId: 10003 } })).body.data).toBeNull()
    expect((await call(standIn, 'GET', 'user/userSetting/getUserSetting', { token: vip.token, query: { userId: 99999 } })).status).toBe(404)
    expect((await call(standIn, 'GET', 'user/userSetting/getUserSetting', { query: { userId: 10001 } })).status).toBe(401)
  })

  it('saves the own profile and creates the row when there is none', async () => {
    const token = await as('13800000003')
    // `getTime` is no switch, yet it has to survive: the route checks that the profile is a JSON
    // object and then stores all its keys.
    const profile = JSON.stringify({ user_visit_notice_switch: false, getTime: 5 })
    const res = await call(standIn, 'POST', 'user/userSetting/refresh', { token, body: { userId: 10003, profile } })
    expect(res.body).toMatchObject({ code: 200, data: true })
    expect(JSON.parse(profileData(standIn.db).settings.get(10003)!.profile)).toEqual({ user_visit_notice_switch: false, getTime: 5 })
    expect(noticeSwitchOn(standIn.db, 10003, 'user_visit_notice_switch')).toBe(false)
    // This switch is missing from the profile just saved, and a missing switch counts as on. Only
    // an explicit false, as in the assertion above, turns a notice off.
    expect(noticeSwitchOn(standIn.db, 10003, 'dynamic_like_notice_switch')).toBe(true)
  })

  // The cases stop at different checks: a foreign user id fails the ownership check, `{oops` fails
  // to parse, `[1]` parses but is a list, and a missing profile fails the field check. All of them
  // come before the write.
  it.each([
    ["another user's row", { userId: 10002, profile: '{}' }, 403],
    ['a profile that is not JSON', { userId: 10001, profile: '{oops' }, 400],
    ['a profile that is a list', { userId: 10001, profile: '[1]' }, 400],
    ['no profile', { userId: 10001 }, 400],
  ])('refuses %s and keeps the row', async (_, body, status) => {
    // Both rows are remembered because the first case names 10002 while the session belongs to
    // 10001. A mistaken write could land in either one.
    const before = profileData(standIn.db).settings.get(10002)!.profile
    const mine = profileData(standIn.db).settings.get(10001)!.profile
    const res = await call(standIn, 'POST', 'user/userSetting/refresh', { token: vip.token, body })
    expect(res.status).toBe(status)
    expect(profileData(standIn.db).settings.get(10002)!.profile).toBe(before)
    expect(profileData(standIn.db).settings.get(10001)!.profile).toBe(mine)
  })
})

describe('privacy permissions', () => {
  // The body is typed `unknown` so that cases can send values the route has to refuse, such as
  // text in place of a switch.
  const update = (token: string, body: unknown) => call(standIn, 'POST', 'user/userPermission/updateUserPermission', { token, body })
  const own = () => profileData(standIn.db).permissions.get(10001)!

  it('gives the own record whole and another person only whether the profile is closed', async () => {
    const mine = await call(standIn, 'GET', 'user/userPermission/getUserPermission', { token: vip.token, query: { userId: 10001 } })
    expect(mine.body.data).toMatchObject({ userId: 10001, harassmentYears: '不限', harassmentAddress: null, recommandEnable: 1 })
    const closed = await call(standIn, 'GET', 'user/userPermission/getUserPermission', { token: vip.token, query: { userId: 10019 } })
    // Here `isVisible: 1` means closed, the reverse of what the name suggests: 10019 has closed
    // the profile, 10011 below has not. The exact comparison also proves that no other field is
    // handed out.
    expect(closed.body.data).toEqual({ userId: 10019, isVisible: 1 })
    const other = await call(standIn, 'GET', 'user/userPermission/getUserPermission', { token: vip.token, query: { userId: 10011 } })
    expect(other.body.data).toEqual({ userId: 10011, isVisible: 0 })
  })

  it('tells a guest only whether another person closed the profile, and nothing without a person named', async () => {
    // Leaving out the token makes the request a guest's. Passing one, even an invented one, makes
    // it a claim to a session that has to hold.
    const read = (query: Record<string, number>, token?: string) => call(standIn, 'GET', 'user/userPermission/getUserPermission', { token, query })
    const closed = await read({ userId: 10019 })
    expect([closed.status, closed.body.data]).toEqual([200, { userId: 10019, isVisible: 1 }])
    // 10011 hides, visits in stealth and is shown only to people she likes: none of it reaches a guest
    expect((await read({ userId: 10011 })).body.data).toEqual({ userId: 10011, isVisible: 0 })
    expect((await read({ userId: 10003 })).body.data).toBeNull()
    expect((await read({ userId: 99999 })).status).toBe(404)
    // With nobody named the route can only mean the own record, so it asks for a session first and
    // answers 401 instead of complaining about the missing parameter.
    expect((await read({})).status).toBe(401)
    // A token that matches no session is refused, not quietly downgraded to guest access, although
    // the same question without a token gets an answer.
    expect((await read({ userId: 10019 }, 'made-up')).status).toBe(401)
  })

  it('updates the own row, ignoring the screen booleans that travel along', async () => {
    // `recommand_enable` and `getTime` are not among the fields the route copies. The real switch,
    // `recommandEnable`, travels beside its screen twin and is the one that counts.
    const res = await update(vip.token, { id: own().id, userId: 10001, recommandEnable: 0, recommand_enable: false, visibleOnline: 1, getTime: 1 })
    expect(res.body.data).toBe(true)
    expect(own()).toMatchObject({ recommandEnable: 0, visibleOnline: 1 })
    expect(own()).not.toHaveProperty('recommand_enable')
    expect(isInvisible(standIn.db, 10001)).toBe(true)
  })

  it.each([
    ["a row id that is another user's", () => ({ id: profileData(standIn.db).permissions.get(10002)!.id, isVisible: 1 }), 403],
    ['another user named', () => ({ id: own().id, userId: 10002, isVisible: 1 }), 403],
    ['a switch value other than 0 or 1', () => ({ id: own().id, isLike: 2 }), 400],
    ['a text where a switch goes', () => ({ id: own().id, stealAcc: 'yes' }), 400],
    ['an update without id', () => ({ recommandEnable: 0 }), 400],
    ['stealth visits for a VIP who is not SVIP', () => ({ id: own().id, stealAcc: 1 }), 403],
  ])('refuses %s', async (_, body, status) => {
    // The snapshot covers the rows of all users and their update times. A refused request may
    // therefore neither change a switch, nor touch a time, nor create a row for anybody.
    const before = JSON.stringify([...profileData(standIn.db).permissions.values()])
    expect((await update(vip.token, body())).status).toBe(status)
    expect(JSON.stringify([...profileData(standIn.db).permissions.values()])).toBe(before)
  })

  it('lets an SVIP member switch stealth visits, and a plain member not invisibility', async () => {
    const svip = await as('13800000002')
    // This is the stored object itself, and the route writes into it in place. The assertions
    // below see the new values without another lookup; a route that replaced the object would make
    // them fail.
    const row = profileData(standIn.db).permissions.get(10002)!
    expect((await update(svip, { id: row.id, stealAcc: 0, isLike: 1 })).status).toBe(200)
    expect(row).toMatchObject({ stealAcc: 0, isLike: 1 })
    const plain = await as('13800000003')
    // Insert is used because 10003 has no row that an update could name. The level check runs
    // before a row is created, so the refusal must also leave the map without an entry.
    const res = await call(standIn, 'POST', 'user/userPermission/insertUserPermission', { token: plain, body: { visibleOnline: 1 } })
    expect(res.status).toBe(403)
    expect(profileData(standIn.db).permissions.has(10003)).toBe(false)
  })

  it('creates the first row by insert, which later updates reach by its id', async () => {
    const token = await as('13800000003')
    const res = await call(standIn, 'POST', 'user/userPermission/insertUserPermission', { token, body: { userId: 10003, harassmentYears: '25' } })
    expect(res.body.data).toBe(true)
    const row = profileData(standIn.db).permissions.get(10003)!
    // Only `harassmentYears` was sent. The other two values are the defaults of a new row:
    // recommendations on, profile open.
    expect(row).toMatchObject({ harassmentYears: '25', recommandEnable: 1, isVisible: 0 })
    expect((await update(token, { id: row.id, harassmentAddress: '南京' })).status).toBe(200)
    expect(row.harassmentAddress).toBe('南京')
  })

  it('saves only the fields sent: closing the profile or saving a filter keeps every other switch', async () => {
    const svip = await as('13800000002')
    const row = profileData(standIn.db).permissions.get(10002)!
    await update(svip, { id: row.id, isLike: 1 })
    // Insert for a user who already has a row must merge into it. If it built a new row, the
    // `isLike` set just before would fall back to 0 and the filter would wipe the switches.
    await call(standIn, 'POST', 'user/userPermission/insertUserPermission', { token: svip, body: { harassmentAddress: '杭州' } })
    // Closing takes its parameters from the query string, unlike the two calls above, which send a
    // JSON body.
    await call(standIn, 'POST', 'user/userPermission/closeUserInfo', { token: svip, query: { userId: 10002, memo: '休息' } })
    expect([...profileData(standIn.db).permissions.values()].filter((r) => r.userId === 10002)).toHaveLength(1)
    // `stealAcc` and `harassmentYears` were never sent in this test, so their values come from the
    // seeded row and show that three partial writes left them alone.
    expect(row).toMatchObject({ stealAcc: 1, isLike: 1, harassmentYears: '不限', harassmentAddress: '杭州', isVisible: 1, memo: '休息' })
  })

  it('closes and reopens the own profile, never another one', async () => {
    const close = await call(standIn, 'POST', 'user/userPermission/closeUserInfo', { token: vip.token, query: { userId: 10001, memo: '找到了' } })
    expect(close.body.data).toBe(true)
    expect(own()).toMatchObject({ isVisible: 1, memo: '找到了' })
    expect(isProfileClosed(standIn.db, 10001)).toBe(true)
    // 10019 starts out closed, so a wrongly accepted call would flip a value that the next
    // assertion can see.
    expect((await call(standIn, 'POST', 'user/userPermission/openUserInfo', { token: vip.token, query: { userId: 10019 } })).status).toBe(403)
    expect(isProfileClosed(standIn.db, 10019)).toBe(true)
    await call(standIn, 'POST', 'user/userPermission/openUserInfo', { token: vip.token, query: { userId: 10001 } })
    expect(isProfileClosed(standIn.db, 10001)).toBe(false)
  })
})

describe('search preferences', () => {
  it('gives only the own record', async () => {
    const mine = await call(standIn, 'GET', 'user/userSearch/getUserSearch', { token: vip.token, query: { userId: 10001 } })
    expect(mine.body.data).toMatchObject({ userId: 10001, years: '25-32', mbti: '["ENFP","INFJ"]' })
    const other = await call(standIn, 'GET', 'user/userSearch/getUserSearch', { token: vip.token, query: { userId: 10002 } })
    // Search preferences have no reduced view for others, unlike permissions: the request is
    // refused outright and the reply carries no `data` key at all.
    expect(other.status).toBe(403)
    expect(other.body).not.toHaveProperty('data')
  })

  it('inserts a first record and updates it by id, ignoring the screen switches', async () => {
    const token = await as('13800000004')
    // Full ranges, zeros and marriage 3 express no preference, so this form needs no member level.
    // `isAcceptAutoSwitch` exists only on the screen and must not end up in the row.
    const form = { years: '18-60', height: '140-200', income: '0-500', house: 0, vehicle: 0, marriage: 3, isAcceptAutoSwitch: true }
    expect((await call(standIn, 'POST', 'user/userSearch/insert', { token, body: { ...form, userId: 10004 } })).body.data).toBe(true)
    const row = profileData(standIn.db).searches.get(10004)!
    expect(row).toMatchObject({ years: '18-60', marriage: 3 })
    expect(row).not.toHaveProperty('isAcceptAutoSwitch')
    const res = await call(standIn, 'POST', 'user/userSearch/update', { token, body: { id: row.id, mbti: '["INTJ"]' } })
    expect(res.status).toBe(200)
    expect(row).toMatchObject({ mbti: '["INTJ"]', years: '18-60' })
  })

  // Each value breaks one rule: the first has a full-width tilde where a hyphen belongs, the
  // second is a real list instead of text, `ABCD` fits no letter position of a type, `[INTJ` does
  // not parse, and 7 lies outside 0 to 3.
  it.each([
    ['a range that is not two numbers', { years: '18～60' }],
    ['mbti as a list instead of its JSON text', { mbti: ['INTJ'] }],
    ['mbti with a code that is no type', { mbti: '["ABCD"]' }],
    ['mbti that is not JSON', { mbti: '[INTJ' }],
    ['a marriage value outside the options', { marriage: 7 }],
  ])('refuses %s', async (_, fields) => {
    const row = profileData(standIn.db).searches.get(10001)!
    // Kept as text because the route changes the row in place; comparing the object with itself
    // afterwards would pass whatever happened.
    const before = JSON.stringify(row)
    const res = await call(standIn, 'POST', 'user/userSearch/update', { token: vip.token, body: { id: row.id, ...fields } })
    expect(res.status).toBe(400)
    expect(JSON.stringify(row)).toBe(before)
  })

  // The id sent is the caller's own, so the foreign `userId` alone must cause the refusal. Both
  // rows are compared, since either could be the wrong target.
  it.each(['insert', 'update'])("refuses a %s that names another user", async (mode) => {
    const mine = profileData(standIn.db).searches.get(10001)!
    const theirs = profileData(standIn.db).searches.get(10002)!
    const before = [JSON.stringify(mine), JSON.stringify(theirs)]
    const res = await call(standIn, 'POST', `user/userSearch/${mode}`, { token: vip.token, body: { id: mine.id, userId: 10002, mbti: '["ISTJ"]' } })
    expect(res.status).toBe(403)
    expect([JSON.stringify(mine), JSON.stringify(theirs)]).toEqual(before)
  })

  // 10003 is no member, 10001 a VIP, 10002 an SVIP; 10003's own record already holds 22-30 and 155-170
  it.each([
    ['an SVIP switch from a VIP', '13800000001', { isOnlyMylike: 1 }, '开通SVIP会员后可使用此功能'],
    ['an SVIP switch from no member', '13800000003', { isMylike: 1 }, '开通SVIP会员后可使用此功能'],
    ['a narrower age from no member', '13800000003', { years: '20-22' }, '开通VIP会员后可使用此功能'],
    ['a degree from no member', '13800000003', { education: '博士研究生' }, '开通VIP会员后可使用此功能'],
    ['a home owned from no member', '13800000003', { house: 1 }, '开通VIP会员后可使用此功能'],
    ['a marital history from no member', '13800000003', { marriage: 2 }, '开通VIP会员后可使用此功能'],
    ['the recently active first from no member', '13800000003', { isActive: 1 }, '开通VIP会员后可使用此功能'],
  ])('refuses %s and keeps the record', async (_, mobile, fields, msg) => {
    const token = await as(mobile)
    // The table gives only a mobile number, so the session behind the token leads to the user id,
    // and that to the record. The case needs an account whose record is already there.
    const row = [...profileData(standIn.db).searches.values()].find((r) => r.userId === standIn.db.sessions.get(token))!
    const before = JSON.stringify(row)
    const res = await call(standIn, 'POST', 'user/userSearch/update', { token, body: { id: row.id, ...fields } })
    // Status and message are checked together because the status is 403 in every case, and only
    // the text tells whether VIP or SVIP was asked for.
    expect([res.status, res.body.msg]).toEqual([403, msg])
    expect(JSON.stringify(row)).toBe(before)
  })

  // The last case is the subtle one: 22-30 and 155-170 do narrow the search, but they equal what
  // 10003 has saved, so sending the whole form again needs no membership.
  it.each([
    ['the SVIP switches from an SVIP', '13800000002', { isMylike: 1, isOnlyMylike: 1 }],
    ['a narrower age and a degree from a VIP', '13800000001', { years: '20-22', education: '博士研究生', isActive: 1 }],
    ['the full ranges and no preference from no member', '13800000003', { years: '18-60', height: '140-200', income: '0-500', education: '', house: 0, vehicle: 0, marriage: 3, isActive: 0, isMylike: 0 }],
    ['the filters already saved, sent again by no member', '13800000003', { years: '22-30', height: '155-170', isAcceptAuto: 0, isAuth: 1 }],
  ])('takes %s', async (_, mobile, fields) => {
    const token = await as(mobile)
    const row = [...profileData(standIn.db).searches.values()].find((r) => r.userId === standIn.db.sessions.get(token))!
    expect((await call(standIn, 'POST', 'user/userSearch/update', { token, body: { id: row.id, ...fields } })).status).toBe(200)
    expect(row).toMatchObject(fields)
  })

  it("refuses an update of another user's record", async () => {
    const theirs = profileData(standIn.db).searches.get(10002)!
    // No `userId` is sent, so the ownership check on the named user has nothing to object to. The
    // refusal must come from comparing the record id with the caller's own row.
    const res = await call(standIn, 'POST', 'user/userSearch/update', { token: vip.token, body: { id: theirs.id, years: '18-20' } })
    expect(res.status).toBe(403)
    expect(theirs.years).toBe('27-36')
  })
})
