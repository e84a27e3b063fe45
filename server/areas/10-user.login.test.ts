// Login limits and session ends, against the whole server on an in-memory database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import { SESSION_MAX_MS } from '../auth'
import type { DB } from '../framework'
import { testDatabase } from '../testStore'

/**
 * Sends requests straight into the server with app.inject and checks its answers to bursts of
 * sign-in tries, to aged or logged-out sessions and to malformed bodies. One app and one database
 * serve the whole run, so failure counts and session rows outlive the test that made them. That is
 * why the groups sign in from separate address ranges, passed as the simulated client address.
 * Some checks read or change the tables directly where an answer alone would not tell enough.
 */
let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'login-test-'))
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  await app.ready()
})
afterAll(() => app.close())

async function call(path: string, params: Record<string, unknown>, { token = '', from = '127.0.0.1' } = {}) {
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params), remoteAddress: from })
  return res.json() as Record<string, any>
}
const login = (userName: string, password: string, from: string, extra: Record<string, unknown> = {}) =>
  call('login/login.do', { userName, password, isRemember: true, uuId: 'dev-x', ...extra }, { from })

const WRONG = '用户名或密码错误'
const TOO_MANY = '登录尝试过于频繁，请稍后再试'

describe('a burst of wrong tries', () => {
  it('checks no more than the rule allows, and the right password inside the burst is refused', async () => {
    const wrong = Array.from({ length: 100 }, (_, i) => login('L2025001', `guess${i}`, `10.2.0.${i % 200}`))
    const right = await login('L2025001', 'login123', '10.2.1.1')
    const answers = (await Promise.all([...wrong, right])).map((r) => r.msg)
    expect(answers.filter((m) => m === WRONG).length).toBeLessThanOrEqual(5)
    expect(answers.filter((m) => m === TOO_MANY).length).toBeGreaterThanOrEqual(95)
    // Promise.all keeps the input order, so the last answer belongs to the right password even if
    // others finished later.
    expect(answers.at(-1)).toBe(TOO_MANY)
  }, 20_000)
})

describe('a shared address (campus network)', () => {
  // [case, accounts failing from the address first, whether the victim account also fails first, known device, answer]
  const cases: [string, number, boolean, boolean, string][] = [
    ['others fail from the address: a right password still logs in', 60, false, false, '操作成功'],
    ['others fail from the address: a known device logs in too', 60, false, true, '操作成功'],
    ['the account itself is locked by others: a new device waits', 0, true, false, TOO_MANY],
    ['the account itself is locked by others: its own device logs in', 60, true, true, '操作成功'],
  ]
  let n = 0
  it.each(cases)('%s', async (_name, others, victimLocked, device, msg) => {
    const from = `10.3.${++n}.1`
    // One unused account per row, since a lock or a count left by one row would spoil the next. A
    // fifth row needs a fifth account, or the index gives undefined.
    const account = ['L2025002', 'L2025003', 'LT4001', 'R2026004'][n - 1]
    const password = account === 'R2026004' ? 'settings123' : 'login123'
    // a login of the owner's on this device before, from home
    const before = await login(account, password, `10.4.${n}.1`)
    expect(before.deviceKey).toMatch(/^[0-9a-f]{48}$/)
    // Row 1 tries S901000 to S901059 once each, so 60 failures gather on the address while no
    // single name fails twice.
    await Promise.all(Array.from({ length: others }, (_, i) => login(`S90${n}${String(i).padStart(3, '0')}`, 'nope', from)))
    // One after another from 10.5.n.0 to 10.5.n.4, away from the address under test, so only the
    // account's own count is driven to its limit.
    if (victimLocked) for (let i = 0; i < 5; i++) await login(account, `nope${i}`, `10.5.${n}.${i}`)
    const t = performance.now()
    const r = await login(account, password, from, device ? { deviceKey: before.deviceKey } : {})
    expect(r.msg).toBe(msg)
    // a known device is not slowed by the address's wrong tries
    if (device) expect(performance.now() - t).toBeLessThan(1500)
  }, 30_000)

  it('a device key of another account, or a made-up one, counts for nothing', async () => {
    const mine = (await login('R2026001', 'reset123', '10.6.0.1')).deviceKey
    for (let i = 0; i < 5; i++) await login('R2026002', `nope${i}`, `10.6.1.${i}`)
    // The first key is genuine but was issued to R2026001, the second merely has the right form.
    // Even with the right password neither lifts the lock on R2026002.
    for (const deviceKey of [mine, 'f'.repeat(48)]) expect((await login('R2026002', 'change123', '10.6.2.1', { deviceKey })).msg).toBe(TOO_MANY)
    // The account is still locked, yet the answer is about the format: the shape of the body is
    // judged before the limit.
    expect((await login('R2026002', 'change123', '10.6.2.1', { deviceKey: { $ne: 1 } })).msg).toBe('请求格式错误')
  }, 20_000)

  it('wrong guest passwords are counted on the address and slow it; the right one still logs in at once elsewhere', async () => {
    const from = '10.7.0.1'
    await login('guest', 'guest123', '10.7.9.9')
    await Promise.all(Array.from({ length: 40 }, () => login('guest', 'nope', from)))
    // Exactly 40 after 40 parallel tries means that no increment was lost to another request
    // running at the same time.
    expect((await db.prepare('SELECT fails FROM login_counts WHERE key = ?').get(`ip:${from}`) as { fails: number }).fails).toBe(40)
    const t = performance.now()
    expect((await login('guest', 'guest123', '10.7.1.1')).msgState).toBe(1)
    expect(performance.now() - t).toBeLessThan(1000)
  }, 20_000)
})

