/*
 * Exercises the voice recorder component from the outside: it is mounted in the document, tapped
 * the way a user would, and judged by its text, icons and emitted events. Time, microphone and
 * player are fakes, so a recording of 60 s costs no waiting and the ticks land where a test puts
 * them. The usual path is recorder() to mount, tap() or record() to make a clip, then screen() to
 * read the result. The player and the app's recorder outlive a single test, so the clean-up has to
 * bring them back to rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { canReadFile, getRecorderManager, PAGE_CONTEXT, PageContext, setRecorderBackend, setSettingsOpener } from '@/host'
import { prefix_image, prefix_img } from '@/core/config'
import ZvRecord from './zv-record.vue'
import { microphone } from './fake-microphone.testing'
import { toasts } from '../../tests/harness'

/**
 * vi.mock is hoisted above the imports and its factory needs the player, so the player is built in
 * vi.hoisted, which also runs before them. Static imports are not evaluated at that point, hence
 * the dynamic import inside.
 */
const { player } = await vi.hoisted(async () => {
  const { createFakePlayer } = await import('./fake-player.testing')
  return { player: createFakePlayer() }
})
vi.mock('@/core/app', () => ({ getApp: () => ({ innerAudioContext: player }) }))

/**
 * A test that unmounts its wrapper itself empties this list first, so that the clean-up does not
 * unmount it a second time.
 */
const mounted: VueWrapper[] = []
beforeEach(() => {
  vi.useFakeTimers()
})
// The order matters: unmounting may schedule work, which has to run while the timers are still
// fake, because what is pending there does not carry over to the real ones. The player is then
// cleared of its source and call log, since the same object serves the next test.
afterEach(async () => {
  mounted.splice(0).forEach((w) => w.unmount())
  // Lets a stop asked for on unmount come through, so the app's one recorder is free for the next test.
  await vi.runOnlyPendingTimersAsync()
  vi.useRealTimers()
  setRecorderBackend(null)
  setSettingsOpener(null)
  player.stop()
  player.src = ''
  player.calls.length = 0
  document.body.innerHTML = ''
})

/**
 * The wrapper is attached to the document body, which the clean-up empties. A page context is
 * provided only when a test passes one.
 */
function recorder(props: Record<string, unknown> = { duration: 60, text: '点击开始说话' }, page?: PageContext) {
  const provide = page ? { [PAGE_CONTEXT as symbol]: page } : {}
  const w = mount(ZvRecord, { props, attachTo: document.body, global: { provide } })
  mounted.push(w)
  return w
}

const centre = (w: VueWrapper) => w.find('.zv-record__button')
const icon = (w: VueWrapper) => centre(w).attributes('src')!.replace(prefix_img, '')
const screen = (w: VueWrapper) => ({
  time: w.find('.zv-record__time').text(),
  tip: w.find('.zv-record__tip').text(),
  icon: icon(w),
  check: w.find('.zv-record__check').exists(),
  delete: w.find('.zv-record__delete').exists(),
})

/**
 * Advancing by 0 ms runs the callbacks that are due at once and the promises behind them; no
 * recording tick passes.
 */
