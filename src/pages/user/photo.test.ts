import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateTo, removeStorageSync, setFetch, setMediaDriver, type PickRequest } from '@/host'
import { prefix_image, suffix_image100 } from '@/core/config'
import { setPermissionQuery } from '@/host/device'
import { closeQuietly, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, picture as pictureOf, pageAt, press } from '../../../tests/dom'
import { FAULTS, holdAnswers, type Fault } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { setSignedInGate } from '@/core/router'

const ME = '13800000001'
const ROUTE = 'pages/user/photo'

let app: OpenedApp | null = null
/**
 * What the page asked of the picker, in order. An empty list proves that the picker was not
 * reached.
 */
let picks: PickRequest[] = []

// The picker and the permission answer are set outside the app, so closing it does not undo them;
// left in place they would carry over into the next test.
afterEach(async () => {
  await closeQuietly(app)
  app = null
  setMediaDriver(null)
  setPermissionQuery(null)
})

type Row = Record<string, unknown>
/**
 * One photo as it is kept in the `images` field of the person's record, which holds the whole list
 * as JSON text.
 */
interface Entry {
  isChoose: boolean
  isTop: boolean
  url: string
}

const picture = (n: number, refused = false) => pictureOf(n, { fill: 30 + n, marker: refused ? 'ZV-REFUSE' : undefined })

const page = () => pageAt(ROUTE)
/**
 * The add tile is left out, so an index here is the photo's position in the list, whether or not
 * that tile is present.
 */
const tiles = () => [...page().querySelectorAll<HTMLElement>('.photo__tile:not(.photo__tile--add)')]
const shown = () => tiles().map((t) => t.dataset.url)
const addTile = () => page().querySelector<HTMLElement>('.photo__tile--add')
/**
 * Gives undefined when no such button is on screen. The tests use that to tell the modes apart:
 * "编辑" is there outside edit mode, "取消" inside it.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLElement>('.photo__action, .photo__switch')].find((b) => b.textContent?.trim() === text)
const saved = (a: OpenedApp) => JSON.parse(String((a.standIn.db.people.get(a.userId!) as unknown as Row).images ?? '[]')) as Entry[]
/**
 * Other fields of the person can be saved through the same path, so the tests filter on `images`.
 * The empty object keeps that `in` check from throwing on a request without a body.
 */
const updates = (a: OpenedApp) => a.sentTo('updateUserTable').map((e) => (e.body ?? {}) as Row)

/** Five photos a, b, c, d, e unless given; object names of the stand-in's seed stay as they are. */
async function open(
  opts: { count?: number; picked?: File[]; failSave?: boolean; hold?: Promise<void>; lostRead?: Fault } = {},
): Promise<OpenedApp> {
  picks = []
  // Stands in for the system's picker: it notes the request and hands back the given files at
  // once, or one accepted picture if none are given.
  setMediaDriver({
    pick: async (req) => {
      picks.push(req)
      return opts.picked ?? [picture(1)]
    },
  })
  app = await openApp({ as: ME, route: '/pages/public/article?id=18' })
  const me = app.standIn.db.people.get(app.userId!) as unknown as Row
  const seed = (JSON.parse(String(me.images)) as Entry[]).map((e) => e.url)
  // Reuses the seed's names and appends the index once they run out, which keeps names unique.
  // With 4 seed names the fifth photo would be the first name followed by 4.
  const names = Array.from({ length: opts.count ?? 5 }, (_, i) => seed[i % seed.length] + (i >= seed.length ? String(i) : ''))
  me.images = JSON.stringify(names.map((url) => ({ isChoose: false, isTop: false, url })))
  // A copy of the person kept under this key from before would not have the list just written.
  removeStorageSync('userInfoMy')
  if (opts.failSave || opts.hold) {
    // Held in constants, because the shared `app` may be cleared or replaced while a request is
    // still on its way.
    const standIn = app.standIn
    const sent = app.sent
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      const body = req.headers.get('content-type')?.includes('json') ? await req.clone().json() : undefined
      // Logged before the fault is applied, so a refused save or a held check still counts as
      // sent.
      sent.push({ method: req.method, url: req.url, path: new URL(req.url).pathname, body, headers: {} })
      if (opts.failSave && req.url.includes('updateUserTable')) return new Response('', { status: 500 })
      // Only the moderation check waits. Reading the record and opening the page go on as usual.
      if (opts.hold && req.url.includes('imageCheck')) await opts.hold
      return standIn.app.fetch(req)
    })
  }
  if (opts.lostRead) {
    // the onboarding gate's read would keep the record for the page: here the page's own read is the one lost
    setSignedInGate(null)
    app.failNext('getUserTableVO', opts.lostRead)
  }
  await navigateTo('/' + ROUTE)
  await navigated()
  // With the read lost no tile will appear, so the sent request is the sign to go by. Otherwise
  // the full number of tiles shows that the list has arrived.
  if (opts.lostRead) await waitFor(() => app!.sentTo('getUserTableVO').length > 0).then(() => settle())
  else await waitFor(() => tiles().length === names.length)
  return app
}

