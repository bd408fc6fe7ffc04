import { describe, it, expect, afterEach } from 'vitest'
import { $on, getCurrentPages, navigateTo } from '@/host'
import { resetStack } from '@/host/navigation'
import { navigated, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { openHost } from '@/components/zv-dynamic.testing'
import { asKey, press } from '../../../tests/dom'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.wrapper.unmount()
  resetStack()
  opened = undefined
})

const rows = () => [...document.querySelectorAll<HTMLElement>('.user-share__row')]
const names = () => rows().map((r) => r.textContent)

async function openPicker() {
  opened = await openHost('13800000001', '/pages/dynamic/my')
  await navigateTo({ url: '/pages/user/share' })
  await navigated()
  await waitFor(() => rows().length > 0)
  return opened
}

describe('friend picker', () => {
  it('lists the friends under its title and search box', async () => {
    const app = await openPicker()
    expect(document.querySelector('.van-nav-bar__title')!.textContent).toBe('分享到好友')
    expect(document.querySelector<HTMLInputElement>('.user-share__input')!.placeholder).toBe('搜索昵称或者备注')
    expect(names()).toHaveLength(2)
    expect(app.sentTo('listMutualLike')[0].path).toContain('pageNum=1&pageSize=20')
  })

  it('reloads page 1 at every keystroke of the search', async () => {
    const app = await openPicker()
    const input = document.querySelector<HTMLInputElement>('.user-share__input')!
    const before = app.sentTo('listMutualLike').length
    const all = names()
    const first = all[0]![0]
    for (const text of [first, first + 'x']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await navigated()
    }
    const asked = app.sentTo('listMutualLike').slice(before).map((e) => new URL(e.url).searchParams)
    expect(asked.map((q) => [q.get('pageNum'), q.get('likeName')])).toEqual([
      ['1', first],
      ['1', first + 'x'],
    ])
    await waitFor(() => rows().length === 0)
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await waitFor(() => rows().length === all.length)
    expect(new URL(app.sentTo('listMutualLike').at(-1)!.url).searchParams.has('likeName')).toBe(false)
  })

  it('a tap hands the friend back and goes back one page', async () => {
    await openPicker()
    const got: unknown[][] = []
    $on('share-choose', (...a) => got.push(a))
    const name = rows()[1].textContent
    rows()[1].click()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/dynamic/my')
    expect(got).toHaveLength(1)
    expect(got[0][0]).toMatchObject({ nickName: name })
    expect((got[0][0] as { userId: number }).userId).toBeTypeOf('number')
  })

  it('with no sheet waiting for the friend (the picker reloaded), a tap says the share failed', async () => {
    await openPicker()
    rows()[0].click()
    await navigated()
    await waitFor(() => toasts().includes('分享失败'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/dynamic/my')
  })

  it.each([
    [0, 'Enter'],
    [1, ' '],
  ])('row %i takes focus with the friend\'s name, and %j hands the friend back as a tap does', async (i, key) => {
    await openPicker()
    const got: unknown[][] = []
    $on('share-choose', (...a) => got.push(a))
    const name = rows()[i].textContent
    expect(asKey(rows()[i])).toEqual(['button', 0, name])
    await press(rows()[i], key)
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/dynamic/my')
    expect(got).toEqual([[expect.objectContaining({ nickName: name })]])
  })
})
