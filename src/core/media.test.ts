import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  modals: [] as { title?: string; content?: string; confirmText?: string }[],
  modalAnswer: { confirm: false, cancel: true },
  spinner: false,
  pages: [] as { $id: number }[],
}))

// Feedback draws with the UI kit; only what the person would see matters here.
vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/http')),
  ...(await vi.importActual<object>('@/host/storage')),
  ...(await vi.importActual<object>('@/host/media')),
  ...(await vi.importActual<object>('@/host/device')),
  getCurrentPages: () => ui.pages,
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => (ui.spinner = true),
  hideLoading: () => (ui.spinner = false),
  isLoadingShown: () => ui.spinner,
  showModal: async (o: { title?: string; content?: string }) => {
    ui.modals.push(o)
    return ui.modalAnswer
  },
}))

import { setFetch, setStorageSync, removeStorageSync } from '@/host'
import { setMediaDriver, saveTempFile } from '@/host/media'
import { setGeolocation, setPermissionQuery, type PermissionValue } from '@/host/device'
import { connectStandIn, type Connected } from '../../tests/stand-in'
import { encodePng } from '~stand-in/png'
import { setMaxUploadBytes } from '~stand-in/storage'
import { putSetting, removeSetting } from '~stand-in/content'
import { VIDEO_POLLS_BEFORE_DONE } from '~stand-in/routes/second'
import { prefix_image } from './config'
import {
  app_update,
  article_info,
  file_upload,
  image_check,
  image_choose,
  NOT_A_PICTURE,
  NOT_A_VIDEO,
  location_get,
  system_permission_check,
  systemSetDetail,
  tencentCompareFace,
  tencentDetectFace,
  text_check,
  video_check,
  VIDEO_CHECK_DROPPED,
  video_choose,
  VIDEO_POLL_LIMIT,
  VIDEO_POLL_MS,
} from './media'

const ME = '13800000001'

function pngFile(marker = '', size = 8): Blob {
  const rgba = new Uint8Array(size * size * 4).fill(200)
  const png = encodePng(size, size, rgba)
  return new Blob([png as BlobPart, new TextEncoder().encode(marker) as BlobPart], { type: 'image/png' })
}

function videoFile(marker = ''): Blob {
  return new Blob([new TextEncoder().encode('....ftypmp42 video ' + marker) as BlobPart], { type: 'video/mp4' })
}

/** Wraps the stand-in's fetch: `fail` decides which requests get no answer at all. */
function dropWhen(conn: Connected, fail: (url: string) => boolean): void {
  setFetch(async (input, init) => {
    if (fail(String(input))) throw new TypeError('Failed to fetch')
    return conn.standIn.app.fetch(new Request(input, init))
  })
}

/** Answers every request with one JSON body (a service that answers something unexpected). */
function answerAll(body: unknown): void {
  setFetch(async () => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }))
}

beforeEach(() => {
  ui.toasts.length = 0
  ui.modals.length = 0
  ui.modalAnswer = { confirm: false, cancel: true }
  ui.spinner = false
  ui.pages = []
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setMediaDriver(null)
  setGeolocation(undefined)
  setPermissionQuery(null)
})


/** The Authorization header of a recorded request, whatever its spelling. */
function authorization(e: { headers: Record<string, string> }): string | undefined {
  return Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1]
}

