import { computed, reactive, ref, shallowRef } from 'vue'
import type { AlertType } from '../ui/alert'
import { busy, type BusyOptions } from '../ui/busy'
import { photoRules } from './photos'
import type { Holder } from './holder'
import { createAttempt, type CreateAttempt } from '../net/http'
import { draftKeeper } from '../state/draftKeeper'

type Rec = Record<string, any>

/**
 * What an editor edits: the record handed over; over the detail, the detail's own item stands in when
 * nothing was (the address was reloaded). Null for a new item.
 */
export function editingRecord<R extends Rec>(isModify: boolean, holder: Holder<R>, item?: Rec | null): R | null {
  if (!isModify) return null
  const fallback = item ? ({ ...item, imgList: Array.isArray(item.imgList) ? item.imgList : [] } as unknown as R) : null
  return holder.take() ?? fallback
}

export interface PostFormDeps<R extends Rec> {
  /** the record being edited (taken once from the holder), or null for a new item */
  editing: R | null
  /** a new item's starting record */
  blank(): R
  /** fields that must not be empty */
  required: (keyof R & string)[]
  /** "发布" stays off while the form equals what was last sent */
  blockUnchanged?: boolean
  create(params: Rec, attempt?: CreateAttempt): Promise<Rec>
  update(params: Rec): Promise<Rec>
  /** the parameter name of the record ("questionInfo", "lostInfo") */
  param: string
  texts: { created?: string; createFailed: string; updated?: string; updateFailed: string }
  onCreated(reply: Rec, sent: R): void
  onUpdated(reply: Rec, sent: R): void
  overlay: BusyOptions
  alert(msg: string, type?: AlertType): unknown
  /** a new item's typed fields (not its photos) survive a reload under this form name */
  draft?: { form: string; user(): string | null | undefined }
  /**
   * Boards whose new photos go by a request of their own: the record is saved with its kept photos,
   * then this sends the new ones for the saved reply. When it fails, "发布" sends only the photos again.
   */
  uploadPhotos?(saved: Rec, photos: string[], attempt: CreateAttempt): Promise<unknown>
}

function snapshot(rec: Rec, photos: string[]): string {
  return JSON.stringify({ ...rec, imgList: photos })
}

/** The form of a new or edited item: its fields, its photo strip and the send. */
export function postForm<R extends Rec>(deps: PostFormDeps<R>) {
  const isEdit = !!deps.editing
  const start = { ...(deps.editing ?? deps.blank()) } as R
  const record = reactive(start) as R
  const photos = ref<string[]>(photoRules.show(start.imgList))
  const sending = ref(false)
  // one attempt per form: sending again after a lost reply makes no second item
  const attempt = createAttempt()
  // an edit starts equal to what the server holds; a new form to an empty one
  const lastSent = ref(isEdit || deps.blockUnchanged ? snapshot(record, photos.value) : '')

  const draft =
    !isEdit && deps.draft
      ? draftKeeper<Rec>({
          form: deps.draft.form,
          user: deps.draft.user,
          value: () => {
            const { imgList: _photos, userId: _user, ...typed } = record as Rec
            return typed
          },
          // only the form's own fields, each of the type it starts with
          apply: (saved) => {
            for (const [k, v] of Object.entries(saved)) if (k in start && k !== 'imgList' && k !== 'userId' && typeof v === typeof start[k]) (record as Rec)[k] = v
          },
          isEmpty: (v) => deps.required.every((k) => String(v[k] ?? '').trim() === ''),
        })
      : null

  const filled = computed(() => deps.required.every((k) => String(record[k] ?? '').trim() !== ''))
  const changed = computed(() => snapshot(record, photos.value) !== lastSent.value)
  /** the record is saved but its new photos are not: only they go again */
  const pendingPhotos = shallowRef<{ reply: Rec; sent: R; photos: string[]; shown: string } | null>(null)
  const canSend = computed(() => !sending.value && (!!pendingPhotos.value || (filled.value && (!deps.blockUnchanged || changed.value))))

  function finish(reply: Rec, sent: R, shown: string) {
    lastSent.value = shown
    draft?.discard()
    const ok = isEdit ? deps.texts.updated : deps.texts.created
    if (ok) deps.alert(ok, 'success')
    if (isEdit) deps.onUpdated(reply, sent)
    else deps.onCreated(reply, sent)
  }

  async function sendPhotos(p: NonNullable<typeof pendingPhotos.value>): Promise<boolean> {
    pendingPhotos.value = p
    await busy(deps.uploadPhotos!(p.reply, p.photos, attempt), deps.overlay)
    pendingPhotos.value = null
    finish(p.reply, p.sent, p.shown)
    return true
  }

  async function send(): Promise<boolean> {
    if (!canSend.value) return false
    sending.value = true
    try {
      if (pendingPhotos.value) return await sendPhotos(pendingPhotos.value)
      const all = photoRules.send(photos.value)
      const fresh = deps.uploadPhotos ? all.filter((p) => photoRules.isNew(p)) : []
      const sent = { ...(record as Rec), imgList: deps.uploadPhotos ? all.filter((p) => !photoRules.isNew(p)) : all } as unknown as R
      const shown = snapshot(record, photos.value)
      const reply = await busy(isEdit ? deps.update({ [deps.param]: sent }) : deps.create({ [deps.param]: sent }, attempt), deps.overlay)
      if (fresh.length) return await sendPhotos({ reply, sent, photos: fresh, shown })
      finish(reply, sent, shown)
      return true
    } catch {
      // the form keeps everything typed and picked
      deps.alert(isEdit ? deps.texts.updateFailed : deps.texts.createFailed, 'error')
      return false
    } finally {
      sending.value = false
    }
  }

  return { record, photos, sending, isEdit, filled, changed, canSend, pendingPhotos, send }
}

export type PostForm<R extends Rec> = ReturnType<typeof postForm<R>>
