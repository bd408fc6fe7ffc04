// user/userRelation/...: likes, dislikes, blocks and the other relations, mutual likes and profile visitors.
import type { Api } from '../env'
import { requireUser } from '../auth'
import type { Db, PersonRecord } from '../db'
import { closedPerson, getPerson, publicPerson } from '../people'
import { ok, readBody, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import { isProfileClosed, profileData } from './profile-store'
import {
  hasRelation,
  invisibleTo,
  isActive,
  keptApart,
  likeOf,
  nextId,
  PAGE_QUERY,
  pageOf,
  requireSelf,
  userData,
  type RelationRow,
  type UserData,
} from './user-store'

const RELATION_TYPES = new Set([1, 3, 4, 5, 6, 8, 9, 13])

/** Relations that leave each other out: a like and a dislike of the same peer. */
const EXCLUSIVE: Record<number, number[]> = { 6: [9], 9: [6], 3: [6], 13: [6] }

/**
 * How much of a person the reader may see, as their profile read by id would show them: an invisible person beyond
 * their matches nothing, a closed profile its name and picture only.
 */
function shownOf(db: Db, p: PersonRecord, me: number): 'all' | 'closed' | 'none' {
  if (p.id === me) return 'all'
  if (invisibleTo(db, p.id, me)) return 'none'
  return isProfileClosed(db, p.id) ? 'closed' : 'all'
}

/** `chosen`: the reader holds the relation (a like, a block, a pass), so knows whom it names: name and picture stay. */
function side(db: Db, p: PersonRecord | undefined, me: number, chosen = false) {
  if (!p) return {}
  const shown = shownOf(db, p, me)
  if (shown === 'none') {
    if (!chosen) return { avatar: null, nickName: null, images: null }
    const { avatar, nickName } = closedPerson(p)
    return { avatar, nickName, images: null }
  }
  if (shown === 'closed') {
    const { avatar, nickName, vipType, isOnline } = closedPerson(p)
    return { avatar, nickName, vipType, isOnline }
  }
  const v = publicPerson(p)
  return {
    avatar: v.avatar,
    nickName: v.nickName,
    images: v.images,
    birthdate: v.birthdate,
    stature: v.stature,
    location: v.location,
    job: v.job,
    vipType: v.vipType,
    isOnline: v.isOnline,
  }
}

function peerSide(db: Db, p: PersonRecord | undefined, me: number, chosen: boolean) {
  const own = side(db, p, me, chosen)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(own)) out[`peer${k[0]!.toUpperCase()}${k.slice(1)}`] = v
  return out
}

function rowOf(db: Db, data: UserData, r: RelationRow, me: number) {
  const peer = r.peerType === 1 ? db.people.get(r.peerId) : undefined
  return {
    id: r.id,
    userId: r.userId,
    peerId: r.peerId,
    peerType: r.peerType,
    type: r.type,
    createTime: serverTime(r.createdAt),
    ...side(db, db.people.get(r.userId), me),
    ...(r.peerType === 1 ? peerSide(db, peer, me, r.userId === me) : {}),
    isMutiLike: r.type === 6 && r.peerType === 1 && !!likeOf(data, r.peerId, r.userId) ? 1 : 0,
  }
}

/** Whether the person holds either membership level. */
function isMember(p: PersonRecord | undefined): boolean {
  return !!p && (p.vipType === 1 || p.vipType === 2)
}

/**
 * The one like of the reader that a reader without membership may see in full: the newest. Every other liker
 * reaches such a reader without a name or a picture, so the blur of the list cannot be undone by reading the reply.
 */
function openLikeOf(db: Db, data: UserData, me: number): number | undefined {
  let newest: RelationRow | undefined
  for (const r of data.relations) {
    if (r.peerId !== me || r.peerType !== 1 || r.type !== 6 || r.userId === me) continue
    if (!isActive(db.people.get(r.userId)) || keptApart(data, me, r.userId)) continue
    if (!newest || r.createdAt > newest.createdAt) newest = r
  }
  return newest?.id
}

/**
 * A like behind the gate: nothing of the liker, not even the id (the profile read by id would undo the blur), and
 * nothing that would single them out; the cell is drawn blurred with bars in place of its texts.
 */
function hiddenLike(db: Db, r: RelationRow, me: number) {
  return { peerId: r.peerId, peerType: r.peerType, type: r.type, avatar: null, nickName: null, images: null, ...peerSide(db, db.people.get(r.peerId), me, false) }
}

/**
 * What the reader may list: the relations they hold, and the likes others hold of them. A like between the reader
 * and someone either blocked stays out, as that person's record reads as nobody.
 */
function readable(data: UserData, me: number, r: RelationRow): boolean {
  const mine = r.userId === me
  if (!mine && !(r.peerId === me && r.peerType === 1 && r.type === 6)) return false
  return !(r.peerType === 1 && r.type === 6 && keptApart(data, me, mine ? r.peerId : r.userId))
}

export interface Visitor {
  userId: number
  /** ms of the latest visit */
  at: number
}

/** A visit that leaves no trace: the visitor visits in stealth, everyone or this person. */
export function visitUnseen(db: Db, visitor: number, visited: number): boolean {
  return hasRelation(userData(db), visitor, visited, 5) || profileData(db).permissions.get(visitor)?.stealAcc === 1
}

/**
 * Who visited `userId`, latest first, one entry per visitor; visits made in stealth, visitors in stealth now and
 * blocked people stay out.
 */