describe('file_upload', () => {
  it.each(['', '100011700000000000', 'avatar-3.png'])('passes the object name "%s" through without a request', async (name) => {
    const conn = await connectStandIn({ signedInAs: ME })
    expect(await file_upload(name)).toBe(name)
    expect(conn.sent).toHaveLength(0)
  })

  it('stores a checked picture under Zorvu/ and resolves its name', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    const name = await file_upload(saveTempFile(pngFile()))
    expect(name).toMatch(new RegExp(`^${conn.userId}\\d{13}$`))
    expect(conn.standIn.db.objects.has(name)).toBe(true)
    expect(conn.sentTo('aliyun/oss/imageCheck')[0].body).toEqual({ type: 1, imageUrl: prefix_image + name })
  })

  it('gives six pictures uploaded in the same millisecond six names', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000)
    const paths = Array.from({ length: 6 }, () => saveTempFile(pngFile()))
    const names = await Promise.all(paths.map((p) => file_upload(p)))
    expect(new Set(names).size).toBe(6)
    for (const n of names) {
      expect(n).toMatch(new RegExp(`^${conn.userId}\\d{13}$`))
      expect(conn.standIn.db.objects.has(n)).toBe(true)
    }
  })

  it('refuses a picture that moderation blocks, with the toast', async () => {
    await connectStandIn({ signedInAs: ME })
    await expect(file_upload(saveTempFile(pngFile('ZV-REFUSE')))).rejects.toBe('图片涉嫌违规')
    expect(ui.toasts).toEqual(['上传图片涉嫌违规，请重新上传'])
  })

  it('skips moderation with the check off', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    const name = await file_upload(saveTempFile(pngFile('ZV-REFUSE')), false)
    expect(conn.standIn.db.objects.has(name)).toBe(true)
    expect(conn.sentTo('imageCheck')).toHaveLength(0)
  })

  it('fails "上传失败" without a policy (signed out)', async () => {
    const conn = await connectStandIn()
    setStorageSync('userId', 10001)
    await expect(file_upload(saveTempFile(pngFile()))).rejects.toBe('上传失败')
    expect(conn.sent.filter((e) => e.method === 'POST')).toHaveLength(0)
  })

  it('fails "error" and stores nothing when storage refuses the file', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    const before = conn.standIn.db.objects.size
    setMaxUploadBytes(conn.standIn.db, 10)
    await expect(file_upload(saveTempFile(pngFile()))).rejects.toBe('error')
    expect(conn.standIn.db.objects.size).toBe(before)
    expect(conn.sentTo('imageCheck')).toHaveLength(0)
  })

  it('fails "error" when the file cannot be read or the upload gets no answer', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    await expect(file_upload('blob:http://localhost/gone')).rejects.toBe('error')
    dropWhen(conn, (url) => url.endsWith('/oss'))
    await expect(file_upload(saveTempFile(pngFile()))).rejects.toBe('error')
  })

  it.each([true, false])('fails "error" when a network\'s own page answers the upload in the storage\'s place (check %s)', async (check) => {
    const conn = await connectStandIn({ signedInAs: ME })
    const before = conn.standIn.db.objects.size
    setFetch(async (input, init) =>
      String(input).endsWith('/oss')
        ? new Response('<html><body>请先登录 Wi-Fi</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })
        : conn.standIn.app.fetch(new Request(input, init)),
    )
    await expect(file_upload(saveTempFile(pngFile()), check)).rejects.toBe('error')
    expect(conn.standIn.db.objects.size).toBe(before)
    expect(conn.sentTo('imageCheck')).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it('does not pass a picture whose moderation gets no answer', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    dropWhen(conn, (url) => url.includes('imageCheck'))
    await expect(file_upload(saveTempFile(pngFile()))).rejects.toBe('error')
    expect(ui.toasts).toEqual([])
  })
})

describe('image_check and text_check', () => {
  it.each([
    [[{ results: [{ suggestion: 'pass' }, { suggestion: 'pass' }] }], true],
    [[{ results: [{ suggestion: 'pass' }, { suggestion: 'review' }] }], false],
    [[{ results: [] }], true],
    [[], true],
    [null, true],
  ])('reads the verdicts %j as %s', async (data, passes) => {
    answerAll({ code: 200, msg: '', data })
    expect(await image_check({ imageUrl: prefix_image + '1' })).toBe(passes)
  })

  it.each([
    ['晚风轻拂', 'pass'],
    ['来赌博吧', 'block'],
  ])('gives the verdict on %s', async (text, verdict) => {
    await connectStandIn({ signedInAs: ME })
    expect(await text_check(text)).toBe(verdict)
  })

  it('gives no verdict for an answer without one, and fails without an answer', async () => {
    answerAll({ code: 200, data: [{}] })
    expect(await text_check('x')).toBeUndefined()
    const conn = await connectStandIn({ signedInAs: ME })
    dropWhen(conn, () => true)
    await expect(text_check('x')).rejects.toBe('error')
    await expect(image_check({ imageUrl: prefix_image + '1' })).rejects.toBe('error')
  })
})

