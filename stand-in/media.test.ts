/*
 * Drives the service built by createStandIn through its fetch method and checks how media is
 * signed for, stored, served, resized, moderated and compared, then how settings, articles and
 * cloud functions answer. Most tests start with setup, which gives a new service and a signed-in
 * demo user, so stored objects and spent tickets do not carry over between them. An upload takes
 * two requests: a policy is fetched with the token, then its signature goes into a multipart form
 * together with the bytes. Object names are the user id followed by thirteen digits. Verdicts and
 * face data are steered by marker text inside the uploaded bytes.
 */
import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { createStandIn, type StandIn } from './app'
import { call, ORIGIN, signInDemo } from './testing'
import { encodePng } from './png'
import { putSetting, removeSetting } from './content'
import { setMaxUploadBytes } from './storage'
import { VIDEO_POLLS_BEFORE_DONE } from './routes/second'
import { SETTINGS } from './seed/settings'
import { oneTapResult, PHONE_TICKET_MS, weixinPhoneCode } from './cloud/phone'

/**
 * Green steps by 7 per pixel and wraps at 255, so pixel 40 gets 280 % 255 = 25, while red, blue
 * and alpha stay fixed. The marker is appended as raw bytes behind the finished PNG, which leaves
 * the encoded pixels the same with or without it.
 */
function picture(width: number, height: number, marker = ''): Uint8Array {
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) rgba.set([200, (i * 7) % 255, 90, 255], i * 4)
  const png = encodePng(width, height, rgba)
  return marker ? new Uint8Array([...png, ...new TextEncoder().encode(marker)]) : png
}

/**
 * A flat grey picture at quality 80: every channel byte is 180, and the alpha bytes are lost
 * because JPEG has no alpha. The result is copied into a plain Uint8Array so that it has the same
 * type as what picture returns.
 */
function jpegPicture(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 180)
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data)
}

/**
 * The token goes into Authorization as it is, without a scheme in front. Status and body are both
 * returned, so a test can check the answer or just take the signed fields from it.
 */
async function policyFor(standIn: StandIn, token: string) {
  const res = await standIn.fetch(`${ORIGIN}/api/aliyun/oss/policy?dir=Zorvu`, { headers: { Authorization: token } })
  return { status: res.status, body: (await res.json()) as Record<string, any> }
}

/**
 * The file part is appended after the text fields, because an OSS form upload expects it last. No
 * Content-Type header is set by hand: it is derived from the FormData together with the multipart
 * boundary, and a fixed value would lack that boundary.
 */
async function upload(standIn: StandIn, fields: Record<string, string>, bytes: Uint8Array, type = 'image/png') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([bytes as BlobPart], { type }), 'file')
  return standIn.fetch(`${ORIGIN}/oss`, { method: 'POST', body: form })
}

/**
 * Fetches a new policy for each upload and maps the answer's accessid to the form field
 * OSSAccessKeyId. success_action_status asks for 200, where OSS would otherwise answer 204. The
 * status is not checked here, so a test that depends on the upload has to look at the response
 * itself.
 */
async function signedUpload(standIn: StandIn, token: string, name: string, bytes: Uint8Array, type = 'image/png') {
  const { body } = await policyFor(standIn, token)
  return upload(
    standIn,
    { key: `Zorvu/${name}`, policy: body.policy, OSSAccessKeyId: body.accessid, signature: body.signature, success_action_status: '200' },
    bytes,
    type,
  )
}

/**
 * The spread adds the token and userId of the sign-in next to the service. Tests build their
 * object names from that userId, since a name starting with another id is refused.
 */
async function setup() {
  const standIn = createStandIn()
  const me = await signInDemo(standIn, '13800000001')
  return { standIn, ...me }
}

