/*
 * Walks the briefing pages and the announcement list in a browser, signed in as one student. Small
 * helpers turn the page into locators, and the tests use them to go from the list to a detail and
 * back while checking rows, titles and alerts. The failure group puts handlers from the fixtures
 * in front of the gzjb requests, then removes them to see the page recover. The tests share no
 * variables; each signs in again and waits for its first rows or title before it goes on.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, FAILURES } from './fixtures'
import { loginAs } from './session'

const STUDENT = { account: '2023010101', password: 'student123' }

/**
 * These helpers only describe where to look. The lookup happens when an action or an expect uses
 * the locator, so calling them again after a navigation finds the new page's elements.
 */
const title = (page: Page) => page.locator('.s-bar__title')
const rows = (page: Page) => page.locator('.brief-row')
const alerts = (page: Page) => page.locator('.s-alerts')
/**
 * Unlike its neighbours this one acts: it clicks and returns the promise, so the caller has to
 * await it.
 */
const back = (page: Page) => page.locator('.s-bar__back').click()
const refresh = (page: Page) => page.locator('.s-bar__tools').getByRole('button', { name: '刷新' })

/**
 * The option name matches as a substring, so a unit whose name is part of another's would match
 * twice and the click would fail. Waiting for the title keeps the caller from going on before the
 * switch has taken hold.
 */
async function chooseUnit(page: Page, name: string) {
  await page.locator('.s-bar__switch').click()
  await page.getByRole('option', { name }).click()
  await expect(title(page)).toHaveText(name)
}

test('briefings by unit: load more to the end, the detail, and back keeps the unit', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/home')
  await page.getByText('简报', { exact: true }).click()
  await expect(page).toHaveURL(/#\/briefing-0$/)
  await expect(title(page)).toHaveText('全部简报')
  await expect(rows(page)).toHaveCount(10)
  // a long title is cut to 30 characters without an ellipsis
  const long = rows(page).first().locator('.brief-row__title')
  // A plain string must equal the whole text, so a 31st character or an ellipsis would fail here.
  await expect(long).toHaveText('计算机科学与技术学院2026年春季学期教学检查工作情况通报暨')
  await expect(rows(page).first()).toContainText('[工作简报]')
  await expect(rows(page).first().locator('.brief-row__img')).toHaveAttribute('src', '/pic/seed/briefing-seminar.jpg')
  await expect(page.locator('.brief-row', { hasText: '教务处关于期中' })).toContainText('[信息中心]')

  await chooseUnit(page, '计算机科学与技术学院')
  await expect(rows(page)).toHaveCount(10)
  await page.getByText('加载更多', { exact: true }).click()
  // count() reads once without waiting, hence the poll. The second page may be shorter than ten
  // rows, so the check asks only for more than the first page held.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  // The count is taken before the next click, to compare with once the end is reached: that click
  // must add no row.
  const all = await rows(page).count()
  await page.getByText('加载更多', { exact: true }).click()
  await expect(alerts(page)).toContainText('没有更多数据了..')
  await expect(page.getByText('加载更多', { exact: true })).toHaveCount(0)
  // A single read is enough here, because the alert and the vanished button have already been
  // waited for.
  expect(await rows(page).count()).toBe(all)

  await page.locator('.brief-row', { hasText: '人工智能前沿' }).click()
  await expect(title(page)).toHaveText('简报详情')
  await expect(page.locator('.brief-detail__title')).toHaveText('学院举办人工智能前沿学术报告会')
  await expect(page.locator('.brief-detail__meta')).toContainText('计算机科学与技术学院')
  // a relative picture leads to the office server
  const pic = page.locator('.brief-detail__body img')
  await expect(pic).toHaveAttribute('src', '/pic/office/briefing-office.jpg')
  // The src attribute is set before the picture arrives. naturalWidth stays 0 until it has loaded
  // and decoded, so a positive width shows that the address really serves an image.
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // a tap opens it in the picture viewer, which goes back to the briefing
  await pic.click()
  // The viewer runs in an iframe. Locators made from the page do not look inside frames, so its
  // elements are reached through frameLocator.
  const viewer = page.frameLocator('.s-frame-host__frame')
  await expect(viewer.locator('.v-pic')).toBeVisible()
  await viewer.getByRole('button', { name: '返回' }).click()
  // A count of zero means that the frame is removed from the document, not just hidden.
  await expect(page.locator('.s-frame-host')).toHaveCount(0)
  await expect(title(page)).toHaveText('简报详情')

  // back: the unit stays and its first page is read again
  await back(page)
  await expect(title(page)).toHaveText('计算机科学与技术学院')
  // More than ten rows were shown before the detail was opened, so exactly ten shows that the list
  // started over.
  await expect(rows(page)).toHaveCount(10)
  await expect(page.getByText('加载更多', { exact: true })).toBeVisible()

  // the empty unit ends at once
  await chooseUnit(page, '外国语学院')
  // No click on 加载更多 comes first: choosing the unit is enough to raise the alert. The zero count
  // below also shows that the ten rows of the unit before are gone.
  await expect(alerts(page)).toContainText('没有更多数据了..')
  await expect(rows(page)).toHaveCount(0)
})

