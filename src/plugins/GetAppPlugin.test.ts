/*
 * Tests the bridge to other apps against a fake native side: which calls are made, with which
 * values, and that failures stay inside. Each test overrides the native methods that should fail
 * and passes its own confirm, where resolving means yes and rejecting means no.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGetAppPlugin, NOT_INSTALLED_TEXT, type GetAppNative } from './GetAppPlugin'

type Fn = (o: { args: string[] }) => Promise<{ message?: string }>
/**
 * Methods without an override succeed with an empty answer; all four are spies, so their calls can
 * be inspected.
 */
function native(overrides: Partial<Record<keyof GetAppNative, Fn>> = {}) {
  const ok: Fn = async () => ({})
  return {
    open: vi.fn(overrides.open ?? ok),
    openWithUrl: vi.fn(overrides.openWithUrl ?? ok),
    downloadApp: vi.fn(overrides.downloadApp ?? ok),
    getNewApp: vi.fn(overrides.getNewApp ?? ok),
  }
}

describe('external-app bridge', () => {
  it('opens an installed app without asking', async () => {
    const n = native()
    const confirm = vi.fn()
    await createGetAppPlugin(n, confirm).openApp('edu.campus.card', 'https://x/card.apk', '一卡通')
    expect(n.open).toHaveBeenCalledWith({ args: ['edu.campus.card', 'https://x/card.apk', '一卡通'] })
    expect(confirm).not.toHaveBeenCalled()
  })

  it('a missing app is offered with the native message and downloaded only when confirmed', async () => {
    const n = native({ open: vi.fn(async () => Promise.reject(new Error('未安装一卡通，是否下载？'))) })
    const yes = vi.fn(async () => undefined)
    await createGetAppPlugin(n, yes).openApp('p', 'u', 'a')
    expect(yes).toHaveBeenCalledWith('未安装一卡通，是否下载？')
    expect(n.downloadApp).toHaveBeenCalledWith({ args: ['p', 'u', 'a'] })

    // A rejection may be a bare string, which then serves as the question. Here confirm rejects,
    // so the download step is never reached.
    const n2 = native({ open: vi.fn(async () => Promise.reject('x')) })
    await createGetAppPlugin(n2, vi.fn(async () => Promise.reject('cancel'))).openApp('p', 'u', 'a')
    expect(n2.downloadApp).not.toHaveBeenCalled()
  })

  it('openAppWithUrl sends its seven values and downloads with the same seven', async () => {
    // The empty object carries no message, so the question falls back to NOT_INSTALLED_TEXT.
    const n = native({ openWithUrl: vi.fn(async () => Promise.reject({})) })
    const confirm = vi.fn(async () => undefined)
    await createGetAppPlugin(n, confirm).openAppWithUrl('p', 'u', 'a', 'zhang', '1', '1700000000', 'k')
    expect(n.openWithUrl.mock.calls[0][0].args).toEqual(['p', 'u', 'a', 'zhang', '1', '1700000000', 'k'])
    expect(confirm).toHaveBeenCalledWith(NOT_INSTALLED_TEXT)
    // The download receives the full list of values, not just package, address and name.
    expect(n.downloadApp.mock.calls[0][0].args).toHaveLength(7)
  })

  it('swallows every exception of the native side', async () => {
    // Throws at the call itself instead of returning a rejected promise; the bridge must catch
    // both kinds.
    const boom = () => {
      throw new Error('bridge gone')
    }
    const n = native({ open: vi.fn(boom), downloadApp: vi.fn(boom), getNewApp: vi.fn(boom) })
    const b = createGetAppPlugin(n, vi.fn(async () => undefined))
    // Two failures in one call: open throws, confirm agrees, then downloadApp throws as well.
    await expect(b.openApp('p', 'u', 'a')).resolves.toBeUndefined()
    await expect(b.downloadApp('p', 'u')).resolves.toBeUndefined()
    await expect(b.getNewApp('101', 'u')).resolves.toBeUndefined()
    expect(n.getNewApp).toHaveBeenCalledWith({ args: ['101', 'u'] })
  })
})
