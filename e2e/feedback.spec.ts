/*
 * Follows a feedback ticket under #/feedback through three accounts: the sender writes it, the
 * handler answers and publishes it, and a reader sees it without the sender's name. The sessions
 * share state just through the server, so the sender's open page has to be refreshed before it
 * shows what the handler did. Tickets are found by their text, which is why the tests that create
 * one build that text to be distinct. The other tests cover the search screen with its steps back,
 * markup shown as text, and a save that fails once and is sent again.
 */
import type { Page } from '@playwright/test'
import { test, expect, CLOCK_FAILURES, pickIn } from './fixtures'
import { loginAs, addPhoto, secondUser } from './session'

const SENDER = { account: 'FK2025001', password: 'feedback123' }
const HANDLER = { account: 'FK2025002', password: 'feedback123' }
const READER = { account: 'FK2025003', password: 'feedback123' }
const PHOTO = 'server/pictures/help-desk.jpg'
const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()
const title = (page: Page) => page.locator('.s-bar__title')
/**
 * The 添加 entry sits among these tabs too, although it opens the form instead of choosing a list.
 */
const tab = (page: Page, name: string) => page.locator('.fk-tabs').getByRole('button', { name, exact: true })
/**
 * Serves the reply and the publish dialogs. Either wording is accepted, and the first match is
 * clicked when the page holds both.
 */
const okButton = (page: Page) => page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first()

