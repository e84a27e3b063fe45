/*
 * Turns a job record into labelled text pairs; `FIELDS` sets both their order and the kinds that
 * show each one.
 */
import { formatTime } from '@/shell/text/time'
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
  // A posting shows its time to the minute, a fair only the day.
  const shown = kind === 'posting' ? formatTime(v, 'yyyy-MM-dd HH:mm') : formatTime(v, 'yyyy-MM-dd')
  // When formatting yields nothing, text is shown as it came, while any other value becomes '' and
  // `jobSub` drops the pair.
  return shown || (typeof v === 'string' ? v : '')
}

/** The labelled pairs of a posting or a fair, in their fixed order; a field without a value is left out. */
export function jobSub(rec: JobRow | null, kind: Kind): { name: string; value: string }[] {
  if (!rec) return []
  const out: { name: string; value: string }[] = []
  for (const [key, name, kinds] of FIELDS) {
    if (!kinds.includes(kind)) continue
    const raw = rec[key]
    // Only these three count as missing, so a 0 in a plain field is shown as "0".
    if (raw === undefined || raw === null || raw === '') continue
    // Dates are recognised by the key's ending, so a new date field must end in `Time` to be
    // formatted.
    const value = key.endsWith('Time') ? timeOf(raw, kind) : String(raw)
    if (value) out.push({ name, value })
  }
  return out
}

export const dateText = (v: unknown) => timeOf(v, 'fair')
