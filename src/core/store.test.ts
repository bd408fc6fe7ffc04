/*
 * Fills the main store's lists and checks what its getters derive from them: unread sums, preview
 * lines and the note summary. Conversations go in through `imSessionListSet`, while the notice
 * lists are assigned directly. The `visit` and `session` builders supply valid defaults, so a test
 * spells out just the fields its case turns on. Several cases depend on the order of the rows,
 * since the getters read the first or last entry of a list and never sort by time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from './store'
import type { NoticeRecord, SessionEntry } from './types'

// `useStore()` without an argument resolves to the active Pinia, so a new one per test keeps the
// lists of one case out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * The default kind is the one `im_interactive_assistant` turns into a visit line; passing another
 * kind gives a like, a comment or a notice no getter picks.
 */
function visit(nickName: string, unread: number, time = 1000, messageType = '浏览主页'): NoticeRecord {
  return { ext: { messageType, nickName }, time, unread }
}

/**
 * `fields` is spread last, so even an explicit `unread_num: undefined` replaces the default 0. The
 * cases with an absent count rely on that.
 */
function session(fields: Partial<SessionEntry> & { userId: string }): SessionEntry {
  return { msg: 'hi', time: 1, unread_num: 0, isKefu: false, ...fields }
}

describe('store state', () => {
  it('starts empty', () => {
    const store = useStore()
    // Compares the whole state, so a field added to the store with a defined initial value has to
    // be added here too.
    expect(store.$state).toEqual({
      imSessionList: [],
      imMessageList: [],
      im_interactive_assistant_list: [],
      im_notice_list: [],
      mate_num: 0,
      status: 0,
      auth_id_show: false,
      auth_real_show: false,
      giftName: null,
    })
  })

  it('imSessionListSet replaces the conversation list and the getters follow', () => {
    const store = useStore()
    store.imSessionListSet([session({ userId: '1', unread_num: 3 })])
    expect(store.imUnreadAll.unread).toBe(3)
    // The second call must leave 1 unread, not 3 + 1: the list is replaced, not merged.
    store.imSessionListSet([session({ userId: '2', unread_num: 1 })])
    expect(store.imSessionList.map((s) => s.userId)).toEqual(['2'])
    expect(store.imUnreadAll.unread).toBe(1)
  })
})

describe('im_interactive_assistant', () => {
  it('sums unread and names the last visitor', () => {
    const store = useStore()
    store.im_interactive_assistant_list = [visit('阿福', 1, 100), visit('小雨', 2, 200)]
    expect(store.im_interactive_assistant).toEqual({ unread: 3, msg: '小雨访问了你的主页', time: 200 })
  })

  it("names the last visitor with an emoji in the nickname as the emoji", () => {
    const store = useStore()
    // 128512 is U+1F600 in the stored form of an emoji, which the getter has to decode before it
    // builds the line.
    store.im_interactive_assistant_list = [visit('阿福', 0, 100), visit('小雨&#128512;', 1, 200)]
    expect(store.im_interactive_assistant.msg).toBe('小雨😀访问了你的主页')
  })

  it('leaves msg null when the last notice is not a visit, while unread still sums every entry', () => {
    const store = useStore()
    // Just the last entry is looked at: the visit before it is not searched out, yet its count
    // still enters the sum, 1 + 4 = 5.
    store.im_interactive_assistant_list = [visit('阿福', 1), visit('小雨', 4, 300, '点赞动态')]
    expect(store.im_interactive_assistant).toEqual({ unread: 5, msg: null, time: null })
  })

  it('is empty without notices', () => {
    expect(useStore().im_interactive_assistant).toEqual({ unread: 0, msg: null, time: null })
  })
})

describe('im_notice', () => {
  it('sums unread and picks the first like or comment notice in list order', () => {
    const store = useStore()
    const comment = visit('B', 2, 20, '评论动态')
    // A is passed over because of its kind and `comment` stands before C, so it is picked. The sum
    // ignores the kind: 1 + 2 + 1 = 4.
    store.im_notice_list = [visit('A', 1, 30, '其它'), comment, visit('C', 1, 10, '点赞动态')]
    expect(store.im_notice.unread).toBe(4)
    expect(store.im_notice.one).toEqual(comment)
  })

  it('has no entry when none is a like or comment', () => {
    const store = useStore()
    store.im_notice_list = [visit('A', 1, 30, '其它')]
    expect(store.im_notice).toEqual({ unread: 1, one: null })
  })
})

