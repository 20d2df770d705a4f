/*
 * Checks wordToPinyinTop with one Chinese name per letter of its table, then with names that take
 * the other branches.
 */
import { describe, expect, it } from 'vitest'
import { wordToPinyinTop } from './pinyin-top'

// I, U and V have no row because no pinyin syllable begins with them.
describe('wordToPinyinTop', () => {
  it.each([
    ['安澜学院', 'A'],
    ['北辰理工大学', 'B'],
    ['成都大学', 'C'],
    ['东华大学', 'D'],
    ['鄂州职业大学', 'E'],
    ['复旦大学', 'F'],
    ['广州大学', 'G'],
    ['湖南大学', 'H'],
    ['吉林大学', 'J'],
    ['昆明学院', 'K'],
    ['兰州大学', 'L'],
    ['闽江学院', 'M'],
    ['宁溪大学', 'N'],
    ['欧亚学院', 'O'],
    ['莆田学院', 'P'],
    ['青岚师范学院', 'Q'],
    ['人民大学', 'R'],
    ['上禾大学', 'S'],
    ['天津大学', 'T'],
    ['武汉大学', 'W'],
    ['徐州学院', 'X'],
    ['云舟职业技术学院', 'Y'],
    ['浙江大学', 'Z'],
  ])('%s begins with %s', (name, letter) => {
    expect(wordToPinyinTop(name)).toBe(letter)
  })

  // Latin initials keep their case, leading blanks are trimmed, and a digit, a bracket or nothing
  // gives "#".
  it.each([
    ['MIT', 'M'],
    ['tongji', 't'],
    ['  西安交大', 'X'],
    ['1号学院', '#'],
    ['（新）学院', '#'],
    ['', '#'],
  ])('%j gives %s', (name, letter) => {
    expect(wordToPinyinTop(name)).toBe(letter)
  })
})
