/*
 * Runs the chat page against an in-process service and checks it from both ends: what the page
 * draws, and what the message hub or the recorded requests hold. A test opens the page as one
 * user, then feeds it either real messages from a second client logged in as the peer, or a list
 * written straight into the store. The open app and the peer clients are shared variables, so
 * openChat has to come before peerPhone, setList and me, and afterEach takes everything down
 * again. Sound players are replaced by fakes that record their calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, createStandInPayment, getCurrentPages, navigateBack, navigateTo, removeStorageSync, setPaymentPort, setStorageSync } from '@/host'
import type { FakePlayer } from '@/components/fake-player.testing'
import { imPassword, prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import type { ImClient, ImOutgoing } from '@/core/im/client'
import { createWsClient } from '@/core/im/ws-binding'
import { imAccount, imHubOf } from '~stand-in/im'
import { addCount, userData } from '~stand-in/routes/user-store'
import { profileData } from '~stand-in/routes/profile-store'
import { idCardCheckDigit } from '~stand-in/seed/pirma'
import { later, navigated, openOver, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, asKey, press as pressKey } from '../../../tests/dom'
import { accountState, holdAnswers } from '../../../tests/stand-in'
import { LONG_PRESS_MS } from '@/composables/useLongPress'

const MAN = '13800000001' // 10001, VIP; a mutual like of 10002, likes 10014, liked by 10008
/**
 * Passed as `blank` on each opening here. The page stack still reports these routes, and route and
 * options are what the tests compare after a tap.
 */
const OPENED = ['pages/user/detail', 'pages/public/article', 'pages/dynamic/detail', 'pages/public/video', 'pages/login']

// voice clips of our own storage, as the chat sends them
const clip = (name: string) => prefix_image + 'v/' + name + '.mp3'
/**
 * vi.mock factories are lifted above ordinary declarations, so the list they write to has to be
 * hoisted as well. It is not emptied between tests: look a player up by the clip it loaded, not by
 * its position.
 */
const audio = vi.hoisted(() => ({ players: [] as FakePlayer[] }))
vi.mock('@/host/audio', async () => {
  const { createFakePlayer } = await import('@/components/fake-player.testing')
  return {
    createInnerAudioContext: () => {
      const p = createFakePlayer()
      audio.players.push(p)
      return p
    },
  }
})

let app: OpenedApp | null = null
let peers: ImClient[] = []

// The peers log out first, while the app and its hub are still there, and get 20 ms to finish
// before the app closes. Clearing both variables keeps a later test from reaching into the
// previous one.
afterEach(async () => {
  for (const p of peers) p.logout()
  peers = []
  await later(20)
  app?.close()
  app = null
})

const rows = () => $$('.message-detail__row')
/**
 * An absent notice and an empty one both read as '', so comparing with '' means that the page
 * tells the user nothing.
 */
const notice = () => $('.message-detail__notice')?.textContent?.trim() ?? ''

/**
 * Opens the chat with one person and returns once the page has asked for the user data and had
 * time to draw. `before` receives the app ahead of the page, which is the moment to change
 * relations, accounts or storage that the first load reads.
 */
async function openChat(peer: number, opts: { as?: string; before?: (a: OpenedApp) => void } = {}): Promise<OpenedApp> {
  app = await openOver(`/pages/message/detail?userId=${peer}`, { as: opts.as ?? MAN, before: opts.before, blank: OPENED })
  await waitFor(() => app!.sentTo('getUserTableVO').length > 0)
  await settle(6)
  return app
}

/** The other person on a phone of their own. */
async function peerPhone(peer: number): Promise<ImClient> {
  // The peer connects to the hub of the same database as the page, so a message sent here travels
  // through the service to the page. The socket comes from hub.connect(), and the client is listed
  // in `peers` so that afterEach can log it out.
  const hub = imHubOf(app!.standIn.db)
  const c = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
  c.setListeners({})
  await c.login(imAccount(peer), imPassword)
  peers.push(c)
  return c
}

/**
 * Puts ready-made records in the store's open list, newest first, bypassing the hub. It suits
 * ages, sizes and fields that a normal send would not produce; the hub knows nothing of these
 * messages, so a test that recalls or reloads needs a real send.
 */
function setList(list: Record<string, unknown>[]): Promise<void> {
  useStore().imMessageList = list as never
  return settle()
}

/**
 * Read at call time, because the user id exists only once a chat is open.
 */
const me = () => imAccount(app!.userId!)

/**
 * Opens the menu through the contextmenu event, which needs no waiting for LONG_PRESS_MS. Tests
 * about the hold itself send touch events instead.
 */
function press(row: HTMLElement): void {
  row.querySelector('.message-detail__content')!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
}
const menu = () => $$('.message-detail__menu-item').map((e) => e.textContent)

/** The kit keeps one preview for the whole app: it is closed, not taken out, for the next test. */
async function closePreview(): Promise<void> {
  $('.van-image-preview__close-icon')?.click()
  await settle()
}

