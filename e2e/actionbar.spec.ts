/*
 * Drives a notice's picture through the viewer that opens in a frame over the page. Both tests log
 * in as READER, open the same notice and wait for its picture to decode before tapping it. The
 * first follows turn, save and return in one pass. The second repeats the save under five network
 * conditions on the same open notice, so each round has to close the viewer, lift its route and
 * clear its alerts before the next begins.
 */
import { expect, fault, test } from './fixtures'
import { loginAs } from './session'

// the viewer journey's own reader (server seed module viewer-e2e)
const READER = { account: 'PV2025001', password: 'viewer123' }

test('a notice picture opens in the in-app viewer, turns, saves and closes back to the notice', async ({ page }) => {
  await loginAs(page, READER.account, READER.password)
  await page.goto('#/notice/main')
  await expect(page.locator('.s-bar__title')).toHaveText('校园通知')
  await expect(page.locator('.s-bar__arrow')).toBeVisible()
  await page.locator('.notice-row__theme', { hasText: '期末考试安排' }).click()
  const pic = page.locator('.notice-detail__body img')
  // naturalWidth stays 0 until the picture has loaded and decoded, and evaluate reads it just
  // once, so the check is polled. A visible img element alone would not prove that the picture
  // arrived.
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  const noticeUrl = page.url()

  await pic.click()
  const frame = page.frameLocator('.s-frame-host__frame')
  const shown = frame.locator('.v-pic')
  await expect(shown).toBeVisible()
  await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await frame.getByRole('button', { name: '右旋' }).click()
  await expect(shown).toHaveAttribute('data-angle', '90')

  // the report is taken by the host: the viewer page stays, in its download state, and the picture is saved
  const download = page.waitForEvent('download')
  await frame.getByRole('button', { name: '下载' }).click()
  expect((await download).suggestedFilename()).toMatch(/^img_\d+\.jpg$/)
  await expect(frame.getByText('下载中...')).toBeVisible()
  await expect(page.locator('.s-alert--success')).toHaveText('图片已保存')
  // seen over the viewer, not behind it
  const onTop = await page.locator('.s-alert--success').evaluate((el) => {
    // elementFromPoint at the alert's centre returns whatever is topmost there; contains accepts
    // the alert itself or a child such as its text.
    const r = el.getBoundingClientRect()
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
  })
  expect(onTop).toBe(true)
  await expect(shown).toHaveAttribute('data-angle', '90')

  await frame.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.s-frame-host')).toHaveCount(0)
  expect(page.url()).toBe(noticeUrl)
  await expect(page.locator('.notice-detail__body img')).toBeVisible()
})

test('saving from the viewer reports a failed picture fetch and leaves the viewer working', async ({ page }) => {
  await loginAs(page, READER.account, READER.password)
  await page.goto('#/notice/main')
  await page.locator('.notice-row__theme', { hasText: '期末考试安排' }).click()
  const pic = page.locator('.notice-detail__body img')
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  const cases: [string, (r: import('@playwright/test').Route) => Promise<void>, string][] = [
    ['connection reset', fault.reset, '图片保存失败'],
    ['time-out', fault.timedOut, '图片保存失败'],
    ['500', fault.serverError, '图片保存失败'],
    ['not a picture', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }), '图片保存失败'],
    ['slow', fault.slow(1500), '图片已保存'],
  ]
  // The loop's fault shadows the import, so below it means this round's handler. The cases array
  // was built outside the loop, where the name still refers to the fixture.
  for (const [name, fault, text] of cases) {
    // only the host's own fetch of the picture fails; the viewer's picture still loads
    await page.route('**/pic/**', (r) => (r.request().resourceType() === 'fetch' ? fault(r) : r.continue()))
    await pic.click()
    const frame = page.frameLocator('.s-frame-host__frame')
    await expect(frame.locator('.v-pic'), name).toBeVisible()
    await frame.getByRole('button', { name: '下载' }).click()
    await expect(page.locator('.s-alert').last(), name).toHaveText(text)
    await expect(frame.getByText('下载中...'), name).toBeVisible()
    await frame.getByRole('button', { name: '右旋' }).click()
    await expect(frame.locator('.v-pic'), name).toHaveAttribute('data-angle', '90')
    await frame.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.s-frame-host'), name).toHaveCount(0)
    // Waits for running handlers to end before dropping the routes, so that none of them acts in
    // the next round.
    await page.unrouteAll({ behavior: 'wait' })
    // Four rounds expect the same failure text, so a leftover alert could satisfy the next round's
    // check before its own result came.
    await page.evaluate(() => document.querySelectorAll('.s-alert__close').forEach((b) => (b as HTMLElement).click()))
  }
})
