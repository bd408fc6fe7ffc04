/*
 * Checks the page that lists one author's moments, the user's own or another person's. It covers
 * the title, the empty and missing states, reloading after a deletion, and paging when the list
 * changes between two pages. The tests edit the test server's moments directly before or after
 * opening the page, then compare cards and requests. A helper opens the page and can first remove
 * an author's moments, which tells an author without moments apart from one who does not exist.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/host'
import { dynamic_delete } from '@/core/api/dynamic'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'

const ME = '13800000001'

let app: OpenedApp | undefined

afterEach(() => {
  app?.close()
  app = undefined
})

function title(): string {
  return document.querySelector('.dynamic-my .van-nav-bar__title')?.textContent?.trim() ?? ''
}

function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dynamic-my .zv-dynamic__card')]
}

function asked(a: OpenedApp): Record<string, string>[] {
  // the home deck behind asks for moments of its own
  return a
    .sentTo('listUserDynamic')
    .map((e) => Object.fromEntries(new URL(e.url).searchParams))
    .filter((q) => q.pageSize === '10')
}

/**
 * The moments are cleared between opening the app and opening the page: the data belongs to that
 * app, and the page must find it already empty.
 */
async function openAuthor(route: string, clear?: number): Promise<OpenedApp> {
  app = await openApp({ as: ME })
  if (clear) {
    const data = dynamicData(app.standIn.db)
    data.moments = data.moments.filter((m) => m.userId !== clear)
  }
  await navigateTo({ url: '/' + route })
  await navigated()
  await waitFor(() => asked(app!).length > 0)
  await settle()
  return app
}

