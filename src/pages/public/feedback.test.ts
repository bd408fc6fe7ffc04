import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, setFetch, setMediaDriver } from '@/host'
import { uploadHost } from '@/core/config'
import { feedbackOf } from '~stand-in/routes/user-feedback'
import { objectBytes } from '~stand-in/db'
import { later, openAbove, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FIRST_ANSWER, firstWriteMeets } from '../../../tests/stand-in'
import { addPictures as addTo, asKey, fakeAlbum, picture, press, tap, type, within } from '../../../tests/dom'

const ME = '13800000001'
let opened: OpenedApp | undefined

// The optional call covers a test that failed before `open()` assigned anything. Clearing the
// variable keeps a later test from reading a closed app, and the media driver is reset so that one
// test's album does not answer in the next.
afterEach(() => {
  opened?.close()
  opened = undefined
  setMediaDriver(null)
})

/** Opens the feedback page above the me tab, so a step back has somewhere to go. */
async function open(): Promise<OpenedApp> {
  return (opened = await openAbove('/pages/user', '/pages/public/feedback', { as: ME }))
}

const { $, $$ } = within('.feedback')
const addPictures = (count: number) => addTo(count, () => document.querySelector('.feedback')!)
/**
 * A function and not a constant, because no page exists when the module loads and each test mounts
 * its own field.
 */
const memoField = () => $('textarea') as HTMLTextAreaElement
const contactField = () => $('input.feedback__contact') as HTMLInputElement
const submitOn = () => $('[data-submit]')!.classList.contains('zv-submit--on')
const stored = () => feedbackOf(opened!.standIn.db)

