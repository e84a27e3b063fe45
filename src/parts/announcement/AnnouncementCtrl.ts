import { runEntryStub, backFromDetailMarker, type EntryStubDeps } from '@/shell/nav/entry'
import type { RouteTarget } from '@/shell/nav/routeEvents'
import { announcementService } from './announcementDataPool'

export const LIST_PATH = '/announcement/list'

/** The area's entry: on to the list, or one more step back when the user came back from it. */
export function AnnouncementMainCtrl(deps: EntryStubDeps) {
  return runEntryStub({ target: LIST_PATH, backHome: true, holder: announcementService }, deps)
}

export interface AnnouncementListDeps {
  actionBar: { config(o: { isBackHome?: boolean }): unknown; addRefreshBtn(o: { id?: string }): unknown }
  onChangeStart(fn: (to: RouteTarget) => void): unknown
}

/** The announcement list: back goes home and the refresh button is shown; the list itself stays empty. */
export function AnnouncementListCtrl(deps: AnnouncementListDeps) {
  deps.actionBar.config({ isBackHome: true })
  deps.actionBar.addRefreshBtn({ id: 'refreshBtn' })
  deps.onChangeStart(backFromDetailMarker(announcementService, 'AnnouncementMainCtrl'))
  return {}
}
