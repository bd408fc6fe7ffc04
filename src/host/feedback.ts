// Toast, modal, loading, action sheet and image preview on the UI kit.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, setToastDefaultOptions, allowMultipleToast } from 'vant/es/toast/index'
import { closeDialog, showDialog } from 'vant/es/dialog/index'
import { ActionSheet } from 'vant/es/action-sheet/index'
import { onStackChange, topPage } from './navigation'
import { trapFocus } from './focus-trap'
// The kits' own style lists bring the icon font (some 28 KB gzip); the text toast, the spinner, the dialog and an
// action sheet without a title draw no icon, so their styles are taken one by one without it.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

/** Where the kit's dialogs, sheets and viewer are drawn: in the phone frame, so a wide window shows no mask or
 * bar beside it (the frame places what is fixed to the screen). */
const inFrame = (): HTMLElement => document.querySelector<HTMLElement>('.zv-app') ?? document.body

// The spinner and text toasts are separate, so a result toast never closes the spinner or the other way round.
allowMultipleToast(true)
setToastDefaultOptions({ duration: 1500 })
setToastDefaultOptions('loading', { duration: 0, forbidClick: true, overlay: true })

// Toasts and the spinner share the middle of the screen: each text toast takes a slot, one of four steps
// below the middle (the spinner takes the first two), and a spinner that comes over a toast stands above it.
const STEPS = 4
/** the slots of the text toasts on screen now */
const slotsTaken = new Set<number>()

/** Text-only toast; `mask` keeps taps off the page while it shows. */
export function showToast(title: string | { title: string; duration?: number; mask?: boolean }): void {
  const o = typeof title === 'string' ? { title } : title
  if (!o.title) return
  let slot = spinner ? 2 : 0
  while (slotsTaken.has(slot) && slot < STEPS) slot++
  slotsTaken.add(slot)
  vantToast({
    message: o.title,
    duration: o.duration ?? 1500,
    type: 'text',
    wordBreak: 'break-word',
    forbidClick: !!o.mask,
    className: slot ? 'zv-toast--below-' + slot : '',
    onClose: () => void slotsTaken.delete(slot),
  })
}

let spinner: { close(): void } | null = null
let shownTitle = ''
let shownMask = false
/** the spinner on screen is the one of slow work (`slowLoading`) */
let slowShown = false

function drawSpinner(title: string, mask: boolean): void {
  spinner?.close()
  shownTitle = title
  shownMask = mask
  const above = [...slotsTaken].some((slot) => slot < 2)
  spinner = showLoadingToast({
    message: title,
    forbidClick: mask,
    overlay: mask,
    duration: 0,
    className: above ? 'zv-loading zv-loading--above' : 'zv-loading',
  })
}

/**
 * Without options, the masked spinner without text. With options, the host interface's loading: `title`
 * under the spinner, and `mask` keeping taps off the page while it shows.
 */
export function showLoading(opts?: { title?: string; mask?: boolean }): void {
  const title = opts?.title ?? ''
  const mask = opts ? !!opts.mask : true
  // the spinner is this caller's from now on, also one up already: the end of slow work under it does not close it
  slowShown = false
  if (spinner && (!title || title === shownTitle)) return
  drawSpinner(title, mask)
}

export function hideLoading(): void {
  spinner?.close()
  spinner = null
  shownTitle = ''
  slowShown = false
  // slow work still running gets no spinner back: one whose page went would never end its part
  slowWork.length = 0
}

/** slow work that has its spinner up, latest last: the spinner shows the latest, masked while any asks for it */
const slowWork: { title: string; mask: boolean }[] = []

function drawSlow(): void {
  const latest = slowWork.at(-1)
  if (!latest) return
  const mask = slowWork.some((w) => w.mask)
  if (!(slowShown && latest.title === shownTitle && mask === shownMask)) drawSpinner(latest.title, mask)
  slowShown = true
}

/**
 * A spinner with `title` for work that takes a while: shown only after `after` ms, never over a spinner of other
 * work, and not once `still` says the page that asked is gone. Two such works share it: it closes once both have
 * ended. The returned call ends the work's part.
 */
export function slowLoading(title: string, still?: () => boolean, after = 300, mask = true): () => void {
  const work = { title, mask }
  let up = false
  const timer = setTimeout(() => {
    if ((spinner && !slowShown) || (still && !still())) return
    up = true
    slowWork.push(work)
    drawSlow()
  }, after)
  return () => {
    clearTimeout(timer)
    if (!up) return
    up = false
    const at = slowWork.indexOf(work)
    if (at >= 0) slowWork.splice(at, 1)
    if (at < 0 || !slowShown) return
    if (slowWork.length) drawSlow()
    else hideLoading()
  }
}

/**
 * `work` with `slowLoading` over it: the spinner shows once it takes a while and closes when it settles. Without
 * `mask` the page stays usable under it, for work that does not keep the next tap from being taken.
 */
export async function whileSlow<T>(work: Promise<T>, still?: () => boolean, title = '加载中···', mask = true): Promise<T> {
  const quiet = slowLoading(title, still, 300, mask)
  try {
    return await work
  } finally {
    quiet()
  }
}

export function isLoadingShown(): boolean {
  return spinner !== null
}

