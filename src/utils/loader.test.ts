/*
 * Checks the order in which a loader releases its waiting callers, and the clean-up of script text
 * kept in storage. Callers queue through ready until fireReady runs them; after that, ready calls
 * its function at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoader, removeOldBundleKeys } from './loader'

describe('loader', () => {
  it('queues callers until fired, then calls them in order and later ones at once', () => {
    const l = createLoader('100')
    const seen: string[] = []
    expect(l.ready(() => seen.push('a')).ready('not a function').ready(() => seen.push('b'))).toBe(l)
    expect(l.bundles.map((b) => [b.name, b.version])).toEqual([['campus-lib', '100'], ['campus-basis', '100']])
    expect(l.isAllLoad() && l.isAllExec()).toBe(true)
    expect(seen).toEqual([])
    l.fireReady()
    expect(seen).toEqual(['a', 'b'])
    expect(l.bundles).toEqual([])
    l.ready(() => seen.push('c'))
    expect(seen).toEqual(['a', 'b', 'c'])
    l.fireReady()
    expect(seen).toEqual(['a', 'b', 'c'])
  })

  it('a failing caller does not keep the next one from running', () => {
    vi.useFakeTimers()
    const l = createLoader('100')
    const after = vi.fn()
    l.ready(() => {
      throw new Error('boom')
    }).ready(after)
    // The error must not escape from here: it surfaces from a timer, which the fake clock holds
    // back until runAllTimers.
    l.fireReady()
    expect(after).toHaveBeenCalledOnce()
    expect(() => vi.runAllTimers()).toThrow('boom')
    vi.useRealTimers()
  })

  it('removes the script text an older start kept in storage, and nothing else', () => {
    const data = new Map([['@ML-ysk-campus-lib', 'code'], ['@ML-ysk-campus-lib_ver', '2.3.6'], ['zq.token', 't'], ['other', 'x']])
    const storage = {
      get length() {
        return data.size
      },
      // Positions shift down after a removal, so a walk upwards that deletes as it goes would skip
      // the neighbouring _ver key.
      key: (i: number) => [...data.keys()][i] ?? null,
      removeItem: (k: string) => void data.delete(k),
    }
    removeOldBundleKeys(storage)
    expect([...data.keys()]).toEqual(['zq.token', 'other'])
  })
})
