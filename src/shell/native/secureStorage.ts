import { Capacitor } from './platform'
import { perLoginTokenStorage, useProtectedStorage, type ProtectedStorage } from '../net/tokenStore'

/** The phone's protected storage as the app uses it (the plugin's text calls). */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** keys that live in protected storage on a phone */
export const PROTECTED_KEYS = ['token']

/**
 * Protected storage over the phone's asynchronous plugin: the keys are read once at start so that
 * readers stay synchronous, and every change is written through. A value an earlier version left
 * in the plain per-login store is moved over once and removed there.
 */
export async function protectedStorageOver(backend: SecureBackend, plain: ProtectedStorage, keys: string[] = PROTECTED_KEYS): Promise<ProtectedStorage> {
  const mem = new Map<string, string>()
  for (const k of keys) {
    const v = await backend.getItem(k)
    if (v) mem.set(k, v)
  }
  for (const k of keys) {
    const old = plain.get(k)
    if (!old) continue
    if (!mem.has(k)) {
      await backend.setItem(k, old)
      mem.set(k, old)
    }
    plain.remove(k)
  }
  // a failed write must not break the running login; the value stays in memory for this run
  const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)
  return {
    get: (k) => mem.get(k) ?? null,
    set: (k, v) => {
      mem.set(k, v)
      quiet(backend.setItem(k, v))
    },
    remove: (k) => {
      mem.delete(k)
      quiet(backend.removeItem(k))
    },
  }
}

/**
 * On a phone, puts the login token into the platform's protected storage before the first screen
 * asks for it; a browser keeps the per-login store. A plugin that fails leaves the per-login store.
 */
export async function installProtectedStorage(native: boolean = Capacitor.isNativePlatform(), load: () => Promise<SecureBackend> = loadPlugin): Promise<boolean> {
  if (!native) return false
  try {
    useProtectedStorage(await protectedStorageOver(await load(), perLoginTokenStorage))
    return true
  } catch {
    useProtectedStorage(null)
    return false
  }
}

async function loadPlugin(): Promise<SecureBackend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return SecureStorage
}
