/*
 * Runs the guide list, where the types are title entries of the bar, and the page of a single
 * article. On start the list first tries to restore its stored state, then the types are loaded,
 * and without a restored state the first type is chosen. Choosing a type sets the list's
 * arguments, which leads to a fetch through the helper; refresh does the same with a forced load
 * and reloads the types as well. The index in `s.current` and the bar's `curViewIndex` are set
 * together so that they agree.
 */
import { reactive } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import type { BarButton, BarButtonOptions, TitleEntry } from '@/shell/ui/actionBar'
import type { GuideArticle, GuideEntry, GuideType, LivingGuideHelper } from './livingGuideDataPool'

export const LIST_CACHE_ID = 'livingGuide-list'
export const ALL_TYPES: GuideType = { cmsType: null, cmsTypeName: '全部指南' }
const SPIN = 'fa fa-spinner fa-spin'
const STILL = 'fa fa-refresh'

/**
 * `Array.from` splits by code points, so a cut does not break a character that takes two UTF-16
 * units; a value that is not a string becomes an empty list.
 */
const chars = (s: unknown) => Array.from(typeof s === 'string' ? s : '')
/** A type's title entry: 10 characters, ".." after a longer name. */
export const typeLabel = (name: unknown) => (chars(name).length > 10 ? chars(name).slice(0, 10).join('') + '..' : chars(name).join(''))
export const entryTitle = (title: unknown) => chars(title).slice(0, 30).join('')

interface Bar {
  addBtn(o: BarButtonOptions): unknown
  getBtn(id: string): BarButton | undefined
  resetViewList(): unknown
  addViewBtn(e: TitleEntry): unknown
  curViewIndex: number
}

export interface LivingGuideDeps {
  helper: Pick<LivingGuideHelper, 'getLivingGuideType' | 'getLivingGuideList'>
  actionBar: Bar
  alert(msg: string, kind?: 'info' | 'error'): unknown
  go(path: string): unknown
}

/**
 * Adds the button and hands back the bar's own object, which the caller needs to start and stop
 * the spinning icon.
 */
function refreshButton(bar: Bar, id: string, action: () => void): BarButton {
  bar.addBtn({
    id,
    name: '刷新',
    icon: STILL,
    // A plain method and not an arrow function, because it changes the icon of the button it is
    // called on.
    activeFunc(this: BarButton) {
      this.icon = SPIN
    },
    resetFunc(this: BarButton) {
      this.icon = STILL
    },
    actionFunc: action,
  })
  return bar.getBtn(id)!
}

/** Guides of one type at a time; the type is a title entry of the bar. */
export function LivingGuideCtrl(d: LivingGuideDeps) {
  d.actionBar.resetViewList()
  const s = reactive({ types: [] as GuideType[], current: 0, restored: false })
  // Holds for one fetch: it is set just before `setArgs` and consumed by `fetch`.
  let force = false
  const btn = refreshButton(d.actionBar, 'lg-refresh', () => refresh())

  const list = pagedList<GuideEntry, { cmsList?: unknown }>({
    fetch: (args) => {
      // Read and cleared before the request goes out, so a later `loadMore` uses the stored copies
      // again after a forced first page.
      const f = force
      force = false
      // The helper answers with an array whose first item is the list; it is wrapped because
      // `rows` expects an object.
      return d.helper.getLivingGuideList({ cmsTypeId: args.cmsTypeId ?? null, offset: args.offset }, f).then(([l]) => ({ cmsList: l }))
    },
    rows: (r) => r.cmsList as GuideEntry[],
    map: (r) => ({ ...r, title: entryTitle(r.title) }),
    key: (r) => r.cmsId,
    more: 'fullPage',
    onEmptyPage: () => void d.alert('暂没有数据..', 'info'),
    busy: () => btn,
    cacheId: LIST_CACHE_ID,
  })

  function choose(i: number, withForce = false) {
    const t = s.types[i]
    // An index without a type changes nothing, neither the bar nor the list.
    if (!t) return
    s.current = i
    d.actionBar.curViewIndex = i
    force = withForce
    // a reply still on its way belonged to the type left; it is dropped
    void list.setArgs({ cmsTypeId: t.cmsType })
  }

  async function loadTypes(withForce: boolean) {
    let got: unknown
    try {
      ;[got] = await d.helper.getLivingGuideType(withForce)
    } catch {
      // A failure keeps the types and title entries already there and is reported as false, so
      // callers need no catch.
      return false
    }
    // A reply that is not an array still leaves the "all" entry, so index 0 exists after each
    // successful load.
    s.types = [ALL_TYPES, ...(Array.isArray(got) ? (got as GuideType[]) : [])]
    // Cleared before the entries are added, or a refresh would list the types twice.
    d.actionBar.resetViewList()
    s.types.forEach((t) => d.actionBar.addViewBtn({ name: typeLabel(t.cmsTypeName), actionFunc: (i) => choose(i) }))
    return true
  }

  function refresh() {
    // Remembered by id and not by index, since the reloaded types may come in another order.
    const typeId = list.state.args.cmsTypeId ?? null
    force = true
    void list.setArgs({ cmsTypeId: typeId })
    void loadTypes(true).then(() => {
      // With types null, 1, 2 and a remembered id of 2 this gives index 2; a type that has gone
      // falls back to 0.
      const i = s.types.findIndex((t) => t.cmsType === typeId)
      s.current = i < 0 ? 0 : i
      d.actionBar.curViewIndex = s.current
    })
  }

  async function start() {
    // Comes before the types load, because its result decides below whether a type must be chosen
    // and fetched.
    s.restored = await list.start(false)
    await loadTypes(false)
    if (s.restored) {
      // A list restored without a type id is matched as null, which is the id of `ALL_TYPES`.
      const i = s.types.findIndex((t) => t.cmsType === (list.state.args.cmsTypeId ?? null))
      s.current = i < 0 ? 0 : i
      d.actionBar.curViewIndex = s.current
    } else choose(0)
  }

  return { s, list, start, choose, refresh, open: (e: GuideEntry) => void d.go(`/livingGuide/terminal-${e.cmsId}`) }
}

/** One guide; marks the list so that going back restores it. */
export function LivingGuideDetailCtrl(d: {
  helper: Pick<LivingGuideHelper, 'getLivingGuideDetail'>
  actionBar: Bar
  id: () => string
  mark(id: string): void
}) {
  // Set on opening, so the mark is in place however the article is left.
  d.mark(LIST_CACHE_ID)
  const s = reactive({ article: null as GuideArticle | null, loading: false })
  const btn = refreshButton(d.actionBar, 'lgd-refresh', () => {
    // Clears the old text first, so a forced load does not show it as if it were fresh.
    s.article = null
    void load(true)
  })
  // Numbers the loads, so a reply can tell whether a newer one has been started.
  let asked = 0
  async function load(force = false) {
    const ask = ++asked
    s.loading = true
    btn.activeFunc()
    try {
      const [a] = await d.helper.getLivingGuideDetail({ cmsId: d.id() }, force)
      if (ask === asked) s.article = (a as GuideArticle) ?? null
    } catch {
      // the messaging layer has said why
    } finally {
      // If load 2 starts while load 1 runs, the end of load 1 must not stop the spinner that load
      // 2 still needs.
      if (ask === asked) {
        s.loading = false
        btn.resetFunc()
      }
    }
  }
  return { s, load }
}
