import { describe, it, expect, afterEach } from 'vitest'
import { $emit, getStorageSync, isLoadingShown, navigateBack, navigateTo } from '@/host'
import { appVisibility } from '@/host/navigation'
import { dynamicData, nextDynamicId } from '~stand-in/routes/dynamic-store'
import { userData } from '~stand-in/routes/user-store'
import { profileData } from '~stand-in/routes/profile-store'
import { later, navigated, openOver, pageTapsBlocked, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { tapMask } from '../../../tests/dom'
import { FAULTS, cutWhile, delayAnswers, holdAnswers } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { useStore } from '@/core/store'
import { $, $$, barButtons, closeProfile, openProfile, tap, topQuery, visitsBy } from './detail.testing'

afterEach(closeProfile)

function blocks(app: OpenedApp, userId: number, peerId: number): void {
  const data = userData(app.standIn.db)
  data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type: 3, createdAt: Date.now() })
}

describe('profile page leaves when the person cannot be shown', () => {
  it('a closed profile shows its toast over blocked touches and goes back after 1500 ms', async () => {
    const app = await openProfile(10019, { as: '13800000001' })
    await waitFor(() => toasts().includes('用户资料已关闭'))
    expect(pageTapsBlocked()).toBe(true)
    expect(app.route()).toBe('pages/user/detail')
    // 1000 ms is short of the 1500 ms delay, so a page that left at once would fail here. The
    // login page expected afterwards is the one lying below the profile.
    await later(1000)
    expect(app.route()).toBe('pages/user/detail')
    await waitFor(() => app.route() === 'pages/login', 2000)
  })

  it('a profile found closed while another page covers it leaves only once it is shown again', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    await navigateTo('/pages/dynamic/my?userId=10002')
    await navigated()
    // closed by the time the user comes back, and the answer is slow; the user taps on at once
    app.failNext('getUserPermission', () => later(300).then(() => Response.json({ code: 200, msg: '操作成功', data: { userId: 10002, isVisible: 1 } })))
    await navigateBack()
    await navigated()
    await navigateTo('/pages/message/detail?userId=10002')
    await navigated()
    // Longer than the 300 ms answer and the 1500 ms delay together, so a toast or a step back
    // wrongly started by the hidden profile would have shown by now.
    await later(2000)
    await settle()
    expect(app.route()).toBe('pages/message/detail')
    expect(toasts()).not.toContain('用户资料已关闭')
  })

  it.each([
    ['a server error', () => new Response('oops', { status: 500 }), '加载失败'],
    ['the person gone', () => Response.json({ code: 404, msg: '用户不存在' }, { status: 404 }), '用户不存在'],
  ])('a reload lost to %s while another page covers the profile is not told over that page', async (_, answer, word) => {
    const app = await openProfile(10002, { as: '13800000001' })
    await navigateTo('/pages/dynamic/my?userId=10002')
    await navigated()
    // The opening has already read this person, so the count is taken before going back; the wait
    // below then ends on the reload and not on an earlier request.
    const reads = app.sentTo('getUserTableVO').length
    app.failNext('getUserTableVO', () => later(300).then(answer))
    await navigateBack()
    await navigated()
    await navigateTo('/pages/message/detail?userId=10002')
    await navigated()
    await waitFor(() => app.sentTo('getUserTableVO').length > reads)
    // The failing answer takes 300 ms; waiting twice that makes sure the failure has arrived
    // before its toast is looked for.
    await later(600)
    await settle()
    expect(app.route()).toBe('pages/message/detail')
    expect(toasts().filter((t) => t.includes(word))).toEqual([])
  })

  it.each([
    ['a disabled account', 10006, '此账户涉嫌违规，已被禁用'],
    ['a deleted account', 10007, '此账户已被注销'],
  ])('%s says so and goes back after 500 ms, with nothing more loaded', async (_, userId, text) => {
    const app = await openProfile(userId, { as: '13800000001', drawn: false })
    await waitFor(() => toasts().includes(text))
    expect(toasts()).not.toContain('用户不存在')
    // Read right after the toast: the page has to stay a moment so that the text can be read, and
    // only then go back.
    expect(app.route()).toBe('pages/user/detail')
    await waitFor(() => app.route() === 'pages/login', 2000)
    // The account's state has to stop the opening early: neither the moments nor a visit may be
    // asked for or recorded.
    expect(app.sentTo('listUserDynamic')).toHaveLength(0)
    expect(visitsBy(app)).toHaveLength(0)
  })

  // Both directions of a block must look alike, and no different from a person who does not exist,
  // so the page does not tell who blocked whom.
  it.each([
    ['a person who blocked the user', 10002, (app: OpenedApp) => blocks(app, 10002, 10001)],
    ['a person the user blocked', 10003, (app: OpenedApp) => blocks(app, 10001, 10003)],
  ])('%s reads as a missing person: its text, nothing to tap, nothing more loaded', async (_, userId, before) => {
    const app = await openProfile(userId, { as: '13800000001', drawn: false, before })
    await waitFor(() => $('[data-state="missing"]'))
    expect($('[data-state="missing"]')!.textContent).toBe('用户不存在')
    expect(toasts()).toContain('用户不存在')
    expect(barButtons()).toEqual([])
    expect($$('.user-detail__scroll button, .user-detail__scroll [data-action]')).toEqual([])
    expect(app.sentTo('listUserDynamic')).toHaveLength(0)
    expect(visitsBy(app)).toHaveLength(0)
    // Unlike a disabled or deleted account, a missing person leaves the page open with its text.
    expect(app.route()).toBe('pages/user/detail')
  })

  // `parseInt` would read '12a' as 12 and open somebody else's profile, so the id has to be judged
  // as a whole. -1 is numeric but is refused as well.
  it.each(['abc', '12a', '-1'])('a link whose id %s is no number reads as a missing person, with nothing loaded', async (id) => {
    const app = await openProfile(id, { as: '13800000001', drawn: false })
    await waitFor(() => $('[data-state="missing"]'))
    expect(toasts()).toContain('用户不存在')
    // The general failure text would mean that the bad id had been treated as a failed read.
    expect(toasts()).not.toContain('加载失败')
    expect(visitsBy(app)).toHaveLength(0)
  })

  it('a person slow to come shows the spinner until drawn', async () => {
    let release = () => {}
    // The hold has to be in place before the page's first read goes out, so it is set in `before`
    // and its release function is handed out through the outer variable.
    await openProfile(10002, { as: '13800000001', drawn: false, before: (a) => (release = holdAnswers(a, (path) => path.includes('getUserTableVO'))) })
    await later(400)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => $('.zv-profile-card__name'))
    await waitFor(() => !isLoadingShown())
  })

  it('a missing person whose answer comes after the user has left says nothing over the page below', async () => {
    let answer: () => void = () => {}
    const app = await openProfile(10002, {
      as: '13800000001',
      drawn: false,
      before: (a) => {
        blocks(a, 10002, 10001)
        const fetch = a.standIn.app.fetch
        a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) => {
          const go = () => (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)
          // Other paths pass straight through. For this one the body is read from a clone, since a
          // request body can be read only once and the original still has to reach the handler.
          // Address and body are searched together, so the id is found in either.
          if (!new URL(req.url).pathname.endsWith('/getUserTableVO')) return go()
          // only the shown person's read waits; the own record is read by the route guard too
          return req
            .clone()
            .text()
            .then((body) => ((req.url + body).includes('10002') ? new Promise<void>((r) => (answer = r)) : undefined))
            .then(go)
        }) as typeof fetch
      },
    })
    await navigateBack()
    await navigated()
    expect(app.route()).not.toBe('pages/user/detail')
    // The profile is no longer the page in front at this point, so its answer arrives with nobody
    // left to tell.
    answer()
    await settle(6)
    expect(toasts()).not.toContain('用户不存在')
  })

  it.each([
    ['no answer', FAULTS['cut connection'], [NO_ANSWER]],
    ['a server error', FAULTS['server error'], ['加载失败']],
    ['a refusal inside a 200 reply', () => Response.json({ code: 500, msg: '系统繁忙', data: null }), ['加载失败']],
  ])('a person read with %s tells what it must and is tried again at the next show', async (_, fault, told) => {
    // The match includes the person's id, so the fault is not spent on the read of the user's own
    // record. It hits one request, which lets the read at the next show succeed.
    const app = await openProfile(10002, { as: '13800000001', drawn: false, before: (a) => a.failNext('getUserTableVO?userId=10002', fault) })
    await settle(6)
    // Compares the whole list, so a second toast for the same failure would fail the case too. The
    // refusal's own words, 系统繁忙, must give way to the general text.
    expect(toasts().filter((t) => t !== '')).toEqual(told)
    expect($('.zv-profile-card__name')).toBeNull()
    expect($('[data-state="missing"]')).toBeNull()
    // Covering the profile and coming back is what makes it show again and repeat the read.
    await navigateTo({ url: '/pages/message/detail?userId=10002' })
    await navigated()
    await navigateBack()
    await navigated()
    await waitFor(() => $('.zv-profile-card__name')?.textContent === '苏小暖')
    expect(app.route()).toBe('pages/user/detail')
  })

  it('a guest opening a hidden person sees the missing text and no sign-in cover', async () => {
    // No `as` is given, so nobody is signed in. Both the guest cover and the missing text could
    // apply here, and the missing text has to win.
    await openProfile(10002, { drawn: false, before: (app) => (profileData(app.standIn.db).permissions.get(10002)!.visibleOnline = 1) })
    await waitFor(() => $('[data-state="missing"]'))
    expect($('.user-detail__guest')).toBeNull()
  })

  it.each([
    ['no id', '/pages/user/detail'],
    ['an empty id', '/pages/user/detail?userId='],
  ])('opened with %s reads as a missing person and asks the service about nobody', async (_, route) => {
    // This app is not opened through `openProfile`, so the case closes it itself, in `finally`, to
    // have it closed even when an expectation throws.
    const app = await openOver(route, { as: '13800000001' })
    try {
      await waitFor(() => $('[data-state="missing"]'))
      expect($('[data-state="missing"]')!.textContent).toBe('用户不存在')
      expect(toasts()).toContain('用户不存在')
      expect(barButtons()).toEqual([])
      expect(app.route()).toBe('pages/user/detail')
      // Matches a `userId` that is empty or the text undefined, NaN or null, up to the next
      // parameter or the end of the address. `userId=10001` does not match, so requests about the
      // user's own record are allowed.
      const asked = app.sent.filter((e) => /[?&]userId=(undefined|NaN|null)?(&|$)/.test(e.url))
      expect(asked).toEqual([])
      expect(app.sentTo('getUserPermission')).toHaveLength(0)
      expect(app.sentTo('personality/submit')).toHaveLength(0)
    } finally {
      app.close()
    }
  })
})

