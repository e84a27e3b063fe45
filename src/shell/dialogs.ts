/*
 * Wraps vant's confirm and message dialogs as promises that resolve without a value.
 */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

/** Resolves when the first button is chosen, rejects otherwise. */
export function confirm(text: string, title = '提示', labels: [string?, string?] = []): Promise<void> {
  // An empty label falls back to the default text just as an absent one does, because of ||.
  return showConfirmDialog({
    title,
    message: text,
    confirmButtonText: labels[0] || '确定',
    cancelButtonText: labels[1] || '取消',
    messageAlign: 'center',
  }).then(() => undefined)
}

export function alert(text: string, title = '提示'): Promise<void> {
  return showDialog({ title, message: text }).then(() => undefined)
}
