// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createUserHelper } from './userHelperService'
import { UserEditOfficeCtrl, editFormError, recommendQuestion } from './UserEditOfficeCtrl'
import { UserAvatarCtrl } from './UserAvatarCtrl'
import { levelLines, levelView } from './UserLevelCtrl'
import { createProfileOperations } from './userProfilePool'

describe('level lines', () => {
  // An end value of 0 means the level has no upper bound: 300 and 0 give only "300", while a start
  // of 0 is still printed, as in "0 - 100". Numbers may also arrive as strings, and entries that
  // are not objects are dropped without losing the good ones after them.
  it.each([
    ['good JSON', JSON.stringify([{ vipLevelName: '新手', startValue: 0, endValue: 100 }, { vipLevelName: '高手', startValue: 300, endValue: 0 }]), ['新手级：0 - 100', '高手级：300']],
    ['broken JSON', '[{"vipLevelName": "新手"', []],
    ['not a list', '{"a":1}', []],
    ['no text', undefined, []],
    ['junk entries skipped', '[null, 3, {"vipLevelName":"达人","startValue":"100","endValue":"300"}]', ['达人级：100 - 300']],
  ])('%s', (_l, content, want) => {
    expect(levelLines(content).map((l) => l.text)).toEqual(want)
  })

  it('a reply without sections gives an empty view, not a broken one', () => {
    expect(levelView({ title: 'x' })).toEqual({ title: 'x', intro: '', second: null, third: '', lines: [] })
  })
})

