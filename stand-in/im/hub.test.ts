// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImError, type ImClient, type ImListeners, type ImMessage, type ImRecall } from '../../src/core/im/client'
import { createWsClient, type ImSocket } from '../../src/core/im/ws-binding'
import { IM_PASSWORD_DEFAULT } from '../../src/core/im/ws-protocol'
import { imPassword } from '../../src/core/config'
import { ImHub, RECALL_LIMIT_MS, imHubPassword } from './hub'

/**
 * Both names fit the pattern the hub demands at registration, though accounts passed to the
 * constructor are added without that check.
 */
const A = 'zorvu10001'
const B = 'zorvu10002'
const PASSWORD = 'hub-test-password'

/**
 * What one client has seen: every listener call leaves a trace here, so a test can also assert
 * that something did not happen.
 */
interface Peer {
  client: ImClient
  messages: ImMessage[]
  readMarks: ImMessage[]
  recalls: ImRecall[]
  errors: number[]
  opened: number
  closed: number
}

/**
 * The hub reads this variable through a closure, so adding to it moves the hub's clock. It never
 * advances by itself: messages sent without a bump share one time, and their order rests on the
 * hub's own sequence number.
 */
let now = 1_700_000_000_000
let hub: ImHub

/**
 * The socket factory reads `hub` when it is called, not when the peer is made, so a test may
 * replace the hub or spy on its `connect` and later connections follow.
 */
function peer(): Peer {
  const p: Peer = {
    client: createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() }),
    messages: [],
    readMarks: [],
    recalls: [],
    errors: [],
    opened: 0,
    closed: 0,
  }
  const listeners: ImListeners = {
    onOpened: () => p.opened++,
    onMessage: (m) => p.messages.push(m),
    onReadMark: (m) => p.readMarks.push(m),
    onRecall: (r) => p.recalls.push(r),
    onError: (e) => p.errors.push(e.type),
    onClosed: () => p.closed++,
  }
  // Listeners are in place before any login, because the hub sends what it kept for the account
  // straight after the login answer.
  p.client.setListeners(listeners)
  return p
}

/**
 * Resolves on the login answer. Events kept from an offline spell are written after that answer,
 * so a test that expects them still has to call `settle`.
 */
async function signedIn(account: string): Promise<Peer> {
  const p = peer()
  await p.client.login(account, PASSWORD)
  return p
}

/** Lets every frame in flight arrive. */
async function settle(): Promise<void> {
  // The in-process socket puts every open, frame and close off by one microtask, and a delivery
  // with its confirmation takes several. Twenty turns leave room for such a chain; timers do not
  // run here, so a delayed `answerFor` reply would not arrive.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * A promise that succeeds turns into null and fails the instance check, so a call that should have
 * been refused cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ImError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(ImError)
  return e as ImError
}

beforeEach(() => {
  now = 1_700_000_000_000
  // A new hub per test keeps accounts, histories and any spy set on the hub object from reaching
  // the next test.
  hub = new ImHub({ password: PASSWORD, now: () => now, accounts: [A, B] })
})

afterEach(() => hub.closeAll())

describe('the IM password', () => {
  it('is the same setting the app reads, with the same default', () => {
    // An explicit empty record stands in for `process.env`, so the default is tested whatever the
    // environment holds. The last assertion does read the real environment, on both sides.
    expect(imHubPassword({})).toBe(IM_PASSWORD_DEFAULT)
    expect(imHubPassword({ VITE_IM_PASSWORD: ' other-secret ' })).toBe('other-secret')
    expect(imPassword).toBe(imHubPassword())
  })
})

