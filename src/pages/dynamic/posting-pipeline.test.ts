import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setFetch, setMediaDriver, setStorageSync } from '@/host'
import { saveTempFile } from '@/host/media'
import { closeToast } from 'vant/es/toast/index'
import { encodePng } from '~stand-in/png'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { userData } from '~stand-in/routes/user-store'
import { service_date } from '@/core/utils'
import { clear_storage } from '@/core/cache'
import { VIDEO_POLL_MS } from '@/core/media'
import { connectStandIn, FAULTS, holdAnswers, signIn, type Connected } from '../../../tests/stand-in'
import { draftOf } from './posting-pipeline.testing'
import { settle, toasts } from '../../../tests/harness'
import {
  FEED_KEEP_KEY,
  RELEASE_ATTEMPT_KEY,
  RELEASE_KEPT_KEY,
  RELEASE_KEY,
  momentOf,
  placeText,
  postingUnderway,
  usePostingPipeline,
  type ReleaseDraft,
  type ReleasePlace,
} from './posting-pipeline'

const ME = '13800000001'

// Undoes what single tests leave behind: the video runs stay on fake timers, one row installs a
// media driver that reads no sizes, and a toast left open would be counted by the next test's
// toast checks.
afterEach(() => {
  vi.useRealTimers()
  setMediaDriver(null)
  closeToast(true)
})

/**
 * The marker bytes follow the finished PNG, so the header with the width and height stays as
 * encoded while the file still carries text that moderation can react to.
 */
function pngFile(width: number, height: number, marker = ''): Blob {
  const png = encodePng(width, height, new Uint8Array(width * height * 4).fill(180))
  return new Blob([png as BlobPart, new TextEncoder().encode(marker) as BlobPart], { type: 'image/png' })
}

function videoFile(marker = ''): Blob {
  return new Blob([new TextEncoder().encode('....ftypmp42 video ' + marker) as BlobPart], { type: 'video/mp4' })
}


interface Run {
  conn: Connected
  ok: boolean
  inits: number
  /**
   * Both functions look when they are called, so a test can publish a second time and then ask
   * newMoments again for the total since the snapshot.
   */
  insertBody(): Record<string, any> | undefined
  newMoments(): ReturnType<typeof dynamicData>['moments']
}

async function run(draft: ReleaseDraft, arrange?: (conn: Connected) => void): Promise<Run> {
  const conn = await connectStandIn({ signedInAs: ME })
  // Faults and wrapped fetches go in before the draft is stored, so they are in place for the
  // run's first request.
  arrange?.(conn)
  // The database may already hold moments; only ids missing from this snapshot count as new.
  const before = new Set(dynamicData(conn.standIn.db).moments.map((m) => m.id))
  setStorageSync(RELEASE_KEY, draft)
  // Set so that both outcomes can be told apart: a success removes the flag, a failure leaves it
  // at true.
  setStorageSync(FEED_KEEP_KEY, true)
  let inits = 0
  const pipeline = usePostingPipeline(() => inits++)
  const ok = await pipeline.dynamic_insert()
  // After a failure closeBanner hides the banner but leaves the progress interval ticking; stop
  // ends it before the test goes on.
  pipeline.stop()
  await settle()
  return {
    conn,
    ok,
    inits,
    // Takes the first insert sent, so after a second publish this is still the body of the earlier
    // run.
    insertBody: () => conn.sentTo('insertDynamic')[0]?.body as Record<string, any> | undefined,
    newMoments: () => dynamicData(conn.standIn.db).moments.filter((m) => !before.has(m.id)),
  }
}

