// Device capabilities as a browser offers them: clipboard, vibration, screen and safe-area metrics, element
// rectangles, the position, permission states. Where a browser has no way (system settings screens), the call
// says so instead of pretending.
import type { HostFailure } from './http'
import { topPage } from './navigation'

export interface DeviceFailure extends HostFailure {
  errCode?: number
}

// ---- clipboard and vibration

export async function setClipboardData(value: string | { data: string }): Promise<void> {
  const text = String((typeof value === 'string' ? value : value?.data) ?? '')
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // Some browsers refuse the async clipboard outside a tap; the old way below may still work.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  if (!copied) throw { errMsg: 'setClipboardData:fail not available' } satisfies HostFailure
}

/** True when the device took the request (many browsers, iOS Safari among them, have no vibration). */
export function vibrateLong(): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(400) : false
}

export function vibrateShort(): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(15) : false
}

// ---- screen metrics

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

function platformOf(ua: string): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function systemOf(ua: string): string {
  const ios = /OS (\d+)[_.](\d+)/.exec(ua)
  if (/iPhone|iPad|iPod/i.test(ua) && ios) return `iOS ${ios[1]}.${ios[2]}`
  const android = /Android ([\d.]+)/.exec(ua)
  if (android) return `Android ${android[1]}`
  return 'Web'
}

/** The env(safe-area-inset-*) values in CSS pixels, read once from a probe element. */
let insetCache: SystemInfo['safeAreaInsets'] | null = null
function safeInsets(): SystemInfo['safeAreaInsets'] {
  if (insetCache) return insetCache
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? n : 0
  }
  const insets = { top: px(cs.paddingTop), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) }
  probe.remove()
  insetCache = insets
  return insets
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const windowWidth = window.innerWidth || document.documentElement.clientWidth || 375
  const windowHeight = window.innerHeight || document.documentElement.clientHeight || 667
  const screenWidth = window.screen?.width || windowWidth
  const screenHeight = window.screen?.height || windowHeight
  const insets = safeInsets()
  return {
    platform: platformOf(ua),
    system: systemOf(ua),
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth,
    screenHeight,
    windowWidth,
    windowHeight,
    // A web page draws below the browser's own bar: the status bar is the top safe inset, if any.
    statusBarHeight: insets.top,
    safeArea: {
      left: insets.left,
      right: windowWidth - insets.right,
      top: insets.top,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
  }
}

