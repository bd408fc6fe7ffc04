/*
 * Tests the SDK binding against a fake connection, so the mapping in both directions is checked
 * without a network. `createEasemobClient` is given a `loadSdk` that yields the fake `sdk`, and
 * each connection it constructs is added to `FakeConnection.made`. A test scripts the connection's
 * replies with `answer`, calls the client, then inspects the recorded `calls` or the mapped
 * result. The connection exists only after a first client call, so `conn` and `answer` must be
 * used after one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImError, type ImClient, type ImOutgoing } from './client'
import { connectionOptions, createEasemobClient, type EasemobSdk, type SdkConnection, type SdkError } from './easemob-binding'

/**
 * Derived from the parameter type of `addEventHandler`, so the events fired by the tests stay in
 * step with the handler type the binding declares.
 */
type Handlers = Parameters<SdkConnection['addEventHandler']>[1]

/**
 * Records calls as name and argument pairs in the order they arrive. A method without a scripted
 * answer resolves to an empty object, which is enough for a login or a registration to succeed.
 */
class FakeConnection {
  static made: FakeConnection[] = []
  readonly calls: [string, unknown][] = []
  handlers = new Map<string, Handlers>()
  opened = false
  /** what the next call of a method answers */
  answers = new Map<string, (arg: unknown) => Promise<unknown>>()

  constructor(readonly options: Record<string, unknown>) {
    FakeConnection.made.push(this)
  }

  /**
   * The call is recorded before it is answered, so a rejected call shows up in `calls` as well. A
   * scripted answer stays in force for later calls until a test sets another one under the same
   * name.
   */
  private run(name: string, arg: unknown): Promise<any> {
    this.calls.push([name, arg])
    const answer = this.answers.get(name)
    return answer ? answer(arg) : Promise.resolve({})
  }

  /**
   * Picks the first handler set installed. The `!` only quiets the type checker: before the
   * binding has installed its handlers this returns undefined.
   */
  get on(): Handlers {
    const [h] = [...this.handlers.values()]
    return h!
  }

  /**
   * `opened` is raised only once the answer resolves, so a rejected open leaves the connection in
   * the state it had.
   */
  open(p: unknown) {
    return this.run('open', p).then((r) => {
      this.opened = true
      return r
    })
  }
  registerUser(p: unknown) {
    return this.run('registerUser', p)
  }
  /**
   * Closing fires no `onDisconnected`; a test that needs the event after a logout calls the
   * handler itself.
   */
  close() {
    this.calls.push(['close', undefined])
    this.opened = false
  }
  isOpened() {
    return this.opened
  }
  addEventHandler(id: string, h: Handlers) {
    this.calls.push(['addEventHandler', id])
    this.handlers.set(id, h)
  }
  getServerConversations(p: unknown) {
    return this.run('getServerConversations', p)
  }
  getHistoryMessages(p: unknown) {
    return this.run('getHistoryMessages', p)
  }
  send(m: unknown) {
    return this.run('send', m)
  }
  recallMessage(p: unknown) {
    return this.run('recallMessage', p)
  }
  fetchUserInfoById(a: unknown) {
    return this.run('fetchUserInfoById', a)
  }
  updateUserInfo(p: unknown) {
    return this.run('updateUserInfo', p)
  }
  deleteConversation(p: unknown) {
    return this.run('deleteConversation', p)
  }
}

const created: Record<string, unknown>[] = []
const disableAll = vi.fn()
const sdk: EasemobSdk = {
  connection: FakeConnection as unknown as EasemobSdk['connection'],
  message: {
    // Ids and times follow the number of messages created so far: the first gets `local-1` and
    // time 1700000000001, the third `local-3`. They overwrite any `id` or `time` among the
    // options.
    create: (o) => {
      created.push(o)
      return { ...o, id: `local-${created.length}`, time: 1700000000000 + created.length }
    },
  },
  logger: { disableAll },
}

const OPTIONS = { appKey: 'org#app', url: 'wss://im.example/websocket', apiUrl: 'https://im-api.example' }
let loadSdk: ReturnType<typeof vi.fn<() => Promise<EasemobSdk>>>
let client: ImClient

/**
 * Returns the newest connection. With none made yet the result is undefined despite the `!`, and
 * `answer` would throw on it.
 */
function conn(): FakeConnection {
  return FakeConnection.made[FakeConnection.made.length - 1]!
}

