/*
 * Checks the pure helpers behind a notice's attachments: pairing addresses with shown names,
 * making local file names, reading a file's kind and comparing origins. Each case passes literal
 * input straight to a helper, so nothing is mounted or requested and the cases don't depend on
 * order.
 */
import { describe, expect, it } from 'vitest'
import { attachmentsOf, localNameOf, fileTypeOf, onOwnHost } from './notice-detail'

describe('attachments', () => {
  it('pairs names by position; a missing name becomes the address\'s last part', () => {
    expect(attachmentsOf({ filePath: 'http://h/a.pdf,http://h/%E8%A1%A8.xlsx', fileName: '时间表.pdf' })).toEqual([
      { path: 'http://h/a.pdf', name: '时间表.pdf', icon: '/static/file-icon/pdf.png' },
      { path: 'http://h/%E8%A1%A8.xlsx', name: '表.xlsx', icon: '/static/file-icon/other.png' },
    ])
    expect(attachmentsOf({ filePath: '', fileName: 'x.pdf' })).toEqual([])
    expect(attachmentsOf(null)).toEqual([])
  })

  // `7/../x` loses all but `7x`. `a.t%2Fxt` decodes to the kind `t/xt`, which the
  // letters-and-digits pattern rejects, so no extension follows.
  it.each([
    [7, 0, '考场.pdf', 'http://h/a.pdf', 'notice-7-1.pdf'],
    [7, 1, '../../secret.pdf', 'http://h/a.html', 'notice-7-2.html'],
    ['7/../x', 2, 'a.txt', 'http://h/a.t%2Fxt', 'notice-7x-3'],
    ['', 0, '..', 'http://h/readme', 'notice-notice-1'],
  ])('names the download of notice %j, attachment %i (%j at %s) %j, whatever the server called it', (id, index, name, path, local) => {
    expect(localNameOf(id, index, { path, name, icon: '' })).toBe(local)
  })

  // Scheme, host and port must all match, so `https` or port 8080 fails, and text in the query has
  // no say.
  it.each([
    ['http://files.test/notice/a.pdf', true],
    ['https://files.test/notice/a.pdf', false],
    ['http://files.test:8080/a.pdf', false],
    ['http://files.test.evil.example/a.pdf', false],
    ['http://evil.example/a.pdf?http://files.test/', false],
    ['javascript:alert(1)//http://files.test/', false],
    ['/notice/a.pdf', false],
    ['not an address', false],
  ])('takes %s as on the own hosts: %s', (address, own) => {
    expect(onOwnHost(address, ['http://api.test', 'http://files.test'])).toBe(own)
  })

  it.each([
    ['http://h/a.PDF', 'pdf'],
    ['http://h/a.txt?v=2', 'txt'],
    ['http://h/dir.v2/readme', ''],
  ])('tells the kind of %s as %j', (path, kind) => {
    expect(fileTypeOf(path)).toBe(kind)
  })
})
