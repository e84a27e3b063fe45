import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { SESSION_IDLE_MS, endUserSessions } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

/**
 * Exercises sign-in, silent login, people searches and the end of sessions through in-process
 * requests to one server and one in-memory database. Tests get the token by signing in, join its
 * parts with an underscore and send it as a header with later calls. Sessions, wrong-try counts
 * and inserted people stay in the database from one test to the next, so the choice of account
 * matters as much as the order. Ageing a session, adding many people and ending an account's other
 * sessions are done directly on the database instead of through a request.
 */
let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'user-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  await app.ready()
})
afterAll(() => app.close())
// each test is a client of its own address, so the address rule of one never slows the next
let address = ''
let clients = 0
beforeEach(() => {
  address = `10.1.${Math.floor(++clients / 250)}.${clients % 250}`
})

/**
 * A GET carries its parameters in the query string, where a number arrives as text, while a POST
 * keeps the JSON types. The token travels as a header in both.
 */
async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = '') {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token }, remoteAddress: address })
      : await app.inject({ method, url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params), remoteAddress: address })
  return res.json()
}

const login = (userName: string, password: string, uuId = 'dev-a') => call('POST', 'login/login.do', { userName, password, isRemember: true, uuId })

describe('login', () => {
  it('accepts the right password with every field the app reads, and a token of text parts', async () => {
    const r = await login('T20051', 'teacher123')
    expect(r.msgState).toBe(1)
    expect(r.token).toHaveLength(2)
    expect(r.token.every((t: unknown) => typeof t === 'string')).toBe(true)
    expect(r.userBaseInfo).toMatchObject({ role: 2, realName: '陈明远', divisionId: '1' })
    expect(r.userLoginInfo).toMatchObject({ userId: 'u2001', mail: 'chenmy@chengxi.edu.cn' })
    // Presence is enough here: a value may be null, as divisionInfo is for a guest, but the key
    // must be in the JSON.
    for (const f of ['msgPublishTags', 'msgReadTags', 'isActive', 'infoId', 'roleList', 'authKey', 'divisionInfo']) expect(r).toHaveProperty(f)
    const notices = r.appInfoList.find((a: any) => a.appId === 2)
    expect(notices.privilegeList).toContain(1)
  })

  it.each([
    ['T20051', 'wrong', '用户名或密码错误'],
    ['nobody', 'teacher123', '用户名或密码错误'],
    ['', 'x', '请输入用户名'],
    ['T20051', '', '请输入密码'],
    ['d1101', 'locked', '用户名或密码错误'],
  ])('refuses %s / %s', async (user, pass, msg) => {
    // An unknown name, a wrong password and the d1101 row share one text, so the answer does not
    // tell which accounts exist. Only an empty field gets a message of its own.
    expect(await login(user, pass)).toEqual({ msgState: 0, msg })
  })

  it('leaves mail out when the account has none, and gives a guest its privileges', async () => {
    const r = await login('L2025001', 'login123')
    expect(r.userLoginInfo.mail).toBeUndefined()
    const g = await login('guest', 'guest123')
    expect(g.userBaseInfo.role).toBe(9)
    expect(g.divisionInfo).toBeNull()
    expect(g.visitPrivilegeList.length).toBeGreaterThan(0)
    // Asking again with the guest's token must give the same privileges as the login did, so the
    // two paths cannot drift apart.
    const t = await call('POST', 'login/gusetLogin.do', {}, g.token.join('_'))
    expect(t.visitPrivilegeList).toEqual(g.visitPrivilegeList)
  })

  it('silent login needs a live token and gives no new token', async () => {
    expect(await call('GET', 'login/skipLogin.do', { uuId: 'x' }, 'made-up')).toMatchObject({ msgState: 0 })
    const r = await login('L2025003', 'login123')
    const s = await call('GET', 'login/skipLogin.do', { uuId: 'dev-a' }, r.token.join('_'))
    expect(s).toMatchObject({ msgState: 1, userLoginInfo: { userId: 'x1003' }, divisionInfo: { divisionId: '1' } })
    expect(s.token).toBeUndefined()
  })

  it('the older session learns the device of the newer login', async () => {
    const first = (await login('L2025002', 'login123', 'phone-1')).token.join('_')
    expect(await call('POST', 'login/getUserLoginPhone.do', {}, first)).toMatchObject({ uuId: 'phone-1' })
    await login('L2025002', 'login123', 'phone-2')
    // The first token is still live after the second login. It is answered with phone-2, the
    // device of the latest login, not the one it was issued to, which lets the older phone notice
    // the newer one.
    expect(await call('POST', 'login/getUserLoginPhone.do', {}, first)).toMatchObject({ msgState: 1, uuId: 'phone-2' })
  })
})