/** Whether the spinner on screen is that of slow work (`slowLoading`), which closes when that work ends. */
export function isSlowLoadingShown(): boolean {
  return spinner !== null && slowShown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// The overlays drawn over the pages, newest last: the system back closes the newest instead of leaving the page
// under it, so that no dialog outlives its page and answers for it.
// An overlay of a page may be on screen only while that page is: `shown` tells.
const backClosers: Array<{ close: () => void; shown: () => boolean }> = []

/**
 * Puts `close` among the overlays the system back closes first, while `shown` holds (a sheet of a tab page left
 * for another tab is out of sight with it); the returned call takes it out.
 */
export function closedByBack(close: () => void, shown: () => boolean = () => true): () => void {
  const entry = { close, shown }
  backClosers.push(entry)
  return () => {
    const i = backClosers.lastIndexOf(entry)
    if (i >= 0) backClosers.splice(i, 1)
  }
}

/** Whether a dialog, sheet or picture viewer is open over the page. */
export function overlayShown(): boolean {
  return backClosers.some((e) => e.shown())
}

/** Closes the newest overlay on screen (a dismissal, as its cancel); false when none is open. */
export function closeOverlayOnBack(): boolean {
  let at = backClosers.length - 1
  while (at >= 0 && !backClosers[at]!.shown()) at--
  if (at < 0) return false
  const [entry] = backClosers.splice(at, 1)
  entry!.close()
  return true
}

// The kit draws one dialog at a time and drops the answer of one that a second call replaces: queue them.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  // a question waiting its turn belongs to the page it was asked over: once that page has gone, it is answered as 取消
  const asker = topPage()
  const answer = modalQueue.then(() =>
    asker && (topPage() !== asker || asker.ctx.unloaded) ? { confirm: false, cancel: true } : openModal(opts),
  )
  modalQueue = answer
  return answer
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  let dismiss: () => void = () => {}
  const dismissed = new Promise<false>((resolve) => (dismiss = () => resolve(false)))
  const off = closedByBack(() => {
    closeDialog()
    dismiss()
  })
  // it belongs to the page it was asked over: a step away from that page (a sign-out's relaunch among them) answers
  // it as 取消, rather than leave it over the next page with that page's area out of reach
  const page = topPage()
  const offStack = onStackChange(() => {
    if (topPage() === page && !page?.ctx.unloaded) return
    closeDialog()
    dismiss()
  })
  const withCancel = opts.showCancel !== false
  // a cancel of other words ("确认退出") is an answer of its own, not a way out: neither a hasty Enter nor Escape gives it
  const plainCancel = withCancel && (!opts.cancelText || opts.cancelText === '取消')
  const box = () => [...document.querySelectorAll<HTMLElement>('.van-dialog.zv-modal')].at(-1)
  // a question starts on its cancel, so a hasty Enter does not say yes
  const release = trapFocus({
    box,
    start: (el) => (withCancel ? (plainCancel ? el.querySelector<HTMLElement>('.van-dialog__cancel') : null) : el.querySelector<HTMLElement>('.van-dialog__confirm')),
    escape: plainCancel ? () => box()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click() : undefined,
  })
  try {
    const answered = showDialog({
      title: opts.title || undefined,
      message: opts.content || '',
      showCancelButton: withCancel,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      className: 'zv-modal',
      closeOnPopstate: false,
      teleport: inFrame(),
    }).then(() => true)
    // a dialog closed by the back key settles no answer of the kit's
    return (await Promise.race([answered, dismissed])) ? { confirm: true, cancel: false } : { confirm: false, cancel: true }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    off()
    offStack()
    release()
  }
}

/** Resolves with the chosen index, or -1 when the sheet is dismissed. */
export function showActionSheet(opts: { itemList: string[]; cancelText?: string }): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = false
    const finish = (index: number) => {
      if (answered) return
      answered = true
      off()
      offStack()
      release()
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        el.remove()
      }, 300)
    }
    const off = closedByBack(() => finish(-1))
    // as a dialog, it goes with the page it was asked over
    const page = topPage()
    const offStack = onStackChange(() => {
      if (topPage() !== page || page?.ctx.unloaded) finish(-1)
    })
    // the kit mounts the sheet's box in the frame, after the others that may still be closing there
    const box = () => [...document.querySelectorAll<HTMLElement>('.zv-action-sheet')].at(-1)
    const release = trapFocus({
      box,
      start: (el) => el.querySelector<HTMLElement>('.van-action-sheet__item'),
      escape: () => finish(-1),
    })
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: inFrame(),
          class: 'zv-action-sheet',
          closeOnPopstate: false,
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          // The kit reports the choice a tick after it closes the sheet.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1), 0)
          },
        }),
    })
    app.mount(el)
  })
}

let previewOff: () => void = () => {}

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  if (!opts.urls.length) return
  const start =
    typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? opts.urls[0]))
  // the viewer is fetched the first time a picture is opened: by then the user may have left the page that asked
  const page = topPage()
  const stillThere = () => topPage() === page && !page?.ctx.unloaded
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])
    .then(([{ showImagePreview }]) => {
      if (!stillThere()) return
      // one viewer: a second opening replaces the first's pictures
      previewOff()
      let off: () => void = () => {}
      const viewer = showImagePreview({
        images: opts.urls,
        startPosition: start,
        closeable: true,
        closeOnPopstate: false,
        teleport: inFrame(),
        onClose: () => off(),
      })
      if (!viewer) return
      // with a keyboard, Escape closes it, or first a dialog or sheet opened over it, as the back key does
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') closeOverlayOnBack()
      }
      document.addEventListener('keydown', onKey)
      const offBack = closedByBack(() => viewer.close())
      // it belongs to its page: a step away from it, one already under way as it came too, closes it
      const offStack = onStackChange(() => {
        if (!stillThere()) viewer.close()
      })
      previewOff = off = () => {
        document.removeEventListener('keydown', onKey)
        offBack()
        offStack()
      }
    })
    .catch(() => {
      if (stillThere()) showToast('加载失败')
    })
}
