/*
 * Works the calendar page in a browser whose date is fixed at 16 March 2027, so the expected days,
 * weeks and months do not depend on when the tests run. Each test starts with open, which sets the
 * clock, signs in and waits until a day is selected. Entries are then added, changed or deleted
 * through the dialog and checked in the grid, in the list of the selected day or in the request
 * itself. Several tests write under the same student account, so many checks filter the list by a
 * title of their own. Other tests cover paging, failed requests, phones in other time zones, the
 * day view and the feed address.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, pickIn } from './fixtures'
import { loginAs } from './session'

const STUDENT = { account: 'CAL2027001', password: 'calendar123' }
/**
 * Used by the department test only: the type picker of this account offers 部门日程.
 */
const TEACHER = { account: 'CALT2027', password: 'calendar123' }
const title = (page: Page) => page.locator('.s-bar__title')
/**
 * Grid cells are named by their full date, so a day is found without regard to its place in the
 * grid.
 */
const day = (page: Page, date: string) => page.getByRole('gridcell', { name: date })
const modal = (page: Page) => page.locator('.cal-task')
const items = (page: Page) => page.locator('.cal-item')

async function open(page: Page, who: { account: string; password: string }) {
  // The clock is set before signing in, so the page already loads with this date. The offset is
  // written out, which makes it 02:00 UTC whatever zone the test machine is in. Only the date is
  // fixed: timers go on running, so delays in the page still end.
  await page.clock.setFixedTime(new Date('2027-03-16T10:00:00+08:00'))
  await loginAs(page, who.account, who.password)
  // Changing the hash moves to the calendar inside the document already loaded, without loading it
  // again.
  await page.evaluate(() => (location.hash = '#/calendar'))
  await expect(title(page)).toHaveText('03 月2027')
  // today is selected once the month's entries are placed
  await expect(page.locator('.cal-cell[aria-selected="true"]')).toHaveCount(1)
}

test('a student adds on an empty day at 08:00, adds a Monday and Wednesday repeat, opens, changes and deletes', async ({ page }) => {
  await open(page, STUDENT)
  await expect(day(page, '2027-03-16')).toHaveAttribute('aria-selected', 'true')
  // Tapping a day without entries opens the add dialog at once, while a day with entries lists
  // them. The tests below use this to tell whether a day is empty.
  await day(page, '2027-03-23').click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
  await expect(modal(page).getByLabel('开始日期')).toHaveValue('2027-03-23')
  await expect(modal(page).getByLabel('开始时刻')).toHaveValue('08:00')
  await expect(modal(page).getByLabel('结束时刻')).toHaveValue('09:00')
  // Pressed with no title on purpose: the alert appears and the dialog stays open for the title to
  // be filled in.
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(page.locator('.s-alerts')).toContainText('请填写日程标题')
  await modal(page).getByPlaceholder('请输入事件名称').fill('读书会')
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(modal(page)).toBeHidden()
  // Given a list, toHaveText wants exactly as many items as the list has and compares each whole
  // text. A second entry on this day would fail the check.
  await expect(items(page)).toHaveText(['08:00~09:00读书会'])

  await page.getByRole('button', { name: '添加新日程' }).first().click()
  await modal(page).getByPlaceholder('请输入事件名称').fill('英语角')
  await modal(page).getByLabel('重复性事件').check()
  // The values are picked in the order year, month, day. 1 March 2027 is a Monday, so with Monday
  // and Wednesday chosen the repeat falls on 1, 3, 8, 10 and so on up to 31 March.
  await pickIn(page, modal(page).getByLabel('范围开始'), '2027', '03', '01')
  await pickIn(page, modal(page).getByLabel('范围结束'), '2027', '03', '31')
  // Tried once with no weekday chosen. The refusal must leave the title and the range in place, as
  // they are not filled in again.
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(page.locator('.s-alerts')).toContainText('请选择每周重复日')
  await modal(page).getByRole('button', { name: '周一' }).click()
  await modal(page).getByRole('button', { name: '周三' }).click()
  await pickIn(page, modal(page).getByLabel('每天开始'), '19', '00')
  await pickIn(page, modal(page).getByLabel('每天结束'), '20', '00')
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(modal(page)).toBeHidden()
  await day(page, '2027-03-24').click()
  await expect(items(page)).toHaveText(['19:00~20:00英语角'])
  // The 24th is a Wednesday and lists the repeat. The 25th is a Thursday inside the range, so the
  // add dialog shows that the repeat skips it.
  await day(page, '2027-03-25').click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
  await modal(page).getByRole('button', { name: '关闭' }).click()

  await day(page, '2027-03-29').click()
  await items(page).first().click()
  // whichever occurrence is tapped, the entry opens as its first one in the month
  await expect(modal(page).getByText('注: 这是一个重复性事件')).toBeVisible()
  await expect(modal(page)).toContainText('2027 年 03 月 01 日 19:00')
  await modal(page).getByRole('button', { name: '修改' }).click()
  // The weekdays must come back into the form as they were stored. The button is a toggle, so the
  // click that follows takes Monday out and leaves Wednesday.
  await expect(modal(page).getByRole('button', { name: '周一' })).toHaveAttribute('aria-pressed', 'true')
  await modal(page).getByRole('button', { name: '周一' }).click()
  await modal(page).getByRole('button', { name: '确定' }).click()
  await expect(modal(page)).toBeHidden()
  // The 29th is a Monday. It listed the repeat before the change, and the add dialog now shows
  // that it is empty.
  await day(page, '2027-03-29').click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
  await modal(page).getByRole('button', { name: '关闭' }).click()

  await day(page, '2027-03-23').click()
  await items(page).first().click()
  await modal(page).getByRole('button', { name: '删除' }).click()
  // The confirmation lies outside the entry's dialog, so its button is looked up on the page and
  // not in modal.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(modal(page)).toBeHidden()
  await day(page, '2027-03-23').click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
})

