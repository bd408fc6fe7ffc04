import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, reLaunch, setFetch } from '@/host'
import { imLogout, setImClient } from '@/core/im'
import { resetConnection } from '@/core/im/connection'
import { imAccount, imHubOf } from '~stand-in/im'
import { dynamicData, nextDynamicId } from '~stand-in/routes/dynamic-store'
import { openWith } from '@/components/zv-host.testing'
import { blankPage, later, navigated, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $ } from '../../../tests/dom'
import { accountState, FAULTS, ownMoments, type MomentSeen } from '../../../tests/stand-in'
import { clear_storage } from '@/core/cache'

const MAN = '13800000001' // 10001, newest moment with pictures
const WOMAN = '13800000002' // 10002
const PLAIN = '13800000003' // 10003, no moments
const BASE = 'pages/user/search-result'

let app: OpenedApp | null = null

afterEach(async () => {
  // The real clock comes back first, so that the 50 ms wait below is a real one and the IM logout
  // can finish before the app closes.
  vi.useRealTimers()
  imLogout()
  setImClient(null)
  await later(50)
  app?.close()
  app = null
})

const top = () => getCurrentPages().at(-1)!

async function open(as: string, query: string, before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // The page below and the chat page are blank ones, so their own requests and messages cannot mix
  // with those of the screen.
  app = await openWith(as, { [BASE]: blankPage, 'pages/message/detail': blankPage }, '/' + BASE)
  imLogout()
  setImClient(null)
  // Clears what starting the app left of the IM client and connection, so that each test begins
  // from the same state.
  resetConnection()
  before?.(app)
  // Installed only now, so the app starts on the real clock. `shouldAdvanceTime` lets the fake
  // clock run along with real time, without which waits built on timers would stand still.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  await navigateTo({ url: '/pages/user/mate-success?' + query })
  await navigated()
  return app
}

/** What the other person has received from the user, oldest first. */
function received(peer: number) {
  return imHubOf(app!.standIn.db).messagesOf(imAccount(peer), imAccount(app!.userId!))
}
const kinds = (peer: number) => received(peer).map((m) => m.ext?.messageType)

async function cardReady(): Promise<void> {
  // The request for the own moments shows that the card is being put together; after `settle` the
  // delays are taken as running.
  await waitFor(() => app!.sentTo('listUserDynamic').length > 0)
  await settle()
}

