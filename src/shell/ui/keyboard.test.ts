// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { keyActivates } from './keyboard'

/**
 * Without a role the attribute is left off entirely, so the native button and the plain row are
 * judged by their tag alone.
 */
function el(tag: string, role?: string) {
  const e = document.createElement(tag)
  if (role) e.setAttribute('role', role)
  return e
}

describe('keyboard activation of drawn controls', () => {
  it.each([
    ['a div drawn as a button, Enter', el('div', 'button'), 'Enter', true],
    ['a div drawn as a button, Space', el('div', 'button'), ' ', true],
    ['a header drawn as a link, Enter', el('header', 'link'), 'Enter', true],
    ['a header drawn as a link, Space', el('header', 'link'), ' ', false],
    ['a tab', el('span', 'tab'), 'Enter', true],
    ['a native button (it clicks itself)', el('button'), 'Enter', false],
    ['a plain row', el('li'), 'Enter', false],
    ['another key', el('div', 'button'), 'a', false],
  ])('%s', (_name, target, key, activates) => {
    // Compares by identity: a true row needs the very element that was passed in, while a false
    // row accepts any other result.
    expect(keyActivates({ key, target, defaultPrevented: false, repeat: false }) === target).toBe(activates)
  })

  // The same Enter on the same kind of element activates in the table above, where both flags are
  // false; here one flag at a time is set, so each must be enough to give null.
  it('a held key does not repeat the tap, nor one a handler took already', () => {
    const t = el('div', 'button')
    expect(keyActivates({ key: 'Enter', target: t, defaultPrevented: false, repeat: true })).toBeNull()
    expect(keyActivates({ key: 'Enter', target: t, defaultPrevented: true, repeat: false })).toBeNull()
  })
})