describe('the moment as sent', () => {
  // The first row traced: in 浙江省杭州市西湖区 the 省 is at index 2, so the city part is the two characters
  // before it plus 省, and cityname is ignored. 上海市黄浦区 has no 省 and is cut after 市. 某区 has neither,
  // so cityname 某城 is used. The adname of 断桥 plays no part.
  it.each<[string, ReleasePlace | null, string | null]>([
    ['a district naming a province, then a city', { name: '西湖', cityname: '杭州市', district: '浙江省杭州市西湖区' }, '浙江省#Zorvu#西湖'],
    ['a district naming a city only', { name: '外滩', cityname: '上海', district: '上海市黄浦区' }, '上海市#Zorvu#外滩'],
    ['a district naming neither', { name: '某地', cityname: '某城', district: '某区' }, '某城#Zorvu#某地'],
    ['no district', { name: '断桥', cityname: '杭州市', adname: '西湖区' }, '杭州市#Zorvu#断桥'],
    ['a place taken from a place page', { name: '杭州', cityname: '杭州' }, '杭州#Zorvu#杭州'],
    ['no place', null, null],
  ])('a place with %s', (_, place, text) => {
    expect(placeText(place)).toBe(text)
    expect(momentOf(draftOf({ location: place }), 10001).vacation).toBe(text)
  })

  // Only a text made wholly of one or more ordinary spaces becomes null. The empty text does not
  // match, because the pattern needs at least one space, and the full-width space is another
  // character, so both are sent as they are, as are spaces around words.
  it.each([
    ['only spaces', '   ', null],
    ['empty', '', ''],
    ['spaces around words', '  早  ', '  早  '],
    ['a full-width space', '\u3000', '\u3000'],
  ])('a text that is %s', (_, content, sent) => {
    const draft = draftOf({ content })
    const moment = momentOf(draft, 10001)
    expect(moment.content).toBe(sent)
    expect(moment.userId).toBe(10001)
    // the stored draft is copied, never changed
    expect(draft.form.userId).toBe(0)
  })
})

