import { afterEach, describe, expect, it } from 'vitest'
import { area } from '@/core/area'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import {
  answer,
  back,
  closeForm,
  closeSheet,
  entries,
  failNext,
  labels,
  openDialog,
  openForm,
  pirma,
  sheet,
  skip,
  submit,
  tapRow,
  toasts,
  turn,
  value,
  waitFor,
  wheel,
  writes,
} from './components/user-field-form.testing'

afterEach(closeForm)

// No partner standard yet.
const NEW = '13800000003'
const SET = '13800000001'

describe('partner standard page', () => {
  it('lists the twelve rows without units, education and income required', async () => {
    await openForm(SET, 'standard')
    expect(labels()).toEqual([
      '年龄', '学历*', '年收入*', '工作生活地', '身高', '体重', '民族', '户籍(老家)', '婚姻状况', '有无子女', '饮酒情况', '吸烟情况',
    ])
    expect(value('年龄')).toBe('25～32')
    expect(value('身高')).toBe('160～172')
    expect(value('体重')).toBe('不限')
  })

  it('the first save creates the standard; the sheet walks on to the next row', async () => {
    const a = await openForm(NEW, 'standard')
    expect(value('年龄')).toBe('请选择')
    expect(pirma(a, 1)).toBeUndefined()
    await tapRow('年龄')
    expect(sheet()).toBe('你期望Ta的年龄')
    expect([wheel(0), wheel(1)]).toEqual(['不限', '不限'])
    await turn(0, 25)
    expect(entries(1)[0]).toBe('25')
    expect(entries(1)).not.toContain('24')
    expect(wheel(1)).toBe('25')
    await turn(1, 30)
    await submit()
    await waitFor(() => sheet() === '你期望Ta的学历')
    expect(pirma(a, 1)).toEqual({ years: '25～30' })
    expect(writes(a, 'userPirma/update').at(-1)).toEqual({ type: 1, years: '25～30', userId: a.userId })
    expect(value('年龄')).toBe('25～30')
    expect(wheel(0)).toBe('不限')
  })

  it.each([
    [['25', '25'], '25'],
    [['不限', '不限'], '不限'],
    [['不限', '30'], '不限～30'],
  ])('the age wheels on %j store %s, and reopen there', async (turns, stored) => {
    const a = await openForm(NEW, 'standard')
    await tapRow('年龄')
    await turn(0, turns[0])
    await turn(1, turns[1])
    await submit()
    await waitFor(() => value('年龄') === stored)
    expect(String(pirma(a, 1)!.years)).toBe(stored)
    await tapRow('年龄')
    expect([wheel(0), wheel(1)]).toEqual(turns)
  })

  it('reopening 25～30 and submitting unchanged stores 25～30 again', async () => {
    const a = await openForm(SET, 'standard')
    await tapRow('年龄')
    expect([wheel(0), wheel(1)]).toEqual(['25', '32'])
    await submit()
    await waitFor(() => writes(a, 'userPirma/update').length === 1)
    expect(writes(a, 'userPirma/update')[0]).toMatchObject({ type: 1, years: '25～32' })
    // nothing was unanswered: the sheet closes
    await waitFor(() => sheet() === '')
  })

  it('the region rows offer "不限" as a province whose one city is "不限"', async () => {
    const a = await openForm(NEW, 'standard')
    await tapRow('工作生活地')
    expect([wheel(0), wheel(1)]).toEqual(['不限', '不限'])
    expect(entries(0)).toHaveLength(area.length + 1)
    expect(entries(1)).toEqual(['不限'])
    await turn(0, area[0].name)
    expect(entries(1)).toEqual(area[0].child!.map((c) => c.name))
    await turn(0, '不限')
    await submit()
    await waitFor(() => value('工作生活地') === '不限')
    expect(pirma(a, 1)).toEqual({ address: '不限' })
  })

  it('a stored value the list lacks opens the picker as if empty, on "不限"', async () => {
    await openForm(SET, 'standard', (app) => {
      profileData(app.standIn.db).pirma.get(rowKey(app.userId!, 1))!.fields.education = '小学'
    })
    expect(value('学历')).toBe('小学')
    await tapRow('学历')
    expect(wheel(0)).toBe('不限')
    await closeSheet()
    await tapRow('婚姻状况')
    expect(wheel(0)).toBe('未婚')
  })

  it.each([
    ['gets no answer', 'drop'],
    ['is refused', 'refuse'],
  ] as const)('a save that %s says so and stays on its row', async (_, how) => {
    const a = await openForm(NEW, 'standard')
    await tapRow('学历')
    await turn(0, '硕士研究生')
    failNext(a, 'userPirma/update', how)
    await submit()
    await waitFor(() => toasts().includes('保存失败'))
    expect(sheet()).toBe('你期望Ta的学历')
    expect(value('学历')).toBe('请选择')
    expect(pirma(a, 1)).toBeUndefined()
  })

  it('跳过 moves on without saving, and leaving with rows unanswered asks', async () => {
    const a = await openForm(NEW, 'standard')
    await tapRow('吸烟情况')
    await skip()
    // wrapped round to the first unanswered row
    expect(sheet()).toBe('你期望Ta的年龄')
    expect(writes(a, 'userPirma/update')).toHaveLength(0)
    await back()
    await waitFor(() => openDialog())
    await answer('确认退出')
    await waitFor(() => a.route() === 'pages/user/edit-profile')
  })
})
