/*
 * Follows the cropper page through its exchange with the page that opened it: a picture path goes
 * in through storage, and the cropped file comes back through the `cropperImage` event and the
 * promise of `openForResult`. Picture loading and drawing are faked on the cropperjs prototypes,
 * so the fakes must be in place before the page opens. `exports` records the sizes asked for and
 * `seen` records what was broadcast and on which route, which lets the tests tell a finished,
 * cancelled, failed or late export apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CropperImage, CropperSelection } from 'cropperjs'
import { $on, getStorageSync, navigateBack, navigateTo, openForResult, readFile, saveTempFile, setStorageSync } from '@/host'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'

// 375 ÷ 513, as every opener writes it
const AVATAR_TYPE = String(375 / 513)
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

let opened: OpenedApp | undefined
/**
 * Filled by the default `$toCanvas` fake, so an empty list means no export was begun. `holdExport`
 * replaces that fake, and nothing is recorded in the tests that use it.
 */
let exports: Array<{ width?: number; height?: number }>

/**
 * Supplies only the two natural sizes, which is all the control's `load` reads from the picture.
 * Call it before the cropper opens.
 */
function pictureOf(width: number, height: number) {
  return vi.spyOn(CropperImage.prototype, '$ready').mockResolvedValue({ naturalWidth: width, naturalHeight: height } as HTMLImageElement)
}

