// Starts the reference server for the end-to-end run on a fresh temporary database: a SQLite file,
// or with E2E_DATABASE_URL (a PostgreSQL server's address) a fresh database made there for the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const dir = mkdtempSync(join(tmpdir(), 'campus-e2e-'))
const admin = process.env.E2E_DATABASE_URL || ''
let database = ''
const env = { ...process.env, DB_FILE: join(dir, 'campus.db'), PIC_DIR: join(dir, 'pic') }
async function adminQuery(sql) {
  const c = new pg.Client({ connectionString: admin })
  await c.connect()
  try {
    await c.query(sql)
  } finally {
    await c.end()
  }
}
if (admin) {
  database = `e2e_${randomBytes(6).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${database} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  const url = new URL(admin)
  url.pathname = `/${database}`
  env.DATABASE_URL = url.toString()
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', async (code, signal) => {
  if (process.env.SMS_OUTBOX) rmSync(process.env.SMS_OUTBOX, { force: true })
  // the run's database and pictures go with it
  rmSync(dir, { recursive: true, force: true })
  if (database) await adminQuery(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined)
  process.exit(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1))
})
