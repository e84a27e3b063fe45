import { nextTick, reactive } from 'vue'
import { Capacitor } from '../native/platform'
import { confirm, alert } from './dialogs'
import { extendBaseDataPoll, getErrors } from '../net/cachedGetter'

export { confirm, alert, extendBaseDataPoll, getErrors }

// ---- action sheet ---------------------------------------------------------------------------

export interface ActionSheetOptions {
  title?: string
  buttonLabels: string[]
  androidEnableCancelButton?: boolean
  winphoneEnableCancelButton?: boolean
  /** label of the cancel entry */
  addCancelButtonWithLabel?: string
}

interface PendingSheet {
  title: string
  labels: string[]
  cancelText: string
  /** false: the user must take one of the buttons; no cancel entry, the backdrop does not close it */
  cancelable: boolean
  resolve: (n: number) => void
  reject: (reason: unknown) => void
}

/** What the shell layer draws; one sheet at a time, a new one cancels the old. */
export const actionSheetState = reactive({ current: null as PendingSheet | null })

export const ACTION_SHEET_CANCEL = 'cancel'

export const actionSheet = {
  /** Resolves with the chosen button's number counted from 1; rejects when the sheet is dismissed. */
  show(options: ActionSheetOptions): Promise<number> {
    actionSheet.dismiss()
    return new Promise<number>((resolve, reject) => {
      actionSheetState.current = {
        title: options.title ?? '',
        labels: [...(options.buttonLabels ?? [])],
        cancelText: options.addCancelButtonWithLabel ?? '取消',
        cancelable: options.androidEnableCancelButton !== false && options.winphoneEnableCancelButton !== false,
        resolve,
        reject,
      }
    })
  },
  /** the user chose the entry at this 0-based position */
  choose(index: number): void {
    const s = actionSheetState.current
    if (!s) return
    actionSheetState.current = null
    if (index >= 0 && index < s.labels.length) s.resolve(index + 1)
    else s.reject(ACTION_SHEET_CANCEL)
  },
  dismiss(): void {
    const s = actionSheetState.current
    if (!s) return
    actionSheetState.current = null
    s.reject(ACTION_SHEET_CANCEL)
  },
}

// ---- pictures --------------------------------------------------------------------------------

export interface TakePictureOptions {
  /** album only: 1 picks one picture (resolved as text), more picks a list */
  maximumImagesCount?: number
  quality?: number
  targetWidth?: number
  targetHeight?: number
}

export const PICTURE_CANCELLED = 'cancelled'

/** A file's content as a data: address. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

/** A file picker in a browser: one or several pictures as inline data. */
export function pickFiles(multiple: boolean, camera: boolean, doc: Document = document): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const cleanup = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      cleanup()
      if (!files.length) return reject(PICTURE_CANCELLED)
      Promise.all(files.map(readAsDataUrl)).then(resolve, reject)
    })
    input.addEventListener('cancel', () => {
      cleanup()
      reject(PICTURE_CANCELLED)
    })
    doc.body.appendChild(input)
    input.click()
  })
}

async function nativePictures(options: TakePictureOptions, camera: boolean, multiple: boolean): Promise<string[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const size = { quality: options.quality ?? 80, width: options.targetWidth, height: options.targetHeight }
  if (camera || !multiple) {
    const photo = await Camera.getPhoto({
      ...size,
      resultType: CameraResultType.DataUrl,
      source: camera ? CameraSource.Camera : CameraSource.Photos,
    })
    return photo.dataUrl ? [photo.dataUrl] : []
  }
  const picked = await Camera.pickImages({ ...size, limit: options.maximumImagesCount ?? 0 })
  return Promise.all(picked.photos.map(async (p) => readAsDataUrl(await (await fetch(p.webPath)).blob())))
}

/**
 * One picture from the camera (camera flag) or pictures from the album, as inline data. The camera
 * and an album limit of 1 give one text; otherwise a list.
 */
export async function takePicture(options: TakePictureOptions | null = {}, camera = false): Promise<string | string[]> {
  const opts = options ?? {}
  const multiple = !camera && opts.maximumImagesCount !== 1
  const pics = Capacitor.isNativePlatform() ? await nativePictures(opts, camera, multiple) : await pickFiles(multiple, camera)
  if (!pics.length) throw PICTURE_CANCELLED
  return multiple ? pics : pics[0]
}

/**
 * Stores a picture: with `single` into field `target.value` of `target.key`, otherwise appended to
 * the list `target`. Empty pictures are ignored; a list of pictures is appended one by one.
 */
