// Onboarding page tests: the app opened as a demo user, the album and the cropper played by the test, and a
// few ways to act on the page on top as a person would.
import { defineComponent, h } from 'vue'
import { $emit, getStorageSync, hideLoading, navigateBack, onLoad, removeStorageSync, setFetch } from '@/host'
import { setMediaDriver } from '@/host/media'
import { pageLoaders } from '@/pages'
import { encodePng } from '~stand-in/png'
import { SECOND_TAP_MS, tapNow } from '@/composables/useBusy'
import { later, navigated, openApp, settle, waitFor, type OpenedApp, toastsClosed } from '../../../tests/harness'

let app: OpenedApp | undefined

export async function open(opts: { as?: string; route?: string }): Promise<OpenedApp> {
  app = await openApp(opts)
  return app
}

export async function closeApp(): Promise<void> {
  // a toast that closes after the page is gone would find no body to leave
  hideLoading()
  // a cropper still about to answer would go back on the next test's pages
  clearTimeout(cropper.timer)
  await toastsClosed()
  app?.close()
  app = undefined
  setMediaDriver(null)
  cropper.query = {}
  cropper.seen = ''
  cropper.answer = true
  cropper.answeredAt = 0
  arrivedAt = -Infinity
}

/** What the cropper was given; `answer` false makes it close without a picture. */
export const cropper = {
  query: {} as Record<string, string>,
  seen: '',
  answer: true,
  answeredAt: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
}

// The cropper draws on a canvas the test document lacks: in its place a page that hands the picture straight
// back, as the cropper does once the user confirms the frame.
const FakeCropper = defineComponent({
  setup() {
    onLoad((query) => {
      cropper.query = query
      const path = getStorageSync<string>('cropperImage') ?? ''
      removeStorageSync('cropperImage')
      cropper.seen = path
      cropper.timer = setTimeout(() => {
        if (cropper.answer) {
          cropper.answeredAt = tapNow()
          $emit('cropperImage', path)
        }
        navigateBack().catch(() => {})
      }, 0)
    })
    return () => h('div', { class: 'fake-cropper' })
  },
})
const HomeStandIn = defineComponent({ setup: () => () => h('div', { class: 'home-stand-in' }, '首页') })

type Loader = (typeof pageLoaders)[string]
const kept = new Map<string, Loader | undefined>()

/** Puts the test cropper in place, and a plain home page where the home tab has no screen yet. */
export function standInPages(): void {
  kept.set('/pages/public/cropper', pageLoaders['/pages/public/cropper'])
  kept.set('/pages/home', pageLoaders['/pages/home'])
  pageLoaders['/pages/public/cropper'] = async () => FakeCropper
  pageLoaders['/pages/home'] ??= async () => HomeStandIn
}

export function realPages(): void {
  for (const [route, loader] of kept) {
    if (loader) pageLoaders[route] = loader
    else delete pageLoaders[route]
  }
  kept.clear()
}

export function picture(marker = ''): File {
  const png = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(180))
  return new File([png as BlobPart, new TextEncoder().encode(marker) as BlobPart], 'p.png', { type: 'image/png' })
}

/** The album (or camera) answers with these files from now on; `asked` logs how many each pick allowed. */
export function album(...files: File[]): { asked: (1 | 'many')[]; capture: (string | undefined)[] } {
  const log = { asked: [] as (1 | 'many')[], capture: [] as (string | undefined)[] }
  setMediaDriver({
    pick: async (req) => {
      log.asked.push(req.multiple ? 'many' : 1)
      log.capture.push(req.capture)
      return files
    },
  })
  return log
}

/** Requests whose address contains `fragment` get no answer, `times` times. */
export function dropRequests(fragment: string, times = 1): void {
  const standIn = app!.standIn
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    if (times > 0 && req.url.includes(fragment)) {
      times--
      throw new TypeError('Failed to fetch')
    }
    return standIn.app.fetch(req)
  })
}

/** Waits for a condition with room for a loaded machine. */
export function until(cond: () => unknown): Promise<void> {
  return waitFor(cond, 10000)
}

let arrivedAt = -Infinity

/** Waits until the page on top is `route` and its navigation has ended; a loaded machine may take seconds. */
export async function arrive(route: string, timeout = 10000): Promise<void> {
  await waitFor(() => app!.route() === route, timeout)
  await navigated()
  arrivedAt = tapNow()
}

/** A person's tap on a step comes later after its arrival than the second tap of a double tap on the step before. */
export async function pause(): Promise<void> {
  const left = arrivedAt + SECOND_TAP_MS - tapNow()
  if (left > 0) await later(left)
}

export function page(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${app!.route()}"]`)
  if (!el) throw new Error('no page on top')
  return el
}

export function within(selector: string, text?: string): HTMLElement {
  const all = [...page().querySelectorAll<HTMLElement>(selector)]
  const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing like ${selector} ${text ?? ''}`)
  return el
}

/** An element anywhere in the document (popups are drawn outside the page). */
export function anywhere(selector: string, text: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text)
}

export async function tap(selector: string, text?: string): Promise<void> {
  within(selector, text).click()
  await settle()
}

export async function next(): Promise<void> {
  await pause()
  within('.login-body__next').click()
  await navigated()
}

export async function back(): Promise<void> {
  within('.login-body__back').click()
  await settle()
}

export function nextActive(): boolean {
  return within('.login-body__next').classList.contains('login-body__next--active')
}

export async function type(selector: string, value: string): Promise<void> {
  const el = within(selector) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

function column(index: number): Element {
  const col = page().querySelectorAll('.van-picker-column')[index]
  if (!col) throw new Error(`no wheel column ${index}`)
  return col
}

/** The row under a wheel column's selection. */
export function wheelRow(index: number): string {
  return column(index).querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? ''
}

export function rows(index: number): string[] {
  return [...column(index).querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim() ?? '')
}

export async function turn(index: number, text: string): Promise<void> {
  const row = [...column(index).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === text)
  if (!row) throw new Error(`no row ${text}`)
  row.click()
  await settle()
}

export function marked(): string {
  return within('.login-choice__item--on').textContent?.trim() ?? ''
}

/** The saves of the own record the pages sent (not the push id that every start of the app stores). */
export function updates(): Record<string, unknown>[] {
  return app!
    .sentTo('updateUserTable')
    .map((e) => e.body as Record<string, unknown>)
    .filter((b) => !('loginCid' in b))
}

export function lastUpdate(): Record<string, unknown> | undefined {
  return updates().at(-1)
}

/** The named settings read, by name. */
export function settingsRead(): string[] {
  return app!.sentTo('getSettingByName').map((e) => new URL(e.url).searchParams.get('name') ?? '')
}
