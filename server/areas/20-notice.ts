/*
 * Stores each notice once and fans it out into one delivery row per receiver and group; read marks
 * and deletions live on those rows, so one user's actions leave the others' copies alone.
 * Publishing checks the general right and then the allowed groups, inserts the notice and passes
 * its id to the fan-out, which needs the notice row to exist already. The inbox, summary and
 * receipts are all read from the deliveries, while the sender's own list is read from the notices.
 * Drafts and blocked senders have their own tables, closed to the shared guest account. The
 * exported area hands the schema, migrations, seed data and routes to the framework.
 */
import { hashPassword } from '../auth'
import { inOrder, pageOf, refuse, stablePageOf, type Caller, type DB, type HandlerInput, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { APP_IDS, PRIVILEGES, grantPrivilege, holdsPrivilege } from './00-core'

/** The notice group every user has for notices sent to them personally. */
export const PERSONAL_TAG_ID = 1
export const PERSONAL_TAG_NAME = '个人'
/**
 * This pair names the right in both the seed's grant and the check before publishing, so the two
 * places must keep using the same values.
 */
const NOTICE_APP_ID = APP_IDS.notice
const PUBLISH_PRIVILEGE = PRIVILEGES.notice.publish

/** Accounts only the notice journeys use, so their read marks and deletions touch nobody else. */
export const NOTICE_TEST_ACCOUNTS = [
  { id: 'n1001', account: 'N2025001', password: 'notice123', role: 1, name: '宋雨桐', dept: '物理与电子工程学院' },
  { id: 'n1002', account: 'N2025002', password: 'notice123', role: 1, name: '韩子墨', dept: '物理与电子工程学院' },
  { id: 'n2001', account: 'NT3001', password: 'notice123', role: 2, name: '郑文博', dept: '物理与电子工程学院' },
]

/**
 * The base tables. The unique key on deliveries lets a repeated fan-out skip rows it already made,
 * yet a user who is in two targeted groups still gets two rows, one for each. The create_time
 * column that deliver writes is not here; the first migration adds it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS notice_tags (
  tag_id INTEGER PRIMARY KEY,
  tag_name TEXT NOT NULL
);
-- who receives the notices of a group
CREATE TABLE IF NOT EXISTS notice_tag_members (
  tag_id INTEGER NOT NULL REFERENCES notice_tags(tag_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (tag_id, user_id)
);
-- who may publish to a group
CREATE TABLE IF NOT EXISTS notice_tag_publishers (
  tag_id INTEGER NOT NULL REFERENCES notice_tags(tag_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (tag_id, user_id)
);
CREATE TABLE IF NOT EXISTS notices (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id TEXT NOT NULL REFERENCES users(id),
  theme TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  create_schedule INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER,
  end_time INTEGER
);
-- the groups a notice went to (the personal group for notices sent to persons)
CREATE TABLE IF NOT EXISTS notice_targets (
  message_id INTEGER NOT NULL REFERENCES notices(message_id),
  tag_id INTEGER NOT NULL REFERENCES notice_tags(tag_id),
  PRIMARY KEY (message_id, tag_id)
);
-- one row per receiver and group; the inbox deletes by send_no
CREATE TABLE IF NOT EXISTS notice_deliveries (
  send_no INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL REFERENCES notices(message_id),
  user_id TEXT NOT NULL REFERENCES users(id),
  tag_id INTEGER NOT NULL REFERENCES notice_tags(tag_id),
  is_read INTEGER NOT NULL DEFAULT 0,
  read_time INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (message_id, user_id, tag_id)
);
CREATE INDEX IF NOT EXISTS notice_deliveries_user ON notice_deliveries(user_id, deleted);
CREATE TABLE IF NOT EXISTS notice_drafts (
  draft_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  theme TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  tag_id_list TEXT NOT NULL DEFAULT '[]',
  user_id_list TEXT NOT NULL DEFAULT '[]',
  update_time INTEGER NOT NULL
);
-- a user's blocked senders: their personal notices are not delivered to the owner
CREATE TABLE IF NOT EXISTS notice_blacklist (
  owner_id TEXT NOT NULL REFERENCES users(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (owner_id, user_id)
);
`

// deliveries carry their notice's time, so an inbox page is read in order from one index
const inboxIndexes = `
ALTER TABLE notice_deliveries ADD COLUMN create_time INTEGER NOT NULL DEFAULT 0;
UPDATE notice_deliveries SET create_time = (SELECT n.create_time FROM notices n WHERE n.message_id = notice_deliveries.message_id);
DROP INDEX IF EXISTS notice_deliveries_user;
CREATE INDEX IF NOT EXISTS notice_deliveries_inbox ON notice_deliveries(user_id, deleted, create_time, send_no);
CREATE INDEX IF NOT EXISTS notice_deliveries_group ON notice_deliveries(user_id, tag_id, deleted, create_time, send_no);
CREATE INDEX IF NOT EXISTS notice_deliveries_unread ON notice_deliveries(user_id, tag_id) WHERE deleted = 0 AND is_read = 0;
CREATE INDEX IF NOT EXISTS notices_sender ON notices(sender_id, create_time, message_id);
CREATE INDEX IF NOT EXISTS notice_drafts_user ON notice_drafts(user_id, update_time, draft_id);
`

// the groups a user belongs to, for the summary
const memberIndex = 'CREATE INDEX IF NOT EXISTS notice_tag_members_user ON notice_tag_members(user_id, tag_id)'

/**
 * Milliseconds, the unit of Date.now() and of every time column written here.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

interface SeedNotice {
  sender: string
  /**
   * A single group per seeded notice. PERSONAL_TAG_ID here means the notice is addressed to
   * persons, not to the members of a group.
   */
  tag: number
  theme: string
  content: string
}

