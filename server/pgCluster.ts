// A throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for tests and the
// bench: `tsx server/pgCluster.ts run -- <command>` runs the command with TEST_DATABASE_URL and
// E2E_DATABASE_URL pointing at it (the server tests and the journeys then make their databases
// there) and removes the cluster afterwards.
import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Cluster {
  /** the superuser's address of the `postgres` database */
  url: string
  port: number
  stop(): void
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install, else pg_config's. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length) return join(debian, versions[0], 'bin')
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
    if (existsSync(join(dir, 'initdb'))) return dir
  } catch {
    // no pg_config on PATH
  }
  return null
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => ok(port))
    })
  })
}

// PostgreSQL refuses to run as root: then it runs as the postgres user
function asOwner(cmd: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [cmd, args]
  return ['runuser', ['-u', 'postgres', '--', cmd, ...args]]
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql, or set PG_BIN to the folder of initdb')
  const dir = mkdtempSync(join(tmpdir(), 'campus-pg-'))
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  const run = (cmd: string, args: string[]) => {
    const [c, a] = asOwner(join(bin, cmd), args)
    execFileSync(c, a, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir })
  }
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '-E', 'UTF8', '--no-sync'])
    const port = await freePort()
    const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
    run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start'])
    let stopped = false
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      stop() {
        if (stopped) return
        stopped = true
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } catch {
          // pg_ctl could not stop it: the postmaster's own pid ends it
          try {
            process.kill(Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]), 'SIGQUIT')
          } catch {
            // already gone
          }
        }
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2)
  // --optional: without PostgreSQL on this machine the command runs on SQLite alone
  const optional = args[1] === '--optional'
  if (optional) args.splice(1, 1)
  const [what, dash, ...command] = args
  if (what !== 'run' || dash !== '--' || !command.length) {
    console.error('usage: tsx server/pgCluster.ts run [--optional] -- <command> [args…]')
    process.exit(2)
  }
  const cluster = optional && !postgresBin() ? null : await startCluster()
  if (!cluster) console.log('PostgreSQL is not installed (apt-get install -y postgresql): the tests run on SQLite only')
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: cluster ? { ...process.env, TEST_DATABASE_URL: cluster.url, E2E_DATABASE_URL: cluster.url, TEST_STORES: 'all' } : process.env,
  })
  const end = (code: number) => {
    cluster?.stop()
    process.exit(code)
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig))
  child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)))
}