describe('unread counts', () => {
  it('splits the sums between customer service and everyone else', () => {
    const store = useStore()
    // Row 2 goes to customer service alone, leaving 2 + 4 = 6 for the others. Row 4 must add 0, as
    // a raw `undefined` would turn the sum into NaN.
    store.imSessionListSet([
      session({ userId: '1', unread_num: 2 }),
      session({ userId: '2', unread_num: 5, isKefu: true }),
      session({ userId: '3', unread_num: 4 }),
      session({ userId: '4', unread_num: undefined }),
    ])
    expect(store.imUnreadAll).toEqual({ unread: 6, kefuUnread: 5 })
    expect(store.imKefuUnreadAll).toBe(5)
  })
})

describe('the message tab badge', () => {
  it('counts only the conversations the message tab can show', () => {
    const store = useStore()
    // The counts are distinct powers of two, so the total tells exactly which rows were counted: 7
    // is 1 + 2 + 4, and rows 4 and 5 add nothing.
    store.imSessionListSet([
      session({ userId: '1', unread_num: 1 }),
      session({ userId: '2', unread_num: 2, isTop: true }),
      session({ userId: '3', unread_num: 4, isSuperLike: 1 }),
      // a note mark on a mutual like that is not pinned: not listed anywhere
      session({ userId: '4', unread_num: 8, isSuperLike: 2, isMutualLike: 1 }),
      session({ userId: '5', unread_num: 16, isSuperLike: 1, isMutualLike: 1 }),
    ])
    expect(store.imUnreadAll.unread).toBe(7)
  })
})

describe('im_super_like_info', () => {
  it('takes the text of the first note conversation and the unread of the last', () => {
    const store = useStore()
    store.imSessionListSet([
      session({ userId: '1', isSuperLike: 1, unread_num: 2, msg: '你好呀', time: 50, nickName: '晴' }),
      session({ userId: '2', isSuperLike: 1, unread_num: 5, msg: '在吗', time: 60, nickName: '云' }),
    ])
    // Text, time and name come from row 1 and unread from row 2, so the result is 5, neither 2 nor
    // the sum 7.
    expect(store.im_super_like_info).toEqual({ msg: '你好呀', time: 50, nickName: '晴', unread: 5 })
  })

  // Each `extra` breaks one condition of the note filter while the rest still hold.
  it.each([
    { name: 'a mutual like', extra: { isMutualLike: 1 } },
    { name: 'customer service', extra: { isKefu: true } },
    { name: 'a note from the peer', extra: { isSuperLike: 2 } },
    { name: 'after a profile card', extra: { isSuperLike: null } },
  ])('skips $name', ({ extra }) => {
    const store = useStore()
    store.imSessionListSet([
      session({ userId: '1', isSuperLike: 1, unread_num: 3, ...extra }),
      session({ userId: '2', isSuperLike: 1, unread_num: 7, msg: '留言', nickName: '月' }),
    ])
    // Unread would be 7 even if row 1 slipped through, because it is read from the last note; the
    // text and the name are what show that row 1 was skipped.
    expect(store.im_super_like_info).toMatchObject({ msg: '留言', nickName: '月', unread: 7 })
  })

  it('is all null with unread 0 when there is no note conversation', () => {
    const store = useStore()
    store.imSessionListSet([session({ userId: '1', unread_num: 3 })])
    expect(store.im_super_like_info).toEqual({ msg: null, time: null, nickName: null, unread: 0 })
  })

  it('counts an absent unread as 0', () => {
    const store = useStore()
    store.imSessionListSet([
      session({ userId: '1', isSuperLike: 1, unread_num: 3 }),
      session({ userId: '2', isSuperLike: 1, unread_num: undefined }),
    ])
    // The last note decides even when its count is absent: the 3 of the first one is no fallback.
    expect(store.im_super_like_info.unread).toBe(0)
  })
})
