import { PinYin } from '../ui/commonUtils'

export interface PinyinLike {
  readonly ready: boolean
  full(text: string, separator?: string): string
  initials(text: string): string
}

function texts(record: unknown, out: string[] = []): string[] {
  if (record === null || record === undefined) return out
  if (typeof record === 'string' || typeof record === 'number') out.push(String(record))
  else if (typeof record === 'object') for (const v of Object.values(record as Record<string, unknown>)) if (typeof v !== 'object') texts(v, out)
  return out
}

/**
 * On-device filter: the typed text appears in any text of the record (or in the named fields);
 * once pinyin is loaded, latin letters also match the full pinyin or the initials of a text.
 */
export function matchesText(record: unknown, typed: string, fields?: string[], py: PinyinLike = PinYin): boolean {
  const t = String(typed ?? '').trim().toLowerCase()
  if (!t) return true
  const values = fields ? fields.map((f) => String((record as Record<string, unknown>)?.[f] ?? '')) : texts(record)
  if (values.some((v) => v.toLowerCase().includes(t))) return true
  if (!py.ready || !/^[a-z]+$/.test(t)) return false
  return values.some((v) => py.initials(v).startsWith(t) || py.full(v, '').includes(t))
}
