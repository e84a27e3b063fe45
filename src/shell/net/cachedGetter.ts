import { localStorageService, type KeyValueStore } from '../state/stores'

/** How one wrapped method tells its stored entries apart and what it keeps of the reply. */
export interface CachedMethodKey {
  /** request parameter names whose values make the entry key (each may also be a list of names) */
  _paramKey?: string | string[]
  _paramTypeKey?: string | string[]
  _paramPrefix?: string | string[]
  /** parameters holding a moment (ms) that stands for its week: keyed by the week's Monday 00:00 */
  _paramMoment?: string | string[]
  /** the reply field stored and handed out; absent: the whole reply */
  _responseKey?: string
}

/** Key parameters and `_responseKey` may also stand in the options, for every wrapped method. */
export interface CachedGetterOptions extends CachedMethodKey {
  storagePrefix?: string
  /** entries older than this many hours are fetched again; absent: valid until forced */
  expireHour?: number
  namespace?: Record<string, CachedMethodKey | null | undefined>
  /** same as namespace */
  oInfoKey?: Record<string, CachedMethodKey | null | undefined>
}

interface StoredEntry {
  time: number
  data: unknown
}

export interface CachedGetterEnv {
  /** with `keys` and `remove`, storing an entry also drops the expired ones of the same getter */
  store?: Pick<KeyValueStore, 'get' | 'set'> & Partial<Pick<KeyValueStore, 'keys' | 'remove'>>
  now?: () => number
}

function names(v: string | string[] | undefined): string[] {
  if (!v) return []
  return Array.isArray(v) ? v : [v]
}

function valueText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Monday 00:00 (local time) of the week holding the moment `ms`. */
export function startOfWeek(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d.getTime()
}

function momentText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? String(startOfWeek(n)) : valueText(v)
}

/** The stored entry's key: prefix, method, then each distinguishing parameter's value. */
export function cacheKey(prefix: string, method: string, desc: CachedMethodKey, params: Record<string, unknown> | undefined): string {
  const p = params ?? {}
  const parts = [...names(desc._paramTypeKey), ...names(desc._paramKey), ...names(desc._paramPrefix)].map(
    (n) => `${n}-${valueText(p[n])}`,
  )
  for (const n of names(desc._paramMoment)) parts.push(`${n}-${momentText(p[n])}`)
  return [prefix + method, ...parts].join('_')
}

function isEntry(v: unknown): v is StoredEntry {
  return !!v && typeof v === 'object' && 'data' in v
}

/**
 * Adds cached getters to `target`, one per method of `source` named in the options. A getter takes
 * the method's parameters followed by a force flag and resolves with `[data]`: from the store while
 * the entry for the same distinguishing parameters is young enough, otherwise from the server (and
 * then stored). A failed request rejects as the method does and leaves the stored entry as it was.
 */
