/*
 * Sends injected requests to a server and checks what it refuses, repeats or adds around its
 * handlers: request ids, size bounds, picture checks, response headers and paging that holds still
 * while rows arrive. The setup builds one server and signs in three users, whose tokens `call`
 * sends along. Most tests share that database and its rows stay, so notices are counted by title.
 * The page header test starts a server of its own, because it needs a folder of built pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, logPath } from './app'
import { createSession } from './auth'
import type { DB } from './framework'
import { BAD_PAGE_TEXT, LIMITS, TOO_LARGE_BODY_TEXT, TOO_LONG_TEXT, TOO_MANY_TEXT } from './limits'
import { REQUEST_ID_HEADER } from './once'
import { testDatabase } from './testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
const tokens: Record<string, string> = {}

/**
 * GET params go into the query as strings; POST params go into the body, a string as it stands and
 * anything else as JSON. A user without an entry in `tokens` sends an empty token. The map is read
 * at each call, so a test may sign in someone later. The status code is not returned, so tests
 * judge by the JSON reply.
 */
async function call(who: string, method: 'GET' | 'POST', path: string, params: unknown = {}, requestId?: string) {
  const res = await app.inject({
    method,
    url: `/api/${path}` + (method === 'GET' ? '?' + new URLSearchParams(Object.entries(params as object).map(([k, v]) => [k, String(v)])).toString() : ''),
    headers: { token: tokens[who] ?? '', 'content-type': 'application/json', ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}) },
    payload: method === 'POST' ? (typeof params === 'string' ? params : JSON.stringify(params)) : undefined,
  })
  return res.json() as Record<string, any>
}

/**
 * `extra` is spread last and so can override any field. Group 7 matters to two tests: the first
 * create expects its 3 receivers, and the paging test lists by this tag.
 */
const notice = (theme: string, extra: Record<string, unknown> = {}) => ({
  fromDraft: 0,
  messageInfo: { theme, content: '<p>正文</p>', tagIdList: [7], userIdList: [], createSchedule: 0, ...extra },
})
/**
 * Counts over the whole shared database, so a title must belong to one test only.
 */
const stored = async (theme: string) => (await db.prepare('SELECT COUNT(*) AS n FROM notices WHERE theme = ?').get(theme) as { n: number }).n

// 1×1 pictures
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * Starts like a JPEG but ends before any frame, the part that holds width and height.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
const JPEG_HEAD = JPEG.toString('base64')
/** the 1 × 1 PNG with another size in its header */
function sized(width: number, height: number): string {
  // In a PNG, width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte
  // signature and the first chunk's length and type. The chunk's checksum is not recomputed, so it
  // no longer matches the changed header.
  const b = Buffer.from(PNG, 'base64')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b.toString('base64')
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'guards-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  // The session's parts joined with `_` form the token that goes into the header.
  for (const id of ['u1001', 'n2001', 'u9001']) tokens[id] = (await createSession(db, id, 'test')).join('_')
})
afterAll(() => app.close())

