/*
 * Checks that wheel events turn the columns of a mounted vant Picker once the wheel support is
 * installed. Each test mounts a picker whose selection lives in a ref, sends synthetic wheel
 * events to a row and reads the ref afterwards. Installation is undone and the picker unmounted
 * after each test, so no listener or DOM carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant/es/picker/index'
import type { Numeric } from 'vant/es/utils'
import type { PickerOption } from 'vant/es/picker/types'
import { installPickerWheel, WHEEL_ROW_PX } from './picker-wheel'

/**
 * Index 2 is disabled, so a step down from value 1 has to land on 3.
 */
const months: PickerOption[] = ['一月', '二月', '三月', '四月', '五月'].map((text, i) => ({ text, value: i, disabled: i === 2 }))
const cities: PickerOption[] = [
  { text: '上海', value: 'sh', children: [{ text: '浦东', value: 'pd' }, { text: '徐汇', value: 'xh' }] },
  { text: '杭州', value: 'hz', children: [{ text: '西湖', value: 'xh2' }, { text: '滨江', value: 'bj' }] },
]

let uninstall: () => void
let wrapper: VueWrapper | undefined
beforeEach(() => (uninstall = installPickerWheel()))
afterEach(() => {
  uninstall()
  wrapper?.unmount()
  wrapper = undefined
})

function picker(columns: PickerOption[], start: Numeric[]) {
  const model = ref<Numeric[]>(start)
  wrapper = mount(
    defineComponent({
      // Reading the ref inside the render function closes the loop: an emitted value re-renders
      // the picker with its new selection.
      setup: () => () =>
        h(Picker, { columns, modelValue: model.value, 'onUpdate:modelValue': (v: Numeric[]) => (model.value = v), showToolbar: false }),
    }),
    { attachTo: document.body },
  )
  // Looks the column up anew on each call, so a re-render leaves no stale element behind.
  const columnAt = (i: number) => wrapper!.findAll('.van-picker-column')[i].element
  return { model, columnAt }
}

/**
 * Dispatches on a row inside the column and lets the event bubble; the event is returned so that a
 * test can read defaultPrevented.
 */
async function wheel(on: Element, deltaY: number, deltaMode = 0) {
  const row = on.querySelector('.van-picker-column__item')!
  const event = new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true })
  row.dispatchEvent(event)
  await nextTick()
  return event
}

describe('picker wheel', () => {
  it('turns the column under the pointer one row per notch, over disabled rows, and stops at its ends', async () => {
    const { model, columnAt } = picker(months, [0])
    const first = await wheel(columnAt(0), 100)
    expect(first.defaultPrevented).toBe(true)
    expect(model.value).toEqual([1])
    await wheel(columnAt(0), 100)
    expect(model.value).toEqual([3])
    await wheel(columnAt(0), 100)
    // Already at 4, the last row, so this notch changes nothing.
    await wheel(columnAt(0), 100)
    expect(model.value).toEqual([4])
    await wheel(columnAt(0), -100)
    expect(model.value).toEqual([3])
    // deltaMode 1 counts in lines, not pixels; -3 still moves one enabled row, from 3 over 2 to 1.
    await wheel(columnAt(0), -3, 1)
    expect(model.value).toEqual([1])
  })

  it("adds a trackpad's small steps up to a row", async () => {
    const { model, columnAt } = picker(months, [0])
    await wheel(columnAt(0), WHEEL_ROW_PX / 2 - 1)
    await wheel(columnAt(0), WHEEL_ROW_PX / 2 - 1)
    expect(model.value).toEqual([0])
    // The two earlier steps sum to WHEEL_ROW_PX - 2, so these 2 pixels complete exactly one row.
    await wheel(columnAt(0), 2)
    expect(model.value).toEqual([1])
  })

  it('turns a linked column, whose next column follows', async () => {
    const { model, columnAt } = picker(cities, ['sh', 'pd'])
    await wheel(columnAt(1), 100)
    expect(model.value).toEqual(['sh', 'xh'])
    await wheel(columnAt(0), 100)
    await nextTick()
    expect(model.value[0]).toBe('hz')
    // Either district of hz will do, but the old xh must not remain.
    expect(['xh2', 'bj']).toContain(model.value[1])
  })

  it('leaves the wheel alone elsewhere', async () => {
    picker(months, [0])
    const outside = document.createElement('div')
    document.body.appendChild(outside)
    const event = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true })
    outside.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    outside.remove()
  })
})
