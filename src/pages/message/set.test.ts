/*
 * Drives the opened message settings page against an in-process backend: the age and city filters,
 * the membership gate in front of them and the "一键忽略" button. A test opens the page, which puts
 * the running app in the shared `app`; the helpers below read the page or that app, so they work
 * only after an open. Filter tests pick in a column, confirm, then compare what the page shows,
 * what was sent and what the backend stored. Faults and held answers meant for the first read go
 * in through `before`, ahead of the page. The chat tests log further users into the same hub to
 * see which read marks really arrive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant/es/toast/index'
import { createStandInPayment, getStorageSync, navigateBack, isLoadingShown, setFetch, setPaymentPort, setStorageSync } from '@/host'
import { NO_ANSWER } from '@/core/request'
import { useStore } from '@/core/store'
import { profileData } from '~stand-in/routes/profile-store'
import { imAccount, imHubOf, imHubPassword } from '~stand-in/im'
import { createWsClient } from '@/core/im/ws-binding'
import { imClient } from '@/core/im/state'
import { later, openAbove, pageAt, pageTapsBlocked, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'

const VIP = '13800000001' // 10001, "不限" saved, no city
const PLAIN = '13800000003' // 10003, no membership
const ROUTE = 'pages/message/set'

let app: OpenedApp | null = null
// Optional call, because an open that threw leaves `app` null and the cleanup must not hide that
// error behind its own.
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
const cell = (name: string) => page().querySelector<HTMLElement>(`[data-cell="${name}"]`)!
const cellValue = (name: string) => cell(name).querySelector('.message-set__value')!.textContent
/**
 * Null while the picker is closed, so the tests use this both to reach into the picker and to tell
 * whether it is open.
 */
const picker = (name: string) => page().querySelector<HTMLElement>(`[data-picker="${name}"]`)
const columns = (name: string) => [...picker(name)!.querySelectorAll<HTMLElement>('.van-picker-column')]
const entries = (name: string, col: number) => [...columns(name)[col]!.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent!.trim())
const chosen = (name: string, col: number) => columns(name)[col]!.querySelector('.van-picker-column__item--selected')!.textContent!.trim()
/**
 * Matches inserts as well as updates, so a count of 1 also rules out a stray save of the other
 * kind. Reads by getUserPermission do not match.
 */
const saves = () => app!.sent.filter((e) => /user\/userPermission\/(update|insert)UserPermission/.test(e.path))
/**
 * Reads the backend's own record and not the page's copy of it; undefined when the member has
 * none.
 */
const row = (userId: number) => profileData(app!.standIn.db).permissions.get(userId)

/**
 * Picks by the exact trimmed text. The columns are looked up afresh on each call and the page
 * settles afterwards, because a pick in column 0 rebuilds column 1: choose the left column first,
 * then the right.
 */
async function choose(name: string, col: number, text: string): Promise<void> {
  const item = [...columns(name)[col]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent!.trim() === text)!
  item.click()
  await settle()
}

/**
 * Settles longer than a pick does, since the checks that follow read the outcome of the save: the
 * toast, the stored record and whether the picker has gone.
 */
async function confirm(name: string): Promise<void> {
  picker(name)!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle(6)
}

/**
 * Opens the settings above the message page, so a test that goes back lands on a real page below.
 * The app is assigned here so that afterEach can close it.
 */
async function openSet(as: string): Promise<OpenedApp> {
  return (app = await openAbove('/pages/message', ROUTE, { as }))
}

