// Component tests: the app opened as a demo user, with test pages that host the components under test
// standing in for the screens at a few real routes.
import { defineComponent, h, type Component } from 'vue'
import { navigateBack, $emit, getStorageSync, removeStorageSync } from '@/host'
import { openOver, type OpenedApp } from '../../tests/harness'

/** A page that shows the given components, each with its props. */
export function hostPage(name: string, parts: Array<[Component, Record<string, unknown>?]>): Component {
  return defineComponent({
    name,
    setup() {
      return () => h('div', { class: `test-page ${name}` }, parts.map(([c, props]) => h(c, props ?? {})))
    },
  })
}

/** The cropper as its openers know it: "确定" goes back, then hands on the picture it was given. */
export const cropperStandIn = defineComponent({
  name: 'cropper-stand-in',
  setup() {
    async function confirm() {
      const path = getStorageSync<string>('cropperImage')
      await navigateBack()
      $emit('cropperImage', path)
      removeStorageSync('cropperImage')
    }
    async function cancel() {
      removeStorageSync('cropperImage')
      await navigateBack()
    }
    return () =>
      h('div', { class: 'cropper-stand-in' }, [
        h('button', { class: 'crop-cancel', onClick: cancel }, '取消'),
        h('button', { class: 'crop-confirm', onClick: confirm }, '确定'),
      ])
  },
})

/** Opens the app signed in and then the given route, with the test pages in place of the real screens. */
export function openWith(as: string, pages: Record<string, Component>, route: string): Promise<OpenedApp> {
  return openOver(route, { as, pages })
}
