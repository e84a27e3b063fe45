/*
 * Checks the gate that holds a guest visit's early requests until the guest login has settled,
 * whether it succeeds or is refused. The visit state and the login starter are passed in as
 * arguments, so the moment the login finishes is decided by the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { guestLoginSettled } from './http'

describe('a guest visit’s first requests', () => {
  it('wait for the guest login; the login itself, a member and a held token never wait', async () => {
    let finish!: () => void
    const run = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const order: string[] = []
    const waiting = guestLoginSettled('job/getZpxxList.do', { isTour: true, token: '' }, run)!.then(() => order.push('list'))
    expect(guestLoginSettled('login/login.do', { isTour: true, token: '' }, run)).toBeNull()
    expect(guestLoginSettled('job/getZpxxList.do', { isTour: false, token: '' }, run)).toBeNull()
    expect(guestLoginSettled('job/getZpxxList.do', { isTour: true, token: 't' }, run)).toBeNull()
    await Promise.resolve()
    expect(order).toEqual([])
    finish()
    await waiting
    expect(order).toEqual(['list'])
    // The three calls above returned null before reaching the starter, so only the waiting request
    // counts.
    expect(run).toHaveBeenCalledOnce()
  })

  it('a refused guest login lets the waiting request go on', async () => {
    await expect(guestLoginSettled('news/x.do', { isTour: true, token: '' }, () => Promise.reject(new Error('refused')))).resolves.toBeUndefined()
  })
})