describe('edit dialog', () => {
  // An empty result means the value is accepted. The office text of 51 characters is already too
  // long, and a single blank counts as an empty account number.
  it.each([
    ['office', '', '办公地点不能为空!'],
    ['office', '楼'.repeat(51), '办公地点长度超出限制!'],
    ['office', '信息楼 305', ''],
    ['recommend', ' ', '推荐学工号不能为空!'],
    ['recommend', 'T2005a', '推荐学工号必须为数字!'],
    ['recommend', '2023010101', ''],
  ] as const)('%s "%s" → "%s"', (kind, value, want) => {
    expect(editFormError(kind, value)).toBe(want)
  })

  // Values pass through JSON as they would in browser storage, so a reader gets a copy and a
  // missing key gives null. Handing the same store to two controllers is how a test imitates a
  // reload.
  function memoryStore() {
    const m = new Map<string, string>()
    return {
      get: <T,>(k: string) => (m.has(k) ? (JSON.parse(m.get(k)!) as T) : null),
      set: (k: string, v: unknown) => void m.set(k, JSON.stringify(v)),
      remove: (k: string) => void m.delete(k),
      keys: () => [...m.keys()],
      clear: () => m.clear(),
    }
  }

  // Builds one dialog with its own helper and mocks. Both pool operations share a single send
  // mock, so posts can be counted the same way for either kind. The helper is opened before the
  // controller is created, because the kind must be known by then.
  function start(kind: 'office' | 'recommend', over: { confirm?: () => Promise<unknown>; send?: () => Promise<unknown>; store?: ReturnType<typeof memoryStore> } = {}) {
    const helper = createUserHelper()
    helper.open(kind)
    const send = vi.fn(over.send ?? (() => Promise.resolve({ msgState: 1 })))
    const deps = {
      helper,
      // The own-account case below types exactly this number, so the two must stay equal.
      localUser: () => '2023010101',
      office: () => '旧楼 1',
      pool: { editOffice: send, addRecommendUser: send },
      alert: vi.fn(),
      messageBox: vi.fn(),
      confirm: vi.fn(over.confirm ?? (() => Promise.resolve())),
      emit: vi.fn(),
      // This id ends the draft's storage key, which keeps the drafts of different users apart.
      user: () => 'u1',
      store: over.store ?? memoryStore(),
    }
    // Effects the controller creates belong to this scope and stay alive until it is stopped. The
    // scope is handed back so that a test decides when, or whether, that happens.
    const scope = effectScope()
    return { deps, send, helper, scope, ctrl: scope.run(() => UserEditOfficeCtrl(deps))! }
  }

  it('keeps the typed office while the dialog is open, back after a reload, gone once sent or closed', async () => {
    const store = memoryStore()
    const first = start('office', { store })
    expect(first.ctrl.value.value).toBe('旧楼 1')
    first.ctrl.value.value = '新楼 2'
    // Vue runs watchers after the current synchronous code by default, so the draft is looked for
    // one microtask after the typing.
    await Promise.resolve()
    expect(store.keys()).toEqual(['draft_user-edit-office_u1'])
    // a reload: the screen is built again without its scope having ended
    const again = start('office', { store })
    // The draft wins over the prefilled office: the deps still say "旧楼 1", yet the field shows
    // what was typed before the reload.
    expect(again.ctrl.value.value).toBe('新楼 2')
    again.ctrl.submit()
    await vi.waitFor(() => expect(again.deps.emit).toHaveBeenCalledWith('editUserInfoSuccess'))
    expect(store.keys()).toEqual([])

    const closed = start('office', { store })
    closed.ctrl.value.value = '别的楼'
    await Promise.resolve()
    // Closing without sending must drop the draft too, or the abandoned text would come back the
    // next time the dialog opens.
    closed.helper.close()
    await Promise.resolve()
    expect(store.keys()).toEqual([])
  })

  it('prefills the office and posts once, then reports success', async () => {
    const t = start('office')
    expect(t.ctrl.value.value).toBe('旧楼 1')
    t.ctrl.value.value = '信息楼 305'
    t.ctrl.submit()
    // The second call comes before the first post can settle, so it must be swallowed by the
    // posting state. The single send counted below proves it.
    t.ctrl.submit()
    expect(t.ctrl.posting.value).toBe(true)
    // The post settles asynchronously, so the checks on the alert and on the released posting flag
    // have to wait for the success event.
    await vi.waitFor(() => expect(t.deps.emit).toHaveBeenCalledWith('editUserInfoSuccess'))
    expect(t.send).toHaveBeenCalledTimes(1)
    expect(t.send).toHaveBeenCalledWith('信息楼 305')
    expect(t.deps.alert).toHaveBeenCalledWith('操作成功..', 'success')
    expect(t.ctrl.posting.value).toBe(false)
  })

  it('one\'s own account never reaches the server; a declined question sends nothing; a refusal keeps the input', async () => {
    // The typed number equals localUser, so the dialog stops at the message box, before the
    // question and before any request.
    const own = start('recommend')
    own.ctrl.value.value = '2023010101'
    own.ctrl.submit()
    expect(own.deps.messageBox).toHaveBeenCalledWith('不能填写自己的账号哦！')
    expect(own.deps.confirm).not.toHaveBeenCalled()
    expect(own.send).not.toHaveBeenCalled()

    // A rejected confirm stands for the user saying no. It must end quietly, with the controls
    // free and nothing sent.
    const declined = start('recommend', { confirm: () => Promise.reject(new Error('cancel')) })
    declined.ctrl.value.value = '2023010102'
    declined.ctrl.submit()
    await vi.waitFor(() => expect(declined.ctrl.posting.value).toBe(false))
    expect(declined.deps.confirm).toHaveBeenCalledWith(recommendQuestion('2023010102'))
    expect(recommendQuestion('2023010102')).toBe('请确认推荐账号为 2023010102\n注意: 推荐账号提交之后不能修改!')
    expect(declined.send).not.toHaveBeenCalled()

    // The question is accepted here and the server says no. The typed number stays for correction,
    // and no success event goes out, so listeners do not refresh for an edit that never happened.
    const refused = start('recommend', { send: () => Promise.reject({ status: 'refused', msg: '推荐人账号不存在' }) })
    refused.ctrl.value.value = '2099000000'
    refused.ctrl.submit()
    await vi.waitFor(() => expect(refused.ctrl.posting.value).toBe(false))
    expect(refused.ctrl.value.value).toBe('2099000000')
    expect(refused.deps.emit).not.toHaveBeenCalled()
  })
})

