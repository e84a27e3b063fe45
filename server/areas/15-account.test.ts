/*
 * Exercises the account routes through a running app with injected requests, so that routing,
 * sessions and storage take part together. One app, one database and one outbox file serve all the
 * tests, and changes such as a new password or a spent code stay in place for those that follow.
 * The helpers log in for a token, send a call, read the last texted code and move codes into the
 * past instead of waiting. The closing test replaces the clock and clears the rate counts, because
 * it needs exact caps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'
import type { DB } from '../framework'
import { CODE_CAP_TEXT, GUESS_CAPS, SEND_CAPS } from './15-account'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']
let db: DB
let outbox = ''

// The outbox path is set before the server is created, so it is in place whenever the text sender
// reads it. A fresh temporary folder keeps codes and pictures of earlier runs out.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'account-test-'))
  outbox = join(dir, 'outbox.txt')
  process.env.SMS_OUTBOX = outbox
  ;({ app, db } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  await app.ready()
})
afterAll(() => app.close())

/**
 * GET parameters travel in the query and arrive as strings; POST parameters travel as JSON and
 * keep their type, which the wrong-type cases below depend on. The HTTP status is not looked at:
 * the tests judge msgState and msg in the body.
 */
async function call(method: 'GET' | 'POST', path: string, params: unknown = {}, token = '') {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token } })
      : await app.inject({ method, url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
  return res.json()
}

async function tokenOf(userName: string, password: string): Promise<string> {
  const r = await call('POST', 'login/login.do', { userName, password, isRemember: true, uuId: `t-${userName}` })
  // A failed login stops the test here, with a clearer message than a later call made with a
  // broken token.
  expect(r.msgState).toBe(1)
  // The token arrives in parts, and the header takes them joined by an underscore.
  return r.token.join('_')
}

/** the last code the outbox holds for a number */
function lastCode(mobile: string): string {
  // The file does not exist until the first text has been sent, so a missing file means no code.
  if (!existsSync(outbox)) return ''
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { mobile: string; text: string })
  const mine = lines.filter((l) => l.mobile === mobile)
  // Takes the first run of six digits in the newest text for this number, or '' when there is
  // none.
  return /\d{6}/.exec(mine[mine.length - 1]?.text ?? '')?.[0] ?? ''
}

/** lets the resend pause of a number pass */
async function age(mobile: string, ms: number) {
  // Moves the codes back in time rather than moving the clock. Every call shifts all the codes of
  // the number, so repeated calls add up: two of 121 s make the oldest ones 242 s older.
  await db.prepare('UPDATE password_codes SET created_at = created_at - ? WHERE mobile = ?').run(ms, mobile)
}

/**
 * A real picture from the project, so that the format check has true PNG bytes to look at.
 */
const PNG = readFileSync(join(__dirname, '..', 'pictures', 'avatar-chen.png'))
// a JPEG head: marker, JFIF segment, a 1 × 1 frame
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, 0xff, 0xd9])

