// The me tab's next task: the first one-off reward not yet taken, then the day's tasks, one at a time.
import { ref } from 'vue'
import { hideLoading, onPageEvent, openPage, showLoading, showToast, switchTab, usePageScope } from '@/host'
import { user_info_my_storage } from '@/core/cache'
import { user_log_get, type UserCountType } from '@/core/api/user'
import { blind_date_info, user_info_percent } from '@/core/api/pirma'
import { signDetail } from '@/core/api/pay'
import { signUsable, type useSignIn } from '@/composables/useSignIn'
import { dayGone, TASK_CLAIMED, today, useTaskClaim, type TaskReward } from '@/composables/useTaskClaim'
import { useBusy } from '@/composables/useBusy'

export { today }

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
  /** the day the task was read for */
  day: string
}

/** The task chosen for `day`: the daily counts are asked for that date. Rejects when a step's read fails. */
export async function nextTask(day = today()): Promise<TaskInfo | null> {
  const task = await chooseTask(day)
  return task && { ...task, day }
}

async function chooseTask(day: string): Promise<Omit<TaskInfo, 'day'> | null> {
  const claimed = async (type: UserCountType, daily = false) => (await user_log_get(daily ? { type, date: day } : { type })) > 0
  const countToday = (type: UserCountType) => user_log_get({ type, date: day })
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

// The partner-standard reward is a one-off like the task centre's; only the three daily ones carry a date.
const CLAIM_RECORD: Record<Exclude<TaskType, 'sign'>, { countType: UserCountType; daily: boolean }> = {
  avatar: { countType: 9, daily: false },
  'auth-id': { countType: 10, daily: false },
  user_info_percent: { countType: 11, daily: false },
  standard: { countType: 12, daily: false },
  'auth-real': { countType: 13, daily: false },
  'dynamic-video': { countType: 3, daily: true },
  'user-look': { countType: 5, daily: true },
  talk: { countType: 7, daily: true },
}

export function rewardOf(task: TaskInfo & { type: Exclude<TaskType, 'sign'> }): TaskReward {
  return { price: task.price, ...CLAIM_RECORD[task.type], readFor: task.day }
}

export interface NextTaskOptions {
  /** the page's sign-in model, shared with its popup */
  sign: ReturnType<typeof useSignIn>
  /** adds a reward the service has credited to the balance shown on the wallet */
  addToWallet: (coins: number) => void
  /** reads the coin account again */
  readAccount: () => Promise<void>
}

/** The task card: the next task, going to it, claiming its reward. */
export function useNextTask({ sign, addToWallet, readAccount }: NextTaskOptions) {
  const scope = usePageScope()
  const taskInfo = ref<TaskInfo | null>(null)
  // A read sent before today's sign-in still offers the sign task; it must not bring it back.
  let signedDay: string | undefined

  // Two runs may overlap (a show while a claim ends): whichever finishes last sets the card.
  /** False when the next task could not be read. */
  async function taskHandle(): Promise<boolean> {
    let next: TaskInfo | null
    try {
      next = await nextTask()
    } catch {
      // a failed step keeps the card as it was
      return false
    }
    if (next?.type === 'sign' && next.day === signedDay) {
      if (taskInfo.value?.type === 'sign') taskInfo.value = null
      return true
    }
    taskInfo.value = next
    return true
  }

  /** Today is signed: the sign task leaves the card at once, before the next task is read. */
  function markSigned(): void {
    signedDay = today()
    if (taskInfo.value?.type === 'sign') taskInfo.value = null
  }

  /** After a sign-in from the popup. */
  function signed(): void {
    markSigned()
    void readAccount()
    void taskHandle()
  }

  /** The card and the wallet as the service has them now. */
  function reread(): Promise<boolean> {
    void readAccount()
    return taskHandle()
  }

  // A claim that landed after its page had gone (the task centre left while it ran) changed both; a later show
  // reads them anyway.
  onPageEvent(TASK_CLAIMED, () => {
    if (scope.inFront()) void reread()
  })

  const claiming = useBusy()
  const { claim } = useTaskClaim({ reread })

  function go(task: TaskInfo): Promise<void> | void {
    if (task.type === 'auth-id') return openPage('/pages/user/auth-id')
    if (task.type === 'user_info_percent') return openPage('/pages/user/edit-profile')
    if (task.type === 'standard') return openPage('/pages/user/standard')
    if (task.type === 'user-look' || task.type === 'talk') return void switchTab({ url: '/pages/message' }).catch(() => {})
    if (task.type === 'dynamic-video') return openPage('/pages/dynamic/release')
  }

  async function signTask(task: TaskInfo): Promise<void> {
    showLoading({ title: '领取中···', mask: true })
    try {
      // yesterday's sign task: today's status decides what the card offers
      if (dayGone(task.day)) {
        if (!(await taskHandle()) && scope.alive()) showToast('加载失败')
        return
      }
      if (!(await sign.signIn())) return
      markSigned()
      // a full seventh day pays the streak bonus too: the account tells what was credited
      void readAccount()
      await taskHandle()
    } finally {
      hideLoading()
    }
  }

  // The card offers a reward until the next task is read: the spinner and the guard hold until then.
  async function taskClick(kind: 0 | 1): Promise<void> {
    const task = taskInfo.value
    if (!task) return
    if (kind === 0) return go(task)
    await claiming.run(async () => {
      if (task.type === 'sign') return signTask(task)
      return claim(rewardOf({ ...task, type: task.type }), '领取中···', async (stood) => {
        // coins credited without an answer are shown as the account has them
        if (stood === 'credited') addToWallet(task.price)
        else void readAccount()
        await taskHandle()
      })
    })
  }

  return { taskInfo, taskHandle, taskClick, signed }
}
