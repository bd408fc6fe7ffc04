/*
 * Drives `request` through real HTTP and storage modules while a fake fetch plays the service and
 * a fake UI records what the user would see. `reply` answers at once and notes what was sent;
 * `heldReply` keeps answers back so a test can change pages, spinner or clock while a call is
 * pending. The mocked host functions read and write the shared `ui` record, which is reset before
 * each test. Its `log` keeps toasts and spinner closings in one sequence, so a test can check
 * their order as well as their presence. The last group also registers a session-end handler and
 * checks when a 401 sets it off.
 */
import type { HttpResponse } from '@/host'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the state they share with the tests must be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet when a factory needs
 * it. The mocks look up `ui.toasts`, `ui.pages` and the rest at call time, which is why the setup
 * may replace whole arrays.
 */
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  log: [] as string[],
  spinner: false,
  /** the spinner up is that of slow work (a navigation), which closes it when it ends */
  slow: false,
  spinnerShows: 0,
  modalAnswer: { confirm: true, cancel: false },
  modals: [] as { title?: string; content?: string }[],
  /** ids of the page stack, bottom first */
  pages: [] as number[],
  /** tab pages left for another tab: hidden, still open */
  kept: [] as number[],
  navigating: false,
}))

// The real feedback module draws with the UI kit; only its effects matter here.
vi.mock('@/host', async () => {
  // The HTTP and storage parts stay real, so what a test sets with `setFetch` or `setStorageSync`
  // is what `request` meets through `@/host`. The functions listed after the two spreads override
  // any real ones of the same name.
  const http = await vi.importActual<typeof import('@/host/http')>('@/host/http')
  const storage = await vi.importActual<typeof import('@/host/storage')>('@/host/storage')
  return {
    ...http,
    ...storage,
    // Both call forms are reduced to their text. `toasts` answers what was said; `log` also shows
    // whether it came before or after the spinner closed.
    showToast: (t: string | { title: string }) => {
      const text = typeof t === 'string' ? t : t.title
      ui.toasts.push(text)
      ui.log.push('toast ' + text)
    },
    // A new showing clears `slow`, which models a request taking the spinner over from a
    // navigation. Only a titled spinner is logged, so tests using `loading: true` expect a log
    // that begins with `hide`.
    showLoading: (o?: { title?: string; mask?: boolean }) => {
      ui.spinner = true
      ui.slow = false
      ui.spinnerShows++
      if (o?.title) ui.log.push(`loading ${o.title}${o.mask ? ' masked' : ''}`)
    },
    hideLoading: () => {
      ui.spinner = false
      ui.log.push('hide')
    },
    isLoadingShown: () => ui.spinner,
    isSlowLoadingShown: () => ui.spinner && ui.slow,
    getCurrentPages: () => ui.pages.map(($id) => ({ route: 'pages/x', options: {}, $id })),
    // A page counts as open on the stack or among the kept tabs. With `pages` [5] and `kept` [2],
    // page 2 is open although `getCurrentPages` does not list it.
    isPageOpen: (id: number) => ui.pages.includes(id) || ui.kept.includes(id),
    isNavigating: () => ui.navigating,
    // Resolves with the prepared answer straight away, so a test must set `modalAnswer` before it
    // makes the call.
    showModal: async (o: { title?: string; content?: string }) => {
      ui.modals.push(o)
      return ui.modalAnswer
    },
  }
})

import { setFetch } from '@/host/http'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { onSessionRefused, request, sessionEnding, type RequestConfig } from './request'
import { requestUrl } from './config'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

let sent: Sent[]

/**
 * A string body goes out as it stands, which lets a test send broken JSON or a web page; anything
 * else is serialised. The content type says JSON in both cases, so the header gives no hint that a
 * body is unreadable.
 */
function reply(status: number, body: unknown): void {
  setFetch(async (url, init) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body: init?.body as string | undefined,
    })
    // A response body can be read only once, so each fetch gets a new `Response`; tests that make
    // several calls after one `reply` depend on it.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', 'x-trace-id': 't-1' },
    })
  })
}

