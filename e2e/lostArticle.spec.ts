/*
 * Walks through the lost-and-found board: posting, replying, deleting, editing, closing and
 * searching, then posting against a failing server. The first test creates the notice it works on
 * and passes it between two users, so each of its steps relies on the state the one before left.
 * The search and markup tests look for notices that are expected to be there already. The fault
 * tests intercept the create request and answer the second attempt themselves.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs, secondUser } from './session'

const POSTER = { account: 'T20051', password: 'teacher123' }
const FINDER = { account: 'G2024001', password: 'graduate123' }
const PHOTO = 'server/pictures/lost-keys.jpg'

const alerts = (page: Page) => page.locator('.s-alerts')
/**
 * Unlike its neighbours this one acts at once and returns the click's promise, so it has to be
 * awaited.
 */
const back = (page: Page) => page.locator('.s-bar__back').click()
const title = (page: Page) => page.locator('.s-bar__title')

test('a found notice posted from 我弄丢了 lands on 我捡到的; replies are deleted by the owner and their authors', async ({ page, browser }) => {
  // The time stamp keeps the title unique, so hasText finds this run's notice and none left by an
  // earlier run.
  const topic = `捡到蓝色水杯 ${Date.now()}`
  await loginAs(page, POSTER.account, POSTER.password)
  await page.goto('#/lost-article')
  await expect(page).toHaveURL(/#\/lost-article\/pick$/)
  await page.getByRole('link', { name: '我弄丢了' }).click()
  await expect(title(page)).toHaveText('我弄丢了')
  await page.getByRole('link', { name: '发布' }).click()
  await page.getByPlaceholder('物品名称').fill(topic)
  // The type chosen here decides where the notice lands: the form was opened from 我弄丢了, yet a 失物招领
  // notice is listed under 我捡到的, hence the pick address below.
  await page.getByRole('button', { name: '失物招领' }).click()
  await page.getByLabel('位置标签').fill('东门')
  await page.getByPlaceholder('物品描述，比如颜色、丢失地点、时间等').fill('杯盖有划痕')
  // Awaited only after the click that opens the chooser; awaiting it here would block for good,
  // and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles(PHOTO)
  await expect(page.locator('.s-photo-strip__img')).toHaveCount(1)
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page).toHaveURL(/#\/lost-article\/pick$/)
  const row = page.locator('.s-post-row', { hasText: topic })
  await expect(row).toContainText('东门')
  await expect(row).toContainText('我')
  // no reply yet: the footer's time slot stays blank
  await expect(row.locator('.s-post-row__reply-time')).toBeHidden()

  // a reader replies twice and may delete only those
  const { ctx, page: fp } = await secondUser(browser, FINDER)
  await fp.goto('#/lost-article/pick')
  await fp.locator('.s-post-row', { hasText: topic }).click()
  await expect(fp.locator('.s-post-detail__title')).toContainText('东门')
  for (const text of ['是我的杯子', '我在东门值班室']) {
    await fp.getByRole('button', { name: '点击回复' }).click()
    await fp.getByPlaceholder('必填').fill(text)
    await fp.getByRole('button', { name: '回复', exact: true }).click()
    // Waits until the reply is listed before the loop opens the reply form again.
    await expect(fp.locator('.s-thread-item', { hasText: text })).toBeVisible()
  }
  // Both replies are the reader's own, so there are two delete buttons and none for anything else
  // in the thread.
  await expect(fp.locator('.s-thread-item').getByRole('button', { name: '删除' })).toHaveCount(2)
  await back(fp)
  await expect(fp.locator('.s-post-row', { hasText: topic })).toContainText('2 人回应')
  await ctx.close()

  // The replies came in from the other context while this page stayed open; the reload fetches
  // them.
  await page.reload()
  await page.locator('.s-post-row', { hasText: topic }).click()
  const replies = page.locator('.s-thread-item')
  await expect(replies).toHaveCount(2)
  // Neither reply was written by the poster, yet both can be deleted: owning the notice is enough.
  await expect(replies.getByRole('button', { name: '删除' })).toHaveCount(2)
  await replies.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('删除成功')
  // The same locator that matched two rows is evaluated again here, so no new lookup is needed
  // after the delete.
  await expect(replies).toHaveCount(1)

  // edit and close, the list follows on return
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('button', { name: '我要修改' }).click()
  await expect(title(page)).toHaveText('修改')
  // a reload of the editor's address edits the same notice
  await page.reload()
  // After the reload the form has lost whatever the app held in memory, so the title can only have
  // been loaded again through the address.
  await expect(page.getByPlaceholder('物品名称')).toHaveValue(topic)
  await page.getByLabel('位置标签').fill('西门')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.locator('.s-post-detail__title')).toContainText('西门')
  await page.getByRole('button', { name: '更多操作' }).click()
  // Searched for inside the actions panel, so that another button named 关闭 on the page cannot
  // match.
  await page.locator('.s-post-detail__actions').getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('关闭成功')
  await back(page)
  await expect(title(page)).toHaveText('我捡到的')
  // No reload happens between the edit and this check: the list reached by back has to show the
  // new place and the closed state by itself.
  await expect(page.locator('.s-post-row', { hasText: topic })).toContainText('西门')
  await expect(page.locator('.s-post-row', { hasText: topic })).toContainText('已关闭')
})

