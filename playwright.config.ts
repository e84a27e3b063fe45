import { defineConfig, devices } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function chromePath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** Ports nothing listens on now, as the system hands them out. */
function freePorts(n: number): number[] {
  const script = `const net = require('net')
const all = Array.from({ length: ${n} }, () => new Promise((ok) => { const s = net.createServer().listen(0, '127.0.0.1', () => ok(s)) }))
Promise.all(all).then((ss) => { console.log(ss.map((s) => s.address().port).join(' ')); ss.forEach((s) => s.close()) })`
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ').map(Number)
}

// chosen once in the main process; workers inherit them through the environment
if (!process.env.E2E_PORT || !process.env.E2E_EMBEDDED_PORT) {
  const [a, b] = freePorts(2)
  process.env.E2E_PORT ||= String(a)
  process.env.E2E_EMBEDDED_PORT ||= String(b === Number(process.env.E2E_PORT) ? a : b)
}
const port = Number(process.env.E2E_PORT)
// the embedded-browser edition is a build of its own, served by a second server beside the first
const embeddedPort = Number(process.env.E2E_EMBEDDED_PORT)
const embeddedDir = process.env.EMBEDDED_OUT_DIR || `${process.env.OUT_DIR || 'dist'}-embedded`
const EMBEDDED = /embedded\.spec\.ts$/
// the demo server's stand-in for phones; the password journeys read their codes from it
if (!process.env.SMS_OUTBOX) process.env.SMS_OUTBOX = join(tmpdir(), `campus-e2e-outbox-${port}.txt`)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // one retry on CI, reported apart, so a machine hiccup does not sink a run
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT || 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    // page.route must see every request; the offline journeys allow the worker themselves
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [
    { name: 'app', testIgnore: EMBEDDED },
    { name: 'embedded', testMatch: EMBEDDED, use: { baseURL: `http://127.0.0.1:${embeddedPort}/` } },
  ],
  webServer: [
    {
      command: `node e2e/serve.mjs`,
      // a build made with OUT_DIR is the one served
      env: { PORT: String(port), ...(process.env.OUT_DIR && !process.env.DIST_DIR ? { DIST_DIR: process.env.OUT_DIR } : {}) },
      url: `http://127.0.0.1:${port}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // a signal the starter hears, so it removes its temporary database
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
    {
      command: `node e2e/serve.mjs`,
      env: { PORT: String(embeddedPort), DIST_DIR: embeddedDir },
      url: `http://127.0.0.1:${embeddedPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    },
  ],
})
