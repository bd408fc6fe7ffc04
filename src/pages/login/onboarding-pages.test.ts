// Onboarding steps one at a time: leaving, failing, refusing and skipping.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, isLoadingShown, navigateBack, setFetch, setPermissionQuery } from '@/host'
import { onDroppedNavigation } from '@/host/navigation'
import { putSetting, removeSetting } from '~stand-in/content'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { later, navigated, settle, toasts, type OpenedApp } from '../../../tests/harness'
import { tapMask } from '../../../tests/dom'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { SELF_INTRO_SAMPLE } from './onboarding'
import { holdAnswers } from '../../../tests/stand-in'
import {
  arrive, until, album, anywhere, nextActive, pause, back, closeApp, cropper, dropRequests, lastUpdate, marked, next, open, page, picture,
  realPages, settingsRead, standInPages, tap, updates, turn, type, wheelRow, within,
} from './onboarding.testing'

/**
 * The account kept under id 10005 in the service's data, whose education is still empty.
 */
const NEW = '13800000005'
// a woman with every field but nickname and avatar
const HALF = '13800000004'

let app: OpenedApp
beforeAll(standInPages)
afterAll(realPages)
// Spies go before the app closes, so a fixed Math.random does not reach into the closing or the
// next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await closeApp()
})

/**
 * The page stack from the bottom up; the last entry is the page on screen.
 */
function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

describe('leaving a step by the back arrow', () => {
  it.each(['gender', 'birthdate', 'job', 'hometown-location', 'nick', 'photo', 'self-intro', 'purpose'])(
    'signs out from %s and opens the sign-in landing',
    async (step) => {
      app = await open({ as: NEW, route: `/pages/login/${step}` })
      expect(app.route()).toBe(`pages/login/${step}`)
      await back()
      // Leaving a step by the arrow ends the session: both the id and the token must be gone, not
      // just the page changed.
      expect(getStorageSync('userId')).toBeUndefined()
      expect(getStorageSync('token')).toBeUndefined()
      expect(toasts()).toContain('退出登录成功')
      await arrive('pages/login')
    },
  )

  it('asks first on the avatar step: only "狠心放弃" signs out, "上传头像" opens the source sheet', async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    await back()
    // Still signed in: on this step the arrow only opens the reminder, and the session ends with
    // the choice made there.
    expect(getStorageSync('userId')).toBe(10004)
    expect(anywhere('.avatar-reminder__text', '上传本人真实照片才能获得曝光，更快获得缘分。')).toBeTruthy()
    expect(visible('.avatar-reminder')).toBe(true)
    anywhere('.avatar-reminder__upload', '上传头像')!.click()
    await settle()
    expect(anywhere('.avatar-sheet__item', '拍照')).toBeTruthy()
    expect(visible('.avatar-sheet')).toBe(true)
    // The reminder gives way to the sheet, so the two popups are not open together.
    expect(visible('.avatar-reminder')).toBe(false)

    anywhere('.zv-pop__cancel', '取消')!.click()
    await settle()
    expect(visible('.avatar-sheet')).toBe(false)

    await back()
    expect(visible('.avatar-reminder')).toBe(true)
    // A tap beside the reminder counts as staying: it closes and the session is untouched.
    await tapMask(shownOverlay())
    expect(visible('.avatar-reminder')).toBe(false)
    expect(getStorageSync('userId')).toBe(10004)

    await back()
    anywhere('.avatar-reminder__quit', '狠心放弃')!.click()
    await settle()
    expect(getStorageSync('userId')).toBeUndefined()
    await arrive('pages/login')
  })
})

/** The kit's overlay on screen (one popup open at a time here). */
function shownOverlay(): HTMLElement {
  // Closed popups stay in the document with their overlays hidden, so the hidden ones are filtered
  // out. Exactly one must remain, otherwise the tap could land on the wrong mask.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none')
  expect(shown).toHaveLength(1)
  return shown[0]
}

