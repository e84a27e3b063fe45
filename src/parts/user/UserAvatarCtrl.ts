import { onScopeDispose, ref } from 'vue'
import { createAttempt, type CreateAttempt } from '@/shell/net/http'

export const AVATAR_TEXTS = { title: '我的头像', pick: '点击选择图片', upload: '上传', posting: '上传中..', close: '关闭', done: '上传图片成功!', yeah: '上传成功 ^_^ YEAH!' }

export interface AvatarDeps {
  /** the current picture address, '' for none */
  current(): string
  /** `attempt` is the same for every try of one picked picture */
  upload(photo: string, attempt: CreateAttempt): Promise<unknown>
  alert(msg: string, type: 'success'): void
  emit(name: string, payload?: unknown): void
}

export function UserAvatarCtrl(d: AvatarDeps) {
  const chosen = ref('')
  const posting = ref(false)
  const success = ref(false)
  const progress = ref(0)
  let ticker: ReturnType<typeof setInterval> | null = null
  let attempt = createAttempt()

  function stopTicker() {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  /** a newly picked picture; it resets an earlier success */
  function choose(pic: string) {
    if (posting.value || !pic) return
    chosen.value = pic
    attempt = createAttempt()
    success.value = false
    progress.value = 0
  }

  function upload() {
    if (posting.value || !chosen.value || success.value) return
    posting.value = true
    progress.value = 5
    // the request reports no progress of its own: the bar creeps towards the end until the reply
    ticker = setInterval(() => {
      progress.value = Math.min(90, progress.value + (90 - progress.value) / 8)
    }, 200)
    d.upload(chosen.value, attempt)
      .then(
        () => {
          progress.value = 100
          success.value = true
          d.alert(AVATAR_TEXTS.done, 'success')
          d.emit('updateAvatarImage')
        },
        () => {
          progress.value = 0
        },
      )
      .finally(() => {
        stopTicker()
        posting.value = false
      })
  }

  /** the picture shown: the chosen one, or the current one */
  const shown = () => chosen.value || d.current()

  onScopeDispose(stopTicker)

  return { chosen, posting, success, progress, shown, choose, upload, texts: AVATAR_TEXTS }
}
