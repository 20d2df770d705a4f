/**
 * Seed moments of the feed: pictures and videos of the seed people at both seed schools, with
 * likes, comments, replies and read counts, so that a first run shows a lived-in feed.
 *
 * The pictures under server/static/files/static/kivo/ are drawn SVGs; the videos, their smaller
 * copies for mobile networks and their covers come from scripts/seed-videos.sh (ffmpeg's built-in
 * sources: gradients, life, cellular automata, colour with drawbox; H.264, no sound).
 */
import type Database from 'better-sqlite3'
import { KIVO_SCHEMA } from '../db/moments'

/**
 * Images are listed with their extension and joined to this as they are; a video is listed by its
 * base name, from which three file paths are built.
 */
const PICTURES = '/static/kivo/'

/**
 * Absent optional fields get their defaults in seedMoments: scope 0, both flags false, no likes
 * and 0 reads. A moment with a video is stored as a video, whatever else it has.
 */
interface SeedMoment {
  id: string
  userId: string
  schoolChar: string
  /** Hours before the seed time. */
  hoursAgo: number
  /**
   * Hashtags are written inside the text itself; there is no separate list of them here.
   */
  text: string
  images?: string[]
  /**
   * Base name without extension: 'guitar-night' stands for guitar-night.mp4, guitar-night-sd.mp4
   * and guitar-night-cover.jpg, and all three have to exist under the picture folder.
   */
  video?: string
  scope?: 0 | 1 | 2
  /**
   * Takes effect in the the_world column only together with scope 0.
   */
  theWorld?: boolean
  /**
   * Sets a flag and nothing more: the row still carries the author's id, avatar and names.
   */
  anonymous?: boolean
  place?: { desc: string; latitude: number; longitude: number }
  /**
   * User ids in the order of liking, which decides the times of the likes.
   */
  likes?: string[]
  reads?: number
}

/**
 * A comment has no school of its own; it is taken from the moment it belongs to.
 */
interface SeedComment {
  id: string
  momentId: string
  userId: string
  message: string
  /**
   * Counted back from the seed time, not from the moment, so it must be smaller than the moment's
   * own hoursAgo or the comment would be older than what it comments on. Fractions are fine: 1.5
   * is 90 minutes.
   */
  hoursAgo: number
  /** The comment replied to. */
  replyTo?: string
  likes?: string[]
}

/**
 * Each userId needs a users row and an identity at the given schoolChar, because the insert loop
 * reads both without a check. The order of the list doesn't matter for time, which comes from
 * hoursAgo alone.
 */
