import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { componentsByTag } from './build/components.ts'
import { precompressedBuild } from './build/compress.ts'
import { firstLoadChunks } from './build/chunks.ts'
import { kitStyles } from './build/kit-styles.ts'
import { webAppManifest } from './build/manifest.ts'
import { postcssRpx } from './build/rpx.ts'
import { routePages } from './build/route-pages.ts'
import { precacheServiceWorker } from './build/service-worker.ts'

const appDir = fileURLToPath(new URL('./app', import.meta.url))
const componentTypes = fileURLToPath(new URL('./components.d.ts', import.meta.url))

export default defineConfig({
  root: '.',
  base: '/',
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'wx-open-launch-app' } } }),
    componentsByTag(appDir, componentTypes),
    kitStyles(appDir),
    routePages(appDir),
    webAppManifest(),
    precacheServiceWorker(),
    precompressedBuild(),
  ],
  resolve: { alias: { '@': appDir } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // A picture inlined into a script is base64 that compresses poorly and blocks the route's code; as a file it loads beside it.
    assetsInlineLimit: 1024,
    // The phones' browsers preload modules themselves; one that does not only loads them a little later.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: firstLoadChunks() } },
  },
  server: { host: '127.0.0.1' },
})
