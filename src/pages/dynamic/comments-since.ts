// Comments added on the page while a read of the moment or its comments was out: that read's answer is older than
// them, and would drop them from the list and from the count.
import { sameId } from '@/core/api/user'
import type { DynamicComment } from '@/core/api/dynamic'
import type { ShownComment } from './components/dynamic-comment.vue'

export function useCommentsSince() {
  let reads = 0
  let total = 0
  // each with the number of comment reads sent before it was added
  let added: { record: ShownComment; thread: unknown; turn: number }[] = []

  return {
    /** A comment added on screen; `thread` is the id of the comment it answers, undefined for a new thread. */
    added(record: ShownComment, thread: unknown): void {
      total++
      added.push({ record, thread, turn: reads })
    },
    /**
     * Call as the comments are asked for; the step takes the rows that came and gives them with the comments added
     * since, or null when a later read was asked meanwhile (its answer is the one to show).
     */
    commentsAsked(): (rows: ShownComment[]) => ShownComment[] | null {
      const mine = ++reads
      return (rows) => {
        if (mine !== reads) return null
        // those added before this read was sent are in its answer
        added = added.filter((e) => e.turn >= mine)
        for (const { record, thread } of added) {
          const to: DynamicComment[] | undefined = thread === undefined ? rows : rows.find((r) => sameId(r.id, thread as number))?.userDynamicCommentVOS
          if (!to || to.some((r) => sameId(r.id, record.id))) continue
          if (thread === undefined) to.unshift(record)
          else to.push(record)
        }
        return rows
      }
    },
    /** Call as the moment is asked for; the step gives its comment count with the comments added since. */
    countAsked(): (count: unknown) => number {
      const from = total
      return (count) => (Number(count) || 0) + total - from
    },
  }
}
