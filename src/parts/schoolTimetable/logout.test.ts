// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { localStorageService, localStoragePService } from '@/shell/state/stores'
import { setup } from './config'
import { WEB_ALARMS_KEY } from './schoolTimetableCleanup'

/**
 * The entry saved through localStoragePService must lie outside this prefix, because the test
 * expects no such keys while that entry survives.
 */
const zqKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('zq.'))

describe('logout with class reminders kept in the browser', () => {
  it('leaves no key of the per-login store behind, the cancelled reminders included', async () => {
    setup()
    localStorageService.set('token', 'a_b')
    // Due in an hour, so it cannot fire during the test and only the logout can remove it.
    localStorageService.set(WEB_ALARMS_KEY, [{ id: 7, at: Date.now() + 3_600_000, title: '上课', message: '高等数学' }])
    localStoragePService.set('appSortInfo', { 2: 1 })
    ZQ_GLOBAL.cleanAll()
    // the reminder service is loaded on demand, so its cancel ends after the store was emptied
    await new Promise((r) => setTimeout(r, 50))
    // Importing the same module again waits for its one shared load; the zero-delay pause then
    // lets the cancel's remaining steps finish.
    await import('./schoolTimetableAlarm')
    await new Promise((r) => setTimeout(r, 0))
    expect(zqKeys()).toEqual([])
    expect(localStoragePService.get('appSortInfo')).toEqual({ 2: 1 })
  })
})
