import Database from 'better-sqlite3'
import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/** Parameters of a statement: positional (`?`) values, or one object for `@name` places. */
export type Params = unknown[]

export interface RunResult {
  changes: number
  /** the id the last inserted row got (0 when the table has no generated id) */
  lastInsertRowid: number
}

export interface Statement {
  get(...params: Params): Promise<any>
  all(...params: Params): Promise<any[]>
  run(...params: Params): Promise<RunResult>
}

/**
 * The one way the server reaches its database, on SQLite and on PostgreSQL alike. SQL is written
 * once, in the SQLite form with `?` or `@name` places; the PostgreSQL store translates it.
 * Inside `transaction(fn)` every statement of the store (whoever holds it) joins the transaction.
 */
export interface Store {
  readonly dialect: 'sqlite' | 'postgres'
  prepare(sql: string): Statement
  /** statements without parameters, several at once */
  exec(sql: string): Promise<void>
  /** runs `fn` in one transaction: committed when it resolves, undone when it throws; nests */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  hasTable(name: string): Promise<boolean>
  close(): Promise<void>
}

// ---------------------------------------------------------------- SQLite

class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const
  readonly raw: Database.Database
  private statements = new Map<string, Database.Statement>()
  private inTx = new AsyncLocalStorage<{ depth: number }>()
  // the open transaction, if any: statements from outside it wait for it to end
  private current: Promise<unknown> | null = null

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true })
    this.raw = new Database(file)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.raw.prepare(stripForUpdate(sql))
      if (this.statements.size > 2000) this.statements.clear()
      this.statements.set(sql, s)
    }
    return s
  }

  // must be followed by the statement in the same synchronous step, or a transaction could begin between
  private waiting(): Promise<unknown> | null {
    return this.current && !this.inTx.getStore() ? this.current.catch(() => undefined) : null
  }

  prepare(sql: string): Statement {
    const exec = async <T>(f: (s: Database.Statement) => T): Promise<T> => {
      for (let w = this.waiting(); w; w = this.waiting()) await w
      return f(this.statement(sql))
    }
    return {
      get: (...p) => exec((s) => s.get(...(p as unknown[]))),
      all: (...p) => exec((s) => s.all(...(p as unknown[]))),
      run: (...p) =>
        exec((s) => {
          const r = s.run(...(p as unknown[]))
          return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
        }),
    }
  }

  async exec(sql: string): Promise<void> {
    for (let w = this.waiting(); w; w = this.waiting()) await w
    this.raw.exec(sql)
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore()
    if (outer) {
      const name = `sp${outer.depth}`
      this.raw.exec(`SAVEPOINT ${name}`)
      try {
        const out = await this.inTx.run({ depth: outer.depth + 1 }, fn)
        this.raw.exec(`RELEASE ${name}`)
        return out
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw e
      }
    }
    for (let w = this.waiting(); w; w = this.waiting()) await w
    const run = (async () => {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        const out = await this.inTx.run({ depth: 1 }, fn)
        this.raw.exec('COMMIT')
        return out
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw e
      }
    })()
    this.current = run
    try {
      return await run
    } finally {
      if (this.current === run) this.current = null
    }
  }

  async hasTable(name: string): Promise<boolean> {
    return !!(await this.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
  }

  async close(): Promise<void> {
    for (let w = this.waiting(); w; w = this.waiting()) await w
    this.raw.close()
  }
}

function stripForUpdate(sql: string): string {
  return sql.replace(/\s+FOR\s+UPDATE\b/gi, '')
}

// ---------------------------------------------------------------- PostgreSQL

// numbers come back as numbers, truth values as 1 and 0: the replies are those of SQLite
pg.types.setTypeParser(20, (v) => Number(v)) // int8
pg.types.setTypeParser(1700, (v) => Number(v)) // numeric
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0)) // bool

interface Translated {
  text: string
  /** for `@name` places: which name each $n takes */
  names: string[] | null
  /** the table an INSERT writes to, when its generated id is to be returned */
  insertInto: string | null
}

/** What the PostgreSQL store learns of the schema to translate SQLite forms that name no columns. */
export interface Catalog {
  /** table → its generated id column */
  ids: Map<string, string>
  /** table → primary key columns */
  keys: Map<string, string[]>
}

type Token = { kind: 'word' | 'string' | 'quoted' | 'place' | 'other' | 'space'; text: string }