describe('chat page: the bar', () => {
  // The last column does double duty: a text is the notice expected in place of the input bar, and
  // an empty string means no notice and a bar to write into.
  it.each([
    ['a mutual like shows the input bar', 10002, '', ''],
    ['a non-match the user already likes waits for an answer', 10014, '', '留言被回复即可开启聊天'],
    ['a non-match the user does not like can be written to', 10008, '', ''],
    ['a peer who cancelled the like closes the chat', 10014, 'cancelled', '对方可能觉得你不合适，已取消喜欢'],
  ])('%s', async (_name, peer, setup, text) => {
    await openChat(peer, {
      before: (a) => {
        // The counter runs from the peer to the user. Person 10014 is also the waiting case two
        // rows up, so this one record is what turns waiting into cancelled.
        if (setup === 'cancelled') addCount(a.standIn.db, { userId: peer, type: 14, toUserId: a.userId!, countDt: null })
      },
    })
    expect(notice()).toBe(text)
    expect(!!$('.message-detail__bottom .zv-input')).toBe(!text)
  })

  it('a match ended by the peer while the chat is open turns the bar into the cancelled notice, with no row', async () => {
    await openChat(10002)
    const bei = await peerPhone(10002)
    await bei.send({ type: 'txt', to: me(), msg: '你好', ext: {} })
    // One ordinary row is drawn first, so that a count of still one at the end proves the notice
    // message itself added none.
    await waitFor(() => rows().length === 1)
    expect(notice()).toBe('')
    // the match is taken back: the like goes, the counter is stored, then the notice message arrives
    const { userData } = await import('~stand-in/routes/user-store')
    const data = userData(app!.standIn.db)
    // Only the peer's like is removed, the record from 10002 to 10001; the user's own like in the
    // other direction stays.
    data.relations = data.relations.filter((r) => !(r.userId === 10002 && r.peerId === 10001 && r.type === 6))
    addCount(app!.standIn.db, { userId: 10002, type: 14, toUserId: 10001, countDt: null })
    // Sent last: the relation and the counter must already be changed when this message makes the
    // page look at them again.
    await bei.send({ type: 'txt', to: me(), msg: '[删除好友]', ext: { messageType: '[删除好友]' } })
    await waitFor(() => notice() === '对方可能觉得你不合适，已取消喜欢')
    expect(rows()).toHaveLength(1)
  })

  it('a match taken back while a page covers the chat shows its notice on the way back', async () => {
    await openChat(10002)
    const bei = await peerPhone(10002)
    await bei.send({ type: 'txt', to: me(), msg: '你好', ext: {} })
    await waitFor(() => rows().length === 1)
    await navigateTo('/pages/user/detail?userId=10002')
    await navigated()
    const { userData } = await import('~stand-in/routes/user-store')
    const data = userData(app!.standIn.db)
    data.relations = data.relations.filter((r) => !(r.userId === 10002 && r.peerId === 10001 && r.type === 6))
    addCount(app!.standIn.db, { userId: 10002, type: 14, toUserId: 10001, countDt: null })
    // The message arrives while another page covers the chat, so nothing is asserted here. The
    // notice has to appear from what the chat picks up on its return.
    await bei.send({ type: 'txt', to: me(), msg: '[删除好友]', ext: { messageType: '[删除好友]' } })
    await settle()
    await navigateBack()
    await navigated()
    await waitFor(() => notice() === '对方可能觉得你不合适，已取消喜欢')
  })

  it('a waiting chat opens for writing once the peer answers', async () => {
    await openChat(10014)
    expect(notice()).toBe('留言被回复即可开启聊天')
    const xiaoman = await peerPhone(10014)
    // writing back records the peer's like: the two are a match now
    const { userData } = await import('~stand-in/routes/user-store')
    // Stored before the message is sent, so that by the time the page reacts, both directions of
    // the like exist and the notice can go.
    userData(app!.standIn.db).relations.push({ id: 9999, userId: 10014, peerId: 10001, peerType: 1, type: 6, createdAt: Date.now() })
    await xiaoman.send({ type: 'txt', to: me(), msg: '你好呀', ext: {} })
    await waitFor(() => rows().length === 1)
    await waitFor(() => notice() === '')
  })

  // Both people start without a notice, since the user has liked neither. Writing records the
  // user's like, and what follows depends on the other direction: missing for 10020, so the chat
  // waits; present for 10008, so the two match and the bar stays.
  it.each([
    ['someone who does not like the user waits for an answer', 10020, '留言被回复即可开启聊天'],
    ['someone who already likes the user is a match now: the bar stays', 10008, ''],
  ])('a first message to a non-match: %s, and the own card still goes', async (_name, peer, text) => {
    await openChat(peer)
    expect(notice()).toBe('')
    const field = $('.zv-input__field') as HTMLInputElement
    field.value = '你好，想认识你'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await waitFor(() => app!.sentTo('userRelation/insert').length === 1)
    // Notice and bar are awaited in one condition, so a moment in which only one of them has
    // changed does not pass.
    await waitFor(() => notice() === text && !!$('.message-detail__bottom .zv-input') === !text)
    // Read from the hub and not from the page, because the user's own card is an automatic message
    // that gets no row.
    const received = () => imHubOf(app!.standIn.db).messagesOf(imAccount(peer), me())
    await waitFor(() => received().length === 2, 3000)
    // A text is told by its msg; the card has none, so the expression falls through to its
    // messageType. The order matters too: the written text goes before the card.
    expect(received().map((m) => m.msg ?? (m.ext as { messageType?: string } | undefined)?.messageType)).toEqual([
      '你好，想认识你',
      '[我的资料]',
    ])
  })

  it.each([
    ['disabled', 2, '此账户涉嫌违规，已被禁用'],
    ['deregistered', 0, '此账户已被注销'],
  ] as const)('a %s person: only the account toast, no retry row, and back after 500 ms', async (_name, status, text) => {
    // The account state is set before the page loads, because it is the first read of the person
    // that has to meet it.
    await openChat(10006, { before: (a) => accountState(a, 10006, status) })
    expect(toasts()).toContain(text)
    expect(toasts()).not.toContain('加载失败')
    expect($('.message-detail__retry')).toBeNull()
    await waitFor(() => getCurrentPages().at(-1)?.route !== 'pages/message/detail', 2000)
    // The chat was opened directly over the login page, so going back lands there. The 2000 ms
    // limit above leaves ample room for the page's 500 ms delay.
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login')
  })

  // The third and fourth columns are the direction of the block and the last one is the person
  // opened. The user is 10001, so the first row is a block by the user and the second a block
  // against the user; both must look the same.
  it.each([
    ['the user blocked', 10001, 10012, 10012],
    ['who blocked the user', 10018, 10001, 10018],
  ])('a person %s: the service\'s word, no retry that cannot succeed, no bar to write into', async (_name, userId, peerId, peer) => {
    await openChat(peer, {
      before: (a) => {
        const data = userData(a.standIn.db)
        // The id comes from the store's own counter, which is moved on, so the added relation
        // cannot share an id with one created later.
        data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type: 3, createdAt: Date.now() })
      },
    })
    await waitFor(() => toasts().includes('用户不存在'))
    expect(toasts()).not.toContain('加载失败')
    // the page keeps saying it once the toast has gone, and offers no tap that cannot succeed
    expect($('.message-detail__retry')).toBeNull()
    expect($('.message-detail__missing')?.textContent).toBe('用户不存在')
    expect($('.message-detail__bottom .zv-input')).toBeNull()
    // Unlike a disabled account, a blocked person does not send the user back: the chat stays open
    // with its explanation.
    expect(getCurrentPages().at(-1)?.route).toBe('pages/message/detail')
  })

  it('a person whose profile cannot be read shows a blank picture beside their messages, not a broken one', async () => {
    await openChat(10018, {
      before: (a) => {
        const data = userData(a.standIn.db)
        data.relations.push({ id: data.nextId++, userId: 10018, peerId: 10001, peerType: 1, type: 3, createdAt: Date.now() })
      },
    })
    await waitFor(() => !!$('.message-detail__missing'))
    await setList([{ id: 'a', type: 'txt', from: imAccount(10018), to: me(), time: Date.now(), msg: '你好' }])
    const avatar = $('.message-detail__row:not(.is-mine) .message-detail__avatar')!
    // The attribute has to be missing altogether. Checking only for a proper address would let an
    // empty or "undefined" src pass, which a browser may draw as a broken picture.
    expect(avatar.hasAttribute('src')).toBe(false)
  })

  it.each([
    ['no id', '/pages/message/detail'],
    ['an empty id', '/pages/message/detail?userId='],
  ])('opened with %s: the load failure toast, no bar to write into, nothing asked about nobody', async (_name, route) => {
    app = await openOver(route, { as: MAN, blank: OPENED })
    await settle(6)
    expect(toasts()).toContain('加载失败')
    expect($('.message-detail__bottom .zv-input')).toBeNull()
    // Matches a userId that is empty or spelled undefined, NaN or null, up to the next & or the
    // end of the address. So "?userId=" and "?userId=NaN&a=1" are caught, while "?userId=10001" is
    // not.
    expect(app.sent.filter((e) => /[?&]userId=(undefined|NaN|null)?(&|$)/.test(e.url))).toEqual([])
    // A read of the user's own data is allowed; one for another id would mean that the page asked
    // about a person it was never given.
    expect(app.sentTo('getUserTableVO').filter((e) => !e.url.includes('userId=' + app!.userId))).toEqual([])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/message/detail')
  })

  // The wording depends on the id: one that is missing, empty or the user's own counts as a failed
  // load, while "abc" is treated as a person who does not exist.
  it.each([
    ['no id', '/pages/message/detail', '加载失败'],
    ['an empty id', '/pages/message/detail?userId=', '加载失败'],
    ['an id that is no number', '/pages/message/detail?userId=abc', '用户不存在'],
    ["the user's own id", '/pages/message/detail?userId=10001', '加载失败'],
  ])('opened with %s: the page keeps saying why, with no retry and no bar, shown again too', async (_name, route, words) => {
    app = await openOver(route, { as: MAN, blank: OPENED })
    await settle(6)
    // Run twice, after the opening and after the return from another page. Showing the chat again
    // must neither bring back a retry or a bar nor send the request that the opening left out.
    const unchanged = () => {
      expect($('.message-detail__missing')?.textContent).toBe(words)
      expect($('.message-detail__retry')).toBeNull()
      expect($('.message-detail__bottom .zv-input')).toBeNull()
      expect(app!.sentTo('getUserTableVO').filter((e) => !e.url.includes('userId=' + app!.userId))).toEqual([])
    }
    expect(toasts()).toContain(words)
    unchanged()
    await navigateTo('/pages/user/black')
    await navigated()
    await navigateBack()
    await navigated()
    await settle(6)
    unchanged()
  })

  // Both people would normally cause a late effect: the disabled one a toast and a step back, the
  // missing real name a prompt. The test checks that neither happens once the chat is gone.
  it.each([
    ['a disabled person', 10006, (a: OpenedApp) => accountState(a, 10006, 2)],
    ['without a real name of the own', 10002, (a: OpenedApp) => void (a.standIn.db.people.get(10001)!.realName = null)],
  ])('%s, the chat left while the service settings were on their way: nothing reaches the page below', async (_name, peer, arrange) => {
    // The contact list is opened first so that a page lies below the chat. A step back that comes
    // too late would remove it from the stack.
    app = await openOver('/pages/message/contact', { as: MAN, blank: OPENED, before: arrange })
    // Without the stored settings the chat has to ask for them, and that answer is held. The hold
    // must be in place before navigateTo, or the request could be answered at once.
    removeStorageSync('adminSet')
    const release = holdAnswers(app, (p) => p.endsWith('/getSettingByName'))
    await navigateTo({ url: `/pages/message/detail?userId=${peer}` })
    await navigated()
    await navigateBack()
    await navigated()
    const store = useStore()
    // Both prompts are set to closed after the chat is left, so a true value further down can only
    // come from the released answer.
    store.auth_id_show = false
    store.auth_real_show = false
    // Marks the end of the requests made so far; only those after this point are examined once the
    // answer is released.
    const asked = app.sent.length
    release()
    // Longer than the 500 ms after which a disabled account sends the user back, so a step back
    // that was still pending would have happened by now.
    await later(800)
    await settle(6)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login', 'pages/message/contact'])
    expect(toasts()).toEqual([])
    expect([store.auth_id_show, store.auth_real_show]).toEqual([false, false])
    expect(app.sent.slice(asked).filter((e) => /getUserTableVO|getUserIdentity/.test(e.url))).toEqual([])
  })
})

