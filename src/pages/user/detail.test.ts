import { describe, it, expect, afterEach } from 'vitest'
import { $emit, configureHost, getCurrentPages, getStorageSync, navigateBack, navigateTo, type PageLoader } from '@/host'
import { ENTRY_PAGE, pageLoaders, routerRoutes } from '@/pages'
import { blankPage } from '@/components/zv-dynamic.testing'
import { isMutualLike, userData } from '~stand-in/routes/user-store'
import { dynamicData, nextDynamicId } from '~stand-in/routes/dynamic-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'

const OPENED = [
  '/pages/user/mate-success',
  '/pages/message/detail',
  '/pages/user/personality-my',
  '/pages/user/personality-user',
  '/pages/dynamic/my',
  '/pages/user/edit-profile',
]

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

function useBlankTargets(): void {
  const loaders: Record<string, PageLoader> = { ...pageLoaders }
  for (const path of OPENED) loaders[path] = async () => blankPage
  configureHost({ routes: routerRoutes, loaders, entry: ENTRY_PAGE })
}

// The stand-in's person record lacks the service's mutual-like flag; it is added here from the stand-in's own
// relations, so that likes made during a test count too.
function markMutualLikes(app: OpenedApp): void {
  const standIn = app.standIn.app
  const inner = standIn.fetch.bind(standIn)
  standIn.fetch = (async (req: Request, ...rest: unknown[]) => {
    const res = await (inner as (r: Request, ...a: unknown[]) => Promise<Response>)(req, ...rest)
    const url = new URL(req.url)
    if (!url.pathname.endsWith('/getUserTableVO') || res.status !== 200 || app.userId === undefined) return res
    const body = (await res.json()) as { data?: { id?: number; isMutualLike?: number } }
    const id = Number(url.searchParams.get('userId'))
    if (body.data && id !== app.userId) body.data.isMutualLike = isMutualLike(userData(app.standIn.db), app.userId, id) ? 1 : 0
    return new Response(JSON.stringify(body), { status: res.status, headers: res.headers })
  }) as typeof standIn.fetch
}

/** Opens the profile of `userId` over the sign-in tab, signed in as `as` (a guest without it). */
async function openProfile(userId: number, opts: { as?: string; isLike?: boolean; before?: (app: OpenedApp) => void } = {}) {
  opened = await openApp({ as: opts.as, route: '/pages/login' })
  markMutualLikes(opened)
  opts.before?.(opened)
  useBlankTargets()
  await navigateTo({ url: `/pages/user/detail?userId=${userId}` + (opts.isLike ? '&isLike=1' : '') })
  await navigated()
  if (opts.as) await waitFor(() => $('.user-detail__name'))
  await settle()
  return opened
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const text = (sel: string) => $(sel)?.textContent?.trim() ?? ''
const chips = (section: string) => $$(`.user-detail__${section} .user-detail__chip`).map((c) => c.textContent)
const barButtons = () => $$('.user-detail__bar button').map((b) => b.dataset.action)
const visitsBy = (app: OpenedApp) => app.sentTo('userCount/insert').filter((e) => (e.body as { type?: number })?.type === 4)

const topQuery = () => getCurrentPages().at(-1)?.options

async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await navigated()
}

