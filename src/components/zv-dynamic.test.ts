/*
 * Opens the app on a test page that hosts the moment cards and drives them by taps, keys and
 * broadcast events, then reads the result from the DOM, the page stack, storage and the recorded
 * requests. A test hands in its own rows through momentsHostSetup before opening, or leaves them
 * unset to get the service's moments. That setup object, the page stack and the document outlive a
 * test, so afterEach clears them. The first group covers drawing and opening, the second the
 * counts that follow like and comment events, the third what the action menu does to the lists.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { $emit, getCurrentPages, getStorageSync, listenerCount, navigateBack } from '@/host'
import { suffix_image100 } from '@/core/config'
import type { UserDynamic } from '@/core/api/dynamic'
import { resetStack } from '@/host/navigation'
import { later, navigated, settle, waitFor, type OpenedApp, toastsClosed } from '../../tests/harness'
import { asKey, press, tapMask } from '../../tests/dom'
import { momentsHostSetup, openHost } from './zv-dynamic.testing'

let opened: OpenedApp | undefined
afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  await toastsClosed()
  // the kit's one dialog stays in the document for the next test: only the app goes
  opened?.wrapper.unmount()
  resetStack()
  // A preview left in the document would satisfy the next test's wait for one before its own had
  // opened.
  document.querySelectorAll('.van-image-preview').forEach((e) => e.remove())
  opened = undefined
  // The setup is one module-level object: rows left here would be shown by the next test that
  // expects the service's moments.
  momentsHostSetup.rows = undefined
  momentsHostSetup.lists = 1
})

const top = () => getCurrentPages().at(-1)!
/**
 * Looks in list A alone, even when the host shows two lists. The DOM is read afresh on each call,
 * so call it again after a change instead of keeping old elements.
 */
const cards = (root = document) => [...root.querySelectorAll<HTMLElement>('.list-a .zv-dynamic__card')]
/**
 * A missing element throws, so a wrong selector or an absent menu item fails at the tap and not at
 * some later assertion. Waiting for the navigation lets the caller read top() straight away.
 */
const click = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await navigated()
}

/**
 * A moment by a friend with VIP, a job and no reactions. The overrides are spread last, so a test
 * can also blank a field with null, 0 or an empty string.
 */
function row(over: Partial<UserDynamic> = {}): UserDynamic {
  return {
    id: 101,
    userId: 10008,
    nickName: '林&#128512;',
    avatar: 'avatar-101.png',
    gender: 0,
    birthdate: '1995-03-01 00:00:00',
    vipType: 1,
    isFriend: 1,
    job: '医生',
    location: '武汉',
    createTime: '2026-12-31 12:00:00',
    content: '你好&#128512;',
    likeNum: 0,
    isLike: 0,
    commentNum: 0,
    shareNum: 0,
    ...over,
  }
}

/**
 * The rows must be set before opening, because the host reads them once as its page loads. An
 * empty array still counts as given: the host then sets lock 4 and does not ask the service.
 */
async function openRows(rows: UserDynamic[], query = '') {
  momentsHostSetup.rows = rows
  opened = await openHost('13800000001', '/pages/dynamic/my' + query)
}

