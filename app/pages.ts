/**
 * The route table: every page in the order of registration, with its window (native title bar or
 * the page's own header, status-bar text, opening animation, scrolling, swipe-back) and the popup
 * sub-windows that belong to it.
 */
import type { AppManifest, RouteRow, TitleBar } from '@platform'
import { ROUTES } from './route-names'


/**
 * Builds a fresh title bar object on each call, white with black text, so rows share the look but
 * no state, and a row can spread the result and add to it, as the chat row does. `shadow` is true
 * unless the second argument says otherwise: `white('设置')` has the shadow, `white('通知', false)`
 * does not.
 */
const white = (title: string, shadow = true): TitleBar => ({ title, background: '#FFFFFF', textColor: 'black', shadow })

/** The code and password forms of a sign-up and of a forgotten password, and the password change: no page scrolling, no swipe-back. */
const still = { scrollDisabled: true, swipeBack: false } as const

/**
 * Each `component` is a function around a dynamic `import()`, so a page's module loads when that
 * function is called, not when this table is read; a plain import here would pull the page into
 * startup. Paths come from `ROUTES`, the same constants the shared navigation methods use, so a
 * path changes there and not in a row. A row gives either a `titleBar` object or null, for a page
 * that draws its own header. In rows ending with `...still` the spread comes last, so its
 * `scrollDisabled` and `swipeBack` would override the same members written earlier in that row.
 */
