/** Renders one page or sub-window component and reports when its instance exists and when it is drawn. */
import { defineComponent, h, type Component, type ComponentPublicInstance, type PropType, type VNode } from 'vue'

export default defineComponent({
  name: 'TavPageHost',
  props: {
    is: { type: [Object, Function] as PropType<Component>, required: true },
    onCreated: { type: Function as PropType<(instance: ComponentPublicInstance) => void>, default: undefined },
    onDrawn: { type: Function as PropType<(instance: ComponentPublicInstance) => void>, default: undefined },
  },
  setup(props) {
    const instanceOf = (vnode: VNode) => vnode.component?.proxy ?? undefined
    return () =>
      h(props.is, {
        // before the first render: hooks of the page run with its data ready and may change it
        onVnodeBeforeMount: (vnode: VNode) => {
          const instance = instanceOf(vnode)
          if (instance) props.onCreated?.(instance)
        },
        onVnodeMounted: (vnode: VNode) => {
          const instance = instanceOf(vnode)
          if (instance) props.onDrawn?.(instance)
        },
      })
  },
})
