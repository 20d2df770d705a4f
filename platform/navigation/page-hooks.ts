/**
 * Calling the lifecycle hooks of a page component. Hooks merged from mixins arrive as a list
 * (see `pageHookMergeStrategies`), each called in order.
 */
import type { ComponentPublicInstance } from 'vue'
import type { PageHooks } from '../types/page'

export type PageHookName = keyof PageHooks

export const PAGE_HOOK_NAMES: PageHookName[] = [
  'onLaunch',
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onNavigationBarButtonTap',
]

type AnyHook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

function hooksOf(instance: ComponentPublicInstance, name: PageHookName): AnyHook[] {
  const value = (instance.$options as Record<string, unknown>)[name]
  if (typeof value === 'function') return [value as AnyHook]
  if (Array.isArray(value)) return value.filter((v): v is AnyHook => typeof v === 'function')
  return []
}

export function hasHook(instance: ComponentPublicInstance | undefined, name: PageHookName): boolean {
  return !!instance && hooksOf(instance, name).length > 0
}

/** Calls every hook of that name; returns their results. A failing hook is logged, the others still run. */
export function callHook(instance: ComponentPublicInstance | undefined, name: PageHookName, ...args: unknown[]): unknown[] {
  if (!instance) return []
  return hooksOf(instance, name).map((hook) => {
    try {
      const result = hook.call(instance, ...args)
      if (result instanceof Promise) result.catch((error: unknown) => console.error(`[${name}]`, error))
      return result
    } catch (error) {
      console.error(`[${name}]`, error)
      return undefined
    }
  })
}

/** Option merge strategies so that a hook of a mixin and the page's own hook both run (mixin first). */
export const pageHookMergeStrategies: Record<string, (to: unknown, from: unknown) => unknown> = Object.fromEntries(
  PAGE_HOOK_NAMES.map((name) => [
    name,
    (to: unknown, from: unknown) => {
      const list = [...[to].flat(), ...[from].flat()].filter((h) => typeof h === 'function')
      return [...new Set(list)]
    },
  ]),
)
