/*
 * Tests the shared alert strip: when alerts merge or replace each other, how long they stay, and
 * what a changed field or a new screen removes. Fake timers also drive Date.now, so advancing them
 * moves both the removal timers and the times that the merge and handover rules compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commonAlert, DEFAULT_ALERT_MS, HANDOVER_MS, SAME_EVENT_MS } from './alert'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The strip is one object for all tests, so leftover alerts and timers would leak into the next
  // test; they are cleared while the fake timers are still in place.
  commonAlert.resetAlert()
  vi.useRealTimers()
})

describe('commonAlert', () => {
  // All three are raised at the same instant, yet none merge: merging needs both the last alert
  // and the new one to be non-sticky, and the middle one is sticky.
  it('shows one alert at a time: a new one replaces the older ones, sticky included', () => {
    commonAlert.addAlert('网络连接失败，请检查网络后重试', 'error')
    commonAlert.addAlert('数据加载中', 'info', true)
    commonAlert.addAlert('删除成功!', 'success')
    expect(commonAlert.alertList.map((a) => [a.msg, a.type])).toEqual([['删除成功!', 'success']])
    // the replaced ones leave no timer behind
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a non-sticky alert leaves after its duration or the default; a sticky one stays until removed', () => {
    commonAlert.addAlert('置顶成功', 'success', false, 500)
    vi.advanceTimersByTime(499)
    expect(commonAlert.alertList).toHaveLength(1)
    // The 500th millisecond is the one that removes it, which proves the given duration is used
    // and not the 3000 ms default.
    vi.advanceTimersByTime(1)
    expect(commonAlert.alertList).toHaveLength(0)
    commonAlert.addAlert('网络错误', 'error')
    vi.advanceTimersByTime(DEFAULT_ALERT_MS)
    expect(commonAlert.alertList).toHaveLength(0)
    const a = commonAlert.addAlert('操作成功', 'success', true)
    vi.advanceTimersByTime(60_000)
    expect(commonAlert.alertList).toHaveLength(1)
    commonAlert.removeAlert(a)
    expect(commonAlert.alertList).toHaveLength(0)
    commonAlert.addAlert('b', 'info', true)
    commonAlert.resetAlert()
    expect(commonAlert.alertList).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('alerts of one event share one alert, a line each, with the gravest look', () => {
    commonAlert.addAlert('更新个人资料成功', 'success')
    commonAlert.addAlert('新手机号码 13955507002 需审核通过后生效', 'warn')
    // Raised together, the two become one alert with two lines; warn outranks success, so the
    // joined alert looks like a warning.
    expect(commonAlert.alertList.map((a) => [a.msg, a.type])).toEqual([['更新个人资料成功\n新手机号码 13955507002 需审核通过后生效', 'warn']])
  })

  it('errors of one event share one alert, a line each; a later error replaces it', () => {
    commonAlert.addAlert('游客不能发布或修改内容，请先登录', 'error', false, undefined, 'net')
    commonAlert.addAlert('添加失败', 'error')
    // A line already in the alert is not added again, so two lines remain from three calls.
    commonAlert.addAlert('添加失败', 'error')
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['游客不能发布或修改内容，请先登录\n添加失败'])
    // the server's reason is in it: typing does not take it away
    commonAlert.fieldChanged()
    expect(commonAlert.alertList).toHaveLength(1)
    // One millisecond past the 400 ms window, so the next error counts as a new event and replaces
    // the old one.
    vi.advanceTimersByTime(SAME_EVENT_MS + 1)
    commonAlert.addAlert('请填写标题', 'error')
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['请填写标题'])
  })

  it('the same text shown again while it is up is one alert, timed from the last', () => {
    const first = commonAlert.addAlert('网络连接失败，请检查网络后重试', 'error')
    // Well past the merge window, so the repeat is matched by text, type and stickiness instead.
    // The timer starts anew: the alert leaves at 2000 + 3000 = 5000 ms, not at 3000.
    vi.advanceTimersByTime(2000)
    const again = commonAlert.addAlert('网络连接失败，请检查网络后重试', 'error')
    expect(again).toBe(first)
    vi.advanceTimersByTime(DEFAULT_ALERT_MS - 1)
    expect(commonAlert.alertList).toEqual([again])
    vi.advanceTimersByTime(1)
    expect(commonAlert.alertList).toHaveLength(0)
  })

  // Only a non-sticky error or warning raised by the screen counts as a complaint about input;
  // each of the last three rows breaks one of those conditions.
  it.each([
    ['a screen\'s error', 'error', false, 'screen', true],
    ['a screen\'s warning', 'warn', false, 'screen', true],
    ['a failed request', 'error', false, 'net', false],
    ['a success', 'success', false, 'screen', false],
    ['a sticky note', 'warn', true, 'screen', false],
  ] as const)('a changed field takes away %s: %s', (_, type, sticky, origin, goes) => {
    commonAlert.addAlert('请填写标题', type, sticky, undefined, origin)
    commonAlert.fieldChanged()
    expect(commonAlert.alertList).toHaveLength(goes ? 0 : 1)
  })

  it('a screen change takes the alerts of the screen left away, keeps a sticky one and one raised on the way out', () => {
    commonAlert.addAlert('请填写标题', 'error')
    // An alert is carried over up to and including 600 ms of age; at 601 it belongs to the screen
    // being left.
    vi.advanceTimersByTime(HANDOVER_MS + 1)
    commonAlert.leaveScreen()
    expect(commonAlert.alertList).toHaveLength(0)
    commonAlert.addAlert('正在同步', 'info', true)
    vi.advanceTimersByTime(HANDOVER_MS + 1)
    commonAlert.leaveScreen()
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['正在同步'])
    // Replaces the sticky note, and at an age of 0 ms it survives the screen change that follows
    // at once. The second change, 601 ms later, takes it away.
    commonAlert.addAlert('发送成功!', 'success')
    commonAlert.leaveScreen()
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['发送成功!'])
    vi.advanceTimersByTime(HANDOVER_MS + 1)
    commonAlert.leaveScreen()
    expect(commonAlert.alertList).toHaveLength(0)
  })
})
