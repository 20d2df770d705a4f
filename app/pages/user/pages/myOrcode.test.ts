// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import QRCode from 'qrcode'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import { commonMixin } from '@/mixin/common'
import { formatTimestamp } from '@/common/time'
import MyOrcodePage from './myOrcode.vue'
import { qrPayload } from '../components/qr-payload'
import { CORRECTION } from '../components/qr-code.vue'

/**
 * The page shows schoolName, collegeName and identityName, so its name line reads 学生 and not 林晓;
 * userId and identityId go into the QR payload.
 */
const IDENTITY = {
  identityId: 'id-7',
  userId: '10001',
  schoolChar: 'NEU',
  schoolName: '东北示范大学',
  collegeName: '计算机学院',
  deptName: '软件工程1班',
  deptId: 'd-1',
  identityName: '学生',
  name: '林晓',
  role: 1,
  type: 1,
  joinYear: '2021',
  isDefault: 1,
}
/**
 * Months count from 0, so 11 is December. The value falls on a whole second, which keeps NOW /
 * 1000 an integer like the payload's timestamp.
 */
const NOW = Date.UTC(2026, 11, 28, 8, 30, 15)

let wrapper: VueWrapper | null = null
/**
 * The spy on QRCode.toDataURL: its calls hold the payloads, its results the promises that drawn()
 * waits for.
 */
let made: ReturnType<typeof vi.spyOn>

/** Waits until every code asked for so far has been drawn and handed to the page. */
async function drawn(): Promise<void> {
  // The first flush lets the page reach its toDataURL call, allSettled then waits for the real
  // drawing even if it rejects, and the last flush lets the page render the image.
  await flushPromises()
  await Promise.allSettled(made.mock.results.map((result: { value: unknown }) => result.value as Promise<unknown>))
  await flushPromises()
}

async function openPage(): Promise<VueWrapper> {
  wrapper = mount(MyOrcodePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
  await drawn()
  return wrapper
}

/**
 * The whole label, prefix and unit included, so the tests compare against texts such as 失效时间：179s.
 */
const expiry = (page: VueWrapper) => page.find('[data-testid="qr-expiry"]').text()

/** Lets the countdown run for `ms` and every code being drawn come out. */
async function run(ms: number): Promise<void> {
  // This moves the faked Date along with the interval, so a payload stamped after it could carry a
  // later time than NOW.
  await vi.advanceTimersByTimeAsync(ms)
  await drawn()
}

beforeEach(() => {
  useScriptedPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // the drawing itself runs on real timers; only the countdown and the clock are the test's
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  // Must follow useFakeTimers, which is what puts Date under the test's control.
  vi.setSystemTime(NOW)
  // Without a mock implementation the spy calls through, so real PNG data URLs come out unless a
  // test replaces a call.
  made = vi.spyOn(QRCode, 'toDataURL')
})
afterEach(() => {
  // Unmount while the fake timers are still installed, so that the page's clearInterval reaches
  // the clock that issued its interval.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('QR payload', () => {
  // The payloads are compared as text, which fixes the key order too. An empty identityId drops
  // its key instead of sending an empty string.
  it.each([
    ['an identity', IDENTITY, '{"userId":"10001","identityId":"id-7","timestamp":1767000000}'],
    ['no identity', false as const, '{"timestamp":1767000000}'],
    ['an identity without an id', { ...IDENTITY, identityId: '' }, '{"userId":"10001","timestamp":1767000000}'],
  ])('with %s', (_name, identity, payload) => {
    expect(qrPayload(identity, 1767000000)).toBe(payload)
  })
})

describe('QR-code page', () => {
  it('shows the identity, the time the payload was made and draws it with the page settings', async () => {
    platform.storage.set('identity', IDENTITY)
    const page = await openPage()
    expect(page.find('.orcode-school').text()).toBe('东北示范大学')
    expect(page.find('.orcode-college').text()).toBe('计算机学院')
    expect(page.find('.orcode-name').text()).toBe('学生')
    expect(page.find('.orcode-time').text()).toBe(`生成时间：${formatTimestamp(NOW / 1000)}`)
    expect(made).toHaveBeenCalledTimes(1)
    const [text, options] = made.mock.calls[0] as [string, { errorCorrectionLevel: string; color: unknown }]
    expect(JSON.parse(text)).toEqual({ userId: '10001', identityId: 'id-7', timestamp: NOW / 1000 })
    expect(options.errorCorrectionLevel).toBe(CORRECTION[3])
    expect(options.color).toEqual({ dark: '#273249', light: '#FFFFFF' })
    expect(page.find('[data-testid="qr-code"]').attributes('src')).toMatch(/^data:image\/png;base64,/)
  })

  it('with no stored identity the payload holds the time alone and the name lines are empty', async () => {
    const page = await openPage()
    expect(made.mock.calls[0][0]).toBe(JSON.stringify({ timestamp: NOW / 1000 }))
    expect([page.find('.orcode-school').text(), page.find('.orcode-college').text(), page.find('.orcode-name').text()]).toEqual(['', '', ''])
  })

  it('counts down from 179 once a code is made and makes the same payload again at 1', async () => {
    platform.storage.set('identity', IDENTITY)
    let release!: (image: string) => void
    // Holds back just the first drawing until release is called; the redraw later in the test goes
    // through to the real library.
    made.mockImplementationOnce(() => new Promise<string>((done) => (release = done)) as never)
    // Mounted by hand because openPage would wait in drawn() for the held promise and not return.
    wrapper = mount(MyOrcodePage, { global: { mixins: [commonMixin], plugins: [createPinia()] } })
    const page = wrapper
    await flushPromises()
    // the first code is not out yet
    expect(expiry(page)).toBe('失效时间：180s')
    release('data:image/png;base64,AAAA')
    await drawn()
    expect(expiry(page)).toBe('失效时间：179s')
    await run(1000)
    expect(expiry(page)).toBe('失效时间：178s')
    // 178 less 177 ticks reaches 1, where the redraw puts the label back to 179.
    await run(177_000)
    // at 1 the code is made again, which restarts the countdown
    expect(made).toHaveBeenCalledTimes(2)
    expect(expiry(page)).toBe('失效时间：179s')
    // A set of one payload: the redraw reuses the first timestamp although 178 seconds have passed
    // on the clock.
    expect(new Set(made.mock.calls.map((call: unknown[]) => call[0]))).toEqual(new Set([made.mock.calls[0][0]]))
    expect(page.find('.orcode-time').text()).toBe(`生成时间：${formatTimestamp(NOW / 1000)}`)
  })

  it('a tap on the box makes a new code at once; repeated taps never speed the countdown up', async () => {
    const page = await openPage()
    await run(5000)
    expect(expiry(page)).toBe('失效时间：174s')
    for (let i = 0; i < 4; i++) await page.find('[data-testid="qr-expiry"]').trigger('click')
    await drawn()
    // One code from opening plus four taps.
    expect(made).toHaveBeenCalledTimes(5)
    expect(expiry(page)).toBe('失效时间：179s')
    // One interval takes 179 to 176 in three seconds; intervals left over from the taps would take
    // it lower.
    await run(3000)
    expect(expiry(page)).toBe('失效时间：176s')
  })

  it('the countdown ends with the page', async () => {
    const page = await openPage()
    expect(vi.getTimerCount()).toBe(1)
    page.unmount()
    // Cleared so that afterEach does not unmount the same page twice.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
