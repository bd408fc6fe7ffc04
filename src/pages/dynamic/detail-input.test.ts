/*
 * Drives the comment bar of the moment page the way a user would, and checks what it sends, what
 * it keeps and what it shows. A test opens the page, arms the answers it wants, types or taps
 * through the DOM, then waits on the recorded requests, the toasts, the field or the data the
 * service holds. Arming comes before the tap that causes the request, since an answer armed later
 * would miss it. The media driver is shared by the tests, so a hook clears it after each one.
 */
import { describe, expect, it } from 'vitest'
import { afterEach } from 'vitest'
import { closeOverlayOnBack, getStorageSync, isLoadingShown, navigateBack, setFetch, setMediaDriver, setStorageSync } from '@/host'
import { encodePng } from '~stand-in/png'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import { text_encode } from '@/core/utils'
import { later, navigated, openApp, pageTapsBlocked, settle, toasts, waitFor } from '../../../tests/harness'
import { fakeKeyboard, spaceAsKeyboardMoves } from '../../../tests/dom'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'
import { $, $$, app as current, choosePicture, closeAfterEach, ROUTE, comments, field, longPress, menuItem, openMoment, openMomentFrom, tapSend, type } from './detail.testing'

closeAfterEach()
afterEach(() => setMediaDriver(null))

/**
 * The marker is joined on after the PNG bytes, so the file still begins as a picture while its
 * content carries a text that can be searched for. With the default empty marker the file is the
 * PNG alone.
 */
function photo(marker = ''): File {
  // Four bytes a pixel, so 8 × 8 × 4 = 256 bytes, all 180: one even colour is enough, as the tests
  // look at where the picture goes and not at what it shows.
  const rgba = new Uint8Array(8 * 8 * 4).fill(180)
  return new File([encodePng(8, 8, rgba) as BlobPart, marker], 'p.png', { type: 'image/png' })
}

describe('a comment the service did not take', () => {
  // Object.entries gives pairs of name and fault: the name fills the %s of the title, and the
  // fault is what the next insert meets.
  it.each(Object.entries(FAULTS))('stays in the input after %s and goes out on the next tap', async (_, fault) => {
    const app = await openMoment(1)
    const before = comments().length
    type('湖边的风很舒服')
    await settle()
    // Armed only once the page is open and the text typed, so the fault hits the insert and none
    // of the reads that filled the page.
    app.failNext('insertDynamicComment', fault)
    await tapSend()
    await waitFor(() => toasts().includes('评论失败'))
    expect(field().value).toBe('湖边的风很舒服')
    // The list must keep its length while the insert has failed: a comment drawn ahead of the
    // answer and left there would show up here.
    expect(comments()).toHaveLength(before)

    await tapSend()
    await waitFor(() => comments().length === before + 1)
    // Both taps count: the refused request and the one that went through. The text is cleared only
    // after the second.
    expect(app.sentTo('insertDynamicComment')).toHaveLength(2)
    expect(field().value).toBe('')
  })
})

describe('comment input: the emoji lists', () => {
  // Recents are emoji items too. Without the :not they would be counted even when the list itself
  // failed to load, and the check for zero items would mean nothing.
  const allEmoji = () => $$('.qk-input__emoji-item:not(.qk-input__recent)')
  const tab = (i: number) => $$('.qk-input__tab')[i] as HTMLElement

  it('a list whose read failed is asked again when its tab is chosen again', async () => {
    const app = await openMoment(1)
    // The list is asked for by its Chinese name inside the URL, so the match has to use the
    // percent-encoded form. The panel is still closed here, and the read to break comes with its
    // opening.
    app.failNext(encodeURIComponent('表情列表-默认'), FAULTS['cut connection'])
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__tab').length === 2)
    await settle()
    expect(allEmoji()).toHaveLength(0)
    // Going to the second tab and back makes the first one be chosen anew. The fault was spent on
    // the first read, so this second read fills the list.
    tab(1).click()
    await settle()
    tab(0).click()
    await waitFor(() => allEmoji().length > 0)
  })

  it('an entry that is no emoji is left out, and the others show', async () => {
    const app = await openMoment(1)
    // The list travels as a JSON string inside the JSON answer. Of its four entries, null and 'x'
    // carry no emoj field, and null would even throw if the field were read from it unchecked, so
    // two remain: 😀 and 😂.
    const profile = JSON.stringify([null, { emoj: '😀' }, 'x', { emoj: '😂' }])
    app.failNext(encodeURIComponent('表情列表-默认'), () => Response.json({ code: 200, msg: 'ok', data: { name: '表情列表-默认', profile } }))
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => allEmoji().length > 0)
    expect(allEmoji().map((e) => e.textContent!.trim())).toEqual(['😀', '😂'])
  })
})

