/*
 * Drives the college list and the detail layer that lies over it. Opening a college puts its `dwh`
 * on the layer stack, and the detail controller reads that value from the same stack to load the
 * college's head and its sections. Both turn stored picture or site addresses into usable ones as
 * data arrives, and both spin their refresh button while loading. The list controller has to be
 * created first, since the detail one needs its `stack`.
 */
import { reactive, watch } from 'vue'
import { pagedList } from '@/shell/lists/pagedList'
import { createLayerStack, type LayerStack, type LayerStackDeps } from '@/shell/posting/layerStack'
import type { BarButton, TitleEntry } from '@/shell/ui/actionBar'
import type { AcademyPool, College, CollegeInfo, Media, Section } from './academyMajorDataPool'
import { cutSummary, pictureAddress, rewriteSites, searchPacer } from './academyRules'

export const ACADEMY_TITLE = '学院介绍'
const ICON = 'fa fa-empire'

type Bar = LayerStackDeps['actionBar'] & { resetViewList(): unknown; addViewBtn(e: TitleEntry): unknown; curViewIndex: number; viewList: TitleEntry[] }

export interface AcademyDeps {
  pool: AcademyPool
  actionBar: Bar
  nav: LayerStackDeps['nav']
  query(): Record<string, string | undefined>
  picBase: string
  siteUrl: string
  scrollTo(id: string): void
}

/**
 * Both functions change the icon through `this`, so they must be called as methods of the button.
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

/** The colleges with a gallery of the first three with pictures; a college lies over them by `dwh`. */
export function AcademyListCtrl(d: AcademyDeps) {
  const s = reactive({ gallery: [] as College[], search: '', name: '' })
  const stack = createLayerStack([{ key: 'dwh', title: () => s.name || ACADEMY_TITLE }], {
    query: d.query,
    nav: d.nav,
    actionBar: d.actionBar,
    baseTitle: () => ACADEMY_TITLE,
    backHome: true,
  })
  // `list` is declared further down; that works because it is read only when the button is
  // pressed. The button itself must exist first, as the list hands it out in `busy`.
  const btn = stack.addBtn(null, { id: 'isRefreshBtn', ...refreshLook, actionFunc: () => void list.refresh() })
  const list = pagedList<College, any>({
    fetch: (args) => d.pool.getAcademyList({ offset: args.offset, dwmc: args.dwmc ?? '' }),
    rows: (r) => r.collageList,
    map: (c) => ({ ...c, summary: cutSummary(c.summary), image: pictureAddress(c.image, d.picBase) }),
    key: (c) => c.dwh,
    // A row without `reply` compares NaN with NaN, which is false, so loading stops there.
    more: (c) => Number(c.reply?.totalPages) > Number(c.reply?.offset),
    busy: () => btn,
  })
  const search = searchPacer((text) => void list.setArgs({ dwmc: text }))
  const addToGallery = () => {
    // Takes rows in list order until three are held, skipping colleges without a picture and those
    // already in the gallery.
    for (const c of list.state.rows) if (s.gallery.length < 3 && c.image && !s.gallery.some((g) => g.dwh === c.dwh)) s.gallery.push(c)
  }

  // the gallery keeps its first three for the screen's life
  watch(() => list.state.rows.length, addToGallery)

  function open(c: College) {
    // The name is set before the layer opens, so the layer's title can show it at once; without a
    // name the title falls back to `ACADEMY_TITLE`.
    s.name = c.dwmc
    void stack.open('dwh', c.dwh)
  }
  stack.onChange((_o, closed) => {
    if (closed.includes('dwh')) s.name = ''
  })

  return {
    s,
    stack,
    list,
    start() {
      stack.start()
      void list.load()
    },
    onSearch: (text: string) => {
      s.search = text
      search(text)
    },
    open,
  }
}

/**
 * Anything but an array gives an empty list, and entries without a string address are dropped.
 */
const videos = (l: Media[] | undefined) => (Array.isArray(l) ? l.filter((v) => v && typeof v.zyUrl === 'string').map((v) => ({ src: v.zyUrl!, desc: v.desc ?? '' })) : [])

/** A college's head and sections; its sections are title entries that scroll to them. */
export function AcademyDetailCtrl(d: AcademyDeps & { stack: LayerStack }) {
  const s = reactive({ info: null as CollegeInfo | null, sections: [] as Section[], loading: false })
  const btn = d.stack.addBtn('dwh', { id: 'detailRefreshBtn', ...refreshLook, actionFunc: () => void refresh() })
  // Number of the latest load. An answer that belongs to an earlier number is dropped, so a slow
  // reply can't overwrite a newer college.
  let asked = 0

  // Clears the title entries and puts the head in first place; section entries are added after it.
  const headEntry = (name: string) => {
    d.actionBar.resetViewList()
    d.actionBar.addViewBtn({ name, icon: ICON, actionFunc: () => d.scrollTo('content') })
  }

  async function load() {
    const dwh = d.stack.value('dwh')
    if (!dwh) return
    const ask = ++asked
    s.loading = true
    btn.activeFunc()
    const info = d.pool.getUnitInfo(dwh).then((i) => {
      if (ask !== asked || !i) return
      s.info = { ...i, dwjj: rewriteSites(i.dwjj, d.siteUrl) }
      headEntry(i.dwmc ?? ACADEMY_TITLE)
    })
    const menu = d.pool.getUnitMenuList(dwh).then(async (list) => {
      // Waits for the head, because `headEntry` clears the list and would wipe section entries
      // added before it. A failed head request is swallowed here so that the sections still show.
      await info.catch(() => undefined)
      // the college may have been left meanwhile
      if (ask !== asked || d.stack.value('dwh') !== dwh) return
      s.sections = list.map((x) => ({ ...x, content: rewriteSites(x.content, d.siteUrl) }))
      // When the head gave no entry, one is added now, so that the sections never come first.
      if (!d.actionBar.viewList.length) headEntry(s.info?.dwmc ?? ACADEMY_TITLE)
      for (const x of s.sections) d.actionBar.addViewBtn({ name: x.menuName ?? '', actionFunc: () => d.scrollTo(`menue_${x.id}`) })
      d.actionBar.curViewIndex = 0
    })
    await Promise.allSettled([info, menu])
    // Only the latest load stops the spinner; one that was overtaken leaves it to its successor.
    // `allSettled` gets here even when a request failed.
    if (ask === asked) {
      s.loading = false
      btn.resetFunc()
    }
  }

  function refresh() {
    // Drops the old section entries at once; the load adds them again, and they would otherwise
    // appear twice.
    headEntry(s.info?.dwmc ?? ACADEMY_TITLE)
    d.scrollTo('content')
    void load()
  }

  return {
    s,
    load,
    refresh,
    videos,
    // Entries whose address comes out empty are left out.
    pictures: (l: Media[] | undefined) => (Array.isArray(l) ? l.map((p) => ({ src: pictureAddress(p?.zyUrl, d.picBase), desc: p?.desc ?? '' })).filter((p) => p.src) : []),
  }
}
