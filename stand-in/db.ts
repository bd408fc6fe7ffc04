// The in-memory state of one stand-in. Every stand-in gets a fresh one, filled from seed/.
import { seedPeople, type SeedPhoto } from './seed'
import { portrait } from './pictures'
import type { Bytes } from './png'

/** A person as the stand-in keeps it; only `people.ts` decides what leaves. */
export interface PersonRecord {
  id: number
  /** 2 disabled, 0 deregistered, 1 active */
  status: number
  cancelState: number
  cancelTime: string | null
  nickName: string | null
  avatar: string | null
  gender: 0 | 1 | null
  birthdate: string | null
  stature: number | null
  weight: number | null
  education: string | null
  job: string | null
  income: string | null
  location: string | null
  address: string | null
  selfIntro: string | null
  emotion: string | null
  family: string | null
  occupation: string | null
  /** JSON text of [{isChoose, isTop, url}] */
  images: string | null
  /** JSON text of a list of tag texts */
  selfLabel: string | null
  personality: string | null
  vipType: 0 | 1 | 2
  vipTime: string | null
  realName: string | null
  isRealMan: 0 | 1
  mobile: string | null
  /** scrypt hash, never sent */
  passwordHash: string | null
  loginCid: string | null
  lng: number | null
  lat: number | null
  isOnline: 0 | 1
  createTime: string
  updateTime: string
}

export interface StoredObject {
  contentType: string
  /** Seed pictures are drawn on first download. */
  body: Bytes | (() => Bytes)
  /** the person who uploaded it; none for the service's own pictures */
  owner?: number
}

export interface Db {
  people: Map<number, PersonRecord>
  /** sign-in token → user id */
  sessions: Map<string, number>
  /** object name under Zorvu/ → content */
  objects: Map<string, StoredObject>
  nextPersonId: number
}

export function objectBytes(o: StoredObject): Bytes {
  if (typeof o.body === 'function') o.body = o.body()
  return o.body
}

function photoObject(photo: SeedPhoto, owner: number): StoredObject {
  return { contentType: 'image/png', body: () => portrait(photo.portrait), owner }
}

export function createDb(now = Date.now()): Db {
  const db: Db = { people: new Map(), sessions: new Map(), objects: new Map(), nextPersonId: 1 }
  for (const { person, photos } of seedPeople(now)) {
    db.people.set(person.id, person)
    for (const photo of photos) db.objects.set(photo.name, photoObject(photo, person.id))
  }
  db.nextPersonId = Math.max(0, ...db.people.keys()) + 1
  return db
}

/** Whether `name` is an object that `userId` uploaded. */
export function uploadedBy(db: Db, name: string, userId: number): boolean {
  return db.objects.get(name)?.owner === userId
}

export function findPersonByMobile(db: Db, mobile: string): PersonRecord | undefined {
  for (const p of db.people.values()) if (p.mobile === mobile) return p
  return undefined
}
