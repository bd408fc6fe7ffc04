import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { $emit, getStorageSync, setFetch } from '@/host'
import { user_search } from '@/core/api/user'
import { age_handle } from '@/core/utils'
import type { FieldRow } from '@/core/api/pirma'
import { connectStandIn, type Connected } from '../../tests/stand-in'
import { later, settle, triggerDrag, waitFor } from '../../tests/harness'
import ZvProfileCard from './zv-profile-card.vue'
import {
  basicChips,
  chipText,
  handleInfo,
  standardChips,
  useProfileDeck,
  type DeckHost,
  type ProfileCard,
  type ProfileDeck,
  type ProfileDeckOptions,
} from './zv-profile-card'

const opened = vi.hoisted(() => ({ urls: [] as string[], previews: [] as { urls: string[]; current?: unknown }[] }))

vi.mock('@/host', async (original) => {
  const host = await original<typeof import('@/host')>()
  return {
    ...host,
    navigateTo: async (opts: { url: string }) => {
      opened.urls.push(opts.url)
    },
    previewImage: (opts: { urls: string[]; current?: unknown }) => {
      opened.previews.push(opts)
    },
  }
})

let app: Connected
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  opened.urls.length = 0
  opened.previews.length = 0
  app = await connectStandIn({ signedInAs: '13800000001' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A demo person as the search delivers them to a deck. */
async function demoPerson(name: string): Promise<ProfileCard> {
  const page = await user_search({ pageNum: 1, pageSize: 20, searchString: name })
  const person = page.list.find((p) => p.nickName === name)
  if (!person) throw new Error(`no demo person ${name}`)
  return person
}

/** Counts the redraws of each component by its name, for the cards of a deck. */
function redraws() {
  const counts: Record<string, number> = {}
  const mixin = {
    updated(this: { $: { type: { __name?: string } } }) {
      const name = this.$.type.__name ?? '?'
      counts[name] = (counts[name] ?? 0) + 1
    },
  }
  return { counts, mixin }
}

function mountDeck(
  people: ProfileCard[],
  host: DeckHost = 'search',
  options: Partial<ProfileDeckOptions> = {},
  mixins: object[] = [],
) {
  const list = reactive(people) as ProfileCard[]
  let deck!: ProfileDeck
  const released: ProfileCard[] = []
  const Deck = defineComponent({
    setup() {
      deck = useProfileDeck({ host, list: () => list, ...options })
      return () =>
        list.map((item, index) =>
          h(ZvProfileCard, { key: String(item.id), item, index, deck, onTouchend: (p: ProfileCard) => released.push(p) }),
        )
    },
  })
  wrapper = mount(Deck, { attachTo: document.body, global: { mixins } })
  const w = wrapper
  return {
    wrapper: w,
    deck,
    list,
    released,
    card: (index = 0) => w.findAll('.zv-profile-card')[index]!,
  }
}

async function loaded(deck: ProfileDeck): Promise<void> {
  deck.user_info_all()
  await waitFor(() => app.sentTo('listUserDynamic').length > 0)
  await settle(5)
}

function texts(w: VueWrapper | ReturnType<VueWrapper['find']>, selector: string): string[] {
  return w.findAll(selector).map((e) => e.text())
}

describe('profile card of a demo person', () => {
  it.each([
    ['without a picture', false],
    ['whose picture does not load', true],
  ])('%s says so in place of the picture, until it loads', async (_what, loads) => {
    const person = await demoPerson('苏小暖')
    const { card } = mountDeck([{ ...person, avatar: loads ? person.avatar : null }])
    const cover = () => card().find('.zv-profile-card__avatar')
    if (cover().exists()) await cover().trigger('error')
    expect(card().find('.zv-profile-card__no-cover').attributes('alt')).toBe('暂无照片')
    if (!loads) return
    // asked for again once the line is back
    await cover().trigger('load')
    expect([card().find('.zv-profile-card__no-cover').exists(), cover().classes()]).toEqual([false, ['zv-profile-card__avatar']])
  })

  it('draws the person box from the list record', async () => {
    const person = await demoPerson('苏小暖')
    const { card } = mountDeck([person])
    const c = card()
    expect(c.find('.zv-profile-card__avatar').attributes('src')).toBe(person.avatar)
    expect(c.find('.zv-profile-card__online').exists()).toBe(true)
    expect(c.find('.zv-profile-card__name').text()).toBe('苏小暖')
    expect(c.find('.zv-profile-card__age').text()).toBe(String(age_handle(person.birthdate)))
    expect(age_handle(person.birthdate)).toBeGreaterThan(25)
    expect(c.find('.zv-profile-card__vip').attributes('src')).toMatch(/vip-2\.png$/)
    expect(c.find('.zv-profile-card__badge').text().replace(/\s/g, '')).toBe('实名·认证头像')
    expect(texts(c, '.zv-profile-card__fact')).toEqual(['产品经理', '杭州', '165cm', '本科'])
    expect(c.find('.zv-profile-card__fact[data-fact="job"] img').attributes('src')).toMatch(/pages-user-detail-0\.png$/)
    expect(c.find('.zv-profile-card__id').text()).toBe('ID：' + person.id)
  })

  it('loads the five extras for the current person and draws them', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([person])
    await loaded(deck)
    const asked = (path: string) => app.sentTo(path).map((e) => new URL(e.url).searchParams)
    expect(asked('listUserPirma')[0]!.get('userId')).toBe(String(person.id))
    expect(asked('getUserIdentity').map((q) => [q.get('type'), q.get('userId')])).toEqual([
      ['5', String(person.id)],
      ['3', String(person.id)],
    ])
    expect(app.sentTo('personality/submit')[0]!.path).toContain('userId=' + person.id)
    const moments = asked('listUserDynamic')[0]!
    expect([moments.get('pageNum'), moments.get('pageSize'), moments.get('userId')]).toEqual(['1', '5', String(person.id)])

    const c = card()
    expect(texts(c, '.zv-profile-card__basic .zv-profile-card__chip')).toEqual([
      '产品经理', '年收入30w～50w', '学历本科', '现居杭州', '50kg', '先认真谈场恋爱再说', '汉族', '165cm', '未婚',
      '没有孩子', '绍兴人', '不吸烟', '稍微喝一点酒',
    ])
    expect(texts(c, '.zv-profile-card__standard .zv-profile-card__chip')).toEqual([
      '27～35岁', '硕士研究生', '30w～50w', '现居杭州', '未婚', '175～190cm', '老家不限', '体重不限',
      '有没有小孩都可以', '不吸烟', '喝不喝酒都可以',
    ])
    expect(c.find('.zv-profile-card__mark[data-type="5"]').classes()).toContain('zv-profile-card__mark--active')
    expect(c.find('.zv-profile-card__mark[data-type="4"]').classes()).toContain('zv-profile-card__mark--active')
    expect(c.find('.zv-profile-card__type-code').text()).toBe('ENFP')
    expect(c.find('.zv-profile-card__type img').attributes('src')).toContain('/Zorvu/')
    expect(deck.state.dynamic_list.length).toBe(2)
    expect(c.find('.zv-profile-card__moments').exists()).toBe(true)
    expect(c.find('.zv-profile-card__all-moments').exists()).toBe(false)
  })

  it('opens the other person\'s personality page, and the own one on the own card', async () => {
    const her = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([her])
    await loaded(deck)
    await card().find('.zv-profile-card__personality').trigger('click')
    expect(opened.urls).toEqual(['/pages/user/personality-user?userId=' + her.id])

    wrapper!.unmount()
    const me = { ...her, id: getStorageSync<number>('userId') }
    const own = mountDeck([me])
    await loaded(own.deck)
    await own.card().find('.zv-profile-card__personality').trigger('click')
    expect(opened.urls[1]).toBe('/pages/user/personality-my?userId=' + me.id)
  })

  it('steps through the photos and previews all of them from the one tapped', async () => {
    const person = await demoPerson('苏小暖')
    const { card } = mountDeck([person])
    const c = card()
    expect(c.find('.zv-profile-card__counter').text()).toBe('1/4')
    expect(c.find('.zv-profile-card__arrow--back').exists()).toBe(false)
    await c.find('.zv-profile-card__arrow--next').trigger('click')
    await c.find('.zv-profile-card__arrow--next').trigger('click')
    await c.find('.zv-profile-card__arrow--next').trigger('click')
    expect(c.find('.zv-profile-card__counter').text()).toBe('4/4')
    expect(c.find('.zv-profile-card__arrow--next').exists()).toBe(false)
    expect(c.find('.zv-profile-card__arrow--back').exists()).toBe(true)
    await c.findAll('.zv-profile-card__photo')[2]!.trigger('click')
    expect(opened.previews).toHaveLength(1)
    expect(opened.previews[0]!.current).toBe(2)
    expect(opened.previews[0]!.urls).toEqual(person.images.map((p) => expect.stringContaining(p.url)))
  })
})

describe('info rows', () => {
  const row = (type: 0 | 1 | 2, key: string, value?: unknown): FieldRow => ({ type, key, value })

  it.each([
    [row(2, 'house', 0), null],
    [row(2, 'house', 1), '已买房'],
    [row(2, 'house', 2), '未买房'],
    [row(2, 'vehicle', 1), '已买车'],
    [row(2, 'vehicle', 3), '未买车'],
    [row(0, 'weight', '0'), null],
    [row(0, 'stature', 172), '172cm'],
    [row(2, 'houseReg', '苏州'), '苏州人'],
  ])('basic chip of %o is %s', (r, text) => {
    expect(basicChips([r])).toEqual(text === null ? [] : [text])
  })

  it.each([
    ['years1', '不限', '年龄不限'],
    ['years1', '25-30', '25-30岁'],
    ['address1', '不限', '工作地不限'],
    ['address1', '上海', '现居上海'],
    ['height1', '165～175', '165～175cm'],
    ['houseReg1', '不限', '老家不限'],
    ['houseReg1', '南京', '南京人'],
    ['marriage1', '不限', '有无婚史都可以'],
    ['isDrink1', '不限', '喝不喝酒都可以'],
  ])('standard chip of %s %s is %s', (key, value, text) => {
    expect(chipText(row(1, key, value))).toBe(text)
    expect(standardChips([row(1, key, value)])).toEqual([text])
  })

  it('counts a "0" as something to show while its chip stays out', () => {
    const rows = [row(2, 'house', '0'), row(1, 'years1')]
    expect(handleInfo(rows, 0)).toBe(true)
    expect(basicChips(rows)).toEqual([])
    expect(handleInfo(rows, 1)).toBe(false)
    expect(handleInfo([row(1, 'years1', '不限')], 1)).toBe(true)
  })

  it('shows only the person rows for someone without a partner record', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([{ ...person, id: 10005 }])
    await loaded(deck)
    expect(card().find('.zv-profile-card__standard').exists()).toBe(false)
    expect(texts(card(), '.zv-profile-card__basic .zv-profile-card__chip')).toEqual([
      '产品经理', '年收入30w～50w', '学历本科', '现居杭州', '50kg', '165cm',
    ])
  })
})