export function extendBaseDataPoll<T extends Record<string, any>>(
  target: T,
  source: Record<string, any>,
  options: CachedGetterOptions,
  env: CachedGetterEnv = {},
): T {
  const store = env.store ?? localStorageService
  const now = env.now ?? (() => Date.now())
  const prefix = options.storagePrefix ?? ''
  const methods = options.namespace ?? options.oInfoKey ?? {}
  const maxAge = typeof options.expireHour === 'number' && options.expireHour > 0 ? options.expireHour * 3600_000 : null
  for (const [method, rawDesc] of Object.entries(methods)) {
    const original = source[method]
    if (typeof original !== 'function') throw new Error(`cached getter: no method ${method}`)
    const desc: CachedMethodKey = {
      _paramKey: rawDesc?._paramKey ?? options._paramKey,
      _paramTypeKey: rawDesc?._paramTypeKey ?? options._paramTypeKey,
      _paramPrefix: rawDesc?._paramPrefix ?? options._paramPrefix,
      _paramMoment: rawDesc?._paramMoment ?? options._paramMoment,
      _responseKey: rawDesc?._responseKey ?? options._responseKey,
    }
    const own = prefix + method
    // every stored entry of this getter that has outlived its age, so the store does not only grow
    const prune = () => {
      if (maxAge === null || !store.keys || !store.remove) return
      for (const k of store.keys()) {
        if (k !== own && !k.startsWith(own + '_')) continue
        const e = store.get<StoredEntry>(k)
        if (!isEntry(e) || !(now() - Number(e.time) < maxAge)) store.remove(k)
      }
    }
    ;(target as Record<string, any>)[method] = async (...args: unknown[]): Promise<unknown[]> => {
      let force = false
      if (args.length && typeof args[args.length - 1] === 'boolean') force = args.pop() as boolean
      const params = args.find((a) => a && typeof a === 'object' && !Array.isArray(a)) as Record<string, unknown> | undefined
      const key = cacheKey(prefix, method, desc, params)
      if (!force) {
        const hit = store.get<StoredEntry>(key)
        if (isEntry(hit) && (maxAge === null || now() - Number(hit.time) < maxAge)) {
          return [hit.data]
        }
      }
      const reply = await original.apply(source, args)
      const data = desc._responseKey ? (reply as Record<string, unknown> | null)?.[desc._responseKey] : reply
      // a reply without the field is handed on but not kept, so the next call asks again
      if (data !== undefined) {
        store.set(key, { time: now(), data } satisfies StoredEntry)
        prune()
      }
      return [data]
    }
  }
  return target
}

// ---- form errors -----------------------------------------------------------------------------

const DEFAULT_ERROR_TEXT: Record<string, string> = {
  required: '不能为空!',
  number: '必须为数字!',
  mobile: '格式不正确!',
  email: '格式不正确!',
  password: '格式不正确!',
  pattern: '格式不正确!',
  minlength: '长度不够!',
  maxlength: '长度超出限制!',
}

export interface GetErrorsInput {
  /**
   * the form's validation state: field → failed kinds ({required: true}, ["required"] or "required"),
   * or kind → failed fields ([{$name}] / [{name}] / ["field"])
   */
  errors: Record<string, unknown> | null | undefined
  /** field → label ("手机号") */
  formLabel?: Record<string, string>
  /** field or kind → the text after the label ("格式不正确!") */
  errorLabel?: Record<string, string>
}

function kindsOf(v: unknown): string[] {
  if (!v) return []
  if (typeof v === 'string') return [v]
  if (Array.isArray(v)) return v.filter((x) => typeof x === 'string')
  if (typeof v === 'object') return Object.entries(v as Record<string, unknown>).filter(([, on]) => !!on).map(([k]) => k)
  return []
}

function fieldName(x: unknown): string | null {
  if (typeof x === 'string') return x
  if (x && typeof x === 'object') {
    const o = x as Record<string, unknown>
    const n = o.$name ?? o.name
    return typeof n === 'string' ? n : null
  }
  return null
}

/** Messages for the invalid fields, the form's first field first: label + text. */
export function getErrors({ errors, formLabel = {}, errorLabel = {} }: GetErrorsInput): string[] {
  const failed = new Map<string, string[]>()
  const add = (field: string, kind: string) => {
    const list = failed.get(field) ?? []
    if (!list.includes(kind)) list.push(kind)
    failed.set(field, list)
  }
  for (const [k, v] of Object.entries(errors ?? {})) {
    // kind → fields, as a form reports it
    if (Array.isArray(v) && v.length && v.every((x) => fieldName(x) !== null) && !(k in formLabel) && v.some((x) => typeof x !== 'string' || x in formLabel)) {
      for (const x of v) add(fieldName(x)!, k)
    } else {
      for (const kind of kindsOf(v)) add(k, kind)
    }
  }
  const order = [...Object.keys(formLabel).filter((f) => failed.has(f)), ...[...failed.keys()].filter((f) => !(f in formLabel))]
  return order.map((field) => {
    const kind = failed.get(field)![0]
    const text = errorLabel[field] ?? errorLabel[kind] ?? DEFAULT_ERROR_TEXT[kind] ?? '格式不正确!'
    return (formLabel[field] ?? field) + text
  })
}
