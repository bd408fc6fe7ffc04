import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createStandInPayment, getCurrentPages, isLoadingShown, navigateBack, navigateTo, reLaunch, setFetch, setPaymentPort } from '@/host'
import { profileData } from '~stand-in/routes/profile-store'
import { navigated, openApp, pageTapsBlocked, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, asKey, press, tap } from '../../../tests/dom'
import { cutWhile, FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'

/**
 * This account has a stored record from which many expected values below come: age 25-32, height
 * 158-175, income 10-100, 本科, 未婚.
 */
const VIP = '13800000001'
const SVIP = '13800000002'
// no membership, no personality type
const PLAIN = '13800000003'

// happy-dom lays nothing out: each track is 300 px wide from x 20, a knob is 20 px wide where its style puts it.
const TRACK = { left: 20, width: 300 }
/**
 * A copy, because the test that moves the track writes into TRACK itself and afterEach needs the
 * first numbers to put back.
 */
const TRACK_AT_OPEN = { ...TRACK }
const KNOB = 20
const original = Element.prototype.getBoundingClientRect
/**
 * Goes up each time a track is measured. The page has three sliders, for age, height and income,
 * hence the 3 that openSearch waits for.
 */
let tracksMeasured = 0
beforeAll(() => {
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const el = this as HTMLElement
    const rect = (left: number, width: number) =>
      ({ left, right: left + width, width, top: 0, bottom: 10, height: 10, x: left, y: 0, toJSON() {} }) as DOMRect
    if (el.classList.contains('user-search-slider__track')) {
      tracksMeasured++
      return rect(TRACK.left, TRACK.width)
    }
    // Placed by its left style, counted from the track's left end: at 50px it spans x 70 to 90.
    if (el.classList.contains('user-search-slider__knob--lower')) return rect(TRACK.left + parseFloat(el.style.left || '0'), KNOB)
    if (el.classList.contains('user-search-slider__knob--upper')) {
      // Placed by its right style, counted from the track's right end, so its own width comes off
      // as well: at 200px it starts at 20 + 300 - 200 - 20 = 100 and ends at 120.
      return rect(TRACK.left + TRACK.width - parseFloat(el.style.right || '0') - KNOB, KNOB)
    }
    return original.call(this)
  }
})
afterAll(() => {
  Element.prototype.getBoundingClientRect = original
})

let opened: OpenedApp | undefined
afterEach(() => {
  // Written back into the same object, since the replaced getBoundingClientRect reads TRACK at
  // each call.
  Object.assign(TRACK, TRACK_AT_OPEN)
  setPaymentPort(null)
  opened?.close()
  opened = undefined
})

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
const switchOn = (field: string) => $(`[data-field="${field}"]`)!.classList.contains('van-switch--on')
const label = (title: string) =>
  text($$('.user-search-slider').find((s) => s.textContent?.includes(title))!.querySelector('.user-search-slider__label'))
const marked = (field: string) => text($(`[data-row="${field}"] .user-search__choice--on`))
/**
 * Attempts count whether or not they succeed: a refused or lost save is in `app.sent` as well.
 */
const saves = (app: OpenedApp) => app.sent.filter((e) => /user\/userSearch\/(insert|update)/.test(e.path))

type Rows = ReturnType<typeof profileData>['searches']

/** Opens the page; `prepare` changes the stored preferences first, and the page is opened afresh on them. */
async function openSearch(as: string, prepare?: (rows: Rows, userId: number) => void) {
  tracksMeasured = 0
  const app = await openApp({ as, route: '/pages/user/search' })
  opened = app
  if (prepare) {
    // the first showing has done its measuring before the page is opened afresh
    await waitFor(() => tracksMeasured >= 3)
    prepare(profileData(app.standIn.db).searches, app.userId!)
    // Zeroed again so that the wait below is met by the new page's measurements and not by those
    // of the first showing.
    tracksMeasured = 0
    await reLaunch({ url: '/pages/user/search' })
    await navigated()
  }
  // After a `prepare`, the read of the first showing already satisfies the first half of this
  // condition. Then it is the wait for the measurements that tells that the new showing has its
  // record.
  await waitFor(() => app.sentTo('getUserSearch').length > 0 && !!$('.user-search'))
  // the knobs are placed 200 ms after the record arrives
  await waitFor(() => tracksMeasured >= 3)
  await settle()
  return app
}