describe('person box and sections by the record', () => {
  async function base(): Promise<ProfileCard> {
    const person = await demoPerson('苏小暖')
    return { ...person, selfIntro: null, emotion: null, family: null, occupation: null }
  }

  it.each([
    [{ realName: null }, '未实名认证'],
    [{ realName: '苏**', isRealMan: 0 }, '实名'],
    [{ realName: '苏**', isRealMan: 1 }, '实名·认证头像'],
  ])('badge of %o reads %s', async (fields, text) => {
    const { card } = mountDeck([{ ...(await base()), ...fields }])
    expect(card().find('.zv-profile-card__badge').text().replace(/\s/g, '')).toBe(text)
  })

  it.each([
    [1500, '1.5km'],
    [800, '800m'],
    ['1.2E3', '1.2km'],
  ])('distance %s shows %s', async (distanceNum, text) => {
    const { card } = mountDeck([{ ...(await base()), distanceNum, address: '浙江' }])
    expect(card().find('.zv-profile-card__distance').text()).toBe(text)
    expect(card().find('.zv-profile-card__ip').text()).toBe('IP：浙江')
  })

  it('has no about-me section without any of its four texts', async () => {
    const { card } = mountDeck([await base()])
    expect(card().find('.zv-profile-card__about').exists()).toBe(false)
  })

  it.each([
    ['search', true],
    ['home', false],
  ] as const)('with the introduction alone the %s deck draws the arrow: %s', async (host, arrow) => {
    const { card } = mountDeck([{ ...(await base()), selfIntro: '你好' }], host)
    expect(card().find('.zv-profile-card__intro').text()).toBe('你好')
    expect(texts(card(), '.zv-profile-card__extras-row span')).toEqual([])
    expect(card().find('.zv-profile-card__down').exists()).toBe(arrow)
  })

  it('expands the about-me details for good, also on the next card', async () => {
    const person = { ...(await base()), selfIntro: '你好', emotion: '一段', occupation: '创业' }
    const { deck, card } = mountDeck([person, { ...person, id: 10016 }], 'home')
    expect(texts(card(), '.zv-profile-card__extras-row span')).toEqual(['情感经历', '职业规划'])
    await card().find('.zv-profile-card__extras-row').trigger('click')
    expect(texts(card(), '.zv-profile-card__extras p')).toEqual(['情感经历：一段', '职业规划：创业'])
    deck.state.chooseIndex = 1
    await nextTick()
    expect(card(1).find('.zv-profile-card__extras-row').exists()).toBe(false)
    expect(card(1).find('.zv-profile-card__extras').exists()).toBe(true)
  })

  it.each([
    [10, false],
    [11, true],
  ])('with %i tags the "更多" link shows: %s, and lists them all', async (count, more) => {
    const selfLabel = Array.from({ length: count }, (_, i) => '签' + i)
    const { deck, card } = mountDeck([{ ...(await base()), selfLabel }])
    expect(card().findAll('.zv-profile-card__labels .zv-profile-card__chip')).toHaveLength(count)
    expect(card().find('.zv-profile-card__more').exists()).toBe(more)
    if (!more) return
    await card().find('.zv-profile-card__more').trigger('click')
    expect(deck.state.label_list).toEqual(selfLabel)
    expect(deck.state.label_popup.show).toBe(true)
  })
})

