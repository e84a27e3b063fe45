/*
 * Stores activities and their enrolments, fills them with sample data and answers the routes that
 * list, show, join, publish and delete them. Activity reads share one SELECT, which adds the head
 * count and the caller's own enrolment to the row; listRow and record then rename the columns to
 * the client's field names. Input passes through small checkers that return a clean value or call
 * refuse, and the code after a refuse relies on it not returning. Enrolling and deleting run in
 * transactions, since they touch the activity and its members together.
 */
import { inOrder, page, refuse, stablePage, type Caller, type DB, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { hashPassword } from '../auth'

// The university-wide activity board: anyone signed in publishes, members enrol and withdraw.

const schema = `
CREATE TABLE IF NOT EXISTS act_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  place TEXT NOT NULL,
  type INTEGER NOT NULL REFERENCES act_types(id),
  target INTEGER NOT NULL DEFAULT 0,   -- 0 everyone, 1 students, 2 teachers
  description TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  bms_time INTEGER NOT NULL,
  bme_time INTEGER NOT NULL,
  astart_time INTEGER NOT NULL,
  aend_time INTEGER NOT NULL,
  head_limit INTEGER NOT NULL DEFAULT 0,
  fee REAL NOT NULL DEFAULT 0,
  comment TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activities_time ON activities(create_time DESC, id DESC);
-- who enrolled; seeded people outside the user table carry only their names
CREATE TABLE IF NOT EXISTS act_members (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id TEXT NOT NULL,
  user_name TEXT NOT NULL,
  org TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);
`

/**
 * A type's id is its index here plus one, so reordering the names changes what the type numbers in
 * the seed mean.
 */
const TYPES = ['讲座报告', '文体比赛', '志愿服务', '社会实践', '学术竞赛', '文艺演出']
const HOUR = 3600_000
const DAY = 24 * HOUR
/**
 * These lists decide who passes target 1 and target 2 at enrolment. Role 4 counts as a teacher
 * here and may also delete other people's activities.
 */
const STUDENT_ROLES = [1, 3, 5]
const TEACHER_ROLES = [2, 4]
const GUEST = 9
const NAMES = '张伟 王芳 李娜 刘洋 陈静 杨帆 赵磊 黄婷 周杰 吴敏 徐丽 孙浩 马超 朱琳 胡军 郭佳 何平 高翔 林峰 罗敏 郑爽 梁宇 谢娟 宋涛 唐晶 许诺 韩梅 冯雪 邓超 曹阳 彭丽 曾强 萧然 田甜'.split(' ')
const ORGS = ['计算机科学与技术学院', '外国语学院', '数学与统计学院', '经济管理学院', '艺术学院']

/** Accounts only the activity journeys use, so their enrolments touch no other journey. */
export const ACT_E2E_ACCOUNTS = [
  { id: 'ac1001', account: 'AC2025001', password: 'activity123', name: '韩子墨', role: 1, dept: '物理与电子工程学院' },
  { id: 'ac1002', account: 'AC2025002', password: 'activity123', name: '苏映雪', role: 1, dept: '化学化工学院' },
]

/**
 * The accounts are inserted with OR IGNORE, so existing ones stay as they are. The type rows use
 * fixed ids and a plain INSERT, so a second run on the same tables would fail on the primary key.
 */
async function seed(db: DB): Promise<void> {
  for (const a of ACT_E2E_ACCOUNTS) {
    await db.prepare(`INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`).run(
      a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`,
    )
  }
  const insType = db.prepare('INSERT INTO act_types (id, type_name) VALUES (?, ?)')
  await inOrder(TYPES, (t, i) => insType.run(i + 1, t))
  const insAct = db.prepare(
    `INSERT INTO activities (user_id, name, place, type, target, description, logo_url, bms_time, bme_time, astart_time, aend_time, head_limit, fee, comment, create_time)
     VALUES (@user, @name, @place, @type, @target, @description, @logo, @bms, @bme, @as, @ae, @limit, @fee, @comment, @created)`,
  )
  const insMember = db.prepare('INSERT INTO act_members (activity_id, user_id, user_name, org, create_time) VALUES (?, ?, ?, ?, ?)')
  // One clock reading serves the whole seed, so the offsets between rows are exact and the list
  // order is fixed.
  const now = Date.now()
  // The defaults come first and o overrides them; its keys must match the @ placeholders in
  // insAct. Members get creation times one minute apart, which keeps the member list in array
  // order.
  const add = async (o: Partial<Record<string, unknown>> & { name: string; bms: number; bme: number; as: number; ae: number }, members: [string, string, string][] = []) => {
    const id = Number(
      (await insAct.run({
        user: 'u2001', place: '明德楼报告厅', type: 1, target: 0, description: '欢迎同学们踊跃参加。', logo: '', limit: 0, fee: 0, comment: '', created: now - DAY, ...o,
      })).lastInsertRowid,
    )
    await inOrder(members, ([uid, name, org], i) => insMember.run(id, uid, name, org, now - DAY + i * 60_000))
    return id
  }
  // Builds n members numbered from the given start, so fake(3, 50) gives seed-act-50 to
  // seed-act-52. Names and organisations wrap round by remainder, and a number that leaves 5 when
  // divided by 17 gets a blank organisation, as 5 and 22 do.
  const fake = (n: number, from = 0): [string, string, string][] =>
    Array.from({ length: n }, (_, i) => [`seed-act-${from + i}`, NAMES[(from + i) % NAMES.length], (from + i) % 17 === 5 ? '' : ORGS[(from + i) % ORGS.length]])
  // older ones first, so the newest lead the list
  for (let i = 0; i < 14; i++) {
    // Creation runs from 40 days ago down to 27, and each of these activities ends about four days
    // after its creation, so enrolment in them is refused as ended.
    const created = now - (40 - i) * DAY
    await add({ name: `往期活动第${i + 1}期：${TYPES[i % TYPES.length]}`, type: 1 + (i % TYPES.length), bms: created, bme: created + 3 * DAY, as: created + 4 * DAY, ae: created + 4 * DAY + 3 * HOUR, limit: 50, created }, fake(i % 4, i * 3))
  }
  // Created half an hour ago, this is the newest seeded row and leads the list. The tags in its
  // name and description are part of the stored sample text.
  await add({ name: '<img src=x onerror=alert(1)>冬季长跑', place: '田径场', type: 2, description: '<p>晨跑打卡</p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">报名须知</a>', bms: now - DAY, bme: now + 5 * DAY, as: now + 6 * DAY, ae: now + 6 * DAY + 2 * HOUR, created: now - 30 * 60_000 })
  // Enrolment opens two days from now, which makes this the sample for an activity that has not
  // opened yet.
  await add({ name: '留学生文化交流夜', place: '国际交流中心', type: 6, target: 0, bms: now + 2 * DAY, bme: now + 6 * DAY, as: now + 8 * DAY, ae: now + 8 * DAY + 3 * HOUR, limit: 80, fee: 20, created: now - 18 * HOUR })
  await add({ name: '教职工羽毛球联赛', place: '体育馆', type: 2, target: 2, bms: now - DAY, bme: now + 4 * DAY, as: now + 7 * DAY, ae: now + 7 * DAY + 4 * HOUR, limit: 32, created: now - 16 * HOUR })
  await add({ name: '学生会志愿者招募', place: '学生活动中心', type: 3, target: 1, bms: now - 2 * DAY, bme: now + 9 * DAY, as: now + 10 * DAY, ae: now + 10 * DAY + 5 * HOUR, limit: 100, created: now - 14 * HOUR, comment: '请穿运动鞋' })
  // Both closed and full: the deadline is checked before the head count, so enrolling here answers
  // 报名已截止.
  await add({ name: '校史馆讲解员培训（已截止且已满）', place: '校史馆', type: 4, bms: now - 6 * DAY, bme: now - DAY, as: now + 2 * DAY, ae: now + 2 * DAY + 2 * HOUR, limit: 2, created: now - 12 * HOUR }, fake(2, 40))
  await add({ name: '报名已截止的读书分享会', place: '图书馆三楼', type: 1, bms: now - 5 * DAY, bme: now - 2 * HOUR, as: now + DAY, ae: now + DAY + 2 * HOUR, limit: 40, created: now - 10 * HOUR }, fake(3, 50))
  // The sentence has 45 characters, so 46 copies give 2070 and the cut leaves 2000. The paragraph
  // tags are added outside the cut and stay whole.
  await add({
    name: '人工智能前沿讲座',
    place: '学术交流中心一楼报告厅',
    type: 1,
    description: `<p>${'本次讲座邀请校内外专家介绍人工智能领域的最新进展，内容涵盖大模型、机器人与智能制造等方向。'.repeat(46).slice(0, 2000)}</p>`,
    logo: 'seed/school-hall.jpg',
    bms: now - 3 * DAY, bme: now + 3 * DAY, as: now + 5 * DAY, ae: now + 5 * DAY + 2 * HOUR,
    limit: 200, fee: 0, created: now - 8 * HOUR, comment: '请提前十分钟入场',
  }, fake(12, 60))
  // The 34 generated members and u1001 make exactly 35, the limit, so the next enrolment is
  // refused.
  await add({ name: '湖畔摄影大赛（人数已满）', place: '澄溪湖畔', type: 2, description: '以校园四季为题，每人限投三幅作品。', bms: now - 2 * DAY, bme: now + 4 * DAY, as: now + 6 * DAY, ae: now + 6 * DAY + 6 * HOUR, limit: 35, fee: 10, created: now - 6 * HOUR },
    [...fake(34), ['u1001', '林晓雨', '计算机科学与技术学院']])
  // A limit of 0 means no cap on the number of members.
  await add({ name: '周末徒步（不限人数，免费）', place: '南门集合', type: 4, description: '沿澄溪步道徒步十公里。', bms: now - DAY, bme: now + 5 * DAY, as: now + 6 * DAY, ae: now + 6 * DAY + 5 * HOUR, limit: 0, fee: 0, created: now - 4 * HOUR })
  await add({ name: '新年音乐会', place: '大学生活动中心剧场', type: 6, description: '校交响乐团新年演出，凭票入场。', bms: now - 3 * DAY, bme: now + 6 * DAY, as: now + 8 * DAY, ae: now + 8 * DAY + 2 * HOUR, limit: 500, fee: 0, created: now - 2 * HOUR }, [['u1001', '林晓雨', '计算机科学与技术学院']])
  await add({ name: '程序设计竞赛校内选拔', place: '计算中心机房', type: 5, target: 1, description: '个人赛，三小时五题。', bms: now - DAY, bme: now + 7 * DAY, as: now + 9 * DAY, ae: now + 9 * DAY + 3 * HOUR, limit: 60, fee: 0, created: now - HOUR })
}

/**
 * The columns of activities plus three values that SELECT adds: type_name, which is null when no
 * type row matches, limited, the number of members, and sfbm, whether the caller is one of them.
 */
interface ActRow {
  id: number
  user_id: string
  name: string
  place: string
  type: number
  type_name: string | null
  target: number
  description: string
  logo_url: string
  bms_time: number
  bme_time: number
  astart_time: number
  aend_time: number
  head_limit: number
  fee: number
  comment: string
  create_time: number
  limited: number
  sfbm: number
}

const SELECT = `SELECT a.*, t.type_name,
  (SELECT COUNT(*) FROM act_members m WHERE m.activity_id = a.id) AS limited,
  EXISTS (SELECT 1 FROM act_members m WHERE m.activity_id = a.id AND m.user_id = @me) AS sfbm
  FROM activities a LEFT JOIN act_types t ON t.id = a.type`

/**
 * Leaves out the description and the other details, which record sends for a single activity. The
 * sfbm flag is forced to 1 or 0, whatever truthy form the database returns.
 */
const listRow = (r: ActRow) => ({
  id: r.id, activityName: r.name, activityPlace: r.place, typeName: r.type_name ?? '', bmEndTime: r.bme_time, sfbm: r.sfbm ? 1 : 0, createTime: r.create_time, logoUrl: r.logo_url,
})

/**
 * Two similar names differ here: limit is the cap set by the publisher, limited is the number
 * already enrolled.
 */
const record = (r: ActRow) => ({
  id: r.id, activityName: r.name, activityPlace: r.place, type: r.type, typeName: r.type_name ?? '', target: r.target, description: r.description, logoUrl: r.logo_url,
  bmsTime: r.bms_time, bmeTime: r.bme_time, astartTime: r.astart_time, aendTime: r.aend_time, limit: r.head_limit, limited: r.limited, fee: r.fee, comment: r.comment,
  createTime: r.create_time, sfbm: r.sfbm ? 1 : 0,
})

/**
 * Accepts a number or a string of digits, so 12 and '12' both give 12. Anything else becomes NaN,
 * and one test then refuses it together with 0, fractions and values too large to be exact.
 */
function idParam(v: unknown): number {
  const n = typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) refuse('参数错误')
  return n
}

/**
 * Returns the caller as non-null, so routes can use userId and role without further checks. The
 * what argument is the action named in the refusal.
 */
function member(user: Caller | null, what: string): Caller {
  if (!user || user.role === GUEST) refuse(`游客不能${what}，请先登录`)
  return user
}

/**
 * A missing value counts as empty and is refused only when required; a value of spaces is empty
 * after the trim. Length is counted in code points, so a character that takes two UTF-16 units
 * counts once against max.
 */
function text(v: unknown, label: string, max: number, required: boolean): string {
  if (v !== undefined && v !== null && typeof v !== 'string') refuse(`${label}格式不正确`)
  const s = typeof v === 'string' ? v.trim() : ''
  if (required && !s) refuse(`请填写${label}`)
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

/**
 * An empty value gives 0, which for the head limit means unlimited. Strings must be plain
 * decimals, so a sign or an exponent is refused. Values that need not be whole are rounded to two
 * places: 12.346 becomes 12.35.
 */
function amount(v: unknown, label: string, max: number, integer: boolean): number {
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n > max || (integer && !Number.isInteger(n))) refuse(integer ? `${label}须为0到${max}的整数` : `${label}须在0到${max}之间`)
  return integer ? n : Math.round(n * 100) / 100
}

/**
 * Expects epoch milliseconds as a number or a string of digits. A missing value falls through to
 * NaN and gets the same refusal as one out of range.
 */
function time(v: unknown, label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < 0 || n > 253402300799999) refuse(`请选择${label}`)
  return n
}

/**
 * Compared with the decoded size in bytes, not with the length of the base64 text.
 */
const MAX_PICTURE = 2 * 1024 * 1024
/**
 * The second group is the base64 text, which may contain whitespace. The anchors make the whole
 * string match, so other media types, SVG among them, and ordinary URLs are refused.
 */
const RASTER = /^data:image\/(jpeg|jpg|png|gif|webp);base64,([A-Za-z0-9+/=\s]+)$/

/**
 * Midnight follows the server's local time zone, because setHours works in local time.
 */
function startOfToday(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export const area: ServerArea = {
  name: 'activity',
  schema,
  seed,
  register(ctx) {
    const get = async (db: DB, id: number, me: string) => await db.prepare(`${SELECT} WHERE a.id = @id`).get({ id, me }) as ActRow | undefined

    ctx.route('POST', 'activity/getActivityList.do', async (input) => {
      // The id breaks ties between equal creation times, so the order does not vary from one page
      // request to the next.
      const rows = await input.db.prepare(`${SELECT} ORDER BY a.create_time DESC, a.id DESC`).all({ me: input.user?.userId ?? '' }) as ActRow[]
      const p = await stablePage(input, rows, (r) => r.id)
      return { list: p.list.map(listRow), totalPages: p.totalPages, offset: p.offset }
    })

    ctx.route('POST', 'activity/getMyBMActivity.do', async ({ db, user, params }) => {
      // The rows are ordered by when the activity was created, not by when the caller enrolled.
      const rows = await db
        .prepare(`${SELECT} WHERE a.id IN (SELECT activity_id FROM act_members WHERE user_id = @me) ORDER BY a.create_time DESC, a.id DESC`)
        .all({ me: user?.userId ?? '' }) as ActRow[]
      const p = page(rows, params.offset)
      return { list: p.list.map(listRow), totalPages: p.totalPages, offset: p.offset }
    })

    ctx.route('POST', 'activity/getSchoolActivityInfo.do', async ({ db, user, params }) => {
      const r = await get(db, idParam(params.id), user?.userId ?? '')
      if (!r) refuse('该活动不存在')
      return { schoolActivityInfo: record(r) }
    })

    ctx.route('POST', 'activity/getActMemberList.do', async ({ db, params }) => {
      const id = idParam(params.id)
      // An id that matches no activity gives an empty list, not a refusal. User ids are not
      // selected, so the reply holds just names and organisations.
      const rows = await db.prepare('SELECT user_name, org FROM act_members WHERE activity_id = ? ORDER BY create_time, id').all(id) as { user_name: string; org: string }[]
      const p = page(rows, params.offset)
      return { list: p.list.map((m) => ({ userName: m.user_name, collageName: m.org })), totalPages: p.totalPages, offset: p.offset }
    })

    ctx.route('POST', 'activity/getSchoolActType.do', async ({ db }) => ({
      list: (await db.prepare('SELECT id, type_name FROM act_types ORDER BY id').all() as { id: number; type_name: string }[]).map((t) => ({ id: t.id, typeName: t.type_name })),
    }))

    ctx.route('POST', 'activity/enRoll.do', async ({ db, user, params }) => {
      const me = member(user, '报名')
      const status = params.userStatus
      // Status 1 enrols and 2 withdraws, as a number or as a string. Checking it first keeps other
      // values from falling through to the enrolment branch below.
      if (status !== 1 && status !== 2 && status !== '1' && status !== '2') refuse('参数错误')
      const id = idParam(params.id)
      // the checks and the write in one transaction, so two last places are never both taken
      await db.transaction(async () => {
        // enrolments of one activity wait for each other here (a lock on its row), so its count is current
        await db.prepare('SELECT id FROM activities WHERE id = ? FOR UPDATE').get(id)
        // Read after the lock is taken, so limited and sfbm include enrolments that finished while
        // this call waited. For an unknown id the lock finds no row and this read leads to the
        // refusal.
        const r = await get(db, id, me.userId)
        if (!r) refuse('该活动不存在')
        const now = Date.now()
        if (Number(status) === 2) {
          if (!r.sfbm) refuse('您未报名该活动')
          // Withdrawing stays possible after the enrolment deadline, up to the end of the
          // activity.
          if (now > r.aend_time) refuse('活动已结束')
          await db.prepare('DELETE FROM act_members WHERE activity_id = ? AND user_id = ?').run(id, me.userId)
          return
        }
        if (r.sfbm) refuse('您已报名该活动')
        // The end is tested before the deadline, so an activity past both reports that it has
        // ended. Both bounds are inclusive: enrolling at exactly bme_time still works.
        if (now > r.aend_time) refuse('活动已结束')
        if (now > r.bme_time) refuse('报名已截止')
        if (now < r.bms_time) refuse('报名未开始')
        if (r.target === 1 && !STUDENT_ROLES.includes(me.role)) refuse('该活动仅限学生报名')
        if (r.target === 2 && !TEACHER_ROLES.includes(me.role)) refuse('该活动仅限老师报名')
        // With a limit of 35, the caller who finds 34 enrolled gets in and the one who finds 35 is
        // refused.
        if (r.head_limit > 0 && r.limited >= r.head_limit) refuse('人数已满')
        // Name and department are copied into the member row, so the list shows them as they were
        // at enrolment. Without a user row, the account name and a blank organisation are used.
        const u = await db.prepare('SELECT name, dept FROM users WHERE id = ?').get(me.userId) as { name: string; dept: string } | undefined
        await db.prepare('INSERT INTO act_members (activity_id, user_id, user_name, org, create_time) VALUES (?, ?, ?, ?, ?)').run(id, me.userId, u?.name ?? me.account, u?.dept ?? '', now)
      })
    })

    ctx.route(
      'POST',
      'activity/saveActInfo.do',
      async ({ db, user, params }) => {
        const me = member(user, '发布活动')
        const a = params.act
        // An array is also an object to typeof, hence the separate test. The fields below can then
        // be read without throwing.
        if (!a || typeof a !== 'object' || Array.isArray(a)) refuse('请求格式错误')
        const name = text(a.activityName, '活动名称', 50, true)
        const place = text(a.activityPlace, '活动地点', 100, true)
        const description = text(a.description, '活动内容', 5000, true)
        const comment = text(a.comment, '备注', 200, false)
        const type = idParam(a.type)
        // Checked here so that an unknown type gets a readable refusal before the insert.
        if (!await db.prepare('SELECT 1 FROM act_types WHERE id = ?').get(type)) refuse('活动类型不存在')
        // A missing target means everyone. The default is needed because Number(undefined) is NaN,
        // which the next check would refuse.
        const target = a.target === undefined || a.target === '' ? 0 : Number(a.target)
        if (![0, 1, 2].includes(target)) refuse('报名人员角色不正确')
        const limit = amount(a.limit, '人数限制', 10_000, true)
        const fee = amount(a.fee, '人均费用', 100_000, false)
        const bms = time(a.bmsTime, '报名开始时间')
        const bme = time(a.bmeTime, '报名截止时间')
        const as = time(a.astartTime, '活动开始时间')
        const ae = time(a.aendTime, '活动结束时间')
        if (bms > bme) refuse('报名开始时间不能晚于报名截止时间')
        if (as > ae) refuse('活动开始时间不能晚于活动结束时间')
        const today = startOfToday(Date.now())
        // The comparison is with midnight, so a deadline at nine this morning is still accepted in
        // the afternoon.
        if (bme < today || ae < today) refuse('截止时间不能早于今天')
        let logo = ''
        if (a.logoUrl !== undefined && a.logoUrl !== null && a.logoUrl !== '') {
          const m = typeof a.logoUrl === 'string' ? RASTER.exec(a.logoUrl) : null
          if (!m) refuse('只能上传图片')
          // Four base64 characters carry three bytes, so the size is known without decoding.
          // Whitespace is removed first; padding is still counted, which can make the result a
          // byte or two too high.
          if (Math.floor((m[2].replace(/\s/g, '').length * 3) / 4) > MAX_PICTURE) refuse('图片不能超过2MB')
          // Saved only after the field checks have passed, so a refused record leaves no picture
          // behind. The cast holds because RASTER ran only on a string.
          logo = await ctx.savePicture(a.logoUrl as string, me.userId)
        }
        const id = (await db
          .prepare(
            `INSERT INTO activities (user_id, name, place, type, target, description, logo_url, bms_time, bme_time, astart_time, aend_time, head_limit, fee, comment, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(me.userId, name, place, type, target, description, logo, bms, bme, as, ae, limit, fee, comment, Date.now())).lastInsertRowid
        return { id: Number(id) }
      },
      { once: true, bodyLimit: LIMITS.pictureBody, limits: { logoUrl: LIMITS.pictureChars } },
    )

    ctx.route('POST', 'activity/delAct.do', async ({ db, user, params }) => {
      const me = member(user, '删除活动')
      const id = idParam(params.id)
      const r = await db.prepare('SELECT user_id FROM activities WHERE id = ?').get(id) as { user_id: string } | undefined
      if (!r) refuse('该活动不存在')
      if (r.user_id !== me.userId && me.role !== 4) refuse('只有发布者或管理员可以删除')
      // Members go first because their rows reference the activity. The transaction keeps a
      // failure between the two deletes from leaving an activity stripped of its members.
      await db.transaction(async () => {
        await db.prepare('DELETE FROM act_members WHERE activity_id = ?').run(id)
        await db.prepare('DELETE FROM activities WHERE id = ?').run(id)
      })
    })
  },
}
