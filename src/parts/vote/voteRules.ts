import type { VoteItem, VoteOption } from './voteDataPool'

export const VIEW_CUT = 4
const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** A list row: option texts cut to 4 + "...", the vote total (at least 1) and each option's bar width. */
export function prepareVote(raw: any): VoteItem {
  const options: any[] = Array.isArray(raw?.firstVO) ? raw.firstVO.filter((o: unknown) => o && typeof o === 'object') : []
  const firstVO: VoteOption[] = options.map((o) => {
    const views = typeof o.views === 'string' ? o.views : String(o.views ?? '')
    return { ...o, views: views.length > VIEW_CUT ? views.slice(0, VIEW_CUT) + '...' : views, num: Number(o.num) || 0 }
  })
  const allvote = firstVO.reduce((n, o) => n + o.num, 0) || 1
  for (const o of firstVO) o.width = barWidth(o.num, allvote)
  return { ...raw, firstVO, allvote }
}

export function barWidth(num: number, allvote: number): string {
  return `${2 + (58 * num) / allvote}%`
}

/** "33.33%"; "0%" for nothing or a failed division, "100%" for all */
export function rateText(numCount: unknown, total: unknown): string {
  const r = (Number(numCount) / Number(total)) * 100
  if (!Number.isFinite(r)) return '0%'
  const t = r.toFixed(2) + '%'
  if (t === '0.00%') return '0%'
  if (t === '100.00%') return '100%'
  return t
}

export function colorOf(position: number): string {
  return 'color-' + ((position % 6) + 1)
}

/** whole days, hours and minutes until the end; nothing below zero */
export function remaining(endTime: unknown, now: unknown): { days: number; hours: number; minutes: number } {
  const left = Math.max(0, (Number(endTime) || 0) - (Number(now) || 0))
  return { days: Math.floor(left / DAY), hours: Math.floor((left % DAY) / HOUR), minutes: Math.floor((left % HOUR) / MINUTE) }
}

export function remainingText(endTime: unknown, now: unknown): string {
  const r = remaining(endTime, now)
  return '投票结束还有' + r.days + '天 ' + r.hours + '小时 ' + r.minutes + ' 分钟'
}

export interface SubVoteOption {
  id: number
  views?: string
  index: number
  /** chosen, on a multiple-choice sub-vote */
  answer: boolean
}

export interface SubVote {
  id: number
  title?: string
  optionType: 1 | 2
  optionNum: number
  index: number
  viewList: SubVoteOption[]
  /** the chosen option's index on a single-choice sub-vote, 0 = none */
  answer: number
  error: boolean
}

/** Numbers the sub-votes and their options from 1 and clears the answers. */
export function prepareSubVotes(list: unknown): SubVote[] {
  const raw: any[] = Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
  return raw.map((s, si) => ({
    ...s,
    optionType: Number(s.optionType) === 2 ? 2 : 1,
    optionNum: Math.max(1, Number(s.optionNum) || 1),
    index: si + 1,
    error: false,
    answer: 0,
    viewList: (Array.isArray(s.viewList) ? s.viewList : []).filter((o: unknown) => o && typeof o === 'object').map((o: any, oi: number) => ({ ...o, index: oi + 1, answer: false })),
  }))
}

/** Tests in order and stops at the first failing sub-vote (flagged); returns its alert or null. */
export function checkSubVotes(subs: SubVote[]): string | null {
  for (const s of subs) {
    let fault: string | null = null
    if (s.optionType === 2) {
      const n = s.viewList.filter((o) => o.answer).length
      if (!n) fault = '题没有选择'
      else if (n > s.optionNum) fault = '题最多只能选' + s.optionNum + '项'
    } else if (!s.viewList.some((o) => o.index === s.answer)) fault = '题没有选择'
    if (fault) {
      s.error = true
      return '第' + s.index + fault
    }
    s.error = false
  }
  return null
}

/** The ballot, built from the current answers alone: one entry per sub-vote with its own chosen ids. */
export function buildJoinList(subs: SubVote[]): { votdId: number; voteViewId: number[] }[] {
  return subs.map((s) => ({
    votdId: s.id,
    voteViewId: s.optionType === 2 ? s.viewList.filter((o) => o.answer).map((o) => o.id) : s.viewList.filter((o) => o.index === s.answer).map((o) => o.id),
  }))
}

export interface ResultOption {
  id?: number
  views?: string
  numCount: number
  rate: string
  color: string
}

export interface SubVoteResult {
  id?: number
  title?: string
  totalVoteNum: number
  list: ResultOption[]
}

/** Each sub-vote's options, most votes first, with their rate and colour. */
export function prepareResults(list: unknown): SubVoteResult[] {
  const raw: any[] = Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
  return raw.map((s) => {
    const options: any[] = Array.isArray(s.list) ? s.list.filter((o: unknown) => o && typeof o === 'object') : []
    const sorted = options.map((o) => ({ ...o, numCount: Number(o.numCount) || 0 })).sort((a, b) => b.numCount - a.numCount)
    return {
      ...s,
      totalVoteNum: Number(s.totalVoteNum) || 0,
      list: sorted.map((o, p) => ({ ...o, rate: rateText(o.numCount, s.totalVoteNum), color: colorOf(p) })),
    }
  })
}
