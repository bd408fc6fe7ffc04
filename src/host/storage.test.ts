/*
 * Checks the JSON storage through its exported functions: plain use first, then changes from
 * another window, then a browser storage with no room left. The backend is module state, so a call
 * to useLocalStorage stays in force for the tests after it until something switches again. Where
 * the raw text matters, the tests go past the module to the Storage object itself, and there the
 * keys carry the 'zv:' prefix.
 */
import { afterEach, describe, it, expect } from 'vitest'
import {
  clearStorageSync,
  getStorageKeys,
  getStorageSync,
  onChangedElsewhere,
  removeStorageSync,
  setStorageCaches,
  setStorageSync,
  useLocalStorage,
} from './storage'
import { fullStorage } from '../../tests/harness'

describe('storage', () => {
  // The type has to survive as well as the value: a text of digits is stored with its quotes and
  // so comes back as text. False must come back too, since only a missing entry counts as absent.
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
    // Written raw, past setStorageSync, because JSON.stringify could not produce such a text. The
    // second entry is valid JSON, so it reads back as the number 10001.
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
    // The whole list is compared, so any key left under the prefix by an earlier test would fail
    // this.
    expect(getStorageKeys()).toEqual(['b'])
    clearStorageSync()
    expect(getStorageKeys()).toEqual([])
  })

  it('treats storing undefined as removing', () => {
    setStorageSync('a', 1)
    // JSON.stringify(undefined) gives no string to store, so setStorageSync hands this case to
    // removeStorageSync before it encodes.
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
    // The event is made by hand, as a browser sends none to the window that wrote. It goes out
    // twice, before and after stop, so a count of 1 also proves that the listener is gone.
    window.dispatchEvent(new StorageEvent('storage', init))
    stop()
    window.dispatchEvent(new StorageEvent('storage', init))
    expect(called).toBe(calls)
  })
})

describe('a full browser storage', () => {
  // Raw entries as the browser would hold them, hence the quotes inside the token's text. The long
  // texts sit in the two entries named as caches, which is what dropping them frees.
  const HELD: Record<string, string> = {
    'zv:token': '"old-token"',
    'zv:userId': '10001',
    'zv:privacy-consent-version': '"1"',
    'zv:dynamicReleaseKept': JSON.stringify({ form: { content: '今天的草稿' } }),
    'zv:userInfoMy': JSON.stringify({ id: 10001, selfIntro: '介'.repeat(200) }),
    'zv:shareInfo': JSON.stringify({ shareType: 'user', nickName: '名'.repeat(100) }),
  }
  const KEPT = ['zv:userId', 'zv:privacy-consent-version', 'zv:dynamicReleaseKept']
  // Does nothing until useFull replaces it, so the cleanup can call it in any case.
  let restore = () => {}
  afterEach(() => {
    restore()
    setStorageCaches([])
  })

  // The order matters: localBackend takes globalThis.localStorage once, when called, so the full
  // storage must be in place before useLocalStorage. Each call also starts with nothing held in
  // memory from the test before.
  function useFull(room = 0): Storage {
    const full = fullStorage(HELD, room)
    restore = full.restore
    setStorageCaches(['userInfoMy', 'shareInfo', 'adminSet'])
    expect(useLocalStorage()).toBe(true)
    return full.storage
  }

  it('still reads what it holds, the session and the consent with it', () => {
    useFull()
    expect(getStorageSync('token')).toBe('old-token')
    expect(getStorageSync('userId')).toBe(10001)
    expect(getStorageSync('privacy-consent-version')).toBe('1')
    expect(getStorageKeys()).toHaveLength(Object.keys(HELD).length)
  })

  // Encoded with its quotes, the 120-letter token takes 122 characters, and the two caches give
  // back over 300. The one of 2000 finds no room even without them and the old token, so it is
  // held in memory: it reads back, while the browser's entry is null.
  it.each([
    ['fits once the caches are dropped', 120, true],
    ['does not fit even then', 2000, false],
  ])('a write that %s does not throw, reads back, and keeps what cannot be read again', (_what, size, stored) => {
    const ls = useFull()
    const token = 't'.repeat(size)
    expect(() => setStorageSync('token', token)).not.toThrow()
    expect(getStorageSync('token')).toBe(token)
    // an older token left in the browser would meet the next start
    expect(ls.getItem('zv:token')).toBe(stored ? JSON.stringify(token) : null)
    for (const key of KEPT) expect(ls.getItem(key)).toBe(HELD[key])
    expect(ls.getItem('zv:userInfoMy')).toBeNull()
    expect(ls.getItem('zv:shareInfo')).toBeNull()
  })

  it('drops no cache for a write that fits', () => {
    const ls = useFull(40)
    // Key and value come to 22 characters (18 and 4), within the room of 40, so the first attempt
    // succeeds and the caches are never reached.
    setStorageSync('pages-home-step', true)
    expect(ls.getItem('zv:pages-home-step')).toBe('true')
    expect(ls.getItem('zv:userInfoMy')).toBe(HELD['zv:userInfoMy'])
  })

  it('a value held for this run only is listed, replaced and removed as any other', () => {
    const ls = useFull()
    setStorageSync('draft', 'd'.repeat(2000))
    expect(getStorageKeys()).toContain('draft')
    // The long write has already dropped the caches, so this one fits. The copy in memory must go
    // as well, since reads look there first and would still give the long text.
    setStorageSync('draft', 'short')
    expect(getStorageSync('draft')).toBe('short')
    expect(ls.getItem('zv:draft')).toBe('"short"')
    // Back to memory, with '"short"' removed from the browser, so the removal below has to clear
    // the held copy.
    setStorageSync('draft', 'd'.repeat(2000))
    removeStorageSync('draft')
    expect(getStorageSync('draft')).toBeUndefined()
    expect(getStorageKeys()).not.toContain('draft')
  })
})
