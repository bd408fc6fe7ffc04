import { afterEach, describe, expect, it, vi } from 'vitest'

const modal = vi.hoisted(() => ({ confirm: true }))
vi.mock('../feedback', () => ({
  showModal: vi.fn(async () => ({ confirm: modal.confirm, cancel: !modal.confirm })),
}))

import { showModal } from '../feedback'
import { browserOneTap, createStandInOneTap, oneTapLogin, phoneNumberCode, setOneTapPort, type OneTapSettings } from './one-tap'

const settings: OneTapSettings = {
  fullScreen: false,
  authButtonText: '本机号码一键登录',
  otherLoginButton: { visible: true, title: '手机密码登录' },
  privacy: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录', items: [] },
  checkBox: { state: false, size: 18, images: { unchecked: '/static/img/74.png', checked: '/static/img/75.png' } },
}

afterEach(() => {
  setOneTapPort(null)
  // Clearing drops the recorded calls but keeps the mocked answer, so calls[0] below belongs to
  // the current case.
  vi.mocked(showModal).mockClear()
})

describe('one-tap sign-in port', () => {
  it('in a browser reports the service as not available and gives no phone code', async () => {
    expect(await browserOneTap.login(settings)).toEqual({ kind: 'fail', reason: 'unavailable' })
    expect(await oneTapLogin(settings)).toEqual({ kind: 'fail', reason: 'unavailable' })
    expect(await phoneNumberCode()).toBeNull()
  })

  it.each([
    [true, { kind: 'success', authResult: { openid: 'o', access_token: 't' } }],
    [false, { kind: 'other' }],
  ])('the stand-in sheet, confirmed %s, ends as %o', async (confirm, outcome) => {
    modal.confirm = confirm
    const issue = vi.fn(async () => ({ openid: 'o', access_token: 't' }))
    setOneTapPort(createStandInOneTap({ mobile: '13800000005', issue }))
    expect(await oneTapLogin(settings)).toEqual(outcome)
    // An 11-digit number keeps its first three and last four digits: 13800000005 shows as
    // 138****0005.
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '138****0005',
      confirmText: '本机号码一键登录',
      cancelText: '手机密码登录',
    })
    // Declining returns before the carrier is asked, so no result record is issued.
    expect(issue).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })

  it('a carrier that cannot vouch ends as a failure, never as success', async () => {
    modal.confirm = true
    setOneTapPort(createStandInOneTap({ mobile: '13800000005', issue: async () => Promise.reject(new Error('down')) }))
    expect(await oneTapLogin(settings)).toEqual({ kind: 'fail', reason: 'error' })
  })
})
