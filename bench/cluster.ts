// Two server processes on one PostgreSQL against one: the notice list and a write mix at fixed
// concurrency, then a kill -9 of one process during a write burst. `tsx bench/cluster.ts`; prints
// the figures and writes bench/cluster-results.json. Reports, never fails.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { freePort, startCluster } from '../server/pgCluster'
import { openStore } from '../server/store'
import { createSession } from '../server/auth'
import { drive, loadText, type Job, type LoadFigures } from './load'
import { sleep } from './util'

/**
 * Clients in total, not per process. together divides this by the number of ports, so two
 * processes get 16 loops each while one process gets all 32.
 */
const CONCURRENCY = 32
const SECONDS = 8
const root = join(import.meta.dirname, '..')

/**
 * Polls up to 600 times with 100 ms between tries, so a server has about a minute to come up. A
 * refused connection and a non-OK reply both mean "try again"; only running out of tries throws.
 */
async function healthy(port: number) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return
    } catch {
      // not up yet
    }
    await sleep(100)
  }
  throw new Error(`server on ${port} did not start`)
}

/**
 * Returns as soon as the process is spawned, so the caller must await healthy before sending
 * requests. The script path is relative and depends on cwd being the project root. Both servers
 * get the same database and the same dir.
 */
function startServer(port: number, url: string, dir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATABASE_URL: url, PIC_DIR: join(dir, 'pic'), SMS_OUTBOX: join(dir, 'sms.txt'), DIST_DIR: join(dir, 'none') },
  })
}

/** the figures of `jobs` on the given processes together, the clients shared out evenly */
async function together(ports: number[], job: (i: number) => Job): Promise<LoadFigures> {
  // The processes are loaded at the same time, each with a Job of its own from job(i).
  const parts = await Promise.all(ports.map((p, i) => drive(`http://127.0.0.1:${p}/api/`, job(i), CONCURRENCY / ports.length, SECONDS * 1000, 5000)))
  const requests = parts.reduce((n, f) => n + f.requests, 0)
  // Counts and rates add up, but percentiles do not, so the slower process's value stands for the
  // pair: p99 of 40 and 55 ms is reported as 55.
  return {
    requests,
    perSecond: parts.reduce((n, f) => n + f.perSecond, 0),
    p50: Math.max(...parts.map((f) => f.p50)),
    p99: Math.max(...parts.map((f) => f.p99)),
    errors: parts.reduce((n, f) => n + f.errors, 0),
    timeouts: parts.reduce((n, f) => n + f.timeouts, 0),
  }
}

