import { Capacitor } from './platform'
import { confirm as dialogConfirm } from '../ui/dialogs'

/** As confirm of the common utilities, through the phone's own dialog where there is one. */
export async function confirm(text: string, title = '提示'): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    let value: boolean
    try {
      const { Dialog } = await import('@capacitor/dialog')
      value = (await Dialog.confirm({ title: title || '提示', message: String(text ?? ''), okButtonTitle: '确定', cancelButtonTitle: '取消' })).value
    } catch {
      return dialogConfirm(text, title)
    }
    if (!value) throw 'cancel'
    return
  }
  return dialogConfirm(text, title)
}

/** A short vibration; silently nothing where the device has none. */
export async function vibrate(ms = 100): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Haptics } = await import('@capacitor/haptics')
      await Haptics.vibrate({ duration: ms })
      return
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms)
  } catch {
    // a vibration is a nicety; never let it break the caller
  }
}

export const nativeUtils = { confirm, vibrate }
