import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { localStorageService, type KeyValueStore } from './stores'

export const DRAFT_PREFIX = 'draft_'

export interface DraftKeeperOptions<T> {
  /** the form's name, unique in the app ("notice-add", "sms-reply") */
  form: string
  /** whose draft; no user, no keeping */
  user: () => string | null | undefined
  /** what to keep (plain data, read reactively) */
  value: () => T
  /** puts a kept draft back into the form */
  apply: (saved: T) => void
  /** nothing worth keeping; such a value removes the draft instead */
  isEmpty?: (v: T) => boolean
  /** the per-login store by default, so a logout forgets every draft */
  store?: KeyValueStore
}

export interface DraftKeeper {
  /** a kept draft was put back when the form opened */
  readonly restored: boolean
  /** the form was sent or cancelled: the draft goes and nothing more is kept */
  discard(): void
}

export function draftKey(form: string, user: string): string {
  return `${DRAFT_PREFIX}${form}_${user}`
}

/**
 * Keeps what the user types in a form while the form is open, so a reload or a crash of the web
 * view does not lose it. Call it inside the form's scope: leaving the form counts as cancelling.
 */
export function draftKeeper<T>(o: DraftKeeperOptions<T>): DraftKeeper {
  const store = o.store ?? localStorageService
  const user = o.user()
  if (!user) return { restored: false, discard() {} }
  const key = draftKey(o.form, user)
  let restored = false
  const saved = store.get<T>(key)
  if (saved !== null && typeof saved === 'object') {
    try {
      o.apply(saved)
      restored = true
    } catch {
      // a draft of an older shape: start empty rather than break the form
      store.remove(key)
    }
  }
  let done = false
  const stop = watch(
    () => JSON.stringify(o.value()),
    (json) => {
      if (done) return
      const v = JSON.parse(json) as T
      if (o.isEmpty?.(v)) store.remove(key)
      else store.set(key, v)
    },
  )
  function discard() {
    done = true
    stop()
    store.remove(key)
  }
  if (getCurrentScope()) onScopeDispose(discard)
  return {
    get restored() {
      return restored
    },
    discard,
  }
}
