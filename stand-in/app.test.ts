// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { SESSION_EXPIRED } from './auth'
import { distanceMetres, PASSWORD_SET } from './people'
import { OK_MSG } from './reply'
import { demoAccount, demoAccounts } from './seed/accounts'
import { call, ORIGIN, signInDemo } from './testing'

/**
 * The cases below rely on the seed giving 10001 and 10002 usable accounts, 10006 status 2 and
 * 10007 status 0.
 */
const VIP_MAN = demoAccount(10001)
const SVIP_WOMAN = demoAccount(10002)
const DISABLED = demoAccount(10006)
const DEREGISTERED = demoAccount(10007)

let standIn: StandIn
beforeEach(() => {
  standIn = createStandIn()
})

describe('user/auth/login', () => {
  it('signs a demo account in with the token in the Authorization header and the own record in data', async () => {
    const res = await call(standIn, 'POST', 'user/auth/login', {
      query: { mobile: VIP_MAN.mobile, password: VIP_MAN.password },
    })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 200, msg: OK_MSG, data: { id: VIP_MAN.userId, status: 1, mobile: VIP_MAN.mobile } })
    const token = res.headers.get('authorization')
    // 32 random bytes in base64url come to 43 characters without padding, drawn from letters,
    // digits, "-" and "_".
    expect(token).toMatch(/^[\w-]{40,}$/)
    expect(standIn.db.sessions.get(token!)).toBe(VIP_MAN.userId)
  })

  // issueToken draws new random bytes for each call and adds an entry beside the account's earlier
  // ones.
  it('gives every sign-in a token of its own', async () => {
    const a = await signInDemo(standIn, VIP_MAN.mobile)
    const b = await signInDemo(standIn, VIP_MAN.mobile)
    expect(a.token).not.toBe(b.token)
    expect(a.userId).toBe(b.userId)
  })

  it('signs in every usable demo account', async () => {
    // The filter compares by reference, so it drops the two accounts only while demoAccount
    // returns the very objects that demoAccounts holds.
    for (const account of demoAccounts.filter((a) => a !== DISABLED && a !== DEREGISTERED)) {
      expect((await signInDemo(standIn, account.mobile)).userId).toBe(account.userId)
    }
  })

  // The first three rows share one message, so the answer does not reveal which numbers have an
  // account. A missing parameter is a 400 that names it.
  it.each([
    ['a wrong password', { mobile: VIP_MAN.mobile, password: 'demo12345' }, 401, '手机号或密码错误'],
    ['an unknown number', { mobile: '13700000000', password: 'demo1234' }, 401, '手机号或密码错误'],
    ['a person without a password', { mobile: '13900000008', password: 'demo1234' }, 401, '手机号或密码错误'],
    ['no password', { mobile: VIP_MAN.mobile }, 400, '缺少参数 password'],
    ['no number', { password: 'demo1234' }, 400, '缺少参数 mobile'],
  ])('refuses %s without a token', async (_, query, status, msg) => {
    const res = await call(standIn, 'POST', 'user/auth/login', { query })
    expect(res.status).toBe(status)
    // toEqual pins the whole body: a refusal that also carried data would fail here.
    expect(res.body).toEqual({ code: status, msg })
    expect(res.headers.get('authorization')).toBeNull()
    expect(standIn.db.sessions.size).toBe(0)
  })

  // These accounts get a 200, so the caller has to read data.status to learn that sign-in failed.
  // The header and the session map are both checked, because a token could be stored without being
  // sent.
  it.each([
    ['disabled', DISABLED, 2],
    ['deregistered', DEREGISTERED, 0],
  ])('answers a %s account with its status and no session', async (_, account, status) => {
    const res = await call(standIn, 'POST', 'user/auth/login', {
      query: { mobile: account.mobile, password: account.password },
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: account.userId, status })
    expect(res.headers.get('authorization')).toBeNull()
    expect(standIn.db.sessions.size).toBe(0)
  })

  // The credentials are valid, so the 400 can only come from their place: sign-in reads them from
  // the query.
  it('does not take the password from a JSON body', async () => {
    const res = await call(standIn, 'POST', 'user/auth/login', {
      body: { mobile: VIP_MAN.mobile, password: VIP_MAN.password },
    })
    expect(res.status).toBe(400)
  })
})

describe('token check', () => {
  // the own search preferences: an operation that always needs a session
  const read = (token?: string) =>
    call(standIn, 'GET', 'user/userSearch/getUserSearch', { token, query: { userId: VIP_MAN.userId } })

  it('answers a request without a token with 401', async () => {
    expect(await read()).toMatchObject({ status: 401, body: { code: 401, msg: SESSION_EXPIRED } })
  })

  it('answers a made-up token with 401', async () => {
    expect((await read('not-a-token')).status).toBe(401)
  })

  // requireUser trims the header but strips no scheme, so "Bearer x" is looked up whole and
  // matches no session. The second read shows that the token was good and that the refused request
  // did not end its session.
  it('does not accept a "Bearer" prefix: the header carries the raw token', async () => {
    const { token } = await signInDemo(standIn, VIP_MAN.mobile)
    expect((await read(`Bearer ${token}`)).status).toBe(401)
    expect((await read(token)).status).toBe(200)
  })

  it('keeps sessions to one stand-in', async () => {
    const { token } = await signInDemo(createStandIn(), VIP_MAN.mobile)
    expect((await read(token)).status).toBe(401)
  })
})

