/*
 * Drives the notice composer and its recipient chooser through fake dependencies, with no
 * component mounted. Each setup helper creates a controller inside an effect scope and starts it,
 * so a test can end the screen by stopping that scope. The composer's query is a ref that the fake
 * navigation writes and the controller watches, while the chooser's searches are answered by
 * calling the handlers it registered. Both controllers work on a shared reactive recipient list in
 * the running program; here each gets its own. Timers are faked, so delayed removals happen when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, ref } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { NoticeAddCtrl, insertPlaceholder, joinDateTime, removePlaceholder, withUploadedNames, type NoticeAddDeps } from './NoticeAddCtrl'
import { NoticeChoiceObjectCtrl, peopleRequest, PEOPLE_ROLES, type NoticeChoiceDeps } from './NoticeChoiceObjectCtrl'
import type { Chosen } from './NoticeAddCtrl'

beforeEach(() => {
  vi.useFakeTimers()
  // The action bar is a module-level object shared by all the tests, so each one begins with its
  // own route change.
  actionBar.onRouteChange({ title: '发送通知' })
})
afterEach(() => vi.useRealTimers())

describe('placeholders', () => {
  it('inserts at the caret, replacing a selection, or appends without one', () => {
    // The token is 8 characters long, so a caret at 2 ends up at 2 + 8 = 10, just behind the
    // inserted text.
    expect(insertPlaceholder('abcd', 0, { start: 2, end: 2 })).toEqual({ content: 'ab{{图片_0}}cd', caret: 10 })
    expect(insertPlaceholder('abcd', 1, { start: 1, end: 3 })).toEqual({ content: 'a{{图片_1}}d', caret: 9 })
    expect(insertPlaceholder('ab', 2, null)).toEqual({ content: 'ab{{图片_2}}', caret: 10 })
  })

  it('deleting the second of three pictures removes its placeholders and renumbers the third', () => {
    // Both marks of picture 1 go and mark 2 becomes 1, because the numbers are positions in the
    // picture list and that list closes up.
    expect(removePlaceholder('a{{图片_0}}b{{图片_1}}c{{图片_2}}d{{图片_1}}', 1)).toBe('a{{图片_0}}bc{{图片_1}}d')
    // There is no name at index 7, so that mark stays as typed instead of turning into
    // "undefined".
    expect(withUploadedNames('x{{图片_1}}y{{图片_0}}{{图片_7}}', ['u/a.jpg', 'u/b.jpg'])).toBe('x{{图片_u/b.jpg}}y{{图片_u/a.jpg}}{{图片_7}}')
  })

  it('joins date and time into milliseconds, refusing missing parts', () => {
    // Months count from 0 in the Date constructor, so 4 is May. The result is local time, not UTC.
    expect(joinDateTime('2026-05-04', '09:30')).toBe(new Date(2026, 4, 4, 9, 30).getTime())
    expect(joinDateTime('', '09:30')).toBeNull()
    expect(joinDateTime('2026-05-04', '')).toBeNull()
  })
})

/**
 * Builds a started composer with working defaults; a test overrides just the dependencies it is
 * about. Without `draftUser` in the overrides no draft is kept, so most tests run without draft
 * storage. The fake setQuery merges a truthy value into the query and empties the whole query for
 * a falsy one.
 */
function setupAdd(over: Partial<NoticeAddDeps> = {}) {
  const query = ref<Record<string, string>>({})
  const deps: NoticeAddDeps = {
    pool: { publishMessage: vi.fn(() => Promise.resolve({ msgState: 1 } as any)) },
    upload: vi.fn((img: string) => Promise.resolve(`upload/${img}.jpg`)),
    actionBar: { btnList: actionBar.btnList, setTitle: actionBar.setTitle, viewBack: vi.fn() },
    nav: { setQuery: vi.fn((k: string, v: unknown) => (query.value = v ? { ...query.value, [k]: String(v) } : {})) },
    // Reads the ref on each call, so the controller's watcher tracks it and reacts when a test
    // replaces the query.
    query: () => query.value,
    alert: vi.fn(),
    confirm: vi.fn(() => Promise.resolve()),
    ...over,
  }
  const scope = effectScope()
  // The scope owns the watcher that start() and the controller create, and with it the end of the
  // screen.
  const ctrl = scope.run(() => NoticeAddCtrl(deps))!
  ctrl.start()
  return { ctrl, deps, query, scope }
}

