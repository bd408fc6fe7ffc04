/*
 * Runs the visit-notice page in a whole app and checks what it draws from stored notices and where
 * its taps lead. A test puts its data into storage before the page opens, then reads the result
 * through `page()` and `items()`, which query the DOM afresh at each call. The first group stores
 * TIP as true so that the safety popup stays out of the way; the second leaves it unset, because
 * that popup is its subject. The running app sits in the shared `app`, which `afterEach` closes so
 * that no test inherits another's pages.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { $emit, getCurrentPages, getStorageSync, navigateBack, navigateTo, setStorageSync } from '@/host'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openAbove, openApp, pageAt, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press } from '../../../tests/dom'

const ME = '13800000001' // 10001, VIP, real name and real person passed
const ROUTE = 'pages/message/interactive-assistant'
const TIP = 'pages-message-interactive-assistant-tip-look'

let app: OpenedApp | null = null
// `app` is still null when a test failed before its app had opened, hence the optional call.
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
const items = () => [...page().querySelectorAll<HTMLElement>('.assistant__item')]
/**
 * A closed van-popup can stay in the document with `display: none`, so finding the element is not
 * enough: the popup that holds `sel` must also be displayed.
 */
const popupShown = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some((p) => p.querySelector(sel) && p.style.display !== 'none')
const tipShown = () => popupShown('.assistant-tip')
/**
 * Here mere presence counts as shown, so a hidden but still mounted `.zv-vip` would read as open.
 */
const vipShown = () => !!document.querySelector('.zv-vip')

/**
 * The id joins person and time, so two visits by one person stay distinct: id 10002 at time 5
 * gives `v10002-5`. `more` is spread last and may override a default, even with undefined, as the
 * picture test does to take the avatar away.
 */
function visit(id: number, nickName: string, time: number, more: Record<string, unknown> = {}) {
  return { id: 'v' + id + '-' + time, time, unread: 1, ext: { messageType: '浏览主页', id, nickName, avatarUrl: 'http://x/a.png', ...more } }
}

/**
 * `setup` runs as the `before` step, so the page finds the stored list at its first show. The
 * result is assigned to `app` on the way out; without that `afterEach` would have nothing to
 * close.
 */
async function openAssistant(setup: () => void = () => {}): Promise<OpenedApp> {
  return (app = await openAbove('/pages/message', ROUTE, { as: ME, before: setup }))
}

