/*
 * Mounts an object store on a Fastify app: a signed multipart form is posted to one path, and
 * files are read back under the same prefix, with images resized on request. An upload passes from
 * readForm to storeFile, which checks the fields, the policy and the claim on the key, and on to
 * receive, which streams the bytes to a temporary file and renames it into place. These steps hand
 * refusals back as values, which the post handler turns into one JSON shape. Records and files on
 * disk have to agree, so a fresh claim is released when its upload fails.
 */
import { createWriteStream, mkdirSync } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { newId } from '../store/ids'
import { Objects } from '../store/objects'
import { ACCESS_KEY_FIELD, CONTENT_TYPES, accessKeyOf, checkPolicy, maxBytesOf } from './policy'
import { CACHE_FOLDER, parseProcess, ResizeCache } from './image-process'
import { ensureStaticAssets } from './static-assets'

/**
 * Keys are appended straight after the closing slash, both in addresses and in the wildcard
 * routes, so dropping it would break the two together.
 */
export const OSS_PREFIX = '/oss/'
// The form's fields, in the order the uploader sends them, before the file.
const FIELDS = ['key', 'content-type', 'policy', 'signature', 'success_action_status']
/** What one share's outside uploaders may store in all: its rectification pictures, with room for retries. */
export const SHARE_UPLOADS = { files: 30, bytes: 60 * 1024 * 1024 }

export function objectsDir(dataDir: string): string {
  return join(dataDir, 'objects')
}

/** A stored file's address on an origin. */
export function storeAddress(origin: string, key: string): string {
  // Each segment is encoded by itself so that the slashes stay separators: "2026-05-01/a b.jpg"
  // ends in "2026-05-01/a%20b.jpg", where encoding the whole key would give "%2F".
  return `${origin}${OSS_PREFIX}${key.split('/').map(encodeURIComponent).join('/')}`
}

