// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { encodePng } from './png'
import { call, ORIGIN, signInDemo } from './testing'
import { dynamicData } from './routes/dynamic-store'
import { settingList } from './content'

/**
 * Goes through policy and form like a real upload, and throws on failure so that a broken setup is
 * not mistaken for a refusal under test.
 */
async function uploadAs(standIn: StandIn, token: string, name: string): Promise<void> {
  const policy = (await (await standIn.fetch(`${ORIGIN}/api/aliyun/oss/policy?dir=Zorvu`, { headers: { Authorization: token } })).json()) as Record<string, string>
  const form = new FormData()
  for (const [k, v] of Object.entries({ key: `Zorvu/${name}`, policy: policy.policy, OSSAccessKeyId: policy.accessid, signature: policy.signature, success_action_status: '200' }))
    form.append(k, v)
  // 64 bytes are 4 x 4 pixels of four channels.
  form.append('file', new Blob([encodePng(4, 4, new Uint8Array(64).fill(200)) as BlobPart], { type: 'image/png' }), 'file')
  const res = await standIn.fetch(`${ORIGIN}/oss`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`upload failed: ${res.status}`)
}

/**
 * Two users each own one upload. The returned update and publish act as the first user, so passing
 * a name from theirs or seededPhotoOfOther tries to use someone else's picture.
 */
async function setup() {
  const standIn = createStandIn()
  const me = await signInDemo(standIn, '13800000003')
  const other = await signInDemo(standIn, '13800000002')
  const mine = `${me.userId}1700000000001`
  const theirs = `${other.userId}1700000000002`
  await uploadAs(standIn, me.token, mine)
  await uploadAs(standIn, other.token, theirs)
  const update = (fields: Record<string, unknown>) =>
    call(standIn, 'POST', 'user/userTable/updateUserTable', { token: me.token, body: { id: me.userId, ...fields } })
  const publish = (url: string) =>
    call(standIn, 'POST', 'basics/userDynamic/insertDynamic', {
      token: me.token,
      body: { userDynamic: { userId: me.userId, content: '周末', images: JSON.stringify([{ url, width: 4, height: 4 }]) } },
    })
  // The images field is JSON text holding a list of objects with a url. The second demo account
  // must have at least one seeded photo, or this throws.
  const seededPhotoOfOther = JSON.parse(standIn.db.people.get(other.userId)!.images!)[0].url as string
  return { standIn, me, other, mine, theirs, update, publish, seededPhotoOfOther }
}

/**
 * Builds the JSON text in which a person's photo list is sent.
 */
const photos = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ isChoose: false, isTop: false, url })))
const REFUSED = { status: 403, body: { msg: '只能使用自己上传的图片' } }

describe('pictures of the own record and moments', () => {
  it('take a picture the user uploaded, and a sample of the avatar sheet as the avatar', async () => {
    const { standIn, me, mine, update, publish } = await setup()
    expect((await update({ avatar: mine })).status).toBe(200)
    expect(standIn.db.people.get(me.userId)!.avatar).toBe(mine)
    expect((await update({ avatar: 'components-avatar-tip-2.png' })).status).toBe(200)
    // Read before the photo list is replaced, so it holds the seeded names that are sent back in
    // reverse order behind the new upload.
    const kept = JSON.parse(standIn.db.people.get(me.userId)!.images!).map((p: { url: string }) => p.url) as string[]
    // the seeded photos count as the person's own, and may be reordered with the new one
    expect((await update({ images: photos(mine, ...kept.reverse()) })).status).toBe(200)
    expect((await publish(mine)).status).toBe(200)
  })

  // The cases are functions because the names exist only once setup has run. The name ending in
  // 999 has the right id and form but was never uploaded, so a matching prefix alone is not
  // enough.
  it.each([
    ['another person\'s upload', (s: Awaited<ReturnType<typeof setup>>) => s.theirs],
    ['another person\'s seeded photo', (s: Awaited<ReturnType<typeof setup>>) => s.seededPhotoOfOther],
    ['a name nobody uploaded', (s: Awaited<ReturnType<typeof setup>>) => `${s.me.userId}1700000000999`],
    ['a picture of the service\'s own', () => 'personality-infj-1'],
  ])('refuse %s as avatar, photo and moment picture, and change nothing', async (_, pick) => {
    const s = await setup()
    const name = pick(s)
    // A copy, because a change made directly to the stored record would otherwise show up in
    // before too and go unnoticed.
    const before = { ...s.standIn.db.people.get(s.me.userId)! }
    expect(await s.update({ avatar: name })).toMatchObject(REFUSED)
    // A valid job travels with the refused photo: the whole update must be dropped, not just the
    // images field.
    expect(await s.update({ images: photos(name), job: '教师' })).toMatchObject(REFUSED)
    expect(await s.publish(name)).toMatchObject(REFUSED)
    const after = s.standIn.db.people.get(s.me.userId)!
    expect([after.avatar, after.images, after.job]).toEqual([before.avatar, before.images, before.job])
  })

  // Text that cannot be an object name gives 400, while a proper name that is not the user's gives
  // 403.
  it('refuses text that is no object name as avatar', async () => {
    const { update } = await setup()
    expect((await update({ avatar: 'javascript:alert(1)' })).status).toBe(400)
  })
})

