/*
 * These tests drive the user data pool through its event bus with a fake network, store and native
 * bridge, and check what it emits, stores and calls. Each case builds a fresh pool, emits a
 * request event such as userLogin, lets pending promises settle, and then reads the recorded
 * events and the mocks. The cases cover typed login, silent login with a stored token, the poll
 * for a second device, logout, guest privileges and the people searches. Cases that depend on the
 * poll interval or on chained retries run on fake timers. A case that leaves the poll running
 * disposes the pool at its end, or its interval would outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import { reactive } from 'vue'
import { askSlowNetwork, createUserDataPool, DUPLICATE_POLL_MS, type UserPoolDeps } from './userDataPool'
import { actionSheet, actionSheetState } from '@/shell/ui/commonUtils'
import type { GlobalState } from '@/shell/state/global'
import type { Reply } from '@/shell/net/http'
import { loginDevices } from '@/shell/native/native'

/**
 * Waits one real macrotask, by which time the promise callbacks already queued, and those they
 * queue in turn, have run. Under fake timers this would hang, because the timeout fires only when
 * the clock is moved; those blocks await advanceTimersByTimeAsync(0) instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * A full successful reply. The overrides are spread last and replace whole top-level fields, with
 * no deep merge: passing userLoginInfo as { userId: 'g' } also drops the mail, which is how the
 * guest case gets a reply without one.
 */
function loginReply(over: Record<string, any> = {}): Reply {
  return {
    msgState: 1,
    userBaseInfo: { role: 1, realName: '林晓雨', divisionId: '1' },
    userLoginInfo: { userId: 'u1', mail: 'a@b.cn' },
    token: ['ab', 'cd'],
    msgPublishTags: [{ tagId: 3 }],
    msgReadTags: ['3', '4'],
    appInfoList: [{ appId: 2, name: '校园通知', privilegeList: [1] }],
    isActive: 1,
    infoId: 'info-u1',
    ...over,
  }
}

/**
 * Builds a pool on fakes. The dependencies are returned as the same object the pool received, and
 * several cases change it afterwards (devices, native.isOn, askSlowNetwork), so the pool has to
 * read these at the time of use and not copy them when it is created.
 */
function setup(post: (key: string, params: any) => Promise<Reply>, silent?: UserPoolDeps['silentGet']) {
  const bus = mitt<Record<string, any>>()
  const heard: [string, any][] = []
  // mitt runs the handlers of the named event before the "*" ones. An answer emitted synchronously
  // inside a handler is therefore recorded before the request that caused it; an asynchronous
  // answer comes after it.
  bus.on('*', (n, p) => heard.push([String(n), p]))
  const kv = new Map<string, unknown>()
  // navList and personAuthList start filled so that a login which should reset them to null and []
  // can be told from one that leaves them alone.
  const global = reactive({ uuid: 'dev-1', role: null, isTour: false, isLogined: false, navList: [[]], personAuthList: [{ x: 1 }] }) as unknown as GlobalState
  const deps: UserPoolDeps = {
    global,
    http: { post: vi.fn((k: string, p: any) => post(k, p)) as any },
    silentGet: vi.fn(silent ?? (() => Promise.reject({ status: 'network', msg: '' }))),
    // The pool listens on the same bus the test emits on, and gets back the function that removes
    // its listener.
    on: (n, fn) => {
      bus.on(n, fn)
      return () => bus.off(n, fn)
    },
    emit: (n, p) => bus.emit(n, p),
    store: { get: (k: string) => (kv.has(k) ? kv.get(k) : null) as any, set: (k: string, v: unknown) => void kv.set(k, v) },
    token: { get: () => (kv.get('tok') as string) ?? null, set: (t) => void kv.set('tok', t) },
    native: { isOn: false, setJpush: vi.fn(), cleanJpush: vi.fn() },
    alert: vi.fn(),
    go: vi.fn(),
    askSlowNetwork: vi.fn(() => Promise.resolve(true)),
    cleanAll: vi.fn(),
    initNavList: vi.fn(() => [[{ appId: 2 }]]),
    openWxRedirect: vi.fn(),
  }
  const pool = createUserDataPool(deps)
  // Computed afresh at each call, so it includes events that arrived after setup returned.
  const names = () => heard.map((h) => h[0])
  return { bus, heard, names, kv, global, deps, pool }
}

