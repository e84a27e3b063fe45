// One campus server per test file, on an in-memory database, with a signed-in session per account.
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from './app'
import { createSession } from './auth'
import type { DB } from './framework'
import { testDatabase } from './testStore'

type App = Awaited<ReturnType<typeof createServer>>['app']

export interface TestServer {
  readonly app: App
  readonly db: DB
  readonly tokens: Record<string, string>
  /** a GET sends its params in the address, a POST as JSON (a string goes as it is) */
  request(who: string, method: 'GET' | 'POST', path: string, params?: unknown): Promise<Record<string, any>>
  post(who: string, path: string, params?: unknown): Promise<Record<string, any>>
}

/**
 * Call this while the test file is being collected, since it registers the hooks itself; `app` and
 * `db` throw until beforeAll has filled them.
 */
export function testServer(name: string, accounts: string[]): TestServer {
  let app: App | undefined
  let db: DB | undefined
  let dir = ''
  const tokens: Record<string, string> = {}
  const started = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the test server starts in beforeAll')
    return v
  }
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `${name}-test-`))
    ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
    // Filled in place, because the returned object already holds this same `tokens` record. The
    // parts createSession returns are joined by `_` into one header value.
    for (const id of accounts) tokens[id] = (await createSession(db, id, 'test')).join('_')
  })
  afterAll(async () => {
    // Both guards matter when beforeAll failed halfway: there may be a directory but no app, or
    // neither.
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  const request: TestServer['request'] = async (who, method, path, params = {}) => {
    // Values go through String, so `{ page: 2 }` becomes `?page=2`, while an undefined value is
    // sent as the text `undefined`.
    const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString() : ''
    // A `who` outside `accounts` is sent with an empty token instead of failing here.
    const res = await started(app).inject({
      method,
      url: `/api/${path}${query}`,
      headers: { token: tokens[who] ?? '', 'content-type': 'application/json' },
      payload: method === 'POST' ? (typeof params === 'string' ? params : JSON.stringify(params)) : undefined,
    })
    // Only the parsed body comes back, so a test can't see the status code from here.
    return res.json() as Record<string, any>
  }
  return {
    // A getter defers the check to each read; a plain property would keep the undefined value from
    // before beforeAll.
    get app() {
      return started(app)
    },
    get db() {
      return started(db)
    },
    tokens,
    request,
    post: (who, path, params) => request(who, 'POST', path, params),
  }
}