function tokenize(sql: string): Token[] {
  const out: Token[] = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      let j = i + 1
      for (;;) {
        if (j >= sql.length) break
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      out.push({ kind: c === "'" ? 'string' : 'quoted', text: sql.slice(i, j + 1) })
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i)
      const end = j < 0 ? sql.length : j
      out.push({ kind: 'space', text: ' ' })
      i = end
    } else if (/\s/.test(c)) {
      let j = i
      while (j < sql.length && /\s/.test(sql[j])) j++
      out.push({ kind: 'space', text: sql.slice(i, j) })
      i = j
    } else if (c === '?') {
      out.push({ kind: 'place', text: '?' })
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /\w/.test(sql[j])) j++
      out.push({ kind: 'place', text: sql.slice(i, j) })
      i = j
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i
      while (j < sql.length && /\w/.test(sql[j])) j++
      out.push({ kind: 'word', text: sql.slice(i, j) })
      i = j
    } else {
      out.push({ kind: 'other', text: c })
      i++
    }
  }
  return out
}

const TYPE_WORDS: Record<string, string> = { INTEGER: 'BIGINT', REAL: 'DOUBLE PRECISION', BLOB: 'BYTEA' }
const FUNCTION_WORDS: Record<string, string> = { IFNULL: 'COALESCE' }

