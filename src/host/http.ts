// HTTP over fetch with the host's time-outs. A response of any status resolves;
// only a missing response (time-out, no network) rejects, with a failure record.
export const NETWORK_TIMEOUT = 60000

/**
 * A missing reply never takes this shape: it rejects with a HostFailure, so callers still have to
 * look at statusCode for a 404 or 500.
 */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HostFailure {
  errMsg: string
}

/**
 * Goes by shape alone, so any object with a string errMsg passes, such as a MediaFailure that also
 * has an errCode; a plain Error has message instead and does not.
 */
export function isHostFailure(value: unknown): value is HostFailure {
  return !!value && typeof value === 'object' && typeof (value as HostFailure).errMsg === 'string'
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>
/**
 * The arrow looks up globalThis.fetch at each call, so a fetch replaced after this module loads is
 * still used.
 */
let fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init)

/** Tests route every exchange to the in-process stand-in. */
export function setFetch(fn: FetchFn): void {
  fetchImpl = fn
}

// The time-out covers the body too: a reply that starts and then stalls is no reply.
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  what: string,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  // Only this timer aborts the controller, so in the catch an aborted signal means the time ran
  // out.
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // Awaited here, not just returned: a body read that fails must land in the catch, and the
    // timer must run until the body is in.
    return await read(await fetchImpl(url, { ...init, signal: ctrl.signal }))
  } catch (e) {
    const failure: HostFailure = {
      errMsg: `${what}:fail ${ctrl.signal.aborted ? 'timeout' : (e as Error)?.message || 'network error'}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    // 0, false and '' are kept; only null and undefined drop out. {a: 0, b: null, c: [2]} gives
    // a=0&c=%5B2%5D.
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export async function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = (opts.method || 'GET').toUpperCase()
  let url = opts.url
  const headers: Record<string, string> = { ...(opts.header || {}) }
  let body: string | undefined
  if (opts.data !== undefined && opts.data !== null) {
    if (method === 'GET' || method === 'DELETE') {
      if (typeof opts.data === 'object') {
        const q = encodeQuery(opts.data as Record<string, unknown>)
        // A query already in the address is extended: /x?a=1 with {b: 2} becomes /x?a=1&b=2. Empty
        // data adds no bare '?'.
        if (q) url += (url.includes('?') ? '&' : '?') + q
      }
    } else {
      body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
      // Header names have no case, so a caller's own content-type in any spelling wins over the
      // JSON default.
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
    }
  }
  const { res, text } = await exchange(url, { method, headers, body }, opts.timeout ?? NETWORK_TIMEOUT, 'request', async (r) => ({
    res: r,
    text: await r.text(),
  }))
  let data: any = text
  // A body that is not JSON comes back as text instead of failing the request; an empty one gives
  // ''.
  try {
    data = text ? JSON.parse(text) : ''
  } catch {
    data = text
  }
  return { statusCode: res.status, data, header: headersOf(res) }
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export async function uploadFile(opts: UploadOptions): Promise<HttpResponse<string>> {
  const form = new FormData()
  // No Content-Type is added here: fetch writes it for a form, with the boundary that separates
  // the parts.
  for (const [k, v] of Object.entries(opts.formData || {})) form.append(k, v)
  form.append(opts.name || 'file', opts.file, opts.fileName || 'file')
  const { res, text } = await exchange(
    opts.url,
    { method: 'POST', body: form, headers: opts.header },
    opts.timeout ?? NETWORK_TIMEOUT,
    'uploadFile',
    async (r) => ({ res: r, text: await r.text() }),
  )
  return { statusCode: res.status, data: text, header: headersOf(res) }
}

export interface DownloadResult {
  statusCode: number
  /** an object URL usable as a local path */
  tempFilePath: string
  blob: Blob
}

/**
 * The status is passed on unjudged: the body of a 404 becomes a blob too, so readFile compares
 * statusCode with 200 itself.
 */
export async function downloadFile(opts: { url: string; timeout?: number }): Promise<DownloadResult> {
  const { res, blob } = await exchange(opts.url, { method: 'GET' }, opts.timeout ?? NETWORK_TIMEOUT, 'downloadFile', async (r) => ({
    res: r,
    blob: await r.blob(),
  }))
  const tempFilePath = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : opts.url
  return { statusCode: res.status, tempFilePath, blob }
}