describe('login and registration', () => {
  it('logs a known account in and reports the connection open', async () => {
    const a = await signedIn(A)
    expect(a.opened).toBe(1)
    expect(a.client.isOpened()).toBe(true)
    expect(hub.isOnline(A)).toBe(true)
  })

  it.each([
    ['an unknown account', 'zorvu99999', PASSWORD, 'no_account', 'user does not exist'],
    ['a wrong password', A, 'not-the-password', 'bad_password', 'wrong password'],
  ])('tells %s apart', async (_case, account, password, kind, message) => {
    // The hub looks the account up before it compares passwords, so the unknown name gives
    // `no_account` even though the password sent with it is right.
    const e = await failure(peer().client.login(account, password))
    expect(e.kind).toBe(kind)
    expect(e.message).toBe(message)
    expect(hub.isOnline(account)).toBe(false)
  })

  it('fails with a network error when the hub cannot be reached', async () => {
    const client = createWsClient({
      url: 'ws://nowhere/im',
      socketFactory: () => {
        throw new Error('refused')
      },
    })
    expect((await failure(client.login(A, PASSWORD))).kind).toBe('network')
  })

  it('fails with a network error when the socket closes before it opens', async () => {
    const socket = hub.connect()
    const client = createWsClient({ url: 'ws://in-process/im', socketFactory: () => socket })
    // Opening waits for a later turn, so this close comes first: the opening step finds the socket
    // no longer connecting and never hands it to the hub. The close event also comes a turn later,
    // once `login` has been called.
    socket.close()
    expect((await failure(client.login(A, PASSWORD))).kind).toBe('network')
  })

  it('registers only a missing account, and only with the IM password', async () => {
    const p = peer()
    // The hub checks the name's pattern, then the password, then whether the name is taken. Only a
    // caller with the IM password therefore learns that an account exists.
    expect((await failure(p.client.register(A, PASSWORD))).kind).toBe('account_exists')
    expect((await failure(p.client.register('zorvu20000', 'guess'))).kind).toBe('refused')
    // The right password does not help here: the pattern wants the prefix followed by a number
    // without a leading zero, and "admin" is kept for the system's notices.
    expect((await failure(p.client.register('admin', PASSWORD))).kind).toBe('refused')
    expect(hub.hasAccount('zorvu20000')).toBe(false)

    await p.client.register('zorvu20000', PASSWORD, '')
    await p.client.login('zorvu20000', PASSWORD)
    expect(hub.hasAccount('zorvu20000')).toBe(true)
    expect(p.client.isOpened()).toBe(true)
  })

  it('refuses every other call before a login', async () => {
    const p = peer()
    expect((await failure(p.client.getConversations())).kind).toBe('not_logged_in')
    expect((await failure(p.client.send({ type: 'txt', to: B, msg: 'hi' }))).kind).toBe('not_logged_in')
  })

  it('closes the older session when the account logs in again elsewhere', async () => {
    const first = await signedIn(A)
    const second = await signedIn(A)
    await settle()
    // 206 is the hub's `LOGGED_IN_ELSEWHERE`. It is written before the old connection is closed,
    // and the socket still delivers frames sent before a close, so the older client learns the
    // reason.
    expect(first.errors).toContain(206)
    expect(first.client.isOpened()).toBe(false)
    // The takeover reaches the app as an error only; a close event as well would look like a lost
    // line and invite a reconnect that throws out the newer session.
    expect(first.closed).toBe(0)
    expect(second.client.isOpened()).toBe(true)
  })
})