const fromAlbum = () => [...document.querySelectorAll<HTMLElement>('.photo__source')].find((s) => s.textContent === '从手机相册选择')!

/**
 * Takes zero-based positions and needs edit mode: outside it the same tap opens the preview.
 */
function mark(...indexes: number[]): void {
  for (const i of indexes) tiles()[i]!.click()
}

describe('photo wall', () => {
  it('shows the add tile and the thumbnails in order; a tap outside edit mode previews from that photo', async () => {
    const a = await open()
    const names = saved(a).map((e) => e.url)
    expect(shown()).toEqual(names)
    expect(tiles()[0]!.querySelector('img')!.getAttribute('src')).toBe(prefix_image + names[0] + suffix_image100)
    expect(addTile()).not.toBeNull()
    // Position 2 is the third photo, hence 3 / 5 in the preview.
    tiles()[2]!.click()
    await waitFor(() => document.querySelector('.van-image-preview'))
    await settle()
    const index = document.querySelector('.van-image-preview__index')?.textContent?.trim()
    expect(index).toBe('3 / 5')
  })

  it('with six photos the add tile is gone; with five, adding from the album picks one picture at most', async () => {
    await open({ count: 6 })
    expect(addTile()).toBeNull()
    // `open` overwrites the shared variable, and the clean-up closes only the last app, so the
    // first one is closed here.
    app!.close()
    const a = await open({ count: 5 })
    addTile()!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.photo__source')].find((s) => s.textContent === '从手机相册选择')!.click()
    // An addition goes through picking, moderation and saving, so it gets a longer limit than the
    // default.
    await waitFor(() => saved(a).length === 6, 8000)
    // Six photos are the most the wall takes. With 5 present one place is left, so the picker must
    // not offer several.
    expect(picks).toEqual([expect.objectContaining({ multiple: false })])
    expect(picks[0]!.capture).toBeUndefined()
    await waitFor(() => tiles().length === 6)
    expect(addTile()).toBeNull()
    expect(saved(a)[5]).toMatchObject({ isChoose: false, isTop: false })
    // The new name is the person's id, 10001, followed by digits.
    expect(saved(a)[5]!.url).toMatch(/^10001\d+$/)
    expect(isLoadingShown()).toBe(false)
  })

  it('uploads the pictures taken with the camera after the last photo, showing "图片审核中···" meanwhile', async () => {
    let release!: () => void
    const hold = new Promise<void>((r) => (release = r))
    const a = await open({ count: 2, picked: [picture(1), picture(2)], hold })
    const before = saved(a).map((e) => e.url)
    addTile()!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.photo__source')].find((s) => s.textContent === '拍照')!.click()
    await waitFor(() => isLoadingShown())
    expect(document.querySelector('.zv-loading')!.textContent).toContain('图片审核中···')
    // Nothing is saved while moderation is pending: the list still has its 2 photos although both
    // pictures are picked.
    expect(saved(a)).toHaveLength(2)
    release()
    await waitFor(() => saved(a).length === 4, 8000)
    expect(picks[0]!.capture).toBeDefined()
    expect(saved(a).slice(0, 2).map((e) => e.url)).toEqual(before)
    await waitFor(() => !isLoadingShown() && tiles().length === 4)
    // Each of the two pictures is checked on its own.
    expect(a.sentTo('imageCheck')).toHaveLength(2)
  })

  it('a picture refused by moderation saves nothing, says so once and closes the indicator', async () => {
    const a = await open({ count: 2, picked: [picture(1, true)] })
    const before = saved(a)
    addTile()!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.photo__source')].find((s) => s.textContent === '从手机相册选择')!.click()
    // Waits for the check to be sent first. Right after the tap the indicator may not be up yet,
    // and waiting only for its absence could end too early.
    await waitFor(() => a.sentTo('imageCheck').length > 0, 8000)
    await waitFor(() => !isLoadingShown())
    await settle()
    expect(toasts()).toEqual(['上传图片涉嫌违规，请重新上传'])
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(saved(a)).toEqual(before)
    expect(tiles()).toHaveLength(2)
  })

  it('"置顶" on the third and fifth of five puts them first, pinned, the rest losing their pins, and leaves edit mode', async () => {
    const a = await open()
    const [p1, p2, p3, p4, p5] = saved(a).map((e) => e.url)
    // an earlier pin on the first photo
    button('编辑')!.click()
    await settle()
    mark(0)
    button('置顶')!.click()
    // The saved pin and the missing marks together show that the first round is over, so the next
    // tap on "编辑" enters edit mode anew.
    await waitFor(() => saved(a)[0]!.isTop && !page().querySelector('.photo__mark'))
    button('编辑')!.click()
    await settle()
    mark(2, 4)
    await settle()
    // Two ticks and not three: the mark used for the earlier pin did not survive the round.
    expect(page().querySelectorAll('.photo__tick')).toHaveLength(2)
    button('置顶')!.click()
    await waitFor(() => saved(a)[0]!.url === p3)
    // Positions 2 and 4 are p3 and p5. They move to the front in their old order, followed by p1,
    // p2 and p4, and p1 loses the pin it was given above.
    expect(saved(a)).toEqual([
      { isChoose: false, isTop: true, url: p3 },
      { isChoose: false, isTop: true, url: p5 },
      { isChoose: false, isTop: false, url: p1 },
      { isChoose: false, isTop: false, url: p2 },
      { isChoose: false, isTop: false, url: p4 },
    ])
    await settle()
    expect(shown()).toEqual([p3, p5, p1, p2, p4])
    expect(button('编辑')).toBeDefined()
    expect(page().querySelectorAll('.photo__top')).toHaveLength(2)
  })

  it('"删除" saves the unmarked photos in order without asking and stays in edit mode', async () => {
    const a = await open()
    // The gaps skip the second and fourth photos, the ones marked for deletion at positions 1 and
    // 3.
    const [p1, , p3, , p5] = saved(a).map((e) => e.url)
    button('编辑')!.click()
    await settle()
    mark(1, 3)
    button('删除')!.click()
    await waitFor(() => saved(a).length === 3)
    expect(saved(a).map((e) => e.url)).toEqual([p1, p3, p5])
    await settle()
    expect(shown()).toEqual([p1, p3, p5])
    expect(button('取消')).toBeDefined()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('a "删除" on a slow line shows the spinner until it is saved', async () => {
    const a = await open()
    button('编辑')!.click()
    await settle()
    mark(1)
    // Set after the page is open and before the tap, so the deletion's save is what gets held.
    const release = holdAnswers(a, (path) => path.includes('updateUserTable'))
    button('删除')!.click()
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => saved(a).length === 4)
    await settle()
    expect(isLoadingShown()).toBe(false)
  })

  it('with no photo marked "置顶" and "删除" send nothing; "取消" keeps the marks for later', async () => {
    const a = await open()
    button('编辑')!.click()
    await settle()
    button('置顶')!.click()
    button('删除')!.click()
    await settle()
    // Both buttons were tapped with nothing marked. A save of an unchanged list would show up here
    // too.
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    mark(1)
    button('取消')!.click()
    await settle()
    expect(page().querySelector('.photo__mark')).toBeNull()
    button('编辑')!.click()
    await settle()
    // The tick from before "取消" is back, so leaving edit mode hides the marks without clearing
    // them.
    expect(page().querySelectorAll('.photo__tick')).toHaveLength(1)
  })

  it.each(['置顶', '删除'])('a "%s" the service refuses keeps the order and the edit mode and says so', async (action) => {
    const a = await open({ failSave: true })
    const before = shown()
    button('编辑')!.click()
    await settle()
    mark(1, 2)
    button(action)!.click()
    await waitFor(() => toasts().includes('保存失败'))
    // One attempt was made and refused, with no repeat. The order and both ticks stay, so the
    // person can tap the button again.
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(1)
    expect(shown()).toEqual(before)
    expect(button('取消')).toBeDefined()
    expect(page().querySelectorAll('.photo__tick')).toHaveLength(2)
  })

  it('is opened from the edit page\'s "相册 更多", and the edit page shows the saved list when shown again', async () => {
    // Opened directly and not through `open`, because the way in from the edit page is part of the
    // test. The number of photos is therefore read from the screen.
    app = await openApp({ as: ME, route: '/pages/user/edit-profile' })
    const a = app
    await waitFor(() => document.querySelector('.edit-profile__tile-img'))
    const before = document.querySelectorAll('.edit-profile__tile-img').length
    const more = [...document.querySelectorAll<HTMLElement>('.edit-profile__more')].find((m) => m.parentElement?.textContent?.startsWith('相册'))
    more!.click()
    await navigated()
    await waitFor(() => a.route() === ROUTE && tiles().length === before)
    button('编辑')!.click()
    await settle()
    mark(0)
    button('删除')!.click()
    await waitFor(() => saved(a).length === before - 1)
    // Looked up within the photo wall's own element, since the edit page underneath can have a
    // navigation bar as well.
    document.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .van-nav-bar__left`)!.click()
    await navigated()
    await waitFor(() => a.route() === 'pages/user/edit-profile')
    // The edit page was drawn with the old list, so one tile fewer shows that it took over the
    // change on its return.
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length === before - 1)
  })

  it('a refused camera offers the settings and changes nothing', async () => {
    const a = await open({ count: 2 })
    // Answers the permission question with a refusal, so the camera branch ends before the picker
    // and `picks` stays empty.
    setPermissionQuery(async () => 'denied')
    addTile()!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.photo__source')].find((s) => s.textContent === '拍照')!.click()
    await waitFor(() => document.querySelector('.van-dialog')?.textContent?.includes('去开启'))
    expect(document.querySelector('.van-dialog')!.textContent).toContain('相机')
    expect(picks).toHaveLength(0)
    expect(isLoadingShown()).toBe(false)
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(tiles()).toHaveLength(2)
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await settle()
  })
})

describe('photo wall from the keyboard', () => {
  const control = (name: string) => page().querySelector<HTMLElement>(`[aria-label="${name}"]`)
  // The state a control needs before it can be pressed: nothing, edit mode, edit mode with the
  // first photo marked, or the open choice of sources.
  type Before = 'none' | 'edit' | 'marked' | 'sheet'

  // Each row gives a control's name, the key, the state to prepare and the effect to wait for.
  // With 5 photos and the first one marked, "删除" must leave 4.
  it.each<[string, string, Before, (a: OpenedApp) => boolean]>([
    ['添加照片', 'Enter', 'none', () => !!fromAlbum()],
    ['照片3', ' ', 'none', () => document.querySelector('.van-image-preview__index')?.textContent?.trim() === '3 / 5'],
    ['编辑', 'Enter', 'none', () => !!button('取消') && !!page().querySelector('.photo__mark')],
    ['照片2', ' ', 'edit', () => page().querySelectorAll('.photo__tick').length === 1 && tiles()[1]!.getAttribute('aria-pressed') === 'true'],
    ['置顶', 'Enter', 'marked', (a) => !!saved(a)[0]?.isTop],
    ['删除', ' ', 'marked', (a) => saved(a).length === 4],
    ['取消', 'Enter', 'edit', () => !!button('编辑') && !page().querySelector('.photo__mark')],
    ['拍照', 'Enter', 'sheet', () => picks.length === 1 && picks[0]!.capture !== undefined],
    ['从手机相册选择', ' ', 'sheet', () => picks.length === 1 && picks[0]!.capture === undefined],
  ])('"%s" takes focus with its name, and %j does what a tap does', async (name, key, before, done) => {
    const a = await open()
    if (before !== 'none' && before !== 'sheet') {
      button('编辑')!.click()
      await settle()
      if (before === 'marked') mark(0)
    }
    if (before === 'sheet') addTile()!.click()
    await settle()
    // Checked before the key press, so a control that reacts but has no role, focus or name still
    // fails.
    expect(asKey(control(name))).toEqual(['button', 0, name])
    await press(control(name), key)
    await waitFor(() => done(a))
    // an addition on its way is let finish
    if (picks.length) await waitFor(() => saved(a).length === 6 && !isLoadingShown(), 8000)
  })
})

describe.each(Object.entries(FAULTS))('photo wall whose own record read is lost to %s', (name, fault) => {
  // A server error is an answer and gets the page's own message. The other faults bring no usable
  // answer and get the shared one.
  const told = name === 'server error' ? '加载失败' : NO_ANSWER

  it('says so, and an addition reads the record again and keeps the saved photos before the new one', async () => {
    const a = await open({ count: 2, lostRead: fault })
    const before = saved(a)
    // Taken now, because later steps outlast a message on screen. It is compared at the end, after
    // the more important checks on the saved list.
    const atOpen = toasts()
    expect(tiles()).toHaveLength(0)
    addTile()!.click()
    await settle()
    fromAlbum().click()
    await waitFor(() => updates(a).some((u) => 'images' in u), 8000)
    await waitFor(() => !isLoadingShown())
    // The wall showed no tile, yet the record has 2 photos. A list built from the screen would
    // save the new photo alone and lose both; reading again gives 2 + 1 = 3.
    expect(saved(a)).toHaveLength(3)
    expect(saved(a).slice(0, 2)).toEqual(before)
    expect(picks[0]).toMatchObject({ multiple: true })
    expect(atOpen).toEqual([told])
    await waitFor(() => tiles().length === 3)
  })

  it('an addition whose second read is lost too picks and saves nothing and says so again', async () => {
    const a = await open({ count: 2, lostRead: fault })
    const before = saved(a)
    // The message from opening has to disappear first, or it would pass for the one expected from
    // the second failure.
    await waitFor(() => toasts().length === 0, 3000)
    // The first fault is used up by the read at opening, so the read made by the addition needs
    // its own.
    a.failNext('getUserTableVO', fault)
    addTile()!.click()
    await settle()
    fromAlbum().click()
    // Ends on either outcome, so a wrongly sent save is caught by the checks below and not by a
    // timeout.
    await waitFor(() => toasts().includes(told) || updates(a).some((u) => 'images' in u), 8000)
    await settle()
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(saved(a)).toEqual(before)
    // The record is read before the picker opens, so nobody chooses pictures that could not be
    // saved.
    expect(picks).toHaveLength(0)
    expect(toasts()).toEqual([told])
    expect(isLoadingShown()).toBe(false)
  })
})
