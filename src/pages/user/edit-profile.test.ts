import { afterEach, describe, expect, it } from 'vitest'
import { closeOverlayOnBack, getCurrentPages, isLoadingShown, navigateBack, navigateTo, removeStorageSync, setMediaDriver, type PickRequest } from '@/host'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import { closeQuietly, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $$, asKey, pageAt, picture, press, tapMask, within } from '../../../tests/dom'
import { FAULTS, delayAnswers, holdAnswers, type Fault } from '../../../tests/stand-in'
import { setSignedInGate } from '@/core/router'
import { NO_ANSWER } from '@/core/request'
import { cropperStandIn, openWith } from '@/components/zv-host.testing'
import { basic_summary, standard_summary } from './components/user-edit-summary'

const ME = '13800000001'

let app: OpenedApp | null = null
/**
 * Collects the requests made to the media driver, so a test can check whether a picture was asked
 * for and with which options. Both open helpers start it empty.
 */
let picks: PickRequest[] = []

afterEach(async () => {
  await closeQuietly(app)
  app = null
  // The driver is set for the whole host, so it is taken away here to keep one test's pictures out
  // of the next.
  setMediaDriver(null)
})

/**
 * The fill differs with n, from 40 for photo(0) to 43 for photo(3), so pictures picked together
 * are not identical.
 */
const photo = (n: number): File => picture(n, { fill: 40 + n })

type Row = Record<string, unknown>

/** Opens the edit page over the me tab, with the own record changed first. */
async function open(change: (row: Row) => void = () => {}, pickCount = 1): Promise<OpenedApp> {
  // The order matters: the app must exist before its record can be changed, and the cached copy
  // must be dropped before the page is opened, or the page could show the record without the
  // change. The app is stored before change runs, so a callback may use it.
  picks = []
  setMediaDriver({
    pick: async (req) => {
      picks.push(req)
      // Returns pickCount pictures whatever the request says about multiple; the tests check that
      // option separately through picks.
      return Array.from({ length: pickCount }, (_, i) => photo(i))
    },
  })
  app = await openApp({ as: ME, route: '/pages/user' })
  change(app.standIn.db.people.get(app.userId!) as unknown as Row)
  // the me tab has cached the record as it was
  removeStorageSync('userInfoMy')
  await navigateTo({ url: '/pages/user/edit-profile' })
  await navigated()
  await waitFor(() => $('.edit-profile__identity'))
  await settle()
  return app
}

/**
 * Searches inside the edit page only, so elements of the me tab underneath are not found. Sheets
 * and dialogs outside it have to be looked up through document.
 */
const { $ } = within('.edit-profile')

/** Opens the edit page with its read of the own record lost to `fault`, the record changed first. */
async function openLost(fault: Fault, change: (row: Row) => void = () => {}): Promise<OpenedApp> {
  picks = []
  setMediaDriver({
    pick: async (req) => {
      picks.push(req)
      return [photo(0)]
    },
  })
  app = await openApp({ as: ME, route: '/pages/user' })
  const a = app
  change(a.standIn.db.people.get(a.userId!) as unknown as Row)
  // the onboarding gate's read would keep the record for the page: here the page's own read is the one lost
  setSignedInGate(null)
  // Set only after the me tab has opened, so that the fault is not spent on a read made by that
  // tab.
  a.failNext('getUserTableVO', fault)
  await navigateTo({ url: '/pages/user/edit-profile' })
  await navigated()
  await waitFor(() => a.sentTo('getUserTableVO').length > 0)
  await settle()
  return a
}

function own(a: OpenedApp): Row {
  // This is the live row of the store, not a copy. Writing to it changes what the service will
  // answer next, and a test that needs the earlier values must copy them first.
  return a.standIn.db.people.get(a.userId!) as unknown as Row
}

function photos(a: OpenedApp): string[] {
  // The photos are stored as a JSON text of objects; a record without images counts as an empty
  // strip.
  return (JSON.parse(String(own(a).images ?? '[]')) as { url: string }[]).map((p) => p.url)
}

function popupTitle(): string {
  return $('.edit-text__title')?.textContent ?? ''
}

async function typeIn(text: string) {
  // Long texts are edited in a textarea and the nickname in an input, so whichever the open sheet
  // has is used. The given text replaces the whole content.
  const el = $('.edit-text textarea') ?? $('.edit-text input')
  ;(el as HTMLInputElement).value = text
  // Setting value from code fires no event; without this one the page would not notice the new
  // text.
  el!.dispatchEvent(new Event('input'))
  await settle()
}

/** What the open sheet's box holds. */
function draftShown(): string | undefined {
  return (($('.edit-text textarea') ?? $('.edit-text input')) as HTMLInputElement | null)?.value
}

function submit(): HTMLButtonElement {
  return $('.edit-text__submit') as HTMLButtonElement
}

function aboutRow(title: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.edit-profile__about-row')].find((r) => r.textContent?.includes(title))!
}

/**
 * A closed dialog can stay in the document with display none, so its mere presence does not mean
 * that a question is being asked.
 */
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

function updates(a: OpenedApp): Row[] {
  // Lists the bodies in the order sent, including saves that were then answered with a fault. A
  // count here means attempts, while own shows what was really stored.
  return a.sentTo('updateUserTable').map((e) => (e.body ?? {}) as Row)
}

