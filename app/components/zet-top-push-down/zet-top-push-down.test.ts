// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { useScriptedPlatform } from '@platform/scripted/install'
import type { ScriptedControl } from '@platform/scripted'
import { platform } from '@platform'
import { commonMixin } from '@/mixin/common'
import type { PushDownAd } from '@/api/fun'
import ZetTopPushDown from './zet-top-push-down.vue'

/**
 * The heights are in rpx, not px. Folded, the banner is 200 high, and `barHeight` is the room left
 * free at the bottom when it is open.
 */
const CONFIG: PushDownAd = {
  show: true,
  goType: 'miniapp',
  val: 1001,
  miniImage: 'http://files/mini.svg',
  screenImage: 'http://files/screen.svg',
  miniHeight: 200,
  barHeight: 300,
  barStyle: 'light',
}

/**
 * Renewed before each test; it reads back what the banner did to the platform, such as the status
 * bar style.
 */
let control: ScriptedControl

type Banner = VueWrapper<InstanceType<typeof ZetTopPushDown>>

/**
 * Each mount gets a new Pinia, so store state can't pass from one banner to the next.
 */
function mountBanner(config: Partial<PushDownAd> = CONFIG): Banner {
  return mount(ZetTopPushDown, { props: { config }, global: { mixins: [commonMixin], plugins: [createPinia()] } })
}

/** px per rpx and the greatest height of this phone, as the banner should work them out. */
function phone() {
  // Works out the expected numbers separately from motion.ts. A screen 375 px wide gives 0.5 px
  // per rpx, so 150 px of finger travel count as 300 rpx.
  const { safeArea } = platform.window.systemInfo()
  const pxToRpx = safeArea.width / 750
  return { pxToRpx, maxHeight: safeArea.height / pxToRpx - CONFIG.barHeight + 1 }
}

const at = (clientY: number) => ({ touches: [{ clientY }] })

/** A finger put down at `from` px, moved by `by` px (no move when 0) and lifted. */
async function drag(banner: Banner, from: number, by: number): Promise<void> {
  await banner.trigger('touchstart', at(from))
  // Without a move event the gesture is a tap, and the banner treats it differently from a drag.
  if (by !== 0) await banner.trigger('touchmove', at(from + by))
  await banner.trigger('touchend', { touches: [] })
}

/** Lets the 5 ms animation run to its end. */
async function settle(banner: Banner): Promise<void> {
  // Enough for 400 steps of 5 ms, or 8000 rpx at 20 rpx a step. The async form also lets promises
  // settle between timers.
  await vi.advanceTimersByTimeAsync(2000)
  await banner.vm.$nextTick()
}

const background = (banner: Banner) => (banner.element as HTMLElement).style.backgroundImage

beforeEach(() => {
  // Must come before any mount, so that the timers the banner starts are the faked ones.
  vi.useFakeTimers()
  control = useScriptedPlatform().control
})
afterEach(() => {
  vi.useRealTimers()
})

describe('zet-top-push-down setup', () => {
  it('starts folded at miniHeight with the mini picture and sets the status bar', async () => {
    await platform.nav.reLaunch({ url: '/pages/fun/index' })
    // Set to the opposite style first, so the 'light' read at the end has to come from the
    // banner's configuration.
    platform.window.setStatusBarStyle('dark')
    const banner = mountBanner()
    await banner.vm.$nextTick()
    expect(banner.vm.height).toBe(200)
    expect(banner.vm.maxHeight).toBeCloseTo(phone().maxHeight)
    expect((banner.element as HTMLElement).style.height).toBe('calc(var(--rpx) * 200)')
    expect(background(banner)).toContain('mini.svg')
    expect(control.window.statusBarStyle()).toBe('light')
  })

  // Both heights are needed before the banner sizes itself. Until then even a tap, which would
  // normally emit `userTap`, passes without effect.
  it.each([
    ['no miniHeight', { ...CONFIG, miniHeight: undefined }],
    ['no barHeight', { ...CONFIG, barHeight: undefined }],
    ['nothing yet', {}],
  ])('with %s has no height of its own and ignores touches', async (_case, config) => {
    const banner = mountBanner(config as Partial<PushDownAd>)
    expect((banner.element as HTMLElement).style.height).toBe('')
    await drag(banner, 100, 0)
    expect(banner.emitted('userTap')).toBeUndefined()
  })

  it('takes a configuration that arrives later', async () => {
    const banner = mountBanner({})
    await banner.setProps({ config: CONFIG })
    expect((banner.element as HTMLElement).style.height).toBe('calc(var(--rpx) * 200)')
  })
})