/** A kit popup is drawn with display none while closed. */
function visible(selector: string): boolean {
  // The style that hides a popup sits on its outer element, so the search climbs from the content
  // to it. Content that was not drawn yet counts as not visible.
  const el = document.querySelector<HTMLElement>(selector)?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

describe('saving a step', () => {
  it('stays on the step when the save gets no answer, and goes on when tapped again', async () => {
    app = await open({ as: NEW, route: '/pages/login/education' })
    await tap('.login-choice__item', '本科')
    // Set after the choice, so it is the save that loses its answer. The second tap below gets
    // through, so one request is dropped here.
    dropRequests('updateUserTable')
    await next()
    expect(app.route()).toBe('pages/login/education')
    // The choice has to survive the failed save, as the second tap saves it without choosing
    // again.
    expect(marked()).toBe('本科')
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(app.standIn.db.people.get(10005)!.education).toBeNull()
    await next()
    await arrive('pages/login/job')
    expect(app.standIn.db.people.get(10005)!.education).toBe('本科')
  })

  /** The income step whose save waits until the returned call answers it. */
  async function openWithSaveHeld(): Promise<() => () => void> {
    // Opens a step that can be saved as it stands, so the callers need only tap next.
    app = await open({ as: NEW, route: '/pages/login/income' })
    const standIn = app.standIn
    let answer: (() => void) | undefined
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // Stores the resolve function the moment the save arrives; requests for other paths pass
      // straight on.
      if (req.url.includes('updateUserTable')) await new Promise<void>((resolve) => (answer = resolve))
      return standIn.app.fetch(req)
    })
    // Returns a reader and not the answer itself, because no save has arrived yet. Callers poll
    // held() until it is set, then held()() lets the save through.
    return () => answer!
  }

  // The nickname has to be filled before it can be saved, while the purpose step has a choice to
  // save from the start.
  it.each([
    ['nick', async () => type('.nick__input', '小明')],
    ['purpose', async () => {}],
  ])('signed out, a save on %s leads to the sign-in landing and says why', async (step, fill) => {
    app = await open({ route: `/pages/login/${step}` })
    expect(app.route()).toBe(`pages/login/${step}`)
    await fill()
    await next()
    await until(() => app.route() === 'pages/login')
    expect(toasts()).toContain('请先登录')
    // One reason is enough: the hint to sign in must not come with a general message that the save
    // failed.
    expect(toasts()).not.toContain('保存失败')
    expect(isLoadingShown()).toBe(false)
  })

  it('a save that went through, whose way on fails, says only why the way on failed', async () => {
    app = await open({ as: '13800000001', route: '/pages/login/purpose' })
    // Reads the purpose straight from the service's records, to tell a save that went through from
    // one the page merely reports.
    const purpose = () => profileData(app.standIn.db).pirma.get(rowKey(10001, 2))?.fields.marriedTime
    await tap('.login-choice__item', '短期内想结婚')
    // the way home reads the own record again once the save has dropped it
    dropRequests('getUserTableVO')
    await next()
    await until(() => toasts().includes('网络不给力，请稍后重试'))
    await settle()
    // The save holds although the user is still on the step. Calling it failed would be untrue, so
    // only the network message may appear.
    expect(purpose()).toBe('短期内想结婚')
    expect(app.route()).toBe('pages/login/purpose')
    expect(toasts()).not.toContain('保存失败')
  })

  it('goes nowhere when the save lands after the step was left by the back arrow', async () => {
    const held = await openWithSaveHeld()
    const asked: string[] = []
    // Collects the navigations the host refuses, which the test needs to see that the late save
    // did ask to go on.
    onDroppedNavigation((url) => asked.push(url))
    await next()
    // The save must already be on its way before the step is left; otherwise the test would cover
    // a tap that was never sent.
    await until(() => held())
    await back()
    await arrive('pages/login')
    held()()
    await later(50)
    await navigated()
    expect(app.route()).toBe('pages/login')
    // Without this the test would also pass if the late save had done nothing at all: the step did
    // ask for the next page, and the host dropped it since its page was gone.
    expect(asked).toEqual(['/pages/login/work-location'])
  })

  it('shows the spinner while a slow save runs, and leaves with it closed', async () => {
    const held = await openWithSaveHeld()
    await next()
    await until(() => held())
    // Polled, because the spinner need not be up the moment the request leaves.
    await until(() => isLoadingShown())
    held()()
    await arrive('pages/login/work-location')
    expect(isLoadingShown()).toBe(false)
  })

  it('sends one save for two quick taps', async () => {
    app = await open({ as: NEW, route: '/pages/login/income' })
    // No await between the two clicks, so the second arrives before the page has had a chance to
    // redraw.
    within('.login-body__next').click()
    within('.login-body__next').click()
    await navigated()
    await arrive('pages/login/work-location')
    expect(updates()).toHaveLength(1)
  })

  it("starts a woman's wheels at 165cm and 50 kg", async () => {
    app = await open({ as: HALF, route: '/pages/login/height' })
    await until(() => wheelRow(0) === '165cm')
    await next()
    await arrive('pages/login/weight')
    // The unit belongs to the row only: "165cm" is saved as the text "165".
    expect(lastUpdate()).toEqual({ stature: '165', id: 10004 })
    await until(() => wheelRow(0) === '50 kg')
  })

  it("starts a man's wheel at 175cm once his record is in, and saves nothing before", async () => {
    app = await open({ as: NEW, route: '/pages/login/birthdate' })
    // The account has no height and, until here, no gender the test could rely on. Setting it in
    // the service's data makes him a man there, which the page learns only when it reads the
    // record again.
    app.standIn.db.people.get(10005)!.gender = 1
    // Holds the record that the height step needs to choose its first row. The birth date can
    // still be saved, as that is another request.
    const release = holdAnswers(app, (path) => path.endsWith('/getUserTableVO'))
    await next()
    await arrive('pages/login/height')
    // Lets the guard against a double tap run out, so the tap below is held back by the missing
    // record and not by the guard.
    await pause()
    within('.login-body__next').click()
    await later(350)
    expect(isLoadingShown()).toBe(true)
    // Filtered by field, since the birth date saved a moment ago is in the list as well.
    expect(updates().filter((u) => 'stature' in u)).toEqual([])
    release()
    await until(() => wheelRow(0) === '175cm')
    expect(isLoadingShown()).toBe(false)
    await next()
    await arrive('pages/login/weight')
    expect(lastUpdate()).toEqual({ stature: '175', id: 10005 })
  })

  it('keeps the birth date step under the later ones: the host back key returns to it', async () => {
    app = await open({ as: NEW, route: '/pages/login/birthdate' })
    await next()
    await arrive('pages/login/height')
    await next()
    await arrive('pages/login/weight')
    // Weight took the place of height, while the birth date step stays at the bottom. That is why
    // one step back skips height.
    expect(routes()).toEqual(['pages/login/birthdate', 'pages/login/weight'])
    await navigateBack()
    await arrive('pages/login/birthdate')
  })

  it('saves a city by its name alone and keeps the second column on a city of the province', async () => {
    app = await open({ as: NEW, route: '/pages/login/work-location' })
    await turn(0, '广东')
    await turn(1, '深圳')
    await turn(0, '海南')
    // Shenzhen does not exist in Hainan, so the second column must move to a city of the new
    // province instead of holding the old one.
    expect(wheelRow(1)).toBe('海口')
    await next()
    await arrive('pages/login/hometown-location')
    // The province is only a way to the city and is not sent. The id is added to each of the saves
    // checked here.
    expect(lastUpdate()).toEqual({ location: '海口', id: 10005 })
  })
})

