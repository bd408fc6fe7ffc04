import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const ROUTE = 'pages/dynamic/detail'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)]
const text = (sel: string) => $(sel)?.textContent?.trim() ?? null
const field = () => $('.qk-input__field') as HTMLInputElement
const comments = () => $$('.dynamic-comment__item')
const menuItem = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.dynamic-comment__menu-item')].find((e) => e.textContent?.trim() === label)!

async function openMoment(id: number, as = '13800000001'): Promise<OpenedApp> {
  opened = await openApp({ as, route: `/${ROUTE}?id=${id}` })
  await navigated()
  await waitFor(() => opened!.sentTo('listDynamicComment').length > 0 && $('.dynamic-detail__author'))
  await settle()
  return opened
}

async function longPress(el: HTMLElement): Promise<void> {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
  await later(900)
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await settle()
}

function type(value: string): void {
  field().value = value
  field().dispatchEvent(new Event('input'))
}

async function tapSend(): Promise<void> {
  $('.qk-input__send')!.click()
  await settle()
}

describe('moment detail', () => {
  it('shows the moment, its comments with the first reply, and expands the rest of a thread', async () => {
    const app = await openMoment(2)
    expect([...new URL(app.sentTo('listDynamicComment')[0]!.url).searchParams.entries()].sort()).toEqual([
      ['dynamicId', '2'],
      ['pageNum', '1'],
      ['pageSize', '66'],
    ])
    expect(text('.dynamic-detail__content')).toContain('西湖边的晚霞')
    expect(text('.dynamic-detail__header')).toMatch(/^全部评论：\d+人$/)
    expect(text('.dynamic-detail__tip')).toContain('长按评论可以进行举报哦～')
    const thread = comments()[0]!
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(1)
    // the reply by the author carries the mark
    expect(thread.querySelector('.dynamic-comment__mark')?.textContent).toBe('作者')
    const toggle = thread.querySelector<HTMLElement>('.dynamic-comment__toggle')!
    expect(toggle.textContent?.trim()).toBe('展示更多(1)')
    toggle.click()
    await settle()
    expect(thread.querySelectorAll('.dynamic-comment__reply')).toHaveLength(2)
    expect(toggle.textContent?.trim()).toBe('收起(1)')
    $('.dynamic-detail__tip-close')!.click()
    await settle()
    expect($('.dynamic-detail__tip')).toBeNull()
  })

  it('replies to a reply under its thread, tells the author and clears the reply target', async () => {
    const app = await openMoment(2)
    const before = Number(text('.dynamic-detail__comment-entry'))
    const thread = comments()[0]!
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__reply')!)
    menuItem('回复').click()
    await settle()
    const replier = app.standIn.db.people.get(10002)!
    expect(field().placeholder).toBe('回复' + replier.nickName)
    type('一起去😄')
    await tapSend()
    await waitFor(() => app.sentTo('insertDynamicComment').length === 1)
    await waitFor(() => app.sentTo('im_admin_send').length === 1)
    await settle()
    expect(app.sentTo('insertDynamicComment')[0]!.body).toMatchObject({
      dynamicId: 2,
      toCommentId: 4,
      toUserId: 10002,
      content: '一起去&#128516;',
      userId: 10001,
    })
    expect(thread.querySelector('.dynamic-comment__toggle')?.textContent?.trim()).toBe('展示更多(2)')
    thread.querySelector<HTMLElement>('.dynamic-comment__toggle')!.click()
    await settle()
    const replies = thread.querySelectorAll('.dynamic-comment__reply')
    expect(replies).toHaveLength(3)
    expect(replies[replies.length - 1]!.textContent).toContain('回复' + replier.nickName + '：一起去😄')
    expect(Number(text('.dynamic-detail__comment-entry'))).toBe(before + 1)
    expect(field().placeholder).toBe('请输入评论')
    expect(field().value).toBe('')
  })

  it('copies a comment and reports a reply as a comment report', async () => {
    const app = await openMoment(2)
    const thread = comments()[0]!
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__block')!)
    menuItem('复制').click()
    await settle()
    expect(await navigator.clipboard.readText()).toBe('这晚霞绝了🌇')
    await longPress(thread.querySelector<HTMLElement>('.dynamic-comment__reply')!)
    menuItem('举报').click()
    await waitFor(() => app.sentTo('insertUserReport').length === 1)
    await settle()
    expect(app.sentTo('insertUserReport')[0]!.body).toMatchObject({ reportObject: 3, reportUserId: 5, userId: 10001 })
    expect(document.querySelector('.dynamic-comment__menu')).toBeNull()
  })

  it('turns the empty state into the first comment; the author is 楼主 and no notice goes out', async () => {
    // moment 3 belongs to 10002 and has no comments yet
    await openMoment(3, '13800000002')
    expect(text('.zv-empty__text')).toBe('快点给楼主写评论吧～')
    expect($('.dynamic-detail__tip')).toBeNull()
    expect($('.dynamic-detail__header')).toBeNull()
    type('沙发')
    await tapSend()
    await waitFor(() => comments().length === 1)
    await settle()
    expect($('.zv-empty__text')).toBeNull()
    expect(text('.dynamic-detail__header')).toBe('全部评论：1人')
    expect(comments()[0]!.querySelector('.dynamic-comment__name')?.textContent).toBe('楼主')
    expect(opened!.sentTo('im_admin_send')).toHaveLength(0)
  })

  it('leaves a moment that no longer exists', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    await navigated()
    const { navigateTo } = await import('@/host')
    await navigateTo(`/${ROUTE}?id=999999`)
    await navigated()
    await waitFor(() => toasts().includes('该动态已删除'))
    await later(600)
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it('stores the city before opening the place page', async () => {
    await openMoment(1)
    expect(text('.dynamic-detail__location')).toBe('徐汇滨江')
    $('.dynamic-detail__location')!.click()
    await navigated()
    expect(getStorageSync('dynamic-location')).toBe('上海')
  })
})

describe('comment input', () => {
  it('hides send for spaces only, and removes a whole emoji with the delete key', async () => {
    await openMoment(1)
    type('   ')
    await settle()
    expect($('.qk-input__send--shown')).toBeNull()
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(opened!.sentTo('insertDynamicComment')).toHaveLength(0)
    ;($('.qk-input__emoji-icon') as HTMLElement).click()
    await waitFor(() => $$('.qk-input__emoji-item').length > 0)
    type('a😀')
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
})

describe('moment detail actions', () => {
  const sheetItem = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent?.trim() === name)
  const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

  it('goes back after the own moment is deleted from the more menu', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    await navigated()
    const { navigateTo } = await import('@/host')
    await navigateTo(`/${ROUTE}?id=1`)
    await navigated()
    await waitFor(() => $('.dynamic-detail__more'))
    $('.dynamic-detail__more')!.click()
    await waitFor(() => sheetItem('删帖'))
    expect(getStorageSync('dynamicInfo')).toMatchObject({ id: 1, shareType: 'dynamic' })
    sheetItem('删帖')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => opened!.route() === 'pages/public/article')
    expect(opened.sentTo('deleteDynamic')[0]!.body).toMatchObject({ id: 1 })
  })

  it('flips a comment like shown on the page', async () => {
    const app = await openMoment(2)
    const like = comments()[0]!.querySelector<HTMLElement>('.zv-like')!
    const count = () => Number(like.textContent?.replace(/\D/g, '') || 0)
    const before = count()
    like.click()
    await waitFor(() => count() !== before)
    expect(Math.abs(count() - before)).toBe(1)
    expect(app.sentTo('DynamicLike')).toHaveLength(1)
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
