import { afterEach, describe, expect, it, vi } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo } from '@/host'
import { today } from '@/composables/useTaskClaim'
import { createWsClient } from '@/core/im/ws-binding'
import { balanceOf, creditTaskReward, serviceDay, walletData } from '~stand-in/routes/wallet-store'
import { userData } from '~stand-in/routes/user-store'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { imHubOf } from '~stand-in/im'
import { imAccount } from '~stand-in/im/hub'
import { later, navigated, openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { delayAnswers, FAULTS, holdAnswers, loseAnswers } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { tap as tapOn } from '../../../tests/dom'
const tap = (el: HTMLElement) => tapOn(el, { rounds: 4 })

const MAN = '13800000001' // 10001: avatar, real name, real person, complete profile and partner standard
const PLAIN = '13800000003' // 10003: real name, no real-person check
const ROUTE = 'pages/pay/task'
const OPENER = '/pages/public/article?id=18'
const DAY = 86400000
const HOUR = 3600000

/** The next midnight on China's clock, the service's day boundary. */
function chinaMidnight(): number {
  // Shifts the time by 8 hours so that whole days break at China's midnight, takes the start of
  // the following day and shifts back. At 20:00 UTC on day 0 the shifted time is 28 h, which lies
  // in day 1; day 2 starts at 48 h, and minus 8 that is 40 h, or 16:00 UTC on day 1. Exactly at
  // midnight it gives the one a day later.
  return (Math.floor((Date.now() + 8 * HOUR) / DAY) + 1) * DAY - 8 * HOUR
}

let app: OpenedApp | undefined

afterEach(async () => {
  app?.close()
  app = undefined
  await later(20)
})

const page = () => pageAt(ROUTE)
/**
 * Removes all white space, so line breaks and gaps in the template do not matter to the
 * comparisons; a missing element gives an empty string.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * List 1 holds the one-off tasks and list 2 the daily ones. Cases index the result by position, so
 * the order of the rows is part of what they check.
 */
function rows(list: 1 | 2): { name: string; button: string }[] {
  return [...page().querySelectorAll(`[data-list="${list}"] .task-row`)].map((r) => ({
    name: squash(r.querySelector('.task-row__name')),
    button: squash(r.querySelector('.task-row__button')),
  }))
}
/**
 * Matches the start of the name because counted rows end in their progress, such as "（3/10）",
 * which changes during a case.
 */
const row = (list: 1 | 2, name: string) =>
  [...page().querySelectorAll<HTMLElement>(`[data-list="${list}"] .task-row`)].find((r) => squash(r.querySelector('.task-row__name')).startsWith(name))!
const button = (list: 1 | 2, name: string) => row(list, name).querySelector<HTMLButtonElement>('.task-row__button')!
const tiles = () => [...page().querySelectorAll<HTMLElement>('.task-sign__tile')]
/**
 * Picks a tile's state class, or an empty string if it has none. The tile's base class
 * task-sign__tile does not match, since an underscore follows "sign" there. Index 0 is day 1.
 */
const classes = () => tiles().map((t) => t.className.match(/sign-[\w-]+/)?.[0] ?? '')
const balance = () => balanceOf(walletData(app!.standIn.db), app!.userId!)
/**
 * The signed-in user's stored records of one type, used to see whether a claim was written and
 * with which date.
 */
const records = (type: number) => userData(app!.standIn.db).counts.filter((r) => r.userId === app!.userId && r.type === type)

/** The task centre opened from another page; `before` shapes the stand-in's records first. */
async function openTask(as: string, before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // before is handed on to openAbove so that the page's first read meets the records it writes.
  // Waiting for seven tiles makes sure that the sign-in status was read and drawn; a case that
  // holds or fails that read must open the page itself.
  app = await openAbove(OPENER, ROUTE, { as, before })
  await waitFor(() => app!.sentTo('getUserSignIn').length > 0 && tiles().length === 7)
  await settle(4)
  return app
}

/**
 * Replaces the user's whole sign-in record. startDaysAgo places today in the cycle: 2 means that
 * day 1 was two days ago and today is day 3, so signed [1, 2] leaves just today open. Days before
 * today that are missing from signed count as missed. Coins are not touched.
 */
function cycle(a: OpenedApp, startDaysAgo: number, signed: number[]): void {
  walletData(a.standIn.db).signIns.set(a.userId!, {
    cycleStart: serviceDay(Date.now() - startDaysAgo * DAY),
    marks: signed.map((signNum) => ({ signNum, signTime: '2027-01-01 08:00:00' })),
    total: signed.length,
  })
}

/**
 * Adds records dated today() as it stands at the call, so a case that fakes the clock must set it
 * first. All of them name the same target user.
 */
function counted(a: OpenedApp, type: number, times: number): void {
  const data = userData(a.standIn.db)
  for (let i = 0; i < times; i++)
    data.counts.push({ id: data.nextId++, userId: a.userId!, type, toUserId: 10002, countDt: today(), createdAt: Date.now() })
}

/** A video moment of the user's, published now: what the video reward is paid for. */
function postedVideo(a: OpenedApp): void {
  // Copies one of the user's existing moments and overrides the parts that matter, so the user
  // needs to have one already. The fixed id means it should be called once per app.
  const moments = dynamicData(a.standIn.db).moments
  const video = JSON.stringify({ url: `${a.userId}${Date.now()}`, width: 720, height: 1280 })
  moments.push({ ...moments.find((m) => m.userId === a.userId)!, id: 99001, video, images: null, voice: null, createdAt: Date.now() })
}


describe('task centre: the task rows', () => {
  it('a user with only an avatar can claim the avatar reward; every other one-off task is still to do', async () => {
    await openTask(PLAIN, (a) => {
      // This account comes with a real name, so it is taken away, along with the profile row, to
      // leave the avatar as the one task done.
      a.standIn.db.people.get(a.userId!)!.realName = null
      profileData(a.standIn.db).pirma.delete(rowKey(a.userId!, 1))
    })
    await waitFor(() => rows(1)[0].button === '领取奖励')
    expect(rows(1)).toEqual([
      { name: '上传头像（1/1）', button: '领取奖励' },
      { name: '实名认证（0/1）', button: '去完成' },
      { name: '完善资料（0/1）', button: '去完成' },
      { name: '制定恋爱标准', button: '去完成' },
      { name: '真人认证', button: '去完成' },
    ])
    const before = balance()
    // a double tap claims once
    button(1, '上传头像').click()
    await tap(button(1, '上传头像'))
    await waitFor(() => rows(1)[0].button === '已领取')
    expect(toasts()).toContain('领取成功')
    expect(balance()).toBe(before + 10)
    expect(app!.sentTo('updatePaymentSum')).toHaveLength(1)
    expect(app!.sentTo('updatePaymentSum')[0].body).toMatchObject({ sum: 10, type: 1, countType: 9 })
    // A one-off reward is recorded without a date, because it never becomes claimable again;
    // exactly one record shows that the double tap wrote no second one.
    expect(records(9).map((r) => r.countDt)).toEqual([null])
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    [1, '上传头像', 9, false, 10],
    [1, '实名认证', 10, false, 10],
    [1, '完善资料', 11, false, 10],
    [1, '制定恋爱标准', 12, false, 5],
    [1, '真人认证', 13, false, 10],
    [2, '发布视频动态', 3, true, 3],
    [2, '访问他人主页', 5, true, 3],
    [2, '发起聊天', 7, true, 3],
  ] as const)('list %i: claiming "%s" records type %i (dated today: %s) and credits %i coins', async (list, name, type, daily, price) => {
    await openTask(MAN, (a) => {
      // Meets the conditions of all three daily rows at once. The actions are counted under types
      // 2, 4 and 6, and their claims are recorded under 3, 5 and 7: ten visits of type 4, for
      // example, unlock the claim of type 5.
      postedVideo(a)
      counted(a, 2, 1)
      counted(a, 4, 10)
      counted(a, 6, 1)
    })
    await waitFor(() => button(list, name).textContent!.trim() === '领取奖励')
    const before = balance()
    await tap(button(list, name))
    await waitFor(() => button(list, name).textContent!.trim() === '已领取')
    // The list holds exactly one entry: today's date for a daily reward, null for a one-off.
    expect(records(type).map((r) => r.countDt)).toEqual([daily ? today() : null])
    expect(balance()).toBe(before + price)
    // The record request carries the date just for daily claims. toMatchObject ignores further
    // fields, so the one-off variants check the date through the stored record above.
    expect(app!.sentTo('userCount/insert')[0].body).toMatchObject(daily ? { type, countDt: today() } : { type })
  })

  it('"真人认证" still to do pays nothing and opens nothing', async () => {
    await openTask(PLAIN)
    // Waits for a row known to be claimable, as proof that the rows have been read; before that,
    // "still to do" might just mean not loaded.
    await waitFor(() => rows(1)[0].button === '领取奖励')
    const before = balance()
    await tap(button(1, '真人认证'))
    expect(app!.route()).toBe(ROUTE)
    expect(app!.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(balance()).toBe(before)
  })

  it.each([
    ['实名认证', 'pages/user/auth-id'],
    ['完善资料', 'pages/user/edit-profile'],
  ])('"%s" still to do opens its page', async (name, route) => {
    await openTask(PLAIN, (a) => {
      // The account has a real name by default, which would leave the first of these tasks already
      // done.
      a.standIn.db.people.get(a.userId!)!.realName = null
    })
    await waitFor(() => rows(1)[0].button === '领取奖励')
    await tap(button(1, name))
    await navigated()
    expect(app!.route()).toBe(route)
  })

  it('with 10 profile visits today the visit reward is claimable, then taken until tomorrow, recorded with today’s date', async () => {
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    expect(rows(2)[1].name).toBe('访问他人主页（10/10）')
    const before = balance()
    await tap(button(2, '访问他人主页'))
    // The credit and its record are separate requests, so the case waits for the row to read as
    // taken before it looks at the balance and the record.
    await waitFor(() => rows(2)[1].button === '已领取')
    expect(balance()).toBe(before + 3)
    expect(records(5).map((r) => r.countDt)).toEqual([today()])
    // the next show reads it as taken today
    await navigateTo(OPENER)
    await navigated()
    await navigateBack()
    await navigated()
    await waitFor(() => app!.route() === ROUTE)
    await settle(6)
    expect(rows(2)[1]).toEqual({ name: '访问他人主页（10/10）', button: '已领取' })
  })

  it('a taken visit reward stays taken when the next show cannot read its claim', async () => {
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    await tap(button(2, '访问他人主页'))
    await waitFor(() => rows(2)[1].button === '已领取')
    await navigateTo(OPENER)
    await navigated()
    // Queued while the other page is in front, so it meets the claim read made on return. The
    // visit count, type 4, is still read, and the row must keep what it knew about the claim.
    app!.failNext('type=5', FAULTS['cut connection'])
    await navigateBack()
    await navigated()
    await waitFor(() => app!.route() === ROUTE)
    await settle(6)
    expect(rows(2)[1]).toEqual({ name: '访问他人主页（10/10）', button: '已领取' })
  })

  it('a read asked before the claim that answers after it leaves the reward taken', async () => {
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    await navigateTo(OPENER)
    await navigated()
    // The reads sent on return are asked before the claim but answered after it, so what they say
    // about the claim is out of date on arrival.
    const release = delayAnswers(app!, (path) => path.endsWith('/selectUserCount'))
    await navigateBack()
    await navigated()
    await waitFor(() => app!.route() === ROUTE)
    const before = balance()
    // The row still offers the reward from the first show, which allows the claim while the newer
    // reads are delayed.
    await tap(button(2, '访问他人主页'))
    await waitFor(() => rows(2)[1].button === '已领取')
    release()
    // Lets the late answers arrive and be handled; the row must not fall back to claimable.
    await later(100)
    await settle(4)
    expect(rows(2)[1].button).toBe('已领取')
    expect(balance()).toBe(before + 3)
  })

  it('the claim covers the page with "操作中···" until the coins are in', async () => {
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    // Keeps the credit unanswered, so the claim stays under way for as long as the spinner is
    // looked at.
    const release = holdAnswers(app!, (path) => path.endsWith('/updatePaymentSum'))
    await tap(button(2, '访问他人主页'))
    await waitFor(() => isLoadingShown())
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('操作中···')
    release()
    await waitFor(() => rows(2)[1].button === '已领取')
    expect(isLoadingShown()).toBe(false)
  })

  it('"访问他人主页" still to do goes back to the page that opened the task centre', async () => {
    // Three visits of the ten needed, so the tap acts as a way to the task and not as a claim.
    await openTask(MAN, (a) => counted(a, 4, 3))
    await waitFor(() => rows(2)[1].name === '访问他人主页（3/10）')
    await tap(button(2, '访问他人主页'))
    await navigated()
    expect(app!.route()).toBe('pages/public/article')
  })

  it('a chat the user started today makes the chat reward claimable', async () => {
    await openTask(MAN)
    expect(rows(2)[2]).toEqual({ name: '发起聊天（0/1）', button: '去完成' })
    const hub = imHubOf(app!.standIn.db)
    const me = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    await me.login(imAccount(app!.userId!), hub.password)
    await me.send({ type: 'txt', to: imAccount(10002), msg: '你好' })
    me.logout()
    // The page does not follow the chat while open; leaving and returning makes it read the counts
    // again.
    await navigateTo(OPENER)
    await navigated()
    await navigateBack()
    await waitFor(() => app!.route() === ROUTE)
    await waitFor(() => rows(2)[2].button === '领取奖励')
    expect(rows(2)[2].name).toBe('发起聊天（1/1）')
    await tap(button(2, '发起聊天'))
    await waitFor(() => rows(2)[2].button === '已领取')
    expect(records(7).map((r) => r.countDt)).toEqual([today()])
  })

  // In the first variant the service pays and just the answer is lost, so the claim must end as a
  // success with 3 coins. In the second the request is cut, nothing is paid and the row stays
  // claimable. The page gets no answer from the credit in both and has to find out which it was.
  it.each([
    ['made', (a: OpenedApp) => loseAnswers(a, '/updatePaymentSum'), '已领取', '领取成功', 3],
    ['never made', (a: OpenedApp) => a.failNext('updatePaymentSum', FAULTS['cut connection']), '领取奖励', NO_ANSWER, 0],
  ] as const)('a credit whose answer is lost, %s, shows the row as the service has it', async (_, lose, shown, told, paid) => {
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    const before = balance()
    // Set up after the rows are in, so that opening the page is not disturbed.
    lose(app!)
    await tap(button(2, '访问他人主页'))
    await waitFor(() => toasts().includes(told))
    expect(rows(2)[1].button).toBe(shown)
    expect(toasts()).not.toContain('领取失败')
    expect(isLoadingShown()).toBe(false)
    expect(balance()).toBe(before + paid)
    // A credit found to have been made still gets its claim record; without a credit no record may
    // be written.
    expect(records(5)).toHaveLength(paid ? 1 : 0)
  })

  /** Opens the centre a minute before China's midnight with the visit reward claimable, then moves the clock past it. */
  async function claimablePastMidnight(): Promise<void> {
    // Taken before the clock is moved, because chinaMidnight works from the current time and would
    // give the following midnight afterwards. The caller must have faked Date already and must
    // restore it.
    const midnight = chinaMidnight()
    vi.setSystemTime(midnight - 60_000)
    await openTask(MAN, (a) => counted(a, 4, 10))
    await waitFor(() => rows(2)[1].button === '领取奖励')
    // Nothing tells the page that the day has changed, so its row still offers the reward of the
    // day before.
    vi.setSystemTime(midnight + 60_000)
  }

  // the visits are recorded by the time they were made, and the service counts them on China's day; a phone in
  // another zone is on another date for hours either side of China's midnight
  it.each([
    { when: 'just after', offset: 30 * 60_000 },
    { when: 'just before', offset: -30 * 60_000 },
  ])("ten visits made $when China's midnight count for the day the service counts them on", async ({ offset }) => {
    // Fakes Date alone. The real timers keep running, which waitFor, settle and later depend on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(chinaMidnight() + offset)
      await openTask(MAN, (a) => {
        const data = userData(a.standIn.db)
        // The visits lie a millisecond apart going back from now, so all ten stay on the same side
        // of midnight at either offset. They are stored with a time in countDt, not a day string,
        // which leaves it to the service to choose the day.
        for (let i = 0; i < 10; i++)
          data.counts.push({ id: data.nextId++, userId: a.userId!, type: 4, toUserId: 10002 + i, countDt: Date.now() - i, createdAt: Date.now() })
      })
      await waitFor(() => rows(2)[1].name === '访问他人主页（10/10）')
      const before = balance()
      await tap(button(2, '访问他人主页'))
      await waitFor(() => balance() === before + 3)
      // The expected date comes from the service's day and not from the device's, as the two can
      // differ around midnight.
      expect(records(5).map((r) => r.countDt)).toEqual([serviceDay()])
    } finally {
      // Runs even when a check fails, so a moved clock cannot leak into later cases.
      vi.useRealTimers()
    }
  })

  it('past midnight a daily reward read the day before is read again for the new day, not claimed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await claimablePastMidnight()
      // Baseline of visit-count reads; the tap must add at least one, since the row it was made on
      // belongs to the former day.
      const reads = app!.sentTo('type=4').length
      await tap(button(2, '访问他人主页'))
      await settle(6)
      expect(app!.sentTo('updatePaymentSum')).toHaveLength(0)
      expect(toasts()).not.toContain('领取失败')
      expect(toasts()).not.toContain('加载失败')
      expect(app!.sentTo('type=4').length).toBeGreaterThan(reads)
      // today() is worked out on the moved clock here, so the last read must name the new day.
      expect(app!.sentTo('type=4').at(-1)!.path).toContain(`date=${today()}`)
      // The ten visits belong to yesterday, so the count starts over at 0 and the reward is no
      // longer due.
      await waitFor(() => rows(2)[1].name === '访问他人主页（0/10）')
      expect(rows(2)[1].button).toBe('去完成')
      expect(isLoadingShown()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('past midnight, when the new day cannot be read, the tap says so and claims nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await claimablePastMidnight()
      // Several cuts are queued for each read, so a repeated attempt fails as well and the new day
      // stays unknown.
      for (let i = 0; i < 3; i++) {
        app!.failNext('type=4', FAULTS['cut connection'])
        app!.failNext('type=5', FAULTS['cut connection'])
      }
      await tap(button(2, '访问他人主页'))
      await waitFor(() => toasts().includes('加载失败'))
      expect(toasts()).toEqual(['加载失败'])
      expect(isLoadingShown()).toBe(false)
      // With nothing learned about the new day the row keeps its former state, but no credit may
      // be asked for on the strength of it.
      expect(rows(2)[1].button).toBe('领取奖励')
      expect(app!.sentTo('updatePaymentSum')).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  // Both variants have the service refuse the credit. A payment noted without a record leaves
  // nothing for the row to find, so it still reads as claimable after the fresh read;
  // creditTaskReward leaves a record, so that row reads as taken.
  it.each([
    // the service has paid the avatar reward already, without a record
    ['paid without a record', (a: OpenedApp) => void walletData(a.standIn.db).taskPaid.add(`${a.userId}:9`), '领取奖励'],
    ['taken on another screen since the row was read', (a: OpenedApp) => void creditTaskReward(a.standIn.db, a.userId!, 9, 10), '已领取'],
  ])('a claim refused as %s pays nothing, says so, closes the spinner and shows the row as read again', async (_, meanwhile, after) => {
    await openTask(MAN)
    await waitFor(() => rows(1)[0].button === '领取奖励')
    // Comes after the row was read, so the page acts on stale knowledge. The balance is taken
    // afterwards, so coins credited here are part of the baseline.
    meanwhile(app!)
    const before = balance()
    await tap(button(1, '上传头像'))
    await waitFor(() => toasts().includes('领取失败') && !isLoadingShown())
    expect(toasts()).not.toContain('领取成功')
    await waitFor(() => rows(1)[0].button === after)
    // The claim record is sent after a successful credit, so a refused one must leave no such
    // request.
    expect(app!.sentTo('userCount/insert')).toHaveLength(0)
    expect(balance()).toBe(before)
  })

  it.each([
    [11, '完善资料', 10],
    [12, '制定恋爱标准', 5],
  ] as const)('a claim of %s refused as taken on another screen shows the row as taken once read again', async (type, name, coins) => {
    await openTask(MAN)
    await waitFor(() => button(1, name).textContent?.includes('领取奖励'))
    // The reward is taken behind the page's back, after it has read the row as claimable; the
    // refusal has to make it read that row anew.
    creditTaskReward(app!.standIn.db, app!.userId!, type, coins)
    await tap(button(1, name))
    await waitFor(() => toasts().includes('领取失败') && !isLoadingShown())
    await waitFor(() => button(1, name).textContent?.includes('已领取'))
  })
})

describe('task centre: the sign-in strip', () => {
  it('a signed day shows "明天再来" with the stamp', async () => {
    // The cycle began yesterday, so today is day 2 and already signed.
    await openTask(MAN, (a) => cycle(a, 1, [1, 2]))
    expect(classes()).toEqual(['sign-success', 'sign-success', '', '', '', '', ''])
    expect(squash(page().querySelector('.task-sign__days'))).toBe('已连续打卡2天')
    expect(squash(page().querySelector('.task-sign__button'))).toBe('明天再来')
    expect(page().querySelector<HTMLButtonElement>('.task-sign__button')!.disabled).toBe(true)
    expect(page().querySelector('.task-sign__stamp')!.getAttribute('src')).toContain('38.png')
  })

  it('"立即签到" takes no tap until the status is in', async () => {
    let answer: () => void = () => {}
    app = await openAbove(OPENER, ROUTE, {
      as: PLAIN,
      before: (a) => {
        cycle(a, 2, [1, 2])
        // Holds the very first status read, which is why this case opens the page directly:
        // openTask would wait for tiles that cannot come yet.
        answer = holdAnswers(a, (path) => path.endsWith('/getUserSignIn'))
      },
    })
    await waitFor(() => app!.sentTo('getUserSignIn').length > 0)
    const button = () => page().querySelector<HTMLButtonElement>('.task-sign__button')!
    expect(button().disabled).toBe(true)
    // no streak is told before the status is in
    expect(squash(page().querySelector('.task-sign__days'))).toBe('已连续打卡天')
    // A disabled button fires no click, and the request count below confirms that nothing was
    // sent.
    button().click()
    await settle()
    expect(app.sentTo('insertUserSignIn')).toHaveLength(0)
    answer()
    await waitFor(() => tiles().length === 7)
    expect(button().disabled).toBe(false)
    expect(squash(button())).toBe('立即签到')
    // The pattern asks for some number of days, since before the status the same line has a gap
    // where the number belongs.
    expect(squash(page().querySelector('.task-sign__days'))).toMatch(/^已连续打卡\d+天$/)
  })

  it('a status that did not come is told, and "立即签到" is offered again', async () => {
    app = await openAbove(OPENER, ROUTE, {
      as: PLAIN,
      before: (a) => {
        cycle(a, 2, [1, 2])
        // The failure is used up by the opening read, so the status read that follows the sign-in
        // gets its answer.
        a.failNext('getUserSignIn', FAULTS['cut connection'])
      },
    })
    await waitFor(() => toasts().includes(NO_ANSWER))
    const button = () => page().querySelector<HTMLButtonElement>('.task-sign__button')!
    // An unread status must not lock the user out: the button opens up and the service decides
    // whether today can be signed.
    expect(button().disabled).toBe(false)
    await tap(button())
    await waitFor(() => squash(page().querySelector('.task-sign__button')) === '明天再来')
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
  })

  it('"立即签到" signs in once and reads the whole status again', async () => {
    await openTask(PLAIN, (a) => cycle(a, 2, [1, 2]))
    expect(classes()[2]).toBe('sign-ing')
    // A bare click directly followed by a tap, with no wait between them, makes a double tap; the
    // second must not send another sign-in.
    page().querySelector<HTMLElement>('.task-sign__button')!.click()
    await tap(page().querySelector<HTMLElement>('.task-sign__button')!)
    await waitFor(() => squash(page().querySelector('.task-sign__button')) === '明天再来')
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(toasts()).toContain('签到成功')
    expect(classes().slice(0, 3)).toEqual(['sign-success', 'sign-success', 'sign-success'])
    // Days 1 and 2 were signed and today is day 3, so the number can become 3 only if the new mark
    // is counted.
    expect(squash(page().querySelector('.task-sign__days'))).toBe('已连续打卡3天')
  })

  // The first variant drops the release function, so the re-read stays unanswered for the whole
  // case. The second cuts it.
  it.each([
    ['on its way', (a: OpenedApp) => void holdAnswers(a, (path) => path.endsWith('/getUserSignIn'))],
    ['lost', (a: OpenedApp) => a.failNext('getUserSignIn', FAULTS['cut connection'])],
  ])('with the status read after a sign-in %s, today shows signed and a second tap signs in nothing', async (_, reread) => {
    await openTask(PLAIN, (a) => cycle(a, 2, [1, 2]))
    // Must follow the opening, or it would catch the first status read instead of the one after
    // the sign-in.
    reread(app!)
    await tap(page().querySelector<HTMLElement>('.task-sign__button')!)
    await waitFor(() => toasts().includes('签到成功'))
    expect(squash(page().querySelector('.task-sign__button'))).toBe('明天再来')
    expect(classes()[2]).toBe('sign-success')
    page().querySelector<HTMLElement>('.task-sign__button')!.click()
    // Today's tile is tried as well as the button, so neither way in may send a second sign-in.
    await tap(tiles()[2])
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(toasts()).not.toContain('签到失败')
  })

  // The cycle began six days ago, so today is day 7 and open in both. The second list lacks day 3,
  // and that single gap is what changes the icon.
  it.each([
    ['a cycle without gaps', [1, 2, 3, 4, 5, 6], 'icon-price.png'],
    ['a cycle with a missed day', [1, 2, 4, 5, 6], 'icon-price-1.png'],
  ])('on the seventh day of %s the streak bonus icon is its own', async (_, signed, icon) => {
    await openTask(PLAIN, (a) => cycle(a, 6, signed))
    const seventh = tiles()[6]
    expect(seventh.className).toContain('sign-ing')
    expect(squash(seventh)).toContain('连签奖励')
    expect(seventh.querySelector('.task-sign__bonus img')!.getAttribute('src')!.endsWith(icon)).toBe(true)
  })

  it('a make-up confirm shows the missed day’s price; the tapped day is mended and the whole status read again', async () => {
    // days 1 to 3 missed; day 3 costs 15, days 1 and 2 cost 10
    await openTask(MAN, (a) => cycle(a, 3, []))
    // The cycle began three days ago with nothing signed: days 1 to 3 can be made up and day 4 is
    // today.
    expect(classes().slice(0, 4)).toEqual(['sign-bu', 'sign-bu', 'sign-bu', 'sign-ing'])
    await tap(tiles()[1])
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    expect(squash(document.querySelector('.zv-sign-mend__price'))).toBe('-10')
    // Cancelling and picking another day shows that the price follows the tapped tile and is not
    // kept from the first one.
    document.querySelector<HTMLElement>('.zv-sign-mend__cancel')!.click()
    await settle()
    await tap(tiles()[2])
    await waitFor(() => squash(document.querySelector('.zv-sign-mend__price')) === '-15')
    const before = balance()
    const reads = app!.sentTo('getUserSignIn').length
    await tap(document.querySelector<HTMLElement>('.zv-sign-mend__ok')!)
    await waitFor(() => classes()[2] === 'sign-success')
    // signNum counts from 1, so the tile at index 2 is day 3.
    expect(app!.sentTo('mendUserSignIn')[0].path).toContain('signNum=3')
    expect(walletData(app!.standIn.db).signIns.get(app!.userId!)!.marks.map((m) => m.signNum)).toEqual([3])
    expect(classes().slice(0, 2)).toEqual(['sign-bu', 'sign-bu'])
    expect(balance()).toBe(before - 15)
    await waitFor(() => app!.sentTo('getUserSignIn').length > reads)
    // The streak number is redrawn from the status read again. Day 3 is the one day signed and
    // today is still open, hence 1.
    await waitFor(() => squash(page().querySelector('.task-sign__days')) === '已连续打卡1天')
    expect(document.querySelector('.zv-sign-mend')).toBeNull()
  })

  it('a refused make-up says so and keeps the confirm open', async () => {
    await openTask(PLAIN, (a) => cycle(a, 2, [1])) // 5 coins, day 2 costs 10
    await tap(tiles()[1])
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    // The balance of 5 does not cover the price of 10, so the service refuses. The confirm stays
    // so that the user sees what was being bought.
    await tap(document.querySelector<HTMLElement>('.zv-sign-mend__ok')!)
    await waitFor(() => toasts().includes('补签失败'))
    expect(classes()[1]).toBe('sign-bu')
    expect(document.querySelector('.zv-sign-mend')).not.toBeNull()
  })
})

describe('task centre: a sign-in or make-up whose answer went missing', () => {
  // The days stored as signed, in the order they were marked; a repeated day would show up twice.
  const marks = () => walletData(app!.standIn.db).signIns.get(app!.userId!)!.marks.map((m) => m.signNum)

  // The last column is what the balance gains during the case: 8 coins for signing day 3. When the
  // mark was set on another screen, cycle writes it without any coins, so the gain is 0 and the
  // refused sign-in must add none.
  it.each([
    ['whose answer was lost', (a: OpenedApp) => loseAnswers(a, '/insertUserSignIn'), 8],
    ['answered by a gateway error (504)', (a: OpenedApp) => loseAnswers(a, '/insertUserSignIn', 504), 8],
    ['made meanwhile on another screen', (a: OpenedApp) => cycle(a, 2, [1, 2, 3]), 0],
  ])('a sign-in %s is found made: today shows signed', async (_, meanwhile, credit) => {
    await openTask(PLAIN, (a) => cycle(a, 2, [1, 2]))
    const before = balance()
    // Placed between reading the status and the tap, so the page still believes that today is
    // open.
    meanwhile(app!)
    await tap(page().querySelector<HTMLElement>('.task-sign__button')!)
    await waitFor(() => squash(page().querySelector('.task-sign__button')) === '明天再来')
    // told once, as done: no failure flashes before the status is read anew
    expect(toasts()).toContain('签到成功')
    expect(toasts()).not.toContain('签到失败')
    expect(classes()[2]).toBe('sign-success')
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    // Day 3 appears once, so neither the lost answer nor the mark from the other screen led to a
    // second one.
    expect(marks()).toEqual([1, 2, 3])
    expect(balance()).toBe(before + credit)
  })

  // The last column is the price paid: 15 for day 3 when this tap made the purchase, and 0 when
  // another screen had mended the day already.
  it.each([
    ['whose answer was lost', (a: OpenedApp) => loseAnswers(a, '/mendUserSignIn'), 15],
    ['answered by a gateway error (502)', (a: OpenedApp) => loseAnswers(a, '/mendUserSignIn', 502), 15],
    ['made meanwhile on another screen', (a: OpenedApp) => cycle(a, 3, [3]), 0],
  ])('a make-up %s is found made: the day turns signed and the confirm closes', async (_, meanwhile, cost) => {
    await openTask(MAN, (a) => cycle(a, 3, []))
    await tap(tiles()[2])
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    const before = balance()
    // Takes effect with the confirm already open, so the user is agreeing to a price for a day
    // that may no longer need it.
    meanwhile(app!)
    await tap(document.querySelector<HTMLElement>('.zv-sign-mend__ok')!)
    await waitFor(() => classes()[2] === 'sign-success')
    expect(toasts()).toContain('补签成功')
    expect(toasts()).not.toContain('补签失败')
    expect(document.querySelector('.zv-sign-mend')).toBeNull()
    expect(app!.sentTo('mendUserSignIn')).toHaveLength(1)
    expect(marks()).toEqual([3])
    // One price at most is taken; a retry that paid again would leave the balance 30 lower.
    expect(balance()).toBe(before - cost)
  })
})
