/*
 * Drives the notice routes through one test server, created once at module level and shared by the
 * tests below. Each call names the acting user, the method, the path and the parameters, and
 * resolves to the answer's body, where msgState is 1 on success and 0 with a msg on refusal. The n
 * accounts work in group 7, while the u accounts cover personal notices, drafts and the block
 * list. What one test writes can still be there for the next, so assertions look at the newest
 * row, search by name or use a lower bound instead of a total.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const srv = testServer('notice', ['u1001', 'u1002', 'u2001', 'u2002', 'n1001', 'n1002', 'n2001', 'u9001'])
const call = srv.request

describe('notice server', () => {
  it('publishing to a group delivers it unread to every member, and receipts follow reading', async () => {
    const r = await call('n2001', 'POST', 'msgmanager/publishMessage.do', {
      fromDraft: 0,
      messageInfo: { theme: '实验课调整', content: 'x{{图片_seed/notice-hall.jpg}}', tagIdList: [7], userIdList: [], createSchedule: 0 },
    })
    expect(r.msgState).toBe(1)
    const inbox = await call('n1001', 'GET', 'message/getMessageList.do', { offset: 1 })
    // The inbox is sorted by delivery time, newest first, so the notice just published is expected
    // at index 0.
    const item = inbox.messageList[0]
    expect(item).toMatchObject({ theme: '实验课调整', isRead: 0, tagId: 7 })
    // a demo student outside the group gets nothing
    const other = await call('u1001', 'GET', 'message/getMessageList.do', { offset: 1 })
    expect(other.messageList.map((m: any) => m.theme)).not.toContain('实验课调整')

    // Wrapped in a function so that the same query runs once before and once after the notice is
    // read.
    const receipts = () => call('n2001', 'POST', 'message/getMessageReceipt.do', { messageInfo: { tagIdList: [7], messageId: item.messageId } })
    expect((await receipts()).receiptInfoList.every((x: any) => x.isRead === 0)).toBe(true)
    // Sending isRead 0 is what makes the server mark the notice read; without it the body would
    // come back and the receipt would stay unread.
    const info = await call('n1001', 'GET', 'message/getMessageInfo.do', { isRead: 0, messageId: item.messageId, tagId: 7 })
    expect(info.messageInfo).toMatchObject({ theme: '实验课调整', realName: '郑文博' })
    // Group 7 has three seeded members, the sender among them. After one has read, the rows are
    // two unread followed by one read.
    const after = (await receipts()).receiptInfoList
    expect(after.find((x: any) => x.realName === '宋雨桐').isRead).toBe(1)
    expect(after[0].isRead).toBe(0) // unread first
    // only the sender may read receipts
    expect((await call('n1002', 'POST', 'message/getMessageReceipt.do', { messageInfo: { tagIdList: [7], messageId: item.messageId } })).msgState).toBe(0)
  })

  it('refuses publishing without the right or to a group the sender may not use', async () => {
    const info = { theme: 't', content: 'c', tagIdList: [2], userIdList: [] }
    expect((await call('u1001', 'POST', 'msgmanager/publishMessage.do', { fromDraft: 0, messageInfo: info })).msg).toBe('您没有发送通知的权限')
    // This sender does hold the general right to publish, but is a publisher of group 7 only, so
    // group 2 is refused by the second check.
    expect((await call('n2001', 'POST', 'msgmanager/publishMessage.do', { fromDraft: 0, messageInfo: info })).msgState).toBe(0)
    // The request names another user on purpose; the answer must still be the caller's own groups.
    const tags = await call('n2001', 'GET', 'msgmanager/getMessagePublishTags.do', { targetUserId: 'u4001' })
    expect(tags.tagList).toEqual([{ tagId: 7, tagName: '物电学院实验班' }])
  })

  it('persons get the notice in their personal group; a blacklist stops it', async () => {
    // The block has to be stored before the notice goes out, because it is looked up at the moment
    // of delivery.
    await call('u1002', 'POST', 'message/addBlackUsers.do', { userIdList: ['u2001'] })
    const r = await call('u2001', 'POST', 'msgmanager/publishMessage.do', {
      fromDraft: 0,
      messageInfo: { theme: '个别通知', content: '请来办公室', tagIdList: [], userIdList: ['u1001', 'u1002'] },
    })
    // Two persons are addressed and one has blocked the sender, which leaves one delivery. The
    // publisher gets no error for the skipped person.
    expect(r.receiverCount).toBe(1)
    const summary = await call('u1001', 'GET', 'message/getMessageSummary.do')
    const personal = summary.messageSummary.find((t: any) => t.tagName === '个人')
    expect(personal.messageInfo.theme).toBe('个别通知')
    const list = await call('u1001', 'GET', 'message/getMessageListByTag.do', { tagId: personal.tagId, offset: 1 })
    expect(list.messageList[0].theme).toBe('个别通知')
    expect((await call('u1002', 'POST', 'message/getBlackUsers.do')).blackUserList).toEqual([{ userId: 'u2001', realName: '陈明远' }])
  })

  it('deleting a group keeps its row with no unread, and deletion by sendNo is limited to the caller', async () => {
    const before = await call('n1002', 'GET', 'message/getMessageListByTag.do', { tagId: 7, offset: 1 })
    // Read before any deletion, so there is a sendNo that belongs to this user to compare with
    // later.
    const mine = before.messageList[0]
    // another user's sendNo does nothing to this user's delivery
    await call('n1001', 'POST', 'message/delMessage.do', { messageList: [{ sendNo: mine.sendNo }] })
    expect((await call('n1002', 'GET', 'message/getMessageListByTag.do', { tagId: 7, offset: 1 })).messageList[0].sendNo).toBe(mine.sendNo)
    // Only tagIdList decides what is deleted; the server does not read noticeTag.
    await call('n1002', 'POST', 'message/delAllMessage.do', { tagIdList: [7], noticeTag: { tagId: 7 } })
    const summary = await call('n1002', 'GET', 'message/getMessageSummary.do')
    // The row survives because the summary also lists groups by membership, and the unread count
    // skips deleted deliveries.
    expect(summary.messageSummary.find((t: any) => t.tagId === 7)).toMatchObject({ unReadCnt: 0, tagName: '物电学院实验班' })
  })

  it('demo inbox has three pages and drafts round-trip', async () => {
    const p1 = await call('u1001', 'GET', 'message/getMessageList.do', { offset: 1 })
    // A lower bound, since other tests here also deliver notices to this user.
    expect(p1.totalPages).toBeGreaterThanOrEqual(3)
    const saved = await call('u2002', 'POST', 'msgmanager/saveMessageDraft.do', { messageInfo: { theme: '草稿', content: 'c', tagIdList: [2] } })
    const drafts = await call('u2002', 'GET', 'msgmanager/getMessageDraftList.do', { offset: 1 })
    // The group list is stored as text, so getting [2] back as an array shows that it is parsed
    // again on the way out.
    expect(drafts.draftList[0]).toMatchObject({ draftId: saved.draftId, theme: '草稿', tagIdList: [2] })
    await call('u2002', 'POST', 'msgmanager/delMessageDraft.do', { draftId: saved.draftId })
    // Expects no drafts at all, so a test that saves one for this user must also remove it.
    expect((await call('u2002', 'GET', 'msgmanager/getMessageDraftList.do', { offset: 1 })).draftList).toEqual([])
  })

  it('someone else\'s draft is not deleted and the refusal says so; a draft already gone is a quiet retry', async () => {
    const saved = await call('u2002', 'POST', 'msgmanager/saveMessageDraft.do', { messageInfo: { theme: '他人草稿', content: 'c', tagIdList: [] } })
    expect(await call('u2001', 'POST', 'msgmanager/delMessageDraft.do', { draftId: saved.draftId })).toEqual({ msgState: 0, msg: '不能删除他人的草稿' })
    // The draft is read back as its owner, to show that the refused call removed nothing.
    expect((await call('u2002', 'GET', 'msgmanager/getMessageDraftList.do', { offset: 1 })).draftList[0].draftId).toBe(saved.draftId)
    expect((await call('u2002', 'POST', 'msgmanager/delMessageDraft.do', { draftId: saved.draftId })).msgState).toBe(1)
    // The second delete finds no row and still succeeds, so a client may repeat a request whose
    // answer was lost.
    expect((await call('u2002', 'POST', 'msgmanager/delMessageDraft.do', { draftId: saved.draftId })).msgState).toBe(1)
  })

  it.each([
    ['saves no draft', 'msgmanager/saveMessageDraft.do', { messageInfo: { theme: '游客草稿', content: 'c' } }],
    ['keeps no block list', 'message/addBlackUsers.do', { userIdList: ['u2001'] }],
    ['clears no block list', 'message/delBlackUsers.do', { userIdList: ['u2001'] }],
  ])('the shared guest account %s', async (_n, path, params) => {
    // The exact body is compared, so both the wording and the absence of further fields are part
    // of the check.
    expect(await call('u9001', 'POST', path, params)).toEqual({ msgState: 0, msg: '游客无权进行此操作，请登录' })
  })

  it('the guest reads no drafts or block list another visitor left', async () => {
    // Both rows are written straight into the tables because the routes refuse to store anything
    // for the guest.
    await srv.db.prepare("INSERT INTO notice_drafts (theme, content, tag_id_list, user_id_list, update_time, user_id) VALUES ('旧游客草稿', '', '[]', '[]', 1, 'u9001')").run()
    await srv.db.prepare("INSERT INTO notice_blacklist (owner_id, user_id) VALUES ('u9001', 'u2001')").run()
    expect((await call('u9001', 'GET', 'msgmanager/getMessageDraftList.do', { offset: 1 })).draftList).toEqual([])
    expect((await call('u9001', 'POST', 'message/getBlackUsers.do')).blackUserList).toEqual([])
  })
})
