// A write sent again with the same request id (a browser resends a POST whose answer was lost) is stored once:
// the second copy gets the first one's answer.
import { createHash } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { StandInEnv } from './env'
import { fail } from './reply'

export const REQUEST_ID_HEADER = 'X-Request-Id'
const ID = /^[\w-]{8,80}$/
const KEEP_MS = 24 * 60 * 60 * 1000
const MAX_KEPT = 5000

interface Kept {
  bodyHash: string
  at: number
  answer: Promise<{ status: number; type: string; text: string }>
}

export function writeOnce(): MiddlewareHandler<StandInEnv> {
  const kept = new Map<string, Kept>()
  return async (c, next) => {
    const id = c.req.header(REQUEST_ID_HEADER)
    if (id === undefined || c.req.method === 'GET' || c.req.method === 'OPTIONS') return next()
    if (!ID.test(id)) return fail(c, 400, '请求编号不正确')
    const body = await c.req.raw.clone().text()
    const bodyHash = createHash('sha256').update(c.req.url).update('\n').update(body).digest('hex')
    // Ids are the sender's own: another account's id never collides with this one.
    const key = `${c.req.header('Authorization') ?? ''} ${id}`
    const now = Date.now()
    const before = kept.get(key)
    if (before && now - before.at < KEEP_MS) {
      if (before.bodyHash !== bodyHash) return fail(c, 409, '请求编号已用于另一请求')
      const a = await before.answer
      return c.body(a.text, a.status as 200, { 'Content-Type': a.type })
    }
    let settle!: (a: { status: number; type: string; text: string }) => void
    const entry: Kept = { bodyHash, at: now, answer: new Promise((r) => (settle = r)) }
    kept.set(key, entry)
    if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!)
    try {
      await next()
    } finally {
      const res = c.res
      const text = await res.clone().text()
      // Only an answer the service stood by is kept; a refused write may be sent again as it is.
      if (res.status !== 200) kept.delete(key)
      settle({ status: res.status, type: res.headers.get('Content-Type') ?? 'application/json', text })
    }
  }
}
