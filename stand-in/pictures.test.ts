// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { PNG } from 'pngjs'
import { createStandIn } from './app'
import { giftIcon, INTERFACE_PICTURE_NAMES, interfacePicture, interfacePictureLook, isKnownInterfacePicture, portrait } from './pictures'
import { encodePng, PNG_SIGNATURE } from './png'
import { giftObjectNames } from './routes/wallet-store'
import { videoFrame } from './thumbnail'
import { GIFTS } from './seed/wallet'
import { ORIGIN } from './testing'

/**
 * A PNG opened for inspection. Width, height and coordinates count stored pixels, so an icon drawn
 * at 24 px reads as 48 here. pixel() gives red, green, blue and alpha from 0 to 255 and does no
 * bounds check, so x and y must lie inside the picture.
 */
interface Decoded {
  width: number
  height: number
  pixel(x: number, y: number): number[]
}

/**
 * Turns PNG bytes into something the tests can probe, whether they came from a drawing function or
 * from a response body. The signature is checked first, so bytes that are no PNG fail on a plain
 * comparison before the decoder sees them.
 */
function decode(bytes: Uint8Array): Decoded {
  expect([...bytes.subarray(0, 8)]).toEqual([...PNG_SIGNATURE])
  const png = PNG.sync.read(Buffer.from(bytes))
  return {
    width: png.width,
    height: png.height,
    // The decoder stores four bytes a pixel, row after row without padding. In a picture 48 wide,
    // pixel 1, 1 starts at (1 * 48 + 1) * 4 = 196 and ends before 200. The copy into a plain array
    // lets a test compare it with a literal.
    pixel: (x, y) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)],
  }
}

/**
 * Counts pixels that are not fully clear, looking at every second column of every second row. A 48
 * by 48 picture gives 576 samples, so the result is roughly a quarter of the true count, which is
 * enough to tell a drawing from an empty canvas.
 */
function painted(png: Decoded): number {
  let n = 0
  for (let y = 0; y < png.height; y += 2) for (let x = 0; x < png.width; x += 2) if (png.pixel(x, y)[3] > 0) n++
  return n
}

// ---- the picture names the client's code loads

