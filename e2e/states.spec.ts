// Lists and details never leave the user at a blank, stuck or misleading screen: a skeleton while
// the first page comes, the failure with "重新加载" when it does not, the rows kept when a refresh
// fails, and one alert at a time.
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest, loginAs } from './session'

const STUDENT = { account: '2023010101', password: 'student123' }
const TEACHER = { account: 'T20051', password: 'teacher123' }

interface Screen {
  name: string
  address: string
  /** the reply of the first page */
  api: string
  row: string
  /** the screen has no refresh button of its own */
  noRefresh?: true
  /** who has rows there, when not the student */
  who?: { account: string; password: string }
}

const SCREENS: Screen[] = [
  { name: 'short messages', address: '#/sms', api: '**/api/sms/getSmsSummary.do*', row: '.sms-row' },
  { name: 'briefings', address: '#/briefing-0', api: '**/api/gzjb/getJbList.do*', row: '.brief-row' },
  { name: 'jobs', address: '#/jobs/list', api: '**/api/job/getZpxxList.do*', row: '.jobs-row' },
  { name: 'activities', address: '#/activity/list', api: '**/api/activity/getActivityList.do*', row: '.act-row', noRefresh: true },
  { name: 'clubs', address: '#/league/list', api: '**/api/league/getLeagueList.do*', row: '.lg-row' },
  { name: 'campus card', address: '#/card', api: '**/api/ykt/getYktXfMx.do*', row: '.card-row' },
  { name: 'feedback', address: '#/feedback/list', api: '**/api/schoolFeedBack/getYjfkList.do*', row: '.fk-row' },
  { name: 'fault repair', address: '#/fault-repair/list', api: '**/api/fault/getFRrecordList.do*', row: '.fr-row', who: { account: 'FR2025002', password: 'repair123' } },
  { name: 'directory', address: '#/mobile/list', api: '**/api/yxs/getBgdhYxsList.do*', row: '.m-unit__item' },
]

const refresh = (page: Page) => page.locator('.s-bar [data-btn-id]:has(.r-refresh-btn)').first()
const more = (page: Page) => page.locator('.s-list-foot--more')

/** what must hold on every screen at every moment checked: one alert at most, never "more" under no rows */
async function sound(page: Page, s: Screen) {
  expect(await page.locator('.s-alert').count(), s.name).toBeLessThanOrEqual(1)
  if ((await page.locator(s.row).count()) === 0) await expect(more(page), s.name).toHaveCount(0)
}

test.describe('every list keeps its state honest', () => {
  for (const s of SCREENS) {
    const who = s.who ?? STUDENT
    test(`${s.name}: a failed first page offers "重新加载", which works`, async ({ page }) => {
      await loginAs(page, who.account, who.password)
      await page.route(s.api, fault.reset)
      await page.goto(s.address)
      const failed = page.locator('.s-state--failed')
      await expect(failed).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.getByText(/^(点击)?加载更多$/)).toHaveCount(0)
      await expect(page.locator('.s-state--empty')).toHaveCount(0)
      await sound(page, s)
      await page.unroute(s.api)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(page.locator(s.row).first()).toBeVisible()
      await expect(failed).toHaveCount(0)
    })

    test(`${s.name}: a slow first page shows a skeleton, then its rows${s.noRefresh ? '' : '; a refresh that fails keeps them'}`, async ({ page }) => {
      await loginAs(page, who.account, who.password)
      await page.route(s.api, fault.slow(1500))
      await page.goto(s.address)
      await expect(page.locator('.s-skel').first()).toBeVisible()
      await expect(page.locator(s.row).first()).toBeVisible()
      await expect(page.locator('.s-skel')).toHaveCount(0)
      const shown = await page.locator(s.row).count()
      await page.unroute(s.api)
      if (s.noRefresh) return

      await page.route(s.api, fault.serverError)
      await refresh(page).click()
      await expect(page.locator('.s-alerts')).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0)
      await expect(page.locator(s.row)).toHaveCount(shown)
      await sound(page, s)
      // the same again: still one alert
      await refresh(page).click()
      await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0)
      await sound(page, s)
    })
  }
})

// every list screen of a role, visited once, then walked offline within the same page
const WALKS: [string, (page: Page) => Promise<void>, string[]][] = [
  [
    'a student',
    (page) => loginAs(page, STUDENT.account, STUDENT.password),
    ['#/sms', '#/briefing-0', '#/jobs/list', '#/activity/list', '#/league', '#/league/list', '#/card', '#/feedback/list', '#/fault-repair/list', '#/mobile/list', '#/news', '#/notice/main', '#/give_me_help/list', '#/lost-article/pick', '#/school/uploadList', '#/schoolCalendar', '#/announcement/list'],
  ],
  ['a teacher', (page) => loginAs(page, TEACHER.account, TEACHER.password), ['#/notice/main', '#/notice/send-list', '#/mobile/list', '#/feedback/list', '#/fault-repair/list', '#/questionnair_list', '#/vote']],
  ['a guest', (page) => enterAsGuest(page), ['#/sms', '#/mobile/list', '#/news', '#/activity/list', '#/give_me_help/list']],
]

test.describe('offline after one visit', () => {
  for (const [who, enter, addresses] of WALKS) {
    test(`${who}: every list screen says what it has, none is blank, stuck or misleading`, async ({ page, context }) => {
      test.setTimeout(120_000)
      await enter(page)
      for (const a of addresses) {
        await page.evaluate((h) => (location.hash = h), a)
        await expect(page.locator('.s-content')).not.toBeEmpty()
      }
      await context.setOffline(true)
      for (const a of addresses) {
        await page.evaluate((h) => (location.hash = h), a)
        // a skeleton that never ends is a stuck screen
        await expect(page.locator('.s-state--loading'), a).toHaveCount(0, { timeout: 25_000 })
        const text = (await page.locator('.s-content').innerText()).trim()
        expect(text.length, `${a} is blank`).toBeGreaterThan(0)
        expect(await page.locator('.s-alert').count(), a).toBeLessThanOrEqual(1)
        // a failure or an empty text is never offered "more" beside it
        if (await page.locator('.s-state--failed, .s-state--empty').count()) await expect(page.locator('.s-list-foot--more'), a).toHaveCount(0)
      }
      await context.setOffline(false)
    })
  }
})