describe('the moments of one author', () => {
  it.each([
    ['without query', 'pages/dynamic/my', '我的动态', '10001'],
    ['with the own id', 'pages/dynamic/my?userId=10001', '我的动态', '10001'],
    ['with another id', 'pages/dynamic/my?userId=10002', 'Ta的动态', '10002'],
  ])('is titled for the author %s and asks for that author only', async (_, route, heading, id) => {
    const a = await openAuthor(route)
    expect(title()).toBe(heading)
    // The last matching request is checked, so an earlier one of the same page size from elsewhere
    // does no harm.
    const query = asked(a).at(-1)!
    expect(query).toMatchObject({ userId: id, pageNum: '1', pageSize: '10' })
    const theirs = dynamicData(a.standIn.db).moments.filter((m) => String(m.userId) === id)
    expect(theirs.length).toBeGreaterThan(0)
    expect(cards().length).toBeGreaterThan(0)
  })

  it('offers to post on the own empty page and shows nothing on another empty page', async () => {
    await openAuthor('pages/dynamic/my', 10001)
    const page = document.querySelector('.dynamic-my')!
    expect(page.textContent).toContain('暂无动态，快去发布吧～')
    expect(page.textContent).toContain('去发布')
    // The next openAuthor overwrites the shared variable, and the clean-up after the test closes
    // just the app it finds there, so the first one is closed by hand.
    app!.close()
    await openAuthor('pages/dynamic/my?userId=10002', 10002)
    expect(cards()).toHaveLength(0)
    expect(document.querySelector('.dynamic-my')!.textContent).not.toContain('暂无动态')
  })

  // The last column is the number of list reads: an unknown numeric id is asked for once, while
  // abc is turned down before any request.
  it.each([
    ['of no such id', 'pages/dynamic/my?userId=999999', 1],
    ['named by no number', 'pages/dynamic/my?userId=abc', 0],
  ])('a person %s: the page keeps saying 用户不存在, with no retry and no list', async (_name, route, lists) => {
    app = await openApp({ as: ME })
    await navigateTo({ url: '/' + route })
    await navigated()
    await waitFor(() => toasts().includes('用户不存在'))
    await settle()
    const page = document.querySelector('.dynamic-my')!
    expect(page.querySelector('[data-state="missing"]')?.textContent).toBe('用户不存在')
    expect(page.textContent).not.toContain('点击重试')
    // Without the pull-down list there is nothing to refresh either, so the message stays.
    expect(page.querySelector('.zv-pull-down')).toBeNull()
    expect(asked(app)).toHaveLength(lists)
  })

  it('another person with no moments is no missing person', async () => {
    await openAuthor('pages/dynamic/my?userId=10002', 10002)
    // Allows extra time for a late verdict on the person to arrive before checking that neither
    // the missing state nor a toast appears.
    await settle(6)
    expect(document.querySelector('.dynamic-my [data-state="missing"]')).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('reloads on return only after a moment was deleted somewhere', async () => {
    const a = await openAuthor('pages/dynamic/my')
    const before = asked(a).length
    await navigateTo({ url: '/pages/public/article?id=19' })
    await navigated()
    await navigateBack()
    await navigated()
    await settle()
    expect(asked(a)).toHaveLength(before)
    await navigateTo({ url: '/pages/public/article?id=19' })
    await navigated()
    // The covered page stays in the document, so its cards can be counted while the article is in
    // front.
    const shown = cards().length
    const mine = dynamicData(a.standIn.db).moments.find((m) => m.userId === 10001)!
    // Deletes through the app's own API function and not through this page, so the page has to
    // notice on its return that something was deleted.
    await dynamic_delete(mine.id)
    await navigateBack()
    await navigated()
    await waitFor(() => asked(a).length === before + 1)
    expect(asked(a).at(-1)).toMatchObject({ userId: '10001', pageNum: '1' })
    await waitFor(() => cards().length === shown - 1)
  })
})

describe('paging the moments of one author', () => {
  const ids = () => cards().map((c) => Number(c.dataset.id))
  // A closed dialog can stay in the document with its display set to none, so a visible one is
  // searched for.
  const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

  // Goes through the sheet and the confirm dialog as a user would and returns once 9 of the 10
  // cards are left, before the next page is asked for.
  async function deleteThird(): Promise<void> {
    cards()[2].querySelector<HTMLElement>('.zv-dynamic__more')!.click()
    await waitFor(() => [...document.querySelectorAll('.zv-more__item')].some((e) => e.textContent === '删帖'))
    ;[...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === '删帖')!.click()
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => cards().length === 9)
  }

  // the author's 21 moments, newest first: 5000 … 5020
  it.each<[string, (a: OpenedApp) => Promise<void>, number[]]>([
    ['a moment deleted from the list', deleteThird, [5000, 5001, ...Array.from({ length: 17 }, (_, i) => 5003 + i)]],
    [
      'a moment posted meanwhile',
      async (a) => {
        // The copy is newer than the rest and lands in front, pushing the others down one place: a
        // second page of 10 then begins with 5009, which is already on screen.
        const data = dynamicData(a.standIn.db)
        data.moments.push({ ...data.moments.find((m) => m.id === 5000)!, id: 6000, createdAt: Date.now() })
      },
      Array.from({ length: 19 }, (_, i) => 5000 + i),
    ],
  ])('after %s the next page shows every later moment once', async (_, change, want) => {
    app = await openApp({ as: ME })
    const data = dynamicData(app.standIn.db)
    // A moment of the author is kept as a pattern before the next line removes them all; the 21
    // new ones differ in id and time alone.
    const base = data.moments.find((m) => m.userId === 10001)!
    data.moments = data.moments.filter((m) => m.userId !== 10001)
    for (let i = 0; i < 21; i++) data.moments.push({ ...base, id: 5000 + i, topTime: null, createdAt: Date.now() - (i + 1) * 1000 })
    await navigateTo({ url: '/pages/dynamic/my' })
    await navigated()
    await waitFor(() => cards().length === 10)
    await settle()
    await change(app)
    document.querySelector<HTMLElement>('.dynamic-my .zv-pull-down')!.dispatchEvent(new Event('scroll'))
    await waitFor(() => cards().length > 10)
    await settle()
    // After the deletion, 9 cards plus 10 more make 19, up to 5019, and 5010 must not be skipped.
    // After the new post, 10 cards plus 10 with 5009 repeated also make 19, up to 5018, and the
    // new moment itself does not appear.
    expect(ids()).toEqual(want)
  })
})
