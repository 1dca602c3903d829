import type { Db } from './store/db'
import type { Docs } from './store/docs'
import type { Users } from './store/users'
import type { Pictures } from './store/pictures'
import type { Hazards } from './store/hazards'
import type { HazardForms } from './store/forms'
import type { Teams } from './store/teams'
import type { Categories } from './store/categories'
import type { Objects } from './store/objects'
import type { Marks } from './store/marks'
import type { Tokens } from './store/tokens'
import type { Lockouts } from './store/lockouts'
import type { Clock } from './store/clock'
import type { TestSwitch } from './http/test-switch'
import type { RateLimits } from './http/rate-limit'
import type { ExportPool } from './web/exports'

/** Exports at once: the threads that build them, and how many one user, and everyone, may have running or waiting. */
export interface ExportLimits {
  workers: number
  perUser: number
  total: number
}

export interface ServerOptions {
  /** SQLite file, or ":memory:" (the default when no data folder is given) */
  dbPath?: string
  /** folder of the database and the stored files; a fresh temporary folder when absent */
  dataDir?: string
  /** the built app; default "dist" */
  staticDir?: string
  demoMobile?: string
  demoPassword?: string
  demoName?: string
  /** seeds a demo team around the demo user (a SuperAdmin, an Admin, two members); off unless asked */
  demoTeam?: boolean
  /** lifetime of a sign-in token; default 7 days */
  tokenTtlMs?: number
  /** lifetime of an upload policy; default 15 minutes */
  policyTtlMs?: number
  /** largest file the object store takes; default 200 MiB */
  maxUploadBytes?: number
  /** the address the app reaches this server at; default: the request's own host */
  publicOrigin?: string
  /** further origins allowed to read stored files (a development server of the app) */
  corsOrigins?: string[]
  /** mounts /__test__/ (faults, counters, token expiry) */
  testSwitch?: boolean
  /** a fixed text-message code; empty: codes are random and written to the log */
  smsCode?: string
  /** a fixed captcha text; empty: random texts */
  captchaCode?: string
  /** the development carrier's number; empty: no SIM, its pre-login fails */
  oneTapMobile?: string
  /** secret of the upload-policy signatures; random when absent */
  storageSecret?: string
  /** whether the AI assistant is on for users */
  aiAssistant?: boolean
  /** the account the dictation stand-in accepts; the development account by default */
  dictationAccount?: { appId: string; apiKey: string; apiSecret: string }
  /** per-address and per-number limits of code requests, captcha checks and sign-ins */
  rateLimits?: RateLimits
  /** key of the development Apple provider's identity tokens; random when absent */
  appleKey?: string
  /** bytes the resized copies of pictures may take; the oldest go first */
  resizeCacheBytes?: number
  /** the threads that build exported files, and the exports one user and everyone may have at once */
  exportLimits?: ExportLimits
  /** the wait of one report export, from the tap to the file, in seconds; the stand-in gives up a little before the app */
  exportWaitS?: number
  /** files and bytes one share's outside uploaders may store in all */
  shareUploads?: { files: number; bytes: number }
  /** the clock of tokens, codes, lockouts and limits; the system's by default */
  clock?: Clock
  /** one line per request (method, path without query, status) and notices */
  log?: (line: string) => void
}

export interface Tavrin {
  options: Required<Omit<ServerOptions, 'log' | 'publicOrigin' | 'smsCode' | 'storageSecret' | 'corsOrigins' | 'clock'>> & {
    publicOrigin: string
    smsCode: string
    storageSecret: string
    corsOrigins: string[]
  }
  db: Db
  docs: Docs
  users: Users
  pictures: Pictures
  hazards: Hazards
  forms: HazardForms
  teams: Teams
  categories: Categories
  objects: Objects
  /** the threads that build exported files */
  exports: ExportPool
  tokens: Tokens
  marks: Marks
  lockouts: Lockouts
  now: Clock
  testSwitch: TestSwitch
  log: (line: string) => void
  /** A one-time address path that signs the given user (default: the demo user) in. */
  createSignInPath(userId?: string): string
  demoUserId: string
}

declare module 'fastify' {
  interface FastifyInstance {
    tavrin: Tavrin
  }
  interface FastifyContextConfig {
    routeName?: string
  }
}
