/*
 * Checks the living guide routes through the app's inject method, with one session and the seeded
 * articles of a test database. The tests only read, so the expected counts follow directly from
 * the seed.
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
  const s = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'lg-')), 'pic') })
  app = s.app
  token = (await createSession(s.db, 'u9001', 'test')).join('_')
})
afterAll(() => app.close())

/**
 * A GET carries its values in the query string and a POST in the body, so the same helper serves
 * both kinds of route.
 */
const call = async (method: 'GET' | 'POST', path: string, body: Record<string, unknown>) =>
  (await app.inject({ method, url: `/api/cms/${path}`, headers: { token }, ...(method === 'POST' ? { payload: body } : { query: body as Record<string, string> }) })).json()

describe('living guide server', () => {
  it('pages a type of 10, one of 9 and all of them, and refuses odd ids', async () => {
    const types = (await call('GET', 'getCmsTypeList.do', {})).cmsTypeList
    // Compares the lengths of the type names in code points, which also fixes the order of the
    // types.
    expect(types.map((t: any) => [...t.cmsTypeName].length)).toEqual([11, 4, 4])
    const count = async (cmsTypeId: unknown, offset: number) => (await call('POST', 'getCmsList.do', { cmsTypeId, offset })).cmsList.length
    // The types hold 10, 9 and 3 articles. A null type lists all 22, which leaves two on page
    // three.
    expect([await count(1, 1), await count(1, 2), await count(2, 1), await count(null, 3)]).toEqual([10, 0, 9, 2])
    expect((await call('POST', 'getCmsList.do', { cmsTypeId: '1 OR 1=1', offset: 1 })).msg).toBe('参数错误')
    expect((await call('GET', 'getCmsInfo.do', { cmsId: '999' })).msg).toBe('该指南不存在')
    const first = (await call('POST', 'getCmsList.do', { cmsTypeId: 1, offset: 1 })).cmsList[0]
    expect((await call('GET', 'getCmsInfo.do', { cmsId: String(first.cmsId) })).cmsInfo).toMatchObject({ title: first.title, from: '后勤服务中心' })
  })
})