/** The address the app reaches this server at. */
export function originOf(req: FastifyRequest, publicOrigin: string): string {
  return publicOrigin || `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

/**
 * Reduces an address to scheme, host and port, so a trailing slash, a path or a default port makes
 * no difference when two are compared. Text that is no URL comes back unchanged and matches only
 * the same text.
 */
function normalOrigin(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return address
  }
}

function deny(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).type('application/json').send({ code, message })
}

/** The object store beside the API: signed POST uploads, files served back, image resizing. */
export async function installObjectStore(app: FastifyInstance): Promise<void> {
  const t = app.tavrin
  const root = objectsDir(t.options.dataDir)
  // Made before the routes exist, because receive opens files here without creating the folder.
  // The leading dot keeps half-written uploads out of the read route, which refuses key parts that
  // start with one.
  mkdirSync(join(root, '.incoming'), { recursive: true })
  const accessKey = accessKeyOf(t.options.storageSecret)
  await ensureStaticAssets(root)
  const objects = new Objects(t.db)
  const limits = t.options.shareUploads
  const resized = new ResizeCache(join(root, CACHE_FOLDER), t.options.resizeCacheBytes)
  await resized.load()

  // The fileSize cap holds whatever a policy grants; the policy's own limit is applied later, in
  // receive. A field may hold 64 * 1024 = 65,536 bytes, and the encoded policy has to fit in that.
  await app.register(fastifyMultipart, { limits: { fileSize: t.options.maxUploadBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })
  // Adds no routes, only reply.sendFile, so files go out through the read route and its key
  // checks.
  await app.register(fastifyStatic, { root, serve: false, decorateReply: true })

  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin
    if (!origin) return undefined
    // The public origin and the host the request came in on can differ behind a proxy, so both
    // count as the server's own.
    const own = [originOf(req, t.options.publicOrigin), `${req.protocol}://${req.headers.host}`, ...t.options.corsOrigins].map(normalOrigin)
    return own.includes(normalOrigin(origin)) ? origin : undefined
  }
  const cors = (req: FastifyRequest, reply: FastifyReply) => {
    const origin = allowedOrigin(req)
    // One origin is echoed rather than a list, so the answer differs by caller and caches have to
    // be told through Vary.
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  }

  app.options(`${OSS_PREFIX}*`, async (req, reply) => {
    cors(req, reply)
    return reply.header('access-control-allow-methods', 'GET, HEAD, POST').header('access-control-allow-headers', 'content-type, range').status(204).send()
  })

  type Refusal = { status: number; code: string; message: string }
  type Stored = { key: string; size: number; type: string; etag: string }

  app.post(OSS_PREFIX, { config: { routeName: 'ossUpload' } }, async (req, reply) => {
    // Set before the first return, so that a page on another allowed origin can read refusals too.
    cors(req, reply)
    if (!req.isMultipart()) return deny(reply, 400, 'InvalidRequest', 'A multipart form is required')
    let result: { fields: Record<string, string>; stored?: Stored; refusal?: Refusal }
    try {
      result = await readForm(req)
    } catch (error) {
      const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
      result = {
        fields: {},
        refusal: tooLarge
          ? { status: 400, code: 'EntityTooLarge', message: 'The file is larger than the store allows' }
          : { status: 400, code: 'MalformedPOSTRequest', message: 'The form cannot be read' },
      }
    }
    const { fields, stored, refusal } = result
    if (refusal) return deny(reply, refusal.status, refusal.code, refusal.message)
    if (!stored) return deny(reply, 400, 'InvalidArgument', 'No file in the form')
    // A missing field gives NaN. Only 200 and 201 are honoured, and only 201 carries a body; 302
    // or NaN ends as 204.
    const status = Number(fields.success_action_status)
    // The ETag tells the uploader the answer is the store's own, not a portal's page.
    reply.header('etag', stored.etag).header('access-control-expose-headers', 'ETag')
    return reply.status([200, 201].includes(status) ? status : 204).send(status === 201 ? { key: stored.key, size: stored.size } : undefined)
  })

  // Reads the fields, then checks them all before a byte of the file is kept.
  async function readForm(req: FastifyRequest) {
    const fields: Record<string, string> = {}
    let stored: Stored | undefined
    let refusal: Refusal | undefined
    // Parts come in the order of the form, so a field sent after the file is not yet in the record
    // when storeFile looks for it.
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
        continue
      }
      // Once a file has been stored or refused, later ones are not looked at, only drained below.
      if (!refusal && !stored) {
        const result = await storeFile(part.fieldname, part.file, fields)
        if ('refusal' in result) refusal = result.refusal
        else stored = result.stored
      }
      part.file.resume()
    }
    return { fields, stored, refusal }
  }

  async function storeFile(fieldname: string, file: NodeJS.ReadableStream & { truncated?: boolean }, fields: Record<string, string>): Promise<{ refusal: Refusal } | { stored: Stored }> {
    // An empty string counts as present here; only an absent field is missing.
    const missing = [...FIELDS, ACCESS_KEY_FIELD].filter((name) => fields[name] === undefined && name !== 'success_action_status')
    if (fieldname !== 'file') return { refusal: { status: 400, code: 'InvalidArgument', message: 'The file goes in the part "file"' } }
    if (missing.length) return { refusal: { status: 400, code: 'InvalidArgument', message: `Fields missing before the file: ${missing.join(', ')}` } }
    if (fields[ACCESS_KEY_FIELD] !== accessKey) return { refusal: { status: 403, code: 'InvalidAccessKeyId', message: 'Unknown access key' } }
    const check = checkPolicy(t.options.storageSecret, fields.policy, fields.signature, fields.key)
    if (!check.ok) return { refusal: check }
    // Taken from the signed body, after checkPolicy has verified it, so the quota and the claim
    // don't rest on a plain form field.
    const owner = check.body.owner
    // The type follows the key's extension, not the posted content-type, which must be there but
    // decides nothing: "a.JPG" becomes image/jpeg.
    const type = CONTENT_TYPES[fields.key.split('.').pop()!.toLowerCase()]
    const share = owner.startsWith('share:')
    // Counted and claimed without a pause between, so racing uploads see each other's claims.
    if (share && !objects.ownerOf(fields.key) && objects.usage(owner).files >= limits.files) {
      return { refusal: { status: 403, code: 'AccessDenied', message: `A shared link may upload at most ${limits.files} files` } }
    }
    const claim = objects.claim(fields.key, owner, type, Date.now())
    if (claim === 'taken') return { refusal: { status: 403, code: 'AccessDenied', message: 'The key belongs to another uploader' } }
    const room = share ? limits.bytes - objects.usage(owner, fields.key).bytes : Infinity
    // The tighter limit rules: with 20 MiB in the policy and 5 MiB of room, the stream fails past
    // 5 MiB. Outside a share the room is Infinity and the policy decides.
    const received = await receive(file, fields.key, Math.min(maxBytesOf(check.body), room))
    if ('refusal' in received || !objects.finish(fields.key, received.size, Date.now(), share ? limits.bytes : Infinity)) {
      // A claim that was not fresh stays, since its record dates from before this upload.
      if (claim === 'fresh') {
        objects.release(fields.key)
        // After a refusal receive has already removed its temporary file, so only a file that
        // reached its final place is left to delete.
        if (!('refusal' in received)) await rm(resolve(root, fields.key), { force: true })
      }
      return 'refusal' in received ? received : { refusal: { status: 400, code: 'EntityTooLarge', message: 'The shared link has used up its upload space' } }
    }
    return { stored: { key: fields.key, size: received.size, type, etag: `"${received.md5}"` } }
  }

  // Streams the file to a temporary name, counting bytes, and moves it into place when whole.
  async function receive(file: NodeJS.ReadableStream & { truncated?: boolean }, key: string, maxBytes: number): Promise<{ refusal: Refusal } | { size: number; md5: string }> {
    const target = resolve(root, key)
    // The separator matters: without it a sibling folder such as "objects-old" would pass as lying
    // inside "objects".
    if (!target.startsWith(resolve(root) + sep)) return { refusal: { status: 403, code: 'AccessDenied', message: 'Bad key' } }
    const temp = join(root, '.incoming', newId())
    let size = 0
    const hash = createHash('md5')
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        hash.update(chunk)
        // Exactly maxBytes still passes. The error makes pipeline destroy its streams, so an
        // oversized upload stops early instead of filling the disk.
        if (size > maxBytes) done(new Error('too large'))
        else done(null, chunk)
      },
    })
    try {
      await pipeline(file, counter, createWriteStream(temp))
    } catch {
      await rm(temp, { force: true })
      return { refusal: { status: 400, code: 'EntityTooLarge', message: 'The file is larger than the policy allows' } }
    }
    // A file cut at the parser's cap may end like a complete one, so the flag has to be read
    // before the rename.
    if (file.truncated) {
      await rm(temp, { force: true })
      return { refusal: { status: 400, code: 'EntityTooLarge', message: 'The file is larger than the store allows' } }
    }
    if (size < 1) {
      await rm(temp, { force: true })
      return { refusal: { status: 400, code: 'EntityTooSmall', message: 'The file is empty' } }
    }
    await mkdir(resolve(target, '..'), { recursive: true })
    // Readers see either no new file or the whole one, since the name appears only after the last
    // byte is written.
    await rename(temp, target)
    return { size, md5: hash.digest('hex') }
  }

  app.get(`${OSS_PREFIX}*`, { config: { routeName: 'ossRead' } }, async (req, reply) => {
    cors(req, reply)
    const key = decodeURIComponent((req.params as { '*': string })['*'] ?? '')
    const file = resolve(root, key)
    // The disk is asked only when the key is non-empty, has no dotted part and stays under the
    // root. A bad key, a missing file and a folder thus end in the same 404.
    const found = key && !key.split('/').some((part) => part.startsWith('.')) && file.startsWith(resolve(root) + sep) ? await stat(file).catch(() => undefined) : undefined
    if (!found?.isFile()) return deny(reply, 404, 'NoSuchKey', 'The object does not exist')
    // Never sniffed into something else: an object is only the type its upload was allowed as.
    reply.header('x-content-type-options', 'nosniff')
    const processQuery = (req.query as Record<string, string>)['x-image-process']
    if (processQuery !== undefined) {
      const ops = parseProcess(processQuery)
      if (!ops) return deny(reply, 400, 'InvalidArgument', 'The image process cannot be read')
      const image = await resized.get(root, key, ops)
      // Without a resized image the request falls through and gets the stored file as it is.
      if (image) return reply.type(image.type).header('cache-control', 'public, max-age=3600').send(image.data)
    }
    // Pictures written by ensureStaticAssets bypass the claim step, so the extension table has to
    // serve where no type is recorded.
    const type = objects.typeOf(key) ?? CONTENT_TYPES[key.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
    return reply.type(type).header('cache-control', 'public, max-age=3600').sendFile(key, root, { contentType: false })
  })
}
