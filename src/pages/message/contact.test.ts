/*
 * Drives the contacts page in a running app against an in-process backend and IM hub, and checks
 * rows, requests, stored data and messages. Most tests start with `open`, which returns once the
 * first list request is out and the page has settled. They then click, swipe, pull or press keys
 * on the rows. Requests are read by their place in the log, so index 0 of `listMutualLike` is the
 * first read and index 1 the reload. The opened app is kept in one shared variable, which the
 * helpers don't set up themselves and which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, isLoadingShown, navigateBack, setFetch } from '@/host'
import { service_date } from '@/core/utils'
import { useStore } from '@/core/store'
import { imPassword } from '@/core/config'
import { createWsClient } from '@/core/im/ws-binding'
import { userData } from '~stand-in/routes/user-store'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openApp, pageTapsBlocked, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, asKey, measuredCell, press, swipeLeft } from '../../../tests/dom'
import { delayAnswers, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'

const ME = '13800000001' // 10001: mutual likes with 10002 (held by 10002) and 10016 (held by 10001)

let app: OpenedApp | null = null

// The optional call covers a test that failed before an app was opened, and the reset to null
// keeps a later run from closing the same app twice.
afterEach(async () => {
  await later(20)
  app?.close()
  app = null
})

/**
 * Looks the row up afresh on each call and gives null once it is gone, which is what the waits
 * after a cancelled match test for.
 */
const rowOf = (id: number) => $(`.contact-row[data-user="${id}"]`)
const rowIds = () => $$('.contact-row').map((r) => Number(r.dataset.user))
/**
 * Null means no empty state is drawn at all, which is how the tests tell it from a drawn one.
 */
const emptyText = () => $('.zv-empty__text')?.textContent ?? null

/**
 * A request being sent does not mean its rows are drawn, so the wait for the request is followed
 * by `settle`. Tests that count requests rely on the first read having been made here.
 */
async function open(as = ME): Promise<OpenedApp> {
  app = await openApp({ as, route: '/pages/message/contact' })
  await waitFor(() => app!.sentTo('listMutualLike').length > 0)
  await settle()
  return app
}

/**
 * The 80 given here comes back in the checks: an opened cell's shift contains -80px, a closed
 * one's (0px. The row must exist, so call this after `open`.
 */
const measuredRow = (id: number) => measuredCell(rowOf(id)!.closest('.contact-swipe')!, 80)
const swipeRow = (el: Element) => swipeLeft(el, 100)

/**
 * Throws when the row is gone, so it can't be used to ask whether a match is still listed; `rowOf`
 * is for that.
 */
function unmatchButton(id: number): HTMLElement {
  return rowOf(id)!.closest('.contact-swipe')!.querySelector<HTMLElement>('.contact-swipe__button')!
}

