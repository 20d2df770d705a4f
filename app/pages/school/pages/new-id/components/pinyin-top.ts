/**
 * The initial letter of a name: for a Chinese first character the first letter of its pinyin,
 * for a Latin first letter that letter, for anything else "#".
 *
 * Chinese characters are placed by the pinyin collation of the platform's ICU: each letter
 * starts at the first character that sorts under it, so the initial of a character is the
 * last letter whose first character does not sort after it.
 */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const FIRSTS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥扨它穵夕丫帀'
const HAN = /\p{Script=Han}/u

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin')

export function wordToPinyinTop(word: string): string {
  const first = [...String(word ?? '').trim()][0] ?? ''
  if (/^[a-z]$/i.test(first)) return first
  if (!HAN.test(first)) return '#'
  let letter = '#'
  for (let i = 0; i < FIRSTS.length; i += 1) {
    if (collator.compare(first, FIRSTS[i]) < 0) break
    letter = LETTERS[i]
  }
  return letter
}
