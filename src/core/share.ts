// Sharing the app, a person or a moment to a WeChat chat as a mini-program card, with a drawn cover.
import type { Ref } from 'vue'
import { getStorageSync, removeStorageSync, shareToChat, showToast, type ShareCard, type ShareOutcome } from '@/host'
import { saveTempFile } from '@/host/media'
import { prefix_image, prefix_img, suffix_video } from './config'
import { file_upload, image_info } from './media'
import { image_handle, text_decode } from './utils'
import { unit_cut } from './typed-text'
import { ANONYMOUS_AUTHOR, isAnonymousMoment } from './im/cards'
import type { UserDynamic } from './api/dynamic'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

/** The WeChat account id of the operator's mini program, and its web page for clients without mini programs. */
export const miniProgramId = setting(env.VITE_WX_MINI_ID, 'gh_zorvu_stand_in')
export const shareWebUrl = setting(env.VITE_SHARE_WEB_URL, '')

export type ShareType = 'app' | 'user' | 'dynamic'

/** The storage record "shareInfo": the app, a person or a moment, marked by `shareType`. */
export type ShareInfo =
  | { shareType: 'app' }
  | ({ shareType: 'user'; id: number | string; gender?: number | string | null; avatar?: string | null } & Record<string, unknown>)
  | ({ shareType: 'dynamic' } & UserDynamic)

/** A card for the page host's own share request. */
export interface ShareReply {
  title?: string
  imageUrl?: string
  path?: string
}

export const APP_TITLE = '优质高学历单身青年推荐给你，在这里Lunvi~'
export const COVER_WIDTH = 375
export const COVER_HEIGHT = 300

// ---- what a cover is made of

export type CoverOp =
  | { op: 'fill'; x: number; y: number; w: number; h: number }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number }
  | { op: 'text'; text: string; x: number; y: number; color: string; size: number }

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Fills the cover, cutting the overflow evenly on both sides. */
export function coverFit(width: number, height: number): Box {
  if (width / height > 1.25) {
    const w = (width * COVER_HEIGHT) / height
    return { x: -(w - COVER_WIDTH) / 2, y: 0, w, h: COVER_HEIGHT }
  }
  const h = (height * COVER_WIDTH) / width
  return { x: 0, y: -(h - COVER_HEIGHT) / 2, w: COVER_WIDTH, h }
}

const LINE_CHARS = 13
const MAX_LINES = 6

function chunks(text: string, n: number): string[] {
  if (!text) return ['']
  const out: string[] = []
  let rest = text
  while (rest.length > n) {
    const at = unit_cut(rest, n)
    out.push(rest.slice(0, at))
    rest = rest.slice(at)
  }
  out.push(rest)
  return out
}

/** The lines of a text-only cover: split at every carriage return and line feed, 13 characters a line, 6 lines. */
export function coverTextLines(text: string): string[] {
  return text
    .split(/\r|\n/)
    .flatMap((piece) => chunks(piece, LINE_CHARS))
    .slice(0, MAX_LINES)
}

/** The caption of a cover with media: line breaks and spaces removed, at most two lines. */
export function captionLines(text: string): { text: string; y: number }[] {
  const flat = text.replace(/\s/g, '')
  if (!flat) return []
  if (flat.length <= 14) return [{ text: flat, y: 280 }]
  const first = unit_cut(flat, 14)
  const rest = flat.slice(first)
  if (flat.length <= 28) return [{ text: flat.slice(0, first), y: 245 }, { text: rest, y: 280 }]
  return [
    { text: flat.slice(0, first), y: 245 },
    { text: rest.slice(0, unit_cut(rest, 13)) + '...', y: 280 },
  ]
}

function parsed<T>(value: unknown): T | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') return value as T
  try {
    return JSON.parse(value) as T
  } catch {
    return null
  }
}

type PictureInfo = { width: number; height: number; path: string }
export type PictureReader = (src: string) => Promise<PictureInfo | undefined>

/** A picture that cannot be read ends the cover. */
async function picture(read: PictureReader, src: string): Promise<PictureInfo> {
  const info = await read(src)
  if (!info || !info.width || !info.height) throw 'error'
  return info
}

async function fitted(read: PictureReader, src: string): Promise<CoverOp> {
  const info = await picture(read, src)
  return { op: 'image', src: info.path, ...coverFit(info.width, info.height) }
}