describe('a double tap on 下一步', () => {
  // the second tap lands on the next step's 下一步, drawn where the first one was
  it.each([
    { from: 'gender', to: 'birthdate', then: 'height', field: 'birthdate', ready: () => tap('.gender__tile', '男') },
    { from: 'height', to: 'weight', then: 'education', field: 'weight', ready: () => until(nextActive) },
    { from: 'job', to: 'income', then: 'work-location', field: 'income', ready: settle },
    { from: 'work-location', to: 'hometown-location', then: 'nick', field: 'houseReg', ready: settle },
  ])('from $from saves nothing on $to; a tap after the pause goes on', async ({ from, to, then, field, ready }) => {
    app = await open({ as: HALF, route: `/pages/login/${from}` })
    await ready()
    within('.login-body__next').click()
    await arrive(`pages/login/${to}`)
    // Tapped the moment the next step is up, which is where the second half of a double tap would
    // land.
    within('.login-body__next').click()
    await later(100)
    await settle()
    expect(app.route()).toBe(`pages/login/${to}`)
    // Some steps save into the user record and others into the partner record, so both kinds of
    // request are searched for the field of the step that must not save.
    const saved = [...updates(), ...app.sentTo('userPirma').map((e) => e.body as Record<string, unknown>)]
    expect(saved.filter((u) => field in u)).toEqual([])
    // Together with the 100 ms before, this is safely past the guard, so the same button works
    // again and the step goes on.
    await later(SECOND_TAP_MS)
    within('.login-body__next').click()
    await arrive(`pages/login/${then}`)
  })
})

