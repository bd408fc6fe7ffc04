// The option lists and the rows of the basic-information and partner-standard forms.
import { educationList, incomeList, marriageList } from '@/core/config'
import { area, type AreaNode } from '@/core/area'
import { JOB_TABLE, PURPOSES } from '@/pages/login/onboarding'

export { JOB_TABLE }

export const ANY = '不限'

export const NATION_LIST: readonly string[] = [
  '汉族', '苗族', '彝族', '壮族', '布依族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族',
  '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族', '达斡尔族',
  '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族', '普米族', '朝鲜族', '塔吉克族', '怒族',
  '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族', '独龙族', '鄂伦春族', '赫哲族',
  '门巴族', '珞巴族', '基诺族',
]

export const PURPOSE_LIST: readonly string[] = PURPOSES
export const CHILDREN_LIST: readonly string[] = ['有孩子且住在一起', '没有孩子', '有孩子但是不在身边', '有孩子且偶尔会住在一起']
export const DRINK_LIST: readonly string[] = ['不喝酒', '稍微喝一点酒', '社交场合会喝酒', '酒喝得很多']
export const SMOKE_LIST: readonly string[] = ['不吸烟', '稍微抽一点烟', '社交场合会抽烟', '烟抽得很多']
export const VEHICLE_LIST: readonly string[] = ['已购车', '暂无']
export const HOUSE_LIST: readonly string[] = ['有房', '暂无']

