import { reactive } from 'vue'

export type AlertType = 'info' | 'error' | 'success' | 'warn' | undefined

/** Who raised an alert: the messaging layer for failed requests, else the screen itself. */
export type AlertOrigin = 'net' | 'screen'

export interface Alert {
  id: number
  msg: string
  type?: AlertType
  sticky: boolean
  origin: AlertOrigin
}

/** how long a non-sticky alert stays when the caller names no duration */
export const DEFAULT_ALERT_MS = 3000

/**
 * An alert raised this shortly before a screen change is meant for the next screen ("发送成功!"
 * and then back); older ones belonged to the screen being left.
 */
export const HANDOVER_MS = 600

/**
 * Alerts raised this close together are one event (the server's reason, then the screen's "添加失败";
 * "更新个人资料成功" with what still awaits review): they share one alert, a line each, so nothing said is lost.
 */
export const SAME_EVENT_MS = 400

// the shared alert takes the gravest look of its lines
const GRAVITY: Record<string, number> = { error: 3, warn: 2, success: 1, info: 0 }
const graver = (a: AlertType, b: AlertType) => ((GRAVITY[b ?? ''] ?? 0) > (GRAVITY[a ?? ''] ?? 0) ? b : a)

let nextId = 1
const timers = new Map<number, ReturnType<typeof setTimeout>>()
const raisedAt = new Map<number, number>()

function arm(alert: Alert, duration?: number) {
  clearTimeout(timers.get(alert.id))
  if (!alert.sticky) timers.set(alert.id, setTimeout(() => commonAlert.removeAlert(alert), duration ?? DEFAULT_ALERT_MS))
}

// a screen's own complaint about what was typed: it is over once the user changes a field
const isFieldError = (a: Alert) => a.origin === 'screen' && !a.sticky && (a.type === 'error' || a.type === 'warn')

export const commonAlert = reactive({
  alertList: [] as Alert[],

  /**
   * Shows one alert. The strip holds one alert at a time: a new one takes the place of the older
   * ones (an error left above the next success reads as if the second action failed too).
   */
  addAlert(msg: string, type?: AlertType, sticky = false, duration?: number, origin: AlertOrigin = 'screen'): Alert {
    const text = String(msg ?? '')
    const last = commonAlert.alertList[commonAlert.alertList.length - 1]
    if (last && !last.sticky && !sticky && Date.now() - (raisedAt.get(last.id) ?? 0) <= SAME_EVENT_MS) {
      if (!last.msg.split('\n').includes(text)) last.msg = `${last.msg}\n${text}`
      last.type = graver(last.type, type)
      if (origin === 'net') last.origin = 'net'
      raisedAt.set(last.id, Date.now())
      arm(last, duration)
      return last
    }
    // one failure seen by two requests at once (a screen loading two things) shows one alert, timed from the last
    const same = commonAlert.alertList.find((a) => a.msg === text && a.type === type && a.sticky === !!sticky)
    for (const a of [...commonAlert.alertList]) if (a !== same) commonAlert.removeAlert(a)
    if (same) {
      raisedAt.set(same.id, Date.now())
      arm(same, duration)
      return same
    }
    const alert: Alert = { id: nextId++, msg: text, type, sticky: !!sticky, origin }
    commonAlert.alertList.push(alert)
    const shown = commonAlert.alertList[commonAlert.alertList.length - 1]
    raisedAt.set(shown.id, Date.now())
    arm(shown, duration)
    return shown
  },

  removeAlert(alert: Pick<Alert, 'id'>): void {
    const t = timers.get(alert.id)
    if (t) clearTimeout(t)
    timers.delete(alert.id)
    raisedAt.delete(alert.id)
    const i = commonAlert.alertList.findIndex((a) => a.id === alert.id)
    if (i >= 0) commonAlert.alertList.splice(i, 1)
  },

  resetAlert(): void {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
    raisedAt.clear()
    commonAlert.alertList.splice(0)
  },

  /** A field was changed, or a send is on its way: a complaint about the input no longer holds. */
  fieldChanged(): void {
    for (const a of [...commonAlert.alertList]) if (isFieldError(a)) commonAlert.removeAlert(a)
  },

  /** The screen changed: its own non-sticky alerts go, so none is left over the next screen's controls. */
  leaveScreen(now: number = Date.now()): void {
    for (const a of [...commonAlert.alertList]) {
      if (!a.sticky && now - (raisedAt.get(a.id) ?? 0) > HANDOVER_MS) commonAlert.removeAlert(a)
    }
  },
})