describe('signed form upload', () => {
  // No token gives 401, while a valid token with a foreign directory gives 403, so the two
  // refusals can be told apart.
  it('signs a policy only for a signed-in user and only for the Zorvu directory', async () => {
    const { standIn, token } = await setup()
    expect((await standIn.fetch(`${ORIGIN}/api/aliyun/oss/policy?dir=Zorvu`)).status).toBe(401)
    expect((await standIn.fetch(`${ORIGIN}/api/aliyun/oss/policy?dir=other`, { headers: { Authorization: token } })).status).toBe(403)
    const { status, body } = await policyFor(standIn, token)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, accessid: expect.any(String), policy: expect.any(String), signature: expect.any(String) })
  })

  it('keeps an upload with a good signature and serves it back', async () => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000001`
    const bytes = picture(20, 10)
    const res = await signedUpload(standIn, token, name, bytes)
    expect(res.status).toBe(200)
    // Read back without an Authorization header: objects are served to callers who are not signed
    // in, and the wildcard origin lets a page from any origin read them.
    const back = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${name}`)
    expect(back.status).toBe(200)
    expect(back.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
  })

  // Columns are the label, the bytes, the type sent and the type expected back. For the two
  // pictures the bytes win over the declared type: a PNG sent as text/html still comes back as
  // image/png. The voice and video bytes are plain text with no signature to recognise, so there
  // the declared type decides, with its codecs parameter dropped.
  it.each([
    ['a PNG sent as a page', picture(4, 4), 'text/html', 'image/png'],
    ['a JPEG sent without a type', jpegPicture(4, 4), '', 'image/jpeg'],
    ['a recorded voice', new TextEncoder().encode('voice'), 'audio/webm;codecs=opus', 'audio/webm'],
    ['a video', new TextEncoder().encode('video'), 'video/mp4', 'video/mp4'],
  ])('serves %s back as the media it is, never sniffed', async (_what, bytes, sent, served) => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000005`
    expect((await signedUpload(standIn, token, name, bytes, sent)).status).toBe(200)
    const back = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${name}`)
    expect(back.headers.get('content-type')).toBe(served)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    // Without a Content-Disposition header the browser may show or play the object in place, which
    // the app's media needs.
    expect(back.headers.get('content-disposition')).toBeNull()
  })

  // Types that a browser could run as a page or script in the service's origin. The last case
  // declares no type and its bytes are no known picture, so it must fall to the download side as
  // well.
  it.each([
    ['a page', '<script>alert(document.cookie)</script>', 'text/html'],
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'image/svg+xml'],
    ['a script', 'alert(1)', 'text/javascript'],
    ['a file without a type', '<html><script>alert(1)</script></html>', ''],
  ])('serves %s only as a download', async (_what, text, sent) => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000006`
    expect((await signedUpload(standIn, token, name, new TextEncoder().encode(text), sent)).status).toBe(200)
    const back = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${name}`)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toBe('attachment')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    // The body comes back unchanged; the protection lies in the headers and not in rewriting the
    // content.
    expect(await back.text()).toBe(text)
  })

  // Each change function gets a complete valid form and spoils one field, so the status can be
  // traced to that field. The forged signature keeps its length and differs in the first four
  // characters. Malformed input gives 400 and well-formed but unauthorised input 403: a fourteenth
  // digit breaks the name pattern, while id 10002 with thirteen digits fits it but belongs to
  // someone else. The signed-in user must therefore not be 10002.
  it.each([
    ['a forged signature', (f: Record<string, string>) => ({ ...f, signature: 'AAAA' + f.signature.slice(4) }), 403],
    ['a changed policy', (f: Record<string, string>) => ({ ...f, policy: Buffer.from('{"expiration":"2999-01-01T00:00:00Z","conditions":[]}').toString('base64') }), 403],
    ['another user\u2019s name', (f: Record<string, string>) => ({ ...f, key: 'Zorvu/100021700000000001' }), 403],
    ['a name that is not id and thirteen digits', (f: Record<string, string>) => ({ ...f, key: f.key + '9' }), 400],
    ['a missing signature', (f: Record<string, string>) => ({ ...f, signature: '' }), 400],
  ])('refuses %s and keeps nothing', async (_what, change, status) => {
    const { standIn, token, userId } = await setup()
    const { body } = await policyFor(standIn, token)
    const fields = { key: `Zorvu/${userId}1700000000002`, policy: body.policy, OSSAccessKeyId: body.accessid, signature: body.signature, success_action_status: '200' }
    // A new service already holds seed objects, so the count is compared with its earlier value
    // and not with zero.
    const before = standIn.db.objects.size
    const res = await upload(standIn, change(fields), picture(4, 4))
    expect(res.status).toBe(status)
    expect(standIn.db.objects.size).toBe(before)
  })

  it('refuses to overwrite an object and refuses a file over the size limit', async () => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000003`
    expect((await signedUpload(standIn, token, name, picture(4, 4))).status).toBe(200)
    expect((await signedUpload(standIn, token, name, picture(5, 5))).status).toBe(409)
    // Lowered after the first two uploads, which must not run into the limit. The third upload
    // takes a new name, so that 409 for an existing object cannot hide the 413.
    setMaxUploadBytes(standIn.db, 100)
    const res = await signedUpload(standIn, token, `${userId}1700000000004`, picture(40, 40))
    expect(res.status).toBe(413)
    // Objects are keyed by the bare name, without the Zorvu/ prefix that the form key and the
    // address carry.
    expect(standIn.db.objects.has(`${userId}1700000000004`)).toBe(false)
  })
})

describe('download processing', () => {
  // m_lfit scales a picture to fit inside the box and keeps its proportions, so usually one side
  // alone reaches 100.
  const thumb = '?x-oss-process=image/resize,m_lfit,h_100,w_100'

  // The smaller of the two ratios decides. 400 x 200 has ratios 0.25 and 0.5, so it shrinks by
  // 0.25 to 100 x 50; 150 x 300 shrinks by a third to 50 x 100. For 60 x 30 both ratios are above
  // 1, and the size stays as it is.
  it.each([
    ['a wide PNG', () => picture(400, 200), 'image/png', [100, 50]],
    ['a tall JPEG', () => jpegPicture(150, 300), 'image/jpeg', [50, 100]],
    ['a small picture (never enlarged)', () => picture(60, 30), 'image/png', [60, 30]],
  ])('fits %s into 100 x 100', async (_what, make, type, [w, h]) => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000010`
    await signedUpload(standIn, token, name, make(), type)
    const res = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${name}${thumb}`)
    expect(res.status).toBe(200)
    // Decoded as PNG in the JPEG case too: the thumbnail's format does not follow the source's.
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    expect([png.width, png.height]).toEqual([w, h])
  })

  it('thumbnails the seed photos and answers a video snapshot with a picture', async () => {
    const { standIn, token, userId } = await setup()
    // Keys come in insertion order and nothing has been uploaded yet, so the first one is a seed
    // object. Taking it after the upload further down would still work, but only because uploads
    // are added behind the seeds.
    const seedName = [...standIn.db.objects.keys()][0]
    const res = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${seedName}${thumb}`)
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()))
    expect(Math.max(png.width, png.height)).toBe(100)
    const video = `${userId}1700000000011`
    // These bytes cannot be decoded as a video, so the frame does not depend on the content. The
    // test asks just for a readable PNG with some width.
    await signedUpload(standIn, token, video, new TextEncoder().encode('not really a video'), 'video/mp4')
    const frame = await standIn.fetch(`${ORIGIN}/oss/Zorvu/${video}?x-oss-process=video/snapshot,t_0000`)
    expect(frame.status).toBe(200)
    expect(frame.headers.get('content-type')).toBe('image/png')
    expect(PNG.sync.read(Buffer.from(await frame.arrayBuffer())).width).toBeGreaterThan(0)
  })

  // Each request has one thing wrong: first a missing object with a valid process, then an
  // existing object with a process the service does not know.
  it('answers an unknown object with 404 and an unknown process with 400', async () => {
    const { standIn } = await setup()
    expect((await standIn.fetch(`${ORIGIN}/oss/Zorvu/123${thumb}`)).status).toBe(404)
    const seedName = [...standIn.db.objects.keys()][0]
    expect((await standIn.fetch(`${ORIGIN}/oss/Zorvu/${seedName}?x-oss-process=image/blur,r_3`)).status).toBe(400)
  })

  // Ties two sets of seed data together: renaming or dropping a seed picture that a poster setting
  // still names fails here.
  it('serves the pictures the named settings refer to', async () => {
    const { standIn } = await setup()
    const posters = SETTINGS['zorvu_分享海报'] as { image: string }[]
    for (const p of posters) expect((await standIn.fetch(`${ORIGIN}/oss/Zorvu/${p.image}`)).status).toBe(200)
  })
})