describe('comment input', () => {
  it('hides send for spaces only, and removes a whole emoji with the delete key', async () => {
    const app = await openMoment(1)
    type('   ')
    await settle()
    expect($('.qk-input__send--shown')).toBeNull()
    // Enter is a second way to send besides the button, so hiding the button is not enough: the
    // key has to refuse a text of spaces as well.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length > 0)
    type('a😀')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    // An emoji such as 😀 takes two UTF-16 units, so 'a😀' has length 3. Cutting one unit would
    // leave half a pair on screen; the key must go from length 3 to length 1.
    expect(field().value).toBe('a')
    type('a😀b')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    // A plain letter goes alone and the emoji before it stays whole. The next taps then step
    // through 'a' to the empty field.
    expect(field().value).toBe('a😀')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('a')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('')
    // the Enter that ends an input method composition does not send; the send key does
    type('好')
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))
    await settle()
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({ dynamicId: 1, content: '好' })
  })

  it('keeps the hidden send out of the Tab order, and gives it back once there is something to send', async () => {
    await openMoment(1)
    const send = () => $('.qk-input__send') as HTMLButtonElement
    // focused while hidden past the bar's edge, it would scroll the whole bar sideways
    expect(send().tabIndex).toBe(-1)
    // tabIndex -1 takes the button out of the Tab order, and aria-hidden keeps screen readers from
    // announcing it. Both have to change together once there is text.
    expect(send().getAttribute('aria-hidden')).toBe('true')
    type('风很舒服')
    await settle()
    expect(send().tabIndex).toBe(0)
    expect(send().hasAttribute('aria-hidden')).toBe(false)
  })

  it('puts the picks that were sent in front of the recents, oldest pick first', async () => {
    setStorageSync('emojHistory', ['🙂'])
    const app = await openMoment(1)
    setStorageSync('emojHistory', ['🙂'])
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length >= 3)
    const items = $$('.qk-input__emoji-item:not(.qk-input__recent)')
    const [a, b, c] = items.map((e) => e.textContent!.trim())
    // Three picks in a row, though two are sent: the recents must follow the text that went out
    // and not the taps.
    items[0]!.click()
    items[1]!.click()
    items[2]!.click()
    await settle()
    // the third pick is taken out again before sending
    type(a! + b!)
    ;($('.qk-input__panel-send') as HTMLElement).click()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await settle()
    // The filter keeps the first place of each emoji, as the list may itself offer 🙂. If a were 🙂,
    // the expected recents would be [🙂, b] and not [🙂, b, 🙂].
    expect(getStorageSync('emojHistory')).toEqual([a, b, '🙂'].filter((e, i, all) => all.indexOf(e) === i))
    // The check makes sense only when the third pick differs from the two that were sent; an equal
    // one would rightly be in the recents.
    if (c !== a && c !== b) expect(getStorageSync<string[]>('emojHistory')).not.toContain(c)
  })
  it('sends a sticker with a text of spaces as an empty content and the sticker name', async () => {
    const app = await openMoment(1)
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__tab').length > 1)
    $$('.qk-input__tab')[1]!.click()
    await waitFor(() => $$('.qk-input__sticker').length > 0)
    $$('.qk-input__sticker')[0]!.click()
    await settle()
    expect($('.qk-input__picture')).not.toBeNull()
    type('  ')
    // the panel's send needs text; the bar's send takes the picture
    ;($('.qk-input__panel-send') as HTMLElement).click()
    await settle()
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    const body = app.sentTo('insertDynamicComment')[0]!.body as Record<string, unknown>
    // Spaces typed beside a picture go out as null. In the album test below nothing is typed at
    // all, and there the content is an empty string.
    expect(body.content).toBeNull()
    expect(String(body.image)).toMatch(/^sticker-.+\.png$/)
    // The new comment takes the first place in the list. The optional chaining lets the wait go on
    // while the list is still empty.
    await waitFor(() => comments()[0]?.querySelector('.dynamic-comment__picture'))
    expect($('.qk-input__picture')).toBeNull()
    // a picture-only comment copies the picture's full address
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('复制').click()
    await settle()
    // The request carries the bare picture name, while the clipboard gets it with prefix_image in
    // front, so the copied text works as an address by itself.
    expect(await navigator.clipboard.readText()).toBe(prefix_image + String(body.image))
  })

  it('keeps the text and opens the real-person prompt for a user without the check', async () => {
    const app = await openMoment(1, '13800000003')
    type('你好')
    await tapSend()
    // The prompt is a flag in the store, so the test reads it there. Nothing may be sent while it
    // is up, and the text must outlive it so the user can send it after the check.
    await waitFor(() => useStore().auth_real_show)
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    expect(field().value).toBe('你好')
  })

  it('opens focused from a card\'s comment icon; the panel lifts the bar over a mask that closes it', async () => {
    // The route needs comment=1, so the test calls openApp itself and puts the result in the
    // shared holder by hand.
    current.opened = await openApp({ as: '13800000001', route: `/${ROUTE}?comment=1&id=2` })
    await navigated()
    await waitFor(() => $('.qk-input__field'))
    await later(300)
    await settle()
    expect(document.activeElement).toBe(field())
    expect($('.qk-input__common')).not.toBeNull()
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await settle()
    expect(($('.qk-input__panel') as HTMLElement).style.height).toBe('303px')
    // Opening the panel takes the focus away from the field. On a phone a focused field would keep
    // the keyboard up in the space the panel needs.
    expect(document.activeElement).not.toBe(field())
    $('.qk-input__mask')!.click()
    await settle()
    expect($('.qk-input__mask')).toBeNull()
    // The panel stays in the page at height 0 when closed, so its height is what tells; the mask
    // is really removed.
    expect(($('.qk-input__panel') as HTMLElement).style.height).toBe('0px')
    $('.dynamic-detail__comment-entry')!.click()
    await later(20)
    expect(document.activeElement).toBe(field())
  })

  it('uploads an album picture before the insert; a failed upload sends nothing', async () => {
    setMediaDriver({ pick: async () => [photo()] })
    const app = await openMoment(1)
    await choosePicture()
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    const body = app.sentTo('insertDynamicComment')[0]!.body as Record<string, unknown>
    expect(body.content).toBe('')
    // The picture name starts with 10001, the id of the user who is commenting, followed by more
    // digits.
    expect(String(body.image)).toMatch(/^10001\d+$/)
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // The policy request answers 200 but with empty data, so there is nothing to upload with.
      // The failure comes from the content of a successful answer and not from the status.
      if (req.url.includes('aliyun/oss/policy')) return new Response(JSON.stringify({ code: 200, data: {} }), { status: 200 })
      return app.standIn.app.fetch(req)
    })
    ;($('.qk-input__attach') as HTMLElement).click()
    await settle()
    ;($('.qk-input__picture-control') as HTMLElement).click()
    await waitFor(() => $('.qk-input__picture'))
    await tapSend()
    await waitFor(() => toasts().includes('上传失败'))
    await later(50)
    expect(app.sentTo('insertDynamicComment')).toHaveLength(1)
  })

  it('adds a pick from the common row to the stored recents without the panel being opened', async () => {
    const app = await openMoment(1)
    // Stored after the page opened and with the panel never opened, so the bar has to read the
    // recents from storage when it sends and add to them, not overwrite them with its own list.
    setStorageSync('emojHistory', ['🙂', '😂'])
    field().focus()
    await waitFor(() => $$('.qk-input__common-emoji').length > 0)
    const pick = $$('.qk-input__common-emoji')[0]!
    const emoji = pick.textContent!.trim()
    pick.click()
    await settle()
    expect(field().value).toBe(emoji)
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await settle()
    // The pick goes first and is not repeated: with 😂 picked, the expected list is [😂, 🙂].
    expect(getStorageSync('emojHistory')).toEqual([emoji, '🙂', '😂'].filter((e, i, all) => all.indexOf(e) === i))
  })
})