describe('composing and sending', () => {
  it.each([
    ['no recipient', {}, '请先选择发送对象', 'targets'],
    ['no title', { tags: true }, '请填写标题', 'theme'],
    ['no body', { tags: true, theme: '标题' }, '不能发送空内容', 'content'],
    ['schedule without dates', { tags: true, theme: '标题', content: '正文', createSchedule: '1', startDate: '2026-05-04', startTime: '09:00' }, '请填写日程起止日期', 'schedule'],
  ])('checks in order: %s, naming the field for the page to bring into view', async (_n, f: Record<string, any>, text, field) => {
    const { ctrl, deps } = setupAdd()
    if (f.tags) ctrl.chosen.tags.push({ tagId: 2, tagName: 'g' })
    // `tags` is a switch for this table and no form field, so its value is blanked before the row
    // is copied into the form.
    Object.assign(ctrl.form, { ...f, tags: undefined })
    await ctrl.send()
    expect(deps.alert).toHaveBeenCalledWith(text, 'error')
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(ctrl.state.problem).toEqual({ field, n: 1 })
    // The same problem again must still raise the count; the page watches for that change to
    // scroll to the field a second time.
    await ctrl.send()
    expect(ctrl.state.problem.n).toBe(2)
  })

  it('uploads every picture in order, fills in the names, sends groups only, and goes back', async () => {
    const { ctrl, deps } = setupAdd()
    ctrl.chosen.tags.push({ tagId: 7, tagName: '实验班' })
    // A person is chosen besides the group to show that groups win: userIdList goes out empty
    // whenever a tag is present.
    ctrl.chosen.persons.push({ xm: '张三', userId: 'u1' })
    ctrl.form.theme = '标题'
    ctrl.addPicture('p0')
    ctrl.addPicture('p1')
    ctrl.form.content = '看图'
    // With no caret the mark is appended, giving 看图{{图片_1}}. Picture 0 is not mentioned in the
    // body but is uploaded all the same, and name 1 fills the mark.
    ctrl.insertPicture(1, null)
    await ctrl.send()
    expect(deps.confirm).toHaveBeenCalledWith('确认发送？')
    const attempt = (deps.pool.publishMessage as any).mock.calls[0][1]
    expect(attempt.id).toMatch(/^[0-9a-f]{32}$/)
    // Uploads and publish carry the same attempt object, which ties the pictures and the notice to
    // one intended send.
    expect((deps.upload as any).mock.calls).toEqual([
      ['p0', 'INSERT_MESSAGE_IMG', attempt],
      ['p1', 'INSERT_MESSAGE_IMG', attempt],
    ])
    expect(deps.pool.publishMessage).toHaveBeenCalledWith({
      fromDraft: 0,
      messageInfo: { theme: '标题', content: '看图{{图片_upload/p1.jpg}}', createSchedule: 0, startTime: null, endTime: null, tagIdList: [7], userIdList: [] },
    }, attempt)
    expect(deps.alert).toHaveBeenLastCalledWith('发送成功!', 'success')
    expect(deps.actionBar.viewBack).toHaveBeenCalled()
  })

  it('persons are sent when no group is chosen, with the schedule as milliseconds', async () => {
    const { ctrl, deps } = setupAdd()
    ctrl.chosen.persons.push({ xm: '张三', userId: 'u1' })
    Object.assign(ctrl.form, { theme: 't', content: 'c', createSchedule: '1', startDate: '2026-05-04', startTime: '09:00', endDate: '2026-05-05', endTime: '10:00' })
    await ctrl.send()
    const info = (deps.pool.publishMessage as any).mock.calls[0][0].messageInfo
    expect(info).toMatchObject({ tagIdList: [], userIdList: ['u1'], createSchedule: 1, startTime: new Date(2026, 4, 4, 9).getTime(), endTime: new Date(2026, 4, 5, 10).getTime() })
  })

  it('a failed upload drops the names, keeps everything and the next try starts from the first picture', async () => {
    // The first upload succeeds, the second fails, and later calls all return n.jpg, so the first
    // name must not survive into the retry.
    const upload = vi.fn().mockResolvedValueOnce('a.jpg').mockRejectedValueOnce({ msg: '上传图片失败' }).mockResolvedValue('n.jpg')
    const { ctrl, deps } = setupAdd({ upload })
    ctrl.chosen.tags.push({ tagId: 7, tagName: 'g' })
    Object.assign(ctrl.form, { theme: 't', content: 'c{{图片_0}}{{图片_1}}' })
    ctrl.addPicture(['p0', 'p1'])
    await ctrl.send()
    expect(deps.alert).toHaveBeenLastCalledWith('上传图片失败', 'error')
    expect(ctrl.state.isSending).toBe(false)
    expect(deps.pool.publishMessage).not.toHaveBeenCalled()
    // Uploaded names are put into a copy when the message is built, so the form keeps its numbered
    // marks and a retry can fill them afresh.
    expect(ctrl.form.content).toBe('c{{图片_0}}{{图片_1}}')
    await ctrl.send()
    // The name list lives inside one send, so the retry uploads p0 again instead of resuming at
    // p1.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['p0', 'p1', 'p0', 'p1'])
    expect((deps.pool.publishMessage as any).mock.calls[0][0].messageInfo.content).toBe('c{{图片_n.jpg}}{{图片_n.jpg}}')
  })

  it('a refused publish keeps the notice and allows another try; a second tap while sending is ignored', async () => {
    let fail!: (e: unknown) => void
    // Each call replaces `fail` with the reject function of its own promise, so the test decides
    // when the latest publish ends.
    const publishMessage = vi.fn(() => new Promise<any>((_r, rej) => (fail = rej)))
    let overlay: Promise<unknown> | null = null
    // Records the work and hands the same promise back, because send() waits for whatever the
    // overlay returns.
    const busy = vi.fn((work: Promise<unknown>, _text: string) => ((overlay = work), work))
    const { ctrl, deps } = setupAdd({ pool: { publishMessage }, busy: busy as NoticeAddDeps['busy'] })
    ctrl.chosen.tags.push({ tagId: 7, tagName: 'g' })
    Object.assign(ctrl.form, { theme: 't', content: 'c' })
    const first = ctrl.send()
    // Lets the confirm promise settle, after which send() sets isSending and reaches the pending
    // publish.
    await Promise.resolve()
    await Promise.resolve()
    expect(ctrl.state.isSending).toBe(true)
    expect(busy).toHaveBeenCalledWith(expect.any(Promise), '发送中,请稍后')
    let overlayGone = false
    void overlay!.then(() => (overlayGone = true))
    // This tap returns at the isSending guard, so neither a second confirmation nor a second
    // overlay appears.
    await ctrl.send()
    expect(deps.confirm).toHaveBeenCalledTimes(1)
    expect(overlayGone).toBe(false)
    fail({ status: 'refused' })
    await first
    // The refusal is caught inside the work, so the overlay's promise resolves rather than rejects
    // and the overlay can close.
    expect([ctrl.state.isSending, overlayGone]).toEqual([false, true])
    expect(busy).toHaveBeenCalledTimes(1)
    expect([ctrl.form.theme, ctrl.form.content, ctrl.chosen.tags.length]).toEqual(['t', 'c', 1])
    expect(deps.actionBar.viewBack).not.toHaveBeenCalled()
    // the next try is the same attempt, so a publish whose reply was lost is not stored twice
    const again = ctrl.send()
    await Promise.resolve()
    await Promise.resolve()
    fail({ status: 'network' })
    await again
    const calls = publishMessage.mock.calls as unknown as [unknown, { id: string }][]
    expect(calls).toHaveLength(2)
    // Identity is compared, not equality: the attempt is created once per composer and reused for
    // every try.
    expect(calls[1][1]).toBe(calls[0][1])
  })

  it('deleting a picture fixes the body at once and drops the picture 200 ms later; chips leave after 200 ms', () => {
    const { ctrl } = setupAdd()
    ctrl.addPicture(['a', 'b', 'c'])
    ctrl.form.content = '{{图片_0}}{{图片_1}}{{图片_2}}'
    ctrl.deletePicture(1)
    expect(ctrl.form.content).toBe('{{图片_0}}{{图片_1}}')
    // The body is corrected at once but the strip still shows three pictures, so for 200 ms
    // positions on screen and numbers in the body differ.
    expect(ctrl.state.pictures).toEqual(['a', 'b', 'c'])
    vi.advanceTimersByTime(200)
    expect(ctrl.state.pictures).toEqual(['a', 'c'])
    const tag = { tagId: 2, tagName: 'g' }
    ctrl.chosen.tags.push(tag)
    ctrl.removeTag(ctrl.chosen.tags[0])
    expect(ctrl.chosen.tags).toHaveLength(1)
    vi.advanceTimersByTime(200)
    expect(ctrl.chosen.tags).toHaveLength(0)
  })

  it('pictures deleted in quick succession, even two alike, keep body numbers and the strip in step', async () => {
    const { ctrl, deps } = setupAdd()
    ctrl.chosen.tags.push({ tagId: 7, tagName: 'g' })
    ctrl.form.theme = 't'
    // The two equal "x" entries make a removal by value ambiguous; the controller has to remove by
    // position.
    ctrl.addPicture(['a', 'x', 'x', 'd'])
    ctrl.form.content = '{{图片_0}}{{图片_1}}{{图片_2}}{{图片_3}}'
    ctrl.deletePicture(2)
    vi.advanceTimersByTime(50)
    // a second tap on the leaving picture does nothing; "d", shown at 3, is number 2 in the body now
    ctrl.deletePicture(2)
    expect(ctrl.form.content).toBe('{{图片_0}}{{图片_1}}{{图片_2}}')
    // Position 3 has one leaving picture before it, so its number in the body is 3 - 1 = 2 and the
    // last mark goes.
    ctrl.deletePicture(3)
    expect(ctrl.form.content).toBe('{{图片_0}}{{图片_1}}')
    ctrl.insertPicture(1, null)
    expect(ctrl.form.content).toBe('{{图片_0}}{{图片_1}}{{图片_1}}')
    await ctrl.send()
    // Pictures still waiting for their removal are left out of the upload, so the names line up
    // with the numbers in the body.
    expect((deps.upload as any).mock.calls.map((c: string[]) => c[0])).toEqual(['a', 'x'])
    // 50 ms have passed already, so the first removal fires at 200 ms and the second at 250 ms.
    // The first takes out position 2 and moves the waiting entry from 3 to 2; without that shift
    // the second would splice past the end and "d" would stay.
    vi.advanceTimersByTime(200)
    expect(ctrl.state.pictures).toEqual(['a', 'x'])
  })

  it('the chooser sub-view follows the query: title, hidden buttons, and its removal', async () => {
    actionBar.addBtn({ id: 'x', name: 'x' })
    const { ctrl, query } = setupAdd()
    ctrl.openChooser()
    // The chooser opens through the query, so its state changes when the watcher runs and not
    // inside openChooser().
    await nextTick()
    expect(ctrl.state.showChooser).toBe(true)
    expect(actionBar.getView()?.name).toBe('发送对象选择')
    expect(actionBar.getBtn('x')?.hide).toBe(true)
    // Stands for the browser's back step: the key disappears without closeChooser() being called,
    // and the composer must still restore itself.
    query.value = {}
    await nextTick()
    expect(ctrl.state.showChooser).toBe(false)
    expect(actionBar.getView()?.name).toBe('添加')
    // Just the buttons the chooser itself hid are shown again; one hidden beforehand would stay
    // hidden.
    expect(actionBar.getBtn('x')?.hide).toBe(false)
  })
})

