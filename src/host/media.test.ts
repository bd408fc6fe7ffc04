/*
 * Runs the media functions on small files built in memory, with the browser's part replaced
 * through setMediaDriver, setPermissionQuery, setRecorderBackend and setFetch. The builders at the
 * top make picture bytes of a known size, which the header reader must find again; such bytes also
 * serve as files to save, convert and pick. The picking cases script what the file input returns
 * and look at what is kept, counted or released. The recorder manager outlives a case, so recorder
 * cases remove their own listeners, while hooks reset the driver, the permission query and the
 * recorder backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import jpeg from 'jpeg-js'
import { encodePng } from '~stand-in/png'
import { setFetch } from './http'
import { setPermissionQuery } from './device'
import {
  base64ToFile,
  canReadFile,
  chooseImage,
  chooseVideo,
  fileToBase64,
  getImageInfo,
  getRecorderManager,
  setRecorderBackend,
  imageHeaderSize,
  readFile,
  removeTempFile,
  saveTempFile,
  setMediaDriver,
  CAMERA_DENIED,
  MICROPHONE_DENIED,
  type PickRequest,
} from './media'

function png(width: number, height: number): Uint8Array {
  // Four bytes a pixel, all 90: only the size matters to the cases, not the picture.
  return encodePng(width, height, new Uint8Array(width * height * 4).fill(90))
}

function jpg(width: number, height: number): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 70).data)
}

/** A JPEG carrying the orientation tag a phone camera writes, in the TIFF byte order given. */
function turnedJpg(width: number, height: number, orientation: number, order: 'II' | 'MM' = 'II'): Uint8Array {
  const plain = jpg(width, height)
  const le = order === 'II'
  // 26 bytes: an 8-byte header, a 2-byte entry count, one 12-byte entry and 4 zero bytes for "no
  // further directory".
  const tiff = new DataView(new ArrayBuffer(26))
  // Written without the order flag: both bytes of the mark are equal, so it reads the same either
  // way and tells the reader how to take the rest.
  tiff.setUint16(0, le ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, le)
  tiff.setUint32(4, 8, le)
  tiff.setUint16(8, 1, le)
  tiff.setUint16(10, 0x0112, le)
  tiff.setUint16(12, 3, le)
  tiff.setUint32(14, 1, le)
  // The entry starts at 10 and its value sits 8 bytes in, at 18, where quarterTurned looks for it.
  tiff.setUint16(18, orientation, le)
  const body = [...new TextEncoder().encode('Exif\0\0'), ...new Uint8Array(tiff.buffer)]
  // The segment length counts its own two bytes and is big-endian whatever the TIFF order: a
  // 32-byte body gives 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]
  // phones write an XMP block after it, in an APP1 segment too
  const xmp = [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')]
  const app1Xmp = [0xff, 0xe1, (xmp.length + 2) >> 8, (xmp.length + 2) & 255, ...xmp]
  // Both blocks go right after the two opening bytes, ahead of the frame header: the turn must be
  // known before the size is read. The second APP1 block also checks that a turn already found is
  // not overwritten.
  return new Uint8Array([...plain.subarray(0, 2), ...app1, ...app1Xmp, ...plain.subarray(2)])
}

function gif(width: number, height: number): Uint8Array {
  const b = new Uint8Array(16)
  // Sizes are little-endian, low byte first: a width of 300 is stored as 44, 1 (44 + 256), so a
  // reader that took one byte only would fail.
  b.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 255, width >> 8, height & 255, height >> 8])
  return b
}

// Both are module-level settings and would otherwise carry over into the next case.
afterEach(() => {
  setMediaDriver(null)
  setPermissionQuery(null)
})

describe('picture sizes from the file header', () => {
  it.each([
    ['PNG', png(31, 17), { width: 31, height: 17, type: 'image/png' }],
    ['JPEG', jpg(40, 23), { width: 40, height: 23, type: 'image/jpeg' }],
    ['GIF', gif(300, 2), { width: 300, height: 2, type: 'image/gif' }],
    // a phone held upright stores its picture lying down and says so: it is shown, and measured, standing up
    ['JPEG turned a quarter', turnedJpg(40, 23, 6), { width: 23, height: 40, type: 'image/jpeg' }],
    ['JPEG turned a quarter the other way, big-endian', turnedJpg(40, 23, 8, 'MM'), { width: 23, height: 40, type: 'image/jpeg' }],
    ['JPEG turned upside down', turnedJpg(40, 23, 3), { width: 40, height: 23, type: 'image/jpeg' }],
  ])('reads a %s', (_kind, bytes, expected) => {
    expect(imageHeaderSize(bytes)).toEqual(expected)
  })

  it('knows nothing of other bytes', () => {
    expect(imageHeaderSize(new TextEncoder().encode('hello world, not a picture'))).toBeNull()
  })
})

