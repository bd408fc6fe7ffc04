import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createStandInShare, getStorageSync, setSharePort, setStorageSync } from '@/host'
import { useLocalStorage, useMemoryStorage } from '@/host/storage'
import { prefix_image, prefix_img, suffix_video } from '@/core/config'
import { connectStandIn, type Connected } from '../../tests/stand-in'
import { fullStorage, toasts, toastsClosed } from '../../tests/harness'
import { walletData } from '~stand-in/routes/wallet-store'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted too; a
 * plain `const` would not be initialised yet when the factory needs it.
 */
const media = vi.hoisted(() => ({
  sizes: new Map<string, [number, number]>(),
  unreadable: new Set<string>(),
  uploads: [] as [string, boolean][],
  uploadFails: false,
}))

vi.mock('@/core/media', () => ({
  image_info: vi.fn(async (src: string) => {
    // An undefined result makes `picture` in share.ts throw, which ends the cover being planned.
    if (media.unreadable.has(src)) return undefined
    // A picture without a set size counts as a 100 by 100 square, so a test sets sizes only where
    // the fit matters.
    const [width, height] = media.sizes.get(src) ?? [100, 100]
    // The path differs from the address asked for, so an expected 'local:' prefix proves that the
    // cover draws the file that was read and not the remote address.
    return { width, height, path: 'local:' + src, type: 'png' }
  }),
  file_upload: vi.fn(async (path: string, check = true) => {
    // The call is noted before it may fail, so `uploads` counts attempts, not successes.
    media.uploads.push([path, check])
    if (media.uploadFails) throw 'error'
    return '100011999999999999'
  }),
}))

import {
  APP_TITLE,
  avatarCover,
  captionLines,
  coverFit,
  coverTextLines,
  dynamicCover,
  setCoverRenderer,
  share_mixin,
  type CoverOp,
} from './share'
import { image_info } from './media'

let c: Connected
let drawn: CoverOp[][]

/**
 * Keeps only the text steps, in drawing order, as [text, y, size, colour]; x is left out because
 * share.ts draws every text at 20.
 */
const texts = (ops: CoverOp[]) => ops.flatMap((o) => (o.op === 'text' ? [[o.text, o.y, o.size, o.color] as const] : []))
const pictures = (ops: CoverOp[]) => ops.flatMap((o) => (o.op === 'image' ? [o.src] : []))

beforeEach(async () => {
  media.sizes.clear()
  media.unreadable.clear()
  media.uploads.length = 0
  media.uploadFails = false
  drawn = []
  // The number in the path is the count of covers drawn in this test, so 'cover-1' in an
  // expectation means the first one. `share_mixin` looks the renderer up at each draw, so setting
  // it here is early enough.
  setCoverRenderer(async (ops) => {
    drawn.push(ops)
    return 'blob:zv-temp/cover-' + drawn.length
  })
  c = await connectStandIn({ signedInAs: '13800000001' })
  setSharePort(createStandInShare())
})

// Null puts the real canvas renderer back.
afterEach(async () => {
  setCoverRenderer(null)
  setSharePort(null)
  await toastsClosed()
})

