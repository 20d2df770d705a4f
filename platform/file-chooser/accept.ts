/** What a file input offers for the choosers' extension lists and uniform type identifiers. */

const BY_TYPE_ID: Record<string, string[]> = {
  'public.data': [],
  'public.plain-text': ['.txt', 'text/plain'],
  'com.adobe.pdf': ['.pdf', 'application/pdf'],
  'com.microsoft.word.doc': ['.doc', 'application/msword'],
  'com.microsoft.word.docx': ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  'com.microsoft.excel.xls': ['.xls', 'application/vnd.ms-excel'],
  'com.microsoft.excel.xlsx': ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  'com.microsoft.powerpoint.ppt': ['.ppt', 'application/vnd.ms-powerpoint'],
  'com.microsoft.powerpoint.pptx': ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
}

/** The `accept` of extensions such as "pdf": ".pdf"; blank or odd entries are left out. */
export function acceptOfExtensions(types: readonly string[]): string {
  return types
    .map((t) => String(t).trim().toLowerCase().replace(/^\./, ''))
    .filter((t) => /^[a-z0-9]{1,8}$/.test(t))
    .map((t) => `.${t}`)
    .join(',')
}

/**
 * The `accept` of uniform type identifiers. "public.data" stands for any file, so a list that
 * holds it offers everything (the empty accept).
 */
export function acceptOfTypeIds(ids: readonly string[]): string {
  if (ids.includes('public.data')) return ''
  return [...new Set(ids.flatMap((id) => BY_TYPE_ID[id] ?? []))].join(',')
}