/**
 * The seed repeats these ids as plain numbers when it fills members, publishers and notices, so a
 * changed id must be changed there too.
 */
const SEED_TAGS: [number, string][] = [
  [PERSONAL_TAG_ID, PERSONAL_TAG_NAME],
  [2, '教务处通知'],
  [3, '学生工作处'],
  [4, '计算机学院'],
  [5, '后勤服务中心'],
  [6, '图书馆'],
  [7, '物电学院实验班'],
]

/**
 * Position in the list matters: seed turns the index into the notice's age, so the first entry is
 * the newest. Nine written notices are followed by thirteen generated ones, 22 in all. The ninth
 * has an empty title and body, which the publish route would refuse, so readers of the list must
 * cope with blanks.
 */
function seedNotices(): SeedNotice[] {
  const list: SeedNotice[] = [
    { sender: 'u2002', tag: 2, theme: '关于2025-2026学年第二学期期末考试安排的通知', content: '<p>各学院、各位同学：</p><p>本学期期末考试将于第十八周至第十九周进行，请同学们登录教务系统查看个人考试安排。</p><p>考场规则详见附件。{{图片_seed/notice-hall.jpg}}</p>' },
    { sender: 'u2002', tag: 2, theme: '选课系统开放时间调整', content: '<p>因系统升级，选课系统开放时间调整为下周一 9:00 至周五 17:00。</p>' },
    { sender: 'u2001', tag: 4, theme: '计算机学院学术报告：大模型与软件工程', content: '<p>报告时间：本周四 14:30</p><p>地点：信息楼 302 报告厅</p>&nbsp; &nbsp; <p>欢迎感兴趣的师生参加。</p>' },
    { sender: 'u4001', tag: 5, theme: '校园春季运动会场地开放', content: '{{图片_seed/notice-field.jpg}}' },
    { sender: 'u4001', tag: 3, theme: '安全提示（请勿点击可疑链接）', content: '<p>近期出现冒充学校的诈骗信息，请提高警惕。</p><script>window.__noticeHacked = 1</script><img src="x" onerror="window.__noticeHacked = 2"><a href="javascript:window.__noticeHacked=3">查看详情</a><p onclick="window.__noticeHacked = 4">官方说明以学校网站为准：<a href="https://www.example.edu.cn/notice">学校网站</a></p>' },
    { sender: 'u2002', tag: 2, theme: '图片格式说明', content: '<p>只有 jpg 图片会显示：{{图片_seed/diagram.png}}</p>' },
    { sender: 'u4001', tag: 6, theme: '图书馆开放时间调整', content: '<p>图书馆自下周起开放时间调整为 7:30 - 22:30。</p>' },
    { sender: 'u4001', tag: PERSONAL_TAG_ID, theme: '您的校园卡即将到期', content: '<p>请于本月底前到校园卡服务中心办理延期。</p>' },
    { sender: 'u2001', tag: 4, theme: '', content: '' },
  ]
  const topics = ['宿舍用电安全检查', '奖学金评审结果公示', '英语四六级报名', '实验室开放预约', '毕业设计中期检查', '心理健康讲座', '献血活动报名', '校园网维护通知', '体育课调课安排', '社团招新', '暑期社会实践立项', '教材领取安排', '班级评优推荐']
  topics.forEach((t, i) => {
    // Rotates through four groups while the sender alternates. For i = 5 the group is 3, because 5
    // % 4 is 1, and the odd index picks u2002.
    const tag = [2, 3, 5, 6][i % 4]
    list.push({ sender: i % 2 ? 'u2002' : 'u4001', tag, theme: t, content: `<p>${t}的具体安排请见学校网站。联系人：教务处办公室。</p>` })
  })
  return list
}

/**
 * The order of steps matters: accounts and groups come before the rows that reference them, and
 * members before notices, because deliver reads the member table as it stands at that moment. It
 * also needs the create_time column from the migrations to be in place.
 */
