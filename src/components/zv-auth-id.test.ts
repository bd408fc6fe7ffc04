import { afterEach, describe, expect, it } from 'vitest'
import { closeOverlayOnBack, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, navigateTo } from '@/host'
import { useStore } from '@/core/store'
import { auth_check } from '@/core/api/pirma'
import { idCardCheckDigit } from '~stand-in/seed/pirma'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { blankPage, later, navigated, settle, toasts, waitFor, type OpenedApp, toastsClosed } from '../../tests/harness'
import { holdAnswers } from '../../tests/stand-in'
import { asKey, fakeKeyboard, press, spaceAsKeyboardMoves, tapText as tapTextIn, type as typeIn } from '../../tests/dom'
import { hostPage, openWith } from './zv-host.testing'
import ZvAuthId from './zv-auth-id.vue'
import ZvAvatarNot from './zv-avatar-not.vue'

const ME = '13800000001'
/**
 * The check digit is worked out from these 17 digits, so a test that needs a mismatching number
 * can keep them and change the last character alone.
 */
const FIRST17 = '11010119900101993'
const CARD = FIRST17 + idCardCheckDigit(FIRST17)

/**
 * Both pages carry both dialogs. Stacking page-b on page-a thus leaves a second mounted sheet
 * under the top one, which the focus test and the late-answer test depend on.
 */
const pageA = hostPage('page-a', [[ZvAuthId], [ZvAvatarNot]])
const pageB = hostPage('page-b', [[ZvAuthId], [ZvAvatarNot]])

let app: OpenedApp | null = null
afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  await toastsClosed()
  app?.close()
  app = null
})

/** Signed in as a user who has not passed the real-name check yet. */
async function openUnnamed(): Promise<OpenedApp> {
  // Every route the sheet can lead to is given a page here, blank where only the arrival matters.
  // The app starts on the detail page, so going back from a page opened later returns to page-a.
  app = await openWith(
    ME,
    { '/pages/user/detail': pageA, '/pages/user/search-result': pageB, '/pages/public/web-view': blankPage, '/pages/public/article': blankPage },
    '/pages/user/detail',
  )
  const db = app.standIn.db
  // The name on the person and the identity row of kind 4 are both removed, so that no trace of a
  // passed check is left on the server for the gate to find.
  db.people.get(app.userId!)!.realName = null
  profileData(db).identities.delete(rowKey(app.userId!, 4))
  return app
}

/**
 * Null when the page is gone or has no sheet in the DOM; the other helpers build on this lookup,
 * so their non-null assertions hold only once the sheet has been rendered.
 */
