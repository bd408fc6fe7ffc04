/*
 * Checks the article page from request to display: the title and colours of the bar, the styles
 * put on the article's pictures and paragraphs, failed answers, the spinner and the way back.
 * Tests that look only at the article open the app directly on its route; those about the spinner
 * and the bar arrow start on the login page and navigate from there. `page`, `bar` and `body`
 * query the document anew at each call, so they follow whatever is rendered at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateTo } from '@/host'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, spinnerWhileHeld, type Fault } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

/**
 * The cast hides a null: while the article page is not in the document, `bar()` and `body()` throw
 * instead of returning nothing. Use them only once the page is open.
 */
function page(): HTMLElement {
  return document.querySelector('[data-route="pages/public/article"]') as HTMLElement
}
const bar = () => page().querySelector('.van-nav-bar') as HTMLElement
const body = () => page().querySelector('.article__body') as HTMLElement

describe('article page', () => {
  it('shows the privacy policy under a white bar with its title, pictures as wide as the body', async () => {
    opened = await openApp({ route: '/pages/public/article?id=19' })
    expect(opened.sentTo('user/questionAnswer/getQuestionAnswer?id=19')).toHaveLength(1)
    expect(bar().querySelector('.van-nav-bar__title')?.textContent).toBe('Lunvi隐私政策')
    expect(bar().style.getPropertyValue('--van-nav-bar-background')).toBe('#fff')
    expect(page().querySelector('.article')?.classList.contains('article--dark')).toBe(false)
    expect(body().textContent).toContain('我们重视你的隐私')
    const imgs = [...body().querySelectorAll('img')]
    // Without this check an article with no pictures would pass, since the loop below would assert
    // nothing. The paragraph count further down serves the same end.
    expect(imgs.length).toBeGreaterThan(0)
    for (const img of imgs) {
      expect(img.style.width).toBe('100%')
      expect(img.style.display).toBe('block')
    }
    const paragraphs = [...body().querySelectorAll('p')]
    expect(paragraphs.length).toBeGreaterThan(1)
    for (const p of paragraphs) expect(p.style.lineHeight).toBe('20px')
  })

  it('shows the help of the interactive assistant in the dark scheme, without side margins', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=33' })
    expect(bar().style.getPropertyValue('--van-nav-bar-background')).toBe('#28303A')
    expect(bar().style.getPropertyValue('--van-nav-bar-icon-color')).toBe('#fff')
    expect(bar().style.getPropertyValue('--van-nav-bar-title-text-color')).toBe('#fff')
    expect(page().querySelector('.article')?.classList.contains('article--dark')).toBe(true)
    expect(bar().querySelector('.van-nav-bar__title')?.textContent).toBe('安全交友提示')
  })

  it.each([
    ['an unknown article', 9999, undefined, '加载失败'],
    ['no answer', 18, FAULTS['cut connection'], NO_ANSWER],
  ] as [string, number, Fault | undefined, string][])('stays empty and says so for %s', async (_, id, fault, told) => {
    // The fault is handed to `openApp` because the page sends its request while it opens; setting
    // it afterwards would be too late. The unknown article has no fault, so `arrange` does nothing
    // there and the request is answered normally.
    opened = await openApp({ route: '/pages/public/article?id=' + id, arrange: (c) => fault && c.failNext('getQuestionAnswer', fault) })
    await settle()
    expect(opened.route()).toBe('pages/public/article')
    expect(bar().querySelector('.van-nav-bar__title')?.textContent).toBe('')
    expect(body().innerHTML).toBe('')
    expect(toasts()).toContain(told)
  })

  it('shows the spinner while a slow article is on its way', async () => {
    // The app starts on another page so that the article's request is first sent inside the
    // callback below, while matching requests are held.
    opened = await openApp({ route: '/pages/login' })
    const shown = await spinnerWhileHeld(opened, (path) => path.endsWith('/getQuestionAnswer'), async () => {
      await navigateTo({ url: '/pages/public/article?id=19' })
      await navigated()
    })
    expect(shown).toBe(true)
    await waitFor(() => body().textContent?.includes('我们重视你的隐私'))
    // Checked only after the text has arrived, because the spinner is expected to be up until
    // then.
    expect(isLoadingShown()).toBe(false)
  })

  it('goes back to the page that opened it from the bar arrow', async () => {
    // Gives the arrow a page to return to; opened directly, the article would have none beneath
    // it.
    opened = await openApp({ route: '/pages/login' })
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
    ;(bar().querySelector('.van-nav-bar__left') as HTMLElement).click()
    await navigated()
    expect(opened.route()).toBe('pages/login')
  })
})
