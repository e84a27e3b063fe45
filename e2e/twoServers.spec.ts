// Two server processes on one PostgreSQL database behind one address, as a campus runs them: a login
// made on one holds on the other, the login throttle counts across both, and a retried create is
// answered once whichever process each attempt reaches.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { test, expect, skipGuide } from './fixtures'
import { loginAs } from './session'
import { freePort, startCluster, type Cluster } from '../server/pgCluster'

test.describe.configure({ mode: 'serial' })

let cluster: Cluster | null = null
let adminUrl = ''
let database = ''
let dir = ''
const servers: ChildProcess[] = []
const ports: number[] = []
let proxy: Server
let front = ''
// which process answered each interface request through the shared address, in order
const served: { path: string; port: number }[] = []

async function admin(sql: string) {
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  try {
    await c.query(sql)
  } finally {
    await c.end()
  }
}

async function healthy(port: number) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server on ${port} did not start`)
}

test.beforeAll(async () => {
  test.setTimeout(120_000)
  adminUrl = process.env.E2E_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
  if (!adminUrl) {
    cluster = await startCluster()
    adminUrl = cluster.url
  }
  database = `two_${randomBytes(6).toString('hex')}`
  await admin(`CREATE DATABASE ${database} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  const url = new URL(adminUrl)
  url.pathname = `/${database}`
  dir = mkdtempSync(join(tmpdir(), 'campus-two-'))
  for (let i = 0; i < 2; i++) {
    const port = await freePort()
    ports.push(port)
    // both start together: the migrations of one wait for the other's
    servers.push(
      spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        stdio: 'ignore',
        env: { ...process.env, PORT: String(port), DATABASE_URL: url.toString(), PIC_DIR: join(dir, 'pic'), DIST_DIR: process.env.OUT_DIR || 'dist', SMS_OUTBOX: join(dir, 'sms.txt') },
      }),
    )
  }
  await Promise.all(ports.map(healthy))
  // one address, each request to the next process in turn
  let next = 0
  proxy = createServer((req, res) => {
    const port = ports[next++ % ports.length]
    if (req.url?.startsWith('/api/')) served.push({ path: req.url.split('?')[0], port })
    const out = httpRequest({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    out.on('error', () => res.writeHead(502).end())
    req.pipe(out)
  })
  const p = await freePort()
  await new Promise<void>((ok) => proxy.listen(p, '127.0.0.1', ok))
  front = `http://127.0.0.1:${p}/`
})

test.afterAll(async () => {
  proxy?.close()
  for (const s of servers) s.kill('SIGTERM')
  await Promise.all(servers.map((s) => new Promise((ok) => (s.exitCode !== null ? ok(null) : s.once('exit', ok)))))
  if (database) await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined)
  cluster?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const api = (port: number) => `http://127.0.0.1:${port}/api/`

test('a login made on one process holds on the other, through one address', async ({ browser }) => {
  const context = await browser.newContext({ ...(test.info().project.use as Parameters<typeof browser.newContext>[0]), baseURL: front })
  await skipGuide(context)
  const page = await context.newPage()
  await loginAs(page, '2023010101', 'student123')
  await page.goto('#/notice/main')
  await expect(page.locator('.notice-row').first()).toBeVisible()
  const login = served.findIndex((s) => s.path === '/api/login/login.do')
  expect(login).toBeGreaterThanOrEqual(0)
  // requests after the login reached the process that did not make the session, and were answered
  expect(served.slice(login + 1).some((s) => s.port !== served[login].port)).toBe(true)
  await expect(page.getByText('登录已失效')).toHaveCount(0)
  await context.close()
})

test('wrong passwords count across both processes; a retried create is made once across both', async ({ request }) => {
  const tries = []
  for (let i = 0; i < 6; i++) {
    const r = await request.post(`${api(ports[i % 2])}login/login.do`, { data: { userName: 'T20077', password: `wrong${i}`, uuId: 'two-servers' } })
    tries.push((await r.json()).msg)
  }
  // five wrong tries, spread over both, lock the account on both
  expect(tries.slice(0, 5).every((m) => m === '用户名或密码错误')).toBe(true)
  expect(tries[5]).toBe('登录尝试过于频繁，请稍后再试')
  expect((await (await request.post(`${api(ports[0])}login/login.do`, { data: { userName: 'T20077', password: 'teacher123' } })).json()).msgState).toBe(0)

  const login = await (await request.post(`${api(ports[0])}login/login.do`, { data: { userName: '2023010102', password: 'student123', uuId: 'two' } })).json()
  const token = login.token.join('_')
  const id = `retry-${randomBytes(8).toString('hex')}`
  const start = Date.UTC(2027, 2, 16, 0)
  const body = { scheduleInfo: { scheduleId: '', scheduleType: 2, summary: '两台服务器', detail: '', startTime: start, endTime: start + 3600_000, weekDayList: [], ownerId: 'x', alertTime: 0 } }
  const headers = { token, 'client-request-id': id }
  // the same attempt sent to both at once, then once more to each
  const replies = await Promise.all([0, 1, 0, 1].map((i) => request.post(`${api(ports[i])}schedule/addSchedule.do`, { data: body, headers }).then((r) => r.json())))
  expect(new Set(replies.map((r) => r.scheduleId)).size).toBe(1)
  expect(replies.every((r) => r.msgState === 1)).toBe(true)
  const list = await (await request.get(`${api(ports[1])}schedule/getScheduleList.do`, { params: { month: '3', year: '2027', courseFlg: 'false' }, headers: { token } })).json()
  expect(list.scheduleList.filter((e: { summary: string }) => e.summary === '两台服务器')).toHaveLength(1)
})