describe('messages between two signed-in users', () => {
  it('delivers a text and a custom card with their attributes', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    const sentText = await a.client.send({ type: 'txt', to: B, msg: '你好', ext: { messageType: '[匹配成功]' } })
    now += 1000
    const card = { messageType: '[我的资料]', id: 10001, nickName: '阿泽' }
    const sentCard = await a.client.send({ type: 'custom', to: B, customEvent: 'customEvent', ext: card })
    await settle()

    expect(b.messages).toEqual([
      expect.objectContaining({ id: sentText.id, type: 'txt', from: A, to: B, msg: '你好', ext: { messageType: '[匹配成功]' }, time: sentText.time }),
      expect.objectContaining({ id: sentCard.id, type: 'custom', from: A, to: B, customEvent: 'customEvent', ext: card }),
    ])
    expect(sentCard.time - sentText.time).toBe(1000)
    // The client id must differ per send: the hub answers a repeated one with the earlier
    // message's id and time and stores nothing.
    expect(sentText.localId).not.toBe(sentCard.localId)
    expect(a.messages).toEqual([])
  })

  it('gives an empty record as ext when the sender set none, and keeps picture and voice fields', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.client.send({ type: 'txt', to: B, msg: 'plain' })
    await a.client.send({ type: 'img', to: B, url: 'http://localhost:8787/oss/Zorvu/p1', width: 300, height: 200 })
    await a.client.send({ type: 'audio', to: B, url: 'http://localhost:8787/oss/Zorvu/v1', length: 7 })
    await settle()
    expect(b.messages.map((m) => [m.type, m.ext, m.url, m.width, m.height, m.length])).toEqual([
      ['txt', {}, undefined, undefined, undefined, undefined],
      ['img', {}, 'http://localhost:8787/oss/Zorvu/p1', 300, 200, undefined],
      ['audio', {}, 'http://localhost:8787/oss/Zorvu/v1', undefined, undefined, 7],
    ])
  })

  it.each([
    ['to oneself', { type: 'txt', to: A, msg: 'me' }],
    ['to a missing account', { type: 'txt', to: 'zorvu55555', msg: 'x' }],
    ['a custom message without payload', { type: 'custom', to: B }],
    ['a text that is not text', { type: 'txt', to: B, msg: 5 }],
    ['an unknown type', { type: 'video', to: B, url: 'x' }],
  ])('refuses a message %s', async (_case, message) => {
    const a = await signedIn(A)
    // The cast lets malformed messages past the client's types, so that the hub's own checks are
    // what refuses them.
    const e = await failure(a.client.send(message as never))
    expect(e.kind).toBe('refused')
    expect(hub.messagesOf(A, B)).toEqual([])
  })

  it('lists conversations with unread counts and the last message, newest first', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    hub.addAccount('zorvu10003')
    const c = await signedIn('zorvu10003')
    await a.client.send({ type: 'txt', to: B, msg: 'one' })
    now += 10
    await a.client.send({ type: 'txt', to: B, msg: 'two' })
    now += 10
    await c.client.send({ type: 'txt', to: B, msg: 'from c' })
    now += 10
    await b.client.send({ type: 'txt', to: A, msg: 'reply' })

    const list = await b.client.getConversations()
    // A's row leads because rows sort by the sequence number of their last message, here B's own
    // reply. Unread counts only what the peer sent after the read position, so the reply adds
    // nothing to the 2, and sending it does not mark A's messages as read.
    expect(list.map((r) => [r.peer, r.unread_num, r.lastMessage?.msg])).toEqual([
      [A, 2, 'reply'],
      ['zorvu10003', 1, 'from c'],
    ])
    expect((await a.client.getConversations()).map((r) => [r.peer, r.unread_num])).toEqual([[B, 1]])
  })

  it('a read mark clears the reader’s count and reaches the other side', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.client.send({ type: 'txt', to: B, msg: 'one' })
    await a.client.send({ type: 'txt', to: B, msg: 'two' })
    // A `channel` message moves B's read position to the last message B holds from this
    // conversation, goes out to A, and returns before the storing step. That is why neither
    // history gains an entry.
    const mark = await b.client.send({ type: 'channel', to: A })
    await settle()

    expect((await b.client.getConversations())[0]).toMatchObject({ peer: A, unread_num: 0 })
    expect(a.readMarks).toEqual([expect.objectContaining({ id: mark.id, type: 'channel', from: B, to: A, time: mark.time })])
    expect(a.messages).toEqual([])
    // a read mark is no chat message
    expect(hub.messagesOf(A, B).map((m) => m.msg)).toEqual(['one', 'two'])
  })

  it('pages history newest first with a cursor to the older end', async () => {
    const a = await signedIn(A)
    for (const msg of ['1', '2', '3', '4', '5']) await a.client.send({ type: 'txt', to: B, msg })
    const pages: string[][] = []
    let cursor: string | null = null
    do {
      // The cursor is the sequence number of the oldest message on the page, and the next page
      // takes only what lies below it. With five messages and a size of 2, the pages leave 3, then
      // 1, then 0 older ones, and the last gives a null cursor that ends the loop.
      const page = await a.client.getHistory({ peer: B, pageSize: 2, cursor })
      pages.push(page.messages.map((m) => m.msg ?? ''))
      cursor = page.cursor
    } while (cursor)
    expect(pages).toEqual([['5', '4'], ['3', '2'], ['1']])
    expect((await a.client.getHistory({ peer: B })).messages).toHaveLength(5)
  })
})

