import { computed, ref } from 'vue'
import type { AlertType } from '../ui/alert'
import type { BarButton, BarButtonOptions } from '../ui/actionBar'
import { scopedTimers } from '../scopedTimers'
import type { HandOver } from './handOver'
import type { LayerStack, LayerStackDeps } from './layerStack'
import { photoRules } from './photos'
import { createAttempt, type CreateAttempt } from '../net/http'
import { draftKeeper } from '../state/draftKeeper'

type Rec = Record<string, any>

export interface ReplyFormDeps {
  pool: Pick<HandOver, 'isReplyedDetail'>
  /** sends the reply: text and photos as the board's record wants them */
  send(text: string, photos: string[], attempt: CreateAttempt): Promise<Rec>
  texts: { done?: string; failed: string }
  /** the page closes itself this long after a reply went in */
  stepBackMs?: number
  stepBack(): void
  /** the form's refresh button, spinning while the reply is on its way */
  button?: BarButton
  alert(msg: string, type?: AlertType): unknown
  /** the typed text survives a reload under this form name */
  draft?: { form: string; user(): string | null | undefined }
}

export function replyForm(deps: ReplyFormDeps) {
  const after = scopedTimers()
  const text = ref('')
  const photos = ref<string[]>([])
  const sending = ref(false)
  const attempt = createAttempt()
  const canSend = computed(() => text.value.trim() !== '' && !sending.value)
  const draft = deps.draft
    ? draftKeeper<{ text: string }>({
        form: deps.draft.form,
        user: deps.draft.user,
        value: () => ({ text: text.value }),
        apply: (saved) => {
          if (typeof saved.text === 'string') text.value = saved.text
        },
        isEmpty: (v) => !v.text.trim(),
      })
    : null

  async function send(): Promise<boolean> {
    if (!canSend.value) return false
    sending.value = true
    deps.button?.activeFunc()
    try {
      await deps.send(text.value, photoRules.send(photos.value), attempt)
      if (deps.texts.done) deps.alert(deps.texts.done, 'success')
      draft?.discard()
      deps.pool.isReplyedDetail = true
      after(deps.stepBackMs ?? 1000, deps.stepBack)
      return true
    } catch {
      deps.alert(deps.texts.failed, 'error')
      return false
    } finally {
      sending.value = false
      deps.button?.resetFunc()
    }
  }

  return { text, photos, sending, canSend, send }
}

/** A form's bar button that shows, spinning, only while its request is on its way. */
export function spinnerButton(id: string): BarButtonOptions {
  return {
    id,
    name: '刷新',
    icon: 'r-refresh-btn',
    hide: true,
    activeFunc() {
      this.hide = false
      this.icon = 'r-refresh-btn fa-spin'
    },
    resetFunc() {
      this.icon = 'r-refresh-btn'
      this.hide = true
    },
  }
}

/** A reply form's spinner: on its layer when laid over the detail, else on the bar of its own route. */
export function placeSpinner(id: string, stack: LayerStack | undefined, level: string, bar: Pick<LayerStackDeps['actionBar'], 'addBtn' | 'getBtn'>): BarButton | undefined {
  const options = spinnerButton(id)
  if (stack) return stack.addBtn(level, options)
  bar.addBtn(options)
  return bar.getBtn(id)
}
