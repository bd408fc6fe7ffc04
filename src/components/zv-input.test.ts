/*
 * Tests the text rules as plain functions and then the chat input in an app opened as a demo user.
 * `chat()` opens the input for one peer and must come first, because the other helpers read the
 * shared `app`. Tests type into the field or press a button, then check what the IM hub holds for
 * the peer and which requests were sent. Timing matters throughout: answers are held, lost or
 * failed by replacing the fetch function or the IM client's `send`, and short waits after a send
 * give an unwanted second message time to appear.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo, setFetch, setMediaDriver, setRecorderBackend, setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import { ImError, type ImClient } from '@/core/im/client'
import { imClient } from '@/core/im/state'
import { clear_storage } from '@/core/cache'
import { imAccount, imHubOf } from '~stand-in/im'
import { encodePng } from '~stand-in/png'
import { blankPage, later, navigated, openOver, pageTapsBlocked, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { holdAnswers, ownMoments, signIn, type MomentSeen } from '../../tests/stand-in'
import { asKey, press, type as typeIn } from '../../tests/dom'
import { hostPage, openWith } from './zv-host.testing'
import ZvInput from './zv-input.vue'
import { microphone } from './fake-microphone.testing'
import { deleteLast, fit, insertAt, isSendable } from './zv-input'

const MAN = '13800000001' // 10001: named and checked as a real person; mutual like with 10002, likes 10014
const UNCHECKED = '13800000003' // 10003: named, not checked as a real person

let app: OpenedApp | null = null
/**
 * Collects what the input hands to its page through `onChange`; `chat()` empties it.
 */
let gifts: string[] = []

afterEach(async () => {
  await later(20)
  app?.close()
  app = null
  // The media driver and the recorder backend are set for the whole module, so one left in place
  // would carry over into the next test.
  setMediaDriver(null)
  setRecorderBackend(null)
})

/**
 * `peer` goes into the route and `userInfo` into the input's props, so both must name the same
 * person. Leave out `isKefu` for an ordinary chat; 1 makes it a customer-service chat.
 */
async function chat(as: string, peer: number, userInfo: Record<string, unknown>, isKefu?: number): Promise<OpenedApp> {
  gifts = []
  const host = hostPage('chat-host', [[ZvInput, { userInfo, isKefu, onChange: (what: string) => gifts.push(what) }]])
  app = await openWith(as, { 'pages/message/detail': host, 'pages/user/detail': blankPage }, '/pages/message/detail?userId=' + peer)
  return app
}

/**
 * Looks the element up at each call, so it still finds the field after a render has replaced it.
 */
const field = () => document.querySelector<HTMLInputElement>('.chat-host .zv-input__field')!
const tap = (sel: string) => document.querySelector<HTMLElement>('.chat-host ' + sel)!.click()

/** What the peer has received from the user, oldest first. */
function received(peer: number) {
  return imHubOf(app!.standIn.db).messagesOf(imAccount(peer), imAccount(app!.userId!))
}

/**
 * Replaces the whole text instead of adding to it, so a test that continues a sentence passes the
 * old part again.
 */
const type = (text: string) => typeIn(field(), text, { rounds: 1 })

/**
 * Stands for the keyboard's send action. Tests that need something to happen while the message is
 * on its way dispatch the event themselves, because this helper waits.
 */
async function enter(): Promise<void> {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await settle()
}