describe('message settings: age range', () => {
  it('saves 25 to 30 with the full-width tilde, and reopens on it with the upper column from 25', async () => {
    await openSet(VIP)
    expect(page().querySelector('.message-set__line')!.textContent).toBe('仅可接收到限制范围内的用户消息')
    expect(cellValue('年龄')).toBe('不限岁')
    expect(cellValue('工作生活地')).toBe('请选择')
    cell('年龄').click()
    await settle()
    expect(picker('年龄')!.querySelector('.van-picker__title')!.textContent).toBe('你期望Ta的年龄')
    expect([chosen('年龄', 0), chosen('年龄', 1)]).toEqual(['不限', '不限'])
    // "不限" plus 82 ages. The column ends at 99, so the ages start at 18.
    expect(entries('年龄', 1)).toHaveLength(83)

    await choose('年龄', 0, '40')
    // A lower bound of 40 cuts the upper column to 40 up to 99, which is 60 entries with "不限"
    // gone. Going back to "不限" must bring all 83 back.
    expect(entries('年龄', 1)[0]).toBe('40')
    expect(entries('年龄', 1)).toHaveLength(60)
    await choose('年龄', 0, '不限')
    expect(entries('年龄', 1)).toHaveLength(83)

    await choose('年龄', 0, '25')
    await choose('年龄', 1, '30')
    await confirm('年龄')
    expect(toasts()).toContain('操作成功')
    expect(saves()).toHaveLength(1)
    const body = saves()[0]!.body as Record<string, unknown>
    // The separator is the full-width tilde. The same string has to reach the request, the record
    // and the cell, and reopening has to split it again into 25 and 30.
    expect(body).toMatchObject({ harassmentYears: '25～30', id: row(10001)!.id })
    // The exact key list matters: the city was not touched, so it must not travel along, where it
    // could overwrite a stored value.
    expect(Object.keys(body).sort()).toEqual(['harassmentYears', 'id', 'userId'])
    expect(row(10001)!.harassmentYears).toBe('25～30')
    expect(cellValue('年龄')).toBe('25～30岁')
    expect(picker('年龄')).toBeNull()

    cell('年龄').click()
    await settle()
    expect([chosen('年龄', 0), chosen('年龄', 1)]).toEqual(['25', '30'])
    expect(entries('年龄', 1)[0]).toBe('25')
    expect(entries('年龄', 1).at(-1)).toBe('99')
  })

  it('a tap before the saved filters are in shows the spinner, and the picker opens once they are', async () => {
    // A no-op until `before` puts the real release here, so the finally block can call it in any
    // case.
    let release = () => {}
    app = await openAbove('/pages/message', ROUTE, {
      as: VIP,
      // Holds only the read of the saved filters; the rest of the page opens as usual, and the tap
      // comes before the page knows what was saved.
      before: (a) => (release = holdAnswers(a, (path) => path.includes('getUserPermission'))),
    })
    cell('年龄').click()
    try {
      // The spinner is for slow work and comes with a delay, so the check waits 350 ms before it
      // looks.
      await later(350)
      expect(isLoadingShown()).toBe(true)
    } finally {
      // Released even when the check above fails, so that no held request stays behind.
      release()
    }
    await waitFor(() => !isLoadingShown())
    // There was one tap only: the picker has to open from that same tap once the answer is in,
    // already set to the saved "不限".
    await waitFor(() => !!picker('年龄') && chosen('年龄', 0) === '不限')
  })

  it('a slow save shows the spinner until it is in, and the picker closes then', async () => {
    await openSet(VIP)
    cell('年龄').click()
    await settle()
    await choose('年龄', 0, '30')
    // The click happens inside the callback, and not through confirm(), because the spinner has to
    // be looked for while the answer to the update is still held.
    expect(
      await spinnerWhileHeld(app!, (path) => path.includes('updateUserPermission'), () =>
        picker('年龄')!.querySelector<HTMLElement>('.van-picker__confirm')!.click(),
      ),
    ).toBe(true)
    await waitFor(() => !isLoadingShown())
    await waitFor(() => cellValue('年龄') !== '不限岁')
    expect(saves()).toHaveLength(1)
  })

  it('a save answered after the page was left says nothing on the page below', async () => {
    await openSet(VIP)
    cell('年龄').click()
    await settle()
    await choose('年龄', 0, '30')
    const release = holdAnswers(app!, (path) => path.includes('updateUserPermission'))
    picker('年龄')!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    // The save must have left before the page is closed; otherwise the test would cover a page
    // that never saved.
    await waitFor(() => saves().length === 1)
    await navigateBack()
    await settle()
    release()
    // The stored record shows that the save went through after the page was left. Only from here
    // on does a missing toast prove anything, and the settle gives a late one time to appear.
    await waitFor(() => String(row(10001)?.harassmentYears).startsWith('30'))
    await settle(6)
    // The prefix covers both "操作成功" and "操作失败": neither outcome may be announced on the page
    // below.
    expect(toasts().filter((t) => t.startsWith('操作'))).toEqual([])
  })

  it('by the keyboard: each row is a button by its name and value, and Enter or Space opens its picker', async () => {
    await openSet(VIP)
    // Each triple is role, tab index and name. The name includes the current value, so someone who
    // hears the row also hears what is set.
    expect([asKey(cell('年龄')), asKey(cell('工作生活地'))]).toEqual([
      ['button', 0, '年龄 不限岁'],
      ['button', 0, '工作生活地 请选择'],
    ])
    await press(cell('年龄'), 'Enter')
    expect(picker('年龄')).not.toBeNull()
    picker('年龄')!.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    // A single space is the key value of the space bar. The age picker was cancelled first, so the
    // city picker is opened by this key alone.
    await press(cell('工作生活地'), ' ')
    expect(picker('工作生活地')).not.toBeNull()
  })

  it('cancelling closes without a save', async () => {
    await openSet(VIP)
    cell('年龄').click()
    await settle()
    await choose('年龄', 0, '30')
    picker('年龄')!.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await settle()
    expect(picker('年龄')).toBeNull()
    expect(saves()).toEqual([])
    expect(cellValue('年龄')).toBe('不限岁')
  })

  // Two ways to fail: an answer with status 500, and a fetch that rejects with no answer at all.
  // The page must treat both as a failed save.
  it.each([
    ['refused', async () => new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500 })],
    ['not answered', async (): Promise<Response> => {
      throw new TypeError('offline')
    }],
  ])('keeps the picker open and the cell unchanged when the save is %s', async (_, answer) => {
    await openSet(VIP)
    const standIn = app!.standIn
    // Replaced only after the page has opened, so the first read was answered normally and the
    // picker can open. Requests that name UserPermission get the failure and do not reach the
    // backend; the others pass on to it.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('UserPermission')) return answer()
      return standIn.app.fetch(req)
    })
    cell('年龄').click()
    await settle()
    await choose('年龄', 0, '30')
    await confirm('年龄')
    expect(toasts()).toContain('操作失败')
    expect(toasts()).not.toContain('操作成功')
    // The picker stays open with the choice in it, so the user can confirm again. The cell and the
    // record keep "不限", because the page may show a new value only once it is saved.
    expect(picker('年龄')).not.toBeNull()
    expect(cellValue('年龄')).toBe('不限岁')
    expect(row(10001)!.harassmentYears).toBe('不限')
  })
})