describe('contacts list', () => {
  it('asks page 1 of 20 sorted by the backend and shows the other person of each match', async () => {
    await open()
    const query = new URL(app!.sentTo('listMutualLike')[0].url).searchParams
    expect(Object.fromEntries(['pageNum', 'pageSize', 'sort', 'userId'].map((k) => [k, query.get(k)]))).toEqual({
      pageNum: '1',
      pageSize: '20',
      sort: '1',
      userId: '10001',
    })
    // The default sort compares as text, which is right here as the ids have equal length. Because
    // of the sort, this checks who is listed, not in which order.
    expect(rowIds().sort()).toEqual([10002, 10016])
    const db = app!.standIn.db
    const me = db.people.get(10001)!
    for (const id of [10002, 10016]) {
      const p = db.people.get(id)!
      const row = rowOf(id)!
      expect(row.querySelector('.contact-row__name')?.textContent).toBe(p.nickName)
      // A match joins two people, so this makes sure the row doesn't show the reader's own name.
      expect(row.textContent).not.toContain(me.nickName)
      expect(row.querySelector('.contact-row__facts')?.textContent).toContain('岁')
      if (p.location) expect(row.querySelector('.contact-row__facts')?.textContent).toContain('·' + p.location)
      expect(row.querySelector('.contact-row__avatar img')?.getAttribute('src')).toContain(String(p.avatar))
    }
    expect(emptyText()).toBeNull()
  })

  it('opens the profile from the avatar and the chat from the rest of the row', async () => {
    await open()
    rowOf(10016)!.querySelector<HTMLElement>('.contact-row__avatar')!.click()
    await navigated()
    expect(app!.route()).toBe('pages/user/detail')
    // Route options come from a query and are strings, hence '10016' and not the number.
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10016' })
    await navigateBack()
    await navigated()
    await waitFor(() => app!.route() === 'pages/message/contact')
    rowOf(10016)!.querySelector<HTMLElement>('.contact-row__name')!.click()
    await navigated()
    expect(app!.route()).toBe('pages/message/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10016' })
  })

  it('by the keyboard: Enter on the picture opens the profile alone, Space on the row named by the person the chat', async () => {
    await open()
    const row = rowOf(10016)!
    const avatar = row.querySelector<HTMLElement>('.contact-row__avatar')!
    expect([asKey(row), asKey(avatar)]).toEqual([
      ['button', 0, row.querySelector('.contact-row__name')!.textContent!.trim()],
      ['button', 0, '查看资料'],
    ])
    await press(avatar, 'Enter')
    await navigated()
    // Comparing the last two routes shows that just one page was put on top of the list. Had Enter
    // on the picture also reached the row around it, the chat would be there too.
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/message/contact', 'pages/user/detail'])
    await navigateBack()
    await navigated()
    await press(rowOf(10016), ' ')
    await navigated()
    expect(app!.route()).toBe('pages/message/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10016' })
  })

  it('a drag on a row opens no chat: the click after it, and the tap that closes the opened cell, stay on the list', async () => {
    await open()
    const cell = measuredRow(10016)
    const name = rowOf(10016)!.querySelector<HTMLElement>('.contact-row__name')!
    // a mouse drag under the touch emulator: the touches, then the click on the same row
    swipeRow(name)
    // This click ends the swipe and must be swallowed: the cell stays open at -80px. The next
    // click is a tap of its own, which closes the cell and still opens no chat.
    name.click()
    await settle()
    expect(cell.shift()).toContain('-80px')
    expect(app!.route()).toBe('pages/message/contact')
    name.click()
    await settle()
    expect(cell.shift()).toContain('(0px')
    expect(app!.route()).toBe('pages/message/contact')
    // moved along the row without opening the cell
    triggerDrag(name, 0, 60)
    // The cell never opened this time, so an open cell can't be the reason the click is ignored;
    // the movement itself has to be.
    name.click()
    await settle()
    expect(app!.route()).toBe('pages/message/contact')
    // from the avatar: no profile either
    const avatar = rowOf(10016)!.querySelector<HTMLElement>('.contact-row__avatar')!
    // The picture leads to another page than the rest of the row, so a swallowed click has to be
    // checked there as well.
    swipeRow(avatar)
    avatar.click()
    await settle()
    expect(app!.route()).toBe('pages/message/contact')
  })

  it('a tap with touches that do not move opens the chat', async () => {
    await open()
    const name = rowOf(10016)!.querySelector<HTMLElement>('.contact-row__name')!
    // Offsets as small as 3 and 2 still count as a tap, while the 60 in the test before does not.
    triggerDrag(name, 3, 2)
    name.click()
    await navigated()
    expect(app!.route()).toBe('pages/message/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10016' })
  })

  it('a pull of the list reloads page 1: a person without place and job shows only the age, without a birth date 18', async () => {
    await open()
    // The stored person is changed after the first read, so the new facts can show only if the
    // pull really fetches again and redraws the row.
    Object.assign(app!.standIn.db.people.get(10016)!, { location: null, job: null, birthdate: null })
    triggerDrag($('.zv-pull-down')!, 0, 400)
    await waitFor(() => app!.sentTo('listMutualLike').length === 2)
    await settle()
    const query = new URL(app!.sentTo('listMutualLike')[1].url).searchParams
    expect([query.get('pageNum'), query.get('lock')]).toEqual(['1', '5'])
    expect(rowOf(10016)!.querySelector('.contact-row__facts')?.textContent?.trim()).toBe('18岁')
  })
})

