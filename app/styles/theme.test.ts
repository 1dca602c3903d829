/*
 * Checks the theme by reading style sheets and components as text; nothing is rendered. Layout
 * inside the sources therefore counts, such as lower-case colours or a class starting its line.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')
const theme = read('./theme.css')
/**
 * Gives `undefined` when the variable is missing or not written as six lower-case digits.
 */
const colour = (name: string) => new RegExp(`--u-type-${name}: (#[0-9a-f]{6});`).exec(theme)?.[1]

describe('theme', () => {
  it.each([
    ['primary', '#268dff'],
    ['primary-light', '#e6f6ff'],
    ['primary-dark', '#166ad9'],
    ['primary-disabled', '#bfe6ff'],
    ['warning', '#ff7f00'],
    ['success', '#21b874'],
    ['error', '#fa2a31'],
    ['error-light', '#ffedeb'],
  ])('%s is %s', (name, value) => expect(colour(name)).toBe(value))

  it('the info colours equal the primary colours', () => {
    // Two missing variables would compare equal as `undefined`; the rows above pin all four
    // primary shades.
    for (const shade of ['', '-light', '-dark', '-disabled']) expect(colour(`info${shade}`)).toBe(colour(`primary${shade}`))
  })

  it('has the 35 theme colour classes', () => {
    expect(theme.match(/^\.u-type-[a-z-]+ \{/gm)).toHaveLength(35)
  })

  it('a switch that is on shows #1e89c7, not the primary blue', () => {
    const sw = read('../ui-component-app/components/u-switch/u-switch.vue')
    expect(sw).toMatch(/\.u-switch--on \{\s*background-color: #1e89c7;/)
    expect(sw).toContain("activeColor: '#1e89c7'")
  })

  it('component styles take the theme colours from its variables, not as literals', () => {
    // Brings both spellings to one form: `#FFF` becomes `#ffffff`.
    const full = (hex: string) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex).toLowerCase()
    const themed = new Set([...theme.matchAll(/--u-[a-z-]+: (#[0-9a-f]{3,6});/g)].map((m) => full(m[1])))
    const found: string[] = []
    for (const file of readdirSync(join(import.meta.dirname, '..'), { recursive: true }) as string[]) {
      if (!file.endsWith('.vue')) continue
      for (const [, style] of read(`../${file}`).matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
        // The word boundary keeps an eight-digit colour from matching by its first three or six
        // digits.
        for (const [hex] of style.matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)) if (themed.has(full(hex))) found.push(`${file}: ${hex}`)
      }
    }
    expect(found).toEqual([])
  })
})
