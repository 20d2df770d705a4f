/**
 * A plug-in whose code is loaded once the first page has been drawn. Its calls all answer through
 * callbacks, so a call made before the code is there waits in order and is made as soon as it
 * has loaded; after that every call goes straight through.
 */
type Calls<T> = { [K in keyof T]: T[K] extends (...args: infer A) => void ? (...args: A) => void : never }

export function queuedUntilLoaded<T extends Calls<T>>(load: () => Promise<T>, calls: Record<keyof T & string, true>, label: string): T {
  let loaded: T | undefined
  let waiting: [keyof T & string, unknown[]][] = []
  let loading = false
  const start = () => {
    if (loading) return
    loading = true
    load().then(
      (target) => {
        loaded = target
        const queued = waiting
        waiting = []
        for (const [name, args] of queued) {
          try {
            Reflect.apply(target[name] as (...a: unknown[]) => void, target, args)
          } catch (error) {
            console.error(`[${label}] ${name}`, error)
          }
        }
      },
      (error: unknown) => {
        // the calls made so far are dropped; the next call tries the load again
        console.error(`[${label}] not loaded`, error)
        waiting = []
        loading = false
      },
    )
  }
  const result: Record<string, (...args: unknown[]) => void> = {}
  for (const name of Object.keys(calls) as (keyof T & string)[]) {
    result[name] = (...args) => {
      if (loaded) return Reflect.apply(loaded[name] as (...a: unknown[]) => void, loaded, args)
      waiting.push([name, args])
      start()
    }
  }
  return result as T
}
