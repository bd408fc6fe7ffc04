// The kit's title bar, whose back area (the left one, with its click-left) is a button to the keyboard too.
import { defineComponent, h, onMounted, onUpdated, ref, type ComponentPublicInstance } from 'vue'
import { NavBar as VanNavBar } from 'vant/es/nav-bar/index'
import 'vant/es/nav-bar/style/index'
import { makeButton } from '@/composables/vButton'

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
    return () => h(VanNavBar, { ...attrs, ref: bar }, slots)
  },
})

export const NavBar = Bar as unknown as typeof VanNavBar
