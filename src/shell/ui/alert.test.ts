/*
 * Checks how long alerts stay and what takes them away: their own timer, removal, a reset or a
 * screen change. Fake timers drive both setTimeout and Date.now, so durations and the age compared
 * on leaving a screen move together. The alert list is shared by all cases, which is why each one
 * ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commonAlert, DEFAULT_ALERT_MS, HANDOVER_MS } from './alert'

beforeEach(() => vi.useFakeTimers())
// Reset comes first, while clearTimeout is still the fake one that knows these timers.
afterEach(() => {
  commonAlert.resetAlert()
  vi.useRealTimers()
})

describe('commonAlert', () => {
  it('keeps alerts newest last; non-sticky ones leave after their duration or the default', () => {
    commonAlert.addAlert('置顶成功', 'success', false, 500)
    commonAlert.addAlert('网络错误', 'error')
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['置顶成功', '网络错误'])
    vi.advanceTimersByTime(499)
    expect(commonAlert.alertList).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['网络错误'])
    // The second alert started at 0 and 500 ms have passed, so it has 2500 left and the full
    // default is more than enough.
    vi.advanceTimersByTime(DEFAULT_ALERT_MS)
    expect(commonAlert.alertList).toHaveLength(0)
  })

  it('a sticky alert stays until removed; reset clears sticky ones too', () => {
    const a = commonAlert.addAlert('操作成功', 'success', true)
    vi.advanceTimersByTime(60_000)
    expect(commonAlert.alertList).toHaveLength(1)
    commonAlert.removeAlert(a)
    expect(commonAlert.alertList).toHaveLength(0)
    commonAlert.addAlert('a', 'info', true)
    commonAlert.addAlert('b', 'warn')
    commonAlert.resetAlert()
    expect(commonAlert.alertList).toHaveLength(0)
    // Emptying the list is not enough: the timer of 'b' has to be cancelled too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the same text shown again while it is up is one alert, timed from the last; another text or type is its own', () => {
    commonAlert.addAlert('网络连接失败，请检查网络后重试', 'error')
    // Raised at 0 and again at 2000, the alert is now due at 5000 instead of 3000. The checks
    // below fall at 4999 and 5000.
    vi.advanceTimersByTime(2000)
    const again = commonAlert.addAlert('网络连接失败，请检查网络后重试', 'error')
    commonAlert.addAlert('网络连接失败，请检查网络后重试', 'warn')
    commonAlert.addAlert('删除成功!', 'error')
    expect(commonAlert.alertList.map((a) => [a.msg, a.type])).toEqual([
      ['网络连接失败，请检查网络后重试', 'error'],
      ['网络连接失败，请检查网络后重试', 'warn'],
      ['删除成功!', 'error'],
    ])
    // The repeat hands back the alert already listed, not a new one.
    expect(commonAlert.alertList[0]).toBe(again)
    // the first showing's own time is over by now, the second's not yet
    vi.advanceTimersByTime(DEFAULT_ALERT_MS - 1)
    expect(commonAlert.alertList[0]).toBe(again)
    vi.advanceTimersByTime(1)
    expect(commonAlert.alertList).toHaveLength(0)
  })

  it('a screen change takes the alerts of the screen left away, keeps sticky ones and one raised on the way out', () => {
    commonAlert.addAlert('请填写标题', 'error')
    commonAlert.addAlert('正在同步', 'info', true)
    // One past the limit: on leaving, the first alert is 601 ms old and goes, while the one raised
    // next has age 0 and stays.
    vi.advanceTimersByTime(HANDOVER_MS + 1)
    commonAlert.addAlert('发送成功!', 'success')
    commonAlert.leaveScreen()
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['正在同步', '发送成功!'])
    vi.advanceTimersByTime(HANDOVER_MS + 1)
    // Only 601 ms into its 3000, the success alert is removed by this call and not by its own
    // timer.
    commonAlert.leaveScreen()
    expect(commonAlert.alertList.map((a) => a.msg)).toEqual(['正在同步'])
  })
})
