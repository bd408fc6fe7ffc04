import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, setFetch, setMediaDriver } from '@/host'
import { uploadHost } from '@/core/config'
import { userData } from '~stand-in/routes/user-store'
import { later, openAbove, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FIRST_ANSWER, firstWriteMeets, holdAnswers } from '../../../tests/stand-in'
import { addPictures as addTo, asKey, fakeAlbum, picture, tap, type, within } from '../../../tests/dom'

const ME = '13800000001'
let opened: OpenedApp | undefined

afterEach(() => {
  // Optional, because a test that fails while opening leaves nothing to close.
  opened?.close()
  opened = undefined
  setMediaDriver(null)
})

/** Opens the report page above the moments tab, so a step back has somewhere to go. */
async function open(query: string): Promise<OpenedApp> {
  // The assignment hands the same app to the caller and to the shared variable, and happens only
  // once the opening has succeeded.
  return (opened = await openAbove('/pages/dynamic', '/pages/dynamic/tip-off?' + query, { as: ME }))
}

const { $, $$ } = within('.tip-off')
/**
 * The root is passed as a function because the page is not in the document until `open` has run.
 */
const addPictures = (count: number) => addTo(count, () => document.querySelector('.tip-off')!)
const memoField = () => $('textarea') as HTMLTextAreaElement
const confirmOn = () => $('[data-confirm]')!.classList.contains('zv-submit--on')

const typeMemo = (text: string) => type(memoField(), text)
const stored = () => userData(opened!.standIn.db).reports

