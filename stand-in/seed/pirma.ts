// Partner records and verification records of the demo people. Every name, school and number here is made up.
import { PEOPLE, type SeedRow } from './people'

/** Own facts (type 2) and partner standard (type 1), field by field. */
export type PirmaFields = Record<string, string | number>

/**
 * Both halves are optional because people stop at different points of filling in their details. In
 * the seed a standard appears only beside own facts, never alone.
 */
export interface SeedPirma {
  userId: number
  /**
   * house and vehicle are the numbers 0 or 1; the other fields are label text. A key that is left
   * out means the person has not answered it yet, as with 10004, who has only a home town.
   */
  own?: PirmaFields
  /**
   * Ranges are text with a full-width tilde, such as 25～32, but a single value also occurs: 10008
   * has height 175. The label 不限 states that anything is acceptable, which differs from a key that
   * is absent.
   */
  standard?: PirmaFields
}

/**
 * At most one row per person, with ids from the named people. 10005 has no row at all, so code
 * that looks up a partner record must handle finding nothing.
 */
export const SEED_PIRMA: readonly SeedPirma[] = [
  {
    userId: 10001,
    own: {
      house: 1, houseLocal: '上海', vehicle: 1, marriedTime: '认真谈场恋爱，合适就考虑结婚', nation: '汉族',
      houseReg: '苏州', marriage: '未婚', children: '没有孩子', isDrink: '社交场合会喝酒', isSmoke: '不吸烟',
    },
    standard: {
      years: '25～32', height: '160～172', weight: '不限', education: '本科', income: '不限', address: '上海',
      nation: '不限', houseReg: '不限', marriage: '未婚', children: '没有孩子', isDrink: '不限', isSmoke: '不吸烟',
    },
  },
  {
    userId: 10002,
    own: {
      house: 0, houseLocal: '', vehicle: 0, marriedTime: '先认真谈场恋爱再说', nation: '汉族', houseReg: '绍兴',
      marriage: '未婚', children: '没有孩子', isDrink: '稍微喝一点酒', isSmoke: '不吸烟',
    },
    standard: {
      years: '27～35', height: '175～190', weight: '不限', education: '硕士研究生', income: '30w～50w', address: '杭州',
      nation: '汉族', houseReg: '不限', marriage: '未婚', children: '不限', isDrink: '不限', isSmoke: '不吸烟',
    },
  },
  // Own facts only: the partner standard is still to be set.
  { userId: 10003, own: { house: 0, vehicle: 0, marriedTime: '短期内想结婚', nation: '汉族', houseReg: '南京', marriage: '未婚' } },
  // Onboarding got as far as the home town.
  { userId: 10004, own: { houseReg: '成都' } },
  { userId: 10006, own: { houseReg: '广州', marriedTime: '没考虑清楚' } },
  { userId: 10007, own: { houseReg: '武汉' } },
  {
    userId: 10008,
    own: {
      house: 1, houseLocal: '上海', vehicle: 0, marriedTime: '认真谈场恋爱，合适就考虑结婚', nation: '汉族',
      houseReg: '上海', marriage: '未婚', children: '没有孩子', isDrink: '稍微喝一点酒', isSmoke: '不吸烟',
    },
    standard: { years: '28～36', height: '175', education: '硕士研究生', income: '30w～50w', address: '上海', marriage: '未婚' },
  },
  {
    userId: 10009,
    own: {
      house: 1, houseLocal: '北京', vehicle: 1, marriedTime: '短期内想结婚', nation: '满族', houseReg: '沈阳',
      marriage: '离异', children: '没有孩子', isDrink: '不喝酒', isSmoke: '不吸烟',
    },
    standard: {
      years: '26～34', height: '不限', weight: '不限', education: '本科', income: '不限', address: '北京', nation: '不限',
      houseReg: '不限', marriage: '不限', children: '不限', isDrink: '不限', isSmoke: '不吸烟',
    },
  },
  { userId: 10010, own: { house: 0, vehicle: 0, marriedTime: '先认真谈场恋爱再说', houseReg: '长沙', marriage: '未婚', isDrink: '不喝酒' } },
  {
    userId: 10011,
    own: {
      house: 1, houseLocal: '深圳', vehicle: 1, marriedTime: '短期内想结婚', nation: '汉族', houseReg: '潮州',
      marriage: '离异', children: '有孩子但是不在身边', isDrink: '社交场合会喝酒', isSmoke: '稍微抽一点烟',
    },
    standard: { years: '28～38', education: '本科', income: '不限', address: '深圳', marriage: '不限', children: '不限' },
  },
  { userId: 10012, own: { house: 0, vehicle: 0, houseReg: '佛山', marriage: '未婚', isSmoke: '不吸烟' } },
  {
    userId: 10013,
    own: { house: 1, houseLocal: '北京', vehicle: 1, marriedTime: '认真谈场恋爱，合适就考虑结婚', houseReg: '天津', marriage: '未婚' },
    standard: { years: '24～30', height: '160～170', education: '本科', income: '不限', address: '北京' },
  },
  { userId: 10014, own: { house: 0, vehicle: 0, marriedTime: '没考虑清楚', houseReg: '厦门', marriage: '未婚' } },
  { userId: 10015, own: { house: 1, houseLocal: '重庆', vehicle: 0, houseReg: '重庆', marriage: '丧偶', children: '有孩子且住在一起' } },
  {
    userId: 10016,
    own: { house: 1, houseLocal: '武汉', vehicle: 1, marriedTime: '短期内想结婚', nation: '土家族', houseReg: '恩施', marriage: '未婚' },
    standard: { years: '30～38', height: '175～185', education: '硕士研究生', income: '20w～30w', address: '武汉' },
  },
  { userId: 10017, own: { house: 0, vehicle: 1, houseReg: '绵阳', marriage: '未婚', isDrink: '社交场合会喝酒' } },
  {
    userId: 10018,
    own: { house: 1, houseLocal: '深圳', vehicle: 1, marriedTime: '先认真谈场恋爱再说', houseReg: '长沙', marriage: '未婚' },
    standard: { years: '30～40', height: '178～190', education: '硕士研究生', income: '50w～100w', address: '深圳' },
  },
  { userId: 10019, own: { house: 1, houseLocal: '西安', vehicle: 0, houseReg: '宝鸡', marriage: '未婚' } },
  { userId: 10020, own: { house: 1, houseLocal: '苏州', vehicle: 0, houseReg: '苏州', marriage: '未婚' } },
  {
    userId: 10021,
    own: { house: 1, houseLocal: '杭州', vehicle: 1, marriedTime: '认真谈场恋爱，合适就考虑结婚', houseReg: '宁波', marriage: '未婚' },
    standard: { years: '25～33', education: '硕士研究生', income: '不限', address: '杭州' },
  },
  { userId: 10022, own: { house: 0, vehicle: 0, houseReg: '青岛', marriage: '未婚' } },
  { userId: 10023, own: { house: 1, houseLocal: '天津', vehicle: 1, houseReg: '天津', marriage: '离异', children: '有孩子且偶尔会住在一起' } },
  {
    userId: 10024,
    own: { house: 0, vehicle: 0, marriedTime: '认真谈场恋爱，合适就考虑结婚', houseReg: '扬州', marriage: '未婚' },
    standard: { years: '28～35', height: '172～185', education: '硕士研究生', income: '20w～30w', address: '南京' },
  },
]