describe('text rules', () => {
  // Only an empty text or one made of ordinary spaces is held back. A `trim()` check would give
  // other answers, as it also strips the ideographic space, the tab and the line break.
  it.each([
    ['', false],
    ['   ', false],
    ['\u3000', true],
    [' \n ', true],
    ['\t', true],
    [' a ', true],
  ])('%j sendable: %s', (text, yes) => expect(isSendable(text)).toBe(yes))

  // One call removes one visible character: the two-unit '😂' goes whole, so '😀😂' of length 4
  // becomes '😀' of length 2. An empty text stays empty.
  it.each([
    ['ab', 'a'],
    ['a😀', 'a'],
    ['😀😂', '😀'],
    ['a\u{10400}', 'a'], // an astral letter below the emoji range goes whole too
    ['❤', ''],
    ['', ''],
  ])('delete on %j leaves %j', (text, left) => expect(deleteLast(text)).toBe(left))

  it('inserts at the cursor, or at the end without one, and never splits a pair when cut', () => {
    // The cursor counts UTF-16 units: position 1 plus the emoji's 2 gives 3. With null the text
    // goes to the end, 2 + 2 = 4.
    expect(insertAt('ab', '😀', 1)).toEqual({ text: 'a😀b', cursor: 3 })
    expect(insertAt('ab', '😀', null)).toEqual({ text: 'ab😀', cursor: 4 })
    // the limit counts characters as they show: an emoji is one
    expect(fit('', 'a'.repeat(499) + '😀')).toBe('a'.repeat(499) + '😀')
    // 499 letters and two emoji are 501 characters, so the last emoji is dropped whole instead of
    // being cut in half.
    expect(fit('', 'a'.repeat(499) + '😀😀')).toBe('a'.repeat(499) + '😀')
    expect(fit('', '😀'.repeat(600))).toBe('😀'.repeat(500))
    expect(fit('', 'a'.repeat(600))).toHaveLength(500)
  })

  it('a full field takes nothing typed into its middle, and a paste is cut to the room left, the text around it kept', () => {
    // The final 'Z' marks the end: if the text were cut from its tail to make room, 'Z' would be
    // what is lost.
    const full = 'a'.repeat(499) + 'Z'
    // `fit` takes the text before the change and the text after it. Here 501 characters exceed the
    // limit and no room was left, so the old text comes back.
    expect(fit(full, 'b' + full)).toBe(full)
    expect(fit(full, 'a'.repeat(200) + '😀' + 'a'.repeat(299) + 'Z')).toBe(full)
    const room = 'a'.repeat(497) + 'Z'
    // The old text has 497 + 1 = 498 characters, which leaves room for 2. Of the five pasted only
    // 'xy' stays, and the text behind them is untouched.
    expect(fit(room, 'xyz12' + room)).toBe('xy' + room)
    // an emoji pasted into the last place is whole or not at all
    expect(fit('a'.repeat(499), 'a'.repeat(200) + '😀😀' + 'a'.repeat(299))).toBe('a'.repeat(200) + '😀' + 'a'.repeat(299))
  })
})

describe('chat input bar: the limit', () => {
  it('a full field keeps its text when more is typed into its middle', async () => {
    await chat('13800000001', 10002, { id: 10002, isMutualLike: 1 })
    const full = 'a'.repeat(499) + 'Z'
    await type(full)
    await settle()
    // The value a browser would leave in the field after 'b' was typed at its start; the input has
    // to put the old text back.
    await type('b' + full)
    await settle()
    expect(field().value).toBe(full)
  })
})

