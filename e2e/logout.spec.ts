import { test, expect } from './fixtures'
import { loginAs } from './session'

const STUDENT = { account: '2023010101', password: 'student123' }

test('logout leaves no key of the login behind, a class reminder the browser kept included', async ({ page }) => {
  await loginAs(page, STUDENT.account, STUDENT.password)
  // a reminder left by an earlier run: re-armed at start, cancelled by the logout
  await page.evaluate(() =>
    localStorage.setItem('zq.webLocalAlarms', JSON.stringify([{ id: 9, at: Date.now() + 3_600_000, title: '上课提醒', message: '高等数学A' }])),
  )
  await page.reload()
  for (const address of ['#/notice/main', '#/timetable', '#/news']) {
    await page.goto(address)
    await page.waitForLoadState('networkidle')
  }
  await page.goto('#/user')
  await page.getByRole('button', { name: '注销登录' }).click()
  await expect(page).toHaveURL(/#\/user\/login$/)
  await page.waitForLoadState('networkidle')
  // clean-ups that load their code on demand end a little later
  await page.waitForTimeout(1000)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zq.')))).toEqual([])
  // kept across logins: the first-run guide's mark
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('zqp.')))).toBe(true)
})

test('two accounts in turn on one phone: the second meets nothing the first chose, opened or kept', async ({ page }) => {
  const A = { account: 'T20051', password: 'teacher123', name: '陈明远' }
  await loginAs(page, A.account, A.password)
  // the first account picks a kind, opens a vote, and leaves it by 首页
  await page.goto('#/vote')
  await page.getByRole('tab', { name: '未参与' }).click()
  await expect(page.getByRole('tab', { name: '未参与' })).toHaveAttribute('aria-selected', 'true')
  await page.locator('.vote-row', { has: page.locator('.vote-row__state--2') }).first().click()
  await expect(page).toHaveURL(/\?id=\d+/)
  await page.goto('#/home')
  await page.goto('#/vote')
  await expect(page.getByRole('tab', { name: '全部投票' })).toHaveAttribute('aria-selected', 'true')
  // the calendar moved on a month, the inbox read
  await page.goto('#/calendar')
  await expect(page.locator('.s-bar__title')).toHaveText(/月/)
  const shownMonth = await page.locator('.s-bar__title').textContent()
  await page.locator('.s-bar__tools').getByRole('button', { name: '右翻页' }).click()
  await expect(page.locator('.s-bar__title')).not.toHaveText(shownMonth!)
  await page.goto('#/notice/main')
  await expect(page.locator('.notice-row__theme').first()).toBeVisible()

  await page.goto('#/user')
  await page.getByRole('button', { name: '注销登录' }).click()
  await expect(page).toHaveURL(/#\/user\/login$/)

  await loginAs(page, STUDENT.account, STUDENT.password)
  await page.goto('#/vote')
  await expect(page.getByRole('tab', { name: '全部投票' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.vote-row').first()).toBeVisible()
  // the vote the first account opened is no vote of this one's
  await page.goto('#/vote/vote-minute')
  await expect(page).toHaveURL(/#\/vote(\?.*)?$/)
  await page.goto('#/calendar')
  await expect(page.locator('.s-bar__title')).toHaveText(shownMonth!)
  await page.goto('#/notice/main')
  await expect(page.locator('.notice-row__theme').first()).toBeVisible()
  await page.goto('#/user')
  await expect(page.getByText(A.name)).toHaveCount(0)
  // nothing the first account left in the per-login store names it
  const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('zq.')).map(([, v]) => v).join('\n'))
  expect(stored).not.toContain(A.account)
  expect(stored).not.toContain(A.name)
})