describe('a posting run', () => {
  it('publishes pictures with topics in the chosen order, mentions and the spaces-only text as null', async () => {
    // The two sizes differ in both directions, so swapped pictures or a swapped width and height
    // would show in the check below.
    const paths = [saveTempFile(pngFile(40, 30)), saveTempFile(pngFile(20, 60))]
    const r = await run(
      draftOf({
        content: '  ',
        images: paths,
        topicChoose: [{ id: 3, entry: '美食日记' }, { entry: '新话题甲' }, { id: 1, entry: '周末去哪儿' }, { entry: '新话题乙' }, { id: 6, entry: '旅行的意义' }],
        friend_choose: [{ userId: 10008, nickName: '甲' }, { userId: 10024, nickName: '乙' }],
        location: { name: '西湖', cityname: '杭州市', district: '浙江省杭州市' },
      }),
    )
    expect(r.ok).toBe(true)
    // Five topics are chosen but two carry no id, and just those two are sent to be created.
    expect(r.conn.sentTo('pirmaEntryTable/insert')).toHaveLength(2)
    const topics = dynamicData(r.conn.standIn.db).topics
    const idOf = (entry: string) => topics.find((t) => t.entry === entry)!.id
    const body = r.insertBody()!
    // The topics are handled side by side, yet the ids must be joined in the order chosen, with
    // the new ones standing between the existing ones and not at the end.
    expect(body.entryIds).toBe(['3', String(idOf('新话题甲')), '1', String(idOf('新话题乙')), '6'].join(','))
    expect(body.altUsers).toBe('10008,10024')
    expect(body.userDynamic.content).toBeNull()
    expect(body.userDynamic.userId).toBe(r.conn.userId)
    expect(body.userDynamic.vacation).toBe('浙江省#Zorvu#西湖')
    const pictures = JSON.parse(body.userDynamic.images)
    expect(pictures.map((p: { width: number; height: number }) => [p.width, p.height])).toEqual([[40, 30], [20, 60]])
    // Uploads start together, so their moderation requests may arrive in either order. The names
    // are therefore compared sorted, while the sizes above already prove the order of the entries.
    const uploads = r.conn.sentTo('imageCheck').map((e) => String((e.body as { imageUrl: string }).imageUrl).split('/').pop())
    expect(pictures.map((p: { url: string }) => p.url).sort()).toEqual(uploads.sort())
    expect(r.newMoments()).toHaveLength(1)
    expect(toasts()).toContain('发布动态成功')
    // With the flag gone, the set-up that init stands for reloads the feed and so shows the new
    // moment.
    expect(getStorageSync(FEED_KEEP_KEY)).toBeUndefined()
    expect(r.inits).toBe(1)
  })

  it('publishes a voice clip with an empty text as the empty text, without mentions and without a video count', async () => {
    const path = saveTempFile(new Blob(['voice bytes'], { type: 'audio/mp3' }))
    const r = await run(draftOf({ content: '', voice: { path, time: 7 } }))
    expect(r.ok).toBe(true)
    const body = r.insertBody()!
    expect(body.userDynamic.content).toBe('')
    // Without mentions the key is left out of the body altogether, whereas entryIds is sent as
    // null when no topic was chosen.
    expect('altUsers' in body).toBe(false)
    expect(body.entryIds).toBeNull()
    const voice = JSON.parse(body.userDynamic.voice)
    // The local path is split off before the clip is turned into JSON, so the service gets the
    // uploaded name and the seconds and nothing of the device's file.
    expect(Object.keys(voice).sort()).toEqual(['time', 'url'])
    expect(voice.time).toBe(7)
    expect(voice.url).toMatch(/^10001\d+$/)
    expect(userData(r.conn.standIn.db).counts.filter((c) => c.userId === r.conn.userId && c.type === 2)).toHaveLength(0)
  })

  // The two faults differ for a later retry: after a cut connection the post may have been stored,
  // so its request id is kept, while a server error is an answer and makes the run put a new id in
  // storage.
  const noAnswer = (fragment: string) => (conn: Connected) => conn.failNext(fragment, FAULTS['cut connection'])
  const refused = (fragment: string) => (conn: Connected) => conn.failNext(fragment, FAULTS['server error'])

  // Each draft is built by a function, so its temporary files are saved when the test runs and not
  // while the table is being collected.
  it.each<[string, () => ReleaseDraft, ((conn: Connected) => void) | undefined, string]>([
    ['a picture refused by moderation', () => draftOf({ images: [saveTempFile(pngFile(8, 8, 'ZV-REFUSE'))] }), undefined, '上传图片涉嫌违规，请重新上传'],
    ['an unknown topic id', () => draftOf({ topicChoose: [{ id: 99999, entry: '不存在' }] }), undefined, '发布动态失败'],
    ['a picture upload without an answer', () => draftOf({ images: [saveTempFile(pngFile(8, 8))] }), noAnswer('oss/policy'), '发布动态失败'],
    ['a picture moderation without an answer', () => draftOf({ images: [saveTempFile(pngFile(8, 8))] }), noAnswer('imageCheck'), '发布动态失败'],
    ['a picture whose size cannot be read', () => draftOf({ images: [saveTempFile(new Blob(['not a picture'], { type: 'image/png' }))] }), () => setMediaDriver({ imageSize: async () => null }), '发布动态失败'],
    ['a new topic the service refuses', () => draftOf({ topicChoose: [{ entry: '新话题丙' }] }), refused('pirmaEntryTable/insert'), '发布动态失败'],
    ['a video upload without an answer', () => draftOf({ video: { tempFilePath: saveTempFile(videoFile()), width: 720, height: 1280, duration: 12 } }), noAnswer('oss/policy'), '发布动态失败'],
    ['a voice upload without an answer', () => draftOf({ voice: { path: saveTempFile(new Blob(['voice bytes'], { type: 'audio/mp3' })), time: 7 } }), noAnswer('oss/policy'), '发布动态失败'],
    ['an insert the service refuses', () => draftOf(), refused('insertDynamic'), '发布动态失败'],
    ['an insert without an answer', () => draftOf(), noAnswer('insertDynamic'), '发布动态失败'],
  ])('ends without publishing after %s, and says so once', async (_, draft, arrange, toast) => {
    const r = await run(draft(), arrange)
    expect(r.ok).toBe(false)
    expect(r.newMoments()).toHaveLength(0)
    // Compares the whole list, so a second toast fails the test. A step that has spoken itself
    // ends with REFUSED or TOLD, and the run then adds no message of its own.
    expect(toasts()).toEqual([toast])
    // The pending record is taken out before the run starts, so a failed post is not run again by
    // itself; it waits under the kept key instead.
    expect(getStorageSync(RELEASE_KEY)).toBeUndefined()
    // the keep flag stays, so the set-up after a failure reloads nothing
    expect(getStorageSync(FEED_KEEP_KEY)).toBe(true)
    expect(r.inits).toBe(1)
  })

  it('closes the banner when the insert gets no answer', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    setFetch(async (input, init) => {
      if (String(input).includes('insertDynamic')) throw new TypeError('Failed to fetch')
      return conn.standIn.app.fetch(new Request(input, init))
    })
    setStorageSync(RELEASE_KEY, draftOf())
    let inits = 0
    const pipeline = usePostingPipeline(() => inits++)
    expect(await pipeline.dynamic_insert()).toBe(false)
    expect(pipeline.banner.insertShow).toBe(false)
    expect(inits).toBe(1)
  })

  // Each row breaks one check of isDraft, from the type of the whole record down to a single list
  // item. Missing or null media, places and lists are not among them, since those pass as absent.
  it.each<[string, unknown]>([
    ['a form that is a number', { form: 5, images: 'x' }],
    ['a form that is a list', { ...draftOf(), form: [] }],
    ['a text that is not text', { ...draftOf(), form: { ...draftOf().form, content: 5 } }],
    ['pictures that are not a list', { ...draftOf(), images: 'x' }],
    ['a picture that is not a path', { ...draftOf(), images: [7] }],
    ['a video without its file', { ...draftOf(), video: { width: 1 } }],
    ['a voice clip without its file', { ...draftOf(), voice: 'x' }],
    ['a place that is text', { ...draftOf(), location: 'x' }],
    ['topics that are not a list', { ...draftOf(), topicChoose: 'x' }],
    ['a mention that is not a person', { ...draftOf(), friend_choose: [3] }],
    ['a text', 'x'],
    ['a list', [draftOf()]],
  ])('drops a stored post with %s: no banner, nothing sent, nothing kept', async (_what, stored) => {
    const conn = await connectStandIn({ signedInAs: ME })
    setStorageSync(RELEASE_KEY, stored)
    let inits = 0
    const pipeline = usePostingPipeline(() => inits++)
    // a run shows its banner as it begins
    const published = pipeline.dynamic_insert()
    // Checked before awaiting: an async function runs at once up to its first await, and a real
    // run sets insertShow in that stretch, so a banner that only flashed up would be caught here.
    expect(pipeline.banner.insertShow).toBe(false)
    expect(await published).toBe(false)
    pipeline.stop()
    expect(pipeline.banner.insertShow).toBe(false)
    expect(conn.sent).toHaveLength(0)
    expect(inits).toBe(0)
    // The record is removed before it is checked, so a broken one cannot come back at the next
    // visit, and it is not moved to the kept key either.
    expect(getStorageSync(RELEASE_KEY)).toBeUndefined()
    expect(getStorageSync(RELEASE_KEPT_KEY)).toBeUndefined()
  })

  it('does nothing without a pending post', async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    let inits = 0
    const pipeline = usePostingPipeline(() => inits++)
    expect(await pipeline.dynamic_insert()).toBe(false)
    expect(conn.sent).toHaveLength(0)
    expect(inits).toBe(0)
    expect(pipeline.banner.insertShow).toBe(false)
  })
})

