/*
 * Drives the user screen: it shows the record already held, loads the fresh one together with the
 * student-status record, and derives the texts, the level bar and what the user may open. Loads
 * start on creation, from the refresh button and after edits or a new avatar. The level view
 * follows the address query, so opening it sets the query and the change comes back through
 * onQuery. Without a login it merely goes to the login screen. Leaving the scope undoes the
 * subscriptions, the timer and the button.
 */
import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { AppEntry, GlobalState } from '@/shell/state/global'
import { spinBarButton, type BarButton } from '@/shell/ui/actionBar'
import { LOGIN_PATH } from '@/shell/ui/frame'
import type { UserHelper } from './userHelperService'

export const ROLE_TEXTS: Record<number, string> = { 1: '本科生', 2: '教职工', 3: '研究生', 4: '软件服务商', 5: '新生', 6: '新生', 23: '家长' }
export const NO_OFFICE = '暂无  请填写地址'
export const NO_STATUS = '暂无基础信息!'
export const REFRESH_ID = 'refresh'
export const GROUPS_DELAY_MS = 120
export const TITLE = '个人信息'
export const LEVEL_TITLE = '等级说明'

/**
 * The level bar: width in percent and the points shown as current of total within the level.
 * The bar stays within 0–100 %; the open-ended top level (end 0) shows full, its points as total.
 */
export function levelProgress(vipLevel: unknown, startValue: unknown, endValue: unknown) {
  // Missing or non-numeric values count as 0, so an absent end value is treated as the open-ended
  // level.
  const v = Number(vipLevel) || 0
  const start = Number(startValue) || 0
  const end = Number(endValue) || 0
  // a level counted from above 0 includes its first point
  const k = start > 0 ? 1 : 0
  // Points below the start would turn negative: 90 from 100 gives -9, shown as 0.
  const current = Math.max(0, v - start + k)
  const span = end - start
  // Also keeps the division below from a span of 0. Points 520 from start 300 with end 0 give 221
  // of 221.
  if (end === 0 || span <= 0) return { width: 100, current, total: current }
  // Measured without the extra first point: 150 in 100..200 fills 50 %, though the figures read 51
  // of 101.
  const width = Math.min(100, Math.max(0, (100 * (v - start)) / span))
  return { width, current, total: span + k }
}

/**
 * The order here is the order of the rows in the dialog.
 */
const STATUS_FIELDS: [label: string, field: string][] = [
  ['学号', 'xh'],
  ['姓名', 'xm'],
  ['性别', 'xb'],
  ['民族', 'mzmc'],
  ['院系', 'yxmc'],
  ['专业', 'zymc'],
  ['年级', 'sznj'],
  ['班级', 'szbj'],
  ['生日', 'csrq'],
  ['籍贯', 'jg'],
  ['来源地', 'lydmc'],
]

/** The student-status dialog's rows. */
export function statusRows(r: Record<string, any> | null | undefined): { label: string; value: string }[] {
  const rec = r ?? {}
  return STATUS_FIELDS.map(([label, field]) => {
    const v = rec[field]
    let value = v === undefined || v === null ? '' : String(v)
    // Values other than 1 and 2 show blank, not as a raw code.
    if (field === 'xb') value = Number(v) === 1 ? '男' : Number(v) === 2 ? '女' : ''
    // 0, empty and non-numeric grades are all blanked.
    if (field === 'sznj' && !Number(v)) value = ''
    return { label, value }
  })
}

/**
 * All that the controller touches outside itself comes in here, so a test can replace any of it.
 */
export interface UserDeps {
  global: GlobalState
  pool: {
    userBaseInfo: Record<string, any> | null
    getUserInfo(): Promise<Record<string, any>>
    getBksXjInfo(params: { userId: string }, force?: boolean): Promise<[Record<string, any> | null]>
  }
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
    getView(): { name: string } | undefined
  }
  helper: UserHelper
  checkLogin(screen: string): boolean
  go(address: string): unknown
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  picture(name: string): string
  getAppGroup(list: AppEntry[]): AppEntry[][]
  alert(msg: string, type: 'info' | 'error'): void
  /** the level view's query: read, set, hear of changes */
  query(): Record<string, string>
  setQuery(key: string, value: unknown): unknown
  onQuery(fn: (q: Record<string, string>) => void): () => void
  hasStatus(r: Record<string, any> | null | undefined): boolean
}

/**
 * Call it inside an active effect scope, such as a component's setup, because its cleanup hangs on
 * onScopeDispose.
 */
