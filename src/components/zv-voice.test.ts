/*
 * Mounts the voice clip component against one fake audio player and checks how taps, the clip's
 * end, a load error and leaving the screen move both. The fake is handed out as the app's
 * `innerAudioContext`, so components mounted side by side share its source and paused state, which
 * the takeover tests rely on. Tests read the component through its DOM and the player through its
 * ordered call log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/host'
import { appVisibility } from '@/host/navigation'
import { prefix_image, prefix_img } from '@/core/config'
import { toasts, toastsClosed } from '../../tests/harness'
import ZvVoice from './zv-voice.vue'
import type { VoiceFile } from './shared-player'

/**
 * `vi.mock` is hoisted above the imports, so the player its factory hands out has to exist by
 * then; the dynamic import inside `vi.hoisted` loads the fake that early.
 */
const { player } = await vi.hoisted(async () => {
  const { createFakePlayer } = await import('./fake-player.testing')
  return { player: createFakePlayer() }
})
vi.mock('@/core/app', () => ({ getApp: () => ({ innerAudioContext: player }) }))

const mounted: VueWrapper[] = []
afterEach(async () => {
  // Unmounting comes first and the log is emptied last, so calls made during the cleanup don't
  // show up in the next test's exact `calls` comparison. `splice(0)` empties the list while
  // returning its wrappers.
  mounted.splice(0).forEach((w) => w.unmount())
  player.stop()
  player.src = ''
  player.calls.length = 0
  await toastsClosed()
})

function voice(file?: VoiceFile, page?: PageContext) {
  // Without a page nothing is provided under `PAGE_CONTEXT`; the test of leaving the screen passes
  // one so that it can hide it.
  const provide = page ? { [PAGE_CONTEXT as symbol]: page } : {}
  const w = mount(ZvVoice, { props: file ? { file } : {}, attachTo: document.body, global: { provide } })
  mounted.push(w)
  return w
}

function remove(w: VueWrapper): void {
  // Leaves the list before unmounting, so `afterEach` won't unmount it a second time. `w` must
  // come from `voice`: for an unlisted wrapper `indexOf` gives -1 and `splice` would drop the last
  // entry instead.
  mounted.splice(mounted.indexOf(w), 1)
  w.unmount()
}

const playing = (w: VueWrapper) => w.find('.zv-voice__pill').classes('is-playing')
const glyph = (w: VueWrapper) => w.find('.zv-voice__glyph').attributes('data-glyph')

