/*
 * Drives the login area in a browser: typed login, guest entry, a login of one account on two
 * devices, logout, and faults on both the login request and the silent login after a reload. Small
 * locator helpers are shared by the tests, which judge the app by its address, its alerts and the
 * zq.* keys in localStorage. Tests about waiting install Playwright's fake clock before the app
 * loads and then jump it ahead. Fault tests intercept the login or skipLogin request, so the route
 * has to be in place before the click or reload that sends it.
 */
import { devices, type Page, type Route } from '@playwright/test'
import { test, expect, fault, APP_VERSION } from './fixtures'
import { loginAs } from './session'

// Accounts of the login area's own seed: their logins kick out no other journey's session.
const TYPED = { account: 'L2025001', password: 'login123', name: '苏明哲' }
/**
 * Its test keeps two sessions of this account open at once, so no other test here logs in with it.
 */
const TWICE = { account: 'L2025002', password: 'login123', name: '唐若溪' }
const STAFF = { account: 'LT4001', password: 'login123', name: '冯立言' }
/**
 * Carries no name because the tests that use it never look at the user screen.
 */
const FAULTS = { account: 'L2025003', password: 'login123' }

/**
 * A locator is resolved again at each use, so these helpers stay valid across reloads; the three
 * fields below are searched for inside the form only.
 */
const form = (page: Page) => page.locator('.user-login')
const account = (page: Page) => form(page).getByPlaceholder('学号/工号')
const password = (page: Page) => form(page).getByPlaceholder('密码')
const submit = (page: Page) => form(page).locator('button[type="submit"]')
const alerts = (page: Page) => page.locator('.s-alerts')

test('a wrong password shows the server message and the button works again; the right one reaches home and a reload logs in silently', async ({ page }) => {
  await page.goto('#/user/login')
  await expect(page.locator('.s-bar__arrow')).toHaveCount(0)
  await expect(page.locator('.s-bottom-bar')).toBeHidden()
  // With both fields empty the account is asked for first. Once it is filled, the same empty
  // password brings up the second message, this time by Enter, so both ways of submitting are
  // covered.
  await submit(page).click()
  await expect(alerts(page)).toContainText('请输入用户名')
  await account(page).fill(TYPED.account)
  await password(page).press('Enter')
  await expect(alerts(page)).toContainText('请输入密码')

  await password(page).fill('not-the-password')
  await password(page).press('Enter')
  await expect(alerts(page)).toContainText('用户名或密码错误')
  await expect(submit(page)).toBeEnabled()
  await expect(submit(page)).toHaveText('登 录')
  await expect(account(page)).toHaveValue(TYPED.account)

  await password(page).fill(TYPED.password)
  await submit(page).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(form(page)).toHaveCount(0)
  // The double quotes belong to the expected text: the value is stored as JSON, so a bare 无 would
  // not match.
  expect(await page.evaluate(() => localStorage.getItem('zq.mail'))).toBe('"无"')

  // Starts listening before the reload and is awaited after it; registered later, it could miss a
  // request sent early in the start-up.
  const skip = page.waitForRequest((r) => r.url().includes('/api/login/skipLogin.do'))
  await page.reload()
  const req = await skip
  // Two lower-case hex groups joined by an underscore, such as 1a2f_09bc. This check also proves
  // the header exists, without which the next line would have no token to look for in the address.
  expect(req.headers()['token']).toMatch(/^[0-9a-f]+_[0-9a-f]+$/)
  expect(req.url()).not.toContain(req.headers()['token'])
  await expect(page).toHaveURL(/#\/home$/)
  await page.goto('#/user')
  await expect(page.locator('.user-info__name')).toHaveText(TYPED.name)
  await expect(page.locator('.user-info__role')).toHaveText('本科生')
})

test('the guest entry logs in as guest and is never polled', async ({ page }) => {
  const polls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('getUserLoginPhone')) polls.push(r.url())
  })
  // Has to come before the first goto, so that the timers the app sets at start are already the
  // fake ones.
  await page.clock.install()
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zq.role'))).toBe('9')
  // The takeover test below sees its logout within a 31 s jump; 95 s covers that span three times,
  // so a guest who was polled would show up in the list.
  await page.clock.runFor(95_000)
  expect(polls).toEqual([])
  // a reload restores the guest silently, privileges included, and still nobody polls
  const privileges = page.waitForRequest((r) => r.url().includes('/api/login/gusetLogin.do'))
  await page.reload()
  await privileges
  await expect(page).toHaveURL(/#\/home$/)
  await page.clock.runFor(65_000)
  expect(polls).toEqual([])
  await page.goto('#/user')
  // Names match by substring unless exact is set, and 登录 is also part of the logout button's 注销登录.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('a login of the same account elsewhere logs the first one out with a warning', async ({ page, browser }) => {
  await page.clock.install()
  await loginAs(page, TWICE.account, TWICE.password)
  // A context of its own has its own localStorage, which makes it a second device; the fake clock
  // of the first page does not reach it.
  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL, locale: 'zh-CN' })
  const second = await other.newPage()
  // Writes the first-run guide's mark before the app's scripts run. The version is passed as an
  // argument because the function runs in the browser and cannot see the test's variables.
  await second.addInitScript((v) => localStorage.setItem('zqp.appGuidingInfo', JSON.stringify({ [v]: { isGuiding: true } })), APP_VERSION)
  await loginAs(second, TWICE.account, TWICE.password)
  // The jump comes after the second login, since before it there is no takeover for the first page
  // to notice.
  await page.clock.runFor(31_000)
  await expect(alerts(page)).toContainText('账号在其他地方登录!')
  await expect(page).toHaveURL(/#\/user\/login$/)
  // the second device stays logged in
  await second.goto('#/user')
  await expect(second.locator('.user-info__name')).toHaveText(TWICE.name)
  await other.close()
})

