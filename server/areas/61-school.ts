/*
 * Keeps a picture set for each campus building and the requests that add to it. A request starts
 * at status 0, and its owner can edit or delete it until a manager sets it to 1 or 2; approval
 * copies its pictures into school_views, which the viewing routes read. member() turns away
 * callers who may not upload, and waitingOf() is the common gate that edits, deletions and reviews
 * pass before they touch a request. Campuses and buildings come from the map area's tables, so
 * those must exist first.
 */
import { hashPassword } from '../auth'
import { page, refuse, type Caller, type DB, type RouteOptions, type ServerArea } from '../framework'
import { LIMITS } from '../limits'
import { APP_IDS, PRIVILEGES, grantPrivilege, holdsPrivilege } from './00-core'
import { GUEST_ROLE, idOf, likeAnywhere, objectOf, photoList, storedPhotos } from '../posting'

// Campus photos: one picture set per building, grown by upload requests that a photo manager
// approves. Pictures of a set are always approved ones.

export const SCHOOL_TEST_ACCOUNTS = [
  { id: 'sp1001', account: 'SP2025001', password: 'photo123', role: 1, name: '程雨萱', dept: '美术学院' },
  { id: 'sp1002', account: 'SP2025002', password: 'photo123', role: 1, name: '方一诺', dept: '美术学院' },
  { id: 'sp2001', account: 'SPT3001', password: 'photo123', role: 2, name: '卢景行', dept: '党委宣传部' },
]

const schema = `
CREATE TABLE IF NOT EXISTS school_views (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL,
  img_name TEXT NOT NULL,
  up_user_id TEXT,
  upload_time INTEGER NOT NULL,
  request_id INTEGER
);
CREATE INDEX IF NOT EXISTS school_views_building ON school_views(building_id, id);
CREATE TABLE IF NOT EXISTS school_uploads (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  division_id TEXT NOT NULL,
  building_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  reviewer_id TEXT,
  examine_time INTEGER,
  img_list TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS school_uploads_user ON school_uploads(user_id, id);
`

/**
 * Sample times are read at UTC+8 whatever zone the server runs in, so 09:00 is stored as 01:00
 * UTC.
 */
const at = (s: string) => new Date(`${s}+08:00`).getTime()

