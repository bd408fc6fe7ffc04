/*
 * Checks when a list frame turns touches, scrolls and new rows into page requests, and when it has
 * to stay quiet. The form's pageNum and lock carry the exchange: the frame sets them and emits
 * pullDown, and the host writes lock again once the reply is in. Lock 1 means more pages can be
 * asked for, 2 a next page under way, 3 the last page reached, 5 a refresh running. The first
 * group plays the host by hand through mountFrame; the second joins the frame to usePagedList,
 * with mountPaged releasing the replies. Element sizes must be set before the event or reply that
 * makes the frame measure itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ZvPullDown from './zv-pull-down.vue'
import { listForm, usePagedList, type ListForm, type PagedList } from './paged-list'
import { data_handle } from '@/core/utils'
import type { PageResult } from '@/core/types'
import { settle, triggerDrag } from '../../tests/harness'

function mountFrame(fields: Partial<ListForm> = {}, rows = 3) {
  // The same reactive object goes to the component and back to the test, so a test can write
  // form.lock to act as the host's reply and can read what the frame wrote.
  const form = reactive(listForm(fields))
  const wrapper = mount(ZvPullDown, {
    props: { form },
    slots: {
      default: () => Array.from({ length: rows }, (_, i) => h('div', { class: 'row' }, `第${i + 1}行`)),
      scrollTop: () => h('div', { class: 'top-area' }, '顶部'),
    },
    attachTo: document.body,
  })
  const el = wrapper.element as HTMLElement
  return { form, wrapper, el }
}

/** Puts the scroll area at `top` of a content `total` px tall in a `view` px window and reports a scroll. */
function scrollTo(el: HTMLElement, top: number, total = 2000, view = 600) {
  // Own properties on the element shadow the inherited read-only getters. They are configurable so
  // that a later call can define them again; without that the second scrollTo of a test would
  // throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: total })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

function indicator(el: HTMLElement) {
  // Null when the frame draws no indicator at all, which differs from one drawn with height 0px.
  return el.querySelector<HTMLElement>('.zv-pull-down__refresh')
}

function footer(el: HTMLElement) {
  // Null means there is no footer element; an element without text gives an empty string instead.
  return el.querySelector('.zv-pull-down__footer')?.textContent?.trim() ?? null
}

describe('zv-pull-down', () => {
  it('shows the top area above the indicator and the rows, with an empty footer anchor last', () => {
    const { el } = mountFrame()
    const body = el.firstElementChild!
    expect(body.firstElementChild!.className).toBe('top-area')
    expect(body.children[1].className).toContain('zv-pull-down__refresh')
    expect(el.querySelectorAll('.row')).toHaveLength(3)
    expect(body.lastElementChild!.id).toBe('footer')
  })

  // The indicator moves a third of the finger's way, so 69 * 3 = 207 px stops at 69 px and 70 * 3
  // = 210 px lands exactly on the limit, which already counts.
  it.each([
    [69 * 3, false],
    [70 * 3, true],
  ])('a pull of %i px released refreshes only when the indicator reached 70 px (%s)', async (dy, refreshes) => {
    // Page 3 is a start that a refresh must visibly reset to 1, while a pull that falls short must
    // leave both pageNum and lock alone.
    const { form, wrapper, el } = mountFrame({ pageNum: 3, lock: 1 })
    triggerDrag(el, 0, dy)
    await settle(1)
    if (refreshes) {
      expect(wrapper.emitted('pullDown')).toHaveLength(1)
      expect(wrapper.emitted('pullDown')![0][0]).toBe(form)
      expect(form).toMatchObject({ pageNum: 1, lock: 5 })
      expect(indicator(el)!.style.height).toBe('70px')
      expect(indicator(el)!.textContent).toBe('正在加载')
    } else {
      expect(wrapper.emitted('pullDown')).toBeUndefined()
      expect(form).toMatchObject({ pageNum: 3, lock: 1 })
      expect(indicator(el)!.style.height).toBe('0px')
    }
  })

  it('reads "继续下拉刷新" while pulled short of 70 px and follows a third of the pull', async () => {
    const { el } = mountFrame()
    const fire = (type: string, y: number) => {
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented below would stay false.
      const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
      const t = [{ clientX: 0, clientY: y }]
      // As with real touches, a touchend lists no remaining touches, only the changed one.
      Object.assign(ev, { touches: type === 'touchend' ? [] : t, changedTouches: t })
      el.dispatchEvent(ev)
      return ev
    }
    fire('touchstart', 100)
    const move = fire('touchmove', 250)
    await settle(1)
    // The finger went from 100 to 250, and 150 / 3 gives 50 px, short of the 70 px limit.
    expect(indicator(el)!.style.height).toBe('50px')
    expect(indicator(el)!.textContent).toBe('继续下拉刷新')
    expect(move.defaultPrevented).toBe(true)
    fire('touchcancel', 250)
    await settle(1)
    expect(indicator(el)!.style.height).toBe('0px')
  })

  it('keeps the indicator open while the refresh runs and closes it when the reply sets lock', async () => {
    const { form, el } = mountFrame()
    triggerDrag(el, 0, 300)
    await settle(1)
    // Past the limit the height is not cut back to 70 px: 300 / 3 stays at 100 px until the lock
    // changes.
    expect(indicator(el)!.style.height).toBe('100px')
    // A second pull during the refresh sends nothing more.
    triggerDrag(el, 0, 300)
    await settle(1)
    form.lock = 3
    await settle(1)
    expect(indicator(el)!.style.height).toBe('0px')
    expect(indicator(el)!.classList.contains('is-resting')).toBe(true)
  })

  it('asks for the next page once when the lower end is reached with more pages', async () => {
    const { form, wrapper, el } = mountFrame({ pageNum: 1, lock: 1 })
    // 100 + 600 leaves 1300 px of the 2000 below the window, far from the end.
    scrollTo(el, 100)
    expect(wrapper.emitted('pullDown')).toBeUndefined()
    // This leaves 40 px and the next scroll none. Both fire with no settle between them, and
    // together they may give one request only.
    scrollTo(el, 1360)
    scrollTo(el, 1400)
    await settle(1)
    expect(wrapper.emitted('pullDown')).toHaveLength(1)
    expect(form).toMatchObject({ pageNum: 2, lock: 2 })
    expect(footer(el)).toBe('加载中···')
    expect(wrapper.emitted('scroll')!.map((e) => e[0])).toEqual([100, 1360, 1400])
  })

  it('asks for the next page by itself when the rows of a page do not fill the frame', async () => {
    // Starting at lock 2 makes the later change to 1 look like a reply that has just arrived;
    // content of 300 px in a 600 px frame can never be scrolled to its end, so the frame has to
    // ask unprompted.
    const { form, wrapper, el } = mountFrame({ pageNum: 1, lock: 2 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 300 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    form.lock = 1
    await settle(1)
    expect(wrapper.emitted('pullDown')).toHaveLength(1)
    expect(form).toMatchObject({ pageNum: 2, lock: 2 })
    form.lock = 3
    await settle(1)
    expect(wrapper.emitted('pullDown')).toHaveLength(1)
  })

  it('a next page that failed to come is not asked for again by itself', async () => {
    const { form, wrapper, el } = mountFrame({ pageNum: 1, lock: 1 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 300 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    // With scrollTop 0 the 600 px window already covers the 300 px content, so this scroll counts
    // as reaching the end and moves the form to page 2, lock 2.
    el.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('pullDown')).toHaveLength(1)
    // The host puts the form back as it stood: no new rows.
    form.pageNum = 1
    form.lock = 1
    await settle(1)
    expect(wrapper.emitted('pullDown')).toHaveLength(1)
    // A scroll by the person still asks again.
    el.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('pullDown')).toHaveLength(2)
  })

  it('a page that fills the frame waits for the scroll to reach the end', async () => {
    const { form, wrapper, el } = mountFrame({ pageNum: 1, lock: 2 })
    // At scrollTop 0 another 600 px lie below the window, so the change to lock 1 must not ask.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1200 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    form.lock = 1
    await settle(1)
    expect(wrapper.emitted('pullDown')).toBeUndefined()
  })

  it.each([
    [2, '加载中···'],
    [5, null],
    [3, '~我是有底线的~'],
    [4, null],
  ])('with lock %i reaching the end asks for nothing (footer %s)', async (lock, text) => {
    const { form, wrapper, el } = mountFrame({ pageNum: 2, lock: lock as ListForm['lock'] })
    // 1400 + 600 is the full 2000 px, so only the lock can be what holds the request back.
    scrollTo(el, 1400)
    await settle(1)
    expect(wrapper.emitted('pullDown')).toBeUndefined()
    expect(form).toMatchObject({ pageNum: 2, lock })
    expect(footer(el)).toBe(text)
  })

  it.each([0, undefined])('a form with lock %s shows no refresh indicator and takes no pull', async (lock) => {
    const { wrapper, el } = mountFrame({ lock: lock as unknown as ListForm['lock'] })
    expect(indicator(el)).toBeNull()
    triggerDrag(el, 0, 400)
    await settle(1)
    expect(wrapper.emitted('pullDown')).toBeUndefined()
  })

  it('takes no pull once the content is scrolled down', async () => {
    const { wrapper, el } = mountFrame()
    // 40 px down is enough: a downward drag there has to scroll the content back rather than start
    // a refresh.
    scrollTo(el, 40)
    triggerDrag(el, 0, 400)
    await settle(1)
    expect(wrapper.emitted('pullDown')).toBeUndefined()
  })

  it('emits scrollEnd whenever a touch ends', async () => {
    const { wrapper, el } = mountFrame()
    // An upward drag and a short pull of 30 / 3 = 10 px both fall short of a refresh, yet each has
    // to report its end.
    triggerDrag(el, 0, -50)
    triggerDrag(el, 0, 30)
    expect(wrapper.emitted('scrollEnd')).toHaveLength(2)
  })

  it('scrolls the element named by scrollIntoView into view', async () => {
    const seen: string[] = []
    const Host = defineComponent({
      props: { target: { type: String, default: undefined } },
      setup(props) {
        return () =>
          h(ZvPullDown, { form: listForm(), scrollIntoView: props.target }, () =>
            ['a', 'b'].map((id) => h('div', { id, ref: (e) => e && ((e as HTMLElement).scrollIntoView = () => void seen.push(id)) })),
          )
      },
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await wrapper.setProps({ target: 'b' })
    await settle(1)
    expect(seen).toEqual(['b'])
  })
})

interface Person {
  id: number
}

/**
 * Kept outside the tests so that the host mounted by mountPaged is removed even when an
 * expectation throws.
 */
let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * A list page as the screens build it, 6 people to a page, each reply given by the test. A host that refuses
 * the next page puts the form back, as my-like does for a non-member.
 */
function mountPaged(opts: { refuse?: boolean } = {}) {
  const asked: number[] = []
  // Replies are settled oldest first, so answer and fail need a request still waiting; on an empty
  // queue the shift gives undefined and they throw.
  const pending: { resolve: (page: PageResult<Person>) => void; reject: (reason: unknown) => void }[] = []
  // Assigned in setup, which mount runs synchronously, so the helpers returned below can rely on
  // it.
  let api!: PagedList<Person, ListForm>
  let refused = 0
  const Host = defineComponent({
    setup() {
      api = usePagedList<Person>(
        (query) => {
          asked.push(query.pageNum)
          return new Promise((resolve, reject) => pending.push({ resolve, reject }))
        },
        { pageSize: 6 },
        { quiet: true },
      )
      const pulled = () => {
        // The frame has set lock before it emits, so 2 marks a next-page request and a refresh
        // still goes through. opts is read on each pull, which lets a test change refuse after
        // mounting.
        if (opts.refuse && Number(api.form.lock) === 2) {
          refused++
          api.restore()
        } else void api.pullDown()
      }
      return () =>
        h(ZvPullDown, { form: api.form, onPullDown: pulled }, () =>
          api.list.value.map((row) => h('div', { class: 'row', key: row.id }, String(row.id))),
        )
    },
  })
  host = mount(Host, { attachTo: document.body })
  const el = host.find('.zv-pull-down').element as HTMLElement
  return {
    form: () => api.form,
    asked,
    refused: () => refused,
    el,
    rows: () => el.querySelectorAll('.row').length,
    reload: () => void api.reload(),
    /** content `total` px tall in a frame `view` px tall; a list shorter than its frame has the frame's height */
    measure(total: number, view = 600) {
      // The size stays as set whatever rows arrive, so a test that wants a taller list has to
      // measure again.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: total })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
    },
    async answer(ids: number[], isLastPage = false) {
      pending.shift()!.resolve(data_handle({ list: ids.map((id) => ({ id })), total: 99, isLastPage }))
      await settle()
    },
    async fail() {
      pending.shift()!.reject('error')
      await settle()
    },
  }
}

/**
 * Six consecutive ids, a full page: people(7) gives 7 to 12.
 */
const people = (from: number) => Array.from({ length: 6 }, (_, i) => from + i)

describe('zv-pull-down, rows too few to fill the frame', () => {
  it('a first page that leaves the frame short asks for the next page once, and nothing after the last page', async () => {
    const list = mountPaged()
    list.measure(300)
    list.reload()
    await list.answer(people(1))
    expect(list.rows()).toBe(6)
    expect(list.asked).toEqual([1, 2])
    expect(list.form()).toMatchObject({ pageNum: 2, lock: 2 })
    // Page 2 is still unanswered here; the extra wait shows that the short frame does not ask for
    // it twice.
    await settle()
    expect(list.asked).toEqual([1, 2])
    // Eight rows still leave the frame short at 300 of 600 px, but the last page sets lock 3 and
    // that ends the asking.
    await list.answer([7, 8], true)
    expect(list.rows()).toBe(8)
    expect(list.form()).toMatchObject({ pageNum: 2, lock: 3 })
    expect(list.asked).toEqual([1, 2])
  })

  it('a first page that fills the frame waits for the scroll to reach the end', async () => {
    const list = mountPaged()
    list.measure(1200)
    list.reload()
    await list.answer(people(1))
    expect(list.asked).toEqual([1])
    expect(list.form()).toMatchObject({ pageNum: 1, lock: 1 })
  })

  it('each reply that leaves the frame unfilled asks once more; a page that failed asks nothing until the next reply', async () => {
    const list = mountPaged()
    // Content and frame are equally tall, so there is nothing to scroll and every page counts as
    // leaving the frame unfilled.
    list.measure(600)
    list.reload()
    await list.answer(people(1))
    await list.answer(people(7))
    expect(list.rows()).toBe(12)
    expect(list.asked).toEqual([1, 2, 3])
    await list.fail()
    // The failed page 3 puts pageNum back to 2, so a later request asks for page 3 again instead
    // of skipping it.
    expect(list.form()).toMatchObject({ pageNum: 2, lock: 1 })
    expect(list.asked).toEqual([1, 2, 3])
    // A reload bringing the same first page again (after a purchase, say) is a reply like any other.
    list.reload()
    await list.answer(people(1))
    expect(list.rows()).toBe(6)
    expect(list.asked).toEqual([1, 2, 3, 1, 2])
  })

  it('a refresh asks for page 2 again once its page 1 is in; a failed refresh asks nothing', async () => {
    const list = mountPaged()
    list.measure(600)
    list.reload()
    await list.answer(people(1))
    await list.fail()
    triggerDrag(list.el, 0, 300)
    await settle()
    expect(list.asked).toEqual([1, 2, 1])
    await list.fail()
    // The form now reads just as it does after a good first page, so pageNum and lock alone cannot
    // tell the frame whether rows came.
    expect(list.form()).toMatchObject({ pageNum: 1, lock: 1 })
    expect(list.asked).toEqual([1, 2, 1])
    triggerDrag(list.el, 0, 300)
    await settle()
    await list.answer(people(1))
    expect(list.rows()).toBe(6)
    expect(list.asked).toEqual([1, 2, 1, 1, 2])
  })

  it('a next page the host refuses is asked for once only', async () => {
    const list = mountPaged({ refuse: true })
    list.measure(600)
    list.reload()
    await list.answer(people(1))
    expect(list.refused()).toBe(1)
    // The restored form again allows a request. A frame that asked whenever lock returned to 1
    // would be refused and restored without end; asked stays at [1] because a refusal never
    // reaches the query.
    expect(list.form()).toMatchObject({ pageNum: 1, lock: 1 })
    await settle()
    expect(list.refused()).toBe(1)
    expect(list.asked).toEqual([1])
  })

  it('a first page reloaded while the frame stands at its lower end asks for the next page', async () => {
    // my-like: the end reached by a non-member opens the offer; bought there, the list reloads where it stood
    const opts = { refuse: true }
    const list = mountPaged(opts)
    // 854 - 798 leaves 56 px to scroll, so the scrollTop of 56 set below is exactly the lower end.
    list.measure(854, 798)
    list.reload()
    await list.answer(people(1))
    list.el.scrollTop = 56
    list.el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(list.refused()).toBe(1)
    opts.refuse = false
    // Neither the scroll position nor the resulting pageNum 1 and lock 1 differ from before, and
    // no scroll event follows; the arrival of the reply itself has to trigger the request for page
    // 2.
    list.reload()
    await list.answer(people(1))
    expect(list.asked).toEqual([1, 1, 2])
    await list.answer([7], true)
    expect(list.rows()).toBe(7)
  })
})
