import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, navigateBack, navigateTo, setStorageSync } from '@/host'
import { Swipe, type SwipeInstance } from 'vant/es/swipe/index'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import type { NoticeRecord } from '@/core/types'
import { imAccount, imHubOf } from '~stand-in/im'
import { navigated, openAbove, pageAt, settle, waitFor, type OpenedApp } from '../../../tests/harness'

const ME = '13800000001' // 10001
const ROUTE = 'pages/message/notice'
const KEY = 'im_notice_list_10001'

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
/**
 * Both panes stay in the document whichever tab is chosen, so a query has to name its pane or it
 * would mix their rows.
 */
const pane = (name: string) => page().querySelector<HTMLElement>(`[data-pane="${name}"]`)!
const rows = () => [...pane('互动').querySelectorAll<HTMLElement>('.notice__row')]
/**
 * `data-moment` carries the moment's id from `ext`, so a test must not give two notices in this
 * pane the same id.
 */
const rowOf = (moment: number) => pane('互动').querySelector<HTMLElement>(`.notice__row[data-moment="${moment}"]`)!
const dimmed = () => rows().map((r) => r.classList.contains('notice__row--read'))

/**
 * One hour before the tests load. Shortly after midnight that falls on the day before, which is
 * why the time pattern below also accepts 昨天.
 */
const T = Date.now() - 3600000

/**
 * `moment` serves both the notice id and the id of the moment it opens: 3 gives `n3` and `ext.id`
 * 3. `more` is spread last, so it can replace or remove a default.
 */
function notice(moment: number, messageType: string, more: Record<string, unknown> = {}): NoticeRecord {
  return {
    id: 'n' + moment,
    time: T,
    unread: 1,
    ext: { messageType, id: moment, nickName: '小雨', avatar: 'avatar/10002.png', content: '周末去爬山', ...more },
  }
}

/**
 * A function rather than a constant, so each test stores fresh records. The first four cover the
 * ways a moment can be pictured; the fifth is of a kind that neither pane draws.
 */
const seeded = () => [
  notice(1, '评论动态', { commentContent: '好美&#128512;', video: { url: 'v/1.mp4' }, images: [{ url: 'p/1.png' }] }),
  notice(2, '点赞动态', { voice: { url: 'a/2.mp3', time: 7 } }),
  notice(3, '点赞动态', { images: [{ url: 'p/3.png' }, { url: 'p/4.png' }] }),
  notice(4, '评论动态', { commentContent: '同去', content: '周末去爬山&#127749;' }),
  notice(5, '右滑喜欢'),
]

/**
 * The list is stored before the page opens, since the first show is what reads it and clears the
 * marks.
 */
async function openNotices(list: NoticeRecord[] = seeded()): Promise<OpenedApp> {
  return (app = await openAbove('/pages/message', ROUTE, { as: ME, before: () => setStorageSync(KEY, list) }))
}

