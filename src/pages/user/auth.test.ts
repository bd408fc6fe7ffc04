import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, setMediaDriver } from '@/host'
import { useStore } from '@/core/store'
import { user_info_my_storage } from '@/core/cache'
import { NO_ANSWER } from '@/core/request'
import { cropperStandIn } from '@/components/zv-host.testing'
import { profileData, rowKey } from '../../../stand-in/routes/profile-store'
import { closeQuietly, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { fakeAlbum, picture } from '../../../tests/dom'
import { FAULTS } from '../../../tests/stand-in'

let opened: OpenedApp | undefined
afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  await closeQuietly(opened)
  opened = undefined
  // The media driver belongs to the host and not to the opened app, so closing the app is no
  // reason for it to reset.
  setMediaDriver(null)
})

const ROUTE = 'pages/user/auth'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * Rows are found by data-kind and not by position, and again at each call, so a redraw leaves no
 * old element behind.
 */
const row = (kind: string) => page().querySelector(`.auth__row[data-kind="${kind}"]`) as HTMLElement
const button = (kind: string) => row(kind).querySelector('.auth__button') as HTMLButtonElement
const buttons = () => ['id', 'real', 'education'].map((k) => button(k).textContent?.trim())
const kindPicture = (kind: string) => row(kind).querySelector<HTMLImageElement>('.auth__badge-kind')!.getAttribute('src')

/**
 * Count of identity requests sent before the centre opens or shows again. askedKinds skips that
 * many, so with 3 sent before and 5 in total it returns the last two.
 */
let asked = 0
/** kinds of verification record asked for since the centre opened */
const askedKinds = () =>
  opened!.sentTo('getUserIdentity').slice(asked).map((r) => new URL(r.url).searchParams.get('type')).sort()

async function openCentre(as: string, before?: (app: OpenedApp) => void): Promise<OpenedApp> {
  // the stand-in is shaped before the centre asks, so the centre is opened from another page
  opened = await openApp({ as, route: '/pages/public/article?id=18', pages: { '/pages/public/cropper': cropperStandIn } })
  before?.(opened)
  // Lets the article page's own requests go out before the mark is taken, so they are not counted
  // as the centre's.
  await settle()
  asked = opened.sentTo('getUserIdentity').length
  await navigateTo('/' + ROUTE)
  await navigated()
  // The centre asks for two types, 3 and 5; waiting for both keeps a half-loaded page from being
  // compared.
  await waitFor(() => askedKinds().length >= 2)
  await settle()
  return opened
}