describe('the media of a moment and the picture of a comment', () => {
  const moment = (s: Awaited<ReturnType<typeof setup>>, userDynamic: Record<string, unknown>) =>
    call(s.standIn, 'POST', 'basics/userDynamic/insertDynamic', { token: s.me.token, body: { userDynamic: { userId: s.me.userId, ...userDynamic } } })
  // Each entry holds the label, a function that uses the given object name, and the noun that the
  // refusal message ends with. One test below picks entries by position, so their order matters.
  const uses: [string, (s: Awaited<ReturnType<typeof setup>>, name: string) => ReturnType<typeof call>, string][] = [
    ['a video moment', (s, url) => moment(s, { video: JSON.stringify({ url, width: 720, height: 1280 }) }), '视频'],
    ['a voice moment', (s, url) => moment(s, { voice: JSON.stringify({ url, time: 7 }) }), '语音'],
    ['a comment', (s, image) => call(s.standIn, 'POST', 'basics/userDynamic/insertDynamicComment', { token: s.me.token, body: { dynamicId: 1, image } }), '图片'],
  ]
  // Moments and comments are added up, so one number shows a stray write of either kind.
  const stored = (s: Awaited<ReturnType<typeof setup>>) => {
    const data = dynamicData(s.standIn.db)
    return data.moments.length + data.comments.length
  }

  it.each(uses)('take an object the user uploaded in %s', async (_, use) => {
    const s = await setup()
    expect((await use(s, s.mine)).status).toBe(200)
  })

  it('take a sticker of the emoji panel as a comment\'s picture, but not in a moment', async () => {
    const s = await setup()
    // Taken from the settings of the running service, so the test follows the seeded sticker list.
    const sticker = String(settingList(s.standIn.db, '表情列表-萌萌哒')[0]!.image)
    // Skips the voice entry and relies on the comment being third in uses.
    const [video, , comment] = uses.map(([, use]) => use)
    expect((await comment!(s, sticker)).status).toBe(200)
    expect((await video!(s, sticker)).status).toBe(403)
  })

  it.each(uses)('refuse in %s another person\'s upload, their avatar and a name nobody uploaded, and store nothing', async (_, use, what) => {
    const s = await setup()
    const before = stored(s)
    const avatarOfOther = s.standIn.db.people.get(s.other.userId)!.avatar!
    // Tries the names one after another on the same service; the count afterwards covers all four
    // attempts.
    for (const name of [s.theirs, avatarOfOther, `${s.me.userId}1700000000999`, 'nothing-here'])
      expect(await use(s, name)).toMatchObject({ status: 403, body: { msg: `只能使用自己上传的${what}` } })
    expect(stored(s)).toBe(before)
  })

  // The url is the user's own upload in each case, so the measures alone can cause the 400.
  it.each([
    ['a voice of negative length', { voice: { time: -5 } }],
    ['a voice longer than the recorder records', { voice: { time: 100000 } }],
    ['a video of negative width', { video: { width: -1, height: 1280 } }],
    ['a video of absurd height', { video: { width: 720, height: 1e9 } }],
  ])('refuse %s', async (_, media) => {
    const s = await setup()
    // The single key names the field of the moment, and its values are merged with the url into
    // the JSON text that field carries.
    const [kind, fields] = Object.entries(media)[0]!
    const res = await moment(s, { [kind]: JSON.stringify({ url: s.mine, ...fields }) })
    expect(res.status).toBe(400)
  })
})
