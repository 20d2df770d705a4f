/** The caption's words: every single space separates two, and "#" words are topics. */
export const WORD_MARK = '$SYS-ZET$'

export interface CaptionWord {
  text: string
  topic: boolean
}

export function captionWords(text: unknown): CaptionWord[] {
  if (typeof text !== 'string' || text === '') return []
  return text
    .replaceAll(' ', WORD_MARK)
    .split(WORD_MARK)
    .map((word) => ({ text: word, topic: word.startsWith('#') }))
}

/** The place name of a moment, '' when none was chosen. */
export function placeName(local: unknown): string {
  if (!local || typeof local !== 'object') return ''
  const desc = (local as { desc?: unknown }).desc
  return typeof desc === 'string' ? desc : ''
}
