import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { componentsByTag } from './build/components.ts'
import { precompressedBuild } from './build/compress.ts'
import { kitStyles } from './build/kit-styles.ts'
import { postcssRpx } from './build/rpx.ts'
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
    precacheServiceWorker(),
    precompressedBuild(),
  ],
  resolve: { alias: { '@': appDir } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
})