describe('picture dialog', () => {
  it('uploads the chosen picture once with a running bar; another picture resets the success', async () => {
    // The progress bar moves on timers, so the clock is driven by hand to make its steps
    // predictable.
    vi.useFakeTimers()
    // Captures the resolver of the pending upload, which lets the test hold the request open and
    // look at the state halfway through.
    let done!: () => void
    const deps = { current: () => '/pic/old.jpg', upload: vi.fn((_p: string, _a: unknown) => new Promise<void>((ok) => (done = ok))), alert: vi.fn(), emit: vi.fn() }
    const scope = effectScope()
    const a = scope.run(() => UserAvatarCtrl(deps))!
    expect(a.shown()).toBe('/pic/old.jpg')
    // Nothing has been chosen yet. The picture on show is the current one, and it must not be
    // uploaded again.
    a.upload()
    expect(deps.upload).not.toHaveBeenCalled()
    a.choose('data:image/jpeg;base64,AAA')
    a.upload()
    a.upload()
    expect(deps.upload).toHaveBeenCalledTimes(1)
    // A choice made during an upload is ignored, otherwise the success message would belong to a
    // picture that was never sent.
    a.choose('data:image/jpeg;base64,BBB')
    expect(a.chosen.value).toBe('data:image/jpeg;base64,AAA')
    const before = a.progress.value
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.progress.value).toBeGreaterThan(before)
    // The bar only estimates progress, so it has to stay below 100 until the reply arrives; the
    // finished upload sets it to 100.
    expect(a.progress.value).toBeLessThan(100)
    done()
    // Advancing by zero leaves the clock where it is but lets the settled promises run their
    // handlers.
    await vi.advanceTimersByTimeAsync(0)
    expect([a.success.value, a.posting.value, a.progress.value]).toEqual([true, false, 100])
    expect(deps.alert).toHaveBeenCalledWith('上传图片成功!', 'success')
    expect(deps.emit).toHaveBeenCalledWith('updateAvatarImage')
    a.choose('data:image/jpeg;base64,CCC')
    expect([a.success.value, a.shown()]).toEqual([false, 'data:image/jpeg;base64,CCC'])
    // a failed try keeps the picture's attempt for the retry; a new picture gets a new one
    deps.upload.mockImplementation(() => Promise.reject({ status: 'network' }))
    a.upload()
    await vi.advanceTimersByTimeAsync(0)
    a.upload()
    await vi.advanceTimersByTimeAsync(0)
    // The three uploads are AAA, CCC and CCC again. The ids of the last two match because the
    // retry must be recognisable as the same attempt, while the first differs because it was for
    // another picture.
    const ids = (deps.upload.mock.calls as unknown as [string, { id: string }][]).map((c) => c[1].id)
    expect(ids[1]).not.toBe(ids[0])
    expect(ids[2]).toBe(ids[1])
    expect([a.posting.value, a.success.value, a.chosen.value]).toEqual([false, false, 'data:image/jpeg;base64,CCC'])
    scope.stop()
    // Fake timers are global to the test file, so the real clock is restored for the tests that
    // follow.
    vi.useRealTimers()
  })
})

describe('profile operations', () => {
  // The getter resolves to a one-element array around the record, hence the brackets in the
  // expected value. The second call is answered from the cache; the trailing true in the third
  // skips it and raises the request count to 2.
  it('the status getter is cached per user for five minutes and takes the first record', async () => {
    const get = vi.fn(() => Promise.resolve({ msgState: 1, bksXjInfo: [{ xh: '2023010101' }] }))
    const ops = createProfileOperations({ get, post: vi.fn() } as any, { userBaseInfo: null })
    expect(await ops.getBksXjInfo({ userId: 'u1' })).toEqual([{ xh: '2023010101' }])
    await ops.getBksXjInfo({ userId: 'u1' })
    expect(get).toHaveBeenCalledTimes(1)
    await ops.getBksXjInfo({ userId: 'u1' }, true)
    expect(get).toHaveBeenCalledTimes(2)
    // The key joins the storage prefix, the method name and the parameter named by _paramKey, so
    // each user has a separate entry.
    expect(localStorage.getItem('zq.userInfo_getBksXjInfo_userId-u1')).toContain('2023010101')
  })

  it('wraps the edits into userInfo and keeps the pool\'s copy', async () => {
    // Only the photo request is answered with a headImage, since the pool takes the picture's
    // address from that reply.
    const post = vi.fn((key: string) => Promise.resolve({ msgState: 1, ...(key === 'UPDATE_USER_PHOTO_IMG' ? { headImage: 'upload/n.jpg' } : {}) }))
    const pool = { userBaseInfo: { officeName: '', headImage: '' } as Record<string, any> }
    // This http has no create and no attempt is passed, so the picture goes through the plain
    // post.
    const ops = createProfileOperations({ get: vi.fn(), post } as any, pool)
    await ops.editOffice('信息楼 305')
    await ops.addRecommendUser('2023010101')
    await ops.updateHeadImg('data:image/jpeg;base64,AAA')
    expect(post.mock.calls).toEqual([
      ['POST_JZG_USER_INFO', { userInfo: { officeName: '信息楼 305' } }],
      ['ADD_RECOMMEND_USER', { userInfo: { inviteCode: '2023010101' } }],
      ['UPDATE_USER_PHOTO_IMG', { photo: 'data:image/jpeg;base64,AAA' }],
    ])
    // The office comes from the argument and the picture from the reply, not from the data URL
    // that was sent. The recommended account leaves no trace in the pool's copy.
    expect(pool.userBaseInfo).toEqual({ officeName: '信息楼 305', headImage: 'upload/n.jpg' })
  })
})
