/*
 * Runs the SMS code page inside an opened app and judges it by its DOM, its toasts and the
 * requests recorded by app.sentTo. The path under test is captcha picture, drag to the gap, check,
 * code sent, code typed, and the result handed to the opener through the mobileCode event.
 * openCodePage brings a test as far as the open popup and returns the array which that event
 * fills. The variable app is shared with afterEach, which closes it, so a test that opens the app
 * by itself has to assign it too. The last block repeats single steps with their answers held
 * back, to watch the spinner.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { $on, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, navigateTo, setFetch, setStorageSync } from '@/host'
import { appVisibility } from '@/host/navigation'
import { aesEcbDecrypt, lastSmsCode } from '~stand-in/routes/login-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { holdAnswers } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'
import { BAR, HALF, closeApp, dragBlockTo, gapLeft, lastKey, layOutBar, onTop, withCaptcha } from './login.testing'
import type { SmsCodeForm } from '@/core/api/login'

/**
 * Differs from the number of the signed-in account used below, so a test can tell whether the code
 * went to the stored number or to the user's own.
 */
const MOBILE = '13912345678'
let app: OpenedApp | undefined
let restore: () => void
// The layout of the captcha bar is put in place before any app opens, because drags are worked out
// from it; the returned function takes it away again.
beforeEach(() => {
  restore = layOutBar()
})
afterEach(async () => {
  restore()
  await closeApp(app)
  // Dropped after closing, so that a test failing before it opens an app does not make the next
  // cleanup close the old one twice.
  app = undefined
})

/** Opens the code page over a signed-out landing (or as a demo user), as an opener would. */
async function openCodePage(
  opts: { type?: number; mobile?: string | null; as?: string; answer?: Parameters<typeof withCaptcha>[1] } = {},
) {
  // The route opened here lies under the code page and is where a handed-back code lands: the
  // gender step for a signed-in user, the landing otherwise.
  app = await openApp({ route: opts.as ? 'pages/login/gender' : 'pages/login', as: opts.as })
  // Has to come before the navigation, since the page asks for its first picture on opening,
  // without a tap.
  withCaptcha(app, opts.answer)
  // Three cases: null leaves the storage without a number, undefined stores MOBILE, and a string
  // stores that string.
  if (opts.mobile !== null) setStorageSync('mobile', opts.mobile ?? MOBILE)
  const got: SmsCodeForm[] = []
  // Listens before the page opens, so no result is missed. It matters to the page too: the tests
  // below that open it signed in without this listener see it leave and offer no captcha.
  $on('mobileCode', (form: SmsCodeForm) => got.push(form))
  // Without a type the query is left out, and the page then works with type 1, as the first full
  // run checks.
  await navigateTo({ url: '/pages/login/mobile-code' + (opts.type ? `?type=${opts.type}` : '') })
  await navigated()
  // Outlasts the 200 ms the page waits before it opens the popup, so callers can start dragging at
  // once.
  await later(250)
  await settle()
  return { app, got }
}

function popupShown(): boolean {
  return !!document.querySelector('.login-captcha')
}

/**
 * Setting the value fires nothing by itself, so the input event is dispatched by hand. No button
 * follows: the page acts as soon as the complete code is in the field.
 */