describe('profile page like', () => {
  // Blocks go to the same address with type 3, so likes have to be told apart by type 6.
  const likesSent = (app: OpenedApp) =>
    app.sentTo('userRelation/insert').filter((e) => (e.body as { type?: number })?.type === 6)

  it('a like of someone who already likes the user opens the mutual-like screen and tells the person', async () => {
    const app = await openProfile(10008, { as: '13800000001', isLike: true })
    await tap($('[data-action="like"]'))
    await waitFor(() => app.route() === 'pages/user/mate-success')
    expect(topQuery()).toEqual({ userId: '10008' })
    expect(likesSent(app).map((e) => e.body)).toEqual([{ peerId: 10008, peerType: 1, type: 6, userId: 10001 }])
    // Waited for separately, because the message to the person may go out after the match screen
    // has opened.
    await waitFor(() => app.sentTo('im_admin_send').length > 0)
    const ext = (app.sentTo('im_admin_send')[0].body as { ext?: Record<string, unknown> }).ext
    expect(ext).toMatchObject({ messageType: '右滑喜欢', userIdTo: 10008, userIdFrom: 10001 })
  })

  it('a match found while another page covers the profile opens its screen once the profile is back in front', async () => {
    const app = await openProfile(10008, { as: '13800000001', isLike: true })
    // Holds the question whether the person likes the user back, so the like itself is stored
    // while its outcome is still open.
    const release = holdAnswers(app, (path) => path.includes('listUserRelation'))
    await tap($('[data-action="like"]'))
    // The question must be on its way before the profile is covered; otherwise the case would not
    // test a match that is found behind another page.
    await waitFor(() => app.sentTo('listUserRelation').some((e) => e.url.includes('peerId=10001')))
    await navigateTo('/pages/dynamic/my?userId=10008')
    await navigated()
    release()
    // Time enough for a match screen opened over the wrong page to show up in the route.
    await later(400)
    await settle()
    expect(app.route()).toBe('pages/dynamic/my')
    await navigateBack()
    await navigated()
    await waitFor(() => app.route() === 'pages/user/mate-success')
    expect(topQuery()).toEqual({ userId: '10008' })
  })

  it('a like stored after the user has left the page still tells the person', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    const release = holdAnswers(app, (path) => path.includes('userRelation/insert'))
    await tap($('[data-action="like"]'))
    // The like has to be sent, but not yet answered, when the user leaves.
    await waitFor(() => likesSent(app).length === 1)
    await navigateBack()
    await navigated()
    release()
    // Other messages can use the same address, so only those about a like are kept. The exact list
    // below then also rules out a second notice.
    const likeNotices = () =>
      app.sentTo('im_admin_send').map((e) => (e.body as { ext?: Record<string, unknown> }).ext).filter((ext) => ext?.messageType === '右滑喜欢')
    await waitFor(() => likeNotices().length > 0)
    expect(likeNotices()).toEqual([expect.objectContaining({ userIdTo: 10003, userIdFrom: 10001 })])
  })

  it('a like on a slow line shows the spinner, without a mask, until it is in', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    const release = holdAnswers(app, (path) => path.includes('userRelation/insert'))
    await tap($('[data-action="like"]'))
    await waitFor(() => isLoadingShown(), 2000)
    // The spinner must not block touches: the user can go on using the page while the like is
    // being stored.
    expect(pageTapsBlocked()).toBe(false)
    release()
    await waitFor(() => !isLoadingShown())
    expect(likesSent(app)).toHaveLength(1)
  })

  it('a re-read at show answered after a later one does not take back the match the like made', async () => {
    const app = await openProfile(10008, { as: '13800000001', isLike: true })
    expect(barButtons()).not.toContain('chat')
    await navigateTo('/pages/dynamic/my?userId=10008')
    await navigated()
    // the read of the next show answers late, with the person as they were before the like
    let reads = 0
    // `reads++` runs only for a matching path, because `&&` stops at the first false. So the first
    // matching read is delayed and later ones are counted but answered normally.
    const release = delayAnswers(app, (path) => path.endsWith('/getUserTableVO') && reads++ === 0)
    await navigateBack()
    await navigated()
    // The old read has to be under way before the like, or it would already carry the match.
    await waitFor(() => reads === 1)
    await tap($('[data-action="like"]'))
    await waitFor(() => app.route() === 'pages/user/mate-success')
    await navigateBack()
    await navigated()
    // The chat button comes from the match. It has to be there before the old answer is let go, so
    // that its loss afterwards can only be due to that answer.
    await waitFor(() => barButtons().includes('chat'))
    release()
    await settle(6)
    expect(barButtons()).toContain('chat')
  })

  it('a first read answered after the read of a later show failed still draws the person', async () => {
    const read = (path: string) => path.endsWith('/getUserTableVO')
    let cut = false
    let release = () => {}
    await openProfile(10008, {
      as: '13800000001',
      drawn: false,
      before: (app) => {
        // The two rules divide the reads by `cut`: while it is false a read is delayed, and while
        // it is true a read fails. The first read therefore waits and the second is lost.
        cutWhile(app, read, () => cut)
        release = delayAnswers(app, (path) => read(path) && !cut)
      },
    })
    expect($('.zv-profile-card__name')).toBeNull()
    // From here on a read fails. Hiding and showing the app then starts the later read without
    // leaving the page.
    cut = true
    appVisibility(false)
    appVisibility(true)
    await settle(4)
    // The older answer is the only one that holds a person. A page that drops every answer older
    // than its latest request would stay empty here.
    release()
    await waitFor(() => $('.zv-profile-card__name'))
  })

  it('a like of someone who does not like the user leaves the page as it was', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    const like = $('[data-action="like"]')
    // Two clicks with no wait between them: the second comes before the first has been answered
    // and must not send another like.
    like!.click()
    like!.click()
    await navigated()
    // The match check has to be asked for before the route is looked at, otherwise the page would
    // be unchanged only because nothing had happened yet.
    await waitFor(() => app.sentTo('listUserRelation').some((e) => e.url.includes('peerId=10001')))
    await settle()
    expect(likesSent(app)).toHaveLength(1)
    expect(app.route()).toBe('pages/user/detail')
    expect(barButtons()).toEqual(['pass', 'note', 'like'])
  })

  it.each(Object.entries(FAULTS))('a like lost to %s says so, and the next tap likes', async (_, fault) => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    // a like with no answer is asked for once more under its id before it counts as failed
    const asks = fault === FAULTS['server error'] ? 1 : 2
    // One fault is queued for each request. A cut connection needs two because the like is
    // repeated once, while a server error is an answer and is not repeated.
    for (let i = 0; i < asks; i++) app.failNext('userRelation/insert', fault)
    await tap($('[data-action="like"]'))
    await waitFor(() => toasts().includes('喜欢失败，请稍后重试'))
    expect(likesSent(app)).toHaveLength(asks)
    await tap($('[data-action="like"]'))
    // One request more than those that failed: the button must be free again after the failure.
    await waitFor(() => likesSent(app).length === asks + 1)
  })

  it('a gated tap whose checks take a while shows "加载中···" until they are in', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    const release = holdAnswers(app, (path) => path.endsWith('/getUserIdentity'))
    $('[data-action="like"]')!.click()
    // The spinner does not have to come up at once, so a short wait precedes the look at its text.
    await later(400)
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('加载中···')
    release()
    await waitFor(() => likesSent(app).length === 1)
    expect(isLoadingShown()).toBe(false)
  })

  it('a prompt the check has not raised yet when the page is left stays down on the page below', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    // The name is removed only after the profile is open, so the page loads normally and the
    // identity check fails at the tap.
    app.standIn.db.people.get(app.userId!)!.realName = null
    $('[data-action="like"]')!.click()
    // Just long enough for the check to begin; the page is left before it can raise its prompt.
    await settle(2)
    await navigateBack()
    await navigated()
    await later(400)
    // The prompt's flag lives in the shared store, not in the profile, so raising it late would
    // show it on whatever page is in front.
    expect(useStore().auth_id_show).toBe(false)
  })

  it('without a passed real-person check the like stops at the prompt', async () => {
    const app = await openProfile(10008, { as: '13800000003', isLike: true })
    const prompt = () => $('.user-detail .zv-avatar-not')
    // The prompt can be in the page while hidden, so its presence alone does not mean that it is
    // open.
    const promptOpen = () => !!prompt() && prompt()!.style.display !== 'none'
    expect(promptOpen()).toBe(false)
    await tap($('[data-action="like"]'))
    await waitFor(promptOpen)
    expect(prompt()!.textContent).toContain('头像未通过审核')
    expect(likesSent(app)).toHaveLength(0)
    expect(app.route()).toBe('pages/user/detail')
  })

  it('the note button opens the note sheet for the person after the check', async () => {
    await openProfile(10014, { as: '13800000001' })
    await tap($('[data-action="note"]'))
    await waitFor(() => $('.zv-super-like'))
  })
})

