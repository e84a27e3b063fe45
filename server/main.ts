/*
 * Starts the server from environment settings: opens the database and builds the app, listens on
 * the loopback address, then prints the address, a hint when index.html is absent, and the demo
 * logins. The order matters: stop signals are hooked once there is an app to close, and a failure
 * to open or to listen prints a plain message and ends the process with code 1.
 */
import { existsSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './areas/00-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT || 8080)
const dbFile = process.env.DB_FILE || join(root, 'data', 'campus.db')
const picDir = process.env.PIC_DIR || join(root, 'data', 'pic')

const distDir = process.env.DIST_DIR || join(root, 'dist')
/**
 * An empty variable counts as unset, like the defaults above.
 */
const databaseUrl = process.env.DATABASE_URL || undefined
let app: Awaited<ReturnType<typeof createServer>>['app']
try {
  ;({ app } = await createServer({ dbFile, databaseUrl, picDir, distDir, logger: process.env.LOG === '1' }))
} catch (e) {
  console.error(`数据库无法打开：${(e as Error).message}`)
  process.exit(1)
}
// a stop ends the database connections too, so the database sees no broken ones
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, async () => {
    await app.close().finally(() => process.exit(0))
  })
}
try {
  await app.listen({ host: '127.0.0.1', port })
} catch (e) {
  const code = (e as { code?: string }).code
  if (code === 'EADDRINUSE') console.error(`端口 ${port} 已被占用：请关闭占用它的程序，或换一个端口启动，例如 PORT=8081 npm run serve`)
  else if (code === 'EACCES') console.error(`无权使用端口 ${port}：请换一个端口启动，例如 PORT=8081 npm run serve`)
  else console.error(`服务器无法启动：${(e as Error).message}`)
  // A failing close is swallowed here so that the exit with code 1 still follows.
  await app.close().catch(() => undefined)
  process.exit(1)
}
const address = `http://127.0.0.1:${port}/`
console.log(`澄溪大学移动门户 running at ${address}`)
if (!existsSync(join(distDir, 'index.html'))) console.log(`The app is not built yet (${distDir} has no index.html): run npm run build, or npm start to build and serve.`)
console.log('Demo accounts (account / password):')
// Padding uses the full-width space, which is as wide as a Chinese character, so short Chinese
// role names line up.
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.roleName.padEnd(6, '　')} ${a.account} / ${a.password}`)