const firstVisit = (rows: Rows, userId: number) => rows.delete(userId)

function touch(el: Element, type: string, x: number): void {
  const t = { clientX: x, clientY: 5, pageX: x, pageY: 5, identifier: 0, target: el }
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
  // On touchend the finger is off the screen, so `touches` is empty, while the last position is
  // still found in `changedTouches`.
  Object.assign(ev, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], targetTouches: [t] })
  el.dispatchEvent(ev)
}

async function drag(knob: string, ...xs: number[]): Promise<void> {
  const el = $(`#user-search-${knob}`)!
  touch(el, 'touchstart', xs[0])
  // The moves include the starting x, so a drag given a single x still sends one touchmove. That
  // is enough to move a knob, because its value comes from where the finger is on the track and
  // not from how far it travelled.
  for (const x of xs) touch(el, 'touchmove', x)
  touch(el, 'touchend', xs.at(-1)!)
  await settle()
}


const button = (name: string) => $$('.user-search__buttons button').find((b) => b.textContent === name)

async function typeSearch(value: string): Promise<void> {
  const input = $<HTMLInputElement>('.user-search__box input')!
  input.value = value
  // Setting `value` from a script fires no event, so the page learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('search preferences: showing', () => {
  it('a first visit shows the defaults and saving inserts them', async () => {
    const app = await openSearch(PLAIN, firstVisit)
    expect(switchOn('isAcceptAutoSwitch')).toBe(true)
    for (const f of ['isAuthSwitch', 'isActiveSwitch', 'isMylikeSwitch', 'isOnlyMylikeSwitch']) expect(switchOn(f)).toBe(false)
    // Without a record each range stands at its full width. The income label gets a plus at 500,
    // the top of its scale; the value saved below is 0-500 without it.
    expect([label('年龄范围'), label('身高范围'), label('年收入')]).toEqual(['18-60岁', '140-200cm', '0-500+w'])
    expect(text($('#user-search-income-upper'))).toBe('500+')
    expect(text($('.user-search__education .user-search__value'))).toBe('不限')
    expect([marked('house'), marked('vehicle'), marked('marriage')]).toEqual(['不限', '不限', '不限'])
    await tap(button('确定'))
    await waitFor(() => app.route() === 'pages/home')
    const [save] = saves(app)
    expect(save.path).toContain('user/userSearch/insert')
    // 不限 is not the same value in each row: 0 for house and vehicle, 3 for marriage, where 0 means
    // 未婚, and an empty text for education.
    expect(save.body).toMatchObject({
      userId: app.userId, years: '18-60', height: '140-200', income: '0-500', education: '', house: 0, vehicle: 0,
      marriage: 3, isAcceptAuto: 1, isAuth: 0, isActive: 0, isMylike: 0, isOnlyMylike: 0,
    })
    expect(save.body).not.toHaveProperty('id')
    expect(saves(app)).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })

  it('shows a saved record and saves it back as an update without the personality types', async () => {
    const app = await openSearch(VIP)
    expect(switchOn('isAcceptAutoSwitch')).toBe(true)
    expect(switchOn('isAuthSwitch')).toBe(true)
    expect(switchOn('isActiveSwitch')).toBe(false)
    expect([label('年龄范围'), label('身高范围'), label('年收入')]).toEqual(['25-32岁', '158-175cm', '10-100w'])
    expect(text($('.user-search__education .user-search__value'))).toBe('本科')
    expect(marked('marriage')).toBe('未婚')
    await tap(button('确定'))
    await waitFor(() => app.route() === 'pages/home')
    const [save] = saves(app)
    expect(save.path).toContain('user/userSearch/update')
    expect(save.body).toMatchObject({ id: expect.any(Number), years: '25-32', education: '本科', marriage: 0, status: 1, isAuth: 1 })
    // The update leaves the types out, and the service must then keep the stored ones, which the
    // next check reads from the row as a JSON text.
    expect(save.body).not.toHaveProperty('mbti')
    expect(profileData(app.standIn.db).searches.get(app.userId!)!.mbti).toBe(JSON.stringify(['ENFP', 'INFJ']))
  })

  it('places each knob on the track as far from its end as its value', async () => {
    // Height runs from 140 to 200, 60 cm over 300 px, so 160 and 180 each lie 20 cm, or 100 px,
    // from their own end.
    await openSearch(VIP, (rows, id) => Object.assign(rows.get(id)!, { height: '160-180', income: '0-500' }))
    expect($('#user-search-height-lower')!.style.left).toBe('100px')
    expect($('#user-search-height-upper')!.style.right).toBe('100px')
    expect($('#user-search-income-lower')!.style.left).toBe('0px')
    expect($('#user-search-income-upper')!.style.right).toBe('0px')
    expect(label('年收入')).toBe('0-500+w')
  })

  it.each(Object.entries(FAULTS))('after %s the page says the save failed, stays, and 确定 saves again', async (name, fault) => {
    const app = await openSearch(VIP)
    app.failNext('user/userSearch/', fault)
    await tap(button('确定'))
    // A server error is still an answer and is told as a failed save; the other faults are told
    // with the general no-answer text.
    await waitFor(() => toasts().includes(name === 'server error' ? '保存失败' : NO_ANSWER))
    await settle()
    expect(app.route()).toBe('pages/user/search')
    expect(saves(app)).toHaveLength(1)

    await tap(button('确定'))
    await waitFor(() => app.route() === 'pages/home')
    expect(saves(app)).toHaveLength(2)
  })

  it('before the saved choices are in, 确定 and 重置 put no defaults over them but read them again', async () => {
    let down = true
    // Opened without openSearch, whose wait for the knobs relies on a record that cannot arrive
    // here.
    const app = await openApp({
      as: VIP,
      route: '/pages/user/search',
      arrange: (c) => cutWhile(c, (path) => path.endsWith('/getUserSearch'), () => down),
    })
    opened = app
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(button('确定')!.classList.contains('user-search__wait')).toBe(true)
    // Spread into a new object: if the row were later changed in place, comparing it with itself
    // would not show it.
    const stored = { ...profileData(app.standIn.db).searches.get(app.userId!)! }
    const reads = app.sentTo('getUserSearch').length
    await tap(button('重置'))
    await tap(button('确定'))
    await settle()
    expect(saves(app)).toHaveLength(0)
    // One more read for 重置 and one for 确定, and neither has become a save of the defaults.
    expect(app.sentTo('getUserSearch').length).toBe(reads + 2)
    down = false
    // With the service back, the first tap only brings the record in; it takes a second tap to
    // save it.
    await tap(button('确定'))
    await waitFor(() => label('年龄范围') === '25-32岁')
    expect(saves(app)).toHaveLength(0)
    expect(button('确定')!.classList.contains('user-search__wait')).toBe(false)
    expect(profileData(app.standIn.db).searches.get(app.userId!)).toEqual(stored)
    await tap(button('确定'))
    await waitFor(() => app.route() === 'pages/home')
    expect(saves(app)[0].body).toMatchObject({ years: '25-32', education: '本科', marriage: 0 })
  })

  it('a slow first read shows the spinner and none of the defaults, then the saved choices', async () => {
    const app = await openApp({ as: VIP, route: '/pages/public/article?id=18' })
    opened = app
    const release = holdAnswers(app, (path) => path.endsWith('/getUserSearch'))
    await navigateTo('/pages/user/search')
    await navigated()
    await waitFor(() => isLoadingShown(), 2000)
    expect(pageTapsBlocked()).toBe(false)
    expect(document.querySelector<HTMLElement>('.user-search__body')!.classList.contains('user-search__body--wait')).toBe(true)
    release()
    await waitFor(() => label('年龄范围') === '25-32岁')
    expect(document.querySelector<HTMLElement>('.user-search__body')!.classList.contains('user-search__body--wait')).toBe(false)
    expect(isLoadingShown()).toBe(false)
  })

  it('a slow save shows the spinner until it is in', async () => {
    const app = await openSearch(VIP)
    // The tap on 确定 is made while the answers to insert and update are held back, and the result
    // tells whether the spinner came up in that time.
    expect(await spinnerWhileHeld(app, (path) => /userSearch\/(insert|update)$/.test(path), () => tap(button('确定')))).toBe(true)
    await waitFor(() => app.route() === 'pages/home')
    expect(saves(app)).toHaveLength(1)
  })

  it('a refused save is told and the page stays', async () => {
    const app = await openSearch(VIP)
    // the row is gone: the service refuses the update
    profileData(app.standIn.db).searches.delete(app.userId!)
    await tap(button('确定'))
    await waitFor(() => toasts().includes('保存失败'))
    await settle()
    expect(app.route()).toBe('pages/user/search')
    expect(saves(app)).toHaveLength(1)
  })
})

