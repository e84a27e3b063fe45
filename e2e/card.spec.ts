/*
 * Drives the campus card screen at #/card: paging spending records, changing the period, the
 * canteen and bathhouse tabs, failing replies and foreign time zones. The tests sign in before
 * they open the route, then read the screen through locators that query the page afresh at each
 * use. The fault test shares one page across its whole loop, so a pass has to take its route away
 * and bring the list back to ten rows before the next begins. The time-zone tests take their
 * expected text from the very reply the page received.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, FAILURES_AND_SLOW, pickIn } from './fixtures'
import { loginAs } from './session'

const rows = (page: Page) => page.locator('.card-row')
const title = (page: Page) => page.locator('.s-bar__title-text')
/**
 * Reads the clock in the zone of the test process. getMonth counts from 0, hence the + 1, and the
 * padding makes 5 March 2025 "2025-03-05". Split at the dashes this gives one text per picker
 * column; pickIn compares option texts exactly and throws when a column has no such option.
 */
const iso = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test('a student reads the balance, pages a week of spending, widens the period and checks canteens and bathhouse', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  await page.goto('#/card')
  await expect(title(page)).toHaveText('一卡通-消费记录')
  await expect(page.locator('.card-balance__value')).toHaveText('￥232.60')
  // Records come ten at a time: 10, 20, then a last page of four makes 24, after which the
  // load-more control has to be gone.
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).filter({ hasText: '第三食堂' }).first().locator('.card-row__amount')).toHaveText('￥8.00')
  await page.getByText('点击加载更多').click()
  await expect(rows(page)).toHaveCount(20)
  await page.getByText('点击加载更多').click()
  await expect(rows(page)).toHaveCount(24)
  await expect(page.getByText('点击加载更多')).toHaveCount(0)

  // older months come in with an earlier start, from page 1
  const early = iso(Date.now() - 90 * 86400_000)
  await pickIn(page, page.getByLabel('开始日期'), ...early.split('-'))
  await expect(page.getByLabel('开始日期')).toHaveValue(early)
  await expect(rows(page)).toHaveCount(10)
  // an end before the start is refused on the phone, and the list stays
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('getConsumeDetail') && sent.push(r.url()))
  // 100 days ago lies ten days before the start picked above, so this end date is out of order and
  // must be refused.
  await pickIn(page, page.getByLabel('结束日期'), ...iso(Date.now() - 100 * 86400_000).split('-'))
  await expect(page.locator('.s-alerts')).toContainText('结束日期不能早于开始日期')
  await expect(rows(page)).toHaveCount(10)
  expect(sent).toEqual([])
  // The wider period holds more than the first: 10 rows grow to 20, 30 and finally 36, the last
  // page bringing six.
  await page.getByText('点击加载更多').click()
  await page.getByText('点击加载更多').click()
  await page.getByText('点击加载更多').click()
  await expect(rows(page)).toHaveCount(36)

  await page.getByRole('tab', { name: '食堂' }).click()
  await expect(title(page)).toHaveText('一卡通-食堂')
  const canteen = page.locator('.card-crowd__row')
  await expect(canteen).toHaveCount(5)
  await expect(canteen.filter({ hasText: '第二食堂' }).locator('.card-mark')).toHaveClass(/card-mark--2/)
  await expect(canteen.filter({ hasText: '第二食堂' })).toContainText('拥挤')
  await expect(canteen.filter({ hasText: '教工餐厅' })).toContainText('爆满')
  await expect(canteen.filter({ hasText: '清真餐厅' }).locator('.card-crowd__label')).toHaveText('')

  await page.getByRole('tab', { name: '浴室' }).click()
  await expect(title(page)).toHaveText('一卡通-浴室')
  await expect(page.locator('.card-crowd__row').first()).toContainText('拥挤')
  // The word 拥挤 goes with suffix 2 on the canteen tab and suffix 3 here, so the mark cannot be
  // worked out from the word alone.
  await expect(page.locator('.card-crowd__row').first().locator('.card-mark')).toHaveClass(/card-mark--3/)
})

