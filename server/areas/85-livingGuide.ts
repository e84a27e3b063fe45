/*
 * Seeds and serves a set of articles in three read-only routes: the types, a page of articles with
 * or without a type filter, and one article in full. The list sends titles, times and images,
 * while the body text goes out only with the single article. Ids from the client pass through
 * typeParam, which separates a missing id from one that articleId has to judge.
 */
import { articleId, articleImages } from '../articles'
import { inOrder, pageOf, refuse, type DB, type ServerArea } from '../framework'

// The living guide: editorial articles on campus life, grouped by type; read-only for the app.

const schema = `
CREATE TABLE IF NOT EXISTS living_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS living_articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES living_types(id),
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  img_names TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS living_articles_time ON living_articles(create_time DESC, id DESC);
`

const HOUR = 3600_000
/**
 * The sizes of 10, 9 and 3 give one type that fills a page of ten exactly and two that stay below
 * it.
 */
const TYPES: [string, string[]][] = [
  ['校园生活服务与办事指南', ['校园卡补办流程', '宿舍报修怎么报', '快递驿站的位置与开放时间', '洗衣房使用说明', '校内理发店一览', '饮用水配送预约', '学生证补办', '户籍迁移办理', '宿舍调换申请', '校园网开户与缴费办理说明：新生、老生与教职工的不同流程全解']],
  ['交通出行', ['校车乘坐须知', '地铁与公交线路', '共享单车停放区', '机场与火车站怎么去', '校园限速与停车', '电动车登记', '假期返乡购票提示', '夜间出行安全', '东校区与主校区往返']],
  ['医疗保健', ['校医院门诊时间', '医保报销指南', '心理咨询预约']],
]

async function seed(db: DB): Promise<void> {
  const insType = db.prepare('INSERT INTO living_types (id, name, sort) VALUES (?, ?, ?)')
  const insArt = db.prepare(
    'INSERT INTO living_articles (type_id, title, source, content, img_names, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const now = Date.now()
  // Counts across the types, so article n is dated 5n hours ago: the first 5 hours, the last of
  // the 22 110 hours. A later insert is therefore an older article.
  let n = 0
  await inOrder(TYPES, async ([name, titles], t) => {
    await insType.run(t + 1, name, t + 1)
    await inOrder(titles, async (title, i) => {
      n += 1
      const time = now - n * 5 * HOUR
      // The second article of the first type gets a body with a script tag, an event handler and a
      // javascript: link as sample content.
      const hostile = t === 0 && i === 1
      const content = hostile
        ? '<p>在线报修后，维修人员会在两日内上门。</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">点我</a>'
        : `<p>${title}：请在工作日到学生事务中心办理，咨询电话 025-8888${String(1000 + n)}。</p>` + (i === 0 ? '<p><a href="https://www.example.edu.cn/guide">办事大厅</a></p>' : '')
      const imgs = i % 3 === 0 ? ['seed/school-gate.jpg'] : []
      // The source is picked by type index, so a fourth type would need a fourth name here. The
      // update time is an hour after creation and still in the past, as the newest article is 5
      // hours old.
      await insArt.run(t + 1, title, ['后勤服务中心', '学生工作处', '保卫处'][t], content, JSON.stringify(imgs), time, time + HOUR)
    })
  })
}

interface Art {
  id: number
  title: string
  source: string
  content: string
  img_names: string
  create_time: number
  update_time: number
}

/**
 * Returns null when no id was given. The text 'null' is included because a query string can carry
 * null only as a word.
 */
function typeParam(v: unknown): number | null {
  return v === null || v === undefined || v === '' || v === 'null' ? null : articleId(v)
}

export const area: ServerArea = {
  name: 'livingGuide',
  schema,
  seed,
  register(ctx) {
    ctx.route('GET', 'cms/getCmsTypeList.do', async ({ db }) => ({
      cmsTypeList: (await db.prepare('SELECT id, name FROM living_types ORDER BY sort, id').all() as { id: number; name: string }[]).map((t) => ({ cmsType: t.id, cmsTypeName: t.name })),
    }))
    ctx.route('POST', 'cms/getCmsList.do', async ({ db, params }) => {
      const type = typeParam(params.cmsTypeId)
      // The filter and its argument must change together: without a type both are empty and
      // articles of every type are listed. The id settles the order of equal creation times.
      const p = await pageOf<Art>(
        db,
        { select: '*', from: 'living_articles', where: type === null ? '' : 'type_id = ?', args: type === null ? [] : [type], order: [['create_time', 'DESC'], ['id', 'DESC']] },
        params.offset,
      )
      return { cmsList: p.list.map((a) => ({ cmsId: a.id, title: a.title, createTime: a.create_time, imgNameList: articleImages(a.img_names) })) }
    })
    ctx.route('GET', 'cms/getCmsInfo.do', async ({ db, params }) => {
      // Without an id the query is skipped, and the reply is the same as for an unknown article.
      const id = typeParam(params.cmsId)
      const a = id === null ? undefined : (await db.prepare('SELECT * FROM living_articles WHERE id = ?').get(id) as Art | undefined)
      if (!a) refuse('该指南不存在')
      return { cmsInfo: { cmsId: a.id, title: a.title, from: a.source, updateTime: a.update_time, content: a.content } }
    })
  },
}
