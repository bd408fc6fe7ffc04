// The first screens and the deck in headless Chromium at 4x CPU throttle, beside a floor served by the same
// stand-in: bytes, first paint, the first card's picture, drag frames and heap over swipes. The timed loads are
// driven over the bare DevTools protocol and read the page's own paint and element timings once it has loaded.
// Run by `npm run bench` after the builds; BENCH_RUNS sets the interleaved runs (default 5). BENCH_COMPARE=dirA,dirB
// (builds made the same way) times only the first card's picture of each beside the floor, run by run in turn.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startStandIn, type RunningStandIn } from '../stand-in/server'
import { signInDemo } from '../stand-in/testing'
import { chromiumPath } from '../tests/e2e/browser'
import { launchRaw, type RawBrowser, type RawPage } from './bench/cdp'

const ORIGIN = process.env.BENCH_ORIGIN || 'http://127.0.0.1:8799'
const RUNS = Number(process.env.BENCH_RUNS) || 5
const THROTTLE = 4
const DEMO = '13800000001'
const LONG_DECK = 100
const DRAGS = 20
const SWIPES = 100

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2) : NaN
}
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]! : NaN
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
const ratio = (n: number, floor: number) => (n / floor).toFixed(2) + 'x'

/** Today on China's clock, the day the app keys its share bonus by. */
function chinaDate(): string {
  return new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
}

/** gzip bytes of the JS and CSS files given */
async function bytesOf(files: { url: string; size: Promise<number> }[]): Promise<number> {
  const sizes = await Promise.all(files.map((f) => f.size))
  if (process.env.BENCH_FILES) {
    for (let i = 0; i < files.length; i++) console.log(`  ${kb(sizes[i]!)}  ${files[i]!.url.replace(/^.*\//, '')}`)
  }
  return sizes.reduce((a, b) => a + b, 0)
}

/** The storage the page starts with, and the page's own record of its first contentful paint and of the first
 * deck card's picture as drawn (`__fcp`, `__cover`), read by the driver once the page has loaded. */
function initScript(storage: Record<string, unknown>): string {
  const entries = Object.entries(storage).map(([k, v]) => ['zv:' + k, JSON.stringify(v)])
  return `(() => {
    for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'card-cover' && window.__cover === undefined) window.__cover = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName('first-contentful-paint')[0]
      if (e && window.__fcp === undefined) window.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
  })()`
}

const VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 2 }

function openTimed(raw: RawBrowser, storage: Record<string, unknown>, geolocation = false): Promise<RawPage> {
  return raw.open({
    initScript: initScript(storage),
    viewport: VIEWPORT,
    locale: 'zh-CN',
    cpuThrottle: THROTTLE,
    grant: geolocation ? { origin: ORIGIN, permissions: ['geolocation'] } : undefined,
  })
}

async function floorRun(raw: RawBrowser): Promise<{ bytes: number; paint: number }> {
  const page = await openTimed(raw, {})
  await page.navigate(ORIGIN + '/floor/floor.html')
  const paint = await page.waitFor<number>('window.__fcp', 'first contentful paint')
  await page.networkIdle()
  const bytes = await bytesOf(page.files)
  await page.close()
  return { bytes, paint }
}

async function signedOutRun(raw: RawBrowser): Promise<{ bytes: number; paint: number }> {
  const page = await openTimed(raw, { 'privacy-consent-version': '1' })
  await page.navigate(ORIGIN + '/')
  const paint = await page.waitFor<number>('window.__fcp', 'first contentful paint')
  await page.waitFor<boolean>("document.querySelector('.login-landing') ? true : null", 'sign-in screen')
  await page.networkIdle()
  const bytes = await bytesOf(page.files)
  await page.close()
  return { bytes, paint }
}

/** A Playwright page, for the runs that drive the deck once it has loaded (drags, swipes). */
async function openPage(browser: Browser, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: VIEWPORT.width, height: VIEWPORT.height }, deviceScaleFactor: VIEWPORT.deviceScaleFactor, locale: 'zh-CN' })
  await context.addInitScript(initScript(storage))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page, cdp }
}

interface DeckRun {
  /** JS + CSS until the first card's picture was drawn */
  bytes: number
  paint: number
  cover: number
  /** an IM SDK or binding asked for before the first card was drawn */
  imEarly: boolean
  imLater: boolean
}

const IM_CODE = /easemob|Easemob|ws-binding/

