/*
 * Holds the logic of four school picture screens: a gallery of buildings, one building's picture
 * set, the list of upload requests, and a single request that is viewed, decided, edited or
 * created. The first two ask for data by emitting an event and copy it from the pool when the
 * answering event arrives; the other two await pool calls directly. The gallery and the list hand
 * a request to the upload screen through one store key, written before navigating because that
 * screen reads it once when it is created. After a change, the upload screen also patches the
 * cached list rows, so the list need not be read again to show it.
 */
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { formatTime } from '@/shell/text/time'
import { scopedTimers } from '@/shell/scopedTimers'
import { createAttempt } from '@/shell/net/http'
import { pagedList } from '@/shell/lists/pagedList'
import { photoRules } from '@/shell/posting/photos'
import { SCHOOL_EVENTS, type UploadInfo, type View } from './schoolDataPool'

export const LATEST_KEY = 'school_upload_LatestImgInfo'
export const TEXTS = {
  confirmDelete: '确认删除？',
  deleted: '删除图片成功!',
  done: '操作成功',
  chooseSet: '请选择图集！',
  addPictures: '请添加要上传的图片！',
  emptyDelete: '没有要上传的图片，是否删除该条信息！',
  sending: '提交中...',
}

/**
 * Zero, missing and non-numeric times give an empty text, since none of them compares as greater
 * than 0.
 */
export const dayText = (t: unknown) => (Number(t) > 0 ? formatTime(t, 'yyyy.M.d') : '')
export const timeText = (t: unknown) => (Number(t) > 0 ? formatTime(t, 'yyyy-MM-dd HH:mm') : '')

interface Btn {
  activeFunc(): void
  resetFunc(): void
}
interface Bar {
  addBtn(o: Record<string, unknown>): unknown
  addRefreshBtn(o?: { id?: string; name?: string }): unknown
  getBtn(id: string): (Btn & { icon?: string }) | undefined
  config(o: { isBackHome?: boolean }): unknown
  watchViewBack(fn: () => boolean | void): unknown
}
interface Events {
  on(name: string, fn: (p: unknown) => void): () => void
  emit(name: string, p?: unknown): void
}
interface Store {
  get<T>(k: string): T | null
  set(k: string, v: unknown): void
}

/** The gallery: one cover per building. */
export function SchoolViewCtrl(d: { pool: { viewList: View[] }; bar: Bar; events: Events; store: Store; go(path: string): void; caching: { run(o: { cacheId: string; view: Record<string, unknown> }): Promise<void> }; embeddedSetup(): void }) {
  const s = reactive({ viewList: [] as View[] })
  d.bar.config({ isBackHome: true })
  d.bar.addRefreshBtn({ id: 'refresh' })
  const refresh = d.bar.getBtn('refresh')
  // The button gets its action after it has been added, because ask needs the same button object
  // to start and stop its spinning.
  Object.assign(refresh ?? {}, { actionFunc: () => ask() })
  d.bar.addBtn({
    id: 'upload',
    name: '上传',
    icon: 'fa fa-cloud-upload',
    actionFunc: () => {
      // An empty object clears the request opened last; otherwise a new upload would start with
      // that request's fields.
      d.store.set(LATEST_KEY, {})
      d.go('/school/uploadImg/0')
    },
  })
  d.embeddedSetup()
  function ask() {
    refresh?.activeFunc()
    d.events.emit(SCHOOL_EVENTS.getSchoolViewList)
  }
  // Subscribed before the first ask below, so an answer given during the emit itself is not
  // missed.
  const off = d.events.on(SCHOOL_EVENTS.updateSchoolViewList, (p) => {
    if ((p as { isReady?: boolean })?.isReady) s.viewList = d.pool.viewList
    // Runs for a failed answer too, so the button does not keep spinning while the old covers
    // stay.
    refresh?.resetFunc()
  })
  // The fresh request below does not wait for the cache, and a cache failure is dropped.
  d.caching.run({ cacheId: 'view-list', view: s }).catch(() => undefined)
  ask()
  return { s, off }
}

