import type { AppEntry } from '@/shell/state/global'

export const COMING_PATH = '/coming'

/**
 * Where an in-app entry whose area is not built yet goes instead of a blank page, or null when the
 * entry opens normally. `isBuilt` tells whether a path reaches a screen of the app.
 */
export function comingAddress(entry: AppEntry, isBuilt: (path: string) => boolean): string | null {
  const kind = Number(entry.integrate ?? 1)
  const url = String(entry.visitUrl ?? '').trim()
  if (kind !== 1 || !url || /^[a-z][\w+.-]*:/i.test(url.replace(/^#/, ''))) return null
  let path = url.replace(/^#/, '')
  if (!path.startsWith('/')) path = `/${path}`
  if (isBuilt(path)) return null
  const q = new URLSearchParams({ appId: String(entry.appId ?? ''), name: String(entry.name ?? '') })
  return `${COMING_PATH}?${q.toString()}`
}
