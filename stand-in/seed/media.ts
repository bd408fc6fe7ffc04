// Media of the demo moments and gifts, made here: scenes as PNG, voice clips as WAV, a placeholder for videos.
import { Raster, hsl, type Bytes } from '../png'

/** A landscape or portrait scene: sky, sun and two hills in the colours of `hue`. */
export function scene(hue: number, width: number, height: number): Bytes {
  const r = new Raster(width, height)
  r.gradient(hsl(hue, 0.6, 0.85), hsl(hue + 30, 0.55, 0.65))
  r.circle(width * 0.72, height * 0.28, Math.min(width, height) * 0.12, hsl(hue + 180, 0.7, 0.92, 0.9))
  r.ellipse(width * 0.25, height * 1.05, width * 0.55, height * 0.4, hsl(hue + 90, 0.35, 0.45))
  r.ellipse(width * 0.8, height * 1.1, width * 0.5, height * 0.35, hsl(hue + 120, 0.3, 0.35))
  return r.toPng()
}

/** A short tone as 8 kHz, 16-bit mono WAV. */
export function voiceClip(seconds: number, pitch: number): Bytes {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const out = new Uint8Array(44 + samples * 2)
  const view = new DataView(out.buffer)
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * pitch * i) / rate) * 8000 * fade), true)
  }
  return out as Bytes
}

/** Stands where a moment's video would be; its first frame is served as a picture. */
export function videoPlaceholder(name: string): Bytes {
  return new TextEncoder().encode(`stand-in video placeholder: ${name}\n`) as Bytes
}
