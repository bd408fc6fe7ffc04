import { afterEach, describe, expect, it } from 'vitest'
import { $emit, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, setFetch, setMediaDriver, type PickRequest } from '@/host'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import { auth_check } from '@/core/api/pirma'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { closeQuietly, later, navigated, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { picture } from '../../tests/dom'
import { FAULTS, holdAnswers } from '../../tests/stand-in'
import { cropperStandIn, hostPage, openWith } from './zv-host.testing'
import ZvAuthId from './zv-auth-id.vue'
import ZvAvatarNot from './zv-avatar-not.vue'

// named, not yet checked as a real person
const UNCHECKED = '13800000003'

const host = hostPage('page-a', [[ZvAuthId], [ZvAvatarNot]])

let app: OpenedApp | null = null
/**
 * Holds what the dialog asked of the picture source, such as whether it wanted the camera; open()
 * empties it for each test.
 */
let picks: PickRequest[] = []

afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  await closeQuietly(app)
  app = null
  // Takes the fake picture source away again, so it does not outlast the test that installed it.
  setMediaDriver(null)
})

const photo = (marker = ''): File => picture(0, { size: 8, fill: 180, marker, name: 'me.png' })

async function open(marker = ''): Promise<OpenedApp> {
  picks = []
  setMediaDriver({
    // Answers at once with a generated picture, so no file chooser is involved, and keeps the
    // request for later assertions.
    pick: async (req) => {
      picks.push(req)
      return [photo(marker)]
    },
  })
  app = await openWith(UNCHECKED, { '/pages/user/detail': host, '/pages/public/cropper': cropperStandIn }, '/pages/user/detail')
  // This user has a real name, so the same gate that raises the name sheet for others stops at the
  // real-person check and raises this dialog.
  await expect(auth_check()).rejects.toBe('error')
  await later(260)
  await settle()
  return app
}

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.page-a .zv-avatar-not')
}

function isOpen(): boolean {
  const el = dialog()
  return !!el && el.style.display !== 'none'
}

/**
 * Throws with the missing label, so a changed text shows up as such and not as a click on
 * undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Returns once the detail page is back, while the upload and the checks may still be running;
 * callers therefore wait for a toast before they look at the outcome.
 */
async function chooseAndCrop(text = '上传真实头像'): Promise<void> {
  button(text).click()
  await waitFor(() => app!.route() === 'pages/public/cropper')
  await navigated()
  document.querySelector<HTMLElement>('.crop-confirm')!.click()
  await waitFor(() => app!.route() === 'pages/user/detail')
  await settle()
}

/** user updates that write the avatar (the app's start sends one of its own) */
function avatarWrites(a: OpenedApp) {
  return a.sentTo('updateUserTable').filter((e) => (e.body as Record<string, unknown> | undefined)?.avatar !== undefined)
}

/**
 * Reads the server's record and not the page, so it shows what was really saved.
 */
function avatarOf(a: OpenedApp): string | null {
  return a.standIn.db.people.get(a.userId!)!.avatar
}

