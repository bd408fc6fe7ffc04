import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { dynamic_get } from '@/core/api/dynamic'
import { data_handle } from '@/core/utils'
import type { PageResult } from '@/core/types'
import ZvPullDown from '@/components/zv-pull-down.vue'
import ZvEmpty from '@/components/zv-empty.vue'
import { usePagedList, type ListForm, type ListLoader, type PagedListOptions } from './usePagedList'
import { connectStandIn } from '../../tests/stand-in'
import { settle, toasts, triggerDrag, waitFor } from '../../tests/harness'
import { closeToast } from 'vant/es/toast/index'
import { NO_ANSWER } from '@/core/request'

interface Row {
  id: number
  content?: string
}

/**
 * Shared by mountList and the cleanup below. A test that unmounts the page itself must set this
 * back to null, or the cleanup would unmount it a second time.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A list page as the screens build it: the frame, its rows and the empty state. */
function mountList<T extends Row>(loader: ListLoader<T>, fields: Partial<ListForm> = {}, opts: PagedListOptions<T, ListForm> = {}) {
  // Assigned inside setup, which mount runs synchronously, so it is set by the time mountList
  // returns.
  let api!: ReturnType<typeof usePagedList<T>>
  const Page = defineComponent({
    setup() {
      api = usePagedList(loader, fields, opts)
      // The first request leaves here with pageNum 1 and lock 1, which is why recorded queries
      // start with [1, 1].
      void api.reload()
      return () =>
        h('div', { style: 'position:relative;height:600px' }, [
          h(ZvPullDown, { form: api.form, onPullDown: () => api.pullDown() }, () => [
            ...api.list.value.map((row) => h('div', { class: 'row', key: (row as Row).id }, String((row as Row).id))),
            h(ZvEmpty, { lock: api.form.lock, text: '还没有动态' }),
          ]),
        ])
    },
  })
  wrapper = mount(Page, { attachTo: document.body })
  const frame = wrapper.find('.zv-pull-down').element as HTMLElement
  // Reads the DOM on each call, so the comparisons cover what was rendered and in which order, not
  // just the list ref.
  const rows = () => wrapper!.findAll('.row').map((r) => Number(r.text()))
  return { api: () => api, frame, rows }
}

/**
 * Puts the frame at its end by fixed sizes: 2000 of content less 600 of view gives 1400, the
 * largest scroll offset. The properties are configurable because a test calls this several times
 * on one element, and a second definition would otherwise throw.
 */
function reachEnd(el: HTMLElement) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned. Holding a reply back this way fixes the order in which overlapping requests finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The total stays 99 whatever the rows are; the tests steer the end of the list with isLastPage,
 * true leading to lock 3 and false to lock 1 when there are rows.
 */
function page(ids: number[], isLastPage: boolean): PageResult<Row> {
  return data_handle({ list: ids.map((id) => ({ id })), total: 99, isLastPage })
}

describe('paged list, a failed load', () => {
  it.each([
    ['no answer', 'error', {}, [NO_ANSWER]],
    ['a refusal', 500, {}, ['加载失败']],
    ['no answer, a host that tells it itself', 'error', { quiet: true }, []],
  ] as [string, unknown, { quiet?: boolean }, string[]][])('with %s toasts what no one else tells', async (_, reason, opts, told) => {
    // Toasts outlive the page that showed them, so they are cleared before and after, or one case
    // would count another's.
    closeToast(true)
    const { api } = mountList<Row>(() => Promise.reject(reason), {}, opts)
    await waitFor(() => api().failed.value)
    await settle()
    expect(toasts()).toEqual(told)
    closeToast(true)
  })

  // No later request overtakes this one, so its failure still reaches the catch branch of ask;
  // only the scope.alive() check there keeps the toast back.
  it('that fails after its page has gone says nothing', async () => {
    closeToast(true)
    const answer = deferred<PageResult<Row>>()
    mountList<Row>(() => answer.promise)
    wrapper!.unmount()
    wrapper = null
    answer.reject('error')
    await settle()
    expect(toasts()).toEqual([])
  })
})

