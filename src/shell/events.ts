import mitt from 'mitt'

// The one root event bus of the app. Event names are the cross-area names screens and pools agree on.
export type RootEvents = Record<string | symbol, any>

export const rootEvents = mitt<RootEvents>()

/** Subscribe for the lifetime of the caller; returns the unsubscribe function. */
export function onRoot(name: string, handler: (payload: any) => void): () => void {
  rootEvents.on(name, handler)
  return () => rootEvents.off(name, handler)
}

export function emitRoot(name: string, payload?: unknown): void {
  rootEvents.emit(name, payload)
}

/** The cross-area event names, so a typo is a compile error rather than a silent miss. */
export const ROOT_EVENTS = {
  toggleTopBar: 'toggleTopBar',
  setAnimation: 'setAnimation',
  changedPos: 'changedPos',
  scroll2Top: 'scroll2Top',
  scrollView: 'scrollView',
  scrollTop: 'scrollTop',
  setScrollToEnd: 'setScrollToEnd',
  refreshSmsList: 'refreshSmsList',
  userLogin: 'userLogin',
  userWithoutLogin: 'userWithoutLogin',
  userLogout: 'userLogout',
  tourLogin: 'tourLogin',
  userLoginCallBack: 'userLoginCallBack',
  wxLoginCallBack: 'wxLoginCallBack',
  tourLoginCallBack: 'tourLoginCallBack',
} as const
