// The paging record of a list page and the loader every list page wires to zv-pull-down.
import { computed, reactive, ref, toRaw, watch, type ComputedRef, type Ref, type UnwrapRef } from 'vue'
import { showToast, usePageScope, whileSlow } from '@/host'
import { failureText, retryText } from '@/core/request'
import { pull_down_res_handle } from '@/core/utils'
import type { PageLock, PageResult } from '@/core/types'

/** Query record of one paged list; the whole record is the query of the list request. */
export interface ListForm {
  /** from 1 */
  pageNum: number
  pageSize: number
  /** 1 more pages, 2 next page loading, 3 last page, 4 empty, 5 refresh running; a host with a fixed empty state passes "4" */
  lock: PageLock | 0 | `${PageLock}`
  [filter: string]: unknown
}

export type ListLoader<T, F extends ListForm = ListForm> = (form: F) => Promise<PageResult<T>>

export interface PagedList<T, F extends ListForm> {
  /** the host's own record, handed to zv-pull-down as `form` */
  form: F
  list: Ref<UnwrapRef<T>[]>
  /** the last request failed; the rows shown before stay */
  failed: Ref<boolean>
  /** what the list's offer of another try says: set while the last request failed and no row is shown */
  retryOffer: ComputedRef<string>
  /** the page of rows named by the form; the frame's pullDown handler (it hands over the same form) */
  pullDown(form?: unknown): Promise<void>
  /** page 1 again, for load and show */
  reload(): Promise<void>
  /** page 1 as a pull does it: the frame's indicator runs until the reply */
  refresh(): Promise<void>
  /** the next page, only while there are more pages and nothing is loading */
  loadMore(): Promise<void>
  /** the request that failed last, once more (on a slow line under the spinner); nothing when the last one succeeded */
  retry(): Promise<void>
  /** puts `pageNum` and `lock` back to where the last reply left them, for a step the page refuses */
  restore(): void
}

// The replies each list took, by its form: a first page with more after it leaves `lock` at 1, so the frame
// learns only from this count that rows came in.
const replies = new WeakMap<object, Ref<number>>()

/** How many replies the list of this form has taken; 0 for a form no paged list owns. */
export function repliesTaken(form: object): number {
  return replies.get(toRaw(form))?.value ?? 0
}

export function listForm<F extends Record<string, unknown>>(fields: F & { pageSize?: number } = {} as F): ListForm & F {
  return { pageNum: 1, pageSize: 10, lock: 1, ...fields } as ListForm & F
}

/**
 * Loads the page the form names and sets `lock` from the reply. Only the latest request's reply is taken, so
 * a refresh that overtakes a next-page load is not followed by that page's stale rows; a next page asked while
 * page 1 loads waits for that reply instead. A list that holds no page of its query (nothing came yet, or the
 * filters changed since) asks for page 1 whatever page the frame named, so rows of two queries never mix.
 */
export interface PagedListOptions<T, F extends ListForm> {
  /** a reply that was taken (not overtaken by a later request), after its rows are in */
  taken?: (page: PageResult<T>, query: F) => void
  /** the host tells of a failed load itself; otherwise the list toasts it */
  quiet?: boolean
  /**
   * What tells one row from another. With it a next page appends only rows the list has not had since page 1,
   * and once a row it had was taken out on screen, later pages are read from the start (see `ask`).
   */
  key?: (row: T) => string
}

