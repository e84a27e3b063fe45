import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import type { GlobalState } from '@/shell/state/global'
import { spinBarButton, type BarButton, type BarButtonOptions } from '@/shell/ui/actionBar'
import type { AlertType } from '@/shell/ui/alert'
import { scopedTimers, type Timer } from '@/shell/scopedTimers'

export const LOGIN_SAFETY_MS = 30_000
export const HAND_OVER_MS = 350
export const LOGIN_TEXTS = {
  login: '登 录',
  posting: '登录中..',
  noName: '请输入用户名',
  noPassword: '请输入密码',
}
export const SPINNER_ID = 'loginSpinner'

export interface UserLoginDeps {
  global: GlobalState
  actionBar: {
    config(o: { isViewBack?: boolean }): unknown
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  go(address: string, replace?: boolean): unknown
  /** the screen a refused stored login was sent away from, taken once */
  returnAddress?(): string | null
  alert(msg: string, type?: AlertType): void
  /** reloads the identity from the per-login store */
  reload(): void
}

export type { BarButtonOptions }

export function UserLoginCtrl(d: UserLoginDeps) {
  const g = d.global
  const later = scopedTimers()

  d.actionBar.config({ isViewBack: !!g.isLogined || !!g.isTour })
  d.actionBar.addRefreshBtn({ id: SPINNER_ID, name: '' })
  const spinner = d.actionBar.getBtn(SPINNER_ID)

  const form = reactive({ userName: '', password: '', isRemember: true, uuId: g.uuid })
  const posting = ref(false)
  /** the 350 ms between an accepted login and the home screen */
  const handingOver = ref(false)
  let safety: Timer | null = null

  function endPosting() {
    posting.value = false
    later.cancel(safety)
    safety = null
  }

  const showSpinner = (on: boolean) => spinBarButton(spinner, on)
  showSpinner(!!g.isLoading)
  watch(
    () => !!g.isLoading,
    (on) => {
      showSpinner(on)
      // the flag falls after every outcome; a refusal has no answer event
      if (!on) endPosting()
    },
  )

  const busy = computed(() => posting.value || handingOver.value)
  const buttonText = computed(() => (busy.value ? LOGIN_TEXTS.posting : LOGIN_TEXTS.login))
  /** the button also waits while the bar spinner shows: a tap then would do nothing */
  const disabled = computed(() => busy.value || !!g.isLoading)

  const off = d.on('userLoginCallBack', (p) => handOver(p))
  // the embedded edition answers here; it has opened the address the user came in at, if any
  const offWx = d.on('wxLoginCallBack', (p) => (p?.isRedirected ? endPosting() : handOver(p)))

  function handOver(p: { isReady?: boolean } | undefined) {
    endPosting()
    if (!p?.isReady) return
    handingOver.value = true
    d.reload()
    later(HAND_OVER_MS, () => {
      handingOver.value = false
      const back = d.returnAddress?.()
      if (back) d.go(back, true)
      else d.go('/home')
    })
  }

  function login() {
    if (busy.value || g.isLoading) return
    if (!String(form.userName).trim()) {
      d.alert(LOGIN_TEXTS.noName, 'error')
      return
    }
    if (!form.password) {
      d.alert(LOGIN_TEXTS.noPassword, 'error')
      return
    }
    posting.value = true
    g.isTour = false
    form.uuId = g.uuid || form.uuId
    const request: Record<string, unknown> = { userName: form.userName, password: form.password, isRemember: form.isRemember, uuId: form.uuId }
    if (g.prePublish === '3') request.wxCallBack = 1
    safety = later(LOGIN_SAFETY_MS, endPosting)
    d.emit('userLogin', request)
  }

  function tour() {
    if (busy.value) return
    g.isTour = true
    d.returnAddress?.()
    d.go('/home')
  }

  function forgot() {
    d.go('/password_reset')
  }

  onScopeDispose(() => {
    off()
    offWx()
    d.actionBar.removeBtn(spinner)
  })

  return { form, posting, handingOver, busy, disabled, buttonText, spinner, login, tour, forgot }
}
