/*
 * Checks the living guide as a guest: choosing a type from the title menu, loading more, reading
 * an article and returning to the same place in the list. A second group makes the first list
 * request fail in four ways and expects a refresh to recover. Screens are opened by changing the
 * hash in the running page, after the guest login.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
const alerts = (page: Page) => page.locator('.s-alerts')
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.locator('.s-bar__back').click()
const rows = (page: Page) => page.locator('.lg-row')

/**
 * The title opens the list of types. The match is exact, so the name must be given as displayed,
 * including the two dots of a shortened label.
 */
async function chooseType(page: Page, name: string) {
  await title(page).click()
  await page.locator('.s-view-list').getByText(name, { exact: true }).click()
}

test('living guide: types as title entries, paging, an article, and back restores type and scroll', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/livingGuide')
  await expect(title(page)).toContainText('全部指南')
  await expect(rows(page)).toHaveCount(10)
  await title(page).click()
  await expect(page.locator('.s-view-list')).toContainText('校园生活服务与办事指..')
  await page.locator('.s-view-list').getByText('交通出行', { exact: true }).click()
  await expect(rows(page)).toHaveCount(9)
  // Nine rows do not fill a page of ten, so no further page is offered.
  await expect(page.getByText('点击加载更多')).toHaveCount(0)
  await chooseType(page, '校园生活服务与办事指..')
  await expect(rows(page)).toHaveCount(10)
  await page.getByText('点击加载更多').click()
  // This type has exactly ten articles: the full page offers more, the next one comes back empty,
  // and the rows already shown must stay.
  await expect(alerts(page)).toContainText('暂没有数据..')
  await expect(rows(page)).toHaveCount(10)

  await page.evaluate(() => window.scrollTo(0, 300))
  // The position is read back because the browser limits scrolling to the page's height, so it may
  // be less than 300.
  const top = await page.evaluate(() => window.scrollY)
  await rows(page).filter({ hasText: '宿舍报修怎么报' }).click()
  await expect(page).toHaveURL(/#\/livingGuide\/terminal-\d+/)
  await expect(title(page)).toContainText('指南详情')
  await expect(page.locator('.lg-article__content')).toContainText('维修人员会在两日内上门')
  // Script elements, onerror attributes and javascript links must not reach the rendered article.
  await expect(page.locator('.lg-article script, .lg-article [onerror], .lg-article a[href^="javascript"]')).toHaveCount(0)
  await back(page)
  await expect(title(page)).toContainText('校园生活服务与办事指..')
  await expect(rows(page)).toHaveCount(10)
  // Polls because the position can only be restored once the list is tall enough again.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(top)
})

test.describe('living guide survives a failing server', () => {
  // The const assertion keeps each pair a tuple, so "f" is typed as a handler and not as a string
  // or a handler.
  for (const [name, f] of [
    ['connection reset', fault.reset],
    ['server error 500', fault.serverError],
    ['a reply that is not JSON', fault.notJson],
    ['a time-out', fault.timedOut],
  ] as const) {
    test(`${name}: the list stops spinning and the refresh works again`, async ({ page }) => {
      await enterAsGuest(page)
      // The fault answers one request only; the refresh below then reaches the server.
      await page.route('**/api/cms/getCmsList.do', f, { times: 1 })
      await open(page, '#/livingGuide')
      await expect(alerts(page)).not.toBeEmpty()
      const refresh = page.locator('.s-bar').getByRole('button', { name: '刷新' })
      // The button must have stopped spinning before it is clicked again.
      await expect(refresh.locator('.fa-spin')).toHaveCount(0)
      await refresh.click()
      await expect(rows(page)).toHaveCount(10)
    })
  }
})
