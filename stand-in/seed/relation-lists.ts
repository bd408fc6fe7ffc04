// The people around the demo account without membership (13800000003), so that each of its relation lists has
// rows and the membership gates have something to hide.
import type { Db } from '../db'
import type { UserData } from '../routes/user-store'
import { seedRelationRows } from './relations'

/** [holder, peer, type, hours ago] */
const RELATIONS: readonly (readonly [number, number, number, number])[] = [
  // who likes 10003: more than one, so some of them are behind the gate
  [10008, 10003, 6, 6],
  [10016, 10003, 6, 9],
  [10020, 10003, 6, 14],
  [10024, 10003, 6, 20],
  // whom 10003 likes: more than the six a user without membership may see
  [10003, 10020, 6, 7],
  [10003, 10010, 6, 30],
  [10003, 10012, 6, 31],
  [10003, 10014, 6, 32],
  [10003, 10018, 6, 33],
  [10003, 10022, 6, 34],
  [10003, 10016, 6, 35],
  [10003, 10017, 9, 50],
  [10003, 10015, 3, 52],
]

/** [visitor, visited, hours ago] */
const VISITS: readonly (readonly [number, number, number])[] = [
  [10016, 10003, 3],
  [10024, 10003, 8],
  [10011, 10003, 28],
]

export function seedRelationLists(db: Db, data: UserData, now: number): void {
  seedRelationRows(db, data, now, RELATIONS, VISITS)
}
