// The application object: one shared audio player for every voice clip and the recorder's preview.
import { createInnerAudioContext, type InnerAudioContext } from '@/host/audio'

export interface AppObject {
  readonly innerAudioContext: InnerAudioContext
}

let app: AppObject | null = null

export function getApp(): AppObject {
  if (!app) app = { innerAudioContext: createInnerAudioContext() }
  return app
}
