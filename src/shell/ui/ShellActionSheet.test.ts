// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ShellActionSheet from './ShellActionSheet.vue'
import { actionSheet, actionSheetState } from './commonUtils'

/**
 * Turns either outcome into a tagged pair, so a rejection has a handler from the start and can be
 * awaited later as a plain value.
 */
const settle = (p: Promise<number>) => p.then((n) => ['ok', n] as const, (e) => ['no', e] as const)

describe('the action sheet on screen', () => {
  // The sheet's state and the document outlive a case; a leftover popup would be the first match
  // for the next case's document.querySelector.
  afterEach(() => {
    actionSheet.dismiss()
    document.querySelectorAll('.van-overlay, .van-popup').forEach((e) => e.remove())
  })

  // Leaving the flags out counts as cancelable, and a single flag set to false is enough to take
  // the cancel entry and the closing backdrop away.
  it.each([
    ['by default', {}, true],
    ['with the Android cancel button off', { androidEnableCancelButton: false }, false],
    ['with the Windows Phone cancel button off', { winphoneEnableCancelButton: false }, false],
    ['with both on', { androidEnableCancelButton: true, winphoneEnableCancelButton: true }, true],
  ])('%s: a cancel entry and a closing backdrop = %s', async (_n, opts, cancelable) => {
    const w = mount(ShellActionSheet, { attachTo: document.body })
    const result = settle(actionSheet.show({ title: '网络好像状态不佳', buttonLabels: ['手动输入登录', '继续等待'], ...opts }))
    await nextTick()
    await nextTick()
    expect(!!document.querySelector('.van-action-sheet__cancel')).toBe(cancelable)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    // After the backdrop tap the state is empty for a cancelable sheet and still set for the
    // other.
    expect(!!actionSheetState.current).toBe(!cancelable)
    // A sheet that ignored the backdrop is still pending, so an entry has to end it: index 1
    // answers 2.
    if (!cancelable) {
      ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
      expect(await result).toEqual(['ok', 2])
    } else {
      expect((await result)[0]).toBe('no')
    }
    w.unmount()
  })

  it('a tapped entry answers its number and closes the sheet', async () => {
    const w = mount(ShellActionSheet, { attachTo: document.body })
    const result = settle(actionSheet.show({ buttonLabels: ['相册', '拍照'] }))
    await nextTick()
    ;(document.querySelectorAll('.van-action-sheet__item')[0] as HTMLElement).click()
    // Answers count from 1, so index 0 gives 1.
    expect(await result).toEqual(['ok', 1])
    expect(actionSheetState.current).toBeNull()
    w.unmount()
  })
})
