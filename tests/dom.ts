// Looking at and acting on the screen as a person would: find, tap, type, hand over a picture, raise the
// keyboard.
import { vi } from 'vitest'
import { setMediaDriver, type PickRequest } from '@/host'
import { encodePng } from '~stand-in/png'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { later, navigated, settle, waitFor } from './harness'

type Scope = ParentNode | (() => ParentNode)
const rootOf = (root: Scope): ParentNode => (typeof root === 'function' ? root() : root)

export function $<T extends Element = HTMLElement>(sel: string, root: Scope = document): T | null {
  return rootOf(root).querySelector<T>(sel)
}

export function $$<T extends Element = HTMLElement>(sel: string, root: Scope = document): T[] {
  return [...rootOf(root).querySelectorAll<T>(sel)]
}

// pages below the top stay in the document, each under its own root
export { pageAt } from './harness'

/** `$` and `$$` that look only below what `scope` selects, e.g. a page's own root class. */
export function within(scope: string) {
  return {
    $: <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(`${scope} ${sel}`),
    $$: <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(`${scope} ${sel}`)],
  }
}

/**
 * Taps what is there (a selector is looked up in the document) and lets the page answer: `rounds` of
 * settling, or with `navigation` until the navigation the tap started has ended.
 */
export async function tap(
  target: Element | string | null | undefined,
  opts: { rounds?: number; navigation?: boolean } = {},
): Promise<void> {
  const el = typeof target === 'string' ? $(target) : target
  if (!el) throw new Error(`nothing to tap${typeof target === 'string' ? ` at ${target}` : ''}`)
  ;(el as HTMLElement).click()
  if (opts.navigation) await navigated()
  else await settle(opts.rounds)
}

/** A key pressed and let go on `el`, as on a control that has the focus, and the page let answer. */
export async function press(el: Element | null | undefined, key: string, rounds?: number): Promise<void> {
  if (!el) throw new Error(`nothing to press ${JSON.stringify(key)} on`)
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  await settle(rounds)
}

/** How a control is to the keyboard: its role, whether Tab reaches it, and its name. */
export function asKey(el: Element | null | undefined): [string | null, number, string | null] | null {
  if (!(el instanceof HTMLElement)) return null
  return [el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]
}

/** Puts the text in the field as typing does and lets the page answer (`rounds` of settling). */
export async function type(
  target: HTMLInputElement | HTMLTextAreaElement | string | null | undefined,
  text: string,
  opts: { rounds?: number; bubbles?: boolean } = {},
): Promise<void> {
  const field = typeof target === 'string' ? $<HTMLInputElement | HTMLTextAreaElement>(target) : target
  if (!field) throw new Error(`no field${typeof target === 'string' ? ` ${target}` : ''}`)
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: !!opts.bubbles }))
  await settle(opts.rounds)
}

/** Taps the innermost element below `root` whose text is `text` (of the `tag` given). */
export function tapText(text: string, root: ParentNode = document, tag = '*'): void {
  const el = [...root.querySelectorAll<HTMLElement>(tag)].find((e) => e.textContent?.trim() === text && !e.children.length)
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
}

/** A small PNG from the album; pictures of different `n` have different bytes. */
export function picture(n = 0, opts: { size?: number; name?: string; marker?: string; fill?: number } = {}): File {
  const size = opts.size ?? 4
  const png = encodePng(size, size, new Uint8Array(size * size * 4).fill(opts.fill ?? 100 + n))
  const parts: BlobPart[] = [png as BlobPart]
  if (opts.marker !== undefined) parts.push(new TextEncoder().encode(opts.marker) as BlobPart)
  return new File(parts, opts.name ?? `p${n}.png`, { type: 'image/png' })
}

export interface FakeKeyboard {
  /** The keyboard now covers `px` of the window's height (0: closed). */
  raise(px: number): Promise<void>
  restore(): void
}

/** A visual viewport the test moves; the window has none again after `restore()`. */
export function fakeKeyboard(px = 0): FakeKeyboard {
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - px, offsetTop: 0 })
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  return {
    async raise(cover: number) {
      viewport.height = window.innerHeight - cover
      viewport.dispatchEvent(new Event('resize'))
      await settle(1)
    },
    restore() {
      delete (window as { visualViewport?: unknown }).visualViewport
    },
  }
}

