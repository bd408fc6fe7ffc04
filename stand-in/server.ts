// Runs the stand-in over real HTTP: `npx tsx stand-in/server.ts [--static dist] [--port 8787]`.
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createAdaptorServer } from '@hono/node-server'
import { createStandIn, type StandIn } from './app'
import { attachImHub, imHubOf } from './im'
import { setSmsOutbox } from './routes/login-store'

export const DEFAULT_PORT = 8787

export interface StartOptions {
  /** 0 picks a free port */
  port?: number
  staticDir?: string
}

export interface RunningStandIn {
  /** origin, e.g. http://localhost:8787 */
  url: string
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number
  /**
   * Gives callers the database behind the server; main uses it to install the SMS outbox.
   */
  standIn: StandIn
  /** every listening server: 127.0.0.1, and ::1 where the machine has it */
  servers: Server[]
  close: () => Promise<void>
}

/**
 * Resolves with the bound port and rejects if binding fails, for example because the port is
 * taken.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (err: Error) => fail(err)
    server.once('error', onError)
    server.listen(port, host, () => {
      // Once listening, the promise is settled, and a handler left in place would silently swallow
      // a later error.
      server.off('error', onError)
      const address = server.address()
      ok(typeof address === 'object' && address ? address.port : port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((ok) => {
    // A server that never bound has nothing to close, which is the case after a failed IPv6
    // attempt.
    if (!server.listening) return ok()
    server.close(() => ok())
    // close() only stops new connections and waits for the open ones, so an idle keep-alive client
    // would hold it up.
    server.closeAllConnections()
  })
}

/**
 * Both listeners share one app and one database. A failure on IPv4 rejects the start; a failure on
 * ::1 leaves the service on IPv4 alone.
 */
export async function startStandIn(options: StartOptions = {}): Promise<RunningStandIn> {
  const standIn = createStandIn({ staticDir: options.staticDir })
  const makeServer = () => createAdaptorServer({ fetch: standIn.app.fetch }) as Server

  const v4 = makeServer()
  const port = await listen(v4, options.port ?? DEFAULT_PORT, '127.0.0.1')
  const servers = [v4]
  // "localhost" may resolve to ::1 first; answer there as well when the machine has IPv6.
  const v6 = makeServer()
  try {
    // Uses the port IPv4 received, so with port 0 both addresses still end up on the same number.
    await listen(v6, port, '::1')
    servers.push(v6)
  } catch {
    await closeServer(v6)
  }

  for (const server of servers) attachImHub(imHubOf(standIn.db), server)

  return {
    url: `http://localhost:${port}`,
    port,
    standIn,
    servers,
    close: async () => {
      await Promise.all(servers.map(closeServer))
    },
  }
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  // The value is the argument after the name: ['--port', '9000'] gives '9000'. It is undefined
  // when the name is absent or comes last.
  return i >= 0 ? args[i + 1] : undefined
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const staticArg = argValue(args, '--static')
  // The flag wins over the PORT variable, which wins over the default.
  const port = Number(argValue(args, '--port') ?? process.env.PORT ?? DEFAULT_PORT)
  const running = await startStandIn({ port, staticDir: staticArg ? resolve(staticArg) : undefined })
  console.log(`Lunvi stand-in at ${running.url}${staticArg ? ` (app from ${staticArg})` : ''}`)
  // no SMS leaves the machine: a developer signing up a new number reads its code here
  setSmsOutbox(running.standIn.db, (mobile, code) => console.log(`SMS to ${mobile}: 验证码 ${code}`))
  // Registered with once, so a second signal of the same kind during a slow close ends the process
  // in the default way.
  const stop = () => void running.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// True only when this module is the script being run; importing it, as the tests do, starts no
// server.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
