// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandIn, type RunningStandIn } from './server'
import { demoAccount } from './seed/accounts'

// One server and one static folder serve the whole suite, so a test must not close `running` or
// change the files.
describe('stand-in over HTTP', () => {
  let running: RunningStandIn
  let dir: string
  let base: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'stand-in-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lunvi</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    // Lies beside the static folder, not in it. It has to exist, or the 404s for paths leading out
    // of the folder would prove nothing.
    writeFileSync(join(dir, '..', 'outside.txt'), 'secret')
    running = await startStandIn({ port: 0, staticDir: dir })
    // The numeric address reaches the IPv4 listener however the machine resolves "localhost".
    base = `http://127.0.0.1:${running.port}`
  })

  // The server closes before its files go. outside.txt needs its own removal because it is not
  // under `dir`.
  afterAll(async () => {
    await running.close()
    rmSync(dir, { recursive: true, force: true })
    rmSync(join(dir, '..', 'outside.txt'), { force: true })
  })

  it('answers on localhost at the port it reports', () => {
    expect(running.url).toBe(`http://localhost:${running.port}`)
    expect(running.port).toBeGreaterThan(0)
  })

  it('signs in and reads the own record over the network', async () => {
    const account = demoAccount(10002)
    const login = await fetch(`${base}/api/user/auth/login?mobile=${account.mobile}&password=${account.password}`, { method: 'POST' })
    expect(login.status).toBe(200)
    // The token comes back in a response header, not in the body, and is sent on unchanged.
    const token = login.headers.get('authorization')!
    const me = await fetch(`${base}/api/user/userTable/getUserTableVO?userId=${account.userId}`, { headers: { Authorization: token } })
    expect(((await me.json()) as { data: { mobile: string } }).data.mobile).toBe(account.mobile)
  })

  it('serves interface pictures as PNG', async () => {
    const res = await fetch(`${base}/oss/tamsel/25.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature spell "PNG"; the non-ASCII byte 0 is skipped.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  // /pages/home matches no file and has no extension, so it gets index.html just as / does.
  it.each([
    ['/', 'text/html', '<title>Lunvi</title>'],
    ['/assets/app.js', 'text/javascript', 'export {}'],
    ['/pages/home', 'text/html', '<title>Lunvi</title>'],
  ])('serves the built app at %s', async (path, type, text) => {
    const res = await fetch(`${base}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(text)
  })

  // A missing name with an extension gets no fallback page. fetch itself folds %2e%2e away before
  // sending, but ..%2F reaches the server intact and is decoded there to a path above the folder.
  it.each(['/assets/missing.js', '/%2e%2e/outside.txt', '/..%2Foutside.txt'])('does not serve %s', async (path) => {
    const res = await fetch(`${base}${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('secret')
  })

  // The path has no extension, so without the service-path check in staticFiles it would be
  // answered with index.html and status 200.
  it('keeps unknown API paths as JSON 404s rather than the app page', async () => {
    const res = await fetch(`${base}/api/user/none`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  // Starts an instance of its own, since closing the shared one would break the other tests.
  it('stops listening when closed', async () => {
    const other = await startStandIn({ port: 0 })
    await other.close()
    await expect(fetch(`http://127.0.0.1:${other.port}/oss/tamsel/25.png`)).rejects.toThrow()
  })
})
