/*
 * Defines the survey area: its tables, its demo data and the routes that list surveys, hand out
 * questions, take one submission per user and count choices. Routes check app permission first;
 * where a single survey is meant, surveyOf then resolves its id. questionsOf fixes the question
 * order, and the numbers in submit's messages and in statistics are positions in that order. A
 * submission is checked completely in memory before a transaction writes one survey_answers row
 * and its item rows; that header row is what marks a user as having joined.
 */
import { hashPassword } from '../auth'
import { APP_IDS, requireApp } from './00-core'
import { inOrder, page, refuse, type Caller, type DB, type ServerArea } from '../framework'

export const SURVEY_APP_ID = APP_IDS.questionnair
const DAY = 24 * 3600_000
/**
 * Counted with string length after trimming, for free-text answers and kind-9 texts alike; exactly
 * 500 passes, 501 is refused.
 */
export const MAX_TEXT = 500
export const MAX_LIST = 200

/** Accounts only the questionnaire journeys use, so their answers touch nobody else. */
export const SURVEY_TEST_ACCOUNTS = [
  { id: 'q1001', account: 'Q2025001', password: 'survey123', role: 1, name: '许清和', dept: '经济管理学院' },
  { id: 'q1002', account: 'Q2025002', password: 'survey123', role: 1, name: '邵云帆', dept: '经济管理学院' },
  // a retried journey answers with the next pair
  { id: 'q1003', account: 'Q2025003', password: 'survey123', role: 1, name: '陆星野', dept: '经济管理学院' },
  { id: 'q1004', account: 'Q2025004', password: 'survey123', role: 1, name: '秦念安', dept: '经济管理学院' },
]

/**
 * Items point to the (survey_id, user_id) header in survey_answers, so the header has to be
 * inserted first where foreign keys are enforced. Neither type nor option_type has a CHECK; the
 * code treats type 3 as text, type 1 as limited to one choice and option_type 9 as needing a text.
 */
const schema = `
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  creator_id TEXT NOT NULL REFERENCES users(id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS survey_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  survey_id INTEGER NOT NULL REFERENCES surveys(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- 1 single choice, 2 multiple choice, 3 free text
  type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS survey_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- 9: the option carries a text of the answerer's own
  option_type INTEGER NOT NULL DEFAULT 1
);
-- one submission per user and survey
CREATE TABLE IF NOT EXISTS survey_answers (
  survey_id INTEGER NOT NULL REFERENCES surveys(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  submit_time INTEGER NOT NULL,
  PRIMARY KEY (survey_id, user_id)
);
-- a chosen option (option_id set, text for kind 9) or a free-text answer (option_id null)
CREATE TABLE IF NOT EXISTS survey_answer_items (
  survey_id INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id),
  option_id INTEGER REFERENCES survey_options(id),
  text TEXT NOT NULL DEFAULT '',
  FOREIGN KEY (survey_id, user_id) REFERENCES survey_answers(survey_id, user_id)
);
CREATE INDEX IF NOT EXISTS survey_answer_items_q ON survey_answer_items(question_id, option_id);
`

type SeedQuestion = [type: 1 | 2 | 3, name: string, options?: (string | [string, 9])[]]