describe('temporary files and Base64', () => {
  it('turns a file into a data address and back', async () => {
    const bytes = png(3, 2)
    const path = saveTempFile(new Blob([bytes as BlobPart], { type: 'image/png' }))
    const data = await fileToBase64(path)
    expect(data.startsWith('data:image/png;base64,')).toBe(true)
    const back = await base64ToFile(data)
    // Compared byte for byte, since the path and the Blob are new ones: base64ToFile saves a fresh
    // temporary file.
    expect(new Uint8Array(await (await readFile(back)).arrayBuffer())).toEqual(bytes)
  })

  it('fails on a removed path and on a broken data address', async () => {
    const path = saveTempFile(new Blob(['x']))
    // The path still looks like a temporary one, but readFile goes by the map of held files, and
    // this takes it out.
    removeTempFile(path)
    await expect(readFile(path)).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(base64ToFile('data:image/png;base64,@@@')).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('tells which paths can still be read: held temporary paths, good data addresses and remote addresses', async () => {
    const held = saveTempFile(new Blob(['x']))
    const removed = saveTempFile(new Blob(['y']))
    removeTempFile(removed)
    expect(canReadFile(held)).toBe(true)
    expect(canReadFile('data:text/plain;base64,eA==')).toBe(true)
    // Remote addresses are judged by their scheme alone; nothing is requested here.
    expect(canReadFile('http://localhost:8787/oss/Zorvu/a.png')).toBe(true)
    // a path of an earlier run of the app, one removed, a broken data address, what is no path at all
    for (const dead of ['blob:http://localhost:3000/5b1f0c4e-dead', removed, 'data:image/png;base64,@@@', 'wxfile://tmp/a.png', null, 7])
      expect(canReadFile(dead)).toBe(false)
    await expect(readFile(held)).resolves.toBeInstanceOf(Blob)
  })

  it('gives size and a local path of a remote picture, and fails for what is not one', async () => {
    setFetch(async (url) =>
      String(url).endsWith('.png') ? new Response(png(12, 34) as BodyInit, { headers: { 'Content-Type': 'image/png' } }) : new Response('nope', { status: 404 }),
    )
    // The size comes from the header of the downloaded bytes, so the driver's imageSize is not
    // needed; the blob is then held under a temporary path.
    const info = await getImageInfo({ src: 'http://localhost:8787/oss/Zorvu/a.png' })
    expect(info).toMatchObject({ width: 12, height: 34, type: 'image/png' })
    expect(info.path).toMatch(/^blob:/)
    await expect(getImageInfo({ src: 'http://localhost:8787/oss/Zorvu/missing' })).rejects.toMatchObject({ errMsg: expect.any(String) })
    // Plain text has no known header, so getImageInfo turns to the driver. The browser's own
    // imageSize could take up to 10 s to give up.
    setMediaDriver({ imageSize: async () => null })
    const text = saveTempFile(new Blob(['plain text']))
    await expect(getImageInfo({ src: text })).rejects.toMatchObject({ errMsg: expect.stringContaining('not a picture') })
  })
})

describe('choosing from the file input', () => {
  function recordPicks(files: File[]): PickRequest[] {
    // Handed out before any pick is made: pick pushes into this same array, so a case reads it
    // after its calls.
    const asked: PickRequest[] = []
    setMediaDriver({
      pick: async (req) => {
        asked.push(req)
        return files
      },
      // Stands for a browser that cannot decode the video, which leaves chooseVideo to judge by
      // the first bytes.
      videoMeta: async () => null,
    })
    return asked
  }

  // The content is a real PNG whatever the name and type say, so a file made here is left out for
  // its type, not for its bytes.
  const file = (name: string, type: string) => new File([png(2, 2) as BlobPart], name, { type })

  it('asks for pictures with the camera only when the camera alone is the source', async () => {
    const asked = recordPicks([file('a.png', 'image/png')])
    await chooseImage({ count: 3, sourceType: ['album'] })
    await chooseImage({ count: 1, sourceType: ['camera'] })
    await chooseImage({ count: 1, sourceType: ['camera'], camera: 'front' })
    // The first asks for several because the count is 3 and the album is offered. Camera alone
    // sets capture: the back camera unless 'front' is given.
    expect(asked).toEqual([
      { accept: 'image/*', multiple: true },
      { accept: 'image/*', multiple: false, capture: 'environment' },
      { accept: 'image/*', multiple: false, capture: 'user' },
    ])
  })

  it('keeps at most the count and only pictures', async () => {
    recordPicks([file('a.png', 'image/png'), file('b.txt', 'text/plain'), file('c.png', 'image/png'), file('d.png', 'image/png')])
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png', 'c.png'])
    expect(res.tempFilePaths).toHaveLength(2)
    // b.txt falls out by type, leaving a, c and d; the count of 2 keeps a and c, so 3 - 2 = 1 is
    // over.
    expect(res.overCount).toBe(1)
  })

  it('leaves out a file named as a picture that holds none, and fails when no picture is left', async () => {
    // Typed as a JPEG so that it gets past the type filter and is found out only when its content
    // is read.
    const fake = () => new File(['plain text'], 'x.jpg', { type: 'image/jpeg' })
    const picking = (files: File[]) => setMediaDriver({ pick: async () => files, imageSize: async () => null })
    picking([file('a.png', 'image/png'), fake()])
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png'])
    expect(res.unreadable).toBe(1)
    // the one left out takes no good picture's place within the count, and its file is let go
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    picking([file('a.png', 'image/png'), fake(), file('b.png', 'image/png'), file('c.png', 'image/png')])
    const three = await chooseImage({ count: 2 })
    expect(three.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(three.unreadable).toBe(1)
    // Four chosen, two released: the fake for holding no picture and c.png for being past the
    // count of 2. The two kept must stay readable.
    expect(revoke).toHaveBeenCalledTimes(2)
    for (const path of three.tempFilePaths) expect(canReadFile(path)).toBe(true)
    revoke.mockRestore()
    picking([fake()])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail not a picture' })
  })

  it.each([
    ['a text file', new File(['plain text'], 'notes.txt', { type: 'text/plain' })],
    ['a PDF', new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' })],
  ])('fails as no picture, not as a cancel, when only %s was chosen', async (_kind, chosen) => {
    // The type filter leaves nothing, yet the picker did return a file; only an empty list from it
    // counts as a cancel.
    recordPicks([chosen])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail not a picture' })
  })

  it('counts a chosen file of another kind among the ones left out', async () => {
    recordPicks([file('a.png', 'image/png'), file('b.pdf', 'application/pdf')])
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png'])
    // Two chosen less one good picture: the PDF counts although it was never saved or read.
    expect(res.unreadable).toBe(1)
  })

  it('rejects a cancelled choice', async () => {
    recordPicks([])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })

  it('reports a camera or microphone that the browser was told to refuse', async () => {
    const asked = recordPicks([file('a.png', 'image/png')])
    // Only the camera is refused here and only the microphone below, so each code can come from
    // one check alone. Taking a picture does not ask about the microphone.
    setPermissionQuery(async (kind) => (kind === 'camera' ? 'denied' : 'granted'))
    await expect(chooseImage({ sourceType: ['camera'] })).rejects.toMatchObject({ errCode: CAMERA_DENIED })
    setPermissionQuery(async (kind) => (kind === 'microphone' ? 'denied' : 'granted'))
    await expect(chooseVideo({ sourceType: ['camera'] })).rejects.toMatchObject({ errCode: MICROPHONE_DENIED })
    // Both refusals come before the picker would open.
    expect(asked).toHaveLength(0)
    // With the album offered too, the person can still pick a file.
    setPermissionQuery(async () => 'denied')
    await expect(chooseImage({ sourceType: ['album', 'camera'] })).resolves.toMatchObject({ tempFilePaths: [expect.any(String)] })
  })

  it('gives a video record with zero metrics when the browser cannot read a video it holds', async () => {
    // Twelve bytes with the box name at offset 4, where holdsVideo looks; that is enough to keep a
    // file whose metrics are unknown.
    recordPicks([new File(['....ftypqt  '], 'v.mov', { type: 'video/quicktime' })])
    expect(await chooseVideo()).toMatchObject({ duration: 0, width: 0, height: 0, size: 12, type: 'video/quicktime' })
    recordPicks([new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])], 'v.webm', { type: 'video/webm' })])
    expect(await chooseVideo()).toMatchObject({ duration: 0, size: 8 })
  })

  it.each([
    ['a text file named as a video', new File(['not a video at all'], 'v.mp4', { type: 'video/mp4' })],
    ['an empty file', new File([], 'v.mp4', { type: 'video/mp4' })],
    ['a picture', new File([png(2, 2) as BlobPart], 'a.png', { type: 'image/png' })],
  ])('fails as no video, not as a cancel, for %s, and lets its file go', async (_kind, chosen) => {
    recordPicks([chosen])
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail not a video' })
    // The two typed as videos were saved before their bytes were judged, so one path is released.
    // The picture is dropped by type before anything is saved.
    expect(revoke.mock.calls.length).toBe(chosen.type.startsWith('video/') ? 1 : 0)
    revoke.mockRestore()
  })
})

