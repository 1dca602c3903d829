import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ttf|wasm)$/
const MIN_BYTES = 1024
const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !name.split(/[/\\]/).some((part) => part.startsWith('.')))
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile())
}

/** Writes a Brotli and a gzip copy beside each text file of the build, for the server to send as they are. */
export async function precompress(dir: string): Promise<void> {
  await Promise.all(
    files(dir)
      .filter((file) => COMPRESSIBLE.test(file))
      .map(async (file) => {
        const raw = readFileSync(file)
        if (raw.length < MIN_BYTES) return
        const [br, gzipped] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gz(raw, { level: 9 }),
        ])
        // A copy that saves nothing would only cost the browser a decoding.
        if (br.length < raw.length) writeFileSync(`${file}.br`, br)
        if (gzipped.length < raw.length) writeFileSync(`${file}.gz`, gzipped)
      }),
  )
}

export function precompressedBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompress(outDir)
    },
  }
}