/** One building's picture set, flipped through by swipes that wrap around. */
export function SchoolBuildingCtrl(d: { pool: { buildingViewList: View[] }; events: Events; buildingId: string; caching: { mark(id: string): void } }) {
  const s = reactive({ list: [] as View[], index: 0, direction: 'swipe-left' as 'swipe-left' | 'swipe-right', loaded: false })
  d.caching.mark('view-list')
  const off = d.events.on(SCHOOL_EVENTS.updateBuildingViewList, (p) => {
    // Set by a failed answer as well: it means answered, not filled.
    s.loaded = true
    if (!(p as { isReady?: boolean })?.isReady) return
    s.list = d.pool.buildingViewList
    // The position survives a reload while it still exists. At index 4, a new list of three
    // pictures goes back to index 0.
    if (s.index >= s.list.length) s.index = 0
  })
  d.events.emit(SCHOOL_EVENTS.getBuildingViewList, { buildingId: d.buildingId })
  const current = computed(() => s.list[s.index] ?? null)
  return {
    s,
    off,
    current,
    counter: computed(() => (s.list.length ? `${s.index + 1}/${s.list.length}` : '')),
    next() {
      if (!s.list.length) return
      s.direction = 'swipe-left'
      s.index = (s.index + 1) % s.list.length
    },
    prev() {
      if (!s.list.length) return
      s.direction = 'swipe-right'
      // The length is added because % keeps the sign in JavaScript: from index 0 of 5, (0 - 1 + 5)
      // % 5 is 4, while -1 % 5 would stay -1 and match no picture.
      s.index = (s.index - 1 + s.list.length) % s.list.length
    },
  }
}

/** The upload requests: one's own, or every one for a photo manager. */
export function SchoolUploadListCtrl(d: { pool: { getUploadList(a: Record<string, unknown>): Promise<any> }; bar: Bar; store: Store; go(path: string): void; back(): void }) {
  // Added before the list is built, since the list finds its busy button by this id.
  d.bar.addRefreshBtn({ id: 'refreshList' })
  const list = pagedList<UploadInfo, { uploadInfoList?: UploadInfo[] }>({
    fetch: (args) => d.pool.getUploadList(args),
    rows: (r) => r.uploadInfoList,
    key: (r) => r.id,
    more: 'totalPages',
    busy: () => d.bar.getBtn('refreshList'),
    cacheId: 'upload-list',
  })
  Object.assign(d.bar.getBtn('refreshList') ?? {}, { actionFunc: () => list.refresh() })
  void list.start()
  return {
    list,
    open(row: UploadInfo) {
      d.store.set(LATEST_KEY, row)
      d.go(`/school/uploadImg/${row.id}`)
    },
    upload: () => d.back(),
  }
}

/**
 * What the upload screen needs from outside. An imgId of '0' means a new request. confirm resolves
 * on yes and rejects on no, and realName is written into the request as its reviewer after a
 * decision.
 */
export interface UploadDeps {
  imgId: string
  store: Store
  bar: Bar
  alerts: { addAlert(msg: string, type?: any): { remove?(): void } | unknown; removeAlert?(a: unknown): void }
  confirm(text: string): Promise<void>
  isManager: boolean
  realName: string
  userDivisionId: string
  pool: {
    getDivisionList(): Promise<{ divisionId: string; divisionName: string }[]>
    getSchoolBuildingList(divisionId: string): Promise<{ buildingId: number; buildingName: string }[]>
    delImg(id: number): Promise<unknown>
    reviewImg(id: number, status: 1 | 2): Promise<unknown>
    saveUploadImg(info: { buildingId: unknown; imgs: string[]; divisionId: unknown; id?: number }, attempt?: unknown): Promise<any>
  }
  caching: { mark(id: string): void; get(id: string): Record<string, unknown> | null }
  go(path: string): void
  back(): void
  later?: (fn: () => void, ms: number) => void
}

