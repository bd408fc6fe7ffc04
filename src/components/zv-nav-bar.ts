// The kit's title bar, whose back area (the left one, with its click-left) is a button to the keyboard too.
import { defineComponent, h, onMounted, onUpdated, ref, type ComponentPublicInstance } from 'vue'
import { NavBar as VanNavBar } from 'vant/es/nav-bar/index'
import 'vant/es/nav-bar/style/index'
import { getCurrentPages, usePageScope } from '@/host'
import { makeButton } from '@/composables/vButton'
import { SECOND_TAP_MS } from '@/composables/useBusy'

/** the last back arrow tapped, and the page it brought back */
let lastBack: { at: number; to: number | undefined } | null = null

const Bar = defineComponent({
  name: 'ZvNavBar',
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    const bar = ref<ComponentPublicInstance | null>(null)
    // a bar whose left side only shows something (a link drawn in its slot) keeps it as it is
    const mark = () => {
      if (!attrs.onClickLeft) return
      const left = (bar.value?.$el as Element | undefined)?.querySelector?.<HTMLElement>('.van-nav-bar__left')
      if (left) makeButton(left, '返回')
    }
    onMounted(mark)
    onUpdated(mark)
    const here = usePageScope().page?.id
    const clickLeft = (e?: MouseEvent) => {
      // a finger's or a mouse's tap (a key's click has no count): the second of a double tap lands on the arrow
      // of the page that the first brought back, and would step back once more
      if (e && e.detail >= 1 && here !== undefined) {
        if (lastBack && lastBack.to === here && Date.now() - lastBack.at < SECOND_TAP_MS) return
        const pages = getCurrentPages()
        lastBack = { at: Date.now(), to: pages[pages.findIndex((p) => p.$id === here) - 1]?.$id }
      }
      // a bar given a handler by its page and by a header around it has both, in a list
      const handlers = attrs.onClickLeft as ((e?: MouseEvent) => unknown) | ((e?: MouseEvent) => unknown)[]
      for (const run of Array.isArray(handlers) ? handlers : [handlers]) run(e)
    }
    return () => h(VanNavBar, { ...attrs, ...(attrs.onClickLeft ? { onClickLeft: clickLeft } : {}), ref: bar }, slots)
  },
})

export const NavBar = Bar as unknown as typeof VanNavBar
