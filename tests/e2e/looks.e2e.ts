// A walk over the main screens as a new user sees them: every picture drawn (none neutral, none broken, none
// squeezed out of its shape) and nothing sticking out of the 390 px frame. A screenshot of each screen is kept.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { call, signInDemo } from '~stand-in/testing'
import { imAccount, imHubOf } from '~stand-in/im'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

/**
 * What look records for one screen: neutral comes from the watched replies, the other three from
 * inspect. They hold labels rather than counts, so a failed expectation names the elements at
 * fault.
 */
interface Faults {
  neutral: string[]
  broken: string[]
  squeezed: string[]
  outside: string[]
}

async function signedIn(context: BrowserContext, mobile: string): Promise<void> {
  const { token, userId } = await signInDemo(s.standIn.standIn, mobile)
  await context.grantPermissions(['geolocation'], { origin: ORIGIN })
  await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      // The script runs again on every load, so a key is written only while it is absent;
      // otherwise each later goto would undo what the app has stored since.
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    },
    Object.entries({ 'privacy-consent-version': '1', token, userId, 'pages-home-step': true }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
  )
}

/** Watches the picture replies of a page: a neutral one is a name no table entry draws. */
function watchPictures(page: Page): string[] {
  // The returned array stays live: the listener goes on pushing into it for as long as the page
  // makes requests, and look empties it after each screen.
  const neutral: string[] = []
  page.on('response', (res) => {
    if (res.headers()['x-picture'] === 'neutral') neutral.push(new URL(res.url()).pathname.split('/').pop()!)
  })
  return neutral
}

/** Broken pictures and elements outside the frame on the page shown now. */
async function inspect(page: Page): Promise<Omit<Faults, 'neutral'>> {
  // The callback runs inside the browser, so it can use nothing declared outside it and can return
  // plain data only. That is why its helpers are all nested here.
  return page.evaluate(() => {
    const frame = document.documentElement.clientWidth
    // Takes the last route element that is displayed. offsetParent is null for a hidden element
    // but also for a fixed one, hence the second test; with no match the whole body is inspected.
    const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed').at(-1) ?? document.body
    // Popups and toasts may be mounted outside the route element, so they are searched as roots of
    // their own. One that lies inside it is walked twice, and the sets in the return value drop
    // the repeated labels.
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay + *, .van-toast')]
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.05 && r.width > 0 && r.height > 0
    }
    // Cut off by a box is still sticking out; only rows that scroll sideways and slide shows hold more than they show.
    const clipped = (el: Element) => {
      if (el.closest('.van-swipe, .van-picker')) return true
      // Climbs through the ancestors to find a sideways scroller. The scroller must itself lie
      // within the frame: a row that sticks out does not excuse what it holds.
      for (let p = el.parentElement; p; p = p.parentElement) {
        // a row that really scrolls sideways (a box that only scrolls down computes overflow-x to auto too)
        if (['auto', 'scroll'].includes(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth + 1) {
          const r = p.getBoundingClientRect()
          if (r.left >= -1 && r.right <= frame + 1) return true
        }
      }
      return false
    }
    const label = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el instanceof HTMLImageElement ? ' ' + el.src.split('/').pop() : ''}`
    const broken: string[] = []
    const squeezed: string[] = []
    const outside: string[] = []
    // a picture that failed is hidden by the app, but it is still a hole in the screen
    const failedInView = (el: Element) => el instanceof HTMLImageElement && el.hasAttribute('data-failed') && !!el.parentElement && shown(el.parentElement)
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el) && !failedInView(el)) continue
        // complete is also true for a picture whose load failed, and a natural width of 0 tells
        // that case; complete being false means it is still loading after the wait in settle.
        if (el instanceof HTMLImageElement && el.src && (!el.complete || el.naturalWidth === 0)) broken.push(label(el))
        const r = el.getBoundingClientRect()
        // a picture stretched over a box of another shape (sized by both sides and not cropped) looks squeezed
        if (el instanceof HTMLImageElement && el.naturalWidth > 0 && r.width >= 8 && r.height >= 8 && getComputedStyle(el).objectFit === 'fill') {
          // The logarithm treats too wide and too tall alike: twice the width and twice the height
          // both give 0.69. A square picture drawn 110x100 gives 0.095 and passes the limit of
          // 0.113; drawn 120x100 it gives 0.182 and is listed.
          const off = Math.abs(Math.log(r.width / r.height / (el.naturalWidth / el.naturalHeight)))
          if (off > Math.log(1.12)) squeezed.push(`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)} of ${el.naturalWidth}x${el.naturalHeight}`)
        }
        // wholly off the screen is not seen (drawing canvases, cards flown out)
        const partly = r.right > 0 && r.left < frame
        // One pixel of slack absorbs fractional layout: in a 390 px frame a right edge at 391
        // passes and one at 392 is listed.
        if (partly && (r.right > frame + 1 || r.left < -1) && !clipped(el)) outside.push(`${label(el)} [${Math.round(r.left)}, ${Math.round(r.right)}]`)
      }
    }
    // Pseudo-elements are not found by querySelectorAll yet can widen the page, so the document's
    // own scroll width is checked as well.
    if (document.documentElement.scrollWidth > frame + 1) outside.push(`the page scrolls sideways to ${document.documentElement.scrollWidth}`)
    return { broken: [...new Set(broken)], squeezed: [...new Set(squeezed)], outside: [...new Set(outside)] }
  })
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load')
  await page.waitForTimeout(900)
  // A picture that never finishes must not end the test here: the timeout is swallowed, and
  // inspect then lists that picture as broken, by its label.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 })
    .catch(() => {})
}

/**
 * The order matters: settle first, so that neither the screenshot nor inspect catches a
 * half-loaded screen. The name is both the file name and the key in faults, so a name used twice
 * in a walk would overwrite the earlier findings.
 */
async function look(page: Page, name: string, neutral: string[], faults: Record<string, Faults>): Promise<void> {
  await settle(page)
  await page.screenshot({ path: `${ARTIFACTS}/looks-${name}.png` })
  const found = await inspect(page)
  // splice(0) takes the names out of the same array the listener pushes to, so the next screen
  // starts from none and isn't blamed for this one's pictures.
  faults[name] = { neutral: [...new Set(neutral.splice(0))], ...found }
}

/**
 * Counts up across the file so that each address differs before the hash. With only the hash
 * changed, the browser would stay in the same document and the app would not start again.
 */
let visit = 0
async function open(page: Page, hash: string, route: string): Promise<void> {
  // a fresh load: the app starts at the page, as from a link
  await page.goto(`${ORIGIN}/?visit=${++visit}#/${hash}`)
  // "attached" asks only that the route element is in the document, not that it is visible; look
  // does the waiting for the drawing.
  await page.waitForSelector(`[data-route="${route}"]`, { state: 'attached' })
}

