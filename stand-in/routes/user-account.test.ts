// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'
import { keepSmsCode } from './login-store'
import { rememberResetCode } from './user-store'
import { rememberMobileProof } from './mobile-proof'
import { isProfileClosed } from './profile-store'
import { CANCEL_WAIT_MS } from './user-cancel'

/**
 * The seeded demo account every test signs in with; its starting password is `demo1234`.
 */
const OWN = '13800000001'
/**
 * A well-formed number that no account holds at the start, so it can be bound or looked up as
 * unknown.
 */
const FREE = '13912345678'
let standIn: StandIn
let me: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  me = await signInDemo(standIn, OWN)
})

/**
 * Hands out the live record from the store, so a test can read what a route wrote and also plant a
 * state by assigning to it. The default id is evaluated at the call, after `beforeEach` has set
 * `me`.
 */
const person = (id = me.userId) => standIn.db.people.get(id)!
/**
 * Goes through the real login route, which makes it the check of which password and number work. A
 * refused try counts toward that route's lock after five wrong ones, so a test should not pile
 * them up.
 */
const signIn = (mobile: string, password: string) => call(standIn, 'POST', 'user/auth/login', { query: { mobile, password } })

/** The user proves a number the way the code page does: a type-3 code, then verifyMobile. */
async function prove(mobile: string, token = me.token): Promise<number> {
  // Puts the code straight into the store, so no message has to be sent. The number, the type 3
  // and the code must be the same in the request below.
  keepSmsCode(standIn.db, mobile, 3, '4321')
  const res = await call(standIn, 'POST', 'user/userTable/verifyMobile', {
    token,
    body: { mobile, type: 3, verification: 'x', clientId: 1, code: '4321' },
  })
  // The status is returned rather than asserted, because some cases go on whether or not the
  // number could be verified.
  return res.status
}

describe('changing the password with the old one', () => {
  // `body` is spread after `userId`, so a case can name another user by passing its own `userId`.
  const change = (body: Record<string, unknown>, token = me.token) =>
    call(standIn, 'POST', 'user/userTable/updatePassword', { token, body: { userId: me.userId, ...body } })

  it('takes the right old password, and only the new one signs in afterwards', async () => {
    // A second session of the same person, opened before the change, to see that the change ends
    // it while `me.token` lives on.
    const other = await signInDemo(standIn, OWN)
    expect((await change({ oldPassword: 'demo1234', newPassword: 'fresh5678' })).status).toBe(200)
    expect((await signIn(OWN, 'fresh5678')).status).toBe(200)
    expect((await signIn(OWN, 'demo1234')).status).toBe(401)
    // the session that changed it stays, another one ends
    expect((await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })).status).toBe(200)
    expect((await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: other.token, query: { userId: me.userId } })).status).toBe(401)
  })

  // The digits-only password has a valid length but just one kind of character; the mixed one is 8
  // + 8 + 3 = 19 characters, one over the limit of 18. An empty expected message is contained in
  // any text, so those rows check the status alone.
  it.each([
    ['a wrong old password', { oldPassword: 'wrong1234', newPassword: 'fresh5678' }, 400, '原密码错误'],
    ['a new password of digits only', { oldPassword: 'demo1234', newPassword: '12345678' }, 400, '密码需为8-18位'],
    ['a new password of 19 characters', { oldPassword: 'demo1234', newPassword: 'abcd1234abcd1234abc' }, 400, '密码需为8-18位'],
    ['another user named', { oldPassword: 'demo1234', newPassword: 'fresh5678', userId: 10002 }, 403, ''],
    ['no old password', { newPassword: 'fresh5678' }, 400, ''],
  ])('refuses %s and keeps the old password', async (_name, body, status, msg) => {
    const res = await change(body)
    expect(res.status).toBe(status)
    expect(res.body.msg).toContain(msg)
    // The status alone would not show a half-done change; signing in with the old password shows
    // that the stored hash is still the same.
    expect((await signIn(OWN, 'demo1234')).status).toBe(200)
  })

  it('refuses an account without a password and a caller without a session', async () => {
    // The route looks for a stored hash before it compares anything, so an account without one is
    // sent to the SMS way with a 400.
    person().passwordHash = null
    expect((await change({ oldPassword: '', newPassword: 'fresh5678' })).status).toBe(400)
    // An empty string is passed because `undefined` would bring back the default token. The
    // session is checked before the body, hence 401.
    expect((await change({ oldPassword: 'demo1234', newPassword: 'fresh5678' }, '')).status).toBe(401)
  })
})