describe('chat page: the rows', () => {
  it('draws what the peer sent, hides own automatic messages and shows read marks after a receipt', async () => {
    await openChat(10002)
    expect($('.message-detail__name')?.textContent).toBe('苏小暖')
    expect($('.message-detail__online')?.textContent).toBe('在线')
    const bei = await peerPhone(10002)
    await bei.send({ type: 'txt', to: me(), msg: '周末去看展吗', ext: {} })
    await waitFor(() => rows().length === 1)
    const { imSend } = await import('@/core/im')
    await imSend({ type: 'txt', userId: 10002, message: '好呀', ext: {} })
    // This automatic message has to leave no row, although it goes out through the same call as
    // the visible text just before it.
    await imSend({ type: 'txt', userId: 10002, message: 'Hi！我们可以聊天啦!', ext: { messageType: '[匹配成功]' } })
    await settle()
    const texts = rows().map((r) => r.querySelector('.message-detail__text')?.textContent)
    // newest first in the list; the column is drawn bottom up
    expect(texts).toEqual(['好呀', '周末去看展吗'])
    expect($$('.message-detail__read')).toHaveLength(0)
    expect($('.message-detail__read-pill')).toBeNull()
    // A message of type channel acts as the receipt: it adds no row and makes the read mark appear
    // on the user's own message. Waiting for exactly one mark also shows that the peer's row gets
    // none.
    await bei.send({ type: 'channel', to: me() })
    await waitFor(() => $$('.message-detail__read').length === 1)
    expect($('.message-detail__row.is-mine .message-detail__read')?.textContent).toBe('已读')
  })

  it('a text written in the bar appears as the newest own row and reaches the peer', async () => {
    await openChat(10002)
    const field = $('.zv-input__field') as HTMLInputElement
    field.value = '晚上一起吃饭'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await waitFor(() => rows().length === 1)
    expect(rows()[0].classList.contains('is-mine')).toBe(true)
    expect(rows()[0].querySelector('.message-detail__text')?.textContent).toBe('晚上一起吃饭')
    // The hub is asked as well, because a row on the page alone would not prove that the message
    // left the phone.
    expect(imHubOf(app!.standIn.db).messagesOf(imAccount(10002), me()).map((m) => m.msg)).toEqual(['晚上一起吃饭'])
  })

  it('time labels: a gap of 300000 ms gets its own label, less than that shares one', async () => {
    await openChat(10002)
    const t = Date.now() - 3600000
    const peer = imAccount(10002)
    // With the oldest at t, b follows after exactly 300000 ms and gets a label, while c follows b
    // after 299999 ms and shares b's. The oldest has nothing before it and is labelled too. The
    // rows are newest first, hence false, true, true.
    await setList([
      { id: 'c', type: 'txt', from: peer, to: me(), time: t + 300000 + 299999, msg: 'c' },
      { id: 'b', type: 'txt', from: peer, to: me(), time: t + 300000, msg: 'b' },
      { id: 'a', type: 'txt', from: peer, to: me(), time: t, msg: 'a' },
    ])
    const labelled = rows().map((r) => !!r.querySelector('.message-detail__time'))
    expect(labelled).toEqual([false, true, true])
    await setList([])
    expect(rows()).toHaveLength(0)
    expect($('.message-detail__time')).toBeNull()
  })

  // The two-minute limit excludes its end: at 119000 ms recall is offered, at 120000 ms no longer.
  // The first case keeps a full second in hand for the time between building the list and
  // pressing. Copy exists for texts only, so an old picture of the user's own has no menu entry
  // left.
  it.each([
    ['own text at 119 s', 'mine', 'txt', 119000, ['复制', '撤回']],
    ['own text at 120 s', 'mine', 'txt', 120000, ['复制']],
    ['own picture at 120 s', 'mine', 'img', 120000, []],
    ['peer text', 'peer', 'txt', 1000, ['复制']],
    ['peer picture', 'peer', 'img', 1000, []],
  ])('long press: %s', async (_name, who, type, age, offered) => {
    await openChat(10002)
    const from = who === 'mine' ? me() : imAccount(10002)
    const to = who === 'mine' ? imAccount(10002) : me()
    // Text, address and size are filled in for both kinds, so the offered entries can differ only
    // by type, sender and age.
    await setList([{ id: 'x', type, from, to, time: Date.now() - age, msg: 'hello', url: prefix_image + 'p.png', width: 300, height: 200 }])
    press(rows()[0])
    await settle()
    expect(menu()).toEqual(offered)
  })

  it('a hold opens the menu, which stays open when the finger lifts; a short tap then closes it', async () => {
    await openChat(10002)
    await setList([{ id: 't', type: 'txt', from: imAccount(10002), to: me(), time: Date.now(), msg: '你好' }])
    const content = rows()[0].querySelector<HTMLElement>('.message-detail__content')!
    const text = content.querySelector<HTMLElement>('.message-detail__text')!
    /** a finger on the bubble for `ms`, then the click the browser sends after the lift unless it was prevented */
    async function touch(ms: number): Promise<void> {
      const point = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target: text }
      // Marked as trusted, the way a real finger's touch is; the mouse test further down leaves
      // the mark out on purpose.
      text.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true, cancelable: true }), { touches: [point], changedTouches: [point], isTrusted: true }))
      await later(ms)
      const lift = Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), { touches: [], changedTouches: [point], isTrusted: true })
      text.dispatchEvent(lift)
      if (!lift.defaultPrevented) text.click()
      await settle()
    }
    // 50 ms beyond the threshold, so the hold has surely been recognised before the finger lifts.
    await touch(LONG_PRESS_MS + 50)
    expect(menu()).toEqual(['复制'])
    await touch(0)
    expect(menu()).toEqual([])
    // a tap on the list beside the bubbles right after a hold closes the menu too
    await touch(LONG_PRESS_MS + 50)
    expect(menu()).toEqual(['复制'])
    $('.message-detail__list')!.click()
    await settle()
    expect(menu()).toEqual([])
  })

  // the touch emulation's touches are made by script (not trusted) and cancelable, yet cannot stop the mouse's click
  it.each([
    ['a text', { type: 'txt', from: 'peer', msg: '你好' }, '.message-detail__text', ['复制']],
    ['an own picture', { type: 'img', from: 'mine', url: prefix_image + 'p/1.png', width: 300, height: 200 }, '.message-detail__picture', ['撤回']],
  ])('with a mouse on %s, the click that comes with the release of the hold leaves the menu open and opens nothing; the next click closes it', async (_name, m, on, offered) => {
    await openChat(10002)
    const peer = imAccount(10002)
    const [from, to] = m.from === 'mine' ? [me(), peer] : [peer, me()]
    await setList([{ id: 't', ...m, from, to, time: Date.now() }])
    const target = rows()[0].querySelector<HTMLElement>(on)!
    const point = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target }
    const touch = (type: string, touches: unknown[]) =>
      target.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches, changedTouches: [point] }))
    // A closed preview stays in the document, so finding its element proves nothing; it counts as
    // shown only while its display style is not none.
    const previewShown = () => $$('.van-image-preview').some((e) => e.style.display !== 'none')
    touch('touchstart', [point])
    await later(LONG_PRESS_MS + 50)
    touch('touchend', [])
    // Clicked without regard to whether touchend was prevented, since a mouse sends its click
    // either way. The page therefore has to tell this click from a later one by itself.
    target.click()
    await settle()
    // Gives a preview that opens with a delay time to appear before the test states that there is
    // none.
    await later(100)
    expect(menu()).toEqual(offered)
    expect(previewShown()).toBe(false)
    // A new press, released at once, ends the special treatment of the click after a hold, so this
    // click closes the menu as usual.
    touch('touchstart', [point])
    touch('touchend', [])
    $('.message-detail__list')!.click()
    await settle()
    expect(menu()).toEqual([])
  })

  it('the menu stays on the message it was opened on while other messages come in, and recalls that one', async () => {
    await openChat(10002)
    const { imSend } = await import('@/core/im')
    await imSend({ type: 'txt', userId: 10002, message: '发错了', ext: {} })
    await waitFor(() => rows().length === 1)
    press(rows()[0])
    await settle()
    const raised = () => $('.message-detail__row.is-raised')?.textContent ?? ''
    // the peer writes, then the user sends another one from the bar, with the menu still open
    const peer = await peerPhone(10002)
    await peer.send({ type: 'txt', to: me(), msg: '对方的', ext: {} })
    await waitFor(() => rows().length === 2)
    await imSend({ type: 'txt', userId: 10002, message: '这条要留着', ext: {} })
    await waitFor(() => rows().length === 3)
    // The held message was at index 0 and is now at index 2, because newer ones are put in front.
    // A menu tied to the position would have moved to another message by now.
    expect(raised()).toContain('发错了')
    expect(menu()).toEqual(['复制', '撤回'])
    $$('.message-detail__menu-item').find((e) => e.textContent === '撤回')!.click()
    await waitFor(() => rows().length === 2)
    // The hub shows which message the recall really reached. Had it gone by position, the text to
    // be kept would be the one missing; the order of the remaining two does not matter here.
    const kept = imHubOf(app!.standIn.db).messagesOf(imAccount(10002), me()).map((m) => m.msg)
    expect(kept).toEqual(expect.arrayContaining(['对方的', '这条要留着']))
    expect(kept).not.toContain('发错了')
  })

  // Each case supplies something that changes the list between the start of the hold and its end:
  // one adds a message of the user's own, the other has the list read anew so that the row records
  // are replaced.
  it.each([
    // a text sent just before, on a slow line, is confirmed while the finger is down
    ['an own message confirmed', async () => {
      const { imSend } = await import('@/core/im')
      await imSend({ type: 'txt', userId: 10002, message: '这条要留着', ext: {} })
    }],
    // the chat reads its list again: the rows are new records
    ['a peer message, the list read again,', async () => {
      const peer = await peerPhone(10002)
      await peer.send({ type: 'txt', to: me(), msg: '对方的', ext: {} })
    }],
  ])('%s during the hold still opens the menu on the message held', async (_name, during) => {
    await openChat(10002)
    const { imSend } = await import('@/core/im')
    await imSend({ type: 'txt', userId: 10002, message: '发错了', ext: {} })
    await waitFor(() => rows().length === 1)
    // The element is kept from before the change and receives the lift as well, as a finger's
    // touch stays with the element it began on.
    const text = rows()[0].querySelector<HTMLElement>('.message-detail__text')!
    const point = { pageX: 10, pageY: 10, clientX: 10, clientY: 10, identifier: 0, target: text }
    text.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true, cancelable: true }), { touches: [point], changedTouches: [point] }))
    await during()
    await waitFor(() => rows().length === 2)
    // Counted from after the second row appeared, so the full hold time has passed however long
    // the change took.
    await later(LONG_PRESS_MS + 50)
    text.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), { touches: [], changedTouches: [point] }))
    await settle()
    expect($('.message-detail__row.is-raised')?.textContent ?? '').toContain('发错了')
  })

  it('copy puts the text on the clipboard, and says so when the clipboard refuses', async () => {
    await openChat(10002)
    await setList([{ id: 't', type: 'txt', from: imAccount(10002), to: me(), time: Date.now(), msg: '你好' }])
    const copy = async () => {
      press(rows()[0])
      await settle()
      $$('.message-detail__menu-item').find((e) => e.textContent === '复制')!.click()
      await settle()
    }
    await copy()
    expect(await navigator.clipboard.readText()).toBe('你好')
    expect(toasts()).not.toContain('复制失败')
    // Both ways of copying have to fail for the message to appear: the clipboard call rejects, and
    // execCommand reports false.
    const refused = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('refused'))
    const exec = document.execCommand
    document.execCommand = () => false
    try {
      await copy()
      await waitFor(() => toasts().includes('复制失败'))
      expect(menu()).toEqual([])
    } finally {
      // The clipboard and the document are shared by all tests in this file, so both are restored
      // even when an expectation fails.
      refused.mockRestore()
      document.execCommand = exec
    }
  })

  // the service stamps a message by its own clock; the phone's may run minutes off it
  it.each([
    { phone: 'five minutes ahead of the service', ahead: 300000, age: 0, offered: ['复制', '撤回'] },
    { phone: 'five minutes behind the service', ahead: -300000, age: 0, offered: ['复制', '撤回'] },
    { phone: 'five minutes behind the service, for a message of three minutes', ahead: -300000, age: 180000, offered: ['复制'] },
  ])('recall is offered for the service\'s two minutes with the phone clock $phone', async ({ ahead, age, offered }) => {
    await openChat(10002)
    const { imSend } = await import('@/core/im')
    const { imClient } = await import('@/core/im/state')
    const client = imClient()
    const send = client.send.bind(client)
    // Wrapped before the first send, so that the answer imSend gets already carries the other
    // clock. With ahead at 300000 a message sent now is stamped five minutes ago, which by the
    // phone's clock alone would be past the limit, yet recall must be offered.
    client.send = async (...args: Parameters<ImClient['send']>) => {
      const answer = await send(...args)
      return { ...answer, time: answer.time - ahead }
    }
    await imSend({ type: 'txt', userId: 10002, message: '发错了', ext: {} })
    await waitFor(() => rows().length === 1)
    // In the third case the stamp becomes now + 300000 - 180000, two minutes in the future for the
    // phone. Judged by the phone alone the message would look new; by the service's clock it is
    // three minutes old, so recall is no longer offered.
    if (age) await setList(useStore().imMessageList.map((m) => ({ ...m, time: Number(m.time) - age })))
    press(rows()[0])
    await settle()
    expect(menu()).toEqual(offered)
    // The case without recall ends here; the others go on to prove that the offered recall is also
    // accepted by the service.
    if (!offered.includes('撤回')) return
    $$('.message-detail__menu-item').find((e) => e.textContent === '撤回')!.click()
    await waitFor(() => rows().length === 0)
    expect(toasts()).toContain('已撤回此消息')
  })

  it('a message sent again under its id, three minutes after its answer was lost, is not offered for recall', async () => {
    await openChat(10002)
    const { imSend } = await import('@/core/im')
    const { imClient } = await import('@/core/im/state')
    const { ImError } = await import('@/core/im/client')
    const client = imClient()
    const send = client.send.bind(client)
    let asked = 0
    client.send = async (...args: Parameters<ImClient['send']>) => {
      // The real send runs before the error is thrown, so the hub already holds the message while
      // the caller believes that it failed.
      const answer = await send(...args)
      // the service took the first ask and its answer was lost; asked again, it answers with the message it stored
      // then, three minutes before now on both clocks
      if (++asked === 1) throw new ImError('network')
      // A stamp 180000 ms in the past looks just like that of a phone running three minutes ahead.
      // Here the clocks agree and the message is old, so the difference must not be taken for a
      // clock offset.
      return { ...answer, time: answer.time - 180000 }
    }
    // Both sends use this same object, and with it the same localId, which is what makes the
    // second one a repeat and not a new message.
    const o = { type: 'txt', userId: 10002, message: '发错了', ext: {}, localId: 'again-1' } as const
    await expect(imSend(o)).rejects.toBeDefined()
    await imSend(o)
    await waitFor(() => rows().length === 1)
    press(rows()[0])
    await settle()
    expect(menu()).toEqual(['复制'])
  })

  it('recall takes the own message out of the list, on both sides', async () => {
    await openChat(10002)
    const { imSend } = await import('@/core/im')
    await imSend({ type: 'txt', userId: 10002, message: '发错了', ext: {} })
    await waitFor(() => rows().length === 1)
    press(rows()[0])
    await settle()
    $$('.message-detail__menu-item').find((e) => e.textContent === '撤回')!.click()
    await waitFor(() => rows().length === 0)
    expect(toasts()).toContain('已撤回此消息')
    // The row is already gone from the page; an empty hub shows that the peer's side has lost the
    // message too.
    expect(imHubOf(app!.standIn.db).messagesOf(imAccount(10002), me())).toHaveLength(0)
  })

  it('back from the profile shows the history again and a message that arrived meanwhile', async () => {
    await openChat(10002)
    const peer = await peerPhone(10002)
    await peer.send({ type: 'txt', to: me(), msg: '早上好', ext: {} })
    await waitFor(() => rows().length === 1)
    $('.message-detail__row:not(.is-mine) .message-detail__avatar')!.click()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user/detail')
    // a second chat with the same person, opened from the profile and left again
    await navigateTo({ url: '/pages/message/detail?userId=10002' })
    await navigated()
    await navigateBack()
    await navigated()
    // Sent while the profile is on top and no chat is in view; the first chat has to find it on
    // its return.
    await peer.send({ type: 'txt', to: me(), msg: '在忙吗', ext: {} })
    await later(30)
    await navigateBack()
    await navigated()
    await waitFor(() => rows().length === 2)
    expect(rows().map((r) => r.querySelector('.message-detail__text')?.textContent)).toEqual(['在忙吗', '早上好'])
  })

  it('leaving the chat empties the open chat\'s list', async () => {
    await openChat(10002)
    await setList([{ id: 'a', type: 'txt', from: imAccount(10002), to: me(), time: Date.now(), msg: 'a' }])
    await navigateBack()
    await navigated()
    expect(useStore().imMessageList).toEqual([])
  })

  it('voice: a tap plays, a tap on another clip stops the sound with it loaded, the next tap plays it', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const now = Date.now()
    await setList([
      { id: 'a', type: 'audio', from: peer, to: me(), time: now, url: clip('a'), length: 3 },
      { id: 'b', type: 'audio', from: peer, to: me(), time: now - 1, url: clip('b'), length: 7 },
    ])
    // The bubbles follow the list, so index 0 is clip a and index 1 is clip b in all the checks
    // below.
    const bubbles = () => $$('.message-detail__bubble.is-voice')
    const playing = () => bubbles().map((b) => b.classList.contains('is-playing'))
    expect(bubbles().map((b) => b.textContent?.trim())).toEqual(["3''", "7''"])
    bubbles()[0].click()
    await settle()
    expect(playing()).toEqual([true, false])
    bubbles()[1].click()
    await settle()
    expect(playing()).toEqual([false, false])
    const player = audio.players.find((p) => p.calls.includes('src=' + clip('a')))!
    // The exact sequence matters: the tap on b pauses a and loads b, but no play follows. Only the
    // third tap starts b.
    expect(player.calls).toEqual(['src=' + clip('a'), 'play', 'pause', 'src=' + clip('b')])
    bubbles()[1].click()
    await settle()
    expect(playing()).toEqual([false, true])
    // Reports the end of the clip, after which the bubble must lose its playing look without
    // another tap.
    player.finish()
    await settle()
    expect(playing()).toEqual([false, false])
  })

  it('a voice clip stops when the chat is covered by another page', async () => {
    await openChat(10002)
    await setList([{ id: 'a', type: 'audio', from: imAccount(10002), to: me(), time: Date.now(), url: clip('a'), length: 3 }])
    $('.message-detail__bubble.is-voice')!.click()
    await settle()
    const player = audio.players.find((p) => p.calls.includes('src=' + clip('a')))!
    expect(player.calls.at(-1)).toBe('play')
    $('.message-detail__row .message-detail__avatar')!.click()
    await navigated()
    // Stop, not pause, has to be the last call once the profile covers the chat.
    expect(player.calls.at(-1)).toBe('stop')
  })

  it('a voice clip named elsewhere is not fetched, and a tap says so', async () => {
    await openChat(10002)
    await setList([{ id: 'a', type: 'audio', from: imAccount(10002), to: me(), time: Date.now(), url: 'https://tracker.example/a.mp3', length: 3 }])
    // The recorded calls of earlier tests are still in the list, so only those added after this
    // count are examined.
    const before = audio.players.flatMap((p) => p.calls).length
    $('.message-detail__bubble.is-voice')!.click()
    await settle()
    expect(toasts()).toContain('语音无法播放')
    expect(audio.players.flatMap((p) => p.calls).slice(before).filter((c) => c.startsWith('src=') || c === 'play')).toEqual([])
  })

  it('without membership: no read marks but the pill, whose offer unlocks them once bought', async () => {
    await openChat(10002, { as: '13800000003' })
    const peer = imAccount(10002)
    await setList([{ id: 'a', type: 'txt', from: me(), to: peer, time: Date.now() - 5000, msg: '在吗' }])
    // The peer's read time is now and the message is 5000 ms older, so it has been read;
    // membership alone decides whether the page says so.
    setStorageSync('userSetMy', { ['read_message_time_10002']: Date.now(), getTime: Date.now() })
    useStore().status = 1
    await settle(5)
    expect($$('.message-detail__read')).toHaveLength(0)
    expect($('.message-detail__read-pill')?.textContent).toContain('查看对方是否已读')
    // a purchase elsewhere does not count for this page
    $emit('vip-success', 1)
    await settle()
    expect($('.message-detail__read-pill')).not.toBeNull()
    // The payment port is global. This one confirms each payment, and the finally block takes it
    // out again so that no other test pays through it.
    setPaymentPort(createStandInPayment({ confirm: async () => true }))
    try {
      $('.message-detail__read-pill')!.click()
      await waitFor(() => $$('.zv-vip__plan').length > 0)
      $('.zv-vip__buy')!.click()
      await settle()
      $('.zv-pay-type__submit')!.click()
      await waitFor(() => toasts().includes('开通会员成功'), 10000)
      await settle(6)
    } finally {
      setPaymentPort(null)
    }
    expect($('.message-detail__read-pill')).toBeNull()
    // The message read before the purchase gets its mark at once, without a new receipt.
    expect($$('.message-detail__read').map((e) => e.textContent)).toEqual(['已读'])
  })

  // the vendor's client passes on any size its sender wrote: a size below zero made no box, and the picture was
  // drawn as large as it is
  it.each([
    ['both sizes below zero', -1, -1],
    ['a width below zero', -300, 200],
    ['a height below zero', 300, -200],
  ])('a picture whose sender gave %s is still no larger than 125 px', async (_, width, height) => {
    await openChat(10002)
    await setList([{ id: 'p', type: 'img', from: imAccount(10002), to: me(), time: Date.now(), url: prefix_image + 'p/1.png', width, height }])
    const pic = $('.message-detail__picture')!
    // The pattern demands a plain number in px, so a missing or negative size fails here already.
    // The two comparisons then keep each side above 0 and at 125 at most.
    for (const side of [pic.style.width, pic.style.height]) {
      expect(side).toMatch(/^[\d.]+px$/)
      expect(parseFloat(side)).toBeGreaterThan(0)
      expect(parseFloat(side)).toBeLessThanOrEqual(125)
    }
  })

  it('a picture is no larger than 125 px and opens the preview of every picture of the chat', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const now = Date.now()
    await setList([
      { id: 'p2', type: 'img', from: peer, to: me(), time: now, url: prefix_image + 'p/2.png', width: 100, height: 400 },
      { id: 'p1', type: 'img', from: me(), to: peer, time: now - 10, url: prefix_image + 'p/1.png', width: 500, height: 250 },
    ])
    const pics = $$('.message-detail__picture')
    // The longer side is brought to 125 and the other follows: 100 by 400 is scaled by 125/400 to
    // 31.25 by 125, and 500 by 250 by 125/500 to 125 by 62.5.
    expect([pics[0].style.width, pics[0].style.height]).toEqual(['31.25px', '125px'])
    expect([pics[1].style.width, pics[1].style.height]).toEqual(['125px', '62.5px'])
    pics[1].click()
    await waitFor(() => $('.van-image-preview__index'))
    // both pictures, newest first, opened at the tapped one
    expect($('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    await closePreview()
  })

  it('cards: a gift plays its animation on every tap, a profile card opens the person', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const now = Date.now()
    await setList([
      { id: 'g', type: 'custom', from: peer, to: me(), time: now, ext: { messageType: '[礼物]', name: '玫瑰', images: 'rose.png', video: 'rose.svga' } },
      { id: 'k', type: 'custom', from: peer, to: me(), time: now - 1, ext: { messageType: '[我的资料]', id: 10002, birthdate: '1995-07-02 00:00:00', job: '设计师', stature: 165, dynamic: { content: '海边&#127749;', images: [] } } },
    ])
    // The content arrives with a numeric character reference, which the card has to turn into the
    // character itself.
    expect($('.message-profile-card__text')?.textContent).toBe('海边🌅')
    const store = useStore()
    expect($('.message-detail__gift-text')?.textContent).toContain('送给你一个玫瑰')
    $('.message-detail__gift')!.click()
    expect(store.giftName).toBe('rose.svga')
    // Set back to null so that the second tap has to name the animation again; otherwise the old
    // value would pass the check unseen.
    store.giftName = null
    $('.message-detail__gift')!.click()
    expect(store.giftName).toBe('rose.svga')
    const facts = $$('.message-profile-card__fact').map((f) => f.textContent?.trim())
    // The first fact is the age, which changes with the day the test runs. It is left out here and
    // checked by its pattern below.
    expect(facts.slice(1)).toEqual(['设计师', '165cm'])
    expect(facts[0]).toMatch(/^\d+岁$/)
    $('.message-profile-card')!.click()
    await navigated()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/detail', options: { userId: '10002' } })
  })
})