describe('edit profile page', () => {
  it('the back with an incomplete profile asks; "继续填写" stays, "确认退出" leaves without a second question', async () => {
    // The missing occupation makes the profile incomplete, which is what makes the back arrow ask.
    const a = await open((r) => (r.occupation = null))
    document.querySelector<HTMLElement>('.edit-profile .van-nav-bar__left')!.click()
    await waitFor(() => openDialog())
    expect(openDialog()!.textContent).toContain('还差一点就完成啦，完善资料可以为你推荐更合适的人')
    // The confirm button is the one that stays on the page; leaving is on the cancel button, as
    // the next round checks.
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(a.route()).toBe('pages/user/edit-profile')
    document.querySelector<HTMLElement>('.edit-profile .van-nav-bar__left')!.click()
    await waitFor(() => openDialog())
    expect(openDialog()!.querySelector('.van-dialog__cancel')!.textContent).toContain('确认退出')
    openDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await waitFor(() => a.route() === 'pages/user')
  })

  it('a double tap on the back arrow asks once; after "确认退出" nothing more is asked or stepped back', async () => {
    const a = await open((r) => (r.occupation = null))
    // Collects all visible dialogs, since openDialog returns just the first and would hide a
    // second question.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    const arrow = document.querySelector<HTMLElement>('.edit-profile .van-nav-bar__left')!
    arrow.click()
    // Both taps come in the same turn, before the first dialog can be drawn over the arrow.
    arrow.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await waitFor(() => a.route() === 'pages/user')
    await navigated()
    // Time for a second question or a second step back that might still be pending from the double
    // tap.
    await later(400)
    await settle(5)
    expect(shown()).toEqual([])
    // Moves on to another page, because a leftover of the back handling might show only at the
    // next navigation.
    await navigateTo({ url: '/pages/public/article?id=18' })
    await navigated()
    await later(300)
    await settle(5)
    expect({ route: a.route(), asked: shown().length }).toEqual({ route: 'pages/public/article', asked: 0 })
  })

  it('with a complete profile the back passes at once', async () => {
    const a = await open()
    // The percentage is waited for first: until it is there, the page may not know yet that the
    // profile is complete.
    await waitFor(() => $('.edit-profile__percent-num')!.textContent === '100%')
    document.querySelector<HTMLElement>('.edit-profile .van-nav-bar__left')!.click()
    await waitFor(() => a.route() === 'pages/user')
    expect(openDialog()).toBeUndefined()
  })

  it('saving 自我介绍 moves to the next empty field; spaces alone cannot be sent; 跳过 on the last closes', async () => {
    const a = await open((r) => {
      // Emotion is filled while family and occupation are empty, so after the introduction the
      // sheet must pass over the emotion field and go to family.
      r.emotion = '有过'
      r.family = null
      r.occupation = null
    })
    aboutRow('自我介绍').click()
    await settle()
    expect(popupTitle()).toBe('自我介绍')
    await typeIn('   ')
    expect(submit().disabled).toBe(true)
    await typeIn(' 好 ')
    // The blanks count and are sent as typed: one character with a space on both sides gives 3,
    // and the stored text keeps the spaces.
    expect($('.edit-text__count')!.textContent).toBe('3/500')
    submit().click()
    await waitFor(() => popupTitle() === '家庭情况')
    expect(updates(a).at(-1)).toMatchObject({ selfIntro: ' 好 ' })
    expect(own(a).selfIntro).toBe(' 好 ')
    // A lone line break is accepted, unlike the spaces refused above, and goes out unchanged.
    await typeIn('\n')
    submit().click()
    await waitFor(() => popupTitle() === '职业规划')
    expect(updates(a).at(-1)).toMatchObject({ family: '\n' })
    // Taken before the skip, so that the same count afterwards proves that skipping sends nothing.
    const sent = updates(a).length
    ;[...document.querySelectorAll<HTMLElement>('.edit-text__skip')][0].click()
    await waitFor(() => !$('.edit-text'))
    expect(updates(a)).toHaveLength(sent)
    expect(aboutRow('自我介绍').querySelector('.edit-profile__about-text')!.textContent).toBe(' 好 ')
  })

  it('a slow text save shows the spinner; a sheet closed while it ran stays closed when it lands', async () => {
    const a = await open((r) => {
      r.emotion = '有过'
      // The empty family field is the one the sheet would move to after a save. A save that lands
      // after the sheet was closed must not open it there.
      r.family = null
    })
    aboutRow('自我介绍').click()
    await settle()
    await typeIn('喜欢爬山')
    // Holding the answer keeps the save running while the sheet is closed through the dimmed area.
    const release = holdAnswers(a, (path) => path.includes('updateUserTable'))
    submit().click()
    await waitFor(() => isLoadingShown())
    await tapMask(document.querySelector('.edit-text')!.closest('.zv-popup'))
    await waitFor(() => !$('.edit-text'))
    release()
    await waitFor(() => own(a).selfIntro === '喜欢爬山')
    await settle(6)
    expect({ spinner: isLoadingShown(), sheet: !!$('.edit-text') }).toEqual({ spinner: false, sheet: false })
  })

  it.each([
    ['the back key', async () => void closeOverlayOnBack()],
    ['a tap on the dimmed area', () => tapMask(document.querySelector('.edit-text')!.closest('.zv-popup'))],
  ])('a slow save refused after %s closed the sheet opens it again on its field with the text typed', async (_, close) => {
    const a = await open((r) => (r.emotion = '有过'))
    aboutRow('情感经历').click()
    await settle()
    await typeIn('后来遇见了你')
    const fetch = a.standIn.app.fetch
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      req.url.includes('updateUserTable') ? gate.then(FAULTS['server error']) : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    submit().click()
    await waitFor(() => isLoadingShown())
    await close()
    await waitFor(() => !$('.edit-text'))
    release()
    await waitFor(() => toasts().includes('保存失败'))
    await settle()
    // Title and text are compared together: the sheet must come back on the same field and with
    // the words typed, not with the stored text.
    expect({ title: popupTitle(), text: ($('.edit-text textarea') as HTMLTextAreaElement | null)?.value }).toEqual({ title: '情感经历', text: '后来遇见了你' })
    expect(own(a).emotion).toBe('有过')
    // The original fetch returns before the second try, so this save reaches the store.
    a.standIn.app.fetch = fetch
    submit().click()
    await waitFor(() => own(a).emotion === '后来遇见了你')
  })

  describe.each([
    ['a tap on the dimmed area', () => tapMask(document.querySelector('.edit-text')!.closest('.zv-popup'))],
    ['the back key', async () => void closeOverlayOnBack()],
  ])('a sheet closed by %s', (_, close) => {
    // Combined with the two ways of closing, this makes four tests. Each row names another field,
    // which is opened in between to show that a draft belongs to its own field.
    it.each([
      ['自我介绍', () => aboutRow('自我介绍').click(), ['情感经历', 'emotion']],
      ['昵称', () => $('.edit-profile__nick')!.click(), ['自我介绍', 'selfIntro']],
    ])('opens %s again on the text typed, saving nothing; the other rows keep their own text', async (_row, tap, [other, otherKey]) => {
      const a = await open()
      // A copy, because own returns the live row, and a comparison with that would hold even if
      // something had been saved.
      const saved = { ...own(a) }
      const sent = updates(a).length
      tap()
      await settle()
      await typeIn('周末常去江边跑步，也爱做饭。')
      await close()
      await waitFor(() => !$('.edit-text'))
      aboutRow(other).click()
      await settle()
      // The other field must show its stored text; a single draft shared by the sheets would show
      // the jogging text here.
      expect(draftShown()).toBe(saved[otherKey])
      await close()
      await waitFor(() => !$('.edit-text'))
      tap()
      await settle()
      expect(draftShown()).toBe('周末常去江边跑步，也爱做饭。')
      expect(updates(a)).toHaveLength(sent)
      expect(own(a)).toMatchObject({ nickName: saved.nickName, selfIntro: saved.selfIntro })
    })
  })

  it('a saved text is no draft any more: a later change of it shows on the next opening', async () => {
    const a = await open()
    aboutRow('家庭情况').click()
    await settle()
    await typeIn('父母都是老师')
    submit().click()
    await waitFor(() => own(a).family === '父母都是老师')
    await waitFor(() => !$('.edit-text'))
    // Changes the record behind the page's back. With the cached copy removed, the trip to another
    // page and back makes the page read the new text.
    own(a).family = '父母在老家开店'
    removeStorageSync('userInfoMy')
    await navigateTo({ url: '/pages/user/basic' })
    await navigated()
    await navigateBack()
    await navigated()
    await waitFor(() => aboutRow('家庭情况').textContent?.includes('父母在老家开店'))
    aboutRow('家庭情况').click()
    await settle()
    // Had the draft outlived its save, the sheet would open on the earlier text about the
    // teachers.
    expect(draftShown()).toBe('父母在老家开店')
  })

  it('a draft ends with the page: opened again, the row shows the saved text', async () => {
    // The profile is complete, so the back key inside leave passes without a question.
    const a = await open()
    aboutRow('职业规划').click()
    await settle()
    await typeIn('三年内带一个小团队')
    await tapMask(document.querySelector('.edit-text')!.closest('.zv-popup'))
    await waitFor(() => !$('.edit-text'))
    await leave(a)
    await navigateTo({ url: '/pages/user/edit-profile' })
    await navigated()
    await waitFor(() => $('.edit-profile__identity'))
    aboutRow('职业规划').click()
    await settle()
    expect(draftShown()).toBe(own(a).occupation)
  })

  it('a nickname with a right-to-left mark is stored and shown without it', async () => {
    const a = await open()
    $('.edit-profile__nick')!.click()
    await settle()
    $('.edit-text__clear')!.click()
    await settle()
    // U+202E is an invisible control character that reverses the direction of the text after it;
    // it must be gone from both the request and the page.
    await typeIn('\u202E言川ab')
    submit().click()
    await waitFor(() => !$('.edit-text'))
    expect(updates(a).at(-1)).toMatchObject({ nickName: '言川ab' })
    expect($('.edit-profile__nick-text')!.textContent).toBe('言川ab')
  })

  it('a nickname outside the basic plane is sent encoded and shown as typed; the clear mark disables 提交', async () => {
    const a = await open()
    $('.edit-profile__nick')!.click()
    await settle()
    expect(popupTitle()).toBe('我的昵称')
    expect($('.edit-text__skip')).toBeNull()
    expect(asKey($('.edit-text__clear'))).toEqual(['button', 0, '清空'])
    $('.edit-text__clear')!.click()
    await settle()
    // Clearing leaves an empty nickname, which cannot be sent.
    expect(submit().disabled).toBe(true)
    await typeIn('川😀')
    submit().click()
    await waitFor(() => !$('.edit-text'))
    // The emoji is U+1F600, decimal 128512, and travels as a numeric character reference; the
    // other character lies within the basic plane and is sent as it is.
    expect(updates(a).at(-1)).toMatchObject({ nickName: '川&#128512;' })
    expect($('.edit-profile__nick-text')!.textContent).toBe('川😀')
  })

  it('with two photos a tap on tile 5 picks up to four, and they fill the tiles from 2 on', async () => {
    // Two photos leave four places free, and the driver returns four pictures, which exactly fills
    // the strip of six.
    const a = await open((r) => {
      const two = JSON.parse(String(r.images)).slice(0, 2)
      r.images = JSON.stringify(two)
    }, 4)
    const before = photos(a)
    expect(before).toHaveLength(2)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[5].click()
    // Several pictures are uploaded before the save, so this wait gets a longer limit than usual.
    await waitFor(() => photos(a).length === 6, 8000)
    expect(picks[0]).toMatchObject({ multiple: true })
    // Tile 5 was tapped, yet the new photos follow directly after the saved ones, so the strip has
    // no gap.
    expect(photos(a).slice(0, 2)).toEqual(before)
    expect(new Set(photos(a)).size).toBe(6)
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length === 6)
  })

  it('with six photos a tap picks one picture and replaces that photo, which loses its pin', async () => {
    const a = await open((r) => {
      const list = JSON.parse(String(r.images)) as { url: string }[]
      // Builds six entries by going round the existing photos: with three of them the indexes run
      // 0, 1, 2, 0, 1, 2. The first entry is pinned, so the test can see the pin go.
      const six = Array.from({ length: 6 }, (_, i) => ({ isChoose: false, isTop: i === 0, url: list[i % list.length].url }))
      r.images = JSON.stringify(six)
    })
    const before = photos(a)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[0].click()
    await waitFor(() => photos(a)[0] !== before[0], 8000)
    expect(picks[0]).toMatchObject({ multiple: false })
    expect(photos(a).slice(1)).toEqual(before.slice(1))
    // The new photo takes the place of the old one but not its pin: isTop was true for this entry
    // before.
    expect(JSON.parse(String(own(a).images))[0]).toEqual({ isChoose: false, isTop: false, url: photos(a)[0] })
  })

  it('a picture refused by moderation saves nothing and leaves the strip as it was', async () => {
    const a = await open()
    setMediaDriver({
      pick: async () => [picture(0, { fill: 0, marker: 'ZV-REFUSE', name: 'x.png' })],
    })
    const before = photos(a)
    const tiles = document.querySelectorAll('.edit-profile__tile-img').length
    // The index equals the number of photos, so this is the first empty tile and the tap adds a
    // picture.
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[before.length].click()
    await waitFor(() => a.sentTo('imageCheck').length > 0, 8000)
    // The check has only been sent at this point; the pause leaves time for a save that must not
    // follow.
    await later(100)
    await settle()
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(photos(a)).toEqual(before)
    expect(document.querySelectorAll('.edit-profile__tile-img')).toHaveLength(tiles)
  })

  it('a photo upload that gets no answer says so and saves nothing', async () => {
    const a = await open()
    setMediaDriver({ pick: async () => [photo(2)] })
    const fetch = a.standIn.app.fetch
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      req.method === 'POST' && /\/oss\/?$/.test(new URL(req.url).pathname)
        ? Promise.reject(new TypeError('no answer'))
        : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    const before = photos(a)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[before.length].click()
    await waitFor(() => toasts().includes('上传失败，请重试'), 8000)
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(photos(a)).toEqual(before)
  })

  it('shows a birth date picked at onboarding on the day picked, not the UTC day before', async () => {
    await open((r) => {
      r.gender = 1
      // 16:00 UTC on 14 June is midnight of 15 June at UTC+8. Cutting the date off the stored text
      // would show the 14th.
      r.birthdate = '1995-06-14T16:00:00.000Z'
    })
    expect($('.edit-profile__identity')!.textContent).toMatch(/^男1995-06-15ID：\d+$/)
  })

  it('gender 0 shows 女 without a date; a real-person record under review leaves 真人 unlit', async () => {
    await open((r) => {
      r.gender = 0
      r.birthdate = null
      // Changes the account's identity record of type 5, the one behind the 真人 badge. The callback
      // runs after app is set and before the page opens, so the badge is drawn from the changed
      // state.
      profileData(app!.standIn.db).identities.get(rowKey(app!.userId!, 5))!.checkState = 1
    })
    // Anchored at both ends, so a placeholder in the place of the missing date would fail.
    expect($('.edit-profile__identity')!.textContent).toMatch(/^女ID：\d+$/)
    const real = [...document.querySelectorAll('.edit-profile__badge')].find((b) => b.textContent === '真人')!
    expect(real.classList.contains('edit-profile__badge--lit')).toBe(false)
    expect(real.querySelector('img')!.getAttribute('src')).toMatch(/pages-user-auth-4-1\.png$/)
    const named = [...document.querySelectorAll('.edit-profile__badge')].find((b) => b.textContent === '实名')!
    expect(named.classList.contains('edit-profile__badge--lit')).toBe(true)
  })

  it('deleting the photo of tile 1 out of 3 moves the third forward, without asking', async () => {
    const a = await open((r) => {
      r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 3))
    })
    // The middle photo is left out of the destructuring, as it is the one deleted below.
    const [p0, , p2] = photos(a)
    // on a slow line the spinner shows until it is saved
    const release = holdAnswers(a, (path) => path.includes('updateUserTable'))
    document.querySelectorAll<HTMLElement>('.edit-profile__tile-del')[1].click()
    await waitFor(() => isLoadingShown())
    release()
    await waitFor(() => photos(a).length === 2)
    expect(photos(a)).toEqual([p0, p2])
    expect(picks).toHaveLength(0)
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length === 2)
    expect(isLoadingShown()).toBe(false)
  })

  it('a cropped avatar of the same face is saved and drawn on the page', async () => {
    // openWith is used here instead of open, so the driver must be set by the test itself.
    setMediaDriver({ pick: async () => [photo(1)] })
    // The cropper's route gets a substitute page with a confirm button, which lets the test pass
    // through cropping with a plain click.
    const a = (app = await openWith(ME, { '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile'))
    await waitFor(() => $('.edit-profile__identity'))
    const old = own(a).avatar
    $('.edit-profile__avatar')!.click()
    await settle()
    const item = [...document.querySelectorAll<HTMLElement>('.user-avatar-tip__item')].find((d) => d.textContent === '从手机相册选择')!
    item.click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => own(a).avatar !== old, 8000)
    // The page shows an address that ends with the stored avatar value, so only the end is
    // compared.
    await waitFor(() => $('.edit-profile__avatar-img')!.getAttribute('src')!.endsWith(String(own(a).avatar)))
    expect(a.sentTo('CompareFace')).toHaveLength(1)
    expect(document.querySelector('.user-avatar-tip')).toBeNull()
  })

  it('an avatar upload that gets no answer says so and keeps the avatar', async () => {
    setMediaDriver({ pick: async () => [photo(1)] })
    const a = (app = await openWith(ME, { '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile'))
    await waitFor(() => $('.edit-profile__identity'))
    const old = own(a).avatar
    const fetch = a.standIn.app.fetch
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      req.method === 'POST' && /\/oss\/?$/.test(new URL(req.url).pathname)
        ? Promise.reject(new TypeError('no answer'))
        : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    $('.edit-profile__avatar')!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.user-avatar-tip__item')].find((d) => d.textContent === '从手机相册选择')!.click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => toasts().includes('上传失败，请重试'), 8000)
    await settle()
    // Exact equality, so a second, more general failure message on top of this one would fail the
    // test.
    expect(toasts()).toEqual(['上传失败，请重试'])
    expect(own(a).avatar).toBe(old)
  })

  it.each(Object.entries(FAULTS))('a nickname save lost to %s is told, keeps the typed name, and goes out on the next tap', async (name, fault) => {
    const a = await open()
    const before = own(a).nickName
    $('.edit-profile__nick')!.click()
    await settle()
    await typeIn('江边的风')
    // Armed after the name is typed; it hits the next save only, and the tap after that goes
    // through.
    a.failNext('updateUserTable', fault)
    submit().click()
    // A server error gets the page's own wording; the other faults leave no answer and share the
    // common message.
    await waitFor(() => toasts().includes(name === 'server error' ? '保存失败' : NO_ANSWER))
    await settle()
    expect(own(a).nickName).toBe(before)
    expect(($('.edit-text input') as HTMLInputElement).value).toBe('江边的风')
    submit().click()
    await waitFor(() => !$('.edit-text'))
    expect($('.edit-profile__nick-text')!.textContent).toBe('江边的风')
  })

  describe.each(Object.entries(FAULTS))('a photo save lost to %s', (name, fault) => {
    const told = name === 'server error' ? '保存失败' : NO_ANSWER
    // Reads the image addresses in order, so a strip with the right number of photos in the wrong
    // places is noticed too.
    const tiles = () => [...document.querySelectorAll('.edit-profile__tile-img')].map((img) => img.getAttribute('src'))

    it('after an addition is told, closes the indicator and leaves the strip as it was', async () => {
      const a = await open((r) => (r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 2))))
      const before = photos(a)
      const shown = tiles()
      a.failNext('updateUserTable', fault)
      document.querySelectorAll<HTMLElement>('.edit-profile__tile')[4].click()
      await waitFor(() => toasts().includes(told), 8000)
      await settle()
      expect(toasts()).toEqual([told])
      // One attempt is expected: the page does not repeat a lost save by itself.
      expect(updates(a).filter((u) => 'images' in u)).toHaveLength(1)
      expect(photos(a)).toEqual(before)
      expect(tiles()).toEqual(shown)
      expect(isLoadingShown()).toBe(false)
    })

    it('after a deletion is told and leaves the strip as it was; the next tap deletes', async () => {
      const a = await open((r) => (r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 3))))
      const before = photos(a)
      const shown = tiles()
      a.failNext('updateUserTable', fault)
      document.querySelectorAll<HTMLElement>('.edit-profile__tile-del')[1].click()
      await waitFor(() => toasts().includes(told))
      await settle()
      expect(toasts()).toEqual([told])
      expect(photos(a)).toEqual(before)
      expect(tiles()).toEqual(shown)
      // The fault was used up by the first deletion, so the same tap now succeeds and removes the
      // middle photo.
      document.querySelectorAll<HTMLElement>('.edit-profile__tile-del')[1].click()
      await waitFor(() => photos(a).length === 2)
      expect(photos(a)).toEqual([before[0], before[2]])
    })
  })

  it.each(Object.entries(FAULTS))('a saved avatar whose completeness read is lost to %s is drawn, and no failure is told', async (_, fault) => {
    setMediaDriver({ pick: async () => [photo(1)] })
    const a = (app = await openWith(ME, { '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile'))
    // The 100% must be on the page before the loss, because the last check is that the lost read
    // does not change it.
    await waitFor(() => $('.edit-profile__percent-num')!.textContent === '100%')
    const old = own(a).avatar
    const fetch = a.standIn.app.fetch
    let saved = false
    let lost = false
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) => {
      if (req.url.includes('updateUserTable')) saved = true
      else if (saved && req.url.includes('listUserPirma')) {
        lost = true
        return fault()
      }
      return (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)
    }) as typeof fetch
    $('.edit-profile__avatar')!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.user-avatar-tip__item')].find((d) => d.textContent === '从手机相册选择')!.click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => own(a).avatar !== old, 8000)
    await waitFor(() => $('.edit-profile__avatar-img')!.getAttribute('src')!.endsWith(String(own(a).avatar)))
    // Without waiting for lost, the test could end before the read in question was made and pass
    // without checking anything.
    await waitFor(() => lost && !isLoadingShown())
    await later(100)
    await settle()
    expect(toasts()).toEqual([])
    expect($('.edit-profile__percent-num')!.textContent).toBe('100%')
  })

  it.each(Object.entries(FAULTS))('an avatar save lost to %s is told, keeps the old avatar, and the next change saves', async (_, fault) => {
    setMediaDriver({ pick: async () => [photo(1)] })
    const a = (app = await openWith(ME, { '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile'))
    await waitFor(() => $('.edit-profile__identity'))
    const old = own(a).avatar
    // A function, because the whole path from sheet to cropper is walked twice: once into the
    // fault and once to a save that succeeds.
    const change = async () => {
      $('.edit-profile__avatar')!.click()
      await settle()
      ;[...document.querySelectorAll<HTMLElement>('.user-avatar-tip__item')].find((d) => d.textContent === '从手机相册选择')!.click()
      await waitFor(() => a.route() === 'pages/public/cropper')
      await navigated()
      document.querySelector<HTMLElement>('.crop-confirm')!.click()
    }
    a.failNext('updateUserTable', fault)
    await change()
    await waitFor(() => a.sentTo('updateUserTable').length === 1, 8000)
    // The message depends on the fault, and either of the two is accepted.
    await waitFor(() => toasts().some((t) => t === NO_ANSWER || t === '修改失败，请重新上传'))
    expect(own(a).avatar).toBe(old)
    // The second change starts on the edit page, so the return from the cropper has to be finished
    // first.
    await waitFor(() => a.route() === 'pages/user/edit-profile')
    await change()
    await waitFor(() => own(a).avatar !== old, 8000)
  })

  it('"预览资料" replaces the page with the own profile', async () => {
    const a = await open()
    document.querySelector<HTMLElement>('.edit-profile__preview')!.click()
    await waitFor(() => a.route() === 'pages/user/detail')
    // The route must be gone from the whole stack, not just from its top, so that going back from
    // the profile does not return to the form.
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/user/edit-profile')
  })
})

