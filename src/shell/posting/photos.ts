import { aliPrefixSrc, stripAliPrefix } from '../net/pictures'

/** How the photos of a posted item travel between the server, the strip and a save. */
export const photoRules = {
  /** photos per item */
  max: 9,
  /** longest side of a photo sent, in px */
  maxSide: 1600,
  quality: 0.85,
  isNew(p: string): boolean {
    return /^data:/i.test(p)
  },
  /** stored names get the picture store in front; new photos stay data URLs */
  show(list: unknown): string[] {
    return (Array.isArray(list) ? list : []).filter((p) => typeof p === 'string' && p).map((p) => aliPrefixSrc(p))
  },
  /** what goes back to the server: stored names without the picture store, new photos as they are */
  send(list: readonly string[]): string[] {
    return list.map((p) => (photoRules.isNew(p) ? p : stripAliPrefix(p)))
  },
  /** room left in the strip */
  room(list: readonly unknown[]): number {
    return Math.max(0, photoRules.max - list.length)
  },
}

/** what a full strip answers to one more photo */
export const FULL_TEXT = `最多只能添加${photoRules.max}张图片`

/** the longest side brought down to `max`, aspect kept */
export function fitSize(width: number, height: number, max: number = photoRules.maxSide): { width: number; height: number } {
  const side = Math.max(width, height)
  if (!(side > max)) return { width, height }
  const k = max / side
  return { width: Math.round(width * k), height: Math.round(height * k) }
}

/** A picked photo as a JPEG data URL no larger than the rule; in a browser through a canvas. */
export async function scalePhoto(dataUrl: string, doc: Document = document): Promise<string> {
  const img = new Image()
  img.decoding = 'async'
  img.src = dataUrl
  await img.decode()
  const { width, height } = fitSize(img.naturalWidth, img.naturalHeight)
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return dataUrl
  // transparent areas turn white rather than black in a JPEG
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(img, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg', photoRules.quality)
}
