/** The app-wide event bus: named events with any arguments. */
import type { EventBus, EventHandler } from '../types/events'

export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>()
  const onceWrappers = new WeakMap<EventHandler, EventHandler>()

  function on(name: string, handler: EventHandler): void {
    const list = handlers.get(name) ?? []
    list.push(handler)
    handlers.set(name, list)
  }

  function off(name: string, handler?: EventHandler): void {
    if (!handler) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    const target = onceWrappers.get(handler) ?? handler
    const index = list.findIndex((h) => h === handler || h === target)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) handlers.delete(name)
  }

  return {
    on,
    off,
    once(name, handler) {
      const wrapper: EventHandler = (...args) => {
        off(name, wrapper)
        handler(...args)
      }
      onceWrappers.set(handler, wrapper)
      on(name, wrapper)
    },
    emit(name, ...args) {
      // a copy: handlers that subscribe or leave while the event runs take effect from the next emit
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args)
        } catch (error) {
          console.error(`[event ${name}]`, error)
        }
      }
    },
  }
}
