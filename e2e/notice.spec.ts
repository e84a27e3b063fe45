/*
 * Follows a notice from the composer through the sent list and inbox to the reader's detail, and
 * checks what deletion, reloads and failing requests do to it. Tests that publish and then look
 * for the result stamp the theme with the time, so a row can be found among older ones. Sender and
 * receiver use separate browser contexts, which keeps both signed in at once. Failure tests count
 * the calls to a routed API, break the first and answer the second, so one test shows both the
 * error and the recovery. Time-outs are reached by moving an installed page clock instead of
 * waiting.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, APP_VERSION } from './fixtures'
import { loginAs } from './session'

// Accounts of the notice area's own seed: their reads and deletions touch no other journey.
const STAFF = { account: 'NT3001', password: 'notice123' }
const STUDENT = { account: 'N2025001', password: 'notice123' }
const CLASSMATE = { account: 'N2025002', password: 'notice123' }
const GROUP = '物电学院实验班'
/**
 * A relative path, which setFiles resolves against the directory the run was started in.
 */
const PICTURE = 'server/pictures/notice-field.jpg'

const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()

/** holds the pointer on `target` until `shows` appears (a busy runner may swallow one press) */
async function longPress(page: Page, target: ReturnType<Page['locator']>, shows: ReturnType<Page['locator']>) {
  // The whole press is repeated on failure: one try holds for 0.8 s and watches for up to 1.5 s,
  // so about four fit into the 10 s limit.
  await expect(async () => {
    // Measured again on each try, since the list may have moved. A target that is not visible
    // gives null, and the error this causes counts as a failed try.
    const box = (await target.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(800)
    // Released before the check, so that a repeated try starts with the button up.
    await page.mouse.up()
    await expect(shows).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
}

/** a fresh inbox screen, which loads everything from the server again */
async function reopenInbox(page: Page) {
  // The inbox has to be left for it to be built afresh; waiting for the other title makes sure the
  // first change of route has taken effect before the second.
  await page.goto('#/notice/send-list')
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知')
  await page.goto('#/notice/main')
}

/**
 * Expects a composer with no receiver yet: the confirm button carries the number chosen, so with
 * one already picked it would not read 1. The chooser shares the composer's route and is told
 * apart by the query.
 */
async function chooseGroup(page: Page) {
  await page.locator('.notice-add__targets').getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/choiceObject=true/)
  await page.locator('.notice-choice__row', { hasText: GROUP }).click()
  await page.getByRole('button', { name: '确定(1)' }).click()
  await expect(page.locator('.notice-add__chip', { hasText: GROUP })).toBeVisible()
}

test('a staff notice with a picture reaches a student unread, is read, and deleted in batch mode', async ({ page, browser }) => {
  // The time makes the theme unique, so the text filters below do not match notices left by
  // earlier runs.
  const theme = `实验课调整 ${Date.now()}`
  await loginAs(page, STAFF.account, STAFF.password)
  await page.goto('#/notice')
  await expect(page).toHaveURL(/#\/notice\/main$/)
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/#\/notice\/add/)
  await chooseGroup(page)
  await page.getByPlaceholder('请输入标题').fill(theme)
  await page.getByPlaceholder('不超过1000字').fill('本周实验课改到周四，见下图：')
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles(PICTURE)
  await page.getByRole('button', { name: '插入' }).click()
  // Inserting puts a marker in the text where the picture belongs. Numbering starts at 0, so the
  // first picture is 图片_0.
  await expect(page.getByPlaceholder('不超过1000字')).toHaveValue('本周实验课改到周四，见下图：{{图片_0}}')
  // Names match by substring unless exact is set, so without it another button whose name contains
  // the word could match too.
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('发送成功!')
  await expect(page).toHaveURL(/#\/notice\/main$/)

  // the sender's list and receipts
  await page.getByRole('button', { name: '已发' }).click()
  // the inbox holds the same theme (the sender is in the group): tap the row only once the sent list is up
  await expect(page).toHaveURL(/#\/notice\/send-list$/)
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知')
  await page.locator('.notice-row', { hasText: theme }).click()
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知详情')
  // The receipt row is matched by class and name together, so it fails unless this student is
  // marked as unread.
  await expect(page.locator('.notice-receipts tr.is-unread', { hasText: '宋雨桐' })).toContainText('未读')

  const student = await browser.newContext(test.info().project.use as Parameters<typeof browser.newContext>[0])
  const sp = await student.newPage()
  // An init script runs before the app's own code on every document load, so the guide entry for
  // this version is already stored when the app starts.
  await sp.addInitScript((v) => localStorage.setItem('zqp.appGuidingInfo', JSON.stringify({ [v]: { isGuiding: true } })), APP_VERSION)
  await loginAs(sp, STUDENT.account, STUDENT.password)
  await sp.goto('#/notice/main')
  const row = sp.locator('.notice-row', { hasText: theme })
  await expect(row).toHaveClass(/is-unread/)
  // The fourth row is waited for before counting, because count() does not wait and could catch
  // the list half filled.
  await expect(sp.locator('.notice-row').nth(3)).toBeVisible()
  const rowsBefore = await sp.locator('.notice-row').count()
  await row.click()
  // The address carries the state the row had when tapped, hence isRead=0 although the notice is
  // being read now.
  await expect(sp).toHaveURL(/tagId=\d+&messageId=\d+&isRead=0/)
  await expect(sp.locator('.notice-detail__theme')).toHaveText(theme)
  const img = sp.locator('.notice-detail__body img')
  await expect(img).toHaveAttribute('src', /\/pic\/upload\/.+\.jpg$/)
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await back(sp)
  await expect(sp).toHaveURL(/#\/notice\/main$/)
  // Coming back must neither drop nor add rows; the read notice loses its unread mark in place.
  await expect(sp.locator('.notice-row')).toHaveCount(rowsBefore)
  await expect(row).not.toHaveClass(/is-unread/)

  // batch mode: long press, mark, delete
  await longPress(sp, row, sp.locator('.notice-batch'))
  // In batch mode a tap marks the row instead of opening it; the delete button then works on the
  // marked rows.
  await row.click()
  await sp.getByRole('button', { name: '删除通知' }).click()
  await sp.getByRole('button', { name: '确定' }).click()
  await expect(alerts(sp)).toContainText('删除成功!')
  // First the row must go from the screen in use; the same check after reopening the inbox shows
  // that the server has dropped it as well.
  await expect(row).toHaveCount(0)
  await reopenInbox(sp)
  // A list still loading has no rows either, so one has to show before the absence of this one
  // counts.
  await expect(sp.locator('.notice-row').first()).toBeVisible()
  await expect(row).toHaveCount(0)

  // and the sender's receipt now says read
  await back(page)
  // Reopening the detail reads the receipts again, which is how the sender sees a change made in
  // the other context.
  await page.locator('.notice-row', { hasText: theme }).click()
  await expect(page.locator('.notice-receipts tr', { hasText: '宋雨桐' })).toContainText('已读')
  await student.close()
})

test('deleting a group keeps its row with no unread notices', async ({ page }) => {
  await loginAs(page, CLASSMATE.account, CLASSMATE.password)
  await page.goto('#/notice/main')
  await page.getByRole('tab', { name: '部门通知' }).click()
  const group = page.locator('.notice-group', { hasText: GROUP })
  await expect(group.locator('.notice-group__badge')).toHaveClass(/is-unread/)
  // For a group the long press brings up a delete button inside its own row, so that button is
  // what the helper waits for.
  await longPress(page, group, group.getByRole('button', { name: '删除' }))
  await group.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText(`确定删除‘${GROUP}’组下的所有通知吗？`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('删除通知成功!')
  await expect(group.locator('.notice-group__badge')).toHaveText('0')
  await reopenInbox(page)
  // The inbox has been opened anew, so the department tab has to be picked again; the badge
  // checked next comes from the server and not from the change made on screen.
  await page.getByRole('tab', { name: '部门通知' }).click()
  await expect(group.locator('.notice-group__badge')).toHaveText('0')
  await expect(group).toContainText('暂无')
})

test('a hostile notice body runs nothing, while its safe link and text still show', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright leaves closing the dialog to it; without the
  // dismiss the page would hang on the first one.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto('#/notice/main')
  await page.locator('.notice-row', { hasText: '安全提示' }).first().click()
  const body = page.locator('.notice-detail__body')
  await expect(body).toContainText('近期出现冒充学校的诈骗信息')
  // The tags appear as readable text, which shows they were escaped and not turned into a script
  // element.
  await expect(body).toContainText('<script>window.__noticeHacked = 1</script>')
  // The paragraph and the link text are tapped so that a click handler left on them would get its
  // chance to run before the checks.
  await page.locator('.notice-detail__body p', { hasText: '官方说明' }).click()
  await body.getByText('查看详情').click()
  expect(await page.evaluate(() => (window as any).__noticeHacked)).toBeUndefined()
  // Looks at the markup itself, so a handler that merely did not fire in this run would still be
  // found.
  await expect(body.locator('script, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0)
  await expect(body.locator('a', { hasText: '学校网站' })).toHaveAttribute('href', 'https://www.example.edu.cn/notice')
  expect(dialogs).toEqual([])
})

/**
 * Handlers get the page as well as the route because the time-out case works on the clock: it
 * leaves the request unanswered and moves time 20.5 s forward.
 */
const FAULTS: [string, (route: import('@playwright/test').Route, page: Page) => Promise<void>][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', async (_r, page) => {
    // just past the request time-out, before the alert's own timer
    await page.clock.fastForward(20_500)
  }],
]

test.describe('publishing survives a failing server', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name}: the overlay goes, the button works again, an error shows and the notice stays`, async ({ page }) => {
      // Installed before the app loads, so the app's timers run on this clock. Time still flows
      // normally until the time-out case jumps ahead.
      await page.clock.install()
      await loginAs(page, STAFF.account, STAFF.password)
      await page.goto('#/notice/add')
      await chooseGroup(page)
      await page.getByPlaceholder('请输入标题').fill('不会丢的标题')
      await page.getByPlaceholder('不超过1000字').fill('不会丢的正文')
      // Call 1 gets the fault and later calls a refusal, so these tests publish nothing and leave
      // the group's inboxes as they were.
      let hits = 0
      await page.route('**/api/msgmanager/publishMessage.do', async (route) => {
        hits += 1
        if (hits === 1) await fault(route, page)
        else await route.fulfill({ json: { msgState: 0, msg: '暂时无法发送' } })
      })
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.getByText('发送中,请稍后')).toBeHidden()
      await expect(page.getByPlaceholder('请输入标题')).toHaveValue('不会丢的标题')
      await expect(page.getByPlaceholder('不超过1000字')).toHaveValue('不会丢的正文')
      await expect(page.locator('.notice-add__chip', { hasText: GROUP })).toBeVisible()
      // the button works again: a second try reaches the server, whose refusal shows
      await page.getByRole('button', { name: '发送', exact: true }).click()
      await page.getByRole('button', { name: '确定' }).click()
      // A different text from the network error, so it cannot be mistaken for the first alert
      // still standing.
      await expect(alerts(page)).toContainText('暂时无法发送')
      // Two taps, two calls: the app did not repeat the failed request on its own.
      expect(hits).toBe(2)
    })
  }

  test('a publish whose reply is lost, sent again, reaches the student once', async ({ page, browser }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await page.goto('#/notice/add')
    await chooseGroup(page)
    const theme = `只发一次 ${Date.now()}`
    await page.getByPlaceholder('请输入标题').fill(theme)
    await page.getByPlaceholder('不超过1000字').fill('回复丢了也只有一条')
    let hits = 0
    await page.route('**/api/msgmanager/publishMessage.do', async (route) => {
      hits += 1
      // From the second call on, the request is handed on untouched to the real server.
      if (hits > 1) return route.fallback()
      // the server stores it, but its reply never reaches the app
      await route.fetch()
      // Must come after the fetch has finished: aborted earlier, the notice might not be stored
      // and the second try would be no repeat.
      await route.abort('connectionreset')
    })
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
    await expect(page.getByPlaceholder('请输入标题')).toHaveValue(theme)
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Leaving the composer is the sign that the second try was accepted.
    await expect(page).not.toHaveURL(/notice\/add/)
    expect(hits).toBe(2)

    const student = await browser.newContext(test.info().project.use as Parameters<typeof browser.newContext>[0])
    const sp = await student.newPage()
    await sp.addInitScript((v) => localStorage.setItem('zqp.appGuidingInfo', JSON.stringify({ [v]: { isGuiding: true } })), APP_VERSION)
    await loginAs(sp, CLASSMATE.account, CLASSMATE.password)
    await sp.goto('#/notice/main')
    // Both requests reached the server, yet one row is expected, so the repeat has to be
    // recognised as the same notice.
    await expect(sp.locator('.notice-row', { hasText: theme })).toHaveCount(1)
    await student.close()
  })

  test('a slow reply shows the overlay until it arrives, then the notice is sent', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await page.goto('#/notice/add')
    await chooseGroup(page)
    const theme = `慢速网络 ${Date.now()}`
    await page.getByPlaceholder('请输入标题').fill(theme)
    await page.getByPlaceholder('不超过1000字').fill('慢一点也能发出')
    let release!: () => void
    // A promise runs its executor at once, so release is set before anything can use it. The gate
    // holds the request until the test lets go, so seeing the overlay does not depend on timing.
    const gate = new Promise<void>((r) => (release = r))
    await page.route('**/api/msgmanager/publishMessage.do', async (route) => {
      await gate
      await route.continue()
    })
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('发送中,请稍后')).toBeVisible()
    // Opened after the overlay has been seen; until then the handler is still waiting and nothing
    // has been sent on.
    release()
    // sent: the composer goes back (here to the home screen, which clears alerts on opening)
    await expect(page).not.toHaveURL(/notice\/add/)
    await page.goto('#/notice/send-list')
    await expect(page.locator('.notice-row', { hasText: theme })).toBeVisible()
  })
})

test.describe('the inbox and the people search survive a failing server', () => {
  for (const [name, fault] of FAULTS) {
    test(`${name}: spinners stop, the controls work again, an error shows and the typed name stays`, async ({ page }) => {
      await page.clock.install()
      await loginAs(page, STAFF.account, STAFF.password)
      await page.goto('#/notice/main')
      const rows = page.locator('.notice-row')
      await expect(rows).toHaveCount(10)
      let pageHits = 0
      // A pattern and not a glob, because the address goes on after .do with a query string.
      await page.route(/\/api\/message\/getMessageList\.do/, async (route) => {
        // Page 1 and other offsets pass through, so only the second page is counted and broken.
        if (new URL(route.request().url()).searchParams.get('offset') !== '2') return route.continue()
        pageHits += 1
        if (pageHits === 1) await fault(route, page)
        else await route.continue()
      })
      await page.getByText('点击加载更多').click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.locator('.notice-loading')).toBeHidden()
      await expect(rows).toHaveCount(10)
      // The retry asks for the page that failed, which brings pageHits to 2, and its rows are
      // appended to the ten already shown.
      await page.getByText('重新加载').click()
      // Any growth will do, since the size of the second page depends on how many notices the
      // account holds.
      await expect.poll(() => rows.count()).toBeGreaterThan(10)
      expect(pageHits).toBe(2)

      await page.goto('#/notice/add')
      await page.locator('.notice-add__targets').getByRole('button', { name: '添加' }).click()
      // the tab switch waits for the group list to have settled
      await expect(async () => {
        await page.getByRole('tab', { name: '个人' }).click()
        // The short limit lets the outer loop tap the tab again soon if the first tap was lost.
        await expect(page.getByPlaceholder('请输入姓名')).toBeVisible({ timeout: 500 })
      }).toPass()
      await page.getByPlaceholder('请输入姓名').fill('郑文博')
      let searchHits = 0
      await page.route('**/api/jzg/getJzgList.do', async (route) => {
        searchHits += 1
        if (searchHits === 1) await fault(route, page)
        else await route.continue()
      })
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
      await expect(page.getByRole('button', { name: '搜索', exact: true })).toBeEnabled()
      // The failed search must leave the name in place, because the second search below sends it
      // without typing it again.
      await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('郑文博')
      await page.getByRole('button', { name: '搜索', exact: true }).click()
      await expect(page.locator('.s-people__row', { hasText: '郑文博' })).toBeVisible()
      expect(searchHits).toBe(2)
    })
  }

  test('a slow page keeps the spinner up until it arrives, then appends its rows', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await page.goto('#/notice/main')
    const rows = page.locator('.notice-row')
    await expect(rows).toHaveCount(10)
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Routed once the first ten rows are up, so what the gate holds back is the load of the next
    // page.
    await page.route(/\/api\/message\/getMessageList\.do/, async (route) => {
      await gate
      await route.continue()
    })
    await page.getByText('点击加载更多').click()
    await expect(page.locator('.notice-loading')).toBeVisible()
    release()
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    await expect(page.locator('.notice-loading')).toBeHidden()
  })
})

test('a long inbox keeps only the rows near the view in the page and its place after a detail', async ({ page }) => {
  // 2 000 notices, ten to a page, served in place of the student's own
  const TOTAL = 2000
  // Padding to four digits keeps one theme from being part of another: without it, the text for
  // row 8 would also match row 80.
  const theme = (i: number) => `长列表通知 ${String(i).padStart(4, '0')}`
  await page.route(/\/api\/message\/getMessageList\.do/, (route) => {
    // Without an offset the parameter is null, which becomes 0 and then falls back to page 1.
    const offset = Number(new URL(route.request().url()).searchParams.get('offset')) || 1
    const messageList = Array.from({ length: 10 }, (_, k) => {
      // Numbers run on across pages: offset 3 gives 21 for k = 0 and 30 for k = 9.
      const i = (offset - 1) * 10 + k + 1
      // Row i is dated i minutes ago, so the rows come newest first.
      return { messageId: 900000 + i, sendNo: 900000 + i, tagId: 1, theme: theme(i), content: `<p>第${i}条</p>`, createTime: Date.now() - i * 60_000, isRead: 1 }
    })
    return route.fulfill({ json: { msgState: 1, messageList, totalPages: TOTAL / 10, offset } })
  })
  await page.route(/\/api\/message\/getMessageInfo\.do/, (route) =>
    route.fulfill({ json: { msgState: 1, messageInfo: { messageId: 1, theme: '长列表通知详情', content: '<p>正文</p>', createTime: Date.now(), realName: '教务处' } } }),
  )
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/notice/main')
  const rows = page.locator('.notice-row')
  await expect(rows).toHaveCount(10)
  const more = page.getByText('点击加载更多')
  // Counts the rows loaded, not those in the page: aria-setsize states the full length when the
  // list is cut down. Where it is missing, Number gives NaN and the rows themselves are counted.
  const held = () =>
    page.evaluate(() => Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')) || document.querySelectorAll('.notice-row').length)
  // Page 2 must bring the total to 20 and page 30 to 300. Waiting for each total before the next
  // tap keeps a tap from falling into a load still running.
  for (let pageNo = 2; pageNo <= 30; pageNo++) {
    await more.click()
    await expect.poll(held).toBe(pageNo * 10)
  }
  // 300 rows loaded, far fewer in the page
  expect(await rows.count()).toBeLessThan(60)

  await page.evaluate(() => window.scrollTo(0, 6000))
  // The pattern accepts rows 0080 to 0099, so the test does not hang on exact row heights.
  await expect(page.locator('.notice-row__theme', { hasText: /长列表通知 00[89]\d/ }).first()).toBeVisible()
  // rows measured on the way settle the page first
  await expect.poll(async () => {
    const a = await page.evaluate(() => window.scrollY)
    await page.waitForTimeout(300)
    return (await page.evaluate(() => window.scrollY)) === a
  }).toBe(true)
  // a row in the middle of the screen, which a tap reaches without scrolling
  const name = await page.evaluate(
    () =>
      [...document.querySelectorAll('.notice-row__theme')].find((el) => {
        const y = el.getBoundingClientRect().top
        return y > 250 && y < 450
      })?.textContent,
  )
  // Stops here if no theme lay between 250 and 450 px, before the name is used as a filter.
  expect(name).toBeTruthy()
  const row = page.locator('.notice-row__theme', { hasText: name! })
  // Taken after the page has settled and right before the tap; the row's place after coming back
  // is compared with it, with less than 4 px of drift allowed.
  const top = (await row.boundingBox())!.y
  await row.click()
  await expect(page.locator('.notice-detail__theme')).toHaveText('长列表通知详情')
  await back(page)
  await expect(row).toBeVisible()
  expect(Math.abs((await row.boundingBox())!.y - top)).toBeLessThan(4)
})

test('a notice being typed survives a reload, and is gone once the composer is left', async ({ page }) => {
  await loginAs(page, STAFF.account, STAFF.password)
  await page.goto('#/notice/add')
  await chooseGroup(page)
  await page.getByPlaceholder('请输入标题').fill('草稿不丢')
  await page.getByPlaceholder('不超过1000字').fill('写到一半，页面重新加载了')
  // The reload clears the form's memory, so the title, text and chosen group that return come from
  // a stored draft.
  await page.reload()
  await expect(page.getByPlaceholder('请输入标题')).toHaveValue('草稿不丢')
  await expect(page.getByPlaceholder('不超过1000字')).toHaveValue('写到一半，页面重新加载了')
  await expect(page.locator('.notice-add__chip', { hasText: GROUP })).toBeVisible()
  await back(page)
  await expect(page).not.toHaveURL(/notice\/add/)
  // A new visit must start empty: going back has thrown the draft away, while a reload has not.
  await page.goto('#/notice/add')
  await expect(page.getByPlaceholder('请输入标题')).toHaveValue('')
})

test('a large PNG picked for a notice arrives as a JPEG of at most 1600 px and shows in the body', async ({ page }) => {
  const theme = `PNG图片 ${Date.now()}`
  await loginAs(page, STAFF.account, STAFF.password)
  await page.goto('#/notice/add')
  // a 2400 × 1200 PNG with a transparent half, drawn in the page
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1200
    const g = c.getContext('2d')!
    g.fillStyle = '#1677ff'
    // Fills x from 0 to 1200 of 2400; the right half is left untouched and so stays transparent.
    g.fillRect(0, 0, 1200, 1200)
    // Cuts off the part before the comma and returns the base64 text, since a value coming out of
    // the page has to be serialisable. It is decoded into a buffer when the file is set.
    return c.toDataURL('image/png').split(',')[1]
  })
  await chooseGroup(page)
  await page.getByPlaceholder('请输入标题').fill(theme)
  await page.getByPlaceholder('不超过1000字').fill('示意图：')
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  // The preview is already a JPEG, so the conversion happens in the page before anything is sent.
  await expect(page.locator('.notice-add__pic img')).toHaveAttribute('src', /^data:image\/jpeg/)
  await page.getByRole('button', { name: '插入' }).click()
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // sent: the composer goes back (here to the home screen, which clears alerts on opening)
  await expect(page).not.toHaveURL(/notice\/add/)
  await page.goto('#/notice/main')
  await page.locator('.notice-row', { hasText: theme }).click()
  const img = page.locator('.notice-detail__body img')
  await expect(img).toHaveAttribute('src', /\/pic\/upload\/.+\.jpg$/)
  // The longer side goes from 2400 to 1600, a factor of 2/3, and the height follows from 1200 to
  // 800, which keeps the proportions.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([1600, 800])
})

test('on a phone the composer keeps its alerts off the fields they are about and its schedule rows in line', async ({ page }) => {
  await loginAs(page, STAFF.account, STAFF.password)
  await page.goto('#/notice/add')
  const bottomOf = async (l: ReturnType<Page['locator']>) => {
    const b = (await l.boundingBox())!
    return b.y + b.height
  }
  const topOf = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!.y
  // two failed checks in a row: one alert, lying under the bar over the page without moving it
  const title = page.locator('[data-field="theme"]')
  // Measured before the first alert. It is compared exactly further down, so neither the alerts
  // nor the chip of the chosen group may shift the title field.
  const titleTop = await topOf(title)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(alerts(page)).toContainText('请先选择发送对象')
  await chooseGroup(page)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(alerts(page)).toContainText('请填写标题')
  await expect(page.locator('.s-alert')).toHaveCount(1)
  expect(await topOf(title)).toBe(titleTop)
  // Positions grow downwards, so the alert's top must be at or below the bottom edge of the bar.
  expect(await topOf(alerts(page))).toBeGreaterThanOrEqual(await bottomOf(page.locator('.s-bar')))
  // The failed check also puts the cursor into the field it complains about.
  await expect(page.getByPlaceholder('请输入标题')).toBeFocused()
  // typing into the field takes its complaint away
  await page.getByPlaceholder('请输入标题').fill('标题')
  await expect(page.locator('.s-alert')).toHaveCount(0)

  // the schedule rows: 从 and 到, each with its date and time, values in line with the other fields
  await page.getByRole('radio', { name: '是' }).click()
  const rows = page.locator('.notice-add__when')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('.van-field__label')).toHaveText('从')
  await expect(rows.nth(1).locator('.van-field__label')).toHaveText('到')
  await expect(rows.nth(0).locator('.notice-add__pick')).toHaveText(['开始时间', '时间'])
  const left = (await page.getByPlaceholder('请输入标题').boundingBox())!.x
  // The first picker of both rows must start within 2 px of the title input's left edge.
  for (const r of [0, 1]) expect(Math.abs((await rows.nth(r).locator('.notice-add__pick').first().boundingBox())!.x - left)).toBeLessThan(2)

  // what the form said does not stay over the chooser's tabs
  await page.waitForTimeout(700)
  await page.locator('.notice-add__targets').getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/choiceObject=true/)
  await expect(alerts(page)).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '个人' })).toBeVisible()
})
