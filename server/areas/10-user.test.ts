import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../app'

let app: Awaited<ReturnType<typeof createServer>>['app']

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'user-test-'))
  ;({ app } = await createServer({ dbFile: ':memory:', picDir: join(dir, 'pic') }))
  await app.ready()
})
afterAll(() => app.close())

async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = '') {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers: { token } })
      : await app.inject({ method, url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
  return res.json()
}

const login = (userName: string, password: string, uuId = 'dev-a') => call('POST', 'login/login.do', { userName, password, isRemember: true, uuId })

describe('login', () => {
  it('accepts the right password with every field the app reads, and a token of text parts', async () => {
    const r = await login('T20051', 'teacher123')
    expect(r.msgState).toBe(1)
    expect(r.token).toHaveLength(2)
    expect(r.token.every((t: unknown) => typeof t === 'string')).toBe(true)
    expect(r.userBaseInfo).toMatchObject({ role: 2, realName: '陈明远', divisionId: '1' })
    expect(r.userLoginInfo).toMatchObject({ userId: 'u2001', mail: 'chenmy@chengxi.edu.cn' })
    for (const f of ['msgPublishTags', 'msgReadTags', 'isActive', 'infoId', 'roleList', 'authKey', 'divisionInfo']) expect(r).toHaveProperty(f)
    const notices = r.appInfoList.find((a: any) => a.appId === 2)
    expect(notices.privilegeList).toContain(1)
  })

  it.each([
    ['T20051', 'wrong', '用户名或密码错误'],
    ['nobody', 'teacher123', '用户名或密码错误'],
    ['', 'x', '请输入用户名'],
    ['T20051', '', '请输入密码'],
    ['d1101', 'locked', '用户名或密码错误'],
  ])('refuses %s / %s', async (user, pass, msg) => {
    expect(await login(user, pass)).toEqual({ msgState: 0, msg })
  })

  it('leaves mail out when the account has none, and gives a guest its privileges', async () => {
    const r = await login('L2025001', 'login123')
    expect(r.userLoginInfo.mail).toBeUndefined()
    const g = await login('guest', 'guest123')
    expect(g.userBaseInfo.role).toBe(9)
    expect(g.divisionInfo).toBeNull()
    expect(g.visitPrivilegeList.length).toBeGreaterThan(0)
    const t = await call('POST', 'login/gusetLogin.do', {}, g.token.join('_'))
    expect(t.visitPrivilegeList).toEqual(g.visitPrivilegeList)
  })

  it('silent login needs a live token and gives no new token', async () => {
    expect(await call('GET', 'login/skipLogin.do', { uuId: 'x' }, 'made-up')).toMatchObject({ msgState: 0 })
    const r = await login('L2025003', 'login123')
    const s = await call('GET', 'login/skipLogin.do', { uuId: 'dev-a' }, r.token.join('_'))
    expect(s).toMatchObject({ msgState: 1, userLoginInfo: { userId: 'x1003' }, divisionInfo: { divisionId: '1' } })
    expect(s.token).toBeUndefined()
  })

  it('the older session learns the device of the newer login', async () => {
    const first = (await login('L2025002', 'login123', 'phone-1')).token.join('_')
    expect(await call('POST', 'login/getUserLoginPhone.do', {}, first)).toMatchObject({ uuId: 'phone-1' })
    await login('L2025002', 'login123', 'phone-2')
    expect(await call('POST', 'login/getUserLoginPhone.do', {}, first)).toMatchObject({ msgState: 1, uuId: 'phone-2' })
  })
})

describe('people searches', () => {
  let staff = ''
  let student = ''
  let guest = ''
  beforeAll(async () => {
    staff = (await login('T20077', 'teacher123')).token.join('_')
    student = (await login('2023010102', 'student123')).token.join('_')
    guest = (await login('guest', 'guest123')).token.join('_')
  })

  it('pages staff hits by name, ten to a page, also by pinyin initials', async () => {
    const p1 = await call('POST', 'bks/getBkxList.do', { xm: '王', offset: 1 }, staff)
    expect(p1.bksList).toHaveLength(10)
    const p2 = await call('POST', 'bks/getBkxList.do', { xm: '王', offset: 2 }, staff)
    expect(p2.bksList.length).toBeGreaterThan(0)
    expect(p2.bksList[0]).toHaveProperty('yxmc')
    const jzg = await call('POST', 'jzg/getJzgList.do', { xm: 'wjh', offset: 1 }, staff)
    expect(jzg.jzgList.map((h: any) => h.xm)).toEqual(['王建华'])
    const cls = await call('POST', 'bks/getBkxList.do', { szbh: '2301', offset: 1 }, staff)
    expect(cls.bksList.every((h: any) => h.szbj.endsWith('2301'))).toBe(true)
    const yjs = await call('POST', 'yjs/getYjsList.do', { xm: '王晨', offset: 1 }, staff)
    expect(yjs.yjsList[0]).toMatchObject({ xm: '王晨阳', xbm: 1, yxsm: '数学与统计学院' })
  })

  it('refuses guests, and students without a name or number', async () => {
    expect(await call('POST', 'jzg/getJzgList.do', { xm: '王建', offset: 1 }, guest)).toMatchObject({ msgState: 0, msg: '游客无权查询人员信息' })
    expect(await call('POST', 'bks/getBkxList.do', { szbh: '2301', offset: 1 }, student)).toMatchObject({ msgState: 0, msg: '请填入姓名或者学号' })
    expect((await call('POST', 'bks/getBkxList.do', { xm: '王子', offset: 1 }, student)).bksList.length).toBeGreaterThan(0)
  })

  it('a typed name is data, never part of the query', async () => {
    const r = await call('POST', 'user/getUserList.do', { xgh: "' OR 1=1 --", role: 4, offset: 1 }, staff)
    expect(r).toMatchObject({ msgState: 1, userList: [] })
    const admins = await call('POST', 'user/getUserList.do', { xgh: '系统', role: 4, offset: 1, realName: '', dwmc: '' }, staff)
    expect(admins.userList).toEqual([expect.objectContaining({ userId: 'u4001', realName: '系统管理员' })])
  })
})