test('after paging, adding starts on the shown month\'s selected day, not the day tapped before', async ({ page }) => {
  await open(page, STUDENT)
  // Selects a day that differs from the one expected later. If adding still used the tapped day,
  // the start date would read 2027-03-05 and not 2027-05-01.
  await day(page, '2027-03-05').click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
  await modal(page).getByRole('button', { name: '关闭' }).click()
  const bar = page.locator('.s-bar__tools')
  await bar.getByRole('button', { name: '右翻页' }).click()
  await expect(title(page)).toHaveText('04 月2027')
  await bar.getByRole('button', { name: '右翻页' }).click()
  await expect(title(page)).toHaveText('05 月2027')
  // May does not contain today, so its first day is the one selected.
  await expect(day(page, '2027-05-01')).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '添加新日程' }).first().click()
  await expect(modal(page).getByLabel('开始日期')).toHaveValue('2027-05-01')
  await modal(page).getByPlaceholder('请输入事件名称').fill('五一值班')
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(modal(page)).toBeHidden()
  // the server filed it in May: a fresh visit to the month shows it there
  await page.reload()
  // The fixed clock outlasts the reload, so the page opens on March again and May has to be
  // reached by paging.
  await expect(title(page)).toHaveText('03 月2027')
  await bar.getByRole('button', { name: '右翻页' }).click()
  await bar.getByRole('button', { name: '右翻页' }).click()
  await expect(title(page)).toHaveText('05 月2027')
  await day(page, '2027-05-01').click()
  await expect(items(page).filter({ hasText: '五一值班' })).toHaveCount(1)
})

test('a past month kept before shows without a request; the current month is asked for again', async ({ page }) => {
  await open(page, STUDENT)
  // Listening begins after open has finished, so the first read of March is not in the list. The
  // month is noted as it stands in the address, without a leading zero.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('getScheduleList')) asked.push(new URL(r.url()).searchParams.get('month')!)
  })
  await page.getByRole('button', { name: '左翻页' }).click()
  await expect(title(page)).toHaveText('02 月2027')
  await expect.poll(() => asked).toEqual(['2'])
  await page.getByRole('button', { name: '右翻页' }).click()
  await expect(title(page)).toHaveText('03 月2027')
  // March was already read by open, yet coming back to it sends a new request, because it is the
  // current month.
  await expect.poll(() => asked).toEqual(['2', '3'])
  await page.getByRole('button', { name: '左翻页' }).click()
  await expect(title(page)).toHaveText('02 月2027')
  await expect(day(page, '2027-02-01')).toHaveAttribute('aria-selected', 'true')
  // There is nothing to wait for when no request is expected, so half a second is given for a
  // stray one to show up. Without the pause the check would pass before the page had time to ask.
  await page.waitForTimeout(500)
  expect(asked).toEqual(['2', '3'])
})