async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  for (const a of NOTICE_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)

  // A plain INSERT, unlike the one for users, so seeding the same database twice fails here on the
  // primary key.
  const insTag = db.prepare('INSERT INTO notice_tags (tag_id, tag_name) VALUES (?, ?)')
  for (const [id, name] of SEED_TAGS) await insTag.run(id, name)

  const users = await db.prepare('SELECT id, role, dept FROM users').all() as { id: string; role: number; dept: string }[]
  // The notice test accounts were inserted just above and are therefore in users; their ids start
  // with n, which keeps them out of the demo groups. The shared guest, role 9, joins no group
  // either.
  const demo = users.filter((u) => !u.id.startsWith('n') && u.role !== 9)
  const insMember = db.prepare('INSERT OR IGNORE INTO notice_tag_members (tag_id, user_id) VALUES (?, ?)')
  for (const u of demo) {
    await insMember.run(2, u.id)
    await insMember.run(5, u.id)
    await insMember.run(6, u.id)
    if ([1, 3, 5, 6].includes(u.role)) await insMember.run(3, u.id)
    // Compares the whole department text, so a renamed department silently loses its members in
    // group 4.
    if (u.dept === '计算机科学与技术学院') await insMember.run(4, u.id)
  }
  // the test group holds only the notice journeys' own accounts
  for (const a of NOTICE_TEST_ACCOUNTS) await insMember.run(7, a.id)

  // Publishing to a group is separate from belonging to it: a member without a row here receives
  // notices but cannot send them. A row here is not enough alone either, as the general right is
  // checked as well.
  const insPublisher = db.prepare('INSERT INTO notice_tag_publishers (tag_id, user_id) VALUES (?, ?)')
  for (const t of [2, 3, 5, 6]) await insPublisher.run(t, 'u2002')
  for (const t of [2, 3, 4, 5, 6]) await insPublisher.run(t, 'u4001')
  await insPublisher.run(4, 'u2001')
  await insPublisher.run(2, 'u2001')
  await insPublisher.run(7, 'n2001')
  // the demo accounts' right to publish comes with the core seed
  await grantPrivilege(db, 'n2001', NOTICE_APP_ID, PUBLISH_PRIVILEGE)

  // fixed times keep the demo data the same on every fresh database
  const base = Date.UTC(2026, 3, 20, 2, 0, 0)
  const notices = seedNotices()
  await inOrder(notices, async (n, i) => {
    // Each notice is seven hours older than the one before it; index 3 lies 21 hours before the
    // base time.
    const at = base - i * 7 * HOUR
    const id = await insertNotice(db, n.sender, n.theme, n.content, at, { createSchedule: 0 })
    // Personal notices must go in as a list of persons. Group 1 has no seeded member rows, so
    // passing it as a group would reach nobody.
    await deliver(db, id, n.sender, n.tag === PERSONAL_TAG_ID ? [] : [n.tag], n.tag === PERSONAL_TAG_ID ? demo.filter((u) => u.role !== 23).map((u) => u.id) : [])
  })
  // the hostile body also reaches the journeys' own accounts, so reading it there touches nobody else
  const hostile = await db.prepare("SELECT message_id FROM notices WHERE theme LIKE '安全提示%'").get() as { message_id: number } | undefined
  // A second fan-out of an existing notice. It adds group 7 as a target and leaves the earlier
  // deliveries as they are, and the copies carry the notice's original time.
  if (hostile) await deliver(db, hostile.message_id, 'u4001', [7], [])
  // a few are already read so the lists show both looks
  await db.prepare('UPDATE notice_deliveries SET is_read = 1, read_time = ? WHERE message_id % 3 = 0').run(base)
  // the test group's own history, enough for a second page
  for (let i = 0; i < 12; i++) {
    // The twelve notices lie 240 to 251 hours before the base time, older than the whole list
    // above, whose last entry is 147 hours back. They are made after the read marks were set, so
    // they all start unread.
    const id = await insertNotice(db, 'n2001', `实验班通知${i + 1}`, `<p>实验班第${i + 1}次通知。</p>`, base - 10 * DAY - i * HOUR, { createSchedule: 0 })
    await deliver(db, id, 'n2001', [7], [])
  }
}

/**
 * Writes the notice alone. Nobody receives it until deliver is called with the returned id.
 * Omitted start and end times are stored as null.
 */
