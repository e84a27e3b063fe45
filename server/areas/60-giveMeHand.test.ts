/*
 * Drives the help-question and lost-and-found endpoints end to end, from posting to deletion, and
 * checks what comes back. One server handle serves both suites, and each request names the account
 * it acts as. Expected refusals arrive as ordinary responses with msgState 0 and a msg, so the
 * checks read those fields instead of catching errors. The listing checks depend on exact seed
 * content, so changing the seed can break them.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { likeAnywhere } from '../posting'
import { testServer } from '../testServer'

const srv = testServer('posting', ['u1001', 'u1002', 'u2001', 'u3001', 'u9001'])
const call = srv.post

/**
 * A real picture is needed because the data URL's label alone does not get a photo accepted:
 * script text labelled image/png is refused further down.
 */
const JPEG = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '../pictures/help-desk.jpg')).toString('base64')

/**
 * Posts a valid question and returns the stored record. The body names u2001 as author on purpose,
 * so a caller can see whether that claim was ignored. Fields in extra are spread last and replace
 * the defaults.
 */
async function ask(who: string, extra: Record<string, unknown> = {}) {
  const r = await call(who, 'question/questionInfoCreate.do', {
    questionInfo: { questionTitle: '测试问题', questionComment: '描述', userId: 'u2001', imgList: [], ...extra },
  })
  // Stops at a refused create, before a missing questionInfo could cause a confusing failure later
  // in the test.
  expect(r.msgState).toBe(1)
  return r.questionInfo as Record<string, any>
}