const FILL: CoverOp = { op: 'fill', x: 0, y: 0, w: COVER_WIDTH, h: COVER_HEIGHT }

/** What the cover of a person shows. */
export async function avatarCover(avatar: string | null | undefined, read: PictureReader = image_info): Promise<CoverOp[]> {
  const src = image_handle(avatar)
  if (!src) throw 'error'
  return [FILL, await fitted(read, src)]
}

/** What the cover of a moment shows; its text is shown decoded, as the moment's page shows it. */
export async function dynamicCover(moment: Partial<UserDynamic>, read: PictureReader = image_info): Promise<CoverOp[]> {
  const ops: CoverOp[] = [FILL]
  const text = text_decode(typeof moment.content === 'string' ? moment.content : '') ?? ''
  const images = parsed<{ url?: string }[]>(moment.images)
  const video = parsed<{ url?: string }>(moment.video)
  const voice = parsed<unknown>(moment.voice)
  const first = Array.isArray(images) ? images[0] : undefined
  let media = true
  if (first?.url) {
    ops.push(await fitted(read, image_handle(first.url)))
  } else if (video?.url) {
    ops.push(await fitted(read, image_handle(video.url) + suffix_video))
    ops.push({ op: 'image', src: (await picture(read, prefix_img + 'icon-pause-0.png')).path, x: 210, y: 160, w: 80, h: 80 })
  } else if (voice) {
    ops.push(await fitted(read, prefix_img + 'share-1.png'))
    const wave = await picture(read, prefix_img + 'share-2.png')
    const w = (wave.width * COVER_HEIGHT) / wave.height
    ops.push({ op: 'image', src: wave.path, x: (COVER_WIDTH - w) / 2, y: 0, w, h: COVER_HEIGHT })
  } else {
    media = false
    if (text) {
      ops.push(await fitted(read, prefix_img + 'share-1.png'))
      coverTextLines(text).forEach((line, i) => ops.push({ op: 'text', text: line, x: 20, y: 60 + 50 * i, color: '#333', size: 28 }))
    }
  }
  if (media && text.trim()) {
    const band = await picture(read, prefix_img + 'share-3.png')
    ops.push({ op: 'image', src: band.path, x: 0, y: 234, w: 375, h: 102 })
    for (const line of captionLines(text)) ops.push({ op: 'text', text: line.text, x: 20, y: line.y, color: '#ffffff', size: 24 })
  }
  return ops
}

// ---- drawing (a real canvas; the plans above are what tests look at)

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject('error')
    img.src = src
  })
}

export type CoverRenderer = (ops: CoverOp[], canvas?: HTMLCanvasElement | null) => Promise<string>