describe('zv-dynamic card', () => {
  it('shows the author row, the decoded text and the counts, with words for zero', async () => {
    // The first card keeps the zero counts and so shows words. The second has 3 likes, 2 comments
    // and 5 shares, which read together as "325"; its empty job also drops the dot after the
    // place.
    await openRows([row(), row({ id: 102, likeNum: 3, commentNum: 2, shareNum: 5, isFriend: 0, vipType: null, job: '' })])
    const [first, second] = cards()
    expect(first.querySelector('.zv-dynamic__name')!.textContent).toBe('林😀')
    expect(first.querySelector('.zv-dynamic__content')!.textContent).toBe('你好😀')
    expect(first.querySelector('.zv-dynamic__friend')!.textContent).toBe('你的好友')
    expect(first.querySelector('.zv-dynamic__vip')!.getAttribute('src')).toMatch(/vip-1\.png$/)
    // The suffix goes into a regular expression, where a bare question mark would act as a
    // quantifier, so it is escaped first. The closing $ proves that nothing follows the suffix.
    expect(first.querySelector('.zv-dynamic__avatar')!.getAttribute('src')).toMatch(new RegExp('avatar-101\\.png' + suffix_image100.replace(/[?,]/g, '\\$&') + '$'))
    expect(first.querySelector('.zv-dynamic__line2')!.textContent).toContain('武汉·医生')
    expect(first.querySelector('.zv-dynamic__actions')!.textContent).toBe('点赞评论分享')
    expect(second.querySelector('.zv-dynamic__actions')!.textContent).toBe('325')
    expect(second.querySelector('.zv-dynamic__friend')).toBeNull()
    expect(second.querySelector('.zv-dynamic__vip')).toBeNull()
    expect(second.querySelector('.zv-dynamic__line2')!.textContent).not.toContain('·')
  })

  // Columns: name, width and height of the pictures, page query, and a piece of the style they
  // must carry. One picture is sized by its shape: 640 by 480 gets a width of 480, 480 by 640 a
  // height of 360. Several are sized by their number, and three are narrower in the dark variant,
  // 170 against 184.
  it.each([
    ['one landscape picture', [[640, 480]], '', 'width: calc(480 * var(--rpx))'],
    ['one portrait picture', [[480, 640]], '', 'height: calc(360 * var(--rpx))'],
    ['two pictures', [[1, 1], [1, 1]], '', 'width: calc(198 * var(--rpx))'],
    ['three pictures', [[1, 1], [1, 1], [1, 1]], '', 'width: calc(184 * var(--rpx))'],
    ['three pictures, dark', [[1, 1], [1, 1], [1, 1]], '?bgColor=1', 'width: calc(170 * var(--rpx))'],
    ['four pictures', [[1, 1], [1, 1], [1, 1], [1, 1]], '', 'width: calc(222 * var(--rpx))'],
    // the poster writes the sizes: one that is no length left a picture with no width, or none to be seen
    ['one picture whose poster gave a width below zero, as a square', [[-640, 480]], '', 'height: calc(360 * var(--rpx)); width: calc(360 * var(--rpx))'],
    ['one picture whose poster gave a height below zero, as a square', [[640, -480]], '', 'height: calc(360 * var(--rpx)); width: calc(360 * var(--rpx))'],
    ['one picture whose poster gave no height, as a square', [[640, 0]], '', 'height: calc(360 * var(--rpx)); width: calc(360 * var(--rpx))'],
  ])('sizes %s', async (_name, sizes, query, style) => {
    const images = sizes.map(([width, height], i) => ({ url: `p${i}.png`, width, height }))
    await openRows([row({ images })], query)
    // The body may hold other images too, so the row's own pictures are picked out by the p0.png,
    // p1.png names given above.
    const pics = [...cards()[0].querySelectorAll('.zv-dynamic__body img:not(.zv-like__icon)')].filter((i) =>
      /p\d\.png$/.test(i.getAttribute('src') ?? ''),
    )
    // Without this count the loop below would pass on an empty list.
    expect(pics).toHaveLength(sizes.length)
    for (const p of pics) expect(p.getAttribute('style')).toContain(style)
  })

  it.each([
    ['the card', 'pages/dynamic/detail', '.zv-dynamic__content', { id: '101' }],
    ['the avatar', 'pages/user/detail', '.zv-dynamic__avatar', { userId: '10008' }],
    ['the name', 'pages/user/detail', '.zv-dynamic__name', { userId: '10008' }],
    ['a topic', 'pages/dynamic/topic', '.zv-dynamic__topic', { id: '7' }],
    ['the place', 'pages/dynamic/location', '.zv-dynamic__place', { name: '上海' }],
    ['the comment control', 'pages/dynamic/detail', '.zv-dynamic__comment', { comment: '1', id: '101' }],
    ['the video', 'pages/public/video', '.zv-video', { url: 'clip.mp4' }],
  ])('a tap on %s opens %s', async (_name, route, selector, options) => {
    // One moment carries a topic, a place and a video, so that each selector of the table finds
    // its element on the same card.
    await openRows([
      row({
        entries: [{ id: 7, entry: '脱单宣言' }],
        vacation: ['上海', '徐汇滨江'],
        video: { url: 'clip.mp4', width: 720, height: 1280 },
      }),
    ])
    await click(cards()[0].querySelector(selector))
    expect(top().route).toBe(route)
    // The options come back as strings: the row's id 101 is read here as '101'. The whole object
    // is compared, so an extra parameter fails as well.
    expect(top().options).toEqual(options)
    // The place is handed over twice, in the page's options and in storage.
    if (route === 'pages/dynamic/location') expect(getStorageSync('dynamic-location')).toBe('上海')
  })

  // The place is named by the second part of vacation but opened by the first: 徐汇滨江 is the key
  // stop's name, 上海 the option passed on. The author's name is the decoded one.
  it.each([
    ['the author', '林😀', 'pages/user/detail', '.zv-dynamic__author', { userId: '10008' }],
    ['a topic', '脱单宣言', 'pages/dynamic/topic', '.zv-dynamic__topic', { id: '7' }],
    ['the place', '徐汇滨江', 'pages/dynamic/location', '.zv-dynamic__place', { name: '上海' }],
    ['the video', '播放视频', 'pages/public/video', '.zv-video', { url: 'clip.mp4' }],
  ])('%s is the key stop %j and Enter opens %s', async (_name, name, route, selector, options) => {
    await openRows([
      row({
        entries: [{ id: 7, entry: '脱单宣言' }],
        vacation: ['上海', '徐汇滨江'],
        video: { url: 'clip.mp4', width: 720, height: 1280 },
      }),
    ])
    const el = cards()[0].querySelector(selector)
    expect(asKey(el)).toEqual(['button', 0, name])
    await press(el, 'Enter')
    await navigated()
    expect(top().route).toBe(route)
    expect(top().options).toEqual(options)
  })

  it('by the keyboard a picture opens the preview and a voice clip plays, neither opening the moment', async () => {
    await openRows([row({ images: [{ url: 'p0.png', width: 10, height: 10 }, { url: 'p1.png', width: 10, height: 10 }] }), row({ id: 102, voice: { url: 'clip.mp3', time: 6 } })])
    const [pictures, voice] = cards()
    const cell = pictures.querySelectorAll('.zv-dynamic__cell')[1]
    const pill = voice.querySelector('.zv-voice__pill')
    expect([asKey(cell), asKey(pill)]).toEqual([['button', 0, '查看图片'], ['button', 0, '语音6秒']])
    // The clip is tried before the picture, so its playing state is read while no preview has been
    // opened yet.
    await press(pill, ' ')
    expect(pill!.classList.contains('is-playing')).toBe(true)
    await press(cell, 'Enter')
    await waitFor(() => document.querySelector('.van-image-preview'))
    // The host page is still on top, so neither key also opened the moment that surrounds its
    // target.
    expect(top().route).toBe('pages/dynamic/my')
  })

  it.each([
    ['avatar', '.zv-dynamic__avatar'],
    ['name', '.zv-dynamic__name'],
  ])('a tap on the %s of an anonymous moment opens the moment, not a profile', async (_name, selector) => {
    // Against the default row this one has userId 0, the anonymous name and no friendship. The
    // same two taps on the default author open the profile, as the table of taps above shows.
    await openRows([row({ userId: 0, nickName: '匿名用户', isFriend: 0 })])
    await click(cards()[0].querySelector(selector))
    expect(top().route).toBe('pages/dynamic/detail')
    expect(top().options).toEqual({ id: '101' })
  })

  it('shows topics and the place only when the moment has them', async () => {
    // The second row gets neither field, as row() sets no entries and no vacation by default; its
    // blocks must be absent, not just empty.
    await openRows([row({ entries: [{ id: 7, entry: '脱单宣言' }], vacation: ['上海', '徐汇滨江'] }), row({ id: 102 })])
    const [withBoth, plain] = cards()
    expect(withBoth.querySelector('.zv-dynamic__topics')!.textContent).toBe('脱单宣言')
    expect(withBoth.querySelector('.zv-dynamic__place')!.textContent).toBe('徐汇滨江')
    expect(plain.querySelector('.zv-dynamic__topics')).toBeNull()
    expect(plain.querySelector('.zv-dynamic__place')).toBeNull()
  })

  it('a picture tap opens the preview and not the moment', async () => {
    await openRows([row({ images: [{ url: 'p0.png', width: 10, height: 10 }, { url: 'p1.png', width: 10, height: 10 }] })])
    await click(cards()[0].querySelectorAll('.zv-dynamic__cell')[1])
    expect(top().route).toBe('pages/dynamic/my')
    await waitFor(() => document.querySelector('.van-image-preview'))
  })

  // The first text is the tip and the link's words run together, since textContent joins them. Of
  // these lists, just one's own offers the link; another person's and the general list stay blank.
  it.each([
    ['own moments', '暂无动态，快去发布吧～去发布', '?type=my&userId=10001'],
    ['another person\'s moments', '', '?type=my&userId=10008'],
    ['friends\' moments', '暂无好友发布动态', '?type=friend'],
    ['moments of the city', '暂无同城动态', '?type=city'],
    ['the general list', '', ''],
  ])('an empty list of %s shows %j', async (_name, text, query) => {
    await openRows([], query)
    expect(document.querySelector('.list-a')!.textContent).toBe(text)
    if (text.includes('去发布')) {
      await click(document.querySelector('.zv-empty__link'))
      expect(top().route).toBe('pages/dynamic/release')
    }
  })
})

