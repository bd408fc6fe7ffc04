import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack, navigateTo, saveTempFile, setGeolocation, setMediaDriver, setStorageSync, switchTab, type PickRequest } from '@/host'
import { useStore } from '@/core/store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, picture, press, tap, type } from '../../../tests/dom'
import { FAULTS, type Fault } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { SESSION_LOST } from '@/core/cache'
import { login_password } from '@/core/api/login'
import ZvRecord from '@/components/zv-record.vue'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { RELEASE_KEPT_KEY, type ReleaseDraft } from './posting-pipeline'
import { draftOf } from './posting-pipeline.testing'
import { demoAccounts } from '~stand-in/seed/accounts'
import { setSignedInGate } from '@/core/router'
import { onboarding_gate } from '@/core/onboarding-gate'

// The moments tab takes the draft out of storage at once: keep a record of what the compose page wrote.
const written = vi.hoisted(() => ({ drafts: [] as unknown[] }))
vi.mock('@/host/storage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host/storage')>()
  return {
    ...actual,
    setStorageSync(key: string, value: unknown) {
      if (key === 'dynamicReleaseProgress') written.drafts.push(JSON.parse(JSON.stringify(value)))
      actual.setStorageSync(key, value)
    },
  }
})

const ME = '13800000001'
const MY_ID = demoAccounts.find((a) => a.mobile === ME)!.userId
let opened: OpenedApp | undefined

afterEach(() => {
  opened?.close()
  opened = undefined
  written.drafts = []
  setMediaDriver(null)
  setGeolocation(undefined)
})

interface Picks {
  requests: PickRequest[]
}

/** The album answers pictures with the given files in turn and every video with the given length. */
function album(pictureTurns: File[][], videoSeconds = 30): Picks {
  const picks: Picks = { requests: [] }
  setMediaDriver({
    pick: async (req) => {
      picks.requests.push(req)
      if (req.accept.startsWith('video')) return [new File(['video'], 'v.mp4', { type: 'video/mp4' })]
      return pictureTurns.shift() ?? []
    },
    videoMeta: async () => ({ duration: videoSeconds, width: 720, height: 1280 }),
  })
  return picks
}

async function open(route = '/pages/dynamic/release', as = ME): Promise<OpenedApp> {
  opened = await openApp({ as, route })
  await settle()
  return opened
}

function q(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>('.release ' + selector) ?? document.querySelector<HTMLElement>(selector)
}

function all(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)]
}

