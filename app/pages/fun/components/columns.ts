import type { ArticleType, ColumnRecord } from '@/api/fun'
import { ROUTES } from '@/route-names'

/** The tab that stands for every type, always first. */
export const ALL_TYPES: ArticleType = { id: 0, name: '全部' }

export const FUN_TAB = ROUTES.funHome
export const COLUMN_PAGE = ROUTES.fun
export const SEARCH_PAGE = ROUTES.funSearch
export const READER_PAGE = ROUTES.funShow

/** The type tabs: the file's types behind "全部". */
export function typeTabs(types: readonly ArticleType[] | undefined): ArticleType[] {
  return [ALL_TYPES, ...(Array.isArray(types) ? types : [])]
}

/** Whether a column shows under the chosen type: every column for id 0, else those whose `type` names it. */
export function showsUnder(column: Pick<ColumnRecord, 'type'>, typeId: number, typeName: string): boolean {
  return typeId === 0 || String(column.type ?? '').includes(typeName)
}

/** Characters of an article title that the reader's title bar holds before it cuts with "..". */
export const TITLE_LENGTH = 10

export function readerTitle(title: unknown): string {
  const characters = Array.from(typeof title === 'string' ? title : String(title ?? ''))
  return characters.length > TITLE_LENGTH ? `${characters.slice(0, TITLE_LENGTH).join('')}..` : characters.join('')
}
