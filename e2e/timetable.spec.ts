/*
 * Checks the timetable, the lesson detail with its reminders, and the list of chosen courses. Most
 * tests freeze the starting point by installing a browser clock at a Monday in teaching week 14,
 * because week numbers, dates and ended lessons follow from the current time. The fault tests run
 * one table of network failures against two screens: each breaks a single call, checks that the
 * spinner ends, and then, unless the reply was merely slow, loads again over a working network.
 * Requests held open for the time-out case wait in a shared list that the same test empties.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

// accounts of the timetable's own seed
const STUDENT = { account: '2023019901', password: 'timetable123' }
const TEACHER = { account: 'T29001', password: 'timetable123' }
// Monday of teaching week 14 of the demo calendar
const MONDAY_WEEK_14 = new Date('2026-12-07T09:00:00+08:00')

// The reminder steps need this permission granted in advance, since a browser prompt cannot be
// answered from the page.
test.use({ permissions: ['notifications'] })

const title = (page: Page) => page.locator('.s-bar__title-text')
const barBtn = (page: Page, id: string) => page.locator(`.s-bar__btn[data-btn-id="${id}"]`)
const box = (page: Page, name: string) => page.locator('.tt-box', { hasText: name })

/**
 * Plays a one-finger swipe with a start and an end event only; a positive dx moves the finger to
 * the right. With a box from 0 to 400 and dx 200 it starts at 200 and ends at 400. On touchend no
 * finger is left on the screen, so the end position is carried by changedTouches alone.
 */
async function swipe(target: Locator, dx: number) {
  const b = (await target.boundingBox())!
  const x = b.x + b.width / 2
  const y = b.y + 150
  const at = (cx: number) => [{ identifier: 0, clientX: cx, clientY: y }]
  await target.dispatchEvent('touchstart', { touches: at(x), changedTouches: at(x) })
  await target.dispatchEvent('touchend', { touches: [], changedTouches: at(x + dx) })
}

/**
 * The clock must be installed before the login loads the app, or the app would start with the real
 * date. The title is awaited because it names the week only when the data is there.
 */
async function openTimetable(page: Page, who = STUDENT) {
  await page.clock.install({ time: MONDAY_WEEK_14 })
  await loginAs(page, who.account, who.password)
  await page.goto('#/timetable')
  await expect(title(page)).toHaveText('课程表 14周')
}