function answer(name: string, f: (arg: unknown) => Promise<unknown>): void {
  conn().answers.set(name, f)
}

/**
 * Success is turned into null, so a promise that unexpectedly resolves fails the `ImError` check
 * instead of slipping through.
 */
async function failure(p: Promise<unknown>): Promise<ImError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(ImError)
  return e as ImError
}

// Each test gets a new client and thus a new connection. `sdk`, `created` and `disableAll` are
// shared by the module, so the recorded messages and call counts have to be cleared by hand; ids
// then start at `local-1` again.
beforeEach(() => {
  FakeConnection.made = []
  created.length = 0
  disableAll.mockClear()
  loadSdk = vi.fn(async () => sdk)
  client = createEasemobClient({ ...OPTIONS, loadSdk })
})

describe('the connection', () => {
  it('loads the SDK on first use and makes one connection with the app’s options', async () => {
    expect(loadSdk).not.toHaveBeenCalled()
    await client.login('zorvu1', 'pw')
    // A second call after the login shows that the loaded SDK and the connection are reused: both
    // counts below stay at 1.
    await client.getConversations()
    expect(loadSdk).toHaveBeenCalledTimes(1)
    expect(FakeConnection.made).toHaveLength(1)
    expect(conn().options).toEqual({
      appKey: 'org#app',
      isMultiLoginSessions: false,
      https: false,
      url: OPTIONS.url,
      apiUrl: OPTIONS.apiUrl,
      isAutoLogin: false,
      heartBeatWait: 60000,
      autoReconnectNumMax: 15,
      autoReconnectInterval: 2,
      isDebug: false,
      isHttpDNS: false,
      useOwnUploadFun: true,
    })
    // Ties the exported `connectionOptions` to the options the constructor really received.
    expect(connectionOptions(OPTIONS)).toEqual(conn().options)
    expect(disableAll).toHaveBeenCalled()
  })

  it('fails with a network error when the SDK cannot be loaded, and tries again later', async () => {
    // Only the first load rejects; after that the mock falls back to the resolving loader. Two
    // calls prove that the failed load was not remembered.
    loadSdk.mockRejectedValueOnce(new Error('chunk failed'))
    expect((await failure(client.login('zorvu1', 'pw'))).kind).toBe('network')
    await client.login('zorvu1', 'pw')
    expect(loadSdk).toHaveBeenCalledTimes(2)
  })

  it('opens with the account and password, closes at logout and reopens on reconnect', async () => {
    await client.login('zorvu1', 'pw')
    // Filtered by name because installing the event handlers is recorded in the same list.
    expect(conn().calls.filter(([n]) => n === 'open')).toEqual([['open', { user: 'zorvu1', pwd: 'pw' }]])
    expect(client.isOpened()).toBe(true)
    expect(await client.heartbeat()).toBe(true)

    // Drops the connection without firing an event: the heartbeat has to notice the loss from the
    // connection's state.
    conn().opened = false
    expect(await client.heartbeat()).toBe(false)
    // `reconnect` takes no arguments, so the client must have kept the login's account itself. The
    // count of 2 is the login's `open` plus this one.
    await client.reconnect()
    expect(conn().calls.filter(([n]) => n === 'open')).toHaveLength(2)

    client.logout()
    expect(conn().calls.at(-1)).toEqual(['close', undefined])
    expect(client.isOpened()).toBe(false)
    // After a logout there is no login left to resume, so `reconnect` fails with `not_logged_in`
    // rather than opening again.
    expect((await failure(client.reconnect())).kind).toBe('not_logged_in')
  })

  // Code 1 alone does not decide the kind. With "user not found" in the nested `data` text it is
  // `no_account`, with "invalid password" it is `bad_password`, and with no detail `refused`. The
  // distinction matters because the login in `connection.ts` registers an account on `no_account`
  // only.
  it.each<[string, SdkError, string]>([
    ['the user-not-found code', { type: 204, message: 'user not found' }, 'no_account'],
    ['an open error that says the user is not found', { type: 1, message: 'open error', data: { data: '{"error":"invalid_grant","error_description":"user not found"}' } }, 'no_account'],
    ['an open error about the password', { type: 1, message: 'open error', data: { data: '{"error_description":"invalid password"}' } }, 'bad_password'],
    ['a time-out', { type: -1, message: 'request timeout' }, 'network'],
    ['a lost socket', { type: 16, message: 'socket disconnected' }, 'network'],
    ['an ajax failure', { type: 17, message: 'ajax error' }, 'network'],
    ['any other open error', { type: 1, message: 'open error' }, 'refused'],
  ])('names a failed login after %s', async (_case, error, kind) => {
    // This call is here to make the connection exist, so that `open` can be given its failure
    // before the first login.
    await client.getConversations()
    answer('open', () => Promise.reject(error))
    const e = await failure(client.login('zorvu1', 'pw'))
    expect(e.kind).toBe(kind)
    expect(e.code).toBe(error.type)
  })

  // Code 17 appears twice: with the duplicate error in `data` the account exists, without `data`
  // it counts as a network failure. The login code relies on `account_exists` to try the password
  // again.
  it.each<[string, SdkError, string]>([
    ['an existing account', { type: 17, message: 'ajax error', data: '{"error":"duplicate_unique_property_exists"}' }, 'account_exists'],
    ['a time-out', { type: -1, message: 'timeout' }, 'network'],
    ['an ajax failure without an answer', { type: 17, message: 'ajax error' }, 'network'],
  ])('registers with an empty nickname and names a failure after %s', async (_case, error, kind) => {
    // The nickname is left out here, and the recorded call must still carry an empty string. This
    // successful call also creates the connection that `answer` needs.
    await client.register('zorvu9', 'pw')
    expect(conn().calls).toContainEqual(['registerUser', { username: 'zorvu9', password: 'pw', nickname: '' }])
    answer('registerUser', () => Promise.reject(error))
    expect((await failure(client.register('zorvu9', 'pw'))).kind).toBe(kind)
  })
})