describe('video_check', () => {
  async function run(marker: string, mode?: number, wanted?: (conn: Connected) => boolean) {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const path = saveTempFile(videoFile(marker))
    const outcome = video_check(path, mode, true, wanted && (() => wanted(conn))).then(
      (v) => ({ ok: v }),
      (e) => ({ failed: e }),
    )
    for (let i = 0; i < VIDEO_POLL_LIMIT + 5; i++) await vi.advanceTimersByTimeAsync(VIDEO_POLL_MS)
    return { conn, result: await outcome }
  }

  it('polls until the first finished answer and resolves the name on a pass', async () => {
    const { conn, result } = await run('')
    const name = (result as { ok: string }).ok
    expect(name).toMatch(/^10001\d{13}$/)
    expect(conn.sentTo('getVideoCheckResult')).toHaveLength(VIDEO_POLLS_BEFORE_DONE + 1)
    expect(conn.sentTo('videoCheck')[0].body).toEqual({ videoName: name, videoUrl: prefix_image + name })
    expect(conn.sentTo('imageCheck')).toHaveLength(0)
    expect(ui.toasts).toEqual(['视频审核通过'])
    expect(ui.spinner).toBe(false)
  })

  it.each([
    ['ZV-AUDIO-REFUSE', 1, { ok: 'error' }, '视频审核未通过'],
    ['ZV-REFUSE', 0, { failed: 'error' }, '视频审核未通过'],
    ['ZV-VIDEO-NOTASK', 1, { ok: 'error' }, '视频审核失败'],
    ['ZV-VIDEO-NOTASK', undefined, { failed: 'error' }, '视频审核失败'],
  ])('with %s in mode %s ends with %j', async (marker, mode, expected, toast) => {
    const { result } = await run(marker, mode)
    expect(result).toEqual(expected)
    expect(ui.toasts).toEqual([toast])
    expect(ui.spinner).toBe(false)
  })

  it.each([
    ['before the submission', '', 1, -1, 0, 0],
    ['after the first poll', 'ZV-VIDEO-SLOW', 1, 1, 1, 1],
    ['before telling a pass', '', undefined, VIDEO_POLLS_BEFORE_DONE + 1, 1, VIDEO_POLLS_BEFORE_DONE + 1],
    ['before telling a refusal', 'ZV-REFUSE', 1, VIDEO_POLLS_BEFORE_DONE + 1, 1, VIDEO_POLLS_BEFORE_DONE + 1],
  ])('no longer wanted %s, stops asking and fails with "dropped" without a toast', async (_, marker, mode, polls, submits, sent) => {
    // wanted while fewer polls than `polls` have gone out; -1: not even after the upload
    const { conn, result } = await run(marker, mode, (c) => polls >= 0 && c.sentTo('getVideoCheckResult').length < polls)
    expect(result).toEqual({ failed: VIDEO_CHECK_DROPPED })
    expect(conn.sentTo('videoCheck')).toHaveLength(submits)
    expect(conn.sentTo('getVideoCheckResult')).toHaveLength(sent)
    expect(ui.toasts).toEqual([])
    expect(ui.spinner).toBe(false)
  })

  it('gives up on a task that never finishes, with a failure toast', async () => {
    const { conn, result } = await run('ZV-VIDEO-SLOW', 1)
    expect(result).toEqual({ ok: 'error' })
    expect(conn.sentTo('getVideoCheckResult')).toHaveLength(VIDEO_POLL_LIMIT)
    expect(ui.toasts).toEqual(['视频审核超时，请稍后重试'])
  })

  it('asks one poll at a time, 3000 ms after the previous answer', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const starts: number[] = []
    const answers: number[] = []
    let inFlight = 0
    let most = 0
    setFetch(async (input, init) => {
      const polling = String(input).includes('getVideoCheckResult')
      if (!polling) return conn.standIn.app.fetch(new Request(input, init))
      starts.push(Date.now())
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 5000))
      const res = await conn.standIn.app.fetch(new Request(input, init))
      inFlight--
      answers.push(Date.now())
      return res
    })
    const done = video_check(saveTempFile(videoFile()), 1)
    for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(1000)
    expect(await done).toMatch(/^10001/)
    expect(most).toBe(1)
    expect(starts).toHaveLength(VIDEO_POLLS_BEFORE_DONE + 1)
    for (let i = 1; i < starts.length; i++) expect(starts[i] - answers[i - 1]).toBe(VIDEO_POLL_MS)
  })

  it('fails when a poll gets no answer instead of polling on', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    dropWhen(conn, (url) => url.includes('getVideoCheckResult'))
    const done = video_check(saveTempFile(videoFile()), 1)
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(VIDEO_POLL_MS)
    expect(await done).toBe('error')
    expect(ui.toasts).toEqual(['视频审核失败'])
  })
})