describe('chat page: the keyboard', () => {
  it('the back arrow, a picture, a voice clip, a gift and cards are buttons by name that Enter works as a tap', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const now = Date.now()
    await setList([
      { id: 'g', type: 'custom', from: peer, to: me(), time: now, ext: { messageType: '[礼物]', name: '玫瑰', images: 'rose.png', video: 'rose.svga' } },
      { id: 'v', type: 'audio', from: peer, to: me(), time: now - 1, url: clip('k'), length: 3 },
      { id: 'p', type: 'img', from: peer, to: me(), time: now - 2, url: prefix_image + 'p/1.png', width: 10, height: 10 },
      { id: 'd', type: 'custom', from: peer, to: me(), time: now - 3, ext: { messageType: '[分享动态]', id: 77, userId: 10014, nickName: '小满', images: [{ url: 'm1.png' }] } },
      { id: 'k', type: 'custom', from: peer, to: me(), time: now - 4, ext: { messageType: '[我的资料]', id: 10002, job: '设计师' } },
    ])
    // asKey gives role, tab index and accessible name, so each element is expected to be a button,
    // reachable by Tab, with the name at the same place in the second list.
    const named = (sel: string) => asKey($(sel))
    expect(
      ['.message-detail__back', '.message-detail__gift', '.message-detail__bubble.is-voice', '.message-detail__picture',
        '.message-dynamic-card__name', '.message-dynamic-card__link', '.message-dynamic-card__pictures img', '.message-profile-card'].map(named),
    ).toEqual(
      ['返回', '送给你一个玫瑰', '语音3秒', '查看图片', '小满', '查看详情', '查看图片', '查看资料'].map((name) => ['button', 0, name]),
    )
    const store = useStore()
    store.giftName = null
    // the animation takes the name as it starts: read it before the page settles
    $('.message-detail__gift')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(store.giftName).toBe('rose.svga')
    await settle()
    // Space is tried here and Enter on the other elements, since a button has to answer to both.
    await pressKey($('.message-detail__bubble.is-voice'), ' ')
    expect(audio.players.some((p) => p.calls.includes('play'))).toBe(true)
    await pressKey($('.message-profile-card'), 'Enter')
    await navigated()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/detail', options: { userId: '10002' } })
    navigateBack()
    await navigated()
    await pressKey($('.message-detail__back'), 'Enter')
    await navigated()
    expect(app!.route()).not.toBe('pages/message/detail')
  })
})

