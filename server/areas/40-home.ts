/*
 * Seeds the data behind the home screen's end-to-end journeys: two staff accounts, short messages,
 * and notices and lessons for the first of them. It declares no tables of its own, so the message
 * table must already exist when the seed runs, while the notice and timetable parts are skipped if
 * their tables are absent. Accounts go in first, then messages, then the widget rows. Times are
 * set back from one clock reading, so the order of the rows stays the same on every run.
 */
import { hashPassword } from '../auth'
import { hasTable, type DB, type ServerArea } from '../framework'

/** Accounts of the home screen's own end-to-end journeys, so they never disturb the demo accounts. */
export const HOME_TEST_ACCOUNTS = [
  { id: 'uh601', account: 'home_staff', password: 'home123', role: 2, name: '何静怡', dept: '教务处' },
  { id: 'uh602', account: 'home_sort', password: 'home123', role: 2, name: '韩立新', dept: '后勤管理处' },
]

const MINUTE = 60_000

async function seed(db: DB): Promise<void> {
  const insUser = db.prepare(
    `INSERT INTO users (id, account, password_hash, name, role, dept, division_id, info_id)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  for (const a of HOME_TEST_ACCOUNTS) await insUser.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)

  const now = Date.now()
  const ins = db.prepare('INSERT INTO sms_messages (sender_id, target_id, content, send_time, is_read) VALUES (?, ?, ?, ?, ?)')
  // Ages are in minutes: 60 * 26 means 26 hours before the seed ran. The summary tests for uh601
  // depend on these ages and read flags, for example on the reply at 29 hours being newer than the
  // message at 30 hours.
  const msgs: [from: string, to: string, content: string, minutesAgo: number, read: number][] = [
    ['u2001', 'u1001', '林晓雨同学，下周一的实验课改到机房302。', 30, 0],
    ['u1002', 'u1001', '晚上一起去图书馆吗？', 95, 0],
    ['u1001', 'u1002', '好的，七点见。', 90, 1],
    ['u2002', 'u2001', '陈老师，期中成绩请在周五前录入。', 60 * 5, 0],
    ['u2001', 'u2002', '收到，周四前完成。', 60 * 4, 1],
    ['u1001', 'u2001', '陈老师您好，实验报告已经提交。', 60 * 26, 0],
    ['u4001', 'u2301', '家长您好，学生成绩单已可在线查询。', 60 * 48, 0],
    ['u2001', 'u3001', '论文开题材料请下周交到办公室。', 60 * 3, 0],
    ['u4001', 'u5001', '欢迎新同学，报到须知请查看新生指南。', 60 * 12, 0],
    // the home journeys' own conversations
    ['u2001', 'uh601', '何老师，明天的教研会改到下午三点。', 20, 0],
    ['u1001', 'uh601', '老师好，我想预约答疑时间。', 45, 0],
    ['u2002', 'uh601', '排课表已发到邮箱。', 60 * 30, 1],
    ['uh601', 'u2002', '谢谢，已收到。', 60 * 29, 1],
    ['u2001', 'uh602', '韩老师，办公室的空调需要检修。', 60 * 2, 0],
  ]
  for (const [from, to, content, ago, read] of msgs) await ins.run(from, to, content, now - ago * MINUTE, read)
  await seedWidgetData(db, now)
}

/** Unread notices and a week of lessons for the journeys' staff account, so its widgets show real rows. */
async function seedWidgetData(db: DB, now: number): Promise<void> {
  const staff = HOME_TEST_ACCOUNTS[0]
  if (await hasTable(db, 'notices') && await hasTable(db, 'notice_deliveries') && await hasTable(db, 'notice_targets')) {
    // Notices are filed under the lowest tag id there is; with no tag at all, none are inserted.
    const personal = await db.prepare('SELECT tag_id FROM notice_tags ORDER BY tag_id LIMIT 1').get() as { tag_id: number } | undefined
    if (personal) {
      const insNotice = db.prepare('INSERT INTO notices (sender_id, theme, content, create_time) VALUES (?, ?, ?, ?)')
      const insTarget = db.prepare('INSERT OR IGNORE INTO notice_targets (message_id, tag_id) VALUES (?, ?)')
      const insDelivery = db.prepare('INSERT INTO notice_deliveries (message_id, user_id, tag_id, is_read, create_time) VALUES (?, ?, ?, 0, ?)')
      const notes: [string, string, number][] = [
        ['关于寒假值班安排的通知', '<p>请各部门于本周五前报送寒假值班表。</p>', 40],
        ['教学楼电梯检修通知', '<p>周三上午九点至十一点教学楼A电梯停用检修。</p>', 60 * 6],
        ['年度考核材料提交提醒', '<p>年度考核材料请于下周一前提交到人事处。</p>', 60 * 30],
      ]
      for (const [theme, content, ago] of notes) {
        const at = now - ago * MINUTE
        // The new notice's id links its target and delivery rows, so the notice has to be inserted
        // first. Its delivery gets the same time and starts unread.
        const id = Number((await insNotice.run('u2002', theme, content, at)).lastInsertRowid)
        await insTarget.run(id, personal.tag_id)
        await insDelivery.run(id, staff.id, personal.tag_id, at)
      }
    }
  }
  if (await hasTable(db, 'tt_periods') && await hasTable(db, 'tt_courses') && await hasTable(db, 'tt_lessons')) {
    // Each matching term gets its own pair of courses; with no such term, no lessons are added.
    const terms = await db.prepare('SELECT id FROM tt_periods WHERE date_type = 1').all() as { id: number }[]
    const insCourse = db.prepare(
      "INSERT INTO tt_courses (term_id, code, kcmc, teacher_number, jgmc, credit) VALUES (?, ?, ?, ?, ?, 2)",
    )
    const insLesson = db.prepare("INSERT INTO tt_lessons (course_id, skxq, skjc, cxjc, skzc, jxl_mc, jash) VALUES (?, ?, ?, 0, ?, '教学楼B', '108')")
    const every = '1'.repeat(22)
    for (const t of terms) {
      // The course names its teacher by account, not by user id.
      const morning = Number((await insCourse.run(t.id, 'ED1001', '教育学原理', staff.account, staff.name)).lastInsertRowid)
      const evening = Number((await insCourse.run(t.id, 'ED1002', '教学设计', staff.account, staff.name)).lastInsertRowid)
      // Both courses get a lesson on all seven days, 14 lessons per term, so the widget has rows
      // whatever day the journeys run.
      for (let day = 1; day <= 7; day++) {
        await insLesson.run(morning, day, 1, every)
        await insLesson.run(evening, day, 6, every)
      }
    }
  }
}

export const area: ServerArea = {
  name: 'home',
  // the short-message rows here are the home journeys' own; the table and its paths are the sms area's
  seed,
}
