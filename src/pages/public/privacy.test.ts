/*
 * Checks the privacy page, whose three switches are fields of one permission record per user,
 * created by an insert and changed by updates. A tap first has to pass the membership gate and the
 * identity checks; otherwise the switch goes back and an offer or a prompt appears in place of a
 * save. Other tests slow down or cut the read or the save, to show that a tap survives them or is
 * undone visibly. `openPrivacy` fills the shared `app`, which the helpers read, and `afterEach`
 * closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, isLoadingShown, navigateBack, navigateTo, setFetch, setStorageSync } from '@/host'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { NO_ANSWER } from '@/core/request'
import { later, navigated, openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, flipSwitch, press, switchAt, switchOn } from '../../../tests/dom'
import { delayAnswers, FAULTS, holdAnswers } from '../../../tests/stand-in'

const VIP = '13800000001' // 10001, both checks passed
const SVIP = '13800000002' // 10002, stealth visits on
const PLAIN = '13800000003' // 10003, no membership, no permission record
const ROUTE = 'pages/public/privacy'

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
const isOn = (name: string) => switchOn(name, page)
const flip = (name: string) => flipSwitch(name, page)
/**
 * The expected arrays below follow this order: visible_online, steal_acc, is_like.
 */
const shown = () => ['visible_online', 'steal_acc', 'is_like'].map(isOn)
/**
 * Matches both updates and inserts, so an empty result means that no record was written in either
 * way.
 */
const saves = () => app!.sent.filter((e) => /user\/userPermission\/(update|insert)UserPermission/.test(e.path))
/**
 * Searched in the whole document and not in the page, so it also finds an offer that is mounted
 * outside the page element.
 */
const offerOpen = () => !!document.querySelector('.zv-vip')
/** The text under the spinner on screen (closed spinners leave their nodes for a while). */
const spinnerText = () => [...document.querySelectorAll('.zv-loading')].at(-1)?.querySelector('.van-toast__text')?.textContent
const offerTab = () => document.querySelector('.zv-vip__tab--on')?.textContent?.trim()

async function openPrivacy(as: string, prepare?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // Passed on as `before`, so `prepare` can change the store or hold answers ahead of the page's
  // first read. It receives the app because the shared variable is not yet assigned at that point.
  return (app = await openAbove('/pages/user', ROUTE, { as, before: prepare }))
}

