/*
 * Asks for an SMS code inside an opened app and plays the code page's part by emitting
 * `mobileCode` itself. Beside the form or null that comes back, the tests count listeners and read
 * the stored number, since both are app-wide and could leak into a later ask.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $emit, getStorageSync, listenerCount, reLaunch } from '@/host'
import { navigated, openApp, settle, type OpenedApp } from '../../tests/harness'
import { askMobileCode } from './mobile-code'

let app: OpenedApp | undefined
afterEach(() => {
  app?.close()
  app = undefined
})

/**
 * Matches an ask of type 3 for the same number; `type` is a string here because `askMobileCode`
 * compares it through `Number`. Each override breaks one condition.
 */
const form = (over: Record<string, unknown> = {}) => ({ mobile: '13912345678', type: '3', verification: 'v', clientId: 1, code: '1234', ...over })

/** Asks, waits for the code page to open and gives the pending answer. */
async function asked(ask: Parameters<typeof askMobileCode>[0]) {
  const result = askMobileCode(ask)
  await navigated()
  // Wrapped in an object: returned bare, the promise would be adopted by this async function, and
  // `await asked()` would wait for a code the test emits only afterwards.
  return { result }
}

describe('asking for an SMS code', () => {
  it('hands back a code of the asked type and number, with the number stored only while asking', async () => {
    app = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    const { result } = await asked({ type: 3, mobile: '13912345678' })
    expect(app.route()).toBe('pages/login/mobile-code')
    expect(getStorageSync('mobile')).toBe('13912345678')
    $emit('mobileCode', form())
    expect(await result).toMatchObject({ code: '1234', mobile: '13912345678' })
    expect(listenerCount('mobileCode')).toBe(0)
  })

  it.each([
    ['another type', form({ type: '2' })],
    ['another number', form({ mobile: '13800000001' })],
    ['no code', form({ code: '' })],
  ])('ignores a code of %s', async (_name, payload) => {
    app = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    const { result } = await asked({ type: 3, mobile: '13912345678' })
    $emit('mobileCode', payload)
    expect(await result).toBeNull()
    expect(listenerCount('mobileCode')).toBe(0)
  })

  it('keeps one waiting listener in the whole app: a new ask ends the one before', async () => {
    app = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    const { result: first } = await asked({ type: 3, mobile: '13912345678' })
    const { result: second } = await asked({ type: 2 })
    // The second ask aborted the first one's controller. The first then leaves `waiting` alone, as
    // it already holds the second's.
    expect(await first).toBeNull()
    await settle()
    expect(listenerCount('mobileCode')).toBe(1)
    // the second ask uses the own number: nothing else stays stored for the code page
    expect(getStorageSync('mobile')).toBeUndefined()
    // This ask named no number, so only type and code are checked: `Number('2')` equals 2.
    $emit('mobileCode', form({ type: '2', mobile: '13800000001' }))
    expect(await second).toMatchObject({ type: '2' })
  })

  it('ends with the waiting page, dropping the listener and the stored number', async () => {
    app = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    const { result } = await asked({ type: 3, mobile: '13912345678' })
    await reLaunch('/pages/user')
    await navigated()
    // No code was emitted; the wait ends with the page, and with no newer ask waiting the number
    // is removed too.
    expect(await result).toBeNull()
    expect(listenerCount('mobileCode')).toBe(0)
    expect(getStorageSync('mobile')).toBeUndefined()
  })
})