describe('contacts paging', () => {
  it('at the end of the list asks page 2 and appends it, then shows the last-page line', async () => {
    await open()
    const db = app!.standIn.db
    const data = userData(db)
    const model = db.people.get(10003)!
    // Twenty new people and the two existing matches make 22: a full page of 20 and a second page
    // of 2. Each gets a relation in both directions, as the list holds mutual likes.
    for (let i = 0; i < 20; i++) {
      const id = 20000 + i
      db.people.set(id, { ...model, id, nickName: '新朋友' + i })
      data.relations.push({ id: data.nextId++, userId: 10001, peerId: id, peerType: 1, type: 6, createdAt: Date.now() - 1000 })
      data.relations.push({ id: data.nextId++, userId: id, peerId: 10001, peerType: 1, type: 6, createdAt: Date.now() })
    }
    triggerDrag($('.zv-pull-down')!, 0, 400)
    await waitFor(() => app!.sentTo('listMutualLike').length === 2)
    await settle()
    expect(rowIds()).toHaveLength(20)
    // The event alone sets off the read of the next page; no scroll position is changed here.
    $('.zv-pull-down')!.dispatchEvent(new Event('scroll'))
    await waitFor(() => app!.sentTo('listMutualLike').length === 3)
    await settle()
    expect(new URL(app!.sentTo('listMutualLike')[2].url).searchParams.get('pageNum')).toBe('2')
    // Distinct ids are counted: 20 from page 1 and 2 from page 2. If page 2 replaced the rows
    // instead of being appended, 2 would be left.
    expect(new Set(rowIds()).size).toBe(22)
    expect($('.zv-pull-down__footer')?.textContent?.trim()).toBe('~我是有底线的~')
  })
})

describe('contacts paging after a match is cancelled', () => {
  // There are 27 matches and page 1 holds the first 20. Cancelling one of those moves the rest up
  // by one, so a plain page 2 would start at the former 22nd match and the 21st would never be
  // shown.
  it('the next page skips nobody and repeats nobody', async () => {
    await open()
    const db = app!.standIn.db
    const data = userData(db)
    const model = db.people.get(10003)!
    const now = Date.now()
    for (let i = 0; i < 25; i++) {
      const id = 20000 + i
      db.people.set(id, { ...model, id, nickName: '新朋友' + i })
      data.relations.push({ id: data.nextId++, userId: 10001, peerId: id, peerType: 1, type: 6, createdAt: now - 100000 })
      data.relations.push({ id: data.nextId++, userId: id, peerId: 10001, peerType: 1, type: 6, createdAt: now - i * 10 })
    }
    triggerDrag($('.zv-pull-down')!, 0, 400)
    await waitFor(() => app!.sentTo('listMutualLike').length === 2)
    await settle()
    // Taken from the screen and not fixed to an id, so the test holds whichever match is listed
    // first.
    const first = rowIds()[0]!
    unmatchButton(first).click()
    await waitFor(() => rowOf(first) === null)
    await settle()
    $('.zv-pull-down')!.dispatchEvent(new Event('scroll'))
    await waitFor(() => app!.sentTo('listMutualLike').length === 3)
    await settle()
    const all = [10002, 10016, ...Array.from({ length: 25 }, (_, i) => 20000 + i)].filter((id) => id !== first)
    // Whole lists are compared, not sets, so a repeated row fails the test just as a skipped one
    // does: 26 ids are expected.
    expect([...rowIds()].sort()).toEqual([...all].sort())
  })
})

