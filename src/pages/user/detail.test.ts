/*
 * Opens the app at one person's profile page and checks what is drawn, which requests go out and
 * where taps lead. openProfile signs in (or leaves a guest), opens the profile above the sign-in
 * tab and returns the app, whose sentTo list holds the requests made so far. Readers such as text,
 * chips and barButtons look at the live document, so they must be called again after a change. The
 * pages a tap may lead to are blank, so those tests check the route and query and not the content.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { getStorageSync, navigateBack, navigateTo } from '@/host'
import { later, navigated, settle, waitFor } from '../../../tests/harness'
import { $, $$, barButtons, chips, closeProfile, openProfile, tap, text, topQuery, visitsBy } from './detail.testing'

// The opened app is kept in a variable of the helper module, so closing it here also works when a
// test fails midway.
afterEach(closeProfile)

describe('profile page shows the person', () => {
  it('draws the sections of the person with the first five moments', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    expect(text('.zv-profile-card__name')).toBe('苏小暖')
    expect(text('.zv-profile-card__id')).toBe('ID：10002')
    // openProfile waits for the name only; the basic chips may be drawn later, so they need a wait
    // of their own.
    await waitFor(() => chips('basic').length > 0)
    expect(chips('basic')).toContain('165cm')
    expect(chips('labels')).toEqual(['看展', '烘焙', '旅行', '猫奴'])
    const moments = app.sentTo('listUserDynamic').map((e) => new URL(e.url).searchParams)
    // Comparing the whole list also proves that no second page of moments is read at opening.
    expect(moments.map((q) => [q.get('pageNum'), q.get('pageSize'), q.get('userId')])).toEqual([['1', '5', '10002']])
    expect(app.sentTo('getUserPermission')).toHaveLength(1)
    const asked = app.sentTo('getUserIdentity?').map((e) => new URL(e.url).searchParams)
    // Reads about other users are filtered out first, and sorting makes the order of the two
    // requests irrelevant.
    expect(asked.filter((q) => q.get('userId') === '10002').map((q) => q.get('type')).sort()).toEqual(['3', '5'])
    expect(app.sentTo('personality/submit')).toHaveLength(1)
  })

  it('shows the basic section even when no chip has a value', async () => {
    await openProfile(10002, {
      as: '13800000001',
      // The record is changed before the page opens, so its first read already gets the nulls.
      before: (app) => {
        const p = app.standIn.db.people.get(10002)!
        Object.assign(p, { job: null, income: null, education: null, location: null, weight: null, stature: null })
      },
    })
    expect($('.zv-profile-card__basic')).not.toBeNull()
  })

  // 10 and 11 stand on both sides of the limit for the link. The number of chips is not cut: with
  // 11 tags, 11 chips are expected beside the link.
  it.each([
    [10, false],
    [11, true],
  ])('with %i tags the link to all tags shows: %s', async (count, link) => {
    await openProfile(10002, {
      as: '13800000001',
      before: (app) => {
        app.standIn.db.people.get(10002)!.selfLabel = JSON.stringify(Array.from({ length: count }, (_, i) => '签' + i))
      },
    })
    expect(chips('labels')).toHaveLength(count)
    expect(!!$('.zv-profile-card__labels .zv-profile-card__more')).toBe(link)
    if (!link) return
    await tap($('.zv-profile-card__labels .zv-profile-card__more'))
    await waitFor(() => $('.zv-self-label__nav'))
  })
})

describe('profile page sections at a touch', () => {
  it('opens the verification popup only on a lit badge', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    // Looked up again at each call, so a badge redrawn after an answer is not judged by its old
    // element.
    const mark = (type: number) => $(`.zv-profile-card__mark[data-type="${type}"]`)!
    // Waiting for a lit badge comes first; otherwise badge 3 might be unlit merely because no
    // answer was in yet.
    await waitFor(() => mark(5).classList.contains('zv-profile-card__mark--active'))
    expect(mark(4).classList.contains('zv-profile-card__mark--active')).toBe(true)
    expect(mark(3).classList.contains('zv-profile-card__mark--active')).toBe(false)
    await tap(mark(3))
    expect($('.zv-auth-view')).toBeNull()
    // Counted before the tap, since opening the page has already sent requests of this kind; only
    // a higher count shows that the popup made its own.
    const asked = app.sentTo('getUserIdentity?').length
    await tap(mark(4))
    await waitFor(() => $('.zv-auth-view'))
    const query = new URL(app.sentTo('getUserIdentity?').at(-1)!.url).searchParams
    expect(app.sentTo('getUserIdentity?').length).toBeGreaterThan(asked)
    expect([query.get('type'), query.get('userId')]).toEqual(['4', '10002'])
  })

  it('an unlit real-person badge opens nothing', async () => {
    await openProfile(10003, { as: '13800000001' })
    await settle()
    const mark = $('.zv-profile-card__mark[data-type="5"]')!
    expect(mark.classList.contains('zv-profile-card__mark--active')).toBe(false)
    await tap(mark)
    expect($('.zv-auth-view')).toBeNull()
  })

  it('steps through the photos with the arrows, each hidden at its end', async () => {
    await openProfile(10002, { as: '13800000001' })
    // Reads the labels in document order, back before next; an arrow hidden at its end is expected
    // to be absent from the list.
    const arrows = () => $$('.zv-profile-card__arrow').map((a) => a.getAttribute('aria-label'))
    expect(text('.zv-profile-card__counter')).toBe('1/4')
    expect(arrows()).toEqual(['下一张'])
    for (const shown of ['2/4', '3/4', '4/4']) {
      await tap($('.zv-profile-card__arrow--next'))
      expect(text('.zv-profile-card__counter')).toBe(shown)
    }
    expect(arrows()).toEqual(['上一张'])
    await tap($('.zv-profile-card__arrow--back'))
    expect(text('.zv-profile-card__counter')).toBe('3/4')
    expect(arrows()).toEqual(['上一张', '下一张'])
  })

  // The row itself disappears with the tap, which leaves nothing to fold the extras again.
  it('expands the about-me extras for good at a tap on their row', async () => {
    await openProfile(10001, { as: '13800000002' })
    expect($('.zv-profile-card__extras')).toBeNull()
    expect($('.zv-profile-card__down')).not.toBeNull()
    await tap($('.zv-profile-card__extras-row'))
    expect(text('.zv-profile-card__extras')).toContain('职业规划：五年内想带一个自己的团队。')
    expect($('.zv-profile-card__extras-row')).toBeNull()
  })

  it('the personality block opens the other person\'s result with the shown id', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    await waitFor(() => $('.zv-profile-card__personality'))
    expect(text('.zv-profile-card__type-code')).toBe('ENFP')
    await tap($('.zv-profile-card__personality'))
    expect(app.route()).toBe('pages/user/personality-user')
    expect(topQuery()).toEqual({ userId: '10002' })
  })

  it('the back-to-top button takes the page to its top', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    scroll.scrollTop = 900
    await tap($('[data-action="top"]'))
    await waitFor(() => scroll.scrollTop === 0)
  })
})

describe('profile page bottom bar', () => {
  // The buttons depend on the relation and on isLike together. For the mutual like with 10002 the
  // flag changes nothing: both rows expect the chat button alone.
  it.each([
    ['a person opened without isLike', 10014, false, ['note']],
    ['a person who likes the user, from the likes list', 10008, true, ['pass', 'note', 'like']],
    ['a mutual like, from the likes list', 10002, true, ['chat']],
    ['a mutual like', 10002, false, ['chat']],
  ])('%s', async (_name, userId, isLike, buttons) => {
    await openProfile(userId, { as: '13800000001', isLike })
    expect(barButtons()).toEqual(buttons)
  })

  it('the chat button opens the chat with the person', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    await tap($('[data-action="chat"]'))
    expect(app.route()).toBe('pages/message/detail')
    expect(topQuery()).toEqual({ userId: '10002' })
  })

  it('the pass button goes back', async () => {
    const app = await openProfile(10008, { as: '13800000001', isLike: true })
    await tap($('[data-action="pass"]'))
    // The profile was opened over the sign-in tab, so one step back lands there.
    await waitFor(() => app.route() === 'pages/login')
  })
})

describe('profile visit', () => {
  it('is recorded once for another person across two shows, never for the own profile', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    await waitFor(() => visitsBy(app).length === 1)
    expect(visitsBy(app)[0].body).toMatchObject({ toUserId: '10002', type: 4 })
    // The key names the visitor first and the visited person second; 10001 is the account signed
    // in here.
    expect(getStorageSync(`visitor-time-10001-10002`)).toBeGreaterThan(0)
    // Going to the chat and back gives the profile its second show without opening it anew.
    await navigateTo({ url: '/pages/message/detail?userId=10002' })
    await navigated()
    await navigateBack()
    await navigated()
    await later(20)
    // Two reads of the person prove that the second show did its work; without that, a single
    // visit would prove nothing.
    expect(app.sentTo('getUserTableVO?userId=10002').length).toBeGreaterThanOrEqual(2)
    expect(visitsBy(app)).toHaveLength(1)
  })

  it('the own profile shows one wide button, no visit, and the own personality link', async () => {
    const app = await openProfile(10001, { as: '13800000001' })
    expect(barButtons()).toEqual(['edit'])
    // Leaves time for a late request, as an absence checked too early would pass by itself.
    await later(20)
    expect(visitsBy(app)).toHaveLength(0)
    await waitFor(() => $('.zv-profile-card__personality'))
    await tap($('.zv-profile-card__personality'))
    expect(app.route()).toBe('pages/user/personality-my')
  })

  it('a guest sees the page under a layer that leads to sign-in, with no visit', async () => {
    // Without a mobile to sign in with, openProfile does not wait for the name and only lets the
    // page settle.
    const app = await openProfile(10002)
    expect($('.user-detail__guest')).not.toBeNull()
    expect(visitsBy(app)).toHaveLength(0)
    await tap($('.user-detail__guest'))
    await waitFor(() => app.route() === 'pages/login')
  })
})

describe('profile page navigation bar', () => {
  it('stays clear and untitled below the threshold, opaque with the name from it on', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    // 1026 is a length on a 750-wide layout, scaled to the real width: at 375 pixels it gives 1026
    // * 375 / 750 = 513. Where the box reports no width, the window's is used.
    const threshold = (1026 * (scroll.clientWidth || window.innerWidth)) / 750
    const at = (top: number) => {
      scroll.scrollTop = top
      // The event is sent by hand, so the page's handler runs without relying on the assignment
      // above to fire it.
      scroll.dispatchEvent(new Event('scroll'))
    }
    // At a width of 375 this is 512, still clear; the second call below uses 513, which must
    // already be opaque.
    at(threshold - 1)
    await settle()
    expect(text('.user-detail__title')).toBe('')
    expect($('.user-detail__nav')!.style.background).toContain('rgba(15, 20, 26, 0)')
    at(threshold)
    await settle()
    expect(text('.user-detail__title')).toBe('苏小暖')
    expect($('.user-detail__nav')!.style.background).toContain('rgba(15, 20, 26, 1)')
  })
})
