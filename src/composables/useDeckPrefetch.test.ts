import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/host'
import { connectStandIn, FAULTS, signIn } from '../../tests/stand-in'
import { DECK_PREFETCH_MS, dropDeckPrefetch, prefetchDeck, takeDeckPrefetch } from './useDeckPrefetch'

const VIP_MAN = '13800000001'
const SVIP_WOMAN = '13800000002'
const LIST = 'listUserPersonalityMatching'
const COUNT = 'selectUserCount'

/**
 * Passes the quota just read on to `people`, as the prefetched list is only served for the quota
 * it was read with.
 */
async function deal(): Promise<{ quota: number; ids: unknown[] }> {
  const reads = takeDeckPrefetch()
  const quota = await reads.quota()
  const rows = await reads.people(quota)
  return { quota, ids: rows.map((r) => r.id) }
}

beforeEach(() => setActivePinia(createPinia()))

type Connected = Awaited<ReturnType<typeof connectStandIn>>

/** Waits (half a second at most) until `count` requests to `fragment` have gone out. */
async function asked(a: Connected, fragment: string, count = 1): Promise<void> {
  // Running out of tries throws nothing, so a request that never went out has to show up in the
  // caller's own assertions.
  for (let i = 0; i < 100 && a.sentTo(fragment).length < count; i++) await new Promise((r) => setTimeout(r, 5))
}

/** Signs another account in on the same device, as the sign-in page leaves the storage. */
async function switchTo(a: Connected, mobile: string): Promise<{ token: string; userId: number }> {
  const other = await signIn(a.standIn, mobile)
  setStorageSync('token', other.token)
  setStorageSync('userId', other.userId)
  setStorageSync('userInfoMy', null)
  return other
}

afterEach(() => {
  dropDeckPrefetch()
  vi.restoreAllMocks()
})

describe('the deck read early', () => {
  it('serves the first deal once; the next deal reads afresh', async () => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    prefetchDeck()
    const first = await deal()
    expect(first.quota).toBeGreaterThan(0)
    expect(first.ids.length).toBeGreaterThan(0)
    // One request each, both from the prefetch: the deal itself sent none.
    expect([a.sentTo(COUNT).length, a.sentTo(LIST).length]).toEqual([1, 1])
    const again = await deal()
    expect(again.ids).toEqual(first.ids)
    expect([a.sentTo(COUNT).length, a.sentTo(LIST).length]).toEqual([2, 2])
  })

  it('started again for the same user before anyone took it keeps the reads on their way; for another user reads anew', async () => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    prefetchDeck()
    prefetchDeck()
    await deal()
    expect([a.sentTo(COUNT).length, a.sentTo(LIST).length]).toEqual([1, 1])
    prefetchDeck()
    // Both reads of the second prefetch must be out before the account changes, or the totals
    // below would not be certain.
    await asked(a, LIST, 2)
    await switchTo(a, SVIP_WOMAN)
    prefetchDeck()
    await deal()
    // Three each: the first prefetch, the second one left untaken, and the new user's; the last
    // deal adds none.
    expect([a.sentTo(COUNT).length, a.sentTo(LIST).length]).toEqual([3, 3])
  })

  it.each([
    ['the day count', COUNT],
    ['the list', LIST],
  ])('whose %s had failed before the page took it is read again, and the deal goes on', async (_name, fragment) => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    a.failNext(fragment, FAULTS['server error'])
    prefetchDeck()
    await asked(a, fragment)
    // The failure has to arrive before the deal takes the prefetch, since the failed flags are
    // copied at that moment; a later failure would reject the deal instead.
    await new Promise((r) => setTimeout(r, 50))
    const dealt = await deal()
    expect(dealt.ids.length).toBeGreaterThan(0)
    // The failed request and its repeat. When the count fails, the prefetched list fails with it,
    // having never been asked for.
    expect(a.sentTo(fragment)).toHaveLength(2)
  })

  it('still on its way when taken, fails the deal as the page\'s own read would, without a second wait', async () => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    a.failNext(LIST, FAULTS['cut connection'])
    prefetchDeck()
    await expect(deal()).rejects.toBe('error')
    // Taken at once, the list had not failed yet, so its rejection is passed on and no second
    // request follows.
    expect(a.sentTo(LIST)).toHaveLength(1)
  })

  it('started for one user is never given to another signed in after', async () => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    prefetchDeck()
    // The list goes out only after the count is in, so by now both reads were made under the first
    // account.
    await asked(a, LIST)
    expect(a.sentTo(LIST)).toHaveLength(1)
    const other = await switchTo(a, SVIP_WOMAN)
    const dealt = await deal()
    const lists = a.sentTo(LIST)
    expect(lists).toHaveLength(2)
    // the deal took the list read with the second user's session, whose people are men
    expect(lists[1]!.headers.authorization ?? lists[1]!.headers.token).toContain(other.token)
    const men = dealt.ids.map((id) => a.standIn.db.people.get(Number(id))?.gender)
    expect(men.length).toBeGreaterThan(0)
    // Everyone dealt has the gender opposite to the new account's: 0 expects only 1, anything else
    // only 0.
    expect(new Set(men)).toEqual(new Set([a.standIn.db.people.get(other.userId)!.gender === 0 ? 1 : 0]))
  })

  it('older than its time is not used', async () => {
    const a = await connectStandIn({ signedInAs: VIP_MAN })
    prefetchDeck()
    await asked(a, LIST)
    expect(a.sentTo(LIST)).toHaveLength(1)
    // Freezes the clock 21 seconds ahead, one past the 20-second limit. The inner `Date.now()`
    // still gives real time, as the spy calls through until its return value is set.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + DECK_PREFETCH_MS + 1000)
    await deal()
    expect(a.sentTo(LIST)).toHaveLength(2)
  })

  it('starts nothing for a visitor', async () => {
    const a = await connectStandIn()
    prefetchDeck()
    // Gives a request started by mistake a turn to go out before none is expected.
    await new Promise((r) => setTimeout(r, 0))
    expect(a.sent).toHaveLength(0)
  })
})
