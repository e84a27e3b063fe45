/*
 * Holds the rules and settings shared by the three personnel lookups. KINDS gives each lookup its
 * event pair, request fields and record path, and checkQuery decides from the filled-in fields
 * whether a query may go out or which message blocks it. The reactive pool at the end hands a
 * chosen hit from one screen to the next.
 */
import { reactive } from 'vue'
import type { AlertType } from '@/shell/ui/alert'

export type LookupKind = 'jzg' | 'bks' | 'yjs'

export const QUERY_TIMEOUT_MS = 30_000

export const TEXTS = {
  start: '请输入查询条件',
  busy: '正在获取信息',
  student: '请填入姓名或者学号',
  empty: '请先输入查询条件',
  name: '[姓名]需至少输入两个字',
  unit: '[单位名称]需至少输入2位',
  number: '[学号]需至少输入4位',
  classNo: '[班号]需至少输入4位',
  loading: '加载中....',
  noMore: '没有更多信息了',
  timeout: '长时间没有收到信息, 可能是网络发生故障..',
}

export interface KindSpec {
  /**
   * The query goes out under event and its reply comes back under answer, so the two names belong
   * together.
   */
  event: string
  answer: string
  /** every field of the request, in the order the query holds them */
  fields: string[]
  /** the fields a user fills in */
  searched: string[]
  cacheId: string
  /** the graduates' screen stops the spin as soon as it asks */
  spinUntilAnswer: boolean
  record: string
}

export const KINDS: Record<LookupKind, KindSpec> = {
  jzg: { event: 'getJZGList', answer: 'updateQueryJZGList', fields: ['dwmc', 'xb', 'xm', 'jgh'], searched: ['xm', 'dwmc'], cacheId: 'jzgList', spinUntilAnswer: true, record: '/personnelInfo/jzgInfo' },
  bks: { event: 'getBKSList', answer: 'updateQueryBKSList', fields: ['xm', 'xh', 'xb', 'jg', 'yxsMc', 'sznj', 'szbh', 'zy'], searched: ['xm', 'xh', 'szbh'], cacheId: 'bksList', spinUntilAnswer: true, record: '/personnelInfo/bksInfo' },
  yjs: { event: 'getYjsList', answer: 'updateQueryYjsList', fields: ['yxsh', 'xm', 'xh', 'xb', 'sznj'], searched: ['xm', 'xh', 'sznj'], cacheId: 'yjsList', spinUntilAnswer: false, record: '/personnelInfo/yjsInfo' },
}

/**
 * The role is converted first, so the string "3" counts the same as the number 3.
 */
export function isStudent(role: unknown): boolean {
  return [1, 3, 5, 6].includes(Number(role))
}

/**
 * Spreading counts code points, so a rare character stored as a surrogate pair still counts as
 * one. Null and undefined give 0.
 */
const len = (v: unknown) => [...String(v ?? '').trim()].length

/**
 * An alert pops up over the screen, while a notice replaces the text shown on it.
 */
export type QueryVerdict = { alert: string; type: AlertType } | { notice: string } | null

/** The query step's rules in order; null: the query may be sent. */
export function checkQuery(kind: LookupKind, q: Record<string, unknown>, student: boolean, running: boolean): QueryVerdict {
  if (running) return { alert: TEXTS.busy, type: 'info' }
  // Placed before the general emptiness check, so a student who gave just a class number is asked
  // for a name or student number. Staff lookups are exempt.
  if (kind !== 'jzg' && student && !len(q.xm) && !len(q.xh)) return { alert: TEXTS.student, type: 'warn' }
  // Looks at the searched fields alone: a bks query with nothing but zy filled in still counts as
  // empty.
  if (KINDS[kind].searched.every((f) => !len(q[f]))) return { notice: TEXTS.empty }
  const name = len(q.xm)
  if (name === 1) return { notice: TEXTS.name }
  // A one-character name has already returned above, so name < 2 means here that no name was
  // given.
  if (kind === 'jzg' && len(q.dwmc) === 1 && name < 2) return { notice: TEXTS.unit }
  const xh = len(q.xh)
  if (kind === 'bks') {
    const cls = len(q.szbh)
    // A short student number is accepted beside a full class number or name: 202 with class 1234
    // passes. If both numbers are short, the student number is reported first.
    if (xh >= 1 && xh <= 3 && cls < 4 && name < 2) return { notice: TEXTS.number }
    if (cls >= 1 && cls <= 3 && xh < 4 && name < 2) return { notice: TEXTS.classNo }
  }
  // A grade does not make up for a short number here: G2 with grade 24 is still refused.
  if (kind === 'yjs' && xh >= 1 && xh <= 3 && name < 2) return { notice: TEXTS.number }
  return null
}

/** carries the chosen hit from a search screen to its record screen */
export const personnelInfoDataPool = reactive({ curBKS: null as Record<string, any> | null, curYjs: null as Record<string, any> | null })

/**
 * Strings such as "1" are converted too; values other than 1 and 2 give an empty text.
 */
export function sexText(v: unknown): string {
  const n = Number(v)
  return n === 1 ? '男' : n === 2 ? '女' : ''
}