describe('people searches', () => {
  let staff = ''
  let student = ''
  let guest = ''
  // Runs before the group's first beforeEach, so these three logins still use the address left by
  // the test before. The tokens are shared by the tests below, which never log them out.
  beforeAll(async () => {
    staff = (await login('T20077', 'teacher123')).token.join('_')
    student = (await login('2023010102', 'student123')).token.join('_')
    guest = (await login('guest', 'guest123')).token.join('_')
  })

  it('pages staff hits by name, ten to a page, also by pinyin initials', async () => {
    const p1 = await call('POST', 'bks/getBkxList.do', { xm: '王', offset: 1 }, staff)
    expect(p1.bksList).toHaveLength(10)
    // offset is a page number starting at 1, not a count of rows to skip: with 2 the search goes
    // on after the first ten hits.
    const p2 = await call('POST', 'bks/getBkxList.do', { xm: '王', offset: 2 }, staff)
    expect(p2.bksList.length).toBeGreaterThan(0)
    expect(p2.bksList[0]).toHaveProperty('yxmc')
    const jzg = await call('POST', 'jzg/getJzgList.do', { xm: 'wjh', offset: 1 }, staff)
    expect(jzg.jzgList.map((h: any) => h.xm)).toContain('王建华')
    const cls = await call('POST', 'bks/getBkxList.do', { szbh: '2301', offset: 1 }, staff)
    // szbh is matched against the end of the class name, so 2301 finds classes of different
    // subjects that end in that number.
    expect(cls.bksList.every((h: any) => h.szbj.endsWith('2301'))).toBe(true)
    const yjs = await call('POST', 'yjs/getYjsList.do', { xm: '王晨', offset: 1 }, staff)
    expect(yjs.yjsList[0]).toMatchObject({ xm: '王晨阳', xbm: 1, yxsm: '数学与统计学院' })
  })

  it('refuses guests, and students without a name or number', async () => {
    expect(await call('POST', 'jzg/getJzgList.do', { xm: '王建', offset: 1 }, guest)).toMatchObject({ msgState: 0, msg: '游客无权查询人员信息' })
    // The student's two refusals differ: without a name or number the search asks for one, and
    // only with a name does it answer that the right is missing. The same path does answer
    // students who send chooser, as the directory table further down shows.
    expect(await call('POST', 'bks/getBkxList.do', { szbh: '2301', offset: 1 }, student)).toMatchObject({ msgState: 0, msg: '请填入姓名或者学号' })
    expect(await call('POST', 'bks/getBkxList.do', { xm: '王子', offset: 1 }, student)).toMatchObject({ msgState: 0, msg: '无权查询人员信息' })
  })

  it('a typed name is data, never part of the query', async () => {
    // Pasted into the SQL text, this quote and OR would match everybody. As a bound value it is
    // just a name nobody has, so the search succeeds with an empty list.
    const r = await call('POST', 'user/getUserList.do', { xgh: "' OR 1=1 --", role: 4, offset: 1 }, staff)
    expect(r).toMatchObject({ msgState: 1, userList: [] })
    // xgh matches names as well as numbers, and the empty realName and dwmc do not narrow the
    // search.
    const admins = await call('POST', 'user/getUserList.do', { xgh: '系统', role: 4, offset: 1, realName: '', dwmc: '' }, staff)
    expect(admins.userList).toEqual([expect.objectContaining({ userId: 'u4001', realName: '系统管理员' })])
  })
})

