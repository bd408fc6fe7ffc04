// The app's interface pictures and the demo people's photos, drawn here as PNG files.
import { Raster, hsl, rgb, type Bytes, type Point, type Rgba } from './png'

const PINK = rgb('#ff5c8a')
const PURPLE = rgb('#8b5cf6')
const GOLD = rgb('#f5b73b')
const GREY = rgb('#9a9aa5')
const LIGHT = rgb('#e9e6ef')
const WHITE = rgb('#ffffff')
const DARK = rgb('#2b2b33')
const GREEN = rgb('#2fbf71')
const BLUE = rgb('#4a90e2')

/** Draws on a square of side `s`; `u` turns a fraction of the side into pixels. */
type Draw = (r: Raster, u: (f: number) => number, colour: Rgba) => void

interface IconSpec {
  draw: Draw
  size?: number
  width?: number
  height?: number
  ground?: readonly [Rgba, Rgba]
}

const P = (u: (f: number) => number, ...pairs: number[]): Point[] => {
  const out: Point[] = []
  for (let i = 0; i < pairs.length; i += 2) out.push([u(pairs[i]), u(pairs[i + 1])])
  return out
}

const shapes: Record<string, Draw> = {
  close: (r, u, c) => {
    r.line(P(u, 0.25, 0.25, 0.75, 0.75), u(0.09), c).line(P(u, 0.75, 0.25, 0.25, 0.75), u(0.09), c)
  },
  right: (r, u, c) => void r.line(P(u, 0.38, 0.22, 0.64, 0.5, 0.38, 0.78), u(0.09), c),
  left: (r, u, c) => void r.line(P(u, 0.62, 0.22, 0.36, 0.5, 0.62, 0.78), u(0.09), c),
  heart: (r, u, c) => void r.heart(u(0.5), u(0.5), u(0.78), c),
  dislike: (r, u, c) => {
    r.ring(u(0.5), u(0.5), u(0.38), u(0.07), c)
    shapes.close(r, (f) => u(0.2 + f * 0.6), c)
  },
  search: (r, u, c) => {
    r.ring(u(0.44), u(0.44), u(0.24), u(0.08), c).line(P(u, 0.62, 0.62, 0.8, 0.8), u(0.1), c)
  },
  camera: (r, u, c) => {
    r.rect(u(0.14), u(0.3), u(0.72), u(0.5), u(0.08), c).rect(u(0.36), u(0.2), u(0.28), u(0.14), u(0.04), c)
    r.circle(u(0.5), u(0.55), u(0.15), WHITE).circle(u(0.5), u(0.55), u(0.09), c)
  },
  play: (r, u, c) => void r.polygon(P(u, 0.34, 0.22, 0.78, 0.5, 0.34, 0.78), c),
  pause: (r, u, c) => {
    r.rect(u(0.28), u(0.22), u(0.14), u(0.56), u(0.03), c).rect(u(0.58), u(0.22), u(0.14), u(0.56), u(0.03), c)
  },
  check: (r, u, c) => {
    r.circle(u(0.5), u(0.5), u(0.42), c).line(P(u, 0.3, 0.5, 0.45, 0.65, 0.72, 0.36), u(0.09), WHITE)
  },
  unchecked: (r, u) => void r.ring(u(0.5), u(0.5), u(0.38), u(0.06), GREY),
  more: (r, u, c) => {
    for (const x of [0.25, 0.5, 0.75]) r.circle(u(x), u(0.5), u(0.07), c)
  },
  location: (r, u, c) => {
    r.circle(u(0.5), u(0.4), u(0.26), c).polygon(P(u, 0.28, 0.5, 0.72, 0.5, 0.5, 0.88), c)
    r.circle(u(0.5), u(0.4), u(0.1), WHITE)
  },
  lock: (r, u, c) => {
    r.ring(u(0.5), u(0.38), u(0.17), u(0.08), c).rect(u(0.22), u(0.42), u(0.56), u(0.42), u(0.08), c)
  },
  gift: (r, u, c) => {
    r.rect(u(0.18), u(0.42), u(0.64), u(0.42), u(0.05), c).rect(u(0.12), u(0.3), u(0.76), u(0.14), u(0.04), c)
    r.rect(u(0.45), u(0.3), u(0.1), u(0.54), 0, WHITE)
    r.ring(u(0.4), u(0.22), u(0.08), u(0.05), c).ring(u(0.6), u(0.22), u(0.08), u(0.05), c)
  },
  voice: (r, u, c) => {
    const bars = [0.3, 0.55, 0.8, 0.55, 0.3]
    bars.forEach((h, i) => r.rect(u(0.18 + i * 0.14), u(0.5 - h / 2 + 0.0), u(0.08), u(h), u(0.04), c))
  },
  top: (r, u, c) => {
    r.line(P(u, 0.5, 0.8, 0.5, 0.3), u(0.09), c).line(P(u, 0.28, 0.48, 0.5, 0.26, 0.72, 0.48), u(0.09), c)
    r.line(P(u, 0.25, 0.16, 0.75, 0.16), u(0.07), c)
  },
  delete: (r, u, c) => {
    r.rect(u(0.26), u(0.32), u(0.48), u(0.52), u(0.06), c).line(P(u, 0.18, 0.24, 0.82, 0.24), u(0.07), c)
    r.rect(u(0.4), u(0.14), u(0.2), u(0.08), u(0.03), c)
  },
  share: (r, u, c) => {
    r.line(P(u, 0.3, 0.5, 0.7, 0.26), u(0.06), c).line(P(u, 0.3, 0.5, 0.7, 0.74), u(0.06), c)
    r.circle(u(0.3), u(0.5), u(0.11), c).circle(u(0.7), u(0.26), u(0.11), c).circle(u(0.7), u(0.74), u(0.11), c)
  },
  comment: (r, u, c) => {
    r.rect(u(0.14), u(0.2), u(0.72), u(0.48), u(0.12), c).polygon(P(u, 0.3, 0.6, 0.48, 0.66, 0.28, 0.84), c)
    for (const x of [0.34, 0.5, 0.66]) r.circle(u(x), u(0.44), u(0.045), WHITE)
  },
  setting: (r, u, c) => {
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      r.line([[u(0.5), u(0.5)], [u(0.5 + Math.cos(a) * 0.36), u(0.5 + Math.sin(a) * 0.36)]], u(0.13), c)
    }
    r.circle(u(0.5), u(0.5), u(0.27), c).circle(u(0.5), u(0.5), u(0.11), WHITE)
  },
  danger: (r, u, c) => {
    r.polygon(P(u, 0.5, 0.12, 0.9, 0.84, 0.1, 0.84), c).line(P(u, 0.5, 0.38, 0.5, 0.6), u(0.08), WHITE)
    r.circle(u(0.5), u(0.72), u(0.045), WHITE)
  },
  topic: (r, u, c) => {
    r.line(P(u, 0.42, 0.18, 0.34, 0.82), u(0.08), c).line(P(u, 0.66, 0.18, 0.58, 0.82), u(0.08), c)
    r.line(P(u, 0.2, 0.38, 0.82, 0.38), u(0.08), c).line(P(u, 0.18, 0.62, 0.8, 0.62), u(0.08), c)
  },
  coin: (r, u) => {
    r.circle(u(0.5), u(0.5), u(0.4), GOLD).ring(u(0.5), u(0.5), u(0.29), u(0.05), WHITE)
    r.line(P(u, 0.42, 0.36, 0.5, 0.48, 0.58, 0.36), u(0.05), WHITE).line(P(u, 0.5, 0.48, 0.5, 0.66), u(0.05), WHITE)
  },
  dice: (r, u, c) => {
    r.rect(u(0.16), u(0.16), u(0.68), u(0.68), u(0.14), c)
    for (const [x, y] of [[0.34, 0.34], [0.66, 0.66], [0.5, 0.5], [0.66, 0.34], [0.34, 0.66]]) r.circle(u(x), u(y), u(0.06), WHITE)
  },
  calendar: (r, u, c) => {
    r.rect(u(0.16), u(0.22), u(0.68), u(0.62), u(0.08), c).rect(u(0.22), u(0.4), u(0.56), u(0.38), u(0.04), WHITE)
    r.line(P(u, 0.34, 0.14, 0.34, 0.3), u(0.07), c).line(P(u, 0.66, 0.14, 0.66, 0.3), u(0.07), c)
  },
  smile: (r, u, c) => {
    r.ring(u(0.5), u(0.5), u(0.36), u(0.07), c).circle(u(0.38), u(0.42), u(0.05), c).circle(u(0.62), u(0.42), u(0.05), c)
    r.line(P(u, 0.34, 0.6, 0.42, 0.67, 0.58, 0.67, 0.66, 0.6), u(0.06), c)
  },
  eyeOpen: (r, u, c) => {
    r.ellipse(u(0.5), u(0.5), u(0.38), u(0.22), c).ellipse(u(0.5), u(0.5), u(0.3), u(0.15), WHITE)
    r.circle(u(0.5), u(0.5), u(0.1), c)
  },
  eyeClosed: (r, u, c) => {
    r.line(P(u, 0.14, 0.44, 0.3, 0.56, 0.5, 0.6, 0.7, 0.56, 0.86, 0.44), u(0.06), c)
    for (const x of [0.3, 0.5, 0.7]) r.line(P(u, x, 0.58, x + (x - 0.5) * 0.3, 0.72), u(0.05), c)
  },
  man: (r, u, c) => {
    r.ring(u(0.42), u(0.58), u(0.2), u(0.08), c).line(P(u, 0.56, 0.44, 0.78, 0.22), u(0.08), c)
    r.line(P(u, 0.58, 0.22, 0.78, 0.22, 0.78, 0.42), u(0.08), c)
  },
  woman: (r, u, c) => {
    r.ring(u(0.5), u(0.38), u(0.2), u(0.08), c).line(P(u, 0.5, 0.58, 0.5, 0.88), u(0.08), c)
    r.line(P(u, 0.36, 0.74, 0.64, 0.74), u(0.08), c)
  },
  star: (r, u, c) => {
    const pts: Point[] = []
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rad = i % 2 ? 0.18 : 0.42
      pts.push([u(0.5 + Math.cos(a) * rad), u(0.53 + Math.sin(a) * rad)])
    }
    r.polygon(pts, c)
  },
  crown: (r, u, c) => {
    r.polygon(P(u, 0.14, 0.3, 0.34, 0.5, 0.5, 0.22, 0.66, 0.5, 0.86, 0.3, 0.8, 0.74, 0.2, 0.74), c)
    r.rect(u(0.2), u(0.76), u(0.6), u(0.08), u(0.03), c)
  },
  shield: (r, u, c) => {
    r.polygon(P(u, 0.5, 0.12, 0.82, 0.24, 0.78, 0.6, 0.5, 0.88, 0.22, 0.6, 0.18, 0.24), c)
    r.line(P(u, 0.36, 0.5, 0.47, 0.61, 0.66, 0.4), u(0.07), WHITE)
  },
  home: (r, u, c) => {
    r.rect(u(0.2), u(0.26), u(0.44), u(0.56), u(0.08), c).rect(u(0.36), u(0.18), u(0.44), u(0.56), u(0.08), c)
    r.heart(u(0.58), u(0.46), u(0.24), WHITE)
  },
  compass: (r, u, c) => {
    r.ring(u(0.5), u(0.5), u(0.36), u(0.08), c).polygon(P(u, 0.62, 0.36, 0.56, 0.56, 0.38, 0.64, 0.44, 0.44), c)
  },
  person: (r, u, c) => {
    r.circle(u(0.5), u(0.34), u(0.16), c).rect(u(0.2), u(0.56), u(0.6), u(0.3), u(0.15), c)
  },
  wechat: (r, u) => {
    r.circle(u(0.5), u(0.5), u(0.44), GREEN).ellipse(u(0.42), u(0.44), u(0.2), u(0.16), WHITE)
    r.ellipse(u(0.6), u(0.58), u(0.17), u(0.13), WHITE)
  },
  picture: (r, u, c) => {
    r.rect(u(0.14), u(0.2), u(0.72), u(0.6), u(0.08), c).polygon(P(u, 0.22, 0.72, 0.42, 0.46, 0.56, 0.62, 0.66, 0.52, 0.78, 0.72), WHITE)
    r.circle(u(0.66), u(0.36), u(0.07), WHITE)
  },
  card: (r, u, c) => {
    r.rect(u(0.12), u(0.24), u(0.76), u(0.52), u(0.08), c).circle(u(0.32), u(0.46), u(0.1), WHITE)
    r.line(P(u, 0.5, 0.42, 0.76, 0.42), u(0.05), WHITE).line(P(u, 0.5, 0.56, 0.7, 0.56), u(0.05), WHITE)
  },
  note: (r, u) => {
    r.rect(u(0.16), u(0.16), u(0.68), u(0.68), u(0.1), rgb('#ffd3e0')).heart(u(0.5), u(0.5), u(0.4), PINK)
  },
  mark: (r, u, c) => void r.circle(u(0.5), u(0.5), u(0.46), WHITE).heart(u(0.5), u(0.5), u(0.5), c),
  blob: (r, u, c) => void r.circle(u(0.5), u(0.5), u(0.3), c),
}

