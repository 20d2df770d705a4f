/**
 * First-start data of the IM cloud: the shared seed people, the system account,
 * friendships with remarks, groups with name cards, and some conversations
 * with history, so that a first login shows chats that have been going on.
 */
import { messageId } from './message-id'
import { SEED_PEOPLE } from '../seed/people'
import type { ImStore } from './store'

export const SYSTEM_NICKNAME = '校园服务'

/** [a, b, b's remark in a's list, a's remark in b's list] */
const FRIENDS: [string, string, string, string][] = [
  ['10001', '10002', '一鸣', '晓晓'],
  ['10001', '10003', '', ''],
  ['10001', '10004', '赵老师', ''],
  ['10001', '10005', '周周', ''],
  ['10001', '10010', '李学长', '学妹林晓'],
  ['10002', '10003', '', ''],
  ['10002', '10006', '昊哥', ''],
  ['10003', '10005', '', ''],
  ['10004', '10006', '', '赵老师'],
  ['10005', '10006', '', ''],
  ['10006', '10010', '', ''],
  ['10007', '10008', '', ''],
  ['10007', '10009', '朵朵', ''],
  ['10007', '10011', '', ''],
  ['10008', '10011', '', '阳哥'],
  ['10009', '10011', '', ''],
  ['10008', '10010', '', ''],
  ['10012', '10001', '', ''],
  ['10012', '10007', '', ''],
]

/**
 * seedIfEmpty turns each entry into one addGroup call, then one addMember call per member in list
 * order.
 */
interface SeedGroup {
  id: string
  name: string
  /**
   * When false, the group is stored with an empty face_url and groupFaceUrlOf is not called for
   * it.
   */
  face: boolean
  max: number
  /** [userId, name card ("text colour,background,label" or '')] */
  members: [string, string][]
}

/**
 * Whoever speaks in a group dialogue below has to be listed as a member here: the recipients of a
 * group line are read back from this stored membership, minus the sender.
 */
export const SEED_GROUPS: SeedGroup[] = [
  {
    id: '@TGS_NEU_CS2101',
    name: '计算机2101班',
    face: true,
    max: 200,
    members: [['10004', '#FFFFFF,#FF6262,班主任'], ['10002', '#FFFFFF,#27CCB1,班长'], ['10001', ''], ['10003', ''], ['10006', '']],
  },
  { id: '@TGS_NEU_GUITAR', name: '吉他社', face: true, max: 500, members: [['10005', '#FFFFFF,#FCC131,社长'], ['10001', ''], ['10003', ''], ['10006', '']] },
  { id: '@TGS_NEU_ALUMNI', name: '东大校友会', face: true, max: 2000, members: [['10010', '#FFFFFF,#273249,会长'], ['10004', ''], ['10001', ''], ['10006', '']] },
  { id: '@TGS_SHU_BASKETBALL', name: '篮球队', face: true, max: 50, members: [['10008', '#FFFFFF,#273249,队长'], ['10007', ''], ['10009', ''], ['10011', '']] },
  { id: '@TGS_FRESHMEN', name: '新生交流群', face: false, max: 500, members: [['10001', '#FFFFFF,#27CCB1,学姐'], ['10007', ''], ['10011', ''], ['10012', '']] },
]

/**
 * Seeding writes these straight to the store without checkElement, so the number and the object
 * must already match: 1 goes with a text, 7 with a place and its coordinates, 8 with a face index.
 */
type Line = [sender: string, elemType: number, elem: Record<string, unknown>]
interface Dialogue {
  /** peer user id or group id; the first line's sender talks to this */
  between: [string, string] | { group: string }
  /** minutes before the seed time of the first line; lines follow 3 minutes apart */
  startedAgo: number
  /** the last n lines stay unread for their receivers */
  unread: number
  /**
   * A line's index decides both its time and whether it is in the unread tail. With 6 lines and
   * unread 1, only index 5 satisfies i >= 6 - 1.
   */
  lines: Line[]
}

const t = (text: string) => ({ text })
const face = (index: number) => ({ index, data: 'face' })

/**
 * The order of the dialogues has no effect on storage, since the lines of all of them are merged
 * and sorted by time. startedAgo must cover the length of the dialogue, or its last lines would be
 * stamped after the seed time: five lines span 12 minutes.
 */