const FULL_SURVEY: SeedQuestion[] = (() => {
  const qs: SeedQuestion[] = [
    [1, '你所在的年级是？', ['大一', '大二', '大三', '大四', '研究生']],
    [2, '你平时常去的学习场所有哪些？', ['图书馆', '自习室', '宿舍', '咖啡馆', ['其他', 9]]],
    [3, '你对校园学习环境有什么建议？'],
    [1, '你每天的自习时长大约是？', ['不到1小时', '1-3小时', '3-5小时', '5小时以上']],
    [1, '你获取校园信息的主要渠道是？', ['移动门户', '班级群', '公告栏', ['其他', 9]]],
    [2, '你希望移动门户增加哪些功能？', ['电子成绩单', '场馆预约', '二手交易', '失物招领', ['其他', 9]]],
    [1, '你对食堂饭菜的满意度如何？', ['非常满意', '满意', '一般', '不满意']],
    [3, '你最喜欢的食堂窗口是哪个？'],
    [2, '你参加过哪些类型的社团？', ['学术科技', '文化艺术', '体育健身', '志愿公益', '没有参加']],
    [1, '你每周运动几次？', ['0次', '1-2次', '3-4次', '5次以上']],
    [1, '你对宿舍网络的满意度如何？', ['非常满意', '满意', '一般', '不满意']],
    [2, '你通常在哪些时段使用校园网？', ['早上', '中午', '下午', '晚上', '深夜']],
    [3, '你遇到过哪些校园网问题？'],
    [1, '你是否了解学校的心理咨询服务？', ['了解并使用过', '了解但没用过', '不了解']],
    [1, '你对图书馆开放时间是否满意？', ['满意', '一般', '不满意', ['其他', 9]]],
    [2, '你常借阅哪类图书？', ['专业教材', '文学小说', '历史传记', '科普读物', ['其他', 9]]],
    [1, '你平均每月借书几本？', ['0本', '1-2本', '3-5本', '5本以上']],
    [3, '你对图书馆还有什么建议？'],
    [1, '你对校车服务的满意度如何？', ['非常满意', '满意', '一般', '不满意']],
    [1, '', ['是', '否']],
    [2, '你愿意参加下一次调查吗？', ['愿意', '看情况', ['其他', 9]]],
  ]
  // one question text of the longest kind the forms must lay out
  const long = '请结合你在本学期的学习与生活经历，谈谈你对学校在课程安排、考试组织、实验教学、图书资源、网络服务、食堂供应、宿舍管理、体育设施、社团活动、心理辅导、就业指导、交通出行等各个方面的整体感受，'
  // Replaces the entry at index 19, so question 20 gets a name cut to 200 characters; inserting an
  // entry above it would shift which question is overwritten.
  qs[19] = [1, long.repeat(3).slice(0, 200), ['满意', '不满意']]
  return qs
})()

const STAT_SURVEY: SeedQuestion[] = [
  [1, '你对本学期的课程安排满意吗？', ['非常满意', '满意', '一般', '不满意']],
  [2, '你希望增加哪些选修课？', ['人工智能', '摄影', '书法', '心理学', '创业基础', ['其他', 9]]],
  [3, '对课程安排的其他意见'],
]

const SMALL_SURVEY: SeedQuestion[] = [
  [1, '你对此次活动满意吗？', ['满意', '一般', '不满意']],
  [3, '请写下你的建议'],
]

/**
 * Negative offsets lie in the past: start -60 and end -5 describe a survey that ended five days
 * before seeding, start 30 one that has yet to open.
 */
interface SeedSurvey {
  name: string
  creator: string
  /** days from the seed time */
  start: number
  end: number
  questions: SeedQuestion[]
  /** users who have answered, each choosing by the given rule */
  answeredBy?: string[]
}

function seedSurveys(): SeedSurvey[] {
  const list: SeedSurvey[] = []
  // Ten-day periods laid end to end, all over by seeding: i = 1 runs from day -210 to -200, i = 12
  // from -320 to -310. Answering all twelve gives u1001 and u1002 more than one page of joined
  // surveys.
  for (let i = 1; i <= 12; i++) {
    list.push({ name: `第${i}期校园服务满意度调查`, creator: 'u2002', start: -200 - i * 10, end: -190 - i * 10, questions: SMALL_SURVEY, answeredBy: ['u1001', 'u1002'] })
  }
  for (let i = 1; i <= 12; i++) {
    list.push({ name: `教师教学工作调研（${i}）`, creator: 'u2001', start: -100 - i, end: 300, questions: SMALL_SURVEY })
  }
  list.push({ name: '2026年秋季学期期末教学评价（已结束）', creator: 'u2002', start: -60, end: -5, questions: STAT_SURVEY, answeredBy: ['u1001', 'u1002', 'u3001', 'u2002', 'u4001'] })
  list.push({ name: '毕业生去向意向调查（已结束，无人作答）', creator: 'u2002', start: -40, end: -2, questions: STAT_SURVEY })
  list.push({ name: '新学期选课意向调查（尚未开始）', creator: 'u2002', start: 30, end: 60, questions: STAT_SURVEY })
  list.push({ name: '宿舍用电情况摸底（题目待定）', creator: 'u2002', start: -3, end: 30, questions: [] })
  list.push({ name: '校园文化节活动反馈', creator: 'u2002', start: -4, end: 30, questions: STAT_SURVEY, answeredBy: ['u1001'] })
  list.push({ name: '<img src=x onerror=alert(1)>', creator: 'u4001', start: -2, end: 30, questions: SMALL_SURVEY })
  list.push({ name: '<script>window.__surveyHacked=1</script>', creator: 'u4001', start: -2, end: 30, questions: SMALL_SURVEY })
  list.push({ name: '2026年校园生活综合调查', creator: 'u2002', start: -1, end: 365, questions: FULL_SURVEY })
  return list
}

