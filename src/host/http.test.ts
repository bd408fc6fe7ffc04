import { describe, it, expect, vi, afterEach } from 'vitest'
import { downloadFile, request, setFetch, uploadFile, NETWORK_TIMEOUT } from './http'

afterEach(() => {
  vi.useRealTimers()
  // The arrow looks fetch up on globalThis at each call instead of keeping the function found now.
  setFetch((i, init) => globalThis.fetch(i, init))
})

describe('host request', () => {
  it('puts GET data into the query and POST data into a JSON body', async () => {
    const seen: Array<{ url: string; body?: unknown; type?: string | null }> = []
    setFetch(async (url, init) => {
      // Headers matches names in any case and accepts undefined, so a request without headers
      // gives null here.
      seen.push({ url, body: init?.body, type: new Headers(init?.headers).get('content-type') })
      return new Response(JSON.stringify({ data: 1 }), { status: 200, headers: { 'X-Token': 't' } })
    })
    const got = await request({ url: 'http://h/api/a?x=1', data: { name: '张 三', skip: undefined } })
    await request({ url: 'http://h/api/b', method: 'POST', data: { id: 3 } })
    // The URL already has a query, so name is joined with "&"; its space becomes %20, and the
    // undefined field is left out.
    expect(seen[0].url).toBe('http://h/api/a?x=1&name=%E5%BC%A0%20%E4%B8%89')
    expect(seen[1]).toEqual({ url: 'http://h/api/b', body: '{"id":3}', type: 'application/json' })
    expect(got).toEqual({ statusCode: 200, data: { data: 1 }, header: expect.objectContaining({ 'x-token': 't' }) })
  })

  it.each([
    [500, 'Internal error', 'Internal error'],
    [200, 'not json', 'not json'],
    [404, '', ''],
  ])('resolves a %i response with its body as it came (%s)', async (status, text, data) => {
    setFetch(async () => new Response(text, { status }))
    await expect(request({ url: 'http://h/x' })).resolves.toMatchObject({ statusCode: status, data })
  })

  it('rejects with a failure record when there is no network', async () => {
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(request({ url: 'http://h/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    // Never answers, and rejects only on abort. The reason is "aborted", yet the caller must see
    // "timeout".
    setFetch((_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const pending = request({ url: 'http://h/slow' })
    // Attached before the clock moves, so the rejection has a handler when it comes.
    const check = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    let settled = false
    pending.catch(() => (settled = true))
    // Had the call already failed, the catch above would run in this microtask turn and set the
    // flag.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await check
  })

  it.each([
    ['request', () => request({ url: 'http://h/stall' })],
    ['uploadFile', () => uploadFile({ url: 'http://h/stall', file: new Blob(['x']) })],
    ['downloadFile', () => downloadFile({ url: 'http://h/stall' })],
  ])('%s gives up after 60000 ms when the body stalls after the headers', async (what, call) => {
    vi.useFakeTimers()
    setFetch(async (_u, init) => {
      // Sends half a JSON text and never closes: fetch has resolved by then, so the time limit
      // must go on covering the body read. The abort errors the stream, which ends the pending
      // read.
      const body = new ReadableStream({
        start(ctrl) {
          ctrl.enqueue(new TextEncoder().encode('{"da'))
          init?.signal?.addEventListener('abort', () => ctrl.error(new Error('aborted')))
        },
      })
      return new Response(body, { status: 200 })
    })
    const check = expect(call()).rejects.toEqual({ errMsg: `${what}:fail timeout` })
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT)
    await check
  })

  it('downloads into a local address and reports the status', async () => {
    setFetch(async () => new Response(new Blob(['png-bytes'], { type: 'image/png' }), { status: 200 }))
    const res = await downloadFile({ url: 'http://h/oss/Zorvu/a.png' })
    expect(res.statusCode).toBe(200)
    expect(await res.blob.text()).toBe('png-bytes')
    expect(res.tempFilePath).toMatch(/^blob:/)
  })

  it('uploads a form with the file last', async () => {
    let form: FormData | undefined
    setFetch(async (_u, init) => {
      form = init?.body as FormData
      return new Response('', { status: 204 })
    })
    const res = await uploadFile({ url: 'http://h/oss', file: new Blob(['x']), formData: { key: 'Zorvu/a.png' } })
    expect(res.statusCode).toBe(204)
    // FormData lists keys in the order they were appended, so this checks the order as well as the
    // names.
    expect([...form!.keys()]).toEqual(['key', 'file'])
  })
})
