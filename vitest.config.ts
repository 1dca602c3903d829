import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    resolve: { alias: { '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
    test: {
      include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      // A page's web view is an iframe: it gets a window at its address, but nothing is fetched into it.
      environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
      setupFiles: ['test/support/setup.ts'],
      testTimeout: 20000,
      // Set-up hooks build fonts and stores; on a loaded CI machine they take longer than a test.
      hookTimeout: 60000,
      pool: 'threads',
    },
  }),
)
