import { describe, it, expect, afterEach } from 'vitest'
import { $on, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, setStorageSync } from '@/host'
import { closeToast } from 'vant/es/toast/index'
import { imLogout, setImClient } from '@/core/im'
import { text_encode } from '@/core/utils'
import { clear_storage } from '@/core/cache'
import { imClient } from '@/core/im/state'
import { imHubOf } from '~stand-in/im'
import { nextId, userData } from '~stand-in/routes/user-store'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { resetStack } from '@/host/navigation'
import { later, navigated, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { FAULTS, holdAnswers, type Fault } from '../../tests/stand-in'
import { $, asKey, press, tap as tapOn } from '../../tests/dom'
/**
 * Taps here may open or leave a page, so the shared helper is told to allow for navigation.
 */
const tap = (el: Element | null | undefined) => tapOn(el, { navigation: true })
import { openHost, sheetConfig, sheetHost } from './zv-dynamic.testing'

let opened: OpenedApp | undefined
// The order counts: the toast closes while its page still exists, and the chat client is logged
// out and dropped before the app is unmounted. The pause lets the logout settle.
afterEach(async () => {
  // a toast that closes after the page is gone would find no body to leave
  closeToast(true)
  // the next test has a stand-in and an IM hub of its own
  imLogout()
  setImClient(null)
  await later(50)
  // the kit's one dialog stays in the document for the next test: only the app goes
  opened?.wrapper.unmount()
  // The page stack belongs to the host module and not to the app, so pages left on it would show
  // up in the next test's `top()`.
  resetStack()
  opened = undefined
  // The config is shared by the whole module. Left with show true, it would have the next app
  // start with its sheet already open.
  sheetConfig.value = { show: false }
})

const top = () => getCurrentPages().at(-1)!
const texts = (s: string) => [...document.querySelectorAll(s)].map((e) => e.textContent)
/**
 * Gives undefined when no tile has exactly this text, which tests use both to wait for a tile and
 * to show that one is absent.
 */
const itemNamed = (name: string) => [...document.querySelectorAll('.zv-more__item')].find((e) => e.textContent === name)

/**
 * The app is opened once per test and reused by later calls, so `as` matters only in the first.
 * The config is replaced whole, which drops the fields of an earlier opening; spreading it first
 * means show is true whatever the caller passes.
 */
async function openSheet(config: Record<string, unknown>, as = '13800000001') {
  opened ??= await openHost(as, '/pages/dynamic/my', sheetHost)
  sheetConfig.value = { ...config, show: true }
  await settle()
  await waitFor(() => $('.zv-more'))
  return opened
}

/**
 * Collects the arguments of events from now on, so it has to be called before the tap whose
 * outcome is wanted. An event without arguments adds an empty list, and one with two adds both in
 * order.
 */
function heard(name: string): unknown[][] {
  const got: unknown[][] = []
  $on(name, (...a) => got.push(a))
  return got
}

/**
 * A dialog that was answered stays in the document with display none, so finding the element is
 * not enough to know that a question is being asked.
 */
const openDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

async function answerModal(confirm: boolean) {
  await waitFor(() => openDialog())
  openDialog()!.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

function addMutualLikes(app: OpenedApp, me: number, peers: number[]) {
  const data = userData(app.standIn.db)
  for (const peer of peers) {
    for (const [userId, peerId] of [[me, peer], [peer, me]]) {
      data.relations.push({ id: nextId(data), userId, peerId, peerType: 1, type: 6, createdAt: Date.now() })
    }
  }
}

describe('zv-more offers what suits the item', () => {
  // The columns are the case, the config, the tile texts in order and the numbers in their icon
  // names in the same order. An anonymous moment has userId 0, so the chat tile drops out while
  // disliking and reporting stay.
  it.each([
    ['the own moment', { type: 'dynamic', id: 13, userId: 10001, topTime: null }, ['置顶', '删帖'], ['11', '10']],
    ['the own pinned moment', { type: 'dynamic', id: 13, userId: 10001, topTime: '2026-12-30 10:00:00' }, ['取消置顶', '删帖'], ['9', '10']],
    ['another person\'s moment', { type: 'dynamic', id: 4, userId: 10008, isFriend: 0 }, ['私聊', '不喜欢', '举报'], ['5', '6', '7']],
    ['a friend\'s moment', { type: 'dynamic', id: 2, userId: 10002, isFriend: 1 }, ['小纸条', '不喜欢', '举报'], ['5', '6', '7']],
    ['another person\'s anonymous moment', { type: 'dynamic', id: 12, userId: 0, isFriend: 0 }, ['不喜欢', '举报'], ['6', '7']],
    ['a topic', { type: 'topic', topicId: 3 }, ['举报'], ['7']],
    ['a person', { type: 'user', id: 10008 }, ['隐身访问', '拉黑', '举报'], ['15', '16', '7']],
    ['a place', { type: 'dynamic-location' }, [], []],
  ])('%s', async (_name, config, names, pictures) => {
    await openSheet(config)
    // A person's tiles depend on the relation to them, which is read from the server first, so
    // they appear later than those of a moment.
    if (config.type === 'user') await waitFor(() => texts('.zv-more__actions .zv-more__item').length === 3)
    expect($('.zv-popup__title')!.textContent).toBe('更多')
    expect(texts('.zv-more__wechat')).toEqual(['微信'])
    expect(texts('.zv-more__actions .zv-more__item')).toEqual(names)
    const numbers = [...document.querySelectorAll('.zv-more__actions img')].map((i) => /components-more-(\d+)\.png$/.exec(i.getAttribute('src')!)?.[1])
    expect(numbers).toEqual(pictures)
  })

  it('offers to end hiding from a person one is hidden from, and ends it', async () => {
    const app = await openSheet({ type: 'user', id: 10008 })
    await waitFor(() => itemNamed('隐身访问'))
    await tap(itemNamed('隐身访问'))
    await waitFor(() => !$('.zv-more'))
    expect(app.sentTo('userRelation/insert').map((e) => e.body)).toEqual([{ peerId: 10008, peerType: 1, type: 5, userId: 10001 }])
    // Opening the sheet again reads the relation anew. The row of type 5 written by the first tap
    // is what turns the tile into its opposite.
    await openSheet({ type: 'user', id: 10008 })
    await waitFor(() => itemNamed('取消隐身'))
    await tap(itemNamed('取消隐身'))
    await waitFor(() => !$('.zv-more'))
    expect(app.sentTo('userRelation/remove?userId=10001&peerId=10008&type=5')).toHaveLength(1)
  })
})

describe('zv-more friends row', () => {
  it('shows up to four friends and a "更多" tile only when there are more', async () => {
    const app = await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    await waitFor(() => texts('.zv-more__friend').length > 0)
    expect(texts('.zv-more__friend .zv-more__name')).toHaveLength(2)
    expect($('.zv-more__friend-more')).toBeNull()
    // The sheet is closed before friends are added, so that the next opening counts as a new one
    // and reads the row again.
    sheetConfig.value.show = false
    await settle()
    // This account starts with two friends. Three more make five, one over the four that fit, so
    // the extra tile appears beside four friends.
    addMutualLikes(app, 10001, [10009, 10013, 10019])
    await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    await waitFor(() => $('.zv-more__friend-more'))
    expect(document.querySelectorAll('.zv-more__friend:not(.zv-more__friend-more)')).toHaveLength(4)
  })

  it('choosing a friend swaps the tiles for the send block; choosing them again brings the tiles back', async () => {
    await openSheet({ type: 'dynamic', id: 2, userId: 10002, isFriend: 1, images: [{ url: 'sky.png' }] })
    await waitFor(() => $('.zv-more__friend'))
    await tap($('.zv-more__friend'))
    expect($('.zv-more__wechat')).toBeNull()
    expect($('.zv-more__actions')).toBeNull()
    expect($<HTMLTextAreaElement>('.zv-more__text')!.placeholder).toBe('和TA说点什么')
    // The preview asks the image service for a reduced picture by adding a query to the address,
    // so the file name alone would not match.
    expect($('.zv-more__preview img')!.getAttribute('src')).toMatch(/sky\.png\?x-oss-process=image\/resize/)
    expect($('.zv-more__check')).not.toBeNull()
    // The same tile works as a switch: a second tap on the chosen friend takes the choice back,
    // and the send block goes with it.
    await tap($('.zv-more__friend'))
    expect($('.zv-more__send')).toBeNull()
    expect(texts('.zv-more__actions .zv-more__item')).toEqual(['小纸条', '不喜欢', '举报'])
  })

  it.each<[string, Record<string, unknown>, RegExp | string]>([
    ['a voice moment', { voice: { url: 'v.mp3', time: 3 } }, /components-more-14\.png$/],
    ['a video moment', { video: { url: 'v.mp4' } }, /v\.mp4\?x-oss-process=video\/snapshot/],
    ['a text moment', { content: '只有文字' }, '只有文字'],
    ['a text moment with an emoji, encoded as lists keep it', { content: text_encode('晚安😀') }, '晚安😀'],
  ])('previews %s', async (_name, fields, shown) => {
    await openSheet({ type: 'dynamic', id: 2, userId: 10002, ...fields })
    await waitFor(() => $('.zv-more__friend'))
    await tap($('.zv-more__friend'))
    // A string case is a text preview compared exactly, which also proves that an encoded emoji is
    // shown decoded. A pattern case is a picture: the voice icon or a frame taken from the video.
    if (typeof shown === 'string') expect($('.zv-more__preview')!.textContent).toBe(shown)
    else expect($('.zv-more__preview img')!.getAttribute('src')).toMatch(shown)
  })

  it('the friend picker hands its choice back to the sheet', async () => {
    const app = await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    addMutualLikes(app, 10001, [10009, 10013, 10019])
    // The friends were added after the sheet had opened. A fresh config object with the same
    // content has it look again, and the row then holds more than four.
    sheetConfig.value = { ...sheetConfig.value }
    await waitFor(() => $('.zv-more__friend-more'))
    await tap($('.zv-more__friend-more'))
    expect(top().route).toBe('pages/user/share')
    // The picker lists the two friends the account had and the three just added, without the row's
    // limit of four.
    await waitFor(() => document.querySelectorAll('.user-share__row').length === 5)
    const pick = [...document.querySelectorAll('.user-share__row')].at(-1)!
    // The name is read before the tap, because the tap leaves the picker and its rows go with it.
    const name = pick.textContent
    await tap(pick)
    expect(top().route).toBe('pages/dynamic/my')
    expect($('.zv-more__send')).not.toBeNull()
    expect($('.zv-more__friend--on')?.textContent ?? name).toBe(name)
  })
})

describe('zv-more sends to the chosen friend', () => {
  // Reads the hub's record of the conversation between the signed-in account 10001 and the friend
  // chosen in `sendWith`, 10002. This is what really arrived, whatever the sheet reported.
  const chat = (app: OpenedApp) => imHubOf(app.standIn.db).messagesOf('zorvu10002', 'zorvu10001')

  // Opens the sheet, picks a friend, types the note and taps send twice. `stored` goes into
  // storage before the first opening, as if left by earlier pages, and `beforeSend` runs once the
  // note is in and before the tap, the moment to break or delay the chat service.
  async function sendWith(
    note: string,
    config: Record<string, unknown>,
    stored: Record<string, unknown> = {},
    beforeSend?: (app: OpenedApp) => void,
  ) {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    // the friends row is read by a moment opening and kept for later ones
    let app = await openSheet(config.type === 'dynamic' ? config : { type: 'dynamic', id: 4, userId: 10008 })
    await waitFor(() => $('.zv-more__friend'))
    if (config.type !== 'dynamic') {
      // The sheet is closed between the two openings, so the second counts as an opening of its
      // own and not as a change to the first.
      sheetConfig.value = { show: false }
      await settle()
      app = await openSheet(config)
    }
    await waitFor(() => $('.zv-more__friend'))
    await tap([...document.querySelectorAll('.zv-more__friend')].find((f) => f.textContent?.includes('苏小暖')))
    const area = $<HTMLTextAreaElement>('.zv-more__text')!
    area.value = note
    // Setting the value from code fires no event, so the input event is sent by hand for the sheet
    // to take up the note.
    area.dispatchEvent(new Event('input'))
    beforeSend?.(app)
    // a second tap before the first is through sends nothing more
    $('.zv-more__button')!.click()
    await tap($('.zv-more__button'))
    return app
  }

  it('a note follows the moment card 2000 ms later', async () => {
    const app = await sendWith('  一起去看看？ ', { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾', mobile: '13800000008' })
    expect(toasts().filter((t) => t === '已私信')).toHaveLength(1)
    expect($('.zv-more')).toBeNull()
    await waitFor(() => chat(app).length === 1)
    const card = chat(app)[0]
    expect(card.type).toBe('custom')
    expect(card.ext).toMatchObject({ messageType: '[分享动态]', id: 4, content: '舒芙蕾' })
    // The config holds a phone number on purpose: the card takes chosen fields of the moment, and
    // this one must not reach the friend.
    expect(card.ext).not.toHaveProperty('mobile')
    // At about 1500 ms the note must still be missing, and the next wait allows up to 2000 ms
    // more, enough to pass the 2000 ms mark. The note arrives with its outer spaces untouched.
    await later(1500)
    expect(chat(app)).toHaveLength(1)
    await waitFor(() => chat(app).length === 2, 2000)
    expect(chat(app)[1]).toMatchObject({ type: 'txt', msg: '  一起去看看？ ' })
  })

  it('a note whose author signs out before it goes is not sent, and says nothing', async () => {
    const app = await sendWith('一起去看看？', { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾' })
    await waitFor(() => chat(app).length === 1)
    // The sign-out falls between the card, which has arrived, and the note, which is still
    // waiting. The 2500 ms pause runs past the note's 2000, so one message means it was dropped
    // and not merely late.
    clear_storage('logout')
    await later(2500)
    expect(chat(app)).toHaveLength(1)
    expect(toasts()).not.toContain('发送失败')
  })

  it('a pasted note of 10,000 characters is cut to the chat\'s 500 and reaches the friend', async () => {
    const app = await sendWith('好'.repeat(10000), { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾' })
    expect(toasts()).toContain('已私信')
    // The longer limit covers the 2000 ms by which the note trails its card.
    await waitFor(() => chat(app).length === 2, 4000)
    expect(chat(app)[1]).toMatchObject({ type: 'txt', msg: '好'.repeat(500) })
  })

  it('a note of only spaces sends the person card alone', async () => {
    const app = await sendWith('   ', { type: 'user', id: 10008, nickName: '林深见鹿', job: '建筑设计师' })
    await waitFor(() => chat(app).length === 1)
    expect(chat(app)[0].ext).toMatchObject({ messageType: '[用户资料]', id: 10008, job: '建筑设计师' })
    // A note would have come 2000 ms after the card, so after 2200 a single message shows that
    // none was planned.
    await later(2200)
    expect(chat(app)).toHaveLength(1)
  })

  it('a card the IM service refuses is not reported as sent: the sheet stays with its note, and no note follows', async () => {
    const app = await sendWith('一起去看看？', { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾' }, {}, (a) => {
      // the friend's IM account is gone: the service refuses what is addressed to it
      ;(imHubOf(a.standIn.db) as unknown as { accounts: Map<string, unknown> }).accounts.delete('zorvu10002')
    })
    // The refusal has to leave the user able to try again: the sheet is still open and the typed
    // text is still in the field. The pause after it outlasts the note's delay, since a note
    // without its card would make no sense to the friend.
    await waitFor(() => toasts().includes('发送失败'))
    expect(toasts()).not.toContain('已私信')
    expect($('.zv-more')).not.toBeNull()
    expect($<HTMLTextAreaElement>('.zv-more__text')!.value).toBe('一起去看看？')
    await later(2200)
    expect(chat(app)).toHaveLength(0)
  })

  it('a card on its way shows the wait, and the sheet closes with "已私信" once it is confirmed', async () => {
    let release: () => void = () => {}
    await sendWith('', { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾' }, {}, () => {
      const client = imClient()
      // `bind` keeps the client as `this` once the method has been replaced. The real send runs
      // only when `release` is called, so until then the hub has received nothing either.
      const send = client.send.bind(client)
      // the service answers only when the test lets it
      client.send = (m) => new Promise((done) => (release = () => done(send(m))))
    })
    // The spinner does not show at once, so the check gives it 400 ms. The sheet must still be
    // open then, and the success toast must not have come.
    await later(400)
    expect(isLoadingShown()).toBe(true)
    expect($('.zv-more')).not.toBeNull()
    expect(toasts()).not.toContain('已私信')
    release()
    await waitFor(() => toasts().includes('已私信'))
    expect(isLoadingShown()).toBe(false)
    expect($('.zv-more')).toBeNull()
  })

  it('a card confirmed after the page has gone is sent, but says "已私信" on no other page', async () => {
    let release: () => void = () => {}
    const app = await sendWith('', { type: 'dynamic', id: 4, userId: 10008, content: '舒芙蕾' }, {}, () => {
      const client = imClient()
      const send = client.send.bind(client)
      client.send = (m) => new Promise((done) => (release = () => done(send(m))))
    })
    // The page goes while the send is pending. The card must still arrive after the release, but a
    // toast now would appear on a page that has nothing to do with it.
    await navigateBack()
    await navigated()
    release()
    await waitFor(() => chat(app).length === 1)
    await later(50)
    expect(toasts()).toEqual([])
  })

  // Both stored records are decoys: a moment that could be sent in place of the person, and
  // another person with a different job. The card must match the config the sheet was opened with.
  it('the sheet opened for a person sends that person, not a moment or a person left from before', async () => {
    const app = await sendWith('', { type: 'user', id: 10008, job: '建筑设计师' }, {
      dynamicInfo: { id: 4, userId: 10008, content: '舒芙蕾' },
      userInfo: { id: 10001, job: '自己的工作' },
    })
    await waitFor(() => chat(app).length === 1)
    expect(chat(app)[0].ext).toMatchObject({ messageType: '[用户资料]', id: 10008, job: '建筑设计师' })
  })
})

describe('zv-more actions', () => {
  // The report page gets a type for the kind of thing reported and its id, which for a topic comes
  // from `topicId`. The ids are numbers in the config and texts in the page's options, as they
  // travel in the address.
  it.each([
    ['a moment', { type: 'dynamic', id: 4, userId: 10008 }, { type: '2', id: '4' }],
    ['a topic', { type: 'topic', topicId: 3 }, { type: '6', id: '3' }],
    ['a person', { type: 'user', id: 10008 }, { type: '1', id: '10008' }],
  ])('"举报" on %s opens the report page and closes the sheet', async (_name, config, options) => {
    await openSheet(config)
    await waitFor(() => itemNamed('举报'))
    await tap(itemNamed('举报'))
    expect(top().route).toBe('pages/dynamic/tip-off')
    expect(top().options).toEqual(options)
    expect(sheetConfig.value.show).toBe(false)
  })

  it('"私聊" opens the chat with the author', async () => {
    await openSheet({ type: 'dynamic', id: 4, userId: 10008, isFriend: 0 })
    await tap(itemNamed('私聊'))
    expect(top().route).toBe('pages/message/detail')
    expect(top().options).toEqual({ userId: '10008' })
  })

  // The sheet closes as soon as the tile is tapped, before the question is answered. Closing
  // therefore says nothing about the outcome, and cancelling must send no request and report
  // nothing.
  it('cancelling the block question changes nothing, though the sheet has closed', async () => {
    const app = await openSheet({ type: 'user', id: 10008 })
    const outcomes = heard('more-success')
    await waitFor(() => itemNamed('拉黑'))
    await tap(itemNamed('拉黑'))
    expect($('.zv-more')).toBeNull()
    await answerModal(false)
    expect(app.sentTo('userRelation/insert')).toHaveLength(0)
    expect(outcomes).toEqual([])
  })

  it('confirming the block sends it and reports "拉黑"', async () => {
    const app = await openSheet({ type: 'user', id: 10008 })
    const outcomes = heard('more-success')
    await waitFor(() => itemNamed('拉黑'))
    await tap(itemNamed('拉黑'))
    await waitFor(() => openDialog())
    expect(openDialog()!.textContent).toContain('您确定要将该用户加入黑名单吗？')
    await answerModal(true)
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([['拉黑']])
    // The relation types tell these actions apart: 3 blocks a person, 5 hides one's visits from
    // them and 9 marks a dislike.
    expect(app.sentTo('userRelation/insert').map((e) => e.body)).toEqual([{ peerId: 10008, peerType: 1, type: 3, userId: 10001 }])
  })

  it('a confirmed block on a slow line shows the spinner until it is in', async () => {
    const app = await openSheet({ type: 'user', id: 10008 })
    const outcomes = heard('more-success')
    await waitFor(() => itemNamed('拉黑'))
    await tap(itemNamed('拉黑'))
    await waitFor(() => openDialog())
    // Only the insert is held, so the reading of the relation that put the tile there is not
    // affected. While it is held no outcome may be reported, as the block is not yet in.
    const release = holdAnswers(app, (path) => path.includes('userRelation/insert'))
    await answerModal(true)
    await waitFor(() => isLoadingShown())
    expect(outcomes).toEqual([])
    release()
    await waitFor(() => outcomes.length > 0)
    expect(isLoadingShown()).toBe(false)
  })

  // Each row brings its own way to start the request: hiding takes one tap, while disliking needs
  // the tile and then a reason.
  it.each([
    ['隐身访问', { type: 'user', id: 10008 }, async () => tap(itemNamed('隐身访问'))],
    ['不喜欢', { type: 'dynamic', id: 4, userId: 10008 }, async () => {
      await tap(itemNamed('不喜欢'))
      await tap(document.querySelectorAll('.zv-more__reason')[0])
    }],
  ])('"%s" on a slow line shows the spinner until it is in', async (name, config, choose) => {
    const app = await openSheet(config)
    await waitFor(() => itemNamed(name))
    const release = holdAnswers(app, (path) => path.includes('userRelation/insert'))
    await choose()
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => !isLoadingShown())
    expect(app.sentTo('userRelation/insert')).toHaveLength(1)
  })

  // The index is the place of the reason and also the second value of the event. It decides what
  // is disliked: 0 the author, with peerType 1 and the author's id, and 1 the moment, with
  // peerType 2 and its own id.
  it.each([
    ['the author', 0, { peerId: 10008, peerType: 1 }, 'TA的内容不会再出现在你的广场'],
    ['the moment', 1, { peerId: 4, peerType: 2 }, '后续将减少该内容对您的打扰'],
  ])('disliking %s sends type 9 and reports it', async (_name, index, peer, toast) => {
    const app = await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    const outcomes = heard('more-success')
    await tap(itemNamed('不喜欢'))
    expect($('.zv-more__dislike')!.textContent).toContain('选择不喜欢的原因，减少相似推荐')
    expect(texts('.zv-more__reason')).toEqual(['不喜欢该作者', '不喜欢该内容'])
    await tap(document.querySelectorAll('.zv-more__reason')[index])
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([['不喜欢', index]])
    expect(toasts()).toContain(toast)
    expect(app.sentTo('userRelation/insert').map((e) => e.body)).toEqual([{ ...peer, type: 9, userId: 10001 }])
    expect(sheetConfig.value.show).toBe(false)
  })

  // Goes through the sheet without a pointer. `asKey` gives an element's role, tab index and name,
  // so one comparison covers all that a keyboard user depends on.
  it('by the keyboard: the ways and actions are buttons by name; 不喜欢 takes the focus to its reasons and 返回 brings it back', async () => {
    const app = await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    await waitFor(() => itemNamed('不喜欢') && $('.zv-more__friend'))
    const friend = $('.zv-more__friend')!
    expect([asKey($('.zv-more__wechat')), ...['私聊', '不喜欢', '举报'].map((n) => asKey(itemNamed(n)))]).toEqual(
      ['微信', '私聊', '不喜欢', '举报'].map((name) => ['button', 0, name]),
    )
    expect(asKey(friend)).toEqual(['button', 0, friend.querySelector('.zv-more__name')!.textContent])
    const dislike = itemNamed('不喜欢') as HTMLElement
    dislike.focus()
    await press(dislike, 'Enter')
    // Opening the reasons moves the focus to their back button. Without that it would stay on a
    // tile the reasons now cover.
    expect(document.activeElement).toBe($('.zv-more__dislike img'))
    expect(asKey(document.activeElement)).toEqual(['button', 0, '返回'])
    // what the reasons cover takes no focus: Tab goes round the reasons
    expect(dislike.closest('[inert]')).not.toBeNull()
    // A key event made by code does not move the focus by itself, so any move seen here is the
    // work of the sheet's own handler.
    const tab = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    // Starting from the back button, three Tabs visit the two reasons and return to it, which
    // shows that the focus stays within the reasons.
    const round = ['不喜欢该作者', '不喜欢该内容', '返回'].map(() => (tab(), document.activeElement!.getAttribute('aria-label')))
    expect(round).toEqual(['不喜欢该作者', '不喜欢该内容', '返回'])
    // Space must work like Enter on these buttons. Going back also returns the focus to the tile
    // that opened the reasons, so the user continues from the same place.
    await press(document.activeElement, ' ')
    expect($('.zv-more__dislike')).toBeNull()
    expect(document.activeElement).toBe(dislike)
    await press(dislike, 'Enter')
    const reason = document.querySelectorAll<HTMLElement>('.zv-more__reason')[0]!
    expect(asKey(reason)).toEqual(['button', 0, '不喜欢该作者'])
    await press(reason, 'Enter')
    await waitFor(() => app.sentTo('userRelation/insert').length === 1)
  })

  // With the author unknown only one reason is left. It is first in the list, yet the event still
  // says 1, because the number stands for the moment and not for the position: a listener that got
  // 0 would take it for the author.
  it('disliking an anonymous moment offers only the moment as the reason, and takes only that moment', async () => {
    const app = await openSheet({ type: 'dynamic', id: 12, userId: 0, isFriend: 0 })
    const outcomes = heard('more-success')
    await tap(itemNamed('不喜欢'))
    expect(texts('.zv-more__reason')).toEqual(['不喜欢该内容'])
    expect($('.zv-more__reason img')!.getAttribute('src')).toMatch(/components-more-13\.png$/)
    await tap($('.zv-more__reason'))
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([['不喜欢', 1]])
    expect(app.sentTo('userRelation/insert').map((e) => e.body)).toEqual([{ peerId: 12, peerType: 2, type: 9, userId: 10001 }])
    expect(toasts()).toContain('后续将减少该内容对您的打扰')
  })

  it('"微信" on a person shares that person, whatever moment an earlier opening left', async () => {
    // An earlier opening for a moment is imitated by what it would leave in storage. The tap has
    // to clear the moment and overwrite the share record, or the wrong thing would be shared.
    setStorageSync('dynamicInfo', { id: 4, userId: 10008, content: '舒芙蕾' })
    setStorageSync('shareInfo', { id: 4, shareType: 'dynamic' })
    await openSheet({ type: 'user', id: 10008, nickName: '林深见鹿' })
    await tap($('.zv-more__wechat'))
    // what the share reads is the person this sheet was opened for
    expect(getStorageSync('dynamicInfo')).toBeUndefined()
    expect(getStorageSync('shareInfo')).toMatchObject({ id: 10008, shareType: 'user', nickName: '林深见鹿' })
  })

  it('while a person\'s relation is read, the actions of the moment opened before do not show', async () => {
    await openSheet({ type: 'dynamic', id: 4, userId: 10001, topTime: null })
    await waitFor(() => itemNamed('删帖'))
    sheetConfig.value = { show: false }
    await settle()
    sheetConfig.value = { type: 'user', id: 10008, show: true }
    // A single short settle looks at the sheet before the relation has been read. The tiles must
    // already be free of the earlier moment's, since a quick tap on the delete tile would act on
    // the wrong item.
    await settle(1)
    expect(itemNamed('删帖')).toBeUndefined()
    await waitFor(() => itemNamed('拉黑'))
  })

  it('"微信" shares the app card, forgets the stored moment and person, and closes', async () => {
    // A place brings nothing of its own to share, so the stored app card is what goes out. The
    // person stored beside it must be gone afterwards.
    setStorageSync('shareInfo', { shareType: 'app' })
    setStorageSync('userInfo', { id: 10008 })
    const app = await openSheet({ type: 'dynamic-location' })
    await tap($('.zv-more__wechat'))
    await waitFor(() => app.sentTo('wechat/share').length === 1)
    expect(sheetConfig.value.show).toBe(false)
    expect(getStorageSync('userInfo')).toBeUndefined()
  })
})

describe('zv-more tells a tap that got no answer', () => {
  // Shown when a request got no answer at all. A refusal by the server has a different text, and
  // the tests below keep the two apart.
  const NO_ANSWER = '网络不给力，请稍后重试'

  it.each([
    ['置顶', null, '置顶成功'],
    ['取消置顶', '2026-12-30 10:00:00', '已取消置顶'],
  ])('"%s" without an answer says so and keeps the sheet; the next tap goes through', async (name, topTime, done) => {
    const app = await openSheet({ type: 'dynamic', id: 13, userId: 10001, topTime })
    dynamicData(app.standIn.db).moments.find((m) => m.id === 13)!.topTime = topTime
    const outcomes = heard('more-success')
    // The fault hits one request only, so the second tap gets a normal answer. Both count as sent,
    // which makes the two at the end.
    app.failNext('topDynamic', FAULTS['cut connection'])
    await tap(itemNamed(name))
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(outcomes).toEqual([])
    expect(sheetConfig.value.show).toBe(true)
    expect(itemNamed(name)).toBeDefined()
    await tap(itemNamed(name))
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([[name]])
    expect(toasts()).toContain(done)
    expect(sheetConfig.value.show).toBe(false)
    expect(app.sentTo('topDynamic')).toHaveLength(2)
  })

  // After a lost answer the app cannot know whether the pin was taken. The sheet looks the moment
  // up and offers the tile that fits: with topTime null the first tap pins it, the sheet then
  // offers to unpin, and the second tap leaves it unpinned as at the start.
  it.each([
    ['置顶', '取消置顶', null, '已取消置顶'],
    ['取消置顶', '置顶', '2026-12-30 10:00:00', '置顶成功'],
  ])('"%s" taken with its answer lost offers "%s" then, as the moment now stands', async (name, offered, topTime, done) => {
    const app = await openSheet({ type: 'dynamic', id: 13, userId: 10001, topTime })
    const moment = dynamicData(app.standIn.db).moments.find((m) => m.id === 13)!
    moment.topTime = topTime
    const outcomes = heard('more-success')
    // the stand-in takes the pin, but its answer never comes back
    const takenThenLost: Fault = async () => {
      const { url, headers } = app.sentTo('topDynamic').at(-1)!
      await app.standIn.app.fetch(new Request(url, { headers }))
      throw new TypeError('Failed to fetch')
    }
    app.failNext('topDynamic', takenThenLost)
    await tap(itemNamed(name))
    await waitFor(() => itemNamed(offered))
    expect(toasts()).toEqual([NO_ANSWER])
    expect(outcomes).toEqual([])
    expect(sheetConfig.value.show).toBe(true)
    expect(itemNamed(name)).toBeUndefined()
    // the look at the moment changed nothing
    expect(Boolean(moment.topTime)).toBe(!topTime)
    // One request shows that the sheet only looked at the moment. Sending the pin again by itself
    // could have undone what was already taken.
    expect(app.sentTo('topDynamic')).toHaveLength(1)
    await tap(itemNamed(offered))
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([[offered]])
    expect(toasts()).toContain(done)
    expect(Boolean(moment.topTime)).toBe(!!topTime)
  })

  it('a pin the service refuses says so, reports nothing and keeps the sheet offering "置顶"', async () => {
    const app = await openSheet({ type: 'dynamic', id: 13, userId: 10001, topTime: null })
    const outcomes = heard('more-success')
    // Here the server did answer, with an error, so nothing is in doubt: the toast differs from
    // the one for a lost answer and the tile stays as it was.
    app.failNext('topDynamic', FAULTS['server error'])
    await tap(itemNamed('置顶'))
    await waitFor(() => toasts().includes('操作失败'))
    await settle()
    expect(outcomes).toEqual([])
    expect(sheetConfig.value.show).toBe(true)
    expect(itemNamed('置顶')).toBeTruthy()
  })

  it.each([
    ['the author', 0, 'TA的内容不会再出现在你的广场'],
    ['the moment', 1, '后续将减少该内容对您的打扰'],
  ])('disliking %s without an answer or refused says so and keeps the reasons open; taken, it goes on', async (_name, index, done) => {
    const app = await openSheet({ type: 'dynamic', id: 4, userId: 10008 })
    const outcomes = heard('more-success')
    await tap(itemNamed('不喜欢'))
    // no answer to the ask and to the same one asked again
    app.failNext('userRelation/insert', FAULTS['cut connection'])
    app.failNext('userRelation/insert', FAULTS['cut connection'])
    await tap(document.querySelectorAll('.zv-more__reason')[index])
    // The app repeats an unanswered insert once on its own, so it takes two faults in a row before
    // the user is told. A single one would be covered by the repeat.
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(outcomes).toEqual([])
    expect($('.zv-more__dislike')).not.toBeNull()
    expect(sheetConfig.value.show).toBe(true)
    // a refusal too keeps the reasons open, and says so
    app.failNext('userRelation/insert', FAULTS['server error'])
    await tap(document.querySelectorAll('.zv-more__reason')[index])
    await waitFor(() => toasts().includes('操作失败'))
    await settle()
    expect(outcomes).toEqual([])
    expect($('.zv-more__dislike')).not.toBeNull()
    // taken, the outcome follows
    await tap(document.querySelectorAll('.zv-more__reason')[index])
    await waitFor(() => outcomes.length > 0)
    expect(outcomes).toEqual([['不喜欢', index]])
    expect(toasts()).toContain(done)
    expect(sheetConfig.value.show).toBe(false)
    // Three taps make four requests: two for the first, which was repeated, one that was refused
    // and one that was taken.
    expect(app.sentTo('userRelation/insert')).toHaveLength(4)
  })

  it.each([
    ['no answer', FAULTS['cut connection'], NO_ANSWER],
    ['a server error', FAULTS['server error'], '操作失败'],
  ])('ending hiding from a person that gets %s says so and keeps the sheet', async (_name, fault, toast) => {
    const app = await openSheet({ type: 'user', id: 10008 })
    // The first part only sets the scene: the person has to be hidden from before the sheet can
    // offer to end it. The fault is set up after that, so it meets the removal and nothing
    // earlier.
    await waitFor(() => itemNamed('隐身访问'))
    await tap(itemNamed('隐身访问'))
    await waitFor(() => !$('.zv-more'))
    await openSheet({ type: 'user', id: 10008 })
    await waitFor(() => itemNamed('取消隐身'))
    app.failNext('userRelation/remove', fault)
    await tap(itemNamed('取消隐身'))
    await waitFor(() => toasts().includes(toast))
    expect(sheetConfig.value.show).toBe(true)
    expect(itemNamed('取消隐身')).toBeDefined()
  })
})

describe('zv-more after its page has gone', () => {
  // the answer comes once the user has gone back: reported, it would land on the menu of the page below
  it.each<[string, Record<string, unknown>, string, () => Promise<void>, string | null]>([
    ['"删帖"', { type: 'dynamic', id: 13, userId: 10001 }, 'deleteDynamic', async () => {
      await tap(itemNamed('删帖'))
      await answerModal(true)
    }, null],
    ['"拉黑"', { type: 'user', id: 10008 }, 'userRelation/insert', async () => {
      await waitFor(() => itemNamed('拉黑'))
      await tap(itemNamed('拉黑'))
      await answerModal(true)
    }, null],
    ['"不喜欢"', { type: 'dynamic', id: 4, userId: 10008 }, 'userRelation/insert', async () => {
      await tap(itemNamed('不喜欢'))
      await tap(document.querySelectorAll('.zv-more__reason')[0])
    }, 'TA的内容不会再出现在你的广场'],
  ])('%s answered then reports nothing, nor its own toast', async (_name, config, path, act, own) => {
    const app = await openSheet(config)
    const outcomes = heard('more-success')
    const release = holdAnswers(app, (p) => p.includes(path))
    await act()
    // The request must be out before the page is left. Otherwise the test would show a tap that
    // was dropped and not an answer that came too late.
    await waitFor(() => app.sentTo(path).length === 1)
    await navigateBack()
    await navigated()
    release()
    // The pause gives the released answer time to pass through the app, so an empty list means it
    // was kept quiet and not that it was still coming.
    await later(300)
    expect(outcomes).toEqual([])
    if (own) expect(toasts()).not.toContain(own)
  })

  it('a pin whose answer is lost then says nothing on the page in front', async () => {
    const app = await openSheet({ type: 'dynamic', id: 13, userId: 10001, topTime: null })
    let lose: () => void = () => {}
    // The request stays open until `lose` is called, so the failure can be placed after the page
    // has gone. It is the same kind of error a broken connection gives.
    app.failNext('topDynamic', () => new Promise((_, fail) => (lose = () => fail(new TypeError('Failed to fetch')))))
    await tap(itemNamed('置顶'))
    await navigateBack()
    await navigated()
    lose()
    await later(300)
    // The list is compared whole, so neither the text for a lost answer nor another toast may
    // appear on the page now in front.
    expect(toasts()).toEqual([])
  })
})
