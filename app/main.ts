/** Bootstrap: the shared page behaviour and the store on every page, then the app. */
import { startBrowserApp } from '@platform/browser'
import App from './App.vue'
import manifest from './pages'
import { appPinia } from './store'
import { commonMixin } from './mixin/common'
import { followStorage } from './common/storage-revision'
import { checkStoredKeys } from './common/stored-keys'
import { globalData } from './global-data'
import { platform } from '@platform'
import { follow } from './common/app-events'
import { login } from './api/login'
import { loadFonts } from './common/fonts'
import { wireApp } from './wiring'

// Builds for the browser tests (vite build --mode test) let the tests reach the app's state;
// `imListening` counts the registrations of the IM message listeners, for tests to wait on.
const seam = { globalData, platform, login, imListening: 0 }
if (import.meta.env.MODE === 'test') Object.assign(window, { __tavolin: seam })

void startBrowserApp({
  App,
  manifest,
  // the notice of a second tab is set in the app's own faces
  noticeStyles: ['/static/ttf/fonts.css'],
  // the build's service worker (written by the build only): it keeps the app offline and brings new builds
  serviceWorker: import.meta.env.PROD ? '/sw.js' : undefined,
  install(app) {
    app.use(appPinia())
    app.mixin(commonMixin)
    wireApp()
    followStorage()
    checkStoredKeys()
    void loadFonts()
    if (import.meta.env.MODE === 'test') follow('IMListening', () => void (seam.imListening += 1))
  },
})

