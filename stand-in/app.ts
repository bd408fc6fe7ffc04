// The stand-in of every remote service, as one Hono app on one origin.
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { createDb, type Db } from './db'
import type { StandInEnv } from './env'
import { fail, ReplyError } from './reply'
import { apiRoutes } from './routes'
import { ossRoutes } from './routes/oss'
import { installProviders } from './routes/handoff'
import { cloudRoutes } from './routes/cloud'
import { ossUploadRoutes } from './routes/oss-upload'
import { secondRoutes } from './routes/second'
import { imControlRoutes } from './im/cloud'
import { staticFiles } from './static'
import { docPage } from './doc'
import { captchaRoutes } from './routes/login-captcha'
import { REQUEST_ID_HEADER, writeOnce } from './once'
import { wechatImageRoutes } from './routes/wechat-image'
import { membershipsNow } from './routes/wallet-store'

export interface StandInOptions {
  /** the clock of the seed data, ms */
  now?: number
  /** a built app served at "/" for paths nothing else answers */
  staticDir?: string
  /** the /__stand-in/ controls (push log, server commands, dropped connections): for tests only */
  testControls?: boolean
}

export interface StandIn {
  app: Hono<StandInEnv>
  db: Db
  /** answers a request in-process, like `fetch` against the stand-in's origin */
  fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>
}

export const API_PREFIX = '/api'

function onError(err: Error, c: Context): Response {
  if (err instanceof ReplyError) return fail(c, err.status, err.message)
  return fail(c, 500, '服务器繁忙，请稍后再试')
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const db = createDb(options.now)
  const app = new Hono<StandInEnv>()

  app.use(
    '*',
    cors({
      origin: '*',
      allowHeaders: ['Authorization', 'token', 'Content-Type', REQUEST_ID_HEADER],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      // The sign-in token comes back in this header; the browser hides it from scripts otherwise.
      exposeHeaders: ['Authorization'],
      maxAge: 600,
    }),
  )
  app.use('*', async (c, next) => {
    c.set('db', db)
    // memberships run out by the clock: every answer and check below reads them as of now
    membershipsNow(db)
    await next()
  })
  app.onError(onError)

  const api = new Hono<StandInEnv>()
  api.use('*', writeOnce())
  for (const mount of apiRoutes) mount(api)
  api.onError(onError)
  app.route(API_PREFIX, api)

  app.route('/oss', ossUploadRoutes())
  app.route('/oss', ossRoutes())
  app.route('/second', secondRoutes())
  app.route('/cloud', cloudRoutes())
  // the slider captcha sits at the root of the API host
  app.route('/verify2/captcha', captchaRoutes())
  installProviders(app, db)
  app.route('/wechat', wechatImageRoutes())
  // They answer without a token: one call could sign anyone out.
  if (options.testControls) app.route('/__stand-in', imControlRoutes())
  app.get('/doc', docPage)
  app.get('/doc/', docPage)
  // The IM hub is a WebSocket at /im on the same HTTP server (see server.ts).

  if (options.staticDir) app.get('*', staticFiles(options.staticDir))

  app.notFound((c) => (c.req.path.startsWith(`${API_PREFIX}/`) ? fail(c, 404, '接口不存在') : c.text('Not Found', 404)))

  const fetch: StandIn['fetch'] = async (input, init) =>
    app.fetch(input instanceof Request && !init ? input : new Request(input, init))

  return { app, db, fetch }
}
