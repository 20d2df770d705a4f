/**
 * Lists from replies and files are drawn element by element: an element a view cannot draw (null,
 * a text, a record without the members the view reads) is dropped, so one bad element never
 * blanks the page around it.
 */
import * as v from 'valibot'

/** The records of `list` that carry every one of `keys` (not undefined or null); [] for a non-list. */
export function drawable<T extends object>(list: unknown, ...keys: string[]): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((item): item is T => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return false
    const record = item as Record<string, unknown>
    return keys.every((key) => record[key] !== undefined && record[key] !== null)
  })
}

/** The elements of `list` that are records of the shared schema; [] for a non-list. */
export function recordsOf<S extends v.GenericSchema>(schema: S, list: unknown): v.InferOutput<S>[] {
  return Array.isArray(list) ? list.filter((item): item is v.InferOutput<S> => v.is(schema, item)) : []
}