describe('setting the password by SMS code', () => {
  // The route finds the person by number and code, not by session. The token is sent along because
  // the session named in the header is the one kept when the others end.
  const reset = (code: string, newPassword = 'fresh5678') =>
    call(standIn, 'POST', 'user/auth/updatePasswordByMobile', { token: me.token, body: { mobile: OWN, code, newPassword } })

  it('takes a fresh code once', async () => {
    rememberResetCode(standIn.db, OWN, '1111')
    expect((await reset('1111')).status).toBe(200)
    // `other5678` meets the password rule, so this 400 can only come from the used code. The
    // sign-in below shows that the first new password stayed.
    expect((await reset('1111', 'other5678')).status).toBe(400)
    expect((await signIn(OWN, 'fresh5678')).status).toBe(200)
  })

  // Each row plants its own state through `before`. The expired code is dated 400000 ms back,
  // which is 6 minutes 40 seconds. All three get the same message, so the answer does not tell
  // which case it was.
  it.each([
    ['a code typed wrong', () => rememberResetCode(standIn.db, OWN, '1111'), '2222'],
    ['an expired code', () => rememberResetCode(standIn.db, OWN, '1111', Date.now() - 400000), '1111'],
    ['no code sent', () => {}, '1111'],
  ])('refuses %s', async (_name, before, code) => {
    before()
    const res = await reset(code)
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe('验证码错误或已失效')
    expect((await signIn(OWN, 'demo1234')).status).toBe(200)
  })

  // The right code fails after one wrong try, so a code cannot be guessed by repeated attempts.
  it('a wrong code uses the code up', async () => {
    rememberResetCode(standIn.db, OWN, '1111')
    await reset('2222')
    expect((await reset('1111')).status).toBe(400)
  })
})

describe('the password never leaves the stand-in', () => {
  it('the own record carries only a marker, sign-in and another reader nothing', async () => {
    // Read from the store before any request, to have the exact text that must not turn up in a
    // reply.
    const hash = person().passwordHash!
    const own = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })
    const login = await signIn(OWN, 'demo1234')
    const other = await signInDemo(standIn, '13800000002')
    const seen = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: other.token, query: { userId: me.userId } })
    // The whole reply is searched as text, so a hash under any field name or depth is found.
    for (const res of [own, login, seen]) {
      expect(JSON.stringify(res.body)).not.toContain(hash)
      expect(JSON.stringify(res.body)).not.toContain('scrypt')
    }
    // The owner's client can tell from this field that a password is set; another reader does not
    // get the field at all.
    expect(own.body.data).toHaveProperty('password')
    expect(seen.body.data).not.toHaveProperty('password')
  })
})

