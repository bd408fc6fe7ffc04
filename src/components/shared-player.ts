// Voice clips and videos of moments, and the app's one audio player as the voice components use it.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onAppHide } from '@/host'
import { getApp } from '@/core/app'
import type { InnerAudioContext } from '@/host/audio'

/** One voice clip: `url` once uploaded, `path` while it exists only on this device. */
export interface VoiceFile {
  /** whole seconds */
  time?: number | null
  url?: string | null
  path?: string | null
}

/** One uploaded video. */
export interface VideoFile {
  url: string
  width?: number
  height?: number
}

export type PlayerReport = 'play' | 'pause' | 'stop' | 'ended' | 'error'
type Listener = (report: PlayerReport, player: InnerAudioContext) => void

const listeners = new Set<Listener>()
let wired: InnerAudioContext | null = null

// The player keeps its hooks for good; one set of them fans out to the components that are mounted now.
function wire(player: InnerAudioContext): void {
  if (wired === player) return
  wired = player
  const fan = (report: PlayerReport) => [...listeners].forEach((fn) => fn(report, player))
  // The source the player last reported playing. A play given up (for another clip, or by a pause) is reported
  // as an error too, but after the new source is set or while paused: only an error of the clip that sounds
  // means it cannot play.
  let sounding: string | null = null
  player.onPlay(() => {
    sounding = player.src
    fan('play')
  })
  player.onPause(() => fan('pause'))
  player.onStop(() => fan('stop'))
  player.onEnded(() => fan('ended'))
  player.onError(() => {
    if (player.paused || sounding === null || player.src !== sounding) return
    sounding = null
    fan('error')
    // A failed source stays failed in the browser: let it go, so the next play of the clip loads it again.
    player.src = ''
  })
  // nothing goes on sounding while the app is in the background
  onAppHide(() => {
    if (!player.paused) player.pause()
  })
}

/** The shared player; the listener hears its reports while the calling component is mounted. */
export function useSharedPlayer(listener: Listener): InnerAudioContext {
  const player = getApp().innerAudioContext
  wire(player)
  listeners.add(listener)
  if (getCurrentInstance()) onBeforeUnmount(() => listeners.delete(listener))
  return player
}