test('a student reads the week by day and by week, swipes back to Sunday, opens a lesson and sets a reminder', async ({ page }) => {
  await openTimetable(page)
  await expect(page.locator('.tt-year')).toHaveText('2026-2027学年 第1学期')
  const monday = page.locator('.tt-head__day--on')
  await expect(monday).toContainText('周一')
  await expect(monday).toContainText('12/07')
  await expect(box(page, '高等数学A')).toHaveCount(2) // two periods in a row
  await expect(box(page, '高等数学A').first()).toContainText('教学楼A-101-李建华')
  await expect(box(page, '思想道德与法治')).toHaveClass(/tt-box--6/) // ended in week 8

  await page.getByRole('tab', { name: '周视图' }).click()
  await expect(page.locator('.tt-head')).toContainText('周天')
  await expect(box(page, '线性代数')).toContainText('教学楼A-203')
  // The week view leaves out the teacher's name, which the day view adds after the room.
  await expect(box(page, '线性代数')).not.toContainText('郭志强')
  await expect(box(page, '创新创业基础')).toHaveClass(/tt-box--6/) // odd weeks only: none in week 14
  await page.getByRole('tab', { name: '天视图' }).click()

  // A swipe to the right goes one day back. From Monday 12/07 that is Sunday 12/06, which still
  // belongs to week 13, so the title changes as well.
  await swipe(page.locator('.tt-body'), 200)
  await expect(title(page)).toHaveText('课程表 13周')
  await expect(page.locator('.tt-head__day--on')).toContainText('周日')
  await expect(page.locator('.tt-head__day--on')).toContainText('12/06')
  await box(page, '电影赏析').click()

  await expect(page).toHaveURL(/#\/timetable\/info$/)
  const detail = page.locator('.tt-detail')
  await expect(detail.getByRole('heading', { name: '电影赏析' })).toBeVisible()
  await expect(detail).toContainText('任课老师:罗兰')
  await expect(detail).toContainText('19:10~21:00')
  await expect(detail).toContainText('艺术楼-放映厅')
  // Weeks in a row are joined into ranges: with week 4 left out, 1 to 16 reads as 1-3, 5-16.
  await expect(detail).toContainText('1-3, 5-16周')
  await detail.getByRole('button', { name: '设置提醒' }).click()

  await expect(title(page)).toHaveText('课程提醒')
  await expect(page.getByText('将在课程前15分钟提醒你.')).toBeVisible()
  const week = (n: number) => page.locator(`.tt-alarm__item[data-week="${n}"]`)
  // The clock stands at Monday 7 December, so the Sunday lesson of week 13, on the 6th, is over,
  // while that of week 14 falls on the 13th and can still get a reminder.
  await expect(week(13).getByRole('button', { name: '已结束' })).toBeDisabled()
  await expect(week(14)).toContainText('2026-12-13')
  await week(14).getByRole('button', { name: '提醒我' }).click()
  await expect(week(14).getByRole('button', { name: '取消提醒' })).toBeVisible()

  // reopened, the screen shows what is scheduled
  await page.goBack()
  await page.locator('.tt-detail').getByRole('button', { name: '设置提醒' }).click()
  await expect(week(14).getByRole('button', { name: '取消提醒' })).toBeVisible()
  await expect(week(15).getByRole('button', { name: '提醒我' })).toBeVisible()

  // Cancelling all reminders asks for confirmation first; only then does week 14 offer the
  // reminder again.
  await page.getByRole('button', { name: '取消当前所有课程提醒' }).click()
  await expect(page.getByText('请确认一次取消当前所有课程提醒')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(week(14).getByRole('button', { name: '提醒我' })).toBeVisible()

  await page.getByRole('button', { name: '测试定时提醒' }).click()
  await expect(page.getByRole('button', { name: '正在测试..整个过程不到5秒钟' })).toBeDisabled()
  // Moves the installed clock forward and fires the timers due on the way, so the self-test
  // finishes without a real wait of that length.
  await page.clock.runFor(4500)
  await expect(page.getByText('不错! 你的机器通过了测试..')).toBeVisible()

  // back through the detail, the timetable keeps its week and day
  await page.goBack()
  await page.goBack()
  await expect(title(page)).toHaveText('课程表 13周')
  await expect(page.locator('.tt-head__day--on')).toContainText('周日')
})

test('a student reads the chosen courses', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/chosenlesson')
  await expect(title(page)).toHaveText('我的选课')
  await expect(page.getByText('我的选课列表')).toBeVisible()
  const row = (name: string) => page.locator('.tt-chosen__row', { hasText: name })
  await expect(row('电影赏析')).toContainText('周次: 1-3, 5-16 周')
  // Odd weeks have no neighbours to join, so they are listed one by one, unlike the ranges in the
  // row above.
  await expect(row('创新创业基础')).toContainText('周次: 1, 3, 5, 7, 9, 11, 13, 15, 17 周')
  await page.getByRole('button', { name: '刷新' }).click()
  // A refresh has to replace the rows; if it appended them there would be four.
  await expect(page.locator('.tt-chosen__row')).toHaveCount(2)
})

test('a teacher sees the lessons they teach', async ({ page }) => {
  await openTimetable(page, TEACHER)
  await page.getByRole('tab', { name: '周视图' }).click()
  await expect(box(page, '离散数学')).toHaveCount(4) // Monday, Wednesday twice in a row, Friday
  await expect(box(page, '离散数学').first()).toContainText('信息楼-201')
})

/**
 * A kind with ok is expected to load in the end. The after step runs while the request is still
 * pending, here to push the clock past the app's own time limit.
 */
type Fault = { name: string; apply(route: Route): Promise<void> | void; after?(page: Page): Promise<void>; ok?: boolean }
/**
 * Requests of the time-out case, neither answered nor aborted until the test lets them go.
 */
const hung: Route[] = []
const faults: Fault[] = [
  { name: 'connection reset', apply: fault.reset },
  { name: 'time-out', apply: (route) => void hung.push(route), after: (page) => page.clock.runFor(21_000) },
  { name: 'server error 500', apply: fault.serverError },
  { name: 'non-JSON reply', apply: fault.notJson },
  { name: 'slow reply', ok: true, apply: fault.slow(1500) },
]

for (const kind of faults) {
  test(`loading a week survives a ${kind.name}`, async ({ page }) => {
    await openTimetable(page)
    // Set after the first week has loaded, so only the step to the next week fails.
    await page.route('**/api/course/getCourse.do', (route) => kind.apply(route))
    await barBtn(page, 'timetableNext').click()
    // The spinner is checked only for kinds that hold the request; the others can be over before
    // it could be seen.
    if (kind.name === 'slow reply' || kind.after) await expect(barBtn(page, 'timetableNext').locator('.fa-spin')).toBeVisible()
    await kind.after?.(page)
    await expect(barBtn(page, 'timetableNext').locator('.fa-spin')).toHaveCount(0)
    await expect(page.locator('.tt-year')).not.toHaveText('正在加载数据...')
    if (kind.ok) {
      await expect(title(page)).toHaveText('课程表 15周')
      return
    }
    await expect(page.locator('.s-alert--error')).toBeVisible()
    // After a failure the title names no week, yet the retry below loads week 15, so the week
    // asked for is remembered.
    await expect(title(page)).toHaveText('课程表')
    await page.unroute('**/api/course/getCourse.do')
    // splice(0) empties the shared list while handing over its routes, so nothing is left for a
    // later test. The page may already have given up a request, so an error from abort is ignored.
    for (const r of hung.splice(0)) await r.abort().catch(() => undefined)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(title(page)).toHaveText('课程表 15周')
    await barBtn(page, 'timetableNext').click()
    await expect(title(page)).toHaveText('课程表 16周')
  })
}

for (const kind of faults) {
  test(`the chosen courses survive a ${kind.name}`, async ({ page }) => {
    // The time-out case moves this clock forward later, so it has to be installed here too.
    await page.clock.install({ time: MONDAY_WEEK_14 })
    await loginAs(page, STUDENT.account, STUDENT.password)
    // Set before the page opens, because here it is the first load that must fail.
    await page.route('**/api/course/getMyCourse.do', (route) => kind.apply(route))
    await page.goto('#/chosenlesson')
    const refresh = barBtn(page, 'chosenLessonRefresh')
    if (kind.name === 'slow reply' || kind.after) await expect(refresh.locator('.fa-spin')).toBeVisible()
    await kind.after?.(page)
    await expect(refresh.locator('.fa-spin')).toHaveCount(0)
    await expect(page.locator('.tt-chosen__loading')).toHaveCount(0)
    const rows = page.locator('.tt-chosen__row')
    if (kind.ok) {
      await expect(rows).toHaveCount(2)
      return
    }
    await expect(page.locator('.s-alert--error')).toBeVisible()
    await expect(page.getByText('选课列表没有加载成功, 请点击右上角刷新重试')).toBeVisible()
    await page.unroute('**/api/course/getMyCourse.do')
    for (const r of hung.splice(0)) await r.abort().catch(() => undefined)
    await refresh.click()
    await expect(rows).toHaveCount(2)
    await expect(page.getByText('选课列表没有加载成功, 请点击右上角刷新重试')).toHaveCount(0)
  })
}

test('on a phone the week view breaks no room number and shows a clipped box whole on the first tap', async ({ page }) => {
  await openTimetable(page)
  await page.getByRole('tab', { name: '周视图' }).click()
  await expect(box(page, '线性代数')).toBeVisible()
  // a room number stays on one line
  const split = await page.locator('.tt-box__room').evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).length)
  // An inline element broken over two lines has more than one client rectangle, so the count above
  // finds the rooms that wrapped.
  expect(split).toBe(0)
  const clipped = await page.locator('.tt-box').evaluateAll((els) =>
    els.findIndex((e) => e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1),
  )
  // findIndex gives -1 when no box is clipped. The test then stops here, as it would have nothing
  // to tap. The extra pixel in the comparison allows for rounding.
  expect(clipped).toBeGreaterThanOrEqual(0)
  const target = page.locator('.tt-box').nth(clipped)
  await target.click()
  // The first tap only opens the box and stays on the timetable; the second tap, on the opened
  // box, leads to the lesson.
  await expect(page).toHaveURL(/#\/timetable$/)
  await expect(target).toHaveClass(/tt-box--open/)
  expect(await target.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true)
  await target.click()
  await expect(page).toHaveURL(/#\/timetable\/info$/)
})
