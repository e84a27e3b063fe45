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