/** One upload request: view, decide, edit, or make a new one. */
export function SchoolUploadImgInfoCtrl(d: UploadDeps) {
  // a request that ends after the user has left never moves them: its follow-ups end with the screen
  let shown = true
  // Outside an effect scope there is nothing to dispose, so shown stays true and plain timeouts
  // are used.
  const scoped = getCurrentScope() ? scopedTimers() : null
  if (scoped) onScopeDispose(() => (shown = false))
  const timer = d.later ?? ((fn: () => void, ms: number) => void (scoped ? scoped(ms, fn) : setTimeout(fn, ms)))
  // shown is checked when the timer fires, not when it is set, so leaving during the delay also
  // stops the follow-up.
  const later = (fn: () => void, ms: number) =>
    timer(() => {
      if (shown) fn()
    }, ms)
  const isNew = String(d.imgId) === '0'
  // The stored request is copied one level deep, so changing a field in the form leaves the stored
  // one alone until a save or decision writes it back.
  const stored = d.store.get<UploadInfo>(LATEST_KEY)
  const s = reactive({
    info: (stored && typeof stored === 'object' ? { ...stored } : {}) as UploadInfo,
    editing: isNew,
    working: [] as string[],
    divisions: [] as { divisionId: string; divisionName: string }[],
    sets: [] as { buildingId: number; buildingName: string }[],
    chosen: null as { buildingId: number; buildingName: string } | null,
    showSets: isNew,
    setSearch: '',
    deleting: false,
    deciding: 0 as 0 | 1 | 2,
    saving: false,
    /** asked again on "刷新": shown picture addresses carry it, the request's names never do */
    bust: 0,
  })
  // Made once per screen, so a save repeated after a failure carries the same attempt as the
  // first.
  const attempt = createAttempt()
  d.bar.addBtn({
    id: 'refresh',
    name: '刷新',
    icon: 'fa fa-refresh',
    // Changes the icon through this, so it has to be called on the button object, as spin does.
    activeFunc(this: { icon: string }) {
      this.icon = 'fa fa-refresh fa-spin'
    },
    resetFunc(this: { icon: string }) {
      this.icon = 'fa fa-refresh'
    },
    actionFunc: () => refresh(),
  })
  if (isNew) d.bar.addBtn({ id: 'list', name: '列表', icon: 'fa fa-list', actionFunc: () => d.go('/school/uploadList') })
  else d.caching.mark('upload-list')
  // back from editing an existing request returns to its view
  d.bar.watchViewBack(() => {
    if (s.editing && !isNew) {
      s.editing = false
      return false
    }
    return true
  })

  const spin = (on: boolean) => (on ? d.bar.getBtn('refresh')?.activeFunc() : d.bar.getBtn('refresh')?.resetFunc())

  function refresh() {
    spin(true)
    if (!isNew) s.bust = Math.floor(Math.random() * 1e9)
    later(() => spin(false), 300)
    if (s.editing) void loadDivisions()
  }

  // Replaces the rows inside the cached list view. It does nothing when that list was not cached
  // or holds no rows array.
  function patchCache(fn: (rows: UploadInfo[]) => UploadInfo[]) {
    const cached = d.caching.get('upload-list')
    if (cached && Array.isArray(cached.rows)) cached.rows = fn(cached.rows as UploadInfo[])
  }

  // Selects the request's own division, then the user's, then the first in the list, and loads the
  // sets of that one. On failure the earlier choice stays and no sets are asked for.
  async function loadDivisions() {
    try {
      s.divisions = await d.pool.getDivisionList()
    } catch {
      return
    }
    const own = s.info.divisionId ? String(s.info.divisionId) : ''
    const pick =
      s.divisions.find((x) => String(x.divisionId) === own) ??
      s.divisions.find((x) => String(x.divisionId) === String(d.userDivisionId || '3')) ??
      s.divisions[0]
    if (pick) s.info.divisionId = String(pick.divisionId)
    // An existing request gets its set back from its own fields without waiting for the set list;
    // submit refuses to go on while chosen is null.
    s.chosen = s.info.buildingId && !isNew ? { buildingId: Number(s.info.buildingId), buildingName: String(s.info.buildingName ?? '') } : null
    await loadSets()
  }

  async function loadSets() {
    spin(true)
    try {
      s.sets = await d.pool.getSchoolBuildingList(String(s.info.divisionId || d.userDivisionId || '3'))
    } catch {
      // Emptied so that sets of a previously selected division are not offered under this one.
      s.sets = []
    } finally {
      spin(false)
    }
  }

  if (isNew) void loadDivisions()

  async function remove(): Promise<void> {
    if (s.deleting || !s.info.id) return
    try {
      await d.confirm(TEXTS.confirmDelete)
    } catch {
      return
    }
    await doDelete()
  }
  // Shared by remove and by a submit without pictures; each asks its own question first, so
  // nothing is asked here.
  async function doDelete() {
    s.deleting = true
    try {
      await d.pool.delImg(Number(s.info.id))
    } catch {
      return
    } finally {
      s.deleting = false
    }
    d.alerts.addAlert(TEXTS.deleted, 'success')
    patchCache((rows) => rows.filter((r) => r.id !== s.info.id))
    s.editing = false
    // Leaves at once instead of through later, so it has to check shown itself.
    if (shown) d.back()
  }

  async function decide(status: 1 | 2) {
    if (s.deciding || !s.info.id) return
    try {
      await d.confirm(`确认${status === 1 ? '通过' : '拒绝'}?`)
    } catch {
      return
    }
    // Set only after the user agrees. Its value tells which decision is under way, and being
    // non-zero it blocks another.
    s.deciding = status
    try {
      await d.pool.reviewImg(Number(s.info.id), status)
    } catch {
      return
    } finally {
      s.deciding = 0
    }
    const a = d.alerts.addAlert(TEXTS.done, 'info')
    // The request is updated locally instead of being read again. With status no longer 0,
    // canDecide turns false at once, and the store and cached row follow even if the screen is
    // gone.
    Object.assign(s.info, { examineTime: Date.now(), userName: d.realName, status })
    d.store.set(LATEST_KEY, s.info)
    patchCache((rows) => rows.map((r) => (r.id === s.info.id ? { ...s.info } : r)))
    later(() => {
      d.alerts.removeAlert?.(a)
      d.back()
    }, 800)
  }

  function edit() {
    s.editing = true
    // The working pictures are rebuilt from the request on every edit, so changes dropped by
    // cancel do not come back.
    s.working = photoRules.show(s.info.imgList)
    void loadDivisions()
  }

  function chooseDivision(id: string) {
    s.info.divisionId = id
    // Sets are loaded per division, so a choice made under the old one no longer applies.
    s.chosen = null
    s.sets = []
    void loadSets()
  }

  async function submit() {
    if (s.saving) return
    const div = s.divisions.find((x) => String(x.divisionId) === String(s.info.divisionId))
    if (div) s.info.divisionName = div.divisionName
    if (!s.chosen) {
      d.alerts.addAlert(TEXTS.chooseSet, 'warn')
      return
    }
    // Reached only with a set chosen. A new request needs a picture, whereas an existing one
    // emptied of pictures becomes an offer to delete it.
    if (!s.working.length) {
      if (isNew) {
        d.alerts.addAlert(TEXTS.addPictures, 'warn')
        return
      }
      try {
        await d.confirm(TEXTS.emptyDelete)
      } catch {
        return
      }
      await doDelete()
      return
    }
    s.saving = true
    let reply: { id?: number; imgList?: string[] }
    try {
      reply = await d.pool.saveUploadImg(
        { buildingId: s.chosen.buildingId, imgs: photoRules.send(s.working), divisionId: s.info.divisionId, ...(isNew ? {} : { id: Number(s.info.id) }) },
        attempt,
      )
    } catch {
      // the form and its pictures stay as they were
      return
    } finally {
      s.saving = false
    }
    // The server's id and picture names win; if it returns no list, the names just sent are used.
    // Status 0 puts the request back to waiting.
    Object.assign(s.info, {
      id: reply.id ?? s.info.id,
      buildingId: s.chosen.buildingId,
      buildingName: s.chosen.buildingName,
      imgList: Array.isArray(reply.imgList) ? reply.imgList : photoRules.send(s.working),
      status: 0,
    })
    // Rebuilt from the names now in the request, so pictures the server has stored are not sent
    // again as new data on the next save.
    s.working = photoRules.show(s.info.imgList)
    d.store.set(LATEST_KEY, s.info)
    // Only an existing row is replaced, with a copy, and it keeps its place in the list.
    patchCache((rows) => (isNew ? rows : rows.map((r) => (r.id === s.info.id ? { ...s.info } : r))))
    later(() => {
      if (isNew) d.go('/school/uploadList')
      else s.editing = false
    }, 800)
  }

  return {
    s,
    isNew,
    canEdit: computed(() => !d.isManager && Number(s.info.status) === 0 && !isNew),
    canDecide: computed(() => d.isManager && Number(s.info.status) === 0 && !isNew),
    shownSets: computed(() => {
      // A search of blanks only counts as empty and shows every set.
      const t = s.setSearch.trim()
      return t ? s.sets.filter((x) => x.buildingName.includes(t)) : s.sets
    }),
    refresh,
    remove,
    decide,
    edit,
    chooseDivision,
    chooseSet(x: { buildingId: number; buildingName: string }) {
      s.chosen = x
      s.showSets = false
    },
    submit,
    // an existing request's edit returns to its view; a new one has no view to return to
    cancel: () => {
      if (s.editing && !isNew) s.editing = false
      else d.back()
    },
  }
}
