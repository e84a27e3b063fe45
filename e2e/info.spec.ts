/*
 * Checks the public information screens as a guest: the school profile, the bus timetable and the
 * job listings, including failing and slow servers. Screens are reached by setting the location
 * hash within the running page, so the guest login made at the start stays in force, and each test
 * then waits for the content it expects. The last test breaks that order on purpose by opening a
 * screen before the delayed login has been answered.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
/**
 * Changes the hash without reloading the page, so its state is kept. It returns once the hash is
 * set, not once the screen is drawn, so callers must wait for content.
 */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.locator('.s-bar__back').click()


test('the school profile opens on its introduction, switches pages, and needs no network', async ({ page, context }) => {
  await enterAsGuest(page)
  await open(page, '#/schoolProfiles')
  await expect(title(page)).toContainText('学校简介')
  await expect(page.locator('.profile-text p').first()).toContainText('澄溪大学创建于')
  // The connection is cut only after the first page has been shown; switching to the other pages
  // must then work without a request.
  await context.setOffline(true)
  await title(page).click()
  await page.locator('.s-view-list').getByText('现任领导').click()
  await expect(page.locator('.profile-leader')).toHaveCount(4)
  // One fewer than the leaders: an entry without a photo must still be listed.
  await expect(page.locator('.profile-leader__photo')).toHaveCount(3)
  await title(page).click()
  await page.locator('.s-view-list').getByText('校徽校训').click()
  await expect(page.getByRole('heading', { name: '校训' })).toBeVisible()
  await context.setOffline(false)
  await back(page)
  await open(page, '#/schoolProfiles')
  // Reopening starts at the introduction again, not at the page viewed last.
  await expect(title(page)).toContainText('学校简介')
})

test('the bus timetable groups departures, shows a departure’s stops and back closes them first', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/busTime')
  await expect(page.locator('.bus-dir--on')).toContainText('主校区南门')
  const weeks = page.locator('.bus-week')
  // An array requires exactly these groups in this order, so a missing or additional one fails
  // too.
  await expect(weeks).toHaveText(['周一至周五', '周六', '周天'])
  // Both gates with the arrow between them identify a direction; a single gate name could belong
  // to more than one.
  await page.locator('.bus-dir', { hasText: '东校区东门↓主校区南门' }).click()
  await expect(page.locator('.bus-dir--on')).toContainText('东校区东门')
  await expect(weeks).toHaveText(['周一至周五', '周六'])
  await page.locator('.bus-start').first().click()
  const stops = page.getByRole('dialog', { name: '途经站' })
  await expect(stops).toContainText('东区广场站')
  await back(page)
  // The first back closes only the stops; the timetable underneath must remain, as its title
  // shows.
  await expect(stops).toHaveCount(0)
  await expect(title(page)).toContainText('校车时刻')
})

test('jobs: two tabs with paging, a detail with its labelled fields, and back to the list', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/jobs')
  await expect(page).toHaveURL(/#\/jobs\/list/)
  const rows = page.locator('.jobs-row')
  await expect(rows).toHaveCount(10)
  await page.getByText('点击加载更多').click()
  // The second page is appended to the first: 10 + 10 rows.
  await expect(rows).toHaveCount(20)
  // markup in a title stays text
  await expect(page.locator('.jobs-row__title', { hasText: '<img src=x onerror=alert(1)>软件工程师' })).toHaveCount(1)
  await rows.first().click()
  await expect(title(page)).toContainText('招聘详情')
  await expect(page.locator('.job-inf')).toContainText('单位地址')
  // This label belongs to the job fair detail, checked further down, and must not appear on an
  // ordinary job.
  await expect(page.locator('.job-inf')).not.toContainText('隶属部门')
  await back(page)
  await expect(title(page)).toContainText('就业招聘')
  await page.getByText('招聘会信息').click()
  // The other tab starts with its own first page of ten, not with the 20 rows loaded before.
  await expect(rows).toHaveCount(10)
  await rows.first().click()
  await expect(title(page)).toContainText('招聘会详情')
  await expect(page.locator('.job-inf')).toContainText('隶属部门')
  await back(page)
  await expect(title(page)).toContainText('就业招聘')
  // back from the list leaves the area in one step
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
})

test.describe('bus and jobs survive a failing server', () => {
  for (const [name, answer] of Object.entries({
    'connection reset': fault.reset,
    'time-out': fault.timedOut,
    'server error': fault.serverError,
    'reply that is not JSON': fault.notJson,
    'slow reply': fault.slow(2500),
  })) {
    test(`a ${name}: spinners stop and the screens keep working`, async ({ page }) => {
      await enterAsGuest(page)
      // The faults are set after the guest login and touch two requests only, one behind the
      // timetable and one behind the job screens.
      await page.route('**/api/bustime/getBusTimes.do', answer)
      await page.route('**/api/job/getZpList.do', answer)
      await open(page, '#/busTime')
      // The limit leaves room for the 2.5 s slow reply.
      await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0, { timeout: 8000 })
      if (name === 'slow reply') await expect(page.locator('.bus-week').first()).toBeVisible()
      else await expect(page.locator('.s-alerts')).not.toBeEmpty()
      await open(page, '#/jobs/list')
      // Ten rows are expected under every fault, so the first tab must not depend on the failing
      // requests.
      await expect(page.locator('.jobs-row')).toHaveCount(10)
      await page.getByText('招聘会信息').click()
      await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0, { timeout: 8000 })
      // After the faulty reply the way back to the first tab must still be open.
      await expect(page.getByText('招聘信息', { exact: true })).toBeEnabled()
    })
  }
})

test('a screen opened while the guest login is still on its way waits for it and gets its content', async ({ page }) => {
  await page.route('**/api/login/login.do', fault.slow(1200))
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  // on at once: home may not even have begun the guest login
  await open(page, '#/jobs/list')
  // The list can fill only after the login, delayed by 1.2 s, has been answered, hence the longer
  // limit. A request sent too early would show up as the expired-login message checked next.
  await expect(page.locator('.jobs-row')).toHaveCount(10, { timeout: 10_000 })
  await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0)
})