describe('a double tap on 跳过', () => {
  // the second tap lands on the next step's 跳过, drawn where the first one was
  it.each([
    { from: 'photo', to: 'pages/login/self-intro', then: 'pages/login/purpose' },
    // home sends an account without a nickname on to that step
    { from: 'self-intro', to: 'pages/login/purpose', then: 'pages/login/nick' },
  ])('from $from skips only to $to; a tap after the pause goes on', async ({ from, to, then }) => {
    app = await open({ as: HALF, route: `/pages/login/${from}` })
    within('.login-body__second', '跳过').click()
    await arrive(to)
    within('.login-body__second', '跳过').click()
    // Leaves time for a wrong second skip to happen before the route is checked.
    await later(100)
    await settle()
    expect(app.route()).toBe(to)
    // After the guard has run out, the same tap is taken as a new one.
    await pause()
    within('.login-body__second', '跳过').click()
    await arrive(then)
  })
})

describe('the wheels by keyboard', () => {
  // Taken from the clock, so the expected birth year moves along with the current one and the test
  // does not age.
  const Y = new Date().getFullYear()
  // Looked up anew on each call, as the columns belong to whichever page is shown.
  const columns = () => [...page().querySelectorAll<HTMLElement>('.van-picker-column')]
  const press = (index: number, key: 'ArrowUp' | 'ArrowDown') =>
    columns()[index]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  // that day's midnight on China's clock
  const day = (held: string[]) => new Date(Date.UTC(Number(held[0]), Number(held[1]) - 1, Number(held[2])) - 8 * 3600000).toISOString()
  // For linked columns only the last one is saved: province and city both read 天津, and what goes
  // out is the city.
  const last = (held: string[]) => held.at(-1)
  it.each([
    { step: 'birthdate', names: ['年', '月', '日'], moves: [[0, 'ArrowDown']], shows: [String(Y - 24)], field: 'birthdate', saves: day },
    { step: 'height', names: ['身高'], moves: [[0, 'ArrowDown'], [0, 'ArrowUp'], [0, 'ArrowUp']], shows: ['164cm'], field: 'stature', saves: () => '164' },
    { step: 'job', names: ['行业', '职业'], moves: [[0, 'ArrowDown'], [1, 'ArrowDown']], shows: ['信息科技', 'IT'], field: 'job', saves: last },
    { step: 'work-location', names: ['省份', '城市'], moves: [[0, 'ArrowDown']], shows: ['天津', '天津'], field: 'location', saves: last },
  ] as const)('$step: one stop a column, turned by the arrows; what it shows is saved', async ({ step, names, moves, shows, field, saves }) => {
    app = await open({ as: HALF, route: `/pages/login/${step}` })
    // The wheels start from the user's record, so a key pressed before the next button is active
    // could be undone when the record arrives.
    await until(nextActive)
    // Settled after each key, because a turn of the first column refills the second, and the next
    // key may be meant for that one. For height, one down and two up from 165 end at 164.
    for (const [index, key] of moves) {
      press(index, key)
      await settle()
    }
    // Compares as many columns as the row names; for the birth date that is the year alone.
    expect(shows.map((_, i) => wheelRow(i))).toEqual(shows)
    // the rows a linked column brought in take no focus either
    expect(columns().map((c) => c.getAttribute('tabindex'))).toEqual(names.map(() => '0'))
    expect(columns().map((c) => c.getAttribute('aria-label'))).toEqual([...names])
    const rows = page().querySelectorAll('.van-picker-column__item')
    expect([...rows].filter((r) => r.getAttribute('tabindex') !== '-1')).toEqual([])
    // a column scrolled (by a focus inside it) would show rows other than the one held
    columns()[0]!.scrollTop = 80
    columns()[0]!.dispatchEvent(new Event('scroll'))
    // The rows are placed by the wheel, not by scrolling, so any scroll offset has to be put back
    // to 0 at once.
    expect(columns()[0]!.scrollTop).toBe(0)
    // Read before the tap, since afterwards the columns on screen are those of the next step.
    const held = columns().map((_, i) => wheelRow(i))
    await next()
    // For the birth date, rows 2001, 5 and 6 are expected as 2001-05-05T16:00:00.000Z, which is
    // midnight of that day eight hours ahead of UTC.
    expect(lastUpdate()?.[field]).toBe(saves(held))
  })
})

