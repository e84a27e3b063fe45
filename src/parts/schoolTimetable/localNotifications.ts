import { localStorageService } from '@/shell/state/stores'
import { WEB_ALARMS_KEY } from './schoolTimetableCleanup'

/** One notification to deliver at `at` (ms). */
export interface ScheduledNotification {
  id: number
  at: number
  title: string
  message: string
  sound?: string
  autoCancel?: boolean
}

export type TriggerHandler = (id: number) => void

/** The platform's local-notification service, as the reminders use it. */
export interface NotificationFacility {
  /** whether notifications can be delivered now (on a phone: always; in a browser: once granted) */
  available(): boolean
  schedule(n: ScheduledNotification): Promise<void>
  cancel(id: number): Promise<void>
  cancelAll(): Promise<void>
  pendingIds(): Promise<number[]>
  /** installs the trigger handler and returns the one it replaces */
  setTriggerHandler(fn: TriggerHandler | null): TriggerHandler | null
  /** re-arms what an earlier page left scheduled (a phone keeps its own) */
  resume(): void
}

export const PERMISSION_REFUSED = '通知权限未开启'

// the largest 32-bit signed number: the longest setTimeout wait (longer ones go in steps) and the
// largest id a phone keeps
const INT_MAX = 2_147_483_647
/** a reminder found overdue at start-up is still shown while its class has not begun */
const LATE_GRACE_MS = 15 * 60_000

export interface WebFacilityDeps {
  store: { get<T>(key: string): T | null; set(key: string, value: unknown): void; remove?(key: string): void }
  now(): number
  /** the browser's Notification facility, or null where there is none */
  notification(): {
    permission: string
    requestPermission(): Promise<string>
    show(title: string, options: { body: string; tag: string }): void
  } | null
}

/** Browser stand-in: timers in the page, the list kept in the per-login store, shown with web notifications. */
export function createWebFacility(deps: WebFacilityDeps): NotificationFacility {
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  let handler: TriggerHandler | null = null
  let restored = false

  const list = () => deps.store.get<ScheduledNotification[]>(WEB_ALARMS_KEY) ?? []
  // an empty list leaves no key: a logout's cancel may land after the per-login store was emptied
  const save = (items: ScheduledNotification[]) =>
    items.length || !deps.store.remove ? deps.store.set(WEB_ALARMS_KEY, items) : deps.store.remove(WEB_ALARMS_KEY)

  function stop(id: number) {
    const t = timers.get(id)
    if (t !== undefined) clearTimeout(t)
    timers.delete(id)
  }

  function fire(n: ScheduledNotification) {
    timers.delete(n.id)
    save(list().filter((x) => x.id !== n.id))
    const facility = deps.notification()
    if (facility?.permission === 'granted') {
      try {
        facility.show(n.title, { body: n.message, tag: String(n.id) })
      } catch {
        // the page may not be allowed to show one right now; the trigger still reports it
      }
    }
    handler?.(n.id)
  }

  function arm(n: ScheduledNotification) {
    stop(n.id)
    const wait = n.at - deps.now()
    if (wait <= 0) {
      timers.set(n.id, setTimeout(() => fire(n), 0))
      return
    }
    timers.set(n.id, setTimeout(() => (wait > INT_MAX ? arm(n) : fire(n)), Math.min(wait, INT_MAX)))
  }

  function restore() {
    if (restored) return
    restored = true
    const now = deps.now()
    const keep = list().filter((n) => n.at > now - LATE_GRACE_MS)
    save(keep)
    keep.forEach(arm)
  }

  return {
    available() {
      return deps.notification()?.permission === 'granted'
    },
    async schedule(n) {
      restore()
      const facility = deps.notification()
      if (!facility) throw new Error(PERMISSION_REFUSED)
      if (facility.permission !== 'granted') {
        const answer = await facility.requestPermission().catch(() => 'denied')
        if (answer !== 'granted') throw new Error(PERMISSION_REFUSED)
      }
      save([...list().filter((x) => x.id !== n.id), n])
      arm(n)
    },
    async cancel(id) {
      restore()
      stop(id)
      save(list().filter((x) => x.id !== id))
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) stop(id)
      restored = true
      save([])
    },
    async pendingIds() {
      restore()
      return list().map((n) => n.id)
    },
    setTriggerHandler(fn) {
      const previous = handler
      handler = fn
      return previous
    },
    resume: restore,
  }
}

function browserNotification(): ReturnType<WebFacilityDeps['notification']> {
  if (typeof window === 'undefined' || typeof window.Notification === 'undefined') return null
  const N = window.Notification
  return {
    get permission() {
      return N.permission
    },
    requestPermission: () => N.requestPermission(),
    show: (title, options) => void new N(title, options),
  }
}

export const webFacility = createWebFacility({ store: localStorageService, now: () => Date.now(), notification: browserNotification })

/** The subset of the phone plugin the reminders call. */
export interface PhonePlugin {
  schedule(o: { notifications: any[] }): Promise<unknown>
  cancel(o: { notifications: { id: number }[] }): Promise<void>
  getPending(): Promise<{ notifications: { id: number; extra?: any }[] }>
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  addListener(event: 'localNotificationReceived', fn: (n: { id: number; extra?: any }) => void): Promise<unknown>
}

// The phone keeps notification ids as 32-bit numbers; a class start in ms does not fit, so it goes
// in as minutes and the full id rides along in the notification's extra data.
export function phoneId(id: number): number {
  return id > INT_MAX ? Math.floor(id / 60_000) % INT_MAX : id
}
const ownId = (n: { id: number; extra?: any }) => (typeof n.extra?.zqId === 'number' ? n.extra.zqId : n.id)

/** The phone's local notifications; the plugin is loaded on first use. */
export function createPhoneFacility(load: () => Promise<PhonePlugin>): NotificationFacility {
  let handler: TriggerHandler | null = null
  let plugin: Promise<PhonePlugin> | null = null
  const get = () => {
    if (!plugin) {
      plugin = load().then(async (p) => {
        await p.addListener('localNotificationReceived', (n) => handler?.(ownId(n)))
        return p
      })
      plugin.catch(() => (plugin = null))
    }
    return plugin
  }
  async function pending(p: PhonePlugin) {
    return (await p.getPending()).notifications ?? []
  }
  return {
    available: () => true,
    async schedule(n) {
      const p = await get()
      if ((await p.checkPermissions()).display !== 'granted' && (await p.requestPermissions()).display !== 'granted') {
        throw new Error(PERMISSION_REFUSED)
      }
      await p.schedule({
        notifications: [
          {
            id: phoneId(n.id),
            title: n.title,
            body: n.message,
            schedule: { at: new Date(n.at), allowWhileIdle: true },
            sound: n.sound,
            autoCancel: n.autoCancel,
            extra: { zqId: n.id },
          },
        ],
      })
    },
    async cancel(id) {
      const p = await get()
      const ours = (await pending(p)).filter((n) => ownId(n) === id).map((n) => ({ id: n.id }))
      await p.cancel({ notifications: ours.length ? ours : [{ id: phoneId(id) }] })
    },
    async cancelAll() {
      const p = await get()
      const all = (await pending(p)).map((n) => ({ id: n.id }))
      if (all.length) await p.cancel({ notifications: all })
    },
    async pendingIds() {
      return (await pending(await get())).map(ownId)
    },
    setTriggerHandler(fn) {
      const previous = handler
      handler = fn
      void get().catch(() => undefined)
      return previous
    },
    resume: () => undefined,
  }
}

export const phoneFacility = createPhoneFacility(async () => (await import('@capacitor/local-notifications')).LocalNotifications as unknown as PhonePlugin)
