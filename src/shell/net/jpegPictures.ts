import { takePicture, type TakePictureOptions } from '../ui/commonUtils'
import { photoRules, scalePhoto } from '../posting/photos'

// Every picture the app uploads is a JPEG of at most photoRules.maxSide px on its longest side:
// the picture store names files by what it receives, and bodies show only JPEG placeholders.

export function isJpegDataUrl(s: unknown): s is string {
  return typeof s === 'string' && /^data:image\/jpe?g[;,]/i.test(s)
}

/** One picture re-encoded as a JPEG data URL; fails rather than hand back another type. */
export async function toJpeg(dataUrl: string, scale: (d: string) => Promise<string> = scalePhoto): Promise<string> {
  const out = await scale(dataUrl)
  if (!isJpegDataUrl(out)) throw new Error('not re-encoded')
  return out
}

export interface PickJpegDeps {
  take?: typeof takePicture
  scale?: (d: string) => Promise<string>
}

/**
 * Pictures from the album (or one from the camera) as JPEG data URLs ready to upload. Rejects with
 * PICTURE_CANCELLED when nothing was picked, and with an error when a picture cannot be read.
 */
export async function pickJpegPictures(options: TakePictureOptions = {}, camera = false, deps: PickJpegDeps = {}): Promise<string[]> {
  const size = { targetWidth: photoRules.maxSide, targetHeight: photoRules.maxSide, quality: Math.round(photoRules.quality * 100) }
  const picked = await (deps.take ?? takePicture)({ ...size, ...options }, camera)
  const list = Array.isArray(picked) ? picked : [picked]
  const out: string[] = []
  for (const p of list) out.push(await toJpeg(p, deps.scale))
  return out
}
