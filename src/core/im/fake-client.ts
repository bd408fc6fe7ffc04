// An IM client under the test's control: every call is recorded and answered by the test.
import { ImError, type ImClient, type ImConversation, type ImHistoryPage, type ImListeners, type ImOutgoing, type ImSendResult } from './client'

/**
 * `op` is the client method's name and `args` what it was given, which is what tests check through
 * ops().
 */
type Call = { op: string; args: unknown[] }

/**
 * Besides the client methods it exposes the answers and state as plain fields, which a test may
 * replace or read at any time.
 */
export interface FakeImClient extends ImClient {
  calls: Call[]
  listeners: ImListeners
  /** what `login` does; default succeeds */
  loginAnswer: (account: string) => Promise<void>
  registerAnswer: (account: string) => Promise<void>
  reconnectAnswer: () => Promise<void>
  conversations: () => Promise<ImConversation[]>
  history: (peer: string) => Promise<ImHistoryPage>
  sendAnswer: (m: ImOutgoing) => Promise<{ id: string; time: number }>
  /** what each send was given to hear a confirmation that comes after it failed, in the order sent */
  lateAnswers: (((r: ImSendResult) => void) | undefined)[]
  recallAnswer: () => Promise<void>
  /**
   * A single value shared by all accounts: updateUserInfo writes it and getUserInfo returns it
   * whatever account is asked for.
   */
  profileExt: string | undefined
  opened: boolean
  ops(name: string): Call[]
}

export function createFakeImClient(): FakeImClient {
  let n = 0
  // Methods go through `fake.` rather than captured values, so an answer swapped in after creation
  // is used by the next call.
  const fake: FakeImClient = {
    calls: [],
    listeners: {},
    loginAnswer: async () => {},
    registerAnswer: async () => {},
    reconnectAnswer: async () => {},
    conversations: async () => [],
    history: async () => ({ messages: [], cursor: null }),
    // The default answers number the sends: "s1", "s2" and so on, separately for each fake.
    sendAnswer: async () => ({ id: `s${++n}`, time: Date.now() }),
    lateAnswers: [],
    recallAnswer: async () => {},
    profileExt: undefined,
    opened: false,
    ops: (name) => fake.calls.filter((c) => c.op === name),
    setListeners(l) {
      fake.listeners = l
    },
    async login(account, password) {
      fake.calls.push({ op: 'login', args: [account, password] })
      // The call is recorded first and the answer awaited next. If it rejects, `opened` keeps its
      // value and onOpened does not fire; a pending one holds the login open until the test
      // settles it.
      await fake.loginAnswer(account)
      fake.opened = true
      fake.listeners.onOpened?.()
    },
    async register(account, password, nickname) {
      fake.calls.push({ op: 'register', args: [account, password, nickname] })
      await fake.registerAnswer(account)
    },
    logout() {
      fake.calls.push({ op: 'logout', args: [] })
      // Does not fire onClosed, in line with the real client, which stays silent on a requested
      // logout.
      fake.opened = false
    },
    isOpened: () => fake.opened,
    async heartbeat() {
      fake.calls.push({ op: 'heartbeat', args: [] })
      return fake.opened
    },
    async reconnect() {
      fake.calls.push({ op: 'reconnect', args: [] })
      await fake.reconnectAnswer()
      fake.opened = true
      fake.listeners.onOpened?.()
    },
    async getConversations() {
      fake.calls.push({ op: 'getConversations', args: [] })
      return fake.conversations()
    },
    async getHistory(q) {
      fake.calls.push({ op: 'getHistory', args: [q] })
      // The test's answer sees only the peer; cursor and page size can be checked in the recorded
      // call.
      return fake.history(q.peer)
    },
    async send(m, localId, late) {
      fake.calls.push({ op: 'send', args: [m] })
      // Pushed before the open check, so a send refused for lack of a login still takes a slot and
      // index i here matches ops('send')[i].
      fake.lateAnswers.push(late)
      if (!fake.opened) throw new ImError('not_logged_in')
      const r = await fake.sendAnswer(m)
      // With the default answer the counter has just moved, so a first send without a local id
      // returns id "s1" and localId "l1".
      return { ...r, localId: localId ?? `l${n}` }
    },
    async recall(r) {
      fake.calls.push({ op: 'recall', args: [r] })
      await fake.recallAnswer()
    },
    async getUserInfo(account) {
      fake.calls.push({ op: 'getUserInfo', args: [account] })
      // `ext` is left out entirely while unset, so tests can cover a profile that never had one.
      return fake.profileExt === undefined ? { nickname: '' } : { nickname: '', ext: fake.profileExt }
    },
    async updateUserInfo(info) {
      fake.calls.push({ op: 'updateUserInfo', args: [info] })
      fake.profileExt = info.ext
    },
    async deleteConversation(peer, deleteHistory) {
      fake.calls.push({ op: 'deleteConversation', args: [peer, deleteHistory] })
    },
  }
  return fake
}

/** A promise and the hands that settle it, for answers that come late. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The Promise constructor runs its callback at once, so both variables are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => {
    resolve = a
    reject = b
  })
  return { promise, resolve, reject }
}
