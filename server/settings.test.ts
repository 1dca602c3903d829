/*
 * Checks how settings are resolved: the environment first, then the file, then the built-in
 * default, and that the dictation account matches what the build reads.
 */
import { resolve } from 'node:path'
import { loadEnv } from 'vite'
import { describe, expect, it } from 'vitest'
import { readSettings, readSettingsFile } from './settings'

/**
 * Passed as the second argument, so these cases don't depend on the repository's own file.
 */
const FILE = { VITE_DICTATION_APP_ID: 'file-id', VITE_DICTATION_API_KEY: 'file-key', VITE_DICTATION_API_SECRET: 'file-secret', PORT: '9000' }

describe('the stand-in settings', () => {
  it.each([
    ['the file alone', {}, { appId: 'file-id', port: 9000 }],
    ['the environment over the file', { VITE_DICTATION_APP_ID: 'env-id', PORT: '9100' }, { appId: 'env-id', port: 9100 }],
    ['a blank variable leaves the file value', { VITE_DICTATION_APP_ID: '  ', PORT: '' }, { appId: 'file-id', port: 9000 }],
  ])('%s', (_name, env, expected) => {
    const settings = readSettings(env, FILE)
    expect({ appId: settings.dictationAccount.appId, port: settings.port }).toEqual(expected)
  })

  it('no file and no environment leave the dictation account empty: no key is built in', () => {
    // Both arguments are given because leaving them out would read the real environment and file.
    expect(readSettings({}, {}).dictationAccount).toEqual({ appId: '', apiKey: '', apiSecret: '' })
  })

  it("the repository's settings file gives the stand-in the account the build gives the app", () => {
    const root = resolve(import.meta.dirname, '..')
    const build = loadEnv('production', root, 'VITE_DICTATION_')
    const { dictationAccount } = readSettings({}, readSettingsFile())
    // Two blank secrets would also be equal, so the match below needs this check first.
    expect(dictationAccount.apiSecret).not.toBe('')
    expect(dictationAccount).toEqual({ appId: build.VITE_DICTATION_APP_ID, apiKey: build.VITE_DICTATION_API_KEY, apiSecret: build.VITE_DICTATION_API_SECRET })
  })
})