describe('a post published again after its answer was lost', () => {
  /** The stand-in stores the next moment, but its answer never comes back. */
  /** The first post is stored and its answer lost, or answered in the service's place by a gateway. */
  const storeThen = (gateway?: number) => (conn: Connected): void => {
    const fetch = conn.standIn.app.fetch as unknown as (req: Request, ...rest: unknown[]) => Promise<Response>
    // Lets go of one answer only, so the retry, which passes through the same wrapper, gets its
    // reply.
    let lose = true
    conn.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
      // The service handles the request first and the answer is dropped afterwards; the other way
      // round nothing would be stored and there would be no duplicate to guard against.
      const res = await fetch(req, ...rest)
      if (lose && new URL(req.url).pathname.endsWith('insertDynamic')) {
        lose = false
        // An HTML page with an error status comes from something in front of the service, so the
        // run must treat it like no answer and keep the request id.
        if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
        throw new TypeError('Failed to fetch')
      }
      return res
    }) as unknown as typeof conn.standIn.app.fetch
  }

  /** As the compose page does with the kept post: stored again, whole, with `change` made to it. */
  async function publishKept(change: (draft: ReleaseDraft) => ReleaseDraft): Promise<boolean> {
    // The kept record also names its author. The run strips that before it builds the attempt's
    // key, so an unchanged post still matches the earlier attempt.
    const kept = getStorageSync<ReleaseDraft>(RELEASE_KEPT_KEY)!
    setStorageSync(RELEASE_KEY, change(JSON.parse(JSON.stringify(kept))))
    // A new pipeline shares nothing in memory with the first run, so whatever is reused must have
    // come from storage.
    const pipeline = usePostingPipeline(() => {})
    const ok = await pipeline.dynamic_insert()
    pipeline.stop()
    await settle()
    return ok
  }

  // the same post rebuilt with its fields in another order
  const reordered = (d: ReleaseDraft): ReleaseDraft => ({ friend_choose: d.friend_choose, topicChoose: d.topicChoose, location: d.location, voice: d.voice, video: d.video, images: d.images, form: { ...d.form } })

  // The counts cover both runs. Unchanged, the sorted JSON of author and post gives the same key,
  // so the stored id, topic ids and pictures are reused: one upload and one topic request in all.
  // A changed text gives another key and a fresh attempt, so everything is done twice and two
  // moments exist.
  it.each<[string, number | undefined, (d: ReleaseDraft) => ReleaseDraft, { moments: number; sameId: boolean; uploads: number; topics: number }]>([
    ['unchanged is stored once, with the earlier topic and upload', undefined, reordered, { moments: 1, sameId: true, uploads: 1, topics: 1 }],
    ['unchanged after a gateway error (504) is stored once, under the same id', 504, (d) => d, { moments: 1, sameId: true, uploads: 1, topics: 1 }],
    ['with its text changed is a new moment', undefined, (d) => ({ ...d, form: { ...d.form, content: '改过的话' } }), { moments: 2, sameId: false, uploads: 2, topics: 2 }],
  ])('a post sent again %s', async (_, gateway, change, want) => {
    const paths = [saveTempFile(pngFile(12, 10))]
    const r = await run(draftOf({ images: paths, topicChoose: [{ entry: '新话题丁' }] }), storeThen(gateway))
    expect(r.ok).toBe(false)
    expect(r.newMoments()).toHaveLength(1)
    expect(await publishKept(change)).toBe(true)
    expect(r.newMoments()).toHaveLength(want.moments)
    const ids = r.conn.sentTo('insertDynamic').map((e) => e.headers['x-request-id'])
    // Both runs do send an insert; where a single moment results, it is the repeated id that kept
    // the service from storing a second.
    expect(ids).toHaveLength(2)
    expect(ids[0] === ids[1]).toBe(want.sameId)
    expect(r.conn.sentTo('oss/policy')).toHaveLength(want.uploads)
    expect(r.conn.sentTo('pirmaEntryTable/insert')).toHaveLength(want.topics)
    expect(toasts()).toContain('发布动态成功')
  })

  it('a post the service refused goes under a new id the next time, and a success starts afresh', async () => {
    const r = await run(draftOf({ content: '再来一次' }), (conn) => conn.failNext('insertDynamic', FAULTS['server error']))
    expect(r.ok).toBe(false)
    expect(await publishKept((d) => d)).toBe(true)
    // The success has cleared the kept post and the attempt, so the same words are put back by
    // hand to show that they now count as a new post.
    setStorageSync(RELEASE_KEPT_KEY, draftOf({ content: '再来一次' }))
    expect(await publishKept((d) => d)).toBe(true)
    const ids = r.conn.sentTo('insertDynamic').map((e) => e.headers['x-request-id'])
    // One id was refused, the second was stored, and the third belongs to the post made afresh.
    // The refused one stored nothing, which leaves two moments.
    expect(new Set(ids).size).toBe(3)
    expect(r.newMoments()).toHaveLength(2)
  })
})

