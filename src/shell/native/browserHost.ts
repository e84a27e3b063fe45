import { reactive } from 'vue'
import { Capacitor } from './platform'
import { acceptPicture, actionOf, viewerAddress, type ViewerAction } from '@/download/viewerRules'
import { commonAlert } from '../ui/alert'
import { readAsDataUrl } from '../ui/commonUtils'

// The in-app browser: our own pages (the picture viewer) open in a full-screen frame over the app,
// on a phone as in a browser, so the host can watch the page's navigation; outside addresses go to
// the phone's browser.

export const SAVE_OK_TEXT = '图片已保存'
export const SAVE_FAIL_TEXT = '图片保存失败'
export const SHARE_FAIL_TEXT = '当前设备无法分享此图片'
export const BAD_ADDRESS_TEXT = '无法打开此地址'

export const browserHostState = reactive({
  /** address shown in the frame; null = closed */
  frameUrl: null as string | null,
  /** the picture the viewer shows, for share and save */
  picture: null as string | null,
})

function here(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href
}

/** the picture viewer page beside the index page */
export function viewerPage(): string {
  return new URL('download.html', here()).href.replace(/#.*$/, '')
}

/** Opens the picture viewer on a picture reference; refused addresses show an alert and open nothing. */
export function openPictureViewer(src: string, page: string = viewerPage()): boolean {
  const origin = new URL(here()).origin
  const ok = acceptPicture(src, origin)
  if (!ok) {
    commonAlert.addAlert(BAD_ADDRESS_TEXT, 'error')
    return false
  }
  browserHostState.picture = ok
  browserHostState.frameUrl = viewerAddress(page, ok)
  return true
}

export function closeFrame(): void {
  browserHostState.frameUrl = null
  browserHostState.picture = null
}

const SYSTEM_SCHEMES = /^(https?:|mailto:|tel:|geo:)/i

/** Opens an address in the phone's own browser (or the app that handles it). */
export async function openSystemBrowser(url: string): Promise<boolean> {
  const s = String(url ?? '').trim()
  if (!SYSTEM_SCHEMES.test(s)) {
    commonAlert.addAlert(BAD_ADDRESS_TEXT, 'error')
    return false
  }
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      await AppLauncher.openUrl({ url: s })
      return true
    }
    if (/^https?:/i.test(s)) window.open(s, '_blank', 'noopener,noreferrer')
    else window.location.href = s
    return true
  } catch {
    commonAlert.addAlert(BAD_ADDRESS_TEXT, 'error')
    return false
  }
}

/**
 * window.open of the app: "_system" goes to the phone's browser; the picture viewer page with a
 * handed-over picture opens in the frame; other http(s) addresses open in an in-app browser tab.
 */
export async function openUrl(url: string, target = '_blank', _options = ''): Promise<boolean> {
  if (target === '_system') return openSystemBrowser(url)
  const s = String(url ?? '').trim()
  const page = viewerPage()
  if (s.startsWith(page + '#')) {
    const src = new URLSearchParams(s.slice(page.length + 1)).get('src')
    return src ? openPictureViewer(src, page) : false
  }
  if (!/^https?:/i.test(s)) {
    commonAlert.addAlert(BAD_ADDRESS_TEXT, 'error')
    return false
  }
  try {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url: s })
    } else window.open(s, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}

async function pictureBlob(src: string): Promise<Blob> {
  const res = await fetch(src)
  if (!res.ok) throw new Error(String(res.status))
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  return blob
}

async function blobToBase64(blob: Blob): Promise<string> {
  return (await readAsDataUrl(blob)).replace(/^data:[^,]*,/, '')
}

function fileName(blob: Blob): string {
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
  return `img_${Date.now()}.${ext}`
}

export async function savePicture(src: string): Promise<void> {
  try {
    const blob = await pictureBlob(src)
    const name = fileName(blob)
    if (Capacitor.isNativePlatform()) {
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      await Filesystem.writeFile({ path: `Pictures/${name}`, data: await blobToBase64(blob), directory: Directory.Documents, recursive: true })
    } else {
      const a = document.createElement('a')
      a.href = URL.createObjectURL(blob)
      a.download = name
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
    }
    commonAlert.addAlert(SAVE_OK_TEXT, 'success')
  } catch {
    commonAlert.addAlert(SAVE_FAIL_TEXT, 'error')
  }
}

export async function sharePicture(src: string): Promise<void> {
  try {
    const isData = src.startsWith('data:')
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share')
      if (!isData) {
        await Share.share({ url: src })
        return
      }
      const { Filesystem, Directory } = await import('@capacitor/filesystem')
      const blob = await pictureBlob(src)
      const saved = await Filesystem.writeFile({ path: fileName(blob), data: await blobToBase64(blob), directory: Directory.Cache })
      await Share.share({ files: [saved.uri] })
      return
    }
    if (typeof navigator.share !== 'function') throw new Error('no share')
    if (!isData) await navigator.share({ url: src })
    else {
      const blob = await pictureBlob(src)
      const file = new File([blob], fileName(blob), { type: blob.type })
      if (!navigator.canShare?.({ files: [file] })) throw new Error('no file share')
      await navigator.share({ files: [file] })
    }
  } catch (e) {
    // the user closing the share sheet is no failure
    if ((e as { name?: string })?.name === 'AbortError') return
    commonAlert.addAlert(SHARE_FAIL_TEXT, 'warn')
  }
}

/** What the host does when the viewer reports an action. */
export function handleViewerAction(action: ViewerAction): void {
  const pic = browserHostState.picture
  if (action === 'close') return closeFrame()
  if (!pic) return
  if (action === 'share') void sharePicture(pic)
  else void savePicture(pic)
}

/**
 * Watches the framed page: its reports (navigations to mobile/…) are stopped before they leave the
 * page and handled here. Without the navigation interface of newer engines the report is read after
 * the frame loaded it, and the viewer is shown again.
 */
export function watchFrame(frame: HTMLIFrameElement): void {
  let win: Window | null
  try {
    win = frame.contentWindow
    void win?.location.href
  } catch {
    return
  }
  if (!win) return
  const navigation = (win as any).navigation as EventTarget | undefined
  const landed = actionOf(win.location.href)
  if (landed) {
    // the report left the page: handle it unless the navigate listener already did, then show the viewer again
    if (!navigation?.addEventListener) handleViewerAction(landed)
    if (landed !== 'close' && browserHostState.frameUrl) frame.src = browserHostState.frameUrl
    return
  }
  navigation?.addEventListener?.('navigate', (e: any) => {
    const action = actionOf(String(e.destination?.url ?? ''))
    if (!action) return
    if (e.cancelable) e.preventDefault()
    handleViewerAction(action)
  })
}

/**
 * When the app comes back (shown again, restored from the page cache), a frame whose page lost the
 * viewer (the engine dropped it, or it landed elsewhere) would cover the app with nothing to tap:
 * it closes instead. Answers whether it closed.
 */
export function checkFrame(frame: Pick<HTMLIFrameElement, 'contentDocument'> | null): boolean {
  if (!frame || !browserHostState.frameUrl) return false
  let doc: Document | null = null
  try {
    doc = frame.contentDocument
  } catch {
    doc = null
  }
  // still loading: its load handler takes over
  if (doc && doc.readyState !== 'complete') return false
  if (doc?.querySelector('.v-bar')) return false
  closeFrame()
  return true
}

export const browserHost = { openPictureViewer, openSystemBrowser, openUrl, closeFrame, watchFrame, checkFrame, savePicture, sharePicture }
