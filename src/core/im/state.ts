// Shared state of the IM layer: the one connection, the logged-in flag and the open-page tests.
import { getCurrentPages, getStorageSync } from '@/host'
import { prefix_im } from '../config'
import { useStore } from '../store'
import { createImClient, type ImClient } from './client'

let client: ImClient | null = null

/** The one connection object of the process; made on first use. */
export function imClient(): ImClient {
  client ??= createImClient()
  return client
}

/** Puts another client in place (tests, or a second binding); the listeners are installed again by `im_init`. */
export function setImClient(next: ImClient | null): void {
  client = next
}

export const im = {
  loggedIn: false,
}

export function ownId(): string {
  const id = getStorageSync('userId')
  return id === undefined || id === null ? '' : String(id)
}

export function account(userId: string | number): string {
  return prefix_im + String(userId)
}

/** The user id of a "zorvu" account, or null for any other account ("admin"). */
export function peerIdOf(accountName: unknown): string | null {
  if (typeof accountName !== 'string' || !accountName.startsWith(prefix_im)) return null
  const id = accountName.slice(prefix_im.length)
  return id ? id : null
}

export function topPage(): { route: string; options: Record<string, string> } | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

export function isTopPage(route: string): boolean {
  return topPage()?.route === route
}

/** The chat page with this peer is the page on top. */
export function isChatOpen(peerId: string | number | null | undefined): boolean {
  const top = topPage()
  return !!top && top.route === 'pages/message/detail' && peerId !== null && peerId !== undefined && top.options?.userId === String(peerId)
}

export function openChatPeer(): string | null {
  const top = topPage()
  if (!top || top.route !== 'pages/message/detail') return null
  return top.options?.userId ? String(top.options.userId) : null
}

export function store() {
  return useStore()
}

let pulseTimer: ReturnType<typeof setTimeout> | null = null
let pulseAgain = false

/**
 * The open chat page re-reads the own settings and the peer when `status` turns 1. A pulse during a pulse
 * runs after it, so the page sees the field go back to 0 and rise again.
 */
export function pulseStatus(): void {
  if (pulseTimer) {
    pulseAgain = true
    return
  }
  const s = store()
  s.status = 1
  pulseTimer = setTimeout(() => {
    s.status = 0
    pulseTimer = null
    if (pulseAgain) {
      pulseAgain = false
      setTimeout(pulseStatus, 0)
    }
  }, 500)
}

export function resetPulse(): void {
  if (pulseTimer) clearTimeout(pulseTimer)
  pulseTimer = null
  pulseAgain = false
}

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || !text.trim()) return fallback
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' ? (value as T) : fallback
  } catch {
    return fallback
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
