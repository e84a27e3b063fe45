/*
 * Follows photo upload requests from submission to approval through the HTTP routes, along with
 * the refusals on the way. All tests share one server and database and run in order, and they rely
 * on that: the request approved in the second test is still there when the listing test compares
 * what uploaders and managers see. call() takes an account id and looks up its token, and save()
 * wraps the upload fields as the route expects them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

let app: FastifyInstance
let db: DB
const tokens: Record<string, string> = {}
// a 1 × 1 PNG
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'school-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // The three sp accounts come from the school area's own seed, so they exist only once
  // createServer has finished.
  for (const id of ['sp1001', 'sp1002', 'sp2001', 'u4001', 'u1001', 'u9001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

async function call(who: string, path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  const res = await app.inject({ method, url: `/api/${path}`, headers: { token: tokens[who] }, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }) })
  return res.json()
}
const save = (who: string, info: Record<string, unknown>) => call(who, 'building/saveUploadImgs.do', { uploadInfo: info })

describe('campus photos', () => {
  it('shows one cover per building and a set with and without uploaders', async () => {
    const g = await call('u9001', 'building/getSchoolView.do', {}, 'GET')
    // The seed puts pictures on five buildings, which gives five covers; the looser bound leaves
    // room for changes to the sample data.
    expect(g.viewList.length).toBeGreaterThanOrEqual(4)
    const set = await call('u9001', 'building/getBuildingView.do', { buildingId: 5 })
    expect(set.viewList).toHaveLength(5)
    // The library's first picture is seeded without an uploader, so this also shows that the join
    // keeps pictures whose user is null.
    expect(set.viewList[0]).toMatchObject({ buildingName: '图书馆', upUserId: null })
    expect(set.viewList[1].upUserName).toBe('陈明远')
  })

  it('takes an upload as waiting whatever state is sent, lets its owner edit it and a manager approve it into the set', async () => {
    // The request asks for status 1, which means approved; the stored row must still be 0.
    const r = await save('sp1001', { buildingId: 14, divisionId: '1', imgs: [PNG, PNG], status: 1 })
    expect(r.msgState).toBe(1)
    const row = await db.prepare('SELECT status, img_list AS imgs FROM school_uploads WHERE id = ?').get(r.id) as { status: number; imgs: string }
    expect(row.status).toBe(0)
    const stored = JSON.parse(row.imgs) as string[]
    expect(stored).toHaveLength(2)

    // an edit keeps an issued name, drops names never issued to this request
    const e = await save('sp1001', { id: r.id, buildingId: 14, divisionId: '1', imgs: [stored[0], 'http://evil.test/x.jpg', '../../x', 'seed/school-lake.jpg'] })
    // Of the four entries only the name already stored on this request survives. The seed picture
    // exists too, but it belongs to other records, so it is dropped like the link and the path.
    expect(e.imgList).toEqual([stored[0]])
    expect((await save('sp1002', { id: r.id, buildingId: 14, divisionId: '1', imgs: [PNG] })).msg).toBe('只能修改自己的申请')

    expect((await call('sp1001', 'building/reviewImgs.do', { uploadInfo: { id: r.id, status: 1 } })).msg).toBe('您没有审核图片的权限')
    // The count is taken after the edit, which left one picture on the request, so approval must
    // add exactly one.
    const before = (await call('u1001', 'building/getBuildingView.do', { buildingId: 14 })).viewList.length
    expect((await call('sp2001', 'building/reviewImgs.do', { uploadInfo: { id: r.id, status: 1 } })).msgState).toBe(1)
    expect((await call('u1001', 'building/getBuildingView.do', { buildingId: 14 })).viewList).toHaveLength(before + 1)
    // decided: no second decision, no edit, no deletion
    expect((await call('u4001', 'building/reviewImgs.do', { uploadInfo: { id: r.id, status: 2 } })).msg).toBe('该申请已审核，不能再更改')
    expect((await save('sp1001', { id: r.id, buildingId: 14, divisionId: '1', imgs: [PNG] })).msg).toBe('该申请已审核，不能再更改')
    expect((await call('sp1001', 'building/deleteImgs.do', { uploadInfo: { id: r.id } })).msg).toBe('该申请已审核，不能再更改')
  })

  // Each row breaks one rule and leaves the rest of the request valid, so the message identifies
  // the check that fired. Building 25 is in the range 21 to 40, which belongs to campus 2, so it
  // does not fit the campus 1 sent with it.
  it.each([
    ['a guest', 'u9001', { buildingId: 5, divisionId: '1', imgs: [PNG] }, '游客不能上传图片，请登录后再试'],
    ['a set of another campus', 'sp1001', { buildingId: 25, divisionId: '1', imgs: [PNG] }, '所选图集不属于该校区'],
    ['no set', 'sp1001', { divisionId: '1', imgs: [PNG] }, '请选择图集！'],
    ['a text data URL', 'sp1001', { buildingId: 5, divisionId: '1', imgs: ['data:text/html;base64,PHNjcmlwdD4='] }, '图片格式不正确'],
    ['ten pictures', 'sp1001', { buildingId: 5, divisionId: '1', imgs: Array(10).fill(PNG) }, '最多只能上传9张图片'],
    ['a division id that is SQL', 'sp1001', { buildingId: 5, divisionId: '1 OR 1', imgs: [PNG] }, '所选图集不属于该校区'],
  ])('refuses %s', async (_n, who, info, msg) => {
    expect(await save(who, info)).toMatchObject({ msgState: 0, msg })
  })

  it('lists own requests to uploaders and all to managers; deletes only own waiting ones', async () => {
    const own = await call('sp1002', 'building/getUploadImgs.do', { offset: 1 }, 'GET')
    // The seed gives sp1002 one request in each state. The default sort compares text, which is
    // enough for single digits.
    expect(own.uploadInfoList.map((r: any) => r.status).sort()).toEqual([0, 1, 2])
    expect(own.uploadInfoList[0]).toMatchObject({ divisionName: expect.any(String), buildingName: expect.any(String), uploadUserName: '方一诺' })
    const all = await call('sp2001', 'building/getUploadImgs.do', { offset: 1 }, 'GET')
    // All seeded requests belong to sp1002, so the manager's list is longer only because the
    // approval test left a request of sp1001 behind. Run alone, this test would fail here.
    expect(all.uploadInfoList.length).toBeGreaterThan(own.uploadInfoList.length)
    const waiting = own.uploadInfoList.find((r: any) => r.status === 0)
    // The request is still waiting, so the refusal comes from the ownership check and the row is
    // left for its owner to delete in the next step.
    expect((await call('sp1001', 'building/deleteImgs.do', { uploadInfo: { id: waiting.id } })).msg).toBe('只能删除自己的申请')
    expect((await call('sp1002', 'building/deleteImgs.do', { uploadInfo: { id: waiting.id } })).msgState).toBe(1)
    expect((await call('u9001', 'building/getUploadImgs.do', { offset: 1 }, 'GET')).msgState).toBe(0)
  })

  it('lists a campus’s sets, searching names literally', async () => {
    expect((await call('u1001', 'building/getDivisionList.do')).list).toHaveLength(3)
    const all = await call('u1001', 'building/getBuildingList.do', { divisionId: '1', buildingName: '' }, 'GET')
    // An empty search matches all 20, including the seeded building whose name is empty.
    expect(all.buildingList).toHaveLength(20)
    // As a wildcard, % would match all 20 buildings; as a literal character it matches none,
    // because no seeded name contains it.
    expect((await call('u1001', 'building/getBuildingList.do', { divisionId: '1', buildingName: '%' }, 'GET')).buildingList).toEqual([])
  })
})