const MOMENTS: SeedMoment[] = [
  { id: 'seedmoment01', userId: '10001', schoolChar: 'NEU', hoursAgo: 2, text: '早上六点的操场，风刚刚好 #校园跑', images: ['track.svg', 'ginkgo.svg'], place: { desc: '宁溪大学东区田径场', latitude: 30.2741, longitude: 120.1551 }, likes: ['10002', '10003', '10005'], reads: 38 },
  { id: 'seedmoment02', userId: '10003', schoolChar: 'NEU', hoursAgo: 5, text: '占到了靠窗的位置 #图书馆 #考研', images: ['library.svg'], likes: ['10001'], reads: 21 },
  { id: 'seedmoment03', userId: '10005', schoolChar: 'NEU', hoursAgo: 9, text: '今晚社团排练，欢迎来听 #吉他社', video: 'guitar-night', theWorld: true, likes: ['10001', '10006', '10008'], reads: 64 },
  { id: 'seedmoment04', userId: '10002', schoolChar: 'NEU', hoursAgo: 13, text: '二食堂的牛肉面还是那个味道 #食堂', images: ['noodles.svg'], likes: ['10006'], reads: 17 },
  { id: 'seedmoment05', userId: '10001', schoolChar: 'NEU', hoursAgo: 26, text: '银杏黄了，拍了一下午 #校园', images: ['ginkgo.svg', 'track.svg', 'library.svg'], theWorld: true, likes: ['10003', '10010'], reads: 52 },
  { id: 'seedmoment06', userId: '10004', schoolChar: 'NEU', hoursAgo: 30, text: '本周五下午实验室开放，同学们可以来调试大作业 #计算机学院', images: ['code.svg'], likes: ['10001', '10002'], reads: 45 },
  { id: 'seedmoment07', userId: '10006', schoolChar: 'NEU', hoursAgo: 40, text: '晨跑打卡第30天 #校园跑', video: 'sunrise-run', likes: ['10001'], reads: 29 },
  { id: 'seedmoment08', userId: '10010', schoolChar: 'NEU', hoursAgo: 52, text: '毕业四年，回来看看 #毕业季', images: ['graduation.svg'], theWorld: true, likes: ['10004', '10001', '10007'], reads: 80 },
  { id: 'seedmoment09', userId: '10006', schoolChar: 'NEU', hoursAgo: 60, text: '宿舍楼的夜晚', images: ['night.svg'], anonymous: true, likes: ['10002'], reads: 12 },
  { id: 'seedmoment10', userId: '10003', schoolChar: 'NEU', hoursAgo: 70, text: '给自己的备忘 #考研', images: ['library.svg'], scope: 1, reads: 1 },
  { id: 'seedmoment11', userId: '10007', schoolChar: 'SHU', hoursAgo: 3, text: '报到成功！#新生报到', images: ['gate.svg'], theWorld: true, likes: ['10008', '10009', '10011'], reads: 33 },
  { id: 'seedmoment12', userId: '10008', schoolChar: 'SHU', hoursAgo: 8, text: '周末球场见 #篮球', video: 'court-bounce', likes: ['10011'], reads: 27 },
  { id: 'seedmoment13', userId: '10008', schoolChar: 'SHU', hoursAgo: 20, text: '新篮筐装好了 #篮球', images: ['basketball.svg'], likes: ['10007', '10009'], reads: 19 },
  { id: 'seedmoment14', userId: '10009', schoolChar: 'SHU', hoursAgo: 34, text: '镜湖的日落', images: ['lake.svg'], scope: 2, likes: ['10011'], reads: 8 },
  { id: 'seedmoment15', userId: '10011', schoolChar: 'SHU', hoursAgo: 48, text: '机械制图终于交了 #期末', images: ['code.svg'], likes: ['10008'], reads: 14 },
  // the video feed: enough NEU videos for more than one page
  { id: 'seedmoment16', userId: '10002', schoolChar: 'NEU', hoursAgo: 75, text: '傍晚的镜湖 #校园 #日落', video: 'lake-dusk', place: { desc: '宁溪大学镜湖', latitude: 30.2752, longitude: 120.1533 }, likes: ['10003'], reads: 22 },
  { id: 'seedmoment17', userId: '10001', schoolChar: 'NEU', hoursAgo: 80, text: '实验课上跑的生命游戏 #计算机学院', video: 'life-lab', likes: ['10002', '10004'], reads: 31 },
  { id: 'seedmoment18', userId: '10005', schoolChar: 'NEU', hoursAgo: 90, text: '今晚的天空像极光 #校园', video: 'campus-aurora', reads: 9 },
  { id: 'seedmoment19', userId: '10005', schoolChar: 'NEU', hoursAgo: 100, text: '食堂新开的早餐窗口 #食堂', video: 'canteen-steam', place: { desc: '宁溪大学第二食堂', latitude: 30.2738, longitude: 120.1562 }, likes: ['10001'], reads: 18 },
  { id: 'seedmoment20', userId: '10006', schoolChar: 'NEU', hoursAgo: 110, text: '教学楼的楼梯花纹', video: 'stairs-pattern', anonymous: true, reads: 7 },
  { id: 'seedmoment21', userId: '10004', schoolChar: 'NEU', hoursAgo: 120, text: '图书馆闭馆前的灯 #图书馆', video: 'library-lights', likes: ['10002'], reads: 26 },
  { id: 'seedmoment22', userId: '10010', schoolChar: 'NEU', hoursAgo: 130, text: '下雨天窗外 #毕业季', video: 'rain-window', reads: 11 },
  { id: 'seedmoment23', userId: '10002', schoolChar: 'NEU', hoursAgo: 140, text: '运动会开幕式彩排 #运动会', video: 'sports-day', likes: ['10001', '10005'], reads: 40 },
  { id: 'seedmoment24', userId: '10010', schoolChar: 'NEU', hoursAgo: 150, text: '周五夜市走起 #夜市', video: 'night-market', reads: 15 },
]

