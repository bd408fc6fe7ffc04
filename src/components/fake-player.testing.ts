// The app's audio player as a browser's audio element behaves, without sound: for the voice component tests.
import type { InnerAudioContext } from '@/host/audio'

type Fn = (...a: any[]) => void

export interface FakePlayer extends InnerAudioContext {
  /** every call made on it, in order: "src=...", "play", "pause", "stop" */
  calls: string[]
  /** the clip plays to its end */
  finish(): void
}

export function createFakePlayer(): FakePlayer {
  const hooks: Record<string, Fn[]> = { play: [], pause: [], stop: [], ended: [], error: [], timeupdate: [] }
  const fire = (k: string) => [...hooks[k]].forEach((f) => f())
  let src = ''
  let paused = true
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
    },
    get paused() {
      return paused
    },
    currentTime: 0,
    duration: 0,
    play() {
      calls.push('play')
      if (!src) return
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
    offAll() {},
    destroy() {},
  }
  return player
}
