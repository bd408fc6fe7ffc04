// One two-knob range slider of the search preferences: its values, the measured track and the knob offsets.
import { computed, nextTick, reactive, ref } from 'vue'
import type { ElementRect } from '@/host'
import { getDomInfo } from '@/core/utils'

export interface RangeValue {
  min: number
  max: number
}

export function useSearchRange(lo: number, hi: number, name: string) {
  const value = reactive<RangeValue>({ min: lo, max: hi })
  const selectors = {
    track: `#user-search-${name}-track`,
    lower: `#user-search-${name}-lower`,
    upper: `#user-search-${name}-upper`,
  }
  /** the track as measured when the knobs were placed */
  const info = ref<ElementRect | null>(null)
  /** lower knob's offset from the track's left end, px */
  const paddingLeft = ref(0)
  /** upper knob's offset from the track's right end, px */
  const paddingRight = ref(0)

  /** Takes a saved "min-max" text; anything else leaves the values as they are. */
  function read(text: unknown): void {
    if (typeof text !== 'string' || !text.includes('-')) return
    const [a, b] = text.split('-').map((part) => Number(part))
    if (!Number.isFinite(a) || !Number.isFinite(b) || a > b) return
    value.min = Math.max(lo, Math.min(hi, a))
    value.max = Math.max(lo, Math.min(hi, b))
  }

  function layOn(rect: ElementRect): void {
    info.value = rect
    const w = rect.width
    paddingLeft.value = (w * (value.min - lo)) / (hi - lo)
    paddingRight.value = (w * (hi - value.max)) / (hi - lo)
  }

  async function place(): Promise<void> {
    const rect = await getDomInfo(selectors.track)
    if (rect) layOn(rect)
  }

  /** The track where it lies now: the window can have been resized or the phone turned since the knobs were placed. */
  async function trackNow(): Promise<ElementRect | null> {
    const rect = await getDomInfo(selectors.track)
    const was = info.value
    if (!rect) return was
    if (!was || was.left !== rect.left || was.width !== rect.width) {
      layOn(rect)
      // the other knob is read where it now stands
      await nextTick()
    }
    return rect
  }

  async function moveLower(x: number): Promise<void> {
    const track = await trackNow()
    const upper = await getDomInfo(selectors.upper)
    if (!upper || !track || track.width <= 0) return
    // a finger past the left end holds the knob there, as the upper knob is held at the right end: a quick flick
    // skips the moves near the end, and ignoring it would leave the knob short of the lowest value
    const offset = Math.max(0, x - track.left)
    if (x - 1 >= upper.left) return
    paddingLeft.value = offset
    value.min = Math.floor(lo + ((hi - lo) * offset) / track.width)
  }

  async function moveUpper(x: number): Promise<void> {
    const track = await trackNow()
    const lower = await getDomInfo(selectors.lower)
    if (!lower || !track || track.width <= 0) return
    const offset = Math.max(0, track.right - x)
    if (x < lower.right) return
    paddingRight.value = offset
    value.max = Math.floor(hi - ((hi - lo) * offset) / track.width)
  }

  /** the saved form: lower and upper bound joined by "-" */
  const text = computed(() => `${value.min}-${value.max}`)

  return { lo, hi, name, value, info, paddingLeft, paddingRight, read, place, moveLower, moveUpper, text }
}

export type SearchRange = ReturnType<typeof useSearchRange>