describe('chat input bar: sending', () => {
  it('sends a text on the keyboard action to a mutual like, clears the field and asks nothing more', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type('   ')
    await enter()
    expect(received(10002)).toHaveLength(0)
    await type('你好\u3000')
    await enter()
    await waitFor(() => received(10002).length === 1)
    // The trailing ideographic space arrives too: the text is sent as typed, not trimmed.
    expect(received(10002)[0]).toMatchObject({ type: 'txt', msg: '你好\u3000' })
    expect(field().value).toBe('')
    await later(50)
    // The relation is looked up only when the like is not mutual, so no such request may appear
    // even after the pause.
    expect(app!.sentTo('listUserRelation')).toHaveLength(0)
  })

  it('the Enter that commits an input method word sends nothing and keeps the letters; the send key then sends them', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type('nihao')
    // WebKit: the committing Enter comes after compositionend, no longer composing, with key code 229
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }))
    await settle()
    await later(200)
    // The pause comes first, since a message sent by mistake would take a moment to reach the hub.
    expect(received(10002)).toHaveLength(0)
    expect(field().value).toBe('nihao')
    await enter()
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0]).toMatchObject({ type: 'txt', msg: 'nihao' })
    expect(field().value).toBe('')
  })

  it('a first message to someone not liked yet: the like, then the own card about 1 s after the reads', async () => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0 })
    await type('在吗')
    await enter()
    // a second message before the first like is recorded: still one like and one card
    await type('想认识你')
    await enter()
    // The user's own moments are read for the card, so this request shows that the like check is
    // over and the card is being prepared.
    await waitFor(() => app!.sentTo('listUserDynamic').length > 0)
    await settle()
    const inserts = app!.sentTo('userRelation/insert')
    expect(inserts).toHaveLength(1)
    expect(inserts[0].body).toMatchObject({ peerId: 10008, peerType: 1, type: 6, userId: 10001 })
    expect(received(10008).map((m) => m.msg)).toEqual(['在吗', '想认识你'])
    await later(700)
    // Together with the wait below this brackets the delay: no card after 700 ms, but one within
    // the following 2 seconds.
    expect(received(10008)).toHaveLength(2)
    await waitFor(() => received(10008).length === 3, 2000)
    const card = received(10008)[2]
    expect(card.ext).toMatchObject({ messageType: '[我的资料]', id: 10001 })
    // These four keys must be present. The loop after it checks the reverse, that no key outside
    // the allowed list goes out with the card.
    expect(Object.keys(card.ext!).sort()).toEqual(
      expect.arrayContaining(['messageType', 'id', 'avatar', 'birthdate']),
    )
    for (const key of Object.keys(card.ext!)) {
      expect(['messageType', 'id', 'avatar', 'birthdate', 'job', 'location', 'stature', 'income', 'selfIntro', 'marriage', 'dynamic']).toContain(key)
    }
    await later(300)
    // Two messages were sent before the like was recorded, so a second card would turn up in this
    // pause.
    expect(received(10008)).toHaveLength(3)
  })

  // Each row gives the moments newest first, the peer's gender, and the index of the moment
  // expected on the card, or null for none. In the row with an anonymous moment before an open one
  // the expected index is 1: the newest is skipped and the next one taken. An unknown gender is
  // shown nothing that is limited to one gender.
  it.each<[string, MomentSeen[], number | null | undefined, number | null]>([
    ['an anonymous one', [{ state: 2 }], 0, null],
    ['one for men only, to a woman', [{ scope: 2 }], 0, null],
    ['one for women only, to a woman', [{ scope: 3 }], 0, 0],
    ['one for women only, to someone of no known gender', [{ scope: 3 }], undefined, null],
    ['an open one behind an anonymous one', [{ state: 2 }, { state: 1 }], 0, 1],
    ['none she may see', [{ state: 2 }, { scope: 2 }, { state: 2 }], 0, null],
  ])('own moments with pictures, newest first, %s: the first card carries the newest the peer may see, if any', async (_name, rows, gender, shown) => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0, gender })
    // The ids come back in the order of the rows, so `ids[shown]` is the expected moment. They are
    // made before the first message because sending it triggers the read.
    const ids = ownMoments(app!.standIn, 10001, rows)
    await type('你好呀')
    await enter()
    await waitFor(() => received(10008).length === 2, 3000)
    const card = received(10008)[1].ext as Record<string, any>
    expect(card).toMatchObject({ messageType: '[我的资料]', id: 10001 })
    // The key must be missing altogether, not present with an empty value.
    if (shown === null) expect(card).not.toHaveProperty('dynamic')
    else expect(card.dynamic).toMatchObject({ id: ids[shown], userId: 10001 })
  })

  it('a first message whose like check is answered after another account signed in makes no like for that account', async () => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0 })
    await settle()
    // Holds the answer to the like check so that the account can change between the question and
    // the answer.
    const release = holdAnswers(app!, (p) => p.includes('listUserRelation'))
    await type('在吗')
    await enter()
    // The address proves that the check was asked for user 10001, before the switch.
    await waitFor(() => app!.sentTo('listUserRelation?userId=10001&peerId=10008').length > 0)
    const next = await signIn(app!.standIn, UNCHECKED)
    // Token and user id are both replaced in storage, so a request made from here on would act for
    // the new account.
    setStorageSync('token', next.token)
    setStorageSync('userId', next.userId)
    release()
    // Longer than the card's delay of about a second, so a like or a card that still went out
    // would be seen below.
    await later(1500)
    expect(app!.sentTo('userRelation/insert')).toEqual([])
    expect(received(10008).map((m) => m.msg)).toEqual(['在吗'])
  })

  it('the own card timed before a sign-out is not sent and says nothing on the sign-in screen', async () => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0 })
    await type('在吗')
    await enter()
    await waitFor(() => app!.sentTo('listUserDynamic').length > 0)
    await settle()
    // Signs out after the reads have finished but before the card is due, so its timer is still
    // pending at this point.
    clear_storage('logout')
    await later(1500)
    // Compares messages and toasts together: the text sent earlier stays, and the sign-out toast
    // is the only one on the screen.
    expect({ received: received(10008).map((m) => m.msg), toasts: toasts() }).toEqual({ received: ['在吗'], toasts: ['退出登录成功'] })
  })

  it('the own card the IM service refuses says nothing: it was sent for the user', async () => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0 })
    await type('在吗')
    await enter()
    await waitFor(() => app!.sentTo('listUserDynamic').length > 0)
    await settle()
    const client = imClient()
    const send = client.send.bind(client)
    // Only the card has type 'custom', so it alone is refused and other messages still go. `send`
    // was bound first because the replacement calls it without its client.
    client.send = (m, localId) => (m.type === 'custom' ? Promise.reject(new ImError('refused', 'no')) : send(m, localId))
    await later(1500)
    expect(toasts()).not.toContain('发送失败')
  })

  it('a failed read for the card sends no card; the message has gone', async () => {
    await chat(MAN, 10008, { id: 10008, isMutualLike: 0 })
    const asked: string[] = []
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      asked.push(new URL(req.url).pathname)
      // Fails one of the reads that the card needs and passes the other requests on to the
      // service.
      if (req.url.includes('listUserPirma')) return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500 })
      return app!.standIn.app.fetch(req)
    })
    await type('在吗')
    await enter()
    await waitFor(() => asked.some((p) => p.endsWith('listUserPirma')))
    await later(1100)
    // The like does not depend on the card: it is recorded although the read failed.
    expect(asked.filter((p) => p.endsWith('userRelation/insert'))).toHaveLength(1)
    expect(received(10008).map((m) => m.msg)).toEqual(['在吗'])
  })

  it('text typed while a message is on its way stays in the field', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type('第一句')
    // Dispatched without waiting, so that the next text is typed while this message is still under
    // way.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await type('第一句还没')
    await waitFor(() => received(10002).length === 1)
    await settle()
    expect(received(10002)[0]).toMatchObject({ msg: '第一句' })
    // Only the part that was sent is taken off: '第一句还没' minus '第一句' leaves '还没'. Clearing the
    // whole field would lose what was typed in the meantime.
    expect(field().value).toBe('还没')
  })

  it('the send action tapped twice sends once', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type('一次')
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // No await between the two events, so the second arrives before the first send can have
    // finished.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await waitFor(() => received(10002).length === 1)
    await later(100)
    expect(received(10002)).toHaveLength(1)
  })

  it('to a non-match the user already likes only the message goes', async () => {
    await chat(MAN, 10014, { id: 10014, isMutualLike: 0 })
    await type('你好')
    await enter()
    await waitFor(() => app!.sentTo('listUserRelation').length === 1)
    await later(200)
    expect(app!.sentTo('userRelation/insert')).toHaveLength(0)
    // A card would be listed here as '[我的资料]', so the single 'txt' rules out both a card and a
    // second message.
    expect(received(10014).map((m) => m.ext?.messageType ?? m.type)).toEqual(['txt'])
  })

  it('without a passed real-person check nothing is sent, the text stays and the prompt is raised', async () => {
    await chat(UNCHECKED, 10002, { id: 10002, isMutualLike: 1 })
    await type('你好')
    await enter()
    await later(300)
    expect(useStore().auth_real_show).toBe(true)
    expect(received(10002)).toHaveLength(0)
    expect(field().value).toBe('你好')
  })

  it('a message whose gate answers after the chat has gone is not sent', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const release = holdAnswers(app!, (p) => p.includes('getUserIdentity'))
    // Opening the chat may already have asked for the identity, so the test counts first and then
    // waits for one request more.
    const reads = app!.sentTo('getUserIdentity').length
    await type('晚上一起吃饭')
    await enter()
    await waitFor(() => app!.sentTo('getUserIdentity').length > reads)
    await navigateBack()
    await navigated()
    // The check is answered only after the page has gone. A gate that looked at the answer alone
    // would let the message through.
    release()
    await later(300)
    expect(received(10002)).toHaveLength(0)
  })

  it('in a customer-service chat no gate runs', async () => {
    await chat(UNCHECKED, 10002, { id: 10002, isMutualLike: 1 }, 1)
    // Lets the requests made on opening finish, so that the count taken next does not change for
    // reasons other than the send.
    await later(300)
    const checks = app!.sentTo('getUserIdentity').length
    await type('客服你好')
    await enter()
    await waitFor(() => received(10002).length === 1)
    expect(app!.sentTo('getUserIdentity')).toHaveLength(checks)
    expect(useStore().auth_real_show).toBe(false)
  })

  it('a pasted text with a line break goes at once, as pasted', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type('前')
    field().setSelectionRange(1, 1)
    // A plain event with `clipboardData` added, which is enough for a handler that calls
    // `getData`.
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    paste.clipboardData = { getData: () => '第一行\n第二行' }
    field().dispatchEvent(paste)
    await waitFor(() => received(10002).length === 1)
    // A one-line field removes line breaks from its value. The text is therefore sent straight
    // away, with what the field already held in front of it.
    expect(received(10002)[0].msg).toBe('前第一行\n第二行')
    expect(field().value).toBe('')
  })

  it.each([
    ['字', 1],
    ['😀', 2],
  ])('the field stops at 500 characters of %s', async (ch, units) => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    await type(ch.repeat(520))
    await settle()
    expect(field().value).toBe(ch.repeat(500))
    // The limit counts characters, not code units: 500 emoji make a value of length 1000.
    expect(field().value).toHaveLength(500 * units)
  })

  it('an album picture is sent as a picture; a cancelled choice sends nothing', async () => {
    let files: File[] = []
    // `files` is read when the picker is called, so the empty list acts as a cancelled choice and
    // the later one as a picked picture.
    setMediaDriver({ pick: async () => files })
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    tap('.zv-input__album')
    await settle()
    await later(50)
    expect(received(10002)).toHaveLength(0)
    // Four bytes for each of the 8 × 8 pixels, 256 in all. The message must then report the same
    // width and height.
    const png = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(200))
    files = [new File([png as BlobPart], 'a.png', { type: 'image/png' })]
    tap('.zv-input__album')
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0]).toMatchObject({ type: 'img', width: 8, height: 8 })
  })

  it('the gift button hides the keyboard and asks the page for the gift popup', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    field().focus()
    await settle(1)
    tap('.zv-input__gift')
    await settle(1)
    expect(gifts).toEqual(['礼物'])
    expect(document.activeElement).not.toBe(field())
  })
})

