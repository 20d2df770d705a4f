/** The native plug-in loader: factories registered by name, each made once on first use. */
export interface NativePlugins {
  require<T>(name: string): T | undefined
  register(name: string, factory: () => unknown): void
  names(): string[]
}

export function createNativePlugins(): NativePlugins {
  const factories = new Map<string, () => unknown>()
  const made = new Map<string, unknown>()
  return {
    require<T>(name: string) {
      if (!made.has(name)) {
        const factory = factories.get(name)
        if (!factory) return undefined
        made.set(name, factory())
      }
      return made.get(name) as T
    },
    register(name, factory) {
      factories.set(name, factory)
      made.delete(name)
    },
    names: () => [...factories.keys()],
  }
}
