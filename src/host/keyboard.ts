// The on-screen keyboard: how much of the window it covers, and putting it away.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The height the keyboard covers at the bottom of the window, in px; null where the browser cannot tell. */
export function keyboardCover(): number | null {
  const vv = window.visualViewport
  if (!vv) return null
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

export interface KeyboardHeight {
  /** the last height read; it keeps its value where the browser cannot tell */
  height: Ref<number>
  read(): void
  /** follows each change of the keyboard until `stop()` */
  follow(): void
  stop(): void
}

/**
 * The keyboard height for a component: followed from mount to unmount, or with `onMount: false` only between
 * `follow()` and `stop()` (a field's focus and blur).
 */
export function useKeyboardHeight(opts: { initial?: number; onMount?: boolean } = {}): KeyboardHeight {
  const height = ref(opts.initial ?? 0)
  let followed: VisualViewport | null = null
  const read = () => {
    const px = keyboardCover()
    if (px !== null) height.value = px
  }
  function follow(): void {
    if (followed) return
    followed = window.visualViewport ?? null
    followed?.addEventListener('resize', read)
  }
  function stop(): void {
    followed?.removeEventListener('resize', read)
    followed = null
  }
  if (opts.onMount !== false) onMounted(follow)
  onBeforeUnmount(stop)
  return { height, read, follow, stop }
}

/** Puts the keyboard away: the focused field lets go. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}
