import { execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    // With neither name on PATH the shell exits non-zero and execSync throws, so the catch leads
    // on to the error below; trim drops the newline that would otherwise end the path.
    const p = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
    if (p) return p
  } catch {
    // fall through
  }
  throw new Error('no Chromium: set CHROME_PATH or put chromium on PATH')
}

const QUIET = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

/** flags for a Chromium we spawn ourselves (Playwright adds headless and the sandbox switch itself) */
export function chromeArgs(own: boolean): string[] {
  if (!own) return QUIET
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the typeof test.
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  return ['--headless', ...(root ? ['--no-sandbox'] : []), ...QUIET]
}

/**
 * Binds and closes each candidate in turn: from 9000 it tries 9000 to 9049. The winner goes into
 * `taken` because its real user has not bound it yet, and a second call would find it free again.
 */
export async function freePort(from: number, taken: Set<number>): Promise<number> {
  for (let p = from; p < from + 50; p++) {
    if (taken.has(p)) continue
    const ok = await new Promise<boolean>((res) => {
      const s = createServer()
      s.once('error', () => res(false))
      s.listen(p, '127.0.0.1', () => s.close(() => res(true)))
    })
    if (ok) {
      taken.add(p)
      return p
    }
  }
  throw new Error(`no free port from ${from}`)
}

export const gz = (b: Buffer) => gzipSync(b).length
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export function stats(xs: number[]): { median: number; min: number; max: number; n: number } {
  // Failed samples (NaN, Infinity) are dropped and not counted in n: [4, NaN, 1, 3, 2] becomes [1,
  // 2, 3, 4], m is 2, the median is (2 + 3) / 2 = 2.5 and n is 4.
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return { median: NaN, min: NaN, max: NaN, n: 0 }
  const m = s.length >> 1
  return { median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, min: s[0], max: s[s.length - 1], n: s.length }
}

export function errText(e: unknown): string {
  // the table is committed: no folder of this machine goes into it
  const msg = (e instanceof Error ? e.message : String(e)).split(tmpdir()).join('<tmp>').split(process.cwd()).join('.')
  return msg
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 3)
    .join(' ')
    .slice(0, 200)
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** a folder served as plain files, without the campus server's headers (its policy would block the
 * yardstick's own font fallback and slow it down) */
export async function serveFolder(dir: string, port: number): Promise<{ base: string; close(): Promise<void> }> {
  const { createServer: http } = await import('node:http')
  const { readFile } = await import('node:fs/promises')
  const { extname, join, normalize, sep } = await import('node:path')
  // The trailing separator makes the prefix test below match whole folder names: with root
  // /a/dist/, a path in /a/dist-old/ does not pass.
  const root = normalize(dir + sep)
  const server = http((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(root)) {
      res.writeHead(404).end()
      return
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream'
        // compressed as the campus server compresses, so the two differ only by their headers
        const zip = /^(text|image\/svg)/.test(type) && body.length >= 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        res.writeHead(200, { 'Content-Type': type, ...(zip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}) }).end(zip ? gzipSync(body) : body)
      },
      () => res.writeHead(404).end(),
    )
  })
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(port, '127.0.0.1', () => ok()))
  return { base: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((ok) => server.close(() => ok())) }
}
