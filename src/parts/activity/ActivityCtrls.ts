/*
 * Drives the campus activity screens: the two-tab list, the detail and participants laid over it,
 * and the publishing form. The list controller creates the layer stack, and the detail and
 * participants controllers must be given that same stack, since they add their buttons to it and
 * read the activity id from it. After an enrolment or withdrawal the detail corrects its own
 * record and reports it through `onChanged`, which can feed the list's `patch`. In-flight flags
 * keep a second tap from sending a second request.
 */
import { reactive } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { createLayerStack, type LayerStack, type LayerStackDeps } from '@/shell/posting/layerStack'
import { createAttempt } from '@/shell/net/http'
import { getErrors } from '@/shell/net/cachedGetter'
import { BUSY_PRESETS } from '@/shell/ui/busy'
import type { ActivityPool, ActivityRecord, ActType } from './activityDataPool'
import { blankForm, enrolState, FORM_LABELS, formErrors, orderError, TEXTS, toRecord } from './activityRules'

type AlertKind = 'info' | 'error' | 'success' | 'warn'

export interface ActivityDeps {
  pool: Pick<ActivityPool, 'getActivityList' | 'getMyBMActivity' | 'getSchoolActivityInfo' | 'enRoll' | 'getActMemberList'>
  actionBar: LayerStackDeps['actionBar']
  nav: LayerStackDeps['nav'] & { go(path: string): unknown }
  query(): Record<string, string | undefined>
  alert(msg: string, kind?: AlertKind): unknown
  confirm(text: string): Promise<void>
  now?(): number
}

export const ACT_LAYERS = [
  { key: 'id', title: TEXTS.detail },
  { key: 'showPerson', title: TEXTS.person, over: 'id' },
]

/**
 * Both functions write to `this`, so they must be called on the button itself. Spreading this
 * object into a button gives that button its own `icon`, so one spinning button does not turn the
 * others.
 */
const refreshLook = {
  icon: 'r-refresh-btn',
  activeFunc(this: { icon: string }) {
    this.icon = 'r-refresh-btn fa-spin'
  },
  resetFunc(this: { icon: string }) {
    this.icon = 'r-refresh-btn'
  },
}

/** The list with its two tabs; the detail and the participants lie over it by query keys. */
export function ActivityListCtrl(d: ActivityDeps) {
  const stack = createLayerStack(ACT_LAYERS, { query: d.query, nav: d.nav, actionBar: d.actionBar, baseTitle: () => TEXTS.list, backHome: true })
  stack.addBtn(null, { id: 'act-add', name: '添加', icon: 'fa fa-plus', actionFunc: () => void d.nav.go('/activity/add') })
  const s = reactive({ tab: 0, showTabs: true, enrolling: false })

  const list = pagedList<ActivityRecord, any>({
    // The endpoint is picked from `s.tab` at the time of the call, so the tab has to be set before
    // a load starts.
    fetch: (args) => (s.tab === 0 ? d.pool.getActivityList(args) : d.pool.getMyBMActivity(args)),
    rows: (r) => r.list,
    key: (r) => r.id,
    more: 'totalPages',
  })

  function chooseTab(i: number) {
    // Swipes rely on the range test: right on tab 0 asks for -1 and left on tab 1 asks for 2, and
    // both are ignored.
    if (i === s.tab || i < 0 || i > 1 || list.state.loading) return
    s.tab = i
    list.reset()
    s.showTabs = true
    void list.load()
  }

  async function enrol(row: ActivityRecord) {
    // The flag is shared by the whole list, so a tap on another row is ignored too while one
    // enrolment is being sent.
    if (s.enrolling || row.id === undefined) return
    s.enrolling = true
    try {
      await d.pool.enRoll(1, row.id)
      d.alert(TEXTS.enrolledFromList, 'success')
      list.update(row.id, { sfbm: 1 })
    } catch {
      // the messaging layer has said why; the link stays
    } finally {
      s.enrolling = false
    }
  }

  return {
    s,
    list,
    stack,
    start() {
      stack.start()
      void list.load()
    },
    chooseTab,
    swipe: (dir: 'left' | 'right') => chooseTab(s.tab + (dir === 'left' ? 1 : -1)),
    changedPos(away: boolean) {
      s.showTabs = !away
    },
    enrol,
    open: (row: ActivityRecord) => void stack.open('id', row.id),
    /** what the detail learned about a row: enrolled or not */
    patch: (id: number, fields: Partial<ActivityRecord>) => list.update(id, fields),
  }
}

