/*
 * Exercises the app-feedback controllers without a server or a mounted component. deps() supplies
 * fake services that record navigation and alerts, and tests override the ones whose answers
 * matter to them. The controllers run inside a Vue effectScope, which is stopped at the end, so
 * that scope-bound work has an owner. Results are read from the recorded calls, the reactive state
 * and the ticket object itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { zqCaching } from '@/shell/state/zqCaching'
import { createResponseCtrl, replyVerb, responseDetailCtrl, withClass, type ResponseDeps } from './ResponseCtrl'
import type { AppTicket } from './responseDataPool'

/**
 * Addresses and alert texts are collected in call order in `went` and `said`. `over` is spread
 * last, so it replaces a default of the same name.
 */
function deps(over: Partial<ResponseDeps> = {}): ResponseDeps & { went: string[]; said: string[] } {
  const went: string[] = []
  const said: string[] = []
  return {
    went,
    said,
    // Rejects by default: a test that needs an event answered has to pass its own request.
    request: () => Promise.reject(new Error('no server')),
    store: { get: () => null },
    holder: { feedback: null },
    pool: { createFeedback: vi.fn(async () => 41), addImage: vi.fn(async () => ({})) },
    actionBar: { addBtn: () => undefined, addRefreshBtn: () => undefined, getBtn: () => undefined },
    nav: { go: (a: string) => void went.push(a), historyBack: () => undefined },
    alert: (m: string) => void said.push(m),
    confirm: async () => undefined,
    role: () => 1,
    userId: () => 'u1001',
    device: async () => ({ platform: 'web', model: 'PC', mobileVersion: '1' }),
    busy: (w) => w,
    photosToSend: (l) => [...l],
    ...over,
  }
}

describe('app feedback screens', () => {
  // '0' and '9' both read as an empty name, but by different ways: '0' skips the lookup, '9' is
  // looked up and not found.
  it.each([
    ['0', ''],
    ['2', '优化采纳'],
    ['4', '拒绝'],
    ['9', ''],
  ])('class code %s reads %j', (status, name) => {
    expect(withClass({ status }).statusName).toBe(name)
  })

  // Just the first row has a type-2 reply seen by someone other than its writer. In the second the
  // viewer wrote it, in the third the type is 1.
  it.each([
    [{ replyType: 2, userId: 'u4001' }, 'u1001', '回复您'],
    [{ replyType: 2, userId: 'u4001' }, 'u4001', '说'],
    [{ replyType: 1, userId: 'u1001' }, 'u4001', '说'],
  ])('a reply %j seen by %s says %s', (r, viewer, verb) => {
    expect(replyVerb(r as never, viewer)).toBe(verb)
  })

  it('checks the form, sends the device fields, and after a failed screenshot retries only the screenshots', async () => {
    const d = deps()
    const scope = effectScope()
    const ra = scope.run(() => createResponseCtrl(d))!
    await ra.send()
    expect(d.said).toEqual(['标题不能为空'])
    ra.form.title = '闪退'
    await ra.send()
    expect(d.said.at(-1)).toBe('内容不能为空')
    ra.form.content = '打开就闪退'
    ra.form.photos = ['data:image/jpeg;base64,AAAA']
    // Fails once only: the next send creates ticket 41 and loses its screenshots, the one after it
    // reuses the id and calls addImage again.
    vi.mocked(d.pool.addImage).mockRejectedValueOnce(new Error('reset'))
    await ra.send()
    expect(ra.form).toMatchObject({ title: '闪退', content: '打开就闪退', sending: false })
    expect(d.pool.createFeedback).toHaveBeenCalledWith(expect.objectContaining({ title: '闪退', platform: 'web', model: 'PC', mobileVersion: '1' }), expect.anything())
    await ra.send()
    expect(d.pool.createFeedback).toHaveBeenCalledTimes(1)
    expect(d.pool.addImage).toHaveBeenCalledTimes(2)
    expect(vi.mocked(d.pool.addImage).mock.calls[1][0]).toBe(41)
    expect(d.said.at(-1)).toBe('感谢您的宝贵建议!')
    scope.stop()
  })

  it('a detail started without a ticket opens the list; a handler reply with a class relabels the ticket', async () => {
    const none = deps()
    const s1 = effectScope()
    expect(s1.run(() => responseDetailCtrl(none))!.start()).toBe(false)
    expect(none.went).toEqual(['/response'])
    expect(zqCaching.isMarked('appFeedbackList')).toBe(true)
    s1.stop()

    const ticket = { feedbackId: 5, title: 't', content: 'c', status: '0', isRead: 0, imgList: [] } as unknown as AppTicket
    // The keys are what KEYS.replies(5) and KEYS.reply(5) build. The faked request writes nothing,
    // so the controller finds these prepared values.
    const stored: Record<string, unknown> = { replyList_5: [], reply_5: { replyId: 9, content: '已采纳', realName: '系统管理员' } }
    const d = deps({
      role: () => 4,
      userId: () => 'u4001',
      holder: { feedback: ticket },
      store: { get: <T>(k: string) => (stored[k] as T) ?? null },
      request: async <T,>() => ({ isReady: true }) as unknown as T,
    })
    const s2 = effectScope()
    const dt = s2.run(() => responseDetailCtrl(d))!
    dt.start()
    dt.state.status = '2'
    dt.state.text = '已采纳'
    await dt.reply()
    expect(ticket.status).toBe('2')
    expect(dt.state.statusName).toBe('优化采纳')
    // The stored reply has neither replyType nor userId; reply() adds them from the role and the
    // current user.
    expect(dt.state.replies.at(-1)).toMatchObject({ replyId: 9, replyType: 2, userId: 'u4001' })
    expect(dt.state.text).toBe('')
    s2.stop()
  })
})
