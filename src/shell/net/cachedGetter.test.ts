/*
 * Exercises the cached getters and the form error messages against an in-memory store and a clock
 * moved by hand. setup wires extendBaseDataPoll to a pool of mocks, so a test calls target and
 * then counts the calls on pool to tell a stored answer from a fresh request. The getErrors cases
 * are plain input and output. The last block builds its own store and pool, because dropping
 * expired entries needs a store that can list and remove its keys.
 */
import { describe, expect, it, vi } from 'vitest'
import { extendBaseDataPoll, getErrors } from './cachedGetter'

/**
 * Values pass through JSON, so a hit returns a fresh copy and never the object that was stored. A
 * missing key gives null, which the getter takes as a miss.
 */
function memoryStore() {
  const m = new Map<string, string>()
  return {
    m,
    get: <T>(k: string) => (m.has(k) ? (JSON.parse(m.get(k)!) as T) : null),
    set: (k: string, v: unknown) => void m.set(k, JSON.stringify(v)),
  }
}

/**
 * The default reply echoes the request parameters inside jbList, so a result shows which request
 * produced it.
 */
function setup(options: Parameters<typeof extendBaseDataPoll>[2], reply: (p: any) => unknown = (p) => ({ msgState: 1, jbList: [p] })) {
  const store = memoryStore()
  let t = 1_000_000
  const pool = { getList: vi.fn(async (p: any) => reply(p)), getInfo: vi.fn(async (p: any) => ({ msgState: 1, info: p })) }
  const target: Record<string, any> = {}
  // The getter reads t through this closure on each call, so advance ages entries already stored.
  extendBaseDataPoll(target, pool, options, { store, now: () => t })
  return { store, pool, target, advance: (ms: number) => (t += ms) }
}

describe('extendBaseDataPoll', () => {
  it('answers twice from one request for the same key parameters, wrapped in a list', async () => {
    // Type parameters come before key parameters in the entry key, here
    // BriefinggetList_offset-1_collegeId-3.
    const { pool, target, store } = setup({ storagePrefix: 'Briefing', namespace: { getList: { _paramKey: 'collegeId', _paramTypeKey: 'offset', _responseKey: 'jbList' } } })
    const a = await target.getList({ collegeId: 3, offset: 1 })
    const b = await target.getList({ collegeId: 3, offset: 1 })
    expect(a).toEqual([[{ collegeId: 3, offset: 1 }]])
    expect(b).toEqual(a)
    expect(pool.getList).toHaveBeenCalledTimes(1)
    expect([...store.m.keys()].every((k) => k.startsWith('Briefing'))).toBe(true)
  })

  it('keeps one entry per value of each distinguishing parameter', async () => {
    const { pool, target } = setup({ storagePrefix: 'x', oInfoKey: { getList: { _paramTypeKey: 'cmsTypeId', _paramPrefix: 'offset', _responseKey: 'jbList' } } })
    await target.getList({ cmsTypeId: 1, offset: 1 })
    await target.getList({ cmsTypeId: 1, offset: 2 })
    await target.getList({ cmsTypeId: 2, offset: 1 })
    // Parameters not named in the options stay out of the key, so this call hits the entry stored
    // for cmsTypeId 1 and offset 2.
    await target.getList({ cmsTypeId: 1, offset: 2, other: 'ignored' })
    expect(pool.getList).toHaveBeenCalledTimes(3)
  })

  it('key parameters and the reply field may be given once for every wrapped method', async () => {
    // A null description still wraps the method; each of its settings then falls back to the
    // options.
    const { pool, target } = setup({ storagePrefix: 'mobile_', _paramKey: 'collegeId', _responseKey: 'jbList', namespace: { getList: null } })
    const a = await target.getList({ collegeId: 1 })
    await target.getList({ collegeId: 1 })
    await target.getList({ collegeId: 2 })
    expect(a).toEqual([[{ collegeId: 1 }]])
    expect(pool.getList).toHaveBeenCalledTimes(2)
  })

  it('the force flag always asks the server and stores the new reply', async () => {
    let n = 0
    const { pool, target } = setup({ namespace: { getList: {} } }, () => ({ msgState: 1, n: ++n }))
    await target.getList({ a: 1 })
    const forced = await target.getList({ a: 1 }, true)
    expect(forced[0].n).toBe(2)
    expect((await target.getList({ a: 1 }))[0].n).toBe(2)
    expect(pool.getList).toHaveBeenCalledTimes(2)
    // The trailing boolean is taken off the arguments before the pool method is called, so the
    // server request never sees it.
    expect(pool.getList.mock.calls[1]).toEqual([{ a: 1 }])
  })

  it('fetches again once the entry is older than expireHour (five minutes for the profile)', async () => {
    // 5/60 of an hour is 300,000 ms. An entry counts only while its age is below that: 299,999 ms
    // is still a hit, 300,000 ms is not.
    const { pool, target, advance } = setup({ storagePrefix: 'userInfo_', expireHour: (1 / 60) * 5, namespace: { getInfo: { _paramKey: 'userId', _responseKey: 'info' } } })
    await target.getInfo({ userId: 'u1' })
    advance(5 * 60_000 - 1)
    await target.getInfo({ userId: 'u1' })
    expect(pool.getInfo).toHaveBeenCalledTimes(1)
    advance(1)
    await target.getInfo({ userId: 'u1' })
    expect(pool.getInfo).toHaveBeenCalledTimes(2)
  })

  it('without expireHour an entry stays valid until forced', async () => {
    const { pool, target, advance } = setup({ namespace: { getInfo: { _responseKey: 'info' } } })
    await target.getInfo({})
    advance(1000 * 3600_000)
    await target.getInfo({})
    expect(pool.getInfo).toHaveBeenCalledTimes(1)
  })

  it('a failed request rejects as the pool does and leaves the stored entry untouched', async () => {
    const { pool, target, store } = setup({ namespace: { getList: { _responseKey: 'jbList' } } })
    await target.getList({ k: 1 })
    // A copy is needed, since store.m itself would be compared with itself and always match.
    const before = new Map(store.m)
    pool.getList.mockRejectedValueOnce({ status: 'refused', msg: '失败' })
    await expect(target.getList({ k: 1 }, true)).rejects.toEqual({ status: 'refused', msg: '失败' })
    expect(store.m).toEqual(before)
    expect(await target.getList({ k: 1 })).toEqual([[{ k: 1 }]])
  })

  it('a reply without the named field is handed on but not kept', async () => {
    const { pool, target } = setup({ namespace: { getList: { _responseKey: 'jbList' } } }, () => ({ msgState: 1 }))
    // The missing field gives undefined, which is returned but skips the store, so the second call
    // reaches the pool again.
    expect(await target.getList({})).toEqual([undefined])
    await target.getList({})
    expect(pool.getList).toHaveBeenCalledTimes(2)
  })

  it('can wrap the pool itself, still calling the original method', async () => {
    const store = memoryStore()
    // Counting through this shows that the original runs with the pool as its receiver. The
    // original is captured before the wrapper takes its name; otherwise the wrapper would call
    // itself.
    const pool: Record<string, any> = { calls: 0, async getCourse(p: any) { this.calls++; return { msgState: 1, p } } }
    extendBaseDataPoll(pool, pool, { storagePrefix: '_t_table_', expireHour: 168, namespace: { getCourse: { _paramKey: 'curTime' } } }, { store })
    await pool.getCourse({ curTime: 5 })
    const [r] = await pool.getCourse({ curTime: 5 })
    expect(r.p).toEqual({ curTime: 5 })
    expect(pool.calls).toBe(1)
  })
})

