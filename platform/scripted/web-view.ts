/**
 * The scripted web view: loads nothing; a test reads what the page gave it (address, bar colour,
 * the scripts it evaluated) and plays the content (a posted delivery, the load, a failure).
 */
import { defineComponent, h, markRaw } from 'vue'
import type { WebViews } from '../types/web-view'
import { webViewEmits, webViewProps } from '../web-view/web-view-options'

export interface ScriptedWebView {
  readonly src: string
  /** Scripts the page evaluated in the content, in order. */
  readonly evaluated: string[]
  /** The content posts one delivery, from `origin` (the origin of `src` by default). */
  post(data: unknown[], origin?: string): void
  /** The content has loaded. */
  load(): void
  /** The address could not be loaded. */
  fail(): void
}

export interface ScriptedWebViewControl {
  /** The web views now on a page, oldest first. */
  readonly views: ScriptedWebView[]
  /** The web view most recently created. */
  last(): ScriptedWebView | undefined
}

function originOf(src: string): string {
  try {
    return new URL(src).origin
  } catch {
    return 'null'
  }
}

export function createScriptedWebViews(): { webViews: WebViews; control: ScriptedWebViewControl } {
  const views: ScriptedWebView[] = []

  const ScriptedWebView = defineComponent({
    name: 'ScriptedWebView',
    props: webViewProps,
    emits: webViewEmits,
    expose: ['evalJS'],
    data() {
      return { evaluated: [] as string[], failed: false }
    },
    created() {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test's handle keeps the instance
      const vm = this
      const view: ScriptedWebView & { vm: typeof vm } = {
        vm,
        get src() {
          return vm.failed && vm.errorPage ? vm.errorPage : vm.src
        },
        evaluated: vm.evaluated,
        post: (data, origin) => vm.$emit('message', { data, origin: origin ?? originOf(vm.src) }),
        load: () => {
          vm.$emit('progress', 100)
          vm.$emit('load')
        },
        fail: () => {
          vm.failed = true
          vm.$emit('error', vm.src)
        },
      }
      views.push(view)
    },
    beforeUnmount() {
      const at = views.findIndex((v) => (v as { vm?: unknown }).vm === this)
      if (at >= 0) views.splice(at, 1)
    },
    methods: {
      evalJS(script: string): void {
        this.evaluated.push(script)
      },
    },
    render() {
      return h('div', {
        'data-testid': 'web-view',
        'data-src': this.failed && this.errorPage ? this.errorPage : this.src,
        'data-progress-color': this.progressColor,
        'data-progress-bar': String(this.progressBar),
      })
    },
  })

  return {
    webViews: {
      WebView: markRaw(ScriptedWebView),
    },
    control: {
      views,
      last: () => views.at(-1),
    },
  }
}