describe('visit notices', () => {
  it('lists the visits oldest first, clears their unread marks on show and leaves out facts not given', async () => {
    await openAssistant(() => {
      setStorageSync('im_interactive_assistant_list_10001', [
        visit(10002, '小雨', Date.now() - 2 * 86400000, { birthdate: '1996-03-01T00:00:00', location: '杭州', job: '设计师', income: '20w～30w' }),
        visit(10014, '阿福', Date.now() - 60000),
      ])
      setStorageSync(TIP, true)
    })
    // Whitespace is stripped so that line breaks and gaps between the card's parts do not count in
    // the comparison.
    const texts = items().map((e) => e.querySelector('.assistant__card')!.textContent!.replace(/\s+/g, ''))
    // The age is left open as digits because it grows with the calendar, while the other facts are
    // fixed by the stored record.
    expect(texts[0]).toMatch(/^小雨访问了您的个人主页\d+岁杭州设计师年收入20w～30w立即查看$/)
    // With no birthdate the card still says 18岁; place, job and income simply drop out.
    expect(texts[1]).toBe('阿福访问了您的个人主页18岁立即查看')
    // Two times 86400000 ms is 48 hours, which lands on 前天. The part of the day depends on when
    // the test runs, so all three words are accepted.
    expect(items()[0].querySelector('.assistant__time')!.textContent).toMatch(/^前天(上午|下午|晚上)\d+:\d\d$/)
    // The marks in storage and the counter in the store are separate values, and showing the page
    // has to bring both to zero.
    expect(getStorageSync<{ unread: number }[]>('im_interactive_assistant_list_10001')!.map((n) => n.unread)).toEqual([0, 0])
    expect(useStore().im_interactive_assistant.unread).toBe(0)
    expect(page().querySelector('.zv-empty__text')).toBeNull()
  })

  it('draws the good visits beside one whose fields are records, and opens nobody from that one', async () => {
    // a JSON record whose `toString` is no function cannot even be turned into text
    const odd = () => JSON.parse('{"toString": 1}') as unknown
    await openAssistant(() => {
      setStorageSync('im_interactive_assistant_list_10001', [
        { ...visit(10002, '小雨', Date.now() - 60000), ext: { messageType: '浏览主页', id: odd(), nickName: odd(), birthdate: odd(), location: odd(), job: odd(), income: odd() } },
        visit(10014, '阿福', Date.now()),
      ])
      setStorageSync(TIP, true)
    })
    // The unreadable name becomes empty text and the unreadable birthdate falls back to 18岁, so
    // the row is kept and its neighbour is drawn normally.
    expect(items().map((e) => e.querySelector('.assistant__card')!.textContent!.replace(/\s+/g, ''))).toEqual([
      '访问了您的个人主页18岁立即查看',
      '阿福访问了您的个人主页18岁立即查看',
    ])
    items()[0].querySelector<HTMLElement>('.assistant__card')!.click()
    // The wait gives a navigation time to happen; checking the route straight after the click
    // would pass even if one had been started.
    await settle(6)
    expect(app!.route()).toBe(ROUTE)
  })

  it("shows an emoji in the visitor's nickname as the emoji, and a plain nickname as it is", async () => {
    await openAssistant(() => {
      // `&#128512;` is the decimal character reference for 😀, so the stored nickname is plain
      // ASCII after 小雨.
      setStorageSync('im_interactive_assistant_list_10001', [visit(10002, '小雨&#128512;', Date.now() - 60000), visit(10014, '阿福', Date.now())])
      setStorageSync(TIP, true)
    })
    expect(items().map((e) => e.querySelector('.assistant__title')!.textContent)).toEqual(['小雨😀访问了您的个人主页', '阿福访问了您的个人主页'])
  })

  it("loads a visitor's picture of our storage, and draws a plain square for one named elsewhere or none", async () => {
    await openAssistant(() => {
      setStorageSync('im_interactive_assistant_list_10001', [
        visit(10002, '小雨', Date.now() - 60000, { avatarUrl: 'avatar/10002.png' }),
        visit(10014, '阿福', Date.now() - 30000, { avatarUrl: 'https://tracker.example/a.png?reader=10001' }),
        visit(10015, '小北', Date.now(), { avatarUrl: undefined }),
      ])
      setStorageSync(TIP, true)
    })
    // An image yields its `src`, anything else yields whether it carries the plain-square class.
    // The expected list therefore mixes one address with two `true` values.
    const avatars = items().map((e) => {
      const el = e.querySelector('.assistant__avatar')!
      return el.tagName === 'IMG' ? el.getAttribute('src') : el.classList.contains('assistant__avatar--none')
    })
    expect(avatars).toEqual([prefix_image + 'avatar/10002.png', true, true])
    expect(page().querySelectorAll('img:not([src])')).toHaveLength(0)
    // the square still opens the visitor, as the card does
    items()[1].querySelector<HTMLElement>('.assistant__avatar')!.click()
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
  })

  it('shows a visit arriving while open at the bottom, already read, and glides down to it', async () => {
    const scrolls: ScrollToOptions[] = []
    // The spy sits on the prototype because the list element does not exist yet, and records only
    // calls made on the list itself. Restoring it through `onTestFinished` also covers a failed
    // assertion; otherwise later tests would run without real scrolling.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, o?: unknown) {
      if (this.classList.contains('assistant__list')) scrolls.push(o as ScrollToOptions)
    } as never)
    onTestFinished(() => spy.mockRestore())
    await openAssistant(() => setStorageSync(TIP, true))
    // The first placement at the bottom must jump. Gliding is kept for a visit that arrives later,
    // so no smooth call may have been seen by now.
    expect(scrolls.map((o) => o.behavior)).toContain('auto')
    expect(scrolls.map((o) => o.behavior)).not.toContain('smooth')
    await later(300)
    expect(page().querySelector('.zv-empty__text')!.textContent).toBe('暂无消息')
    const hub = imHubOf(app!.standIn.db)
    // The message is sent only once the hub sees the account online, so that it arrives while the
    // page is open.
    await waitFor(() => hub.isOnline(imAccount(10001)))
    hub.sendFromAdmin(imAccount(10001), { messageType: '浏览主页', userIdTo: 10001, userIdFrom: 10002, id: 10002, nickName: '小雨' })
    await waitFor(() => items().length === 1)
    expect(items()[0].textContent).toContain('小雨访问了您的个人主页')
    expect(useStore().im_interactive_assistant_list.map((n) => n.unread)).toEqual([0])
    await waitFor(() => scrolls.at(-1)?.behavior === 'smooth')
  })

  it('asks a user without membership to buy it, and opens the visitor once a purchase is announced', async () => {
    await openAssistant(() => {
      setStorageSync('im_interactive_assistant_list_10001', [visit(10002, '小雨', Date.now())])
      setStorageSync(TIP, true)
    })
    // Membership is withdrawn on the server after the page has opened, and the tap must still end
    // in the purchase popup.
    app!.standIn.db.people.get(10001)!.vipType = 0
    const card = () => items()[0].querySelector<HTMLElement>('.assistant__card')!
    // Two taps follow each other with no wait between them; together they must lead to the popup
    // and leave the route alone.
    card().click()
    card().click()
    await waitFor(vipShown)
    expect(document.querySelector('.zv-vip__tab--on')!.classList).toContain('zv-vip__tab--2')
    expect(app!.route()).toBe(ROUTE)

    // The record changes before the event is sent, so whatever reads the membership in answer to
    // `vip-success` already finds 1.
    app!.standIn.db.people.get(10001)!.vipType = 1
    $emit('vip-success', 1)
    await waitFor(() => !vipShown())
    card().click()
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
    expect(app!.route()).toBe('pages/user/detail')
  })

  it('a member without the real-person check stays on the page and sees the prompt there', async () => {
    // This account is opened by hand because its membership and its own storage key, ending in
    // 10003, must be set before the page is entered. With membership granted, the real-person
    // check is what stops the tap.
    app = await openApp({ as: '13800000003', route: '/pages/message' })
    app.standIn.db.people.get(10003)!.vipType = 1
    setStorageSync('im_interactive_assistant_list_10003', [visit(10002, '小雨', Date.now())])
    setStorageSync(TIP, true)
    await navigateTo('/' + ROUTE)
    await navigated()
    items()[0].querySelector<HTMLElement>('.assistant__card')!.click()
    await waitFor(() => useStore().auth_real_show)
    expect(app.route()).toBe(ROUTE)
    expect(vipShown()).toBe(false)
    // the prompt is drawn on this page, so the tap leads somewhere
    await waitFor(() => popupShown('.zv-avatar-not__upload'))
    expect(page().querySelector('.zv-avatar-not__title')?.textContent).toBe('头像未通过审核')
  })
})

