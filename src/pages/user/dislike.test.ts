import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo, setFetch } from '@/host'
import { cutWhile, delayAnswers, holdAnswers, loseAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { isActive, userData } from '~stand-in/routes/user-store'
import { closeQuietly, later, navigated, openAbove, openApp, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { pageAt } from '../../../tests/dom'

// 10003 dislikes 10017 and blocks 10015
const PLAIN = '13800000003'

/**
 * Shared by the helpers below and by the clean-up; a test that opens the app itself must store it
 * here, or held and more would read no store and nothing would be closed.
 */
let app: OpenedApp | null = null
afterEach(async () => {
  await closeQuietly(app)
  app = null
})

/**
 * The types 9 and 3 are the values sent to the service and stored in its relations; peer is the
 * one person account 10003 has in that list at the start.
 */
const TWINS = [
  { route: 'pages/user/dislike', type: 9, title: '不感兴趣的人', remove: '移出', empty: '还没有不感兴趣的用户', peer: 10017 },
  { route: 'pages/user/black', type: 3, title: '黑名单', remove: '移出黑名单', empty: '还没有被拉黑的用户', peer: 10015 },
] as const

const page = pageAt

async function open(route: string): Promise<OpenedApp> {
  app = await openApp({ as: PLAIN, route: '/' + route })
  await navigated()
  // Accepts a row or the empty text, so an unexpectedly empty list fails at the test's own check
  // and not in this wait.
  await waitFor(() => page(route).querySelector('.user-relation-undo__row, .zv-empty__text'))
  await settle()
  return app
}

describe.each(TWINS)('$title', ({ route, type, title, remove, empty, peer }) => {
  const rows = () => [...page(route).querySelectorAll<HTMLElement>('.user-relation-undo__row')]
  // Reads the service's side afresh on each call. The filter returns a new array, so a caller may
  // sort it without reordering the store.
  const held = () => userData(app!.standIn.db).relations.filter((r) => r.userId === 10003 && r.type === type)

  it('lists the people with the age, height and place, under its title', async () => {
    const a = await open(route)
    expect(page(route).querySelector('.van-nav-bar__title')!.textContent).toBe(title)
    expect(rows().map((r) => Number(r.dataset.id))).toEqual([peer])
    const him = a.standIn.db.people.get(peer)!
    expect(rows()[0]!.querySelector('.user-relation-undo__name')!.textContent).toBe(him.nickName)
    const facts = [...rows()[0]!.querySelectorAll('.user-relation-undo__fact')].map((f) => f.textContent)
    // The age changes with the day the test runs, so only its form is checked; height and place
    // are compared with the person's record.
    expect(facts).toEqual([expect.stringMatching(/^\d+岁$/), him.stature + 'cm', String(him.location)])
    expect(rows()[0]!.querySelector('.user-relation-undo__remove-text')!.textContent).toBe(remove)
    const q = new URL(a.sentTo('listUserRelation')[0]!.url).searchParams
    expect([q.get('type'), q.get('userId'), q.get('pageSize')]).toEqual([String(type), '10003', '20'])
    if (type === 9) expect(q.get('peerType')).toBe('1')
  })

  it('removing the last person undoes the relation without asking and shows the empty text; a tap there reloads', async () => {
    const a = await open(route)
    rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
    // The second tap comes before the page has had a chance to redraw. Exactly one remove request
    // is expected further down, so a repeated tap must not send another.
    rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
    await waitFor(() => rows().length === 0)
    expect(held()).toHaveLength(0)
    expect(a.sentTo('userRelation/remove')).toHaveLength(1)
    expect(a.sentTo('userRelation/remove')[0]!.path).toContain(`peerId=${peer}`)
    expect(page(route).querySelector('.zv-empty__text')!.textContent).toBe(empty)
    expect(document.querySelector('.van-dialog')).toBeNull()

    // Puts the relation back directly in the store, so that the reload started by the tap on the
    // empty text has a person to show.
    userData(a.standIn.db).relations.push({ id: 9999, userId: 10003, peerId: peer, peerType: 1, type, createdAt: Date.now() })
    page(route).querySelector<HTMLElement>('.zv-empty')!.click()
    await waitFor(() => rows().length === 1)
    // Both reads ask for page 1: the one at opening and the one after the tap. A reload that went
    // on counting would ask for page 2.
    expect(a.sentTo('listUserRelation').map((e) => new URL(e.url).searchParams.get('pageNum'))).toEqual(['1', '1'])
  })

  it('a first read slow to come shows the spinner; one that got no answer offers another try, which lists the people', async () => {
    // Starts on another page, so that the list's first read is sent only after the interference is
    // in place.
    app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
    expect(
      await spinnerWhileHeld(app, (path) => path.includes('listUserRelation'), async () => {
        // The navigation happens inside the callback, which puts the list's first read among the
        // answers held back.
        await navigateTo('/' + route)
        await navigated()
      }),
    ).toBe(true)
    await waitFor(() => rows().length === 1)
    await waitFor(() => !isLoadingShown())
    await navigateBack()
    await navigated()
    let down = true
    // The last argument is a function, so setting down to false later lets the next read through
    // without removing the cut.
    cutWhile(app, (path) => path.includes('listUserRelation'), () => down)
    await navigateTo('/' + route)
    await navigated()
    const emptyText = () => page(route).querySelector('.zv-empty__text')?.textContent
    await waitFor(() => emptyText() === '网络不给力，点击重试')
    expect(rows()).toHaveLength(0)
    down = false
    ;(page(route).querySelector('.zv-empty') as HTMLElement).click()
    await waitFor(() => rows().length === 1)
    expect(emptyText()).not.toBe('网络不给力，点击重试')
  })

  it('a removal on a slow line shows the spinner until it is in', async () => {
    const a = await open(route)
    const release = holdAnswers(a, (path) => path.includes('userRelation/remove'))
    rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => rows().length === 0)
    expect(isLoadingShown()).toBe(false)
  })

  it('a removal the service refuses leaves the row and says so', async () => {
    const a = await open(route)
    const standIn = a.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userRelation/remove')) return new Response('', { status: 500 })
      return standIn.app.fetch(req)
    })
    rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
    await waitFor(() => toasts().includes('移出失败'))
    expect(rows()).toHaveLength(1)
    expect(held()).toHaveLength(1)
  })

  it('a removal refused after the list has gone says nothing on the page below', async () => {
    app = await openAbove('/pages/public/about', '/' + route, { as: PLAIN })
    const a = app
    await waitFor(() => rows().length === 1)
    const standIn = a.standIn
    let refuse: (() => void) | undefined
    // The refusal waits for refuse, which is set only when the removal arrives. Waiting for it
    // below therefore proves that the request is under way before the page is left.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userRelation/remove')) {
        await new Promise<void>((r) => (refuse = r))
        return new Response('', { status: 500 })
      }
      return standIn.app.fetch(req)
    })
    rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
    await waitFor(() => refuse)
    await navigateBack()
    await navigated()
    expect(a.route()).toBe('pages/public/about')
    refuse!()
    // Gives a message from the page already left time to appear; checked at once, the empty list
    // of toasts would prove little.
    await later(300)
    expect(toasts()).toEqual([])
    expect(held()).toHaveLength(1)
  })

  describe('with more people than a page', () => {
    /** Adds `count` more people to the list, newest first after the one there. */
    function more(count: number): number[] {
      const data = userData(app!.standIn.db)
      const ids = [...app!.standIn.db.people.keys()].filter((id) => id !== 10003 && id !== peer && isActive(app!.standIn.db.people.get(id))).slice(0, count)
      expect(ids).toHaveLength(count)
      // Dates lie in the future and fall by a second per person: for 44 people from about 100 s
      // down to 57 s ahead. The sort by date is thus definite, with ids[0] on top.
      ids.forEach((peerId, i) => data.relations.push({ id: data.nextId++, userId: 10003, peerId, peerType: 1, type, createdAt: Date.now() + 100000 - i * 1000 }))
      return ids
    }
    const shownIds = () => rows().map((r) => Number(r.dataset.id))
    // Sends the scroll event without moving the box; the list is expected to ask for its next page
    // on the event itself.
    const scrollToEnd = () => page(route).querySelector<HTMLElement>('.zv-pull-down')!.dispatchEvent(new Event('scroll'))
    async function removeFirst(n: number): Promise<void> {
      for (let i = 0; i < n; i++) {
        const id = shownIds()[0]
        rows()[0]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
        // Waits for the store and the row, and for at least one row to be left. When all 20 rows
        // of the first page are removed, the last wait ends only once the page has fetched more
        // people by itself.
        await waitFor(() => !held().some((r) => r.peerId === id) && !shownIds().includes(id) && rows().length > 0)
        await settle()
      }
    }

    // A removal shifts the service's pages. After 3 of 45 are gone the page shows 17 people, while
    // a plain page 2 of 20 would start at the 21st of the remaining 42, so the 18th to 20th would
    // be skipped.
    it.each([1, 3, 20])('after %i taken out of the first page, the next pages show everyone left once', async (n) => {
      app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
      const ids = more(44)
      await navigateTo('/' + route)
      await navigated()
      await waitFor(() => rows().length === 20)
      await removeFirst(n)
      // Reads until the footer shows the end of the list; the limit of 6 keeps a list that never
      // ends from looping forever.
      for (let reads = 0; reads < 6 && !page(route).querySelector('.zv-pull-down__footer')?.textContent?.includes('底线'); reads++) {
        const asked = app.sentTo('listUserRelation').length
        scrollToEnd()
        await waitFor(() => app!.sentTo('listUserRelation').length > asked)
        await settle(5)
      }
      expect(page(route).querySelector('.zv-pull-down__footer')?.textContent).toContain('底线')
      // Compares order and content with the store, newest first, so a skipped, repeated or
      // misplaced person fails the test.
      expect(shownIds()).toEqual(held().sort((a, b) => b.createdAt - a.createdAt).map((r) => r.peerId))
      // 44 added and one from the start make 45; with 20 taken out, 25 different people must be
      // shown.
      expect(new Set(shownIds()).size).toBe(45 - n)
      expect(shownIds()).not.toContain(ids[0])
    })

    // Each round counts the requests first and then waits for one more, so a scroll event that
    // triggers no read fails in the wait.
    async function readToEnd(): Promise<void> {
      for (let reads = 0; reads < 6 && !page(route).querySelector('.zv-pull-down__footer')?.textContent?.includes('底线'); reads++) {
        const asked = app!.sentTo('listUserRelation').length
        scrollToEnd()
        await waitFor(() => app!.sentTo('listUserRelation').length > asked)
        await settle(5)
      }
    }

    it.each([
      ['a next page whose answer is on its way', 0],
      ['a first page read again after three were taken out', 3],
    ])('a row taken out while %s neither comes back nor makes a later page skip one', async (_, before) => {
      app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
      more(44)
      await navigateTo('/' + route)
      await navigated()
      await waitFor(() => rows().length === 20)
      await removeFirst(before)
      // The service handles the read at once and only its answer waits. The answer therefore still
      // contains the person who is removed next, and the page has to leave that person out when it
      // arrives.
      const release = delayAnswers(app, (p) => p.includes('listUserRelation'))
      const asked = app.sentTo('listUserRelation').length
      scrollToEnd()
      await waitFor(() => app!.sentTo('listUserRelation').length > asked)
      await settle()
      const x = shownIds()[5]!
      rows()[5]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
      await waitFor(() => !held().some((r) => r.peerId === x) && !shownIds().includes(x))
      release()
      await settle(10)
      expect(shownIds()).not.toContain(x)
      await readToEnd()
      expect(shownIds()).toEqual(held().sort((a, b) => b.createdAt - a.createdAt).map((r) => r.peerId))
    })

    it('a removal slow to land, with the list pulled to refresh meanwhile, makes the next page skip nobody', async () => {
      app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
      more(44)
      await navigateTo('/' + route)
      await navigated()
      await waitFor(() => rows().length === 20)
      // Here the removal itself waits and the store keeps the relation until release, unlike a
      // delayed answer, where the store changes at once.
      const release = holdAnswers(app, (p) => p.includes('userRelation/remove'))
      const x = shownIds()[5]!
      rows()[5]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
      await settle()
      // page 1 read again while the removal has not landed: it still holds that person
      const asked = app.sentTo('listUserRelation').length
      triggerDrag(page(route).querySelector('.zv-pull-down')!, 0, 400)
      await waitFor(() => app!.sentTo('listUserRelation').length > asked)
      await settle(10)
      release()
      await waitFor(() => !held().some((r) => r.peerId === x) && !shownIds().includes(x))
      await settle(5)
      await readToEnd()
      expect(shownIds()).toEqual(held().sort((a, b) => b.createdAt - a.createdAt).map((r) => r.peerId))
    })

    it.each([
      ['answered only after the next page has come', 'late'],
      ['whose answer is lost after the service took it', 'lost'],
    ] as const)('a removal %s makes no later page skip anyone, and the list ends as the service holds it', async (_, how) => {
      app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
      more(44)
      await navigateTo('/' + route)
      await navigated()
      await waitFor(() => rows().length === 20)
      // The delayed removal is already in the store while the page does not know it yet. In the
      // lost case there is nothing to release, and an empty function lets both cases share the
      // steps below.
      const release = how === 'late' ? delayAnswers(app, (p) => p.includes('userRelation/remove')) : () => {}
      if (how === 'lost') loseAnswers(app, 'userRelation/remove')
      const x = shownIds()[5]!
      rows()[5]!.querySelector<HTMLElement>('.user-relation-undo__remove')!.click()
      await waitFor(() => !held().some((r) => r.peerId === x))
      // The page must have noticed the loss before the next page is asked for; either wording of
      // the message will do.
      if (how === 'lost') await waitFor(() => toasts().some((t) => t.includes('失败') || t.includes('网络')))
      const asked = app.sentTo('listUserRelation').length
      scrollToEnd()
      await waitFor(() => app!.sentTo('listUserRelation').length > asked)
      await settle(10)
      release()
      await settle(10)
      await readToEnd()
      expect(shownIds()).toEqual(held().sort((a, b) => b.createdAt - a.createdAt).map((r) => r.peerId))
      expect(page(route).querySelector('.zv-pull-down__footer')?.textContent).toContain('底线')
    })
  })
})