/** SQLite-form SQL as PostgreSQL reads it. Exported for its tests. */
export function translate(sql: string, catalog: Catalog = { ids: new Map(), keys: new Map() }): Translated {
  const tokens = tokenize(sql)
  const words = () => tokens.map((t, i) => ({ t, i })).filter((x) => x.t.kind !== 'space')
  let insertInto: string | null = null
  let names: string[] | null = null
  let n = 0
  let tail = ''
  const w = words()
  const up = (k: number) => (w[k] && w[k].t.kind === 'word' ? w[k].t.text.toUpperCase() : '')
  // INSERT OR IGNORE / OR REPLACE: the SQLite forms of an upsert
  if (up(0) === 'INSERT' && up(1) === 'OR' && (up(2) === 'IGNORE' || up(2) === 'REPLACE')) {
    const replace = up(2) === 'REPLACE'
    w[1].t.text = ''
    w[2].t.text = ''
    const table = up(3) === 'INTO' && w[4] ? w[4].t.text : ''
    if (!replace) tail = ' ON CONFLICT DO NOTHING'
    else {
      const key = catalog.keys.get(table) ?? []
      // the listed columns, as they stand between the first parentheses after the table
      const open = w.findIndex((x, k) => k > 4 && x.t.text === '(')
      const cols: string[] = []
      for (let k = open + 1; k < w.length && w[k].t.text !== ')'; k++) if (w[k].t.kind === 'word') cols.push(w[k].t.text)
      const rest = cols.filter((c) => !key.includes(c))
      if (!key.length) tail = ' ON CONFLICT DO NOTHING'
      else tail = ` ON CONFLICT (${key.join(', ')}) DO ${rest.length ? `UPDATE SET ${rest.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}` : 'NOTHING'}`
    }
  }
  if (up(0) === 'INSERT' || (up(0) === 'INSERT' && up(1) === '')) {
    const into = w.findIndex((x) => x.t.kind === 'word' && x.t.text.toUpperCase() === 'INTO')
    const table = into >= 0 && w[into + 1] ? w[into + 1].t.text : ''
    const returning = w.some((x) => x.t.kind === 'word' && x.t.text.toUpperCase() === 'RETURNING')
    if (!returning && catalog.ids.has(table)) insertInto = table
  }
  const seen = new Map<string, number>()
  for (const t of tokens) {
    if (t.kind === 'place') {
      if (t.text === '?') t.text = `$${++n}`
      else {
        const name = t.text.slice(1)
        names ??= []
        let k = seen.get(name)
        if (k === undefined) {
          names.push(name)
          k = names.length
          seen.set(name, k)
        }
        t.text = `$${k}`
      }
    } else if (t.kind === 'word') {
      const u = t.text.toUpperCase()
      if (TYPE_WORDS[u] && t.text === u) t.text = TYPE_WORDS[u]
      else if (FUNCTION_WORDS[u]) t.text = FUNCTION_WORDS[u]
      else if (u === 'LIKE') t.text = 'ILIKE'
      // the order rows were stored in, as near as PostgreSQL keeps it
      else if (u === 'ROWID') t.text = 'ctid'
      else if (/[a-z]/.test(t.text) && /[A-Z]/.test(t.text)) t.text = `"${t.text}"`
    }
  }
  // a row id kept by SQLite itself: the generated id column of that table
  let text = tokens.map((t) => t.text).join('')
  text = text.replace(/\b(\w+)\s+BIGINT\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, '$1 BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
  text = text.replace(/;\s*$/, '')
  let returning = ''
  if (insertInto) returning = ` RETURNING ${catalog.ids.get(insertInto)}`
  return { text: text + tail + returning, names, insertInto }
}

interface PgTx {
  client: pg.PoolClient
  depth: number
}

const RETRY_CODES = new Set(['40001', '40P01'])

class PgStore implements Store {
  readonly dialect = 'postgres' as const
  readonly pool: pg.Pool
  private inTx = new AsyncLocalStorage<PgTx>()
  private translated = new Map<string, Translated>()
  catalog: Catalog = { ids: new Map(), keys: new Map() }

  constructor(url: string, max = Number(process.env.DATABASE_POOL) || 10) {
    this.pool = new pg.Pool({ connectionString: url, max })
    // an idle connection the server dropped must not end this process
    this.pool.on('error', () => undefined)
  }

  /** re-reads generated ids and primary keys (after migrations) */
  async learn(): Promise<void> {
    const ids = await this.query(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = current_schema() AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`,
    )
    const keys = await this.query(
      `SELECT tc.table_name AS t, kcu.column_name AS c FROM information_schema.table_constraints tc
       JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = tc.constraint_name AND kcu.table_schema = tc.table_schema
       WHERE tc.table_schema = current_schema() AND tc.constraint_type = 'PRIMARY KEY' ORDER BY kcu.ordinal_position`,
    )
    this.catalog = { ids: new Map(ids.rows.map((r) => [r.t, r.c])), keys: new Map() }
    for (const r of keys.rows) this.catalog.keys.set(r.t, [...(this.catalog.keys.get(r.t) ?? []), r.c])
    this.translated.clear()
  }

  /** moves each generated id past the highest one stored (demo rows come with their ids) */
  async syncIds(): Promise<void> {
    for (const [t, c] of this.catalog.ids) {
      await this.query(`SELECT setval(pg_get_serial_sequence('${t}', '${c}'), GREATEST((SELECT MAX(${c}) FROM ${t}), 1), (SELECT MAX(${c}) FROM ${t}) IS NOT NULL)`)
    }
  }

  private query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    const tx = this.inTx.getStore()
    return (tx ? tx.client : this.pool).query(text, values)
  }

  private tr(sql: string): Translated {
    let t = this.translated.get(sql)
    if (!t) {
      t = translate(sql, this.catalog)
      if (this.translated.size > 2000) this.translated.clear()
      this.translated.set(sql, t)
    }
    return t
  }

  prepare(sql: string): Statement {
    const values = (t: Translated, p: unknown[]): unknown[] => {
      if (!t.names) return p.map(value)
      const o = (p[0] ?? {}) as Record<string, unknown>
      return t.names.map((k) => value(o[k]))
    }
    const go = (p: unknown[]) => {
      const t = this.tr(sql)
      return this.query(t.text, values(t, p)).then((r) => ({ r, t }))
    }
    return {
      get: async (...p) => (await go(p)).r.rows[0],
      all: async (...p) => (await go(p)).r.rows,
      run: async (...p) => {
        const { r, t } = await go(p)
        const last = t.insertInto && r.rows.length ? Number(Object.values(r.rows[r.rows.length - 1])[0]) : 0
        return { changes: r.rowCount ?? 0, lastInsertRowid: last }
      },
    }
  }

  async exec(sql: string): Promise<void> {
    await this.query(translate(sql, this.catalog).text)
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.inTx.getStore()
    if (outer) {
      const name = `sp${outer.depth}`
      await outer.client.query(`SAVEPOINT ${name}`)
      try {
        const out = await this.inTx.run({ client: outer.client, depth: outer.depth + 1 }, fn)
        await outer.client.query(`RELEASE SAVEPOINT ${name}`)
        return out
      } catch (e) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw e
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      try {
        await client.query('BEGIN')
        const out = await this.inTx.run({ client, depth: 1 }, fn)
        await client.query('COMMIT')
        return out
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined)
        // two writers met: the database undid one, which runs again
        if (attempt < 5 && RETRY_CODES.has((e as { code?: string }).code ?? '')) continue
        throw e
      } finally {
        client.release()
      }
    }
  }

  async hasTable(name: string): Promise<boolean> {
    const r = await this.query('SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = $1', [name])
    return r.rows.length > 0
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

// what better-sqlite3 stores for a truth value, and for a number that is none (NULL)
function value(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0
  return typeof v === 'number' && Number.isNaN(v) ? null : v
}

export function isPostgresUrl(url: string | undefined): boolean {
  return !!url && /^postgres(ql)?:\/\//.test(url)
}

/** A store on `DATABASE_URL` (postgres://…) when given, else on the SQLite file. */
export async function openStore(opts: { databaseUrl?: string; dbFile: string }): Promise<Store> {
  if (isPostgresUrl(opts.databaseUrl)) {
    const s = new PgStore(opts.databaseUrl as string)
    await s.learn()
    return s
  }
  return new SqliteStore(opts.dbFile)
}

export type { SqliteStore, PgStore }
