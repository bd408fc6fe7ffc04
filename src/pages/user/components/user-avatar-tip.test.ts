import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { getCurrentPages, getStorageSync, isLoadingShown, setMediaDriver, type PickRequest } from '@/host'
import { prefix_image } from '@/core/config'
import { user_info_my_storage } from '@/core/cache'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { closeQuietly, later, navigated, settle, toasts, waitFor, type OpenedApp } from '../../../../tests/harness'
import { picture, tapText } from '../../../../tests/dom'
import { cropperStandIn, openWith } from '@/components/zv-host.testing'
import UserAvatarTip from './user-avatar-tip.vue'
import { useAvatarChange, type AvatarHolder } from './user-avatar-change'

// real person checked
const CHECKED = '13800000001'
// no real-person record
const UNCHECKED = '13800000003'

/**
 * Takes the edit page's place at its route. The sheet and the composable share `avatar_popup`, so
 * starting a change closes the sheet by setting the same `show` that a tap on the avatar sets.
 */
const host = defineComponent({
  name: 'avatar-host',
  setup() {
    const me = ref<AvatarHolder | undefined>()
    // Starts at 0, so any other text in `.own-percent` means that a completeness figure has
    // arrived.
    const percent = ref(0)
    const avatar_popup = reactive({ show: false })
    const { user_update_avatar } = useAvatarChange(me, percent, avatar_popup)
    // Until this resolves `me` is undefined and the image has an empty `src`; a change started
    // then would have no current avatar to compare with.
    void user_info_my_storage().then((r) => (me.value = r))
    return () =>
      h('div', { class: 'test-page avatar-host' }, [
        h('img', { class: 'own-avatar', src: me.value?.avatarUrl ?? '', onClick: () => (avatar_popup.show = true) }),
        h('span', { class: 'own-percent' }, String(percent.value)),
        h(UserAvatarTip, { config: avatar_popup, onSuccess: user_update_avatar, onClose: () => (avatar_popup.show = false) }),
      ])
  },
})

let app: OpenedApp | null = null
let picks: PickRequest[] = []

afterEach(async () => {
  await closeQuietly(app)
  app = null
  setMediaDriver(null)
})

const photo = (marker = ''): File => picture(0, { size: 8, fill: 120, marker, name: 'me.png' })

async function open(as: string, marker = ''): Promise<OpenedApp> {
  picks = []
  // Installed before the app opens; it records each request, so a test can tell camera from album
  // by `capture`.
  setMediaDriver({
    pick: async (req) => {
      picks.push(req)
      return [photo(marker)]
    },
  })
  app = await openWith(as, { '/pages/user/edit-profile': host, '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile')
  // An empty `src` counts as not ready, so this waits for the stored user and not just for the
  // first render.
  await waitFor(() => !!document.querySelector('.own-avatar')?.getAttribute('src'))
  return app
}

/**
 * Null while the sheet is closed, which the tests use as their sign of a closed sheet.
 */
function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.avatar-host .zv-popup')
}

const tap = (text: string) => tapText(text, sheet()!, 'div')

async function openSheet(): Promise<void> {
  document.querySelector<HTMLElement>('.own-avatar')!.click()
  await settle()
}

/**
 * Ends when the edit page is back on top. The change itself begins with a 100 ms pause and is
 * still running then, so callers wait for its result.
 */
async function pickAndCrop(option: string): Promise<void> {
  tap(option)
  await waitFor(() => app!.route() === 'pages/public/cropper')
  await navigated()
  document.querySelector<HTMLElement>('.crop-confirm')!.click()
  await waitFor(() => app!.route() === 'pages/user/edit-profile')
  await settle()
}

function avatarOf(a: OpenedApp): string | null {
  return a.standIn.db.people.get(a.userId!)!.avatar
}

/**
 * `updateUserTable` can carry other fields as well; a write counts here only if its body has an
 * `avatar`.
 */
function avatarWrites(a: OpenedApp) {
  return a.sentTo('updateUserTable').filter((e) => (e.body as Record<string, unknown> | undefined)?.avatar !== undefined)
}

