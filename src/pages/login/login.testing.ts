// Sign-in page tests: the captcha service beside the app's stand-in, a bar of known size, and a drag to a spot.
import { setFetch } from '@/host'
import { captchaGap, captchaService, CAPTCHA_PREFIX } from '~stand-in/routes/login-captcha'
import { loginState } from '~stand-in/routes/login-store'
import { settle, type OpenedApp, toastsClosed } from '../../../tests/harness'

/**
 * Serves the captcha at the API host's root from the same db, recorded with the other requests. `answer` may give
 * a reply of its own, or a promise of one (undefined lets the captcha answer once it settles).
 */
export function withCaptcha(app: OpenedApp, answer?: (path: string, body: unknown) => unknown): void {
  const captcha = captchaService(app.standIn.db)
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    let body: unknown
    if ((req.headers.get('content-type') ?? '').includes('application/json')) body = await req.clone().json().catch(() => undefined)
    const headers: Record<string, string> = {}
    req.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const u = new URL(req.url)
    app.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body, headers })
    if (!u.pathname.startsWith(CAPTCHA_PREFIX + '/')) return app.standIn.app.fetch(req)
    const given = await answer?.(u.pathname.slice(CAPTCHA_PREFIX.length + 1), body)
    if (given !== undefined) return Response.json(given)
    const res = await captcha(req)
    if (u.pathname.endsWith('/get')) {
      const reply = (await res.clone().json()) as { repData?: { token?: string } }
      if (reply.repData?.token) lastToken.set(app, reply.repData.token)
    }
    return res
  })
}

const lastToken = new WeakMap<OpenedApp, string>()

/** happy-dom lays nothing out: the slider bar gets the size it has in a 450 px wide frame. */
export const RPX = 450 / 750
export const BAR = { left: 20, width: Math.ceil(680 * RPX) }
export const HALF = Math.trunc(Math.trunc(103 * RPX) / 2)

export function layOutBar(): () => void {
  const original = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this.classList.contains('login-captcha__bar')) {
      return { left: BAR.left, top: 300, width: BAR.width, height: 48, right: BAR.left + BAR.width, bottom: 348, x: BAR.left, y: 300, toJSON() {} } as DOMRect
    }
    return original.call(this)
  }
  return () => {
    Element.prototype.getBoundingClientRect = original
  }
}

function touchEvent(type: string, pageX: number, target: Element): Event {
  const touch = { pageX, clientX: pageX, pageY: 320, clientY: 320, identifier: 0, target }
  const ev = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(ev, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] })
  return ev
}

/** Drags the block so that its left edge ends at `left` px inside the bar (as a person's finger would). */
export async function dragBlockTo(left: number | null): Promise<void> {
  const block = document.querySelector('.login-captcha__block')!
  const bar = document.querySelector('.login-captcha__bar')!
  block.dispatchEvent(touchEvent('touchstart', BAR.left + HALF, block))
  if (left !== null) {
    bar.dispatchEvent(touchEvent('touchmove', BAR.left + HALF + left / 2, bar))
    bar.dispatchEvent(touchEvent('touchmove', BAR.left + HALF + left, bar))
  }
  await settle()
  bar.dispatchEvent(touchEvent('touchend', 0, bar))
  await settle()
}

/** The block's left edge (in bar px) that puts the piece on the gap of the last picture the page got. */
export function gapLeft(app: OpenedApp): number {
  const token = lastToken.get(app)
  if (!token) throw new Error('no captcha picture was fetched')
  const gap = captchaGap(app.standIn.db, token)!
  return Math.round((gap * Math.trunc(680 * RPX)) / 620)
}

/** Closes the app after its toasts: a toast that closes after the page is gone would find no body to leave. */
export async function closeApp(app: OpenedApp | undefined): Promise<void> {
  await toastsClosed()
  app?.close()
}

/** The element of the page on top (pages below stay in the document). */
export function onTop<T extends Element = HTMLElement>(selector: string): T | undefined {
  return [...document.querySelectorAll<T>(selector)].at(-1)
}

/** The key of the last picture the page got, read before a check can end that challenge. */
export function lastKey(app: OpenedApp): string {
  const token = lastToken.get(app)
  const key = token ? loginState(app.standIn.db).challenges.get(token)?.secretKey : undefined
  if (!key) throw new Error('no live captcha challenge')
  return key
}
