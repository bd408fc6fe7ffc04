/*
 * Exercises the device functions with the browser's side replaced: position source, permission
 * answers, clipboard and top page. The position tests carry most of the weight, because
 * `getLocation` runs its own deadline beside the browser's and moves it according to the
 * permission state. They use fake timers and collect the result in a variable, so that a promise
 * still pending can be told from a settled one. Overrides are module state in device.ts and are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getLocation,
  getRect,
  getSystemInfoSync,
  openSettings,
  permissionState,
  setClipboardData,
  setGeolocation,
  setPermissionQuery,
  type PermissionValue,
  LOCATION_DENIED,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
} from './device'
import * as navigation from './navigation'

afterEach(() => {
  vi.useRealTimers()
  // Undefined hands the choice back to `navigator.geolocation`; null would mean a browser that has
  // none.
  setGeolocation(undefined)
  setPermissionQuery(null)
  vi.restoreAllMocks()
})

describe('position', () => {
  it('resolves the browser position', async () => {
    setGeolocation({ getCurrentPosition: (ok) => ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 30 } } as GeolocationPosition) })
    expect(await getLocation({ type: 'wgs84' })).toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 30 })
  })

  it.each([
    [1, LOCATION_DENIED],
    [2, LOCATION_UNAVAILABLE],
    [3, LOCATION_TIMEOUT],
  ])('maps the browser error %s to the host code %s', async (code, errCode) => {
    setGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code, message: 'x' } as GeolocationPositionError) })
    await expect(getLocation()).rejects.toMatchObject({ errCode, errMsg: expect.stringContaining('getLocation:fail') })
  })

  // With 5000 ms asked for, an open prompt is looked at once more when the deadline falls at 5000,
  // and still being open it times out. For "unknown" the first permission answer replaces that
  // deadline with one of 5000 * 2 = 10000.
  it.each([
    // a prompt that stands unanswered gives up at the first deadline
    ['an open prompt', 'prompt' as const, 5000],
    // a browser that cannot tell about the prompt gets the time twice over
    ['a browser that does not tell', 'unknown' as const, 10000],
  ])('gives up with the time-out code when %s is never answered, and a second try can succeed', async (_name, state, givesUpAt) => {
    // Only the timers are faked. Permission answers arrive through promises, so time has to be
    // moved with the async advance calls, which let those promises run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    setPermissionQuery(async () => state)
    let lateAnswer: PositionCallback | undefined
    // Never answers by itself, but keeps the callback so that the test can answer after the
    // deadline.
    setGeolocation({ getCurrentPosition: (ok) => void (lateAnswer = ok) })
    let outcome: unknown
    getLocation({ timeout: 5000 }).then(
      (p) => (outcome = p),
      (e) => (outcome = e),
    )
    // Stopping 1 ms short and then stepping 1 ms pins the deadline to the exact millisecond.
    await vi.advanceTimersByTimeAsync(givesUpAt - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ errCode: LOCATION_TIMEOUT, errMsg: expect.stringContaining('getLocation:fail') })
    // an answer after the deadline changes nothing
    lateAnswer?.({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toMatchObject({ errCode: LOCATION_TIMEOUT })
    // Neither the deadline nor the prompt's polling interval may outlive a settled call.
    expect(vi.getTimerCount()).toBe(0)

    // This source answers inside the call, before the permission state is known; the late
    // permission answer must then start no new timer.
    setGeolocation({ getCurrentPosition: (ok) => ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 30 } } as GeolocationPosition) })
    await expect(getLocation()).resolves.toEqual({ latitude: 39.9, longitude: 116.4, accuracy: 30 })
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
    setPermissionQuery(null)
  })

  // The watch looks every 250 ms. Answered at 4000, the prompt is seen as granted at 4250 and the
  // deadline moves to 9250, so a position at 8000 is in time. Answered at 4900, it is the check
  // made at 5000 that finds it granted and moves the deadline to 10000, ahead of the position at
  // 8900. With "unknown" the deadline is 10000 from the start.
  it.each([
    ['answered 4 s in', 4000, 'prompt' as const],
    // the deadline comes before the prompt's watch has looked again
    ['answered just before the first deadline', 4900, 'prompt' as const],
    ['answered 4 s in, on a browser that does not tell about the prompt', 4000, 'unknown' as const],
  ])("counts the browser's own time from the moment an open prompt is answered: %s", async (_name, answeredAt, before) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let state: PermissionValue = before
    setPermissionQuery(async () => state)
    let answer: PositionCallback | undefined
    setGeolocation({ getCurrentPosition: (ok) => void (answer = ok) })
    let outcome: unknown
    getLocation({ timeout: 5000 }).then(
      (p) => (outcome = p),
      (e) => (outcome = e),
    )
    // the fix takes 4 s more once the prompt is answered: past the first 5 s, within the browser's own
    await vi.advanceTimersByTimeAsync(answeredAt)
    // An "unknown" browser goes on telling nothing, even after the user has answered.
    if (state === 'prompt') state = 'granted'
    await vi.advanceTimersByTimeAsync(4000)
    expect(outcome).toBeUndefined()
    answer?.({ coords: { latitude: 1, longitude: 2, accuracy: 3 } } as GeolocationPosition)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ latitude: 1, longitude: 2, accuracy: 3 })
    expect(vi.getTimerCount()).toBe(0)
    setPermissionQuery(null)
  })

  it('reports a browser without geolocation as no position to be had', async () => {
    // Null, not undefined: undefined would fall through to the browser's own geolocation.
    setGeolocation(null)
    await expect(getLocation()).rejects.toMatchObject({ errCode: LOCATION_UNAVAILABLE })
  })
})

describe('element rectangles', () => {
  it('measures an element of the top page only', () => {
    const root = document.createElement('div')
    root.innerHTML = '<p class="a">x</p>'
    document.body.appendChild(root)
    const p = root.querySelector('.a')!
    // A DOM without layout measures every element as zero, so the rectangle is supplied here.
    vi.spyOn(p, 'getBoundingClientRect').mockReturnValue({ left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20 } as DOMRect)
    vi.spyOn(navigation, 'topPage').mockReturnValue({ ctx: { el: root } } as unknown as ReturnType<typeof navigation.topPage>)
    expect(getRect('.a')).toEqual({ left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20 })
    expect(getRect('.missing')).toBeNull()
    // An invalid selector makes `matches` throw; `getRect` turns that into null, the same answer
    // as for no match.
    expect(getRect('[[bad')).toBeNull()
    vi.spyOn(navigation, 'topPage').mockReturnValue(undefined)
    expect(getRect('.a')).toBeNull()
    root.remove()
  })
})

describe('screen metrics', () => {
  it('describes the window with a safe area inside it', () => {
    const info = getSystemInfoSync()
    expect(info.windowWidth).toBeGreaterThan(0)
    // The safe width is the window width less the left and right insets, so without insets the two
    // are equal.
    expect(info.safeArea.width).toBeLessThanOrEqual(info.windowWidth)
    expect(info.safeArea.bottom).toBeLessThanOrEqual(info.windowHeight)
    expect(['android', 'ios', 'web']).toContain(info.platform)
  })
})

describe('clipboard, permissions and settings', () => {
  it('copies with the async clipboard, and fails when the browser copies nothing', async () => {
    const writeText = vi.fn(async () => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    await setClipboardData('abc')
    await setClipboardData({ data: 'def' })
    expect(writeText.mock.calls).toEqual([['abc'], ['def']])
    // A refused async clipboard is not yet a failure: the textarea copy is tried next.
    // `execCommand` must answer false too before the call rejects.
    writeText.mockRejectedValue(new Error('not allowed'))
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(setClipboardData('x')).rejects.toMatchObject({ errMsg: 'setClipboardData:fail not available' })
  })

  it('answers "unknown" for a permission the browser cannot tell', async () => {
    // With no override the real lookup through `navigator.permissions` runs. Its query rejects, as
    // browsers do for a name they do not know, and that must read as "unknown" rather than as an
    // error.
    setPermissionQuery(null)
    Object.defineProperty(navigator, 'permissions', {
      value: { query: async () => Promise.reject(new TypeError('bad name')) },
      configurable: true,
    })
    expect(await permissionState('camera')).toBe('unknown')
  })

  // No opener is set here, so the default one answers for both kinds; false tells the caller to
  // explain the way to the user.
  it('never pretends to open a settings screen', async () => {
    expect(await openSettings()).toBe(false)
    expect(await openSettings('location-system')).toBe(false)
  })
})