describe('message settings: city', () => {
  it('saves a city of another province than the first and reopens on that province and city', async () => {
    await openSet(VIP)
    cell('工作生活地').click()
    await settle()
    expect(picker('工作生活地')!.querySelector('.van-picker__title')!.textContent).toBe('你期望Ta的工作生活地')
    // With no city saved, the picker starts on the first province and its first city.
    expect([chosen('工作生活地', 0), chosen('工作生活地', 1)]).toEqual(['北京', '北京'])
    // The province goes first, since the city column lists only the cities of the chosen province.
    await choose('工作生活地', 0, '浙江')
    expect(entries('工作生活地', 1)).toContain('杭州')
    await choose('工作生活地', 1, '杭州')
    await confirm('工作生活地')
    // Saving the city leaves the age filter as it was.
    expect(row(10001)).toMatchObject({ harassmentAddress: '杭州', harassmentYears: '不限' })
    expect(cellValue('工作生活地')).toBe('杭州')

    cell('工作生活地').click()
    await settle()
    // The save is checked by the city name, so reopening has to lead from "杭州" back to "浙江" and
    // not fall back to the first province.
    expect([chosen('工作生活地', 0), chosen('工作生活地', 1)]).toEqual(['浙江', '杭州'])
  })
})

describe('message settings: a member without a permission record', () => {
  it('inserts the record with the first filter and updates it with the second', async () => {
    // The record is removed before the page reads it. The cell then says "请选择", unlike a member
    // whose record holds "不限" and who sees "不限岁".
    app = await openAbove('/pages/message', ROUTE, { as: VIP, before: (a) => profileData(a.standIn.db).permissions.delete(10001) })
    expect(cellValue('年龄')).toBe('请选择')
    cell('年龄').click()
    await settle()
    await choose('年龄', 0, '30')
    await confirm('年龄')
    cell('工作生活地').click()
    await settle()
    await choose('工作生活地', 0, '浙江')
    await choose('工作生活地', 1, '杭州')
    await confirm('工作生活地')
    // The order is the point: the first save creates the record and the second must find it. A
    // page that still believed there was no record would insert twice.
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('insertUserPermission'), expect.stringContaining('updateUserPermission')])
    // The second save has to carry the id of the record just inserted, although the page was not
    // reopened in between.
    expect(saves()[1]!.body).toMatchObject({ id: row(10001)!.id, harassmentAddress: '杭州' })
    // Only the left column was moved to 30, and the stored value is the bare "30", not a range. It
    // also has to survive the later save of the city.
    expect(row(10001)).toMatchObject({ harassmentYears: '30', harassmentAddress: '杭州' })
    expect([cellValue('年龄'), cellValue('工作生活地')]).toEqual(['30岁', '杭州'])
  })
})

