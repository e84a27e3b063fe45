import { moderTime } from '../text/filters'

export const CLOSED_TEXT = '已关闭'
export const ME_TEXT = '我'
export const JUST_NOW_TEXT = '刚刚'
/** an author without a name */
export const NO_NAME_TEXT = '无名氏'

/** A list row built on the device from a posted item. */
export interface PostRow {
  id: number | string
  title: string
  context: string
  questTime: string
  questUserId: string
  questUserName: string
  lastReplyTime: string
  replayNum: number
  state: string
  /** the item's state number (0 open, 1 closed) */
  questionState: number
  type: unknown
  location?: string
}

/** Which record fields feed a row. */
export interface RowFields {
  id: string
  title: string
  context: string
  state: string
  type: string
  location?: string
}

export interface RowOptions {
  /** compared with the poster to show "我"; empty never matches */
  currentUserId?: string
  now?: number
}

export function buildPostRow(record: Record<string, any>, f: RowFields, o: RowOptions = {}): PostRow {
  const stateNo = Number(record[f.state]) || 0
  const mine = !!o.currentUserId && String(record.userId ?? '') === o.currentUserId
  const row: PostRow = {
    id: record[f.id],
    title: String(record[f.title] ?? ''),
    context: String(record[f.context] ?? ''),
    questTime: moderTime(record.createTime, o.now),
    questUserId: String(record.userId ?? ''),
    questUserName: mine ? ME_TEXT : String(record.userName ?? ''),
    lastReplyTime: record.replyTime ? moderTime(record.replyTime, o.now) : '',
    replayNum: Number(record.replyNo) || 0,
    state: stateNo === 1 ? CLOSED_TEXT : '',
    questionState: stateNo,
    type: record[f.type],
  }
  if (f.location) row.location = String(record[f.location] ?? '')
  return row
}
