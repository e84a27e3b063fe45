import { localStorageService } from '../state/stores'

// a pane chosen is the account's: kept in the per-login store, so logout forgets it

const PREFIX = 'swipeTab_'

/** the remembered pane of a pager, within the panes it has now */
export function rememberedPane(key: string | undefined, count: number): number {
  if (!key || count <= 0) return 0
  const v = localStorageService.get<number>(PREFIX + key)
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < count ? v : 0
}

export function rememberPane(key: string | undefined, index: number): void {
  if (key) localStorageService.set(PREFIX + key, index)
}