const EXPANSIONS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['(PICTURES[kind.value] ?? PICTURES[3]))', ['pages-user-auth-2.png', 'pages-user-auth-3.png', 'pages-user-auth-4.png']],
  ["'vip-' + item.vipType + '.png'", ['vip-1.png', 'vip-2.png']],
  ["'pages-public-set-' + row.image + '.png'", [0, 1, 2, 4, 5, 6, 7, 10, 11].map((n) => `pages-public-set-${n}.png`)],
  ["'vip-' + row.vipType + '.png'", ['vip-1.png', 'vip-2.png']],
  ["'vip-' + person.vipType + '.png'", ['vip-1.png', 'vip-2.png']],
  ["'vip-' + userInfoMy.vipType + '.png'", ['vip-1.png', 'vip-2.png']],
  ["'icon-topic-' + (dark ? 2 : 3) + '.png'", ['icon-topic-2.png', 'icon-topic-3.png']],
  ["(dark ? 'components-dynamic-1.png' : 'pages-dynamic-release-10.png')", ['components-dynamic-1.png', 'pages-dynamic-release-10.png']],
  ["(dark ? 'components-dynamic-2.png' : 'pages-dynamic-release-13.png')", ['components-dynamic-2.png', 'pages-dynamic-release-13.png']],
  ["'components-empty-' + image + '.png'", ['components-empty-0.png', 'components-empty-1.png', 'components-empty-2.png', 'components-empty-7.png', 'components-empty-8.png', 'components-empty-9.png']],
  ['`components-footer-${index}-1.png`', [0, 1, 2, 3].map((n) => `components-footer-${n}-1.png`)],
  ['`components-footer-${onHome.value ? index + 3 : index}.png`', [0, 1, 2, 3, 4, 5, 6].map((n) => `components-footer-${n}.png`)],
  ["'icon-gender-' + gender + '-1.png'", ['icon-gender-0-1.png', 'icon-gender-1-1.png', 'icon-gender-2-1.png']],
  ["(liked ? 'icon-like-7.png' : 'icon-like-0.png')", ['icon-like-7.png', 'icon-like-0.png']],
  ["'components-more-' + item.img + '.png'", [5, 6, 7, 9, 10, 11, 15, 16, 17].map((n) => `components-more-${n}.png`)],
  ["'components-more-' + (i === 0 ? 12 : 13) + '.png'", ['components-more-12.png', 'components-more-13.png']],
  ["option.img + '.png'", ['72.png', '73.png']],
  ["(option.type === chosen.type ? '75.png' : '74.png')", ['75.png', '74.png']],
  ["name + (active ? '' : '-1') + ending", [2, 3, 4, 1].flatMap((n) => [`pages-user-auth-${n}.png`, `pages-user-auth-${n}-1.png`])],
  ['centreIcon', ['icon-pause.png', 'icon-play.png', 'icon-voice-0.png']],
  ['`pages-pay-vip-${shown}-${i}.png`', [...[0, 1, 2, 3, 4, 5].map((k) => `pages-pay-vip-1-${k}.png`), ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => `pages-pay-vip-2-${k}.png`)]],
  ['`pages-pay-vip-${i + 1}-${k}.png`', [...[0, 1, 2, 3, 4, 5].map((k) => `pages-pay-vip-1-${k}.png`), ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => `pages-pay-vip-2-${k}.png`)]],
  ['`pages-pay-vip-${i + 1}.png', ['pages-pay-vip-1.png', 'pages-pay-vip-2.png']],
  ["'icon-check-' + (genderChoose === item.value ? 1 : 0) + '.png'", ['icon-check-0.png', 'icon-check-1.png']],
  ["'icon-check-' + (lookChoose === item.value ? 1 : 0) + '.png'", ['icon-check-0.png', 'icon-check-1.png']],
  ["'icon-check-' + (friend_is_choose(friend as MutualLikeRow) ? 1 : 0) + '.png'", ['icon-check-0.png', 'icon-check-1.png']],
  ["'pages-dynamic-release-' + n + '.png'", [12, 14, 16, 17, 18, 19, 20].map((n) => `pages-dynamic-release-${n}.png`)],
  ["'pages-dynamic-release-' + kind + (dimmed ? '-1' : '') + '.png'", [0, 1, 2].flatMap((k) => [`pages-dynamic-release-${k}.png`, `pages-dynamic-release-${k}-1.png`])],
  ['offer.picture', ['50.png', '51.png']],
  ['item.icon', ['icon-dislike-0.png', 'icon-like-3.png', '84.png']],
  ["'icon-close-' + (passing ? 8 : 7) + '.png'", ['icon-close-7.png', 'icon-close-8.png']],
  ["'icon-like-' + (liking ? 2 : 8) + '.png'", ['icon-like-2.png', 'icon-like-8.png']],
  ['`pages-login-avatar-${g}.png`', ['pages-login-avatar-0.png', 'pages-login-avatar-1.png']],
  ['`pages-login-avatar-${g}-${n}.png`', [0, 1].flatMap((g) => [0, 1, 2].map((n) => `pages-login-avatar-${g}-${n}.png`))],
  ["'icon-check-1' + (checked ? '' : '-0') + '.png'", ['icon-check-1.png', 'icon-check-1-0.png']],
  ["'icon-eye-' + eye + '.png'", ['icon-eye-0.png', 'icon-eye-1.png']],
  ["`pages-login-gender-${value}${gender.value === value ? '-1' : ''}.png`", [0, 1].flatMap((v) => [`pages-login-gender-${v}.png`, `pages-login-gender-${v}-1.png`])],
  ["'checkbox-' + (checked ? 1 : 2) + '.png'", ['checkbox-1.png', 'checkbox-2.png']],
  ['slot.picture', [0, 1, 2, 3].map((n) => `pages-login-photo-${n}.png`)],
  ['tile.img', [0, 1, 2, 3].map((n) => `pages-login-photo-${n}.png`)],
  ["(mine ? '100.png' : '99.png')", ['100.png', '99.png']],
  ["(mine ? '101.png' : '98.png')", ['101.png', '98.png']],
  ['d', ['18.png', '19.png', '20.png']],
  ["'icon-level-' + index + '.png'", ['icon-level-0.png', 'icon-level-1.png', 'icon-level-2.png']],
  ["(signInfo?.isAll ? 'icon-price.png' : 'icon-price-1.png')", ['icon-price.png', 'icon-price-1.png']],
  ["(index + box.icon) + '.png'", ['27.png', '28.png', '29.png', '30.png', '31.png', '32.png', '33.png', '34.png']],
  ["'pages-user-auth-education-' + form.value.authType + '.png')", [1, 2, 3, 4, 5].map((n) => `pages-user-auth-education-${n}.png`)],
  ["name + (done ? '' : '-1-1') + ending", [2, 3, 4, 1].flatMap((n) => [`pages-user-auth-${n}.png`, `pages-user-auth-${n}-1-1.png`])],
  ['`components-avatar-tip-${n}.png`', [0, 1, 2, 3, 4].map((n) => `components-avatar-tip-${n}.png`)],
  ["b.pic + (b.lit ? '.png' : '-1.png')", [2, 3, 4].flatMap((n) => [`pages-user-auth-${n}.png`, `pages-user-auth-${n}-1.png`])],
  ["'pages-user-auth-1' + (b.lit ? '.png' : '-1.png')", ['pages-user-auth-1.png', 'pages-user-auth-1-1.png']],
  ["(Number(row.isMutiLike) === 1 ? '4.png' : '3.png')", ['4.png', '3.png']],
  ["(isPreferred(type.features) ? '46' : '45') + '.png'", ['46.png', '45.png']],
]