export function UserCtrl(d: UserDeps) {
  const g = d.global
  const allowed = d.checkLogin('user')
  // A copy, so merging replies into it does not write to the pool's own object.
  const info = reactive<Record<string, any>>({ ...(d.pool.userBaseInfo ?? {}) })
  const status = ref<Record<string, any> | null>(null)
  const loading = ref(false)
  const groups = ref<AppEntry[][]>([])
  const statusOpen = ref(false)
  const avatarOpen = ref(false)
  // An address that already carries the query opens straight in the level view.
  const viewLevel = ref(d.query()[d.helper.viewLevelKey] === 'true')
  const timers: ReturnType<typeof setTimeout>[] = []
  const offs: (() => void)[] = []
  // Turns false on disposal, so a reply that arrives later no longer changes info or status.
  let live = true

  const isGuest = computed(() => !!g.isTour || Number(g.role) === 9)
  const isStaff = computed(() => Number(g.role) === 2)
  const isIos = computed(() => !!g.OSInfo?.isIos)
  const realName = computed(() => String(info.realName || g.realName || ''))
  // The loaded role wins over the global one; a number without an entry gives an empty text.
  const roleText = computed(() => ROLE_TEXTS[Number(info.role ?? g.role)] ?? '')
  const picture = computed(() => (info.headImage ? d.picture(String(info.headImage)) : ''))
  const officeText = computed(() => (info.officeName ? String(info.officeName) : NO_OFFICE))
  const inviteCode = computed(() => (info.inviteCode ? String(info.inviteCode) : ''))
  const logoutText = computed(() => (isGuest.value ? '登录' : '注销登录'))
  // The level appears only with a name; the figures are computed either way.
  const level = computed(() => ({
    shown: !!info.vipLevelName,
    name: String(info.vipLevelName ?? ''),
    points: Number(info.vipLevel) || 0,
    ...levelProgress(info.vipLevel, info.startValue, info.endValue),
  }))
  const statusList = computed(() => statusRows(status.value))
  /** the applications and buttons come a moment after the screen */
  const built = ref(false)

  let refresh: BarButton | undefined
  const spin = (on: boolean) => spinBarButton(refresh, on)

  function load(force = false) {
    // One load at a time: a call during a running load is dropped, a forced one included.
    if (loading.value) return
    loading.value = true
    spin(true)
    // Each request swallows its own rejection, so one failing neither blocks the other nor keeps
    // the spinner on, and what was shown stays.
    const record = d.pool.getUserInfo().then(
      (r) => {
        // Merged, not replaced: fields absent from the reply keep their old values.
        if (live) Object.assign(info, r)
      },
      () => undefined,
    )
    const xj = d.pool.getBksXjInfo({ userId: String(g.userId ?? '') }, force).then(
      ([r]) => {
        if (live) status.value = r
      },
      () => undefined,
    )
    void Promise.all([record, xj]).finally(() => {
      // Runs once both requests have settled, which opens the way for the next load.
      loading.value = false
      spin(false)
    })
  }

  function showTitle() {
    const view = d.actionBar.getView()
    if (view) view.name = viewLevel.value ? LEVEL_TITLE : TITLE
  }

  function openLevel() {
    // Sets just the query; viewLevel changes when onQuery reports it.
    if (isGuest.value) return
    void d.setQuery(d.helper.viewLevelKey, 'true')
  }

  function openStatus() {
    if (!d.hasStatus(status.value)) {
      d.alert(NO_STATUS, 'info')
      return
    }
    statusOpen.value = true
  }

  function openOffice() {
    if (isStaff.value) d.helper.open('office')
  }

  function openRecommend() {
    // Once an invite code is loaded the recommender is fixed and the dialog stays shut.
    if (!isGuest.value && !inviteCode.value) d.helper.open('recommend')
  }

  function closeEdit() {
    d.helper.close()
  }

  function logout() {
    d.emit('userLogout')
  }

  // Nothing is subscribed or loaded in this branch, yet the caller still gets the full set of
  // refs.
  if (!allowed) {
    void d.go(LOGIN_PATH)
  } else {
    d.actionBar.addRefreshBtn({ id: REFRESH_ID, name: '刷新' })
    // Must be set before the load() at the end of this branch, which spins this button.
    refresh = d.actionBar.getBtn(REFRESH_ID)
    if (refresh) {
      // Hidden at rest; it shows while a load spins it.
      refresh.hide = true
      // A tap forces the status request, unlike the loads started by events.
      refresh.actionFunc = () => load(true)
    }
    offs.push(
      d.on('userLoginCallBack', () => Object.assign(info, d.pool.userBaseInfo ?? {})),
      d.on('editUserInfoSuccess', () => {
        d.helper.close()
        load()
      }),
      d.on('closeOfficeDialog', () => d.helper.close()),
      d.on('updateAvatarImage', () => load()),
      d.onQuery((q) => {
        viewLevel.value = q[d.helper.viewLevelKey] === 'true'
        showTitle()
      }),
    )
    timers.push(
      setTimeout(() => {
        groups.value = d.getAppGroup(g.navList8 ?? [])
        built.value = true
      }, GROUPS_DELAY_MS),
    )
    // Needed for a view opened by the address, as no query change will come to set its title.
    if (viewLevel.value) showTitle()
    load()
  }

  onScopeDispose(() => {
    live = false
    timers.forEach((t) => clearTimeout(t))
    offs.forEach((off) => off())
    // The helper is passed in from outside, so an open edit dialog would otherwise stay marked
    // open after the screen is gone.
    d.helper.close()
    if (refresh) d.actionBar.removeBtn(refresh)
  })

  return {
    allowed, info, status, statusList, loading, groups, built, level, isGuest, isStaff, isIos, realName, roleText, picture,
    officeText, inviteCode, logoutText, viewLevel, statusOpen, avatarOpen,
    load, logout, openLevel, openStatus, openOffice, openRecommend, closeEdit,
  }
}
