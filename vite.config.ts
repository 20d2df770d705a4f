import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import rpx from './build/postcss-rpx.ts'
import staticFolder from './build/static-folder.ts'
import preloadFirstPages from './build/preload-first-pages.ts'
import eagerCompile from './build/eager-compile.ts'
import appText from './build/app-text.ts'
import precompress from './build/precompress.ts'
import fontSubset from './build/font-subset.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { loadSettings } from './settings/index.ts'

const settings = loadSettings()
/** Only what the phone app may carry: the IM signing secret stays on the servers. */
const { imSecret: _serverOnly, smsKey: _serverKey, imHookToken: _hookOnly, ...appSettings } = settings
void _serverOnly
void _serverKey
void _hookOnly
const root = fileURLToPath(new URL('./app', import.meta.url))
/** The entry page and the login page it opens on a fresh install. */
const FIRST_PAGES = ['/app/pages/index/index.vue', '/app/pages/login/pages/login.vue']

export default defineConfig({
  root,
  publicDir: false,
  // the app's files are named from the root: an address below it (a page's route, a shared link)
  // finds them too
  base: '/',
  plugins: [
    vue(),
    // the entry page and the login page it opens on a fresh install load beside the entry chunk
    preloadFirstPages(FIRST_PAGES),
    eagerCompile(),
    appText(root, [root, fileURLToPath(new URL('./platform', import.meta.url))]),
    staticFolder(fileURLToPath(new URL('./app/static', import.meta.url))),
    // the app's texts in fonts of their own: those of the first pages, and the others
    fontSubset({
      fonts: fileURLToPath(new URL('./app/static/ttf', import.meta.url)),
      mount: 'static/ttf',
      sources: [root, fileURLToPath(new URL('./platform', import.meta.url))],
      families: ['puhuiFont', 'puhuiFontBold'],
      firstPages: FIRST_PAGES,
    }),
    // the app's own pages for web views, such as the error page of an address that cannot be loaded
    staticFolder(fileURLToPath(new URL('./app/hybrid', import.meta.url)), 'hybrid'),
    // the app carries its pages: a service worker precaches the built app, so every page opens
    // without the network and only data calls meet it. The platform registers it and offers a new
    // build when it is ready (taken at once when the person accepts, at the next start otherwise)
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,jpg,mp4,mp3,json}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the PDF viewer's page runs in an opaque origin that no service worker serves
        globIgnores: ['pdf-viewer.html', 'assets/pdf-viewer-*'],
      },
    }),
    // a brotli and a gzip copy of every text file of the build, for the app host to send
    precompress(),
  ],
  define: {
    __TAVOLIN_SETTINGS__: JSON.stringify(appSettings),
  },
  resolve: {
    alias: {
      '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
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
    // the phone's web view loads module preloads itself: no polyfill in the entry chunk
    modulePreload: { polyfill: false },
    // the PDF viewer's page, framed by the document viewer, is a page of its own with pdf.js
    rolldownOptions: { input: { index: `${root}/index.html`, 'pdf-viewer': `${root}/pdf-viewer.html` } },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['{app,platform,server,build,settings}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { TZ: 'Asia/Shanghai' },
  },
})