describe('profile records', () => {
  it('gives the levels as a JSON list, with the open-ended top level ending at 0', async () => {
    const admin = await tokenOf('admin', 'admin123')
    // The full record is answered only to its owner, so the points being there also shows that
    // u4001 is the caller. 520 points lie above 300, in the level without an end.
    const info = (await call('POST', 'user/getUserInfo.do', { userId: 'u4001' }, admin)).userBaseInfo
    expect(info).toMatchObject({ vipLevel: 520, endValue: 0 })
    const rules = await call('POST', 'exp/getExpInstruction.do', {}, admin)
    expect(rules.instructionList).toHaveLength(3)
    // The levels are JSON text inside a JSON answer and need a second parse.
    const levels = JSON.parse(rules.instructionList[2].headContent)
    expect(levels[levels.length - 1]).toMatchObject({ endValue: 0 })
  })

  // Each case asks for u1001 but logs in as somebody else or as that student, and expects the
  // record of the token's owner. The teacher has no such record, and the expected xh is the text
  // 'null', not a null value.
  it.each([
    ['2023010101', 'student123', { xh: '2023010101', xm: '林晓雨', zymc: '计算机科学与技术' }],
    ['2026050001', 'fresher123', { xh: '2026050001', sznj: 0 }],
    ['T20051', 'teacher123', { xh: 'null' }],
  ])('the status record of %s is its own', async (account, password, want) => {
    const r = await call('GET', 'bks/getBksXjInfo.do', { userId: 'u1001' }, await tokenOf(account, password))
    expect(r.bksXjInfo[0]).toMatchObject(want)
  })

  it('places entries on the user, settings and discover screens, discover ones with their details', async () => {
    // Calls login directly because the application list is in the login answer, which tokenOf
    // discards.
    const r = await call('POST', 'login/login.do', { userName: 'guest', password: 'guest123', uuId: 'g' })
    const place = (n: number) => r.appInfoList.filter((a: any) => a.place === n)
    expect(place(9).map((a: any) => a.name)).toEqual(['关于'])
    const discover = place(10)
    // Sorted before comparing, so the check is on which entries there are and not on their order.
    expect(discover.map((a: any) => a.integrate).sort()).toEqual([1, 1, 1, 2, 3])
    expect(discover.find((a: any) => a.appId === 151)).toMatchObject({ pic: 'seed/notice-field.jpg', pubTime: expect.any(Number), brief: expect.stringContaining('校园地图') })
  })
})

describe('office and recommender', () => {
  // The state steers the last column: with 1 it is the office to be stored, with 0 the message to
  // be shown. The oversized case has 51 characters, one more than the 50 allowed.
  it.each([
    ['a smuggled role and id are ignored', { userInfo: { officeName: '教学楼 101', role: 4, userId: 'u2002' } }, 1, '教学楼 101'],
    ['empty', { userInfo: { officeName: '  ' } }, 0, '请填写办公地点'],
    ['oversized', { userInfo: { officeName: '楼'.repeat(51) } }, 0, '办公地点不能超过50个字'],
    ['wrong type', { userInfo: { officeName: ['x'] } }, 0, '请填写办公地点'],
    ['no object', { userInfo: 'x' }, 0, '请填写办公地点'],
  ])('office: %s', async (_label, body, state, want) => {
    const t = await tokenOf('R2026101', 'office123')
    const r = await call('POST', 'jzg/updateJzgInfo.do', body, t)
    expect(r.msgState).toBe(state)
    if (state) {
      const me = await call('POST', 'user/getUserInfo.do', { userId: 'a2001' }, t)
      // The body asked for role 4, and the stored role is still 2. The read below shows that the
      // id smuggled in did not redirect the change to u2002.
      expect(me.userBaseInfo).toMatchObject({ officeName: want, role: 2 })
      // another's record shows no office to the caller, so the stored one is read here
      expect((await db.prepare("SELECT office FROM user_people WHERE user_id = 'u2002'").get() as { office: string }).office).toBe('')
    } else expect(r.msg).toBe(want)
  })

  it('refuses the office to anyone but staff', async () => {
    // The office text itself is valid, so the caller's role is the one reason left for the
    // refusal.
    const r = await call('POST', 'jzg/updateJzgInfo.do', { userInfo: { officeName: 'x' } }, await tokenOf('2023010102', 'student123'))
    expect(r).toMatchObject({ msgState: 0, msg: '只有教职工可以编辑办公地点' })
  })

  it('sets a recommender once, an existing other account, with points to both', async () => {
    const t = await tokenOf('R2026003', 'invite123')
    // Read from the database, because the record of another person comes back without points.
    const points = async (id: string) => (await db.prepare('SELECT vip_level AS v FROM user_people WHERE user_id = ?').get(id) as { v: number }).v
    const before = [await points('a1003'), await points('u2002')]
    // The refused codes come first: once a recommender is set, every further try gets a different
    // message. d1101 is a user id rather than an account, and the quoted text is looked up as an
    // ordinary name that nobody has.
    for (const [code, msg] of [
      ['R2026003', '不能填写自己的账号哦！'],
      ['nobody', '推荐人账号不存在'],
      ['d1101', '推荐人账号不存在'],
      ['guest', '推荐人账号不存在'],
      ["' OR 1=1 --", '推荐人账号不存在'],
    ]) {
      expect(await call('POST', 'user/updateUserInfo.do', { userInfo: { inviteCode: code } }, t)).toMatchObject({ msgState: 0, msg })
    }
    // The vipLevel sent along must have no effect; the next check finds exactly 10 more points on
    // each side, not 9999.
    expect((await call('POST', 'user/updateUserInfo.do', { userInfo: { inviteCode: 'T20077', vipLevel: 9999 } }, t)).msgState).toBe(1)
    expect([await points('a1003'), await points('u2002')]).toEqual([before[0] + 10, before[1] + 10])
    expect(await call('POST', 'user/updateUserInfo.do', { userInfo: { inviteCode: 'T20051' } }, t)).toMatchObject({ msgState: 0, msg: '推荐人账号已填写，不能修改' })
    expect((await call('POST', 'user/getUserInfo.do', {}, t)).userBaseInfo.inviteCode).toBe('T20077')
  })
})