function numbers(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

export const HEIGHT_LIST: readonly number[] = numbers(140, 200)
export const WEIGHT_LIST: readonly string[] = numbers(40, 149).map((n) => `${n}kg`)

export type RangeEntry = number | typeof ANY
export const AGE_RANGE: readonly RangeEntry[] = [ANY, ...numbers(18, 99)]
export const HEIGHT_RANGE: readonly RangeEntry[] = [ANY, ...numbers(140, 200)]
export const WEIGHT_RANGE: readonly RangeEntry[] = [ANY, ...numbers(40, 149)]

/** The region list of the standard page: a "不限" province, whose one city is "不限", before the table. */
export const STANDARD_AREA: readonly AreaNode[] = [{ name: ANY, iDes: 0, child: [{ name: ANY, iDes: 0 }] }, ...area]

const withAny = (list: readonly string[]): readonly string[] => [ANY, ...list]

/** How a row is picked and what its value is. */
export type Control =
  | { kind: 'none' }
  /** one list; `codec` says how the entry is stored: as it stands, as a number, without "kg", or as a flag */
  | { kind: 'single'; options: readonly (string | number)[]; codec?: 'number' | 'kg' | 'flag' }
  | { kind: 'job' }
  | { kind: 'house' }
  | { kind: 'region'; table: readonly AreaNode[] }
  | { kind: 'range'; options: readonly RangeEntry[] }

export interface FormRowSpec {
  /** 0 the person record, 1 the partner standard, 2 the own facts */
  type: 0 | 1 | 2
  key: string
  /** the field saved, when it is not the key */
  field?: string
  name: string
  required: boolean
  /** the sheet's question */
  title: string
  control: Control
  /** where the picker opens without a stored value; a function of the gender for height and weight */
  start?: string | number | ((gender: unknown) => string | number)
  /** what follows the value text on the row */
  unit?: string
}

export const BASIC_ROWS: readonly FormRowSpec[] = [
  { type: 0, key: 'birthdate', name: '年龄', required: true, title: '', control: { kind: 'none' } },
  { type: 0, key: 'education', name: '学历', required: true, title: '你的学历', control: { kind: 'single', options: educationList } },
  { type: 0, key: 'job', name: '职业', required: true, title: '你的职业', control: { kind: 'job' } },
  { type: 0, key: 'income', name: '年收入', required: true, title: '你的年收入', control: { kind: 'single', options: incomeList } },
  { type: 2, key: 'house', name: '购房情况', required: false, title: '购房情况', control: { kind: 'house' } },
  { type: 2, key: 'vehicle', name: '购车情况', required: false, title: '购车情况', control: { kind: 'single', options: VEHICLE_LIST, codec: 'flag' } },
  { type: 0, key: 'location', name: '工作生活地', required: false, title: '工作生活地', control: { kind: 'region', table: area } },
  {
    type: 0, key: 'stature', name: '身高', required: false, title: '你的身高', unit: 'cm',
    control: { kind: 'single', options: HEIGHT_LIST, codec: 'number' }, start: (g) => (Number(g) === 1 ? 175 : 165),
  },
  {
    type: 0, key: 'weight', name: '体重', required: false, title: '你的体重', unit: 'kg',
    control: { kind: 'single', options: WEIGHT_LIST, codec: 'kg' }, start: (g) => (Number(g) === 1 ? '70kg' : '45kg'),
  },
  {
    type: 2, key: 'marriedTime', name: '想要多久结婚', required: false, title: '你想要多久结婚',
    control: { kind: 'single', options: PURPOSE_LIST }, start: '先认真谈场恋爱再说',
  },
  { type: 2, key: 'nation', name: '民族', required: false, title: '你的民族', control: { kind: 'single', options: NATION_LIST }, start: '汉族' },
  { type: 2, key: 'houseReg', name: '户籍(老家)', required: false, title: '你的老家在', control: { kind: 'region', table: area } },
  { type: 2, key: 'marriage', name: '婚姻状况', required: false, title: '婚姻状况', control: { kind: 'single', options: marriageList }, start: '未婚' },
  {
    type: 2, key: 'children', name: '子女', required: false, title: '子女状况',
    control: { kind: 'single', options: CHILDREN_LIST }, start: '有孩子且住在一起',
  },
  { type: 2, key: 'isDrink', name: '饮酒情况', required: false, title: '饮酒情况', control: { kind: 'single', options: DRINK_LIST }, start: '不喝酒' },
  { type: 2, key: 'isSmoke', name: '吸烟情况', required: false, title: '是否吸烟', control: { kind: 'single', options: SMOKE_LIST }, start: '不吸烟' },
]

function standard(key: string, name: string, title: string, control: Control, required = false): FormRowSpec {
  return { type: 1, key: `${key}1`, field: key, name, required, title, control }
}

// Every standard picker opens on "不限" without a stored value: the first entry of each list.
export const STANDARD_ROWS: readonly FormRowSpec[] = [
  standard('years', '年龄', '你期望Ta的年龄', { kind: 'range', options: AGE_RANGE }),
  standard('education', '学历', '你期望Ta的学历', { kind: 'single', options: withAny(educationList) }, true),
  standard('income', '年收入', '你期望Ta的年收入', { kind: 'single', options: withAny(incomeList) }, true),
  standard('address', '工作生活地', '你期望Ta的工作生活地', { kind: 'region', table: STANDARD_AREA }),
  standard('height', '身高', '你期望Ta的身高', { kind: 'range', options: HEIGHT_RANGE }),
  standard('weight', '体重', '你期望Ta的体重', { kind: 'range', options: WEIGHT_RANGE }),
  standard('nation', '民族', '你期望Ta的民族', { kind: 'single', options: withAny(NATION_LIST) }),
  standard('houseReg', '户籍(老家)', '你期望Ta的老家在', { kind: 'region', table: STANDARD_AREA }),
  standard('marriage', '婚姻状况', '你期望Ta婚姻状况', { kind: 'single', options: withAny(marriageList) }),
  standard('children', '有无子女', '你期望Ta的子女情况', { kind: 'single', options: withAny(CHILDREN_LIST) }),
  standard('isDrink', '饮酒情况', '你期望Ta饮酒情况', { kind: 'single', options: withAny(DRINK_LIST) }),
  standard('isSmoke', '吸烟情况', '你期望Ta是否吸烟', { kind: 'single', options: withAny(SMOKE_LIST) }),
]