/**
 * Keeps just the screens with at least one fault, so an empty object is the pass and a failure
 * prints nothing but the screens concerned.
 */
const clean = (faults: Record<string, Faults>) =>
  Object.fromEntries(Object.entries(faults).filter(([, f]) => f.neutral.length || f.broken.length || f.squeezed.length || f.outside.length))

describe('the main screens as a new user sees them', () => {
  it('a signed-out visitor and a new account see drawn pictures inside the frame', async () => {
    const faults: Record<string, Faults> = {}
    const visitor = await s.newPage()
    const seen = watchPictures(visitor.page)
    // The visitor gets the consent mark and no token. The inner quotes are needed because the
    // value is JSON, in the same form signedIn writes.
    await visitor.context.addInitScript(() => localStorage.setItem('zv:privacy-consent-version', '"1"'))
    await visitor.page.goto(ORIGIN + '/')
    await visitor.page.waitForSelector('.login-landing')
    await look(visitor.page, 'landing', seen, faults)
    await visitor.context.close()

    const fresh = await s.newPage()
    await signedIn(fresh.context, '13800000005')
    const seenFresh = watchPictures(fresh.page)
    await fresh.page.goto(ORIGIN + '/')
    // The gender step is recognised by the hash, which can change without a new load, so the
    // address is polled until it matches.
    await fresh.page.waitForFunction(() => location.hash.startsWith('#/pages/login/gender'))
    await look(fresh.page, 'onboarding-gender', seenFresh, faults)
    await fresh.context.close()
    expect(clean(faults)).toEqual({})
  })

  it('a member walks the deck, a profile, the feed, a moment, a chat and the me tab with its pages', async () => {
    const faults: Record<string, Faults> = {}
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000001')
    const seen = watchPictures(page)

    await page.goto(ORIGIN + '/')
    await page.waitForSelector('.home .zv-profile-card[data-index="0"] .zv-profile-card__name')
    // Clicked from within the page, because the guide may not be there: this does nothing when it
    // is absent, while a Playwright click would wait for it until the timeout.
    await page.evaluate(() => document.querySelector('.home-guide') && (document.querySelector('.home-guide') as HTMLElement).click())
    // Holds at once when there is no guide. The swallowed timeout lets the walk go on if the guide
    // stays, and the screenshot then shows it.
    await page.waitForSelector('.home-guide', { state: 'detached', timeout: 10000 }).catch(() => {})
    await look(page, 'deck', seen, faults)

    await open(page, 'pages/user/detail?userId=10002', 'pages/user/detail')
    await look(page, 'profile', seen, faults)

    await open(page, 'pages/user/detail?userId=10001', 'pages/user/detail')
    await look(page, 'own-profile', seen, faults)

    await open(page, 'pages/dynamic', 'pages/dynamic')
    await look(page, 'feed', seen, faults)

    await open(page, 'pages/dynamic/detail?id=1', 'pages/dynamic/detail')
    await look(page, 'moment', seen, faults)

    await open(page, 'pages/message/detail?userId=10002', 'pages/message/detail')
    await look(page, 'chat', seen, faults)
    // No fresh load here: the panel is opened on the chat just inspected, so the same page is
    // looked at twice, under two names.
    await page.locator('.zv-input__emoj').click()
    await look(page, 'chat-emoji', seen, faults)

    await open(page, 'pages/message', 'pages/message')
    await look(page, 'messages', seen, faults)

    await open(page, 'pages/user', 'pages/user')
    await look(page, 'me', seen, faults)

    // These addresses carry no query, so one string serves both as the hash to open and as the
    // route to wait for.
    for (const [name, hash] of [
      ['edit-profile', 'pages/user/edit-profile'],
      ['membership', 'pages/pay/vip'],
      ['top-up', 'pages/pay/recharge'],
      ['ledger', 'pages/pay/use-kelbi-log'],
    ] as const) {
      await open(page, hash, hash)
      await look(page, name, seen, faults)
    }
    await context.close()
    expect(clean(faults)).toEqual({})
  })

  it('a name as long as the nickname step allows stays on one line in the chat title, on the me and membership cards and beside the feed\'s friend tag', async () => {
    const NAME = '欧阳春花秋月何时了往事知多少啊' // 15 characters
    const people = s.standIn.standIn.db.people
    // The tests in this file share one database, so the names are saved before they are changed,
    // and the finally block puts them back even when an expectation throws.
    const kept = [10001, 10002, 10008].map((id) => [id, people.get(id)!.nickName] as const)
    for (const [id] of kept) people.get(id)!.nickName = NAME
    try {
      const { context, page } = await s.newPage()
      await signedIn(context, '13800000001')
      /** the lines the text of the first element that matches is laid out on */
      const lines = (selector: string) =>
        page.locator(selector).first().evaluate((el) => {
          const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
          const tops = new Set<number>()
          for (let t = texts.nextNode(); t; t = texts.nextNode()) {
            const range = document.createRange()
            range.selectNodeContents(t)
            for (const r of range.getClientRects()) tops.add(Math.round(r.top))
          }
          return tops.size
        })
      await open(page, 'pages/message/detail?userId=10008', 'pages/message/detail')
      await page.waitForSelector('.message-detail__online')
      // textContent holds the full text even where the styles cut it off, so this shows that the
      // long name really reached the title before its lines are counted.
      expect(await page.locator('.message-detail__name').textContent()).toBe(NAME)
      expect(await lines('.message-detail__online')).toBe(1)
      await open(page, 'pages/user', 'pages/user')
      await page.waitForSelector('.user-card__name span')
      expect(await page.locator('.user-card__name span').textContent()).toBe(NAME)
      expect(await lines('.user-card__name span')).toBe(1)
      await open(page, 'pages/pay/vip', 'pages/pay/vip')
      await page.waitForSelector('.vip__name')
      expect(await lines('.vip__name')).toBe(1)
      expect(await lines('.vip__card-buy')).toBe(1)
      await open(page, 'pages/dynamic', 'pages/dynamic')
      await page.waitForSelector('.zv-dynamic__friend')
      expect(await lines('.zv-dynamic__friend')).toBe(1)
      await context.close()
    } finally {
      for (const [id, name] of kept) people.get(id)!.nickName = name
    }
  })
})

