/*
 * Serves introductions of colleges: a searchable paged list, the detail of one college, and its
 * sections. The routes only read; the rows come from the seed. Lookups by college pass their id
 * through one validator, and the stored media text is parsed into two lists before it is sent.
 */
import { inOrder, pageOf, refuse, type DB, type ServerArea } from '../framework'

// Introductions of the colleges and units, with their sections; read-only for the app.

const schema = `
CREATE TABLE IF NOT EXISTS colleges (
  dwh TEXT PRIMARY KEY,
  dwmc TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  dwjj TEXT NOT NULL DEFAULT '',
  dwdz TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '{}',
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS college_sections (
  id INTEGER PRIMARY KEY,
  dwh TEXT NOT NULL REFERENCES colleges(dwh),
  menu_name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '{}',
  sort INTEGER NOT NULL
);
`

/**
 * The position sets both id and sort: the first name becomes 1001 with sort 1, the last 1025 with
 * sort 25. A name put in the middle shifts every later id and moves the special cases that the
 * seed picks by index.
 */
const NAMES = [
  '计算机科学与技术学院', '外国语学院', '数学与统计学院', '经济管理学院', '艺术学院', '物理与电子工程学院', '化学化工学院', '生命科学学院', '文学院', '法学院',
  '历史文化学院', '教育科学学院', '体育学院', '音乐学院', '新闻传播学院', '马克思主义学院', '环境科学学院', '材料科学与工程学院', '机械工程学院', '土木工程学院',
  '医学院', '药学院', '公共管理学院', '国际教育学院', '继续教育学院',
]
const S40 = '学院现有本科专业六个，硕士点四个，博士点两个，在校生三千余人，师资力量十分雄厚。'
const S41 = S40 + '硕'

async function seed(db: DB): Promise<void> {
  const ins = db.prepare('INSERT INTO colleges (dwh, dwmc, summary, image, dwjj, dwdz, media, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const sec = db.prepare('INSERT INTO college_sections (dwh, menu_name, content, media, sort) VALUES (?, ?, ?, ?, ?)')
  // Each college row is written before its sections, because their dwh refers to it.
  await inOrder(NAMES, async (name, i) => {
    const dwh = String(1001 + i)
    // The last college, 1025, has a name and nothing else, which shows how an entry looks with
    // every optional field blank.
    const empty = i === 24
    const summary = empty ? '' : i === 0 ? S40 : i === 1 ? S41 : `${name}是澄溪大学历史悠久的学院之一。`
    // Index 2 has an absolute address. Of the others, remainder 0 and 1 get a seed picture and the
    // rest none: 4 the library, 5 the lake, 6 and 7 blank.
    const image = empty ? '' : i === 2 ? 'https://www.chengxi.edu.cn/images/math.jpg' : i % 4 === 0 ? 'seed/school-library.jpg' : i % 4 === 1 ? 'seed/school-lake.jpg' : ''
    const dwjj = empty
      ? ''
      : `<p>${name}始建于1958年。</p><p>详见<a href="/sites/${dwh}/index.html">学院网站</a>，<img src="/sites/${dwh}/logo.png" alt=""></p>`
    const media = i === 0 ? { videoList: [{ zyUrl: 'https://www.chengxi.edu.cn/video/cs.mp4', desc: '学院宣传片' }], imgList: [{ zyUrl: 'seed/school-hall.jpg', desc: '学院大楼' }, { zyUrl: 'javascript:alert(1)', desc: '坏地址' }] } : {}
    await ins.run(dwh, name, summary, image, dwjj, empty ? '' : `澄溪大学主校区${name.slice(0, 2)}楼`, JSON.stringify(media), i + 1)
    // Ends this college's callback alone, leaving it without sections.
    if (empty) return
    const sections: [string, string][] = [
      ['学院概况', `<p>${name}下设多个系与研究所。</p>`],
      ['师资队伍', '<p>现有教授二十余人。</p>' + '<p>　</p>'.repeat(20)],
      ['招生就业', i === 0 ? '<p>欢迎报考</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">报名</a>' : '<p>毕业生就业率保持在95%以上，详见<a href="/sites/jobs.html">就业网</a>。</p>'],
    ]
    // Sections are numbered 1 to 3, and the menu route sorts by that number.
    await inOrder(sections, ([m, c], k) => sec.run(dwh, m, c, '{}', k + 1))
  })
}

/**
 * Always gives two arrays, so clients can loop without checks. Text that is not JSON lands in the
 * catch, and so does a stored "null", since reading a property of null throws. An object lacking a
 * list, such as the default {}, gets an empty one.
 */
const media = (json: string) => {
  try {
    const v = JSON.parse(json) as { videoList?: unknown; imgList?: unknown }
    return { videoList: Array.isArray(v.videoList) ? v.videoList : [], imgList: Array.isArray(v.imgList) ? v.imgList : [] }
  } catch {
    return { videoList: [], imgList: [] }
  }
}

/**
 * Ids are text in the table, so the number 1001 and the string "1001" both become "1001". Only one
 * to ten digits pass: -1, 1.5 and 1e21, which prints as "1e+21", are refused.
 */
function dwhParam(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') refuse('参数错误')
  const s = String(v)
  if (!/^\d{1,10}$/.test(s)) refuse('参数错误')
  return s
}

export const area: ServerArea = {
  name: 'academy',
  schema,
  seed,
  register(ctx) {
    ctx.route('POST', 'collage/getDwxxList.do', async ({ db, params }) => {
      // A missing or non-text search becomes the empty string, which lists every college.
      const q = typeof params.dwmc === 'string' ? params.dwmc.trim().slice(0, 50) : ''
      // The backslash is escaped along with the wildcards because it is the escape character
      // itself. A search for 5%_ becomes %5\%\_% and matches those three characters literally; an
      // empty one becomes %% and matches all names.
      const like = '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      // The id settles equal sort values, so no college can change places between two pages.
      const p = await pageOf(db, { select: 'dwh, dwmc, summary, image', from: 'colleges', where: "dwmc LIKE ? ESCAPE '\\'", args: [like], order: [['sort', 'ASC'], ['dwh', 'ASC']] }, params.offset)
      return { collageList: p.list, totalPages: p.totalPages, offset: p.offset }
    })
    ctx.route('POST', 'collage/getDwxxInfo.do', async ({ db, params }) => {
      const r = await db.prepare('SELECT * FROM colleges WHERE dwh = ?').get(dwhParam(params.dwh)) as Record<string, string> | undefined
      if (!r) refuse('该单位不存在')
      return { yxs: { dwh: r.dwh, dwmc: r.dwmc, dwjj: r.dwjj, dwdz: r.dwdz, ...media(r.media) } }
    })
    ctx.route('POST', 'collage/getDwMenuList.do', async ({ db, params }) => {
      // An unknown but well-formed id gives an empty list here, the same answer as a college
      // without sections, whereas the detail route refuses it.
      const rows = await db.prepare('SELECT * FROM college_sections WHERE dwh = ? ORDER BY sort, id').all(dwhParam(params.dwh)) as Record<string, any>[]
      return { list: rows.map((r) => ({ id: r.id, menuName: r.menu_name, content: r.content, ...media(r.media) })) }
    })
  },
}
