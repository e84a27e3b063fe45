/** The area's older entry: back goes home, and the inbox replaces this address. */
export function NoticeTagsCtrl(deps: { actionBar: { config(o: { isBackHome?: boolean }): unknown }; nav: { go(address: string, replace?: boolean): unknown } }) {
  deps.actionBar.config({ isBackHome: true })
  void deps.nav.go('/notice/main', true)
}
