// Stored values of the two forms and their pickers: what a row shows, where its picker opens, how one column
// rebuilds the next, and what a submit stores. Pure functions of the row tables.
import { area, type AreaNode } from '@/core/area'
import { time_handle } from '@/core/utils'
import { ANY, HOUSE_LIST, JOB_TABLE, type FormRowSpec, type RangeEntry } from './user-form-options'

export type Entry = string | number

/** The columns a picker shows and the entry index it stands on in each. */
export interface PickerState {
  columns: Entry[][]
  positions: number[]
}

/** What the row's controls need besides the row's own value. */
export interface RowContext {
  gender?: unknown
  houseLocal?: unknown
}

const TILDE = '～'
const HAS = '有房'
const NONE = '暂无'
const HAS_CAR = '已购车'

/** A stored 0 is an answer ("暂无" of the house and vehicle rows). */
export function answered(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

// ---- value codecs

/** Lower and upper bound of a stored range; nothing for no value or a value that is no range. */
export function range_decode(value: unknown): [RangeEntry, RangeEntry] | undefined {
  if (!answered(value)) return undefined
  const text = String(value).trim()
  const bound = (part: string): RangeEntry | undefined => {
    if (part === ANY) return ANY
    const n = parseInt(part, 10)
    return Number.isFinite(n) ? n : undefined
  }
  const cut = text.indexOf(TILDE)
  const lower = bound(cut < 0 ? text : text.slice(0, cut))
  const upper = cut < 0 ? lower : bound(text.slice(cut + 1))
  return lower === undefined || upper === undefined ? undefined : [lower, upper]
}

/** The first entry alone while the second column stands on its first entry, else both joined by "～". */
export function range_encode(first: RangeEntry, second: RangeEntry, secondOnFirstEntry: boolean): RangeEntry | string {
  return secondOnFirstEntry ? first : `${first}${TILDE}${second}`
}

/** The second column for a first-column entry: the whole list after "不限", else the numbers not below it. */
export function range_second(options: readonly RangeEntry[], first: RangeEntry): RangeEntry[] {
  if (first === ANY) return [...options]
  return options.filter((e): e is number => e !== ANY && e >= first)
}

/** "70kg" is stored as "70". */
export function weight_store(entry: string): string {
  return entry.replace(/kg$/, '')
}

export function weight_entry(value: unknown): string | undefined {
  return answered(value) ? `${value}kg` : undefined
}

export function house_store(choice: string, city: string | undefined): { house: 0 | 1; houseLocal: string } | undefined {
  if (choice === NONE) return { house: 0, houseLocal: '' }
  return city ? { house: 1, houseLocal: city } : undefined
}

export function house_text(house: unknown, houseLocal: unknown): string {
  if (!answered(house)) return '请选择'
  if (Number(house) === 1) return `${HAS}-${houseLocal ?? ''}`
  return Number(house) === 0 ? NONE : '请选择'
}

export function vehicle_store(entry: Entry): 0 | 1 {
  return entry === HAS_CAR ? 1 : 0
}

export function vehicle_text(value: unknown): string {
  if (!answered(value)) return '请选择'
  if (Number(value) === 1) return HAS_CAR
  return Number(value) === 0 ? NONE : '请选择'
}

/** The value text of a row as the list shows it. */
export function row_text(spec: FormRowSpec, value: unknown, ctx: RowContext = {}): string {
  const c = spec.control
  // the birth date: a UTC reading of the chosen day's midnight in Beijing, shown on its Beijing date as the age is
  if (c.kind === 'none') return answered(value) ? time_handle({ name: '数据库时间', time: value as string, num: 8, type: 1 }) : '请选择'
  if (c.kind === 'house') return house_text(value, ctx.houseLocal)
  if (c.kind === 'single' && c.codec === 'flag') return vehicle_text(value)
  return (answered(value) ? String(value) : '请选择') + (spec.unit ?? '')
}

// ---- pickers

function names(nodes: readonly AreaNode[] | undefined): string[] {
  return (nodes ?? []).map((n) => n.name)
}

function cityAt(table: readonly AreaNode[], name: unknown): [number, number] | undefined {
  if (!answered(name)) return undefined
  for (let p = 0; p < table.length; p++) {
    const c = (table[p].child ?? []).findIndex((city) => city.name === String(name))
    if (c >= 0) return [p, c]
  }
  return undefined
}

function regionState(table: readonly AreaNode[], at: [number, number] = [0, 0]): PickerState {
  return { columns: [names(table), names(table[at[0]]?.child)], positions: [...at] }
}

function indexOf(options: readonly Entry[], entry: Entry | undefined): number {
  return entry === undefined ? -1 : options.findIndex((o) => String(o) === String(entry))
}

function singleEntry(spec: FormRowSpec, value: unknown): Entry | undefined {
  const c = spec.control
  if (c.kind !== 'single' || !answered(value)) return undefined
  if (c.codec === 'kg') return weight_entry(value)
  if (c.codec === 'flag') return Number(value) === 0 ? NONE : HAS_CAR
  return value as Entry
}

/** The columns and start positions a row opens with. A stored value the options lack opens as no value. */
export function open_state(spec: FormRowSpec, value: unknown, ctx: RowContext = {}): PickerState {
  const c = spec.control
  switch (c.kind) {
    case 'none':
      return { columns: [], positions: [] }
    case 'single': {
      const options = [...c.options]
      let at = indexOf(options, singleEntry(spec, value))
      if (at < 0) {
        const start = typeof spec.start === 'function' ? spec.start(ctx.gender) : spec.start
        at = Math.max(0, indexOf(options, start))
      }
      return { columns: [options], positions: [at] }
    }
    case 'job': {
      const industries = JOB_TABLE.map((i) => i.name)
      let at: [number, number] = [0, 0]
      if (answered(value)) {
        const i = JOB_TABLE.findIndex((ind) => ind.jobs.includes(String(value)))
        if (i >= 0) at = [i, JOB_TABLE[i].jobs.indexOf(String(value))]
      }
      return { columns: [industries, [...JOB_TABLE[at[0]].jobs]], positions: at }
    }
    case 'house': {
      if (answered(value) && Number(value) === 0) return { columns: [[...HOUSE_LIST], [], []], positions: [1, 0, 0] }
      const at = Number(value) === 1 ? cityAt(area, ctx.houseLocal) : undefined
      const region = regionState(area, at)
      return { columns: [[...HOUSE_LIST], ...region.columns], positions: [0, ...region.positions] }
    }
    case 'region':
      return regionState(c.table, cityAt(c.table, value))
    case 'range': {
      const full = [...c.options]
      const bounds = range_decode(value)
      const lower = bounds ? indexOf(full, bounds[0]) : -1
      if (bounds && lower >= 0) {
        const second = range_second(full, bounds[0])
        const upper = String(value).includes(TILDE) ? indexOf(second, bounds[1]) : 0
        if (upper >= 0) return { columns: [full, second], positions: [lower, upper] }
      }
      return { columns: [full, [...full]], positions: [0, 0] }
    }
  }
}

/**
 * The picker after column `column` moved to entry `index`. A change of the last column rebuilds nothing; a
 * rebuilt column keeps whatever position the picker gives it, except where the range rows set it.
 */
export function link_state(spec: FormRowSpec, state: PickerState, column: number, index: number): PickerState {
  const columns = state.columns.map((col) => [...col])
  const positions = [...state.positions]
  positions[column] = index
  const c = spec.control
  if (column >= columns.length - 1) return { columns, positions }
  switch (c.kind) {
    case 'job':
      columns[1] = [...(JOB_TABLE[index]?.jobs ?? [])]
      break
    case 'house':
      if (column === 0) {
        if (columns[0][index] === NONE) {
          columns[1] = []
          columns[2] = []
        } else {
          columns[1] = names(area)
          columns[2] = names(area[0]?.child)
        }
      } else if (columns[1].length) columns[2] = names(area[index]?.child)
      break
    case 'region':
      columns[1] = names(c.table[index]?.child)
      break
    case 'range': {
      const first = c.options[index]
      if (first === undefined) break
      columns[1] = range_second(c.options, first)
      if (first === ANY) positions.splice(0, 2, 0, 0)
      else positions[1] = 0
      break
    }
    default:
      break
  }
  return { columns, positions }
}

/** The fields one submit stores, or nothing when the picker stands on no entry. */
export function submit_fields(spec: FormRowSpec, state: PickerState): Record<string, unknown> | undefined {
  const field = spec.field ?? spec.key
  const at = (col: number): Entry | undefined => state.columns[col]?.[state.positions[col]]
  const c = spec.control
  switch (c.kind) {
    case 'none':
      return undefined
    case 'single': {
      const entry = at(0)
      if (entry === undefined) return undefined
      if (c.codec === 'number') return { [field]: Number(entry) }
      if (c.codec === 'kg') return { [field]: weight_store(String(entry)) }
      if (c.codec === 'flag') return { [field]: vehicle_store(entry) }
      return { [field]: entry }
    }
    case 'job':
    case 'region': {
      const entry = at(1)
      return entry === undefined ? undefined : { [field]: String(entry) }
    }
    case 'house': {
      const choice = at(0)
      const city = at(2)
      return choice === undefined ? undefined : house_store(String(choice), city === undefined ? undefined : String(city))
    }
    case 'range': {
      const first = at(0) as RangeEntry | undefined
      const second = at(1) as RangeEntry | undefined
      if (first === undefined || second === undefined) return undefined
      return { [field]: range_encode(first, second, state.positions[1] === 0) }
    }
  }
}