export function usePagedList<T, F extends ListForm = ListForm>(
  loader: ListLoader<T, F>,
  fields: Partial<F> = {},
  opts: PagedListOptions<T, F> = {},
): PagedList<T, F> {
  const scope = usePageScope()
  const form = reactive(listForm(fields as Record<string, unknown>)) as F
  const list = ref([]) as Ref<UnwrapRef<T>[]>
  const failed = ref(false)
  const retryLabel = ref('')
  const retryOffer = computed(() => (failed.value && !list.value.length ? retryLabel.value : ''))
  const answered = ref(0)
  replies.set(toRaw(form), answered)
  let seq = 0
  // What the form said before the frame moved it, so a failed request can put it back.
  let settled = { pageNum: form.pageNum, lock: form.lock }
  let lastFailed: { pageNum: number; lock: ListForm['lock'] } | null = null
  // The rows are pages of the form's query from page 1 on: only then is a next page one to append.
  let holds = false
  let heldQuery = ''
  // The request of page 1 that is still out, and its answer: a next page waits for it instead of overtaking it.
  let firstOut = 0
  let running: Promise<void> = Promise.resolve()
  // the keys of every row the service gave since page 1, shown or since taken out
  let given = new Set<string>()

  const holding = () => holds && list.value.length > 0
  const firstLoading = () => firstOut !== 0 && firstOut === seq

  function restore(): void {
    form.pageNum = holding() ? settled.pageNum : 1
    form.lock = settled.lock === 2 || settled.lock === 5 ? 1 : settled.lock
  }

  function pullDown(): Promise<void> {
    // The reply to page 1 writes the form anew; a next page asked meanwhile would only drop it.
    if (firstLoading() && Number(form.lock) === 2 && Number(form.pageNum) > 1) return running
    // A list that holds no page of its query starts from page 1, whatever page the frame named.
    if (!holding()) form.pageNum = 1
    const mine = ++seq
    const query = { ...form } as F
    firstOut = Number(query.pageNum) === 1 ? mine : 0
    running = ask(mine, query)
    return running
  }

  /**
   * The request for the page the query names. A row taken out on screen moves the service's later pages up
   * under the list, so the next page would start too late: then the rows are read from the start, as many as
   * are shown and a page more.
   */
  function sent(query: F): F {
    const key = opts.key
    if (!key || Number(query.pageNum) === 1) return query
    const shown = new Set((list.value as T[]).map(key))
    if (![...given].some((k) => !shown.has(k))) return query
    return { ...query, pageNum: 1, pageSize: shown.size + Number(query.pageSize) }
  }

  /**
   * The reply's rows to append: a row that came before (a newer post moved it down, or it was taken out) is not.
   * Read from the start, the rows ahead of the last one had are newer than the list: they wait for the next refresh
   * rather than land among older ones at its end.
   */
  function fresh(page: PageResult<T>, query: F, fromStart: boolean): PageResult<T> {
    const key = opts.key
    if (!key) return page
    if (Number(query.pageNum) === 1) given = new Set()
    let from = 0
    if (fromStart) page.list.forEach((row, i) => given.has(key(row)) && (from = i + 1))
    const rows = page.list.slice(from).filter((row) => !given.has(key(row)))
    for (const row of rows) given.add(key(row))
    return { ...page, list: rows }
  }

  async function ask(mine: number, query: F): Promise<void> {
    try {
      const asked = sent(query)
      const page = await loader(asked)
      if (mine !== seq) return
      firstOut = 0
      list.value = pull_down_res_handle(fresh(page, query, asked !== query), query, list.value as T[]) as UnwrapRef<T>[]
      form.pageNum = query.pageNum
      form.lock = page.lock
      failed.value = false
      lastFailed = null
      holds = true
      heldQuery = queryKey(query)
      settled = { pageNum: form.pageNum, lock: form.lock }
      answered.value++
      opts.taken?.(page, query)
    } catch (reason) {
      if (mine !== seq) return
      firstOut = 0
      // A lost answer is neither data nor the end of the list: back to where the list stood, and say so.
      failed.value = true
      retryLabel.value = retryText(reason)
      lastFailed = { pageNum: query.pageNum, lock: query.lock }
      restore()
      if (!opts.quiet && scope.alive()) showToast(failureText(reason, '加载失败'))
    }
  }

  function reload(): Promise<void> {
    // Another filter (a tab, a search text): the rows shown are not pages of this query.
    if (queryKey(form) !== heldQuery) holds = false
    form.pageNum = 1
    return pullDown()
  }

  function refresh(): Promise<void> {
    form.pageNum = 1
    form.lock = 5
    return pullDown()
  }

  function loadMore(): Promise<void> {
    if (Number(form.lock) !== 1 || firstLoading()) return Promise.resolve()
    form.lock = 2
    form.pageNum = (Number(form.pageNum) || 1) + 1
    return pullDown()
  }

  function retry(): Promise<void> {
    if (!lastFailed) return Promise.resolve()
    form.pageNum = lastFailed.pageNum
    form.lock = lastFailed.lock
    return whileSlow(pullDown(), () => scope.inFront())
  }

  // Rows taken out on screen can leave none, and an empty list has no end to scroll to: the next rows come by
  // themselves.
  if (opts.key) {
    watch(
      () => list.value.length,
      (shown, was) => {
        if (shown === 0 && was > 0 && Number(form.lock) === 1) void loadMore()
      },
    )
  }

  return { form, list, failed, retryOffer, pullDown, reload, refresh, loadMore, retry, restore }
}

/** The list's filters, without its paging; empty and absent fields count alike, as the requests drop them. */
function queryKey(form: ListForm): string {
  const kept = Object.keys(form)
    .filter((key) => key !== 'pageNum' && key !== 'lock')
    .sort()
    .map((key) => {
      const value = form[key]
      return [key, value === undefined || value === '' ? null : value]
    })
  return JSON.stringify(kept)
}
