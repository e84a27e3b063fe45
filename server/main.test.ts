/*
 * Checks what a person meets at startup: one test runs server/main.ts as a real child process
 * against an occupied port, the other builds the app in-process with createServer and sends it
 * injected requests, which need no port. Both work in a fresh temporary folder and remove it in a
 * finally block, so a failed expectation leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer as listenOn, type AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NOT_BUILT_TEXT, createServer } from './app'
import { testDatabase } from './testStore'

describe('starting the server', () => {
  it('a port already in use is said in plain words with the PORT hint, and the start fails', async () => {
    // Port 0 lets the system pick a free port; the blocker then holds it on the same loopback
    // address the server uses, so the child's listen is bound to fail.
    const blocker = listenOn().listen(0, '127.0.0.1')
    await new Promise((ok) => blocker.once('listening', ok))
    const port = (blocker.address() as AddressInfo).port
    const dir = mkdtempSync(join(tmpdir(), 'main-test-'))
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), DB_FILE: join(dir, 'db'), PIC_DIR: join(dir, 'pic') },
      })
      let err = ''
      child.stderr.on('data', (b) => (err += String(b)))
      const code = await new Promise<number | null>((ok) => child.on('exit', ok))
      expect(code).not.toBe(0)
      expect(err).toContain(`端口 ${port} 已被占用`)
      expect(err).toContain('PORT=')
      // Stack trace lines start with spaces and "at", so a match would mean a raw error dump
      // reached the user.
      expect(err).not.toMatch(/\n\s+at /)
    } finally {
      blocker.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('without a build the app address says a build is needed; with one it serves the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-test-'))
    try {
      // The folder "none" is never made, which stands for a checkout without a build.
      const bare = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic'), distDir: join(dir, 'none') })
      const res = await bare.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toBe(NOT_BUILT_TEXT)
      expect(res.body).toContain('npm run build')
      // The API has to answer even while the page itself gives 503.
      expect((await bare.app.inject({ method: 'GET', url: '/api/health' })).json()).toMatchObject({ msgState: 1 })
      await bare.app.close()

      const dist = join(dir, 'dist')
      mkdirSync(dist)
      writeFileSync(join(dist, 'index.html'), '<title>澄溪大学移动门户</title>')
      const built = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic'), distDir: dist })
      const page = await built.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('澄溪大学移动门户')
      // A missing script must be a 404: falling back to index.html would hand the browser HTML as
      // code.
      expect((await built.app.inject({ method: 'GET', url: '/nothing.js' })).statusCode).toBe(404)
      await built.app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    // two full demo seeds, each hashing every account's password
  }, 30_000)
})