describe('face checks', () => {
  async function uploaded(marker: string): Promise<string> {
    return prefix_image + (await file_upload(saveTempFile(pngFile(marker)), false))
  }

  it.each([
    ['', 1],
    ['ZV-EYES-CLOSED', 0],
    ['ZV-BEAUTY-60', 0],
    ['ZV-BEAUTY-61', 1],
    ['ZV-NOFACE', 0],
  ])('detection of a picture with "%s" gives %s, asked without the token', async (marker, expected) => {
    const conn = await connectStandIn({ signedInAs: ME })
    const imgUrl = await uploaded(marker)
    expect(await tencentDetectFace({ imgUrl, needFaceAttributes: 1, needQualityDetection: 1 })).toBe(expected)
    expect(authorization(conn.sentTo('detectFace')[0])).toBeUndefined()
  })

  it.each([
    ['ZV-SCORE-87', 1],
    ['ZV-SCORE-86.9', 0],
    ['ZV-NOFACE', 0],
    ['', 1],
  ])('comparison with "%s" gives %s', async (marker, expected) => {
    const conn = await connectStandIn({ signedInAs: ME })
    const a = await uploaded(marker)
    const seed = prefix_image + [...conn.standIn.db.objects.keys()][0]
    expect(await tencentCompareFace({ imgAUrl: a, imgBUrl: seed })).toBe(expected)
    expect(authorization(conn.sentTo('CompareFace')[0])).toBeUndefined()
  })

  it.each(['<html>busy</html>', '{"FaceInfos": "x"}', 42, null, '[1,2]'])('reads the unexpected payload %j as 0', async (data) => {
    answerAll({ code: 200, data })
    expect(await tencentDetectFace({ imgUrl: 'x' })).toBe(0)
    expect(await tencentCompareFace({ imgAUrl: 'x', imgBUrl: 'y' })).toBe(0)
  })
})

describe('location_get', () => {
  function position(lat: number, lng: number): void {
    setGeolocation({
      getCurrentPosition: (ok) => ok({ coords: { latitude: lat, longitude: lng, accuracy: 20 } } as GeolocationPosition),
    })
  }

  function refuse(code: number): void {
    setGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code, message: 'no' } as GeolocationPositionError) })
  }

  it('resolves the place and reports the position to the own record', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    position(31.23, 121.47)
    const place = await location_get()
    expect(place).toMatchObject({ city: '上海' })
    const geocode = conn.sentTo('/cloud/publicObj/geocoder')
    expect(geocode).toHaveLength(1)
    expect(authorization(geocode[0])).toBeUndefined()
    expect(conn.sentTo('updateUserTable')[0].body).toMatchObject({ lng: 121.47, lat: 31.23 })
  })

  it('resolves the position without geocoding, and sends no update without a session', async () => {
    const conn = await connectStandIn()
    position(30.26, 120.16)
    expect(await location_get(false)).toEqual({ latitude: 30.26, longitude: 120.16 })
    expect(conn.sent).toHaveLength(0)
  })

  it.each([
    [2, '您还未开启手机定位服务，请前往手机设置中开启'],
    [1, '您已禁止Lunvi访问地理位置权限，请先到设置中打开'],
  ])('on failure %s shows the prompt and resolves 1', async (code, text) => {
    const conn = await connectStandIn({ signedInAs: ME })
    refuse(code)
    ui.modalAnswer = { confirm: true, cancel: false }
    expect(await location_get()).toBe(1)
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: text, confirmText: '去开启' })])
    expect(ui.toasts).toEqual(['请在手机设置中开启定位服务'])
    expect(conn.sent).toHaveLength(0)
  })

  it('shows the prompt and resolves 1 when the permission question is never answered', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setGeolocation({ getCurrentPosition: () => {} })
    let result: unknown
    void location_get().then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(15000)
    expect(result).toBe(1)
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '您已禁止Lunvi访问地理位置权限，请先到设置中打开' })])
    expect(conn.sent).toHaveLength(0)
  })

  it('asks nothing once the page that wanted the position has gone by the time it is refused', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setGeolocation({ getCurrentPosition: () => {} })
    ui.pages = [{ $id: 1 }]
    let result: unknown
    void location_get().then((r) => (result = r))
    ui.pages = [{ $id: 2 }]
    await vi.advanceTimersByTimeAsync(15000)
    expect(result).toBe(1)
    expect(ui.modals).toEqual([])
    expect(conn.sent).toHaveLength(0)
  })

  it('treats a browser without geolocation as a switched-off service', async () => {
    await connectStandIn()
    setGeolocation(null)
    expect(await location_get(false)).toBe(1)
    expect(ui.modals[0].content).toBe('您还未开启手机定位服务，请前往手机设置中开启')
  })
})