function digitIn(name: string): number {
  const m = name.match(/-(\d+)(?:-\d+)?\.png$/)
  return m ? Number(m[1]) : 0
}

function variantColour(name: string, base: Rgba): Rgba {
  // Numbered variants of one icon differ in colour: pink, grey, white, dark, purple, ...
  const palette: Rgba[] = [base, GREY, WHITE, DARK, PURPLE, PINK, GOLD, BLUE]
  return palette[digitIn(name) % palette.length]
}

const FOOTER_ICONS = ['home', 'compass', 'comment', 'person'] as const

interface Rule {
  test: RegExp
  spec: (name: string) => IconSpec
}

const icon = (shape: string, colour: Rgba = PINK): ((name: string) => IconSpec) => (name) => ({
  draw: (r, u) => shapes[shape](r, u, variantColour(name, colour)),
})

const fixed = (shape: string, colour: Rgba, extra: Partial<IconSpec> = {}): (() => IconSpec) => () => ({
  draw: (r, u) => shapes[shape](r, u, colour),
  ...extra,
})

const background = (from: Rgba, to: Rgba, width = 750, height = 1334): (() => IconSpec) => () => ({
  width,
  height,
  ground: [from, to],
  draw: (r) => {
    r.origin(0, 0)
    r.circle(width * 0.85, height * 0.12, width * 0.35, rgb('#ffffff', 0.12))
    r.circle(width * 0.1, height * 0.75, width * 0.45, rgb('#ffffff', 0.08))
  },
})