describe('chat input bar: a second picture or clip while the first is on its way', () => {
  /** Holds the first request whose address has `fragment` until `release` is called. */
  function holdFirst(fragment: string) {
    let open!: () => void
    // The executor runs at once, so `open` is set before `hold` can be used, and `release` works
    // whether or not a request is waiting yet.
    const gate = new Promise<void>((r) => (open = r))
    const hold = { held: false, release: () => open() }
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (!hold.held && req.url.includes(fragment)) {
        // Set before the await. Otherwise a second matching request arriving meanwhile would be
        // held as well, although only the first should be.
        hold.held = true
        await gate
      }
      return app!.standIn.app.fetch(req)
    })
    return hold
  }

  const picture = () => {
    const png = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(200))
    return new File([png as BlobPart], 'a.png', { type: 'image/png' })
  }

  it('a picture picked with either button while the first still uploads is sent too', async () => {
    setMediaDriver({ pick: async () => [picture()] })
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    // Installed after the app has opened, so that it catches the upload of the first picture.
    const upload = holdFirst('aliyun/oss/policy')
    tap('.zv-input__album')
    await waitFor(() => upload.held)
    tap('.zv-input__camera')
    // The camera picture overtakes the held one: a busy upload must block neither the other button
    // nor, below, the same one.
    await waitFor(() => received(10002).length === 1)
    // the same button again, once its picker has answered
    tap('.zv-input__album')
    await waitFor(() => received(10002).length === 2)
    upload.release()
    // The held picture is delayed, not lost: the total becomes three once its upload may go on.
    await waitFor(() => received(10002).length === 3)
    expect(received(10002).map((m) => m.type)).toEqual(['img', 'img', 'img'])
  })

  it('a picture whose upload is slow shows the spinner until it has gone', async () => {
    setMediaDriver({ pick: async () => [picture()] })
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const upload = holdFirst('aliyun/oss/policy')
    tap('.zv-input__album')
    await waitFor(() => upload.held)
    await waitFor(() => isLoadingShown())
    // the next picture can be picked under it
    expect(pageTapsBlocked()).toBe(false)
    upload.release()
    await waitFor(() => received(10002).length === 1)
    await settle()
    // The spinner must go once the message has arrived; one left on would stay over the chat.
    expect(isLoadingShown()).toBe(false)
  })

  it('a second tap on a button whose picker is still open picks nothing more', async () => {
    let picks = 0
    let choose!: (files: File[]) => void
    // Counts the call and returns a promise that stays open until `choose` is called, as a picker
    // does while the user is still looking.
    setMediaDriver({ pick: () => (picks++, new Promise<File[]>((r) => (choose = r))) })
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    tap('.zv-input__album')
    await settle()
    tap('.zv-input__album')
    await settle()
    // The second tap came while the picker was open, so it must not have opened another one.
    expect(picks).toBe(1)
    choose([picture()])
    await waitFor(() => received(10002).length === 1)
    await later(100)
    expect(received(10002)).toHaveLength(1)
  })

  it('a voice clip confirmed while the first still uploads is sent too', async () => {
    // Puts a fake microphone in place before the recorder is used; `afterEach` takes the backend
    // out again.
    microphone()
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const upload = holdFirst('aliyun/oss/policy')
    async function recordAndConfirm(): Promise<void> {
      tap('.zv-input__voice')
      await settle()
      tap('.zv-record__button')
      // the recorder keeps only clips of a second or more
      await later(1100)
      tap('.zv-record__button')
      await waitFor(() => document.querySelector('.chat-host .zv-record__check'))
      tap('.zv-record__check')
      await settle()
    }
    await recordAndConfirm()
    await waitFor(() => upload.held)
    await recordAndConfirm()
    // The second clip arrives although the first is still held at its upload.
    await waitFor(() => received(10002).length === 1)
    upload.release()
    await waitFor(() => received(10002).length === 2)
    // A recording of about 1.1 seconds is reported in whole seconds, hence 1 for each clip.
    expect(received(10002).map((m) => [m.type, m.length])).toEqual([
      ['audio', 1],
      ['audio', 1],
    ])
  })
})

