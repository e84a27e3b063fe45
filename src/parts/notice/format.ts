export { formatTime as timeText } from '@/shell/text/time'

/**
 * Carries no year, unlike the pattern for the detail view.
 */
export const LIST_TIME = 'M月d日 HH:mm'
export const DETAIL_TIME = 'yyyy-MM-dd HH:mm'
