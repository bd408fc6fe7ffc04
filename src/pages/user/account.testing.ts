// Account-security page tests: open a page over another one, pass the code page as a person would.
import { navigateTo, removeStorageSync } from '@/host'
import { setSignedInGate } from '@/core/router'
import { lastSmsCode } from '~stand-in/routes/login-store'
import { later, navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { dragBlockTo, gapLeft, onTop, withCaptcha } from '../login/login.testing'

/** Opens the app as a demo user on an article, then the page on top of it (so back has somewhere to go). */
export async function openOver(route: string, as = '13800000001', before?: (app: OpenedApp) => void): Promise<OpenedApp> {
  const app = await openApp({ as, route: '/pages/public/article?id=18' })
  withCaptcha(app)
  before?.(app)
  await navigateTo('/' + route)
  await navigated()
  await settle()
  return app
}

export function on<T extends HTMLElement = HTMLElement>(route: string, sel: string): T {
  return document.querySelector(`[data-route="${route}"] ${sel}`) as T
}

export async function typeInto(el: HTMLInputElement, text: string): Promise<void> {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

export async function tap(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

/** On the code page: passes the captcha and waits for the code to be sent; gives the code. */
export async function codeSent(app: OpenedApp, mobile: string, type: number): Promise<string> {
  await waitFor(() => app.route() === 'pages/login/mobile-code')
  await later(250)
  await settle()
  const before = app.sentTo('sendMobileCode').length
  await dragBlockTo(gapLeft(app))
  await waitFor(() => app.sentTo('sendMobileCode').length === before + 1)
  await settle()
  return lastSmsCode(app.standIn.db, mobile, type)!
}

/** Types a code on the code page and waits for the page below to have it. */
export async function typeCode(app: OpenedApp, code: string): Promise<void> {
  await typeInto(onTop<HTMLInputElement>('.mobile-code__field')!, code)
  await navigated()
  await settle()
}

/** Passes the whole code page with the right code. */
export async function passCodePage(app: OpenedApp, mobile: string, type: number): Promise<void> {
  await typeCode(app, await codeSent(app, mobile, type))
}

/** Leaves the code page by its captcha's close, without a code. */
export async function leaveCodePage(app: OpenedApp): Promise<void> {
  await waitFor(() => app.route() === 'pages/login/mobile-code')
  await later(250)
  await settle()
  const page = '[data-route="pages/login/mobile-code"]'
  onTop(`${page} .zv-popup__mask, ${page} .zv-popup [class*="close"]`)!.click()
  await navigated()
}

const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

/** Answers the host's modal dialog; gives its title. */
export async function answerModal(confirm: boolean): Promise<string> {
  await waitFor(() => openDialog())
  const dialog = openDialog()!
  const title = dialog.querySelector('.van-dialog__header')?.textContent ?? ''
  dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
  await waitFor(() => !openDialog())
  return title
}

/** Opened with this as `before`, the page's own read of the own record gets no answer (once). */
export function ownRecordLost(app: OpenedApp): void {
  // the guard's own read would fill the cache the page reads
  setSignedInGate(null)
  removeStorageSync('userInfoMy')
  const fetch = app.standIn.app.fetch
  let cut = true
  app.standIn.app.fetch = ((req: Request, ...rest: unknown[]) => {
    if (cut && new URL(req.url).pathname.endsWith('/getUserTableVO')) {
      cut = false
      return Promise.reject(new TypeError('Failed to fetch'))
    }
    return (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)
  }) as typeof fetch
}
