import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, isLoadingShown, navigateTo, readFile, saveTempFile, setAlbumDriver, setFetch, setSettingsOpener, setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import { clear_storage } from '@/core/cache'
import { share_bonus_key, user_recommend_num } from '@/core/im'
import { encodePng } from '~stand-in/png'
import { sharedImages } from '~stand-in/routes/wechat-image'
import { later, navigated, openAbove, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press, tap as tapOn, within } from '../../../tests/dom'
import { setPosterPainter, SLOGAN, type PosterStep } from './share-poster-layout'

const ME = '13800000001'
let opened: OpenedApp | undefined

/** What the painter was asked to draw, and the albums' saves. */
let painted: PosterStep[][] = []
let saved: Blob[] = []
/**
 * Read by the fakes at the moment they are called, so a case can flip it after the page is open.
 */
let albumRefuses = false
let exportFails = false

beforeEach(() => {
  painted = []
  saved = []
  albumRefuses = false
  exportFails = false
  setPosterPainter({
    // Ten per UTF-16 unit, a simple rule that lets a case work out the slogan's position itself.
    measure: (text) => text.length * 10,
    async paint(steps, width, height) {
      // Recorded before the possible failure, so the steps of a failed export are kept too.
      painted.push(steps)
      if (exportFails) throw 'error'
      // Four zero bytes per pixel make a valid blank picture of the requested size, so its
      // dimensions can be checked further on.
      return saveTempFile(new Blob([encodePng(width, height, new Uint8Array(width * height * 4)) as BlobPart], { type: 'image/png' }))
    },
  })
  setAlbumDriver({
    async save(file) {
      // Rejects with an object carrying errMsg instead of an Error; the permission dialog case
      // relies on this refusal.
      if (albumRefuses) throw { errMsg: 'auth deny' }
      saved.push(file)
    },
  })
})

afterEach(() => {
  opened?.close()
  opened = undefined
  // null puts the real canvas painter back, so the recorder does not outlive the case.
  setPosterPainter(null)
  setAlbumDriver(null)
  setSettingsOpener(null)
  vi.restoreAllMocks()
})

/** Opens the poster above the me tab, with the template at the given share of the list. */
async function open(random = 0.5): Promise<OpenedApp> {
  // Fixed before the page opens because the template is picked while it loads: 0.5 leads to
  // poster-2 and 0.1 to poster-1.
  vi.spyOn(Math, 'random').mockReturnValue(random)
  opened = await openAbove('/pages/user', '/pages/public/share-poster', { as: ME })
  // The template list must have been requested before settling, otherwise settle could finish with
  // the page still waiting to ask for it.
  await waitFor(() => opened!.sentTo('getSettingByName').some((e) => e.path.includes(encodeURIComponent('zorvu_分享海报'))))
  await settle()
  return opened
}

const { $ } = within('.share-poster')
const text = () => document.querySelector('.share-poster')!.textContent!

const tap = (s: string) => tapOn($(s))

const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

async function save(): Promise<void> {
  // The save button exists only in the share sheet. After an earlier save the sheet may still be
  // open, and then the share button is not tapped again.
  if (!$('[data-sheet]')) await tap('[data-share]')
  await tap('[data-save]')
}

