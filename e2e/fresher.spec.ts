/*
 * Checks the guide for new students as a guest: types lead to lists of articles, lists to an
 * article, and back retraces the way. Moves between screens are made by changing the hash in the
 * running app. Other tests cover an old form of the list address and an article request that fails
 * once and is then refreshed.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
const alerts = (page: Page) => page.locator('.s-alerts')
/**
 * Sets the hash from inside the page, so the app changes screen without being loaded again.
 */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.locator('.s-bar__back').click()
const rows = (page: Page) => page.locator('.fresher-row')

test('fresher guide: a type, its pages, an article with store pictures, and back twice to "新生资讯"', async ({ page }) => {
  let dialogs = 0
  // Once a listener exists, Playwright leaves dialogs to it, and an open one would block the page.
  // Each is counted and dismissed; the count must end at 0, so script in an article that raises an
  // alert would show up.
  page.on('dialog', (d) => {
    dialogs += 1
    void d.dismiss()
  })
  await enterAsGuest(page)
  await open(page, '#/newBie/info')
  await expect(title(page)).toContainText('新生资讯')
  await page.locator('.fresher-type', { hasText: '报到须知' }).getByRole('button', { name: '更多' }).click()
  await expect(title(page)).toContainText('报到须知')
  await expect(rows(page)).toHaveCount(10)
  await page.getByText('加载更多', { exact: true }).click()
  await expect(page.getByText('加载更多', { exact: true })).toHaveCount(0)
  await rows(page).filter({ hasText: '报到需携带的材料' }).click()
  await expect(page.locator('.fresher-article__content')).toContainText('请携带录取通知书与身份证')
  await expect(page.locator('.fresher-article__content img').first()).toHaveAttribute('src', /\/pic\/seed\/school-gate\.jpg$/)
  // Looks at the elements themselves, so it also catches markup that was inserted but did not run.
  await expect(page.locator('.fresher-article script, .fresher-article [onerror], .fresher-article a[href^="javascript"]')).toHaveCount(0)
  await back(page)
  await expect(title(page)).toContainText('报到须知')
  // After the return the list stands at ten rows, its first page.
  await expect(rows(page)).toHaveCount(10)
  await back(page)
  await expect(title(page)).toContainText('新生资讯')
  await expect(page.locator('.fresher-type')).toHaveCount(3)
  await page.locator('.fresher-type', { hasText: '校园生活' }).getByRole('button', { name: '校园生活' }).click()
  // Nine rows fit into one page of ten, so there is nothing more to load.
  await expect(rows(page)).toHaveCount(9)
  await expect(page.getByText('加载更多', { exact: true })).toHaveCount(0)
  expect(dialogs).toBe(0)
})

test('the old list address opens the type over the types', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/newbie/info/list-3')
  // The number at the end of the old address becomes the typeId: list-3 turns into typeId=3.
  await expect(page).toHaveURL(/#\/newBie\/info\?typeId=3/)
  await expect(rows(page)).toHaveCount(3)
  await back(page)
  await expect(title(page)).toContainText('新生资讯')
})

test.describe('fresher guide survives a failing server', () => {
  for (const [name, f] of [
    ['connection reset', fault.reset],
    ['server error 500', fault.serverError],
    ['a reply that is not JSON', fault.notJson],
    ['a time-out', fault.timedOut],
  ] as const) {
    test(`${name}: the article stops loading and its refresh works again`, async ({ page }) => {
      await enterAsGuest(page)
      await open(page, '#/newBie/info')
      // Limited to one use, so the first article request fails and the later refresh reaches the
      // server.
      await page.route('**/api/welContent/getCmsInfo.do**', f, { times: 1 })
      await page.locator('.fresher-type__title').first().click()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByText('暂无记录')).toBeVisible()
      await page.locator('.s-bar').getByRole('button', { name: '刷新' }).click()
      await expect(page.locator('.fresher-article__title')).toBeVisible()
    })
  }
})
