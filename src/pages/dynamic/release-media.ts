// The compose page's media: one kind per post (a voice clip, up to four pictures or one video), the video's first
// frame as its preview, and what of a kept post's media can still be read.
import { ref, watch } from 'vue'
import { canReadFile, hideKeyboard, videoPoster, type PageScope } from '@/host'
import { image_choose as chooseImages, video_choose as chooseVideo } from '@/core/media'
import type { ReleaseDraft, ReleaseVideo, ReleaseVoice } from './posting-pipeline'

/** 0 voice, 1 pictures, 2 video, 3 none chosen yet */
export type MediaKind = 0 | 1 | 2 | 3

export const MAX_PICTURES = 4

export function useReleaseMedia(scope: PageScope, openRecorder: () => void) {
  const type = ref<MediaKind>(3)
  const images = ref<string[]>([])
  const video = ref<ReleaseVideo | null>(null)
  const voice = ref<ReleaseVoice | null>(null)

  function holds(kind: MediaKind): boolean {
    if (kind === 0) return !!voice.value
    if (kind === 1) return images.value.length > 0
    if (kind === 2) return !!video.value
    return false
  }

  async function type_choose(kind: 0 | 1 | 2): Promise<void> {
    hideKeyboard()
    // One kind of media per post: the kind in use locks the others until its media is removed.
    if (kind !== type.value && holds(type.value)) return
    type.value = kind
    if (kind === 0) {
      if (!voice.value) openRecorder()
    } else if (kind === 1) {
      if (images.value.length < MAX_PICTURES) await image_choose()
    } else {
      await video_choose()
    }
  }

  async function image_choose(): Promise<void> {
    let paths: string[] | undefined
    try {
      paths = await chooseImages(MAX_PICTURES - images.value.length, ['album'])
    } catch {
      return
    }
    if (!paths?.length) return
    images.value = [...images.value, ...paths].slice(0, MAX_PICTURES)
  }

  async function video_choose(): Promise<void> {
    const chosen = await chooseVideo(['album'])
    if (chosen) video.value = { ...chosen }
  }

  function imageRemove(index: number): void {
    images.value = images.value.filter((_, i) => i !== index)
  }

  function videoRemove(): void {
    video.value = null
  }

  // The first frame of the chosen video, drawn at the video's own size, becomes its preview.
  let captureRun = 0
  watch(video, async (v) => {
    if (!v || v.image) return
    const run = ++captureRun
    // A frame that cannot be read leaves the video without a preview; the feed falls back to none.
    const poster = await scope.keep(videoPoster(v.tempFilePath, v.width, v.height))
    if (!poster || run !== captureRun || !video.value || video.value.tempFilePath !== v.tempFilePath) return
    video.value = { ...video.value, image: poster }
  })

  function getRecordFile(path: string, time: number): void {
    voice.value = { path, time }
  }

  function voiceRemove(): void {
    voice.value = null
  }

  /**
   * Takes the media of a kept post that can still be read: chosen files live only while the app runs, so after a
   * reload their paths are dead and every run would fail. Gives what to tell of those dropped, or ''.
   */
  function restore(kept: ReleaseDraft): string {
    const keptImages = Array.isArray(kept.images) ? kept.images : []
    images.value = keptImages.filter(canReadFile)
    video.value = kept.video && canReadFile(kept.video.tempFilePath) ? kept.video : null
    voice.value = kept.voice && canReadFile(kept.voice.path) ? kept.voice : null
    type.value = images.value.length ? 1 : video.value ? 2 : voice.value ? 0 : 3
    if (images.value.length < keptImages.length) return images.value.length ? '部分图片已失效，请重新选择' : '图片已失效，请重新选择'
    if (kept.video && !video.value) return '视频已失效，请重新选择'
    if (kept.voice && !voice.value) return '语音已失效，请重新录制'
    return ''
  }

  return { type, images, video, voice, type_choose, imageRemove, videoRemove, getRecordFile, voiceRemove, restore }
}
