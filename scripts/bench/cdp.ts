// A bare DevTools-protocol driver for the timed page loads. A Playwright page has the inspector's Runtime domain on,
// and with it V8 collects source positions for the whole entry chunk at the first request the entry's own code
// sends (a reparse of 30-50 ms at 4x in traces), which no phone pays. This driver turns on only Page and Network
// and reads the page's figures once it has drawn them.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import WebSocket from 'ws'

type Params = Record<string, unknown>
interface Message {
  id?: number
  method?: string
  params?: Record<string, any>
  result?: any
  error?: { message: string }
  sessionId?: string
}

export interface RawBrowser {
  open(opts: RawPageOptions): Promise<RawPage>
  close(): Promise<void>
}

export interface RawPageOptions {
  /** run in the page before its own scripts */
  initScript: string
  viewport: { width: number; height: number; deviceScaleFactor: number }
  locale: string
  cpuThrottle: number
  /** permissions granted to this origin */
  grant?: { origin: string; permissions: string[] }
}

export interface RawPage {
  /** every JS and CSS response, with its gzip size once its body is read */
  files: { url: string; size: Promise<number> }[]
  navigate(url: string): Promise<void>
  /** the value of `expression` once it is neither null nor undefined, polled every `every` ms after the load event */
  waitFor<T>(expression: string, what: string, opts?: { timeout?: number; every?: number }): Promise<T>
  evaluate<T>(expression: string): Promise<T>
  /** resolves once no request has been in flight for `quiet` ms */
  networkIdle(quiet?: number): Promise<void>
  close(): Promise<void>
}

export async function launchRaw(executablePath: string, args: string[]): Promise<RawBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zv-bench-'))
  const proc: ChildProcess = spawn(executablePath, ['--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools port: ' + seen.slice(-500))), 30000)
    proc.stderr!.on('data', (d: Buffer) => {
      seen += d.toString()
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    })
    proc.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ` + seen.slice(-500))))
  })
  const ws = new WebSocket(endpoint, { perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let lastId = 0
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; method: string }>()
  const listeners = new Map<string, Set<(params: Record<string, any>) => void>>()
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as Message
    if (msg.id !== undefined) {
      const p = pending.get(msg.id)
      pending.delete(msg.id)
      if (msg.error) p?.reject(new Error(`${p.method}: ${msg.error.message}`))
      else p?.resolve(msg.result)
    } else if (msg.method) {
      for (const fn of listeners.get(`${msg.sessionId ?? ''}|${msg.method}`) ?? []) fn(msg.params ?? {})
    }
  })
  const send = (method: string, params: Params = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = ++lastId
      pending.set(id, { resolve, reject, method })
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }))
    })
  const on = (sessionId: string, method: string, fn: (params: Record<string, any>) => void) => {
    const key = `${sessionId}|${method}`
    if (!listeners.has(key)) listeners.set(key, new Set())
    listeners.get(key)!.add(fn)
  }

  async function open(opts: RawPageOptions): Promise<RawPage> {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
    const s = (method: string, params: Params = {}) => send(method, params, sessionId)
    const files: RawPage['files'] = []
    const inFlight = new Set<string>()
    let lastActivity = Date.now()
    const kinds = new Map<string, { url: string; code: boolean }>()
    on(sessionId, 'Network.requestWillBeSent', (p) => {
      inFlight.add(p.requestId)
      lastActivity = Date.now()
    })
    on(sessionId, 'Network.responseReceived', (p) => {
      const type = String(p.response?.mimeType ?? '')
      kinds.set(p.requestId, { url: p.response.url, code: type.includes('javascript') || type.includes('css') })
    })
    on(sessionId, 'Network.loadingFinished', (p) => {
      inFlight.delete(p.requestId)
      lastActivity = Date.now()
      const kind = kinds.get(p.requestId)
      if (!kind?.code) return
      // a body the page let go of counts nothing
      const size = s('Network.getResponseBody', { requestId: p.requestId }).then(
        (b: { body: string; base64Encoded: boolean }) => gzipSync(Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8')).length,
        () => 0,
      )
      files.push({ url: kind.url, size })
    })
    on(sessionId, 'Network.loadingFailed', (p) => {
      inFlight.delete(p.requestId)
      lastActivity = Date.now()
    })
    let loaded: () => void = () => {}
    let load = new Promise<void>((resolve) => (loaded = resolve))
    on(sessionId, 'Page.loadEventFired', () => loaded())

    await s('Page.enable')
    await s('Network.enable')
    await s('Page.addScriptToEvaluateOnNewDocument', { source: opts.initScript })
    // what a Playwright page sets, so that the figures stay comparable with the rest of the bench
    await s('Emulation.setDeviceMetricsOverride', { ...opts.viewport, mobile: false })
    await s('Emulation.setLocaleOverride', { locale: opts.locale })
    await s('Emulation.setUserAgentOverride', { userAgent: '', acceptLanguage: opts.locale })
    await s('Emulation.setFocusEmulationEnabled', { enabled: true })
    await s('Page.setFontFamilies', {
      fontFamilies: { standard: 'Times New Roman', fixed: 'Monospace', serif: 'Times New Roman', sansSerif: 'Arial', cursive: 'Comic Sans MS', fantasy: 'Impact' },
    })
    if (opts.grant) await send('Browser.grantPermissions', { ...opts.grant, browserContextId })
    await s('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle })

    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await s('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
      if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`)
      return r.result.value as T
    }
    return {
      files,
      async navigate(url) {
        load = new Promise<void>((resolve) => (loaded = resolve))
        await s('Page.navigate', { url })
      },
      async waitFor<T>(expression: string, what: string, { timeout = 60000, every = 250 } = {}) {
        const until = Date.now() + timeout
        // nothing of the driver runs in the page until it has loaded
        let timer: ReturnType<typeof setTimeout> | undefined
        await Promise.race([load, new Promise((r) => (timer = setTimeout(r, timeout)))])
        clearTimeout(timer)
        for (;;) {
          const v = await evaluate<T | null>(`(${expression}) ?? null`)
          if (v !== null) return v
          if (Date.now() > until) throw new Error(`no ${what} in ${timeout} ms`)
          await new Promise((r) => setTimeout(r, every))
        }
      },
      evaluate,
      async networkIdle(quiet = 500) {
        const until = Date.now() + 60000
        while (inFlight.size || Date.now() - lastActivity < quiet) {
          if (Date.now() > until) throw new Error('the network did not go quiet in 60 s')
          await new Promise((r) => setTimeout(r, 50))
        }
      },
      async close() {
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
        for (const key of [...listeners.keys()]) if (key.startsWith(sessionId + '|')) listeners.delete(key)
      },
    }
  }

  return {
    open,
    async close() {
      ws.close()
      proc.kill()
      await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)))
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