async function typeCode(code: string) {
  const input = document.querySelector<HTMLInputElement>('.mobile-code__field')!
  input.value = code
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('SMS code page', () => {
  it('asks for a captcha picture without the session token and opens the popup 200 ms later', async () => {
    // Signed in on purpose: a signed-out user has no token, and the missing authorization header
    // would then prove nothing.
    const { app } = await openCodePage({ as: '13800000005' })
    const get = app.sentTo('/verify2/captcha/get')[0]
    expect(get.body).toEqual({ captchaType: 'blockPuzzle', authToken: 1 })
    expect(get.headers.authorization).toBeUndefined()
    expect(popupShown()).toBe(true)
    expect(document.body.textContent).toContain('安全验证')
    // The number is shown only after a send went through, so the sentence still ends in its blank
    // here although a number is stored.
    expect(onTop('.login-body__intro')!.textContent).toBe('验证码已发送至 +86 ')
  })

  it('passes the captcha, sends the code with the sealed proof, counts down and hands the typed code back', async () => {
    const { app, got } = await openCodePage()
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    await settle()
    expect(popupShown()).toBe(false)
    // The send carries its values in the query string, which is why type and clientId are compared
    // as text here and as numbers in the result below.
    const sent = new URL(app.sentTo('sendMobileCode')[0].url).searchParams
    expect(Object.fromEntries(sent)).toMatchObject({ mobile: MOBILE, type: '1', clientId: '1' })
    // The unsealed proof joins token and point with three dashes, as the test of a challenge
    // without a key shows; their absence means that the proof was sealed.
    expect(sent.get('verification')).not.toContain('---')
    expect(toasts()).toContain('验证码发送成功')
    expect(onTop('.login-body__intro')!.textContent).toBe('验证码已发送至 +86 ' + MOBILE)
    // Either of the first two seconds will do, because one tick may pass before the text is read.
    expect(document.querySelector('.mobile-code__resend')!.textContent).toMatch(/重新获取（(60|59)s）/)

    const code = lastSmsCode(app.standIn.db, MOBILE, 1)!
    await typeCode(code)
    await navigated()
    expect(app.route()).toBe('pages/login')
    // The opener gets the very proof that was sent with the SMS request, together with the code.
    // Type is the number 1 because no type came in the query.
    expect(got).toEqual([{ mobile: MOBILE, type: 1, verification: sent.get('verification'), clientId: 1, code }])
    // The stored number is used up by a handed-back code, so it cannot leak into a later visit.
    expect(getStorageSync('mobile')).toBeUndefined()
  })

  it('takes a code typed in full-width digits as its plain digits and hands it back', async () => {
    const { app, got } = await openCodePage()
    await dragBlockTo(gapLeft(app))
    await waitFor(() => toasts().includes('验证码发送成功'))
    const code = lastSmsCode(app.standIn.db, MOBILE, 1)!
    // Full-width digits lie 0xFEE0 above the plain ones: "5" is 0x35 and becomes 0xFF15. The
    // hand-back must carry the plain form.
    await typeCode(code.replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)))
    await navigated()
    expect(got.map((f) => f.code)).toEqual([code])
  })

  // Each row gives the shift of the wall clock, the shift of the monotonic clock, and whether the
  // resend still waits. Sixty seconds on the wall clock are enough even if the monotonic one stood
  // still, while a wall clock set back an hour must not stretch the wait to an hour and a minute.
  it.each([
    ['the phone clock set back an hour', -3600000, 0, true],
    ['a minute gone by', 61000, 61000, false],
    ['a minute asleep, the monotonic clock standing still', 61000, 0, false],
  ])('the resend waits sixty seconds, however the clocks went meanwhile: %s', async (_, wallShift, elapsed, waits) => {
    const { app } = await openCodePage()
    await dragBlockTo(gapLeft(app))
    await waitFor(() => toasts().includes('验证码发送成功'))
    // The real clocks are bound before the spies go in; a mock that called Date.now itself would
    // call itself without end.
    const wall = Date.now.bind(Date)
    const mono = performance.now.bind(performance)
    vi.spyOn(Date, 'now').mockImplementation(() => wall() + wallShift)
    vi.spyOn(performance, 'now').mockImplementation(() => mono() + elapsed)
    // Registered at once, so the clocks come back even when an expectation below throws.
    onTestFinished(() => void vi.restoreAllMocks())
    // Gives the countdown time to look at the shifted clocks. This wait is real time, hence 58
    // among the accepted seconds.
    await later(600)
    const resend = document.querySelector<HTMLElement>('.mobile-code__resend')!
    if (waits) expect(resend.textContent).toMatch(/重新获取（(60|59|58)s）/)
    else expect(resend.textContent).toBe('重新获取')
    resend.click()
    await settle()
    // The tap tells the same as the label: a new captcha opens exactly in the row where the wait
    // is over.
    expect(popupShown()).toBe(!waits)
  })

  it('a send slow to answer shows the spinner until it is in, and 重新获取 meanwhile opens nothing', async () => {
    const { app } = await openCodePage()
    // Set before the drag, because a passed captcha sends the code with no further tap.
    const release = holdAnswers(app, (path) => path.includes('sendMobileCode'))
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    await later(350)
    expect(isLoadingShown()).toBe(true)
    // No countdown runs yet, since the send is unanswered. The tap must be ignored all the same,
    // or a second code could be asked for while the first is on its way.
    document.querySelector<HTMLElement>('.mobile-code__resend')!.click()
    await settle()
    expect(popupShown()).toBe(false)
    release()
    await waitFor(() => toasts().includes('验证码发送成功'))
    await waitFor(() => !isLoadingShown())
  })

  it('a send the service refuses says so, starts no countdown and claims no number', async () => {
    const { app } = await openCodePage()
    // as the service answers a send too soon after the last one
    const serve = app.standIn.app.fetch.bind(app.standIn.app)
    // Only the send is refused; the captcha and all else still go to the real handler, bound above
    // because this assignment replaces it. The toast expected is the page's own text, not the msg
    // of the answer.
    app.standIn.app.fetch = ((req: Request) =>
      new URL(req.url).pathname.endsWith('/sendMobileCode')
        ? Response.json({ code: 429, msg: '验证码发送过于频繁，请稍后再试' }, { status: 429 })
        : serve(req)) as typeof app.standIn.app.fetch
    await dragBlockTo(gapLeft(app))
    await waitFor(() => toasts().includes('验证码发送失败'))
    await settle()
    expect(onTop('.login-body__intro')!.textContent).toBe('验证码已发送至 +86 ')
    expect(document.querySelector('.mobile-code__resend')!.textContent).not.toMatch(/s）/)
  })

  it('a captcha that gets no answer says so, for its picture and for its check, and shows no alignment tip', async () => {
    const { app } = await openCodePage()
    const serve = app.standIn.app.fetch.bind(app.standIn.app)
    // the picture and the check go through the captcha service, which the test routes to itself
    setFetch(async (input, init) => {
      // A TypeError is what fetch rejects with when the network fails, so the page meets a lost
      // connection and not an error status.
      if (new Request(input, init).url.includes('captcha')) throw new TypeError('Failed to fetch')
      return serve(new Request(input, init))
    })
    await document.querySelector<HTMLElement>('.login-captcha__refresh')?.click()
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'))
    // The same text is expected a second time, so the toasts so far are counted and only those
    // after them are looked at.
    const told = toasts().length
    await dragBlockTo(100)
    await waitFor(() => toasts().length > told)
    expect(toasts().slice(told)).toContain('网络不给力，请稍后重试')
    expect(document.querySelector('.login-captcha__tip')?.textContent ?? '').not.toContain('请控制拼图块对齐缺口')
  })

  it('seals the point under the challenge key and sends x as null for a release without a drag', async () => {
    const { app } = await openCodePage()
    // Read before the release: a refused check brings a new picture, and the last key might then
    // no longer be the one that sealed this point.
    const key = lastKey(app)
    await dragBlockTo(null)
    const check = app.sentTo('/verify2/captcha/check')[0].body as Record<string, unknown>
    expect(check).toMatchObject({ captchaType: 'blockPuzzle', authToken: 1 })
    expect(String(check.pointJson)).not.toContain('{')
    // The exact text counts: x stays null and does not become 0, and y is 5 as in the unsealed
    // point further down.
    expect(aesEcbDecrypt(String(check.pointJson), key)).toBe('{"x":null,"y":5}')
  })

  it('a miss shows the tip, fetches a new picture, clears the tip after a second and sends no code', async () => {
    const { app } = await openCodePage()
    const left = gapLeft(app)
    // Misses by 60 px on whichever side has room: a gap at 200 is tried at 140, a gap at 100 at
    // 160.
    await dragBlockTo(left > 150 ? left - 60 : left + 60)
    await settle()
    expect(document.querySelector('.login-captcha__tip')!.textContent).toBe('请控制拼图块对齐缺口')
    // One request for the opening and one for the new picture after the miss; the popup stays open
    // for another try.
    expect(app.sentTo('/verify2/captcha/get')).toHaveLength(2)
    // Just past the second after which the tip is cleared.
    await later(1050)
    await settle()
    expect(document.querySelector('.login-captcha__tip')!.textContent).toBe('')
    expect(app.sentTo('sendMobileCode')).toHaveLength(0)
    expect(popupShown()).toBe(true)
  })

  // The last column is the expected left of the block in px. The right limit is the bar's width
  // less the block's two halves and 2 px more.
  it.each([
    ['past the left end', -200, 0],
    ['past the right end', 2000, BAR.width - 2 * HALF - 2],
  ])('a drag %s stops the block at the edge', async (_what, to, expected) => {
    await openCodePage()
    const block = document.querySelector<HTMLElement>('.login-captcha__block')!
    const bar = document.querySelector('.login-captcha__bar')!
    // A plain Event with the touch lists assigned takes the place of a TouchEvent, with the same
    // point in both lists and in page and client coordinates.
    const touch = (type: string, x: number, el: Element) => {
      const t = { pageX: x, clientX: x, pageY: 0, clientY: 0, identifier: 0, target: el }
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [t], changedTouches: [t] }))
    }
    // The finger goes down on the middle of the block but moves over the bar, so the bar has to
    // follow a drag that began on the block.
    touch('touchstart', BAR.left + HALF, block)
    touch('touchmove', BAR.left + to, bar)
    await settle()
    expect(block.style.left).toBe(`${expected}px`)
  })

  it('the keyboard moves the block by the arrows, stops it at the edges and lets it go with Enter', async () => {
    const { app } = await openCodePage()
    const block = document.querySelector<HTMLElement>('.login-captcha__block')!
    const key = (k: string, shiftKey = false) => block.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
    expect(block.tabIndex).toBe(0)
    const refresh = document.querySelector('.login-captcha__refresh')!
    expect(asKey(refresh)).toEqual(['button', 0, '刷新'])
    await press(refresh, 'Enter')
    expect(app.sentTo('/verify2/captcha/get')).toHaveLength(2)
    // Enter before any move sends nothing
    key('Enter')
    await settle()
    expect(app.sentTo('/verify2/captcha/check')).toHaveLength(0)
    key('ArrowLeft')
    await settle()
    expect(block.style.left).toBe('0px')
    // An arrow with Shift moves 10 px, so forty of them ask for 400 px and run into the right
    // edge; the same number back returns the block to 0 before the exact count starts.
    for (let i = 0; i < 40; i++) key('ArrowRight', true)
    await settle()
    expect(block.style.left).toBe(`${BAR.width - 2 * HALF - 2}px`)
    for (let i = 0; i < 40; i++) key('ArrowLeft', true)
    // Asked for only now, as the refresh above changed the picture. A gap at 137 takes 13 steps
    // with Shift and 7 without.
    const left = gapLeft(app)
    for (let i = 0; i < Math.floor(left / 10); i++) key('ArrowRight', true)
    for (let i = 0; i < left % 10; i++) key('ArrowRight')
    await settle()
    expect(block.style.left).toBe(`${left}px`)
    key('Enter')
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    expect(popupShown()).toBe(false)
  })

  it('closing the popup goes back without a result', async () => {
    const { app, got } = await openCodePage()
    // Takes whichever comes first in the document, the mask or a close mark. If neither were
    // there, the route expected below would fail.
    document.querySelector<HTMLElement>('.zv-popup__mask, .zv-popup [class*="close"]')?.click()
    await navigated()
    expect(app.route()).toBe('pages/login')
    expect(got).toEqual([])
  })

  it('without a stored number sends the code to the own number', async () => {
    // With nothing stored, the page falls back to the number of the signed-in account.
    const { app } = await openCodePage({ as: '13800000005', mobile: null, type: 2 })
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    const q = new URL(app.sentTo('sendMobileCode')[0].url).searchParams
    expect(q.get('mobile')).toBe('13800000005')
    expect(q.get('type')).toBe('2')
  })

  it('signed out, a switch away from the app while the captcha is up still sends the code to the number typed before', async () => {
    const { app } = await openCodePage()
    appVisibility(false)
    await settle()
    // Hiding the app while signed out empties the stored number, so the send below can only
    // succeed if the page kept the number it read earlier.
    expect(getStorageSync('mobile')).toBeUndefined()
    appVisibility(true)
    await settle()
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    await settle()
    const q = new URL(app.sentTo('sendMobileCode')[0].url).searchParams
    expect(q.get('mobile')).toBe(MOBILE)
    expect(toasts()).toContain('验证码发送成功')
    expect(onTop('.login-body__intro')!.textContent).toBe('验证码已发送至 +86 ' + MOBILE)
  })

  // signed out there is no number to send a code to; signed in, no page waits for the code (a reload, a link)
  it.each([
    ['signed out and without any number, over the SMS sign-in it goes back to it', undefined, 'pages/login/login', '', 'pages/login/login'],
    ['signed out and without any number, alone it opens the SMS sign-in', undefined, undefined, '', 'pages/login/login'],
    ['signed out and without any number, alone for a reset it opens the reset page', undefined, undefined, '?type=2', 'pages/login/password-forget'],
    ['signed in with no page waiting for the code, alone (a reload) it goes to the home tab', '13800000001', undefined, '?type=3', 'pages/home'],
    ['signed in with no page waiting for the code, over the page that asked it goes back to it', '13800000001', 'pages/user/change-mobile', '?type=3', 'pages/user/change-mobile'],
  ])('%s, offering no captcha', async (_what, as, under, query, lands) => {
    const url = 'pages/login/mobile-code' + query
    // Without a page under it, the code page is itself the first one, as after a reload, and there
    // is nothing to go back to.
    app = await openApp({ as, route: under ?? url })
    withCaptcha(app)
    if (under) {
      await navigateTo({ url: '/' + url })
      await navigated()
    }
    // Waits past the moment the popup would open, so that finding none means something.
    await later(250)
    await settle()
    await navigated()
    await waitFor(() => app!.route() === lands)
    // One page is left on both ways out: going back takes the code page off, and opening another
    // page does not leave it underneath.
    expect(getCurrentPages()).toHaveLength(1)
    expect(popupShown()).toBe(false)
    expect(app.sentTo('/verify2/captcha/get')).toHaveLength(0)
  })

  it('signed out and without any number, with type 3 a passed captcha says the code could not be sent', async () => {
    // Here the captcha does open, and the missing number shows only once it is passed: the page
    // reports a failed send without asking the service.
    const { app } = await openCodePage({ mobile: null, type: 3 })
    await dragBlockTo(gapLeft(app))
    await waitFor(() => toasts().includes('验证码发送失败'))
    expect(app.sentTo('sendMobileCode')).toHaveLength(0)
    expect(popupShown()).toBe(false)
  })

  it('with type 3 hands the code back only after the number check passed', async () => {
    const { app, got } = await openCodePage({ as: '13800000005', type: 3 })
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    const code = lastSmsCode(app.standIn.db, MOBILE, 3)!
    // Keeps the wrong code wrong even if the service happened to draw 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    await typeCode(wrong)
    await settle()
    expect(toasts()).toContain('验证码验证失败')
    expect(app.route()).toBe('pages/login/mobile-code')
    expect(got).toEqual([])
    // Type is text here because it comes from the query string; the result handed back in the next
    // test keeps it as text too.
    expect(app.sentTo('verifyMobile')[0].body).toMatchObject({ mobile: MOBILE, code: wrong, type: '3' })
  })

  it('with type 3 and the right code checks the number, then hands the code back', async () => {
    const { app, got } = await openCodePage({ as: '13800000005', type: 3 })
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    const code = lastSmsCode(app.standIn.db, MOBILE, 3)!
    await typeCode(code)
    await navigated()
    expect(toasts()).toContain('验证码验证成功')
    // The number check is a step of its own between typing and hand-back, and it is asked once.
    expect(app.sentTo('verifyMobile')).toHaveLength(1)
    expect(got).toEqual([expect.objectContaining({ mobile: MOBILE, type: '3', code })])
    expect(app.route()).toBe('pages/login/gender')
  })

  it('with type 3, a number check that answers after the user went back moves no page and hands nothing back', async () => {
    // Written out instead of using openCodePage, because a second page is needed between the
    // gender step and the code page. If the late answer went back once more, the route would fall
    // from job to gender and show it.
    app = await openApp({ route: 'pages/login/gender', as: '13800000005' })
    const opened = app
    withCaptcha(opened)
    setStorageSync('mobile', MOBILE)
    const got: SmsCodeForm[] = []
    $on('mobileCode', (form: SmsCodeForm) => got.push(form))
    await navigateTo({ url: '/pages/login/job' })
    await navigated()
    expect(opened.route()).toBe('pages/login/job')
    await navigateTo({ url: '/pages/login/mobile-code?type=3' })
    await navigated()
    await later(250)
    await settle()
    await dragBlockTo(gapLeft(opened))
    await waitFor(() => opened.sentTo('sendMobileCode').length === 1)
    const code = lastSmsCode(opened.standIn.db, MOBILE, 3)!
    let answer: () => void = () => {}
    // The executor runs at once, so answer already holds the resolve function when the request
    // arrives. The empty function before it only satisfies the type.
    const held = new Promise<void>((resolve) => (answer = resolve))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('verifyMobile')) await held
      return opened.standIn.app.fetch(req)
    })
    expect(opened.route()).toBe('pages/login/mobile-code')
    await typeCode(code)
    // Still here with the full code typed: the check is out and unanswered, which is the moment
    // the user leaves.
    expect(opened.route()).toBe('pages/login/mobile-code')
    await navigateBack()
    await navigated()
    expect(opened.route()).toBe('pages/login/job')
    answer()
    // Time for the released answer to reach the page that is already gone, before its silence is
    // checked.
    await later(50)
    await settle()
    expect(opened.route()).toBe('pages/login/job')
    expect(got).toEqual([])
  })

  it('resend waits for the countdown to end', async () => {
    const { app } = await openCodePage()
    await dragBlockTo(gapLeft(app))
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    await settle()
    document.querySelector<HTMLElement>('.mobile-code__resend')!.click()
    await settle()
    expect(popupShown()).toBe(false)
  })

  it('a challenge without a key sends the point and the proof as plain text', async () => {
    const picture = 'iVBORw0KGgo='
    // The challenge brings pictures and a token but no key, which is what makes the page leave
    // point and proof unsealed.
    const { app } = await openCodePage({
      answer: (path) =>
        path === 'get'
          ? { repCode: '0000', repData: { originalImageBase64: picture, jigsawImageBase64: picture, token: 'tok-9' } }
          : { repCode: '0000', repData: null },
    })
    await dragBlockTo(100)
    await waitFor(() => app.sentTo('sendMobileCode').length === 1)
    const check = app.sentTo('/verify2/captcha/check')[0].body as Record<string, unknown>
    // The drag is rescaled from the picture's width on screen to a width of 620. On screen it is
    // 680 * 450 / 750 = 408 px, so a drag of 100 becomes 62000 / 408, about 151.96.
    const x = (100 * 620) / Math.trunc(680 * (450 / 750))
    expect(check.pointJson).toBe(JSON.stringify({ x, y: 5 }))
    expect(check.token).toBe('tok-9')
    const q = new URL(app.sentTo('sendMobileCode')[0].url).searchParams
    // The unsealed proof is the token, three dashes, then the same point text that the check
    // carried.
    expect(q.get('verification')).toBe(`tok-9---${JSON.stringify({ x, y: 5 })}`)
  })

  it('"6201" clears the picture to a grey box; other codes change nothing', async () => {
    // While reply is undefined the usual picture is served, so the page starts with one; each
    // later assignment decides what the next refresh gets.
    let reply: Record<string, unknown> | undefined
    const { app } = await openCodePage({ answer: (path) => (path === 'get' ? reply : undefined) })
    expect(document.querySelector('.login-captcha__img')).not.toBeNull()
    reply = { repCode: '9999', repData: null }
    document.querySelector<HTMLElement>('.login-captcha__refresh')!.click()
    await settle()
    expect(document.querySelector('.login-captcha__img')).not.toBeNull()
    reply = { repCode: '6201', repData: null }
    document.querySelector<HTMLElement>('.login-captcha__refresh')!.click()
    await settle()
    expect(document.querySelector('.login-captcha__img')).toBeNull()
    // The frame stays when the picture goes, so the popup keeps its box. Three requests in all:
    // the opening and two refreshes.
    expect(document.querySelector('.login-captcha__picture')).not.toBeNull()
    expect(app.sentTo('/verify2/captcha/get')).toHaveLength(3)
  })
})

