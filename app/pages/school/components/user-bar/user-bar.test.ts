// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@platform'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { commonMixin } from '@/mixin/common'
import { globalData } from '@/global-data'
import { appPinia } from '@/store'
import type { IdentityRecord } from '@contract/records/identity'
import UserBar from './user-bar.vue'
import { telText } from './rows'

/**
 * Assigned anew before each test. Tests queue answers on it (`sensors.scans`) and read back what
 * the drawer asked of the platform.
 */
let control: ScriptedControl

/**
 * The id is the same at every level, so the expected query `{ userId: '10001' }` holds whichever
 * level is read.
 */
const USER = { userId: '10001', user: { userId: '10001', appUser: { userId: '10001', userName: '林晓', avatar: 'http://files.test/a.svg' } } }
/**
 * The class name is set for types 0 and 1 too, so a tag that leaves it out does so because of the
 * type.
 */
const identity = (type: number, classesName = '计算机2101班') => ({ identityName: '林晓', type, classes: { classesName } }) as unknown as IdentityRecord

/**
 * The identity is stored before mounting, so the drawer finds it from its first render; false
 * stands for an account with none bound.
 */
function mountBar(stored: IdentityRecord | false) {
  platform.storage.set('identity', stored)
  return mount(UserBar, { props: { show: true }, global: { mixins: [commonMixin], plugins: [appPinia()] } })
}

// The scripted platform is installed before the user is stored, so that the write lands in its
// storage.
beforeEach(() => {
  control = useScriptedPlatform().control
  platform.storage.set('user', USER)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // One test stops the clock; restoring it here keeps later tests on real timers even when that
  // test fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the side drawer', () => {
  // A null means the element is not drawn at all, which `text` below tells apart from an empty
  // one.
  it.each([
    ['a student', identity(2), '林晓', '计算机2101班', '切换身份'],
    ['staff', identity(1), '林晓', '教工/老师', '切换身份'],
    ['type 0', identity(0), '林晓', null, '切换身份'],
    ['no identity', false, null, null, '绑定身份'],
  ] as const)('%s: name line, tag line and the switch row', (_label, stored, name, tag, row) => {
    const bar = mountBar(stored)
    const text = (selector: string) => (bar.find(selector).exists() ? bar.find(selector).text() : null)
    expect(text('.user-bar-identity')).toBe(name)
    expect(text('.user-bar-tag')).toBe(tag)
    expect(bar.find('.user-bar-switch').text()).toBe(row)
    expect(bar.find('.user-bar-bind').exists()).toBe(row === '绑定身份')
  })

  it('each row leads where it should', async () => {
    const bar = mountBar(false)
    // Address, animation and query are noted after each tap, because the next tap overwrites the
    // shared `globalData.query`.
    const opened: [string, unknown, unknown][] = []
    const tap = async (selector: string) => {
      // each tap after the page of the one before has opened, as a person's would be
      await control.nav.idle()
      await bar.find(selector).trigger('click')
      const last = control.nav.calls.at(-1)!.options as { url: string; animationType?: string }
      opened.push([last.url, last.animationType, globalData.query])
    }
    await tap('.user-bar-avatar')
    await tap('.user-bar-name')
    await tap('.user-bar-home')
    await tap('.user-bar-switch')
    await tap('.user-bar-qrcode')
    await tap('.user-bar-settings')
    expect(opened).toEqual([
      ['/pages/user/index', 'fade-in', { userId: '10001' }],
      ['/pages/user/index', 'fade-in', { userId: '10001' }],
      ['/pages/user/index', 'fade-in', { userId: '10001' }],
      ['/pages/school/pages/switchId/switchId', 'slide-in-left', ''],
      ['/pages/user/pages/myOrcode', 'fade-in', ''],
      ['/pages/system/index', 'fade-in', ''],
    ])
    expect(bar.find('.user-bar-service').text()).toBe('4008-001-234')
    await bar.find('.user-bar-service').trigger('click')
    // The call gets the bare digits; the hyphens exist only in the text shown.
    expect(control.device.phoneCalls).toEqual(['4008001234'])
  })

  // The scripted answer decides the outcome: an object with a `result` is a scan, null a cancel,
  // and one with a `reason` a failure.
  it.each([
    ['a code', { scanType: 'QR_CODE', result: 'hello' }, ['暂未开放此功能']],
    ['a cancel', null, []],
    ['a device that cannot scan', { reason: 'unsupported', errMsg: 'scanCode:fail not supported' }, ['当前设备无法扫码']],
  ] as const)('scanning %s', async (_label, answer, toasts) => {
    control.sensors.scans.push(answer as never)
    const bar = mountBar(identity(2))
    await bar.find('.user-bar-scan').trigger('click')
    await flushPromises()
    expect(control.sensors.scanCalls).toEqual([{ onlyFromCamera: true }])
    expect(control.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(control.nav.calls).toEqual([])
  })

  it('a tap on the dark area fades the panel out and 100 ms later asks to be hidden; a tap in the panel does not', async () => {
    // The clock is stopped before mounting, so any timer the drawer starts is moved only by the
    // test.
    vi.useFakeTimers()
    const bar = mountBar(identity(2))
    await bar.find('.user-bar-panel').trigger('click')
    await bar.find('.user-bar-top').trigger('click')
    vi.advanceTimersByTime(500)
    expect(bar.emitted('hiddenUser')).toBeUndefined()

    await bar.find('.user-bar').trigger('click')
    await flushPromises()
    expect(bar.find('.user-bar-panel').classes()).toContain('user-bar-out')
    // 99 ms without the event and then 1 ms more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(bar.emitted('hiddenUser')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(bar.emitted('hiddenUser')).toHaveLength(1)
    // `show` is still true here, as no parent answers the event, and the panel is back in its
    // entering state instead of staying faded out.
    expect(bar.find('.user-bar-panel').classes()).toContain('user-bar-in')
  })

  it('the number shown: ten digits grouped, anything else as it is', () => {
    expect([telText('4008001234'), telText('95588')]).toEqual(['4008-001-234', '95588'])
  })
})
