import { registerMessageTypes } from '@/shell/net/http'
import type { SmsItem } from './HomeCtrl'
import { asList, countOf } from './homeRules'

const http = registerMessageTypes('home', {
  // the banner list is fixed in the app; its message type is kept as a placeholder and never sent
  HOME_GET_BANNER_LIST: '*.do',
  GET_SMS_SUMMARY: 'sms/getSmsSummary.do',
})

export interface Banner {
  pic: string
  link: string
}

const BANNERS: Banner[] = [
  { pic: 'banner/ysk/banner1.jpg', link: '' },
  { pic: 'banner/ysk/banner2.jpg', link: '' },
]

export const homeDataPool = {
  getBanner(): Promise<Banner[]> {
    return Promise.resolve(BANNERS.map((b) => ({ ...b })))
  },

  /** Unread conversations for the home widget. Quiet: a widget that cannot load keeps what it shows. */
  async getUnreadSms(): Promise<{ num: number; smsSummaryList: SmsItem[] }> {
    const reply = await http.get('GET_SMS_SUMMARY', { offset: 1 }, null, null, true)
    const unread = asList<SmsItem>(reply.smsSummaryList).filter((r) => Number(r.isRead) === 0)
    return { num: countOf(reply.num, unread), smsSummaryList: unread }
  },
}
