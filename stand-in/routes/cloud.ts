// /cloud/...: the operator's cloud functions. Each function has named sub-functions:
//   POST /cloud/<name>/<sub>   JSON body = data   (the app's cloud-function client)
//   GET  /cloud/<name>/<sub>   query     = data   (the HTTP entry, sent without Authorization)
//   POST /cloud/<name>         the sub-function named in the body's `funcName` (or `action`)
// The answer is the sub-function's result as the JSON body. A domain adds its sub-functions with one
// line in `cloudModules` (stand-in/cloud/index.ts).
import { Hono, type Context } from 'hono'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { fail, ReplyError } from '../reply'
import { sessionUser } from '../auth'
import { cloudModules } from '../cloud'

export interface CloudCall {
  c: Context<StandInEnv>
  db: Db
  data: Record<string, unknown>
  /** the signed-in caller, when the call carried a valid token */
  userId?: number
}

export type CloudHandler = (call: CloudCall) => unknown | Promise<unknown>

export interface CloudRegistry {
  add(name: string, funcName: string, handler: CloudHandler): void
}

export type CloudModule = (fns: CloudRegistry) => void

function callerOf(c: Context<StandInEnv>): number | undefined {
  return sessionUser(c.get('db'), c.req.header('Authorization')?.trim())
}

// The app's cloud calls are a few short fields; nothing it sends comes near this.
const MAX_BODY_BYTES = 32 * 1024

async function bodyOf(c: Context<StandInEnv>): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw new ReplyError(413, '请求内容过长')
  if (!text.trim()) return {}
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ReplyError(400, '请求内容不是有效的 JSON')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ReplyError(400, '请求内容应为 JSON 对象')
  return body as Record<string, unknown>
}

export function cloudRoutes(modules: readonly CloudModule[] = cloudModules): Hono<StandInEnv> {
  const handlers = new Map<string, CloudHandler>()
  const registry: CloudRegistry = {
    add(name, funcName, handler) {
      const key = `${name}/${funcName}`
      if (handlers.has(key)) throw new Error(`cloud function ${key} registered twice`)
      handlers.set(key, handler)
    },
  }
  for (const mount of modules) mount(registry)

  const cloud = new Hono<StandInEnv>()
  cloud.onError((err, c) => (err instanceof ReplyError ? fail(c, err.status, err.message) : fail(c, 500, '云函数执行失败')))
  const run = async (c: Context<StandInEnv>, name: string, funcName: string, data: Record<string, unknown>) => {
    const handler = handlers.get(`${name}/${funcName}`)
    if (!handler) return fail(c, 404, '云函数不存在')
    const result = await handler({ c, db: c.get('db'), data, userId: callerOf(c) })
    return c.json(result === undefined ? null : (result as object))
  }

  cloud.get('/:name/:funcName', (c) => run(c, c.req.param('name'), c.req.param('funcName'), c.req.query()))
  cloud.post('/:name/:funcName', async (c) => run(c, c.req.param('name'), c.req.param('funcName'), await bodyOf(c)))
  cloud.post('/:name', async (c) => {
    const body = await bodyOf(c)
    const funcName = body.funcName ?? body.action
    if (typeof funcName !== 'string' || !funcName) return fail(c, 400, '缺少参数 funcName')
    return run(c, c.req.param('name'), funcName, body)
  })
  return cloud
}
