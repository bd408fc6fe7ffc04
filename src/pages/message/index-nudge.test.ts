/*
 * Opens the message tab with notifications denied and follows what a tap on the popup's "打开"
 * leaves behind. The settings opener decides: with none set, the tap ends in a toast and today's
 * date is stored under 'message-switch'; with one that answers true, no date is stored. The host
 * overrides and the open app are shared between the tests, so afterEach resets them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setPermissionQuery, setSettingsOpener, switchTab } from '@/host'
import { time_handle } from '@/core/utils'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, asKey } from '../../../tests/dom'

let app: OpenedApp | null = null

afterEach(async () => {
  setPermissionQuery(null)
  setSettingsOpener(null)
  await later(20)
  app?.close()
  app = null
})

const popupOpen = () => !!$('.message-notice') && $('.message-notice')!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
const tipShown = () => !!$('.message-tip')
const today = () => time_handle({ name: '当前时间', type: 1 })

/**
 * Goes to the home tab and back, so that the message tab gets a new show and decides on the nudge
 * again.
 */
async function visitAgain(): Promise<void> {
  await switchTab({ url: '/pages/home' })
  await switchTab({ url: '/pages/message' })
  await settle()
}

describe('notification nudge in a browser', () => {
  it('after "打开" can only say where to look, the popup rests for the day and the tip takes over', async () => {
    setPermissionQuery(async () => 'denied')
    app = await openApp({ as: '13800000001', route: '/pages/message' })
    await waitFor(() => imHubOf(app!.standIn.db).isOnline(imAccount(app!.userId!)))
    await waitFor(popupOpen)
    expect(asKey($('.message-notice__button'))).toEqual(['button', 0, '打开'])
    $('.message-notice__button')!.click()
    await waitFor(() => toasts().includes('请在浏览器的网站设置中更改权限'))
    expect(popupOpen()).toBe(false)
    expect(getStorageSync('message-switch')).toBe(today())

    await visitAgain()
    await waitFor(tipShown)
    expect(popupOpen()).toBe(false)
    await visitAgain()
    expect(popupOpen()).toBe(false)
  })

  it('after settings did open, the popup follows the day rule as before', async () => {
    setPermissionQuery(async () => 'denied')
    setSettingsOpener(async () => true)
    app = await openApp({ as: '13800000001', route: '/pages/message' })
    await waitFor(popupOpen)
    $('.message-notice__button')!.click()
    await settle()
    // With no date stored, the popup may open again on the next show.
    expect(getStorageSync('message-switch')).toBeFalsy()
    await visitAgain()
    await waitFor(popupOpen)
  })
})
