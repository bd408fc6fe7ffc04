// Component tests of the moments card and the action menu: the app opened as a demo user, with test pages
// that host them standing in for the moments screens and blank pages at the routes they open.
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import { onLoad, usePage } from '@/host'
import { dynamic_get, type UserDynamic } from '@/core/api/dynamic'
import { openOver, type OpenedApp } from '../../tests/harness'
import ZvDynamic from './zv-dynamic.vue'
import ZvMore from './zv-more.vue'
import type { PopupConfig } from './zv-popup.vue'

const oneOf = <T extends string>(value: string | undefined, options: readonly T[]): T | undefined => options.find((o) => o === value)

/** What the moments host page shows; a test may hand it a list of its own instead of the service's. */
export const momentsHostSetup = reactive<{ rows?: UserDynamic[]; lists: number }>({ lists: 1 })

/**
 * A moments page: query `type`, `userId`, `bgColor` go to the card list; the list is the service's moments
 * (of `userId` when given). With `lists` 2 it shows the same rows twice, as two pages of the stack would.
 */
export const momentsHost = defineComponent({
  name: 'moments-host',
  setup() {
    const list = ref<UserDynamic[]>([])
    const second = ref<UserDynamic[]>([])
    const lock = ref<number>(1)
    // the card list reads its variant when it is created, as on a real page
    const query = ref<Record<string, string>>(usePage()?.options ?? {})
    const moreConfig = ref<PopupConfig>({ show: false })
    onLoad(async (q) => {
      if (momentsHostSetup.rows) {
        list.value = momentsHostSetup.rows
        lock.value = momentsHostSetup.rows.length ? 3 : 4
      } else {
        const page = await dynamic_get({ pageNum: 1, pageSize: 20, userId: q.userId ? Number(q.userId) : undefined })
        list.value = page.list
        lock.value = page.lock
      }
      second.value = list.value.map((m) => ({ ...m }))
    })
    const cardList = (rows: UserDynamic[], cls: string) =>
      h(ZvDynamic, {
        class: cls,
        list: rows,
        lock: lock.value,
        type: oneOf(query.value.type, ['my', 'friend', 'city'] as const),
        userId: query.value.userId,
        bgColor: oneOf(query.value.bgColor, ['1'] as const),
        onMore: (m: UserDynamic) => {
          moreConfig.value = { ...m, type: 'dynamic', show: true }
        },
      })
    return () =>
      h('div', { class: 'moments-host' }, [
        cardList(list.value, 'list-a'),
        momentsHostSetup.lists === 2 ? cardList(second.value, 'list-b') : null,
        h(ZvMore, {
          config: moreConfig.value,
          onClose: () => {
            moreConfig.value.show = false
          },
        }),
      ])
  },
})

/** The record of the sheet host page; a test fills it and sets `show`. */
export const sheetConfig = ref<PopupConfig>({ show: false })

export const sheetHost = defineComponent({
  name: 'sheet-host',
  setup() {
    return () =>
      h('div', { class: 'sheet-host' }, [
        h(ZvMore, {
          config: sheetConfig.value,
          onClose: () => {
            sheetConfig.value.show = false
          },
        }),
      ])
  },
})

export const OPENED_ROUTES = [
  '/pages/dynamic/detail',
  '/pages/user/detail',
  '/pages/dynamic/topic',
  '/pages/dynamic/location',
  '/pages/dynamic/tip-off',
  '/pages/message/detail',
  '/pages/dynamic/release',
  '/pages/public/video',
]

/** Opens the app signed in, then `route` on the given host page at `/pages/dynamic/my`. */
export async function openHost(as: string, route: string, host: Component = momentsHost): Promise<OpenedApp> {
  return openOver(route, { as, blank: OPENED_ROUTES, pages: { '/pages/dynamic/my': host } })
}