describe('message settings: a read that failed', () => {
  it('says so, saves nothing over it and reads again on a tap, then updates the saved record', async () => {
    app = await openAbove('/pages/message', ROUTE, {
      as: VIP,
      // The failure is used up by the page's first read, so the read made on the tap gets a proper
      // answer.
      before: (a) => a.failNext('userPermission/getUserPermission', FAULTS['server error']),
    })
    await settle()
    expect(toasts()).toContain('加载失败')
    expect(picker('年龄')).toBeNull()
    // One tap does both: it reads again and, once the saved filters are in, opens the picker.
    cell('年龄').click()
    await settle(6)
    expect(cellValue('年龄')).toBe('不限岁')
    expect(picker('年龄')).not.toBeNull()
    await choose('年龄', 0, '30')
    await confirm('年龄')
    // An update, not an insert: a failed read must not pass for a member without a record, or the
    // save would create a second record beside the existing one.
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('updateUserPermission')])
    expect((saves()[0]!.body as Record<string, unknown>).id).toBe(row(10001)!.id)
  })

  it('a tap while the read keeps failing opens neither a picker nor the membership offer', async () => {
    app = await openAbove('/pages/message', ROUTE, {
      as: VIP,
      before: (a) => {
        // Two failures are queued: the first meets the read on opening, the second the read on the
        // first tap. The next tap is answered.
        for (let i = 0; i < 2; i++) a.failNext('userPermission/getUserPermission', FAULTS['cut connection'])
      },
    })
    await settle()
    expect(toasts()).toContain(NO_ANSWER)
    // Clears the first message, so that the same text found after the tap can only come from the
    // second failure.
    closeToast(true)
    await settle()
    expect(toasts()).not.toContain(NO_ANSWER)
    cell('工作生活地').click()
    await settle(6)
    expect(app!.sentTo('getUserPermission')).toHaveLength(2)
    expect(toasts()).toContain(NO_ANSWER)
    expect(picker('工作生活地')).toBeNull()
    // A read without an answer says nothing about membership, so this member must not be shown the
    // offer either.
    expect(document.querySelector('.zv-vip')).toBeNull()
    // the next tap has the records: a member goes to the picker
    cell('工作生活地').click()
    await settle(6)
    expect(picker('工作生活地')).not.toBeNull()
    expect(saves()).toEqual([])
  })
})