export interface ElementRect {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

/** The rectangle of the first element of the current top page that matches; null when there is none. */
export function getRect(selector: string): ElementRect | null {
  const root = topPage()?.ctx.el
  if (!root) return null
  let el: Element | null = null
  try {
    el = root.matches(selector) ? root : root.querySelector(selector)
  } catch {
    return null
  }
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
}

// ---- position

/** Host codes of a failed position: the user refused, no position to be had (service off), too slow. */
export const LOCATION_DENIED = 1
export const LOCATION_UNAVAILABLE = 2
export const LOCATION_TIMEOUT = 3

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

type GeoSource = Pick<Geolocation, 'getCurrentPosition'>
let geoOverride: GeoSource | null | undefined

/** Tests put a fake in place; null means "this browser has no geolocation". */
export function setGeolocation(geo: GeoSource | null | undefined): void {
  geoOverride = geo
}

function geoSource(): GeoSource | null {
  if (geoOverride !== undefined) return geoOverride
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

/** The position in WGS-84 (what browsers report). Rejects `{errMsg, errCode}`. */
export function getLocation(opts: { type?: 'wgs84'; timeout?: number } = {}): Promise<Position> {
  const geo = geoSource()
  if (!geo) {
    return Promise.reject({ errMsg: 'getLocation:fail not available', errCode: LOCATION_UNAVAILABLE } satisfies DeviceFailure)
  }
  const timeout = opts.timeout ?? 15000
  return new Promise((resolve, reject) => {
    let done = false
    let watch: ReturnType<typeof setInterval> | undefined
    function finish(): boolean {
      if (done) return false
      done = true
      clearTimeout(deadline)
      clearInterval(watch)
      return true
    }
    function fail(errCode: number, message: string): void {
      if (finish()) reject({ errMsg: `getLocation:fail ${message}`, errCode } satisfies DeviceFailure)
    }
    const timedOut = () => fail(LOCATION_TIMEOUT, 'timeout')
    const restart = (ms: number) => {
      clearTimeout(deadline)
      deadline = setTimeout(expire, ms)
    }
    const stopWatch = () => {
      clearInterval(watch)
      watch = undefined
    }
    // The browser's time-out only starts once the permission is granted: a prompt left unanswered would
    // otherwise keep the caller waiting for good. Once an open prompt is answered, the browser's time starts,
    // and this deadline with it.
    const expire = () => {
      if (watch === undefined) return timedOut()
      // the answer may have come since the watch last looked
      void permissionState('geolocation').then((now) => {
        if (done) return
        stopWatch()
        if (now === 'prompt') timedOut()
        else restart(timeout)
      })
    }
    let deadline = setTimeout(expire, timeout)
    void permissionState('geolocation').then((state) => {
      if (done) return
      // a browser that does not tell cannot say when a prompt was answered: it gets the time twice over
      if (state === 'unknown') return restart(timeout * 2)
      if (state !== 'prompt') return
      watch = setInterval(() => {
        void permissionState('geolocation').then((now) => {
          if (done || now === 'prompt' || watch === undefined) return
          stopWatch()
          restart(timeout)
        })
      }, PROMPT_POLL_MS)
    })
    geo.getCurrentPosition(
      (p) => {
        if (finish()) resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy })
      },
      (e) => {
        const code = e?.code === 1 ? LOCATION_DENIED : e?.code === 3 ? LOCATION_TIMEOUT : LOCATION_UNAVAILABLE
        fail(code, e?.message || 'no position')
      },
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}

/** How often an open permission prompt is looked at while a position waits for it. */
const PROMPT_POLL_MS = 250

// ---- permissions and settings

export type PermissionKind = 'camera' | 'microphone' | 'geolocation' | 'notifications'
/** "unknown": the browser does not tell. */
export type PermissionValue = 'granted' | 'denied' | 'prompt' | 'unknown'

type PermissionQuery = (kind: PermissionKind) => Promise<PermissionValue>
let permissionOverride: PermissionQuery | null = null

export function setPermissionQuery(fn: PermissionQuery | null): void {
  permissionOverride = fn
}

export async function permissionState(kind: PermissionKind): Promise<PermissionValue> {
  if (permissionOverride) return permissionOverride(kind)
  if (kind === 'notifications' && typeof Notification !== 'undefined') {
    return Notification.permission === 'default' ? 'prompt' : Notification.permission
  }
  try {
    const status = await navigator.permissions?.query({ name: kind as PermissionName })
    const state = status?.state
    return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown'
  } catch {
    // Not every browser knows every name (Firefox has no "camera").
    return 'unknown'
  }
}

export async function notificationsEnabled(): Promise<boolean> {
  return (await permissionState('notifications')) === 'granted'
}

export type SettingsKind = 'app' | 'location-system'

/** Opens a settings screen. A browser has none to open: it resolves false, and the caller tells the user where to look. */
type SettingsOpener = (kind: SettingsKind) => Promise<boolean>
let settingsOpener: SettingsOpener = async () => false

export function setSettingsOpener(fn: SettingsOpener | null): void {
  settingsOpener = fn ?? (async () => false)
}

export function openSettings(kind: SettingsKind = 'app'): Promise<boolean> {
  return settingsOpener(kind)
}

/** Calls `handler` each time the device gets its network back; returns the way to stop. */
export function onNetworkBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', handler)
  return () => window.removeEventListener('online', handler)
}
