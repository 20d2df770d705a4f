/** The five entries of the bottom tab bar, in screen order; the centre entry has the index 4. */
import { ROUTES } from '@/route-names'
export interface NavEntry {
  index: number
  label: string
  page: string
  /** Icon while the entry is current, and otherwise. */
  icon: [current: string, other: string]
  badge: 'notice' | 'dot' | null
  /** A long press vibrates and relaunches the page, also when it is current. */
  longPress: boolean
}

export const NAV_ENTRIES: NavEntry[] = [
  { index: 0, label: '校园', page: ROUTES.schoolHome, icon: ['/static/bar/bar-0-0.png', '/static/bar/bar-0-1.png'], badge: 'notice', longPress: true },
  { index: 1, label: 'FUN', page: ROUTES.funHome, icon: ['/static/bar/bar-1-0.png', '/static/bar/bar-1-1.png'], badge: null, longPress: false },
  { index: 4, label: 'Kivo!', page: ROUTES.kivoHome, icon: ['/static/bar/bar-icon-smile.png', '/static/bar/bar-icon.png'], badge: null, longPress: false },
  { index: 2, label: '消息', page: ROUTES.callHome, icon: ['/static/bar/bar-2-0.png', '/static/bar/bar-2-1.png'], badge: 'dot', longPress: true },
  { index: 3, label: '周边', page: ROUTES.need, icon: ['/static/bar/bar-3-0.png', '/static/bar/bar-3-1.png'], badge: null, longPress: false },
]

export const CENTRE_INDEX = 4