/** Relative luminance of an sRGB colour, as WCAG counts it. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
}

/** The lowest contrast of a CSS text colour over any pixel of a picture of what lies under it. */
function lowestContrast(css: string, under: PNG): number {
  // Pulls the numbers out of the computed colour: "rgb(255, 255, 255)" has three, so alpha falls
  // back to 1, and "rgba(0, 0, 0, 0.5)" brings its own.
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number)
  let lowest = Infinity
  // pngjs gives four bytes to a pixel, red, green, blue and alpha, so the step is 4 and the fourth
  // byte is left unread.
  for (let i = 0; i < under.data.length; i += 4) {
    const bg = [under.data[i]!, under.data[i + 1]!, under.data[i + 2]!]
    // See-through text is mixed with the pixel under it before it is measured: black at alpha 0.5
    // over white counts as 127.5 in each channel.
    const fg = [r!, g!, b!].map((c, k) => c * a + bg[k]! * (1 - a))
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x)
    // Sorting puts the lighter one on top, so the ratio is never below 1: white on black gives
    // 1.05 / 0.05 = 21, equal colours give 1. Keeping the minimum means one bad spot in the
    // picture is enough to fail.
    lowest = Math.min(lowest, (hi! + 0.05) / (lo! + 0.05))
  }
  return lowest
}

