/*
 * Runs the password page in a whole opened app, covering both ways to change a password: with the
 * old one, or with an SMS code proved on the code page. The person's record decides which form
 * opens, and "忘记密码" switches from the first to the second. Success is judged by the stored hash as
 * well as by the toast, since several cases hold back or lose an answer after the service has
 * acted. The x-request-id header matters there: repeating an unanswered change keeps its id, while
 * trying again after a refusal gets a new one.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, isLoadingShown, navigateTo } from '@/host'
import { verifyPassword } from '~stand-in/auth'
import { aroundEach, toasts, later, navigated, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { holdAnswers } from '../../../tests/stand-in'
import { layOutBar } from '../login/login.testing'
import { codeSent, leaveCodePage, on, openOver, ownRecordLost, passCodePage, tap, typeCode, typeInto } from './account.testing'
import { NO_ANSWER } from '@/core/request'
import { asKey, press } from '../../../tests/dom'

const ROUTE = 'pages/user/change-password'
let app: OpenedApp | undefined
aroundEach(layOutBar, () => {
  const left = app
  app = undefined
  return left
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => on<T>(ROUTE, sel)
const active = () => q('.change-password__button').classList.contains('change-password__button--on')
/**
 * Looked up on each call, because a change replaces the hash; tests compare it through
 * verifyPassword and never with the plain text.
 */
const hashOf = (id = 10001) => app!.standIn.db.people.get(id)!.passwordHash
/** The text under the spinner on screen (closed spinners leave their nodes for a while). */
const spinnerText = () => [...document.querySelectorAll('.zv-loading')].at(-1)?.querySelector('.van-toast__text')?.textContent
/** The next `times` requests to `path` are done by the stand-in, and their answers are lost on the way back. */
/** The next `times` answers of `path` are lost after the stand-in acted, or a gateway answers `gateway` in their place. */
function loseAnswers(a: OpenedApp, path: string, times: number, gateway?: number): void {
  // The handler in place is kept and called by the wrapper, so requests to other paths go through
  // unchanged.
  const fetch = a.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
  a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    // The change is made before its answer is dropped, so the new password is already in force
    // while the page sees a failure.
    const res = await fetch(req, ...rest)
    if (times > 0 && new URL(req.url).pathname.endsWith(path)) {
      // The parameter itself is the counter: with 2, the first two matching answers are lost and
      // the third arrives.
      times--
      if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
      throw new TypeError('Failed to fetch')
    }
    return res
  }) as typeof a.standIn.app.fetch
}

/**
 * Null stands for the SMS form, which has no old-password field to type into. The repetition
 * equals the new password unless a test gives another.
 */
async function fill(old: string | null, fresh: string, again = fresh) {
  if (old !== null) await typeInto(q<HTMLInputElement>('.change-password__old'), old)
  await typeInto(q<HTMLInputElement>('.change-password__new'), fresh)
  await typeInto(q<HTMLInputElement>('.change-password__again'), again)
}