/**
 * Inserts accounts, then surveys with their questions, options and answers, feeding the row id of
 * one level into the next. Accounts that exist are left alone, but surveys are inserted
 * unconditionally, so a second run on the same database would duplicate them.
 */
async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // the journeys' accounts share one password: hashing it once keeps a fresh database quick to make
  const hash = hashPassword(SURVEY_TEST_ACCOUNTS[0].password)
  for (const a of SURVEY_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hash, a.name, a.role, a.dept, `info-${a.id}`)

  const now = Date.now()
  const insSurvey = db.prepare('INSERT INTO surveys (name, creator_id, start_time, end_time) VALUES (?, ?, ?, ?)')
  const insQ = db.prepare('INSERT INTO survey_questions (survey_id, position, name, type) VALUES (?, ?, ?, ?)')
  const insO = db.prepare('INSERT INTO survey_options (question_id, position, name, option_type) VALUES (?, ?, ?, ?)')
  const insA = db.prepare('INSERT INTO survey_answers (survey_id, user_id, submit_time) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO survey_answer_items (survey_id, user_id, question_id, option_id, text) VALUES (?, ?, ?, ?, ?)')
  for (const s of seedSurveys()) {
    const sid = Number((await insSurvey.run(s.name, s.creator, now + s.start * DAY, now + s.end * DAY)).lastInsertRowid)
    const qs = await inOrder(s.questions, async ([type, name, options = []], qi) => {
      const qid = Number((await insQ.run(sid, qi + 1, name, type)).lastInsertRowid)
      const opts = await inOrder(options, async (o, oi) => {
        const [oname, kind] = Array.isArray(o) ? o : [o, 1]
        return { id: Number((await insO.run(qid, oi + 1, oname, kind)).lastInsertRowid), kind }
      })
      return { id: qid, type, opts }
    })
    ;await inOrder((s.answeredBy ?? []), async (uid, ui) => {
      await insA.run(sid, uid, now + s.start * DAY + (ui + 1) * 3600_000)
      await inOrder(qs, async (q, qi) => {
        if (q.type === 3) await insItem.run(sid, uid, q.id, null, `意见${ui + 1}`)
        else {
          // Rotates the choice by user and question so that answers spread over the options. For a
          // first question with four options, users 0 to 4 take options 0, 1, 2, 3, 0, giving
          // counts 2, 1, 1, 1.
          const first = q.opts[(ui + qi) % q.opts.length]
          await insItem.run(sid, uid, q.id, first.id, first.kind === 9 ? '自己填写的内容' : '')
          if (q.type === 2) {
            const second = q.opts[(ui + qi + 1) % q.opts.length]
            if (second.id !== first.id) await insItem.run(sid, uid, q.id, second.id, second.kind === 9 ? '另外的想法' : '')
          }
        }
      })
    })
  }
  // the staff member's own surveys fill two pages of "mine"
  for (let i = 1; i <= 11; i++) {
    const sid = Number((await insSurvey.run(`陈明远老师的课程调查 ${i}`, 'u2001', now - (300 + i) * DAY, now - (290 + i) * DAY)).lastInsertRowid)
    const qid = Number((await insQ.run(sid, 1, '本课程的难度如何？', 1)).lastInsertRowid)
    for (const [oi, n] of ['偏难', '适中', '偏易'].entries()) await insO.run(qid, oi + 1, n, 1)
  }
}

interface SurveyRow {
  id: number
  name: string
  creator_id: string
  start_time: number
  end_time: number
}