describe('paged list', () => {
  it('loads the moments page by page from the service, then shows the end', async () => {
    const conn = await connectStandIn({ signedInAs: '13800000001' })
    const all = (await dynamic_get({ pageNum: 1, pageSize: 100 })).list.map((m) => Number(m.id))
    // More than 4 rows at a page size of 2 means at least three pages, so the loop has a middle
    // page as well as a last one.
    expect(all.length).toBeGreaterThan(4)
    // Drops the request that read the whole list, so that only the pages asked by the mounted list
    // are counted below.
    conn.sent.length = 0
    const { frame, rows, api } = mountList<Row>((form) => dynamic_get(form) as Promise<PageResult<Row>>, { pageSize: 2 })
    await waitFor(() => rows().length === 2)
    expect(rows()).toEqual(all.slice(0, 2))
    // One scroll for each page after the first: with 5 rows, n runs over 2 and 3, and with 6 rows
    // it does the same, as both make three pages.
    for (let n = 2; n * 2 < all.length + 2; n++) {
      reachEnd(frame)
      await waitFor(() => api().form.lock !== 2)
      await settle(1)
    }
    expect(rows()).toEqual(all)
    expect(frame.querySelector('.zv-pull-down__footer')!.textContent!.trim()).toBe('~我是有底线的~')
    // One more arrival at the end after the last page must add no request; the page numbers
    // compared below would show an extra one.
    reachEnd(frame)
    await settle()
    const asked = conn.sentTo('listUserDynamic').map((e) => new URL(e.url).searchParams.get('pageNum'))
    expect(asked).toEqual(Array.from({ length: Math.ceil(all.length / 2) }, (_, i) => String(i + 1)))
  })

  it('a list too short for its frame loads page after page by itself, each once, until the last', async () => {
    const conn = await connectStandIn({ signedInAs: '13800000001' })
    const all = (await dynamic_get({ pageNum: 1, pageSize: 100 })).list.map((m) => Number(m.id))
    expect(all.length).toBeGreaterThan(4)
    conn.sent.length = 0
    // The sizes are overridden after mounting but still in time: the reply is awaited, so no row
    // can come in before these synchronous lines have run.
    const { frame, rows, api } = mountList<Row>((form) => dynamic_get(form) as Promise<PageResult<Row>>, { pageSize: 2 })
    // A list shorter than the frame is as tall as the frame; nothing scrolls.
    Object.defineProperty(frame, 'scrollHeight', { configurable: true, value: 600 })
    Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 600 })
    await waitFor(() => api().form.lock === 3)
    await settle()
    expect(rows()).toEqual(all)
    const asked = conn.sentTo('listUserDynamic').map((e) => new URL(e.url).searchParams.get('pageNum'))
    expect(asked).toEqual(Array.from({ length: Math.ceil(all.length / 2) }, (_, i) => String(i + 1)))
  })

  it('a pull replaces the rows with page 1', async () => {
    const replies = [page([1, 2], false), page([3, 4], false), page([9, 8], false)]
    const queries: ListForm[] = []
    const { frame, rows, api } = mountList<Row>(async (form) => {
      // The loader gets the copy that pullDown spread from the form, so later changes to the live
      // record do not alter the queries kept here.
      queries.push(form)
      return replies.shift()!
    })
    await waitFor(() => rows().length === 2)
    reachEnd(frame)
    await waitFor(() => rows().length === 4)
    frame.scrollTop = 0
    triggerDrag(frame, 0, 300)
    await waitFor(() => rows()[0] === 9)
    expect(rows()).toEqual([9, 8])
    // Each pair tells what started the request: lock 1 for the first load, 2 for a next page, 5
    // for a pull.
    expect(queries.map((q) => [q.pageNum, q.lock])).toEqual([
      [1, 1],
      [2, 2],
      [1, 5],
    ])
    expect(api().form.lock).toBe(1)
    expect((frame.querySelector('.zv-pull-down__refresh') as HTMLElement).style.height).toBe('0px')
  })

  it('an empty reply shows the empty state and no footer', async () => {
    const { frame, rows, api } = mountList<Row>(async () => data_handle({ list: [] }))
    await waitFor(() => api().form.lock === 4)
    await settle(1)
    expect(rows()).toEqual([])
    expect(frame.querySelector('.zv-empty__text')!.textContent).toBe('还没有动态')
    expect(frame.querySelector('.zv-pull-down__footer')).toBeNull()
  })

  it('a lost next page keeps the rows, is not taken for the end, and can be asked for again', async () => {
    const next = deferred<PageResult<Row>>()
    let calls = 0
    const { frame, rows, api } = mountList<Row>((form) => {
      calls++
      return form.pageNum === 1 ? Promise.resolve(page([1, 2], false)) : next.promise
    })
    await waitFor(() => rows().length === 2)
    reachEnd(frame)
    await settle(1)
    expect(api().form).toMatchObject({ pageNum: 2, lock: 2 })
    // The form stood at page 2 with lock 2. restore takes it back to what the reply to page 1
    // left, page 1 with lock 1, so the next step names page 2 again rather than skipping to 3.
    next.reject('error')
    await settle()
    expect(rows()).toEqual([1, 2])
    expect(api().form).toMatchObject({ pageNum: 1, lock: 1 })
    expect(api().failed.value).toBe(true)
    expect(frame.querySelector('.zv-empty__text')).toBeNull()
    reachEnd(frame)
    await settle(1)
    // Page 1, the lost page 2 and page 2 asked again. The last one gets the same rejected promise,
    // so only the number of calls is checked.
    expect(calls).toBe(3)
  })

  it('a lost refresh closes the indicator and leaves the list as it stood', async () => {
    const replies: Array<() => Promise<PageResult<Row>>> = [async () => page([1, 2], true), async () => Promise.reject('error')]
    const { frame, rows, api } = mountList<Row>(() => replies.shift()!())
    // The list must have settled on lock 3 before the pull: that is the value restore has to bring
    // back in place of the running 5.
    await waitFor(() => api().form.lock === 3)
    frame.scrollTop = 0
    triggerDrag(frame, 0, 300)
    await settle()
    expect(rows()).toEqual([1, 2])
    expect(api().form).toMatchObject({ pageNum: 1, lock: 3 })
    expect((frame.querySelector('.zv-pull-down__refresh') as HTMLElement).style.height).toBe('0px')
  })

  // The first load, the next page and the pull are requests 1, 2 and 3. The reply to 3 is taken
  // because it is the latest; when 2 answers later its number no longer matches seq, and [3, 4] is
  // dropped without touching the rows or the form.
  it('a next page that answers after a refresh does not add stale rows', async () => {
    const slow = deferred<PageResult<Row>>()
    const fresh = deferred<PageResult<Row>>()
    const { frame, rows, api } = mountList<Row>((form) =>
      form.lock === 2 ? slow.promise : form.lock === 5 ? fresh.promise : Promise.resolve(page([1, 2], false)),
    )
    await waitFor(() => rows().length === 2)
    reachEnd(frame)
    await settle(1)
    frame.scrollTop = 0
    triggerDrag(frame, 0, 300)
    await settle(1)
    fresh.resolve(page([7], true))
    await settle()
    slow.resolve(page([3, 4], false))
    await settle()
    expect(rows()).toEqual([7])
    expect(api().form).toMatchObject({ pageNum: 1, lock: 3 })
  })

  it('retry asks again for the page that failed; restore undoes a step the page refuses', async () => {
    const replies: Array<() => Promise<PageResult<Row>>> = [
      async () => page([1, 2], false),
      async () => Promise.reject('error'),
      async () => page([3], true),
    ]
    const queries: ListForm[] = []
    const { rows, api } = mountList<Row>((form) => {
      queries.push(form)
      return replies.shift()!()
    })
    await waitFor(() => rows().length === 2)
    await api().loadMore()
    expect(api().form).toMatchObject({ pageNum: 1, lock: 1 })
    // The form already stands at page 1 again, so retry takes page 2 and lock 2 from lastFailed,
    // which makes the third query equal to the second.
    await api().retry()
    await settle(1)
    expect(rows()).toEqual([1, 2, 3])
    expect(queries.map((q) => [q.pageNum, q.lock])).toEqual([[1, 1], [2, 2], [2, 2]])
    // nothing failed since: no request
    await api().retry()
    expect(queries).toHaveLength(3)
    // Moves the form by hand to page 3 without sending a request. restore then returns to the last
    // reply taken, page 2 with lock 3.
    api().form.lock = 2
    api().form.pageNum = 3
    api().restore()
    expect(api().form).toMatchObject({ pageNum: 2, lock: 3 })
  })
})