describe('systemSetDetail and article_info', () => {
  it('parses a named setting and gives an empty list for one that is absent, empty or not JSON', async () => {
    const conn = await connectStandIn()
    const admin = await systemSetDetail<{ kefuUserId: { v: string }; superLikePrice: { v: string } }>('zorvuAdminSet')
    expect(admin.superLikePrice.v).toBe('98')
    expect(await systemSetDetail('签到')).toHaveLength(7)
    expect(await systemSetDetail('没有这个设置')).toEqual([])
    putSetting(conn.standIn.db, '引力签', '{not json')
    expect(await systemSetDetail('引力签')).toEqual([])
    putSetting(conn.standIn.db, '男性昵称', null)
    expect(await systemSetDetail('男性昵称')).toEqual([])
    removeSetting(conn.standIn.db, '女性昵称')
    expect(await systemSetDetail('女性昵称')).toEqual([])
  })

  it('fails when the setting gets no answer, so nobody caches an empty value', async () => {
    const conn = await connectStandIn()
    dropWhen(conn, () => true)
    await expect(systemSetDetail('zorvuAdminSet')).rejects.toBe('error')
  })

  it('reads an article with its HTML', async () => {
    await connectStandIn()
    const article = await article_info(19)
    expect(article.question).toBe('Lunvi隐私政策')
    expect(article.answer).toContain('<p>')
    await expect(article_info(999)).rejects.toBe(404)
  })

  it.each([
    [null, 'error'],
    ['<p>text</p>', 'error'],
    [{ id: 3, question: '标题', answer: 7 }, { id: 3, question: '标题', answer: '' }],
  ])('reads the article payload %j as %j', async (data, expected) => {
    answerAll({ code: 200, data })
    if (expected === 'error') await expect(article_info(3)).rejects.toBe('error')
    else expect(await article_info(3)).toEqual(expected)
  })
})