/** 1 not started, 2 running, 3 ended */
export function expireState(s: { start_time: number; end_time: number }, now = Date.now()): 1 | 2 | 3 {
  // Both ends belong to the running period: at exactly start_time or end_time the result is 2.
  if (now < s.start_time) return 1
  if (now > s.end_time) return 3
  return 2
}

/**
 * Number() accepts 12 and '12' alike; a missing or non-numeric id becomes NaN, skips the query and
 * ends in the same refusal as an unknown id. Callers get a row or no return at all, which depends
 * on refuse throwing.
 */
async function surveyOf(db: DB, id: unknown): Promise<SurveyRow> {
  const n = Number(id)
  const row = Number.isInteger(n) ? (await db.prepare('SELECT * FROM surveys WHERE id = ?').get(n) as SurveyRow | undefined) : undefined
  if (!row) refuse('问卷不存在')
  return row
}

async function answered(db: DB, surveyId: number, userId: string): Promise<boolean> {
  return !!await db.prepare('SELECT 1 FROM survey_answers WHERE survey_id = ? AND user_id = ?').get(surveyId, userId)
}

interface QuestionRow {
  id: number
  position: number
  name: string
  type: number
}
interface OptionRow {
  id: number
  question_id: number
  name: string
  option_type: number
}

/**
 * Loads questions and options in two queries and joins them in memory, so questions without
 * options stay in with an empty list. The sort by position, then id, is the order from which
 * question numbers are derived; changing it renumbers messages and charts.
 */
async function questionsOf(db: DB, surveyId: number) {
  const qs = await db.prepare('SELECT id, position, name, type FROM survey_questions WHERE survey_id = ? ORDER BY position, id').all(surveyId) as QuestionRow[]
  const opts = await db
    .prepare('SELECT o.id, o.question_id, o.name, o.option_type FROM survey_options o JOIN survey_questions q ON q.id = o.question_id WHERE q.survey_id = ? ORDER BY o.position, o.id')
    .all(surveyId) as OptionRow[]
  return qs.map((q) => ({ ...q, options: opts.filter((o) => o.question_id === q.id) }))
}

