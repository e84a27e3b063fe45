import { registerMessageTypes, type CreateAttempt, type HttpClient } from '@/shell/net/http'
import { dataPool, wrapCleanAll } from '@/shell/state/global'

/**
 * The keys are the names the pool's methods post under, and the values are the server paths;
 * renaming a key means changing its calls too.
 */
export const VOTE_MESSAGE_TYPES = {
  POST_VOTE_LIST: 'vote/getMainVote.do',
  POST_VOTE_SUBLIST: 'vote/getSubVoteList.do',
  POST_VOTE_JOIN: 'vote/joinVote.do',
  POST_VOTE_COLLAGE: 'vote/getVotedResult.do',
  POST_VOTE_STATUS: 'vote/setVoteStatus.do',
  POST_VOTE_PUBLISH: 'vote/publishVote.do',
} as const

export interface VoteOption {
  id?: number
  views: string
  num: number
  width?: string
}

export interface VoteItem {
  id: number
  theme?: string
  sfExpire: number
  sfMejoined: number
  endTime: number
  status: number
  firstVO: VoteOption[]
  /**
   * Sum of the options' num as set by prepareVote, at least 1 so that it can be divided by.
   */
  allvote?: number
  /** the page the vote was listed on */
  offset?: number
  [field: string]: any
}

/** The list's state while a vote is open over it. */
export interface VoteSaveData {
  id: number | string
  offset: number
  userId?: string
  theme?: string
  queryType: number
  list: VoteItem[]
  isMeJoin: number
  endTime: number
  status: number
  sfEx: number
  /** the kind's position */
  index: number
  /** the page the vote itself was listed on */
  voteOffset: number
  /** set by the detail: the list comes back as it was, without a request */
  isReturning?: boolean
}

export interface VoteListParams {
  offset: unknown
  queryType: unknown
  userId?: string
  theme?: string
}

export function createVoteDataPool(http: HttpClient) {
  return {
    saveData: null as VoteSaveData | null,
    totalPages: 0,
    /** empty user and theme are left out */
    getVoteList(p: VoteListParams) {
      const params: Record<string, unknown> = { offset: p.offset, queryType: p.queryType }
      if (p.userId) params.userId = p.userId
      if (p.theme) params.theme = p.theme
      return http.post('POST_VOTE_LIST', params)
    },
    // Asks with offset 0 only; no further page is requested.
    getSubVoteList: (mainId: number | string) => http.post('POST_VOTE_SUBLIST', { offset: 0, mainId }),
    joinVote(params: { mainVoteId: number | string; joinVoteList: unknown[] }, attempt?: CreateAttempt) {
      // create is used only when an attempt is passed and the client offers it; otherwise the same
      // params go out as a plain post.
      return attempt && http.create ? http.create('POST_VOTE_JOIN', params, attempt) : http.post('POST_VOTE_JOIN', params)
    },
    // The id travels inside voteBase here, while the ballot sends mainVoteId at the top level.
    getVotedResult: (mainVoteId: number | string) => http.post('POST_VOTE_COLLAGE', { voteBase: { mainVoteId } }),
    setVoteStatus: () => http.post('POST_VOTE_STATUS', {}, null, null, true),
    publishVote: (vote: Record<string, unknown>, attempt?: CreateAttempt) =>
      attempt && http.create ? http.create('POST_VOTE_PUBLISH', { vote }, attempt) : http.post('POST_VOTE_PUBLISH', { vote }),
  }
}

export type VoteDataPool = ReturnType<typeof createVoteDataPool>

export const voteDataPool: VoteDataPool = createVoteDataPool(registerMessageTypes('vote', VOTE_MESSAGE_TYPES))
dataPool.vote = voteDataPool
// the vote last opened and the kind chosen are the account's
wrapCleanAll(() => {
  voteDataPool.saveData = null
  voteDataPool.totalPages = 0
})
