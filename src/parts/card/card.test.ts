/*
 * Checks the text and level rules for money, canteens, bathhouse sides and spending rows, then
 * drives the card screen's controller against a hand-made pool. The pool's functions return
 * promises that stay open until a test resolves them, so a test decides when, and in which order,
 * replies arrive. A shared helper builds the controller in an effect scope, starts it and hands
 * back the open requests. The last test builds its own controller and leaves it unstarted, so the
 * requests it counts come from its own calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { bathReply, canteenRow, crowdLabel, moneyText, spendingRow } from './cardRules'
import { CardCtrl } from './CardCtrl'

describe('card display', () => {
  // Amounts are in fen: -800 with the unsigned flag becomes 800 / 100 = 8.00. Empty text must give
  // an empty string, because a bare Number('') is 0 and would show as ￥0.00.
  it.each([
    [-800, true, '￥8.00'],
    [23260, false, '￥232.60'],
    ['123456789', false, '￥1,234,567.89'],
    ['', false, ''],
    [null, false, ''],
  ])('money %s → %s', (fen, unsigned, text) => expect(moneyText(fen, unsigned)).toBe(text))

  // Level and label have separate limits, so they can differ for one ratio. A canteen's 0.65 is
  // below 0.66 and gets level 2, yet it is past 0.6 and reads 拥挤; a bathhouse side with the same
  // 0.65 is already level 3, whose limit is 0.6.
  it('crowding levels and labels of canteens and bathhouse sides', () => {
    expect(canteenRow({ yjd: 0.65 })).toMatchObject({ css: '2', yjdStr: '拥挤' })
    expect(canteenRow({ yjd: '0.2' })).toMatchObject({ css: '1', yjdStr: '正常' })
    expect(canteenRow({ yjd: 0.95 })).toMatchObject({ css: '3', yjdStr: '爆满' })
    expect(canteenRow({ yjd: '未统计' })).toMatchObject({ css: '', yjdStr: '' })
    expect(bathReply({ fper: 0.65, mper: '0.25' })).toMatchObject({ fperCss: '3', fper: '拥挤', mperCss: '1', mper: '正常' })
    expect(crowdLabel(NaN)).toBe('')
    // This row has no xfsssj, so the date is rebuilt from the eight digits of xfsj and carries no
    // clock time.
    expect(spendingRow({ xfje: -800, ye: 22460, xfsj: '20261224' })).toMatchObject({ xfjeString: '￥8.00', yeString: '￥224.60', when: '2026-12-24' })
  })
})

function setup() {
  // Open requests in call order. Tests take them out by key, or with pop() for the newest one.
  const pending: { key: string; args: any; resolve(v: any): void }[] = []
  const call = (key: string) => (args?: any) => new Promise<any>((resolve) => pending.push({ key, args, resolve }))
  const pool = {
    getCardInfo: vi.fn(call('card')),
    getConsumeDetail: vi.fn(call('spend')),
    getCanteenCount: vi.fn(call('canteen')),
    getBathroomCount: vi.fn(call('bath')),
  }
  // actionFunc starts undefined and nothing in this helper fills it; the refresh test can call it
  // only because the controller has put its own function there.
  const btn = { activeFunc: vi.fn(), resetFunc: vi.fn(), actionFunc: undefined as unknown }
  const titles: string[] = []
  const scope = effectScope()
  // Months count from 0, so 11 is December. The fixed clock makes the default period predictable:
  // 24 December minus seven days gives the expected 20261217.
  const cc = scope.run(() => CardCtrl({ pool, actionBar: { addRefreshBtn: vi.fn(), getBtn: () => btn, setTitle: (t) => titles.push(t) }, now: () => new Date(2026, 11, 24, 12).getTime() }))!
  cc.start()
  return { cc, pool, pending, btn, titles }
}
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets resolved
 * replies travel through the controller's chains.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('card screen', () => {
  it('loads the card and a week of spending; refresh reloads only the current view', async () => {
    const { cc, pool, pending, btn, titles } = setup()
    expect(pool.getConsumeDetail).toHaveBeenCalledWith({ offset: 1, from: '20261217', to: '20261224' })
    expect(pool.getCardInfo).toHaveBeenCalledTimes(1)
    // splice(0) empties the list while handing over its entries, so requests made later are not
    // mixed with answered ones.
    for (const p of pending.splice(0)) p.resolve(p.key === 'card' ? { ye: 23260 } : { xfmxList: [{ xfje: -800, ye: 100 }], totalPages: 2 })
    await flush()
    expect(cc.state.card.yeString).toBe('￥232.60')
    expect(btn.resetFunc).toHaveBeenCalledTimes(1)

    cc.changeView(2)
    expect(titles.at(-1)).toBe('一卡通-食堂')
    pending.splice(0).forEach((p) => p.resolve({ skList: [] }))
    await flush()
    // Clears the recorded calls but keeps the pool's implementations, so the counts below belong
    // to the refresh alone.
    vi.clearAllMocks()
    ;(btn.actionFunc as () => void)()
    expect([pool.getCanteenCount.mock.calls.length, pool.getCardInfo.mock.calls.length, pool.getConsumeDetail.mock.calls.length, pool.getBathroomCount.mock.calls.length]).toEqual([1, 0, 0, 0])
  })

  it('a new start of the period loads page 1 again, and a reply of the old period is never shown', async () => {
    const { cc, pool, pending } = setup()
    pending.find((p) => p.key === 'card')!.resolve({ ye: 1 })
    pending.find((p) => p.key === 'spend')!.resolve({ xfmxList: [{ xfzh: 'A' }], totalPages: 3 })
    await flush()
    // Drops the answered requests, which leaves the page 2 request as the newest entry for pop()
    // below.
    pending.splice(0)
    cc.loadMore()
    expect(pool.getConsumeDetail).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 2 }))
    const stale = pending.pop()!
    cc.setPeriod('start', new Date(2026, 10, 1).getTime())
    expect(pool.getConsumeDetail).toHaveBeenLastCalledWith({ offset: 1, from: '20261101', to: '20261224' })
    // The old period's reply is resolved first, while the new request is still open. Without a
    // check in the controller, OLD would enter the list.
    stale.resolve({ xfmxList: [{ xfzh: 'OLD' }], totalPages: 3 })
    pending.pop()!.resolve({ xfmxList: [{ xfzh: 'NEW' }], totalPages: 1 })
    await flush()
    expect(cc.spending.state.rows.map((r) => r.xfzh)).toEqual(['NEW'])
  })

  it('an end before the start is refused before anything is sent, and the period stays', () => {
    const alert = vi.fn()
    // These promises never settle: the test looks at calls and return values, not at replies.
    const pool = { getCardInfo: vi.fn(() => new Promise(() => {})), getConsumeDetail: vi.fn(() => new Promise(() => {})), getCanteenCount: vi.fn(), getBathroomCount: vi.fn() }
    const scope = effectScope()
    const btn = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const cc = scope.run(() => CardCtrl({ pool: pool as never, actionBar: { addRefreshBtn: vi.fn(), getBtn: () => btn, setTitle: vi.fn() }, now: () => new Date(2026, 11, 24, 12).getTime(), alert }))!
    // A copy, because cc.state changes in place and would otherwise be compared with itself.
    const before = { ...cc.state }
    // The period is 17 to 24 December, so an end on the 1st and a start on the 25th both cross the
    // other limit.
    expect(cc.setPeriod('end', new Date(2026, 11, 1).getTime())).toBe(false)
    expect(cc.setPeriod('start', new Date(2026, 11, 25).getTime())).toBe(false)
    expect(alert).toHaveBeenCalledWith('结束日期不能早于开始日期')
    expect(pool.getConsumeDetail).not.toHaveBeenCalled()
    expect([cc.state.startTime, cc.state.endTime]).toEqual([before.startTime, before.endTime])
    // Start and end on the same day form a valid period of one day.
    expect(cc.setPeriod('start', new Date(2026, 11, 24).getTime())).toBe(true)
    expect(pool.getConsumeDetail).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})
