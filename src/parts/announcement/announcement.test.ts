/*
 * Checks that the announcement operations answer with empty results and never reach the network,
 * while importing the pool has already put its message types into the shared table.
 */
import { describe, expect, it, vi } from 'vitest'
import { announcementDataPool } from './announcementDataPool'
import { httpMessageTypes } from '@/shell/net/http'

describe('announcementDataPool', () => {
  it('registers its message types and answers empty without a request', async () => {
    // Takes the place of the global fetch, so a request would be counted.
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    expect(httpMessageTypes.getOfficeList).toBe('gzjb/getJbList.do')
    expect(await announcementDataPool.getOffice({ offset: 1 })).toEqual({ jbList: [] })
    expect(await announcementDataPool.getOfficeType()).toEqual({ yxsList: [] })
    expect(await announcementDataPool.getOfficeDetail({ jbId: 1 })).toEqual({ jbInfo: {} })
    expect(fetch).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
