/*
 * Opens the moment page on a service with seeded data and checks it through the DOM, the recorded
 * requests, the toasts and the page stack. Many tests change the service's data or arm its next
 * answers before the page reads them, then compare what the page shows with what the service
 * stored. Several hold an answer back, let something else happen meanwhile, such as leaving the
 * page or a newer write, and release it afterwards to see that the late answer does no harm. Fixed
 * pauses come before checks that something did not happen, since there is no event to wait for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, navigateTo, setFetch, setMediaDriver } from '@/host'
import { encodePng } from '~stand-in/png'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { NO_ANSWER } from '@/core/request'
import { delayAnswers, FAULTS, FIRST_ANSWER, firstWriteMeets, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { userData } from '~stand-in/routes/user-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press, tapMask } from '../../../tests/dom'
import { $, $$, app as detailApp, choosePicture, closeAfterEach, comments, field, longPress, menuItem, openMoment, openMomentFrom, tapSend, text, type } from './detail.testing'

closeAfterEach()

/** The user looks at another page and comes back: the moment page is shown again and reads anew. */
async function awayAndBack(): Promise<void> {
  await navigateTo('/pages/public/article?id=19')
  await navigated()
  await navigateBack()
  await navigated()
}

/** Away and back with the answer of the read again held; gives what lets it come. */
async function readAgainHeld(app: OpenedApp, read: string): Promise<() => void> {
  // The count is taken before the trip, so the wait below can tell the new read from those the
  // page made earlier.
  const reads = app.sentTo(read).length
  // Armed before leaving, because the page reads on its return. The function given back lets an
  // answer come to a request that is already out.
  const release = delayAnswers(app, (p) => p.includes(read))
  await awayAndBack()
  await waitFor(() => app.sentTo(read).length > reads)
  return release
}

describe('moment detail: a moment its author deleted meanwhile', () => {
  // The data-route part limits the search to the feed page. The feed stays in the document beneath
  // the detail page, so its card can be checked after going back.
  const feedCard = () => document.querySelector('[data-route="pages/dynamic"] .zv-dynamic__card[data-id="1"]')

  async function feedShowingMoment(): Promise<OpenedApp> {
    const opened = await openApp({ as: '13800000002', route: '/pages/dynamic' })
    detailApp.opened = opened
    // not liked yet: the like is a write on the moment
    const likes = dynamicData(opened.standIn.db).likes
    // Runs from the end because splice moves the later entries down: going forward, removing index
    // 2 would put the old index 3 in its place and skip it. With the like left in, a tap would
    // take it back instead of giving one.
    for (let i = likes.length - 1; i >= 0; i--) if (likes[i]!.likeId === 1 && likes[i]!.userId === 10002) likes.splice(i, 1)
    await waitFor(() => feedCard())
    return opened
  }

  function deleteMoment(opened: OpenedApp): void {
    const data = dynamicData(opened.standIn.db)
    // Changes only what the service holds. The pages already open are not told, so they learn of
    // it from their next request.
    data.moments = data.moments.filter((m) => m.id !== 1)
  }

  it.each([
    ['a like', async () => void ($('.zv-like') as HTMLElement).click()],
    ['a comment', async () => (type('还在吗'), await tapSend())],
  ])('%s says it is gone, the page goes back and the feed no longer shows it', async (_name, act) => {
    const opened = await feedShowingMoment()
    await navigateTo('/pages/dynamic/detail?id=1')
    await navigated()
    await waitFor(() => $('.zv-like'))
    // Deleted after the page has loaded, so the like or the comment is the first request to find
    // out.
    deleteMoment(opened)
    await act()
    await waitFor(() => toasts().includes('该动态已删除'))
    // The general failure messages would invite another try, which cannot work here, so only the
    // message about the deletion may appear.
    expect(toasts()).not.toContain('操作失败')
    expect(toasts()).not.toContain('评论失败')
    await waitFor(() => opened.route() === 'pages/dynamic')
    expect(feedCard()).toBeNull()
  })

  it('opened after it was deleted, it says so, the page goes back and the feed no longer shows it', async () => {
    const opened = await feedShowingMoment()
    // Here the moment goes before the page opens, while the feed beneath still shows its card; the
    // page's first read finds out.
    deleteMoment(opened)
    await navigateTo('/pages/dynamic/detail?id=1')
    await navigated()
    await waitFor(() => toasts().includes('该动态已删除'))
    await waitFor(() => opened.route() === 'pages/dynamic')
    expect(feedCard()).toBeNull()
  })

  // 'abc' is no number at all, and '1.5' is a number but not a whole one, so a check for NaN alone
  // would let the second through.
  it.each(['abc', '1.5'])('opened by a link whose id %s is no moment id, it says the moment is gone and goes back, with no retry', async (id) => {
    const opened = await feedShowingMoment()
    await navigateTo('/pages/dynamic/detail?id=' + id)
    await navigated()
    await waitFor(() => toasts().includes('该动态已删除'))
    expect(toasts()).not.toContain('加载失败')
    await waitFor(() => opened.route() === 'pages/dynamic')
  })

  it('found deleted when shown again, the page goes back one step only and the feed no longer shows it', async () => {
    const opened = await feedShowingMoment()
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    await navigateTo('/pages/dynamic/detail?id=1')
    await navigated()
    await waitFor(() => $('.zv-like'))
    await navigateTo('/pages/public/article?id=19')
    await navigated()
    deleteMoment(opened)
    await navigateBack()
    await waitFor(() => toasts().includes('该动态已删除'))
    // The toast comes first and the step back after it. The pause is long enough for a second step
    // to show, had the page gone back twice.
    await later(900)
    await navigated()
    // The stack was feed, article 18, moment 1, article 19. One back removes article 19 and the
    // page's own step removes the moment, so the feed and article 18 remain.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/dynamic', 'pages/public/article'])
    expect(feedCard()).toBeNull()
  })
})

