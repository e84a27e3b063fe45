import type { Store } from './store'

/** One change of a schema: SQL (SQLite form) or a step that reads the database first. */
export type Migration = string | ((db: Store) => Promise<void>)

export interface MigrationSource {
  name: string
  /** version 1: the tables as they first shipped */
  schema?: string
  /** versions 2, 3, …: every later change, appended, never edited once shipped */
  migrations?: Migration[]
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  area TEXT NOT NULL,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (area, version)
)`

// any number, the same in every process: two processes starting together migrate one after the other
const MIGRATION_LOCK = 7_130_034

/**
 * Brings the database up to every source's last version, each step recorded in schema_migrations,
 * all in one transaction. Returns whether the database was empty before (then it wants demo data).
 */
export async function migrate(db: Store, sources: MigrationSource[], afterwards?: (fresh: boolean) => Promise<void>): Promise<{ fresh: boolean; applied: string[] }> {
  return db.transaction(async () => {
    if (db.dialect === 'postgres') await db.prepare('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK)
    // a database made before versions were recorded has its tables but no record
    const fresh = !(await db.hasTable('schema_migrations')) && !(await db.hasTable('users'))
    await db.exec(MIGRATIONS_TABLE)
    const done = new Set(
      ((await db.prepare('SELECT area, version FROM schema_migrations').all()) as { area: string; version: number }[]).map((r) => `${r.area}#${r.version}`),
    )
    const applied: string[] = []
    for (const s of sources) {
      const steps: Migration[] = [...(s.schema ? [s.schema] : []), ...(s.migrations ?? [])]
      const first = s.schema ? 1 : 2
      for (const [i, step] of steps.entries()) {
        const version = first + i
        if (done.has(`${s.name}#${version}`)) continue
        if (typeof step === 'string') await db.exec(step)
        else await step(db)
        await db.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)').run(s.name, version, Date.now())
        applied.push(`${s.name}#${version}`)
      }
    }
    await afterwards?.(fresh)
    return { fresh, applied }
  })
}

/** Whether a table has a column (a step that adds one only where it is missing). */
export async function hasColumn(db: Store, table: string, column: string): Promise<boolean> {
  const row =
    db.dialect === 'postgres'
      ? await db.prepare('SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?').get(table, column)
      : await db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)
  return !!row
}