describe('invitation poster', () => {
  it('shows the chosen template, its text, the code and the rewards', async () => {
    const app = await open(0.5)
    const call = app.sentTo('cloud/weixinObj/getwxacode')
    expect(call).toHaveLength(1)
    expect(call[0]!.body).toEqual({ path: '/pages/login/login-one' })
    expect(($('.share-poster__background') as HTMLImageElement).src).toMatch(/\/Zorvu\/poster-2\.png$/)
    expect($('[data-content]')!.textContent).toBe('实名认证 · 高学历 · 认真恋爱')
    expect(($('[data-code]') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/)
    for (const t of ['LunviApp', '实名制高学历、脱单交友平台', '换一换', '分享后可获得', '划卡次数+2', '邀请好友注册成功，可获得以下奖励', '划卡次数 +5', '点错反悔 +1', '小纸条 +1', '分享'])
      expect(text()).toContain(t)
    expect($('[data-sheet]')).toBeNull()
  })

  it('picks another template on "换一换"', async () => {
    await open(0.5)
    // Changes the spy that open installed; the next pick gives another template without reopening
    // the page.
    vi.mocked(Math.random).mockReturnValue(0.1)
    await tap('[data-change]')
    expect(($('.share-poster__background') as HTMLImageElement).src).toMatch(/\/Zorvu\/poster-1\.png$/)
    expect($('[data-content]')!.textContent).toBe('遇见对的人，从Lunvi开始')
  })

  it('opens the share sheet in place of the rewards, and "取消" leaves the page', async () => {
    const app = await open()
    await tap('[data-share]')
    expect($('[data-rewards]')).toBeNull()
    expect(text()).toContain('分享至好友')
    expect(text()).toContain('保存图片')
    expect(text()).toContain('微信好友')
    await tap('[data-cancel]')
    await navigated()
    expect(app.route()).toBe('pages/user')
  })

  it('saves the drawn poster once for a double tap, and grants two cards once a day', async () => {
    await open(0.5)
    // Set beforehand so that its removal by the first granted bonus can be seen.
    setStorageSync('pages-home-refresh', 1)
    const base = await user_recommend_num()
    await tap('[data-share]')
    // Both clicks happen in the same turn, before any drawing can finish, so the single saved file
    // shows that the second was ignored.
    $('[data-save]')!.click()
    $('[data-save]')!.click()
    await waitFor(() => toasts().includes('保存图片成功'))
    expect(saved).toHaveLength(1)
    expect(saved[0]!.type).toBe('image/png')
    expect(isLoadingShown()).toBe(false)
    // the drawing used the template, the avatar and the code as local files, and the template's text
    const steps = painted[0]!
    // Ten steps come before the content, then two content lines and the subtitle: 10 + 2 + 1 = 13.
    expect(steps).toHaveLength(13)
    expect(steps.filter((s) => s.op === 'image').every((s) => s.op === 'image' && s.src.startsWith('blob:'))).toBe(true)
    // The spaces and dots count as characters, so the first 13 end with the space after the second
    // dot and the last four move down to y 550 + 60 = 610.
    expect(steps).toContainEqual(expect.objectContaining({ op: 'text', text: '实名认证 · 高学历 · ', y: 550 }))
    expect(steps).toContainEqual(expect.objectContaining({ op: 'text', text: '认真恋爱', y: 610 }))
    expect(steps).toContainEqual(expect.objectContaining({ op: 'text', text: SLOGAN, x: (750 - SLOGAN.length * 10) / 2 }))
    expect(getStorageSync(share_bonus_key())).toBe(2)
    expect(getStorageSync('pages-home-refresh')).toBeUndefined()
    await waitFor(() => useStore().mate_num === base + 2)

    // Set again to catch a second grant: it would remove this flag, whereas a save without a bonus
    // leaves it at 1.
    setStorageSync('pages-home-refresh', 1)
    // Keeps the next tap well apart from the double tap above, so it counts as a save of its own.
    await later(1600)
    await tap('[data-save]')
    await waitFor(() => saved.length === 2)
    // The file is recorded before the page has finished its work after saving; settling gives a
    // wrong second bonus time to appear.
    await settle()
    expect(getStorageSync(share_bonus_key())).toBe(2)
    expect(getStorageSync('pages-home-refresh')).toBe(1)
    expect(await user_recommend_num()).toBe(base + 2)
  })

  it('grants the bonus again after the storage clean-up removed today\'s key', async () => {
    await open()
    await save()
    await waitFor(() => getStorageSync(share_bonus_key()) === 2)
    // The day's key is the record that the bonus was given. Once it is removed, a save on the same
    // day grants it again.
    clear_storage()
    expect(getStorageSync(share_bonus_key())).toBeUndefined()
    await tap('[data-save]')
    await waitFor(() => saved.length === 2)
    await waitFor(() => getStorageSync(share_bonus_key()) === 2)
  })

  it('sends the poster to a WeChat chat as a picture without a bonus', async () => {
    const app = await open()
    await tap('[data-share]')
    await tap('[data-wechat]')
    await waitFor(() => sharedImages(app.standIn.db).length === 1)
    // The size is that of the PNG the fake painter encoded, so it also shows which width and
    // height the page asked for.
    expect(sharedImages(app.standIn.db)[0]).toMatchObject({ scene: 'WXSceneSession', type: 'image/png', width: 750, height: 1280 })
    await waitFor(() => toasts().includes('已分享到微信'))
    expect(isLoadingShown()).toBe(false)
    expect(saved).toHaveLength(0)
    expect(getStorageSync(share_bonus_key())).toBeUndefined()
  })

  it('says so when WeChat refuses the picture', async () => {
    const app = await open()
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('/wechat/share-image')) return new Response('{}', { status: 500 })
      return app.standIn.app.fetch(req)
    })
    await tap('[data-share]')
    await tap('[data-wechat]')
    await waitFor(() => toasts().includes('分享失败'))
    expect(toasts()).not.toContain('已分享到微信')
    expect(isLoadingShown()).toBe(false)
  })

  it('asks for the album permission when the album refuses, with no bonus', async () => {
    let opens = 0
    // Counts the calls, so the case can tell that confirming the dialog opens the settings once.
    setSettingsOpener(async () => {
      opens++
      return true
    })
    await open()
    // Only the album refuses: the poster is still drawn and exported, and the failure comes at the
    // last step.
    albumRefuses = true
    await save()
    await waitFor(() => openDialog())
    expect(isLoadingShown()).toBe(false)
    expect(openDialog()!.querySelector('.van-dialog__message')!.textContent).toBe('您已禁止Lunvi访问相册权限，请先到设置中打开')
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => opens === 1)
    expect(toasts()).not.toContain('保存图片成功')
    expect(getStorageSync(share_bonus_key())).toBeUndefined()
  })

  it.each([
    ['the template list is empty', 'list'],
    ['the template picture does not load', 'picture'],
    ['the code image cannot be had', 'code'],
    ['the export fails', 'export'],
  ])('closes the spinner and says "保存失败" when %s', async (_case, fault) => {
    opened = undefined
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    // Starts on the me page instead of using open, because the list, picture and code faults have
    // to be in place before the poster page makes its first requests.
    const app = await openApp({ as: ME, route: '/pages/user' })
    opened = app
    await settle()
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // A successful answer with null data stands for an empty list, so the page has no template
      // although the request itself did not fail.
      if (fault === 'list' && req.url.includes('getSettingByName'))
        return new Response(JSON.stringify({ code: 200, data: null }), { status: 200, headers: { 'Content-Type': 'application/json' } })
      if (fault === 'picture' && req.url.includes('/Zorvu/poster-')) return new Response('NoSuchKey', { status: 404 })
      if (fault === 'code' && req.url.includes('getwxacode')) return new Response('{}', { status: 500 })
      return app.standIn.app.fetch(req)
    })
    exportFails = fault === 'export'
    await navigateTo('/pages/public/share-poster')
    await navigated()
    await settle()
    await save()
    await waitFor(() => toasts().includes('保存失败'))
    expect(isLoadingShown()).toBe(false)
    expect(saved).toHaveLength(0)
    expect(getStorageSync(share_bonus_key())).toBeUndefined()
    // The failure does not navigate away; the user stays on the poster and can try again.
    expect(app.route()).toBe('pages/public/share-poster')
  })

  it('says there is no template when "换一换" has none to pick', async () => {
    const app = await openApp({ as: ME, route: '/pages/user' })
    opened = app
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('getSettingByName'))
        return new Response(JSON.stringify({ code: 200, data: null }), { status: 200, headers: { 'Content-Type': 'application/json' } })
      return app.standIn.app.fetch(req)
    })
    await navigateTo('/pages/public/share-poster')
    await navigated()
    // No template was picked on loading either, so this tap has nothing to fall back on and the
    // background stays absent.
    await tap('[data-change]')
    expect(toasts()).toContain('暂无海报模板')
    expect($('.share-poster__background')).toBeNull()
  })
})

