/*
 * Runs the vote list and the vote detail against one data pool and a fake server, the way a user
 * moves between them. The list stores the opened vote and its page in the pool's saveData; the
 * detail reads that to fetch the vote again, and the list later restores its rows from it. A small
 * event bus joins the two controllers, and both put their buttons on the same action bar. The
 * order matters: a detail started without saved data has nothing to load and falls back to the
 * list.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { actionBar } from '@/shell/ui/actionBar'
import { createAttempt } from '@/shell/net/http'
import { createVoteDataPool } from './voteDataPool'
import { VoteCtrl } from './VoteCtrl'
import { VoteInfoCtrl } from './VoteInfoCtrl'

/**
 * A zero timeout fires after the pending microtasks, so the chained promises of the mocked replies
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The end time is 1 day, 1 hour, 1 minute and 1 second in milliseconds: 86,400,000 + 3,600,000 +
 * 60,000 + 1,000. With the server's time at 0, the detail shows the first three and drops the
 * second.
 */
const vote = (id: number, sfExpire = 2, sfMejoined = 0) => ({ id, theme: `投票${id}`, sfExpire, sfMejoined, status: 1, endTime: 90_061_000, firstVO: [{ views: '赞成', num: 1 }] })

/** a server of two pages per kind; vote 12 (page 2) is running and not voted */
function fakeServer() {
  const page = (offset: number) => (offset === 1 ? [vote(1, 3), vote(2, 1), vote(3)] : [vote(11), vote(12)])
  const http = {
    post: vi.fn(async (key: string, p: any) => {
      if (key === 'POST_VOTE_LIST') return { msgState: 1, totalPages: 2, time: 0, list: page(p.offset) }
      // Three options with a maximum of two, so that ticking all of them goes over the limit.
      if (key === 'POST_VOTE_SUBLIST') return { msgState: 1, list: [{ id: 5, optionType: 2, optionNum: 2, viewList: [{ id: 51 }, { id: 52 }, { id: 53 }] }] }
      if (key === 'POST_VOTE_JOIN') return { msgState: 1 }
      if (key === 'POST_VOTE_COLLAGE') return { msgState: 1, list: [{ totalVoteNum: 1, list: [{ id: 51, numCount: 1 }] }] }
      // An unexpected request rejects instead of passing unnoticed with an empty reply.
      throw new Error(key)
    }),
    get: vi.fn(),
    path: () => undefined,
  }
  return { http, pool: createVoteDataPool(http) }
}

describe('vote list and detail', () => {
  it('opens a vote of page 2, votes (over the maximum refused first), and comes back to the same rows without a request, marked', async () => {
    // The action bar is one shared object, so buttons left by earlier code are cleared first.
    actionBar.resetBtnList()
    const { http, pool } = fakeServer()
    const bus = mitt<Record<string, unknown>>()
    const setSearch = vi.fn()
    const alert = vi.fn()
    const scope = effectScope()
    const vc = scope.run(() => VoteCtrl({ pool, actionBar, nav: { setSearch }, alert, canStart: () => false, onRoot: (n, fn) => bus.on(n, fn) }))!
    expect(vc.kinds.map((k) => k.name)).toEqual(['全部投票', '未参与', '我参与'])
    vc.start({})
    await flush()
    vc.chooseKind(1)
    await flush()
    void vc.list.loadMore()
    await flush()
    expect(vc.list.visible.value.map((v) => v.id)).toEqual([1, 2, 3, 11, 12])

    // Row 1 is vote 2, whose sfExpire of 1 makes the list refuse to open it.
    vc.open(vc.list.visible.value[1])
    expect(alert).toHaveBeenLastCalledWith('此投票尚未开始', 'warn')
    vc.open(vc.list.visible.value[4])
    expect(setSearch).toHaveBeenLastCalledWith({ id: 12 })
    expect(pool.saveData).toMatchObject({ id: 12, offset: 2, voteOffset: 2, queryType: 2, index: 1, isMeJoin: 0, sfEx: 2 })
    vc.update({ id: '12' })
    expect([actionBar.getBtn('refreshList')!.hide, actionBar.viewList.map((v) => v.name)]).toEqual([true, ['投票']])

    const detail = effectScope()
    const vn = detail.run(() =>
      VoteInfoCtrl({ pool, actionBar, id: '12', alert, emit: (n) => bus.emit(n), fallBack: vi.fn(), attempt: createAttempt() }),
    )!
    vn.start()
    await flush()
    expect(http.post).toHaveBeenLastCalledWith('POST_VOTE_SUBLIST', { offset: 0, mainId: '12' })
    // The detail first reloads page 2 of the same query to find its vote, and only then asks for
    // the questions.
    expect(http.post.mock.calls.at(-2)).toEqual(['POST_VOTE_LIST', { offset: 2, queryType: 2 }])
    expect(vn.state.remaining).toBe('投票结束还有1天 1小时 1 分钟')
    vn.state.subs[0].viewList.forEach((o) => (o.answer = true))
    vn.vote()
    expect(alert).toHaveBeenLastCalledWith('第1题最多只能选2项', 'error')
    // Unticking the third option leaves 51 and 52, exactly the maximum, so this second try is
    // sent.
    vn.state.subs[0].viewList[2].answer = false
    vn.vote()
    await flush()
    expect(http.post.mock.calls.find((c) => c[0] === 'POST_VOTE_JOIN')![1]).toEqual({ mainVoteId: '12', joinVoteList: [{ votdId: 5, voteViewId: [51, 52] }] })
    expect([vn.state.showResults, vn.state.results[0].list[0].rate]).toEqual([true, '100%'])
    detail.stop()
    expect(actionBar.getBtn('voteInfoBtn')).toBeUndefined()

    // Coming back must rebuild both pages from the pool, so the request count is taken before and
    // compared after.
    const before = http.post.mock.calls.length
    vc.update({})
    await flush()
    expect(http.post.mock.calls.length).toBe(before)
    expect([vc.state.kind, vc.list.state.page, vc.list.visible.value.length, actionBar.getBtn('refreshList')!.hide]).toEqual([1, 2, 5, false])
    expect(vc.list.visible.value[4].sfMejoined).toBe(1)
    // The mark must be in the saved list as well as in the visible rows, so that they agree on the
    // next return.
    expect(pool.saveData!.list.find((v) => v.id === 12)!.sfMejoined).toBe(1)
  })

  it('without the chosen vote, or when it left its page, the detail falls back to the list', async () => {
    const { pool } = fakeServer()
    const fallBack = vi.fn()
    const alert = vi.fn()
    const make = (id: string) => effectScope().run(() => VoteInfoCtrl({ pool, actionBar, id, alert, emit: vi.fn(), fallBack, attempt: createAttempt() }))!
    // Nothing has been saved in this new pool, so the fallback happens at once, without waiting
    // for a reply.
    make('7').start()
    expect(fallBack).toHaveBeenCalledTimes(1)
    // Vote 99 claims to be on page 1, but the server lists only 1, 2 and 3 there. The detail
    // notices this after the reply, warns and falls back a second time.
    pool.saveData = { id: 99, offset: 1, voteOffset: 1, queryType: 4, list: [], isMeJoin: 0, endTime: 0, status: 1, sfEx: 2, index: 0 }
    make('99').start()
    await flush()
    expect(fallBack).toHaveBeenCalledTimes(2)
    expect(alert).toHaveBeenCalledWith('该投票已不在列表中，请刷新后再试', 'warn')
  })
})
