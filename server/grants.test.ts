/*
 * Sends the same three create requests as a student, a teacher, a parent and a guest, and checks
 * each reply against a table of grants. WRITES pairs a path and a valid body with the table it
 * fills; ALLOWED lists the paths each user may write to. The users share one database, so stored
 * rows are compared before and after a post.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from './testServer'

// student, teacher, parent, guest
const srv = testServer('grants', ['u1001', 'u2001', 'u2301', 'u9001'])

/**
 * The bodies are complete, so a refusal comes from the role and not from a missing field.
 */
const WRITES: [path: string, body: Record<string, unknown>, table: string][] = [
  ['question/questionInfoCreate.do', { questionInfo: { questionTitle: '授权测试', questionComment: '描述', imgList: [] } }, 'help_questions'],
  ['lost/lostInfoCreate.do', { lostInfo: { lostTitle: '授权测试', lostType: 1, location: '', lostComment: '描述', imgList: [] } }, 'lost_notices'],
  ['fault/createFRApply.do', { title: '授权测试', phone: '13912345678', faultId: 1, repairContent: '描述' }, 'fr_tickets'],
]

// who may write where, as the application list grants
const ALLOWED: Record<string, string[]> = {
  u1001: ['question/questionInfoCreate.do', 'lost/lostInfoCreate.do', 'fault/createFRApply.do'],
  u2001: ['lost/lostInfoCreate.do', 'fault/createFRApply.do'],
  u2301: ['lost/lostInfoCreate.do'],
  u9001: [],
}

describe('writes need the application', () => {
  it('refuses each role the writes its application list does not grant, and stores nothing then', async () => {
    for (const [who, allowed] of Object.entries(ALLOWED)) {
      for (const [path, body, table] of WRITES) {
        // A table name cannot be a bound parameter, so it is spliced in from WRITES; the user id
        // is bound.
        const count = async () => (await srv.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(who) as { n: number }).n
        const before = await count()
        const r = await srv.post(who, path, body)
        const ok = allowed.includes(path)
        // User and path stand on both sides so that a failure names its case.
        expect({ who, path, msgState: r.msgState }).toEqual({ who, path, msgState: ok ? 1 : 0 })
        if (!ok) expect(r.msg).toMatch(/权限|游客/)
        expect(await count()).toBe(before + (ok ? 1 : 0))
      }
    }
  })

  it('a teacher may not answer on the help board nor a parent rate a repair', async () => {
    const q = await srv.post('u1001', 'question/questionInfoCreate.do', WRITES[0][1])
    const reply = await srv.post('u2001', 'question/replyCreate.do', { replyInfo: { questionId: q.questionInfo.questionId, replyContent: '答', imgList: [] } })
    expect(reply).toMatchObject({ msgState: 0, msg: '您的身份没有使用该应用的权限，不能发布或修改内容' })
    const ticket = await srv.post('u1001', 'fault/createFRApply.do', WRITES[2][1])
    // The refusal holds for a GET path too.
    expect((await srv.request('u2301', 'GET', 'fault/delFRrecord.do', { repairId: ticket.fraVO.repairId })).msg).toBe('您的身份没有使用该应用的权限，不能发布或修改内容')
  })
})