describe('moderation', () => {
  // Two results come back per picture, in a fixed order. These markers change the first and leave
  // the second at pass; the empty marker shows that an ordinary picture passes both.
  it.each([
    ['', ['pass', 'pass']],
    ['ZV-REFUSE', ['block', 'pass']],
    ['ZV-REVIEW', ['review', 'pass']],
  ])('judges a picture with marker "%s"', async (marker, suggestions) => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000020`
    await signedUpload(standIn, token, name, picture(8, 8, marker))
    const res = await call<any[]>(standIn, 'POST', 'aliyun/oss/imageCheck', { token, body: { imageUrl: `${ORIGIN}/oss/Zorvu/${name}`, type: 1 } })
    expect(res.body.data![0].results.map((r: any) => r.suggestion)).toEqual(suggestions)
  })

  // The address is well formed but points outside the service's own storage, and that is answered
  // as a bad request.
  it('refuses a picture address that is not in storage', async () => {
    const { standIn, token } = await setup()
    const res = await call(standIn, 'POST', 'aliyun/oss/imageCheck', { token, body: { imageUrl: 'https://example.com/x.png' } })
    expect(res.status).toBe(400)
  })

  // The first text is harmless, the second invites to gambling and is blocked, and the third asks
  // to go on in WeChat, which is left for a person to judge.
  it.each([
    ['清风徐来', 'pass'],
    ['来赌博吧', 'block'],
    ['加微信聊', 'review'],
  ])('judges the text %s as %s', async (text, suggestion) => {
    const { standIn, token } = await setup()
    const res = await call<any[]>(standIn, 'POST', 'aliyun/oss/textCheck', { token, body: { text } })
    expect(res.body.data![0].results[0].suggestion).toBe(suggestion)
  })

  it('finishes a video task after a few running polls, with the verdicts its markers ask for', async () => {
    const { standIn, token, userId } = await setup()
    // Posts JSON to the routes under /second/ with the user's token and hands back the status with
    // the parsed body.
    const second = async (path: string, body: unknown) => {
      const res = await standIn.fetch(`${ORIGIN}/second/${path}`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return { status: res.status, body: (await res.json()) as any }
    }
    const name = `${userId}1700000000030`
    // The marker sits in the video's bytes and concerns the sound alone, so the picture results
    // must still pass.
    await signedUpload(standIn, token, name, new TextEncoder().encode('video ZV-AUDIO-REFUSE'), 'video/mp4')
    const submitted = await second('aliyun/oss/videoCheck', { videoName: name, videoUrl: `${ORIGIN}/oss/Zorvu/${name}` })
    const dataId = submitted.body.data[0].dataId
    expect(dataId).toEqual(expect.any(String))
    const codes: number[] = []
    let last: any
    // The loop runs one time more than VIDEO_POLLS_BEFORE_DONE. If that were 2, the polls would
    // give 280, 280 and 200, and last would hold the finished task with its verdicts.
    for (let i = 0; i <= VIDEO_POLLS_BEFORE_DONE; i++) {
      last = (await second('aliyun/oss/getVideoCheckResult', { videoName: dataId, dataId })).body.data[0]
      codes.push(last.code)
    }
    expect(codes).toEqual([...Array(VIDEO_POLLS_BEFORE_DONE).fill(280), 200])
    expect(last.audioScanResults[0].suggestion).toBe('block')
    expect(last.results.every((r: any) => r.suggestion === 'pass')).toBe(true)
    expect((await second('aliyun/oss/getVideoCheckResult', { dataId: 'nope' })).status).toBe(404)
  })
})

describe('face service', () => {
  // Returns data as the text it is, because it is JSON when a face was found and a plain sentence
  // when not; the caller decides whether to parse. The picture address is encoded since it is
  // itself a URL inside a query.
  async function detect(standIn: StandIn, address: string) {
    const url = `${ORIGIN}/second/user/tecentApi/detectFace?imgUrl=${encodeURIComponent(address)}&needFaceAttributes=1&needQualityDetection=1`
    return ((await (await standIn.fetch(url)).json()) as any).data
  }

  // Each marker moves one attribute and leaves the other at its default, eyes open and beauty 80.
  it.each([
    ['', { EyeOpen: true, Beauty: 80 }],
    ['ZV-EYES-CLOSED', { EyeOpen: false, Beauty: 80 }],
    ['ZV-BEAUTY-60', { EyeOpen: true, Beauty: 60 }],
  ])('describes the face of a picture with marker "%s"', async (marker, attributes) => {
    const { standIn, token, userId } = await setup()
    const name = `${userId}1700000000040`
    await signedUpload(standIn, token, name, picture(8, 8, marker))
    const data = await detect(standIn, `${ORIGIN}/oss/Zorvu/${name}`)
    expect(JSON.parse(data).FaceInfos[0].FaceAttributesInfo).toMatchObject(attributes)
  })

  it('says there is no face, and compares with a steered score', async () => {
    const { standIn, token, userId } = await setup()
    const a = `${userId}1700000000041`
    const b = `${userId}1700000000042`
    await signedUpload(standIn, token, a, picture(8, 8, 'ZV-NOFACE'))
    await signedUpload(standIn, token, b, picture(8, 8, 'ZV-SCORE-70'))
    expect(await detect(standIn, `${ORIGIN}/oss/Zorvu/${a}`)).toBe('图片中没有人脸。')
    const seed = [...standIn.db.objects.keys()][0]
    // Both addresses are encoded separately, and data stays unparsed for the same reason as in
    // detect.
    const compare = async (x: string, y: string) =>
      ((await (await standIn.fetch(`${ORIGIN}/second/user/tecentApi/CompareFace?imgAUrl=${encodeURIComponent(`${ORIGIN}/oss/Zorvu/${x}`)}&imgBUrl=${encodeURIComponent(`${ORIGIN}/oss/Zorvu/${y}`)}`)).json()) as any).data
    expect(JSON.parse(await compare(b, seed)).Score).toBe(70)
    // A picture compared with itself scores 100 with no marker involved.
    expect(JSON.parse(await compare(seed, seed)).Score).toBe(100)
    expect(await compare(a, seed)).toBe('图片中没有人脸。')
  })
})

describe('named settings and articles', () => {
  // The profile is JSON text inside the JSON answer, so it has to be parsed a second time. An
  // unknown name is an ordinary answer with null data.
  it('answers a setting with its profile as JSON text, and null for an unknown name', async () => {
    const { standIn } = await setup()
    const admin = await call<any>(standIn, 'GET', 'user/settingTable/getSettingByName', { query: { name: 'zorvuAdminSet' } })
    expect(JSON.parse(admin.body.data.profile)).toMatchObject({ kefuUserId: { v: expect.any(String) }, superLikePrice: { v: '98' } })
    const sign = await call<any>(standIn, 'GET', 'user/settingTable/getSettingByName', { query: { name: '签到' } })
    expect(JSON.parse(sign.body.data.profile)).toHaveLength(7)
    const none = await call(standIn, 'GET', 'user/settingTable/getSettingByName', { query: { name: '没有这个' } })
    expect(none.body.data).toBeNull()
    // Changes go to this service's db, so a seeded setting can be removed and another replaced.
    // The stored text is passed on without being parsed, which is why even "not json" comes back
    // as it was put in.
    removeSetting(standIn.db, '签到')
    putSetting(standIn.db, '引力签', 'not json')
    expect((await call(standIn, 'GET', 'user/settingTable/getSettingByName', { query: { name: '签到' } })).body.data).toBeNull()
    expect(((await call<any>(standIn, 'GET', 'user/settingTable/getSettingByName', { query: { name: '引力签' } })).body.data).profile).toBe('not json')
  })

  // A list is found by joining the prefix and the category's name, so renaming a category without
  // its list breaks the link.
  it('every emoji category has its item list', () => {
    for (const cat of SETTINGS['表情分类'] as { name: string }[]) expect(SETTINGS[`表情列表-${cat.name}`]).toBeInstanceOf(Array)
  })

  it('answers the linked articles with absolute picture addresses, and 404 for an unknown one', async () => {
    const { standIn } = await setup()
    for (const id of [18, 19, 21, 22, 33]) {
      const res = await call<any>(standIn, 'GET', 'user/questionAnswer/getQuestionAnswer', { query: { id } })
      expect(res.body.data).toMatchObject({ id, question: expect.any(String), answer: expect.stringContaining('<') })
      // No template placeholder may be left in the answer; those must have been replaced by the
      // time the article is served.
      expect(res.body.data.answer).not.toContain('{{')
    }
    expect((await call(standIn, 'GET', 'user/questionAnswer/getQuestionAnswer', { query: { id: 999 } })).status).toBe(404)
  })
})

describe('cloud functions', () => {
  // Sends no token, so the cloud routes tested here answer without a signed-in user.
  const cloud = (standIn: StandIn, path: string, init?: RequestInit) => standIn.fetch(`${ORIGIN}/cloud/${path}`, init)

  it('geocodes a position in a demo city', async () => {
    const { standIn } = await setup()
    const res = await cloud(standIn, 'publicObj/geocoder?lng=120.16&lat=30.26')
    expect(await res.json()).toMatchObject({ city: '杭州', province: '浙江' })
    // A longitude that is not a number is refused.
    expect((await cloud(standIn, 'publicObj/geocoder?lng=x&lat=30')).status).toBe(400)
  })

  it('searches places nearby and by name, by either entry', async () => {
    const { standIn } = await setup()
    // The function can be named in the path, as in getLocation/searchNearby, or by funcName in a
    // body sent to getLocation itself. The two searches below use one way each.
    const post = (path: string, body: unknown) =>
      cloud(standIn, path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const near = (await (await post('getLocation/searchNearby', { latitude: 31.2397, longitude: 121.4991, radius: 1000 })).json()) as any
    expect(near.result[0]).toMatchObject({ name: '滨江大道观景平台', cityname: '上海', adname: '浦东新区', address: expect.any(String) })
    const byName = (await (await post('getLocation', { funcName: 'searchName', keywords: '书店' })).json()) as any
    expect(byName.result.length).toBeGreaterThan(1)
    expect(byName.result.every((p: any) => p.name.includes('书店'))).toBe(true)
    // Keywords made of spaces count as empty, while an unknown function name gives 404.
    expect((await post('getLocation/searchName', { keywords: ' ' })).status).toBe(400)
    expect((await post('getLocation/nothing', {})).status).toBe(404)
  })

  it('tells the number of a one-tap result and of a phone-button code once each', async () => {
    const { standIn } = await setup()
    const post = async (path: string, body: unknown) => {
      const res = await cloud(standIn, path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return { status: res.status, body: await res.json() }
    }
    // The result is recorded in this service's db and is posted unchanged, as an app would do
    // after a one-tap sign-in.
    const result = oneTapResult(standIn.db, '13800000009')
    expect(await post('publicObj/get_phone_number', result)).toEqual({ status: 200, body: '13800000009' })
    expect((await post('publicObj/get_phone_number', result)).status).toBe(400)
    // A new ticket is needed because the first is spent: reusing it would give 400 whatever the
    // openid was.
    const other = oneTapResult(standIn.db, '13800000009')
    expect((await post('publicObj/get_phone_number', { ...other, openid: 'someone-else' })).status).toBe(400)
    // Dated one millisecond beyond the lifetime, so age is the sole reason for the refusal.
    const old = oneTapResult(standIn.db, '13800000009', Date.now() - PHONE_TICKET_MS - 1)
    expect((await post('publicObj/get_phone_number', old)).status).toBe(400)

    const code = weixinPhoneCode(standIn.db, '13800000010')
    // The button-code route answers an unusable code with null, unlike the one-tap route with its
    // 400. A one-tap access token does not count as a code here, and a real code works a single
    // time.
    expect((await post('weixinObj/mpweixin_phone_number_get', { code: result.access_token })).body).toBeNull()
    expect((await post('weixinObj/mpweixin_phone_number_get', { code })).body).toBe('13800000010')
    expect((await post('weixinObj/mpweixin_phone_number_get', { code })).body).toBeNull()
  })
})
