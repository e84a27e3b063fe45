/*
 * Checks the vote rules on small hand-made inputs, from preparing list rows to building the
 * ballot. The expected values are whole texts, so a change of wording, spacing or rounding in the
 * rules shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildJoinList, checkSubVotes, prepareResults, prepareSubVotes, prepareVote, rateText, remainingText } from './voteRules'

describe('vote rules', () => {
  it('cuts option texts to 4, never divides by a zero total, and sizes the bars', () => {
    // Both counts are 0, so the total becomes 1 and each bar is 2 + 58 * 0 / 1 = 2%. Five
    // characters are cut to four plus dots.
    const v = prepareVote({ id: 1, firstVO: [{ views: '一二三四五', num: 0 }, { views: '甲乙', num: 0 }] })
    expect([v.allvote, v.firstVO.map((o) => o.views), v.firstVO.map((o) => o.width)]).toEqual([1, ['一二三四...', '甲乙'], ['2%', '2%']])
    const w = prepareVote({ id: 2, firstVO: [{ views: 'a', num: 1 }, { views: 'b', num: 3 }] })
    // With a total of 4 the bars are 2 + 58 / 4 = 16.5 and 2 + 174 / 4 = 45.5.
    expect([w.allvote, w.firstVO.map((o) => o.width)]).toEqual([4, ['16.5%', '45.5%']])
    expect(prepareVote({ id: 3, firstVO: null }).firstVO).toEqual([])
  })

  it('writes rates with two decimals, except nothing and all', () => {
    // 0 of 0 and 1 of NaN both give NaN, which is written as 0%.
    const cases: [number, number, string][] = [[1, 3, '33.33%'], [3, 3, '100%'], [0, 0, '0%'], [0, 5, '0%'], [2, 3, '66.67%'], [1, NaN, '0%']]
    expect(cases.map(([n, t]) => rateText(n, t))).toEqual(cases.map((c) => c[2]))
  })

  it('orders results by votes and colours the seventh option like the first', () => {
    const [r] = prepareResults([{ totalVoteNum: 10, list: [1, 7, 0, 3, 2, 5, 4].map((n, i) => ({ id: i, numCount: n })) }])
    expect(r.list.map((o) => o.numCount)).toEqual([7, 5, 4, 3, 2, 1, 0])
    // Colours go by sorted place, not by id: position 6 % 6 is 0, hence color-1 again.
    expect(r.list.map((o) => o.color)).toEqual(['color-1', 'color-2', 'color-3', 'color-4', 'color-5', 'color-6', 'color-1'])
    expect(r.list[0].rate).toBe('70.00%')
  })

  it('tells the remaining time, and never less than nothing', () => {
    // 90,061,000 ms is one day, one hour, one minute and one second; the second is dropped.
    expect(remainingText(90_061_000, 0)).toBe('投票结束还有1天 1小时 1 分钟')
    expect(remainingText(1000, 5000)).toBe('投票结束还有0天 0小时 0 分钟')
  })

  it('checks sub-votes in order and sends each multiple choice its own options', () => {
    const subs = prepareSubVotes([
      { id: 1, optionType: 1, viewList: [{ id: 11 }, { id: 12 }] },
      { id: 2, optionType: 2, optionNum: 2, viewList: [{ id: 21 }, { id: 22 }, { id: 23 }] },
      { id: 3, optionType: 2, optionNum: 3, viewList: [{ id: 31 }, { id: 32 }] },
    ])
    expect(checkSubVotes(subs)).toBe('第1题没有选择')
    // answer holds the option's number counted from 1, so 2 picks id 12.
    subs[0].answer = 2
    expect(checkSubVotes(subs)).toBe('第2题没有选择')
    subs[1].viewList.forEach((o) => (o.answer = true))
    expect(checkSubVotes(subs)).toBe('第2题最多只能选2项')
    // The check stopped at the second sub-vote, so the third is not flagged although it has no
    // choice yet.
    expect(subs.map((s) => s.error)).toEqual([false, true, false])
    subs[1].viewList[1].answer = false
    subs[2].viewList[1].answer = true
    expect(checkSubVotes(subs)).toBeNull()
    expect(buildJoinList(subs)).toEqual([
      { votdId: 1, voteViewId: [12] },
      { votdId: 2, voteViewId: [21, 23] },
      { votdId: 3, voteViewId: [32] },
    ])
  })
})