describe('chat page: the menu by keys', () => {
  it.each([
    ['the menu key', 'ContextMenu', false],
    ['Shift+F10', 'F10', true],
  ] as const)('%s on a focused message opens its menu with the focus on 复制; Escape closes it, Enter copies', async (_name, key, shiftKey) => {
    await openChat(10002)
    await setList([{ id: 't', type: 'txt', from: me(), to: imAccount(10002), time: Date.now(), msg: '按键复制' }])
    const bubble = rows()[0].querySelector<HTMLElement>('.message-detail__content')!
    expect(bubble.tabIndex).toBe(0)
    const open = async () => {
      bubble.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
      await settle()
    }
    await open()
    expect(menu()).toEqual(['复制', '撤回'])
    expect(document.activeElement?.textContent).toBe('复制')
    await pressKey(document.activeElement, 'Escape')
    expect(menu()).toEqual([])
    // The focus returns to the message the menu was opened from; otherwise a keyboard user would
    // lose the place, and the second opening would have no focused bubble.
    expect(document.activeElement).toBe(bubble)
    await open()
    await pressKey(document.activeElement, 'Enter')
    expect(menu()).toEqual([])
    expect(await navigator.clipboard.readText()).toBe('按键复制')
  })
})

describe('chat page: a shared moment', () => {
  // Nickname and content carry numeric character references, such as &#128512; for 😀, so the tests
  // can see that the card decodes both.
  const moment = (userId: number) => ({
    messageType: '[分享动态]', id: 77, userId, nickName: '&#128512;小满', avatar: 'a.png', content: '今天的晚霞&#127749;',
    images: [{ url: 'm1.png', width: 10, height: 10 }, { url: 'm2.png', width: 10, height: 10 }],
  })

  // Name and avatar lead to the author, the link to the moment itself. Author 19 is a special case
  // that goes to an article with the same id instead of a profile.
  it.each([
    ['the author opens the profile', 10014, '.message-dynamic-card__name', 'pages/user/detail', { userId: '10014' }],
    ['the person 19 opens the privacy article', 19, '.message-dynamic-card__avatar', 'pages/public/article', { id: '19' }],
    ['"查看详情" opens the moment', 10014, '.message-dynamic-card__link', 'pages/dynamic/detail', { id: '77' }],
  ])('%s', async (_name, author, target, route, query) => {
    await openChat(10002)
    await setList([{ id: 'd', type: 'custom', from: imAccount(10002), to: me(), time: Date.now(), ext: moment(author) }])
    expect($('.message-dynamic-card__name')?.textContent).toBe('😀小满')
    expect($$('.message-dynamic-card__pictures img')).toHaveLength(2)
    expect($('.message-dynamic-card__text')?.textContent).toBe('今天的晚霞🌅')
    $(target)!.click()
    await navigated()
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options: query })
  })
})

