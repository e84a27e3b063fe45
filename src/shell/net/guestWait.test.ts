import { describe, expect, it } from 'vitest'
import mitt from 'mitt'
import { guestLoginSettled } from './http'

function bus() {
  const m = mitt<Record<string, unknown>>()
  return { emit: (n: string) => m.emit(n, {}), on: (n: string, fn: (p: unknown) => void) => (m.on(n, fn), () => m.off(n, fn)) }
}

describe('a guest visit’s first requests', () => {
  it('wait for the guest login to end; the login itself, a member and a held token never wait', async () => {
    const b = bus()
    const order: string[] = []
    const waiting = guestLoginSettled('job/getZpxxList.do', { isTour: true, token: '' }, b.on)!.then(() => order.push('list'))
    expect(guestLoginSettled('login/login.do', { isTour: true, token: '' }, b.on)).toBeNull()
    expect(guestLoginSettled('job/getZpxxList.do', { isTour: false, token: '' }, b.on)).toBeNull()
    expect(guestLoginSettled('job/getZpxxList.do', { isTour: true, token: 't' }, b.on)).toBeNull()
    await Promise.resolve()
    expect(order).toEqual([])
    b.emit('userLoginCallBack')
    await waiting
    expect(order.at(-1)).toBe('list')
  })

  it('a refused guest login lets the waiting request go on', async () => {
    const b = bus()
    const waiting = guestLoginSettled('news/x.do', { isTour: true, token: '' }, b.on)
    expect(waiting).not.toBeNull()
    b.emit('userLoginFail')
    await expect(waiting).resolves.toBeUndefined()
  })
})