/**
 * Walks the tree below dir. The paths are relative, so the tests have to run from the folder that
 * holds src. src/host is skipped whole, and a picture named only there is not asked of the table.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return path === join('src', 'host') ? [] : sourceFiles(path)
    // Tests and their helpers are left out, or a name made up for a test would count as one the
    // client loads: feed.vue and feed.ts pass, feed.test.ts and feed.testing.ts do not.
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|\.testing\.ts$/.test(e.name) ? [path] : []
  })
}

/** Every picture name written in the client's code, and every expression that builds one. */
function referencedPictures(): { names: Set<string>; patterns: Set<string> } {
  // Finished names and building expressions are kept apart: a name can be looked up directly, an
  // expression only through its entry in EXPANSIONS. Sets drop what several files or several of
  // the scans below find twice.
  const names = new Set<string>()
  const patterns = new Set<string>()
  for (const file of sourceFiles('src')) {
    const text = readFileSync(file, 'utf8')
    // Quoted names, with a query such as ?v=2 matched but not captured. The first character must
    // be a letter or digit, so the pieces '.png' and '-1.png' of a longer expression are not
    // mistaken for names.
    for (const m of text.matchAll(/['"`]([A-Za-z0-9][A-Za-z0-9_-]*\.png)(?:\?[^'"`]*)?['"`]/g)) names.add(m[1])
    // A name straight after the prefix in a template string has a brace before it where the scan
    // above wants a quote, so it needs a scan of its own.
    for (const m of text.matchAll(/\$\{prefix_img\}([A-Za-z0-9_-]+\.png)/g)) names.add(m[1])
    // Takes what follows the prefix up to a double quote or the end of the line. In a Vue
    // attribute the double quote closes the attribute, so the expression ends where the markup
    // resumes.
    for (const m of text.matchAll(/prefix_img \+ ([^"\n]+)/g)) {
      const expr = m[1].trim()
      // A lone literal was already collected as a name and is passed over. One followed by a plus
      // sign, or anything that is no finished name, is kept as its exact trimmed text, which is
      // what the keys of EXPANSIONS must equal.
      if (!/^'[A-Za-z0-9_-]+\.png(\?[^']*)?'(?!\s*\+)/.test(expr)) patterns.add(expr)
    }
    for (const m of text.matchAll(/\$\{prefix_img\}([^`]+?)([`)])/g)) {
      // Only templates with a further placeholder count, as the plain ones are names already. The
      // closing backtick is added back when it ended the match; a match that ended at a bracket,
      // as inside url(...), stays open, which is why one key of EXPANSIONS has no closing
      // backtick.
      if (m[1].includes('${')) patterns.add('`' + m[1] + (m[2] === '`' ? '`' : ''))
    }
  }
  // Taken out before the comparison, so the table need not draw this name.
  names.delete('Lunvi.png')
  return { names, patterns }
}

describe('interface pictures', () => {
  // The source tree is read once, while the tests are being collected, and the checks below share
  // the result.
  const { names, patterns } = referencedPictures()
  const expansions = new Map(EXPANSIONS)

  it('leaves no glyph to an icon font the app does not carry', () => {
    // Looks for the word iconfont or a character from Unicode's private use area, where icon fonts
    // keep their glyphs. Collecting file names instead of a yes or no makes a failure say where to
    // look.
    const users = sourceFiles('src').filter((f) => /iconfont|[\ue000-\uf8ff]/.test(readFileSync(f, 'utf8')))
    expect(users).toEqual([])
  })

  it('finds the names and patterns the pages write', () => {
    // Guards the two tests that follow. If the expressions above stopped matching, both sets would
    // run empty and those tests would pass without having checked anything.
    expect(names.size).toBeGreaterThan(120)
    expect(names).toContain('7.png')
    expect(patterns).toContain("'icon-like-' + (liking ? 2 : 8) + '.png'")
  })

  it('knows what every pattern of the client builds', () => {
    // The match is by exact text, so even a changed space in a client expression shows up here
    // until its key in EXPANSIONS is changed too.
    const unlisted = [...patterns].filter((p) => !expansions.has(p))
    expect(unlisted).toEqual([])
  })

  it('draws every name the client references, written out or built from a pattern', () => {
    const all = new Set([...names, ...EXPANSIONS.flatMap(([, n]) => n)])
    // Asks whether the name is known instead of drawing it, because interfacePicture answers an
    // unknown name with the neutral picture and would not fail.
    const missing = [...all].filter((n) => !isKnownInterfacePicture(n))
    expect(missing).toEqual([])
  })

  it.each(INTERFACE_PICTURE_NAMES.map((n) => [n]))('%s is a PNG at twice its drawn size with something on it', (name) => {
    const png = decode(interfacePicture(name))
    // Portrait samples have no look, so both size checks are passed over for them and only the
    // painted count applies. A square entry must state its size outright: the drawing code would
    // fall back to 24, but the check here multiplies the stated value.
    const look = interfacePictureLook(name)
    if (look?.width) expect([png.width, png.height]).toEqual([look.width * 2, look.height! * 2])
    else if (look) expect([png.width, png.height]).toEqual([look.size! * 2, look.size! * 2])
    expect(painted(png)).toBeGreaterThan(10)
  })

  it('draws the mutual-like frame in the 3:2 box the page gives it, with clear rounded corners', () => {
    const png = decode(interfacePicture('pages-user-mate-success-0.png'))
    expect([png.width, png.height]).toEqual([600, 400])
    expect(png.pixel(1, 1)[3]).toBe(0)
    // The gradient runs from alpha 0.3 to 0.08, so the centre sits near 0.19, or about 48 of 255.
    // Solid or empty would both mean that the transparency of the gradient was lost.
    const middle = png.pixel(300, 200)[3]
    expect(middle).toBeGreaterThan(0)
    expect(middle).toBeLessThan(255)
  })

  it('draws the poster\'s logo, band and card at the sizes the poster draws them, the card dark under its white text', () => {
    // the poster draws 67 at 74 × 34, 68 at 188 × 22 and 69 at 650 × 778, one pixel to one
    const sizes = ['67.png', '68.png', '69.png'].map((n) => {
      const png = decode(interfacePicture(n))
      return [png.width, png.height]
    })
    expect(sizes).toEqual([[74, 34], [188, 22], [650, 778]])
    // relative luminance as the contrast rule reckons it
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i], 0)
    // The lighter value goes on top whichever way round the two are passed; white against black
    // gives 1.05 / 0.05 = 21, the highest ratio there is.
    const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    // The sample points are in the card's own pixels. Taking 50 and 390 from the poster's 115, 550
    // gives the first one, 65, 160, and the same shift takes 80, 1037 to 30, 647, next to the
    // sampled 30, 650.
    const card = decode(interfacePicture('69.png'))
    // the content's lines (bold 40 px, large text: 3 to 1) start at 115, 550 on the poster, the names' at 80, 1037 and 80, 1096
    for (const [x, y] of [[65, 160], [400, 420], [600, 560]]) expect(contrast(1, luminance(card.pixel(x, y))), `content at ${x}, ${y}`).toBeGreaterThan(3)
    // Both points fall on the pale foot strip, which begins at twice its top of 300, so at y 600.
    // Dark text is measured against it, with the stricter 4.5 to 1.
    for (const [x, y] of [[30, 650], [300, 715]]) expect(contrast(luminance([0x22, 0x26, 0x28]), luminance(card.pixel(x, y))), `names at ${x}, ${y}`).toBeGreaterThan(4.5)
  })

  it('gives two names the same drawing only when the table says they look the same', () => {
    // Groups the names by the exact bytes of their pictures, so a group with several names is a
    // set of identical drawings.
    const byBytes = new Map<string, string[]>()
    for (const name of INTERFACE_PICTURE_NAMES) {
      const key = Buffer.from(interfacePicture(name)).toString('base64')
      byBytes.set(key, [...(byBytes.get(key) ?? []), name])
    }
    // Setting what to undefined makes JSON.stringify drop it, so looks are compared without their
    // description. Property order still counts in the text. A portrait name has no look and comes
    // out as an empty object, so it cannot share bytes with a table entry unnoticed.
    const strip = (name: string) => JSON.stringify({ ...interfacePictureLook(name), what: undefined })
    for (const group of byBytes.values()) expect(new Set(group.map(strip)).size, group.join(', ')).toBe(1)
  })

  it('draws the liked heart pink and the unliked one grey', () => {
    const liked = decode(interfacePicture('icon-like-7.png'))
    // The icon is drawn at 20 px and stored at 40, so 20, 20 is the middle of the filled heart.
    // Its pink is 255, 92, 138, which the three limits below leave some room around.
    const [r, g, b] = liked.pixel(20, 20)
    expect(r).toBeGreaterThan(200)
    expect(g).toBeLessThan(140)
    expect(b).toBeGreaterThan(100)
    const idle = decode(interfacePicture('icon-like-0.png'))
    // The unliked heart is an outline and may be clear in the middle, so the first fully opaque
    // pixel is searched row by row. Its grey is 154, 154, 165, a spread of 11 against the limit of
    // 30.
    const ink = [...Array(idle.width * idle.height).keys()].map((i) => idle.pixel(i % idle.width, Math.floor(i / idle.width))).find((p) => p[3] === 255)!
    expect(Math.max(...ink.slice(0, 3)) - Math.min(...ink.slice(0, 3))).toBeLessThan(30)
  })

  it('renders once and answers the cached bytes after', () => {
    // toBe compares identity, so two equal renderings would not pass; the second call has to hand
    // back the very same array.
    expect(interfacePicture('icon-close-1.png')).toBe(interfacePicture('icon-close-1.png'))
  })

  it('gives a name no page uses the one neutral picture', () => {
    expect(isKnownInterfacePicture('pages-nowhere-9.png')).toBe(false)
    expect(interfacePicture('pages-nowhere-9.png')).toBe(interfacePicture('pages-nowhere-10.png'))
    expect(interfacePicture('pages-nowhere-9.png')).not.toEqual(interfacePicture('icon-close-1.png'))
  })
})