describe('two runs side by side', () => {
  it("the first one's success leaves the second one's lost post and its request id waiting", async () => {
    const conn = await connectStandIn({ signedInAs: ME })
    const fetch = conn.standIn.app.fetch as unknown as (req: Request, ...rest: unknown[]) => Promise<Response>
    // The executor of a promise runs at once, so this already holds the real resolver before the
    // first request is made.
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    conn.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
      // Uploads and topics pass untouched; just the inserts are held or lost, told apart by their
      // text.
      if (!new URL(req.url).pathname.endsWith('insertDynamic')) return fetch(req, ...rest)
      // Reads a clone, because a request body can be read once and the service still has to read
      // the original.
      if (JSON.parse(await req.clone().text()).userDynamic.content === '第一条') return firstHeld.then(() => fetch(req, ...rest))
      // the second is stored, its answer lost
      await fetch(req, ...rest)
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof conn.standIn.app.fetch
    const pipeline = usePostingPipeline(() => {})
    setStorageSync(RELEASE_KEY, draftOf({ content: '第一条' }))
    const first = pipeline.dynamic_insert()
    // Gives the first run time to reach its held insert, so that the second draft and attempt are
    // stored while it is waiting.
    await settle()
    setStorageSync(RELEASE_KEY, draftOf({ content: '第二条' }))
    expect(await pipeline.dynamic_insert()).toBe(false)
    // The second run has overwritten the single attempt slot, so this is the id that the first
    // run's success must not remove.
    const waiting = getStorageSync<{ requestId: string }>(RELEASE_ATTEMPT_KEY)
    releaseFirst()
    expect(await first).toBe(true)
    pipeline.stop()
    // A success clears the kept post only if it equals its own, and the attempt only if the key
    // matches; here both belong to the second post.
    expect(getStorageSync<ReleaseDraft>(RELEASE_KEPT_KEY)?.form.content).toBe('第二条')
    expect(getStorageSync<{ requestId: string }>(RELEASE_ATTEMPT_KEY)?.requestId).toBe(waiting?.requestId)
    // sent again from the compose page: the service already has it, under the same id
    setStorageSync(RELEASE_KEY, getStorageSync(RELEASE_KEPT_KEY))
    conn.standIn.app.fetch = fetch as unknown as typeof conn.standIn.app.fetch
    expect(await pipeline.dynamic_insert()).toBe(true)
    pipeline.stop()
    const ids = conn.sentTo('insertDynamic').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(3)
    // In the order sent the ids are the first post, the second, and the second again. The last two
    // must be equal, or the service would store the second post twice.
    expect(ids[2]).toBe(ids[1])
    expect(dynamicData(conn.standIn.db).moments.filter((m) => m.content === '第二条')).toHaveLength(1)
  })
})

