// Settings profiles, privacy permissions and search preferences of the demo people.

export interface SeedSetting {
  userId: number
  /**
   * Open-ended, because the keys are not fixed: the switches are booleans, while
   * `read_message_time_10002` holds a number and carries another account's id in its name.
   */
  profile: Record<string, unknown>
}

/**
 * Rows differ in which switches they hold. 10002 has no `dynamic_comment_notice_switch` and 10008
 * has a single switch, so a reader must treat an absent key apart from an explicit false.
 */
export const SEED_SETTINGS: readonly SeedSetting[] = [
  { userId: 10001, profile: { person_recommend_switch: true, dynamic_comment_notice_switch: true, dynamic_like_notice_switch: true, user_visit_notice_switch: true, read_message_time_10002: 1704067200000 } },
  { userId: 10002, profile: { person_recommend_switch: true, dynamic_like_notice_switch: false, user_visit_notice_switch: true } },
  // Visit notices off: visiting this person sends no notice.
  { userId: 10008, profile: { user_visit_notice_switch: false } },
  { userId: 10013, profile: { dynamic_comment_notice_switch: false, dynamic_like_notice_switch: false, user_visit_notice_switch: false } },
]

/**
 * Everything but the id is optional; 10019, for one, leaves `visibleOnline`, `stealAcc` and
 * `isLike` unset rather than 0.
 */
export interface SeedPermission {
  userId: number
  recommandEnable?: number
  visibleOnline?: number
  stealAcc?: number
  isLike?: number
  /**
   * Runs against its name: 1 closes the profile to others, as for 10019, and 0 leaves it open.
   */
  isVisible?: number
  /**
   * Given only in the row of the closed profile.
   */
  memo?: string
  harassmentYears?: string
  harassmentAddress?: string
}

export const SEED_PERMISSIONS: readonly SeedPermission[] = [
  { userId: 10001, recommandEnable: 1, visibleOnline: 0, stealAcc: 0, isLike: 0, isVisible: 0, harassmentYears: '不限' },
  { userId: 10002, recommandEnable: 1, visibleOnline: 0, stealAcc: 1, isLike: 0, isVisible: 0, harassmentYears: '不限' },
  { userId: 10011, recommandEnable: 0, visibleOnline: 1, stealAcc: 1, isLike: 1, isVisible: 0 },
  // Closed the profile: others see "用户资料已关闭".
  { userId: 10019, recommandEnable: 1, isVisible: 1, memo: '暂时不想被打扰' },
]

export interface SeedSearch {
  userId: number
  isAcceptAuto?: number
  isAuth?: number
  isActive?: number
  isMylike?: number
  isOnlyMylike?: number
  /**
   * A range as "low-high" text, such as '25-32'; `height` and `income` are written the same way.
   */
  years?: string
  height?: string
  income?: string
  education?: string
  house?: number
  vehicle?: number
  marriage?: number
  mbti?: string[]
  status?: number
}

/**
 * The rows cover the shapes a search can take: 10001 has a filled `mbti` list, 10002 an empty one,
 * and 10003 leaves out `mbti`, `status` and the `is…` flags altogether.
 */
export const SEED_SEARCHES: readonly SeedSearch[] = [
  { userId: 10001, isAcceptAuto: 1, isAuth: 1, isActive: 0, years: '25-32', height: '158-175', income: '10-100', education: '本科', house: 0, vehicle: 0, marriage: 0, mbti: ['ENFP', 'INFJ'], status: 1 },
  { userId: 10002, isAcceptAuto: 1, isAuth: 1, isActive: 1, isMylike: 1, isOnlyMylike: 0, years: '27-36', height: '175-190', income: '30-500', education: '硕士研究生', house: 1, vehicle: 0, marriage: 3, mbti: [], status: 1 },
  { userId: 10003, years: '22-30', height: '155-170', income: '0-500', education: '', house: 0, vehicle: 0, marriage: 3 },
]