describe('comment input: the system back', () => {
  it('closes the emoji panel as a tap beside it does; the moment and the typed comment stay', async () => {
    const app = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__author'))
    type('说得真好')
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length > 0)
    // The first back is used up by the panel, hence true. The second call gives false because
    // nothing is left to close, and the back would then be the page's own.
    expect(closeOverlayOnBack()).toBe(true)
    await settle()
    expect([$('.qk-input__mask'), field().value, app.route()]).toEqual([null, '说得真好', 'pages/dynamic/detail'])
    expect(closeOverlayOnBack()).toBe(false)
  })
})

describe('a comment picture answered after its page has gone', () => {
  // Columns are the title, the marker put into the picture, and the part of the URL whose answer
  // is held. The empty marker also decides that the held answer is a failure.
  it.each([
    ['an upload that failed', '', 'aliyun/oss/policy'],
    ['a picture moderation refused', 'ZV-REFUSE', 'imageCheck'],
    ['an upload that went through', 'ok', 'aliyun/oss/policy'],
  ])('%s is told on nobody else\'s page, and no comment is written', async (_, marker, held) => {
    setMediaDriver({ pick: async () => [photo(marker)] })
    const app = await openMomentFrom(1)
    await waitFor(() => $('.dynamic-detail__author'))
    await choosePicture()
    type('看看这张')
    let answer: () => void = () => {}
    // The promise runs its function at once, so answer already holds the resolver when the code
    // below calls it.
    const gate = new Promise<void>((r) => (answer = r))
    const fetch = app.standIn.app.fetch.bind(app.standIn.app)
    let asked = false
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (!req.url.includes(held)) return fetch(req)
      // Set before the wait, so the test knows the request is under way and leaves the page only
      // then. Leaving earlier would test a request that was never made.
      asked = true
      await gate
      if (!marker) return new Response(JSON.stringify({ code: 200, data: {} }), { status: 200 })
      return fetch(req)
    })
    await tapSend()
    await waitFor(() => asked)
    await navigateBack()
    await navigated()
    answer()
    await later(150)
    await settle()
    // Only toasts about the upload or the comment are looked for, since the page returned to may
    // say things of its own.
    expect(toasts().filter((t) => t.includes('上传') || t.includes('评论'))).toEqual([])
    // the held fetch bypasses the record of requests: what the service stored tells
    expect(dynamicData(app.standIn.db).comments.filter((c) => String(c.content).includes('看看这张'))).toEqual([])
  })
})

