/*
 * Runs the request client against a stubbed fetch, so no test reaches a server. A test queues
 * reply functions, sends through a client from registerMessageTypes or through zqHttp, then checks
 * the promise, the recorded calls and the shared state the client touches: the busy flag and the
 * alert list. Replies are consumed in the order the fetches happen, so the queue must be filled
 * before the request is made. The later groups follow one attempt object through several creates
 * and uploads, to fix when a request id is kept and when it changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT, REQUEST_ID_HEADER, UPLOAD_FAILURE_TEXT, createAttempt, httpData, registerMessageTypes, uploadImage, zqHttp } from './http'
import { ZQ_GLOBAL } from '../state/global'
import { commonAlert } from '../ui/alert'
import { serverUrl } from '../settings'

type Call = { url: string; init: RequestInit }
let calls: Call[]
/**
 * Replies are functions, not ready values: a Response body can be read just once, and a rejected
 * promise made early would count as unhandled before fetch hands it out.
 */
let replies: (() => Promise<Response> | Response)[]

function json(body: unknown, status = 200) {
  return () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

// The token, busy flag and alert list are module-wide, so a failed test would leak into the next
// one without this reset.
beforeEach(() => {
  calls = []
  replies = []
  commonAlert.resetAlert()
  ZQ_GLOBAL.token = 'tok_1'
  ZQ_GLOBAL.isLoading = false
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    const next = replies.shift()
    // An empty queue looks like a lost connection, so a test that sends one request too many gets
    // a failure instead of hanging.
    if (!next) return Promise.reject(new TypeError('no reply'))
    return new Promise<Response>((resolve, reject) => {
      // The real fetch rejects when its signal aborts, and the stub has to imitate that: a reply
      // that never settles could not end otherwise. Whichever of abort and reply comes first
      // settles the promise; the later one has no effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      Promise.resolve(next()).then(resolve, reject)
    })
  })
})
// The time-out test switches to fake timers and does not switch back itself, so the real ones are
// restored here, even when it fails.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const pool = registerMessageTypes('testArea', {
  SAVE: 'test/save.do',
  LIST: 'test/list.do',
  PLAIN: 'test/plain.do',
  PIC: 'test/pic.do',
})

