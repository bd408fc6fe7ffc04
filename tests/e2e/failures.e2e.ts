// The key actions in Chromium against broken answers of the one request each depends on: a 500, a reply that is
// not JSON, a cut connection, and a reply that never comes (the page clock is moved past the request time-out).
// For each: a failure on screen, no success claimed, what was typed still there, and the action works at once.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { PNG } from 'pngjs'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { signInDemo } from '~stand-in/testing'
import { profileData } from '~stand-in/routes/profile-store'
import { NETWORK_TIMEOUT } from '@/host/http'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

/**
 * The first two modes do reach the page as answers: a status 500 with a JSON body, and a 200 whose
 * body is HTML. The other two give it no answer, one by failing at once and one by staying open.
 */
type Mode = 'server error' | 'not JSON' | 'cut connection' | 'no answer'
const MODES: Mode[] = ['server error', 'not JSON', 'cut connection', 'no answer']
const RETRY = '网络不给力，点击重试'

/**
 * The steps of a case run in this order: setup, the page load, ready, prepare, act, shown, kept,
 * again. The request is broken before the load when onLoad is set, otherwise between prepare and
 * act, and is healed between kept and again.
 */
interface Action {
  name: string
  /**
   * The mobile number to sign in with. Left out, it means 13800000001; an empty string means that
   * nobody is signed in.
   */
  as?: string
  path: string
  /** the request the action depends on */
  breaks: (url: URL) => boolean
  /** the request is broken from the page's first load on (a list), else just before `act` */
  onLoad?: boolean
  /** changes to the stand-in's records before the page opens */
  setup?: () => void
  /**
   * With onLoad set, this must match something that is drawn even though the request fails, or the
   * case would stop here.
   */
  ready: string
  prepare?: (page: Page) => Promise<void>
  act: (page: Page) => Promise<void>
  /** what the failure leaves on screen, besides its toast */
  shown?: string | ((mode: Mode) => string)
  /** the typed text the failure must leave in place */
  kept?: (page: Page) => Promise<void>
  /** the action taken again, and its success seen */
  again: (page: Page) => Promise<void>
}

/**
 * Compares the end of the path without its query, so /insertDynamic does not catch
 * /insertDynamicLike or /insertDynamicComment.
 */
const ends = (tail: string) => (u: URL) => u.pathname.endsWith(tail)

/**
 * A real, decodable image, since the page has to draw and crop it. The pixel data is a flat run of
 * four bytes per pixel, so pixel i starts at byte i * 4.
 */
function picture(): Buffer {
  const png = new PNG({ width: 60, height: 40 })
  for (let i = 0; i < 60 * 40; i++) png.data.set([40, 160, 220, 255], i * 4)
  return PNG.sync.write(png)
}

async function value(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().inputValue()
}

/**
 * Serves as both the failing act and the repeat, so it must work from the profile page each time,
 * starting with the tap on the avatar.
 */
async function chooseAvatar(page: Page): Promise<void> {
  await page.click('.edit-profile__avatar')
  const chooser = page.waitForEvent('filechooser')
  await page.click('.user-avatar-tip__item >> text=从手机相册选择')
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: picture() })
  await page.waitForSelector('.cropper__area')
  await page.waitForTimeout(500)
  await page.click('.cropper__button >> text=确定')
}

/**
 * Handed to evaluate and run inside the page, so it must not use anything from this module.
 */
const avatarSrc = () => document.querySelector('.edit-profile__avatar-img')?.getAttribute('src')

/**
 * The list is built while the module loads, before s exists. Entries may therefore use s only
 * inside their functions, which run later.
 */
