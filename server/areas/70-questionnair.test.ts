/*
 * Drives the survey endpoints through a test server as several users and checks reply messages and
 * flags against the seeded surveys. Surveys are found by name, their questions are fetched through
 * the API, and validRecord turns that question list into a submission which the tests then alter.
 * Submissions to the FULL survey come from different users: q1001 succeeds, q1002 is refused
 * throughout, and u1001 answers later for the statistics. That split matters, because one user can
 * answer a survey once.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const srv = testServer('survey', ['u1001', 'u2001', 'u9001', 'q1001', 'q1002'])
const call = srv.post

/**
 * Ids come from autoincrement during seeding, so tests look them up by name; renaming a survey in
 * the seed breaks them here.
 */
const surveyId = async (name: string) => (await srv.db.prepare('SELECT id FROM surveys WHERE name = ?').get(name) as { id: number }).id
const FULL = '2026年校园生活综合调查'

/** a complete valid record for a survey's questions: first option, texts filled */
function validRecord(qsList: any[]) {
  // Mapping keeps one entry per question at the same index, which lets callers replace the answer
  // to question i through record[i]. A first option of kind 9 gets a text, since the server
  // refuses a blank one.
  return qsList.map((q) =>
    q.questionType === 3
      ? { id: q.id, questionType: 3, answer: '回答' }
      : { id: q.id, questionType: q.questionType, list: [{ id: q.list[0].id, optionType: q.list[0].optionType, answer: q.list[0].optionType === 9 ? '其他内容' : '' }] },
  )
}

