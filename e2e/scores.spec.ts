/*
 * Exercises the score and rating queries as a student and as a parent, then the score query under
 * faults. The student opens on scores, where nothing is fetched until asked, and moves to the
 * rating tab; the parent lands on the rating alone, already loaded. Years are computed from today,
 * so the seeded data must follow the calendar too.
 */
import type { Page } from '@playwright/test'
import { test, expect, FAILURES_AND_SLOW, pickIn } from './fixtures'
import { loginAs } from './session'

const Y = new Date().getFullYear()
const title = (page: Page) => page.locator('.s-bar__title-text')
const rows = (page: Page) => page.locator('.inq-table tbody tr')

test('a student queries scores by term and then the rating; an empty term and a year without a rating say so', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  // Listening starts before the screen opens, so a query fired on arrival would be caught by the
  // empty check below.
  const calls: string[] = []
  page.on('request', (r) => {
    if (/score\/getScoreInfo|getStuColligationScore/.test(r.url())) calls.push(r.url())
  })
  await page.goto('#/results_inquiry')
  await expect(title(page)).toHaveText('成绩查询-成绩')
  await expect(page.locator('.inq-table th')).toHaveText(['科目', '考试类别', '学分', '成绩'])
  await expect(rows(page)).toHaveCount(0)
  expect(calls).toEqual([])

  // the newest academic year has no scores yet
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page)).toHaveText(['暂时没有成绩信息'])
  await pickIn(page, page.locator('button[name="xn"]'), `${Y - 1}-${Y}`)
  // 查询 is not tapped again after the pick: changing the year must run the query by itself.
  await expect(rows(page).first()).not.toHaveText('暂时没有成绩信息')
  // The tags are part of the subject's name and must show as text; rendered as markup, the row
  // would read only 体育 and the filter would find nothing.
  await expect(rows(page).filter({ hasText: '<b>体育</b>' })).toContainText('优秀')
  await expect(page.getByRole('button', { name: '查询' })).toBeEnabled()

  await page.getByRole('tab', { name: '综合评分' }).click()
  await expect(title(page)).toHaveText('成绩查询-综合评分')
  await expect(page.locator('.inq-table th')).toHaveText(['类型', '分数'])
  await page.getByRole('button', { name: '查询' }).click()
  // The row's text joins its cells without a space: 德育 and 85.
  await expect(rows(page).first()).toHaveText('德育85')
  await pickIn(page, page.locator('button[name="year"]'), String(Y - 2))
  await expect(rows(page)).toHaveText(['暂时没有评分信息'])
})

test('the parent reads the only child rating at once, and is refused another child', async ({ page }) => {
  await loginAs(page, 'P13800001001', 'parent123')
  await page.getByText('家长服务').first().click()
  await expect(page).toHaveURL(/#\/results_inquiry/)
  await expect(title(page)).toHaveText('家长服务-综合评分')
  await expect(rows(page)).toHaveCount(4)
  await expect(page.getByRole('tab', { name: '成绩' })).toHaveCount(0)

  // The request is sent from inside the page with the parent's own token, so the refusal comes
  // from the server and not from a hidden control. The year is passed in because the function runs
  // in the browser and cannot see Y.
  const refused = await page.evaluate(async (year) => {
    const token = JSON.parse(localStorage.getItem('zq.token') ?? 'null') ?? ''
    const r = await fetch(`/api/parent/getStuColligationScore.do?year=${year}&xgh=u1002`, { headers: { token } })
    return r.json()
  }, Y)
  expect(refused.msg).toBe('无权查询他人信息')
})

test('faults on the score query stop the query and take a new one', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  await page.goto('#/results_inquiry')
  await pickIn(page, page.locator('button[name="xn"]'), `${Y - 1}-${Y}`)
  for (const [name, f] of FAILURES_AND_SLOW) {
    await page.route('**/api/score/getScoreInfo.do', f)
    await pickIn(page, page.locator('button[name="xq"]'), name === 'a slow reply' ? '1' : '2')
    // The pick may already have started a query, so the pattern takes either label, and click
    // waits until the button is enabled.
    await page.getByRole('button', { name: /查询|查\.\./ }).click()
    await expect(page.getByRole('button', { name: '查询' }), name).toBeEnabled({ timeout: 15_000 })
    if (name !== 'a slow reply') {
      await expect(page.locator('.s-alerts'), name).not.toBeEmpty()
      await expect(rows(page), name).toHaveText(['暂时没有成绩信息'])
    }
    await page.unroute('**/api/score/getScoreInfo.do')
  }
  // The last route is gone, so the same screen must now fetch real rows without a reload.
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows(page).first()).not.toHaveText('暂时没有成绩信息')
})
