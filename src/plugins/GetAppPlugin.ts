import { registerPlugin, WebPlugin } from '@capacitor/core'

// Script side of the app maker's plugin that opens and downloads other installed apps and new
// versions of this app. Every call sends one action with its values in a list, in order.

export interface GetAppArgs {
  args: string[]
}

/** The native service "GetAppPlugin": each method answers success or rejects with a message. */
export interface GetAppNative {
  open(options: GetAppArgs): Promise<{ message?: string }>
  openWithUrl(options: GetAppArgs): Promise<{ message?: string }>
  downloadApp(options: GetAppArgs): Promise<{ message?: string }>
  getNewApp(options: GetAppArgs): Promise<{ message?: string }>
}

export const NOT_INSTALLED_TEXT = '尚未安装该应用，是否下载？'

function openDownload(address: string | undefined) {
  if (address && /^https?:\/\//i.test(address)) window.open(address, '_blank', 'noopener,noreferrer')
}

/** In a browser no other app can be started: opening answers "not installed", downloads open the address. */
export class GetAppWeb extends WebPlugin implements GetAppNative {
  async open(): Promise<{ message?: string }> {
    throw new Error(NOT_INSTALLED_TEXT)
  }
  async openWithUrl(): Promise<{ message?: string }> {
    throw new Error(NOT_INSTALLED_TEXT)
  }
  async downloadApp(options: GetAppArgs): Promise<{ message?: string }> {
    openDownload(options.args[1])
    return {}
  }
  async getNewApp(options: GetAppArgs): Promise<{ message?: string }> {
    openDownload(options.args[1])
    return {}
  }
}

export const GetAppNativePlugin = registerPlugin<GetAppNative>('GetAppPlugin', { web: () => new GetAppWeb() })

type Confirm = (text: string) => Promise<unknown>

function messageOf(e: unknown): string {
  if (typeof e === 'string') return e
  const m = (e as { message?: unknown; errorMessage?: unknown } | null)?.message ?? (e as any)?.errorMessage
  return m ? String(m) : NOT_INSTALLED_TEXT
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The bridge; every operation settles quietly, whatever the native side does. */
export function createGetAppPlugin(native: GetAppNative, confirm: Confirm) {
  async function quietly(fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn()
    } catch {
      // the bridge never lets a native failure reach the screen
    }
  }

  async function openOrOffer(action: 'open' | 'openWithUrl', values: string[]): Promise<void> {
    let failure: unknown
    try {
      await native[action]({ args: values })
      return
    } catch (e) {
      failure = e ?? NOT_INSTALLED_TEXT
    }
    await quietly(async () => {
      await confirm(messageOf(failure))
      await native.downloadApp({ args: values })
    })
  }

  return {
    openApp(packageName: string, downloadUrl: string, appName: string): Promise<void> {
      return quietly(() => openOrOffer('open', [packageName, downloadUrl, appName].map(text)))
    },
    openAppWithUrl(
      packageName: string,
      downloadUrl: string,
      appName: string,
      userName: string,
      flag: string,
      time: string,
      key: string,
    ): Promise<void> {
      return quietly(() => openOrOffer('openWithUrl', [packageName, downloadUrl, appName, userName, flag, time, key].map(text)))
    },
    downloadApp(packageName: string, downloadUrl: string): Promise<void> {
      return quietly(() => native.downloadApp({ args: [packageName, downloadUrl].map(text) }))
    },
    getNewApp(version: string, downloadUrl: string): Promise<void> {
      return quietly(() => native.getNewApp({ args: [version, downloadUrl].map(text) }))
    },
  }
}

export type GetAppBridge = ReturnType<typeof createGetAppPlugin>
