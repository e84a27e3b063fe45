/*
 * Drives the directory's routes over injected HTTP requests against one server with a seeded test
 * database. The first hook starts the server, the second logs in every account the tests need and
 * keeps the tokens by account name. The tests then cover units, people lists, number changes with
 * their review, and personnel lookups. State carries over between tests, since they share the
 * server: a number approved or left waiting in one is still so in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pinyin } from 'pinyin-pro'
import { createServer } from '../app'
import { MOBILE_TEST_PASSWORD } from './50-mobile'
import { testDatabase } from '../testStore'

let app: Awaited<ReturnType<typeof createServer>>['app']

beforeAll(async () => {
  // Pictures go to a new temporary directory, so runs do not share files.
  const dir = mkdtempSync(join(tmpdir(), 'mobile-test-'))
  ;({ app } = await createServer({ ...(await testDatabase()), picDir: join(dir, 'pic') }))
  await app.ready()
})
afterAll(() => app.close())

/**
 * Sends one request with the token in a header and returns the parsed reply. In a GET, object
 * values are written as JSON text, so a role list of [2] reaches the server as the string "[2]"; a
 * POST sends the parameters as a JSON body. The HTTP status is not checked: refusals are told by
 * msgState in the reply.
 */
async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = '') {
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url: `/api/${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]))}`,
          headers: { token },
        })
      : await app.inject({ method, url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
  return res.json()
}

/**
 * The token comes back in parts, which are joined with an underscore to form the header value. The
 * check on msgState makes a failed login stop the hook here rather than show up later as odd
 * refusals.
 */
async function tokenOf(userName: string, password = MOBILE_TEST_PASSWORD) {
  const r = await call('POST', 'login/login.do', { userName, password, isRemember: true, uuId: `t-${userName}` })
  expect(r.msgState).toBe(1)
  return { token: r.token.join('_') as string, apps: r.appInfoList as { appId: number; privilegeList: number[] }[] }
}

/**
 * Filled by the hook below, after the test tables have been read. That is why the it.each rows
 * name an account and the test body looks its token up.
 */
const tok: Record<string, string> = {}
// Needs the server from the hook above, so the two hooks must run in order.
beforeAll(async () => {
  for (const a of ['M2023001', 'M2023002', 'M2023003', 'MT2001', 'madmin', 'MP1001']) tok[a] = (await tokenOf(a)).token
  tok.guest = (await tokenOf('guest', 'guest123')).token
  tok.T20077 = (await tokenOf('T20077', 'teacher123')).token
  tok.T20051 = (await tokenOf('T20051', 'teacher123')).token
})

describe('units', () => {
  it('lists the units and a unit with its sub-units and lines; one unit has none', async () => {
    const units = await call('GET', 'yxs/getBgdhYxsList.do', { _cacheId: 'all' }, tok.M2023001)
    // 20 colleges, 19 offices and the one unit without sub-units make 40.
    expect(units.yxsList).toHaveLength(40)
    const info = await call('GET', 'yxs/getYxsInfo.do', { yxsh: units.yxsList[0].yxsh }, tok.M2023001)
    // The first unit is 101, whose switchboard has position 0 and therefore comes before its other
    // sub-units.
    expect(info.yxsInfo.lsDwList[0]).toMatchObject({ lsDwMc: expect.any(String), telList: expect.arrayContaining([expect.objectContaining({ telName: expect.any(String), telNo: expect.any(String) })]) })
    const bare = units.yxsList.find((u: any) => u.yxsMc === '校友会')
    expect((await call('GET', 'yxs/getYxsInfo.do', { yxsh: bare.yxsh }, tok.M2023001)).yxsInfo.lsDwList).toEqual([])
  })

  it('refuses guests', async () => {
    expect(await call('GET', 'yxs/getBgdhYxsList.do', {}, tok.guest)).toMatchObject({ msgState: 0, msg: '游客无权使用电话薄' })
  })
})

describe('people by unit and all numbers', () => {
  it('gives staff the staff of a unit in pinyin order, fifty to a page, by name or initials', async () => {
    // The role list narrows the units to those that have staff.
    const units = await call('GET', 'yxs/getBgdhYxsList.do', { roleList: [2] }, tok.MT2001)
    const unit = units.yxsList.find((u: any) => u.yxsMc === '后勤管理处')
    const p1 = await call('POST', 'user/getMobileByYxsList.do', { offset: 1, roleList: [2], realName: null, dwh: unit.yxsh }, tok.MT2001)
    expect(p1.msgState).toBe(1)
    expect(p1.mobileList.length).toBeGreaterThan(0)
    const names = p1.mobileList.map((p: any) => p.realName)
    // The first character of a name known to be on the page, so the filter must find at least that
    // person.
    const typed = names[0].slice(0, 1)
    const byChar = await call('POST', 'user/getMobileByYxsList.do', { offset: 1, roleList: [2], realName: typed, dwh: unit.yxsh }, tok.MT2001)
    expect(byChar.mobileList.length).toBeGreaterThan(0)
    expect(byChar.mobileList.every((p: any) => p.realName.includes(typed))).toBe(true)
    // Three latin letters are taken as pinyin initials, and two of the seed's surnames begin with
    // w, hence the two surnames in the pattern.
    const wzq = await call('POST', 'user/getAllMobileList.do', { offset: 1, realName: 'wzq' }, tok.madmin)
    expect(wzq.mobileList.length).toBeGreaterThan(0)
    expect(wzq.mobileList.every((p: any) => /^[王吴]志强$/.test(p.realName))).toBe(true)
    const all = await call('POST', 'user/getAllMobileList.do', { offset: 1, realName: '' }, tok.madmin)
    expect(all.mobileList).toHaveLength(50)
    // The seed adds 660 people with numbers besides the accounts, which at 50 to a page is more
    // than ten pages.
    expect(all.totalPages).toBeGreaterThan(10)
    expect(all.mobileList[0]).toHaveProperty('unitName')
    // The order is checked by working out the pinyin again here. Equal keys do not matter to this
    // check, as swapping two equal strings leaves the list unchanged.
    const keys = all.mobileList.map((p: any) => pinyin(p.realName, { toneType: 'none', separator: ' ' }))
    expect(keys).toEqual([...keys].sort())
  })

  // Each refusal must come with its own message, so a request turned down for another reason fails
  // the test. The odd role list is sent by an account that may see both staff and students: only
  // exactly [2] or [1, 3] is accepted, so holding both rights does not help.
  it.each([
    ['a student on all numbers', 'user/getAllMobileList.do', { offset: 1, realName: '' }, 'M2023001', '无权查看全部号码'],
    ['a student asking for staff', 'user/getMobileByYxsList.do', { offset: 1, roleList: [2], dwh: '101' }, 'M2023001', '无权查看这些号码'],
    ['staff asking for students without the right', 'user/getMobileByYxsList.do', { offset: 1, roleList: [1, 3], dwh: '101' }, 'T20077', '无权查看这些号码'],
    ['staff asking for an odd role list', 'user/getMobileByYxsList.do', { offset: 1, roleList: [2, 4], dwh: '101' }, 'MT2001', '无权查看这些号码'],
    ['a parent on the classmates', 'user/getMyClassMobileList.do', {}, 'MP1001', '无权查看同学号码'],
    ['a non-administrator on the requests', 'user/getUserMobileList.do', { offset: 1, status: null }, 'MT2001', '无权审核号码'],
    ['a non-administrator deciding', 'user/updateMobileStatus.do', { id: 1, status: 1 }, 'T20077', '无权审核号码'],
  ])('refuses %s', async (_what, path, params, who, msg) => {
    expect(await call('POST', path, params, tok[who])).toMatchObject({ msgState: 0, msg })
  })

  it('gives the students of a unit to a holder of the right, whatever role list a student sends', async () => {
    // This account is staff and gets the right to students' numbers from the seed's grants.
    const r = await call('POST', 'user/getMobileByYxsList.do', { offset: 1, roleList: [1, 3], dwh: '101' }, tok.MT2001)
    expect(r.msgState).toBe(1)
    expect(r.mobileList.length).toBeGreaterThan(0)
    // Here the role list is text; it is parsed to [2], and the student is refused all the same
    // because staff numbers are for staff and administrators.
    expect(await call('POST', 'user/getMobileByYxsList.do', { offset: 1, roleList: '[2]', dwh: '101' }, tok.M2023001)).toMatchObject({ msgState: 0 })
  })

  it('takes "%" and "_" literally, floors the page and answers classmates only', async () => {
    // Unescaped, either character would match every name; taken literally they match none.
    expect((await call('POST', 'user/getAllMobileList.do', { offset: 1, realName: '%' }, tok.madmin)).mobileList).toEqual([])
    expect((await call('POST', 'user/getAllMobileList.do', { offset: 1, realName: '_' }, tok.madmin)).mobileList).toEqual([])
    // A page below 1 is answered as page 1, and the reply gives the page really used.
    const low = await call('POST', 'user/getAllMobileList.do', { offset: -1, realName: '' }, tok.madmin)
    expect(low).toMatchObject({ msgState: 1, offset: 1 })
    expect(low.mobileList).toHaveLength(50)
    // The first two student accounts are in the same class. The list must hold the classmate but
    // not the caller.
    const cls = await call('POST', 'user/getMyClassMobileList.do', {}, tok.M2023001)
    expect(cls.mobileList.map((p: any) => p.realName)).toContain('沈书瑶')
    expect(cls.mobileList.map((p: any) => p.realName)).not.toContain('许清和')
  })
})

describe('own number and its review', () => {
  it('makes a changed number a waiting request, in force only once approved', async () => {
    const before = await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023001)
    // With no request on record, the number in force is reported as approved.
    expect(before.mobileInfo).toMatchObject({ oldMobile: '13811110001', status: 1 })
    expect(await call('POST', 'user/updateUserBaseInfo.do', { userInfo: { mobile: '13822223333' } }, tok.M2023001)).toMatchObject({ msgState: 1 })
    // While the request waits, mobile shows the asked number and oldMobile the one still in force.
    expect((await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023001)).mobileInfo).toMatchObject({ mobile: '13822223333', oldMobile: '13811110001', status: 0 })
    const list = await call('POST', 'user/getUserMobileList.do', { offset: 1, status: null }, tok.madmin)
    const req = list.mobileRecordList.find((r: any) => r.mobile === '13822223333')
    expect(req).toMatchObject({ realName: '许清和', status: 0, updateTime: expect.any(Number) })
    // An unknown result is refused before anything is written, so the approval on the next line
    // still finds the request waiting. Once decided, it cannot be decided again.
    expect(await call('POST', 'user/updateMobileStatus.do', { id: req.id, status: 5 }, tok.madmin)).toMatchObject({ msgState: 0, msg: '审核结果不正确' })
    expect(await call('POST', 'user/updateMobileStatus.do', { id: req.id, status: 1 }, tok.madmin)).toMatchObject({ msgState: 1 })
    expect(await call('POST', 'user/updateMobileStatus.do', { id: req.id, status: 2 }, tok.madmin)).toMatchObject({ msgState: 0, msg: '该申请已审核过了' })
    expect((await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023001)).mobileInfo).toMatchObject({ oldMobile: '13822223333', status: 1 })
  })

  it('leaves the number in force after a rejection', async () => {
    await call('POST', 'user/updateUserBaseInfo.do', { userInfo: { mobile: '13844445555' } }, tok.M2023002)
    const list = await call('POST', 'user/getUserMobileList.do', { offset: 1, status: 0 }, tok.madmin)
    const req = list.mobileRecordList.find((r: any) => r.mobile === '13844445555')
    await call('POST', 'user/updateMobileStatus.do', { id: req.id, status: 2 }, tok.madmin)
    // After a rejection the asked number is still shown with status 2, and oldMobile has not
    // moved.
    expect((await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023002)).mobileInfo).toMatchObject({ mobile: '13844445555', oldMobile: '13811110002', status: 2 })
  })

  it('refuses the number in force as a change, and leaves a waiting request be when it comes beside other fields', async () => {
    // Read from the server rather than written out, so the test holds whatever number the account
    // has.
    const inForce = (await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023003)).mobileInfo.oldMobile
    expect(await call('POST', 'user/updateUserBaseInfo.do', { userInfo: { mobile: inForce } }, tok.M2023003)).toMatchObject({ msgState: 0, msg: '新号码与当前号码相同!' })
    // Status 1 shows that the refused change left no request behind.
    expect((await call('POST', 'user/getMyMobileInfo.do', {}, tok.M2023003)).mobileInfo).toMatchObject({ mobile: inForce, status: 1 })
    const waiting = await call('POST', 'user/updateUserBaseInfo.do', { userInfo: { mobile: '13877778888', qq: '12345' } }, tok.M2023003)
    expect(waiting).toMatchObject({ msgState: 1, mobileInfo: { mobile: '13877778888', oldMobile: inForce, status: 0 } })
    // Sending the number in force together with other fields saves those fields and does not
    // withdraw the waiting request. The empty tel is valid and clears the field.
    const again = await call('POST', 'user/updateUserBaseInfo.do', { userInfo: { mobile: inForce, qq: '54321', tel: '' } }, tok.M2023003)
    expect(again).toMatchObject({ msgState: 1, mobileInfo: { mobile: '13877778888', status: 0 } })
  })

  it('makes one request of a send repeated under the same request id', async () => {
    // Goes to the server directly because call() cannot set the client-request-id header, which is
    // what marks the two sends as one.
    const send = () =>
      app
        .inject({
          method: 'POST',
          url: '/api/user/updateUserBaseInfo.do',
          headers: { token: tok.MP1001, 'content-type': 'application/json', 'client-request-id': 'mobile-once-0001' },
          payload: JSON.stringify({ userInfo: { mobile: '13866667777' } }),
        })
        .then((r) => r.json())
    expect(await send()).toMatchObject({ msgState: 1 })
    const waiting = await call('POST', 'user/getUserMobileList.do', { offset: 1, status: 0 }, tok.madmin)
    const req = waiting.mobileRecordList.find((r: any) => r.mobile === '13866667777')
    // Rejecting the request between the sends matters: a second send handled as new would find
    // nothing waiting and add another record.
    await call('POST', 'user/updateMobileStatus.do', { id: req.id, status: 2 }, tok.madmin)
    // the same send again (its reply was lost) asks for no second review
    expect(await send()).toMatchObject({ msgState: 1 })
    const all = await call('POST', 'user/getUserMobileList.do', { offset: 1, status: null }, tok.madmin)
    // Exactly one record, still rejected, proves that the repeat was not carried out again.
    expect(all.mobileRecordList.filter((r: any) => r.mobile === '13866667777').map((r: any) => r.status)).toEqual([2])
  })

  // The fourth row sends only a field that cannot be edited here, and the fifth sends a bare
  // string instead of an object; both count as nothing to change.
  it.each([
    [{ mobile: '<b>1</b>' }, '手机号格式不正确!'],
    [{ mobile: '1234' }, '手机号格式不正确!'],
    [{ qq: 'abc' }, 'QQ号格式不正确!'],
    [{ realName: '新名字' }, '请填写要修改的信息'],
    ['13800000000', '请填写要修改的信息'],
  ])('refuses %j', async (userInfo, msg) => {
    expect(await call('POST', 'user/updateUserBaseInfo.do', { userInfo }, tok.M2023003)).toMatchObject({ msgState: 0, msg })
  })
})