describe('post and get', () => {
  it('posts the parameters as JSON with the content type and the token header', async () => {
    replies.push(json({ msgState: 1, msg: 'ok', id: 7 }))
    const reply = await pool.post('SAVE', { name: '林', n: 2 })
    expect(reply.id).toBe(7)
    expect(calls[0].url).toBe(serverUrl.http + 'test/save.do')
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ name: '林', n: 2 })
    const headers = calls[0].init.headers as Record<string, string>
    expect(headers['Content-Type']).toBe('application/json;charset=UTF-8')
    expect(headers.token).toBe('tok_1')
  })

  it('sends no body for a POST without parameters, still with the token', async () => {
    replies.push(json({ msgState: 1 }), json({ msgState: 1 }))
    await pool.post('PLAIN')
    // An empty object counts as no parameters: the body stays undefined rather than becoming "{}".
    await pool.post('PLAIN', {})
    for (const c of calls) {
      expect(c.init.body).toBeUndefined()
      expect((c.init.headers as Record<string, string>).token).toBe('tok_1')
    }
  })

  it('sends GET parameters in the address', async () => {
    replies.push(json({ msgState: 1, list: [] }))
    await pool.get('LIST', { offset: 2, typeId: 'a b', skip: undefined })
    expect(calls[0].init.method).toBe('GET')
    // The base is there so that a relative address parses too. Reading through searchParams
    // decodes the value, so the test accepts a space sent as "+" or as "%20".
    const url = new URL(calls[0].url, 'http://x/')
    expect(url.searchParams.get('offset')).toBe('2')
    expect(url.searchParams.get('typeId')).toBe('a b')
    expect(url.searchParams.has('skip')).toBe(false)
    expect(calls[0].init.body).toBeUndefined()
  })

  it('keeps the busy flag up while any non-quiet request is outstanding', async () => {
    let release!: () => void
    // The reply stays open until release() is called; release gets its value when the stub runs
    // this function, which is why the call comes after the second request has finished.
    replies.push(() => new Promise<Response>((r) => (release = () => r(json({ msgState: 1 })()))))
    replies.push(json({ msgState: 1 }))
    const slow = pool.post('SAVE', { a: 1 })
    // Checked with no await in between: the flag must be up as soon as post returns, not once
    // fetch has answered.
    expect(ZQ_GLOBAL.isLoading).toBe(true)
    await pool.post('SAVE', { a: 2 })
    // The second request is done while the first is still open. A flag simply cleared by every
    // finished request would be false here.
    expect(ZQ_GLOBAL.isLoading).toBe(true)
    release()
    await slow
    expect(ZQ_GLOBAL.isLoading).toBe(false)
  })

  it('calls the success callback and resolves with the same reply', async () => {
    replies.push(json({ msgState: 1, x: 1 }))
    const success = vi.fn()
    const fail = vi.fn()
    const reply = await pool.post('SAVE', { a: 1 }, success, fail)
    expect(success).toHaveBeenCalledWith(reply)
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it('a refusal shows the server msg, calls the failure callback with the reply and rejects', async () => {
    replies.push(json({ msgState: 0, msg: '密码错误' }))
    const fail = vi.fn()
    // Turning the rejection into a value lets one test check many of its fields; had the post
    // resolved, err would be the reply and the status check would fail.
    const err = await pool.post('SAVE', { a: 1 }, null, fail).catch((e) => e)
    expect(err.status).toBe('refused')
    expect(err.msg).toBe('密码错误')
    expect(err.reply).toEqual({ msgState: 0, msg: '密码错误' })
    expect(fail).toHaveBeenCalledWith({ msgState: 0, msg: '密码错误' })
    expect(commonAlert.alertList.map((a) => [a.msg, a.type])).toEqual([['密码错误', 'error']])
    expect(ZQ_GLOBAL.isLoading).toBe(false)
  })

  it.each([
    ['null', null],
    ['a number', 404],
    ['blank', '  '],
  ])('a refusal whose msg is %s still rejects with a text to show', async (_name, msg) => {
    replies.push(json({ msgState: 0, msg, code: 7 }))
    const err = await pool.post('SAVE', { a: 1 }).catch((e) => e)
    expect(err).toMatchObject({ status: 'refused', msg: NETWORK_FAILURE_TEXT, code: 7 })
    // The replacement text goes into err.msg alone; err.reply keeps what the server sent, here
    // null, 404 or two spaces.
    expect(err.reply.msg).toBe(msg)
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual([NETWORK_FAILURE_TEXT])
  })

  it.each([
    ['connection failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', () => new Response('<html>502</html>', { status: 502 })],
    ['JSON without msgState', json({ ok: true })],
    ['a JSON list', json([1, 2])],
    ['a server error page with JSON null', json(null, 500)],
  ])('%s is a failure with the network text, never a success', async (_name, reply) => {
    replies.push(reply)
    const success = vi.fn()
    const err = await pool.post('SAVE', { a: 1 }, success).catch((e) => e)
    expect(success).not.toHaveBeenCalled()
    expect(err.msg).toBe(NETWORK_FAILURE_TEXT)
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual([NETWORK_FAILURE_TEXT])
    expect(ZQ_GLOBAL.isLoading).toBe(false)
  })

  it('a quiet request neither raises the busy flag nor shows its failure', async () => {
    replies.push(json({ msgState: 0, msg: '不要显示' }))
    const p = pool.post('SAVE', null, null, null, true)
    // Looked at before the await, while the request is outstanding; afterwards the flag would be
    // down for a non-quiet request as well.
    expect(ZQ_GLOBAL.isLoading).toBe(false)
    await expect(p).rejects.toMatchObject({ status: 'refused' })
    expect(commonAlert.alertList).toEqual([])
  })

  it('a caller with only a success callback still gets the rejection', async () => {
    replies.push(json({ msgState: 2, msg: '已过期' }))
    await expect(pool.get('LIST', {}, () => undefined)).rejects.toMatchObject({ msg: '已过期' })
  })
})

describe('the message-type registry', () => {
  it.each([
    ['club first', ['league', 'activity']],
    ['activity first', ['activity', 'league']],
  ])('each area reaches its own path for a shared key (%s)', async (_n, order) => {
    const paths: Record<string, string> = { league: 'league/delAct.do', activity: 'activity/delAct.do' }
    // The same key is registered by both areas, in either order, so a lookup in which the last
    // registration wins would send one of the two posts to the wrong path. The case name is part
    // of the area name because registrations outlive a test.
    const clients = Object.fromEntries(
      order.map((area) => [area, registerMessageTypes(`${area}-${_n}`, { DEL_ACT: paths[area] })]),
    )
    replies.push(json({ msgState: 1 }), json({ msgState: 1 }))
    await clients.league.post('DEL_ACT', { id: 1 })
    await clients.activity.post('DEL_ACT', { id: 1 })
    expect(calls.map((c) => c.url)).toEqual([serverUrl.http + 'league/delAct.do', serverUrl.http + 'activity/delAct.do'])
  })

  it('an unregistered key fails without a request', async () => {
    await expect(httpData.post('NO_SUCH_KEY_ANYWHERE')).rejects.toMatchObject({ status: 'invalid' })
    expect(calls).toEqual([])
  })
})