describe('creates carrying a request id', () => {
  it('a repeated id gets the first reply and no second row; a new id makes a new row', async () => {
    const first = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('一次就好'), 'req-aaaaaaaa-1')
    expect(first).toMatchObject({ msgState: 1, receiverCount: 3 })
    const again = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('一次就好'), 'req-aaaaaaaa-1')
    expect(again).toEqual(first)
    expect(await stored('一次就好')).toBe(1)
    // Same body, new id: the id decides what counts as a repeat, not the content.
    const other = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('一次就好'), 'req-aaaaaaaa-2')
    expect(other.messageId).not.toBe(first.messageId)
    expect(await stored('一次就好')).toBe(2)
    // without an id every post is its own create, as before
    await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('一次就好'))
    // Three rows: one for each of the two ids, and one for the post without an id.
    expect(await stored('一次就好')).toBe(3)
  })

  it('the same id with an edited body is refused, never answered with the first reply', async () => {
    const first = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('初稿'), 'req-eeeeeeee-1')
    expect(first.msgState).toBe(1)
    const edited = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('改过的稿'), 'req-eeeeeeee-1')
    expect(edited).toMatchObject({ msgState: 0, msg: '这份内容已经提交过，修改后的内容尚未保存：请再提交一次', requestIdUsed: 1 })
    // The first title keeps its single row and the edited one has none, so the refusal stored
    // nothing.
    expect([await stored('初稿'), await stored('改过的稿')]).toEqual([1, 0])
    // a plain retry still gets the first reply
    expect(await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('初稿'), 'req-eeeeeeee-1')).toEqual(first)
  })

  // Only a success ties an id to its body. Otherwise the corrected form would be turned away here
  // as an edited repeat, like in the test above.
  it('a refusal is not remembered: the fixed form under the same id is stored once', async () => {
    const refused = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice(''), 'req-bbbbbbbb-1')
    expect(refused).toMatchObject({ msgState: 0, msg: '请填写标题' })
    const ok = await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('改好了'), 'req-bbbbbbbb-1')
    expect(ok.msgState).toBe(1)
    expect(await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice('改好了'), 'req-bbbbbbbb-1')).toEqual(ok)
    expect(await stored('改好了')).toBe(1)
  })

  it('a draft saved twice under one id is one draft; a malformed id is refused', async () => {
    const draft = { messageInfo: { theme: '草稿', content: 'x', tagIdList: [], userIdList: [] } }
    const a = await call('n2001', 'POST', 'msgmanager/saveMessageDraft.do', draft, 'draft-cccccccc')
    const b = await call('n2001', 'POST', 'msgmanager/saveMessageDraft.do', draft, 'draft-cccccccc')
    expect(b.draftId).toBe(a.draftId)
    expect((await db.prepare("SELECT COUNT(*) AS n FROM notice_drafts WHERE theme = '草稿'").get() as { n: number }).n).toBe(1)
    // The draft itself was accepted before, so the 200-character id alone causes this refusal.
    expect(await call('n2001', 'POST', 'msgmanager/saveMessageDraft.do', draft, 'x'.repeat(200))).toMatchObject({ msgState: 0, msg: '请求格式错误' })
  })
})

describe('bounds', () => {
  const many = (n: number) => Array.from({ length: n }, (_v, i) => i + 1)
  // The sizes choose which bound is hit first. 300 000 quoted ids make about 2.6 MB and fail on
  // the body size, while 50 000 numbers stay under 300 KB and reach the list bound of 5 000. The
  // 20 000 ids sent as JSON text are one string of about 109 000 characters, beyond the 10 000 of
  // a text. In the nested body the outer object is depth 0, so the eighth array stands at depth 8
  // and is refused.
  it.each([
    ['a title beyond its bound', 'n2001', 'POST', 'msgmanager/publishMessage.do', notice('标'.repeat(LIMITS.title + 1)), TOO_LONG_TEXT],
    ['a 10 MB title', 'n2001', 'POST', 'msgmanager/publishMessage.do', notice('x'.repeat(10 * 1024 * 1024)), TOO_LARGE_BODY_TEXT],
    ['any other text beyond the default', 'u1001', 'POST', 'message/addBlackUsers.do', { userIdList: ['x'.repeat(LIMITS.text + 1)] }, TOO_LONG_TEXT],
    ['delMessage with 6 000 rows', 'u1001', 'POST', 'message/delMessage.do', { messageList: many(6000).map((sendNo) => ({ sendNo })) }, TOO_MANY_TEXT],
    ['addBlackUsers with 300 000 ids', 'u1001', 'POST', 'message/addBlackUsers.do', { userIdList: many(300_000).map(String) }, TOO_LARGE_BODY_TEXT],
    ['receipts for 50 000 groups', 'n2001', 'POST', 'message/getMessageReceipt.do', { messageInfo: { messageId: 1, tagIdList: many(50_000) } }, TOO_MANY_TEXT],
    ['a list hidden in a JSON text', 'u1001', 'POST', 'message/setAllRead.do', { tagIdList: JSON.stringify(many(20_000)) }, TOO_LONG_TEXT],
    ['a page number of 1e308', 'u1001', 'GET', 'message/getMessageList.do', { offset: 1e308 }, BAD_PAGE_TEXT],
    ['a course week at 1e308', 'u1001', 'GET', 'course/getCourse.do', { curTime: 1e308 }, '查询日期不正确'],
    ['a body nested too deep', 'u1001', 'POST', 'message/batchRead.do', { messageList: [[[[[[[[[[1]]]]]]]]]] }, '请求格式错误'],
  ] as const)('%s is refused in Chinese', async (_n, who, method, path, params, msg) => {
    // Compares the whole reply, so a refusal that carried further fields would fail.
    expect(await call(who, method, path, params)).toEqual({ msgState: 0, msg })
  })

  it('values within the bounds pass', async () => {
    // `abc` reads as NaN, which falls back to page 1 instead of being refused.
    expect((await call('u1001', 'GET', 'message/getMessageList.do', { offset: 'abc' })).offset).toBe(1)
    // The highest page number is itself allowed and gives an empty list; one more would be
    // refused.
    expect((await call('u1001', 'GET', 'message/getMessageList.do', { offset: LIMITS.pageNumber })).messageList).toEqual([])
    // Exactly 5 000 entries still pass. The numbers are negated to keep clear of ids that count up
    // from 1.
    expect((await call('u1001', 'POST', 'message/delMessage.do', { messageList: many(LIMITS.list).map((sendNo) => ({ sendNo: -sendNo })) })).msgState).toBe(1)
  })
})

