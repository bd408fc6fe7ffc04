/*
 * Opens the app against a test server and checks that the recommended feed, when shown again,
 * refreshes likes, comments and relative times on the cards it already holds. The tests leave the
 * feed for an article or detail page, change data or slow down answers meanwhile, then go back.
 * The like tests let the like and the repeated list read overlap in different orders, then compare
 * the stored like with the card. The open app sits in one variable shared by the tests and is
 * closed after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, setGeolocation, switchTab } from '@/host'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { call, signInDemo } from '~stand-in/testing'
import { later, navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { delayAnswers, holdAnswers } from '../../../tests/stand-in'

let app: OpenedApp | undefined

afterEach(() => {
  app?.close()
  app = undefined
  setGeolocation(undefined)
})

/**
 * Queries the document on each call, so a card element replaced by a list read is not held on to.
 * At run time this can be null despite the non-null mark, and openFeed below waits on exactly
 * that.
 */
const firstCard = () => document.querySelector<HTMLElement>('.dynamic [data-tab="1"] .zv-dynamic__card')!
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''

async function awayAndBack(): Promise<void> {
  await navigateTo({ url: '/pages/public/article?id=19' })
  await navigated()
  await navigateBack()
  await navigated()
}

describe('feed on its next show', () => {
  it('shows the likes and comments others gave meanwhile and a time that has moved on, in the kept list', async () => {
    app = await openApp({ as: '13800000001', route: 'pages/public/article?id=19' })
    const s = app.standIn
    const author = await signInDemo(s, '13800000002')
    const posted = await call<number>(s, 'POST', 'basics/userDynamic/insertDynamic', {
      token: author.token,
      body: { userDynamic: { userId: author.userId, content: '刚刚发的', isRecommend: 1, scope: 1, state: 1 } },
    })
    const id = Number(posted.body.data)
    // a minute old in a few seconds
    const created = Date.now() - 56000
    // Backdated by 56 seconds, the card shows 56 to 59 seconds at the first check, so the steps up
    // to there have under four seconds to finish.
    dynamicData(s.db).moments.find((m) => m.id === id)!.createdAt = created

    await switchTab({ url: '/pages/dynamic' })
    await navigated()
    await waitFor(() => text(firstCard()).includes('刚刚发的'))
    await settle()
    expect(text(firstCard())).toMatch(/5\d秒前/)
    expect(text(firstCard().querySelector('.zv-like'))).toBe('点赞')
    expect(text(firstCard().querySelector('.zv-dynamic__comment'))).toBe('评论')
    // Remembers how many list reads opening the feed took, so the slice further down holds just
    // those caused by coming back.
    const listed = app.sentTo('listUserDynamic').length

    const other = await signInDemo(s, '13800000003')
    await call(s, 'POST', 'basics/userDynamic/insertDynamicLike', {
      token: other.token,
      body: { userId: other.userId, likeId: id, type: 1 },
    })
    await call(s, 'POST', 'basics/userDynamic/insertDynamicComment', {
      token: other.token,
      body: { userId: other.userId, dynamicId: id, content: '好看' },
    })
    // Waits until the moment is 60.5 seconds old: if it is 58 by now, that is 2.5 seconds more. A
    // slow run may already be past that point, hence the floor of zero.
    await later(Math.max(0, created + 60500 - Date.now()))
    await awayAndBack()
    await waitFor(() => text(firstCard().querySelector('.zv-like')) === '1')
    expect(text(firstCard())).toContain('1分钟前')
    expect(text(firstCard())).toContain('刚刚发的')
    const again = app.sentTo('listUserDynamic').slice(listed)
    // One read must be enough to refresh the cards; a second would mean the list was loaded again
    // on top of it.
    expect(again).toHaveLength(1)
    expect([...document.querySelectorAll('.dynamic [data-tab="1"] .zv-dynamic__card')].length).toBeGreaterThan(1)
    expect(text(firstCard().querySelector('.zv-dynamic__comment'))).toBe('1')
  })

  describe('a like whose answer crosses the list read again', () => {
    async function openFeed(): Promise<{ a: OpenedApp; id: number; like: () => HTMLElement }> {
      const a = (app = await openApp({ as: '13800000001', route: 'pages/public/article?id=19' }))
      await switchTab({ url: '/pages/dynamic' })
      await navigated()
      await waitFor(() => firstCard())
      await settle()
      const id = Number(firstCard().dataset.id)
      expect(firstCard().querySelector('.zv-like--on')).toBeNull()
      return { a, id, like: () => firstCard().querySelector<HTMLElement>('.zv-like')! }
    }
    const liked = (a: OpenedApp, id: number) =>
      dynamicData(a.standIn.db).likes.some((l) => l.userId === a.userId && l.type === 1 && l.likeId === id)
    const shown = (like: HTMLElement) => [like.classList.contains('zv-like--on'), text(like)]

    it('tapped on the card while the read is out: the read does not take it back', async () => {
      const { a, id, like } = await openFeed()
      const before = text(like())
      await navigateTo({ url: '/pages/public/article?id=19' })
      await navigated()
      const release = delayAnswers(a, (p) => p.includes('listUserDynamic'))
      await navigateBack()
      await navigated()
      // The first read came from opening the feed, so more than one means the read on return is
      // out and still unanswered when the like is tapped.
      await waitFor(() => a.sentTo('listUserDynamic').length > 1)
      like().click()
      await waitFor(() => like().classList.contains('zv-like--on'))
      release()
      await later(100)
      await settle(10)
      expect(liked(a, id)).toBe(true)
      // A card without likes shows a word instead of a number, which turns into NaN and then 0, so
      // 1 is expected; a card showing 3 must show 4. Counting the like twice would give 5.
      expect(shown(like())).toEqual([true, String((Number(before) || 0) + 1)])
    })

    it.each([
      ['before the list is read again', holdAnswers],
      ['after the list is read again', delayAnswers],
    ])('tapped on its page, answered after going back, stored %s: the card shows it once', async (_, slow) => {
      const { a, id, like } = await openFeed()
      const before = text(like())
      firstCard().click()
      await navigated()
      await waitFor(() => document.querySelector('[data-route="pages/dynamic/detail"] .zv-like'))
      await settle()
      const release = slow(a, (p) => p.includes('insertDynamicLike'))
      document.querySelector<HTMLElement>('[data-route="pages/dynamic/detail"] .zv-like')!.click()
      await waitFor(() => a.sentTo('insertDynamicLike').length === 1)
      await navigateBack()
      await navigated()
      // Gives the feed time to show again while the like is still unanswered, so the answer
      // arrives on a page other than the one tapped.
      await settle(5)
      release()
      await later(100)
      await settle(10)
      expect(liked(a, id)).toBe(true)
      expect(shown(like())).toEqual([true, String((Number(before) || 0) + 1)])
    })
  })
})
