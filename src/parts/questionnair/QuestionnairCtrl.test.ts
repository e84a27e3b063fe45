/*
 * Checks the questionnaire screen against a stubbed pool and the real action bar: moving between
 * groups, submitting with a failure and a retry, and the choice of what to load at the start. Each
 * test builds the controller in its own effect scope, triggers a step, then flushes so that the
 * pool's promises settle before the state is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { QuestionnairCtrl, type QuestionnairDeps } from './QuestionnairCtrl'

/**
 * A zero timeout fires after the pending promise callbacks, so replies that are already resolved
 * have reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Type 3 is answered with free text, so setting answer is enough to pass the check.
 */
const questions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, questionType: 3, list: [] }))

/**
 * The action bar is shared by all tests, hence the reset. The scope lets a test end the screen and
 * gives onScopeDispose somewhere to register.
 */
function screen(query: QuestionnairDeps['query'], pool: Partial<QuestionnairDeps['pool']>, confirm = () => Promise.resolve()) {
  actionBar.resetBtnList()
  const deps = {
    pool: pool as QuestionnairDeps['pool'],
    actionBar,
    query,
    alert: vi.fn(),
    clearAlerts: vi.fn(),
    confirm: vi.fn(confirm),
    scrollTop: vi.fn(),
    emit: vi.fn(),
  }
  const scope = effectScope()
  const q = scope.run(() => QuestionnairCtrl(deps))!
  return { q, deps, scope }
}

describe('questionnaire screen', () => {
  it('walks the groups: back from the first says so, next checks before moving, never past the last', async () => {
    // 21 questions make groups of 10, 10 and 1.
    const { q, deps } = screen({ id: '5', join: '0', sfEx: '2' }, { getQuestionList: vi.fn(async () => ({ msgState: 1, qsList: questions(21) })) })
    q.start()
    await flush()
    expect([q.state.groups, q.state.group, q.current().length]).toEqual([3, 1, 10])
    await q.previous()
    expect(deps.alert).toHaveBeenLastCalledWith('前面没有了~~', 'info')
    q.next()
    expect(deps.alert).toHaveBeenLastCalledWith('第1题没有填写', 'error')
    expect(q.state.group).toBe(1)
    for (const x of q.state.questions) x.answer = '好'
    // Three calls from group 1 go to 2, to 3, and then stay at 3, where only question 21 is left.
    q.next()
    q.next()
    q.next()
    expect([q.state.group, q.current().map((x) => x.index)]).toEqual([3, [21]])
    // Rejects a single time: the first step back is cancelled and keeps group 3, the second uses
    // the default confirm and reaches group 2.
    deps.confirm.mockImplementationOnce(() => Promise.reject('cancel'))
    await q.previous()
    expect(q.state.group).toBe(3)
    await q.previous()
    expect(q.state.group).toBe(2)
  })

  it('a failed submission keeps the answers and allows another try; success says thanks and tells the list', async () => {
    let fail = true
    const submitSurvey = vi.fn(async () => {
      if (fail) throw { msg: '网络连接失败' }
      return { msgState: 1 }
    })
    const { q, deps } = screen({ id: '5', join: '0', sfEx: '2' }, { getQuestionList: vi.fn(async () => ({ msgState: 1, qsList: questions(2) })), submitSurvey })
    q.start()
    await flush()
    q.state.questions.forEach((x) => (x.answer = '意见'))
    q.submit()
    // Comes while the first submission is pending, so it must not reach the pool.
    q.submit()
    expect(submitSurvey).toHaveBeenCalledTimes(1)
    await flush()
    expect([q.state.submitting, q.state.thanks, q.state.questions.map((x) => x.answer)]).toEqual([false, false, ['意见', '意见']])
    fail = false
    q.submit()
    await flush()
    // The second argument is undefined because these dependencies contain no attempt.
    expect(submitSurvey).toHaveBeenLastCalledWith({ id: '5', list: [{ id: 1, questionType: 3, answer: '意见' }, { id: 2, questionType: 3, answer: '意见' }] }, undefined)
    expect([q.state.thanks, q.state.mode, deps.emit.mock.calls]).toEqual([true, 'readOnly', [['getQueList']]])
  })

  it('starts by its flags: answered reads the record, ended the statistics; its buttons leave with it', async () => {
    const getAnswerRecord = vi.fn(async () => ({ msgState: 1, qsList: [] }))
    const a = screen({ id: '7', join: '1', sfEx: '2' }, { getAnswerRecord })
    a.q.start()
    await flush()
    expect([getAnswerRecord.mock.calls, a.q.state.noQuestions]).toEqual([[['7']], true])
    a.scope.stop()
    expect(actionBar.btnList).toHaveLength(0)

    // Each getStatistics call puts its own resolver here, so the test decides when the reply
    // arrives and can look at the spinning icon before that.
    let answer: (v: unknown) => void = () => undefined
    const getStatistics = vi.fn(() => new Promise<any>((ok) => (answer = ok)))
    const e = screen({ id: '8', join: '0', sfEx: '3' }, { getStatistics })
    e.q.start()
    expect(actionBar.getBtn('pieBtn')!.icon).toContain('fa-spin')
    answer({ msgState: 1, list: [{ quesName: '满意吗', list: [{ opName: '是', num: 2 }] }] })
    await flush()
    expect([e.q.state.charts.length, e.q.state.charts[0].height, e.q.state.noStat, actionBar.getBtn('pieBtn')!.icon]).toEqual([1, 125, false, 'fa fa-pie-chart'])
    expect(e.deps.clearAlerts).toHaveBeenCalled()
    // Statistics are showing, so the refresh button asks for them again; the empty list then turns
    // noStat on.
    actionBar.getBtn('queInfoBtn')!.clickFunc()
    answer({ msgState: 1, list: [] })
    await flush()
    expect([getStatistics.mock.calls.length, e.q.state.noStat]).toEqual([2, true])
  })
})