describe('message settings: membership and ignoring unread', () => {
  it('offers membership instead of the pickers to someone without it', async () => {
    await openSet(PLAIN)
    cell('年龄').click()
    await settle()
    expect(picker('年龄')).toBeNull()
    // The offer may come later than the settle, so it is waited for; the picker was already
    // checked to be absent.
    await waitFor(() => document.querySelector('.zv-vip'))
    expect(saves()).toEqual([])
  })

  it('once membership is bought from that offer, the next tap opens the picker', async () => {
    await openSet(PLAIN)
    // Payment is confirmed without a user. The port is put back to null in the finally block, so
    // that later tests do not pay by themselves.
    setPaymentPort(createStandInPayment({ confirm: async () => true }))
    try {
      cell('年龄').click()
      await waitFor(() => document.querySelectorAll('.zv-vip__plan').length > 0)
      document.querySelector<HTMLElement>('.zv-vip__buy')!.click()
      await settle()
      document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
      await waitFor(() => toasts().includes('开通会员成功'), 10000)
      await settle(6)
      // The page was neither left nor reopened since the purchase, so it has to notice the new
      // membership on this tap.
      cell('年龄').click()
      await settle(6)
      expect(picker('年龄')).not.toBeNull()
    } finally {
      setPaymentPort(null)
    }
  })

  it('marks every conversation and notice read once for a double tap on "一键忽略"', async () => {
    await openSet(VIP)
    // User 10002 joins the same hub over a separate client and collects the read marks that
    // arrive, which shows what the other side gets and not just what the page claims.
    const hub = imHubOf(app!.standIn.db)
    const marks: unknown[] = []
    const peer = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    peer.setListeners({ onReadMark: (m) => marks.push(m) })
    await peer.login(imAccount(10002), imHubPassword())
    const store = useStore()
    store.imSessionList = [
      { userId: '10002', unread_num: 3 },
      { userId: '10008', unread_num: 1 },
    ]
    const button = page().querySelector<HTMLElement>('.message-set__ignore')!
    expect(button.textContent).toBe('一键忽略')
    // Two clicks with nothing awaited between them, so the second falls while the work of the
    // first is still under way.
    button.click()
    button.click()
    await waitFor(() => toasts().includes('已清空未读消息'))
    await settle()
    expect(toasts().filter((t) => t === '已清空未读消息')).toHaveLength(1)
    expect(store.imSessionList.map((s) => s.unread_num)).toEqual([0, 0])
    // The mark may reach the other side after the toast. The first wait is for one mark, and the
    // settle then leaves time for a duplicate, which the count would catch.
    await waitFor(() => marks.length > 0)
    await settle()
    expect(marks).toHaveLength(1)
    // This client is not part of the app, so closing the app does not log it out.
    peer.logout()
  })

  it('says so and marks nothing read when "一键忽略" cannot reach the chat service', async () => {
    await openSet(VIP)
    const hub = imHubOf(app!.standIn.db)
    const marks: unknown[] = []
    const peer = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    peer.setListeners({ onReadMark: (m) => marks.push(m) })
    await peer.login(imAccount(10002), imHubPassword())
    const store = useStore()
    store.imSessionList = [{ userId: '10002', unread_num: 3 }]
    // Notices are kept under a key that ends in the own user id, 10001 here.
    setStorageSync('im_notice_list_10001', [{ id: 'n', unread: 1 }])
    // the network goes: every new socket fails at once
    const connect = hub.connect.bind(hub)
    // The socket is closed before it is handed over, so a new connection cannot come up. The peer
    // logged in earlier and keeps its own connection, ready to hear a mark sent by mistake.
    hub.connect = () => {
      const s = connect()
      s.close()
      return s
    }
    // Dropped only after connect was replaced; the other way round, the app could reconnect before
    // the failure is in place.
    hub.dropConnection(imAccount(10001))
    await settle()
    page().querySelector<HTMLElement>('.message-set__ignore')!.click()
    await waitFor(() => toasts().includes(NO_ANSWER))
    await settle()
    expect(toasts()).not.toContain('已清空未读消息')
    // Nothing may change locally when the service is out of reach: the conversation keeps its 3
    // and the notice its 1, so neither looks read while the service still counts it.
    expect(store.imSessionList.map((s) => s.unread_num)).toEqual([3])
    expect(getStorageSync<{ unread: number }[]>('im_notice_list_10001')!.map((n) => n.unread)).toEqual([1])
    expect(marks).toEqual([])
    peer.logout()
  })

  /**
   * The settings page open with one unread message from each of 10002 and 10008; every read mark the app sends meets
   * `mark` (with the send itself as `go`) on its way.
   */
  async function withTwoUnread(mark: (to: string, go: () => Promise<unknown>) => Promise<unknown>, run: () => Promise<void>): Promise<void> {
    await openSet(VIP)
    const hub = imHubOf(app!.standIn.db)
    // The own login has to be up first, because the unread counts below come from messages
    // delivered to it.
    await waitFor(() => hub.isOnline(imAccount(10001)))
    const peers = [10002, 10008].map(() => createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() }))
    const store = useStore()
    const client = imClient()
    // Kept bound to the client, both for letting marks through and for putting it back in the
    // finally block.
    const send = client.send.bind(client)
    try {
      for (const [i, id] of [10002, 10008].entries()) {
        await peers[i]!.login(imAccount(id), imHubPassword())
        await peers[i]!.send({ type: 'txt', to: imAccount(10001), msg: '在吗', ext: {} } as never)
        // Waits for each message to be counted before the next peer writes, so both conversations
        // stand at exactly 1 when `run` starts.
        await waitFor(() => store.imSessionList.some((s) => s.userId === String(id) && s.unread_num === 1))
      }
      await settle()
      // Installed after the messages have arrived, so the setup runs on the real send. Only
      // messages of type "channel" are read marks and go to `mark`; others are sent unchanged.
      client.send = ((m: { type?: string; to?: string }, ...rest: unknown[]) => {
        const go = () => (send as (...a: unknown[]) => Promise<unknown>)(m, ...rest)
        return m.type === 'channel' ? mark(m.to!, go) : go()
      }) as typeof client.send
      await run()
    } finally {
      client.send = send
      for (const p of peers) p.logout()
    }
  }

  // Keyed by user id, so comparisons do not depend on the order of the conversations.
  const unreadShown = () => Object.fromEntries(useStore().imSessionList.map((s) => [s.userId, s.unread_num]))

  // `lost` names the accounts whose marks fail. In the second case the mark to 10002 goes through
  // and its count drops to 0, while 10008 keeps its 1.
  it.each([
    ['every read mark', [imAccount(10002), imAccount(10008)], { '10002': 1, '10008': 1 }],
    ['one of two read marks', [imAccount(10008)], { '10002': 0, '10008': 1 }],
  ])('"一键忽略" when %s gets no answer says it failed, and only the conversations marked read show no count', async (_name, lost, counts) => {
    // the marks to `lost` get no answer
    let losing = true
    // A lost mark is rejected without calling `go`, so it does not reach the hub and the service
    // goes on counting the message as unread.
    await withTwoUnread(
      (to, go) => (losing && lost.includes(to) ? Promise.reject(new Error('IM request timed out')) : go()),
      async () => {
        page().querySelector<HTMLElement>('.message-set__ignore')!.click()
        await waitFor(() => toasts().length > 0)
        await settle()
        // Compared as a whole list: two lost marks still give one message, and no success toast
        // stands beside it.
        expect(toasts()).toEqual([NO_ANSWER])
        expect(unreadShown()).toEqual(counts)
        losing = false
        // the service's own list says the same
        const { imSessionGet } = await import('@/core/im/sessions')
        // Loads the conversations from the service again. Had the page cleared a count whose mark
        // was lost, the number would come back here and the two checks would differ.
        await imSessionGet()
        expect(unreadShown()).toEqual(counts)
      },
    )
  })

  it('"一键忽略" asks every read mark at once: one with no answer yet holds none of the others back', async () => {
    const asked: string[] = []
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await withTwoUnread(
      (to, go) => {
        // Noted before the wait. If the marks were sent one after another, the second would not be
        // asked while the first is held, and the wait for two would time out.
        asked.push(to)
        return held.then(go)
      },
      async () => {
        page().querySelector<HTMLElement>('.message-set__ignore')!.click()
        await waitFor(() => asked.length === 2)
        // Both marks are out but unanswered, so success must not be announced yet.
        expect(toasts()).toEqual([])
        release()
        await waitFor(() => toasts().includes('已清空未读消息'))
        expect(unreadShown()).toEqual({ '10002': 0, '10008': 0 })
      },
    )
  })

  describe('while the chat login is slow', () => {
    /** The connection is lost, and the login "一键忽略" waits for is held until the returned release. */
    async function slowLogin(): Promise<() => void> {
      const client = imClient()
      const login = client.login.bind(client)
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      // The login waits for the release and then runs for real. Once released, the wrapper passes
      // further logins straight on.
      client.login = async (...args) => {
        await held
        return login(...args)
      }
      // The connection is cut after the login has been wrapped, so the new login is the one that
      // hangs.
      imHubOf(app!.standIn.db).dropConnection(imAccount(10001))
      await settle()
      return release
    }

    // Asserts that the list exists, so a test has to store the notices before it calls this.
    const noticesUnread = () => getStorageSync<{ unread: number }[]>('im_notice_list_10001')!.map((n) => n.unread)

    it('shows the spinner without a mask until the marks are done, then says so', async () => {
      await openSet(VIP)
      setStorageSync('im_notice_list_10001', [{ id: 'n', unread: 1 }])
      const release = await slowLogin()
      page().querySelector<HTMLElement>('.message-set__ignore')!.click()
      try {
        await later(350)
        expect(isLoadingShown()).toBe(true)
        // The spinner shows that work is going on, but the page stays usable and the user can
        // leave while the login hangs.
        expect(pageTapsBlocked()).toBe(false)
      } finally {
        release()
      }
      await waitFor(() => toasts().includes('已清空未读消息'))
      expect(isLoadingShown()).toBe(false)
      expect(noticesUnread()).toEqual([0])
    })

    it('says nothing on the page below once the settings page is left, and its spinner goes with the work', async () => {
      await openSet(VIP)
      setStorageSync('im_notice_list_10001', [{ id: 'n', unread: 1 }])
      const release = await slowLogin()
      page().querySelector<HTMLElement>('.message-set__ignore')!.click()
      // Long enough for the spinner to be up, so the test covers leaving with it on screen.
      await later(350)
      await navigateBack()
      await settle()
      release()
      // The work goes on after the page is left, and the stored notice turning to 0 marks its end.
      // Checking for a missing toast or spinner earlier would prove little.
      await waitFor(() => noticesUnread()[0] === 0)
      await settle(6)
      expect(toasts()).not.toContain('已清空未读消息')
      expect(isLoadingShown()).toBe(false)
    })
  })
})
