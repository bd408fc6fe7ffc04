import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, isLoadingShown, navigateBack, navigateTo, setFetch } from '@/host'
import { profileData } from '../../../stand-in/routes/profile-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { $ as find, asKey, press, tap } from '../../../tests/dom'
import { SECOND_TAP_MS } from '@/composables/useBusy'

// 13800000003 has no result yet; 13800000001 has an INTJ result
const ROUTE = 'pages/user/personality-test'

let opened: OpenedApp | undefined
// Runs after a failed test as well, so an app left open by a broken expectation does not reach the
// next test. Clearing the variable makes a helper used too early fail instead of reading a closed
// app.
afterEach(() => {
  opened?.close()
  opened = undefined
})

/**
 * Looked up anew on each call, because the element comes and goes with navigation. The cast hides
 * a null: with the page gone, `options()` throws, so checks made after leaving use the route and
 * the request log.
 */
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const $ = (sel: string) => find(sel, page)
/**
 * Stays undefined until the page has drawn its counter, which is what `openTest` waits for.
 */
const counter = () => $('.personality-test__counter')?.textContent
const question = () => $('.personality-test__text')?.textContent
const options = () => [...page().querySelectorAll<HTMLElement>('.personality-test__option')]
/**
 * Zero-based position of the marked option, or -1 when the question on screen has no choice yet.
 */
const chosen = () => options().findIndex((o) => o.classList.contains('is-chosen'))
const previousButton = () => $('.personality-test__previous') as HTMLButtonElement
const nextButton = () => $('.personality-test__next') as HTMLButtonElement
/** The question numbered `n` came up and a person's next tap is no longer the second of a double tap. */
async function shown(n: string): Promise<void> {
  // The counter changes first and the pause is counted from there. Tapping as soon as the counter
  // changes would fall within the double tap window and be ignored.
  await waitFor(() => counter() === n)
  await later(SECOND_TAP_MS)
}
const removals = () => opened!.sentTo('personality/removeUserResult')
const inserts = () => opened!.sentTo('personality/insertPersonalityResult')
/** The text under the spinner on screen (closed spinners leave their nodes for a while). */
const spinnerText = () => [...document.querySelectorAll('.zv-loading')].at(-1)?.querySelector('.van-toast__text')?.textContent

/** Holds the removal of earlier answers until released; every request is still recorded. */
function holdRemoval(): () => void {
  // The promise callback runs at once, so `release` is set before the function returns; the `!`
  // only tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // This replaces the fetch the app was opened with, so the log entry has to be written here for
  // `sentTo` to keep working.
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    const u = new URL(req.url)
    const body = (req.headers.get('content-type') ?? '').includes('json') ? await req.clone().json() : undefined
    opened!.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body, headers: {} })
    // The entry is logged before this wait, so a held removal already counts in `removals()`. Once
    // released the gate stays open, and a later removal passes straight through.
    if (u.pathname.includes('removeUserResult')) await gate
    return opened!.standIn.app.fetch(req)
  })
  return release
}

/** The first answer to question `testId` reaches the stand-in only when released; every other request goes on. */
function holdFirstAnswerTo(testId: number): () => void {
  const standIn = opened!.standIn
  // The earlier handler is kept under its own name, since the replacement below has to call it and
  // would otherwise call itself.
  const fetch = standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let held = false
  standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    // The address is tested before the body is parsed, so requests without JSON are not parsed.
    // `held` lets the same question's answer through on a retry, even before the release.
    if (!held && req.url.includes('insertPersonalityResult') && (await req.clone().json()).testId === testId) {
      held = true
      await gate
    }
    return fetch(req, ...rest)
  }) as typeof standIn.app.fetch
  return release
}

/** The test opened from the introduction's place, with `count` questions left in the stand-in. */
async function openTest(as: string, count = 3): Promise<OpenedApp> {
  // Starting on the article page leaves a page below the test, which the tests that go back land
  // on.
  opened = await openApp({ as, route: '/pages/public/article?id=18' })
  const data = profileData(opened.standIn.db)
  // Keeps the first `count` questions and drops the rest: 3 leaves questions 1 to 3, 0 leaves
  // none. It has to happen before the navigation, because the page asks for its questions when it
  // opens.
  data.testCases.splice(count)
  await navigateTo('/' + ROUTE)
  await navigated()
  // With 0 questions no option will ever come, so the counter alone has to do as the sign that the
  // page is drawn.
  await waitFor(() => counter() !== undefined && (count === 0 || options().length > 0))
  return opened
}

