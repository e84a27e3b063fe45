/*
 * A guest reads the school calendar under a fixed date, which decides the week that is marked as
 * the current one. The main test picks a term, switches between day columns and event column,
 * opens a week's detail and returns. The others feed the screen a broken address, failing reads
 * and a slow read, and check that it ends in a table or in a message without a lingering loading
 * note. The fixed date is set before each test, ahead of the first page load.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
const rows = (page: Page) => page.locator('.sc-row')
const eventBtn = (page: Page) => page.locator('.s-bar__tools').getByRole('button', { name: '事件' })

async function chooseTerm(page: Page, name: string) {
  await page.locator('.s-bar__switch').click()
  await page.getByRole('option', { name }).click()
  await expect(title(page)).toHaveText(name)
}

test.beforeEach(async ({ page }) => {
  // A Wednesday whose week starts on Monday the 15th. Fixing the time freezes Date but leaves
  // timers running, so delays in the app still pass.
  await page.clock.setFixedTime(new Date('2027-03-17T10:00:00+08:00'))
})

test('a guest reads the school calendar: terms latest first, this week marked, events cut and whole, the week detail', async ({ page }) => {
  await enterAsGuest(page)
  await page.evaluate(() => (location.hash = '#/schoolCalendar'))
  // The screen opens on the latest term, not on the one that contains today; the marked week is
  // looked for after choosing 2学期.
  await expect(title(page)).toHaveText('2026-2027学年 3学期')
  await page.locator('.s-bar__switch').click()
  await expect(page.getByRole('option')).toHaveText(['2026-2027学年 3学期', '2026-2027学年 2学期', '2026-2027学年 1学期', '2025-2026学年 3学期', '2025-2026学年 2学期', '2025-2026学年 1学期'])
  await page.getByRole('option', { name: '2026-2027学年 2学期' }).click()
  await expect(title(page)).toHaveText('2026-2027学年 2学期')

  const now = page.locator('.sc-row--now')
  await expect(now).toHaveCount(1)
  await expect(now.locator('.sc-week')).toHaveText('第3周')
  // The cell right after the week number is Monday's: with week 3 starting on 15 March, week 1
  // starts on 1 March, which fits 三月 in the first row.
  await expect(now.locator('.sc-week + td')).toHaveText('15')
  await expect(now).toBeInViewport()
  await expect(rows(page).first().locator('.sc-month')).toHaveText('三月')
  await expect(page.locator('thead th')).toHaveText(['月', '周次', '一', '二', '三', '四', '五', '六', '日'])

  await eventBtn(page).click()
  await expect(page.locator('thead th')).toHaveText(['月', '周次', '事件'])
  const event = now.locator('.sc-event')
  // The whole text has 14 characters; the cut form keeps the first 13 and adds three dots. Each
  // tap switches between the two.
  await expect(event).toHaveText('学术报告周开幕式在大礼堂举...')
  await event.click()
  await expect(event).toHaveText('学术报告周开幕式在大礼堂举行')
  await event.click()
  await expect(event).toHaveText('学术报告周开幕式在大礼堂举...')
  await expect(rows(page).nth(3).locator('.sc-event')).toHaveText('暂无事项')

  // Back to the day columns first, because in the event column a tap on the text unfolds it.
  await eventBtn(page).click()
  await now.click()
  await expect(page.locator('.sc-info__title')).toHaveText('第3周事件')
  await expect(page.locator('.sc-info__text')).toHaveText('学术报告周开幕式在大礼堂举行')
  await expect(title(page)).toHaveText('周事件')
  await expect(eventBtn(page)).toHaveCount(0)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(now).toBeVisible()
  await expect(eventBtn(page)).toBeVisible()
  await chooseTerm(page, '2026-2027学年 1学期')
  await expect(rows(page)).toHaveCount(25)
  // March lies outside 1学期, so no row may be marked.
  await expect(page.locator('.sc-row--now')).toHaveCount(0)
})

test('a broken week detail in the address shows the table', async ({ page }) => {
  await enterAsGuest(page)
  // %7B is an opening brace, so the value decodes to {broken, which cannot be parsed as JSON.
  await page.evaluate(() => (location.hash = '#/schoolCalendar?info=%7Bbroken'))
  await expect(title(page)).toHaveText('2026-2027学年 3学期')
  await expect(rows(page).first()).toBeVisible()
})

const faults = Object.entries({ reset: fault.reset, timedOut: fault.timedOut, serverError: fault.serverError, notJson: fault.notJson })
// Two reads times four faults give eight tests, each with its own title.
for (const [read, path] of [['term list', 'getXnXq.do'], ['term', 'getSchoolTime.do']]) for (const [name, f] of faults) {
  test(`a failed ${read} read (${name}) leaves the screen empty with a message and no loading note`, async ({ page }) => {
    await enterAsGuest(page)
    await page.route(`**/api/school/${path}*`, async (r) => {
      // The term list fails on each request, a term read just when it asks for xq=2. The empty
      // table expected below therefore depends on the opening term being requested with that
      // value. The star at the end of the route pattern lets it match addresses with a query.
      if (path === 'getXnXq.do' || new URL(r.request().url()).searchParams.get('xq') === '2') return f(r)
      return r.fallback()
    })
    await page.evaluate(() => (location.hash = '#/schoolCalendar'))
    await expect(page.locator('.s-alerts')).toContainText('网络连接失败')
    await expect(page.getByText('数据加载中')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(0)
    await expect(eventBtn(page)).toBeVisible()
  })
}

test('a slow term read keeps the loading note until the table is there', async ({ page }) => {
  await enterAsGuest(page)
  await page.route('**/api/school/getSchoolTime.do*', fault.slow(1500))
  await page.evaluate(() => (location.hash = '#/schoolCalendar'))
  // The reply is held back for 1500 ms, which gives this check time to see the note before the
  // table replaces it.
  await expect(page.locator('.s-alerts')).toContainText('数据加载中')
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 })
  await expect(page.getByText('数据加载中')).toHaveCount(0)
})