test('a teacher with the unit right adds a department entry, and only views an official one', async ({ page }) => {
  await open(page, TEACHER)
  await day(page, '2027-03-22').click()
  await modal(page).getByPlaceholder('请输入事件名称').fill('教研室例会')
  await pickIn(page, modal(page).getByLabel('日程类型'), '部门日程')
  await modal(page).getByRole('button', { name: '新建' }).click()
  await expect(modal(page)).toBeHidden()
  await expect(day(page, '2027-03-22').locator('.cal-mark--7')).toHaveCount(1)
  await expect(page.locator('.cal-legend')).toContainText('工作日志')
  await day(page, '2027-03-01').click()
  await items(page).filter({ hasText: '春季学期开学' }).click()
  await expect(modal(page)).toContainText('全体学生报到注册')
  // Checked before the two zero counts: it shows that the dialog's buttons are drawn, so the
  // missing ones are not just late.
  await expect(modal(page).getByRole('button', { name: '添加' })).toBeVisible()
  await expect(modal(page).getByRole('button', { name: '修改' })).toHaveCount(0)
  await expect(modal(page).getByRole('button', { name: '删除' })).toHaveCount(0)
})

// slow is left out because it is called with a delay to make a handler, as in fault.slow(1500).
// The other members are handed to route as they are. The cast is needed because filter does not
// narrow the type of the entries.
for (const [name, f] of Object.entries(fault).filter(([k]) => k !== 'slow') as [string, (r: any) => any][]) {
  test(`a failed add (${name}) keeps the dialog and its fields, and the add works again`, async ({ page }) => {
    await open(page, STUDENT)
    await page.getByRole('button', { name: '添加新日程' }).first().click()
    // The fault's name is part of the title, so each of these tests can find its own entry even
    // though they all add on the same day.
    await modal(page).getByPlaceholder('请输入事件名称').fill(`论文讨论${name}`)
    // Only the add request fails; reading the month goes on working.
    await page.route('**/api/schedule/addSchedule.do', f)
    await modal(page).getByRole('button', { name: '新建' }).click()
    await expect(page.locator('.s-alerts')).toContainText('网络连接失败')
    await expect(modal(page).getByPlaceholder('请输入事件名称')).toHaveValue(`论文讨论${name}`)
    await page.unroute('**/api/schedule/addSchedule.do')
    // Sent again without filling anything in, so it relies on the fields having been kept. The
    // count of one below shows that the two presses left a single entry.
    await modal(page).getByRole('button', { name: '新建' }).click()
    await expect(modal(page)).toBeHidden()
    await expect(items(page).filter({ hasText: `论文讨论${name}` })).toHaveCount(1)
  })
}

test('a failed month read keeps the grid and the paging buttons', async ({ page }) => {
  await open(page, STUDENT)
  // The star at the end lets the pattern cover the query string, which carries the month. The
  // route is set after open, so March has loaded and only April fails.
  await page.route('**/api/schedule/getScheduleList.do*', fault.serverError)
  await page.getByRole('button', { name: '右翻页' }).click()
  await expect(title(page)).toHaveText('04 月2027')
  await expect(page.locator('.s-alerts')).toContainText('网络连接失败')
  // April 2027 begins on a Thursday and has 30 days, which takes five rows of seven whether a week
  // starts on Sunday or on Monday.
  await expect(page.locator('.cal-cell')).toHaveCount(35)
  await expect(page.locator('.fa-spin')).toHaveCount(0)
})

