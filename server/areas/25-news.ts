/*
 * Serves the news and briefing routes of a campus app, together with the tables and demo rows
 * behind them. A route checks login, role or privilege first, then converts and checks its
 * parameters, and only then builds the reply or writes; a failed check ends the call through
 * refuse. A user's chosen categories live in news_subscriptions, and a constant list stands in
 * when that user has no rows. Picture names are stored as JSON text in img_names and become lists
 * on the way out. Guests may read news, but may not choose categories or open briefings.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { hashPassword } from '../auth'
import { inOrder, pageOf, refuse, type Caller, type DB, type ServerArea } from '../framework'
import { APP_IDS, PRIVILEGES, requirePrivilege } from './00-core'

/** always subscribed, whatever a request says */
export const FIXED_CATEGORY = 1
/**
 * Callers with this role are turned away from choosing categories and from briefings, and seed
 * gives them no subscription rows.
 */
const GUEST_ROLE = 9
/**
 * Limits the entries as sent, duplicates included, because each entry can cost one lookup in
 * news_types.
 */
const MAX_SUBSCRIPTIONS = 200
/** categories a user has before choosing any */
const DEFAULT_SUBSCRIPTIONS = [1, 2]

/** An account only the news journeys use, so its subscriptions touch no other journey. */
export const NEWS_TEST_ACCOUNTS = [{ id: 'w1001', account: 'W2025001', password: 'news123', role: 1, name: '许嘉禾', dept: '新闻传播学院' }]

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const pictures = join(dirname(fileURLToPath(import.meta.url)), '..', 'pictures')

/**
 * Times are epoch milliseconds, sftop is 1 for a pinned item and 0 otherwise, and img_names holds
 * a JSON array as text. The two indexes match the list queries: filter by category or unit, then
 * order by time. The users table is referenced here but created elsewhere, so it has to exist
 * before subscription rows are added.
 */
const schema = `
CREATE TABLE IF NOT EXISTS news_types (
  news_type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  yxsm TEXT,
  yxsh TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
-- a user's chosen categories; a user without rows has the default ones
CREATE TABLE IF NOT EXISTS news_subscriptions (
  user_id TEXT NOT NULL REFERENCES users(id),
  news_type INTEGER NOT NULL REFERENCES news_types(news_type),
  PRIMARY KEY (user_id, news_type)
);
CREATE TABLE IF NOT EXISTS news (
  news_id INTEGER PRIMARY KEY AUTOINCREMENT,
  news_type INTEGER NOT NULL REFERENCES news_types(news_type),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  sftop INTEGER NOT NULL DEFAULT 0,
  img_names TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS news_by_type ON news(news_type, create_time);
CREATE TABLE IF NOT EXISTS briefing_units (
  yxsh TEXT PRIMARY KEY,
  yxs_mc TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS briefings (
  jb_id INTEGER PRIMARY KEY AUTOINCREMENT,
  yxsh TEXT NOT NULL REFERENCES briefing_units(yxsh),
  title TEXT NOT NULL,
  jb_type INTEGER NOT NULL DEFAULT 1,
  college_name TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img_names TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS briefings_by_unit ON briefings(yxsh, update_time);
`

const HOUR = 3600_000
/**
 * Months count from zero in Date.UTC, so this is 21 April 2026, 01:00 UTC. All seeded times are
 * counted back from it, which keeps the demo data the same on every run.
 */
const BASE = Date.UTC(2026, 3, 21, 1, 0, 0)

/**
 * The order here becomes the position column, counted from 1. Category 5 gets no seeded items, so
 * it shows how an empty list looks.
 */
export const NEWS_CATEGORIES: [id: number, name: string, yxsm: string | null, yxsh: string | null][] = [
  [1, '学校要闻', '根机构', '000'],
  [2, '通知公告', '党委宣传部', '010'],
  [3, '学院动态', '计算机科学与技术学院', '001'],
  [4, '学术讲座', null, null],
  [5, '媒体澄溪', '党委宣传部', '010'],
]

/**
 * Each active part writes a different number to window.__newsHacked, so a page showing this body
 * can be tested for whether one of them ran, and which ran last. The final link is an ordinary one
 * that should be told apart from the javascript: link.
 */
