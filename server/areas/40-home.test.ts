import { describe, expect, it } from 'vitest'
import { loadAreas, openDatabase } from '../app'
import { smsSummary } from './40-home'

describe('short-message summary', async () => {
  const db = openDatabase(':memory:', await loadAreas())

  it('gives one row per partner, newest first, naming the partner', () => {
    const r = smsSummary(db, 'uh601', 1)
    expect(r.smsSummaryList.map((x) => [x.senderId, x.targetName, x.isRead, x.unReadCount])).toEqual([
      ['u2001', '', 0, 1],
      ['u1001', '', 0, 1],
      ['uh601', '王秀兰', 1, 0],
    ])
    expect(r.num).toBe(2)
  })

  it('drops a conversation from the unread count once its messages are read', () => {
    db.prepare("UPDATE sms_messages SET is_read = 1 WHERE target_id = 'uh601' AND sender_id = 'u2001'").run()
    const r = smsSummary(db, 'uh601', 1)
    expect(r.num).toBe(1)
    expect(r.smsSummaryList[0]).toMatchObject({ senderId: 'u2001', isRead: 1 })
  })

  it('pages by ten and gives an empty page past the end', () => {
    expect(smsSummary(db, 'uh601', 2).smsSummaryList).toEqual([])
    expect(smsSummary(db, 'nobody', 'x')).toMatchObject({ num: 0, smsSummaryList: [], offset: 1 })
  })
})
