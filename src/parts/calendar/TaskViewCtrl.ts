/*
 * Runs the entry dialog in three modes: viewing a stored entry, adding a new one and changing an
 * existing one. Opening puts an entry or a fresh form into one reactive state, and from the view
 * the form is filled from the entry on show. Saving checks the form, turns it into an entry with
 * numeric times and emits it, so the write itself is left to the listener. The mode picks the
 * emitted event, so it has to be right before saving.
 */
import { reactive } from 'vue'
import { addHours, format } from 'date-fns'
import { campusNow } from '@/shell/text/time'
import type { Entry } from './calendarDataHandler'

/**
 * Values follow Date.getDay(), so Sunday is 0 although it is listed last; expanding a repeat
 * matches weekDayList against getDay().
 */
export const WEEK_TOGGLES = [
  { label: '周一', value: 1 }, { label: '周二', value: 2 }, { label: '周三', value: 3 }, { label: '周四', value: 4 },
  { label: '周五', value: 5 }, { label: '周六', value: 6 }, { label: '周天', value: 0 },
]
export const VIEW_TIME = "yyyy 年 MM 月 dd 日 HH:mm"

export interface Rights {
  department: boolean
  full: boolean
}

/** Whether the viewed entry may be changed and deleted by someone with these rights. */
export function canEdit(e: Pick<Entry, 'scheduleType' | 'readOnly'> | null, r: Rights): boolean {
  if (!e || e.readOnly) return false
  // Number() lets a type that arrives as the string "2" pass the strict comparisons below.
  const type = Number(e.scheduleType)
  if (type === 1 || type === 6) return false
  if (type === 7 && !r.department) return false
  if (type !== 2 && !r.full) return false
  return true
}

/** The types offered in the editor, by rights. */
export function typeChoices(r: Rights): { value: number; label: string }[] {
  const out = [{ value: 2, label: '个人日程' }]
  if (r.department || r.full) out.push({ value: 7, label: '部门日程' })
  if (r.full) out.push({ value: 4, label: '工作日志' })
  return out
}

const d = (t: Date) => format(t, 'yyyy-MM-dd')
const hm = (t: Date) => format(t, 'HH:mm')

export interface Form {
  scheduleId: string
  scheduleType: number
  summary: string
  detail: string
  repeat: boolean
  startDate: string
  startClock: string
  endDate: string
  endClock: string
  weekDays: number[]
  /** date-time fields of the other publication mode */
  startAt: string
  endAt: string
}

/**
 * Fills the time fields of both publication modes, so either editor opens complete: 9:30 on 10
 * March 2027 gives startDate "2027-03-10", startClock "09:30" and startAt "2027-03-10T09:30". The
 * overrides are spread last and win.
 */
export function formFrom(start: Date, end: Date, o: Partial<Form> = {}): Form {
  return {
    scheduleId: '', scheduleType: 2, summary: '', detail: '', repeat: false, weekDays: [],
    startDate: d(start), startClock: hm(start), endDate: d(end), endClock: hm(end),
    startAt: `${d(start)}T${hm(start)}`, endAt: `${d(end)}T${hm(end)}`,
    ...o,
  }
}

interface Deps {
  rights(): Rights
  /** the user's unit, owner of department entries */
  unit(): string
  userId(): string
  /**
   * A null result makes entry() alert and stop instead of building an entry.
   */
  revertFullTime(date: string, time?: string): number | null
  alert(msg: string): void
  /** the publication mode; "2" edits with two date-time fields */
  prePublish(): string
  isPosting(): boolean
  emit(name: string, payload?: unknown): void
}

