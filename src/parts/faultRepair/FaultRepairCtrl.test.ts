/*
 * Covers the pure ticket rules first: buttons by status, the label text and what a viewer may do.
 * The remaining tests drive the report form with a fake pool, whose call counts show which
 * requests a retry repeats. The form runs in an effect scope that each of those tests stops at its
 * end.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { faultAddCtrl, joinMark, repairerButtons, splitMark, ticketActions } from './FaultRepairCtrl'
import type { FaultRepairDataPool, RepairTicket } from './faultRepairDataPool'

describe('repair tickets', () => {
  it.each([
    [0, ['立即受理', '不能维修']],
    [1, ['取消受理', '已维修了', '不能维修']],
    [2, []],
    [3, []],
  ])('a repairer at status %i sees %j', (status, texts) => {
    expect(repairerButtons(status).map((b) => b.text)).toEqual(texts)
  })

  it('keeps labels as one text with a comma after each, and splits it back', () => {
    expect(joinMark(['速度快', '细心'])).toBe('速度快,细心,')
    expect(splitMark('速度快,细心,')).toEqual(['速度快', '细心'])
    expect(splitMark('')).toEqual([])
    expect(splitMark(null)).toEqual([])
  })

  // The base ticket belongs to 'me', waits at status 0 and has no rating, so each row states just
  // the fields that matter to its case.
  const ticket = (o: Partial<RepairTicket>): RepairTicket => ({ repairId: 1, faultId: 1, title: 't', phone: '13800138000', repairContent: 'c', userId: 'me', status: 0, replyList: [], ...o })
  it.each([
    ['the reporter of a waiting ticket may edit', ticket({}), false, { ownerEdit: true, rate: false, phone: false }],
    ['an accepted ticket is no longer edited', ticket({ status: 1 }), false, { ownerEdit: false, rate: false }],
    ['another reporter may not edit', ticket({ userId: 'other' }), false, { ownerEdit: false }],
    ['a repaired ticket without rating may be rated', ticket({ status: 2 }), false, { rate: true }],
    ['a rated ticket is not rated again', ticket({ status: 3, replyList: [{ cent: 4, mark: '', content: 'x', updateTime: 1 }] }), false, { rate: false }],
    ['a repairer never edits nor rates, and sees the phone', ticket({ status: 2 }), true, { ownerEdit: false, rate: false, phone: true }],
  ])('%s', (_n, t, repairer, expected) => {
    // toMatchObject compares the named keys only, so a row can leave out actions it does not care
    // about.
    expect(ticketActions(t, { repairer, viewerId: 'me', ratingOpen: false })).toMatchObject(expected)
  })

  it('checks the form in field order and, after a failed photo step, retries only the photos', async () => {
    const said: string[] = []
    // addImage rejects on the first call and resolves afterwards, which gives one failed photo
    // step and one successful retry.
    const pool = {
      getFaultRepairList: vi.fn(async () => ({ faultList: [] })),
      createFRApply: vi.fn(async () => ({ fraVO: { repairId: 77 } })),
      addImage: vi.fn().mockRejectedValueOnce(new Error('reset')).mockResolvedValue({}),
    } as unknown as FaultRepairDataPool
    const scope = effectScope()
    const fa = scope.run(() =>
      faultAddCtrl({ pool, alert: (m) => void said.push(m), editing: null, stepBack: () => undefined, busy: (w) => w, photos: { show: (l) => l, send: (l) => [...l] } }),
    )!
    fa.record.title = '灯坏了'
    fa.record.phone = 'abc'
    // Phone, fault type and description are all wrong here, yet only the first message is shown;
    // each later step repairs one field and uncovers the next.
    await fa.send()
    expect(said.at(-1)).toBe('手机号必须为手机号码!')
    fa.record.phone = '13800138000'
    await fa.send()
    expect(said.at(-1)).toBe('故障类型不能为空!')
    fa.record.faultId = 1
    await fa.send()
    expect(said.at(-1)).toBe('描述不能为空!')
    fa.record.repairContent = '走廊灯'
    fa.state.photos = ['data:image/jpeg;base64,AAAA']
    await fa.send()
    expect(said.at(-1)).toBe('发送图片失败，请稍后在试!')
    expect(fa.state.sending).toBe(false)
    await fa.send()
    // The first complete send created ticket 77 and then failed on its photos. The second send
    // finds that id remembered, so creation stays at one call while the photo call runs twice with
    // 77.
    expect(pool.createFRApply).toHaveBeenCalledTimes(1)
    expect(vi.mocked(pool.addImage).mock.calls.map((c) => c[0].repairId)).toEqual([77, 77])
    expect(said.at(-1)).toBe('谢谢您的反馈,我们将尽快处理!')
    scope.stop()
  })

  it('an edited ticket whose photos were all removed still sends the empty photo list', async () => {
    const pool = { createFRApply: vi.fn(async () => ({ fraVO: { repairId: 5 } })), addImage: vi.fn(async () => ({})) } as unknown as FaultRepairDataPool
    const scope = effectScope()
    const fa = scope.run(() =>
      faultAddCtrl({
        pool,
        alert: () => undefined,
        editing: ticket({ repairId: 5, imgList: [{ imgName: 'a.jpg' }] }),
        stepBack: () => undefined,
        busy: (w) => w,
        photos: { show: (l) => l, send: (l) => [...l] },
      }),
    )!
    // The form holds the phone as a number although the ticket carries it as text.
    expect(fa.record.phone).toBe(13800138000)
    fa.state.photos = []
    await fa.send()
    // The ticket started with one photo, so an empty list is still sent; without that call the
    // removal would not reach the server.
    expect(pool.addImage).toHaveBeenCalledWith({ repairId: 5, imgList: [] }, expect.anything())
    scope.stop()
  })
})
