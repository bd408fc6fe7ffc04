// 2,000 incoming messages over 200 conversations applied to the store: time and store writes per message.
// Run: npx tsx scripts/bench-im.ts
import { performance } from 'node:perf_hooks'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { createServer } from 'vite'

const MESSAGES = 2000
/**
 * Has to divide `MESSAGES` evenly: 2000 / 200 gives 10 unread each, the exact count the final wait
 * compares against.
 */
const CONVERSATIONS = 200

const root = new URL('..', import.meta.url).pathname
const server = await createServer({
  root,
  configFile: root + 'vite.config.ts',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  ssr: { noExternal: [/vant/] },
})

try {
  // Vite's loader applies the app's config to these modules; the `typeof import` arguments are
  // types only and load nothing.
  const load = <T>(path: string) => server.ssrLoadModule(path) as Promise<T>
  const host = await load<typeof import('../src/host')>('/src/host/index.ts')
  const pinia = await load<typeof import('pinia')>('pinia')
  const { useStore } = await load<typeof import('../src/core/store')>('/src/core/store.ts')
  const im = await load<typeof import('../src/core/im')>('/src/core/im/index.ts')
  const { createFakeImClient } = await load<typeof import('../src/core/im/fake-client')>('/src/core/im/fake-client.ts')

  host.useMemoryStorage()
  host.setStorageSync('userId', 1)
  host.setStorageSync('token', 'bench')
  // the service answers at once, so the time is the layer's own
  host.setFetch(async (input) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    let data: unknown = null
    if (url.pathname.endsWith('showUserTableVOs')) {
      // `userIds=2,3` yields two users, while a missing parameter splits to one empty string and
      // yields a user with id 0.
      data = (url.searchParams.get('userIds') ?? '').split(',').map((id) => ({ id: Number(id), nickName: `用户${id}`, avatar: `${id}000` }))
    } else if (url.pathname.endsWith('getUserTableVO')) {
      data = { id: 1, nickName: 'bench', avatar: '1000' }
    } else if (url.pathname.endsWith('selectUserCount')) {
      data = { total: 0, list: [] }
    }
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data }), { headers: { 'content-type': 'application/json' } })
  })

  pinia.setActivePinia(pinia.createPinia())
  const store = useStore()
  const client = createFakeImClient()
  im.setImClient(client)
  im.im_init()
  await im.imLogin()
  // Lets work still pending after login settle before the counters and the clock start.
  await new Promise((r) => setTimeout(r, 50))

  let writes = 0
  let listWrites = 0
  // With `sync` each mutation is counted as it happens; the default flush would fold several into
  // one call.
  store.$subscribe(() => writes++, { flush: 'sync' })
  store.$onAction(({ name }) => {
    if (name === 'imSessionListSet') listWrites++
  })

  const start = performance.now()
  for (let i = 0; i < MESSAGES; i++) {
    // Peers run from 2 to 201, leaving out 1, the signed-in user; messages 0 and 200 both come
    // from peer 2.
    const peer = 2 + (i % CONVERSATIONS)
    client.listeners.onMessage?.({
      id: `bench-${i}`,
      type: 'txt',
      from: `zorvu${peer}`,
      to: 'zorvu1',
      time: Date.now(),
      chatType: 'singleChat',
      msg: `消息 ${i}`,
      ext: {},
    })
    // frames off a socket arrive one per turn
    await nextTurn()
  }
  // The clock stops once all 200 conversations hold 10 unread, so work that lags behind the last
  // message is timed too. Polling can add about 5 ms, or 2.5 µs per message.
  while (store.imSessionList.length < CONVERSATIONS || store.imSessionList.some((e) => e.unread_num !== MESSAGES / CONVERSATIONS)) {
    await new Promise((r) => setTimeout(r, 5))
  }
  const ms = performance.now() - start

  console.log(
    `IM burst: ${MESSAGES} messages over ${CONVERSATIONS} conversations in ${ms.toFixed(1)} ms ` +
      `(${((ms * 1000) / MESSAGES).toFixed(1)} µs per message); ` +
      `${(writes / MESSAGES).toFixed(4)} store writes per message (${writes} in all, ${listWrites} conversation-list writes)`,
  )
  im.imLogout()
} finally {
  // Runs after a failure as well, since an open server could keep the process from ending.
  await server.close()
}
