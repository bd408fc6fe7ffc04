// The voice messages of a chat: one player for every chat page, apart from the app's player.
import { ref } from 'vue'
import { onHide, onUnload } from '@/host'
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

  // The one player reports to the chat on top: a second chat page takes it over, and gives it back on its way out.
  function connect(): void {
    const player = voicePlayer()
    player.offAll()
    player.onPlay(() => (audioIsPlay.value = 2))
    player.onPause(() => (audioIsPlay.value = 3))
    player.onEnded(() => (audioIsPlay.value = 1))
    player.onStop(() => (audioIsPlay.value = 1))
  }

  function play(url: string): void {
    const player = voicePlayer()
    if (audioIsPlay.value === 2) {
      // paused before the source changes: a browser reports no pause for a clip it drops
      player.pause()
      audioIsPlay.value = 3
      if (player.src !== url) player.src = url
      audioUrl.value = url
      return
    }
    if (player.src !== url) player.src = url
    audioUrl.value = url
    player.play()
  }

  function isPlaying(url: unknown): boolean {
    return audioIsPlay.value === 2 && audioUrl.value === url
  }

  function stop(): void {
    if (audioIsPlay.value === 2) voicePlayer().stop()
  }

  onHide(stop)
  onUnload(stop)

  return { connect, play, isPlaying }
}