describe('events', () => {
  it('installs one handler set under one id and maps every event', async () => {
    const got: [string, unknown][] = []
    client.setListeners({
      onOpened: () => got.push(['opened', null]),
      onMessage: (m) => got.push(['message', m]),
      onReadMark: (m) => got.push(['read', m]),
      onRecall: (r) => got.push(['recall', r]),
      onError: (e) => got.push(['error', e]),
      onClosed: () => got.push(['closed', null]),
    })
    await client.login('zorvu1', 'pw')
    // Exact equality on the list means a second handler set, or another id, would fail; a
    // duplicate set would deliver events twice.
    expect(conn().calls.filter(([n]) => n === 'addEventHandler')).toEqual([['addEventHandler', 'zorvu-im']])
    const on = conn().on
    // The mock is cleared after the login so that the single call expected at the end can come
    // only from the events fired below.
    disableAll.mockClear()

    on.onConnected!()
    on.onTextMessage!({ id: 't1', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 5, msg: 'hi', ext: { messageType: '[小纸条]' } })
    // A message without `ext` must arrive with an empty record, since `ImMessage` declares the
    // field as required and readers may index it directly.
    on.onTextMessage!({ id: 't2', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 6, msg: 'no ext' })
    on.onImageMessage!({ id: 'i1', type: 'img', from: 'zorvu2', to: 'zorvu1', time: 7, url: 'https://x/p.png', width: 10, height: 20, ext: {} })
    // The length comes in as the string '4' and must go out as the number 4.
    on.onAudioMessage!({ id: 'a1', type: 'audio', from: 'zorvu2', to: 'zorvu1', time: 8, url: 'https://x/v.mp3', length: '4', ext: {} })
    // The payload of a custom message may sit in either field. `c1` has an empty `customExts` and
    // its payload in `ext`, while `c2` has no `ext` and its payload in `customExts`. Both must
    // reach the listener as `ext`.
    on.onCustomMessage!({ id: 'c1', type: 'custom', from: 'admin', to: 'zorvu1', time: 9, customEvent: 'customEvent', customExts: {}, ext: { messageType: '点赞动态' } })
    on.onCustomMessage!({ id: 'c2', type: 'custom', from: 'zorvu2', to: 'zorvu1', time: 10, customEvent: 'customEvent', customExts: { messageType: '[礼物]' } })
    // The read mark goes to `onReadMark` and not to `onMessage`, so it cannot be mistaken for a
    // chat message.
    on.onChannelMessage!({ id: 'r1', type: 'channel', from: 'zorvu2', to: 'zorvu1', time: 11 })
    on.onRecallMessage!({ mid: 't1', from: 'zorvu2', to: 'zorvu1' })
    on.onError!({ type: 206, message: 'logged in elsewhere' })
    on.onDisconnected!()

    // Spread first in each expected message, so an entry can override a field, as `c1` does with
    // its sender `admin`.
    const base = { chatType: 'singleChat', from: 'zorvu2', to: 'zorvu1' }
    expect(got).toEqual([
      ['opened', null],
      ['message', { ...base, id: 't1', type: 'txt', time: 5, msg: 'hi', ext: { messageType: '[小纸条]' } }],
      ['message', { ...base, id: 't2', type: 'txt', time: 6, msg: 'no ext', ext: {} }],
      ['message', { ...base, id: 'i1', type: 'img', time: 7, url: 'https://x/p.png', width: 10, height: 20, ext: {} }],
      ['message', { ...base, id: 'a1', type: 'audio', time: 8, url: 'https://x/v.mp3', length: 4, ext: {} }],
      ['message', { ...base, from: 'admin', id: 'c1', type: 'custom', time: 9, customEvent: 'customEvent', ext: { messageType: '点赞动态' } }],
      ['message', { ...base, id: 'c2', type: 'custom', time: 10, customEvent: 'customEvent', ext: { messageType: '[礼物]' } }],
      ['read', { ...base, id: 'r1', type: 'channel', time: 11, ext: {} }],
      ['recall', { id: 't1', from: 'zorvu2', to: 'zorvu1' }],
      ['error', { type: 206, message: 'logged in elsewhere' }],
      ['closed', null],
    ])
    // the client's logging goes off when the connection opens
    expect(disableAll).toHaveBeenCalledTimes(1)
  })

  it('hands events to the listeners installed last, and reports no loss after a logout', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const closed = vi.fn()
    // The handlers are installed on the connection once, so they must look up the current
    // listeners when an event fires. Holding on to the set known at login would still call
    // `first`.
    client.setListeners({ onMessage: first })
    await client.login('zorvu1', 'pw')
    client.setListeners({ onMessage: second, onClosed: closed })
    conn().on.onTextMessage!({ id: 't', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 1, msg: 'x' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)

    client.logout()
    // A disconnect that follows a deliberate logout is not a loss. `onClosed` tells the caller it
    // may reconnect, so it has to stay silent here.
    conn().on.onDisconnected!()
    expect(closed).not.toHaveBeenCalled()
  })
})

