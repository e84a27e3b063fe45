/*
 * Follows a repair ticket under #/fault-repair from report to rating, with the reporter and the
 * repairer signed in side by side in separate sessions. The two pages meet just through the
 * server, and the ticket's title is what finds it again on either side. The steps of that journey
 * depend on their order, because the buttons offered change with the ticket's status and the role.
 * Further tests check that markup in a ticket is shown as text, and that a failed photo upload can
 * be sent again without creating the ticket twice.
 */
import type { Page } from '@playwright/test'
import { test, expect, CLOCK_FAILURES, pickIn } from './fixtures'
import { loginAs, addPhoto, secondUser } from './session'

const REPORTER = { account: 'FR2025001', password: 'repair123' }
const REPAIRER = { account: 'FR2025002', password: 'repair123' }
const PHOTO = 'server/pictures/help-desk.jpg'
const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()
const title = (page: Page) => page.locator('.s-bar__title')
/**
 * Playwright matches names by substring unless told otherwise; exact keeps a tab label from also
 * matching a longer one that contains it.
 */
const tab = (page: Page, name: string) => page.locator('.fr-tabs').getByRole('button', { name, exact: true })
/**
 * The confirming button may read either way. Taking the first match keeps the click from failing
 * under strict mode when both are on the page.
 */
const okButton = (page: Page) => page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first()

/**
 * Fills the form but does not send it. fill replaces what a field holds, so this can follow a
 * refused attempt. One text for pickIn sets the first picker column.
 */
async function fillReport(page: Page, name: string) {
  await page.getByPlaceholder('报修标题').fill(name)
  await page.getByPlaceholder('手机号码').fill('13912345678')
  await pickIn(page, page.getByLabel('类别'), '水电维修')
  await page.getByPlaceholder('故障描述,故障情况,故障详细地点等信息描述').fill('东区 5 栋一楼走廊灯管闪烁。')
}

