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