async function insertNotice(
  db: DB,
  senderId: string,
  theme: string,
  content: string,
  at: number,
  schedule: { createSchedule: number; startTime?: number | null; endTime?: number | null },
): Promise<number> {
  const r = await db
    .prepare('INSERT INTO notices (sender_id, theme, content, create_time, create_schedule, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(senderId, theme, content, at, schedule.createSchedule, schedule.startTime ?? null, schedule.endTime ?? null)
  // Converted so that callers get a plain number whatever numeric type the driver reports.
  return Number(r.lastInsertRowid)
}

/** Creates one delivery per member of each group and per person; persons get it in their personal group. */
async function deliver(db: DB, messageId: number, senderId: string, tagIds: number[], userIds: string[]): Promise<number> {
  // Ignoring duplicates allows a further call for the same notice, as the seed does, and a group
  // listed twice.
  const insTarget = db.prepare('INSERT OR IGNORE INTO notice_targets (message_id, tag_id) VALUES (?, ?)')
  const insDelivery = db.prepare('INSERT OR IGNORE INTO notice_deliveries (message_id, user_id, tag_id, create_time) VALUES (?, ?, ?, ?)')
  // The time is copied from the notice, not taken from the clock, so the inbox order agrees with
  // the notice's own date. An unknown message id throws here, before any row is written.
  const at = Number(((await db.prepare('SELECT create_time FROM notices WHERE message_id = ?').get(messageId)) as { create_time: number | string }).create_time)
  const members = db.prepare('SELECT user_id FROM notice_tag_members WHERE tag_id = ? ORDER BY user_id')
  // Consulted for persons only. Members of a group receive its notices even from a sender they
  // have blocked.
  const blocked = db.prepare('SELECT 1 FROM notice_blacklist WHERE owner_id = ? AND user_id = ?')
  // Counts the delivery rows added, not people: a member of two targeted groups adds 2, and a row
  // that already existed adds 0.
  let count = 0
  for (const tagId of tagIds) {
    await insTarget.run(messageId, tagId)
    // The sender gets a copy too when they are a member of the group.
    for (const m of await members.all(tagId) as { user_id: string }[]) count += (await insDelivery.run(messageId, m.user_id, tagId, at)).changes
  }
  if (userIds.length) {
    // Recorded even if every person below turns out to have blocked the sender, so the sender's
    // list still shows the personal group.
    await insTarget.run(messageId, PERSONAL_TAG_ID)
    for (const u of userIds) {
      if (await blocked.get(u, senderId)) continue
      count += (await insDelivery.run(messageId, u, PERSONAL_TAG_ID, at)).changes
    }
  }
  return count
}

/** Sends a notice from `senderId` to the members of `tagIds` at once; the caller checks the right to. */
export async function deliverNotice(db: DB, senderId: string, theme: string, content: string, tagIds: number[]): Promise<number> {
  // Stamped with the current time and without a calendar entry. With no persons passed on, the
  // blacklist plays no part, and the result is the number of deliveries made.
  const id = await insertNotice(db, senderId, theme, content, Date.now(), { createSchedule: 0 })
  return deliver(db, id, senderId, tagIds, [])
}

/**
 * Turns a possibly missing caller into a certain one. This relies on refuse not returning, which
 * is also what lets the compiler treat user as present afterwards.
 */
function me(user: Caller | null): Caller {
  if (!user) refuse('请先登录')
  return user
}

export const GUEST_WRITE_TEXT = '游客无权进行此操作，请登录'

/** The shared guest account is every visitor at once: what one saved, all would read. */
function writer(user: Caller | null): Caller {
  // Login is checked first, so a request without a user is asked to log in and only role 9 gets
  // the guest text.
  const u = me(user)
  if (u.role === 9) refuse(GUEST_WRITE_TEXT)
  return u
}

/**
 * Answers only whether the user may publish at all. Which groups they may use comes from
 * publishableTags, and publishing needs both.
 */
async function mayPublish(db: DB, user: Caller): Promise<boolean> {
  return holdsPrivilege(db, user, NOTICE_APP_ID, PUBLISH_PRIVILEGE)
}

/**
 * The personal group is left out even if a publisher row for it existed, so nobody can address it
 * as a group; it is reached only through a list of persons.
 */
async function publishableTags(db: DB, userId: string): Promise<{ tagId: number; tagName: string }[]> {
  return await db
    .prepare(
      `SELECT t.tag_id AS tagId, t.tag_name AS tagName FROM notice_tag_publishers p JOIN notice_tags t ON t.tag_id = p.tag_id
       WHERE p.user_id = ? AND t.tag_id <> ? ORDER BY t.tag_id`,
    )
    .all(userId, PERSONAL_TAG_ID) as { tagId: number; tagName: string }[]
}

/**
 * Accepts a real array or a JSON string holding one, and turns everything else into an empty list,
 * so callers can loop without checks. The string '[2,5]' gives [2, 5], while '2,5' gives []. The
 * element type is a cast and is not verified.
 */
function list<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const v = JSON.parse(value)
      return Array.isArray(v) ? (v as T[]) : []
    } catch {
      return []
    }
  }
  return []
}

/**
 * The counterpart of list for objects: takes an object or its JSON text. Null, arrays and broken
 * JSON become {}, so reading a field gives undefined instead of throwing.
 */
function obj(value: unknown): Record<string, any> {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, any>
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const v = JSON.parse(value)
      return v && typeof v === 'object' ? v : {}
    } catch {
      return {}
    }
  }
  return {}
}

/**
 * Drops whatever is not a whole number: ['7', 'x', 2.5] becomes [7]. Duplicates stay, and null or
 * a blank string converts to 0 and stays as well.
 */
function intList(value: unknown): number[] {
  return list(value)
    .map((v) => Number(v))
    .filter((n) => Number.isInteger(n))
}

/**
 * Blank values are tested by hand because Number('') and Number(null) are both 0, which would pass
 * as a real time. So '' and 'abc' give null, '5000' gives 5000, and a true 0 is kept.
 */
function optionalTime(value: unknown): number | null {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? null : n
}

/** a notice's title and body; its lists keep the default bound */
const NOTICE_LIMITS = { theme: LIMITS.title, content: LIMITS.richText }

/**
 * The prefixes d and n must match the aliases in the query that uses these columns.
 */
const ITEM_COLUMNS = `d.message_id AS messageId, d.tag_id AS tagId, d.send_no AS sendNo, n.theme, n.content,
  n.create_time AS createTime, d.is_read AS isRead`