const request = { userName: '2023010101', password: 'pw', isRemember: true, uuId: 'dev-1' }

describe('typed login', () => {
  it('takes the reply over, stores the identity and answers with all three flags', async () => {
    const t = setup(() => Promise.resolve(loginReply()))
    t.bus.emit('userLogin', request)
    await flush()
    // Typed login answers with isRecord as well; the silent login's answer below has just the
    // other two flags, and toEqual would fail on an extra one.
    expect(t.heard.find((h) => h[0] === 'userLoginCallBack')![1]).toEqual({ isReady: true, isLogin: true, isRecord: true })
    // The two token parts of the reply, 'ab' and 'cd', are joined with an underscore to 'ab_cd';
    // the same string goes to the token store.
    expect(t.global).toMatchObject({ isLogined: true, token: 'ab_cd', navList: null, defaultAuth: false, isTour: false, personAuthList: [] })
    expect(Object.fromEntries(['isRemember', 'userName', 'realName', 'userId', 'mail', 'userDivisionId', 'role', 'infoId'].map((k) => [k, t.kv.get(k)]))).toEqual({
      isRemember: true, userName: '2023010101', realName: '林晓雨', userId: 'u1', mail: 'a@b.cn', userDivisionId: '1', role: 1, infoId: 'info-u1',
    })
    expect(t.kv.get('tok')).toBe('ab_cd')
    // The push registration gets the user id and the tags from msgReadTags, while msgPublishTags
    // stays on the pool.
    expect(t.deps.native.setJpush).toHaveBeenCalledWith('u1', ['3', '4'])
    expect(t.pool.msgPublishTags).toEqual([{ tagId: 3 }])
    expect(t.pool.duplicateLogin.running).toBe(true)
    t.pool.dispose()
  })

  it('stores "无" without mail and "" without a division; a guest is neither pushed nor polled', async () => {
    // Role 9 is the guest role in these cases. Both nested objects are replaced here, so mail and
    // divisionId are absent and the stored fallbacks show.
    const t = setup(() => Promise.resolve(loginReply({ userBaseInfo: { role: 9, realName: '游客' }, userLoginInfo: { userId: 'g' } })))
    t.bus.emit('userLogin', { ...request, userName: 'guest' })
    await flush()
    expect(t.kv.get('mail')).toBe('无')
    expect(t.kv.get('userDivisionId')).toBe('')
    expect(t.global.isTour).toBe(true)
    expect(t.deps.native.setJpush).not.toHaveBeenCalled()
    expect(t.pool.duplicateLogin.running).toBe(false)
  })

  it('keeps the device key of each account across logouts and sends it with that account\'s next login only', async () => {
    const kept = new Map<string, unknown>()
    // A missing key reads as null here too, like the main fake store, but this map is separate
    // from it, so the device keys don't depend on what a login or logout does to the other values.
    const store = { get: (k: string) => (kept.has(k) ? kept.get(k) : null) as any, set: (k: string, v: unknown) => void kept.set(k, v) }
    const devices = { get: (a: string) => loginDevices.get(a, store), keep: (a: string, k: unknown) => loginDevices.keep(a, k, store) }
    const key = 'ab'.repeat(24)
    const t = setup(() => Promise.resolve(loginReply({ deviceKey: key })))
    t.deps.devices = devices
    t.bus.emit('userLogin', request)
    // The first reply must be taken over before the next login is sent, since that is when its
    // device key is stored; without this wait the second request would go out without a key.
    await flush()
    t.bus.emit('userLogin', request)
    t.bus.emit('userLogin', { ...request, userName: 'other' })
    await flush()
    const sent = vi.mocked(t.deps.http.post).mock.calls.map((c) => (c[1] as Record<string, unknown>).deviceKey)
    // The first login has no key yet, the second is the same account and sends the stored one, and
    // 'other' has none of its own although a key is already kept for the first account.
    expect(sent).toEqual([undefined, key, undefined])
    // a reply without a usable key keeps the one there was
    devices.keep(request.userName, '<script>')
    expect(devices.get(request.userName)).toBe(key)
    t.pool.dispose()
  })

  it.each([
    ['refused', () => Promise.reject({ status: 'refused', msg: '用户名或密码错误' })],
    ['answered without a token', () => Promise.resolve(loginReply({ token: [] }))],
  ])('a login %s gets no answer event, only the failure signal', async (_n, post) => {
    // The second case resolves with msgState 1 but an empty token list, so a reply that looks
    // successful still has to count as a failed login.
    const t = setup(post as any)
    t.bus.emit('userLogin', request)
    await flush()
    expect(t.names()).not.toContain('userLoginCallBack')
    expect(t.names()).toContain('userLoginFail')
    expect(t.global.isLogined).toBe(false)
    // Checks has and not get, so even an empty token written by a failed login would be caught.
    expect(t.kv.has('tok')).toBe(false)
  })

  it('the embedded-browser edition stores the rest, builds the pages and answers wxLoginCallBack', async () => {
    const t = setup(() => Promise.resolve(loginReply({ roleList: [1], authKey: 'k' })))
    // wxCallBack in the request selects this path; the login controller adds it when prePublish is
    // '3'.
    t.bus.emit('userLogin', { ...request, wxCallBack: 1 })
    await flush()
    expect(t.names()).toContain('wxLoginCallBack')
    expect(t.names()).not.toContain('userLoginCallBack')
    expect(t.kv.get('isLogined')).toBe(1)
    expect(t.kv.get('authKey')).toBe('k')
    // The pages come from the initNavList stub and are built during the login, whereas a plain
    // typed login leaves navList null.
    expect(t.global.navList).toEqual([[{ appId: 2 }]])
    expect(t.deps.openWxRedirect).toHaveBeenCalled()
    expect(t.pool.duplicateLogin.running).toBe(false)
    // the login screen must know whether the app has gone on already
    expect(t.heard.find((h) => h[0] === 'wxLoginCallBack')?.[1]).toEqual({ isReady: true, isLogin: true, isRedirected: false })
  })
})

