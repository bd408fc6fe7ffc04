/*
 * Drives the one-run-at-a-time guard through overlapping, failing and held runs. `busy` is both
 * the visible flag and the lock, so its value after a run also decides whether the next run's work
 * gets called.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './useBusy'

describe('useBusy', () => {
  it('ignores a second run while the first is under way, and takes one once it settled', async () => {
    const guard = useBusy()
    let calls = 0
    // Set by the time `run` returns: it calls the work before its first await, and a promise
    // executor runs synchronously.
    let finish!: (v: string) => void
    const first = guard.run(() => {
      calls++
      return new Promise<string>((resolve) => (finish = resolve))
    })
    expect(guard.busy.value).toBe(true)
    await expect(guard.run(() => calls++)).resolves.toBeUndefined()
    finish('sent')
    await expect(first).resolves.toBe('sent')
    expect(guard.busy.value).toBe(false)
    await guard.run(() => calls++)
    // The first and third runs counted; the refused one never called its work.
    expect(calls).toBe(2)
  })

  it('falls after a failed run and passes the error on', async () => {
    const guard = useBusy()
    await expect(guard.run(() => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer')
    expect(guard.busy.value).toBe(false)
    await expect(guard.run(() => 'again')).resolves.toBe('again')
  })
})

describe('useBusy hold', () => {
  it.each([
    ['a run that held stays up, even when it threw after holding', true],
    ['a run that did not hold falls', false],
  ])('%s', async (_what, holding) => {
    const guard = useBusy()
    await guard
      .run(() => {
        if (holding) guard.hold()
        throw new Error('after')
      })
      .catch(() => {})
    expect(guard.busy.value).toBe(holding)
    let ran = false
    await guard.run(() => (ran = true))
    expect(ran).toBe(!holding)
  })

  it('outside a run does nothing', async () => {
    const guard = useBusy()
    // `hold` takes effect only while `busy` is up; otherwise the run below would end with the flag
    // stuck.
    guard.hold()
    await expect(guard.run(() => 'sent')).resolves.toBe('sent')
    expect(guard.busy.value).toBe(false)
  })
})