async function tap(w: VueWrapper, selector = '.zv-record__button') {
  await w.find(selector).trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * The same button starts and stops. A fraction in seconds puts the stop between two ticks: 5.2
 * gives five ticks and a stop 200 ms after the fifth.
 */
async function record(w: VueWrapper, seconds: number) {
  await tap(w)
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  await tap(w)
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

describe('zv-record', () => {
  it('starts idle with the tip it is given and no clip controls', () => {
    const w = recorder()
    expect(screen(w)).toEqual({ time: '', tip: '点击开始说话', icon: 'icon-voice-0.png', check: false, delete: false })
    expect(recorder({}).find('.zv-record__tip').text()).toBe('点击录音')
  })

  it('counts the seconds while recording and reports change from the second tick on', async () => {
    microphone()
    const w = recorder()
    await tap(w)
    expect(w.emitted('start')).toHaveLength(1)
    expect(screen(w)).toMatchObject({ time: '00:00', tip: '点击结束', icon: 'icon-pause.png' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    // The first tick is silent and the second reports 0, so n ticks give n - 1 events: 57 s in all
    // make the 56 counted below.
    expect(w.emitted('change')).toEqual([[0]])
    expect(w.find('.zv-record__time').text()).toBe('00:02')
    await vi.advanceTimersByTimeAsync(55000)
    expect(w.find('.zv-record__time').text()).toBe('00:57')
    expect(w.emitted('change')).toHaveLength(56)
  })

  it('a recording stopped before the first tick is refused with a toast and leaves no clip', async () => {
    microphone()
    const w = recorder()
    await record(w, 0.5)
    expect(toasts()).toContain('录制时间大于1s')
    expect(w.emitted('end')).toHaveLength(1)
    expect(screen(w)).toEqual({ time: '', tip: '点击开始说话', icon: 'icon-voice-0.png', check: false, delete: false })
  })

  it('a recording stopped after 5 ticks becomes a clip of 5 s that the tick hands over', async () => {
    microphone()
    const w = recorder()
    await record(w, 5.2)
    expect(w.emitted('end')).toHaveLength(1)
    expect(w.emitted('change')).toHaveLength(4)
    expect(screen(w)).toEqual({ time: '00:05', tip: '点击播放', icon: 'icon-play.png', check: true, delete: true })
    await tap(w, '.zv-record__check')
    const [[path, seconds]] = w.emitted('confirm') as [string, number][]
    expect(path).toMatch(/^blob:/)
    expect(seconds).toBe(5)
    expect(screen(w)).toEqual({ time: '', tip: '点击开始说话', icon: 'icon-voice-0.png', check: false, delete: false })
  })

  it('with duration 60 the recording stops by itself after 60 s', async () => {
    const log = microphone()
    const w = recorder()
    await tap(w)
    await vi.advanceTimersByTimeAsync(59000)
    expect(w.emitted('end')).toBeUndefined()
    // At 60 s the device is told to stop, but end is looked for only after one more millisecond,
    // which leaves room for the device's answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['start', 'stop'])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('end')).toHaveLength(1)
    expect(screen(w)).toMatchObject({ time: '01:00', tip: '点击播放' })
    await tap(w, '.zv-record__check')
    expect(w.emitted('confirm')![0][1]).toBe(60)
  })

  it('plays the clip through the shared player and stops it on a second tap or when it ends', async () => {
    microphone()
    const w = recorder()
    await record(w, 3)
    await tap(w)
    expect(player.src).toMatch(/^blob:/)
    expect(screen(w)).toMatchObject({ tip: '点击暂停', icon: 'icon-pause.png' })
    await tap(w)
    expect(player.paused).toBe(true)
    expect(screen(w)).toMatchObject({ tip: '点击播放', icon: 'icon-play.png' })
    await tap(w)
    player.finish()
    await nextTick()
    expect(screen(w).tip).toBe('点击播放')
  })

  it('the tick stops a playing clip before it hands the clip over', async () => {
    microphone()
    const w = recorder()
    await record(w, 2)
    await tap(w)
    // Reading the player inside the handler proves the order, since afterwards it could be paused
    // either way. The null tells a handler that did not run from one that saw a playing clip.
    let pausedAtConfirm: boolean | null = null
    await w.setProps({ onConfirm: () => (pausedAtConfirm = player.paused) })
    await tap(w, '.zv-record__check')
    expect(pausedAtConfirm).toBe(true)
    expect(w.emitted('confirm')![0][1]).toBe(2)
  })

  it('delete removes the clip and stops the player', async () => {
    microphone()
    const w = recorder()
    await record(w, 2)
    await tap(w)
    await tap(w, '.zv-record__delete')
    expect(player.paused).toBe(true)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(screen(w)).toEqual({ time: '', tip: '点击开始说话', icon: 'icon-voice-0.png', check: false, delete: false })
  })

  it('a refused microphone shows the permission screen, whose "去开启" closes the recorder and opens the settings', async () => {
    microphone({ refuse: true })
    const opened: string[] = []
    setSettingsOpener(async (kind) => (opened.push(kind), true))
    const w = recorder()
    await tap(w)
    await nextTick()
    expect(w.find('.zv-record__button').exists()).toBe(false)
    expect(w.text()).toContain('开启麦克风权限')
    expect(w.text()).toContain('开启麦克风权限才能在Lunvi中录制音频和视频哦')
    await tap(w, '.zv-record__denied-go')
    expect(w.emitted('closeVoice')).toHaveLength(1)
    expect(opened).toEqual(['app'])
  })

  it('takes a clip with a url that the host hands in later, but not the one it was created with', async () => {
    const w = recorder({ duration: 60, file: { url: 'voice/first.mp3', time: 9 } })
    expect(screen(w).check).toBe(false)
    await w.setProps({ file: { url: 'voice/uploaded.mp3', time: 12 } })
    expect(screen(w)).toMatchObject({ time: '00:12', tip: '点击播放', check: true })
    await tap(w)
    // Playback needs the full address, so the prefix is put before the url, while confirm gives
    // back the url just as the host passed it.
    expect(player.src).toBe(prefix_image + 'voice/uploaded.mp3')
    await tap(w, '.zv-record__check')
    expect(w.emitted('confirm')).toEqual([['voice/uploaded.mp3', 12]])
  })

  it('stops the device recorder when it is removed from its page, and drops what it recorded', async () => {
    const log = microphone()
    const files: string[] = []
    // Listening on the shared manager is how the test learns the path of the dropped file, which
    // it needs to ask afterwards whether that file can still be read.
    const off = getRecorderManager().onStop((res) => files.push(res.tempFilePath))
    const w = recorder()
    await tap(w)
    await vi.advanceTimersByTimeAsync(2000)
    mounted.splice(0)
    w.unmount()
    expect(log).toEqual(['start', 'stop'])
    await vi.advanceTimersByTimeAsync(0)
    off()
    expect(files).toHaveLength(1)
    expect(canReadFile(files[0])).toBe(false)
  })

  it('a clip that cannot be played shows "语音无法播放" and is loaded again on the next tap', async () => {
    microphone()
    const w = recorder()
    await record(w, 2)
    await tap(w)
    const src = player.src
    // a browser reports the play, then the error, and stays unpaused
    player.fail()
    await nextTick()
    expect(screen(w)).toMatchObject({ tip: '点击播放', icon: 'icon-play.png' })
    expect(toasts()).toContain('语音无法播放')
    // Emptying the log leaves just the second tap in it; the src entry before play shows that the
    // clip is set anew and not merely resumed.
    player.calls.length = 0
    await tap(w)
    expect(player.calls).toEqual(['src=' + src, 'play'])
    expect(screen(w).tip).toBe('点击暂停')
  })

  it.each([
    ['the recorder is removed', (w: VueWrapper) => (mounted.splice(0), w.unmount())],
    ['its page is covered', (_w: VueWrapper, page: PageContext) => page.run('hide')],
  ])('a clip playing stops when %s', async (_name, leave) => {
    microphone()
    const page = new PageContext(1, 'pages/message/detail', {}, false)
    const w = recorder({ duration: 60, text: '点击开始说话' }, page)
    await record(w, 2)
    await tap(w)
    player.calls.length = 0
    leave(w, page)
    expect(player.calls).toEqual(['stop'])
    expect(player.paused).toBe(true)
  })

  it('a second recorder on the stack leaves a recording it did not start alone', async () => {
    microphone()
    // Both are mounted when the recording starts and share the app's one recorder, so its stop
    // concerns the second alone and must not give the first a clip.
    const other = recorder()
    const w = recorder()
    await record(w, 2)
    expect(w.emitted('end')).toHaveLength(1)
    expect(other.emitted('start')).toBeUndefined()
    expect(other.emitted('end')).toBeUndefined()
    expect(screen(other).check).toBe(false)
  })
})
