/*
 * Runs the two calendar routes against a full server on the test database and checks the week rows
 * and the refusals. One server and one signed-in token are made before the tests and shared by
 * them. The get helper parses the body whatever the status, so a refusal is judged by its msgState
 * and msg.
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
  const s = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'sc-')), 'pic') })
  app = s.app
  token = (await createSession(s.db, 'u9001', 'test')).join('_')
})
afterAll(() => app.close())

const get = async (path: string, query: Record<string, string> = {}) => (await app.inject({ method: 'GET', url: `/api/${path}`, headers: { token }, query })).json()

describe('school calendar', () => {
  it('lists the terms and lays a term out week by week, teaching weeks before the holiday', async () => {
    const terms = (await get('school/getXnXq.do')).xnXqList
    expect(terms).toContainEqual({ xn: '2026-2027', xq: 2 })
    const list = (await get('school/getSchoolTime.do', { xn: '2026-2027', xq: '1' })).schoolTimeList
    const teaching = list.filter((p: any) => p.type === 1)
    // Eighteen full weeks from Monday 2026-09-07 are 126 days, so the last teaching week must end
    // on 2027-01-10.
    expect(teaching[0]).toMatchObject({ zc: 1, startTime: '2026-09-07', endTime: '2026-09-13', event: '新生报到、开学典礼' })
    expect(teaching.at(-1)).toMatchObject({ zc: 18, endTime: '2027-01-10' })
    const holiday = list.filter((p: any) => p.type === 2)
    expect(holiday[1]).toMatchObject({ zc: 2, event: '寒假值班安排见学校办公室通知' })
    expect(holiday.at(-1).endTime).toBe('2027-02-28')
    expect(list.indexOf(holiday[0])).toBe(teaching.length)
  })

  it('refuses a term it does not know or a malformed one', async () => {
    // The first year breaks the pattern, the second is well formed but has no spans, and the last
    // term number becomes NaN. Both refusal texts contain the word matched below.
    for (const q of [{ xn: "1' OR 1=1", xq: '1' }, { xn: '2030-2031', xq: '1' }, { xn: '2026-2027', xq: 'x' }]) {
      const r = await get('school/getSchoolTime.do', q)
      expect(r.msgState).toBe(0)
      expect(r.msg).toMatch(/学期/)
    }
  })
})
