// The like and comment counts of listed moments follow the likes and comments made on other pages.
import type { Ref } from 'vue'
import { onPageEvent } from '@/host'
import { sameId } from '@/core/api/user'
import { applyLike, type UserDynamic } from '@/core/api/dynamic'

/** Call in a page's setup: the listeners live as long as the page. */
export function useMomentCounters(list: Ref<UserDynamic[]>): void {
  onPageEvent('like-success', (id: unknown, state?: unknown) => {
    for (const moment of list.value) if (sameId(moment.id, id)) applyLike(moment, state)
  })
  onPageEvent('comment-success', (id: unknown) => {
    for (const moment of list.value) {
      if (sameId(moment.id, id)) moment.commentNum = (Number(moment.commentNum) || 0) + 1
    }
  })
}
