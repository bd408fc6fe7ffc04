import { ref } from 'vue'
import { getStorageSync, overlayShown, setStorageSync, type PageScope } from '@/host'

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
    play()
  }

  // a question over the deck (the position's, say), or another tab or page in front, would have it run unseen
  const unseen = () => overlayShown() || !scope.inFront()

  function play(): void {
    // it waits until the deck is in sight
    if (unseen()) return void scope.setTimeout(play, 300)
    // hidden while it runs, it is shown again at the next deal
    let covered = false
    const at = (ms: number, fn: () => void) =>
      scope.setTimeout(() => {
        covered ||= unseen()
        fn()
      }, ms)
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
      if (!covered) setStorageSync(GUIDED, true)
    })
  }

  return { step_show, animationType, stepAanimationHandle }
}
