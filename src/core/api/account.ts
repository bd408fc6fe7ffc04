// The account's credentials and its deletion: password change, deletion application, withdrawal and deletion.
// Each says its outcome with one toast; a refusal or no answer fails the call.
import { removeStorageSync, showToast } from '@/host'
import { user_info_my_storage } from '../cache'
import { ownId } from './own'
import { askerToast, newRequestId } from '../request'
import { againIfLost, answerLost, bodyWrite, withQuery } from './write'

export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

/**
 * Runs `write` and says how it went with one toast of the action word; `landed` may turn its failure into success.
 * The toast is the asking page's: once that page is gone it says nothing, unless `tell` says it anywhere.
 */
async function said(
  toast: string,
  write: () => Promise<unknown>,
  landed?: (reason: unknown) => Promise<boolean>,
  tell: (text: string) => void = askerToast(),
): Promise<void> {
  try {
    await write()
  } catch (reason) {
    if (!(await landed?.(reason).catch(() => false))) {
      tell(toast + '失败')
      throw reason
    }
  }
  tell(toast + '成功')
}

/**
 * `requestId` is one per set of form values: a change whose answer was lost is asked for once more under it, and
 * the service answers that copy with its first answer. Sent again as a new change, the old password would be
 * refused once the first had changed it.
 */
export async function password_update(form: PasswordChange, requestId: string): Promise<void> {
  const write = () =>
    bodyWrite({
      url: 'user/userTable/updatePassword',
      method: 'POST',
      data: { userId: ownId(), oldPassword: form.oldPassword, newPassword: form.newPassword },
      requestId,
    })
  // a changed password is told wherever the user has gone meanwhile: it is the one to sign in with next time
  await said('密码修改', () => againIfLost(write), undefined, showToast)
}

/** Whether the own record, read anew, has the deletion state `state` (0: none pending, 1: pending). */
async function cancelStateNow(state: 0 | 1): Promise<boolean> {
  removeStorageSync('userInfoMy')
  const me = await user_info_my_storage()
  return Number(me.cancelState ?? 0) === state
}

/**
 * A step that aims at the deletion state `goal`. Its answer may be lost (or a gateway's) after the service took it,
 * and a second copy is then refused (400) as having nothing to do: in both cases the own record tells whether it stands.
 */
function ownStep(path: string, toast: string, goal?: 0 | 1): Promise<void> {
  const write = () => bodyWrite({ url: withQuery(path, { userId: ownId() }), method: 'POST', loading: true })
  if (goal === undefined) return said(toast, write)
  return said(toast, write, async (reason) => (answerLost(reason) || reason === 400) && cancelStateNow(goal))
}

/** Applies for deletion; the own number was verified just before. */
export async function user_cancel(): Promise<void> {
  await ownStep('user/userTable/cancelUser', '申请注销提交', 1)
}

/** Withdraws a pending application; the cached own record no longer holds. */
export async function user_un_cancel(): Promise<void> {
  await ownStep('user/userTable/unCancelUser', '取消注销', 0)
  removeStorageSync('userInfoMy')
}

/**
 * Deletes the account for good, 72 hours after the application. A deletion whose answer was lost is asked for once
 * more under its id: sent again as a new one, it would be refused (its number proof is spent, the account gone).
 */
export async function user_logout(): Promise<void> {
  const requestId = newRequestId()
  const write = () =>
    bodyWrite({ url: withQuery('user/userTable/logoutUser', { userId: ownId() }), method: 'POST', loading: true, requestId })
  await said('注销用户', () => againIfLost(write))
}