/**
 * Serves both the whole inbox and a single group. Counting skips the join, since the filter
 * touches only delivery columns and each delivery belongs to one notice. send_no breaks ties,
 * which do occur: two groups given the same notice yield two rows with the same time.
 */
async function messagePage(input: HandlerInput, userId: string, tagId?: number) {
  // Tests for undefined and not for truth, so a group id of 0 still filters instead of opening the
  // whole inbox.
  const group = tagId !== undefined
  const p = await stablePageOf(input, {
    select: ITEM_COLUMNS,
    from: 'notice_deliveries d JOIN notices n ON n.message_id = d.message_id',
    countFrom: 'notice_deliveries d',
    where: `d.user_id = ? AND d.deleted = 0${group ? ' AND d.tag_id = ?' : ''}`,
    args: group ? [userId, tagId] : [userId],
    order: [['d.create_time', 'DESC'], ['d.send_no', 'DESC']],
  })
  return { messageList: p.list, totalPages: p.totalPages, offset: p.offset }
}

/**
 * Handlers return their payload or nothing and call refuse to stop with a message; msgState is not
 * set here. ctx is kept whole because the picture route also uses savePicture.
 */
function register(ctx: Parameters<NonNullable<ServerArea['register']>>[0]): void {
  const { route } = ctx

  route('GET', 'message/getMessageSummary.do', async ({ user, db }) => {
    const u = me(user)
    // A group is listed if it is the personal one, if the user is a member, or if it ever
    // delivered something to them. The last test ignores the deleted flag, so an emptied group
    // keeps its row even after the user has left it.
    const tags = await db
      .prepare(
        `SELECT t.tag_id AS tagId, t.tag_name AS tagName FROM notice_tags t
         WHERE t.tag_id = ? OR t.tag_id IN (SELECT tag_id FROM notice_tag_members WHERE user_id = ?)
            OR EXISTS (SELECT 1 FROM notice_deliveries d WHERE d.user_id = ? AND d.tag_id = t.tag_id)`,
      )
      .all(PERSONAL_TAG_ID, u.userId, u.userId) as { tagId: number; tagName: string }[]
    const unread = db.prepare('SELECT COUNT(*) AS c FROM notice_deliveries WHERE user_id = ? AND tag_id = ? AND deleted = 0 AND is_read = 0')
    // Uses the same order as the inbox pages, so the preview is the first entry the user finds on
    // opening the group.
    const latest = db.prepare(
      `SELECT n.theme, n.create_time AS createTime FROM notice_deliveries d JOIN notices n ON n.message_id = d.message_id
       WHERE d.user_id = ? AND d.tag_id = ? AND d.deleted = 0 ORDER BY d.create_time DESC, d.send_no DESC LIMIT 1`,
    )
    const messageSummary = await inOrder(tags, async (t) => ({
      tagId: t.tagId,
      tagName: t.tagName,
      unReadCnt: (await unread.get(u.userId, t.tagId) as { c: number }).c,
      messageInfo: (await latest.get(u.userId, t.tagId) as { theme: string; createTime: number } | undefined) ?? {},
    }))
    // Newest group first. A group without messages has no createTime and counts as 0, so times of
    // 300, none and 500 come out as 500, 300, none.
    messageSummary.sort((a, b) => (Number((b.messageInfo as any).createTime) || 0) - (Number((a.messageInfo as any).createTime) || 0))
    return { messageSummary }
  })

  route('GET', 'message/getMessageList.do', (input) => messagePage(input, me(input.user).userId))

  route('GET', 'message/getMessageListByTag.do', (input) => {
    const tagId = Number(input.params.tagId)
    // A missing tagId becomes NaN and is refused here. Without this check NaN would go into the
    // query as the group. A whole number that matches no group just gives an empty list.
    if (!Number.isInteger(tagId)) refuse('通知组不存在')
    return messagePage(input, me(input.user).userId, tagId)
  })

  route('GET', 'message/getMessageInfo.do', async ({ user, db, params }) => {
    const u = me(user)
    const messageId = Number(params.messageId)
    const row = await db
      .prepare(
        `SELECT n.message_id AS messageId, n.theme, n.content, n.create_time AS createTime, n.sender_id AS senderId,
           n.create_schedule AS createSchedule, n.start_time AS startTime, n.end_time AS endTime, s.name AS realName
         FROM notices n JOIN users s ON s.id = n.sender_id WHERE n.message_id = ?`,
      )
      .get(messageId) as Record<string, any> | undefined
    // One undeleted delivery in any group is enough to open the notice.
    const received = await db.prepare('SELECT 1 FROM notice_deliveries WHERE message_id = ? AND user_id = ? AND deleted = 0').get(messageId, u.userId)
    // Senders may open their own notice without having received it. A notice that does not exist
    // and one the caller may not see give the same text, so the answer does not tell them apart.
    if (!row || (!received && row.senderId !== u.userId)) refuse('该通知不存在或已被删除')
    // Compared as text because the value may arrive as the number 0 or the string '0'. Any other
    // value opens the notice without touching its read mark.
    if (String(params.isRead) === '0') {
      // No group in the condition: reading the notice once marks the user's copies in all groups.
      // Requiring is_read = 0 preserves the time of the first reading.
      await db.prepare('UPDATE notice_deliveries SET is_read = 1, read_time = ? WHERE message_id = ? AND user_id = ? AND is_read = 0').run(
        Date.now(),
        messageId,
        u.userId,
      )
    }
    // Selected only for the permission check above and not part of the answer.
    delete row.senderId
    // The group is echoed from the request, not looked up; a missing or zero value leaves the
    // field undefined.
    return { messageInfo: { ...row, tagId: Number(params.tagId) || undefined } }
  })

  route('POST', 'message/delMessage.do', async ({ user, db, params }) => {
    const u = me(user)
    // Only sets a flag, so the row still counts in the sender's receipts. The user_id condition
    // makes another user's sendNo match nothing, and that is not reported.
    const del = db.prepare('UPDATE notice_deliveries SET deleted = 1 WHERE send_no = ? AND user_id = ?')
    await db.transaction(async () => {
      for (const m of list<Record<string, unknown>>(params.messageList)) await del.run(Number(m?.sendNo), u.userId)
    })
  })

  route('POST', 'message/batchRead.do', async ({ user, db, params }) => {
    const u = me(user)
    // Works on one copy, given by message and group, whereas opening a notice marks the copies in
    // every group.
    const read = db.prepare('UPDATE notice_deliveries SET is_read = 1, read_time = ? WHERE message_id = ? AND tag_id = ? AND user_id = ? AND is_read = 0')
    const now = Date.now()
    await db.transaction(async () => {
      for (const m of list<Record<string, unknown>>(params.messageList)) await read.run(now, Number(m?.messageId), Number(m?.tagId), u.userId)
    })
  })

  route('POST', 'message/delAllMessage.do', async ({ user, db, params }) => {
    const u = me(user)
    // Leaves is_read as it was. The unread count still drops to zero because it skips deleted
    // rows.
    const del = db.prepare('UPDATE notice_deliveries SET deleted = 1 WHERE tag_id = ? AND user_id = ?')
    await db.transaction(async () => {
      for (const t of intList(params.tagIdList)) await del.run(t, u.userId)
    })
  })

  route('POST', 'message/setAllRead.do', async ({ user, db, params }) => {
    const u = me(user)
    // Skips deleted rows, so a notice thrown away unread goes on showing as unread in the sender's
    // receipts.
    const read = db.prepare('UPDATE notice_deliveries SET is_read = 1, read_time = ? WHERE tag_id = ? AND user_id = ? AND is_read = 0 AND deleted = 0')
    const now = Date.now()
    await db.transaction(async () => {
      for (const t of intList(params.tagIdList)) await read.run(now, t, u.userId)
    })
  })

  // Runs every check before the first write, so a refusal leaves nothing behind.
  route('POST', 'msgmanager/publishMessage.do', async ({ user, db, params }) => {
    const u = me(user)
    if (!await mayPublish(db, u)) refuse('您没有发送通知的权限')
    const info = obj(params.messageInfo)
    const theme = String(info.theme ?? '').trim()
    const content = String(info.content ?? '')
    if (!theme) refuse('请填写标题')
    // Blank content is refused, but what is stored is the untrimmed text; only the title is
    // trimmed.
    if (!content.trim()) refuse('不能发送空内容')
    const tagIds = intList(info.tagIdList)
    const userIds = list(info.userIdList).map(String)
    if (!tagIds.length && !userIds.length) refuse('请先选择发送对象')
    const allowed = new Set((await publishableTags(db, u.userId)).map((t) => t.tagId))
    // One group outside the allowed set refuses the whole notice; it is not sent to the remaining
    // groups.
    if (tagIds.some((t) => !allowed.has(t))) refuse('您不能向所选通知组发送通知')
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
    // Checked for every person, because a delivery references the users table.
    for (const id of userIds) if (!(await exists.get(id))) refuse('发送对象不存在')
    const createSchedule = Number(info.createSchedule) === 1 ? 1 : 0
    // Without a schedule, times sent by the client are dropped. With one, both must be given, and
    // a value that is not a number counts as missing.
    const startTime = createSchedule ? optionalTime(info.startTime) : null
    const endTime = createSchedule ? optionalTime(info.endTime) : null
    if (createSchedule && (startTime === null || endTime === null)) refuse('请填写日程起止日期')
    // The notice, its deliveries and the removal of the draft succeed or fail together, so a
    // failed send keeps the draft.
    const result = await db.transaction(async () => {
      const id = await insertNotice(db, u.userId, theme, content, Date.now(), { createSchedule, startTime, endTime })
      // Groups take precedence: when at least one is chosen, the persons are not delivered to
      // separately. With tagIdList [7] and two persons, only the members of group 7 receive it.
      const count = await deliver(db, id, u.userId, tagIds, tagIds.length ? [] : userIds)
      if (Number(params.fromDraft) === 1 && info.draftId !== undefined) {
        // The owner condition means that a draft id belonging to someone else removes nothing,
        // while the notice is still sent.
        await db.prepare('DELETE FROM notice_drafts WHERE draft_id = ? AND user_id = ?').run(Number(info.draftId), u.userId)
      }
      return { messageId: id, receiverCount: count }
    })
    return result
  }, { once: true, limits: NOTICE_LIMITS })

  route('GET', 'msgmanager/getMessagePublishTags.do', async ({ user, db }) => {
    // the groups are always the caller's own, whoever the request names
    return { tagList: await publishableTags(db, me(user).userId) }
  })

  route('POST', 'msgmanager/getAllTags.do', async ({ user, db }) => {
    // Called only to refuse a request without login; the list itself is the same for every user.
    me(user)
    return {
      tagList: await db.prepare('SELECT tag_id AS tagId, tag_name AS tagName FROM notice_tags WHERE tag_id <> ? ORDER BY tag_id').all(PERSONAL_TAG_ID),
    }
  })

  // The notices the caller has sent. It reads notices and not deliveries, so what receivers delete
  // does not change it.
  route('GET', 'msgmanager/getMessageList.do', async (input) => {
    const { user, db } = input
    const u = me(user)
    const p = await stablePageOf<Record<string, any>>(input, {
      select: 'n.message_id AS messageId, n.theme, n.content, n.create_time AS createTime, s.name AS realName',
      from: 'notices n JOIN users s ON s.id = n.sender_id',
      countFrom: 'notices n',
      where: 'n.sender_id = ?',
      args: [u.userId],
      order: [['n.create_time', 'DESC'], ['n.message_id', 'DESC']],
    })
    const tags = db.prepare(
      'SELECT t.tag_id AS tagId, t.tag_name AS tagName FROM notice_targets x JOIN notice_tags t ON t.tag_id = x.tag_id WHERE x.message_id = ? ORDER BY t.tag_id',
    )
    const messageList = await inOrder(p.list, async (r) => {
      const tagList = await tags.all(r.messageId) as { tagId: number; tagName: string }[]
      // tagId is the lowest target id, as the query sorts by it: a notice sent to groups 5 and 2
      // gets 2, and one sent to persons gets the personal group. Without targets it is null.
      return { ...r, tagId: tagList[0]?.tagId ?? null, tagList }
    })
    return { messageList, totalPages: p.totalPages, offset: p.offset }
  })

  route('POST', 'message/getMessageReceipt.do', async ({ user, db, params }) => {
    const u = me(user)
    const info = obj(params.messageInfo)
    const messageId = Number(info.messageId)
    const notice = await db.prepare('SELECT sender_id AS senderId FROM notices WHERE message_id = ?').get(messageId) as { senderId: string } | undefined
    if (!notice) refuse('该通知不存在或已被删除')
    // receipts name who has read what: only the sender and administrators see them
    if (notice.senderId !== u.userId && u.role !== 4) refuse('您无权查看该通知的回执')
    const tagIds = intList(info.tagIdList)
    // One row per person, however many groups brought them the notice. MAX makes them read if any
    // copy is read, so copies with 0 and 1 give 1. Deleted copies count too, and sorting by the
    // same value puts unread people first.
    const rows = await db
      .prepare(
        `SELECT d.user_id AS userId, u.name AS realName, MAX(d.is_read) AS isRead FROM notice_deliveries d JOIN users u ON u.id = d.user_id
         WHERE d.message_id = ? GROUP BY d.user_id, u.name ORDER BY MAX(d.is_read), u.name, d.user_id`,
      )
      .all(messageId) as { userId: string; realName: string; isRead: number; tagId?: number }[]
    let receiptInfoList = rows
    // An empty list means no filter, so all receivers are shown. It also keeps the IN clause below
    // from being built with no placeholders.
    if (tagIds.length) {
      const inTags = new Set(
        (await db.prepare(`SELECT DISTINCT user_id FROM notice_deliveries WHERE message_id = ? AND tag_id IN (${tagIds.map(() => '?').join(',')})`).all(messageId, ...tagIds) as { user_id: string }[]).map(
          (r) => r.user_id,
        ),
      )
      // The groups choose which people appear but do not change their mark: someone who read the
      // copy from another group is still shown as read. Filtering keeps the unread-first order.
      receiptInfoList = rows.filter((r) => inTags.has(r.userId))
    }
    return { receiptInfoList }
  })

  route(
    'POST',
    'msgmanager/insertMessageImgFrmApp.do',
    async ({ user, params, db }) => {
      const u = me(user)
      // pictures go into notices, so only those who may publish one may store them
      if (!await mayPublish(db, u)) refuse('您没有发送通知的权限')
      // Anything but a string becomes empty text and is then refused by the length check.
      const image = typeof params.imageStr === 'string' ? params.imageStr : ''
      if (image.length < 16) refuse('上传图片失败')
      return { imgName: await ctx.savePicture(image, u.userId) }
    },
    { once: true, bodyLimit: LIMITS.pictureBody, limits: { imageStr: LIMITS.pictureChars } },
  )

  route('GET', 'msgmanager/getMessageDraftList.do', async ({ user, db, params }) => {
    const u = me(user)
    // The guest gets a fixed empty page before any query, so rows stored under that account are
    // never shown.
    if (u.role === 9) return { draftList: [], totalPages: 1, offset: 1 }
    const p = await pageOf<Record<string, any>>(db, {
      select: 'draft_id AS draftId, theme, content, tag_id_list, user_id_list, update_time AS updateTime',
      from: 'notice_drafts',
      where: 'user_id = ?',
      args: [u.userId],
      order: [['update_time', 'DESC'], ['draft_id', 'DESC']],
    }, params.offset)
    // Both lists are stored as JSON text; they are parsed here and the raw columns are left out of
    // the answer. Text that cannot be parsed comes back as an empty list.
    const draftList = p.list.map(({ tag_id_list, user_id_list, ...r }) => ({ ...r, tagIdList: list(tag_id_list), userIdList: list(user_id_list) }))
    return { draftList, totalPages: p.totalPages, offset: p.offset }
  })

  route('POST', 'msgmanager/saveMessageDraft.do', async ({ user, db, params }) => {
    const u = writer(user)
    const info = obj(params.messageInfo)
    // Both statements below take these five values in this order and append their own ids, so a
    // change of order must be made in both. Nothing is required, so an unfinished draft can be
    // saved.
    const values = [String(info.theme ?? ''), String(info.content ?? ''), JSON.stringify(intList(info.tagIdList)), JSON.stringify(list(info.userIdList).map(String)), Date.now()]
    // Null and blank ids count as a new draft, as does a missing one.
    if (info.draftId !== undefined && info.draftId !== null && info.draftId !== '') {
      const r = await db
        .prepare('UPDATE notice_drafts SET theme = ?, content = ?, tag_id_list = ?, user_id_list = ?, update_time = ? WHERE draft_id = ? AND user_id = ?')
        .run(...values, Number(info.draftId), u.userId)
      // No row changed means that the draft is gone or belongs to another user; both get the same
      // answer.
      if (!r.changes) refuse('草稿不存在')
      return { draftId: Number(info.draftId) }
    }
    const r = await db.prepare('INSERT INTO notice_drafts (theme, content, tag_id_list, user_id_list, update_time, user_id) VALUES (?, ?, ?, ?, ?, ?)').run(...values, u.userId)
    return { draftId: Number(r.lastInsertRowid) }
  }, { once: true, limits: NOTICE_LIMITS })

  route('POST', 'msgmanager/delMessageDraft.do', async ({ user, db, params }) => {
    const u = writer(user)
    // Accepts a list, a single id or both: draftIdList [3, 4] with draftId 5 gives [3, 4, 5].
    const ids = [...intList(params.draftIdList), ...(params.draftId !== undefined ? [Number(params.draftId)] : [])]
    const owner = db.prepare('SELECT user_id AS userId FROM notice_drafts WHERE draft_id = ?')
    const del = db.prepare('DELETE FROM notice_drafts WHERE draft_id = ? AND user_id = ?')
    await db.transaction(async () => {
      // a draft already gone is a retried delete; someone else's is refused, not quietly kept
      for (const id of ids) {
        const o = (await owner.get(id)) as { userId: string } | undefined
        // All ids are checked before the first delete, so one draft owned by someone else refuses
        // the whole request and the caller's own drafts in it stay.
        if (o && o.userId !== u.userId) refuse('不能删除他人的草稿')
      }
      for (const id of ids) await del.run(id, u.userId)
    })
  })

  route('POST', 'message/addBlackUsers.do', async ({ user, db, params }) => {
    const u = writer(user)
    // Selecting the id from users means that an unknown id adds nothing and raises no error. A
    // sender already blocked is ignored in the same way.
    const ins = db.prepare('INSERT OR IGNORE INTO notice_blacklist (owner_id, user_id) SELECT ?, id FROM users WHERE id = ?')
    await db.transaction(async () => {
      // Users cannot block themselves; their own id is skipped. A new block affects later personal
      // notices only, as those already delivered stay in the inbox.
      for (const id of list(params.userIdList).map(String)) if (id !== u.userId) await ins.run(u.userId, id)
    })
  })

  route('POST', 'message/delBlackUsers.do', async ({ user, db, params }) => {
    const u = writer(user)
    // Lifting a block does not bring back notices skipped while it was in force, since no delivery
    // was ever stored for them.
    const del = db.prepare('DELETE FROM notice_blacklist WHERE owner_id = ? AND user_id = ?')
    await db.transaction(async () => {
      for (const id of list(params.userIdList).map(String)) await del.run(u.userId, id)
    })
  })

  route('POST', 'message/getBlackUsers.do', async ({ user, db }) => {
    const u = me(user)
    // The guest's list is empty by rule, whatever the table holds.
    if (u.role === 9) return { blackUserList: [] }
    return {
      blackUserList: await db
        .prepare('SELECT b.user_id AS userId, u.name AS realName FROM notice_blacklist b JOIN users u ON u.id = b.user_id WHERE b.owner_id = ? ORDER BY u.name, b.user_id')
        .all(u.userId),
    }
  })
}

/**
 * The order of the migrations matters, and the first must run once per database: it adds a column,
 * which fails if the column already exists. It also fills that column for older deliveries, which
 * would otherwise all sort as time 0.
 */
export const area: ServerArea = { name: 'notice', schema, migrations: [inboxIndexes, memberIndex], seed, register }