describe('edit profile page: the personality box', () => {
  const personalityBox = () => $$('.edit-profile__box').find((e) => e.textContent?.includes('人格类型'))!
  // Takes the last indicator in the document, as an earlier one may still be there.
  const spinnerText = () => [...document.querySelectorAll('.zv-loading')].at(-1)?.querySelector('.van-toast__text')?.textContent

  it.each([
    ['cut connection', NO_ANSWER],
    ['server error', '加载失败'],
  ] as const)('a result read at the tap lost to %s keeps the page and says %s', async (fault, text) => {
    const a = await open()
    // The type is drawn once the page's first read of the result is in. Only then is the fault
    // armed, so that it meets the read made by the tap.
    await waitFor(() => $('.edit-profile__type'))
    a.failNext('personality/submit', FAULTS[fault])
    personalityBox().click()
    await waitFor(() => toasts().includes(text))
    await settle()
    expect(getCurrentPages().map((p) => p.route).at(-1)).toBe('pages/user/edit-profile')
  })

  it('a tap before the result is read waits for it under the spinner and opens the result, once', async () => {
    let release = () => {}
    // the page's own read of the result is held too
    const a = await open(() => (release = holdAnswers(app!, (path) => path.includes('personality/submit'))))
    personalityBox().click()
    // The second tap comes while the first is still waiting; the stack checked at the end must
    // hold the result page once.
    personalityBox().click()
    await later(500)
    expect(a.route()).toBe('pages/user/edit-profile')
    expect(isLoadingShown()).toBe(true)
    expect(spinnerText()).toBe('加载中···')
    release()
    await waitFor(() => a.route() === 'pages/user/personality-my')
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pages/user/edit-profile', 'pages/user/personality-my'])
  })
})

