/*
 * Builds the developer entry screen, sending a user who fails the login check to the login page.
 */
import type { AppEntry } from '@/shell/state/global'

export const DEV_PARENT = 'morViDev'

export interface DevMainDeps {
  checkLogin(screen: string): boolean
  go(address: string): unknown
  extendSwitch<T extends Record<string, any>>(screen: T, opts: { parentName: string }): T & { appNavList: AppEntry[]; switchPage(e: AppEntry): boolean }
}

/** Developer mode's entry screen: the sub-entries of its application. */
export function DevMainCtrl(d: DevMainDeps) {
  const allowed = d.checkLogin('dev')
  if (!allowed) void d.go('/user/login')
  // Built even when the check failed; allowed then tells the template so.
  const screen = d.extendSwitch({ allowed }, { parentName: DEV_PARENT })
  return screen
}