describe('comment input: emoji count as typed', () => {
  it('a comment of 60 emoji is stored and shown as typed; the field stops at 500 emoji', async () => {
    const app = await openMoment(1)
    // 30 pairs make 60 emoji, which is 120 in JavaScript string length. Encoded as entities such
    // as &#128512; they take nine characters each, 540 in all, so a limit measured on the encoded
    // text would cut them.
    const typed = '😀🌸'.repeat(30)
    type(typed)
    await settle()
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await waitFor(() => comments().some((c) => !!c.textContent?.includes(typed)))
    const stored = dynamicData(app.standIn.db).comments.at(-1)
    expect(stored?.content).toBe(text_encode(typed))
    type('🌸'.repeat(520))
    await settle()
    // 500 emoji are 1000 UTF-16 units. A limit counted in units would stop at 250 emoji.
    expect(field().value).toBe('🌸'.repeat(500))
  })
})

describe('comment input: a paste with a line break', () => {
  function paste(text: string): void {
    // A plain event with clipboardData added by hand stands for the paste. It is cancelable, so
    // the bar can stop the browser's own insertion and put the text in itself.
    const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown }
    e.clipboardData = { getData: () => text }
    field().dispatchEvent(e)
  }

  // Positions count from 0 in 写错的评论. Selecting 1 to 3 drops 错的 and keeps 写 and 评论 around the
  // paste; 2 to 2 selects nothing and inserts after 写错.
  it.each([
    ['over the whole text', 0, 5, '真正想说的\n第二行'],
    ['over the middle', 1, 3, '写真正想说的\n第二行评论'],
    ['at the caret', 2, 2, '写错真正想说的\n第二行的评论'],
  ])('%s replaces what was selected and goes at once', async (_, from, to, sent) => {
    const app = await openMoment(1)
    type('写错的评论')
    await settle()
    field().focus()
    field().setSelectionRange(from, to)
    paste('真正想说的\n第二行')
    // There is no tap on send: a pasted line break acts as the send, and the break itself stays in
    // the content.
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({ content: sent })
  })
})

