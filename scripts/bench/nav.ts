// Times navigateTo until the new page's show hook has run, on the real page host.
import { createApp, defineComponent, h } from 'vue'
import { HostView, navigateBack, navigateTo, onShow, reLaunch } from '@/host'
import { setRoutes } from '@/host/navigation'

/**
 * The resolver of the run being timed. It goes back to null before navigateBack, so a show hook
 * that fires on the way back ends no run.
 */
let shown: (() => void) | null = null
const Page = defineComponent({
  setup() {
    onShow(() => shown?.())
    return () => h('div', Array.from({ length: 40 }, (_, i) => h('p', `第${i}行`)))
  },
})
const routes = [{ path: '/pages/home', isTabBar: true }, { path: '/pages/a' }]
setRoutes(routes, { '/pages/home': async () => ({ default: Page }), '/pages/a': async () => ({ default: Page }) }, '/pages/home')
createApp(HostView).mount('#app')

async function main() {
  await reLaunch('/pages/home')
  const times: number[] = []
  for (let i = 0; i < 60; i++) {
    const start = performance.now()
    let nav: Promise<void> = Promise.resolve()
    // The resolver is in place before navigateTo is called, because a hook that ran first would
    // find nothing to call and the promise would stay pending.
    await new Promise<void>((resolve) => {
      shown = resolve
      nav = navigateTo('/pages/a?i=' + i)
    })
    times.push(performance.now() - start)
    await nav
    shown = null
    await navigateBack()
  }
  // With 60 sorted runs the index is 30, the upper of the two middle times.
  times.sort((a, b) => a - b)
  ;(window as unknown as { benchResult: unknown }).benchResult = { median: times[Math.floor(times.length / 2)], runs: times.length }
}
main()
