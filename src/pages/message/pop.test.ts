/*
 * Checks the banner page that announces an incoming event: what it draws from the `message-pop`
 * record and the sender's profile, and how it leaves the page stack. The record travels through
 * storage and the sender through the `userId` query, so both must be in place before the page
 * opens. It leaves either by a step back, after a timeout, a tap on the mask or missing data, or
 * by a tap that puts the target page in its place. Tests compare the whole stack, because one step
 * back too many would also remove the page underneath.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, navigateBack, navigateTo, setFetch, setStorageSync } from '@/host'
import { later, navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { tapMask } from '../../../tests/dom'

const MEMBER = '13800000001' // 10001, VIP
const PLAIN = '13800000003' // 10003, no membership
const SENDER = 10002 // 苏小暖
const ROUTE = 'pages/message/pop'

// where a tap leads is what these tests look at, not those pages' own starts
const BLANK = ['/pages/user/detail', '/pages/message/detail', '/pages/user/like-me', '/pages/message/notice', '/pages/pay/vip']

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

/**
 * Limited to the banner's own route, and null until it is drawn, which several tests rely on.
 */
const banner = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .message-pop__banner`)
const text = (sel: string) => banner()!.querySelector(sel)!.textContent!.trim()
/**
 * The stack from bottom to top, so the last entry is the page in view.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/** Opens the banner over the message tab and a page above it, with `record` stored (or none). */
async function openPop(as: string, record: unknown): Promise<OpenedApp> {
  // A second page is put above the message tab so that one step back can be told from two: one
  // ends on `pages/pay/vip`, two on `pages/message`.
  app = await openApp({ as, route: '/pages/message', blank: BLANK })
  await navigateTo('/pages/pay/vip')
  await navigated()
  // Stored as the last step before opening, and skipped for undefined so that a test can open the
  // page with no record at all.
  if (record !== undefined) setStorageSync('message-pop', record)
  await navigateTo(`/${ROUTE}?userId=${SENDER}`)
  await navigated()
  return app
}

/**
 * The banner appears only after the sender has been read from the server, so finishing the
 * navigation is not enough to find it.
 */
async function shown(): Promise<void> {
  await waitFor(() => banner())
  await settle()
}

describe('incoming-event banner', () => {
  it('goes back at once without a stored record', async () => {
    await openPop(MEMBER, undefined)
    await waitFor(() => app!.route() === 'pages/pay/vip')
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip'])
  })

  it('goes back at once without a sender, and the record is gone', async () => {
    app = await openApp({ as: MEMBER, route: '/pages/message', blank: BLANK })
    setStorageSync('message-pop', { ext: { messageType: '右滑喜欢' } })
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => app!.route() === 'pages/message')
    // The record is used up even though nothing was drawn; left behind, it could be picked up by
    // the next opening.
    expect(getStorageSync('message-pop')).toBeFalsy()
    expect(banner()).toBeNull()
  })

  it('goes back when the sender cannot be read, instead of staying blank', async () => {
    const path = 'getUserTableVO?userId=' + SENDER
    app = await openApp({ as: MEMBER, route: '/pages/message', blank: BLANK })
    await navigateTo('/pages/pay/vip')
    await navigated()
    // A constant keeps the non-null type inside the callback, where the reassignable `app` would
    // count as possibly null again.
    const served = app
    setFetch(async (input, init) => {
      // Wrapping the arguments in a Request gives one readable `url`, whether the caller passed a
      // string, a URL or a Request.
      const req = new Request(input, init)
      if (req.url.includes(path)) throw new TypeError('network')
      return served.standIn.app.fetch(req)
    })
    setStorageSync('message-pop', { ext: { messageType: '右滑喜欢' } })
    await navigateTo(`/${ROUTE}?userId=${SENDER}`)
    await navigated()
    await waitFor(() => app!.route() === 'pages/pay/vip')
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip'])
  })

  it('masks a swipe like for someone without membership', async () => {
    await openPop(PLAIN, { ext: { messageType: '右滑喜欢' } })
    await shown()
    // Without membership the first character stays and the rest becomes three stars, whatever its
    // length: 苏小暖 gives 苏***.
    expect(text('.message-pop__title')).toBe('苏***')
    expect(text('.message-pop__line')).toBe('偷偷的喜欢了你～')
    expect(text('.message-pop__action')).toBe('查看')
    expect(banner()!.querySelector('.message-pop__avatar')!.classList.contains('message-pop__avatar--masked')).toBe(true)
    banner()!.click()
    await waitFor(() => app!.route() === 'pages/user/like-me')
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip', 'pages/user/like-me'])
  })

  // What looks like one character can be several code points: two for the flag, five for the
  // family (three people and two joiners), two for the accented letter. Cutting after the first
  // code point would show half a flag, a single person or a bare e.
  it.each([
    ['a flag', '🇨🇳小暖', '🇨🇳***'],
    ['a family emoji', '👨‍👩‍👧小暖', '👨‍👩‍👧***'],
    ['a letter with its accent', 'e\u0301mma', 'e\u0301***'],
  ])('masks a nickname that starts with %s after its whole first character', async (_, name, masked) => {
    // The nickname is changed while the app is being arranged, before anything can have read the
    // old one.
    app = await openApp({ as: PLAIN, route: '/pages/message', blank: BLANK, arrange: (c) => (c.standIn.db.people.get(SENDER)!.nickName = name) })
    setStorageSync('message-pop', { ext: { messageType: '右滑喜欢' } })
    await navigateTo(`/${ROUTE}?userId=${SENDER}`)
    await navigated()
    await shown()
    expect(text('.message-pop__title')).toBe(masked)
  })

  it('shows a member the full nickname and a clear avatar', async () => {
    await openPop(MEMBER, { ext: { messageType: '右滑喜欢' } })
    await shown()
    expect(text('.message-pop__title')).toBe('苏小暖')
    expect(banner()!.querySelector('.message-pop__avatar--masked')).toBeNull()
    expect(banner()!.querySelector<HTMLImageElement>('.message-pop__avatar')!.src).toContain('10002')
  })

  // Each row gives the record, then the expected title, line, button, target route and its query.
  // The tags in the text message must appear as typed, not as bold text. For a liked moment the
  // title is fixed and the sender's name moves into the line.
  it.each([
    [{ from: String(SENDER), contentsType: 'IMAGE' }, '苏小暖', '私信了你：[图片]', '回复', 'pages/message/detail', { userId: String(SENDER) }],
    [{ from: String(SENDER), contentsType: 'AUDIO' }, '苏小暖', '私信了你：[语音]', '回复', 'pages/message/detail', { userId: String(SENDER) }],
    [{ from: String(SENDER), contentsType: 'TEXT', text: '<b>在吗</b>' }, '苏小暖', '私信了你：<b>在吗</b>', '回复', 'pages/message/detail', { userId: String(SENDER) }],
    [{ ext: { messageType: '浏览主页', id: SENDER } }, '苏小暖', '偷偷的看了你主页～', '查看', 'pages/user/detail', { userId: String(SENDER) }],
    [{ ext: { messageType: '点赞动态' } }, '发现互动通知', '@苏小暖 赞了你的内容', '查看', 'pages/message/notice', {}],
  ])('draws %j and a tap replaces the banner by its page', async (record, title, line, action, route, query) => {
    await openPop(MEMBER, record)
    await shown()
    expect([text('.message-pop__title'), text('.message-pop__line'), text('.message-pop__action')]).toEqual([title, line, action])
    banner()!.click()
    await waitFor(() => app!.route() === route)
    // The target stands where the banner stood, so going back from it leads to the page below and
    // not to the banner.
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip', route])
    expect(getCurrentPages().at(-1)!.options).toEqual(query)
    expect(getStorageSync('message-pop')).toBeFalsy()
  })

  it('goes back by itself after 4000 ms, and only once', async () => {
    await openPop(MEMBER, { ext: { messageType: '右滑喜欢' } })
    await shown()
    // At 3500 ms the banner must still be there. The following wait of up to 1500 ms reaches 5000
    // ms in all, which leaves room around the 4000 ms limit.
    await later(3500)
    expect(app!.route()).toBe(ROUTE)
    await waitFor(() => app!.route() === 'pages/pay/vip', 1500)
    expect(getStorageSync('message-pop')).toBeFalsy()
    // A second step back would take away `pages/pay/vip` as well, so the stack is checked again a
    // little later.
    await later(300)
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip'])
  })

  it('a tap on the dimmed area goes back and the timer never fires afterwards', async () => {
    await openPop(MEMBER, { from: String(SENDER), contentsType: 'TEXT', text: '你好' })
    await shown()
    await tapMask(document.querySelector(`[data-route="${ROUTE}"] .zv-popup`))
    await waitFor(() => app!.route() === 'pages/pay/vip')
    // 4100 ms is past the 4000 ms limit, so a timer that was still running would have stepped back
    // once more by now.
    await later(4100)
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip'])
  })

  it('a back step before the time cancels the timer', async () => {
    await openPop(MEMBER, { from: String(SENDER), contentsType: 'TEXT', text: '你好' })
    await shown()
    // Here the page is left from outside, not through its own mask, and the timer has to end with
    // it all the same.
    await navigateBack()
    await navigated()
    await later(4100)
    expect(routes()).toEqual(['pages/message', 'pages/pay/vip'])
  })
})