describe('recall', () => {
  it('removes exactly the recalled message on both sides and tells the addressee', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    const sent = []
    for (const msg of ['first', 'second', 'third']) sent.push(await a.client.send({ type: 'txt', to: B, msg }))
    // The middle one of three is taken, so a removal by position or of a whole tail would show. B
    // has confirmed it while "third" was on its way, which is why the hub sends a notice instead
    // of dropping it silently.
    await a.client.recall({ id: sent[1]!.id, to: B })
    await settle()

    expect(b.recalls).toEqual([{ id: sent[1]!.id, from: A, to: B }])
    for (const side of [a, b]) {
      const peerAccount = side === a ? B : A
      expect((await side.client.getHistory({ peer: peerAccount })).messages.map((m) => m.msg)).toEqual(['third', 'first'])
    }
    expect((await b.client.getConversations())[0]).toMatchObject({ unread_num: 2 })
  })

  it.each([
    ['another person’s message', 'theirs', 0],
    ['a message older than the limit', 'mine', RECALL_LIMIT_MS + 1],
    ['an unknown id', 'unknown', 0],
  ])('refuses %s', async (_case, which, age) => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    const mine = await a.client.send({ type: 'txt', to: B, msg: 'mine' })
    const theirs = await b.client.send({ type: 'txt', to: A, msg: 'theirs' })
    // The limit itself still passes, as the hub refuses only an age above it: 120000 ms is
    // allowed, 120001 is not.
    now += age
    const id = which === 'mine' ? mine.id : which === 'theirs' ? theirs.id : 'no-such-id'
    expect((await failure(a.client.recall({ id, to: B }))).kind).toBe('refused')
    expect(hub.messagesOf(A, B)).toHaveLength(2)
  })

  it('takes back a message its offline addressee never got, without a recall notice', async () => {
    const a = await signedIn(A)
    const sent = await a.client.send({ type: 'txt', to: B, msg: 'oops' })
    // The message still waits in B's undelivered events, so the hub deletes it there and stops
    // before it would send a recall event.
    await a.client.recall({ id: sent.id, to: B })
    const b = await signedIn(B)
    await settle()
    expect(b.messages).toEqual([])
    expect(b.recalls).toEqual([])
  })
})

