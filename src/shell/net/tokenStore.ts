import { localStorageService } from '../state/stores'

// The login token is a credential: it lives in the platform's protected storage where one is
// installed (a phone build registers it with useProtectedStorage); a browser has none, so there it
// stays in the per-login store under `token`, which logout empties.
export interface ProtectedStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** the per-login store's side, where a browser keeps the token */
export const perLoginTokenStorage: ProtectedStorage = {
  get: (k) => {
    const v = localStorageService.get<unknown>(k)
    return v === null || v === undefined || v === '' ? null : String(v)
  },
  set: (k, v) => localStorageService.set(k, v),
  remove: (k) => localStorageService.remove(k),
}

const perLogin = perLoginTokenStorage
let backend: ProtectedStorage = perLogin

export function useProtectedStorage(impl: ProtectedStorage | null): void {
  backend = impl ?? perLogin
}

export const tokenStore = {
  get(): string | null {
    return backend.get('token')
  },
  set(token: string): void {
    if (!token) backend.remove('token')
    else backend.set('token', token)
  },
  remove(): void {
    backend.remove('token')
    // a token written before protected storage was installed must not linger in plain storage
    if (backend !== perLogin) perLogin.remove('token')
  },
  get isProtected(): boolean {
    return backend !== perLogin
  },
}