async function seed(db: DB): Promise<void> {
  const insU = db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  )
  // OR IGNORE leaves an account that already exists as it is. The accounts go in before the
  // privilege granted to one of them.
  for (const a of SCHOOL_TEST_ACCOUNTS) await insU.run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  await grantPrivilege(db, 'sp2001', APP_IDS.school, PRIVILEGES.school.photoManager)

  // request_id is left out and stays null, since these pictures did not come from an upload
  // request.
  const insV = db.prepare('INSERT INTO school_views (building_id, img_name, up_user_id, upload_time) VALUES (?, ?, ?, ?)')
  // the library's set has five pictures, the first without an uploader
  const sets: [number, string, string | null, string][] = [
    [5, 'seed/school-library.jpg', null, '2026-09-01T09:00:00'],
    [5, 'seed/school-night.jpg', 'u2001', '2026-09-12T20:10:00'],
    [5, 'seed/school-lake.jpg', 'u1001', '2026-10-03T16:00:00'],
    [5, 'seed/school-hall.jpg', 'u2002', '2026-10-20T10:30:00'],
    [5, 'seed/school-gate.jpg', 'u1002', '2026-11-02T08:15:00'],
    [14, 'seed/school-lake.jpg', 'u1001', '2026-10-03T16:05:00'],
    [20, 'seed/school-gate.jpg', null, '2026-09-01T09:00:00'],
    [1, 'seed/school-hall.jpg', 'u2002', '2026-10-20T10:35:00'],
    [10, 'seed/school-field.jpg', 'u3001', '2026-11-11T07:40:00'],
  ]
  // Inserted one after another so that the ids follow the array; the lowest id of a building
  // becomes its cover.
  for (const [b, img, user, time] of sets) await insV.run(b, img, user, at(time))

  const insR = db.prepare(
    `INSERT INTO school_uploads (user_id, division_id, building_id, status, create_time, reviewer_id, examine_time, img_list)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One request in each state: waiting, approved and refused. The waiting one has neither reviewer
  // nor examine time, and building 23 of the refused one belongs to campus 2, matching its
  // division.
  await insR.run('sp1002', '1', 14, 0, at('2026-12-20T10:00:00'), null, null, JSON.stringify(['seed/school-night.jpg', 'seed/school-field.jpg']))
  await insR.run('sp1002', '1', 14, 1, at('2026-12-10T10:00:00'), 'sp2001', at('2026-12-11T09:00:00'), JSON.stringify(['seed/school-lake.jpg']))
  await insR.run('sp1002', '2', 23, 2, at('2026-12-05T10:00:00'), 'sp2001', at('2026-12-06T09:00:00'), JSON.stringify(['seed/school-gate.jpg']))
}

/**
 * Role 4 manages photos without a grant, so the privilege lookup runs only for other roles.
 */
const isManager = async (db: DB, user: Caller) => user.role === 4 || await holdsPrivilege(db, user, APP_IDS.school, PRIVILEGES.school.photoManager)

/**
 * Narrows a possibly absent caller to a signed-in account that is not a guest. It relies on refuse
 * not returning, as the last line hands back user as a plain Caller.
 */
function member(user: Caller | null): Caller {
  if (!user) refuse('请先登录')
  if (user.role === GUEST_ROLE) refuse('游客不能上传图片，请登录后再试')
  return user
}

/**
 * A request joined with its names, as UPLOAD_SELECT returns it.
 */
interface UploadRow {
  id: number
  userId: string
  divisionId: string
  divisionName: string
  buildingId: number
  buildingName: string
  createTime: number
  uploadUserName: string
  /**
   * The reviewer's name, not the uploader's; it is empty while the request waits.
   */
  userName: string
  examineTime: number | null
  status: number
  /**
   * Still the JSON text of the column here; shown() and the handlers parse it with storedPhotos.
   */
  imgList: string
}

/**
 * users is joined twice, as u for the uploader and as v for the reviewer. The left joins keep a
 * request whose reviewer, building or campus is not found, and COALESCE turns the missing name
 * into an empty string.
 */
const UPLOAD_SELECT = `SELECT r.id, r.user_id AS userId, r.division_id AS divisionId, COALESCE(d.name, '') AS divisionName,
  r.building_id AS buildingId, COALESCE(b.name, '') AS buildingName, r.create_time AS createTime,
  COALESCE(u.name, '') AS uploadUserName, COALESCE(v.name, '') AS userName, r.examine_time AS examineTime, r.status, r.img_list AS imgList
  FROM school_uploads r
  LEFT JOIN map_divisions d ON d.division_id = r.division_id
  LEFT JOIN map_buildings b ON b.building_id = r.building_id
  LEFT JOIN users u ON u.id = r.user_id
  LEFT JOIN users v ON v.id = r.reviewer_id`

/**
 * Drops the uploader's id from the answer and replaces the JSON text with a list of picture names.
 */
const shown = ({ userId: _u, imgList, ...r }: UploadRow) => ({ ...r, imgList: storedPhotos(imgList) })

/**
 * Once the status is 1 or 2 each route that goes through here refuses, which makes a decision
 * final. Ownership is not checked, so callers that need it compare userId themselves.
 */
async function waitingOf(db: DB, id: number): Promise<UploadRow> {
  const row = await db.prepare(`${UPLOAD_SELECT} WHERE r.id = ?`).get(id) as UploadRow | undefined
  if (!row) refuse('该申请不存在')
  if (row.status !== 0) refuse('该申请已审核，不能再更改')
  return row
}

/**
 * Pictures arrive inside the JSON body as base64, which adds about a third to their size, so this
 * route allows a body of 20 MiB and gives imgs its own length limit.
 */
const SAVE: RouteOptions = { bodyLimit: 20 * 1024 * 1024, limits: { imgs: LIMITS.pictureChars }, once: true }

export const area: ServerArea = {
  name: 'school',
  schema,
  seed,
  register(ctx) {
    // Common start of both viewing queries. The left joins keep pictures without an uploader,
    // whose upUserName is then empty.
    const viewOf = `SELECT s.building_id AS buildingId, COALESCE(b.name, '') AS buildingName, s.img_name AS imgName,
      s.up_user_id AS upUserId, COALESCE(u.name, '') AS upUserName, s.upload_time AS uploadTime
      FROM school_views s LEFT JOIN map_buildings b ON b.building_id = s.building_id LEFT JOIN users u ON u.id = s.up_user_id`

    // one cover per building: its set's first picture
    ctx.route('GET', 'building/getSchoolView.do', async ({ db }) => ({
      viewList: await db
        .prepare(`${viewOf} WHERE s.id IN (SELECT MIN(id) FROM school_views GROUP BY building_id) ORDER BY s.building_id`)
        .all(),
    }))

    // A building without pictures gives an empty list, not a refusal.
    ctx.route('POST', 'building/getBuildingView.do', async ({ db, params }) => ({
      viewList: await db.prepare(`${viewOf} WHERE s.building_id = ? ORDER BY s.id`).all(idOf(params.buildingId)),
    }))

    ctx.route('GET', 'building/getUploadImgs.do', async ({ db, user, params }) => {
      const me = member(user)
      // Managers get every request and others just their own, newest first; the id settles the
      // order of requests created in the same millisecond.
      const rows = (
        await isManager(db, me)
          ? await db.prepare(`${UPLOAD_SELECT} ORDER BY r.create_time DESC, r.id DESC`).all()
          : await db.prepare(`${UPLOAD_SELECT} WHERE r.user_id = ? ORDER BY r.create_time DESC, r.id DESC`).all(me.userId)
      ) as UploadRow[]
      // The whole result is read and then cut to one page, so totalPages counts what this caller
      // may see. The offset sent back is the one page() returns, not the raw parameter.
      const p = page(rows.map(shown), params.offset)
      return { uploadInfoList: p.list, totalPages: p.totalPages, offset: p.offset }
    })

    ctx.route('POST', 'building/deleteImgs.do', async ({ db, user, params }) => {
      const me = member(user)
      const row = await waitingOf(db, idOf(objectOf(params.uploadInfo).id))
      // The state is checked before the owner, so a decided request gives the same answer to its
      // owner and to others.
      if (row.userId !== me.userId) refuse('只能删除自己的申请')
      await db.prepare('DELETE FROM school_uploads WHERE id = ?').run(row.id)
    })

    ctx.route('POST', 'building/reviewImgs.do', async ({ db, user, params }) => {
      const me = member(user)
      if (!await isManager(db, me)) refuse('您没有审核图片的权限')
      const info = objectOf(params.uploadInfo)
      const status = Number(info.status)
      // Only 1 and 2 are decisions. A missing status becomes NaN and is refused, and so is 0, so a
      // review cannot put a request back to waiting.
      if (status !== 1 && status !== 2) refuse('审核结果不正确')
      const row = await waitingOf(db, idOf(info.id))
      // One timestamp serves both the decision and the new pictures, so upload_time in a set is
      // the moment of approval.
      const now = Date.now()
      // The decision and the copied pictures are saved together. Without the transaction, a
      // failure halfway could leave a request marked approved with part of its pictures missing
      // from the set, and waitingOf would then block a second attempt.
      await db.transaction(async () => {
        await db.prepare('UPDATE school_uploads SET status = ?, reviewer_id = ?, examine_time = ? WHERE id = ?').run(status, me.userId, now, row.id)
        // A refusal ends here with just the status update; nothing is added to the set.
        if (status !== 1) return
        const ins = db.prepare('INSERT INTO school_views (building_id, img_name, up_user_id, upload_time, request_id) VALUES (?, ?, ?, ?, ?)')
        // Pictures go in one by one in list order, as sets are sorted by id. They are credited to
        // the uploader, not the reviewer, and the first becomes the cover if the building had
        // none.
        for (const img of storedPhotos(row.imgList)) await ins.run(row.buildingId, img, row.userId, now, row.id)
      })
    })

    ctx.route(
      'POST',
      'building/saveUploadImgs.do',
      async ({ db, user, params }) => {
        const me = member(user)
        const info = objectOf(params.uploadInfo)
        const divisionId = String(info.divisionId ?? '')
        const buildingId = idOf(info.buildingId, '请选择图集！')
        // The campus sent by the client must equal the one stored for the building. Both are
        // compared as text, so "1 OR 1" simply fails to match.
        const set = await db.prepare('SELECT division_id AS d FROM map_buildings WHERE building_id = ?').get(buildingId) as { d: string } | undefined
        if (!set || set.d !== divisionId) refuse('所选图集不属于该校区')
        // A missing, null or empty id means a new request; other values must name a request that
        // is still waiting.
        const existing = info.id === undefined || info.id === null || info.id === '' ? null : await waitingOf(db, idOf(info.id))
        if (existing && existing.userId !== me.userId) refuse('只能修改自己的申请')
        // Runs after the campus, state and owner checks, so a request refused by them stores no
        // picture. The second argument lists the names an edit may keep; for a new request it is
        // empty.
        const imgs = await photoList(info.imgs, existing ? storedPhotos(existing.imgList) : [], (d) => ctx.savePicture(d, me.userId))
        // Checked on the result, not on the input, because a list of unknown names can end up
        // empty.
        if (!imgs.length) refuse('请添加要上传的图片！')
        // a save always waits for review, whatever state it was sent with
        if (existing) {
          // create_time is not touched, so an edited request keeps its place in the list.
          await db.prepare('UPDATE school_uploads SET division_id = ?, building_id = ?, img_list = ?, status = 0 WHERE id = ?').run(
            divisionId,
            buildingId,
            JSON.stringify(imgs),
            existing.id,
          )
          return { id: existing.id, imgList: imgs }
        }
        const r = await db
          .prepare('INSERT INTO school_uploads (user_id, division_id, building_id, status, create_time, img_list) VALUES (?, ?, ?, 0, ?, ?)')
          .run(me.userId, divisionId, buildingId, Date.now(), JSON.stringify(imgs))
        // Number() gives a plain number even if the driver reports a BigInt, which JSON cannot
        // carry.
        return { id: Number(r.lastInsertRowid), imgList: imgs }
      },
      SAVE,
    )

    ctx.route('POST', 'building/getDivisionList.do', async ({ db }) => ({
      list: await db.prepare('SELECT division_id AS divisionId, name AS divisionName FROM map_divisions ORDER BY position').all(),
    }))

    ctx.route('GET', 'building/getBuildingList.do', async ({ db, params }) => {
      // The search text is cut to 50 characters before the pattern is built.
      const name = String(params.buildingName ?? '').slice(0, 50)
      // ESCAPE names the backslash, written twice because of the string literal, so that an
      // escaped % or _ is matched as itself. A missing divisionId becomes an empty string, which
      // matches none of the seeded campuses and gives an empty list.
      return {
        buildingList: await db
          .prepare("SELECT building_id AS buildingId, name AS buildingName FROM map_buildings WHERE division_id = ? AND name LIKE ? ESCAPE '\\' ORDER BY building_id")
          .all(String(params.divisionId ?? ''), likeAnywhere(name)),
      }
    })
  },
}
