import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, isLoadingShown, navigateBack, navigateTo, setFetch } from '@/host'
import { noticeSwitchOn, profileData } from '~stand-in/routes/profile-store'
import { NO_ANSWER } from '@/core/request'
import { imReadReceive } from '@/core/im'
import type { ImMessage } from '@/core/im/client'
import { later, navigated, openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, flipSwitch, press, switchAt, switchOn } from '../../../tests/dom'
import { delayAnswers, FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'

const ME = '13800000001' // 10001, a settings row with a read mark
const NEW = '13800000003' // 10003, no settings row
const ROUTE = 'pages/public/notice'

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

/**
 * Looked up at each use, because some tests leave the page and open it again, which gives a new
 * element.
 */
const page = () => pageAt(ROUTE)
const isOn = (name: string) => switchOn(name, page)
const flip = (name: string) => flipSwitch(name, page)
const KEYS = ['dynamic_comment_notice_switch', 'dynamic_like_notice_switch', 'user_visit_notice_switch']
/**
 * The settings are kept as JSON text and parsed on each call. It throws for a user without a row,
 * so for 10003 it can be called only after a first save.
 */
const stored = (userId: number) => JSON.parse(profileData(app!.standIn.db).settings.get(userId)!.profile) as Record<string, unknown>

async function openNotice(as: string, prepare?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // `prepare` runs before the page opens, early enough to hold or fail its very first read. `app`
  // is assigned only when opening has finished, so a `prepare` callback must use its own argument.
  return (app = await openAbove('/pages/user', ROUTE, { as, before: prepare }))
}

/** Each settings save waits at the stand-in until its own release, handed out in the order they came. */
function holdEachSave(a: OpenedApp): Array<() => void> {
  const held: Array<() => void> = []
  // Kept before the replacement below, which calls it to pass requests on; reading it later would
  // make the wrapper call itself.
  const fetch = a.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
  a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    if (new URL(req.url).pathname.endsWith('userSetting/refresh')) await new Promise<void>((r) => held.push(r))
    return fetch(req, ...rest)
  }) as typeof a.standIn.app.fetch
  return held
}

const MARK = 1800000000000
/**
 * A read receipt from the other user. It ends up under `read_message_time_10002`, so the key is
 * named after the sender, and MARK is later than the 1704067200000 already stored there.
 */
const readMark = (): Promise<void> =>
  imReadReceive({ id: 'mark-1', type: 'channel', from: 'zorvu10002', to: 'zorvu10001', time: MARK, chatType: 'singleChat', ext: {} } as ImMessage)

