/*
 * Mounts `useLongPress` in an empty component and drives start, move and end directly, with no
 * touch events. The tests run on real timers: each waits out the hold and then looks at which
 * arguments reached the callback.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { later } from '../../tests/harness'
import { LONG_PRESS_MS, PRESS_SLOP_PX, useLongPress, type LongPress } from './useLongPress'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The hook registers an unmount listener, so it has to be called in a component's setup; mounting
 * runs setup at once, which fills `press` before the return.
 */
function pressOn(): { press: LongPress<[string]>; fired: string[] } {
  const fired: string[] = []
  let press!: LongPress<[string]>
  wrapper = mount(defineComponent({ setup: () => ((press = useLongPress((what: string) => fired.push(what))), () => h('div')) }))
  return { press, fired }
}

/**
 * 350 + 30 = 380 ms, a margin past the moment the press fires.
 */
const held = () => later(LONG_PRESS_MS + 30)

describe('long press', () => {
  // The slop is a straight-line distance: 9 is within 10, while (8, 8) is about 11.3 away and
  // cancels, though neither axis passes 10 alone.
  it.each([
    ['held still: fires', () => {}, ['row']],
    ['moved within the slop: fires', (p: LongPress<[string]>) => p.move({ x: PRESS_SLOP_PX - 1, y: 0 }), ['row']],
    ['moved past the slop: does not fire', (p: LongPress<[string]>) => p.move({ x: 8, y: 8 }), []],
    ['lifted early: does not fire', (p: LongPress<[string]>) => p.end(), []],
  ])('%s', async (_name, meanwhile, fired) => {
    const on = pressOn()
    on.press.start({ x: 0, y: 0 }, 'row')
    meanwhile(on.press)
    await held()
    expect(on.fired).toEqual(fired)
  })

  it('says on lifting whether the press fired, once', async () => {
    const on = pressOn()
    on.press.start(undefined, 'row')
    await held()
    // The first lift reads the fired mark and clears it, so the second finds none.
    expect([on.press.end(), on.press.end()]).toEqual([true, false])
  })

  it('a new press replaces the one held; none fires after its component has gone', async () => {
    const on = pressOn()
    on.press.start(undefined, 'first')
    on.press.start(undefined, 'second')
    await held()
    expect(on.fired).toEqual(['second'])
    on.press.start(undefined, 'third')
    wrapper!.unmount()
    wrapper = undefined
    await held()
    expect(on.fired).toEqual(['second'])
  })
})