describe('feedback page', () => {
  it('shows the empty form with its texts and an inactive button', async () => {
    await open()
    const text = document.querySelector('.feedback')!.textContent!
    expect(text).toContain('意见反馈')
    expect(text).toContain('联系方式')
    expect(memoField().placeholder).toBe('请描述详细意见')
    expect(contactField().placeholder).toBe('请留下您的邮箱')
    expect($('.zv-memo__count')!.textContent).toBe('0/120')
    expect($('[data-submit]')!.textContent).toBe('提交')
    expect(submitOn()).toBe(false)
  })

  it.each([
    ['spaces only', '   ', '', false],
    ['one character', 'a', '', true],
    ['a line break counts as text', '\n', '', true],
    ['a good address', '好用', 'li.ming-2@mail.lunvi.com', true],
    ['an address with a trailing space', '好用', 'a@b.com ', false],
    ['an address with a leading space', '好用', ' a@b.com', false],
    ['an address of spaces only', '好用', '   ', true],
    ['a broken address', '好用', 'a@b', false],
    ['a double dot in the address', '好用', 'a..b@c.com', false],
  ])('with %s the button is active: %s', async (_case, memo, contact, active) => {
    await open()
    await type(memoField(), memo)
    // Rows with an empty contact leave the field untouched, so they cover a field never filled and
    // not one that was emptied.
    if (contact) await type(contactField(), contact)
    expect(submitOn()).toBe(active)
  })

  it('does nothing on a tap of the inactive button', async () => {
    const app = await open()
    await type(memoField(), '    ')
    await tap($('[data-submit]'))
    // Gives a request that should not exist time to be sent; counting straight after the tap could
    // pass too early.
    await later(30)
    expect(app.sentTo('userFeedback')).toHaveLength(0)
  })

  it('counts what was typed', async () => {
    await open()
    await type(memoField(), '页面很好看')
    expect($('.zv-memo__count')!.textContent).toBe('5/120')
  })

  // The flower takes two UTF-16 units, so 120 of them have a string length of 240. A limit or
  // counter based on `length` would stop at 60 flowers or show 240, and the second row would fail.
  it.each([
    ['characters', '字'],
    ['emoji', '🌸'],
  ])('takes 120 %s, counts them as 120/120 and stops there', async (_, ch) => {
    await open()
    await type(memoField(), ch.repeat(120))
    expect(memoField().value).toBe(ch.repeat(120))
    expect($('.zv-memo__count')!.textContent).toBe('120/120')
    // Ten more than the limit: the surplus has to be gone from the field's value, not just left
    // out of the count.
    await type(memoField(), ch.repeat(130))
    expect(memoField().value).toBe(ch.repeat(120))
    expect($('.zv-memo__count')!.textContent).toBe('120/120')
  })

  it('hides the add tile at three pictures and offers one after a removal, from the album only', async () => {
    // Each inner list answers one opening of the album, in order: two pictures, then one, then one
    // more after the removal.
    const asked = fakeAlbum([[picture(1), picture(2)], [picture(3)], [picture(4)]])
    await open()
    await addPictures(2)
    await addPictures(1)
    expect($('[data-add]')).toBeNull()
    await tap($$('[data-remove]')[0]!)
    expect($$('[data-picture]')).toHaveLength(2)
    await addPictures(1)
    // `multiple` follows the room left out of three. With no pictures yet several fit, so it is
    // true; with two on the form one fits, so it is false, and after the removal there are two
    // again. An unset `capture` means the camera is not asked for.
    expect(asked.map((r) => r.multiple)).toEqual([true, false, false])
    expect(asked.every((r) => r.accept.startsWith('image') && !r.capture)).toBe(true)
  })

  it('stores the feedback with its three pictures in screen order, each under a name of its own, and goes back', async () => {
    fakeAlbum([[picture(1), picture(2), picture(3)]])
    const app = await open()
    await addPictures(3)
    await type(memoField(), '希望增加夜间模式')
    await type(contactField(), 'liming@lunvi.com')
    await tap($('[data-submit]'))
    // The second tap lands while the first submission is still under way and must not start
    // another one.
    await tap($('[data-submit]'))
    await waitFor(() => app.sentTo('userFeedback/insert').length === 1)
    const body = app.sentTo('userFeedback/insert')[0]!.body as Record<string, unknown>
    const names = JSON.parse(String(body.images)) as string[]
    expect(names).toHaveLength(3)
    expect(new Set(names).size).toBe(3)
    expect(body).toMatchObject({ memo: '希望增加夜间模式', userId: 10001, contactWay: 'liming@lunvi.com' })
    // The success toast shows that the answer has come back, so the store can be read from here
    // on.
    await waitFor(() => toasts().includes('反馈成功，我们会尽快处理哦！'))
    expect(stored()).toHaveLength(1)
    expect(stored()[0]).toMatchObject({ userId: 10001, images: names, contactWay: 'liming@lunvi.com' })
    // each name holds the picture of its tile: 1, 2, 3
    for (const [i, name] of names.entries()) {
      // Compares bytes because the names alone would still match if two uploads had been swapped:
      // the name at index 0 must hold picture 1, and so on.
      const bytes = objectBytes(app.standIn.db.objects.get(name)!)
      expect([...bytes]).toEqual([...new Uint8Array(await picture(i + 1).arrayBuffer())])
    }
    await waitFor(() => app.route() === 'pages/user')
    // Counted again once the page has gone back, so that a late insert from the second tap would
    // show up here.
    expect(app.sentTo('userFeedback/insert')).toHaveLength(1)
    expect(app.sentTo('aliyun/oss/imageCheck')).toHaveLength(0)
  })

  it.each([
    ['a field never filled', null, null],
    ['a field of spaces', '   ', null],
    ['a field emptied after typing', '', ''],
  ])('sends %s as %s, and no pictures as "[]"', async (_case, contact, sent) => {
    const app = await open()
    await type(memoField(), '建议')
    // null leaves the field alone. The other rows type 'x' first, so that '' really empties a
    // filled field and does not just repeat its starting value.
    if (contact !== null) {
      await type(contactField(), 'x')
      await type(contactField(), contact)
    }
    await tap($('[data-submit]'))
    await waitFor(() => app.sentTo('userFeedback/insert').length === 1)
    const body = app.sentTo('userFeedback/insert')[0]!.body as Record<string, unknown>
    expect(body.images).toBe('[]')
    expect(body.contactWay).toBe(sent)
    await waitFor(() => stored().length === 1)
    expect(stored()[0]!.contactWay).toBeNull()
  })

  it('closes the spinner, says so and stays when the feedback is refused, and can be sent again', async () => {
    const app = await open()
    await type(memoField(), '建议')
    // The replaced fetch reads this flag on each request, so flipping it later lets the second
    // attempt through without installing another fetch.
    let refuse = true
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // The refusal comes with HTTP status 200 and the failure in the body's `code`, so a page
      // that looked only at the status would report success.
      if (refuse && req.url.includes('userFeedback/insert')) return new Response(JSON.stringify({ code: 500, msg: '失败' }), { status: 200 })
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-submit]'))
    await waitFor(() => toasts().includes('反馈失败'))
    expect(isLoadingShown()).toBe(false)
    expect(toasts()).not.toContain('反馈成功，我们会尽快处理哦！')
    // Leaves time for a delayed step back, which would otherwise happen after the route had been
    // checked.
    await later(300)
    expect(app.route()).toBe('pages/public/feedback')
    expect(memoField().value).toBe('建议')
    refuse = false
    await tap($('[data-submit]'))
    await waitFor(() => toasts().includes('反馈成功，我们会尽快处理哦！'))
    expect(stored()).toHaveLength(1)
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an upload without a policy', null],
  ])('sends nothing more and stays after %s', async (_case, answer) => {
    fakeAlbum([[picture(1)]])
    const app = await open()
    await addPictures(1)
    await type(memoField(), '建议')
    // A null `answer` selects the second fault. The first row breaks the insert after the picture
    // is up; the second gives the upload a successful policy answer with empty data, so the work
    // stops before the insert.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (answer && req.url.includes('userFeedback/insert')) return answer()
      if (!answer && req.url.includes('aliyun/oss/policy')) return new Response(JSON.stringify({ code: 200, data: {} }), { status: 200 })
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-submit]'))
    await waitFor(() => toasts().includes('反馈失败'))
    expect(isLoadingShown()).toBe(false)
    await later(300)
    expect(app.route()).toBe('pages/public/feedback')
    expect(stored()).toHaveLength(0)
    // The picture is still on the form after the failure, so the user can send again without
    // choosing it anew.
    expect($$('[data-picture]')).toHaveLength(1)
  })

  it('sends and shows nothing when left while its pictures upload', async () => {
    fakeAlbum([[picture(1), picture(2)]])
    const app = await open()
    await addPictures(2)
    await type(memoField(), '建议')
    let writes = 0
    let release!: () => void
    // The Promise executor runs at once, so `release` is set by the time it is called; the `!` in
    // its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userFeedback/insert')) writes++
      // Holds just the picture uploads. They wait on one shared promise, so a single `release()`
      // lets them all continue.
      if (req.method === 'POST' && req.url.startsWith(uploadHost)) await held
      return app.standIn.app.fetch(req)
    })
    await tap($('[data-submit]'))
    await later(30)
    expect(isLoadingShown()).toBe(true)
    await navigateBack()
    await waitFor(() => app.route() === 'pages/user')
    // The uploads finish only after the page has been left. The pause that follows gives its code
    // the chance to go on to the insert, which it must not do.
    release()
    await later(300)
    expect(writes).toBe(0)
    expect(stored()).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })

  // After the cause come the first answer, the text added, whether both attempts share an id, the
  // records stored and the uploads made. When the answer was lost or came from the gateway, the
  // first write was stored, and the repeated id keeps it at one record. A refusal stores nothing,
  // so a new id still ends at one. Changed text makes a new id, a second record and 2 + 2 = 4
  // uploads.
  it.each([
    ['its answer was lost', FIRST_ANSWER.lost, '', true, 1, 2],
    ['it was stored and a gateway answered 504', FIRST_ANSWER.gateway, '', true, 1, 2],
    ['it was refused', FIRST_ANSWER.refused, '', false, 1, 2],
    ['its answer was lost and the text changed', FIRST_ANSWER.lost, '，还有', false, 2, 4],
  ])('sent again after %s, makes one feedback per form content', async (_case, first, added, sameId, records, uploads) => {
    fakeAlbum([[picture(1), picture(2)]])
    const app = await open()
    await addPictures(2)
    await type(memoField(), '建议')
    await type(contactField(), 'liming@lunvi.com')
    // Installed before the first tap, since it has to collect the ids and uploads of both
    // attempts.
    const sent = firstWriteMeets(app, 'userFeedback/insert', first)
    await tap($('[data-submit]'))
    await waitFor(() => toasts().includes('反馈失败'))
    expect(app.route()).toBe('pages/public/feedback')
    if (added) await type(memoField(), '建议' + added)
    await tap($('[data-submit]'))
    await waitFor(() => toasts().includes('反馈成功，我们会尽快处理哦！'))
    expect(stored()).toHaveLength(records)
    expect(stored().at(-1)).toMatchObject({ memo: '建议' + added, contactWay: 'liming@lunvi.com' })
    expect(sent.ids).toHaveLength(2)
    // Without this check two absent ids would compare as equal and the rows expecting the same id
    // would pass.
    expect(sent.ids[0]).toBeTruthy()
    expect(sent.ids[1] === sent.ids[0]).toBe(sameId)
    // the pictures of an unchanged form go up once
    expect(sent.uploads).toHaveLength(uploads)
    await waitFor(() => app.route() === 'pages/user')
  })
})