describe('profile page shows the person', () => {
  it('draws the sections of the person with the first five moments', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    expect(text('.user-detail__name')).toBe('苏小暖')
    expect(text('.user-detail__id')).toBe('ID：10002')
    await waitFor(() => chips('basic').length > 0)
    expect(chips('basic')).toContain('165cm')
    expect(chips('labels')).toEqual(['看展', '烘焙', '旅行', '猫奴'])
    const moments = app.sentTo('listUserDynamic').map((e) => new URL(e.url).searchParams)
    expect(moments.map((q) => [q.get('pageNum'), q.get('pageSize'), q.get('userId')])).toEqual([['1', '5', '10002']])
    expect(app.sentTo('getUserPermission')).toHaveLength(1)
    const asked = app.sentTo('getUserIdentity?').map((e) => new URL(e.url).searchParams)
    expect(asked.filter((q) => q.get('userId') === '10002').map((q) => q.get('type')).sort()).toEqual(['3', '5'])
    expect(app.sentTo('personality/submit')).toHaveLength(1)
  })

  it('shows the basic section even when no chip has a value', async () => {
    await openProfile(10002, {
      as: '13800000001',
      before: (app) => {
        const p = app.standIn.db.people.get(10002)!
        Object.assign(p, { job: null, income: null, education: null, location: null, weight: null, stature: null })
        userData(app.standIn.db)
      },
    })
    expect($('.user-detail__basic')).not.toBeNull()
  })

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
    expect(!!$('.user-detail__labels .user-detail__more')).toBe(link)
    if (!link) return
    await tap($('.user-detail__labels .user-detail__more'))
    await waitFor(() => $('.zv-self-label__nav'))
  })
})

describe('profile page bottom bar', () => {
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
    await waitFor(() => app.route() === 'pages/login')
  })
})

describe('profile visit', () => {
  it('is recorded once for another person across two shows, never for the own profile', async () => {
    const app = await openProfile(10002, { as: '13800000001' })
    await waitFor(() => visitsBy(app).length === 1)
    expect(visitsBy(app)[0].body).toMatchObject({ toUserId: '10002', type: 4 })
    expect(getStorageSync(`visitor-time-10001-10002`)).toBeGreaterThan(0)
    await navigateTo({ url: '/pages/message/detail?userId=10002' })
    await navigated()
    await navigateBack()
    await navigated()
    await later(20)
    expect(app.sentTo('getUserTableVO?userId=10002').length).toBeGreaterThanOrEqual(2)
    expect(visitsBy(app)).toHaveLength(1)
  })

  it('the own profile shows one wide button, no visit, and the own personality link', async () => {
    const app = await openProfile(10001, { as: '13800000001' })
    expect(barButtons()).toEqual(['edit'])
    await later(20)
    expect(visitsBy(app)).toHaveLength(0)
    await waitFor(() => $('.user-detail__personality'))
    await tap($('.user-detail__personality'))
    expect(app.route()).toBe('pages/user/personality-my')
  })

  it('a guest sees the page under a layer that leads to sign-in, with no visit', async () => {
    const app = await openProfile(10002)
    expect($('.user-detail__guest')).not.toBeNull()
    expect(visitsBy(app)).toHaveLength(0)
    await tap($('.user-detail__guest'))
    await waitFor(() => app.route() === 'pages/login')
  })
})

describe('profile page leaves when the person cannot be shown', () => {
  it('a closed profile shows its toast over blocked touches and goes back after 1500 ms', async () => {
    const app = await openProfile(10019, { as: '13800000001' })
    await waitFor(() => toasts().includes('用户资料已关闭'))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    expect(app.route()).toBe('pages/user/detail')
    await later(1000)
    expect(app.route()).toBe('pages/user/detail')
    await waitFor(() => app.route() === 'pages/login', 2000)
  })

  it.each([
    [10006, '此账户涉嫌违规，已被禁用'],
    [10007, '此账户已被注销'],
  ])('account %i: its toast, back after 500 ms, nothing more loaded', async (userId, toast) => {
    opened = await openApp({ as: '13800000001', route: '/pages/login' })
    useBlankTargets()
    await navigateTo({ url: `/pages/user/detail?userId=${userId}` })
    await waitFor(() => toasts().includes(toast))
    await waitFor(() => opened!.route() === 'pages/login', 1500)
    expect(opened.sentTo('listUserDynamic')).toHaveLength(0)
    expect(opened.sentTo('listUserPirma')).toHaveLength(0)
    expect(visitsBy(opened)).toHaveLength(0)
  })
})

