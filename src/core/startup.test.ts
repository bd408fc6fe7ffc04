import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPushPort, setStorageSync, browserPush, createStandInPush } from '@/host'
import { app_hide, app_show_init, birthdate_from_card } from './startup'

const calls = vi.hoisted(() => ({
  log: [] as string[],
  updates: [] as Record<string, unknown>[],
  identity: null as Record<string, unknown> | null,
  identityFails: false,
  paint: null as null | (() => void),
  profileRefusal: 500 as unknown,
  // the session ends elsewhere in the app (the gate's refusal) while the reopening is on its way
  endedMeanwhile: false,
  // what happens to the session while the real-name read is on its way
  duringIdentity: null as null | (() => void),
}))

vi.mock('@/host', async (original) => ({
  ...(await original<typeof import('@/host')>()),
  firstScreen: () => new Promise<void>((resolve) => (calls.paint = resolve)),
  reLaunch: async (o: { url: string }) => {
    calls.log.push(`reLaunch ${o.url}`)
  },
}))

vi.mock('./im', () => ({
  im_init: () => calls.log.push('im_init'),
  imLogout: () => calls.log.push('imLogout'),
}))
vi.mock('./api/user-set', () => ({
  user_profile_open: async () => {
    calls.log.push('user_profile_open')
    if (calls.endedMeanwhile) setStorageSync('userId', '')
    throw calls.profileRefusal
  },
}))
vi.mock('./api/user', () => ({
  userRefreshOnline: () => calls.log.push('userRefreshOnline'),
  user_update: async (fields: Record<string, unknown>) => {
    calls.updates.push(fields)
  },
}))
vi.mock('./api/pirma', () => ({
  authDetail: async (q: { type: number }) => {
    calls.log.push(`authDetail ${q.type}`)
    calls.duringIdentity?.()
    if (calls.identityFails) throw 'error'
    return calls.identity
  },
}))
vi.mock('./cache', () => ({
  LOGIN_PAGE: '/pages/login',
  clear_storage: (mode?: string) => calls.log.push(`clear_storage ${mode ?? ''}`.trim()),
  session_lost: () => {
    calls.log.push('session_lost')
    setStorageSync('userId', '')
  },
  reLaunchSignIn: async () => {
    calls.log.push('reLaunch /pages/login')
  },
}))

const PASSED = { checkState: 2, cardNo: '330106199508150021' }

beforeEach(() => {
  calls.log.length = 0
  calls.updates.length = 0
  calls.identity = null
  calls.identityFails = false
  calls.paint = null
  calls.profileRefusal = 500
  calls.endedMeanwhile = false
  calls.duringIdentity = null
  setStorageSync('userId', 5)
  setPushPort(browserPush)
})

/** A show of the app whose first screen is drawn at once. */
async function show(): Promise<void> {
  const started = app_show_init()
  calls.paint?.()
  await started
}

describe('app show', () => {
  it('starts nothing without a stored user id', async () => {
    setStorageSync('userId', '')
    setPushPort(createStandInPush('cid-5'))
    calls.identity = PASSED
    await show()
    expect(calls.log).toEqual([])
    expect(calls.updates).toEqual([])
  })

  it('brings up IM, the profile and the heartbeat once the first screen is painted, whatever fails', async () => {
    const started = app_show_init()
    await new Promise((r) => setTimeout(r, 10))
    // the first screen's own reads go first
    expect(calls.log).toEqual([])
    calls.paint!()
    await started
    expect(calls.log).toEqual(expect.arrayContaining(['user_profile_open', 'userRefreshOnline', 'authDetail 4']))
    await vi.waitFor(() => expect(calls.log.filter((l) => l === 'im_init')).toHaveLength(1))
  })

  it('starts nothing when the app went to the background before the first screen was painted', async () => {
    const started = app_show_init()
    app_hide()
    const hidden = calls.log.length
    calls.paint!()
    await started
    await new Promise((r) => setTimeout(r, 10))
    expect(calls.log.slice(hidden)).toEqual([])
    expect(calls.updates).toEqual([])
  })

  it.each([
    ['push id and a passed real name', 'cid-5', PASSED, { loginCid: 'cid-5', birthdate: '1995-08-15T08:00:00.000Z' }],
    ['push id alone', 'cid-5', { checkState: 1, cardNo: PASSED.cardNo }, { loginCid: 'cid-5' }],
    ['a passed real name alone', null, PASSED, { birthdate: '1995-08-15T08:00:00.000Z' }],
  ])('sends one update with %s', async (_what, cid, identity, update) => {
    setPushPort(cid ? createStandInPush(cid) : browserPush)
    calls.identity = identity
    await show()
    expect(calls.updates).toEqual([update])
  })

  it.each([
    ['a refused session (401) ends it and opens the sign-in landing', 401, false, ['session_lost', 'reLaunch /pages/login']],
    ['another refusal leaves the session', 500, false, []],
    ['a lost connection leaves the session', 'error', false, []],
    ['a 401 for a session that ended meanwhile does nothing more', 401, true, []],
  ])('reopening the profile: %s', async (_what, refusal, endedMeanwhile, outcome) => {
    calls.profileRefusal = refusal
    calls.endedMeanwhile = endedMeanwhile
    await show()
    await vi.waitFor(() => expect(calls.log).toContain('user_profile_open'))
    await new Promise((r) => setTimeout(r, 10))
    expect(calls.log.filter((l) => l === 'session_lost' || l.startsWith('reLaunch'))).toEqual(outcome)
  })

  it('sends no update without a push id and without a passed real name', async () => {
    calls.identity = { checkState: 1, cardNo: PASSED.cardNo }
    await show()
    calls.identityFails = true
    await show()
    expect(calls.updates).toEqual([])
  })

  it.each([
    ['another account signed in', () => setStorageSync('userId', 6)],
    ['the user signed out', () => setStorageSync('userId', '')],
  ])('sends nothing when %s while the real-name read was on its way', async (_what, meanwhile) => {
    setPushPort(createStandInPush('cid-5'))
    calls.identity = PASSED
    calls.duringIdentity = meanwhile
    await show()
    expect(calls.updates).toEqual([])
  })

  it('still sends the push id when the real-name read fails', async () => {
    setPushPort(createStandInPush('cid-5'))
    calls.identityFails = true
    await show()
    expect(calls.updates).toEqual([{ loginCid: 'cid-5' }])
  })
})

describe('birth date from the identity number', () => {
  it.each([
    ['330106199508150021', '1995-08-15T08:00:00.000Z'],
    ['33010619950815002X', '1995-08-15T08:00:00.000Z'],
    ['330106950815002', null],
    ['330106199502300021', null],
    [undefined, null],
  ])('%s gives %s', (card, birthdate) => {
    expect(birthdate_from_card(card)).toBe(birthdate)
  })
})

describe('app hide', () => {
  it('clears the caches without the sign-out mode, then leaves IM once it was started', async () => {
    await show()
    await vi.waitFor(() => expect(calls.log).toContain('im_init'))
    calls.log.length = 0
    app_hide()
    expect(calls.log).toEqual(['clear_storage', 'imLogout'])
  })
})

describe('push client id port', () => {
  it('the stand-in keeps one id per device; the browser honestly has none', async () => {
    const a = await createStandInPush().getClientInfo()
    const b = await createStandInPush().getClientInfo()
    expect(a?.cid).toBeTruthy()
    expect(b).toEqual(a)
    expect(await browserPush.getClientInfo()).toBeNull()
  })
})
