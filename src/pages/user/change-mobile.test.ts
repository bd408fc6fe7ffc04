import { describe, expect, it } from 'vitest'
import { $emit, getStorageSync, isLoadingShown } from '@/host'
import { aroundEach, toasts, later, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { layOutBar } from '../login/login.testing'
import { codeSent, leaveCodePage, on, openOver, ownRecordLost, passCodePage, tap, typeCode, typeInto } from './account.testing'
import { NO_ANSWER } from '@/core/request'
import { spinnerWhileHeld } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'

const ROUTE = 'pages/user/change-mobile'
const NEW = '13912345678'
let app: OpenedApp | undefined
aroundEach(layOutBar, () => {
  const left = app
  app = undefined
  return left
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => on<T>(ROUTE, sel)
/**
 * Judged by the CSS class alone; tests that need certainty also tap the inactive button and count
 * the requests.
 */
const active = () => q('.change-mobile__button').classList.contains('change-mobile__button--on')
/**
 * Keeps only updates whose body has a mobile, so other changes to the person would not be counted
 * as a rebinding.
 */
const changes = () => app!.sentTo('updateUserTable').filter((e) => (e.body as { mobile?: string }).mobile !== undefined)
const mobileOf = () => app!.standIn.db.people.get(10001)!.mobile

/**
 * Covers the first stage only: afterwards the number is proved and the code filled in, but no
 * change has been sent. The 3 is the code type this page asks for.
 */
async function checkNumber(mobile = NEW) {
  await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), mobile)
  await tap(q('.change-mobile__send'))
  await passCodePage(app!, mobile, 3)
}

describe('mobile page', () => {
  it('an own record that cannot be read says so', async () => {
    app = await openOver(ROUTE, '13800000001', ownRecordLost)
    await waitFor(() => toasts().includes(NO_ANSWER))
  })

  it('shows the masked number, checks the new one through the code page and binds it', async () => {
    app = await openOver(ROUTE)
    // The first three and last four digits stay: 13800000001 is shown as 138****0001.
    expect(q('.change-mobile__current').textContent).toBe('当前手机号：138****0001')
    expect(active()).toBe(false)
    await checkNumber()
    expect(app.route()).toBe(ROUTE)
    // The type travels as the text '3', although the helpers pass it as a number.
    expect(app.sentTo('verifyMobile')[0].body).toMatchObject({ mobile: NEW, type: '3' })
    expect(q<HTMLInputElement>('.change-mobile__code').value).toHaveLength(4)
    expect(getStorageSync('mobile')).toBeUndefined()
    expect(active()).toBe(true)
    // Two clicks without a pause, so the second lands while the first change is still unanswered
    // and must not send another.
    q('.change-mobile__button').click()
    q('.change-mobile__button').click()
    await settle()
    expect(changes()).toHaveLength(1)
    // toEqual allows no further field, so the update cannot overwrite other parts of the person's
    // record.
    expect(changes()[0].body).toEqual({ id: 10001, mobile: NEW })
    expect(mobileOf()).toBe(NEW)
    expect(toasts()).toContain('手机号码修改成功')
    expect(isLoadingShown()).toBe(false)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    // The page goes back a moment after the toast, so the route is read only after this pause.
    await later(250)
    await settle()
    expect(app.route()).toBe('pages/public/article')
  })

  it('Enter in the code field confirms the change, once for two', async () => {
    app = await openOver(ROUTE)
    await checkNumber()
    const code = q('.change-mobile__code')
    // Both key events are dispatched in one turn, the keyboard's counterpart of the double click
    // above.
    for (let i = 0; i < 2; i++) code.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    await waitFor(() => toasts().includes('手机号码修改成功'))
    expect(changes()).toHaveLength(1)
    expect(mobileOf()).toBe(NEW)
  })

  it('a slow look-up of the new number shows the spinner until the code page opens', async () => {
    app = await openOver(ROUTE)
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), NEW)
    // The look-up's answer is held back while the tap runs, and the result tells whether the
    // spinner was up meanwhile.
    expect(await spinnerWhileHeld(app, (path) => path.includes('getUserTableVOByMobile'), () => tap(q('.change-mobile__send')))).toBe(true)
    await waitFor(() => app!.route() === 'pages/login/mobile-code')
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['a malformed number', '1391234567', '请输入正确的手机号码'],
    ['a number with an account', '13800000002', '当前手机号码已注册，请换一个试试'],
  ])('%s is refused before any code page', async (_name, mobile, toast) => {
    app = await openOver(ROUTE)
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), mobile)
    await tap(q('.change-mobile__send'))
    await later(50)
    expect(toasts()).toContain(toast)
    expect(app.route()).toBe(ROUTE)
    expect(app.sentTo('sendMobileCode')).toHaveLength(0)
  })

  it('editing the number or the code after the check deactivates "确认更换" until they match again', async () => {
    app = await openOver(ROUTE)
    await checkNumber()
    // The check holds for this number and this code together. Ending the number in 79 breaks the
    // match, and typing the old one back restores it without a new code.
    const code = q<HTMLInputElement>('.change-mobile__code').value
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), '13912345679')
    expect(active()).toBe(false)
    await tap(q('.change-mobile__button'))
    expect(changes()).toHaveLength(0)
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), NEW)
    expect(active()).toBe(true)
    // The real code could itself be 0000, so the replacement is picked to differ from it in every
    // case.
    await typeInto(q<HTMLInputElement>('.change-mobile__code'), code === '0000' ? '1111' : '0000')
    expect(active()).toBe(false)
  })

  it('the number and the code typed again in full-width digits still match the check and bind the plain number', async () => {
    app = await openOver(ROUTE)
    await checkNumber()
    // Full-width digits lie 0xFEE0 above the ASCII ones: '1' is U+0031 and becomes U+FF11.
    const wide = (t: string) => t.replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))
    const code = q<HTMLInputElement>('.change-mobile__code').value
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), wide(NEW))
    await typeInto(q<HTMLInputElement>('.change-mobile__code'), wide(code))
    expect(active()).toBe(true)
    await tap(q('.change-mobile__button'))
    await waitFor(() => changes().length === 1)
    expect(changes()[0].body).toEqual({ id: 10001, mobile: NEW })
  })

  it('a number pasted as "+86 139 1234 5678" is checked and bound as its eleven digits', async () => {
    app = await openOver(ROUTE)
    const input = q<HTMLInputElement>('.change-mobile__mobile')
    const pasted = '+86 139 1234 5678'
    // as the browser pastes: a length limit of the field cuts the text before the page sees it
    input.value = input.maxLength >= 0 ? pasted.slice(0, input.maxLength) : pasted
    // Assigning a value fires no event, so the page would not notice the text without this one.
    input.dispatchEvent(new Event('input'))
    await tap(q('.change-mobile__send'))
    await passCodePage(app, NEW, 3)
    expect(active()).toBe(true)
    await tap(q('.change-mobile__button'))
    await waitFor(() => changes().length === 1)
    expect(changes()[0].body).toEqual({ id: 10001, mobile: NEW })
  })

  it('a code typed wrong stays on the code page and the number stays', async () => {
    app = await openOver(ROUTE)
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), NEW)
    await tap(q('.change-mobile__send'))
    const code = await codeSent(app, NEW, 3)
    await typeCode(app, code === '0000' ? '1111' : '0000')
    expect(toasts()).toContain('验证码验证失败')
    expect(app.route()).toBe('pages/login/mobile-code')
    expect(mobileOf()).toBe('13800000001')
  })

  it('a refused change closes the spinner, says so and stays', async () => {
    app = await openOver(ROUTE)
    // The number must still be free here, since a taken one is refused before the code page. Taken
    // only afterwards, it makes the change itself fail.
    await checkNumber()
    // Someone else took the number meanwhile.
    app.standIn.db.people.get(10002)!.mobile = NEW
    await tap(q('.change-mobile__button'))
    await waitFor(() => toasts().includes('手机号码修改失败'))
    expect(isLoadingShown()).toBe(false)
    expect(mobileOf()).toBe('13800000001')
    await later(250)
    expect(app.route()).toBe(ROUTE)
    // The proved number and code survive the refusal, so the button stays usable.
    expect(active()).toBe(true)
  })

  it('a code page left without a code changes nothing, even when a code comes later', async () => {
    app = await openOver(ROUTE)
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), NEW)
    await tap(q('.change-mobile__send'))
    await leaveCodePage(app)
    expect(app.route()).toBe(ROUTE)
    expect(getStorageSync('mobile')).toBeUndefined()
    // Number and type fit what was asked for; the page must ignore the event because it stopped
    // waiting when the code page was left.
    $emit('mobileCode', { mobile: NEW, type: 3, verification: 'x', clientId: 1, code: '1234' })
    await settle()
    expect(q<HTMLInputElement>('.change-mobile__code').value).toBe('')
    expect(active()).toBe(false)
  })
})

describe('获取验证码 from the keyboard', () => {
  // The two keys are told apart by outcome: Enter on a seven-digit number brings the format toast,
  // and the space key on a full number opens the code page. The conditions are functions because
  // `app` is set only once the test runs.
  it.each([
    ['Enter', '1391234', () => toasts().includes('请输入正确的手机号码')],
    [' ', NEW, () => app!.route() === 'pages/login/mobile-code'],
  ])('takes focus with its name, and %j on it with %s typed does what a tap does', async (key, mobile, done) => {
    app = await openOver(ROUTE)
    expect(asKey(q('.change-mobile__send'))).toEqual(['button', 0, '获取验证码'])
    await typeInto(q<HTMLInputElement>('.change-mobile__mobile'), mobile)
    await press(q('.change-mobile__send'), key)
    await waitFor(done)
  })
})
