/**
 * The cipher whose block cipher and digest are loaded on their first use: the first page draws
 * without them, and the first encrypted call waits for their chunk once. A failed load (the app
 * host unreachable before the chunk was cached) is tried again at the next use.
 */
import type { Cipher } from '../types/cipher'
import { cipherOver, type CipherPrimitives } from './codings'

let loading: Promise<CipherPrimitives> | undefined

export const loadedCipher: Cipher = cipherOver(() => {
  loading ??= import('./noble').then(
    (m) => m.noblePrimitives,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
})