describe('search preferences: sliders', () => {
  it('each knob follows the finger within its track and never past the other knob', async () => {
    // saved 25-32 on a 300 px track: the lower knob spans x 70 to 90, the upper one x 100 to 120
    await openSearch(VIP)
    // Age covers 42 years, 18 to 60, so a year is 300 / 42, about 7.14 px. x 80 is 60 px in, or
    // 8.4 years, shown as 26; x 220 is 200 px in, or 28 years, which gives 46. x 315 lies beyond
    // the upper knob and changes nothing. x 90 lies on the lower knob, which by then spans 80 to
    // 100, and is ignored too.
    const steps = [
      { knob: 'age-lower', x: 20 + 60, shows: '26-32岁' },
      { knob: 'age-lower', x: 20 + 295, shows: '26-32岁' },
      // a flick past the left end leaves the knob at the lowest age
      { knob: 'age-lower', x: 5, shows: '18-32岁' },
      { knob: 'age-lower', x: 20 + 60, shows: '26-32岁' },
      { knob: 'age-upper', x: 20 + 200, shows: '26-46岁' },
      { knob: 'age-upper', x: 400, shows: '26-60岁' },
      { knob: 'age-upper', x: 90, shows: '26-60岁' },
    ]
    const seen: string[] = []
    for (const { knob, x } of steps) {
      await drag(knob, x)
      seen.push(label('年龄范围')!)
    }
    expect(seen).toEqual(steps.map((s) => s.shows))
    expect($('#user-search-age-upper')!.style.right).toBe('0px')
  })

  it.each([
    ['the window is resized (the frame moves)', false],
    ['the phone is turned (no resize seen before the drag)', true],
  ])('after %s, the knobs move with the track and follow the finger on it', async (_, quiet) => {
    // saved 25-32 (of 18-60) on a 300 px track from x 20; it now lies 420 px wide from x 160
    await openSearch(VIP)
    Object.assign(TRACK, { left: 160, width: 420 })
    // Only the resize event lets the page move its knobs ahead of a drag. In the quiet case the
    // drag itself has to measure the track anew, or the finger would be read against the old place
    // and width.
    if (!quiet) {
      window.dispatchEvent(new Event('resize'))
      // 42 years on 420 px make 10 px a year: 32 is 28 years below the top, hence 280px, and 25 is
      // 7 above the bottom, hence 70px.
      await waitFor(() => $('#user-search-age-upper')!.style.right === '280px')
      expect($('#user-search-age-lower')!.style.left).toBe('70px')
    }
    await drag('age-lower', 160 + 105)
    // 105 px in is 10.5 years, so 28.5, shown as 28. The next drag, 315 px in, gives 49.5, shown
    // as 49.
    expect(label('年龄范围')).toBe('28-32岁')
    await drag('age-upper', 160 + 315)
    expect(label('年龄范围')).toBe('28-49岁')
  })

  it('knobs pushed together: the one last held lies on top and can be pulled back out, the numbers aside', async () => {
    await openSearch(VIP)
    const [lower, upper, track] = ['lower', 'upper', 'track'].map((k) => $(`#user-search-age-${k}`)!)
    const front = () => [lower, upper].filter((k) => k.classList.contains('user-search-slider__knob--front')).map((k) => k.id)
    expect(track.classList.contains('user-search-slider__track--near')).toBe(false)
    // x 100 is where the upper knob, standing at 32, begins, so this brings the lower knob right
    // up against it.
    await drag('age-lower', 20 + 80)
    expect(front()).toEqual(['user-search-age-lower'])
    expect(track.classList.contains('user-search-slider__track--near')).toBe(true)
    await drag('age-lower', 20 + 30)
    expect(label('年龄范围')).toBe('22-32岁')
    expect(track.classList.contains('user-search-slider__track--near')).toBe(false)
    await drag('age-upper', 20 + 200)
    expect(front()).toEqual(['user-search-age-upper'])
  })

  it('the upper knob cannot pass the lower one, and a dragged range is what is saved', async () => {
    const app = await openSearch(VIP)
    // 60 cm over 300 px is 5 px a centimetre, so 150 px in gives 170. The later drag of the upper
    // knob to 100 px in would mean 160, below the lower knob, and leaves the range as it is.
    await drag('height-lower', 20 + 150)
    expect(label('身高范围')).toBe('170-175cm')
    await drag('height-upper', 20 + 100)
    expect(label('身高范围')).toBe('170-175cm')
    await drag('income-upper', 400)
    expect(label('年收入')).toBe('10-500+w')
    await tap(button('确定'))
    await waitFor(() => saves(app).length === 1)
    expect(saves(app)[0].body).toMatchObject({ height: '170-175', income: '10-500', years: '25-32' })
  })
})