test('a search without a match stays on the form; one with matches opens them, and back steps through', async ({ page }) => {
  await loginAs(page, POSTER.account, POSTER.password)
  await page.goto('#/lost-article/search')
  await expect(title(page)).toHaveText('搜索 失物招领')
  const word = page.getByPlaceholder('输入[关键字] 比如: 钥匙 ..')
  await word.fill('不存在的物品')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(alerts(page)).toContainText('没有搜索到记录.')
  // A negative check passes as soon as it holds, so it proves something only because the alert
  // before it shows that the search has ended.
  await expect(page).not.toHaveURL(/search=/)
  await page.getByRole('button', { name: '寻物启事' }).click()
  await expect(title(page)).toHaveText('搜索 寻物启事')
  await word.fill('钥匙')
  await page.getByRole('button', { name: '位置搜索' }).click()
  await page.getByPlaceholder('输入[位置] 比如: 图书馆 ..').fill('图书馆')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  // Results and the opened notice each add a parameter to the address, first search and then lost,
  // and the two back steps further down undo them in reverse order.
  await expect(page).toHaveURL(/search=\d+/)
  const hit = page.locator('.s-post-row', { hasText: '丢失一串钥匙' })
  await expect(hit).toContainText('图书馆')
  await hit.click()
  await expect(page).toHaveURL(/lost=\d+/)
  await expect(page.locator('.s-post-detail__text')).toContainText('紫色的小熊')
  await back(page)
  await expect(hit).toBeVisible()
  await back(page)
  // The form has to return with its keyword and without the result rows.
  await expect(word).toHaveValue('钥匙')
  await expect(page.locator('.s-post-row')).toHaveCount(0)
})

test('the entry forwards once: back from the list leaves the board; the hostile notice stays text', async ({ page }) => {
  await loginAs(page, FINDER.account, FINDER.password)
  await page.goto('#/lost-article')
  await expect(page).toHaveURL(/#\/lost-article\/pick$/)
  const hostile = page.locator('.s-post-row', { hasText: 'onerror' })
  // An img element that was really parsed would add nothing to the text of the row; finding the
  // tag letter by letter shows that it was inserted as text.
  await expect(hostile).toContainText('<img src=x onerror="window.__lostHacked=1">')
  await hostile.click()
  await expect(page.locator('.s-post-detail__title')).toContainText('<b>x</b>')
  // The second proof: had the image been created, its onerror handler would have set this flag.
  expect(await page.evaluate(() => (window as any).__lostHacked)).toBeUndefined()
  await back(page)
  // If the entry address had kept its own place in the history, this step would land on it and be
  // forwarded to the pick list again instead of reaching home.
  await page.goBack()
  await expect(page).toHaveURL(/#\/home/)
})

/**
 * Each handler also receives the page, because the time-out case works through the page's clock
 * and not through the route.
 */
const FAULTS: [string, (route: import('@playwright/test').Route, page: Page) => Promise<void>][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', async (_r, page) => {
    // The route stays unanswered; the jump of 20.5 s makes the app's own waiting time run out.
    await page.clock.fastForward(20_500)
  }],
]

test.describe('a notice survives a failing server', () => {
  for (const [name, f] of FAULTS) {
    test(`${name}: the form keeps what was typed and sends again`, async ({ page }) => {
      await page.clock.install()
      await loginAs(page, FINDER.account, FINDER.password)
      await page.goto('#/lost-article/add')
      await page.getByPlaceholder('物品名称').fill('不会丢的雨伞')
      await page.getByPlaceholder('物品描述，比如颜色、丢失地点、时间等').fill('黑色长柄')
      let hits = 0
      await page.route('**/api/lost/lostInfoCreate.do', async (route) => {
        hits += 1
        // Only the first attempt meets the fault. The second gets a refusal with a message of its
        // own, which proves that the resend was answered without creating a notice.
        if (hits === 1) await f(route, page)
        else await route.fulfill({ json: { msgState: 0, msg: '暂时无法发布' } })
      })
      await page.getByRole('button', { name: '发布', exact: true }).click()
      await expect(alerts(page)).toContainText('发布失败')
      await expect(page.getByText('发布中,请稍后')).toBeHidden()
      await expect(page.getByPlaceholder('物品名称')).toHaveValue('不会丢的雨伞')
      await page.getByRole('button', { name: '发布', exact: true }).click()
      await expect(alerts(page)).toContainText('暂时无法发布')
      // Exactly one request for each tap: an automatic retry by the app would push the count above
      // 2.
      expect(hits).toBe(2)
    })
  }
})