describe('chat page: a shared anonymous moment', () => {
  it('names no author: a plain round in place of the picture, and neither opens a profile', async () => {
    await openChat(10002)
    // The author id is 0 and no avatar is given. The tag name checked below tells a drawn round
    // from an img without a picture.
    const ext = { messageType: '[分享动态]', id: 77, userId: 0, nickName: '来自meta', content: '心里话' }
    await setList([{ id: 'd', type: 'custom', from: imAccount(10002), to: me(), time: Date.now(), ext }])
    const avatar = $('.message-dynamic-card__avatar')!
    expect(avatar.tagName).toBe('SPAN')
    expect($('.message-dynamic-card__name')?.textContent).toBe('来自meta')
    avatar.click()
    $('.message-dynamic-card__name')!.click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/message/detail')
  })
})

describe('chat page: pictures named by the sender', () => {
  it('loads the pictures of our storage and none from elsewhere, on gift, moment and profile cards', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const away = 'https://tracker.example/t.png?reader=10001'
    const now = Date.now()
    await setList([
      { id: 'g', type: 'custom', from: peer, to: me(), time: now, ext: { messageType: '[礼物]', name: '玫瑰', images: away, video: 'rose.svga' } },
      {
        id: 'd', type: 'custom', from: peer, to: me(), time: now - 1,
        ext: { messageType: '[分享动态]', id: 7, userId: 10002, nickName: 'x', avatar: away, content: 'c', images: [{ url: away }, { url: 'm/1.png' }], voice: { url: away, time: 3 } },
      },
      {
        id: 'k', type: 'custom', from: peer, to: me(), time: now - 2,
        ext: { messageType: '[用户资料]', id: 10014, birthdate: '1995-07-02 00:00:00', dynamic: { content: 'c', images: [{ url: prefix_image + 'm/2.png' }, { url: away }] } },
      },
    ])
    // All images of the page are gathered at once, so an outside address is found whichever card
    // and whichever field it came through. The relative name m/1.png has to come out with the
    // storage prefix, while the full storage address of m/2.png stays as it is.
    const sources = $$('.message-detail img').map((i) => i.getAttribute('src') ?? '')
    expect(sources.filter((src) => src.includes('tracker.example'))).toEqual([])
    expect(sources).toContain(prefix_image + 'm/1.png')
    expect(sources).toContain(prefix_image + 'm/2.png')
    expect($('.message-detail__gift-text')?.textContent).toContain('送给你一个玫瑰')
    // The shared voice also points elsewhere, and then the card draws no player at all.
    expect($('.message-dynamic-card .zv-voice')).toBeNull()
  })

  it('draws no picture message from elsewhere, and the preview holds only the pictures drawn', async () => {
    await openChat(10002)
    const peer = imAccount(10002)
    const away = 'https://tracker.example/t.png?reader=10001'
    const now = Date.now()
    await setList([
      { id: 'p3', type: 'img', from: peer, to: me(), time: now, url: prefix_image + 'p/3.png', width: 10, height: 10 },
      { id: 'p2', type: 'img', from: peer, to: me(), time: now - 1, url: away, width: 10, height: 10 },
      { id: 'p1', type: 'img', from: me(), to: peer, time: now - 2, url: prefix_image + 'p/1.png', width: 10, height: 10 },
    ])
    const pics = $$<HTMLImageElement>('.message-detail__picture')
    expect(pics.map((p) => p.getAttribute('src'))).toEqual([prefix_image + 'p/3.png', prefix_image + 'p/1.png'])
    pics[1].click()
    const index = () => $('.van-image-preview__index')?.textContent?.replace(/\s/g, '')
    // The tapped picture is third in the list but second among those drawn. Had the preview
    // counted the outside picture, this would read 3/3.
    await waitFor(() => index() === '2/2')
    const shown = $$('.van-image-preview img').map((i) => i.getAttribute('src') ?? '')
    expect(shown).toEqual([prefix_image + 'p/3.png', prefix_image + 'p/1.png'])
    await closePreview()
  })
})