describe('help questions server', () => {
  it('seeds a busy question with a best answer listed first, and an unanswered one of 2023010101', async () => {
    const list = await call('u1001', 'question/questionListGet.do', { offset: 1 })
    // The 25 seeded questions split into pages of 10, 10 and 5.
    expect(list.totalPages).toBe(3)
    expect(list.questionInfoList).toHaveLength(10)
    const busy = list.questionInfoList.find((q: any) => q.replyNo === 12)
    const page1 = await call('u1001', 'question/questionReplyListGet.do', { questionId: busy.questionId, offset: 1 })
    const page2 = await call('u1001', 'question/questionReplyListGet.do', { questionId: busy.questionId, offset: 2 })
    expect(page1.replyList).toHaveLength(10)
    // The seed marks the sixth listed answer as best, so finding it at index 0 shows that the flag
    // moves an answer to the front.
    expect(page1.replyList[0].isBest).toBe(true)
    expect(page2.replyList).toHaveLength(2)
    const mine = await call('u1001', 'question/questionListGet.do', { offset: 1, userId: 'u1001' })
    expect(mine.questionInfoList.every((q: any) => q.userId === 'u1001')).toBe(true)
    expect(mine.questionInfoList.some((q: any) => q.replyNo === 0)).toBe(true)
  })

  it('takes the author from the token, stores raster photos and refuses guests', async () => {
    const q = await ask('u1001', { imgList: [JPEG] })
    expect(q.userId).toBe('u1001')
    expect(q.imgList).toHaveLength(1)
    // What comes back is a stored file name, not the data URL that was sent.
    expect(q.imgList[0]).toMatch(/^upload\/.+\.jpg$/)
    // u9001 is among the accounts the server was set up with and is still refused, so a known
    // account alone is not enough to post.
    expect((await call('u9001', 'question/questionInfoCreate.do', { questionInfo: { questionTitle: 'a', questionComment: 'b' } })).msgState).toBe(0)
    expect((await call('', 'question/questionInfoCreate.do', { questionInfo: { questionTitle: 'a', questionComment: 'b' } })).msgState).toBe(0)
  })

  it('takes a post whose photos are far beyond an ordinary body, and runs a repeated create once', async () => {
    // The padding goes after the picture's own data, leaving its beginning intact. Two such photos
    // push the body past 1.2 million characters.
    const big = JPEG + 'A'.repeat(600_000)
    // Bypasses the call helper to set client-request-id by hand; both sends carry the same value,
    // which marks the second as a repeat.
    const send = () =>
      srv.app.inject({
        method: 'POST',
        url: '/api/question/questionInfoCreate.do',
        headers: { token: srv.tokens.u1001, 'content-type': 'application/json', 'client-request-id': 'help-test-0001' },
        payload: JSON.stringify({ questionInfo: { questionTitle: '大图', questionComment: 'c', imgList: [big, big] } }),
      })
    const first = (await send()).json()
    expect(first.msgState).toBe(1)
    expect(first.questionInfo.imgList).toHaveLength(2)
    // Getting the same id twice shows that the repeat was answered with the first question instead
    // of creating another.
    expect((await send()).json().questionInfo.questionId).toBe(first.questionInfo.questionId)
  })

  // Each row spoils one field of an otherwise valid question, so the message can be pinned to that
  // field. The sizes sit one past the limit: 51 against 50, 2001 against 2000, ten photos against
  // nine. A title of one space counts as missing.
  it.each([
    ['empty title', { questionTitle: ' ' }, '请填写标题'],
    ['title of 51', { questionTitle: 'x'.repeat(51) }, '标题不能超过50字'],
    ['text of 2001', { questionComment: 'x'.repeat(2001) }, '详细描述不能超过2000字'],
    ['ten photos', { imgList: Array(10).fill(JPEG) }, '最多只能上传9张图片'],
    ['a script as a photo', { imgList: ['data:image/png;base64,' + Buffer.from('<script>').toString('base64')] }, '图片格式不正确'],
    ['an svg', { imgList: ['data:image/svg+xml;base64,PHN2Zz4='] }, '图片格式不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    const r = await call('u1001', 'question/questionInfoCreate.do', { questionInfo: { questionTitle: 't', questionComment: 'c', imgList: [], ...extra } })
    expect(r).toMatchObject({ msgState: 0, msg })
  })

  it('keeps only names the record was issued when editing, and only the owner edits', async () => {
    const q = await ask('u1001', { imgList: [JPEG, JPEG] })
    // Of the four entries sent, two survive: the name this question already had, and the new data
    // URL, which is stored as a fresh upload. The two names it was never given are dropped without
    // failing the edit.
    const upd = await call('u1001', 'question/questionInfoUpdate.do', {
      questionInfo: { ...q, questionTitle: '改过的', imgList: [q.imgList[1], '../../etc/passwd', 'upload/other.jpg', JPEG] },
    })
    expect(upd.msgState).toBe(1)
    expect(upd.questionInfo.questionTitle).toBe('改过的')
    expect(upd.questionInfo.imgList).toHaveLength(2)
    expect(upd.questionInfo.imgList[0]).toBe(q.imgList[1])
    // The new upload has the same content as the photo just left out, yet it must not take over
    // that photo's name.
    expect(upd.questionInfo.imgList[1]).not.toBe(q.imgList[0])
    const other = await call('u1002', 'question/questionInfoUpdate.do', { questionInfo: { ...q, questionTitle: 'x' } })
    expect(other).toMatchObject({ msgState: 0, msg: '只能修改自己的提问' })
  })

  it('rights over answers: best by the asker on others only, delete by asker or author, closed takes none', async () => {
    const q = await ask('u1001')
    // Answers as the given account while the body claims u1001, and checks that the caller is
    // recorded as the author.
    const reply = async (who: string) => {
      const r = await call(who, 'question/replyCreate.do', { replyInfo: { questionId: q.questionId, replyUserId: 'u1001', replyContent: '答', replyType: '1', imgList: [] } })
      expect(r.msgState).toBe(1)
      expect(r.replyInfo.replyUserId).toBe(who)
      return r.replyInfo.replyId as number
    }
    // One answer each from the asker, a second account and a third gives every rule below someone
    // it allows or turns down.
    const own = await reply('u1001')
    const theirs = await reply('u1002')
    const third = await reply('u3001')
    const best = (who: string, replyId: number) => call(who, 'question/questionIsBest.do', { replyId, questionId: q.questionId })
    expect((await best('u1001', own)).msg).toBe('不能把自己的回答设为最佳答案')
    expect((await best('u1002', theirs)).msg).toBe('只有提问者可以设置最佳答案')
    expect((await best('u1001', theirs)).msgState).toBe(1)
    // Caller and answer are both valid here; the mismatched question id is enough for a refusal.
    expect((await call('u1001', 'question/questionIsBest.do', { replyId: theirs, questionId: q.questionId + 999 })).msgState).toBe(0)

    const del = (who: string, replyId: number) => call(who, 'question/questionReplyInfoDel.do', { replyId })
    // u3001 neither wrote this answer nor asked the question. The asker may remove it two lines
    // on, although it is the current best answer.
    expect((await del('u3001', theirs)).msgState).toBe(0)
    expect((await del('u3001', third)).msgState).toBe(1)
    expect((await del('u1001', theirs)).msgState).toBe(1)

    // State 1 means closed, and closing goes one way: even the owner cannot return to 0.
    expect((await call('u1002', 'question/questionInfoOnorOff.do', { questionId: q.questionId, questionState: 1 })).msgState).toBe(0)
    expect((await call('u1001', 'question/questionInfoOnorOff.do', { questionId: q.questionId, questionState: 1 })).msgState).toBe(1)
    expect((await call('u1001', 'question/questionInfoOnorOff.do', { questionId: q.questionId, questionState: 0 })).msg).toBe('已关闭的问题不能重新打开')
    expect((await call('u1002', 'question/replyCreate.do', { replyInfo: { questionId: q.questionId, replyContent: 'x' } })).msg).toBe('该问题已关闭，不能再回复')

    // Deletion comes last because the steps above need the question to exist.
    expect((await call('u1002', 'question/questionInfoDel.do', { questionId: q.questionId })).msgState).toBe(0)
    expect((await call('u1001', 'question/questionInfoDel.do', { questionId: q.questionId })).msgState).toBe(1)
    expect((await call('u1001', 'question/questionInfoGet.do', { questionId: q.questionId })).msgState).toBe(0)
  })

  it('searches "%" and "_" literally and keeps hostile text as stored', async () => {
    await ask('u1002', { questionTitle: '折扣 100% 真的吗' })
    // Unescaped, the percent sign would be a LIKE wildcard and match every title, so a one-item
    // result proves it is taken literally.
    const pct = await call('u1001', 'question/questionListGet.do', { offset: 1, subStr: '%' })
    expect(pct.questionInfoList.map((q: any) => q.questionTitle)).toEqual(['折扣 100% 真的吗'])
    // only the hostile seed holds a literal "_"
    const under = await call('u1001', 'question/questionListGet.do', { offset: 1, subStr: '_' })
    expect(under.questionInfoList.map((q: any) => q.userId)).toEqual(['u4001'])
    // The input is a, backslash, underscore, percent. The last three each gain a leading
    // backslash, and the whole is then wrapped in two unescaped percent signs that match any
    // surrounding text.
    expect(likeAnywhere('a\\_%')).toBe('%a\\\\\\_\\%%')
    const hostile = await call('u1001', 'question/questionListGet.do', { offset: 1, subStr: 'onerror' })
    // The title returns character for character; the server neither strips nor escapes its markup.
    expect(hostile.questionInfoList[0].questionTitle).toBe('<img src=x onerror="window.__helpHacked=1">')
  })
})

describe('lost and found server', () => {
  // Unlike ask, this returns the raw response without asserting success, so the same helper serves
  // the refusal checks.
  const create = (who: string, extra: Record<string, unknown> = {}) =>
    call(who, 'lost/lostInfoCreate.do', { lostInfo: { lostTitle: '钱包', lostType: 1, location: '', lostComment: '棕色', userId: 'u2001', imgList: [], ...extra } })

  it('lists by kind, place and keyword; the seed has a closed and an unreplied notice', async () => {
    const found = await call('u1001', 'lost/lostListGet.do', { offset: 1, lostType: 1 })
    // Needed because every() is true for an empty list, which would let the next check pass on no
    // data.
    expect(found.lostInfoList.length).toBeGreaterThan(0)
    expect(found.lostInfoList.every((l: any) => l.lostType === 1)).toBe(true)
    expect(found.lostInfoList.some((l: any) => l.lostState === 1)).toBe(true)
    const lost = await call('u1001', 'lost/lostListGet.do', { offset: 1, lostType: 2 })
    expect(lost.lostInfoList.some((l: any) => l.replyNo === 0 && !l.replyTime && !l.location)).toBe(true)
    // Place and keyword apply together, leaving a single notice.
    const lib = await call('u1001', 'lost/lostListGet.do', { offset: 1, lostType: 2, location: '图书馆', subStr: '钥匙' })
    expect(lib.lostInfoList.map((l: any) => l.lostTitle)).toEqual(['丢失一串钥匙'])
  })

  it('creates with the caller as poster, bounds the place, and keeps the owner rules', async () => {
    const r = await create('u1001', { lostType: 2, location: '东门' })
    expect(r.lostInfo).toMatchObject({ userId: 'u1001', lostType: 2, location: '东门' })
    expect((await create('u1001', { location: 'x'.repeat(31) })).msg).toBe('位置标签不能超过30字')
    expect((await create('u1001', { lostType: 3 })).msg).toBe('请选择类别')
    expect((await create('u9001')).msgState).toBe(0)
    const id = r.lostInfo.lostId
    expect((await call('u1002', 'lost/lostInfoUpdate.do', { lostInfo: { ...r.lostInfo, lostTitle: 'x' } })).msgState).toBe(0)
    // Title and kind may change, but the u1002 sent as userId is ignored and the original poster
    // stays.
    const upd = await call('u1001', 'lost/lostInfoUpdate.do', { lostInfo: { ...r.lostInfo, lostTitle: '黑钱包', lostType: 1, userId: 'u1002' } })
    expect(upd.lostInfo).toMatchObject({ lostTitle: '黑钱包', lostType: 1, userId: 'u1001' })
    const rep = await call('u1002', 'lost/replyCreate.do', { replyInfo: { lostId: id, replyContent: '我捡到了', replyType: '1', imgList: [] } })
    expect(rep.replyInfo.replyUserId).toBe('u1002')
    // u2001 is neither the poster nor the reply's author. The poster may then remove a reply
    // written by somebody else.
    expect((await call('u2001', 'lost/lostReplyInfoDel.do', { replyId: rep.replyInfo.replyId })).msgState).toBe(0)
    expect((await call('u1001', 'lost/lostReplyInfoDel.do', { replyId: rep.replyInfo.replyId })).msgState).toBe(1)
    // Closing has to precede the refused reply below, and the delete has to follow both.
    expect((await call('u1001', 'lost/lostInfoOnorOff.do', { lostId: id, lostState: 1 })).msgState).toBe(1)
    expect((await call('u1002', 'lost/replyCreate.do', { replyInfo: { lostId: id, replyContent: 'x' } })).msgState).toBe(0)
    expect((await call('u1001', 'lost/lostInfoDel.do', { lostId: id })).msgState).toBe(1)
  })
})