describe('user/userTable/getUserTableVO', () => {
  let token: string
  beforeEach(async () => {
    token = (await signInDemo(standIn, VIP_MAN.mobile)).token
  })
  const read = (userId: string | number) =>
    call(standIn, 'GET', 'user/userTable/getUserTableVO', { token, query: { userId } })

  it('gives the own record with mobile, position and a password mark, never the hash', async () => {
    const { status, body } = await read(VIP_MAN.userId)
    expect(status).toBe(200)
    const me = body.data as Record<string, unknown>
    expect(me).toMatchObject({ id: VIP_MAN.userId, mobile: VIP_MAN.mobile, password: PASSWORD_SET, realName: '陆言川' })
    expect(typeof me.lng).toBe('number')
    // Searching the serialised record finds a hash at any depth and under any key; stored hashes
    // begin with "scrypt$".
    expect(JSON.stringify(me)).not.toMatch(/scrypt|passwordHash/)
  })

  it('gives another person without mobile, password, push id, position or full real name', async () => {
    const { status, body } = await read(SVIP_WOMAN.userId)
    expect(status).toBe(200)
    const other = body.data as Record<string, unknown>
    expect(other).toMatchObject({ id: SVIP_WOMAN.userId, nickName: '苏小暖', gender: 0, vipType: 2, realName: '苏**' })
    // The keys must be absent altogether; a null value would fail too.
    for (const key of ['mobile', 'password', 'passwordHash', 'loginCid', 'lng', 'lat', 'idCard', 'cardNo']) {
      expect(other).not.toHaveProperty(key)
    }
    // The number must not slip out inside another field either.
    expect(JSON.stringify(other)).not.toContain(SVIP_WOMAN.mobile)
  })

  it('tells the reader how far away another person is, in whole hundreds of metres and to about a kilometre', async () => {
    const me = standIn.db.people.get(VIP_MAN.userId)!
    const other = standIn.db.people.get(10008)!
    // At equal latitude, 0.05 degrees of longitude is at most about 5.6 km, far more than the
    // tolerance below. The edit goes straight into the stored record, which lasts only for this
    // case.
    Object.assign(other, { lng: me.lng! + 0.05, lat: me.lat })
    const { body } = await read(10008)
    const distance = Number((body.data as { distanceNum: string }).distanceNum)
    expect(distance % 100).toBe(0)
    // the person's grid cell moves the answer by under a kilometre
    const truth = distanceMetres(me.lng!, me.lat!, other.lng!, other.lat!)
    // The truth uses the exact positions, so the 900 m must cover both the shift to the grid cell
    // and the rounding to hundreds.
    expect(Math.abs(distance - truth)).toBeLessThan(900)
  })

  it('keeps the fields the profile screens read', async () => {
    const { body } = await read(SVIP_WOMAN.userId)
    const other = body.data as Record<string, unknown>
    for (const key of ['avatar', 'birthdate', 'stature', 'weight', 'education', 'job', 'income', 'location', 'isRealMan']) {
      // The second argument puts the field's name into the failure message, which the loop would
      // otherwise leave out.
      expect(other[key], key).not.toBeNull()
    }
    // images and selfLabel travel as JSON text, so they are parsed first; the avatar is expected
    // as the first picture.
    expect(JSON.parse(other.images as string)[0]).toEqual({ isChoose: false, isTop: false, url: other.avatar })
    expect(JSON.parse(other.selfLabel as string)).toContain('看展')
  })

  it('answers a disabled or deregistered person to others with the account state alone', async () => {
    expect(await read(DISABLED.userId)).toMatchObject({ status: 200, body: { data: { id: DISABLED.userId, status: 2 } } })
    // toEqual allows no further key, so a nickname or picture left in the answer would fail.
    expect((await read(DEREGISTERED.userId)).body.data).toEqual({ id: DEREGISTERED.userId, status: 0 })
  })

  // An empty userId counts as missing, not as malformed. 10001.5 must not be cut down to the
  // existing 10001, and 99999 is well formed, so it gets as far as the lookup and its 404.
  it.each([
    ['no userId', '', 400, '缺少参数 userId'],
    ['a userId that is not a number', 'abc', 400, '参数 userId 应为整数'],
    ['a fractional userId', '10001.5', 400, '参数 userId 应为整数'],
    ['an unknown userId', 99999, 404, '用户不存在'],
  ])('answers %s with a message', async (_, userId, status, msg) => {
    expect(await read(userId)).toMatchObject({ status, body: { code: status, msg } })
  })
})

describe('origin and CORS', () => {
  it('lets the app on another port send the token and read it back', async () => {
    // This is the preflight a browser sends before a cross-origin request with these headers; the
    // cors middleware answers it without reaching a route.
    const res = await standIn.fetch(`${ORIGIN}/api/user/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,token,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // Header names ignore case, so they are compared in lower case; arrayContaining leaves room
    // for the other allowed headers.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(',')).toEqual(
      expect.arrayContaining(['authorization', 'token', 'content-type']),
    )
    const login = await standIn.fetch(`${ORIGIN}/api/user/auth/login?mobile=${VIP_MAN.mobile}&password=${VIP_MAN.password}`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173' },
    })
    expect(login.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('authorization')
  })

  // The JSON form depends on the /api/ prefix: notFound answers other unknown paths in plain text.
  it('answers an unknown API path with a JSON 404', async () => {
    const res = await call(standIn, 'GET', 'user/nothing/here')
    expect(res).toMatchObject({ status: 404, body: { code: 404, msg: '接口不存在' } })
  })

  it('answers an unexpected fault with a 500 envelope', async () => {
    // The route goes on the outer app, so it spells out the /api that call adds by itself. It must
    // be added before the first request, after which Hono accepts no more routes.
    standIn.app.get('/api/boom', () => {
      throw new Error('boom')
    })
    const res = await call(standIn, 'GET', 'boom')
    expect(res.status).toBe(500)
    expect(res.body.code).toBe(500)
    // The message must contain a Chinese character, which "boom" does not: onError replaces the
    // text of errors other than ReplyError.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