describe('verification centre', () => {
  it.each([
    ['13800000001', ['已认证', '已认证', '已认证'], [true, true, true]],
    ['13800000002', ['已认证', '已认证', '认证中'], [true, true, false]],
    ['13800000003', ['已认证', '去认证', '去认证'], [true, false, false]],
  ])('shows each check of %s as it stands', async (as, labels, done) => {
    await openCentre(as)
    expect(buttons()).toEqual(labels)
    expect(['id', 'real', 'education'].map((k) => button(k).classList.contains('auth__button--done'))).toEqual(done)
    expect(kindPicture('id')).toMatch(/pages-user-auth-3\.png\?v=22$/)
    // The real-person picture has one version for passed and another for not passed, while the
    // identity row shows the same picture for all three users.
    expect(kindPicture('real')).toMatch(done[1] ? /pages-user-auth-4\.png\?v=22$/ : /pages-user-auth-4-1-1\.png\?v=22$/)
  })

  it('reads every check again when the page shows again', async () => {
    await openCentre('13800000003', (app) => {
      app.standIn.db.people.get(10003)!.realName = null
    })
    expect(buttons()).toEqual(['去认证', '去认证', '去认证'])
    expect(askedKinds()).toEqual(['3', '5'])
    const data = profileData(opened!.standIn.db)
    // The identity row follows the person's realName and has no identity request of its own: only
    // types 3 and 5 are asked for, yet its label changes too.
    opened!.standIn.db.people.get(10003)!.realName = '周明'
    // State 2 is a passed check.
    data.identities.get('10003:5')!.checkState = 2
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    // The mark moves forward here, so only reads caused by the return are counted.
    asked = opened!.sentTo('getUserIdentity').length
    await navigateBack()
    await navigated()
    await waitFor(() => askedKinds().length >= 2)
    await settle()
    expect(askedKinds()).toEqual(['3', '5'])
    expect(buttons()).toEqual(['已认证', '已认证', '去认证'])
  })

  it('shows a refused education check as failed and opens the education page from it', async () => {
    await openCentre('13800000003', (app) => {
      const data = profileData(app.standIn.db)
      const ownEdu = [...data.identities.values()].find((r) => r.userId === 10008 && r.type === 3)!
      // Copies user 10008's education record under 10003's key and replaces the owner, which gives
      // 10003 a refused check without building a record by hand.
      data.identities.set(`10003:3`, { ...ownEdu, userId: 10003 })
    })
    expect(button('education').textContent?.trim()).toBe('认证失败')
    button('education').click()
    await navigated()
    expect(opened!.route()).toBe('pages/user/auth-education')
  })

  it('sends a user without a real name to the real-name page from every row', async () => {
    // A tap leaves the centre, so each row gets a freshly opened app. It is closed inside the loop
    // because the hook knows only the last one.
    for (const kind of ['id', 'real', 'education']) {
      await openCentre('13800000003', (app) => {
        app.standIn.db.people.get(10003)!.realName = null
      })
      button(kind).click()
      await navigated()
      expect(opened!.route()).toBe('pages/user/auth-id')
      opened!.close()
      opened = undefined
    }
  })

  it('stops the real-person action at the gate and raises the real-person prompt', async () => {
    await openCentre('13800000003')
    const store = useStore()
    button('real').click()
    // The wait gives a wrong navigation or toast time to happen before the checks that neither
    // did.
    await later(300)
    await settle()
    expect(store.auth_real_show).toBe(true)
    expect(opened!.route()).toBe(ROUTE)
    expect(toasts()).not.toContain('已真人认证')
  })

  it('tells a user who has passed the real-person check so', async () => {
    await openCentre('13800000001')
    button('real').click()
    await waitFor(() => toasts().includes('已真人认证'))
    await later(300)
    expect(useStore().auth_real_show).toBe(false)
  })

  it('shows a real-person check passed from its prompt at once, and the own record read afterwards has it', async () => {
    await openCentre('13800000003')
    // The album is filled before the prompt asks for a picture, so the upload button finds one to
    // pass to the cropper.
    fakeAlbum([[picture(0, { size: 8, fill: 180, name: 'me.png' })]])
    button('real').click()
    await waitFor(() => useStore().auth_real_show)
    await settle()
    const upload = [...page().querySelectorAll('.zv-avatar-not button')].find((b) => b.textContent?.trim() === '上传真实头像')
    ;(upload as HTMLElement).click()
    await waitFor(() => opened!.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => toasts().includes('认证成功'), 10000)
    // Type 5 is the real-person check. The stored state is compared as well as the toast, which
    // alone would not prove that anything was saved.
    expect(profileData(opened!.standIn.db).identities.get(rowKey(10003, 5))?.checkState).toBe(2)
    // The centre is not reopened in between, so the row has to change as a result of the check
    // itself.
    await waitFor(() => button('real').textContent?.trim() === '已认证')
    expect(kindPicture('real')).toMatch(/pages-user-auth-4\.png\?v=22$/)
    // what the me tab and the task centre read through the cache
    expect((await user_info_my_storage()).isRealMan).toBe(1)
  })
})

describe('verification centre: reads that get no answer', () => {
  it.each([
    ['cut connection', NO_ANSWER, 'real'],
    ['server error', '加载失败', 'id'],
  ] as const)('a first show lost to a %s says so (%s), shows no row as not verified and acts on nothing until read, its %s row tapped', async (fault, text, tapped) => {
    // 10003 has a real name and has not passed the real-person check
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    await settle()
    // the guard reads the own record through the cache: only the centre's own reads go out
    await user_info_my_storage()
    // The person's record and both identity types fail together, which leaves each of the three
    // rows without a state.
    for (const path of ['getUserTableVO?userId=10003', 'getUserIdentity?type=3', 'getUserIdentity?type=5']) opened.failNext(path, FAULTS[fault])
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => toasts().includes(text))
    // a row without its state says a tap reads it again
    await settle()
    expect(buttons()).toEqual(['重新加载', '重新加载', '重新加载'])
    expect(['id', 'real', 'education'].map((k) => button(k).classList.contains('auth__button--done'))).toEqual([false, false, false])
    // a tap on a row not read reads again, rather than taking the user for one without a real name
    button(tapped).click()
    // The identity row turning to passed marks the end of the new read; the other two rows are
    // compared only after it.
    await waitFor(() => buttons()[0] === '已认证')
    expect(buttons()).toEqual(['已认证', '去认证', '去认证'])
    await later(300)
    expect(opened.route()).toBe(ROUTE)
    // The tap that reloads must not also run the row's usual action, which for the real-person row
    // would raise the prompt.
    expect(useStore().auth_real_show).toBe(false)
  })

  it('a later show that gets no answer says so and keeps the rows it showed', async () => {
    await openCentre('13800000002')
    expect(buttons()).toEqual(['已认证', '已认证', '认证中'])
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    // The own record is cached again first, so the failure queued for it is left for the centre's
    // read on return.
    await user_info_my_storage()
    for (const path of ['getUserTableVO?userId=10002', 'getUserIdentity?type=3', 'getUserIdentity?type=5']) opened!.failNext(path, FAULTS['cut connection'])
    await navigateBack()
    await navigated()
    await waitFor(() => toasts().includes(NO_ANSWER))
    // Settles after the toast, so rows wiped by the failed read would be noticed.
    await settle()
    expect(buttons()).toEqual(['已认证', '已认证', '认证中'])
  })
})