async function deckRun(raw: RawBrowser, standIn: RunningStandIn, bonus: number): Promise<DeckRun> {
  const { token, userId } = await signInDemo(standIn.standIn, DEMO)
  const storage: Record<string, unknown> = { 'privacy-consent-version': '1', token, userId, 'pages-home-step': true }
  if (bonus) storage['share-home-num-' + chinaDate()] = bonus
  const page = await openTimed(raw, storage, true)
  await page.navigate(ORIGIN + '/')
  const cover = await page.waitFor<number>('window.__cover', "first card's picture")
  const paint = await page.waitFor<number>('window.__fcp', 'first contentful paint')
  await page.networkIdle()
  // what the page asked for before its first card's picture was drawn, by the page's own clock
  const asked = await page.evaluate<Array<[string, number]>>("performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])")
  const early = new Set(asked.filter(([, at]) => at <= cover).map(([name]) => name))
  if (process.env.BENCH_FILES) {
    const timeline = await page.evaluate<string[]>(
      "performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(/^https?:\\/\\/[^/]+/, '').slice(0, 90)}`)",
    )
    console.log(timeline.join('\n') + `\ncover drawn at ${Math.round(cover)}, first paint ${Math.round(paint)}`)
  }
  const bytes = await bytesOf(page.files.filter((f) => early.has(f.url)))
  const imEarly = [...early].some((url) => IM_CODE.test(url))
  const imLater = page.files.some((f) => IM_CODE.test(f.url))
  await page.close()
  return { bytes, paint, cover, imEarly, imLater }
}

