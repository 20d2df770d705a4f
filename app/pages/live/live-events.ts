/** What the video feed's sub-windows tell the page through the global event `zet-live`. */
export const LIVE_EVENT = 'zet-live'

/**
 * "next": the user shielded the current video (the page hides it and moves on); "report": the
 * user reported it (the page sends the report and, once accepted, hides it).
 */
export interface LiveEvent {
  name: 'next' | 'report'
}

/** The reason sent with a report from the video feed's sheet. */
export const REPORT_REASON = '视频内容不适宜'
