/*
 * Runs the timetable routes against a full server on a test database filled with the seeded
 * calendar and courses. Sessions are created directly in the database, and requests are injected
 * without a network port. Most cases send a fixed curTime, so the expected weeks do not depend on
 * the day the tests run.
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
  const dir = mkdtempSync(join(tmpdir(), 'tt-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // The parts returned by createSession, joined with an underscore, form the token header, so no
  // login request is needed.
  for (const id of ['u1001', 'u1002', 'u2001', 'u3001', 'u4001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

/**
 * Returns the parsed body, because refusals are recognised by msgState 0 and msg in it.
 */
async function course(userId: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/course/getCourse.do', headers: { token: tokens[userId] }, payload: body })
  return res.json()
}

/**
 * The explicit offset makes the result independent of the machine's time zone: 00:30 on 7 December
 * becomes 16:30 UTC on the 6th.
 */
const at = (local: string) => new Date(`${local}+08:00`).getTime()

describe('course/getCourse.do', () => {
  // The autumn term starts on 7 September 2026. 8 December is 92 days later, and floor(92 / 7) + 1
  // gives week 14; 6 December is 90 days later, week 13. A week whose Monday to Friday are all off
  // gives -1, and a holiday gives 0.
  it.each([
    // [campus-local moment, curWeek, dateType, xq]
    ['2026-12-08T10:00:00', 14, 1, 1],
    ['2026-12-07T00:30:00', 14, 1, 1], // still Sunday in UTC: the campus date decides
    ['2026-12-06T23:30:00', 13, 1, 1],
    ['2026-09-30T09:00:00', -1, 1, 1], // National Day week
    ['2027-01-20T09:00:00', 0, 3, 1],
    ['2027-07-07T09:00:00', 1, 2, 3],
  ])('%s is week %i of date type %i', async (moment, curWeek, dateType, xq) => {
    // The curWeek sent is always 1, yet the expected weeks differ: the handler uses curTime alone.
    const r = await course('u1001', { curWeek: 1, curTime: at(moment) })
    expect(r).toMatchObject({ msgState: 1, curWeek, dateType, xq })
  })

  it('lists a student’s own lessons, with clashes, consecutive periods and weeks without class', async () => {
    const r = await course('u1001', { curWeek: 1, curTime: at('2026-12-08T10:00:00') })
    expect(r.xn).toBe('2026-2027')
    const days = new Set(r.courseList.map((l: any) => l.skxq))
    for (const d of [1, 2, 3, 4, 5]) expect(days).toContain(d)
    const wedP2 = r.courseList.filter((l: any) => l.skxq === 3 && l.skjc === 2).map((l: any) => l.kcmc)
    expect(wedP2.sort()).toEqual(['创新创业基础', '线性代数'].sort())
    expect(r.courseList.find((l: any) => l.kcmc === '操作系统')).toMatchObject({ skjc: 3, cxjc: 2, jxlMc: '信息楼', jash: '402', jgmc: '陈明远' })
    // ended in week 8: sent, but its pattern has no class in week 14
    expect(r.courseList.find((l: any) => l.kcmc === '思想道德与法治').skzc[13]).toBe('0')
    const other = await course('u1002', { curTime: at('2026-12-08T10:00:00') })
    expect(other.courseList.some((l: any) => l.kcmc === '电影赏析')).toBe(false)
  })

  it('gives the short term the main term’s length and only the lessons that run in it', async () => {
    const r = await course('u1001', { curTime: at('2027-07-07T09:00:00') })
    expect(r.totalWeek).toBe(18)
    // One course appears twice because it has two lessons. The first lesson's pattern is 22 long:
    // 18 main-term weeks followed by 4 short-term ones.
    expect(r.courseList.map((l: any) => l.kcmc).sort()).toEqual(['专业实习', '专业实习', '算法设计'].sort())
    expect(r.courseList[0].skzc).toHaveLength(22)
  })

  it('serves a teacher by teacher number and refuses another teacher’s number', async () => {
    const own = await course('u2001', { curTime: at('2026-12-08T10:00:00'), teacherNumber: 'T20051' })
    // Day 1 comes from a course without any enrolled student, so it is found only through the
    // teacher number.
    expect(new Set(own.courseList.map((l: any) => l.skxq))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(own.courseList.every((l: any) => l.jgmc === '陈明远')).toBe(true)
    expect(await course('u1001', { curTime: at('2026-12-08T10:00:00'), teacherNumber: 'T20051' })).toMatchObject({ msgState: 0, msg: '无权查看其他教师的课表' })
    expect(await course('u1001', { curTime: 'soon' })).toMatchObject({ msgState: 0, msg: '查询日期不正确' })
  })

  it('needs a live login', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/course/getCourse.do', payload: { curTime: Date.now() } })
    expect(res.json().msgState).toBe(0)
  })
})

describe('course/getMyCourse.do', () => {
  it('lists the caller’s chosen courses with their combined week pattern', async () => {
    // This route uses the real clock, but the seeded chosen courses all lie in one term, so the
    // answer holds on any date.
    const res = await app.inject({ method: 'GET', url: '/api/course/getMyCourse.do', headers: { token: tokens.u1001 } })
    const list = res.json().chosenList
    expect(list.map((c: any) => c.name).sort()).toEqual(['创新创业基础', '电影赏析'].sort())
    expect(list.find((c: any) => c.name === '电影赏析').skzc).toMatch(/^[01]{18}$/)
    const grad = await app.inject({ method: 'GET', url: '/api/course/getMyCourse.do', headers: { token: tokens.u3001 } })
    expect(grad.json().chosenList.map((c: any) => c.name)).toEqual(['最优化方法'])
  })
})
