/*
 * Builds the state and actions of three stacked screens: the list of types, one type's paged
 * articles and a single article. The main controller creates the layer stack and the shared
 * `titles` object; the other two take that stack, read their ids from it and hang their refresh
 * buttons on their own layers. The list writes the type's name back into `titles`, from which the
 * stack draws the layer's title. Types and lists come from `helper` with a force flag, while an
 * article is asked for through `pool`.
 */
import { reactive } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { createLayerStack, type LayerStack, type LayerStackDeps } from '@/shell/posting/layerStack'
import type { BarButton } from '@/shell/ui/actionBar'
import type { InfoArticle, InfoEntry, InfoType } from './infoDataPool'
import { prefixPictureSources } from './freshRules'

export const FRESHER_TITLE = '新生资讯'
type Cached = (...args: (Record<string, unknown> | boolean)[]) => Promise<unknown[]>

export interface FresherDeps {
  helper: { getMainInfo: Cached; getInfoList: Cached }
  pool: { getContent(p: Record<string, unknown>): Promise<any> }
  actionBar: LayerStackDeps['actionBar']
  nav: LayerStackDeps['nav']
  query(): Record<string, string | undefined>
  picBase: string
}

/**
 * Spread into each refresh button. Both functions change the icon through `this`, so they must be
 * called as methods of the button.
 */
const refreshLook = {
  name: '刷新',
  icon: 'r-refresh-btn',
  activeFunc(this: BarButton) {
    this.icon = 'r-refresh-btn fa-spin'
  },
  resetFunc(this: BarButton) {
    this.icon = 'r-refresh-btn'
  },
}

/** The types; a type's list and an article lie over them by query keys. */
export function newBieInfoMainCtrl(d: FresherDeps) {
  const titles = reactive({ list: '' })
  // The title is a function because the type's name is known only once its rows have arrived;
  // until then the general title stands in.
  const stack = createLayerStack([{ key: 'typeId', title: () => titles.list || FRESHER_TITLE }, { key: 'contentId' }], {
    query: d.query,
    nav: d.nav,
    actionBar: d.actionBar,
    baseTitle: () => FRESHER_TITLE,
    backHome: true,
  })
  const s = reactive({ types: [] as InfoType[], loading: false })
  const btn = stack.addBtn(null, { id: 'iRefreshBtnMain', ...refreshLook, actionFunc: () => void load(true) })

  // A call during a running load is dropped, a forced one included, so two replies can't compete
  // for `s.types`.
  async function load(force = false) {
    if (s.loading) return
    s.loading = true
    btn.activeFunc()
    try {
      // The types are the first element of the result; if that is not an array, the types already
      // shown stay.
      const [types] = await d.helper.getMainInfo(force)
      if (Array.isArray(types)) s.types = types as InfoType[]
    } catch {
      // the types shown stay; the messaging layer has said why
    } finally {
      s.loading = false
      btn.resetFunc()
    }
  }
  // Clears the name with its layer, so the next type doesn't open under the previous one's title.
  stack.onChange((_o, closed) => {
    if (closed.includes('typeId')) titles.list = ''
  })

  return {
    s,
    stack,
    titles,
    start() {
      stack.start()
      void load()
    },
    openType: (t: InfoType | number) => void stack.open('typeId', typeof t === 'number' ? t : t.cmsType),
    openArticle: (cmsId: number) => void stack.open('contentId', cmsId),
  }
}

/** One type's articles. */
export function newBieInfoListCtrl(d: FresherDeps & { stack: LayerStack; titles: { list: string } }) {
  const s = reactive({ top: null as null | { img: string; cmsId: number } })
  // Good for one request: the button sets it, the next fetch reads and clears it, and later pages
  // go out with false.
  let force = false
  const btn = d.stack.addBtn('typeId', {
    id: 'iRefreshBtnList',
    ...refreshLook,
    actionFunc: () => {
      force = true
      void list.refresh()
    },
  })
  const list = pagedList<InfoEntry, { cmsList?: unknown }>({
    fetch: (args) => {
      const f = force
      force = false
      return d.helper.getInfoList({ cmsTypeId: d.stack.value('typeId'), offset: args.offset }, f).then(([l]) => ({ cmsList: l }))
    },
    rows: (r) => r.cmsList as InfoEntry[],
    key: (r) => r.cmsId,
    more: 'fullPage',
    busy: () => btn,
  })
  async function load() {
    const applied = await list.load()
    if (!applied) return
    const rows = list.state.rows
    // The top picture is set once, from the first row that has images; later pages and refreshes
    // leave it alone.
    if (!s.top) {
      const e = rows.find((r) => Array.isArray(r.imgNameList) && r.imgNameList.length)
      if (e) s.top = { img: e.imgNameList![0], cmsId: e.cmsId }
    }
    if (rows.length && rows[0].cmsTypeName) {
      d.titles.list = rows[0].cmsTypeName
      // An article lying over the list keeps its own title in the bar; the type's name then waits
      // in `titles.list`.
      if (d.stack.top.value === 'typeId') d.actionBar.setTitle(rows[0].cmsTypeName)
    }
  }
  return { s, list, start: () => void load() }
}

/** One article, asked for afresh each time. */
export function newBieInfoContentCtrl(d: FresherDeps & { stack: LayerStack }) {
  const s = reactive({ article: null as InfoArticle | null, loading: false })
  const btn = d.stack.addBtn('contentId', {
    id: 'iRefreshBtnCon',
    ...refreshLook,
    // The old article goes first, so a failed reload leaves the screen without an article.
    actionFunc: () => {
      s.article = null
      void load()
    },
  })
  async function load() {
    if (s.loading) return
    s.loading = true
    btn.activeFunc()
    try {
      const r = await d.pool.getContent({ cmsId: d.stack.value('contentId') })
      const a = (r?.cmsInfo ?? null) as InfoArticle | null
      s.article = a ? { title: a.title, content: prefixPictureSources(a.content, d.picBase) } : null
    } catch {
      // the messaging layer has said why
    } finally {
      s.loading = false
      btn.resetFunc()
    }
  }
  return { s, load }
}