describe('moment detail', () => {
  it('shows the moment, its comments with the first reply, and expands the rest of a thread', async () => {
    const app = await openMoment(2)
    // The entries are sorted, so the order of the parameters does not matter, but the whole list
    // is compared, so one parameter too many fails as well.
    expect([...new URL(app.sentTo('listDynamicComment')[0]!.url).searchParams.entries()].sort()).toEqual([
      ['dynamicId', '2'],
      ['pageNum', '1'],
      ['pageSize', '66'],
    ])
    expect(text('.dynamic-detail__content')).toContain('西湖边的晚霞')
    expect(text('.dynamic-detail__header')).toMatch(/^全部评论：\d+人$/)
    expect(text('.dynamic-detail__tip')).toContain('长按评论可以进行举报哦～')
    const thread = comments()[0]!
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(1)
    // the reply by the author carries the mark
    expect(thread.querySelector('.dynamic-comment__mark')?.textContent).toBe('作者')
    const toggle = thread.querySelector<HTMLElement>('.dynamic-comment__toggle')!
    // The number counts the hidden replies: the thread has two and shows one, so 1. It stays at 1
    // when unfolded, as that many will be hidden again.
    expect(toggle.textContent?.trim()).toBe('展示更多(1)')
    toggle.click()
    await settle()
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(2)
    expect(toggle.textContent?.trim()).toBe('收起(1)')
    $('.dynamic-detail__tip-close')!.click()
    await settle()
    expect($('.dynamic-detail__tip')).toBeNull()
  })

  it('replies to a reply under its thread, tells the author and clears the reply target', async () => {
    const app = await openMoment(2)
    const before = Number(text('.dynamic-detail__comment-entry'))
    const thread = comments()[0]!
    // Held on the reply and not on the comment above it, so the person answered differs from the
    // one who began the thread.
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__reply')!)
    menuItem('回复').click()
    await settle()
    const replier = app.standIn.db.people.get(10002)!
    expect(field().placeholder).toBe('回复' + replier.nickName)
    type('一起去😄')
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await waitFor(() => app.sentTo('im_admin_send').length === 1)
    await settle()
    // The target is split in two: toCommentId 4 is the comment that heads the thread, while
    // toUserId 10002 is the writer of the reply that was held. The 😄 leaves as its entity,
    // &#128516;.
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({
      dynamicId: 2,
      toCommentId: 4,
      toUserId: 10002,
      content: '一起去&#128516;',
      userId: 10001,
    })
    // Three replies now, one of them shown, so two are hidden. The thread stays folded after the
    // new reply arrives.
    expect(thread.querySelector('.dynamic-comment__toggle')?.textContent?.trim()).toBe('展示更多(2)')
    thread.querySelector<HTMLElement>('.dynamic-comment__toggle')!.click()
    await settle()
    const replies = thread.querySelectorAll('.dynamic-comment__reply')
    expect(replies).toHaveLength(3)
    expect(replies[replies.length - 1]!.textContent).toContain('回复' + replier.nickName + '：一起去😄')
    // The number beside the comment icon counts replies too, so it rises although no new thread
    // appeared in the list.
    expect(Number(text('.dynamic-detail__comment-entry'))).toBe(before + 1)
    expect(field().placeholder).toBe('请输入评论')
    expect(field().value).toBe('')
  })

  it('keeps the reply target and the typed text and adds nothing when the insert fails', async () => {
    const app = await openMoment(2)
    const count = comments().length
    const before = text('.dynamic-detail__comment-entry')
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('回复').click()
    await settle()
    const target = field().placeholder
    // This test puts in its own fetch, so it also keeps its own list of the paths asked for.
    const asked: string[] = []
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      asked.push(new URL(req.url).pathname)
      if (req.url.includes('insertDynamicComment')) return new Response(JSON.stringify({ code: 500 }), { status: 500 })
      return app.standIn.app.fetch(req)
    })
    type('会失败')
    await tapSend()
    await waitFor(() => asked.some((p) => p.endsWith('insertDynamicComment')))
    await settle()
    expect(toasts()).toContain('评论失败')
    expect(comments()).toHaveLength(count)
    expect(comments()[0]!.querySelectorAll('.dynamic-comment__reply')).toHaveLength(1)
    expect(text('.dynamic-detail__comment-entry')).toBe(before)
    // The notice to the other user belongs to a stored comment. Sent before the insert's answer,
    // it would announce a reply that does not exist.
    expect(asked.some((p) => p.includes('im_admin_send'))).toBe(false)
    // Text and target stay together: keeping the text alone would turn the next try into a plain
    // comment.
    expect(field().value).toBe('会失败')
    expect(field().placeholder).toBe(target)
    expect(target).not.toBe('请输入评论')
  })

  // Columns are the title, the key, whether Shift is held, the element that has the focus, where
  // its writer's name stands, and the text expected on the clipboard. A null there skips the copy
  // step.
  it.each([
    ['the menu key on a comment', 'ContextMenu', false, '.dynamic-comment__block', '.dynamic-comment__name', '这晚霞绝了🌇'],
    ['Shift+F10 on a reply', 'F10', true, '.dynamic-comment__reply', '.dynamic-comment__reply-name', null],
  ] as const)('%s opens its menu, whose items Enter works; Escape closes it', async (_name, key, shiftKey, sel, name, copied) => {
    await openMoment(2)
    const held = comments()[0]!.querySelector<HTMLElement>(sel)!
    expect(held.tabIndex).toBe(0)
    const open = async () => {
      // Bubbles, so a handler on an outer element sees it too, and is cancelable, so the page can
      // keep the browser's own context menu away.
      held.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
      await waitFor(() => document.querySelector('.dynamic-comment__menu'))
    }
    await open()
    // asKey gives role, tabIndex and label, so one comparison shows that each item is a button,
    // can be reached with Tab and is read out by its word.
    expect(['回复', '复制', '举报'].map((w) => asKey(menuItem(w)))).toEqual(['回复', '复制', '举报'].map((w) => ['button', 0, w]))
    await press(menuItem('回复'), 'Escape')
    await waitFor(() => document.querySelector('.dynamic-comment__menu') === null)
    // Escape has closed the menu without choosing anything, so it is opened again before Enter
    // picks the reply.
    await open()
    await press(menuItem('回复'), 'Enter')
    await waitFor(() => document.querySelector('.dynamic-comment__menu') === null)
    const who = comments()[0]!.querySelector(name)!.textContent!.trim()
    expect(field().placeholder).toBe('回复' + who)
    if (copied) {
      await open()
      await press(menuItem('复制'), ' ')
      expect(await navigator.clipboard.readText()).toBe(copied)
    }
  })

  it('copies a comment and reports a reply as a comment report', async () => {
    const app = await openMoment(2)
    const thread = comments()[0]!
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('复制').click()
    await settle()
    expect(await navigator.clipboard.readText()).toBe('这晚霞绝了🌇')
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__reply')!)
    menuItem('举报').click()
    await waitFor(() => app.sentTo('insertUserReport').length === 1)
    await settle()
    // Despite its name, reportUserId carries the id of the reported reply, 5, and not its writer's
    // id, which is 10002. The one who reports is userId.
    expect(app.sentTo('insertUserReport')[0]!.body).toMatchObject({ reportObject: 3, reportUserId: 5, userId: 10001 })
    expect(document.querySelector('.dynamic-comment__menu')).toBeNull()
  })

  it("a comment's report on a slow line shows the spinner until it is in", async () => {
    const app = await openMoment(2)
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    // The action is passed as a function, so the answer can be held before the tap and the spinner
    // looked at while the request waits.
    expect(await spinnerWhileHeld(app, (path) => path.includes('insertUserReport'), () => menuItem('举报').click())).toBe(true)
    await waitFor(() => document.querySelector('.dynamic-comment__menu') === null)
    expect(isLoadingShown()).toBe(false)
  })

  it('reports a comment again under the same id after a lost answer, so it is filed once', async () => {
    const app = await openMoment(2)
    const sent = firstWriteMeets(app, 'insertUserReport', FIRST_ANSWER.lost)
    const block = () => comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!
    await longPress(block())
    menuItem('举报').click()
    await waitFor(() => sent.ids.length === 1)
    await settle()
    // With the answer lost the menu stays open, and the second tap works on the same menu. That is
    // how the second request can reuse the first one's id.
    expect(document.querySelector('.dynamic-comment__menu')).not.toBeNull()
    menuItem('举报').click()
    await waitFor(() => document.querySelector('.dynamic-comment__menu') === null)
    expect(sent.ids).toHaveLength(2)
    expect(sent.ids[1]).toBe(sent.ids[0])
    // The service had stored the first report although its answer never arrived. The repeated id
    // lets it see the second as the same one, so one row remains.
    expect(userData(app.standIn.db).reports.filter((r) => Number(r.reportObject) === 3)).toHaveLength(1)
  })

  it('says so when the clipboard refuses a copied comment', async () => {
    await openMoment(2)
    // Copying has two ways, the clipboard API and the older execCommand. Both have to fail before
    // the page may say that the copy failed.
    const refused = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('refused'))
    const exec = document.execCommand
    document.execCommand = () => false
    try {
      await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
      menuItem('复制').click()
      await waitFor(() => toasts().includes('复制失败'))
      expect(document.querySelector('.dynamic-comment__menu')).toBeNull()
    } finally {
      // Both are shared by the whole document, so they are put back in finally; otherwise a failed
      // check here would break copying in the tests that follow.
      refused.mockRestore()
      document.execCommand = exec
    }
  })

  it('turns the empty state into the first comment; the author is 楼主 and no notice goes out', async () => {
    // moment 3 belongs to 10002 and has no comments yet
    const app = await openMoment(3, '13800000002')
    // The account opened here wrote moment 3 itself, which is also why its own comment is shown
    // under 楼主 and why there is nobody to notify.
    expect(text('.zv-empty__text')).toBe('快点给楼主写评论吧～')
    expect($('.dynamic-detail__tip')).toBeNull()
    // Neither the count nor the tip about holding a comment has a meaning without comments, so
    // both wait for the first one.
    expect($('.dynamic-detail__header')).toBeNull()
    type('沙发')
    await tapSend()
    await waitFor(() => comments().length === 1)
    await settle()
    expect($('.zv-empty__text')).toBeNull()
    expect(text('.dynamic-detail__header')).toBe('全部评论：1人')
    expect(comments()[0]!.querySelector('.dynamic-comment__name')?.textContent).toBe('楼主')
    expect(app.sentTo('im_admin_send')).toHaveLength(0)
  })

  it('leaves a moment that no longer exists', async () => {
    const opened = await openMomentFrom(999999)
    await waitFor(() => toasts().includes('该动态已删除'))
    // The page goes back a moment after the toast, so the route is read only after that delay.
    await later(600)
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it('a moment found deleted while another page covers it leaves only once it is shown again', async () => {
    const app = await openMomentFrom(2)
    await waitFor(() => $('.dynamic-detail__author'))
    await navigateTo('/pages/public/article?id=19')
    await navigated()
    // gone by the time the user comes back, and its answer is slow; the user taps on at once
    const moments = dynamicData(app.standIn.db).moments
    moments.splice(moments.findIndex((m) => m.id === 2), 1)
    // A 200 answer with null data is how a deleted moment looks. The 300 ms delay lets the user
    // open the next page before it arrives.
    app.failNext('getUserDynamic', () => later(300).then(() => Response.json({ code: 200, msg: '操作成功', data: null })))
    await navigateBack()
    await navigated()
    await navigateTo('/pages/public/article?id=33')
    await navigated()
    // Well past the 300 ms of the answer, so a page that went back from under the cover would have
    // done so by now.
    await later(900)
    await settle()
    const stack = () => getCurrentPages().map((p) => `${p.route}?${p.options.id ?? ''}`)
    // All three pages must still be there. A back step taken now would close article 33, the page
    // the user is reading, and not the moment.
    expect(stack()).toEqual(['pages/public/article?18', 'pages/dynamic/detail?2', 'pages/public/article?33'])
    expect(toasts()).not.toContain('该动态已删除')
    await navigateBack()
    await waitFor(() => toasts().includes('该动态已删除'))
    await later(600)
    await navigated()
    // Shown again, the moment page says it is gone and takes its own step, which leaves article 18
    // alone.
    expect(stack()).toEqual(['pages/public/article?18'])
  })

  it.each(Object.entries(FAULTS))('a moment lost to %s says why and loads on a tap on the retry', async (name, fault) => {
    // The callback arms the fault before the page asks for its moment, so the very first read
    // meets it.
    const opened = await openMomentFrom(2, '13800000001', (o) => o.failNext('getUserDynamic', fault))
    await waitFor(() => toasts().length > 0)
    // A server error is an answer and gets the plain failure text; the other faults leave no
    // usable answer and are put down to the network. The toast and the retry line must tell the
    // same story.
    const refused = name === 'server error'
    expect(toasts()).toEqual([refused ? '加载失败' : NO_ANSWER])
    expect(text('.zv-empty__text')).toBe(refused ? '加载失败，点击重试' : '网络不给力，点击重试')
    expect($('.dynamic-detail__author')).toBeNull()
    // no way back is taken, as for a deleted moment
    await later(600)
    expect(opened.route()).toBe('pages/dynamic/detail')
    $('.zv-empty')!.click()
    await waitFor(() => $('.dynamic-detail__author'))
    expect(text('.dynamic-detail__content')).toContain('西湖边的晚霞')
    // An empty comment list may show a text of its own, so the check is that the retry text is
    // gone and not that no such element exists.
    expect($$('.zv-empty__text').map((e) => e.textContent)).not.toContain(refused ? '加载失败，点击重试' : '网络不给力，点击重试')
  })

  it.each(Object.entries(FAULTS))('comments lost to %s say so, show no tip over the missing list, and load on a tap', async (name, fault) => {
    const opened = await openMomentFrom(2, '13800000001', (o) => o.failNext('listDynamicComment', fault))
    // The moment and the comments are read separately: the first loads while the second fails, and
    // the wait needs both outcomes.
    await waitFor(() => $('.dynamic-detail__author') && toasts().length > 0)
    await settle()
    const refused = name === 'server error'
    expect(toasts()).toEqual([refused ? '加载失败' : NO_ANSWER])
    expect($('.dynamic-detail__tip')).toBeNull()
    expect(comments()).toHaveLength(0)
    expect(text('.dynamic-detail__comments-retry .zv-empty__text')).toBe(refused ? '加载失败，点击重试' : '网络不给力，点击重试')
    $('.dynamic-detail__comments-retry')!.click()
    await waitFor(() => comments().length > 0)
    // Two reads in all, the lost one and the one from the tap. More would mean that the page also
    // retried by itself.
    expect(opened.sentTo('listDynamicComment')).toHaveLength(2)
    expect(text('.dynamic-detail__tip')).toContain('长按评论可以进行举报哦～')
    expect($('.dynamic-detail__comments-retry')).toBeNull()
  })

  it.each([
    ['its author', '13800000002'],
    ['someone else', '13800000001'],
  ])('shows an anonymous moment to %s with a blurred avatar and 来自meta', async (_, as) => {
    await openMomentFrom(3, as, (opened) => {
      // State 2 makes the moment anonymous. It is set in the callback, before the page reads the
      // moment, and the author gets the same hidden view as anybody else.
      dynamicData(opened.standIn.db).moments.find((m) => m.id === 3)!.state = 2
    })
    await waitFor(() => $('.dynamic-detail__author'))
    expect(text('.dynamic-detail__name')).toBe('来自meta')
    expect($('.dynamic-detail__avatar--blur')).not.toBeNull()
    expect($('.zv-voice')).not.toBeNull()
  })

  it('the like, comment, share and more controls take the keyboard and Enter works them', async () => {
    const opened = await openMoment(2, '13800000002')
    const controls = ['.dynamic-detail__actions .zv-like', '.dynamic-detail__comment-entry', '.dynamic-detail__share-entry', '.dynamic-detail__more']
    // Only role and tabIndex are compared; the third part, the label, holds counts that depend on
    // the data.
    expect(controls.map((sel) => asKey($(sel))?.slice(0, 2))).toEqual(controls.map(() => ['button', 0]))
    const likes = opened.sentTo('insertDynamicLike').length
    await press($('.dynamic-detail__actions .zv-like'), 'Enter')
    await waitFor(() => opened.sentTo('insertDynamicLike').length === likes + 1)
    await press($('.dynamic-detail__comment-entry'), 'Enter')
    await waitFor(() => document.activeElement === field())
    await press($('.dynamic-detail__share-entry'), ' ')
    // The sheet offers 删帖 because the account is the author of moment 2, so this item shows that
    // the right menu opened.
    await waitFor(() => [...document.querySelectorAll<HTMLElement>('.zv-more__item')].some((e) => e.textContent?.trim() === '删帖'))
  })

  it.each([
    ['the author', '.dynamic-detail__author', '', 'pages/user/detail', { from: 'dynamic', userId: '10001' }],
    ['a topic', '.dynamic-detail__topic', '周末去哪儿', 'pages/dynamic/topic', { id: '1' }],
    ['the place', '.dynamic-detail__location', '徐汇滨江', 'pages/dynamic/location', { name: '上海' }],
  ])('%s is a key stop by its words and Enter opens it', async (_name, selector, words, route, options) => {
    const opened = await openMoment(1, '13800000002')
    // The empty words in the first row stand for the author's nickname, which is looked up in the
    // service's data so the test does not repeat it.
    expect(asKey($(selector))).toEqual(['button', 0, words || opened.standIn.db.people.get(10001)!.nickName])
    await press($(selector), 'Enter')
    await navigated()
    expect(opened.route()).toBe(route)
    // The options are compared whole. The place shows 徐汇滨江 but opens the page of its city, 上海, so
    // the label and the parameter differ on purpose.
    expect(getCurrentPages().at(-1)!.options).toEqual(options)
  })

  it('by the keyboard a picture opens the preview and the tip\'s × closes it', async () => {
    await openMoment(1, '13800000002')
    const pictures = $$('.dynamic-detail__picture')
    expect(pictures.map(asKey)).toEqual(pictures.map(() => ['button', 0, '查看图片']))
    expect(asKey($('.dynamic-detail__tip-close'))).toEqual(['button', 0, '关闭'])
    await press($('.dynamic-detail__tip-close'), ' ')
    expect($('.dynamic-detail__tip')).toBeNull()
    // Presses the second picture, so moment 1 has to keep at least two in the seeded data.
    await press(pictures[1], 'Enter')
    await waitFor(() => document.querySelector('.van-image-preview'))
  })

  it("by the keyboard a comment's picture and name open, its thread expands and folds, and the picture previews", async () => {
    const opened = await openMomentFrom(2, '13800000002', (o) => {
      // With rootId null the entry is a thread of its own, so the page shows two. It brings a
      // picture and a writer who is neither the user nor the moment's author.
      dynamicData(o.standIn.db).comments.push({ id: 951, dynamicId: 2, userId: 10016, toUserId: null, toCommentId: null, rootId: null, content: '拍得真好', image: 'c/951.png', createdAt: Date.now() })
    })
    await waitFor(() => comments().length === 2)
    const thread = comments().find((c) => c.textContent?.includes('这晚霞绝了'))!
    const toggle = thread.querySelector<HTMLElement>('.dynamic-comment__toggle')!
    expect(asKey(toggle)).toEqual(['button', 0, '展示更多(1)'])
    await press(toggle, 'Enter')
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(2)
    // Folding and unfolding change the label that is read out as well as the list, so a listener
    // hears which way the next press goes.
    expect(asKey(toggle)![2]).toBe('收起(1)')
    await press(toggle, ' ')
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(1)

    const pictured = comments().find((c) => c.textContent?.includes('拍得真好'))!
    const name = opened.standIn.db.people.get(10016)!.nickName
    expect([asKey(pictured.querySelector('.dynamic-comment__avatar')), asKey(pictured.querySelector('.dynamic-comment__who'))]).toEqual([
      ['button', 0, '查看资料'],
      ['button', 0, name],
    ])
    const picture = pictured.querySelector('.dynamic-comment__picture')
    expect(asKey(picture)).toEqual(['button', 0, '查看图片'])
    await press(picture, 'Enter')
    await waitFor(() => document.querySelector('.van-image-preview'))
    // The preview covers the page, so it is closed before the name is pressed.
    await tapMask(document.querySelector('.van-image-preview'))
    await press(pictured.querySelector('.dynamic-comment__who'), ' ')
    await navigated()
    expect(opened.route()).toBe('pages/user/detail')
    expect(getCurrentPages().at(-1)!.options.userId).toBe('10016')
  })

  it('stores the city before opening the place page', async () => {
    await openMoment(1)
    expect(text('.dynamic-detail__location')).toBe('徐汇滨江')
    $('.dynamic-detail__location')!.click()
    await navigated()
    // The click and the storage go together: the place page is already open here, and the city
    // must be in storage by then.
    expect(getStorageSync('dynamic-location')).toBe('上海')
  })
})

