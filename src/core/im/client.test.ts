/*
 * Tests how the IM client picks, loads and wraps its binding. Both binding modules are replaced by
 * mocks that note the options they were created with in `made`, so no socket or SDK is involved.
 * The `lazyImClient` tests bypass those modules and pass a loader of their own, which lets them
 * watch one inner client for forwarded calls, listeners and failed loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createImClient, ImError, isImError, lazyImClient, type ImClient } from './client'

/**
 * Vitest moves `vi.mock` calls above the imports; `vi.hoisted` creates this record early enough
 * for the mock factories to refer to it.
 */
const made = vi.hoisted(() => ({ ws: [] as unknown[], easemob: [] as unknown[] }))

function fakeClient(): ImClient & { listeners: unknown } {
  // The object is named so that `setListeners` can write back into it; the tests then compare
  // `listeners` by identity with what they passed in.
  const c = {
    listeners: null as unknown,
    setListeners: vi.fn((l: unknown) => (c.listeners = l)),
    login: vi.fn(async () => {}),
    register: vi.fn(async () => {}),
    logout: vi.fn(),
    isOpened: vi.fn(() => true),
    heartbeat: vi.fn(async () => true),
    reconnect: vi.fn(async () => {}),
    getConversations: vi.fn(async () => []),
    getHistory: vi.fn(async () => ({ messages: [], cursor: null })),
    send: vi.fn(async () => ({ id: 's', localId: 'l', time: 1 })),
    recall: vi.fn(async () => {}),
    getUserInfo: vi.fn(async () => ({})),
    updateUserInfo: vi.fn(async () => {}),
    deleteConversation: vi.fn(async () => {}),
  }
  return c
}

vi.mock('./ws-binding', () => ({
  createWsClient: (o: unknown) => {
    made.ws.push(o)
    return fakeClient()
  },
}))
vi.mock('./easemob-binding', () => ({
  createEasemobClient: (o: unknown) => {
    made.easemob.push(o)
    return fakeClient()
  },
}))

beforeEach(() => {
  // The record outlives a single test, so entries left over from the one before would break the
  // counts of 0 and 1 below.
  made.ws.length = 0
  made.easemob.length = 0
})

describe('createImClient', () => {
  it.each([
    ['"easemob"', 'easemob', 'easemob'],
    ['nothing', '', 'ws'],
    ['anything else', 'vendor', 'ws'],
  ])('with the binding setting %s picks the %s binding, on first use', async (_case, binding, picked) => {
    const client = createImClient({ binding, appKey: 'org#app', url: 'wss://im', apiUrl: 'https://api' })
    // Creating the client must not create a binding yet; the login on the next line is what
    // triggers the load.
    expect(made.ws.length + made.easemob.length).toBe(0)
    await client.login('zorvu1', 'pw')
    // Exact equality also shows which settings each binding receives: the default one gets the
    // address alone, without `appKey` or `apiUrl`.
    if (picked === 'easemob') expect(made.easemob).toEqual([{ appKey: 'org#app', url: 'wss://im', apiUrl: 'https://api' }])
    else expect(made.ws).toEqual([{ url: 'wss://im' }])
    expect(made.ws.length + made.easemob.length).toBe(1)
  })

  it('points the default binding at the stand-in hub of the settings', async () => {
    // With no settings passed, the result depends on the build environment: the expected address
    // is the fallback of `imUrl`, used while `VITE_IM_URL` is unset.
    await createImClient().getConversations()
    expect(made.ws).toEqual([{ url: 'ws://localhost:8787/im' }])
  })
})

describe('lazyImClient', () => {
  it('hands the listeners set before the load to the binding, and later ones too', async () => {
    const inner = fakeClient()
    const client = lazyImClient(async () => inner)
    const first = { onOpened: vi.fn() }
    client.setListeners(first)
    // Before the load, `isOpened` and `heartbeat` answer false by themselves. Neither starts the
    // load, so asking for the state costs nothing.
    expect(client.isOpened()).toBe(false)
    expect(await client.heartbeat()).toBe(false)
    await client.login('zorvu1', 'pw')
    expect(inner.listeners).toBe(first)
    const second = { onOpened: vi.fn() }
    client.setListeners(second)
    expect(inner.listeners).toBe(second)
    expect(inner.login).toHaveBeenCalledWith('zorvu1', 'pw')
  })

  it('reports a failed load as a network error and loads again on the next call', async () => {
    const inner = fakeClient()
    // The first load rejects with a plain `Error`, which must come out as an `ImError` of kind
    // `network`. A failed load is not kept, so the second login calls `load` again, two calls in
    // all.
    const load = vi.fn<() => Promise<ImClient>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(inner)
    const client = lazyImClient(load)
    const e = await client.login('zorvu1', 'pw').catch((err: unknown) => err)
    expect(isImError(e, 'network')).toBe(true)
    expect(isImError(e, 'no_account')).toBe(false)
    await client.login('zorvu1', 'pw')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes every call through with its arguments', async () => {
    const inner = fakeClient()
    const client = lazyImClient(async () => inner)
    await client.register('zorvu1', 'pw', '')
    const late = () => {}
    await client.send({ type: 'txt', to: 'zorvu2', msg: 'x' }, 'mine-1', late)
    await client.recall({ id: 'm', to: 'zorvu2' })
    await client.getHistory({ peer: 'zorvu2', pageSize: 5 })
    await client.getUserInfo('zorvu1')
    await client.updateUserInfo({ ext: '{}' })
    await client.deleteConversation('zorvu2', false)
    await client.reconnect()
    // `logout` does not load a binding; it reaches `inner` because the calls above have already
    // loaded it.
    client.logout()
    expect(inner.register).toHaveBeenCalledWith('zorvu1', 'pw', '')
    expect(inner.send).toHaveBeenCalledWith({ type: 'txt', to: 'zorvu2', msg: 'x' }, 'mine-1', late)
    expect(inner.recall).toHaveBeenCalledWith({ id: 'm', to: 'zorvu2' })
    expect(inner.getHistory).toHaveBeenCalledWith({ peer: 'zorvu2', pageSize: 5 })
    expect(inner.getUserInfo).toHaveBeenCalledWith('zorvu1')
    expect(inner.updateUserInfo).toHaveBeenCalledWith({ ext: '{}' })
    expect(inner.deleteConversation).toHaveBeenCalledWith('zorvu2', false)
    expect(inner.reconnect).toHaveBeenCalled()
    expect(inner.logout).toHaveBeenCalled()
  })
})

describe('ImError', () => {
  it('keeps its kind and the service code', () => {
    const e = new ImError('no_account', 'user does not exist', 204)
    expect([e.kind, e.message, e.code, e instanceof Error]).toEqual(['no_account', 'user does not exist', 204, true])
  })
})