/**
 * A reply stands after the comment it answers, so the parent row exists when the reply is
 * inserted. Replies here point at top-level comments: seedcomment05 and seedcomment06 both answer
 * seedcomment04.
 */
const COMMENTS: SeedComment[] = [
  { id: 'seedcomment01', momentId: 'seedmoment01', userId: '10002', message: '明天一起跑！', hoursAgo: 1.5, likes: ['10001'] },
  { id: 'seedcomment02', momentId: 'seedmoment01', userId: '10001', message: '好呀，六点操场见', hoursAgo: 1.2, replyTo: 'seedcomment01' },
  { id: 'seedcomment03', momentId: 'seedmoment01', userId: '10003', message: '第二张好看', hoursAgo: 1 },
  { id: 'seedcomment04', momentId: 'seedmoment03', userId: '10006', message: '几点开始？', hoursAgo: 8, likes: ['10005'] },
  { id: 'seedcomment05', momentId: 'seedmoment03', userId: '10005', message: '七点半，学生活动中心二楼', hoursAgo: 7.5, replyTo: 'seedcomment04' },
  { id: 'seedcomment06', momentId: 'seedmoment03', userId: '10001', message: '我也去', hoursAgo: 7, replyTo: 'seedcomment04' },
  { id: 'seedcomment07', momentId: 'seedmoment06', userId: '10002', message: '收到，谢谢老师', hoursAgo: 29 },
  { id: 'seedcomment08', momentId: 'seedmoment08', userId: '10004', message: '欢迎回家', hoursAgo: 50, likes: ['10010', '10001'] },
  { id: 'seedcomment09', momentId: 'seedmoment11', userId: '10008', message: '欢迎学妹！', hoursAgo: 2.5 },
  { id: 'seedcomment10', momentId: 'seedmoment12', userId: '10011', message: '算我一个', hoursAgo: 7, likes: ['10008'] },
]

/**
 * Milliseconds, to match `now`; the create_time columns take seconds instead.
 */
const HOUR = 3600 * 1000

/**
 * Run it after the users, identities, claims and depts are seeded. One missing author makes it
 * throw, and the transaction then leaves no moment, like or comment behind.
 */
