/*
 * Drives the college pages as a guest: the list with its search and one college's detail, then the
 * browser's own back button, then a search request that fails once. The small helpers take the
 * page on each call and keep nothing, so the tests share no state. A test enters as a guest,
 * changes the hash and waits for ten rows, because later counts are measured against that full
 * list.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
const alerts = (page: Page) => page.locator('.s-alerts')
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.locator('.s-bar__back').click()
const rows = (page: Page) => page.locator('.academy-row')

test('colleges: cut summaries, search, a college with its sections and rewritten links, and back home in steps', async ({ page }) => {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs += 1
    void d.dismiss()
  })
  await enterAsGuest(page)
  await open(page, '#/academy_major')
  await expect(page).toHaveURL(/#\/academy_major\/list/)
  await expect(title(page)).toContainText('学院介绍')
  await expect(rows(page)).toHaveCount(10)
  // Row 0 has no dots and row 1 has them, so the pair covers a summary shown whole and one that is
  // cut.
  await expect(rows(page).nth(0).locator('.academy-row__summary')).not.toContainText('...')
  await expect(rows(page).nth(1).locator('.academy-row__summary')).toContainText('...')
  await expect(page.locator('.academy-gallery__pane')).toHaveCount(3)
  // page dots tell a user more pictures exist, the first one marked
  await expect(page.locator('.academy-gallery .van-swipe__indicator')).toHaveCount(3)
  await expect(page.locator('.academy-gallery .van-swipe__indicator').first()).toHaveClass(/van-swipe__indicator--active/)

  await page.getByPlaceholder('输入单位名称查询').fill('工程')
  await expect(rows(page)).toHaveCount(4)
  await page.getByPlaceholder('输入单位名称查询').fill('')
  await expect(rows(page)).toHaveCount(10)
  await rows(page).filter({ hasText: '计算机科学与技术学院' }).click()
  await expect(title(page)).toContainText('计算机科学与技术学院')
  await expect(page.locator('.academy-address')).toContainText('单位地址: ')
  await expect(page.locator('#content a').first()).toHaveAttribute('href', 'https://www.chengxi.edu.cn/sites/1001/index.html')
  // A count of zero also holds on a page still loading, so this comes after the link check, which
  // proves that the content is there.
  await expect(page.locator('.academy-detail script, .academy-detail [onerror], .academy-detail a[href^="javascript"]')).toHaveCount(0)
  await title(page).click()
  await page.locator('.s-view-list').getByText('招生就业').click()
  await expect(page.locator('[id^="menue_"]').last()).toBeInViewport()
  await back(page)
  await expect(title(page)).toContainText('学院介绍')
  await expect(rows(page)).toHaveCount(10)
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
  expect(dialogs).toBe(0)
})

test('the browser back leaves the colleges: from a college to the list, from the list out of the area', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/academy_major')
  await expect(rows(page)).toHaveCount(10)
  await rows(page).filter({ hasText: '计算机科学与技术学院' }).click()
  await expect(title(page)).toContainText('计算机科学与技术学院')
  await page.goBack()
  await expect(title(page)).toContainText('学院介绍')
  await expect(rows(page)).toHaveCount(10)
  await page.goBack()
  await expect(page).toHaveURL(/#\/home/)
  // The address already matched once; the pause gives a late redirect time to send the user back
  // into the colleges, and the second check would catch it.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/home/)
})

test.describe('colleges survive a failing server', () => {
  for (const [name, f] of [
    ['connection reset', fault.reset],
    ['server error 500', fault.serverError],
    ['a reply that is not JSON', fault.notJson],
    ['a time-out', fault.timedOut],
  ] as const) {
    test(`${name}: the search keeps its text and the refresh works again`, async ({ page }) => {
      await enterAsGuest(page)
      await open(page, '#/academy_major')
      await expect(rows(page)).toHaveCount(10)
      // With times: 1 the route breaks one request and then steps aside, so the refresh below
      // reaches the server. Set before the first ten rows, it would be used up by the opening
      // load.
      await page.route('**/api/collage/getDwxxList.do', f, { times: 1 })
      await page.getByPlaceholder('输入单位名称查询').fill('学院')
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByPlaceholder('输入单位名称查询')).toHaveValue('学院')
      await page.locator('.s-bar').getByRole('button', { name: '刷新' }).click()
      await expect(rows(page)).toHaveCount(10)
    })
  }
})
