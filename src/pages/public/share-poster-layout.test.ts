/*
 * Checks the poster and cover layouts as plain data, with no canvas or loaded picture. Made-up
 * pictures carry only a path and a size, and a fixed text measure makes the expected coordinates
 * exact. The full step list is compared in order because later steps paint over earlier ones; the
 * remaining cases isolate the covering arithmetic and the cutting of lines.
 */
import { describe, expect, it } from 'vitest'
import { avatarBox, contentLines, posterSteps, SLOGAN, testSteps, type Picture } from './share-poster-layout'

const pic = (path: string, width = 10, height = 10): Picture => ({ path, width, height })

/**
 * The avatar defaults to a square, which fills its 94 × 94 box without overflow, so cases about
 * text need not care about it.
 */
function steps(content: string, avatar: Picture = pic('face', 100, 100)) {
  return posterSteps({
    template: pic('ground', 750, 1280),
    mark: pic('67'),
    badge: pic('68'),
    card: pic('69'),
    avatar,
    code: pic('code'),
    content,
    // a slogan 600 wide in the 36 px font, anything else 0
    measure: (text, font) => (text === SLOGAN && font === '36px sans-serif' ? 600 : 0),
  })
}

const bold40 = 'normal bold 40px sans-serif'

describe('poster layout', () => {
  it('draws the twelve steps in order for a template of 27 characters', () => {
    const text = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午'
    expect(steps(text)).toEqual([
      { op: 'fill', x: 0, y: 0, w: 750, h: 1280, color: '#000000' },
      { op: 'image', src: 'ground', x: 0, y: 0, w: 750, h: 1280 },
      { op: 'image', src: '67', x: 47, y: 47, w: 74, h: 34 },
      { op: 'image', src: '68', x: 514, y: 53, w: 188, h: 22 },
      { op: 'disc', cx: 375, cy: 211, r: 51, color: '#ffffff' },
      { op: 'image', src: 'face', x: 328, y: 164, w: 94, h: 94, clip: { cx: 375, cy: 211, r: 47 } },
      { op: 'image', src: '69', x: 50, y: 375, w: 650, h: 778 },
      { op: 'image', src: 'code', x: 556, y: 1004, w: 114, h: 114 },
      { op: 'text', text: 'LunviApp', x: 80, y: 1037, color: '#4E4F52', font: '28px sans-serif' },
      { op: 'text', text: SLOGAN, x: 75, y: 331, color: '#ffffff', font: '36px sans-serif' },
      { op: 'text', text: '一二三四五六七八九十甲乙丙', x: 115, y: 550, color: '#ffffff', font: bold40 },
      { op: 'text', text: '丁戊己庚辛壬癸子丑寅卯辰巳', x: 115, y: 610, color: '#ffffff', font: bold40 },
      { op: 'text', text: '午', x: 115, y: 670, color: '#ffffff', font: bold40 },
      { op: 'text', text: '实名制高学历、脱单交友平台', x: 80, y: 1096, color: '#222628', font: 'normal bold 32px sans-serif' },
    ])
  })

  it('draws no content lines for a template without text', () => {
    // The op is tested again inside map because filter does not narrow the step type, and only
    // text steps have `text`.
    const texts = steps('').filter((s) => s.op === 'text').map((s) => (s.op === 'text' ? s.text : ''))
    expect(texts).toEqual(['LunviApp', SLOGAN, '实名制高学历、脱单交友平台'])
  })

  // For 200 × 100 the height stays 94 and the width becomes 94 × 200 / 100 = 188; half of the
  // extra 94 goes to each side, so x is 328 - 47 = 281. The portrait case does the same
  // vertically: 164 - 47 = 117.
  it.each([
    ['landscape 200 × 100', 200, 100, { x: 281, y: 164, w: 188, h: 94 }],
    ['portrait 100 × 200', 100, 200, { x: 328, y: 117, w: 94, h: 188 }],
    ['square', 300, 300, { x: 328, y: 164, w: 94, h: 94 }],
  ])('covers the avatar circle with a %s picture', (_case, width, height, box) => {
    expect(avatarBox({ width, height })).toEqual(box)
    const face = steps('', pic('face', width, height)).find((s) => s.op === 'image' && s.src === 'face')
    expect(face).toMatchObject({ ...box, clip: { cx: 375, cy: 211, r: 47 } })
  })

  // A cluster counts once, however many code points it has: twelve letters and the family fill a
  // line of 13, and the flag and the toned thumb leave room for eleven letters. This needs
  // Intl.Segmenter; the code-point fallback would split the family.
  it.each([
    ['exactly 13', 'a'.repeat(13), ['a'.repeat(13)]],
    ['14 plain', 'a'.repeat(14), ['a'.repeat(13), 'a']],
    ['an emoji at the cut', 'a'.repeat(12) + '😀b', ['a'.repeat(12) + '😀', 'b']],
    ['a joined family emoji', 'a'.repeat(12) + '👨‍👩‍👧x', ['a'.repeat(12) + '👨‍👩‍👧', 'x']],
    ['a flag and a skin tone', '🇨🇳👍🏽' + 'a'.repeat(12), ['🇨🇳👍🏽' + 'a'.repeat(11), 'a']],
  ])('cuts content lines by characters: %s', (_case, text, lines) => {
    expect(contentLines(text)).toEqual(lines)
  })
})

describe('test page cover', () => {
  // 840 / 336 is 2.5, so the height fits and x is -(840 - 420) / 2 = -210. Exactly 1.25 is not
  // above the ratio and takes the other branch, where 420 × 400 / 500 gives 336 and nothing
  // overflows. The portrait's y is -(840 - 336) / 2 = -252.
  it.each([
    ['wider than 1.25', 840, 336, { x: -210, y: 0, w: 840, h: 336 }],
    ['exactly 1.25', 500, 400, { x: 0, y: 0, w: 420, h: 336 }],
    ['portrait', 420, 840, { x: 0, y: -252, w: 420, h: 840 }],
  ])('covers 420 × 336 with a picture %s', (_case, width, height, box) => {
    expect(testSteps(pic('p', width, height))).toEqual([
      { op: 'fill', x: 0, y: 0, w: 420, h: 336, color: '#000000' },
      { op: 'image', src: 'p', ...box },
    ])
  })
})
