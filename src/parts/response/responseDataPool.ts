import { registerMessageTypes, type HttpClient } from '@/shell/net/http'

export const RESPONSE_MESSAGE_TYPES = {
  GET_FEED_READ_COUNT: 'feedback/getFeedReadCount.do',
}

export function createResponseDataPool(http: Pick<HttpClient, 'get'>) {
  return {
    /** unread replies to the user's app-feedback tickets */
    getFeedReadCount(): Promise<number> {
      return http.get('GET_FEED_READ_COUNT', { isRead: 0 }).then((r) => {
        const n = Number(r.count)
        return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
      })
    },
  }
}

let instance: ReturnType<typeof createResponseDataPool> | null = null

export function responseDataPool() {
  return (instance ??= createResponseDataPool(registerMessageTypes('response', RESPONSE_MESSAGE_TYPES)))
}