describe('verification marks', () => {
  it('on the home deck opens only active marks', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([{ ...person, realName: '苏**' }], 'home')
    await card().find('.zv-profile-card__mark[data-type="5"]').trigger('click')
    expect(deck.state.auth_view_popup.show).toBe(false)
    await card().find('.zv-profile-card__mark[data-type="4"]').trigger('click')
    expect(deck.state.auth_view_popup).toMatchObject({ show: true, type: 4, userId: person.id })
    const picture = (type: number, part: string) =>
      card().find(`.zv-profile-card__mark[data-type="${type}"] .zv-profile-card__circle-${part}`).attributes('src')
    expect(picture(3, 'kind')).toMatch(/\/pages-user-auth-2-1\.png$/)
    expect(picture(3, 'tick')).toMatch(/\/pages-user-auth-1-1\.png$/)
    expect(picture(5, 'kind')).toMatch(/\/pages-user-auth-4-1\.png\?v=1$/)
    expect(picture(4, 'kind')).toMatch(/\/pages-user-auth-3\.png\?v=1$/)
    expect(picture(4, 'tick')).toMatch(/\/pages-user-auth-1\.png$/)
  })

  it.each([
    [5, true],
    [3, false],
    [4, false],
  ] as const)('on the search deck a tap on inactive mark %i opens the popup: %s', async (type, opens) => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([{ ...person, realName: null }])
    await card().find(`.zv-profile-card__mark[data-type="${type}"]`).trigger('click')
    expect(deck.state.auth_view_popup.type).toBe(type)
    expect(deck.state.auth_view_popup.show).toBe(opens)
  })
})

