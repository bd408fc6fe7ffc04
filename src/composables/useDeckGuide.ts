import { ref } from 'vue'
import { getStorageSync, setStorageSync, type PageScope } from '@/host'

const GUIDED = 'pages-home-step'

/**
 * The first-visit guide over the deck: three gestures shown one after another, each starting still and then
 * moving; once it has run to its end it is never shown again. Its timers are the page's.
 */
export function useDeckGuide(scope: PageScope) {
  const step_show = ref(0)
  const animationType = ref(0)
  let guiding = false

  function stepAanimationHandle(hasCard: boolean): void {
    if (guiding || getStorageSync(GUIDED) || !hasCard) return
    guiding = true
    const at = (ms: number, fn: () => void) => scope.setTimeout(fn, ms)
    step_show.value = 1
    animationType.value = 0
    at(600, () => (animationType.value = 1))
    at(2400, () => {
      step_show.value = 2
      animationType.value = 0
    })
    at(2700, () => (animationType.value = 2))
    at(4200, () => {
      step_show.value = 3
      animationType.value = 0
    })
    at(4500, () => (animationType.value = 3))
    at(6000, () => {
      step_show.value = 0
      animationType.value = 0
      guiding = false
      setStorageSync(GUIDED, true)
    })
  }

  return { step_show, animationType, stepAanimationHandle }
}