describe('picture', () => {
  // The content decides, not the label: script text declared as PNG is refused. The oversized case
  // starts with real PNG bytes and adds 2 MB of zeros, so size is its only fault.
  it.each([
    ['png data address', `data:image/png;base64,${PNG.toString('base64')}`, 1, /\.png$/],
    ['bare jpeg base64', JPEG.toString('base64'), 1, /\.jpg$/],
    ['a script named as png', `data:image/png;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}`, 0, '图片格式不正确，请选择 JPG 或 PNG 图片'],
    ['over 2 MB', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), 0, '图片不能超过2MB'],
    ['no text', 42, 0, '请选择图片'],
  ])('%s', async (_label, photo, state, want) => {
    const t = await tokenOf('R2026102', 'office123')
    // The userId names somebody else, and the picture must still go to the token's owner; the last
    // check finds the photo of u2001 empty.
    const r = await call('POST', 'user/updatePhotoImg.do', { photo, userId: 'u2001' }, t)
    expect(r.msgState).toBe(state)
    if (state) {
      expect(r.headImage).toMatch(want)
      expect((await call('POST', 'user/getUserInfo.do', {}, t)).userBaseInfo.headImage).toBe(r.headImage)
      expect((await db.prepare("SELECT photo FROM users WHERE id = 'u2001'").get() as { photo: string }).photo).toBe('')
    } else expect(r.msg).toBe(want)
  })

  it('a retried upload under the same request id stores the picture once', async () => {
    const t = await tokenOf('R2026102', 'office123')
    // Built by hand because the call helper cannot set the request id header.
    const send = () =>
      app
        .inject({ method: 'POST', url: '/api/user/updatePhotoImg.do', headers: { token: t, 'content-type': 'application/json', 'client-request-id': 'avatar-try-0001' }, payload: JSON.stringify({ photo: PNG.toString('base64') }) })
        .then((r) => r.json())
    // The second request starts after the first has answered, as a retry would. Equal addresses
    // show that the second answer did not come from a new file.
    const [a, b] = [await send(), await send()]
    expect(a.msgState).toBe(1)
    expect(b.headImage).toBe(a.headImage)
  })

  it('the shared guest may change neither picture nor password, and reads no badge', async () => {
    const g = await tokenOf('guest', 'guest123')
    // The picture is a valid one, so the refusal comes from the guest role. The badge below is
    // answered with 0 rather than refused.
    expect(await call('POST', 'user/updatePhotoImg.do', { photo: PNG.toString('base64') }, g)).toMatchObject({ msgState: 0 })
    expect(await call('POST', 'password/getMobileRandomKey.do', { mobile: '13800007555', userName: 'guest' }, g)).toMatchObject({ msgState: 0, msg: '游客无权修改密码' })
    expect(await call('GET', 'feedback/getFeedReadCount.do', { isRead: 0 }, g)).toMatchObject({ msgState: 1, count: 0 })
  })
})

