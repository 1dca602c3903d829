/*
 * Builds the complete back end on one Fastify instance and returns it ready but not yet listening.
 * `createServer` fills in the options, opens the database and gathers the stores and services in
 * one `tavrin` object, which it hangs on the app so that the installers and routes share it. Body
 * parsing, logging, error replies and rate limits are set up next, then the data is seeded and the
 * routes are registered. Requests that match no route end in the not-found handler, and WebSocket
 * upgrades go past the routes to the dictation service. Closing the app ends the export pool and
 * then the database.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { Marks } from './store/marks'
import { Tokens } from './store/tokens'
import { Lockouts } from './store/lockouts'
import { systemClock } from './store/clock'
import { checkDepth, MAX_BODY_BYTES, MAX_HEADER_BYTES } from './http/bounds'
import { installRateLimits } from './http/rate-limit'
import { DEFAULT_EXPORT_LIMITS, DEFAULT_RATE_LIMITS } from './settings'
import { DEFAULT_EXPORT_WAIT_S, exportWaitsOf } from '../shared/report-export'
import { exportPool } from './web/exports'
import { installAppleProvider } from './http/apple-provider'
import { installSignInProviders } from './http/signin-providers'
import { installFrameGuard } from './http/frame-guard'
import { API_PREFIX, installApiErrors, registerEndpoints } from './http/api'
import { ErrCode, failure } from './http/envelope'
import { parseQuery } from '../shared/query'
import { TestSwitch } from './http/test-switch'
import { installTestRoutes, installTestSwitchHooks } from './http/test-routes'
import { allEndpoints } from './routes'
import type { ServerOptions, Tavrin } from './services'
import { seed } from './seed'
import { seedWatermarks } from './routes/watermarks'
import { openDatabase } from './store/db'
import { Docs } from './store/docs'
import { Users } from './store/users'
import { Teams } from './store/teams'
import { Categories } from './store/categories'
import { Objects } from './store/objects'
import { Pictures } from './store/pictures'
import { Hazards } from './store/hazards'
import { HazardForms } from './store/forms'
import { installObjectStore, SHARE_UPLOADS } from './oss/object-store'
import { installAppPages } from './web/app-pages'
import { installReportPreview } from './web/report-preview'
import { installDocumentPreview } from './web/document-preview'
import { installContentPages } from './routes/content'
import { installProjectCodesPage } from './web/project-codes'
import { randomBytes } from 'node:crypto'
import { readSettings } from './settings'
import { createDictationStandIn, DICTATION_PATH } from './dictation'
import { installMapTiles } from './web/map-tiles'

export type { ServerOptions } from './services'

const DAY = 24 * 3600 * 1000
// Upload policies handed out before a restart must still be honoured after it.
const STORAGE_SECRET_FILE = 'storage-secret'

/** The secret kept in `path`, made there once (readable by the owner only) when it is not there yet. */
export function keptSecret(path: string): string {
  try {
    // The `wx` flag makes the write fail with `EEXIST` when the file is there, so an existing
    // secret is never overwritten. That one error is expected; any other, such as a folder that
    // cannot be written, stops the start.
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = readFileSync(path, 'utf8').trim()
  // A new secret is 32 random bytes, written as 64 hex characters. A file that is empty or cut
  // below 32 characters stops the start, rather than signing policies with a short key.
  if (secret.length < 32) throw new Error(`${path}: the kept upload-policy secret is too short; remove the file to make a new one`)
  return secret
}
const MINUTE = 60 * 1000

/** The stand-in back end: the API, the object store and the built app on one address. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Without a `dataDir` the files go to a new temporary folder and the database stays in memory,
  // so each such server starts empty. A given `dbPath` wins in both cases.
  const dataDir = options.dataDir ? resolve(options.dataDir) : mkdtempSync(join(tmpdir(), 'tavrin-'))
  mkdirSync(dataDir, { recursive: true })
  const dbPath = options.dbPath ?? (options.dataDir ? join(dataDir, 'tavrin.sqlite') : ':memory:')
  const db = openDatabase(dbPath)

  // The 10 MiB limit is the general one; the JSON parser below sets its own, `MAX_BODY_BYTES`.
  // Queries are read with the shared `parseQuery` in place of Fastify's own parser.
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024, http: { maxHeaderSize: MAX_HEADER_BYTES }, routerOptions: { querystringParser: (text) => parseQuery(text) } })
  const log = options.log ?? (() => {})
  const docs = new Docs(db, log)
  const now = options.clock ?? systemClock
  const limits = options.exportLimits ?? DEFAULT_EXPORT_LIMITS
  const exportWaitS = options.exportWaitS ?? DEFAULT_EXPORT_WAIT_S
  // The callback given to `Users` uses `tavrin` before it is assigned. That works because the name
  // is read only when the callback runs, so `Users` must not call it from its constructor. The
  // lockout settings mean that five failures within 15 minutes lock for 15 minutes.
  const tavrin: Tavrin = {
    options: {
      dbPath,
      dataDir,
      staticDir: resolve(options.staticDir ?? 'dist'),
      demoMobile: options.demoMobile ?? '',
      demoPassword: options.demoPassword ?? '',
      demoName: options.demoName ?? '',
      demoTeam: options.demoTeam ?? false,
      tokenTtlMs: options.tokenTtlMs ?? 7 * DAY,
      policyTtlMs: options.policyTtlMs ?? 15 * 60 * 1000,
      maxUploadBytes: options.maxUploadBytes ?? 200 * 1024 * 1024,
      publicOrigin: (options.publicOrigin ?? '').replace(/\/+$/, ''),
      corsOrigins: options.corsOrigins ?? [],
      testSwitch: options.testSwitch ?? false,
      smsCode: options.smsCode ?? '',
      captchaCode: options.captchaCode ?? '',
      oneTapMobile: options.oneTapMobile ?? '',
      storageSecret: options.storageSecret || keptSecret(join(dataDir, STORAGE_SECRET_FILE)),
      aiAssistant: options.aiAssistant ?? false,
      dictationAccount: options.dictationAccount ?? readSettings().dictationAccount,
      rateLimits: options.rateLimits ?? DEFAULT_RATE_LIMITS,
      appleKey: options.appleKey || randomBytes(32).toString('hex'),
      resizeCacheBytes: options.resizeCacheBytes ?? 256 * 1024 * 1024,
      shareUploads: options.shareUploads ?? SHARE_UPLOADS,
      exportLimits: limits,
      exportWaitS,
    },
    db,
    docs,
    users: new Users(db, (userId) => seedWatermarks(tavrin, userId)),
    pictures: new Pictures(db, log),
    hazards: new Hazards(db, docs),
    forms: new HazardForms(db),
    teams: new Teams(db),
    categories: new Categories(db),
    objects: new Objects(db),
    exports: exportPool({ ...limits, perOwner: limits.perUser, timeoutMs: exportWaitsOf(exportWaitS).standIn }),
    tokens: new Tokens(db, options.tokenTtlMs ?? 7 * DAY, now),
    marks: new Marks(db, now),
    lockouts: new Lockouts(db, { failures: 5, withinMs: 15 * MINUTE, lockMs: 15 * MINUTE }, now),
    now,
    testSwitch: new TestSwitch(),
    log,
    // Fills the field until a real function replaces it, so a call made too early fails at once
    // instead of returning a path that leads nowhere.
    createSignInPath: () => {
      throw new Error('not ready')
    },
    demoUserId: '',
  }
  // Comes before the installers, which are given only `app` and reach the services through it.
  app.decorate('tavrin', tavrin)
  app.addHook('onClose', async () => {
    // The pool is awaited first, so the database is still open while the exports shut down.
    await tavrin.exports.close()
    db.close()
  })

  // Bodies: JSON of any kind (records, lists, a bare id); an empty body is an empty record.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // The status code marks this as the client's mistake; an error without one would count as a
      // server failure.
      return done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
    try {
      // Refuses deep nesting before any endpoint sees the value, so it cannot be stored and then
      // break the replies that would have to contain it.
      checkDepth(value)
    } catch (error) {
      return done(error as Error, undefined)
    }
    done(null, value)
  })

  // One line per API call, upload or failure, without its query: queries carry codes and sign-in proofs.
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]
    // Skips successful reads outside the API: `GET /app.js` with 200 leaves no line, while `GET
    // /nothing.js` with 404 and any `POST` do.
    if (!path.startsWith(API_PREFIX) && (req.method === 'GET' || req.method === 'HEAD') && reply.statusCode < 400) return
    log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })

  installApiErrors(app)
  installFrameGuard(app, tavrin.options.publicOrigin)
  // Must come before `registerEndpoints`, which takes the check returned here.
  const rateCheck = await installRateLimits(app, tavrin.options.rateLimits, now)
  // With the switch off the test routes are not registered at all, so their addresses answer 404
  // like any unknown path.
  if (tavrin.options.testSwitch) {
    installTestSwitchHooks(app)
    installTestRoutes(app)
  }

  // The id is filled in before the app is returned, so no request can meet the empty value set
  // above.
  tavrin.demoUserId = await seed(tavrin)
  registerEndpoints(app, allEndpoints(), rateCheck)
  installAppleProvider(app)
  installSignInProviders(app)
  await installObjectStore(app)
  installReportPreview(app)
  installDocumentPreview(app)
  await installAppPages(app)
  await installContentPages(app)
  await installProjectCodesPage(app)
  installMapTiles(app)

  // The order matters: an unknown API path must get a JSON envelope, which the client can read,
  // and never a page. Paths under `/pages` belong to the app's own routing, so they get its index
  // page; everything else is a plain 404.
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith(API_PREFIX)) return reply.status(404).send(failure(ErrCode.notFound, `接口不存在：${req.method} ${path.slice(API_PREFIX.length)}`))
    // A HEAD is answered as its GET, without the body (the server leaves the body out).
    if ((req.method === 'GET' || req.method === 'HEAD') && /^\/pages/.test(path)) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(app.appIndexHtml())
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  // The streaming dictation stand-in answers WebSocket upgrades on its own path.
  const dictation = createDictationStandIn({ account: tavrin.options.dictationAccount })
  // Node hands upgrade requests to this listener and not to the Fastify routes. With a listener in
  // place Node leaves the socket to it, so sockets on other paths must be destroyed or they would
  // hang open. The query is cut off before the comparison because it carries the signature.
  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === DICTATION_PATH) dictation.handleUpgrade(request, socket, head)
    else socket.destroy()
  })

  // Removes tokens that ran out while the server was not running.
  tavrin.tokens.purgeExpired()
  return app
}
