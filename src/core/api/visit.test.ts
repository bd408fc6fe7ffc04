import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setFetch, setStorageSync } from '@/host'
import { connectStandIn, type Connected } from '../../../tests/stand-in'
import { userData } from '~stand-in/routes/user-store'

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: () => {},
  navigateBack: async () => {},
  reLaunch: async () => {},
}))
vi.mock('@/core/im', () => ({ imEndSession: vi.fn(), imAdmin: vi.fn(async () => {}), uni_push: vi.fn(async () => {}) }))
vi.mock('@/core/media', () => ({ systemSetDetail: vi.fn(async () => []) }))

import { imAdmin, uni_push } from '@/core/im'
import { user_info_my_storage } from '@/core/cache'
import { visitorUserAdd } from './visit'

const GAP = 300000
let c: Connected

function visitsTo(target: number) {
  return userData(c.standIn.db).counts.filter((r) => r.type === 4 && r.userId === c.userId && r.toUserId === target)
}

async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0))
  vi.mocked(imAdmin).mockReset().mockResolvedValue(undefined)
  vi.mocked(uni_push).mockReset().mockResolvedValue(undefined)
  c = await connectStandIn({ signedInAs: '13800000001' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('visitorUserAdd', () => {
  it('records a visit once per person within 300000 ms, and again after', async () => {
    await visitorUserAdd(10008)
    await visitorUserAdd('10008')
    await settle()
    expect(imAdmin).toHaveBeenCalledOnce()
    expect(uni_push).toHaveBeenCalledExactlyOnceWith({ type: 'visitor', userId: 10008 })
    expect(visitsTo(10008)).toHaveLength(1)
    expect(visitsTo(10008)[0]!.countDt).toBe(Date.now())
    expect(getStorageSync(`visitor-time-${c.userId}-10008`)).toBe(Date.now())

    vi.setSystemTime(Date.now() + GAP - 1)
    await visitorUserAdd(10008)
    await settle()
    expect(visitsTo(10008)).toHaveLength(1)

    vi.setSystemTime(Date.now() + 1)
    await visitorUserAdd(10008)
    await settle()
    expect(visitsTo(10008)).toHaveLength(2)
    expect(imAdmin).toHaveBeenCalledTimes(2)
    expect(uni_push).toHaveBeenCalledTimes(2)
  })

  it('records the visit again when the pair\'s stamp lies ahead of the clock (a phone clock put back since)', async () => {
    setStorageSync(`visitor-time-${c.userId}-10008`, Date.now() + 30 * 86400000)
    await visitorUserAdd(10008)
    await settle()
    expect(visitsTo(10008)).toHaveLength(1)
    expect(imAdmin).toHaveBeenCalledOnce()
    expect(getStorageSync(`visitor-time-${c.userId}-10008`)).toBe(Date.now())
  })

  it('keeps one stamp per pair, so two people in a row are both recorded', async () => {
    await visitorUserAdd(10008)
    await visitorUserAdd(10024)
    await settle()
    expect(visitsTo(10008)).toHaveLength(1)
    expect(visitsTo(10024)).toHaveLength(1)
    expect(imAdmin).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['oneself, as a number', () => c.userId!],
    ['oneself, as a text', () => String(c.userId)],
  ])('records nothing for a visit to %s', async (_, target) => {
    await visitorUserAdd(target())
    await settle()
    expect(imAdmin).not.toHaveBeenCalled()
    expect(userData(c.standIn.db).counts.filter((r) => r.userId === c.userId)).toHaveLength(0)
  })

  it('records nothing while signed out', async () => {
    setStorageSync('userId', undefined)
    await visitorUserAdd(10008)
    await settle()
    expect(imAdmin).not.toHaveBeenCalled()
    expect(uni_push).not.toHaveBeenCalled()
    expect(c.sent).toHaveLength(0)
  })

  it('sends the visited person only what the visit notice shows of the visitor', async () => {
    await visitorUserAdd(10008)
    await settle()
    const notice = vi.mocked(imAdmin).mock.calls[0]![0]
    const me = c.standIn.db.people.get(c.userId!)!
    expect(notice).toEqual({
      messageType: '浏览主页',
      userIdFrom: c.userId,
      userIdTo: 10008,
      id: c.userId,
      nickName: me.nickName,
      avatar: me.avatar,
      avatarUrl: expect.stringContaining(me.avatar!),
      birthdate: me.birthdate,
      location: me.location,
      job: me.job,
      income: me.income,
    })
  })

  it('stamps the visit even when the notice, counter and push fail, and never fails itself', async () => {
    vi.mocked(imAdmin).mockRejectedValue('error')
    vi.mocked(uni_push).mockImplementation(() => {
      throw new Error('push down')
    })
    await user_info_my_storage()
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(visitorUserAdd(10008)).resolves.toBeUndefined()
    await settle()
    // a notice tells of a recorded visit: with the record refused there is nothing to tell
    expect(imAdmin).not.toHaveBeenCalled()
    expect(visitsTo(10008)).toHaveLength(0)
    expect(getStorageSync(`visitor-time-${c.userId}-10008`)).toBe(Date.now())
  })

  it('stops when the own record cannot be had', async () => {
    c.standIn.db.people.get(c.userId!)!.status = 2
    await expect(visitorUserAdd(10008)).resolves.toBeUndefined()
    await settle()
    expect(imAdmin).not.toHaveBeenCalled()
    expect(visitsTo(10008)).toHaveLength(0)
    expect(getStorageSync(`visitor-time-${c.userId}-10008`)).toBeUndefined()
  })
})