/** The stand-in no longer knows the first answer of the last question; the returned call makes it known again. */
function forgetLastAnswer(data: ReturnType<typeof profileData>): () => void {
  const last = data.testCases.at(-1)!
  const tag = last.caseList[0].tag
  last.caseList[0].tag = 'P'
  return () => void (last.caseList[0].tag = tag)
}

describe('personality test', () => {
  it('shows the first question with its counter, bar and footer, and moves on 300 ms after a choice', async () => {
    await openTest('13800000003')
    expect(counter()).toBe('1/3')
    // Question 1 of 3 fills 33.33333 percent; the comparison allows for a rounded number in the
    // style text.
    expect(parseFloat(($('.personality-test__fill') as HTMLElement).style.width)).toBeCloseTo(100 / 3, 5)
    expect(question()).toBe('周末空闲时，你更想')
    expect(options().map((o) => o.textContent?.replace(/\s+/g, ''))).toEqual(['A.约上朋友出去热闹一下', 'B.一个人在家充充电'])
    expect(previousButton().disabled).toBe(true)
    expect(nextButton().disabled).toBe(true)
    expect(nextButton().textContent?.trim()).toBe('下一题')

    await tap(options()[1])
    expect(chosen()).toBe(1)
    expect(nextButton().disabled).toBe(false)
    // Half of the 300 ms delay, so the choice must be visible while the question is still the
    // first.
    await later(150)
    expect(counter()).toBe('1/3')
    await shown('2/3')
    expect(chosen()).toBe(-1)
    expect(previousButton().disabled).toBe(false)
  })

  it('is taken by the keyboard alone: an option is a button by its words, and the focus goes on to the next question', async () => {
    await openTest('13800000003')
    expect(options().map(asKey)).toEqual([
      ['button', 0, 'A.约上朋友出去热闹一下'],
      ['button', 0, 'B.一个人在家充充电'],
    ])
    options()[1].focus()
    await press(options()[1], 'Enter')
    expect(options()[1].getAttribute('aria-pressed')).toBe('true')
    await shown('2/3')
    // The second option was pressed, yet the focus is on the first one of the new question. The
    // following keys go to whatever holds the focus, so a lost focus would stop the run.
    expect(document.activeElement).toBe(options()[0])
    await later(SECOND_TAP_MS)
    await press(document.activeElement, ' ')
    await shown('3/3')
    await later(SECOND_TAP_MS)
    await press(document.activeElement, 'Enter')
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    expect(inserts()).toHaveLength(3)
  })

  it('the second tap of a slow double tap does not answer the question the first one brought up', async () => {
    await openTest('13800000003', 2)
    await tap(options()[1])
    // Waits for the counter only. `shown` would sit out the double tap window, and the next tap
    // would then be a proper answer.
    await waitFor(() => counter() === '2/2')
    // ~330 ms after the first tap, at the same spot
    await later(30)
    await tap(options()[1])
    expect(chosen()).toBe(-1)
    // Longer than the 300 ms step. Had the stray tap counted, it would have answered the last
    // question and started a submission by now.
    await later(400)
    expect(opened!.route()).toBe(ROUTE)
    expect(counter()).toBe('2/2')
    expect(removals()).toHaveLength(0)
    expect(nextButton().disabled).toBe(true)

    await tap(options()[0])
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    // 12 is the second option of question 1 and 21 the first option of question 2, so the ignored
    // tap on a second option would show up as 22.
    expect(inserts().map((e) => (e.body as { answnerId: number }).answnerId)).toEqual([12, 21])
  })

  it('"上一题" shows the earlier choice; a new choice there replaces it and keeps the others', async () => {
    await openTest('13800000003')
    await tap(options()[0])
    await shown('2/3')
    await tap(options()[1])
    await shown('3/3')
    expect(nextButton().textContent?.trim()).toBe('提交')

    await tap(previousButton())
    await tap(previousButton())
    expect(counter()).toBe('1/3')
    expect(chosen()).toBe(0)
    // Question 1 changes from its first to its second option. The step forward then finds question
    // 2 with its choice intact, so "下一题" is enabled there without a new answer.
    await tap(options()[1])
    await shown('2/3')
    expect(chosen()).toBe(1)
    await tap(nextButton())
    expect(counter()).toBe('3/3')
    await tap(options()[0])
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    expect(inserts().map((e) => e.body)).toEqual([
      { answnerId: 12, answnerTag: 'I', testId: 1, userId: 10003 },
      { answnerId: 22, answnerTag: 'I', testId: 2, userId: 10003 },
      { answnerId: 31, answnerTag: 'E', testId: 3, userId: 10003 },
    ])
  })

  it('a hand move cancels the pending step: "上一题" right after a choice stays there', async () => {
    await openTest('13800000003')
    await tap(options()[0])
    await shown('2/3')
    await tap(options()[0])
    await tap(previousButton())
    expect(counter()).toBe('1/3')
    // The choice on question 2 had a step to question 3 pending. If going back had not cancelled
    // it, the counter would have moved on from 1/3 within these 400 ms.
    await later(400)
    expect(counter()).toBe('1/3')
    // "下一题" within the 300 ms moves one question, the pending step adds none
    await tap(options()[1])
    await tap(nextButton())
    expect(counter()).toBe('2/3')
    await later(400)
    expect(counter()).toBe('2/3')
  })

  it('the last choice submits by itself: removal first, then every answer, and the result replaces the test', async () => {
    await openTest('13800000003')
    // Taken with the test page on top. An equal depth afterwards means the result took its place;
    // a page pushed on top would give one more.
    const depth = getCurrentPages().length
    for (const n of [1, 2]) {
      await tap(options()[0])
      await shown(`${n + 1}/3`)
    }
    await tap(options()[0])
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    expect(getCurrentPages()).toHaveLength(depth)
    expect(getCurrentPages().at(-1)!.options).toEqual({ index: '1' })
    expect(removals()).toHaveLength(1)
    expect(new URL(removals()[0].url).searchParams.get('userId')).toBe('10003')
    expect(inserts()).toHaveLength(3)
    // Positions in the shared log give the order of sending: answers sent before the removal could
    // be wiped by it.
    expect(opened!.sent.indexOf(removals()[0])).toBeLessThan(opened!.sent.indexOf(inserts()[0]))
    expect(profileData(opened!.standIn.db).answers.get(10003)).toHaveLength(3)
    expect(toasts()).toEqual([])
  })

  it('submits once: a second "提交" and a choice during the running submission add nothing', async () => {
    await openTest('13800000001', 2)
    // Set up after `openTest`, since it needs the open app, and before the last choice, which
    // starts the submission.
    const release = holdRemoval()
    await tap(options()[1])
    await shown('2/2')
    await tap(options()[0])
    await tap(nextButton())
    await tap(nextButton())
    await tap(options()[1])
    // Outlasts the 300 ms step of the last choice, so a submission started by that timer on top of
    // the tapped one would be counted as a second removal.
    await later(400)
    expect(removals()).toHaveLength(1)
    expect(inserts()).toHaveLength(0)
    release()
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    await settle()
    expect(removals()).toHaveLength(1)
    // 21 and not 22: the second option tapped during the submission did not replace the choice
    // being sent.
    expect(inserts().map((e) => (e.body as { answnerId: number }).answnerId)).toEqual([12, 21])
  })

  it.each([
    ['the removal of the earlier answers', 'removeUserResult'],
    ['the new answers', 'insertPersonalityResult'],
  ])('a submission slow in %s shows the masked spinner until the result replaces the test', async (_, path) => {
    await openTest('13800000003', 2)
    // Each row holds a different stage of the submission, so the spinner has to span both the
    // removal and the sending of the answers.
    const release = holdAnswers(opened!, (p) => p.endsWith('/' + path))
    await tap(options()[0])
    await shown('2/2')
    await tap(options()[0])
    await waitFor(() => opened!.sentTo(path).length > 0)
    await later(400)
    expect(isLoadingShown()).toBe(true)
    expect(spinnerText()).toBe('加载中···')
    release()
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    expect(isLoadingShown()).toBe(false)
    expect(profileData(opened!.standIn.db).answers.get(10003)).toHaveLength(2)
  })

  it('a submission left while the earlier answers are being removed still sends the new ones', async () => {
    await openTest('13800000001', 2)
    const release = holdRemoval()
    await tap(options()[1])
    await shown('2/2')
    await tap(options()[0])
    await later(400)
    expect(removals()).toHaveLength(1)
    await later(400)
    expect(isLoadingShown()).toBe(true)
    // Leaves while the removal is still held, so the answers have yet to be sent. Dropping them
    // here would leave the person with neither the old answers nor the new ones.
    await navigateBack()
    await navigated()
    // the page below is not covered by a spinner it never asked for
    expect(isLoadingShown()).toBe(false)
    release()
    await waitFor(() => inserts().length === 2)
    await settle()
    expect(profileData(opened!.standIn.db).answers.get(10001)).toHaveLength(2)
    // The finished submission must not open the result over the page the person has gone back to.
    expect(opened!.route()).toBe('pages/public/article')
    expect(toasts()).toEqual([])
  })

  it('a refused answer stops the submission on the last question, says so, and "提交" runs it all again', async () => {
    await openTest('13800000001', 2)
    const data = profileData(opened!.standIn.db)
    // Counted before the submission, because the removal succeeds even when an answer is refused
    // afterwards.
    const stored = data.answers.get(10001)!.length
    await tap(options()[0])
    await shown('2/2')
    const known = forgetLastAnswer(data)
    await tap(options()[0])
    await waitFor(() => toasts().includes('提交失败，请重试'))
    expect(opened!.route()).toBe(ROUTE)
    expect(counter()).toBe('2/2')
    expect(removals()).toHaveLength(1)
    expect(stored).toBe(28)

    known()
    // The choice is still marked after the refusal, so "提交" can be tapped without choosing again.
    await tap(nextButton())
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    expect(removals()).toHaveLength(2)
    expect(opened!.sent.indexOf(removals()[1])).toBeLessThan(opened!.sent.indexOf(inserts().at(-1)!))
    // The first run had already stored the answer to question 1. The second removal clears it,
    // which leaves 2 answers and not 3.
    expect(data.answers.get(10001)).toHaveLength(2)
  })

  it('a refused answer is told once every answer of its run is in, so none of them lands after the retry', async () => {
    await openTest('13800000001', 2)
    const data = profileData(opened!.standIn.db)
    const release = holdFirstAnswerTo(1)
    await tap(options()[0])
    await shown('2/2')
    const known = forgetLastAnswer(data)
    await tap(options()[0])
    // Both answers are logged although the first is held, so they are sent without waiting for
    // each other. The refusal of the second is therefore known while the first is still on its
    // way.
    await waitFor(() => inserts().length === 2)
    await later(400)
    // the answer to the first question has not come back: the run is still under way
    expect(toasts()).not.toContain('提交失败，请重试')
    // Moving back is blocked during the run, so the counter stays at 2/2; the same tap works after
    // the failure has been told.
    await tap(previousButton())
    expect(counter()).toBe('2/2')
    release()
    await waitFor(() => toasts().includes('提交失败，请重试'))
    expect(isLoadingShown()).toBe(false)

    // the first answer changed, then the whole run again
    known()
    await tap(previousButton())
    await tap(options()[1])
    await shown('2/2')
    await tap(nextButton())
    await waitFor(() => opened!.route() === 'pages/user/personality-my')
    await settle()
    const stored = data.answers.get(10001)!.map((a) => [a.testId, a.answnerId])
    // A late answer from the first run would add [1, 11] here. Sorting takes the order of arrival
    // out of the comparison.
    expect(stored.sort()).toEqual([[1, 12], [2, 21]])
  })

  it('an empty question list shows the counter with 0 questions and no footer', async () => {
    await openTest('13800000003', 0)
    await settle()
    expect(counter()).toBe('0/0')
    // 0 of 0 has no share to show, so the bar is expected at a fixed 1 percent.
    expect(($('.personality-test__fill') as HTMLElement).style.width).toBe('1%')
    expect($('.personality-test__footer')).toBeNull()
    expect($('.personality-test__question')).toBeNull()
  })

  it('questions slow to come show the spinner; questions that did not come offer another try, which loads them', async () => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    profileData(opened.standIn.db).testCases.splice(3)
    expect(
      await spinnerWhileHeld(opened, (path) => path.includes('findPersonalityTestCase'), async () => {
        await navigateTo('/' + ROUTE)
        await navigated()
      }),
    ).toBe(true)
    await waitFor(() => options().length > 0)
    expect(isLoadingShown()).toBe(false)
    await navigateBack()
    await navigated()
    // A rejected fetch, not an error status, stands for a lost connection. Only the next such
    // request is hit, so the tap on retry gets the real questions.
    opened.failNext('findPersonalityTestCase', async () => {
      throw new TypeError('Failed to fetch')
    })
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => toasts().includes('题目加载失败'))
    const retry = $('.personality-test__retry')
    expect(page().textContent).toContain('网络不给力，点击重试')
    await tap(retry!)
    await waitFor(() => options().length > 0)
    expect(counter()).toBe('1/3')
    expect($('.personality-test__retry')).toBeNull()
  })
})
