/*
 * Builds the web app manifest and its PNG icons from two theme colours and one logo, then hands
 * them to Vite. `configResolved` must run first, since it stores the base path that the other
 * hooks put into links and lookups. The dev server answers requests from a map of files drawn once
 * at its start, while a build emits the same map as assets. The document tags use the same path
 * constants as that map, so links and files stay in step.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { Connect, Plugin } from 'vite'

const LOGO = fileURLToPath(new URL('../app/static/img/login/logo.png', import.meta.url))
const THEME = fileURLToPath(new URL('../app/styles/theme.css', import.meta.url))
const MANIFEST = 'manifest.webmanifest'
const APPLE_ICON = 'icons/apple-touch-icon.png'

export interface AppIcon {
  file: string
  size: number
  purpose: 'any' | 'maskable'
}

export const APP_ICONS: AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
]

/** A custom property's value in the theme sheet, e.g. `--u-type-primary`. */
export function themeColor(css: string, name: string): string {
  // Only whitespace may stand between the name and the colon, so `--u-type-primary` skips
  // `--u-type-primary-light`. The value must be a hex colour closed by a semicolon; `rgb()` or a
  // last declaration without its semicolon counts as missing.
  const match = new RegExp(`${name.replace(/[-]/g, '\\-')}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!match) throw new Error(`theme.css has no ${name}`)
  return match[1].toLowerCase()
}

export interface ThemeColors {
  theme: string
  background: string
}

/**
 * The default is evaluated on each call, so a call without an argument sees the sheet as it is on
 * disk then.
 */
export function readTheme(css = readFileSync(THEME, 'utf8')): ThemeColors {
  return { theme: themeColor(css, '--u-type-primary'), background: themeColor(css, '--u-bg-color') }
}

/**
 * `base` must end in a slash because icon paths are appended as they are: `/app/` gives
 * `/app/icons/icon-192.png`.
 */
export function manifestSource(colors: ThemeColors, base = '/'): string {
  const manifest = {
    id: base,
    name: 'Tavrin 安全巡检',
    short_name: 'Tavrin',
    lang: 'zh-CN',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.theme,
    background_color: colors.background,
    icons: APP_ICONS.map((icon) => ({ src: base + icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  }
  return JSON.stringify(manifest, null, 2)
}

/**
 * The icon at `size` px. A maskable icon is cut to a circle or squircle by the
 * phone, so its logo sits inside the middle 80% on the theme colour.
 */
export async function drawIcon(size: number, purpose: AppIcon['purpose'], background: string, logo = LOGO): Promise<Buffer> {
  if (purpose === 'any') return sharp(logo).resize(size, size, { kernel: 'lanczos3' }).png().toBuffer()
  // For 512 px the logo becomes 410 px (409.6 rounded) and the offset 51, and 51 + 410 + 51 fills
  // 512 again.
  const inner = Math.round(size * 0.8)
  const mark = await sharp(logo).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer()
  const offset = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, top: offset, left: offset }])
    .png()
    .toBuffer()
}

/** Every file the plug-in serves, by its path under the base. */
async function files(base: string): Promise<Map<string, Buffer | string>> {
  const colors = readTheme()
  const out = new Map<string, Buffer | string>([[MANIFEST, manifestSource(colors, base)]])
  for (const icon of APP_ICONS) out.set(icon.file, await drawIcon(icon.size, icon.purpose, colors.theme))
  // Kept out of `APP_ICONS`, so the manifest does not list it; only the link tag points to it.
  out.set(APPLE_ICON, await drawIcon(180, 'maskable', colors.theme))
  return out
}

// The manifest, its icons and the document tags that make the web app installable.
export function webAppManifest(): Plugin {
  let base = '/'
  return {
    name: 'tavrin-manifest',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml() {
      const theme = readTheme().theme
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: base + APPLE_ICON }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: 'Tavrin' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: theme }, injectTo: 'head' },
      ]
    },
    configureServer(server) {
      // Drawing starts here without being awaited, and requests share this one promise. Edits to
      // the logo or theme therefore reach these files only when the server starts again.
      const served = files(base)
      const middleware: Connect.NextHandleFunction = (req, res, next) => {
        // The map's keys have no base or query: under `/app/`, `/app/icons/icon-192.png?v=1`
        // becomes `icons/icon-192.png`.
        const path = (req.url ?? '').split('?')[0].slice(base.length)
        void served.then((all) => {
          const body = all.get(path)
          if (body === undefined) return next()
          res.setHeader('content-type', path === MANIFEST ? 'application/manifest+json' : 'image/png')
          res.end(body)
        }, next)
      }
      server.middlewares.use(middleware)
    },
    async generateBundle() {
      // `fileName` keeps the exact path; passing `name` instead would let the bundler add a hash
      // and break the links in the tags and manifest.
      for (const [fileName, source] of await files(base)) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
