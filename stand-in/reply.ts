// The reply envelope and the field checks every route uses.
import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

export const OK_MSG = '操作成功'

export type FailStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(c: Context, data: T | null = null): Response {
  return c.json({ code: 200, msg: OK_MSG, data } satisfies Envelope<T | null>, 200)
}

export function fail(c: Context, status: FailStatus, msg: string): Response {
  return c.json({ code: status, msg } satisfies Envelope, status as ContentfulStatusCode)
}

/** Thrown anywhere inside a route; the app turns it into `fail(c, status, msg)`. */
export class ReplyError extends Error {
  constructor(
    readonly status: FailStatus,
    msg: string,
  ) {
    super(msg)
    this.name = 'ReplyError'
  }
}

// Field checks. A spec names each field's kind; a trailing "?" makes it optional:
//   readQuery(c, { userId: 'int', likeName: 'string?' })
type Kind = 'string' | 'number' | 'int' | 'boolean'
export type FieldSpec = Kind | `${Kind}?`
export type FieldSpecs = Record<string, FieldSpec>

type KindValue<K> = K extends 'string' ? string : K extends 'boolean' ? boolean : number
type Required<T extends FieldSpecs> = { [K in keyof T as T[K] extends `${string}?` ? never : K]: KindValue<T[K]> }
type Optional<T extends FieldSpecs> = {
  [K in keyof T as T[K] extends `${string}?` ? K : never]?: T[K] extends `${infer B}?` ? KindValue<B> : never
}
export type Fields<T extends FieldSpecs> = Required<T> & Optional<T>

const KIND_TEXT: Record<Kind, string> = {
  string: '文本',
  number: '数字',
  int: '整数',
  boolean: ' true 或 false',
}

const NO_VALUE = Symbol('no value')

/** Reads one value of a kind; query values arrive as text, body values as JSON. */
function parse(kind: Kind, value: unknown, fromText: boolean): unknown {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? value : NO_VALUE
    case 'number':
    case 'int': {
      // Ids travel as numbers or as digits in text (route queries are text on the client).
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
      if (!Number.isFinite(n)) return NO_VALUE
      return kind === 'int' && !Number.isInteger(n) ? NO_VALUE : n
    }
    case 'boolean':
      if (typeof value === 'boolean') return value
      if (fromText && (value === 'true' || value === '1')) return true
      if (fromText && (value === 'false' || value === '0')) return false
      return NO_VALUE
  }
}


/** Checks a record against a spec; throws a 400 naming the first bad field. */
export function checkFields<T extends FieldSpecs>(source: Record<string, unknown>, spec: T, fromText = false): Fields<T> {
  const out: Record<string, unknown> = {}
  for (const [name, raw] of Object.entries(spec)) {
    const optional = raw.endsWith('?')
    const kind = (optional ? raw.slice(0, -1) : raw) as Kind
    const value = source[name]
    // Empty text is a value only for an optional text field; elsewhere it counts as not given.
    if (optional && kind === 'string' && value === '') {
      out[name] = ''
      continue
    }
    if (value === undefined || value === null || value === '') {
      if (!optional) throw new ReplyError(400, `缺少参数 ${name}`)
      continue
    }
    const parsed = parse(kind, value, fromText)
    if (parsed === NO_VALUE) throw new ReplyError(400, `参数 ${name} 应为${KIND_TEXT[kind]}`)
    out[name] = parsed
  }
  return out as Fields<T>
}

export function readQuery<T extends FieldSpecs>(c: Context, spec: T): Fields<T> {
  return checkFields(c.req.query(), spec, true)
}

/** The JSON body as a record, unchecked; routes that take free-form records start here. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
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

export async function readBody<T extends FieldSpecs>(c: Context, spec: T): Promise<Fields<T>> {
  return checkFields(await readJson(c), spec)
}