describe('extras that fail or come late', () => {
  function failing(paths: Record<string, 'status' | 'lost'>, hold?: { path: string; until: Promise<void> }) {
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      const url = req.url
      if (hold && url.includes(hold.path)) await hold.until
      for (const [path, how] of Object.entries(paths)) {
        if (!url.includes(path)) continue
        if (how === 'lost') throw new TypeError('network down')
        return new Response(JSON.stringify({ code: 500, msg: '服务异常' }), { status: 500 })
      }
      return app.standIn.app.fetch(req)
    })
  }

  async function afterFirst() {
    const her = await demoPerson('苏小暖')
    const next = await demoPerson('林深见鹿')
    const deck = mountDeck([her, next])
    await loaded(deck.deck)
    deck.deck.state.chooseIndex = 1
    return deck
  }

  it.each([
    ['refused', 'status'],
    ['lost', 'lost'],
  ] as const)('replies %s leave the next person\'s sections empty, never the previous person\'s', async (_, how) => {
    const { deck, card } = await afterFirst()
    failing({ listUserPirma: how, getUserIdentity: how, 'personality/submit': how, listUserDynamic: how })
    deck.user_info_all()
    await settle(8)
    expect(deck.state.infoList).toEqual([])
    expect(deck.state.auth_real).toBe(false)
    expect(deck.state.personality).toBeNull()
    expect(deck.state.dynamic_list).toEqual([])
    for (const section of ['basic', 'standard', 'personality', 'moments']) {
      expect(card(1).find('.zv-profile-card__' + section).exists()).toBe(false)
    }
  })

  it('drops replies for a card that is no longer current', async () => {
    const her = await demoPerson('苏小暖')
    const next = await demoPerson('林深见鹿')
    let release!: () => void
    const until = new Promise<void>((r) => (release = r))
    failing({}, { path: 'userId=' + her.id, until })
    const { deck } = mountDeck([her, next])
    deck.user_info_all()
    await settle()
    deck.state.chooseIndex = 1
    deck.user_info_all()
    await waitFor(() => deck.state.personality?.features === 'INFJ')
    release()
    await settle(8)
    expect(deck.state.personality?.features).toBe('INFJ')
    expect(deck.state.infoList.find((r) => r.key === 'houseReg')?.value).toBe('上海')
  })
})