describe('paged list, page 1 first', () => {
  it('a lost first page is asked for again as page 1 at the end of the list, and its rows start the list', async () => {
    const queries: [unknown, unknown][] = []
    let down = true
    const { frame, rows, api } = mountList<Row>((form) => {
      queries.push([form.pageNum, form.lock])
      if (down) return Promise.reject('error')
      return Promise.resolve(page(form.pageNum === 1 ? [1, 2] : [3, 4], false))
    })
    await waitFor(() => api().failed.value)
    expect(api().form).toMatchObject({ pageNum: 1, lock: 1 })
    down = false
    // The list holds no page yet, so pullDown sets the page number to 1 even for a next-page step;
    // otherwise rows 3 and 4 would open the list.
    reachEnd(frame)
    // the list goes on from there: the frame still stands at its end
    await waitFor(() => rows().length === 4)
    expect(rows()).toEqual([1, 2, 3, 4])
    expect(queries.map(([pageNum]) => pageNum)).toEqual([1, 1, 2])
  })

  it('a next page asked while a reload runs waits for the reload, whose rows show', async () => {
    const queries: [unknown, unknown][] = []
    const newest = deferred<PageResult<Row>>()
    const { frame, rows, api } = mountList<Row>(
      (form) => {
        queries.push([form.isHot, form.pageNum])
        if (form.isHot === 1) return Promise.resolve(page(form.pageNum === 1 ? [1, 2] : [3, 4], false))
        return form.pageNum === 1 ? newest.promise : Promise.resolve(page([102, 103], false))
      },
      { isHot: 1 },
    )
    await waitFor(() => rows().length === 2)
    api().form.isHot = 0
    void api().reload()
    // While page 1 is out, pullDown answers a next-page step with the promise already running and
    // sends nothing. A new request would raise seq, and the reload's reply would be dropped.
    reachEnd(frame)
    await settle()
    // loadMore resolves at once here instead of waiting for the reload; if it waited, this await
    // would never end, since newest is resolved only further down.
    await api().loadMore()
    expect(queries).toEqual([
      [1, 1],
      [0, 1],
    ])
    newest.resolve(page([100, 101], false))
    // the frame still stands at its end, so the page after the reload's follows it
    await waitFor(() => rows().length === 4)
    expect(rows()).toEqual([100, 101, 102, 103])
    expect(queries.at(-1)).toEqual([0, 2])
  })

  it('a failed reload after a filter change leaves page 1 of the new filter to be asked next; rows of two filters never mix', async () => {
    const queries: [unknown, unknown][] = []
    let down = true
    const { frame, rows, api } = mountList<Row>(
      (form) => {
        queries.push([form.isHot, form.pageNum])
        if (form.isHot === 1) return Promise.resolve(page(form.pageNum === 1 ? [1, 2] : [3, 4], false))
        if (down) return Promise.reject('error')
        return Promise.resolve(page(form.pageNum === 1 ? [200, 201] : [202, 203], false))
      },
      { isHot: 1 },
    )
    await waitFor(() => rows().length === 2)
    reachEnd(frame)
    await waitFor(() => rows().length === 4)
    api().form.isHot = 0
    // The changed isHot gives another query key, so reload marks the shown rows as not belonging
    // to this query. On failure restore therefore goes to page 1, although the last reply taken
    // was for page 2.
    await api().reload()
    // the rows of the former filter stay until the new one answers
    expect(rows()).toEqual([1, 2, 3, 4])
    expect(api().form).toMatchObject({ pageNum: 1, lock: 1 })
    reachEnd(frame)
    await settle()
    expect(queries.at(-1)).toEqual([0, 1])
    expect(rows()).toEqual([1, 2, 3, 4])
    down = false
    reachEnd(frame)
    // The length alone would prove nothing, as four rows of the former filter are already shown;
    // the first row tells that they were replaced.
    await waitFor(() => rows()[0] === 200 && rows().length === 4)
    expect(rows()).toEqual([200, 201, 202, 203])
    expect(queries.slice(-2)).toEqual([
      [0, 1],
      [0, 2],
    ])
  })

  it('a failed reload of the same filter keeps its place: the next end asks for the page after the rows', async () => {
    const queries: unknown[] = []
    const replies: Array<() => Promise<PageResult<Row>>> = [
      async () => page([1, 2], false),
      async () => page([3, 4], false),
      async () => Promise.reject('error'),
      async () => page([5, 6], false),
    ]
    const { frame, rows, api } = mountList<Row>((form) => {
      queries.push(form.pageNum)
      return replies.shift()!()
    })
    await waitFor(() => rows().length === 2)
    reachEnd(frame)
    await waitFor(() => rows().length === 4)
    await api().reload()
    // With the filter unchanged the rows still count as pages 1 and 2 of the query, so restore
    // returns to page 2 and the next step asks for 3.
    expect(api().form).toMatchObject({ pageNum: 2, lock: 1 })
    reachEnd(frame)
    await waitFor(() => rows().length === 6)
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6])
    expect(queries).toEqual([1, 2, 1, 3])
  })
})

