/*
 * Pointer events built by hand go straight into the listeners, with no component mounted, and the
 * spies or a recording setPointerCapture show what came through. Each test makes a drag of its
 * own, since the drag remembers its press: moves and releases count only after a press with the
 * same pointer id.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePointerDrag } from './usePointerDrag'

/**
 * Each event has pointer id 7, so a move or release matches the press before it, and y stays at 5,
 * so the distance moved is the difference in x. `extra` is spread last and wins, as button 2 does.
 */
function pointer(type: string, pointerType: string, x: number, extra: Record<string, unknown> = {}): PointerEvent {
  return Object.assign(new Event(type), { pointerType, pointerId: 7, button: 0, clientX: x, clientY: 5, pageX: x, pageY: 5, screenX: x, screenY: 5, ...extra }) as unknown as PointerEvent
}

describe('pointer drags read as one-finger touches', () => {
  it('passes a mouse drag through as touches, with no touch left at its end', () => {
    const start = vi.fn()
    const move = vi.fn()
    const end = vi.fn()
    const drag = usePointerDrag({ start, move, end })
    drag.onPointerdown(pointer('pointerdown', 'mouse', 10))
    drag.onPointermove(pointer('pointermove', 'mouse', 40))
    drag.onPointerup(pointer('pointerup', 'mouse', 60))
    expect(start.mock.calls[0][0].touches[0].pageX).toBe(10)
    expect(move.mock.calls[0][0].touches[0].pageX).toBe(40)
    expect(end.mock.calls[0][0].touches).toHaveLength(0)
    expect(end.mock.calls[0][0].changedTouches[0].pageX).toBe(60)
  })

  it.each([
    ['a finger, which the touch events already carry', 'touch', 0],
    ['a right button', 'mouse', 2],
  ])('leaves %s alone', (_, pointerType, button) => {
    const start = vi.fn()
    const move = vi.fn()
    const drag = usePointerDrag({ start, move })
    drag.onPointerdown(pointer('pointerdown', pointerType, 10, { button }))
    drag.onPointermove(pointer('pointermove', pointerType, 40))
    expect(start).not.toHaveBeenCalled()
    expect(move).not.toHaveBeenCalled()
  })

  it.each([
    ['a handle', true, [7]],
    ['an element with buttons in it, only once it is a drag', false, []],
  ])('the pointer is held from the press on by %s', (_name, captureAtOnce, atPress) => {
    const el = document.createElement('div')
    const held: number[] = []
    el.setPointerCapture = (id: number) => void held.push(id)
    const drag = usePointerDrag({ captureAtOnce })
    const press = pointer('pointerdown', 'mouse', 10)
    // The listener is called without a dispatch, so currentTarget would be null, and having no
    // setter it must be defined rather than assigned.
    Object.defineProperty(press, 'currentTarget', { value: el })
    drag.onPointerdown(press)
    expect(held).toEqual(atPress)
    drag.onPointermove(pointer('pointermove', 'mouse', 12))
    expect(held).toEqual(atPress)
    // From 10 to 12 is 2 px, within the slop of 4; from 10 to 30 is 20 px, which captures. A
    // handle captured at its press is not captured again, so both rows end with a single 7.
    drag.onPointermove(pointer('pointermove', 'mouse', 30))
    expect(held).toEqual([7])
  })

  it('ignores a mouse that moves over the element with no button held', () => {
    const move = vi.fn()
    const end = vi.fn()
    const drag = usePointerDrag({ move, end })
    drag.onPointermove(pointer('pointermove', 'mouse', 40))
    drag.onPointerup(pointer('pointerup', 'mouse', 40))
    expect(move).not.toHaveBeenCalled()
    expect(end).not.toHaveBeenCalled()
  })
})
