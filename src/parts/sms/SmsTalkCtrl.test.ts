/*
 * Exercises the conversation controller over an in-memory event bus and two map-backed stores.
 * Sends are caught from the bus and answered by hand, in any order, to see which message each
 * answer marks. Pages are delivered by filling the store and then emitting the success event, the
 * same order the controller relies on. Time is faked, so the five-second limit on an answer passes
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { smsTalkCtrl } from './SmsTalkCtrl'
import { SMS_KEYS } from './smsDataPool'
import type { SmsDeps } from './deps'

function setup() {
  const bus = mitt<Record<string, any>>()
  const sent: any[] = []
  // Catches every send with its localId, which a case needs to answer one particular message.
  bus.on('sendSms', (p) => sent.push(p))
  const mem = new Map<string, unknown>()
  const store = { get: (k: string) => mem.get(k) as any, set: (k: string, v: unknown) => void mem.set(k, v), remove: (k: string) => void mem.delete(k) }
  const pmem = new Map<string, unknown>()
  const pstore = { get: (k: string) => pmem.get(k) as any, set: (k: string, v: unknown) => void pmem.set(k, v), remove: (k: string) => void pmem.delete(k) }
  const d: SmsDeps = {
    request: vi.fn(),
    emit: (e, p) => bus.emit(e, p),
    on: (e, fn) => {
      bus.on(e, fn)
      // Returns the unsubscribe function, as the controller calls it when its scope is disposed.
      return () => bus.off(e, fn)
    },
    store,
    pstore,
    global: { userId: 'me', role: 1, isLoading: false, curSmsInfo: null, myHomeWidgets: {} },
    actionBar: { addBtn: vi.fn(), addRefreshBtn: vi.fn(), getBtn: () => undefined },
    nav: { go: vi.fn() },
    alert: vi.fn(),
    confirmDelete: vi.fn(async () => true),
    copy: vi.fn(async () => true),
    takePictures: vi.fn(async () => []),
    upload: vi.fn(),
    talkAddress: (id, name) => `/sms/talk/${id}/${name}`,
  }
  // The controller registers dispose callbacks and so has to be created inside a scope.
  const scope = effectScope()
  const tc = scope.run(() => smsTalkCtrl(d, { id: 'u2', name: '陈' }))!
  // Plays the server's part for one page. The list goes into the store first, because the event
  // carries no messages and the controller reads them from there.
  const page = (list: unknown[], offset = 1, destUserId = 'u2') => {
    store.set(SMS_KEYS.list, list)
    bus.emit('getSmsListSuccess', { isReady: true, offset, destUserId })
  }
  return { d, bus, sent, tc, page, pstore, scope }
}

/**
 * A message from 'me' goes to the partner 'u2'; any other sender writes to 'me'.
 */
const msg = (id: number, t: number, from = 'u2') => ({ smsId: id, senderId: from, targetId: from === 'me' ? 'u2' : 'me', content: `m${id}`, smsSendTime: t })

// Keeps the send timeout and the delayed scroll from firing until a case moves the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('conversation sends', () => {
  it('marks each send on its own message: two in flight, a late answer, a refusal', () => {
    const { tc, bus, sent } = setup()
    tc.state.text = '第一条'
    tc.sendText()
    tc.state.text = '第二条'
    tc.sendText()
    tc.state.text = '第三条'
    tc.sendText()
    // These are the same reactive objects the sender marks, so answers that come later show up in
    // a, b and c.
    const [a, b, c] = tc.state.messages
    expect(sent.map((p) => p.smsInfo)).toEqual(['第一条', '第二条', '第三条'].map((content) => ({ content, userIdList: ['u2'] })))
    // the second is answered first, while the input holds the third
    bus.emit('sendSmsSuccess', { isReady: true, localId: sent[1].localId, smsIdList: [7] })
    // Only the answered message loses its pending mark; the order of the answers plays no part.
    expect([a.isNew, b.isNew, c.isNew]).toEqual([true, false, true])
    expect(b.smsId).toBe(7)
    // The input is emptied when it equals the confirmed text. Here '第二条' was confirmed while '第三条'
    // is typed, so it stays.
    expect(tc.state.text).toBe('第三条')
    // refused: a warning at once
    bus.emit('sendSmsSuccess', { isReady: false, localId: sent[2].localId })
    expect(c).toMatchObject({ isNew: false, isError: true })
    expect(tc.state.text).toBe('第三条')
    // no answer in 5 s: a warning, taken off by the late answer
    vi.advanceTimersByTime(5000)
    // By now b and c have been answered, so their timers find nothing pending and the limit turns
    // just a into an error.
    expect(a).toMatchObject({ isNew: false, isError: true })
    bus.emit('sendSmsSuccess', { isReady: true, localId: sent[0].localId, smsIdList: [6] })
    // The timeout does not forget the message, so the answer after five seconds still finds it and
    // clears the warning.
    expect(a.isError).toBe(false)
  })

  it('empties the input only when it still holds the sent text, and refuses blanks', () => {
    const { tc, bus, sent, d } = setup()
    tc.state.text = '  '
    tc.sendText()
    expect(d.alert).toHaveBeenCalledWith('发送内容不能为空!', 'error')
    tc.state.text = '你好'
    tc.sendText()
    // An answer without an id list still counts as a success and empties the input.
    bus.emit('sendSmsSuccess', { isReady: true, localId: sent[0].localId })
    expect(tc.state.text).toBe('')
  })
})

describe('conversation pages', () => {
  it('shows oldest first, keeps the read record of page 1, and ignores another partner’s answers', () => {
    const { tc, page, pstore } = setup()
    page([msg(3, 300), msg(2, 200, 'me'), msg(1, 100)])
    expect(tc.shown.value.map((m) => m.smsId)).toEqual([1, 2, 3])
    // The record keeps the highest send time of the page, 300 out of 300, 200 and 100, under a key
    // made of the user and the partner.
    expect(pstore.get('sms_meu2')).toEqual({ smsSendTime: 300 })
    // The store now holds the list of 'u5', but the partner id in the event differs from 'u2', so
    // the controller returns before reading it.
    page([msg(9, 900)], 1, 'u5')
    expect(tc.shown.value.map((m) => m.smsId)).toEqual([1, 2, 3])
    // an emptied conversation shows empty
    page([])
    expect(tc.shown.value).toEqual([])
  })

  it('offers older pages after a full one, and keeps the shown page when a page fails', () => {
    const { tc, page, bus } = setup()
    // Ten messages are exactly one full page, which is the sign that older ones may exist.
    page(Array.from({ length: 10 }, (_, i) => msg(20 - i, 2000 - i)))
    expect(tc.state.hasOlder).toBe(true)
    bus.emit('getSmsListSuccess', { isReady: false, offset: 2, destUserId: 'u2' })
    // A failed answer still ends the loading state, otherwise paging would stay blocked.
    expect(tc.state.loading).toBe(false)
    expect(tc.state.messages.length).toBe(10)
  })

  it('reloads on a push for this partner only', () => {
    const { bus } = setup()
    // start() is not called in these cases, so a request seen here can only come from a push.
    const asked: any[] = []
    bus.on('getSmsList', (p) => asked.push(p))
    bus.emit('refreshSmsList', { targetId: 'u9' })
    bus.emit('refreshSmsList', { targetId: 'u2' })
    expect(asked).toEqual([{ destUserId: 'u2', offset: 1 }])
  })
})
