/*
 * Checks which actions a feedback ticket offers by role, and how the feedback form validates and
 * retries. The role cases call a pure function, while the form runs against a mocked pool inside a
 * Vue effect scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { detailBlocks, feedbackAddCtrl } from './FeedbackCtrl'
import type { FeedbackDataPool } from './feedbackDataPool'

describe('feedback detail by role', () => {
  // A fully loaded, unrated, private ticket without replies; each case overrides only the fields
  // it is about.
  const base = { loaded: true, replies: 0, pf: '', sfgk: 0, commentsOpen: false }
  it.each([
    ['a sender without replies may withdraw or edit, not rate', { role: 0 }, { withdraw: true, rate: false, publicSwitch: '', footer: '去评论' }],
    ['a sender after the first reply may rate instead', { role: 0, replies: 1 }, { withdraw: false, rate: true }],
    ['a rated ticket offers no second rating', { role: 0, replies: 1, pf: 4 }, { rate: false }],
    ['nothing is offered before the record loaded', { role: 0, loaded: false }, { withdraw: false, rate: false }],
    ['a handler switches a private ticket public and replies', { role: 1, replies: 2 }, { withdraw: false, rate: false, publicSwitch: '设置为公开', footer: '回复' }],
    ['a handler of a public ticket may make it private', { role: 1, sfgk: 1 }, { publicSwitch: '设置为不公开' }],
    ['a reader sees no footer button', { role: -1, sfgk: 1 }, { withdraw: false, publicSwitch: '', footer: '' }],
    ['the footer goes while the comment form is open', { role: 0, commentsOpen: true }, { footer: '' }],
  ])('%s', (_n, o, expected) => {
    // toMatchObject compares only the listed keys, so a case may leave out blocks it does not care
    // about.
    expect(detailBlocks({ ...base, ...o })).toMatchObject(expected)
  })
})

describe('feedback form', () => {
  it('names the first missing field and sends the record once per form', async () => {
    const said: string[] = []
    // The first save rejects and later ones succeed, which plays a lost connection followed by a
    // retry.
    const pool = { getTypeList: vi.fn(async () => ({ list: [] })), saveYjfk: vi.fn().mockRejectedValueOnce(new Error('reset')).mockResolvedValue({}) } as unknown as FeedbackDataPool
    const scope = effectScope()
    const fa = scope.run(() => feedbackAddCtrl({ pool, alert: (m) => void said.push(m), editing: null, stepBack: () => undefined, busy: (w) => w, photos: { show: () => [], send: (l) => [...l] } }))!
    await fa.send()
    expect(said.at(-1)).toBe('反馈内容不能为空!')
    fa.record.content = '路灯坏了'
    await fa.send()
    expect(said.at(-1)).toBe('类别不能为空!')
    fa.record.fkType = 2
    await fa.send()
    // If sending stayed true after the failure, the next send would return at its first line.
    expect(fa.state.sending).toBe(false)
    await fa.send()
    const calls = vi.mocked(pool.saveYjfk).mock.calls
    // Four sends give two calls, because the first two stop at validation and do not reach the
    // pool.
    expect(calls).toHaveLength(2)
    // the retry carries the same request id, so the server stores one ticket
    expect(calls[0][1]).toBe(calls[1][1])
    expect(calls[1][0]).toEqual({ sfbInfo: { fkType: 2, fzdwh: '', title: '', content: '路灯坏了', imgList: [] } })
    expect(said.at(-1)).toBe('谢谢您的反馈,我们将尽快处理!')
    scope.stop()
  })
})
