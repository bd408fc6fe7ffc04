import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, isLoadingShown, navigateBack } from '@/host'
import { NO_ANSWER } from '@/core/request'
import { cutWhile, holdAnswers } from '../../../tests/stand-in'
import { profileData } from '~stand-in/routes/profile-store'
import { toasts, later, navigated, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { closeApp } from '../login/login.testing'
import { answerModal, on, openOver, tap } from './account.testing'
import { asKey, press } from '../../../tests/dom'

const ROUTE = 'pages/user/close-profile'
let app: OpenedApp | undefined
afterEach(async () => {
  await closeApp(app)
  app = undefined
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => on<T>(ROUTE, sel)
/**
 * Scoped by `data-route` because pages lower in the stack may still be in the document.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] .close-profile__row`)]
const row = (text: string) => rows().find((r) => r.textContent?.includes(text))!
const permissionOf = (id = 10001) => profileData(app!.standIn.db).permissions.get(id)

/**
 * Returns once the dialog is answered and the page has settled, not when the close is done;
 * callers wait for the request or toast they need.
 */
async function submitted(confirm: boolean) {
  await tap(q('.close-profile__button'))
  const title = await answerModal(confirm)
  await settle()
  return title
}

describe('close-profile page', () => {
  it('lists the reasons, highlights the chosen one, closes the profile with it and signs out', async () => {
    app = await openOver(ROUTE)
    expect(app.sentTo('getUserPermission')).not.toHaveLength(0)
    expect(rows().map((r) => r.textContent?.trim())).toEqual([
      '已经在Lunvi找到伴侣了', '通过其它方式找到伴侣了', '被婚托、酒托骚扰', '人少，看来看去就那么几个',
      '找到我心意的对象太难', '需要购买会员才可使用', '其他原因',
    ])
    expect(rows().some((r) => r.classList.contains('close-profile__row--on'))).toBe(false)
    // Copied before the save, so the old `id` and `harassmentYears` remain for comparison even if
    // the stored object is edited in place.
    const before = { ...permissionOf()! }
    // Two taps in a row show that a second choice replaces the first instead of adding to it.
    await tap(row('其他原因'))
    await tap(row('被婚托、酒托骚扰'))
    const chosen = rows().filter((r) => r.classList.contains('close-profile__row--on'))
    expect(chosen.map((r) => r.querySelector('.close-profile__reason')!.textContent)).toEqual(['被婚托、酒托骚扰'])
    expect(chosen[0].querySelector('.close-profile__mark')!.textContent).toBe('✓')
    expect(await submitted(true)).toBe('关闭资料后，其他人将无法访问你的个人主页，确认关闭吗？')
    await waitFor(() => app!.sentTo('closeUserInfo').length === 1)
    const update = app.sentTo('updateUserPermission')[0].body as Record<string, unknown>
    expect(update).toMatchObject({ id: before.id, isVisible: 1, memo: '被婚托、酒托骚扰', userId: 10001 })
    // `harassmentYears` was not touched on the page, so its old value shows that the save keeps
    // the record's other fields.
    expect(permissionOf()).toMatchObject({ isVisible: 1, memo: '被婚托、酒托骚扰', harassmentYears: before.harassmentYears })
    expect(toasts()).toContain('退出登录成功')
    expect(getStorageSync('token')).toBeUndefined()
    // The sign-in page comes half a second after the sign-out; 550 ms leaves 50 ms to spare.
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  })

  it('cancelling the dialog sends nothing and stays', async () => {
    app = await openOver(ROUTE)
    await submitted(false)
    expect(app.sentTo('updateUserPermission')).toHaveLength(0)
    expect(app.sentTo('closeUserInfo')).toHaveLength(0)
    expect(app.route()).toBe(ROUTE)
    expect(getStorageSync('token')).toBeTruthy()
  })

  it('without a reason still closes the profile and signs out', async () => {
    app = await openOver(ROUTE)
    await submitted(true)
    await waitFor(() => app!.sentTo('closeUserInfo').length === 1)
    // The key itself must be missing: an empty `memo` would fail here too.
    expect(app.sentTo('updateUserPermission')[0].body).not.toHaveProperty('memo')
    expect(permissionOf()?.isVisible).toBe(1)
    expect(getStorageSync('token')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  })

  it('a refused save says so and stays signed in', async () => {
    app = await openOver(ROUTE)
    // The record read at load is gone: its id no longer names the user's record.
    permissionOf()!.id = 99999
    await submitted(true)
    await waitFor(() => toasts().includes('操作失败'))
    expect(app.sentTo('closeUserInfo')).toHaveLength(0)
    expect(getStorageSync('token')).toBeTruthy()
    // Outlasts the half-second delay, so a wrongly scheduled move to the sign-in page would show
    // in the route.
    await later(550)
    expect(app.route()).toBe(ROUTE)
  })

  it('a record that could not be read at load says so, and the close reads it then to update it', async () => {
    let down = true
    // The flag is passed as a function, so setting `down` to false later restores the answers
    // without reopening the app.
    app = await openOver(ROUTE, '13800000001', (a) => cutWhile(a, (path) => path.includes('getUserPermission'), () => down))
    await waitFor(() => toasts().includes(NO_ANSWER))
    const id = permissionOf()!.id
    await submitted(true)
    // Exactly two: one from the read at load, one from the read the close tries again.
    await waitFor(() => toasts().filter((t) => t === NO_ANSWER).length === 2)
    // A read without an answer must not pass for "no record yet", which would lead to an insert
    // beside the existing record.
    expect(app.sentTo('updateUserPermission')).toHaveLength(0)
    expect(app.sentTo('insertUserPermission')).toHaveLength(0)
    expect(getStorageSync('token')).toBeTruthy()
    down = false
    await submitted(true)
    await waitFor(() => app!.sentTo('closeUserInfo').length === 1)
    expect(app.sentTo('insertUserPermission')).toHaveLength(0)
    expect(app.sentTo('updateUserPermission')[0].body).toMatchObject({ id, isVisible: 1 })
    expect(getStorageSync('token')).toBeUndefined()
    // the sign-in page follows the sign-out half a second later: it lands within this test, not over the next one
    await waitFor(() => app!.route() === 'pages/login', 5000)
  })

  it('a save answered after the page was left still closes the profile and signs out', async () => {
    app = await openOver(ROUTE)
    // Keeps the save pending so that the page can be left between its request and its answer.
    const release = holdAnswers(app, (path) => path.includes('updateUserPermission'))
    await submitted(true)
    // the spinner comes a moment after the save is asked, which on a busy machine may be some time after the tap
    await waitFor(() => isLoadingShown())
    await navigateBack({ from: 'backbutton' })
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    release()
    await waitFor(() => app!.sentTo('closeUserInfo').length === 1)
    // the sign-out follows its answer, and the sign-in page half a second later: on a busy machine, a while later
    await waitFor(() => toasts().includes('退出登录成功'))
    expect(getStorageSync('token')).toBeUndefined()
    await waitFor(() => app!.route() === 'pages/login', 5000)
    // Counted again at the end, since the earlier wait would not notice a second close sent
    // afterwards.
    expect(app.sentTo('closeUserInfo')).toHaveLength(1)
  })
})

describe('close-profile reasons from the keyboard', () => {
  it('each reason takes focus with its text as its name', async () => {
    app = await openOver(ROUTE)
    expect(rows().map(asKey)).toEqual(rows().map((r) => ['button', 0, r.querySelector('.close-profile__reason')!.textContent]))
  })

  // `%j` prints the key as JSON, which keeps the space bar visible in the test title as `" "`.
  it.each([
    ['Enter', '其他原因'],
    [' ', '被婚托、酒托骚扰'],
  ])('%j on a reason chooses it', async (key, reason) => {
    app = await openOver(ROUTE)
    await press(row(reason), key)
    // Comparing the whole list checks both that the reason is chosen and that no other row is.
    expect(rows().filter((r) => r.classList.contains('close-profile__row--on')).map((r) => r.querySelector('.close-profile__reason')!.textContent)).toEqual([reason])
  })
})
