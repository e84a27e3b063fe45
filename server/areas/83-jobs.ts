/*
 * Keeps job postings and job fairs in one table, told apart by kind, and serves a paged list and a
 * detail view for both. Two handler factories, list and one, take the kind and the response names,
 * so the four routes share their queries and differ only in those arguments. Apart from the seed,
 * the code here only reads.
 */
import { pageOf, refuse, type DB, type ServerArea } from '../framework'

// Job postings and job fairs of the careers office; read-only for the app.

const schema = `
CREATE TABLE IF NOT EXISTS job_postings (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,               -- 1 posting, 2 fair
  title TEXT NOT NULL,
  unit TEXT NOT NULL,
  place TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  end_time INTEGER,
  dwdz TEXT NOT NULL DEFAULT '',
  dwcz TEXT NOT NULL DEFAULT '',
  ggyjdz TEXT NOT NULL DEFAULT '',
  dwzy TEXT NOT NULL DEFAULT '',
  dwszdmc TEXT NOT NULL DEFAULT '',
  dwxzmc TEXT NOT NULL DEFAULT '',
  lsbmmc TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS job_postings_kind ON job_postings(kind, start_time DESC, id DESC);
`

/**
 * The fixed offset makes a seeded time the same moment whatever time zone the server runs in.
 */
const at = (s: string) => new Date(`${s}+08:00`).getTime()
const UNITS = ['澄溪智能科技有限公司', '江南数据服务集团', '溪桥教育科技', '南湖生物医药研究院', '长川建设工程有限公司', '云帆电子商务', '华澄银行江苏分行', '青禾文化传媒']
const CITIES = ['南京市', '苏州市', '上海市', '杭州市']
const NATURE = ['民营企业', '国有企业', '事业单位', '外资企业']

async function seed(db: DB): Promise<void> {
  const ins = db.prepare(
    `INSERT INTO job_postings (kind, title, unit, place, start_time, end_time, dwdz, dwcz, ggyjdz, dwzy, dwszdmc, dwxzmc, lsbmmc, content)
     VALUES (@kind, @title, @unit, @place, @start, @end, @dwdz, @dwcz, @ggyjdz, @dwzy, @dwszdmc, @dwxzmc, @lsbmmc, @content)`,
  )
  // 23 postings fill two pages of ten and a third of three; the day runs from 1 to 23, so the
  // start times all differ.
  for (let i = 0; i < 23; i++) {
    const unit = UNITS[i % UNITS.length]
    const day = 1 + (i % 27)
    await ins.run({
      kind: 1,
      title: i === 3 ? '<img src=x onerror=alert(1)>软件工程师' : `${unit} 2027届校园招聘（${['研发', '运营', '财务', '销售'][i % 4]}岗）`,
      unit,
      place: '',
      start: at(`2026-12-${String(day).padStart(2, '0')}T09:00:00`),
      // one posting has no closing time
      end: i === 5 ? null : at(`2027-01-${String(day).padStart(2, '0')}T17:30:00`),
      dwdz: `${CITIES[i % 4]}澄溪路${100 + i}号`,
      dwcz: i % 3 === 0 ? '' : `025-8888${String(1000 + i)}`,
      ggyjdz: `hr${i}@example.com`,
      dwzy: i % 2 ? `https://jobs.example.com/${i}` : '',
      dwszdmc: CITIES[i % 4],
      dwxzmc: NATURE[i % 4],
      lsbmmc: '人力资源部',
      content: i === 3 ? '<b>岗位职责</b>: <script>alert(1)</script>负责软件开发' : `面向 2027 届毕业生招聘，工作地点${CITIES[i % 4]}，提供五险一金与住房补贴。`,
    })
  }
  for (let i = 0; i < 12; i++) {
    // Days go from 3 to 25 in steps of two, and the month changes after six fairs: i = 5 is 13
    // January, i = 6 is 15 February.
    const day = 3 + i * 2
    await ins.run({
      kind: 2,
      title: `${['冬季', '专场', '行业'][i % 3]}招聘会（第${i + 1}场）`,
      unit: '澄溪大学就业指导中心',
      place: ['体育馆', '学术交流中心', '明德楼报告厅'][i % 3],
      start: at(`2027-0${1 + Math.floor(i / 6)}-${String(day).padStart(2, '0')}T09:00:00`),
      end: at(`2027-0${1 + Math.floor(i / 6)}-${String(day).padStart(2, '0')}T16:00:00`),
      dwdz: '澄溪大学主校区',
      dwcz: '',
      ggyjdz: 'career@chengxi.edu.cn',
      dwzy: '',
      dwszdmc: '南京市',
      dwxzmc: '事业单位',
      lsbmmc: i % 2 ? '学生工作处' : '',
      content: `预计参会单位 ${40 + i * 5} 家，请携带简历。`,
    })
  }
}

