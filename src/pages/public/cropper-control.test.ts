/*
 * Tests the cropping control without the page around it, on real cropperjs elements with only the
 * picture's loading faked. Before each test a 750 × 1000 picture is loaded into a fresh control,
 * and the tests then send matrices through `$setTransform`, which raises the same `transform`
 * event the control listens to for gestures. Reading the matrix back shows whether the control let
 * it through, refused it or took a part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CropperImage } from 'cropperjs'
import { createCropper, type CropperControl, type CropperSettings } from './cropper-control'

const settings: CropperSettings = {
  id: 'cropper',
  width: 375,
  height: 607,
  scale: 2.5,
  zoom: 8,
  cut: { x: 0, y: 44.25, width: 375, height: 562.5 },
  boundStyle: { lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
  background: '#000',
}

let control: CropperControl
let image: CropperImage

beforeEach(async () => {
  // 750 × 1000: the frame's height decides, 0.5625, and leaves 23.4 px to spare on each side
  vi.spyOn(CropperImage.prototype, '$ready').mockResolvedValue({ naturalWidth: 750, naturalHeight: 1000 } as HTMLImageElement)
  control = createCropper(document.body, settings)
  // Has to be awaited: the control accepts any matrix until `load` has placed the picture and set
  // its base scale.
  await control.load('blob:zv-temp/1')
  image = control.canvas.querySelector('cropper-image') as CropperImage
})
afterEach(() => {
  control.destroy()
  vi.restoreAllMocks()
})

const FILL = 0.5625
// the matrix that puts the picture's centre at (cx, cy) with scale s
function at(s: number, cx: number, cy: number): number[] {
  // Scaling works about the picture's own centre, so the shift is the wanted centre less half the
  // natural size. At the start that is 187.5 - 375 = -187.5 across and 325.5 - 500 = -174.5 down.
  return [s, 0, 0, s, cx - 375, cy - 500]
}
const CENTRE = [187.5, 44.25 + 562.5 / 2] as const

describe('cropping control', () => {
  it('starts with the picture just filling the frame, centred on it', () => {
    const [a, b, c, d, e, f] = image.$getTransform()
    const expected = at(FILL, ...CENTRE)
    for (const [i, v] of [a, b, c, d, e, f].entries()) expect(v).toBeCloseTo(expected[i], 6)
  })

  // At the filling scale the picture is 421.875 px wide. Moved by 30 its left edge lies at 217.5 -
  // 210.94 = 6.56, past the half pixel of slack; moved by 20 it lies at -3.44 and still covers the
  // frame.
  it.each([
    ['a move that keeps the frame covered', at(FILL, CENTRE[0] + 20, CENTRE[1]), true],
    ['a move that uncovers the frame\'s left edge', at(FILL, CENTRE[0] + 30, CENTRE[1]), false],
    ['a move that uncovers its top edge', at(FILL, CENTRE[0], CENTRE[1] + 1), false],
    ['zooming in to 2.5 times', at(FILL * 2.5, ...CENTRE), true],
    ['zooming in beyond 2.5 times', at(FILL * 2.6, ...CENTRE), false],
    ['zooming out below the frame', at(FILL * 0.9, ...CENTRE), false],
  ])('%s: allowed %s', (_case, matrix, allowed) => {
    const before = image.$getTransform()
    image.$setTransform(matrix)
    const after = image.$getTransform()
    if (allowed) for (const [i, v] of after.entries()) expect(v).toBeCloseTo(matrix[i], 6)
    else expect(after).toEqual(before)
  })

  // The first drag would put the top edge at 48.25, beyond 44.25 + 0.5, so only its sideways part
  // is kept. The second changes the scale, to 1.4625 against a limit of 1.40625, and is refused
  // whole; null stands for no change.
  it.each([
    ['sideways with a drift down, at the top edge already', at(FILL, CENTRE[0] + 20, CENTRE[1] + 4), at(FILL, CENTRE[0] + 20, CENTRE[1])],
    ['that also zooms beyond 2.5 times', at(FILL * 2.6, CENTRE[0] + 5, CENTRE[1] + 5), null],
  ])('a drag %s: what it may do is taken, nothing more', (_case, matrix, taken) => {
    const before = image.$getTransform()
    image.$setTransform(matrix)
    const after = image.$getTransform()
    const expected = taken ?? before
    for (const [i, v] of after.entries()) expect(v).toBeCloseTo(expected[i]!, 6)
  })

  it('leaves no element behind when destroyed', () => {
    // `afterEach` destroys the control a second time, so `destroy` must stay harmless when
    // repeated.
    control.destroy()
    expect(document.querySelector('cropper-canvas')).toBeNull()
  })
})
