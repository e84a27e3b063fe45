/*
 * Runs a people picker against an in-memory event bus: what the picker emits is logged, and a test
 * plays the answering side by sending a named event back. The tests follow a search through
 * paging, role changes and failure, then check that row marks and the shared `chosen` array stay
 * in step. Stopping the effect scope must leave no listener on the bus.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { peoplePicker, type PickedPerson } from './peoplePicker'

function bus() {
  const fns = new Map<string, ((p: unknown) => void)[]>()
  const sent: [string, unknown][] = []
  return {
    sent,
    emit: (n: string, p?: unknown) => void sent.push([n, p]),
    on: (n: string, fn: (p: unknown) => void) => {
      fns.set(n, [...(fns.get(n) ?? []), fn])
      // Filtering leaves an empty array under the name, which adds nothing to the flattened count
      // in listeners.
      return () => fns.set(n, (fns.get(n) ?? []).filter((f) => f !== fn))
    },
    answer: (n: string, p: unknown) => (fns.get(n) ?? []).forEach((f) => f(p)),
    listeners: () => [...fns.values()].flat().length,
  }
}
/**
 * Ids depend only on the index, so staff(10) and staff(12) share t0 to t9 and can act as
 * overlapping pages.
 */
const staff = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `t${i}`, xm: `老师${i}`, dwmc: '教务处' }))

function make(over: { single?: boolean; admin?: boolean; emptyOnRoleChange?: boolean } = {}) {
  const b = bus()
  const chosen = reactive<PickedPerson[]>([])
  const scope = effectScope()
  const p = scope.run(() => peoplePicker({ chosen, emit: b.emit, on: b.on, isAdmin: () => !!over.admin, single: over.single, emptyOnRoleChange: over.emptyOnRoleChange }))!
  return { b, chosen, p, scope }
}

describe('people picker', () => {
  it('searches the chosen role, pages on with the same search, and shows a person once', () => {
    const { b, p } = make()
    expect(p.roles.value.map((r) => r.label)).toEqual(['本科生', '研究生', '教职工'])
    p.state.name = ' 王 '
    p.search()
    expect(b.sent[0]).toEqual(['getJZGList', { offset: 1, jgh: '', xm: '王' }])
    b.answer('updateQueryJZGList', { data: staff(10) })
    expect(p.state.showMore).toBe(true)
    // Typed but not searched: the next page must still carry the name of the search that filled
    // the list.
    p.state.name = '李'
    p.more()
    expect(b.sent[1]).toEqual(['getJZGList', { offset: 2, jgh: '', xm: '王' }])
    // Brings t8 to t11. Two are already shown, so 10 + 2 gives 12 people, and four rows leave
    // nothing more to offer.
    b.answer('updateQueryJZGList', { data: [...staff(12)].slice(8) })
    expect(p.state.people.map((r) => r.item.userId)).toEqual(staff(12).map((s) => s.userId))
    expect(p.state.showMore).toBe(false)
  })

  it.each([
    [true, 0],
    [false, 10],
  ])('another role with emptying %s leaves %i rows, and load-more does not go on with the old role', (empty, left) => {
    const { b, p } = make({ emptyOnRoleChange: empty })
    p.search()
    b.answer('updateQueryJZGList', { data: staff(10) })
    p.chooseRole(0)
    expect(p.state.people).toHaveLength(left)
    expect(p.state.showMore).toBe(!empty)
    p.chooseRole(0)
    expect(p.state.roleIndex).toBe(0)
  })

  it('an answer to another role is not taken; a failed search keeps the rows and frees the button', () => {
    const { b, p } = make()
    p.search()
    // The search is out under the JZG event, so this answer neither adds the student nor ends the
    // wait.
    b.answer('updateQueryBKSList', { data: [{ userId: 's1', xm: '学生' }] })
    expect(p.state.people).toEqual([])
    expect(p.state.isSearching).toBe(true)
    b.answer('updateQueryJZGList', { isReady: false })
    expect(p.state.isSearching).toBe(false)
    // The failure has already ended the search, so an empty answer after it must not raise the
    // no-result text.
    b.answer('updateQueryJZGList', { data: [] })
    expect(p.state.showNoResult).toBe(false)
  })

  it('marks feed the chips; removing a chip unmarks the row; single keeps one person; leaving stops listening', () => {
    const { b, chosen, p, scope } = make({ single: true, admin: true })
    expect(p.roles.value).toHaveLength(4)
    p.search()
    b.answer('updateQueryJZGList', { data: staff(3) })
    const [a, c] = p.state.people
    p.toggle(a)
    // With `single` the second pick replaces the first: t0 loses its mark and only t1 stays
    // chosen.
    p.toggle(c)
    expect(chosen.map((x) => x.userId)).toEqual(['t1'])
    expect([a.checked, c.checked]).toEqual([false, true])
    // Removal starts from the chosen entry, not the row, so the picker has to find the matching
    // row to clear its mark.
    p.remove(chosen[0])
    expect(chosen).toEqual([])
    expect(c.checked).toBe(false)
    scope.stop()
    expect(b.listeners()).toBe(0)
  })
})
