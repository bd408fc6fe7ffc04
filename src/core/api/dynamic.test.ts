import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setFetch, setStorageSync } from '@/host'
import { prefix_image } from '@/core/config'
import { newRequestId } from '@/core/request'
import { connectStandIn, type Connected } from '../../../tests/stand-in'
import { dynamicData } from '~stand-in/routes/dynamic-store'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {},
  hideLoading: () => {},
  isLoadingShown: () => false,
}))

import {
  commentInsert,
  commentSelect,
  dynamicAddressData,
  dynamicLikeCancel,
  dynamicLikeShare,
  dynamicTop,
  dynamic_delete,
  dynamic_friend,
  dynamic_get,
  dynamic_info,
  dynamic_insert,
  topicDetail,
  topicHotSelect,
  topicInsert,
  topicSelect,
} from './dynamic'

const ME = '13800000001'
let c: Connected

/** Answers every request with one body and keeps what was asked. */
function replyWith(body: unknown, status = 200): string[] {
  const urls: string[] = []
  setFetch(async (url) => {
    urls.push(url)
    return new Response(JSON.stringify(body), { status })
  })
  return urls
}

beforeEach(async () => {
  ui.toasts.length = 0
  c = await connectStandIn({ signedInAs: ME })
})

describe('moment lists', () => {
  it('sends 0, false and empty texts but drops absent and NaN fields', async () => {
    const urls = replyWith({ code: 200, data: { list: [] } })
    await dynamic_get({ entryId: null, isHot: 0, vacation: '', userId: undefined, location: NaN, pageNum: 1 })
    const q = new URL(urls[0]).searchParams
    expect([...q.keys()].sort()).toEqual(['isHot', 'pageNum', 'vacation'])
    expect(q.get('isHot')).toBe('0')
  })

  it('dates a moment in China time and parses its JSON fields and place', async () => {
    replyWith({
      code: 200,
      data: {
        list: [
          {
            id: 1,
            createTime: '2024-05-01T16:30:00.000+00:00',
            images: '[{"url":"a","width":3,"height":4}]',
            entries: '[{"id":2,"entry":"读书"}]',
            vacation: '杭州#Zorvu#西湖',
            likeNum: '7',
          },
          { id: 2, createTime: '2024-05-01T01:00:00.000+00:00', vacation: '', likeNum: null, voice: 'not json' },
        ],
        isLastPage: true,
      },
    })
    const page = await dynamic_get({ pageNum: 1 })
    expect(page.list[0]).toMatchObject({
      month: '05',
      day: '02',
      time: '00:30',
      images: [{ url: 'a', width: 3, height: 4 }],
      entries: [{ id: 2, entry: '读书' }],
      vacation: ['杭州', '西湖'],
      likeNum: 7,
    })
    expect(page.list[1]).toMatchObject({ vacation: '', likeNum: 0, voice: null, time: '09:00' })
    expect(page.lock).toBe(3)
  })

  it.each([
    ['no data', { code: 200 }],
    ['a list that is not one', { code: 200, data: { list: 'x' } }],
  ])('reads a reply with %s as an empty page', async (_, body) => {
    replyWith(body)
    const page = await dynamic_get({ pageNum: 1 })
    expect(page.list).toEqual([])
    expect(page.lock).toBe(4)
  })

  it('lists the stand-in’s moments of every media kind', async () => {
    const page = await dynamic_get({ pageNum: 1, pageSize: 50, isHot: 0 })
    const kinds = new Set(page.list.map((m) => (m.images ? 'images' : m.video ? 'video' : m.voice ? 'voice' : 'text')))
    expect(kinds).toEqual(new Set(['images', 'video', 'voice', 'text']))
    expect(page.list.find((m) => m.images)!.images).toEqual(expect.arrayContaining([expect.objectContaining({ url: expect.any(String) })]))
  })

  it('lists the moments of mutual likes', async () => {
    const page = await dynamic_friend({ pageNum: 1, pageSize: 10 })
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every((m) => m.isFriend === 1)).toBe(true)
  })
})