test('a report is accepted, repaired and rated "速度快", "细心"', async ({ page, browser }) => {
  // The clock's last five digits keep this ticket apart from those of earlier runs: 1700000012345
  // gives 12345. The digits repeat after 100 seconds.
  const name = `走廊灯管闪烁${Date.now() % 100000}`
  await loginAs(page, REPORTER.account, REPORTER.password)
  // Puts the home screen into the history first, since the journey ends by stepping back to it.
  await page.goto('#/home')
  await page.goto('#/fault-repair')
  await expect(page).toHaveURL(/#\/fault-repair\/list/)
  await expect(title(page)).toHaveText('故障报修')
  await expect(page.locator('.fr-row', { hasText: '宿舍水龙头漏水' })).toBeVisible()
  await page.getByRole('button', { name: '添加' }).click()
  await page.getByPlaceholder('报修标题').fill(name)
  // Eleven letters, as many characters as the valid number used later, so the refusal rests on
  // what was typed and not on its length.
  await page.getByPlaceholder('手机号码').fill('abcdefghijk')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(alerts(page)).toContainText('手机号必须为手机号码!')
  await fillReport(page, name)
  await addPhoto(page, PHOTO)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(alerts(page)).toContainText('谢谢您的反馈,我们将尽快处理!')
  await expect(page).toHaveURL(/#\/fault-repair\/list/)
  await page.locator('.fr-row', { hasText: name }).click()
  await expect(title(page)).toHaveText('故障报修详情')
  await expect(page.locator('.fr-badge')).toHaveText('待维修')
  await expect(page.getByRole('button', { name: '删除报修' })).toBeVisible()
  await expect(page.locator('.fr-pic')).toHaveCount(1)
  // the reporter sees no number to dial
  await expect(page.locator('.fr-phone')).toHaveCount(0)

  // The reporter's page stays open on the ticket's detail meanwhile and still shows the old
  // status.
  const fixer = await secondUser(browser, REPAIRER)
  const p = fixer.page
  await p.goto('#/fault-repair/list')
  await p.locator('.fr-row', { hasText: name }).click()
  await expect(p.locator('.fr-phone')).toContainText('13912345678 立即联系')
  await expect(p.locator('.fr-phone a')).toHaveAttribute('href', 'tel:13912345678')
  await expect(p.getByRole('button', { name: '删除报修' })).toHaveCount(0)
  await p.getByRole('button', { name: '立即受理' }).click()
  await expect(alerts(p)).toContainText('受理成功')
  await expect(p.locator('.fr-badge')).toHaveText('已受理')
  await back(p)
  // An accepted ticket leaves the list the repairer started from, so the next step has to look
  // under the 已受理 tab.
  await expect(p.locator('.fr-row', { hasText: name })).toHaveCount(0)
  await tab(p, '已受理').click()
  await p.locator('.fr-row', { hasText: name }).click()
  await p.getByRole('button', { name: '已维修了' }).click()
  await expect(alerts(p)).toContainText('感谢你的服务,谢谢你,辛苦了!')
  await expect(p.locator('.fr-badge')).toHaveText('已维修')
  await fixer.ctx.close()

  // Going back and choosing the 已维修 tab leaves the stale detail and reaches the ticket in its new
  // status, in which the reporter may rate it but no longer delete it.
  await back(page)
  await tab(page, '已维修').click()
  await page.locator('.fr-row', { hasText: name }).click()
  await expect(page.getByRole('button', { name: '删除报修' })).toHaveCount(0)
  await page.getByRole('button', { name: '去评论' }).click()
  await expect(title(page)).toHaveText('故障报修评论')
  await page.getByRole('button', { name: '速度快' }).click()
  await page.getByRole('button', { name: '细心' }).click()
  // nth counts from 0, so this taps the fifth star.
  await page.locator('.fr-comments .van-rate__item').nth(4).click()
  await page.getByPlaceholder('想说的话').fill('师傅来得很快。')
  await page.getByRole('button', { name: '立即评论' }).click()
  await okButton(page).click()
  await expect(alerts(page)).toContainText('评价成功,感谢你的评价')
  const rating = page.locator('.fr-rating')
  // The array demands exactly these two marks, in this order.
  await expect(rating.locator('.fr-mark')).toHaveText(['速度快', '细心'])
  await expect(rating).toContainText('师傅来得很快。')
  // A plain string has to match the whole text, so the longer title 故障报修评论 of the rating screen
  // would not pass.
  await expect(title(page)).toHaveText('故障报修')
  await expect(page.getByRole('button', { name: '去评论' })).toHaveCount(0)
  // back from the list leaves the area in one step
  await back(page)
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
})

test('seeded markup in a report stays text for the repairer', async ({ page }) => {
  await loginAs(page, REPAIRER.account, REPAIRER.password)
  await page.goto('#/fault-repair/list')
  const row = page.locator('.fr-row', { hasText: 'onerror' })
  await expect(row).toContainText('<img src=x onerror=')
  await row.click()
  await expect(page.locator('.fr-detail')).toContainText('<script>window.__frHacked=2</script>')
  // Had the seeded script run when the detail was drawn, this global would hold 2.
  expect(await page.evaluate(() => (window as any).__frHacked)).toBeUndefined()
})

test.describe('a report whose photo step fails', () => {
  for (const [name, f] of CLOCK_FAILURES) {
    test(`${name}: sending again repeats only the photos, no second ticket`, async ({ page }) => {
      // The clock must be installed before the app loads so that the app's timers run on it. The
      // time-out case depends on this: its handler answers nothing and moves the clock on by
      // 20,500 ms.
      await page.clock.install()
      const report = `照片失败${name}`
      await loginAs(page, REPORTER.account, REPORTER.password)
      await page.goto('#/fault-repair/add')
      await fillReport(page, report)
      await addPhoto(page, PHOTO)
      let creates = 0
      // Counts the request and lets it through, so the ticket is really created.
      await page.route('**/api/fault/createFRApply.do', async (route) => {
        creates += 1
        await route.fallback()
      })
      let hits = 0
      await page.route('**/api/fault/addImage.do', async (route) => {
        hits += 1
        // The first upload meets the fault and later ones reach the server, which makes the second
        // tap on send succeed.
        if (hits === 1) await f(route, page)
        else await route.fallback()
      })
      const send = page.getByRole('button', { name: '发布' })
      await send.click()
      await expect(alerts(page)).toContainText('发送图片失败，请稍后在试!')
      // After the failure the form must still be there and ready to send, with its title kept.
      await expect(send).toBeEnabled()
      await expect(page.getByPlaceholder('报修标题')).toHaveValue(report)
      await send.click()
      await expect(alerts(page)).toContainText('谢谢您的反馈,我们将尽快处理!')
      // The first send creates the ticket and loses the photo, the second repeats the photo alone:
      // one create, two uploads. Comparing both in one object shows both counts if either is off.
      expect({ creates, hits }).toEqual({ creates: 1, hits: 2 })
      await page.goto('#/fault-repair/list')
      await expect(page.locator('.fr-row', { hasText: report })).toHaveCount(1)
    })
  }
})
