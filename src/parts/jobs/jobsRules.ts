/*
 * Turns a loosely typed job record into labelled text pairs for display. jobSub walks FIELDS in
 * order, skips rows not meant for the given kind, and sends keys ending in Time through timeOf;
 * dateText reuses the same conversion for a bare date.
 */
import { format } from 'date-fns'
import type { JobRow } from './jobsDataPool'

type Kind = 'posting' | 'fair'
const FIELDS: [key: string, label: string, kinds: Kind[]][] = [
  ['startTime', '开始时间', ['posting', 'fair']],
  ['endTime', '结束时间', ['posting', 'fair']],
  ['dwdz', '单位地址', ['posting', 'fair']],
  ['dwcz', '单位传真', ['posting', 'fair']],
  ['ggyjdz', '公共邮箱', ['posting', 'fair']],
  ['dwzy', '单位主页', ['posting', 'fair']],
  ['dwszdmc', '单位所在地', ['posting', 'fair']],
  ['dwxzmc', '单位性质', ['posting', 'fair']],
  ['lsbmmc', '隶属部门', ['fair']],
]

function timeOf(v: unknown, kind: Kind): string {
  // A digit string has to become a number first: new Date('1700000000000') is invalid, new
  // Date(1700000000000) is not.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  const d = Number.isFinite(n) ? new Date(n) : typeof v === 'string' && v ? new Date(v) : null
  // Text that is no date comes back as it was; other unusable input gives '', which jobSub then
  // drops.
  if (!d || Number.isNaN(d.getTime())) return typeof v === 'string' ? v : ''
  return format(d, kind === 'posting' ? 'yyyy-MM-dd HH:mm' : 'yyyy-MM-dd')
}

/** The labelled pairs of a posting or a fair, in their fixed order; a field without a value is left out. */
export function jobSub(rec: JobRow | null, kind: Kind): { name: string; value: string }[] {
  if (!rec) return []
  const out: { name: string; value: string }[] = []
  for (const [key, name, kinds] of FIELDS) {
    if (!kinds.includes(kind)) continue
    const raw = rec[key]
    // A numeric 0 passes this test and is shown as '0'.
    if (raw === undefined || raw === null || raw === '') continue
    const value = key.endsWith('Time') ? timeOf(raw, kind) : String(raw)
    if (value) out.push({ name, value })
  }
  return out
}

export const dateText = (v: unknown) => timeOf(v, 'fair')
