import { registerMessageTypes } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'
import type { BackFlagHolder } from '@/shell/nav/entry'

// Registered on the briefing paths; the announcement screens are not part of this system, so the
// operations answer empty at once and send nothing.
export const ANNOUNCEMENT_MESSAGE_TYPES = {
  getOfficeList: 'gzjb/getJbList.do',
  getOfficeTypeList: 'yxs/getYxsList.do',
  getOfficeDetail: 'gzjb/getJbInfo.do',
} as const

registerMessageTypes('announcement', ANNOUNCEMENT_MESSAGE_TYPES)

export const announcementDataPool = {
  getOffice: (_params?: Record<string, unknown>) => Promise.resolve({ jbList: [] as unknown[] }),
  getOfficeType: (_params?: Record<string, unknown>) => Promise.resolve({ yxsList: [] as unknown[] }),
  getOfficeDetail: (_params?: Record<string, unknown>) => Promise.resolve({ jbInfo: {} as Record<string, unknown> }),
}
dataPool.announcement = announcementDataPool

/** Carries the entry stub's flag between the list and the entry. */
export const announcementService: BackFlagHolder = { backFromDetail: false }
