import { hasTable, type DB, type ServerArea } from '../framework'
import { hashPassword } from '../auth'

// A reader of its own for the picture-viewer journey: reading a notice marks it read, so the journey
// uses an account no other journey looks at.
export const VIEWER_E2E_ACCOUNT = { id: 'pv1001', account: 'PV2025001', password: 'viewer123', name: '顾清岚', role: 1, dept: '美术学院' }

async function seed(db: DB): Promise<void> {
  const a = VIEWER_E2E_ACCOUNT
  await db.prepare(
    `INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept, division_id, info_id) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  ).run(a.id, a.account, hashPassword(a.password), a.name, a.role, a.dept, `info-${a.id}`)
  if (!await hasTable(db, 'notice_deliveries')) return
  // the notices with pictures reach this reader too
  await db.prepare(
    `INSERT OR IGNORE INTO notice_deliveries (message_id, user_id, tag_id, create_time)
     SELECT message_id, ?, 2, create_time FROM notices WHERE content LIKE '%{{图片_seed/%.jpg}}%'`,
  ).run(a.id)
}

export const area: ServerArea = { name: 'viewer-e2e', seed }
