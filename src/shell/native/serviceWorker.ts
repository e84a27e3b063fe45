// The page's side of the precaching worker: registration, and a waiting new version taken over
// only when the user says so.

export interface WorkerLike {
  state: string
  postMessage(msg: unknown): void
  addEventListener(type: 'statechange', fn: () => void): void
}
export interface RegistrationLike {
  waiting: WorkerLike | null
  installing: WorkerLike | null
  update(): Promise<unknown>
  addEventListener(type: 'updatefound', fn: () => void): void
}
export interface ContainerLike {
  controller: unknown
  register(url: string, opts: { updateViaCache: 'none' }): Promise<RegistrationLike>
  addEventListener(type: 'controllerchange', fn: () => void): void
}

export function createWorkerUpdates(container: ContainerLike, reload: () => void) {
  let reg: RegistrationLike | null = null
  const listeners: ((w: WorkerLike) => void)[] = []
  // a waiting worker is an update only when an older one controls the page; the first install is not
  const emit = (w: WorkerLike) => {
    if (container.controller) for (const fn of listeners) fn(w)
  }
  const whenInstalled = (w: WorkerLike) =>
    new Promise<WorkerLike | null>((resolve) => {
      const check = () => {
        if (w.state === 'installed') resolve(w)
        else if (w.state === 'redundant' || w.state === 'activated') resolve(null)
      }
      w.addEventListener('statechange', check)
      check()
    })

  function track(r: RegistrationLike) {
    reg = r
    if (r.waiting) emit(r.waiting)
    r.addEventListener('updatefound', () => {
      const w = r.installing
      if (w) void whenInstalled(w).then((done) => done && emit(done))
    })
  }

  let reloading = false
  return {
    register(url: string): Promise<void> {
      return container.register(url, { updateViaCache: 'none' }).then(track, () => undefined)
    },
    onWaiting(fn: (w: WorkerLike) => void) {
      listeners.push(fn)
    },
    /** True when a worker of ours serves this page: updates must go through it. */
    controlled(): boolean {
      return !!reg && !!container.controller
    },
    /** Asks for a newer worker; resolves with it once installed, or null (none, failed, time-out). */
    async findUpdate(timeoutMs = 10000): Promise<WorkerLike | null> {
      if (!reg) return null
      const r = reg
      try {
        await r.update()
      } catch {
        return null
      }
      if (r.waiting) return r.waiting
      if (!r.installing) return null
      return Promise.race([
        whenInstalled(r.installing),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), timeoutMs)),
      ])
    },
    /** The user said "更新": the new worker takes over and the page reloads once under it. */
    apply(w: WorkerLike) {
      container.addEventListener('controllerchange', () => {
        if (reloading) return
        reloading = true
        reload()
      })
      w.postMessage('skipWaiting')
    },
  }
}

export type WorkerUpdates = ReturnType<typeof createWorkerUpdates>