describe('silent login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no token', null, true],
    ['the remember flag false', 'tk', false],
  ])('answers false at once with %s', async (_n, token, remember) => {
    const t = setup(() => Promise.reject({}))
    if (token) t.kv.set('tok', token)
    // Only an explicit false blocks the silent login. Later cases store a token and no remember
    // flag, which reads as null, and the request is still made.
    t.kv.set('isRemember', remember)
    t.bus.emit('userWithoutLogin')
    // Nothing is awaited before this, so the answer must come synchronously. It is looked up by
    // name because it was recorded ahead of userWithoutLogin and is not the last entry.
    expect(t.heard.find((h) => h[0] === 'userLoginCallBack')).toEqual(['userLoginCallBack', { isReady: false, isLogin: false }])
    expect(t.deps.silentGet).not.toHaveBeenCalled()
  })

  it('takes over the reply with the stored token and starts the poll; a guest is not polled', async () => {
    for (const role of [2, 9]) {
      // The silent reply carries the division in divisionInfo, not in userBaseInfo as the typed
      // one does; role 2 stores '7' and the guest, who has none, stores ''.
      const t = setup(() => Promise.reject({}), () =>
        Promise.resolve({ msgState: 1, userBaseInfo: { role }, userLoginInfo: { userId: 'u' }, appInfoList: [], divisionInfo: role === 2 ? { divisionId: '7' } : undefined }),
      )
      t.kv.set('tok', 'tk')
      t.kv.set('isRemember', true)
      t.bus.emit('userWithoutLogin')
      await vi.advanceTimersByTimeAsync(0)
      expect(t.deps.silentGet).toHaveBeenCalledWith('SKIP_LOGIN', { data: { uuId: 'dev-1' }, timeout: 12000 })
      expect(t.global.token).toBe('tk')
      expect(t.heard.at(-1)).toEqual(['userLoginCallBack', { isReady: true, isLogin: true }])
      expect(t.kv.get('userDivisionId')).toBe(role === 2 ? '7' : '')
      expect(t.pool.duplicateLogin.running).toBe(role !== 9)
      t.pool.dispose()
    }
  })

  it('after a time-out retries once at once without the native bridge, then says so and asks; with the bridge it asks at once', async () => {
    const t = setup(() => Promise.reject({}), () => Promise.reject({ status: 'pendding', msg: '' }))
    t.kv.set('tok', 'tk')
    t.bus.emit('userWithoutLogin')
    await vi.advanceTimersByTimeAsync(0)
    // One try plus one automatic retry. After that the default askSlowNetwork stub resolves true,
    // meaning manual login, so the login screen opens.
    expect(t.deps.silentGet).toHaveBeenCalledTimes(2)
    expect(t.deps.alert).toHaveBeenCalledOnce()
    expect(t.deps.alert).toHaveBeenCalledWith('网络连接失败，请检查网络后重试', 'error')
    expect(t.deps.askSlowNetwork).toHaveBeenCalledOnce()
    expect(t.deps.go).toHaveBeenCalledWith('/user/login')
    expect(t.heard.at(-1)).toEqual(['userLoginCallBack', { isReady: false, isLogin: false }])
    // waiting on with a network that stays away asks again after each try, never looping on its own
    const w = setup(() => Promise.reject({}), () => Promise.reject({ status: 'pendding', msg: '' }))
    let asked = 0
    // Resolves false, false, then true: wait, wait, log in by hand. The first two tries lead to
    // question 1, try 3 to question 2 and try 4 to question 3, hence 4 requests and 3 questions
    // below. The automatic retry is not repeated after a question.
    w.deps.askSlowNetwork = vi.fn(() => Promise.resolve(++asked === 3))
    w.kv.set('tok', 'tk')
    w.bus.emit('userWithoutLogin')
    await vi.advanceTimersByTimeAsync(0)
    expect([w.deps.silentGet, w.deps.askSlowNetwork].map((f) => (f as any).mock.calls.length)).toEqual([4, 3])
    expect(w.kv.get('tok')).toBe('tk')

    const n = setup(() => Promise.reject({}), () => Promise.reject({ status: 'pendding', msg: '' }))
    ;(n.deps.native as any).isOn = true
    n.kv.set('tok', 'tk')
    n.bus.emit('userWithoutLogin')
    await vi.advanceTimersByTimeAsync(0)
    expect(n.deps.askSlowNetwork).toHaveBeenCalledOnce()
    expect(n.deps.silentGet).toHaveBeenCalledOnce()
    expect(n.deps.alert).not.toHaveBeenCalled()
    expect(n.deps.go).toHaveBeenCalledWith('/user/login')
    expect(n.heard.at(-1)).toEqual(['userLoginCallBack', { isReady: false, isLogin: false }])
  })

  it.each([
    ['a refused token is forgotten, quietly', { status: 'refused', msg: '登录已失效，请重新登录' }, null, 0],
    ['a network failure says so and keeps the token', { status: 'network', msg: '' }, 'tk', 1],
    ['a reply that is no JSON says so and keeps the token', { status: 'invalid', msg: '' }, 'tk', 1],
  ])('%s', async (_n, failure, kept, alerts) => {
    const t = setup(() => Promise.reject({}), () => Promise.reject(failure))
    t.kv.set('tok', 'tk')
    t.bus.emit('userWithoutLogin')
    await vi.advanceTimersByTimeAsync(0)
    // Either an empty string or a removed entry counts as forgotten.
    expect(t.kv.get('tok') || null).toBe(kept)
    expect((t.deps.alert as any).mock.calls).toEqual(alerts ? [['网络连接失败，请检查网络后重试', 'error']] : [])
    expect(t.heard.at(-1)).toEqual(['userLoginCallBack', { isReady: false, isLogin: false }])
  })

  it.each([
    ['"手动输入登录"', () => actionSheet.choose(0), true],
    ['"继续等待"', () => actionSheet.choose(1), false],
    ['a tap beside the sheet', () => actionSheet.dismiss(), false],
  ])('the slow-network sheet offers two choices and no cancel entry: %s gives %s', async (_n, pick, manual) => {
    // The sheet is opened synchronously while the promise stays pending until a pick. Its state is
    // shared by the module, so each case finishes its own sheet before the next one opens another.
    const choice = askSlowNetwork()
    expect(actionSheetState.current).toMatchObject({ title: '网络好像状态不佳', labels: ['手动输入登录', '继续等待'], cancelText: '' })
    pick()
    await expect(choice).resolves.toBe(manual)
  })

  it('"继续等待" starts the silent login again', async () => {
    let calls = 0
    // The first try times out and the second succeeds. The bridge is switched on below because
    // without it the second request would be the automatic retry, and the choice to wait would not
    // be tested at all.
    const t = setup(() => Promise.reject({}), () =>
      ++calls === 1 ? Promise.reject({ status: 'pendding', msg: '' }) : Promise.resolve({ msgState: 1, userBaseInfo: { role: 1 }, userLoginInfo: { userId: 'u' } }),
    )
    ;(t.deps.native as any).isOn = true
    t.deps.askSlowNetwork = vi.fn(() => Promise.resolve(false))
    t.kv.set('tok', 'tk')
    t.bus.emit('userWithoutLogin')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.silentGet).toHaveBeenCalledTimes(2)
    expect(t.heard.at(-1)).toEqual(['userLoginCallBack', { isReady: true, isLogin: true }])
    t.pool.dispose()
  })
})

