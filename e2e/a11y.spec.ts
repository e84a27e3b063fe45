// Every screen of every role, and each overlay kind, checked by the accessibility engine:
// no serious or critical violation of the WCAG 2.2 A and AA rules.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { enterAsGuest, loginAs } from './session'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

const COMMON = ['#/home', '#/sort_app', '#/discover', '#/user', '#/settings', '#/about', '#/news', '#/announcement', '#/map', '#/busTime',
  '#/schoolProfiles', '#/academy_major', '#/livingGuide', '#/schoolCalendar', '#/school', '#/jobs', '#/league', '#/activity', '#/vote', '#/questionnair']

export const WALK: { role: string; account?: string; password?: string; screens: string[] }[] = [
  {
    role: 'student', account: '2023010101', password: 'student123',
    screens: [...COMMON, '#/notice', '#/notice/main', '#/notice/add', '#/notice/send-list', '#/sms', '#/sms/add/0', '#/calendar', '#/timetable',
      '#/timetable/alarm', '#/chosenlesson', '#/mobile/list', '#/give_me_help/list', '#/give_me_help/add-0', '#/lost-article', '#/lost-article/add',
      '#/feedback', '#/feedback/add', '#/fault-repair', '#/fault-repair/add', '#/results_inquiry', '#/card', '#/net/add', '#/personnelInfo',
      '#/prexMailbox', '#/response', '#/password_modify', '#/league/list', '#/questionnair_list'],
  },
  {
    role: 'teacher', account: 'T20051', password: 'teacher123',
    screens: ['#/home', '#/notice', '#/notice/add', '#/sms', '#/calendar', '#/timetable', '#/mobile/list', '#/finance/salary', '#/finance/salaryLine',
      '#/personnelInfo', '#/fault-repair', '#/feedback', '#/user'],
  },
  { role: 'parent', account: 'P13800001001', password: 'parent123', screens: ['#/home', '#/parent_service', '#/notice', '#/sms', '#/user', '#/settings'] },
  { role: 'guest', screens: ['#/user/login', '#/password_reset', '#/home', '#/news', '#/map', '#/busTime', '#/mobile/list'] },
]

export async function open(page: Page, address: string): Promise<void> {
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  // transitions and first paints settle
  await page.waitForTimeout(150)
}

export async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

for (const who of WALK) {
  test(`no serious accessibility violation on the screens of a ${who.role}`, async ({ page }) => {
    test.setTimeout(240_000)
    if (who.account) await loginAs(page, who.account, who.password!)
    else await enterAsGuest(page)
    const found: string[] = []
    for (const address of who.screens) {
      await open(page, address)
      for (const v of await serious(page)) found.push(`${address} ${v}`)
    }
    if (process.env.A11Y_REPORT) console.log(`${who.role}: ${found.length}\n${found.join('\n')}`)
    expect(found).toEqual([])
  })
}
