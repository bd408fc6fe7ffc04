import { ref, type Ref } from 'vue'

export interface Busy {
  /** True while a run is under way; bind it to a button's disabled or loading look. */
  readonly busy: Ref<boolean>
  /**
   * Runs `work` unless a run is already under way; a tap during a run does nothing and resolves to undefined.
   * The flag falls when the work settles, whether it succeeded or threw (the error is passed on).
   */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>
  /** Called inside a run whose success leaves the page: the flag stays up when that run ends, for good. */
  hold(): void
}

/**
 * Within this of a tap, another tap is the second of a double tap: a control that changed under the first (a card
 * that came up, a popup that opened) does not take it.
 */
export const SECOND_TAP_MS = 400

/** The clock of taps and their short waits: monotonic, so a phone clock set back does not hold taps off for hours. */
export function tapNow(): number {
  return performance.now()
}

/**
 * A sheet that closes under the first tap of a double tap lets the second through to what lay beneath it: taps
 * anywhere are taken by nobody until `SECOND_TAP_MS` after `tappedAt`. Returns what ends that sooner.
 */
export function swallowSecondTap(tappedAt: number): () => void {
  const left = tappedAt + SECOND_TAP_MS - tapNow()
  if (left <= 0 || typeof document === 'undefined') return () => {}
  const swallow = (e: Event) => {
    e.stopPropagation()
    e.preventDefault()
  }
  const stop = () => {
    clearTimeout(timer)
    document.removeEventListener('click', swallow, true)
  }
  document.addEventListener('click', swallow, true)
  const timer = setTimeout(stop, left)
  return stop
}

/** The guard against a second tap: one run at a time per guard. */
export function useBusy(): Busy {
  const busy = ref(false)
  let held = false
  async function run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = held
    }
  }
  return {
    busy,
    run,
    hold: () => {
      if (busy.value) held = true
    },
  }
}
