/*
 * Tests the activity screens in two layers: the pure rules for enrolment, form checks and picture
 * addresses, then the list, detail and publishing controllers built on them. The controllers run
 * against mocked pools, alerts and confirmations, so a test decides what the server answers and
 * whether the user agrees. List and detail controllers are created inside an effect scope, and
 * their loading is awaited before state is read. Several cases start a second action while the
 * first is pending, or reject a promise, to pin down what must stay unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { enrolState, blankForm, formErrors, orderError, logoSrc, toRecord } from './activityRules'
import { ActivityDetailCtrl, ActivityListCtrl, AddActivityCtrl, type ActivityDeps } from './ActivityCtrls'
import { actionBar } from '@/shell/ui/actionBar'
import { getErrors } from '@/shell/net/cachedGetter'
import { FORM_LABELS } from './activityRules'

const NOW = 1_000_000
describe('enrolment state', () => {
  it.each([
    ['open', { bmsTime: NOW - 10, bmeTime: NOW + 10, aendTime: NOW + 20, limit: 5, limited: 1 }, ''],
    ['ended and closed: the later test wins', { bmsTime: 0, bmeTime: NOW - 10, aendTime: NOW - 5 }, '报名已截止'],
    ['closed and full: full wins', { bmsTime: 0, bmeTime: NOW - 10, aendTime: NOW + 50, limit: 2, limited: 2, sfbm: 0 }, '人数已满'],
    ['enrolled in a full one may still withdraw', { bmsTime: 0, bmeTime: NOW + 10, aendTime: NOW + 50, limit: 2, limited: 2, sfbm: 1 }, ''],
    ['not started', { bmsTime: NOW + 1, bmeTime: NOW + 10 }, '报名未开始'],
    ['only an end, and it passed', { aendTime: NOW - 1 }, '活动已结束'],
    ['no fields at all', {}, ''],
    ['no limit: never full', { limit: 0, limited: 99 }, ''],
  ])('%s', (_n, rec, notice) => {
    // Enrolling is allowed exactly when the notice is empty. When several tests apply the last one
    // wins: a record both ended and closed reports the closed enrolment.
    expect(enrolState(rec, NOW)).toEqual({ canEnrol: !notice, notice })
  })
})

describe('publishing form rules', () => {
  // A form that passes every check: enrolment closes a day after it opens, and the activity runs
  // from 08:00 to 10:30 on one day. The cases below break one part of it at a time.
  const filled = () => Object.assign(blankForm(), {
    activityName: '名', activityPlace: '地', type: '1', target: '0', description: '内容',
    bmsDate: '2030-01-01', bmsClock: '08:00', bmeDate: '2030-01-02', bmeClock: '08:00',
    astartDate: '2030-01-03', astartClock: '08:00', aendDate: '2030-01-03', aendClock: '10:30',
  })
  it('names the first missing field by its label, in the form’s order', () => {
    // formErrors adds failures in the order of its checks, and the messages are expected to follow
    // that order, so index 0 is the first field to correct.
    const first = (f: ReturnType<typeof blankForm>) => getErrors({ errors: formErrors(f), formLabel: FORM_LABELS })[0]
    expect(first(blankForm())).toBe('活动名称不能为空!')
    expect(first({ ...filled(), activityPlace: ' ' })).toBe('活动地点不能为空!')
    // The end date is still set, but joinTime gives null when either half is missing, so the whole
    // end time counts as empty.
    expect(first({ ...filled(), aendClock: '' })).toBe('活动结束时间不能为空!')
    expect(first({ ...filled(), type: '' })).toBe('活动类型不能为空!')
    expect(first({ ...filled(), target: '' })).toBe('报名人员角色选择不能为空!')
    expect(first(filled())).toBeUndefined()
  })
  it.each([
    [{ bmsDate: '2030-01-03' }, '报名开始时间不能晚于报名截止时间'],
    [{ aendClock: '07:50' }, '活动开始时间不能晚于活动结束时间'],
    [{ bmsDate: '2020-01-01', bmeDate: '2020-01-02' }, '截止时间不能早于今天'],
    [{}, ''],
  ])('order %j', (o, msg) => {
    // Today is pinned to 1 June 2029 (months count from 0), so the 2030 dates stay in the future
    // whenever the tests run and only the 2020 row falls before today.
    expect(orderError({ ...filled(), ...o }, new Date(2029, 5, 1))).toBe(msg)
  })
  it('sends the times as milliseconds and empty amounts as none', () => {
    const r = toRecord({ ...filled(), limit: '', fee: '12.5' })
    // Built in local time, as joinTime does, so the expectation holds in any time zone.
    expect(r.aendTime).toBe(new Date(2030, 0, 3, 10, 30).getTime())
    expect([r.limit, r.fee, r.type, r.logoUrl]).toEqual([0, 12.5, 1, undefined])
  })
})

describe('picture address', () => {
  // An empty-string pattern means the address is dropped. The last row fails as a store name
  // because of its quote and equals sign.
  it.each([
    ['seed/a.jpg', /\/seed\/a\.jpg$/],
    ['https://x.example/a.png', /^https:\/\/x\.example\/a\.png$/],
    ['data:image/png;base64,AAAA', /^data:image\/png/],
    ['javascript:alert(1)', /^$/],
    ['data:text/html;base64,AAAA', /^$/],
    ['a"onerror=x', /^$/],
  ])('%s', (v, re) => expect(logoSrc(v)).toMatch(re))
})

function deps(over: Partial<ActivityDeps['pool']> = {}, query: Record<string, string> = {}) {
  // Stands in for the address query: setSearch writes into this object and query() returns a fresh
  // copy, so the controllers see their own earlier changes.
  const q = reactive({ ...query }) as Record<string, string | undefined>
  const pool = {
    getActivityList: vi.fn(async (p: any) => ({ list: [{ id: p.offset * 10 + 1, sfbm: 0 }], totalPages: 3 })),
    getMyBMActivity: vi.fn(async (p: any) => ({ list: [{ id: 900 + p.offset, sfbm: 1 }], totalPages: 2 })),
    getSchoolActivityInfo: vi.fn(async () => ({ id: 7, sfbm: 1, limit: 2, limited: 2, bmsTime: 0, bmeTime: Date.now() + 1e6, aendTime: Date.now() + 2e6 })),
    enRoll: vi.fn(async () => ({})),
    getActMemberList: vi.fn(async () => ({ list: [], totalPages: 1 })),
    ...over,
  }
  const d: ActivityDeps = {
    pool: pool as any,
    actionBar,
    nav: { setSearch: (n: Record<string, unknown>) => Object.assign(q, n), historyBack: () => {}, go: () => {} },
    query: () => ({ ...q }),
    alert: vi.fn(),
    confirm: vi.fn(async () => {}),
  }
  return { d, pool, q }
}

describe('activity list', () => {
  it('keeps each tab’s paging to its own list, refuses swipes past the ends and tab changes while loading', async () => {
    const { d, pool } = deps()
    const al = effectScope().run(() => ActivityListCtrl(d))!
    al.start()
    al.chooseTab(1) // page 1 of the first tab is still on its way
    expect(al.s.tab).toBe(0)
    await vi.waitFor(() => expect(al.list.state.loading).toBe(false))
    al.swipe('right')
    expect(al.s.tab).toBe(0)
    al.swipe('left')
    await vi.waitFor(() => expect(al.list.state.loading).toBe(false))
    await al.list.loadMore()
    // The mock derives ids from the offset, 900 + 1 and 900 + 2, so these rows prove that pages 1
    // and 2 of the second tab were joined without rows from the first.
    expect(al.list.state.rows.map((r) => r.id)).toEqual([901, 902])
    expect(pool.getMyBMActivity).toHaveBeenCalledTimes(2)
    al.swipe('left')
    expect(al.s.tab).toBe(1)
  })

  it('enrols from a row once per tap and marks it', async () => {
    const { d, pool } = deps()
    const al = effectScope().run(() => ActivityListCtrl(d))!
    al.start()
    await vi.waitFor(() => expect(al.list.state.rows).toHaveLength(1))
    const row = al.list.state.rows[0]
    // Not awaited on purpose: the second call has to arrive while the first is still pending, and
    // only one request may go out.
    void al.enrol(row)
    await al.enrol(row)
    await vi.waitFor(() => expect(al.list.state.rows[0].sfbm).toBe(1))
    expect(pool.enRoll).toHaveBeenCalledTimes(1)
    expect(d.alert).toHaveBeenCalledWith('加入活动成功!', 'success')
  })
})

describe('activity detail', () => {
  it('withdraws only after the question, and a cancel keeps the enrolment', async () => {
    const { d, pool } = deps({}, { id: '7' })
    const { stack } = effectScope().run(() => {
      const al = ActivityListCtrl(d)
      al.stack.start()
      return al
    })!
    const ad = effectScope().run(() => ActivityDetailCtrl({ ...d, stack }))!
    await ad.load()
    // The record is full, 2 of 2, but sfbm is 1, so the full test is skipped and withdrawing stays
    // possible.
    expect([ad.s.canEnrol, ad.s.notice]).toEqual([true, ''])
    // The first detail controller got a spread copy of d, so replacing confirm here reaches only
    // the one created next; the first still has the agreeing confirm.
    d.confirm = vi.fn(async () => Promise.reject(new Error('cancel')))
    const ad2 = effectScope().run(() => ActivityDetailCtrl({ ...d, stack }))!
    await ad2.load()
    await ad2.withdraw()
    expect(pool.enRoll).not.toHaveBeenCalled()
    expect([ad2.s.record?.sfbm, ad2.s.sending]).toEqual([1, false])
    await ad.withdraw()
    expect(pool.enRoll).toHaveBeenCalledWith(2, 7)
    // Withdrawing lowers limited from 2 to 1, below the limit of 2, so the user may enrol again
    // without a reload.
    expect([ad.s.record?.sfbm, ad.s.record?.limited, ad.s.canEnrol]).toEqual([0, 1, true])
  })
})

describe('publishing', () => {
  const ready = (fa: ReturnType<typeof AddActivityCtrl>) =>
    Object.assign(fa.form, {
      activityName: '名', activityPlace: '地', type: '1', target: '2', description: '内容',
      bmsDate: '2030-01-01', bmsClock: '08:00', bmeDate: '2030-01-02', bmeClock: '08:00',
      astartDate: '2030-01-03', astartClock: '08:00', aendDate: '2030-01-03', aendClock: '10:30',
    })
  const make = (save: () => Promise<any>, confirm: () => Promise<void> = async () => {}) => {
    // later runs its callback at once, so the step back has already happened when send() resolves;
    // busy hands back the promise it was given.
    const d = { pool: { getSchoolActType: async () => [], saveActInfo: vi.fn(save) }, alert: vi.fn(), confirm: vi.fn(confirm), busy: vi.fn((w: Promise<unknown>) => w) as any, back: vi.fn(), later: (fn: () => void) => fn() }
    return { d, fa: AddActivityCtrl(d) }
  }
  // The last column is the number of saves expected: a cancelled question stops before the
  // request, while a refused save has already made one.
  it.each([
    ['a cancelled question', async () => ({}), async () => Promise.reject(new Error('no')), 0],
    ['a refused save', async () => Promise.reject(new Error('refused')), async () => {}, 1],
  ])('%s keeps the form and frees it', async (_n, save, confirm, calls) => {
    const { d, fa } = make(save, confirm)
    ready(fa)
    // Must resolve even though confirm or save rejects; a rejection escaping from send would fail
    // the test here.
    await fa.send()
    expect(d.pool.saveActInfo).toHaveBeenCalledTimes(calls)
    expect([fa.s.sending, fa.s.covered, fa.form.activityName, d.back.mock.calls.length]).toEqual([false, false, '名', 0])
  })
  it('shows the upload overlay only with a picture, then steps back', async () => {
    const { d, fa } = make(async () => ({}))
    ready(fa)
    await fa.send()
    expect(d.busy).not.toHaveBeenCalled()
    expect(d.back).toHaveBeenCalledTimes(1)
    // A fresh pair of mocks and form, so calls from the send without a picture are not counted.
    const b = make(async () => ({}))
    ready(b.fa)
    b.fa.form.logoUrl = 'data:image/png;base64,AAAA'
    await b.fa.send()
    expect(b.d.busy).toHaveBeenCalledWith(expect.any(Promise), { text: '上传中, 请稍等...', delay: 500, minimum: 1000 })
  })
  it('says the first invalid field and sends nothing', async () => {
    const { d, fa } = make(async () => ({}))
    // The form is still blank, so the name is the first failure, and sending must end before the
    // question is asked.
    await fa.send()
    expect(d.alert).toHaveBeenCalledWith('活动名称不能为空!', 'error')
    expect(d.confirm).not.toHaveBeenCalled()
  })
})
