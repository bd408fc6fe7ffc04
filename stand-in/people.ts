// What of a person leaves the stand-in, and for whom.
import type { Db, PersonRecord } from './db'
import { ReplyError } from './reply'

/** Fields anyone signed in may see of another person. Anything not listed stays inside. */
const PUBLIC_FIELDS = [
  'id', 'status', 'cancelState', 'nickName', 'avatar', 'gender', 'birthdate', 'stature', 'weight', 'education',
  'job', 'income', 'location', 'address', 'selfIntro', 'emotion', 'family', 'occupation', 'images', 'selfLabel',
  'personality', 'vipType', 'vipTime', 'realName', 'isRealMan', 'isOnline', 'updateTime',
] as const satisfies readonly (keyof PersonRecord)[]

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
  for (const k of keys) out[k] = p[k]
  return out
}

/** A real name shows others only that it is set. */
export function maskName(name: string | null): string | null {
  return name ? `${[...name][0]}**` : name
}

const EARTH_RADIUS_M = 6371000

export function distanceMetres(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Rounded to 100 m so that distances from several places cannot pin someone down. */
function roughDistance(reader: PersonRecord | undefined, p: PersonRecord): string | undefined {
  if (!reader || reader.lng == null || reader.lat == null || p.lng == null || p.lat == null) return undefined
  return String(Math.round(distanceMetres(reader.lng, reader.lat, p.lng, p.lat) / 100) * 100)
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

export function ownPerson(p: PersonRecord): OwnPerson {
  const view: OwnPerson = { ...pick(p, PUBLIC_FIELDS), ...pick(p, OWN_FIELDS) }
  if (p.passwordHash) view.password = PASSWORD_SET
  return view
}

/** The person as `readerId` may see them. */
export function personFor(db: Db, p: PersonRecord, readerId: number): PublicPerson | OwnPerson {
  return p.id === readerId ? ownPerson(p) : publicPerson(p, db.people.get(readerId))
}

export function getPerson(db: Db, id: number): PersonRecord {
  const p = db.people.get(id)
  if (!p) throw new ReplyError(404, '用户不存在')
  return p
}
