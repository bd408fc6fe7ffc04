import { describe, it, expect } from 'vitest'
import {
  clearStorageSync,
  getStorageKeys,
  getStorageSync,
  onChangedElsewhere,
  removeStorageSync,
  setStorageSync,
  useLocalStorage,
} from './storage'

describe('storage', () => {
  it.each([
    ['a number', 10001],
    ['a text', '13800000001'],
    ['a record', { id: 3, getTime: 1700000000000, nested: { list: [1, 'a'] } }],
    ['a flag', false],
    ['an empty text', ''],
  ])('round-trips %s', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a value that cannot be parsed as absent instead of throwing', () => {
    expect(useLocalStorage()).toBe(true)
    localStorage.setItem('zv:broken', '{not json')
    localStorage.setItem('zv:userId', '10001')
    expect(getStorageSync('broken')).toBeUndefined()
    expect(getStorageSync('userId')).toBe(10001)
    localStorage.clear()
  })

  it('removes one key, lists and clears only its own keys', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBeUndefined()
    expect(getStorageKeys()).toEqual(['b'])
    clearStorageSync()
    expect(getStorageKeys()).toEqual([])
  })

  it('treats storing undefined as removing', () => {
    setStorageSync('a', 1)
    setStorageSync('a', undefined)
    expect(getStorageKeys()).toEqual([])
  })
})

describe('a change made by another window', () => {
  it.each([
    ['the key changed', { key: 'zv:token', oldValue: '"a"', newValue: '"b"' }, 1],
    ['the key removed', { key: 'zv:token', oldValue: '"a"', newValue: null }, 1],
    ['the whole storage cleared', { key: null, oldValue: null, newValue: null }, 1],
    ['another key', { key: 'zv:userId', oldValue: '1', newValue: '2' }, 0],
    ['the same key of another app', { key: 'token', oldValue: '"a"', newValue: '"b"' }, 0],
    ['written again with its value', { key: 'zv:token', oldValue: '"a"', newValue: '"a"' }, 0],
  ])('%s calls the listener %s times, and not once it is stopped', (_what, init, calls) => {
    let called = 0
    const stop = onChangedElsewhere('token', () => called++)
    window.dispatchEvent(new StorageEvent('storage', init))
    stop()
    window.dispatchEvent(new StorageEvent('storage', init))
    expect(called).toBe(calls)
  })
})
