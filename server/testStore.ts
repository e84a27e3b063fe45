// The database each server test starts on: a copy of one seeded template, on SQLite or on PostgreSQL
// (TEST_STORE=postgres), so a test file never waits for the demo data to be made again.
import { copyFileSync, mkdtempSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  dbFile: string
  databaseUrl?: string
}

/** The store the server tests run on. */
export function testStoreKind(): 'sqlite' | 'postgres' {
  return process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'
}

/** A URL with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

export const TEMPLATE_DATABASE = 'campus_template'

/** A fresh database holding the demo data. */
export async function testDatabase(): Promise<TestDatabase> {
  if (testStoreKind() === 'postgres') {
    const admin = process.env.TEST_DATABASE_URL
    if (!admin) throw new Error('TEST_STORE=postgres needs the test set-up (vitest runs it) or TEST_DATABASE_URL')
    const name = `t_${randomBytes(6).toString('hex')}`
    const c = new pg.Client({ connectionString: admin })
    await c.connect()
    try {
      await c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`)
    } finally {
      await c.end()
    }
    return { dbFile: '', databaseUrl: withDatabase(admin, name) }
  }
  const template = process.env.TEST_SQLITE_TEMPLATE
  if (!template) return { dbFile: ':memory:' }
  const file = join(mkdtempSync(join(dirname(template), 'db-')), 'campus.db')
  copyFileSync(template, file)
  return { dbFile: file }
}