describe('duplicate-login poll and logout', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The latest device id is a function, called for each poll, so a test can change the answer
  // midway. The login is only emitted here; its reply is taken over when the caller first advances
  // the clock.
  function loggedIn(latest: () => string) {
    const t = setup((key) => (key === 'USER_LOGIN' ? Promise.resolve(loginReply()) : Promise.resolve({ msgState: 1, uuId: latest() })))
    t.bus.emit('userLogin', request)
    return t
  }

  it('asks quietly every 30 s and logs out once, with the warning, when another device logged in', async () => {
    let latest = 'dev-1'
    const t = loggedIn(() => latest)
    await vi.advanceTimersByTimeAsync(DUPLICATE_POLL_MS)
    // The final true marks the call as quiet.
    expect(t.deps.http.post).toHaveBeenLastCalledWith('GET_USER_LOGIN_PHONE', null, undefined, undefined, true)
    expect(t.names()).toContain('getUserLoginPhoneSuccess')
    expect(t.names()).not.toContain('userLogout')
    latest = 'dev-2'
    // Three more intervals pass with a foreign id, yet one logout and one warning are expected:
    // the first mismatch has to stop the poll, or there would be three.
    await vi.advanceTimersByTimeAsync(DUPLICATE_POLL_MS * 3)
    expect(t.names().filter((n) => n === 'userLogout')).toHaveLength(1)
    expect(t.deps.alert).toHaveBeenCalledWith('账号在其他地方登录!', 'warn')
    expect(t.deps.alert).toHaveBeenCalledOnce()
    expect(t.pool.duplicateLogin.running).toBe(false)
  })

  it('an empty or failed answer logs nobody out', async () => {
    // The empty id differs from 'dev-1', but it must be read as no information and not as another
    // device.
    const t = setup((key) => (key === 'USER_LOGIN' ? Promise.resolve(loginReply()) : key === 'GET_USER_LOGIN_PHONE' ? Promise.resolve({ msgState: 1, uuId: '' }) : Promise.reject({})))
    t.bus.emit('userLogin', request)
    await vi.advanceTimersByTimeAsync(DUPLICATE_POLL_MS * 2)
    expect(t.names()).not.toContain('userLogout')
    t.pool.dispose()
  })

  it('logout stops the poll, clears the copies, removes the push registration and opens the login screen', async () => {
    const t = loggedIn(() => 'dev-1')
    await vi.advanceTimersByTimeAsync(0)
    // Set by hand because logout decides by this role whether to touch the push registration; the
    // guest case further down expects it to be left alone.
    t.global.role = 1
    t.bus.emit('userLogout')
    expect(t.pool.duplicateLogin.running).toBe(false)
    expect(t.pool.userBaseInfo).toBeNull()
    expect(t.pool.msgPublishTags).toEqual([])
    expect(t.deps.native.cleanJpush).toHaveBeenCalledOnce()
    expect(t.deps.cleanAll).toHaveBeenCalledOnce()
    expect(t.deps.go).toHaveBeenCalledWith('/user/login')
    // Counted after the logout, so a call made by the logout itself is included and only later
    // polls could raise the number.
    const polls = (t.deps.http.post as any).mock.calls.length
    await vi.advanceTimersByTimeAsync(DUPLICATE_POLL_MS * 2)
    expect((t.deps.http.post as any).mock.calls.length).toBe(polls)
  })

  it.each([
    ['never answers', () => new Promise<Reply>(() => undefined)],
    ['fails', () => Promise.reject({ status: 'network', msg: '' })],
  ])('logout tells the server quietly, before the token is cleared, and goes on when the call %s', async (_n, reply) => {
    const order: string[] = []
    const t = setup((key) => {
      if (key === 'USER_LOGOUT') order.push('logout call')
      return key === 'USER_LOGOUT' ? reply() : Promise.reject({})
    })
    ;(t.deps.cleanAll as any).mockImplementation(() => order.push('cleanAll'))
    t.global.role = 1
    t.global.token = 'tk'
    t.bus.emit('userLogout')
    // Nothing is awaited since the event, so both steps ran synchronously. The server call has to
    // go first while the token still exists, and cleaning up can't wait for a reply that may not
    // come.
    expect(order).toEqual(['logout call', 'cleanAll'])
    expect((t.deps.http.post as any).mock.calls.find((c: unknown[]) => c[0] === 'USER_LOGOUT')).toEqual(['USER_LOGOUT', null, undefined, undefined, true])
    expect(t.deps.go).toHaveBeenCalledWith('/user/login')
    // the clean-up after "清空缓存" asks again for the same token: one call is enough; no token, no call
    t.pool.endServerSession()
    // cleanAll is mocked and leaves the token in place, so the call above tested the guard for a
    // repeated token; emptying it here tests the guard for no token.
    t.global.token = ''
    t.pool.endServerSession()
    expect(order.filter((o) => o === 'logout call')).toHaveLength(1)
    // Gives the rejected logout call time to settle while the test is still running.
    await vi.advanceTimersByTimeAsync(0)
  })

  it('a guest logout keeps off the push service', () => {
    const t = setup(() => Promise.reject({}))
    t.global.role = 9
    t.bus.emit('userLogout')
    expect(t.deps.native.cleanJpush).not.toHaveBeenCalled()
    expect(t.deps.cleanAll).toHaveBeenCalledOnce()
  })
})

