// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { CELL_DEGREES, distanceMetres, shownPosition } from './people'
import { call, signInDemo } from './testing'

const ATTACKER = '13800000001'
const TARGET = 10008

let standIn: StandIn
let token: string
let me: number
beforeEach(async () => {
  standIn = createStandIn()
  ;({ token, userId: me } = await signInDemo(standIn, ATTACKER))
})
// Two tests below fake the date; the real clock must be back before the next sign-in.
afterEach(() => vi.useRealTimers())

/**
 * Moves through the route and so meets its checks, unlike distanceFrom, which writes the record
 * directly.
 */
const moveTo = (lng: number, lat: number) =>
  call(standIn, 'POST', 'user/userTable/updateUserTable', { token, body: { id: me, lng, lat } })

async function distanceFrom(lng: number, lat: number): Promise<number> {
  // Writing to the record skips the limits on moving, so twelve readings kilometres apart can be
  // taken at once.
  Object.assign(standIn.db.people.get(me)!, { lng, lat })
  const { body } = await call<{ distanceNum: string }>(standIn, 'GET', 'user/userTable/getUserTableVO', {
    token,
    query: { userId: TARGET },
  })
  // The reply carries the distance as text.
  return Number(body.data!.distanceNum)
}

describe('how far away a person is shown', () => {
  it('cannot be fitted closer than 500 m from readings taken all around the person', async () => {
    const target = standIn.db.people.get(TARGET)!
    // put the person well off the centre of their grid cell
    const base = { id: TARGET, lng: 116.4, lat: 39.9 }
    const centre = shownPosition(base)!
    // A degree of longitude shrinks with the cosine of the latitude, so a cell of equal width in
    // metres spans more degrees.
    const lngCell = CELL_DEGREES / Math.cos((centre.lat * Math.PI) / 180)
    // 0.42 of a cell on both axes stays short of the edge at 0.5; the check two lines down proves
    // the shown position hasn't changed.
    const truth = { lng: centre.lng + 0.42 * lngCell, lat: centre.lat + 0.42 * CELL_DEGREES }
    Object.assign(target, truth)
    expect(shownPosition(target)).toEqual(centre)

    // twelve readings from a 3 km circle, as an attacker who sets the own position freely would take them
    const readings: Array<{ lng: number; lat: number; d: number }> = []
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 2 * Math.PI
      // Dividing metres by 111195 gives degrees of latitude; the longitude below also needs the
      // cosine.
      const lat = truth.lat + (3000 / 111195) * Math.sin(a)
      const lng = truth.lng + ((3000 / 111195) * Math.cos(a)) / Math.cos((truth.lat * Math.PI) / 180)
      readings.push({ lng, lat, d: await distanceFrom(lng, lat) })
    }
    // least squares over a 4 km square in 20 m steps
    let best = { lng: 0, lat: 0, err: Infinity }
    // 100 steps of 20 m each way make 201 by 201 candidates, centred on the true position so the
    // right answer is among them.
    for (let y = -100; y <= 100; y++) {
      for (let x = -100; x <= 100; x++) {
        const lat = truth.lat + (y * 20) / 111195
        const lng = truth.lng + (x * 20) / 111195 / Math.cos((truth.lat * Math.PI) / 180)
        // Sums the squared gaps between the distance from a candidate and the distance shown. Had
        // the replies used the true position, the minimum would fall near it and the check for 500
        // m would fail.
        const err = readings.reduce((sum, r) => sum + (distanceMetres(r.lng, r.lat, lng, lat) - r.d) ** 2, 0)
        if (err < best.err) best = { lng, lat, err }
      }
    }
    expect(distanceMetres(best.lng, best.lat, truth.lng, truth.lat)).toBeGreaterThan(500)
    // the fit finds the cell, no more
    expect(distanceMetres(best.lng, best.lat, centre.lng, centre.lat)).toBeLessThan(200)
  })

  it('keeps one grid per person, shifted apart from the next person', () => {
    // Same coordinates and different ids, so any difference between a and b comes from the id
    // alone.
    const a = shownPosition({ id: 1, lng: 116.4, lat: 39.9 })!
    const b = shownPosition({ id: 2, lng: 116.4, lat: 39.9 })!
    // another point of the same cell (near its centre, so the test never straddles an edge)
    expect(shownPosition({ id: 1, lng: a.lng + 0.002, lat: a.lat - 0.002 })).toEqual(a)
    expect(a).not.toEqual(b)
    expect(distanceMetres(a.lng, a.lat, 116.4, 39.9)).toBeLessThan(800)
  })
})

describe('changing the own position', () => {
  it.each([
    ['a longitude out of range', { lng: 181, lat: 30 }],
    ['a latitude out of range', { lng: 116, lat: -91 }],
    ['a longitude that is not a number', { lng: 'east', lat: 30 }],
  ])('refuses %s and keeps the position', async (_what, body) => {
    // A copy, since the map may hand out the very record that an update changes.
    const before = { ...standIn.db.people.get(me)! }
    const res = await call(standIn, 'POST', 'user/userTable/updateUserTable', { token, body: { id: me, ...body } })
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/参数 (lng|lat) 不正确/)
    expect(standIn.db.people.get(me)!.lng).toBe(before.lng)
  })

  it('refuses a jump of hundreds of kilometres within a minute, and accepts it when the time fits', async () => {
    // Only Date is faked, so timers and promises used by the calls keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = standIn.db.people.get(me)!
    expect((await moveTo(p.lng! + 0.01, p.lat!)).status).toBe(200)
    // Computed once, after the first small move, so the refused and the accepted attempt aim at
    // the same point.
    const far = { lng: p.lng! + 9, lat: p.lat! - 1 }
    vi.setSystemTime(Date.now() + 60000)
    const jump = await moveTo(far.lng, far.lat)
    expect(jump.status).toBe(400)
    expect(jump.body.msg).toBe('位置变化异常，请稍后再试')
    // p is the live record, so it shows without another lookup whether a move was stored.
    expect(p.lat).not.toBe(far.lat)
    vi.setSystemTime(Date.now() + 3 * 3600 * 1000)
    expect((await moveTo(far.lng, far.lat)).status).toBe(200)
    expect(p.lat).toBe(far.lat)
  })

  it('takes a few moves a minute and refuses the next, while staying put is never counted', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = standIn.db.people.get(me)!
    // Copied because p changes with each accepted move.
    const start = { lng: p.lng!, lat: p.lat! }
    for (let i = 1; i <= 3; i++) {
      // The three moves fall at 10, 20 and 30 seconds, and the fourth is tried at 40, all within
      // one minute. Steps of 0.001 degrees keep them far from the jump limit.
      vi.setSystemTime(Date.now() + 10000)
      expect((await moveTo(start.lng + i * 0.001, start.lat)).status).toBe(200)
    }
    vi.setSystemTime(Date.now() + 10000)
    // Sends the current position after three moves are used up; 200 here and 429 for the next real
    // move show that standing still is exempt.
    expect((await moveTo(p.lng!, p.lat!)).status).toBe(200)
    const fourth = await moveTo(start.lng + 0.01, start.lat)
    expect(fourth.status).toBe(429)
    expect(fourth.body.msg).toBe('位置更新过于频繁，请稍后再试')
    // At 101 seconds all three earlier moves are more than a minute old.
    vi.setSystemTime(Date.now() + 61000)
    expect((await moveTo(start.lng + 0.01, start.lat)).status).toBe(200)
  })
})
