/*
 * Tests the screen for managing test accounts with a mocked pool and alert. Loading, adding and
 * removing are started through the controller, and the tests follow its flags, list and typed name
 * until the promises settle. The main rules checked are that a second request is not sent while
 * one runs and that an empty name is turned away before any request.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { DevMainTestUrlCtrl } from './DevMainTestUrlCtrl'

/**
 * A test replaces single pool calls through over; the others succeed at once.
 */
function start(over: Partial<Record<'getAllTestUser' | 'addUserToTest' | 'delTestUser', any>> = {}) {
  const pool = {
    getAllTestUser: vi.fn(() => Promise.resolve(['L2025001'])),
    addUserToTest: vi.fn(() => Promise.resolve({ msgState: 1 })),
    delTestUser: vi.fn(() => Promise.resolve({ msgState: 1 })),
    ...over,
  }
  const deps = { pool, checkLogin: () => true, go: vi.fn(), alert: vi.fn() }
  const scope = effectScope()
  return { deps, pool, scope, ctrl: scope.run(() => DevMainTestUrlCtrl(deps))! }
}

describe('test accounts', () => {
  it('opens on the edit view; the list view loads, nothing shown while it runs', async () => {
    const t = start()
    expect(t.ctrl.view.value).toBe('edit')
    expect(t.pool.getAllTestUser).not.toHaveBeenCalled()
    t.ctrl.showList()
    // showList has already started loading, so this extra call must be ignored; the single request
    // below proves it.
    t.ctrl.load()
    expect(t.ctrl.loading.value).toBe(true)
    await vi.waitFor(() => expect(t.ctrl.list.value).toEqual(['L2025001']))
    expect(t.pool.getAllTestUser).toHaveBeenCalledTimes(1)
    expect(t.ctrl.loading.value).toBe(false)
  })

  it('one change at a time; success says so, a refusal keeps the typed name', async () => {
    let refuse!: (e: unknown) => void
    const t = start({ delTestUser: vi.fn(() => new Promise((_ok, no) => (refuse = no))) })
    // The surrounding blanks are trimmed before the name is sent.
    t.ctrl.userName.value = ' L2025002 '
    t.ctrl.add()
    t.ctrl.add()
    expect(t.pool.addUserToTest).toHaveBeenCalledTimes(1)
    expect(t.pool.addUserToTest).toHaveBeenCalledWith('L2025002')
    await vi.waitFor(() => expect(t.deps.alert).toHaveBeenCalledWith('操作成功', 'success'))
    expect(t.ctrl.userName.value).toBe('')

    t.ctrl.userName.value = 'nobody'
    t.ctrl.remove()
    expect(t.ctrl.posting.value).toBe(true)
    // Rejects the held request, so posting can be seen as true before and false after.
    refuse({ status: 'refused', msg: '该账号不是测试账号' })
    await vi.waitFor(() => expect(t.ctrl.posting.value).toBe(false))
    expect(t.ctrl.userName.value).toBe('nobody')
    // The one alert is the earlier success; the controller raises none of its own for the refusal.
    expect(t.deps.alert).toHaveBeenCalledTimes(1)
  })

  it('an empty name never reaches the server', () => {
    const t = start()
    t.ctrl.remove()
    expect(t.pool.delTestUser).not.toHaveBeenCalled()
    expect(t.deps.alert).toHaveBeenCalledWith('请输入账号', 'error')
  })
})