describe('zv-avatar-not', () => {
  it('opens when the real-person check has not passed, with the own avatar, and ignores the overlay', async () => {
    const a = await open()
    expect(useStore().auth_real_show).toBe(true)
    expect(isOpen()).toBe(true)
    // The picture's address is filled in some time after the dialog opens.
    await waitFor(() => !!dialog()!.querySelector<HTMLImageElement>('.zv-avatar-not__face')!.getAttribute('src'))
    expect(dialog()!.querySelector<HTMLImageElement>('.zv-avatar-not__face')!.src).toBe(prefix_image + avatarOf(a))
    expect(dialog()!.textContent).toContain('头像未通过审核')
    expect(dialog()!.textContent).toContain('头像不真实，重新上传后即可继续使用Lunvi')
    // A tap beside the dialog must not dismiss it, unlike the name sheet, which closes on the same
    // tap.
    document.querySelector<HTMLElement>('.page-a .van-overlay')!.click()
    await settle()
    expect(useStore().auth_real_show).toBe(true)
  })

  it('a real face replaces the avatar ("图片正在审核中···" meanwhile) and passes the real-person check', async () => {
    const a = await open()
    const before = avatarOf(a)
    button('上传真实头像').click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    // No capture wish means the picture may come from the device's files; the camera button's test
    // expects "environment", the rear camera.
    expect(picks[0].capture).toBeUndefined()
    // Route options are text, so the ratio handed to the cropper is compared as a string.
    expect(getCurrentPages().at(-1)?.options.type).toBe(String(375 / 513))
    expect(String(getStorageSync('cropperImage'))).not.toBe('')
    // the cropper's route passes the guard, which closes the dialog
    expect(useStore().auth_real_show).toBe(false)
    // Holding the face detection keeps the loading mask up, so that its text can be read before
    // the flow goes on.
    const release = holdAnswers(a, (path) => path.includes('detectFace'))
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => a.sentTo('detectFace').length > 0 && isLoadingShown(), 10000)
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('图片正在审核中···')
    release()
    await waitFor(() => toasts().includes('认证成功'), 10000)
    const after = avatarOf(a)
    expect(after).not.toBe(before)
    expect(avatarWrites(a).at(-1)?.body).toMatchObject({ avatar: after })
    // The detection gets the full address of the uploaded picture, encoded into the request path.
    // It must be the same picture that ends up as the avatar.
    expect(a.sentTo('detectFace')[0].path).toContain(encodeURIComponent(prefix_image + after))
    // Kind 5 is the real-person record, and state 2 means it has passed.
    expect(profileData(a.standIn.db).identities.get(rowKey(a.userId!, 5))?.checkState).toBe(2)
    expect(useStore().auth_real_show).toBe(false)
  })

  it('"没有合适照片？去拍照" takes the picture with the camera', async () => {
    await open()
    button('没有合适照片？去拍照').click()
    await waitFor(() => app!.route() === 'pages/public/cropper')
    expect(picks[0].capture).toBe('environment')
  })

  // Each row gives the marker, the toast expected, the last request that should go out and the
  // toast of the other failure, which must not appear as well. Both refusals come before the save,
  // so no avatar is written and the real-person check is not asked for.
  it.each([
    ['without a face', 'ZV-NOFACE', '修改失败，请重新上传', 'detectFace', '上传图片涉嫌违规，请重新上传'],
    ['refused by moderation', 'ZV-REFUSE', '上传图片涉嫌违规，请重新上传', 'imageCheck', '修改失败，请重新上传'],
  ])('a picture %s keeps the old avatar', async (_what, marker, toast, lastStep, notShown) => {
    const a = await open(marker)
    const before = avatarOf(a)
    await chooseAndCrop()
    await waitFor(() => toasts().includes(toast), 10000)
    await settle()
    expect(toasts()).not.toContain(notShown)
    expect(a.sentTo(lastStep).length).toBeGreaterThan(0)
    expect(avatarWrites(a)).toHaveLength(0)
    expect(a.sentTo('realManAttestation')).toHaveLength(0)
    expect(avatarOf(a)).toBe(before)
    await later(300)
    expect(isLoadingShown()).toBe(false)
  })

  it('an upload that gets no answer ends with a toast and no mask, the avatar unchanged', async () => {
    const a = await open()
    const before = avatarOf(a)
    button('上传真实头像').click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    setFetch(async (input, init) => {
      if (String(input).includes('oss/policy')) throw new TypeError('Failed to fetch')
      return a.standIn.app.fetch(new Request(input, init))
    })
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => toasts().includes('修改失败，请重新上传'), 10000)
    await later(300)
    expect(isLoadingShown()).toBe(false)
    expect(avatarOf(a)).toBe(before)
  })

  it('a failed real-person check shows the service message and raises the dialog again at the next gated action', async () => {
    const a = await open('ZV-SCORE-50')
    await chooseAndCrop()
    await waitFor(() => toasts().includes('人脸比对未通过，请确认是本人操作'), 10000)
    // The avatar is saved before the real-person check, so one write stands even though the check
    // fails. The gate still finds the user unchecked and raises the dialog again.
    expect(avatarWrites(a)).toHaveLength(1)
    await expect(auth_check()).rejects.toBe('error')
    await later(260)
    await settle()
    expect(isOpen()).toBe(true)
  })

  it.each([
    ['cut connection', '网络不给力，请稍后重试'],
    ['server error', '认证失败'],
  ] as const)('a real-person check lost to a %s says so, the new avatar saved and no mask left', async (fault, text) => {
    const a = await open()
    const before = avatarOf(a)
    // Makes the last step fail and leaves the earlier ones alone, which is why the avatar in the
    // database has already changed.
    a.failNext('realManAttestation', FAULTS[fault])
    await chooseAndCrop()
    await waitFor(() => toasts().includes(text), 10000)
    expect(avatarOf(a)).not.toBe(before)
    expect(isLoadingShown()).toBe(false)
  })

  it('a cancelled crop uploads nothing, and a later crop elsewhere is not taken as the avatar', async () => {
    const a = await open()
    button('上传真实头像').click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-cancel')!.click()
    await waitFor(() => a.route() === 'pages/user/detail')
    await settle()
    expect(getStorageSync('cropperImage')).toBeFalsy()
    // The cropper's result travels as an app-wide event. After a cancel the dialog must no longer
    // be listening, or a crop made for another purpose would be uploaded as the avatar.
    $emit('cropperImage', 'blob:elsewhere')
    await later(300)
    await settle()
    expect(a.sentTo('oss/policy')).toHaveLength(0)
    expect(avatarWrites(a)).toHaveLength(0)
  })

  // The number is how many avatar writes are expected. It is 1 for the save, because that request
  // has already gone out when the page is left and cannot be taken back.
  it.each([
    ['the upload', 'imageCheck', 0],
    ['the face check', 'detectFace', 0],
    ['the save', 'updateUserTable', 1],
  ])('left during %s, goes no further: no real-person check, no toast, no mask', async (_step, held, writes) => {
    const a = await open()
    const before = avatarOf(a)
    button('上传真实头像').click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    const release = holdAnswers(a, (path) => path.includes(held))
    // The app's start sends an updateUserTable of its own, so the wait below looks for one request
    // more than before; a check for more than zero could pass before the save was sent.
    const sent = a.sentTo(held).length
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => a.sentTo(held).length > sent, 10000)
    // Going back removes the page that hosts the dialog while its request is still held.
    await navigateBack()
    await navigated()
    expect(a.route()).not.toBe('pages/user/detail')
    release()
    // Nothing is expected to happen, so there is nothing to wait for but time; the later steps
    // would have had their chance by then.
    await later(1500)
    expect(a.sentTo('realManAttestation')).toHaveLength(0)
    expect(avatarWrites(a)).toHaveLength(writes)
    // In the save case the server may already have stored the new avatar, so the comparison is
    // made for the two earlier steps alone.
    if (!writes) expect(avatarOf(a)).toBe(before)
    expect(toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})
