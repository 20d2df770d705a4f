/** Maps: a view of the ground around a coordinate, with markers. */
import type { Component } from 'vue'

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Picture of the marker. */
  iconPath: string
  /** Size of the picture in px. */
  width: number
  height: number
  /** Shown beside the marker. */
  title: string
}

/** What a map view takes. */
export interface MapViewProps {
  latitude: number
  longitude: number
  markers: MapMarker[]
  showCompass?: boolean
  /** Name of the place in the centre, when the view has room to write it. */
  placeName?: string
}

export interface Maps {
  /** The map view component, with the props of `MapViewProps`; it fills the box it is given. */
  readonly MapView: Component
}