const HOSTILE_BODY =
  '<p>请勿点击来历不明的链接。</p><script>window.__newsHacked = 1</script><img src="x" onerror="window.__newsHacked = 2">' +
  '<a href="javascript:window.__newsHacked = 3">查看原文</a><p onclick="window.__newsHacked = 4">以学校官网为准：<a href="https://www.example.edu.cn/">学校官网</a></p>'

/**
 * Eight numbered paragraphs, long enough to make a body scroll.
 */
const LONG_TEXT = Array.from(
  { length: 8 },
  (_, i) => `<p>第${i + 1}部分：学校坚持立德树人根本任务，围绕人才培养、科学研究、社会服务和文化传承创新，持续推进内涵式发展，各学院结合自身特点开展了形式多样的活动，师生反响热烈。</p>`,
).join('')

/**
 * pics fills img_names and is independent of the img tags in content: the library item lists two
 * pictures while its body has none. A missing pics is stored as '[]' and a missing sftop as 0.
 */
interface SeedNews {
  title: string
  content: string
  source: string
  sftop?: number
  pics?: string[]
}

function topNews(): SeedNews[] {
  const list: SeedNews[] = [
    {
      title: '我校举行2026年春季学期开学典礼',
      content: `<p>4月20日上午，学校在体育馆隆重举行开学典礼。</p><p><img src="/pic/seed/news-campus.jpg" width="640" height="360" style="width: 640px; height: 360px; border: 0"></p>${LONG_TEXT}`,
      source: '党委宣传部',
      pics: ['seed/news-campus.jpg'],
    },
    {
      // the picture's own name holds "width": it must survive the size removal
      title: '澄溪大学艺术团新春演出圆满落幕',
      content: '<p>艺术团在大礼堂献上新春演出。</p><p><img src="/pic/seed/news-width-stage.jpg" alt="width 舞台" height="360" style="height:360px;max-width:90%"></p><p>演出持续两个小时。</p>',
      source: '',
      pics: ['seed/news-width-stage.jpg'],
    },
    {
      title: '国家重点实验室通过验收',
      content: '<p>实验室顺利通过专家组验收。</p><p><img width="320" src="/pic/seed/news-lab.jpg"></p><p>详情见<a href="https://www.example.edu.cn/lab">实验室网站</a>。</p>',
      source: '科学技术研究院',
      pics: ['seed/news-lab.jpg'],
    },
    { title: '关于防范电信诈骗的安全提示', content: HOSTILE_BODY, source: '保卫处' },
    {
      title: '图书馆新馆正式开放',
      content: `<p>新馆共有阅览座位三千余个。</p>${LONG_TEXT}`,
      source: '图书馆',
      pics: ['seed/news-campus.jpg', 'seed/news-lab.jpg'],
    },
  ]
  const topics = [
    '学校召开年度工作会议', '我校学子在全国大学生数学竞赛中获佳绩', '校园马拉松鸣枪开跑', '学校与三所企业签署合作协议', '第十届读书节启动',
    '暑期社会实践动员大会召开', '新一届学生会主席团产生', '学校入选国家级一流本科专业建设点', '校友返校日活动举行', '食堂新增特色窗口',
    '研究生教育工作会议召开', '我校获批多项国家自然科学基金项目', '宿舍楼完成节能改造', '校园植树节活动举行', '心理健康月系列活动开展',
    '国际交流周开幕', '实验教学示范中心揭牌', '我校举办就业双选会', '教师教学竞赛决赛举行', '校史馆完成布展',
    '学校召开安全稳定工作会议', '体育馆完成维修改造', '学校举办科技创新成果展', '毕业典礼筹备工作启动', '学校开展师德师风专题教育',
    '第二届校园文化节闭幕', '我校教师获省级教学成果奖', '学校举办中外大学校长论坛', '信息化建设三年规划发布', '学校举行消防安全演练',
  ]
  // Topic i lands at index i + 5, after the five written items, for 35 in total. The remainders
  // mix the cases: topic 12 divides by both 3 and 4, so it has a long body and an empty source,
  // while topic 17, the pinned one, ends up at index 22.
  topics.forEach((t, i) => {
    list.push({
      title: t,
      content: i % 3 === 0 ? `<p>${t}。</p>${LONG_TEXT}` : `<p>${t}，相关单位负责人出席。</p>`,
      source: i % 4 === 0 ? '' : '党委宣传部',
      // one older item is pinned: it must come first in the list although its page is later
      sftop: i === 17 ? 1 : 0,
      pics: i === 6 ? ['seed/news-lab.jpg'] : undefined,
    })
  })
  // Depends on the order of the literal above: index 2 is the laboratory item, so putting
  // something before it would move the pin.
  list[2].sftop = 1
  return list
}