describe('portraits', () => {
  it('are photo sized, one face per person and a different photo each time', () => {
    // a0 and a1 differ in the variant alone and a0 and b0 in the seed alone, so three distinct
    // results show that both reach the drawing and the cache key.
    const a0 = portrait({ hue: 0, gender: 0, variant: 0, seed: '10001' })
    const a1 = portrait({ hue: 0, gender: 0, variant: 1, seed: '10001' })
    const b0 = portrait({ hue: 0, gender: 0, variant: 0, seed: '10002' })
    const png = decode(a0)
    expect([png.width, png.height]).toEqual([480, 640])
    expect(png.pixel(5, 5)[3]).toBe(255)
    expect(new Set([a0, a1, b0].map((b) => Buffer.from(b).toString('base64'))).size).toBe(3)
  })

  it('draw a woman and a man of the same seed apart', () => {
    const woman = portrait({ hue: 0, gender: 0, variant: 0, seed: '10008' })
    const man = portrait({ hue: 0, gender: 1, variant: 0, seed: '10008' })
    // This also covers the cache: with gender missing from the key, the second call would get the
    // woman's bytes.
    expect(Buffer.from(woman).equals(Buffer.from(man))).toBe(false)
  })
})

describe('video first frames', () => {
  it('carry no play mark of their own: the middle is the scene, not a white sign', () => {
    const frame = decode(videoFrame())
    const [r, g, b] = frame.pixel(frame.width / 2, frame.height / 2)
    expect(Math.min(r, g, b)).toBeLessThan(200)
    // A play sign in the middle would make the centre differ from a point 60 pixels to its left,
    // so equal colours mean plain scene there.
    expect(frame.pixel(frame.width / 2, frame.height / 2)).toEqual(frame.pixel(frame.width / 2 - 60, frame.height / 2))
  })
})

