/** Random numbers, local ids and a record sorter. */

/** A uniformly random whole number from lowest to highest, both included. */
export function randomInt(lowest = 0, highest = 100): number {
  return Math.floor(Math.random() * (highest - lowest + 1)) + lowest
}

/** The current time in ms followed by a random 19-digit number. */
export function uuid(): string {
  const low = 10n ** 18n
  const span = 10n ** 19n - low + 1n
  let random = 0n
  for (let i = 0; i < 4; i += 1) random = (random << 16n) | BigInt(Math.floor(Math.random() * 65536))
  return `${Date.now()}${low + (random % span)}`
}

/** Sorts the list in place by the key (numbers by value, texts by locale), descending by default. */
export function jsonSort<T>(list: T[], key?: string, descending = true): T[] {
  if (!Array.isArray(list) || list.length < 2 || !key) return list
  const first = list[0]
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return list
  const value = (item: T) => (item as Record<string, unknown>)[key]
  if (typeof value(first) === 'number') list.sort((a, b) => Number(value(a)) - Number(value(b)))
  else if (typeof value(first) === 'string') list.sort((a, b) => String(value(a)).localeCompare(String(value(b))))
  else return list
  if (descending) list.reverse()
  return list
}
