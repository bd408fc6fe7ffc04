// One audio player with the small surface pages expect: src, play, pause, stop, seek and event hooks.
type Fn = (...a: any[]) => void

export interface InnerAudioContext {
  src: string
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  onPlay(fn: Fn): void
  onPause(fn: Fn): void
  onStop(fn: Fn): void
  onEnded(fn: Fn): void
  onError(fn: Fn): void
  onTimeUpdate(fn: Fn): void
  offAll(): void
  destroy(): void
}

export function createInnerAudioContext(): InnerAudioContext {
  // Without an `Audio` constructor the player still exists: it reads as paused at 0, and its
  // controls do nothing.
  const el: HTMLAudioElement | null = typeof Audio === 'function' ? new Audio() : null
  const handlers: Record<string, Fn[]> = { play: [], pause: [], stop: [], ended: [], error: [], timeupdate: [] }
  // `offAll` and `destroy` swap in new arrays, so a handler that calls them does not cut short the
  // round being fired.
  const fire = (k: string, ...a: unknown[]) => handlers[k].forEach((f) => f(...a))
  if (el) {
    el.addEventListener('play', () => fire('play'))
    el.addEventListener('pause', () => fire('pause'))
    el.addEventListener('ended', () => fire('ended'))
    el.addEventListener('error', () => fire('error', { errMsg: 'audio:fail' }))
    el.addEventListener('timeupdate', () => fire('timeupdate'))
  }
  // Kept apart from the element, whose own `src` reads back as a resolved absolute URL.
  let src = ''
  return {
    get src() {
      return src
    },
    set src(v: string) {
      src = v
      if (el) el.src = v
    },
    get paused() {
      return el ? el.paused : true
    },
    get currentTime() {
      return el?.currentTime ?? 0
    },
    get duration() {
      // The element reports NaN before its metadata is loaded and Infinity for an unbounded
      // stream; both read as 0 here.
      return el && Number.isFinite(el.duration) ? el.duration : 0
    },
    play() {
      // A refused start, such as blocked autoplay, rejects the promise; it goes to the error
      // handlers instead of being left unhandled.
      el?.play()?.catch?.((e: unknown) => fire('error', { errMsg: String((e as Error)?.message ?? e) }))
    },
    pause() {
      el?.pause()
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
      // The element has no stop event, so it is fired by hand. If audio was playing, the browser's
      // queued pause event follows, and `onPause` handlers run after these.
      fire('stop')
    },
    seek(s: number) {
      if (el) el.currentTime = s
    },
    onPlay: (f) => void handlers.play.push(f),
    onPause: (f) => void handlers.pause.push(f),
    onStop: (f) => void handlers.stop.push(f),
    onEnded: (f) => void handlers.ended.push(f),
    onError: (f) => void handlers.error.push(f),
    onTimeUpdate: (f) => void handlers.timeupdate.push(f),
    offAll() {
      for (const k of Object.keys(handlers)) handlers[k] = []
    },
    destroy() {
      el?.pause()
      for (const k of Object.keys(handlers)) handlers[k] = []
    },
  }
}
