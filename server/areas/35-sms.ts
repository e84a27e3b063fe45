/*
 * Stores and serves short messages between members, from sending and paging to marking read,
 * deleting and uploading pictures. Each message is a single row shared by its sender and its
 * target, with one delete flag per side, so the reading queries filter through VISIBLE and a
 * delete never removes a row. Every handler passes the user through member before it touches
 * messages. Sends go on to partnerIds, which checks the whole recipient list before the first
 * insert.
 */
import { hashPassword } from '../auth'
import { inOrder, page, refuse, stablePage, type AreaContext, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { parseList, GUEST_ROLE } from '../posting'

/** Accounts of the short-message journeys, so their sends and deletes never touch the demo accounts. */
export const SMS_TEST_ACCOUNTS = [
  { id: 'sm701', account: 'sms_student', password: 'sms12345', role: 1, name: '宋雨桐', dept: '文学院' },
  { id: 'sm702', account: 'sms_teacher', password: 'sms12345', role: 2, name: '苏明哲', dept: '物理学院' },
  { id: 'sm703', account: 'sms_friend', password: 'sms12345', role: 1, name: '孙若溪', dept: '文学院' },
  // a name with every character an address must carry inside one segment
  { id: 'sm704', account: 'sms_slash', password: 'sms12345', role: 2, name: '李/王!100%', dept: '物理学院' },
  { id: 'sm705', account: 'sms_empty', password: 'sms12345', role: 1, name: '沈空空', dept: '文学院' },
]

export const MAX_SMS_CHARS = 1000
export const MAX_SMS_TARGETS = 100
export const MAX_SMS_PICTURE_BYTES = 2 * 1024 * 1024
const RECENT_USERS = 20
const PAGE = 10
const MINUTE = 60_000

/**
 * is_read belongs to the target's side alone, and the two deleted_by flags are independent of it
 * and of each other. Both user columns refer to users, so an account has to exist before its
 * messages.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sms_messages (
  sms_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL REFERENCES users(id),
  target_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  send_time INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  deleted_by_sender INTEGER NOT NULL DEFAULT 0,
  deleted_by_target INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_target ON sms_messages(target_id, is_read);
CREATE INDEX IF NOT EXISTS sms_sender ON sms_messages(sender_id);
`

// messages the user still sees: each side hides only its own copy
const VISIBLE = `((m.sender_id = @me AND m.deleted_by_sender = 0) OR (m.target_id = @me AND m.deleted_by_target = 0))`

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // Accounts go in before the messages that refer to them, and an account already present is kept
  // as it is.
  for (const a of SMS_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)

  const now = Date.now()
  const ins = db.prepare('INSERT INTO sms_messages (sender_id, target_id, content, send_time, is_read) VALUES (?, ?, ?, ?, ?)')
  // Times are counted back from one fixed now, so the gaps between seeded messages are exact.
  // Messages count as read unless the last argument is 0.
  const msg = (from: string, to: string, content: string, minutesAgo: number, read = 1) => ins.run(from, to, content, now - minutesAgo * MINUTE, read)

  // Thirty times 16 characters plus 7 makes 487, a long text still under the sending limit.
  const long = '这学期的读书会我们打算换个形式，'.repeat(30) + '你觉得怎么样？'
  const hostile: [string, string][] = [
    ['u1002', '<b>不是粗体</b> <script>window.__smsHacked=1</script>'],
    ['u1001', '期末复习 &amp; 答疑安排 &lt;见群公告&gt;'],
    ['u1002', '{{图片_seed/sms-notes.jpg}}'],
    ['u1001', '{{图片_seed/avatar-chen.png}}'],
    ['u1002', '{{图片_x.jpg" onerror="window.__smsHacked=2}}'],
    ['u1001', long],
  ]
  // the demo student's longest conversation: 25 messages, older than the home screen's rows
  for (let i = 0; i < 25 - hostile.length; i++) await msg(i % 2 ? 'u1001' : 'u1002', i % 2 ? 'u1002' : 'u1001', `第${i + 1}条：周末的小组作业进度如何？`, 60 * 24 * 5 - i * 30)
  // Six rows from 2880 down to 2830 minutes ago. The 19 plain ones above end at 6660 minutes ago,
  // so these are the newest of the 25 and the long text comes first in the list.
  await inOrder(hostile, ([from, content], i) => msg(from, from === 'u1001' ? 'u1002' : 'u1001', content, 60 * 24 * 2 - i * 10))

  // one conversation for each member role beyond the home screen's rows
  await msg('u3001', 'u2001', '陈老师，开题报告的修改稿已发您邮箱。', 60 * 7)
  await msg('u2301', 'u4001', '您好，请问家长如何查看孩子的课表？', 60 * 9)
  await msg('u4001', 'u2301', '登录后在首页点“课程表”即可查看。', 60 * 8, 0)
  await msg('u5001', 'u1001', '学姐好，报到那天需要带哪些材料？', 60 * 20, 0)
  await msg('u2002', 'u4001', '{{图片_seed/sms-lake.jpg}}', 60 * 6, 0)

  // the journeys' own conversations
  const [student, teacher, friend, slash] = SMS_TEST_ACCOUNTS
  // Every third message, from i = 0 to i = 24, is the student's: 9 against the friend's 16.
  // Together with the picture and the evening message below, the pair has 27.
  for (let i = 0; i < 25; i++) {
    const mine = i % 3 === 0
    await msg(mine ? student.id : friend.id, mine ? friend.id : student.id, `第${i + 1}条 ${mine ? '我' : '你'}们明天几点集合？`, 60 * 24 * 3 - i * 20)
  }
  await msg(friend.id, student.id, '{{图片_seed/sms-lake.jpg}}', 60 * 2, 1)
  await msg(friend.id, student.id, '今晚图书馆见！', 30, 0)
  await msg(slash.id, student.id, '实验数据整理好了，100%完成。', 50, 0)
  await msg(slash.id, teacher.id, '苏老师，实验数据已上传，完成度100%！', 15, 0)
  await msg(teacher.id, student.id, '宋同学，作业已批改。', 60 * 5, 1)
  // the latest message of this one was sent by the reader
  await msg(student.id, teacher.id, '谢谢老师！', 60 * 4, 1)
  await msg(teacher.id, 'u2001', '陈老师，实验室钥匙在我这里。', 60 * 10, 1)
}

interface SummaryRow {
  senderId: string
  senderName: string
  targetId: string
  targetName: string
  content: string
  smsSendTime: number
  isRead: number
  unReadCount: number
}

/** One row per conversation of the user, its latest message first; `num` counts conversations with unread messages. */
export async function smsSummary(db: DB, userId: string, offset: unknown, size = PAGE) {
  // The first step labels each visible message with the other party; the second numbers each
  // conversation from its newest message and sums its unread ones. Both window results are
  // computed before rn = 1 keeps a single row, so unread covers the whole conversation and not
  // just its latest message. Equal send times are settled by the higher sms_id. Only messages sent
  // to the reader count as unread.
  const rows = await db
    .prepare(
      `WITH mine AS (
         SELECT m.*, CASE WHEN m.sender_id = @me THEN m.target_id ELSE m.sender_id END AS partner
           FROM sms_messages m
          WHERE ${VISIBLE}
       ),
       ranked AS (
         SELECT mine.*, ROW_NUMBER() OVER (PARTITION BY partner ORDER BY send_time DESC, sms_id DESC) AS rn,
                SUM(CASE WHEN target_id = @me AND is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY partner) AS unread
           FROM mine
       )
       SELECT r.sender_id AS senderId, s.name AS senderName, r.target_id AS targetId, t.name AS targetName,
              r.content, r.send_time AS smsSendTime, r.unread AS unReadCount
         FROM ranked r JOIN users s ON s.id = r.sender_id JOIN users t ON t.id = r.target_id
        WHERE r.rn = 1
        ORDER BY r.send_time DESC, r.sms_id DESC`,
    )
    .all({ me: userId }) as Omit<SummaryRow, 'isRead'>[]
  // isRead describes the conversation, not the message shown: one unread older message makes it 0
  // even when the latest one was sent by the reader.
  const list: SummaryRow[] = rows.map((r) => ({
    ...r,
    // the reader sees the partner's name: the row names whoever is not the reader
    targetName: r.targetId === userId ? '' : r.targetName,
    isRead: r.unReadCount > 0 ? 0 : 1,
  }))
  const p = page(list, offset, size)
  // num is taken from the full list and not from the page, so it stays the same whichever page is
  // asked for.
  return { num: list.filter((r) => r.isRead === 0).length, smsSummaryList: p.list, totalPages: p.totalPages, offset: p.offset }
}

/** Members only: guests and stale logins are refused. */
function member(user: Caller | null): Caller {
  // Both checks rely on refuse not returning; otherwise a missing user would be read on the next
  // line.
  if (!user) refuse('请先登录')
  if (user.role === GUEST_ROLE) refuse('游客不能使用校园短信，请先登录')
  return user
}

async function userExists(db: DB, id: string): Promise<boolean> {
  return !!await db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

/** The partner ids of a request: distinct, existing, never the caller. */
async function partnerIds(db: DB, me: Caller, value: unknown, max: number): Promise<string[]> {
  const raw = parseList(value)
  // This has to come before String(), which would turn an object into the text [object Object] and
  // hide the wrong format.
  if (!raw.every((v) => typeof v === 'string' || typeof v === 'number')) refuse('接收者格式错误')
  // Trimming comes before the Set, so "sm703" and " sm703 " are one recipient. Blank entries are
  // dropped, and a list of nothing else is refused as empty.
  const ids = [...new Set(raw.map((v) => String(v).trim()).filter((v) => v !== ''))]
  if (!ids.length) refuse('请添加接收者!')
  // The limit applies to distinct ids, and checking it here also bounds the number of lookups
  // below.
  if (ids.length > max) refuse(`一次最多发送给${max}人`)
  if (ids.includes(me.userId)) refuse('不能发送短信给自己!')
  // One unknown id refuses the whole request, so a send never reaches just some of its recipients
  // for this reason.
  for (const id of ids) if (!(await userExists(db, id))) refuse('接收者不存在')
  return ids
}

function register(ctx: AreaContext): void {
  const { db } = ctx

  ctx.route('GET', 'sms/getSmsSummary.do', ({ params, user }) => smsSummary(db, member(user).userId, params.offset))

  ctx.route('GET', 'sms/getSmsList.do', async (input) => {
    const me = member(input.user)
    // A value that is not text is treated like a missing one and ends in the same refusal.
    const dest = typeof input.params.destUserId === 'string' ? input.params.destUserId.trim() : ''
    if (!dest || !await userExists(db, dest)) refuse('会话对象不存在')
    // The pair condition picks the conversation in both directions, and VISIBLE then leaves out
    // what the caller has deleted. The sms_id tie-break gives messages of the same millisecond a
    // fixed order.
    const rows = await db
      .prepare(
        `SELECT m.sms_id AS smsId, m.sender_id AS senderId, m.target_id AS targetId, m.content, m.send_time AS smsSendTime
           FROM sms_messages m
          WHERE ${VISIBLE} AND ((m.sender_id = @me AND m.target_id = @dest) OR (m.sender_id = @dest AND m.target_id = @me))
          ORDER BY m.send_time DESC, m.sms_id DESC`,
      )
      .all({ me: me.userId, dest }) as { smsId: number }[]
    const p = await stablePage(input, rows, (r) => r.smsId, PAGE)
    return { smsList: p.list, totalPages: p.totalPages, offset: p.offset }
  })

  ctx.route(
    'POST',
    'sms/sendSms.do',
    async ({ params, user }) => {
      const me = member(user)
      // typeof null is also "object", hence the truth test first. Anything unusable becomes an
      // empty record and is refused below for its missing content.
      const info = params.smsInfo && typeof params.smsInfo === 'object' ? (params.smsInfo as Record<string, unknown>) : {}
      // the sender is whoever is signed in; a senderId in the body names nobody
      const content = typeof info.content === 'string' ? info.content.trim() : ''
      if (!content) refuse('发送内容不能为空!')
      // Spreading counts code points, not UTF-16 units: 1000 emoji of two units each pass,
      // although length would say 2000.
      if ([...content].length > MAX_SMS_CHARS) refuse(`短信内容不能超过${MAX_SMS_CHARS}字`)
      const ids = await partnerIds(db, me, info.userIdList, MAX_SMS_TARGETS)
      // One time is taken for the whole send, so all copies carry the same value, and it is also
      // the one returned.
      const at = Date.now()
      const ins = db.prepare('INSERT INTO sms_messages (sender_id, target_id, content, send_time) VALUES (?, ?, ?, ?)')
      // Each recipient gets a row of their own, so reading or deleting one copy leaves the others
      // alone. Number() matters if the driver returns a BigInt, which JSON cannot carry.
      const smsIdList = await inOrder(ids, async (id) => Number((await ins.run(me.userId, id, content, at)).lastInsertRowid))
      return { smsIdList, smsSendTime: at }
    },
    { once: true, limits: { content: MAX_SMS_CHARS * 2 } },
  )

  ctx.route('POST', 'sms/delSms.do', async ({ params, user }) => {
    const me = member(user)
    const info = params.smsInfo && typeof params.smsInfo === 'object' ? (params.smsInfo as Record<string, unknown>) : {}
    const id = Number(info.smsId)
    // A missing or non-numeric id becomes NaN and skips the query, ending in the refusal below.
    const row = Number.isSafeInteger(id)
      ? (await db.prepare('SELECT sender_id, target_id FROM sms_messages WHERE sms_id = ?').get(id) as { sender_id: string; target_id: string } | undefined)
      : undefined
    // An unknown id and a message between other people get the same words, so the answer does not
    // reveal which ids exist.
    if (!row || (row.sender_id !== me.userId && row.target_id !== me.userId)) refuse('该短信不存在或已删除')
    // The caller's side decides which flag is set; the other party's flag stays untouched and they
    // keep the message.
    if (row.sender_id === me.userId) await db.prepare('UPDATE sms_messages SET deleted_by_sender = 1 WHERE sms_id = ?').run(id)
    if (row.target_id === me.userId) await db.prepare('UPDATE sms_messages SET deleted_by_target = 1 WHERE sms_id = ?').run(id)
    return { smsId: id }
  })

  ctx.route('POST', 'sms/batchDelSms.do', async ({ params, user }) => {
    const me = member(user)
    const ids = parseList(params.userIdList).map(String)
    if (!ids.length) refuse('请选择要删除的会话')
    if (ids.length > MAX_SMS_TARGETS) refuse('一次选择的数量过多，请分批操作')
    // A conversation holds messages in both directions, and the caller's flag is a different
    // column in each, so every id needs both updates.
    const bySender = db.prepare('UPDATE sms_messages SET deleted_by_sender = 1 WHERE sender_id = ? AND target_id = ?')
    const byTarget = db.prepare('UPDATE sms_messages SET deleted_by_target = 1 WHERE target_id = ? AND sender_id = ?')
    // Ids are not checked for existence, as an unknown one simply matches no rows.
    for (const id of ids) {
      await bySender.run(me.userId, id)
      await byTarget.run(me.userId, id)
    }
  })

  ctx.route('POST', 'sms/SmsHasRead.do', async ({ params, user }) => {
    const me = member(user)
    const ids = parseList(params.userIdList).map(String)
    // Unlike the batch delete, an empty list is accepted here and changes nothing.
    if (ids.length > MAX_SMS_TARGETS) refuse('一次选择的数量过多，请分批操作')
    // The caller is bound as the target, so nobody can mark their own sent messages as read on
    // behalf of the recipient.
    const read = db.prepare('UPDATE sms_messages SET is_read = 1 WHERE target_id = ? AND sender_id = ? AND is_read = 0')
    for (const id of ids) await read.run(me.userId, id)
  })

  ctx.route('GET', 'sms/getRecentUserList.do', async ({ user }) => {
    const me = member(user)
    // Joining on the other party and grouping by it gives one row per partner, sorted by the
    // latest visible message. A partner whose messages the caller has all deleted drops out, and
    // equal times fall back to the id. The last column serves only the sorting and is removed by
    // the map.
    const userList = (await db
      .prepare(
        `SELECT u.id AS userId, u.name AS realName, MAX(m.send_time) AS last
           FROM sms_messages m JOIN users u ON u.id = CASE WHEN m.sender_id = @me THEN m.target_id ELSE m.sender_id END
          WHERE ${VISIBLE}
          GROUP BY u.id ORDER BY last DESC, u.id LIMIT ${RECENT_USERS}`,
      )
      .all({ me: me.userId }))
      .map((r) => ({ userId: (r as { userId: string }).userId, realName: (r as { realName: string }).realName }))
    return { userList }
  })

  ctx.route(
    'POST',
    'sms/insertSmsImg.do',
    async ({ params, user }) => {
      const me = member(user)
      const image = typeof params.imageStr === 'string' ? params.imageStr : ''
      // The data URL prefix is optional and its declared type is ignored, since the decoded bytes
      // decide the format.
      const body = image.replace(/^data:image\/[a-z]+;base64,/, '')
      // Buffer.from skips characters it does not know instead of failing, so the alphabet is
      // tested first. Anything else becomes an empty buffer, which the length check below refuses.
      const bytes = /^[A-Za-z0-9+/=\s]+$/.test(body) ? Buffer.from(body, 'base64') : Buffer.alloc(0)
      // only jpg pictures show in a conversation
      if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) refuse('只能发送JPG格式的图片')
      // Measured on the decoded bytes, because base64 text is about a third longer than the
      // picture. Exactly 2097152 bytes still pass.
      if (bytes.length > MAX_SMS_PICTURE_BYTES) refuse('图片过大，请压缩后再上传')
      // savePicture receives the base64 text without its prefix, not the decoded bytes, which
      // serve only the checks above.
      return { imgName: await ctx.savePicture(body, me.userId) }
    },
    { once: true, bodyLimit: LIMITS.pictureBody, limits: { imageStr: LIMITS.pictureChars } },
  )
}

export const area: ServerArea = { name: 'sms', schema, seed, register }
