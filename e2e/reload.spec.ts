/*
 * Checks that a reload rebuilds the app from the stored login and the address alone. The first
 * test looks closely at a few screens, with their title, content and API messages; the second goes
 * through a longer list and only makes sure that none ends at the login, the home screen or a
 * placeholder. The third spoils the stored token and follows the way through the login form back
 * to the screen. Each test logs in first, since the reload needs something stored to start from.
 */
import { test, expect } from './fixtures'
import { loginAs } from './session'

const TEACHER = { account: 'T20051', password: 'teacher123' }

// a reload starts the app afresh: only the stored login carries over
test('a reload of each built entry screen keeps the login and shows the screen', async ({ page }) => {
  // Installed before the login so that the app starts on this time. Unlike a fixed time, the clock
  // runs on from here.
  await page.clock.install({ time: new Date('2026-12-22T10:00:00+08:00') })
  await loginAs(page, TEACHER.account, TEACHER.password)
  // Address, part of the title, and a check of the content. The check is wrapped in a function so
  // that it runs after the reload and not while the array is built.
  const screens: [string, string, () => Promise<void>][] = [
    ['#/notice/main', '校园通知', () => expect(page.locator('.notice-row__theme').first()).toBeVisible()],
    ['#/timetable', '课程表', () => expect(page.locator('.s-bar__title')).toContainText('周')],
    ['#/user', '个人信息', () => expect(page.getByText('陈明远')).toBeVisible()],
    ['#/give_me_help/list', '学长帮帮忙', () => expect(page.locator('.s-post-row').first()).toBeVisible()],
    ['#/lost-article/pick', '我捡到的', () => expect(page.locator('.s-post-row').first()).toBeVisible()],
  ]
  for (const [address, title, content] of screens) {
    await page.goto(address)
    const answers: string[] = []
    const listen = (r: import('@playwright/test').Response) => {
      // The handler is not awaited by the page, so a body that is not JSON or can no longer be
      // read is swallowed here instead of surfacing as an unhandled rejection.
      if (r.url().includes('/api/')) void r.json().then((b) => answers.push(String(b?.msg ?? '')), () => undefined)
    }
    page.on('response', listen)
    await page.reload()
    await expect(page.locator('.s-bar__title')).toContainText(title)
    await content()
    // Removal needs the same function object that was attached, hence the named `listen`.
    page.off('response', listen)
    expect(answers.filter((m) => m.includes('登录'))).toEqual([])
  }
  // the inbox offers publishing again: the privileges came back with the login
  await page.goto('#/notice/main')
  await page.reload()
  await expect(page.locator('.s-bar').getByRole('button', { name: '添加' })).toBeVisible()
  // the password screen, open to all, keeps a login through a reload too
  await page.goto('#/password_reset')
  await page.reload()
  await expect(page.locator('.s-bar__title')).toContainText('找回密码')
  // Going on to the inbox proves the login is still there, which the password screen, open without
  // one, cannot show.
  await page.goto('#/notice/main')
  await expect(page.locator('.notice-row__theme').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/notice\/main/)
})

test('a reload of every other built entry screen keeps the login and opens that screen', async ({ page }) => {
  // Thirteen screens are each opened and reloaded until the network is quiet, all within one test.
  test.setTimeout(120_000)
  await loginAs(page, 'admin', 'admin123')
  // Filled across all rounds and never emptied; the first round that finds an entry fails under
  // its address.
  const refused: string[] = []
  page.on('response', (r) => {
    if (!r.url().includes('/api/')) return
    void r.json().then(
      (b) => {
        // A refusal is recognised by the `needLogin` flag or by either of two phrases in the
        // message, so an answer carrying just one of these signs still counts.
        if (b?.needLogin || /登录已失效|请先登录/.test(String(b?.msg ?? ''))) refused.push(r.url())
      },
      () => undefined,
    )
  })
  const addresses = ['/news', '/mobile/list', '/map', '/school', '/vote', '/questionnair', '/lost-article', '/give_me_help/list', '/personnelInfo', '/chosenlesson', '/settings', '/discover', '/about']
  for (const address of addresses) {
    await page.goto('#' + address)
    // Waiting for a quiet network lets the API answers come in before `refused` is compared.
    await page.reload({ waitUntil: 'networkidle' })
    // The checks say where the app must not be, as an address may rightly change: `/questionnair`
    // moves on to its list.
    await expect(page, address).not.toHaveURL(/#\/user\/login/)
    await expect(page, address).not.toHaveURL(/#\/home$/)
    await expect(page.locator('.coming, .s-not-found'), address).toHaveCount(0)
    expect(refused, address).toEqual([])
  }
})

test('a refused stored token leads to the login screen and, after the login, back to the same screen', async ({ page }) => {
  await loginAs(page, TEACHER.account, TEACHER.password)
  await page.goto('#/notice/send-list')
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知')
  // Stored as JSON, quotes included. The reload that follows makes the app start from the replaced
  // token.
  await page.evaluate(() => localStorage.setItem('zq.token', JSON.stringify('revoked_token')))
  await page.reload()
  // Nothing follows the login path in the address, so the way back is not carried there.
  await expect(page).toHaveURL(/#\/user\/login$/)
  const form = page.locator('.user-login')
  // Filled in on the form that the redirect opened, so that the login continues from it and the
  // return can be observed.
  await form.getByPlaceholder('学号/工号').fill(TEACHER.account)
  await form.getByPlaceholder('密码').fill(TEACHER.password)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/notice\/send-list$/)
  await expect(page.locator('.s-bar__title')).toHaveText('已发通知')
})