describe('getErrors', () => {
  // The key order here sets the order of the messages, whatever order the errors arrive in.
  const formLabel = { mobile: '手机号', code: '验证码', password: '密码' }
  // An array under a key found in formLabel is read as kinds of that field; under another key,
  // such as required, objects with $name are read as the failed fields. The text is looked up by
  // field, then by kind, then in the defaults.
  it.each([
    ['field → kinds, the form order first', { code: { required: true }, mobile: { mobile: true } }, { mobile: '格式不正确!', code: '请填写6位数字' }, ['手机号格式不正确!', '验证码请填写6位数字']],
    ['kind → fields, as a form reports them', { required: [{ $name: 'password' }], pattern: [{ $name: 'mobile' }] }, { pattern: '格式不正确!', password: '6-20位且不能包含特殊字符' }, ['手机号格式不正确!', '密码6-20位且不能包含特殊字符']],
    ['kind label when the field has none; default text otherwise', { mobile: ['required'], code: 'number' }, { required: '不能为空' }, ['手机号不能为空', '验证码必须为数字!']],
    ['switched-off errors do not count', { mobile: { required: false }, code: {} }, {}, []],
  ])('%s', (_n, errors, errorLabel, expected) => {
    expect(getErrors({ errors, formLabel, errorLabel })).toEqual(expected)
  })

  it('an empty state gives no messages', () => {
    expect(getErrors({ errors: null })).toEqual([])
  })
})

describe('stored entries do not pile up', () => {
  it('storing drops the expired entries of the same getter only', async () => {
    const store = memoryStore()
    // Pruning does nothing unless the store offers both keys and remove. The spread shares the
    // same Map, so store.m shows the result.
    const full = { ...store, keys: () => [...store.m.keys()], remove: (k: string) => void store.m.delete(k) }
    let t = 10 * 3600_000
    const pool = { getList: async (p: any) => ({ list: [p.id] }), getInfo: async () => ({ info: 1 }) }
    const target: Record<string, any> = {}
    extendBaseDataPoll(target, pool, { storagePrefix: 'p_', expireHour: 1, namespace: { getList: { _paramKey: 'id' }, getInfo: null } }, { store: full, now: () => t })
    await target.getInfo({})
    await target.getList({ id: 1 })
    // With a limit of 60 minutes, the third getList call comes 70 minutes after id 1 was stored
    // and 40 after id 2.
    t += 30 * 60_000
    await target.getList({ id: 2 })
    t += 40 * 60_000
    // id 1 has expired, id 2 has not; the other getter's expired entry is its own to replace
    await target.getList({ id: 3 })
    // p_getInfo is also 70 minutes old but survives, because getList prunes only its bare key and
    // keys starting with p_getList_.
    expect([...store.m.keys()].sort()).toEqual(['p_getInfo', 'p_getList_id-2', 'p_getList_id-3'])
  })
})
