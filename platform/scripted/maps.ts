/** The scripted map view: draws nothing of the ground, only what a test reads (centre, compass, markers). */
import { defineComponent, h, markRaw } from 'vue'
import type { Maps } from '../types/maps'
import { mapViewProps } from '../maps/map-view-props'

const ScriptedMapView = defineComponent({
  name: 'ScriptedMapView',
  props: mapViewProps,
  setup(props) {
    return () =>
      h(
        'div',
        { 'data-testid': 'map-view', 'data-latitude': props.latitude, 'data-longitude': props.longitude, 'data-compass': String(props.showCompass), 'data-place': props.placeName },
        props.markers.map((m) =>
          h('div', { 'data-testid': 'map-marker', 'data-marker-id': m.id, 'data-latitude': m.latitude, 'data-longitude': m.longitude, 'data-icon': m.iconPath, 'data-size': `${m.width}x${m.height}` }, m.title),
        ),
      )
  },
})

export const scriptedMaps: Maps = { MapView: markRaw(ScriptedMapView) }
