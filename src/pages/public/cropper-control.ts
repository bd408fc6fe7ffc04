// The cropping control of the cropper page: a picture that moves and zooms under a fixed frame, and the framed
// region exported as a PNG file. Built on cropperjs' elements, which follow touch and mouse gestures themselves.
import 'cropperjs'
import type { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs'
import { saveTempFile } from '@/host'

export interface CutRect {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperSettings {
  /** id of the drawing area */
  id: string
  /** area size in px */
  width: number
  height: number
  /** largest scale of the picture, relative to the size that just fills the frame */
  scale: number
  /** zoom sensitivity of the wheel and of a pinch */
  zoom: number
  cut: CutRect
  boundStyle: { lineWidth: number; color: string; mask: string }
  background: string
}

export interface CropperControl {
  readonly canvas: CropperCanvas
  /** resolves once the picture is placed under the frame; rejects when it cannot be read */
  load(src: string): Promise<void>
  /** the framed region as a PNG of the given size; resolves the file's temporary path */
  getCropperImage(opts: { destWidth: number; destHeight: number }): Promise<string>
  destroy(): void
}

// Room for rounding in the transforms the elements compute.
const EPSILON = 1e-6

function element<T extends HTMLElement>(tag: string): T {
  return document.createElement(tag) as T
}

export function createCropper(host: HTMLElement, settings: CropperSettings): CropperControl {
  const { cut, boundStyle } = settings
  const canvas = element<CropperCanvas>('cropper-canvas')
  canvas.id = settings.id
  canvas.scaleStep = settings.zoom / 80
  Object.assign(canvas.style, {
    width: `${settings.width}px`,
    height: `${settings.height}px`,
    minWidth: '0',
    minHeight: '0',
    background: settings.background,
  })

  const image = element<CropperImage>('cropper-image')
  image.translatable = true
  image.scalable = true
  image.rotatable = false
  image.skewable = false

  const shade = element<CropperShade>('cropper-shade')
  shade.themeColor = boundStyle.mask
  shade.style.pointerEvents = 'none'

  const handle = element<CropperHandle>('cropper-handle')
  handle.setAttribute('action', 'move')
  handle.setAttribute('plain', '')
  handle.style.background = 'transparent'

  const selection = element<CropperSelection>('cropper-selection')
  // Fractional frame sizes stay as they are (a 375 px wide window gives a 562.5 px tall frame).
  selection.precise = true
  for (const [k, v] of Object.entries(cut)) selection.setAttribute(k, String(v))
  selection.movable = false
  selection.resizable = false
  selection.zoomable = false
  // Gestures that start inside the frame belong to the picture beneath it.
  selection.style.pointerEvents = 'none'
  selection.style.outline = `${boundStyle.lineWidth}px solid ${boundStyle.color}`
  // Drawn inside the frame, so a frame as wide as the screen still shows its sides.
  selection.style.outlineOffset = `${-boundStyle.lineWidth}px`

  // The frame shows its thirds and its corners; they mark the cut, the picture beneath is what moves.
  const grid = element<HTMLElement>('cropper-grid')
  grid.setAttribute('role', 'grid')
  grid.setAttribute('covered', '')
  grid.setAttribute('theme-color', 'rgba(255, 255, 255, 0.45)')
  selection.append(grid)
  const leg = 24
  const thick = Math.max(3, boundStyle.lineWidth * 2)
  for (const [v, h] of [['top', 'left'], ['top', 'right'], ['bottom', 'left'], ['bottom', 'right']]) {
    const mark = element<HTMLElement>('div')
    mark.className = 'cropper-corner'
    Object.assign(mark.style, {
      position: 'absolute',
      [v]: '0',
      [h]: '0',
      width: `${leg}px`,
      height: `${leg}px`,
      boxSizing: 'border-box',
      pointerEvents: 'none',
      [`border${v[0].toUpperCase()}${v.slice(1)}`]: `${thick}px solid ${boundStyle.color}`,
      [`border${h[0].toUpperCase()}${h.slice(1)}`]: `${thick}px solid ${boundStyle.color}`,
    })
    selection.append(mark)
  }

  canvas.append(image, shade, handle, selection)
  host.appendChild(canvas)

  let base = 0
  let natural = { width: 0, height: 0 }

  // The picture always fills the frame and grows to at most `scale` times that size.
  function allowed(matrix: number[]): boolean {
    const [a, , , d, e, f] = matrix
    if (!base) return true
    if (a < base * (1 - EPSILON) || a > base * settings.scale * (1 + EPSILON)) return false
    const cx = natural.width / 2 + e
    const cy = natural.height / 2 + f
    const halfW = (natural.width * a) / 2
    const halfH = (natural.height * d) / 2
    const slack = 0.5
    return (
      cx - halfW <= cut.x + slack &&
      cx + halfW >= cut.x + cut.width - slack &&
      cy - halfH <= cut.y + slack &&
      cy + halfH >= cut.y + cut.height - slack
    )
  }

  // A drag is rarely straight: when the picture already meets the frame on one side, a move with any drift that
  // way would be refused whole. The part of it along the other axis is taken then.
  const onTransform = (e: Event) => {
    const matrix = (e as CustomEvent<{ matrix: number[] }>).detail?.matrix
    if (!matrix || allowed(matrix)) return
    e.preventDefault()
    const now = image.$getTransform()
    const [a, b, c, d, x, y] = matrix
    if (a !== now[0] || d !== now[3] || x === now[4] || y === now[5]) return
    const along = [[a, b, c, d, x, now[5]], [a, b, c, d, now[4], y]].find(allowed)
    if (along) image.$setTransform(along)
  }
  image.addEventListener('transform', onTransform)

  async function load(src: string): Promise<void> {
    base = 0
    if (/^https?:\/\//i.test(src)) image.setAttribute('crossorigin', 'anonymous')
    image.setAttribute('src', src)
    const img = await image.$ready()
    natural = { width: img.naturalWidth, height: img.naturalHeight }
    const fill = Math.max(cut.width / natural.width, cut.height / natural.height)
    image.$setTransform(
      fill,
      0,
      0,
      fill,
      cut.x + cut.width / 2 - natural.width / 2,
      cut.y + cut.height / 2 - natural.height / 2,
    )
    base = fill
  }

  async function getCropperImage(opts: { destWidth: number; destHeight: number }): Promise<string> {
    const out = await selection.$toCanvas({ width: opts.destWidth, height: opts.destHeight })
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('the framed picture could not be written')
    return saveTempFile(blob)
  }

  function destroy(): void {
    image.removeEventListener('transform', onTransform)
    canvas.remove()
  }

  return { canvas, load, getCropperImage, destroy }
}