const DIALOGUES: Dialogue[] = [
  {
    between: ['10001', '10002'],
    startedAgo: 60 * 26,
    unread: 1,
    lines: [
      ['10002', 1, t('明天的数据结构作业你写完了吗？')],
      ['10001', 1, t('还差最后一题，图的遍历那道')],
      ['10002', 1, t('我也卡在那儿了，晚上图书馆一起讨论？')],
      ['10001', 8, face(12)],
      ['10001', 1, t('好呀，七点三楼见')],
      ['10002', 1, t('收到，我带上草稿纸')],
    ],
  },
  {
    between: ['10004', '10001'],
    startedAgo: 60 * 50,
    unread: 0,
    lines: [
      ['10004', 1, t('林晓，下周的项目答辩材料记得周五前交给我。')],
      ['10001', 1, t('好的赵老师，我周四晚上发您邮箱。')],
      ['10004', 1, t('辛苦了')],
    ],
  },
  {
    between: ['10005', '10001'],
    startedAgo: 60 * 5,
    unread: 2,
    lines: [
      ['10001', 1, t('周末社团排练几点开始？')],
      ['10005', 1, t('周六下午两点，活动中心二楼')],
      ['10005', 8, face(3)],
    ],
  },
  {
    between: ['10010', '10001'],
    startedAgo: 60 * 24 * 6,
    unread: 0,
    lines: [
      ['10010', 1, t('学妹，实习内推的事我问过了，简历发我一份')],
      ['10001', 1, t('谢谢学长！已经发到你邮箱啦')],
      ['10010', 7, { desc: '宁溪大学东区图书馆', latitude: 30.2763, longitude: 120.1572 }],
      ['10010', 1, t('下周三我回学校，在这儿见面聊')],
    ],
  },
  {
    between: ['10002', '10003'],
    startedAgo: 60 * 30,
    unread: 1,
    lines: [
      ['10003', 1, t('你借我的那本《算法导论》看完了吗')],
      ['10002', 1, t('看完了，明天还你')],
      ['10003', 1, t('不急不急')],
    ],
  },
  {
    between: ['10002', '10006'],
    startedAgo: 60 * 8,
    unread: 1,
    lines: [
      ['10006', 1, t('晚上打球吗')],
      ['10002', 1, t('下雨了吧，改天')],
      ['10006', 8, face(20)],
    ],
  },
  {
    between: ['10007', '10008'],
    startedAgo: 60 * 12,
    unread: 1,
    lines: [
      ['10008', 1, t('新生杯报名截止到这周五')],
      ['10007', 1, t('我已经报上名了')],
      ['10008', 1, t('好，周四训练别迟到')],
    ],
  },
  {
    between: ['10009', '10007'],
    startedAgo: 60 * 3,
    unread: 1,
    lines: [
      ['10009', 1, t('食堂二楼新开了一家麻辣烫！')],
      ['10007', 1, t('中午一起去？')],
      ['10009', 1, t('走起')],
    ],
  },
  {
    between: ['10011', '10008'],
    startedAgo: 60 * 40,
    unread: 0,
    lines: [
      ['10011', 1, t('阳哥，球衣尺码统计好了吗')],
      ['10008', 1, t('统计好了，明天发群里')],
    ],
  },
  {
    between: ['10001', '10012'],
    startedAgo: 60 * 2,
    unread: 1,
    lines: [['10001', 1, t('欢迎新同学！报到有什么问题随时问我～')]],
  },
  {
    between: ['10007', '10012'],
    startedAgo: 60 * 1,
    unread: 1,
    lines: [['10007', 1, t('你好呀，我也是新生，以后多多关照')]],
  },
  {
    between: { group: '@TGS_NEU_CS2101' },
    startedAgo: 60 * 20,
    unread: 2,
    lines: [
      ['10004', 1, t('各位同学，本周五下午三点在信息楼B201开班会，请准时参加。')],
      ['10002', 1, t('收到')],
      ['10003', 1, t('收到')],
      ['10006', 1, t('老师，需要带什么材料吗？')],
      ['10004', 1, t('带上学生证就行。')],
    ],
  },
  {
    between: { group: '@TGS_NEU_GUITAR' },
    startedAgo: 60 * 4,
    unread: 1,
    lines: [
      ['10005', 1, t('本周六下午两点排练，曲目是《晴天》')],
      ['10003', 1, t('我的琴弦断了一根，有人有备用的吗')],
      ['10006', 1, t('我有，明天带给你')],
    ],
  },
  {
    between: { group: '@TGS_NEU_ALUMNI' },
    startedAgo: 60 * 24 * 3,
    unread: 0,
    lines: [
      ['10010', 1, t('校友返校日定在下个月十五号，欢迎大家报名')],
      ['10004', 1, t('学院会准备座谈会，欢迎校友们来交流')],
    ],
  },
  {
    between: { group: '@TGS_SHU_BASKETBALL' },
    startedAgo: 60 * 6,
    unread: 1,
    lines: [
      ['10008', 1, t('周四晚七点体育馆训练，全员到齐')],
      ['10009', 1, t('我负责带水')],
      ['10011', 8, face(7)],
    ],
  },
  {
    between: { group: '@TGS_FRESHMEN' },
    startedAgo: 60 * 1.5,
    unread: 1,
    lines: [
      ['10001', 1, t('欢迎各位新同学加入！有问题在群里问就好')],
      ['10011', 1, t('请问宿舍可以自己带小电器吗？')],
      ['10001', 1, t('大功率的不行，台灯和小风扇可以')],
    ],
  },
]