describe('chat input bar: a message on a slow line, or whose answer was lost', () => {
  /** The first send's answer is lost once the service has stored and delivered it. */
  function loseFirstAnswer(): void {
    let lose = true
    around(async (send) => {
      // The order matters: the message is sent and stored first and the error thrown afterwards.
      // The sender sees a failure for something the peer already has.
      const answer = await send()
      if (!lose) return answer
      lose = false
      throw new ImError('network', 'IM connection lost')
    })
  }

  /** Every chat message the app sends meets `step` on its way to the hub; read marks go as they are. */
  function around(step: (send: () => ReturnType<ImClient['send']>) => ReturnType<ImClient['send']>): void {
    // Replaces `send` on the shared client, so call it only after `chat()` has opened the app.
    const client = imClient()
    const send = client.send.bind(client)
    // `step` gets a function instead of a finished send, so it can delay the message, send it and
    // then fail, or not send it at all.
    client.send = (m, localId) => (m.type === 'channel' ? send(m, localId) : step(() => send(m, localId)))
  }

  async function sticker(): Promise<void> {
    tap('.zv-input__emoj')
    // The stickers are behind the second tab, so the loaded category list must be there before
    // that tab can be clicked.
    await waitFor(() => document.querySelectorAll('.chat-host .zv-input-emoj__tab').length > 1)
    document.querySelectorAll<HTMLElement>('.chat-host .zv-input-emoj__tab')[1]!.click()
    await waitFor(() => document.querySelector('.chat-host .zv-input-emoj__sticker'))
    tap('.zv-input-emoj__sticker')
  }

  it('a text told as failed that reaches the peer after all leaves the field, and the next one is a new message', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const client = imClient()
    const send = client.send.bind(client)
    let first = true
    // the first text is stored and delivered, but its answer comes only after the send was given up
    client.send = (async (m, localId, late) => {
      if (m.type === 'channel' || !first) return send(m, localId, late)
      first = false
      const answer = await send(m, localId)
      // The late answer comes 50 ms after the error, through the third argument of `send`. It is
      // how the input learns that a text it reported as failed did arrive.
      setTimeout(() => late?.(answer), 50)
      throw new ImError('network', 'IM request timed out')
    }) as typeof client.send
    await type('周末见')
    await enter()
    await waitFor(() => toasts().includes('发送失败'))
    // The late answer empties the field. If the text stayed, the user would be led to send it
    // again.
    await waitFor(() => field().value === '')
    await type('好的')
    await enter()
    await waitFor(() => received(10002).length === 2)
    // Both texts are there, so the second went out as a message of its own, not as a repeat of the
    // first.
    expect(received(10002).map((m) => (m as { msg?: string }).msg)).toEqual(['周末见', '好的'])
  })

  it.each<[string, () => Promise<void>, string]>([
    ['a text', () => type('慢慢来').then(enter), 'txt'],
    ['a sticker', sticker, 'img'],
  ])('%s on a slow line shows the spinner until it has gone, and the next can be typed under it', async (_name, act, kind) => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    let release: () => void = () => {}
    // Nothing reaches the hub until `release` is called; the promise then settles with the result
    // of the real send.
    around((send) => new Promise((done) => (release = () => done(send()))))
    await act()
    await waitFor(() => isLoadingShown())
    expect(pageTapsBlocked()).toBe(false)
    // the same again while the first is on its way is not sent twice
    if (kind === 'txt') await enter()
    // Still nothing received: the first send is held, and the repeated Enter did not find a way
    // past it.
    expect(received(10002)).toHaveLength(0)
    release()
    await waitFor(() => received(10002).length === 1)
    await settle()
    expect(received(10002)[0]!.type).toBe(kind)
    expect(isLoadingShown()).toBe(false)
    await later(100)
    expect(received(10002)).toHaveLength(1)
  })

  // Each row gives how the chat is left and the toasts expected. A failure is reported only while
  // the chat is the page on top.
  it.each([
    ['still open', 'stay', ['发送失败']],
    ['left', 'back', []],
    ['covered by another page', 'cover', []],
  ] as const)('a send that fails once the chat is %s: told only on the chat', async (_, leave, said) => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    let fail: () => void = () => {}
    // The real send is not called here; the promise stays open until `fail` rejects it, so the
    // test chooses the moment.
    around(() => new Promise((_, reject) => (fail = () => reject(new ImError('network', 'IM connection lost')))))
    await type('在吗')
    await enter()
    await waitFor(() => isLoadingShown())
    if (leave === 'back') await navigateBack()
    if (leave === 'cover') await navigateTo('/pages/user/detail?userId=10002')
    await navigated()
    fail()
    await later(50)
    await settle()
    expect(toasts()).toEqual(said)
  })

  it('another sticker tapped while the first is on its way goes too; the first tapped again does not', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    let release: () => void = () => {}
    let held = false
    around((send) => {
      // Only the first message is held. Later ones go straight through, so they can arrive before
      // it.
      if (held) return send()
      held = true
      return new Promise((done) => (release = () => done(send())))
    })
    await sticker()
    await waitFor(() => held)
    const stickers = [...document.querySelectorAll<HTMLElement>('.chat-host .zv-input-emoj__sticker')]
    stickers[0]!.click()
    stickers[1]!.click()
    await waitFor(() => received(10002).length === 1)
    release()
    await waitFor(() => received(10002).length === 2)
    await later(100)
    const names = received(10002).map((m) => (m.ext as { messageType?: string }).messageType)
    expect(names).toHaveLength(2)
    // Two messages with two different names: had the first sticker gone twice in place of the
    // second, the set would have size 1.
    expect(new Set(names).size).toBe(2)
  })

  it('a text whose answer was lost after it arrived goes again under the same id: the peer has it once', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    loseFirstAnswer()
    await type('收到吗')
    await enter()
    await waitFor(() => toasts().includes('发送失败'))
    expect(received(10002).map((m) => m.msg)).toEqual(['收到吗'])
    // The text stays in the field after the failure, so a plain Enter is the retry.
    expect(field().value).toBe('收到吗')
    await enter()
    await waitFor(() => field().value === '')
    await later(100)
    // The hub still has one message because the retry used the same id, which lets it recognise
    // the repeat.
    expect(received(10002).map((m) => m.msg)).toEqual(['收到吗'])
    // The sender's own list must not show the text twice either.
    expect(useStore().imMessageList.filter((m) => m.msg === '收到吗')).toHaveLength(1)
    // another text is another message
    await type('再来一句')
    await enter()
    await waitFor(() => received(10002).length === 2)
  })

  it('a retry that could not leave the device keeps the id of the lost one: the peer has it once', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    let round = 0
    around(async (send) => {
      // Round 1 delivers but loses the answer, round 2 fails before sending, round 3 goes through.
      // If round 2 made the input forget the id, round 3 would reach the peer as a second copy.
      round++
      if (round === 1) {
        await send()
        throw new ImError('network', 'IM connection lost')
      }
      // still offline: the login the send needs fails before anything goes
      if (round === 2) throw new ImError('not_logged_in', 'IM login failed')
      return send()
    })
    await type('收到吗')
    await enter()
    await waitFor(() => round === 1 && toasts().includes('发送失败'))
    await settle()
    await enter()
    await waitFor(() => round === 2)
    await settle()
    await enter()
    await waitFor(() => round === 3)
    await settle(6)
    await later(100)
    expect(received(10002).map((m) => m.msg)).toEqual(['收到吗'])
  })

  it('the same text as one whose answer was lost, typed again after another went, is a new message', async () => {
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    loseFirstAnswer()
    await type('好')
    await enter()
    await waitFor(() => toasts().includes('发送失败'))
    // Empties the field as a user would; the input event tells the component about it.
    field().value = ''
    field().dispatchEvent(new Event('input'))
    await settle()
    await type('在吗')
    await enter()
    await waitFor(() => received(10002).length === 2)
    await type('好')
    await enter()
    await waitFor(() => received(10002).length === 3)
    // Sending '在吗' in between ends the link to the lost '好'. The last '好' therefore gets a new id
    // and arrives as a third message, where a reused id would have been taken for a repeat.
    expect(received(10002).map((m) => m.msg)).toEqual(['好', '在吗', '好'])
  })
})

