// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installFocusTrap, nextInside } from './focusTrap'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Puts one button outside the overlay and three controls inside it, so a and c are the two ends
 * and b is a middle stop; the returned box is what nextInside searches.
 */
function dialog() {
  document.body.innerHTML = `<button id="under">under</button>
    <div class="van-dialog" style="z-index: 2001"><button id="a">确定</button><input id="b" /><button id="c">取消</button></div>`
  return document.querySelector<HTMLElement>('.van-dialog')!
}

describe('focus inside an open overlay', () => {
  it.each([
    ['Tab from the screen under it goes to its first control', 'under', false, 'a'],
    ['Shift+Tab from the screen under it goes to its last control', 'under', true, 'c'],
    ['Tab from its last control goes round to the first', 'c', false, 'a'],
    ['Shift+Tab from its first control goes round to the last', 'a', true, 'c'],
    ['Tab between its own controls is the browser\'s', 'a', false, null],
  ])('%s', (_name, from, back, to) => {
    // The markup has to exist before the lookup below, since getElementById would find nothing in
    // an empty body.
    const box = dialog()
    expect(nextInside(box, document.getElementById(from), back)?.id ?? null).toBe(to)
  })

  it('with no overlay open, Tab is left alone', () => {
    document.body.innerHTML = '<button id="x">x</button>'
    const stop = installFocusTrap()
    // Without cancelable, preventDefault would have no effect and the check below would pass even
    // if the trap had taken the key.
    const e = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true })
    document.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
    stop()
  })
})