describe('zv-voice', () => {
  it.each([
    [{ time: 7, url: 'voice/a.mp3' }, "7''"],
    [{ url: 'voice/a.mp3' }, "0''"],
    [undefined, "0''"],
  ])('shows the length of %j as %s beside 18 bars', (file, text) => {
    const w = voice(file)
    expect(w.find('.zv-voice__time').text()).toBe(text)
    expect(w.findAll('.zv-voice__bar')).toHaveLength(18)
    expect(w.findAll('.zv-voice__bar')[2].attributes('style')).toContain('calc(38 * var(--rpx))')
  })

  it('plays an uploaded clip from the upload base, pauses it and resumes it where it was', async () => {
    const w = voice({ time: 3, url: 'voice/a.mp3' })
    expect(glyph(w)).toBe('play')
    await w.find('.zv-voice__pill').trigger('click')
    expect(player.src).toBe(prefix_image + 'voice/a.mp3')
    expect(playing(w)).toBe(true)
    expect(glyph(w)).toBe('pause')
    await w.find('.zv-voice__pill').trigger('click')
    expect(player.paused).toBe(true)
    expect(playing(w)).toBe(false)
    await w.find('.zv-voice__pill').trigger('click')
    expect(playing(w)).toBe(true)
    // One source assignment for two plays: the third tap resumes without setting `src` again,
    // since assigning it on a media element starts the load over and loses the position.
    expect(player.calls).toEqual(['src=' + prefix_image + 'voice/a.mp3', 'play', 'pause', 'play'])
  })

  it('plays a clip of this device from its local path', async () => {
    const w = voice({ time: 2, path: 'blob:zv-temp/9' })
    await w.find('.zv-voice__pill').trigger('click')
    expect(player.src).toBe('blob:zv-temp/9')
    expect(player.paused).toBe(false)
  })

  it('ignores taps on a clip with neither url nor path', async () => {
    const w = voice({ time: 4 })
    await w.find('.zv-voice__pill').trigger('click')
    // An empty log also rules out a source assignment, which would replace whatever the shared
    // player held.
    expect(player.calls).toEqual([])
    expect(playing(w)).toBe(false)
  })

  it('a clip that ends sets every voice player on screen to idle', async () => {
    const a = voice({ time: 3, url: 'a.mp3' })
    const b = voice({ time: 5, url: 'b.mp3' })
    await a.find('.zv-voice__pill').trigger('click')
    player.finish()
    // `finish` is not awaited the way `trigger` is, so Vue's batched update has to be awaited
    // before the classes are read.
    await a.vm.$nextTick()
    expect([playing(a), playing(b)]).toEqual([false, false])
    // From idle a tap plays again.
    await a.find('.zv-voice__pill').trigger('click')
    expect(playing(a)).toBe(true)
  })

  it('a clip started elsewhere takes the player over and this one stops showing as playing', async () => {
    const a = voice({ time: 3, url: 'a.mp3' })
    const b = voice({ time: 5, url: 'b.mp3' })
    await a.find('.zv-voice__pill').trigger('click')
    await b.find('.zv-voice__pill').trigger('click')
    expect(player.src).toBe(prefix_image + 'b.mp3')
    // `a` got no second tap: it has to notice through the shared player that another clip took
    // over.
    expect([playing(a), playing(b)]).toEqual([false, true])
  })

  it.each([
    [{ time: 2, path: 'blob:zv-temp/1' }, true],
    [{ time: 2, url: 'voice/server.mp3' }, false],
  ])('the delete picture shows for %j: %s', (file, shown) => {
    const w = voice(file)
    expect(w.find('.zv-voice__delete').exists()).toBe(shown)
    // Guarded because reading attributes of an element that wasn't found throws in Vue Test Utils.
    if (shown) expect(w.find('.zv-voice__delete').attributes('src')).toBe(prefix_img + 'icon-close-5.png')
  })

  it('the delete picture pauses the clip and emits delete', async () => {
    const w = voice({ time: 2, path: 'blob:zv-temp/1' })
    await w.find('.zv-voice__pill').trigger('click')
    await w.find('.zv-voice__delete').trigger('click')
    expect(player.paused).toBe(true)
    expect(playing(w)).toBe(false)
    expect(w.emitted('delete')).toHaveLength(1)
  })

  it('taps on the clip and its delete picture do not reach the enclosing card', async () => {
    const opened = vi.fn()
    const card = mount(
      { render: () => h('div', { class: 'card', onClick: opened }, [h(ZvVoice, { file: { time: 1, path: 'blob:x/1' } })]) },
      { attachTo: document.body },
    )
    // Mounted without `voice`, so it is listed by hand for the cleanup.
    mounted.push(card)
    await card.find('.zv-voice__pill').trigger('click')
    await card.find('.zv-voice__delete').trigger('click')
    expect(opened).not.toHaveBeenCalled()
  })

  it('a removed player no longer follows the shared player', async () => {
    const w = voice({ time: 3, url: 'a.mp3' })
    // `w` is the only entry here, so emptying the list is enough to keep `afterEach` from
    // unmounting it again.
    mounted.splice(0)
    w.unmount()
    const b = voice({ time: 3, url: 'b.mp3' })
    await b.find('.zv-voice__pill').trigger('click')
    player.finish()
    await b.vm.$nextTick()
    expect(playing(b)).toBe(false)
  })

  it('a clip that cannot be loaded shows idle again with "语音无法播放", and the next tap loads it again', async () => {
    const w = voice({ time: 3, url: 'voice/gone.mp3' })
    await w.find('.zv-voice__pill').trigger('click')
    // a browser reports the play, then the error, and stays unpaused
    player.fail()
    await w.vm.$nextTick()
    expect(glyph(w)).toBe('play')
    expect(playing(w)).toBe(false)
    expect(toasts()).toContain('语音无法播放')
    player.calls.length = 0
    await w.find('.zv-voice__pill').trigger('click')
    // The same address is assigned again after the failure, unlike a resume after a pause, where
    // the log gains `play` alone.
    expect(player.calls).toEqual(['src=' + prefix_image + 'voice/gone.mp3', 'play'])
    expect(playing(w)).toBe(true)
  })

  it('an error reported while the clip is paused (a play given up) is no failure', async () => {
    const w = voice({ time: 3, url: 'voice/a.mp3' })
    await w.find('.zv-voice__pill').trigger('click')
    await w.find('.zv-voice__pill').trigger('click')
    player.calls.length = 0
    player.fail()
    await w.vm.$nextTick()
    expect(toasts()).not.toContain('语音无法播放')
    expect(player.calls).toEqual([])
  })

  it.each([
    ['its card is removed', (w: VueWrapper) => remove(w)],
    ['its page is covered', (_w: VueWrapper, page: PageContext) => page.run('hide')],
    ['the app goes to the background', () => appVisibility(false)],
  ])('a sounding clip pauses when %s', async (_name, leave) => {
    const page = new PageContext(1, 'pages/dynamic/detail', {}, false)
    const w = voice({ time: 3, url: 'voice/a.mp3' }, page)
    await w.find('.zv-voice__pill').trigger('click')
    player.calls.length = 0
    leave(w, page)
    // Checked without an await: the pause has to happen synchronously while leaving, and exactly
    // once.
    expect(player.calls).toEqual(['pause'])
    expect(player.paused).toBe(true)
  })

  it('a card that goes leaves alone the clip another card took over', async () => {
    const a = voice({ time: 3, url: 'a.mp3' })
    const b = voice({ time: 5, url: 'b.mp3' })
    await a.find('.zv-voice__pill').trigger('click')
    await b.find('.zv-voice__pill').trigger('click')
    player.calls.length = 0
    remove(a)
    // The shared player now holds `b.mp3`, so the pause that removal brings to a sounding clip
    // must not be sent for `a`.
    expect(player.calls).toEqual([])
    expect(playing(b)).toBe(true)
  })
})