const RULES: Rule[] = [
  { test: /^icon-close/, spec: icon('close', GREY) },
  { test: /^icon-(you|right)/, spec: icon('right', GREY) },
  { test: /^icon-(left|back)/, spec: icon('left', DARK) },
  { test: /^6\.png$/, spec: fixed('left', DARK) },
  { test: /^49\.png$/, spec: fixed('left', WHITE) },
  { test: /^45\.png$/, spec: fixed('unchecked', GREY) },
  { test: /^46\.png$/, spec: fixed('check', PINK) },
  { test: /^icon-dislike/, spec: icon('dislike', GREY) },
  { test: /^icon-like/, spec: icon('heart') },
  { test: /^icon-search/, spec: icon('search', GREY) },
  { test: /^icon-camera/, spec: icon('camera', GREY) },
  { test: /^icon-play/, spec: icon('play', WHITE) },
  { test: /^icon-pause/, spec: icon('pause', WHITE) },
  { test: /^(icon-check-.*-0|checkbox-2|74)\.png$/, spec: fixed('unchecked', GREY) },
  { test: /^(icon-check|checkbox-|75\.png)/, spec: icon('check') },
  { test: /^icon-more/, spec: icon('more', GREY) },
  { test: /^icon-location/, spec: icon('location', GREY) },
  { test: /^icon-lock/, spec: icon('lock', GREY) },
  { test: /^icon-gift/, spec: icon('gift') },
  { test: /^icon-(voice|audio)/, spec: icon('voice') },
  { test: /^icon-top/, spec: icon('top', GOLD) },
  { test: /^icon-delete/, spec: icon('delete', GREY) },
  { test: /^icon-share/, spec: icon('share', GREY) },
  { test: /^icon-comment/, spec: icon('comment', GREY) },
  { test: /^icon-set/, spec: icon('setting', DARK) },
  { test: /^icon-danger/, spec: fixed('danger', GOLD) },
  { test: /^icon-topic/, spec: icon('topic', PURPLE) },
  { test: /^icon-price/, spec: fixed('coin', GOLD) },
  { test: /^icon-random/, spec: icon('dice', PURPLE) },
  { test: /^icon-plan/, spec: icon('calendar', PURPLE) },
  { test: /^icon-emoj/, spec: icon('smile', GREY) },
  { test: /^icon-eye-1/, spec: fixed('eyeOpen', GREY) },
  { test: /^icon-eye/, spec: fixed('eyeClosed', GREY) },
  { test: /^icon-gender-1/, spec: fixed('man', BLUE) },
  { test: /^icon-gender/, spec: fixed('woman', PINK) },
  { test: /^icon-level/, spec: icon('star', GOLD) },
  { test: /^vip-1\.png$/, spec: fixed('crown', GOLD) },
  { test: /^vip-/, spec: fixed('crown', PURPLE) },
  { test: /^(2)\.png$/, spec: fixed('shield', GREY) },
  { test: /^(5)\.png$/, spec: fixed('shield', GREEN) },
  { test: /^4\.png$/, spec: fixed('mark', PINK) },
  { test: /^3\.png$/, spec: fixed('mark', GREY) },
  { test: /^(93|98|99|100|101)\.png$/, spec: fixed('note', PINK) },
  { test: /^(59|38|70|44|48)\.png$/, spec: fixed('star', GOLD) },
  { test: /^(35|95)\.png$/, spec: fixed('heart', WHITE, { size: 240, ground: [PINK, PURPLE] }) },
  { test: /^(90|64)\.png$/, spec: fixed('wechat', GREEN) },
  { test: /^(62|91)\.png$/, spec: fixed('picture', PURPLE) },
  { test: /^92\.png$/, spec: fixed('card', PINK) },
  { test: /^(58)\.png$/, spec: fixed('dice', GREY) },
  { test: /^(66)\.png$/, spec: fixed('share', WHITE) },
  { test: /^(39)\.png$/, spec: fixed('right', WHITE) },
  { test: /^(89)\.png$/, spec: fixed('person', PURPLE, { ground: [LIGHT, LIGHT] }) },
  {
    test: /^components-footer-\d+(-1)?\.png$/,
    spec: (name) => {
      const n = Number(name.match(/^components-footer-(\d+)/)![1])
      const active = name.endsWith('-1.png') && !/^components-footer-\d+\.png$/.test(name)
      const shape = FOOTER_ICONS[n > 3 ? n - 3 : n] ?? 'blob'
      const colour = active ? PINK : n > 3 ? rgb('#c9c9d2') : GREY
      return { draw: (r, u) => shapes[shape](r, u, colour) }
    },
  },
  { test: /^components-dynamic-0\.png$/, spec: fixed('top', GOLD) },
  { test: /^(components-dynamic-1|pages-dynamic-release-10|pages-user-detail-1)\.png$/, spec: fixed('location', GREY) },
  { test: /^(components-dynamic-2|pages-dynamic-release-13)\.png$/, spec: fixed('right', GREY) },
  { test: /^pages-dynamic-release-12\.png$/, spec: fixed('close', GREY) },
  { test: /^(pages-dynamic-release-19|pages-dynamic-release-20|pages-message-5)\.png$/, spec: fixed('person', PURPLE) },
  { test: /^components-more-0\.png$/, spec: fixed('wechat', GREEN) },
  { test: /^(components-more-14|share-1)\.png$/, spec: fixed('voice', PURPLE, { size: 240, ground: [LIGHT, rgb('#d9d2ee')] }) },
  { test: /^(components-vip-7)\.png$/, spec: fixed('crown', GOLD) },
  { test: /^(components-vip-8)\.png$/, spec: fixed('crown', PURPLE) },
  { test: /^(pages-login-photo-\d+)\.png$/, spec: () => ({ ground: [LIGHT, LIGHT], draw: (r, u) => shapes.camera(r, u, GREY) }) },
  { test: /^pages-login-avatar-\d+(-\d+)?\.png$/, spec: fixed('person', GREY, { ground: [LIGHT, LIGHT] }) },
  { test: /^pages-user-edit-profile-0\.png$/, spec: fixed('camera', WHITE) },
  { test: /^pages-user-detail-0\.png$/, spec: fixed('card', GREY) },
  { test: /^(pages-message-detail-2)\.png$/, spec: fixed('eyeOpen', PURPLE) },
  { test: /^(pages-message-detail-3)\.png$/, spec: fixed('smile', GREY) },
  { test: /^(pages-message-2|pages-dynamic-3|82)\.png$/, spec: fixed('comment', PINK) },
  { test: /^pages-dynamic-0\.png$/, spec: () => ({ draw: (r, u) => void r.circle(u(0.5), u(0.5), u(0.46), PINK).line(P(u, 0.5, 0.3, 0.5, 0.7), u(0.09), WHITE).line(P(u, 0.3, 0.5, 0.7, 0.5), u(0.09), WHITE) }) },
  { test: /^pages-user-black-0\.png$/, spec: fixed('dislike', GREY) },
  { test: /^(components-sign-0|pages-home-2|40|43|47|84|85)\.png$/, spec: fixed('heart', PINK, { size: 240, ground: [rgb('#fff0f5'), rgb('#f1e8ff')] }) },
  { test: /^(18|19|20|22|67|68)\.png$/, spec: fixed('star', PINK) },
  { test: /^(50|51|52|53|54)\.png$/, spec: fixed('gift', PURPLE) },
  { test: /^pages-public-about-0\.png$/, spec: fixed('heart', WHITE, { size: 240, ground: [PINK, PURPLE] }) },
  { test: /^(pages-user-auth-\d+|pages-user-1|components-vip-[56]|share-[23])\.png$/, spec: background(rgb('#ff8db0'), rgb('#7b5cf0'), 750, 300) },
  { test: /^(37|94|pages-login-login-0)\.png$/, spec: background(rgb('#ff8db0'), rgb('#7b5cf0')) },
  { test: /^(pages-pay-vip-\d+|pages-user-0)\.png$/, spec: background(rgb('#3a2f52'), rgb('#1c1828'), 750, 520) },
  { test: /^(21|57|69)\.png$/, spec: background(rgb('#fff0f5'), rgb('#f1e8ff'), 650, 780) },
  { test: /^25\.png$/, spec: () => ({ ...background(PINK, PURPLE, 500, 400)(), draw: (r) => void r.origin(0, 0).heart(250, 200, 200, WHITE) }) },
  { test: /^(97)\.png$/, spec: () => ({ width: 600, height: 100, ground: [PINK, PURPLE], draw: () => {} }) },
  { test: /^(76|a)\.png$/, spec: () => ({ ground: [LIGHT, LIGHT], draw: (r, u) => shapes.picture(r, u, rgb('#cfcbd8')) }) },
  {
    test: /^pages-public-set-\d+\.png$/,
    spec: (name) => {
      const SET_ICONS: Record<string, string> = { 0: 'shield', 1: 'star', 2: 'comment', 4: 'lock', 5: 'eyeClosed', 6: 'mark', 7: 'heart', 10: 'top', 11: 'person' }
      const shape = SET_ICONS[name.match(/(\d+)\.png$/)![1]!] ?? 'setting'
      return { draw: (r, u) => shapes[shape](r, u, PURPLE) }
    },
  },
]

