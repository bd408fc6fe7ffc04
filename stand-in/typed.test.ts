// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { text_encode } from '../src/core/utils'
import { createStandIn } from './app'
import { call, signInDemo } from './testing'
import { dynamicData } from './routes/dynamic-store'

/**
 * Cycles through four emoji, the last built of two code points, so `n` counts emoji as seen, not
 * code points or UTF-16 units. `emoji(5)` is 5 emoji, 6 code points and 12 units; a rule that
 * measured `length` would already refuse it against a limit of 15.
 */
const emoji = (n: number) => Array.from({ length: n }, (_, i) => ['😀', '🐌', '🌸', '👍🏽'][i % 4]).join('')

async function setup() {
  const standIn = createStandIn()
  const me = await signInDemo(standIn, '13800000001')
  const update = (fields: Record<string, unknown>) =>
    call(standIn, 'POST', 'user/userTable/updateUserTable', { token: me.token, body: { id: me.userId, ...fields } })
  const comment = (content: string) =>
    call(standIn, 'POST', 'basics/userDynamic/insertDynamicComment', { token: me.token, body: { dynamicId: 5, content } })
  const publish = (content: string) =>
    call(standIn, 'POST', 'basics/userDynamic/insertDynamic', { token: me.token, body: { userDynamic: { userId: me.userId, content } } })
  const topic = (entry: string) =>
    call(standIn, 'POST', 'basics/pirmaEntryTable/insert', { token: me.token, body: { pirmaEntryTable: { entry, creatorId: me.userId } } })
  return { standIn, me, update, comment, publish, topic }
}

describe('length rules count what the person typed', () => {
  it.each([
    ['5 emoji', emoji(5), 200],
    ['15 emoji, the limit', emoji(15), 200],
    ['two characters', '小暖', 200],
    ['16 emoji', emoji(16), 400],
    ['one character', '暖', 400],
    ['16 characters', '一二三四五六七八九十一二三四五六', 400],
  ])('a nickname of %s, sent encoded', async (_, typed, status) => {
    const { standIn, me, update } = await setup()
    const res = await update({ nickName: text_encode(typed) })
    expect(res.status).toBe(status)
    // An accepted nickname is stored in its encoded form, though its length was judged by the
    // typed text.
    if (status === 200) expect(standIn.db.people.get(me.userId)!.nickName).toBe(text_encode(typed))
    else expect(res.body.msg).toBe('昵称须为2-15个字')
  })

  it('takes a comment of 500 emoji and refuses 501 with the reason', async () => {
    const { comment } = await setup()
    expect((await comment(text_encode(emoji(60)))).status).toBe(200)
    // Exactly at the limit: the encoded text is far longer than 500 characters, so this passes
    // only if the typed characters are counted.
    expect((await comment(text_encode(emoji(500)))).status).toBe(200)
    expect(await comment(text_encode(emoji(501)))).toMatchObject({ status: 400, body: { msg: '评论不能超过500字' } })
  })

  it('takes moment text and topics of emoji up to their limits', async () => {
    const { standIn, publish, topic } = await setup()
    expect((await publish(emoji(1000))).status).toBe(200)
    expect(await publish(emoji(1001))).toMatchObject({ status: 400, body: { msg: '动态内容不能超过1000字' } })
    // The insert answers with the new topic's id itself as `data`, which then finds the stored
    // row.
    const id = (await topic(emoji(3))).body.data
    expect(dynamicData(standIn.db).topics.find((t) => t.id === id)?.entry).toBe(emoji(3))
    expect((await topic(emoji(20))).status).toBe(200)
    expect(await topic(emoji(21))).toMatchObject({ status: 400, body: { msg: '话题不能超过20字' } })
  })

  it('says which field is too long', async () => {
    const { update } = await setup()
    expect((await update({ selfIntro: emoji(1000) })).status).toBe(200)
    expect(await update({ selfIntro: emoji(1001) })).toMatchObject({ status: 400, body: { msg: '参数 selfIntro 不能超过1000个字' } })
  })
})

describe('a nickname search finds what the person sees', () => {
  it.each([
    ['an emoji', '🐌', '鹿🐌'],
    ['"&#"', '&#', 'A&#B'],
  ])('with %s', async (_, search, shown) => {
    const { standIn, me } = await setup()
    const her = standIn.db.people.get(10014)!
    // Written straight into the store, past the nickname rules, so the search has a known name to
    // find.
    her.nickName = text_encode(shown)
    // a stored emoji holds "&#" too, but nobody sees one there
    standIn.db.people.get(10002)!.nickName = text_encode('苏🌸')
    const res = await call<any>(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: me.token, query: { searchString: search } })
    // The whole result list is compared, so a hit on the stored form fails the test: 10002's
    // encoded name contains "&#", and a search over raw text would return that person as well.
    expect(res.body.data.list.map((p: { id: number }) => p.id)).toEqual([10014])
  })
})
