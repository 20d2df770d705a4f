/** The chooser's list: schools with their initial letter, the letter column, the search. */
import { jsonSort } from '@/common/random'
import type { SchoolRecord } from '@/api/find'
import { wordToPinyinTop } from './pinyin-top'

export interface ChooserSchool extends SchoolRecord {
  pinyinTop: string
}

/**
 * Adds `pinyinTop` to every school; the letters come once each in the order they first occur in
 * the server's list, the schools sorted by letter (equal letters keep the server's order).
 */
export function schoolListOf(records: SchoolRecord[]): { schoolList: ChooserSchool[]; letters: string[] } {
  const letters: string[] = []
  const schoolList = (Array.isArray(records) ? records : []).map((record) => {
    const pinyinTop = wordToPinyinTop(String(record.deptName ?? '')).toUpperCase()
    if (!letters.includes(pinyinTop)) letters.push(pinyinTop)
    return { ...record, pinyinTop }
  })
  jsonSort(schoolList, 'pinyinTop', false)
  return { schoolList, letters }
}

/** The schools whose name contains the search text (case-sensitive); all for an empty search. */
export function shownSchools(schoolList: ChooserSchool[], search: string): ChooserSchool[] {
  if (!search) return schoolList
  return schoolList.filter((school) => String(school.deptName ?? '').includes(search))
}