describe('the keyboard on the sign-in and onboarding controls', () => {
  // Sends both halves of a key press, so it does not matter which of them a control listens to.
  // Dispatched events do not set off the browser's own click on a button, which is why the rows
  // for native buttons give no key.
  const press = async (el: HTMLElement, key: 'Enter' | ' ') => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
    await settle()
  }
  const input = (selector: string) => (within(selector) as HTMLInputElement | HTMLTextAreaElement).value
  // Shared with the table: its conditions read picks when they are called, long after the rows
  // were built, and each run assigns a new album first.
  let picks: ReturnType<typeof album>

  it.each([
    // a button of its own: the browser gives it its keys
    { route: 'login', selector: 'button.login-agree__box[role="checkbox"][aria-checked="false"]', name: '同意《用户协议》、《隐私政策》' },
    { route: 'login', selector: '.login-agree__link', name: '《用户协议》', key: 'Enter', then: () => app.route() === 'pages/public/article' },
    { route: 'login', selector: '.login-agree__link:last-child', name: '《隐私政策》', key: ' ', then: () => app.route() === 'pages/public/article' },
    { route: 'login', selector: '.login-sms__password', name: '密码登录', key: 'Enter', then: () => app.route() === 'pages/login/login-password' },
    { route: 'mobile-code', selector: '.mobile-code__resend', name: '重新获取' },
    { route: 'nick', as: HALF, selector: '.nick__random', name: '随机昵称', key: 'Enter', then: () => input('.nick__input') !== '' },
    { route: 'nick', as: HALF, selector: '.nick__clear', name: '清除', key: ' ', arrange: () => type('.nick__input', '小林'), then: () => input('.nick__input') === '' },
    { route: 'avatar', as: HALF, selector: '.avatar-sheet__item', name: '拍照', key: 'Enter', arrange: () => tap('.login-body__next'), then: () => picks.asked.length === 1 },
    { route: 'avatar', as: HALF, selector: '.avatar-sheet__item:last-child', name: '从手机相册选择', key: ' ', arrange: () => tap('.login-body__next'), then: () => picks.asked.length === 1 },
    { route: 'photo', as: HALF, selector: '.photo__slot', name: '添加照片', key: 'Enter', then: () => page().querySelectorAll('.photo__picture').length === 1 },
    // the mark sits on its slot: its keys take the picture out and open no album
    { route: 'photo', as: HALF, selector: '.photo__delete', name: '删除', key: 'Enter', arrange: () => tap('.photo__slot'), then: () => !page().querySelector('.photo__picture') && picks.asked.length === 1 },
    { route: 'self-intro', as: HALF, selector: '.intro__sample', name: SELF_INTRO_SAMPLE, key: ' ', then: () => input('.intro__text') === SELF_INTRO_SAMPLE },
  ] as { route: string; as?: string; selector: string; name: string; key?: 'Enter' | ' '; arrange?: () => Promise<void>; then?: () => boolean }[])(
    '$route: $name takes focus, and its key taps it',
    async ({ route, as, selector, name, key, arrange, then }) => {
      app = await open({ as: as ?? '', route: `/pages/login/${route}` })
      picks = album(picture())
      await arrange?.()
      // The page on screen is searched first; popups such as the source sheet may be drawn outside
      // it, so the whole document comes second.
      const el = page().querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector)!
      expect(el.tabIndex).toBe(0)
      expect(el.getAttribute('aria-label')).toBe(name)
      // Rows without a key end here: focus and name are checked, and the press is left to the
      // browser.
      if (!key || !then) return
      // Must not hold yet, or the key press below would prove nothing.
      expect(then()).toBe(false)
      await press(el, key)
      await until(then)
    },
  )
})

