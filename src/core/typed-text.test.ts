/*
 * Checks that lengths, cuts and edit limits go by visible characters instead of UTF-16 units or
 * the stored emoji form. The last case checks that importing the module creates no segmenter.
 */
import { describe, expect, it, vi } from 'vitest'
import { typed_clip, typed_fit, typed_form, typed_length } from './typed-text'
import { text_decode, text_encode } from './utils'

describe('typed text', () => {
  it.each([
    ['plain Chinese', '苏小暖', 3],
    ['five emoji', '😀😁😂🤣😃', 5],
    ['an emoji of several code points', '👨‍👩‍👧', 1],
    ['a flag', '🇨🇳', 1],
    ['a typed "&#"', 'a&#b', 4],
  ])('counts %s as the person sees it', (_, text, n) => {
    expect(typed_length(text)).toBe(n)
    // The stored form is longer than what was typed, so it must be turned back before it is
    // measured.
    expect(typed_length(typed_form(text_encode(text)))).toBe(n)
  })

  it('reads the stored form back exactly as the app decodes it', () => {
    for (const text of ['鹿🐌', '&#128512; typed', 'x&#38;#y', '&#12;', '😀&#']) expect(typed_form(text_encode(text))).toBe(text_decode(text_encode(text)))
  })

  it('clips to whole characters', () => {
    expect(typed_clip('😀😁😂', 2)).toBe('😀😁')
    // The family emoji is 8 UTF-16 units but one character, so it fits whole as the third.
    expect(typed_clip('ab👨‍👩‍👧c', 3)).toBe('ab👨‍👩‍👧')
    expect(typed_clip('abc', 5)).toBe('abc')
  })

  it.each([
    ['a full field typed into at the start', 'abcd', 'xabcd', 'abcd'],
    ['a full field typed into at the end', 'abcd', 'abcde', 'abcd'],
    ['a paste cut to the room left, the text after it kept', 'ab', 'a12345b', 'a12b'],
    ['a replaced selection longer than the room', 'abcd', 'a123d', 'a12d'],
    ['an edit within the limit', 'ab', 'a1b', 'a1b'],
    ['a first value too long', '', '123456', '1234'],
    ['emoji as whole characters', '😀😀😀😀', '😀😁😀😀😀', '😀😀😀😀'],
    ['an emoji pasted into the last place', '😀😀😀', '😀😁😂😀😀', '😀😁😀😀'],
  ])('fits an edit to 4 characters: %s', (_, before, after, kept) => {
    // For the cut paste, "a" and "b" are kept around it, which leaves room for 2 of "12345" and
    // gives "a12b".
    expect(typed_fit(before, after, 4)).toBe(kept)
  })
})

describe('typed text on the first screen', () => {
  it('makes no segmenter until a text is measured: the banner and the share code import it at start', async () => {
    const Real = Intl.Segmenter
    const intl = Intl as { Segmenter: typeof Intl.Segmenter }
    let made = 0
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args)
        made++
      }
    }
    try {
      // The segmenter is cached in the module, and earlier tests have already filled that cache; a
      // fresh copy is needed to see the first use.
      vi.resetModules()
      const fresh = await import('./typed-text')
      expect(made).toBe(0)
      expect(fresh.typed_length('👨‍👩‍👧鹿')).toBe(2)
      fresh.typed_clip('🇨🇳🇨🇳🇨🇳', 1)
      // Still one after two different functions, since they share the cached segmenter.
      expect(made).toBe(1)
    } finally {
      intl.Segmenter = Real
    }
  })
})
