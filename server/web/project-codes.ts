import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { PROJECTS } from '../routes/seed-data/teams'
import { escapeHtml } from '../routes/content'
import { originOf } from '../oss/object-store'

/** The QR text of a seeded project's code, as a project's own poster would carry it. */
export function projectQrText(origin: string, code: string): string {
  return `${origin}/project/check?code=${encodeURIComponent(code)}`
}

// A development page that shows the seeded projects' codes, to scan with the app.
export async function installProjectCodesPage(app: FastifyInstance): Promise<void> {
  app.get('/dev/projects', async (req, reply) => {
    const origin = originOf(req, app.tavrin.options.publicOrigin)
    const cards = await Promise.all(
      PROJECTS.map(async (p) => {
        const svg = await QRCode.toString(projectQrText(origin, p.code), { type: 'svg', margin: 2, width: 220 })
        return `<section><h2>${escapeHtml(p.orgName)}</h2><p>${escapeHtml(p.code)}</p>${svg}</section>`
      }),
    )
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>项目二维码</title>
<style>body{margin:0;padding:16px;font-family:sans-serif}section{display:inline-block;margin:0 16px 24px 0;text-align:center}h2{font-size:16px;margin:0}p{margin:4px 0;color:#666}</style></head>
<body>${cards.join('')}</body></html>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}