// ---- identity-card numbers with a correct check digit, so the stand-in's own check accepts them

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the remainder 0 to 10, so the string needs exactly these eleven characters in this
 * order. Remainder 2 gives X, which is why a card number has to stay text.
 */
const CHECK_DIGITS = '10X98765432'

/**
 * Multiplies each digit by the weight at its position, adds the products and turns the remainder
 * by 11 into a character. For 10001 the first 17 digits are 310101, 19920318 and 013; the sum is
 * 197, the remainder 10, and the check digit 2. The input must be 17 digits: a shorter one makes
 * the sum NaN and the result undefined.
 */
export function idCardCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_DIGITS[sum % 11]
}

/**
 * Six digits per city, with the same keys as CITIES; the length matters because idCardFor joins
 * its parts without checking them.
 */
const REGION_CODES: Record<string, string> = {
  北京: '110101', 上海: '310101', 广州: '440103', 深圳: '440303', 杭州: '330102', 成都: '510104', 南京: '320102',
  武汉: '420102', 西安: '610102', 苏州: '320505', 重庆: '500103', 长沙: '430102', 厦门: '350203', 青岛: '370202',
  天津: '120101',
}

/** A made-up number for a person: region of the city, the birth date, and an odd (man) or even (woman) digit. */
export function idCardFor(row: Pick<SeedRow, 'id' | 'city' | 'birth' | 'gender'>): string {
  // A row with no city, or with one that the table lacks, gets the same code as 北京, so the number
  // still has its full length.
  const region = REGION_CODES[row.city ?? ''] ?? '110101'
  // 1992-03-18 becomes 19920318. Month and day need their leading zeros in the seed, since nothing
  // pads them here.
  const birth = (row.birth ?? '1990-01-01').replaceAll('-', '')
  // Id 10001 of a man gives 01 and 3, hence 013; 10004 of a woman gives 044. Two people whose ids
  // lie 100 apart would share a number if city, birth date and gender were equal too.
  const order = String(row.id % 100).padStart(2, '0') + (row.gender === 1 ? '3' : '4')
  // 6 region digits, 8 date digits and 3 order digits make the 17 that idCardCheckDigit expects.
  const first17 = region + birth + order
  return first17 + idCardCheckDigit(first17)
}

// ---- verification records

export interface SeedIdentity {
  userId: number
  /**
   * 3 is education, 4 the real name with its card number, 5 the real-person (face) check.
   */
  type: 3 | 4 | 5
  /**
   * 2 is passed, 1 waiting for a decision, 0 refused.
   */
  checkState: 0 | 1 | 2
  /**
   * The keys depend on type: type 4 holds realName and cardNo, type 5 is empty, and type 3 holds
   * the school, the degree and either a code or an image.
   */
  profile: Record<string, string | number>
  /** days before the seed time */
  daysAgo: number
}

