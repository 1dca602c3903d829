/*
 * Draws a captcha code as a small SVG picture, with randomly shifted and tilted characters over
 * four random lines, and returns it as a base64 data URL.
 */
import { randomInt } from 'node:crypto'

/** The captcha picture as a data URL: the code drawn in an SVG with some noise. */
export function captchaImage(code: string): string {
  // randomInt excludes its upper bound, so baselines fall at 24 to 32 and tilts at -20 to 20
  // degrees. The fourth character starts at x = 14 + 3 * 24 = 86; a fifth would start at 110, the
  // right edge.
  const chars = [...code]
    .map((c, i) => `<text x="${14 + i * 24}" y="${28 + randomInt(-4, 5)}" transform="rotate(${randomInt(-20, 21)} ${14 + i * 24} 24)">${c}</text>`)
    .join('')
  const lines = Array.from({ length: 4 }, () => `<line x1="${randomInt(0, 110)}" y1="${randomInt(0, 40)}" x2="${randomInt(0, 110)}" y2="${randomInt(0, 40)}"/>`).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40">`
    + `<rect width="110" height="40" fill="#eef4ff"/>`
    + `<g stroke="#9bb5db" stroke-width="1">${lines}</g>`
    + `<g font-family="monospace" font-size="24" font-weight="bold" fill="#268dff">${chars}</g></svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}