describe('moment detail: the reply target and the comments', () => {
  const dropThread = (db: Parameters<typeof dynamicData>[0], id: number) => {
    const data = dynamicData(db)
    // Takes out the comment and all that hangs under it by rootId. For id 4 that removes comment 4
    // and its replies, as happens when a thread's first comment is deleted.
    data.comments = data.comments.filter((c) => c.id !== id && c.rootId !== id)
  }

  // The flag chooses how the page finds out: by reading the comments again on return, or by having
  // its reply refused.
  it.each([
    ['while the page stays', false],
    ['and the page shows again', true],
  ])('a reply target whose thread was deleted %s gives way to a plain comment', async (_, showAgain) => {
    const app = await openMomentFrom(2)
    await waitFor(() => comments().length > 0)
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('回复').click()
    await settle()
    expect(field().placeholder).not.toBe('请输入评论')
    dropThread(app.standIn.db, 4)
    if (showAgain) {
      // No send is needed on this path: the new list no longer holds the target, and that alone
      // must clear it.
      await awayAndBack()
      await waitFor(() => app.sentTo('listDynamicComment').length === 2)
      await settle()
    } else {
      type('还在吗')
      await tapSend()
      // The send fails as in the test of a failing insert above, but there the thread still
      // existed and the target was kept. Here the target is gone, and keeping it would make each
      // further try fail too.
      await waitFor(() => toasts().includes('评论失败'))
      await settle()
    }
    expect(field().placeholder).toBe('请输入评论')

    type('还在吗')
    await tapSend()
    await waitFor(() => toasts().includes('评论成功'))
    const body = app.sentTo('insertDynamicComment').at(-1)!.body as Record<string, unknown>
    expect(body).toMatchObject({ dynamicId: 2, content: '还在吗' })
    // An absent or empty target both count as none. Without this the new words could still go to
    // the deleted thread.
    expect(body.toCommentId || null).toBeNull()
    expect(field().value).toBe('')
  })

  it.each([
    ['a comment', 4, '.dynamic-comment__block'],
    ['a reply', 5, '.dynamic-comment__reply'],
  ])('a mouse long press on the picture of %s opens the menu, not the picture', async (_, id, holder) => {
    await openMomentFrom(2, '13800000001', (opened) => {
      // The picture is put on a seeded entry, 4 for the comment and 5 for its reply, before the
      // page reads the list.
      dynamicData(opened.standIn.db).comments.find((c) => c.id === id)!.image = 'sticker-smile.png'
    })
    await waitFor(() => comments().length > 0)
    const picture = () => comments()[0]!.querySelector<HTMLElement>(`${holder} .dynamic-comment__picture`)!
    // A closed preview stays in the document with display none, so looking for the element alone
    // would call it open for good.
    const previewShown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((e) => e.style.display !== 'none')
    // a plain tap previews it
    picture().click()
    await waitFor(previewShown)
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()
    await waitFor(() => !previewShown())

    await longPress(picture())
    // Releasing the mouse after a long press sends a click as well. The test sends it by hand, and
    // it must not open the preview over the menu.
    picture().click()
    await later(100)
    await settle()
    expect(menuItem('回复')).toBeDefined()
    expect(previewShown()).toBe(false)
  })

  it('a finger lifted after a long press sends no click onto the menu it opened; a plain tap still does', async () => {
    await openMomentFrom(2, '13800000001')
    await waitFor(() => comments().length > 0)
    const block = comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!
    // Returns whether the page cancelled the touchend. A cancelled touchend keeps the browser from
    // making a click out of it, and that click would land on the menu now under the finger.
    const lift = () => {
      const end = new TouchEvent('touchend', { bubbles: true, cancelable: true })
      block.dispatchEvent(end)
      return end.defaultPrevented
    }
    await longPress(block)
    expect(lift()).toBe(true)
    await waitFor(() => menuItem('回复'))
    // Down and up follow at once, so this is a tap and not a hold, and its touchend must pass:
    // cancelling it would kill the ordinary click.
    block.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
    block.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    expect(lift()).toBe(false)
  })

  it('the anonymous author, on the moment, in a comment and in a reply, shows a plain round and no broken picture', async () => {
    await openMomentFrom(2, '13800000001', (o) => {
      const data = dynamicData(o.standIn.db)
      data.moments.find((m) => m.id === 2)!.state = 2
      // The moment's author, 10002, writes both a comment and a reply beneath it, so the hidden
      // face is drawn in each of the three places.
      data.comments.push(
        { id: 950, dynamicId: 2, userId: 10002, toUserId: null, toCommentId: null, rootId: null, content: '作者来了', image: null, createdAt: Date.now() },
        { id: 951, dynamicId: 2, userId: 10002, toUserId: 10001, toCommentId: 950, rootId: 950, content: '作者回复', image: null, createdAt: Date.now() },
      )
    })
    await waitFor(() => comments().length === 2 && $('.dynamic-detail__author'))
    const holders = ['.dynamic-detail__avatar', '.dynamic-comment__avatar', '.dynamic-comment__reply-avatar']
    const pictures = holders.flatMap((sel) => $$(sel)).filter((e) => e.tagName === 'IMG') as HTMLImageElement[]
    // An IMG with an empty or absent src is what shows up as a broken picture, so none may be
    // there at all; the hidden author needs another element.
    expect(pictures.filter((img) => !img.getAttribute('src'))).toEqual([])
    // each of the three holds the anonymous author at least once
    for (const sel of holders) expect($$(sel).some((e) => e.tagName !== 'IMG')).toBe(true)
  })

  it('opens the profile of a named commenter, and none for the anonymous author of the moment', async () => {
    const opened = await openMomentFrom(2, '13800000001', (o) => {
      const data = dynamicData(o.standIn.db)
      data.moments.find((m) => m.id === 2)!.state = 2
      data.comments.push({ id: 950, dynamicId: 2, userId: 10002, toUserId: null, toCommentId: null, rootId: null, content: '作者来了', image: null, createdAt: Date.now() })
    })
    await waitFor(() => comments().length === 2)
    const byText = (words: string) => comments().find((c) => c.textContent?.includes(words))!
    const anonymous = byText('作者来了')
    // Both the avatar and the name are tried, since either one opening the profile would give away
    // who wrote the anonymous moment.
    anonymous.querySelector<HTMLElement>('.dynamic-comment__avatar')!.click()
    anonymous.querySelector<HTMLElement>('.dynamic-comment__who')!.click()
    await navigated()
    expect(opened.route()).toBe('pages/dynamic/detail')

    // The counterpart to the check above: the same tap on a named commenter does open the profile,
    // so the clicks do reach the page.
    byText('这晚霞绝了').querySelector<HTMLElement>('.dynamic-comment__avatar')!.click()
    await navigated()
    expect(opened.route()).toBe('pages/user/detail')
    expect(getCurrentPages().at(-1)!.options.userId).toBe('10001')
  })
})