describe('edit profile page from the keyboard', () => {
  // Returns a function instead of an element: the table below is built when the tests are
  // collected, before any page exists, so the lookup has to wait until the test calls it.
  const titled = (sel: string, text: string) => () => $$(sel).find((e) => e.textContent?.includes(text))
  const box = (name: string) => titled('.edit-profile__box', name)
  // Gives a condition on the route, so a row that opens a page and a row that opens a sheet can
  // share one wait.
  const opensPage = (route: string) => (a: OpenedApp) => a.route() === route

  // Enter and the space key are spread over the rows, and every row is also checked for the button
  // role, a place in the tab order and its name.
  it.each([
    ['the nickname box', '昵称', 'Enter', () => $('.edit-profile__nick'), () => popupTitle() === '我的昵称'],
    ['an about row', '情感经历', ' ', () => aboutRow('情感经历'), () => popupTitle() === '情感经历'],
    ['the basic box', '基本信息', 'Enter', box('基本信息'), opensPage('pages/user/basic')],
    ['the album\'s 更多', '相册 更多', 'Enter', () => $('.edit-profile__photos .edit-profile__more'), opensPage('pages/user/photo')],
    ['the standard box', '恋爱标准', ' ', box('恋爱标准'), opensPage('pages/user/standard')],
    ['the verification title', 'TA的认证', 'Enter', () => $('.edit-profile__auth .edit-profile__box-title'), opensPage('pages/user/auth')],
    ['the 实名 badge', '实名', 'Enter', titled('.edit-profile__badge', '实名'), opensPage('pages/user/auth-id')],
    ['the 学历 badge', '学历', ' ', titled('.edit-profile__badge', '学历'), opensPage('pages/user/auth-education')],
    ['the tag box', '引力签', 'Enter', box('引力签'), opensPage('pages/user/label')],
    ['预览资料', '预览资料', 'Enter', () => $('.edit-profile__preview'), opensPage('pages/user/detail')],
  ])('%s is the key stop %s, and %j on it does what a tap does', async (_, name, key, el, done) => {
    const a = await open()
    expect(asKey(el())).toEqual(['button', 0, name])
    await press(el(), key)
    await waitFor(() => done(a))
  })

  it('the personality box is a key stop that opens the personality page', async () => {
    const a = await open()
    const el = box('人格类型')
    expect(asKey(el())).toEqual(['button', 0, '人格类型'])
    await press(el(), 'Enter')
    // Only the beginning is compared, so either page of the personality group will do.
    await waitFor(() => a.route().startsWith('pages/user/personality-'))
  })

  it('真人, which opens nothing, is no key stop', async () => {
    await open()
    expect(asKey(titled('.edit-profile__badge', '真人')())).toEqual([null, -1, null])
  })

  it('a photo tile picks by key; its 删除 deletes that photo alone and picks nothing', async () => {
    const a = await open((r) => (r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 3))))
    const [p0, , p2] = photos(a)
    const tiles = $$('.edit-profile__tile')
    expect([asKey(tiles[0]), asKey(tiles[4])]).toEqual([['button', 0, '更换照片'], ['button', 0, '添加照片']])
    // The delete mark lies inside the tile, so a key pressed on it could also reach the tile and
    // start a pick. The zero in the later check rules that out.
    const del = tiles[1].querySelector('.edit-profile__tile-del')
    expect(asKey(del)).toEqual(['button', 0, '删除'])
    await press(del, 'Enter')
    await waitFor(() => photos(a).length === 2)
    expect([photos(a), picks.length]).toEqual([[p0, p2], 0])
    // Two photos are left, so tile 4 is empty and the key starts a pick.
    await press($$('.edit-profile__tile')[4], ' ')
    await waitFor(() => picks.length === 1)
  })

  // The camera row expects the capture value environment, while the album row expects the option
  // to be left undefined.
  it.each([
    ['拍照', 'environment'],
    ['从手机相册选择', undefined],
  ])('the avatar opens its sheet by key, and %s there is a key stop that picks from its source', async (name, capture) => {
    const a = await open()
    expect(asKey($('.edit-profile__avatar'))).toEqual(['button', 0, '头像'])
    await press($('.edit-profile__avatar'), 'Enter')
    const item = $$('.user-avatar-tip__item').find((d) => d.textContent === name)
    expect(asKey(item)).toEqual(['button', 0, name])
    await press(item, 'Enter')
    await waitFor(() => picks.length === 1)
    expect(picks[0].capture).toBe(capture)
    // the picture goes on to the cropper: the test ends once it is there, not while it is on its way
    await waitFor(() => a.route() === 'pages/public/cropper')
  })
})