/** Signs in, keeps a draft with a 12 s video (`marker` in its file) and starts its run, on fake timers. */
async function startVideoRun(marker: string) {
  const conn = await connectStandIn({ signedInAs: ME })
  // Promises are not on this list and keep working as usual, so the run's awaits move on whenever
  // the clock is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const video = { tempFilePath: saveTempFile(videoFile(marker)), width: 720, height: 1280, duration: 12, image: 'data:image/jpeg;base64,AAAA' }
  setStorageSync(RELEASE_KEY, draftOf({ video }))
  // An object and not a bare number, so the caller sees increments made after this function has
  // returned.
  const run = { inits: 0 }
  const pipeline = usePostingPipeline(() => run.inits++)
  // The promise goes back inside an object, because returned on its own it would be awaited here,
  // and the caller could not advance the clock the run depends on.
  return { conn, video, pipeline, run, done: pipeline.dynamic_insert() }
}

describe('a video run', () => {
  async function videoRun(marker: string) {
    const { conn, video, pipeline, run, done } = await startVideoRun(marker)
    const seen: number[] = []
    expect(pipeline.banner.insertShow).toBe(true)
    expect(pipeline.banner.insertVideo?.image).toBe(video.image)
    // Thirty steps of a tenth of the poll interval cover three intervals, which must be enough for
    // the verdict, since nothing advances the clock while done is awaited.
    for (let t = 0; t < 30; t++) {
      await vi.advanceTimersByTimeAsync(VIDEO_POLL_MS / 10)
      // Samples are taken while the banner is visible, so the 100 set just before it closes does
      // not enter the list.
      if (pipeline.banner.insertShow) seen.push(pipeline.banner.insertProgress)
    }
    const ok = await done
    // The video count is sent without being awaited by the run, so it gets another second of fake
    // time to arrive.
    await vi.advanceTimersByTimeAsync(1000)
    return { conn, ok, seen, banner: pipeline.banner, inits: run.inits }
  }

  it('climbs to 96 and rests there while moderation runs, then adds one video count for today', async () => {
    const { conn, ok, seen, banner, inits } = await videoRun('')
    expect(ok).toBe(true)
    expect(seen.at(0)).toBeLessThan(10)
    // The bar starts at 0 and gains 2 every 100 ms. The limit of 95 is tested before adding, so 94
    // still becomes 96 after 48 ticks, and the next tick ends the timer.
    expect(Math.max(...seen)).toBe(96)
    expect(seen.filter((p) => p === 96).length).toBeGreaterThan(3)
    expect(banner.insertShow).toBe(false)
    expect(banner.insertVideo).toBeNull()
    expect(inits).toBe(1)
    const sent = JSON.parse((conn.sentTo('insertDynamic')[0].body as any).userDynamic.video)
    // Strict equality shows that the first frame, the duration and the local path stay on the
    // device.
    expect(sent).toEqual({ url: expect.stringMatching(/^10001\d+$/), height: 1280, width: 720 })
    const counts = userData(conn.standIn.db).counts.filter((c) => c.userId === conn.userId && c.type === 2)
    expect(counts.map((c) => c.countDt)).toEqual([service_date()])
  })

  it('publishes nothing when moderation refuses the video', async () => {
    const { conn, ok, banner, inits } = await videoRun('ZV-REFUSE')
    expect(ok).toBe(false)
    // Moderation has told the user itself and the run ends with TOLD, so the general failure text
    // must not follow.
    expect(toasts()).toEqual(['视频审核未通过'])
    expect(conn.sentTo('insertDynamic')).toHaveLength(0)
    expect(banner.insertShow).toBe(false)
    expect(inits).toBe(1)
    expect(userData(conn.standIn.db).counts.filter((c) => c.userId === conn.userId && c.type === 2)).toHaveLength(0)
  })
})

