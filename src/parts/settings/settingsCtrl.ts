/*
 * Drives the settings screen: a grouped list of entries with an unread badge, an animation switch,
 * cache clearing and an update check. Everything outside comes in through the dependency object,
 * so the controller itself holds just a few refs. The login check runs first and decides whether
 * the unread count is requested or the user is sent to /home. The count feeds a computed list, so
 * a late answer updates the badges by itself. It must be called inside an effect scope, because
 * leaving the screen is noticed through scope disposal.
 */
import { computed, onScopeDispose, ref } from 'vue'
import type { AppEntry, GlobalState } from '@/shell/state/global'

export const ABOUT_NAME = '关于'
export const ABOUT_APP_ID = 23
export const FEEDBACK_NAME = 'APP反馈'
export const CLEAN_CONFIRM = '清除缓存后需要重新登录，继续清除吗？'

export interface SettingsDeps {
  global: Pick<GlobalState, 'navList9'>
  checkLogin(screen: string): boolean
  go(address: string): unknown
  getAppGroup(list: AppEntry[]): AppEntry[][]
  openApp(visitUrl: string, appId?: number): unknown
  feedCount(): Promise<number>
  /** resolves on the first button */
  confirm(text: string): Promise<unknown>
  cleanCacheP(): void
  animation: { readonly isEnable: boolean; enable(): void; disEnable(): void }
  emit(name: string, payload?: unknown): void
  checkUpdate(mode: number): Promise<unknown> | unknown
}

export type SettingsEntry = AppEntry & { badge: number }

/** The settings list: the page has its own about row, and the feedback rows carry the unread count. */
export function settingsGroups(list: AppEntry[] | null | undefined, count: number, group: (l: AppEntry[]) => AppEntry[][]): SettingsEntry[][] {
  // A missing list counts as empty. The about test compares the whole trimmed name, so ' 关于 ' is
  // dropped, while the badge test looks for a part, so '我的APP反馈' with a count of 3 gets badge 3.
  // Rows are copied, which keeps the badge off the shared entries.
  const rows = (list ?? [])
    .filter((e) => String(e.name ?? '').trim() !== ABOUT_NAME)
    .map((e) => ({ ...e, badge: String(e.name ?? '').includes(FEEDBACK_NAME) ? count : 0 }))
  return group(rows) as SettingsEntry[][]
}

export function settingsCtrl(d: SettingsDeps) {
  const allowed = d.checkLogin('settings')
  const count = ref(0)
  const checking = ref(false)
  const cleaning = ref(false)
  const animate = ref(d.animation.isEnable)
  // Goes false on disposal, so a count that arrives afterwards is ignored.
  let live = true
  const groups = computed(() => settingsGroups(d.global.navList9, count.value, d.getAppGroup))

  function open(e: AppEntry) {
    d.openApp(String(e.visitUrl ?? ''), e.appId)
  }

  function openAbout() {
    d.openApp('/about', ABOUT_APP_ID)
  }

  function modifyPassword() {
    void d.go('/password_modify')
  }

  function cleanCache() {
    // The flag stays up from the question until the clearing or the cancel has settled, so a
    // second tap cannot open a second dialog.
    if (cleaning.value) return
    cleaning.value = true
    d.confirm(CLEAN_CONFIRM)
      .then(
        () => {
          d.cleanCacheP()
          // The clearing may have changed the stored switch, so it is read again before the logout
          // is announced.
          animate.value = d.animation.isEnable
          d.emit('userLogout')
        },
        () => undefined,
      )
      .finally(() => {
        cleaning.value = false
      })
  }

  function checkUpdate() {
    if (checking.value) return
    checking.value = true
    // Calling the check inside then() turns a synchronous throw into a rejection as well, so the
    // flag comes down in finally whether the check returns a value, a promise or throws.
    Promise.resolve()
      .then(() => d.checkUpdate(2))
      .catch(() => undefined)
      .finally(() => {
        checking.value = false
      })
  }

  function setAnimation(on: boolean) {
    if (on) d.animation.enable()
    else d.animation.disEnable()
    // Shows what the animation service reports after the change and not the requested value.
    animate.value = d.animation.isEnable
    d.emit('setAnimation', on)
  }

  if (!allowed) {
    void d.go('/home')
  } else {
    d.feedCount().then(
      (n) => {
        if (live) count.value = n
      },
      () => undefined,
    )
  }

  onScopeDispose(() => {
    live = false
  })

  return { allowed, groups, count, checking, animate, open, openAbout, modifyPassword, cleanCache, checkUpdate, setAnimation }
}