/**
 * Builds a started chooser on the given recipient list. `emit` is a bare mock, so a search stays
 * open until the test calls the matching entry in `handlers` with a reply.
 */
function setupChooser(chosen: Chosen, role = 2) {
  const handlers = new Map<string, (p: any) => void>()
  const deps: NoticeChoiceDeps = {
    pool: { getMessagePublishTags: vi.fn(() => Promise.resolve({ msgState: 1, tagList: [{ tagId: 2, tagName: '教务处通知' }, { tagId: 7, tagName: '实验班' }] } as any)) },
    chosen,
    userId: () => 'u2001',
    role: () => role,
    emit: vi.fn(),
    // Returns the unsubscribe function, which lets a test see from the size of the map whether
    // listening has stopped.
    on: (name, fn) => {
      handlers.set(name, fn)
      return () => handlers.delete(name)
    },
    close: vi.fn(),
  }
  const scope = effectScope()
  const ctrl = scope.run(() => NoticeChoiceObjectCtrl(deps))!
  ctrl.start()
  return { ctrl, deps, handlers, scope }
}

/**
 * `from` shifts names and ids but not the unit, which depends on the position in the batch: even
 * rows have one, odd rows have an empty string.
 */
const people = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xm: `人${from + i}`, userId: `p${from + i}`, dwmc: i % 2 ? '' : '教务处' }))