/** The activity over the list: its enrolment state, footer and counts. */
export function ActivityDetailCtrl(d: ActivityDeps & { stack: LayerStack; onChanged?(id: number, r: ActivityRecord): void }) {
  const s = reactive({ record: null as ActivityRecord | null, loading: false, sending: false, canEnrol: false, notice: '' })
  const now = d.now ?? Date.now
  const refresh = d.stack.addBtn('id', { id: 'act-detail-refresh', name: '刷新', ...refreshLook, actionFunc: () => void load() })
  let asked = 0

  function judge() {
    const st = s.record ? enrolState(s.record, now()) : { canEnrol: false, notice: '' }
    s.canEnrol = st.canEnrol
    s.notice = st.notice
  }

  async function load() {
    const id = d.stack.value('id')
    if (!id) return
    // Numbers the requests so that the newest wins. With two loads running, `asked` is 2; the
    // reply to the first finds 1 !== 2 and is dropped.
    const ask = ++asked
    s.loading = true
    refresh.activeFunc()
    try {
      const r = await d.pool.getSchoolActivityInfo(id)
      if (ask !== asked) return
      s.record = r
      judge()
    } catch {
      // what was shown stays; the messaging layer has said why
    } finally {
      // This also runs after the early return above, so an overtaken load must leave the spinner
      // to the newer one.
      if (ask === asked) {
        s.loading = false
        refresh.resetFunc()
      }
    }
  }

  function told() {
    if (s.record?.id !== undefined) d.onChanged?.(s.record.id, s.record)
  }

  async function enrol() {
    const r = s.record
    if (!r || s.sending || !s.canEnrol || Number(r.sfbm) === 1) return
    s.sending = true
    try {
      await d.pool.enRoll(1, r.id!)
      d.alert(TEXTS.enrolled, 'success')
      // Must be set before `judge()`: if this enrolment takes the last place (limit 2, limited 1
      // to 2), an unmarked record would be told the activity is full.
      r.sfbm = 1
      r.limited = (Number(r.limited) || 0) + 1
      judge()
      told()
    } catch {
      // A failed request changes nothing locally; the record is fetched again to show what the
      // server holds.
      void load()
    } finally {
      s.sending = false
    }
  }

  async function withdraw() {
    const r = s.record
    if (!r || s.sending || Number(r.sfbm) !== 1) return
    // Set before the question is asked, so a second tap while the dialog is open does nothing.
    s.sending = true
    try {
      await d.confirm(TEXTS.askWithdraw)
    } catch {
      // A rejected confirm means the user cancelled. The `finally` below belongs to the later try,
      // so the flag has to be released here.
      s.sending = false
      return
    }
    try {
      await d.pool.enRoll(2, r.id!)
      d.alert(TEXTS.withdrawn, 'success')
      r.sfbm = 0
      // A missing count is read as 0, and the floor keeps it from becoming -1.
      r.limited = Math.max(0, (Number(r.limited) || 0) - 1)
      judge()
      told()
    } catch {
      void load()
    } finally {
      s.sending = false
    }
  }

  return {
    s,
    load,
    enrol,
    withdraw,
    showPersons: () => void d.stack.open('showPerson', 1),
  }
}

/** Who enrolled, over the detail. */
export function ActivityPersonlCtrl(d: ActivityDeps & { stack: LayerStack }) {
  // `list` is declared just below; this is fine because the arrow function reads it when the
  // button is tapped, not now.
  const refresh = d.stack.addBtn('showPerson', { id: 'act-person-refresh', name: '刷新', ...refreshLook, actionFunc: () => void list.refresh() })
  const list = pagedList<{ userName?: string; collageName?: string }, any>({
    // The id comes after the spread, so it wins over an `id` in the paging arguments, and it is
    // read afresh for each page.
    fetch: (args) => d.pool.getActMemberList({ ...args, id: d.stack.value('id') }),
    rows: (r) => r.list as { userName?: string; collageName?: string }[],
    key: () => undefined,
    more: 'totalPages',
    busy: () => refresh,
  })
  return { list, start: () => void list.load(), label: (p: { userName?: string; collageName?: string }) => `${p.userName ?? ''}(${p.collageName || TEXTS.noOrg})` }
}

export interface AddDeps {
  pool: Pick<ActivityPool, 'getSchoolActType' | 'saveActInfo'>
  alert(msg: string, kind?: AlertKind): unknown
  confirm(text: string): Promise<void>
  busy<T>(work: Promise<T>, o: { text: string; delay: number; minimum: number }): Promise<T>
  back(): void
  today?(): Date
  later?(fn: () => void, ms: number): unknown
}

/** The publishing form. */
export function AddActivityCtrl(d: AddDeps) {
  const form = reactive(blankForm())
  const s = reactive({ types: [] as ActType[], sending: false, covered: false, done: false })
  // Created once per form, so a retry after a failed save carries the same attempt as the first
  // try.
  const attempt = createAttempt()

  async function loadTypes() {
    try {
      s.types = await d.pool.getSchoolActType()
    } catch {
      // the select stays empty; the messaging layer has said why
    }
  }

  async function send() {
    // After a successful save `done` stays true, which blocks another publish during the 500 ms
    // before the form steps back.
    if (s.sending || s.done) return
    // `formErrors` can also report `limit` and `fee`, which have no entry in FORM_LABELS, so their
    // labels are added here.
    const errors = getErrors({ errors: formErrors(form), formLabel: { ...FORM_LABELS, limit: '人数限制', fee: '人均费用' } })
    if (errors.length) {
      d.alert(errors[0], 'error')
      return
    }
    const order = orderError(form, d.today?.() ?? new Date())
    if (order) {
      d.alert(order, 'error')
      return
    }
    s.sending = true
    try {
      await d.confirm(TEXTS.askPublish)
    } catch {
      s.sending = false
      return
    }
    s.covered = true
    // The request starts on this line, whether or not the overlay is used; `busy` just wraps the
    // running promise.
    const work = d.pool.saveActInfo(toRecord(form), attempt)
    try {
      await (form.logoUrl ? d.busy(work, BUSY_PRESETS.activityAdd) : work)
      s.done = true
      ;(d.later ?? setTimeout)(() => d.back(), 500)
    } catch {
      // Released on failure alone, so the user can correct the form and send again with everything
      // still filled in.
      s.sending = false
    } finally {
      s.covered = false
    }
  }

  return { form, s, start: () => void loadTypes(), send, clearPicture: () => (form.logoUrl = '') }
}
