import { emitRoot, onRoot } from '../events'

/** One operation of a data pool that screens reach through root events. */
export interface EventOperation<P = any> {
  /** broadcast when the work ends, with `isReady` and the fields `run` resolved with; absent: no answer */
  answer?: string
  /** the work: requests, storing; resolves with the answer's fields */
  run(payload: P): Promise<Record<string, unknown> | void> | Record<string, unknown> | void
  /** fields the failure answer carries beside `isReady: false` (the category asked for …) */
  failed?(payload: P, err: unknown): Record<string, unknown>
}

/**
 * Lets a data pool answer request events on the app's root: each request event runs its operation,
 * and its answer event follows with `isReady: true`. A failed operation still answers, with
 * `isReady: false` and nothing stored, so a waiting screen stops its spinner and keeps its content
 * (the messaging layer has already shown why). Returns the function that stops listening.
 */
export function answerRootEvents(ops: Record<string, EventOperation>): () => void {
  const offs = Object.entries(ops).map(([request, op]) =>
    onRoot(request, (payload) => {
      let pending: ReturnType<EventOperation['run']>
      try {
        pending = op.run(payload)
      } catch (e) {
        pending = Promise.reject(e)
      }
      Promise.resolve(pending).then(
        (fields) => {
          if (op.answer) emitRoot(op.answer, { ...(fields ?? {}), isReady: true })
        },
        (err) => {
          if (op.answer) emitRoot(op.answer, { ...(op.failed?.(payload, err) ?? {}), isReady: false })
        },
      )
    }),
  )
  return () => offs.forEach((off) => off())
}


/**
 * Emits a request event and resolves with its answer's fields; a not-ready answer rejects, so a
 * waiting screen stops its spinner either way. For pools whose operations always answer.
 */
export function requestEvent<T extends Record<string, unknown>>(event: string, payload: unknown, answer: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const off = onRoot(answer, (fields: T & { isReady?: boolean }) => {
      off()
      if (fields?.isReady) resolve(fields)
      else reject(new Error(`${event} failed`))
    })
    emitRoot(event, payload)
  })
}