const ACTIONS: Action[] = [
  {
    name: 'password sign-in',
    as: '',
    path: '/#/pages/login/login-password',
    breaks: ends('/user/auth/login'),
    ready: '.zv-page:visible .login-body__next',
    prepare: async (page) => {
      const screen = page.locator('.zv-page:visible')
      await screen.getByPlaceholder('请输入手机号').fill('13800000004')
      await screen.getByPlaceholder('请输入密码').fill('demo1234')
    },
    act: (page) => page.locator('.zv-page:visible .login-body__next').click(),
    kept: async (page) => expect(await page.locator('.zv-page:visible').getByPlaceholder('请输入手机号').inputValue()).toBe('13800000004'),
    again: async (page) => {
      // a tap at once after the first would be the second of a double tap, which is one try
      await page.waitForTimeout(SECOND_TAP_MS + 50)
      await page.locator('.zv-page:visible .login-body__next').click()
      // Success is any route other than the password screen, so the case does not depend on where
      // the app goes next.
      await page.waitForFunction(() => !location.hash.includes('login-password'), undefined, { timeout: 15000 })
    },
  },
  {
    name: 'like a moment',
    path: '/#/pages/dynamic',
    breaks: ends('/insertDynamicLike'),
    ready: '.dynamic [data-tab="1"] .zv-dynamic__card .zv-like:not(.zv-like--on)',
    act: (page) => page.locator('.dynamic [data-tab="1"] .zv-like:not(.zv-like--on)').first().click(),
    again: async (page) => {
      // Counted after the request is healed, so likes left by earlier cases do not matter: exactly
      // one more must appear.
      const before = await page.locator('.dynamic [data-tab="1"] .zv-like--on').count()
      await page.waitForTimeout(300)
      await page.locator('.dynamic [data-tab="1"] .zv-like:not(.zv-like--on)').first().click()
      await page.waitForFunction((n) => document.querySelectorAll('.dynamic [data-tab="1"] .zv-like--on').length === n + 1, before)
    },
  },
  {
    name: 'send a chat text',
    path: '/#/pages/message/detail?userId=10002',
    // the verification gate's read of the own record goes first
    breaks: (u) => u.pathname.endsWith('/getUserTableVO') && u.searchParams.get('userId') === '10001',
    ready: '.message-detail .zv-input__field',
    prepare: async (page) => {
      // Waits for the other person's name, which shows that the chat has loaded before anything is
      // typed.
      await page.waitForFunction(() => document.querySelector('.message-detail__name')?.textContent === '苏小暖')
      await page.waitForTimeout(500)
      await page.fill('.zv-input__field', '周末一起去看展吧')
    },
    act: (page) => page.press('.zv-input__field', 'Enter'),
    kept: async (page) => expect(await value(page, '.zv-input__field')).toBe('周末一起去看展吧'),
    again: async (page) => {
      await page.press('.zv-input__field', 'Enter')
      await page.waitForSelector('.message-detail__row.is-mine >> text=周末一起去看展吧')
    },
  },
  {
    name: 'publish a moment',
    path: '/#/pages/dynamic/release',
    breaks: ends('/insertDynamic'),
    ready: '.release__text',
    prepare: async (page) => {
      await page.fill('.release__text', '傍晚的江边')
      const chooser = page.waitForEvent('filechooser')
      await page.click('[data-kind="1"]')
      await (await chooser).setFiles({ name: 'river.png', mimeType: 'image/png', buffer: picture() })
      await page.waitForSelector('[data-picture]')
      await page.waitForTimeout(400)
    },
    act: (page) => page.click('.release__publish'),
    // Publishing leaves the editor, so the draft is checked by opening the editor again once the
    // progress display is gone. That also puts the page where the repeat needs it, with text and
    // picture in place.
    kept: async (page) => {
      await page.waitForSelector('.dynamic-progress', { state: 'detached' })
      await page.click('[data-action="release"]')
      await page.waitForSelector('.release__text')
      expect(await value(page, '.release__text')).toBe('傍晚的江边')
      expect(await page.locator('[data-picture]').count()).toBe(1)
    },
    again: async (page) => {
      await page.waitForTimeout(400)
      await page.click('.release__publish')
      await page.waitForSelector('.van-toast__text >> text=发布动态成功', { timeout: 15000 })
    },
  },
  {
    name: 'comment on a moment',
    path: '/#/pages/dynamic/detail?id=1',
    breaks: ends('/insertDynamicComment'),
    ready: '.qk-input__field',
    prepare: (page) => page.fill('.qk-input__field', '湖边的风很舒服'),
    act: (page) => page.click('.qk-input__send'),
    kept: async (page) => expect(await value(page, '.qk-input__field')).toBe('湖边的风很舒服'),
    again: async (page) => {
      await page.click('.qk-input__send')
      await page.waitForSelector('.dynamic-comment__text >> text=湖边的风很舒服')
    },
  },
  {
    name: 'save a nickname',
    path: '/#/pages/user/edit-profile',
    breaks: ends('/updateUserTable'),
    ready: '.edit-profile__nick',
    prepare: async (page) => {
      await page.click('.edit-profile__nick')
      await page.fill('.edit-text input', '江边的风')
    },
    act: (page) => page.click('.edit-text__submit'),
    // The input is read where it was filled, so the editing panel must still be open with the new
    // name in it.
    kept: async (page) => expect(await value(page, '.edit-text input')).toBe('江边的风'),
    again: async (page) => {
      await page.click('.edit-text__submit')
      await page.waitForSelector('.edit-profile__nick-text >> text=江边的风')
    },
  },
  {
    name: 'change the avatar',
    path: '/#/pages/user/edit-profile',
    breaks: ends('/updateUserTable'),
    ready: '.edit-profile__avatar',
    act: chooseAvatar,
    again: async (page) => {
      await page.waitForSelector('.edit-profile__avatar')
      // The address of the new picture is not known beforehand, so the repeat waits for any change
      // from the present one.
      const before = await page.evaluate(avatarSrc)
      await chooseAvatar(page)
      await page.waitForFunction((b) => document.querySelector('.edit-profile__avatar-img')?.getAttribute('src') !== b, before, { timeout: 15000 })
    },
  },
  {
    name: 'pay for membership',
    as: '13800000003',
    path: '/#/pages/pay/vip',
    breaks: ends('/createOrder'),
    ready: '.vip__plan',
    // The order is requested by the submit button, so the failing act ends there. The payment
    // dialog comes up only in the repeat, when the order goes through.
    act: async (page) => {
      await page.click('.vip__buy')
      await page.click('.zv-pay-type__submit')
    },
    again: async (page) => {
      await page.click('.vip__buy')
      await page.click('.zv-pay-type__submit')
      await page.waitForSelector('.van-dialog >> text=确认支付')
      await page.click('.van-dialog__confirm')
      await page.waitForSelector('.van-toast__text >> text=开通会员成功', { timeout: 15000 })
    },
  },
  {
    name: 'top up coins',
    path: '/#/pages/pay/recharge',
    breaks: ends('/createOrder'),
    ready: '.recharge__option',
    act: async (page) => {
      await page.click('.recharge__buy')
      await page.click('.zv-pay-type__submit')
    },
    again: async (page) => {
      // Every mode tops up the same account, so the balance is compared with its value just before
      // and not with a fixed sum.
      const before = await page.locator('.recharge__money').textContent()
      await page.click('.recharge__buy')
      await page.click('.zv-pay-type__submit')
      await page.waitForSelector('.van-dialog >> text=确认支付')
      await page.click('.van-dialog__confirm')
      await page.waitForFunction((b) => document.querySelector('.recharge__money')?.textContent !== b, before, { timeout: 15000 })
    },
  },
  {
    name: 'load the deck',
    path: '/#/pages/home',
    breaks: ends('/listUserPersonalityMatching'),
    onLoad: true,
    ready: '.home',
    // Nothing to do: the load itself sends the broken request.
    act: async () => {},
    shown: `.home .zv-empty__text >> text=${RETRY}`,
    again: async (page) => {
      await page.click(`.home .zv-empty__text >> text=${RETRY}`)
      await page.waitForSelector('.home .zv-profile-card')
    },
  },
  {
    name: 'load the feed',
    path: '/#/pages/dynamic',
    breaks: ends('/listUserDynamic'),
    onLoad: true,
    ready: '.dynamic',
    act: async () => {},
    shown: `.dynamic [data-tab="1"] .zv-empty__text >> text=${RETRY}`,
    again: async (page) => {
      await page.click(`.dynamic [data-tab="1"] .zv-empty__text >> text=${RETRY}`)
      await page.waitForSelector('.dynamic [data-tab="1"] .zv-dynamic__card')
    },
  },
  {
    name: 'load a chat',
    path: '/#/pages/message/detail?userId=10002',
    // The same endpoint also serves the user's own record; the userId in the query limits the
    // fault to the other person's.
    breaks: (u) => u.pathname.endsWith('/getUserTableVO') && u.searchParams.get('userId') === '10002',
    onLoad: true,
    ready: '.message-detail',
    act: async () => {},
    // a refusal is not blamed on the network
    shown: (mode) => `.message-detail__retry >> text=${mode === 'server error' ? '加载失败，点击重试' : RETRY}`,
    again: async (page) => {
      await page.click('.message-detail__retry')
      await page.waitForFunction(() => document.querySelector('.message-detail__name')?.textContent === '苏小暖')
    },
  },
  {
    name: 'report a person',
    path: '/#/pages/dynamic/tip-off?type=1&id=10008',
    breaks: ends('/insertUserReport'),
    ready: '.tip-off textarea',
    prepare: async (page) => {
      await page.fill('.tip-off textarea', '盗用了别人的照片')
      const chooser = page.waitForEvent('filechooser')
      await page.click('.tip-off [data-add]')
      await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture() })
      // The button lights up only after text and picture are both in, so the tap that follows is
      // sure to submit.
      await page.waitForSelector('.tip-off .zv-submit--on')
    },
    act: (page) => page.click('.tip-off [data-confirm]'),
    kept: async (page) => expect(await value(page, '.tip-off textarea')).toBe('盗用了别人的照片'),
    again: async (page) => {
      await page.click('.tip-off [data-confirm]')
      await page.waitForSelector('.van-toast__text >> text=举报成功')
    },
  },
  {
    name: 'save the search preferences',
    path: '/#/pages/user/search',
    // Covers both endpoints, so the case holds whether the save goes out as an insert or as an
    // update.
    breaks: (u) => /\/user\/userSearch\/(insert|update)$/.test(u.pathname),
    ready: '.user-search__sure',
    prepare: (page) => page.waitForTimeout(500),
    act: (page) => page.click('.user-search__sure'),
    again: async (page) => {
      await page.click('.user-search__sure')
      await page.waitForFunction(() => location.hash.startsWith('#/pages/home'))
    },
  },
  {
    name: 'verify the real name',
    as: '13800000003',
    path: '/#/pages/user/auth-id',
    breaks: ends('/realNameAttestation'),
    // Takes user 10003 back to unverified before each case, because the repeat in an earlier mode
    // may have left a verified name behind.
    setup: () => {
      const db = s.standIn.standIn.db
      profileData(db).identities.delete('10003:4')
      db.people.get(10003)!.realName = null
    },
    ready: '.auth-id__card',
    prepare: async (page) => {
      const card = String(profileData(s.standIn.standIn.db).identities.get('10001:4')!.profile.cardNo)
      await page.fill('.auth-id__name', '周明')
      await page.fill('.auth-id__card', card)
      await page.waitForSelector('.auth-id__button--on')
    },
    act: (page) => page.click('.auth-id__button'),
    kept: async (page) => expect(await value(page, '.auth-id__name')).toBe('周明'),
    again: async (page) => {
      await page.click('.auth-id__button')
      // the number of another account leads on to its rebinding page, a fresh one to the face check
      await page.waitForFunction(() => location.hash.split('?')[0] !== '#/pages/user/auth-id', undefined, { timeout: 15000 })
    },
  },
]