describe('the me tab\'s header', () => {
  it('the nickname, the completeness figure and "完善资料" read clearly on the header picture', async () => {
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000003')
    await open(page, 'pages/user', 'pages/user')
    await page.waitForSelector('.user-card__name span')
    // isVisible below answers at once without waiting, so the sign-in popup needs this time to
    // come up; opening later, it would cover the header in the screenshots.
    await settle(page)
    const close = page.locator('.user-sign__close')
    if (await close.isVisible()) {
      await close.click()
      await page.waitForTimeout(500)
    }
    const low: Record<string, number> = {}
    for (const selector of ['.user-card__name span', '.user-card__num', '.user-card__more']) {
      const el = page.locator(selector).first()
      // Has to be read before the text is made transparent, or the contrast would be worked out
      // for an invisible colour.
      const color = await el.evaluate((e) => getComputedStyle(e).color)
      const box = (await el.boundingBox())!
      // what lies under the text: the text itself drawn see-through
      await el.evaluate((e) => ((e as HTMLElement).style.color = 'transparent'))
      // Transparent text keeps its place in the layout, so the box measured before still frames
      // exactly what lies behind it.
      low[selector] = lowestContrast(color, PNG.sync.read(await page.screenshot({ clip: box })))
      // Removing the inline value hands the colour back to the stylesheet before the next selector
      // is measured.
      await el.evaluate((e) => ((e as HTMLElement).style.color = ''))
    }
    await context.close()
    // 4.5 is the contrast WCAG asks of normal-size text at level AA. The filter keeps the selector
    // beside its figure, so a failure tells which text is too faint.
    expect(Object.entries(low).filter(([, c]) => c < 4.5)).toEqual([])
  })
})

describe('the daily sign-in popup on a low screen', () => {
  it('held sideways, the popup scrolls to 签到 and its close mark, and 签到 signs in', async () => {
    // Builds its own context because the screen lies on its side, 390 px high; hasTouch is also
    // what allows the tap() below.
    const context = await s.browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signedIn(context, '13800000003')
    await open(page, 'pages/user', 'pages/user')
    await page.waitForSelector('.user-sign__button')
    await page.waitForTimeout(500)
    const keys = page.locator('.user-sign__keys')
    // Scrolling to the full content height goes past the end on purpose: the browser stops at the
    // last possible position.
    await keys.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await page.waitForTimeout(200)
    const within = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!
      // The whole box must lie within the 390 px height: a button at y 360 that is 40 high ends at
      // 400 and fails.
      return box.y >= 0 && box.y + box.height <= 390
    }
    expect([await within('.user-sign__button'), await within('.user-sign__close')]).toEqual([true, true])
    await page.locator('.user-sign__button').tap()
    await page.waitForSelector('.user-sign__box', { state: 'hidden' })
    await context.close()
  })
})

