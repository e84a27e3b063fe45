import type { AppEntry } from '@/shell/state/global'

/** Vant icon name of an application entry (entries may name it as a class list). */
export function tileIcon(entry: AppEntry): string {
  const raw = String(entry.icon ?? '').trim()
  const vant = raw.split(/\s+/).find((c) => c.startsWith('van-icon-'))
  if (vant) return vant.slice('van-icon-'.length)
  return /^[a-z0-9-]+$/i.test(raw) ? raw : 'apps-o'
}

/** Colour class of a tile; anything else from the server is ignored. */
export function tileColor(entry: AppEntry): string {
  const c = String(entry.color ?? '')
  return /^c-[a-z]+$/.test(c) ? c : 'c-blue'
}