test('briefing pictures: relative, absolute and inline sources; the hostile body runs nothing', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/briefing-0')
  await rows(page).first().click()
  const pics = page.locator('.brief-detail__body img')
  await expect(pics).toHaveCount(3)
  await expect(pics.nth(0)).toHaveAttribute('src', '/pic/office/briefing-seminar.jpg')
  // An absolute address is kept as written, whereas the relative one above gets the /pic/office/
  // prefix.
  await expect(pics.nth(1)).toHaveAttribute('src', 'https://www.example.edu.cn/jb/photo.jpg')
  await expect(pics.nth(2)).toHaveAttribute('src', /^data:image\/gif;base64,/)
  await back(page)
  await page.locator('.brief-row', { hasText: '教务处关于期中' }).click()
  await expect(page.locator('.brief-detail__body')).toContainText('工作简报正文。')
  await expect(page.locator('.brief-detail__meta')).toContainText('信息中心')
  // The value is read once, with no retry. The body text has to be waited for first, or the check
  // would pass simply because the body was not there yet.
  expect(await page.evaluate(() => (window as any).__briefHacked)).toBeUndefined()
})

test('the announcement list is empty and leaves in one step', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/home')
  await page.getByText('全部公告', { exact: true }).click()
  await expect(page).toHaveURL(/#\/announcement\/list$/)
  await expect(title(page)).toHaveText('全部公告')
  await expect(refresh(page)).toBeVisible()
  await back(page)
  await expect(page).toHaveURL(/#\/home$/)
  // the browser's own back from the list passes the entry too
  await page.getByText('全部公告', { exact: true }).click()
  await expect(page).toHaveURL(/#\/announcement\/list$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
})

test.describe('briefings survive a failing server', () => {
  // Makes one test for each pair in FAILURES. The name goes into the title, and Playwright refuses
  // two tests with the same title in a file, so the names must differ.
  for (const [name, broken] of FAILURES) {
    test(`${name}: the spinner stops, the rows stay and the page is offered again`, async ({ page }) => {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await page.goto('#/briefing-0')
      await expect(rows(page)).toHaveCount(10)
      // The handler goes in only after ten rows are shown. Put in earlier, it would break the
      // first page as well, and there would be no rows to keep.
      await page.route('**/api/gzjb/**', broken)
      await page.getByText('加载更多', { exact: true }).click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(rows(page)).toHaveCount(10)
      await expect(refresh(page).locator('.fa-spin')).toHaveCount(0)
      // After the failure 重新加载 takes the place of 加载更多, so the two are checked together.
      await expect(page.getByText('重新加载', { exact: true })).toBeVisible()
      await expect(page.getByText('加载更多', { exact: true })).toHaveCount(0)
      // a failed refresh keeps nothing spinning either
      await refresh(page).click()
      await expect(refresh(page).locator('.fa-spin')).toHaveCount(0)
      // The pattern must be the same string that was given to route, or the handler stays in place
      // and the refresh below fails again.
      await page.unroute('**/api/gzjb/**')
      await refresh(page).click()
      await expect(rows(page)).toHaveCount(10)
      await page.getByText('加载更多', { exact: true }).click()
      await expect.poll(() => rows(page).count()).toBeGreaterThan(10)

      // the detail: a failed refresh keeps the briefing shown
      await rows(page).first().click()
      await expect(page.locator('.brief-detail__title')).toBeVisible()
      // Broken again only once the detail is shown, so that it is the refresh that fails and not
      // the opening.
      await page.route('**/api/gzjb/**', broken)
      await refresh(page).click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.locator('.brief-detail__title')).toBeVisible()
      await expect(refresh(page).locator('.fa-spin')).toHaveCount(0)
    })
  }

  test('a slow page shows "加载中.." until it arrives', async ({ page }) => {
    await loginAs(page, STUDENT.account, STUDENT.password)
    await page.goto('#/briefing-0')
    await expect(rows(page)).toHaveCount(10)
    // Only the list request is slowed. Without the delay the loading text could come and go before
    // the expect below sees it.
    await page.route('**/api/gzjb/getJbList.do', fault.slow(1500))
    await page.getByText('加载更多', { exact: true }).click()
    await expect(page.getByText('加载中..', { exact: true })).toBeVisible()
    await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
  })
})