// A JSON record whose `toString` is no function: `String()` and `${}` on it throw.
const record = () => JSON.parse('{"toString": 1}') as unknown
const texts = (selector: string) => $$(selector).map((e) => e.textContent?.trim())

/** A message as the peer's phone sends it, before it is addressed. */
type PeerMessage = { type: 'txt'; msg: string; ext: Record<string, unknown> } | { type: 'custom'; ext: Record<string, unknown> }
const sharedMoment = (more: Record<string, unknown>) => ({ messageType: '[分享动态]', id: 1, userId: 10002, ...more })

// The expected values show two kinds of gap: a field whose element stays but is empty, such as the
// nickname '', and one whose element is left out, such as the introduction. slice(1) skips the
// first fact of a profile card.
describe('chat page: fields the sender filled in with a record', () => {
  // each message reaches the chat through the service; the row shows the rest and a later text still appears
  it.each<[string, PeerMessage, () => unknown, unknown]>([
    ['a text whose kind is a record shows as a plain text', { type: 'txt', msg: '坏消息', ext: { messageType: record() } },
      () => texts('.message-detail__text').includes('坏消息'), true],
    ['a profile card whose job is a record leaves the job out', { type: 'custom', ext: { messageType: '[用户资料]', id: 10002, job: record(), stature: 165 } },
      () => texts('.message-profile-card__fact').slice(1), ['165cm']],
    ['a profile card whose introduction is a record shows none', { type: 'custom', ext: { messageType: '[用户资料]', id: 10002, selfIntro: record() } },
      () => texts('.message-profile-card__text'), []],
    ['a shared moment whose nickname is a record shows no name', { type: 'custom', ext: sharedMoment({ nickName: record(), content: '晚霞' }) },
      () => texts('.message-dynamic-card__name, .message-dynamic-card__text'), ['', '晚霞']],
    ['a shared moment whose text is a record shows none', { type: 'custom', ext: sharedMoment({ nickName: '小满', content: record() }) },
      () => texts('.message-dynamic-card__name, .message-dynamic-card__text'), ['小满']],
    ['a shared voice whose length is a record shows 0 seconds', { type: 'custom', ext: sharedMoment({ voice: { url: clip('m'), time: record() } }) },
      () => texts('.message-dynamic-card .zv-voice__time'), ["0''"]],
    ['a shared picture whose size is a record is drawn', { type: 'custom', ext: sharedMoment({ images: [{ url: 'm/1.png', width: record(), height: 10 }] }) },
      () => $$('.message-dynamic-card__pictures img').length, 1],
    ['a gift whose name is a record names none', { type: 'custom', ext: { messageType: '[礼物]', name: record(), video: 'rose.svga' } },
      () => texts('.message-detail__gift-text > div:first-child'), ['送给你一个']],
  ])('%s', async (_name, odd, shown, expected) => {
    await openChat(10002)
    const bei = await peerPhone(10002)
    // Custom messages also need an event name to be sent; a text goes without one.
    await bei.send({ ...odd, to: me(), ...(odd.type === 'custom' ? { customEvent: 'customEvent' } : {}) } as ImOutgoing)
    await bei.send({ type: 'txt', to: me(), msg: '还在吗', ext: {} })
    // This later text is the real proof: if drawing the odd message had thrown, the list would not
    // have gone on to show the next one. Both rows must then be present.
    await waitFor(() => texts('.message-detail__text').includes('还在吗'))
    expect(rows()).toHaveLength(2)
    expect(shown()).toEqual(expected)
  })
})

