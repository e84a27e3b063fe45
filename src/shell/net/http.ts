import { serverUrl } from '../settings'
import { commonAlert } from '../ui/alert'
import { ZQ_GLOBAL } from '../state/global'
import { pendingRun, startRun } from '../state/runStart'

/** What the user reads when no usable reply arrived. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
export const UPLOAD_FAILURE_TEXT = '上传图片失败'
/** Default time-out of ordinary requests. */
export const DEFAULT_TIMEOUT_MS = 20000

export interface Reply {
  msgState: number
  msg?: string
  [field: string]: any
}

/** A failed request: `reply` is set when the server answered and refused. */
export interface RequestFailure {
  status: 'refused' | 'network' | 'pendding' | 'invalid'
  msg: string
  reply?: Reply
  [field: string]: any
}

type Callback = ((reply: any) => void) | null | undefined

/** Key → path of every registered message type (last registration wins here; areas use their own handle). */
export const httpMessageTypes: Record<string, string> = {}
const areaTypes = new Map<string, Record<string, string>>()

let outstanding = 0
function busy(delta: number) {
  outstanding = Math.max(0, outstanding + delta)
  ZQ_GLOBAL.isLoading = outstanding > 0
}

function encodeQuery(params?: Record<string, unknown> | null): string {
  if (!params) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

function hasParams(params?: Record<string, unknown> | null): boolean {
  return !!params && Object.keys(params).length > 0
}

export interface SendOptions {
  method: 'GET' | 'POST'
  path: string
  params?: Record<string, unknown> | null
  timeout?: number
  /** raw JSON body, used instead of params (picture uploads) */
  body?: unknown
  /** the create's request id; the server answers a repeated id with its first reply */
  requestId?: string
}

/** Header of a create's request id. */
export const REQUEST_ID_HEADER = 'client-request-id'

/**
 * One user attempt at a create (a form being sent): its id stays the same across every retry of the
 * form, so a create whose reply was lost is not made twice, and becomes new once the create succeeds.
 */
export interface CreateAttempt {
  readonly id: string
  /** the id of one of several creates of the attempt, e.g. each picture of a form, named by its content */
  part(name: string): string
  /** a fresh id for the next attempt (done by `create` on success) */
  renew(): void
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  const c = globalThis.crypto
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A short fingerprint of a text (FNV-1a), so equal pictures share a part id and different ones do not. */
export function fingerprint(text: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x811c9dc5)
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36) + text.length.toString(36)
}

export function createAttempt(): CreateAttempt {
  let id = randomId()
  return {
    get id() {
      return id
    },
    part: (name) => `${id}.${name}`.slice(0, 80),
    renew() {
      id = randomId()
    },
  }
}

/** One request with a time-out; resolves with a reply whose msgState is 1, rejects with a RequestFailure. */
/**
 * A guest visit logs in as the guest account at its start; a screen's request made before that
 * answer would go without a token and be refused. Such a request waits for the guest login,
 * starting it when no one has yet (the user left home before it began). The login's own requests
 * never wait.
 */
export function guestLoginSettled(
  path: string,
  g: { isTour?: boolean; token?: string } = ZQ_GLOBAL,
  run: () => Promise<unknown> = () => pendingRun() ?? startRun(),
): Promise<unknown> | null {
  if (!g.isTour || g.token || path.startsWith('login/')) return null
  return run().catch(() => undefined)
}

export async function send(opts: SendOptions): Promise<Reply> {
  // only a request that must wait yields first: a caller may change the token right after sending
  const wait = guestLoginSettled(opts.path)
  if (wait) await wait
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout ?? DEFAULT_TIMEOUT_MS)
  const headers: Record<string, string> = { token: ZQ_GLOBAL.token || '' }
  if (opts.requestId) headers[REQUEST_ID_HEADER] = opts.requestId
  let url = serverUrl.http + opts.path
  let body: string | undefined
  if (opts.method === 'GET') {
    url += encodeQuery(opts.params)
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body)
  } else if (hasParams(opts.params)) {
    body = JSON.stringify(opts.params)
  }
  if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8'
  let res: Response
  try {
    res = await fetch(url, { method: opts.method, headers, body, signal: controller.signal })
  } catch {
    clearTimeout(timer)
    throw failure(timedOut ? 'pendding' : 'network', NETWORK_FAILURE_TEXT)
  }
  let reply: unknown
  try {
    const text = await res.text()
    reply = JSON.parse(text)
  } catch {
    clearTimeout(timer)
    throw failure(timedOut ? 'pendding' : 'invalid', NETWORK_FAILURE_TEXT)
  }
  clearTimeout(timer)
  if (!reply || typeof reply !== 'object' || !('msgState' in reply)) {
    throw failure('invalid', NETWORK_FAILURE_TEXT)
  }
  const r = reply as Reply
  if (Number(r.msgState) !== 1) {
    // the reply's fields ride along for callers that read them, but msg is always a text to show
    const msg = typeof r.msg === 'string' && r.msg.trim() ? r.msg : NETWORK_FAILURE_TEXT
    throw { ...r, reply: r, status: 'refused', msg } satisfies RequestFailure
  }
  return r
}

