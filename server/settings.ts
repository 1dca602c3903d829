import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseEnv } from 'node:util'
import { exportWaitSeconds } from '../shared/report-export'

// The repository's settings file, shared with the build: the environment overrides it.
const SETTINGS_FILE = resolve(import.meta.dirname, '../.env')

const MINUTE = 60 * 1000
/** Code requests, captcha checks and sign-ins, each counted apart, per address and per number in a window. */
export const DEFAULT_RATE_LIMITS = { perAddress: 100, perNumber: 20, windowMs: 10 * MINUTE }

/** Two threads build exports; one user has two at once, everyone eight, running or waiting. */
export const DEFAULT_EXPORT_LIMITS = { workers: 2, perUser: 2, total: 8 }

// The stand-in's settings, read from the environment with the defaults of a development machine.
export interface Settings {
  port: number
  dataDir: string
  demoMobile: string
  demoPassword: string
  demoName: string
  /** a demo team around the demo account, so assigning can be tried */
  demoTeam: boolean
  /** a fixed text-message code for development; empty: each code is random and printed */
  smsCode: string
  /** a fixed captcha text for development; empty: each picture shows a random one */
  captchaCode: string
  /** the development carrier's number for the one-tap sign-in; empty: no SIM, the one-tap sign-in is unavailable */
  oneTapMobile: string
  testSwitch: boolean
  publicOrigin: string
  aiAssistant: boolean
  /** the account the dictation stand-in accepts: the same settings the app is built with */
  dictationAccount: { appId: string; apiKey: string; apiSecret: string }
  /** key of the development Apple provider's identity tokens; empty: a random key each start */
  appleKey: string
  /** the key upload policies are signed with; empty: one generated once and kept in the data folder */
  storageSecret: string
  rateLimits: { perAddress: number; perNumber: number; windowMs: number }
  resizeCacheBytes: number
  exportLimits: { workers: number; perUser: number; total: number }
  /** the wait of one report export, in seconds: the same setting the app is built with */
  exportWaitS: number
}

export function readSettingsFile(file = SETTINGS_FILE): NodeJS.ProcessEnv {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, file: NodeJS.ProcessEnv = readSettingsFile()): Settings {
  const text = (name: string, fallback: string) => {
    const value = [env[name], file[name]].find((v) => v !== undefined && v.trim() !== '')
    return value !== undefined ? value.trim() : fallback
  }
  const count = (name: string, fallback: number) => {
    const n = Number(text(name, String(fallback)))
    return Number.isInteger(n) && n >= 0 ? n : fallback
  }
  return {
    port: Number(text('PORT', '8080')),
    dataDir: resolve(text('TAVRIN_DATA', './data')),
    demoMobile: text('TAVRIN_DEMO_MOBILE', '13800000000'),
    demoPassword: text('TAVRIN_DEMO_PASSWORD', 'Tavrin@2027'),
    demoName: text('TAVRIN_DEMO_NAME', '演示用户'),
    demoTeam: text('TAVRIN_DEMO_TEAM', '1') !== '0',
    smsCode: text('TAVRIN_SMS_CODE', ''),
    captchaCode: text('TAVRIN_CAPTCHA_CODE', ''),
    oneTapMobile: text('TAVRIN_ONE_TAP_MOBILE', ''),
    testSwitch: text('TAVRIN_TEST_SWITCH', '') === '1',
    publicOrigin: text('TAVRIN_PUBLIC_ORIGIN', ''),
    aiAssistant: text('TAVRIN_AI_ASSISTANT', '') === '1',
    dictationAccount: {
      appId: text('VITE_DICTATION_APP_ID', ''),
      apiKey: text('VITE_DICTATION_API_KEY', ''),
      apiSecret: text('VITE_DICTATION_API_SECRET', ''),
    },
    appleKey: text('TAVRIN_APPLE_KEY', ''),
    storageSecret: text('TAVRIN_STORAGE_SECRET', ''),
    rateLimits: {
      perAddress: count('TAVRIN_RATE_PER_ADDRESS', DEFAULT_RATE_LIMITS.perAddress),
      perNumber: count('TAVRIN_RATE_PER_NUMBER', DEFAULT_RATE_LIMITS.perNumber),
      windowMs: DEFAULT_RATE_LIMITS.windowMs,
    },
    resizeCacheBytes: count('TAVRIN_RESIZE_CACHE_MB', 256) * 1024 * 1024,
    exportLimits: {
      workers: Math.max(1, count('TAVRIN_EXPORT_WORKERS', DEFAULT_EXPORT_LIMITS.workers)),
      perUser: Math.max(1, count('TAVRIN_EXPORTS_PER_USER', DEFAULT_EXPORT_LIMITS.perUser)),
      total: Math.max(1, count('TAVRIN_EXPORTS_AT_ONCE', DEFAULT_EXPORT_LIMITS.total)),
    },
    exportWaitS: exportWaitSeconds(text('VITE_REPORT_EXPORT_WAIT_S', '')),
  }
}
