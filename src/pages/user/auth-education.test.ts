import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo, setMediaDriver } from '@/host'
import { profileData } from '../../../stand-in/routes/profile-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, picture as pictureOf, press, type as typeIn } from '../../../tests/dom'
import { cutWhile, FAULTS, holdAnswers } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
  setMediaDriver(null)
})

const ROUTE = 'pages/user/auth-education'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const q = <T extends HTMLElement = HTMLElement>(sel: string) => page().querySelector(sel) as T
const buttonText = () => q('.auth-edu__button').textContent?.trim()
const lit = () => q('.auth-edu__button').classList.contains('auth-edu__button--on')
const submissions = () => opened!.sentTo('educationAttestation')
const picture = (marker = '') => pictureOf(0, { size: 8, fill: 180, name: 'c.png', marker })

async function openEducation(as: string, before?: (app: OpenedApp) => void, marker = '', from = '/pages/public/article?id=18'): Promise<OpenedApp> {
  setMediaDriver({ pick: async () => [picture(marker)] })
  opened = await openApp({ as, route: from })
  before?.(opened)
  await navigateTo('/' + ROUTE)
  await navigated()
  await waitFor(() => opened!.sentTo('getUserIdentity').some((r) => r.url.includes('type=3')))
  await settle()
  return opened
}

const type = (sel: string, text: string) => typeIn(q<HTMLInputElement>(sel), text)

async function pick(field: string, option: string): Promise<void> {
  q(field).click()
  await settle()
  const entry = [...page().querySelectorAll<HTMLElement>('.auth-edu__option')].find((e) => e.textContent?.trim() === option)!
  entry.click()
  await settle()
}

