/** The props every video view takes (see `VideoViewProps`), shared by the browser and the scripted view. */
export const VIDEO_VIEW_PROPS = {
  videoId: { type: String, required: true },
  src: { type: String, required: true },
  poster: { type: String, default: '' },
  loop: { type: Boolean, default: false },
  objectFit: { type: String, default: 'contain' },
} as const