describe('a run whose author signs out before it ends', () => {
  it.each<[string, string | null]>([
    ['while no one is signed in', null],
    ['after another account has signed in', '13800000002'],
  ])('ends without a trace when the upload answers %s', async (_, next) => {
    const conn = await connectStandIn({ signedInAs: ME })
    // Holds back the answer to the upload's first request, which leaves the run waiting at a known
    // point while the account changes.
    const release = holdAnswers(conn, (path) => path.endsWith('oss/policy'))
    setStorageSync(RELEASE_KEY, draftOf({ content: '只给自己看的草稿', images: [saveTempFile(pngFile(8, 8))] }))
    let inits = 0
    const pipeline = usePostingPipeline(() => inits++)
    const done = pipeline.dynamic_insert()
    await settle()
    expect(conn.sentTo('oss/policy')).toHaveLength(1)
    // Runs are counted under their author's id, and the author is still signed in here. After the
    // sign-out the same question is asked for a different id and finds no run.
    expect(postingUnderway()).toBe(true)
    // the sign-out's relaunch timer must not outlive this test
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    clear_storage('logout')
    vi.clearAllTimers()
    vi.useRealTimers()
    if (next) {
      const other = await signIn(conn.standIn, next)
      // Writes the new session straight to storage, which is where the run reads the current
      // account from.
      setStorageSync('token', other.token)
      setStorageSync('userId', other.userId)
    }
    // the run of the account gone holds no post of whoever is signed in now
    expect(postingUnderway()).toBe(false)
    // The answer arrives under the wrong account: the step ends, the run finds that its owner is
    // no longer signed in and stops before keeping or sending anything.
    release()
    expect(await done).toBe(false)
    await settle()
    // A plain sign-out discards the post; it is kept for its author just when the service itself
    // refused the session.
    expect(getStorageSync(RELEASE_KEPT_KEY)).toBeUndefined()
    expect(getStorageSync(RELEASE_ATTEMPT_KEY)).toBeUndefined()
    expect(toasts()).not.toContain('发布动态失败')
    // The set-up is not run, since it would act for an account that did not start this post.
    expect(inits).toBe(0)
    expect(conn.sentTo('insertDynamic')).toEqual([])
    expect(pipeline.banner.insertShow).toBe(false)
  })

  it.each<{ verdict: string; marker: string; who: string; next: string | null }>([
    { verdict: 'passed', marker: '', who: 'no one is signed in', next: null },
    { verdict: 'refused', marker: 'ZV-REFUSE', who: 'no one is signed in', next: null },
    { verdict: 'passed', marker: '', who: 'another account is signed in', next: '13800000002' },
    { verdict: 'refused', marker: 'ZV-REFUSE', who: 'another account is signed in', next: '13800000002' },
  ])('stops moderating a video that would be $verdict, without a word, once $who', async ({ marker, next }) => {
    const { conn, pipeline, run, done } = await startVideoRun(marker)
    // Moves the clock in small steps, at most 5 seconds in all, and stops as soon as the video has
    // been handed to moderation, so the sign-out falls before the verdict.
    for (let i = 0; i < 100 && !conn.sentTo('videoCheck').length; i++) await vi.advanceTimersByTimeAsync(50)
    expect(conn.sentTo('videoCheck')).toHaveLength(1)
    clear_storage('logout')
    // Closes whatever toast is open at the sign-out, so the ones gathered below were shown
    // afterwards.
    closeToast(true)
    if (next) {
      const other = await signIn(conn.standIn, next)
      setStorageSync('token', other.token)
      setStorageSync('userId', other.userId)
    }
    // Polls made before the sign-out are allowed; the difference from this count has to be zero.
    const polls = conn.sentTo('getVideoCheckResult').length
    const said = new Set<string>()
    // well past the polls the stand-in needs to give its verdict
    for (let t = 0; t < 40; t++) {
      await vi.advanceTimersByTimeAsync(VIDEO_POLL_MS / 8)
      // A toast can disappear again as the clock moves on, so the texts are collected at every
      // step over five poll intervals and not read once at the end.
      for (const text of toasts()) said.add(text)
    }
    expect(await done).toBe(false)
    // Both findings are compared in one object, so a failure shows the texts and the number of
    // extra polls together.
    expect({ toasts: [...said], polls: conn.sentTo('getVideoCheckResult').length - polls }).toEqual({ toasts: [], polls: 0 })
    expect(getStorageSync(RELEASE_KEPT_KEY)).toBeUndefined()
    expect(run.inits).toBe(0)
    expect(conn.sentTo('insertDynamic')).toEqual([])
    expect(pipeline.banner.insertShow).toBe(false)
  })
})