function neutral(): IconSpec {
  return { size: 160, ground: [rgb('#f3f1f7'), rgb('#e6e2ee')], draw: (r, u) => shapes.blob(r, u, rgb('#d6d1e0')) }
}

function render(spec: IconSpec): Bytes {
  const width = spec.width ?? spec.size ?? 96
  const height = spec.height ?? spec.size ?? 96
  const r = new Raster(width, height)
  if (spec.ground) r.gradient(spec.ground[0], spec.ground[1])
  const side = Math.min(width, height)
  // Shapes are laid out on the centred square of an oblong picture.
  r.origin((width - side) / 2, (height - side) / 2)
  spec.draw(r, (f) => f * side, WHITE)
  return r.toPng()
}

const interfaceCache = new Map<string, Bytes>()

/** Whether a name has a picture of its own (the rest get the neutral one). */
export function isKnownInterfacePicture(name: string): boolean {
  return RULES.some((rule) => rule.test.test(name))
}

export function interfacePicture(name: string): Bytes {
  let bytes = interfaceCache.get(name)
  if (!bytes) {
    const rule = RULES.find((r) => r.test.test(name))
    bytes = render(rule ? rule.spec(name) : neutral())
    interfaceCache.set(name, bytes)
  }
  return bytes
}

export interface PortraitSpec {
  /** colour of the person, 0 to 360 */
  hue: number
  gender: 0 | 1
  /** which photo of the person: changes ground and pose a little */
  variant: number
}

