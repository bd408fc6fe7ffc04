// What the service does to an account that is disabled or deleted: every session and IM connection ends.
import { endSessions } from './auth'
import type { Db } from './db'
import { imAccount, imHubOf } from './im'
import { sendServerCommand } from './im/cloud'

/** Ends the account's sign-in sessions and its IM connection at once. */
export function endAccount(db: Db, userId: number): void {
  endSessions(db, userId)
  imHubOf(db).endAccount(imAccount(userId))
}

/** Disables an account, as the service's administrators do: the app is told, then everything of it ends. */
export function disableAccount(db: Db, userId: number): void {
  const p = db.people.get(userId)
  if (!p) return
  p.status = 2
  const hub = imHubOf(db)
  if (hub.isOnline(imAccount(userId))) sendServerCommand(db, userId, 'admin_user_disable')
  endAccount(db, userId)
}
