// The two form pages as a person meets them: opened from the edit-profile page, rows tapped, wheels turned.
import { navigateTo, removeStorageSync, setFetch } from '@/host'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp, toastsClosed } from '../../../../tests/harness'

export type Row = Record<string, unknown>

let app: OpenedApp | null = null

export async function closeForm(): Promise<void> {
  await toastsClosed()
  app?.close()
  app = null
}

/**
 * Opens the edit-profile page as `mobile` (after `change` has altered the stand-in's records) and taps its
 * basic-information or partner-standard box.
 */
export async function openForm(mobile: string, which: 'basic' | 'standard', change: (a: OpenedApp) => void = () => {}): Promise<OpenedApp> {
  app = await openApp({ as: mobile, route: '/pages/user' })
  change(app)
  removeStorageSync('userInfoMy')
  await navigateTo({ url: '/pages/user/edit-profile' })
  await navigated()
  await waitFor(() => document.querySelector('.edit-profile__identity'))
  document.querySelector<HTMLElement>(`.edit-profile__${which}`)!.click()
  await waitFor(() => app!.route() === `pages/user/${which}`)
  await navigated()
  await waitFor(() => rows().length > 0)
  return app
}

export function person(a: OpenedApp): Row {
  return a.standIn.db.people.get(a.userId!) as unknown as Row
}

/** The fields of the user's partner record of a type (1 the standard, 2 the own facts), as the stand-in holds them. */
export function pirma(a: OpenedApp, type: 1 | 2): Row | undefined {
  return profileData(a.standIn.db).pirma.get(rowKey(a.userId!, type))?.fields as Row | undefined
}

function form(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${app!.route()}"] .user-field-form`)
  if (!el) throw new Error('no form on top')
  return el
}

export function rows(): HTMLElement[] {
  const el = document.querySelector<HTMLElement>(`[data-route="${app?.route()}"] .user-field-form`)
  return el ? [...el.querySelectorAll<HTMLElement>('.user-field-form__row')] : []
}

function label(row: HTMLElement): string {
  return row.querySelector('.user-field-form__label')!.textContent!.replace('*', '').trim()
}

export function labels(): string[] {
  return rows().map((r) => r.querySelector('.user-field-form__label')!.textContent!.trim())
}

export function row(name: string): HTMLElement {
  const found = rows().find((r) => label(r) === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}

export function value(name: string): string {
  return row(name).querySelector('.user-field-form__value')!.textContent!.trim()
}

export async function tapRow(name: string): Promise<void> {
  row(name).click()
  await settle()
}

/** The sheet's question, or '' while it is closed. */
export function sheet(): string {
  return form().querySelector('.zv-popup__title')?.textContent?.trim() ?? ''
}

function column(index: number): HTMLElement {
  const col = form().querySelectorAll<HTMLElement>('.user-field-sheet .van-picker-column')[index]
  if (!col) throw new Error(`no column ${index}`)
  return col
}

export function columns(): number {
  return form().querySelectorAll('.user-field-sheet .van-picker-column').length
}

/** The entry a column stands on. */
export function wheel(index: number): string {
  return column(index).querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? ''
}

export function entries(index: number): string[] {
  return [...column(index).querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim() ?? '')
}

export async function turn(index: number, text: string | number): Promise<void> {
  const item = [...column(index).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === String(text))
  if (!item) throw new Error(`no entry ${text} in column ${index}`)
  item.click()
  await settle()
}

export function skipShown(): boolean {
  return !!form().querySelector('.user-field-sheet__skip')
}

export async function submit(): Promise<void> {
  form().querySelector<HTMLElement>('.user-field-sheet__submit')!.click()
  await settle(6)
}

export async function skip(): Promise<void> {
  form().querySelector<HTMLElement>('.user-field-sheet__skip')!.click()
  await settle()
}

export async function closeSheet(): Promise<void> {
  form().querySelector<HTMLElement>('.zv-popup__close-corner')!.click()
  await settle()
}

export async function back(): Promise<void> {
  form().querySelector<HTMLElement>('.van-nav-bar__left')!.click()
  await settle()
}

export const openDialog = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

export async function answer(button: '确认退出' | '继续填写'): Promise<void> {
  await waitFor(() => openDialog())
  openDialog()!.querySelector<HTMLElement>(button === '继续填写' ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

/** The writes that reached the stand-in at a path. */
export function writes(a: OpenedApp, fragment: string): Row[] {
  return a.sentTo(fragment).filter((e) => e.method === 'POST').map((e) => e.body as Row)
}

/** Puts `answer` between the app and the stand-in; every request is still logged as the harness logs it. */
function intercept(a: OpenedApp, answer: (req: Request, pass: () => Promise<Response>) => Promise<Response>): void {
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    const json = (req.headers.get('content-type') ?? '').includes('application/json')
    const body = json ? await req.clone().json().catch(() => undefined) : undefined
    const u = new URL(req.url)
    a.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body, headers: {} })
    return answer(req, async () => a.standIn.app.fetch(req))
  })
}

/** The next request to a path gets no answer ('drop') or a refusal ('refuse'). */
export function failNext(a: OpenedApp, fragment: string, how: 'drop' | 'refuse'): void {
  let left = 1
  intercept(a, async (req, pass) => {
    if (left === 0 || !req.url.includes(fragment)) return pass()
    left--
    if (how === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500, headers: { 'Content-Type': 'application/json' } })
  })
}

/** Holds the answers to a path back until the returned function is called. */
export function holdAnswers(a: OpenedApp, fragment: string): () => void {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  intercept(a, async (req, pass) => {
    if (req.url.includes(fragment)) await gate
    return pass()
  })
  return release
}

export { toasts, waitFor, settle }
