// Rules of the picture viewer, kept apart from the page so they can be checked alone.

export const MAX_SIDE = 1024
export const MIN_SIDE = 50
/** zoom events closer than this to the last applied change are ignored */
export const ZOOM_QUIET_MS = 50

export function rotateRight(angle: number): number {
  return angle < 360 ? angle + 90 : 90
}

export function rotateLeft(angle: number): number {
  return angle > -360 ? angle - 90 : -90
}

export interface Size {
  width: number
  height: number
}

/** The next size one zoom step away, or null when the step is refused. */
export function zoomStep(size: Size, grow: boolean): Size | null {
  const f = grow ? 1.2 : 0.8
  const next = { width: Math.floor(size.width * f), height: Math.floor(size.height * f) }
  if (grow && (next.width > MAX_SIDE || next.height > MAX_SIDE)) return null
  if (!grow && (next.width < MIN_SIDE || next.height < MIN_SIDE)) return null
  return next
}

/** Zoom state that applies steps and ignores events that follow a change too closely. */
export function createZoom(initial: Size) {
  let size = { ...initial }
  let lastChange = -Infinity
  return {
    get size(): Size {
      return { ...size }
    },
    /** one zoom event at time `now`; true when the size changed */
    step(grow: boolean, now: number): boolean {
      if (now - lastChange < ZOOM_QUIET_MS) return false
      const next = zoomStep(size, grow)
      if (!next) return false
      size = next
      lastChange = now
      return true
    },
  }
}

/** The picture's first size: its own, narrowed to the screen width. */
export function fitSize(natural: Size, maxWidth: number): Size {
  if (!natural.width || !natural.height) return { width: Math.max(MIN_SIDE, Math.floor(maxWidth)), height: Math.max(MIN_SIDE, Math.floor(maxWidth)) }
  if (natural.width <= maxWidth) return { ...natural }
  const ratio = maxWidth / natural.width
  return { width: Math.floor(maxWidth), height: Math.floor(natural.height * ratio) }
}

const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[A-Za-z0-9+/=]+$/

/**
 * The picture address handed to the viewer, when it may be shown: any http(s) address, as the app
 * shows such pictures inline too, or raster inline data. Scripts, vector data and other schemes give null.
 */
export function acceptPicture(raw: string | null | undefined, origin: string): string | null {
  if (!raw) return null
  const s = raw.trim()
  if (s.startsWith('data:')) return RASTER_DATA.test(s) ? s : null
  let url: URL
  try {
    url = new URL(s, origin + '/')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  return url.href
}

/** the viewer's address for a picture (the picture travels in the hash, never to a server) */
export function viewerAddress(pageUrl: string, src: string): string {
  return `${pageUrl}#src=${encodeURIComponent(src)}`
}

export function pictureFromHash(hash: string): string | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''))
  return params.get('src')
}

export type ViewerAction = 'close' | 'share' | 'canvas'

/** the viewer's report, read from an address it navigates to */
export function actionOf(address: string): ViewerAction | null {
  let path: string
  try {
    path = new URL(address).pathname
  } catch {
    return null
  }
  const m = /\/mobile\/(close|share|canvas)$/.exec(path)
  return m ? (m[1] as ViewerAction) : null
}
