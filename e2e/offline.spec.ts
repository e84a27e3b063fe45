/*
 * Checks the app when a service worker serves it: starting from the worker's files, starting
 * offline, taking or declining a new version, installability, and failing requests. Most tests
 * begin with controlledStart, because a page is not under the worker on its very first load.
 * Service workers are allowed for the whole file, and the last group blocks them again so that its
 * file requests go to the network. The update test rewrites the served worker on disk and must put
 * it back whatever happens.
 */
import type { Page } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

test.use({ serviceWorkers: 'allow' })

/**
 * The group is optional, so an address ending in a slash counts as the start page: /assets/a.js
 * and / match, while /other.txt does not.
 */
const APP_FILE = /\/(index\.html|download\.html|assets\/[^?]+|img\/[^?]+|manifest\.webmanifest)?$/
const appFile = (url: string) => {
  const path = new URL(url).pathname
  // The excluded prefixes matter because the pattern is anchored only at its end: a path such as
  // /pic/img/1.png would otherwise pass as an app file.
  return !path.startsWith('/api/') && !path.startsWith('/pic/') && !path.endsWith('/version.json') && !path.endsWith('/sw.js') && APP_FILE.test(path)
}

async function controlledStart(page: Page) {
  await page.goto('#/user/login')
  // ready resolves once a worker is active and never rejects, so a worker that fails to register
  // shows up here as a timeout. Mapping to undefined avoids handing the registration object back
  // out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page opened before the worker was active stays uncontrolled unless the worker claims it; the
  // reload makes a navigation that the worker can answer.
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.locator('.user-login')).toBeVisible()
}

test('after one visit the app starts from the worker, and offline it still opens and says the network is down', async ({ page, context }) => {
  await controlledStart(page)

  const fromNetwork: string[] = []
  const fromWorker: string[] = []
  // Listening starts only after controlledStart, so the downloads of the first visit are not
  // counted.
  page.on('response', (r) => {
    if (!appFile(r.url())) return
    ;(r.fromServiceWorker() ? fromWorker : fromNetwork).push(r.url())
  })
  await page.reload()
  await expect(page.locator('.user-login')).toBeVisible()
  expect(fromNetwork).toEqual([])
  // The empty list above would also pass if the listener had seen nothing; one asset from the
  // worker shows that it really recorded the start.
  expect(fromWorker.some((u) => u.includes('/assets/'))).toBe(true)

  // From here the reload can only be answered from what the worker has stored, and the login
  // request has no network to go to.
  await context.setOffline(true)
  await page.reload()
  const form = page.locator('.user-login')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('学号/工号').fill('2023010101')
  await form.getByPlaceholder('密码').fill('whatever1')
  await form.locator('button[type="submit"]').click()
  await expect(page.locator('.s-alerts')).toContainText('网络连接失败，请检查网络后重试')
  // The failed login must leave the form usable: the account is still there and the button can be
  // pressed again.
  await expect(form.getByPlaceholder('学号/工号')).toHaveValue('2023010101')
  await expect(form.locator('button[type="submit"]')).toBeEnabled()
  await context.setOffline(false)
})

test('a new version is offered: "取消" keeps the page and what was typed, "更新" reloads once under it', async ({ page, context }) => {
  await controlledStart(page)
  // the browser fetches the worker itself, past any page route: the served file is changed in place
  const file = join(process.env.DIST_DIR || process.env.OUT_DIR || 'dist', 'sw.js')
  // Read before the change, so the finally block can write back exactly the same content.
  const original = readFileSync(file, 'utf8')
  // Browsers compare the worker script by content, so an added comment line is enough to make it a
  // new version without changing what it does.
  writeFileSync(file, `${original}\n// 101\n`)
  try {
    // The answer "101" is what the dialog shows as 1.0.1.
    await context.route('**/version.json*', (r) => r.fulfill({ contentType: 'application/json', body: '{"version":"101"}' }))

    const account = page.locator('.user-login').getByPlaceholder('学号/工号')
    await account.fill('2023010101')
    // A property on window lives only as long as the document, so finding it later proves that the
    // page was not reloaded in between.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1))
    // Asks for the update check at once instead of waiting for the browser to make one.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('发现新版本 1.0.1，是否立即更新？')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // An unwanted reload cannot be polled for, so the test gives it half a second to happen before
    // looking at the marker.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1)
    await expect(account).toHaveValue('2023010101')

    // the next start offers the waiting version again; taken, it reloads the page exactly once
    await page.reload()
    await expect(dialog).toContainText('发现新版本 1.0.1，是否立即更新？')
    let loads = 0
    // Attached after the reload above has finished, so the count starts at 0 and holds only loads
    // caused by the button.
    page.on('load', () => loads++)
    await dialog.getByRole('button', { name: '更新' }).click()
    await expect.poll(() => loads).toBe(1)
    // The poll stops at the first load; this pause lets a second one, as in a reload loop, show up
    // before the count is checked again.
    await page.waitForTimeout(1000)
    expect(loads).toBe(1)
    await expect(page.locator('.van-dialog')).toBeHidden()
  } finally {
    // Runs on failure too, otherwise the changed worker would stay in the build folder for
    // whatever is served from it next.
    writeFileSync(file, original)
  }
})

