// The account's credentials and its deletion: password change, deletion application, withdrawal and deletion.
// Each says its outcome with one toast; a refusal or no answer fails the call.
import { removeStorageSync } from '@/host'
import { ownId } from './own'
import { bodyWrite, withQuery } from './write'

export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

export async function password_update(form: PasswordChange): Promise<void> {
  await bodyWrite({
    url: 'user/userTable/updatePassword',
    method: 'POST',
    data: { userId: ownId(), oldPassword: form.oldPassword, newPassword: form.newPassword },
    toast: '密码修改',
  })
}

function ownStep(path: string, toast: string): Promise<unknown> {
  return bodyWrite({ url: withQuery(path, { userId: ownId() }), method: 'POST', loading: true, toast })
}

/** Applies for deletion; the own number was verified just before. */
export async function user_cancel(): Promise<void> {
  await ownStep('user/userTable/cancelUser', '申请注销提交')
}

/** Withdraws a pending application; the cached own record no longer holds. */
export async function user_un_cancel(): Promise<void> {
  await ownStep('user/userTable/unCancelUser', '取消注销')
  removeStorageSync('userInfoMy')
}

/** Deletes the account for good, 72 hours after the application. */
export async function user_logout(): Promise<void> {
  await ownStep('user/userTable/logoutUser', '注销用户')
}