describe('verification codes', () => {
  it('resets a password through the texted code, once, and ends the other sessions', async () => {
    // This session is opened before the reset, so that the end of the test can show that it was
    // closed.
    const old = await tokenOf('R2026001', 'reset123')
    const r = await call('POST', 'password/getMobileRandomKey.do', { mobile: '13800007001' })
    // Compared with toEqual, so an additional field in the answer would fail the test.
    expect(r).toEqual({ msgState: 1, msg: '验证码已发送' })
    const code = lastCode('13800007001')
    expect(code).toMatch(/^\d{6}$/)
    // The code must not appear in any column of the table in readable form.
    expect(JSON.stringify(await db.prepare('SELECT * FROM password_codes').all())).not.toContain(code)
    // Checking does not spend the code, and neither does a password that is refused: the same code
    // still works two lines further down. The successful reset spends it.
    expect(await call('POST', 'password/checkMobileRandomKey.do', { mobile: '13800007001', randomKey: code })).toMatchObject({ msgState: 1 })
    expect(await call('POST', 'password/backPwdMobile.do', { mobile: '13800007001', randomKey: code, password: 'bad pass!' })).toMatchObject({ msgState: 0, msg: '新密码6-20位且不能包含特殊字符' })
    expect(await call('POST', 'password/backPwdMobile.do', { mobile: '13800007001', randomKey: code, password: 'newpass1' })).toMatchObject({ msgState: 1 })
    expect(await call('POST', 'password/backPwdMobile.do', { mobile: '13800007001', randomKey: code, password: 'again22' })).toMatchObject({ msgState: 0, msg: '验证码已失效，请重新获取' })
    expect(await call('POST', 'user/getUserInfo.do', {}, old)).toMatchObject({ msgState: 0, needLogin: 1 })
    await tokenOf('R2026001', 'newpass1')
  })

  it('answers an unbound number alike and texts nothing; one code per number per 120 s', async () => {
    const r = await call('POST', 'password/getMobileRandomKey.do', { mobile: '13811112222' })
    expect(r).toEqual({ msgState: 1, msg: '验证码已发送' })
    // The outbox shows what the answer does not: nothing was sent to a number without an account.
    // The pause below applies to it all the same, so repeating the request tells no difference
    // either.
    expect(lastCode('13811112222')).toBe('')
    expect(await call('POST', 'password/getMobileRandomKey.do', { mobile: '13811112222' })).toMatchObject({ msgState: 0, msg: '验证码已发送，请稍后再试' })
    await age('13811112222', 121_000)
    expect((await call('POST', 'password/getMobileRandomKey.do', { mobile: '13811112222' })).msgState).toBe(1)
  })

  it('voids a code after five wrong tries and after ten minutes', async () => {
    const mobile = '13800007001'
    // The reset test has just used this number, so its code is aged past the 120 s pause before a
    // new one is asked for.
    await age(mobile, 121_000)
    await call('POST', 'password/getMobileRandomKey.do', { mobile })
    const code = lastCode(mobile)
    // Picks a code that differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries get the plain message and the fifth gets another. After it even the right
    // code is refused, so the count voids the code itself.
    for (let i = 0; i < 4; i++) expect((await call('POST', 'password/checkMobileRandomKey.do', { mobile, randomKey: wrong })).msg).toBe('验证码错误')
    expect((await call('POST', 'password/checkMobileRandomKey.do', { mobile, randomKey: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await call('POST', 'password/checkMobileRandomKey.do', { mobile, randomKey: code })).msg).toBe('验证码已失效，请重新获取')
    await age(mobile, 121_000)
    await call('POST', 'password/getMobileRandomKey.do', { mobile })
    // One millisecond beyond ten minutes, so this tests the limit itself rather than some much
    // later time.
    await age(mobile, 10 * 60_000 + 1)
    expect((await call('POST', 'password/checkMobileRandomKey.do', { mobile, randomKey: lastCode(mobile) })).msg).toBe('验证码已失效，请重新获取')
  })

  // The last case names an account but sends no token, so the request to change its password is
  // answered as a lost login.
  it.each([
    ['bad number', { mobile: '1380000' }, '请输入正确的手机号码！'],
    ['number as object', { mobile: { $gt: '' } }, '请输入正确的手机号码！'],
    ['another account', { mobile: '13800007444', userName: 'T20051' }, '登录已失效，请重新登录'],
  ])('code request refused: %s', async (_l, body, msg) => {
    expect(await call('POST', 'password/getMobileRandomKey.do', body)).toMatchObject({ msgState: 0, msg })
  })

  it('changes a password by a code bound to the caller, refusing a number bound elsewhere', async () => {
    const t = await tokenOf('R2026002', 'change123')
    // The caller is logged in here and is told that the number is taken, unlike an anonymous
    // request, which gets the neutral answer.
    expect(await call('POST', 'password/getMobileRandomKey.do', { mobile: '13800001001', userName: 'R2026002' }, t)).toMatchObject({ msgState: 0, msg: '该手机号已绑定其他账号' })
    const mobile = '13800007222'
    expect((await call('POST', 'password/getMobileRandomKey.do', { mobile, userName: 'R2026002' }, t)).msgState).toBe(1)
    const code = lastCode(mobile)
    // another account cannot use it, nor can the reset path
    const other = await tokenOf('R2026101', 'office123')
    // The code is right for this number but was issued to another account, and the answer is the
    // same as for a wrong code.
    expect(await call('POST', 'password/changePwdByMobile.do', { mobile, randomKey: code, password: 'stolen1' }, other)).toMatchObject({ msgState: 0, msg: '验证码错误' })
    // Lets the pause end, so that a second code can be requested for the successful change.
    await age(mobile, 121_000)
    await call('POST', 'password/getMobileRandomKey.do', { mobile, userName: 'R2026002' }, t)
    const fresh = lastCode(mobile)
    expect(await call('POST', 'password/changePwdByMobile.do', { mobile, randomKey: fresh, password: 'changed9' }, t)).toMatchObject({ msgState: 1 })
    // The change also binds the number to the account, although the account was not registered
    // with it before.
    expect((await call('POST', 'user/getUserInfo.do', {}, t)).userBaseInfo.mobile).toBe(mobile)
    await tokenOf('R2026002', 'changed9')
  })
})

describe('settings badge and developer mode', () => {
  it.each([
    ['2023010101', 'student123', 3],
    ['T20051', 'teacher123', 0],
  ])('%s has %i unread replies', async (account, password, n) => {
    // The second account has no unread replies and must get the number 0, not a missing field.
    expect((await call('GET', 'feedback/getFeedReadCount.do', { isRead: 0 }, await tokenOf(account, password))).count).toBe(n)
  })

  it('lets the administrator list, add and remove test accounts, nobody else', async () => {
    const a = await tokenOf('R2026401', 'devmode123')
    const list = async () => (await call('GET', 'user/getAllTestUser.do', {}, a)).userNameList
    // The list starts with one seeded account. The test adds a second and removes it again, so the
    // list ends as it began.
    expect(await list()).toEqual(['L2025001'])
    expect((await call('POST', 'user/addUserToTest.do', { userName: 'L2025002' }, a)).msgState).toBe(1)
    expect(await call('POST', 'user/addUserToTest.do', { userName: 'L2025002' }, a)).toMatchObject({ msgState: 0, msg: '该账号已是测试账号' })
    expect(await call('POST', 'user/addUserToTest.do', { userName: 'nobody' }, a)).toMatchObject({ msgState: 0, msg: '账号不存在' })
    expect(await list()).toEqual(['L2025001', 'L2025002'])
    expect((await call('POST', 'user/delTestUser.do', { userName: 'L2025002' }, a)).msgState).toBe(1)
    expect(await call('POST', 'user/delTestUser.do', { userName: 'L2025002' }, a)).toMatchObject({ msgState: 0, msg: '该账号不是测试账号' })
    // A teacher account, to show that being staff is not enough for the developer mode.
    const s = await tokenOf('T20077', 'teacher123')
    expect(await call('GET', 'user/getAllTestUser.do', {}, s)).toMatchObject({ msgState: 0, msg: '仅管理员可使用开发者模式' })
    expect(await call('POST', 'user/addUserToTest.do', { userName: 'T20077' }, s)).toMatchObject({ msgState: 0 })
  })
})

describe('caps on codes (fake clock)', () => {
  // Unlike call, this sets the sender's address, which the caps count by, and returns nothing but
  // the message.
  const from = (address: string, path: string, params: Record<string, unknown>, token = '') =>
    app.inject({ method: 'POST', url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params), remoteAddress: address }).then((r) => r.json().msg as string)
  // Pads to eleven digits, so 5 gives 13700000005 and each index is a separate number with its own
  // pause.
  const number = (i: number) => `1370${String(i).padStart(7, '0')}`

  it('caps texts and typed codes per address and for everyone, and tells a bound number only within them', async () => {
    // Starts thirty days ahead, so the pauses and codes left by earlier tests are long over. The
    // mock reads now at each call, so adding to the variable moves the clock; between those steps
    // time stands still and no allowance grows back.
    let now = Date.now() + 30 * 24 * 3600_000
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now)
    try {
      // Drops what the earlier tests used up, so the counts below start from full allowances.
      await db.prepare('DELETE FROM rate_buckets').run()
      // one address texting many numbers: the cap, not the per-number pause, stops it
      const sends = []
      // Five requests more than the cap, each to a new number, so that no request meets the pause
      // of another.
      for (let i = 0; i < SEND_CAPS.address.burst + 5; i++) sends.push(await from('10.9.0.1', 'password/getMobileRandomKey.do', { mobile: number(i) }))
      expect(sends.filter((m) => m === '验证码已发送')).toHaveLength(SEND_CAPS.address.burst)
      expect(sends.at(-1)).toBe(CODE_CAP_TEXT)
      // another address is not held up by it; the first one is again an hour later
      expect(await from('10.9.0.2', 'password/getMobileRandomKey.do', { mobile: number(900) })).toBe('验证码已发送')
      // One hour is enough to give the first address an allowance again; the test does not depend
      // on how much.
      now += 3600_000
      expect(await from('10.9.0.1', 'password/getMobileRandomKey.do', { mobile: number(901) })).toBe('验证码已发送')

      // guesses spread over many numbers from one address
      const guesses = []
      for (let i = 0; i < GUESS_CAPS.address.burst + 5; i++) guesses.push(await from('10.9.1.1', 'password/checkMobileRandomKey.do', { mobile: number(i), randomKey: '123456' }))
      // The guesses are all wrong, so the message varies; what counts is how many were not stopped
      // by the cap.
      expect(guesses.filter((m) => m !== CODE_CAP_TEXT)).toHaveLength(GUESS_CAPS.address.burst)
      // and from many addresses: everyone's cap holds
      const spread = []
      // The remainder keeps the last part of the address within 0 to 249, which spreads the
      // guesses over up to 250 senders.
      for (let i = 0; i < GUESS_CAPS.all.burst; i++) spread.push(await from(`10.9.2.${i % 250}`, 'password/backPwdMobile.do', { mobile: number(i), randomKey: '654321', password: 'abc123' }))
      // The first address already used part of the common allowance, while its refused tries took
      // nothing from it. With a common cap of 100 and an address cap of 20, for instance, 80 of
      // these would get through.
      expect(spread.filter((m) => m !== CODE_CAP_TEXT).length).toBe(GUESS_CAPS.all.burst - GUESS_CAPS.address.burst)
      expect(spread.at(-1)).toBe(CODE_CAP_TEXT)

      // a bound number: the resend pause answers first, and asking again keeps the pause
      now += 3600_000
      // The login comes after the clock has moved on by an hour.
      const t = await tokenOf('R2026101', 'office123')
      expect(await from('10.9.3.1', 'password/getMobileRandomKey.do', { mobile: '13800001002' })).toBe('验证码已发送')
      expect(await from('10.9.3.2', 'password/getMobileRandomKey.do', { mobile: '13800001002', userName: 'R2026101' }, t)).toBe('验证码已发送，请稍后再试')
      // Once the pause is over, the caller learns that the number is bound. That answer starts a
      // new pause, so the next request straight afterwards is told to wait.
      now += 121_000
      expect(await from('10.9.3.2', 'password/getMobileRandomKey.do', { mobile: '13800001002', userName: 'R2026101' }, t)).toBe('该手机号已绑定其他账号')
      expect(await from('10.9.3.2', 'password/getMobileRandomKey.do', { mobile: '13800001002', userName: 'R2026101' }, t)).toBe('验证码已发送，请稍后再试')
    } finally {
      // Placed in finally, so that a failed expectation does not leave the fake clock running.
      clock.mockRestore()
    }
  }, 30_000)
})
