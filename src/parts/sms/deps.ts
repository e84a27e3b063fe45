import type { BarButton } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import type { KeyValueStore } from '@/shell/state/stores'

/** What the short-message screens use of the app; tests hand in stand-ins. */
export interface SmsDeps {
  request<T extends Record<string, unknown>>(event: string, payload: unknown, answer: string): Promise<T>
  emit(event: string, payload?: unknown): void
  on(event: string, fn: (payload: any) => void): () => void
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>
  /** the per-login store of the read records */
  pstore: Pick<KeyValueStore, 'get' | 'set' | 'remove'>
  global: { userId: string; role: number; isLoading: boolean; curSmsInfo: any; myHomeWidgets: Record<string, any>; getUnreadSms?: () => Promise<{ num: number }> }
  actionBar: {
    addBtn(o: { id?: string; name?: string; icon?: string; actionFunc?: () => unknown }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
  }
  nav: { go(address: string, replace?: boolean): unknown }
  alert(msg: string, type?: AlertType): unknown
  /** the app's confirmation; resolves on "确定" */
  confirmDelete(text: { native: string; web: string }, title: string): Promise<boolean>
  copy(text: string): Promise<boolean>
  takePictures(camera: boolean): Promise<string[]>
  upload(base64: string): Promise<string>
  /** the address of a conversation */
  talkAddress(id: string, name: string): string
}