describe('moment detail: accounts gone since', () => {
  it('draws no broken picture for an author, a commenter or a replier without an avatar', async () => {
    // Spread into the moment, the comment and the reply, so all three come from accounts that have
    // lost both name and avatar.
    const gone = { nickName: null, avatar: null, birthdate: null }
    await openMomentFrom(2, '13800000001', (o) => {
      o.failNext('getUserDynamic', () =>
        Response.json({ code: 200, data: { id: 2, userId: 10002, content: '晚霞', state: 1, commentNum: 1, ...gone } }),
      )
      const reply = { id: 952, dynamicId: 2, userId: 10016, content: '同感', ...gone }
      // Written by hand in the shape the service answers with, the reply nested under
      // userDynamicCommentVOS, because the seeded people have names.
      const comment = { id: 951, dynamicId: 2, userId: 10008, content: '真好看', ...gone, userDynamicCommentVOS: [reply] }
      o.failNext('listDynamicComment', () => Response.json({ code: 200, data: { list: [comment], isLastPage: true, total: 1 } }))
    })
    await waitFor(() => comments().length === 1)
    const faces = ['.dynamic-detail__avatar', '.dynamic-comment__avatar', '.dynamic-comment__reply-avatar'].map((sel) => $(sel))
    // The face must exist and be something other than IMG; a check for the tag alone would pass on
    // an element that was never drawn.
    expect(faces.every((face) => face && face.tagName !== 'IMG')).toBe(true)
    expect($$('img').filter((img) => !img.getAttribute('src'))).toEqual([])
  })
})

