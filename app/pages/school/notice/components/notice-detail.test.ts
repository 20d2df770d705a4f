import { describe, expect, it } from 'vitest'
import { attachmentsOf, localNameOf, fileTypeOf } from './notice-detail'

describe('attachments', () => {
  it('pairs names by position; a missing name becomes the address\'s last part', () => {
    expect(attachmentsOf({ filePath: 'http://h/a.pdf,http://h/%E8%A1%A8.xlsx', fileName: '时间表.pdf' })).toEqual([
      { path: 'http://h/a.pdf', name: '时间表.pdf', icon: '/static/file-icon/pdf.png' },
      { path: 'http://h/%E8%A1%A8.xlsx', name: '表.xlsx', icon: '/static/file-icon/other.png' },
    ])
    expect(attachmentsOf({ filePath: '', fileName: 'x.pdf' })).toEqual([])
    expect(attachmentsOf(null)).toEqual([])
  })

  it.each([
    ['考场.pdf', '考场.pdf'],
    ['../../secret.pdf', '_.._secret.pdf'],
    ['a\\b:c*?.txt', 'a_b_c__.txt'],
    ['..', 'attachment'],
    ['', 'attachment'],
  ])('keeps the download of %j in its folder as %j', (name, local) => {
    expect(localNameOf({ path: 'http://h/x', name, icon: '' })).toBe(local)
  })

  it.each([
    ['http://h/a.PDF', 'pdf'],
    ['http://h/a.txt?v=2', 'txt'],
    ['http://h/dir.v2/readme', ''],
  ])('tells the kind of %s as %j', (path, kind) => {
    expect(fileTypeOf(path)).toBe(kind)
  })
})