describe('covers', () => {
  // The cover is 375 by 300, a ratio of 1.25; wider pictures are scaled to its height, the others
  // to its width. For 300 by 600 the height becomes 600 * 375 / 300 = 750, and the 450 too many
  // are split evenly, so y is -225.
  it.each([
    ['a portrait', 300, 600, { x: 0, w: 375, h: 750, y: -225 }],
    ['a landscape', 800, 400, { y: 0, h: 300, w: 600, x: -112.5 }],
    ['a square', 500, 500, { x: 0, w: 375, h: 375, y: -37.5 }],
  ])('fills the whole cover with %s picture', (_, w, h, box) => {
    const fit = coverFit(w, h)
    expect(fit).toEqual(box)
    expect(fit.x).toBeLessThanOrEqual(0)
    expect(fit.x + fit.w).toBeGreaterThanOrEqual(375)
    expect(fit.y + fit.h).toBeGreaterThanOrEqual(300)
  })

  // Length is counted in UTF-16 units, and a cut does not split a visible character. The flag is 4
  // units long, so after 11 letters it would end at 15 and moves whole to the next line. CR and LF
  // each split, which gives the empty line between the two characters.
  it.each([
    ['30 characters on one line', 'a'.repeat(30), ['a'.repeat(13), 'a'.repeat(13), 'aaaa']],
    ['8 short lines', '1\n2\n3\n4\n5\n6\n7\n8', ['1', '2', '3', '4', '5', '6']],
    ['lines ending in CR LF', '甲\r\n乙', ['甲', '', '乙']],
    ['a flag across the 13th place', 'a'.repeat(11) + '🇨🇳', ['a'.repeat(11), '🇨🇳']],
    ['a family emoji across the 13th place', 'a'.repeat(10) + '👨‍👩‍👧', ['a'.repeat(10), '👨‍👩‍👧']],
    ['an emoji longer than a line', '👩🏻‍❤️‍💋‍👨🏼a', ['👩🏻‍❤️‍💋‍👨🏼', 'a']],
  ])('writes a text of %s in lines of 13, at most 6', (_, text, lines) => {
    expect(coverTextLines(text)).toEqual(lines)
  })

  // White space goes before the length is measured. In the last row 14 + 11 + 4 + 1 = 30 units
  // exceed 28, so the second line is cut at 13; that falls inside the flag, and the cut steps back
  // to 11 before the dots are added.
  it.each([
    ['up to 14 characters', '一二三 四五六', [['一二三四五六', 280]]],
    ['15 to 28 characters', 'a'.repeat(20), [['a'.repeat(14), 245], ['a'.repeat(6), 280]]],
    ['more than 28 characters', 'b'.repeat(40), [['b'.repeat(14), 245], ['b'.repeat(13) + '...', 280]]],
    ['a flag across the 14th place', 'a'.repeat(12) + '🇨🇳' + 'b'.repeat(5), [['a'.repeat(12), 245], ['🇨🇳' + 'b'.repeat(5), 280]]],
    ['a flag across the cut of the second line', 'a'.repeat(14) + 'b'.repeat(11) + '🇨🇳' + 'c', [['a'.repeat(14), 245], ['b'.repeat(11) + '...', 280]]],
  ])('captions %s', (_, text, lines) => {
    expect(captionLines(text).map((l) => [l.text, l.y])).toEqual(lines)
  })

  it('draws a picture moment from its first picture with a one-line caption', async () => {
    media.sizes.set(prefix_image + 'p1', [640, 480])
    const ops = await dynamicCover({ content: '六个字的文字', images: '[{"url":"p1"},{"url":"p2"}]' })
    expect(ops[0]).toMatchObject({ op: 'fill', w: 375, h: 300 })
    expect(pictures(ops)).toEqual(['local:' + prefix_image + 'p1', 'local:' + prefix_img + 'share-3.png'])
    // The band has a fixed box and does not go through `coverFit`; it runs from 234 to 336, past
    // the cover's lower edge at 300.
    expect(ops.find((o) => o.op === 'image' && o.src.endsWith('share-3.png'))).toMatchObject({ x: 0, y: 234, w: 375, h: 102 })
    expect(texts(ops)).toEqual([['六个字的文字', 280, 24, '#ffffff']])
  })

  it('draws a text-only moment in lines without a caption band', async () => {
    const ops = await dynamicCover({ content: 'x'.repeat(30) })
    expect(pictures(ops)).toEqual(['local:' + prefix_img + 'share-1.png'])
    // Lines start at y 60 and step by 50; 30 characters make 13 + 13 + 4.
    expect(texts(ops)).toEqual([
      ['x'.repeat(13), 60, 28, '#333'],
      ['x'.repeat(13), 110, 28, '#333'],
      ['xxxx', 160, 28, '#333'],
    ])
  })

  it('draws a video moment from its first frame with the pause sign', async () => {
    const ops = await dynamicCover({ video: { url: 'v1', width: 720, height: 1280 } })
    expect(pictures(ops)).toEqual(['local:' + prefix_image + 'v1' + suffix_video, 'local:' + prefix_img + 'icon-pause-0.png'])
    // Step 0 is the fill and step 1 the frame, so the sign must come at 2 to lie on top.
    expect(ops[2]).toMatchObject({ x: 210, y: 160, w: 80, h: 80 })
    expect(texts(ops)).toEqual([])
  })

  it('draws a voice moment from the two voice pictures and its caption', async () => {
    media.sizes.set(prefix_img + 'share-2.png', [200, 100])
    const ops = await dynamicCover({ voice: '{"url":"a1","time":6}', content: '晚安' })
    expect(pictures(ops)).toEqual([
      'local:' + prefix_img + 'share-1.png',
      'local:' + prefix_img + 'share-2.png',
      'local:' + prefix_img + 'share-3.png',
    ])
    // This picture is scaled to the cover's height whatever its ratio: 200 * 300 / 100 = 600 wide,
    // centred at (375 - 600) / 2 = -112.5.
    expect(ops[2]).toMatchObject({ h: 300, w: 600, x: -112.5, y: 0 })
    expect(texts(ops)).toEqual([['晚安', 280, 24, '#ffffff']])
  })

  // Decoding has to come before the text is cut: the entity is 9 characters long and could
  // otherwise be split between two lines.
  it('shows the moment’s text decoded, never its wire form', async () => {
    const caption = texts(await dynamicCover({ images: [{ url: 'p' }], content: '早&#127749;安' }))
    const lines = texts(await dynamicCover({ content: '早&#127749;安' }))
    expect(caption[0][0]).toBe('早🌅安')
    expect(lines[0][0]).toBe('早🌅安')
  })

  it('draws nothing but the fill for an empty moment', async () => {
    expect(await dynamicCover({})).toEqual([{ op: 'fill', x: 0, y: 0, w: 375, h: 300 }])
  })

  it('draws a person from the avatar’s full address', async () => {
    const ops = await avatarCover('100021704067320000')
    expect(pictures(ops)).toEqual(['local:' + prefix_image + '100021704067320000'])
    expect(vi.mocked(image_info)).toHaveBeenCalledWith(prefix_image + '100021704067320000')
  })
})