describe('chat input bar: the keyboard', () => {
  it('its icons are buttons by their names; Enter picks an album picture and Space asks for the gifts', async () => {
    setMediaDriver({ pick: async () => [new File([encodePng(8, 8, new Uint8Array(256).fill(90)) as BlobPart], 'a.png', { type: 'image/png' })] })
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const el = (sel: string) => document.querySelector('.chat-host ' + sel)
    // Each icon must be a button with tab index 0 and a spoken name, since the icons themselves
    // carry no text to read.
    expect(['emoj', 'voice', 'camera', 'album', 'gift'].map((n) => asKey(el('.zv-input__' + n)))).toEqual(
      ['表情', '语音', '拍照', '相册', '礼物'].map((name) => ['button', 0, name]),
    )
    await press(el('.zv-input__album'), 'Enter')
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0]).toMatchObject({ type: 'img' })
    await press(el('.zv-input__gift'), ' ')
    expect(gifts).toEqual(['礼物'])
  })

  it('the voice panel opened by Enter records and hands the clip over by the keys alone', async () => {
    microphone()
    await chat(MAN, 10002, { id: 10002, isMutualLike: 1 })
    const el = (sel: string) => document.querySelector<HTMLElement>('.chat-host ' + sel)
    await press(el('.zv-input__voice'), 'Enter')
    expect(asKey(el('.zv-record__button'))).toEqual(['button', 0, '录音'])
    await press(el('.zv-record__button'), ' ')
    // The same button changes its name with the state: record, then stop recording, then play.
    // Waiting for the second name ensures that recording has begun before the time is counted.
    await waitFor(() => el('.zv-record__button')?.getAttribute('aria-label') === '结束录音')
    // Over one second, because shorter clips are not kept and the confirm button would not appear.
    await later(1200)
    await press(el('.zv-record__button'), 'Enter')
    await waitFor(() => !!el('.zv-record__check'))
    expect([asKey(el('.zv-record__button')), asKey(el('.zv-record__check')), asKey(el('.zv-record__delete'))]).toEqual([
      ['button', 0, '播放'],
      ['button', 0, '确定'],
      ['button', 0, '删除'],
    ])
    await press(el('.zv-record__check'), 'Enter')
    await waitFor(() => received(10002).length === 1)
    expect(received(10002)[0]).toMatchObject({ type: 'audio' })
  })
})

describe('chat input bar: the voice panel', () => {
  it('a recording stops when the user opens another page, and the panel is closed on the way back', async () => {
    const log = microphone()
    const host = hostPage('chat-host', [[ZvInput, { userInfo: { id: 10002, isMutualLike: 1 } }]])
    // Calls `openOver` directly, since `openWith` has no way to pass the blank routes.
    app = await openOver('/pages/message/detail?userId=10002', { as: MAN, pages: { 'pages/message/detail': host }, blank: ['pages/user/detail'] })
    tap('.zv-input__voice')
    await settle()
    tap('.zv-record__button')
    await waitFor(() => document.querySelector('.chat-host .zv-record__tip')?.textContent === '点击结束')
    await navigateTo('/pages/user/detail?userId=10002')
    await navigated()
    // Leaving the page must release the microphone: exactly one start and one stop.
    expect(log).toEqual(['start', 'stop'])
    await navigateBack()
    await navigated()
    expect(app.route()).toBe('pages/message/detail')
    expect(document.querySelector('.chat-host .zv-record')).toBeNull()
    await later(100)
    // The interrupted recording was not confirmed, so it must not go out as a clip after the
    // return.
    expect(received(10002)).toHaveLength(0)
  })
})