describe('a moment', () => {
  it('shapes the detail: full avatar, decoded name and text, parsed media', async () => {
    const m = (await dynamic_info(1))!
    expect(m.avatar?.startsWith(prefix_image)).toBe(true)
    expect(m.content).toContain('🚴')
    expect(Array.isArray(m.images)).toBe(true)
    expect(m.vacation).toEqual(['上海', '徐汇滨江'])
    expect(typeof m.likeNum).toBe('number')
  })

  it('resolves nothing for a missing moment', async () => {
    await expect(dynamic_info(99999)).resolves.toBeUndefined()
  })

  it('publishes, lists as its author’s, pins, and deletes with the feeds told to reload', async () => {
    // a photo of the user's own: the service takes only the user's uploads
    const photo = c.standIn.db.people.get(10001)!.avatar!
    const images = JSON.stringify([{ url: photo, width: 10, height: 20 }])
    const body = await dynamic_insert({
      userDynamic: { userId: 10001, content: 'hi', images, vacation: '上海#Zorvu#外滩', scope: 1, state: 1, isRecommend: 1 },
      entryIds: '1,3',
    })
    expect(ui.toasts).toEqual(['发布动态成功'])
    const id = body.data!
    const mine = await dynamic_get({ userId: 10001, pageNum: 1, pageSize: 20 })
    expect(mine.list.find((m) => m.id === id)).toMatchObject({ images: [{ url: photo }], vacation: ['上海', '外滩'] })

    await dynamicTop(id, null)
    expect(ui.toasts.at(-1)).toBe('置顶成功')
    expect((await dynamic_get({ userId: 10001, pageNum: 1 })).list[0].id).toBe(id)
    await dynamicTop(id, '2027-01-01 00:00:00')
    expect(ui.toasts.at(-1)).toBe('已取消置顶')

    setStorageSync('pages-dynamic-refresh', 1)
    setStorageSync('pages-dynamic-my-refresh', 1)
    await dynamic_delete(id)
    expect(ui.toasts.at(-1)).toBe('删帖成功')
    expect(getStorageSync('pages-dynamic-refresh')).toBeUndefined()
    expect(getStorageSync('pages-dynamic-my-refresh')).toBeUndefined()
    await expect(dynamic_info(id)).resolves.toBeUndefined()
  })

  it('cannot delete or pin another person’s moment, and keeps the keep flags then', async () => {
    setStorageSync('pages-dynamic-refresh', 1)
    await expect(dynamic_delete(2)).rejects.toBe(403)
    expect(ui.toasts).toEqual(['删帖失败'])
    expect(getStorageSync('pages-dynamic-refresh')).toBe(1)
    await expect(dynamicTop(2, null)).rejects.toBe(403)
    expect(ui.toasts).toEqual(['删帖失败'])
  })

  const publication = { userDynamic: { userId: 10001, content: 'x', scope: 1, state: 1, isRecommend: 1 }, entryIds: null }

  describe.each([
    ['a refusal inside a 200 reply', { code: 500, msg: '内容违规' }, 200],
    ['a refusal by status', { code: 403, msg: '无权操作' }, 403],
  ])('fails every write on %s, with no success toast', (_, body, status) => {
    it.each([
      ['a publication', () => dynamic_insert(publication), ['发布动态失败']],
      ['a silenced publication', () => dynamic_insert(publication, 1), []],
      ['a delete', () => dynamic_delete(5), ['删帖失败']],
      ['a pin', () => dynamicTop(5, null), []],
      ['a like', () => dynamicLikeShare({ likeId: 5, type: 1 }), []],
      ['an unlike', () => dynamicLikeCancel(5, 1), []],
      ['a new topic', () => topicInsert({ pirmaEntryTable: { entry: '新话题' } }), []],
    ])('%s', async (_, write, toasts) => {
      setStorageSync('pages-dynamic-refresh', 1)
      replyWith(body, status)
      await expect(write()).rejects.toBe(body.code)
      expect(ui.toasts).toEqual(toasts)
      expect(getStorageSync('pages-dynamic-refresh')).toBe(1)
    })
  })

  it('shows nothing for a pin whose reply has no body', async () => {
    setFetch(async () => new Response('', { status: 200 }))
    await expect(dynamicTop(5, '2027-01-01 00:00:00')).rejects.toBeDefined()
    expect(ui.toasts).toEqual([])
  })
})