describe('changing the mobile number', () => {
  // `extra` adds other profile fields to the same request, for updates where one field is good and
  // another is bad.
  const update = (mobile: unknown, extra: Record<string, unknown> = {}) =>
    call(standIn, 'POST', 'user/userTable/updateUserTable', { token: me.token, body: { id: me.userId, mobile, ...extra } })

  it('binds a number the user verified, once, and the new number signs in', async () => {
    expect(await prove(FREE)).toBe(200)
    expect((await update(FREE)).status).toBe(200)
    expect(person().mobile).toBe(FREE)
    expect((await signIn(FREE, 'demo1234')).status).toBe(200)
    // The account is now found under the new number only, so the old one is answered like an
    // unknown number.
    expect((await signIn(OWN, 'demo1234')).status).toBe(401)
    // the proof was used up
    expect((await update('13912345679')).status).toBe(403)
  })

  // The route checks the form of the number first (400), then whether another account holds it
  // (409), and the proof last (403). The last two rows therefore get their status whether or not
  // `prove` succeeded. A proof belongs to one user and one number, and 11 minutes is too old.
  // `void` drops the status that `prove` returns.
  it.each([
    ['a number not verified', async () => {}, FREE, 403],
    ['a number verified by another user', async () => {
      const other = await signInDemo(standIn, '13800000002')
      await prove(FREE, other.token)
    }, FREE, 403],
    ['another verified number', async () => void (await prove('13912345679')), FREE, 403],
    ['an old proof', async () => rememberMobileProof(standIn.db, me.userId, FREE, Date.now() - 11 * 60 * 1000), FREE, 403],
    ['a number of another account', async () => void (await prove('13800000002')), '13800000002', 409],
    ['a malformed number', async () => void (await prove('12345')), '12345', 400],
  ])('refuses %s', async (_name, before, mobile, status) => {
    await before()
    expect((await update(mobile)).status).toBe(status)
    expect(person().mobile).toBe(OWN)
  })

  it('a bad field beside the number changes nothing and keeps the proof', async () => {
    await prove(FREE)
    // A stature must lie between 100 and 250, so 999 is refused. The route tries all fields on a
    // copy before it takes the proof, which is why the same proof still works in the second
    // update.
    expect((await update(FREE, { stature: 999 })).status).toBe(400)
    expect(person().mobile).toBe(OWN)
    expect((await update(FREE)).status).toBe(200)
  })

  it('the number lookup tells another person only that the number exists', async () => {
    const found = await call(standIn, 'GET', 'user/userTable/getUserTableVOByMobile', { token: me.token, query: { mobile: '13800000002' } })
    // An exact match, so a name or an id added to this reply would fail here.
    expect(found.body.data).toEqual({ mobile: '13800000002' })
    const none = await call(standIn, 'GET', 'user/userTable/getUserTableVOByMobile', { token: me.token, query: { mobile: FREE } })
    expect(none.body.data).toBeNull()
  })

  it('a wrong code proves nothing', async () => {
    // The stored code is 4321 and the request sends 0000. The update afterwards shows that the
    // failed check left no proof behind.
    keepSmsCode(standIn.db, FREE, 3, '4321')
    const res = await call(standIn, 'POST', 'user/userTable/verifyMobile', {
      token: me.token,
      body: { mobile: FREE, type: 3, verification: 'x', clientId: 1, code: '0000' },
    })
    expect(res.status).toBe(400)
    expect((await update(FREE)).status).toBe(403)
  })
})

