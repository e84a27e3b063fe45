/*
 * Runs the network application form: it loads the selectable ports, validates the input and sends
 * the application. `start` adds the refresh button and loads the ports; the same loader serves
 * later refreshes. Loading and sending have separate busy flags but share one spinning button, so
 * each checks the other's flag before stopping it. Failed requests are absorbed here, which leaves
 * the form usable for another try.
 */
import { reactive } from 'vue'
import { createAttempt, type Reply } from '@/shell/net/http'
import { getErrors } from '@/shell/net/cachedGetter'
import type { AlertType } from '@/shell/ui/alert'
import type { ScopedLater } from '@/shell/scopedTimers'
import type { NetDataPoolExtend } from './netDataPool'
import { NET_ERROR_LABEL, NET_FORM_LABEL, PLACEHOLDER, netFormErrors, type Port } from './netRules'

/**
 * Hidden areas are filtered out of the returned list, which leaves the one with id 3, the same id
 * that `state.area` starts with.
 */
export const AREAS = [
  { id: 1, name: '教学区', disabled: true, hide: true },
  { id: 2, name: '家属区', disabled: true, hide: true },
  { id: 3, name: '学生宿舍区', disabled: false, hide: false },
]

export interface NetAccessDeps {
  pool: NetDataPoolExtend
  actionBar: {
    addRefreshBtn(o: { id?: string }): unknown
    getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined
    viewBack(): unknown
  }
  alert(msg: string, type?: AlertType): unknown
  later: ScopedLater
}

export function netAccessCtrl(deps: NetAccessDeps) {
  const { actionBar, pool } = deps
  const placeholder: Port = { id: '', name: PLACEHOLDER.loading }
  const state = reactive({
    area: 3,
    mac: '',
    ports: [placeholder] as Port[],
    /** the chosen port's id; '' is the placeholder */
    port: '' as string | number,
    portsBusy: false,
    sending: false,
  })
  // Made once per controller, so pressing send again after a lost reply passes the same attempt
  // and not a new one.
  const attempt = createAttempt()
  const spin = (on: boolean) => {
    const b = actionBar.getBtn('refreshBtn')
    if (on) b?.activeFunc()
    else b?.resetFunc()
  }

  function loadPorts() {
    // A second press during loading returns undefined and sends nothing.
    if (state.portsBusy) return
    state.portsBusy = true
    state.ports = [{ id: '', name: PLACEHOLDER.loading }]
    // The old choice is dropped together with the old list, since the new list may not contain
    // that port.
    state.port = ''
    spin(true)
    return pool
      .getPorts()
      .then(
        (r: Reply) => {
          // Entries without an id are removed because they could not be submitted; an id of 0 is
          // kept. A missing name falls back to the id, so `{ id: 301 }` is shown as "301".
          const list: Port[] = (Array.isArray(r?.portList) ? r.portList : [])
            .filter((p: any) => p && typeof p === 'object' && p.id !== undefined && p.id !== null)
            .map((p: any) => ({ id: p.id, name: p.name === undefined || p.name === null ? String(p.id) : String(p.name) }))
          // The extra first entry has an empty id, which matches the cleared `state.port` and
          // fails validation as a required field.
          if (list.length) state.ports = [{ id: '', name: PLACEHOLDER.choose }, ...list]
          else {
            state.ports = [{ id: '', name: PLACEHOLDER.none }]
            deps.alert(PLACEHOLDER.none, 'warn')
          }
        },
        () => undefined,
      )
      .finally(() => {
        state.portsBusy = false
        // A submission may still be running, and in that case its own `finally` stops the button.
        if (!state.sending) spin(false)
      })
  }

  function submit() {
    if (state.sending) return
    const errors = getErrors({ errors: netFormErrors(state.mac, state.port), formLabel: NET_FORM_LABEL, errorLabel: NET_ERROR_LABEL })
    // One message is shown at a time, and `sending` is still false, so the corrected form can be
    // sent at once.
    if (errors.length) {
      deps.alert(errors[0], 'error')
      return
    }
    state.sending = true
    spin(true)
    return pool
      .postNetInfo({ mac: state.mac.trim(), port: state.port }, attempt)
      .then(
        () => {
          deps.alert('申请操作成功..', 'success')
          // The delay leaves the success message on screen for a second before the view goes back.
          deps.later(1000, () => actionBar.viewBack())
        },
        () => undefined,
      )
      .finally(() => {
        state.sending = false
        if (!state.portsBusy) spin(false)
      })
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'refreshBtn' })
    const btn = actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = () => loadPorts()
    return loadPorts()
  }

  return { state, areas: AREAS.filter((a) => !a.hide), start, loadPorts, submit }
}