describe('a deletion whose answer is lost', () => {
  const publish = async () =>
    (await dynamic_insert({ userDynamic: { userId: 10001, content: 'bye', scope: 1, state: 1, isRecommend: 1 }, entryIds: null }, 1)).data!
  // reaches the service, which deletes the moment, and its answer never comes back (or a gateway's comes instead)
  const doneThen = (gateway?: number) => async (): Promise<Response> => {
    const { url, method, headers, body } = c.sent.at(-1)!
    await c.standIn.app.fetch(new Request(url, { method, headers, body: JSON.stringify(body) }))
    if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
    throw new TypeError('Failed to fetch')
  }

  it.each([
    ['no answer', undefined],
    ['a gateway answering 504', 504],
  ])('is told as done once the same delete asked again is answered: %s', async (_, gateway) => {
    const id = await publish()
    ui.toasts.length = 0
    setStorageSync('pages-dynamic-refresh', 1)
    c.failNext('deleteDynamic', doneThen(gateway))
    await dynamic_delete(id)
    expect(ui.toasts).toEqual(['删帖成功'])
    expect(getStorageSync('pages-dynamic-refresh')).toBeUndefined()
    const ids = c.sentTo('deleteDynamic').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
    await expect(dynamic_info(id)).resolves.toBeUndefined()
  })
})

describe('likes and comments', () => {
  it('likes and unlikes a moment; the liked person is the author whatever the request says', async () => {
    await dynamicLikeShare({ likeId: 5, toUserId: 10002, type: 1, detail: { id: 5 } })
    expect(c.sentTo('insertDynamicLike')[0].body).toMatchObject({ userId: 10001, likeId: 5, type: 1 })
    let m = (await dynamic_info(5))!
    expect([m.isLike, m.likeNum]).toEqual([1, 1])
    expect(dynamicData(c.standIn.db).likes.find((l) => l.likeId === 5 && l.type === 1)!.toUserId).toBe(10009)
    await dynamicLikeCancel(5, 1)
    expect(c.sentTo('deleteDynamicLike')[0].path).toContain('likeId=5&type=1')
    m = (await dynamic_info(5))!
    expect([m.isLike, m.likeNum]).toEqual([0, 0])
  })

  it('writes a comment and a reply, and lists them shaped', async () => {
    const id = await commentInsert({ dynamicId: 5, content: '好书&#128214;', image: null, toUserId: null, toCommentId: null }, newRequestId())
    expect(ui.toasts).toEqual(['评论成功'])
    await commentInsert({ dynamicId: 5, content: '谢谢', toCommentId: id, toUserId: 10001 }, newRequestId())
    const page = await commentSelect({ dynamicId: 5, pageNum: 1, pageSize: 10, userId: null })
    expect(c.sentTo('listDynamicComment')[0].path).not.toContain('userId')
    const row = page.list.find((r) => r.id === id)!
    expect(row).toMatchObject({ content: '好书📖', nickName: '言川', likeNum: 0 })
    expect(row.createTime).toMatch(/^(刚刚|\d+秒前)$/)
    expect(row.avatar?.startsWith(prefix_image)).toBe(true)
    expect(row).not.toHaveProperty('userDynamicCommentVO')
    expect(row.userDynamicCommentVOS).toHaveLength(1)
    expect(row.userDynamicCommentVOS[0]).toMatchObject({ content: '谢谢', toUserId: 10001, toNickName: '言川' })
    expect(page.list.filter((r) => r.id !== id).every((r) => Array.isArray(r.userDynamicCommentVOS))).toBe(true)
  })

  it('lists a comment past a null reply, a reply gone since', async () => {
    replyWith({ code: 200, data: { list: [{ id: 7, content: '好', userDynamicCommentVOS: [null, { id: 8, content: '嗯' }] }] } })
    const page = await commentSelect({ dynamicId: 5, pageNum: 1, pageSize: 10 })
    expect(page.list[0].userDynamicCommentVOS.map((r) => r.content)).toEqual(['嗯'])
  })

  it.each<[string, (requestId: string) => Promise<unknown>, () => number]>([
    [
      'a comment',
      (requestId) => commentInsert({ dynamicId: 5, content: '一条' }, requestId),
      () => dynamicData(c.standIn.db).comments.filter((x) => x.content === '一条').length,
    ],
    [
      'a publication',
      (requestId) => dynamic_insert({ userDynamic: { userId: 10001, content: '一次', scope: 1, state: 1 } }, 1, requestId),
      () => dynamicData(c.standIn.db).moments.filter((x) => x.content === '一次').length,
    ],
  ])('stores %s sent again under its request id once, and under another id anew', async (_, write, stored) => {
    const first = newRequestId()
    await write(first)
    await write(first)
    expect(stored()).toBe(1)
    await write(newRequestId())
    expect(stored()).toBe(2)
    const ids = c.sent.filter((e) => /insertDynamic(Comment)?$/.test(e.path)).map((e) => e.headers['x-request-id'])
    expect(ids[0]).toBe(first)
    expect(ids[1]).toBe(first)
    expect(ids[2]).not.toBe(first)
  })

  it('publishes under an id of its own when none is given', async () => {
    await dynamic_insert({ userDynamic: { userId: 10001, content: '一次', scope: 1, state: 1 } }, 1)
    await dynamic_insert({ userDynamic: { userId: 10001, content: '一次', scope: 1, state: 1 } }, 1)
    const ids = c.sentTo('insertDynamic').map((e) => e.headers['x-request-id'])
    expect(new Set(ids).size).toBe(2)
    expect(ids.every((id) => /^[\w-]{8,80}$/.test(id))).toBe(true)
  })

  it('fails a comment the stand-in refuses with "评论失败"', async () => {
    await expect(commentInsert({ dynamicId: 5, content: '  ' }, newRequestId())).rejects.toBe(400)
    expect(ui.toasts).toEqual(['评论失败'])
  })

  it('fails a comment whose reply has no id with "评论失败"', async () => {
    replyWith({ code: 200, data: null })
    await expect(commentInsert({ dynamicId: 5, content: 'x' }, newRequestId())).rejects.toBe('error')
    expect(ui.toasts).toEqual(['评论失败'])
  })
})

