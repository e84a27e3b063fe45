/*
 * Drives the calendar routes by injected requests against one server and one test database that
 * the whole run shares. The hooks sign in a set of accounts and keep their tokens, which the list
 * and post helpers send to say who is calling. Many expectations rest on the seeded entries of
 * March 2027, and what a test adds stays there unless it deletes it. The cap test fills March 2031
 * instead, so the other tests' months keep their contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../app'
import { createSession } from '../auth'
import { campusTime } from '../campusTime'
import { testDatabase } from '../testStore'
import type { DB } from '../framework'
import { MONTH_ENTRY_CAP, TOO_MANY_ENTRIES_TEXT } from './36-calendar'

let app: FastifyInstance
let db: DB
const tokens: Record<string, string> = {}
beforeAll(async () => {
  const s = await createServer({ ...(await testDatabase()), picDir: join(mkdtempSync(join(tmpdir(), 'cal-')), 'pic') })
  app = s.app
  db = s.db
  for (const id of ['u1001', 'u16001', 'u16002', 'u2001', 'u4001', 'u2301', 'u9001']) tokens[id] = (await createSession(s.db, id, 'test')).join('_')
})
afterAll(() => app.close())

/**
 * Callers ask for their own entries, lessons included, unless extra overrides a parameter, which
 * is why it is spread last.
 */
const list = async (who: string, month: number, year: number, extra: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: '/api/schedule/getScheduleList.do', headers: { token: tokens[who] }, query: { ownerId: who, month: String(month), year: String(year), courseFlg: 'true', ...extra } })).json()
const post = async (who: string, path: string, scheduleInfo: unknown) =>
  (await app.inject({ method: 'POST', url: `/api/schedule/${path}`, headers: { token: tokens[who] }, payload: { scheduleInfo } })).json()
/**
 * A valid personal entry from 08:00 to 09:00 on 16 March 2027. Overrides come last, so a refusal
 * case can spoil one thing and leave the rest valid. The owner x is none of the signed-in ids.
 */
const entry = (o: Record<string, unknown> = {}) => ({
  scheduleId: '', scheduleType: 2, summary: '测试', detail: '', startTime: campusTime(2027, 3, 16, 8), endTime: campusTime(2027, 3, 16, 9), weekDayList: [], ownerId: 'x', alertTime: 0, ...o,
})

describe('schedule list', () => {
  it('gives a student own, official, unit and lesson entries of the month and the edges', async () => {
    const r = (await list('u1001', 3, 2027)).scheduleList
    const types = new Set(r.map((e: any) => e.scheduleType))
    // Type 5 is absent because the seeded related entry of u1001 lies in May.
    expect([...types].sort()).toEqual([1, 2, 3, 7])
    expect(r.find((e: any) => e.summary === '晨跑打卡').weekDayList).toEqual([1, 3])
    const lesson = r.find((e: any) => e.scheduleType === 1)
    expect(JSON.parse(lesson.detail)).toMatchObject({ courseClassName: lesson.summary, buildingName: expect.any(String), roomId: expect.any(String) })
    // Both entries lie in March 2027 but belong to u4001 and u2001, so ownership alone keeps them
    // out.
    expect(r.some((e: any) => e.summary === '服务器例行维护' || e.summary === '备课')).toBe(false)
    const feb = (await list('u1001', 2, 2027)).scheduleList
    // The trip runs from 30 January to 3 February: overlap with the month counts, not the day it
    // starts.
    expect(feb.some((e: any) => e.summary === '寒假返乡')).toBe(true)
  })

  it('refuses another owner, a bad month and a guest; a parent sees the official entries', async () => {
    expect((await list('u1001', 3, 2027, { ownerId: 'u2001' })).msg).toBe('只能查看自己的日程')
    expect((await list('u1001', 13, 2027)).msg).toBe('月份不正确')
    expect((await list('u9001', 3, 2027)).msgState).toBe(0)
    // a parent has no unit: only the official entries, none of an empty-named unit
    expect(new Set((await list('u2301', 3, 2027)).scheduleList.map((e: any) => e.scheduleType))).toEqual(new Set([3]))
  })
})

