/*
 * Runs the request-then-wait cycle behind a verification code button. A successful request sets
 * 120 seconds and starts a one-second interval that counts down through refs a screen can bind to,
 * and codeButtonText turns those values into the button label. A failed request raises an alert
 * and starts no countdown, so another try is possible once it has settled.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { NETWORK_FAILURE_TEXT, type RequestFailure } from '@/shell/net/http'
import type { PasswordDataPool } from './passwordDataPool'

export const CODE_SECONDS = 120
export const CODE_TEXT = '获取验证码'

/** The countdown state a screen carries. */
export interface CodeState {
  codeLeftTime: Ref<number>
  /**
   * True while a new code may be requested, false during the countdown; it starts out true.
   */
  codeTimeOut: Ref<boolean>
  dataPosting: Ref<boolean>
}

export function codeButtonText(s: { codeLeftTime: number; codeTimeOut: boolean }): string {
  return !s.codeTimeOut && s.codeLeftTime > 0 ? `${s.codeLeftTime}秒后重新获取` : CODE_TEXT
}

export interface CodeServiceDeps {
  pool: Pick<PasswordDataPool, 'getRandomKey'>
  alert(msg: string, type: 'info' | 'error' | 'success'): void
}

/**
 * Requests a verification code for the screen's number and counts down until another may be asked
 * for. Made inside the screen's scope: the timer stops when the screen is left.
 */
export function getVerificationCodeService(d: CodeServiceDeps) {
  const state: CodeState = { codeLeftTime: ref(0), codeTimeOut: ref(true), dataPosting: ref(false) }
  let timer: ReturnType<typeof setInterval> | null = null
  let live = true

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function request(mobile: string, account?: string): void {
    if (state.dataPosting.value || !state.codeTimeOut.value) return
    state.dataPosting.value = true
    d.pool
      .getRandomKey(mobile, account)
      .then(
        () => {
          // An answer arriving after the scope was disposed must not start an interval, because
          // the cleanup has already run.
          if (!live) return
          stop()
          state.codeLeftTime.value = CODE_SECONDS
          state.codeTimeOut.value = false
          timer = setInterval(() => {
            // The 119th tick leaves 1 on display; the 120th sets 0, reopens the button and ends
            // the interval.
            if (state.codeLeftTime.value <= 1) {
              state.codeLeftTime.value = 0
              state.codeTimeOut.value = true
              stop()
            } else {
              state.codeLeftTime.value -= 1
            }
          }, 1000)
        },
        (e: RequestFailure) => {
          if (!live) return
          // A refusal shows the server's own words as information; another failure falls back to
          // the general network text if it carries none.
          if (e?.status === 'refused') d.alert(e.msg, 'info')
          else d.alert(e?.msg || NETWORK_FAILURE_TEXT, 'error')
        },
      )
      .finally(() => {
        state.dataPosting.value = false
      })
  }

  onScopeDispose(() => {
    live = false
    stop()
  })

  return { ...state, request, stop }
}

export type CodeService = ReturnType<typeof getVerificationCodeService>