/** Seeds an empty store once; later starts leave the data as it is. */
export function seedIfEmpty(store: ImStore, systemUserId: string, faceUrlOf: (id: string) => string, groupFaceUrlOf: (id: string) => string): boolean {
  // The flag alone decides, not what the tables hold: a store that has users but no flag is still
  // seeded.
  if (store.getMeta('seeded')) return false
  // In seconds, and read once, so that all the times below are offsets from the same moment.
  const now = Math.floor(Date.now() / 1000)
  store.transaction(() => {
    store.addUser({ user_id: systemUserId, nick_name: SYSTEM_NICKNAME, face_url: faceUrlOf(systemUserId) })
    for (const person of SEED_PEOPLE) store.addUser({ user_id: person.userId, nick_name: person.userName, face_url: faceUrlOf(person.userId) })
    // Thirty days back plus one second per row, which gives each friendship its own time and keeps
    // the times in list order.
    FRIENDS.forEach(([a, b, remarkOfB, remarkOfA], i) => store.addFriendship(a, b, remarkOfB, remarkOfA, now - 86400 * 30 + i))
    for (const group of SEED_GROUPS) {
      store.addGroup({ group_id: group.id, name: group.name, face_url: group.face ? groupFaceUrlOf(group.id) : '', max_members: group.max })
      // Twenty days back lies before the oldest dialogue, which starts six days ago, so no group
      // message is older than its sender's membership. The index restarts for each group, so join
      // times follow the list order within one group only.
      group.members.forEach(([userId, card], i) => store.addMember(group.id, userId, card, now - 86400 * 20 + i))
    }

    // Every line, in time order, so that sequence order and time order agree.
    const lines = DIALOGUES.flatMap((d) =>
      d.lines.map((line, i) => ({ d, line, at: now - Math.round(d.startedAgo * 60) + i * 180, unread: i >= d.lines.length - d.unread })),
    ).sort((a, b) => a.at - b.at)
    // A line's seq is known only after its insert, so unread lines are noted here and applied
    // after the reset that marks everything read.
    const unreadSeqs: { seq: number; d: Dialogue; sender: string }[] = []
    for (const { d, line, at, unread } of lines) {
      const [sender, elemType, elem] = line
      // An array means a chat between two people. Exactly one of groupId and receiver is filled,
      // and the other stays ''.
      const groupId = Array.isArray(d.between) ? '' : d.between.group
      // The receiver is whichever of the pair is not the sender, so the order inside between does
      // not matter: for ['10001', '10002'] a line from 10002 goes to 10001.
      const receiver = Array.isArray(d.between) ? (d.between[0] === sender ? d.between[1] : d.between[0]) : ''
      const recipients = groupId ? store.memberIds(groupId).filter((id) => id !== sender) : [receiver]
      // messageId takes milliseconds while at is in seconds. Passing the line's own time gives
      // backdated messages backdated ids, which sort along with the history.
      const row = store.insertMessage(
        { msg_id: messageId(at * 1000), sender, receiver, group_id: groupId, elem_type: elemType, elem: JSON.stringify(elem), timestamp: at, client_key: null },
        recipients,
      )! // stored: a message without a client key is never a repeat
      if (unread) unreadSeqs.push({ seq: row.seq, d, sender })
    }
    // Read everything, then leave the newest lines of some chats unread.
    store.db.prepare('UPDATE conversations SET unread = 0, read_seq = last_seq').run()
    // Runs once per unread line and owner: unread counts up, while the smaller value keeps
    // read_seq just before the earliest unread line. With unread lines at seq 40 and 41 and
    // read_seq at 41, the runs give MIN(41, 39) = 39, then MIN(39, 40) = 39, and unread ends at 2.
    const leaveUnread = store.db.prepare(
      'UPDATE conversations SET unread = unread + 1, read_seq = MIN(read_seq, ?) WHERE owner = ? AND conversation_id = ?',
    )
    for (const { seq, d, sender } of unreadSeqs) {
      if (Array.isArray(d.between)) {
        const receiver = d.between[0] === sender ? d.between[1] : d.between[0]
        // Each side has its own conversation row, named after the other person: a line from 10002
        // to 10001 changes the row of owner 10001 with id c2c_10002. The sender's row stays fully
        // read.
        leaveUnread.run(seq - 1, receiver, `c2c_${sender}`)
      } else {
        for (const member of store.memberIds(d.between.group)) {
          if (member !== sender) leaveUnread.run(seq - 1, member, `group_${d.between.group}`)
        }
      }
    }
    // Set last, inside the same transaction as the data it stands for. The time as text is never
    // empty, so the check at the top sees it as set.
    store.setMeta('seeded', String(now))
  })
  // Tells the caller that this call did the seeding; false means the store was left untouched.
  return true
}