describe('the poster from the keyboard', () => {
  // The checks are functions because they read `opened` and the page after the key press; when the
  // table is built there is no app yet.
  it.each([
    ['[data-back]', '返回', 'Enter', () => opened!.route() === 'pages/user'],
    ['[data-change]', '换一换', ' ', () => /\/Zorvu\/poster-1\.png$/.test(($('.share-poster__background') as HTMLImageElement).src)],
    ['[data-share]', '分享', 'Enter', () => !!$('[data-sheet]')],
    ['[data-save]', '保存图片', ' ', () => saved.length === 1],
    ['[data-wechat]', '微信好友', 'Enter', () => sharedImages(opened!.standIn.db).length === 1],
    ['[data-cancel]', '取消', ' ', () => opened!.route() === 'pages/user'],
  ])('%s takes focus as "%s", and %j does what a tap does', async (sel, name, key, done) => {
    await open(0.5)
    // The page opened with poster-2, so only a new pick under this value can bring up poster-1 for
    // 换一换.
    vi.mocked(Math.random).mockReturnValue(0.1)
    // These three buttons belong to the share sheet, which has to be opened before they can take
    // focus.
    if (['[data-save]', '[data-wechat]', '[data-cancel]'].includes(sel)) await tap('[data-share]')
    expect(asKey($(sel))).toEqual(['button', 0, name])
    await press($(sel), key)
    await waitFor(done)
  })
})

describe('developer test page', () => {
  it('draws the chosen picture to cover 420 × 336 and shows the result', async () => {
    // Twice as wide as the 420 × 336 area at the same height, so it covers the area with 210 cut
    // off on either side, which is the x of -210 below.
    const png = encodePng(840, 336, new Uint8Array(840 * 336 * 4).fill(200))
    const { setMediaDriver } = await import('@/host')
    // The picker returns this file at once, so no file dialog is involved.
    setMediaDriver({ pick: async () => [new File([png as BlobPart], 'a.png', { type: 'image/png' })] })
    // The shared hook does not reset the media driver, so it is restored in finally, even when a
    // check fails.
    try {
      opened = await openApp({ route: '/pages/public/test' })
      expect(opened.route()).toBe('pages/public/test')
      document.querySelector<HTMLElement>('.test-page [data-save]')!.click()
      await waitFor(() => document.querySelector('.test-page [data-picture]'))
      expect(painted[0]).toEqual([
        { op: 'fill', x: 0, y: 0, w: 420, h: 336, color: '#000000' },
        { op: 'image', src: expect.stringMatching(/^blob:/), x: -210, y: 0, w: 840, h: 336 },
      ])
      const shown = document.querySelector<HTMLImageElement>('.test-page [data-picture]')!.getAttribute('src')!
      // The shown address is read back as a file, which proves that the page displays an exported
      // PNG and not just any string.
      expect((await readFile(shown)).type).toBe('image/png')
    } finally {
      setMediaDriver(null)
    }
  })
})