/** Object name of a seeded certificate picture. */
export function certificateName(userId: number): string {
  // The sum is worked out as a number before it is joined to the id: 10002 gives 10002 followed by
  // 1704153602000. The name depends on the id alone, so each run of the seed yields the same one.
  return `${userId}${1704153600000 + (userId % 1000) * 1000}`
}

/**
 * The degree repeats the one in the person's own row; keep the two equal. authType 1 and 4 come
 * with a code, while 2, 3 and 5 come with an image named by certificateName. The type is left out
 * because seedIdentities adds it.
 */
const EDUCATION: readonly Omit<SeedIdentity, 'type'>[] = [
  { userId: 10001, checkState: 2, daysAgo: 40, profile: { schoolName: '东海理工大学', education: '硕士研究生', authType: 1, authName: '学信网在线验证码', code: 'ZV8K2M4Q6R' } },
  { userId: 10002, checkState: 1, daysAgo: 0, profile: { schoolName: '西湖师范学院', education: '本科', authType: 2, authName: '毕业证书/学位证书照片', image: certificateName(10002) } },
  { userId: 10008, checkState: 0, daysAgo: 12, profile: { schoolName: '江城建筑大学', education: '硕士研究生', authType: 3, authName: '在读证明/学生证等其他材料照片', image: certificateName(10008) } },
  { userId: 10009, checkState: 2, daysAgo: 400, profile: { schoolName: '燕山科技大学', education: '博士研究生', authType: 1, authName: '学信网在线验证码', code: 'ZV3T7W9Y1B' } },
  { userId: 10013, checkState: 2, daysAgo: 9, profile: { schoolName: '海外财经大学', education: '硕士研究生', authType: 4, authName: '教留服认证证书编号', code: 'CSCSE-2019-0456' } },
  { userId: 10016, checkState: 2, daysAgo: 70, profile: { schoolName: '荆楚医科大学', education: '博士研究生', authType: 1, authName: '学信网在线验证码', code: 'ZV5H6J7K8L' } },
  { userId: 10021, checkState: 2, daysAgo: 3, profile: { schoolName: '钱塘大学', education: '博士研究生', authType: 1, authName: '学信网在线验证码', code: 'ZV2C4E6G8I' } },
  { userId: 10024, checkState: 1, daysAgo: 1, profile: { schoolName: '金陵文理学院', education: '硕士研究生', authType: 5, authName: '教留服认证证书照片', image: certificateName(10024) } },
]

/** Real-person records that are not a pass, beside the passes of everyone with `isRealMan` 1. */
const REAL_PERSON_OTHERS: readonly Omit<SeedIdentity, 'type' | 'profile'>[] = [
  { userId: 10003, checkState: 1, daysAgo: 0 },
  { userId: 10012, checkState: 0, daysAgo: 5 },
  { userId: 10023, checkState: 1, daysAgo: 2 },
]

/**
 * Returns a new list on each call, without any randomness. Records derived from PEOPLE come first,
 * then the hand-written exceptions, which are chosen so that no named person gets two records of
 * the same type.
 */
export function seedIdentities(): SeedIdentity[] {
  const out: SeedIdentity[] = []
  PEOPLE.forEach((row, index) => {
    if (row.realName) {
      // Ages run from 30 to 49 days, spread by position: index 0 gives 30 and index 12 gives 42.
      out.push({ userId: row.id, type: 4, checkState: 2, daysAgo: 30 + (index % 20), profile: { realName: row.realName, cardNo: idCardFor(row) } })
    }
    if (row.realName && row.isRealMan === 1) {
      // The age is 20 to 29 days, which puts this record 10 or 20 days after the same person's
      // real-name record: 20 against 30 at index 0, 22 against 42 at index 12. Keep that order if
      // you change either formula, as the face check follows the name check.
      out.push({ userId: row.id, type: 5, checkState: 2, daysAgo: 20 + (index % 10), profile: {} })
    }
  })
  // A real-name check waiting for its face check, and one that failed.
  const waiting = PEOPLE.find((p) => p.id === 10004)!
  // The person's row has no realName, so the loop above wrote nothing for them and the name is
  // given here. The card number still comes from the row's city, birth date and gender.
  out.push({ userId: 10004, type: 4, checkState: 1, daysAgo: 0, profile: { realName: '何静', cardNo: idCardFor(waiting) } })
  // The assertion only quiets the compiler; if 10006 were removed from PEOPLE, idCardFor would
  // throw on undefined and the whole seed would stop.
  const refused = PEOPLE.find((p) => p.id === 10006)!
  out.push({ userId: 10006, type: 4, checkState: 0, daysAgo: 15, profile: { realName: '柯强', cardNo: idCardFor(refused) } })
  for (const r of REAL_PERSON_OTHERS) out.push({ ...r, type: 5, profile: {} })
  // The spread copies only the top level, so the profile object stays shared with EDUCATION; a
  // caller that wants to change it should copy it first.
  for (const e of EDUCATION) out.push({ ...e, type: 3 })
  return out
}
