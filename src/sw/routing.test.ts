/*
 * Checks which requests are answered from the cache, how a build's cache gets its name, and which
 * built files go into it. The request cases hand plain facts to decide against one shared scope
 * and file list, so no worker has to run. The last case goes through the disk instead: it writes a
 * small build tree and lets workbox-build pick from it with the patterns in precacheGlob.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { getManifest } from 'workbox-build'
import { cacheName, decide, listedPaths } from './routing'
import { precacheGlob } from './precacheList'

/**
 * The closing slash matters: scopePath cuts off the five characters of /app/, which leaves
 * assets/index-abc.js without a leading slash, the form listedPaths produces.
 */
const scope = 'https://campus.test/app/'
const listed = listedPaths(['index.html', 'download.html', 'assets/index-abc.js', 'img/icons/icon-192.png'])

describe('what the worker answers from its cache', () => {
  // A null key means the request passes to the network. Navigations drop their query before the
  // lookup, but a chunk with ?x=1 passes although its path is listed. assets/other.js passes only
  // because the list lacks it.
  it.each([
    ['a chunk', 'GET', 'no-cors', 'https://campus.test/app/assets/index-abc.js', 'assets/index-abc.js'],
    ['a picture of the app', 'GET', 'no-cors', 'https://campus.test/app/img/icons/icon-192.png', 'img/icons/icon-192.png'],
    ['the start page', 'GET', 'navigate', 'https://campus.test/app/', 'index.html'],
    ['a navigation with a query', 'GET', 'navigate', 'https://campus.test/app/index.html?from=push#/home', 'index.html'],
    ['the viewer page with its query', 'GET', 'navigate', 'https://campus.test/app/download.html?url=x', 'download.html'],
    ['a campus call', 'GET', 'cors', 'https://campus.test/app/api/notice/list.do', null],
    ['a campus write', 'POST', 'cors', 'https://campus.test/app/api/login/login.do', null],
    ['a stored picture', 'GET', 'no-cors', 'https://campus.test/app/pic/a.jpg', null],
    ['the version file', 'GET', 'cors', 'https://campus.test/app/version.json', null],
    ['another origin', 'GET', 'no-cors', 'https://elsewhere.test/app/assets/index-abc.js', null],
    ['a source map', 'GET', 'cors', 'https://campus.test/app/assets/index-abc.js.map', null],
    ['a file of no version of ours', 'GET', 'no-cors', 'https://campus.test/app/assets/other.js', null],
    ['a chunk asked with a query', 'GET', 'no-cors', 'https://campus.test/app/assets/index-abc.js?x=1', null],
    ['a navigation outside the pages', 'GET', 'navigate', 'https://campus.test/app/api/x.do', null],
    ['outside the scope', 'GET', 'navigate', 'https://campus.test/other/', null],
  ])('%s', (_name, method, mode, url, key) => {
    const d = decide({ url, method, mode }, scope, listed)
    expect(d).toEqual(key ? { kind: 'cache', key } : { kind: 'pass' })
  })
})

describe('one cache per version', () => {
  const entries = [
    { url: 'index.html', revision: 'a1' },
    { url: 'assets/index-abc.js', revision: null },
  ]
  // Reversing the entries must not matter, because cacheName sorts its lines before hashing. Under
  // the same version 100, the line "index.html a1" turning into "index.html a2" changes the hash,
  // and so does an added file.
  it('names the cache by version and file list, in any order', () => {
    expect(cacheName('100', entries)).toBe(cacheName('100', [...entries].reverse()))
    expect(cacheName('100', entries)).toMatch(/^campus-100-/)
    expect(cacheName('101', entries)).not.toBe(cacheName('100', entries))
    expect(cacheName('100', [{ url: 'index.html', revision: 'a2' }, entries[1]])).not.toBe(cacheName('100', entries))
    expect(cacheName('100', [...entries, { url: 'assets/more.js', revision: null }])).not.toBe(cacheName('100', entries))
  })

  it('lists both pages, every chunk and picture, never maps, the version file or the worker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-'))
    try {
      const files = ['index.html', 'download.html', 'assets/index-a.js', 'assets/index-a.js.map', 'assets/notice-b.js', 'assets/app-c.css',
        'assets/vant-icon-d.woff2', 'img/splash.jpg', 'img/icons/icon-192.png', 'manifest.webmanifest', 'version.json', 'sw.js']
      for (const f of files) {
        // The '..' strips the file name: img/icons/icon-192.png gives img/icons. With recursive
        // set, a directory that already exists is no error.
        mkdirSync(join(dir, f, '..'), { recursive: true })
        writeFileSync(join(dir, f), f)
      }
      // Nine of the twelve files remain. The map and version.json have endings the patterns don't
      // list, but sw.js matches *.js and stays out only through globIgnores.
      const { manifestEntries } = await getManifest({ globDirectory: dir, ...precacheGlob })
      expect(manifestEntries!.map((e) => e.url).sort()).toEqual(
        ['assets/app-c.css', 'assets/index-a.js', 'assets/notice-b.js', 'assets/vant-icon-d.woff2', 'download.html', 'img/icons/icon-192.png',
          'img/splash.jpg', 'index.html', 'manifest.webmanifest'],
      )
    } finally {
      // Runs after a failed assertion too, so no temporary tree is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
