/*
 * Runs the bus and job routes against a whole server on a test database, sending requests by
 * injection, so no network port is opened. One server and one session are set up before the tests
 * and shared by them. The expected counts and names come from the seed data of those two areas, so
 * a change there has to be followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app'
import { createSession } from '../auth'
import { testDatabase } from '../testStore'

let app: FastifyInstance
let token = ''
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'info-'))
  const s = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') })
  app = s.app
  // The token header carries the parts returned by createSession, joined by an underscore.
  token = (await createSession(s.db, 'u9001', 'test')).join('_')
})
afterAll(() => app.close())

/**
 * A GET sends its values in the query string, where they arrive as text; a POST keeps their types.
 */
const call = async (method: 'GET' | 'POST', path: string, body: Record<string, unknown>) =>
  (await app.inject({ method, url: `/api/${path}`, headers: { token }, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }) })).json()

describe('bus and jobs', () => {
  it('answers directions, departures with stops, and refuses unknown directions', async () => {
    const d = await call('GET', 'bustime/getBusStation.do', { type: '1' })
    expect(d.stationList.map((x: any) => x.direction)).toEqual([1, 2])
    const t = await call('POST', 'bustime/getBusTimes.do', { type: 1, direction: 2, cacheId: '1-2' })
    expect(new Set(t.busTimeList.map((x: any) => x.week))).toEqual(new Set([0, 1]))
    expect(t.busTimeList[0]).toMatchObject({ startStation: '东校区东门', endStation: '主校区南门', stationList: expect.any(Array) })
    // Three ways to fail, one message: 9 has no row, the text becomes NaN, and -1 is below 1.
    for (const direction of [9, '1 OR 1', -1]) expect((await call('POST', 'bustime/getBusTimes.do', { type: 1, direction })).msg).toBe('方向不正确')
  })

  it('pages postings and fairs and shows a fair’s department, never a posting’s', async () => {
    const p1 = await call('POST', 'job/getZpxxList.do', { offset: 1 })
    // 23 seeded postings make pages of 10, 10 and 3.
    expect([p1.list.length, p1.totalPages]).toEqual([10, 3])
    const f = await call('POST', 'job/getZpList.do', { offset: 2 })
    expect([f.list.length, f.totalPages]).toEqual([2, 2])
    const posting = (await call('POST', 'job/getZpxxDetail.do', { zpxxId: p1.list[0].zpxxId })).zpxxInfo
    expect(posting).not.toHaveProperty('lsbmmc')
    const fairs = (await call('POST', 'job/getZpList.do', { offset: 1 })).list
    const withDept = await Promise.all(fairs.map(async (x: any) => (await call('POST', 'job/getZpDetail.do', { zpId: x.zpId })).zpInfo.lsbmmc))
    // Half of the fairs are seeded without a department, so one filled value is enough.
    expect(withDept.some((x: string) => x)).toBe(true)
    expect((await call('POST', 'job/getZpDetail.do', { zpId: p1.list[0].zpxxId })).msg).toBe('该招聘会不存在')
  })
})
