/*
 * Declares the mailbox routes: the list, and the form and detail that name it as their parent
 * page.
 */
import type { RouteSpec } from '@/shell/nav/routes'

/**
 * Equal to APP_ID in MailboxCtrl.ts, which the privilege checks use; change both together.
 */
const APP_ID = 24

export const routes: RouteSpec[] = [
  { path: '/prexMailbox', name: '校长信箱', controller: 'prexMailboxFeedbackCtrl', controllerAs: 'fbc', templateUrl: 'parts/prexMailbox/feedbackList', appId: APP_ID },
  { path: '/prexMailbox/create', name: '建议留言', icon: 'home-icon-principal', controller: 'CreateFeedbackCtrl', templateUrl: 'parts/prexMailbox/createFeedback', parentPage: 'prexMailbox', appId: APP_ID },
  { path: '/prexMailbox/feedbackDetail/:feedbackId', name: '建议留言详情', icon: 'home-icon-principal', controller: 'prexMailboxFeedbackDetailCtrl', templateUrl: 'parts/prexMailbox/feedbackDetail', parentPage: 'prexMailbox', appId: APP_ID },
]