describe('paged list with a row key', () => {
  /** A service that pages `rows` by offset, as the moments lists do, with the queries it was sent. */
  function offsetService(count: number) {
    // Handed out as the live array: a test that splices it changes what later requests get, as a
    // post or a deletion on the service would.
    const rows = Array.from({ length: count }, (_, i) => i + 1)
    const asked: [number, number][] = []
    const loader: ListLoader<Row> = async (form) => {
      const num = Number(form.pageNum)
      const size = Number(form.pageSize)
      asked.push([num, size])
      // Page 2 of size 5 starts at offset 5, so a row added or removed ahead of that offset shifts
      // what the page contains.
      const start = (num - 1) * size
      return page(rows.slice(start, start + size), start + size >= rows.length)
    }
    return { rows, asked, loader }
  }

  const nextPage = async (l: ReturnType<typeof mountList<Row>>, count: number) => {
    reachEnd(l.frame)
    // Waits for the lock as well as the rows, so that the next scroll does not fall into a load
    // still running.
    await waitFor(() => l.rows().length >= count && l.api().form.lock !== 2)
    await settle(1)
  }

  // In the case of a row posted at the top, nothing shown was removed, so plain paging goes on:
  // page 2 brings 5 to 9, row 5 is filtered out as already given, and page 3 brings 10 to 14.
  it.each<[string, (rows: number[], shown: Row[]) => void, number[], [number, number][]]>([
    [
      'a row taken out: later pages are read from the start, and none is skipped',
      (rows, shown) => {
        // Row 3 goes from the service and the screen. Four rows stay shown, so the next request
        // reads 4 + 5 = 9 from the start and appends 6 to 10 behind row 5, the last one given; the
        // one after reads 9 + 5 = 14.
        rows.splice(2, 1)
        shown.splice(2, 1)
      },
      [1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
      [[1, 5], [1, 9], [1, 14]],
    ],
    [
      'a row posted at the top meanwhile: the row it moved down is not shown twice',
      (rows) => rows.unshift(0),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
      [[1, 5], [2, 5], [3, 5]],
    ],
    [
      'a row taken out and another posted at the top: the new one waits for a refresh instead of landing among older ones',
      (rows, shown) => {
        // The read of 9 now returns 0, 1, 2, 4, 5, 6, 7, 8, 9. Everything up to row 5 is cut off,
        // row 0 with it, so only four rows are added, and the following request reads 8 + 5 = 13.
        rows.splice(2, 1)
        shown.splice(2, 1)
        rows.unshift(0)
      },
      [1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      [[1, 5], [1, 9], [1, 13]],
    ],
  ])('%s', async (_, change, want, queries) => {
    const service = offsetService(25)
    const l = mountList<Row>(service.loader, { pageSize: 5 }, { key: (row) => String(row.id) })
    await waitFor(() => l.rows().length === 5)
    change(service.rows, l.api().list.value)
    await settle(1)
    // A lower bound for the first step: a row posted at the top can make one page add four rows
    // instead of five.
    await nextPage(l, want.length - 5)
    await nextPage(l, want.length)
    expect(l.rows()).toEqual(want)
    expect(service.asked).toEqual(queries)
  })

  it('every row shown taken out: the next rows come without a scroll to the end', async () => {
    const service = offsetService(25)
    const l = mountList<Row>(service.loader, { pageSize: 5 }, { key: (row) => String(row.id) })
    await waitFor(() => l.rows().length === 5)
    service.rows.splice(0, 5)
    // The drop from 5 rows to 0 sets off the watcher, which calls loadMore. That names page 2, but
    // an empty list holds no page, so pullDown asks for page 1, which on the shortened service is
    // 6 to 10.
    l.api().list.value.splice(0, 5)
    await waitFor(() => l.rows().length === 5)
    await settle(1)
    expect(l.rows()).toEqual([6, 7, 8, 9, 10])
  })

  it('a pull after a row was taken out puts the pages back in step', async () => {
    const service = offsetService(25)
    const l = mountList<Row>(service.loader, { pageSize: 5 }, { key: (row) => String(row.id) })
    await waitFor(() => l.rows().length === 5)
    service.rows.splice(0, 1)
    l.api().list.value.splice(0, 1)
    // The reply to page 1 starts the set of given keys anew, so the removed row 1 is forgotten and
    // the next request is a plain page 2. With the old set it would have read 5 + 5 = 10 rows from
    // the start.
    await l.api().refresh()
    await nextPage(l, 10)
    expect(l.rows()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(service.asked).toEqual([[1, 5], [1, 5], [2, 5]])
  })
})