function failure(status: RequestFailure['status'], msg: string): RequestFailure {
  return { status, msg }
}

async function request(
  method: 'GET' | 'POST',
  path: string | undefined,
  key: string,
  params?: Record<string, unknown> | null,
  success?: Callback,
  fail?: Callback,
  quiet = false,
  attempt?: CreateAttempt,
): Promise<Reply> {
  if (!path) {
    const f = failure('invalid', `未注册的请求: ${key}`)
    fail?.(f)
    throw f
  }
  if (!quiet) busy(1)
  try {
    const reply = await send({ method, path, params, requestId: attempt?.id })
    if (!quiet) busy(-1)
    attempt?.renew()
    success?.(reply)
    return reply
  } catch (e) {
    if (!quiet) busy(-1)
    const f = e as RequestFailure
    // the server holds the first send of this attempt and the form was edited since: the next send is a create of its own
    if (f.reply?.requestIdUsed) attempt?.renew()
    if (!quiet) commonAlert.addAlert(f.msg || NETWORK_FAILURE_TEXT, 'error', false, undefined, 'net')
    fail?.(f.reply ?? f)
    throw f
  }
}

export interface HttpClient {
  post(key: string, params?: Record<string, unknown> | null, success?: Callback, fail?: Callback, quiet?: boolean): Promise<Reply>
  get(key: string, params?: Record<string, unknown> | null, success?: Callback, fail?: Callback, quiet?: boolean): Promise<Reply>
  /**
   * POST of a create under the attempt's request id: a retry of the same attempt (the reply was lost)
   * gets the first reply instead of a second row; the attempt takes a new id once this succeeds
   */
  create?(key: string, params: Record<string, unknown> | null | undefined, attempt: CreateAttempt, success?: Callback, fail?: Callback, quiet?: boolean): Promise<Reply>
  /** the registered path of a key, or undefined */
  path(key: string): string | undefined
}

/** A client of the registry; unlike a stand-in typed as HttpClient it always has `create`. */
export type AreaClient = HttpClient & Required<Pick<HttpClient, 'create'>>

function client(lookup: (key: string) => string | undefined): AreaClient {
  return {
    post: (key, params, success, fail, quiet) => request('POST', lookup(key), key, params, success, fail, quiet),
    get: (key, params, success, fail, quiet) => request('GET', lookup(key), key, params, success, fail, quiet),
    create: (key, params, attempt, success, fail, quiet) => request('POST', lookup(key), key, params, success, fail, quiet, attempt),
    path: lookup,
  }
}

/**
 * Registers an area's message types and returns the area's own client, which always sends a key to
 * this area's path even when another area registered the same key with another path.
 */
export function registerMessageTypes(area: string, types: Record<string, string>): AreaClient {
  const own = areaTypes.get(area) ?? {}
  Object.assign(own, types)
  areaTypes.set(area, own)
  Object.assign(httpMessageTypes, types)
  return client((key) => own[key] ?? httpMessageTypes[key])
}

/** Global client over the whole registry. Prefer an area's own client from registerMessageTypes. */
export const httpData: AreaClient = client((key) => httpMessageTypes[key])

export const zqHttp = {
  /** GET with its own time-out; a time-out rejects with status "pendding". Never shows alerts itself. */
  async get(key: string, options: { data?: Record<string, unknown>; timeout?: number } = {}): Promise<Reply> {
    const path = httpMessageTypes[key]
    if (!path) throw failure('invalid', `未注册的请求: ${key}`)
    return send({ method: 'GET', path, params: options.data, timeout: options.timeout })
  },
}

/**
 * Direct picture upload; resolves with the stored picture's relative name. Under an attempt, sending
 * the same picture again (its reply was lost) gets the name stored the first time.
 */
export async function uploadImage(key: string, base64: string, client?: HttpClient, attempt?: CreateAttempt): Promise<string> {
  const path = client?.path(key) ?? httpMessageTypes[key]
  if (!path) throw failure('invalid', UPLOAD_FAILURE_TEXT)
  try {
    const requestId = attempt?.part(fingerprint(base64))
    const reply = await send({ method: 'POST', path, body: { imageStr: base64 }, requestId })
    if (!reply.imgName) throw failure('invalid', UPLOAD_FAILURE_TEXT)
    return String(reply.imgName)
  } catch {
    throw failure('invalid', UPLOAD_FAILURE_TEXT)
  }
}
