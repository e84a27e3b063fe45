import { reactive } from 'vue'
import { checkAuth, wrapCleanAll } from '@/shell/state/global'
import { aliPrefixSrc } from '@/shell/net/pictures'
import { serverUrl } from '@/shell/settings'

export const LEAGUE_APP_ID = 30
export const DEFAULT_BADGE = 'img/parts/league/league.png'
export const DEFAULT_ACT_PIC = 'img/parts/league/league-act.png'
export const MORE_STICKER = 'img/parts/league/more_sticker.png'

export interface OwnClub {
  leagueId: number | string
  status: number | string
  leagueRole: number | string
  [k: string]: unknown
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

function makeAuth(admin: () => boolean) {
  const auth = reactive({
    mngLeague: [] as (number | string)[],
    leagueList: [] as OwnClub[],
    isAdmin: admin(),
    isMng: (id: unknown) => auth.mngLeague.some((x) => same(x, id)),
    isMember: (id: unknown) => has(id, 2),
    isOther: (id: unknown) => !auth.leagueList.some((c) => same(c.leagueId, id)),
    isApplyCheck: (id: unknown) => has(id, 1),
    isLogoutCheck: (id: unknown) => has(id, 4),
    isLogoutCheckRefuse: (id: unknown) => has(id, 6),
    /** a club-home load: the own clubs, or none */
    take(list: OwnClub[]) {
      auth.leagueList = list
      auth.mngLeague = list.filter((c) => Number(c.leagueRole) !== 0).map((c) => c.leagueId)
    },
  })
  const has = (id: unknown, status: number) => auth.leagueList.some((c) => same(c.leagueId, id) && Number(c.status) === status)
  return auth
}

export type LeagueAuth = ReturnType<typeof makeAuth>

let current: LeagueAuth | null = null
let wrapped = false

/** One record per login; logout forgets it, so the next user never inherits the flags. */
export function leagueAuth(admin: () => boolean = () => checkAuth(LEAGUE_APP_ID, 1)): LeagueAuth {
  if (!wrapped) {
    wrapped = true
    wrapCleanAll(() => (current = null))
  }
  if (!current) current = makeAuth(admin)
  return current
}
export const createLeagueAuth = makeAuth

/** The label of an activity's enrolment window at `now`. */
export function leagueActStatus(act: { bmStartTime?: unknown; bmEndTime?: unknown } | null | undefined, now = Date.now()): string {
  if (!act) return ''
  if (Number(act.bmStartTime) > now) return '[报名未开始]'
  if (Number(act.bmEndTime) < now) return '[报名已结束]'
  return '报名中...'
}

const isDefault = (v: string) => v === DEFAULT_BADGE || v === DEFAULT_ACT_PIC

/** The address an image element shows; '' means hidden (with `noDefault`). */
export function leagueSrc(value: unknown, noDefault = false, base = serverUrl.aliUrl): string {
  const v = value === null || value === undefined ? '' : String(value).trim()
  if (noDefault && (!v || isDefault(v) || v === base)) return ''
  if (!v) return ''
  // shipped pictures come with the app
  if (isDefault(v) || v === MORE_STICKER) return v
  if (/^https?:\/\//i.test(v) || v.includes('base64')) return safeImage(v)
  return aliPrefixSrc(v, base)
}

/** Only pictures: a `javascript:` or other scheme never reaches an element. */
function safeImage(v: string): string {
  return /^(https?:\/\/|data:image\/)/i.test(v) ? v : ''
}

export interface Tile {
  leagueId?: number | string
  name: string
  pic: string
  more?: boolean
  mng?: boolean
}

/** Club tiles in pages of 3, the club-list tile last (on a page of its own when the last is full). */
export function tilePages(clubs: { leagueId: number | string; leagueName: string; logo?: string }[], isMng: (id: unknown) => boolean): Tile[][] {
  if (!clubs.length) return []
  const tiles: Tile[] = clubs.map((c) => ({ leagueId: c.leagueId, name: c.leagueName, pic: c.logo ? String(c.logo) : DEFAULT_BADGE, mng: isMng(c.leagueId) }))
  const pages: Tile[][] = []
  for (let i = 0; i < tiles.length; i += 3) pages.push(tiles.slice(i, i + 3))
  const more: Tile = { name: '查看更多社团', pic: MORE_STICKER, more: true }
  if (pages[pages.length - 1].length < 3) pages[pages.length - 1].push(more)
  else pages.push([more])
  return pages
}

/** A row's picture: the poster, else the club badge, else the default. */
export function actPicture(a: { pic?: unknown; logo?: unknown }): string {
  return (a.pic ? String(a.pic) : '') || (a.logo ? String(a.logo) : '') || DEFAULT_ACT_PIC
}

export interface InfoFlags {
  mng: boolean
  admin: boolean
  member: boolean
  other: boolean
  applyCheck: boolean
  logoutCheck: boolean
  logoutRefuse: boolean
}

export function infoFlags(auth: LeagueAuth, id: unknown): InfoFlags {
  return {
    mng: auth.isMng(id),
    admin: auth.isAdmin,
    member: auth.isMember(id),
    other: auth.isOther(id),
    applyCheck: auth.isApplyCheck(id),
    logoutCheck: auth.isLogoutCheck(id),
    logoutRefuse: auth.isLogoutCheckRefuse(id),
  }
}

export type BarItem =
  | { kind: 'zx'; text: string }
  | { kind: 'label'; text: string }
  | { kind: 'go'; text: string; to: string }

/** The profile's bottom bar, in its order. */
export function infoBar(f: InfoFlags, leagueId: unknown, zx: unknown): BarItem[] {
  const id = String(leagueId)
  const recruiting = Number(zx) !== 0
  const out: BarItem[] = []
  if (f.mng) out.push({ kind: 'zx', text: recruiting ? '关闭招新' : '启用招新' })
  if (f.other && !f.logoutCheck && !f.logoutRefuse && recruiting) out.push({ kind: 'go', text: '我要加入', to: `/league/league-apply/${id}/1` })
  if (f.applyCheck) out.push({ kind: 'label', text: '申请审核中...' })
  if (f.logoutCheck) out.push({ kind: 'label', text: '退出申请审核中...' })
  if ((f.member || f.logoutRefuse) && !f.mng) out.push({ kind: 'go', text: '我要退出', to: `/league/league-apply/${id}/2` })
  if (f.mng) out.push({ kind: 'go', text: '活动发布', to: `/league/league-act-add/${id}/0` })
  if (f.mng) out.push({ kind: 'go', text: '退团处理', to: `/league/league-member-list/${id}/4/2` })
  if (f.mng || f.admin) out.push({ kind: 'go', text: '资料编辑', to: `/league/league-edit/${id}` })
  if (f.mng || f.admin) out.push({ kind: 'go', text: '申请列表', to: `/league/league-member-list/${id}/1/3` })
  if (f.other && !recruiting && !f.admin) out.push({ kind: 'label', text: '暂未招新' })
  return out
}

/** The title a search gives the first title entry. */
export function searchTitle(text: string): string {
  const t = [...text]
  return `搜索"${t.length > 5 ? t.slice(0, 5).join('') + '....' : text}"`
}

/** A search text from a route: decoded, a malformed escape kept as typed. */
export function decodeSearch(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export const leagueKeys = {
  info: (leagueId: unknown) => `league_Info_${leagueId}`,
  act: (leagueId: unknown, actId: unknown) => `act_info_${leagueId}_${actId}`,
  applied: (actId: unknown, userId: unknown) => `apply_act_flg_${actId}_${userId}`,
}

/** Device-side filter: any field holding the text. */
export function anyFieldHas(row: Record<string, unknown>, text: string): boolean {
  if (!text) return true
  return Object.values(row).some((v) => (typeof v === 'string' || typeof v === 'number') && String(v).includes(text))
}

export { formatTime as fmt } from '@/shell/text/time'

/** The editor's first failing check, or ''. */
export function leagueFormError(r: { leagueName?: unknown; word?: unknown; createTime?: unknown; desc?: unknown; condition?: unknown }): string {
  const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (empty(r.leagueName)) return '请填写社团名称!'
  if (empty(r.word)) return '请填写社团口号!'
  if (empty(r.createTime)) return '请选择社团成立时间!'
  if (empty(r.desc)) return '请填写社团简要介绍!'
  if (empty(r.condition)) return '请填写社团招新条件!'
  return ''
}

/** What the own card sends: the three edited fields, and the landline as loaded (the card never shows it). */
export function cardUserInfo(f: { mobile: string; qq: string; xqah: string }): Record<string, string> {
  // the card keeps no landline; an emptied number goes out too, so the server can refuse it aloud
  return { qq: f.qq.trim(), tel: '', mobile: f.mobile.trim(), xqah: f.xqah.trim() }
}

/** The note after a card save when the number typed waits for the directory's review, else ''. */
export function mobileReviewNote(sent: string, inForce: unknown, reply: { mobileInfo?: { mobile?: unknown; status?: unknown } } | Record<string, any> | null | undefined): string {
  const info = reply?.mobileInfo
  if (!sent || sent === String(inForce ?? '') || Number(info?.status) !== 0 || String(info?.mobile ?? '') !== sent) return ''
  return `新手机号码 ${sent} 需审核通过后生效`
}