interface Row {
  id: number
  title: string
  unit: string
  place: string
  start_time: number | null
  end_time: number | null
  /**
   * The list query selects fewer columns than the detail query, so the remaining ones are reached
   * through this signature and are not promised by type.
   */
  [k: string]: unknown
}

/**
 * These columns go out under their own names. lsbmmc is left out because detail adds it for fairs
 * alone.
 */
const DETAIL = ['dwdz', 'dwcz', 'ggyjdz', 'dwzy', 'dwszdmc', 'dwxzmc'] as const

function detail(r: Row, fair: boolean) {
  // A time that is not set is sent as empty text, not null, the same as in the list.
  const out: Record<string, unknown> = { title: r.title, dwmc: r.unit, place: r.place, content: r.content, startTime: r.start_time ?? '', endTime: r.end_time ?? '' }
  for (const k of DETAIL) out[k] = r[k]
  if (fair) out.lsbmmc = r.lsbmmc
  return out
}

function idParam(v: unknown): number {
  const n = Number(v)
  // Ids start at 1, so 0, which null and blank text convert to, is refused along with fractions.
  if (!Number.isInteger(n) || n <= 0) refuse('参数错误')
  return n
}

export const area: ServerArea = {
  name: 'jobs',
  schema,
  seed,
  register(ctx) {
    // Returns a handler bound to one kind. idName becomes the key of the id in each entry, so
    // postings carry zpxxId and fairs zpId. Ordering by id after start_time keeps pages stable
    // when two entries start together.
    const list = (kind: number, idName: string) => async ({ db, params }: { db: DB; params: Record<string, unknown> }) => {
      const p = await pageOf<Row>(
        db,
        { select: 'id, title, unit, place, start_time, end_time', from: 'job_postings', where: 'kind = ?', args: [kind], order: [['start_time', 'DESC'], ['id', 'DESC']] },
        params.offset,
      )
      return {
        list: p.list.map((r) => ({ [idName]: r.id, title: r.title, dwmc: r.unit, place: r.place, startTime: r.start_time ?? '', endTime: r.end_time ?? '' })),
        totalPages: p.totalPages,
        offset: p.offset,
      }
    }
    ctx.route('POST', 'job/getZpxxList.do', list(1, 'zpxxId'))
    ctx.route('POST', 'job/getZpList.do', list(2, 'zpId'))
    const one = (kind: number, idName: string, field: string) => async ({ db, params }: { db: DB; params: Record<string, unknown> }) => {
      // The kind is part of the lookup, so the id of a posting sent to the fair route finds
      // nothing and is refused, though the row exists.
      const r = await db.prepare('SELECT * FROM job_postings WHERE id = ? AND kind = ?').get(idParam(params[idName]), kind) as Row | undefined
      if (!r) refuse(kind === 1 ? '该招聘信息不存在' : '该招聘会不存在')
      return { [field]: { [idName]: r.id, ...detail(r, kind === 2) } }
    }
    // The id name must match the one used by the list route above, since the app sends back the id
    // it got there.
    ctx.route('POST', 'job/getZpxxDetail.do', one(1, 'zpxxId', 'zpxxInfo'))
    ctx.route('POST', 'job/getZpDetail.do', one(2, 'zpId', 'zpInfo'))
  },
}