describe('moment detail actions', () => {
  const sheetItem = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent?.trim() === name)
  // Closed dialogs stay in the document with display none, so the visible one has to be picked
  // out.
  const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

  it('goes back after the own moment is deleted from the more menu', async () => {
    const opened = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__more'))
    $('.dynamic-detail__more')!.click()
    await waitFor(() => sheetItem('删帖'))
    // Opening the menu puts the moment into storage under dynamicInfo, with the kind of thing
    // being shared beside it.
    expect(getStorageSync('dynamicInfo')).toMatchObject({ id: 1, shareType: 'dynamic' })
    sheetItem('删帖')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => opened.route() === 'pages/public/article')
    expect(opened.sentTo('deleteDynamic')[0]!.body).toMatchObject({ id: 1 })
  })

  it('a menu closed without an outcome does not take a delete reported later for another moment', async () => {
    const opened = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__more'))
    $('.dynamic-detail__more')!.click()
    await waitFor(() => sheetItem('删帖'))
    // Closed by its mask, the menu reports nothing. A listener still waiting for its outcome would
    // take the next report, whoever sent it, and go back.
    await tapMask($('.zv-popup'))
    await settle()
    // as the menu of a later page reports its own delete
    $emit('more-success', '删帖')
    await later(300)
    expect(opened.route()).toBe('pages/dynamic/detail')
  })

  describe('answered after the page has gone', () => {
    const MY = '[data-route="pages/dynamic/my"]'
    // Limited to the list page, since the detail page above it is in the document at the same
    // time.
    const card = (id: number) => document.querySelector<HTMLElement>(`${MY} .zv-dynamic__card[data-id="${id}"]`)
    const listed = () => [...document.querySelectorAll<HTMLElement>(`${MY} .zv-dynamic__card`)].map((c) => Number(c.dataset.id))

    /** The own moments (1 and 13), then the detail of one of them on top. */
    async function fromMyMoments(id: number): Promise<OpenedApp> {
      const opened = await openApp({ as: '13800000001', route: '/pages/dynamic/my?userId=10001' })
      detailApp.opened = opened
      await waitFor(() => listed().length === 2)
      await navigateTo(`/pages/dynamic/detail?id=${id}`)
      await navigated()
      await waitFor(() => $('.dynamic-detail__more') && $('.dynamic-detail__actions .zv-like'))
      return opened
    }

    it('a delete takes no moment off the list below, whose own menu is open by then', async () => {
      const opened = await fromMyMoments(1)
      expect(listed()).toEqual([1, 13])
      // Holds the answer to the delete, so the page can be left with the request still out.
      const release = holdAnswers(opened, (p) => p.includes('deleteDynamic'))
      $('.dynamic-detail__more')!.click()
      await waitFor(() => sheetItem('删帖'))
      sheetItem('删帖')!.click()
      await waitFor(() => openDialog())
      openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await waitFor(() => opened.sentTo('deleteDynamic').length === 1)
      await navigateBack()
      await navigated()
      expect(opened.route()).toBe('pages/dynamic/my')
      // The list opens a menu for moment 13, which now waits for an outcome. If the late delete of
      // moment 1 were announced to it, card 13 would vanish.
      card(13)!.querySelector<HTMLElement>('.zv-dynamic__more')!.click()
      await waitFor(() => document.querySelector(`${MY} .zv-more`))
      release()
      await later(300)
      await settle()
      expect(listed()).toEqual([1, 13])
    })

    it('a like whose gate answers late is not sent, and the list card still takes one like', async () => {
      const opened = await fromMyMoments(13)
      // The like first asks who the user is, and that answer is the one held. The page is gone
      // when it comes, so the like behind it must not go out.
      const release = holdAnswers(opened, (p) => p.includes('getUserIdentity'))
      const reads = opened.sentTo('getUserIdentity').length
      $('.dynamic-detail__actions .zv-like')!.click()
      await waitFor(() => opened.sentTo('getUserIdentity').length > reads)
      await navigateBack()
      await navigated()
      expect(opened.route()).toBe('pages/dynamic/my')
      release()
      await later(300)
      expect(opened.sentTo('insertDynamicLike')).toHaveLength(0)
      const like = card(13)!.querySelector<HTMLElement>('.zv-like')!
      // With no likes the button shows the word 点赞 in place of a number, so the late answer has
      // changed nothing on the card.
      expect(like.textContent).toBe('点赞')
      like.click()
      await waitFor(() => like.textContent === '1')
      expect(opened.sentTo('insertDynamicLike')).toHaveLength(1)
    })
  })

  it('flips a comment like shown on the page', async () => {
    const app = await openMoment(2)
    const like = comments()[0]!.querySelector<HTMLElement>('.zv-like')!
    // Strips all but the digits, so the word shown at zero becomes an empty text and counts as 0.
    const count = () => Number(like.textContent?.replace(/\D/g, '') || 0)
    const before = count()
    like.click()
    await waitFor(() => count() !== before)
    expect(Math.abs(count() - before)).toBe(1)
    // The name is given without its verb, so the request is found whether the tap gave a like or
    // took one back.
    expect(app.sentTo('DynamicLike')).toHaveLength(1)
  })

  it.each([
    ['the moment', 'getUserDynamic'],
    ['its comments', 'listDynamicComment'],
  ])('a comment sent while an older read of %s is out stays, and is counted, when that read comes', async (_, read) => {
    const app = await openMomentFrom(2)
    await waitFor(() => comments().length > 0)
    const count = comments().length
    const counted = Number(text('.dynamic-detail__comment-entry'))
    // From here an older read is out: it was asked before the comment below and knows nothing of
    // it. Taking its answer as it is would remove the comment again.
    const release = await readAgainHeld(app, read)
    type('刚刚写的评论')
    await tapSend()
    await waitFor(() => comments().length === count + 1)
    release()
    await later(300)
    await settle()
    expect(comments().map((c) => c.querySelector('.dynamic-comment__text')?.textContent)).toContain('刚刚写的评论')
    // Exactly one more. With 3 before, it must be 4 both when the read is dropped and when it is
    // merged; 3 would mean the comment was lost and 5 that it was counted twice.
    expect(Number(text('.dynamic-detail__comment-entry'))).toBe(counted + 1)
  })

  it.each([
    ['the moment', 'getUserDynamic', () => $('.dynamic-detail__actions .zv-like')!],
    ['a comment', 'listDynamicComment', () => comments()[0]!.querySelector<HTMLElement>('.zv-like')!],
  ])('a like of %s answered while an older read of it is out stays when that read comes', async (_, read, like) => {
    const app = await openMomentFrom(2)
    await waitFor(() => comments().length > 0)
    // Gives the on state and the count as a pair, so a button that changed colour without its
    // number, or the reverse, is noticed.
    const state = () => [like().classList.contains('zv-like--on'), Number(like().textContent?.replace(/\D/g, '') || 0)] as const
    const [wasOn, wasCount] = state()
    const release = await readAgainHeld(app, read)
    like().click()
    await waitFor(() => state()[0] !== wasOn)
    release()
    await later(300)
    await settle()
    // Written for either start: off with 4 must end as on with 5, and on with 4 as off with 3.
    expect(state()).toEqual([!wasOn, wasCount + (wasOn ? -1 : 1)])
  })

  it('a comment like answered after the comments were read again keeps what the service holds', async () => {
    const app = await openMomentFrom(2)
    await waitFor(() => comments().length > 0)
    const like = () => comments()[0]!.querySelector<HTMLElement>('.zv-like')!
    const state = () => [like().classList.contains('zv-like--on'), Number(like().textContent?.replace(/\D/g, '') || 0)] as const
    const [wasOn, wasCount] = state()
    // This time the like's answer is held and the read overtakes it. The service has already
    // stored the like when the comments are read again.
    const release = delayAnswers(app, (p) => p.includes('DynamicLike'))
    like().click()
    await waitFor(() => app.sentTo('DynamicLike').length === 1)
    // the user looks elsewhere and comes back: the comments are read again, with the like in them
    await awayAndBack()
    // The flip seen here comes from the read and not from the like's answer, which is still held.
    await waitFor(() => state()[0] !== wasOn)
    release()
    await later(300)
    await settle()
    // The late answer must not count the like once more: from 4 the read gave 5, and adding to
    // that would show 6.
    expect(state()).toEqual([!wasOn, wasCount + (wasOn ? -1 : 1)])
  })


  it('after a pin the menu offers "取消置顶", and an unpin says "已取消置顶"', async () => {
    const opened = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__more'))
    $('.dynamic-detail__more')!.click()
    // Takes whichever of the two words is there, so the test does not depend on whether the seeded
    // moment starts out pinned.
    await waitFor(() => sheetItem('置顶') ?? sheetItem('取消置顶'))
    const first = sheetItem('置顶') ? '置顶' : '取消置顶'
    const second = first === '置顶' ? '取消置顶' : '置顶'
    sheetItem(first)!.click()
    await waitFor(() => opened.sentTo('topDynamic').length === 1)
    // Waits for the first sheet to go before opening the menu again; otherwise its old item could
    // be taken for one of the new sheet.
    await waitFor(() => !sheetItem(first))
    await settle()
    $('.dynamic-detail__more')!.click()
    await waitFor(() => sheetItem(second))
    expect(sheetItem(first)).toBeUndefined()
    sheetItem(second)!.click()
    await waitFor(() => opened.sentTo('topDynamic').length === 2)
    await waitFor(() => toasts().includes(second === '取消置顶' ? '已取消置顶' : '置顶成功'))
  })

  it('pins from the more menu and stays; a like flips the moment and its count', async () => {
    const opened = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__more'))
    $('.dynamic-detail__more')!.click()
    await waitFor(() => sheetItem('置顶') ?? sheetItem('取消置顶'))
    ;(sheetItem('置顶') ?? sheetItem('取消置顶'))!.click()
    await waitFor(() => opened.sentTo('topDynamic').length === 1)
    // A delete from this same menu leaves the page, so the pause gives a wrong step back the time
    // to show.
    await later(600)
    await settle()
    expect(opened.route()).toBe('pages/dynamic/detail')
    const like = $('.dynamic-detail__actions .zv-like')!
    const count = () => Number(like.textContent?.replace(/\D/g, '') || 0)
    const before = count()
    like.click()
    await waitFor(() => count() !== before)
    // the seed has no like of this user on moment 1
    expect(count()).toBe(before + 1)
  })
})

