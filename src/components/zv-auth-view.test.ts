import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { setFetch } from '@/host'
import { prefix_img } from '@/core/config'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { connectStandIn, type Connected } from '../../tests/stand-in'
import { settle, toasts, waitFor } from '../../tests/harness'
import ZvAuthView, { type AuthViewConfig } from './zv-auth-view.vue'
import { auth_shape, auth_time_label } from './zv-auth-view'
import type { UserIdentity } from '@/core/api/pirma'

const HOUR = 3600000
const DAY = 24 * HOUR

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The server's text for a moment the app reads (as Beijing time, +8 h) as the given local time. */
function serverText(local: Date): string {
  // The text is written eight hours behind the local clock, and auth_time_label passes num: 8 to
  // make up for it. Local 10:00 on 1 May 2027 becomes 2027-05-01T02:00:00.000+00:00.
  const t = new Date(local.getTime() - 8 * HOUR)
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.000+00:00`
}

describe('how long ago a check passed', () => {
  // Months count from 0, so this is 1 May 2027, 10:00.
  const now = new Date(2027, 4, 1, 10, 0, 0)
  const ago = (ms: number) => serverText(new Date(now.getTime() - ms))

  // Calendar days decide first, elapsed time after that. 23 hours ago is 30 April, so not today,
  // and 23/24 rounds down to 0 days. 30 days are still under the 30.5-day month and give 4 weeks;
  // 31 days give 1 month. 1 May 2026 reaches the same date a year on and is a year, though less
  // than 365 days have passed; 2 May 2026 falls one day short, and its 364 days make 11 months.
  it.each([
    ['earlier today', ago(2 * HOUR), '今天'],
    ['23 hours ago, on the previous day', ago(23 * HOUR), '0天前'],
    ['6 days ago', ago(6 * DAY), '6天前'],
    ['exactly 7 days ago', ago(7 * DAY), '1周前'],
    ['30 days ago', ago(30 * DAY), '4周前'],
    ['31 days ago', ago(31 * DAY), '1月前'],
    ['2 May two years ago', serverText(new Date(2025, 4, 2, 9, 0, 0)), '1年前'],
    ['1 May a year ago', serverText(new Date(2026, 4, 1, 18, 0, 0)), '1年前'],
    ['2 May a year ago', serverText(new Date(2026, 4, 2, 9, 0, 0)), '11月前'],
  ])('%s gives "%s"', (_what, time, label) => {
    expect(auth_time_label(time, now)).toBe(label)
  })

  it('365 days that do not reach back a calendar year give "11月前"', () => {
    // 29 February 2028 lies in between, so 365 days before 1 March 2028 is 2 March 2027. Its
    // anniversary is still a day away, and 365 / 30.5 rounds down to 11.
    const leapNow = new Date(2028, 2, 1, 12, 0, 0)
    expect(auth_time_label(serverText(new Date(leapNow.getTime() - 365 * DAY)), leapNow)).toBe('11月前')
  })
})

describe('the record as shown', () => {
  const base: UserIdentity = { type: 4, checkState: 2, userId: 7, realName: '王', cardNo: '110101199001019934' }

  // The mask has two asterisks whatever the length of the name. The last row begins with a
  // character that takes two UTF-16 units; cutting by unit instead of by code point would show
  // half of it.
  it.each([
    ['王', '王**'],
    ['欧阳娜娜', '欧**'],
    ['𠀋伟', '𠀋**'],
  ])('the name "%s" shows as "%s"', (realName, shown) => {
    expect(auth_shape({ ...base, realName }).realName).toBe(shown)
  })

  it('an 18-character number shows three characters, thirteen asterisks and the last one', () => {
    // 3 + 13 + 1 makes 17, one less than the real length, because the number of asterisks is
    // fixed.
    const card = auth_shape(base).cardNo!
    expect(card).toBe('110' + '*'.repeat(13) + '4')
    expect(card).toHaveLength(17)
  })

  it('a record with both times counts from the update', () => {
    const now = new Date(2027, 4, 1, 10, 0, 0)
    // Counted from the creation on 1 March the label would be "2月前"; the update two hours before
    // now gives today.
    const shown = auth_shape(
      { ...base, createTime: serverText(new Date(2027, 2, 1)), updateTime: serverText(new Date(2027, 4, 1, 8)) },
      now,
    )
    expect(shown.time).toBe('今天')
  })

  // Without a kind the function returns an empty object before it copies anything, so no unmasked
  // field can slip through.
  it('a record without times has no label, and one without a kind is empty', () => {
    expect(auth_shape({ ...base, type: 3, createTime: null, updateTime: null }).time).toBeUndefined()
    expect(auth_shape({ ...base, type: undefined as unknown as 3 })).toEqual({})
    expect(auth_shape(undefined)).toEqual({})
  })
})

describe('zv-auth-view', () => {
  let wrapper: VueWrapper | null = null
  let conn: Connected

  // The popup is attached to the document body and the helpers search the whole document, so one
  // left mounted would be found by the next test.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  async function open(config: AuthViewConfig) {
    setActivePinia(createPinia())
    // Connected before mounting, since a popup mounted with show: true asks for its record
    // straight away.
    conn = await connectStandIn({ signedInAs: '13800000002' })
    const cfg = reactive(config)
    wrapper = mount(ZvAuthView, { props: { config: cfg }, attachTo: document.body })
    return cfg
  }

  const shownLines = () => [...document.querySelectorAll('.zv-auth-view__lines > div')].map((e) => e.textContent)
  const kindPicture = () => document.querySelector<HTMLImageElement>('.zv-auth-view__kind')?.getAttribute('src')

  it('shows the masked real name of another person, never the full one', async () => {
    const cfg = await open({ show: false, userId: 10001, type: 4 })
    await settle()
    // A closed popup sends nothing; the request goes out when show turns true.
    expect(conn.sentTo('getUserIdentity')).toHaveLength(0)
    cfg.show = true
    await waitFor(() => shownLines().length > 0)
    // The picture's number is one below the kind: 3 for kind 4, 2 for kind 3, 4 for kind 5.
    expect(kindPicture()).toBe(prefix_img + 'pages-user-auth-3.png')
    const [name, card, time] = shownLines()
    expect(name).toBe('姓姓名：陆**')
    expect(card).toMatch(/^身份证：\d{3}\*{13}[\dX]$/)
    expect(time).toMatch(/ · 通过实名认证$/)
    // Looks through the whole body and not just the lines, so the full name may not turn up
    // anywhere else either.
    expect(document.body.textContent).not.toContain('陆言川')
    expect(document.querySelector('.zv-auth-view__gap')).not.toBeNull()
  })

  it('shows the school and degree, and the passed time', async () => {
    await open({ show: true, userId: 10001, type: 3 })
    await waitFor(() => shownLines().length > 0)
    expect(kindPicture()).toBe(prefix_img + 'pages-user-auth-2.png')
    expect(shownLines()).toEqual(['学姓校：东海理工大学', '学姓历：硕士研究生', '1月前 · 通过学历认证'])
  })

  it('keeps the earlier kind on screen until the new answer arrives, then replaces it', async () => {
    const cfg = await open({ show: true, userId: 10001, type: 3 })
    await waitFor(() => shownLines().length > 0)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    setFetch(async (input, init) => {
      await gate
      return conn.standIn.app.fetch(new Request(input, init))
    })
    cfg.type = 4
    await nextTick()
    await settle()
    // Kind 4 is already asked for but unanswered, so the school must still be there and not an
    // empty popup.
    expect(shownLines()[0]).toBe('学姓校：东海理工大学')
    release()
    await waitFor(() => shownLines()[0] === '姓姓名：陆**')
  })

  it('a real-person record without times shows a line that begins with " · "', async () => {
    const cfg = await open({ show: false, userId: 10001, type: 5 })
    // The stored row is changed in place before show turns true, because the record is read on
    // opening. With both times empty there is no label, and the line starts at its separator.
    const row = profileData(conn.standIn.db).identities.get(rowKey(10001, 5))!
    Object.assign(row, { createTime: null, updateTime: null })
    cfg.show = true
    await waitFor(() => shownLines().length > 0)
    expect(kindPicture()).toBe(prefix_img + 'pages-user-auth-4.png')
    expect(shownLines()).toEqual(['通过真人认证', '人脸扫描安全识别', ' · 通过身份认证'])
  })

  it('a person without a passed record shows the education picture and no lines; a failed request keeps what was shown', async () => {
    const cfg = await open({ show: true, userId: 10008, type: 3 })
    await waitFor(() => conn.sentTo('getUserIdentity').length === 1)
    await settle()
    expect(kindPicture()).toBe(prefix_img + 'pages-user-auth-2.png')
    expect(shownLines()).toEqual([])
    cfg.userId = 10001
    await waitFor(() => shownLines().length > 0)
    // A TypeError is how fetch reports a lost connection. The lines of kind 3 stay although kind 4
    // was asked for, and a toast tells of the failure.
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    cfg.type = 4
    await settle(6)
    expect(shownLines()[0]).toBe('学姓校：东海理工大学')
    expect(toasts()).toContain('网络不给力，请稍后重试')
  })

  it('the close icon closes it and says so', async () => {
    const cfg = await open({ show: true, userId: 10001, type: 3 })
    await waitFor(() => shownLines().length > 0)
    document.querySelector<HTMLElement>('.zv-popup__close-corner')!.click()
    await nextTick()
    // The popup writes show back into the config object it was given, besides emitting close, so
    // the parent's state changes even if it does not listen.
    expect(cfg.show).toBe(false)
    expect(wrapper!.emitted('close')).toHaveLength(1)
    expect(document.querySelector('.zv-auth-view')).toBeNull()
  })
})
