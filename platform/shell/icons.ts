/** The phone view's glyphs (signal, Wi-Fi, battery, back arrow, toast marks) as SVG shapes in the text colour. */
import { defineComponent, h, type PropType } from 'vue'

/**
 * The two arguments TavIcon hands to `h()` for one SVG element; a glyph that needs another tag
 * must have it added here.
 */
type Shape = [tag: 'rect' | 'path' | 'circle', attrs: Record<string, string | number>]

/**
 * Shared by the line-drawn glyphs. It holds no `stroke-width`, so each glyph sets its own next to
 * the spread. `currentColor` makes the lines follow the CSS text colour.
 */
const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

/**
 * `size` repeats the viewBox dimensions, so one drawing unit is one pixel; change both together to
 * keep the proportions. The signal bars share a baseline because y plus height is 12 in each, as
 * in 8 + 4 and 5.5 + 6.5. `satisfies` checks the entries yet keeps their exact keys, which
 * IconName needs.
 */
export const ICONS = {
  signal: {
    viewBox: '0 0 18 12',
    size: [18, 12],
    shapes: [
      ['rect', { x: 0, y: 8, width: 3, height: 4, rx: 1, fill: 'currentColor' }],
      ['rect', { x: 5, y: 5.5, width: 3, height: 6.5, rx: 1, fill: 'currentColor' }],
      ['rect', { x: 10, y: 3, width: 3, height: 9, rx: 1, fill: 'currentColor' }],
      ['rect', { x: 15, y: 0, width: 3, height: 12, rx: 1, fill: 'currentColor' }],
    ],
  },
  wifi: {
    viewBox: '0 0 16 12',
    size: [16, 12],
    shapes: [
      ['path', { d: 'M8 11.5 5.6 9a3.4 3.4 0 0 1 4.8 0Z', fill: 'currentColor' }],
      ['path', { d: 'M3.5 7a6.4 6.4 0 0 1 9 0l-1.4 1.4a4.4 4.4 0 0 0-6.2 0Z', fill: 'currentColor' }],
      ['path', { d: 'M1.2 4.6a9.7 9.7 0 0 1 13.6 0l-1.4 1.4a7.7 7.7 0 0 0-10.8 0Z', fill: 'currentColor' }],
    ],
  },
  battery: {
    viewBox: '0 0 27 13',
    size: [27, 13],
    shapes: [
      ['rect', { x: 0.5, y: 0.5, width: 23, height: 12, rx: 3.5, fill: 'none', stroke: 'currentColor', opacity: 0.4 }],
      ['rect', { x: 2, y: 2, width: 17, height: 9, rx: 2, fill: 'currentColor' }],
      ['path', { d: 'M25 4.5v4a2 2 0 0 0 0-4Z', fill: 'currentColor', opacity: 0.5 }],
    ],
  },
  back: { viewBox: '0 0 24 24', size: [24, 24], shapes: [['path', { d: 'M15 5 8 12l7 7', 'stroke-width': 2.2, ...stroke }]] },
  success: { viewBox: '0 0 40 40', size: [40, 40], shapes: [['path', { d: 'M10 21l7 7 14-15', 'stroke-width': 3.2, ...stroke }]] },
  error: { viewBox: '0 0 40 40', size: [40, 40], shapes: [['path', { d: 'M12 12l16 16M28 12 12 28', 'stroke-width': 3.2, ...stroke }]] },
} satisfies Record<string, { viewBox: string; size: [number, number]; shapes: Shape[] }>

/**
 * Follows the keys of ICONS, so a new entry there is accepted as a name without a change here.
 */
export type IconName = keyof typeof ICONS

/**
 * The svg is marked `aria-hidden`, so screen readers skip it; any meaning has to be given in text
 * beside it.
 */
export const TavIcon = defineComponent({
  name: 'TavIcon',
  props: { name: { type: String as PropType<IconName>, required: true } },
  // `props.name` is read inside the returned render function, so a changed name redraws the icon.
  // Reading it in setup would fix the first one.
  setup(props) {
    return () => {
      const icon = ICONS[props.name]
      return h(
        'svg',
        { viewBox: icon.viewBox, width: icon.size[0], height: icon.size[1], 'aria-hidden': 'true' },
        (icon.shapes as Shape[]).map(([tag, attrs]) => h(tag, attrs)),
      )
    }
  },
})
