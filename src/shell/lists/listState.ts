import { NETWORK_FAILURE_TEXT } from '../net/http'

/** What a list or detail area shows as a whole; 'idle' before a list that waits for the user (a search) is asked. */
export type ListPhase = 'idle' | 'loading' | 'empty' | 'failed' | 'rows'

export interface PhaseInput {
  /** rows (or the record) shown now */
  count: number
  loading: boolean
  failed: boolean
  /** an answer has come since the area was last emptied */
  loaded: boolean
  /** nothing was asked and nothing will be until the user asks */
  idle?: boolean
}

/**
 * Rows once there are any, whatever happens to the next request: a failed refresh or page keeps them
 * and the footer offers the retry. With none, a failure says so, and a list not yet answered shows its
 * skeleton, never an empty text.
 */
export function listPhase(s: PhaseInput): ListPhase {
  if (s.count > 0) return 'rows'
  if (s.failed) return 'failed'
  if (s.idle && !s.loading && !s.loaded) return 'idle'
  if (s.loading || !s.loaded) return 'loading'
  return 'empty'
}

/** The reason of a failed request as the user reads it. */
export function failureText(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg.trim() ? msg : NETWORK_FAILURE_TEXT
}

export const RETRY_TEXT = '重新加载'
export const EMPTY_TEXT = '暂无数据'

/** The grey bars of a skeleton row, as widths in per cent; a picture first with `media`. */
export type SkeletonShape = 'row' | 'media' | 'detail' | 'line'

export const SKELETON_BARS: Record<SkeletonShape, number[]> = {
  row: [45, 90, 70],
  media: [55, 85],
  detail: [70, 35, 100, 100, 95, 100, 60],
  line: [80],
}
