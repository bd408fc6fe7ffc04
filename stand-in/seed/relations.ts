// Likes, dislikes, blocks and profile visits among the demo people, so the relation lists have something to show.
import type { Db } from '../db'
import type { UserData } from '../routes/user-store'

const HOUR = 3600000

/** [holder, peer, type, hours ago]; the later like of a pair is the moment the two matched. */
const RELATIONS: readonly (readonly [number, number, number, number])[] = [
  [10001, 10002, 6, 50],
  [10002, 10001, 6, 30],
  [10016, 10001, 6, 80],
  [10001, 10016, 6, 20],
  [10008, 10001, 6, 10],
  [10024, 10001, 6, 5],
  [10001, 10014, 6, 40],
  [10001, 10010, 9, 60],
  [10001, 10012, 3, 70],
  [10009, 10002, 6, 12],
  [10002, 10021, 6, 26],
  [10021, 10002, 6, 24],
  [10013, 10002, 6, 3],
  [10002, 10019, 9, 48],
]

/** [visitor, visited, hours ago] */
const VISITS: readonly (readonly [number, number, number])[] = [
  [10008, 10001, 2],
  [10024, 10001, 26],
  [10002, 10001, 30],
  [10008, 10001, 49],
  [10013, 10002, 1],
  [10009, 10002, 12],
]

/** Relation rows and profile visits between seeded people; a row naming someone not in the seed is left out. */
export function seedRelationRows(
  db: Db,
  data: UserData,
  now: number,
  relations: readonly (readonly [number, number, number, number])[],
  visits: readonly (readonly [number, number, number])[],
): void {
  for (const [userId, peerId, type, hoursAgo] of relations) {
    if (!db.people.has(userId) || !db.people.has(peerId)) continue
    data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type, createdAt: now - hoursAgo * HOUR })
  }
  for (const [userId, toUserId, hoursAgo] of visits) {
    if (!db.people.has(userId) || !db.people.has(toUserId)) continue
    const at = now - hoursAgo * HOUR
    data.counts.push({ id: data.nextId++, userId, type: 4, toUserId, countDt: at, createdAt: at })
  }
}

export function seedUserData(db: Db, data: UserData, now: number): void {
  seedRelationRows(db, data, now, RELATIONS, VISITS)
  // Everything seeded counts as already seen, so "new visitors" means visits made while the stand-in runs.
  for (const id of db.people.keys()) data.visitorsSeenAt.set(id, now)
}
