// Page lifecycle. Each live page has a context; pages and the components inside them register hooks on it.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { $on } from './events'

export type Query = Record<string, string>
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

type HookMap = {
  load: Array<(query: Query) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  backPress: Array<(e: BackPressEvent) => boolean | void>
}

export class PageContext {
  readonly hooks: HookMap = { load: [], show: [], hide: [], unload: [], backPress: [] }
  el: HTMLElement | null = null
  loaded = false
  shown = false
  unloaded = false
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: Query,
    readonly isTab: boolean,
  ) {}

  add<K extends keyof HookMap>(kind: K, fn: HookMap[K][number]): () => void {
    const list = this.hooks[kind] as Array<HookMap[K][number]>
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Runs every hook of a kind; a throwing hook doesn't stop the others, the first error is rethrown. */
  run(kind: 'load' | 'show' | 'hide' | 'unload'): void {
    let first: unknown
    for (const fn of [...this.hooks[kind]]) {
      try {
        ;(fn as (q: Query) => unknown)(this.options)
      } catch (e) {
        first ??= e
      }
    }
    if (first !== undefined) throw first
  }

  /** False once the page has unloaded: nothing it started may navigate, write or toast after that. */
  get alive(): boolean {
    return !this.unloaded
  }

  /** A timer that ends with the page. */
  setTimeout(fn: () => void, ms = 0): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id)
      if (this.alive) fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(() => {
      if (this.alive) fn()
    }, ms)
    this.intervals.add(id)
    return id
  }

  clearTimer(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return
    clearTimeout(id)
    clearInterval(id)
    this.timers.delete(id)
    this.intervals.delete(id)
  }

  /** Marks the page gone and stops its timers; its unload hooks are run by the stack. */
  dispose(): void {
    this.unloaded = true
    for (const id of this.timers) clearTimeout(id)
    for (const id of this.intervals) clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
  }

  /** True when some hook keeps the back step. */
  backPress(e: BackPressEvent): boolean {
    return this.hooks.backPress.some((fn) => fn(e) === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('zv-page')

function currentContext(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_CONTEXT, undefined)
}

function register<K extends keyof HookMap>(kind: K, fn: HookMap[K][number]): void {
  const ctx = currentContext()
  if (!ctx) return
  const remove = ctx.add(kind, fn)
  // A component that leaves its page early takes its hooks along.
  onBeforeUnmount(() => {
    if (!ctx.unloaded) remove()
  })
}

export function onLoad(fn: (query: Query) => unknown): void {
  register('load', fn)
}
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
/** Return true from the hook to keep the page. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}

/** The context of the page the calling component lives on. */
export function usePage(): PageContext | undefined {
  return currentContext()
}

/** A broadcast listener that lives as long as the calling page. */
export function onPageEvent(name: string, fn: (...args: any[]) => void): void {
  const off = $on(name, fn)
  const ctx = currentContext()
  if (ctx) ctx.add('unload', off)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

const appHooks = { show: [] as Array<() => unknown>, hide: [] as Array<() => unknown> }

export function onAppShow(fn: () => unknown): () => void {
  appHooks.show.push(fn)
  return () => void appHooks.show.splice(appHooks.show.indexOf(fn), 1)
}
export function onAppHide(fn: () => unknown): () => void {
  appHooks.hide.push(fn)
  return () => void appHooks.hide.splice(appHooks.hide.indexOf(fn), 1)
}

export function runAppHooks(kind: 'show' | 'hide'): void {
  for (const fn of [...appHooks[kind]]) {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {})
    } catch {
      // one failing hook must not stop the app from showing
    }
  }
}

export function resetAppHooks(): void {
  appHooks.show.length = 0
  appHooks.hide.length = 0
}