describe('slow steps of the code page', () => {
  const gapReached = async (a: OpenedApp) => {
    await dragBlockTo(gapLeft(a))
  }
  // Builds on the drag and waits for the send, as there is no code to look up before that. It
  // looks under type 3, which is how the cases below open the page.
  const codeTyped = async (a: OpenedApp) => {
    await gapReached(a)
    await waitFor(() => a.sentTo('sendMobileCode').length === 1)
    await typeCode(lastSmsCode(a.standIn.db, MOBILE, 3)!)
  }
  it.each([
    { what: 'the first picture', held: 'get', act: async () => {}, done: () => !!document.querySelector('.login-captcha__img') },
    { what: 'the check after a release', held: 'check', act: gapReached, done: () => toasts().includes('验证码发送成功') },
    { what: 'the number check', held: 'verifyMobile', act: codeTyped, done: () => app!.route() === 'pages/login/gender' },
  ])('$what shows the spinner while it is out, until its answer is in', async ({ held, act, done }) => {
    let answer: () => void = () => {}
    const gate = new Promise<void>((resolve) => (answer = resolve))
    const { app } = await openCodePage({
      as: '13800000005',
      type: 3,
      // The held path gets its usual answer, but only once the gate opens; a result of undefined
      // means that nothing special is served.
      answer: (path) => (path === held ? gate.then(() => undefined) : undefined),
    })
    // The number check is no captcha path, so the gate does not reach it. Its answer is held
    // separately, and the release function takes the gate's place in answer.
    if (held === 'verifyMobile') answer = holdAnswers(app, (path) => path.endsWith('/verifyMobile'))
    await act(app)
    await later(350)
    expect(isLoadingShown()).toBe(true)
    answer()
    // First the effect of the answer, then the spinner: it has to close after a step that worked,
    // not merely before one.
    await waitFor(done)
    await waitFor(() => !isLoadingShown())
  })
})
