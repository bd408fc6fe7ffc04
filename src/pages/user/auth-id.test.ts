import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, isLoadingShown, navigateBack, navigateTo } from '@/host'
import { user_info_my_storage } from '@/core/cache'
import { profileData } from '../../../stand-in/routes/profile-store'
import { closeQuietly, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { idCardCheckDigit } from '~stand-in/seed/pirma'
import { NO_ANSWER } from '@/core/request'

let opened: OpenedApp | undefined
afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  await closeQuietly(opened)
  opened = undefined
})

const ROUTE = 'pages/user/auth-id'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const nameInput = () => page().querySelector('.auth-id__name') as HTMLInputElement
const cardInput = () => page().querySelector('.auth-id__card') as HTMLInputElement
const button = () => page().querySelector('.auth-id__button') as HTMLButtonElement
const submissions = () => opened!.sentTo('realNameAttestation')
/**
 * Without a web view this gives the text "undefined", so a check on the address fails as a plain
 * mismatch. The same address is later used to run the face check.
 */
const shownCheck = () => String(document.querySelector('[data-route="pages/public/web-view"] iframe')?.getAttribute('src'))

/** Opens the page as 10003 (a man) with no real-name check on record. */
async function openEmpty(): Promise<OpenedApp> {
  opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
  // Identity records are keyed by user id and type, and type 4 is the real-name check. Both it and
  // the person's own realName go before the navigation, so the page's first read finds neither.
  profileData(opened.standIn.db).identities.delete('10003:4')
  opened.standIn.db.people.get(10003)!.realName = null
  await navigateTo('/' + ROUTE)
  await navigated()
  // The request being sent does not mean its answer is drawn, hence the settle that follows.
  await waitFor(() => opened!.sentTo('getUserIdentity').some((r) => r.url.includes('type=4')))
  await settle()
  return opened
}

async function fill(name: string, cardNo: string): Promise<void> {
  nameInput().value = name
  // Setting a value from script fires no event, so the page hears of the text only through this
  // one.
  nameInput().dispatchEvent(new Event('input'))
  cardInput().value = cardNo
  cardInput().dispatchEvent(new Event('input'))
  await settle()
}

const cardOf = (app: OpenedApp, userId: number) =>
  String(profileData(app.standIn.db).identities.get(`${userId}:4`)!.profile.cardNo)

