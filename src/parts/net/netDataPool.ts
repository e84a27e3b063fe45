/*
 * Holds the network categories and fills them when the account screen asks for data over the event
 * bus. A request event names a category; the pool posts the matching message, stores the rows and
 * marks the category as fetched, on failure too. Traffic is the exception: its promise is handed
 * on in a second event. The port and application requests live in a separate, stateless pool. Both
 * pools are created on first use and then reused.
 */
import { reactive } from 'vue'
import { registerMessageTypes, type CreateAttempt, type HttpClient, type Reply } from '@/shell/net/http'
import { onRoot, emitRoot } from '@/shell/events'
import { dataPool } from '@/shell/state/global'
import { makeCategories, type NetCategory } from './netRules'

export const NET_MESSAGE_TYPES = {
  GET_NET_IP_LIST: 'net/getNetIpList.do',
  GET_NET_ACCOUNT_INFO: 'net/getNetAccountInfo.do',
  GET_NET_TRAFFIC: 'net/getNetTraffic.do',
} as const
export const NET_EXTEND_MESSAGE_TYPES = {
  GET_NET_PORT: 'net/getNetPort.do',
  SET_NET_INFO: 'net/setNetInfo.do',
} as const

interface Bus {
  on(name: string, fn: (payload: any) => void): unknown
  emit(name: string, payload?: unknown): void
}

/** Answers the account screen's request events; its categories and their lists last for the login. */
export function createNetDataPool(http: HttpClient, bus: Bus) {
  const pool = reactive({ netTabs: makeCategories() as NetCategory[] })
  // Returns a handler that fits both outcomes. A failed request also counts as fetched, otherwise
  // the screen would wait for ever.
  const settle = (tab: NetCategory | undefined) => () => {
    if (tab) tab.fetched = true
  }
  // Looks the category up by id, so a screen still holding an object from before `clear` fills the
  // current one. An id that is not found falls back to the object passed in.
  const own = (tab: NetCategory | undefined) => (tab ? pool.netTabs.find((t) => t.id === tab.id) ?? tab : undefined)

  function fill(key: string, field: string, payload: { netTab?: NetCategory } | undefined) {
    // Resolved before the request is sent, so a reply that arrives after `clear` reaches the
    // replaced object and not the new list.
    const tab = own(payload?.netTab)
    return http.post(key, {}).then(
      (r: Reply) => {
        // A reply without a proper list empties the category, and entries that are not objects are
        // dropped, so the sorting code can read fields without checks.
        if (tab) tab.resultList = Array.isArray(r?.[field]) ? r[field].filter((x: unknown) => x && typeof x === 'object') : []
        settle(tab)()
      },
      settle(tab),
    )
  }

  bus.on('getNetIPList', (p) => void fill('GET_NET_IP_LIST', 'netIpList', p))
  bus.on('getNetAccountInfo', (p) => void fill('GET_NET_ACCOUNT_INFO', 'netAccountList', p))
  bus.on('getNetTraffic', (p) => {
    const tab = own(p?.netTab)
    const promise = http.post('GET_NET_TRAFFIC', {})
    // Handling both outcomes keeps a failure from surfacing as an unhandled rejection on this
    // branch; whoever receives the promise must handle its own.
    promise.then(settle(tab), settle(tab))
    bus.emit('getNetTrafficSuccess', { promise })
  })

  return {
    get netTabs() {
      return pool.netTabs
    },
    /** logout: the next user of the phone sees none of these lists */
    clear() {
      // New objects are made instead of emptying the old ones, which also resets `fetched`.
      pool.netTabs = makeCategories()
    },
  }
}

export function createNetDataPoolExtend(http: HttpClient) {
  return {
    getPorts: () => http.post('GET_NET_PORT', {}),
    postNetInfo: (p: { mac: string; port: string | number }, attempt?: CreateAttempt) =>
      attempt && http.create ? http.create('SET_NET_INFO', { mac: p.mac, port: p.port }, attempt) : http.post('SET_NET_INFO', { mac: p.mac, port: p.port }),
  }
}

export type NetDataPool = ReturnType<typeof createNetDataPool>
export type NetDataPoolExtend = ReturnType<typeof createNetDataPoolExtend>

let the: NetDataPool | null = null
/** made on the area's first use, as the account screen opens */
export function netDataPool(): NetDataPool {
  if (!the) {
    the = createNetDataPool(registerMessageTypes('net', NET_MESSAGE_TYPES), { on: (n, f) => onRoot(n, f), emit: emitRoot })
    // Publishing the pool here is what lets the logout cleanup find it.
    dataPool.net = the
  }
  return the
}

let ext: NetDataPoolExtend | null = null
export function netDataPoolExtend(): NetDataPoolExtend {
  // Kept apart from the account pool because it stores no lists and has nothing to clear at
  // logout.
  if (!ext) ext = createNetDataPoolExtend(registerMessageTypes('netExtend', NET_EXTEND_MESSAGE_TYPES))
  return ext
}