describe('survey server', () => {
  it('lists by kind with the caller’s flags, two pages each, and refuses guests', async () => {
    // Query kinds are 1 own surveys, 2 answered, 3 unanswered, 4 all. The predicate must hold for
    // the ten rows of the first page; u1001 has 14 seeded answers, so kind 2 reaches a second
    // page.
    const kinds: [string, number, (s: any) => boolean][] = [
      ['u1001', 4, () => true],
      ['u1001', 2, (s) => s.sfMeJoined === 1],
      ['u1001', 3, (s) => s.sfMeJoined === 0],
      ['u2001', 1, () => true],
    ]
    for (const [who, queryType, rule] of kinds) {
      const r = await call(who, 'survey/getSurveyList.do', { offset: 1, theme: '', queryType })
      expect(r.totalPages, `kind ${queryType}`).toBeGreaterThanOrEqual(2)
      expect(r.list).toHaveLength(10)
      expect(r.list.every(rule)).toBe(true)
    }
    const all = (await call('u1001', 'survey/getSurveyList.do', { offset: 1, queryType: 4 })).list
    // Sorting by latest start puts the survey opening in 30 days at the top and two ended ones in
    // seventh and eighth place, so the first ten rows cover the three states.
    expect(all.map((s: any) => s.sfExpire)).toEqual(expect.arrayContaining([1, 2, 3]))
    const mine = await call('u2001', 'survey/getSurveyList.do', { offset: 2, queryType: 1 })
    expect(mine.list.length).toBeGreaterThan(0)
    expect((await call('u9001', 'survey/getSurveyList.do', { offset: 1, queryType: 4 })).msg).toBe('您没有使用该应用的权限')
    expect((await call('u9001', 'survey/submitSurvey.do', { survey: { id: await surveyId(FULL), list: [] } })).msgState).toBe(0)
  })

  it('takes one complete submission, then gives back only the caller’s own record', async () => {
    const id = await surveyId(FULL)
    const qs = (await call('q1001', 'survey/getQuestionList.do', { surveyId: id })).qsList
    expect(qs).toHaveLength(21)
    expect(qs.some((q: any) => q.quesName.length === 200)).toBe(true)
    const record = validRecord(qs)
    const multi = qs.find((q: any) => q.questionType === 2 && q.list.some((o: any) => o.optionType === 9))
    const other = multi.list.find((o: any) => o.optionType === 9)
    // Picks a plain option together with the kind-9 one, in option order, because the record read
    // back below lists options by position.
    record[qs.indexOf(multi)].list = [
      { id: multi.list[0].id, optionType: 1, answer: '' },
      { id: other.id, optionType: 9, answer: '骑行' },
    ]
    expect((await call('q1001', 'survey/getQuesAnswerRecored.do', { surveyId: id })).msgState).toBe(0)
    expect((await call('q1001', 'survey/submitSurvey.do', { survey: { id, list: record } })).msgState).toBe(1)
    expect((await call('q1001', 'survey/submitSurvey.do', { survey: { id, list: record } })).msg).toBe('您已参与过该问卷')

    const back = (await call('q1001', 'survey/getQuesAnswerRecored.do', { surveyId: id })).qsList
    const m = back.find((q: any) => q.id === multi.id)
    expect(m.list.filter((o: any) => o.selected === 1).map((o: any) => o.id)).toEqual([multi.list[0].id, other.id])
    expect(m.list.find((o: any) => o.id === other.id).answer).toBe('骑行')
    expect(back.find((q: any) => q.questionType === 3).answer).toBe('回答')
    // another user sees nothing of it
    expect((await call('q1002', 'survey/getQuesAnswerRecored.do', { surveyId: id })).msgState).toBe(0)
    const listed = (await call('q1001', 'survey/getSurveyList.do', { offset: 1, queryType: 2 })).list
    expect(listed.find((s: any) => s.id === id)).toMatchObject({ sfMeJoined: 1, sfExpire: 2 })
  })

  it('refuses incomplete, foreign, malformed and oversized answers without storing any', async () => {
    const id = await surveyId(FULL)
    const qs = (await call('q1002', 'survey/getQuestionList.do', { surveyId: id })).qsList
    const single = qs.findIndex((q: any) => q.questionType === 1)
    const text = qs.findIndex((q: any) => q.questionType === 3)
    const kind9 = qs.findIndex((q: any) => q.questionType === 2 && q.list.some((o: any) => o.optionType === 9))
    // Takes an option that exists but belongs to a different question, so the refusal has to come
    // from the per-question check.
    const foreign = qs.find((q: any, i: number) => i !== single && q.list.length)!.list[0].id
    // Builds a fresh record per call, so a change made for one case doesn't leak into the next.
    const edit = (i: number, change: (a: any) => void) => {
      const r = validRecord(qs)
      change(r[i])
      return r
    }
    // Expected messages carry the 1-based question number, hence the + 1 on array indexes. With
    // the seed, single is 0, kind9 is 1 and text is 2, giving questions 1, 2 and 3. The 201-entry
    // list repeats one question yet expects the size message, which pins the size check ahead of
    // the duplicate check.
    const cases: [string, unknown, string | RegExp][] = [
      ['a skipped question', validRecord(qs).slice(1), '第1题没有作答'],
      ['two choices on single', edit(single, (a) => a.list.push({ id: qs[single].list[1].id })), `第${single + 1}题只能选择一项`],
      ['no choice', edit(single, (a) => (a.list = [])), `第${single + 1}题没有选择`],
      ['an option of another question', edit(single, (a) => (a.list = [{ id: foreign }])), `第${single + 1}题的选项不属于该题`],
      ['an empty kind-9 text', edit(kind9, (a) => (a.list = [{ id: qs[kind9].list.find((o: any) => o.optionType === 9).id, answer: ' ' }])), `第${kind9 + 1}题没有填写`],
      ['a repeated option', edit(kind9, (a) => (a.list = [{ id: qs[kind9].list[0].id }, { id: qs[kind9].list[0].id }])), `第${kind9 + 1}题的选项重复`],
      ['an empty text', edit(text, (a) => (a.answer = '')), `第${text + 1}题没有填写`],
      ['a text over 500', edit(text, (a) => (a.answer = '长'.repeat(501))), `第${text + 1}题的答案不能超过500字`],
      ['a question twice', [...validRecord(qs), validRecord(qs)[0]], '同一题目不能重复作答'],
      ['a list over 200', Array.from({ length: 201 }, () => validRecord(qs)[0]), '答案不能超过200项'],
      ['not a list', { 0: 1 }, '提交内容有误'],
      ['a hostile id', [{ id: "1 OR 1=1; DROP TABLE surveys", list: [] }], '答案中有不属于该问卷的题目'],
    ]
    for (const [what, list, msg] of cases) {
      const r = await call('q1002', 'survey/submitSurvey.do', { survey: { id, list } })
      // The case label sits in both arrays so a failed comparison shows which case broke.
      expect([what, r.msgState, r.msg]).toEqual([what, 0, msg])
    }
    expect((await call('q1002', 'survey/submitSurvey.do', '{"survey": ')).msg).toBe('请求格式错误')
    expect((await call('q1002', 'survey/submitSurvey.do', { survey: { id: "' OR 1=1 --", list: [] } })).msg).toBe('问卷不存在')
    // Refusals are raised before the insert transaction, so no header row for q1002 may exist
    // after the whole series.
    expect(await srv.db.prepare("SELECT COUNT(*) AS n FROM survey_answers WHERE user_id = 'q1002'").get()).toEqual({ n: 0 })
  })

  it('keeps the time window: not started gives no questions, ended takes no answers, statistics count choices', async () => {
    const early = await surveyId('新学期选课意向调查（尚未开始）')
    expect((await call('u1001', 'survey/getQuestionList.do', { surveyId: early })).msg).toBe('问卷尚未开始!')
    expect((await call('u1001', 'survey/submitSurvey.do', { survey: { id: early, list: [] } })).msg).toBe('问卷尚未开始!')
    const ended = await surveyId('2026年秋季学期期末教学评价（已结束）')
    const qs = (await call('u2001', 'survey/getQuestionList.do', { surveyId: ended })).qsList
    expect((await call('u2001', 'survey/submitSurvey.do', { survey: { id: ended, list: validRecord(qs) } })).msg).toBe('问卷已结束')
    const stat = (await call('u1001', 'survey/getStatistics.do', { surveyId: ended })).list
    expect(stat.map((q: any) => q.quesName)).toEqual(['你对本学期的课程安排满意吗？', '你希望增加哪些选修课？'])
    // Five seeded users each chose one option of this single-choice question, so the counts add up
    // to 5.
    expect(stat[0].list.reduce((n: number, o: any) => n + o.num, 0)).toBe(5)
    for (const q of stat) expect(qs[q.quesNo - 1].id).toBe(q.id)
    // past a free-text question the charts keep their questions' own numbers
    const full = await call('u1001', 'survey/getQuestionList.do', { surveyId: await surveyId(FULL) })
    await call('u1001', 'survey/submitSurvey.do', { survey: { id: await surveyId(FULL), list: validRecord(full.qsList) } })
    const fullStat = (await call('u1001', 'survey/getStatistics.do', { surveyId: await surveyId(FULL) })).list
    // Question 3 of the full survey is free text and is left out, so question 4 lands at index 2,
    // where 4 > 3 holds.
    expect(fullStat.some((q: any, i: number) => q.quesNo > i + 1)).toBe(true)
    for (const q of fullStat) expect(full.qsList[q.quesNo - 1].id).toBe(q.id)
    expect((await call('u1001', 'survey/getStatistics.do', { surveyId: await surveyId('毕业生去向意向调查（已结束，无人作答）') })).list).toEqual([])
    expect((await call('u1001', 'survey/getQuestionList.do', { surveyId: await surveyId('宿舍用电情况摸底（题目待定）') })).qsList).toEqual([])
  })
})
