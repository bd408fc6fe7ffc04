// Browser flows: the system's Chromium driven by playwright-core against the production build and the stand-in.
import { existsSync, mkdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn } from '~stand-in/server'
import { signInDemo } from '~stand-in/testing'

export const ORIGIN = process.env.E2E_ORIGIN || 'http://127.0.0.1:8797'
export const ARTIFACTS = 'test-results/e2e'

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export interface SignedIn {
  context: BrowserContext
  page: Page
  userId: number
  token: string
}

export interface Session {
  browser: Browser
  standIn: Awaited<ReturnType<typeof startStandIn>>
  newPage(): Promise<{ context: BrowserContext; page: Page }>
  /**
   * A fresh browser context in which the demo person with this number is signed in and past the consent; `stored`
   * adds storage entries of its own (each written, like the session, only where the page has none yet).
   */
  signedIn(mobile: string, stored?: Record<string, unknown>): Promise<SignedIn>
  close(): Promise<void>
}

export async function startSession(): Promise<Session> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const port = Number(new URL(ORIGIN).port)
  const standIn = await startStandIn({ port, staticDir: 'dist-e2e' })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
  async function newPage() {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' })
    const page = await context.newPage()
    return { context, page }
  }
  return {
    browser,
    standIn,
    newPage,
    async signedIn(mobile, stored = {}) {
      const { token, userId } = await signInDemo(standIn.standIn, mobile)
      const opened = await newPage()
      await opened.context.addInitScript(
        (entries: Array<[string, string]>) => {
          for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
        },
        Object.entries({ 'privacy-consent-version': '1', token, userId, ...stored }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
      )
      return { ...opened, userId, token }
    },
    async close() {
      await browser.close().catch(() => {})
      await standIn.close()
    },
  }
}

/** Two people signed in side by side, each in a browser context of their own. */
export async function twoSignedIn(s: Session, first: string, second: string): Promise<[SignedIn, SignedIn]> {
  const one = await s.signedIn(first)
  return [one, await s.signedIn(second)]
}