async function signedIn(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await s.newPage()
  const stored: Record<string, unknown> = { 'privacy-consent-version': '1' }
  // An empty mobile skips the sign-in, which leaves the consent as the only stored entry.
  if (mobile) Object.assign(stored, await signInDemo(s.standIn.standIn, mobile))
  await opened.context.addInitScript(
    (entries: Array<[string, string]>) => {
      // The script runs on every load, so it fills in only what is missing and leaves values the
      // app has since written alone.
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    },
    Object.entries(stored).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
  )
  await opened.context.grantPermissions(['geolocation'], { origin: ORIGIN })
  await opened.context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
  return opened
}

/** Breaks the matching requests in the given way until `heal`; tells when one has been broken. */
async function breakRequests(page: Page, matches: (u: URL) => boolean, mode: Mode) {
  // Requests kept here are neither answered nor refused, which the page sees as a server that
  // stays silent.
  const held: Route[] = []
  let hit: () => void = () => {}
  const broken = new Promise<void>((r) => (hit = r))
  const handler = async (route: Route, request: Request) => {
    // Requests that do not match go on to the server, so the rest of the page works as usual.
    if (!matches(new URL(request.url()))) return route.fallback()
    // Settles the promise at the first match; further calls change nothing, so a request sent
    // several times does no harm.
    hit()
    if (mode === 'server error') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务器繁忙"}' })
    if (mode === 'not JSON') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>portal</html>' })
    if (mode === 'cut connection') return route.abort('internetdisconnected')
    held.push(route)
  }
  await page.route('**/api/**', handler)
  return {
    broken,
    async heal() {
      // The handler goes first: a retry set off by the aborts below would otherwise be caught
      // again. An abort may fail when the page has already given up on its request, and that is
      // ignored.
      await page.unroute('**/api/**', handler)
      for (const r of held) await r.abort().catch(() => {})
    },
  }
}