describe('message tab rows', () => {
  it('at 390 px on a phone of three device pixels to the point, a closed row shows nothing of its swipe buttons', async () => {
    const hub = imHubOf(s.standIn.standIn.db) as unknown as { store(m: object): void }
    // Stored before the page opens, so that both chats are in the list when it loads. The check
    // further down expects exactly two rows, one for each peer.
    for (const peer of [10002, 10014]) {
      hub.store({ id: `looks-${peer}`, type: 'txt', from: imAccount(peer), to: imAccount(10001), time: Date.now(), chatType: 'singleChat', msg: '你好', ext: {} })
    }
    // At three device pixels to the point, the strip of two points cut out below is six pixels
    // wide, so even a sliver one device pixel wide is caught.
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'zh-CN' })
    await context.grantPermissions(['notifications'], { origin: ORIGIN })
    const page = await context.newPage()
    await signedIn(context, '13800000001')
    await open(page, 'pages/message', 'pages/message')
    await page.waitForSelector('.message-row--chat')
    await page.waitForTimeout(300)
    // all() takes the rows present at that moment and doesn't wait, which is why the waits come
    // before it.
    const rows = await page.locator('.message-swipe').all()
    /** the pixels of the two rightmost points of each row that are not the row's white */
    const tinted = async () => {
      const counts: number[] = []
      for (const row of rows) counts.push(await edgeTint(row))
      return counts
    }
    const edgeTint = async (row: (typeof rows)[number]) => {
      const box = (await row.boundingBox())!
      const shot = await page.screenshot({ clip: { x: box.x + box.width - 2, y: box.y, width: 2, height: box.height } })
      // Arguments to evaluate must be serialisable, so the screenshot goes in as base64 and is
      // decoded there on a canvas, pixel for pixel at its own size.
      return page.evaluate(async (png) => {
          const img = new Image()
          img.src = 'data:image/png;base64,' + png
          await img.decode()
          const canvas = document.createElement('canvas')
          canvas.width = img.width
          canvas.height = img.height
          const g = canvas.getContext('2d')!
          g.drawImage(img, 0, 0)
          const d = g.getImageData(0, 0, img.width, img.height).data
          let n = 0
          // A pixel counts as soon as one channel falls below 250: (252, 252, 252) still passes
          // for white, (240, 255, 255) does not.
          for (let i = 0; i < d.length; i += 4) if (d[i]! < 250 || d[i + 1]! < 250 || d[i + 2]! < 250) n++
          return n
        }, shot.toString('base64'))
    }
    expect(await tinted()).toEqual([0, 0])
    // swiped open, the buttons show in full
    const box = (await rows[0]!.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    // The ten steps send the page a run of moves, as a finger would, rather than one jump. In a
    // row 390 wide the drag goes from 370 to 40.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 })
    await page.mouse.up()
    await page.waitForTimeout(800)
    expect(await edgeTint(rows[0]!)).toBeGreaterThan(0)
    // The other row must stay closed, so the tint found in the first comes from the swipe and not
    // from a change to the whole list.
    expect(await edgeTint(rows[1]!)).toBe(0)
    await context.close()
  })
})