describe('chat page: what a card may open or fetch', () => {
  const card = (ext: Record<string, unknown>) => ({ id: 'c', type: 'custom', from: imAccount(10002), to: me(), time: Date.now(), ext })
  const profile = (id: unknown) => card({ messageType: '[用户资料]', id })
  const shared = (more: Record<string, unknown>) => card(sharedMoment({ id: 77, userId: 10014, nickName: '小满', ...more }))

  // A null route means that nothing may open. An id such as 10003&isLike=1, put into an address
  // unchecked, would add a second option isLike to the page opened, so the whole id must be digits
  // and not merely begin with them.
  it.each<[string, () => Record<string, unknown>, string, string | null, Record<string, string> | null]>([
    ['a profile card with an id in digits opens that person', () => profile('10003'), '.message-profile-card', 'pages/user/detail', { userId: '10003' }],
    ['a profile card whose id carries options opens nothing', () => profile('10003&isLike=1'), '.message-profile-card', null, null],
    ['a profile card whose id is a fraction opens nothing', () => profile(10003.5), '.message-profile-card', null, null],
    ['a profile card whose id is a record opens nothing', () => profile(record()), '.message-profile-card', null, null],
    ['a moment whose author carries options opens nothing', () => shared({ userId: '10014&isLike=1' }), '.message-dynamic-card__name', null, null],
    ['a moment whose id carries options opens nothing', () => shared({ id: '77&type=2' }), '.message-dynamic-card__link', null, null],
    ['a moment whose id is a record opens nothing', () => shared({ id: record() }), '.message-dynamic-card__link', null, null],
  ])('%s', async (_name, message, target, route, query) => {
    await openChat(10002)
    await setList([message()])
    const before = getCurrentPages().map((p) => p.route)
    $(target)!.click()
    await navigated()
    await settle()
    if (route) expect(getCurrentPages().at(-1)).toMatchObject({ route, options: query })
    else expect(getCurrentPages().map((p) => p.route)).toEqual(before)
  })

  // The encoded name decodes to ../../api/rose.svga. It has no host of its own, yet would still
  // lead out of the storage folder once joined to the prefix, so a check for a foreign host alone
  // would miss it.
  it.each([
    ['an address of another host', 'https://tracker.example/rose.svga'],
    ['an encoded climb out of our storage', '%2e%2e/%2e%2e/api/rose.svga'],
    ['no text but a record', record()],
  ])('a gift whose animation is named by %s plays nothing', async (_name, video) => {
    await openChat(10002)
    await setList([card({ messageType: '[礼物]', name: '玫瑰', images: 'rose.png', video })])
    $('.message-detail__gift')!.click()
    // no request is made: the overlay would take it at once
    expect(useStore().giftName).toBeNull()
    await settle()
    expect($('.message-gift-preview')).toBeNull()
  })
})

describe('chat page: without a real name', () => {
  // Run before the page opens, since the lock is decided by what the first load says about the
  // user's own real name.
  const noRealName = (a: OpenedApp) => {
    a.standIn.db.people.get(10001)!.realName = null
  }

  it('peer texts and voice are locked, pictures show, no copy on a locked row, a tap raises the prompt', async () => {
    await openChat(10002, { before: noRealName })
    const peer = imAccount(10002)
    const now = Date.now()
    await setList([
      { id: 't', type: 'txt', from: peer, to: me(), time: now, msg: '秘密' },
      { id: 'v', type: 'audio', from: peer, to: me(), time: now - 1, url: 'http://x/v.mp3', length: 3 },
      { id: 'i', type: 'img', from: peer, to: me(), time: now - 2, url: prefix_image + 'i.png', width: 10, height: 10 },
    ])
    expect($$('.message-detail__bubble.is-locked')).toHaveLength(2)
    // The text of the whole document is searched, so a secret that is merely covered by styles
    // would be found as well.
    expect(document.body.textContent).not.toContain('秘密')
    expect($$('.message-detail__lock')[0].textContent).toContain('点击认证后解锁')
    expect($$('.message-detail__picture')).toHaveLength(1)
    press(rows()[0])
    await settle()
    expect(menu()).toEqual([])
    const store = useStore()
    // Reset first, because opening the chat may have raised the prompt by itself; what counts is
    // that the tap does it.
    store.auth_id_show = false
    $('.message-detail__bubble.is-locked')!.click()
    await waitFor(() => store.auth_id_show, 2000)
  })

  it('the lock lifts on the way back from a real-name check passed from its own prompt', async () => {
    await openChat(10002, {
      before: (a) => {
        noRealName(a)
        // Besides the real name, the identity entry stored under 10001:4 is removed, so that the
        // check has to be passed in this test and is not found already done.
        profileData(a.standIn.db).identities.delete('10001:4')
      },
    })
    // The message goes through the hub, so the history read after the return from the check still
    // has it; a list written into the store would not last.
    const bei = await peerPhone(10002)
    await bei.send({ type: 'txt', to: me(), msg: '秘密', ext: {} })
    await waitFor(() => rows().length === 1)
    expect($$('.message-detail__bubble.is-locked')).toHaveLength(1)
    const store = useStore()
    store.auth_id_show = false
    $('.message-detail__bubble.is-locked')!.click()
    await waitFor(() => store.auth_id_show, 2000)
    const sheet = $('.zv-auth-id')!
    // The last character of the card number is computed from the first seventeen, so the form's
    // own check of the number lets it through.
    for (const [name, value] of [['realName', '陆言川'], ['cardNo', '11010119900101993' + idCardCheckDigit('11010119900101993')]]) {
      const field = sheet.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
      field.value = value
      field.dispatchEvent(new Event('input'))
    }
    await settle()
    sheet.querySelector<HTMLElement>('.zv-auth-id__submit')!.click()
    await waitFor(() => getCurrentPages().at(-1)!.route === 'pages/public/web-view')
    await navigated()
    // the outside page runs the face check, then the user comes back
    const check = document.querySelector('[data-route="pages/public/web-view"] iframe')!.getAttribute('src')!
    // No outside page runs inside the frame here, so the test posts to the frame's address itself,
    // which records the check as passed before the user goes back.
    await app!.standIn.app.fetch(new Request(check, { method: 'POST' }))
    await navigateBack()
    await navigated()
    await waitFor(() => $$('.message-detail__bubble.is-locked').length === 0)
    expect($('.message-detail__text')?.textContent).toBe('秘密')
  })

  it('a customer-service chat hides nothing, runs no gate and never shows a notice', async () => {
    await openChat(10014, {
      before: (a) => {
        noRealName(a)
        // Naming 10014 as the service person is enough to change the chat: the same person
        // otherwise shows the waiting notice and, without a real name of the user's own, locked
        // texts.
        setStorageSync('adminSet', { kefuUserId: { v: '10014' } })
      },
    })
    expect($('.message-detail__name')?.textContent).toBe('官方客服')
    expect(notice()).toBe('')
    await setList([{ id: 't', type: 'txt', from: imAccount(10014), to: me(), time: Date.now(), msg: '您好' }])
    expect($('.message-detail__text')?.textContent).toBe('您好')
    expect(($('.message-detail__avatar') as HTMLImageElement).src).toContain('89.png')
    // Leaves time for a prompt that would open late, so that the false below is more than a look
    // taken too early.
    await later(300)
    const store = useStore()
    expect(store.auth_id_show).toBe(false)
  })
})
