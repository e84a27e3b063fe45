import type { RouteSpec } from '@/shell/nav/routes'
import { ZQ_GLOBAL } from '@/shell/state/global'

export const routes: RouteSpec[] = [
  { path: '/sms', name: '校园短信', controller: 'SmsCtrl', templateUrl: 'parts/sms/sms' },
  { path: '/sms/talk/:targetId/:targetName', name: '会话', controller: 'SmsTalkCtrl', templateUrl: 'parts/sms/talk-list', parentPage: 'sms' },
  { path: '/sms/add/:retrans', name: '新建短信', controller: 'AddSmsCtrl', templateUrl: 'parts/sms/add-sms', parentPage: 'sms' },
]

/** The home widget's unread count comes from this area; its code loads on first use. */
export function setup(): void {
  ZQ_GLOBAL.getUnreadSms = () => import('./smsDataPool').then((m) => m.smsDataPool.getUnreadSms())
}