describe('notice picture upload', () => {
  const upload = (who: string, imageStr: string, requestId?: string) => call(who, 'POST', 'msgmanager/insertMessageImgFrmApp.do', { imageStr }, requestId)
  // The student and the guest send a valid PNG, so only their role can refuse them. 30 000 × 30
  // 000 is 900 million pixels against a bound of 50 million. The last picture decodes to 20 bytes
  // over the 4 MB bound, but its base64 text of about 5.6 million characters stays below
  // `pictureChars`. It has no frame either, so its expected text also shows that size is judged
  // before the frame.
  it.each([
    ['a student', 'u1001', `data:image/png;base64,${PNG}`, '您没有发送通知的权限'],
    ['a guest', 'u9001', `data:image/png;base64,${PNG}`, '您没有发送通知的权限'],
    ['text posing as a picture', 'n2001', `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`, '只能上传图片'],
    ['a jpeg named png', 'n2001', `data:image/png;base64,${JPEG_HEAD}`, '只能上传图片'],
    ['a 30 000 × 30 000 picture in a few bytes', 'n2001', `data:image/png;base64,${sized(30_000, 30_000)}`, '图片尺寸过大，请缩小后再上传'],
    ['a JPEG without a frame', 'n2001', `data:image/jpeg;base64,${JPEG_HEAD}`, '只能上传图片'],
    ['a picture beyond its size', 'n2001', `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(LIMITS.pictureBytes)]).toString('base64')}`, '图片过大，请压缩后再上传'],
  ])('refuses %s', async (_n, who, image, msg) => {
    expect(await upload(who, image)).toEqual({ msgState: 0, msg })
  })

  it('stores a publisher\'s picture once per request id, and stops at the daily count', async () => {
    const a = await upload('n2001', `data:image/png;base64,${PNG}`, 'pic-dddddddd.1')
    expect(a.imgName).toMatch(/^upload\/\w+\.png$/)
    expect((await upload('n2001', `data:image/png;base64,${PNG}`, 'pic-dddddddd.1')).imgName).toBe(a.imgName)
    const count = async () => (await db.prepare("SELECT COUNT(*) AS n FROM picture_uploads WHERE user_id = 'n2001'").get() as { n: number }).n
    expect(await count()).toBe(1)
    const ins = db.prepare('INSERT INTO picture_uploads (name, user_id, created_at) VALUES (?, ?, ?)')
    // Fills the table directly up to the daily count: with one picture stored, 199 rows are added.
    // They carry the current time so that they count for today.
    for (let i = await count(); i < LIMITS.picturesPerDay; i++) await ins.run(`filler-${i}`, 'n2001', Date.now())
    // Sent without a request id, since the earlier id would be answered with the first reply and
    // never reach the count.
    expect(await upload('n2001', `data:image/png;base64,${PNG}`)).toEqual({ msgState: 0, msg: '今日上传图片已达上限，请明天再试' })
  })
})