describe('wxShare', () => {
  const moment = { id: 2, userId: 10002, nickName: '苏小暖', gender: 0, content: '晚霞', images: [{ url: 'p1' }] }

  function shares() {
    return walletData(c.standIn.db).shares
  }

  // A stored moment with an id wins over "shareInfo", which here asks for the app.
  it('shares the stored moment whatever "shareInfo" holds, with an uploaded cover, and clears the share keys', async () => {
    setStorageSync('dynamicInfo', moment)
    setStorageSync('userInfo', { id: 10002 })
    setStorageSync('shareInfo', { shareType: 'app' })
    const shareShow = ref(true)
    const close = vi.fn()
    await expect(share_mixin({ shareShow, close }).wxShare()).resolves.toBe('shared')
    expect(media.uploads).toEqual([['blob:zv-temp/cover-1', false]])
    expect(shares()).toEqual([
      expect.objectContaining({
        title: '苏小暖发布了一条[动态]，去看看她说了啥',
        imageUrl: prefix_image + '100011999999999999',
        miniProgram: expect.objectContaining({ path: 'pages/dynamic/detail?id=2', type: 0 }),
      }),
    ])
    expect(getStorageSync('dynamicInfo')).toBeUndefined()
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(shareShow.value).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
  })

  // Any argument other than undefined or null selects the app card, even over a stored person.
  // That card has a fixed picture, so nothing is drawn or uploaded.
  it.each([
    ['a topic page (only "app" stored)', () => setStorageSync('shareInfo', { shareType: 'app' }), undefined],
    ['the tap event of an app button', () => setStorageSync('shareInfo', { shareType: 'user', id: 1, gender: 1 }), { type: 'tap' }],
  ])('shares the app card from %s', async (_, arrange, arg) => {
    arrange()
    await share_mixin().wxShare(arg)
    expect(shares()[0]).toMatchObject({ title: APP_TITLE, imageUrl: prefix_img + '25.png', miniProgram: { path: 'pages/home' } })
    expect(media.uploads).toEqual([])
  })

  it.each([
    [1, '我觉得他很不错，可以认识一下'],
    [0, '我觉得她很不错，可以认识一下'],
  ])('shares a person of gender %i', async (gender, title) => {
    setStorageSync('shareInfo', { shareType: 'user', id: 10001, gender, avatar: '100011704067260000' })
    await share_mixin().wxShare()
    expect(shares()[0]).toMatchObject({ title, miniProgram: { path: 'pages/user/detail?userId=10001' } })
    expect(pictures(drawn[0])).toEqual(['local:' + prefix_image + '100011704067260000'])
  })

  // The anonymous record still holds the nickname, so the title has to replace it; the pronoun
  // still follows the record's gender.
  it.each([
    ['an open moment names its author', { state: 1 }, '苏小暖发布了一条[动态]，去看看她说了啥'],
    ['an anonymous moment shared by its own author does not', { state: 2, userId: 10001, nickName: '言川', gender: 1 }, '来自meta发布了一条[动态]，去看看他说了啥'],
  ])('%s in the card\'s title', async (_, fields, title) => {
    setStorageSync('dynamicInfo', { ...moment, ...fields })
    await share_mixin().wxShare()
    expect(shares()[0]).toMatchObject({ title, miniProgram: { path: 'pages/dynamic/detail?id=2' } })
  })

  it('takes no second tap while the first share draws and uploads its cover', async () => {
    setStorageSync('dynamicInfo', moment)
    // Both calls must come from one `share_mixin()` call, since each call has its own `sharing`
    // flag. The flag is set before the first await, so the second tap already finds it.
    const { wxShare } = share_mixin()
    const first = wxShare()
    await expect(wxShare()).resolves.toBeUndefined()
    await expect(first).resolves.toBe('shared')
    expect(shares()).toHaveLength(1)
    expect(media.uploads).toHaveLength(1)
  })

  it('shares the moment its menu handed over when the browser storage is nearly full', async () => {
    // `shareType` and the id let "shareInfo" stand in for the moment if the last write pushes
    // "dynamicInfo" out.
    const record = { ...moment, shareType: 'dynamic' }
    // The session values are read while the memory storage is still in use, before the switch to
    // local storage below.
    const held = { 'zv:token': JSON.stringify(getStorageSync('token')), 'zv:userId': JSON.stringify(getStorageSync('userId')) }
    // room for one copy of the moment, not for two
    const full = fullStorage(held, Math.round(('zv:dynamicInfo' + JSON.stringify(record)).length * 1.5))
    try {
      useLocalStorage()
      // what a card's menu writes when it opens, and its 微信 entry before the share
      setStorageSync('shareInfo', record)
      setStorageSync('dynamicInfo', record)
      setStorageSync('dynamicInfo', record)
      setStorageSync('shareInfo', record)
      await share_mixin().wxShare()
    } finally {
      // Runs even if the share throws, so the tests that follow are back on memory storage.
      full.restore()
      useMemoryStorage()
    }
    expect(shares()).toEqual([expect.objectContaining({ miniProgram: expect.objectContaining({ path: 'pages/dynamic/detail?id=2' }) })])
  })

  const person = { shareType: 'user', id: 10002, gender: 0, avatar: 'gone.png' }
  // All three failures happen while the card is being built, before any key is removed or the
  // popup closed, so the user can tap again with the same record.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['the moment\'s cover cannot be read', () => media.unreadable.add(prefix_image + 'p1'), { dynamicInfo: moment }],
    ['the moment\'s cover cannot be uploaded', () => void (media.uploadFails = true), { dynamicInfo: moment }],
    ['the person\'s cover cannot be read', () => media.unreadable.add(prefix_image + 'gone.png'), { shareInfo: person }],
  ])('ends before WeChat opens when %s, saying so once and leaving the keys and the popup as they were', async (_, arrange, stored) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    setStorageSync('userInfo', { id: 10002 })
    arrange()
    const shareShow = ref(true)
    const close = vi.fn()
    await expect(share_mixin({ shareShow, close }).wxShare()).resolves.toBeUndefined()
    expect(shares()).toEqual([])
    expect(toasts()).toEqual(['分享失败'])
    for (const [key, value] of Object.entries(stored)) expect(getStorageSync(key)).toEqual(value)
    expect(getStorageSync('userInfo')).toEqual({ id: 10002 })
    expect(shareShow.value).toBe(true)
    expect(close).not.toHaveBeenCalled()
  })
})