/** Frame intervals while the top card is dragged and let go short of a decision, `DRAGS` times. */
async function dragRun(browser: Browser, standIn: RunningStandIn): Promise<{ p95: number; late: number; frames: number; cards: number; images: number }> {
  const { token, userId } = await signInDemo(standIn.standIn, DEMO)
  const { context, page, cdp } = await openPage(browser, {
    'privacy-consent-version': '1', token, userId, 'pages-home-step': true,
    ['share-home-num-' + chinaDate()]: LONG_DECK - 20,
  })
  await page.goto(ORIGIN + '/')
  const top = '.home .zv-profile-card[data-index="0"]'
  await page.waitForSelector(top + ' .zv-profile-card__name')
  await page.waitForLoadState('networkidle')
  const box = (await page.locator(top).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  // a string: the runner's transform would wrap a named function in a helper the page does not have
  await page.evaluate(`(() => {
    window.__frames = []
    window.__stop = false
    function tick(t) {
      window.__frames.push(t)
      if (!window.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] })
  for (let d = 0; d < DRAGS; d++) {
    await touch('touchStart', x)
    for (let i = 1; i <= 12; i++) await touch('touchMove', x + (d % 2 ? -1 : 1) * 7 * i)
    await touch('touchEnd', x)
    await page.waitForTimeout(320)
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean }
    w.__stop = true
    return w.__frames
  })
  const cards = await page.locator('.home .zv-profile-card').count()
  const images = await page.locator('img').count()
  await context.close()
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!)
  return { p95: p95(gaps), late: gaps.filter((g) => g > 17.5).length, frames: gaps.length, cards, images }
}

async function heapRun(browser: Browser, standIn: RunningStandIn): Promise<{ growth: number; cards: number }> {
  const { token, userId } = await signInDemo(standIn.standIn, DEMO)
  const { context, page, cdp } = await openPage(browser, {
    'privacy-consent-version': '1', token, userId, 'pages-home-step': true,
    ['share-home-num-' + chinaDate()]: LONG_DECK - 20,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(ORIGIN + '/')
  await page.waitForSelector('.home .zv-profile-card[data-index="0"] .zv-profile-card__name')
  await page.waitForLoadState('networkidle')
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  const before = await heap()
  let most = 0
  for (let i = 0; i < SWIPES; i++) {
    // the loading veil of the card's reads may lie over the button; a tap on it is what is measured
    await page.locator('.home__button--pass').dispatchEvent('click')
    await page.waitForTimeout(30)
    most = Math.max(most, await page.locator('.home .zv-profile-card').count())
  }
  await page.waitForTimeout(1200)
  await page.waitForLoadState('networkidle')
  const after = await heap()
  await context.close()
  return { growth: after - before, cards: most }
}

/** Adds people to the demo user's deck, made from the ones seeded, until it holds `LONG_DECK`. */
function seedLongDeck(standIn: RunningStandIn): void {
  const people = standIn.standIn.db.people
  const me = [...people.values()].find((p) => p.mobile === DEMO)
  const others = [...people.values()].filter((p) => p.gender !== me?.gender && !!p.avatar && p.status === 1)
  for (let i = 0; i < LONG_DECK; i++) {
    const from = others[i % others.length]!
    const id = 70000 + i
    people.set(id, { ...from, id, nickName: '测试' + i, mobile: '1390000' + String(i).padStart(4, '0') })
  }
}

async function main(): Promise<void> {
  const port = Number(new URL(ORIGIN).port)
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  // the page loads that are timed run without Playwright (see bench/cdp.ts), the drags and swipes with it
  const raw = await launchRaw(chromiumPath(), args)
  const out: string[] = []
  const say = (line: string) => {
    out.push(line)
    console.log(line)
  }
  try {
    if (process.env.BENCH_COMPARE) {
      const builds = process.env.BENCH_COMPARE.split(',')
      const times = new Map(builds.map((b) => [b, { floor: [] as number[], cover: [] as number[], paint: [] as number[] }]))
      for (let r = 0; r < RUNS; r++) {
        for (const build of builds) {
          const served = await startStandIn({ port, staticDir: build })
          const t = times.get(build)!
          t.floor.push((await floorRun(raw)).paint)
          const run = await deckRun(raw, served, 0)
          t.cover.push(run.cover)
          t.paint.push(run.paint)
          await served.close()
        }
      }
      for (const [build, t] of times) {
        const perRun = median(t.cover.map((c, i) => c / t.floor[i]!))
        console.log(`${build}: floor ${ms(median(t.floor))}, first paint ${ms(median(t.paint))}, first card's picture ${ms(median(t.cover))} (${perRun.toFixed(2)}x the floor, median of the runs)`)
      }
      return
    }
    let standIn = await startStandIn({ port, staticDir: 'dist-bench-app' })
    const floor: { bytes: number; paint: number }[] = []
    const out1: { bytes: number; paint: number }[] = []
    const deck5: DeckRun[] = []
    if (process.env.BENCH_ONLY === 'deck') {
      await deckRun(raw, standIn, 0)
      await standIn.close()
      return
    }
    for (let r = 0; r < RUNS; r++) {
      floor.push(await floorRun(raw))
      out1.push(await signedOutRun(raw))
      deck5.push(await deckRun(raw, standIn, 0))
    }
    seedLongDeck(standIn)
    const deck100: DeckRun[] = []
    const floor2: number[] = []
    for (let r = 0; r < RUNS; r++) {
      floor2.push((await floorRun(raw)).paint)
      deck100.push(await deckRun(raw, standIn, LONG_DECK - 20))
    }
    const drag = await dragRun(browser, standIn)
    const heap = await heapRun(browser, standIn)
    await standIn.close()

    standIn = await startStandIn({ port, staticDir: 'dist-bench-app-vendor' })
    const vendor: DeckRun[] = []
    for (let r = 0; r < RUNS; r++) vendor.push(await deckRun(raw, standIn, 0))
    await standIn.close()

    const fBytes = median(floor.map((f) => f.bytes))
    const fPaint = median([...floor.map((f) => f.paint), ...floor2])
    const m = (xs: DeckRun[], k: keyof DeckRun) => median(xs.map((x) => Number(x[k])))
    say(`\nfirst screens and the deck: ${RUNS} interleaved runs, CPU throttled ${THROTTLE}x, 390 x 844 at DPR 2, medians`)
    say(`floor (Vue + Pinia + one dialog): JS + CSS ${kb(fBytes)} gzip, first paint ${ms(fPaint)}`)
    const soBytes = median(out1.map((o) => o.bytes))
    say(`signed-out first screen: JS + CSS ${kb(soBytes)} (${ratio(soBytes, fBytes)}); first paint ${ms(median(out1.map((o) => o.paint)))}`)
    const siBytes = m(deck5, 'bytes')
    const vBytes = m(vendor, 'bytes')
    say(`signed-in first screen (home deck): JS + CSS ${kb(siBytes)} (${ratio(siBytes, fBytes)}); on the vendor IM binding ${kb(vBytes)} (${ratio(vBytes, fBytes)}); target <= 120 KB, <= 1.75x`)
    say(`IM code before the first card was drawn: stand-in binding ${deck5.some((d) => d.imEarly) ? 'yes' : 'no'}, vendor binding ${vendor.some((d) => d.imEarly) ? 'yes' : 'no'}; after it: ${deck5.some((d) => d.imLater) ? 'yes' : 'no'} / ${vendor.some((d) => d.imLater) ? 'yes' : 'no'}`)
    const paint = m(deck5, 'paint')
    say(`first paint, signed in: ${ms(paint)} (${ratio(paint, fPaint)})`)
    const c5 = m(deck5, 'cover')
    const c100 = m(deck100, 'cover')
    const cv = m(vendor, 'cover')
    say(`first deck card's picture drawn: seeded deck ${ms(c5)} (${ratio(c5, fPaint)} the floor's first paint; target <= 2x), ${LONG_DECK} cards ${ms(c100)} (${ratio(c100, fPaint)}; target <= 2.5x), vendor binding ${ms(cv)} (${ratio(cv, fPaint)})`)
    say(`drag frame interval p95, ${DRAGS} drags, ${LONG_DECK} cards in the day's list: ${drag.p95.toFixed(1)} ms (target <= 16.7 ms), ${drag.late} of ${drag.frames} frames late; ${drag.cards} cards and ${drag.images} <img> in the DOM`)
    say(`heap growth over ${SWIPES} swipes: ${(heap.growth / 1048576).toFixed(2)} MB (target <= 5 MB); at most ${heap.cards} cards in the DOM`)
  } finally {
    await browser.close()
    await raw.close()
  }
}

await main()
