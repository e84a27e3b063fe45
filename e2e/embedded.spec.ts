/*
 * Tests the build for the embedded browser, which marks the body with its own class and sends
 * wxCallBack in the login request. Both tests ask for a screen while logged out, are sent to the
 * login form and must land on the screen they asked for. The first also checks that a reload sends
 * no login request and that the document title follows the screen.
 */
import { test, expect } from './fixtures'

const TEACHER = { account: 'T20051', password: 'teacher123' }

// this file runs against the embedded-browser edition's own build
test('the embedded edition logs in at the screen it was entered at, keeps the login over a reload and titles every screen', async ({ page }) => {
  await page.goto('#/notice/send-list')
  await expect(page).toHaveURL(/#\/user\/login$/)
  await expect(page.locator('body')).toHaveClass(/s-app--inWx/)
  const form = page.locator('.user-login')
  await form.getByPlaceholder('学号/工号').fill(TEACHER.account)
  await form.getByPlaceholder('密码').fill(TEACHER.password)
  // The wait starts before the click, since the request could otherwise leave before anyone
  // listens. It is awaited after the click.
  const login = page.waitForRequest((r) => r.url().includes('/api/login/login.do'))
  await form.getByRole('button', { name: '登 录' }).click()
  expect((await login).postDataJSON()).toMatchObject({ wxCallBack: 1 })
  await expect(page).toHaveURL(/#\/notice\/send-list$/)
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知')
  await expect(page).toHaveTitle('已发通知')

  // the whole login is kept in the page's store: a reload asks the server for no login
  const logins: string[] = []
  // Attached after the form login, so that request is not counted.
  page.on('request', (r) => {
    if (/\/api\/login\/(login|skipLogin)\.do/.test(r.url())) logins.push(r.url())
  })
  await page.goto('#/notice/main')
  // Going to another hash keeps the same document alive, so only this reload makes the app start
  // again from its store.
  await page.reload()
  await expect(page.locator('.notice-row__theme').first()).toBeVisible()
  await expect(page.locator('.s-bar').getByRole('button', { name: '添加' })).toBeVisible()
  expect(logins).toEqual([])

  await page.goto('#/home')
  await expect(page.locator('.home-tile').first()).toBeVisible()
  await expect(page).toHaveTitle('澄溪大学移动门户')
  await page.goto('#/sort_app')
  await expect(page).toHaveTitle('应用排序')
})

test('the embedded edition entered at home goes home after the login', async ({ page }) => {
  await page.goto('#/home')
  await expect(page).toHaveURL(/#\/user\/login$/)
  const form = page.locator('.user-login')
  await form.getByPlaceholder('学号/工号').fill(TEACHER.account)
  await form.getByPlaceholder('密码').fill(TEACHER.password)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.locator('.home-tile').first()).toBeVisible()
})
