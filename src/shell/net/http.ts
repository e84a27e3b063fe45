import { serverUrl } from '../settings'
import { commonAlert } from '../ui/alert'
import { ZQ_GLOBAL } from '../state/global'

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
}

/** One request with a time-out; resolves with a reply whose msgState is 1, rejects with a RequestFailure. */
export async function send(opts: SendOptions): Promise<Reply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, opts.timeout ?? DEFAULT_TIMEOUT_MS)
  const headers: Record<string, string> = { token: ZQ_GLOBAL.token || '' }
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
): Promise<Reply> {
  if (!path) {
    const f = failure('invalid', `未注册的请求: ${key}`)
    fail?.(f)
    throw f
  }
  if (!quiet) busy(1)
  try {
    const reply = await send({ method, path, params })
    if (!quiet) busy(-1)
    success?.(reply)
    return reply
  } catch (e) {
    if (!quiet) busy(-1)
    const f = e as RequestFailure
    if (!quiet) commonAlert.addAlert(f.msg || NETWORK_FAILURE_TEXT, 'error')
    fail?.(f.reply ?? f)
    throw f
  }
}

export interface HttpClient {
  post(key: string, params?: Record<string, unknown> | null, success?: Callback, fail?: Callback, quiet?: boolean): Promise<Reply>
  get(key: string, params?: Record<string, unknown> | null, success?: Callback, fail?: Callback, quiet?: boolean): Promise<Reply>
  /** the registered path of a key, or undefined */
  path(key: string): string | undefined
}

function client(lookup: (key: string) => string | undefined): HttpClient {
  return {
    post: (key, params, success, fail, quiet) => request('POST', lookup(key), key, params, success, fail, quiet),
    get: (key, params, success, fail, quiet) => request('GET', lookup(key), key, params, success, fail, quiet),
    path: lookup,
  }
}

/**
 * Registers an area's message types and returns the area's own client, which always sends a key to
 * this area's path even when another area registered the same key with another path.
 */
export function registerMessageTypes(area: string, types: Record<string, string>): HttpClient {
  const own = areaTypes.get(area) ?? {}
  Object.assign(own, types)
  areaTypes.set(area, own)
  Object.assign(httpMessageTypes, types)
  return client((key) => own[key] ?? httpMessageTypes[key])
}

/** Global client over the whole registry. Prefer an area's own client from registerMessageTypes. */
export const httpData: HttpClient = client((key) => httpMessageTypes[key])

export const zqHttp = {
  /** GET with its own time-out; a time-out rejects with status "pendding". Never shows alerts itself. */
  async get(key: string, options: { data?: Record<string, unknown>; timeout?: number } = {}): Promise<Reply> {
    const path = httpMessageTypes[key]
    if (!path) throw failure('invalid', `未注册的请求: ${key}`)
    return send({ method: 'GET', path, params: options.data, timeout: options.timeout })
  },
}

/** Direct picture upload; resolves with the stored picture's relative name. */
export async function uploadImage(key: string, base64: string, client?: HttpClient): Promise<string> {
  const path = client?.path(key) ?? httpMessageTypes[key]
  if (!path) throw failure('invalid', UPLOAD_FAILURE_TEXT)
  try {
    const reply = await send({ method: 'POST', path, body: { imageStr: base64 } })
    if (!reply.imgName) throw failure('invalid', UPLOAD_FAILURE_TEXT)
    return String(reply.imgName)
  } catch {
    throw failure('invalid', UPLOAD_FAILURE_TEXT)
  }
}