test('the manifest makes the app installable with icons of the sizes it names', async ({ page }) => {
  await page.goto('#/user/login')
  const res = await page.request.get('manifest.webmanifest')
  expect(res.headers()['content-type']).toContain('application/manifest+json')
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = (await res.json()) as { name: string; short_name: string; icons: { src: string; sizes: string }[] }
  expect(manifest.name).toBe('澄溪大学移动门户')
  for (const icon of manifest.icons) {
    // The icon is decoded in the page and its real pixel size is compared as text, so 192 by 192
    // pixels gives "192x192". An entry must therefore name a single size in that form.
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((ok, fail) => {
          const img = new Image()
          img.onload = () => ok(`${img.naturalWidth}x${img.naturalHeight}`)
          img.onerror = () => fail(new Error(src))
          img.src = src
        }),
      icon.src,
    )
    expect(size).toBe(icon.sizes)
  }
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // DevTools protocol sessions exist only in Chromium-based browsers, so this test needs one.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
  // a test browser's private profile is no fault of the app's
  expect(installabilityErrors.filter((e) => (e as { errorId?: string }).errorId !== 'in-incognito')).toEqual([])
})

test.describe('the login still meets a failing server with the worker serving the app', () => {
  for (const [name, answer] of [
    ['connection reset', fault.reset],
    ['server error', fault.serverError],
    ['reply that is not JSON', fault.notJson],
  ] as const) {
    test(`a ${name} stops the spinner and keeps the typed account`, async ({ page }) => {
      await controlledStart(page)
      // Set after controlledStart, so the app has started normally and only the login call fails.
      await page.route('**/api/login/login.do', answer)
      const form = page.locator('.user-login')
      await form.getByPlaceholder('学号/工号').fill('2023010101')
      await form.getByPlaceholder('密码').fill('whatever1')
      await form.locator('button[type="submit"]').click()
      await expect(page.locator('.s-alerts')).not.toBeEmpty()
      await expect(form.locator('button[type="submit"]')).toBeEnabled()
      await expect(form.getByPlaceholder('学号/工号')).toHaveValue('2023010101')
    })
  }
})

test.describe('a screen whose file cannot be fetched', () => {
  // Overrides the setting at the top of the file: without a worker, the screen's script has to
  // come over the network, where the route can break it.
  test.use({ serviceWorkers: 'block' })
  test('says the network is down and leaves the app usable', async ({ page }) => {
    await loginAs(page, 'PV2025001', 'viewer123')
    await page.route('**/assets/notice-*.js', fault.reset)
    // Changing only the hash moves within the running app; a full load would hide whether the app
    // survives the failure.
    await page.evaluate(() => (location.hash = '#/notice/main'))
    await expect(page.locator('.s-alerts')).toContainText('网络连接失败，请检查网络后重试')
    await expect(page.locator('.notice-main')).toHaveCount(0)
    await page.unroute('**/assets/notice-*.js')
    // Setting the hash to the value it already has fires no event, so the test goes by way of
    // another screen before trying again.
    await page.evaluate(() => (location.hash = '#/home'))
    await page.evaluate(() => (location.hash = '#/notice/main'))
    await expect(page.locator('.notice-main')).toBeVisible()
  })
})