describe('a dropped connection', () => {
  it('is reported, and after the caller reconnects what was sent meanwhile arrives once', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    await a.client.send({ type: 'txt', to: B, msg: 'before' })
    await settle()

    hub.dropConnection(B)
    await settle()
    expect(b.closed).toBe(1)
    // The client reports a lost line twice over, as an error and as a close, unlike the takeover
    // by another login.
    expect(b.errors).toContain(7)
    expect(b.client.isOpened()).toBe(false)
    expect(await b.client.heartbeat()).toBe(false)
    expect(hub.isOnline(B)).toBe(false)

    await a.client.send({ type: 'txt', to: B, msg: 'while away 1' })
    await a.client.send({ type: 'custom', to: B, ext: { messageType: '[礼物]' } })
    await settle()
    expect(b.messages.map((m) => m.msg ?? m.ext.messageType)).toEqual(['before'])

    // Reconnecting logs in again, which makes the hub send everything not yet confirmed, in order.
    // "before" was confirmed earlier and so does not come back.
    await b.client.reconnect()
    await settle()
    expect(b.opened).toBe(2)
    expect(await b.client.heartbeat()).toBe(true)
    // a second reconnect must not bring anything again
    await b.client.reconnect()
    await settle()
    expect(b.messages.map((m) => m.msg ?? m.ext.messageType)).toEqual(['before', 'while away 1', '[礼物]'])
  })

  it('fails the calls that were waiting for an answer', async () => {
    const a = await signedIn(A)
    const pending = a.client.getConversations()
    // The drop happens in the same turn as the call, so the hub never reads the request and no
    // answer can come; the client itself has to fail what is pending.
    hub.dropConnection(A)
    expect((await failure(pending)).kind).toBe('network')
  })

  it('keeps a message the client never confirmed for the next login, and the client drops the repeat', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    // the confirmation from B is lost with the connection
    const realConnect = hub.connect.bind(hub)
    // Only sockets opened from here on lose their confirmations; B's first client already has its
    // own. The real method is bound beforehand, since calling `hub.connect` inside the spy would
    // call the spy again.
    vi.spyOn(hub, 'connect').mockImplementation(() => {
      const s = realConnect()
      const send = s.send.bind(s)
      s.send = (data: string) => (data.includes('"ack"') ? undefined : send(data))
      return s
    })
    const c = peer()
    await c.client.login(B, PASSWORD)
    await settle()
    await a.client.send({ type: 'txt', to: B, msg: 'once' })
    await settle()
    // The hub still holds the message as unconfirmed and sends it a second time under the same id,
    // by which the client must recognise it.
    await c.client.reconnect()
    await settle()
    expect(c.messages.map((m) => m.msg)).toEqual(['once'])
    expect(b.messages).toEqual([])
  })

  it('a send whose answer was lost with the line, asked again under the same id, is the message stored then', async () => {
    const told: ImMessage[] = []
    // Replaces the hub from `beforeEach` to add `onMessage`, which shows whether a repeated send
    // is announced twice. Peers must be created after this line to connect to it.
    hub = new ImHub({ password: PASSWORD, now: () => now, accounts: [A, B], onMessage: (m) => told.push(m) })
    // answers to sends are lost while `lose` holds: the hub acts on the send, then the line drops
    let lose = true
    const realConnect = hub.connect.bind(hub)
    vi.spyOn(hub, 'connect').mockImplementation(() => {
      const s = realConnect()
      // Sequence numbers of the send requests on this socket. Only answers to these are lost, so
      // logins and delivered messages still get through.
      const sends = new Set<unknown>()
      const send = s.send.bind(s)
      s.send = (data: string) => {
        const frame = JSON.parse(data) as { op?: string; seq?: number }
        if (frame.op === 'send') sends.add(frame.seq)
        send(data)
      }
      // The client assigns its own `onmessage`, so the proxy catches that assignment and wraps the
      // handler. It is set on the real socket, where the hub's side looks it up; a lost answer
      // closes the line instead of reaching the client.
      return new Proxy(s, {
        set(target, key, value: ImSocket['onmessage']) {
          const handler: ImSocket['onmessage'] =
            key === 'onmessage' && value
              ? (ev) => (lose && sends.has((JSON.parse(String(ev.data)) as { re?: number }).re) ? target.close() : value(ev))
              : value
          return Reflect.set(target, key, handler)
        },
      })
    })
    const a = await signedIn(A)
    const b = await signedIn(B)
    const out = { type: 'txt', to: B, msg: '一次' } as const
    expect((await failure(a.client.send(out, 'mine-1'))).kind).toBe('network')
    lose = false
    await a.client.reconnect()
    // With the clock moved on, a message stored a second time would carry a later time than the
    // one B received, so the equal times below prove that the first answer was returned.
    now += 1000
    const again = await a.client.send(out, 'mine-1')
    await settle()
    expect(b.messages.map((m) => [m.id, m.time, m.msg])).toEqual([[again.id, again.time, '一次']])
    expect([hub.messagesOf(A, B), hub.messagesOf(B, A), told].map((l) => l.length)).toEqual([1, 1, 1])
    // another id is another message
    const other = await a.client.send(out, 'mine-2')
    await settle()
    expect(other.id).not.toBe(again.id)
    expect(b.messages).toHaveLength(2)
    // recalled, the message is gone: its id sent again is a new one
    await a.client.recall({ id: again.id, to: B })
    // The recall also dropped the hub's record of "mine-1", so the id no longer leads to the
    // removed message and the text is stored afresh, after "mine-2".
    const anew = await a.client.send(out, 'mine-1')
    expect(anew.id).not.toBe(again.id)
    expect(hub.messagesOf(A, B).map((m) => m.id)).toEqual([other.id, anew.id])
  })

  it('ends after a logout: no more events and calls fail', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    b.client.logout()
    // The hub still accepts this and keeps it for B's next login; the logout only ends B's
    // session, not the account.
    await a.client.send({ type: 'txt', to: B, msg: 'later' })
    await settle()
    expect(b.closed).toBe(0)
    expect(b.messages).toEqual([])
    expect(hub.isOnline(B)).toBe(false)
    expect((await failure(b.client.reconnect())).kind).toBe('not_logged_in')
  })
})