describe('choosing pictures and videos', () => {
  function picks(files: File[]): void {
    setMediaDriver({ pick: async () => files, videoMeta: async () => ({ duration: 12, width: 720, height: 1280 }) })
  }

  function permissions(map: Partial<Record<string, PermissionValue>>): void {
    setPermissionQuery(async (kind) => map[kind] ?? 'prompt')
  }

  it('resolves the chosen pictures, at most the count asked for, and says so for the ones left out', async () => {
    picks([1, 2, 3].map((i) => new File([pngFile() as BlobPart], `${i}.png`, { type: 'image/png' })))
    const paths = await image_choose(2)
    expect(paths).toHaveLength(2)
    expect(ui.toasts).toEqual(['最多选择2张图片'])
    expect(await file_upload(paths![0]).catch((e) => e)).toBe('上传失败')
    picks([1, 2].map((i) => new File([pngFile() as BlobPart], `${i}.png`, { type: 'image/png' })))
    expect(await image_choose(2)).toHaveLength(2)
    expect(ui.toasts).toEqual(['最多选择2张图片'])
  })

  it('says so for chosen files that hold no picture, and gives the rest', async () => {
    const fake = new File(['plain text'], 'x.jpg', { type: 'image/jpeg' })
    setMediaDriver({ pick: async () => [new File([pngFile() as BlobPart], '1.png', { type: 'image/png' }), fake], imageSize: async () => null })
    expect(await image_choose(2)).toHaveLength(1)
    expect(ui.toasts).toEqual([NOT_A_PICTURE])
    setMediaDriver({ pick: async () => [fake], imageSize: async () => null })
    expect(await image_choose(2)).toBeUndefined()
    expect(ui.toasts).toEqual([NOT_A_PICTURE, NOT_A_PICTURE])
  })

  it('says so for a chosen file that is no picture at all', async () => {
    setMediaDriver({ pick: async () => [new File(['plain text'], 'notes.txt', { type: 'text/plain' })] })
    expect(await image_choose(1)).toBeUndefined()
    expect(ui.toasts).toEqual([NOT_A_PICTURE])
    expect(ui.modals).toHaveLength(0)
  })

  it('resolves nothing when the choice is cancelled', async () => {
    picks([])
    expect(await image_choose(1)).toBeUndefined()
    expect(await video_choose()).toBeUndefined()
    expect(ui.modals).toHaveLength(0)
  })

  it('prompts with the denied thing when the camera is refused, and fails', async () => {
    picks([])
    permissions({ camera: 'denied' })
    ui.modalAnswer = { confirm: true, cancel: false }
    await expect(image_choose(1, ['camera'])).rejects.toBe('error')
    await vi.waitFor(() => expect(ui.toasts).toEqual(['请在浏览器的网站设置中更改权限']))
    expect(ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您已禁止Lunvi访问相机权限，请先到设置中打开', confirmText: '去开启' }),
    ])
  })

  it('names the microphone when filming is refused for it', async () => {
    picks([])
    permissions({ camera: 'granted', microphone: 'denied' })
    expect(await video_choose(['camera'])).toBeUndefined()
    expect(ui.modals[0].content).toBe('您已禁止Lunvi访问麦克风权限，请先到设置中打开')
  })

  it('says so for a chosen file that holds no video, and resolves nothing', async () => {
    setMediaDriver({ pick: async () => [new File(['plain text'], 'v.mp4', { type: 'video/mp4' })], videoMeta: async () => null })
    expect(await video_choose()).toBeUndefined()
    setMediaDriver({ pick: async () => [new File([pngFile() as BlobPart], '1.png', { type: 'image/png' })] })
    expect(await video_choose()).toBeUndefined()
    expect(ui.toasts).toEqual([NOT_A_VIDEO, NOT_A_VIDEO])
    expect(ui.modals).toHaveLength(0)
  })

  it('resolves the video record', async () => {
    picks([new File([videoFile() as BlobPart], 'v.mp4', { type: 'video/mp4' })])
    const video = await video_choose()
    expect(video).toMatchObject({ duration: 12, width: 720, height: 1280, size: expect.any(Number) })
    expect(video!.tempFilePath).toMatch(/^blob:/)
  })
})

describe('permissions and updates', () => {
  it.each([
    ['android.permission.RECORD_AUDIO', 'granted', 1],
    ['android.permission.RECORD_AUDIO', 'prompt', -1],
    ['android.permission.ACCESS_FINE_LOCATION', 'granted', 1],
    ['android.permission.ACCESS_FINE_LOCATION', 'denied', -1],
    ['android.permission.SOMETHING', 'granted', -1],
  ])('%s in state %s checks as %s', async (name, state, expected) => {
    setPermissionQuery(async () => state as PermissionValue)
    expect(await system_permission_check(name)).toBe(expected)
  })

  it('says it is up to date only when asked', () => {
    app_update()
    expect(ui.toasts).toEqual([])
    app_update(true)
    expect(ui.toasts).toEqual(['已是最新版本！'])
  })
})

afterEach(() => removeStorageSync('userId'))
