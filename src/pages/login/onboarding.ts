// What the onboarding steps share: the tables their wheels show, the rules of their buttons and the values
// they save.
import { SECOND_TAP_MS, useBusy, tapNow } from '@/composables/useBusy'
import { getStorageSync, showToast, usePageScope, whileSlow, type PageScope } from '@/host'
import { failureText } from '@/core/request'
import { clear_storage, LOGIN_PAGE } from '@/core/cache'
import { area } from '@/core/area'
import type { PhotoEntry } from '@/core/api/user'
import { typed_length } from '@/core/typed-text'
import { bidi_strip } from '@/core/utils'

export interface JobIndustry {
  name: string
  jobs: readonly string[]
}

export const JOB_TABLE: readonly JobIndustry[] = [
  { name: '交通运输', jobs: ['航空', '高铁/动车', '船舶/运输', '公共交通', '物流'] },
  { name: '信息科技', jobs: ['互联网', 'IT', '电子商务', '通讯', '电信运营'] },
  { name: '投资金融', jobs: ['投资', '金融', '银行', '股票/基金', '信托/担保', '保险'] },
  {
    name: '商业服务',
    jobs: ['房地产', '贸易', '汽车', '广告业', '咨询', '公关/会展', '培训', '化妆礼仪', '婚前策划翻译', '法律', '财务审计', '装潢家居', '物业管理', '健康服务'],
  },
  {
    name: '文娱传媒',
    jobs: ['传媒', '影视', '演艺', '模特', '网红', '主播', '网络游戏', '动漫', '音乐', '文化传播', '设计', '摄影', '艺术'],
  },
  { name: '生产零售', jobs: ['奢侈品', '珠宝', '化妆品', '服装配饰', '食品酒饮', '数码家电', '机械设备', '生物医药', '个体经营'] },
  { name: '休闲生活', jobs: ['酒店', '旅游', '休闲娱乐', '茶道', '餐饮', '美容', '宠物服务', '花艺'] },
  { name: '运动健身', jobs: ['健身', '运动体育', '美体仪态', '舞蹈', '瑜伽'] },
  { name: '工程能矿', jobs: ['建筑', '土木工程', '能源', '矿业'] },
  { name: '公共事业', jobs: ['教育', '医疗', '政府机关', '科研', '公益'] },
  { name: '学生', jobs: ['学生'] },
  { name: '自由职业', jobs: ['自由职业'] },
]

export const HEIGHT_ROWS: readonly string[] = Array.from({ length: 51 }, (_, i) => `${150 + i}cm`)
export const WEIGHT_ROWS: readonly string[] = Array.from({ length: 61 }, (_, i) => `${40 + i} kg`)

export function height_start(gender: unknown): string {
  return Number(gender) === 1 ? '175cm' : '165cm'
}

export function weight_start(gender: unknown): string {
  return Number(gender) === 1 ? '70 kg' : '50 kg'
}

/** The number a wheel row stands for: "175cm" → "175", "70 kg" → "70". */
export function row_number(row: string): string {
  return row.replace(/\s*(cm|kg)$/, '')
}

/** The same month and day `years` back; a 29 February falls back to the 28th rather than into March. */
export function years_before(today: Date, years: number): Date {
  const day = new Date(today.getFullYear() - years, today.getMonth(), today.getDate())
  if (day.getMonth() !== today.getMonth()) day.setDate(0)
  return day
}

export const BIRTH_MIN = (): Date => new Date(1970, 0, 1)

export function birth_bounds(today = new Date()): { min: Date; max: Date; start: Date } {
  return { min: BIRTH_MIN(), max: years_before(today, 18), start: years_before(today, 25) }
}

