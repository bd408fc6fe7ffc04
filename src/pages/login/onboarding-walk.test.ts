// A new account walks every onboarding step against the stand-in, as a person would.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/host'
import { settle, toasts, type OpenedApp } from '../../../tests/harness'
import {
  arrive, until, album, pause, closeApp, cropper, lastUpdate, marked, next, nextActive, open, page, picture, realPages, rows, standInPages,
  tap, turn, type, wheelRow, within,
} from './onboarding.testing'

/**
 * Assigned when the walk opens the app; the step closures below read it, so none of them can run
 * before that.
 */
let app: OpenedApp
beforeAll(standInPages)
afterAll(realPages)
afterEach(closeApp)

const today = new Date()
const Y = today.getFullYear()

/**
 * One stop of the walk: it must begin on `route`, `act` works the page, and `sent` looks at the
 * requests once `then` has been reached. Each `then` is the `route` of the following step, so a
 * new step has to be linked on both sides.
 */
interface Step {
  route: string
  title: string
  act: () => Promise<void>
  sent: () => unknown
  then: string
}

const steps: Step[] = [
  {
    route: 'pages/login/gender',
    title: '您的性别是？',
    act: async () => {
      // Nothing is chosen at first, so pressing next must leave the route where it is.
      expect(nextActive()).toBe(false)
      await next()
      expect(app.route()).toBe('pages/login/gender')
      await tap('.gender__tile', '男')
      expect(within('.gender__tile--on img').getAttribute('src')).toMatch(/pages-login-gender-1-1\.png$/)
      expect(nextActive()).toBe(true)
    },
    sent: () => expect(lastUpdate()).toEqual({ gender: 1, id: 10005 }),
    then: 'pages/login/birthdate',
  },
  {
    route: 'pages/login/birthdate',
    title: 'Hi，你的生日是哪天呢？',
    act: async () => {
      // The year wheel is checked against the current year, not a fixed one, so the expectation
      // holds as the years pass.
      expect(wheelRow(0)).toBe(String(Y - 25))
      expect(rows(0)[0]).toBe('1970')
      expect(rows(0).at(-1)).toBe(String(Y - 18))
      await turn(0, '1995')
      await turn(1, '03')
      await turn(2, '09')
    },
    // Midnight of 9 March 1995 in China (UTC+8) is 16:00 UTC on the 8th, hence the earlier day in
    // the saved value.
    sent: () => expect(lastUpdate()).toEqual({ birthdate: '1995-03-08T16:00:00.000Z', id: 10005 }),
    then: 'pages/login/height',
  },
  {
    route: 'pages/login/height',
    title: '您的身高？',
    act: async () => {
      // 175cm is the starting row for gender 1, saved two steps earlier. The wheel may not show it
      // at once, so wait before turning.
      await until(() => wheelRow(0) === '175cm')
      expect(rows(0)).toHaveLength(51)
      await turn(0, '181cm')
    },
    sent: () => expect(lastUpdate()).toEqual({ stature: '181', id: 10005 }),
    then: 'pages/login/weight',
  },
  {
    route: 'pages/login/weight',
    title: '您的体重？',
    act: async () => {
      await until(() => wheelRow(0) === '70 kg')
      expect(rows(0)).toHaveLength(61)
      await turn(0, '72 kg')
    },
    sent: () => expect(lastUpdate()).toEqual({ weight: '72', id: 10005 }),
    then: 'pages/login/education',
  },
  {
    route: 'pages/login/education',
    title: '教育信息',
    act: async () => {
      // A row is already marked on arrival; tapping another must replace it, and the tapped one is
      // what gets saved.
      expect(marked()).toBe('专科')
      await tap('.login-choice__item', '硕士研究生')
    },
    sent: () => expect(lastUpdate()).toEqual({ education: '硕士研究生', id: 10005 }),
    then: 'pages/login/job',
  },
  {
    route: 'pages/login/job',
    title: '您的工作是？',
    act: async () => {
      expect([wheelRow(0), wheelRow(1)]).toEqual(['交通运输', '航空'])
      // The first wheel decides the rows of the second, so the industry is turned before the job.
      // Only the job is sent.
      await turn(0, '信息科技')
      expect(rows(1)).toEqual(['互联网', 'IT', '电子商务', '通讯', '电信运营'])
      await turn(1, 'IT')
    },
    sent: () => expect(lastUpdate()).toEqual({ job: 'IT', id: 10005 }),
    then: 'pages/login/income',
  },
  {
    route: 'pages/login/income',
    title: '您的年收入是？',
    act: async () => {
      expect(marked()).toBe('10W～20W')
      await tap('.login-choice__item', '20w～30w')
    },
    sent: () => expect(lastUpdate()).toEqual({ income: '20w～30w', id: 10005 }),
    then: 'pages/login/work-location',
  },
  {
    route: 'pages/login/work-location',
    title: '工作居住地',
    act: async () => {
      expect([wheelRow(0), wheelRow(1)]).toEqual(['北京', '北京'])
      // Province first, since 杭州 is a row only under 浙江; the saved location is the city alone.
      await turn(0, '浙江')
      expect(rows(1)).toContain('杭州')
      await turn(1, '杭州')
    },
    sent: () => expect(lastUpdate()).toEqual({ location: '杭州', id: 10005 }),
    then: 'pages/login/hometown-location',
  },
  {
    route: 'pages/login/hometown-location',
    title: '您的家乡是？',
    act: async () => {
      await turn(0, '四川')
      await turn(1, '绵阳')
    },
    sent: () => {
      // The hometown creates the type 2 record with exactly one insert and no update. The purpose
      // step at the end updates a record of that same type.
      expect(app.sentTo('userPirma/insert').map((e) => e.body)).toEqual([{ type: 2, houseReg: '绵阳', userId: 10005 }])
      expect(app.sentTo('userPirma/update')).toHaveLength(0)
      expect(toasts()).toContain('保存成功')
    },
    then: 'pages/login/nick',
  },
  {
    route: 'pages/login/nick',
    title: '对了，你的昵称是？',
    act: async () => {
      await type('.nick__input', '阿')
      expect(nextActive()).toBe(false)
      await tap('.nick__random')
      await until(() => (within('.nick__input') as HTMLInputElement).value !== '')
      await type('.nick__input', '阿明😀')
    },
    sent: () => {
      // The check receives the name as typed, while the saved name carries the emoji as a decimal
      // entity: 😀 is U+1F600, which is 128512.
      expect(app.sentTo('textCheck').at(-1)?.body).toEqual({ text: '阿明😀' })
      expect(lastUpdate()).toEqual({ nickName: '阿明&#128512;', id: 10005 })
    },
    then: 'pages/login/avatar',
  },
  {
    route: 'pages/login/avatar',
    title: '我的头像',
    act: async () => {
      album(picture())
      await until(() => within('.avatar__sample').getAttribute('src')!.endsWith('pages-login-avatar-1.png'))
      await pause()
      within('.login-body__next').click()
      await settle()
      // The sheet is searched for in the whole document, and the item is matched by its exact
      // text.
      const item = [...document.querySelectorAll<HTMLElement>('.avatar-sheet__item')].find((e) => e.textContent === '从手机相册选择')!
      item.click()
      await until(() => !!cropper.seen)
      expect(cropper.query).toEqual({ type: '0.7309941520467836' })
      // This act ends on the photo page already, so the loop finds the route changed and does not
      // press next again.
      await arrive('pages/login/photo')
    },
    sent: () => {
      // The picture's address is percent-encoded inside the request path, so it is decoded before
      // comparing. The name sent for face detection, the stored object and the saved avatar must
      // all be the same.
      const face = app.sentTo('detectFace')[0]
      const avatar = lastUpdate()?.avatar as string
      expect(app.standIn.db.objects.has(avatar)).toBe(true)
      expect(decodeURIComponent(face.path)).toContain(`imgUrl=http://localhost:8787/oss/Zorvu/${avatar}`)
    },
    then: 'pages/login/photo',
  },
  {
    route: 'pages/login/photo',
    title: '我的生活',
    act: async () => {
      expect(nextActive()).toBe(false)
      const picks = album(picture('one'), picture('two'), picture('three'))
      await tap('.photo__slot')
      // One tap on a slot asks the album once, for several pictures.
      expect(picks.asked).toEqual(['many'])
      const shown = [...page().querySelectorAll('.photo__picture')].map((e) => e.getAttribute('src'))
      expect(shown).toHaveLength(3)
      await tap('.photo__delete')
      await tap('.photo__delete')
      // Each tap removes the first remaining picture and the others move up, so after two taps the
      // third one is left.
      expect([...page().querySelectorAll('.photo__picture')].map((e) => e.getAttribute('src'))).toEqual([shown[2]])
      expect(nextActive()).toBe(true)
    },
    sent: () => {
      // The photo list travels as a JSON string inside the update, so it is parsed before its
      // entries are compared.
      const images = JSON.parse(String(lastUpdate()?.images)) as { isChoose: boolean; isTop: boolean; url: string }[]
      expect(images).toHaveLength(1)
      expect(images[0]).toEqual({ isChoose: false, isTop: false, url: expect.stringMatching(/^10005\d{13}$/) })
    },
    then: 'pages/login/self-intro',
  },
  {
    route: 'pages/login/self-intro',
    title: '关于我',
    act: async () => {
      // the text stops at the 100 its counter names, an emoji counting as one
      await type('.intro__text', '😀'.repeat(60) + '好'.repeat(60))
      // 120 characters go in: all 60 emoji stay and 40 of the 60 others. Counting UTF-16 units
      // would have stopped after 50 emoji.
      expect((within('.intro__text') as HTMLTextAreaElement).value).toBe('😀'.repeat(60) + '好'.repeat(40))
      expect(within('.intro__count').textContent).toBe('100/100')
      await type('.intro__text', '一 二 三 四 五 六 七')
      // The counter includes the spaces, 7 characters plus 6 blanks, but the rule for going on
      // does not: 7 is below the 8 needed, so next stays inactive.
      expect(within('.intro__count').textContent).toBe('13/100')
      expect(nextActive()).toBe(false)
      await tap('.intro__sample')
      expect((within('.intro__text') as HTMLTextAreaElement).value).toMatch(/^示例：我是典型的白羊座/)
      await type('.intro__text', '喜欢爬山也喜欢看书。')
      expect(nextActive()).toBe(true)
    },
    sent: () => expect(lastUpdate()).toEqual({ selfIntro: '喜欢爬山也喜欢看书。', id: 10005 }),
    then: 'pages/login/purpose',
  },
  {
    route: 'pages/login/purpose',
    title: '我的恋爱目标',
    act: async () => {
      expect(marked()).toBe('认真谈场恋爱，合适就考虑结婚')
      await tap('.login-choice__item', '短期内想结婚')
    },
    // The list covers the whole walk, so this also proves that no earlier step sent such an
    // update.
    sent: () => expect(app.sentTo('userPirma/update').map((e) => e.body)).toEqual([{ type: 2, marriedTime: '短期内想结婚', userId: 10005 }]),
    then: 'pages/home',
  },
]

describe('onboarding walk of a new account', () => {
  it('saves every step and lands on the home tab with a complete profile', async () => {
    app = await open({ as: '13800000005' })
    for (const step of steps) {
      expect(app.route(), `before ${step.route}`).toBe(step.route)
      expect(within('.login-body__title').textContent).toBe(step.title)
      await step.act()
      // Most acts stay on their page and need next pressed; one that has already moved on must not
      // press it on the following page.
      if (app.route() === step.route) await next()
      // Wait for the next page before checking, so that the save has gone out by then.
      await arrive(step.then)
      step.sent()
    }
    // Only home is left on the page stack, so going back cannot return to a finished step.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
    const me = app.standIn.db.people.get(10005)!
    // Height and weight were sent as strings but are held as numbers in the profile.
    expect(me).toMatchObject({ gender: 1, stature: 181, weight: 72, education: '硕士研究生', job: 'IT', location: '杭州' })
    expect(me.avatar).toBeTruthy()
  }, 20000)
})