/** What `space()` reads now and after the keyboard moved to each height in turn. */
export async function spaceAsKeyboardMoves(keyboard: FakeKeyboard, space: () => string, heights: number[]): Promise<string[]> {
  const seen = [space()]
  for (const px of heights) {
    await keyboard.raise(px)
    seen.push(space())
  }
  return seen
}

/** The switch of the row marked `data-switch="name"` below `root`, whether it is on, and a flip that waits for its save. */
export function switchAt(name: string, root: Scope = document): HTMLElement {
  const el = $(`[data-switch="${name}"]`, root)
  if (!el) throw new Error(`no switch ${name}`)
  return el
}

export function switchOn(name: string, root: Scope = document): boolean {
  return switchAt(name, root).classList.contains('van-switch--on')
}

export async function flipSwitch(name: string, root: Scope = document): Promise<void> {
  switchAt(name, root).click()
  await settle(6)
}

/** The album answers each choice with the next list of files, and keeps what it was asked; `setMediaDriver(null)` ends it. */
export function fakeAlbum(turns: File[][]): PickRequest[] {
  const asked: PickRequest[] = []
  setMediaDriver({
    pick: async (req) => {
      asked.push(req)
      return turns.shift() ?? []
    },
    videoMeta: async () => ({ duration: 1, width: 1, height: 1 }),
  })
  return asked
}

/** Taps the picture grid's add tile within `root` and waits until `count` more pictures show. */
export async function addPictures(count: number, root: Scope = document): Promise<void> {
  const before = $$('[data-picture]', root).length
  await tap($('[data-add]', root))
  await waitFor(() => $$('[data-picture]', root).length === before + count)
}

/** A swipe cell as laid out in a browser (happy-dom measures nothing): its right actions `width` px wide. */
export function measuredCell(cell: Element, width: number): { shift: () => string } {
  vi.spyOn(cell.querySelector('.van-swipe-cell__right')!, 'getBoundingClientRect').mockReturnValue({ width, height: 60 } as DOMRect)
  return { shift: () => cell.querySelector<HTMLElement>('.van-swipe-cell__wrapper')!.style.transform }
}

/** A finger (or the emulated mouse) going down at x 300 and moving `by` px to the left; from 0 the cell would read no move. */
export function swipeLeft(el: Element, by: number): void {
  const fire = (type: string, x: number) => {
    const touch = { clientX: x, clientY: 20, pageX: x, pageY: 20, identifier: 0, target: el }
    const ev = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
      touches: type === 'touchend' ? [] : [touch],
      changedTouches: [touch],
      targetTouches: [touch],
    })
    el.dispatchEvent(ev)
  }
  fire('touchstart', 300)
  fire('touchmove', 300 - by / 2)
  fire('touchmove', 300 - by)
  fire('touchend', 300 - by)
}

/** A tap on a popup's mask, once the popup has stood long enough for such a tap to close it. */
export async function tapMask(mask: Element | null | undefined): Promise<void> {
  if (!mask) throw new Error('no mask to tap')
  await later(SECOND_TAP_MS)
  ;(mask as HTMLElement).click()
  await settle()
}

/** What a profile card shows of its person beyond the list record: the chips, the marks, the personality, the moments. */
export function cardDetails(card: Element) {
  const all = (sel: string) => $$(sel, card).map((e) => e.textContent?.trim() ?? '')
  return {
    basic: all('.zv-profile-card__basic .zv-profile-card__chip'),
    standard: all('.zv-profile-card__standard .zv-profile-card__chip'),
    // the 实名 mark reads the list record; the other two are read with the details
    marks: all('.zv-profile-card__mark--active:not([data-type="4"])'),
    personality: all('.zv-profile-card__personality'),
    moments: all('.zv-profile-card__moments'),
  }
}

export const NO_CARD_DETAILS: ReturnType<typeof cardDetails> = { basic: [], standard: [], marks: [], personality: [], moments: [] }