test('logout from the user screen returns to the login screen and a reload stays logged out', async ({ page }) => {
  await loginAs(page, STAFF.account, STAFF.password)
  await page.goto('#/user')
  await expect(page.locator('.user-info__name')).toHaveText(STAFF.name)
  // Read before the logout, which removes the key. The raw token is needed afterwards to ask the
  // server directly whether it still accepts it.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('zq.token'))) ?? '""') as string
  await page.getByRole('button', { name: '注销登录' }).click()
  await expect(page).toHaveURL(/#\/user\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('zq.token'))).toBeNull()
  // the server has ended the token as well
  await expect
    .poll(async () => (await (await page.request.get('api/login/skipLogin.do?uuId=x', { headers: { token } })).json()).msg)
    .toBe('登录已失效，请重新登录')
  await page.reload()
  await expect(form(page)).toBeVisible()
  await page.goto('#/home')
  await expect(page).toHaveURL(/#\/user\/login$/)
})

/**
 * The last member is the number of milliseconds to jump the page's clock; it is given only where
 * the app itself has to give up waiting.
 */
type Fault = [name: string, handle: (route: Route) => Promise<void> | void, message: string, advance?: number]
/**
 * The time-out handler neither answers nor aborts, so the request hangs until the 21 s jump. The
 * broken JSON comes with status 200, so only the parsing can fail. The refusal is a well-formed
 * reply with msgState 0, and there the server's own msg must be shown instead of the network
 * message.
 */
const faults: Fault[] = [
  ['connection reset', fault.reset, '网络连接失败，请检查网络后重试'],
  ['time-out', () => undefined, '网络连接失败，请检查网络后重试', 21_000],
  ['server error 500', fault.serverError, '网络连接失败，请检查网络后重试'],
  ['reply that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"msgState":' }), '网络连接失败，请检查网络后重试'],
  ['refusal', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ msgState: 0, msg: '系统维护中' }) }), '系统维护中'],
]

