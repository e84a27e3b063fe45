/*
 * Checks the routes for scores, ratings, salaries, card spending and network access through one
 * shared test server. The first test reads records as their owners or a linked parent, the second
 * expects a refusal with a fitting message for each bad request, and the third files a network
 * application. Years and dates are computed from the current day, so the expectations move with
 * the calendar. The network cases keep to separate students: k1001 is only ever refused, which
 * leaves k1002 free to make the one accepted application.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const srv = testServer('records', ['u1001', 'u1002', 'u2001', 'u2002', 'u2301', 'u4001', 'u9001', 'k1001', 'k1002'])
/**
 * POST is the default, so the GET routes have to name their method, after the parameters.
 */
const call = (who: string, path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => srv.request(who, method, path, params)

const Y = new Date().getFullYear()

/**
 * Uses the local calendar day, padded to eight digits: 5 March 2026 becomes 20260305.
 */
const ymd = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

describe('records server', () => {
  it('answers each record only to its owner (a parent: the linked child rating)', async () => {
    const scores = await call('u1001', 'score/getScoreInfo.do', { xn: `${Y - 1}-${Y}`, xq: 1 })
    expect(scores.msgState).toBe(1)
    expect(scores.bkscjList.length).toBeGreaterThan(0)
    // A valid academic year without scores gives an empty list, not a refusal.
    expect((await call('u1001', 'score/getScoreInfo.do', { xn: `${Y}-${Y + 1}`, xq: 1 })).bkscjList).toEqual([])

    const own = await call('u1001', 'parent/getStuColligationScore.do', { year: Y, xgh: 'u1001' }, 'GET')
    expect(own.rsp.overAllRate.list[0]).toEqual({ name: '德育', score: '85' })
    // Two years back is still an accepted year, only without a rating, so rsp is empty. The
    // refusal test covers 1900, which is out of range.
    expect((await call('u1001', 'parent/getStuColligationScore.do', { year: Y - 2, xgh: 'u1001' }, 'GET')).rsp).toEqual({})
    // The parent sends the child's id, not their own. The same request for u1002, who is not
    // linked, is refused in the next test.
    const child = await call('u2301', 'parent/getStuColligationScore.do', { year: Y, xgh: 'u1001' }, 'GET')
    expect(child.rsp.overAllRate.list).toHaveLength(4)
    expect((await call('u2301', 'parent/getStuList.do')).list).toEqual([{ xgh: 'u1001', xm: '林晓雨' }])

    const salary = await call('u2001', 'gzxm/getGzList.do', { offset: 0, jgh: 'T20051', year: Y, month: 1 })
    expect(salary.gzList.map((g: any) => g.xmmc)).toContain('实发工资')
    const line = await call('u2001', 'gzxm/getAllMonthGzInfo.do', { offset: 1, jgh: 'T20051', xmidList: [57, 15], year: Y - 1 })
    // Compared in order, because the next two lines pick the items by index.
    expect(line.gzList.map((g: any) => g.xmmc)).toEqual(['绩效工资', '课时津贴'])
    // A month without an amount for an item is left out of its list, while the other item does
    // have February.
    expect(line.gzList[0].xmgzList.some((m: any) => m.month === 2)).toBe(false)
    expect(line.gzList[1].xmgzList.some((m: any) => m.month === 2)).toBe(true)
    expect((await call('u2002', 'gzxm/getGzList.do', { offset: 0, jgh: 'T20077', year: Y, month: new Date().getMonth() + 1 })).gzList).toEqual([])

    const now = Date.now()
    const week = { xgh: 'u1001', offset: 1, from: ymd(now - 7 * 86400_000), to: ymd(now), limit: 10 }
    const p1 = await call('u1001', 'ykt/getYktXfMx.do', week, 'GET')
    expect(p1.totalPages).toBe(3)
    // The last page must still hold entries, which shows that the page count above is not too
    // high.
    const p3 = await call('u1001', 'ykt/getYktXfMx.do', { ...week, offset: 3 }, 'GET')
    expect(p3.xfmxList.length).toBeGreaterThan(0)
    expect(p1.xfmxList[0].xfsj).toMatch(/^\d{8}$/)
    expect((await call('u1001', 'ykt/getYktYe.do', {}, 'GET')).ye).toBe(23260)

    expect((await call('u1001', 'net/getNetTraffic.do')).list).toHaveLength(2)
    expect((await call('u4001', 'net/getNetTraffic.do')).list).toHaveLength(1)
  })

  it('refuses records of others, wrong callers and hostile bodies', async () => {
    const now = Date.now()
    // A valid request by itself; the spending cases below override the fields they test, or send
    // it unchanged as another student.
    const week = { xgh: 'u1001', offset: 1, from: ymd(now - 7 * 86400_000), to: ymd(now), limit: 10 }
    // Each row gives name, caller, path, parameters, method and the pattern for the message.
    // 'nobody' is not among the accounts of this server, and its pattern accepts any non-empty
    // message. 20260231 has the right shape but is no real date. The mixed address has valid pairs
    // and fails only for using two separators. A taken port and an unknown one share the same
    // message.
    const cases: [string, string, string, Record<string, unknown>, 'GET' | 'POST', RegExp][] = [
      ['guest scores', 'u9001', 'score/getScoreInfo.do', { xn: `${Y}-${Y + 1}`, xq: 1 }, 'POST', /游客/],
      ['no token', 'nobody', 'ykt/getYktYe.do', {}, 'GET', /./],
      ['academic year text', 'u1001', 'score/getScoreInfo.do', { xn: "2025-2026' OR 1=1", xq: 1 }, 'POST', /学年/],
      ['academic year order', 'u1001', 'score/getScoreInfo.do', { xn: '2025-2027', xq: 1 }, 'POST', /学年/],
      ['term 3', 'u1001', 'score/getScoreInfo.do', { xn: `${Y}-${Y + 1}`, xq: 3 }, 'POST', /学期/],
      ['another student rating', 'u1002', 'parent/getStuColligationScore.do', { year: Y, xgh: 'u1001' }, 'GET', /无权查询他人信息/],
      ['parent asks an unlinked child', 'u2301', 'parent/getStuColligationScore.do', { year: Y, xgh: 'u1002' }, 'GET', /无权查询他人信息/],
      ['rating year far back', 'u1001', 'parent/getStuColligationScore.do', { year: 1900, xgh: 'u1001' }, 'GET', /年份/],
      ['another staff salary', 'u2002', 'gzxm/getGzList.do', { offset: 0, jgh: 'T20051', year: Y, month: 1 }, 'POST', /无权查询他人信息/],
      ['student salary', 'u1001', 'gzxm/getGzList.do', { offset: 0, jgh: '2023010101', year: Y, month: 1 }, 'POST', /只有教职工/],
      ['month 13', 'u2001', 'gzxm/getGzList.do', { offset: 0, jgh: 'T20051', year: Y, month: 13 }, 'POST', /月份/],
      ['item list of text', 'u2001', 'gzxm/getAllMonthGzInfo.do', { offset: 1, jgh: 'T20051', xmidList: ['57 OR 1'], year: Y }, 'POST', /工资项目/],
      ['another student spending', 'u1002', 'ykt/getYktXfMx.do', week, 'GET', /无权查询他人信息/],
      ['limit 100000', 'u1001', 'ykt/getYktXfMx.do', { ...week, limit: 100000 }, 'GET', /每页条数/],
      ['from after to', 'u1001', 'ykt/getYktXfMx.do', { ...week, from: week.to, to: week.from }, 'GET', /开始日期/],
      ['period over a year', 'u1001', 'ykt/getYktXfMx.do', { ...week, from: ymd(now - 400 * 86400_000) }, 'GET', /一年/],
      ['day 20260231', 'u1001', 'ykt/getYktXfMx.do', { ...week, from: '20260231' }, 'GET', /日期格式/],
      ['no card', 'u2002', 'ykt/getYktYe.do', {}, 'GET', /一卡通/],
      ['traffic without the privilege', 'u1002', 'net/getNetTraffic.do', {}, 'POST', /权限/],
      ['teacher applies', 'u2001', 'net/setNetInfo.do', { mac: '00-11-22-33-44-55', port: 301 }, 'POST', /学生/],
      ['hostile mac', 'k1001', 'net/setNetInfo.do', { mac: '<img src=x onerror=alert(1)>', port: 301 }, 'POST', /网卡地址/],
      ['mixed separators', 'k1001', 'net/setNetInfo.do', { mac: '00-11:22-33-44-55', port: 301 }, 'POST', /网卡地址/],
      ['taken port', 'k1001', 'net/setNetInfo.do', { mac: '00-11-22-33-44-55', port: 303 }, 'POST', /占用/],
      ['unknown port', 'k1001', 'net/setNetInfo.do', { mac: '00-11-22-33-44-55', port: 999 }, 'POST', /占用/],
    ]
    for (const [name, who, path, params, method, msg] of cases) {
      const r = await call(who, path, params, method)
      // The case name is passed as the label, so a failure in the loop can be traced to its row.
      expect(r.msgState, name).not.toBe(1)
      expect(r.msg, name).toMatch(msg)
    }
  })

  it('takes one application per student on a free port, and the port leaves the list', async () => {
    const ports = (await call('k1002', 'net/getNetPort.do')).portList as { id: number }[]
    // 303 is the port the refusal cases treat as taken, so it must not be offered either.
    expect(ports.map((p) => p.id)).not.toContain(303)
    // An address of eight pairs is accepted here, besides the usual six.
    const ok = await call('k1002', 'net/setNetInfo.do', { mac: '00-11-22-33-44-55-66-E0', port: ports[0].id })
    expect(ok.msgState).toBe(1)
    expect((await call('k1002', 'net/getNetPort.do')).portList.map((p: any) => p.id)).not.toContain(ports[0].id)
    // The port is another one from the free list and the address is well formed, so the pending
    // application is the only ground left for refusing.
    const again = await call('k1002', 'net/setNetInfo.do', { mac: 'aa:bb:cc:dd:ee:ff', port: ports[1].id })
    expect(again.msg).toMatch(/待处理/)
  })
})