describe('personnel lookup rights', () => {
  it('gives a student holding the lookup only the list fields, and a publisher the chooser fields', async () => {
    // The seed grants this student the undergraduate lookup only. The exact key list makes the
    // test fail if a further field ever leaks into the reply.
    const s = await call('POST', 'bks/getBkxList.do', { xm: '王子', offset: 1 }, tok.M2023003)
    expect(s.msgState).toBe(1)
    expect(Object.keys(s.bksList[0]).sort()).toEqual(['mail', 'szbj', 'userId', 'xb', 'xh', 'xm', 'yxmc'])
    const staff = await call('POST', 'bks/getBkxList.do', { xm: '王', offset: 1 }, tok.T20077)
    expect(staff.bksList[0]).toHaveProperty('lydmc')
    // An empty search is allowed here and gives rows with just the three chooser fields.
    const empty = await call('POST', 'jzg/getJzgList.do', { xm: '', dwmc: '', offset: 1 }, tok.T20077)
    expect(Object.keys(empty.jzgList[0]).sort()).toEqual(['dwmc', 'userId', 'xm'])
  })

  // The last row shows that the grant covers one kind of person: the same student who may look up
  // undergraduates is refused graduates.
  it.each([
    ['a parent', 'bks/getBkxList.do', { xm: '王', offset: 1 }, 'MP1001'],
    ['a student without the lookup', 'jzg/getJzgList.do', { xm: '王', offset: 1 }, 'M2023001'],
    ['a student holding only the undergraduate lookup, on graduates', 'yjs/getYjsList.do', { xm: '王', offset: 1 }, 'M2023003'],
  ])('refuses %s', async (_w, path, params, who) => {
    expect(await call('POST', path, params, tok[who])).toMatchObject({ msgState: 0, msg: '无权查询人员信息' })
  })
})
