// The invitation poster and the test page's cover as lists of draw steps: pure layout, drawn by a painter.
import { saveTempFile } from '@/host'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1280
export const SLOGAN = '“ 不愿将就的你，值得Lunvi同样优秀的Ta ”'
export const POSTER_TITLE = 'LunviApp'
export const POSTER_SUBTITLE = '实名制高学历、脱单交友平台'
export const LINE_CHARS = 13

export type PosterStep =
  | { op: 'fill'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'disc'; cx: number; cy: number; r: number; color: string }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number; clip?: { cx: number; cy: number; r: number } }
  | { op: 'text'; text: string; x: number; y: number; color: string; font: string }

export interface Picture {
  /** a local file the canvas can draw */
  path: string
  width: number
  height: number
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** The canvas's own fill colour and font before anything is set. */
export const DEFAULT_FILL = '#000000'
const fontOfSize = (size: number) => `${size}px sans-serif`

/** Covers a w × h area at (x, y) with the picture, cutting the overflow evenly; `ratio` is the area's own. */
function cover(p: { width: number; height: number }, area: Box, ratio: number): Box {
  if (p.width / p.height > ratio) {
    const w = (area.h * p.width) / p.height
    return { x: area.x - (w - area.w) / 2, y: area.y, w, h: area.h }
  }
  const h = (area.w * p.height) / p.width
  return { x: area.x, y: area.y - (h - area.h) / 2, w: area.w, h }
}

export function avatarBox(p: { width: number; height: number }): Box {
  return cover(p, { x: 328, y: 164, w: 94, h: 94 }, 1)
}

const characters = (() => {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
  const seg = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null
  return (text: string): string[] => (seg ? Array.from(seg.segment(text), (s) => s.segment) : Array.from(text))
})()

/** The content in lines of 13 characters; an emoji (with its joiners and modifiers) is one character. */
export function contentLines(content: string): string[] {
  const chars = characters(content)
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += LINE_CHARS) lines.push(chars.slice(i, i + LINE_CHARS).join(''))
  return lines
}

export interface PosterInput {
  template: Picture
  /** interface pictures 67, 68 and 69 */
  mark: Picture
  badge: Picture
  card: Picture
  avatar: Picture
  code: Picture
  content: string
  /** width of a text in a font, as the canvas measures it */
  measure: (text: string, font: string) => number
}

export function posterSteps(input: PosterInput): PosterStep[] {
  const sloganFont = fontOfSize(36)
  const steps: PosterStep[] = [
    { op: 'fill', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, color: DEFAULT_FILL },
    { op: 'image', src: input.template.path, x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT },
    { op: 'image', src: input.mark.path, x: 47, y: 47, w: 74, h: 34 },
    { op: 'image', src: input.badge.path, x: 514, y: 53, w: 188, h: 22 },
    { op: 'disc', cx: 375, cy: 211, r: 51, color: '#ffffff' },
    { op: 'image', src: input.avatar.path, ...avatarBox(input.avatar), clip: { cx: 375, cy: 211, r: 47 } },
    { op: 'image', src: input.card.path, x: 50, y: 375, w: 650, h: 778 },
    { op: 'image', src: input.code.path, x: 556, y: 1004, w: 114, h: 114 },
    { op: 'text', text: POSTER_TITLE, x: 80, y: 1037, color: '#4E4F52', font: fontOfSize(28) },
    {
      op: 'text',
      text: SLOGAN,
      x: (POSTER_WIDTH - input.measure(SLOGAN, sloganFont)) / 2,
      y: 331,
      color: '#ffffff',
      font: sloganFont,
    },
  ]
  contentLines(input.content).forEach((line, i) =>
    steps.push({ op: 'text', text: line, x: 115, y: 550 + 60 * i, color: '#ffffff', font: 'normal bold 40px sans-serif' }),
  )
  steps.push({ op: 'text', text: POSTER_SUBTITLE, x: 80, y: 1096, color: '#222628', font: 'normal bold 32px sans-serif' })
  return steps
}

export const TEST_WIDTH = 420
export const TEST_HEIGHT = 336

/** The test page's drawing: the picture covering 420 × 336. */
export function testSteps(p: Picture): PosterStep[] {
  return [
    { op: 'fill', x: 0, y: 0, w: TEST_WIDTH, h: TEST_HEIGHT, color: DEFAULT_FILL },
    { op: 'image', src: p.path, ...cover(p, { x: 0, y: 0, w: TEST_WIDTH, h: TEST_HEIGHT }, 1.25) },
  ]
}

// ---- painting on a real canvas

export interface PosterPainter {
  measure(text: string, font: string): number
  /** draws the steps on a canvas of the size and exports it as a temporary PNG file; resolves its path */
  paint(steps: PosterStep[], width: number, height: number): Promise<string>
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject('error')
    img.src = src
  })
}

let measurer: CanvasRenderingContext2D | null = null

export const canvasPainter: PosterPainter = {
  measure(text, font) {
    measurer ??= document.createElement('canvas').getContext('2d')
    if (!measurer) throw 'error'
    measurer.font = font
    return measurer.measureText(text).width
  },
  async paint(steps, width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw 'error'
    for (const step of steps) {
      if (step.op === 'fill') {
        ctx.fillStyle = step.color
        ctx.fillRect(step.x, step.y, step.w, step.h)
      } else if (step.op === 'disc') {
        ctx.beginPath()
        ctx.arc(step.cx, step.cy, step.r, 0, Math.PI * 2)
        ctx.fillStyle = step.color
        ctx.fill()
      } else if (step.op === 'image') {
        const img = await loadPicture(step.src)
        ctx.save()
        if (step.clip) {
          ctx.beginPath()
          ctx.arc(step.clip.cx, step.clip.cy, step.clip.r, 0, Math.PI * 2)
          ctx.clip()
        }
        ctx.drawImage(img, step.x, step.y, step.w, step.h)
        ctx.restore()
      } else {
        ctx.fillStyle = step.color
        ctx.font = step.font
        ctx.fillText(step.text, step.x, step.y)
      }
    }
    // a tainted canvas throws here; that is a failed export
    const blob = await new Promise<Blob | null>((resolve, reject) => {
      try {
        canvas.toBlob(resolve, 'image/png', 1)
      } catch (e) {
        reject(e)
      }
    })
    if (!blob) throw 'error'
    return saveTempFile(blob)
  },
}

let painter: PosterPainter = canvasPainter

/** Tests put a recorder here; there is no canvas to draw on. */
export function setPosterPainter(next: PosterPainter | null): void {
  painter = next ?? canvasPainter
}

export function posterPainter(): PosterPainter {
  return painter
}
