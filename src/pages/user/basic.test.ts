import { afterEach, describe, expect, it } from 'vitest'
import { area } from '@/core/area'
import { asKey, press } from '../../../tests/dom'
import { isLoadingShown } from '@/host'
import { profileData, rowKey } from '~stand-in/routes/profile-store'
import {
  answer,
  back,
  closeForm,
  closeSheet,
  columns,
  entries,
  failNext,
  holdAnswers,
  labels,
  openDialog,
  openForm,
  person,
  pirma,
  row,
  rows,
  settle,
  sheet,
  skip,
  skipShown,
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

const MAN = '13800000003'
const COMPLETE = '13800000001'
/**
 * Finds the province that lists the city, so the cases need not name it. A city absent from the
 * table would throw here.
 */
const provinceOf = (city: string) => area.find((p) => p.child?.some((c) => c.name === city))!.name

describe('basic information page', () => {
  it('lists the sixteen rows with their values, the required ones marked', async () => {
    await openForm(MAN, 'basic')
    expect(labels()).toEqual([
      '年龄*', '学历*', '职业*', '年收入*', '购房情况', '购车情况', '工作生活地', '身高', '体重', '想要多久结婚', '民族',
      '户籍(老家)', '婚姻状况', '子女', '饮酒情况', '吸烟情况',
    ])
    expect(value('年龄')).toBe('1990-11-11')
    // 暂无 is a stored answer of 0, while 请选择 marks a row with no value. Only the second kind is
    // unanswered.
    expect(value('购房情况')).toBe('暂无')
    expect(value('购车情况')).toBe('暂无')
    expect(value('身高')).toBe('175cm')
    expect(value('体重')).toBe('68kg')
    expect(value('户籍(老家)')).toBe('南京')
    expect(value('子女')).toBe('请选择')
  })

  it('a tap on 年龄 opens nothing', async () => {
    await openForm(MAN, 'basic')
    await tapRow('年龄')
    expect(document.querySelector('.user-field-sheet')).toBeNull()
  })

  it.each([
    ['身高', 'Enter', ['button', 0, '身高 175cm'], '你的身高'],
    ['民族', ' ', ['button', 0, '民族 汉族'], '你的民族'],
    ['子女', 'Enter', ['button', 0, '子女 请选择'], '子女状况'],
    // shown only: no stop of the keyboard, and a key opens nothing
    ['年龄', 'Enter', [null, -1, null], ''],
  ])('the row %s from the keyboard: %j opens its sheet as a tap does', async (name, key, asButton, question) => {
    await openForm(MAN, 'basic')
    expect(asKey(row(name))).toEqual(asButton)
    await press(row(name), key)
    expect(sheet()).toBe(question)
  })

  it('draws 年龄 without the arrow the rows that open a sheet have, keeping its mark and value', async () => {
    await openForm(MAN, 'basic')
    // Collects the rows without an arrow and expects exactly one, so a missing arrow on another
    // row fails too.
    const bare = rows().filter((r) => !r.querySelector('.user-field-form__arrow'))
    expect(bare.map((r) => r.querySelector('.user-field-form__label')!.textContent!.trim())).toEqual(['年龄*'])
    expect(value('年龄')).toBe('1990-11-11')
  })

  it('saving a row stores it and opens the next unanswered row, passing the 暂无 rows by', async () => {
    const a = await openForm(MAN, 'basic')
    await tapRow('婚姻状况')
    expect(sheet()).toBe('婚姻状况')
    expect(wheel(0)).toBe('未婚')
    await turn(0, '离异')
    await submit()
    await waitFor(() => sheet() === '子女状况')
    // House and vehicle are 0 and not null, which is why they are no stops on the way to the next
    // unanswered row.
    expect(pirma(a, 2)).toMatchObject({ marriage: '离异', house: 0, vehicle: 0 })
    // Exact equality proves that only the changed field goes out with the type and user id, and no
    // other answer is written again.
    expect(writes(a, 'userPirma/update').at(-1)).toEqual({ type: 2, marriage: '离异', userId: a.userId })
    expect(value('婚姻状况')).toBe('离异')
    // a row without a value opens on its start entry
    expect(wheel(0)).toBe('有孩子且住在一起')
  })

  it('walks by row position: with 购车情况 and 户籍 unanswered, saving 身高 opens 户籍, then wraps to 购车情况; the birth date is no stop', async () => {
    const a = await openForm(COMPLETE, 'basic', (app) => {
      person(app).birthdate = null
      const own = profileData(app.standIn.db).pirma.get(rowKey(app.userId!, 2))!.fields
      // Of the sixteen rows, 购车情况 is the 6th, 身高 the 8th and 户籍 the 12th. Going on from 8
      // therefore reaches 12 first and then wraps round to 6.
      own.vehicle = null
      own.houseReg = null
    })
    await tapRow('身高')
    expect(wheel(0)).toBe('180')
    await turn(0, 181)
    await submit()
    await waitFor(() => sheet() === '你的老家在')
    expect(person(a).stature).toBe(181)
    expect(value('身高')).toBe('181cm')
    // The province is turned first because the cities in the second column follow from it.
    await turn(0, provinceOf('扬州'))
    await turn(1, '扬州')
    await submit()
    await waitFor(() => sheet() === '购车情况')
    expect(pirma(a, 2)!.houseReg).toBe('扬州')
    // the last unanswered row saved: the sheet closes
    await submit()
    await waitFor(() => sheet() === '')
    expect(document.querySelector('.user-field-sheet')).toBeNull()
    expect(pirma(a, 2)!.vehicle).toBe(1)
    expect(value('购车情况')).toBe('已购车')
    // The birth date is still missing, yet it neither opens a sheet nor makes the form ask on
    // leaving.
    expect(value('年龄')).toBe('请选择')
    // nothing left to fill in here: leaving asks nothing
    await back()
    await waitFor(() => a.route() === 'pages/user/edit-profile')
    expect(openDialog()).toBeUndefined()
  })

  it('跳过 on the only unanswered row shows that row again and saves nothing', async () => {
    const a = await openForm(COMPLETE, 'basic', (app) => {
      profileData(app.standIn.db).pirma.get(rowKey(app.userId!, 2))!.fields.isSmoke = null
    })
    await tapRow('吸烟情况')
    // The wheel is moved before skipping to show that the turned entry is dropped: the search
    // wraps round to the same row, and its wheel is back at the start entry.
    await turn(0, '烟抽得很多')
    await skip()
    expect(sheet()).toBe('是否吸烟')
    expect(wheel(0)).toBe('不吸烟')
    expect(writes(a, 'userPirma/update')).toHaveLength(0)
  })

  it('a required row shows no 跳过 but its sheet closes', async () => {
    await openForm(MAN, 'basic')
    await tapRow('学历')
    expect(sheet()).toBe('你的学历')
    expect(wheel(0)).toBe('本科')
    expect(skipShown()).toBe(false)
    await closeSheet()
    expect(sheet()).toBe('')
    // The optional row serves as the counterpart, showing that the skip button is missing only
    // because the first row is required.
    await tapRow('想要多久结婚')
    expect(skipShown()).toBe(true)
  })

  it('a job the table lacks opens on the first industry and its first job; the industry column leads the jobs', async () => {
    const a = await openForm(COMPLETE, 'basic')
    expect(value('职业')).toBe('软件工程师')
    await tapRow('职业')
    // The stored job is in no industry's list, so both wheels fall back to their first entries
    // while the row keeps showing the stored text.
    expect([wheel(0), wheel(1)]).toEqual(['交通运输', '航空'])
    await turn(0, '信息科技')
    expect(entries(1)).toEqual(['互联网', 'IT', '电子商务', '通讯', '电信运营'])
    await turn(1, 'IT')
    await submit()
    await waitFor(() => person(a).job === 'IT')
    expect(value('职业')).toBe('IT')
  })

  it('the house row: 暂无 empties the regions and stores 0, 有房 with a city shows it', async () => {
    const a = await openForm(MAN, 'basic')
    await tapRow('购房情况')
    expect(wheel(0)).toBe('暂无')
    expect(columns()).toBe(3)
    // The region columns stay in place but empty, so the sheet has three columns whichever answer
    // is chosen.
    expect(entries(1)).toEqual([])
    await turn(0, '有房')
    expect(entries(1)).toHaveLength(area.length)
    await turn(1, provinceOf('南京'))
    await turn(2, '南京')
    await submit()
    await waitFor(() => value('购房情况') === '有房-南京')
    expect(pirma(a, 2)).toMatchObject({ house: 1, houseLocal: '南京' })
    await tapRow('购房情况')
    // Only the city is stored, so the province wheel has to be worked out from it when the sheet
    // opens again.
    expect([wheel(0), wheel(1), wheel(2)]).toEqual(['有房', provinceOf('南京'), '南京'])
    await turn(0, '暂无')
    expect(entries(1)).toEqual([])
    await submit()
    await waitFor(() => value('购房情况') === '暂无')
    // Going back to 暂无 must clear the city as well, or the old one would remain beside a house
    // value of 0.
    expect(pirma(a, 2)).toMatchObject({ house: 0, houseLocal: '' })
  })

  it.each([
    ['a man', COMPLETE, '175', '70kg'],
    ['a woman', '13800000002', '165', '45kg'],
  ])('for %s, height and weight without a value start on the entries of the gender; 70kg is stored as 70', async (_, mobile, height, weight) => {
    const a = await openForm(mobile, 'basic', (app) => {
      person(app).stature = null
      person(app).weight = null
    })
    // The unit is added even to the placeholder of an empty row.
    expect(value('身高')).toBe('请选择cm')
    await tapRow('身高')
    expect(wheel(0)).toBe(height)
    await closeSheet()
    await tapRow('体重')
    expect(wheel(0)).toBe(weight)
    // For the man the wheel already stands on 70kg; for the woman it has to move there from 45kg.
    await turn(0, '70kg')
    await submit()
    await waitFor(() => value('体重') === '70kg')
    expect(writes(a, 'updateUserTable').at(-1)).toMatchObject({ weight: '70' })
    expect(person(a).weight).toBe(70)
  })

  it("a sheet's wheel is one keyboard stop, named by its question, that the arrow keys turn, at every opening", async () => {
    const a = await openForm(MAN, 'basic')
    const column = () => document.querySelector<HTMLElement>('.user-field-sheet .van-picker-column')!
    const down = () => column().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))
    // The sheet is opened twice because its wheel may be drawn anew, and the label and tab stop
    // must be there again. The second opening stays open for the key press below.
    for (const opening of [1, 2]) {
      await tapRow('身高')
      await settle()
      const rows = [...column().querySelectorAll<HTMLElement>('.van-picker-column__item')]
      expect([column().tabIndex, column().getAttribute('aria-label'), rows.every((r) => r.tabIndex === -1)]).toEqual([0, '你的身高', true])
      if (opening === 1) await closeSheet()
    }
    expect(wheel(0)).toBe('175')
    down()
    await settle()
    // One press moves the wheel by one entry, from 175 to 176, and submitting then saves the entry
    // reached by keyboard.
    expect(wheel(0)).toBe('176')
    await submit()
    await waitFor(() => value('身高') === '176cm')
    expect(writes(a, 'updateUserTable').at(-1)).toMatchObject({ stature: 176 })
  })

  it.each([
    ['gets no answer', 'drop'],
    ['is refused', 'refuse'],
  ] as const)('a save that %s says so, keeps the sheet on its row and moves nothing on', async (_, how) => {
    const a = await openForm(MAN, 'basic')
    await tapRow('民族')
    await turn(0, '壮族')
    // Only the next save fails, so the second submit further down goes through with the same sheet
    // and the same choice.
    failNext(a, 'userPirma/update', how)
    await submit()
    await waitFor(() => toasts().includes('保存失败'))
    expect(sheet()).toBe('你的民族')
    expect(wheel(0)).toBe('壮族')
    // The row and the record keep the old value while the wheel keeps the new one, so the user can
    // retry without choosing again.
    expect(value('民族')).toBe('汉族')
    expect(pirma(a, 2)!.nation).toBe('汉族')
    // the same sheet saves once the service answers
    await submit()
    await waitFor(() => sheet() === '子女状况')
    expect(pirma(a, 2)!.nation).toBe('壮族')
  })

  it('a double tap on 提交 sends one save', async () => {
    const a = await openForm(MAN, 'basic')
    await tapRow('饮酒情况')
    const button = document.querySelector<HTMLElement>('.user-field-sheet__submit')!
    button.click()
    // Both clicks happen before the page can redraw, so a button that is merely drawn as disabled
    // would not stop the second one.
    button.click()
    await settle(6)
    await waitFor(() => sheet() === '是否吸烟')
    // Counts only writes that carry isDrink, so a save of another row could not be mistaken for
    // the repeated one.
    expect(writes(a, 'userPirma/update').filter((b) => 'isDrink' in b)).toHaveLength(1)
  })

  it('a tap on 提交 while the rows reload after a save sends nothing more', async () => {
    const a = await openForm(MAN, 'basic')
    await tapRow('饮酒情况')
    // Holds the reload of the rows that follows a save, keeping the form busy after the save
    // itself has gone out.
    const release = holdAnswers(a, 'listUserPirma')
    await submit()
    await waitFor(() => writes(a, 'userPirma/update').length === 1)
    // the tap shows it was taken while the save and the reload run
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('保存中···')
    // This tap falls between the finished save and the held reload. The count of one write below
    // shows that it was ignored.
    await submit()
    release()
    await waitFor(() => sheet() === '是否吸烟')
    expect(writes(a, 'userPirma/update')).toHaveLength(1)
    // The loading notice has to end with the reload, not stay over the next sheet.
    await waitFor(() => !isLoadingShown())
  })

  it('leaving with an unanswered row asks once: 继续填写 stays, 确认退出 goes back', async () => {
    const a = await openForm(MAN, 'basic')
    await back()
    await waitFor(() => openDialog())
    expect(openDialog()!.textContent).toContain('还差一点就完成啦，完善资料可以为你推荐更合适的人')
    await answer('继续填写')
    expect(a.route()).toBe('pages/user/basic')
    // Staying must not use up the question: a second try to leave has to ask again before it goes
    // back.
    await back()
    await answer('确认退出')
    await waitFor(() => a.route() === 'pages/user/edit-profile')
  })

  it('leaving with every row answered, 暂无 included, asks nothing', async () => {
    const a = await openForm('13800000002', 'basic')
    // The house row is at 暂无 here, which proves that such an answer does not make the form ask on
    // leaving.
    expect(value('购房情况')).toBe('暂无')
    await back()
    await waitFor(() => a.route() === 'pages/user/edit-profile')
    expect(openDialog()).toBeUndefined()
  })
})
