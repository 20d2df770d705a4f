/**
 * Checks the element of a message a session wants to send and turns it into
 * the form the cloud stores. Anything that does not fit is refused whole.
 */
import { Elem, ImCode, MAX_TEXT_LENGTH, type WireFile } from '../../contract/im-wire'
import type { ImStore } from './store'

/**
 * Carries a code from ImCode beside the message, so whoever catches it can tell kinds of refusal
 * apart without reading the text.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const MAX_CUSTOM = 16_000

/**
 * Length is counted in UTF-16 units, so many emoji count as two. Empty text passes unless the
 * caller forbids it, as the file element does for its name.
 */
function text(value: unknown, name: string, max: number, allowEmpty = true): string {
  if (typeof value !== 'string') throw new Refusal(ImCode.badParams, `${name} must be text`)
  if (value.length > max) throw new Refusal(ImCode.tooLarge, `${name} is longer than ${max}`)
  if (!allowEmpty && value === '') throw new Refusal(ImCode.badParams, `${name} is empty`)
  return value
}

function number(value: unknown, name: string, min: number, max: number): number {
  // Both bounds are allowed. The finite check is what stops NaN, since its comparisons with min
  // and max are both false.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new Refusal(ImCode.badParams, `${name} must be a number from ${min} to ${max}`)
  }
  return value
}

function ownFile(store: ImStore, sender: string, value: unknown): WireFile {
  const fileId = (value as { fileId?: unknown } | null)?.fileId
  if (typeof fileId !== 'string') throw new Refusal(ImCode.badParams, 'file.fileId must be text')
  const row = store.file(fileId)
  // An unknown file and someone else's file get the same refusal, so the answer does not reveal
  // that the id exists.
  if (!row || row.owner !== sender) throw new Refusal(ImCode.notFound, 'no such uploaded file')
  // Size and name come from the stored row; whatever the sender put beside fileId is ignored.
  return { fileId, size: row.size, name: row.name }
}

/** The stored element for `elemType`, or a Refusal. */
export function checkElement(store: ImStore, sender: string, elemType: unknown, elem: unknown): { elemType: number; elem: Record<string, unknown> } {
  if (typeof elem !== 'object' || elem === null || Array.isArray(elem)) throw new Refusal(ImCode.badParams, 'elem must be a record')
  const e = elem as Record<string, unknown>
  // Matching is strict, so a type sent as a string is refused as unknown. Each case builds a new
  // record from the fields it checked, which keeps extra fields out of storage.
  switch (elemType) {
    case Elem.text:
      return { elemType, elem: { text: text(e.text, 'text', MAX_TEXT_LENGTH) } }
    case Elem.custom: {
      const customMsg = text(e.customMsg, 'customMsg', MAX_CUSTOM)
      return { elemType, elem: { customMsg } }
    }
    case Elem.image:
      return { elemType, elem: { file: ownFile(store, sender, e.file) } }
    case Elem.sound:
      // Rounded after the range check, which cannot leave 0 to 3600 because both ends are whole:
      // 2.5 is stored as 3.
      return { elemType, elem: { file: ownFile(store, sender, e.file), duration: Math.round(number(e.duration, 'duration', 0, 3600)) } }
    case Elem.file:
      return { elemType, elem: { file: ownFile(store, sender, e.file), name: text(e.name, 'name', 255, false) } }
    case Elem.location:
      return {
        elemType,
        elem: {
          desc: text(e.desc, 'desc', 500),
          latitude: number(e.latitude, 'latitude', -90, 90),
          longitude: number(e.longitude, 'longitude', -180, 180),
        },
      }
    case Elem.face: {
      const index = number(e.index, 'index', 0, 54)
      if (!Number.isInteger(index)) throw new Refusal(ImCode.badParams, 'index must be a whole number')
      // Data that is not a string is replaced by 'face', but a string over 64 units is still
      // refused.
      return { elemType, elem: { index, data: typeof e.data === 'string' ? text(e.data, 'data', 64) : 'face' } }
    }
    default:
      throw new Refusal(ImCode.badParams, 'unknown elemType')
  }
}

/** The file a stored element carries, if any. */
export function fileOf(elem: Record<string, unknown>): WireFile | undefined {
  const file = elem.file as WireFile | undefined
  return file && typeof file.fileId === 'string' ? file : undefined
}
