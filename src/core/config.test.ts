import { afterEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { createStandIn } from '~stand-in/app'
import { ORIGIN } from '~stand-in/testing'
import { imAccount } from '~stand-in/im'

/**
 * Dropping the module registry makes the import evaluate the module again. Without it a second
 * load would return the first one's exports, whatever was stubbed in between.
 */
async function load() {
  vi.resetModules()
  return import('./config')
}

// A stub outlives its test unless undone, and would reach the next load.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('config: service addresses', () => {
  it('defaults to the local stand-in', async () => {
    // Stubbing with empty text hides values set on the developer's machine, so the fallbacks are
    // what is read.
    for (const key of ['VITE_API_HOST', 'VITE_OSS_BASE', 'VITE_IM_ORG_KEY', 'VITE_IM_PASSWORD']) vi.stubEnv(key, '')
    const c = await load()
    expect(c.requestUrl).toBe('http://localhost:8787/api/')
    expect(c.apiRoot).toBe('http://localhost:8787/')
    expect(c.prefix_image).toBe('http://localhost:8787/oss/Zorvu/')
    expect(c.prefix_img).toBe('http://localhost:8787/oss/tamsel/')
    expect(c.imAPPKEY).toBe('1100000000000001#gorlen')
    expect(c.imPassword).toBe('zv-stand-in-im')
  })

  it('takes hosts and keys from the build settings', async () => {
    vi.stubEnv('VITE_API_HOST', 'https://api.example.cn/')
    // Given without a closing slash, unlike the API host above; the expected addresses have a
    // single slash in both cases.
    vi.stubEnv('VITE_OSS_BASE', 'https://bucket.example.cn')
    vi.stubEnv('VITE_IM_ORG_KEY', '9900000000000099')
    vi.stubEnv('VITE_IM_PASSWORD', 'from-settings')
    vi.stubEnv('VITE_SECOND_HOST', 'https://second.example.cn/')
    const c = await load()
    expect(c.requestUrl).toBe('https://api.example.cn/api/')
    expect(c.apiRoot).toBe('https://api.example.cn/')
    expect(c.prefix_image).toBe('https://bucket.example.cn/Zorvu/')
    expect(c.prefix_img).toBe('https://bucket.example.cn/tamsel/')
    expect(c.imAPPKEY).toBe('9900000000000099#gorlen')
    expect(c.imPassword).toBe('from-settings')
    expect(c.secondHost).toBe('https://second.example.cn/')
  })

  it('ends a second host given without a slash with one, as its paths are put after it', async () => {
    vi.stubEnv('VITE_SECOND_HOST', 'https://second.example.cn')
    expect((await load()).secondHost).toBe('https://second.example.cn/')
  })
})

describe('config: what the fixed values do', () => {
  it('a thumbnail and a video poster asked with the suffixes come back from storage as fitted pictures', async () => {
    const { suffix_image100, suffix_video } = await load()
    const standIn = createStandIn()
    const seedName = [...standIn.db.objects.keys()][0]
    const thumb = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${seedName}${suffix_image100}`)
    expect(thumb.status).toBe(200)
    const png = PNG.sync.read(Buffer.from(await thumb.arrayBuffer()))
    // The longer side is exactly 100, so the picture is fitted into the square and the other side
    // may be shorter.
    expect(Math.max(png.width, png.height)).toBe(100)
    // The body is plain text, not a real video, so only the status and type of the poster are
    // checked.
    standIn.db.objects.set('clip', { contentType: 'video/mp4', body: new TextEncoder().encode('a clip') })
    const poster = await standIn.fetch(`${ORIGIN}/oss/Zorvu/clip${suffix_video}`)
    expect([poster.status, poster.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('a user\'s chat account is the one the message service knows, and reads back to the user', async () => {
    const { account, peerIdOf } = await import('./im/state')
    expect(account(10001)).toBe(imAccount(10001))
    expect(peerIdOf(imAccount(10024))).toBe('10024')
    expect(peerIdOf('admin')).toBeNull()
  })

  it('the settings page shows the version the build carries', async () => {
    const { versionName, versionCode } = await load()
    // Without its dots the name must read as the code: "1.3.2" gives 132. Both have to change
    // together.
    expect(Number(versionName.split('.').join(''))).toBe(versionCode)
    expect([versionName, versionCode]).toEqual(['1.3.2', 132])
  })

  it('the option lists are what the profile pickers offer, the wished partner\'s with "不限" first', async () => {
    const c = await load()
    const { BASIC_ROWS, STANDARD_ROWS, ANY } = await import('@/pages/user/components/user-form-options')
    // A missing row, or one whose control has no options, gives undefined and so fails the
    // comparison with a list.
    const offered = (rows: typeof BASIC_ROWS, key: string) => {
      const control = rows.find((r) => r.key === key)?.control
      return control && 'options' in control ? control.options : undefined
    }
    expect(offered(BASIC_ROWS, 'education')).toEqual(['专科以下', '专科', '本科', '硕士研究生', '博士研究生'])
    // The mixed W and w and the full-width ～ belong to the expected texts, which are compared
    // character by character.
    expect(offered(BASIC_ROWS, 'income')).toEqual(['10W以下', '10W～20W', '20w～30w', '30w～50w', '50w～100w', '100w～500w', '500W以上'])
    expect(offered(BASIC_ROWS, 'marriage')).toEqual(['未婚', '离异', '丧偶'])
    expect(offered(STANDARD_ROWS, 'education1')).toEqual([ANY, ...c.educationList])
  })
})

describe('config: input patterns', () => {
  // The refused rows each break one rule: a second digit of 0, ten digits, twelve digits, a first
  // digit other than 1.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('preg_mobile %s → %s', async (value, ok) => {
    const { preg_mobile } = await import('./config')
    // The rows share one pattern object, so a global flag on it would make test() carry its
    // position from one row to the next.
    expect(preg_mobile.test(value)).toBe(ok)
  })

  // Needs both a letter and a digit. The last two rows fix the upper limit: 2 + 16 = 18 characters
  // pass, 19 do not.
  it.each([
    ['abc12345', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['a1!', false],
    ['a1' + 'x'.repeat(16), true],
    ['a1' + 'x'.repeat(17), false],
  ])('preg_password %s → %s', async (value, ok) => {
    const { preg_password } = await import('./config')
    expect(preg_password.test(value)).toBe(ok)
  })

  it.each([
    ['li.ming@mail.example.cn', true],
    ['a_b-c@x.io', true],
    ['no-at.example.cn', false],
    ['a@b', false],
  ])('preg_email %s → %s', async (value, ok) => {
    const { preg_email } = await import('./config')
    expect(preg_email.test(value)).toBe(ok)
  })

  // Either 15 digits, or 17 followed by a digit or an X in either case. The same 17 digits pass
  // with 1 and with X, so the last character is checked for its form, not computed from the
  // others.
  it.each([
    ['110101900101001', true],
    ['110101199001010011', true],
    ['11010119900101001X', true],
    ['11010119900101001x', true],
    ['11010119900101001Y', false],
    ['1101011990010100', false],
  ])('preg_idcard %s → %s', async (value, ok) => {
    const { preg_idcard } = await import('./config')
    expect(preg_idcard.test(value)).toBe(ok)
  })
})
