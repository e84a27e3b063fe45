// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { setup } from './config'
import { salaryDataPool } from './salaryDataPool'

// Importing salaryDataPool places it on dataPool, where the hook from setup() finds it. setup()
// must run before cleanAll, or pathParam would survive.
describe('logout', () => {
  it('forgets the pay handed between the salary screens', () => {
    setup()
    salaryDataPool.pathParam = { year: 2026, month: 3, showChart: false, data: { df: '1.000', gzList: [{ xmmc: '岗位工资', je: '3000' }], pie: [] } }
    ZQ_GLOBAL.cleanAll()
    expect(salaryDataPool.pathParam).toBeNull()
  })
})