async function listSurveys(db: DB, user: Caller, params: Record<string, any>) {
  // Missing, zero or non-numeric kinds fall back to 4, and a kind other than 1, 2 or 3 adds no
  // condition, so it lists surveys regardless of owner or participation.
  const kind = Number(params.queryType) || 4
  const theme = typeof params.theme === 'string' ? params.theme.slice(0, 100) : ''
  const where: string[] = []
  // Placeholders are filled by position: the first argument belongs to the join, so the WHERE
  // arguments have to be pushed after it in the order of their conditions.
  const args: unknown[] = [user.userId]
  if (kind === 1) {
    where.push('s.creator_id = ?')
    args.push(user.userId)
  } else if (kind === 2) where.push('a.user_id IS NOT NULL')
  else if (kind === 3) where.push('a.user_id IS NULL')
  if (theme) {
    where.push("s.name LIKE ? ESCAPE '\\'")
    // Escapes the LIKE wildcards and the escape character itself, so they match literally: 50%_
    // becomes %50\%\_%.
    args.push('%' + theme.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  // The user condition sits in the ON clause; in WHERE it would drop surveys the caller hasn't
  // answered. The primary key of survey_answers allows one match per survey and user, so the join
  // adds no duplicate rows.
  const rows = await db
    .prepare(
      `SELECT s.*, a.user_id IS NOT NULL AS joined FROM surveys s LEFT JOIN survey_answers a ON a.survey_id = s.id AND a.user_id = ?
       ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY s.start_time DESC, s.id DESC`,
    )
    .all(...args) as (SurveyRow & { joined: number })[]
  const now = Date.now()
  const p = page(rows, params.offset)
  return {
    ...p,
    list: p.list.map((s) => ({
      id: s.id,
      surveyName: s.name,
      sfMeJoined: s.joined ? 1 : 0,
      sfExpire: expireState(s, now),
      startTime: s.start_time,
      endTime: s.end_time,
    })),
  }
}

function notStarted(s: SurveyRow): void {
  if (expireState(s) === 1) refuse('问卷尚未开始!')
}

async function questionList(db: DB, s: SurveyRow) {
  notStarted(s)
  return (await questionsOf(db, s.id)).map((q) => ({
    id: q.id,
    quesName: q.name,
    questionType: q.type,
    list: q.options.map((o) => ({ id: o.id, opName: o.name, optionType: o.option_type })),
  }))
}

/**
 * Rebuilds the question list with the caller's own answers marked, without checking the time
 * window. A chosen option is found by option_id, a free text by its null option_id, and options
 * that weren't picked stay in with selected 0.
 */
async function answerRecord(db: DB, s: SurveyRow, userId: string) {
  if (!await answered(db, s.id, userId)) refuse('您还没有参与该问卷')
  const items = await db.prepare('SELECT question_id, option_id, text FROM survey_answer_items WHERE survey_id = ? AND user_id = ?').all(s.id, userId) as {
    question_id: number
    option_id: number | null
    text: string
  }[]
  return (await questionsOf(db, s.id)).map((q) => {
    const mine = items.filter((i) => i.question_id === q.id)
    return {
      id: q.id,
      quesName: q.name,
      questionType: q.type,
      answer: q.type === 3 ? (mine.find((i) => i.option_id === null)?.text ?? '') : '',
      list: q.options.map((o) => {
        const hit = mine.find((i) => i.option_id === o.id)
        return { id: o.id, opName: o.name, optionType: o.option_type, selected: hit ? 1 : 0, answer: hit && o.option_type === 9 ? hit.text : '' }
      }),
    }
  })
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/**
 * Checks run from the survey down to single options and stop at the first refusal; rows collects
 * what to store, and nothing is written until the transaction. The submitted list may be in any
 * order, because the second pass walks the survey's questions.
 */
async function submit(db: DB, user: Caller, survey: unknown) {
  if (!survey || typeof survey !== 'object') refuse('提交内容有误')
  const body = survey as Record<string, unknown>
  const s = await surveyOf(db, body.id)
  const state = expireState(s)
  if (state === 1) refuse('问卷尚未开始!')
  if (state === 3) refuse('问卷已结束')
  if (await answered(db, s.id, user.userId)) refuse('您已参与过该问卷')
  const list = body.list
  if (!Array.isArray(list)) refuse('提交内容有误')
  if (list.length > MAX_LIST) refuse(`答案不能超过${MAX_LIST}项`)
  const qs = await questionsOf(db, s.id)
  // Without this an empty list would pass for a survey with no questions, since the loops below
  // would have nothing to check.
  if (!qs.length) refuse('该问卷没有题目')
  const byId = new Map<number, Record<string, unknown>>()
  for (const a of list) {
    if (!a || typeof a !== 'object') refuse('提交内容有误')
    const id = Number((a as Record<string, unknown>).id)
    if (!qs.some((q) => q.id === id)) refuse('答案中有不属于该问卷的题目')
    if (byId.has(id)) refuse('同一题目不能重复作答')
    byId.set(id, a as Record<string, unknown>)
  }
  const rows: [number, number | null, string][] = []
  // Foreign and repeated ids have been refused by now, so a question absent from byId is an
  // unanswered one. If the first question is left out, n is 1 and the refusal names 第1题.
  qs.forEach((q, qi) => {
    const n = qi + 1
    const a = byId.get(q.id)
    if (!a) refuse(`第${n}题没有作答`)
    if (q.type === 3) {
      const t = text(a.answer).trim()
      if (!t) refuse(`第${n}题没有填写`)
      if (t.length > MAX_TEXT) refuse(`第${n}题的答案不能超过${MAX_TEXT}字`)
      rows.push([q.id, null, t])
      return
    }
    const chosen = Array.isArray(a.list) ? (a.list as unknown[]) : null
    if (!chosen || !chosen.length) refuse(`第${n}题没有选择`)
    if (q.type === 1 && chosen.length !== 1) refuse(`第${n}题只能选择一项`)
    const seen = new Set<number>()
    for (const c of chosen) {
      // Entries that aren't objects become NaN, which equals no option id, so they are refused as
      // options that don't belong to the question.
      const oid = Number(c && typeof c === 'object' ? (c as Record<string, unknown>).id : NaN)
      const opt = q.options.find((o) => o.id === oid)
      if (!opt) refuse(`第${n}题的选项不属于该题`)
      if (seen.has(oid)) refuse(`第${n}题的选项重复`)
      seen.add(oid)
      let t = ''
      if (opt.option_type === 9) {
        t = text((c as Record<string, unknown>).answer).trim()
        if (!t) refuse(`第${n}题没有填写`)
        if (t.length > MAX_TEXT) refuse(`第${n}题的答案不能超过${MAX_TEXT}字`)
      }
      rows.push([q.id, oid, t])
    }
  })
  const insItem = db.prepare('INSERT INTO survey_answer_items (survey_id, user_id, question_id, option_id, text) VALUES (?, ?, ?, ?, ?)')
  await db.transaction(async () => {
    // the primary key refuses a second submission that raced past the check above
    const r = await db.prepare('INSERT OR IGNORE INTO survey_answers (survey_id, user_id, submit_time) VALUES (?, ?, ?)').run(s.id, user.userId, Date.now())
    // An ignored insert reports 0 changes. Refusing here, ahead of the item inserts, keeps a
    // second set of items from being stored under the first submission.
    if (!r.changes) refuse('您已参与过该问卷')
    for (const [qid, oid, t] of rows) await insItem.run(s.id, user.userId, qid, oid, t)
  })
}

/**
 * Counts choices for a survey that has started, whether or not it has ended or the caller has
 * answered. With no submissions it returns an empty list instead of charts with zero counts.
 */
async function statistics(db: DB, s: SurveyRow) {
  notStarted(s)
  const count = await db.prepare('SELECT COUNT(*) AS n FROM survey_answers WHERE survey_id = ?').get(s.id) as { n: number }
  if (!count.n) return []
  // Options nobody chose have no group here and get 0 at the end. In a multiple-choice question
  // one user can add to several counts, so they may sum to more than the number of submissions.
  const nums = new Map(
    (
      await db.prepare('SELECT option_id AS id, COUNT(*) AS n FROM survey_answer_items WHERE survey_id = ? AND option_id IS NOT NULL GROUP BY option_id').all(s.id) as {
        id: number
        n: number
      }[]
    ).map((r) => [r.id, r.n]),
  )
  // free-text questions have no chart; each chart keeps its question's own number
  return (await questionsOf(db, s.id))
    .map((q, i) => ({ q, quesNo: i + 1 }))
    .filter(({ q }) => q.type !== 3)
    .map(({ q, quesNo }) => ({ id: q.id, quesNo, quesName: q.name, list: q.options.map((o) => ({ id: o.id, opName: o.name, num: nums.get(o.id) ?? 0 })) }))
}

export const area: ServerArea = {
  name: 'questionnair',
  schema,
  seed,
  register(ctx) {
    // Resolves to the caller once requireApp accepts; each route awaits it before looking up a
    // survey, so a refused caller gets no hint whether an id exists.
    const app = (user: Caller | null, db: DB) => requireApp(db, user, SURVEY_APP_ID)
    ctx.route('POST', 'survey/getSurveyList.do', async ({ params, user, db }) => listSurveys(db, await app(user, db), params))
    ctx.route('POST', 'survey/getQuestionList.do', async ({ params, user, db }) => {
      await app(user, db)
      return { qsList: await questionList(db, await surveyOf(db, params.surveyId)) }
    })
    // The user id comes from the checked caller and not from params, so a request can't name
    // someone else's record.
    ctx.route('POST', 'survey/getQuesAnswerRecored.do', async ({ params, user, db }) => {
      const me = await app(user, db)
      return { qsList: await answerRecord(db, await surveyOf(db, params.surveyId), me.userId) }
    })
    ctx.route('POST', 'survey/submitSurvey.do', async ({ params, user, db }) => {
      await submit(db, await app(user, db), params.survey)
      return { msg: '提交成功' }
    }, { once: true })
    ctx.route('POST', 'survey/getStatistics.do', async ({ params, user, db }) => {
      await app(user, db)
      return { list: await statistics(db, await surveyOf(db, params.surveyId)) }
    })
  },
}
