// Sharing a mini-program card to a WeChat chat. Only the phone app can open WeChat's share sheet.
import { request } from '../http'
import { showToast } from '../feedback'
import { setClipboardData } from '../device'
import { fileToBase64, readFile, removeTempFile, saveTempFile } from '../media'

export interface MiniProgramRecord {
  /** the WeChat account id of the mini program */
  id: string
  /** the page the card opens */
  path: string
  /** 0 the released version */
  type: number
  /** the web page for clients without mini programs */
  webUrl: string
}

export interface ShareCard {
  title: string
  /** address of the cover picture */
  imageUrl: string
  miniProgram: MiniProgramRecord
}

/** What became of the card; a port never claims a share it did not make. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface SharePort {
  shareToChat(card: ShareCard): Promise<ShareOutcome>
  /** a picture to a WeChat chat, in the chat scene as an image */
  shareImageToChat?(file: Blob): Promise<ShareOutcome>
}

export const LINK_COPIED = '链接已复制，快去粘贴给好友吧'

/** The address of the shared page in this web app. */
export function shareLink(card: ShareCard): string {
  const loc = globalThis.location
  const base = card.miniProgram.webUrl || (loc ? loc.origin + loc.pathname : '')
  const path = card.miniProgram.path.replace(/^\/+/, '')
  return `${base.replace(/#.*$/, '')}#/${path}`
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string; files?: File[] }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
}

export const IMAGE_SHARE_MISSING = '当前浏览器不能直接分享图片，请保存图片后发送给好友'

/** The browser's share sheet takes the picture as a file where it can; nothing else can send a picture. */
async function browserShareImage(file: Blob): Promise<ShareOutcome> {
  const nav = globalThis.navigator as (Navigator & WebShareNavigator) | undefined
  const picture = new File([file], file.type === 'image/jpeg' ? 'Lunvi.jpg' : 'Lunvi.png', { type: file.type || 'image/png' })
  if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [picture] })) {
    try {
      await nav.share({ files: [picture] })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
    }
  }
  showToast(IMAGE_SHARE_MISSING)
  return 'failed'
}

/** The browser's own share sheet where there is one; otherwise the link goes to the clipboard. */
export const browserShare: SharePort = {
  async shareToChat(card) {
    const url = shareLink(card)
    const nav = globalThis.navigator as (Navigator & WebShareNavigator) | undefined
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title: card.title, text: card.title, url })
        return 'shared'
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
        // a refused share sheet still leaves the link to copy
      }
    }
    try {
      await setClipboardData({ data: url })
    } catch {
      showToast('分享失败')
      return 'failed'
    }
    showToast(LINK_COPIED)
    return 'copied'
  },
  shareImageToChat: browserShareImage,
}

function standInShareUrl(): string {
  const host = import.meta.env.VITE_API_HOST?.trim() || 'http://localhost:8787'
  return host.replace(/\/+$/, '') + '/wechat/share'
}

/** Hands the card to the stand-in's WeChat, which keeps a log of what was shared. */
export function createStandInShare(url = standInShareUrl()): SharePort {
  return {
    async shareToChat(card) {
      try {
        const res = await request({ url, method: 'POST', data: card })
        if (res.statusCode !== 200) throw res.statusCode
      } catch {
        showToast('分享失败')
        return 'failed'
      }
      showToast('已分享到微信')
      return 'shared'
    },
    async shareImageToChat(file) {
      try {
        const path = saveTempFile(file)
        let imageData: string
        try {
          imageData = await fileToBase64(path)
        } finally {
          removeTempFile(path)
        }
        const res = await request({ url: url + '-image', method: 'POST', data: { scene: 'WXSceneSession', type: 2, imageData } })
        if (res.statusCode !== 200) throw res.statusCode
      } catch {
        showToast('分享失败')
        return 'failed'
      }
      showToast('已分享到微信')
      return 'shared'
    },
  }
}

function defaultPort(): SharePort {
  const ports = import.meta.env.VITE_PORTS
  if (ports === 'browser') return browserShare
  if (ports === 'stand-in' || import.meta.env.DEV) return createStandInShare()
  return browserShare
}

let port: SharePort | null = null

export function setSharePort(next: SharePort | null): void {
  port = next
}

export async function shareToChat(card: ShareCard): Promise<ShareOutcome> {
  port ??= defaultPort()
  try {
    return await port.shareToChat(card)
  } catch {
    return 'failed'
  }
}

/** Shares a local picture file to a WeChat chat as an image. */
export async function shareImageToChat(filePath: string): Promise<ShareOutcome> {
  port ??= defaultPort()
  try {
    const file = await readFile(filePath)
    if (port.shareImageToChat) return await port.shareImageToChat(file)
  } catch {
    // an unreadable file or a port that broke: said below
  }
  showToast('分享失败')
  return 'failed'
}