describe('privacy page', () => {
  it('shows the stored switches and the two links', async () => {
    await openPrivacy(SVIP)
    expect(shown()).toEqual([false, true, false])
    page().querySelector<HTMLElement>('[data-row="黑名单"]')!.click()
    await waitFor(() => app!.route() === 'pages/user/black')
  })

  it('saves a VIP\'s "隐身" with only that switch, and drops the cached record', async () => {
    await openPrivacy(VIP)
    // an hour-old copy read before another change elsewhere
    setStorageSync('userPermissionMy', { ...profileData(app!.standIn.db).permissions.get(10001)!, getTime: Date.now() })
    // Changes the store after the copy was cached, so the two now differ. A save that sent the
    // whole cached record would bring the older value back, which is why the body may carry
    // `visibleOnline` but not `recommandEnable`.
    profileData(app!.standIn.db).permissions.get(10001)!.recommandEnable = 0
    await flip('visible_online')
    expect(isOn('visible_online')).toBe(true)
    expect(toasts()).toContain('操作成功')
    expect(saves()).toHaveLength(1)
    const body = saves()[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ visibleOnline: 1, userId: 10001 })
    expect(body).not.toHaveProperty('recommandEnable')
    expect(body).not.toHaveProperty('stealAcc')
    expect(profileData(app!.standIn.db).permissions.get(10001)).toMatchObject({ visibleOnline: 1, recommandEnable: 0 })
    // The cached copy no longer matches the store after a save, so it has to be gone for the next
    // reader.
    expect(getStorageSync('userPermissionMy')).toBeFalsy()
  })

  it('inserts the record of a member who has none on the first switch, and updates it on the next', async () => {
    // With the record deleted, even the stealth switch this user normally has on shows as off.
    await openPrivacy(SVIP, (a) => profileData(a.standIn.db).permissions.delete(10002))
    expect(shown()).toEqual([false, false, false])
    await flip('visible_online')
    // The second switch has to go to the record that the first one created, so the page needs its
    // id by then; a second insert would fail the path check.
    await flip('is_like')
    expect(shown()).toEqual([true, false, true])
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('insertUserPermission'), expect.stringContaining('updateUserPermission')])
    const row = profileData(app!.standIn.db).permissions.get(10002)!
    expect(saves()[1]!.body).toMatchObject({ id: row.id, isLike: 1 })
    expect(row).toMatchObject({ visibleOnline: 1, isLike: 1 })
  })

  // A VIP may use "隐身", as the save test above shows, but not the other two switches, and a plain
  // member may not use even that one. In these rows the switch returns to off and nothing is
  // written.
  it.each([
    ['a VIP turning on "隐身访问"', VIP, 'steal_acc'],
    ['a VIP turning on "只把我推给我喜欢的人"', VIP, 'is_like'],
    ['a plain member turning on "隐身"', PLAIN, 'visible_online'],
  ])('puts the switch back and opens the offer on its SVIP tab for %s', async (_, as, name) => {
    await openPrivacy(as)
    await flip(name)
    expect(isOn(name)).toBe(false)
    await waitFor(() => offerOpen())
    expect(offerTab()).toBe('10项权益')
    expect(saves()).toEqual([])
  })

  it('holds the gate when switching off too: a former SVIP cannot turn "隐身访问" off', async () => {
    // Lowers the membership before the page opens but leaves the stored switch on. The gate looks
    // at the membership and not at the direction of the tap, so the switch stays on.
    await openPrivacy(SVIP, (a) => (a.standIn.db.people.get(10002)!.vipType = 1))
    await flip('steal_acc')
    expect(isOn('steal_acc')).toBe(true)
    await waitFor(() => offerOpen())
    expect(saves()).toEqual([])
  })

  // Each row spoils one identity check and leaves the membership intact, so the offer must stay
  // closed and a prompt of its own must appear.
  it.each([
    ['real-person check has not passed', (a: OpenedApp) => (profileData(a.standIn.db).identities.get(rowKey(10002, 5))!.checkState = 1), '.zv-avatar-not'],
    ['real name is missing', (a: OpenedApp) => (a.standIn.db.people.get(10002)!.realName = null), '.zv-auth-id'],
  ])('puts the switch back, saves nothing and shows why for an SVIP whose %s', async (_, arrange, prompt) => {
    await openPrivacy(SVIP, arrange)
    await flip('is_like')
    expect(isOn('is_like')).toBe(false)
    expect(offerOpen()).toBe(false)
    expect(saves()).toEqual([])
    const shownPrompt = () => page().querySelector<HTMLElement>(prompt)
    // The prompt may be in the page while hidden, so being found is not enough; it must also be
    // displayed.
    await waitFor(() => !!shownPrompt() && shownPrompt()!.style.display !== 'none')
  })

  it.each([
    ['refused', async () => new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500 })],
    ['not answered', async (): Promise<Response> => {
      throw new TypeError('offline')
    }],
  ])('puts the switch back and says so when the save is %s', async (_, answer) => {
    await openPrivacy(SVIP)
    const standIn = app!.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // Installed after opening, so the page's own read has gone through. The match also covers
      // `getUserPermission`, so a read made after the tap would fail as well.
      if (req.url.includes('UserPermission')) return answer()
      return standIn.app.fetch(req)
    })
    await flip('is_like')
    expect(isOn('is_like')).toBe(false)
    expect(toasts()).toContain('操作失败')
    expect(toasts()).not.toContain('操作成功')
    expect(profileData(standIn.db).permissions.get(10002)!.isLike).toBe(0)
    expect(app!.route()).toBe(ROUTE)
  })

  it('keeps a tap made before the own record came in, and saves it to that record', async () => {
    let release = () => {}
    await openPrivacy(VIP, (a) => (release = holdAnswers(a, (path) => path.endsWith('getUserPermission'))))
    await flip('visible_online')
    expect(isOn('visible_online')).toBe(true)
    // Nothing may be written while the own record is unknown: the page cannot tell yet whether to
    // insert or to update.
    expect(saves()).toEqual([])
    release()
    await waitFor(() => toasts().includes('操作成功'))
    await settle(6)
    expect(isOn('visible_online')).toBe(true)
    // One update and no insert shows that the waiting tap was applied to the record once it had
    // come in.
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('updateUserPermission')])
    expect(profileData(app!.standIn.db).permissions.get(10001)!.visibleOnline).toBe(1)
  })

  // With one cut the opening read fails and the tap's read works: the switches become false, true,
  // true, the middle one from the record and the last from the tap, and one update is sent. With
  // two cuts the record stays unknown, so the page shows three times off and `isLike` remains 0.
  it.each([
    ['answers the next time, the tap saves to the own record', 1, [false, true, true], ['updateUserPermission'], 1],
    ['gets no answer again, the tap goes back and nothing is saved', 2, [false, false, false], [], 0],
  ])('says so when the own record gets no answer; when the read a tap makes %s', async (_, cuts, after, paths, isLike) => {
    await openPrivacy(SVIP, (a) => {
      for (let i = 0; i < cuts; i++) a.failNext('getUserPermission', FAULTS['cut connection'])
    })
    await waitFor(() => toasts().includes(NO_ANSWER))
    await flip('is_like')
    await settle(6)
    // One read by the page on opening and one by the tap, with no further attempt in either row.
    expect(app!.sentTo('getUserPermission')).toHaveLength(2)
    expect(shown()).toEqual(after)
    expect(saves().map((e) => e.path)).toEqual(paths.map((p) => expect.stringContaining(p)))
    const row = profileData(app!.standIn.db).permissions.get(10002)!
    // `stealAcc` is still 1 even where the page shows that switch as off, so the failed reads did
    // not reach the store.
    expect(row).toMatchObject({ stealAcc: 1, isLike })
    for (const save of saves()) expect(save.body).toMatchObject({ id: row.id, isLike: 1 })
  })

  // In the second row there is no record, so the tap inserts one and then reads it back. That read
  // is the request held here, and the spinner has to cover it as well as a plain save.
  it.each([
    ['the save', (_a: OpenedApp) => {}, '/updateUserPermission'],
    ['the read of the record a first save created', (a: OpenedApp) => profileData(a.standIn.db).permissions.delete(10002), '/getUserPermission'],
  ])('a switch whose work is slow shows the masked spinner until it ends: %s', async (_, arrange, path) => {
    await openPrivacy(SVIP, arrange)
    const release = holdAnswers(app!, (p) => p.endsWith(path))
    await flip('is_like')
    // The path may carry a query, which would defeat `endsWith`, so it is cut off first.
    await waitFor(() => app!.sent.some((e) => e.path.split('?')[0]!.endsWith(path)))
    await settle()
    // Long enough for a spinner that appears only after a delay to be on screen.
    await later(400)
    expect(isLoadingShown()).toBe(true)
    expect(spinnerText()).toBe('加载中···')
    release()
    await waitFor(() => !isLoadingShown())
    await settle()
    expect(saves()).toHaveLength(1)
    expect(profileData(app!.standIn.db).permissions.get(10002)).toMatchObject({ isLike: 1 })
  })

  it('a page left while a save is slow takes its spinner along, and the save still stands', async () => {
    await openPrivacy(SVIP)
    const release = holdAnswers(app!, (p) => p.endsWith('/updateUserPermission'))
    await flip('is_like')
    await waitFor(() => saves().length === 1)
    await later(400)
    expect(isLoadingShown()).toBe(true)
    await navigateBack()
    await navigated()
    expect(app!.route()).toBe('pages/user')
    // Checked before `release()`, so it is leaving the page that closes the spinner and not the
    // answer.
    expect(isLoadingShown()).toBe(false)
    release()
    await settle()
    expect(profileData(app!.standIn.db).permissions.get(10002)).toMatchObject({ isLike: 1 })
  })

  it('opened again while a save is slow, the page shows the switch as the save leaves it', async () => {
    await openPrivacy(SVIP)
    const release = delayAnswers(app!, (p) => p.endsWith('/updateUserPermission'))
    await flip('is_like')
    await waitFor(() => saves().length === 1)
    await navigateBack()
    await navigated()
    // The new page opens while the old page's save is still unanswered. It has to end up on,
    // although the record it could read at that moment may still say off.
    await navigateTo({ url: '/' + ROUTE })
    await navigated()
    await settle()
    release()
    await later(300)
    await settle()
    expect(profileData(app!.standIn.db).permissions.get(10002)).toMatchObject({ isLike: 1 })
    expect(isOn('is_like')).toBe(true)
  })

  it('sends one save for a double tap', async () => {
    await openPrivacy(SVIP)
    switchAt('is_like', page).click()
    // No wait between the two clicks, so the second comes before the first save is answered. If
    // both counted, the switch would end up off.
    switchAt('is_like', page).click()
    await settle(6)
    expect(saves()).toHaveLength(1)
    expect(isOn('is_like')).toBe(true)
  })

  it('a system permission row stays where it was and sends the user to the settings', async () => {
    await openPrivacy(VIP)
    const before = isOn('record_switch')
    await flip('record_switch')
    // The microphone permission belongs to the browser, so the tap cannot change it and just
    // points to the site settings.
    expect(isOn('record_switch')).toBe(before)
    expect(toasts()).toContain('请在浏览器的网站设置中更改权限')
  })
})