describe('profile page like', () => {
  const likesSent = (app: OpenedApp) =>
    app.sentTo('userRelation/insert').filter((e) => (e.body as { type?: number })?.type === 6)

  it('a like of someone who already likes the user opens the mutual-like screen and tells the person', async () => {
    const app = await openProfile(10008, { as: '13800000001', isLike: true })
    await tap($('[data-action="like"]'))
    await waitFor(() => app.route() === 'pages/user/mate-success')
    expect(topQuery()).toEqual({ userId: '10008' })
    expect(likesSent(app).map((e) => e.body)).toEqual([{ peerId: 10008, peerType: 1, type: 6, userId: 10001 }])
    await waitFor(() => app.sentTo('im_admin_send').length > 0)
    const ext = (app.sentTo('im_admin_send')[0].body as { ext?: Record<string, unknown> }).ext
    expect(ext).toMatchObject({ messageType: '右滑喜欢', userIdTo: 10008, userIdFrom: 10001 })
  })

  it('a like of someone who does not like the user leaves the page as it was', async () => {
    const app = await openProfile(10003, { as: '13800000001', isLike: true })
    const like = $('[data-action="like"]')
    like!.click()
    like!.click()
    await navigated()
    await waitFor(() => app.sentTo('listUserRelation').some((e) => e.url.includes('peerId=10001')))
    await settle()
    expect(likesSent(app)).toHaveLength(1)
    expect(app.route()).toBe('pages/user/detail')
    expect(barButtons()).toEqual(['pass', 'note', 'like'])
  })

  it('without a passed real-person check the like stops at the prompt', async () => {
    const app = await openProfile(10008, { as: '13800000003', isLike: true })
    const prompt = () => $('.user-detail .zv-avatar-not')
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
    await waitFor(() => $$('.van-dialog').some((d) => d.style.display !== 'none'))
    $$('.van-dialog').find((d) => d.style.display !== 'none')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => app.sentTo('userRelation/insert').some((e) => (e.body as { type?: number }).type === 3))
    await later(200)
    expect(app.route()).toBe('pages/user/detail')
    await waitFor(() => app.route() === 'pages/login', 1500)
  })

  it('a long press stores the person to share and opens the menu', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    const touch = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target: scroll }
    const ev = Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch], changedTouches: [touch] })
    scroll.dispatchEvent(ev)
    await later(400)
    expect(getStorageSync<{ id: number; shareType: string }>('shareInfo')).toMatchObject({ id: 10002, shareType: 'user' })
    expect(getStorageSync<{ id: number }>('userInfo')).toMatchObject({ id: 10002 })
    await waitFor(() => $('.zv-more'))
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
        for (let i = own.length; i < count; i++) data.moments.push({ ...own[0], id: nextDynamicId(data) })
      },
    })
    await waitFor(() => $$('.user-detail__moments .zv-dynamic__card').length > 0)
    expect($$('.user-detail__moments .zv-dynamic__card')).toHaveLength(Math.min(count, 5))
    expect(!!$('.user-detail__all-moments')).toBe(link)
    if (!link) return
    await tap($('.user-detail__all-moments'))
    expect(app.route()).toBe('pages/dynamic/my')
    expect(topQuery()).toEqual({ userId: '10002' })
  })

  it('follows likes and comments of the shown moments', async () => {
    await openProfile(10002, { as: '13800000001' })
    await waitFor(() => $$('.user-detail__moments .zv-dynamic__card').length > 0)
    const counts = () => $$('.user-detail__moments .zv-dynamic__comment span').map((s) => s.textContent)
    const before = counts()
    $emit('comment-success', 2)
    await settle()
    const after = counts()
    expect(after).not.toEqual(before)
    expect(after.filter((c, i) => c !== before[i])).toHaveLength(1)
  })
})

describe('profile page navigation bar', () => {
  it('stays clear and untitled below the threshold, opaque with the name from it on', async () => {
    await openProfile(10002, { as: '13800000001' })
    const scroll = $('.user-detail__scroll')!
    const threshold = (1026 * (scroll.clientWidth || window.innerWidth)) / 750
    const at = (top: number) => {
      scroll.scrollTop = top
      scroll.dispatchEvent(new Event('scroll'))
    }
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