describe('the typed notice is kept', () => {
  // An in-memory draft store that two composers can share, which is how a reload is imitated.
  // Values are cloned on the way in and out, so later edits to a live form cannot change what was
  // stored.
  function store() {
    const data = new Map<string, unknown>()
    return {
      data,
      get: <T>(k: string) => (data.has(k) ? (structuredClone(data.get(k)) as T) : null),
      set: (k: string, v: unknown) => void data.set(k, structuredClone(v)),
      remove: (k: string) => void data.delete(k),
      keys: () => [...data.keys()],
      clear: () => data.clear(),
    }
  }

  it('a reload brings back title, body and recipients without dangling picture marks; a sent notice leaves no draft', async () => {
    const drafts = store()
    const first = setupAdd({ draftUser: () => 'T1', drafts })
    first.ctrl.chosen.tags.push({ tagId: 2, tagName: '教务处' })
    first.ctrl.form.theme = '停水通知'
    first.ctrl.form.content = '周五停水{{图片_0}}，请提前储水'
    // The draft must be in the store after a single tick, with no timer advanced, because a reload
    // may come right after typing.
    await nextTick()
    // reloaded: the old screen never ended
    const again = setupAdd({ draftUser: () => 'T1', drafts })
    expect(again.ctrl.form.theme).toBe('停水通知')
    // Pictures are not part of the draft, so a mark for picture 0 would point at nothing and is
    // stripped on restore.
    expect(again.ctrl.form.content).toBe('周五停水，请提前储水')
    expect(again.ctrl.chosen.tags).toEqual([{ tagId: 2, tagName: '教务处' }])
    // Another user on the same store starts with an empty form: drafts belong to the user who
    // typed them.
    expect(setupAdd({ draftUser: () => 'T2', drafts }).ctrl.form.theme).toBe('')
    await again.ctrl.send()
    // Runs any timer still pending, so a late write that brought the draft back after the send
    // would be caught below.
    await vi.runAllTimersAsync()
    expect(again.deps.pool.publishMessage).toHaveBeenCalled()
    expect(drafts.data.size).toBe(0)
  })

  it('a failed send keeps the draft; leaving the composer drops it', async () => {
    const drafts = store()
    const s = setupAdd({ draftUser: () => 'T1', drafts, pool: { publishMessage: vi.fn(() => Promise.reject({ status: 'network' })) } })
    s.ctrl.chosen.tags.push({ tagId: 2, tagName: 'g' })
    Object.assign(s.ctrl.form, { theme: 't', content: 'c' })
    await nextTick()
    await s.ctrl.send()
    await vi.runAllTimersAsync()
    expect(drafts.data.size).toBe(1)
    // Stopping the scope counts as leaving the composer and drops the draft, unlike the reload
    // above, where the old scope was never stopped.
    s.scope.stop()
    expect(drafts.data.size).toBe(0)
  })
})

