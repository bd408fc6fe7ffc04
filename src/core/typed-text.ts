// The length of a text as the person typed and sees it: one for each character on screen (an emoji, even one
// built of several code points, is one), never its stored form with emoji written as "&#…;".

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }
let made: Segmenter | null | undefined
// Made at its first use: a segmenter loads the browser's break data, which the first screen must not wait for.
function segmenterOf(): Segmenter | null {
  if (made === undefined)
    made = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null
  return made
}

/** How many characters the person sees in `text`. */
export function typed_length(text: string): number {
  const segmenter = segmenterOf()
  if (!segmenter) return [...text].length
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/** `text` cut to `max` characters as the person sees them, never in the middle of one. */
export function typed_clip(text: string, max: number): string {
  if (text.length <= max) return text
  const segmenter = segmenterOf()
  if (!segmenter) return [...text].slice(0, max).join('')
  let out = ''
  let n = 0
  for (const s of segmenter.segment(text)) {
    if (n++ >= max) break
    out += s.segment
  }
  return out
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** `after` as an edit of `before`: the text kept in front, what the edit put in, and the text kept after it. */
function edit_of(before: string, after: string): [string, string, string] {
  let head = 0
  const most = Math.min(before.length, after.length)
  while (head < most && before[head] === after[head]) head++
  if (head > 0 && isHigh(after.charCodeAt(head - 1))) head--
  let tail = 0
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++
  if (tail > 0 && isLow(after.charCodeAt(after.length - tail))) tail--
  return [after.slice(0, head), after.slice(head, after.length - tail), after.slice(after.length - tail)]
}

/**
 * `after` (an edit of `before`) kept within `max` characters as a field with a limit keeps it: what the edit put in
 * is cut to the room left, and the text around it stays, so typing into a full field changes nothing.
 */
export function typed_fit(before: string, after: string, max: number): string {
  if (after.length <= max || typed_length(after) <= max) return after
  const [start, put, end] = edit_of(before, after)
  const room = max - typed_length(start + end)
  if (room < 0) return typed_clip(after, max)
  return start + typed_clip(put, room) + end
}

/** Where the caret goes once `kept`, a fit of `after` (an edit of `before`), stands in the field: after what was taken in. */
export function fit_caret(before: string, after: string, kept: string): number {
  const [start, , end] = edit_of(before, after)
  return kept.startsWith(start) && kept.endsWith(end) && kept.length >= start.length + end.length ? kept.length - end.length : kept.length
}

/** `text` cut to at most `max` UTF-16 units, never in the middle of a character as the person sees it. */
function unit_clip(text: string, max: number): string {
  if (text.length <= max) return text
  const segmenter = segmenterOf()
  const pieces: Iterable<string> = segmenter
    ? [...segmenter.segment(text)].map((s) => s.segment)
    : [...text]
  let out = ''
  for (const piece of pieces) {
    if (out.length + piece.length > max) break
    out += piece
  }
  return out
}

/**
 * Where a line of at most `max` UTF-16 units ends in `text`: after the last whole character that fits, or after the
 * first character when even that one is longer.
 */
export function unit_cut(text: string, max: number): number {
  const kept = unit_clip(text, max).length
  if (kept > 0 || !text) return kept
  const segmenter = segmenterOf()
  if (!segmenter) return [...text][0].length
  for (const s of segmenter.segment(text)) return s.segment.length
  return text.length
}

/**
 * As `typed_fit`, for a limit in UTF-16 units (the browser's own `maxlength` measure): the edit is cut to the room
 * left on a character boundary, where the browser would cut a flag or an emoji with a skin tone in half.
 */
export function unit_fit(before: string, after: string, max: number): string {
  if (after.length <= max) return after
  const [start, put, end] = edit_of(before, after)
  const room = max - (start.length + end.length)
  if (room < 0) return unit_clip(after, max)
  return start + unit_clip(put, room) + end
}

const STORED = /&#(?:38;#|(\d{5,7});)/g

/** The text as typed, from the stored form the app writes (emoji as "&#" + code point + ";", a typed "&#" as "&#38;#"). */
export function typed_form(stored: string): string {
  return stored.replace(STORED, (run, digits: string | undefined) => {
    if (digits === undefined) return '&#'
    const code = Number(digits)
    return code >= 0x10000 && code <= 0x10ffff ? String.fromCodePoint(code) : run
  })
}

const WIDE_DIGITS = /[\uff10-\uff19\uff38\uff58]/g

/**
 * `text` with full-width digits (and the X of an identity number) as the plain ones: an input method in its
 * full-width mode types "１３８…", which looks right but no number pattern takes.
 */
export function plain_digits(text: string): string {
  return text.replace(WIDE_DIGITS, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

// a phone's contacts copy a number wrapped in direction marks (U+202D … U+202C), which show nothing
const MOBILE_MARKS = /[\s\-\u2010-\u2015\uff0d().\uff08\uff09\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g
const COUNTRY_CODE = /^(?:\+|\uff0b|00)86(?=1)|^86(?=1\d{10}$)/

/**
 * A mobile number as a contact card or a message gives it ("+86 138-1234-5678") as its plain digits; a length limit
 * of the field itself would cut such a paste in the middle of the number.
 */
export function plain_mobile(text: string): string {
  return plain_digits(text).replace(MOBILE_MARKS, '').replace(COUNTRY_CODE, '')
}

/** An identity number as it is often written or pasted, in groups ("110101 19900101 993X"), as its plain digits. */
export function plain_card(text: string): string {
  return plain_digits(text).replace(/[\s-]/g, '')
}
