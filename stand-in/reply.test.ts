// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { checkFields, fail, ok, readBody, ReplyError, type FieldSpecs } from './reply'

/**
 * Returns the message of the refusal, or undefined if fn doesn't throw, which then fails the
 * comparison with the expected message. An error of another type or status fails inside the catch.
 */
function refusal(fn: () => unknown): string | undefined {
  try {
    fn()
  } catch (e) {
    expect(e).toBeInstanceOf(ReplyError)
    expect((e as ReplyError).status).toBe(400)
    return (e as ReplyError).message
  }
  return undefined
}

describe('checkFields', () => {
  // Columns are the title, the spec, the source record, whether values arrive as query text, and
  // the expected result.
  it.each<[string, FieldSpecs, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['query text to numbers and flags', { id: 'int', n: 'number', f: 'boolean' }, { id: '12', n: '1.5', f: 'true' }, true, { id: 12, n: 1.5, f: true }],
    ['"0" and "1" as flags in a query', { a: 'boolean', b: 'boolean' }, { a: '0', b: '1' }, true, { a: false, b: true }],
    ['ids as numbers or digits in a body', { a: 'int', b: 'int' }, { a: 7, b: '8' }, false, { a: 7, b: 8 }],
    ['missing optional fields left out', { a: 'int?', b: 'string?' }, {}, true, {}],
    ['an empty optional text kept', { name: 'string?' }, { name: '' }, true, { name: '' }],
    ['an empty optional number dropped', { n: 'number?' }, { n: '' }, true, {}],
    ['null as not given', { n: 'number?' }, { n: null }, false, {}],
    ['undeclared fields dropped', { a: 'string' }, { a: 'x', userId: 3 }, false, { a: 'x' }],
  ])('reads %s', (_, spec, source, fromText, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these rows don't tell the two
    // apart.
    expect(checkFields(source, spec, fromText)).toEqual(expected)
  })

  // The last column is the exact message. An empty required text counts as missing and not as a
  // wrong kind, and 'true' is refused only because fromText is false; the table above accepts it
  // from a query.
  it.each<[string, FieldSpecs, Record<string, unknown>, boolean, string]>([
    ['a missing field', { mobile: 'string' }, {}, true, '缺少参数 mobile'],
    ['an empty required text', { mobile: 'string' }, { mobile: '' }, false, '缺少参数 mobile'],
    ['text where a number belongs', { userId: 'int' }, { userId: 'abc' }, true, '参数 userId 应为整数'],
    ['a fraction where a whole number belongs', { pageNum: 'int' }, { pageNum: 1.5 }, false, '参数 pageNum 应为整数'],
    ['infinity', { n: 'number' }, { n: 'Infinity' }, true, '参数 n 应为数字'],
    ['a number where text belongs', { nickName: 'string' }, { nickName: 5 }, false, '参数 nickName 应为文本'],
    ['"true" as a flag in a body', { f: 'boolean' }, { f: 'true' }, false, '参数 f 应为 true 或 false'],
    ['a bad optional value', { n: 'int?' }, { n: 'x' }, true, '参数 n 应为整数'],
    ['an object where text belongs', { s: 'string' }, { s: { a: 1 } }, false, '参数 s 应为文本'],
  ])('refuses %s', (_, spec, source, fromText, msg) => {
    expect(refusal(() => checkFields(source, spec, fromText))).toBe(msg)
  })
})

describe('envelope', () => {
  // A small app with one route per case, called in memory through app.request, so no port is
  // opened.
  const app = new Hono()
  app.get('/ok', (c) => ok(c, { a: 1 }))
  app.get('/empty', (c) => ok(c))
  app.get('/fail', (c) => fail(c, 403, '无权操作'))
  app.post('/body', async (c) => ok(c, await readBody(c, { a: 'int' })))
  // readBody reports bad input by throwing, so without this handler the refusals below would not
  // come out as envelopes.
  app.onError((e, c) => (e instanceof ReplyError ? fail(c, e.status, e.message) : fail(c, 500, '错误')))

  // A success without data still carries data as null, while a failure has no data key at all.
  it.each([
    ['/ok', 200, { code: 200, msg: '操作成功', data: { a: 1 } }],
    ['/empty', 200, { code: 200, msg: '操作成功', data: null }],
    ['/fail', 403, { code: 403, msg: '无权操作' }],
  ])('%s answers status %i with its envelope', async (path, status, body) => {
    const res = await app.request(path)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual(body)
  })

  // Each row stops at a different step: parsing, the check for an object, and the field check. An
  // empty body is read as an empty record, so it is reported as a missing field and not as broken
  // JSON.
  it.each([
    ['broken JSON', '{"a":', '请求内容不是有效的 JSON'],
    ['a JSON list', '[1]', '请求内容应为 JSON 对象'],
    ['an empty body', '', '缺少参数 a'],
  ])('refuses %s in a body', async (_, body, msg) => {
    const res = await app.request('/body', { method: 'POST', body, headers: { 'Content-Type': 'application/json' } })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ code: 400, msg })
  })
})
