// Object storage: interface pictures under tamsel/, uploads and seed photos under Zorvu/.
import { Hono } from 'hono'
import type { StandInEnv } from '../env'
import { objectBytes } from '../db'
import { interfacePicture, isKnownInterfacePicture } from '../pictures'
import type { Bytes } from '../png'
import { resizePicture } from '../thumbnail'
import { isMediaType, parseProcess } from './oss-upload'

const PICTURE_NAME = /^[A-Za-z0-9._-]+\.png$/

function bytesReply(bytes: Bytes, contentType: string, cache: string, extra: Record<string, string> = {}): Response {
  return new Response(bytes, {
    headers: {
      'Content-Type': contentType,
      'Content-Length': String(bytes.length),
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    },
  })
}

function badRequest(message: string): Response {
  return new Response(message, { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
}

function noSuchKey(): Response {
  return new Response('NoSuchKey', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
}

export function ossRoutes(): Hono<StandInEnv> {
  const oss = new Hono<StandInEnv>()

  oss.get('/tamsel/:name', (c) => {
    const name = c.req.param('name')
    if (!PICTURE_NAME.test(name) || name.startsWith('.')) return badRequest('not a picture name')
    let bytes = interfacePicture(name)
    const processText = c.req.query('x-oss-process')
    if (processText !== undefined) {
      const process = parseProcess(processText)
      if (!process || process.kind !== 'resize') return badRequest('process not supported')
      bytes = resizePicture(bytes, process.spec) ?? bytes
    }
    // A name no page uses gets the neutral picture, and says so.
    const extra: Record<string, string> = isKnownInterfacePicture(name) ? {} : { 'X-Picture': 'neutral' }
    return bytesReply(bytes, 'image/png', 'public, max-age=86400', extra)
  })

  // Downloads with processing suffixes (?x-oss-process=...) are answered in oss-upload.ts, mounted first.
  oss.get('/Zorvu/:name', (c) => {
    const object = c.get('db').objects.get(c.req.param('name'))
    if (!object) return noSuchKey()
    // served from the app's own origin, an object that is no media must never open as a page
    if (!isMediaType(object.contentType)) {
      return bytesReply(objectBytes(object), 'application/octet-stream', 'public, max-age=3600', { 'Content-Disposition': 'attachment' })
    }
    return bytesReply(objectBytes(object), object.contentType, 'public, max-age=3600')
  })

  // POST / : the signed form-policy upload (key "Zorvu/<name>") lands here.

  return oss
}