describe('audio recording', () => {
  class FakeRecorder {
    state: 'inactive' | 'recording' = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      // The manager's stop() ignores an inactive recorder, so without this no case could end a
      // recording.
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      // Data comes before onstop, because the manager builds the clip from the chunks it has by
      // then. Both run inside stop(), so a case can look at the events right after it.
      this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
      this.onstop?.()
    }
  }

  afterEach(() => setRecorderBackend(null))

  function backend(getStream: () => Promise<MediaStream>) {
    const stopped: string[] = []
    setRecorderBackend({
      getStream,
      createRecorder: () => new FakeRecorder() as unknown as MediaRecorder,
    })
    const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream
    return { stream, stopped }
  }

  it('records a clip into a temporary file and lets the microphone go', async () => {
    // The callback names the stream that backend returns; this works because it runs only at
    // rec.start(), after the assignment.
    const { stream, stopped } = backend(async () => stream)
    const rec = getRecorderManager()
    const events: string[] = []
    const offs = [rec.onStart(() => events.push('start')), rec.onStop((r) => events.push('stop ' + r.fileSize))]
    rec.start({ duration: 60000 })
    // start() returns before the microphone is granted; a stop() sent earlier would cancel the
    // recording instead of ending it.
    await vi.waitFor(() => expect(events).toEqual(['start']))
    let clip = ''
    offs.push(rec.onStop((r) => (clip = r.tempFilePath)))
    rec.stop()
    // 5 is the byte length of 'voice', the single chunk the fake recorder delivers.
    expect(events).toEqual(['start', 'stop 5'])
    expect(await (await readFile(clip)).text()).toBe('voice')
    expect(stopped).toEqual(['track'])
    offs.forEach((off) => off())
  })

  it('stops by itself at the longest duration', async () => {
    // Set before start() so that both the limit timer and the clock behind the duration are the
    // faked ones.
    vi.useFakeTimers()
    const { stream } = backend(async () => stream)
    const rec = getRecorderManager()
    const stops: number[] = []
    const off = rec.onStop((r) => stops.push(r.duration))
    rec.start({ duration: 2000 })
    // The async form lets the stream promise settle first; the limit timer is set only after that.
    // It fires at 2000, which is also the measured duration.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stops).toEqual([2000])
    off()
    vi.useRealTimers()
  })

  it('a stop while the microphone is still being asked for lets the stream go when it comes, and records nothing', async () => {
    let grant: (s: MediaStream) => void = () => {}
    // Each start makes a new promise, and grant then resolves the latest one; the case decides
    // when the microphone is given.
    const { stream, stopped } = backend(() => new Promise((r) => (grant = r)))
    const rec = getRecorderManager()
    const events: string[] = []
    const offs = [rec.onStart(() => events.push('start')), rec.onStop(() => events.push('stop'))]
    rec.start()
    rec.stop()
    grant(stream)
    // One turn of the event loop, so that the manager's handler for the granted stream has run.
    await new Promise((r) => setTimeout(r, 0))
    expect(stopped).toEqual(['track'])
    expect(events).toEqual([])
    // the next start asks afresh and records
    rec.start()
    grant(stream)
    await vi.waitFor(() => expect(events).toEqual(['start']))
    rec.stop()
    expect(events).toEqual(['start', 'stop'])
    offs.forEach((off) => off())
  })

  it('reports a refused microphone as an error', async () => {
    // The error's name is what the manager goes by: NotAllowedError gets the microphone code,
    // another name would be reported without one.
    backend(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))
    const rec = getRecorderManager()
    const errors: unknown[] = []
    const off = rec.onError((e) => errors.push(e))
    rec.start()
    await vi.waitFor(() => expect(errors).toEqual([expect.objectContaining({ errCode: MICROPHONE_DENIED })]))
    off()
  })
})
