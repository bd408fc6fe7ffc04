/*
 * Drives the chat input's emoji and voice panels inside an app opened as a demo user, with the
 * chat route showing only the input. A test calls `chat()` first, since the other helpers read the
 * shared `app`, then opens a panel by tap or key. Results are checked in three places: the field's
 * text, the setting requests the app has sent, and the messages that the IM hub holds for the
 * peer. The app is closed after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { closeOverlayOnBack, getCurrentPages, saveTempFile } from '@/host'
import { useStore } from '@/core/store'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, settle, waitFor, type OpenedApp } from '../../tests/harness'
import { asKey, press, tap, within } from '../../tests/dom'
/**
 * Both queries look only inside the chat host, so other elements on the screen cannot match.
 */
const { $, $$ } = within('.chat-host')
import { hostPage, openWith } from './zv-host.testing'
import ZvInput from './zv-input.vue'
import ZvRecord from './zv-record.vue'
import { SECOND_TAP_MS } from '@/composables/useBusy'

const MAN = '13800000001' // 10001, a mutual like of 10002

let app: OpenedApp | null = null

afterEach(async () => {
  // Gives work still under way a moment to end before the app it uses is closed.
  await later(20)
  app?.close()
  app = null
})

async function chat(): Promise<OpenedApp> {
  // With a mutual like a message is not followed by a like or a profile card, so `received()`
  // counts just what the test itself sent.
  const host = hostPage('chat-host', [[ZvInput, { userInfo: { id: 10002, isMutualLike: 1 } }]])
  app = await openWith(MAN, { 'pages/message/detail': host }, '/pages/message/detail?userId=10002')
  return app
}

const field = () => $<HTMLInputElement>('.zv-input__field')!
/**
 * Counts requests, not results, which is how the tests see whether a list was loaded again.
 * `searchParams` decodes the address, so the plain Chinese name can be compared.
 */
const settingReads = (name: string) =>
  app!.sentTo('getSettingByName').filter((e) => new URL(e.url).searchParams.get('name') === name).length
const received = () => imHubOf(app!.standIn.db).messagesOf(imAccount(10002), imAccount(10001))


/**
 * Call it only with the panel closed: the same button also closes an open panel, and the wait
 * would then find no emoji. The first opening has to wait for the lists to load.
 */
async function openEmoj(): Promise<void> {
  await tap($('.zv-input__emoj'))
  await waitFor(() => $$('.zv-input-emoj__emoj').length > 0)
}

