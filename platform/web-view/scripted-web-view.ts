/** The scripted web view: loads nothing, only shows what a test reads (the address and the bar's colour). */
import { defineComponent, h, markRaw } from 'vue'
import type { WebViews } from '../types/web-view'

const ScriptedWebView = defineComponent({
  name: 'ScriptedWebView',
  props: {
    src: { type: String, required: true },
    progressColor: { type: String, default: '#FFDB10' },
  },
  emits: { load: () => true },
  setup(props) {
    return () => h('div', { 'data-testid': 'web-view', 'data-src': props.src, 'data-progress-color': props.progressColor })
  },
})

export const scriptedWebViews: WebViews = { WebView: markRaw(ScriptedWebView) }