describe('recipient chooser', () => {
  it('opening clears both lists and loads the groups; a keyword filters them', async () => {
    const chosen = reactive<Chosen>({ tags: [{ tagId: 1, tagName: 'old' }], persons: [{ xm: 'x', userId: 'x' }] })
    const { ctrl, deps } = setupChooser(chosen)
    // The clearing happens on start, before the groups have arrived, so old recipients do not
    // carry over into a new choice.
    expect(chosen.tags).toEqual([])
    expect(chosen.persons).toEqual([])
    expect(deps.pool.getMessagePublishTags).toHaveBeenCalledWith({ targetUserId: 'u2001' })
    await Promise.resolve()
    await Promise.resolve()
    ctrl.state.keyword = '实验'
    expect(ctrl.shownGroups.value.map((g) => g.item.tagName)).toEqual(['实验班'])
    // A toggle writes directly into the shared list and a second toggle takes the group out again,
    // so there is no separate selection to commit.
    ctrl.toggleGroup(ctrl.shownGroups.value[0])
    expect(chosen.tags.map((t) => t.tagId)).toEqual([7])
    expect(ctrl.okText.value).toBe('确定(1)')
    ctrl.toggleGroup(ctrl.shownGroups.value[0])
    expect(chosen.tags).toEqual([])
  })

  it('person search: staff by default, page of 10 offers more, repeat search shows chosen marks, "确定" keeps only persons', async () => {
    const chosen = reactive<Chosen>({ tags: [], persons: [] })
    const { ctrl, deps, handlers } = setupChooser(chosen)
    await Promise.resolve()
    await Promise.resolve()
    vi.advanceTimersByTime(200)
    ctrl.switchTab(1)
    ctrl.state.name = '王'
    ctrl.search()
    expect(deps.emit).toHaveBeenLastCalledWith('getJZGList', { offset: 1, jgh: '', xm: '王' })
    expect(ctrl.state.isSearching).toBe(true)
    handlers.get('updateQueryJZGList')!({ isReady: true, data: people(10) })
    expect(ctrl.state.people).toHaveLength(10)
    // Ten rows make a full page, so another may follow; the short page of three further down ends
    // the list.
    expect(ctrl.state.showMore).toBe(true)
    expect(ctrl.personLabel(ctrl.state.people[0].item)).toBe('人0(教务处)')
    expect(ctrl.personLabel(ctrl.state.people[1].item)).toBe('人1')
    ctrl.togglePerson(ctrl.state.people[3])
    ctrl.more()
    expect(deps.emit).toHaveBeenLastCalledWith('getJZGList', { offset: 2, jgh: '', xm: '王' })
    // Appended to the first page this gives 10 + 3 = 13 rows, with ids p10 to p12 following p0 to
    // p9.
    handlers.get('updateQueryJZGList')!({ isReady: true, data: people(3, 10) })
    expect(ctrl.state.people).toHaveLength(13)
    expect(ctrl.state.showMore).toBe(false)
    ctrl.search()
    handlers.get('updateQueryJZGList')!({ isReady: true, data: people(10) })
    // The new rows are fresh objects, so the mark on p3 has to be worked out from the chosen
    // persons by user id.
    expect(ctrl.state.people.filter((r) => r.checked).map((r) => r.item.userId)).toEqual(['p3'])
    // A group left over while the person tab is open must not go out, since the composer would
    // then send to groups and ignore the persons.
    chosen.tags.push({ tagId: 9, tagName: 'stray' })
    ctrl.ok()
    expect(chosen.tags).toEqual([])
    expect(chosen.persons.map((p) => p.userId)).toEqual(['p3'])
    expect(deps.close).toHaveBeenCalled()
  })

  it('an empty first page says so; a failed search re-enables the button at once and keeps the rows', () => {
    const { ctrl, deps, handlers } = setupChooser(reactive<Chosen>({ tags: [], persons: [] }))
    ctrl.state.tab = 1
    ctrl.search()
    handlers.get('updateQueryJZGList')!({ isReady: false, data: [] })
    // A failure is not an empty result: the button comes back, but the "no result" text stays
    // away.
    expect([ctrl.state.isSearching, ctrl.state.showNoResult]).toEqual([false, false])
    ctrl.search()
    handlers.get('updateQueryJZGList')!({ isReady: true, data: [] })
    expect(ctrl.state.showNoResult).toBe(true)
    // a failed load-more leaves the shown page and its load-more line
    ctrl.search()
    handlers.get('updateQueryJZGList')!({ isReady: true, data: Array.from({ length: 10 }, (_x, i) => ({ xm: `人${i}`, userId: `p${i}` })) })
    ctrl.more()
    expect(ctrl.state.isSearching).toBe(true)
    handlers.get('updateQueryJZGList')!({ isReady: false, data: [] })
    expect([ctrl.state.isSearching, ctrl.state.people.length, ctrl.state.showMore]).toEqual([false, 10, true])
    // No timer is pending, so the button was released by the reply itself and not by a delay.
    expect(vi.getTimerCount()).toBe(0)
    // the retry asks for the same page of the same search, though the fields changed meanwhile
    ctrl.state.name = '别的'
    ctrl.chooseRole(0)
    ctrl.more()
    // The retry asks for page 2 again because the failed page was not counted, and xm is still
    // empty because the name typed later belongs to the next search.
    expect(deps.emit).toHaveBeenLastCalledWith('getJZGList', { offset: 2, jgh: '', xm: '' })
  })

  it('administrators are offered only to administrators and searched by the typed name', () => {
    expect(setupChooser(reactive<Chosen>({ tags: [], persons: [] }), 2).ctrl.roles.value.map((r) => r.label)).toEqual(['本科生', '研究生', '教职工'])
    expect(setupChooser(reactive<Chosen>({ tags: [], persons: [] }), 4).ctrl.roles.value).toHaveLength(4)
    // For this role the typed name travels in xgh, realName stays empty and the typed number 007
    // is not sent; the role below sends both fields.
    expect(peopleRequest(PEOPLE_ROLES[3], 1, '李', '007')).toEqual({ dwmc: '', offset: 1, realName: '', role: 4, xgh: '李' })
    expect(peopleRequest(PEOPLE_ROLES[0], 2, '李', '007')).toEqual({ offset: 2, xh: '007', xm: '李' })
  })

  it('"取消" clears both lists; leaving stops listening', () => {
    const chosen = reactive<Chosen>({ tags: [], persons: [] })
    const { ctrl, handlers, scope, deps } = setupChooser(chosen)
    // The group is added after the setup because opening the chooser would have cleared it.
    chosen.tags.push({ tagId: 2, tagName: 'g' })
    ctrl.cancel()
    expect(chosen.tags).toEqual([])
    expect(deps.close).toHaveBeenCalled()
    scope.stop()
    // Stopping the scope must call the unsubscribe function of every handler, or a closed chooser
    // would go on receiving replies.
    expect(handlers.size).toBe(0)
  })
})
