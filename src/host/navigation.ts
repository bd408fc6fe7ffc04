// The page stack: navigateTo, redirectTo, reLaunch, switchTab, navigateBack, with a before-each guard and an
// error hook. Only the top page is shown; tab pages stay alive once created.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext, runAppHooks, type BackPressEvent, type Query } from './lifecycle'
import { reloadIfUpdated } from './app-update'

export interface RouteMeta {
  auth?: number
}

export interface RouteStyle {
  lightStatusBar?: boolean
  disableScroll?: boolean
  slideUp?: boolean
}

export interface RouteRecord {
  /** with a leading "/", e.g. "/pages/user/detail" */
  path: string
  name?: string
  meta?: RouteMeta
  isTabBar?: boolean
  isQuit?: boolean
  style?: RouteStyle
  alias?: string
}

export type PageLoader = () => Promise<{ default: Component } | Component>

export interface RouteTarget {
  path: string
  name?: string
  meta: RouteMeta
  query: Query
  route: RouteRecord
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** A redirect: to a route by name or path; `relaunch` replaces the whole stack (a session that ended, say). */
export type NextArg = void | false | { name?: string; path?: string; query?: Query; relaunch?: boolean }
export type Guard = (to: RouteTarget, from: RouteTarget | null, next: (arg?: NextArg) => void, kind: NavKind) => void

/** Kinds: 0 cancelled by the guard, 1 unknown route or wrong kind, 2 the page failed while loading,
 * 3 a back step with no page below, 4 another navigation is running. */
export class NavigationError extends Error {
  constructor(
    readonly kind: number,
    message: string,
    readonly target?: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}
export type ErrorHook = (err: NavigationError) => void

export interface LivePage {
  id: number
  route: string
  options: Query
  component: Component
  isTab: boolean
  ctx: PageContext
  style: RouteStyle
}

export interface PageInfo {
  route: string
  options: Query
  $id: number
}

const state = shallowReactive({
  stack: [] as LivePage[],
  tabs: [] as LivePage[],
})

let records = new Map<string, RouteRecord>()
let byName = new Map<string, RouteRecord>()
let loaders = new Map<string, PageLoader>()
let guard: Guard | null = null
let errorHook: ErrorHook | null = null
let busy = false
/** which navigation holds `busy`: one that an error hook starts while another is failing keeps the lock it took */
let holder = 0
let seq = 0
let entryPath = ''
let backgroundHandler: () => void = () => {}
let changeListeners: Array<() => void> = []
let droppedHandler: ((url: string, route: string) => void) | null = null
let slowWatch: (() => () => void) | null = null

function norm(path: string): string {
  const p = path.startsWith('/') ? path : '/' + path
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p
}

/** Installs the route table and the page files that exist. */
export function setRoutes(routes: RouteRecord[], pageLoaders: Record<string, PageLoader>, entry: string): void {
  records = new Map()
  byName = new Map()
  for (const r of routes) {
    records.set(norm(r.path), r)
    if (r.alias) records.set(norm(r.alias), r)
    if (r.name) byName.set(r.name, r)
  }
  loaders = new Map(Object.entries(pageLoaders).map(([k, v]) => [norm(k), v]))
  early.clear()
  entryPath = norm(entry)
}

export function beforeEach(fn: Guard | null): void {
  guard = fn
}

export function onError(fn: ErrorHook | null): void {
  errorHook = fn
}

/** What a navigation from a page on screen shows while its checks and page code take a while: `fn` starts it and
 * returns its end. It starts again after each check, as a guard may close what was up. */
export function watchSlowNavigation(fn: (() => () => void) | null): void {
  slowWatch = fn
}

/** What a back step beyond the home tab does: in a browser the app stays as it is. */
export function setBackgroundHandler(fn: () => void): void {
  backgroundHandler = fn
}

export function moveToBackground(): void {
  backgroundHandler()
}

export function onStackChange(fn: () => void): () => void {
  changeListeners.push(fn)
  return () => (changeListeners = changeListeners.filter((f) => f !== fn))
}

export function livePages(): LivePage[] {
  const out = [...state.stack]
  for (const t of state.tabs) if (!out.includes(t)) out.push(t)
  return out
}

/** Whether the page with this id is still open: on the stack, or a tab page kept while another tab is shown. */
export function isPageOpen(id: number): boolean {
  return livePages().some((p) => p.id === id && !p.ctx.unloaded)
}

export function topPage(): LivePage | undefined {
  return state.stack[state.stack.length - 1]
}

export function getCurrentPages(): PageInfo[] {
  return state.stack.map((p) => ({ route: p.route, options: { ...p.options }, $id: p.id }))
}

export function isNavigating(): boolean {
  return busy
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path: norm(rawPath || '/'), query }
}

export function buildUrl(route: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route.replace(/^\//, '') + (q ? '?' + q : '')
}

function resolve(path: string, query: Query): RouteTarget | null {
  const route = records.get(norm(path))
  if (!route) return null
  const p = norm(route.path)
  return { path: p, name: route.name, meta: route.meta ?? {}, query, route }
}

function targetOf(page: LivePage | undefined): RouteTarget | null {
  if (!page) return null
  return resolve('/' + page.route, page.options)
}

function fail(err: NavigationError): never {
  try {
    errorHook?.(err)
  } catch {
    // the hook's own failure must not hide the navigation error
  }
  throw err
}

let firstShown: () => void = () => {}
const firstShow = new Promise<void>((resolve) => (firstShown = resolve))

/** Resolves once a page of the app has run its show hook. */
export function firstPageShown(): Promise<void> {
  return firstShow
}

function hook(page: LivePage, kind: 'load' | 'show' | 'hide' | 'unload'): void {
  if (kind === 'unload') {
    if (page.ctx.unloaded) return
    page.ctx.dispose()
  }
  if (kind === 'show') page.ctx.shown = true
  if (kind === 'hide') {
    if (!page.ctx.shown) return
    page.ctx.shown = false
  }
  try {
    page.ctx.run(kind)
  } catch {
    // a failing hook of one page must not break the stack
  }
  if (kind === 'show') firstShown()
}

// Page code asked for while the guard decides; taken by the page's first instantiation.
const early = new Map<string, Promise<unknown>>()

function fetchEarly(target: RouteTarget): void {
  const loader = loaders.get(target.path)
  if (!loader || early.has(target.path)) return
  try {
    const code = Promise.resolve(loader())
    // a failure is reported by the instantiation that takes it
    code.catch(() => {})
    early.set(target.path, code)
  } catch {
    // instantiate asks again and reports it
  }
}

async function instantiate(target: RouteTarget): Promise<LivePage> {
  const loader = loaders.get(target.path)
  if (!loader) throw new NavigationError(1, `unknown route ${target.path}: it has no page`, target.path)
  const fetched = early.get(target.path)
  early.delete(target.path)
  let mod: any
  try {
    mod = await (fetched ?? loader())
  } catch (e) {
    // the navigation stays under way until the reload takes the page away
    if (await reloadIfUpdated(buildUrl(target.path, target.query))) return new Promise<never>(() => {})
    throw new NavigationError(1, `page ${target.path} could not be loaded: ${(e as Error)?.message}`, target.path)
  }
  const component = markRaw((mod && mod.default) || mod) as Component
  const route = target.path.slice(1)
  const id = ++seq
  return {
    id,
    route,
    options: { ...target.query },
    component,
    isTab: !!target.route.isTabBar,
    ctx: new PageContext(id, route, { ...target.query }, !!target.route.isTabBar),
    style: target.route.style ?? {},
  }
}

function notify(): void {
  for (const fn of changeListeners) fn()
}

async function loadAndShow(page: LivePage): Promise<void> {
  await nextTick()
  page.ctx.loaded = true
  try {
    page.ctx.run('load')
  } catch (e) {
    hook(page, 'show')
    throw new NavigationError(2, `page ${page.route} failed while loading: ${(e as Error)?.message}`, page.route)
  }
  hook(page, 'show')
}

async function decide(
  kind: NavKind,
  target: RouteTarget,
  from: RouteTarget | null,
  checked: () => void = () => {},
): Promise<{ kind: NavKind; target: RouteTarget }> {
  let current = target
  let currentKind = kind
  for (let hops = 0; hops < 8; hops++) {
    if (!guard) return { kind: currentKind, target: current }
    const arg = await new Promise<NextArg>((res) => {
      let answered = false
      try {
        guard!(current, from, (a) => {
          if (answered) return
          answered = true
          res(a)
        }, currentKind)
      } catch (e) {
        if (!answered) {
          answered = true
          res(false)
        }
      }
      // A guard that decides at once sends no one elsewhere at a cost; one that checks first lets the page
      // code come meanwhile.
      if (!answered) fetchEarly(current)
      checked()
    })
    if (arg === undefined || arg === null || (arg as unknown) === true) return { kind: currentKind, target: current }
    if (arg === false) throw new NavigationError(0, 'navigation cancelled', current.path)
    const rec = arg.name ? byName.get(arg.name) : arg.path ? records.get(norm(arg.path)) : undefined
    const next = rec ? resolve(rec.path, arg.query ?? {}) : null
    if (!next) throw new NavigationError(1, `unknown redirect target ${arg.name ?? arg.path}`, arg.name ?? arg.path)
    if (next.path === current.path) return { kind: currentKind, target: next }
    // A redirect keeps the kind of navigation that fits its target.
    if (arg.relaunch) currentKind = 'reLaunch'
    else if (next.route.isTabBar) currentKind = currentKind === 'reLaunch' ? 'reLaunch' : 'switchTab'
    else if (currentKind === 'switchTab' || currentKind === 'navigateBack') currentKind = 'reLaunch'
    current = next
  }
  throw new NavigationError(1, 'too many redirects', target.path)
}

/** What happens to a navigation asked by a page that has left the stack (tests make it loud). */
export function onDroppedNavigation(fn: ((url: string, route: string) => void) | null): void {
  droppedHandler = fn
}

function gone(from: PageContext | undefined, url: string): boolean {
  if (!from) return false
  if (!from.unloaded && livePages().some((p) => p.ctx === from)) return false
  droppedHandler?.(url, from.route)
  return true
}

export interface NavOptions {
  url: string
  /** the page that asks; when it is no longer on the stack the navigation is dropped */
  from?: PageContext
}

/** The slow watch of one navigation, started again after each check; the first page, drawn over the launch
 * screen, needs none. */
function slowSteps(): { watch: () => void; endSlow: () => void } {
  const watched = !!slowWatch && !!topPage()
  let ending: (() => void) | undefined
  const endSlow = (): void => {
    ending?.()
    ending = undefined
  }
  const watch = (): void => {
    endSlow()
    if (watched) ending = slowWatch?.()
  }
  watch()
  return { watch, endSlow }
}

async function run(kind: NavKind, url: string, from?: PageContext): Promise<void> {
  if (gone(from, url)) return
  if (busy) fail(new NavigationError(4, 'another navigation is running', url))
  const { path, query } = parseUrl(url)
  const target = resolve(path, query)
  if (!target) fail(new NavigationError(1, `unknown route ${path}`, path))
  if ((kind === 'navigateTo' || kind === 'redirectTo') && target.route.isTabBar) {
    fail(new NavigationError(1, `${kind} can not open the tab page ${path}; use switchTab`, path))
  }
  if (kind === 'switchTab' && !target.route.isTabBar) {
    fail(new NavigationError(1, `switchTab can only open a tab page, not ${path}`, path))
  }
  busy = true
  const mine = ++holder
  const { watch, endSlow } = slowSteps()
  try {
    const decided = await decide(kind, target, targetOf(topPage()), watch)
    await perform(decided.kind, decided.target)
  } catch (e) {
    busy = false
    endSlow()
    if (e instanceof NavigationError) fail(e)
    throw e
  } finally {
    if (holder === mine) {
      busy = false
      early.clear()
    }
    endSlow()
  }
}

async function perform(kind: NavKind, target: RouteTarget): Promise<void> {
  const top = topPage()
  if (kind === 'switchTab') {
    const route = target.path.slice(1)
    const existing = state.tabs.find((t) => t.route === route)
    const page = existing ?? (await instantiate(target))
    if (top && top === existing && state.stack.length === 1) return
    for (const p of [...state.stack].reverse()) {
      if (!p.isTab) hook(p, 'unload')
      else if (p !== page) hook(p, 'hide')
    }
    if (!existing) state.tabs = [...state.tabs, page]
    state.stack = [page]
    notify()
    if (existing) {
      await nextTick()
      hook(page, 'show')
    } else await loadAndShow(page)
    return
  }
  const page = await instantiate(target)
  if (kind === 'navigateTo') {
    if (top) hook(top, 'hide')
    state.stack = [...state.stack, page]
  } else if (kind === 'redirectTo') {
    if (top) hook(top, top.isTab ? 'hide' : 'unload')
    state.stack = [...state.stack.slice(0, -1), page]
  } else {
    for (const p of [...state.stack].reverse()) hook(p, 'unload')
    for (const t of state.tabs) hook(t, 'unload')
    state.tabs = page.isTab ? [page] : []
    state.stack = [page]
  }
  if (page.isTab && !state.tabs.includes(page)) state.tabs = [...state.tabs, page]
  notify()
  await loadAndShow(page)
}

function call(kind: NavKind, opts: NavOptions | string): Promise<void> {
  return typeof opts === 'string' ? run(kind, opts) : run(kind, opts.url, opts.from)
}

export function navigateTo(opts: NavOptions | string): Promise<void> {
  return call('navigateTo', opts)
}
/**
 * Opens the page at `url` on top. A refused or failed step is the router's error hook's to say; the caller
 * only learns that the step is over.
 */
export function openPage(url: string): Promise<void> {
  return navigateTo({ url }).catch(() => {})
}
export function redirectTo(opts: NavOptions | string): Promise<void> {
  return call('redirectTo', opts)
}
export function reLaunch(opts: NavOptions | string): Promise<void> {
  return call('reLaunch', opts)
}
export function switchTab(opts: NavOptions | string): Promise<void> {
  return call('switchTab', opts)
}

export async function navigateBack(
  opts: { delta?: number; from?: BackPressEvent['from']; page?: PageContext } = {},
): Promise<void> {
  if (gone(opts.page, 'back')) return
  const top = topPage()
  // a page covered by another would take the one in front with it: its back step waits until it is shown again
  if (opts.page && top && top.ctx !== opts.page) return
  if (busy) fail(new NavigationError(4, 'another navigation is running'))
  if (top && top.ctx.backPress({ from: opts.from ?? 'navigateBack' })) return
  if (state.stack.length <= 1) fail(new NavigationError(3, 'no page below the first one'))
  const delta = Math.max(1, Math.min(Math.floor(opts.delta ?? 1), state.stack.length - 1))
  const below = state.stack[state.stack.length - 1 - delta]
  busy = true
  const mine = ++holder
  let redirected = false
  const { watch, endSlow } = slowSteps()
  try {
    const decided = await decide('navigateBack', targetOf(below)!, targetOf(top), watch)
    if (decided.kind !== 'navigateBack') {
      busy = false
      endSlow()
      redirected = true
      await run(decided.kind, buildUrl(decided.target.path, decided.target.query))
      return
    }
    const popped = state.stack.slice(-delta).reverse()
    for (const p of popped) hook(p, p.isTab ? 'hide' : 'unload')
    state.stack = state.stack.slice(0, state.stack.length - delta)
    notify()
    await nextTick()
    hook(below, 'show')
  } catch (e) {
    // The error hook may navigate: release the lock first. A redirected step has told its own failure.
    busy = false
    endSlow()
    if (e instanceof NavigationError && !redirected) fail(e)
    throw e
  } finally {
    if (holder === mine) busy = false
    endSlow()
  }
}

/** App hide and show reach the top page too. */
export function appVisibility(visible: boolean): void {
  const top = topPage()
  if (visible) {
    runAppHooks('show')
    if (top && top.ctx.loaded) hook(top, 'show')
  } else {
    if (top) hook(top, 'hide')
    runAppHooks('hide')
  }
}

export function entry(): string {
  return entryPath
}

/** Drops every page without running hooks; for tests and a fresh start. */
export function resetStack(): void {
  // Whatever the dropped pages still wait for must not act on the next stack.
  for (const p of livePages()) p.ctx.dispose()
  state.stack = []
  state.tabs = []
  busy = false
  guard = null
  errorHook = null
  slowWatch = null
  changeListeners = []
}

/** A route of the table that has a page to show. */
export function isKnownRoute(path: string): boolean {
  return routeKind(path) !== null
}

/** Whether a path opens a tab page or a stacked one; null when no page of the table answers it. */
export function routeKind(path: string): 'tab' | 'page' | null {
  const target = resolve(parseUrl(path).path, {})
  if (!target || !loaders.has(target.path)) return null
  return target.route.isTabBar ? 'tab' : 'page'
}
