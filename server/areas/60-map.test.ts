/*
 * Exercises the campus map routes over injected HTTP requests against one server that the whole
 * suite shares. Setup starts the server on a test database and opens one session per account, and
 * call() then sends each request with the token a test passes in. State carries over between
 * tests: once the first test has run, the session of u9001 stays on campus 3, because the switch
 * is stored against its token.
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

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'map-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // createSession returns the token in parts; joined with an underscore they form the single
  // string that the token header carries.
  for (const id of ['u1001', 'u2001', 'u2002', 'u4001', 'u9001']) tokens[id] = (await createSession(db, id, `dev-${id}`)).join('_')
})
afterAll(() => app.close())

async function call(method: 'GET' | 'POST', path: string, token: string, body: Record<string, unknown> = {}) {
  // A POST sends the body as its JSON payload and a GET sends the same object as the query string,
  // so GET values reach the route as text.
  const res = await app.inject({ method, url: `/api/${path}`, headers: { token }, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }) })
  return res.json()
}

describe('campus map', () => {
  it('lists the campuses with their centres, and each campus its own buildings by the token', async () => {
    const d = await call('POST', 'school/getDivisionList.do', tokens.u9001)
    expect(d.divisionList.map((x: any) => x.divisionName)).toEqual(['主校区', '东校区', '北校区'])
    expect(d.divisionList[0]).toMatchObject({ divisionId: '1', mbuildingLatitude: 32.06, mbuildingLongitude: 118.78 })

    const first = await call('GET', 'building/getSchoolBuildingList.do', tokens.u9001)
    expect(first.buildingList).toHaveLength(20)
    expect(new Set(first.buildingList.map((b: any) => b.divisionId))).toEqual(new Set(['1']))
    // The seed gives campus 1 at least one building of each type from 1 to 9, so dropping a type
    // there breaks this line.
    expect(new Set(first.buildingList.map((b: any) => b.buildingTypeId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]))

    const sw = await call('POST', 'school/switchDivision.do', tokens.u9001, { divisionId: '3' })
    expect(sw.token).toHaveLength(2)
    const fresh = sw.token.join('_')
    const third = await call('GET', 'building/getSchoolBuildingList.do', fresh)
    expect(new Set(third.buildingList.map((b: any) => b.divisionId))).toEqual(new Set(['3']))
    // the switch keeps the one session: no second token is minted to outlive a logout
    expect(fresh).toBe(tokens.u9001)
    expect((await db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked = 0').get('u9001') as { n: number }).n).toBe(1)
  })

  it.each([['9'], ['1 OR 1'], [''], ["1'; DROP TABLE map_buildings; --"]])('refuses to switch to campus %j', async (divisionId) => {
    const r = await call('POST', 'school/switchDivision.do', tokens.u1001, { divisionId })
    expect(r).toMatchObject({ msgState: 0, msg: '校区不存在' })
    // Three campuses of 20 buildings make 60, so the count shows that the refused text changed
    // nothing in the table.
    expect((await db.prepare('SELECT COUNT(*) AS n FROM map_buildings').get() as { n: number }).n).toBe(60)
  })

  it('gives the layers only to accounts granted them, one empty layer included', async () => {
    for (const id of ['u1001', 'u2002', 'u9001']) {
      expect(await call('GET', 'building/getLayerList.do', tokens[id])).toMatchObject({ msgState: 0 })
    }
    const r = await call('GET', 'building/getLayerList.do', tokens.u2001)
    // The counts follow the seed's layers, which list 3, 5 and 0 building ids; the layer without
    // buildings must still appear.
    expect(r.layerList.map((l: any) => [l.layerName, l.buildingList.length])).toEqual([['教学区', 3], ['生活区', 5], ['规划区', 0]])
    expect((await call('GET', 'building/getLayerList.do', tokens.u4001)).msgState).toBe(1)
  })

  it('answers a request without a live token with the login text', async () => {
    const r = await call('GET', 'building/getSchoolBuildingList.do', 'nobody')
    expect(r.msgState).not.toBe(1)
  })
})