describe('nickname step', () => {
  it('refuses a name the moderation blocks and keeps it in the field', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    await type('.nick__input', '赌博达人')
    await next()
    expect(toasts()).toContain('昵称审核失败，请换个试试')
    expect(app.route()).toBe('pages/login/nick')
    // The refused name stays, so the user can change it instead of typing it anew.
    expect((within('.nick__input') as HTMLInputElement).value).toBe('赌博达人')
    expect(updates()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
  })

  it('lets a name through when the moderation names no verdict', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    const standIn = app.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // A success whose list of verdicts is empty. It counts as no objection, unlike a request
      // without an answer, which keeps the user on the step.
      if (req.url.includes('textCheck')) return Response.json({ code: 200, msg: '操作成功', data: [] })
      return standIn.app.fetch(req)
    })
    await type('.nick__input', '小 林')
    await next()
    await arrive('pages/login/avatar')
    // The blank inside the name arrives in the record unchanged.
    expect(standIn.db.people.get(10004)!.nickName).toBe('小 林')
  })

  it('stays when the moderation gets no answer', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    await type('.nick__input', '小林')
    // Set after typing, right before the tap, so the moderation of this save is what fails.
    dropRequests('textCheck')
    await next()
    expect(app.route()).toBe('pages/login/nick')
    expect(isLoadingShown()).toBe(false)
    expect(toasts()).toContain('网络不给力，请稍后重试')
  })

  it('a dice whose list gets no answer says so and leaves the field as it was', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    // Several requests are dropped, so a repeated read of the list would fail too and could not
    // quietly fill the field.
    dropRequests('getSettingByName', 5)
    await tap('.nick__random')
    await until(() => toasts().includes('网络不给力，请稍后重试'))
    expect((within('.nick__input') as HTMLInputElement).value).toBe('')
  })

  it('a dice whose list fails after the step was left says nothing on the page that follows', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    const standIn = app.standIn
    let fail: () => void = () => {}
    const failed = new Promise<void>((r) => (fail = r))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('getSettingByName')) {
        // The request stays open until the test calls fail, then rejects as a lost connection
        // does. That puts the failure after the user has left.
        await failed
        throw new TypeError('Failed to fetch')
      }
      return standIn.app.fetch(req)
    })
    await tap('.nick__random')
    await back()
    await arrive('pages/login')
    fail()
    // Long enough for a late toast to show up, were the left step still to report.
    await later(300)
    expect(toasts()).not.toContain('网络不给力，请稍后重试')
    // The toast of the signing out proves that toasts are being recorded, so the missing network
    // message is a real absence.
    expect(toasts()).toContain('退出登录成功')
  })

  it('fills in a decoded name of her list, loading the list once', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    // The name is stored with a character entity: 127800 is the code point of 🌸, and the field
    // must show the character itself.
    putSetting(app.standIn.db, '女性昵称', JSON.stringify(['&#127800;小雨', '晴天']))
    putSetting(app.standIn.db, '男性昵称', JSON.stringify(['大山']))
    // Fixes the draw: with two names, 0 gives index 0, and 0.99 * 2 = 1.98 gives index 1.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await tap('.nick__random')
    await until(() => (within('.nick__input') as HTMLInputElement).value === '🌸小雨')
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    await tap('.nick__random')
    await until(() => (within('.nick__input') as HTMLInputElement).value === '晴天')
    // Two taps, one read: the list is kept after it was loaded. The men's list was not asked for
    // at all.
    expect(settingsRead().filter((n) => n.includes('昵称'))).toEqual(['女性昵称'])
    await tap('.nick__clear')
    expect((within('.nick__input') as HTMLInputElement).value).toBe('')
    expect(page().querySelector('.nick__clear')).toBeNull()
  })

  it('leaves the field empty and asks again on every tap when the list is missing', async () => {
    app = await open({ as: HALF, route: '/pages/login/nick' })
    // Only a list that was found is kept. With none there, each tap asks again, so one that is
    // added later would be picked up.
    removeSetting(app.standIn.db, '女性昵称')
    await type('.nick__input', '原来的')
    await tap('.nick__random')
    // The old text goes even though there is no new name to put in its place.
    await until(() => (within('.nick__input') as HTMLInputElement).value === '')
    await tap('.nick__random')
    await settle()
    expect(settingsRead().filter((n) => n.includes('昵称'))).toEqual(['女性昵称', '女性昵称'])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('avatar step', () => {
  async function chooseFromAlbum(file: File): Promise<void> {
    // The file is laid out before the sheet opens, because the pick is answered as soon as the
    // item is tapped.
    album(file)
    within('.login-body__next').click()
    await settle()
    anywhere('.avatar-sheet__item', '从手机相册选择')!.click()
    // Returns once the cropper has the picture; its own answer, the wait after it and the upload
    // are still to come.
    await until(() => !!cropper.seen)
  }

  // The second column marks the picture, and the service bases its answer on the mark. All three
  // refusals give the same toast, so the user is not told which one applied.
  it.each([
    ['no face', 'ZV-NOFACE'],
    ['closed eyes', 'ZV-EYES-CLOSED'],
    ['a beauty score of 60', 'ZV-BEAUTY-60'],
  ])('refuses a picture with %s and keeps the user on the step', async (_what, marker) => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    await chooseFromAlbum(picture(marker))
    await until(() => toasts().includes('请上传真实的形象照片'))
    expect(app.route()).toBe('pages/login/avatar')
    expect(updates()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
  })

  it("shows the upload's own message for a picture the moderation refuses, and checks no face", async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    await chooseFromAlbum(picture('ZV-REFUSE'))
    await until(() => toasts().includes('上传图片涉嫌违规，请重新上传'))
    // Gives a face check time to be sent before its absence is asserted.
    await later(50)
    expect(app.sentTo('detectFace')).toHaveLength(0)
    expect(app.route()).toBe('pages/login/avatar')
    expect(isLoadingShown()).toBe(false)
  })

  it('waits a second after the crop before it uploads', async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    const standIn = app.standIn
    let uploadAskedAt = 0
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // Asking for the upload policy is the first sign of an upload. The ||= keeps the time of the
      // first request if more follow.
      if (req.url.includes('aliyun/oss/policy')) uploadAskedAt ||= Date.now()
      return standIn.app.fetch(req)
    })
    await chooseFromAlbum(picture())
    // the spinner is up through the wait, so a tap meanwhile is not taken in silence
    await until(() => cropper.answeredAt && Date.now() - cropper.answeredAt > 300)
    // Compared as one object, so a failure shows both values at the same moment, some 300 ms into
    // the wait.
    expect({ spinner: isLoadingShown(), uploading: uploadAskedAt > 0 }).toEqual({ spinner: true, uploading: false })
    await arrive('pages/login/photo')
    // Asks for 990 instead of 1000, as timer and clock may differ by a few milliseconds.
    expect(uploadAskedAt - cropper.answeredAt).toBeGreaterThanOrEqual(990)
    expect(standIn.db.people.get(10004)!.avatar).toBeTruthy()
  })

  it('uploads nothing and stays where the user went when the step is left during the wait after the crop', async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    await chooseFromAlbum(picture())
    // The cropper is closed and the step is back on screen, with the second of waiting still
    // running.
    await arrive('pages/login/avatar')
    await back()
    anywhere('.avatar-reminder__quit', '狠心放弃')!.click()
    await arrive('pages/login')
    // Outlasts the whole wait, so an upload that was not called off would have started by now.
    await later(1300)
    expect(app.route()).toBe('pages/login')
    expect(app.sentTo('aliyun/oss/policy')).toHaveLength(0)
    expect(app.standIn.db.people.get(10004)!.avatar).toBeFalsy()
    expect(isLoadingShown()).toBe(false)
  })

  it('does nothing when the cropper closes without a picture', async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    // A cropper that returns false has been closed without a crop. Nothing may start then, not
    // even after the second that follows a real one.
    cropper.answer = false
    await chooseFromAlbum(picture())
    await arrive('pages/login/avatar')
    await later(1200)
    expect(app.sentTo('aliyun/oss/policy')).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
  })

  describe('a pick that brings no picture', () => {
    // The refusal is set for the whole host, so it is taken back here even when a test fails;
    // later picks would be refused otherwise.
    afterEach(() => setPermissionQuery(null))
    // Closed dialogs stay in the document, hidden by display none, so the first match may be an
    // old one and has to be filtered.
    const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

    it('shows only the permission prompt for a refused camera: no failure toast, no cropper', async () => {
      app = await open({ as: HALF, route: '/pages/login/avatar' })
      const picks = album(picture())
      setPermissionQuery(async (kind) => (kind === 'camera' ? 'denied' : 'granted'))
      within('.login-body__next').click()
      await settle()
      anywhere('.avatar-sheet__item', '拍照')!.click()
      await until(() => openDialog()?.textContent?.includes('去开启'))
      await later(50)
      expect(openDialog()!.textContent).toContain('相机')
      // The prompt already tells the user what happened, so neither a toast nor the picker nor the
      // cropper may follow.
      expect(toasts()).toEqual([])
      expect(picks.asked).toHaveLength(0)
      expect(cropper.seen).toBe('')
      expect(app.route()).toBe('pages/login/avatar')
      // Dismissed at the end, so the prompt is not left open for the next test.
      openDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await settle()
    })

    it('ends quietly on the step when the album is closed without a choice', async () => {
      app = await open({ as: HALF, route: '/pages/login/avatar' })
      // An album without files acts like one closed without a choice.
      const picks = album()
      within('.login-body__next').click()
      await settle()
      anywhere('.avatar-sheet__item', '从手机相册选择')!.click()
      // Waits for the picker to have been asked; without that, the quiet page would only show that
      // the tap went nowhere.
      await until(() => picks.asked.length === 1)
      await later(50)
      expect(toasts()).toEqual([])
      expect(openDialog()).toBeUndefined()
      expect(cropper.seen).toBe('')
      expect(app.route()).toBe('pages/login/avatar')
    })
  })

  it('takes the picture from the camera when "拍照" is chosen', async () => {
    app = await open({ as: HALF, route: '/pages/login/avatar' })
    const picks = album(picture())
    within('.login-body__next').click()
    await settle()
    anywhere('.avatar-sheet__item', '拍照')!.click()
    await until(() => !!cropper.seen)
    // One picture is asked for, and the capture value is what sends the picker to the camera
    // rather than the album.
    expect(picks.asked).toEqual([1])
    expect(picks.capture[0]).toBeTruthy()
  })
})

