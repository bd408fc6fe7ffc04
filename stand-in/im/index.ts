// The IM hub of one stand-in, shared by its HTTP routes, its cloud functions and the WebSocket at /im.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Db } from '../db'
import type { ImMessage } from '../../src/core/im/client'
import { PEOPLE } from '../seed/people'
import { ImHub, imAccount } from './hub'
import { recordChatStarted } from '../routes/chat-started'
import { harassmentAccepts, isNote } from './harassment'
import { keptApart, userData } from '../routes/user-store'
import { KEFU_USER_ID } from '../seed/settings'
import { serviceDeskReply } from './service-desk'

export { ImHub, imAccount, imHubPassword, ADMIN_ACCOUNT, RECALL_LIMIT_MS, type PushRecord } from './hub'

export const IM_PATH = '/im'

const hubs = new WeakMap<Db, ImHub>()

/** The person an IM account belongs to, by its number. */
export function personOf(account: string): number | null {
  const m = /^zorvu([1-9]\d{0,15})$/.exec(account)
  return m ? Number(m[1]) : null
}

/** An IM account belongs to the person of its number, and lives only while that account is active. */
function accountInUse(db: Db, account: string): boolean {
  const id = personOf(account)
  const p = id === null ? undefined : db.people.get(id)
  return !!p && p.status !== 0 && p.status !== 2
}

/** Either person blocked the other: nothing one sends reaches the other, as nothing else of theirs does. */
function apart(db: Db, m: ImMessage): boolean {
  const from = personOf(m.from)
  const to = personOf(m.to)
  return from !== null && to !== null && keptApart(userData(db), from, to)
}

/** The hub of the stand-in that owns `db`; every demo person has an account from the start. */
export function imHubOf(db: Db): ImHub {
  let hub = hubs.get(db)
  if (!hub) {
    hub = new ImHub({
      onMessage: (m) => recordChatStarted(db, m),
      accepts: (m) => !apart(db, m) && harassmentAccepts(db, m),
      // a note is charged once confirmed, so one that cannot arrive (a block, an account disabled or deregistered)
      // is refused rather than kept back
      refuses: (m) => isNote(m) && (apart(db, m) || !accountInUse(db, m.to)),
      mayUse: (account) => accountInUse(db, account),
    })
    // only the seeded people: someone who signed up later registers like on the real service
    for (const row of PEOPLE) {
      const p = db.people.get(row.id)
      if (p) hub.addAccount(imAccount(p.id), p.nickName ?? '')
    }
    hub.answerFor(imAccount(KEFU_USER_ID), serviceDeskReply)
    hubs.set(db, hub)
  }
  return hub
}

function bindSocket(hub: ImHub, ws: WebSocket): void {
  const handlers = hub.accept({
    send: (t) => ws.send(t),
    close: () => ws.close(),
  })
  ws.on('message', (data) => handlers.onFrame(String(data)))
  ws.on('close', () => handlers.onClose())
  ws.on('error', () => ws.terminate())
}

/** Serves the hub over WebSocket on `server` at /im; closing the server also ends its IM sockets. */
export function attachImHub(hub: ImHub, server: Server, path = IM_PATH): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    if (pathname !== path) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => bindSocket(hub, ws))
  })
  // an open WebSocket would keep server.close() waiting forever
  const close = server.close.bind(server)
  server.close = ((callback?: (err?: Error) => void) => {
    for (const ws of wss.clients) ws.terminate()
    wss.close()
    return close(callback)
  }) as Server['close']
}
