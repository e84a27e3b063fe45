/*
 * Drives the short-message routes through injected requests, signed in as different accounts, and
 * looks into the table directly where a reply cannot show the effect. The server, the database and
 * the tokens are created once and shared, so messages sent or deleted by one test are still so in
 * the next. The order of the tests therefore matters: the first counts seeded messages, and the
 * deletion test relies on a message sent by the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { createSession } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
/**
 * Session tokens by user id. A name that is not in here, such as the empty one, sends an empty
 * token.
 */
const tokens: Record<string, string> = {}

/**
 * GET parameters travel in the query and arrive as strings, while POST parameters keep their JSON
 * types. The status code is dropped, so refusals are recognised by msgState 0.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/api/sms/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token: tokens[who] ?? '' } }
      : { method, url: `/api/sms/${path}`, headers: { token: tokens[who] ?? '', 'content-type': 'application/json' }, payload: JSON.stringify(params) },
  )
  return res.json() as Record<string, any>
}

const conversation = async (who: string, dest: string, offset = 1) => (await call(who, 'GET', 'getSmsList.do', { destUserId: dest, offset: String(offset) })).smsList as any[]

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sms-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  for (const id of ['u1001', 'u1002', 'u2001', 'u9001', 'sm701', 'sm702', 'sm703', 'sm705']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('short-message server', () => {
  it('pages a conversation ten at a time, newest first, to either party alike', async () => {
    const p1 = await conversation('sm701', 'sm703')
    const p3 = await conversation('sm701', 'sm703', 3)
    expect(p1.length).toBe(10)
    // The seed gives this pair 25 numbered messages and two later ones, 27 in all, hence pages of
    // 10, 10 and 7.
    expect(p3.length).toBe(7)
    const times = [...p1, ...(await conversation('sm701', 'sm703', 2)), ...p3].map((m) => m.smsSendTime)
    // The copy matters because sort works in place; without it the list would be compared with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect((await conversation('sm703', 'sm701')).map((m) => m.smsId)).toEqual(p1.map((m) => m.smsId))
    // Two existing people who never wrote to each other get an empty list, while an unknown
    // partner is refused.
    expect(await conversation('sm705', 'sm703')).toEqual([])
    expect(await call('sm701', 'GET', 'getSmsList.do', { destUserId: 'nobody', offset: '1' })).toMatchObject({ msgState: 0, msg: '会话对象不存在' })
  })

  it('sends as the signed-in user to distinct existing people, whatever the body names', async () => {
    // The repeated sm703 must collapse to one message, the padding must be trimmed, and both
    // senderId fields must have no effect.
    const r = await call('sm702', 'POST', 'sendSms.do', { smsInfo: { content: '  周五交报告  ', userIdList: ['sm703', 'sm703', 'sm705'], senderId: 'u2001' }, senderId: 'u2001' })
    expect(r.msgState).toBe(1)
    expect(r.smsIdList.length).toBe(2)
    const got = (await conversation('sm705', 'sm702'))[0]
    expect(got).toMatchObject({ senderId: 'sm702', targetId: 'sm705', content: '周五交报告' })
    expect(await conversation('sm705', 'u2001')).toEqual([])
  })

  it('refuses sends and reads outside the rules, each in words of its own', async () => {
    // Only the first id exists. The expected answer is the one about the count, so the limit has
    // to be checked before the ids are looked up.
    const ids101 = Array.from({ length: 101 }, (_, i) => (i ? `x${i}` : 'sm703'))
    // Each case breaks one rule and names the exact text, which also pins the order of the checks.
    // The text for the empty token is not the one member gives for a missing user, so that request
    // is turned away before the handler.
    const cases: [who: string, path: string, params: Record<string, unknown>, msg: string][] = [
      ['u9001', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: ['sm703'] } }, '游客不能使用校园短信，请先登录'],
      ['', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: ['sm703'] } }, '登录已失效，请重新登录'],
      ['sm701', 'sendSms.do', { smsInfo: { content: ' \n ', userIdList: ['sm703'] } }, '发送内容不能为空!'],
      ['sm701', 'sendSms.do', { smsInfo: { content: '字'.repeat(1001), userIdList: ['sm703'] } }, '短信内容不能超过1000字'],
      ['sm701', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: [] } }, '请添加接收者!'],
      ['sm701', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: ids101 } }, '一次最多发送给100人'],
      ['sm701', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: ['sm703', 'sm701'] } }, '不能发送短信给自己!'],
      ['sm701', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: ['sm703', 'ghost'] } }, '接收者不存在'],
      ['sm701', 'sendSms.do', { smsInfo: { content: 'hi', userIdList: [{ id: 'sm703' }] } }, '接收者格式错误'],
      ['u9001', 'getSmsSummary.do', { offset: 1 }, '游客不能使用校园短信，请先登录'],
    ]
    for (const [who, path, params, msg] of cases) {
      const r = await call(who, path === 'getSmsSummary.do' ? 'GET' : 'POST', path, params)
      expect(r, `${path} ${msg}`).toMatchObject({ msgState: 0, msg })
    }
    // exactly 1000 characters go through
    expect((await call('sm701', 'POST', 'sendSms.do', { smsInfo: { content: '字'.repeat(1000), userIdList: ['sm705'] } })).msgState).toBe(1)
  })

  it('deletes a message or a conversation on the caller’s side only, and never another’s message', async () => {
    const [top] = await conversation('sm701', 'sm703')
    // A message between two other people: the caller is neither sender nor target, and the answer
    // must be the same as for an id that does not exist.
    const foreign = (await db.prepare("SELECT sms_id FROM sms_messages WHERE sender_id = 'u1002' AND target_id = 'u1001' LIMIT 1").get() as { sms_id: number }).sms_id
    expect(await call('sm701', 'POST', 'delSms.do', { smsInfo: { smsId: foreign } })).toMatchObject({ msgState: 0, msg: '该短信不存在或已删除' })
    expect(await call('sm701', 'POST', 'delSms.do', { smsInfo: { smsId: top.smsId } })).toMatchObject({ msgState: 1, smsId: top.smsId })
    expect((await conversation('sm701', 'sm703'))[0].smsId).not.toBe(top.smsId)
    // The same row is still the newest for the other party, because a delete sets only the
    // caller's flag.
    expect((await conversation('sm703', 'sm701'))[0].smsId).toBe(top.smsId)

    await call('sm705', 'POST', 'batchDelSms.do', { userIdList: ['sm702'] })
    expect(await conversation('sm705', 'sm702')).toEqual([])
    // The message sent by sm702 in the earlier test keeps this from being empty, and shows that
    // the other side survives a batch delete.
    expect((await conversation('sm702', 'sm705')).length).toBeGreaterThan(0)
    const summary = await call('sm705', 'GET', 'getSmsSummary.do', { offset: '1' })
    expect(summary.smsSummaryList.map((r: any) => r.senderId)).not.toContain('sm702')
  })

  it('marks read only the messages sent to the caller, and lists at most twenty recent partners', async () => {
    // Counts rows in the table whatever their delete flags. The one unread seeded message from
    // sm703 was hidden by sm701 in the test before, yet it still counts here and must still be
    // marked read.
    const unread = async () => (await db.prepare("SELECT COUNT(*) AS n FROM sms_messages WHERE target_id = 'sm701' AND sender_id = 'sm703' AND is_read = 0").get() as { n: number }).n
    const theirs = async () => (await db.prepare("SELECT COUNT(*) AS n FROM sms_messages WHERE target_id = 'sm703' AND sender_id = 'sm701' AND is_read = 0").get() as { n: number }).n
    const before = await theirs()
    expect(await unread()).toBeGreaterThan(0)
    await call('sm701', 'POST', 'SmsHasRead.do', { userIdList: ['sm703'] })
    expect(await unread()).toBe(0)
    expect(await theirs()).toBe(before)

    const many = Array.from({ length: 25 }, (_, i) => `p${i}`)
    const insUser = db.prepare("INSERT INTO users (id, account, password_hash, name, role) VALUES (?, ?, 'x', ?, 1)")
    for (const id of many) await insUser.run(id, `acct-${id}`, `同学${id}`)
    // All 25 messages share one send time later than the seeded ones, so the new partners fill the
    // whole list and the limit of 20 has something to cut.
    await call('u2001', 'POST', 'sendSms.do', { smsInfo: { content: '通知', userIdList: many } })
    const recent = (await call('u2001', 'GET', 'getRecentUserList.do')).userList
    expect(recent.length).toBe(20)
    // toEqual also fails on extra fields, so the send time used for sorting must not leak into the
    // reply.
    expect(recent[0]).toEqual({ userId: expect.stringMatching(/^p\d+$/), realName: expect.stringMatching(/^同学p/) })
  })

  it('stores JPEG pictures only, up to 2 MB', async () => {
    const jpg = readFileSync(join(__dirname, '..', 'pictures', 'sms-lake.jpg'))
    const png = readFileSync(join(__dirname, '..', 'pictures', 'avatar-chen.png'))
    const ok = await call('sm701', 'POST', 'insertSmsImg.do', { imageStr: `data:image/jpeg;base64,${jpg.toString('base64')}` })
    expect(ok.imgName).toMatch(/^upload\/\w+\.jpg$/)
    // Appending zeros keeps the JPEG start bytes, so this gets past the format check and reaches
    // the size check.
    const big = Buffer.concat([jpg, Buffer.alloc(2 * 1024 * 1024)])
    const refusals: [string, string][] = [
      [png.toString('base64'), '只能发送JPG格式的图片'],
      ['not base64 at all!', '只能发送JPG格式的图片'],
      [big.toString('base64'), '图片过大，请压缩后再上传'],
    ]
    // The PNG is valid base64 with the wrong first bytes, while the second text has a character
    // outside the base64 alphabet; both end in the same refusal.
    for (const [imageStr, msg] of refusals) expect(await call('sm701', 'POST', 'insertSmsImg.do', { imageStr })).toMatchObject({ msgState: 0, msg })
    expect(await call('u9001', 'POST', 'insertSmsImg.do', { imageStr: jpg.toString('base64') })).toMatchObject({ msgState: 0 })
  })
})
