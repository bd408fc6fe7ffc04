import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, type NextArg, type RouteTarget } from '@/host'
import { ACCOUNT_PROBLEM } from './api/user'
import { onboarding_gate } from './onboarding-gate'

const fake = vi.hoisted(() => ({
  me: null as Record<string, unknown> | null,
  meFails: false,
  pirma: {} as Record<string, unknown>,
  pirmaFails: false,
  pirmaReads: 0,
  refusal: 'error' as unknown,
  pages: [] as unknown[],
  log: [] as string[],
}))

vi.mock('@/host', async (original) => ({
  ...(await original<typeof import('@/host')>()),
  getCurrentPages: () => fake.pages,
}))

vi.mock('./cache', () => ({
  user_info_my_storage: async () => {
    if (fake.meFails) throw fake.refusal
    return fake.me
  },
  clear_storage: (mode?: string) => {
    fake.log.push(`clear_storage ${mode ?? ''}`.trim())
    if (mode === 'logout') setStorageSync('userId', '')
  },
  session_lost: () => {
    fake.log.push('session_lost')
    setStorageSync('userId', '')
  },
}))
vi.mock('./api/pirma', () => ({
  blind_date_info: async () => {
    fake.pirmaReads++
    if (fake.pirmaFails) throw 500
    return fake.pirma
  },
}))

const target = { path: '/pages/dynamic', meta: {}, query: {} } as unknown as RouteTarget

async function decide(): Promise<NextArg | 'pass'> {
  let answer: NextArg | 'pass' | undefined
  await onboarding_gate(target, (arg) => {
    answer = arg === undefined ? 'pass' : arg
  })
  if (answer === undefined) throw new Error('the gate did not answer')
  return answer
}

const complete = {
  id: 5,
  gender: 1,
  birthdate: '1995-05-05T00:00:00.000Z',
  stature: '175',
  weight: '70',
  education: '本科',
  job: '教师',
  income: '10W～20W',
  location: '杭州市',
  nickName: '小周',
}

beforeEach(() => {
  fake.me = { ...complete }
  fake.meFails = false
  fake.pirma = { houseReg: '杭州市' }
  fake.pirmaFails = false
  fake.pirmaReads = 0
  fake.refusal = 'error'
  fake.pages = []
  fake.log.length = 0
  setStorageSync('userId', 5)
})

describe('onboarding gate', () => {
  it('lets a user with an avatar pass whatever else is missing', async () => {
    fake.me = { id: 5, avatar: '51700000000000' }
    expect(await decide()).toBe('pass')
    expect(fake.pirmaReads).toBe(0)
  })

  it.each([
    ['gender', { gender: undefined }, 'gender'],
    ['gender as text nonsense', { gender: 2 }, 'gender'],
    ['birthdate', { birthdate: '' }, 'birthdate'],
    ['stature', { stature: 0 }, 'height'],
    ['weight', { weight: null }, 'weight'],
    ['education', { education: undefined }, 'education'],
    ['job', { job: '' }, 'job'],
    ['income', { income: undefined }, 'income'],
    ['location', { location: '' }, 'work-location'],
  ])('sends a user without %s to its step', async (_what, change, step) => {
    fake.me = { ...complete, ...change }
    expect(await decide()).toEqual({ name: step })
  })

  it('counts gender 0 as set and keeps the order: no gender first even when all else is set', async () => {
    fake.me = { ...complete, gender: 0, birthdate: null }
    expect(await decide()).toEqual({ name: 'birthdate' })
    fake.me = { ...complete, gender: undefined, birthdate: null }
    expect(await decide()).toEqual({ name: 'gender' })
  })

  it('asks the partner record only once every earlier field is set, and checks the home town before the nickname', async () => {
    fake.me = { ...complete, nickName: '' }
    fake.pirma = {}
    expect(await decide()).toEqual({ name: 'hometown-location' })
    fake.pirma = { houseReg: '杭州市' }
    expect(await decide()).toEqual({ name: 'nick' })
    fake.me = { ...complete }
    expect(await decide()).toEqual({ name: 'avatar' })
    fake.pirmaReads = 0
    fake.me = { ...complete, job: '' }
    await decide()
    expect(fake.pirmaReads).toBe(0)
  })

  it.each([
    ['the own record cannot be read', () => (fake.meFails = true)],
    ['the own record comes back without fields', () => (fake.me = {})],
    ['the own record is absent (deregistered)', () => (fake.me = null)],
    ['the partner record cannot be read', () => (fake.pirmaFails = true)],
  ])('stops the navigation when %s, never sending a user to the first step', async (_what, arrange) => {
    arrange()
    expect(await decide()).toBe(false)
  })
})

describe('onboarding gate, a disabled own account', () => {
  afterEach(() => vi.useRealTimers())

  it('at start, with no page to go back to, signs out a second after the read said so, then stops', async () => {
    vi.useFakeTimers()
    fake.meFails = true
    fake.refusal = ACCOUNT_PROBLEM
    const decided = decide()
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await decided).toBe(false)
    expect(fake.log).toEqual(['clear_storage logout'])
  })

  it.each([
    ['a page is open: its back step leaves it', () => (fake.pages = [{ route: 'pages/user' }])],
    ['the session ended meanwhile', () => setStorageSync('userId', '')],
  ])('stops the navigation without a sign-out when %s', async (_what, arrange) => {
    fake.meFails = true
    fake.refusal = ACCOUNT_PROBLEM
    arrange()
    expect(await decide()).toBe(false)
    expect(fake.log).toEqual([])
  })
})

describe('onboarding gate, a session the service refuses', () => {
  it.each([
    ['ends it and opens the sign-in landing', () => {}, ['session_lost']],
    ['already ended by a sign-out under way opens the landing without ending it again', () => setStorageSync('userId', ''), []],
  ])('%s', async (_what, arrange, log) => {
    fake.meFails = true
    fake.refusal = 401
    arrange()
    expect(await decide()).toEqual({ name: 'login', relaunch: true })
    expect(fake.log).toEqual(log)
  })
})