describe('zqHttp.get', () => {
  // Registered while the tests are collected, before they run. zqHttp.get is given just the key,
  // with no area.
  registerMessageTypes('silent', { SKIP_TEST: 'login/skipTest.do' })

  it('rejects with status "pendding" when its time-out passes', async () => {
    // Must come before the request, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    replies.push(() => new Promise<Response>(() => undefined))
    const p = zqHttp.get('SKIP_TEST', { data: { uuId: 'd1' }, timeout: 12000 })
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const caught = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(11999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toMatchObject({ status: 'pendding' })
    expect(new URL(calls[0].url, 'http://x/').searchParams.get('uuId')).toBe('d1')
  })

  it('other failures carry another status', async () => {
    replies.push(() => Promise.reject(new TypeError('down')))
    const e = await zqHttp.get('SKIP_TEST', { timeout: 12000 }).catch((x) => x)
    expect(e.status).not.toBe('pendding')
  })
})

describe('direct picture upload', () => {
  it('posts only imageStr and resolves with the stored name', async () => {
    replies.push(json({ msgState: 1, imgName: 'upload/a.jpg' }))
    expect(await uploadImage('PIC', 'data:image/jpeg;base64,AAAA', pool)).toBe('upload/a.jpg')
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ imageStr: 'data:image/jpeg;base64,AAAA' })
    expect((calls[0].init.headers as Record<string, string>).token).toBe('tok_1')
  })

  // A reply with msgState 1 but no imgName is a failure too, as there is no stored name to hand
  // back.
  it.each([
    ['no imgName', json({ msgState: 1 })],
    ['a refusal', json({ msgState: 0, msg: 'x' })],
    ['a transport failure', () => Promise.reject(new TypeError('down'))],
  ])('fails with "上传图片失败" on %s', async (_n, reply) => {
    replies.push(reply)
    await expect(uploadImage('PIC', 'AAAA', pool)).rejects.toMatchObject({ msg: UPLOAD_FAILURE_TEXT })
  })
})

describe('request ids of creates', () => {
  const idOf = (c: Call) => (c.init.headers as Record<string, string>)[REQUEST_ID_HEADER]

  it('keeps one id across failed tries of an attempt and takes a new one after success; other posts carry none', async () => {
    // One object is passed to several creates and carries the id between them, so a form has to
    // hold on to it across tries.
    const attempt = createAttempt()
    // Traced by call: 0 loses its reply, 1 is refused, 2 succeeds, all under one id; 3 follows the
    // success and gets a fresh id; 4 is a plain post without one. After a lost reply the sender
    // cannot know whether the content was stored, so the retry has to be recognisable as the same
    // create.
    replies.push(
      () => Promise.reject(new TypeError('reply lost')),
      json({ msgState: 0, msg: '请填写标题' }),
      json({ msgState: 1, id: 1 }),
      json({ msgState: 1, id: 2 }),
      json({ msgState: 1 }),
    )
    for (let i = 0; i < 2; i++) await pool.create('SAVE', { t: 'a' }, attempt).catch(() => undefined)
    await pool.create('SAVE', { t: 'a' }, attempt)
    await pool.create('SAVE', { t: 'b' }, attempt)
    await pool.post('SAVE', { t: 'c' })
    const ids = calls.map(idOf)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]])
    expect(ids[3]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[3]).not.toBe(ids[0])
    expect(ids[4]).toBeUndefined()
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ t: 'a' })
  })

  it('an edited form refused under its first send\'s id goes again under a new id, the text kept', async () => {
    const attempt = createAttempt()
    // The requestIdUsed mark sets this refusal apart from an ordinary one, which keeps the id.
    // Call 1 still goes out under the id of call 0; after the marked refusal call 2 gets a new
    // one.
    replies.push(
      () => Promise.reject(new TypeError('reply lost')),
      json({ msgState: 0, msg: '这份内容已经提交过，修改后的内容尚未保存：请再提交一次', requestIdUsed: 1 }),
      json({ msgState: 1, id: 2 }),
    )
    await pool.create('SAVE', { t: 'a' }, attempt).catch(() => undefined)
    await expect(pool.create('SAVE', { t: 'a, edited' }, attempt)).rejects.toMatchObject({ status: 'refused' })
    await pool.create('SAVE', { t: 'a, edited' }, attempt)
    const ids = calls.map(idOf)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
    expect(JSON.parse(String(calls[2].init.body))).toEqual({ t: 'a, edited' })
  })

  it('pictures of one attempt: the same picture keeps its id, a different one gets its own', async () => {
    const attempt = createAttempt()
    for (let i = 0; i < 3; i++) replies.push(json({ msgState: 1, imgName: `upload/${i}.jpg` }))
    await uploadImage('PIC', 'data:image/jpeg;base64,AAAA', pool, attempt)
    await uploadImage('PIC', 'data:image/jpeg;base64,AAAA', pool, attempt)
    // Differs from the picture before in its last character alone, so the id has to depend on the
    // whole content.
    await uploadImage('PIC', 'data:image/jpeg;base64,AAAB', pool, attempt)
    const ids = calls.map(idOf)
    // attempt.id is read after three successful uploads and still begins the first picture's id: a
    // stored picture, unlike a successful create, does not renew the attempt.
    expect(ids[0].startsWith(attempt.id)).toBe(true)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
    expect(ids.every((id) => id.length <= 80)).toBe(true)
  })
})