describe('schedule writes', () => {
  it('adds, changes and deletes a personal entry; the owner is the caller whatever was sent', async () => {
    const add = await post('u16001', 'addSchedule.do', entry({ ownerId: 'u1001', weekDayList: [1, 3], endTime: campusTime(2027, 3, 26, 9) }))
    expect(add.msgState).toBe(1)
    const mine = (await list('u16001', 3, 2027)).scheduleList.find((e: any) => e.scheduleId === add.scheduleId)
    expect(mine).toMatchObject({ ownerId: 'u16001', weekDayList: [1, 3] })
    expect((await list('u1001', 3, 2027)).scheduleList.some((e: any) => e.scheduleId === add.scheduleId)).toBe(false)
    expect((await post('u1001', 'modifySchedule.do', entry({ scheduleId: add.scheduleId }))).msg).toBe('您没有修改该日程的权限')
    expect((await post('u16001', 'modifySchedule.do', entry({ scheduleId: add.scheduleId, summary: '改过' }))).msgState).toBe(1)
    expect((await post('u1001', 'delSchedule.do', { scheduleId: add.scheduleId, scheduleType: 2 })).msgState).toBe(0)
    expect((await post('u16001', 'delSchedule.do', { scheduleId: add.scheduleId })).msgState).toBe(1)
    expect((await list('u16001', 3, 2027)).scheduleList.some((e: any) => e.scheduleId === add.scheduleId)).toBe(false)
  })

  it('lets the rights of the caller, never the sent type, decide on official and unit entries', async () => {
    const official = (await list('u16001', 3, 2027)).scheduleList.find((e: any) => e.scheduleType === 3)
    // Sending type 2 claims that the official entry is a personal one. The stored type 3 decides,
    // and u16001 lacks the full right it calls for.
    expect((await post('u16001', 'modifySchedule.do', { ...official, scheduleType: 2, summary: '改掉' })).msg).toBe('您没有修改该日程的权限')
    expect((await post('u16001', 'delSchedule.do', { ...official, scheduleType: 2 })).msgState).toBe(0)
    expect((await post('u16001', 'addSchedule.do', entry({ scheduleType: 7 }))).msg).toBe('您没有添加该类型日程的权限')
    expect((await post('u16001', 'addSchedule.do', entry({ scheduleType: 3 }))).msgState).toBe(0)
    // u16002 holds the department right from the seed. The owner becomes the unit's name read from
    // the account, not the x that was sent.
    const unit = await post('u16002', 'addSchedule.do', entry({ scheduleType: 7, summary: '部门例会' }))
    expect(unit.msgState).toBe(1)
    expect((await list('u16002', 3, 2027)).scheduleList.find((e: any) => e.scheduleId === unit.scheduleId).ownerId).toBe('教务处')
    expect((await list('u1001', 3, 2027)).scheduleList.some((e: any) => e.scheduleId === unit.scheduleId)).toBe(false)
    expect((await post('u4001', 'addSchedule.do', entry({ scheduleType: 4 }))).msgState).toBe(1)
    // The full right lets u4001 change an official entry. The type stays 3, so the check for
    // writing a new type, which refuses 3 to everybody, is not reached.
    expect((await post('u4001', 'modifySchedule.do', { ...official, summary: '春季学期开学(更新)' })).msgState).toBe(1)
  })

  // The rows take a valid entry and spoil it in one respect. The repeat case runs from 16 March
  // 2027 to 1 June 2028, about 443 days. The two patterns accept either the wording of fields,
  // which names the number, or one that says 过长.
  it.each([
    ['end before start', entry({ endTime: campusTime(2027, 3, 16, 7) }), '结束时间不能早于开始时间'],
    ['weekday 9', entry({ weekDayList: [1, 9] }), '重复日不正确'],
    ['repeated weekday', entry({ weekDayList: [1, 1] }), '重复日不正确'],
    ['empty summary', entry({ summary: '  ' }), '请填写日程标题'],
    ['long summary', entry({ summary: '长'.repeat(10_000) }), /过长|100/],
    ['long detail', entry({ detail: '长'.repeat(2001) }), /过长|2000/],
    ['time before 2000', entry({ startTime: 5 }), '日程时间不正确'],
    ['fractional time', entry({ startTime: 1.5 }), '日程时间不正确'],
    ['repeat over 400 days', entry({ weekDayList: [1], endTime: campusTime(2028, 6, 1) }), '重复日程的范围不能超过400天'],
  ])('refuses %s', async (_, info, msg) => {
    const r = await post('u16001', 'addSchedule.do', info)
    expect(r.msgState).toBe(0)
    expect(r.msg).toMatch(msg)
  })
})

describe('a month past the entry cap', () => {
  it('lists a full month and refuses one entry more in words, not megabytes', async () => {
    const at = campusTime(2031, 3, 10)
    const ins = db.prepare('INSERT INTO schedules (owner_id, type, summary, detail, start_time, end_time, week_days) VALUES (?, 2, ?, ?, ?, ?, ?)')
    // Entries already listed for that month count towards the cap, so the loop starts from their
    // number: with 3 present it would add 997.
    const base = (await list('u2001', 3, 2031)).scheduleList.length
    for (let i = base; i < MONTH_ENTRY_CAP; i++) await ins.run('u2001', `条目${i}`, '', at, at + 3600_000, '')
    expect((await list('u2001', 3, 2031)).scheduleList).toHaveLength(MONTH_ENTRY_CAP)
    // This makes one entry past the cap, and the reply then carries a message instead of a list.
    await ins.run('u2001', '多一条', '', at, at + 3600_000, '')
    expect(await list('u2001', 3, 2031)).toMatchObject({ msgState: 0, msg: TOO_MANY_ENTRIES_TEXT })
  })
})
