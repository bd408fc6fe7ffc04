// The gift wall's three paged lists: the ranking of givers, the gifts received and the gifts sent.
import { usePageScope, whileSlow } from '@/host'
import { ownId } from '@/core/api/own'
import { giftById, giftByNum, giftByRank, type GiftAct, type QueryForm } from '@/core/api/pay'
import type { PageResult } from '@/core/types'
import { usePagedList, type ListForm } from '@/components/paged-list'

/** Each tab's list operation and the filter field that names the own id. */
const TABS: readonly { filter: string; load: (form: QueryForm) => Promise<PageResult<GiftAct>> }[] = [
  { filter: 'rewardId', load: giftByRank },
  { filter: 'toUserId', load: giftByNum },
  { filter: 'userId', load: giftById },
]

export function useGiftLists() {
  const scope = usePageScope()
  const tabs = TABS.map(({ filter, load }) =>
    usePagedList<GiftAct>(
      (query) => {
        query[filter] = ownId()
        return load(query)
      },
      { pageSize: 20 },
    ),
  )

  /** The frame's form asks for the page it names; without one, page 1. */
  function loader(index: number, given?: ListForm): Promise<void> {
    const tab = tabs[index]
    return given ? tab.pullDown() : tab.reload()
  }

  /** A tab loads its first page when it opens without rows; one that came back empty is asked again. */
  function opened(index: number): void {
    // unmasked: the other tabs and the back arrow stay within reach on a slow line
    if (!tabs[index].list.value.length) void whileSlow(loader(index), () => scope.inFront(), '加载中···', false)
  }

  return { tabs, loader, opened }
}