/** The wheel's values of a date: year, month and day as the date wheel writes them. */
export function date_values(date: Date): string[] {
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

/**
 * The chosen day's midnight on China's clock, as the service keeps birth dates and every screen reads them back
 * (8 hours added): a phone's own midnight east of China would read as the day before.
 */
export function birthdate_value(values: readonly (string | number)[]): string {
  const [y, m, d] = values.map(Number)
  return new Date(Date.UTC(y, m - 1, d) - 8 * 3600000).toISOString()
}

const SPACES = /\s/g
// characters that draw nothing, which a name made to look blank is typed with: spaces, fillers and every format
// character but the joiner an emoji is built with
const BLANKS = /(?!\u200d)[\s\p{Cf}\u034f\u115f\u1160\u2800\u3164\uffa0]/gu

export function nick_valid(name: string): boolean {
  const length = typed_length(bidi_strip(name).replace(BLANKS, ''))
  return length >= 2 && length <= 15
}

export function intro_valid(text: string): boolean {
  // counted as the counter counts: an emoji is one
  return typed_length(text.replace(SPACES, '')) > 7
}

export function photo_entries(names: readonly string[]): PhotoEntry[] {
  return names.map((url) => ({ isChoose: false, isTop: false, url }))
}

export function pick_random<T>(list: readonly T[]): T | undefined {
  if (!list.length) return undefined
  return list[Math.floor(Math.random() * list.length)]
}

export const PURPOSES: readonly string[] = ['短期内想结婚', '认真谈场恋爱，合适就考虑结婚', '先认真谈场恋爱再说', '没考虑清楚']

export const SELF_INTRO_SAMPLE =
  '示例：我是典型的白羊座，性格热情喜欢认识新朋友，也会好好对自己喜欢的人。我偶尔也有多愁善感的一面，尤其看到小动物有关的事情很容易感动。'

/** The frame's back arrow on an onboarding step: the user leaves by signing out. */
export function sign_out(): void {
  clear_storage('logout')
}

// The step a save or a skip leads to draws its 下一步 and 跳过 where the last ones were: the second tap of a double
// tap lands on them.
let steppedAt = -Infinity

/** True while a step shown at `shownAt` by a save is within a double tap's time of showing. */
export function just_stepped_onto(shownAt: number): boolean {
  return steppedAt >= shownAt && tapNow() - shownAt < SECOND_TAP_MS
}

/** Leaves a step by 跳过 through `step`, the navigation to the next one, which then ignores a double tap's second. */
export async function skip_to(step: Promise<unknown>): Promise<void> {
  await step.catch(() => {})
  steppedAt = tapNow()
}

/**
 * A step's save runs once at a time: a tap while it runs is ignored; on a slow line it shows the spinner, unless
 * `spinner` is false. A failed save says so and leaves the step as it was. The step's navigation after the save
 * goes through `scope`, so it is dropped once the step has gone.
 */
export function useSave(spinner = true) {
  const guard = useBusy()
  const own = usePageScope()
  // a way on that fails after the save went through has been told by the router; the save is not "保存失败"
  const movedNot = Symbol('no way on')
  const moving = (go: (url: string) => Promise<void>) => (url: string) =>
    go(url).catch(() => {
      throw movedNot
    })
  const scope: PageScope = {
    ...own,
    navigateTo: moving(own.navigateTo),
    redirectTo: moving(own.redirectTo),
    reLaunch: moving(own.reLaunch),
    switchTab: moving(own.switchTab),
  }
  async function run(work: () => Promise<unknown>): Promise<void> {
    const save = () => Promise.resolve().then(work)
    try {
      // on a slow line the spinner shows the tap was taken
      await guard.run(() => (spinner ? whileSlow(save(), () => scope.inFront()) : save()))
      if (!scope.inFront()) steppedAt = tapNow()
    } catch (reason) {
      if (reason === movedNot) return
      // the steps open without a session, and a save refused for want of one can only be made after signing in;
      // a session that was lost has been ended by the request client already
      if (reason === 401 && !getStorageSync('token')) {
        if (!scope.inFront()) return
        showToast('请先登录')
        return void scope.reLaunch(LOGIN_PAGE).catch(() => {})
      }
      // the step stays and says why; a refused picture has said so already
      if (reason !== '图片涉嫌违规') showToast(reason === '上传失败' ? '上传失败，请重试' : failureText(reason, '保存失败'))
    }
  }
  return { pending: guard.busy, run, scope }
}

// City names repeat within a province; ids do not.
export const AREA_FIELDS = { text: 'name', value: 'iDes', children: 'child' } as const

/** The first province and its first city. */
export function area_start(): number[] {
  const province = area[0]
  return [province.iDes, ...(province.child?.[0] ? [province.child[0].iDes] : [])]
}
