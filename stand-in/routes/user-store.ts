// Relations, counter records, reports and password-reset codes of one stand-in, kept beside its db.
import type { Db, PersonRecord } from '../db'
import { personFor, type OwnPerson, type PublicPerson } from '../people'
import { ReplyError } from '../reply'
import { isInvisible } from './profile-store'
import { seedUserData } from '../seed/relations'
import { seedRelationLists } from '../seed/relation-lists'

export interface RelationRow {
  id: number
  userId: number
  peerId: number
  /** 1 a person, 2 a moment */
  peerType: number
  type: number
  /** ms */
  createdAt: number
}

export interface CountRow {
  id: number
  userId: number
  type: number
  toUserId: number | null
  /** YYYY-MM-DD, or a time in ms (visits) */
  countDt: string | number | null
  createdAt: number
  /** a reward's claim record written with its credit, until the client's own insert of it arrives */
  byCredit?: true
  /** a visit made in stealth: it stays untraced when the stealth ends later */
  unseen?: true
}

export interface ReportRow {
  id: number
  userId: number
  reportObject: number
  reportUserId: number
  reportType: string | number | null
  reportMemo: string | null
  images: string[]
  createdAt: number
}

export interface ResetCode {
  code: string
  expiresAt: number
}

export interface UserData {
  relations: RelationRow[]
  counts: CountRow[]
  reports: ReportRow[]
  /** mobile → the SMS code that may reset its password */
  resetCodes: Map<string, ResetCode>
  /** user id → when that user last opened the visitor list, ms */
  visitorsSeenAt: Map<number, number>
  nextId: number
}

const stores = new WeakMap<Db, UserData>()

/** The relation and counter state of a stand-in, seeded on first use. */
export function userData(db: Db): UserData {
  let data = stores.get(db)
  if (!data) {
    data = { relations: [], counts: [], reports: [], resetCodes: new Map(), visitorsSeenAt: new Map(), nextId: 1 }
    stores.set(db, data)
    seedUserData(db, data, Date.now())
    seedRelationLists(db, data, Date.now())
  }
  return data
}

export function nextId(data: UserData): number {
  return data.nextId++
}

export const NOT_YOURS = '无权操作他人的数据'

/** The acting user may only write rows of their own. */
export function requireSelf(me: number, userId: unknown): void {
  if (userId === undefined || userId === null || userId === '') return
  if (Number(userId) !== me) throw new ReplyError(403, NOT_YOURS)
}

export function isActive(p: PersonRecord | undefined): p is PersonRecord {
  return !!p && p.status !== 0 && p.status !== 2
}

export function hasRelation(data: UserData, userId: number, peerId: number, type: number, peerType = 1): boolean {
  return data.relations.some((r) => r.userId === userId && r.peerId === peerId && r.type === type && r.peerType === peerType)
}

export function likeOf(data: UserData, userId: number, peerId: number): RelationRow | undefined {
  return data.relations.find((r) => r.userId === userId && r.peerId === peerId && r.type === 6 && r.peerType === 1)
}

export function isMutualLike(data: UserData, a: number, b: number): boolean {
  return !!likeOf(data, a, b) && !!likeOf(data, b, a)
}

/**
 * Either side blocked the other. A stealth-visit mark (type 5) keeps no one apart: it only leaves the visits
 * untraced.
 */
export function keptApart(data: UserData, reader: number, other: number): boolean {
  const blocked = (from: number, to: number) => hasRelation(data, from, to, 3) || hasRelation(data, from, to, 13)
  return blocked(reader, other) || blocked(other, reader)
}

/** An invisible ("隐身") person is not shown to anyone but their mutual likes. */
export function invisibleTo(db: Db, personId: number, readerId: number | undefined): boolean {
  if (personId === readerId || !isInvisible(db, personId)) return false
  return readerId === undefined || !isMutualLike(userData(db), readerId, personId)
}

export type PersonView = (PublicPerson | OwnPerson) & { isMutualLike?: 0 | 1 }

/** A person as the reader may see them, with whether the two like each other. */
export function personView(db: Db, p: PersonRecord, readerId: number): PersonView {
  const view: PersonView = personFor(db, p, readerId)
  if (p.id !== readerId) view.isMutualLike = isMutualLike(userData(db), readerId, p.id) ? 1 : 0
  return view
}

/** A counter record written by the service itself (a chat started, for one). */
export function addCount(db: Db, row: Omit<CountRow, 'id' | 'createdAt'>, now = Date.now()): CountRow {
  const data = userData(db)
  const record: CountRow = { ...row, id: nextId(data), createdAt: now }
  data.counts.push(record)
  return record
}

export const RESET_CODE_MS = 300000

/** Whatever sends SMS codes registers the one that may reset the number's password. */
export function rememberResetCode(db: Db, mobile: string, code: string, now = Date.now()): void {
  userData(db).resetCodes.set(mobile, { code, expiresAt: now + RESET_CODE_MS })
}

/** Uses up the code when it matches; a wrong code leaves nothing behind to guess against. */
export function takeResetCode(db: Db, mobile: string, code: string, now = Date.now()): boolean {
  const codes = userData(db).resetCodes
  const kept = codes.get(mobile)
  codes.delete(mobile)
  return !!kept && kept.expiresAt >= now && kept.code === code
}

export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
  isLastPage: boolean
}

export function pageOf<T>(rows: T[], pageNum = 1, pageSize = 10): Page<T> {
  const num = Math.max(1, Math.floor(pageNum))
  const size = Math.min(1000, Math.max(1, Math.floor(pageSize)))
  const start = (num - 1) * size
  return { list: rows.slice(start, start + size), total: rows.length, pageNum: num, pageSize: size, isLastPage: start + size >= rows.length }
}

export const PAGE_QUERY = { pageNum: 'int?', pageSize: 'int?' } as const