describe('moment detail: a comment whose answer was lost', () => {
  afterEach(() => setMediaDriver(null))

  /** The stand-in stores the next comment, but its answer never comes back, or a gateway answers in its place. */
  function storeThenLose(app: OpenedApp, gateway?: number): void {
    const fetch = app.standIn.app.fetch as unknown as (req: Request, ...rest: unknown[]) => Promise<Response>
    // Only the first insert loses its answer; the flag then lets the second try through to the
    // end.
    let lose = true
    app.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
      // The service handles the request first and the answer is thrown away afterwards. In the
      // other order nothing would be stored, and a second copy could not arise.
      const res = await fetch(req, ...rest)
      if (lose && req.url.includes('insertDynamicComment')) {
        lose = false
        // A gateway page has a status but no JSON, so the client has an answer that says nothing
        // about the comment. It must treat this like the lost one.
        if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
        // A TypeError is what fetch rejects with when the connection breaks, so the client takes
        // its usual path for a network failure.
        throw new TypeError('Failed to fetch')
      }
      return res
    }) as unknown as typeof app.standIn.app.fetch
  }

  async function replyToFirst(): Promise<void> {
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('回复').click()
    await settle()
  }

  // Columns are the title, what the user changes before the second tap, the outcome wanted and, in
  // one row, the gateway status. An unchanged comment keeps its id and its uploaded picture; a new
  // text or a new target makes a new comment with a fresh id and a second upload.
  it.each<[string, () => Promise<void> | void, { stored: number; sameId: boolean; uploads: number }, number?]>([
    ['unchanged is stored once, under the same id and picture', () => {}, { stored: 1, sameId: true, uploads: 1 }],
    ['unchanged after a gateway error (502) is stored once, under the same id', () => {}, { stored: 1, sameId: true, uploads: 1 }, 502],
    ['with its text changed is a new comment', () => type('晚霞真好看！'), { stored: 2, sameId: false, uploads: 2 }],
    ['as a reply is a new comment', replyToFirst, { stored: 2, sameId: false, uploads: 2 }],
  ])('a comment sent again %s', async (_, change, want, gateway) => {
    const rgba = new Uint8Array(8 * 8 * 4).fill(120)
    setMediaDriver({ pick: async () => [new File([encodePng(8, 8, rgba) as BlobPart], 'p.png', { type: 'image/png' })] })
    const app = await openMoment(2)
    // Matches by the beginning of the text, so the changed wording, which only adds a mark at the
    // end, is counted together with the first.
    const mine = () => dynamicData(app.standIn.db).comments.filter((c) => c.dynamicId === 2 && c.content?.startsWith('晚霞真好看'))
    storeThenLose(app, gateway)
    type('晚霞真好看')
    await choosePicture()
    await tapSend()
    await waitFor(() => toasts().includes('评论失败'))
    await settle()
    // the first copy was stored; the input keeps what was written
    expect(mine()).toHaveLength(1)
    // The user was told that it failed, so text and picture must still be there for another try,
    // even though the service has a copy.
    expect(field().value).not.toBe('')
    expect($('.qk-input__picture')).not.toBeNull()

    await change()
    await tapSend()
    await waitFor(() => toasts().includes('评论成功'))
    await settle()
    // The id travels in a header and not in the body. It is what lets the service tell a repeated
    // request from a new one.
    const ids = app.sentTo('insertDynamicComment').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[0] === ids[1]).toBe(want.sameId)
    // Each upload starts with a policy request, so counting these counts uploads: one means that
    // the second try reused the picture already sent.
    expect(app.sentTo('oss/policy')).toHaveLength(want.uploads)
    expect(mine()).toHaveLength(want.stored)
    expect(field().value).toBe('')
  })

  it('after a success, the same words again are a comment of their own', async () => {
    const app = await openMoment(2)
    for (let i = 0; i < 2; i++) {
      type('再说一遍')
      await tapSend()
      // Waits for the emptied field as well as the request. Typing before the success had cleared
      // the field would let the clearing wipe the second text.
      await waitFor(() => app.sentTo('insertDynamicComment').length === i + 1 && field().value === '')
    }
    const ids = app.sentTo('insertDynamicComment').map((e) => e.headers['x-request-id'])
    // The id lasts only until its comment is confirmed. Kept any longer, it would make the service
    // take the second 再说一遍 for a repeat and drop it.
    expect(ids[0]).not.toBe(ids[1])
    expect(dynamicData(app.standIn.db).comments.filter((c) => c.content === '再说一遍')).toHaveLength(2)
  })
})
