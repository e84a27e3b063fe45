// Writes that arrive together, as they do from several server processes on one database: the
// database keeps the caps and the one-per-person rules, never a check made before the write.
import { describe, expect, it } from 'vitest'
import { createSession } from './auth'
import { testServer } from './testServer'

const srv = testServer('concurrency', [])

/**
 * Logs in up to `n` active users, lowest ids first, and returns their tokens. Each token is also
 * entered in `srv.tokens` under itself, so that `srv.post` can be given it as the sender. `roles`
 * is placed directly in the SQL as a list such as '1, 3'.
 */
async function sessions(n: number, roles: string): Promise<string[]> {
  const ids = (await srv.db.prepare(`SELECT id FROM users WHERE role IN (${roles}) AND is_active = 1 ORDER BY id LIMIT ?`).all(n)) as { id: string }[]
  const out: string[] = []
  for (const { id } of ids) {
    const token = (await createSession(srv.db, id, 'race')).join('_')
    srv.tokens[token] = token
    out.push(token)
  }
  return out
}

describe('writes at the same moment', () => {
  it('twelve people for the last three places of an activity: three get in, the rest hear it is full', async () => {
    const { id, limited } = (await srv.db
      .prepare("SELECT a.id, (SELECT COUNT(*) FROM act_members m WHERE m.activity_id = a.id) AS limited FROM activities a WHERE a.name LIKE '%周末徒步%'")
      .get()) as { id: number; limited: number }
    // `limited` is the present number of members, so this leaves exactly three places whatever the
    // seed holds: 5 members would give a limit of 8.
    await srv.db.prepare('UPDATE activities SET head_limit = ?, target = 0 WHERE id = ?').run(limited + 3, id)
    const people = await sessions(12, '1, 3')
    // All twelve requests are started before any answer is awaited; awaiting them one by one would
    // test no race.
    const replies = await Promise.all(people.map((t) => srv.post(t, 'activity/enRoll.do', { id, userStatus: 1 })))
    expect(replies.filter((r) => r.msgState === 1)).toHaveLength(3)
    // The set folds the nine refusals into one message, so a refusal for any other reason fails
    // the test.
    expect(new Set(replies.filter((r) => r.msgState !== 1).map((r) => r.msg))).toEqual(new Set(['人数已满']))
    expect(((await srv.db.prepare('SELECT COUNT(*) AS n FROM act_members WHERE activity_id = ?').get(id)) as { n: number }).n).toBe(limited + 3)
  })

  it('one person sending a ballot six times at once is counted once; eight people at once are all counted', async () => {
    const { id } = (await srv.db.prepare("SELECT id FROM votes WHERE theme = '2026年度最受欢迎教师评选'").get()) as { id: number }
    // The first voter sends the repeated ballot, the other eight send one each.
    const voters = await sessions(9, '1, 2, 3')
    const list = (await srv.post(voters[0], 'vote/getSubVoteList.do', { offset: 0, mainId: id })).list as any[]
    const ballot = { mainVoteId: id, joinVoteList: list.map((s) => ({ votdId: s.id, voteViewId: [s.viewList[0].id] })) }
    const before = (await srv.post(voters[0], 'vote/getVotedResult.do', { voteBase: { mainVoteId: id } })).list[0].totalVoteNum as number
    const same = await Promise.all(Array.from({ length: 6 }, () => srv.post(voters[0], 'vote/joinVote.do', ballot)))
    // Sorted because any of the six may be the one that wins.
    expect(same.map((r) => r.msgState).sort()).toEqual([0, 0, 0, 0, 0, 1])
    expect(new Set(same.filter((r) => r.msgState === 0).map((r) => r.msg))).toEqual(new Set(['您已投过票']))
    const many = await Promise.all(voters.slice(1).map((t) => srv.post(t, 'vote/joinVote.do', ballot)))
    expect(many.map((r) => r.msgState)).toEqual(Array(8).fill(1))
    const after = (await srv.post(voters[0], 'vote/getVotedResult.do', { voteBase: { mainVoteId: id } })).list[0]
    // One vote from the repeated ballot and eight from the others make 9, on top of whatever was
    // there before.
    expect(after.totalVoteNum).toBe(before + 9)
    expect(after.list[0].numCount).toBeGreaterThanOrEqual(9)
  })
})
