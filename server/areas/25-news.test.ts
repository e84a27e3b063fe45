/*
 * Checks the news and briefing routes by calling them as different users and comparing the answers
 * with the seeded rows. Expected counts, orders and titles come from the seed, so a change there
 * can break cases here. One server is created for both groups. The cases that write, subscriptions
 * and pinning, read their result back within the same case, and the pin case ends with the item
 * unpinned again. Refusals are recognised by msgState 0, usually together with the exact message.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testServer'

const srv = testServer('news', ['u1001', 'u1002', 'u2001', 'u2002', 'u4001', 'u9001'])
const call = srv.request

describe('news server', () => {
  it('lists categories with their units and pages of 10 newest first, the category 1 news with pictures and pins', async () => {
    const types = await call('u9001', 'GET', 'news/getNewsTypeList.do')
    expect(types.newsTypeList.slice(0, 2)).toEqual([
      { newsType: 1, newsTypeName: '学校要闻', yxsm: '根机构', yxsh: '000' },
      { newsType: 2, newsTypeName: '通知公告', yxsm: '党委宣传部', yxsh: '010' },
    ])
    // Category 4 is seeded without an owning unit, and the null has to reach the client as null.
    expect(types.newsTypeList.some((t: any) => t.yxsm === null)).toBe(true)

    const p1 = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 1, newsType: 1 })
    // Category 1 has 35 seeded items, 5 written out and 30 built from topics, so pages of 10 give
    // 4 pages and the last one holds 5.
    expect(p1).toMatchObject({ msgState: 1, totalPages: 4, offset: 1 })
    expect(p1.newsList).toHaveLength(10)
    const times = p1.newsList.map((n: any) => n.createTime)
    // Sorting a copy matters: sort works in place, and sorting times itself would make the
    // comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(p1.newsList[0].imgNameList).toEqual(['seed/news-campus.jpg'])
    // The seed pins the items at positions 2 and 22. By creation time the second falls on page 3,
    // which leaves one pin on page 1.
    expect(p1.newsList.filter((n: any) => n.sftop === 1)).toHaveLength(1)
    const p4 = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 4, newsType: 1 })
    expect(p4.newsList).toHaveLength(5)
    // A page past the end is a normal answer with an empty list, not a refusal.
    const beyond = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 5, newsType: 1 })
    expect(beyond).toMatchObject({ msgState: 1, totalPages: 4, newsList: [] })
    // Category 5 exists but has no seeded news, unlike the unknown category 999, which is refused.
    const empty = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 1, newsType: 5 })
    expect(empty.newsList).toEqual([])
  })

  it.each([
    ['no page', { newsType: 1 }, '页码不正确'],
    ['page 0', { offset: 0, newsType: 1 }, '页码不正确'],
    ['a fractional page', { offset: 1.5, newsType: 1 }, '页码不正确'],
    ['an unknown category', { offset: 1, newsType: 999 }, '新闻栏目不存在'],
    ['a category that is no number', { offset: 1, newsType: "1 OR 1=1" }, '新闻栏目不存在'],
  ])('refuses a news page with %s', async (_name, params, msg) => {
    // The first three cases stop in the page check. 999 is a valid integer and fails only at the
    // category lookup, while the text value already fails the number check; both give the same
    // message.
    expect(await call('u1001', 'POST', 'news/getSchoolNews.do', params)).toMatchObject({ msgState: 0, msg })
  })

  it('answers a detail and refuses an unknown one', async () => {
    const p1 = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 1, newsType: 1 })
    // The newest item is the opening ceremony, at seed position 0, so its title and unpinned state
    // are known here.
    const info = await call('u9001', 'POST', 'news/getNewsInfo.do', { newsId: p1.newsList[0].newsId, newsType: 1 })
    expect(info.newsInfo).toMatchObject({ title: '我校举行2026年春季学期开学典礼', realName: '宣传部编辑', sftop: 0 })
    expect(info.newsInfo.content).toContain('<img')
    expect(await call('u1001', 'POST', 'news/getNewsInfo.do', { newsId: 99999 })).toMatchObject({ msgState: 0, msg: '该新闻不存在或已被删除' })
  })

  it('keeps subscriptions per user, always with category 1, and refuses guests, unknown ids and long lists', async () => {
    // The seed gives every account that is not a guest the categories 1, 2 and 3.
    expect((await call('u1002', 'GET', 'news/getUserNewsTypeList.do')).newsTypeList).toEqual([{ newsType: 1 }, { newsType: 2 }, { newsType: 3 }])
    // Category 1 is not sent, yet the next read shows it: the server adds it to whatever list
    // arrives.
    expect(await call('u1002', 'POST', 'news/dyNews.do', { newsTypeList: [4] })).toMatchObject({ msgState: 1 })
    expect((await call('u1002', 'GET', 'news/getUserNewsTypeList.do')).newsTypeList).toEqual([{ newsType: 1 }, { newsType: 4 }])
    // another user's list is untouched
    expect((await call('u1001', 'GET', 'news/getUserNewsTypeList.do')).newsTypeList).toHaveLength(3)

    // 2 is valid and 77 is not. The whole request is refused before anything is written, which the
    // read two lines further down confirms.
    expect(await call('u1002', 'POST', 'news/dyNews.do', { newsTypeList: [2, 77] })).toMatchObject({ msgState: 0, msg: '新闻栏目不存在' })
    // The limit is 200 and counts entries as sent, so 201 copies of one category are too many
    // although they would collapse to one.
    expect(await call('u1002', 'POST', 'news/dyNews.do', { newsTypeList: Array.from({ length: 201 }, () => 2) })).toMatchObject({ msgState: 0, msg: '订阅的栏目过多' })
    expect((await call('u1002', 'GET', 'news/getUserNewsTypeList.do')).newsTypeList).toEqual([{ newsType: 1 }, { newsType: 4 }])

    expect(await call('u9001', 'POST', 'news/dyNews.do', { newsTypeList: [1] })).toMatchObject({ msgState: 0, msg: '游客不能定制新闻栏目' })
    // The guest has no stored rows and therefore gets the default categories 1 and 2.
    expect((await call('u9001', 'GET', 'news/getUserNewsTypeList.do')).newsTypeList).toEqual([{ newsType: 1 }, { newsType: 2 }])
  })

  it('lets only holders of the pin right pin, reading nothing but the id and the flag', async () => {
    const p1 = await call('u1001', 'POST', 'news/getSchoolNews.do', { offset: 1, newsType: 1 })
    // This picks the newest item, since the pinned one on page 1 is at position 2.
    const target = p1.newsList.find((n: any) => n.sftop === 0)
    const forged = await call('u1001', 'POST', 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 1 } })
    expect(forged).toMatchObject({ msgState: 0, msg: '您没有置顶新闻的权限' })
    // a teacher without the right is refused too; the teaching office holds it
    expect(await call('u2001', 'POST', 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 1 } })).toMatchObject({ msgState: 0 })

    // The extra title and content are sent to prove they are ignored; the detail read below must
    // still show the old title.
    const ok = await call('u2002', 'POST', 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 1, title: '改过的标题', content: '<b>x</b>' } })
    expect(ok).toMatchObject({ msgState: 1, newsInfo: { newsId: target.newsId, sftop: 1 } })
    const info = await call('u1001', 'POST', 'news/getNewsInfo.do', { newsId: target.newsId })
    expect(info.newsInfo).toMatchObject({ sftop: 1, title: target.title })
    // A second holder of the right takes the pin off again, so the flag is back at 0 before the
    // bad values are tried.
    expect(await call('u4001', 'POST', 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 0 } })).toMatchObject({ msgState: 1 })

    // The empty string and null are the tricky values: Number turns both into 0, which would pass
    // as "unpin" without a check of their own.
    for (const sftop of [2, '', null, 'yes']) {
      expect(await call('u4001', 'POST', 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop } })).toMatchObject({ msgState: 0, msg: '置顶状态不正确' })
    }
    // The update matches no row here, and that is answered as a refusal instead of a silent
    // success.
    expect(await call('u4001', 'POST', 'news/updateNews.do', { newsInfo: { newsId: 99999, sftop: 1 } })).toMatchObject({ msgState: 0 })
  })

  it('serves the fixed banner picture', async () => {
    const res = await srv.app.inject({ method: 'GET', url: '/pic/banner/ysk/banner1.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Dots and slashes, escaped or not, do not fit the allowed name pattern, so this is a 404
    // while the plain briefing name below is served.
    expect((await srv.app.inject({ method: 'GET', url: '/pic/office/..%2F..%2Fapp.ts' })).statusCode).toBe(404)
    expect((await srv.app.inject({ method: 'GET', url: '/pic/office/briefing-seminar.jpg' })).statusCode).toBe(200)
  })
})

describe('briefing server', () => {
  it('lists units and briefings by unit in pages of 10, newest first; the empty unit has none', async () => {
    const units = await call('u1001', 'GET', 'yxs/getYxsList.do')
    expect(units.yxsList[0]).toEqual({ yxsh: '001', yxsMc: '计算机科学与技术学院' })
    const all1 = await call('u1001', 'POST', 'gzjb/getJbList.do', { collegeId: '', offset: 1 })
    expect(all1.jbList).toHaveLength(10)
    expect(all1.jbList[0].imgNameList).toEqual([{ imageUrl: 'seed/briefing-seminar.jpg' }])
    // Unit 001 has 12 seeded briefings, 2 written out and 10 from the loop, so page 2 holds 2 and
    // page 3 is empty.
    const unit = await call('u1001', 'POST', 'gzjb/getJbList.do', { collegeId: '001', offset: 2 })
    expect(unit.jbList.length).toBeGreaterThan(0)
    expect((await call('u1001', 'POST', 'gzjb/getJbList.do', { collegeId: '001', offset: 3 })).jbList).toEqual([])
    // Unit 003 is a known unit without briefings: an empty list, where the unknown 999 is refused.
    expect((await call('u1001', 'POST', 'gzjb/getJbList.do', { collegeId: '003', offset: 1 })).jbList).toEqual([])
    const detail = await call('u1001', 'GET', 'gzjb/getJbInfo.do', { jbId: all1.jbList[0].jbId })
    // The body keeps the bare file name as it was stored; the server does not turn it into a full
    // path.
    expect(detail.jbInfo.content).toContain('src="briefing-seminar.jpg"')
  })

  it.each([
    ['a guest', 'u9001', 'yxs/getYxsList.do', 'GET', {}, '游客不能查看简报'],
    ['an unknown unit', 'u1001', 'gzjb/getJbList.do', 'POST', { collegeId: '999', offset: 1 }, '单位不存在'],
    ['a bad page', 'u1001', 'gzjb/getJbList.do', 'POST', { collegeId: '', offset: -1 }, '页码不正确'],
    ['an unknown briefing', 'u1001', 'gzjb/getJbInfo.do', 'GET', { jbId: 424242 }, '该简报不存在或已被删除'],
    ['a guest detail', 'u9001', 'gzjb/getJbInfo.do', 'GET', { jbId: 1 }, '游客不能查看简报'],
  ] as const)('refuses %s', async (_n, who, path, method, params, msg) => {
    // The guest detail case asks for a briefing id the seed creates, so the refusal comes from the
    // role and not from a failed lookup.
    expect(await call(who, method, path, params)).toMatchObject({ msgState: 0, msg })
  })
})
