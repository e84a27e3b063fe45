import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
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

// chosen once in the main process; workers inherit it through the environment
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(20000 + Math.floor(Math.random() * 20000))
const port = Number(process.env.E2E_PORT)
// the embedded-browser edition is a build of its own, served by a second server beside the first
const embeddedPort = port + 1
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
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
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
      env: { PORT: String(port) },
      url: `http://127.0.0.1:${port}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node e2e/serve.mjs`,
      env: { PORT: String(embeddedPort), DIST_DIR: embeddedDir },
      url: `http://127.0.0.1:${embeddedPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
