/*
 * Checks how the chooser's list is built from the server's records and how a search narrows it;
 * the search cases run on a list that schoolListOf has already sorted.
 */
import { describe, expect, it } from 'vitest'
import { schoolListOf, shownSchools } from './school-list'

const school = (deptId: string, deptName: string) => ({ deptId, deptName })

describe('schoolListOf', () => {
  it('gives letters in first-seen order and rows sorted by letter, equal letters in server order', () => {
    // Two names fall under Z: the letter is listed once, and ids 1 and 3 stay in server order.
    const { schoolList, letters } = schoolListOf([school('1', '浙江大学'), school('2', '安澜学院'), school('3', '中山大学'), school('4', '北辰理工大学')])
    expect(letters).toEqual(['Z', 'A', 'B'])
    expect(schoolList.map((s) => [s.pinyinTop, s.deptId])).toEqual([['A', '2'], ['B', '4'], ['Z', '1'], ['Z', '3']])
  })

  it('upper-cases a Latin initial and keeps the whole record', () => {
    const { schoolList } = schoolListOf([{ deptId: '9', deptName: 'tongji', schoolChar: 'TJ' }])
    expect(schoolList).toEqual([{ deptId: '9', deptName: 'tongji', schoolChar: 'TJ', pinyinTop: 'T' }])
  })

  it('makes an empty list of a missing answer', () => {
    expect(schoolListOf(null as never)).toEqual({ schoolList: [], letters: [] })
  })
})

describe('shownSchools', () => {
  // The initials are N, S, A and N, so the sorted ids are 3, 1, 4, 2, and the search results keep
  // that order.
  const { schoolList } = schoolListOf([school('1', '宁溪大学'), school('2', '上禾大学'), school('3', '安澜学院'), school('4', 'Ningxi College')])
  it.each([
    ['', ['3', '1', '4', '2']],
    ['大学', ['1', '2']],
    ['学院', ['3']],
    ['College', ['4']],
    ['college', []],
    ['清华', []],
  ])('search %j shows %j', (search, ids) => {
    expect(shownSchools(schoolList, search).map((s) => s.deptId)).toEqual(ids)
  })
})