describe('zv-dynamic counts follow the broadcasts', () => {
  it('a like shows 1 and the highlighted button in every list holding the moment', async () => {
    // The host gives the second list copies of the rows, so a like in list A cannot reach list B
    // through a shared object.
    momentsHostSetup.lists = 2
    opened = await openHost('13800000001', '/pages/dynamic/my')
    const like = (list: string) => document.querySelector(`${list} .zv-dynamic__card[data-id="4"] .zv-like`)!
    expect(like('.list-a').classList.contains('zv-like--on')).toBe(false)
    // A count of zero is drawn as a word, which Number turns into NaN; the fallback makes it 0,
    // and the like is then expected to show "1".
    const before = Number(like('.list-a').textContent) || 0
    await click(like('.list-a'))
    await waitFor(() => like('.list-b').textContent === String(before + 1))
    expect(like('.list-a').textContent).toBe(String(before + 1))
    expect(like('.list-a').classList.contains('zv-like--on')).toBe(true)
    expect(like('.list-b').classList.contains('zv-like--on')).toBe(true)
    // Two lists show the new count, yet the like is sent once.
    expect(opened.sentTo('insertDynamicLike')).toHaveLength(1)
    expect(top().route).toBe('pages/dynamic/my')
  })

  it('a tap on the voice clip plays it without opening the moment', async () => {
    await openRows([row({ voice: { url: 'clip.mp3', time: 6 } })])
    expect(cards()[0].querySelector('.zv-dynamic__voice')!.textContent).toContain("6''")
    await click(cards()[0].querySelector('.zv-voice__pill'))
    expect(cards()[0].querySelector('.zv-voice__pill')!.classList.contains('is-playing')).toBe(true)
    expect(top().route).toBe('pages/dynamic/my')
  })

  it('a list stops listening when its page is closed', async () => {
    await openRows([row()])
    const listening = listenerCount('like-success')
    expect(listening).toBeGreaterThan(0)
    expect(listenerCount('comment-success')).toBeGreaterThan(0)
    await navigateBack()
    await navigated()
    // The count is compared with its earlier value and not with zero, so other parts of the app
    // may go on listening.
    expect(listenerCount('like-success')).toBe(listening - 1)
  })

  // Both lists start from zero counts. The general list takes the two events and shows 1 and 1;
  // the dark one ignores them and keeps its words for zero.
  it.each([
    ['the general list', '', '1', '1'],
    ['the dark variant', '?bgColor=1', '评论', '点赞'],
  ])('%s on a comment and a like of another page', async (_name, query, comments, likes) => {
    await openRows([row()], query)
    // The test emits the events itself in place of another page. The first argument is the
    // moment's id, which must match the row's 101.
    $emit('comment-success', 101, { id: 9 })
    $emit('like-success', 101, '1')
    await settle()
    expect(cards()[0].querySelector('.zv-dynamic__comment')!.textContent).toBe(comments)
    expect(cards()[0].querySelector('.zv-like')!.textContent).toBe(likes)
  })
})

