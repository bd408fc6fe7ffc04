/*
 * Turns the compact rows of PEOPLE into full person records, each paired with the photos to draw
 * for it. seedPeople hands every row, its index and one shared time to toPerson; the index spreads
 * out hue, position and update time. Photo names appear both in the record's JSON and in the photo
 * list, so pictures have to be stored under exactly those names. Password hashes are kept in a map
 * for the whole module.
 */
import type { PersonRecord } from '../db'
import type { PortraitSpec } from '../pictures'
import { hashPassword } from '../auth'
import { serverTime, DAY_MS } from '../time'
import { demoAccounts } from './accounts'
import { CITIES, PEOPLE, type SeedRow } from './people'

export { demoAccounts, DEMO_PASSWORD, type DemoAccount } from './accounts'
export { PEOPLE, CITIES } from './people'

export interface SeedPhoto {
  name: string
  portrait: PortraitSpec
}

export interface SeedPerson {
  person: PersonRecord
  photos: SeedPhoto[]
}

// Object names look like uploads: the owner's id, then thirteen digits of a time in ms.
const PHOTO_EPOCH = 1704067200000

export function seedPhotoName(userId: number, k: number): string {
  // Each user is a minute apart and each photo a second. For user 10001 and k 1, 60000 + 1000 is
  // added, giving 1704067261000 after the id.
  return `${userId}${PHOTO_EPOCH + (userId % 1000) * 60000 + k * 1000}`
}

// Hashing is slow on purpose; every stand-in of a process shares the demo hashes.
const hashes = new Map<string, string>()
function demoHash(mobile: string | undefined): string | null {
  const account = demoAccounts.find((a) => a.mobile === mobile)
  // Rows without a mobile, or with one outside the demo list, get null instead of a hash.
  if (!account) return null
  let hash = hashes.get(account.mobile)
  if (!hash) {
    hash = hashPassword(account.password)
    hashes.set(account.mobile, hash)
  }
  return hash
}

function toPerson(row: SeedRow, index: number, now: number): SeedPerson {
  // Steps of 137.5 degrees keep neighbouring rows apart in colour: 0, 138, 275, 53.
  const hue = Math.round((index * 137.5) % 360)
  const photos: SeedPhoto[] = Array.from({ length: row.photos ?? 0 }, (_, k) => ({
    name: seedPhotoName(row.id, k),
    portrait: { hue, gender: row.gender ?? 0, variant: k, seed: String(row.id) },
  }))
  // A city absent from CITIES still becomes the location, but address and coordinates stay null.
  const city = row.city ? CITIES[row.city] : undefined
  // The first photo doubles as the avatar; without photos, avatar and images are both null. A row
  // lacking joined was created 60 - index days ago, so rows beyond index 60 need their own value
  // to avoid a future date.
  const person: PersonRecord = {
    id: row.id,
    status: row.status ?? 1,
    cancelState: 0,
    cancelTime: null,
    nickName: row.nickName ?? null,
    avatar: photos[0]?.name ?? null,
    gender: row.gender ?? null,
    birthdate: row.birth ? `${row.birth}T00:00:00.000+00:00` : null,
    stature: row.stature ?? null,
    weight: row.weight ?? null,
    education: row.education ?? null,
    job: row.job ?? null,
    income: row.income ?? null,
    location: row.city ?? null,
    address: city?.province ?? null,
    selfIntro: row.selfIntro ?? null,
    emotion: row.emotion ?? null,
    family: row.family ?? null,
    occupation: row.occupation ?? null,
    images: photos.length ? JSON.stringify(photos.map((p) => ({ isChoose: false, isTop: false, url: p.name }))) : null,
    selfLabel: row.labels ? JSON.stringify(row.labels) : null,
    personality: null,
    vipType: row.vipType ?? 0,
    vipTime: row.vipType ? serverTime(now + 90 * DAY_MS) : null,
    realName: row.realName ?? null,
    isRealMan: row.isRealMan ?? 0,
    mobile: row.mobile ?? null,
    passwordHash: demoHash(row.mobile),
    loginCid: null,
    // A little apart from the city centre, so people of one city have distances between them.
    lng: city ? Number((city.lng + ((index % 5) - 2) * 0.013).toFixed(6)) : null,
    lat: city ? Number((city.lat + ((index % 3) - 1) * 0.011).toFixed(6)) : null,
    isOnline: row.isOnline ?? 0,
    createTime: serverTime(now - (row.joined ?? 60 - index) * DAY_MS),
    updateTime: serverTime(now - index * 3600000),
  }
  return { person, photos }
}

export function seedPeople(now: number): SeedPerson[] {
  return PEOPLE.map((row, i) => toPerson(row, i, now))
}
