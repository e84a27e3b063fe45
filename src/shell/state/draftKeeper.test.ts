/*
 * Runs draftKeeper against an in-memory store and a small reactive form, opened in an effect scope
 * of its own. Typing reaches the store through a watcher, so the cases wait for nextTick before
 * they read it. Opening a second form on the same store plays a reload, while stopping a scope
 * plays leaving the form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { draftKeeper, draftKey } from './draftKeeper'
import type { KeyValueStore } from './stores'

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    // Values pass through JSON text, so a reader gets a fresh copy, and a missing key reads null,
    // which draftKeeper takes as no draft.
    get: <T>(k: string) => (data.has(k) ? (JSON.parse(data.get(k)!) as T) : null),
    set: (k, v) => void data.set(k, JSON.stringify(v)),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

function openForm(store: KeyValueStore, user = 'u1') {
  const scope = effectScope()
  const form = reactive({ title: '', body: '' })
  const keeper = scope.run(() =>
    draftKeeper({
      form: 'reply',
      user: () => user,
      // The spread reads both fields inside the watcher's getter, so a change to either one saves
      // the draft.
      value: () => ({ ...form }),
      apply: (d) => Object.assign(form, d),
      isEmpty: (d) => !d.title && !d.body,
      store,
    }),
  )!
  return { form, keeper, scope }
}

let store = memoryStore()
afterEach(() => (store = memoryStore()))

describe('draft keeper', () => {
  it('keeps typing per user and form and puts it back when the form opens again after a reload', async () => {
    const a = openForm(store)
    expect(a.keeper.restored).toBe(false)
    a.form.title = '请假'
    a.form.body = '明天上午'
    await nextTick()
    expect(store.get(draftKey('reply', 'u1'))).toEqual({ title: '请假', body: '明天上午' })
    // a reload: the page goes without its screens ending
    const b = openForm(store)
    expect(b.keeper.restored).toBe(true)
    expect(b.form).toEqual({ title: '请假', body: '明天上午' })
    // another user starts empty
    expect(openForm(store, 'u2').form).toEqual({ title: '', body: '' })
  })

  it('drops the draft once sent, once the form is left, and when emptied by hand', async () => {
    const a = openForm(store)
    a.form.body = 'x'
    await nextTick()
    a.keeper.discard()
    // discard has stopped the watcher, so later typing must not bring the removed draft back.
    a.form.body = 'after send'
    await nextTick()
    expect(store.data.size).toBe(0)

    const b = openForm(store)
    b.form.body = 'y'
    await nextTick()
    b.form.body = ''
    await nextTick()
    expect(store.data.size).toBe(0)
    b.form.title = 'z'
    await nextTick()
    b.scope.stop()
    expect(store.data.size).toBe(0)
  })

  it('keeps nothing without a user, and a draft it cannot apply is dropped', () => {
    const scope = effectScope()
    const none = scope.run(() => draftKeeper({ form: 'f', user: () => '', value: () => ({ a: 1 }), apply: () => {}, store }))!
    expect(none.restored).toBe(false)
    // A draft under the matching key makes apply run and throw; the keeper then removes it and
    // reports restored as false.
    store.set(draftKey('f', 'u1'), { a: 1 })
    const bad = scope.run(() =>
      draftKeeper({
        form: 'f',
        user: () => 'u1',
        value: () => ({}),
        apply: () => {
          throw new Error('old shape')
        },
        store,
      }),
    )!
    expect(bad.restored).toBe(false)
    expect(store.data.size).toBe(0)
  })
})