describe('zv-dynamic applies the menu outcome', () => {
  const idsShown = () => cards().map((c) => c.dataset.id ?? '')
  const cardOf = (id: number) => cards().find((c) => c.dataset.id === String(id))!
  // The text is compared whole: a search for a part would let "置顶" also match "取消置顶". A missing
  // item gives undefined, which click turns into an error.
  const sheetItem = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === name)

  // Waits until the sheet is drawn, so that its items can be looked up next. The share control
  // opens the same sheet and can be passed instead.
  async function menuOf(id: number, control = '.zv-dynamic__more') {
    await click(cardOf(id).querySelector(control))
    await waitFor(() => document.querySelector('.zv-more'))
  }

  // Closed dialogs stay in the document hidden, so the open one is found by its display style.
  // This returns right after the tap; the caller has to wait for the outcome.
  async function confirmModal() {
    const open = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    await waitFor(() => open())
    open()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  }

  it('stores the moment for sharing when the menu opens', async () => {
    opened = await openHost('13800000001', '/pages/dynamic/my')
    await menuOf(4, '.zv-dynamic__share')
    // The menu is opened by the share control and nothing in it is tapped: opening alone must fill
    // both storage keys.
    expect(getStorageSync('dynamicInfo')).toMatchObject({ id: 4, shareType: 'dynamic' })
    expect(getStorageSync('shareInfo')).toMatchObject({ id: 4, shareType: 'dynamic' })
  })

  it('pinning moves the moment to the head; unpinning only takes the pin away', async () => {
    opened = await openHost('13800000001', '/pages/dynamic/my?type=my&userId=10001')
    const before = idsShown()
    // The last moment is taken because its move to the head cannot be mistaken for the order the
    // list had before.
    const last = Number(before.at(-1))
    expect(cardOf(last).querySelector('.zv-dynamic__pin')).toBeNull()
    await menuOf(last)
    await click(sheetItem('置顶'))
    await waitFor(() => idsShown()[0] === String(last))
    expect(cardOf(last).querySelector('.zv-dynamic__pin')).not.toBeNull()
    await menuOf(last)
    await click(sheetItem('取消置顶'))
    await waitFor(() => !cardOf(last).querySelector('.zv-dynamic__pin'))
    // Unpinning does not send the moment back to its old place: it stays at the head without the
    // pin.
    expect(idsShown()[0]).toBe(String(last))
    expect(opened.sentTo('topDynamic')).toHaveLength(2)
  })

  it('a menu closed without an action leaves nothing pending: a later delete removes only its moment', async () => {
    opened = await openHost('13800000001', '/pages/dynamic/my?type=my&userId=10001')
    const [a, b] = idsShown().map(Number)
    await menuOf(a)
    await tapMask(document.querySelector('.zv-popup'))
    expect(document.querySelector('.zv-more')).toBeNull()
    await menuOf(b)
    await click(sheetItem('删帖'))
    await confirmModal()
    await waitFor(() => !idsShown().includes(String(b)))
    // The first menu was opened on this moment and left by the mask. Had the list still held it as
    // pending, the delete of the second could have removed it.
    expect(idsShown()).toContain(String(a))
    expect(opened.sentTo('deleteDynamic')).toHaveLength(1)
  })

  describe('a menu that ends without an outcome leaves its list alone', () => {
    // Y's moments and one's own sit in list A; X's moment is disliked through list B of the same page.
    const rows = () => [
      row({ id: 201, userId: 10008, isFriend: 0 }),
      row({ id: 202, userId: 10009, isFriend: 0 }),
      row({ id: 203, userId: 10001 }),
      row({ id: 204, userId: 10008, isFriend: 1 }),
    ]
    // Takes the list's selector, unlike idsShown, because these tests compare list A with list B.
    const idsIn = (list: string) => [...document.querySelectorAll<HTMLElement>(list + ' .zv-dynamic__card')].map((c) => c.dataset.id)
    const menuIn = async (list: string, id: number) => {
      await click(document.querySelector(`${list} .zv-dynamic__card[data-id="${id}"] .zv-dynamic__more`))
      await waitFor(() => document.querySelector('.zv-more'))
    }
    // Reporting and chatting leave the host page, so it has to be on top again before the next
    // menu is opened.
    const back = async () => {
      await navigateBack()
      await navigated()
    }
    // The starting order is checked here, so that the same comparison at the end proves that list
    // A did not change.
    async function openTwoLists() {
      momentsHostSetup.lists = 2
      await openRows(rows())
      expect(idsIn('.list-a')).toEqual(['201', '202', '203', '204'])
    }

    // Columns: how the menu ends, the moment of list A it is opened on, and the steps that end it.
    // Deleting needs one's own moment, 203; the note is tried on the friend's, 204.
    it.each<[string, number, () => Promise<void>]>([
      ['a tap on the mask', 201, () => tapMask(document.querySelector('.zv-popup'))],
      ['"举报"', 201, async () => { await click(sheetItem('举报')); await back() }],
      ['"私聊"', 201, async () => { await click(sheetItem('私聊')); await back() }],
      ['"小纸条"', 204, () => click(sheetItem('小纸条'))],
      ['the dislike panel left by the mask', 201, async () => { await click(sheetItem('不喜欢')); await tapMask(document.querySelector('.zv-popup')) }],
      ['a cancelled "删帖"', 203, async () => {
        await click(sheetItem('删帖'))
        const open = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
        await waitFor(() => open())
        open()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
        // The dialog must be hidden before the test goes on, or it would still be open while the
        // second menu is used.
        await waitFor(() => !open())
      }],
    ])('after %s, disliking another author in the next list changes only that list', async (_name, id, end) => {
      // List A opens a menu on 201 and ends it without an outcome, then list B dislikes the author
      // of 202. If list A still held 201 as pending, it would take the outcome for its own and
      // lose 201, and 204 by the same author with it.
      await openTwoLists()
      await menuIn('.list-a', id)
      await end()
      // The old sheet must be gone first: menuIn waits for a sheet, and this one would satisfy it
      // at once.
      await waitFor(() => !document.querySelector('.zv-more'))
      await menuIn('.list-b', 202)
      await click(sheetItem('不喜欢'))
      // The first reason dislikes the author, the second the moment alone.
      await click(document.querySelectorAll('.zv-more__reason')[0])
      await waitFor(() => !idsIn('.list-b').includes('202'))
      // A wrong removal in list A could come after the one in list B, and an absence cannot be
      // waited for, so some time is allowed to pass.
      await later(50)
      expect(idsIn('.list-a')).toEqual(['201', '202', '203', '204'])
      expect(opened!.sentTo('userRelation/insert')).toHaveLength(1)
    })

    it('an outcome from the menu of another page does not land on a moment whose menu was closed', async () => {
      await openTwoLists()
      await menuIn('.list-a', 201)
      await tapMask(document.querySelector('.zv-popup'))
      // the moment's own page reports its author disliked
      await click(document.querySelector('.list-a .zv-dynamic__card[data-id="202"] .zv-dynamic__content'))
      expect(top().route).toBe('pages/dynamic/detail')
      // The event carries the action and the reason but no moment id, so a list has to know by
      // itself whether its own menu is the one concerned. Here list A's menu on 201 was closed,
      // and 201 must stay.
      $emit('more-success', '不喜欢', 0)
      await back()
      await later(50)
      expect(idsIn('.list-a')).toEqual(['201', '202', '203', '204'])
    })
  })

  // Moments 2 and 3 of the service go together when the author of 2 is disliked, so the list
  // shrinks by two; disliking the moment takes 2 alone and leaves 3.
  it.each([
    ['the author', 0, (ids: string[]) => !ids.includes('2') && !ids.includes('3')],
    ['the moment', 1, (ids: string[]) => !ids.includes('2') && ids.includes('3')],
  ])('disliking %s takes the right moments away', async (_name, reason, holds) => {
    opened = await openHost('13800000001', '/pages/dynamic/my')
    // Both must be there at the start, or the checks for their absence would prove nothing.
    expect(idsShown()).toEqual(expect.arrayContaining(['2', '3']))
    const count = idsShown().length
    await menuOf(2)
    await click(sheetItem('不喜欢'))
    await click(document.querySelectorAll('.zv-more__reason')[reason])
    await waitFor(() => idsShown().length < count)
    expect(holds(idsShown())).toBe(true)
    // The exact count shows that no other author's moment went along.
    expect(idsShown().length).toBe(reason === 0 ? count - 2 : count - 1)
  })
})