describe('notice switches', () => {
  it('shows every switch on without stored keys; turning one off stores it and holds that notice back', async () => {
    await openNotice(NEW)
    expect(page().querySelector('.notice-set__note')!.textContent).toBe(
      '如果要开启或关闭Lunvi的推送通知，却在“设置-通知”功能中，找到Lunvi进行设置',
    )
    expect([...page().querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['系统通知', '动态评论通知', '动态点赞通知', '访问通知'])
    // User 10003 has no settings row at this point: a switch without a stored key counts as on.
    expect(KEYS.map(isOn)).toEqual([true, true, true])
    await flip('user_visit_notice_switch')
    expect(isOn('user_visit_notice_switch')).toBe(false)
    expect(toasts()).toContain('操作成功')
    expect(stored(10003)).toMatchObject({ user_visit_notice_switch: false })
    expect(stored(10003)).not.toHaveProperty('dynamic_like_notice_switch')
    expect(noticeSwitchOn(app!.standIn.db, 10003, 'user_visit_notice_switch')).toBe(false)
    expect(noticeSwitchOn(app!.standIn.db, 10003, 'dynamic_like_notice_switch')).toBe(true)
    expect(getStorageSync('userSetMy')).toBeFalsy()
  })

  it.each([
    ['its read of the settings', 'userSetting/getUserSetting'],
    ['its save', 'userSetting/refresh'],
  ])('opened again while a switch waits on %s, the page shows the switch as the save leaves it', async (_, path) => {
    await openNotice(ME)
    // Lets the page finish its opening read first, so that the delay below catches the work
    // started by the tap.
    await settle()
    const release = delayAnswers(app!, (p) => p.includes(path))
    switchAt('dynamic_like_notice_switch', page).click()
    await waitFor(() => app!.sentTo(path).length > 0)
    // Leaves and reopens while the tap's work is still under way. The second page starts before
    // the save is in and must still end up showing false, not the value it could read at that
    // moment.
    await navigateBack()
    await navigated()
    await navigateTo({ url: '/' + ROUTE })
    await navigated()
    await settle()
    release()
    // The store has to change first; the waits after it give the reopened page time to follow.
    await waitFor(() => noticeSwitchOn(app!.standIn.db, 10001, 'dynamic_like_notice_switch') === false)
    await later(300)
    await settle()
    expect(isOn('dynamic_like_notice_switch')).toBe(false)
  })

  it('changes only the moved switch and keeps a read mark stored while the page was open', async () => {
    await openNotice(ME)
    const row = profileData(app!.standIn.db).settings.get(10001)!
    // Adds a mark straight to the store after the page has read its settings. A save built from
    // the page's opening copy would drop `read_message_time_10008`.
    row.profile = JSON.stringify({ ...stored(10001), read_message_time_10008: 1767225600000 })
    await flip('dynamic_like_notice_switch')
    expect(stored(10001)).toMatchObject({
      dynamic_comment_notice_switch: true,
      dynamic_like_notice_switch: false,
      user_visit_notice_switch: true,
      read_message_time_10002: 1704067200000,
      read_message_time_10008: 1767225600000,
    })
  })

  it('a slow save shows the spinner until it is in', async () => {
    await openNotice(ME)
    expect(
      await spinnerWhileHeld(app!, (path) => path.includes('userSetting/refresh'), () =>
        switchAt('dynamic_comment_notice_switch', page).click(),
      ),
    ).toBe(true)
    await waitFor(() => toasts().includes('操作成功'))
    await waitFor(() => !isLoadingShown())
    expect(isOn('dynamic_comment_notice_switch')).toBe(false)
  })

  it('keeps both of two switches turned off one right after the other', async () => {
    await openNotice(NEW)
    switchAt('dynamic_comment_notice_switch', page).click()
    // Clicked without waiting for the first save. If both saves were built from the same earlier
    // settings, the later one would turn the first switch back on.
    switchAt('dynamic_like_notice_switch', page).click()
    await settle(12)
    // Two toasts mean that both saves have been answered, not just the first.
    await waitFor(() => toasts().filter((t) => t === '操作成功').length === 2)
    expect(stored(10003)).toMatchObject({ dynamic_comment_notice_switch: false, dynamic_like_notice_switch: false })
    expect(KEYS.map(isOn)).toEqual([false, false, true])
  })

  // The refusal has HTTP status 200 and carries its failure in the body's `code`; the other row
  // rejects as a fetch without a network does.
  it.each([
    ['refused', async () => new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 200, headers: { 'Content-Type': 'application/json' } })],
    ['not answered', async (): Promise<Response> => {
      throw new TypeError('offline')
    }],
  ])('puts the switch back and says so when the save is %s', async (_, answer) => {
    await openNotice(ME)
    const standIn = app!.standIn
    // Keeps the raw text, so the comparison at the end would notice any rewrite and not just a
    // changed switch.
    const before = profileData(standIn.db).settings.get(10001)!.profile
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userSetting/refresh')) return answer()
      return standIn.app.fetch(req)
    })
    await flip('dynamic_comment_notice_switch')
    expect(isOn('dynamic_comment_notice_switch')).toBe(true)
    expect(toasts()).toContain('操作失败')
    expect(toasts()).not.toContain('操作成功')
    expect(profileData(standIn.db).settings.get(10001)!.profile).toBe(before)
    expect(app!.route()).toBe(ROUTE)
  })

  it('still saves a switch moved just before the page was left, and tells nothing on the page below', async () => {
    await openNotice(ME)
    const held = holdEachSave(app!)
    switchAt('dynamic_comment_notice_switch', page).click()
    await waitFor(() => held.length === 1)
    await navigateBack()
    expect(app!.route()).toBe('pages/user')
    held[0]!()
    await waitFor(() => stored(10001).dynamic_comment_notice_switch === false)
    await settle(6)
    // The save counts although its page is gone, but its result must not appear as a toast on the
    // page below.
    expect(toasts()).toEqual([])
  })

  it('puts the switch back, saves nothing and says so when the fresh read before the save gets no answer', async () => {
    await openNotice(ME)
    const standIn = app!.standIn
    const before = profileData(standIn.db).settings.get(10001)!.profile
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // Cuts the read that comes before a save, not the save. Without fresh settings nothing may
      // be sent, since older ones could wipe keys stored in the meantime.
      if (req.url.includes('userSetting/getUserSetting')) throw new TypeError('offline')
      return standIn.app.fetch(req)
    })
    await flip('dynamic_comment_notice_switch')
    expect(isOn('dynamic_comment_notice_switch')).toBe(true)
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(app!.sent.some((e) => e.path.includes('userSetting/refresh'))).toBe(false)
    expect(profileData(standIn.db).settings.get(10001)!.profile).toBe(before)
  })

  it.each([
    ['', false],
    [', also when the page is left before they come', true],
  ])('keeps a tap made before the stored switches came in, and saves it%s', async (_, leave) => {
    let release = () => {}
    await openNotice(ME, (a) => (release = holdAnswers(a, (path) => path.endsWith('getUserSetting'))))
    // The opening read is still held here, so the tap has to show at once, without knowing the
    // stored values.
    await flip('user_visit_notice_switch')
    expect(isOn('user_visit_notice_switch')).toBe(false)
    if (leave) {
      await navigateBack()
      await navigated()
    }
    release()
    await waitFor(() => stored(10001).user_visit_notice_switch === false)
    expect(stored(10001)).toMatchObject({ user_visit_notice_switch: false, dynamic_like_notice_switch: true })
    // With the page gone there is no switch or toast left to check, so this case ends after making
    // sure nothing was said.
    if (leave) {
      await settle(6)
      expect(toasts()).toEqual([])
      return
    }
    await waitFor(() => toasts().includes('操作成功'))
    await settle(6)
    expect(KEYS.map(isOn)).toEqual([true, true, false])
  })

  // `cuts` is the number of reads that fail. With 1, the opening read fails and the tap's own read
  // works: the tapped switch is off, the stored like switch appears as off, and one save goes out.
  // With 2, both fail, the tap is undone and the page still shows everything on, because it never
  // learnt the stored false.
  it.each([
    ['answers the next time, the tap shows the stored switches and saves', 1, [false, false, true], 1],
    ['gets no answer again, the tap goes back and nothing is saved', 2, [true, true, true], 0],
  ])('says so when the stored switches get no answer; when the read a tap makes %s', async (_, cuts, after, savedCount) => {
    await openNotice(ME, (a) => {
      const row = profileData(a.standIn.db).settings.get(10001)!
      // Stores one switch as off, so that stored values can be told apart from the all-on display
      // of a page that has read nothing.
      row.profile = JSON.stringify({ ...JSON.parse(row.profile), dynamic_like_notice_switch: false })
      for (let i = 0; i < cuts; i++) a.failNext('getUserSetting', FAULTS['cut connection'])
    })
    await waitFor(() => toasts().includes(NO_ANSWER))
    await flip('dynamic_comment_notice_switch')
    await settle(6)
    expect(KEYS.map(isOn)).toEqual(after)
    expect(app!.sentTo('userSetting/refresh')).toHaveLength(savedCount)
    // `after[0]` serves twice: what the page shows for the tapped switch is also what the store
    // must hold.
    expect(stored(10001)).toMatchObject({ dynamic_comment_notice_switch: after[0], dynamic_like_notice_switch: false })
  })

  it.each([
    ['while the switch is being saved', ['switch', 'mark']],
    ['just before the switch is turned', ['mark', 'switch']],
  ])('keeps both the switch and a read mark that comes in %s', async (_, order) => {
    await openNotice(ME)
    const held = holdEachSave(app!)
    // The promise of the read mark is dropped on purpose: its save is released further down, so
    // waiting for it here could block the test.
    const steps = { switch: () => switchAt('user_visit_notice_switch', page).click(), mark: () => void readMark() }
    for (const step of order) {
      steps[step as keyof typeof steps]()
      await settle(6)
    }
    // The switch and the mark each make one save to the same path. They are released one by one,
    // and each round waits anew because the second save may not be sent until the first has been
    // answered.
    for (let i = 0; i < 2; i++) {
      await waitFor(() => held.length > 0)
      held.shift()!()
      await settle(6)
    }
    await waitFor(() => toasts().includes('操作成功'))
    expect(isOn('user_visit_notice_switch')).toBe(false)
    expect(stored(10001)).toMatchObject({ user_visit_notice_switch: false, read_message_time_10002: MARK })
    expect(app!.sentTo('userSetting/refresh')).toHaveLength(2)
  })

  it('the system row opens the permission settings and shows what the system says', async () => {
    await openNotice(ME)
    const before = isOn('messageSwitch')
    await flip('messageSwitch')
    // The browser owns this permission, so the tap leads to a hint and leaves the switch as it
    // was.
    expect(isOn('messageSwitch')).toBe(before)
    expect(toasts()).toContain('请在浏览器的网站设置中更改权限')
  })
})

