import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from './app'
import { DEMO_ACCOUNTS } from './areas/00-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT || 8080)
const dbFile = process.env.DB_FILE || join(root, 'data', 'campus.db')
const picDir = process.env.PIC_DIR || join(root, 'data', 'pic')

const { app } = await createServer({ dbFile, picDir, distDir: process.env.DIST_DIR || join(root, 'dist'), logger: process.env.LOG === '1' })
await app.listen({ host: '127.0.0.1', port })
const address = `http://127.0.0.1:${port}/`
console.log(`澄溪大学移动门户 running at ${address}`)
console.log('Demo accounts (account / password):')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.roleName.padEnd(6, '　')} ${a.account} / ${a.password}`)