describe('profile page menus and moments', () => {
  it('blocking from the more button goes back 500 ms after the menu reports it', async () => {
    const app = await openProfile(10014, { as: '13800000001' })
    await tap($('[data-action="more"]'))
    await waitFor(() => $$('.zv-more__item').some((e) => e.textContent === '拉黑'))
    $$('.zv-more__item').find((e) => e.textContent === '拉黑')!.click()
    // Closed dialogs may stay in the document with `display: none`, so the visible one is looked
    // for, here and for the confirm button.
    await waitFor(() => $$('.van-dialog').some((d) => d.style.display !== 'none'))
    $$('.van-dialog').find((d) => d.style.display !== 'none')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => app.sentTo('userRelation/insert').some((e) => (e.body as { type?: number }).type === 3))
    // 200 ms is inside the 500 ms delay, so the profile must still be in front; the wait after it
    // covers the going back.
    await later(200)
    expect(app.route()).toBe('pages/user/detail')
    await waitFor(() => app.route() === 'pages/login', 1500)
  })

  it('a menu closed without an outcome does not take a block made later elsewhere for this person', async () => {
    const app = await openProfile(10014, { as: '13800000001' })
    await tap($('[data-action="more"]'))
    await waitFor(() => $$('.zv-more__item').some((e) => e.textContent === '拉黑'))
    await tapMask($('.zv-popup'))
    await settle()
    // the block of someone else, as a later page's menu reports it
    $emit('more-success', '拉黑')
    // Longer than the 500 ms after which a reported block goes back. A listener left over from the
    // closed menu would have taken the event and left the page by now.
    await later(700)
    expect(app.route()).toBe('pages/user/detail')
  })

  it('a long press stores the person to share and opens the menu', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    const touch = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target: scroll }
    // A plain `Event` has no touch lists, so they are added by hand. No `touchend` follows, and
    // the 400 ms wait below turns the touch into a long press.
    const ev = Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch], changedTouches: [touch] })
    scroll.dispatchEvent(ev)
    await later(400)
    expect(getStorageSync<{ id: number; shareType: string }>('shareInfo')).toMatchObject({ id: 10002, shareType: 'user' })
    // The person is stored under a second key as well, and both have to name the one shown.
    expect(getStorageSync<{ id: number }>('userInfo')).toMatchObject({ id: 10002 })
    await waitFor(() => $('.zv-more'))
  })

  it('a long press opens the menu for the person, and it stays open after the finger lifts', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    const touch = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target: scroll }
    scroll.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch], changedTouches: [touch] }))
    await later(400)
    await waitFor(() => document.querySelector('.zv-more__item'))
    // It has to be cancelable: on an event that is not, `preventDefault` does nothing and
    // `defaultPrevented` stays false, so the click below would always be sent.
    const lift = Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), { touches: [], changedTouches: [touch] })
    scroll.dispatchEvent(lift)
    // the browser's click after a touch lands on what lies under the finger now: the menu's mask
    if (!lift.defaultPrevented) document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(document.querySelector('.zv-more')).not.toBeNull()
    // The first item can be there before the list is complete, so the texts are compared only once
    // all four are in.
    await waitFor(() => document.querySelectorAll('.zv-more__item').length === 4)
    expect([...document.querySelectorAll('.zv-more__item')].map((e) => e.textContent?.trim())).toEqual(['微信', '隐身访问', '拉黑', '举报'])
  })

  it.each([
    [2, false],
    [6, true],
  ])('with %i moments the link to all of them shows: %s', async (count, link) => {
    const app = await openProfile(10002, {
      as: '13800000001',
      before: (app) => {
        const data = dynamicData(app.standIn.db)
        const own = data.moments.filter((m) => m.userId === 10002)
        // Fills up from the moments the person already has, copying the first one under a fresh id
        // each time, so that no two cards share an id.
        for (let i = own.length; i < count; i++) data.moments.push({ ...own[0], id: nextDynamicId(data) })
      },
    })
    await waitFor(() => $$('.zv-profile-card__moments .zv-dynamic__card').length > 0)
    // At most five moments are drawn: 6 give five cards and the link, 2 give two cards and no
    // link.
    expect($$('.zv-profile-card__moments .zv-dynamic__card')).toHaveLength(Math.min(count, 5))
    expect(!!$('.zv-profile-card__all-moments')).toBe(link)
    if (!link) return
    await tap($('.zv-profile-card__all-moments'))
    expect(app.route()).toBe('pages/dynamic/my')
    expect(topQuery()).toEqual({ userId: '10002' })
  })

  it('follows likes and comments of the shown moments', async () => {
    await openProfile(10002, { as: '13800000001' })
    await waitFor(() => $$('.zv-profile-card__moments .zv-dynamic__card').length > 0)
    const counts = () => $$('.zv-profile-card__moments .zv-dynamic__comment span').map((s) => s.textContent)
    const before = counts()
    $emit('comment-success', 2)
    await settle()
    const after = counts()
    expect(after).not.toEqual(before)
    // Exactly one count may change: the event has to reach the card it names and leave the others
    // as they were.
    expect(after.filter((c, i) => c !== before[i])).toHaveLength(1)
  })
})

