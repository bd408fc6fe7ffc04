import type { Hono } from 'hono'
import type { Db } from './db'

/** What every route can reach through `c.get(...)`. */
export interface StandInEnv {
  Variables: { db: Db }
}

export type Api = Hono<StandInEnv>