const portraitCache = new Map<string, Bytes>()

/** An abstract portrait: a head and shoulders on a coloured ground. */
export function portrait(spec: PortraitSpec): Bytes {
  const key = `${spec.hue}:${spec.gender}:${spec.variant}`
  const cached = portraitCache.get(key)
  if (cached) return cached
  const w = 480
  const h = 640
  const r = new Raster(w, h)
  const hue = spec.hue + spec.variant * 24
  r.gradient(hsl(hue, 0.55, 0.82), hsl(hue + 40, 0.5, 0.62))
  r.circle(w * (0.2 + 0.15 * (spec.variant % 3)), h * 0.18, w * 0.22, hsl(hue + 180, 0.5, 0.9, 0.35))
  const cx = w * (0.5 + 0.06 * ((spec.variant % 3) - 1))
  const skin = hsl(25 + (spec.hue % 15), 0.45, 0.78)
  const hair = hsl(spec.hue + 200, 0.25, spec.gender ? 0.22 : 0.3)
  const cloth = hsl(spec.hue + 150, 0.45, 0.45)
  if (spec.gender === 0) r.rect(cx - w * 0.2, h * 0.26, w * 0.4, h * 0.36, w * 0.18, hair)
  r.ellipse(cx, h * 1.02, w * 0.4, h * 0.34, cloth)
  r.rect(cx - w * 0.06, h * 0.5, w * 0.12, h * 0.12, w * 0.04, skin)
  r.ellipse(cx, h * 0.4, w * 0.15, h * 0.13, skin)
  if (spec.gender === 1) r.ellipse(cx, h * 0.31, w * 0.16, h * 0.06, hair)
  else r.ellipse(cx, h * 0.3, w * 0.17, h * 0.07, hair)
  const bytes = r.toPng()
  portraitCache.set(key, bytes)
  return bytes
}
