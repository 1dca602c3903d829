// The document-preview service, as the stand-in serves it: `onlinePreview?url=`
// draws each page of a PDF of the object store on canvases fitted to the
// frame's width. An address outside the store's base is refused.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { parseQuery, queryOf } from '../../shared/query'
import { OSS_PREFIX, originOf } from '../oss/object-store'

export const DOCUMENT_PREVIEW_PREFIX = '/preview/'

const require = createRequire(import.meta.url)
/**
 * Resolving the package's own package.json gives its root, whatever directory it is installed in.
 */
const pdfjsDir = () => join(dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build')
const scripts = new Map<string, string>()
/**
 * Each script is read from disk at its first request and then kept as text for the life of the
 * process, so a package replaced on disk shows only after a restart.
 */
function pdfjsFile(name: 'pdf.min.mjs' | 'pdf.worker.min.mjs'): string {
  if (!scripts.has(name)) scripts.set(name, readFileSync(join(pdfjsDir(), name), 'utf8'))
  return scripts.get(name)!
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again: `a"b` becomes
 * `a&quot;b`, which cannot end the attribute it stands in.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The file's address when it is one of this store's files on this origin; else none. */
export function storeFileOf(url: unknown, origin: string): string | undefined {
  // A query value may be missing or of another type, hence `unknown`.
  if (typeof url !== 'string' || !url) return undefined
  let parsed: URL
  try {
    // Throws on a relative address. Parsing also resolves `..` before the checks below, so
    // `/oss/../pages/x` is judged as `/pages/x`.
    parsed = new URL(url)
  } catch {
    return undefined
  }
  // The origin includes scheme and port, so the same host on another port is refused. Any path
  // part that begins with a dot is refused too, at whatever depth.
  if (parsed.origin !== origin || !parsed.pathname.startsWith(OSS_PREFIX) || parsed.pathname.split('/').some((part) => part.startsWith('.'))) return undefined
  return parsed.href
}

// The worker, the library and the file load side by side: each of them takes
// longer than the page's own code on a slow phone.
const VIEWER = `const root = document.getElementById('pages')
const say = (text) => { root.textContent = ''; const p = document.createElement('p'); p.className = 'message'; p.textContent = text; root.appendChild(p) }
try {
  const worker = new Worker('${DOCUMENT_PREVIEW_PREFIX}pdfjs/pdf.worker.min.mjs', { type: 'module' })
  const file = fetch(root.dataset.url, { credentials: 'omit' }).then((res) => {
    if (!res.ok) throw new Error('the file answered ' + res.status)
    return res.arrayBuffer()
  })
  const [pdfjs, data] = await Promise.all([import('${DOCUMENT_PREVIEW_PREFIX}pdfjs/pdf.min.mjs'), file])
  pdfjs.GlobalWorkerOptions.workerPort = worker
  const doc = await pdfjs.getDocument({ data: new Uint8Array(data) }).promise
  const width = root.clientWidth || window.innerWidth
  const ratio = window.devicePixelRatio || 1
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width * ratio)
    canvas.height = Math.floor(viewport.height * ratio)
    canvas.style.width = viewport.width + 'px'
    canvas.style.height = viewport.height + 'px'
    canvas.dataset.page = String(n)
    root.appendChild(canvas)
    await page.render({ canvasContext: canvas.getContext('2d'), viewport, transform: ratio === 1 ? null : [ratio, 0, 0, ratio, 0, 0] }).promise
    canvas.dataset.drawn = 'true'
  }
} catch {
  say('文件预览失败')
}
`

/**
 * `body` goes into the page as it is, so the caller escapes what it puts there. Without `script`
 * the page loads neither pdf.js nor the viewer.
 */
function page(body: string, script: boolean): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>文件预览</title>
<style>body{margin:0;background:#f2f3f5;font:14px sans-serif}#pages canvas{display:block;margin:0 auto 8px;background:#fff}.message{padding:40px 16px;text-align:center;color:#666}</style>
${script ? `<link rel="modulepreload" href="${DOCUMENT_PREVIEW_PREFIX}pdfjs/pdf.min.mjs"><script type="module" src="${DOCUMENT_PREVIEW_PREFIX}viewer.mjs"></script>` : ''}</head><body>${body}</body></html>`
}

export function installDocumentPreview(app: FastifyInstance): void {
  // Read at installation, so `tavrin` must be on the app before this is called.
  const t = app.tavrin
  app.get(`${DOCUMENT_PREVIEW_PREFIX}onlinePreview`, async (req: FastifyRequest, reply) => {
    const query = parseQuery(queryOf(req.url))
    const file = storeFileOf(query.url, originOf(req, t.options.publicOrigin))
    // Set before the branch, so the refusal carries these headers as well.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!file) return reply.status(400).send(page('<p class="message" data-test="preview-refused">只能预览本系统存储的文件</p>', false))
    // The address travels in `data-url`, where the viewer reads it as `root.dataset.url`; this
    // lets one unchanging script serve every document.
    return reply.send(page(`<div id="pages" data-url="${escapeHtml(file)}"></div>`, true))
  })
  // no-cache lets a browser keep the script but makes it ask again before each use, so a changed
  // viewer is not missed.
  app.get(`${DOCUMENT_PREVIEW_PREFIX}viewer.mjs`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(VIEWER))
  // One route for each fixed name: no part of a request's path ever reaches the file read.
  for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs'] as const) {
    app.get(`${DOCUMENT_PREVIEW_PREFIX}pdfjs/${name}`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(pdfjsFile(name)))
  }
}