describe('password page', () => {
  it('with a password: asks for the old one, changes it and goes back', async () => {
    app = await openOver(ROUTE)
    expect(q('.change-password__note').textContent).toBe('尚未设置密码，可设置初始。密码至少8位，至少含有数字/字母/字符2种组合')
    expect(q<HTMLInputElement>('.change-password__old').placeholder).toBe('请输入原密码')
    expect(q<HTMLInputElement>('.change-password__old').type).toBe('password')
    expect(q('.change-password__forget').textContent).toBe('忘记密码')
    await fill('demo1234', 'fresh5678')
    expect(active()).toBe(true)
    // Two clicks in one turn, then a tap after things have settled but before the page has gone
    // back: neither a pending change nor a finished one may be sent again.
    q('.change-password__button').click()
    q('.change-password__button').click()
    await settle()
    await tap(q('.change-password__button'))
    expect(app.sentTo('updatePassword')).toHaveLength(1)
    expect(app.sentTo('updatePassword')[0].body).toEqual({ userId: 10001, oldPassword: 'demo1234', newPassword: 'fresh5678' })
    expect(toasts()).toContain('密码修改成功')
    expect(verifyPassword('fresh5678', hashOf())).toBe(true)
    // The page goes back shortly after its toast, so the route is checked only after this pause.
    await later(250)
    await settle()
    expect(app.route()).toBe('pages/public/article')
  })

  it('Enter in the last field confirms, once for two; the Enter that ends a composed word does not', async () => {
    app = await openOver(ROUTE)
    await fill('demo1234', 'fresh5678')
    const enter = (init: KeyboardEventInit = {}) =>
      q('.change-password__again').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    // During composition, Enter only accepts the input method's word, so it must not submit the
    // form.
    enter({ isComposing: true })
    await settle()
    expect(app.sentTo('updatePassword')).toHaveLength(0)
    enter()
    enter()
    await waitFor(() => toasts().includes('密码修改成功'))
    expect(app.sentTo('updatePassword')).toHaveLength(1)
  })

  it('an own record that cannot be read says so and offers the SMS way, which needs no old password', async () => {
    app = await openOver(ROUTE, '13800000001', ownRecordLost)
    await waitFor(() => toasts().includes(NO_ANSWER))
    // With the record unread, the page does not ask for an old password; the SMS form is the one
    // that works whether or not there is one.
    expect(q('.change-password__old')).toBeNull()
    expect(q('.change-password__new')).not.toBeNull()
  })

  it('a wrong old password says so, keeps the password and the page; a tap again is a change of its own', async () => {
    app = await openOver(ROUTE)
    await fill('wrong1234', 'fresh5678')
    await tap(q('.change-password__button'))
    expect(toasts()).toContain('密码修改失败')
    expect(verifyPassword('demo1234', hashOf())).toBe(true)
    await later(250)
    expect(app.route()).toBe(ROUTE)
    // a refusal the service stood by is not asked for again under its id, which would only repeat it
    await tap(q('.change-password__button'))
    await waitFor(() => app!.sentTo('updatePassword').length === 2)
    // Two different ids show that the second tap counts as a new change. After lost answers,
    // further down, the same measure has to give 1.
    const ids = app.sentTo('updatePassword').map((e) => e.headers['x-request-id'])
    expect(new Set(ids).size).toBe(2)
  })

  // The first two are long enough but use a single kind of character, the third mixes two kinds
  // but is too long, and the last pair are both valid yet differ in their final digit.
  it.each([
    ['8 digits only', '12345678', '12345678'],
    ['8 letters only', 'abcdefgh', 'abcdefgh'],
    ['19 characters', 'abcd1234abcd1234abc', 'abcd1234abcd1234abc'],
    ['a repetition that differs', 'fresh5678', 'fresh5679'],
  ])('a new password of %s keeps "确认更换" inactive and sends nothing', async (_name, fresh, again) => {
    app = await openOver(ROUTE)
    await fill('demo1234', fresh, again)
    expect(active()).toBe(false)
    await tap(q('.change-password__button'))
    expect(app.sentTo('updatePassword')).toHaveLength(0)
    // a browser cuts a field at its maxlength unseen: a 19-character password must stay whole to be refused
    for (const field of document.querySelectorAll<HTMLInputElement>('.change-password__input'))
      expect(field.maxLength === -1 || field.maxLength > fresh.length).toBe(true)
  })

  it('an old password that breaks the rule keeps the button inactive; "忘记密码" turns the form into the SMS form', async () => {
    app = await openOver(ROUTE)
    // 'short' has five characters and breaks the eight-character rule, so the old password alone
    // keeps the button inactive although the new one is fine.
    await fill('short', 'fresh5678')
    expect(active()).toBe(false)
    await tap(q('.change-password__forget'))
    expect(q('.change-password__old')).toBeNull()
    expect(q('.change-password__forget')).toBeNull()
    expect(app.route()).toBe(ROUTE)
    // The new password and its repetition outlive the switch of forms, and the bad old password no
    // longer counts, so the button turns active without more typing.
    expect(active()).toBe(true)
  })

  it('without a password: only the new fields; the code page (type 2) proves the own number and sets it', async () => {
    // The hash is removed while the app is being opened, so that the page finds a person without a
    // password when it reads the record.
    app = await openOver(ROUTE, '13800000001', (a) => (a.standIn.db.people.get(10001)!.passwordHash = null))
    expect(q('.change-password__old')).toBeNull()
    expect(q('.change-password__forget')).toBeNull()
    await fill(null, 'fresh5678')
    await tap(q('.change-password__button'))
    await passCodePage(app, '13800000001', 2)
    const sent = app.sentTo('updatePasswordByMobile')
    expect(sent).toHaveLength(1)
    // This way identifies the person by mobile number and not by user id and old password.
    expect(sent[0].body).toMatchObject({ mobile: '13800000001', newPassword: 'fresh5678' })
    expect(app.sentTo('updatePassword?')).toHaveLength(0)
    expect(toasts()).toContain('密码修改成功')
    expect(verifyPassword('fresh5678', hashOf())).toBe(true)
    await later(250)
    await settle()
    expect(app.route()).toBe('pages/public/article')
  })

  // The ids describe the page stack from the bottom up. The password page has no id, so covering
  // it gives 18, 19, undefined, 20, while leaving it gives 18, 19.
  it.each([
    ['left by its back arrow', () => tap(q('.van-nav-bar__left')), ['18', '19']],
    ['covered by another page', () => navigateTo('/pages/public/article?id=20'), ['18', '19', undefined, '20']],
  ])('a change answered after the page was %s: the toast, and no page is taken away', async (_, leave, ids) => {
    // two articles below the page, so that a stray back step has a page to take
    app = await openOver('pages/public/article?id=19', '13800000001', (a) => (a.standIn.db.people.get(10001)!.passwordHash = null))
    await navigateTo('/' + ROUTE)
    await navigated()
    await fill(null, 'fresh5678')
    // Must be in place before the code is passed, because passing it sends the change that is to
    // be held.
    const release = holdAnswers(app, (path) => path.includes('updatePasswordByMobile'))
    await tap(q('.change-password__button'))
    await passCodePage(app, '13800000001', 2)
    await waitFor(() => app!.sentTo('updatePasswordByMobile').length === 1)
    await leave()
    await navigated()
    release()
    await waitFor(() => toasts().includes('密码修改成功'))
    expect(verifyPassword('fresh5678', hashOf())).toBe(true)
    // Longer than the page waits before it goes back after a change, so a back step that should
    // not happen would already have shortened the stack.
    await later(250)
    await navigated()
    expect(getCurrentPages().map((p) => p.options.id)).toEqual(ids)
  })

  // Each row brings its own preparation of the record, the old password or null for the SMS form,
  // and the step that proves the person after the tap. For the old password that last step is
  // empty.
  it.each([
    ['the old password', 'updatePassword', (_a: OpenedApp) => {}, 'demo1234', async () => {}],
    [
      'the SMS code',
      'updatePasswordByMobile',
      (a: OpenedApp) => (a.standIn.db.people.get(10001)!.passwordHash = null),
      null,
      () => passCodePage(app!, '13800000001', 2),
    ],
  ])('a slow change by %s shows the masked spinner until it is answered', async (_way, path, arrange, old, prove) => {
    app = await openOver(ROUTE, '13800000001', arrange)
    await fill(old, 'fresh5678')
    // Compares the last path segment without its query, so that 'updatePassword' does not also
    // count requests to 'updatePasswordByMobile'.
    const sent = () => app!.sent.filter((e) => e.path.split('?')[0]!.endsWith('/' + path))
    const release = holdAnswers(app, (p) => p.endsWith('/' + path))
    await tap(q('.change-password__button'))
    await prove()
    await waitFor(() => sent().length === 1)
    // The answer is still held here, so the spinner has to be up however long the service takes.
    await later(400)
    expect(isLoadingShown()).toBe(true)
    expect(spinnerText()).toBe('加载中···')
    release()
    await waitFor(() => toasts().includes('密码修改成功'))
    expect(isLoadingShown()).toBe(false)
    // A slow answer must not be taken for a lost one: the change is sent once and waited for.
    expect(sent()).toHaveLength(1)
  })

  it('a slow change left by its back arrow takes the spinner along; the change still stands', async () => {
    app = await openOver(ROUTE)
    await fill('demo1234', 'fresh5678')
    const release = holdAnswers(app, (p) => p.endsWith('/updatePassword'))
    await tap(q('.change-password__button'))
    await later(400)
    expect(isLoadingShown()).toBe(true)
    await tap(q('.van-nav-bar__left'))
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    // The answer is still held at this point, so leaving the page alone has closed the spinner.
    expect(isLoadingShown()).toBe(false)
    release()
    // Only the hash can tell that the change went through, since the page that asked for it is
    // gone.
    await waitFor(() => verifyPassword('fresh5678', hashOf()))
  })

  it('a code typed wrong keeps the password', async () => {
    app = await openOver(ROUTE)
    // This person has a password, so the SMS form is reached only through this link, and it must
    // come before filling, as the old field has to be gone.
    await tap(q('.change-password__forget'))
    await fill(null, 'fresh5678')
    await tap(q('.change-password__button'))
    const code = await codeSent(app, '13800000001', 2)
    await typeCode(app, code === '0000' ? '1111' : '0000')
    // Here a wrong code makes the password change itself fail and the app is back on the form,
    // whereas the mobile page's wrong code keeps the user on the code page.
    expect(toasts()).toContain('密码修改失败')
    expect(verifyPassword('demo1234', hashOf())).toBe(true)
    expect(app.route()).toBe(ROUTE)
  })

  it('leaving the code page without a code sends nothing, and a later tap asks again', async () => {
    app = await openOver(ROUTE)
    await tap(q('.change-password__forget'))
    await fill(null, 'fresh5678')
    await tap(q('.change-password__button'))
    await leaveCodePage(app)
    expect(app.route()).toBe(ROUTE)
    expect(app.sentTo('updatePasswordByMobile')).toHaveLength(0)
    // Nothing is typed again: the fields kept their values while the code page was open, and the
    // tap opens it afresh.
    await tap(q('.change-password__button'))
    await passCodePage(app, '13800000001', 2)
    expect(app.sentTo('updatePasswordByMobile')).toHaveLength(1)
  })

  it('a change whose answer was lost is asked for once more and says only that it succeeded', async () => {
    app = await openOver(ROUTE)
    await fill('demo1234', 'fresh5678')
    // Only the first answer is lost; the page's own repeat gets through, so the user must see a
    // single toast and no failure.
    loseAnswers(app, '/updatePassword', 1)
    await tap(q('.change-password__button'))
    await waitFor(() => toasts().length > 0)
    await settle()
    expect(toasts()).toEqual(['密码修改成功'])
    expect(verifyPassword('fresh5678', hashOf())).toBe(true)
    await later(250)
    await navigated()
    expect(app.route()).toBe('pages/public/article')
  })

  it.each<[string, number | undefined]>([
    ['two lost answers', undefined],
    ['two gateway errors (504)', 504],
  ])('after %s, a tap again on the same values is told the change it made', async (_, gateway) => {
    app = await openOver(ROUTE)
    await fill('demo1234', 'fresh5678')
    // Two losses use up both the first request and the automatic repeat, so the page has to report
    // a failure although the password was changed by the first.
    loseAnswers(app, '/updatePassword', 2, gateway)
    await tap(q('.change-password__button'))
    await waitFor(() => toasts().includes('密码修改失败'))
    expect(verifyPassword('fresh5678', hashOf())).toBe(true)
    expect(app.route()).toBe(ROUTE)
    // The old password in the form is no longer the current one. The tap can succeed only because
    // it repeats the earlier id and is told that change's outcome.
    await tap(q('.change-password__button'))
    await waitFor(() => toasts().includes('密码修改成功'))
    const ids = app.sentTo('updatePassword').map((e) => e.headers['x-request-id'])
    // Two requests came from the first tap and one from the second, all three under one id.
    expect(ids).toHaveLength(3)
    expect(new Set(ids).size).toBe(1)
    await later(250)
    await navigated()
    expect(app.route()).toBe('pages/public/article')
  })
})

describe('忘记密码 from the keyboard', () => {
  it.each(['Enter', ' '])('takes focus with its name, and %j on it turns the form into the SMS form', async (key) => {
    app = await openOver(ROUTE)
    expect(asKey(q('.change-password__forget'))).toEqual(['button', 0, '忘记密码'])
    // The link must answer to Enter and to the space key alike, as a native button does; the
    // missing old field shows that the form has switched.
    await press(q('.change-password__forget'), key)
    expect(q('.change-password__old')).toBeNull()
    expect(app.route()).toBe(ROUTE)
  })
})