async function main() {
  const cluster = await startCluster()
  const dir = mkdtempSync(join(tmpdir(), 'campus-cluster-bench-'))
  // Declared outside the try so that finally can stop whichever servers were started, even when a
  // later start fails.
  const servers: ChildProcess[] = []
  const out: Record<string, unknown> = { concurrency: CONCURRENCY, seconds: SECONDS }
  try {
    const db = `bench_${randomBytes(4).toString('hex')}`
    const admin = await openStore({ dbFile: '', databaseUrl: cluster.url })
    // A database name cannot be a bound parameter, so it goes into the text; the hex suffix keeps
    // it a plain identifier. PostgreSQL accepts an encoding or locale that differs from the
    // template's only with template0.
    await admin.exec(`CREATE DATABASE ${db} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
    await admin.close()
    const url = new URL(cluster.url)
    url.pathname = `/${db}`
    const ports = [await freePort(), await freePort()]
    servers.push(startServer(ports[0], url.toString(), dir))
    await healthy(ports[0])
    // Started only after the first server answers, so the two never start up against the new
    // database at the same moment.
    servers.push(startServer(ports[1], url.toString(), dir))
    await healthy(ports[1])

    // many writers, so no one user's create rate is what the figure measures
    const store = await openStore({ dbFile: '', databaseUrl: url.toString() })
    const people = (await store.prepare("SELECT id FROM users WHERE role IN (1, 2, 3) AND id LIKE 'd%' ORDER BY id LIMIT 400").all()) as { id: string }[]
    const tokens: string[] = []
    for (const p of people) tokens.push((await createSession(store, p.id, 'bench')).join('_'))
    const reader = (await createSession(store, 'u1001', 'bench')).join('_')
    // One counter for both write runs and the kill burst. It is never reset, so request ids and
    // summaries do not repeat between phases.
    let n = 0
    const entry = (summary: string) => {
      // Month 2 is March, so slots start at 16 March 2027 00:00 UTC, one hour each, and wrap after
      // 500. Callers have already advanced n: the first write has i = 0 but n = 1 and gets 01:00.
      const start = Date.UTC(2027, 2, 16, 0) + (n % 500) * 3600_000
      return { scheduleInfo: { scheduleId: '', scheduleType: 2, summary, detail: '', startTime: start, endTime: start + 3600_000, weekDayList: [], ownerId: 'x', alertTime: 0 } }
    }
    const list = (): Job => ({ path: 'message/getMessageList.do?offset=1', init: () => ({ headers: { token: reader } }) })
    // writes: calendar entries added, each by the next of the writers, each with its own request id
    const writes = (): Job => ({
      path: 'schedule/addSchedule.do',
      // Runs once per request, which is what moves on to the next writer. With 400 tokens, write
      // 401 uses tokens[1].
      init: () => {
        const i = n++
        return {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: tokens[i % tokens.length], 'client-request-id': `bench-${i}-${randomBytes(4).toString('hex')}` },
          body: JSON.stringify(entry(`写入 ${i}`)),
        }
      },
    })
    const figures: Record<string, LoadFigures> = {}
    // The runs follow one another so that none competes with another for the machine. Both list
    // runs come before the writes, so the entries added cannot affect them.
    figures.listOne = await together([ports[0]], list)
    figures.listTwo = await together(ports, list)
    figures.writeOne = await together([ports[0]], writes)
    figures.writeTwo = await together(ports, writes)
    out.figures = figures

    // kill -9 of one process in the middle of a write burst
    const acked: string[] = []
    let afterKillOk = 0
    let afterKillErrors = 0
    let killed = false
    // The burst lasts 4 s and the kill comes about 1.5 s in, leaving some 2.5 s to watch the
    // surviving process.
    const burstEnd = Date.now() + 4000
    const client = async (c: number) => {
      while (Date.now() < burstEnd) {
        // Even clients stay on the first port and odd ones on the second, 16 each. None switches
        // over after the kill.
        const port = ports[c % 2]
        const i = n++
        const summary = `突发 ${i}`
        try {
          const r = await fetch(`http://127.0.0.1:${port}/api/schedule/addSchedule.do`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: tokens[i % tokens.length], 'client-request-id': `burst-${i}-x` },
            body: JSON.stringify(entry(summary)),
            signal: AbortSignal.timeout(5000),
          })
          const body = (await r.json()) as { msgState?: number }
          // Only msgState 1 counts as an acknowledgement. A write whose reply was cut off may
          // still be stored, so stored can be larger than acknowledged.
          if (body.msgState === 1) {
            acked.push(summary)
            if (killed && port === ports[1]) afterKillOk++
          } else if (killed && port === ports[1]) afterKillErrors++
        } catch {
          if (killed && port === ports[1]) afterKillErrors++
          // A dead port refuses at once; without this pause its clients would spin through the
          // rest of the burst and take CPU from the surviving process.
          if (port === ports[0]) await sleep(50)
        }
      }
    }
    // Not awaited yet, so the kill below lands while the clients are still writing.
    const burst = Promise.all(Array.from({ length: CONCURRENCY }, (_, c) => client(c)))
    await sleep(1500)
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything.
    servers[0].kill('SIGKILL')
    killed = true
    await burst
    // Read straight from the database once all clients have ended. The prefix differs from that of
    // the timed writes, so only burst entries match.
    const stored = new Set(((await store.prepare("SELECT summary FROM schedules WHERE summary LIKE '突发 %'").all()) as { summary: string }[]).map((r) => r.summary))
    const lost = acked.filter((s) => !stored.has(s)).length
    out.kill = { acknowledged: acked.length, stored: stored.size, lost, otherAnsweredAfterKill: afterKillOk, otherFailedAfterKill: afterKillErrors }
    await store.close()

    const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : 'n/a')
    console.log(`concurrency ${CONCURRENCY}, ${SECONDS} s each, one PostgreSQL`)
    console.log(`notice list, one process:  ${loadText(figures.listOne)}`)
    console.log(`notice list, two processes: ${loadText(figures.listTwo)} (×${ratio(figures.listTwo.perSecond, figures.listOne.perSecond)} throughput)`)
    console.log(`writes, one process:  ${loadText(figures.writeOne)}`)
    console.log(`writes, two processes: ${loadText(figures.writeTwo)} (×${ratio(figures.writeTwo.perSecond, figures.writeOne.perSecond)} throughput)`)
    const k = out.kill as Record<string, number>
    console.log(`kill -9 during a write burst: ${k.acknowledged} acknowledged, ${k.lost} of them lost; the other process answered ${k.otherAnsweredAfterKill} writes after the kill, ${k.otherFailedAfterKill} failed`)
    writeFileSync(join(root, 'bench', 'cluster-results.json'), JSON.stringify(out, null, 2) + '\n')
  } finally {
    // Servers go first, then the database they use, then their directory. A process ended by a
    // signal keeps exitCode null, so the killed one is signalled again without effect.
    for (const s of servers) if (s.exitCode === null) s.kill('SIGTERM')
    await sleep(500)
    cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