describe.each(Object.entries(FAULTS))('edit profile page whose own record read is lost to %s', (name, fault) => {
  const told = name === 'server error' ? '加载失败' : NO_ANSWER
  // Cuts the stored strip to its first two photos, which leaves known free tiles and known photos
  // that must survive.
  const two = (r: Row) => (r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 2)))

  it('says so, and a photo added on an empty tile reads the record again and keeps the saved photos', async () => {
    const a = await openLost(fault, two)
    const before = photos(a)
    // Taken now because a toast goes away after a while; it is compared at the end of the test.
    const atOpen = toasts()
    expect(document.querySelectorAll('.edit-profile__tile-img')).toHaveLength(0)
    // The strip is empty on screen although two photos are stored. Saving from what is drawn would
    // overwrite them, so the page has to read the record again before it adds the third.
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[4].click()
    await waitFor(() => updates(a).some((u) => 'images' in u), 8000)
    await waitFor(() => !isLoadingShown())
    expect(photos(a)).toHaveLength(3)
    expect(photos(a).slice(0, 2)).toEqual(before)
    expect(picks[0]).toMatchObject({ multiple: true })
    expect(atOpen).toEqual([told])
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length === 3)
  })

  it('a tap on a tile that the second read fills with a photo only shows the strip; the next tap replaces it', async () => {
    const a = await openLost(fault, two)
    const before = photos(a)
    // This tile looks empty, but the stored strip has a photo there. The tap was meant as an
    // addition, so replacing that photo without showing it first would be wrong.
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[0].click()
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length === 2)
    await settle()
    expect(picks).toHaveLength(0)
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[0].click()
    await waitFor(() => photos(a)[0] !== before[0], 8000)
    expect(photos(a)).toHaveLength(2)
    expect(photos(a)[1]).toBe(before[1])
  })

  it('on a later show says so, and a deletion on the strip drawn before reads again and deletes nothing else', async () => {
    const a = await open(two)
    const [p0, p1] = photos(a)
    // meanwhile the wall saved a third photo between the two
    own(a).images = JSON.stringify([p0, 'x-added', p1].map((url) => ({ isChoose: false, isTop: false, url })))
    removeStorageSync('userInfoMy')
    // As in openLost, the gate's read would otherwise put the record back in the cache and keep
    // the page from making the read that is to be lost.
    setSignedInGate(null)
    await navigateTo({ url: '/pages/public/article?id=18' })
    await navigated()
    const reads = a.sentTo('getUserTableVO').length
    a.failNext('getUserTableVO', fault)
    await navigateBack()
    await navigated()
    // Compared with the count taken before, since the first opening has already read the record.
    await waitFor(() => a.sentTo('getUserTableVO').length > reads)
    await settle()
    const atShow = toasts()
    expect(document.querySelectorAll('.edit-profile__tile-img')).toHaveLength(2)
    // On screen tile 1 is p1, while place 1 in the store now holds the added photo. Deleting by
    // position would remove the wrong one, so the page must first show the new strip of three.
    document.querySelectorAll<HTMLElement>('.edit-profile__tile-del')[1].click()
    await waitFor(() => document.querySelectorAll('.edit-profile__tile-img').length !== 2)
    await settle()
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(photos(a)).toEqual([p0, 'x-added', p1])
    expect(document.querySelectorAll('.edit-profile__tile-img')).toHaveLength(3)
    expect(atShow).toEqual([told])
  })

  it('a photo tap whose second read is lost too picks and saves nothing and says so again', async () => {
    const a = await openLost(fault, two)
    const before = photos(a)
    // The message from opening has to be gone, so that the one found at the end can only come from
    // the second lost read.
    await waitFor(() => toasts().length === 0)
    a.failNext('getUserTableVO', fault)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[4].click()
    // Also ends on a photo save, so a page that wrongly saves fails at the checks below and not in
    // a timeout.
    await waitFor(() => toasts().includes(told) || updates(a).some((u) => 'images' in u), 8000)
    await settle()
    expect(updates(a).filter((u) => 'images' in u)).toHaveLength(0)
    expect(photos(a)).toEqual(before)
    expect(picks).toHaveLength(0)
    expect(toasts()).toEqual([told])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('profile summaries', () => {
  // Weight 0, an empty string and null all count as no value. In the first row the 0 and the empty
  // isSmoke vanish, and five chips remain in a fixed order that mixes both records.
  it.each([
    [{ job: '工程师', income: '20-30万', weight: 0, stature: 180 }, { nation: '汉族', houseReg: '上海', isSmoke: '' }, ['工程师', '年收入20-30万', '汉族', '180cm', '上海人']],
    [{ education: '本科', location: '杭州', weight: 60 }, { marriage: null, isDrink: '不喝' }, ['学历本科', '现居杭州', '60kg', '不喝']],
  ])('basic chips leave empty values out', (ownRow, partner, chips) => {
    expect(basic_summary(ownRow, partner).map((r) => r.value)).toEqual(chips)
  })

  it('partner chips give 不限 its wording and never show nation1', () => {
    // A number range gets its unit and 不限 gets a wording for its field, for example 学历不限. The
    // nation given here must not appear among the seven chips.
    const rows = standard_summary({ years1: '25～30', education1: '不限', address1: '上海', height1: '不限', houseReg1: '杭州', weight1: 55, nation1: '汉族', isSmoke1: '不限' })
    expect(rows.map((r) => r.value)).toEqual(['25～30岁', '学历不限', '现居上海', '身高不限', '杭州人', '55kg', '吸不吸烟都可以'])
  })
})

describe('edit profile page: lengths count the characters typed', () => {
  it('a nickname of five emoji is saved and shown; one of sixteen is refused with the reason and nothing sent', async () => {
    const a = await open()
    $('.edit-profile__nick')!.click()
    await settle()
    // Five characters to the eye but seven code points: the thumb carries a skin tone and the flag
    // consists of two letters. The stored name therefore holds seven references.
    await typeIn('😀🐌🌸👍🏽🇨🇳')
    submit().click()
    await waitFor(() => !$('.edit-text'))
    expect(own(a).nickName).toBe('&#128512;&#128012;&#127800;&#128077;&#127997;&#127464;&#127475;')
    expect($('.edit-profile__nick-text')!.textContent).toBe('😀🐌🌸👍🏽🇨🇳')

    $('.edit-profile__nick')!.click()
    await settle()
    // Counted after the first save, so the refused name must add no request to it.
    const sent = updates(a).length
    await typeIn('😀'.repeat(16))
    submit().click()
    await waitFor(() => toasts().includes('昵称须为2-15个字'))
    expect(updates(a)).toHaveLength(sent)
    expect($('.edit-text')).not.toBeNull()
  })

  it('a text saved longer than 500 elsewhere opens whole, and an edit keeps the rest of it', async () => {
    const long = '山'.repeat(600)
    const a = await open((r) => (r.selfIntro = long))
    aboutRow('自我介绍').click()
    await settle()
    expect(($('.edit-text textarea') as HTMLTextAreaElement).value).toBe(long)
    // A text already longer than 500 is limited by its own length: 599 + 1 = 600 characters are
    // taken, while the next call with 601 is cut back to 600.
    await typeIn('山'.repeat(599) + '水')
    await typeIn('山'.repeat(599) + '水水')
    expect(($('.edit-text textarea') as HTMLTextAreaElement).value).toBe('山'.repeat(599) + '水')
    submit().click()
    await waitFor(() => own(a).selfIntro === '山'.repeat(599) + '水')
  })

  it('a text of emoji counts each as one and stops at 500', async () => {
    const a = await open((r) => (r.selfIntro = null))
    aboutRow('自我介绍').click()
    await settle()
    await typeIn('🌸'.repeat(300))
    // Each blossom takes two units in a JavaScript string, so its length would be 600 here; the
    // counter must show 300.
    expect($('.edit-text__count')!.textContent).toBe('300/500')
    // 520 are cut to 500 whole characters. A cut by string length would keep only 250 of them.
    await typeIn('🌸'.repeat(520))
    expect($('.edit-text__count')!.textContent).toBe('500/500')
    submit().click()
    await waitFor(() => own(a).selfIntro === '🌸'.repeat(500))
  })

  // In the first row there is no room, so nothing is taken and the caret stays at 10. In the
  // second, 495 characters leave room for 5 of the 8 pasted, which puts the caret at 10 + 5 = 15.
  it.each([
    ['a letter typed into a full text', '水', '山'.repeat(500), 10],
    ['a paste cut to the room left', '水'.repeat(8), '山'.repeat(10) + '水'.repeat(5) + '山'.repeat(485), 15],
  ])('%s in its middle leaves the caret after what was taken in, not at the end', async (_, put, kept, caret) => {
    await open((r) => (r.selfIntro = null))
    aboutRow('自我介绍').click()
    await settle()
    const full = put.length > 1 ? '山'.repeat(495) : '山'.repeat(500)
    await typeIn(full)
    const area = $('.edit-text textarea') as HTMLTextAreaElement
    area.focus()
    area.value = full.slice(0, 10) + put + full.slice(10)
    // Puts the caret where a browser has it after typing or pasting, behind the inserted part: at
    // 11 or 18. The page then shortens the text, and rewriting a textarea's value would by itself
    // move the caret to the end.
    area.setSelectionRange(10 + put.length, 10 + put.length)
    area.dispatchEvent(new Event('input'))
    await settle()
    expect({ text: area.value, caret: area.selectionStart }).toEqual({ text: kept, caret })
  })
})

describe('edit profile page while a picture is still being checked', () => {
  const checking = (a: OpenedApp) => holdAnswers(a, (path) => path.includes('imageCheck'))
  // There are several 更多 links, so the one whose box starts with the album's title is chosen.
  const wallMore = () => [...document.querySelectorAll<HTMLElement>('.edit-profile__more')].find((m) => m.parentElement?.textContent?.startsWith('相册'))!

  it('"相册 更多" opens the wall once the strip has saved its photo, and a pin there keeps all four', async () => {
    const a = await open((r) => (r.images = JSON.stringify(JSON.parse(String(r.images)).slice(0, 3))))
    const release = checking(a)
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[4].click()
    await waitFor(() => a.sentTo('imageCheck').length > 0)
    wallMore().click()
    // Both taps wait for the same photo; the exact page stack at the end shows that the wall was
    // opened once.
    wallMore().click()
    await later(100)
    // The wall must not open yet. With the old strip of three it could later save its pin without
    // the photo still being checked.
    expect(a.route()).toBe('pages/user/edit-profile')
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => a.route() === 'pages/user/photo', 8000)
    await navigated()
    const wall = pageAt('pages/user/photo')
    const wallTiles = () => [...wall.querySelectorAll<HTMLElement>('.photo__tile:not(.photo__tile--add)')]
    await waitFor(() => wallTiles().length === 4)
    expect(photos(a)).toHaveLength(4)
    // The photo added by the strip stands last, so its move to the front shows that the wall knew
    // it.
    const fourth = photos(a)[3]
    wall.querySelector<HTMLElement>('.photo__switch')!.click()
    await settle()
    wallTiles()[3].click()
    await settle()
    ;[...wall.querySelectorAll<HTMLElement>('.photo__action')].find((b) => b.textContent?.trim() === '置顶')!.click()
    await waitFor(() => photos(a)[0] === fourth)
    expect(photos(a)).toHaveLength(4)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user', 'pages/user/edit-profile', 'pages/user/photo'])
  })

  it('left while a strip photo is checked, saves no photos and says nothing', async () => {
    const a = await open()
    const before = photos(a)
    const release = checking(a)
    // Adds to the first empty tile; the picture check is held, so the page is left between the
    // upload and the save.
    document.querySelectorAll<HTMLElement>('.edit-profile__tile')[before.length].click()
    await waitFor(() => a.sentTo('imageCheck').length > 0)
    await leave(a)
    release()
    // Leaves time for the released check to continue into a save or a message, neither of which
    // may come from a page already left.
    await later(1000)
    expect(updates(a).filter((u) => 'images' in u)).toEqual([])
    expect(photos(a)).toEqual(before)
    expect(toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['of the same face', ''],
    ['of another face', 'ZV-SCORE-40'],
  ])('left while an avatar %s is checked, compares no face, saves no avatar and says nothing', async (_, marker) => {
    setMediaDriver({ pick: async () => [picture(1, { fill: 41, marker: marker || undefined })] })
    const a = (app = await openWith(ME, { '/pages/public/cropper': cropperStandIn }, '/pages/user/edit-profile'))
    await waitFor(() => $('.edit-profile__identity'))
    const old = own(a).avatar
    const release = checking(a)
    $('.edit-profile__avatar')!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.user-avatar-tip__item')].find((d) => d.textContent === '从手机相册选择')!.click()
    await waitFor(() => a.route() === 'pages/public/cropper')
    await navigated()
    document.querySelector<HTMLElement>('.crop-confirm')!.click()
    await waitFor(() => a.sentTo('imageCheck').length > 0, 3000)
    // Proves that the indicator was up before leaving; leave then checks that it is gone while the
    // check is still held.
    expect(isLoadingShown()).toBe(true)
    await leave(a)
    release()
    await later(1000)
    // The face comparison comes after the picture check, so a page that has been left must stop
    // before sending it.
    expect(a.sentTo('CompareFace')).toEqual([])
    expect(updates(a).filter((u) => 'avatar' in u)).toEqual([])
    expect(own(a).avatar).toBe(old)
    expect(toasts()).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('edit profile page: a save answered after the page was left', () => {
  it('the me tab shows the saved name once the answer is in, without waiting for it to go back', async () => {
    const a = await open()
    // Reads the name from the me tab itself, which lies under the edit page until that is left.
    const name = () => pageAt('pages/user').querySelector('.user-card__name')!.textContent!.trim()
    const before = String(own(a).nickName)
    $('.edit-profile__nick')!.click()
    await settle()
    $('.edit-text__clear')!.click()
    await settle()
    await typeIn('晚到的名字')
    // The answer waits although the request has been sent, so the page can be left between the
    // two.
    const release = delayAnswers(a, (path) => path.endsWith('/updateUserTable'))
    submit().click()
    await waitFor(() => updates(a).length === 1)
    await leave(a)
    expect(a.route()).toBe('pages/user')
    await settle(4)
    // The tab is already back in view and still has the old name, so the change below can only
    // come from the late answer, with no further navigation.
    expect(name()).toBe(before)
    release()
    await waitFor(() => name() === '晚到的名字')
  })
})

async function leave(a: OpenedApp): Promise<void> {
  // Goes back as the device's back key does. It needs a complete profile or a page that asks
  // nothing, since a question would keep the page open and fail the route check.
  await navigateBack({ from: 'backbutton' })
  await navigated()
  expect(a.route()).not.toBe('pages/user/edit-profile')
  // An indicator started by the page must end with it, even if the request behind it is still
  // unanswered.
  expect(isLoadingShown()).toBe(false)
}
