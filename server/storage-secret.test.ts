// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptSecret } from './app'
import { jpeg, startTestServer, todayFolder, type TestServer } from './testing'

const folders: string[] = []
const servers: TestServer[] = []
// Servers close before their folders go, because each keeps its database file there. Splicing
// empties the lists, so nothing carries over to the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()))
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-secret-'))
  folders.push(dir)
  return dir
}

/**
 * The database lies inside the data folder, so a second start on the same folder finds the first
 * one's state.
 */
async function start(dataDir: string, storageSecret?: string): Promise<TestServer> {
  const s = await startTestServer({ dataDir, dbPath: join(dataDir, 'tavrin.sqlite'), storageSecret })
  servers.push(s)
  return s
}

describe('the upload-policy secret', () => {
  it.each([
    ['kept in the data folder', undefined],
    ['given as a setting', 'a'.repeat(64)],
  ])('%s: a policy handed out before a restart is honoured after it', async (_name, secret) => {
    const dataDir = dataFolder()
    const before = await start(dataDir, secret)
    const policy = await before.policy(before.token())
    await before.close()
    // The first server is already closed; emptying the list keeps the cleanup from closing it
    // again.
    servers.length = 0

    const after = await start(dataDir, secret)
    const key = `${todayFolder()}/${Date.now()}-${crypto.randomUUID()}.jpg`
    const fields: [string, string][] = [
      ['key', key],
      ['content-type', 'multipart/form-data'],
      ['policy', policy.policy],
      ['signature', policy.signature],
      ['success_action_status', '200'],
      [policy.ak, policy.sk],
    ]
    // The first server signed this policy, so a 200 from the second shows that both use the same
    // secret.
    expect((await after.postForm(fields, { data: await jpeg() })).status).toBe(200)
  })

  it('is made once, readable by its owner only, and read back as it was', () => {
    const path = join(dataFolder(), 'storage-secret')
    const first = keptSecret(path)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(keptSecret(path)).toBe(first)
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(path).mode & 0o077).toBe(0)
    expect(readFileSync(path, 'utf8')).toBe(first)
  })

  it('refuses a kept secret too short to sign with', () => {
    const path = join(dataFolder(), 'storage-secret')
    writeFileSync(path, 'short')
    // Five characters must raise an error, not be replaced by a new secret.
    expect(() => keptSecret(path)).toThrow(/too short/)
  })
})