const COLLEGE_NEWS: SeedNews[] = [
  { title: '计算机学院举办程序设计竞赛', content: '<p>共有两百余名同学参赛。</p>', source: '计算机科学与技术学院' },
  { title: '计算机学院召开本科教学研讨会', content: '<p>研讨会围绕课程体系改革展开。</p>', source: '' },
  { title: '计算机学院新增人工智能实验室', content: '<p>实验室配备高性能计算集群。</p>', source: '计算机科学与技术学院' },
]

const LECTURES: SeedNews[] = [
  { title: '数学学术讲座：随机过程及其应用', content: '<p>时间：周三下午三点，地点：理学楼201。</p>', source: '数学与统计学院', pics: ['seed/news-lab.jpg'] },
  { title: '人文讲座：宋词里的江南', content: '<p>欢迎全校师生参加。</p>', source: '' },
]

const NOTICES: SeedNews[] = [
  { title: '关于2026年劳动节放假安排的通知', content: '<p>5月1日至5日放假调休，共5天。</p>', source: '校长办公室' },
  { title: '关于开展校园环境整治的通知', content: '<p>请各单位做好责任区域清洁。</p>', source: '后勤管理处' },
]

export const BRIEFING_UNITS: [yxsh: string, name: string][] = [
  ['001', '计算机科学与技术学院'],
  ['002', '数学与统计学院'],
  ['003', '外国语学院'],
  ['004', '教务处'],
]

/**
 * unit must be a yxsh from BRIEFING_UNITS, because briefings.yxsh refers to that table. college is
 * a separate display text and may be empty.
 */
interface SeedBriefing {
  unit: string
  title: string
  type: number
  college: string
  content: string
  pics?: string[]
}

const BRIEFING_HOSTILE =
  '<p>工作简报正文。</p><script>window.__briefHacked = 1</script><img src="y" onerror="window.__briefHacked = 2"><a href="javascript:window.__briefHacked = 3">附件</a>'

function seedBriefings(): SeedBriefing[] {
  // Bodies name their pictures without a path, as in briefing-seminar.jpg, which fits the name
  // pattern of the /pic/office/ route, whereas pics entries carry a seed/ prefix.
  const list: SeedBriefing[] = [
    {
      unit: '001',
      title: '计算机科学与技术学院2026年春季学期教学检查工作情况通报暨下一阶段教学工作安排',
      type: 1,
      college: '计算机科学与技术学院',
      content:
        '<p>学院组织开展了期初教学检查。</p><p><img src="briefing-seminar.jpg"></p><p><img src="https://www.example.edu.cn/jb/photo.jpg"></p>' +
        '<p><img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=="></p><p>详见<a href="https://www.example.edu.cn/jb">学院网站</a>。</p>',
      pics: ['seed/briefing-seminar.jpg'],
    },
    { unit: '001', title: '学院举办人工智能前沿学术报告会', type: 2, college: '计算机科学与技术学院', content: '<p>报告会邀请了三位校外专家。</p><p><img src="briefing-office.jpg" width="480"></p>' },
    { unit: '004', title: '教务处关于期中教学检查的工作简报', type: 1, college: '', content: BRIEFING_HOSTILE, pics: ['seed/briefing-office.jpg'] },
    { unit: '002', title: '数学与统计学院青年教师学术沙龙第十二期', type: 2, college: '数学与统计学院', content: '<p>沙龙围绕优化算法展开讨论。</p>' },
  ]
  // Briefing 12 divides by 3 and 4, so it goes to unit 002 with type 2 and a picture; briefing 5
  // keeps unit 001 but has an empty college name. With the four above there are 18, and unit 003
  // has none.
  for (let i = 1; i <= 14; i++) {
    list.push({
      unit: i % 3 === 0 ? '002' : '001',
      title: `${i % 3 === 0 ? '数学与统计学院' : '计算机学院'}工作简报第${i}期`,
      type: i % 2 ? 1 : 2,
      college: i % 5 === 0 ? '' : i % 3 === 0 ? '数学与统计学院' : '计算机科学与技术学院',
      content: `<p>本期简报汇总了近期第${i}项重点工作的进展。</p>`,
      pics: i % 4 === 0 ? ['seed/briefing-office.jpg'] : undefined,
    })
  }
  return list
}

