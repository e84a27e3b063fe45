// What the worker does with a request, as a pure function so every case can be tested without one.

export interface PrecacheEntry {
  url: string
  revision?: string | null
}

export interface RequestFacts {
  url: string
  method: string
  mode: string
}

export type Decision = { kind: 'cache'; key: string } | { kind: 'pass' }

/** The two pages a navigation may land on; anything else goes to the network as it is. */
const PAGES = new Set(['index.html', 'download.html'])

// replies that change with the login or the server's state are never ours to keep
const NEVER = [/^api\//, /^pic\//, /^version\.json$/, /\.map$/]

/** Path of `url` relative to the worker's scope, or null when it lies outside it. */
export function scopePath(url: string, scope: string): string | null {
  let u: URL, s: URL
  try {
    u = new URL(url)
    s = new URL(scope)
  } catch {
    return null
  }
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return null
  return u.pathname.slice(s.pathname.length)
}

export function decide(req: RequestFacts, scope: string, listed: ReadonlySet<string>): Decision {
  if (req.method !== 'GET') return { kind: 'pass' }
  const path = scopePath(req.url, scope)
  if (path === null || NEVER.some((re) => re.test(path))) return { kind: 'pass' }
  if (req.mode === 'navigate') {
    // the page's query is the app's business, not part of the file's name
    const page = path === '' ? 'index.html' : path
    return PAGES.has(page) && listed.has(page) ? { kind: 'cache', key: page } : { kind: 'pass' }
  }
  if (new URL(req.url).search) return { kind: 'pass' }
  return listed.has(path) ? { kind: 'cache', key: path } : { kind: 'pass' }
}

/** Entry urls as scope-relative paths ("./assets/a.js" and "assets/a.js" are one file). */
export function listedPaths(entries: readonly (PrecacheEntry | string)[]): Set<string> {
  return new Set(entries.map((e) => (typeof e === 'string' ? e : e.url).replace(/^\.?\//, '')))
}

// FNV-1a: short and stable; it only has to change when the list does
function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(36)
}

/** One cache per build: the version and every listed file with its revision name it. */
export function cacheName(version: string, entries: readonly (PrecacheEntry | string)[]): string {
  const list = entries
    .map((e) => (typeof e === 'string' ? e : `${e.url} ${e.revision ?? ''}`))
    .sort()
    .join('\n')
  return `campus-${version}-${hash(list)}`
}

export const CACHE_PREFIX = 'campus-'
