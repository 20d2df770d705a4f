/*
 * Checks how the value left in `globalData.query` reads to the page of a given route. The table
 * writes to the slot directly, past the types of `handOver`, so it can also try shapes that no
 * typed caller could hand over. `handedTo` then returns either the route's own shape or its value
 * for nothing handed. The last two tests cover the copy taken of a record and the writing side.
 * The slot is shared by the whole app, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '@/global-data'
import { ROUTES } from '@/route-names'
import { handedTo, handOver, type HandedRoute } from './hand-over'

const MOMENT = { id: 'm1', type: 2, data: { flag: false } }
const ROW = { id: 7, title: '期末考试安排', isRead: 0 }

afterEach(() => {
  globalData.query = ''
})

describe('handedTo', () => {
  // The value for nothing handed differs by route: '', null, -1 or, for an article, a record of
  // empty texts. Numbers differ too: 10004 becomes '10004' as a user id, while the mini app id 104
  // stays a number.
  it.each<[string, HandedRoute, unknown, unknown]>([
    ['a user id', ROUTES.userHome, 10004, '10004'],
    ['a record with a user id', ROUTES.userHome, { userId: 'u-9', name: 'x' }, 'u-9'],
    ['no user', ROUTES.userHome, '', ''],
    ['a notice row', ROUTES.noticeAlert, ROW, ROW],
    ['a notice row without an id', ROUTES.noticeAlert, { ...ROW, id: '' }, null],
    ['a lesson entry: its course', ROUTES.classSignIn, { type: 'lesson', calendar: { courseName: '数学' } }, { courseName: '数学' }],
    ['a lesson entry without a course', ROUTES.classSignIn, { type: 'lesson', calendar: null }, null],
    ['a school without deptId', ROUTES.selectIdentity, { deptName: '宁溪大学' }, null],
    ['an article', ROUTES.funShow, { title: '新闻', id: 9 }, { title: '新闻', id: '9' }],
    ['an article without title', ROUTES.funShow, { id: 'a1', title: 3 }, { title: '', id: 'a1' }],
    ['nothing for the reader', ROUTES.funShow, '', { title: '', id: '' }],
    ['a topic word', ROUTES.kivoTopic, '#校园', '校园'],
    ['a topic word without #', ROUTES.kivoTopic, '食堂', '食堂'],
    ['a video moment', ROUTES.live, MOMENT, MOMENT],
    ['an image moment for the video feed', ROUTES.live, { ...MOMENT, type: 1 }, null],
    ['a moment without data', ROUTES.kivoImages, { id: 'm2', type: 1 }, null],
    ['a document index', ROUTES.systemProxy, '3', 3],
    ['no document index', ROUTES.systemProxy, 'x', -1],
    ['a phone number', ROUTES.passwd, '13800000001', '13800000001'],
    ['a record for a phone number', ROUTES.passwd, { phone: 1 }, ''],
    ['a photo path', ROUTES.systemFace, '_doc/face.jpg', '_doc/face.jpg'],
    ['a mini app id', ROUTES.miniApp, 104, 104],
    ['nothing for the mini-app host', ROUTES.miniApp, '', ''],
    ['a location message', ROUTES.callMap, { msgId: 'x', elem: { latitude: 1 } }, { elem: { latitude: 1 } }],
    ['a text message for the map', ROUTES.callMap, { msgId: 'x', elem: 'hi' }, null],
    ['a conversation row', ROUTES.chat, { conversationId: 'c2c_10004', userId: '10004', groupId: 'undefined' }, { conversationId: 'c2c_10004', userId: '10004', groupId: 'undefined' }],
    ['a row with neither peer nor group', ROUTES.chat, { conversationId: 'c2c_', userId: '', groupId: '' }, null],
    ['a peer id for its details', ROUTES.chatOther, 10004, '10004'],
    ['a group id for its details', ROUTES.chatGroup, '@TGS#1', '@TGS#1'],
    ['a record for the group details', ROUTES.chatGroup, { groupId: '@TGS#1' }, ''],
  ])('%s', (_label, route, value, expected) => {
    globalData.query = value
    // `toEqual` compares contents and not identity, so this table cannot tell a copy from the
    // handed object; the next test does.
    expect(handedTo(route)).toEqual(expected)
  })

  it('gives the page a copy of a handed record, not the opener\'s object', () => {
    const row = { ...ROW }
    globalData.query = row
    // The copy is one level deep, which is enough for `isRead`. The moment routes return the
    // handed object itself.
    const taken = handedTo(ROUTES.noticeAlert)!
    taken.isRead = 1
    expect(row.isRead).toBe(0)
  })

  it('handOver puts the value, or the empty hand-over for null, in the slot', () => {
    // The route only fixes the type of the value; at run time the slot does not record which page
    // it is meant for.
    handOver(ROUTES.passwd, '13800000001')
    expect(globalData.query).toBe('13800000001')
    handOver(ROUTES.kivoImages, null)
    expect(globalData.query).toBe('')
  })
})
