/** A record handed from one screen to the next: the receiver takes it once, after which it is gone. */
export interface Holder<T> {
  info: T | null
  put(record: T): void
  take(): T | null
}

export function createHolder<T>(): Holder<T> {
  const h: Holder<T> = {
    info: null,
    put(record) {
      h.info = record
    },
    take() {
      const r = h.info
      h.info = null
      return r
    },
  }
  return h
}