describe('photos, self-introduction and purpose', () => {
  it('saves nothing when one of the photos is refused', async () => {
    app = await open({ as: HALF, route: '/pages/login/photo' })
    // One good picture and one refused: the step saves all of them or none, so the good one must
    // not be saved alone.
    album(picture(), picture('ZV-REFUSE'))
    await tap('.photo__slot')
    await next()
    await until(() => toasts().includes('上传图片涉嫌违规，请重新上传'))
    expect(app.route()).toBe('pages/login/photo')
    expect(updates()).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
    // The upload has already said why, and a second message about saving would hide the reason.
    expect(toasts()).not.toContain('保存失败')
  })

  it('says the upload failed and saves nothing when the photos get no upload policy', async () => {
    app = await open({ as: HALF, route: '/pages/login/photo' })
    album(picture())
    await tap('.photo__slot')
    // Dropped after the photo was chosen: the pick itself needs no upload, which starts with the
    // tap on next.
    dropRequests('oss/policy')
    await next()
    await until(() => toasts().includes('上传失败，请重试'))
    expect(app.route()).toBe('pages/login/photo')
    expect(updates()).toHaveLength(0)
  })

  it('asks the album only for the slots left, and for none when all six are full', async () => {
    app = await open({ as: HALF, route: '/pages/login/photo' })
    // The album offers four pictures. The first tap takes all four, the second has room for two of
    // them, and that makes six.
    const picks = album(picture(), picture(), picture(), picture())
    await tap('.photo__slot')
    await tap('.photo__slot')
    expect(page().querySelectorAll('.photo__picture')).toHaveLength(6)
    // With no slot left, the tap must not open the album, so the count of requests stays at two.
    await tap('.photo__slot')
    expect(picks.asked).toHaveLength(2)
  })

  it('skips the photos by opening the self-introduction on top, then the purpose in its place', async () => {
    app = await open({ as: HALF, route: '/pages/login/photo' })
    await tap('.login-body__second', '跳过')
    await arrive('pages/login/self-intro')
    // The first skip opens a page on top of the photos, the second replaces it. Going back from
    // the purpose step therefore leads to the photos.
    expect(routes()).toEqual(['pages/login/photo', 'pages/login/self-intro'])
    await pause()
    await tap('.login-body__second', '跳过')
    await arrive('pages/login/purpose')
    expect(routes()).toEqual(['pages/login/photo', 'pages/login/purpose'])
    expect(updates()).toHaveLength(0)
  })

  it('finishes on "跳过" too: the signed-in services start and the app opens at home, nothing saved', async () => {
    app = await open({ as: '13800000001', route: '/pages/login/purpose' })
    // Counted beforehand, as opening the app signed in may already have sent some; only an
    // increase shows that skipping started the services.
    const before = app.sentTo('refreshUserStatus').length
    await tap('.login-body__second', '跳过')
    await navigated()
    await arrive('pages/home')
    // The steps are gone from the stack, so no way leads back into them from home.
    expect(routes()).toEqual(['pages/home'])
    expect(app.sentTo('refreshUserStatus').length).toBeGreaterThan(before)
    // the home deck reads the partner records; nothing may be written
    expect(app.sentTo('userPirma').filter((e) => e.method !== 'GET')).toHaveLength(0)
  })

  it('stays on the purpose page when its save gets no answer', async () => {
    app = await open({ as: '13800000001', route: '/pages/login/purpose' })
    // Names the write path, so reads of the partner record still get their answers and only the
    // save is lost.
    dropRequests('userPirma/update')
    await next()
    expect(app.route()).toBe('pages/login/purpose')
    expect(toasts()).toContain('网络不给力，请稍后重试')
  })
})
