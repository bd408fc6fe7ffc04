import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setFetch } from '@/host'
import { noticeSwitchOn, profileData } from '~stand-in/routes/profile-store'
import { openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { flipSwitch, switchAt, switchOn } from '../../../tests/dom'

const ME = '13800000001' // 10001, a settings row with a read mark
const NEW = '13800000003' // 10003, no settings row
const ROUTE = 'pages/public/notice'

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const page = () => pageAt(ROUTE)
const isOn = (name: string) => switchOn(name, page)
const flip = (name: string) => flipSwitch(name, page)
const KEYS = ['dynamic_comment_notice_switch', 'dynamic_like_notice_switch', 'user_visit_notice_switch']
const stored = (userId: number) => JSON.parse(profileData(app!.standIn.db).settings.get(userId)!.profile) as Record<string, unknown>

async function openNotice(as: string): Promise<OpenedApp> {
  return (app = await openAbove('/pages/user', ROUTE, { as }))
}

describe('notice switches', () => {
  it('shows every switch on without stored keys; turning one off stores it and holds that notice back', async () => {
    await openNotice(NEW)
    expect(page().querySelector('.notice-set__note')!.textContent).toBe(
      '如果要开启或关闭Lunvi的推送通知，却在“设置-通知”功能中，找到Lunvi进行设置',
    )
    expect([...page().querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['系统通知', '动态评论通知', '动态点赞通知', '访问通知'])
    expect(KEYS.map(isOn)).toEqual([true, true, true])
    await flip('user_visit_notice_switch')
    expect(isOn('user_visit_notice_switch')).toBe(false)
    expect(toasts()).toContain('操作成功')
    expect(stored(10003)).toMatchObject({ user_visit_notice_switch: false })
    expect(stored(10003)).not.toHaveProperty('dynamic_like_notice_switch')
    expect(noticeSwitchOn(app!.standIn.db, 10003, 'user_visit_notice_switch')).toBe(false)
    expect(noticeSwitchOn(app!.standIn.db, 10003, 'dynamic_like_notice_switch')).toBe(true)
    expect(getStorageSync('userSetMy')).toBeFalsy()
  })

  it('changes only the moved switch and keeps a read mark stored while the page was open', async () => {
    await openNotice(ME)
    const row = profileData(app!.standIn.db).settings.get(10001)!
    row.profile = JSON.stringify({ ...stored(10001), read_message_time_10008: 1767225600000 })
    await flip('dynamic_like_notice_switch')
    expect(stored(10001)).toMatchObject({
      dynamic_comment_notice_switch: true,
      dynamic_like_notice_switch: false,
      user_visit_notice_switch: true,
      read_message_time_10002: 1704067200000,
      read_message_time_10008: 1767225600000,
    })
  })

  it('keeps both of two switches turned off one right after the other', async () => {
    await openNotice(NEW)
    switchAt('dynamic_comment_notice_switch', page).click()
    switchAt('dynamic_like_notice_switch', page).click()
    await settle(12)
    await waitFor(() => toasts().filter((t) => t === '操作成功').length === 2)
    expect(stored(10003)).toMatchObject({ dynamic_comment_notice_switch: false, dynamic_like_notice_switch: false })
    expect(KEYS.map(isOn)).toEqual([false, false, true])
  })

  it.each([
    ['refused', async () => new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 200, headers: { 'Content-Type': 'application/json' } })],
    ['not answered', async (): Promise<Response> => {
      throw new TypeError('offline')
    }],
  ])('puts the switch back and says so when the save is %s', async (_, answer) => {
    await openNotice(ME)
    const standIn = app!.standIn
    const before = profileData(standIn.db).settings.get(10001)!.profile
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userSetting/refresh')) return answer()
      return standIn.app.fetch(req)
    })
    await flip('dynamic_comment_notice_switch')
    expect(isOn('dynamic_comment_notice_switch')).toBe(true)
    expect(toasts()).toContain('操作失败')
    expect(toasts()).not.toContain('操作成功')
    expect(profileData(standIn.db).settings.get(10001)!.profile).toBe(before)
    expect(app!.route()).toBe(ROUTE)
  })

  it('puts the switch back, saves nothing and says so when the fresh read before the save gets no answer', async () => {
    await openNotice(ME)
    const standIn = app!.standIn
    const before = profileData(standIn.db).settings.get(10001)!.profile
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userSetting/getUserSetting')) throw new TypeError('offline')
      return standIn.app.fetch(req)
    })
    await flip('dynamic_comment_notice_switch')
    expect(isOn('dynamic_comment_notice_switch')).toBe(true)
    expect(toasts()).toContain('网络不给力，请稍后重试')
    expect(app!.sent.some((e) => e.path.includes('userSetting/refresh'))).toBe(false)
    expect(profileData(standIn.db).settings.get(10001)!.profile).toBe(before)
  })

  it('the system row opens the permission settings and shows what the system says', async () => {
    await openNotice(ME)
    const before = isOn('messageSwitch')
    await flip('messageSwitch')
    expect(isOn('messageSwitch')).toBe(before)
    expect(toasts()).toContain('请在浏览器的网站设置中开启权限')
  })
})
