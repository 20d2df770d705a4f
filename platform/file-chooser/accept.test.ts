/*
 * Table tests for the two accept builders and for turning a chosen file's URL back into a local
 * path. An empty string means "no restriction" in the accept tables but "not a local file" in the
 * URL table.
 */
import { describe, expect, it } from 'vitest'
import { createLocalFiles, memoryShelf } from '../files/local-files'
import { acceptOfExtensions, acceptOfTypeIds } from './accept'

describe('what the document choosers offer', () => {
  it.each([
    [['doc', 'docx', 'pdf', '.TXT'], '.doc,.docx,.pdf,.txt'],
    [['pdf', '', 'x;y', 'pdf"onload'], '.pdf'],
    [[], ''],
  ])('extensions %j accept %j', (types, accept) => {
    expect(acceptOfExtensions(types)).toBe(accept)
  })

  it.each([
    [['com.adobe.pdf', 'public.plain-text'], '.pdf,application/pdf,.txt,text/plain'],
    [['public.data', 'com.adobe.pdf'], ''],
    [['com.unknown.kind'], ''],
  ])('type identifiers %j accept %j', (ids, accept) => {
    expect(acceptOfTypeIds(ids)).toBe(accept)
  })

  // Extra slashes are dropped only before an underscore, so "/etc/passwd" keeps its slash and
  // fails the local path test.
  it.each([
    ['file://_doc/chosen/a/课表.pdf', '_doc/chosen/a/课表.pdf'],
    ['file:///_doc/chosen/a/x.txt', '_doc/chosen/a/x.txt'],
    ['_doc/x.txt', '_doc/x.txt'],
    ['file:///etc/passwd', ''],
    ['file://_doc/../secret', ''],
    ['https://example.com/a.pdf', ''],
  ])('the file URL %s is the local path %j', (url, path) => {
    expect(createLocalFiles(memoryShelf()).pathOfFileUrl(url)).toBe(path)
  })
})
