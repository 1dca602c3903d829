import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { newId } from '../store/ids'

const USER_KEY = 'tavrin:__USER_KEY'
const SIGN_IN_CODE_TTL_MS = 24 * 3600 * 1000
const HOME_ROUTE = '/#/pages/index/index'

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Tavrin</title>
<p>The app is not built yet: run <code>npm run build</code> and reload.</p>`

/** The page and the service worker are looked up afresh; a hashed asset never changes under its name. */
export function cacheControl(file: string): string {
  if (/[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+$/.test(file)) return 'public, max-age=31536000, immutable'
  return /\.html$|sw\.js$|manifest/.test(file) ? 'no-cache' : 'public, max-age=0'
}

/** Serves the built app at "/", and its index for the app's own routes (shared links land in the app). */
export async function installAppPages(app: FastifyInstance): Promise<void> {
  const t = app.tavrin
  const root = t.options.staticDir
  const built = existsSync(join(root, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      index: ['index.html'],
      // the build writes a Brotli and a gzip copy beside each text file
      preCompressed: true,
      setHeaders(res, path) {
        res.header('cache-control', cacheControl(path.replace(/\.(br|gz)$/, '')))
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
  }

  const indexHtml = () => (built ? readFileSync(join(root, 'index.html'), 'utf8') : NOT_BUILT)
  app.decorate('appIndexHtml', indexHtml)

  // One-time sign-in addresses, for tests only: the code is spent on first use.
  if (!t.options.testSwitch) return
  const codes = new Map<string, { userId: string; expiresAt: number }>()
  t.createSignInPath = (userId = t.demoUserId) => {
    const code = newId()
    codes.set(code, { userId, expiresAt: Date.now() + SIGN_IN_CODE_TTL_MS })
    return `/__signin__/${code}`
  }

  app.get('/__signin__/:code', async (req, reply) => {
    const { code } = req.params as { code: string }
    const entry = codes.get(code)
    codes.delete(code)
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').type('text/html; charset=utf-8')
    if (!entry || entry.expiresAt < Date.now() || !t.users.byId(entry.userId)) {
      return reply.status(410).send('<!doctype html><meta charset="utf-8"><title>Tavrin</title><p>此登录地址已使用或已过期。</p>')
    }
    const token = t.tokens.issue(entry.userId)
    // Stored exactly as a sign-in stores it: the web storage wraps each value as {"v": value}.
    const stored = JSON.stringify({ v: JSON.stringify({ token }) })
    const script = `localStorage.setItem(${JSON.stringify(USER_KEY)}, ${JSON.stringify(stored)});location.replace(${JSON.stringify(HOME_ROUTE)});`
    return reply.send(`<!doctype html><meta charset="utf-8"><title>Tavrin</title><script>${script.replace(/</g, '\\u003c')}</script>`)
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    appIndexHtml(): string
  }
}
