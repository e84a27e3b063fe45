/*
 * Covers the life of a questionnaire's answers: raw questions are prepared, filled in, checked and
 * turned into the record to send, and the statistics become a chart. Small builders make one
 * question of each type, and the tests set answers directly on the prepared questions, as a form
 * would. Expected values depend on the builders' id scheme and on numbering that starts from 1.
 */
import { describe, expect, it } from 'vitest'
import { buildRecord, checkGroup, groupCount, prepareQuestions, surveyStatChart } from './questionnairRules'

/**
 * Option ids are the question id times ten plus the place: question 1 has options 10 and 11,
 * question 2 has 20, 21 and 22.
 */
const single = (id: number, kinds: number[] = [1, 1]) => ({ id, questionType: 1, list: kinds.map((k, i) => ({ id: id * 10 + i, optionType: k })) })
/**
 * The third option is of kind 9 by default, the kind that needs a typed text.
 */
const multiple = (id: number, kinds: number[] = [1, 1, 9]) => ({ id, questionType: 2, list: kinds.map((k, i) => ({ id: id * 10 + i, optionType: k })) })
const text = (id: number) => ({ id, questionType: 3, list: [] })

describe('questionnaire rules', () => {
  it('makes groups of ten', () => {
    // A started group counts as a whole one: 11 / 10 rounds up to 2 and 21 / 10 to 3, while no
    // questions give no group.
    expect([10, 11, 20, 21, 0].map(groupCount)).toEqual([1, 2, 2, 3, 0])
  })

  it('numbers from 1, clears answers, and in read-only mode takes them from the record', () => {
    const record = [
      { ...single(1), list: [{ id: 10, optionType: 1 }, { id: 11, optionType: 9, selected: 1, answer: '自填' }] },
      { ...multiple(2), list: [{ id: 20, optionType: 1, selected: 1 }, { id: 21, optionType: 1 }, { id: 22, optionType: 9, selected: 1, answer: '其他' }] },
      { ...text(3), answer: '建议' },
    ]
    const [s, m, t] = prepareQuestions(record, true)
    // radioAns on a single choice is the option's index from 1, not its id: option 11 is the
    // second one, hence 2.
    expect([s.index, s.radioAns, s.list[1].index, s.list[1].answer]).toEqual([1, 2, 2, '自填'])
    expect([m.list.map((o) => o.radioAns), m.list[2].answer]).toEqual([[true, false, true], '其他'])
    expect(t.answer).toBe('建议')
    // The same record again, now for answering: its selected marks and texts must not show up as
    // answers.
    const fresh = prepareQuestions(record, false)
    expect([fresh[0].radioAns, fresh[1].list.some((o) => o.radioAns), fresh[2].answer, fresh[2].error]).toEqual([0, false, '', false])
    expect(prepareQuestions({ not: 'a list' }, false)).toEqual([])
  })

  it('checks in order, flags only the first failure and names its ending', () => {
    const cases: [string, (qs: ReturnType<typeof prepareQuestions>) => void, string | null][] = [
      ['single with nothing', () => undefined, '第1题没有选择'],
      ['single with an empty kind 9', (qs) => (qs[0].radioAns = 2), '第1题没有填写'],
      ['multiple with nothing', (qs) => (qs[0].radioAns = 1), '第2题没有选择'],
      ['multiple with an empty kind 9 beside another', (qs) => { qs[0].radioAns = 1; qs[1].list[0].radioAns = true; qs[1].list[2].radioAns = true }, '第2题没有填写'],
      ['empty text', (qs) => { qs[0].radioAns = 1; qs[1].list[0].radioAns = true; qs[2].answer = '   ' }, '第3题没有填写'],
      ['all answered', (qs) => { qs[0].radioAns = 2; qs[0].list[1].answer = 'x'; qs[1].list[2].radioAns = true; qs[1].list[2].answer = 'y'; qs[2].answer = 'z' }, null],
    ]
    for (const [what, fill, msg] of cases) {
      // Prepared anew for each case, so answers from one case cannot satisfy the next.
      const qs = prepareQuestions([single(1, [1, 9]), multiple(2), text(3)], false)
      // Flags everything beforehand, so that clearing a passed question can be told from never
      // touching it.
      qs.forEach((q) => (q.error = true))
      fill(qs)
      const got = checkGroup(qs)
      // The case name is compared as well, so that a mismatch shows which case failed.
      expect([what, got]).toEqual([what, msg])
      // '第2题没有选择' gives 2, so the flags expected are false, true, true; with no message it is 0
      // and all must be cleared.
      const failed = msg ? Number(/第(\d+)/.exec(msg)![1]) : 0
      // passed ones cleared, the failing one flagged, the untested ones left as they were
      expect(qs.map((q) => q.error)).toEqual(qs.map((q) => failed > 0 && q.index >= failed))
    }
  })

  it('builds the record afresh: resubmitting after a change sends each answer once', () => {
    const qs = prepareQuestions([single(1, [1, 9]), multiple(2), text(3)], false)
    qs[0].radioAns = 2
    qs[0].list[1].answer = '自填'
    qs[1].list[0].radioAns = true
    qs[1].list[2].radioAns = true
    qs[1].list[2].answer = '其他'
    qs[2].answer = '建议'
    const first = buildRecord(qs)
    // Moves the choice from option 11 to option 10. The text typed for 11 stays on the question,
    // but the second record must not carry it.
    qs[0].radioAns = 1
    const second = buildRecord(qs)
    expect(second).toEqual([
      { id: 1, questionType: 1, list: [{ id: 10, optionType: 1, answer: '' }] },
      { id: 2, questionType: 2, list: [{ id: 20, optionType: 1 }, { id: 22, optionType: 9, answer: '其他' }] },
      { id: 3, questionType: 3, answer: '建议' },
    ])
    // The first record holds copied values, so the later change does not reach it.
    expect((first[0] as any).list).toEqual([{ id: 11, optionType: 9, answer: '自填' }])
  })

  it('draws one question as sideways bars sized by its options', () => {
    // Place 1 counts from 0 and gives the title number 2; two options need 25 * 2 + 100 = 150 in
    // height.
    const { option, height } = surveyStatChart({ quesName: '<b>满意吗</b>', list: [{ opName: '是', num: 3 }, { opName: '否', num: 0 }] }, 1)
    expect(height).toBe(150)
    const o = option as any
    expect(o.title.text).toBe('2.<b>满意吗</b>')
    // the question's own number wins over the chart's place
    expect((surveyStatChart({ quesNo: 21, quesName: '食堂', list: [] }, 16).option as any).title.text).toBe('21.食堂')
    expect([o.xAxis.type, o.xAxis.min, o.xAxis.name, o.yAxis.type, o.yAxis.data]).toEqual(['value', 0, '单位:票', 'category', ['是', '否']])
    // An option without votes keeps its bar entry as 0, so the data stays aligned with the names
    // on the axis.
    expect([o.series[0].type, o.series[0].barWidth, o.series[0].label.show, o.series[0].data]).toEqual(['bar', 10, true, [3, 0]])
    expect([o.legend.show, o.backgroundColor, o.tooltip.valueFormatter(3)]).toEqual([false, 'rgba(255,255,255,0.7)', '3票'])
  })
})
