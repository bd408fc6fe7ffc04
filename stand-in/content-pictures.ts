// Pictures of the operator's content (stickers, emoji tabs, poster backgrounds, sign-in rewards), served
// under Zorvu/ by name like uploads. Drawn from the same icon set as the interface, cached once drawn.
import { drawLook, type Look } from './pictures'
import type { Bytes } from './png'

const STICKERS: Record<string, { icon: string; colour: string }> = {
  '1': { icon: 'happy-fill', colour: '#f5b73b' },
  '2': { icon: 'surprise-fill', colour: '#ff9a3c' },
  '3': { icon: 'sad-fill', colour: '#4a90e2' },
  '4': { icon: 'laugh-fill', colour: '#ff5c8a' },
  '5': { icon: 'heart-fill', colour: '#ff5c8a' },
  '6': { icon: 'star-fill', colour: '#f5b73b' },
}

const poster = (what: string, from: string, to: string): Look => ({ what, width: 375, height: 640, gradient: [from, to], pattern: 'heart-fill' })

const LOOKS: Record<string, Look> = {
  'emoji-tab-1.png': { what: 'emoji tab', icon: 'emoji-fill', colour: '#f5b73b', size: 36 },
  'emoji-tab-2.png': { what: 'sticker tab', icon: 'heart-fill', colour: '#ff5c8a', size: 36 },
  'poster-1.png': poster('poster template, pink', '#ffb3c8', '#e8557f'),
  'poster-2.png': poster('poster template, violet', '#d9ccff', '#7b5cf0'),
  'poster-3.png': poster('poster template, blue', '#bfe3ff', '#3f7fd9'),
  'sign-coin.png': { what: 'sign-in reward: coins', icon: 'coin-3-fill', colour: '#f5b73b', size: 48 },
  'sign-gift.png': { what: 'sign-in reward: a gift', icon: 'gift-fill', colour: '#ff5c8a', size: 48 },
  'sign-gift-grey.png': { what: 'sign-in reward not yet reached', icon: 'gift-fill', colour: '#b9b6c2', size: 48 },
}
for (const [key, { icon, colour }] of Object.entries(STICKERS)) {
  LOOKS[`sticker-${key}.png`] = { what: 'sticker', icon, colour, size: 60 }
  LOOKS[`sticker-${key}-big.png`] = { what: 'sticker, sent', icon, colour, size: 180 }
}

const cache = new Map<string, Bytes>()

/** The picture of a content name, or null when the name is not one. */
export function contentPicture(name: string): Bytes | null {
  const cached = cache.get(name)
  if (cached) return cached
  const look = Object.hasOwn(LOOKS, name) ? LOOKS[name] : undefined
  if (!look) return null
  const bytes = drawLook(look)
  cache.set(name, bytes)
  return bytes
}

export const CONTENT_PICTURE_NAMES: readonly string[] = Object.keys(LOOKS)