export function seedMoments(db: Database.Database, now = Date.now()): void {
  db.exec(KIVO_SCHEMA)
  const person = db.prepare('SELECT avatar, real_name FROM users WHERE user_id = ?')
  // The name belongs to the identity at one school, so the same user can appear under a different
  // one at another school.
  const identityName = db.prepare(
    `SELECT c.identity_name FROM identities i JOIN identity_claims c ON c.claim_id = i.claim_id JOIN depts s ON s.dept_id = i.school_id
      WHERE i.user_id = ? AND s.school_char = ?`,
  )
  const insertMoment = db.prepare(
    `INSERT INTO moments (id, user_id, school_char, scope, the_world, anonymous, type, status, text, avatar, nick_name, real_name, local, data, read_num, create_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLike = db.prepare('INSERT INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)')
  // The type is fixed at 0. parent_id and comments_user_id are what tell a reply from a top-level
  // comment.
  const insertComment = db.prepare(
    `INSERT INTO moment_comments (id, moment_id, parent_id, type, user_id, comments_user_id, avatar, nick_name, real_name, message, create_time, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCommentLike = db.prepare('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)')
  // Lets the comment loop find the school by moment id without querying the database.
  const schoolOf = new Map(MOMENTS.map((m) => [m.id, m.schoolChar]))
  // Gives a reply the user it answers, from the id of the parent comment.
  const authorOf = new Map(COMMENTS.map((c) => [c.id, c.userId]))

  db.transaction(() => {
    for (const m of MOMENTS) {
      // `at` stays in milliseconds for created_at and the like times, while create_time gets whole
      // seconds. With now = 1700000000000 and 2 hours, `at` is 1699992800000 and `seconds` is
      // 1699992800.
      const at = now - m.hoursAgo * HOUR
      const seconds = Math.floor(at / 1000)
      const who = person.get(m.userId) as { avatar: string; real_name: string }
      // An author without an identity at this school throws here, unlike a commenter, who gets a
      // fallback name below.
      const name = (identityName.get(m.userId, m.schoolChar) as { identity_name: string }).identity_name
      const scope = m.scope ?? 0
      const theWorld = (m.theWorld ?? false) && scope === 0
      // 2 for a video, 1 for anything else, including a moment with neither pictures nor video.
      const type = m.video ? 2 : 1
      // Without a place this is an empty string, which JSON.stringify stores in the column as two
      // quote characters, so the column can still be parsed as JSON.
      const local = m.place ?? ''
      const imageList = (m.images ?? []).map((file) => PICTURES + file)
      // A JSON copy that repeats much of what the columns hold, so a changed rule has to be
      // applied to both. The forms differ: status is a boolean here and 1 or 0 in the column.
      // slice(0, 1) gives an empty cover list when there are no images. For a video, liveAddress
      // is the smaller -sd copy and hdAddress the full file.
      const data = {
        text: m.text,
        type,
        anonymous: m.anonymous ?? false,
        scope,
        local,
        status: type === 1,
        createTime: seconds,
        theWorld: m.theWorld ?? false,
        imageList,
        cover: m.video ? [`${PICTURES}${m.video}-cover.jpg`] : imageList.slice(0, 1),
        liveAddress: m.video ? `${PICTURES}${m.video}-sd.mp4` : null,
        hdAddress: m.video ? `${PICTURES}${m.video}.mp4` : null,
      }
      // The user's real_name goes into nick_name and the identity's name into real_name. The text
      // column gets a trailing space, so a hashtag at the very end, such as #食堂 in seedmoment04,
      // is followed by a space like one in the middle; the JSON copy keeps the text without it.
      // Likes then follow one minute apart, the first a minute after the moment.
      insertMoment.run(m.id, m.userId, m.schoolChar, scope, theWorld ? 1 : 0, m.anonymous ? 1 : 0, type, type === 1 ? 1 : 0, `${m.text} `, who.avatar, who.real_name, name, JSON.stringify(local), JSON.stringify(data), m.reads ?? 0, seconds, at)
      ;(m.likes ?? []).forEach((userId, i) => insertLike.run(m.id, userId, at + (i + 1) * 60_000))
    }
    // Runs after the moments, so that each comment's moment is already in the table.
    for (const c of COMMENTS) {
      const at = now - c.hoursAgo * HOUR
      const who = person.get(c.userId) as { avatar: string; real_name: string }
      // May find nothing, as someone can comment without having an identity at the moment's
      // school; the name then becomes 匿名.
      const row = identityName.get(c.userId, schoolOf.get(c.momentId)) as { identity_name: string } | undefined
      // A top-level comment gets parent_id '0' and no comments_user_id. seedcomment02 replies to
      // seedcomment01, so it gets parent_id 'seedcomment01' and comments_user_id '10002', the
      // author of that comment.
      insertComment.run(c.id, c.momentId, c.replyTo ?? '0', c.userId, c.replyTo ? authorOf.get(c.replyTo) : null, who.avatar, who.real_name, row?.identity_name ?? '匿名', c.message, Math.floor(at / 1000), at)
      ;(c.likes ?? []).forEach((userId, i) => insertCommentLike.run(c.id, userId, at + (i + 1) * 60_000))
    }
  })()
}