describe('emoji panel', () => {
  it('loads the categories and the first one on first opening; emoji go in at the cursor, delete takes whole emoji', async () => {
    await chat()
    const el = field()
    el.value = 'ab'
    el.dispatchEvent(new Event('input'))
    el.focus()
    el.setSelectionRange(1, 1)
    // Setting the selection from code fires no click, so the one that a tap into the field would
    // end with is dispatched by hand.
    el.dispatchEvent(new Event('click'))
    await settle(1)
    await openEmoj()
    expect(settingReads('表情分类')).toBe(1)
    expect(settingReads('表情列表-默认')).toBe(1)
    expect($('.zv-input__area--emoj')!.style.height).toBe('303px')
    const [first, second] = $$('.zv-input-emoj__emoj')
    expect(first.textContent).toBe('😀')
    await tap(first)
    await tap(second)
    // The second emoji lands behind the first, not at the old position 1, so the insertion point
    // moves on by the two code units of each emoji.
    expect(el.value).toBe('a😀😁b')
    const del = $('.zv-input-emoj__delete')!
    const after: string[] = []
    // Delete works from the end of the text, not at the cursor: 'b' goes first although the emoji
    // went in before it. The fifth tap meets an empty field and changes nothing.
    for (let i = 0; i < 5; i++) {
      await tap(del)
      after.push(el.value)
    }
    expect(after).toEqual(['a😀😁', 'a😀', 'a', '', ''])
  })

  it('tapping the field closes the panel; the panel opened again keeps what it loaded', async () => {
    await chat()
    await openEmoj()
    field().focus()
    await settle(1)
    expect($('.zv-input-emoj')).toBeNull()
    expect($('.zv-input__area--keyboard')).not.toBeNull()
    await openEmoj()
    expect(document.activeElement).not.toBe(field())
    // Still one request after the second opening: the loaded categories outlive the closed panel.
    expect(settingReads('表情分类')).toBe(1)
    // its own button closes it and gives the field the keyboard again
    await tap($('.zv-input__emoj'))
    expect($('.zv-input-emoj')).toBeNull()
    expect(document.activeElement).toBe(field())
  })

  it('"发送" sends the text only while it is sendable', async () => {
    await chat()
    await openEmoj()
    const send = $('.zv-input-emoj__send')!
    expect(send.classList).not.toContain('zv-input-emoj__send--on')
    // A tap on the inactive button with an empty field. Had it sent something, the first message
    // received below would not be the emoji.
    await tap(send)
    await tap($$('.zv-input-emoj__emoj')[2])
    expect(send.classList).toContain('zv-input-emoj__send--on')
    await tap(send)
    await waitFor(() => received().length === 1)
    expect(received()[0]).toMatchObject({ type: 'txt', msg: '😂' })
    expect(field().value).toBe('')
  })

  it('takes the keyboard: an emoji, a tab, a sticker, 删除 and 发送 are buttons by name that act on Enter and Space', async () => {
    await chat()
    await openEmoj()
    const [first] = $$('.zv-input-emoj__emoj')
    // `asKey` gives role, tab index and accessible name, the three things that make an element
    // usable from the keyboard.
    expect([asKey(first), asKey($('.zv-input-emoj__delete')), asKey($('.zv-input-emoj__send'))]).toEqual([
      ['button', 0, '😀'],
      ['button', 0, '删除'],
      ['button', 0, '发送'],
    ])
    await press(first, 'Enter')
    await press(first, ' ')
    await press($('.zv-input-emoj__delete'), 'Enter')
    // Enter and Space each put in one emoji and delete took one back, so exactly one is left.
    expect(field().value).toBe('😀')
    await press($('.zv-input-emoj__send'), ' ')
    await waitFor(() => received().length === 1)
    expect(received()[0]).toMatchObject({ type: 'txt', msg: '😀' })
    const tabs = $$('.zv-input-emoj__tab')
    expect(tabs.map((t) => asKey(t)![1])).toEqual([0, 0])
    await press(tabs[1], 'Enter')
    await waitFor(() => $$('.zv-input-emoj__sticker').length > 0)
    const sticker = $$('.zv-input-emoj__sticker')[0]
    expect(asKey(sticker)).toEqual(['button', 0, '比心'])
    await press(sticker, 'Enter')
    await waitFor(() => received().length === 2)
  })

  it('a sticker goes at once as a picture named in brackets, and so it shows in the conversation list', async () => {
    await chat()
    await openEmoj()
    const tabs = $$('.zv-input-emoj__tab')
    expect(tabs).toHaveLength(2)
    await tap(tabs[1])
    await waitFor(() => $$('.zv-input-emoj__sticker').length > 0)
    expect(tabs[1].classList).toContain('zv-input-emoj__tab--on')
    const sticker = $$('.zv-input-emoj__sticker')[0]
    expect(sticker.textContent).toContain('比心')
    await tap(sticker)
    await waitFor(() => received().length === 1)
    expect(received()[0]).toMatchObject({ type: 'img', ext: { messageType: '[比心]' } })
    // The message carries the large picture, not the small one that a panel may show.
    expect(received()[0].url).toContain('sticker-1-big.png')
    await waitFor(() => useStore().imSessionList.some((s) => String(s.userId) === '10002' && s.msg === '[比心]'))
    // each category is read once
    await tap(tabs[0])
    await tap(tabs[1])
    expect(settingReads('表情列表-萌萌哒')).toBe(1)
    expect(settingReads('表情列表-默认')).toBe(1)
  })

  it('a sticker tapped twice in a row goes once; tapped again a moment later it goes again', async () => {
    await chat()
    await openEmoj()
    await tap($$('.zv-input-emoj__tab')[1])
    await waitFor(() => $$('.zv-input-emoj__sticker').length > 0)
    const sticker = $$('.zv-input-emoj__sticker')[0]
    // the clock stands still between the taps, however long the first send takes here
    vi.useFakeTimers({ toFake: ['Date', 'performance'] })
    // Only Date and performance are faked, so real timeouts still run and the waits below can end.
    // Registered with the test so that the real clock returns even when an expectation fails.
    onTestFinished(() => void vi.useRealTimers())
    sticker.click()
    await waitFor(() => received().length === 1)
    sticker.click()
    await settle(6)
    expect(received()).toHaveLength(1)
    // The clock stood still for both earlier taps, so the next one comes exactly SECOND_TAP_MS
    // after them and must already count as new.
    vi.advanceTimersByTime(SECOND_TAP_MS)
    sticker.click()
    await waitFor(() => received().length === 2)
  })
})

describe('voice panel', () => {
  it('opens in place of the emoji panel, sends the recorded clip and closes', async () => {
    await chat()
    await openEmoj()
    await tap($('.zv-input__voice'))
    expect($('.zv-input-emoj')).toBeNull()
    expect($('.zv-record__tip')!.textContent).toBe('点击开始说话')
    const clip = saveTempFile(new Blob(['voice'], { type: 'audio/webm' }))
    // Emitting the recorder's own event skips the microphone. The second argument is the clip's
    // length in seconds and arrives as `length: 3`.
    app!.wrapper.findComponent(ZvRecord).vm.$emit('confirm', clip, 3)
    await settle()
    expect($('.zv-record')).toBeNull()
    await waitFor(() => received().length === 1)
    expect(received()[0]).toMatchObject({ type: 'audio', length: 3 })
  })

  it('its button closes it again and gives the field the keyboard', async () => {
    await chat()
    await tap($('.zv-input__voice'))
    expect($('.zv-record')).not.toBeNull()
    await tap($('.zv-input__voice'))
    expect($('.zv-record')).toBeNull()
    expect(document.activeElement).toBe(field())
  })
})

describe('the system back with a panel open', () => {
  it.each([
    ['emoji', () => openEmoj(), '.zv-input-emoj'],
    ['voice', () => tap($('.zv-input__voice')), '.zv-record'],
  ])('closes the %s panel and keeps the chat and its draft; the next back is the page\'s', async (_, open, panel) => {
    await chat()
    field().value = '周末一起去看展吗'
    field().dispatchEvent(new Event('input'))
    await open()
    expect($(panel)).not.toBeNull()
    // True means that this back was used up by closing the panel. The later false leaves the next
    // back to the page.
    expect(closeOverlayOnBack()).toBe(true)
    await settle()
    expect([$(panel), field().value, getCurrentPages().at(-1)?.route]).toEqual([null, '周末一起去看展吗', 'pages/message/detail'])
    expect(closeOverlayOnBack()).toBe(false)
  })
})