describe('comment input: an input method composing', () => {
  it('takes letters still being composed as nothing typed, and the committed word as the text', async () => {
    const app = await openMoment(1)
    const f = field()
    f.focus()
    f.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
    f.value = 'ni hao'
    // While isComposing is set, the field shows letters that are not yet the user's text, so
    // neither the button nor a tap may treat them as a comment.
    f.dispatchEvent(new InputEvent('input', { isComposing: true, data: 'ni hao' }))
    await settle()
    expect($('.qk-input__send--shown')).toBeNull()
    await tapSend()
    await later(50)
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)

    f.value = '你好'
    // No input event follows the commit here, so the bar has to take the word from the field when
    // compositionend arrives.
    f.dispatchEvent(new CompositionEvent('compositionend', { data: '你好' }))
    await settle()
    expect($('.qk-input__send--shown')).not.toBeNull()
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({ content: '你好' })
  })
})

describe('comment input: letters being composed while the page changes', () => {
  it('keeps the pinyin on screen when the comments come in under it, and takes the word it becomes', async () => {
    let release = () => {}
    const app = await openMomentFrom(1, '13800000001', (opened) => {
      // Set in the callback, which runs before the page has its comments, so that their answer can
      // be let in halfway through the composition.
      release = holdAnswers(opened, (path) => path.includes('listDynamicComment'))
    })
    await waitFor(() => $('.qk-input__field'))
    const f = field()
    f.focus()
    f.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
    f.value = 'ni hao'
    f.dispatchEvent(new InputEvent('input', { isComposing: true, data: 'ni hao' }))
    release()
    await waitFor(() => comments().length > 0)
    await settle()
    // The arriving list redraws the page. If the bar wrote its own text back into the field, which
    // knows nothing of the letters yet, the composition would be wiped.
    expect(f.value).toBe('ni hao')
    f.value = '你好'
    f.dispatchEvent(new CompositionEvent('compositionend', { data: '你好' }))
    await settle()
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({ content: '你好' })
  })
})

