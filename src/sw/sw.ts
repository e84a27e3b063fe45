// The service worker: one build's files, kept whole under one cache, served before the network.
import { cacheName, CACHE_PREFIX, decide, listedPaths, type PrecacheEntry } from './routing'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: string, fn: (e: never) => void): void
}

const sw = self as unknown as WorkerScope
// the build writes the file list here; the name must stay exactly this
const entries = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] }).__WB_MANIFEST
const listed = listedPaths(entries)
const name = cacheName(String(import.meta.env.VITE_ZQ_VERSION || '100'), entries)

sw.addEventListener('install', (e: ExtendableEvent) => {
  // addAll stores every file or none: a failed install leaves the running version in charge
  e.waitUntil(caches.open(name).then((c) => c.addAll([...listed].map((p) => new URL(p, sw.registration.scope).href))))
})

sw.addEventListener('activate', (e: ExtendableEvent) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== name).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  )
})

sw.addEventListener('message', (e: MessageEvent) => {
  if (e.data === 'skipWaiting') void sw.skipWaiting()
})

sw.addEventListener('fetch', (e: FetchEvent) => {
  const d = decide({ url: e.request.url, method: e.request.method, mode: e.request.mode }, sw.registration.scope, listed)
  if (d.kind === 'pass') return
  const url = new URL(d.key, sw.registration.scope).href
  e.respondWith(
    caches
      .open(name)
      .then((c) => c.match(url))
      .then((hit) => hit ?? fetch(e.request)),
  )
})