describe('calls', () => {
  // Runs after the outer `beforeEach`, so the client is new and logged in, and `conn` and `answer`
  // can be used from the first line of each test.
  beforeEach(async () => {
    await client.login('zorvu1', 'pw')
  })

  it('reads the one-to-one conversations over every page', async () => {
    // The unread count is the remainder of `n` by 3, which gives the values checked below: 2 for
    // `zorvu2` and 0 for `zorvu60`.
    const row = (n: number, type = 'singleChat') => ({
      conversationId: `zorvu${n}`,
      conversationType: type,
      unReadCount: n % 3,
      lastMessage: { id: `m${n}`, type: 'txt', from: `zorvu${n}`, to: 'zorvu1', time: n, msg: `t${n}` },
    })
    // The first page holds `zorvu2` to `zorvu51`. Index 3, which was `zorvu5`, is then replaced by
    // a group conversation that the client has to leave out.
    const firstPage = Array.from({ length: 50 }, (_, i) => row(i + 2))
    firstPage[3] = row(99, 'groupChat')
    // An empty cursor requests the first page, and an empty cursor in the reply ends the loop.
    // Without that stop the client would ask for the first page again.
    answer('getServerConversations', (p) =>
      Promise.resolve((p as { cursor: string }).cursor === '' ? { data: { conversations: firstPage, cursor: 'next' } } : { data: { conversations: [{ ...row(60), lastMessage: null }], cursor: '' } }),
    )
    const list = await client.getConversations()
    expect(conn().calls.filter(([n]) => n === 'getServerConversations').map(([, a]) => a)).toEqual([
      { pageSize: 50, cursor: '' },
      { pageSize: 50, cursor: 'next' },
    ])
    // The first page gives 49 rows once the group is dropped, and the second page adds one.
    expect(list).toHaveLength(50)
    expect(list[0]).toEqual({ peer: 'zorvu2', unread_num: 2, lastMessage: expect.objectContaining({ id: 'm2', msg: 't2', ext: {} }) })
    expect(list.map((r) => r.peer)).not.toContain('zorvu99')
    expect(list.at(-1)).toEqual({ peer: 'zorvu60', unread_num: 0, lastMessage: null })
  })

  it('fetches history towards older messages and ends the cursor on the last page', async () => {
    // Cursor -1 stands for the newest end. The first page includes a `cmd` entry, which is not a
    // chat message type and must be dropped. The last page carries the text 'undefined' as its
    // cursor, so the client has to go by `isLast` and return null.
    answer('getHistoryMessages', (p) =>
      Promise.resolve(
        (p as { cursor: unknown }).cursor === -1
          ? { messages: [{ id: 'b', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 2, msg: 'new' }, { id: 'x', type: 'cmd' }], cursor: 'a', isLast: false }
          : { messages: [{ id: 'a', type: 'txt', from: 'zorvu1', to: 'zorvu2', time: 1, msg: 'old' }], cursor: 'undefined', isLast: true },
      ),
    )
    const first = await client.getHistory({ peer: 'zorvu2' })
    const second = await client.getHistory({ peer: 'zorvu2', pageSize: 20, cursor: first.cursor })
    // The first query names neither a cursor nor a page size and is sent with -1 and 50. The
    // second passes on the cursor the first page returned.
    expect(conn().calls.filter(([n]) => n === 'getHistoryMessages').map(([, a]) => a)).toEqual([
      { targetId: 'zorvu2', cursor: -1, pageSize: 50, chatType: 'singleChat', searchDirection: 'up' },
      { targetId: 'zorvu2', cursor: 'a', pageSize: 20, chatType: 'singleChat', searchDirection: 'up' },
    ])
    expect(first.messages.map((m) => m.id)).toEqual(['b'])
    expect(first.cursor).toBe('a')
    expect(second).toEqual({ messages: [expect.objectContaining({ id: 'a', msg: 'old' })], cursor: null })
  })

  // Each row pairs a layer message with the options expected by `message.create`. A missing `ext`
  // becomes an empty record, except for the read mark, which has none. Media addresses go into
  // `body`, and a picture repeats its address at the top level. A card keeps its payload in `ext`,
  // leaves `customExts` empty and gets the default event name.
  it.each<[string, ImOutgoing, Record<string, unknown>]>([
    ['a text', { type: 'txt', to: 'zorvu2', msg: 'hi', ext: { messageType: '[小纸条]' } }, { type: 'txt', chatType: 'singleChat', to: 'zorvu2', msg: 'hi', ext: { messageType: '[小纸条]' } }],
    ['a text without ext', { type: 'txt', to: 'zorvu2', msg: 'hi' }, { type: 'txt', chatType: 'singleChat', to: 'zorvu2', msg: 'hi', ext: {} }],
    [
      'a picture',
      { type: 'img', to: 'zorvu2', url: 'https://o/Zorvu/p', width: 3, height: 4, ext: { messageType: '[微笑]' } },
      { type: 'img', chatType: 'singleChat', to: 'zorvu2', url: 'https://o/Zorvu/p', width: 3, height: 4, body: { url: 'https://o/Zorvu/p', type: 'img', filename: 'https://o/Zorvu/p' }, ext: { messageType: '[微笑]' } },
    ],
    [
      'a voice message',
      { type: 'audio', to: 'zorvu2', url: 'https://o/Zorvu/v', length: 6 },
      { type: 'audio', chatType: 'singleChat', to: 'zorvu2', filename: 'audio', length: 6, body: { url: 'https://o/Zorvu/v', type: '', filename: 'audio', length: 6 }, ext: {} },
    ],
    [
      'a custom card',
      { type: 'custom', to: 'zorvu2', ext: { messageType: '[我的资料]', id: 1 } },
      { type: 'custom', chatType: 'singleChat', to: 'zorvu2', customEvent: 'customEvent', customExts: {}, ext: { messageType: '[我的资料]', id: 1 } },
    ],
    ['a read mark', { type: 'channel', to: 'zorvu2' }, { type: 'channel', chatType: 'singleChat', to: 'zorvu2' }],
  ])('sends %s as the SDK message it builds, without the access token', async (_case, out, expected) => {
    answer('send', () => Promise.resolve({ localMsgId: 'local-1', serverMsgId: 'server-9' }))
    const result = await client.send(out)
    expect(created).toEqual([expected])
    // Matched loosely because the sent message also has the `id` and `time` added by `create`; the
    // check on `created` above is the exact one.
    expect(conn().calls.find(([n]) => n === 'send')?.[1]).toMatchObject(expected)
    // Searches every recorded call, the login included, for the word in any letter case.
    expect(JSON.stringify(conn().calls)).not.toMatch(/token/i)
    // The scripted reply contains no time, so the result takes it from the created message:
    // 1700000000000 plus 1 for the first one.
    expect(result).toEqual({ id: 'server-9', localId: 'local-1', time: 1700000000001 })
  })

  it('reports a send the service did not confirm', async () => {
    // The service answers with a refusal here, so the kind is `refused` and not `network`, and its
    // code 501 is kept.
    answer('send', () => Promise.reject({ type: 501, message: 'illegal content' }))
    const e = await failure(client.send({ type: 'txt', to: 'zorvu2', msg: 'x' }))
    expect(e).toMatchObject({ kind: 'refused', code: 501 })
  })

  it('a message sent again under the caller’s id goes under the SDK id it had the first time', async () => {
    // The first attempt creates `local-1` and times out. The repeat creates a second message but
    // sends it under `local-1`, so the service can recognise it. `mine-2` is a new message, the
    // third created, and goes out as `local-3`.
    answer('send', () => Promise.reject({ type: -1, message: 'timeout' }))
    const out: ImOutgoing = { type: 'txt', to: 'zorvu2', msg: 'x' }
    expect((await failure(client.send(out, 'mine-1'))).kind).toBe('network')
    answer('send', () => Promise.resolve({ serverMsgId: 'server-9' }))
    // The result reports the caller's own id as `localId`, not the SDK id the message travelled
    // under.
    expect(await client.send(out, 'mine-1')).toMatchObject({ id: 'server-9', localId: 'mine-1' })
    await client.send(out, 'mine-2')
    const ids = conn().calls.filter(([n]) => n === 'send').map(([, m]) => (m as { id: string }).id)
    expect(ids).toEqual(['local-1', 'local-1', 'local-3'])
  })

  it('recalls by message id and names a refusal', async () => {
    await client.recall({ id: 'm7', to: 'zorvu2' })
    expect(conn().calls).toContainEqual(['recallMessage', { mid: 'm7', to: 'zorvu2', type: 'chat', chatType: 'singleChat' }])
    // Code 504 must become `refused`, the kind `ImClient` promises for a recall the service does
    // not allow.
    answer('recallMessage', () => Promise.reject({ type: 504, message: 'recall time limit' }))
    expect((await failure(client.recall({ id: 'm8', to: 'zorvu2' }))).kind).toBe('refused')
  })

  it('reads and writes the own profile attributes', async () => {
    // The reply is keyed by account, and the client must return the entry of the account asked
    // for. `ext` stays JSON text and is not parsed at this level.
    answer('fetchUserInfoById', () => Promise.resolve({ data: { zorvu1: { nickname: '', ext: '{"zorvu2":{"isTop":true}}' } } }))
    expect(await client.getUserInfo('zorvu1')).toEqual({ nickname: '', ext: '{"zorvu2":{"isTop":true}}' })
    await client.updateUserInfo({ ext: '{}' })
    expect(conn().calls).toContainEqual(['fetchUserInfoById', 'zorvu1'])
    expect(conn().calls).toContainEqual(['updateUserInfo', { ext: '{}' }])
  })

  it('deletes a conversation with its history unless told not to, and fails without "ok"', async () => {
    // An explicit 'ok' has to be scripted, because the fake's default empty reply would not count
    // as a success.
    answer('deleteConversation', () => Promise.resolve({ data: { result: 'ok' } }))
    await client.deleteConversation('zorvu2')
    await client.deleteConversation('zorvu3', false)
    expect(conn().calls.filter(([n]) => n === 'deleteConversation').map(([, a]) => a)).toEqual([
      { channel: 'zorvu2', chatType: 'singleChat', deleteRoam: true },
      { channel: 'zorvu3', chatType: 'singleChat', deleteRoam: false },
    ])
    // The promise resolves here, yet the result is not 'ok'. The client must turn that into a
    // `refused` error, or the caller would take the conversation for deleted.
    answer('deleteConversation', () => Promise.resolve({ data: { result: 'fail' } }))
    expect((await failure(client.deleteConversation('zorvu2'))).kind).toBe('refused')
  })
})
