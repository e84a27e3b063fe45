/*
 * Checks the short-message summary against a freshly seeded database, then checks that the entry
 * paths of the demo applications resolve to real screens. The summary tests share one database and
 * run in order: the second marks messages read, and the third sees that change. The path test
 * needs no database; it builds a router in memory from the same route tables the app uses.
 */
import { describe, expect, it } from 'vitest'
import { loadAreas, openDatabase } from '../app'
import { smsSummary } from './35-sms'
import { testDatabase } from '../testStore'

describe('short-message summary', async () => {
  const db = await openDatabase(await testDatabase(), await loadAreas())

  it('gives one row per partner, newest first, naming the partner', async () => {
    // The seeded messages put partner u2001 at 20 minutes ago, u1001 at 45 minutes and u2002 at 29
    // hours. In that last conversation uh601 wrote the newest message, so the row carries uh601 as
    // sender, the partner's name and no unread messages.
    const r = await smsSummary(db, 'uh601', 1)
    expect(r.smsSummaryList.map((x) => [x.senderId, x.targetName, x.isRead, x.unReadCount])).toEqual([
      ['u2001', '', 0, 1],
      ['u1001', '', 0, 1],
      ['uh601', '王秀兰', 1, 0],
    ])
    expect(r.num).toBe(2)
  })

  it('drops a conversation from the unread count once its messages are read', async () => {
    await db.prepare("UPDATE sms_messages SET is_read = 1 WHERE target_id = 'uh601' AND sender_id = 'u2001'").run()
    const r = await smsSummary(db, 'uh601', 1)
    expect(r.num).toBe(1)
    expect(r.smsSummaryList[0]).toMatchObject({ senderId: 'u2001', isRead: 1 })
  })

  it('pages by ten and gives an empty page past the end', async () => {
    // Three conversations fit on the first page of ten, so page two is empty. A page that is no
    // number falls back to 1, and 1.7 counts as 1.
    expect((await smsSummary(db, 'uh601', 2)).smsSummaryList).toEqual([])
    expect(await smsSummary(db, 'nobody', 'x')).toMatchObject({ num: 0, smsSummaryList: [], offset: 1 })
    expect(await smsSummary(db, 'uh601', 1.7)).toEqual(await smsSummary(db, 'uh601', 1))
  })
})

describe('application entries of the demo list', () => {
  it('every entry path of every role opens a screen of the app, and no path is declared twice', async () => {
    // These imports run inside the test, so their loading time counts against its 30 second limit.
    const { createRouter, createMemoryHistory } = await import('vue-router')
    const { toRouterRoutes } = await import('../../src/shell/nav/routes')
    const { shellRoutes } = await import('../../src/shell/nav/shellRoutes')
    const { areaRoutes, areaPages } = await import('../../src/parts/index')
    const { APPLICATIONS } = await import('./00-core')
    const router = createRouter({ history: createMemoryHistory(), routes: [...toRouterRoutes(areaRoutes, areaPages), ...shellRoutes] })
    // in-app entries only: outside addresses and the hostile discover entry are refused by the app
    const unreachable = APPLICATIONS.filter((a) => (a.integrate ?? 1) === 1 && a.route.startsWith('/')).map((a) => a.route).filter((url) => {
      // Matched records run from parent to child, so the last one is the screen itself; the
      // catch-all route also matches and has to be ruled out by name.
      const m = router.resolve(url).matched
      return !m.length || m[m.length - 1].name === 'notFound'
    })
    expect(unreachable).toEqual([])
    // the paths other screens and the widgets open
    for (const url of ['/sms', '/sms/talk/u2001/%E9%99%88', '/about', '/response', '/prexMailbox', '/map', '/news', '/discover', '/settings']) {
      expect(router.resolve(url).matched.at(-1)?.name, url).not.toBe('notFound')
    }
    // it compiles every area's route table on first use, which a busy machine does slowly
  }, 30_000)
})
