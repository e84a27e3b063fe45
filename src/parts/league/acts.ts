// Activity rules shared by the detail, the form and the participant list.

export interface ActRoles {
  mng: boolean
  admin: boolean
  member: boolean
  quitRefused: boolean
}

/** Whether the user may edit and may enrol, measured at `now` (the moment the detail opened). */
export function actFlags(a: Record<string, any>, r: ActRoles, applied: boolean, now: number): { edit: boolean; enrol: boolean } {
  // Comes before the membership test, so a manager who is also a member still gets no enrol flag.
  if (r.mng) return { edit: true, enrol: false }
  // A refused quit has its own status and does not count as member, so it is admitted by its own
  // flag.
  if (!(r.member || r.quitRefused)) return { edit: false, enrol: false }
  // A missing or non-numeric limit becomes 0, which means unlimited.
  const count = Number(a.count) || 0
  // Counts the user in before comparing: 9 of 10 gives 10 <= 10 and fits, 10 of 10 gives 11 and
  // does not.
  const room = count === 0 || Number(a.appCount || 0) + 1 <= count
  // Both ends are inclusive. An undefined bound becomes NaN, fails the comparison and keeps
  // enrolment closed.
  const open = Number(a.bmStartTime) <= now && now <= Number(a.bmEndTime)
  return { edit: false, enrol: !applied && room && open }
}

export const ACT_VIEWS: { name: string; params: Record<string, number> }[] = [
  { name: '全部活动', params: { leagueId: 0 } },
  { name: '我的活动', params: { leagueId: 0, ownFlg: 1 } },
  { name: '团内活动', params: { isTeam: 1 } },
  { name: '其他活动', params: { leagueId: 0, ownFlg: 2 } },
]

export interface ActForm {
  leagueId: string | number
  actId: string | number
  actName: string
  address: string
  count: string | number
  content: string
  remark: string
  pic: string
  /**
   * null stands for a time not chosen yet; actFormError refuses it.
   */
  bmStartTime: number | null
  bmEndTime: number | null
  actStartTime: number | null
  actEndTime: number | null
}
export interface PushForm {
  on: boolean
  theme: string
  content: string
  tagIdList: (number | string)[]
}

/**
 * The number 0 is not blank, so the count of a new form passes.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The form's first failing check, or ''. */
export function actFormError(f: ActForm, push: PushForm): string {
  if (blank(f.actName)) return '请填写活动名称!'
  if (blank(f.address)) return '请填写活动地址!'
  if (!f.bmStartTime) return '请填写报名起始时间!'
  if (!f.bmEndTime) return '请填写报名截止时间!'
  if (!f.actStartTime) return '请填写活动起始时间!'
  if (!f.actEndTime) return '请填写活动截止时间!'
  if (blank(f.content)) return '请填写活动内容!'
  // Number('') is 0, so without the blank test below an empty field would pass as unlimited. '1.5'
  // and 'abc' fail isInteger, '-1' fails the sign test, and 0 is accepted.
  const n = Number(String(f.count).trim())
  if (blank(f.count) || !Number.isInteger(n) || n < 0) return '人数限制需要填写正整数!'
  if (push.on) {
    if (blank(push.theme)) return '请填写 推送标题'
    if (blank(push.content)) return '请填写 推送内容'
    if (!push.tagIdList.length) return '请选择通知组!'
  }
  return ''
}

/** Exactly the fields a save sends; a poster in the slot replaces `pic`. */
export function actPayload(f: ActForm, poster: string, push: PushForm): { actInfo: Record<string, unknown>; messageInfo?: Record<string, unknown> } {
  // Copied field by field, so extra properties on the form object are not sent. Run actFormError
  // first: a count such as 'abc' would become NaN here.
  const actInfo = {
    leagueId: f.leagueId,
    actId: f.actId,
    actName: f.actName,
    content: f.content,
    address: f.address,
    remark: f.remark,
    count: Number(String(f.count).trim()),
    pic: poster || f.pic,
    bmStartTime: f.bmStartTime,
    bmEndTime: f.bmEndTime,
    actStartTime: f.actStartTime,
    actEndTime: f.actEndTime,
  }
  // With the push off the messageInfo key is absent altogether, not sent empty.
  return push.on ? { actInfo, messageInfo: { theme: push.theme, content: push.content, tagIdList: push.tagIdList } } : { actInfo }
}

const DAY = 86_400_000
export function newActForm(leagueId: string | number, now: number): ActForm {
  // actId 0 marks a record not saved yet; the publish link of infoBar carries the same 0.
  return { leagueId, actId: 0, actName: '', address: '', count: 0, content: '', remark: '', pic: '', bmStartTime: now, bmEndTime: now + DAY, actStartTime: now, actEndTime: now + DAY }
}

/** The earliest a picker may go: as the form orders its times. */
export function pickerMin(which: keyof Pick<ActForm, 'bmStartTime' | 'bmEndTime' | 'actStartTime' | 'actEndTime'>, f: ActForm): number | null {
  // Enrolment end and activity start share one floor, so an activity may begin while enrolment
  // still runs.
  if (which === 'bmEndTime' || which === 'actStartTime') return f.bmStartTime
  if (which === 'actEndTime') return f.bmEndTime
  return null
}
