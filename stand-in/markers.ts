// Test markers: plain ASCII words inside a file (a PNG text chunk, a JPEG comment, bytes after the end of a
// picture) that steer the stand-in's moderation and face answers.
//   ZV-REFUSE         picture moderation blocks it; a video's frames are blocked
//   ZV-REVIEW         picture moderation asks for review (not a pass)
//   ZV-AUDIO-REFUSE   a video's sound is blocked
//   ZV-VIDEO-NOTASK   video moderation gives no task
//   ZV-VIDEO-SLOW     video moderation never finishes
//   ZV-NOFACE         face detection finds no face
//   ZV-EYES-CLOSED    the face's eyes are shut
//   ZV-BEAUTY-<n>     the face's beauty score
//   ZV-SCORE-<n>      the similarity of a face comparison that involves this picture
// Texts are steered by words: see `textVerdict`.

export interface Markers {
  refuse: boolean
  review: boolean
  audioRefuse: boolean
  videoNoTask: boolean
  videoSlow: boolean
  noFace: boolean
  eyesClosed: boolean
  beauty?: number
  score?: number
}

const SCAN_LIMIT = 4 * 1024 * 1024

export function markersIn(bytes: Uint8Array): Markers {
  // Markers sit in headers or at the end: look at both ends of a large file.
  const view =
    bytes.length > SCAN_LIMIT * 2
      ? Buffer.concat([Buffer.from(bytes.subarray(0, SCAN_LIMIT)), Buffer.from(bytes.subarray(bytes.length - SCAN_LIMIT))])
      : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const text = view.toString('latin1')
  const number = (word: string) => {
    const m = new RegExp(`ZV-${word}-(\\d+(?:\\.\\d+)?)`).exec(text)
    return m ? Number(m[1]) : undefined
  }
  return {
    refuse: /ZV-REFUSE/.test(text),
    review: /ZV-REVIEW/.test(text),
    audioRefuse: /ZV-AUDIO-REFUSE/.test(text),
    videoNoTask: /ZV-VIDEO-NOTASK/.test(text),
    videoSlow: /ZV-VIDEO-SLOW/.test(text),
    noFace: /ZV-NOFACE/.test(text),
    eyesClosed: /ZV-EYES-CLOSED/.test(text),
    beauty: number('BEAUTY'),
    score: number('SCORE'),
  }
}

const BLOCK_WORDS = ['违禁词', '色情', '赌博', '毒品', '诈骗', '[block]']
const REVIEW_WORDS = ['加微信', '转账', '[review]']

export function textVerdict(text: string): { suggestion: 'pass' | 'review' | 'block'; label: string } {
  const lower = text.toLowerCase()
  if (BLOCK_WORDS.some((w) => lower.includes(w))) return { suggestion: 'block', label: 'abuse' }
  if (REVIEW_WORDS.some((w) => lower.includes(w))) return { suggestion: 'review', label: 'ad' }
  return { suggestion: 'pass', label: 'normal' }
}