async function advance(ms: number): Promise<void> {
  // The async form also lets promises between timers go on, so a timer started by another one is
  // reached too.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('mutual-like screen', () => {
  it('after a like: the greeting 1 s and the own card 2 s after the card is ready, in that order', async () => {
    await open(MAN, 'userId=10002')
    await cardReady()
    // Nothing may go out at once: the greeting follows after the first second and the card after
    // the next.
    expect(received(10002)).toHaveLength(0)
    await advance(1000)
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0]).toMatchObject({ type: 'txt', msg: 'Hi！我们可以聊天啦!', ext: { messageType: '[匹配成功]' } })
    await advance(1000)
    await waitFor(() => received(10002).length === 2)
    expect(kinds(10002)).toEqual(['[匹配成功]', '[我的资料]'])
  })

  it('after a note: only the card, 1 s after it is ready', async () => {
    await open(MAN, 'isSuperLike=1&userId=10002')
    await cardReady()
    await advance(1000)
    await waitFor(() => received(10002).length === 1)
    // Two more seconds pass to show that no late greeting follows the card.
    await advance(2000)
    expect(kinds(10002)).toEqual(['[我的资料]'])
  })

  it('the card carries the own facts, the marriage of the own record and the newest moment with pictures, not the number', async () => {
    await open(MAN, 'isSuperLike=1&userId=10002')
    await cardReady()
    await advance(1000)
    await waitFor(() => received(10002).length === 1)
    const card = received(10002)[0].ext as Record<string, any>
    expect(card).toMatchObject({ messageType: '[我的资料]', id: 10001, marriage: '未婚' })
    expect(card.dynamic).toMatchObject({ id: 1, userId: 10001 })
    expect(card.dynamic.images).toBeTruthy()
    // The own record holds more than the other person may see, so the phone number must not travel
    // with the card.
    expect(card).not.toHaveProperty('mobile')
    expect(card).not.toHaveProperty('mobile1')
  })

  it.each([
    ['only a voice clip', { voice: JSON.stringify({ url: 'Zorvu/voice-1.mp3', time: 5 }) }],
    ['only a video', { video: JSON.stringify({ url: 'Zorvu/video-1.mp4', width: 720, height: 1280 }) }],
    ['no moment at all', null],
  ])('a newest moment with %s: the card has no moment', async (_name, media) => {
    await open(PLAIN, 'isSuperLike=1&userId=10002', (o) => {
      // In the row without media nothing is added, and this user has no moments to begin with.
      if (!media) return
      const data = dynamicData(o.standIn.db)
      // An ordinary visible moment without pictures. The spread comes last, so the voice or video
      // of the table row replaces the null above it.
      data.moments.push({
        id: nextDynamicId(data), userId: o.userId!, content: '今天', images: null, video: null, voice: null, circle: null,
        entryIds: [], vacation: null, scope: 1, state: 1, isRecommend: 1, shareNum: 0, topTime: null, createdAt: Date.now(),
        ...media,
      })
    })
    await cardReady()
    await advance(1000)
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0].ext).toMatchObject({ messageType: '[我的资料]', id: 10003 })
    expect(received(10002)[0].ext).not.toHaveProperty('dynamic')
  })

  // 10002, the other person, is a woman and now a match
  it.each<[string, MomentSeen[], number | null]>([
    ['an anonymous one', [{ state: 2 }], null],
    ['one for men only', [{ scope: 2 }], null],
    ['one for strangers only', [{ state: 5 }], null],
    ['one for women only', [{ scope: 3 }], 0],
    ['one on the own page only', [{ state: 4 }], 0],
    ['an open one behind an anonymous one', [{ state: 2 }, { state: 1 }], 1],
    ['none she may see', [{ state: 2 }, { scope: 2 }, { state: 5 }], null],
  ])('own moments with pictures, newest first, %s: the card carries the newest she may see, if any', async (_name, rows, shown) => {
    let ids: number[] = []
    await open(PLAIN, 'isSuperLike=1&userId=10002', (o) => {
      // The ids come back in the order of `rows`, so `shown` can be used as an index into them.
      ids = ownMoments(o.standIn, o.userId!, rows)
    })
    await cardReady()
    await advance(1000)
    await waitFor(() => received(10002).length === 1)
    const card = received(10002)[0].ext as Record<string, any>
    expect(card).toMatchObject({ messageType: '[我的资料]', id: 10003 })
    // Compared with null and not by truth, because 0 is a valid position. For an anonymous moment
    // before an open one `shown` is 1, and the card must carry the second id.
    if (shown === null) expect(card).not.toHaveProperty('dynamic')
    else expect(card.dynamic).toMatchObject({ id: ids[shown], userId: 10003, nickName: expect.any(String) })
  })

  it('a failed read of the own partner record sends neither greeting nor card', async () => {
    await open(MAN, 'userId=10002', (o) =>
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        if (req.url.includes('listUserPirma')) return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500 })
        return o.standIn.app.fetch(req)
      }),
    )
    // No card is prepared here, so the test waits for an avatar instead of for the moments
    // request.
    await waitFor(() => !!document.querySelector('.mate-success__avatar img'))
    // Goes past both sending times, 1 s and 2 s.
    await advance(2500)
    expect(received(10002)).toHaveLength(0)
  })

  it('greeting and card timed before a sign-out are not sent and say nothing on the sign-in screen', async () => {
    await open(MAN, 'userId=10002')
    await cardReady()
    // Signs out while both messages are timed but not yet sent.
    clear_storage('logout')
    // Ten steps of 300 ms cover 3 s, longer than the later delay. The toasts are gathered at each
    // step, since one that has vanished by the end would be missed by a single look.
    const said = new Set<string>()
    for (let i = 0; i < 10; i++) {
      await advance(300)
      for (const t of toasts()) said.add(t)
    }
    expect({ received: received(10002).length, said: [...said] }).toEqual({ received: 0, said: ['退出登录成功'] })
  })

  it('greeting and card the IM service refuses say nothing, here or on the page the user went on to', async () => {
    // no such person: the IM service refuses what is sent to them
    await open(MAN, 'userId=99999999')
    await cardReady()
    const said = new Set<string>()
    for (let i = 0; i < 10; i++) {
      await advance(300)
      for (const t of toasts()) said.add(t)
    }
    expect([...said]).not.toContain('发送失败')
  })

  it('opened twice for the same person it sends the messages twice', async () => {
    await open(MAN, 'userId=10002')
    await navigateTo({ url: '/pages/user/mate-success?userId=10002' })
    await navigated()
    await waitFor(() => app!.sentTo('listUserDynamic').length === 2)
    await settle()
    // Each of the two screens has its own timers, and two seconds are enough for both pairs.
    await advance(2000)
    await waitFor(() => received(10002).length === 4)
    // The pairs may interleave, so the kinds are sorted before they are compared.
    expect(kinds(10002).sort()).toEqual(['[匹配成功]', '[匹配成功]', '[我的资料]', '[我的资料]'])
  })

  it.each([
    ['a reload of the screen', 'userId=10002', 10002],
    ['a link naming the user themself', 'userId=10001', 10001],
  ])('opened first, as by %s: no new match, so no greeting, card or push goes out', async (_name, query, peer) => {
    // Giving 10002 a `loginCid` makes a push possible, so finding none later means that it was not
    // asked for.
    const a = await open(MAN, '', (o) => (o.standIn.db.people.get(10002)!.loginCid = 'cid-10002'))
    // Replaces the whole page stack, which leaves this screen as its only page, as after a reload.
    await reLaunch({ url: '/pages/user/mate-success?' + query })
    await navigated()
    expect(getCurrentPages()).toHaveLength(1)
    await settle()
    await advance(3500)
    expect(received(peer)).toEqual([])
    expect(imHubOf(a.standIn.db).pushes.filter((p) => (p.payload as { type?: string })?.type === 'mate')).toHaveLength(0)
    // The screen itself is still drawn in full; only the sending is left out.
    expect(document.querySelectorAll('.mate-success__avatar img')).toHaveLength(2)
  })

  it('shows both avatars and the texts; the button names the other person by gender', async () => {
    await open(WOMAN, 'userId=10001')
    await waitFor(() => document.querySelectorAll('.mate-success__avatar img').length === 2)
    expect($('.mate-success__title')!.textContent).toBe('你们相互喜欢了对方')
    expect($('.mate-success__text')!.textContent).toBe('配对成功，可以开始聊天啦～')
    expect($('.mate-success__chat')!.textContent).toBe('他在等待你的回答')
    expect($('.mate-success__more')!.textContent).toBe('继续探索')
  })

  it.each([
    ['a woman', '10002'],
    ['someone without a gender', '10005'],
  ])('for %s the button begins with 她', async (_name, peer) => {
    await open(MAN, 'userId=' + peer)
    // The own record is read through the same call, so the wait names the id of the other person.
    await waitFor(() => app!.sentTo('getUserTableVO').some((e) => e.path.includes('userId=' + peer)))
    await settle()
    expect($('.mate-success__chat')!.textContent).toBe('她在等待你的回答')
  })

  it('the button replaces the screen with the chat; 继续探索 goes one page back', async () => {
    await open(MAN, 'userId=10002')
    // Replacing the screen leaves the depth as it was, while opening the chat on top would add
    // one.
    const depth = getCurrentPages().length
    $('.mate-success__chat')!.click()
    await navigated()
    expect(top().route).toBe('pages/message/detail')
    expect(top().options).toEqual({ userId: '10002' })
    expect(getCurrentPages()).toHaveLength(depth)
    expect(getCurrentPages().some((p) => p.route === 'pages/user/mate-success')).toBe(false)

    await navigateTo({ url: '/pages/user/mate-success?userId=10002' })
    await navigated()
    $('.mate-success__more')!.click()
    await navigated()
    // This time the screen was opened from the chat page, so one page back is the chat and not the
    // first page.
    expect(top().route).toBe('pages/message/detail')
  })

  it.each([
    ['继续探索', '.mate-success__more'],
    ['关闭', '.mate-success__close'],
  ])('%s takes focus and leaves with Enter, as a tap does', async (name, selector) => {
    await open(MAN, 'userId=10002')
    const control = $(selector)!
    expect([control.tabIndex, control.getAttribute('aria-label')]).toEqual([0, name])
    // The event has to bubble, so that a handler on a parent element would also see it.
    control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await navigated()
    expect(top().route).toBe(BASE)
  })

  it('asks for a push of a mutual like to the other person', async () => {
    const a = await open(MAN, 'userId=10002', (o) => (o.standIn.db.people.get(10002)!.loginCid = 'cid-10002'))
    await waitFor(() => imHubOf(a.standIn.db).pushes.some((p) => (p.payload as { type?: string })?.type === 'mate'))
    // The hub takes other pushes too, so the one of type `mate` is picked out.
    const push = imHubOf(a.standIn.db).pushes.find((p) => (p.payload as { type?: string })?.type === 'mate')!
    expect(push).toMatchObject({ toUserId: 10002, title: '恭喜达成相互喜欢' })
  })

  it('a disabled account: its message, back after 500 ms, no push; the own messages still go', async () => {
    const a = await open(MAN, 'userId=10006', (o) => {
      o.standIn.db.people.get(10006)!.loginCid = 'cid-10006'
      // Set before the screen opens, so that its first read of the person already finds the
      // account disabled.
      accountState(o, 10006, 2)
    })
    await waitFor(() => toasts().includes('此账户涉嫌违规，已被禁用'))
    await cardReady()
    // 600 ms pass the 500 ms after which the screen leaves by itself.
    await advance(600)
    await navigated()
    expect(top().route).toBe(BASE)
    // Together with the 600 ms above this makes 2100 ms, past the 2 s of the card. The timers
    // therefore have to outlive the screen that started them.
    await advance(1500)
    await waitFor(() => received(10006).length === 2)
    expect(imHubOf(a.standIn.db).pushes.filter((p) => (p.payload as { type?: string })?.type === 'mate')).toHaveLength(0)
  })

  it.each([
    ['nobody of that id', 'userId=99999', undefined, '用户不存在'],
    ['a read that got no answer', 'userId=10002', 'cut', '网络不给力，请稍后重试'],
  ])('opened for %s: says so instead of a blank avatar', async (_name, query, fault, text) => {
    await open(MAN, query, (o) => {
      // Only the second row loses a read; in the first the service answers, but knows no such
      // person.
      if (fault) o.failNext('getUserTableVO', FAULTS['cut connection'])
    })
    await waitFor(() => toasts().includes(text))
    expect($('.mate-success')).not.toBeNull()
  })

  it.each([
    ['no id', '', '加载失败'],
    ['an id of nobody', 'userId=99999', '用户不存在'],
    ['an id that is no number', 'userId=abc', '用户不存在'],
  ])('opened with %s: no match is claimed, only the way back, and nothing goes out', async (_name, query, toast) => {
    const a = await open(MAN, query)
    await waitFor(() => toasts().includes(toast))
    // Longer than both sending delays, so a message timed in spite of the missing person would
    // have arrived.
    await advance(3500)
    const page = $('.mate-success')!
    expect(page.querySelector('[data-state="missing"]')?.textContent).toBe('用户不存在')
    expect(page.textContent).not.toContain('你们相互喜欢了对方')
    expect(page.querySelector('.mate-success__chat')).toBeNull()
    expect(received(99999)).toEqual([])
    // An id that is no number must be turned down in the app, without asking the service.
    expect(a.sentTo('getUserTableVO?userId=abc')).toEqual([])
    $('.mate-success__more')!.click()
    await navigated()
    expect(top().route).toBe(BASE)
  })

  it.each([
    ['no id', ''],
    ['an empty id', 'userId='],
  ])('opened with %s: the load failure toast, no button to a chat, and nothing asked or sent', async (_name, query) => {
    const a = await open(MAN, query)
    await settle()
    expect(toasts()).toContain('加载失败')
    await advance(3000)
    expect($('.mate-success__chat')).toBeNull()
    expect(top().route).toBe('pages/user/mate-success')
    // Finds requests whose `userId` is empty or is the text of a missing value: `?userId=&a=1` and
    // `?userId=NaN` match, `?userId=10001` does not.
    expect(a.sent.filter((e) => /[?&]userId=(undefined|NaN|null)?(&|$)/.test(e.url))).toEqual([])
    // Reads of the own record are allowed and filtered out; none for anybody else may remain.
    expect(a.sentTo('getUserTableVO').filter((e) => !e.url.includes('userId=' + a.userId))).toEqual([])
    expect(a.sentTo('listUserDynamic')).toHaveLength(0)
  })
})
