import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from './app'
import { call, ORIGIN } from './testing'
import { aesEcbEncrypt, lastSmsCode, setSmsOutbox, vouchMobile } from './routes/login-store'
import { captchaGap, captchaService, PICTURE_WIDTH, TOLERANCE } from './routes/login-captcha'
import { demoAccounts } from './seed/accounts'

/**
 * Must not belong to a demo account: the sign-up test expects a new account for it, and the reset
 * test expects it to be refused as unregistered.
 */
const NEW_MOBILE = '13912345678'

// Tests that fake the clock do not restore it themselves, so without this a frozen `Date` would
// leak into the tests that follow.
afterEach(() => vi.useRealTimers())

function setup() {
  const standIn = createStandIn()
  const captcha = captchaService(standIn.db)
  const post = async (path: string, body: unknown) => {
    const res = await captcha(new Request(`${ORIGIN}/verify2/captcha/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }))
    return (await res.json()) as { repCode: string; repData: any }
  }
  /** Solves a captcha as the client does and gives the proof for one SMS request. */
  const solve = async (miss = 0) => {
    const got = await post('get', { captchaType: 'blockPuzzle', authToken: 1 })
    const { token, secretKey } = got.repData
    // `miss` shifts the answer sideways from the true gap in pixels: 0 is exact, and -40 lands 40
    // px to the left.
    const point = JSON.stringify({ x: captchaGap(standIn.db, token)! + miss, y: 5 })
    const checked = await post('check', { captchaType: 'blockPuzzle', pointJson: aesEcbEncrypt(point, secretKey), token, authToken: 1 })
    // The proof is built whether or not the check passed, which lets a test present one from a
    // failed captcha. It seals the token and the very same point string under the picture's key.
    return { checked, proof: aesEcbEncrypt(`${token}---${point}`, secretKey), token, secretKey, point }
  }
  const sendCode = (mobile: string, type: number, verification: string) =>
    call(standIn, 'GET', 'user/auth/sendMobileCode', { query: { mobile, type, verification, clientId: 1 } })
  return { standIn, post, solve, sendCode }
}

describe('slider captcha', () => {
  it('gives a picture, its piece, a token and a 16-character key', async () => {
    const { post } = setup()
    const got = await post('get', { captchaType: 'blockPuzzle', authToken: 1 })
    expect(got.repCode).toBe('0000')
    const png = Buffer.from(got.repData.originalImageBase64, 'base64')
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The width follows the 8-byte signature and the length and type of the first chunk, 4 bytes
    // each, hence offset 16.
    expect(png.readUInt32BE(16)).toBe(PICTURE_WIDTH)
    expect(Buffer.from(got.repData.jigsawImageBase64, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(got.repData.secretKey).toHaveLength(16)
  })

  // The tolerance is inclusive: a miss of exactly `TOLERANCE` passes and one pixel more fails. The
  // negative row covers a miss on the other side.
  it.each([
    [0, '0000'],
    [TOLERANCE, '0000'],
    [TOLERANCE + 1, '6111'],
    [-40, '6111'],
  ])('a piece %i px off the gap gets %s', async (miss, code) => {
    const { solve } = setup()
    expect((await solve(miss)).checked.repCode).toBe(code)
  })

  it('refuses a point not sealed under the key, and a second try on the same picture', async () => {
    const { post, standIn } = setup()
    const got = await post('get', { captchaType: 'blockPuzzle', authToken: 1 })
    const { token, secretKey } = got.repData
    const point = JSON.stringify({ x: captchaGap(standIn.db, token), y: 5 })
    // The point is right but sent unencrypted. This refused try still spends the picture, so the
    // correctly sealed point on the next line gets a different code, 6110.
    expect((await post('check', { captchaType: 'blockPuzzle', pointJson: point, token })).repCode).toBe('6111')
    expect((await post('check', { captchaType: 'blockPuzzle', pointJson: aesEcbEncrypt(point, secretKey), token })).repCode).toBe('6110')
  })
})

describe('SMS codes', () => {
  it('are sent only behind a passed captcha, once per pass, and never in the reply', async () => {
    const { solve, sendCode, standIn } = setup()
    const outbox: string[][] = []
    // The type is turned into a string so that an entry can be compared with a plain `string[]`
    // below.
    setSmsOutbox(standIn.db, (mobile, code, type) => outbox.push([mobile, code, String(type)]))
    expect((await sendCode(NEW_MOBILE, 1, 'nothing')).status).toBe(400)
    const { proof } = await solve()
    const sent = await sendCode(NEW_MOBILE, 1, proof)
    expect(sent.status).toBe(200)
    const code = lastSmsCode(standIn.db, NEW_MOBILE, 1)!
    expect(code).toMatch(/^\d{4}$/)
    // the SMS itself: the only place the code goes
    expect(outbox).toEqual([[NEW_MOBILE, code, '1']])
    expect(JSON.stringify(sent.body)).not.toContain(code)
    // Only `Date` is faked, so real timers keep running for the requests. Moving 61 seconds on
    // gets past the one-minute limit per number, which leaves the spent proof as the reason for
    // the 400.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61000)
    expect((await sendCode(NEW_MOBILE, 1, proof)).status).toBe(400)
  })

  it('go to one number at most once a minute, captcha or not', async () => {
    const { solve, sendCode } = setup()
    expect((await sendCode(NEW_MOBILE, 1, (await solve()).proof)).status).toBe(200)
    // From here the clock stands still, so the second request falls within the minute however long
    // the captcha takes to solve.
    vi.useFakeTimers({ toFake: ['Date'] })
    const proof = (await solve()).proof
    const again = await sendCode(NEW_MOBILE, 1, proof)
    expect(again.status).toBe(429)
    expect(again.body.msg).toBe('验证码发送过于频繁，请稍后再试')
    // the refusal did not use the captcha pass up
    vi.setSystemTime(Date.now() + 61000)
    expect((await sendCode(NEW_MOBILE, 1, proof)).status).toBe(200)
  })

  it('a failed captcha gives no proof', async () => {
    const { solve, sendCode } = setup()
    // 30 px has to stay beyond `TOLERANCE`, or this captcha would pass.
    const { proof } = await solve(30)
    expect((await sendCode(NEW_MOBILE, 1, proof)).status).toBe(400)
  })

  it('sign a new number in with a fresh account, once per code', async () => {
    const { solve, sendCode, standIn } = setup()
    await sendCode(NEW_MOBILE, 1, (await solve()).proof)
    const code = lastSmsCode(standIn.db, NEW_MOBILE)!
    // The guess switches to 1111 if the real code happens to be 0000, so it is wrong in every run.
    const wrong = await call(standIn, 'POST', 'user/auth/mobileLogin', { query: { clientId: 0, mobile: NEW_MOBILE, code: code === '0000' ? '1111' : '0000' } })
    expect(wrong.status).toBe(400)
    // The wrong try used the code up.
    expect((await call(standIn, 'POST', 'user/auth/mobileLogin', { query: { clientId: 0, mobile: NEW_MOBILE, code } })).status).toBe(400)

    vi.useFakeTimers({ toFake: ['Date'] })
    // A second code for the same number needs the minute to have passed.
    vi.setSystemTime(Date.now() + 61000)
    await sendCode(NEW_MOBILE, 1, (await solve()).proof)
    const fresh = lastSmsCode(standIn.db, NEW_MOBILE)!
    const res = await call(standIn, 'POST', 'user/auth/mobileLogin', { query: { clientId: 0, mobile: NEW_MOBILE, code: fresh } })
    expect(res.status).toBe(200)
    expect(res.headers.get('Authorization')).toBeTruthy()
    expect(res.body.data).toMatchObject({ mobile: NEW_MOBILE, gender: null, avatar: null })
  })

  it('for a reset go only to registered numbers and reset the password', async () => {
    const { solve, sendCode, standIn } = setup()
    // The captcha was passed, so the refusal comes from the number being unregistered.
    expect((await sendCode(NEW_MOBILE, 2, (await solve()).proof)).status).toBe(400)
    const mobile = demoAccounts[0].mobile
    expect((await sendCode(mobile, 2, (await solve()).proof)).status).toBe(200)
    const code = lastSmsCode(standIn.db, mobile, 2)!
    const reset = await call(standIn, 'POST', 'user/auth/updatePasswordByMobile', { body: { mobile, code, newPassword: 'fresh5678' } })
    expect(reset.status).toBe(200)
    const login = await call(standIn, 'POST', 'user/auth/login', { query: { mobile, password: 'fresh5678' } })
    expect(login.status).toBe(200)
  })

  it('of type 3 are checked for the signed-in user without being used up', async () => {
    const { solve, sendCode, standIn } = setup()
    const first = demoAccounts[0]
    const login = await call(standIn, 'POST', 'user/auth/login', { query: { mobile: first.mobile, password: first.password } })
    const token = login.headers.get('Authorization')!
    // The code goes to a number other than the signed-in user's own.
    await sendCode(NEW_MOBILE, 3, (await solve()).proof)
    const code = lastSmsCode(standIn.db, NEW_MOBILE, 3)!
    const body = { mobile: NEW_MOBILE, type: 3, verification: 'x', clientId: 1, code }
    // Without a session the answer is 401, and the code stays usable for the two calls after it.
    expect((await call(standIn, 'POST', 'user/userTable/verifyMobile', { body })).status).toBe(401)
    expect((await call(standIn, 'POST', 'user/userTable/verifyMobile', { token, body })).status).toBe(200)
    expect((await call(standIn, 'POST', 'user/userTable/verifyMobile', { token, body })).status).toBe(200)
    // Sent codes are four digits, so letters can never match.
    expect((await call(standIn, 'POST', 'user/userTable/verifyMobile', { token, body: { ...body, code: 'zzzz' } })).status).toBe(400)
  })
})

describe('direct sign-in', () => {
  it('lets a number in only once after a phone-number lookup vouched for it', async () => {
    const { standIn } = setup()
    const mobile = demoAccounts[0].mobile
    // Being registered is not enough: the same number gets in only after `vouchMobile`, and that
    // one sign-in uses the vouching up.
    expect((await call(standIn, 'POST', 'user/auth/directLogin', { query: { mobile } })).status).toBe(401)
    vouchMobile(standIn.db, mobile)
    const res = await call(standIn, 'POST', 'user/auth/directLogin', { query: { mobile } })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: demoAccounts[0].userId })
    expect((await call(standIn, 'POST', 'user/auth/directLogin', { query: { mobile } })).status).toBe(401)
  })

  it('gives a disabled account its record but no session', async () => {
    const { standIn } = setup()
    // Relies on the seed keeping 10006 as an account with status 2.
    const disabled = demoAccounts.find((a) => a.userId === 10006)!
    vouchMobile(standIn.db, disabled.mobile)
    const res = await call(standIn, 'POST', 'user/auth/directLogin', { query: { mobile: disabled.mobile } })
    expect(res.body.data).toMatchObject({ status: 2 })
    expect(res.headers.get('Authorization')).toBeNull()
  })
})

describe('password sign-in', () => {
  const login = (standIn: ReturnType<typeof createStandIn>, mobile: string, password: string) =>
    call(standIn, 'POST', 'user/auth/login', { query: { mobile, password } })

  it('refuses every try for a number after five wrong passwords, the right one too, for a quarter of an hour', async () => {
    const standIn = createStandIn()
    const { mobile, password } = demoAccounts[0]
    // Freezing the clock before the wrong tries makes the lock's end exact: 900,000 ms later plus
    // one is just past it.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) expect((await login(standIn, mobile, 'wrong' + i)).status).toBe(401)
    const locked = await login(standIn, mobile, password)
    expect(locked.status).toBe(429)
    expect(locked.body.msg).toBe('密码错误次数过多，请稍后再试')
    expect(locked.headers.get('Authorization')).toBeNull()
    // another number is not held up
    expect((await login(standIn, demoAccounts[1].mobile, demoAccounts[1].password)).status).toBe(200)
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1)
    expect((await login(standIn, mobile, password)).status).toBe(200)
  })

  it('counts only wrong tries in a row', async () => {
    const standIn = createStandIn()
    const { mobile, password } = demoAccounts[0]
    // Four wrong tries, a right one and four more make eight wrong in total, yet no lock, because
    // the successful login starts the count again.
    for (let i = 0; i < 4; i++) await login(standIn, mobile, 'wrong' + i)
    expect((await login(standIn, mobile, password)).status).toBe(200)
    for (let i = 0; i < 4; i++) await login(standIn, mobile, 'wrong' + i)
    expect((await login(standIn, mobile, password)).status).toBe(200)
  })
})
