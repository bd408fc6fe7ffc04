// The voice messages of a chat: one player for every chat page, apart from the app's player.
import { ref } from 'vue'
import { onHide, onUnload, showToast } from '@/host'
import { createInnerAudioContext, type InnerAudioContext } from '@/host/audio'

let chatPlayer: InnerAudioContext | null = null
function voicePlayer(): InnerAudioContext {
  chatPlayer ??= createInnerAudioContext()
  return chatPlayer
}

export function useChatVoice() {
  const audioUrl = ref('')
  /** 1 stopped, 2 playing, 3 paused */
  const audioIsPlay = ref<1 | 2 | 3>(1)
  // A play asked for and not yet paused, stopped or ended. A play given up by a pause is also reported as an
  // error: only while one is wanted does an error mean the clip cannot play.
  let wanted = false

  // The one player reports to the chat on top: a second chat page takes it over, and gives it back on its way out.
  function connect(): void {
    const player = voicePlayer()
    player.offAll()
    player.onPlay(() => (audioIsPlay.value = 2))
    player.onPause(() => (audioIsPlay.value = 3))
    player.onEnded(() => {
      wanted = false
      audioIsPlay.value = 1
    })
    player.onStop(() => (audioIsPlay.value = 1))
    player.onError(failed)
  }

  function failed(): void {
    if (!wanted) return
    wanted = false
    audioIsPlay.value = 1
    // A failed source stays failed in the browser: let it go, so the next tap loads the clip again.
    voicePlayer().src = ''
    showToast('语音无法播放')
  }

  function play(url: string): void {
    const player = voicePlayer()
    if (audioIsPlay.value === 2) {
      // paused before the source changes: a browser reports no pause for a clip it drops
      wanted = false
      player.pause()
      audioIsPlay.value = 3
      if (player.src !== url) player.src = url
      audioUrl.value = url
      return
    }
    if (player.src !== url) player.src = url
    audioUrl.value = url
    wanted = true
    player.play()
  }

  function isPlaying(url: unknown): boolean {
    return audioIsPlay.value === 2 && audioUrl.value === url
  }

  function stop(): void {
    wanted = false
    if (audioIsPlay.value === 2) voicePlayer().stop()
  }

  onHide(stop)
  onUnload(stop)

  return { connect, play, isPlaying }
}