describe('gestures and controls', () => {
  it('moves the current card with the finger and hands the release to the deck', async () => {
    const person = await demoPerson('苏小暖')
    const { card, list, released } = mountDeck([person, { ...person, id: 10016 }], 'home')
    triggerDrag(card().element, 120, 40)
    await nextTick()
    expect(list[0]!.moveX).toBe(120)
    expect(card().attributes('style')).toContain('translate3d(120px, 40px, 0px)')
    expect(card().classes()).toContain('zv-profile-card--dragged')
    expect(card(1).attributes('style')).not.toContain('translate3d')
    const stamp = (side: string) => (card().find(`.zv-profile-card__stamp--${side}`).element as HTMLElement).style.opacity
    expect(Number(stamp('like'))).toBeCloseTo(1.2)
    expect(stamp('pass')).toBe('0')
    expect(released.map((p) => p.id)).toEqual([person.id])
  })

  it('redraws only the dragged card while the finger moves, and not its profile body', async () => {
    const person = await demoPerson('苏小暖')
    const { counts, mixin } = redraws()
    const { card, deck } = mountDeck([person, { ...person, id: 10016 }, { ...person, id: 10017 }], 'home', {}, [mixin])
    await loaded(deck)
    for (const key of Object.keys(counts)) delete counts[key]
    triggerDrag(card().element, 60, 10)
    await nextTick()
    expect(card().attributes('style')).toContain('translate3d(60px, 10px, 0px)')
    expect(counts).toEqual({ 'zv-profile-card': 1 })
  })

  it('does not move the card while the action menu is open', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card, list } = mountDeck([person])
    deck.state.moreConfig.show = true
    triggerDrag(card().element, -150, 0)
    expect(list[0]!.moveX).toBe(0)
    expect(card().find('.zv-profile-card__stamp').exists()).toBe(false)
  })

  it('opens the action menu for the person and reloads once the person is blocked', async () => {
    const person = await demoPerson('苏小暖')
    const onBlocked = vi.fn()
    const { deck, card } = mountDeck([person], 'search', { onBlocked })
    await card().find('[data-action="more"]').trigger('click')
    expect(deck.state.moreConfig).toMatchObject({ show: true, type: 'user', id: person.id, nickName: '苏小暖' })
    $emit('more-success', '举报')
    $emit('more-success', '拉黑')
    await settle()
    expect(onBlocked).not.toHaveBeenCalled()

    deck.state.moreConfig.show = false
    deck.moreBtn('user')
    deck.moreBtn('user')
    $emit('more-success', '拉黑')
    $emit('more-success', '拉黑')
    await settle()
    expect(onBlocked).toHaveBeenCalledTimes(1)
  })

  it('a person menu closed without an outcome does not take a later block made elsewhere', async () => {
    const person = await demoPerson('苏小暖')
    const onBlocked = vi.fn()
    const { deck } = mountDeck([person], 'search', { onBlocked })
    deck.moreBtn('user')
    deck.state.moreConfig.show = false
    // outside a page the sheet names no page, as the deck does
    $emit('more-close', undefined, person.id)
    await settle()
    $emit('more-success', '拉黑')
    await settle()
    expect(onBlocked).not.toHaveBeenCalled()
    deck.moreBtn('user')
    $emit('more-success', '拉黑')
    await settle()
    expect(onBlocked).toHaveBeenCalledTimes(1)
  })

  it('opens the action menu for a moment with its fields', async () => {
    const person = await demoPerson('苏小暖')
    const { deck } = mountDeck([person])
    deck.moreBtn({ id: 77, userId: 10002, topTime: null, content: '晚安' })
    expect(deck.state.moreConfig).toMatchObject({ show: true, type: 'dynamic', id: 77, userId: 10002 })
  })

  it('a long press opens the menu for the person, and the lift keeps the click that follows off the menu', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([person])
    const el = card().element
    deck.moreBtn({ id: 77, userId: 10002, topTime: null, content: '晚安' })
    deck.state.moreConfig.show = false
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ pageX: 5, pageY: 5 }] }))
    await later(400)
    const lift = Object.assign(new Event('touchend', { cancelable: true }), { touches: [], changedTouches: [{ pageX: 5, pageY: 5 }] })
    el.dispatchEvent(lift)
    expect(lift.defaultPrevented).toBe(true)
    expect(deck.state.moreConfig).toMatchObject({ show: true, type: 'user', id: person.id })
    expect(getStorageSync('shareInfo')).toMatchObject({ id: person.id, shareType: 'user' })
    expect(getStorageSync('userInfo')).toMatchObject({ id: person.id, shareType: 'user' })
  })

  it('takes a touch that moves, also inside the photo strip, for no long press', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card, list } = mountDeck([person])
    const strip = card().find('.zv-profile-card__strip').element
    strip.addEventListener('touchmove', (e) => e.stopPropagation())
    const touch = (type: string, at: number) =>
      Object.assign(new Event(type, { bubbles: true }), { touches: [{ pageX: at, pageY: 0 }], changedTouches: [] })
    strip.dispatchEvent(touch('touchstart', 0))
    strip.dispatchEvent(touch('touchmove', 40))
    await later(400)
    expect(deck.state.moreConfig.show).toBe(false)
    expect(list[0]!.moveX).toBe(0)
  })

  it.each([
    ['a card off its rest', 'search', { moveX: 30 }, 0],
    ['a card scrolled during the touch on the home deck', 'home', {}, 200],
  ] as const)('ignores a long press on %s', async (_what, host, fields, scrollBy) => {
    const person = await demoPerson('苏小暖')
    const { deck } = mountDeck([{ ...person, ...fields }], host)
    deck.touchstart(Object.assign(new Event('touchstart'), { touches: [{ pageX: 0, pageY: 0 }] }) as unknown as TouchEvent)
    deck.scrollHandle(scrollBy, 375)
    deck.longpress()
    expect(deck.state.moreConfig.show).toBe(false)
    expect(getStorageSync('shareInfo')).toBeUndefined()
  })

  it('fades the bar in with the scroll offset', async () => {
    const person = await demoPerson('苏小暖')
    const onScroll = vi.fn()
    const { deck } = mountDeck([person], 'home', { onScroll })
    deck.scrollHandle(225, 375)
    expect(deck.state.opacity).toBeCloseTo(0.5)
    deck.scrollHandle(450, 375)
    expect(deck.state.opacity).toBe(1)
    expect(onScroll).toHaveBeenLastCalledWith(450)
  })

  it('scrolls the current card back to the top and clears the anchor after 250 ms', async () => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([person, { ...person, id: 10016 }])
    deck.state.chooseIndex = 1
    const el = card(1).element as HTMLElement
    const behind = card(0).element as HTMLElement
    el.scrollTop = 300
    behind.scrollTop = 100
    await card(1).find('[data-action="top"]').trigger('click')
    expect(deck.state.scrollIntoView).toBe('scrollIntoView1')
    await later(20)
    expect(el.scrollTop).toBe(0)
    expect(behind.scrollTop).toBe(100)
    await later(240)
    expect(deck.state.scrollIntoView).toBe('')
  })

  it('stacks the cards from the current one down and keeps them above the page', async () => {
    const person = await demoPerson('苏小暖')
    const people = Array.from({ length: 24 }, (_, i) => ({ ...person, id: 20000 + i }))
    const { deck, card } = mountDeck(people)
    const z = (i: number) => Number((card(i).element as HTMLElement).style.zIndex)
    expect([z(0), z(1), z(19), z(23)]).toEqual([20, 19, 1, 1])
    deck.state.chooseIndex = 3
    await nextTick()
    expect(z(3)).toBe(20)
    expect(z(4)).toBe(19)
  })

  it('lists the person\'s moments and opens the action menu for one of them', async () => {
    const her = await demoPerson('苏小暖')
    const me = { ...her, id: getStorageSync<number>('userId') }
    const { deck, card } = mountDeck([me])
    await loaded(deck)
    const moments = card().find('.zv-profile-card__moments')
    expect(moments.find('.zv-dynamic__content').text()).toContain('周末骑车到滨江')
    await moments.find('.zv-dynamic__more').trigger('click')
    await settle()
    expect(deck.state.moreConfig).toMatchObject({ show: true, type: 'dynamic', id: 1, userId: me.id })
  })

  it.each(['home', 'search'] as const)('on the %s deck draws the moments on their person\'s card alone; links to all while more exist', async (host) => {
    const person = await demoPerson('苏小暖')
    const { deck, card } = mountDeck([person, { ...person, id: 10016 }], host)
    deck.state.detailsOf = person.id
    deck.state.dynamic_list = [{ id: 1, userId: person.id!, content: '你好' }]
    deck.state.dynamic_lock = 1
    await nextTick()
    expect(card().find('.zv-profile-card__moments').exists()).toBe(true)
    expect(card(1).find('.zv-profile-card__moments').exists()).toBe(false)
    await card().find('.zv-profile-card__all-moments').trigger('click')
    expect(opened.urls).toEqual(['/pages/dynamic/my?userId=' + person.id])
    deck.state.dynamic_lock = 3
    await nextTick()
    expect(card().find('.zv-profile-card__all-moments').exists()).toBe(false)
  })
})