describe('zet-top-push-down touches', () => {
  // The two rows stand on either side of the limit: exactly 300 rpx folds back, and 301 opens.
  it.each([
    // px dragged, open afterwards
    [150, false], // 300 rpx
    [150.5, true], // 301 rpx
  ])('a release after dragging %s px opens: %s', async (px, opens) => {
    const banner = mountBanner()
    await drag(banner, 100, px)
    // The arrow already points the right way at the release, before the animation has run.
    expect(banner.vm.arrowAnimationName).toBe(opens ? 'arrow-down' : 'arrow-up')
    await settle(banner)
    const { maxHeight } = phone()
    if (opens) {
      expect(banner.vm.height).toBeGreaterThanOrEqual(maxHeight)
      // Opening moves in whole steps of 20 rpx and stops at the first height that reaches the
      // limit, so it may end above it by less than one step.
      expect(banner.vm.height).toBeLessThan(maxHeight + 20)
      expect(banner.find('.zet-top-push-down-title').exists()).toBe(true)
    } else {
      expect(banner.vm.height).toBe(200)
      expect(banner.find('.zet-top-push-down-title').exists()).toBe(false)
    }
    expect(banner.vm.moveRpx).toBe(0)
    expect(banner.emitted('userTap')).toBeUndefined()
  })

  it('follows the finger and holds at maxHeight', async () => {
    const banner = mountBanner()
    await banner.trigger('touchstart', at(100))
    await banner.trigger('touchmove', at(160))
    // At 0.5 px per rpx the 60 px become 120 rpx, so the height is 320 while the finger is still
    // down.
    expect(banner.vm.height).toBeCloseTo(200 + 60 / phone().pxToRpx)
    await banner.trigger('touchmove', at(2000))
    expect(banner.vm.height).toBeCloseTo(phone().maxHeight)
  })

  it('a drag upwards from the folded banner keeps it at miniHeight', async () => {
    const banner = mountBanner()
    await banner.trigger('touchstart', at(300))
    // 100 px upwards would take 200 rpx off the height and leave 0; the banner is held at its
    // folded height instead.
    await banner.trigger('touchmove', at(200))
    expect(banner.vm.height).toBe(200)
    await banner.trigger('touchend', { touches: [] })
    await settle(banner)
    expect(banner.vm.height).toBe(200)
    expect(background(banner)).toContain('mini.svg')
  })

  it('after a short drag and the fold it shows the pulled-down picture until the next touch', async () => {
    const banner = mountBanner()
    // 37 px are 74 rpx, so the fold starts at 274 and runs 254, 234, 214, 200. The last step is
    // cut short to end exactly on `miniHeight`.
    await drag(banner, 100, 37)
    await settle(banner)
    expect(banner.vm.height).toBe(200)
    // The fold doesn't put the small picture back; the next `touchstart` does, as the last check
    // shows.
    expect(background(banner)).toContain('screen.svg')
    await banner.trigger('touchstart', at(100))
    expect(background(banner)).toContain('mini.svg')
  })

  it('a tap on the folded banner emits one userTap and leaves it folded', async () => {
    const banner = mountBanner()
    await drag(banner, 100, 0)
    await settle(banner)
    expect(banner.emitted('userTap')).toHaveLength(1)
    expect(banner.vm.height).toBe(200)
  })

  it('a tap on the open banner folds it at once and emits userTap; a drag upwards folds it too', async () => {
    const banner = mountBanner()
    await drag(banner, 100, 400)
    await settle(banner)
    expect(banner.vm.titleImageShow).toBe(true)
    await drag(banner, 100, 0)
    // Checked without `settle`: a tap folds the open banner in one go, not through the timed
    // steps.
    expect(banner.vm.height).toBe(200)
    expect(banner.vm.titleImageShow).toBe(false)
    expect(banner.emitted('userTap')).toHaveLength(1)

    await drag(banner, 100, 400)
    await settle(banner)
    await drag(banner, 500, -100)
    await settle(banner)
    expect(banner.vm.height).toBe(200)
    expect(banner.vm.titleImageShow).toBe(false)
    // Still the single event from the tap above; folding by a drag adds none.
    expect(banner.emitted('userTap')).toHaveLength(1)
  })
})
