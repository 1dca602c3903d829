import type { Db } from './store/db'
import type { Docs } from './store/docs'
import type { Users } from './store/users'
import type { Pictures } from './store/pictures'
import type { Marks, Tokens } from './http/auth'
import type { TestSwitch } from './http/test-switch'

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
  /** secret of the upload-policy signatures; random when absent */
  storageSecret?: string
  /** whether the AI assistant is on for users */
  aiAssistant?: boolean
  /** the account the dictation stand-in accepts; the development account by default */
  dictationAccount?: { appId: string; apiKey: string; apiSecret: string }
  /** one line per request (method, path without query, status) and notices */
  log?: (line: string) => void
}

export interface Tavrin {
  options: Required<Omit<ServerOptions, 'log' | 'publicOrigin' | 'smsCode' | 'storageSecret' | 'corsOrigins'>> & {
    publicOrigin: string
    smsCode: string
    storageSecret: string
    corsOrigins: string[]
  }
  db: Db
  docs: Docs
  users: Users
  pictures: Pictures
  tokens: Tokens
  marks: Marks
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
