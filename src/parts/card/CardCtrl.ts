/*
 * Drives the campus card screen with its three views: spending records, canteen crowds and
 * bathroom crowds. Each load goes through the pool, writes its result into the reactive state or
 * the paged list, and shares one refresh button whose spinning is counted. Switching to a crowd
 * view loads it, while the spending view keeps its records until the period changes or a refresh
 * comes. The start step must run first, as it creates the button and makes the first requests.
 */
import { computed, reactive } from 'vue'
import type { Reply } from '@/shell/net/http'
import { pagedList } from '@/shell/lists/pagedList'
import { failureText, listPhase } from '@/shell/lists/listState'
import type { CardDataPool } from './cardDataPool'
import { bathReply, canteenRow, moneyText, spendingRow, ymd, type Canteen, type SpendingRow } from './cardRules'

/**
 * Seven days: 7 × 24 × 3600 × 1000 ms.
 */
export const WEEK_MS = 604800000
export const VIEWS = [
  { type: 1, name: '消费记录' },
  { type: 2, name: '食堂' },
  { type: 3, name: '浴室' },
] as const

export interface CardDeps {
  pool: CardDataPool
  actionBar: {
    addRefreshBtn(o: { id?: string }): unknown
    getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined
    setTitle(t: string): unknown
  }
  now(): number
  /** says why a picked period is refused */
  alert?(msg: string): unknown
}

export function CardCtrl(deps: CardDeps) {
  const { actionBar, pool } = deps
  // Read once, so the default period is exactly one week long.
  const now = deps.now()
  const state = reactive({
    checkType: 1 as 1 | 2 | 3,
    startTime: now - WEEK_MS,
    endTime: now,
    card: { ye: null as unknown, yeString: '' },
    cardBusy: false,
    canteens: [] as Canteen[],
    canteenLoaded: false,
    /** why the last read of a crowd view failed; what it showed stays */
    canteenError: '',
    bathError: '',
    bath: null as Record<string, any> | null,
    bathLoaded: false,
  })

  // one spin for all of the screen's requests
  let spins = 0
  function spin(on: boolean) {
    const btn = actionBar.getBtn('iRefresh')
    // Counts open requests: the card and page 1 raise it to 2, the first to finish lowers it to 1,
    // and the button stops at 0. The floor keeps an extra reset from making the count negative,
    // which would stop the next request from starting the spin.
    spins = Math.max(0, spins + (on ? 1 : -1))
    if (on && spins === 1) btn?.activeFunc()
    if (!on && spins === 0) btn?.resetFunc()
  }
  const spinner = { activeFunc: () => spin(true), resetFunc: () => spin(false) }

  const spending = pagedList<SpendingRow>({
    fetch: (args) => pool.getConsumeDetail({ offset: Number(args.offset), from: String(args.from), to: String(args.to) }),
    rows: (r) => r.xfmxList,
    map: spendingRow,
    // records carry no id of their own
    key: () => null,
    more: 'totalPages',
    // A function, so a page load can take the period as it stands then rather than as it was when
    // the list was created.
    params: () => ({ from: ymd(state.startTime), to: ymd(state.endTime) }),
    busy: spinner,
  })

  function loadCard() {
    if (state.cardBusy) return
    state.cardBusy = true
    spin(true)
    return pool
      .getCardInfo()
      .then(
        (r: Reply) => {
          // Runs on success alone; a failed read is swallowed and leaves the last balance on show.
          state.card = { ye: r?.ye, yeString: moneyText(r?.ye) }
        },
        () => undefined,
      )
      .finally(() => {
        state.cardBusy = false
        spin(false)
      })
  }

  /** page 1 of the current period; a reply for a period left meanwhile is dropped */
  function reloadSpending() {
    // Clears the old period's records first, so they are not shown under the new dates.
    spending.reset()
    return spending.load(1)
  }

  function loadCanteens() {
    state.canteenLoaded = false
    state.canteenError = ''
    spin(true)
    return pool
      .getCanteenCount()
      .then(
        (r: Reply) => {
          // A missing list becomes an empty one, and items that are not objects are dropped before
          // canteenRow reads their fields.
          state.canteens = (Array.isArray(r?.skList) ? r.skList : []).filter((x: unknown) => x && typeof x === 'object').map(canteenRow)
        },
        (e) => void (state.canteenError = failureText(e)),
      )
      .finally(() => {
        spin(false)
        // Set after a failure as well: it means the attempt is over, and canteenError tells how it
        // went.
        state.canteenLoaded = true
      })
  }

  function loadBath() {
    spin(true)
    state.bathLoaded = false
    state.bathError = ''
    return pool
      .getBathroomCount()
      .then(
        (r: Reply) => {
          state.bath = bathReply(r)
        },
        (e) => void (state.bathError = failureText(e)),
      )
      .finally(() => {
        spin(false)
        state.bathLoaded = true
      })
  }

  function changeView(type: 1 | 2 | 3) {
    const view = VIEWS.find((v) => v.type === type)
    // An unknown type leaves the view and the title unchanged.
    if (!view) return
    state.checkType = type
    actionBar.setTitle('一卡通-' + view.name)
    if (type === 2) void loadCanteens()
    if (type === 3) void loadBath()
  }

  /** Takes a new start or end of the period; one that would end it before it starts is refused unsent. */
  function setPeriod(which: 'start' | 'end', ms: number): boolean {
    if (!Number.isFinite(ms)) return false
    // Both ends are worked out before the state is touched, so a refused date changes nothing:
    // with a period of 8 to 15 March, picking 5 March as the end returns false and the 15th stays.
    // Equal ends are accepted.
    const start = which === 'start' ? ms : state.startTime
    const end = which === 'end' ? ms : state.endTime
    if (end < start) {
      deps.alert?.('结束日期不能早于开始日期')
      return false
    }
    state.startTime = start
    state.endTime = end
    void reloadSpending()
    return true
  }

  function refresh() {
    if (state.checkType === 1) {
      void loadCard()
      // the records shown stay until page 1 is back: a failed refresh keeps them
      void spending.refresh()
    } else if (state.checkType === 2) void loadCanteens()
    else void loadBath()
  }

  function start() {
    actionBar.addRefreshBtn({ id: 'iRefresh' })
    const btn = actionBar.getBtn('iRefresh')
    // The button has to be added before it can be looked up and given its action.
    if (btn) btn.actionFunc = refresh
    actionBar.setTitle('一卡通-' + VIEWS[0].name)
    void loadCard()
    void spending.load(1)
  }

  const canteenPhase = computed(() => listPhase({ count: state.canteens.length, loading: !state.canteenLoaded, failed: !!state.canteenError, loaded: state.canteenLoaded }))
  // The bathroom reply is one object, not a list, so it counts as one item when present and none
  // when null.
  const bathPhase = computed(() => listPhase({ count: state.bath ? 1 : 0, loading: !state.bathLoaded, failed: !!state.bathError, loaded: state.bathLoaded }))

  return { state, spending, canteenPhase, bathPhase, retry: () => refresh(), start, refresh, changeView, setPeriod, loadMore: () => spending.loadMore() }
}
