import { reactive } from 'vue'

export type AlertType = 'info' | 'error' | 'success' | 'warn' | undefined

export interface Alert {
  id: number
  msg: string
  type?: AlertType
  sticky: boolean
}

/** how long a non-sticky alert stays when the caller names no duration */
export const DEFAULT_ALERT_MS = 3000

/**
 * An alert raised this shortly before a screen change is meant for the next screen ("发送成功!"
 * and then back); older ones belonged to the screen being left.
 */
export const HANDOVER_MS = 600

let nextId = 1
const timers = new Map<number, ReturnType<typeof setTimeout>>()
const raisedAt = new Map<number, number>()

export const commonAlert = reactive({
  alertList: [] as Alert[],

  addAlert(msg: string, type?: AlertType, sticky = false, duration?: number): Alert {
    const text = String(msg ?? '')
    // one failure seen by two requests at once (a screen loading two things) shows one alert, timed from the last
    const same = commonAlert.alertList.find((a) => a.msg === text && a.type === type && a.sticky === !!sticky)
    if (same) {
      raisedAt.set(same.id, Date.now())
      if (!same.sticky) {
        clearTimeout(timers.get(same.id))
        timers.set(same.id, setTimeout(() => commonAlert.removeAlert(same), duration ?? DEFAULT_ALERT_MS))
      }
      return same
    }
    const alert: Alert = { id: nextId++, msg: text, type, sticky: !!sticky }
    commonAlert.alertList.push(alert)
    raisedAt.set(alert.id, Date.now())
    if (!alert.sticky) {
      timers.set(alert.id, setTimeout(() => commonAlert.removeAlert(alert), duration ?? DEFAULT_ALERT_MS))
    }
    return commonAlert.alertList[commonAlert.alertList.length - 1]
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

  /** The screen changed: its own non-sticky alerts go, so none is left over the next screen's controls. */
  leaveScreen(now: number = Date.now()): void {
    for (const a of [...commonAlert.alertList]) {
      if (!a.sticky && now - (raisedAt.get(a.id) ?? 0) > HANDOVER_MS) commonAlert.removeAlert(a)
    }
  },
})
