/*
 * Follows a feedback report from its sender to the handler and back, checks how a seeded report
 * with markup is displayed, and repeats a sending whose picture step failed. The sender and the
 * handler work in separate browser sessions, and the report's title is what both use to find its
 * row. Sending takes two requests, one creating the report and one adding the picture, which is
 * why the last tests count them separately. The first test depends on its order: the handler can
 * answer only after the report is sent, and the sender sees the answer after coming back to the
 * list.
 */
import type { Page } from '@playwright/test'
import { test, expect, CLOCK_FAILURES, pickIn } from './fixtures'
import { loginAs, addPhoto, secondUser } from './session'

const SENDER = { account: 'RF2025001', password: 'response123' }
const HANDLER = { account: 'admin', password: 'admin123' }
const PHOTO = 'server/pictures/help-desk.jpg'
const alerts = (page: Page) => page.locator('.s-alerts')
/**
 * Takes the page as an argument, since the first test uses it in both sessions.
 */
const back = (page: Page) => page.locator('.s-bar__back').click()

test('a report with a screenshot is classed "2" by the handler, and both see 优化采纳', async ({ page, browser }) => {
  // The last five digits of the time keep titles apart between runs, so a row left by an earlier
  // run is not taken for this one: 1700000012345 gives the suffix 12345.
  const title = `首页图标错位${Date.now() % 100000}`
  await loginAs(page, SENDER.account, SENDER.password)
  await page.goto('#/response')
  await expect(page.locator('.rf-row', { hasText: '通知列表加载慢' })).toBeVisible()
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/#\/response\/create/)
  // Sent empty on purpose. The refusal leaves the form open, and the steps below fill in that same
  // form.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('标题不能为空')
  await page.getByPlaceholder('反馈标题').fill(title)
  await page.getByPlaceholder('反馈内容').fill('横屏时首页图标重叠。')
  await addPhoto(page, PHOTO)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('感谢您的宝贵建议!')
  // The `$` matters: without it the address of the create form would match as well.
  await expect(page).toHaveURL(/#\/response$/)
  await page.locator('.rf-row', { hasText: title }).click()
  await expect(page.locator('.rf-detail')).toContainText('横屏时首页图标重叠。')
  await expect(page.locator('.rf-pic')).toHaveCount(1)
  // the device fields are for the handlers only
  await expect(page.getByText('更多信息')).toHaveCount(0)

  // A second session with its own login; the sender's page stays logged in and open on the report
  // meanwhile.
  const h = await secondUser(browser, HANDLER)
  await h.page.goto('#/response')
  const row = h.page.locator('.rf-row', { hasText: title })
  await expect(row).toContainText('删除 |')
  await row.click()
  await h.page.getByText('更多信息').click()
  await expect(h.page.locator('.rf-more')).toContainText('手机平台: web')
  await expect(h.page.locator('.rf-more')).toContainText('手机型号: PC')
  // The type and the reply go out with the same button, so both are expected in the detail
  // afterwards.
  await pickIn(h.page, h.page.getByLabel('反馈问题类型'), '优化采纳')
  await h.page.getByPlaceholder('回复').fill('已采纳，下个版本优化。')
  await h.page.getByRole('button', { name: '确定' }).click()
  await expect(h.page.locator('.rf-reply', { hasText: '已采纳，下个版本优化。' })).toBeVisible()
  await expect(h.page.locator('.rf-classed')).toContainText('该条反馈被定性为: 优化采纳')
  await back(h.page)
  await expect(h.page.locator('.rf-row', { hasText: title }).locator('.rf-class')).toHaveText('优化采纳')
  await h.ctx.close()

  await back(page)
  // The detour through home leaves the list and enters it again, so that the row is read after the
  // handler's answer.
  await page.goto('#/home')
  await page.goto('#/response')
  const mine = page.locator('.rf-row', { hasText: title })
  await expect(mine.locator('.rf-class')).toHaveText('优化采纳')
  // Checked before the row is clicked, as opening the report is what would count as reading it.
  await expect(mine.locator('.rf-title')).toHaveClass(/is-unread/)
  await mine.click()
  await expect(page.locator('.rf-reply', { hasText: '已采纳，下个版本优化。' })).toContainText('回复您')
  // a fresh start on the detail address leads to the list
  await page.reload()
  await expect(page).toHaveURL(/#\/response$/)
})

test('the markup of a seeded report stays inert for the handler', async ({ page }) => {
  await loginAs(page, HANDLER.account, HANDLER.password)
  await page.goto('#/response')
  // list excerpts are the body's text, without its markup
  await expect(page.locator('.rf-row', { hasText: '通知列表加载慢' }).locator('.rf-text')).toHaveText('打开通知要转好几秒。')
  await page.locator('.rf-row', { hasText: 'onerror' }).click()
  // Waiting for the text first matters: the zero count on the next line would also hold on a
  // detail that has not been drawn yet. It shows too that the link's wording is kept.
  await expect(page.locator('.rf-detail')).toContainText('链接')
  await expect(page.locator('.rf-content script, .rf-content [onerror], .rf-content a[href^="javascript"]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as any).__rfHacked)).toBeUndefined()
})

test.describe('a report whose screenshot step fails', () => {
  for (const [name, f] of CLOCK_FAILURES) {
    test(`${name}: sending again repeats only the screenshot, no second report`, async ({ page }) => {
      // In place before the login, so that timers started by the app run on the controlled clock.
      await page.clock.install()
      const title = `截图失败${name}`
      await loginAs(page, SENDER.account, SENDER.password)
      await page.goto('#/response/create')
      await page.getByPlaceholder('反馈标题').fill(title)
      await page.getByPlaceholder('反馈内容').fill('内容保留')
      await addPhoto(page, PHOTO)
      let creates = 0
      // Only counts: `fallback` hands the request on unchanged.
      await page.route('**/api/feedback/createFeedback.do', async (route) => {
        creates += 1
        await route.fallback()
      })
      let hits = 0
      await page.route('**/api/feedback/addImage.do', async (route) => {
        hits += 1
        // The first picture request gets the failure under test, later ones go through.
        if (hits === 1) await f(route, page)
        else await route.fallback()
      })
      const send = page.getByRole('button', { name: '确定' })
      await send.click()
      // The button must come back after the failure, otherwise the second click could not happen;
      // title and text have to survive for the same reason.
      await expect(send).toBeEnabled()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByPlaceholder('反馈标题')).toHaveValue(title)
      await expect(page.getByPlaceholder('反馈内容')).toHaveValue('内容保留')
      await send.click()
      await expect(alerts(page)).toContainText('感谢您的宝贵建议!')
      // The first click makes one create and one failed picture request, the second only another
      // picture request: 1 and 2. A create repeated on the second click would give 2 and 2.
      expect({ creates, hits }).toEqual({ creates: 1, hits: 2 })
      await page.goto('#/response')
      // The counters cover what the browser sent; the single row confirms that the list holds one
      // report.
      await expect(page.locator('.rf-row', { hasText: title })).toHaveCount(1)
    })
  }
})