describe('safety notice', () => {
  it('its two ways out are named key stops, and Enter on 我已阅读 closes it for good', async () => {
    await openAssistant()
    await later(550)
    await settle()
    // The last match is taken in case the document holds more than one copy of the popup.
    const link = [...document.querySelectorAll<HTMLElement>('.assistant-tip__link')].at(-1)!
    const read = [...document.querySelectorAll<HTMLElement>('.assistant-tip__button')].at(-1)!
    expect([asKey(link), asKey(read)]).toEqual([['button', 0, '查看骗子骗人全过程'], ['button', 0, '我已阅读']])
    await press(read, 'Enter')
    await settle()
    expect([tipShown(), getStorageSync(TIP)]).toEqual([false, true])
  })


  it('shows on every visit until read, and its link opens the article behind it', async () => {
    await openAssistant()
    await later(550)
    await settle()
    expect(tipShown()).toBe(true)
    // Leaving without touching either way out writes nothing to TIP, so the second entry has to
    // show the popup again.
    await navigateBack()
    await navigated()
    await navigateTo('/' + ROUTE)
    await navigated()
    await later(550)
    await settle()
    expect(tipShown()).toBe(true)
    expect(getStorageSync(TIP)).toBeFalsy()

    ;[...document.querySelectorAll<HTMLElement>('.assistant-tip__link')].at(-1)!.click()
    await navigated()
    // Following the link counts as having read the notice, just like the button.
    expect(getStorageSync(TIP)).toBe(true)
    expect(app!.route()).toBe('pages/public/article')
    expect(getCurrentPages().at(-1)!.options.id).toBe('33')

    // Two steps back, from the article to this page and from there to the message tab, so that the
    // next navigation opens the page anew.
    await navigateBack()
    await navigateBack()
    await navigated()
    await navigateTo('/' + ROUTE)
    await navigated()
    await later(550)
    await settle()
    expect(tipShown()).toBe(false)
  })
})
