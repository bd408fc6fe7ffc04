// The machinery of the basic-information and partner-standard forms: rows read on every show, one sheet
// that walks from row to row, a save per row, and the question before leaving with rows unanswered.
import { reactive, ref } from 'vue'
import { getCurrentPages, hideLoading, onBackPress, onShow, showLoading, showModal, showToast, usePageScope } from '@/host'
import type { FieldRow } from '@/core/api/pirma'
import { turn_back } from '@/core/utils'
import type { FormRowSpec } from './user-form-options'
import { answered, link_state, open_state, row_text, submit_fields, type PickerState, type RowContext } from './user-form-codec'
import { useBusy } from '@/composables/useBusy'

export interface FormRow extends FieldRow {
  spec: FormRowSpec
  /** the value text the list shows */
  text: string
}

export interface FieldFormSource {
  specs: readonly FormRowSpec[]
  /** the stored values by row key, and what the controls need; fails when they cannot be read */
  read(): Promise<{ values: Record<string, unknown>; ctx: RowContext }>
  save(spec: FormRowSpec, fields: Record<string, unknown>): Promise<void>
}

const LEAVE_QUESTION = '还差一点就完成啦，完善资料可以为你推荐更合适的人'

/** A display-only row (the birth date) is no stop of the walk and no reason to ask before leaving. */
function open_row(row: FormRow): boolean {
  return row.spec.control.kind !== 'none'
}

function unanswered(row: FormRow): boolean {
  return open_row(row) && !answered(row.value)
}

export function useFieldForm(source: FieldFormSource) {
  const scope = usePageScope()
  const rows = ref<FormRow[]>([])
  const popup_config = reactive({ show: false, name: '', key: '', required: false })
  /** the picker's columns and start positions (`pickerDefault`) of the row the sheet serves */
  const picker = reactive<PickerState>({ columns: [], positions: [] })
  /** a new value for every opening, so the picker starts afresh on the row's columns */
  const opening = ref(0)
  let ctx: RowContext = {}
  let backNum = 0
  const saving = useBusy()
  let latest = 0

  function build(values: Record<string, unknown>, context: RowContext): FormRow[] {
    return source.specs.map((spec) => {
      const value = values[spec.key]
      const row: FormRow = { type: spec.type, key: spec.key, name: spec.name, required: spec.required, spec, text: '' }
      if (answered(value)) row.value = value
      row.text = row_text(spec, row.value, context)
      return row
    })
  }

  /** Reads the rows again; an answer older than the latest read is dropped, a failed read keeps the list. */
  async function load(): Promise<void> {
    const ticket = ++latest
    try {
      const read = await scope.keep(source.read())
      if (ticket !== latest) return
      ctx = read.ctx
      rows.value = build(read.values, read.ctx)
    } catch {
      // the list stays as it was
    }
  }

  onShow(() => void load())

  function popup_handle(row: FormRow): void {
    if (!open_row(row)) return
    popup_config.name = row.spec.title
    const state = open_state(row.spec, row.value, ctx)
    picker.columns = state.columns
    picker.positions = state.positions
    popup_config.key = row.key
    popup_config.required = row.required ?? false
    opening.value++
    popup_config.show = true
  }

  function current(): FormRow | undefined {
    return rows.value.find((r) => r.key === popup_config.key)
  }

  function column_change(e: { column: number; index: number; positions: number[] }): void {
    const row = current()
    if (!row) return
    const state = link_state(row.spec, { columns: picker.columns, positions: e.positions }, e.column, e.index)
    picker.columns = state.columns
    picker.positions = state.positions
  }

  /** Opens the next unanswered row after the current one, else the first from the top, else closes. */
  function popup_next(from: string = popup_config.key): void {
    const list = rows.value
    const at = from === 'all' ? -1 : list.findIndex((r) => r.key === from)
    const after = from === 'all' ? undefined : list.find((r, i) => i > at && unanswered(r))
    if (after) return popup_handle(after)
    if (from !== 'all') return popup_next('all')
    const first = list.find(unanswered)
    if (first) popup_handle(first)
    else popup_config.show = false
  }

  /** Saves the row the sheet serves with the picker standing on `positions`. A failed save says so and stays. */
  async function popup_submit(positions: number[]): Promise<void> {
    const row = current()
    if (!row) return
    return saving.run(async () => {
      const fields = submit_fields(row.spec, { columns: picker.columns, positions })
      if (!fields) return
      // Held until the sheet has moved on: a tap while the rows reload would save the same row again. The save
      // and the reload take a few round trips: the spinner shows the tap was taken.
      showLoading({ title: '保存中···', mask: true })
      try {
        await scope.keep(source.save(row.spec, fields))
      } catch {
        hideLoading()
        showToast('保存失败')
        return
      }
      // The save stands even when the read after it fails.
      row.value = fields[row.spec.field ?? row.key]
      if (row.spec.control.kind === 'house') ctx = { ...ctx, houseLocal: fields.houseLocal }
      row.text = row_text(row.spec, row.value, ctx)
      try {
        await load()
      } finally {
        hideLoading()
      }
      popup_next(row.key)
    })
  }

  function must_ask(): boolean {
    return backNum !== 1 && rows.value.some(unanswered)
  }

  function ask(): void {
    void scope
      .keep(showModal({ content: LEAVE_QUESTION, cancelText: '确认退出', confirmText: '继续填写' }))
      .then((res) => {
        if (res.confirm) {
          backNum = 0
          return
        }
        backNum = 1
        void turn_back()
      })
  }

  onBackPress(() => {
    if (!must_ask()) return false
    ask()
    return true
  })

  /** The bar's back arrow: the first page on the stack goes to the home tab, which no back hook sees. */
  function back(): void {
    if (getCurrentPages().length <= 1 && must_ask()) return ask()
    void turn_back()
  }

  return { rows, popup_config, picker, opening, popup_handle, column_change, popup_submit, popup_next, back, load }
}
