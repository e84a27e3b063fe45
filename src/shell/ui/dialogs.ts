import { openLayer, type LayerHandle } from '../nav/layers'

// Vant's dialog and its styles load with the first dialog: most starts never show one.
type VantDialog = typeof import('vant/es/dialog')
let vantDialog: VantDialog | null = null
const loadDialog = (): Promise<VantDialog> =>
  vantDialog
    ? Promise.resolve(vantDialog)
    : Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => (vantDialog = m))

// Vant shows one dialog at a time: a new one replaces the open one, whose promise would then never
// settle. The replaced one is rejected instead, as a cancel.
let pendingReject: ((reason: unknown) => void) | null = null
// the open dialog's layer: a back (browser, bar, phone) closes the dialog as a cancel
let layer: LayerHandle | null = null

function takeOver(reject: (reason: unknown) => void) {
  const previous = pendingReject
  pendingReject = reject
  if (!layer?.open && typeof window !== 'undefined') {
    layer = openLayer((why) => {
      layer = null
      if (why === 'code') return
      const r = pendingReject
      pendingReject = null
      vantDialog?.closeDialog()
      r?.('cancel')
    })
  }
  previous?.('cancel')
}

function settle<T>(p: Promise<T>, reject: (reason: unknown) => void): Promise<T> {
  return p.finally(() => {
    if (pendingReject === reject) pendingReject = null
    if (!pendingReject) {
      const l = layer
      layer = null
      l?.close()
    }
  })
}

/** Resolves when the first button is chosen, rejects otherwise. Labels may be a list or "确定,取消". */
export function confirm(text: string, title = '提示', labels: [string?, string?] | string[] | string = []): Promise<void> {
  const list = typeof labels === 'string' ? labels.split(',') : labels
  return new Promise<void>((resolve, reject) => {
    takeOver(reject)
    loadDialog().then(
      (d) => {
        // replaced or closed while the code was loading: it has already settled as a cancel
        if (pendingReject !== reject) return
        settle(
          d.showConfirmDialog({
            title: title || '提示',
            message: String(text ?? ''),
            confirmButtonText: list[0] || '确定',
            cancelButtonText: list[1] || '取消',
            messageAlign: 'center',
            closeOnPopstate: false,
          }),
          reject,
        ).then(() => resolve(), reject)
      },
      (e) => settle(Promise.reject(e), reject).catch(reject),
    )
  })
}

/** A message box with one button; resolves when it is closed. */
export function alert(text: string, title = '提示'): Promise<void> {
  return new Promise<void>((resolve) => {
    // closed in any way, a message box has been seen: it never rejects
    const done = () => resolve()
    takeOver(done)
    loadDialog().then(
      (d) => {
        if (pendingReject !== done) return
        settle(d.showDialog({ title: title || '提示', message: String(text ?? ''), confirmButtonText: '确定', closeOnPopstate: false }), done).then(done, done)
      },
      () => settle(Promise.resolve(), done).then(done),
    )
  })
}

/** closes an open dialog as a cancel */
export function closeDialogs(): boolean {
  if (!pendingReject) return false
  const r = pendingReject
  pendingReject = null
  vantDialog?.closeDialog()
  const l = layer
  layer = null
  l?.close()
  r('cancel')
  return true
}
