// What the read-only article channels (living guide, fresher guide) share.
import { refuse } from './framework'

/** A positive integer id in digits only, or a refusal; '1e3' and '0x10' are not ids. */
export function articleId(v: unknown): number {
  const n = typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v)) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) refuse('参数错误')
  return n
}

/** The picture names stored as a JSON list; anything unreadable is no pictures. */
export function articleImages(json: string): string[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}