test('faults on spending and canteens stop the spin and leave refresh working', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  await page.goto('#/card')
  await expect(rows(page)).toHaveCount(10)
  const spin = page.locator('.s-bar .fa-spin')
  for (const [name, f] of FAILURES_AND_SLOW) {
    // The first ten rows have already come from the real server; the fault meets page two. The
    // trailing * lets the pattern match whatever query follows.
    await page.route('**/api/ykt/getYktXfMx.do*', f)
    await page.getByText('点击加载更多').click()
    await expect(spin, name).toHaveCount(0, { timeout: 15_000 })
    // A slow reply is still the real one, so its page is appended and 10 becomes 20. A failure
    // must leave the ten rows as they were.
    await expect(rows(page), name).toHaveCount(name === 'a slow reply' ? 20 : 10)
    if (name !== 'a slow reply') {
      await expect(page.locator('.s-alerts'), name).not.toBeEmpty()
      await expect(page.getByText('重新加载'), name).toBeVisible()
      // a refresh that fails keeps the records shown; its retry is page 1 again
      await page.locator('.s-bar [data-btn-id="iRefresh"]').click()
      await expect(spin, name).toHaveCount(0, { timeout: 15_000 })
      await expect(rows(page), name).toHaveCount(10)
      // The route has to go before the retry is tapped, or the retry would meet the same fault.
      await page.unroute('**/api/ykt/getYktXfMx.do*')
      await page.getByText('重新加载').click()
      await expect(page.getByText('点击加载更多'), name).toBeVisible()
    }
    // For a failure the route is already gone and this changes nothing; for the slow reply it is
    // the call that removes the handler, so the refresh below is quick.
    await page.unroute('**/api/ykt/getYktXfMx.do*')
    if (name === 'a slow reply') {
      // Refreshing starts again at page one, which takes the slow pass from 20 rows back to 10.
      await page.locator('.s-bar [data-btn-id="iRefresh"]').click()
      await expect(rows(page)).toHaveCount(10)
    }
  }
  await page.getByRole('tab', { name: '食堂' }).click()
  await expect(page.locator('.card-crowd__row')).toHaveCount(5)
  // The tab has loaded its five rows by now, so the error meets just the refresh, and the rows
  // must outlive it.
  await page.route('**/api/ykt/getYktSTCount.do*', fault.serverError)
  await page.locator('.s-bar [data-btn-id="iRefresh"]').click()
  await expect(spin).toHaveCount(0)
  await expect(page.locator('.card-crowd__row')).toHaveCount(5)
  await page.unroute('**/api/ykt/getYktSTCount.do*')
  await page.locator('.s-bar [data-btn-id="iRefresh"]').click()
  await expect(page.locator('.card-crowd__row')).toHaveCount(5)
})

// the phone may keep any zone; each record still reads as one instant on campus clocks
const campusText = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
// Both zones run behind Shanghai, so their date can lag: 01:00 on 5 March 2025 there is 17:00 on 4
// March in UTC and 09:00 in Los Angeles. A screen using the phone's own zone would show the wrong
// day.
for (const timezoneId of ['UTC', 'America/Los_Angeles']) {
  test.describe(`a phone kept in ${timezoneId}`, () => {
    test.use({ timezoneId })
    test('reads every record time and the period in campus time', async ({ page }) => {
      await loginAs(page, '2023010101', 'student123')
      // Starts listening before the navigation and is awaited after it; a listener set up later
      // could miss the reply.
      const reply = page.waitForResponse((r) => r.url().includes('/api/ykt/getYktXfMx.do'))
      await page.goto('#/card')
      const res = await reply
      const sent = new URL(res.url()).searchParams
      const body = (await res.json()) as { xfmxList: { xfsssj: string }[] }
      // Each xfsssj is text holding epoch milliseconds, so it goes through Number first. Comparing
      // with an array checks the number of rows and their order as well as the texts.
      const want = body.xfmxList.map((r) => campusText.format(new Date(Number(r.xfsssj))))
      await expect(rows(page).locator('time')).toHaveText(want)
      // The sv-SE format puts the ISO-like date first, so ten characters are the date. The request
      // carries it without dashes: 2025-03-05 is sent as 20250305.
      const today = campusText.format(new Date()).slice(0, 10)
      await expect(page.getByLabel('结束日期')).toHaveValue(today)
      expect(sent.get('to')).toBe(today.replace(/-/g, ''))
    })
  })
}
