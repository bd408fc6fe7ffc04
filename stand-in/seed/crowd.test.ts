// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../app'
import { createDb } from '../db'
import { call, signInDemo } from '../testing'
import { CROWD_FIRST_ID } from './crowd'
import { KEFU_USER_ID } from './settings'
import { SERVICE_ROW } from './people'

const deck = async (mobile: string, size: number) => {
  const s = createStandIn()
  const { token } = await signInDemo(s, mobile)
  return call<{ id: number }[]>(s, 'GET', 'user/userTable/listUserPersonalityMatching', { token, query: { size } })
}

describe('the people of the deck and the search', () => {
  const db = createDb()
  const crowd = [...db.people.values()].filter((p) => p.id >= CROWD_FIRST_ID)

  it('are several dozen men and women across cities, ages and memberships', () => {
    for (const gender of [0, 1]) {
      const side = crowd.filter((p) => p.gender === gender && p.avatar && p.status === 1)
      // crowdRows makes forty a side, each with at least one photo, so 36 leaves a little room.
      expect(side.length).toBeGreaterThanOrEqual(36)
      expect(new Set(side.map((p) => p.location)).size).toBeGreaterThanOrEqual(10)
      // Three characters of the birthdate give the decade: 1987 becomes 198. The generated years
      // run from 1980 to 2003, which is exactly three decades.
      expect(new Set(side.map((p) => p.birthdate!.slice(0, 3))).size).toBeGreaterThanOrEqual(3)
      expect(new Set(side.map((p) => p.vipType))).toEqual(new Set([0, 1, 2]))
    }
    expect(new Set(crowd.map((p) => p.nickName)).size).toBe(crowd.length)
    // An unreadable time parses to NaN, and NaN is never less than now, so it fails here too.
    expect(crowd.every((p) => Date.parse(p.createTime) < Date.now())).toBe(true)
  })

  it.each([
    ['a VIP man', '13800000001', 20],
    ['an SVIP woman', '13800000002', 30],
  ])('fill the day’s quota of %s', async (_, mobile, quota) => {
    const res = await deck(mobile, quota)
    expect(res.body.data!.length).toBe(quota)
    // KEFU_USER_ID is a string and the ids are numbers. Without the conversion this check would
    // pass whatever the deck held.
    expect(res.body.data!.map((p) => p.id)).not.toContain(Number(KEFU_USER_ID))
  })

  it('give the search more than one page, without the customer-service account', async () => {
    const s = createStandIn()
    const { token } = await signInDemo(s, '13800000001')
    const page = (pageNum: number) =>
      call<{ list: { id: number }[] }>(s, 'GET', 'user/userTable/listUserTableVOForSearch', { token, query: { pageNum, pageSize: 20 } })
    // Page two is read first because it proves the point: at 20 a page, it has rows only if the
    // search finds at least 21 people. The first three pages are then checked together.
    const second = (await page(2)).body.data!.list
    expect(second.length).toBeGreaterThan(0)
    const all = [...(await page(1)).body.data!.list, ...second, ...(await page(3)).body.data!.list]
    expect(all.map((p) => p.id)).not.toContain(Number(KEFU_USER_ID))
  })

  it('include the customer-service account the admin setting names', () => {
    expect(String(SERVICE_ROW.id)).toBe(KEFU_USER_ID)
    expect(db.people.get(SERVICE_ROW.id)).toMatchObject({ nickName: '官方客服', status: 1 })
  })
})
