// Where the demo accounts stand in their seven-day sign-in cycle when the stand-in starts.

export interface SeedSignIn {
  userId: number
  /** the cycle began this many days before today */
  startedDaysAgo: number
  /** the days of the cycle already signed, 1 to 7 */
  signed: number[]
}

export const SIGN_INS: readonly SeedSignIn[] = [
  // day 5 today, day 3 missed: a make-up is on offer
  { userId: 10001, startedDaysAgo: 4, signed: [1, 2, 4] },
  // day 7 today after six days in a row: the streak bonus is due
  { userId: 10002, startedDaysAgo: 6, signed: [1, 2, 3, 4, 5, 6] },
  // signed today already
  { userId: 10008, startedDaysAgo: 2, signed: [1, 2, 3] },
]

/** [sender, receiver, gift, hours ago, memo]: more gifts, so each demo account's gift wall has every kind of row */
export const GIFT_WALL: readonly (readonly [number, number, number, number, string | null])[] = [
  [10013, 10001, 5, 50, null],
  [10009, 10001, 2, 40, null],
  [10002, 10001, 8, 2, '生日快乐'],
  [10001, 10008, 6, 26, '初次见面'],
  [10001, 10016, 2, 5, null],
]
