// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import type { PersonRecord } from '../db'
import { ageOn } from '../im/harassment'
import { call, signInDemo } from '../testing'
import { profileData, rowKey, type SearchRow } from './profile-store'

let standIn: StandIn

beforeEach(() => {
  standIn = createStandIn()
})

/**
 * The neutral starting point for each deal, with widening on (isAcceptAuto 1). A test names only
 * the fields it changes.
 */
const NO_PREFERENCE: Partial<SearchRow> = {
  isAcceptAuto: 1, isAuth: 0, years: '18-60', height: '140-200', income: '0-500', education: '', house: 0, vehicle: 0, marriage: 3, mbti: '[]',
}

/**
 * Saves the preferences directly in the store, then reads the deck through the route. The user
 * must already have a search row.
 */
async function deal(mobile: string, saved: Partial<SearchRow>): Promise<PersonRecord[]> {
  const me = await signInDemo(standIn, mobile)
  // NO_PREFERENCE goes first so that filters from an earlier deal in the same test are reset
  // before saved is applied.
  Object.assign(profileData(standIn.db).searches.get(me.userId)!, NO_PREFERENCE, saved)
  const res = await call(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token: me.token, query: { size: 100 } })
  // Maps the reply back to full records, in dealt order, so the predicates can read fields whether
  // or not the reply includes them.
  return res.body.data.map((p: { id: number }) => standIn.db.people.get(p.id)!)
}

/**
 * A person without such a row yields an empty object, so the predicates see undefined and don't
 * match.
 */
const own = (p: PersonRecord) => profileData(standIn.db).pirma.get(rowKey(p.id, 2))?.fields ?? {}
const age = (p: PersonRecord) => ageOn(p.birthdate, new Date())

describe('the home deck by the saved search preferences', () => {
  // 10001 is a VIP
  it.each([
    ['an age range', { years: '25-28' }, (p: PersonRecord) => age(p)! >= 25 && age(p)! <= 28],
    ['a height range', { height: '150-162' }, (p: PersonRecord) => p.stature! >= 150 && p.stature! <= 162],
    ['an income from 30w', { income: '30-500' }, (p: PersonRecord) => ['30w～50w', '50w～100w', '100w～500w', '500W以上'].includes(p.income!)],
    ['an education', { education: '硕士研究生' }, (p: PersonRecord) => p.education === '硕士研究生'],
    ['a home owned', { house: 1 }, (p: PersonRecord) => own(p).house === 1],
    ['a marital history', { marriage: 0 }, (p: PersonRecord) => own(p).marriage === '未婚'],
    ['personality types', { mbti: '["INFJ","INFP"]' }, (p: PersonRecord) => /"(INFJ|INFP)"/.test(p.personality ?? '')],
  ] as const)('%s deals the people it asks for first, and only them with widening off', async (_, filter, asked) => {
    // The unfiltered deck supplies both the people and the order from which the expected decks are
    // built.
    const all = await deal('13800000001', {})
    const widened = await deal('13800000001', filter)
    const only = await deal('13800000001', { ...filter, isAcceptAuto: 0 })
    const wanted = all.filter(asked)
    // These two checks make sure the filter really splits the deck; with nobody or everybody
    // matching, the comparisons below would prove little.
    expect(wanted.length).toBeGreaterThan(0)
    expect(wanted.length).toBeLessThan(all.length)
    expect(only.map((p) => p.id)).toEqual(wanted.map((p) => p.id))
    // With widening on nobody is lost: matches come first, the rest follow, and each group keeps
    // its order from the unfiltered deck.
    expect(widened.map((p) => p.id)).toEqual([...wanted, ...all.filter((p) => !asked(p))].map((p) => p.id))
  })

  it('puts the people with a passed real-name check first when the reader prefers them', async () => {
    const all = await deal('13800000001', {})
    const dealt = await deal('13800000001', { isAuth: 1 })
    // Both groups must be present, or the reordering could not be seen.
    expect(all.some((p) => !p.realName) && all.some((p) => p.realName)).toBe(true)
    expect(dealt.map((p) => p.id)).toEqual([...all.filter((p) => p.realName), ...all.filter((p) => !p.realName)].map((p) => p.id))
  })

  it('keeps the advanced filters of a reader who is no member from the deck, not the personality types', async () => {
    // 10003 is no member
    const all = await deal('13800000003', {})
    // Even with widening off the deck equals the unfiltered one, so age and education had no
    // effect for this reader.
    expect(await deal('13800000003', { years: '25-26', education: '博士研究生', isAcceptAuto: 0 })).toEqual(all)
    // The same reader with only personality types set does get a narrowed deck, in the original
    // order.
    const typed = await deal('13800000003', { mbti: '["INFJ"]', isAcceptAuto: 0 })
    expect(typed.map((p) => p.id)).toEqual(all.filter((p) => /"INFJ"/.test(p.personality ?? '')).map((p) => p.id))
  })
})
