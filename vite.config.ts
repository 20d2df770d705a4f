import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import rpx from './build/postcss-rpx.ts'
import staticFolder from './build/static-folder.ts'
import { loadSettings } from './settings/index.ts'

const settings = loadSettings()
/** Only what the phone app may carry: the IM signing secret stays on the servers. */
const { imSecret: _serverOnly, imHookToken: _hookOnly, ...appSettings } = settings
void _serverOnly
const root = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root,
  publicDir: false,
  base: './',
  plugins: [vue(), staticFolder(fileURLToPath(new URL('./app/static', import.meta.url)))],
  define: {
    __TAVOLIN_SETTINGS__: JSON.stringify(appSettings),
  },
  resolve: {
    alias: {
      '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
      '@': root,
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: settings.appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: settings.appPort, strictPort: true },
  build: {
    outDir: fileURLToPath(new URL(process.env.TAVOLIN_OUT_DIR ?? './dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['{app,platform,server,build,settings}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
  },
})
