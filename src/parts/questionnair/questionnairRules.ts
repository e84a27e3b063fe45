import type { ChartOption } from '@/shell/chart/chartOption'

export const GROUP_SIZE = 10
/** kind of an option that carries the answerer's own text */
export const OWN_TEXT = 9
export const MAX_ANSWER = 500

export interface SurveyOption {
  id: number
  optionType: number
  opName?: string
  index: number
  /** the text typed for a kind-9 option */
  answer: string
  /** chosen, on a multiple-choice question */
  radioAns: boolean
  selected?: number
}

export interface SurveyQuestion {
  id: number
  questionType: 1 | 2 | 3
  quesName?: string
  index: number
  list: SurveyOption[]
  /** the text of a free-text question */
  answer: string
  /** the chosen option's index on a single-choice question, 0 = none */
  radioAns: number
  error: boolean
}

export function groupCount(questions: number): number {
  return Math.ceil(questions / GROUP_SIZE)
}

/** the questions of group `g` (from 1) */
export function groupOf<T>(questions: T[], g: number): T[] {
  return questions.slice((g - 1) * GROUP_SIZE, g * GROUP_SIZE)
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Numbers questions and options from 1 and clears every answer; read-only fills them from the record. */
export function prepareQuestions(qsList: unknown, readOnly: boolean): SurveyQuestion[] {
  const raw: any[] = Array.isArray(qsList) ? qsList.filter((q) => q && typeof q === 'object') : []
  return raw.map((q, qi) => {
    const options: any[] = Array.isArray(q.list) ? q.list.filter((o: unknown) => o && typeof o === 'object') : []
    const question: SurveyQuestion = {
      ...q,
      questionType: ([1, 2, 3].includes(Number(q.questionType)) ? Number(q.questionType) : 3) as 1 | 2 | 3,
      index: qi + 1,
      error: false,
      radioAns: 0,
      answer: '',
      list: options.map((o, oi) => ({ ...o, optionType: Number(o.optionType), index: oi + 1, radioAns: false, answer: '' })),
    }
    if (readOnly) {
      if (question.questionType === 1) question.radioAns = question.list.find((o) => Number(o.selected) === 1)?.index ?? 0
      for (const [oi, o] of question.list.entries()) {
        if (question.questionType === 2) o.radioAns = Number(o.selected) === 1
        if (Number(o.selected) === 1) o.answer = str(options[oi].answer)
      }
      if (question.questionType === 3) question.answer = str(q.answer)
    }
    return question
  })
}

const blank = (t: string) => !t.trim()

/** "题没有选择", "题没有填写", or null when the question is answered */
export function questionFault(q: SurveyQuestion): string | null {
  if (q.questionType === 1) {
    const chosen = q.list.find((o) => o.index === q.radioAns)
    if (!chosen) return '题没有选择'
    if (chosen.optionType === OWN_TEXT && blank(chosen.answer)) return '题没有填写'
    return null
  }
  if (q.questionType === 2) {
    const chosen = q.list.filter((o) => o.radioAns)
    if (chosen.some((o) => o.optionType === OWN_TEXT && blank(o.answer))) return '题没有填写'
    if (!chosen.length) return '题没有选择'
    return null
  }
  return blank(q.answer) ? '题没有填写' : null
}

/**
 * Tests the questions in order and stops at the first failing one, which is flagged; the ones before it
 * are cleared. Returns the alert text, or null when all pass.
 */
export function checkGroup(questions: SurveyQuestion[]): string | null {
  for (const q of questions) {
    const fault = questionFault(q)
    if (fault) {
      q.error = true
      return '第' + q.index + fault
    }
    q.error = false
  }
  return null
}

/** The answer record of every question in order, built from the current answers alone. */
export function buildRecord(questions: SurveyQuestion[]): unknown[] {
  return questions.map((q) => {
    if (q.questionType === 1) {
      const o = q.list.find((x) => x.index === q.radioAns)
      return { id: q.id, questionType: 1, list: o ? [{ id: o.id, optionType: o.optionType, answer: o.optionType === OWN_TEXT ? o.answer : '' }] : [] }
    }
    if (q.questionType === 2) {
      return {
        id: q.id,
        questionType: 2,
        list: q.list.filter((o) => o.radioAns).map((o) => (o.optionType === OWN_TEXT ? { id: o.id, optionType: o.optionType, answer: o.answer } : { id: o.id, optionType: o.optionType })),
      }
    }
    return { id: q.id, questionType: 3, answer: q.answer }
  })
}

export interface SurveyStat {
  /** the question's number in the survey (free-text questions have no chart) */
  quesNo?: number
  quesName?: string
  list?: { opName?: string; num?: number }[]
}

/** One question's statistics as a sideways bar chart, with the height it needs. */
export function surveyStatChart(stat: SurveyStat, i: number): { option: ChartOption; height: number } {
  const options = Array.isArray(stat.list) ? stat.list : []
  return {
    height: 25 * options.length + 100,
    option: {
      backgroundColor: 'rgba(255,255,255,0.7)',
      title: { text: `${Number.isInteger(stat.quesNo) && Number(stat.quesNo) > 0 ? stat.quesNo : i + 1}.${str(stat.quesName)}`, left: 8, top: 6, textStyle: { fontSize: 14, width: 320, overflow: 'truncate' } },
      legend: { show: false },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, valueFormatter: (v) => `${v}票` },
      grid: { left: 8, right: 40, top: 40, bottom: 34, containLabel: true },
      xAxis: { type: 'value', min: 0, minInterval: 1, name: '单位:票', nameLocation: 'end', nameGap: 4, nameTextStyle: { align: 'right', verticalAlign: 'top', padding: [26, 0, 0, 0] } },
      yAxis: { type: 'category', inverse: true, data: options.map((o) => str(o.opName)) },
      series: [{ type: 'bar', name: str(stat.quesName), barWidth: 10, label: { show: true, position: 'right' }, data: options.map((o) => Number(o.num) || 0) }],
    },
  }
}
