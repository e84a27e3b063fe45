/*
 * Loads the students linked to a parent and leads on to the rating page of one of them. start()
 * prepares the refresh button and runs the first load; a single student is opened straight away,
 * otherwise open() takes the chosen one. The choice travels in the shared service, not in the
 * address.
 */
import { reactive } from 'vue'
import type { ResultsInquiryDataPool } from './resultsInquiryDataPool'
import type { ResultsInquiryService } from './resultsInquiryService'

export interface LinkedStudent {
  xgh: string
  xm: string
}

export interface ParentServiceDeps {
  pool: Pick<ResultsInquiryDataPool, 'getParentStudents'>
  service: ResultsInquiryService
  nav: { go(address: string, replace?: boolean): unknown }
  actionBar: { config(o: { isBackHome?: boolean }): unknown; addRefreshBtn(o: { id?: string }): unknown; getBtn(id?: string): { activeFunc(): void; resetFunc(): void; actionFunc?: unknown } | undefined }
}

/** The parents' entry: the linked children's rating, opened at once for an only child. */
export function ParentServiceCtrl(deps: ParentServiceDeps) {
  const state = reactive({ students: [] as LinkedStudent[], loading: false, loaded: false })

  function open(st: LinkedStudent) {
    // Mode, parent flag and student must be set before navigating, since the address names none of
    // them.
    deps.service.changeType(2, '综合评分')
    deps.service.isParent = true
    deps.service.queryXgh = st.xgh
    deps.nav.go('/results_inquiry', true)
  }

  function load() {
    if (state.loading) return
    state.loading = true
    const btn = deps.actionBar.getBtn('refreshBtn')
    btn?.activeFunc()
    return deps.pool
      .getParentStudents()
      .then(
        (r) => {
          const list: unknown[] = Array.isArray(r?.list) ? r.list : []
          // Entries without an xgh are dropped because open() needs it. A numeric 7 becomes '7', a
          // missing name becomes blank.
          state.students = list
            .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !!(x as any).xgh)
            .map((x) => ({ xgh: String(x.xgh), xm: x.xm === undefined || x.xm === null ? '' : String(x.xm) }))
          state.loaded = true
          // Counts what is left after the filter: one valid student beside a null entry still
          // opens at once.
          if (state.students.length === 1) open(state.students[0])
        },
        () => undefined,
      )
      .finally(() => {
        // Also runs after a failed request, which leaves the earlier students and `loaded`
        // unchanged.
        state.loading = false
        btn?.resetFunc()
      })
  }

  function start() {
    deps.actionBar.config({ isBackHome: true })
    deps.actionBar.addRefreshBtn({ id: 'refreshBtn' })
    const btn = deps.actionBar.getBtn('refreshBtn')
    if (btn) btn.actionFunc = () => load()
    return load()
  }

  return { state, start, load, open }
}
