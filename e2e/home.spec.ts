/*
 * Exercises the home screen: its tiles and widgets, the search panel, sorting tiles by drag, guest
 * access, the redirect query and a failing widget. The drag tests install Playwright's clock
 * before signing in, freeze it once the sort screen is up and then advance it by hand, so that
 * hold and rest times are exact. Mouse and touch events are sent at coordinates measured from the
 * page just before. Several tests change or spoil server replies through routes set before the
 * login, as the login reply carries the list of applications.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

// accounts of the home journeys' own seed
const STAFF = { account: 'home_staff', password: 'home123' }
/**
 * The drag tests use an account of their own because a confirmed order outlives the session;
 * moving tiles there leaves the grid of STAFF alone.
 */
const SORTER = { account: 'home_sort', password: 'home123' }

const tile = (page: Page, name: string) => page.locator('.home-tile', { hasText: name })
/** the grid's order, once it has drawn */
async function tileIds(page: Page) {
  // evaluateAll does not wait for elements. Without this check an undrawn grid would come back as
  // an empty list.
  await expect(page.locator('.home-tile').first()).toBeVisible()
  return page.locator('.home-tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.appId))
}

/** Press and hold with the mouse, as a finger would. */
async function hold(page: Page, x: number, y: number, ms: number) {
  // Leaves the button pressed; the caller has to release it. The wait is in real time, so it suits
  // a page whose clock is still running.
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(ms)
}

/**
 * Moves in 15 equal steps, so the page sees a path and not a jump: from x 0 to 300 the stops are
 * 20, 40 and so on, and the last step lands exactly on the target. The pauses are real time and
 * pass even while the page's clock stands still, so they trigger none of its timers.
 */
async function glide(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 15, from.y + ((to.y - from.y) * i) / 15)
    await page.waitForTimeout(16)
  }
}

/**
 * Gives viewport coordinates, which is what the mouse calls expect: a box at x 10 with width 60
 * yields 40. The element must be visible, since boundingBox gives null otherwise and reading b.x
 * would throw.
 */
