/** The scripted map view: draws nothing of the ground, only what a test reads (centre, compass, markers). */
import { defineComponent, h, markRaw, type PropType } from 'vue'
import type { MapMarker, Maps } from '../types/maps'

const ScriptedMapView = defineComponent({
  name: 'ScriptedMapView',
  props: {
    latitude: { type: Number, required: true },
    longitude: { type: Number, required: true },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    showCompass: { type: Boolean, default: false },
    placeName: { type: String, default: '' },
  },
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
