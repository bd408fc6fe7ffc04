// Object-storage uploads by a signed form policy. The backend signs a policy that lets one user write
// objects named after their id under Zorvu/; storage checks the signature and every condition before it
// keeps anything.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { objectBytes, type Db } from './db'
import { contentPicture } from './content-pictures'

export const UPLOAD_DIR = 'Zorvu'
/** The access key id names the key; it is no secret. */
export const OSS_ACCESS_ID = 'zv-stand-in-oss'
export const POLICY_LIFETIME_MS = 30 * 60 * 1000

interface StorageState {
  /** per stand-in, never leaves the process */
  secret: Buffer
  maxUploadBytes: number
}

const states = new WeakMap<Db, StorageState>()

export function storageOf(db: Db): StorageState {
  let s = states.get(db)
  if (!s) {
    s = { secret: randomBytes(32), maxUploadBytes: 50 * 1024 * 1024 }
    states.set(db, s)
  }
  return s
}

/** Test control: the largest upload storage accepts. */
export function setMaxUploadBytes(db: Db, bytes: number): void {
  storageOf(db).maxUploadBytes = bytes
}

function sign(db: Db, policy: string): string {
  return createHmac('sha1', storageOf(db).secret).update(policy).digest('base64')
}

export interface UploadPolicy {
  accessid: string
  policy: string
  signature: string
  dir: string
  expire: number
}

export function signPolicy(db: Db, userId: number, now = Date.now()): UploadPolicy {
  const expiration = new Date(now + POLICY_LIFETIME_MS)
  const doc = {
    expiration: expiration.toISOString(),
    conditions: [
      ['content-length-range', 0, storageOf(db).maxUploadBytes],
      ['starts-with', '$key', `${UPLOAD_DIR}/${userId}`],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return {
    accessid: OSS_ACCESS_ID,
    policy,
    signature: sign(db, policy),
    dir: `${UPLOAD_DIR}/`,
    expire: Math.floor(expiration.getTime() / 1000),
  }
}

export class UploadRefused extends Error {
  constructor(
    readonly status: 400 | 403 | 409 | 413,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export interface UploadForm {
  key?: string
  policy?: string
  OSSAccessKeyId?: string
  signature?: string
  size: number
}

/** The object name the form may write, or why not. */
export function checkUpload(db: Db, form: UploadForm, now = Date.now()): string {
  const { key, policy, OSSAccessKeyId, signature } = form
  if (!key || !policy || !OSSAccessKeyId || !signature) throw new UploadRefused(400, 'InvalidArgument', 'missing form field')
  if (OSSAccessKeyId !== OSS_ACCESS_ID) throw new UploadRefused(403, 'InvalidAccessKeyId', 'unknown access key id')
  const expected = Buffer.from(sign(db, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    throw new UploadRefused(403, 'SignatureDoesNotMatch', 'signature does not match')
  let doc: { expiration?: string; conditions?: unknown[] }
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw new UploadRefused(400, 'InvalidPolicyDocument', 'policy is not JSON')
  }
  if (!doc.expiration || Date.parse(doc.expiration) < now) throw new UploadRefused(403, 'AccessDenied', 'policy expired')
  let prefix: string | null = null
  for (const cond of doc.conditions ?? []) {
    if (!Array.isArray(cond)) continue
    if (cond[0] === 'content-length-range' && (form.size < Number(cond[1]) || form.size > Number(cond[2])))
      throw new UploadRefused(413, 'EntityTooLarge', 'file size out of range')
    if (cond[0] === 'starts-with' && cond[1] === '$key') prefix = String(cond[2])
  }
  if (form.size > storageOf(db).maxUploadBytes) throw new UploadRefused(413, 'EntityTooLarge', 'file too large')
  if (!prefix || !key.startsWith(prefix)) throw new UploadRefused(403, 'AccessDenied', 'key outside the policy')
  // An object name is the owner's id and thirteen digits of the time it was made.
  const name = key.slice(UPLOAD_DIR.length + 1)
  const owner = prefix.slice(UPLOAD_DIR.length + 1)
  if (!new RegExp(`^${owner}\\d{13}$`).test(name)) throw new UploadRefused(400, 'InvalidObjectName', 'bad object name')
  if (db.objects.has(name)) throw new UploadRefused(409, 'ObjectAlreadyExists', 'object exists')
  return name
}

/** The stored bytes an address of ours points at ("…/Zorvu/<name>", suffixes ignored); null otherwise. */
export function objectAt(db: Db, address: string): { name: string; bytes: Uint8Array; contentType: string } | null {
  let path: string
  try {
    path = new URL(address).pathname
  } catch {
    return null
  }
  const m = /\/Zorvu\/([^/]+)$/.exec(path)
  if (!m) return null
  const name = decodeURIComponent(m[1])
  const stored = db.objects.get(name)
  if (stored) return { name, bytes: objectBytes(stored), contentType: stored.contentType }
  const content = contentPicture(name)
  return content ? { name, bytes: content, contentType: 'image/png' } : null
}