describe('real-name page', () => {
  it('shows a passed check masked and locked, and sends nothing', async () => {
    opened = await openApp({ as: '13800000001', route: '/' + ROUTE })
    await navigated()
    await waitFor(() => button()?.textContent?.trim() === '已认证成功')
    const card = cardOf(opened, 10001)
    const name = String(profileData(opened.standIn.db).identities.get('10001:4')!.profile.realName)
    // The mask is spelled out here rather than taken from the form's helpers, so an error in them
    // cannot hide itself.
    expect(cardInput().value).toBe(card.slice(0, 3) + '***' + card.slice(6, 10) + '********')
    expect(nameInput().value).toBe(name[0] + (name.length === 2 ? '*' : name.length === 3 ? '**' : '***'))
    expect([nameInput().disabled, cardInput().disabled]).toEqual([true, true])
    // The click is made although the check has passed, to show that a tap on the locked page sends
    // no request.
    button().click()
    await settle()
    expect(submissions()).toHaveLength(0)
  })

  it('lights the button only for a number that fits the own sex, and sends only then', async () => {
    await openEmpty()
    // 10001's number belongs to a man, as 10003 is; swapping its 17th digit makes it a woman's
    const card = cardOf(opened!, 10001)
    // Adding one modulo 10 flips the parity and keeps a single digit, with 9 becoming 0, so the
    // number stays 18 characters long.
    const woman = card.slice(0, 16) + String((Number(card[16]) + 1) % 10) + card[17]
    await fill('周明', woman)
    expect(button().classList.contains('auth-id__button--on')).toBe(false)
    button().click()
    await settle()
    expect(submissions()).toHaveLength(0)
    // The number fits here, so only the name of spaces can be what keeps the button off.
    await fill('   ', card)
    expect(button().classList.contains('auth-id__button--on')).toBe(false)
    await fill('周明', card)
    expect(button().classList.contains('auth-id__button--on')).toBe(true)
  })

  // Covers each entry of FAULTS. Only the server error has its own wording; the others share the
  // no-answer text.
  it.each(Object.entries(FAULTS))('a submission lost to %s is told, keeps the input, and goes out on the next tap', async (name, fault) => {
    const app = await openEmpty()
    const card = cardOf(app, 10001)
    await fill('周明', card)
    app.failNext('realNameAttestation', fault)
    button().click()
    await waitFor(() => toasts().includes(name === 'server error' ? '认证失败' : NO_ANSWER))
    expect([nameInput().value, cardInput().value]).toEqual(['周明', card])
    button().click()
    await waitFor(() => submissions().length === 2)
    // The number is bound to 10001, so the answered second try moves the app on to another page.
    await waitFor(() => app.route() !== ROUTE)
  })

  it('tells of a number the service refuses and keeps the input', async () => {
    await openEmpty()
    // The 17th digit is 3, which fits a man, so the form lets the number through and the refusal
    // has to come from the service.
    await fill('周明', '110101199003070135')
    button().click()
    // The second tap lands before the first submission is answered and must not send another,
    // which the length of 1 below proves.
    button().click()
    await waitFor(() => toasts().includes('姓名，身份证号不匹配，请重试'))
    expect(submissions()).toHaveLength(1)
    expect(submissions()[0]!.body).toMatchObject({ idNo: '110101199003070135', name: '周明' })
    expect(opened!.route()).toBe(ROUTE)
    expect([nameInput().value, cardInput().value]).toEqual(['周明', '110101199003070135'])
  })

  it('takes a number typed in full-width digits as the plain number and sends that', async () => {
    await openEmpty()
    await fill('周明', '１１０１０１１９９００３０７０１３５')
    // The field itself must show the plain digits, not only the request, so the user sees what
    // will be sent.
    expect(cardInput().value).toBe('110101199003070135')
    button().click()
    await waitFor(() => submissions().length === 1)
    expect(submissions()[0]!.body).toMatchObject({ idNo: '110101199003070135', name: '周明' })
  })

  it('takes a number pasted in groups with spaces as the plain number and sends that', async () => {
    await openEmpty()
    // The two spaces bring the text to 20 characters; without them it is the 18-character number
    // expected below.
    await fill('周明', '110101 19900307 0135')
    expect(cardInput().value).toBe('110101199003070135')
    button().click()
    await waitFor(() => submissions().length === 1)
    expect(submissions()[0]!.body).toMatchObject({ idNo: '110101199003070135', name: '周明' })
  })

  it('a slow submission shows the spinner until it is answered', async () => {
    const app = await openEmpty()
    await fill('周明', '110101199003070135')
    expect(
      await spinnerWhileHeld(app, (path) => path.includes('realNameAttestation'), () =>
        button().click(),
      ),
    ).toBe(true)
    await waitFor(() => toasts().includes('姓名，身份证号不匹配，请重试'))
    // The spinner must also go away after the answer, or it would keep covering the form.
    await waitFor(() => !isLoadingShown())
  })

  it.each([
    ['a free number, the face check', () => '11010119900101993' + idCardCheckDigit('11010119900101993')],
    ['a number bound elsewhere, the rebinding page', (app: OpenedApp) => cardOf(app, 10001)],
    ['a number the service refuses, the mismatch toast', () => '110101199003070135'],
  ])('an answer after the page was left opens, stores and says nothing: %s', async (_, cardFor) => {
    const app = await openEmpty()
    await fill('周明', cardFor(app))
    // Holding the answer fixes the order: the request is out, the page is left, and only then does
    // the answer arrive.
    const release = holdAnswers(app, (path) => path.includes('realNameAttestation'))
    button().click()
    await waitFor(() => submissions().length === 1)
    await navigateBack()
    await navigated()
    release()
    // Gives a late navigation or toast time to appear; without the wait the checks below could
    // pass too early.
    await later(500)
    await navigated()
    // the check's address is its ticket: kept for no page that will read it
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(app.route()).toBe('pages/public/article')
    // A single page element shows that the form was removed and nothing was opened over the
    // article.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('opens the outside check only once, for the latest submission that hits a bound card', async () => {
    await openEmpty()
    const card = cardOf(opened!, 10001)
    await fill('周明', card)
    button().click()
    await navigated()
    await waitFor(() => opened!.route() === 'pages/user/auth-id-error')
    const bound = () => document.querySelector('[data-route="pages/user/auth-id-error"]') as HTMLElement
    await waitFor(() => bound().textContent!.includes('138****0001'))
    ;(bound().querySelector('.auth-id-error__give-up') as HTMLElement).click()
    await navigated()
    await later(300)
    expect(opened!.route()).toBe(ROUTE)

    // Nothing is filled in again, so giving up must have left the name and number in the form.
    button().click()
    await navigated()
    await waitFor(() => opened!.route() === 'pages/user/auth-id-error')
    ;(bound().querySelector('.auth-id-error__keep') as HTMLElement).click()
    // Continuing makes two moves, back to the form and then on to the web view, so the navigation
    // is awaited twice.
    await navigated()
    await later(300)
    await navigated()
    await settle()
    expect(opened!.route()).toBe('pages/public/web-view')
    expect(shownCheck()).toContain('faceVerify?ticket=')
    // Waits once more before counting, so that a second web view opened late would be seen.
    await later(300)
    // one web view, one real-name page beneath it
    const routes = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))
    expect(routes.filter((r) => r === 'pages/public/web-view')).toHaveLength(1)
  })

  it('a check passed after the rebinding page leaves no own record from before it', async () => {
    const app = await openEmpty()
    await fill('周明', cardOf(app, 10001))
    button().click()
    await navigated()
    await waitFor(() => app.route() === 'pages/user/auth-id-error')
    ;(document.querySelector('[data-route="pages/user/auth-id-error"] .auth-id-error__keep') as HTMLElement).click()
    await navigated()
    await waitFor(() => app.route() === 'pages/public/web-view')
    // the real-name page read the own record while it showed between the two
    expect((getStorageSync('userInfoMy') as { realName?: string | null } | undefined)?.realName).toBeNull()
    // the outside page runs the face check, then the user comes back
    const face = await app.standIn.app.fetch(new Request(shownCheck(), { method: 'POST' }))
    expect(face.status).toBe(200)
    await navigateBack()
    await navigated()
    await waitFor(() => button()?.textContent?.trim() === '已认证成功')
    // Read through the cache on purpose: the stale null from before the check would show up here.
    expect((await user_info_my_storage()).realName).toBe('周明')
  })
})