describe('search preferences: search box and buttons', () => {
  it.each([
    { how: '确定', act: () => tap(button('确定')) },
    { how: '重置', act: () => tap(button('重置')) },
    {
      how: 'the search key',
      act: async () => {
        $('.user-search__box input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
        await settle()
      },
    },
  ])('$how with text in the box opens the results and saves nothing', async ({ act }) => {
    const app = await openSearch(VIP)
    // A space and an & would change the query if they were not encoded; the options checked below
    // must give the text back unchanged.
    await typeSearch('小 美&1')
    await act()
    await waitFor(() => app.route() === 'pages/user/search-result')
    expect(getCurrentPages().at(-1)!.options).toEqual({ text: '小 美&1' })
    // The preferences page stays underneath the results, whereas a save leaves only the home page
    // on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/search', 'pages/user/search-result'])
    expect(saves(app)).toEqual([])
  })

  it('a text of spaces only saves the preferences', async () => {
    const app = await openSearch(VIP)
    // U+3000 is the full-width space of Chinese text; a box holding it must count as empty too.
    await typeSearch('  \u3000 ')
    await tap(button('确定'))
    await waitFor(() => app.route() === 'pages/home')
    expect(saves(app)).toHaveLength(1)
  })

  it('重置 saves status 0 with the values on the screen, once however often it is tapped', async () => {
    const app = await openSearch(VIP)
    // Three direct clicks without waiting in between, so the later ones arrive before the first
    // save can have finished. The first one decides: a single save goes out, with its status 0.
    button('重置')!.click()
    button('重置')!.click()
    button('确定')!.click()
    await waitFor(() => app.route() === 'pages/home')
    expect(saves(app)).toHaveLength(1)
    // 重置 differs from 确定 in the status, 0 instead of 1; the ranges sent are those on the screen
    // and not the defaults.
    expect(saves(app)[0].body).toMatchObject({ status: 0, years: '25-32', height: '158-175' })
  })

  it('choices and the education popup go into the saved record', async () => {
    const app = await openSearch(VIP)
    await tap($$('[data-row="house"] .user-search__choice').find((c) => c.textContent === '有'))
    await tap($$('[data-row="marriage"] .user-search__choice').find((c) => c.textContent === '离异'))
    expect([marked('house'), marked('marriage')]).toEqual(['有', '离异'])
    await tap($('.user-search__education'))
    expect(text($('.zv-popup__title'))).toBe('请选择学历')
    expect($$('.van-picker-column__item').map((o) => text(o))).toEqual(['不限', '专科以下', '专科', '本科', '硕士研究生', '博士研究生'])
    expect(text($('.van-picker-column__item--selected'))).toBe('本科')
    await tap($$('.van-picker-column__item').find((o) => text(o) === '不限'))
    await tap($$('.user-search__picker-sure')[0])
    expect($('.zv-popup')).toBeNull()
    expect(text($('.user-search__education .user-search__value'))).toBe('不限')
    await tap(button('确定'))
    await waitFor(() => saves(app).length === 1)
    // 有 goes out as 1 and 离异 as 2; vehicle was not touched and stays 0, and 不限 for education
    // becomes an empty text.
    expect(saves(app)[0].body).toMatchObject({ house: 1, vehicle: 0, marriage: 2, education: '' })
  })
})

describe('search preferences: gates and links', () => {
  // Tells which membership the offer is opened on; the result is empty when neither tab is on, as
  // when no offer is open.
  const offerTab = () => ($('.zv-vip__tab--1.zv-vip__tab--on') ? 'VIP' : $('.zv-vip__tab--2.zv-vip__tab--on') ? 'SVIP' : '')

  it('without a membership a touch on the advanced filters opens the offer on the VIP tab; buying lifts the gate', async () => {
    const app = await openSearch(PLAIN)
    setPaymentPort(createStandInPayment({ confirm: async () => true }))
    const gate = $('.user-search__gate')!
    // The gate shares its block with the age range and the other filters it covers. The switch
    // 只把我推给我喜欢的人 lies outside that block and answers to the SVIP membership instead.
    expect(gate.parentElement!.firstElementChild!.textContent).toContain('年龄范围')
    expect(gate.parentElement!.textContent).not.toContain('只把我推给我喜欢的人')
    await tap(gate)
    expect($('.zv-vip')).not.toBeNull()
    expect(offerTab()).toBe('VIP')
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    await tap($('.zv-vip__buy'))
    await tap($('.zv-pay-type__submit'))
    await waitFor(() => !$('.user-search__gate'), 10000)
    expect(app.route()).toBe('pages/user/search')
  })

  it.each([
    { who: 'a VIP member', as: VIP, flipsBack: true },
    { who: 'an SVIP member', as: SVIP, flipsBack: false },
  ])('$who flipping an SVIP switch', async ({ as, flipsBack }) => {
    await openSearch(as)
    const before = switchOn('isOnlyMylikeSwitch')
    await tap($('[data-field="isOnlyMylikeSwitch"]'))
    expect(switchOn('isOnlyMylikeSwitch')).toBe(flipsBack ? before : !before)
    expect(!!$('.zv-vip')).toBe(flipsBack)
    if (flipsBack) expect(offerTab()).toBe('SVIP')
  })

  it.each([
    { who: 'with a personality type', as: VIP, opens: 'pages/user/personality-my' },
    { who: 'without one', as: PLAIN, opens: 'pages/user/personality-index' },
  ])('the MBTI row opens the own result or the test, $who', async ({ as, opens }) => {
    const app = await openSearch(as)
    await tap($('.user-search__mbti'))
    await waitFor(() => app.route() === opens)
    expect(getCurrentPages().at(-1)!.options).toEqual({})
  })

  it.each(Object.entries(FAULTS))('the MBTI row whose read is lost to %s says so and stays', async (name, fault) => {
    const app = await openSearch(VIP)
    // The row reads the personality type before it goes anywhere. Without that answer it cannot
    // tell whether the own result or the test is the page to open, so it must stay.
    app.failNext('personality/submit', fault)
    await tap($('.user-search__mbti'))
    await waitFor(() => toasts().length > 0)
    expect(toasts()).toContain(name === 'server error' ? '加载失败' : NO_ANSWER)
    expect(app.route()).toBe('pages/user/search')
  })
})

describe('search preferences: coming back', () => {
  /** Resolves how often the search page read its record again on coming back. */
  async function awayAndBack(app: OpenedApp): Promise<number> {
    await tap($('.user-search__mbti'))
    await waitFor(() => app.route() === 'pages/user/personality-my')
    // the personality page reads the record too: count only what follows
    await settle()
    const asked = app.sentTo('getUserSearch').length
    await navigateBack()
    await navigated()
    await waitFor(() => app.route() === 'pages/user/search')
    await settle()
    return app.sentTo('getUserSearch').length - asked
  }
  const house = (name: string) => tap($$('[data-row="house"] .user-search__choice').find((c) => c.textContent === name))

  it('every show puts the saved record back over unsaved changes, unless it cannot be loaded', async () => {
    const app = await openSearch(VIP)
    await house('有')
    // The house choice was changed but not saved; coming back reads the record once and puts 不限
    // over it again.
    expect(await awayAndBack(app)).toBe(1)
    expect(marked('house')).toBe('不限')

    await house('有')
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('getUserSearch')) throw new TypeError('offline')
      return app.standIn.app.fetch(req)
    })
    await awayAndBack(app)
    // With no record read there is nothing to put back, so the unsaved 有 stays along with the
    // ranges loaded earlier.
    expect(marked('house')).toBe('有')
    expect(label('年龄范围')).toBe('25-32岁')
  })
})

