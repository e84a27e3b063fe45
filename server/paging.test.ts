// Long lists are read page by page from their indexes, and a page holds the right rows at its edges.
import { describe, expect, it } from 'vitest'
import { testServer } from './testServer'
import { testStoreKind } from './testStore'

const srv = testServer('paging', ['u1001', 'u1002', 'u2001', 'u2002', 'n2001'])
const call = srv.request

// tables that grow with every user's use: a page must never walk them whole
const GROWING = ['notice_deliveries', 'notices', 'notice_drafts', 'notice_tag_members']

/** the statements a request runs, each with its SQLite query plan */
async function plansOf(who: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>) {
  const db = srv.db
  const seen: string[] = []
  const prepare = db.prepare.bind(db)
  // The wrapper notes the SQL and passes it on to the bound original, so the request behaves as
  // usual while its statements are collected.
  db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare
  try {
    await call(who, method, path, params)
  } finally {
    // Restored even when the request fails; otherwise later tests would go on recording into this
    // list.
    db.prepare = prepare
  }
  const out: { sql: string; plan: string[] }[] = []
  for (const sql of seen.filter((s) => /^\s*SELECT/i.test(s) && GROWING.some((t) => s.includes(t)))) {
    // EXPLAIN QUERY PLAN does not run the statement, so the values don't matter, but each
    // placeholder still needs one: three question marks get [1, 1, 1].
    const holes = (sql.match(/\?/g) ?? []).length
    const rows = (await prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(holes).fill(1))) as { detail: string }[]
    out.push({ sql, plan: rows.map((r) => r.detail) })
  }
  return out
}

// The checks read the wording of SQLite's plans, which PostgreSQL does not share.
describe.runIf(testStoreKind() === 'sqlite')('list query plans', () => {
  it.each([
    ['the inbox', 'u1001', 'GET', 'message/getMessageList.do', { offset: 1 }],
    ['a later inbox page', 'u1001', 'GET', 'message/getMessageList.do', { offset: 2 }],
    ['one group of the inbox', 'u1001', 'GET', 'message/getMessageListByTag.do', { tagId: 2, offset: 1 }],
    ['the notice summary', 'u1001', 'GET', 'message/getMessageSummary.do', {}],
    ['sent notices', 'n2001', 'GET', 'msgmanager/getMessageList.do', { offset: 1 }],
    ['drafts', 'u2002', 'GET', 'msgmanager/getMessageDraftList.do', { offset: 1 }],
  ] as const)('%s reads its rows from an index, with no sort of its own', async (_name, who, method, path, params) => {
    const plans = await plansOf(who, method, path, params)
    // Without this, a request that ran no matching SELECT would pass with nothing checked.
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      for (const step of plan) {
        // SQLite reports TEMP B-TREE when it has to sort or group rows itself instead of reading
        // them in index order.
        expect(step, sql).not.toMatch(/TEMP B-TREE/)
        // A plan names the alias when the query has one. For "FROM notices n" the step reads "SCAN
        // n", and the search below leads n back to notices; a scan of a table outside GROWING is
        // let through.
        const scanned = /^SCAN (\w+)/.exec(step)?.[1]
        const table = scanned && (GROWING.includes(scanned) ? scanned : GROWING.find((t) => new RegExp(`\\b${t}\\s+(AS\\s+)?${scanned}\\b`).test(sql)))
        expect(table ? step : '', sql).toBe('')
      }
    }
  })
})

describe('inbox pages at their edges', () => {
  const inbox = (offset: number) => call('u1002', 'GET', 'message/getMessageList.do', { offset })
  const publish = (theme: string) =>
    call('u2001', 'POST', 'msgmanager/publishMessage.do', { fromDraft: 0, messageInfo: { theme, content: 'c', tagIdList: [], userIdList: ['u1002'] } })

  it('walks every row once, ends on a short last page, then an empty one; a notice arriving between pages shifts nothing', async () => {
    const first = await inbox(1)
    // The page count is taken before the new notice is published, and the later pages must still
    // report it, since the walk belongs to the list as it stood at page one.
    const pages = first.totalPages as number
    const seen: number[] = first.messageList.map((m: any) => m.sendNo)
    expect(seen).toHaveLength(10)
    await publish('翻页之间到达的通知')
    for (let n = 2; n <= pages; n++) {
      const p = await inbox(n)
      expect(p.totalPages).toBe(pages)
      seen.push(...p.messageList.map((m: any) => m.sendNo))
    }
    // A row pushed from one page to the next by the new notice would appear twice and make the set
    // smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    const last = await inbox(pages)
    expect(last.messageList.length).toBeGreaterThan(0)
    expect(last.messageList.length).toBeLessThanOrEqual(10)
    expect((await inbox(pages + 1)).messageList).toEqual([])
    // a fresh first page shows the new notice at the top
    expect(seen.length).toBe((pages - 1) * 10 + last.messageList.length)
    const fresh = await inbox(1)
    expect(fresh.messageList[0].theme).toBe('翻页之间到达的通知')
    // The old first row now comes second: the notice was added on top and the order below it is
    // unchanged.
    expect(fresh.messageList[1].sendNo).toBe(seen[0])
  })
})