function sheet(page = '.page-a'): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${page} .zv-auth-id`)
}

/**
 * A sheet that was never rendered and one hidden by display: none both count as closed.
 */
function isOpen(page = '.page-a'): boolean {
  const el = sheet(page)
  return !!el && el.style.display !== 'none'
}

function field(name: 'realName' | 'cardNo', page = '.page-a'): HTMLInputElement {
  return sheet(page)!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
}

function submitButton(page = '.page-a'): HTMLButtonElement {
  return [...sheet(page)!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即认证') as HTMLButtonElement
}

const type = (input: HTMLInputElement, value: string) => typeIn(input, value, { rounds: 1, bubbles: true })

/**
 * The expected rejection is part of the step: if the gate let the user through, the test would
 * fail here and not later at a sheet that never came. The pause and settle let the sheet finish
 * opening before anything is typed.
 */
async function raise(): Promise<void> {
  await expect(auth_check()).rejects.toBe('error')
  await later(260)
  await settle()
}

/**
 * Takes the root first, the reverse of the shared helper's order.
 */
const tapText = (root: Element, text: string) => tapTextIn(text, root)

describe('zv-auth-id', () => {
  it('opens when the gate finds no real name and focuses the name field on the top page only', async () => {
    await openUnnamed()
    await navigateTo({ url: '/pages/user/search-result' })
    await navigated()
    expect(isOpen('.page-b')).toBe(false)
    // Focus events do not bubble, so the listener is put on the document in the capture phase. It
    // notes the page class of each focused element, and a focus taken by the covered page would
    // appear as an extra "page-a".
    const focused: string[] = []
    const onFocus = (e: Event) => focused.push((e.target as Element).closest('.test-page')?.classList[1] ?? '')
    document.addEventListener('focus', onFocus, true)
    await raise()
    expect(useStore().auth_id_show).toBe(true)
    expect(isOpen('.page-b')).toBe(true)
    expect(isOpen('.page-a')).toBe(true)
    // Both copies are open through the shared flag, but the name field of the top page alone may
    // end up with the focus, and that happens some time after opening.
    await waitFor(() => document.activeElement === field('realName', '.page-b'))
    document.removeEventListener('focus', onFocus, true)
    expect(focused).toEqual(['page-b'])
    expect(useStore().auth_real_show).toBe(false)
  })

  // The button judges the form of the number, not its check digit: the rows ending in 4 and in X
  // share their first 17 digits, so they cannot both have the right last character, yet both
  // enable it. Full-width characters and grouping spaces count as their plain equivalents.
  it.each([
    ['a name of blanks', '   ', CARD, false],
    ['18 digits', '陆言川', '110101199001019934', true],
    ['15 digits', '陆言川', '110101900101993', true],
    ['17 digits and x', '陆言川', '11010119900101993x', true],
    ['17 digits and X', '陆言川', '11010119900101993X', true],
    ['16 digits', '陆言川', '1101011990010199', false],
    ['a letter inside', '陆言川', '1101011990A101993X', false],
    ['full-width digits and Ｘ', '陆言川', '１１０１０１１９９００１０１９９３Ｘ', true],
    ['a number pasted in groups', '陆言川', '110101 19900101 993X', true],
  ])('with %s "立即认证" is enabled: %s', async (_what, name, card, enabled) => {
    await openUnnamed()
    await raise()
    await type(field('realName'), name)
    // as the browser pastes: a length limit of the field cuts the text before the page sees it
    const cardField = field('cardNo')
    // Setting a value from script ignores maxlength, so the cut is made by hand; maxLength is -1
    // when the field has no limit. The grouped number has 20 characters, and a limit of 18 would
    // cut it to 16 digits and leave the button disabled.
    await type(cardField, cardField.maxLength >= 0 ? card.slice(0, cardField.maxLength) : card)
    const button = submitButton()
    expect(button.disabled).toBe(!enabled)
    expect(button.classList.contains('zv-auth-id__submit--on')).toBe(enabled)
    if (!enabled) {
      button.click()
      await settle()
      expect(app!.sentTo('realNameAttestation')).toHaveLength(0)
    }
  })

  it('"稍后认证" closes the sheet and the input is there again at the next opening', async () => {
    await openUnnamed()
    await raise()
    await type(field('realName'), '陆言川')
    await type(field('cardNo'), CARD)
    tapText(sheet()!, '稍后认证')
    await settle()
    expect(useStore().auth_id_show).toBe(false)
    expect(isOpen()).toBe(false)
    // Closing must not discard what was typed, so the same values are looked for after a second
    // pass through the gate.
    await raise()
    expect(isOpen()).toBe(true)
    expect(field('realName').value).toBe('陆言川')
    expect(field('cardNo').value).toBe(CARD)
  })

  it('by the keyboard "《隐私政策》" opens the policy and "稍后认证" closes the sheet', async () => {
    await openUnnamed()
    await raise()
    const postpone = sheet()!.querySelector('.zv-auth-id__later')
    const policy = sheet()!.querySelector('.zv-auth-id__link')
    expect([asKey(postpone), asKey(policy)]).toEqual([
      ['button', 0, '稍后认证'],
      ['button', 0, '《隐私政策》'],
    ])
    // One control is worked with Enter and the other with the space bar, the two keys that
    // activate a button.
    await press(policy, 'Enter')
    await waitFor(() => app!.route() === 'pages/public/article')
    await navigateBack()
    await navigated()
    await press(postpone, ' ')
    expect(useStore().auth_id_show).toBe(false)
  })

  it('the space under the sheet follows each report of the keyboard height', async () => {
    // Installed before the app opens, and put back in the finally block so that a failed assertion
    // does not leave the fake keyboard to the tests that follow.
    const keyboard = fakeKeyboard()
    try {
      await openUnnamed()
      await raise()
      const space = () => sheet()!.querySelector<HTMLElement>('.zv-auth-id__keyboard')!.style.height
      // The first entry is the height before any report, then one entry follows for each: 300
      // gives 300px, and 0 closes the space again.
      expect(await spaceAsKeyboardMoves(keyboard, space, [300, 0])).toEqual(['0px', '300px', '0px'])
    } finally {
      keyboard.restore()
    }
  })

  it.each([
    ['a tap on the overlay', () => document.querySelector<HTMLElement>('.page-a .van-overlay')!.click()],
    ['the system back', () => expect(closeOverlayOnBack()).toBe(true)],
  ])('%s closes the sheet, and the page stays', async (_name, dismiss) => {
    await openUnnamed()
    await raise()
    const route = getCurrentPages().at(-1)?.route
    dismiss()
    await settle()
    expect(useStore().auth_id_show).toBe(false)
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  })

  it('submits the name and the number, closes and opens the face check', async () => {
    await openUnnamed()
    await raise()
    await type(field('realName'), '陆言川')
    await type(field('cardNo'), CARD)
    submitButton().click()
    // The second click comes before Vue can re-render the button, so whatever stops it has to take
    // effect at once. One request in total is expected.
    submitButton().click()
    await waitFor(() => app!.route() === 'pages/public/web-view')
    await navigated()
    const sent = app!.sentTo('realNameAttestation')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ idNo: CARD, name: '陆言川', userId: app!.userId })
    expect(String(getStorageSync('web-view-url'))).toContain('faceVerify?ticket=')
    expect(useStore().auth_id_show).toBe(false)
  })

  it('stays open with the input when the name and number do not match', async () => {
    await openUnnamed()
    await raise()
    // Swaps the last character for 0, or for 1 when 0 is the right one, so the number keeps a
    // valid form and still never matches.
    const wrong = FIRST17 + (idCardCheckDigit(FIRST17) === '0' ? '1' : '0')
    await type(field('realName'), '陆言川')
    await type(field('cardNo'), wrong)
    submitButton().click()
    await waitFor(() => toasts().includes('姓名，身份证号不匹配，请重试'))
    await settle()
    expect(app!.route()).toBe('pages/user/detail')
    expect(isOpen()).toBe(true)
    expect(field('realName').value).toBe('陆言川')
    expect(field('cardNo').value).toBe(wrong)
  })

  it('a slow submission shows the spinner until its answer, then says the outcome', async () => {
    await openUnnamed()
    await raise()
    const wrong = FIRST17 + (idCardCheckDigit(FIRST17) === '0' ? '1' : '0')
    await type(field('realName'), '陆言川')
    await type(field('cardNo'), wrong)
    // Holding the answer keeps the submission pending long enough to see the spinner, which must
    // be gone by the time the outcome is shown.
    const release = holdAnswers(app!, (path) => path.includes('realNameAttestation'))
    submitButton().click()
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => toasts().includes('姓名，身份证号不匹配，请重试'))
    expect(isLoadingShown()).toBe(false)
    expect(isOpen()).toBe(true)
  })

  // The right number would lead on to the face check and the wrong one to a toast. Neither may
  // appear once the user has moved to another page.
  it.each([
    ['no face check', CARD],
    ['no mismatch toast', FIRST17 + (idCardCheckDigit(FIRST17) === '0' ? '1' : '0')],
  ])('an answer that comes while another page covers the sheet\'s page puts nothing over it: %s', async (_, cardNo) => {
    await openUnnamed()
    await raise()
    await type(field('realName'), '陆言川')
    await type(field('cardNo'), cardNo)
    const release = holdAnswers(app!, (path) => path.includes('realNameAttestation'))
    submitButton().click()
    // The request has to be on its way before the page is covered; otherwise this would test a
    // submission that never started.
    await waitFor(() => app!.sentTo('realNameAttestation').length === 1)
    tapText(sheet()!, '《隐私政策》')
    await waitFor(() => app!.route() === 'pages/public/article')
    await navigated()
    release()
    // There is no event to wait for when nothing should happen, so a fixed time passes before the
    // stored address, the page stack and the toasts are looked at.
    await later(500)
    await navigated()
    expect(getStorageSync('web-view-url')).toBeUndefined()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login', 'pages/user/detail', 'pages/public/article'])
    expect(toasts()).toEqual([])
  })

  it('an answer that comes after its page was left leaves the sheet that another page opened meanwhile', async () => {
    await openUnnamed()
    await navigateTo({ url: '/pages/user/search-result' })
    await navigated()
    await raise()
    await type(field('realName', '.page-b'), '陆言川')
    await type(field('cardNo', '.page-b'), CARD)
    const release = holdAnswers(app!, (path) => path.includes('realNameAttestation'))
    submitButton('.page-b').click()
    await waitFor(() => app!.sentTo('realNameAttestation').length === 1)
    // Leaving page-b while its request is held, then raising the sheet on page-a, sets the shared
    // flag anew. The old answer must not clear it, since the flag now belongs to the other page's
    // sheet.
    await navigateBack()
    await navigated()
    await raise()
    expect(isOpen()).toBe(true)
    release()
    await later(500)
    await settle()
    expect(useStore().auth_id_show).toBe(true)
    expect(isOpen()).toBe(true)
    expect(app!.route()).toBe('pages/user/detail')
  })

  it('"《隐私政策》" opens the privacy policy, and the navigation closes the sheet', async () => {
    await openUnnamed()
    await raise()
    tapText(sheet()!, '《隐私政策》')
    await waitFor(() => app!.route() === 'pages/public/article')
    await navigated()
    // The article id arrives as text, as it was written in the route's query.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '19' })
    expect(useStore().auth_id_show).toBe(false)
  })
})