export function TaskViewCtrl(dep: Deps) {
  const s = reactive({
    show: false,
    mode: 'view' as 'view' | 'add' | 'change',
    task: null as Entry | null,
    form: formFrom(campusNow(), addHours(campusNow(), 1)),
    /** the stored entry being changed, for the months it touched */
    old: null as Entry | null,
  })

  function openAdd(at: Date) {
    s.task = null
    s.old = null
    // The added hour may cross midnight: 23:30 on 10 March ends at 00:30 on the 11th, and endDate
    // moves with it.
    s.form = formFrom(at, addHours(at, 1))
    s.mode = 'add'
    s.show = true
  }

  function openView(e: Entry) {
    s.task = e
    s.mode = 'view'
    s.show = true
  }

  /** the viewed entry's times come back; an occurrence is changed as its repeating entry */
  function change() {
    const e = s.task
    if (!e) return
    // An occurrence carries one day's times, while backUpRealInfo holds the whole range, such as 1
    // March 06:30 to 26 March 07:10. Editing the occurrence's own times would shrink the repeat to
    // that day.
    const real = e.isRepeatEvent && e.backUpRealInfo ? e.backUpRealInfo : e
    const start = new Date(real.startTime)
    const end = new Date(real.endTime)
    s.old = { ...e, startTime: real.startTime, endTime: real.endTime }
    s.form = formFrom(start, end, {
      scheduleId: String(e.scheduleId), scheduleType: Number(e.scheduleType), summary: e.summary ?? '',
      detail: typeof e.detail === 'string' ? e.detail : '', repeat: !!e.weekDayList?.length, weekDays: [...(e.weekDayList ?? [])].map(Number),
    })
    s.mode = 'change'
  }

  /** a new entry with the viewed one's times and, where the user may write it, its type */
  function addLike() {
    const e = s.task
    if (!e) return
    const type = canEdit(e, dep.rights()) ? Number(e.scheduleType) : 2
    s.old = null
    // No id, title or weekdays are passed on, and the times are those of the viewed copy, so an
    // occurrence becomes the model for a single entry.
    s.form = formFrom(new Date(e.startTime), new Date(e.endTime), { scheduleType: type })
    s.task = null
    s.mode = 'add'
  }

  function toggleDay(v: number) {
    const i = s.form.weekDays.indexOf(v)
    if (i >= 0) s.form.weekDays.splice(i, 1)
    else s.form.weekDays.push(v)
  }

  /** the entry to send, or null after an alert */
  function entry(): Entry | null {
    const f = s.form
    if (!f.summary.trim()) {
      dep.alert('请填写日程标题')
      return null
    }
    if (f.repeat && !f.weekDays.length) {
      dep.alert('请选择每周重复日')
      return null
    }
    let start: number | null
    let end: number | null
    if (dep.prePublish() === '2') {
      // Cuts "2027-03-10T09:30" into "2027-03-10" and "09:30", skipping the T at index 10.
      start = dep.revertFullTime(f.startAt.slice(0, 10), f.startAt.slice(11, 16))
      end = dep.revertFullTime(f.endAt.slice(0, 10), f.endAt.slice(11, 16))
    } else {
      start = dep.revertFullTime(f.startDate, f.startClock)
      end = dep.revertFullTime(f.endDate, f.endClock)
    }
    if (start === null || end === null) {
      dep.alert('请选择完整的开始和结束时间')
      return null
    }
    // Equal times pass, so an entry of zero length can be sent.
    if (end < start) {
      dep.alert('结束时间不能早于开始时间')
      return null
    }
    if (f.repeat && f.endClock < f.startClock) {
      dep.alert('每天的结束时间不能早于开始时间')
      return null
    }
    return {
      scheduleId: f.scheduleId, scheduleType: f.scheduleType, summary: f.summary.trim(), detail: f.detail,
      startTime: start, endTime: end, weekDayList: f.repeat ? [...f.weekDays] : [],
      ownerId: f.scheduleType === 7 ? dep.unit() : dep.userId(), alertTime: 0,
    }
  }

  function save() {
    // Stops a second tap from adding the entry twice while the first request is still running.
    if (s.mode === 'add' && dep.isPosting()) return
    const e = entry()
    if (!e) return
    if (s.mode === 'add') dep.emit('addTask', { scheduleInfo: e })
    else dep.emit('modifyTask', { scheduleInfo: e, old: s.old })
  }

  function remove() {
    // Puts the full range back over an occurrence's times, so the listener learns of the whole
    // span that the deleted entry covered.
    if (s.task) dep.emit('removeTask', { scheduleInfo: s.task.isRepeatEvent && s.task.backUpRealInfo ? { ...s.task, ...s.task.backUpRealInfo } : s.task })
  }

  function close() {
    s.show = false
  }

  return { s, openAdd, openView, change, addLike, toggleDay, entry, save, remove, close }
}