export function visitorsOf(db: Db, userId: number): Visitor[] {
  const data = userData(db)
  const latest = new Map<number, number>()
  for (const c of data.counts) {
    if (c.type !== 4 || c.toUserId !== userId || c.userId === userId || c.unseen) continue
    const at = typeof c.countDt === 'number' ? c.countDt : Number(c.countDt) || c.createdAt
    if (at > (latest.get(c.userId) ?? -Infinity)) latest.set(c.userId, at)
  }
  return [...latest.entries()]
    .filter(
      ([visitor]) => isActive(db.people.get(visitor)) && !keptApart(data, userId, visitor) && !visitUnseen(db, visitor, userId),
    )
    .map(([visitor, at]) => ({ userId: visitor, at }))
    .sort((a, b) => b.at - a.at)
}

export function userRelationRoutes(api: Api): void {
  api.post('/user/userRelation/insert', async (c) => {
    const me = requireUser(c)
    const body = await readBody(c, { peerId: 'int', peerType: 'int', type: 'int', userId: 'int?' })
    requireSelf(me, body.userId)
    if (body.peerType !== 1 && body.peerType !== 2) throw new ReplyError(400, '参数 peerType 不正确')
    if (!RELATION_TYPES.has(body.type)) throw new ReplyError(400, '参数 type 不正确')
    const db = c.get('db')
    if (body.peerType === 1) {
      if (body.peerId === me) throw new ReplyError(400, '不能对自己操作')
      getPerson(db, body.peerId)
    }
    const data = userData(db)
    const { peerId, peerType, type } = body
    if (!hasRelation(data, me, peerId, type, peerType)) {
      const drop = EXCLUSIVE[type] ?? []
      data.relations = data.relations.filter(
        (r) => !(r.userId === me && r.peerId === peerId && r.peerType === peerType && drop.includes(r.type)),
      )
      data.relations.push({ id: nextId(data), userId: me, peerId, peerType, type, createdAt: Date.now() })
    }
    return ok(c, true)
  })

  api.post('/user/userRelation/remove', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { userId: 'int', peerId: 'int', type: 'int' })
    requireSelf(me, q.userId)
    const data = userData(c.get('db'))
    data.relations = data.relations.filter((r) => !(r.userId === me && r.peerId === q.peerId && r.type === q.type))
    return ok(c, true)
  })

  api.get('/user/userRelation/listUserRelation', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, userId: 'int?', peerId: 'int?', type: 'int?', peerType: 'int?' })
    const db = c.get('db')
    const data = userData(db)
    const rows = data.relations
      .filter(
        (r) =>
          readable(data, me, r) &&
          (q.userId === undefined || r.userId === q.userId) &&
          (q.peerId === undefined || r.peerId === q.peerId) &&
          (q.type === undefined || r.type === q.type) &&
          (q.peerType === undefined || r.peerType === q.peerType) &&
          // People who are gone drop out of every list.
          isActive(db.people.get(r.userId)) &&
          (r.peerType !== 1 || isActive(db.people.get(r.peerId))),
      )
      .sort((a, b) => b.createdAt - a.createdAt)
    const page = pageOf(rows, q.pageNum, q.pageSize)
    const open = isMember(db.people.get(me)) ? undefined : openLikeOf(db, data, me)
    const gated = (r: RelationRow) => open !== undefined && r.peerId === me && r.type === 6 && r.userId !== me && r.id !== open
    return ok(c, { ...page, list: page.list.map((r) => (gated(r) ? hiddenLike(db, r, me) : rowOf(db, data, r, me))) })
  })

  api.get('/user/userRelation/listMutualLike', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, userId: 'int', likeName: 'string?' })
    requireSelf(me, q.userId)
    const db = c.get('db')
    const data = userData(db)
    const name = q.likeName?.trim()
    const matches: RelationRow[] = []
    for (const mine of data.relations) {
      if (mine.userId !== me || mine.type !== 6 || mine.peerType !== 1) continue
      const theirs = likeOf(data, mine.peerId, me)
      const peer = db.people.get(mine.peerId)
      if (!theirs || !isActive(peer) || keptApart(data, me, peer.id)) continue
      if (name && !(peer.nickName ?? '').includes(name)) continue
      // The row is the like that made the match.
      matches.push(theirs.createdAt > mine.createdAt ? theirs : mine)
    }
    matches.sort((a, b) => b.createdAt - a.createdAt)
    const page = pageOf(matches, q.pageNum, q.pageSize)
    return ok(c, { ...page, list: page.list.map((r) => rowOf(db, data, r, me)) })
  })

  api.get('/user/userRelation/listLookedMe', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, PAGE_QUERY)
    const db = c.get('db')
    const visitors = visitorsOf(db, me)
    userData(db).visitorsSeenAt.set(me, Date.now())
    const page = pageOf(visitors, q.pageNum, q.pageSize ?? 20)
    const member = isMember(db.people.get(me))
    const list = page.list.map(({ userId, at }) => {
      const person = db.people.get(userId)!
      const shown = shownOf(db, person, me)
      const p = publicPerson(person)
      // Without membership the visitors stay unnamed, faceless and without their id (a profile read by id would
      // undo the blur); the time, age, place and job are open to all, unless the visitor keeps them to themselves.
      const facts = shown === 'all' ? { birthdate: p.birthdate, location: p.location, address: p.address, job: p.job } : {}
      const open = { createTime: serverTime(at), ...facts }
      if (!member) return { avatar: null, nickName: null, ...open }
      if (shown === 'none') return { userId, avatar: null, nickName: null, ...open }
      const { avatar, nickName, vipType, isOnline } = shown === 'closed' ? closedPerson(person) : p
      return { userId, avatar, nickName, ...open, vipType, isOnline }
    })
    return ok(c, { ...page, list })
  })
}