describe('report page', () => {
  it('shows the form with its texts and an empty counter', async () => {
    await open('type=2&id=3')
    const text = document.querySelector('.tip-off')!.textContent!
    expect(text).toContain('举报')
    expect(text).toContain('请补充原创作品出处（若您并非原创者，则需提供创作者本人授权证明），有助于举报快速处理')
    expect(text).toContain('请上传必要的图片证据，如权属证明等能够证明该账号有抄袭、盗用他人行为的材料')
    expect(text).toContain('上传凭证（请上传最多3张清晰图片）')
    expect(memoField().placeholder).toBe('填写详情说明')
    expect($('.zv-memo__count')!.textContent).toBe('0/200')
    expect($('[data-confirm]')!.textContent).toBe('确认举报')
    expect(asKey($('[data-confirm]'))).toEqual(['button', 0, '确认举报'])
    expect(confirmOn()).toBe(false)
  })

  it('enables confirming only with a memo that is not all spaces and at least one picture', async () => {
    fakeAlbum([[picture(1)]])
    await open('type=2&id=3')
    await typeMemo('   ')
    expect(confirmOn()).toBe(false)
    await addPictures(1)
    expect(confirmOn()).toBe(false)
    await tap($('[data-confirm]'))
    // An absent request cannot be waited for, so a fixed pause gives a wrongly sent one time to
    // show up.
    await later(30)
    expect(opened!.sentTo('insertUserReport')).toHaveLength(0)
    // Spaces around a visible character do not make the memo blank. The picture added above is
    // still there, so both conditions now hold.
    await typeMemo(' x ')
    expect(confirmOn()).toBe(true)
    await tap($('[data-remove]'))
    expect(confirmOn()).toBe(false)
  })

  it.each([
    ['characters', '字'],
    ['emoji', '🌸'],
  ])('counts a memo of 200 %s as 200/200 and stops there', async (_, ch) => {
    await open('type=2&id=3')
    // The flower takes two UTF-16 units, so 200 of them have a string length of 400. A counter
    // using that length would show 400, and a cut at 200 units would keep only 100 flowers.
    await typeMemo(ch.repeat(200))
    expect($('.zv-memo__count')!.textContent).toBe('200/200')
    await typeMemo(ch.repeat(230))
    expect(memoField().value).toBe(ch.repeat(200))
    expect($('.zv-memo__count')!.textContent).toBe('200/200')
  })

  it('hides the add tile at three pictures and asks only for the room left after a removal', async () => {
    // One inner list per opening of the album: two pictures, then one, then one more after the
    // removal.
    const asked = fakeAlbum([[picture(1), picture(2)], [picture(3)], [picture(4)]])
    await open('type=2&id=3')
    await addPictures(2)
    await addPictures(1)
    expect($('[data-add]')).toBeNull()
    await tap($$('[data-remove]')[0]!)
    expect($$('[data-picture]')).toHaveLength(2)
    expect($('[data-add]')).not.toBeNull()
    await addPictures(1)
    // With three places free several pictures may be chosen. After two pictures one place is left,
    // and again after a removal from three, so both later requests ask for a single picture.
    expect(asked.map((r) => r.multiple)).toEqual([true, false, false])
    expect(asked.every((r) => r.accept.startsWith('image') && !r.capture)).toBe(true)
  })

  it('leaves the pictures as they were when the choice is cancelled', async () => {
    fakeAlbum([[]])
    await open('type=2&id=3')
    await tap($('[data-add]'))
    await later(20)
    expect($$('[data-picture]')).toHaveLength(0)
  })

  it.each([
    ['a topic', 'type=6&id=7', 6, 7],
    ['a moment', 'type=2&id=3', 2, 3],
    ['a user', 'type=1&id=10002', 1, 10002],
  ])('reports %s with the uploaded pictures and goes back', async (_what, query, kind, id) => {
    fakeAlbum([[picture(1), picture(2)]])
    const app = await open(query)
    await addPictures(2)
    await typeMemo('盗用了我的照片')
    await tap($('[data-confirm]'))
    // The second tap comes before the first report is answered or even seen, and must not file
    // another. The count is checked again at the end, after the page has gone back.
    await tap($('[data-confirm]'))
    await waitFor(() => app.sentTo('insertUserReport').length === 1)
    const body = app.sentTo('insertUserReport')[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ reportObject: String(kind), reportUserId: String(id), reportMemo: '盗用了我的照片', userId: 10001 })
    expect(body.reportType === '' || body.reportType === undefined || body.reportType === null).toBe(true)
    // The picture names travel as a JSON string inside the body, so they need a parse of their
    // own. Each starts with the user id 10001 followed by digits, and the set shows that the two
    // differ.
    const names = JSON.parse(String(body.images)) as string[]
    expect(names).toHaveLength(2)
    expect(names.every((n) => /^10001\d+$/.test(n))).toBe(true)
    expect(new Set(names).size).toBe(2)
    await waitFor(() => toasts().includes('举报成功'))
    // The page is still open while the success toast shows. The step back follows later, hence the
    // longer limit on the next wait.
    expect(app.route()).toBe('pages/dynamic/tip-off')
    await waitFor(() => app.route() === 'pages/dynamic', 2000)
    expect(app.sentTo('insertUserReport')).toHaveLength(1)
  })

  it('a report on a slow line shows the spinner until its answer', async () => {
    fakeAlbum([[picture(1)]])
    const app = await open('type=2&id=3')
    await addPictures(1)
    await typeMemo('广告')
    // Only the report's answer is held. The picture uploads before it pass freely, so the form can
    // get as far as sending.
    const release = holdAnswers(app, (path) => path.includes('insertUserReport'))
    await tap($('[data-confirm]'))
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => toasts().includes('举报成功'))
    expect(isLoadingShown()).toBe(false)
  })

  it('stays open with its content when the report is refused', async () => {
    fakeAlbum([[picture(1)]])
    // Type 1 with id 10001 names the signed-in user, so this is a report on oneself.
    const app = await open('type=1&id=10001')
    await addPictures(1)
    await typeMemo('自己')
    await tap($('[data-confirm]'))
    await waitFor(() => app.sentTo('insertUserReport').length === 1)
    // A success steps back only after a delay, so the route is checked late enough to notice a
    // step back that should not happen.
    await later(700)
    expect(app.route()).toBe('pages/dynamic/tip-off')
    expect(memoField().value).toBe('自己')
    expect($$('[data-picture]')).toHaveLength(1)
  })

  it('stays open when the report gets no answer', async () => {
    fakeAlbum([[picture(1)]])
    const app = await open('type=2&id=3')
    await addPictures(1)
    await typeMemo('证据')
    let tries = 0
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('insertUserReport')) {
        tries++
        throw new TypeError('Failed to fetch')
      }
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-confirm]'))
    await waitFor(() => tries === 1)
    await later(700)
    expect(app.route()).toBe('pages/dynamic/tip-off')
    expect(memoField().value).toBe('证据')
    // A second try shows that the failure has released the form for another confirm.
    await tap($('[data-confirm]'))
    await waitFor(() => tries === 2)
  })

  it('sends nothing when an upload fails, says so, and can be confirmed again', async () => {
    fakeAlbum([[picture(1)]])
    const app = await open('type=2&id=3')
    await addPictures(1)
    await typeMemo('证据')
    let refuse = true
    const reports: unknown[] = []
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // The policy request succeeds with status 200 but carries empty data, so the upload has to
      // fail on the content of the answer and not on its status.
      if (refuse && req.url.includes('aliyun/oss/policy')) return new Response(JSON.stringify({ code: 200, data: {} }), { status: 200 })
      // Reading a body uses it up, so a clone is read and the request can still be passed on.
      if (req.url.includes('insertUserReport')) reports.push(await req.clone().json())
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-confirm]'))
    await later(50)
    expect(reports).toHaveLength(0)
    // The whole list is compared, so a second toast about the report itself would fail the test.
    expect(toasts()).toEqual(['上传失败，请重试'])
    expect($$('[data-picture]')).toHaveLength(1)
    expect(app.route()).toBe('pages/dynamic/tip-off')
    refuse = false
    await tap($('[data-confirm]'))
    await waitFor(() => reports.length === 1)
    expect(reports[0]).toMatchObject({ reportObject: '2', reportUserId: '3', reportMemo: '证据' })
  })

  it('files nothing and shows nothing when left while its pictures upload', async () => {
    fakeAlbum([[picture(1), picture(2)]])
    const app = await open('type=2&id=3')
    await addPictures(2)
    await typeMemo('证据')
    let reports = 0
    let release!: () => void
    // A promise runs its function at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('insertUserReport')) reports++
      // Only posts to the upload host wait, so every other request of the app is still answered
      // while the user leaves.
      if (req.method === 'POST' && req.url.startsWith(uploadHost)) await held
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-confirm]'))
    // Gives the confirm time to get its uploads under way before the page is left.
    await later(30)
    await navigateBack()
    await waitFor(() => app.route() === 'pages/dynamic')
    release()
    // Once released, the uploads can finish. The pause lets any report or toast from the abandoned
    // page appear before the checks.
    await later(300)
    expect(reports).toBe(0)
    expect(stored()).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // The last three columns are whether the second request repeats the first id, how many reports
  // end up stored, and how many uploads were made. A lost or 504 answer leaves a stored report, so
  // the repeated id keeps the count at one. A refusal stored nothing, so a new id still gives one.
  // A changed memo is a new report: two stored, and two pictures sent twice make four uploads.
  it.each([
    ['its answer was lost', FIRST_ANSWER.lost, '', true, 1, 2],
    ['it was stored and a gateway answered 504', FIRST_ANSWER.gateway, '', true, 1, 2],
    ['it was refused', FIRST_ANSWER.refused, '', false, 1, 2],
    ['its answer was lost and the memo changed', FIRST_ANSWER.lost, '，还有更多', false, 2, 4],
  ])('confirmed again after %s, makes one report per form content', async (_case, first, added, sameId, reports, uploads) => {
    fakeAlbum([[picture(1), picture(2)]])
    const app = await open('type=2&id=3')
    await addPictures(2)
    await typeMemo('证据')
    const sent = firstWriteMeets(app, 'insertUserReport', first)
    await tap($('[data-confirm]'))
    await waitFor(() => toasts().includes('举报失败'))
    expect(app.route()).toBe('pages/dynamic/tip-off')
    // With nothing added the memo is not typed again, so the form stays exactly as first sent.
    if (added) await typeMemo('证据' + added)
    await tap($('[data-confirm]'))
    await waitFor(() => toasts().includes('举报成功'))
    expect(stored()).toHaveLength(reports)
    expect(stored().at(-1)).toMatchObject({ reportMemo: '证据' + added })
    expect(sent.ids).toHaveLength(2)
    // Without this, two missing ids would compare as equal and pass the rows that expect the same
    // id.
    expect(sent.ids[0]).toBeTruthy()
    expect(sent.ids[1] === sent.ids[0]).toBe(sameId)
    // the pictures of an unchanged form go up once
    expect(sent.uploads).toHaveLength(uploads)
    // Lets the delayed step back happen inside this test, before the cleanup closes the app.
    await waitFor(() => app.route() === 'pages/dynamic', 2000)
  })
})
