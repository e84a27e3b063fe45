// The server under load: fixed concurrency, fixed duration, loopback. Reports, never fails.
import { stats } from './util'

export interface LoadFigures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
  timeouts: number
}

export interface Job {
  path: string
  init: () => RequestInit
}

/** `concurrency` loops sending `job` for `ms`; a request past `timeoutMs` counts as a time-out. */
export async function drive(base: string, job: Job, concurrency: number, ms: number, timeoutMs: number): Promise<LoadFigures> {
  const times: number[] = []
  let errors = 0
  let timeouts = 0
  const end = performance.now() + ms
  const loop = async () => {
    while (performance.now() < end) {
      const t = performance.now()
      try {
        // init is called anew for each request, so a job can vary its headers and body. The time
        // limit also covers reading the body.
        const res = await fetch(base + job.path, { ...job.init(), signal: AbortSignal.timeout(timeoutMs) })
        const body = (await res.json()) as { msgState?: number }
        if (body.msgState !== 1) errors += 1
        // Any reply that parses is timed, including one just counted as an error, so requests and
        // errors can overlap. Time-outs and failed connections leave no time behind.
        times.push(performance.now() - t)
      } catch (e) {
        if ((e as Error)?.name === 'TimeoutError') timeouts += 1
        else errors += 1
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: concurrency }, loop))
  // Uses the real duration because the last replies overrun ms: 640 replies over 3.2 s give 200
  // per second, not 213.
  const took = (performance.now() - started) / 1000
  const s = times.length ? stats(times) : { median: 0 }
  // p99 is read by index: with 200 times it is sorted[198], the second slowest. With no times the
  // index is -1 and the figure falls back to 0.
  const sorted = [...times].sort((a, b) => a - b)
  return {
    requests: times.length,
    perSecond: Math.round(times.length / took),
    p50: Math.round(s.median * 10) / 10,
    p99: Math.round((sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0) * 10) / 10,
    errors,
    timeouts,
  }
}

export interface ServerLoad {
  /**
   * Clients per run; while list and logins run together, twice this many are active.
   */
  concurrency: number
  seconds: number
  listAlone: LoadFigures
  loginAlone: LoadFigures
  listDuringLogins: LoadFigures
  loginsDuringList: LoadFigures
}

/** The notice list alone, logins alone, and the list while logins flood, each at the same concurrency. */
export async function serverLoad(base: string, account: { account: string; password: string }, concurrency = 50, seconds = 3): Promise<ServerLoad | string> {
  const api = `${base}api/`
  const login = await fetch(`${api}login/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: account.account, password: account.password, isRemember: true, uuId: 'bench-load' }),
  }).then((r) => r.json() as Promise<{ token?: string[] }>)
  if (!Array.isArray(login.token)) return 'the bench account could not log in'
  // The token arrives in parts, and the header wants them joined by an underscore.
  const token = login.token.join('_')
  const list: Job = { path: 'message/getMessageList.do?offset=1', init: () => ({ headers: { token } }) }
  const logins: Job = {
    path: 'login/login.do',
    init: () => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: account.account, password: account.password, isRemember: true, uuId: 'bench-load' }),
    }),
  }
  const ms = seconds * 1000
  const timeoutMs = 5000
  // The two runs alone are the baseline for the pair below, so they must not overlap. With the
  // defaults the three stages take about 9 s.
  const listAlone = await drive(api, list, concurrency, ms, timeoutMs)
  const loginAlone = await drive(api, logins, concurrency, ms, timeoutMs)
  const [listDuringLogins, loginsDuringList] = await Promise.all([drive(api, list, concurrency, ms, timeoutMs), drive(api, logins, concurrency, ms, timeoutMs)])
  return { concurrency, seconds, listAlone, loginAlone, listDuringLogins, loginsDuringList }
}

export const loadText = (f: LoadFigures) =>
  `${f.perSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.errors} errors, ${f.timeouts} time-outs (n=${f.requests})`