/** A fetch that only answers when told to, or never (until the host's time-out aborts it). */
function heldReply() {
  // Entries are in the order the fetches started, so `answer(1, …)` settles the second request
  // whatever became of the first.
  const waiting: { resolve: (r: Response) => void; reject: (e: unknown) => void }[] = []
  setFetch(
    (_url, init) =>
      new Promise<Response>((resolve, reject) => {
        waiting.push({ resolve, reject })
        // A real fetch rejects when its signal aborts. Without this listener the held promise
        // would stay pending after the host's time-out, and the 60 s test could not see a failure.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
  return {
    answer(i: number, body: unknown) {
      // The entry exists only once the fetch has started. Tests therefore wait for the spinner or
      // a timer turn first; answering too early would throw on an undefined entry.
      waiting[i].resolve(new Response(JSON.stringify(body), { status: 200 }))
    },
  }
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Placed after the `try` block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the call's own failure.
  throw new Error('expected the call to fail')
}

// `navigating` is not reset here; the session group, the one that changes it, restores it in its
// own `afterEach`.
beforeEach(() => {
  sent = []
  ui.toasts = []
  ui.log = []
  ui.spinner = false
  ui.slow = false
  ui.spinnerShows = 0
  ui.modals = []
  ui.pages = []
  ui.kept = []
  ui.modalAnswer = { confirm: true, cancel: false }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request: address, method and data', () => {
  it('sends a GET under the main API base with data as the query string', async () => {
    reply(200, { data: { id: 1 }, msg: 'ok' })
    await request({ url: 'user/userTable/info', data: { id: 7, name: '小 明' } })
    expect(sent[0].method).toBe('GET')
    // The space in the name pins the encoding: `encodeURIComponent` gives `%20`, so a query built
    // with `+` for spaces would not match.
    expect(sent[0].url).toBe(requestUrl + 'user/userTable/info?id=7&name=' + encodeURIComponent('小 明'))
  })

  it('sends a POST with data as the JSON body', async () => {
    reply(200, { data: true })
    await request({ url: 'user/userTable/update', method: 'POST', data: { nickName: 'a' } })
    expect(sent[0].method).toBe('POST')
    expect(JSON.parse(sent[0].body!)).toEqual({ nickName: 'a' })
  })

  it('uses urlFix in place of the main base', async () => {
    reply(200, { data: 1 })
    await request({ url: 'face/detect', urlFix: 'http://second.test/' })
    // The two parts are joined as they are, so the base has to bring its own trailing slash.
    expect(sent[0].url).toBe('http://second.test/face/detect')
  })
})

describe('request: headers', () => {
  it.each([
    { name: 'stored token is sent unchanged', token: 'tk-1', data: undefined, expected: 'tk-1' },
    { name: 'signed out sends no Authorization', token: undefined, data: { a: 1 }, expected: undefined },
    { name: 'signed out with PIRMA_TOKEN sends that value', token: undefined, data: { PIRMA_TOKEN: 'p-9' }, expected: 'p-9' },
    { name: 'a stored token wins over PIRMA_TOKEN', token: 'tk-1', data: { PIRMA_TOKEN: 'p-9' }, expected: 'tk-1' },
  ])('$name', async ({ token, data, expected }) => {
    // Rows without a token write nothing, so they hold only if storage has no token when the test
    // starts.
    if (token) setStorageSync('token', token)
    reply(200, { data: 1 })
    await request({ url: 'x', data })
    expect(sent[0].headers.Authorization).toBe(expected)
  })

  it('isAuthToken false sends no Authorization even with a stored token', async () => {
    setStorageSync('token', 'tk-1')
    reply(200, { data: 1 })
    await request({ url: 'x', isAuthToken: false })
    // Stricter than comparing with undefined: a header key present with an undefined value would
    // fail here too.
    expect(sent[0].headers).not.toHaveProperty('Authorization')
  })

  it('headerToken goes out as the token header', async () => {
    reply(200, { data: 1 })
    await request({ url: 'x', headerToken: 'h-3' })
    expect(sent[0].headers.token).toBe('h-3')
  })

  it('reads the token at every call', async () => {
    reply(200, { data: 1 })
    setStorageSync('token', 'first')
    await request({ url: 'x' })
    setStorageSync('token', 'second')
    await request({ url: 'x' })
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['first', 'second'])
  })
})

describe('request: what the call yields', () => {
  // All three fields differ, so each row shows which part was picked: 2 the whole body, 3 or no
  // `dataType` the `data`, 4 the `msg`. An unlisted value such as 9 resolves null instead of
  // failing.
  const body = { code: 200, msg: '操作成功', data: { id: 5 } }

  it.each([
    { dataType: 2, expected: body },
    { dataType: 3, expected: body.data },
    { dataType: undefined, expected: body.data },
    { dataType: 4, expected: body.msg },
    { dataType: 9, expected: null },
  ])('dataType $dataType', async ({ dataType, expected }) => {
    reply(200, body)
    await expect(request({ url: 'x', dataType })).resolves.toEqual(expected)
  })

  it('dataType 1 yields the whole response record', async () => {
    reply(200, body)
    const res = await request<HttpResponse>({ url: 'x', dataType: 1 })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual(body)
    expect(res.header['x-trace-id']).toBe('t-1')
  })

  it('without toast an empty payload is still a success', async () => {
    reply(200, { msg: 'ok' })
    await expect(request({ url: 'x' })).resolves.toBeUndefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('request: failures and toasts', () => {
  it.each([
    { status: 401, body: { msg: '请登录' } },
    { status: 404, body: { msg: 'missing' } },
    { status: 500, body: 'oops' },
  ])('a $status reply fails with that status and no toast', async ({ status, body }) => {
    reply(status, body)
    // The failure value is the HTTP status as a number, which callers can compare directly.
    // Although a toast was asked for, none is shown for these statuses, unlike the missing answers
    // tested further down, which fail with "error" and do show it.
    expect(await failure(request({ url: 'x', toast: '保存', loading: true }))).toBe(status)
    expect(ui.toasts).toEqual([])
    expect(ui.spinner).toBe(false)
  })

  // Asking for a toast makes a falsy result a failure. What is judged is the part chosen by
  // `dataType`: the last row has `data` 1 but asks for `msg`, which is empty, so it fails.
  it.each([
    { name: 'data absent', body: { msg: 'ok' }, dataType: 3 },
    { name: 'data null', body: { data: null }, dataType: 3 },
    { name: 'data false', body: { data: false }, dataType: 3 },
    { name: 'data 0', body: { data: 0 }, dataType: 3 },
    { name: 'data empty text', body: { data: '' }, dataType: 3 },
    { name: 'msg empty', body: { data: 1, msg: '' }, dataType: 4 },
  ])('with toast, an empty result ($name) fails with "error" and shows the failure toast', async ({ body, dataType }) => {
    reply(200, body)
    expect(await failure(request({ url: 'x', toast: '保存', dataType, loading: true }))).toBe('error')
    // The order is part of the check: the spinner closes first, then the toast appears.
    expect(ui.log).toEqual(['hide', 'toast 保存失败'])
  })

  // An empty list or record is still truthy and so counts as a result. With `dataType` 2 the
  // result is the whole body, so even a body carrying code 500 yields the success toast.
  it.each([
    { name: 'an empty list', body: { data: [] }, dataType: 3, expected: [] },
    { name: 'an empty record', body: { data: {} }, dataType: 3, expected: {} },
    { name: 'true', body: { data: true }, dataType: 3, expected: true },
    { name: 'any body with dataType 2', body: { code: 500, msg: '失败了' }, dataType: 2, expected: { code: 500, msg: '失败了' } },
  ])('with toast, $name counts as success', async ({ body, dataType, expected }) => {
    reply(200, body)
    await expect(request({ url: 'x', toast: '举报', dataType, loading: true })).resolves.toEqual(expected)
    expect(ui.log).toEqual(['hide', 'toast 举报成功'])
  })

  // `fails` null means the call must resolve with `body.data`. A refusal needs both a refusing
  // code and no data: 500 without data fails, 500 with `{ id: 1 }` passes. The text code '403'
  // comes out as the number 403, so callers compare against numbers alone.
  it.each([
    { name: 'without data', body: { code: 500, msg: '系统繁忙' }, fails: 500 },
    { name: 'with data null', body: { code: '403', msg: '无权操作', data: null }, fails: 403 },
    { name: 'of 200 with data null', body: { code: 200, msg: 'ok', data: null }, fails: null },
    { name: 'with data all the same', body: { code: 500, data: { id: 1 } }, fails: null },
    { name: 'of 0, which is no refusal', body: { code: 0, msg: 'ok' }, fails: null },
    { name: 'of 280, work under way', body: { code: 280, msg: 'PROCESSING' }, fails: null },
  ])('a 200 reply whose code says refused, $name: a failure with that code, not an empty record', async ({ body, fails }) => {
    reply(200, body)
    const answer = request({ url: 'x' })
    if (fails === null) await expect(answer).resolves.toEqual(body.data)
    else expect(await failure(answer)).toBe(fails)
    // the body as a whole is still what a caller asked for with dataType 2
    reply(200, body)
    await expect(request({ url: 'x', dataType: 2 })).resolves.toEqual(body)
  })

  it.each([
    { name: 'a page that is not JSON', body: '<html>登录到无线网络</html>' },
    { name: 'an empty body', body: '' },
    { name: 'a cut-off JSON body', body: '{"code":200,"data":{"id"' },
  ])('a 200 reply with $name fails with "error", with the failure toast where one was asked', async ({ body }) => {
    reply(200, body)
    expect(await failure(request({ url: 'x', dataType: 2 }))).toBe('error')
    expect(ui.toasts).toEqual([])
    expect(await failure(request({ url: 'x', toast: '保存', loading: true }))).toBe('error')
    // The log holds the second call only: the first asked for neither spinner nor toast, so it
    // left no `hide` entry either.
    expect(ui.log).toEqual(['hide', 'toast 保存失败'])
  })

  it('no network fails with "error" and shows the failure toast', async () => {
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await failure(request({ url: 'x', toast: '签到', loading: true }))).toBe('error')
    expect(ui.log).toEqual(['hide', 'toast 签到失败'])
  })

  // Page 2 is on top when the request starts, so it is the asker in each row. It is absent from
  // [1], covered but open in [1, 2, 3], and kept as a tab when the stack is [5]. Only the first
  // row loses its toast; the call itself succeeds in all three.
  it.each([
    ['gone', [1], [], []],
    ['still below another page', [1, 2, 3], [], ['举报成功']],
    ['a tab left for another tab', [5], [2], ['举报成功']],
  ])('the result toast of a page that is %s by the answer', async (_name, stackAtAnswer, kept, toasts) => {
    ui.pages = [1, 2]
    const held = heldReply()
    const call = request({ url: 'x', toast: '举报', dataType: 3 })
    // Gives the request one timer turn to start under the old stack. The held fetch must also
    // exist before it can be answered below.
    await new Promise((r) => setTimeout(r, 0))
    ui.pages = stackAtAnswer
    ui.kept = kept
    held.answer(0, { data: true })
    await call
    expect(ui.toasts).toEqual(toasts)
  })

  it('no network without toast fails quietly', async () => {
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await failure(request({ url: 'x' }))).toBe('error')
    expect(ui.toasts).toEqual([])
  })

  it('a reply that never comes fails with "error" after 60 s', async () => {
    // Fake timers must be in place before the call, or the time-out would be set on the real clock
    // and advancing the fake one would not reach it.
    vi.useFakeTimers()
    heldReply()
    let outcome: unknown = 'pending'
    request({ url: 'x', loading: true }).then(
      (v) => (outcome = { ok: v }),
      (e) => (outcome = { failed: e }),
    )
    // Stops one millisecond short: at 59,999 ms the call is still pending, and the next step to
    // 60,000 ms fails it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    expect(ui.spinner).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ failed: 'error' })
    expect(ui.spinner).toBe(false)
  })
})

describe('request: confirmation', () => {
  it('cancelled: nothing is sent and the call fails with "error"', async () => {
    reply(200, { data: 1 })
    ui.modalAnswer = { confirm: false, cancel: true }
    expect(await failure(request({ url: 'x', confirm: '确定删除吗？', loading: true }))).toBe('error')
    expect(ui.modals).toEqual([{ title: '提示', content: '确定删除吗？' }])
    expect(sent).toEqual([])
    // With no request sent and no spinner shown, the test proves that the question comes before
    // both.
    expect(ui.spinnerShows).toBe(0)
  })

  it('confirmed: the request goes out', async () => {
    reply(200, { data: 1 })
    await expect(request({ url: 'x', confirm: '确定删除吗？' })).resolves.toBe(1)
    expect(sent).toHaveLength(1)
  })
})

describe('request: spinner', () => {
  it('shows while the exchange runs and hides after success', async () => {
    const held = heldReply()
    const call = request({ url: 'x', loading: '加载中' })
    await vi.waitFor(() => expect(ui.spinner).toBe(true))
    held.answer(0, { data: 1 })
    await call
    expect(ui.spinner).toBe(false)
  })

  it('is not shown without loading', async () => {
    reply(200, { data: 1 })
    await request({ url: 'x' })
    expect(ui.spinnerShows).toBe(0)
  })

  it('takes over a spinner up for slow work, so that the end of that work does not close it', async () => {
    ui.spinner = true
    ui.slow = true
    const held = heldReply()
    const call = request({ url: 'a', loading: true })
    // The spinner is already up, so its being visible would prove nothing; the count going from 0
    // to 1 shows that the request drew it anew and so became its owner.
    await vi.waitFor(() => expect(ui.spinnerShows).toBe(1))
    expect(ui.slow).toBe(false)
    held.answer(0, { data: 1 })
    await call
    expect(ui.spinner).toBe(false)
  })

  it('overlapping calls keep it up until the last one ends', async () => {
    const held = heldReply()
    const a = request({ url: 'a', loading: true })
    const b = request({ url: 'b', loading: true })
    await vi.waitFor(() => expect(ui.spinner).toBe(true))
    held.answer(0, { data: 1 })
    await a
    expect(ui.spinner).toBe(true)
    held.answer(1, { data: 2 })
    await b
    expect(ui.spinner).toBe(false)
    // The second call found a spinner already up for a request and did not draw another. Ending
    // call `a` leaves one call pending, so the spinner stays until `b` ends.
    expect(ui.spinnerShows).toBe(1)
  })

  it('draws the text a caller passes as its loading, masked', async () => {
    const held = heldReply()
    const a = request({ url: 'a', loading: '数据加载中···' })
    await vi.waitFor(() => expect(ui.spinner).toBe(true))
    expect(ui.log).toContain('loading 数据加载中··· masked')
    held.answer(0, { data: 1 })
    await a
    expect(ui.spinner).toBe(false)
  })

  it('is shown again for a pending call after someone else hid it', async () => {
    const held = heldReply()
    const a = request({ url: 'a', loading: true })
    await vi.waitFor(() => expect(ui.spinner).toBe(true))
    // Stands for other code closing the spinner while `a` is still pending. Call `b` must look at
    // what is really on screen, because the number of pending calls alone would suggest that a
    // spinner is up.
    ui.spinner = false
    const b = request({ url: 'b', loading: true })
    await vi.waitFor(() => expect(ui.spinner).toBe(true))
    held.answer(0, { data: 1 })
    held.answer(1, { data: 2 })
    await Promise.all([a, b])
    expect(ui.spinner).toBe(false)
  })
})

describe('request: a session the service no longer takes', () => {
  // The handler is registered inside the request module and outlives a test, so it is taken out
  // here; otherwise a later 401 would call the handler of an earlier test.
  afterEach(() => {
    onSessionRefused(null)
    ui.navigating = false
  })

  function refusing(): { ends: string[]; release: () => void } {
    const ends: string[] = []
    let release: () => void = () => {}
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // returned below, not the empty function it began as.
    const held = new Promise<void>((r) => (release = r))
    onSessionRefused(async () => {
      // Records the token stored at the moment the handler runs, so `['tok-1']` proves both that
      // it ran once and that the token had not been cleared before it.
      ends.push(String(getStorageSync('token')))
      ui.log.push('ended')
      await held
    })
    return { ends, release }
  }

  it.each([
    ['a 401 reply', 401, { code: 401, msg: '登录已失效，请重新登录' }],
    ['a 200 reply whose code is 401', 200, { code: 401, msg: '登录已失效，请重新登录' }],
    ['a 401 whose body is plain text', 401, 'Unauthorized'],
  ])('%s under the stored token ends it once, before any of its requests fails', async (_, status, body) => {
    setStorageSync('token', 'tok-1')
    const { ends, release } = refusing()
    reply(status, body)
    const outcomes: unknown[] = []
    // Two requests share one token and both are refused, yet one ending must serve them both. Each
    // failure is collected rather than thrown, so the test can tell that neither has come out yet.
    const calls = [request({ url: 'a', toast: '保存' }), request({ url: 'b' })].map((p) => p.catch((e) => outcomes.push(e)))
    await new Promise((r) => setTimeout(r, 20))
    expect(ends).toEqual(['tok-1'])
    // the pages that asked hear nothing until the session's end has run
    expect(outcomes).toEqual([])
    release()
    await Promise.all(calls)
    expect(outcomes).toEqual([401, 401])
    expect(ui.toasts).toEqual([])
  })

  // `before` prepares the state ahead of the call, `meanwhile` runs inside the fetch, after
  // sending and before the answer, and `extra` is added to the request's settings. Each row takes
  // away one condition for ending the session.
  it.each<[string, () => void, (() => void) | undefined, Partial<RequestConfig>?]>([
    ['sent without a token (a wrong password at sign-in)', () => setStorageSync('token', ''), undefined],
    ['sent under a token since replaced', () => setStorageSync('token', 'tok-1'), () => setStorageSync('token', 'tok-2')],
    ['met by a navigation whose own check ends it', () => setStorageSync('token', 'tok-1'), () => {
      ui.navigating = true
      // The navigation outlasts the answer by 80 ms and clears the token before it finishes, so
      // nothing is left to end by the time it is over.
      setTimeout(() => {
        setStorageSync('token', '')
        ui.navigating = false
      }, 80)
    }],
    ['from a call that does not show the token (the captcha)', () => setStorageSync('token', 'tok-1'), undefined, { isAuthToken: false }],
    ['from another host', () => setStorageSync('token', 'tok-1'), undefined, { urlFix: 'https://face.example.com/' }],
    ['while a sign-out is already on its way', () => {
      setStorageSync('token', 'tok-1')
      // The token is still stored in this row, so the announced sign-out is all that sets it apart
      // from a 401 that does end the session.
      sessionEnding(Promise.resolve())
    }, undefined],
  ])('a 401 %s ends nothing here', async (_, before, meanwhile, extra = {}) => {
    const { ends } = refusing()
    before()
    setFetch(async () => {
      meanwhile?.()
      return new Response(JSON.stringify({ code: 401, msg: '手机号或密码错误' }), { status: 401 })
    })
    expect(await failure(request({ url: 'x', ...extra }))).toBe(401)
    // An ending may come after the failure, so an immediate check could pass too soon. 200 ms also
    // outlasts the 80 ms navigation above.
    await new Promise((r) => setTimeout(r, 200))
    expect(ends).toEqual([])
  })

  it.each([401, 403, 404, 429])('a %s whose body is a page, not the service\'s reply (a hotel or office network asking to sign in), ends nothing and fails as no answer', async (status) => {
    const { ends, release } = refusing()
    // Released beforehand so that a handler called by mistake would not hold the request up; the
    // test would then fail on its expectations instead of hanging.
    release()
    setStorageSync('token', 'tok-1')
    setFetch(async () => new Response('<html><body>请先登录 Wi-Fi</body></html>', { status, headers: { 'content-type': 'text/html' } }))
    // The same status with a service reply fails with its number and no toast; with a page as its
    // body it is handled like a lost connection, so the token stays and the failure toast appears.
    expect(await failure(request({ url: 'x', toast: '保存' }))).toBe('error')
    await new Promise((r) => setTimeout(r, 200))
    expect(ends).toEqual([])
    expect(getStorageSync('token')).toBe('tok-1')
    expect(ui.toasts).toEqual(['保存失败'])
  })

  it('a 401 met by a navigation whose check reads nothing is ended once that navigation is over, without holding it up', async () => {
    setStorageSync('token', 'tok-1')
    const { ends, release } = refusing()
    ui.navigating = true
    reply(401, { code: 401, msg: '登录已失效，请重新登录' })
    // the refusal reaches its caller at once: the navigation may be the one waiting for it
    expect(await failure(request({ url: 'x' }))).toBe(401)
    expect(ends).toEqual([])
    ui.navigating = false
    // Here the token is still `tok-1` when the navigation ends, so the postponed ending runs; in
    // the earlier navigation row it had been cleared and nothing followed.
    await new Promise((r) => setTimeout(r, 120))
    expect(ends).toEqual(['tok-1'])
    // Lets the held handler finish, so that no session ending is left pending when the test is
    // over.
    release()
  })
})