/** Draws the cover and keeps it as a temporary PNG file; resolves its path. */
export const drawCover: CoverRenderer = async (ops, given) => {
  const canvas = given ?? document.createElement('canvas')
  canvas.width = COVER_WIDTH
  canvas.height = COVER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw 'error'
  for (const op of ops) {
    if (op.op === 'fill') {
      ctx.fillStyle = '#000000'
      ctx.fillRect(op.x, op.y, op.w, op.h)
    } else if (op.op === 'image') {
      ctx.drawImage(await loadPicture(op.src), op.x, op.y, op.w, op.h)
    } else {
      ctx.fillStyle = op.color
      ctx.font = `${op.size}px sans-serif`
      ctx.fillText(op.text, op.x, op.y)
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
  if (!blob) throw 'error'
  return saveTempFile(blob)
}

let renderer: CoverRenderer = drawCover

/** Tests put a recorder here; there is no canvas to draw on. */
export function setCoverRenderer(next: CoverRenderer | null): void {
  renderer = next ?? drawCover
}

// ---- the cards

function he(gender: unknown): string {
  return Number(gender) === 1 ? '他' : '她'
}

function personTitle(person: { gender?: unknown }): string {
  return '我觉得' + he(person.gender) + '很不错，可以认识一下'
}

function dynamicTitle(moment: Record<string, unknown>): string {
  // the author's own copy of an anonymous moment holds their name
  const name = isAnonymousMoment(moment) ? ANONYMOUS_AUTHOR : typeof moment.nickName === 'string' ? text_decode(moment.nickName) : ''
  return name + '发布了一条[动态]，去看看' + he(moment.gender) + '说了啥'
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const isMoment = (value: unknown): value is Record<string, any> => isRecord(value) && value.id !== undefined

export interface SharePage {
  /** the page's own share popup */
  shareShow?: Ref<boolean>
  /** a sheet that hosts the functions closes itself */
  close?: () => void
  /** the page's out-of-sight drawing surface; one is made when the page has none */
  canvas?: () => HTMLCanvasElement | null | undefined
}

/** The share functions a page takes over: `wxShare`, `mpwxShare`, the two covers, and the page host's share hook. */
export function share_mixin(page: SharePage = {}) {
  const canvas = () => page.canvas?.() ?? null

  async function create_avatar(avatar: string | null | undefined): Promise<string> {
    return renderer(await avatarCover(avatar), canvas())
  }

  async function create_dynamic(moment: Partial<UserDynamic>): Promise<string> {
    return renderer(await dynamicCover(moment), canvas())
  }

  async function uploadedCover(path: string): Promise<string> {
    return prefix_image + (await file_upload(path, false))
  }

  function appCard(): { title: string; imageUrl: string; path: string } {
    return { title: APP_TITLE, imageUrl: prefix_img + '25.png', path: 'pages/home' }
  }

  // the cover is drawn and uploaded before the share sheet closes: a second tap meanwhile shares nothing more
  let sharing = false

  /** Any present argument (the tap event of an "app" button) shares the app. */
  async function wxShare(arg?: unknown): Promise<ShareOutcome | undefined> {
    if (sharing) return undefined
    sharing = true
    try {
      return await shareOnce(arg)
    } finally {
      sharing = false
    }
  }

  async function shareOnce(arg?: unknown): Promise<ShareOutcome | undefined> {
    let card: { title: string; imageUrl: string; path: string }
    try {
      const info = getStorageSync('shareInfo')
      // a full storage may have dropped "dynamicInfo" to make room for "shareInfo", which then holds the moment
      const kept = getStorageSync('dynamicInfo')
      const moment = isMoment(kept) ? kept : isRecord(info) && info.shareType === 'dynamic' && isMoment(info) ? info : undefined
      if (arg !== undefined && arg !== null) card = appCard()
      else if (moment) {
        card = {
          title: dynamicTitle(moment),
          imageUrl: await uploadedCover(await create_dynamic(moment)),
          path: 'pages/dynamic/detail?id=' + moment.id,
        }
      } else if (!isRecord(info) || info.shareType === 'app') card = appCard()
      else {
        card = {
          title: personTitle(info),
          imageUrl: await uploadedCover(await create_avatar(info.avatar)),
          path: 'pages/user/detail?userId=' + info.id,
        }
      }
    } catch {
      // a cover that cannot be read or uploaded ends the share before WeChat opens; the tap is answered here, for every caller
      showToast('分享失败')
      return undefined
    }
    removeStorageSync('userInfo')
    removeStorageSync('dynamicInfo')
    if (page.shareShow) page.shareShow.value = false
    page.close?.()
    const shared: ShareCard = {
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: { id: miniProgramId, path: card.path, type: 0, webUrl: shareWebUrl },
    }
    return shareToChat(shared)
  }

  /** The card for the page host's share request; a target with the id "shareApp" asks for the app card. */
  async function mpwxShare(event?: { target?: { id?: string } } | null): Promise<ShareReply> {
    const stored = getStorageSync('shareInfo')
    const info = isRecord(stored) ? stored : undefined
    let reply: ShareReply = {}
    const type = info?.shareType
    if (event?.target?.id === 'shareApp' || type === 'app') {
      const app = appCard()
      reply = { ...app, path: '/' + app.path }
    } else if (type === 'user') {
      reply = {
        title: personTitle(info!),
        imageUrl: await create_avatar(info!.avatar),
        path: '/pages/user/detail?userId=' + info!.id,
      }
    } else if (type === 'dynamic') {
      reply = {
        title: dynamicTitle(info!),
        imageUrl: await create_dynamic(info!),
        path: '/pages/dynamic/detail?id=' + info!.id,
      }
    }
    if (page.shareShow) page.shareShow.value = false
    return reply
  }

  function onShareAppMessage(event?: { target?: { id?: string } } | null): { promise: Promise<ShareReply> } {
    return { promise: mpwxShare(event) }
  }

  return { wxShare, mpwxShare, create_avatar, create_dynamic, onShareAppMessage, text_decode, prefix_img }
}
