// A pending post as the compose page leaves it, for the tests of the posting run and of the compose page.
import type { ReleaseDraft } from './posting-pipeline'

/** A text-only post to everyone; `over` changes what a test needs. */
export function draftOf(over: Partial<ReleaseDraft> & { content?: string } = {}): ReleaseDraft {
  const { content = '今天天气不错', ...rest } = over
  return {
    form: { content, userId: 0, vacation: null, images: null, video: null, voice: null, isRecommend: 1, scope: 1, state: 1 },
    images: [],
    video: null,
    voice: null,
    location: null,
    topicChoose: [],
    friend_choose: [],
    ...rest,
  }
}
