/*
 * Adapts the shell's modules to the ResponseDeps shape that the feedback controllers take. The
 * shared pool is started before the object is returned, so events are answered by the time a
 * controller sends one.
 */
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { busy, BUSY_PRESETS } from '@/shell/ui/busy'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { requestEvent } from '@/shell/net/eventPool'
import { deviceInfo } from '@/shell/native/native'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { ZQ_VERSION } from '@/shell/settings'
import { photoRules } from '@/shell/posting/photos'
import { responseDataPool, tempFeedback } from './responseDataPool'
import type { ResponseDeps } from './ResponseCtrl'

/** The real services of the app-feedback screens. */
export function responseDeps(): ResponseDeps {
  const pool = responseDataPool()
  pool.start()
  return {
    request: requestEvent,
    store: pool.store,
    holder: tempFeedback,
    pool,
    actionBar,
    nav,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    confirm: (text, title) => confirm(text, title),
    // Role and user id are looked up on each call, so a change of user is noticed without building
    // the object again.
    role: () => Number(ZQ_GLOBAL.role),
    userId: () => String(ZQ_GLOBAL.userId ?? ''),
    // Spread first, so uuid and version here win over fields of the same name from deviceInfo().
    device: async () => ({ ...(await deviceInfo()), uuid: String(ZQ_GLOBAL.uuid ?? ''), version: ZQ_VERSION }),
    busy: (work) => busy(work, BUSY_PRESETS.response),
    photosToSend: (list) => photoRules.send(list),
  }
}
