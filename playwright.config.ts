import { defineConfig } from '@playwright/test'
import { chromiumPath, LAUNCH_ARGS, PHONE_CONTEXT } from './e2e/support/chromium'
import { TEST_TIME, WAIT } from './e2e/support/timing'

const results = process.env.TAVOLIN_TEST_RESULTS ?? './test-results'

export default defineConfig({
  testDir: './e2e',
  outputDir: results,
  fullyParallel: false,
  workers: 1,
  // a retry would hide a test that passes or fails by luck
  retries: 0,
  timeout: TEST_TIME,
  expect: { timeout: WAIT },
  globalSetup: './e2e/support/global-setup.ts',
  reporter: [['list'], ['json', { outputFile: `${results}/e2e.json` }]],
  use: {
    ...PHONE_CONTEXT,
    screenshot: 'only-on-failure',
    // the app's service worker would serve one test the build an earlier one cached: tests about
    // the offline app shell allow it in a context of their own
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: LAUNCH_ARGS,
    },
  },
})