test('a ticket with a screenshot is answered, made public, read unnamed and rated', async ({ page, browser }) => {
  // Up to five digits of the clock are appended so that hasText finds this run's ticket and not
  // one left by an earlier run.
  const text = `操场跑道积水严重${Date.now() % 100000}`
  await loginAs(page, SENDER.account, SENDER.password)
  // The home screen has to be in the history, because the two steps back at the end are expected
  // to land on it.
  await page.goto('#/home')
  await page.goto('#/feedback')
  await expect(page).toHaveURL(/#\/feedback\/list/)
  await expect(title(page)).toHaveText('意见反馈')
  await tab(page, '添加').click()
  // Sent while still empty on purpose: the refusal must leave the form open, as the next steps
  // fill in the same one.
  await page.locator('.s-bar').getByText('完成').click()
  await expect(alerts(page)).toContainText('反馈内容不能为空!')
  await page.getByPlaceholder('反馈内容').fill(text)
  await pickIn(page, page.getByLabel('类别'), '后勤服务')
  await addPhoto(page, PHOTO)
  await page.locator('.s-bar').getByText('完成').click()
  await expect(alerts(page)).toContainText('谢谢您的反馈,我们将尽快处理!')
  await expect(page).toHaveURL(/#\/feedback\/list/)
  await page.locator('.fk-row', { hasText: text }).click()
  await expect(title(page)).toHaveText('意见反馈详情')
  await expect(page.locator('.fk-pic')).toHaveCount(1)
  // Before any answer the sender may delete or change the ticket but not yet rate it. After the
  // handler's reply this turns round.
  await expect(page.getByRole('button', { name: '删除反馈' })).toBeVisible()
  await expect(page.getByRole('button', { name: '修改' })).toBeVisible()
  await expect(page.getByRole('button', { name: '评分' })).toHaveCount(0)

  const h = await secondUser(browser, HANDLER)
  await h.page.goto('#/feedback/list')
  // The ticket belongs to someone else, so the handler looks for it in the list of all feedback.
  await tab(h.page, '所有反馈').click()
  await h.page.locator('.fk-row', { hasText: text }).click()
  await expect(h.page.getByRole('button', { name: '删除反馈' })).toHaveCount(0)
  await h.page.getByRole('button', { name: '回复' }).click()
  await expect(title(h.page)).toHaveText('意见反馈评论')
  await h.page.getByPlaceholder('回复').fill('已通知后勤处排水。')
  await h.page.getByRole('button', { name: '立即评论' }).click()
  // Both replying and publishing ask first, and the success message comes after the confirmation.
  // Waiting for the question makes sure the click below meets the right dialog.
  await expect(h.page.getByText('确认回复?')).toBeVisible()
  await okButton(h.page).click()
  await expect(alerts(h.page)).toContainText('回复成功!')
  await expect(h.page.locator('.fk-reply', { hasText: '已通知后勤处排水。' })).toBeVisible()
  await h.page.getByRole('button', { name: '设置为公开' }).click()
  await expect(h.page.getByText('设置为公开, 所有用户都可以查看, 是否公开?')).toBeVisible()
  await okButton(h.page).click()
  await expect(alerts(h.page)).toContainText('设置成功!')
  // The button now offers the opposite action, which shows that the detail took over the new state
  // without a reload.
  await expect(h.page.getByRole('button', { name: '设置为不公开' })).toBeVisible()
  await back(h.page)
  await expect(h.page.locator('.fk-row', { hasText: text }).locator('.fk-public')).toHaveText('已公开')
  await h.ctx.close()

  const r = await secondUser(browser, READER)
  await r.page.goto('#/feedback/list')
  await tab(r.page, '所有反馈').click()
  const row = r.page.locator('.fk-row', { hasText: text })
  await expect(row).toContainText('无名氏')
  await row.click()
  await expect(r.page.locator('.fk-reply')).toContainText('已通知后勤处排水。')
  await expect(r.page.getByRole('button', { name: '去评论' })).toHaveCount(0)
  await expect(r.page.getByRole('button', { name: '回复' })).toHaveCount(0)
  await r.ctx.close()

  // This page was opened before the answer existed. Without the refresh it would still offer
  // deletion and no rating.
  await page.locator('.s-bar').getByRole('button', { name: '刷新' }).click()
  await expect(page.getByRole('button', { name: '删除反馈' })).toHaveCount(0)
  await page.getByRole('button', { name: '评分' }).click()
  // Counted from 0, so this is the fourth star.
  await page.locator('.fk-rating .van-rate__item').nth(3).click()
  // Limited to the rating box so that a confirming button elsewhere on the page cannot be hit.
  await page.locator('.fk-rating').getByRole('button', { name: '确认' }).click()
  // The button's absence afterwards means a ticket can be rated once.
  await expect(page.getByRole('button', { name: '评分' })).toHaveCount(0)
  // back from the detail, then from the list, leaves the area at once
  await back(page)
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
})

test('search: a hit opens its ticket, a miss says so, and two backs leave', async ({ page }) => {
  await loginAs(page, READER.account, READER.password)
  await page.goto('#/home')
  await page.goto('#/feedback/search')
  // the screen's own button, not the bar's search of the screen just left
  await expect(page.getByPlaceholder('输入关键字搜索')).toBeVisible()
  await page.locator('main').getByRole('button', { name: '搜索' }).click()
  await expect(alerts(page)).toContainText('请输入搜索关键字!')
  await page.getByPlaceholder('输入关键字搜索').fill('不会有这条反馈')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(alerts(page)).toContainText('没有搜索到数据!')
  // A miss must leave the list empty as well as show the message.
  await expect(page.locator('.fk-row')).toHaveCount(0)
  await page.getByPlaceholder('输入关键字搜索').fill('二食堂')
  await page.getByRole('button', { name: '搜索' }).click()
  const hit = page.locator('.fk-row', { hasText: '二食堂的饭菜价格' })
  await expect(hit).toBeVisible()
  await hit.click()
  await expect(page.locator('.fk-reply').first()).toBeVisible()
  await back(page)
  // The hits are back without another tap on search, so returning from a ticket keeps the result
  // list.
  await expect(hit).toBeVisible()
  // The result list is a step of its own: this back clears the rows but keeps the keyword in the
  // field, and the next one leaves for the home screen.
  await back(page)
  await expect(page.locator('.fk-row')).toHaveCount(0)
  await expect(page.getByPlaceholder('输入关键字搜索')).toHaveValue('二食堂')
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
})

test('seeded markup in a public ticket stays text', async ({ page }) => {
  await loginAs(page, READER.account, READER.password)
  await page.goto('#/feedback/search')
  await page.getByPlaceholder('输入关键字搜索').fill('onerror')
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.fk-row', { hasText: 'onerror' })
  // The row shows the tag as readable characters, which it could not do if the browser had parsed
  // it as an element.
  await expect(row).toContainText('<script>window.__fkHacked=3</script>')
  await row.click()
  await expect(page.locator('.fk-detail')).toContainText('javascript:')
  // Read after both the row and the detail have been drawn, so a script run by either would have
  // set this global to 3.
  expect(await page.evaluate(() => (window as any).__fkHacked)).toBeUndefined()
})

test.describe('a ticket survives a failing server', () => {
  for (const [name, f] of CLOCK_FAILURES) {
    test(`${name}: the form keeps what was typed and one ticket is stored`, async ({ page }) => {
      // Installed ahead of the login so that the app's own time limit runs on this clock; the
      // time-out case fast-forwards it instead of waiting some twenty seconds.
      await page.clock.install()
      // The failure's name goes into the text, so the four cases can each count their own ticket.
      const text = `断网也不丢${name}`
      await loginAs(page, SENDER.account, SENDER.password)
      await page.goto('#/feedback/add')
      await page.getByPlaceholder('反馈内容').fill(text)
      await pickIn(page, page.getByLabel('类别'), '其他')
      let hits = 0
      await page.route('**/api/schoolFeedBack/saveYjfk.do', async (route) => {
        hits += 1
        // Only the first save is spoiled. None of the faults passes that request on, so the server
        // learns of the ticket from the second save.
        if (hits === 1) await f(route, page)
        else await route.fallback()
      })
      await page.locator('.s-bar').getByText('完成').click()
      // The wording may differ between failures, so the test asks just for some message.
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByPlaceholder('反馈内容')).toHaveValue(text)
      await page.locator('.s-bar').getByText('完成').click()
      await expect(alerts(page)).toContainText('谢谢您的反馈,我们将尽快处理!')
      // One request per tap: a silent retry by the app would push the count above two.
      expect(hits).toBe(2)
      // the form steps back by itself a moment after; going on before it would be undone by that step
      await expect(page).not.toHaveURL(/#\/feedback\/add/)
      await page.goto('#/feedback/list')
      await expect(page.locator('.fk-row', { hasText: text })).toHaveCount(1)
    })
  }
})
