/*
 * Binds the interface of the short-message screens to the running app: events, stores, navigation,
 * dialogs, clipboard and pictures. Failures the screens should not have to catch are turned into
 * plain values here, such as false for a failed copy or an empty list for failed pictures.
 */
import { actionBar } from '@/shell/ui/actionBar'
import { commonAlert } from '@/shell/ui/alert'
import { confirm } from '@/shell/ui/dialogs'
import { nav } from '@/shell/nav/nav'
import { appPath } from '@/shell/nav/entry'
import { emitRoot, onRoot } from '@/shell/events'
import { requestEvent } from '@/shell/net/eventPool'
import { pickJpegPictures } from '@/shell/net/jpegPictures'
import { alertPictureFailure } from '@/shell/components/pictureAlert'
import { isNative } from '@/shell/native/native'
import { localStoragePService, localStorageService } from '@/shell/state/stores'
import { ZQ_GLOBAL } from '@/shell/state/global'
import { smsDataPool } from './smsDataPool'
import type { SmsDeps } from './deps'

async function copy(text: string): Promise<boolean> {
  // A refused or absent clipboard ends in false, from which the message menu picks its text, so
  // callers need no catch.
  try {
    if (isNative()) {
      // Loaded on demand, so a plain browser does not fetch the plugin.
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    }
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** The real services of the short-message screens. */
export function smsDeps(): SmsDeps {
  // Comes first, so the data pool has been started before a screen can send its first request.
  smsDataPool.start()
  return {
    request: requestEvent,
    emit: emitRoot,
    on: onRoot,
    store: localStorageService,
    pstore: localStoragePService,
    global: ZQ_GLOBAL as unknown as SmsDeps['global'],
    actionBar,
    nav,
    alert: (msg, type) => commonAlert.addAlert(msg, type),
    async confirmDelete(text, title) {
      // a plain browser asks in its own words
      if (!isNative()) return window.confirm(text.web)
      // The dialog rejects when it is not confirmed; mapping that to false lets callers test one
      // boolean on both platforms.
      return confirm(text.native, title, ['确定', '取消']).then(
        () => true,
        () => false,
      )
    },
    copy,
    takePictures: (camera) =>
      pickJpegPictures(camera ? {} : undefined, camera).catch((e) => {
        // The user is told about the failure, and the empty list makes the picture queue add
        // nothing.
        alertPictureFailure(e)
        return []
      }),
    upload: (base64) => smsDataPool.uploadPicture(base64),
    talkAddress: (id, name) => appPath('sms', 'talk', id, name),
  }
}