const SUCCESS = /成功/

describe('broken answers in the browser', () => {
  const cases = ACTIONS.flatMap((a) => MODES.map((m) => [a.name, m, a] as const))
  it.each(cases)('%s, %s: told, nothing claimed, text kept, works again', async (_, mode, action) => {
    // The ?? operator keeps an empty string, where || would replace it with the default user and
    // sign somebody in.
    const { context, page } = await signedIn(action.as ?? '13800000001')
    page.setDefaultTimeout(10000)
    try {
      await run(page, mode, action)
    } catch (e) {
      // Taken before finally closes the context. A failed screenshot is swallowed so that the
      // error reported is the one that broke the case.
      await page.screenshot({ path: `${ARTIFACTS}/failures-${action.name.replace(/ /g, '-')}-${mode.replace(/ /g, '-')}.png` }).catch(() => {})
      throw e
    } finally {
      await context.close()
    }
  })
})

/**
 * The listeners, the toast recorder and the clock must all be set up before goto, as they have to
 * be in place when the app's first script runs.
 */
async function run(page: Page, mode: Mode, action: Action): Promise<void> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const toasts: string[] = []
  await page.exposeFunction('__toast', (t: string) => toasts.push(t))
  await page.addInitScript(() => {
    // Toasts can vanish before a check looks for them, so each is recorded as it appears. The last
    // text seen is kept on the element: further changes with the same text are not reported again,
    // but a new text in a reused element is. Writing that mark sets off no new round, since
    // attributes are not observed.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        // the spinner's text is no message
        if (el.closest('.van-toast--loading')) continue
        const t = el.textContent ?? ''
        if (t && (el as HTMLElement).dataset.seen !== t) {
          ;(el as HTMLElement).dataset.seen = t
          ;(window as unknown as { __toast(t: string): void }).__toast(t)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // Puts the page's timers on a clock that can be moved, which lets the request time-out pass
  // without the real wait.
  await page.clock.install()

  action.setup?.()
  let fault = action.onLoad ? await breakRequests(page, action.breaks, mode) : undefined
  await page.goto(ORIGIN + action.path)
  await page.waitForSelector(action.ready)
  await action.prepare?.(page)
  // Breaks the request only now unless it was broken before the load, so that loading and
  // preparing ran against working answers.
  fault ??= await breakRequests(page, action.breaks, mode)
  await action.act(page)
  // Proves that the action really sent the request. It also has to come before the clock is moved,
  // since a time-out not yet started would not be reached by the jump.
  await fault.broken
  if (mode === 'no answer') await page.clock.fastForward(NETWORK_TIMEOUT + 1000)

  if (action.shown) await page.waitForSelector(typeof action.shown === 'string' ? action.shown : action.shown(mode))
  await expect.poll(() => toasts.length, { timeout: 10000 }).toBeGreaterThan(0)
  // The success messages of these actions contain 成功, so one such toast during the failure means
  // that success was claimed.
  expect(toasts.filter((t) => SUCCESS.test(t))).toEqual([])
  // A spinner left turning would keep the user waiting for a request that has already failed.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await action.kept?.(page)

  await fault.heal()
  // Adds the toasts seen so far to the error, as they often tell why the repeat did not succeed.
  await action.again(page).catch((e) => {
    throw new Error(`${String(e).split('\n')[0]}; toasts: ${toasts.join(' | ')}`)
  })
  // Checked last, so that uncaught errors from the repeat count as well as those from the failure.
  expect(errors).toEqual([])
}
