/*
 * Offers the questionnaire's server calls as plain functions, each posting to a registered message
 * type and returning the client's promise without touching the reply. The client is a parameter,
 * so the pool can be built on another one; the instance made here is also published in the global
 * data pool.
 */
import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool } from '@/shell/state/global'

export const QUESTIONNAIR_MESSAGE_TYPES = {
  QUESTIONNAIR_GET_LIST: 'survey/getSurveyList.do',
  POST_QUESTION_LIST: 'survey/getQuestionList.do',
  POST_SURVEY_GET: 'survey/submitSurvey.do',
  POST_SURVEY_STATIS: 'survey/getStatistics.do',
  POST_SURVER_ANSWER: 'survey/getQuesAnswerRecored.do',
} as const

/**
 * As the controllers read them, sfExpire 1 is not started and 3 leads to the statistics;
 * sfMeJoined 1 means already answered.
 */
export interface SurveyItem {
  id: number
  surveyName: string
  sfMeJoined: number
  sfExpire: number
  num?: number
  [field: string]: any
}

export function createQuestionnairDataPool(http: HttpClient) {
  return {
    getSurveyList: (p: { offset: unknown; queryType: unknown }) => http.post('QUESTIONNAIR_GET_LIST', { offset: p.offset, theme: '', queryType: p.queryType }),
    getQuestionList: (surveyId: number | string) => http.post('POST_QUESTION_LIST', { surveyId }),
    // Without an attempt, or with a client that lacks create, the survey goes out as a plain post.
    submitSurvey: (survey: { id: number | string; list: unknown[] }, attempt?: CreateAttempt) =>
      attempt && http.create ? http.create('POST_SURVEY_GET', { survey }, attempt) : http.post('POST_SURVEY_GET', { survey }),
    getStatistics: (surveyId: number | string) => http.post('POST_SURVEY_STATIS', { surveyId }),
    getAnswerRecord: (surveyId: number | string) => http.post('POST_SURVER_ANSWER', { surveyId }),
  }
}

export type QuestionnairDataPool = ReturnType<typeof createQuestionnairDataPool>

export const questionnairDataPool: QuestionnairDataPool = createQuestionnairDataPool(registerMessageTypes('questionnair', QUESTIONNAIR_MESSAGE_TYPES))
dataPool.questionnair = questionnairDataPool