describe('deleting the account', () => {
  // These routes read `userId` from the query, not from a body.
  const step = (name: string, query: Record<string, number> = { userId: me.userId }, token = me.token) =>
    call(standIn, 'POST', `user/userTable/${name}`, { token, query })
  // Backdates an application instead of waiting for it. The trailing `Z` becomes `+00:00`, a zone
  // form that the route reads as it stands without adding another.
  const appliedAgo = (ms: number) => {
    person().cancelState = 1
    person().cancelTime = new Date(Date.now() - ms).toISOString().replace('Z', '+00:00')
  }

  it('applies after the own number was verified and records when', async () => {
    expect((await step('cancelUser')).status).toBe(403)
    expect(person().cancelState).toBe(0)
    await prove(OWN)
    const before = Date.now()
    expect((await step('cancelUser')).status).toBe(200)
    expect(person().cancelState).toBe(1)
    // The second of slack allows for a recorded time that is slightly earlier than the clock
    // reading, such as one without milliseconds.
    expect(Date.parse(person().cancelTime!)).toBeGreaterThanOrEqual(before - 1000)
    // signs in again and withdraws without a code
    const again = await signInDemo(standIn, OWN)
    // The withdrawal uses the new session and no proof; the state and the time must both be
    // cleared.
    expect((await step('unCancelUser', { userId: me.userId }, again.token)).status).toBe(200)
    expect([person().cancelState, person().cancelTime]).toEqual([0, null])
  })

  it('refuses an application for another user or a second one', async () => {
    await prove(OWN)
    expect((await step('cancelUser', { userId: 10002 })).status).toBe(403)
    expect(standIn.db.people.get(10002)!.cancelState).toBe(0)
    // The refusal above came before the proof was taken, so the proof is still there and the 400
    // can only come from the application already pending.
    appliedAgo(1000)
    expect((await step('cancelUser')).status).toBe(400)
  })

  it('a proof of another number does not count', async () => {
    await prove(FREE)
    // The proof is looked up under the account's current number, so one for `FREE` is not found.
    expect((await step('cancelUser')).status).toBe(403)
  })

  it('refuses the deletion before 72 hours have passed', async () => {
    // 259200000 - 60000 = 259140000 ms, one minute short of the wait. A proof is at hand, so only
    // the time stands in the way.
    appliedAgo(CANCEL_WAIT_MS - 60000)
    await prove(OWN)
    const res = await step('logoutUser')
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe('注销申请提交满72小时后才可注销')
    expect(person().status).toBe(1)
  })

  it('deletes after 72 hours with a verified number; the account never signs in again', async () => {
    // One second past the wait, so the first refusal is about the missing proof and the second
    // call goes through.
    appliedAgo(CANCEL_WAIT_MS + 1000)
    expect((await step('logoutUser')).status).toBe(403)
    await prove(OWN)
    expect((await step('logoutUser')).status).toBe(200)
    expect(person().status).toBe(0)
    // Deletion clears the number and the hash, so the login finds nobody; the token from before
    // must stop working as well.
    expect((await signIn(OWN, 'demo1234')).status).toBe(401)
    expect((await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })).status).toBe(401)
  })

  it('refuses the deletion without an application and for another user', async () => {
    await prove(OWN)
    expect((await step('logoutUser')).status).toBe(400)
    // The other account gets an application whose wait is long over, so that nothing but the
    // ownership check can refuse the call.
    standIn.db.people.get(10002)!.cancelState = 1
    standIn.db.people.get(10002)!.cancelTime = '2020-01-01 00:00:00'
    expect((await step('logoutUser', { userId: 10002 })).status).toBe(403)
    expect(standIn.db.people.get(10002)!.status).toBe(1)
  })
})

describe('a closed profile', () => {
  it('is hidden from the deck and search, and read by others as a name alone, until it is opened again', async () => {
    const other = await signInDemo(standIn, '13800000002')
    // Looks at the profile in the four ways another person can meet it: one record, several
    // records, the deck and the search. The same shape is compared before closing, while closed
    // and after reopening.
    const seenBy = async () => {
      const read = await call<any>(standIn, 'GET', 'user/userTable/getUserTableVO', { token: other.token, query: { userId: me.userId } })
      const several = await call<any>(standIn, 'GET', 'user/userTable/showUserTableVOs', { token: other.token, query: { userIds: String(me.userId) } })
      // 100 is the largest deck the route gives out, so the person is not missed merely because
      // the list was cut short.
      const deck = await call<any>(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token: other.token, query: { size: 100 } })
      const search = await call<any>(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: other.token, query: { pageSize: 100 } })
      return {
        name: read.body.data.nickName,
        several: several.body.data[0].nickName,
        facts: [read.body.data.birthdate, several.body.data[0].selfIntro],
        deck: deck.body.data.some((p: { id: number }) => p.id === me.userId),
        search: search.body.data.list.some((p: { id: number }) => p.id === me.userId),
      }
    }
    const open = await seenBy()
    expect(open.name).toBeTruthy()
    expect(open.facts.every(Boolean)).toBe(true)
    // One of the two lists is enough to make the later `false` for both a real change.
    expect(open.deck || open.search).toBe(true)

    const closed = await call(standIn, 'POST', 'user/userPermission/closeUserInfo', { token: me.token, query: { userId: me.userId, memo: '其他原因' } })
    expect(closed.status).toBe(200)
    expect(isProfileClosed(standIn.db, me.userId)).toBe(true)
    // a chat with the person keeps its name
    expect(await seenBy()).toEqual({ name: open.name, several: open.name, facts: [undefined, undefined], deck: false, search: false })
    // the owner still reads the own record
    const own = await call<any>(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })
    expect(own.body.data.nickName).toBeTruthy()

    await call(standIn, 'POST', 'user/userPermission/openUserInfo', { token: me.token, query: { userId: me.userId } })
    // Everything must be back as it was, which shows that closing hides the facts and does not
    // erase them.
    expect(await seenBy()).toEqual(open)
  })
})
