/** The place that a location message names, as the map page shows it. */

export interface Place {
  latitude: number
  longitude: number
  desc: string
}

/** The place of a handed location message (`elem` with `latitude`, `longitude`, `desc`), or null when it names none. */
export function placeOf(message: unknown): Place | null {
  if (typeof message !== 'object' || message === null) return null
  const elem = (message as { elem?: unknown }).elem
  if (typeof elem !== 'object' || elem === null) return null
  const { latitude, longitude, desc } = elem as { latitude?: unknown; longitude?: unknown; desc?: unknown }
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude
  const lng = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng, desc: typeof desc === 'string' ? desc : '' }
}
