import { confirm } from '@/shell/ui/dialogs'
import { createGetAppPlugin, GetAppNativePlugin } from './GetAppPlugin'

/** The external-app bridge of the app, asking through the app's own confirm box. */
export const GetAppPlugin = createGetAppPlugin(GetAppNativePlugin, (text) => confirm(text))

export { createGetAppPlugin, NOT_INSTALLED_TEXT, type GetAppBridge, type GetAppNative } from './GetAppPlugin'
