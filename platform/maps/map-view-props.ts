/** The props of every map view, the browser's drawn one and the scripted one alike. */
import type { PropType } from 'vue'
import type { MapMarker } from '../types/maps'

export const mapViewProps = {
  latitude: { type: Number, required: true },
  longitude: { type: Number, required: true },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  showCompass: { type: Boolean, default: false },
  placeName: { type: String, default: '' },
} as const