describe('headers', () => {
  // The calendar key is part of the path, so dropping the query is not enough and the key is
  // replaced by a placeholder.
  it.each([
    ['/api/calendar/feed/AbCdEfGhIjKlMnOpQrStUvWx.ics?x=1', '/api/calendar/feed/:key.ics'],
    ['/api/message/getMessageList.do?token=abc', '/api/message/getMessageList.do'],
    ['/pic/upload/abc.png', '/pic/upload/abc.png'],
  ])('the request log shows %s as %s: no key, no query', (url, shown) => {
    expect(logPath(url)).toBe(shown)
  })

  it('pages carry the policy and are never framed by another origin; the viewer has its own; nothing is sniffed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'headers-test-'))
    const dist = join(dir, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'download.html'), '<!doctype html><title>viewer</title>')
    const served = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic'), distDir: dist })
    try {
      const page = await served.app.inject({ method: 'GET', url: '/' })
      const csp = String(page.headers['content-security-policy'])
      for (const part of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "form-action 'self'", "object-src 'none'", 'img-src ', 'connect-src ']) expect(csp).toContain(part)
      // `[^;]*` keeps the match inside the script-src directive, so an `unsafe` value in another
      // directive does not fail it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(page.headers['x-frame-options']).toBe('DENY')
      const viewer = await served.app.inject({ method: 'GET', url: '/download.html' })
      // The viewer may be framed by the app's own origin, unlike the main page, which allows no
      // framing at all.
      expect(String(viewer.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
      expect(String(viewer.headers['content-security-policy'])).toContain("default-src 'none'")
      const api = await served.app.inject({ method: 'GET', url: '/api/health' })
      for (const r of [page, viewer, api]) expect(r.headers['x-content-type-options']).toBe('nosniff')
      for (const r of [page, viewer]) expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    } finally {
      await served.app.close()
    }
  }, 30_000)
})

describe('paging while notices arrive', () => {
  it('page 2 repeats no row of page 1 when notices arrive between the two, and a refresh shows the new ones', async () => {
    const n1001 = (await createSession(db, 'n1001', 'paging')).join('_')
    // Registers the reader's token under its name so that `call` can send it.
    tokens.n1001 = n1001
    for (let i = 0; i < 25; i++) await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice(`翻页 ${i}`))
    const ids = (r: Record<string, any>) => r.messageList.map((m: { sendNo: number }) => m.sendNo) as number[]
    const list = (offset: number) => call('n1001', 'GET', 'message/getMessageListByTag.do', { tagId: 7, offset })
    // The order before anything new arrives, as the reference for page 2.
    const before = [...ids(await list(1)), ...ids(await list(2)), ...ids(await list(3))]
    // Page 1 is read once more right before the new notices, as a reader would who then turns to
    // page 2.
    const first = ids(await list(1))
    for (let i = 0; i < 5; i++) await call('n2001', 'POST', 'msgmanager/publishMessage.do', notice(`新到 ${i}`))
    const second = ids(await list(2))
    expect(second.filter((id) => first.includes(id))).toEqual([])
    // Page 2 must still be rows 10 to 19 of the old order. Counted from the new top, the five
    // arrivals would shift it to rows 5 to 14 and repeat five rows of page 1.
    expect(second).toEqual(before.slice(10, 20))
    const fresh = await list(1)
    // Asking for page 1 starts from the top again, newest first. The notices are posted one after
    // the other, which makes this order certain.
    expect(fresh.messageList.slice(0, 5).map((m: { theme: string }) => m.theme)).toEqual(['新到 4', '新到 3', '新到 2', '新到 1', '新到 0'])
  })
})
