/**
 * The place chooser in the browser: a sheet of our own over the phone view, listing the places
 * that the stand-in's map service serves (no outside map service is reached). The list is loaded
 * when the sheet opens and kept for later openings once it has loaded.
 */
import { createApp, h, reactive } from 'vue'
import type { PlaceRecord, Places } from '../types/places'
import PlaceChooserSheet from './PlaceChooserSheet.vue'
import { escapeOverlay } from '../shell/escape-closes'
import type { HoldOverlay } from '../navigation/overlays'

export interface BrowserPlacesOptions {
  /** The places on offer. */
  load(): Promise<PlaceRecord[]>
  /** Where the sheet goes: the phone view when there is one. */
  host?(): Element
  /** Lays the sheet over the page: back closes it, and so does its page leaving. Escape by default. */
  overlay?: HoldOverlay
}

/** The well-formed places of a reply's `data`; anything else is dropped. */
export function placesOf(data: unknown): PlaceRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((p: unknown) => {
    const { name, address, latitude, longitude } = (p ?? {}) as Record<string, unknown>
    if (typeof name !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number') return []
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return []
    return [{ name, address: typeof address === 'string' ? address : '', latitude, longitude }]
  })
}

/** Loads the places from a host serving GET `/map/api/places` in the API envelope. */
export function loadPlacesFrom(server: string): () => Promise<PlaceRecord[]> {
  return async () => {
    const res = await fetch(`${server}/map/api/places`)
    const body = (await res.json()) as { code?: number; data?: unknown }
    if (!res.ok || body.code !== 200) throw new Error(`places: ${res.status} ${String(body.code)}`)
    return placesOf(body.data)
  }
}

const phoneView = () => document.querySelector('[data-testid="phone"]') ?? document.body

export function createBrowserPlaces(options: BrowserPlacesOptions): Places {
  let kept: PlaceRecord[] | null = null
  let open = false
  return {
    chooseLocation() {
      if (open) return Promise.reject(new Error('the place chooser is already open'))
      open = true
      return new Promise<PlaceRecord | null>((resolve) => {
        const state = reactive({ places: kept, failed: false })
        const load = () => {
          if (kept) return
          state.failed = false
          options.load().then(
            (list) => {
              kept = list
              state.places = list
            },
            (error: unknown) => {
              console.warn('[places] the list did not load', error)
              state.failed = true
            },
          )
        }
        const box = document.createElement('div')
        const sheet = createApp({
          render: () =>
            h(PlaceChooserSheet, {
              places: state.places,
              failed: state.failed,
              onChoose: (place: PlaceRecord) => finish(place),
              onCancel: () => finish(null),
              onRetry: load,
            }),
        })
        const finish = (place: PlaceRecord | null) => {
          if (!open) return
          release()
          sheet.unmount()
          box.remove()
          open = false
          resolve(place)
        }
        const release = (options.overlay ?? escapeOverlay)(() => finish(null))
        ;(options.host ?? phoneView)().append(box)
        sheet.mount(box)
        load()
      })
    },
  }
}
