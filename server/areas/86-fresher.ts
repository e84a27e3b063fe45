/*
 * Seeds and serves the articles for new students through three read-only routes: the types with a
 * short preview each, a page of one type's articles, and a single article. Both the preview and
 * the page put the latest update first, so the preview matches the top of the type's first page.
 * Client ids go straight to articleId, as no route here lists articles without a type.
 */
import { articleId, articleImages } from '../articles'
import { inOrder, pageOf, refuse, type DB, type ServerArea } from '../framework'

// The fresher guide: articles for new students, grouped by type; read-only for the app.

const schema = `
CREATE TABLE IF NOT EXISTS fresher_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fresher_articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES fresher_types(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img_names TEXT NOT NULL DEFAULT '[]',
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fresher_articles_time ON fresher_articles(type_id, update_time DESC, id DESC);
`

const HOUR = 3600_000
const TYPES: [string, string[]][] = [
  ['报到须知', ['报到时间与地点', '报到需携带的材料', '绿色通道申请', '体检安排', '军训服装领取', '校园卡领取与充值', '宿舍分配查询', '新生入学教育日程', '家长接待安排', '迎新志愿者联系方式']],
  ['校园生活', ['食堂分布与营业时间', '图书馆入馆指南', '校园网开通', '洗浴与热水', '快递收发', '校医院就诊', '社团招新', '运动场馆预约', '自习教室开放']],
  ['学业规划', ['选课指南', '学分与绩点说明', '转专业政策']],
]

async function seed(db: DB): Promise<void> {
  const insType = db.prepare('INSERT INTO fresher_types (id, name, sort) VALUES (?, ?, ?)')
  const insArt = db.prepare('INSERT INTO fresher_articles (type_id, title, content, img_names, update_time) VALUES (?, ?, ?, ?, ?)')
  const now = Date.now()
  // Runs on across the types, so update times fall by three hours per article: the first is 3
  // hours old, the last of the 22 is 66 hours old.
  let n = 0
  await inOrder(TYPES, async ([name, titles], t) => {
    await insType.run(t + 1, name, t + 1)
    await inOrder(titles, async (title, i) => {
      n += 1
      // The second article of the first type carries script and event handler markup as sample
      // content. The first article of each type gets an image tag, with uneven spacing in the ones
      // built from the title.
      const content =
        t === 0 && i === 1
          ? '<p>请携带录取通知书与身份证。</p><img src="/seed/school-gate.jpg"><script>alert(1)</script><img src=\'x\' onerror="alert(2)"><a href="javascript:alert(3)">清单</a>'
          : `<p>${title}：详见迎新网站通知，或咨询学生工作处。</p>` + (i === 0 ? ' <img  src = "/seed/school-hall.jpg" alt="">' : '')
      // Image names are stored as JSON text, and only the first article of a type has one; the
      // others store an empty array.
      await insArt.run(t + 1, title, content, JSON.stringify(i === 0 ? ['seed/school-hall.jpg'] : []), now - n * 3 * HOUR)
    })
  })
}

interface Art {
  id: number
  type_id: number
  title: string
  content: string
  img_names: string
  update_time: number
}

export const area: ServerArea = {
  name: 'fresher',
  schema,
  seed,
  register(ctx) {
    // An unknown type gives an empty string, so the list route answers with no articles and does
    // not refuse.
    const typeName = async (db: DB, id: number) => (await db.prepare('SELECT name FROM fresher_types WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
    ctx.route('GET', 'welContent/getCmsTypeList.do', async ({ db }) => {
      const types = await db.prepare('SELECT id, name FROM fresher_types ORDER BY sort, id').all() as { id: number; name: string }[]
      // Prepared once and run for each type with that type's id, which costs one small query per
      // type.
      const preview = db.prepare('SELECT id, title FROM fresher_articles WHERE type_id = ? ORDER BY update_time DESC, id DESC LIMIT 3')
      return {
        cmsTypeList: await inOrder(types, async (t) => ({ cmsType: t.id, cmsTypeName: t.name, cmsList: ((await preview.all(t.id)) as { id: number; title: string }[]).map((a) => ({ cmsId: a.id, title: a.title })) })),
      }
    })
    ctx.route('POST', 'welContent/getCmsList.do', async ({ db, params }) => {
      const type = articleId(params.cmsTypeId)
      const p = await pageOf<Art>(db, { select: '*', from: 'fresher_articles', where: 'type_id = ?', args: [type], order: [['update_time', 'DESC'], ['id', 'DESC']] }, params.offset)
      // The rows of a page share one type, so its name is read once and copied onto each of them.
      const name = await typeName(db, type)
      return { cmsList: p.list.map((a) => ({ cmsId: a.id, title: a.title, updateTime: a.update_time, imgNameList: articleImages(a.img_names), cmsTypeName: name })) }
    })
    ctx.route('GET', 'welContent/getCmsInfo.do', async ({ db, params }) => {
      // The id is checked while the argument is evaluated, before the query runs, so a malformed
      // id and an unknown article are handled separately.
      const a = await db.prepare('SELECT * FROM fresher_articles WHERE id = ?').get(articleId(params.cmsId)) as Art | undefined
      if (!a) refuse('该资讯不存在')
      return { cmsInfo: { cmsId: a.id, title: a.title, content: a.content } }
    })
  },
}