test.describe('on a phone in New York', () => {
  // The time zone belongs to the browser context, so it is set for the whole group before the page
  // is made.
  test.use({ timezoneId: 'America/New_York' })
  test('a 09:00 repeat stays at 09:00 across the change of clocks on 14 March', async ({ page }) => {
    await open(page, STUDENT)
    // The 9th is a Tuesday and not part of the repeat; tapping it only opens the dialog. The range
    // picked below decides where the entries go.
    await day(page, '2027-03-09').click()
    await modal(page).getByPlaceholder('请输入事件名称').fill('晨读')
    await modal(page).getByLabel('重复性事件').check()
    await pickIn(page, modal(page).getByLabel('范围开始'), '2027', '03', '08')
    await pickIn(page, modal(page).getByLabel('范围结束'), '2027', '03', '19')
    for (const d of ['周一', '周三', '周五']) await modal(page).getByRole('button', { name: d }).click()
    await pickIn(page, modal(page).getByLabel('每天开始'), '09', '00')
    await pickIn(page, modal(page).getByLabel('每天结束'), '10', '00')
    await modal(page).getByRole('button', { name: '新建' }).click()
    await expect(modal(page)).toBeHidden()
    // The 12th lies before the change of clocks, the 15th and 17th after it. 09:00 on campus is
    // 01:00 UTC, which is 20:00 the evening before in New York on the first date and 21:00 on the
    // others. Repeating by New York's clock would move the later ones by an hour.
    for (const d of ['2027-03-12', '2027-03-15', '2027-03-17']) {
      await day(page, d).click()
      await expect(items(page).filter({ hasText: '晨读' })).toHaveText(['09:00~10:00晨读'])
    }
  })
})

