// More people for the deck and the search, made from tables so every stand-in gets the same ones.
import type { SeedRow } from './people'

const EDUCATION = ['专科以下', '专科', '本科', '硕士研究生', '博士研究生'] as const
const INCOME = ['10W以下', '10W～20W', '20w～30w', '30w～50w', '50w～100w', '100w～500w', '500W以上'] as const
/**
 * Indexed character by character, so each surname must be a single character; the string holds
 * twenty.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'

/**
 * Keys are the gender values, 0 for women and 1 for men. stature and weight hold a lowest value
 * and a modulus: 155 and 18 give heights from 155 to 172.
 */
const SIDES = {
  0: {
    first: ['晴', '暖', '夏', '念', '初', '星', '橙', '梨', '禾', '栀'],
    second: ['小鹿', '如意', '微凉', '时光'],
    given: ['思琪', '雨桐', '佳怡', '梦瑶', '欣然', '静怡', '可馨', '诗涵'],
    jobs: ['小学老师', '护士', '平面设计师', '人事专员', '药剂师', '翻译', '财务', '市场专员', '牙医', '空乘'],
    intros: [
      '喜欢早起跑步和周末做饭，想找一个能聊到一起的人。',
      '性格开朗，爱笑，偶尔宅在家看电影。',
      '工作认真，生活随性，希望遇到靠谱的你。',
      '爱旅行，去过二十多个城市，下一站想和你一起。',
      '养了一只橘猫，会做简单的甜点。',
    ],
    labels: ['瑜伽', '烘焙', '看展', '追剧', '旅行', '插花', '拍照', '读书', '羽毛球', '美食'],
    stature: [155, 18],
    weight: [44, 15],
  },
  1: {
    first: ['青', '远', '墨', '川', '森', '野', '凯', '航', '石', '砚'],
    second: ['先生', '同学', '少年', '老师'],
    given: ['浩然', '子轩', '俊杰', '宇航', '志强', '建华', '明远', '嘉诚'],
    jobs: ['程序员', '工程师', '医生', '律师', '公务员', '销售经理', '建筑师', '机长', '警察', '创业者'],
    intros: [
      '踏实顾家，周末喜欢打球和做饭。',
      '工作稳定，爱好摄影和自驾，想认识一个真诚的人。',
      '不抽烟少喝酒，喜欢健身，也喜欢安静地看书。',
      '在这座城市打拼了几年，想找个人一起把日子过好。',
      '性格温和，有耐心，会照顾人。',
    ],
    labels: ['篮球', '健身', '钓鱼', '自驾', '摄影', '游戏', '足球', '登山', '做饭', '吉他'],
    stature: [168, 20],
    weight: [60, 25],
  },
} as const

export const CROWD_FIRST_ID = 10025
/**
 * Ten first parts times four second parts make forty nicknames a side. A larger number would start
 * repeating them.
 */
const PER_SIDE = 40

/** Forty women and forty men after the named demo people, with ids from `CROWD_FIRST_ID` on. */
export function crowdRows(cities: readonly string[]): SeedRow[] {
  const rows: SeedRow[] = []
  for (let i = 0; i < PER_SIDE * 2; i++) {
    // Even i makes a woman and odd i a man, and both of a pair share k. For i = 7 that is gender
    // 1, k 3 and id 10032.
    const gender = (i % 2) as 0 | 1
    const k = Math.floor(i / 2)
    const side = SIDES[gender]
    const id = CROWD_FIRST_ID + i
    // Years stay within 1980 to 2003. With k 3 and gender 1, 21 + 3 is 24, which wraps to 0 and
    // gives 1980.
    const year = 1980 + ((k * 7 + gender * 3) % 24)
    const month = String(1 + (k % 12)).padStart(2, '0')
    // Days stop at 28, so the date exists in every month.
    const day = String(1 + ((k * 3) % 28)).padStart(2, '0')
    // Values depend only on k and gender, with no randomness. Rows where k % 6 is 5 have no real
    // name, and the same test sets isRealMan to 0, so nobody is verified without a name. Label
    // offsets 0, 3 and 7 stay distinct within ten labels. vipType tests 5 before 3: k 15 gets 2, k
    // 3 gets 1.
    rows.push({
      id,
      nickName: side.first[k % side.first.length] + side.second[Math.floor(k / side.first.length) % side.second.length],
      realName: k % 6 === 5 ? undefined : SURNAMES[(k + gender * 7) % SURNAMES.length] + side.given[k % side.given.length],
      gender,
      birth: `${year}-${month}-${day}`,
      stature: side.stature[0] + ((k * 5) % side.stature[1]),
      weight: side.weight[0] + ((k * 3) % side.weight[1]),
      education: EDUCATION[(k + gender) % EDUCATION.length],
      job: side.jobs[k % side.jobs.length],
      income: INCOME[(k * 3 + gender) % INCOME.length],
      city: cities[(k + gender * 7) % cities.length],
      selfIntro: side.intros[k % side.intros.length],
      labels: [0, 3, 7].map((d) => side.labels[(k + d) % side.labels.length]),
      vipType: k % 5 === 0 ? 2 : k % 3 === 0 ? 1 : 0,
      isRealMan: k % 6 === 5 || k % 4 === 3 ? 0 : 1,
      photos: 1 + (k % 3),
      mobile: `137${String(id).padStart(8, '0')}`,
      joined: 1 + ((k * 11 + gender * 5) % 50),
    })
  }
  return rows
}