function byText(selector: string, text: string): HTMLElement {
  const el = all(selector).find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} with text ${text}`)
  return el
}

const publish = () => q('.release__publish')
const lastDraft = () => written.drafts.at(-1) as ReleaseDraft | undefined

async function publishAndLeave(app: OpenedApp): Promise<ReleaseDraft> {
  // The feed's run of the post must end before the test does: a run still going would keep its post in a later
  // test's storage. A video's check would poll for seconds, so the service refuses it at once here.
  app.failNext('aliyun/oss/videoCheck', FAULTS['server error'])
  await tap(publish())
  await waitFor(() => app.route() === 'pages/dynamic')
  const draft = lastDraft()
  if (!draft) throw new Error('no draft stored')
  await waitFor(() => !document.querySelector('.dynamic-progress'))
  return draft
}

describe('compose page: publishing', () => {
  it('stays inactive for a blank text and publishes a space-only text once it holds a picture', async () => {
    const app = await open()
    const pick = album([[picture(1)]])
    for (const blank of ['\n\n\n', '\u3000\u3000', ' \n\t', '   ']) {
      await type('.release__text', blank)
      expect(publish()!.classList.contains('release__publish--on')).toBe(false)
      await tap(publish())
      expect(written.drafts).toHaveLength(0)
      expect(app.route()).toBe('pages/dynamic/release')
    }

    await tap(q('[data-kind="1"]'))
    expect(pick.requests).toHaveLength(1)
    expect(all('[data-picture]')).toHaveLength(1)
    expect(publish()!.classList.contains('release__publish--on')).toBe(true)

    const draft = await publishAndLeave(app)
    expect(draft.form).toMatchObject({ content: '   ', userId: 0, isRecommend: 1, scope: 1, state: 1 })
    expect(draft.images).toHaveLength(1)
    expect(draft).toMatchObject({ video: null, voice: null, location: null, topicChoose: [], friend_choose: [] })
  })

  it('stops at the verification gate and keeps what was written', async () => {
    const app = await open('/pages/dynamic/release', '13800000003')
    await type('.release__text', '今天去爬山了')
    await tap(publish())
    await waitFor(() => useStore().auth_real_show || useStore().auth_id_show)
    expect(written.drafts).toHaveLength(0)
    expect(app.route()).toBe('pages/dynamic/release')
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('今天去爬山了')
  })

  it('takes a video of 60 s and refuses a longer one only when publishing', async () => {
    const app = await open()
    album([], 61)
    await tap(q('[data-kind="2"]'))
    expect(q('.release__video')).not.toBeNull()
    await tap(publish())
    await waitFor(() => toasts().includes('请上传60s以内的视频'))
    expect(written.drafts).toHaveLength(0)
    expect(q('.release__video')).not.toBeNull()

    // choosing again replaces the video
    album([], 60)
    await tap(q('[data-kind="2"]'))
    const draft = await publishAndLeave(app)
    expect(draft.video).toMatchObject({ duration: 60, width: 720, height: 1280 })
    expect(draft.images).toEqual([])
  })
})

describe('compose page: a post while another is on its way', () => {
  /** The first insert waits for the returned release, then meets `fault`, or the service without one. */
  function holdFirstInsert(app: OpenedApp, fault: Fault | null): () => void {
    let letGo = () => {}
    const gate = new Promise<void>((r) => (letGo = r))
    const fetch = app.standIn.app.fetch
    let first = true
    app.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
      if (first && new URL(req.url).pathname.endsWith('insertDynamic')) {
        first = false
        await gate
        if (fault) return fault()
      }
      return (fetch as (r: Request, ...more: unknown[]) => Promise<Response>)(req, ...rest)
    }) as typeof fetch
    return letGo
  }

  it.each<[string, Fault | null, string]>([
    ['gone out', null, '发布动态成功'],
    ['failed', FAULTS['server error'], '发布动态失败'],
  ])('keeps the second post on the page until the first has %s, then publishes it', async (_, fault, told) => {
    const app = await open()
    const letGo = holdFirstInsert(app, fault)
    await type('.release__text', '第一条')
    await tap(publish())
    await waitFor(() => app.route() === 'pages/dynamic' && document.querySelector('.dynamic-progress') !== null)
    await tap(document.querySelector('[data-action="release"]'))
    await waitFor(() => app.route() === 'pages/dynamic/release')
    await settle()
    await type('.release__text', '第二条')
    await tap(publish())
    await waitFor(() => toasts().includes('动态正在发布中，请稍后'))
    await settle()
    expect(app.route()).toBe('pages/dynamic/release')
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('第二条')
    expect(written.drafts).toHaveLength(1)

    letGo()
    await waitFor(() => toasts().includes(told))
    await later(SECOND_TAP_MS)
    await publishAndLeave(app)
    await waitFor(() => app.sentTo('insertDynamic').length === 2 && toasts().includes('发布动态成功') && !document.querySelector('.dynamic-progress'))
    const bodies = app.sentTo('insertDynamic').map((e) => (e.body as { userDynamic: { content: string } }).userDynamic.content)
    expect(bodies).toEqual(['第一条', '第二条'])
  })
})

describe('compose page: a post the service did not take', () => {
  it.each(Object.entries(FAULTS))('opens again with its text, picture and place after %s', async (_, fault) => {
    const app = await open('/pages/dynamic/release?location=' + encodeURIComponent('杭州市'))
    album([[picture(1)]])
    await type('.release__text', '周末的湖边')
    await tap(q('[data-kind="1"]'))
    app.failNext('insertDynamic', fault)
    await publishAndLeave(app)
    await waitFor(() => app.sentTo('insertDynamic').length === 1)
    await waitFor(() => document.querySelector('.dynamic-progress') === null)
    await settle()
    expect(toasts()).toContain('发布动态失败')

    await tap(document.querySelector('[data-action="release"]'))
    await waitFor(() => app.route() === 'pages/dynamic/release')
    await settle()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(all('[data-picture]')).toHaveLength(1)
    expect(q('.release__place')!.textContent).toContain('杭州市')

    // the second try goes out and is taken; the next compose starts empty
    await publishAndLeave(app)
    await waitFor(() => toasts().includes('发布动态成功'))
    await waitFor(() => document.querySelector('.dynamic-progress') === null)
    await tap(document.querySelector('[data-action="release"]'))
    await waitFor(() => app.route() === 'pages/dynamic/release')
    await settle()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('')
  })
})

describe('compose page: a post kept from a failed run', () => {
  /** a file chosen in an earlier run of the app: its temporary path is no longer held */
  const DEAD = 'blob:http://localhost:3000/5b1f0c4e-dead'

  function keep(draft: Partial<ReleaseDraft>, author = MY_ID): void {
    setStorageSync(RELEASE_KEPT_KEY, { ...draftOf({ content: '周末的湖边', ...draft }), author })
  }


  const kept = () => getStorageSync<ReleaseDraft>(RELEASE_KEPT_KEY)
  const lostToasts = () => toasts().filter((t) => t.includes('失效'))

  it("opens empty over another account's kept post", async () => {
    keep({ images: [saveTempFile(picture(1))] }, MY_ID + 1)
    await open()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('')
    expect(all('[data-picture]')).toHaveLength(0)
  })

  it('opens with a kept post that names no author, as the build before kept it for the account signed in', async () => {
    setStorageSync(RELEASE_KEPT_KEY, draftOf({ content: '周末的湖边', images: [saveTempFile(picture(1))] }))
    await open()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(all('[data-picture]')).toHaveLength(1)
  })

  it('opens without the pictures the app no longer holds, says so once, and publishes the rest', async () => {
    const live = saveTempFile(picture(1))
    keep({ images: [DEAD, live], location: { cityname: '杭州市', name: '杭州市' } })
    const app = await open()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(all('[data-picture] .release__image-pic').map((img) => img.getAttribute('src'))).toEqual([live])
    expect(lostToasts()).toEqual(['部分图片已失效，请重新选择'])
    // the kept post holds only what is left, so a later visit has nothing more to say
    expect(kept()!.images).toEqual([live])

    const draft = await publishAndLeave(app)
    expect(draft.images).toEqual([live])
    expect(draft.location).toMatchObject({ name: '杭州市' })
  })

  it.each([
    ['pictures', { images: [DEAD, DEAD + '-2'] }, '图片已失效，请重新选择'],
    ['a video', { video: { tempFilePath: DEAD, width: 720, height: 1280, duration: 12, image: 'data:image/jpeg;base64,Zmlyc3Q=' } }, '视频已失效，请重新选择'],
    ['a voice clip', { voice: { path: DEAD, time: 7 } }, '语音已失效，请重新录制'],
  ])('drops %s that can no longer be read and frees every media kind', async (_, media, told) => {
    keep(media as Partial<ReleaseDraft>)
    await open()
    expect(lostToasts()).toEqual([told])
    expect(q('[data-picture]') ?? q('.release__video') ?? q('.release__voice')).toBeNull()
    for (const kind of [0, 1, 2]) expect(q(`[data-kind="${kind}"]`)!.getAttribute('src')).not.toContain(`-${kind}-1.png`)
    expect(kept()).toMatchObject({ images: [], video: null, voice: null, form: { content: '周末的湖边' } })

    // told once: the next visit opens with the text alone and says nothing
    opened!.close()
    await open()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(lostToasts()).toEqual([])
  })

  it('opens over a kept post whose lists hold empty slots, with the topics and friends that are there', async () => {
    const friend = { userId: 2, nickName: '小雨' }
    keep({ topicChoose: [null, { entry: '夜跑' }], friend_choose: [friend, null], location: 5 } as unknown as Partial<ReleaseDraft>)
    await open()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(all('[data-topic-chip]').map((c) => c.textContent?.trim())).toEqual(['夜跑'])
    expect(all('[data-friend-chip]').map((c) => c.textContent?.trim())).toEqual(['小雨'])
    expect(q('.release__place')!.textContent).not.toContain('undefined')
  })

  it('opens with pictures, topics, place and friends as they were while the files are still held', async () => {
    const paths = [saveTempFile(picture(1)), saveTempFile(picture(2))]
    const friend = { userId: 2, nickName: '小雨' }
    keep({ images: paths, location: { cityname: '杭州市', name: '西湖' }, topicChoose: [{ entry: '夜跑' }], friend_choose: [friend] })
    const app = await open()
    expect(lostToasts()).toEqual([])
    expect(all('[data-picture] .release__image-pic').map((img) => img.getAttribute('src'))).toEqual(paths)
    expect(all('[data-topic-chip]').map((c) => c.textContent?.trim())).toEqual(['夜跑'])
    expect(all('[data-friend-chip]').map((c) => c.textContent?.trim())).toEqual(['小雨'])
    expect(q('.release__place')!.textContent).toContain('西湖')
    expect(q('[data-kind="2"]')!.getAttribute('src')).toContain('pages-dynamic-release-2-1.png')

    const draft = await publishAndLeave(app)
    expect(draft).toMatchObject({ images: paths, location: { name: '西湖' }, topicChoose: [{ entry: '夜跑' }], friend_choose: [friend] })
    expect(kept()).toBeUndefined()
  })

  it('makes the topic of the query the only chosen one, whatever the kept post held', async () => {
    const five = ['夜跑', '咖啡', '山顶日出', '猫咪日常', '读书'].map((entry) => ({ entry }))
    keep({ topicChoose: five })
    const app = await open('/pages/dynamic/release?entryId=1')
    await waitFor(() => app.sentTo('getEntryTable').length > 0)
    await waitFor(() => all('[data-topic-chip]').length === 1)
    expect(all('[data-topic-chip]').map((c) => c.textContent?.trim())).toEqual(['周末去哪儿'])
  })

  it('says so when the topic of the query cannot be read, and keeps the page for writing', async () => {
    opened = await openApp({ as: ME, route: '/pages/dynamic/release?entryId=1', arrange: (c) => c.failNext('getEntryTable', FAULTS['cut connection']) })
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(all('[data-topic-chip]')).toEqual([])
    expect(q('.release__text')).not.toBeNull()
  })

  it('left before the topic of the query came, says nothing on the page below', async () => {
    let answer: () => void = () => {}
    const gate = new Promise<void>((r) => (answer = r))
    opened = await openApp({ as: ME, route: 'pages/public/article?id=19' })
    opened.failNext('getEntryTable', async () => {
      await gate
      throw new TypeError('Failed to fetch')
    })
    await navigateTo({ url: '/pages/dynamic/release?entryId=1' })
    await navigated()
    await navigateBack()
    await navigated()
    answer()
    await later(100)
    await settle()
    expect(toasts()).toEqual([])
  })

  it('is discarded by the back control of the bar, alone on the stack or above the feed', async () => {
    keep({ images: [saveTempFile(picture(1))] })
    const app = await open()
    expect(all('[data-picture]')).toHaveLength(1)
    await tap(q('.release__bar .van-nav-bar__left'), { navigation: true })
    expect(app.route()).toBe('pages/home')
    expect(kept()).toBeUndefined()
    opened!.close()

    keep({})
    const feed = await open('/pages/dynamic')
    await tap(document.querySelector('[data-action="release"]'), { navigation: true })
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    await tap(q('.release__bar .van-nav-bar__left'), { navigation: true })
    expect(feed.route()).toBe('pages/dynamic')
    expect(kept()).toBeUndefined()
    await tap(document.querySelector('[data-action="release"]'), { navigation: true })
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('')
  })

  it('is discarded by the system back too', async () => {
    keep({})
    const app = await open('/pages/dynamic')
    await tap(document.querySelector('[data-action="release"]'), { navigation: true })
    expect(app.route()).toBe('pages/dynamic/release')
    await navigateBack({ from: 'backbutton' })
    await navigated()
    expect(app.route()).toBe('pages/dynamic')
    expect(kept()).toBeUndefined()
    await tap(document.querySelector('[data-action="release"]'), { navigation: true })
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('')
  })
})

describe('compose page: video preview', () => {
  it('draws the first frame at the video size as a JPEG preview that goes with the draft', async () => {
    const app = await open()
    album([], 12)
    const videos: HTMLVideoElement[] = []
    const make = document.createElement.bind(document)
    const created = vi.spyOn(document, 'createElement').mockImplementation(((tag: string, opts?: ElementCreationOptions) => {
      const el = make(tag, opts)
      if (tag === 'video') videos.push(el as HTMLVideoElement)
      return el
    }) as typeof document.createElement)
    const drawn: unknown[][] = []
    const canvasSize: number[][] = []
    const context = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      canvasSize.push([this.width, this.height])
      return { drawImage: (...args: unknown[]) => drawn.push(args) } as unknown as CanvasRenderingContext2D
    } as never)
    const encode = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation((kind?: string) => `data:${kind};base64,Zmlyc3Q=`)
    try {
      await tap(q('[data-kind="2"]'))
      const video = videos.at(-1)!
      expect(video.crossOrigin).toBe('anonymous')
      expect([video.width, video.height]).toEqual([720, 1280])
      expect(video.src).toMatch(/^blob:|^[a-z]+:/)
      expect(q('.release__video-pic')).toBeNull()

      video.dispatchEvent(new Event('loadeddata'))
      await settle()
      expect(canvasSize).toEqual([[720, 1280]])
      expect(drawn[0].slice(1)).toEqual([0, 0, 720, 1280])
      expect(encode).toHaveBeenCalledWith('image/jpeg')
      expect(q('.release__video-pic')!.getAttribute('src')).toBe('data:image/jpeg;base64,Zmlyc3Q=')
      // the frame is taken once: the record with its picture starts no second capture
      expect(videos).toHaveLength(1)

      await type('.release__text', '短片')
      const draft = await publishAndLeave(app)
      expect(draft.video).toMatchObject({ duration: 12, image: 'data:image/jpeg;base64,Zmlyc3Q=' })
    } finally {
      created.mockRestore()
      context.mockRestore()
      encode.mockRestore()
    }
  })
})

describe('compose page: media kinds', () => {
  it('holds up to four pictures, and the pictures lock the other kinds until the last is removed', async () => {
    await open()
    const pick = album([[picture(1), picture(2), picture(3)], [picture(4), picture(5)]])
    await tap(q('[data-kind="1"]'))
    expect(all('[data-picture]')).toHaveLength(3)
    expect(pick.requests[0].multiple).toBe(true)

    await tap(q('.release__image--add'))
    // only one more was asked for, and only one is taken
    expect(pick.requests[1].multiple).toBe(false)
    expect(all('[data-picture]')).toHaveLength(4)
    expect(q('.release__image--add')).toBeNull()
    expect(q('[data-kind="2"]')!.getAttribute('src')).toContain('pages-dynamic-release-2-1.png')

    await tap(q('[data-kind="2"]'))
    await tap(q('[data-kind="0"]'))
    expect(pick.requests).toHaveLength(2)
    expect(document.querySelector('[data-popup]')).toBeNull()

    await tap(all('[data-picture] .release__remove')[0])
    expect(q('.release__image--add')).not.toBeNull()
    for (let i = 0; i < 3; i++) await tap(all('[data-picture] .release__remove')[0])
    expect(all('[data-picture]')).toHaveLength(0)

    await tap(q('[data-kind="2"]'))
    expect(pick.requests.at(-1)!.accept).toMatch(/^video/)
    expect(q('.release__video')).not.toBeNull()
  })
})

describe('compose page: voice', () => {
  it('records a clip in the recorder popup, which locks the other kinds until the clip is deleted', async () => {
    const app = await open()
    const pick = album([[picture(1)]])
    await tap(q('[data-kind="0"]'))
    // the recorder is put back on the page a moment after every show
    await waitFor(() => document.querySelector('[data-popup="record"]'))
    const popup = document.querySelector('[data-popup="record"]')
    expect(popup?.closest('.zv-popup')?.textContent).toContain('语音录制')
    expect(popup?.textContent).toContain('点击开始说话')
    app.wrapper.findComponent(ZvRecord).vm.$emit('confirm', 'blob:clip-1', 7)
    await settle()
    expect(document.querySelector('[data-popup="record"]')).toBeNull()
    expect(q('.release__voice')!.textContent).toContain("7''")
    expect(q('[data-kind="1"]')!.getAttribute('src')).toContain('pages-dynamic-release-1-1.png')

    await tap(q('[data-kind="1"]'))
    expect(pick.requests).toHaveLength(0)
    await tap(q('[data-kind="0"]'))
    expect(document.querySelector('[data-popup="record"]')).toBeNull()

    await type('.release__text', '听听这个')
    const draft = await publishAndLeave(app)
    expect(draft.voice).toEqual({ path: 'blob:clip-1', time: 7 })
    expect(draft.images).toEqual([])
  })

  it('closes the recorder when the page is left and gives a fresh one on return', async () => {
    const app = await open()
    await tap(q('[data-kind="0"]'))
    await waitFor(() => document.querySelector('[data-popup="record"]'))
    const first = app.wrapper.findComponent(ZvRecord).vm
    await tap(byText('.release__privacy', '隐私设置'))
    await navigated()
    await navigateBack({ delta: 1 })
    await navigated()
    // once the recorder is back on the page it stays closed
    await later(350)
    expect(document.querySelector('[data-popup="record"]')).toBeNull()
    await tap(q('[data-kind="0"]'))
    await waitFor(() => document.querySelector('[data-popup="record"]'))
    expect(app.wrapper.findComponent(ZvRecord).vm).not.toBe(first)
  })

  it('frees the other kinds once the clip is deleted', async () => {
    await open()
    const pick = album([[picture(1)]])
    await tap(q('[data-kind="0"]'))
    await waitFor(() => document.querySelector('[data-popup="record"]'))
    opened!.wrapper.findComponent(ZvRecord).vm.$emit('confirm', 'blob:clip-2', 3)
    await settle()
    await tap(q('.release__voice .zv-voice__delete'))
    expect(q('.release__voice')).toBeNull()
    await tap(q('[data-kind="1"]'))
    expect(pick.requests).toHaveLength(1)
    expect(all('[data-picture]')).toHaveLength(1)
  })
})

describe('compose page: topics, place and friends', () => {
  it('preselects the query topic, creates new ones, refuses a repeat and a sixth', async () => {
    const app = await open('/pages/dynamic/release?entryId=1')
    await waitFor(() => all('[data-topic-chip]').length === 1)
    expect(all('[data-topic-chip]')[0].textContent).toContain('周末去哪儿')

    await tap(q('.release__topic-add'))
    expect(document.querySelector('[data-popup="topic"]')?.textContent).toContain('推荐话题')
    await type('[data-popup="topic"] input', '周末')
    await waitFor(() => all('.release__topic-item').length === 1)
    await tap(all('.release__topic-item')[0])
    expect(toasts()).toContain('已选择此话题，请换一个试试')
    expect(document.querySelector('[data-popup="topic"]')).not.toBeNull()

    for (const name of ['山顶日出', '夜跑', '猫咪日常', '咖啡']) {
      if (!document.querySelector('[data-popup="topic"]')) await tap(q('.release__topic-add'))
      await type('[data-popup="topic"] input', name)
      await waitFor(() => !!document.querySelector('.release__topic-new'))
      expect(document.querySelector('[data-popup="topic"]')!.textContent).toContain('创建新话题')
      await tap(document.querySelector('.release__topic-new'))
      expect(document.querySelector('[data-popup="topic"]')).toBeNull()
    }
    expect(all('[data-topic-chip]').map((c) => c.textContent?.trim())).toEqual(['周末去哪儿', '山顶日出', '夜跑', '猫咪日常', '咖啡'])

    await tap(q('.release__topic-add'))
    await type('[data-popup="topic"] input', '第六个')
    await waitFor(() => !!document.querySelector('.release__topic-new'))
    await tap(document.querySelector('.release__topic-new'))
    expect(toasts()).toContain('最多选择五个话题')
    await tap(byText('.release__done', '完成'))

    await tap(all('[data-topic-chip]')[0])
    await type('.release__text', '周末爬山')
    const draft = await publishAndLeave(app)
    expect(draft.topicChoose.map((t) => [t.id ?? null, t.entry])).toEqual([
      [null, '山顶日出'],
      [null, '夜跑'],
      [null, '猫咪日常'],
      [null, '咖啡'],
    ])
  })

  it.each([
    ['twenty characters', '一二三四五六七八九十一二三四五六七八九十', true],
    ['twenty emoji', '😀'.repeat(20), true],
    ['twenty-one characters', '一二三四五六七八九十一二三四五六七八九十一', false],
  ])('a new topic of %s is taken (%s); a longer one is refused on the spot', async (_, name, taken) => {
    await open('/pages/dynamic/release')
    await tap(q('.release__topic-add'))
    await type('[data-popup="topic"] input', name)
    await waitFor(() => !!document.querySelector('.release__topic-new'))
    await tap(document.querySelector('.release__topic-new'))
    expect(all('[data-topic-chip]').map((c) => c.textContent?.trim())).toEqual(taken ? [name] : [])
    expect(toasts().includes('话题不能超过20字')).toBe(!taken)
    expect(!!document.querySelector('[data-popup="topic"]')).toBe(!taken)
  })

  it('takes the place of the query, searches nearby and by name, and stores the city entry by its city name', async () => {
    const app = await open('/pages/dynamic/release?location=' + encodeURIComponent(encodeURIComponent('上海')))
    expect(q('.release__place')!.textContent).toContain('上海')
    setGeolocation({
      getCurrentPosition: (ok) => ok({ coords: { latitude: 31.2397, longitude: 121.4991, accuracy: 20 } } as GeolocationPosition),
    })
    await tap(q('.release__place'))
    await waitFor(() => all('[data-place="place"]').length > 0)
    expect(app.sentTo('getLocation/searchNearby').map((e) => e.body)).toEqual([{ latitude: 31.2397, longitude: 121.4991, radius: 1000 }])
    await tap(q('[data-place="none"]'))
    expect(q('.release__place')!.textContent).toContain('你在哪里')

    await tap(q('.release__place'))
    await type('[data-popup="location"] input', '三里屯')
    await waitFor(() => all('[data-place="place"]').some((e) => e.textContent?.includes('三里屯太古里')))
    expect(app.sentTo('getLocation/searchName').map((e) => e.body)).toEqual([{ keywords: '三里屯' }])
    // emptying the box searches nearby again, reading the position afresh
    await type('[data-popup="location"] input', '')
    await waitFor(() => app.sentTo('getLocation/searchNearby').length === 3)
    await type('[data-popup="location"] input', '三里屯')
    await waitFor(() => all('[data-place="place"]').some((e) => e.textContent?.includes('三里屯太古里')))
    expect(q('[data-place="city"]')!.textContent).toContain('北京')
    await tap(q('[data-place="city"]'))
    expect(document.querySelector('[data-popup="location"]')).toBeNull()
    expect(q('.release__place')!.textContent).toContain('北京')

    await type('.release__text', '三里屯走走')
    const draft = await publishAndLeave(app)
    expect(draft.location).toMatchObject({ name: '北京', cityname: '北京', adname: null })
  })

  it('toggles mutual likes in the picker and removes exactly the tapped chip', async () => {
    const app = await open()
    await tap(q('.release__place-row .release__ta'))
    await waitFor(() => all('[data-friend]').length >= 2)
    const rows = all('[data-friend]')
    const names = rows.map((r) => r.textContent?.trim())
    await tap(rows[0])
    await tap(rows[1])
    expect(rows[0].querySelector('.release__friend-check')!.getAttribute('src')).toContain('icon-check-1.png')
    await tap(byText('.release__done', '完成'))
    expect(all('[data-friend-chip]').map((c) => c.textContent?.trim())).toEqual(names.slice(0, 2))
    // the friend button moves to the friend row
    expect(q('.release__place-row .release__ta')).toBeNull()

    await tap(all('[data-friend-chip]')[0])
    expect(all('[data-friend-chip]').map((c) => c.textContent?.trim())).toEqual([names[1]])

    await type('.release__text', '和朋友')
    const draft = await publishAndLeave(app)
    expect(draft.friend_choose.map((f) => f.nickName)).toEqual([names[1]])
  })

  it.each(['Enter', ' '])('is used from the keyboard (%j): kinds, topic, place and friend, their sheets, and 发布', async (key) => {
    const app = await open()
    expect([publish(), q('.release__topic-add'), q('.release__place'), q('.release__place-row .release__ta'), q('.release__privacy')].map(asKey)).toEqual([
      ['button', 0, '发布'],
      ['button', 0, '添加话题'],
      ['button', 0, '你在哪里'],
      ['button', 0, '提醒谁看'],
      ['button', 0, '隐私设置'],
    ])
    expect(all('.release__kind').map(asKey)).toEqual([['button', 0, '语音'], ['button', 0, '图片'], ['button', 0, '视频']])
    await press(q('.release__topic-add'), key)
    await type('[data-popup="topic"] input', '键盘')
    await waitFor(() => !!q('.release__topic-new'))
    await press(q('.release__topic-new'), key)
    await waitFor(() => all('[data-topic-chip]').length === 1)
    if (document.querySelector('[data-popup="topic"]')) await press(byText('[data-popup="topic"] .release__done', '完成'), key)
    await press(q('.release__place-row .release__ta'), key)
    await waitFor(() => all('[data-friend]').length >= 1)
    const friend = all('[data-friend]')[0]
    expect(asKey(friend)).toEqual(['button', 0, friend.textContent?.trim()])
    await press(friend, key)
    await press(byText('[data-popup="friend"] .release__done', '完成'), key)
    expect(all('[data-friend-chip]')).toHaveLength(1)
    await type('.release__text', '键盘发的')
    app.failNext('aliyun/oss/videoCheck', FAULTS['server error'])
    await press(publish(), key)
    await waitFor(() => app.route() === 'pages/dynamic')
    expect(lastDraft()).toMatchObject({ topicChoose: [{ entry: '键盘' }] })
    expect(lastDraft()!.friend_choose).toHaveLength(1)
    await waitFor(() => !document.querySelector('.dynamic-progress'))
  })

  it('searches friends by the committed name only: letters still being composed neither reload nor take the keyboard', async () => {
    const app = await open()
    await tap(q('.release__place-row .release__ta'))
    await waitFor(() => all('[data-friend]').length >= 2)
    const name = all('[data-friend]')[1].textContent!.trim()
    const asked = app.sentTo('listMutualLike').length
    const box = q('[data-popup="friend"] input') as HTMLInputElement
    box.focus()
    box.dispatchEvent(new Event('compositionstart'))
    box.value = 'z'
    box.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await settle()
    await later(50)
    expect(app.sentTo('listMutualLike')).toHaveLength(asked)
    expect(document.activeElement).toBe(box)

    box.value = name
    box.dispatchEvent(new Event('compositionend'))
    await waitFor(() => app.sentTo('listMutualLike').length === asked + 1)
    const query = new URL(app.sentTo('listMutualLike')[asked].url).searchParams
    expect(query.get('pageNum')).toBe('1')
    expect(query.get('likeName')).toBe(name)
    await waitFor(() => all('[data-friend]').length === 1)
    expect(all('[data-friend]')[0].textContent?.trim()).toBe(name)
  })
})

describe('privacy choice', () => {
  it('preselects the current values, brings the choice back through its back control and nothing otherwise', async () => {
    const app = await open()
    await tap(byText('.release__privacy', '隐私设置'))
    await navigated()
    expect(app.route()).toBe('pages/dynamic/privacy')
    const checked = () =>
      all('.privacy__option')
        .filter((o) => o.querySelector('img')!.getAttribute('src')!.includes('icon-check-1.png'))
        .map((o) => o.textContent?.trim())
    expect(checked()).toEqual(['不限制', '不限制'])
    await tap(byText('.privacy__option', '仅女生可见'))
    await tap(byText('.privacy__option', '匿名'))
    expect(checked()).toEqual(['仅女生可见', '匿名'])
    await tap(document.querySelector('.privacy__bar .van-nav-bar__left'))
    await navigated()
    expect(app.route()).toBe('pages/dynamic/release')

    // a second visit opens on the values chosen, and leaving it another way keeps them
    await tap(byText('.release__privacy', '隐私设置'))
    await navigated()
    expect(checked()).toEqual(['仅女生可见', '匿名'])
    await tap(byText('.privacy__option', '仅男生可见'))
    await navigateBack({ delta: 1 })
    await navigated()

    await type('.release__text', '悄悄话')
    const draft = await publishAndLeave(app)
    expect(draft.form).toMatchObject({ content: '悄悄话', scope: 3, state: 2 })
  })
})

describe('compose page: a post whose session the service refused at 发布', () => {
  const refusal: Fault = () => new Response('{"code":401,"msg":"未登录"}', { status: 401, headers: { 'Content-Type': 'application/json' } })
  const arrangements: Record<string, (app: OpenedApp) => void> = {
    // the token ran out while the user wrote: 发布's own checks meet the refusal
    'before its checks': (app) => void app.standIn.db.sessions.delete(String(getStorageSync('token'))),
    // it ran out while the post was on its way
    'at its insert': (app) => app.failNext('insertDynamic', refusal),
    // it ran out once 发布's checks had passed, before the moments tab took the post
    'on its way to the moments tab': (app) => {
      const fetch = app.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
      app.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
        const res = await fetch(req, ...rest)
        if (new URL(req.url).pathname.endsWith('getUserIdentity')) {
          app.standIn.db.sessions.delete(String(getStorageSync('token')))
          app.standIn.app.fetch = fetch as typeof app.standIn.app.fetch
        }
        return res
      }) as typeof app.standIn.app.fetch
    },
  }

  it.each(Object.keys(arrangements).flatMap((when) => [
    [when, ME, '周末的湖边'],
    [when, '13800000002', ''],
  ]))('refused %s: signed in again as %s, the compose page opens with "%s"', async (when, next, text) => {
    const app = await open()
    album([[picture(1)]])
    await type('.release__text', '周末的湖边')
    await tap(q('[data-kind="1"]'))
    arrangements[when]!(app)
    await tap(publish())
    await waitFor(() => app.route() === 'pages/login' && getStorageSync('token') === undefined)
    await settle(5)
    expect(toasts().filter((t) => t === SESSION_LOST)).toHaveLength(1)
    const inserts = app.sentTo('insertDynamic').length

    expect(await login_password({ mobile: next, password: 'demo1234' })).toBe(true)
    await navigated()
    // the moments tab publishes nothing the account before wrote
    await switchTab({ url: '/pages/dynamic' })
    await navigated()
    await settle(5)
    expect(app.sentTo('insertDynamic')).toHaveLength(inserts)
    await navigateTo({ url: '/pages/dynamic/release' })
    await navigated()
    await settle()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe(text)
    expect(all('[data-picture]')).toHaveLength(text ? 1 : 0)
    // nothing of the other account's post stays on the phone
    if (!text) expect(getStorageSync(RELEASE_KEPT_KEY)).toBeUndefined()
  })
})

describe('compose page: a post whose switch to the moments tab was refused', () => {
  const HELD = '/pages/dynamic/privacy'
  let letGo = () => {}
  afterEach(() => letGo())

  const refusals: Record<string, (app: OpenedApp) => void> = {
    'by the guard': () => setSignedInGate((to, next) => (to.path === '/pages/dynamic' ? next(false) : onboarding_gate(to, next))),
    // the last of 发布's checks has come back while another step is on its way
    'by another navigation running': (app) => {
      setSignedInGate((to, next) => {
        if (to.path !== HELD) return onboarding_gate(to, next)
        letGo = () => next(false)
      })
      const fetch = app.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
      app.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
        const res = await fetch(req, ...rest)
        if (new URL(req.url).pathname.endsWith('getUserIdentity')) {
          app.standIn.app.fetch = fetch as typeof app.standIn.app.fetch
          navigateTo({ url: HELD }).catch(() => {})
        }
        return res
      }) as typeof app.standIn.app.fetch
    },
  }

  it.each(Object.keys(refusals))('refused %s, keeps the post on the page and publishes nothing once the page is left', async (how) => {
    const app = await open()
    await type('.release__text', '周末的湖边')
    refusals[how]!(app)
    await tap(publish())
    await waitFor(() => written.drafts.length === 1)
    await settle(5)
    expect(app.route()).toBe('pages/dynamic/release')
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
    expect(getStorageSync('dynamicReleaseProgress')).toBeUndefined()
    expect(getStorageSync<ReleaseDraft & { author: number }>(RELEASE_KEPT_KEY)).toMatchObject({ form: { content: '周末的湖边' }, author: MY_ID })

    letGo()
    setSignedInGate(onboarding_gate)
    await settle()
    await switchTab({ url: '/pages/dynamic' })
    await navigated()
    await settle(5)
    expect(app.sentTo('insertDynamic')).toHaveLength(0)
    await navigateTo({ url: '/pages/dynamic/release' })
    await navigated()
    await settle()
    expect(document.querySelector<HTMLTextAreaElement>('.release__text')!.value).toBe('周末的湖边')
  })
})
