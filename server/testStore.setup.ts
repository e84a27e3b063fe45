// Before the server tests: one seeded template database (a SQLite file, and on TEST_STORE=postgres a
// PostgreSQL template database, on a throw-away cluster unless TEST_DATABASE_URL names one).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { loadAreas, openDatabase } from './app'
import { startCluster, type Cluster } from './pgCluster'
import { TEMPLATE_DATABASE, testStoreKind, withDatabase } from './testStore'

/**
 * Set by setup and read by teardown; each stays empty when its branch did not run.
 */
let dir = ''
let cluster: Cluster | null = null

export async function setup(project?: { config?: { env?: Record<string, string> } }): Promise<void> {
  const kind = project?.config?.env?.TEST_STORE === 'postgres' ? 'postgres' : testStoreKind()
  const areas = await loadAreas()
  if (kind !== 'postgres') {
    dir = mkdtempSync(join(tmpdir(), 'campus-template-'))
    const file = join(dir, 'template.db')
    // The SQLite store writes in WAL mode; closing its last connection folds the log into this
    // file, the only one testDatabase copies.
    await (await openDatabase({ dbFile: file }, areas)).close()
    process.env.TEST_SQLITE_TEMPLATE = file
    return
  }
  if (!process.env.TEST_DATABASE_URL) {
    cluster = await startCluster()
    process.env.TEST_DATABASE_URL = cluster.url
  }
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await admin.connect()
  try {
    // A database server that outlives the run may still hold the template of an earlier one.
    await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`)
    // template0 accepts an encoding and locale of its own; `C` orders text by bytes, as SQLite
    // does by default.
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  } finally {
    await admin.end()
  }
  // Must be closed before tests start: PostgreSQL refuses to copy a template that has open
  // connections.
  await (await openDatabase({ dbFile: '', databaseUrl: withDatabase(process.env.TEST_DATABASE_URL, TEMPLATE_DATABASE) }, areas)).close()
}

export function teardown(): void {
  // Null when TEST_DATABASE_URL was given, so that server keeps running.
  cluster?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
}