export function appendPic(pic: unknown, target: any, single = false): void {
  const pics = (Array.isArray(pic) ? pic : [pic]).filter((p) => typeof p === 'string' && p !== '')
  if (!pics.length || !target) return
  if (single) {
    if (target.key && typeof target.value === 'string') target.key[target.value] = pics[pics.length - 1]
    return
  }
  if (Array.isArray(target)) target.push(...pics)
}

// ---- scripts ---------------------------------------------------------------------------------

const scripts = new Map<string, Promise<void>>()

/** Loads an outside script once per address; a failed load may be tried again. */
export function loadScript(url: string, options: { integrity?: string } = {}, doc: Document = document): Promise<void> {
  let parsed: URL
  try {
    parsed = new URL(url, doc.baseURI)
  } catch {
    return Promise.reject(new Error('脚本地址无效'))
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.reject(new Error('脚本地址无效'))
  const known = scripts.get(parsed.href)
  if (known) return known
  const p = new Promise<void>((resolve, reject) => {
    const el = doc.createElement('script')
    el.src = parsed.href
    el.async = true
    if (options.integrity) {
      el.integrity = options.integrity
      el.crossOrigin = 'anonymous'
    }
    el.onload = () => resolve()
    el.onerror = () => {
      scripts.delete(parsed.href)
      el.remove()
      reject(new Error('脚本加载失败'))
    }
    doc.head.appendChild(el)
  })
  scripts.set(parsed.href, p)
  return p
}

// ---- pinyin (loaded on first use: it is large) ---------------------------------------------

type PinyinModule = typeof import('pinyin-pro')
let pinyinModule: PinyinModule | null = null
let pinyinLoading: Promise<PinyinModule> | null = null

export const PinYin = {
  /** loads the dictionary; call before the sync helpers on screens that sort or search */
  load(): Promise<void> {
    if (!pinyinLoading) {
      pinyinLoading = import('pinyin-pro').then((m) => (pinyinModule = m))
      pinyinLoading.catch(() => (pinyinLoading = null))
    }
    return pinyinLoading.then(() => undefined)
  },
  get ready(): boolean {
    return pinyinModule !== null
  },
  /** "张三" → "zhang san" (syllables joined by `separator`); the text itself before load */
  full(text: string, separator = ' '): string {
    if (!pinyinModule || !text) return text ?? ''
    return pinyinModule.pinyin(text, { toneType: 'none', separator, nonZh: 'consecutive' }).toLowerCase()
  },
  /** "张三" → "zs" */
  initials(text: string): string {
    if (!pinyinModule || !text) return text ?? ''
    return pinyinModule.pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }).toLowerCase()
  },
  /** sort order of names by their pinyin */
  compare(a: string, b: string): number {
    const x = PinYin.full(a, '')
    const y = PinYin.full(b, '')
    return x < y ? -1 : x > y ? 1 : 0
  },
  /** loads on demand and converts */
  async convert(text: string, separator = ' '): Promise<string> {
    await PinYin.load()
    return PinYin.full(text, separator)
  },
}

// ---- small helpers ---------------------------------------------------------------------------

/** A list cut into pages of n items. */
export function splitArr<T>(arr: readonly T[] | null | undefined, n: number): T[][] {
  if (!arr || !arr.length) return []
  const size = Math.max(1, Math.floor(n) || 1)
  const out: T[][] = []
  for (let i = 0; i < arr.length; i += size) out.push(arr.slice(i, i + size))
  return out
}

/** "2024-05-01" + "08:30" → local time in ms; null when either part does not read as a time. */
export function revertFullTime(dateText: string, timeText = '00:00'): number | null {
  const dm = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(String(dateText ?? '').trim())
  const tm = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(timeText ?? '').trim() || '00:00')
  if (!dm || !tm) return null
  const [y, mo, d] = [Number(dm[1]), Number(dm[2]) - 1, Number(dm[3])]
  const [h, mi, s] = [Number(tm[1]), Number(tm[2]), Number(tm[3] ?? 0)]
  if (h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null
  return date.getTime()
}

/** Runs an operation and resolves once the screen shows its effect. */
export function safeApply(fn?: () => unknown): Promise<void> {
  fn?.()
  return nextTick()
}
export const safeDigest = safeApply

/** A list copy of a collection (node lists, arguments). */
export function slice<T>(collection: ArrayLike<T> | Iterable<T> | null | undefined): T[] {
  return collection ? Array.from(collection as ArrayLike<T>) : []
}

export const isArray = Array.isArray

export const commonUtils = {
  confirm,
  extendBaseDataPoll,
  getErrors,
  alert,
  actionSheet,
  takePicture,
  appendPic,
  loadScript,
  PinYin,
  splitArr,
  revertFullTime,
  safeApply,
  safeDigest,
  slice,
  isArray,
}
