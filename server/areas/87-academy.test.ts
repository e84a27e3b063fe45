/*
 * Checks the college routes against the seeded colleges: paging, name search, detail, sections and
 * the refusal of malformed ids. The expected values follow the order and special rows of the seed,
 * so the two have to change together.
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
  const s = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'ac-')), 'pic') })
  app = s.app
  token = (await createSession(s.db, 'u9001', 'test')).join('_')
})
afterAll(() => app.close())

/**
 * Every route of this area is a POST, so the method is fixed here.
 */
const call = async (path: string, body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: `/api/collage/${path}`, headers: { token }, payload: body })).json()

describe('colleges server', () => {
  it('pages and searches colleges, treating wildcards as text, and answers a college with its sections', async () => {
    const p = await call('getDwxxList.do', { offset: 3, dwmc: '' })
    // The seed has 25 colleges, so pages of ten leave five on the third.
    expect([p.collageList.length, p.totalPages, p.offset]).toEqual([5, 3, 3])
    expect((await call('getDwxxList.do', { offset: 1, dwmc: '工程' })).collageList.map((c: any) => c.dwmc)).toEqual(['物理与电子工程学院', '材料科学与工程学院', '机械工程学院', '土木工程学院'])
    // Unescaped, this search would match every college; as plain text it matches none.
    expect((await call('getDwxxList.do', { offset: 1, dwmc: '%' })).collageList).toEqual([])
    const first = (await call('getDwxxList.do', { offset: 1 })).collageList
    // Spreading counts whole characters instead of UTF-16 units. The first two colleges differ by
    // exactly one character in summary length.
    expect([...first[0].summary].length).toBe(40)
    expect([...first[1].summary].length).toBe(41)
    const info = (await call('getDwxxInfo.do', { dwh: first[0].dwh })).yxs
    expect(info.dwjj).toContain('="/sites/')
    expect((await call('getDwMenuList.do', { dwh: first[0].dwh })).list.map((s: any) => s.menuName)).toEqual(['学院概况', '师资队伍', '招生就业'])
    // The first two fail the digits pattern, while null is stopped earlier by the type check.
    for (const dwh of ["1001' OR '1'='1", 'x', null]) expect((await call('getDwxxInfo.do', { dwh })).msg).toBe('参数错误')
  })
})
