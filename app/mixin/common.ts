/**
 * The shared page behaviour, installed on every page and component: list paging data, the
 * page's top alert, navigation that hands a value to the next page, and small helpers.
 */
import type { ComponentOptions } from 'vue'
import { platform, type AnimationType } from '@platform'
import { globalData } from '@/global-data'
import { clearAccount } from '@/common/account'
import { Behavior, type BehaviorEvent } from '@/api/global'
import type { MiniAppRecord } from '@/common/records/mini-app'
import type { LoginResult } from '@contract/records/account'
import { ROUTES } from '@/route-names'
import type { HandingTo } from '@/hand-over'

export type TopAlertStatus = 'success' | 'error' | 'warn'

export interface TopAlertOptions {
  content: string
  /**
   * Because the union includes plain string, the compiler accepts any text here and won't catch a
   * misspelt status.
   */
  status?: TopAlertStatus | string
  duration?: number
}

const MINI_APP_PAGE = ROUTES.miniApp

/**
 * A page push started by a tap holds further pushes until that page has opened, so a double tap
 * opens its target once.
 */
let opening = false

/**
 * The flag goes up before the platform is called, so a second tap in the same tick already sees
 * it. It comes down on success and on failure alike; without the rejection handler, one failed
 * push would leave go and goMini ignoring every later tap. The callers test the flag themselves,
 * as push does not.
 */
function push(options: Parameters<typeof platform.nav.navigateTo>[0]): void {
  opening = true
  Promise.resolve(platform.nav.navigateTo(options)).then(
    () => (opening = false),
    () => (opening = false),
  )
}

/** Whether a page push is still under way (a tap now would open a second page). */
export function pushing(): boolean {
  return opening
}

/** Full screen height: the safe area plus its top and bottom insets. */
export function screenHeight(): number {
  // For example, a safe area 788 high with insets of 24 above and 0 below gives 812.
  const info = platform.window.systemInfo()
  return info.safeArea.height + info.safeAreaInsets.top + info.safeAreaInsets.bottom
}

export const commonMixin: ComponentOptions = {
  data() {
    return {
      pageNum: 1,
      pageSize: 10,
      topAlertContent: '',
      topAlertShow: false,
      topAlertStatus: 'success' as TopAlertStatus | string,
      // set before mount; a page that defines its own pageHeight keeps it (its data wins)
      pageHeight: screenHeight(),
    }
  },
  computed: {
    _user(): LoginResult | '' {
      return globalData.user
    },
  },
  methods: {
    go(url: string, animation: AnimationType | '' = 'fade-in', value?: unknown): false | void {
      console.log('GO =>', url)
      const user = globalData.user
      const userId: unknown = user === '' ? undefined : user?.userId
      // A record whose id is missing, null, empty or 0 counts as broken: the account is cleared
      // and login opens. An empty-string user skips this test and may navigate, while a null user
      // yields an undefined id and is sent to login.
      if (user !== '' && (userId === '' || userId === 0 || userId === undefined || userId === null)) {
        console.error('[用户信息无效]', url)
        void clearAccount()
        void platform.nav.navigateTo({ url: ROUTES.login })
        return false
      }
      // Tested before the query is written, so a dropped tap can't replace the value meant for the
      // page now opening. The caller gets undefined here, just as after a push that started; false
      // means only the invalid user.
      if (opening) return
      // Query is overwritten even when no value is given, so the next page can't pick up one left
      // by an earlier navigation. Only undefined turns into an empty string; null, 0 and false
      // pass through.
      globalData.query = value === undefined ? '' : value
      push({ url, animationType: animation })
    },
    jump(url: string, value?: unknown): void {
      console.log('JUMP =>', url)
      globalData.query = value === undefined ? '' : value
      void platform.nav.reLaunch({ url })
    },
    returnPage(pages = 1, animation: AnimationType | '' = 'slide-out-right', value?: unknown): void {
      console.log('BACK =>', value)
      globalData.query = value === undefined ? '' : value
      void platform.nav.navigateBack({ delta: pages, animationType: animation })
    },
    goMini(app: MiniAppRecord | number | string): void {
      console.log('[唤起小程序]', app)
      let value: MiniAppRecord | number
      if (typeof app === 'string') {
        // Only leading digits count: "114?x=1" gives 114, while "x114" doesn't match and nothing
        // opens. Numbers and records are passed on unchanged.
        const digits = /^\d+/.exec(app)
        if (!digits) return
        value = parseInt(digits[0], 10)
      } else value = app
      if (opening) return
      // The same value goes to two places: later calls of go, jump or returnPage overwrite query,
      // but none of them touches miniApp.
      globalData.query = value
      globalData.miniApp = value
      push({ url: MINI_APP_PAGE, animationType: 'slide-in-bottom', animationDuration: 900 })
    },
    goNews(item: { articleId: string | number; article?: { title?: string } }): false | void {
      // The empty animation is passed on purpose as a value: it isn't undefined, so go's 'fade-in'
      // default doesn't apply.
      return this.go(ROUTES.funShow, '', { title: item.article?.title, id: item.articleId })
    },
    topAlert(options: TopAlertOptions): void {
      console.log('[顶部提示]', options)
      this.topAlertContent = options.content
      this.topAlertShow = true
      this.topAlertStatus = options.status ?? 'success'
      // The duration is in milliseconds. Only a missing one becomes 2000; an explicit 0 is kept
      // and hides the alert on the next timer turn.
      setTimeout(() => {
        this.topAlertShow = false
      }, options.duration ?? 2000)
    },
    barStyle(style: 'dark' | 'light' = 'dark'): void {
      this.$nextTick(() => platform.window.setStatusBarStyle(style))
    },
    call(phoneNumber: string): void {
      platform.device.makePhoneCall(String(phoneNumber))
    },
    behavior(event: BehaviorEvent): void {
      // A rejected report is swallowed, so it neither reaches the caller nor surfaces as an
      // unhandled rejection.
      Behavior(event).catch(() => undefined)
    },
    rArray(name: string): void {
      const list = (this as unknown as Record<string, unknown>)[name]
      if (!Array.isArray(list)) return
      // Adding and removing an element leaves the contents as they were, but both changes go
      // through the component's reactive array, so whatever depends on the list updates. Vue
      // batches rendering, so the extra 0 isn't drawn. A name that holds no array is ignored
      // above.
      list.push(0)
      list.pop()
    },
    maxNumberShow(count: number): number {
      return count
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    pageNum: number
    pageSize: number
    topAlertContent: string
    topAlertShow: boolean
    topAlertStatus: TopAlertStatus | string
    pageHeight: number
    readonly _user: LoginResult | ''
    /** Opens `url`, handing it `value` in the shape its route takes (see `hand-over.ts`). */
    go<U extends string>(url: U, animation?: AnimationType | '', value?: HandingTo<U>): false | void
    jump<U extends string>(url: U, value?: HandingTo<U>): void
    returnPage(pages?: number, animation?: AnimationType | '', value?: unknown): void
    goMini(app: MiniAppRecord | number | string): void
    goNews(item: { articleId: string | number; article?: { title?: string } }): false | void
    topAlert(options: TopAlertOptions): void
    barStyle(style?: 'dark' | 'light'): void
    call(phoneNumber: string): void
    behavior(event: BehaviorEvent): void
    rArray(name: string): void
    maxNumberShow(count: number): number
  }
}

export default commonMixin
