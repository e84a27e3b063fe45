/*
 * Drives the salary screens in a real browser as a teacher, from the home tile to one month and on
 * to the year comparison. The first test is one long chain: the month picked near its start sets
 * the year the comparison opens on, is what the back tap must restore, and must be gone for the
 * second account. The second test makes the month and year requests fail and checks that the
 * screens keep their content. Expected years and months are derived from today's date, so the
 * checks move with the calendar.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, FAILURES_AND_SLOW, pickIn } from './fixtures'
import { loginAs } from './session'

const Y = new Date().getFullYear()
/**
 * getMonth counts from 0, so adding 1 gives January as 1 and December as 12. In a January, FULL
 * then becomes November of the year before; in an August it becomes July of the same year.
 */
const M = new Date().getMonth() + 1
// a month that pays every item: never February or August, never this month of a January
const FULL = M === 1 ? { y: Y - 1, m: 11 } : M === 2 || M === 8 ? { y: Y, m: M - 1 } : { y: Y, m: M }
const names = (page: Page) => page.locator('.salary-row__name')

test('a teacher reads a month as pie and list, compares the year, steps to the end and comes back to the saved month without a request; the next user sees none of it', async ({ page }) => {
  await loginAs(page, 'T20051', 'teacher123')
  await page.goto('#/home')
  await page.getByText('工资财务', { exact: true }).click()
  await expect(page).toHaveURL(/#\/finance\/salary$/)
  // The measurement below reads the canvas inside this box and would throw if there were none yet,
  // so the drawing is awaited first.
  await expect(page.locator('.zq-chart.salary-pie')).toHaveAttribute('data-drawn', '1')
  // the chart fits a phone: its box and canvas never run past the screen
  const fit = await page.locator('.zq-chart.salary-pie').evaluate((el) => ({ box: el.getBoundingClientRect().right, canvas: el.querySelector('canvas')!.getBoundingClientRect().right, screen: window.innerWidth }))
  expect(fit.box).toBeLessThanOrEqual(fit.screen)
  expect(fit.canvas).toBeLessThanOrEqual(fit.screen)
  await pickIn(page, page.locator('button[name="year"]'), String(FULL.y))
  await pickIn(page, page.locator('button[name="month"]'), String(FULL.m))
  await expect(page.locator('.salary-df__value')).toHaveText('12.346')
  await page.getByRole('tab', { name: '列表' }).click()
  // 课时津贴 is left out in months divisible by 3: July (7 % 3 = 1) lists ten names, June (6 % 3 = 0)
  // nine. Given an array, toHaveText checks the count and the order as well.
  await expect(names(page)).toHaveText(['岗位工资', '薪级工资', '绩效工资', ...(FULL.m % 3 === 0 ? [] : ['课时津贴']), '应发合计', '应发工资', '实发合计', '扣款合计', '实发工资', '应纳税所得额'])

  await page.getByRole('button', { name: '年度对比' }).click()
  await expect(page).toHaveURL(/#\/finance\/salaryLine$/)
  await expect(page.locator('.s-bar__title-text')).toHaveText('工资财务')
  await expect(page.locator('.salary-step__year')).toHaveText(`${FULL.y}年`)
  await page.getByRole('tab', { name: '图表' }).click()
  await expect(page.locator('.salary-line .zq-chart')).toHaveAttribute('data-drawn', '1')
  await page.getByRole('tab', { name: '列表' }).click()
  // February pays the teaching allowance only
  await expect(page.locator('.salary-table tbody tr').nth(1).locator('td').nth(1)).toHaveText('')
  await expect(page.locator('.salary-table tbody tr').nth(1).locator('td').nth(2)).not.toHaveText('')
  // From the current year this taps five times; in January FULL.y is already last year, so four
  // times. Both end on Y - 5, where one more step back must be refused.
  for (let y = FULL.y; y > Y - 5; y--) await page.getByRole('button', { name: '上一年' }).click()
  await expect(page.locator('.salary-step__year')).toHaveText(`${Y - 5}年`)
  // The listener starts only now, so requests made while stepping through the years do not count.
  const lineCalls: string[] = []
  page.on('request', (r) => r.url().includes('getAllMonthGzInfo') && lineCalls.push(r.url()))
  await page.getByRole('button', { name: '上一年' }).click()
  await expect(page.locator('.s-alerts')).toContainText('没有更多数据了')
  expect(lineCalls).toEqual([])

  const monthCalls: string[] = []
  page.on('request', (r) => r.url().includes('gzxm/getGzList') && monthCalls.push(r.url()))
  await page.locator('.s-bar__back').click()
  await expect(page).toHaveURL(/#\/finance\/salary$/)
  await expect(page.getByRole('tab', { name: '列表' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('button[name="month"]')).toHaveText(String(FULL.m))
  // Waiting for the last row before reading monthCalls gives a request set off by the back tap
  // time to be recorded.
  await expect(names(page).last()).toHaveText('应纳税所得额')
  expect(monthCalls).toEqual([])

  await page.goto('#/user')
  await page.getByRole('button', { name: '注销登录' }).click()
  await expect(page).toHaveURL(/#\/user\/login$/)
  await loginAs(page, 'T20077', 'teacher123')
  await page.goto('#/finance/salary')
  // The second account starts on the current month. When FULL.m equals M the picker alone cannot
  // tell the two users apart; the message and the zero rows below do.
  await expect(page.locator('button[name="month"]')).toHaveText(String(M))
  await expect(page.locator('.salary-msg')).toHaveText('没有此月工资信息！')
  await page.getByRole('tab', { name: '列表' }).click()
  await expect(names(page)).toHaveCount(0)
})

test('faults on the month and the year stop the spin and keep what was shown', async ({ page }) => {
  await loginAs(page, 'T20051', 'teacher123')
  await page.goto('#/finance/salary')
  await page.getByRole('tab', { name: '列表' }).click()
  await expect(names(page).first()).toBeVisible()
  // count() does not wait, hence the visible row first. The number is only a baseline, as the rows
  // of the current month vary.
  const count = await names(page).count()
  const spin = page.locator('.s-bar .fa-spin')
  for (const [name, f] of FAILURES_AND_SLOW) {
    await page.route('**/api/gzxm/getGzList.do', f)
    await page.locator('.s-bar__tools').getByRole('button', { name: '刷新' }).click()
    await expect(spin, name).toHaveCount(0, { timeout: 15_000 })
    await expect(names(page), name).toHaveCount(count)
    await page.unroute('**/api/gzxm/getGzList.do')
  }
  await page.getByRole('button', { name: '年度对比' }).click()
  // Either view will do here, since the faults concern both the chart and the list.
  await expect(page.locator('.salary-line, .salary-table').first()).toBeVisible()
  await page.route('**/api/gzxm/getAllMonthGzInfo.do', fault.serverError)
  await page.getByRole('button', { name: '上一年' }).click()
  await expect(spin).toHaveCount(0)
  await expect(page.locator('.s-alerts')).not.toBeEmpty()
  await expect(page.locator('.salary-line, .salary-table').first()).toBeVisible()
})