export const routes: RouteRow[] = [
  { path: ROUTES.index, component: () => import('./pages/index/index.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'pop-in' }, quitPage: true },
  { path: ROUTES.schoolHome, component: () => import('./pages/school/index.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'pop-in' } },
  { path: ROUTES.classSignIn, component: () => import('./pages/school/pages/class/index.vue'), titleBar: { title: '课程签到', background: '#FFDB10', textColor: 'black', shadow: true }, animation: { type: 'slide-in-right' } },
  { path: ROUTES.login, component: () => import('./pages/login/pages/login.vue'), native: true, titleBar: null },
  { path: ROUTES.callHome, component: () => import('./pages/call/index.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'slide-in-right' } },
  { path: ROUTES.fun, component: () => import('./pages/fun/pages/fun.vue'), titleBar: null, animation: { type: 'slide-in-top' } },
  { path: ROUTES.system, component: () => import('./pages/system/index.vue'), titleBar: white('设置'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.systemNotice, component: () => import('./pages/system/notice.vue'), titleBar: white('通知设置'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.systemFace, component: () => import('./pages/system/face.vue'), titleBar: white('人脸设置'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.systemProxy, component: () => import('./pages/system/proxy.vue'), titleBar: white('协议'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.systemPrivacy, component: () => import('./pages/system/privacy.vue'), titleBar: white('隐私设置'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.systemSafe, component: () => import('./pages/system/safe.vue'), titleBar: white('账户与安全'), animation: { type: 'slide-in-right' } },
  { path: ROUTES.funSearch, component: () => import('./pages/fun/pages/search.vue'), titleBar: null, animation: { type: 'slide-in-top' } },
  {
    path: ROUTES.chat,
    // The bar is the result of `white` spread into a new object with `buttons` added: title, white
    // background, black text and shadow true, then one button. The button's visible text is only
    // dots, so `label` carries the word for it. The group and other chat rows use the same title
    // but without shadow or buttons, so a change to this bar does not reach them.
    component: () => import('./pages/call/pages/chat.vue'),
    native: true,
    titleBar: { ...white('我的聊天'), buttons: [{ text: '···', fontSize: '22px', label: '更多' }] },
    animation: { type: 'slide-in-right' },
  },
  { path: ROUTES.chatGroup, component: () => import('./pages/call/pages/chat-group.vue'), titleBar: white('我的聊天', false), animation: { type: 'slide-in-right' } },
  { path: ROUTES.chatOther, component: () => import('./pages/call/pages/chat-other.vue'), titleBar: white('我的聊天', false), animation: { type: 'slide-in-right' } },
  { path: ROUTES.kivoHome, component: () => import('./pages/kivo/index.vue'), titleBar: null, animation: { type: 'slide-in-top' } },
  { path: ROUTES.kivoSearch, component: () => import('./pages/kivo/pages/search.vue'), titleBar: null, animation: { type: 'slide-in-top' } },
  { path: ROUTES.kivoTopic, component: () => import('./pages/kivo/pages/topic.vue'), titleBar: null, animation: { type: 'slide-in-top' } },
  {
    path: ROUTES.live,
    // The sub-windows are declared inside the row of the page they belong to, each with its own
    // lazily imported component. `drawer` and `forward` take the full height from the bottom edge,
    // while `marskTop`, the one `plain` window here, starts 20px from the top and is 88px high, so
    // it ends at 108px. The id `forward` also appears in the mini-app row with a different
    // component, so an id is unique within its row and not across the table. Only page scrolling
    // is switched off here; `swipeBack` is left unset, unlike in the rows that spread `still`.
    component: () => import('./pages/live/index.vue'),
    native: true,
    titleBar: null,
    statusBarText: 'light',
    scrollDisabled: true,
    subWindows: [
      { id: 'drawer', kind: 'popup', height: '100%', bottom: '0', component: () => import('./pages/live/windows/drawer.vue') },
      { id: 'forward', kind: 'popup', height: '100%', bottom: '0', component: () => import('./pages/live/windows/forward.vue') },
      { id: 'marskTop', kind: 'plain', height: '88px', top: '20px', component: () => import('./pages/live/windows/marskTop.vue') },
      { id: 'vdo-report', kind: 'popup', height: '100%', top: '20px', component: () => import('./pages/live/windows/vdo-report.vue') },
    ],
  },
  { path: ROUTES.noticeAlert, component: () => import('./pages/school/notice/pages/alert.vue'), titleBar: white('通知', false), animation: { type: 'slide-in-right' } },
  { path: ROUTES.funShow, component: () => import('./pages/fun/pages/show.vue'), titleBar: white('新闻标题', false), animation: { type: 'slide-in-right' } },
  { path: ROUTES.need, component: () => import('./pages/need/index.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'slide-in-right' } },
  { path: ROUTES.userHome, component: () => import('./pages/user/index.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'pop-in' } },
  { path: ROUTES.userSetup, component: () => import('./pages/user/pages/setup.vue'), titleBar: white('个人资料', false), animation: { type: 'pop-in' } },
  { path: ROUTES.userQrCode, component: () => import('./pages/user/pages/myOrcode.vue'), titleBar: null, statusBarText: 'light', animation: { type: 'slide-in-right' } },
  { path: ROUTES.userListFuns, component: () => import('./pages/user/pages/userListFuns.vue'), titleBar: white('粉丝列表', false), animation: { type: 'pop-in' } },
  { path: ROUTES.switchIdentity, component: () => import('./pages/school/pages/switchId/switchId.vue'), titleBar: white('切换身份', false), animation: { type: 'pop-in' } },
  { path: ROUTES.funHome, component: () => import('./pages/fun/index.vue'), titleBar: null, statusBarText: 'light', animation: { type: 'slide-in-right' } },
  { path: ROUTES.kivoPreview, component: () => import('./pages/kivo/pages/preview.vue'), titleBar: null, statusBarText: 'light', animation: { type: 'slide-in-right' } },
  { path: ROUTES.kivoImages, component: () => import('./pages/kivo/pages/kivo-images.vue'), titleBar: null, statusBarText: 'dark', animation: { type: 'pop-in' } },
  { path: ROUTES.callMap, component: () => import('./pages/call/pages/map.vue'), native: true, titleBar: null, animation: { type: 'slide-in-right' } },
  { path: ROUTES.callSearch, component: () => import('./pages/call/pages/search.vue'), titleBar: null, animation: { type: 'slide-in-right' } },
  { path: ROUTES.selectSchool, component: () => import('./pages/school/pages/new-id/select-school.vue'), native: true, titleBar: null, animation: { type: 'slide-in-right' } },
  { path: ROUTES.appHome, component: () => import('./pages/app/index.vue'), titleBar: null, animation: { type: 'slide-in-right' } },
  { path: ROUTES.selectIdentity, component: () => import('./pages/school/pages/new-id/select-identity.vue'), titleBar: null, animation: { type: 'slide-in-right' } },
  { path: ROUTES.passwd, component: () => import('./pages/login/pages/passwd.vue'), titleBar: null },
  { path: ROUTES.register, component: () => import('./pages/login/pages/reg.vue'), titleBar: null, animation: { type: 'slide-in-right' }, ...still },
  { path: ROUTES.format, component: () => import('./pages/login/pages/format.vue'), titleBar: null, animation: { type: 'slide-in-right' }, ...still },
  { path: ROUTES.newPassword, component: () => import('./pages/login/pages/new-password.vue'), titleBar: null, animation: { type: 'slide-in-right' }, ...still },
  { path: ROUTES.rePassword, component: () => import('./pages/login/pages/re-password.vue'), titleBar: null, animation: { type: 'slide-in-right' }, ...still },
  { path: ROUTES.modifyPassword, component: () => import('./pages/system/modify-password.vue'), titleBar: null, animation: { type: 'slide-in-right' }, ...still },
  {
    path: ROUTES.miniApp,
    // This is the page that `goMini` in the shared mixin opens after putting the record or id into
    // `globalData.query` and `globalData.miniApp`. That call passes its own animation,
    // `slide-in-bottom` over 900, while this row names `slide-in-top` over 450, so look at both
    // places before changing how the page opens. `swipeBack` is written out instead of spreading
    // `still`, because `still` would also disable page scrolling. The `forward` window uses the
    // mini-app page's own component, not the one of the live page.
    component: () => import('./pages/app/app.vue'),
    native: true,
    titleBar: null,
    animation: { type: 'slide-in-top', duration: 450 },
    swipeBack: false,
    pullDownRefresh: false,
    subWindows: [{ id: 'forward', kind: 'popup', height: '100%', bottom: '0', component: () => import('./pages/app/components/forward.vue') }],
  },
]

/**
 * The app entry hands this object to `startBrowserApp` together with the root component, so the
 * name, the version and the route table reach the platform in one piece. `versionName` and
 * `versionCode` are separate literals and nothing derives one from the other, so a release has to
 * change both. The underscore in `60_000` only helps reading; the value is 60000.
 */
export const manifest: AppManifest = {
  name: 'Tavolin',
  versionName: '3.0.6',
  versionCode: 30006,
  networkTimeout: 60_000,
  routes,
}

/**
 * The same object as the named export; the app entry imports this default one.
 */
export default manifest