describe('mpwxShare', () => {
  it('gives an empty card when nothing is stored', async () => {
    await expect(share_mixin().mpwxShare({})).resolves.toEqual({})
  })

  // The target's id outranks the stored person. Paths in this reply start with a slash, while
  // those `wxShare` sends do not.
  it('gives the app card for the "shareApp" target, with a leading slash', async () => {
    setStorageSync('shareInfo', { shareType: 'user', id: 1 })
    await expect(share_mixin().mpwxShare({ target: { id: 'shareApp' } })).resolves.toEqual({
      title: APP_TITLE,
      imageUrl: prefix_img + '25.png',
      path: '/pages/home',
    })
  })

  it('gives a person card with the local cover of the avatar', async () => {
    setStorageSync('shareInfo', { shareType: 'user', id: 10002, gender: 0, avatar: '100021704067320000' })
    await expect(share_mixin().mpwxShare(null)).resolves.toEqual({
      title: '我觉得她很不错，可以认识一下',
      imageUrl: 'blob:zv-temp/cover-1',
      path: '/pages/user/detail?userId=10002',
    })
    expect(pictures(drawn[0])).toEqual(['local:' + prefix_image + '100021704067320000'])
  })

  // Unlike `wxShare`, `mpwxShare` catches nothing and shows no toast; the caller gets the
  // rejection.
  it('ends the request without a card when the cover cannot be read', async () => {
    media.unreadable.add(prefix_image + 'x1')
    setStorageSync('shareInfo', { shareType: 'user', id: 1, avatar: 'x1' })
    await expect(share_mixin().mpwxShare(null)).rejects.toBeDefined()
  })

  it('gives a moment card with the local cover, and closes the page’s share popup', async () => {
    setStorageSync('shareInfo', { shareType: 'dynamic', id: 9, nickName: '小满', gender: 1, content: '猫' })
    const shareShow = ref(true)
    const { onShareAppMessage } = share_mixin({ shareShow })
    // The hook returns an object holding the promise at once, so the promise is awaited, not the
    // call. The moment comes from "shareInfo" here, as `mpwxShare` does not read "dynamicInfo".
    await expect(onShareAppMessage(null).promise).resolves.toEqual({
      title: '小满发布了一条[动态]，去看看他说了啥',
      imageUrl: 'blob:zv-temp/cover-1',
      path: '/pages/dynamic/detail?id=9',
    })
    expect(shareShow.value).toBe(false)
    // This reply carries the local cover file itself, so no upload takes place.
    expect(media.uploads).toEqual([])
  })
})
