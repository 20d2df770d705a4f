/**
 * A facility whose code is loaded on its first use: the first page does not pay for the choosers,
 * sheets and players it never opens. Only facilities whose members all fit that are made this
 * way: calls answering with a promise, calls answering nothing (made in order once loaded), and
 * subscriptions handing back their own end; a caller cannot tell but for the first use's load.
 */
type Subscription = (...args: never[]) => () => void
type Facility<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : T[K] extends Subscription ? T[K] : T[K] extends (...args: never[]) => void ? T[K] : never
}
type Kind = 'call' | 'send' | 'subscription'
/** Every member of the facility: a call answering with a promise, a call answering nothing, or a subscription. */
export type Members<T> = Record<keyof T & string, Kind>

/**
 * `load` run once, at the first call, and its result shared by every caller; a failed load (the
 * app host unreachable before the code was cached) is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => {
    made ??= load().catch((error: unknown) => {
      made = undefined
      throw error
    })
    return made
  }
}

export function loadedOnUse<T extends Facility<T>>(load: () => Promise<T>, members: Members<T>): T {
  const facility = loadOnce(load)
  const member = (target: T, name: keyof T & string) => target[name] as (...args: unknown[]) => unknown
  const result: Record<string, (...args: unknown[]) => unknown> = {}
  const notLoaded = (name: string) => (error: unknown) => console.error(`[platform] ${name} not loaded`, error)
  for (const [name, kind] of Object.entries(members) as [keyof T & string, Kind][]) {
    if (kind === 'call') {
      result[name] = async (...args) => {
        const target = await facility()
        return Reflect.apply(member(target, name), target, args)
      }
    } else if (kind === 'send') {
      result[name] = (...args) => {
        facility().then((target) => void Reflect.apply(member(target, name), target, args), notLoaded(name))
      }
    } else {
      result[name] = (...args) => {
        let ended = false
        let end: (() => void) | undefined
        facility().then((target) => {
          if (!ended) end = Reflect.apply(member(target, name), target, args) as () => void
        }, notLoaded(name))
        return () => {
          ended = true
          end?.()
        }
      }
    }
  }
  return result as T
}
