import { computed, onScopeDispose, reactive, ref } from 'vue'
import type { AppEntry, GlobalState } from '@/shell/state/global'
import { spinBarButton, type BarButton } from '@/shell/ui/actionBar'
import { LOGIN_PATH } from '@/shell/ui/frame'

export const ROLE_TEXTS: Record<number, string> = { 1: '本科生', 2: '教职工', 3: '研究生', 4: '软件服务商', 5: '新生', 6: '新生', 23: '家长' }
export const NO_OFFICE = '暂无  请填写地址'
export const REFRESH_ID = 'refresh'
export const GROUPS_DELAY_MS = 120

/** The level bar: width in percent and the points shown as current of total within the level. */
export function levelProgress(vipLevel: unknown, startValue: unknown, endValue: unknown) {
  const v = Number(vipLevel) || 0
  const start = Number(startValue) || 0
  const end = Number(endValue) || 0
  // a level counted from above 0 includes its first point
  const k = start > 0 ? 1 : 0
  const span = end - start
  const width = span > 0 ? Math.min(100, Math.max(0, (100 * (v - start)) / span)) : 100
  return { width, current: v - start + k, total: span + k }
}

export interface UserDeps {
  global: GlobalState
  pool: { userBaseInfo: Record<string, any> | null; getUserInfo(): Promise<Record<string, any>> }
  actionBar: {
    addRefreshBtn(o: { id?: string; name?: string }): unknown
    getBtn(id?: string | number): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
  checkLogin(screen: string): boolean
  go(address: string): unknown
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  picture(name: string): string
  getAppGroup(list: AppEntry[]): AppEntry[][]
}

export function UserCtrl(d: UserDeps) {
  const g = d.global
  const allowed = d.checkLogin('user')
  const info = reactive<Record<string, any>>({ ...(d.pool.userBaseInfo ?? {}) })
  const loading = ref(false)
  const groups = ref<AppEntry[][]>([])
  const timers: ReturnType<typeof setTimeout>[] = []
  const offs: (() => void)[] = []

  const isGuest = computed(() => !!g.isTour || Number(g.role) === 9)
  const isStaff = computed(() => Number(g.role) === 2)
  const isIos = computed(() => !!g.OSInfo?.isIos)
  const realName = computed(() => String(info.realName || g.realName || ''))
  const roleText = computed(() => ROLE_TEXTS[Number(info.role ?? g.role)] ?? '')
  const picture = computed(() => (info.headImage ? d.picture(String(info.headImage)) : ''))
  const officeText = computed(() => (info.officeName ? String(info.officeName) : NO_OFFICE))
  const logoutText = computed(() => (isGuest.value ? '登录' : '注销登录'))
  const level = computed(() => ({
    shown: !!info.vipLevelName,
    name: String(info.vipLevelName ?? ''),
    points: Number(info.vipLevel) || 0,
    ...levelProgress(info.vipLevel, info.startValue, info.endValue),
  }))
  /** the applications and buttons come a moment after the screen */
  const built = ref(false)

  let refresh: BarButton | undefined
  const spin = (on: boolean) => spinBarButton(refresh, on)

  function load() {
    if (loading.value) return
    loading.value = true
    spin(true)
    d.pool
      .getUserInfo()
      .then((record) => Object.assign(info, record), () => undefined)
      .finally(() => {
        loading.value = false
        spin(false)
      })
  }

  function logout() {
    d.emit('userLogout')
  }

  if (!allowed) {
    void d.go(LOGIN_PATH)
  } else {
    d.actionBar.addRefreshBtn({ id: REFRESH_ID, name: '刷新' })
    refresh = d.actionBar.getBtn(REFRESH_ID)
    if (refresh) {
      refresh.hide = true
      refresh.actionFunc = () => load()
    }
    offs.push(d.on('userLoginCallBack', () => Object.assign(info, d.pool.userBaseInfo ?? {})))
    timers.push(
      setTimeout(() => {
        groups.value = d.getAppGroup(g.navList8 ?? [])
        built.value = true
      }, GROUPS_DELAY_MS),
    )
    load()
  }

  onScopeDispose(() => {
    timers.forEach((t) => clearTimeout(t))
    offs.forEach((off) => off())
    if (refresh) d.actionBar.removeBtn(refresh)
  })

  return { allowed, info, loading, groups, built, level, isGuest, isStaff, isIos, realName, roleText, picture, officeText, logoutText, load, logout }
}
