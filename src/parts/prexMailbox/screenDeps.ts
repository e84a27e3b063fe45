/*
 * Wires the mailbox controllers to the shell's live services and the area's data pool. The pool is
 * started first, so its operations are registered before a controller can send a request; calling
 * this again registers nothing twice.
 */
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { checkAuth } from '@/shell/state/global'
import { prexDataPool, request, tempFeedback } from './prexDataPool'
import type { MailboxDeps } from './MailboxCtrl'

/** The real services of the mailbox screens. */
export function mailboxDeps(): MailboxDeps {
  prexDataPool.start()
  return {
    request,
    store: prexDataPool.store,
    holder: tempFeedback,
    actionBar,
    nav,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    confirm: (text, title) => confirm(text, title),
    checkAuth: (appId, n) => checkAuth(appId, n),
  }
}