test.describe('faults on the login button', () => {
  for (const [name, handle, message, advance] of faults) {
    test(`a ${name} stops the spinner, shows an error and keeps the typed input`, async ({ page }) => {
      await page.clock.install()
      // the fault waits until the busy state has been seen
      let release!: () => void
      // The executor runs at once, so release is set before anything can call it.
      const seen = new Promise<void>((r) => (release = r))
      await page.route('**/api/login/login.do', async (route) => {
        await seen
        await handle(route)
      })
      await page.goto('#/user/login')
      await account(page).fill(FAULTS.account)
      await password(page).fill(FAULTS.password)
      await submit(page).click()
      await expect(submit(page)).toHaveText('登录中..')
      await expect(submit(page)).toBeDisabled()
      // Until here the route handler is held back; a reset answered at once could end the busy
      // state before the two checks above had seen it.
      release()
      // Undefined for four of the five faults, which end by themselves.
      if (advance) await page.clock.runFor(advance)
      await expect(alerts(page)).toContainText(message)
      await expect(submit(page)).toBeEnabled()
      await expect(submit(page)).toHaveText('登 录')
      await expect(page.locator('.s-bar [data-btn-id="loginSpinner"]')).toHaveCount(0)
      await expect(account(page)).toHaveValue(FAULTS.account)
      await expect(password(page)).toHaveValue(FAULTS.password)
      await expect(page).toHaveURL(/#\/user\/login$/)
    })
  }

  test('a slow reply keeps the button busy, a second tap sends nothing, and the login goes through', async ({ page }) => {
    let sent = 0
    await page.route('**/api/login/login.do', async (route) => {
      sent++
      // Runs on the test process's own timer, leaving 1.5 s in which the busy state can be seen
      // and the second submit made.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto('#/user/login')
    await account(page).fill(FAULTS.account)
    await password(page).fill(FAULTS.password)
    await submit(page).click()
    await expect(page.locator('.s-bar [data-btn-id="loginSpinner"]')).toBeVisible()
    await password(page).press('Enter')
    await expect(page).toHaveURL(/#\/home$/)
    // Counted after home is reached; had the Enter during the busy state sent a request, the
    // handler would have counted 2.
    expect(sent).toBe(1)
  })
})

test.describe('a silent login that fails', () => {
  const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zq.token'))

  test('without network the login screen says so and the token stays, so the next start logs in silently', async ({ page }) => {
    await loginAs(page, FAULTS.account, FAULTS.password)
    const token = await storedToken(page)
    // Without this check a missing token would be null both times, and the comparison after the
    // failed start would pass for nothing.
    expect(token).toBeTruthy()
    // The trailing star lets the pattern match the address with its query string.
    await page.route('**/api/login/skipLogin.do*', fault.reset)
    await page.reload()
    await expect(page).toHaveURL(/#\/user\/login$/)
    await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
    expect(await storedToken(page)).toBe(token)
    await page.unroute('**/api/login/skipLogin.do*')
    // Changes the hash only; it is the reload after it that starts the app anew, now with the
    // route gone.
    await page.goto('#/home')
    await page.reload()
    await expect(page).toHaveURL(/#\/home$/)
    await expect(form(page)).toHaveCount(0)
  })

  test('a silent login that hangs waits twice, then says so and offers to log in by hand instead of trying forever', async ({ page }) => {
    await page.clock.install()
    await loginAs(page, FAULTS.account, FAULTS.password)
    let tries = 0
    // Counts the try and leaves it unanswered, so that only the app's own waiting time can end it.
    await page.route('**/api/login/skipLogin.do*', () => void tries++)
    await page.reload()
    // The clock moves only once the try is known to be out; a jump made earlier would be lost on a
    // wait that had not begun.
    await expect.poll(() => tries).toBe(1)
    await page.clock.runFor(12_100)
    await expect.poll(() => tries).toBe(2)
    await page.clock.runFor(12_100)
    await expect(page.getByText('网络好像状态不佳')).toBeVisible()
    await expect(alerts(page)).toContainText('网络连接失败，请检查网络后重试')
    // Longer than both earlier waits together (24.2 s), so a third try would have had time to
    // start.
    await page.clock.runFor(30_000)
    expect(tries).toBe(2)
    await page.getByRole('button', { name: '手动输入登录' }).click()
    await expect(page).toHaveURL(/#\/user\/login$/)
    await expect(submit(page)).toBeEnabled()
  })
})