/**
 * Parents go in before the rows that refer to them: users and categories before subscriptions,
 * units before briefings. Only the user insert tolerates existing rows; the plain inserts for
 * categories and units would fail on their primary keys if run twice.
 */
async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(`INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`)
  for (const a of NEWS_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  const insType = db.prepare('INSERT INTO news_types (news_type, name, yxsm, yxsh, position) VALUES (?, ?, ?, ?, ?)')
  await inOrder(NEWS_CATEGORIES, ([id, name, yxsm, yxsh], i) => insType.run(id, name, yxsm, yxsh, i + 1))
  const insNews = db.prepare(
    'INSERT INTO news (news_type, title, content, source, real_name, create_time, update_time, sftop, img_names) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const add = async (type: number, items: SeedNews[], step: number) =>
    await inOrder(items, async (n, i) => {
      // Index 0 is the newest and each later one is a step older: at 9 hours a step, index 22 is
      // created 198 hours before BASE.
      const at = BASE - i * step
      // later edits reorder the top strip apart from publication order
      const updated = at + (i % 2 ? 5 : 1) * HOUR
      await insNews.run(type, n.title, n.content, n.source, '宣传部编辑', at, updated, n.sftop ?? 0, JSON.stringify(n.pics ?? []))
    })
  await add(1, topNews(), 9 * HOUR)
  await add(2, NOTICES, 30 * HOUR)
  await add(3, COLLEGE_NEWS, 20 * HOUR)
  await add(4, LECTURES, 26 * HOUR)

  const insSub = db.prepare('INSERT OR IGNORE INTO news_subscriptions (user_id, news_type) VALUES (?, ?)')
  // Covers just the users present at this moment, including the test account added above. Users
  // added later have no rows and so get DEFAULT_SUBSCRIPTIONS, which lacks category 3.
  const members = await db.prepare('SELECT id FROM users WHERE role <> ?').all(GUEST_ROLE) as { id: string }[]
  for (const u of members) for (const t of [1, 2, 3]) await insSub.run(u.id, t)

  const insUnit = db.prepare('INSERT INTO briefing_units (yxsh, yxs_mc, position) VALUES (?, ?, ?)')
  await inOrder(BRIEFING_UNITS, ([id, name], i) => insUnit.run(id, name, i + 1))
  const insBrief = db.prepare('INSERT INTO briefings (yxsh, title, jb_type, college_name, update_time, content, img_names) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Steps of 11 hours put the last briefing, index 17, 187 hours before BASE.
  await inOrder(seedBriefings(), (b, i) => insBrief.run(b.unit, b.title, b.type, b.college, BASE - i * 11 * HOUR, b.content, JSON.stringify(b.pics ?? [])))
}

function me(user: Caller | null): Caller {
  // Relies on refuse not returning; that is what lets the result be a Caller without null.
  if (!user) refuse('请先登录')
  return user
}

function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text)
    // Valid JSON that is not an array counts as empty too, so callers can map the result without
    // checking it.
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** a page number: an integer of at least 1 */
function pageNumber(value: unknown): number {
  const n = Number(value)
  // Numeric text is accepted, so '2' gives 2, while '1.5', 0 and text such as 'abc' are refused.
  if (value === undefined || value === null || value === '' || !Number.isInteger(n) || n < 1) refuse('页码不正确')
  return n
}

function idOf(value: unknown, msg: string): number {
  const n = Number(value)
  // Number('') and Number(null) are both 0, an integer, so without the explicit tests a blank id
  // would be looked up as id 0. Negative ids pass here and are left to the lookup that follows.
  if (value === undefined || value === null || value === '' || !Number.isInteger(n)) refuse(msg)
  return n
}

async function subscriptions(db: DB, userId: string): Promise<number[]> {
  const rows = await db.prepare('SELECT news_type AS t FROM news_subscriptions WHERE user_id = ? ORDER BY news_type').all(userId) as { t: number }[]
  // The default is the shared constant itself, not a copy, so a caller must not sort or change the
  // result in place.
  return rows.length ? rows.map((r) => r.t) : DEFAULT_SUBSCRIPTIONS
}

function typeList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  // Text may be a JSON array or a comma list: '[1,3]' gives 1 and 3, and '1,3,' gives '1' and '3'
  // because blank pieces are dropped. Broken JSON gives an empty list, which the caller treats as
  // choosing nothing extra.
  if (typeof value === 'string') return value.trim().startsWith('[') ? jsonList(value) : value.split(',').filter((s) => s.trim())
  return []
}

