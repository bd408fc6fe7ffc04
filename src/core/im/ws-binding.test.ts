/*
 * Drives the WebSocket client over a scripted socket, so each test decides when the connection
 * opens, what is answered and which frames arrive. `signedIn` takes a client through opening and
 * login and returns it with its socket; tests then read outgoing frames from `sent` and feed
 * incoming ones through `answer` or `push`. Timeouts run on fake timers, and the hook after each
 * test puts back the real clock and clears the process-wide socket factory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImError } from './client'
import { createWsClient, setImSocketFactory, type ImSocket } from './ws-binding'

/** A socket that the test answers by hand. */
class ScriptedSocket implements ImSocket {
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  sent: Record<string, unknown>[] = []
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  close() {
    this.readyState = 3
    this.onclose?.()
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  /**
   * Replies to the newest frame with a numeric `seq`, skipping acks, which carry none. After a
   * first login with `seq` 1 the reply is `{ re: 1, ok: true, data: null }`. At least one numbered
   * frame must have been sent, or reading `last.seq` throws.
   */
  answer(data: unknown = null) {
    const last = this.sent.filter((f) => typeof f.seq === 'number').at(-1)!
    this.onmessage?.({ data: JSON.stringify({ re: last.seq, ok: true, data }) })
  }
  /**
   * A string goes out raw, which lets a test deliver text that is not JSON; anything else is
   * serialised first.
   */
  push(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
}

/**
 * Lets pending promise continuations run without a timer, so a frame sent after an await has
 * reached `sent` before the test looks for it.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

async function signedIn(): Promise<{ socket: ScriptedSocket; client: ReturnType<typeof createWsClient> }> {
  const socket = new ScriptedSocket()
  const client = createWsClient({ url: 'ws://test/im', socketFactory: () => socket })
  // Not awaited yet, because login settles only once the socket has opened and its frame has been
  // answered; awaiting here would hang.
  const login = client.login('zorvu1', 'pw')
  socket.open()
  await flush()
  socket.answer()
  await login
  return { socket, client }
}

afterEach(() => {
  vi.useRealTimers()
  setImSocketFactory(null)
})

describe('WebSocket binding', () => {
  it('uses the factory set for the process when the client has none', async () => {
    const socket = new ScriptedSocket()
    const factory = vi.fn(() => socket)
    setImSocketFactory(factory)
    const client = createWsClient({ url: 'ws://elsewhere/im' })
    const login = client.login('zorvu1', 'pw')
    socket.open()
    await flush()
    expect(factory).toHaveBeenCalledWith('ws://elsewhere/im')
    expect(socket.sent).toEqual([{ op: 'login', account: 'zorvu1', password: 'pw', seq: 1 }])
    socket.answer()
    await login
    expect(client.isOpened()).toBe(true)
  })

  it('gives up on a hub that never opens, as a network failure', async () => {
    vi.useFakeTimers()
    const client = createWsClient({ url: 'ws://test/im', socketFactory: () => new ScriptedSocket() })
    // The catch is attached at once, since the rejection comes while the clock is being advanced
    // and would otherwise count as unhandled. It also turns the error into a value to inspect.
    const login = client.login('zorvu1', 'pw').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await login).toMatchObject({ kind: 'network' })
  })

  it('fails a request the hub never answers, and a heartbeat reads false', async () => {
    const { socket, client } = await signedIn()
    // Faked only after sign-in, so both requests below start at 0 on the fake clock: the heartbeat
    // must have settled by 5000 ms, the list by 5000 + 10000 = 15000 ms.
    vi.useFakeTimers()
    const list = client.getConversations().catch((e: unknown) => e)
    const beat = client.heartbeat()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await beat).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    const e = await list
    expect(e).toBeInstanceOf(ImError)
    expect(e).toMatchObject({ kind: 'network' })
    expect(socket.sent.map((f) => f.op)).toEqual(['login', 'conversations', 'ping'])
  })

  it('confirms each event, ignores frames it cannot read and drops a repeated event', async () => {
    const { socket, client } = await signedIn()
    const onMessage = vi.fn()
    const onRecall = vi.fn()
    client.setListeners({ onMessage, onRecall })
    const message = { id: 'm1', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 1, chatType: 'singleChat', msg: 'hi', ext: {} }
    socket.push('not json')
    // No request has the number 999, so this reply matches nothing and must be passed over without
    // disturbing the events that follow.
    socket.push({ re: 999, ok: true })
    socket.push({ event: 'message', eid: 'm1', data: message })
    socket.push({ event: 'message', eid: 'm1', data: message })
    socket.push({ event: 'recall', eid: 'recall-m1', data: { id: 'm1', from: 'zorvu2', to: 'zorvu1' } })
    expect(onMessage).toHaveBeenCalledTimes(1)
    expect(onMessage).toHaveBeenCalledWith(message)
    expect(onRecall).toHaveBeenCalledWith({ id: 'm1', from: 'zorvu2', to: 'zorvu1' })
    // Three acks for three events, although `onMessage` ran once: the repeat is confirmed again
    // but not delivered again.
    expect(socket.sent.filter((f) => f.op === 'ack')).toEqual([
      { op: 'ack', eid: 'm1' },
      { op: 'ack', eid: 'm1' },
      { op: 'ack', eid: 'recall-m1' },
    ])
  })

  it('sends under the id the caller gives, so one asked again goes under the same id', async () => {
    const { socket, client } = await signedIn()
    const ids: unknown[] = []
    // The last round passes no id, so the client has to make one itself.
    for (const localId of ['mine-1', 'mine-1', undefined]) {
      const sent = client.send({ type: 'txt', to: 'zorvu2', msg: 'x' }, localId)
      await flush()
      ids.push(socket.sent.at(-1)!.localId)
      socket.answer({ id: 's1', time: 5 })
      expect(await sent).toEqual({ id: 's1', localId: ids.at(-1), time: 5 })
    }
    expect(ids.slice(0, 2)).toEqual(['mine-1', 'mine-1'])
    expect(ids[2]).toEqual(expect.any(String))
    expect(ids[2]).not.toBe('mine-1')
  })

  it('a send given up for want of an answer that the hub confirms afterwards is reported to its sender', async () => {
    const { socket, client } = await signedIn()
    vi.useFakeTimers()
    const late = vi.fn()
    const sent = client.send({ type: 'txt', to: 'zorvu2', msg: 'x' }, 'mine-1', late).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    expect(await sent).toMatchObject({ kind: 'network' })
    // the frame was held by the network and reached the hub once it came back
    socket.answer({ id: 's7', time: 9 })
    expect(late).toHaveBeenCalledTimes(1)
    expect(late).toHaveBeenCalledWith({ id: 's7', localId: 'mine-1', time: 9 })
    // The same confirmation a second time must not call `late` again.
    socket.answer({ id: 's7', time: 9 })
    expect(late).toHaveBeenCalledTimes(1)
  })

  // Each row gives the ending of the test title and the way the late reply is played.
  it.each<[string, (socket: ScriptedSocket, client: ReturnType<typeof createWsClient>) => void]>([
    ['the hub refuses it', (socket) => {
      const last = socket.sent.at(-1)!
      socket.push({ re: last.seq, ok: false, error: { kind: 'refused', message: 'no such addressee' } })
    }],
    ['the user signed out before', (socket, client) => {
      client.logout()
      socket.answer({ id: 's7', time: 9 })
    }],
  ])('a late answer is not reported when %s', async (_when, answer) => {
    const { socket, client } = await signedIn()
    vi.useFakeTimers()
    const late = vi.fn()
    const sent = client.send({ type: 'txt', to: 'zorvu2', msg: 'x' }, 'mine-1', late).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(15000)
    // Waits until the send has been given up, so that whatever `answer` does next counts as late.
    await sent
    answer(socket, client)
    expect(late).not.toHaveBeenCalled()
  })

  it('passes the hub’s error kind and message to the caller', async () => {
    const { socket, client } = await signedIn()
    // Needs no early catch: the refusal is pushed by hand below, and the expectation takes up the
    // promise in the same turn.
    const sent = client.send({ type: 'txt', to: 'zorvu2', msg: 'x' })
    await flush()
    const last = socket.sent.at(-1)!
    expect(last).toMatchObject({ op: 'send', message: { type: 'txt', to: 'zorvu2', msg: 'x' } })
    expect(typeof last.localId).toBe('string')
    socket.push({ re: last.seq, ok: false, error: { kind: 'refused', message: 'no such addressee' } })
    await expect(sent).rejects.toMatchObject({ kind: 'refused', message: 'no such addressee' })
  })
})
