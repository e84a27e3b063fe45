// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { setup } from './config'
import { resultsInquiryService } from './resultsInquiryService'

describe('logout', () => {
  it('forgets the mode and the child chosen by a parent', () => {
    // Hooks the service's clear() into cleanAll(), so it has to come before the logout below.
    setup()
    resultsInquiryService.changeType(2, '综合评分')
    resultsInquiryService.isParent = true
    resultsInquiryService.queryXgh = 'u1001'
    // Stands for the logout; this one call must reset mode, flag and child together.
    ZQ_GLOBAL.cleanAll()
    expect([resultsInquiryService.checkType, resultsInquiryService.isParent, resultsInquiryService.queryXgh]).toEqual([null, false, ''])
  })
})