describe('cancelling a match', () => {
  const today = () => service_date()

  it('removes the like, the row and the conversation, tells the person and records the withdrawn like', async () => {
    await open()
    const hub = imHubOf(app!.standIn.db)
    // The reader has to be on the hub before the peer writes, since the test needs that message to
    // create a conversation.
    await waitFor(() => hub.isOnline(imAccount(10001)))
    const peer = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    await peer.login(imAccount(10016), imPassword)
    await peer.send({ type: 'txt', to: imAccount(10001), msg: '在吗', ext: {} } as never)
    // The conversation must exist before the cancel, or the check at the end that it is gone would
    // pass without proving anything.
    await waitFor(() => useStore().imSessionList.some((s) => s.userId === '10016'))
    peer.logout()
    const data = userData(app!.standIn.db)
    unmatchButton(10016).click()
    // The second click comes before the first removal can be answered. One removal request and one
    // count record are expected further down, so a double tap must not act twice.
    unmatchButton(10016).click()
    await waitFor(() => rowOf(10016) === null)
    await waitFor(() => data.counts.some((r) => r.type === 14 && r.userId === 10001 && r.toUserId === 10016))
    await waitFor(() => app!.sentTo('userRelation/remove').length > 0)
    await settle()
    const removals = app!.sentTo('userRelation/remove')
    expect(removals).toHaveLength(1)
    const q = new URL(removals[0].url).searchParams
    expect([q.get('userId'), q.get('peerId'), q.get('type')]).toEqual(['10001', '10016', '6'])
    expect(data.relations.some((r) => r.userId === 10001 && r.peerId === 10016 && r.type === 6)).toBe(false)
    expect(rowIds()).toEqual([10002])
    const counts = data.counts.filter((r) => r.type === 14 && r.toUserId === 10016)
    expect(counts).toHaveLength(1)
    expect((app!.sentTo('userCount/insert')[0].body as { countDt?: string }).countDt).toBe(today())
    // The history already holds 在吗 from the peer, so the notice sent by the cancel is the second
    // message and the last one.
    await waitFor(() => hub.messagesOf(imAccount(10016), imAccount(10001)).length > 1)
    const told = hub.messagesOf(imAccount(10016), imAccount(10001)).at(-1) as { msg?: string; ext?: { messageType?: string } }
    expect([told.msg, told.ext?.messageType]).toEqual(['对方可能觉得你不合适，已取消喜欢', '[删除好友]'])
    expect(useStore().imSessionList.some((s) => s.userId === '10016')).toBe(false)
  })

  // The title takes the first two entries, the second being a readable name for the confirming
  // key; the last entry is the key value really pressed, where Space is a blank.
  it.each([
    ['the menu key', 'Enter', 'ContextMenu', false, 'Enter'],
    ['Shift+F10', 'Space', 'F10', true, ' '],
  ] as const)('%s on a row shows 取消匹配 with the focus on it; Escape puts it away, %s on it cancels the match', async (_name, _by, key, shiftKey, confirm) => {
    await open()
    const cell = measuredRow(10016)
    // While the cell is closed its button is out of the Tab order; once opened it has tab index 0.
    expect(unmatchButton(10016).tabIndex).toBe(-1)
    const swipe = async () => {
      rowOf(10016)!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
      await settle()
    }
    await swipe()
    expect(cell.shift()).toContain('-80px')
    // The presses that follow go to whatever has the focus, so they work only because opening the
    // cell moves it to the button. Escape hands it back to the row.
    expect(document.activeElement).toBe(unmatchButton(10016))
    expect(asKey(unmatchButton(10016))).toEqual(['button', 0, null])
    await press(document.activeElement, 'Escape')
    expect(cell.shift()).toContain('(0px')
    expect(document.activeElement).toBe(rowOf(10016))
    expect(app!.route()).toBe('pages/message/contact')
    await swipe()
    await press(document.activeElement, confirm)
    await waitFor(() => rowOf(10016) === null)
    expect(app!.sentTo('userRelation/remove')).toHaveLength(1)
  })

  it('the word to the person, refused by the IM service, is not told: the row is gone already', async () => {
    await open()
    const hub = imHubOf(app!.standIn.db)
    await waitFor(() => hub.isOnline(imAccount(10001)))
    // the person's IM account is gone: the service refuses the message
    ;(hub as unknown as { accounts: Map<string, unknown> }).accounts.delete(imAccount(10016))
    unmatchButton(10016).click()
    await waitFor(() => rowOf(10016) === null)
    await waitFor(() => app!.sentTo('userCount/insert').length > 0)
    // A toast that should not come can't be waited for, so the test gives the refusal time to
    // arrive before checking that none is shown.
    await later(300)
    await settle()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['one of two', [10016], [10002], null],
    ['both', [10016, 10002], [], '联系人为空'],
  ])('matches cancelled while a pull of the list is out stay gone when the older rows come: %s', async (_, cancelled, left, empty) => {
    await open()
    // The reload's answer is held back while matches are cancelled, so it arrives still listing
    // them. The wait for the second request makes sure the pull is out before the first cancel.
    const release = delayAnswers(app!, (p) => p.includes('listMutualLike'))
    triggerDrag($('.zv-pull-down')!, 0, 400)
    await waitFor(() => app!.sentTo('listMutualLike').length === 2)
    for (const id of cancelled) {
      unmatchButton(id).click()
      await waitFor(() => rowOf(id) === null)
    }
    release()
    await later(100)
    await settle()
    expect([rowIds(), emptyText()]).toEqual([left, empty])
  })

  it('the last contact gone, the empty state shows', async () => {
    await open('13800000002') // 10002: matches with 10001 and 10021
    unmatchButton(10001).click()
    await waitFor(() => rowOf(10001) === null)
    // One match is left at this point, so the empty state must not show yet.
    expect(emptyText()).toBeNull()
    unmatchButton(10021).click()
    await waitFor(() => rowOf(10021) === null)
    await settle()
    expect(emptyText()).toBe('联系人为空')
    expect($('.zv-empty__image')?.getAttribute('src')).toContain('components-empty-9.png')
  })

  it('a slow first read shows the spinner without a mask, so the back arrow stays in reach, and the rows once they are in', async () => {
    // Starts on the page before the list and not through `open`, because the hold has to be in
    // place before the first list request is made.
    app = await openApp({ as: ME, route: '/pages/message' })
    const release = holdAnswers(app, (path) => path.includes('listMutualLike'))
    $('.message-head__contact')!.click()
    await navigated()
    try {
      await later(350)
      expect(isLoadingShown()).toBe(true)
      expect(pageTapsBlocked()).toBe(false)
    } finally {
      // Released in `finally`, so a failed expectation doesn't leave the request hanging; the rows
      // and the end of the spinner are checked after it.
      release()
    }
    await waitFor(() => rowIds().length === 2)
    await waitFor(() => !isLoadingShown())
  })

  it('a slow removal shows the spinner until it is in', async () => {
    await open()
    // The click is handed over as a function, so that it happens once the removal's answer is
    // being held.
    expect(
      await spinnerWhileHeld(app!, (path) => path.includes('userRelation/remove'), () =>
        unmatchButton(10016).click(),
      ),
    ).toBe(true)
    await waitFor(() => !rowIds().includes(10016))
    await waitFor(() => !isLoadingShown())
  })

  it('keeps the row and sends nothing more when the removal is refused, and says "操作失败"', async () => {
    await open()
    const standIn = app!.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userRelation/remove')) return new Response(JSON.stringify({ code: 500, msg: '系统繁忙' }), { status: 500 })
      return standIn.app.fetch(req)
    })
    const hub = imHubOf(standIn.db)
    unmatchButton(10016).click()
    await waitFor(() => toasts().includes('操作失败'))
    // The last two checks are for things that must not happen, a count record and a message to the
    // person, so time is left for them to show up if they were sent.
    await later(100)
    await settle()
    expect(rowIds().sort()).toEqual([10002, 10016])
    expect(userData(standIn.db).counts.some((r) => r.type === 14)).toBe(false)
    expect(hub.messagesOf(imAccount(10016), imAccount(10001))).toHaveLength(0)
  })
})