describe('guest privileges and people searches', () => {
  it('tourLogin fills personAuthList before answering', async () => {
    const t = setup(() => Promise.resolve({ msgState: 1, visitPrivilegeList: [{ appId: 5, privilegeList: [3] }] }))
    // The check runs inside the listener because the order matters: the list must be there when
    // the answer arrives. If it throws, mitt doesn't reach the "*" recorder, so the name check
    // below fails as well.
    t.bus.on('tourLoginCallBack', () => expect(t.global.personAuthList).toEqual([{ appId: 5, privilegeList: [3] }]))
    t.bus.emit('tourLogin', {})
    await flush()
    expect(t.names()).toContain('tourLoginCallBack')
  })

  it.each([
    ['getJZGList', 'GET_JZG_LIST', 'jzgList', 'updateQueryJZGList'],
    ['getBKSList', 'GET_BKS_LIST', 'bksList', 'updateQueryBKSList'],
    ['getYjsList', 'GET_YJS_INFO', 'yjsList', 'updateQueryYjsList'],
    ['getUserList', 'GET_USER_LIST', 'userList', 'updateQueryUserList'],
  ])('%s posts %s and answers with the list', async (event, key, list, answer) => {
    // Any other key is rejected, so a search mapped to the wrong endpoint can't answer as ready.
    // The names don't follow one pattern: getYjsList goes with GET_YJS_INFO.
    const t = setup((k) => (k === key ? Promise.resolve({ msgState: 1, [list]: [{ xm: '王' }] }) : Promise.reject({})))
    t.bus.emit(event, { xm: '王', offset: 2 })
    await flush()
    expect(t.deps.http.post).toHaveBeenCalledWith(key, { xm: '王', offset: 2 })
    expect(t.heard.at(-1)).toEqual([answer, { isReady: true, data: [{ xm: '王' }] }])
  })

  it('echoes an asker\'s request number in the answer and keeps it from the server', async () => {
    const t = setup(() => Promise.resolve({ msgState: 1, bksList: [] }))
    t.bus.emit('getBKSList', { xm: '王', offset: 1, requestNo: 7 })
    await flush()
    expect(t.deps.http.post).toHaveBeenCalledWith('GET_BKS_LIST', { xm: '王', offset: 1 })
    // The number comes back unchanged, so a screen with several searches under way can match an
    // answer to its question.
    expect(t.heard.at(-1)).toEqual(['updateQueryBKSList', { isReady: true, data: [], requestNo: 7 }])
  })

  it('a failed search answers not ready with no rows, so the asking screen frees its controls', async () => {
    const t = setup(() => Promise.reject({ status: 'network', msg: '' }))
    t.bus.emit('getJZGList', { xm: '王' })
    await flush()
    // Filtering by name and comparing the whole list also proves that the failure is answered
    // exactly once.
    expect(t.heard.filter(([n]) => n === 'updateQueryJZGList').map(([, p]) => p)).toEqual([{ isReady: false, data: [] }])
  })
})
