// The app's audio player as a browser's audio element behaves, without sound: for the voice component tests.
import type { InnerAudioContext } from '@/host/audio'

type Fn = (...a: any[]) => void

export interface FakePlayer extends InnerAudioContext {
  /** every call made on it, in order: "src=...", "play", "pause", "stop" */
  calls: string[]
  /** the clip plays to its end */
  finish(): void
  /** the clip cannot be loaded: an error as a browser reports it, which leaves the player unpaused; until a
   * new source is set, play() is refused with another error */
  fail(): void
}

export function createFakePlayer(): FakePlayer {
  const hooks: Record<string, Fn[]> = { play: [], pause: [], stop: [], ended: [], error: [], timeupdate: [] }
  const fire = (k: string, ...a: unknown[]) => [...hooks[k]].forEach((f) => f(...a))
  let src = ''
  let paused = true
  let failed = false
  const calls: string[] = []
  const player: FakePlayer = {
    calls,
    get src() {
      return src
    },
    set src(v: string) {
      calls.push('src=' + v)
      src = v
      paused = true
      failed = false
    },
    get paused() {
      return paused
    },
    currentTime: 0,
    duration: 0,
    play() {
      calls.push('play')
      if (!src) return
      if (failed) return fire('error', { errMsg: 'play:fail' })
      paused = false
      fire('play')
    },
    pause() {
      calls.push('pause')
      if (paused) return
      paused = true
      fire('pause')
    },
    stop() {
      calls.push('stop')
      if (!paused) {
        paused = true
        fire('pause')
      }
      fire('stop')
    },
    seek() {},
    fail() {
      failed = true
      fire('error', { errMsg: 'audio:fail' })
    },
    finish() {
      if (paused) return
      paused = true
      fire('pause')
      fire('ended')
    },
    onPlay: (f) => void hooks.play.push(f),
    onPause: (f) => void hooks.pause.push(f),
    onStop: (f) => void hooks.stop.push(f),
    onEnded: (f) => void hooks.ended.push(f),
    onError: (f) => void hooks.error.push(f),
    onTimeUpdate: (f) => void hooks.timeupdate.push(f),
    offAll() {
      for (const k of Object.keys(hooks)) hooks[k] = []
    },
    destroy() {},
  }
  return player
}
