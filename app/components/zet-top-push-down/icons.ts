/** The banner's drawn pictures (app/static/icon), named by address so that the build copies them as they are. */
export const ICONS = {
  arrow: '/static/icon/fun-arrow.svg',
  import: '/static/icon/fun-import.svg',
  title: '/static/icon/fun-title.svg',
} as const
