/**
 * Page lifecycle hooks that the platform calls on the page component. They declare no `this`, so
 * inside `defineComponent` it is the component's own instance (data, computed, methods).
 */

export interface PageHooks {
  /** App component only: the app has started. */
  onLaunch?(): void
  onLoad?(options: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true to keep the back from happening. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onNavigationBarButtonTap?(event: { index: number; text: string }): void
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
}