describe('user-avatar-tip', () => {
  it('shows the standard with five samples and its two sources; "取消" closes it without a request', async () => {
    const a = await open(CHECKED)
    await openSheet()
    expect(sheet()!.textContent).toContain('头像审核标准')
    const samples = [...sheet()!.querySelectorAll('img.user-avatar-tip__sample')].map((i) => i.getAttribute('src'))
    // Compares file names alone, cutting each address after its last slash, so where the images
    // are hosted does not matter.
    expect(samples.map((s) => s!.slice(s!.lastIndexOf('/') + 1))).toEqual([0, 1, 2, 3, 4].map((n) => `components-avatar-tip-${n}.png`))
    const before = a.sent.length
    tap('取消')
    await settle()
    expect(sheet()).toBeNull()
    expect(a.sent.length).toBe(before)
  })

  it('cancelling the cropper returns to the open sheet and uploads nothing', async () => {
    const a = await open(CHECKED)
    await openSheet()
    tap('从手机相册选择')
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    expect(picks[0]).toMatchObject({ multiple: false })
    expect(picks[0].capture).toBeUndefined()
    expect(getCurrentPages().at(-1)?.options.type).toBe('0.7309941520467836')
    expect(String(getStorageSync('cropperImage'))).not.toBe('')
    document.querySelector<HTMLElement>('.crop-cancel')!.click()
    await waitFor(() => a.route() === 'pages/user/edit-profile')
    // Longer than the 100 ms pause at the start of a change, so an upload begun by mistake would
    // have had time to appear.
    await later(300)
    expect(sheet()).not.toBeNull()
    expect(a.sentTo('upload')).toHaveLength(0)
    expect(avatarWrites(a)).toHaveLength(0)
  })

  it('a real person changes to the same face: compared with the current avatar, saved and redrawn', async () => {
    const a = await open(CHECKED)
    const old = avatarOf(a)!
    await openSheet()
    await pickAndCrop('拍照')
    expect(picks[0].capture).toBe('environment')
    await waitFor(() => avatarOf(a) !== old, 10000)
    const now = avatarOf(a)!
    // The record holds the bare name while the page shows the full address, hence the prefix. The
    // redraw follows the save, so it needs its own wait.
    await waitFor(() => document.querySelector('.own-avatar')!.getAttribute('src') === prefix_image + now)
    const compare = a.sentTo('CompareFace')[0]
    expect(compare.path).toContain(encodeURIComponent(prefix_image + now))
    // The old address must be in the comparison: the composable replaces `avatarUrl` only after
    // the save.
    expect(compare.path).toContain(encodeURIComponent(prefix_image + old))
    expect(a.sentTo('detectFace')).toHaveLength(0)
    expect(sheet()).toBeNull()
    // The figure is fetched after the avatar is saved and redrawn, so it may arrive later than
    // both.
    await waitFor(() => document.querySelector('.own-percent')!.textContent !== '0')
  })

  // Columns: title, user, `checkState` (null removes the record), picture marker, expected check.
  // States 0 and 1 both lead to `CompareFace`, because the existence of the record picks the
  // check, not its state.
  it.each<[string, string, 0 | 1 | null, string, string]>([
    ['a real person whose record is under review, with a different face', CHECKED, 1, 'ZV-SCORE-40', 'CompareFace'],
    ['a real person whose record failed, with a different face', CHECKED, 0, 'ZV-SCORE-40', 'CompareFace'],
    ['no real-person record, no face', UNCHECKED, null, 'ZV-NOFACE', 'detectFace'],
    ['no real-person record, eyes closed', UNCHECKED, null, 'ZV-EYES-CLOSED', 'detectFace'],
  ])('%s keeps the old avatar', async (_what, as, checkState, marker, check) => {
    const a = await open(as, marker)
    const identities = profileData(a.standIn.db).identities
    // Type 5 is the record the composable asks for with `authDetail({ type: 5 })`.
    if (checkState === null) identities.delete(rowKey(a.userId!, 5))
    else identities.get(rowKey(a.userId!, 5))!.checkState = checkState
    const old = avatarOf(a)
    await openSheet()
    await pickAndCrop('从手机相册选择')
    await waitFor(() => toasts().includes('修改失败，请重新上传'), 10000)
    // The same toast text is also the fallback for other lost steps, so the logged request
    // confirms that the face check was reached.
    expect(a.sentTo(check)).toHaveLength(1)
    expect(avatarOf(a)).toBe(old)
    expect(avatarWrites(a)).toHaveLength(0)
  })

  it('a picture refused by moderation closes the indicator, checks no face and keeps the avatar', async () => {
    const a = await open(CHECKED, 'ZV-REFUSE')
    const old = avatarOf(a)
    await openSheet()
    await pickAndCrop('从手机相册选择')
    await waitFor(() => toasts().includes('上传图片涉嫌违规，请重新上传'), 10000)
    // The upload shows its toast before it rejects, and the spinner is closed only when the
    // composable catches that, so the page needs a moment to settle.
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(a.sentTo('CompareFace')).toHaveLength(0)
    expect(avatarOf(a)).toBe(old)
    expect(avatarWrites(a)).toHaveLength(0)
  })
})
