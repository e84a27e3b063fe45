/*
 * Starts the whole server on a test database and checks what the other areas rest on: seeded
 * accounts and hashed passwords, session tokens, the application list with its privileges, and
 * compressed replies. Requests are injected into the app, so no port is opened, while sessions and
 * privileges are also set up or checked by direct calls. All tests share one server and one
 * database, created once before the first of them. An extra probe route that echoes its input
 * stands in for a real one wherever only the handling around a route matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { checkPassword, createSession, endSession } from './auth'
import { APPLICATIONS, APP_IDS, DEMO_ACCOUNTS, PRIVILEGES, holdsPrivilege, requirePrivilege } from './areas/00-core'
import type { DB } from './framework'
import { testDatabase } from './testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'core-test-'))
  // Answers with the parameters and the caller's id, so a test can see exactly what reached the
  // route and as whom.
  const probe = { name: 'probe', register: (ctx: any) => ctx.route('BOTH', 'probe/echo.do', ({ params, user }: any) => ({ params, userId: user?.userId })) }
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic'), extraAreas: [probe] }))
  await app.ready()
})
afterAll(() => app.close())

describe('core', () => {
  it('holds every role, passwords hashed', async () => {
    const rows = await db.prepare('SELECT account, role, password_hash FROM users').all() as { account: string; role: number; password_hash: string }[]
    // Comparing sets fails on a missing role as well as on one that is not in this list.
    expect(new Set(rows.map((r) => r.role))).toEqual(new Set([1, 2, 3, 4, 5, 23, 9]))
    for (const a of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.account === a.account)!
      expect(row.password_hash).not.toContain(a.password)
      expect(checkPassword(a.password, row.password_hash)).toBe(true)
      // A near miss, one character too long, shows that the check does not simply accept
      // everything.
      expect(checkPassword(a.password + 'x', row.password_hash)).toBe(false)
    }
  })

  it('a guest sees fewer applications than a student, and only ones that need no login', async () => {
    const count = async (role: number) => (await db.prepare('SELECT COUNT(*) AS n FROM app_roles WHERE role = ?').get(role) as { n: number }).n
    // Without this, a guest with no applications at all would pass both this comparison and the
    // login check below.
    expect(await count(9)).toBeGreaterThan(0)
    expect(await count(9)).toBeLessThan(await count(1))
    const needLogin = await db.prepare('SELECT COUNT(*) AS n FROM apps a JOIN app_roles r ON r.app_id = a.app_id WHERE r.role = 9 AND a.need_login = 1').get() as { n: number }
    expect(needLogin.n).toBe(0)
  })

  it('paths need a live token; a revoked one is refused', async () => {
    const health = await app.inject({ method: 'GET', url: '/api/health' })
    expect(health.json()).toMatchObject({ msgState: 1 })
    // `createSession` returns the token in parts, and the sessions table holds them joined with
    // "_", so they must be joined before use.
    const token = (await createSession(db, 'u1001', 'd1')).join('_')
    // The same request is sent before and after the session ends, which leaves the revoked token
    // as the only difference.
    const tryPath = async () => (await app.inject({ method: 'POST', url: '/api/probe/echo.do', headers: { token } })).json()
    // An exact match: it also shows that the token was resolved to the user it was made for.
    expect(await tryPath()).toEqual({ msgState: 1, msg: '操作成功', params: {}, userId: 'u1001' })
    await endSession(db, token)
    expect(await tryPath()).toMatchObject({ msgState: 0, msg: '登录已失效，请重新登录' })
  })

  it('a body that is not JSON is refused with a message', async () => {
    // The token is a live one, so the refusal can only come from the broken body.
    const token = (await createSession(db, 'u1001', 'd1')).join('_')
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/echo.do',
      headers: { token, 'content-type': 'application/json' },
      payload: '{broken',
    })
    expect(res.json()).toEqual({ msgState: 0, msg: '请求格式错误' })
  })
})

describe('application ids and privileges', () => {
  // Builds a caller straight from the users table for direct calls to the privilege functions. No
  // session is involved, hence the empty token.
  const caller = async (account: string) => {
    const u = await db.prepare('SELECT id, role FROM users WHERE account = ?').get(account) as { id: string; role: number }
    return { userId: u.id, account, role: u.role, token: '' }
  }

  it('names each id and each route once, and seeds the list in that order', async () => {
    // A duplicate would make the set smaller than the list.
    expect(new Set(APPLICATIONS.map((a) => a.id)).size).toBe(APPLICATIONS.length)
    expect(new Set(APPLICATIONS.map((a) => a.route)).size).toBe(APPLICATIONS.length)
    const rows = await db.prepare('SELECT app_id AS id, visit_url AS route FROM apps ORDER BY position').all()
    expect(rows).toEqual(APPLICATIONS.map(({ id, route }) => ({ id, route })))
    // ids the app asks privileges by
    expect(APPLICATIONS.find((a) => a.route === '/news')?.id).toBe(3)
    expect(APPLICATIONS.find((a) => a.route === '/mobile/list')?.id).toBe(110)
    expect(APPLICATIONS.find((a) => a.route === '/about')?.id).toBe(23)
  })

  // Each row gives an account, an application, a privilege number and whether the account should
  // hold it. Most privileges appear with both an account that has them and one that does not, so a
  // check that always gave the same answer would fail.
  it.each([
    ['2023010101', APP_IDS.notice, PRIVILEGES.notice.publish, false],
    ['T20051', APP_IDS.notice, PRIVILEGES.notice.publish, true],
    ['T20051', APP_IDS.news, PRIVILEGES.news.pin, false],
    ['T20077', APP_IDS.news, PRIVILEGES.news.pin, true],
    ['2023010101', APP_IDS.news, PRIVILEGES.news.customize, true],
    ['guest', APP_IDS.news, PRIVILEGES.news.customize, false],
    ['admin', APP_IDS.mobile, PRIVILEGES.mobile.admin, true],
    ['T20051', APP_IDS.mobile, PRIVILEGES.mobile.students, true],
    ['T20051', APP_IDS.mobile, PRIVILEGES.mobile.admin, false],
    ['2023010101', APP_IDS.faultRepair, PRIVILEGES.faultRepair.repairer, false],
    ['T20051', APP_IDS.vote, PRIVILEGES.vote.start, true],
    ['2023010101', APP_IDS.vote, PRIVILEGES.vote.start, false],
    // a privilege number no one holds in that application
    ['admin', APP_IDS.notice, 3, false],
  ])('%s holding %i/%i: %s', async (account, appId, privilege, expected) => {
    expect(await holdsPrivilege(db, await caller(account), appId, privilege)).toBe(expected)
  })

  it('no role holds a privilege wholesale, and the login hands out what the server checks', async () => {
    // Leaves out roles 2 and 4 and lists the applications where any other role holds something.
    // News is the only one expected, so granting these roles a privilege elsewhere fails here.
    const held = await db.prepare("SELECT DISTINCT app_id AS id FROM app_roles WHERE privileges <> '[]' AND role NOT IN (2, 4) ORDER BY app_id").all()
    expect(held).toEqual([{ id: APP_IDS.news }])
    const r = (await app.inject({ method: 'POST', url: '/api/login/login.do', payload: { userName: 'T20077', password: 'teacher123', uuId: 'd-p' } })).json()
    const news = r.appInfoList.find((a: { appId: number }) => a.appId === APP_IDS.news)
    // The login's list is compared in order and in full, so an extra privilege would fail as well.
    expect(news.privilegeList).toEqual([PRIVILEGES.news.customize, PRIVILEGES.news.pin])
    await expect(requirePrivilege(db, await caller('2023010101'), APP_IDS.news, PRIVILEGES.news.pin)).rejects.toThrow('您没有此操作的权限')
    // A missing caller gets the login message, not the one about lacking permission; the null has
    // to be tested before any lookup by role.
    await expect(requirePrivilege(db, null, APP_IDS.news, PRIVILEGES.news.pin)).rejects.toThrow('请先登录')
    // On success the caller comes back, so a route can check and obtain its user in one step.
    expect((await requirePrivilege(db, await caller('T20077'), APP_IDS.news, PRIVILEGES.news.pin)).account).toBe('T20077')
  })
})

describe('compression', () => {
  it('gzips a large text reply for a client that takes it, and only then', async () => {
    // Long enough to count as a large reply, and the probe sends it back whole, so the reply is at
    // least as long as the request.
    const big = { echo: 'x'.repeat(5000) }
    const token = (await createSession(db, 'u1001', 'dev-z')).join('_')
    const zipped = await app.inject({ method: 'POST', url: '/api/probe/echo.do', headers: { token, 'accept-encoding': 'gzip', 'content-type': 'application/json' }, payload: big })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    const { gunzipSync } = await import('node:zlib')
    // Unpacks the raw bytes, since reading the zipped body as text would damage it, and compares
    // the content, so a right header on a wrong body does not pass.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).params.echo).toBe(big.echo)
    // The same request without `accept-encoding`: such a client must get text it can read as it
    // is.
    const plain = await app.inject({ method: 'POST', url: '/api/probe/echo.do', headers: { token, 'content-type': 'application/json' }, payload: big })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(plain.payload).params.echo).toBe(big.echo)
  })
})
