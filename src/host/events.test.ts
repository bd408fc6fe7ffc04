/*
 * Runs the event functions against the one listener map they share, which nothing here clears, so
 * each test keeps to an event name of its own.
 */
import { describe, it, expect } from 'vitest'
import { $emit, $off, $on, $once, listenerCount } from './events'

describe('app-wide events', () => {
  it('delivers every argument to every listener, and a once listener only once', () => {
    const got: unknown[][] = []
    $on('comment-success', (...a) => got.push(['on', ...a]))
    $once('comment-success', (...a) => got.push(['once', ...a]))
    $emit('comment-success', 7, { id: 1 })
    $emit('comment-success', 8)
    expect(got).toEqual([['on', 7, { id: 1 }], ['once', 7, { id: 1 }], ['on', 8]])
  })

  it('a listener that removes itself while the event runs does not stop the others', () => {
    const got: string[] = []
    const a = () => {
      got.push('a')
      $off('x', a)
    }
    $on('x', a)
    $on('x', () => got.push('b'))
    $emit('x')
    $emit('x')
    // The first emit gives a then b; a has left by the second, which gives b alone.
    expect(got).toEqual(['a', 'b', 'b'])
    expect(listenerCount('x')).toBe(1)
  })
})
