// Start-up readiness for code that must wait until the app's bundles have run. The bundles
// themselves are ordinary module files (kept offline by the worker), never code read back from storage.
import { ZQ_VERSION } from '../shell/settings'

export interface Bundle {
  name: string
  version: string
  isLoad: boolean
  isExec: boolean
}

export interface Loader {
  namespace: string
  bundles: Bundle[]
  ready(fn: unknown): Loader
  isAllLoad(): boolean
  isAllExec(): boolean
  fireReady(): void
}

/** Key prefix an older start-up kept script text under; such keys are removed, never read. */
export const OLD_PREFIX = '@ML-ysk-'

export function createLoader(version: string = ZQ_VERSION): Loader {
  const queue: (() => void)[] = []
  let fired = false
  const loader: Loader = {
    namespace: 'loader',
    // by the time this module runs, the library and shell files are already in the page
    bundles: ['campus-lib', 'campus-basis'].map((name) => ({ name, version, isLoad: true, isExec: true })),
    ready(fn) {
      if (typeof fn !== 'function') return loader
      if (fired) (fn as () => void)()
      else queue.push(fn as () => void)
      return loader
    },
    isAllLoad: () => loader.bundles.every((b) => b.isLoad),
    isAllExec: () => loader.bundles.every((b) => b.isExec),
    fireReady() {
      fired = true
      const waiting = queue.splice(0)
      loader.bundles = []
      for (const fn of waiting) {
        try {
          fn()
        } catch (e) {
          // one waiting caller's fault must not keep the others from running
          setTimeout(() => {
            throw e
          })
        }
      }
    },
  }
  return loader
}

export function removeOldBundleKeys(storage: Pick<Storage, 'length' | 'key' | 'removeItem'> | undefined): void {
  if (!storage) return
  try {
    const old: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)
      if (k?.startsWith(OLD_PREFIX)) old.push(k)
    }
    for (const k of old) storage.removeItem(k)
  } catch {
    // storage that refuses access holds nothing of ours either
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

/** Publishes `window.loader`; the entry fires it once the app has mounted. */
export function installLoader(): Loader {
  removeOldBundleKeys(safeLocalStorage())
  const loader = createLoader()
  ;(window as unknown as Record<string, unknown>)[loader.namespace] = loader
  return loader
}