describe('sessions', () => {
  const alive = async (token: string) => (await app.inject({ method: 'GET', url: '/api/login/skipLogin.do', headers: { token } })).json().msgState === 1
  // Looks at the revoked flag alone, so a session that has merely grown too old would still be
  // counted.
  const live = async (userId: string) => (await db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND revoked = 0').get(userId) as { n: number }).n

  it.each([
    ['a campus switch keeps one session', async (t: string) => {
      const r = await call('school/switchDivision.do', { divisionId: '3' }, { token: t })
      return [r.token.join('_') === t, await live('u1002')]
    }, [true, 1]],
    ['logout ends every token of the device, not the other device', async (t: string) => {
      // Same uuId as the session under test but a separate login, so this device holds two tokens
      // and logout has to end both.
      const sameDevice = (await login('2023010102', 'student123', '10.8.0.2', { uuId: 'phone-1' })).token.join('_')
      const otherDevice = (await login('2023010102', 'student123', '10.8.0.3', { uuId: 'phone-2' })).token.join('_')
      await call('login/logout.do', {}, { token: t })
      return [await alive(t), await alive(sameDevice), await alive(otherDevice)]
    }, [false, false, true]],
    ['a session past its absolute age ends however recently used', async (t: string) => {
      // Created a minute beyond the maximum age but used a minute ago, so idleness cannot be what
      // ends it.
      await db.prepare('UPDATE sessions SET created_at = ?, last_seen = ? WHERE token = ?').run(Date.now() - SESSION_MAX_MS - 60_000, Date.now() - 60_000, t)
      return [await alive(t)]
    }, [false]],
  ] as [string, (t: string) => Promise<unknown[]>, unknown[]][])('%s', async (_name, act, expected) => {
    // Clears sessions left by earlier rows and logins; without this the count of 1 after the
    // campus switch would not hold.
    await db.prepare("UPDATE sessions SET revoked = 1 WHERE user_id = 'u1002'").run()
    const t = (await login('2023010102', 'student123', '10.8.0.1', { uuId: 'phone-1' })).token.join('_')
    expect(await alive(t)).toBe(true)
    expect(await act(t)).toEqual(expected)
  })
})

describe('bodies are checked against each path\'s schema', () => {
  it.each([
    ['an object for a name', 'login/login.do', { userName: { $gt: '' }, password: 'x' }, '请求格式错误'],
    ['a list for a password', 'login/login.do', { userName: 'L2025001', password: ['a', 'b'] }, '请求格式错误'],
    ['a device id beyond its length', 'login/login.do', { userName: 'L2025001', password: 'x', uuId: 'd'.repeat(201) }, '输入的内容过长，请删减后再试'],
    ['a number as object on a code request', 'password/getMobileRandomKey.do', { mobile: { n: 1 } }, '请输入正确的手机号码！'],
    ['a code as a list', 'password/checkMobileRandomKey.do', { mobile: '13800007001', randomKey: ['123456'] }, '请求格式错误'],
  ])('%s is refused in Chinese', async (_n, path, params, msg) => {
    // toEqual compares the whole answer, so an extra field beside msgState and msg fails the row
    // as well.
    expect(await call(path, params, { from: '10.10.0.1' })).toEqual({ msgState: 0, msg })
  })

  it('what the app sends today passes, fields it does not read included', async () => {
    // The extras are spread last in the helper, so isRemember goes out as false here while uuId
    // keeps its default.
    const r = await login('R2026301', 'role123', '10.10.0.2', { isRemember: false, wxCallBack: 1, appVersion: '100' })
    expect(r.msgState).toBe(1)
  })
})