describe('feedback in the stand-in', () => {
  it.each([
    ['spaces only', { memo: '   ', images: '[]' }],
    ['a bad address', { memo: '建议', images: '[]', contactWay: 'a@b' }],
    ['a picture that was never uploaded', { memo: '建议', images: '["100011704067200000"]' }],
    ['another user id', { memo: '建议', images: '[]', userId: 10002 }],
  ])('refuses %s', async (_case, record) => {
    const app = await open()
    const res = await app.standIn.fetch('http://localhost:8787/api/user/userFeedback/insert', {
      method: 'POST',
      headers: { Authorization: app.token!, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: 10001, ...record }),
    })
    expect(res.status).not.toBe(200)
    expect(stored()).toHaveLength(0)
  })
})

describe('feedback from the keyboard', () => {
  // `sent` is both the expected number of inserts and the switch between the active and the
  // inactive case.
  it.each([
    ['好用', 'Enter', 1],
    ['好用', ' ', 1],
    ['   ', 'Enter', 0],
  ])('提交 with the memo %j takes focus, and %j does what a tap does: %i sent', async (memo, key, sent) => {
    const app = await open()
    await type(memoField(), memo)
    // The triple is role, tab index and name. It is the same for the inactive button, which stays
    // reachable by key and tells its state through `aria-disabled`.
    expect(asKey($('[data-submit]'))).toEqual(['button', 0, '提交'])
    expect($('[data-submit]')!.getAttribute('aria-disabled')).toBe(sent ? null : 'true')
    await press($('[data-submit]'), key)
    // A sent form ends with a toast to wait for; an ignored key press leaves nothing to wait for,
    // hence the fixed pause.
    if (sent) await waitFor(() => toasts().includes('反馈成功，我们会尽快处理哦！'))
    else await later(30)
    expect(app.sentTo('userFeedback/insert')).toHaveLength(sent)
  })

  it.each(['Enter', ' '])('%j on the add tile opens the album, and on a remove mark takes that picture out', async (key) => {
    fakeAlbum([[picture(1), picture(2)]])
    await open()
    expect(asKey($('[data-add]'))).toEqual(['button', 0, '添加图片'])
    await press($('[data-add]'), key)
    await waitFor(() => $$('[data-picture]').length === 2)
    expect($$('[data-remove]').map(asKey)).toEqual([['button', 0, '移除'], ['button', 0, '移除']])
    // Remembers the second picture before the first is removed: a count of one would also be right
    // if the wrong tile had gone.
    const second = $$<HTMLImageElement>('[data-picture] .zv-pictures__picture')[1]!.src
    await press($$('[data-remove]')[0], key)
    expect($$<HTMLImageElement>('[data-picture] .zv-pictures__picture').map((p) => p.src)).toEqual([second])
  })
})
