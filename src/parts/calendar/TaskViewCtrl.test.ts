/*
 * Checks who may change which type of entry, and what the dialog sends or refuses. The controller
 * runs in an effect scope with stubbed rights, user and events, but with the real revertFullTime,
 * so dates typed as text are truly converted. Each dialog test opens a form, edits its fields as a
 * user would, saves, and looks at the emitted event or the alert.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { revertFullTime } from '@/shell/ui/commonUtils'
import { TaskViewCtrl, canEdit, typeChoices } from './TaskViewCtrl'

const none = { department: false, full: false }
const dept = { department: true, full: false }
const full = { department: true, full: true }

describe('rights by type', () => {
  // Type 2 needs no right and types 1 and 6 are refused even with full rights. Type 7 needs both
  // flags, so the department right alone gives false.
  it.each([
    [2, none, true], [7, none, false], [7, dept, false], [7, full, true], [3, dept, false], [3, full, true], [4, full, true], [1, full, false], [6, full, false],
  ])('type %i with %o may change: %s', (type, r, want) => expect(canEdit({ scheduleType: type }, r)).toBe(want))

  it('never changes a read-only related entry, and offers types by rights', () => {
    expect(canEdit({ scheduleType: 5, readOnly: true }, full)).toBe(false)
    expect(typeChoices(none).map((c) => c.label)).toEqual(['个人日程'])
    expect(typeChoices(dept).map((c) => c.label)).toEqual(['个人日程', '部门日程'])
    expect(typeChoices(full).map((c) => c.label)).toEqual(['个人日程', '部门日程', '工作日志'])
  })
})

describe('the task dialog', () => {
  // Mode "1" reads separate date and clock fields, mode "2" the combined startAt and endAt.
  const make = (prePublish = '1') => {
    const emit = vi.fn()
    const alert = vi.fn()
    const c = effectScope().run(() =>
      TaskViewCtrl({ rights: () => dept, unit: () => '教务处', userId: () => 'u1', revertFullTime, alert, prePublish: () => prePublish, isPosting: () => false, emit }),
    )!
    return { c, emit, alert }
  }

  it('adds at the chosen hour for an hour, sends the unit as owner of a department entry', () => {
    const { c, emit } = make()
    c.openAdd(new Date(2027, 2, 23, 8))
    expect([c.s.form.startClock, c.s.form.endClock, c.s.form.scheduleType]).toEqual(['08:00', '09:00', 2])
    c.s.form.summary = ' 例会 '
    c.s.form.scheduleType = 7
    c.save()
    expect(emit).toHaveBeenCalledWith('addTask', { scheduleInfo: expect.objectContaining({ summary: '例会', ownerId: '教务处', startTime: new Date(2027, 2, 23, 8).getTime(), weekDayList: [] }) })
  })

  // The checks stop at the first failure, so each row breaks just one rule. In the last, 22 March
  // 09:00 comes before the start on 23 March 08:00.
  it.each([
    ['no title', { summary: '' }, '请填写日程标题'],
    ['a repeat without days', { summary: 'x', repeat: true }, '请选择每周重复日'],
    ['an end before the start', { summary: 'x', endDate: '2027-03-22' }, '结束时间不能早于开始时间'],
  ])('sends nothing for %s', (_, form, msg) => {
    const { c, emit, alert } = make()
    c.openAdd(new Date(2027, 2, 23, 8))
    Object.assign(c.s.form, form)
    c.save()
    expect(alert).toHaveBeenCalledWith(msg)
    expect(emit).not.toHaveBeenCalled()
  })

  it('changes an occurrence as its repeating entry, and reads two date-time fields in the other mode', () => {
    const { c, emit } = make('2')
    // The whole range of the repeat, 1 to 31 March; the entry opened below is only its occurrence
    // on 8 March.
    const real = { startTime: new Date(2027, 2, 1, 19).getTime(), endTime: new Date(2027, 2, 31, 20).getTime() }
    c.openView({
      scheduleId: '9', scheduleType: 2, summary: '英语角', detail: '', ownerId: 'u1', alertTime: 0, weekDayList: [1, 3],
      startTime: new Date(2027, 2, 8, 19).getTime(), endTime: new Date(2027, 2, 8, 20).getTime(), isRepeatEvent: true,
      backUpRealInfo: { ...real, startTimeObj: new Date(real.startTime), endTimeObj: new Date(real.endTime) },
    })
    c.change()
    expect([c.s.form.startAt, c.s.form.endAt, c.s.form.weekDays, c.s.form.repeat]).toEqual(['2027-03-01T19:00', '2027-03-31T20:00', [1, 3], true])
    // Only endAt moves and endDate stays at 31 March, so an end on 30 March shows that the
    // combined field was read.
    c.s.form.endAt = '2027-03-30T20:00'
    c.save()
    expect(emit).toHaveBeenCalledWith('modifyTask', expect.objectContaining({ scheduleInfo: expect.objectContaining({ scheduleId: '9', endTime: new Date(2027, 2, 30, 20).getTime() }) }))
  })
})
