/*
 * Draws the store's built-in pictures as SVG text, renders them to PNG with sharp and writes them
 * under the store's root. ensureStaticAssets goes through the logo, the watermark icons and the
 * hazard classes one after another, building each drawing with tile or practice and passing it to
 * write. Files already there are kept, so a later start only fills gaps.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { ICONS } from '../routes/seed-data/watermarks'
import { SECOND_CATEGORIES, standardImageKey } from '../routes/seed-data/hazard-library'

// Pictures the stand-in serves from its store without an upload: the share logo and the library's logos.
const SHAPES: Record<string, string> = {
  shield: '<path d="M32 12 L50 19 V33 C50 44 42 51 32 54 C22 51 14 44 14 33 V19 Z" fill="#fff"/>',
  alert: '<path d="M32 12 L54 52 H10 Z" fill="#fff"/><rect x="30" y="26" width="4" height="14" fill="#ff7a26"/><rect x="30" y="44" width="4" height="4" fill="#ff7a26"/>',
  crane: '<rect x="16" y="14" width="6" height="38" fill="#fff"/><rect x="16" y="14" width="34" height="6" fill="#fff"/><rect x="42" y="20" width="2" height="16" fill="#fff"/><rect x="38" y="36" width="10" height="8" fill="#fff"/>',
  check: '<path d="M14 34 L26 46 L50 20" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  eye: '<ellipse cx="32" cy="32" rx="22" ry="13" fill="#fff"/><circle cx="32" cy="32" r="7" fill="#13a8a8"/>',
}

function tile(colour: string, inner: string, size = 64): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/>${inner}</svg>`
}

async function write(root: string, key: string, svg: string): Promise<void> {
  const file = join(root, key)
  // Existence alone decides: after a change to a shape or colour, the old file has to be deleted
  // before the new drawing appears.
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, await sharp(Buffer.from(svg)).png().toBuffer())
}

export async function ensureStaticAssets(root: string): Promise<void> {
  await write(root, 'static/logo.png', tile('#268dff', SHAPES.shield, 256))
  // An icon without an entry in SHAPES becomes a plain coloured tile.
  for (const [name, { colour }] of Object.entries(ICONS)) await write(root, `static/watermark/${name}.png`, tile(colour, SHAPES[name] ?? ''))
  // Two pictures of standard practice per hazard class: a railing, a mesh, a sign… in the class's own hue.
  for (const [i, { code }] of SECOND_CATEGORIES.entries()) {
    // The hue depends only on the class's position and the picture's number: i = 10 and n = 1 give
    // 370 + 11 = 381, so 21. Reordering the classes changes the colours of newly drawn files.
    for (const n of [1, 2]) await write(root, standardImageKey(code, n), practice((i * 37 + n * 11) % 360, n))
  }
}

function practice(hue: number, n: number): string {
  // Four posts, at x = 8, 24, 40 and 56.
  const rails = Array.from({ length: 4 }, (_, k) => `<rect x="${8 + k * 16}" y="18" width="4" height="38" fill="#fff"/>`).join('')
  const inner = n === 1 ? `${rails}<rect x="6" y="18" width="54" height="4" fill="#fff"/><rect x="6" y="36" width="54" height="3" fill="#fff"/>` : SHAPES.check
  return `<svg xmlns="http://www.w3.org/2000/svg" width="152" height="152" viewBox="0 0 64 64"><rect width="64" height="64" fill="hsl(${hue},55%,45%)"/>${inner}</svg>`
}