describe('chat bubbles', () => {
  it('a text with line breaks shows them, one line each', async () => {
    const hub = imHubOf(s.standIn.standIn.db) as unknown as { store(m: object): void }
    // Put into the hub before the chat is opened; the fixed id is what the row is found by below.
    hub.store({ id: 'looks-lines', type: 'txt', from: imAccount(10002), to: imAccount(10001), time: Date.now(), chatType: 'singleChat', msg: '第一行\n第二行\n第三行', ext: {} })
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000001')
    await open(page, 'pages/message/detail?userId=10002', 'pages/message/detail')
    const text = page.locator('.message-detail__row[data-id="looks-lines"] .message-detail__text')
    await text.waitFor()
    const lines = await text.evaluate((e) => {
      const range = document.createRange()
      range.selectNodeContents(e)
      // Counts distinct tops: line breaks collapsed to spaces would leave this short text on one
      // line and give 1 instead of 3.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    await context.close()
    expect(lines).toBe(3)
  })
})

describe('comments', () => {
  it('a comment and a reply with line breaks show them, one line each', async () => {
    const { token } = await signInDemo(s.standIn.standIn, '13800000002')
    // Returns the data of the reply, which is used as the new comment's id: the reply below passes
    // it as toCommentId, so the top comment has to be written first.
    const write = async (body: object) =>
      (await call<number>(s.standIn.standIn, 'POST', 'basics/userDynamic/insertDynamicComment', { token, body: { dynamicId: 2, userId: 10002, image: '', ...body } })).body.data!
    const top = await write({ content: '甲\n乙\n丙' })
    await write({ content: '子\n丑\n寅', toUserId: 10002, toCommentId: top })
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000001')
    await open(page, 'pages/dynamic/detail?id=2', 'pages/dynamic/detail')
    const lines = (sel: string, text: string) =>
      page.locator(sel).filter({ hasText: text }).first().evaluate((e) => {
        const range = document.createRange()
        range.selectNodeContents(e)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      })
    await page.locator('.dynamic-comment__reply-text').filter({ hasText: '子' }).first().waitFor()
    const shown = [await lines('.dynamic-comment__text', '甲'), await lines('.dynamic-comment__reply-text', '子')]
    await context.close()
    expect(shown).toEqual([3, 3])
  })
})

describe('the comment bar\'s emoji panel', () => {
  it('opened on a moment, shows its first heading, with the picture row out of sight until it is asked for', async () => {
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000001')
    await open(page, 'pages/dynamic/detail?id=1', 'pages/dynamic/detail')
    await page.locator('.qk-input__emoji-icon').first().click()
    const title = page.locator('.qk-input__emoji-title').first()
    await title.waitFor()
    // what is drawn at the middle of the heading is the heading
    const onTop = await title.evaluate((e) => {
      const r = e.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && e.contains(hit)
    })
    // Being in the document is allowed; being on top at its own middle is not. A row that is
    // covered or lies below the screen gives false either way.
    const picture = await page.locator('.qk-input__picture-control').first().evaluate((e) => {
      const r = e.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit === e
    })
    await context.close()
    expect({ onTop, picture }).toEqual({ onTop: true, picture: false })
  })
})

describe('the keyboard ring', () => {
  it('on the avatar sheet\'s 取消 is seen on all four sides', async () => {
    const { context, page } = await s.newPage()
    await signedIn(context, '13800000001')
    await open(page, 'pages/user/edit-profile', 'pages/user/edit-profile')
    await page.locator('.edit-profile__avatar').click()
    // Goes from the avatar tip up to the popup box around it and down to that box's cancel
    // control, so another popup's 取消 can't be taken by mistake.
    const cancel = page.locator('.user-avatar-tip').locator('xpath=ancestor::*[contains(@class, "zv-popup__box")]').locator('.zv-popup__cancel')
    await cancel.waitFor()
    await page.waitForTimeout(400)
    // from the sheet's box, Shift+Tab comes round to its last control
    await page.keyboard.press('Shift+Tab')
    expect(await cancel.evaluate((e) => e === document.activeElement && e.matches(':focus-visible'))).toBe(true)
    // the middle of the ring's band on each side, in CSS pixels, and the ring's colour
    const probe = await cancel.evaluate((e) => {
      const r = e.getBoundingClientRect()
      const style = getComputedStyle(e)
      // The distance from the control's edge to the middle of the outline: an offset of 2 and a
      // width of 2 give 3 px outwards. A negative offset can bring the points inside the edge.
      const mid = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) / 2
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const rgb = style.outlineColor.match(/\d+/g)!.slice(0, 3).map(Number)
      return { points: { top: [cx, r.top - mid], bottom: [cx, r.bottom + mid], left: [r.left - mid, cy], right: [r.right + mid, cy] }, rgb }
    })
    const shot = PNG.sync.read(await page.screenshot())
    // The probe is in CSS pixels and the screenshot in device pixels: a picture 780 wide of a 390
    // px window gives 2, so x 100 is read at 200.
    const scale = shot.width / (await page.evaluate(() => window.innerWidth))
    const seen = Object.fromEntries(
      Object.entries(probe.points).map(([side, [x, y]]) => {
        const px = Math.round(x * scale)
        const py = Math.round(y * scale)
        // A point beyond the picture counts as not seen, so a ring cut off by the screen edge
        // fails on that side.
        if (px < 0 || py < 0 || px >= shot.width || py >= shot.height) return [side, false]
        // Rows follow one another at four bytes a pixel: in a picture 780 wide, x 3 and y 2 give
        // (1560 + 3) * 4 = 6252.
        const at = (py * shot.width + px) * 4
        // Each channel may differ by up to 24, which leaves room for smoothed edges; a ring hidden
        // under another box shows that box's colour instead.
        return [side, probe.rgb.every((c, i) => Math.abs(shot.data[at + i] - c) <= 24)]
      }),
    )
    await context.close()
    expect(seen).toEqual({ top: true, bottom: true, left: true, right: true })
  })
})