describe('profile attributes and conversations', () => {
  it('keeps the own attributes and shows others only the nickname', async () => {
    const a = await signedIn(A)
    const b = await signedIn(B)
    // The hub keeps these attributes as plain text without parsing them, and returns them to their
    // owner alone.
    const states = JSON.stringify({ zorvu10002: { isTop: true, isSuperLike: 1 } })
    await a.client.updateUserInfo({ ext: states })
    expect(await a.client.getUserInfo(A)).toMatchObject({ ext: states })
    expect(await b.client.getUserInfo(A)).not.toHaveProperty('ext')
    expect((await failure(a.client.getUserInfo('zorvu77777'))).kind).toBe('no_account')
  })

  it('deletes a conversation with its history, or only from the list until the next message', async () => {
    hub.addAccount('zorvu10003')
    const a = await signedIn(A)
    const c = await signedIn('zorvu10003')
    await a.client.send({ type: 'txt', to: B, msg: 'to b' })
    await a.client.send({ type: 'txt', to: 'zorvu10003', msg: 'to c' })

    await a.client.deleteConversation(B)
    // With false the conversation is only hidden and its read position moved to the end. The call
    // above removes B's conversation from A's side entirely, while both sides hold their own list,
    // so B loses nothing.
    await a.client.deleteConversation('zorvu10003', false)
    expect(await a.client.getConversations()).toEqual([])
    expect((await a.client.getHistory({ peer: B })).messages).toEqual([])
    expect((await a.client.getHistory({ peer: 'zorvu10003' })).messages).toHaveLength(1)
    // the peer's copy stays
    expect(hub.messagesOf(B, A)).toHaveLength(1)

    // A new message brings the hidden conversation back into the list. Only this one counts as
    // unread, because the earlier message was A's own and lies before the read position.
    await c.client.send({ type: 'txt', to: A, msg: 'back' })
    expect((await a.client.getConversations()).map((r) => [r.peer, r.unread_num])).toEqual([['zorvu10003', 1]])
  })
})

describe('notices from admin', () => {
  it('arrive as custom messages from "admin", also after an offline spell', async () => {
    // B is offline here, so the notice waits among the undelivered events until the login. "admin"
    // needs no account: the hub keeps a copy for the addressee only, and does not put the notice
    // to the `accepts` filter.
    hub.sendFromAdmin(B, { messageType: '认证返回' })
    const b = await signedIn(B)
    await settle()
    expect(b.messages).toEqual([expect.objectContaining({ type: 'custom', from: 'admin', to: B, ext: { messageType: '认证返回' } })])
    expect((await b.client.getConversations())[0]).toMatchObject({ peer: 'admin', unread_num: 1 })
  })
})