beforeEach(() => {
  ;(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width: 375,
    height: 667,
  })
  exports = []
  // The test DOM cannot decode pictures or draw; the browser flows run the real drawing.
  vi.spyOn(CropperSelection.prototype, '$toCanvas').mockImplementation(async (opts) => {
    exports.push({ width: opts?.width, height: opts?.height })
    const out = document.createElement('canvas')
    // Passes the requested type on to the blob, so a check of the saved file's type tests what the
    // control asked for and not a constant of the fake.
    out.toBlob = (cb: BlobCallback, type?: string) => cb(new Blob([PNG], { type }))
    return out
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  opened?.close()
  opened = undefined
})

const page = () => document.querySelector('[data-route="pages/public/cropper"]') as HTMLElement
const selection = () => page().querySelector('cropper-selection') as CropperSelection
const button = (text: string) => [...page().querySelectorAll('button')].find((b) => b.textContent === text) as HTMLElement

/** Opens the cropper the way an opener does: listener first, then the picture, then the page. */
async function openCropper(type: string, below?: string) {
  opened = await openApp({ as: '13800000001', route: below ?? '/pages/public/article?id=18' })
  // With `below` given, the stack is that page, the article, then the cropper. One step back too
  // many would then land on `below` and show up in the route.
  if (below) {
    await navigateTo('/pages/public/article?id=18')
    await navigated()
  }
  const picture = saveTempFile(new Blob([PNG], { type: 'image/png' }))
  // The route is noted at the moment of the event, which proves the picture is delivered after the
  // cropper has closed and not merely at some time.
  const seen: Array<{ path: unknown; route: string }> = []
  const app = opened
  $on('cropperImage', (path: unknown) => seen.push({ path, route: app.route() }))
  const result = openForResult<[string]>('cropperImage', () => {
    setStorageSync('cropperImage', picture)
    return navigateTo('/pages/public/cropper?type=' + type)
  })
  await navigated()
  expect(opened.route()).toBe('pages/public/cropper')
  // `result` travels inside an object on purpose. Returned bare from an async function it would be
  // awaited, and `openCropper` would not finish until the cropper was closed.
  return { result, seen, picture }
}

/** The export waits for the returned call to finish it. */
function holdExport(): () => void {
  // Stays an empty function until the page calls `$toCanvas`. Finishing before that does nothing
  // and leaves the later export pending, so tests tap "确定" and settle first.
  let finish: () => void = () => {}
  vi.spyOn(CropperSelection.prototype, '$toCanvas').mockImplementation(
    () =>
      new Promise((resolve) => {
        finish = () => {
          const out = document.createElement('canvas')
          out.toBlob = (cb: BlobCallback, type?: string) => cb(new Blob([PNG], { type }))
          resolve(out)
        }
      }),
  )
  // The wrapper looks `finish` up when called; returning `finish` itself would hand out the empty
  // function it holds now.
  return () => finish()
}

describe('cropper page', () => {
  it('frames an avatar 1.5 times as tall as wide and returns a picture of twice the frame', async () => {
    pictureOf(750, 1000)
    const { result, seen } = await openCropper(AVATAR_TYPE)
    const area = page().querySelector('cropper-canvas') as HTMLElement
    expect(area.id).toBe('cropper')
    expect([area.style.width, area.style.height]).toEqual(['375px', '607px'])
    const frame = selection()
    // The frame's top is (607 - 562.5 + 44) / 2 = 44.25, which is 22 px lower than the middle of
    // the area would put it.
    expect([frame.x, frame.y, frame.width, frame.height]).toEqual([0, (607 - 562.5 + 44) / 2, 375, 562.5])
    expect([frame.style.outlineWidth, frame.style.outlineStyle, frame.style.outlineColor, frame.style.outlineOffset]).toEqual([
      '2px',
      'solid',
      'rgb(245, 245, 245)',
      '-2px',
    ])

    button('确定').click()
    await navigated()
    // Twice the frame in both directions: 2 × 375 = 750 and 2 × 562.5 = 1125.
    expect(exports).toEqual([{ width: 750, height: 1125 }])
    expect(opened!.route()).toBe('pages/public/article')
    const got = await result
    expect(got).not.toBeNull()
    const [path] = got!
    expect(seen).toEqual([{ path, route: 'pages/public/article' }])
    expect((await readFile(path)).type).toBe('image/png')
    expect(getStorageSync('cropperImage')).toBeUndefined()
  })

  // The second row works out at 375 × 97 / 75 = 485 px. The width is 375 in each row; only the
  // height follows the type.
  it.each([
    ['1', 375],
    ['2', (375 * 97) / 75],
    ['', 562.5],
  ])('with type "%s" the frame is %d px tall on a 375 px window', async (type, height) => {
    pictureOf(400, 400)
    await openCropper(type)
    expect(selection().width).toBe(375)
    expect(selection().height).toBeCloseTo(height, 6)
  })

  it('cancels without a result: the stored picture is gone and nothing is broadcast', async () => {
    pictureOf(750, 1000)
    const { result, seen } = await openCropper(AVATAR_TYPE)
    button('取消').click()
    await navigated()
    expect(opened!.route()).toBe('pages/public/article')
    expect(await result).toBeNull()
    expect(seen).toEqual([])
    expect(exports).toEqual([])
    expect(getStorageSync('cropperImage')).toBeUndefined()
  })

  it('sends one picture and goes back one page when "确定" is tapped twice', async () => {
    pictureOf(750, 1000)
    const { seen } = await openCropper(AVATAR_TYPE)
    button('确定').click()
    // Comes in the same turn as the first tap, before any promise of the export can settle, so the
    // page has to refuse it by something it set synchronously.
    button('确定').click()
    await navigated()
    // Leaves time for a wrongly started second export or step back to show itself before the
    // counts are checked.
    await later(20)
    expect(exports).toHaveLength(1)
    expect(seen).toHaveLength(1)
    expect(opened!.route()).toBe('pages/public/article')
  })

  it('says so and offers only "取消" when the picture cannot be read', async () => {
    vi.spyOn(CropperImage.prototype, '$ready').mockRejectedValue(new Error('Failed to load the image source'))
    const { seen } = await openCropper(AVATAR_TYPE)
    await waitFor(() => toasts().includes('图片无法读取，请重新选择'))
    // Marks the toasts shown so far, so the check after the tap sees only what the tap added: the
    // same message again, and no export.
    const told = toasts().length
    button('确定').click()
    await settle()
    expect(toasts().slice(told)).toEqual(['图片无法读取，请重新选择'])
    expect(opened!.route()).toBe('pages/public/cropper')
    expect(exports).toEqual([])
    button('取消').click()
    await navigated()
    expect(opened!.route()).toBe('pages/public/article')
    expect(seen).toEqual([])
    expect(getStorageSync('cropperImage')).toBeUndefined()
  })

  it('opened again by a reload, with no page waiting for its picture, says the picture is gone and offers only "取消"', async () => {
    pictureOf(750, 1000)
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    // Stores the picture and navigates without `openForResult` or a listener, unlike
    // `openCropper`. The picture itself is readable here; what is lacking is a page waiting for
    // it.
    setStorageSync('cropperImage', saveTempFile(new Blob([PNG], { type: 'image/png' })))
    await navigateTo('/pages/public/cropper?type=' + AVATAR_TYPE)
    await navigated()
    await waitFor(() => toasts().includes('图片已失效，请重新选择'))
    const told = toasts().length
    button('确定').click()
    await settle()
    expect(toasts().slice(told)).toEqual(['图片已失效，请重新选择'])
    expect(opened.route()).toBe('pages/public/cropper')
    expect(exports).toEqual([])
    button('取消').click()
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
    expect(getStorageSync('cropperImage')).toBeUndefined()
  })

  it.each([
    ['has covered the cropper', true],
    ['is still opening over it', false],
  ])('an export that ends while another page %s goes back and hands on its picture once the cropper is in front again', async (_, covered) => {
    pictureOf(750, 1000)
    const finish = holdExport()
    const { result, seen } = await openCropper(AVATAR_TYPE)
    await settle()
    button('确定').click()
    await settle()
    // Not awaited at once, because the two cases differ in just this: `finish` runs either after
    // the about page has opened or while the navigation is still under way.
    const opening = navigateTo('/pages/public/about')
    if (covered) await opening
    finish()
    await opening
    await navigated()
    // Time for a premature step back or broadcast to happen; the about page must still be in front
    // and `seen` empty afterwards.
    await later(150)
    expect(opened!.route()).toBe('pages/public/about')
    expect(seen).toEqual([])
    // Closes only the about page. The cropper, in front again, then goes back by itself, which is
    // why the route ends at the article after a single call.
    await navigateBack()
    await waitFor(() => seen.length === 1)
    expect(opened!.route()).toBe('pages/public/article')
    expect(seen[0]!.route).toBe('pages/public/article')
    expect(await result).not.toBeNull()
  })

  describe('after the user has gone back', () => {
    async function leave() {
      await navigateBack({ from: 'backbutton' })
      await navigated()
      expect(opened!.route()).toBe('pages/public/article')
    }

    it('an export that ends then hands on nothing and takes no other page back', async () => {
      pictureOf(750, 1000)
      const finish = holdExport()
      // The about page lies below the article here, so a late export that still went back would
      // leave the article and fail the route check.
      const { result, seen } = await openCropper(AVATAR_TYPE, '/pages/public/about')
      await settle()
      button('确定').click()
      await settle()
      await leave()
      finish()
      await later(50)
      await navigated()
      expect(opened!.route()).toBe('pages/public/article')
      expect(await result).toBeNull()
      expect(seen).toEqual([])
    })

    it('a picture found unreadable then says nothing', async () => {
      // Takes its real value when the page calls `$ready`, which `openCropper` brings about before
      // `fail` is used.
      let fail: () => void = () => {}
      vi.spyOn(CropperImage.prototype, '$ready').mockImplementation(
        () => new Promise((_, reject) => (fail = () => reject(new Error('Failed to load the image source')))),
      )
      await openCropper(AVATAR_TYPE)
      await leave()
      fail()
      await later(50)
      expect(toasts()).toEqual([])
    })
  })

  it('loads the stored picture into the control and fills the frame with it', async () => {
    pictureOf(750, 1000)
    const { picture } = await openCropper(AVATAR_TYPE)
    const image = page().querySelector('cropper-image') as CropperImage
    expect(image.getAttribute('src')).toBe(picture)
    // An untouched image has the identity matrix, with scale 1. The fill scale differs from 1, so
    // this waits until `load` has placed the picture.
    await waitFor(() => image.$getTransform()[0] !== 1)
    const [a, , , d] = image.$getTransform()
    // 750 × 1000 under a 375 × 562.5 frame: the height decides
    expect(a).toBeCloseTo(0.5625, 6)
    expect(d).toBeCloseTo(0.5625, 6)
  })
})