describe('wrong passwords and sessions', () => {
  const timed = async (fn: () => Promise<unknown>) => {
    const t = performance.now()
    await fn()
    return performance.now() - t
  }

  it('an account is refused after five wrong tries, an unknown one answers alike, while guests and live tokens go on', async () => {
    const live = (await login('T20077', 'teacher123')).token.join('_')
    const answers: string[] = []
    const ghost: string[] = []
    // Five tries are judged on the password and the sixth is refused by the limit. T29999 runs
    // alongside to show that a name without an account locks at the same try. T20077 is left
    // locked, so later tests sign in as T20051 when they need staff.
    for (let i = 0; i < 6; i++) {
      answers.push((await login('T20077', `wrong${i}`)).msg)
      ghost.push((await login('T29999', `wrong${i}`)).msg)
    }
    const wrong = '用户名或密码错误'
    const tooMany = '登录尝试过于频繁，请稍后再试'
    expect(answers).toEqual([wrong, wrong, wrong, wrong, wrong, tooMany])
    expect(ghost).toEqual(answers)
    // the right password waits out the lock too
    expect(await login('T20077', 'teacher123')).toEqual({ msgState: 0, msg: tooMany })
    // others' wrong tries block neither the guest nor the silent login
    for (let i = 0; i < 6; i++) await login('guest', 'nope')
    expect((await login('guest', 'guest123')).msgState).toBe(1)
    // The token was issued before the lock. A lock stops new logins to the account but leaves its
    // running sessions alone.
    expect((await call('GET', 'login/skipLogin.do', { uuId: 'dev-a' }, live)).msgState).toBe(1)
  }, 20_000)

  it('an unknown account takes as long to refuse as a wrong password', async () => {
    const median = async (user: string) => {
      const ms: number[] = []
      for (let i = 0; i < 3; i++) ms.push(await timed(() => login(user, 'x')))
      // The middle of three sorted times, so one slow outlier does not decide the result. The
      // compare function is needed because sort would otherwise order numbers as text.
      return ms.sort((a, b) => a - b)[1]
    }
    // Three wrong tries here and one in the refusal table make four for T20051, still under the
    // five that lock an account. A further sample or two would time the quick limit answer instead
    // and shut out the staff row of the directory table.
    const known = await median('T20051')
    const unknown = await median('T20051-nobody')
    const locked = await median('d1101')
    // Only an answer that comes too fast fails. If a known account takes 300 ms, an unknown one
    // must take more than 100, which a refusal that skipped the password work would not.
    expect(unknown).toBeGreaterThan(known / 3)
    expect(locked).toBeGreaterThan(known / 3)
  })

  it('logout, a long idle time and a password change end a session; a new login keeps the older ones', async () => {
    const first = (await login('G2024001', 'graduate123', 'dev-1')).token.join('_')
    const second = (await login('G2024001', 'graduate123', 'dev-2')).token.join('_')
    const alive = async (token: string) => (await call('GET', 'login/skipLogin.do', { uuId: 'x' }, token)).msgState === 1
    expect([await alive(first), await alive(second)]).toEqual([true, true])

    expect((await call('POST', 'login/logout.do', {}, second)).msgState).toBe(1)
    expect(await call('GET', 'login/skipLogin.do', { uuId: 'x' }, second)).toMatchObject({ msgState: 0, msg: '登录已失效，请重新登录' })
    // logging out without a live token is quietly accepted too
    expect((await call('POST', 'login/logout.do', {}, second)).msgState).toBe(1)
    // Logout ended dev-2 alone; the session of dev-1 belongs to the same account and stays.
    expect(await alive(first)).toBe(true)

    // idle: a day short of the limit is still good, 400 days is not
    const idle = (token: string, ms: number) => db.prepare('UPDATE sessions SET created_at = ?, last_seen = ? WHERE token = ?').run(Date.now() - ms, Date.now() - ms, token)
    // Creation and last use are both moved back, so this also relies on the idle limit less a day
    // staying below the absolute age limit. The day of margin keeps the test's own running time
    // from mattering.
    await idle(first, SESSION_IDLE_MS - 24 * 3600_000)
    expect(await alive(first)).toBe(true)
    await idle(first, 400 * 24 * 3600_000)
    expect(await call('GET', 'login/skipLogin.do', { uuId: 'x' }, first)).toMatchObject({ msgState: 0, msg: '登录已失效，请重新登录' })

    // a changed password ends every other session of the account
    const a = (await login('G2024001', 'graduate123', 'dev-3')).token.join('_')
    const b = (await login('G2024001', 'graduate123', 'dev-4')).token.join('_')
    // The third argument is the token to keep. The count of 1 is session a alone: second was
    // logged out and first ran out of time above, so neither is ended again.
    expect(await endUserSessions(db, 'u3001', b)).toBe(1)
    expect([await alive(a), await alive(b)]).toEqual([false, true])
  })
})

