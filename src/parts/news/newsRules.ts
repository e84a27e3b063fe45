// Pure rules of the news area: the stored category list and news pages.
import { formatTime } from '@/shell/text/time'

/** One category as the screens keep it (`newsTagList`). */
export interface NewsTag {
  id: number
  name: string
  yxsm: string | null
  yxsh: string | null
  hasFocus: boolean
}

export interface NewsItem {
  newsId: number
  title: string
  createTime: number
  updateTime?: number
  from?: string
  sftop?: number
  imgNameList?: string[]
  imgAvatarUrl?: string
  [field: string]: any
}

/** A category's loaded pages (`newsPage_<id>`). */
export interface NewsPage {
  offset: number
  totalPages: number
  queryTime: number
  newsList: NewsItem[]
  topNewsList: NewsItem[]
  id: null
  name: null
  hasFocus: false
}

export const FIXED_CATEGORY = 1
/** the category without a subscription button */
export const UNSWITCHABLE_CATEGORY = 2
export const TOP_LIMIT = 3
export const BANNER_IMAGE = 'banner/ysk/banner1.jpg'
export const STALE_MS = 21_600_000
export const FROM_CUT = 10
export const DEFAULT_SOURCE = '澄溪大学'

export const pageKey = (id: number | string) => `newsPage_${id}`

function items(list: unknown): NewsItem[] {
  return Array.isArray(list) ? list.filter((n) => n && typeof n === 'object') : []
}

/** Page 1 of a category: every item in order, and up to three items with pictures for the top strip. */
export function firstPage(list: unknown, totalPages: unknown, now: number): NewsPage {
  const newsList = items(list).map((n) => ({ ...n }))
  const topNewsList: NewsItem[] = []
  for (const n of newsList) {
    if (topNewsList.length >= TOP_LIMIT) break
    const pics = Array.isArray(n.imgNameList) ? n.imgNameList.filter((p) => typeof p === 'string' && p) : []
    if (pics.length) topNewsList.push({ ...n, imgAvatarUrl: pics[0] })
  }
  if (!topNewsList.length && newsList.length) topNewsList.push({ ...newsList[0], imgAvatarUrl: BANNER_IMAGE })
  return { offset: 1, totalPages: Number(totalPages) || 0, queryTime: now, newsList, topNewsList, id: null, name: null, hasFocus: false }
}

/**
 * A later page added to the stored one; only when the stored page ends below it, so a reply that
 * comes twice is added once. Null: nothing to store.
 */
export function appendPage(stored: NewsPage | null, pageNo: number, list: unknown, totalPages: unknown, now: number): NewsPage | null {
  if (!stored || !(Number(stored.offset) < pageNo)) return null
  return { ...stored, newsList: [...items(stored.newsList), ...items(list)], totalPages: Number(totalPages) || 0, offset: pageNo, queryTime: now }
}

/** More than six hours since the page was loaded; a page without a load time counts as loaded at 0. */
export function isStale(page: Pick<NewsPage, 'queryTime'> | null | undefined, now: number): boolean {
  return now - (Number(page?.queryTime) || 0) > STALE_MS
}

/** The page as opened from an entry with `from` 1: its first ten items, as page 1. */
export function cutToFirst(page: NewsPage): NewsPage {
  return { ...page, newsList: items(page.newsList).slice(0, FROM_CUT), offset: 1 }
}

/** Pinned items first, otherwise in server order. */
export function listOrder(list: NewsItem[]): NewsItem[] {
  return [...list.filter((n) => Number(n.sftop) === 1), ...list.filter((n) => Number(n.sftop) !== 1)]
}

/** The top strip's panes, newest change first. */
export function topOrder(list: NewsItem[]): NewsItem[] {
  return [...list].sort((a, b) => (Number(b.updateTime) || 0) - (Number(a.updateTime) || 0))
}

export function sourceText(from: unknown): string {
  return typeof from === 'string' && from.trim() ? from : DEFAULT_SOURCE
}

/** The unit after a category's name: in parentheses, a blank for the root unit, nothing when empty. */
export function unitText(yxsm: unknown): string {
  if (yxsm === null || yxsm === undefined || yxsm === '') return ''
  if (yxsm === '根机构') return ' '
  return `(${String(yxsm)})`
}

/** Categories from the server's list, each flagged by the subscribed ids. */
export function tagsFrom(types: unknown, subscribed: number[]): NewsTag[] {
  const list = Array.isArray(types) ? types : []
  return list
    .filter((t) => t && typeof t === 'object')
    .map((t) => ({
      id: Number(t.newsType),
      name: String(t.newsTypeName ?? ''),
      yxsm: t.yxsm ?? null,
      yxsh: t.yxsh ?? null,
      hasFocus: subscribed.includes(Number(t.newsType)),
    }))
}

/** Ids of a subscription reply: non-empty, without repeats. */
export function subscribedIds(types: unknown): number[] {
  const out: number[] = []
  for (const t of Array.isArray(types) ? types : []) {
    const v = t?.newsType
    if (v === undefined || v === null || v === '') continue
    const id = Number(v)
    if (!Number.isNaN(id) && !out.includes(id)) out.push(id)
  }
  return out
}

/** The panel's order: subscribed first, otherwise as listed; filtered by the search text. */
export function panelOrder(tags: NewsTag[], search: string): NewsTag[] {
  const s = search.trim()
  const shown = s ? tags.filter((t) => t.name.includes(s) || String(t.yxsm ?? '').includes(s)) : tags
  return [...shown.filter((t) => t.hasFocus), ...shown.filter((t) => !t.hasFocus)]
}


/** A server time as "yyyy-MM-dd"; "" for a missing one. */
export function dayText(ms: unknown): string {
  const n = Number(ms)
  if (ms === null || ms === undefined || ms === '' || !Number.isFinite(n)) return ''
  return formatTime(n, 'yyyy-MM-dd')
}