describe('notice switches from the keyboard', () => {
  it('each switch carries its row\'s label as its name', async () => {
    await openNotice(ME)
    const names = { messageSwitch: '系统通知', dynamic_comment_notice_switch: '动态评论通知', dynamic_like_notice_switch: '动态点赞通知', user_visit_notice_switch: '访问通知' }
    expect(Object.keys(names).map((k) => asKey(switchAt(k, page)))).toEqual(Object.values(names).map((n) => ['switch', 0, n]))
  })

  it.each(['Enter', ' '])('%j flips "访问通知" as a tap does, and a second press while its save runs flips nothing', async (key) => {
    await openNotice(NEW)
    // Keeps the first save open, so that the second press falls inside it. Had both presses
    // counted, the switch would be on again after two saves; expected are off and one save.
    const release = holdAnswers(app!, (path) => path.endsWith('userSetting/refresh'))
    await press(switchAt('user_visit_notice_switch', page), key, 6)
    expect(isOn('user_visit_notice_switch')).toBe(false)
    await press(switchAt('user_visit_notice_switch', page), key, 6)
    release()
    await waitFor(() => toasts().includes('操作成功'))
    await settle(6)
    expect([isOn('user_visit_notice_switch'), app!.sentTo('userSetting/refresh').length]).toEqual([false, 1])
    expect(stored(10003)).toMatchObject({ user_visit_notice_switch: false })
  })
})