describe('education page', () => {
  it.each([
    ['13800000001', '已认证成功'],
    ['13800000002', '认证中'],
  ])('locks the form of %s under a record that is %s', async (as, label) => {
    await openEducation(as)
    expect(buttonText()).toBe(label)
    expect(q<HTMLInputElement>('.auth-edu__school').disabled).toBe(true)
    expect(q<HTMLInputElement>('.auth-edu__school').value).not.toBe('')
    const before = q('.auth-edu__value').textContent
    q('.auth-edu__degree').click()
    await settle()
    const option = [...page().querySelectorAll<HTMLElement>('.auth-edu__option')].find((e) => e.textContent?.trim() === '专科')
    option?.click()
    await settle()
    expect(q('.auth-edu__value').textContent).toBe(before)
    q('.auth-edu__button').click()
    await settle()
    expect(submissions()).toHaveLength(0)
  })

  it('sends a diploma photo before any method is chosen as an uploaded picture, then shows the check under review', async () => {
    await openEducation('13800000003')
    expect(q('.auth-edu__method .auth-edu__value').textContent?.trim()).toBe('请选择')
    expect(q('.auth-edu__photo-section')).not.toBeNull()
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    expect(q('.auth-edu__degree .auth-edu__value').textContent?.trim()).toBe('本科')
    expect(lit()).toBe(false)
    q('.auth-edu__photo').click()
    await waitFor(() => q('.auth-edu__photo-image'))
    expect(lit()).toBe(true)
    q('.auth-edu__button').click()
    q('.auth-edu__button').click()
    await waitFor(() => toasts().includes('认证信息已提交，等待审核'))
    await waitFor(() => buttonText() === '认证中')
    expect(submissions()).toHaveLength(1)
    const body = submissions()[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ schoolName: '东海理工大学', education: '本科', authType: 2, userId: 10003 })
    expect(body.authName).toBe('毕业证书/学位证书照片')
    expect(typeof body.image).toBe('string')
    expect(opened!.standIn.db.objects.has(body.image as string)).toBe(true)
    // the evidence goes as the uploaded object's name, never as an address on the device
    expect(body.images).toBe(body.image)
    expect(String(body.images)).not.toMatch(/^blob:/)
    expect(q<HTMLInputElement>('.auth-edu__school').disabled).toBe(true)
    expect(isLoadingShown()).toBe(false)
  })

  it('a photo sent again after a lost submission is not uploaded again', async () => {
    const a = await openEducation('13800000003')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    q('.auth-edu__photo').click()
    await waitFor(() => q('.auth-edu__photo-image'))
    a.failNext('educationAttestation', FAULTS['cut connection'])
    q('.auth-edu__button').click()
    await waitFor(() => toasts().includes(NO_ANSWER))
    await settle()
    expect(a.sentTo('imageCheck')).toHaveLength(1)
    q('.auth-edu__button').click()
    await waitFor(() => buttonText() === '认证中')
    expect(a.sentTo('imageCheck')).toHaveLength(1)
    const [first, second] = submissions().map((s) => (s.body as Record<string, unknown>).image)
    expect(second).toBe(first)
  })

  it('is filled by the keyboard: the degree and method rows open their sheets, whose options and the photo tile take Enter and Space', async () => {
    await openEducation('13800000003')
    const option = (name: string) => [...page().querySelectorAll<HTMLElement>('.auth-edu__option')].find((e) => e.textContent?.trim() === name)!
    expect([asKey(q('.auth-edu__degree')), asKey(q('.auth-edu__method')), asKey(q('.auth-edu__photo'))]).toEqual([
      ['button', 0, '学历 请选择'],
      ['button', 0, '选择认证方式 请选择'],
      ['button', 0, '上传图片'],
    ])
    await type('.auth-edu__school', '东海理工大学')
    await press(q('.auth-edu__degree'), 'Enter')
    expect(asKey(option('本科'))).toEqual(['button', 0, '本科'])
    await press(option('本科'), ' ')
    expect(asKey(q('.auth-edu__degree'))![2]).toBe('学历 本科')
    await press(q('.auth-edu__method'), ' ')
    await press(option('在读证明/学生证等其他材料照片'), 'Enter')
    await press(q('.auth-edu__photo'), 'Enter')
    await waitFor(() => q('.auth-edu__photo-image'))
    expect(lit()).toBe(true)
    q('.auth-edu__button').click()
    await waitFor(() => buttonText() === '认证中')
    expect(submissions()[0]!.body).toMatchObject({ education: '本科', authType: 3, authName: '在读证明/学生证等其他材料照片' })
    expect(asKey(q('.auth-edu__photo'))![2]).toBe('查看图片')
  })

  it('takes an online code without a photo, and keeps a photo chosen before switching', async () => {
    await openEducation('13800000003')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '硕士研究生')
    q('.auth-edu__photo').click()
    await waitFor(() => q('.auth-edu__photo-image'))
    await pick('.auth-edu__method', '学信网在线验证码')
    expect(q('.auth-edu__photo-section')).toBeNull()
    expect(q<HTMLInputElement>('.auth-edu__code').placeholder).toBe('请输入 12-18 位编号')
    expect(lit()).toBe(false)
    await type('.auth-edu__code', 'ZV1234567890')
    expect(lit()).toBe(true)
    q('.auth-edu__button').click()
    await waitFor(() => submissions().length === 1)
    await waitFor(() => buttonText() === '认证中')
    const body = submissions()[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ authType: 1, authName: '学信网在线验证码', code: 'ZV1234567890' })
    expect(typeof body.image).toBe('string')
  })

  it('stops at a refused picture and leaves the form as it was', async () => {
    await openEducation('13800000003', undefined, 'ZV-REFUSE')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    q('.auth-edu__photo').click()
    await waitFor(() => q('.auth-edu__photo-image'))
    q('.auth-edu__button').click()
    await waitFor(() => toasts().includes('上传图片涉嫌违规，请重新上传'))
    await settle()
    expect(submissions()).toHaveLength(0)
    expect(buttonText()).toBe('提交认证')
    expect(q<HTMLInputElement>('.auth-edu__school').value).toBe('东海理工大学')
    expect(isLoadingShown()).toBe(false)
  })

  it.each(Object.entries(FAULTS))('a submission lost to %s is told and leaves the form for another try', async (name, fault) => {
    const a = await openEducation('13800000003')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    await pick('.auth-edu__method', '学信网在线验证码')
    await type('.auth-edu__code', 'ZV1234567890')
    a.failNext('educationAttestation', fault)
    q('.auth-edu__button').click()
    await waitFor(() => toasts().includes(name === 'server error' ? '提交失败' : NO_ANSWER))
    await settle()
    expect(buttonText()).toBe('提交认证')
    expect(q<HTMLInputElement>('.auth-edu__school').value).toBe('东海理工大学')
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['fails', true, NO_ANSWER],
    ['is taken', false, '认证信息已提交，等待审核'],
  ] as const)('a submission that %s once the page has gone says nothing on the page below', async (_, fails, toast) => {
    const a = await openEducation('13800000003')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    await pick('.auth-edu__method', '学信网在线验证码')
    await type('.auth-edu__code', 'ZV1234567890')
    // the answer is held until the page has gone
    cutWhile(a, (path) => path.includes('educationAttestation'), () => fails)
    const release = holdAnswers(a, (path) => path.includes('educationAttestation'))
    q('.auth-edu__button').click()
    await waitFor(() => submissions().length === 1)
    await navigateBack()
    await navigated()
    release()
    await later(300)
    expect(a.route()).toBe('pages/public/article')
    expect(toasts()).not.toContain(toast)
    expect(isLoadingShown()).toBe(false)
    expect(!!profileData(a.standIn.db).identities.get('10003:3')).toBe(!fails)
  })

  it('a submission answered after the user went back to the centre shows there as under review', async () => {
    const a = await openEducation('13800000003', () => {}, '', '/pages/user/auth')
    await type('.auth-edu__school', '东海理工大学')
    await pick('.auth-edu__degree', '本科')
    await pick('.auth-edu__method', '学信网在线验证码')
    await type('.auth-edu__code', 'ZV1234567890')
    const release = holdAnswers(a, (path) => path.includes('educationAttestation'))
    q('.auth-edu__button').click()
    await waitFor(() => submissions().length === 1)
    await navigateBack()
    await navigated()
    const educationButton = () =>
      document.querySelector('[data-route="pages/user/auth"] .auth__row[data-kind="education"] .auth__button')?.textContent?.trim()
    await waitFor(() => educationButton() === '去认证')
    release()
    await waitFor(() => educationButton() === '认证中')
  })

  it('opens a failed check again with its old entries', async () => {
    await openEducation('13800000003', (app) => {
      const data = profileData(app.standIn.db)
      const failed = [...data.identities.values()].find((r) => r.userId === 10008 && r.type === 3)!
      data.identities.set('10003:3', { ...failed, userId: 10003, profile: { ...failed.profile, authType: 1, code: 'ZV0000', image: undefined } })
    })
    expect(buttonText()).toBe('提交认证')
    expect(q<HTMLInputElement>('.auth-edu__school').value).toBe('江城建筑大学')
    expect(q<HTMLInputElement>('.auth-edu__school').disabled).toBe(false)
    expect(q<HTMLInputElement>('.auth-edu__code').value).toBe('ZV0000')
    expect(lit()).toBe(true)
  })

  it.each([
    ['cut connection', NO_ANSWER],
    ['server error', '加载失败'],
  ] as const)('a first read lost to a %s says so and opens no form for a new check; a tap reads again', async (fault, text) => {
    // 10002's check is under review
    await openEducation('13800000002', (app) => app.failNext('getUserIdentity?type=3', FAULTS[fault]))
    await waitFor(() => toasts().includes(text))
    expect(q<HTMLInputElement>('.auth-edu__school').disabled).toBe(true)
    expect(lit()).toBe(false)
    q('.auth-edu__degree').click()
    await settle()
    expect(page().querySelector('.auth-edu__degree-sheet')).toBeNull()
    q('.auth-edu__button').click()
    await waitFor(() => buttonText() === '认证中')
    expect(q<HTMLInputElement>('.auth-edu__school').value).not.toBe('')
    expect(submissions()).toHaveLength(0)
  })

  it('a first read that got no answer is read again when the page shows again', async () => {
    await openEducation('13800000001', (app) => app.failNext('getUserIdentity?type=3', FAULTS['cut connection']))
    await waitFor(() => toasts().includes(NO_ANSWER))
    await navigateTo('/pages/public/article?id=18')
    await navigated()
    await navigateBack()
    await navigated()
    await waitFor(() => buttonText() === '已认证成功')
  })
})
