/*
 * Maps the card screen's four reads to server requests and registers the live pool under
 * dataPool.card when the module loads. The replies are passed on unchanged; cardRules turns them
 * into display text.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { ZQ_GLOBAL, dataPool } from '@/shell/state/global'

export const CARD_MESSAGE_TYPES = {
  CARD_GET_INFO: 'ykt/getYktYe.do',
  CARD_GET_CONSUME_LIST: 'ykt/getYktXfMx.do',
  CARD_GET_CANTEEN_COUNT: 'ykt/getYktSTCount.do',
  CARD_GET_BATHROOM_COUNT: 'ykt/getYushiInfo.do',
} as const

export const PAGE_SIZE = 10

/**
 * userId is a function so that the id is read at each request, not when the pool is created.
 */
export function createCardDataPool(http: HttpClient, userId: () => string) {
  return {
    getCardInfo: () => http.get('CARD_GET_INFO'),
    // offset is a page number: CardCtrl sends 1, then 2. PAGE_SIZE goes along as the limit.
    getConsumeDetail: (p: { offset: number; from: string; to: string }) =>
      http.get('CARD_GET_CONSUME_LIST', { xgh: userId(), offset: p.offset, from: p.from, to: p.to, limit: PAGE_SIZE }),
    getCanteenCount: () => http.get('CARD_GET_CANTEEN_COUNT', { minutes: 5 }),
    getBathroomCount: () => http.get('CARD_GET_BATHROOM_COUNT', { minutes: 5 }),
  }
}

export type CardDataPool = ReturnType<typeof createCardDataPool>

export const cardDataPool = createCardDataPool(registerMessageTypes('card', CARD_MESSAGE_TYPES), () => ZQ_GLOBAL.userId)
dataPool.card = cardDataPool
