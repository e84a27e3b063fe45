/*
 * Follows news through its list, detail and subscription screens as a student, a reader, a teacher
 * and a guest, then repeats the main path against a failing server. Whether something came from
 * storage or from the server is judged by request counters set up before the action they watch.
 * Where a test depends on server state, such as subscriptions or a pin, it first sets that state
 * through the API with the page's own login, so a retried run starts level. The failure tests load
 * a good first page before breaking the API, because they check that what is shown survives.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, fault, skipGuide, FAILURES } from './fixtures'
import { loginAs } from './session'

const STUDENT = { account: '2023010101', password: 'student123' }
// the news journeys' own account: its subscriptions touch nobody else
const READER = { account: 'W2025001', password: 'news123' }
// the teaching office holds the pin right
const EDITOR = { account: 'T20077', password: 'teacher123' }

const title = (page: Page) => page.locator('.s-bar__title')
const rows = (page: Page) => page.locator('.news-row')
const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()
const bar = (page: Page, name: string) => page.locator('.s-bar__tools').getByRole('button', { name, exact: true })

/**
 * Returns a live array that keeps growing while the page runs, so callers read its length later.
 * Requests sent before the call are missing from it, and the path is matched as a substring of the
 * URL.
 */
function counter(page: Page, path: string) {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/api/${path}`)) seen.push(r)
  })
  return seen
}

/** a call to the campus server with the page's own login, as the app would send it */
function asUser(page: Page, path: string, body: unknown) {
  // Runs inside the page, which gives fetch the app's origin and localStorage; sign in first. The
  // token is stored as JSON, hence the parse, and a missing entry becomes 'null', then null, then
  // an empty header.
  return page.evaluate(
    async ([p, b]) => {
      const r = await fetch(`/api/${p}`, {
        method: 'POST',
        headers: { token: JSON.parse(localStorage.getItem('zq.token') ?? 'null') ?? '', 'content-type': 'application/json' },
        body: JSON.stringify(b),
      })
      return r.json()
    },
    [path, body] as const,
  )
}

/**
 * Waiting for the title keeps a following row count from being taken on the tab that was left.
 */
async function chooseTab(page: Page, name: string) {
  await page.locator('.s-bar__switch').click()
  await page.getByRole('option', { name }).click()
  await expect(title(page)).toHaveText(name)
}

test('a student switches tabs, loads more, reopens the last news unrequested, and keeps font and mode', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  const pages = counter(page, 'news/getSchoolNews.do')
  const infos = counter(page, 'news/getNewsInfo.do')
  await page.goto('#/news')
  await expect(title(page)).toHaveText('学校要闻')
  await expect(rows(page)).toHaveCount(10)
  // pinned first, the top strip holds three panes with pictures
  await expect(rows(page).first().locator('.news-pin')).toBeVisible()
  await expect(page.locator('.news-top__pane')).toHaveCount(3)
  await expect(page.locator('.news-top__img').first()).toHaveAttribute('src', /\/pic\/seed\/news-/)
  // a row with an empty source shows the university
  await expect(page.locator('.news-row', { hasText: '艺术团新春演出' })).toContainText('澄溪大学')

  await page.getByText('点击加载更多').click()
  await expect(rows(page)).toHaveCount(20)

  await chooseTab(page, '学院动态')
  await expect(rows(page)).toHaveCount(3)
  await expect(page.locator('.news-top__img')).toHaveAttribute('src', /\/pic\/banner\/ysk\/banner1\.jpg$/)
  // The src only names the picture; naturalWidth rises above 0 once the browser has really loaded
  // and decoded it.
  await expect.poll(() => page.locator('.news-top__img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)

  // back to the first tab: both loaded pages come from storage
  const before = pages.length
  await chooseTab(page, '学校要闻')
  await expect(rows(page)).toHaveCount(20)
  // Compared after the 20 rows are back, when a request for them would already have been counted.
  expect(pages.length).toBe(before)

  const row = page.locator('.news-row', { hasText: '开学典礼' })
  await row.click()
  await expect(title(page)).toHaveText('新闻详情')
  await expect(page.locator('.news-info__title')).toHaveText('我校举行2026年春季学期开学典礼')
  // the sized picture fits: its width and height are gone
  const pic = page.locator('.news-info__body img').first()
  await expect(pic).toHaveAttribute('src', '/pic/seed/news-campus.jpg')
  expect(await pic.getAttribute('width')).toBeNull()
  // This first opening is the baseline: the second opening below must leave the count at 1, and a
  // refresh must raise it to 2.
  expect(infos).toHaveLength(1)
  await pic.click()
  // The picture viewer lives in an iframe, so its elements are reached through a frame locator and
  // not from the page.
  const viewer = page.frameLocator('.s-frame-host__frame')
  await expect(viewer.locator('.v-pic')).toBeVisible()
  await viewer.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.s-frame-host')).toHaveCount(0)
  await expect(title(page)).toHaveText('新闻详情')
  await back(page)
  await expect(title(page)).toHaveText('学校要闻')
  await expect(rows(page)).toHaveCount(20)

  await row.click()
  await expect(page.locator('.news-info__title')).toHaveText('我校举行2026年春季学期开学典礼')
  expect(infos).toHaveLength(1)
  await bar(page, '刷新').click()
  // Polled because the click can return before the request event has been seen.
  await expect.poll(() => infos.length).toBe(2)

  await bar(page, '更多').click()
  await page.getByRole('menuitemradio', { name: '大' }).click()
  await expect(page.locator('.news-info')).toHaveClass(/news-info--mx/)
  // Choosing a size closes the menu, which is why it is opened again for the night mode entry.
  await expect(page.locator('.news-menu')).toBeHidden()
  await bar(page, '更多').click()
  await page.getByRole('menuitem', { name: '夜间模式' }).click()
  await expect(page.locator('.news-info')).toHaveClass(/news-info--dark/)
  // a student may not pin
  await bar(page, '更多').click()
  // Seeing the renamed mode entry proves that the menu is open; without it the absence check below
  // would also pass on a closed menu.
  await expect(page.getByRole('menuitem', { name: '白天模式' })).toBeVisible()
  await expect(page.getByRole('menuitem', { name: '新闻置顶' })).toHaveCount(0)

  // A reload drops everything held in memory, so the article, font size and dark mode seen
  // afterwards come from what was kept outside it.
  await page.reload()
  await expect(page.locator('.news-info__title')).toHaveText('我校举行2026年春季学期开学典礼')
  await expect(page.locator('.news-info')).toHaveClass(/news-info--mx/)
  await expect(page.locator('.news-info')).toHaveClass(/news-info--dark/)
})

test('the hostile news body runs nothing and its links stay put', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/news')
  await page.locator('.news-row', { hasText: '防范电信诈骗' }).click()
  await expect(page.locator('.news-info__body')).toContainText('以学校官网为准')
  await page.locator('.news-info__body a', { hasText: '学校官网' }).click()
  await page.locator('.news-info__body a', { hasText: '查看原文' }).click()
  await expect(title(page)).toHaveText('新闻详情')
  // A link that opened a new tab would add a second page to the context.
  expect(page.context().pages()).toHaveLength(1)
  // Read after both links were tapped, so it covers their handlers as well as anything run when
  // the body was rendered.
  expect(await page.evaluate(() => (window as any).__newsHacked)).toBeUndefined()
})

test('customising: unsubscribing category 1 brings it back, another category joins the tabs', async ({ page }) => {
  await loginAs(page, READER.account, READER.password)
  // a retried run starts from the seeded subscriptions
  expect(await asUser(page, 'news/dyNews.do', { newsTypeList: [1, 2, 3] })).toMatchObject({ msgState: 1 })
  // Set up after the preparing call above, so that call is not counted among the saves the panel
  // sends.
  const saves = counter(page, 'news/dyNews.do')
  await page.goto('#/news')
  await expect(rows(page).first()).toBeVisible()
  await bar(page, '内容定制').click()
  await expect(title(page)).toHaveText('内容定制')
  const panel = page.locator('.news-panel')
  const row = (name: string) => panel.locator('.news-panel__row', { hasText: name })
  // the root unit reads as a blank, a category without a unit shows nothing after its name
  await expect(row('学校要闻').locator('.news-panel__name')).toHaveText('学校要闻')
  await expect(row('学院动态').locator('.news-panel__name')).toHaveText('学院动态(计算机科学与技术学院)')
  // This row has no button at all: its subscription cannot be changed from the panel.
  await expect(row('通知公告').getByRole('button')).toHaveCount(0)

  await row('学校要闻').getByRole('button', { name: '取消订阅' }).click()
  // The label is the same before the tap and after the category has come back, so it proves little
  // alone; the poll on saves shows that something was sent.
  await expect(row('学校要闻').getByRole('button', { name: '取消订阅' })).toBeVisible()
  await expect.poll(() => saves.length).toBeGreaterThan(0)
  // The last save is the one that counts, and its list must still hold category 1.
  expect(JSON.parse(saves[saves.length - 1].postData() ?? '{}').newsTypeList).toContain(1)

  // subscribed first: the new one moves up among them
  await row('学术讲座').getByRole('button', { name: '加入订阅' }).click()
  await expect(row('学术讲座').getByRole('button', { name: '取消订阅' })).toBeVisible()
  await panel.getByRole('searchbox', { name: '搜索' }).fill('讲座')
  // The search narrows the five rows to the one whose name holds the typed word; clearing it
  // brings back the five.
  await expect(panel.locator('.news-panel__row')).toHaveCount(1)
  await panel.getByRole('button', { name: '清除' }).click()
  await expect(panel.locator('.news-panel__row')).toHaveCount(5)

  // back closes the panel only
  await back(page)
  await expect(panel).toBeHidden()
  await expect(page).toHaveURL(/#\/news$/)
  await chooseTab(page, '学术讲座')
  await expect(rows(page)).toHaveCount(2)
  // the server kept it: a fresh list asks for the categories again
  await page.evaluate(() => localStorage.removeItem('zq.newsTagList'))
  // Going by way of the home screen makes the next step a real change of route, so the news screen
  // opens anew.
  await page.goto('#/home')
  await page.goto('#/news')
  await chooseTab(page, '学术讲座')
  await bar(page, '内容定制').click()
  // The row helper builds locators that are looked up at the time of use, so it still works on the
  // reopened panel.
  await row('学术讲座').getByRole('button', { name: '取消订阅' }).click()
  await back(page)
  await page.locator('.s-bar__switch').click()
  await expect(page.getByRole('option', { name: '学术讲座' })).toHaveCount(0)
})

test('a teacher pins a news item and the list shows it first; a forged pin by a student is refused', async ({ page, browser }) => {
  await loginAs(page, EDITOR.account, EDITOR.password)
  // a retried run starts with the item unpinned
  const info = await asUser(page, 'news/getSchoolNews.do', { offset: 1, newsType: 1 })
  // Searches the first page of category 1 only; if the item were not on it, target would be
  // undefined and the next line would throw.
  const target = info.newsList.find((n: { title: string }) => n.title === '图书馆新馆正式开放')
  expect(await asUser(page, 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 0 } })).toMatchObject({ msgState: 1 })
  await page.goto('#/news')
  const row = page.locator('.news-row', { hasText: '图书馆新馆正式开放' })
  await expect(row.locator('.news-pin')).toHaveCount(0)
  await row.click()
  await bar(page, '更多').click()
  await page.getByRole('menuitem', { name: '新闻置顶' }).click()
  await expect(alerts(page)).toContainText('置顶成功')
  await expect(page.locator('.news-info__title .news-pin')).toBeVisible()
  await back(page)
  await expect(row.locator('.news-pin')).toBeVisible()
  // Index 1 is the second row: another item still stands ahead of the newly pinned one.
  await expect(rows(page).nth(1)).toContainText('图书馆新馆正式开放')

  // a student's own request is refused by the server
  const student = await browser.newContext(test.info().project.use as Parameters<typeof browser.newContext>[0])
  // The student's page belongs to its own context with separate storage, so signing in there
  // leaves the teacher's login in place.
  const sp = await student.newPage()
  await skipGuide(sp)
  await loginAs(sp, STUDENT.account, STUDENT.password)
  // The call goes past the menu, where the entry is hidden from students, and so tests the
  // server's own check.
  expect(await asUser(sp, 'news/updateNews.do', { newsInfo: { newsId: target.newsId, sftop: 1 } })).toMatchObject({ msgState: 0, msg: '您没有置顶新闻的权限' })
  await student.close()

  // and the teacher takes the pin off again
  await row.click()
  await bar(page, '更多').click()
  await page.getByRole('menuitem', { name: '取消置顶' }).click()
  await expect(alerts(page)).toContainText('已取消置顶')
})

test('a guest reads news without customising', async ({ page }) => {
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // Polled because the role may reach storage a moment after the address changes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zq.role'))).toBe('9')
  await page.goto('#/news')
  await expect(rows(page)).toHaveCount(10)
  // The toolbar must be up before the absence of a button in it means anything.
  await expect(bar(page, '刷新')).toBeVisible()
  await expect(bar(page, '内容定制')).toHaveCount(0)
  await rows(page).nth(2).click()
  await expect(page.locator('.news-info__title')).toBeVisible()
})

test.describe('news survive a failing server', () => {
  for (const [name, broken] of FAILURES) {
    test(`${name}: spinners stop and what is shown stays`, async ({ page }) => {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await page.goto('#/news')
      await expect(rows(page)).toHaveCount(10)
      // Broken only after the first ten rows have arrived; otherwise there would be no list for
      // the failures to leave standing.
      await page.route('**/api/news/**', broken)
      await page.getByText('点击加载更多').click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(rows(page)).toHaveCount(10)
      await expect(page.getByText('重新加载')).toBeVisible()
      await expect(bar(page, '刷新').locator('.fa-spin')).toHaveCount(0)
      // a failed refresh keeps the list too
      await bar(page, '刷新').click()
      await expect(rows(page)).toHaveCount(10)
      await expect(bar(page, '刷新').locator('.fa-spin')).toHaveCount(0)

      // Opened while the API is still broken, and this item has not been read before in the test,
      // so there is no earlier copy to show.
      await rows(page).nth(4).click()
      await expect(title(page)).toHaveText('新闻详情')
      // offline the detail says why and offers to read it again
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(bar(page, '刷新').locator('.fa-spin')).toHaveCount(0)
      // the server is back: the same taps work
      await page.unroute('**/api/news/**')
      await bar(page, '刷新').click()
      await expect(page.locator('.news-info__title')).toBeVisible()
      await back(page)
      // the last failure was the refresh: its retry is page 1, then the next page follows
      await page.getByText('重新加载').click()
      await page.getByText('点击加载更多').click()
      await expect(rows(page)).toHaveCount(20)
    })
  }

  test('a slow page shows "加载中..." until it arrives', async ({ page }) => {
    await loginAs(page, STUDENT.account, STUDENT.password)
    await page.goto('#/news')
    await expect(rows(page)).toHaveCount(10)
    // Set after the first page, so the delay falls on the load of the second page, where the label
    // is expected.
    await page.route('**/api/news/getSchoolNews.do', fault.slow(1500))
    await page.getByText('点击加载更多').click()
    await expect(page.getByText('加载中...')).toBeVisible()
    await expect(rows(page)).toHaveCount(20)
    await expect(page.getByText('加载中...')).toBeHidden()
  })
})
