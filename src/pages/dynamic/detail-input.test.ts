import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import { settle, waitFor } from '../../../tests/harness'
import { $, $$, closeAfterEach, comments, field, longPress, menuItem, openMoment, tapSend, type } from './detail.testing'

closeAfterEach()

describe('comment input', () => {
  it('hides send for spaces only, and removes a whole emoji with the delete key', async () => {
    const app = await openMoment(1)
    type('   ')
    await settle()
    expect($('.qk-input__send--shown')).toBeNull()
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length > 0)
    type('a😀')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('a')
    type('a😀b')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('a😀')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('a')
    ;($('.qk-input__delete') as HTMLElement).click()
    await settle()
    expect(field().value).toBe('')
  })

  it('puts the picks that were sent in front of the recents, oldest pick first', async () => {
    setStorageSync('emojHistory', ['🙂'])
    const app = await openMoment(1)
    setStorageSync('emojHistory', ['🙂'])
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length >= 3)
    const items = $$('.qk-input__emoji-item:not(.qk-input__recent)')
    const [a, b, c] = items.map((e) => e.textContent!.trim())
    items[0]!.click()
    items[1]!.click()
    items[2]!.click()
    await settle()
    // the third pick is taken out again before sending
    type(a! + b!)
    ;($('.qk-input__panel-send') as HTMLElement).click()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await settle()
    expect(getStorageSync('emojHistory')).toEqual([a, b, '🙂'].filter((e, i, all) => all.indexOf(e) === i))
    if (c !== a && c !== b) expect(getStorageSync<string[]>('emojHistory')).not.toContain(c)
  })
  it('sends a sticker with a text of spaces as an empty content and the sticker name', async () => {
    const app = await openMoment(1)
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__tab').length > 1)
    $$('.qk-input__tab')[1]!.click()
    await waitFor(() => $$('.qk-input__sticker').length > 0)
    $$('.qk-input__sticker')[0]!.click()
    await settle()
    expect($('.qk-input__picture')).not.toBeNull()
    type('  ')
    // the panel's send needs text; the bar's send takes the picture
    ;($('.qk-input__panel-send') as HTMLElement).click()
    await settle()
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    const body = app.sentTo('insertDynamicComment')[0]!.body as Record<string, unknown>
    expect(body.content).toBeNull()
    expect(String(body.image)).toMatch(/^sticker-.+\.png$/)
    await waitFor(() => comments()[0]?.querySelector('.dynamic-comment__picture'))
    expect($('.qk-input__picture')).toBeNull()
    // a picture-only comment copies the picture's full address
    await longPress(comments()[0]!.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('复制').click()
    await settle()
    expect(await navigator.clipboard.readText()).toBe(prefix_image + String(body.image))
  })

  it('keeps the text and opens the real-person prompt for a user without the check', async () => {
    const app = await openMoment(1, '13800000003')
    type('你好')
    await tapSend()
    await waitFor(() => useStore().auth_real_show)
    expect(app.sentTo('insertDynamicComment')).toHaveLength(0)
    expect(field().value).toBe('你好')
  })
})
