/*
 * Exercises the voice composable through a fake player put in place of the host's audio context,
 * checking how it tells a clip that cannot play from a play given up by a pause. Taps go in
 * through `play`, errors through the fake's `fail()`, and results are read from `isPlaying`, the
 * toasts and the calls the fake recorded. One player serves every test, so each must leave it
 * stopped and empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlayer } from '@/components/fake-player.testing'
import { later, toasts, toastsClosed } from '../../tests/harness'
import { useChatVoice } from './useChatVoice'

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs this array.
 */
const audio = vi.hoisted(() => ({ players: [] as FakePlayer[] }))
vi.mock('@/host/audio', async () => {
  const { createFakePlayer } = await import('@/components/fake-player.testing')
  return {
    createInnerAudioContext: () => {
      const p = createFakePlayer()
      audio.players.push(p)
      return p
    },
  }
})

const A = 'https://oss.example/v/a.mp3'
const B = 'https://oss.example/v/b.mp3'
const player = () => audio.players[0]!

afterEach(async () => {
  player().stop()
  player().src = ''
  player().calls.length = 0
  await toastsClosed()
})

function chat() {
  const voice = useChatVoice()
  voice.connect()
  return voice
}

const said = async () => {
  await later(0)
  return toasts().filter((t) => t === '语音无法播放').length
}

describe('chat voice messages', () => {
  it.each([
    [
      'fails after it started',
      (voice: ReturnType<typeof chat>) => {
        voice.play(B)
        // a browser reports the play, then the error, and stays unpaused
        player().fail()
      },
    ],
    [
      'failed to load while another clip was paused for it',
      (voice: ReturnType<typeof chat>) => {
        voice.play(A)
        // B is loaded here but not played: with A playing, this tap only pauses and swaps the
        // source.
        voice.play(B)
        player().fail()
        // the tap that plays it is refused
        voice.play(B)
      },
    ],
  ])('a clip that %s stops showing as playing, says "语音无法播放" once, and the next tap loads it again', async (_name, arrange) => {
    const voice = chat()
    arrange(voice)
    expect(voice.isPlaying(B)).toBe(false)
    expect(await said()).toBe(1)
    player().calls.length = 0
    voice.play(B)
    // The failure emptied the source; had it kept B, only `play` would be recorded.
    expect(player().calls).toEqual(['src=' + B, 'play'])
    expect(voice.isPlaying(B)).toBe(true)
  })

  it('an error reported after the clip was paused (a play given up) is no failure', async () => {
    const voice = chat()
    voice.play(A)
    // A second tap on the playing clip pauses it, so no play is wanted when the error comes.
    voice.play(A)
    player().calls.length = 0
    player().fail()
    expect(await said()).toBe(0)
    expect(player().calls).toEqual([])
  })
})