// the phone may keep any zone: days, today and times are the campus's, and so is what is stored
for (const timezoneId of ['UTC', 'America/Los_Angeles']) {
  test.describe(`a phone kept in ${timezoneId}`, () => {
    test.use({ timezoneId })
    test('shows campus today and times, and files a new entry at its campus time', async ({ page }) => {
      await open(page, STUDENT)
      // 10:00 on campus is the evening before in Los Angeles: today is still the campus's 16th
      await expect(day(page, '2027-03-16')).toHaveAttribute('aria-selected', 'true')
      await day(page, '2027-03-27').click()
      await expect(modal(page).getByLabel('开始时刻')).toHaveValue('08:00')
      await modal(page).getByPlaceholder('请输入事件名称').fill(`时区${timezoneId}`)
      // Waiting starts before the click and is awaited after it. Started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((r) => r.url().includes('schedule/addSchedule.do'))
      await modal(page).getByRole('button', { name: '新建' }).click()
      const body = (await sent).postDataJSON() as { scheduleInfo: { startTime: number; endTime: number } }
      // The body carries milliseconds since 1970, which hold no zone. 08:00 on campus is 00:00
      // UTC, or 17:00 on the 26th in Los Angeles. Read as Los Angeles time, the same 08:00 would
      // come out 15 hours too late.
      expect(body.scheduleInfo.startTime).toBe(Date.parse('2027-03-27T08:00:00+08:00'))
      expect(body.scheduleInfo.endTime).toBe(Date.parse('2027-03-27T09:00:00+08:00'))
      await expect(modal(page)).toBeHidden()
      // read back from the server: on its campus day at its campus time
      await day(page, '2027-03-27').click()
      await expect(items(page).filter({ hasText: `时区${timezoneId}` })).toHaveText([`08:00~09:00时区${timezoneId}`])
      await items(page).filter({ hasText: `时区${timezoneId}` }).click()
      // Deleting leaves the 27th empty again. The test for the other zone taps the same day and
      // needs the add dialog to open, which it would not do with an entry there.
      await modal(page).getByRole('button', { name: '删除' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(modal(page)).toBeHidden()
    })
  })
}

test('the day view lays overlapping entries side by side, opens an empty 14:00, and pages weeks into the next month', async ({ page }) => {
  // Signs in with another student account, on whose 10 March the overlapping entries are found
  // without being added here.
  await open(page, { account: '2023010101', password: 'student123' })
  await day(page, '2027-03-10').click()
  await expect(items(page).filter({ hasText: '导师面谈' })).toBeVisible()
  // Names match as substrings, so 日 would also fit the 周日 tab of the week strip. The click works
  // because that strip is not up in the month view.
  await page.getByRole('tab', { name: '日' }).click()
  await expect(title(page)).toHaveText('第 9 周')
  // The day and month switches are tabs too, so weekday tabs are looked up inside the strip.
  const week = page.locator('.s-week')
  await expect(week.getByRole('tab', { selected: true })).toContainText('周三')
  await expect(week.getByRole('tab', { name: /周日/ })).toContainText('03/07')
  const box = (name: string) => page.locator('.cal-day__box', { hasText: name })
  // Two entries that overlap share the width: each gets 50%, one starting at 0% and the other at
  // 50%.
  await expect(box('小组讨论')).toHaveAttribute('style', /width: 50%; left: 0%/)
  await expect(box('导师面谈')).toHaveAttribute('style', /width: 50%; left: 50%/)
  await page.getByRole('button', { name: '14点' }).click()
  await expect(modal(page).getByText('添加新事件')).toBeVisible()
  await expect(modal(page).getByLabel('开始日期')).toHaveValue('2027-03-10')
  await expect(modal(page).getByLabel('开始时刻')).toHaveValue('14:00')
  await modal(page).getByRole('button', { name: '关闭' }).click()
  // Four weeks on from the week of Sunday 7 March is the week of Sunday 4 April. Waiting for each
  // title makes sure that one page turn is done before the next click.
  for (const w of ['第 10 周', '第 11 周', '第 12 周', '第 13 周']) {
    await page.getByRole('button', { name: '右翻页' }).click()
    await expect(title(page)).toHaveText(w)
  }
  await expect(week.getByRole('tab', { name: /周日/ })).toContainText('04/04')
  // The selection began on a Wednesday, but after paging it is the Monday, 5 April. The month view
  // then takes its month and its selected day from it.
  await expect(week.getByRole('tab', { selected: true })).toContainText('周一')
  await page.getByRole('tab', { name: '月' }).click()
  await expect(title(page)).toHaveText('04 月2027')
  await expect(day(page, '2027-04-05')).toHaveAttribute('aria-selected', 'true')
})

test('the feed address stays the same on a later visit; only a confirmed reset replaces it', async ({ page, request }) => {
  await open(page, STUDENT)
  const sheet = page.locator('.cal-feed')
  const addr = sheet.locator('.cal-feed__addr')
  const openSheet = () => page.locator('.s-bar__tools').getByRole('button', { name: '订阅到手机日历' }).click()
  await openSheet()
  await sheet.getByRole('button', { name: '获取订阅地址' }).click()
  await expect(addr.first()).toHaveText(/^webcal:\/\/.+\/api\/calendar\/feed\/[\w-]+\.ics$/)
  // The second address is the one kept, because the request fixture can fetch it, while the first
  // has the webcal scheme, which is not HTTP.
  const first = (await addr.nth(1).textContent())!
  // the copy button names the scheme the address has
  await expect(sheet.getByRole('button', { name: `复制 ${first.split(':')[0]} 地址` })).toBeVisible()
  // The request fixture keeps its own cookies, apart from the page's, so the feed has to answer
  // without the page's sign-in.
  expect((await request.get(first)).status()).toBe(200)

  await page.reload()
  await openSheet()
  await sheet.getByRole('button', { name: '获取订阅地址' }).click()
  // The sheet was loaded afresh and the address asked for again, so equal text shows that asking
  // does not make a new one.
  await expect(addr.nth(1)).toHaveText(first)
  expect((await request.get(first)).status()).toBe(200)

  await sheet.getByRole('button', { name: '重置订阅地址' }).click()
  await page.locator('.van-dialog', { hasText: '确定重置吗' }).getByRole('button', { name: '取消' }).click()
  await expect(addr.nth(1)).toHaveText(first)
  // The text on the sheet alone would not show whether the old feed still works, so it is fetched
  // again after the cancel.
  expect((await request.get(first)).status()).toBe(200)
  await sheet.getByRole('button', { name: '重置订阅地址' }).click()
  await page.locator('.van-dialog', { hasText: '确定重置吗' }).getByRole('button', { name: '确定' }).click()
  // This has to come before the next read. It retries until the text changes; without it the old
  // address could be taken for the new one.
  await expect(addr.nth(1)).not.toHaveText(first)
  const second = (await addr.nth(1).textContent())!
  // Once the reset is confirmed, the old address stops working and the new one must deliver a
  // calendar, not just an answer.
  expect((await request.get(first)).status()).toBe(404)
  const body = await (await request.get(second)).text()
  expect(body).toContain('BEGIN:VCALENDAR')
})