describe('privacy page from the keyboard', () => {
  it.each([
    ['黑名单', 'Enter', 'pages/user/black'],
    ['不感兴趣的人', ' ', 'pages/user/dislike'],
  ])('"%s" takes focus with its name, and %j opens %s', async (name, key, route) => {
    await openPrivacy(VIP)
    const row = page().querySelector(`[data-row="${name}"]`)
    // These rows are links to other pages and announce themselves as buttons, unlike the switch
    // rows, which have the role `switch`.
    expect(asKey(row)).toEqual(['button', 0, name])
    await press(row, key)
    await waitFor(() => app!.route() === route)
  })
})

describe('privacy switches from the keyboard', () => {
  it('each switch carries its row\'s label as its name', async () => {
    await openPrivacy(VIP)
    const names = { visible_online: '隐身', steal_acc: '隐身访问', is_like: '只把我推给我喜欢的人', record_switch: '麦克风权限', address_switch: '位置信息权限' }
    // Keys and values of the object come out in the same order, so each switch is compared with
    // its own label.
    expect(Object.keys(names).map((k) => asKey(switchAt(k, page)))).toEqual(Object.values(names).map((n) => ['switch', 0, n]))
  })

  it.each(['Enter', ' '])('%j flips "隐身" as a tap does, and a second press while its save runs flips nothing', async (key) => {
    await openPrivacy(VIP)
    // The save stays open until `release()`, which puts the second press inside it. A second flip
    // would leave the switch off, and the final check expects on with one save.
    const release = holdAnswers(app!, (path) => path.endsWith('updateUserPermission'))
    await press(switchAt('visible_online', page), key, 6)
    expect(isOn('visible_online')).toBe(true)
    await press(switchAt('visible_online', page), key, 6)
    release()
    await settle(6)
    expect([isOn('visible_online'), saves().length]).toEqual([true, 1])
  })
})
