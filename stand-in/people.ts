// What of a person leaves the stand-in, and for whom.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db, PersonRecord } from './db'
import { ReplyError } from './reply'

/** Fields anyone signed in may see of another person. Anything not listed stays inside. */
const PUBLIC_FIELDS = [
  'id', 'status', 'cancelState', 'nickName', 'avatar', 'gender', 'birthdate', 'stature', 'weight', 'education',
  'job', 'income', 'location', 'address', 'selfIntro', 'emotion', 'family', 'occupation', 'images', 'selfLabel',
  'personality', 'vipType', 'vipTime', 'realName', 'isRealMan', 'isOnline', 'updateTime',
] as const satisfies readonly (keyof PersonRecord)[]

/**
 * What a guest's screens (the profile page, the browse list) show; nothing that tells how to reach or name someone.
 * The real name goes only as a mark that it is set, for the 实名 badge.
 */
const GUEST_FIELDS = [
  'id', 'status', 'nickName', 'avatar', 'gender', 'birthdate', 'stature', 'weight', 'education', 'job', 'income',
  'location', 'address', 'selfIntro', 'emotion', 'family', 'occupation', 'images', 'selfLabel', 'personality', 'vipType',
  'realName', 'isRealMan', 'isOnline',
] as const satisfies readonly (typeof PUBLIC_FIELDS)[number][]

export type GuestPerson = Pick<PersonRecord, (typeof GUEST_FIELDS)[number]>

/** What a closed profile still shows others: enough to name the person in a conversation row or a chat. */
const CLOSED_FIELDS = ['id', 'status', 'nickName', 'avatar', 'vipType', 'isOnline'] as const satisfies readonly (keyof GuestPerson)[]

export type ClosedPerson = Pick<PersonRecord, (typeof CLOSED_FIELDS)[number]>

/** The own record adds these. */
const OWN_FIELDS = ['cancelTime', 'mobile', 'loginCid', 'lng', 'lat', 'createTime'] as const satisfies readonly (keyof PersonRecord)[]

export type PublicPerson = Pick<PersonRecord, (typeof PUBLIC_FIELDS)[number]> & {
  distanceNum?: string
  /** the number masked: first 3 digits, "****", last 4 */
  mobile1?: string
}

export type OwnPerson = PublicPerson &
  Pick<PersonRecord, (typeof OWN_FIELDS)[number]> & {
    /** only tells that the account has a password */
    password?: string
  }

export const PASSWORD_SET = '******'

function pick<K extends keyof PersonRecord>(p: PersonRecord, keys: readonly K[]): Pick<PersonRecord, K> {
  const out = {} as Pick<PersonRecord, K>
  for (const k of keys) out[k] = k === 'isOnline' ? (onlineNow(p) as PersonRecord[K]) : p[k]
  return out
}

/** A real name shows others only that it is set. */
export function maskName(name: string | null): string | null {
  return name ? `${[...name][0]}**` : name
}

/** A guest learns not even the first character. */
const NAME_SET = '**'

/** Two of the client's 300000 ms heartbeats, so that one late beat does not show the person offline. */
const ONLINE_MS = 2 * 300000

const heartbeats = new WeakMap<PersonRecord, number>()

/** The person's client has told that it is running. */
export function markOnline(p: PersonRecord, now = Date.now()): void {
  heartbeats.set(p, now)
}

/** 1 while the person's last heartbeat is recent; someone who never sent one keeps the state of the record. */
export function onlineNow(p: PersonRecord, now = Date.now()): 0 | 1 {
  const at = heartbeats.get(p)
  if (at === undefined) return p.isOnline
  return now - at < ONLINE_MS ? 1 : 0
}

const EARTH_RADIUS_M = 6371000

export function distanceMetres(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** About 1.1 km north to south. */
export const CELL_DEGREES = 0.01
// Each person's grid is shifted by an amount only this process knows, so the edges of one cell tell nothing.
const GRID_KEY = randomBytes(16)

function gridShift(id: number): [number, number] {
  const h = createHmac('sha256', GRID_KEY).update(String(id)).digest()
  return [h.readUInt32BE(0) / 2 ** 32, h.readUInt32BE(4) / 2 ** 32]
}

/** Where others are told a person is: the centre of the person's grid cell, never the reported point. */
export function shownPosition(p: Pick<PersonRecord, 'id' | 'lng' | 'lat'>): { lng: number; lat: number } | undefined {
  if (p.lng == null || p.lat == null) return undefined
  const [shiftLat, shiftLng] = gridShift(p.id)
  const latCell = CELL_DEGREES
  const lat = (Math.floor(p.lat / latCell + shiftLat) - shiftLat + 0.5) * latCell
  const lngCell = CELL_DEGREES / Math.max(0.1, Math.cos((lat * Math.PI) / 180))
  const lng = (Math.floor(p.lng / lngCell + shiftLng) - shiftLng + 0.5) * lngCell
  return { lng, lat }
}

/** Rounded to 100 m, and measured to the person's grid cell, so that readings from many places cannot pin
 * someone down closer than the cell. */
function roughDistance(reader: PersonRecord | undefined, p: PersonRecord): string | undefined {
  const there = shownPosition(p)
  if (!reader || reader.lng == null || reader.lat == null || !there) return undefined
  return String(Math.round(distanceMetres(reader.lng, reader.lat, there.lng, there.lat) / 100) * 100)
}

/** Other people see a number only masked, as the rebinding notice shows it. */
function maskMobile(mobile: string | null): string | null {
  return mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : null
}

export function publicPerson(p: PersonRecord, reader?: PersonRecord): PublicPerson {
  const view: PublicPerson = { ...pick(p, PUBLIC_FIELDS), realName: maskName(p.realName) }
  const masked = maskMobile(p.mobile)
  if (masked) view.mobile1 = masked
  const distance = roughDistance(reader, p)
  if (distance !== undefined) view.distanceNum = distance
  return view
}

/** A person as a reader without a session may see them. */
export function guestPerson(p: PersonRecord): GuestPerson {
  return { ...pick(p, GUEST_FIELDS), realName: p.realName ? NAME_SET : null }
}

/** A closed profile, as others (guests too) may see it. */
export function closedPerson(p: PersonRecord): ClosedPerson {
  return pick(p, CLOSED_FIELDS)
}

export function ownPerson(p: PersonRecord): OwnPerson {
  const view: OwnPerson = { ...pick(p, PUBLIC_FIELDS), ...pick(p, OWN_FIELDS) }
  if (p.passwordHash) view.password = PASSWORD_SET
  return view
}

/** The person as `readerId` may see them. */
export function personFor(db: Db, p: PersonRecord, readerId: number): PublicPerson | OwnPerson {
  return p.id === readerId ? ownPerson(p) : publicPerson(p, db.people.get(readerId))
}

export const NO_SUCH_PERSON = '用户不存在'

export function getPerson(db: Db, id: number): PersonRecord {
  const p = db.people.get(id)
  if (!p) throw new ReplyError(404, NO_SUCH_PERSON)
  return p
}