describe('gifts', () => {
  it('each have a picture of their own, and their animation carries it', async () => {
    const standIn = createStandIn()
    const bodies = await Promise.all(
      GIFTS.map(async (g) => {
        const names = giftObjectNames(g.id)
        const picture = new Uint8Array(await (await standIn.fetch(`${ORIGIN}/oss/Zorvu/${names.images}`)).arrayBuffer())
        // The animation is served as a zlib stream. Once it is inflated, the gift's PNG must
        // appear inside it byte for byte, which the last loop looks for.
        const movie = inflateSync(new Uint8Array(await (await standIn.fetch(`${ORIGIN}/oss/Zorvu/${names.video}`)).arrayBuffer()))
        return { picture, movie }
      }),
    )
    expect(new Set(bodies.map((b) => Buffer.from(b.picture).toString('base64'))).size).toBe(GIFTS.length)
    for (const { picture, movie } of bodies) expect(movie.includes(Buffer.from(picture))).toBe(true)
    expect(giftIcon('玫瑰', 350)).not.toEqual(giftIcon('爱心', 350))
  })
})

describe('object storage routes', () => {
  const standIn = createStandIn()
  const get = (path: string) => standIn.fetch(`${ORIGIN}/oss/${path}`)

  it('answers an interface picture with its PNG, marked as neither neutral nor private', async () => {
    const res = await get('tamsel/icon-close-1.png?v=2')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // A header that is absent reads as null. The query ?v=2 must not disturb the lookup, and the
    // width below is the icon's 24 px doubled.
    expect(res.headers.get('x-picture')).toBeNull()
    expect(decode(new Uint8Array(await res.arrayBuffer())).width).toBe(48)
  })

  it('answers a name no page uses with the neutral picture and a header that says so', async () => {
    const res = await get('tamsel/pages-nowhere-9.png')
    // An unknown name is still a success with a picture in it, so the header is what tells it from
    // a real one.
    expect(res.status).toBe(200)
    expect(res.headers.get('x-picture')).toBe('neutral')
  })

  it.each([
    ['a path in the name', 'tamsel/..%2Fx.png'],
    ['a name of dots', 'tamsel/..png'],
    ['not a PNG', 'tamsel/icon.gif'],
    ['a size that is not a number', 'tamsel/icon-close-1.png?x-oss-process=image/resize,w_abc'],
    ['an unknown process', 'tamsel/icon-close-1.png?x-oss-process=image/rotate,90'],
  ])('answers %s with 400', async (_, path) => {
    // The slash in the first path is sent encoded, so URL parsing does not fold the dots away and
    // the route itself has to refuse the name.
    expect((await get(path)).status).toBe(400)
  })

  it('resizes an interface picture on request', async () => {
    const res = await get('tamsel/coin.png?x-oss-process=image/resize,m_lfit,w_32')
    // The coin is drawn at 64 px and stored at 128, so a width of 32 proves that the process in
    // the query was applied.
    expect(decode(new Uint8Array(await res.arrayBuffer())).width).toBe(32)
  })

  it('serves every seed photo named in a person record, with its thumbnail', async () => {
    const person = standIn.db.people.get(10002)!
    const urls = (JSON.parse(person.images!) as { url: string }[]).map((p) => p.url)
    expect(urls).toContain(person.avatar)
    for (const url of urls) {
      const res = await get(`Zorvu/${url}`)
      expect(res.status).toBe(200)
      expect(decode(new Uint8Array(await res.arrayBuffer())).height).toBe(640)
    }
    const thumb = await get(`Zorvu/${urls[0]}?x-oss-process=image/resize,m_lfit,h_100,w_100`)
    expect(thumb.status).toBe(200)
    // The photo is 480 by 640, so height reaches the 100 by 100 box first and the width shrinks in
    // step, to 75.
    expect(decode(new Uint8Array(await thumb.arrayBuffer())).height).toBe(100)
  })

  it('keeps its own PNG encoder for the pictures it composes pixel by pixel', () => {
    const png = decode(encodePng(1, 1, Uint8Array.from([255, 0, 0, 255])))
    expect(png.pixel(0, 0)).toEqual([255, 0, 0, 255])
  })
})