describe('who may read whom', () => {
  const tokenOf = async (account: string, password: string) => (await login(account, password, `dev-${account}`)).token.join('_')

  it.each([
    ['a guest reading another record', 'guest', 'guest123', 'user/getUserInfo.do', { userId: 'u1002' }, '游客无权查询人员信息'],
    ['a student listing all students', '2023010101', 'student123', 'user/getUserList.do', { role: 1, offset: 1 }, '请填入姓名或者学号'],
    ['a student listing everyone', '2023010101', 'student123', 'user/getUserList.do', { offset: 1 }, '请填入姓名或者学号'],
    ['a parent in the student directory', 'P13800001001', 'parent123', 'bks/getBkxList.do', { xm: '王' }, '无权查询人员信息'],
  ])('refuses %s', async (_n, account, password, path, params, msg) => {
    expect(await call('POST', path, params, await tokenOf(account, password))).toEqual({ msgState: 0, msg })
  })

  it('another person\'s record holds a member card\'s fields only; one\'s own holds all; a typed name still finds people', async () => {
    const t = await tokenOf('2023010101', 'student123')
    const other = (await call('POST', 'user/getUserInfo.do', { userId: 'u1002' }, t)).userBaseInfo
    // The sorted keys are compared as a whole, so a field newly added to other people's records
    // fails here until it is allowed on purpose.
    expect(Object.keys(other).sort()).toEqual(['headImage', 'realName', 'role', 'roleName', 'userId'])
    // Without a userId the record returned is the caller's own. That is also why the guest below
    // gets an answer, though it is refused when it names u1002.
    const own = (await call('POST', 'user/getUserInfo.do', {}, t)).userBaseInfo
    expect(own).toMatchObject({ account: '2023010101', mobile: '13800001001', yxmc: '计算机科学与技术学院' })
    const g = await tokenOf('guest', 'guest123')
    expect((await call('POST', 'user/getUserInfo.do', {}, g)).userBaseInfo.role).toBe(9)
    const found = await call('POST', 'user/getUserList.do', { role: 1, realName: '王子涵' }, t)
    expect(found.userList.map((u: { realName: string }) => u.realName)).toEqual(['王子涵'])
  })

  // [who, path, params, the names found or the refusal]
  const STUDENT = ['2023010101', 'student123']
  const PARENT = ['P13800001001', 'parent123']
  const STAFF = ['T20051', 'teacher123']
  const short = '请输入至少两个字的姓名或完整的学号'
  // The type of the last column picks the check: text is an exact refusal, a number is the length
  // of the list, an array is the exact names in order. An empty array therefore means a search
  // that succeeds and finds nothing, which differs from being refused.
  it.each([
    ['a student, one typed digit', STUDENT, 'user/getUserList.do', { xgh: '2' }, short],
    ['a student, one typed character', STUDENT, 'user/getUserList.do', { xgh: '王' }, short],
    ['a student, a whole number', STUDENT, 'user/getUserList.do', { xgh: '2023010102' }, ['周子航']],
    ['a student, the start of numbers as chooser', STUDENT, 'bks/getBkxList.do', { chooser: '1', xh: '2' }, []],
    ['a student, one character as chooser', STUDENT, 'bks/getBkxList.do', { chooser: '1', xm: '王' }, short],
    ['a student, staff by unit alone', STUDENT, 'jzg/getJzgList.do', { chooser: '1', dwmc: '学院' }, '请填入姓名或者学号'],
    ['a parent, nothing typed as chooser', PARENT, 'bks/getBkxList.do', { chooser: '1' }, ['林晓雨']],
    ['a parent, staff as chooser', PARENT, 'jzg/getJzgList.do', { chooser: '1' }, []],
    ['a parent, graduates as chooser', PARENT, 'yjs/getYjsList.do', { chooser: '1', xm: '王' }, []],
    ['staff, a whole class', STAFF, 'bks/getBkxList.do', { szbh: '2301' }, 10],
  ])('the directory cannot be harvested: %s', async (_n, [account, password], path, params, want) => {
    const r = await call('POST', path, { offset: 1, ...params }, await tokenOf(account, password))
    if (typeof want === 'string') return expect(r).toEqual({ msgState: 0, msg: want })
    // Each search path names its list differently and an answer carries one of them, so the first
    // one present is taken. The people in it have either realName or xm.
    const list = (r.userList ?? r.bksList ?? r.jzgList ?? r.yjsList) as { realName?: string; xm?: string }[]
    if (typeof want === 'number') return expect(list).toHaveLength(want)
    expect(list.map((u) => u.realName ?? u.xm)).toEqual(want)
  })

  it('a student\'s hits are capped, and each search is rate-limited per user', async () => {
    const t = await tokenOf('2023010102', 'student123')
    // These 25 rows stay in the database. The parent test below lists students after them and must
    // still see one child only.
    for (let i = 0; i < 25; i++) await db.prepare("INSERT INTO users (id, account, password_hash, name, role, dept) VALUES (?, ?, 'locked', ?, 1, '测试学院')").run(`h${i}`, `H${i}`, `欧阳测试${i}`)
    const r = await call('POST', 'user/getUserList.do', { role: 1, realName: '欧阳', offset: 1 }, t)
    // Twenty-five matches would fill three pages of ten. Two pages reported means the hits were
    // cut to 20 at most, and page 3 is then empty although five more people match.
    expect([r.userList.length, r.totalPages]).toEqual([10, 2])
    const p3 = await call('POST', 'user/getUserList.do', { role: 1, realName: '欧阳', offset: 3 }, t)
    expect(p3.userList).toEqual([])
    const answers = []
    for (let i = 0; i < 60; i++) answers.push((await call('POST', 'user/getUserList.do', { role: 1, realName: '欧阳', offset: 1 }, t)).msg)
    // With the two searches above, the loop brings this test to 62. The first 55 answers must pass
    // and the last must be refused; the four between are left open, so the exact turning point is
    // not fixed here.
    expect(answers.slice(0, 55).every((m) => m === '操作成功')).toBe(true)
    expect(answers.at(-1)).toBe('操作过于频繁，请稍后再试')
  })

  it('a parent finds the own child in the user list and nobody else', async () => {
    const p = await tokenOf('P13800001001', 'parent123')
    // A refusal carries no userList and would make the map throw, so an empty result below proves
    // an accepted search without hits.
    const names = async (params: Record<string, unknown>) => ((await call('POST', 'user/getUserList.do', params, p)).userList as { realName: string }[]).map((u) => u.realName)
    expect(await names({ role: 1 })).toEqual(['林晓雨'])
    expect(await names({})).toEqual(['林晓雨'])
    // One character is too short for a student, who gets a message, but a parent's search is held
    // to the own child and simply finds nobody of that name.
    expect(await names({ role: 1, realName: '王' })).toEqual([])
    expect(await names({ role: 2 })).toEqual([])
  })
})
