/*
 * Checks how jobSub turns a job record into labelled rows, for postings and for fairs.
 */
import { describe, expect, it } from 'vitest'
import { jobSub } from './jobsRules'

/**
 * The fixed offset makes the instant independent of the machine's time zone: 09:00 here is 01:00
 * UTC.
 */
const at = (s: string) => new Date(`${s}+08:00`).getTime()

describe('job details', () => {
  it('lists the labelled fields in order, skips empty ones, formats times per kind, and keeps the department to fairs', () => {
    // Empty strings and null both count as empty; lsbmmc is filled but must appear for fairs
    // alone.
    const rec = { startTime: at('2027-01-05T09:00:00'), endTime: '', dwdz: '澄溪路1号', dwcz: null, ggyjdz: 'hr@x.cn', dwzy: '', dwszdmc: '南京市', dwxzmc: '国企', lsbmmc: '人事处' }
    expect(jobSub(rec as never, 'posting')).toEqual([
      { name: '开始时间', value: '2027-01-05 09:00' },
      { name: '单位地址', value: '澄溪路1号' },
      { name: '公共邮箱', value: 'hr@x.cn' },
      { name: '单位所在地', value: '南京市' },
      { name: '单位性质', value: '国企' },
    ])
    const fair = jobSub({ ...rec, endTime: at('2027-01-05T16:00:00') } as never, 'fair')
    expect(fair.map((x) => x.name)).toEqual(['开始时间', '结束时间', '单位地址', '公共邮箱', '单位所在地', '单位性质', '隶属部门'])
    // A fair shows the date without the time.
    expect(fair[0].value).toBe('2027-01-05')
    expect(jobSub(null, 'fair')).toEqual([])
  })
})
