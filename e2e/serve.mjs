// Starts the reference server for the end-to-end run on a fresh temporary database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'

const dir = mkdtempSync(join(tmpdir(), 'campus-e2e-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DB_FILE: join(dir, 'campus.db'), PIC_DIR: join(dir, 'pic') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => {
  if (process.env.SMS_OUTBOX) rmSync(process.env.SMS_OUTBOX, { force: true })
  // the run's database and pictures go with it
  rmSync(dir, { recursive: true, force: true })
  process.exit(code ?? (signal === 'SIGTERM' || signal === 'SIGINT' ? 0 : 1))
})
