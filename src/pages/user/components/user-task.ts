// The me tab's next task: the first one-off reward not yet taken, then the day's tasks, one at a time.
import { showLoading, hideLoading } from '@/host'
import { time_handle } from '@/core/utils'
import { user_info_my_storage } from '@/core/cache'
import { user_log_add, user_log_get, type UserCountType } from '@/core/api/user'
import { blind_date_info, user_info_percent } from '@/core/api/pirma'
import { signDetail, signIn, use_kelbi_pay, type UserSignIn } from '@/core/api/pay'

export type TaskType =
  | 'sign'
  | 'avatar'
  | 'auth-id'
  | 'user_info_percent'
  | 'standard'
  | 'auth-real'
  | 'dynamic-video'
  | 'user-look'
  | 'talk'

export interface TaskInfo {
  name: string
  price: number
  /** 0 still to do, 1 reward claimable */
  status: 0 | 1
  type: TaskType
}

export function today(): string {
  return time_handle({ name: '当前时间', type: 1 })
}

/** A status whose cycle position has no day entry cannot offer today's reward. */
export function signUsable(info: UserSignIn | null | undefined): info is UserSignIn & { price: number } {
  return !!info && info.signNum >= 1 && info.signNum <= 7 && typeof info.price === 'number'
}

const claimed = async (type: UserCountType, daily = false) =>
  (await user_log_get(daily ? { type, date: today() } : { type })) > 0
const countToday = (type: UserCountType) => user_log_get({ type, date: today() })

/** Rejects when a step's read fails; the caller keeps the task it showed. */
export async function taskHandle(): Promise<TaskInfo | null> {
  const { info } = await signDetail()
  if (signUsable(info) && !info.isSign) {
    return { name: `累计签到${info.dayNum}天（${info.signNum}/7天）`, price: info.price, status: 1, type: 'sign' }
  }
  if (!(await claimed(9))) return { name: '上传头像（1/1）', price: 10, status: 1, type: 'avatar' }
  const me = await user_info_my_storage()
  if (!me.realName) return { name: '实名认证（0/1）', price: 10, status: 0, type: 'auth-id' }
  if (!(await claimed(10))) return { name: '实名认证（1/1）', price: 10, status: 1, type: 'auth-id' }
  const percent = await user_info_percent()
  if (percent < 100) return { name: '完善资料（0/1）', price: 10, status: 0, type: 'user_info_percent' }
  if (!(await claimed(11))) return { name: '完善资料（1/1）', price: 10, status: 1, type: 'user_info_percent' }
  const standard = await blind_date_info()
  if (!standard.education1 || !standard.income1) return { name: '置定恋爱标准', price: 5, status: 0, type: 'standard' }
  if (!(await claimed(12))) return { name: '置定恋爱标准', price: 5, status: 1, type: 'standard' }
  if (Number(me.isRealMan) !== 1) return { name: '真人认证（0/1）', price: 10, status: 0, type: 'auth-real' }
  if (!(await claimed(13))) return { name: '真人认证（1/1）', price: 10, status: 1, type: 'auth-real' }
  const videos = await countToday(2)
  if (videos === 0) return { name: '发布视频动态（0/1）', price: 3, status: 0, type: 'dynamic-video' }
  if (!(await claimed(3, true))) return { name: `发布视频动态（${videos}/1）`, price: 3, status: 1, type: 'dynamic-video' }
  const visits = await countToday(4)
  const lookName = `访问他人主页（${visits}/10）`
  if (visits <= 9) return { name: lookName, price: 3, status: 0, type: 'user-look' }
  if (!(await claimed(5, true))) return { name: lookName, price: 3, status: 1, type: 'user-look' }
  const chats = await countToday(6)
  if (chats === 0) return { name: '发起聊天（0/1）', price: 3, status: 0, type: 'talk' }
  if (!(await claimed(7, true))) return { name: `发起聊天（${chats}/1）`, price: 3, status: 1, type: 'talk' }
  return null
}

const CLAIM_RECORD: Record<Exclude<TaskType, 'sign'>, { type: UserCountType; daily: boolean }> = {
  avatar: { type: 9, daily: false },
  'auth-id': { type: 10, daily: false },
  user_info_percent: { type: 11, daily: false },
  standard: { type: 12, daily: true },
  'auth-real': { type: 13, daily: false },
  'dynamic-video': { type: 3, daily: true },
  'user-look': { type: 5, daily: true },
  talk: { type: 7, daily: true },
}

/** Takes the task's reward; rejects when a step fails, with the loading indicator closed. */
export async function taskClaim(task: TaskInfo): Promise<void> {
  showLoading()
  try {
    if (task.type === 'sign') {
      await signIn()
      return
    }
    await use_kelbi_pay(task.price, 1)
    const record = CLAIM_RECORD[task.type]
    await user_log_add(record.daily ? { type: record.type, countDt: today() } : { type: record.type })
  } finally {
    hideLoading()
  }
}
