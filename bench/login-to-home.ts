/**
 * Time from the tap on "下一步" on the password page to the school home shown, in the phone view
 * against the stand-in on loopback. Median of 5 fresh sign-ins: until the school home is on the
 * screen, and until its opening animation has finished.
 */
import { launchChromium, median, onPasswordPage, startBenchStandIn } from './_support'
import { SEED_PASSWORD, SEED_PEOPLE } from '../server/seed/people'

const RUNS = 5
const SCHOOL_HOME = 'section.tav-window[data-route="/pages/school/index"]'

const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ')

const stop = await startBenchStandIn()
const browser = await launchChromium()
try {
  const onScreen: number[] = []
  const settled: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, next } = await onPasswordPage(browser, SEED_PEOPLE[0].phoneNumber, SEED_PASSWORD)

    const start = performance.now()
    await next.click()
    await page.locator(SCHOOL_HOME).waitFor({ timeout: 30_000 })
    onScreen.push(performance.now() - start)
    await page.locator(`${SCHOOL_HOME}[data-phase="shown"]`).waitFor({ timeout: 30_000 })
    settled.push(performance.now() - start)
    await context.close()
  }
  console.log(`password page "下一步" to school home on screen: median ${median(onScreen).toFixed(0)} ms over ${RUNS} (${list(onScreen)} ms)`)
  console.log(`password page "下一步" to school home shown, opening animation done: median ${median(settled).toFixed(0)} ms over ${RUNS} (${list(settled)} ms)`)
} finally {
  await browser.close()
  await stop()
}