describe('comment bar and the keyboard', () => {
  // Puts the panel height and the presence of the mask into one string, so a space without its
  // mask, or the reverse, fails the comparison.
  const space = () =>
    ($('.qk-input__panel') as HTMLElement).style.height + (document.querySelector('.qk-input__mask') ? ' masked' : '')

  it('rides on the keyboard from its first opening; the emoji panel keeps its own height', async () => {
    const keyboard = fakeKeyboard()
    try {
      await openMoment(1)
      field().focus()
      await settle()
      // The result has one entry more than the moves, the first being the state before them: 0px,
      // then 300 up, 0 down and 300 up again.
      expect(await spaceAsKeyboardMoves(keyboard, space, [300, 0, 300])).toEqual(['0px', '300px masked', '0px', '300px masked'])
      ;($('.qk-input__emoji-icon') as HTMLElement).click()
      await settle()
      expect(await spaceAsKeyboardMoves(keyboard, space, [0])).toEqual(['303px masked', '303px masked'])
      ;($('.qk-input__keyboard') as HTMLElement).click()
      await settle()
      expect(document.activeElement).toBe(field())
      // Back on the keyboard, the space stays at the panel's 303px until the keyboard has come up
      // and then takes its 280px, so the bar does not drop in between.
      expect(await spaceAsKeyboardMoves(keyboard, space, [280])).toEqual(['303px masked', '280px masked'])
    } finally {
      keyboard.restore()
    }
  })

  it.each([
    ['the window is made shorter', true],
    ['the page is zoomed in', false],
  ])('leaves no mask and no blank when %s while the field has no focus', async (_, windowShrinks) => {
    const keyboard = fakeKeyboard()
    // The whole property descriptor is kept, since the test replaces innerHeight with a fixed
    // value and a plain assignment would not bring the property back as it was.
    const height = Object.getOwnPropertyDescriptor(window, 'innerHeight')!
    try {
      await openMoment(1)
      await keyboard.raise(0)
      if (windowShrinks) {
        Object.defineProperty(window, 'innerHeight', { value: window.innerHeight - 250, configurable: true })
        await keyboard.raise(0)
      } else {
        await keyboard.raise(250)
      }
      // Both cases lose 250px of visible height without any focus in the field. Only a keyboard
      // may open the space, so it must stay at 0px with no mask.
      expect(space()).toBe('0px')
    } finally {
      keyboard.restore()
      Object.defineProperty(window, 'innerHeight', height)
    }
  })
})

describe('comment input: a comment on a slow line', () => {
  it('shows the spinner until it is in, and leaves the page usable under it', async () => {
    const app = await openMoment(1)
    const before = comments().length
    const release = holdAnswers(app, (path) => path.includes('insertDynamicComment'))
    type('湖边的风很舒服')
    await settle()
    await tapSend()
    await waitFor(() => isLoadingShown())
    // The spinner shows without blocking taps, so a slow line does not lock the user out of the
    // page.
    expect(pageTapsBlocked()).toBe(false)
    release()
    await waitFor(() => comments().length === before + 1)
    expect(isLoadingShown()).toBe(false)
  })
})

describe('comment input: a second comment while the first is on its way', () => {
  it('keeps the second text and the reply chosen meanwhile, and sends them once the first is in', async () => {
    const app = await openMoment(1)
    const before = comments().length
    // Although named for failures, failNext takes any answer: here a success that arrives 300 ms
    // late, which leaves time to choose a reply and type.
    app.failNext('insertDynamicComment', () => later(300).then(() => Response.json({ code: 200, msg: '操作成功', data: 90001 })))
    type('第一条')
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await later(50)
    // comment 3 has no replies yet
    const thread = comments().find((c) => c.textContent?.includes('风景真好'))!
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('回复').click()
    await settle()
    const target = field().placeholder
    field().focus()
    type('第二条')
    // This Enter falls while the first comment is still out. The text must be neither sent nor
    // lost, as the checks after the first answer show.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await waitFor(() => comments().length === before + 1)
    await settle()
    expect(field().value).toBe('第二条')
    expect(field().placeholder).toBe(target)

    await tapSend()
    await waitFor(() => thread.textContent?.includes('第二条'))
    const [first, second] = app.sentTo('insertDynamicComment').map((e) => e.body as Record<string, unknown>)
    expect(first!.content).toBe('第一条')
    // The || null lets an absent, undefined or empty target pass alike. The reply chosen after the
    // first send must not slip into the first request.
    expect(first!.toCommentId || null).toBeNull()
    expect(second).toMatchObject({ content: '第二条', toCommentId: 3 })
    expect(field().value).toBe('')
    expect(field().placeholder).toBe('请输入评论')
  })
})
