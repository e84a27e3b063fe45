/*
 * Pins the activity rules of acts against a fixed clock: who may edit or enrol, which form error
 * comes first, and what a save sends. The cases start from a baseline that passes and override a
 * little of it, so a changed result traces back to the override. The functions take the time as an
 * argument, so no timers are mocked.
 */
import { describe, expect, it } from 'vitest'
import { actFlags, actFormError, actPayload, newActForm, type PushForm } from './acts'

/**
 * Small and fixed, so the window edges can be hit to the millisecond.
 */
const now = 1_000_000
/**
 * One place left and an open window; the overrides are spread last and win.
 */
const act = (over: Record<string, unknown> = {}) => ({ count: 10, appCount: 9, bmStartTime: now - 10, bmEndTime: now + 10, ...over })
const member = { mng: false, admin: false, member: true, quitRefused: false }

describe('activity flags at the opening moment', () => {
  // Columns: title, activity overrides, role overrides, already enrolled, expected flags.
  it.each<[string, Record<string, unknown>, Partial<typeof member>, boolean, { edit: boolean; enrol: boolean }]>([
    ['9 of 10: one more fits', {}, {}, false, { edit: false, enrol: true }],
    ['10 of 10: full', { appCount: 10 }, {}, false, { edit: false, enrol: false }],
    ['unlimited', { count: 0, appCount: 500 }, {}, false, { edit: false, enrol: true }],
    ['window opens exactly now', { bmStartTime: now }, {}, false, { edit: false, enrol: true }],
    ['window closes exactly now', { bmEndTime: now }, {}, false, { edit: false, enrol: true }],
    ['before the window', { bmStartTime: now + 1 }, {}, false, { edit: false, enrol: false }],
    ['after the window', { bmEndTime: now - 1 }, {}, false, { edit: false, enrol: false }],
    ['already enrolled', {}, {}, true, { edit: false, enrol: false }],
    ['quit refused may enrol', {}, { member: false, quitRefused: true }, false, { edit: false, enrol: true }],
    ['a manager edits, never enrols', {}, { mng: true }, false, { edit: true, enrol: false }],
    ['an outsider neither', {}, { member: false }, false, { edit: false, enrol: false }],
  ])('%s', (_, over, roles, applied, want) => {
    expect(actFlags(act(over), { ...member, ...roles }, applied, now)).toEqual(want)
  })
})

describe('activity form', () => {
  const off: PushForm = { on: false, theme: '', content: '', tagIdList: [] }
  // A function, so a test gets its own copy. The count is text, as an input field holds it, which
  // lets the payload test see it become the number 5.
  const filled = () => ({ ...newActForm('1', now), actName: '名', address: '地', content: '内容', count: '5' })
  it('starts with a one-day window and activity time from now, unlimited', () => {
    // toMatchObject leaves the empty text fields unchecked; 86_400_000 ms is one day.
    expect(newActForm('3', now)).toMatchObject({ leagueId: '3', actId: 0, count: 0, bmStartTime: now, bmEndTime: now + 86_400_000, actStartTime: now, actEndTime: now + 86_400_000 })
  })

  it('checks in its order, each stopping at its message', () => {
    const f = filled()
    // The first row breaks both name and address and expects the name message, which proves the
    // order. The last row is complete and expects ''.
    const cases: [Record<string, unknown>, PushForm, string][] = [
      [{ actName: ' ', address: '' }, off, '请填写活动名称!'],
      [{ address: '' }, off, '请填写活动地址!'],
      [{ bmStartTime: null }, off, '请填写报名起始时间!'],
      [{ bmEndTime: null }, off, '请填写报名截止时间!'],
      [{ actStartTime: null }, off, '请填写活动起始时间!'],
      [{ actEndTime: null }, off, '请填写活动截止时间!'],
      [{ content: '' }, off, '请填写活动内容!'],
      [{ count: 'abc' }, off, '人数限制需要填写正整数!'],
      [{ count: '-1' }, off, '人数限制需要填写正整数!'],
      [{ count: '1.5' }, off, '人数限制需要填写正整数!'],
      [{}, { ...off, on: true }, '请填写 推送标题'],
      [{}, { ...off, on: true, theme: 't' }, '请填写 推送内容'],
      [{}, { on: true, theme: 't', content: 'c', tagIdList: [] }, '请选择通知组!'],
      [{}, { on: true, theme: 't', content: 'c', tagIdList: [20] }, ''],
    ]
    // The override is compared along with the message so that a failing row shows which input
    // caused it.
    for (const [over, push, msg] of cases) expect([over, actFormError({ ...f, ...over }, push)]).toEqual([over, msg])
  })

  it('sends exactly the record fields, the poster when one was picked, and the push only when on', () => {
    const f = { ...filled(), pic: 'old.png', remark: '备注' }
    const sent = actPayload(f, '', off)
    // Both lists are sorted because key order does not matter; an added or dropped field still
    // fails.
    expect(Object.keys(sent.actInfo).sort()).toEqual(
      ['actEndTime', 'actId', 'actName', 'actStartTime', 'address', 'bmEndTime', 'bmStartTime', 'content', 'count', 'leagueId', 'pic', 'remark'].sort(),
    )
    // With the push off, a messageInfo holding a value would fail here, and the empty poster
    // leaves the old picture in place.
    expect(sent).toEqual({ actInfo: expect.objectContaining({ count: 5, pic: 'old.png' }) })
    const pushed = actPayload(f, 'data:image/png;base64,AA', { on: true, theme: 't', content: 'c', tagIdList: [20] })
    expect(pushed).toEqual({ actInfo: expect.objectContaining({ pic: 'data:image/png;base64,AA' }), messageInfo: { theme: 't', content: 'c', tagIdList: [20] } })
  })
})