describe('real-name page: a read that gets no answer', () => {
  it.each([
    ['cut connection', NO_ANSWER],
    ['server error', '加载失败'],
  ] as const)('a first read lost to a %s says so and opens no empty form; a tap reads again', async (fault, text) => {
    // 10001 has passed the check
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    opened.failNext('getUserIdentity?type=4', FAULTS[fault])
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => toasts().includes(text))
    // Until the record is read the page cannot know whether the check has passed, so the fields
    // stay locked.
    expect([nameInput().disabled, cardInput().disabled]).toEqual([true, true])
    expect(button().classList.contains('auth-id__button--on')).toBe(false)
    // Script can still set the value of a disabled field, so this shows that even a fitting name
    // and number lead to a read and not to a submission.
    await fill('陆言川', cardOf(opened, 10001))
    button().click()
    await waitFor(() => button().textContent?.trim() === '已认证成功')
    expect(submissions()).toHaveLength(0)
  })

  it('a later read lost keeps the passed check shown', async () => {
    opened = await openApp({ as: '13800000001', route: '/' + ROUTE })
    await navigated()
    await waitFor(() => button()?.textContent?.trim() === '已认证成功')
    const shown = [nameInput().value, cardInput().value]
    // Opening another page on top keeps the form in the stack; returning to it is what starts the
    // later read.
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    // Queued after the first read has succeeded, so only the read on return fails.
    opened.failNext('getUserIdentity?type=4', FAULTS['cut connection'])
    await navigateBack()
    await navigated()
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(button().textContent?.trim()).toBe('已认证成功')
    expect([nameInput().value, cardInput().value]).toEqual(shown)
    expect([nameInput().disabled, cardInput().disabled]).toEqual([true, true])
  })
})
