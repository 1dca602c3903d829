/*
 * Serves one fixed 256 px SVG grid for every tile address, so the coordinates are checked for
 * their form and otherwise unused.
 */
import type { FastifyInstance } from 'fastify'

// Plain map tiles, so that the route map draws without asking any outside map service.
const TILE = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#eef1f4"/>
<path d="M0 0H256M0 64H256M0 128H256M0 192H256M0 0V256M64 0V256M128 0V256M192 0V256" stroke="#dde2e8" stroke-width="1" fill="none"/>
</svg>`

export function installMapTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/map-tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params
    // An optional minus and one to eight digits: `-1` passes, while `1.5` or nine digits get a
    // 404.
    if (![z, x, y].every((n) => /^-?\d{1,8}$/.test(n))) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(TILE)
  })
}
