/*
 * Drives the vote routes as several signed-in users and checks listing, voting, refusals and
 * publishing against the seeded votes. Votes are found by theme, since their ids come from
 * autoincrement, and ballots are built from the ids that the sub-vote route returns. Expected
 * counts are worked out from the seeded voters, so a change to the seed data can break them. Most
 * refusals are compared by their exact message, which also pins the order in which the server
 * makes its checks.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const srv = testServer('vote', ['u1001', 'u2001', 'u9001', 'v1001', 'v1002'])
const call = srv.post

/**
 * The theme has to exist in the seed: a missing row makes the read of id throw instead of giving
 * undefined.
 */
const voteId = async (theme: string) => (await srv.db.prepare('SELECT id FROM votes WHERE theme = ?').get(theme) as { id: number }).id
const TEACHERS = '2026年度最受欢迎教师评选'

async function subs(who: string, id: number) {
  return (await call(who, 'vote/getSubVoteList.do', { offset: 0, mainId: id })).list as any[]
}
/** first option of every sub-vote */
const firstChoices = (list: any[]) => list.map((s) => ({ votdId: s.id, voteViewId: [s.viewList[0].id] }))

describe('vote server', () => {
  it('lists by kind with server time and first-sub-vote counts, two pages each; guests are refused', async () => {
    // Each row is a caller, a queryType and a rule that the listed votes must meet. The seed has
    // to give each of these callers enough matching votes to fill more than one page.
    const kinds: [string, number, (v: any) => boolean][] = [
      ['u1001', 4, () => true],
      ['u1001', 1, (v) => v.sfMejoined === 1],
      ['u1001', 2, (v) => v.sfMejoined === 0],
      ['u2001', 3, () => true],
    ]
    for (const [who, queryType, rule] of kinds) {
      const r = await call(who, 'vote/getMainVote.do', { offset: 1, queryType })
      expect(r.totalPages, `kind ${queryType}`).toBeGreaterThanOrEqual(2)
      expect(r.list.every(rule)).toBe(true)
      expect(typeof r.time).toBe('number')
    }
    const all = (await call('u1001', 'vote/getMainVote.do', { offset: 1, queryType: 4 })).list
    const teachers = await voteId(TEACHERS)
    const t = all.find((v: any) => v.id === teachers)
    expect(t).toMatchObject({ sfExpire: 2, status: 1 })
    // Three seeded voters choose by position among three options, so each option has one vote. A
    // further ballot on this vote would change these numbers.
    expect(t.firstVO.map((o: any) => o.num)).toEqual([1, 1, 1])
    expect((await call('u9001', 'vote/getMainVote.do', { offset: 1, queryType: 4 })).msg).toBe('您没有使用该应用的权限')
  })

  it('takes one valid ballot, counts it in the results, and refuses a second', async () => {
    const id = await voteId(TEACHERS)
    const list = await subs('v1001', id)
    expect(list[1]).toMatchObject({ optionType: 2, optionNum: 2 })
    expect(list[1].viewList).toHaveLength(7)
    const ballot = firstChoices(list)
    // The seeded voters at positions 0 to 2 choose among options 0 to 3 here, so options 5 and 6
    // start with no votes and the count of 1 below can only come from this ballot.
    ballot[1].voteViewId = [list[1].viewList[5].id, list[1].viewList[6].id]
    expect((await call('v1001', 'vote/joinVote.do', { mainVoteId: id, joinVoteList: ballot })).msgState).toBe(1)
    expect((await call('v1001', 'vote/joinVote.do', { mainVoteId: id, joinVoteList: ballot })).msg).toBe('您已投过票')
    const res = (await call('v1001', 'vote/getVotedResult.do', { voteBase: { mainVoteId: id } })).list
    // Three seeded ballots plus this one make 4. It counts voters, not the two options chosen.
    expect(res[1].totalVoteNum).toBe(4)
    expect(res[1].list.find((o: any) => o.id === list[1].viewList[6].id).numCount).toBe(1)
    const mine = (await call('v1001', 'vote/getMainVote.do', { offset: 1, queryType: 1 })).list
    expect(mine.map((v: any) => v.id)).toEqual([id])
  })

  it('refuses ballots that skip, exceed, borrow or repeat options, and outside the running time', async () => {
    const id = await voteId(TEACHERS)
    const list = await subs('v1002', id)
    // Builds a fresh valid ballot and spoils one entry, so cases don't affect each other. The
    // index counts from 0 while the messages count from 1: edit(2, []) is refused as 第3题.
    const edit = (i: number, ids: unknown) => {
      const b: any[] = firstChoices(list)
      b[i].voteViewId = ids
      return b
    }
    const v = list[1].viewList
    const cases: [string, unknown, string][] = [
      ['three of at most two', edit(1, [v[0].id, v[1].id, v[2].id]), '第2题最多只能选2项'],
      ['two on single', edit(0, [list[0].viewList[0].id, list[0].viewList[1].id]), '第1题只能选一项'],
      ['nothing chosen', edit(2, []), '第3题没有选择'],
      ['an option of another sub-vote', edit(0, [v[0].id]), '第1题的选项不属于该题'],
      ['a repeated option', edit(1, [v[0].id, v[0].id]), '第2题的选项重复'],
      ['a skipped sub-vote', firstChoices(list).slice(0, 2), '第3题没有选择'],
      ['a sub-vote twice', [...firstChoices(list), firstChoices(list)[0]], '同一题目不能重复投票'],
      ['a foreign sub-vote', [{ votdId: '1; DELETE FROM votes', voteViewId: [1] }], '投票内容中有不属于该投票的题目'],
      ['over 200 entries', Array.from({ length: 201 }, () => firstChoices(list)[0]), '投票内容不能超过200项'],
      ['not a list', 'x', '投票内容有误'],
    ]
    for (const [what, joinVoteList, msg] of cases) {
      const r = await call('v1002', 'vote/joinVote.do', { mainVoteId: id, joinVoteList })
      // Carrying the case name in both arrays makes a failed comparison show which ballot caused
      // it.
      expect([what, r.msgState, r.msg]).toEqual([what, 0, msg])
    }
    const early = await voteId('新年晚会节目征集（尚未开始）')
    expect((await call('v1002', 'vote/getSubVoteList.do', { offset: 0, mainId: early })).msg).toBe('此投票尚未开始')
    // The empty list would be refused too, so this message shows that the running time is checked
    // before the ballot's content.
    expect((await call('v1002', 'vote/joinVote.do', { mainVoteId: early, joinVoteList: [] })).msg).toBe('此投票尚未开始')
    const ended = await voteId('运动会开幕式方案投票（已结束）')
    // Sub-votes of an ended vote can still be read, which is how this ballot gets real ids.
    expect((await call('v1002', 'vote/joinVote.do', { mainVoteId: ended, joinVoteList: firstChoices(await subs('v1002', ended)) })).msg).toBe('此投票已结束')
    // None of the refusals above may leave a ballot row behind.
    expect(await srv.db.prepare("SELECT COUNT(*) AS n FROM vote_ballots WHERE user_id = 'v1002'").get()).toEqual({ n: 0 })
    expect((await call('v1002', 'vote/getVotedResult.do', { voteBase: { mainVoteId: await voteId('食堂新菜品试吃投票（已结束，无人投票）') } })).list).toEqual([])
  })

  it('publishes only with the privilege and valid fields; the status call changes nothing', async () => {
    const vote = { theme: '测试投票', startTime: Date.now() - 1000, endTime: Date.now() + 86400_000, subVoteList: [{ title: '选哪个', optionType: 2, optionNum: 2, viewList: [{ views: '甲' }, { views: '乙' }] }] }
    expect((await call('u1001', 'vote/publishVote.do', { vote })).msg).toBe('您没有发起投票的权限')
    // Each case spoils one field of the valid vote. An end equal to the start is refused, and so
    // is a limit of 3 with only two options.
    const bad: [unknown, string][] = [
      [{ ...vote, theme: '' }, '投票主题不能为空'],
      [{ ...vote, endTime: vote.startTime }, '投票时间有误'],
      [{ ...vote, subVoteList: [] }, '请至少添加一个投票题目'],
      [{ ...vote, subVoteList: [{ ...vote.subVoteList[0], optionNum: 3 }] }, '最多可选项数有误'],
      [{ ...vote, subVoteList: [{ ...vote.subVoteList[0], viewList: [{ views: '甲' }] }] }, '每个投票题目至少需要两个选项'],
      [{ ...vote, theme: '长'.repeat(501) }, '投票主题不能超过500字'],
    ]
    for (const [v, msg] of bad) expect((await call('u2001', 'vote/publishVote.do', { vote: v })).msg).toBe(msg)
    const made = await call('u2001', 'vote/publishVote.do', { vote })
    expect(made.msgState).toBe(1)
    expect((await subs('u2001', made.id))[0]).toMatchObject({ optionType: 2, optionNum: 2 })
    const before = await srv.db.prepare('SELECT COUNT(*) AS n, SUM(status) AS s FROM votes').get()
    expect((await call('u1001', 'vote/setVoteStatus.do', {})).msgState).toBe(1)
    expect(await srv.db.prepare('SELECT COUNT(*) AS n, SUM(status) AS s FROM votes').get()).toEqual(before)
  })
})