describe('search preferences: switches from the keyboard', () => {
  const NAMES = {
    isAcceptAutoSwitch: '如果我已经匹配完偏好用户，自动为我扩大用户推荐范围',
    isAuthSwitch: '优先显示实名认证用户',
    isActiveSwitch: '优先展示最近活跃的用户',
    isMylikeSwitch: '优先把我推给我喜欢的用户',
    isOnlyMylikeSwitch: '只把我推给我喜欢的人',
  }

  it('each switch carries its row\'s label as its name', async () => {
    await openSearch(VIP)
    // asKey gives role, tab index and name. Keys and values of NAMES come in the same order, so
    // each switch is compared with its own label.
    expect(Object.keys(NAMES).map((f) => asKey($(`[data-field="${f}"]`)))).toEqual(Object.values(NAMES).map((n) => ['switch', 0, n]))
  })

  it.each([
    { field: 'isAuthSwitch', key: 'Enter', as: VIP, flips: true, offer: false },
    { field: 'isActiveSwitch', key: ' ', as: VIP, flips: true, offer: false },
    { field: 'isOnlyMylikeSwitch', key: 'Enter', as: VIP, flips: false, offer: true },
    { field: 'isOnlyMylikeSwitch', key: ' ', as: SVIP, flips: true, offer: false },
  ])('$key on $field does what a tap does', async ({ field, key, as, flips, offer }) => {
    await openSearch(as)
    const before = switchOn(field)
    await press($(`[data-field="${field}"]`), key)
    expect([switchOn(field) !== before, !!$('.zv-vip')]).toEqual([flips, offer])
  })

  it.each([
    { row: '.user-search__mbti', name: 'MBTI 16个性匹配', as: VIP, key: 'Enter', opens: (app: OpenedApp) => app.route() === 'pages/user/personality-my' },
    { row: '.user-search__education', name: '学历', as: VIP, key: ' ', opens: () => !!$('.user-search__picker-sure') },
    { row: '.user-search__gate', name: '开通VIP使用高级筛选', as: PLAIN, key: 'Enter', opens: () => !!$('.zv-vip') },
  ])('the row $name is a named key stop that $key opens', async ({ row, name, as, key, opens }) => {
    const app = await openSearch(as)
    expect(asKey($(row))).toEqual(['button', 0, name])
    await press($(row), key)
    await waitFor(() => opens(app))
  })

  it.each([
    ['without a membership, out of the keyboard\'s reach', PLAIN, true],
    ['with one, in reach', VIP, false],
  ])('the switch under the VIP gate is %s', async (_name, as, gated) => {
    await openSearch(as)
    // `inert` on an ancestor keeps the switch from taking focus, which a cover that merely catches
    // touches would not do.
    expect(!!$('[data-field="isActiveSwitch"]')!.closest('[inert]')).toBe(gated)
  })
})
