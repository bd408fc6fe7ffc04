// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createDb } from './db'
import { verifyPassword } from './auth'
import { demoAccounts } from './seed/accounts'
import { seedIdentities } from './seed/pirma'

const EDUCATION = ['专科以下', '专科', '本科', '硕士研究生', '博士研究生']
const INCOME = ['10W以下', '10W～20W', '20w～30w', '30w～50w', '50w～100w', '100w～500w', '500W以上']

// One database serves all tests of this block. The last test renames person 10001 in it, so a test
// that relies on that name has to come earlier.
describe('demo people', () => {
  const db = createDb()
  const people = [...db.people.values()]
  // Complete means having an avatar and status 1. The unfinished, disabled and deregistered demo
  // accounts fall outside, so their null fields don't disturb the checks below.
  const complete = people.filter((p) => p.avatar && p.status === 1)

  it('are about two dozen men and women with unique ids and numbers', () => {
    expect(people.length).toBeGreaterThanOrEqual(20)
    expect(new Set(people.map((p) => p.mobile)).size).toBe(people.length)
    expect(complete.some((p) => p.gender === 1)).toBe(true)
    expect(complete.some((p) => p.gender === 0)).toBe(true)
    // An id at or below the highest key could overwrite a seeded person when a new one is added.
    expect(db.nextPersonId).toBeGreaterThan(Math.max(...db.people.keys()))
  })

  it('cover every education, income and membership level', () => {
    // Comparing sets works both ways: each level has to occur at least once, and a value outside
    // the list fails as well.
    expect(new Set(complete.map((p) => p.education))).toEqual(new Set(EDUCATION))
    expect(new Set(complete.map((p) => p.income))).toEqual(new Set(INCOME))
    expect(new Set(complete.map((p) => p.vipType))).toEqual(new Set([0, 1, 2]))
    expect(new Set(complete.map((p) => p.location)).size).toBeGreaterThanOrEqual(8)
  })

  it('keep photos and tags as JSON text and times as server time text', () => {
    for (const p of complete) {
      const photos = JSON.parse(p.images!) as { isChoose: boolean; isTop: boolean; url: string }[]
      expect(photos[0].url).toBe(p.avatar)
      for (const photo of photos) {
        // Arrays compare in order, so this pins the order of the keys in the stored JSON text as
        // well as their names.
        expect(Object.keys(photo)).toEqual(['isChoose', 'isTop', 'url'])
        // Photo names start with the owner's id, which ties a picture to its person; seedPhotoName
        // builds them. The next check makes sure an object is stored under that name.
        expect(photo.url).toMatch(new RegExp(`^${p.id}\\d{13}$`))
        expect(db.objects.has(photo.url)).toBe(true)
      }
      expect(Array.isArray(JSON.parse(p.selfLabel!))).toBe(true)
      expect(p.birthdate).toMatch(/^\d{4}-\d\d-\d\dT00:00:00\.000\+00:00$/)
      expect(Number.isNaN(Date.parse(p.updateTime))).toBe(false)
    }
  })

  it('name each education record by its way of proof, as the education page sends it', () => {
    const ways = ['学信网在线验证码', '毕业证书/学位证书照片', '在读证明/学生证等其他材料照片', '教留服认证证书编号', '教留服认证证书照片']
    const education = seedIdentities().filter((r) => r.type === 3)
    expect(education.length).toBeGreaterThan(0)
    // authType counts from 1 while the list counts from 0, so type 1 must carry the first name and
    // type 5 the last.
    for (const r of education) expect(r.profile.authName).toBe(ways[Number(r.profile.authType) - 1])
  })

  it('store demo passwords only as hashes', () => {
    const text = JSON.stringify(people)
    for (const account of demoAccounts) {
      // With the quotes, only a whole JSON string equal to the password counts as a match, not a
      // longer text that happens to contain it.
      expect(text).not.toContain(`"${account.password}"`)
      const hash = db.people.get(account.userId)!.passwordHash
      expect(hash).toMatch(/^scrypt\$/)
      expect(verifyPassword(account.password, hash)).toBe(true)
      expect(verifyPassword(`${account.password}x`, hash)).toBe(false)
    }
  })

  it('include the accounts the demo list promises', () => {
    const byId = (id: number) => db.people.get(id)!
    // Names are given by position, so reordering demoAccounts breaks the expectations below even
    // if each account stays unchanged.
    const [vip, svip, plain, unfinished, fresh, disabled, deregistered] = demoAccounts.map((a) => byId(a.userId))
    expect(demoAccounts.map((a) => byId(a.userId).mobile)).toEqual(demoAccounts.map((a) => a.mobile))
    expect([vip.gender, vip.vipType, vip.isRealMan]).toEqual([1, 1, 1])
    expect([svip.gender, svip.vipType]).toEqual([0, 2])
    expect([plain.vipType, plain.isRealMan, !!plain.realName]).toEqual([0, 0, true])
    expect([unfinished.avatar, unfinished.nickName, unfinished.gender]).toEqual([null, null, 0])
    expect(fresh.gender).toBeNull()
    expect([disabled.status, deregistered.status]).toEqual([2, 0])
  })

  it('start fresh for every stand-in', () => {
    // Both databases exist before the rename. If they shared person objects, the new name would
    // show up in the other one too.
    const other = createDb()
    db.people.get(10001)!.nickName = '改过了'
    expect(other.people.get(10001)!.nickName).toBe('言川')
  })
})

describe('README', () => {
  it('lists every demo account', () => {
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8')
    // The README has to spell each pair exactly like this, with one space on either side of the
    // slash. Its path is resolved from this test file, not from the working directory.
    for (const account of demoAccounts) expect(readme).toContain(`${account.mobile} / ${account.password}`)
  })
})
