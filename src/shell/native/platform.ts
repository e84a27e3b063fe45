// A phone build's bridge puts its runtime on the page before any script runs; a browser has none.
// Asking that runtime directly keeps the bridge's library out of the first load: the plugins bring
// it along when they are first used.
interface Runtime {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

const runtime = (): Runtime | undefined => (globalThis as { Capacitor?: Runtime }).Capacitor

export const Capacitor = {
  isNativePlatform(): boolean {
    try {
      const r = runtime()
      if (!r) return false
      if (typeof r.isNativePlatform === 'function') return !!r.isNativePlatform()
      return ['ios', 'android'].includes(String(r.getPlatform?.() ?? 'web'))
    } catch {
      return false
    }
  },
  getPlatform(): string {
    try {
      return String(runtime()?.getPlatform?.() ?? 'web')
    } catch {
      return 'web'
    }
  },
}
