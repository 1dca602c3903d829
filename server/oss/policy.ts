import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

// What an upload policy allows: who uploads, until when, how large, which kinds of file, under which folders.
export interface PolicyBody {
  expiration: string
  /** the uploader: a user id, or "share:" and a share id */
  owner: string
  conditions: [['content-length-range', number, number], ['key-folder-in', string[]], ['extension-in', string[]]]
}

export const ACCESS_KEY_FIELD = 'accessKeyId'

/** File kinds the app uploads: photographs, videos, avatars and logos, notice attachments and reports. */
export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  zip: 'application/zip',
}

/** "yyyy-mm-dd" of a local date. */
export function dateFolder(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

export function accessKeyOf(secret: string): string {
  return 'TVN' + createHash('sha256').update(`access:${secret}`).digest('hex').slice(0, 20).toUpperCase()
}

export function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64')
}

export const IMAGE_EXTENSIONS = Object.keys(CONTENT_TYPES).filter((ext) => CONTENT_TYPES[ext].startsWith('image/'))

export function issuePolicy(secret: string, owner: string, ttlMs: number, maxBytes: number, now = new Date(), extensions = Object.keys(CONTENT_TYPES)): { policy: string; signature: string } {
  const day = 24 * 3600 * 1000
  // The phone names the folder by its own local date, which may be a day off the server's.
  const folders = [-1, 0, 1].map((d) => dateFolder(new Date(now.getTime() + d * day)) + '/')
  const body: PolicyBody = {
    expiration: new Date(now.getTime() + ttlMs).toISOString(),
    owner,
    conditions: [['content-length-range', 1, maxBytes], ['key-folder-in', folders], ['extension-in', extensions]],
  }
  const policy = Buffer.from(JSON.stringify(body)).toString('base64')
  return { policy, signature: sign(secret, policy) }
}

export type PolicyCheck = { ok: true; body: PolicyBody } | { ok: false; status: number; code: string; message: string }

const deny = (status: number, code: string, message: string): PolicyCheck => ({ ok: false, status, code, message })

/** Checks the signature and expiry of a policy and that the key lies inside it. */
export function checkPolicy(secret: string, policy: string, signature: string, key: string, now = Date.now()): PolicyCheck {
  const expected = Buffer.from(sign(secret, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return deny(403, 'SignatureDoesNotMatch', 'The policy signature does not match')
  let body: PolicyBody
  try {
    body = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyBody
  } catch {
    return deny(400, 'InvalidPolicyDocument', 'The policy cannot be read')
  }
  if (!(Date.parse(body.expiration) > now)) return deny(403, 'AccessDenied', 'The policy has expired')
  const folders = body.conditions.find((c) => c[0] === 'key-folder-in')?.[1] as string[]
  const extensions = body.conditions.find((c) => c[0] === 'extension-in')?.[1] as string[]
  const match = /^(\d{4}-\d{2}-\d{2}\/)([A-Za-z0-9_-][A-Za-z0-9._-]{0,127})$/.exec(key)
  if (!match || !folders.includes(match[1])) return deny(403, 'AccessDenied', 'The key lies outside the policy')
  const extension = match[2].includes('.') ? match[2].split('.').pop()!.toLowerCase() : ''
  if (!extensions.includes(extension)) return deny(403, 'AccessDenied', 'The file type is not allowed')
  return { ok: true, body }
}

export function maxBytesOf(body: PolicyBody): number {
  return body.conditions.find((c) => c[0] === 'content-length-range')?.[2] as number
}
