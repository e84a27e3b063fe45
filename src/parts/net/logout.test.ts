// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { setup } from './config'
import { netDataPool } from './netDataPool'

describe('logout', () => {
  it('forgets the network lists', () => {
    // The hook is installed before the pool is first made, which proves that it finds the pool
    // late.
    setup()
    netDataPool().netTabs[0].resultList = [{ ip: '10.0.0.1' }]
    netDataPool().netTabs[0].fetched = true
    ZQ_GLOBAL.cleanAll()
    // Clearing replaces the array, so the tabs are read afresh.
    expect(netDataPool().netTabs.map((t) => [t.resultList.length, t.fetched])).toEqual([[0, false], [0, false], [0, false]])
  })
})
