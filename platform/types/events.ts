export type EventHandler = (...args: unknown[]) => void

/** Global event bus. */
export interface EventBus {
  emit(name: string, ...args: unknown[]): void
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler, every handler of the event is removed. */
  off(name: string, handler?: EventHandler): void
}