async function centre(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

test('staff member sees the grid and three widgets, and reading a notice lowers its count', async ({ page }) => {
  // a teaching day of the demo calendar, so the lessons widget has lessons
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+08:00'))
  await loginAs(page, STAFF.account, STAFF.password)
  await expect(tile(page, '校园通知')).toBeVisible()
  await expect(tile(page, '课程表')).toBeVisible()

  const notices = page.locator('.home-widget--notice')
  await expect(notices.locator('.home-widget__title')).toHaveText('校园通知')
  await expect(notices.locator('.home-widget__count')).toHaveText('3')
  await expect(notices.getByText('关于寒假值班安排的通知')).toBeVisible()

  const sms = page.locator('.home-widget--sms')
  await expect(sms.locator('.home-widget__count')).toHaveText('2')
  await expect(sms.locator('.home-widget__row').first()).toContainText('陈明远:何老师，明天的教研会改到下午三点。')

  const lessons = page.locator('.home-widget--timetable')
  await expect(lessons.getByText('今日课表')).toBeVisible()
  await expect(lessons.getByText('教育学原理')).toBeVisible()
  await expect(lessons.getByText('8:00 - 9:50')).toBeVisible()
  await expect(lessons.getByText('19:10 - 21:00')).toBeVisible()

  await notices.getByText('关于寒假值班安排的通知').click()
  await expect(page).toHaveURL(/#\/notice\/tag\/\d+\/post\/\d+\?isRead=0$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  // Opening one of the three unread notices must take it off the widget on return: the count drops
  // from 3 to 2 and its row disappears, while another notice is still listed.
  await expect(notices.locator('.home-widget__count')).toHaveText('2')
  await expect(notices.getByText('关于寒假值班安排的通知')).toHaveCount(0)
  await expect(notices.getByText('教学楼电梯检修通知')).toBeVisible()

  // a short-message row opens the conversation through the inner path; the read mark stays on the
  // server untouched, so the other journeys of this account see the seeded count
  await page.route('**/api/sms/SmsHasRead.do*', (r) => r.fulfill({ contentType: 'application/json', body: '{"msgState":1}' }))
  await sms.locator('.home-widget__row').first().click()
  await expect(page).toHaveURL(/#\/sms\/talk\/u2001\/%E9%99%88%E6%98%8E%E8%BF%9C$/)
  await expect(page.locator('.s-bar')).toContainText('陈明远')
  await expect(page.locator('.sms-msg', { hasText: '何老师，明天的教研会改到下午三点。' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)

  // the header opens the short-message application, never an empty page
  await sms.locator('.home-widget__head').click()
  await expect(page).toHaveURL(/#\/sms$/)
  await expect(page.locator('.sms-row', { hasText: '陈明远' })).toBeVisible()
  await expect(page.getByText('页面不存在')).toHaveCount(0)
})

test('search finds an application, opens it and lists it under recent searches', async ({ page }) => {
  await loginAs(page, STAFF.account, STAFF.password)
  await page.getByRole('button', { name: '搜索' }).click()
  const panel = page.locator('.home-search')
  await expect(panel.getByText('最近搜索')).toBeVisible()
  // Matched exactly, because this single character may well occur inside longer texts of the
  // panel.
  await expect(panel.getByText('无', { exact: true })).toBeVisible()
  // The open panel hides the title bar; it has to return both when a result is opened and when the
  // panel is closed.
  await expect(page.locator('.s-bar')).toBeHidden()

  await panel.getByPlaceholder('输入关键字搜索').fill('电话')
  await expect(panel.getByText('搜索结果')).toBeVisible()
  await panel.locator('.home-search__row', { hasText: '电话薄' }).click()
  await expect(page).toHaveURL(/#\/mobile\/list$/)
  await expect(page.locator('.s-bar')).toBeVisible()
  await expect(page.locator('.s-bar__title-text')).toHaveText('电话薄')
  await expect(page.getByText('页面不存在')).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  await page.getByRole('button', { name: '搜索' }).click()
  // Opening the result is what put it on the list, and it has to survive leaving the home screen
  // and coming back.
  await expect(panel.locator('.home-search__row', { hasText: '电话薄' })).toBeVisible()
  await expect(panel.getByText('无', { exact: true })).toHaveCount(0)
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await expect(page.locator('.s-bar')).toBeVisible()
})

/** Stops the page's clock, so the drag timers run only when a step advances them. */
async function freezeClock(page: Page) {
  // pauseAt can only go forward. The extra second leaves room for the time that passes between
  // reading the page's clock and pausing it. The clock has to be installed beforehand; afterwards
  // runFor moves it and resume sets it going again.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1000)
}

test('an application dragged onto the next page keeps its place after logout and login', async ({ page }) => {
  // Must come before the login so that the app's timers are under control from the start. Until
  // freezeClock the time flows normally, which the real 700 ms hold below relies on.
  await page.clock.install()
  await loginAs(page, SORTER.account, SORTER.password)
  const before = await tileIds(page)
  expect(before.length).toBeGreaterThan(16)

  const first = await centre(page, '.home-tile >> nth=0')
  // A long press on a tile is the way into the sort screen, so the press lasts until that has
  // fired and is then released.
  await hold(page, first.x, first.y, 700)
  await page.mouse.up()
  await expect(page).toHaveURL(/#\/sort_app$/)
  await expect(page.getByRole('button', { name: '确认' })).toBeVisible()

  // from here the drag's own timers (hold, rest, edge checks) advance only step by step
  await freezeClock(page)
  const dots = page.locator('.home-grid__dots i')
  const width = page.viewportSize()!.width
  const start = await centre(page, '.sort-app__icon >> nth=0')
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // Just past the 500 ms hold, so the icon is picked up and its floating copy appears.
  await page.clock.runFor(510)
  await expect(page.locator('.sort-app__float')).toBeVisible()
  // Eight pixels inside the right edge and at the icon's own height, so the drag goes straight
  // sideways into the zone that flips pages.
  const edge = { x: width - 8, y: start.y }
  await glide(page, start, edge)
  // the edge is checked every 800 ms: one check, one flip
  await page.clock.runFor(800)
  // Leaves the edge before the next check is due; staying there could flip a further page.
  const middle = { x: width / 2, y: start.y + 40 }
  await page.mouse.move(middle.x, middle.y)
  await page.clock.runFor(100)
  await expect(dots.nth(1)).toHaveClass(/active/)
  // the pager slides for a moment; aim once the second page has come to rest on screen
  const aim = '[data-page-index="1"] [data-app-id] >> nth=1'
  // NaN equals nothing, so the first reading can never count as still. The icon has to show the
  // same x twice running and lie in the left half of the screen: with a width of 400, a page still
  // waiting at x 500 is refused although it does not move, while 100 read twice is accepted.
  let last = NaN
  await expect
    .poll(async () => {
      const x = (await page.locator(aim).boundingBox())!.x
      const still = x === last && x > 0 && x < width / 2
      last = x
      return still
    })
    .toBe(true)
  const target = await centre(page, aim)
  await glide(page, middle, target)
  // The pointer has to rest 50 ms on a target before it counts, and 60 ms passes that mark. The
  // hit class confirms it before the release.
  await page.clock.runFor(60)
  await expect(page.locator(aim)).toHaveClass(/\bhit\b/)
  await page.mouse.up()
  await expect(page.locator('.sort-app__float')).toBeHidden()
  // no page flips after the drop
  await page.clock.runFor(2000)
  await expect(dots.nth(1)).toHaveClass(/active/)
  // Time has to flow again before the screen is confirmed, or whatever waits on a timer would
  // hang.
  await page.clock.resume()

  // the first entry now follows the second icon of the second page
  const expected = [...before.slice(1, 10), before[0], ...before.slice(10)]
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // tileIds takes a snapshot, so it is polled until the grid has taken over the new order.
  await expect.poll(() => tileIds(page)).toEqual(expected)

  await page.goto('#/user')
  await page.getByText('注销登录').click()
  await expect(page).toHaveURL(/#\/user\/login/)
  await loginAs(page, SORTER.account, SORTER.password)
  await expect.poll(() => tileIds(page)).toEqual(expected)

  // "重置" asks first, then the grid is back in the server's order
  await page.goto('#/sort_app')
  await page.getByRole('button', { name: '重置' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认之后, 应用图标列表还原为初始状态.')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect.poll(() => tileIds(page)).toEqual(before)
})

test('a drop that never rested on a target flies back and leaves the order', async ({ page }) => {
  await page.clock.install()
  await loginAs(page, SORTER.account, SORTER.password)
  await page.goto('#/sort_app')
  const icons = page.locator('.sort-app__icon')
  // Reads the order afresh at each call, so it can be compared before and after the drag.
  const order = () => icons.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.appId))
  await expect(icons.nth(2)).toBeVisible()
  const before = await order()
  const a = await centre(page, '.sort-app__icon >> nth=0')
  const b = await centre(page, '.sort-app__icon >> nth=2')
  await freezeClock(page)
  // released after 400 ms of the 500 ms hold: no drag
  await page.mouse.move(a.x, a.y)
  await page.mouse.down()
  await page.clock.runFor(400)
  await page.mouse.up()
  // Together with the 400 ms above this passes the 500 ms mark with the button up. A hold timer
  // that the release had not cancelled would show the floating icon now.
  await page.clock.runFor(200)
  await expect(page.locator('.sort-app__float')).toHaveCount(0)
  // picked up, but released on the move before resting 50 ms
  await page.mouse.down()
  await page.clock.runFor(510)
  await expect(page.locator('.sort-app__float')).toBeVisible()
  await page.mouse.move(b.x, b.y, { steps: 3 })
  // 30 ms is short of the 50 ms rest, so the third icon must not be taken as a target although the
  // pointer is over it.
  await page.clock.runFor(30)
  await page.mouse.up()
  await expect(icons.nth(2)).not.toHaveClass(/\bhit\b/)
  // Gives the floating icon time to fly back to its place before it is expected to be hidden.
  await page.clock.runFor(600)
  await expect(page.locator('.sort-app__float')).toBeHidden()
  expect(await order()).toEqual(before)
  await page.clock.resume()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/home/)
})

test('a finger moves the first icon onto the third, and "取消" keeps the saved order', async ({ page, context }) => {
  await page.clock.install()
  await loginAs(page, SORTER.account, SORTER.password)
  const home = await tileIds(page)
  await page.goto('#/sort_app')
  const icons = page.locator('.sort-app__icon')
  const order = () => icons.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.appId))
  // Waits until the sort screen holds as many icons as the grid had tiles; reading earlier could
  // catch half a list.
  await expect(icons).toHaveCount(home.length)
  const before = await order()
  const a = await centre(page, '.sort-app__icon >> nth=0')
  const b = await centre(page, '.sort-app__icon >> nth=2')
  // Playwright's touchscreen offers taps but no drag, so the touches are sent through the DevTools
  // protocol. That ties this test to Chromium.
  const cdp = await context.newCDPSession(page)
  // The protocol wants the list of touch points still down, so an ending touch is sent with an
  // empty one.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] })
  await freezeClock(page)
  await touch('touchStart', a)
  await page.clock.runFor(510)
  await expect(page.locator('.sort-app__float')).toBeVisible()
  // Ten equal steps, the last one exactly on the third icon's centre.
  for (let i = 1; i <= 10; i++) await touch('touchMove', { x: a.x + ((b.x - a.x) * i) / 10, y: a.y + ((b.y - a.y) * i) / 10 })
  await page.clock.runFor(60)
  await touch('touchEnd')
  await page.clock.resume()
  // The first icon takes the third place and the two it passed move up: A B C D becomes B C A D.
  await expect.poll(order).toEqual([before[1], before[2], before[0], ...before.slice(3)])
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // The new order was on the sort screen alone; cancelling must leave the home grid as it was
  // before.
  await expect.poll(() => tileIds(page)).toEqual(home)
})

test('a guest is refused tiles that need a login and may open the others', async ({ page }) => {
  // the guest list of the demo server holds only open entries: add one that needs a login
  await page.route('**/api/login/login.do', async (route: Route) => {
    // Lets the real login happen and changes just its body. Passing the response on in fulfill
    // keeps its status and headers. A reply without an application list goes through as it came.
    const res = await route.fetch()
    const body = await res.json()
    if (Array.isArray(body.appInfoList)) {
      body.appInfoList.unshift({ appId: 2, name: '校园通知', icon: 'bell', color: 'c-blue', visitUrl: '/notice', integrate: 1, needLogin: 1, integrateName: '应用' })
    }
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(tile(page, '新闻资讯')).toBeVisible()
  await tile(page, '校园通知').click()
  // The page is already on the home screen, so the check below would pass at once. The pause gives
  // an unwanted navigation time to show itself.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/home$/)
  await tile(page, '新闻资讯').click()
  await expect(page).not.toHaveURL(/#\/home$/)
})

test('the redirect query opens the app\'s own screen after set-up and refuses anything else', async ({ page }) => {
  await loginAs(page, STAFF.account, STAFF.password)
  // a fresh start: the home screen restores the login, sets itself up, then follows the redirect
  await page.goto('#/home?redirect=notice/main')
  // A goto that changes just the part after # does not load the document again, so the reload is
  // what starts the app afresh.
  await page.reload()
  await expect(page).toHaveURL(/#\/notice\/main/)

  // the short-message path without its leading "/"
  await page.goto('#/home?redirect=sms')
  await page.reload()
  await expect(page).toHaveURL(/#\/sms$/)
  await expect(page.getByPlaceholder('输入关键字搜索')).toBeVisible()

  // Encoded so that the slashes travel inside the query value. A path that starts with two slashes
  // would name another host, not a screen of the app.
  await page.goto('#/home?redirect=' + encodeURIComponent('//evil.example/x'))
  await page.reload()
  // The tile shows that the grid has been drawn, so the address is judged after set-up has got
  // that far. The query staying in place and the message show that the redirect was refused.
  await expect(tile(page, '校园通知')).toBeVisible()
  await expect(page).toHaveURL(/#\/home\?redirect=/)
  await expect(page.getByText('无法打开该页面')).toBeVisible()
})

const FAULTS: [string, (route: Route) => Promise<void>][] = [
  ['connection reset', fault.reset],
  ['time-out', fault.timedOut],
  ['server error', fault.serverError],
  ['not JSON', fault.notJson],
  ['slow reply', fault.slow(2500)],
]

// Inside this loop fault is one handler and hides the imported table of the same name; FAULTS was
// built from that table beforehand.
for (const [name, fault] of FAULTS) {
  test(`short-message widget under a ${name} leaves the home screen usable`, async ({ page }) => {
    // Set before the login so that the widget's first load already meets the fault.
    await page.route('**/api/sms/getSmsSummary.do*', fault)
    await loginAs(page, STAFF.account, STAFF.password)
    const sms = page.locator('.home-widget--sms')
    // The slow case delivers the real count after 2.5 seconds, hence the longer limit. The
    // failures have to end in the widget's plain empty text.
    if (name === 'slow reply') {
      await expect(sms.locator('.home-widget__count')).toHaveText('2', { timeout: 10_000 })
    } else {
      await expect(sms.getByText('没有新消息')).toBeVisible()
    }
    // the notices still load and the bar is not left spinning
    await expect(page.locator('.home-widget--notice .home-widget__row').first()).toBeVisible()
    await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0)
    await page.getByRole('button', { name: '搜索' }).click()
    const input = page.locator('.home-search').getByPlaceholder('输入关键字搜索')
    await input.fill('校历')
    await expect(page.locator('.home-search__row', { hasText: '校历' })).toBeVisible()
    // The typed text must still be there after the results have been drawn.
    await expect(input).toHaveValue('校历')
  })
}

test('a single home page still shows its dot', async ({ page }) => {
  await page.route('**/api/login/login.do', async (route: Route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Three entries fit on one page, so exactly one dot is expected and it has to be the active
    // one.
    if (Array.isArray(body.appInfoList)) body.appInfoList = body.appInfoList.slice(0, 3)
    await route.fulfill({ response: res, json: body })
  })
  await loginAs(page, STAFF.account, STAFF.password)
  await expect(page.locator('.home-tile')).toHaveCount(3)
  await expect(page.locator('.home-grid__dots i')).toHaveCount(1)
  await expect(page.locator('.home-grid__dots i').first()).toHaveClass(/active/)
})