function register(ctx: Parameters<NonNullable<ServerArea['register']>>[0]): void {
  const { route, app } = ctx

  // fixed pictures the app names itself
  const banner = readFileSync(join(pictures, 'banner', 'ysk', 'banner1.jpg'))
  app.get('/pic/banner/ysk/banner1.jpg', (_req, reply) => reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(banner))
  app.get<{ Params: { name: string } }>('/pic/office/:name', (req, reply) => {
    const name = req.params.name
    // The pattern admits lower-case letters only between the prefix and the extension, so no slash
    // or extra dot reaches join: briefing-office.jpg passes, briefing-2.jpg gets a 404.
    if (!/^briefing-[a-z]+\.jpg$/.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    try {
      return reply.type('image/jpeg').send(readFileSync(join(pictures, name)))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
  })

  const typeExists = async (id: number) => !!await ctx.db.prepare('SELECT 1 FROM news_types WHERE news_type = ?').get(id)

  route('GET', 'news/getNewsTypeList.do', async ({ user, db }) => {
    me(user)
    return {
      newsTypeList: await db.prepare('SELECT news_type AS newsType, name AS newsTypeName, yxsm, yxsh FROM news_types ORDER BY position, news_type').all(),
    }
  })

  route('GET', 'news/getUserNewsTypeList.do', async ({ user, db }) => {
    const u = me(user)
    return { newsTypeList: (await subscriptions(db, u.userId)).map((newsType) => ({ newsType })) }
  })

  route('POST', 'news/dyNews.do', async ({ user, db, params }) => {
    const u = me(user)
    // the guest account is shared by every visitor
    if (u.role === GUEST_ROLE) refuse('游客不能定制新闻栏目')
    const raw = typeList(params.newsTypeList)
    if (raw.length > MAX_SUBSCRIPTIONS) refuse('订阅的栏目过多')
    // The set drops duplicates, which would otherwise break the primary key on insert. Sending
    // '3,3' leaves 1 and 3. Since category 1 is put in first, a save writes at least one row, so a
    // user who picks nothing ends with category 1 alone and not the defaults.
    const ids = new Set<number>([FIXED_CATEGORY])
    for (const v of raw) {
      const id = Number(v)
      // Every entry is checked before the transaction starts, so one unknown category leaves the
      // old choice untouched.
      if (!Number.isInteger(id) || !await typeExists(id)) refuse('新闻栏目不存在')
      ids.add(id)
    }
    // Delete and inserts belong together: stopping between them would leave no rows, which reads
    // as the default choice.
    await db.transaction(async () => {
      await db.prepare('DELETE FROM news_subscriptions WHERE user_id = ?').run(u.userId)
      const ins = db.prepare('INSERT INTO news_subscriptions (user_id, news_type) VALUES (?, ?)')
      for (const id of ids) await ins.run(u.userId, id)
    })
    // A set keeps insertion order, so '4,2' is held as 1, 4, 2; sorting gives the same order that
    // getUserNewsTypeList.do returns.
    return { newsTypeList: [...ids].sort((a, b) => a - b).map((newsType) => ({ newsType })) }
  })

  route('POST', 'news/getSchoolNews.do', async ({ user, db, params }) => {
    me(user)
    // Despite its name, offset is a page number starting at 1, not a row count.
    const offset = pageNumber(params.offset)
    const type = idOf(params.newsType, '新闻栏目不存在')
    if (!await typeExists(type)) refuse('新闻栏目不存在')
    // Order is by creation time alone, with news_id settling ties so that pages stay consistent.
    // sftop is sent as a field and plays no part in the order.
    const p = await pageOf<Record<string, unknown> & { img_names: string }>(
      db,
      {
        select: 'news_id AS newsId, title, create_time AS createTime, update_time AS updateTime, source AS "from", sftop, img_names',
        from: 'news',
        where: 'news_type = ?',
        args: [type],
        order: [['create_time', 'DESC'], ['news_id', 'DESC']],
      },
      offset,
    )
    return {
      newsList: p.list.map(({ img_names, ...n }) => ({ ...n, newsType: type, imgNameList: jsonList(img_names) })),
      totalPages: p.totalPages,
      offset,
    }
  })

  route('POST', 'news/getNewsInfo.do', async ({ user, db, params }) => {
    me(user)
    const id = idOf(params.newsId, '该新闻不存在或已被删除')
    const row = await db
      .prepare(
        `SELECT news_id AS newsId, news_type AS newsType, title, create_time AS createTime, update_time AS updateTime, source AS "from",
           real_name AS realName, sftop, content FROM news WHERE news_id = ?`,
      )
      .get(id)
    if (!row) refuse('该新闻不存在或已被删除')
    return { newsInfo: row }
  })

  route('POST', 'news/updateNews.do', async ({ user, db, params }) => {
    await requirePrivilege(db, user, APP_IDS.news, PRIVILEGES.news.pin, '您没有置顶新闻的权限')
    // Anything but an object becomes an empty one, so idOf refuses it with the usual message.
    const info = params.newsInfo && typeof params.newsInfo === 'object' ? (params.newsInfo as Record<string, unknown>) : {}
    const id = idOf(info.newsId, '该新闻不存在或已被删除')
    const sftop = Number(info.sftop)
    // Number('') and Number(null) would be 0 and silently unpin the item, so both are refused by
    // name. A missing value becomes NaN and fails the last test.
    if (info.sftop === '' || info.sftop === null || (sftop !== 0 && sftop !== 1)) refuse('置顶状态不正确')
    const r = await db.prepare('UPDATE news SET sftop = ? WHERE news_id = ?').run(sftop, id)
    // No changed row means no such id. Only sftop is written; other fields sent in newsInfo are
    // ignored and update_time stays as it was.
    if (!r.changes) refuse('该新闻不存在或已被删除')
    return { newsInfo: { newsId: id, sftop } }
  })

  // briefings: members only
  const member = (user: Caller | null) => {
    const u = me(user)
    if (u.role === GUEST_ROLE) refuse('游客不能查看简报')
    return u
  }

  route('GET', 'yxs/getYxsList.do', async ({ user, db }) => {
    member(user)
    return { yxsList: await db.prepare('SELECT yxsh, yxs_mc AS yxsMc FROM briefing_units ORDER BY position, yxsh').all() }
  })

  route('POST', 'gzjb/getJbList.do', async ({ user, db, params }) => {
    member(user)
    const offset = pageNumber(params.offset)
    // An empty unit means briefings of all units. Ids are text with leading zeros, so '001'
    // matches but a number 1 becomes '1' and is refused as unknown.
    const unit = params.collegeId === undefined || params.collegeId === null ? '' : String(params.collegeId)
    if (unit && !await db.prepare('SELECT 1 FROM briefing_units WHERE yxsh = ?').get(unit)) refuse('单位不存在')
    const columns = 'jb_id AS jbId, title, jb_type AS jbType, college_name AS collegeName, update_time AS updateTime, img_names'
    const p = await pageOf<Record<string, unknown> & { img_names: string }>(
      db,
      { select: columns, from: 'briefings', where: unit ? 'yxsh = ?' : '', args: unit ? [unit] : [], order: [['update_time', 'DESC'], ['jb_id', 'DESC']] },
      offset,
    )
    // Pictures are wrapped as objects here, { imageUrl: 'seed/briefing-office.jpg' }, while the
    // news list sends plain strings.
    return {
      jbList: p.list.map(({ img_names, ...b }) => ({ ...b, imgNameList: jsonList(img_names).map((imageUrl) => ({ imageUrl })) })),
      totalPages: p.totalPages,
      offset,
    }
  })

  route('GET', 'gzjb/getJbInfo.do', async ({ user, db, params }) => {
    member(user)
    const id = idOf(params.jbId, '该简报不存在或已被删除')
    const row = await db
      .prepare('SELECT jb_id AS jbId, title, jb_type AS jbType, college_name AS collegeName, update_time AS updateTime, content FROM briefings WHERE jb_id = ?')
      .get(id)
    if (!row) refuse('该简报不存在或已被删除')
    return { jbInfo: row }
  })
}

export const area: ServerArea = { name: 'news', schema, seed, register }