describe('notices page', () => {
  it('clears every unread mark on show, dims none, and draws each kind with its moment at the right', async () => {
    await openNotices()
    // Five zeros for four rows: the notice without a row is cleared too, or it would go on
    // counting as unread with nothing to open.
    expect(getStorageSync<NoticeRecord[]>(KEY)!.map((n) => n.unread)).toEqual([0, 0, 0, 0, 0])
    expect(useStore().im_notice.unread).toBe(0)
    expect(rows().map((r) => r.dataset.moment)).toEqual(['1', '2', '3', '4'])
    // Clearing the unread marks must not dim a row, because dimming follows the tap.
    expect(dimmed()).toEqual([false, false, false, false])

    const who = (m: number) => rowOf(m).querySelector('.notice__who')!.textContent!.trim()
    expect([who(1), who(2)]).toEqual(['小雨评论了你的动态', '小雨点赞了你的动态'])
    expect(rowOf(1).querySelector('.notice__comment')!.textContent).toBe('好美😀')
    // A like has no comment, so the line is left out rather than drawn empty.
    expect(rowOf(2).querySelector('.notice__comment')).toBeNull()
    expect(rowOf(1).querySelector('.notice__time')!.textContent).toMatch(/^(上午|下午|晚上)\d+:\d\d$|^昨天/)

    // a video wins over the pictures and the text; then voice, then the first picture, else the text
    const video = rowOf(1).querySelector<HTMLImageElement>('.notice__video .notice__frame')!
    // The still frame is an image made from the video's own address by a snapshot query, so it
    // loads as a picture and not as a video.
    expect(video.src).toMatch(/\/Zorvu\/v\/1\.mp4\?x-oss-process=video\/snapshot/)
    expect(rowOf(1).querySelector<HTMLImageElement>('.notice__play')!.src).toContain('icon-pause-0.png')
    // The voice length of 7 is drawn as seconds, with two single quotes behind it.
    expect(rowOf(2).querySelector('.notice__voice')!.textContent!.trim()).toBe("7''")
    // This moment has two pictures, p/3.png and p/4.png, and just the first is drawn.
    expect(rowOf(3).querySelector<HTMLImageElement>('img.notice__frame')!.src).toMatch(/\/Zorvu\/p\/3\.png$/)
    expect(rowOf(4).querySelector('.notice__text')!.textContent).toBe('周末去爬山🌅')
    expect(rowOf(4).querySelector<HTMLImageElement>('.notice__avatar')!.src).toMatch(/\/Zorvu\/avatar\/10002\.png$/)

    expect(pane('动态').querySelector('.zv-empty__text')!.textContent).toBe('暂无动态消息')
    expect(pane('互动').querySelector('.zv-empty__text')).toBeNull()
  })

  it("loads the pictures of our storage and none named elsewhere; a moment's picture from elsewhere counts as none", async () => {
    const away = 'https://tracker.example/t.png?reader=10001'
    // Each record tests one fallback. The first has a foreign video but a picture already carrying
    // the storage prefix; the second has only a foreign picture; the third has no avatar; the last
    // goes to the other pane.
    await openNotices([
      notice(1, '评论动态', { avatar: away, video: { url: away }, images: [{ url: prefix_image + 'p/1.png' }] }),
      notice(2, '点赞动态', { avatar: away, images: [{ url: away }] }),
      notice(4, '点赞动态', { avatar: undefined }),
      notice(3, '发布动态', { avatar: away }),
    ])
    // The attribute is read instead of the `src` property, and a missing one becomes an empty
    // string so that `includes` can run on it.
    const sources = [...page().querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '')
    expect(sources.filter((src) => src.includes('tracker.example'))).toEqual([])
    // a sender's picture from elsewhere or none at all is a plain round, never a picture without its file
    expect(page().querySelectorAll('img:not([src])')).toHaveLength(0)
    const round = (row: Element) => row.querySelector('.notice__avatar')!.classList.contains('notice__avatar--none')
    // Three rows from the first pane and one from the second make the four values.
    expect([...rows(), ...pane('动态').querySelectorAll('.notice__row')].map(round)).toEqual([true, true, true, true])
    // A foreign video is treated as absent, so the choice moves on to the picture, whose full
    // address must not get the prefix a second time.
    expect(rowOf(1).querySelector('.notice__video')).toBeNull()
    expect(rowOf(1).querySelector('img.notice__frame')!.getAttribute('src')).toBe(prefix_image + 'p/1.png')
    // With the picture discarded nothing visual is left, and the row falls back to the moment's
    // text.
    expect(rowOf(2).querySelector('.notice__frame')).toBeNull()
    expect(rowOf(2).querySelector('.notice__text')!.textContent).toBe('周末去爬山')
    // the round still opens the moment, as the row does
    rowOf(4).querySelector<HTMLElement>('.notice__avatar')!.click()
    await navigated()
    await waitFor(() => app!.route() === 'pages/dynamic/detail')
  })

  it("shows an emoji in the sender's nickname as the emoji, and a plain nickname as it is", async () => {
    await openNotices([notice(1, '点赞动态', { nickName: '小雨&#128512;' }), notice(2, '评论动态', { commentContent: '同去' })])
    expect(rows().map((r) => r.querySelector('.notice__name')!.textContent)).toEqual(['小雨😀', '小雨'])
  })

  it('draws every notice when a field another client sent is not text', async () => {
    // Numbers stand in for text here: 123 and 456 have to come out as their digits, and the row
    // before them must survive as well.
    await openNotices([notice(1, '点赞动态'), notice(2, '评论动态', { commentContent: 123, content: 456 })])
    expect(rows().map((r) => r.dataset.moment)).toEqual(['1', '2'])
    expect(rowOf(2).querySelector('.notice__comment')!.textContent).toBe('123')
    expect(rowOf(2).querySelector('.notice__text')!.textContent).toBe('456')
    expect(pane('互动').querySelector('.zv-empty__text')).toBeNull()
  })

  it('draws the good notices beside one whose fields are records, and opens nothing from that one', async () => {
    // a JSON record whose `toString` is no function cannot even be turned into text
    const odd = () => JSON.parse('{"toString": 1}') as unknown
    // Two kinds of damage are mixed in. The second notice has a readable type but unreadable
    // fields, so it keeps a row; the fourth has an unreadable type, so it belongs to no pane and
    // gets none.
    await openNotices([
      notice(1, '点赞动态'),
      { ...notice(2, '点赞动态', { id: odd(), nickName: odd(), voice: { time: odd() } }) },
      notice(3, '评论动态'),
      { ...notice(4, '评论动态'), ext: { ...notice(4, '评论动态').ext, messageType: odd() as string } },
    ])
    // The empty string is the row whose id could not be read. With no moment to open, the tap on
    // it below leaves the route unchanged.
    expect(rows().map((r) => r.dataset.moment)).toEqual(['1', '', '3'])
    expect(rows()[1].querySelector('.notice__name')!.textContent).toBe('')
    rows()[1].click()
    await settle()
    expect(app!.route()).toBe(ROUTE)
  })

  it('dims only the tapped notice, keeps the mark in storage and opens its moment', async () => {
    await openNotices()
    rowOf(3).click()
    await navigated()
    expect(app!.route()).toBe('pages/dynamic/detail')
    expect(getCurrentPages().at(-1)!.options.id).toBe('3')
    // Storage holds all five notices, so the mark is expected at the third place and nowhere else.
    expect(getStorageSync<NoticeRecord[]>(KEY)!.map((n) => !!n.isRead)).toEqual([false, false, true, false, false])

    await navigateBack()
    await navigated()
    expect(app!.route()).toBe(ROUTE)
    // The dimming has to outlast the trip to the detail page and back.
    expect(dimmed()).toEqual([false, false, true, false])
  })

  it('takes the keyboard: the tabs and the rows take focus, and Enter on a row opens its moment', async () => {
    await openNotices()
    const tabs = [...page().querySelectorAll<HTMLElement>('.notice__tab')]
    for (const el of [...tabs, ...rows()]) expect(el.tabIndex).toBe(0)
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['互动', '动态'])
    // The event bubbles as a real key press does, so it also reaches a handler placed on an
    // ancestor.
    rowOf(3).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await navigated()
    expect(app!.route()).toBe('pages/dynamic/detail')
    expect(getCurrentPages().at(-1)!.options.id).toBe('3')
  })

  it('leaves the pane out of sight out of the keys, and takes it in once its tab is chosen', async () => {
    await openNotices()
    // `inert` takes a whole subtree out of focus and clicks. Without it the Tab key could enter
    // rows of the pane that is out of sight.
    const inert = () => [...page().querySelectorAll<HTMLElement>('[data-pane]')].map((p) => p.hasAttribute('inert'))
    expect(inert()).toEqual([false, true])
    const tabs = [...page().querySelectorAll<HTMLElement>('.notice__tab')]
    tabs[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(inert()).toEqual([true, false])
  })

  it('keeps the tapped notice dimmed when another notice arrived while the page was open', async () => {
    await openNotices()
    const hub = imHubOf(app!.standIn.db)
    await waitFor(() => hub.isOnline(imAccount(10001)))
    hub.sendFromAdmin(imAccount(10001), { messageType: '点赞动态', userIdTo: 10001, userIdFrom: 10002, id: 9, nickName: '小雨', content: '新的' })
    // Five seeded notices plus the new one make six. The tap has to come after that, because the
    // case is about marking a list that has changed since the rows were drawn.
    await waitFor(() => (getStorageSync<NoticeRecord[]>(KEY) ?? []).length === 6)
    rowOf(3).click()
    await navigated()
    expect(app!.route()).toBe('pages/dynamic/detail')
    const stored = getStorageSync<NoticeRecord[]>(KEY)!
    // The mark is looked up by the moment's id. One written by position could have landed on a
    // neighbour once the list had grown.
    expect(stored.filter((n) => n.isRead).map((n) => n.ext?.id)).toEqual([3])
    await navigateBack()
    await navigated()
    // The new notice leads the list after the return, which moves moment 3 from third to fourth
    // place, and its dimming moves with it.
    expect(rows().map((r) => r.dataset.moment)).toEqual(['9', '1', '2', '3', '4'])
    expect(dimmed()).toEqual([false, false, false, true, false])
  })

  it('keeps notices that arrive while open out of the panes until the next show, stored as read', async () => {
    await openNotices([])
    expect(pane('互动').querySelector('.zv-empty__text')!.textContent).toBe('暂无互动消息')
    const hub = imHubOf(app!.standIn.db)
    await waitFor(() => hub.isOnline(imAccount(10001)))
    hub.sendFromAdmin(imAccount(10001), { messageType: '点赞动态', userIdTo: 10001, userIdFrom: 10002, id: 9, nickName: '小雨', content: '新的' })
    await waitFor(() => (getStorageSync<NoticeRecord[]>(KEY) ?? []).length === 1)
    await settle()
    // The notice is stored as read although no row shows it yet, because the page was open when it
    // came.
    expect(getStorageSync<NoticeRecord[]>(KEY)![0].unread).toBe(0)
    expect(rows()).toHaveLength(0)

    // Any other page will do here: what matters is that coming back shows the notices page again
    // and makes it take up the stored list.
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    await navigateBack()
    await navigated()
    expect(rows().map((r) => r.dataset.moment)).toEqual(['9'])
  })

  it('selects a tab by a tap on its title, and by a swipe of the panes', async () => {
    await openNotices()
    const tabs = () => [...page().querySelectorAll<HTMLElement>('.notice__tab')]
    expect(tabs().map((t) => t.classList.contains('notice__tab--on'))).toEqual([true, false])
    tabs()[1].click()
    await settle()
    expect(tabs().map((t) => t.classList.contains('notice__tab--on'))).toEqual([false, true])
    // The panes are picked by class, since the app may hold other Swipe components. `swipeTo`
    // stands in for the finger, and `immediate` skips the animation; the tab must then follow the
    // pane.
    const panes = app!.wrapper.findAllComponents(Swipe).find((c) => c.element.classList.contains('notice__panes'))!
    ;(panes.vm as unknown as SwipeInstance).swipeTo(0, { immediate: true })
    await waitFor(() => tabs()[0].classList.contains('notice__tab--on'))
    expect(tabs()[1].classList.contains('notice__tab--on')).toBe(false)
  })
})
