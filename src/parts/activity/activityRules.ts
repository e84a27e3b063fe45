import { formatTime } from '@/shell/text/time'
import { aliPrefixSrc } from '@/shell/net/pictures'
import type { ActivityRecord } from './activityDataPool'

export const TEXTS = {
  list: '校园活动',
  detail: '活动详情',
  person: '活动参与人员',
  add: '发布活动',
  enrolledFromList: '加入活动成功!',
  enrolled: '加入活动成功',
  withdrawn: '退出活动成功',
  askWithdraw: '确认退出？',
  askPublish: '确认发布？',
  noOrg: '未知机构',
}

export const TARGETS = ['全部', '学生', '老师'] as const

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * Whether the user may enrol (or withdraw) now, and the notice when not. The tests run in order and
 * a later one replaces an earlier notice; a field that is missing makes its test fail.
 */
export function enrolState(r: ActivityRecord, now: number): { canEnrol: boolean; notice: string } {
  let notice = ''
  const aend = num(r.aendTime)
  const bme = num(r.bmeTime)
  const bms = num(r.bmsTime)
  const limit = num(r.limit)
  const limited = num(r.limited)
  if (aend !== null && now > aend) notice = '活动已结束'
  if (bme !== null && now > bme) notice = '报名已截止'
  if (bms !== null && now < bms) notice = '报名未开始'
  if (limit && limited !== null && limited >= limit && Number(r.sfbm) !== 1) notice = '人数已满'
  return { canEnrol: !notice, notice }
}

const asDate = (t: unknown): Date | null => {
  const n = num(t)
  if (n === null) return null
  const d = new Date(n)
  return Number.isNaN(d.getTime()) ? null : d
}

export const dayText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatTime(d, 'yyyy-MM-dd') : ''
}
export const timeText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatTime(d, 'yyyy-MM-dd HH:mm') : ''
}
export const publishedText = (t: unknown) => {
  const d = asDate(t)
  return d ? formatTime(d, 'M月d日 HH:mm') : ''
}

const RASTER = /^data:image\/(png|jpe?g|gif|webp);base64,/i
const STORE_NAME = /^[\w\-./]+$/

/** The picture address: full http(s), raster data, or a store name given the store's base; nothing else. */
export function logoSrc(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (!s) return ''
  if (/^https?:\/\//i.test(s) || RASTER.test(s)) return s
  if (STORE_NAME.test(s) && !s.includes('..')) return aliPrefixSrc(s)
  return ''
}

// ---- the publishing form ----

export interface ActForm {
  activityName: string
  activityPlace: string
  type: string
  target: string
  description: string
  limit: string
  fee: string
  comment: string
  logoUrl: string
  /** date "yyyy-MM-dd" and clock "HH:mm" of each time */
  bmsDate: string
  bmsClock: string
  bmeDate: string
  bmeClock: string
  astartDate: string
  astartClock: string
  aendDate: string
  aendClock: string
}

export const blankForm = (): ActForm => ({
  activityName: '', activityPlace: '', type: '', target: '', description: '', limit: '0', fee: '0', comment: '', logoUrl: '',
  bmsDate: '', bmsClock: '', bmeDate: '', bmeClock: '', astartDate: '', astartClock: '', aendDate: '', aendClock: '',
})

export const FORM_LABELS: Record<string, string> = {
  activityName: '活动名称',
  activityPlace: '活动地点',
  astartTime: '活动开始时间',
  aendTime: '活动结束时间',
  bmsTime: '报名开始时间',
  bmeTime: '报名截止时间',
  type: '活动类型',
  target: '报名人员角色选择',
  description: '活动内容',
}

/** Milliseconds of a date and a clock in local time, or null while either is missing. */
export function joinTime(date: string, clock: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const c = /^(\d{2}):(\d{2})$/.exec(clock)
  if (!m || !c) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(c[1]), Number(c[2])).getTime()
}

const TIME_FIELDS = [
  ['astartTime', 'astart'],
  ['aendTime', 'aend'],
  ['bmsTime', 'bms'],
  ['bmeTime', 'bme'],
] as const

/** The form's validation state as getErrors reads it: field → failed kinds. */
export function formErrors(f: ActForm): Record<string, Record<string, boolean>> {
  const e: Record<string, Record<string, boolean>> = {}
  const need = (field: string, ok: boolean) => {
    if (!ok) e[field] = { required: true }
  }
  need('activityName', !!f.activityName.trim())
  need('activityPlace', !!f.activityPlace.trim())
  for (const [field, p] of TIME_FIELDS) need(field, joinTime(f[`${p}Date`], f[`${p}Clock`]) !== null)
  need('type', f.type !== '')
  need('target', f.target !== '')
  need('description', !!f.description.trim())
  const isAmount = (v: string) => v.trim() === '' || (/^\d+(\.\d+)?$/.test(v.trim()))
  if (!isAmount(f.limit) || !Number.isInteger(Number(f.limit || 0))) e.limit = { number: true }
  if (!isAmount(f.fee)) e.fee = { number: true }
  return e
}

/** What the order of the four times forbids, or '' when they fit. */
export function orderError(f: ActForm, today: Date): string {
  const t = (p: 'bms' | 'bme' | 'astart' | 'aend') => joinTime(f[`${p}Date`], f[`${p}Clock`])
  const bms = t('bms')
  const bme = t('bme')
  const as = t('astart')
  const ae = t('aend')
  if (bms !== null && bme !== null && bms > bme) return '报名开始时间不能晚于报名截止时间'
  if (as !== null && ae !== null && as > ae) return '活动开始时间不能晚于活动结束时间'
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if ((bme !== null && bme < start) || (ae !== null && ae < start)) return '截止时间不能早于今天'
  return ''
}

/** The record sent: the four times as milliseconds, amounts as numbers (empty is none). */
export function toRecord(f: ActForm): ActivityRecord {
  const amount = (v: string) => (v.trim() === '' ? 0 : Number(v))
  return {
    activityName: f.activityName.trim(),
    activityPlace: f.activityPlace.trim(),
    type: f.type === '' ? '' : Number(f.type),
    target: Number(f.target) || 0,
    description: f.description,
    limit: amount(f.limit),
    fee: amount(f.fee),
    comment: f.comment,
    logoUrl: f.logoUrl || undefined,
    bmsTime: joinTime(f.bmsDate, f.bmsClock),
    bmeTime: joinTime(f.bmeDate, f.bmeClock),
    astartTime: joinTime(f.astartDate, f.astartClock),
    aendTime: joinTime(f.aendDate, f.aendClock),
  }
}