describe('places and topics', () => {
  it('counts the moments and views of a place', async () => {
    const first = await dynamicAddressData('杭州')
    const second = await dynamicAddressData('杭州')
    expect(first.dynamicNum).toBeGreaterThan(0)
    expect(second.seeNum).toBe(Number(first.seeNum) + 1)
  })

  it('lists the hot topics, the busiest first', async () => {
    const page = await topicHotSelect({ type: 1, pageNum: 1, pageSize: 30 })
    const nums = page.list.map((t) => Number(t.dynamicNum))
    expect(nums.length).toBeGreaterThan(3)
    expect([...nums].sort((a, b) => b - a)).toEqual(nums)
  })

  it('returns an existing topic’s id without a request', async () => {
    const before = c.sent.length
    await expect(topicInsert({ pirmaEntryTable: { id: 7, entry: '脱单宣言' } })).resolves.toBe(7)
    expect(c.sent.length).toBe(before)
  })

  it('creates a topic once, finds it by name, and reads its detail', async () => {
    const id = await topicInsert({ pirmaEntryTable: { creatorId: 10001, entry: '城市骑行', type: 2 } })
    await expect(topicInsert({ pirmaEntryTable: { creatorId: 10001, entry: '城市骑行', type: 2 } })).resolves.toBe(id)
    const found = await topicSelect({ pageNum: 1, pageSize: 10, name: '骑行' })
    expect(found.list.map((t) => t.entry)).toEqual(['城市骑行'])
    expect(await topicDetail(id)).toMatchObject({ id, entry: '城市骑行', dynamicNum: 0, type: 2 })
    await expect(topicDetail(99999)).resolves.toEqual({})
  })
})
