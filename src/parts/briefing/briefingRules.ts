import { aliPrefixSrc } from '@/shell/net/pictures'
import { formatTime } from '@/shell/text/time'

export const ALL_UNITS = '全部简报'
export const DEFAULT_UNIT = '信息中心'
export const TITLE_LIMIT = 30

export interface Unit {
  yxsh: string
  yxsMc: string
}

export interface BriefingItem {
  jbId: number | string
  title: string
  jbType?: number
  collegeName?: string
  updateTime?: number
  imgNameList?: { imageUrl?: string }[]
  jbTypeString: string
  imgSrc: string
  [field: string]: any
}

/** The unit entries: "全部简报" (all units, empty id) first. */
export function unitEntries(list: unknown): Unit[] {
  const units = (Array.isArray(list) ? list : [])
    .filter((u) => u && typeof u === 'object')
    .map((u) => ({ yxsh: String(u.yxsh ?? ''), yxsMc: String(u.yxsMc ?? '') }))
  return [{ yxsh: '', yxsMc: ALL_UNITS }, ...units]
}

/** A list row: its kind in words, its title cut to 30 characters, its first picture's address. */
export function briefingItem(raw: any): BriefingItem {
  const first = Array.isArray(raw?.imgNameList) ? raw.imgNameList.find((p: any) => p && p.imageUrl) : undefined
  return {
    ...raw,
    title: Array.from(String(raw?.title ?? '')).slice(0, TITLE_LIMIT).join(''),
    jbTypeString: Number(raw?.jbType) === 2 ? '学术简报' : '工作简报',
    imgSrc: first ? aliPrefixSrc(first.imageUrl) : '',
  }
}

export function unitName(name: unknown): string {
  return typeof name === 'string' && name.trim() ? name : DEFAULT_UNIT
}

/** Relative picture sources lead to the office server; full addresses and inline data stay. */
export function officePicture(src: string | null, base: string): string | null {
  if (!src) return src
  if (src.startsWith('www') || src.includes('http') || /^data:/i.test(src.trim())) return src
  return base + src
}

/** A server time as "yyyy-MM-dd"; "" for a missing one. */
export function dayText(ms: unknown): string {
  const n = Number(ms)
  if (ms === null || ms === undefined || ms === '' || !Number.isFinite(n)) return ''
  return formatTime(n, 'yyyy-MM-dd')
}

/** The unit name of the briefing opened, in memory for this run. */
export const briefingMemory: { collageName?: string } = {}
