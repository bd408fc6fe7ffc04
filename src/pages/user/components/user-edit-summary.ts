import type { UserPirmaInfo } from '@/core/api/pirma'

export interface SummaryRow {
  key: string
  value: string
}

function filled(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'
}

// [key, own record (true) or the own-details part of the partner record, prefix, suffix]
const BASIC: readonly (readonly [string, boolean, string, string])[] = [
  ['job', true, '', ''],
  ['income', true, '年收入', ''],
  ['education', true, '学历', ''],
  ['location', true, '现居', ''],
  ['weight', true, '', 'kg'],
  ['marriedTime', false, '', ''],
  ['nation', false, '', ''],
  ['stature', true, '', 'cm'],
  ['marriage', false, '', ''],
  ['children', false, '', ''],
  ['houseReg', false, '', '人'],
  ['isSmoke', false, '', ''],
  ['isDrink', false, '', ''],
]

// [key, text for "不限", prefix, suffix]
const STANDARD: readonly (readonly [string, string, string, string])[] = [
  ['years1', '年龄不限', '', '岁'],
  ['education1', '学历不限', '', ''],
  ['income1', '年收入不限', '', ''],
  ['address1', '工作地不限', '现居', ''],
  ['marriage1', '有无婚史都可以', '', ''],
  ['height1', '身高不限', '', 'cm'],
  ['houseReg1', '老家不限', '', '人'],
  ['weight1', '体重不限', '', 'kg'],
  ['children1', '有没有小孩都可以', '', ''],
  ['isSmoke1', '吸不吸烟都可以', '', ''],
  ['isDrink1', '喝不喝酒都可以', '', ''],
]

/** The basic chips, in display order; empty values give no chip. */
export function basic_summary(own: Record<string, unknown>, partner: UserPirmaInfo): SummaryRow[] {
  const rows: SummaryRow[] = []
  for (const [key, fromOwn, before, after] of BASIC) {
    const value = fromOwn ? own[key] : (partner as Record<string, unknown>)[key]
    if (filled(value)) rows.push({ key, value: `${before}${value}${after}` })
  }
  return rows
}

/** The partner-standard chips, in display order; "不限" has its own wording per key. */
export function standard_summary(partner: UserPirmaInfo): SummaryRow[] {
  const rows: SummaryRow[] = []
  for (const [key, any, before, after] of STANDARD) {
    const value = (partner as Record<string, unknown>)[key]
    if (!filled(value)) continue
    rows.push({ key, value: value === '不限' ? any : `${before}${value}${after}` })
  }
  return rows
}

export type TextKey = 'nickName' | 'selfIntro' | 'emotion' | 'family' | 'occupation'

export interface TextField {
  key: TextKey
  title: string
  name: string
  placeholder: string
  isSkip: boolean
}

const STORY = '你曾经的故事，我未曾参与；你今后的人生，我必定在场。'

export const TEXT_FIELDS: readonly TextField[] = [
  { key: 'nickName', title: '昵称', name: '我的昵称', placeholder: '请输入昵称', isSkip: false },
  { key: 'selfIntro', title: '自我介绍', name: '自我介绍', placeholder: '书写独白让心仪的人更了解你', isSkip: true },
  { key: 'emotion', title: '情感经历', name: '情感经历', placeholder: STORY, isSkip: true },
  { key: 'family', title: '家庭情况', name: '家庭情况', placeholder: STORY, isSkip: true },
  { key: 'occupation', title: '职业规划', name: '职业规划', placeholder: STORY, isSkip: true },
]

/** Spaces alone are no content; any other character, a line break included, is. */
export function popup_valid(buffer: string): boolean {
  return buffer.replace(/ /g, '').length > 0
}

/** The first field after `key` that is still empty in the record, if any. */
export function next_empty(key: TextKey, own: Record<string, unknown>): TextField | undefined {
  const at = TEXT_FIELDS.findIndex((f) => f.key === key)
  return TEXT_FIELDS.slice(at + 1).find((f) => {
    const v = own[f.key]
    return v === undefined || v === null || v === ''
  })
}

/** Told with the saved tag list when a tag save lands after its picker has gone. */
export const LABEL_SAVED = 'label-saved'
