// Serves a built app (vite build output) from the stand-in's own origin.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { MiddlewareHandler } from 'hono'
import type { StandInEnv } from './env'
import type { Bytes } from './png'

/**
 * Keys are lower case with the dot, matching the lowered extname used for the lookup. Other
 * extensions go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.svga': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
}

/** Paths of the services; the built app never answers these. */
const SERVICE_PATH = /^\/(api|oss|second|cloud|pay|doc|im|__stand-in)(\/|$)/

/**
 * A missing path, a directory and an unreadable file all give null, so the caller has one case to
 * handle.
 */
async function fileAt(path: string): Promise<Bytes | null> {
  try {
    if (!(await stat(path)).isFile()) return null
    return new Uint8Array(await readFile(path))
  } catch {
    return null
  }
}

/**
 * Whatever it can't answer goes to next(), so later handlers decide on the 404.
 */
export function staticFiles(dir: string): MiddlewareHandler<StandInEnv> {
  const root = resolve(dir)
  return async (c, next) => {
    if (SERVICE_PATH.test(c.req.path)) return next()
    let path: string
    try {
      // Throws on a malformed escape such as "%zz".
      path = decodeURIComponent(c.req.path)
    } catch {
      return next()
    }
    // The leading dot keeps the path relative; resolve would take "/x" as absolute and drop the
    // root.
    const target = resolve(root, `.${path}`)
    // Comparing with the separator added keeps out siblings: for root /srv/dist,
    // /srv/dist-old/a.js starts with the root but not with "/srv/dist/".
    if (target !== root && !target.startsWith(root + sep)) return next()
    let file = target === root ? null : await fileAt(target)
    let type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream'
    // The app routes by hash, so any other page address gets the app itself.
    if (!file && !extname(target)) {
      // /pages/home gets the page, while a missing /assets/app.js stays null and is passed on.
      file = await fileAt(resolve(root, 'index.html'))
      type = TYPES['.html']
    }
    if (!file) return next()
    return new Response(file, { headers: { 'Content-Type': type, 'Content-Length': String(file.length) } })
  }
}
